// Expected stock over a restaurant of 3,000 ingredients and 2,000 dishes (preparations three
// deep) with a year of daily sales and purchases since the last count. `stockState` runs on every
// drawing of the Analysis tab (the stock badge) and of the stock, order and use-by lists: goal
// under 50 ms. The period figures of the same drawing are printed beside it.
import { makeMenu, rng, medianRun } from './fixtures';
import { S } from '../src/frame/data/state';
import type { DatedRecord, Ingredient } from '../src/frame/data/types';
import { stockState } from '../src/invoices/stock-rules';
import { allPeriods } from '../src/analysis/periods-rules';

const DAY = 86_400_000;
const GOAL_MS = 50;

const m = makeMenu(2000, 20000);
const r = rng(7);
const extra: Ingredient[] = Array.from({ length: 3000 - m.ingredients.length }, (_, i) => ({
  id: 'x' + i, name: 'Extra ' + i, unit: (['kg', 'l', 'pcs'] as const)[i % 3], price: 1 + (i % 9), minStock: i % 5 ? undefined : 2,
}));
const ings = [...m.ingredients, ...extra];
const menu = m.dishes.filter((d) => d.prep !== true);
const start = Date.now() - 365 * DAY;
const sales: DatedRecord[] = Array.from({ length: 365 }, (_, d) => ({
  id: 's' + d, date: start + d * DAY + 3600_000, revenue: 3000,
  counts: Object.fromEntries(Array.from({ length: 120 }, () => [menu[Math.floor(r() * menu.length)].id, 1 + Math.floor(r() * 6)])),
}));
const purchases: DatedRecord[] = Array.from({ length: 730 }, (_, i) => ({
  id: 'p' + i, date: start + Math.floor(i / 2) * DAY + 7200_000, supplier: 'Supplier ' + (i % 12), total: 500,
  lines: Array.from({ length: 15 }, () => {
    const g = ings[Math.floor(r() * ings.length)];
    return { ingId: g.id, qty: 1 + Math.floor(r() * 10), unit: g.unit, price: g.price };
  }),
}));
const waste: DatedRecord[] = Array.from({ length: 600 }, (_, i) => ({
  id: 'w' + i, date: start + Math.floor(i * 0.6) * DAY + 9000_000,
  ...(i % 2 ? { kind: 'ing', refId: ings[i % ings.length].id, qty: 0.5, unit: ings[i % ings.length].unit } : { kind: 'dish', refId: menu[i % menu.length].id, qty: 1 }),
}));
const count: DatedRecord = {
  id: 'c', date: start, value: 10000,
  lines: Object.fromEntries(ings.filter((_, i) => i % 2).map((g) => [g.id, 5])),
  units: Object.fromEntries(ings.filter((_, i) => i % 2).map((g) => [g.id, g.unit])),
  counted: ings.filter((_, i) => i % 3).map((g) => g.id),
};

Object.assign(S, { ingredients: ings, dishes: m.dishes, purchases, sales, waste, counts: [count] });
S.settings = { ...S.settings, ...m.settings };

const st = stockState();
const ms = medianRun(15, () => stockState());
const per = medianRun(15, () => allPeriods());
console.log(`stockState: ${ings.length} ingredients, ${m.dishes.length} dishes, ${sales.length} sales days, ${purchases.length} purchases, ${waste.length} waste entries`);
console.log(`  ${ms.toFixed(1)} ms median (goal < ${GOAL_MS} ms) · rows ${st.rows.length}, low ${st.rows.filter((x) => x.low).length}`);
console.log(`allPeriods (current period, same records): ${per.toFixed(1)} ms median`);
