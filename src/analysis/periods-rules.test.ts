/*
 * Checks the figures drawn from counts, purchases and sales: the periods between counts with their
 * actual and theoretical cost, the menu split, supplier prices and recent price rises. Each test
 * fills the shared state `S` and then calls the rule, which reads its records from there, so the
 * state must be set first. The hook before each test empties the lists and restores the default
 * settings. Times are offsets from a fixed moment, and rules that depend on the present get it as
 * an argument, so results don't vary with the clock.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { useLang } from '../texts/i18n';
import { allPeriods, menuEngineering, periodStats, recentRises, sumBy, supplierTable, varClass } from './periods-rules';

const T0 = 1_700_000_000_000;
const H = 3_600_000;
const DAY = 86_400_000;

const ing = (id: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name: 'Ing ' + id, unit: 'kg', price: 10, ...more });
/**
 * The cost works only while ingredient `x` is in `S.ingredients`; a test that replaces that list
 * loses it. `more` is spread last, so it can override any field, the recipe included.
 */
const dish = (id: string, cost: number, more: Partial<Dish> = {}): Dish => ({ id, name: 'Dish ' + id, items: [{ ingId: 'x', qty: cost, unit: 'pcs' }], ...more });

beforeEach(() => {
  useLang('en');
  // One pcs ingredient at 1 a piece: a dish's recipe quantity is its cost per portion.
  S.ingredients = [ing('x', { unit: 'pcs', price: 1 })];
  S.dishes = [];
  S.purchases = [];
  S.counts = [];
  S.sales = [];
  S.waste = [];
  S.settings = defaultSettings();
});

