// Invoice photos with the real engine in headless Chromium: from a fixture photo to review rows
// (decode, preparation, the table reading's strips, the parser) against the engine's own
// recognition of the same picture at its working size, in the same run. Goal: at most 1.3 times
// the engine's own time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath, median, ms } from './browser';
import type {} from '../e2e/pages/ocr';

const GOAL = 1.3;
const RUNS = 5;
const PICTURES = ['ruled', 'small'];

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  if (spawnSync('node', [join(root, 'scripts/ocr-data.mjs')], { stdio: 'inherit' }).status !== 0) throw new Error('the OCR engine files are missing (scripts/ocr-data.mjs)');
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-ocr-'));
  await build({
    configFile: false,
    root,
    publicDir: 'assets',
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { ocr: resolve(root, 'e2e/pages/ocr.html') } } },
  });
  const server = await preview({ configFile: false, root, logLevel: 'error', build: { outDir: out }, preview: { host: '127.0.0.1', port: 0 } });
  const url = new URL('e2e/pages/ocr.html', server.resolvedUrls?.local[0]).href;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  let over = false;
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => !!window.__ocr);
    console.log(`invoice photo → review rows against the engine's own recognition of the same picture, ${RUNS} runs each alternating (median):`);
    for (const name of PICTURES) {
      const src = 'data:image/png;base64,' + readFileSync(join(root, `src/invoices/fixtures/pictures/${name}.png`)).toString('base64');
      const road: number[] = [];
      const engine: number[] = [];
      // run 0 builds the worker and warms the engine; it is not counted
      for (let run = 0; run <= RUNS; run++) {
        const r = await page.evaluate((s) => window.__ocr.invoice(s), src);
        const e = await page.evaluate((s) => window.__ocr.engineOnly(s), src);
        if (run === 0) continue;
        road.push(r.ms);
        engine.push(e);
        if (run === 1) console.log(`  ${name}.png: ${r.rows.length} rows, table ${r.table}, scale ${r.scale?.toFixed(2)}`);
      }
      const ratio = median(road) / median(engine);
      console.log(`    engine alone (whole picture, one recognition): ${ms(median(engine))}`);
      console.log(`    photo → review rows: ${ms(median(road))} = ${ratio.toFixed(2)}× the engine's own time (goal ≤ ${GOAL}×)`);
      over ||= ratio > GOAL;
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(out, { recursive: true, force: true });
  }
  // Benchmarks report; they do not fail the run.
  if (over) console.log('  over the goal');
}

await main();
