/*
 * Checks the figures and to-do list of the weekly report, and the rule for when the report is
 * offered. Each test fills the shared state `S` with sales, purchases, waste, dishes or prices
 * around a fixed moment, then compares what `weekFigures` derives from it. `beforeEach` resets
 * that state, so a test sets only what it needs. The dates sit close to the edges of the week, so
 * moving one by an hour can change the expected result.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { isoDay, money } from '../frame/data/format';
import { S, defaultSettings } from '../frame/data/state';
import type { Dish, Ingredient } from '../frame/data/types';
import { useLang } from '../texts/i18n';
import { reportDue, weekFigures, weekMonday } from './week-report-rules';

// Monday 15 June 2026, 15:00 local time
const NOW = new Date(2026, 5, 15, 15).getTime();
const day = (d: number, h = 12): number => new Date(2026, 5, d, h).getTime();
/**
 * Ingredient `x` costs 1 a piece, so `qty: cost` makes the dish cost exactly that amount. Against
 * a menu price of 10, a cost of 3 is 30 % and a cost of 5 is 50 %.
 */
const dish = (id: string, cost: number, more: Partial<Dish> = {}): Dish => ({
  id, name: id, portions: 1, menuPrice: 10, items: [{ ingId: 'x', qty: cost, unit: 'pcs' }], ...more,
});
/**
 * The old price dates from 1 June and the update from 14 June, inside the week under test. `more`
 * can override either.
 */
const ing = (id: string, price: number, old: number, more: Partial<Ingredient> = {}): Ingredient => ({
  id, name: id, unit: 'kg', price, history: [{ p: old, d: day(1), u: 'kg' }], updated: day(14), ...more,
});

beforeEach(() => {
  useLang('en');
  // Dish `b` below costs 3 of 10, exactly the target. The first test expects an empty to-do list
  // with it, so a dish at its target is not yet above it.
  S.settings = { ...defaultSettings(), targetFc: 30 };
  S.ingredients = [{ id: 'x', name: 'X', unit: 'pcs', price: 1 }];
  S.dishes = [dish('a', 2), dish('b', 3)];
  S.sales = [];
  S.purchases = [];
  S.waste = [];
});

describe('the week', () => {
  it('opened on a Monday runs from Tuesday of the week before to that Monday, against the seven days before', () => {
    // The records test both edges: 9 June at 0:00 is the first moment of the week and counts, 16
    // June at 0:00 is just past it and does not. 8 June at 23:00 belongs to the week before.
    S.sales = [
      { id: 'in', date: day(9, 0), counts: { a: 5 }, net: 50 },
      { id: 'last', date: day(15, 23), counts: { a: 1 }, net: 10 },
      { id: 'before', date: day(8, 23), counts: { b: 4 }, net: 40 },
      { id: 'next', date: day(16, 0), counts: { b: 9 }, net: 90 },
    ];
    const f = weekFigures(NOW, []);
    // `f.end` is the first moment after the week, hence the `- 1` to get its last day.
    expect([isoDay(f.a), isoDay(f.end - 1)]).toEqual(['2026-06-09', '2026-06-15']);
    expect([f.cur.rev, f.cur.recs, f.prev.rev, f.prev.recs]).toEqual([60, 2, 40, 1]);
    // a: 6 × 2 on 60; b: 4 × 3 on 40
    expect(f.fcCur).toBeCloseTo(20, 9);
    expect(f.fcPrev).toBeCloseTo(30, 9);
    expect(f.todo).toEqual([]);
  });

  it('a report over the 14 days up to today adds about half to each week', () => {
    // The report's 140 portions are spread over its 14 days, so seven days get about 70 portions
    // and 700 in sales. The loose precision allows for the missing last second.
    S.sales = [{ id: 'r', date: day(2, 0), fromTs: day(2, 0), toTs: new Date(2026, 5, 15, 23, 59, 59).getTime(), counts: { a: 140 }, net: 1400 }];
    const f = weekFigures(NOW, []);
    expect(f.cur.counts.a).toBeCloseTo(70, 0);
    expect(f.prev.counts.a).toBeCloseTo(70, 0);
    expect(f.cur.rev).toBeCloseTo(700, -1);
  });

  it('without sales asks for them, with no food cost', () => {
    const f = weekFigures(NOW, []);
    expect([f.fcCur, f.fcPrev]).toEqual([null, null]);
    expect(f.todo).toEqual(['This week’s sales are not loaded — load the sales file.']);
  });

  it('lists the five best sellers of existing dishes, ties in the order first met', () => {
    S.dishes = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => dish(id, 1));
    // `gone` has the highest count but no dish, so it is skipped. `c` and `a` tie at 3 and `d` and
    // `f` at 1; the one met first wins, which leaves `f` in sixth place and out.
    S.sales = [{ id: 's', date: day(14), counts: { gone: 99, c: 3, a: 3, b: 5, d: 1, e: 2, f: 1 }, net: 100 }];
    expect(weekFigures(NOW, []).top.map((x) => [x.d.id, x.n])).toEqual([['b', 5], ['c', 3], ['a', 3], ['e', 2], ['d', 1]]);
  });
});

