/*
 * Exercises the apply rules from row to report. Most tests feed hand-made rows and ingredients to
 * `planApply` through a fixed context and read the resulting plan: writes, lines, alerts, learned
 * names and previous states. `purchaseOf` then turns such a plan into a purchase. The cost report
 * group differs in that it goes through the shared state `S`: costs are taken with `costsBefore`,
 * the ingredient prices are replaced, and only then is the report built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../frame/data/state';
import type { Dish, Ingredient } from '../frame/data/types';
import type { InvoiceRow } from './parse';
import {
  alertPctOf, buildCostReport, costsBefore, planApply, purchaseOf, usableRow, vatKOf, type ApplyCtx,
} from './apply-rules';

const NOW = Date.UTC(2026, 4, 10, 11, 30);
/**
 * The stamp 1000 and "Old farm" come back in the expected history entries as `d` and `s`, so
 * changing these defaults breaks those tests.
 */
const ing = (id: string, more: Partial<Ingredient> = {}): Ingredient => ({
  id, name: id, unit: 'kg', price: 10, updated: 1000, supplier: 'Old farm', lastSupplier: 'Old farm', history: [], ...more,
});
const row = (more: Partial<InvoiceRow> = {}): InvoiceRow => ({
  name: 'Kartof', qty: 2, unit: 'kg', price: 10, total: 20, on: true, matchId: '', ...more,
});

/**
 * The id counter starts afresh with each context, so the first ingredient a plan makes is "new1".
 */
function ctx(ingredients: Ingredient[], more: Partial<ApplyCtx> = {}): ApplyCtx {
  let n = 0;
  return {
    ingredients, supplier: 'Green Farm', vk: 1, now: NOW, alertPct: 10,
    deptOf: () => 'kitchen', guessDept: (name) => (/cola/i.test(name) ? 'bar' : 'kitchen'),
    defaults: () => ({ nut: null, allergens: [] }), newId: () => 'new' + ++n, exp: () => 0,
    ...more,
  };
}

describe('which rows apply', () => {
  it.each([
    ['ticked, named, priced', row(), true],
    ['unticked', row({ on: false }), false],
    ['no name', row({ name: '' }), false],
    ['a name of spaces', row({ name: '   ' }), false],
    ['price 0', row({ price: 0 }), false],
    ['a negative price', row({ price: -1 }), false],
  ])('%s → %s', (_n, r, want) => {
    expect(usableRow(r)).toBe(want);
  });

  // The rate counts only with `invVat` on: 18 gives 1 + 18 / 100 = 1.18, while the same rate with
  // the flag off leaves the factor at 1.
  it.each([
    [{ invVat: true, vatRate: 18 }, 1.18],
    [{ invVat: true, vatRate: 0 }, 1],
    [{ invVat: false, vatRate: 18 }, 1],
    [{}, 1],
  ])('VAT factor of %j is %s', (s, k) => {
    expect(vatKOf(s)).toBeCloseTo(k, 12);
  });

  it.each([[{ alertPct: 0 }, 10], [{}, 10], [{ alertPct: 25 }, 25]])('alert threshold of %j is %i', (s, p) => {
    expect(alertPctOf(s)).toBe(p);
  });
});

