/*
 * Checks how wasted food is valued, taken off the expected stock, recorded and totalled by month.
 * The rules look up ingredients and dishes in the shared state `S`, so it is refilled before each
 * test and entries point into it by `refId`. An entry carries the cost stored when it was made,
 * while its current value is worked out again from `S`, and the stored cost counts only where that
 * cannot be done. The month tests pass their own lists instead of filling `S.waste`.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { S } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { stockState, wasteUsage, type UsageMap } from '../invoices/stock-rules';
import { costSum, monthWaste, reasonOf, reasonSums, wasteCost, wasteEntry, wasteMonths } from './waste-rules';

/**
 * The price leaves a third decimal (two steaks make 6.912), so a cost rounded to cents can be told
 * from an unrounded value.
 */
const beef = (): Ingredient => ({ id: 'beef', name: 'Beef', unit: 'kg', price: 34.56 });
const eggs = (): Ingredient => ({ id: 'eggs', name: 'Eggs', unit: 'pcs', price: 0.2 });
// 100 g of beef a portion: 3.456 a portion
const steak = (): Dish => ({ id: 'steak', name: 'Steak', portions: 1, items: [{ ingId: 'beef', qty: 100, unit: 'g' }] });
// a sauce of 2 portions from 10 eggs; a dish using half of it
const sauce = (): Dish => ({ id: 'sauce', name: 'Sauce', prep: true, portions: 2, yieldQty: 1, yieldUnit: 'kg', items: [{ ingId: 'eggs', qty: 10, unit: 'pcs' }] });

// Fresh objects each time: one test replaces the beef at index 0, and its new price would
// otherwise leak into later tests.
beforeEach(() => {
  S.ingredients = [beef(), eggs()];
  S.dishes = [steak(), sauce()];
  S.waste = [];
  S.counts = [];
  S.purchases = [];
  S.sales = [];
});

/**
 * The default cost of 0 means a row that names no cost cannot reach its expected value through the
 * stored one.
 */
const entry = (e: Partial<DatedRecord>): DatedRecord => ({ id: 'w', date: 1, cost: 0, ...e });

describe('wasteCost and wasteUsage', () => {
  // Usage is expected in grams even though beef is kept in kg. One sauce portion is 10 eggs / 2 =
  // 5 eggs, worth 5 × 0.2 = 1.
  it.each<[string, Partial<DatedRecord>, number, Record<string, number>]>([
    ['2 portions of a dish', { kind: 'dish', refId: 'steak', qty: 2, unit: 'portion' }, 6.912, { beef: 200 }],
    ['a preparation’s portion is half its recipe', { kind: 'dish', refId: 'sauce', qty: 1, unit: 'portion' }, 1, { eggs: 5 }],
    ['grams of an ingredient kept in kg', { kind: 'ing', refId: 'beef', qty: 500, unit: 'g' }, 17.28, { beef: 500 }],
    ['a deleted dish: the stored cost, nothing from stock', { kind: 'dish', refId: 'gone', qty: 2, unit: 'portion', cost: 4.5 }, 4.5, {}],
    ['a deleted ingredient: the stored cost', { kind: 'ing', refId: 'gone', qty: 2, unit: 'kg', cost: 3 }, 3, {}],
    ['pieces of an ingredient now kept in kg: the stored cost', { kind: 'ing', refId: 'beef', qty: 3, unit: 'pcs', cost: 2.5 }, 2.5, {}],
    ['a unit outside the list: the stored cost', { kind: 'ing', refId: 'beef', qty: 3, unit: 'box', cost: 1.25 }, 1.25, {}],
    ['an unknown kind: the stored cost', { kind: 'x', refId: 'beef', qty: 3, unit: 'kg', cost: 9 }, 9, {}],
  ])('%s', (_name, e, value, usage) => {
    expect(wasteCost(entry(e))).toBeCloseTo(value, 9);
    const acc: UsageMap = new Map();
    wasteUsage(entry(e), acc);
    // `toEqual` compares exactly, so amounts are first rounded to six decimals to drop
    // floating-point noise.
    expect(Object.fromEntries([...acc].map(([k, v]) => [k, Math.round(v * 1e6) / 1e6]))).toEqual(usage);
  });

  it('after a price change the value follows today’s price while the stored cost stays', () => {
    const e = wasteEntry({ kind: 'dish', item: steak(), qty: '2', reason: 'burnt', note: '' }, { id: 'w1', now: 5, by: null })!;
    expect(e.cost).toBe(6.91);
    S.ingredients[0] = { ...beef(), price: 50 };
    // 2 portions × 0.1 kg × 50 = 10.
    expect(wasteCost(e)).toBeCloseTo(10, 9);
    expect(e.cost).toBe(6.91);
  });

  it('expected stock takes the waste of its window off', () => {
    // The count at date 10 opens the window with 5 kg, so the waste dated 5 must not be taken off
    // again.
    S.counts = [{ id: 'c', date: 10, lines: { beef: 5 }, units: { beef: 'kg' }, counted: ['beef'] }];
    S.waste = [
      entry({ id: 'early', date: 5, kind: 'ing', refId: 'beef', qty: 1, unit: 'kg' }),
      entry({ id: 'w1', date: 20, kind: 'ing', refId: 'beef', qty: 500, unit: 'g' }),
      entry({ id: 'w2', date: 30, kind: 'dish', refId: 'steak', qty: 3, unit: 'portion' }),
    ];
    const row = stockState(100).rows.find((r) => r.g.id === 'beef')!;
    // 0.5 kg directly plus 3 × 100 g through the steak makes 0.8 kg, leaving 5 − 0.8 = 4.2.
    expect(row.waste).toBeCloseTo(0.8, 9);
    expect(row.exp).toBeCloseTo(4.2, 9);
  });
});

