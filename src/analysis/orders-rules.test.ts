/*
 * Pins the arithmetic that turns sales records and stock rows into order suggestions: rounding,
 * the share of a record inside a window, daily rates, the accepted number of days and the final
 * order lines. The cases build on each other in that order, since a record's share feeds the rates
 * and daily usage feeds the lines. Records and the window's end are mostly passed in as arguments;
 * only the monthly sales case goes through the shared `S.sales`, which it fills and empties
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { DatedRecord, Ingredient } from '../frame/data/types';
import type { StockRow } from '../invoices';
import { S } from '../frame/data/state';
import { dishMonthlySales, orderDaysOf, orderLinesIn, readOrderDays, recentDailyIn, roundQty, salesShare } from './orders-rules';

const DAY = 86_400_000;
/**
 * Months count from 0 here, so this is noon UTC on 29 May 2026. A fixed window end keeps the
 * results independent of the clock.
 */
const TO = Date.UTC(2026, 4, 29, 12);

describe('roundQty', () => {
  // Quantities round up, to tenths for kg, g, l and ml and to whole pieces for pcs. A tiny excess
  // such as 2.0000000001 is dropped first, otherwise it would order a third piece.
  it.each<[number, string, number]>([
    [2.01, 'kg', 2.1],
    [2.0000000001, 'pcs', 2],
    [2.3, 'pcs', 3],
    [0.05, 'g', 0.1],
    [2, 'kg', 2],
    [1.2000000001, 'l', 1.2],
    [0.3, 'ml', 0.3],
  ])('%d %s → %d', (q, unit, want) => {
    expect(roundQty(q, unit)).toBe(want);
  });
});

describe('the share of a sales record inside a span', () => {
  const report = (fromDay: number, days: number): DatedRecord => ({ id: 'r', source: 'report', fromTs: TO - fromDay * DAY, toTs: TO - fromDay * DAY + days * DAY, date: TO });
  // The window takes in its start but not its end. The half case runs from day 33 to day 23 before
  // the end, so 5 of its 10 days fall inside the 28.
  it.each<[string, DatedRecord, number]>([
    ['a daily record inside', { id: 'd', date: TO - DAY }, 1],
    ['a daily record at the start is inside', { id: 'd', date: TO - 28 * DAY }, 1],
    ['a daily record at the end is outside', { id: 'd', date: TO }, 0],
    ['a report half inside', report(33, 10), 0.5],
    ['a report wholly inside', report(10, 5), 1],
    ['a report wholly before', report(40, 5), 0],
    ['a report with an empty span counts by its date', { id: 'r', fromTs: TO - DAY, toTs: TO - DAY, date: TO - DAY }, 1],
  ])('%s', (_name, rec, want) => {
    expect(salesShare(rec, TO - 28 * DAY, TO)).toBeCloseTo(want, 12);
  });
});

describe('sales rates over a window', () => {
  it('a report spanning 10 days with 5 inside gives half its portions and 5 days; a daily record its portions and 1 day', () => {
    const sales: DatedRecord[] = [
      { id: 'r', source: 'report', fromTs: TO - 33 * DAY, toTs: TO - 23 * DAY, date: TO - 23 * DAY, counts: { soup: 100 } },
      { id: 'd', date: TO - DAY, counts: { soup: 6, pie: 12 } },
    ];
    // Half the report gives 50 portions over 5 days and the daily record adds 6 over 1, so soup is
    // 56 / 6. Pie is also divided by all 6 covered days, giving 12 / 6 = 2.
    const r = recentDailyIn(sales, 28, TO);
    expect(r.covered).toBeCloseTo(6, 12);
    expect(r.per.soup).toBeCloseTo((50 + 6) / 6, 12);
    expect(r.per.pie).toBeCloseTo(2, 12);
  });

  // The 40 records fall 1 to 27 days back, so all their portions count while the days stop at 28.
  // NaN marks the cases that expect no rates at all.
  it.each<[string, DatedRecord[], number, number]>([
    ['40 daily records inside cover at most the window', Array.from({ length: 40 }, (_, i) => ({ id: 'd' + i, date: TO - (i % 27 + 1) * DAY, counts: { soup: 1 } })), 28, 40 / 28],
    ['no record covers nothing', [], 0, NaN],
    ['records without portions add no day', [{ id: 'd', date: TO - DAY, revenue: 100 }, { id: 'e', date: TO - DAY, counts: {} }], 0, NaN],
    ['two daily records of one day count two days', [{ id: 'a', date: TO - DAY, counts: { soup: 4 } }, { id: 'b', date: TO - DAY + 1000, counts: { soup: 2 } }], 2, 3],
  ])('%s', (_name, sales, covered, soup) => {
    const r = recentDailyIn(sales, 28, TO);
    expect(r.covered).toBe(covered);
    if (Number.isNaN(soup)) expect(r.per).toEqual({});
    else expect(r.per.soup).toBeCloseTo(soup, 12);
  });

  it('a dish sold 60 portions over 20 covered days sells 90 a month', () => {
    const now = Date.now();
    // 20 records of 3 portions make 60 over 20 days, or 3 a day, and 30 days of that give 90.
    S.sales = Array.from({ length: 20 }, (_, i) => ({ id: 'd' + i, date: now - (i + 1) * DAY, counts: { soup: 3 } }));
    expect(dishMonthlySales('soup', now)).toBeCloseTo(90, 9);
    expect(dishMonthlySales('pie', now)).toBe(0);
    S.sales = [];
    expect(dishMonthlySales('soup', now)).toBe(0);
  });
});