describe('a row that updates its ingredient', () => {
  it('a kg row for an ingredient kept in g converts the price, keeps the old one in the history, alerts 25 % and keeps the line in kg', () => {
    const g = ing('cheese', { unit: 'g', price: 0.002 });
    // 2.5 per kg becomes 0.0025 per g, and (0.0025 − 0.002) / 0.002 is the 25 % alert. The
    // purchase line is built from the row itself, so it stays in kg.
    const plan = planApply([row({ matchId: 'cheese', qty: 3, unit: 'kg', price: 2.5, total: 7.5 })], ctx([g]));
    expect(plan.writes[0]).toMatchObject({ id: 'cheese', unit: 'g', price: 0.0025, updated: NOW, lastSupplier: 'Green Farm', supplier: 'Old farm' });
    expect(plan.writes[0].history).toEqual([{ d: 1000, p: 0.002, u: 'g', s: 'Old farm' }]);
    expect(plan.alerts).toHaveLength(1);
    expect(plan.alerts[0]).toMatchObject({ name: 'cheese', old: 0.002, now: 0.0025, unit: 'g' });
    expect(plan.alerts[0].pct).toBeCloseTo(25, 9);
    expect(plan.lines).toEqual([{ ingId: 'cheese', name: 'cheese', qty: 3, unit: 'kg', price: 2.5, total: 7.5 }]);
    // The plan works on copies; the ingredient passed in must keep its old price until the caller
    // stores the writes.
    expect(g.price).toBe(0.002);
  });

  it('a pcs row for an ingredient kept in kg switches the unit, records the kg price and never alerts', () => {
    // Pieces and kg have no conversion, so the row's unit and price replace the ingredient's.
    // Going from 3 to 40 raises no alert, because prices in different units cannot be compared.
    const plan = planApply([row({ matchId: 'egg', qty: 30, unit: 'pcs', price: 40, total: 1200 })], ctx([ing('egg', { price: 3 })]));
    expect(plan.writes[0]).toMatchObject({ unit: 'pcs', price: 40 });
    expect(plan.writes[0].history).toEqual([{ d: 1000, p: 3, u: 'kg', s: 'Old farm' }]);
    expect(plan.alerts).toEqual([]);
  });

  it('with VAT-exclusive prices at 18 % the ingredient and the line carry the price with VAT', () => {
    // 10 × 1.18 equals the stored 11.8 after rounding to four places, so it counts as the same
    // price. The line total is 30 × 1.18 = 35.4.
    const plan = planApply([row({ matchId: 'a', qty: 3, price: 10, total: 30 })], ctx([ing('a', { price: 11.8 })], { vk: 1.18 }));
    expect(plan.writes[0].price).toBe(11.8);
    expect(plan.lines[0]).toMatchObject({ price: 11.8, total: 35.4 });
    // the same price again: no history entry, but the stamp and the supplier move
    expect(plan.writes[0].history).toEqual([]);
    expect(plan.writes[0]).toMatchObject({ updated: NOW, lastSupplier: 'Green Farm' });
  });

  // The threshold in the context is 10, and reaching it is enough: 10 → 11 is exactly 10 %, 10 →
  // 10.99 is 9.9 %. An old price of 0 is left out because the percentage would divide by it.
  it.each([
    ['10 → 11 reaches 10 %', 10, 11, 1],
    ['10 → 10.99 stays below', 10, 10.99, 0],
    ['an old price of 0 never alerts', 0, 50, 0],
    ['a fall never alerts', 10, 5, 0],
  ])('%s', (_n, old, now, alerts) => {
    const plan = planApply([row({ matchId: 'a', price: now })], ctx([ing('a', { price: old })]));
    expect(plan.alerts).toHaveLength(alerts);
  });

  it('a line total of 0 is the quantity × price', () => {
    // 1.5 × 4 = 6 stands in for the zero total, and the VAT factor comes after: 6 × 1.18 = 7.08.
    const plan = planApply([row({ matchId: 'a', qty: 1.5, price: 4, total: 0 })], ctx([ing('a')], { vk: 1.18 }));
    expect(plan.lines[0].total).toBe(7.08);
  });

  // `deptOf` in the context answers "kitchen", so choosing "kitchen" adds nothing and the field
  // stays unset; only a differing choice is written to the ingredient.
  it.each([
    ['chosen equal to the computed one: left unset', 'kitchen', undefined],
    ['chosen otherwise: stored', 'bar', 'bar'],
  ] as const)('department %s', (_n, chosen, want) => {
    const plan = planApply([row({ matchId: 'a', dept: chosen, deptSet: true })], ctx([ing('a')]));
    expect(plan.writes[0].dept).toBe(want);
  });

  it('two rows for one ingredient give two lines and two writes, the second winning, and one state from before', () => {
    // The second row starts from the first one's result, so the history grows from 10 to 10, 11.
    // The previous state is taken once, at the first row, and keeps the price of 10 from before
    // the invoice.
    const rows = [row({ matchId: 'a', price: 11 }), row({ matchId: 'a', price: 12, orig: 'Kartof yeni' })];
    const plan = planApply(rows, ctx([ing('a', { price: 10 })]));
    expect(plan.writes.map((w) => w.price)).toEqual([11, 12]);
    expect(plan.writes[1].history?.map((h) => h.p)).toEqual([10, 11]);
    expect(plan.prev).toEqual({ a: { p: 10, u: 'kg', d: 1000, ls: 'Old farm' } });
    expect(plan.lines).toHaveLength(2);
    expect(plan.updated).toBe(2);
    expect(plan.learned).toEqual([['kartof', 'a'], ['kartof yeni', 'a']]);
  });

  it('keeps the last 30 history entries', () => {
    // The list is already full, so adding the old price of 10 pushes out the oldest entry and
    // lands at index 29.
    const history = Array.from({ length: 30 }, (_, i) => ({ d: i, p: i, u: 'kg' }));
    const plan = planApply([row({ matchId: 'a', price: 99 })], ctx([ing('a', { history })]));
    expect(plan.writes[0].history).toHaveLength(30);
    expect(plan.writes[0].history?.[29]).toMatchObject({ p: 10 });
  });
});