describe('price changes', () => {
  // `rises` holds falls too. The rows put the limit for a change between 2.9 % and 5 %. Two dishes
  // are expected because `a` and `b` both use `x`.
  it.each([
    ['a rise of 10 % used in a dish', ing('x', 11, 10), true, 2],
    ['a fall of 5 % is listed', ing('x', 9.5, 10), true, 2],
    ['a change of 2.9 % is not', ing('x', 10.29, 10), false, 0],
    ['an update eight days ago is not, however large', ing('x', 20, 10, { updated: day(7) }), false, 0],
    ['a history in another unit is not', ing('x', 20, 10, { history: [{ p: 10, u: 'g', d: day(1) }] }), false, 0],
    ['an old entry without a unit is in the present one', ing('x', 20, 10, { history: [{ p: 10, d: day(1) } as never] }), true, 2],
  ])('%s', (_n, g, listed, dishes) => {
    S.ingredients = [g];
    const f = weekFigures(NOW, []);
    expect(f.rises.map((x) => x.dishes)).toEqual(listed ? [dishes] : []);
  });

  it('only rises used in a live dish make the to-do, the largest even beyond the eight shown', () => {
    // This sale is here only to keep the request for sales data out of the to-do list.
    S.sales = [{ id: 's', date: day(14), net: 1 }];
    S.ingredients = [
      { id: 'x', name: 'Salt', unit: 'pcs', price: 1.2, history: [{ p: 1, d: day(1), u: 'pcs' }], updated: day(14) },
      ...Array.from({ length: 8 }, (_, i) => ing('big' + i, 100, 10)),
      ing('fall', 9.5, 10),
    ];
    // Of the three dishes with Salt only `a` counts: `b` is archived and `p` is a preparation.
    S.dishes = [dish('a', 1), dish('b', 1, { st: 'arch' }), dish('p', 1, { prep: true })];
    const f = weekFigures(NOW, []);
    expect(f.rises).toHaveLength(8);
    expect(f.rises.some((x) => x.g.id === 'x')).toBe(false);
    expect(f.todo).toEqual(['Salt is up 20% and is in 1 dishes — check their prices.']);
  });
});

describe('waste, purchases, dishes and the to-do list', () => {
  it('sums the week and names what needs doing in order', () => {
    S.sales = [{ id: 's', date: day(14), counts: { a: 1 }, net: 10 }];
    // The cost `x` is not a number and counts as 0, but its entry is still one of the four: 4 + 0
    // + 4 + 2 = 10. The entry of 8 June falls outside the week.
    S.waste = [
      { id: 'w1', date: day(10), cost: 4, reason: 'burnt' },
      { id: 'w2', date: day(11), cost: 'x', reason: 'spoiled' },
      { id: 'w3', date: day(12), cost: 4, reason: 'spoiled' },
      { id: 'w4', date: day(13), cost: 2 },
      { id: 'old', date: day(8), cost: 50, reason: 'spoiled' },
    ];
    // 9 June at 1:00 is inside the week and 8 June at 23:00 is not, so only 120 is counted.
    S.purchases = [{ id: 'p1', date: day(9, 1), total: 120 }, { id: 'p0', date: day(8, 23), total: 999 }];
    // b is over its target (50 %); c waits for a decision
    S.dishes = [dish('a', 2), dish('b', 5), dish('c', 1, { st: 'cand' })];
    const due = [{ g: { id: 'x', name: 'X', unit: 'pcs' }, exp: day(16), at: day(1), supplier: '', left: 1, status: 'soon' as const }];
    const f = weekFigures(NOW, due);
    expect([f.W.length, f.wTot, f.buy, f.cands]).toEqual([4, 10, 120, 1]);
    // An entry without a reason goes under `other`. Burnt and spoiled tie at 4; burnt was met
    // first, so it leads here and is the reason named in the to-do list.
    expect([...f.byR]).toEqual([['burnt', 4], ['spoiled', 4], ['other', 2]]);
    expect(f.over.map((d) => d.id)).toEqual(['b']);
    expect(f.todo).toEqual([
      '1 dishes are above their food cost target — see the Price advisor.',
      '1 items are near their use-by date — use them first.',
      `Waste this week ${money(10, 2)}, mostly: Prep mistake / burnt.`,
      '1 new dishes are waiting for a decision.',
    ]);
  });
});

describe('the weekly offer', () => {
  it.each([
    ['a Monday is its own Monday', day(15, 9), '2026-06-15'],
    ['a Sunday goes back six days', day(21, 9), '2026-06-15'],
    ['a Wednesday', day(17, 23), '2026-06-15'],
    ['a Monday just after midnight', day(22, 0), '2026-06-22'],
  ])('%s', (_n, now, monday) => {
    // The time of day plays no part. Sunday the 21st still belongs to the week of the 15th, and
    // midnight on the 22nd already starts a new one.
    expect(weekMonday(now)).toBe(monday);
  });

  // The report is due when the day it was last seen lies before the Monday of the current week.
  // Seen on the 15th, it is not due on the 17th but is again on the 22nd. Without sales or
  // purchases it is not due even if it was never seen.
  it.each([
    ['never seen', undefined, day(15), true, true],
    ['seen on Sunday, now Monday', '2026-06-14', day(15), true, true],
    ['seen this Monday', '2026-06-15', day(17), true, false],
    ['seen this Monday, asked again next Monday', '2026-06-15', day(22), true, true],
    ['no sales and no purchases at all', undefined, day(15), false, false],
  ])('%s', (_n, seen, now, has, due) => {
    expect(reportDue(seen, now, has)).toBe(due);
  });
});
