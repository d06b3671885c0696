// The menu tab in headless Chromium over the generated 2,000-dish restaurant: the first draw of
// the tab after start-up, as in the app, where opening and loading the database leave the screen
// idle first (also shown: the same draw forced into start-up's own task), the tasks that follow
// it, and search keystrokes from one that keeps the whole list to one that keeps a dozen.
// Budgets on this machine: 150 ms for the first draw, 50 ms a keystroke and for every task
// after the first draw; a figure over budget makes the run fail. Each run is a fresh browser,
// so no font or number-format cache carries over from the run before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, median, ms } from './browser';

const FIRST_BUDGET_MS = 150;
const KEY_BUDGET_MS = 50;
const RUNS = 5;
/** Each a search text typed after the previous one was cleared, with roughly how many dishes it keeps. */
const KEYS: readonly [string, string][] = [
  ['d', 'all 2,000 dishes and the preparations'],
  ['dish 1', '1,111 dishes'],
  ['dish 19', '111 dishes'],
  ['dish 199', '11 dishes'],
];

const max = (xs: number[]): number => Math.max(...xs);

async function withBrowser<T>(fn: (b: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    return await fn(browser);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-menu-'));
  await build({
    configFile: false,
    root,
    publicDir: 'assets',
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { bench: resolve(root, 'e2e/pages/bench-menu.html') } } },
  });
  const server = await preview({ configFile: false, root, logLevel: 'error', build: { outDir: out }, preview: { host: '127.0.0.1', port: 0 } });
  const url = new URL('e2e/pages/bench-menu.html', server.resolvedUrls?.local[0]).href;
  const first: number[] = [];
  const frame: number[] = [];
  const after: number[] = [];
  const atStart: number[] = [];
  const keys: number[][] = KEYS.map(() => []);
  let shown = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      await withBrowser(async (browser) => {
        const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
        await page.goto(url);
        await page.waitForSelector('#app[data-ready="1"]', { state: 'attached' });
        await page.evaluate(() => window.__bench.idle());
        const r = await page.evaluate(() => window.__bench.firstWithAfter());
        first.push(r.draw);
        frame.push(r.frame);
        after.push(r.longest);
        shown = await page.evaluate(() => window.__bench.cards());
        for (let k = 0; k < KEYS.length; k++) {
          await page.evaluate(() => window.__bench.key(''));
          await page.evaluate(() => window.__bench.frame());
          keys[k].push(await page.evaluate((text) => window.__bench.key(text), KEYS[k][0]));
          await page.evaluate(() => window.__bench.frame());
        }
      });
      await withBrowser(async (browser) => {
        const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
        await page.goto(url + '?cold');
        await page.waitForSelector('#app[data-ready="1"]', { state: 'attached' });
        atStart.push(await page.evaluate(() => window.__bench.cold ?? NaN));
      });
    }
  } finally {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(out, { recursive: true, force: true });
  }
  let over = false;
  const runs = (xs: number[]): string => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`menu tab, 2,000 dishes (${shown} cards a second after the draw), ${RUNS} fresh browsers, 360 × 740:`);
  console.log(`  first draw: median ${ms(median(first))}, worst ${ms(max(first))} (budget ${FIRST_BUDGET_MS} ms; runs ${runs(first)})`);
  console.log(`  until the next frame starts: median ${ms(median(frame))}; longest task in the second after: median ${ms(median(after))}, worst ${ms(max(after))} (budget ${KEY_BUDGET_MS} ms)`);
  console.log(`  first draw in start-up's own task, before its idle warm-up of fonts and number formats: median ${ms(median(atStart))}, worst ${ms(max(atStart))} (no budget)`);
  over ||= max(first) > FIRST_BUDGET_MS || max(after) > KEY_BUDGET_MS;
  KEYS.forEach(([text, keeps], k) => {
    console.log(`  keystroke "${text}" (${keeps}): median ${ms(median(keys[k]))}, worst ${ms(max(keys[k]))} (budget ${KEY_BUDGET_MS} ms)`);
    over ||= max(keys[k]) > KEY_BUDGET_MS;
  });
  if (over) {
    console.log('  over budget');
    process.exitCode = 1;
  }
}

await main();
