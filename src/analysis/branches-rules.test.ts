/*
 * Checks the branch comparison's calculations without a page or a database: period bounds, one
 * branch's figures, the ranking and the request tickets. Most cases build a branch with data and
 * run it through stats, which derives the period from a fixed moment and has withData place the
 * branch's records in S while branchStats computes. S is shared, so the figure tests seed it with
 * another restaurant first and one of them checks that it comes back. Dates are local, so the time
 * zone has to be set before any of them is built.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Dish } from '../frame/data/types';
import { withData, type RestData } from '../cloud/restaurants';
import { branchPeriod, branchStats, latestOnly, rankRows, type BranchStats } from './branches-rules';

/**
 * Noon on 15 June 2026. It is a function so that the date is built in the zone the running case
 * has set, not in the one in force when the module loaded.
 */
const now = (): number => new Date(2026, 5, 15, 12).getTime();
/**
 * Months count from 0 as in Date, so at(4, 20) is 20 May.
 */
const at = (m: number, d: number, h = 12): number => new Date(2026, m, d, h).getTime();
// one piece of "x" costs 1: a dish's cost per portion is its quantity of x
const dish = (id: string, price: number, cost: number, more: Partial<Dish> = {}): Dish => ({
  id, name: id, portions: 1, menuPrice: price, items: [{ ingId: 'x', qty: cost, unit: 'pcs' }], ...more,
});

/**
 * Each call builds new arrays, so cases share no records. An override replaces a whole field,
 * which is why a case with its own settings spreads the defaults again.
 */
function data(more: Partial<RestData> = {}): RestData {
  return {
    ingredients: [{ id: 'x', name: 'X', unit: 'pcs', price: 1 }], dishes: [], categories: [], purchases: [], counts: [],
    sales: [], waste: [], expenses: [], payments: [], settings: { ...defaultSettings(), targetFc: 30 }, aliases: {}, ...more,
  };
}
const stats = (d: RestData, key = 'm'): BranchStats => branchStats(d, { id: 'r1', name: 'B' }, branchPeriod(key, now()), withData);

describe.each(['Europe/Berlin', 'America/New_York'])('branchPeriod in %s', (tz) => {
  beforeEach(() => { process.env.TZ = tz; });
  // the expectations are worked out in the zone of the case
  it.each([
    ['m', () => [at(5, 1, 0), now() + 1]],
    ['other', () => [at(5, 1, 0), now() + 1]],
    ['pm', () => [at(4, 1, 0), at(5, 1, 0)]],
    ['d30', () => [at(5, 15, 0) - 29 * 86400000, now() + 1]],
  ])('%s', (key, want) => {
    // The bounds are computed here, after beforeEach has set the zone; plain values in the table
    // would be fixed before that.
    const [from, to] = want();
    // The end is exclusive: now + 1 still takes in a record dated exactly now, and last month ends
    // on the very instant this month starts.
    expect(branchPeriod(key, now())).toEqual({ from, to });
    expect(new Date(from).getHours()).toBe(0);
  });
});