describe('the days an order covers', () => {
  // Typed text may use a comma or a dot and is rounded before the 1 to 60 check: 2.6 becomes 3,
  // while 0.4 becomes 0 and is refused. Values out of range give null instead of being clamped.
  it.each<[string, number | null]>([['0', null], ['61', null], ['abc', null], ['', null], ['2.6', 3], ['2,6', 3], ['60', 60], ['1', 1], ['-3', null], ['0.4', null]])('typed %j → %j', (typed, want) => {
    expect(readOrderDays(typed)).toBe(want);
  });

  it.each<[unknown, number]>([[undefined, 3], [0, 3], [7, 7], [61, 3], [2.5, 3], ['10', 10]])('stored %j → %i', (v, want) => {
    expect(orderDaysOf({ orderDays: v })).toBe(want);
  });
});

describe('order suggestions from stock and usage', () => {
  const g = (id: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name: id, unit: 'kg', price: 1, ...more });
  // `exp` and `min` are in the ingredient's own unit, while daily usage arrives in base units; `f`
  // is the divisor between them, 1000 for kg.
  const row = (ing: Ingredient, exp: number, known: boolean, min = 0): StockRow =>
    ({ g: ing, f: ing.unit === 'kg' ? 1000 : 1, cnt: 0, buy: 0, use: 0, waste: 0, exp, known, min, low: false, neg: false, unconv: 0, active: true });

  // In the usage case 500 g × 3 days / 1000 = 1.5 kg needed, less 0.2 in stock, leaves 1.3.
  it.each<[string, StockRow, number, { qty: number; have: number; known: boolean } | null]>([
    ['no usage, a minimum of 5 kg and 2 kg in stock → 3 kg', row(g('flour'), 2, true, 5), 0, { qty: 3, have: 2, known: true }],
    ['stock below 0 counts as none', row(g('flour'), -4, true, 5), 0, { qty: 5, have: 0, known: true }],
    ['unknown stock counts as none', row(g('flour'), 9, false, 5), 0, { qty: 5, have: 0, known: false }],
    ['need above stock by 0.000001 or less gives no line', row(g('flour'), 4.9999995, true, 5), 0, null],
    ['no usage and no minimum gives no line', row(g('flour'), 0, true, 0), 0, null],
    ['usage of 500 g a day over 3 days with 0.2 kg in stock → 1.3 kg', row(g('flour'), 0.2, true, 0), 500, { qty: 1.3, have: 0.2, known: true }],
  ])('%s', (_name, r, perDayBase, want) => {
    const out = orderLinesIn([r], new Map([[r.g.id, perDayBase]]), 3);
    if (!want) expect(out).toEqual([]);
    else expect(out[0]).toMatchObject(want);
  });

  it('groups by last supplier, else the supplier, no supplier first, then by name', () => {
    // A minimum of 1 with nothing in stock gives each row a line even though the usage map is
    // empty.
    const rows = [
      row(g('b', { lastSupplier: 'Zeta' }), 0, true, 1),
      row(g('a', { lastSupplier: '', supplier: 'Alfa' }), 0, true, 1),
      row(g('c'), 0, true, 1),
      row(g('d', { lastSupplier: 'Zeta' }), 0, true, 1),
      row(g('0', { supplier: 'Alfa' }), 0, true, 1),
    ];
    expect(orderLinesIn(rows, new Map(), 3).map((l) => `${l.sup || '-'}:${l.g.id}`)).toEqual(['-:c', 'Alfa:0', 'Alfa:a', 'Zeta:b', 'Zeta:d']);
  });
});