describe('a new waste entry', () => {
  it.each([['0'], [''], ['abc'], ['-2'], ['0,0']])('a quantity of %j saves nothing', (qty) => {
    expect(wasteEntry({ kind: 'ing', item: beef(), qty, reason: 'spoiled', note: '' }, { id: 'w', now: 1, by: null })).toBeNull();
  });

  it('records what, how much, why, the note, the value and who', () => {
    const e = wasteEntry(
      { kind: 'ing', item: beef(), qty: '0,25', reason: 'expired', note: '  fridge broke  ' + 'x'.repeat(300) },
      { id: 'w', now: 77, by: { name: 'Aysel', email: 'a@x.az' } },
    )!;
    // The comma is read as a decimal sign: 0.25 × 34.56 = 8.64.
    expect(e).toMatchObject({ id: 'w', date: 77, kind: 'ing', refId: 'beef', name: 'Beef', qty: 0.25, unit: 'kg', reason: 'expired', cost: 8.64, by: 'Aysel', byEm: 'a@x.az' });
    expect(String(e.note)).toHaveLength(200);
    expect(String(e.note).startsWith('fridge broke')).toBe(true);
  });

  it.each<[string, { name?: string; email?: string } | null, string, string]>([
    ['a person without a name shows the address once', { email: 'c@x.az' }, 'c@x.az', 'c@x.az'],
    ['nobody signed in', null, '', ''],
  ])('%s', (_name, by, who, em) => {
    // An unknown reason becomes "spoiled" on a new entry, whereas reading one from an existing
    // record gives "other".
    const e = wasteEntry({ kind: 'dish', item: steak(), qty: 1, reason: 'nope', note: '' }, { id: 'w', now: 1, by })!;
    expect([e.by, e.byEm, e.unit, e.reason]).toEqual([who, em, 'portion', 'spoiled']);
  });
});

describe('the month log', () => {
  // Takes months from 1, unlike `Date`; noon keeps each entry well inside its local day.
  const at = (y: number, m: number, d: number): number => new Date(y, m - 1, d, 12).getTime();

  it('the chooser always offers the current month, newest first', () => {
    const now = at(2026, 3, 10);
    expect(wasteMonths([], now)).toEqual(['2026-03']);
    expect(wasteMonths([entry({ date: at(2025, 12, 31) }), entry({ date: at(2026, 1, 2) })], now)).toEqual(['2026-03', '2026-01', '2025-12']);
  });

  it('a month of 75 entries totals all 75; reason sums largest first, an entry without a reason as other', () => {
    // `i % 27` keeps the days within 1 to 27 February. Each reason gets 25 entries: 50 + 25 + 12.5
    // = 87.5.
    const list = Array.from({ length: 75 }, (_, i) => entry({ id: 'e' + i, date: at(2026, 2, 1 + (i % 27)), cost: [2, 1, 0.5][i % 3], reason: ['staff', undefined, 'spoiled'][i % 3] }));
    // Its cost of 100 would upset the totals if the month filter let it through.
    list.push(entry({ id: 'march', date: at(2026, 3, 1), cost: 100 }));
    const feb = monthWaste('2026-02', list);
    expect(feb).toHaveLength(75);
    expect(num(feb[0].date)).toBeGreaterThanOrEqual(num(feb[74].date));
    expect(costSum(feb)).toBe(87.5);
    expect(reasonSums(feb)).toEqual([{ reason: 'staff', sum: 50 }, { reason: 'other', sum: 25 }, { reason: 'spoiled', sum: 12.5 }]);
    expect(reasonOf(entry({ reason: 'bogus' }))).toBe('other');
  });
});

function num(v: unknown): number {
  return Number(v);
}
