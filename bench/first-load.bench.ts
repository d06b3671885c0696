// First load of a production build in Chromium: the JavaScript (gzip) transferred until the sign-in
// screen shows and until a new local account's menu shows, and the time to the sign-in screen; once
// without and once with a built-in cloud configuration (a fake one: every request off 127.0.0.1 is aborted).
import { chromium, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from './browser';

const GOAL_KB = 80;
const FAKE_CONFIG = JSON.stringify({ firebase: { apiKey: 'bench-key', authDomain: 'bench.example', projectId: 'bench-project', appId: '1:1:web:1' } });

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

/** Counts the gzip size of every script the page receives from now on. */
function countJs(page: Page): { kb: () => number } {
  let bytes = 0;
  page.on('response', async (r) => {
    const type = r.headers()['content-type'] ?? '';
    if (!/javascript/.test(type) && !r.url().endsWith('.js')) return;
    try {
      bytes += gzipSync(await r.body()).length;
    } catch {
      /* aborted */
    }
  });
  return { kb: () => bytes / 1024 };
}

async function measure(label: string, env: NodeJS.ProcessEnv): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'velmora-first-'));
  const built = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', env });
  if (built.status !== 0) throw new Error('build failed');
  const port = await freePort();
  const server = spawn('npx', ['vite', 'preview', '--outDir', out, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { stdio: 'ignore', detached: true });
  const base = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    await waitUp(base);
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await ctx.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
    const page = await ctx.newPage();
    const js = countJs(page);
    const t0 = Date.now();
    await page.goto(base);
    await page.locator('#auth input[name="password2"]').waitFor();
    const signInMs = Date.now() - t0;
    const signInKb = js.kb();

    let menuKb = NaN;
    try {
      // A local account, then its menu on a fresh load of the page.
      await page.locator('#auth input[name="name"]').fill('Bench Kafe');
      await page.locator('#auth input[name="email"]').fill('bench@mail.az');
      await page.locator('#auth input[name="password"]').fill('secret-42');
      await page.locator('#auth input[name="password2"]').fill('secret-42');
      await page.locator('#auth button[type="submit"]').click();
      await page.locator('.wl-screen [data-a="empty"]').click({ timeout: 10_000 });
      await page.locator('#v-menu').waitFor();
      const again = await ctx.newPage();
      await page.close();
      const js2 = countJs(again);
      await again.goto(base);
      await again.locator('#v-menu').waitFor();
      menuKb = js2.kb();
    } catch (e) {
      console.log('  the local menu was not reached:', String(e).split('\n')[0]);
    }

    console.log(`${label}`);
    console.log(`  JS to the sign-in screen   ${signInKb.toFixed(1).padStart(6)} KB gzip   goal ≤ ${GOAL_KB} KB`);
    console.log(`  JS to a local menu         ${menuKb.toFixed(1).padStart(6)} KB gzip   goal ≤ ${GOAL_KB} KB`);
    console.log(`  time to the sign-in screen ${String(signInMs).padStart(6)} ms        (first load, local server)`);
  } finally {
    await browser.close();
    try {
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      /* gone */
    }
    rmSync(out, { recursive: true, force: true });
  }
}

const base = { ...process.env };
delete base.VITE_FIREBASE_CONFIG;
await measure('without a cloud configuration', base);
await measure('with a built-in cloud configuration', { ...base, VITE_FIREBASE_CONFIG: FAKE_CONFIG });
