// The month archive over three years of daily records (a menu of 300 dishes, daily sales of 40
// dishes, daily purchases, waste, expenses, payments and a monthly count). The first run computes
// and stores every finished month; the runs after it, started by each drawing of the Analysis tab,
// only compare signatures (goal under 100 ms) or recompute the one month that changed.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { makeMenu, rng } from './fixtures';
import { DB } from '../src/frame/data/db';
import { S } from '../src/frame/data/state';
import type { DatedRecord } from '../src/frame/data/types';
import { activeMonths, archiveRun, computeMonth, MONTHS, type ArchiveStore, type MonthRules } from '../src/analysis/months-rules';
import { addUsage, countDiffs } from '../src/invoices/stock-rules';
import { baseOf } from '../src/invoices/base';
import { wasteCost } from '../src/analysis/waste-rules';

const DAY = 86_400_000;
const DAYS = 3 * 365;
const GOAL_MS = 100;

const m = makeMenu(300, 3000);
const r = rng(11);
const menu = m.dishes.filter((d) => d.prep !== true);
const ings = m.ingredients;
const start = Date.now() - DAYS * DAY;
const at = (d: number, h: number): number => start + d * DAY + h * 3600_000;
const sales: DatedRecord[] = Array.from({ length: DAYS }, (_, d) => ({
  id: 's' + d, date: at(d, 23), revenue: 2500 + Math.floor(r() * 1000),
  counts: Object.fromEntries(Array.from({ length: 40 }, () => [menu[Math.floor(r() * menu.length)].id, 1 + Math.floor(r() * 8)])),
}));
const purchases: DatedRecord[] = Array.from({ length: DAYS }, (_, d) => ({
  id: 'p' + d, date: at(d, 9), supplier: 'Supplier ' + (d % 9), total: 400,
  lines: Array.from({ length: 12 }, () => {
    const g = ings[Math.floor(r() * ings.length)];
    return { ingId: g.id, name: g.name, qty: 1 + Math.floor(r() * 10), unit: g.unit, price: g.price, total: 30 };
  }),
}));
const waste: DatedRecord[] = Array.from({ length: DAYS }, (_, d) => ({
  id: 'w' + d, date: at(d, 15), name: 'W', cost: d % 3 ? 4 : 0,
  ...(d % 2 ? { kind: 'ing', refId: ings[d % ings.length].id, qty: 0.5, unit: ings[d % ings.length].unit } : { kind: 'dish', refId: menu[d % menu.length].id, qty: 1, unit: 'portion' }),
}));
const expenses: DatedRecord[] = Array.from({ length: 36 * 4 }, (_, i) => ({ id: 'e' + i, date: at(Math.floor(i * 7.5), 10), cat: ['rent', 'salary', 'utilities', 'tax'][i % 4], amount: 300 }));
const payments: DatedRecord[] = Array.from({ length: 36 * 8 }, (_, i) => ({ id: 'y' + i, date: at(Math.floor(i * 3.7), 11), supplier: 'Supplier ' + (i % 9), amount: 900 }));
const counts: DatedRecord[] = Array.from({ length: 36 }, (_, i) => ({
  id: 'c' + i, date: at(i * 30 + 29, 22), value: 8000,
  expected: Object.fromEntries(ings.slice(0, 200).map((g) => [g.id, 10])),
  lines: Object.fromEntries(ings.slice(0, 200).map((g, j) => [g.id, 10 + ((j % 5) - 2)])),
  counted: ings.slice(0, 200).map((g) => g.id),
}));

Object.assign(S, { ingredients: ings, dishes: m.dishes, purchases, sales, waste, expenses, payments, counts });
S.settings = { ...S.settings, ...m.settings };

// the screens' module reads the build's settings, which plain Node lacks: the run is taken with
// the same rules and the same database calls the app hands it
const MONTH_RULES: MonthRules = { addUsage, countDiffs, baseOf, wasteCost };
const KV: ArchiveStore = { read: () => DB.all('kv'), put: (rec) => DB.put('kv', rec), name: () => DB.name };
const archiveMonths = (): Promise<number> => archiveRun(MONTH_RULES, KV);

async function main(): Promise<void> {
  await DB.open('bench_months');
  const ms = activeMonths();
  let t0 = performance.now();
  const one = computeMonth(ms[ms.length - 2], MONTH_RULES);
  const oneMs = performance.now() - t0;
  t0 = performance.now();
  const first = await archiveMonths();
  const firstMs = performance.now() - t0;
  t0 = performance.now();
  const again = await archiveMonths();
  const againMs = performance.now() - t0;
  // one late expense in the oldest month: only that month is computed again
  S.expenses.push({ id: 'late', date: at(2, 12), cat: 'other', amount: 5 });
  t0 = performance.now();
  const changed = await archiveMonths();
  const changedMs = performance.now() - t0;
  console.log(`records: ${sales.length} sales, ${purchases.length} purchases, ${waste.length} waste, ${counts.length} counts; ${ms.length} months, ${one.dishes.length} dish rows a month`);
  console.log(`one month computed: ${oneMs.toFixed(1)} ms`);
  console.log(`first archive run: ${first} months saved in ${firstMs.toFixed(0)} ms`);
  console.log(`run with nothing changed: ${again} saved in ${againMs.toFixed(1)} ms (goal < ${GOAL_MS} ms) ${againMs < GOAL_MS ? 'ok' : 'SLOW'}`);
  console.log(`run after one late expense: ${changed} saved in ${changedMs.toFixed(1)} ms`);
  if (MONTHS.saved.size !== first) throw new Error('archive cache out of step');
  DB.close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
