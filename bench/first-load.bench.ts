// First load of a production build in Chromium: the JavaScript (gzip) a fresh phone fetches before
// the sign-in screen shows, and before a local account's menu shows on a later start, and the
// time to the sign-in screen; once without and once with a built-in cloud configuration (a fake
// one: every request off 127.0.0.1 is aborted). What loads after the screen (the cloud modules)
// is printed beside it. With a built-in cloud a local account opens only on a phone that is
// offline, so that start is measured offline, on the data the first build's run left behind.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from './browser';

const GOAL_KB = 80;
const FAKE_CONFIG = JSON.stringify({ firebase: { apiKey: 'bench-key', authDomain: 'bench.example', projectId: 'bench-project', appId: '1:1:web:1' } });
const SIGN_IN = '#auth input[name="password2"]';
const MENU = '#v-menu:not([hidden]) .tab-head';

type State = Awaited<ReturnType<BrowserContext['storageState']>>;

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
    s.on('error', rej);
  });
}

async function waitUp(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('preview did not start: ' + url);
}

/** Waits until nothing answers at `url` any more (the next build's server takes the same port). */
async function waitDown(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Notes, in the page, when `selector` first matches (ms on the page's clock), so the scripts
 * fetched before the screen stood can be told from the ones fetched after it.
 */
async function markWhenShown(page: Page, selector: string): Promise<void> {
  // A text, not a function: the benchmark's own compiler would wrap named functions in a helper the page lacks.
  await page.addInitScript(`
    new MutationObserver((list, obs) => {
      if (window.__shownAt == null && document.querySelector(${JSON.stringify(selector)})) {
        window.__shownAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  `);
}

/** The gzip size of every script the page receives, by address. */
function scriptSizes(page: Page): Map<string, number> {
  const sizes = new Map<string, number>();
  page.on('response', async (r) => {
    const type = r.headers()['content-type'] ?? '';
    if (!/javascript/.test(type) && !r.url().endsWith('.js')) return;
    try {
      sizes.set(r.url(), gzipSync(await r.body()).length);
    } catch {
      /* aborted */
    }
  });
  return sizes;
}

interface Load {
  before: number;
  after: number;
  ms: number;
}

/** Opens the app in a new page, waits for `selector` and the network to settle, and splits the scripts' KB at the moment it showed. */
async function firstLoad(ctx: BrowserContext, base: string, selector: string): Promise<Load> {
  const page = await ctx.newPage();
  await markWhenShown(page, selector);
  const sizes = scriptSizes(page);
  const t0 = Date.now();
  await page.goto(base);
  await page.locator(selector).waitFor();
  const ms = Date.now() - t0;
  await page.waitForLoadState('networkidle');
  const at = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  const starts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as [string, number]));
  let before = 0;
  let after = 0;
  for (const [url, kb] of sizes) {
    const start = starts.find(([u]) => u === url)?.[1] ?? 0;
    if (start < at) before += kb;
    else after += kb;
  }
  await page.close();
  return { before: before / 1024, after: after / 1024, ms };
}

/** A new local account on this phone, past the welcome screen, so that the next start opens its menu. */
async function makeLocalAccount(ctx: BrowserContext, base: string): Promise<void> {
  const page = await ctx.newPage();
  await page.goto(base);
  await page.locator('#auth input[name="name"]').fill('Bench Kafe');
  await page.locator('#auth input[name="email"]').fill('bench@mail.az');
  await page.locator('#auth input[name="password"]').fill('secret-42');
  await page.locator('#auth input[name="password2"]').fill('secret-42');
  await page.locator('#auth button[type="submit"]').click();
  await page.locator('.wl-screen [data-a="empty"]').click({ timeout: 10_000 });
  await page.locator(MENU).waitFor();
  await page.close();
}

const kb = (x: number): string => x.toFixed(1).padStart(6) + ' KB gzip';

function line(label: string, l: Load | null, afterNote: string): void {
  if (!l) {
    console.log(`  ${label.padEnd(27)} not reached`);
    return;
  }
  const more = l.after > 0.05 ? `   then ${l.after.toFixed(1)} KB after it (${afterNote})` : '';
  console.log(`  ${label.padEnd(27)}${kb(l.before)}   goal ≤ ${GOAL_KB} KB${more}`);
}

async function measure(browser: Browser, label: string, env: NodeJS.ProcessEnv, port: number, state: State | null): Promise<State | null> {
  const out = mkdtempSync(join(tmpdir(), 'velmora-first-'));
  const built = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', env });
  if (built.status !== 0) throw new Error('build failed');
  const server = spawn('npx', ['vite', 'preview', '--outDir', out, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true });
  const base = `http://127.0.0.1:${port}/`;
  const contexts: BrowserContext[] = [];
  const context = async (opts: { state?: State; offline?: boolean } = {}): Promise<BrowserContext> => {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, storageState: opts.state });
    contexts.push(ctx);
    await ctx.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
    // The phone says it is offline; the page itself still comes from the local server.
    if (opts.offline) await ctx.addInitScript("Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });");
    return ctx;
  };
  let kept: State | null = null;
  try {
    await waitUp(base);
    const signIn = await firstLoad(await context(), base, SIGN_IN);
    let menu: Load | null = null;
    try {
      if (!state) {
        const ctx = await context();
        await makeLocalAccount(ctx, base);
        kept = await ctx.storageState({ indexedDB: true });
        menu = await firstLoad(ctx, base, MENU);
      } else {
        menu = await firstLoad(await context({ state, offline: true }), base, MENU);
      }
    } catch (e) {
      console.log('  the local menu was not reached:', String(e).split('\n')[0]);
    }
    console.log(label);
    const later = state ? 'the rest of the app and the cloud client, in the background' : 'the rest of the app, in the background';
    line('JS to the sign-in screen', signIn, later);
    line(state ? 'JS to a local menu, offline' : 'JS to a local menu', menu, later);
    console.log(`  time to the sign-in screen ${String(signIn.ms).padStart(6)} ms        (first load, local server)`);
  } finally {
    for (const c of contexts) await c.close().catch(() => {});
    try {
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      /* gone */
    }
    await waitDown(base);
    rmSync(out, { recursive: true, force: true });
  }
  return kept;
}

const base = { ...process.env };
delete base.VITE_FIREBASE_CONFIG;
// One address for both builds: the second start reads the account the first one left on the phone.
const port = await freePort();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const state = await measure(browser, 'without a cloud configuration', base, port, null);
  if (state) await measure(browser, 'with a built-in cloud configuration', { ...base, VITE_FIREBASE_CONFIG: FAKE_CONFIG }, port, state);
  else console.log('with a built-in cloud configuration: skipped, no local account to start');
} finally {
  await browser.close();
}