describe('count periods', () => {
  // A period needs a count at both ends to know what was used, so the one still running up to now
  // has null for `used` and `actual`.
  it('gives nothing without a count, and only a current period with one', () => {
    expect(allPeriods(T0)).toEqual({ closed: [], cur: null });
    S.counts = [{ id: 'c1', date: T0, value: 100 }];
    const { closed, cur } = allPeriods(T0 + DAY);
    expect(closed).toEqual([]);
    expect(cur).toMatchObject({ from: T0, to: T0 + DAY, used: null, actual: null });
  });

  // A period excludes its opening moment and includes its closing one. p0 and s0 fall exactly on
  // c1 and so belong to neither period here; p1 falls on c2 and is in; p2, one millisecond later,
  // goes to the current period. The 999s would stand out in the sums if the opening edge were
  // included. The counts are given newest first, so the rule can't rely on their order.
  it('puts a purchase or sale dated exactly at a count into the period that count closes', () => {
    S.counts = [
      { id: 'c2', date: T0 + 2 * DAY, value: 50 },
      { id: 'c1', date: T0, value: 100 },
    ];
    S.purchases = [
      { id: 'p0', date: T0, total: 999 },
      { id: 'p1', date: T0 + 2 * DAY, total: 30 },
      { id: 'p2', date: T0 + 2 * DAY + 1, total: 7 },
    ];
    S.sales = [
      { id: 's0', date: T0, revenue: 999 },
      { id: 's1', date: T0 + 2 * DAY, revenue: 200 },
    ];
    const { closed, cur } = allPeriods(T0 + 3 * DAY);
    expect(closed.map((p) => [p.start.id, p.end?.id, p.purchases.map((x) => x.id), p.sales.map((x) => x.id)])).toEqual([['c1', 'c2', ['p1'], ['s1']]]);
    // Used = 100 + 30 − 50 = 80 of 200 sales.
    expect(closed[0]).toMatchObject({ buy: 30, revenue: 200, used: 80, actual: 40 });
    expect(cur).toMatchObject({ buy: 7, used: null, actual: null });
  });

  // Four counts enclose three periods; c3 only opens the current one.
  it('lists closed periods newest first', () => {
    S.counts = [0, 1, 2, 3].map((i) => ({ id: 'c' + i, date: T0 + i * DAY, value: 0 }));
    expect(allPeriods(T0 + 9 * DAY).closed.map((p) => p.start.id)).toEqual(['c2', 'c1', 'c0']);
  });

  // With VAT at 18 %, 118 ÷ 1.18 = 100. A stored net is taken as it stands, and a revenue that is
  // not a number adds 0.
  it.each([
    ['a VAT payer’s record without net counts its revenue without VAT', { vatPayer: true, vatRate: 18 }, [{ revenue: 118 }], 100],
    ['a stored net wins', { vatPayer: true, vatRate: 18 }, [{ revenue: 118, net: 90 }], 90],
    ['without VAT the revenue as it is', { vatPayer: false, vatRate: 18 }, [{ revenue: 118 }, { revenue: 'x' }], 118],
  ])('%s', (_name, settings, sales, want) => {
    S.settings = { ...S.settings, ...settings };
    // An hour after the count, because a sale at the very moment of the count would fall outside
    // the period.
    S.sales = sales.map((s, i) => ({ id: 's' + i, date: T0 + H, ...s }));
    expect(periodStats({ id: 'c', date: T0 }, null, T0 + DAY).revenue).toBeCloseTo(want, 9);
  });

  // The text '1' is added as a number: 4 + 1 = 5. The deleted dish keeps its 10 portions in
  // `counts` but has no recipe to price, so the cost is 15 + 10 = 25, and 25 of 200 revenue is
  // 12.5 %.
  it('prices the sold portions at today’s cost, archived dishes too, deleted ones not', () => {
    S.dishes = [dish('a', 3), dish('old', 2, { st: 'arch' })];
    S.sales = [
      { id: 's1', date: T0 + H, revenue: 100, counts: { a: 4, old: 5, gone: 10 } },
      { id: 's2', date: T0 + 2 * H, revenue: 100, counts: { a: '1' } },
    ];
    const p = periodStats({ id: 'c', date: T0, value: 0 }, { id: 'e', date: T0 + DAY, value: 0 });
    expect(p.counts).toEqual({ a: 5, old: 5, gone: 10 });
    expect(p.theo).toBeCloseTo(5 * 3 + 5 * 2, 9);
    expect(p.theoPct).toBeCloseTo(12.5, 9);
  });

  // Both percentages divide by revenue, so without sales they are null and not infinite. In the
  // second half 10 − 0 = 10 was used against 50 of sales, 20 %. The empty `counts` gives null for
  // the theoretical share, since 0 % would read as a real result.
  it('a period without sales has neither percentage; sales without dish counts give only the actual one', () => {
    const start = { id: 'c', date: T0, value: 10 };
    const end = { id: 'e', date: T0 + DAY, value: 0 };
    expect(periodStats(start, end)).toMatchObject({ revenue: 0, actual: null, theoPct: null });
    S.sales = [{ id: 's', date: T0 + H, revenue: 50, counts: {} }];
    expect(periodStats(start, end)).toMatchObject({ actual: 20, theoPct: null });
  });
});

// The sign doesn't matter, only the distance: up to and including 1.5 points is ok, up to and
// including 3 a warning, beyond that bad. Null, a period without a figure, gets no class.
describe('varClass', () => {
  it.each([
    [null, ''], [0, 'fc-ok'], [1.5, 'fc-ok'], [-1.5, 'fc-ok'], [31.5 - 30, 'fc-ok'],
    [1.51, 'fc-warn'], [-3, 'fc-warn'], [3.01, 'fc-bad'], [-7, 'fc-bad'],
  ])('%s points → %s', (v, want) => {
    expect(varClass(v)).toBe(want);
  });
});