describe('branchStats', () => {
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
    S.dishes = [dish('open', 10, 9)];
    S.sales = [];
  });

  it('counts a report wholly in the month of its date, with its own VAT factor, and puts S back', () => {
    const d = data({
      dishes: [dish('a', 10, 2), dish('p', 5, 1, { prep: true }), dish('off', 10, 2, { st: 'arch' } as Partial<Dish>)],
      settings: { ...defaultSettings(), vatPayer: true, vatRate: 20 },
      sales: [
        { id: 'rep', date: at(5, 10), fromTs: at(4, 20), toTs: at(5, 10), counts: { a: 10, p: 4 }, revenue: 120 },
        { id: 'old', date: at(4, 30), counts: { a: 99 }, net: 1000 },
      ] as DatedRecord[],
      purchases: [{ id: 'p1', date: at(5, 2), total: 30 }, { id: 'p0', date: at(4, 2), total: 500 }],
    });
    // The report starts in May but is dated 10 June, so all of it counts in June: 120 including 20
    // % VAT is 120 / 1.2 = 100.
    const s = stats(d);
    expect(s.rev).toBeCloseTo(100, 9);
    // 10 portions × 2, the preparation's portions left out
    expect(s.theo).toBeCloseTo(20, 9);
    expect(s.buy).toBe(30);
    expect(s.buyPct).toBeCloseTo(30, 9);
    // Only a counts as a menu dish: p is a preparation and off is archived.
    expect(s.dishes).toBe(1);
    expect(S.dishes.map((x) => x.id)).toEqual(['open']);
    // The May record has a net amount, which is taken as it stands and not divided by the VAT
    // factor.
    expect(stats(d, 'pm').rev).toBe(1000);
  });

  it.each([
    ['complete dishes with a price', [dish('a', 10, 2), dish('b', 10, 4), dish('free', 0, 1)], 30],
    ['none of those', [dish('free', 0, 1)], null],
  ])('a branch without sales takes the mean food cost of %s', (_n, dishes, theo) => {
    // With no sales the food costs of a (20 %) and b (40 %) average to 30. The free dish has no
    // price and stays out of the mean, and shares of zero sales are null.
    const s = stats(data({ dishes }));
    expect(s.rev).toBe(0);
    expect([s.wastePct, s.buyPct]).toEqual([null, null]);
    if (theo === null) expect(s.theo).toBeNull();
    else expect(s.theo).toBeCloseTo(theo, 9);
  });

  it('sums waste in the period, names the costliest reason (first among equals, none as other)', () => {
    const s = stats(data({
      sales: [{ id: 's', date: at(5, 3), net: 200 }],
      waste: [
        { id: 'w1', date: at(5, 3), kind: 'ing', refId: 'x', qty: 5, unit: 'pcs', reason: 'expired' },
        { id: 'w2', date: at(5, 4), kind: 'ing', refId: 'x', qty: 5, unit: 'pcs' },
        { id: 'w3', date: at(4, 4), kind: 'ing', refId: 'x', qty: 50, unit: 'pcs', reason: 'burnt' },
      ],
    }));
    // w1 and w2 cost 5 each, 10 in all or 5 % of 200, while w3 lies in May. The reasons tie, and a
    // later one must be strictly greater to take over, so the first stays.
    expect([s.waste, s.wastePct, s.top]).toEqual([10, 5, 'expired']);
  });

  it('takes the actual food cost of the newest closed count period with one, months before the period', () => {
    const counts: DatedRecord[] = [
      { id: 'c1', date: at(0, 1), value: 100 },
      { id: 'c2', date: at(1, 1), value: 50 },
      { id: 'c3', date: at(2, 1), value: 80 },
    ];
    const s = stats(data({
      counts,
      purchases: [{ id: 'p', date: at(0, 10), total: 50 }, { id: 'q', date: at(1, 10), total: 40 }],
      sales: [{ id: 's1', date: at(0, 20), net: 400 }, { id: 's2', date: at(1, 20), net: 100 }],
    }));
    // Feb–Mar: 50 + 40 − 80 = 10 of 100
    expect(s.actual).toBeCloseTo(10, 9);
    expect(s.lastTo).toBe(at(2, 1));
  });
});

/**
 * Figures start at zero or null, so each case names only the value it ranks by.
 */
const fig = (id: string, v: Partial<BranchStats>): BranchStats => ({
  x: { id, name: id }, dishes: 0, rev: 0, buy: 0, waste: 0, top: null, theo: null, wastePct: null, buyPct: null,
  actual: null, lastTo: null, ...v,
});

describe('rankRows', () => {
  it.each([
    ['lowest first, equal values in registry order', 'waste', false,
      [fig('a', { waste: 50 }), fig('b', { waste: 50 }), fig('c', { waste: 20 })], [['c', 40, 'best'], ['a', 100, ''], ['b', 100, 'worst']]],
    ['sales highest first, a tiny value gets 3 %', 'rev', true,
      [fig('a', { rev: 1 }), fig('b', { rev: 1000 })], [['b', 100, 'best'], ['a', 3, 'worst']]],
    ['all zero measures against 1', 'waste', false,
      [fig('a', {}), fig('b', {})], [['a', 3, 'best'], ['b', 3, 'worst']]],
    ['a branch without a value is left out, one row has no mark', 'theo', false,
      [fig('a', { theo: 28 }), fig('b', {})], [['a', 100, '']]],
  ] as const)('%s', (_n, k, high, list, want) => {
    // Marks go by position, not value: a and b tie at 50, yet only the last one is marked worst.
    // Bars are shares of the largest value, 20 / 50 = 40 %, and never fall below 3.
    expect(rankRows(list, k, high).map((r) => [r.s.x.id, Math.round(r.bar), r.mark])).toEqual(want);
  });
});

describe('latestOnly', () => {
  it('draws only the newest request when two finish out of order', async () => {
    const gate = latestOnly();
    const drawn: string[] = [];
    const run = async (label: string, ms: number) => {
      // The ticket is taken before the wait, so it records the order of asking and not the order
      // of finishing.
      const n = gate.next();
      await new Promise((r) => setTimeout(r, ms));
      if (gate.current(n)) drawn.push(label);
    };
    // month takes ticket 1 and last month ticket 2. The second finishes first and is drawn; when
    // the first finishes, the newest ticket is 2 and its answer is dropped.
    await Promise.all([run('month', 30), run('last month', 1)]);
    expect(drawn).toEqual(['last month']);
  });
});
