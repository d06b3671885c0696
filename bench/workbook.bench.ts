// The menu workbook of a 2,000-dish menu with its cost cards (20,000 recipe lines, preparations
// nested three deep), written to bytes without photos: the export a whole large menu waits for.
import ExcelJS from 'exceljs';
import { performance } from 'node:perf_hooks';
import { makeMenu } from './fixtures';
import { buildMenuWorkbook } from '../src/analysis/workbook-rules';

const GOAL_MS = 5000;

const m = makeMenu(2000, 20000);
const data = { ingredients: m.ingredients, dishes: m.dishes, categories: m.categories, settings: m.settings };
const runs: { build: number; write: number; bytes: number }[] = [];
for (let i = 0; i < 3; i++) {
  const t0 = performance.now();
  const wb = buildMenuWorkbook(m.dishes, { lib: ExcelJS, data, photos: false });
  const t1 = performance.now();
  const bytes = (await wb.xlsx.writeBuffer()).byteLength;
  runs.push({ build: t1 - t0, write: performance.now() - t1, bytes });
}
runs.sort((a, b) => a.build + a.write - (b.build + b.write));
const mid = runs[1];
const total = mid.build + mid.write;
console.log(`menu workbook, ${m.dishes.length} dishes and preparations with their cost cards, no photos: ` +
  `median ${total.toFixed(0)} ms (building ${mid.build.toFixed(0)} ms, writing ${mid.write.toFixed(0)} ms, ${(mid.bytes / 1e6).toFixed(1)} MB); ` +
  `first run ${(runs.reduce((a, r) => Math.max(a, r.build + r.write), 0)).toFixed(0)} ms at most; ` +
  `goal: under ${GOAL_MS} ms ${total < GOAL_MS ? 'met' : 'NOT met'}`);