describe('menu engineering', () => {
  // Menu price − cost per portion is each dish's margin.
  const menu = (): Dish[] => [
    dish('a', 4, { menuPrice: 10 }), // margin 6
    dish('b', 2, { menuPrice: 10 }), // margin 8
    dish('c', 5, { menuPrice: 10 }), // margin 5
    dish('d', 1, { menuPrice: 10 }), // margin 9
  ];

  it('splits by the popularity line of 70 % of a fair share and by the average margin', () => {
    S.dishes = menu();
    // total 100: the line is 0.7 ÷ 4 = 17.5 %; avg margin = (50·6 + 17.5·8 + 17.5·5 + 15·9) ÷ 100 = 6.625
    const r = menuEngineering({ a: 50, b: 17.5, c: 17.5, d: 15 })!;
    expect(r.total).toBe(100);
    expect(r.avgCm).toBeCloseTo(6.625, 9);
    // b and c sit exactly on the 17.5 % line and count as popular. The margin then parts them: b's
    // 8 is above 6.625, c's 5 below. d has the best margin but only 15 % of the sales, which makes
    // it a puzzle.
    expect(Object.fromEntries(Object.entries(r.q).map(([k, v]) => [k, v.map((x) => x.d.id)]))).toEqual({
      star: ['b'], plow: ['a', 'c'], puzzle: ['d'], dog: [],
    });
  });

  // The average is weighted by portions: (3·5 + 3·5 + 0·1) ÷ 6 = 5. A plain mean over the three
  // dishes would be about 3.67.
  it('counts an unsold priced dish in the line and lists it by its margin; equal margins are profitable', () => {
    S.dishes = [dish('a', 5, { menuPrice: 10 }), dish('b', 5, { menuPrice: 10 }), dish('z', 9, { menuPrice: 10 })];
    const r = menuEngineering({ a: 3, b: 3 })!;
    // Margins 5, 5, 1 with z unsold: average over the sold = 5, so a and b (equal to it) are stars.
    expect(r.q.star.map((x) => x.d.id)).toEqual(['a', 'b']);
    expect(r.q.dog.map((x) => [x.d.id, x.n])).toEqual([['z', 0]]);
  });

  it('a share exactly on the popularity line is popular', () => {
    S.dishes = [dish('a', 1, { menuPrice: 10 }), dish('b', 1, { menuPrice: 10 })];
    // Line 0.35: 35 of 100 is on it.
    const r = menuEngineering({ a: 65, b: 35 })!;
    expect(r.q.star.map((x) => x.d.id)).toEqual(['a', 'b']);
  });

  // Archived dishes, dishes without a menu price and preparations are left out even when they have
  // sales. With nothing sold among the rest there is no share to work out, so the result is null
  // and not four empty groups.
  it.each([
    ['sales only for dishes off the menu', [dish('a', 1, { menuPrice: 10, st: 'arch' })], { a: 5 }],
    ['no priced live dish', [dish('a', 1), dish('p', 1, { prep: true, menuPrice: 5 })], { a: 5, p: 5 }],
    ['no sales at all', [dish('a', 1, { menuPrice: 10 })], {}],
  ])('gives none with %s', (_name, dishes, sold) => {
    S.dishes = dishes;
    expect(menuEngineering(sold)).toBeNull();
  });

  // The price loses its VAT before the cost comes off: 10 ÷ 1.25 − 2 = 6, where the gross price
  // would give 8.
  it('takes the margin net of VAT for a VAT payer', () => {
    S.settings = { ...S.settings, vatPayer: true, vatRate: 25 };
    S.dishes = [dish('a', 2, { menuPrice: 10 })];
    expect(menuEngineering({ a: 1 })!.avgCm).toBeCloseTo(6, 9);
  });
});