describe('a row that creates an ingredient', () => {
  it.each([
    ['no match', ''],
    ['a matched ingredient that is gone', 'gone'],
  ])('%s makes a new ingredient with the kitchen defaults, a guessed department and a learned name', (_n, matchId) => {
    // The learned key comes from `orig`, not from the edited name: "0,5" is cut as a number and
    // the lone "l" as a single letter, leaving "coca cola". The name itself is only trimmed.
    const plan = planApply([row({ name: ' Coca-Cola 0.5 ', orig: 'Coca-Cola 0,5 l', unit: 'pcs', qty: 24, price: 1.2, total: 28.8, matchId })], ctx([]));
    expect(plan.made).toEqual(['new1']);
    expect(plan.writes[0]).toEqual({
      id: 'new1', name: 'Coca-Cola 0.5', unit: 'pcs', price: 1.2, waste: 0, supplier: 'Green Farm', lastSupplier: 'Green Farm',
      history: [], updated: NOW, dept: 'bar', nut: null, allergens: [],
    });
    expect(plan.lines[0]).toMatchObject({ ingId: 'new1', name: 'Coca-Cola 0.5' });
    expect(plan.learned).toEqual([['coca cola', 'new1']]);
    expect([plan.added, plan.updated]).toEqual([1, 0]);
  });

  it('the purchase sums its lines, keeps the prices before and the ingredients made', () => {
    // Line totals are rounded before they are summed: 20.005 becomes 20.01, and with 3.3 the
    // purchase comes to 23.31. The new ingredient is listed in `made` and has no entry in `prev`.
    const plan = planApply([row({ matchId: 'a', total: 20.005 }), row({ name: 'Soğan', price: 1.1, qty: 3, total: 3.3 })], ctx([ing('a')]));
    const p = purchaseOf(plan, { id: 'p1', day: '', now: NOW, supplier: 'Green Farm', source: undefined });
    expect(p).toMatchObject({ id: 'p1', date: NOW, at: NOW, supplier: 'Green Farm', total: 23.31, source: 'ocr', made: ['new1'] });
    expect(Object.keys(p.prev)).toEqual(['a']);
    expect(purchaseOf(plan, { id: 'p2', day: '', now: NOW, supplier: '', source: 'pdf' }).source).toBe('pdf');
  });

  it('a use-by date joins the line only when there is one', () => {
    const plan = planApply([row({ matchId: 'a' }), row({ name: 'Soğan' })], ctx([ing('a')], { exp: (_r, g) => (g ? 777 : 0) }));
    expect(plan.lines.map((l) => l.exp)).toEqual([777, undefined]);
    // Reading a missing `exp` also gives undefined, so the `in` check is what proves that the
    // field was never added.
    expect('exp' in plan.lines[1]).toBe(false);
  });
});

describe('the cost report', () => {
  const dish = (id: string, qty: number, more: Partial<Dish> = {}): Dish => ({ id, name: id, portions: 1, menuPrice: 10, items: [{ ingId: 'a', qty, unit: 'g' }], ...more });

  beforeEach(() => {
    S.settings = { ...S.settings, targetFc: 30, vatPayer: false };
    S.ingredients = [ing('a', { price: 10, waste: 0 })];
    // At 10 per kg the portions cost 1, 0.01 and 0.004. The preparation and the archived dish must
    // not appear among the costs at all.
    S.dishes = [dish('big', 100), dish('small', 1), dish('tiny', 0.4), dish('prep', 100, { prep: true }), dish('off', 100, { st: 'arch' })];
  });

  it('lists the live menu dishes whose cost moved by 0.005 or more, the largest rise first', () => {
    const before = costsBefore();
    expect([...before.keys()]).toEqual(['big', 'small', 'tiny']);
    // Replaced after `costsBefore` has run; the other way round, old and new costs would be equal
    // and the report empty.
    S.ingredients = [ing('a', { price: 20, waste: 0 })];
    const rep = buildCostReport(before, S.dishes, NOW);
    // tiny: 0.004 → 0.008, a change of 0.004, not reported
    expect(rep.rows.map((r) => [r.id, r.old, r.now])).toEqual([['big', 1, 2], ['small', 0.01, 0.02]]);
    // "big" now costs 2 against a menu price of 10, hence a food cost of 20 %. Both rows rose by
    // 100 %, so they keep the order of the dish list.
    expect(rep.rows[0]).toMatchObject({ pct: 100, fc: 20, target: 30, menuPrice: 10 });
    expect(rep.date).toBe(NOW);
  });

  it('puts a dish that cost nothing before first, without a percentage', () => {
    // Ingredient "b" does not exist yet when the first costs are taken, so "new" starts at 0. It
    // has no percentage and sorts as an infinite rise, ahead of "big" with 1 → 1.1.
    S.dishes = [dish('big', 100), dish('new', 100, { items: [{ ingId: 'b', qty: 100, unit: 'g' }] })];
    const before = costsBefore();
    S.ingredients = [ing('a', { price: 11 }), ing('b', { price: 5 })];
    const rep = buildCostReport(before);
    expect(rep.rows.map((r) => [r.id, r.pct === null ? null : Math.round(r.pct)])).toEqual([['new', null], ['big', 10]]);
  });
});