describe('supplier table', () => {
  // Bazar's newer purchase comes first in the list, so 3 must win by date and not by position. The
  // price per gram is converted: 0.0025 × 1000 = 2.5 per kg. `lone` drops out because a purchase
  // without a supplier name doesn't count as a second supplier, and `gone` has no ingredient
  // record.
  it('keeps each supplier’s latest price per ingredient unit, cheapest first, for two or more suppliers', () => {
    S.ingredients = [ing('tomato'), ing('apple'), ing('lone')];
    S.purchases = [
      { id: '3', date: T0 + 2 * DAY, supplier: 'Bazar', lines: [{ ingId: 'tomato', price: 3, unit: 'kg' }] },
      { id: '1', date: T0, supplier: 'Bazar', lines: [{ ingId: 'tomato', price: 2, unit: 'kg' }, { ingId: 'apple', price: 1, unit: 'kg' }] },
      { id: '2', date: T0 + DAY, supplier: 'bazar', lines: [{ ingId: 'tomato', price: 0.0025, unit: 'g' }, { ingId: 'apple', price: 5, unit: 'pcs' }] },
      { id: '4', date: T0, supplier: 'Agro', lines: [{ ingId: 'lone', price: 1, unit: 'kg' }, { ingId: 'gone', price: 1, unit: 'kg' }] },
      { id: '5', date: T0, supplier: '', lines: [{ ingId: 'lone', price: 1, unit: 'kg' }] },
    ];
    const t = supplierTable();
    // Letter case makes two suppliers; a pcs line for a kg ingredient is ignored, so apple has one.
    expect(t.map((r) => [r.ing.id, r.sups.map((s) => [s.s, s.price])])).toEqual([['tomato', [['bazar', 2.5], ['Bazar', 3]]]]);
  });
});

// An `alertPct` of 0 does not list every rise: 10 % appears and 9 % doesn't. After the unit change
// the 0.5 per piece is passed over and 12 is compared with the last kg price of 10, giving 20 %.
describe('recent price rises', () => {
  it.each([
    ['a rise at the threshold is listed', { price: 11, history: [{ d: 0, p: 10, u: 'kg' }], updated: T0 }, 0, 10],
    ['below the threshold it is not', { price: 10.9, history: [{ d: 0, p: 10, u: 'kg' }], updated: T0 }, 0, null],
    ['after a unit change the last price in the present unit counts', { price: 12, history: [{ d: 0, p: 10, u: 'kg' }, { d: 1, p: 0.5, u: 'pcs' }], updated: T0 }, 0, 20],
    ['a change 61 days ago is too old', { price: 20, history: [{ d: 0, p: 10, u: 'kg' }], updated: T0 - 61 * DAY }, 0, null],
    ['an alert threshold of 50 hides a 20 % rise', { price: 12, history: [{ d: 0, p: 10 }], updated: T0 }, 50, null],
  ])('%s', (_name, more, alertPct, want) => {
    S.settings = { ...S.settings, alertPct };
    S.ingredients = [ing('a', more as Partial<Ingredient>)];
    const r = recentRises(60, T0);
    // Null stands for an empty list, and the rounding to three decimals takes out float noise so
    // that `toBe` can compare exactly.
    expect(r.length ? Math.round(r[0].pct * 1000) / 1000 : null).toBe(want);
  });

  // The 20 % rise is put in ahead of the 50 % one, so the expected order can only come from
  // sorting.
  it('lists the largest rise first', () => {
    S.ingredients = [
      ing('a', { price: 12, history: [{ d: 0, p: 10, u: 'kg' }], updated: T0 }),
      ing('b', { price: 15, history: [{ d: 0, p: 10, u: 'kg' }], updated: T0 }),
    ];
    expect(recentRises(60, T0).map((r) => r.g.id)).toEqual(['b', 'a']);
  });
});

// A decimal comma is understood, and both text and a missing field add 0: 2.5 + 1.5 + 0 + 0 = 4.
// An empty list gives 0 whatever the callback returns.
describe('sumBy', () => {
  it('reads each value as a number, unreadable as 0', () => {
    const list: DatedRecord[] = [{ id: 'a', total: 2.5 }, { id: 'b', total: '1,5' }, { id: 'c', total: 'x' }, { id: 'd' }];
    expect(sumBy(list, (r) => r.total)).toBe(4);
    expect(sumBy([], () => 1)).toBe(0);
  });
});
