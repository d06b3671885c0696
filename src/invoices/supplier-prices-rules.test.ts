/*
 * Checks the rules that turn a typed phone into chat digits and purchases into a price comparison
 * by supplier, with plain data and no screen or database. The phone cases pass the language
 * explicitly. The price cases build purchases dated back from a fixed moment and hand that same
 * moment to `supplierPricesIn`, so the 30-day window does not move with the clock. The rows that
 * come back then feed `cheapestLeaders`.
 */
import { describe, expect, it } from 'vitest';
import { normName } from '../frame/data/common';
import type { DatedRecord, Ingredient } from '../frame/data/types';
import { cheapestLeaders, supplierPricesIn, waDigits } from './supplier-prices-rules';

describe('a typed phone as the chat number', () => {
  // Each case is phone, language, wanted digits. A leading + or 00 marks an international number,
  // so the language changes nothing, and '+050…' keeps its 0. Otherwise a leading 0 becomes 994 in
  // 'az' and 90 in 'tr', and a leading 8 becomes 7 in 'ru'; in other languages the digits stay as
  // typed. Seven and sixteen digits give '', eight are accepted.
  it.each<[string, string, string]>([
    ['+994 50 123 45 67', 'az', '994501234567'],
    ['+994 50 123 45 67', 'en', '994501234567'],
    ['+994 50 123 45 67', 'tr', '994501234567'],
    ['+994 50 123 45 67', 'ru', '994501234567'],
    ['050 123 45 67', 'az', '994501234567'],
    ['050 123 45 67', 'en', '0501234567'],
    ['0532 123 45 67', 'tr', '905321234567'],
    ['0532 123 45 67', 'az', '05321234567'],
    ['8 912 345 67 89', 'ru', '79123456789'],
    ['8 912 345 67 89', 'tr', '89123456789'],
    ['00 994 50 123 45 67', 'az', '994501234567'],
    ['00 994 50 123 45 67', 'en', '994501234567'],
    ['+050 123 45 67', 'az', '0501234567'],
    ['(050) 123-45-67', 'az', '994501234567'],
    ['1234567', 'en', ''],
    ['1234567890123456', 'en', ''],
    ['12345678', 'en', '12345678'],
    ['', 'az', ''],
    ['call me', 'az', ''],
  ])('%s in %s → %s', (phone, lang, want) => {
    expect(waDigits(phone, lang)).toBe(want);
  });
});

describe('prices by supplier', () => {
  const DAY = 86_400_000;
  const NOW = Date.UTC(2026, 4, 20, 12);
  // Groups suppliers by normalised name; one that normalises to nothing goes under the dash.
  const key = (s: unknown): string => normName(s) || '—';
  // Prices are compared per each ingredient's own unit, so a line in grams is converted to kg for
  // beef.
  const ings: Ingredient[] = [
    { id: 'beef', name: 'Beef', unit: 'kg', price: 5 },
    { id: 'eggs', name: 'Eggs', unit: 'pcs', price: 0.2 },
    { id: 'oil', name: 'Oil', unit: 'l', price: 3 },
  ];
  const buy = (id: string, daysAgo: number, supplier: string, lines: Record<string, unknown>[]): DatedRecord =>
    ({ id, date: NOW - daysAgo * DAY, supplier, lines });
  const rows = (ps: DatedRecord[]) => supplierPricesIn(ps, ings, key, NOW);

  // The saving is (last price − cheapest) × the quantity of the last 30 days. In the first case
  // 0.005 per g is 5 per kg and 12000 g is 12 kg: (5 − 4) × 12 = 12. The 45-day-old purchase still
  // supplies the cheapest price, but its 2 kg are not counted. In the third case only the 2 kg
  // bought 5 days ago count: 1 × 2 = 2.
  it.each<[string, DatedRecord[], number]>([
    ['last 5/kg, cheapest 4/kg, 12 kg bought (12000 g counted as 12 kg) → 12 a month', [
      buy('a', 45, 'Cheap', [{ ingId: 'beef', qty: 2, unit: 'kg', price: 4 }]),
      buy('b', 10, 'Dear', [{ ingId: 'beef', qty: 12000, unit: 'g', price: 0.005 }]),
    ], 12],
    ['the last purchase was the cheapest → 0', [
      buy('a', 20, 'Dear', [{ ingId: 'beef', qty: 2, unit: 'kg', price: 5 }]),
      buy('b', 10, 'Cheap', [{ ingId: 'beef', qty: 12, unit: 'kg', price: 4 }]),
    ], 0],
    ['purchases older than 30 days add no quantity', [
      buy('a', 40, 'Cheap', [{ ingId: 'beef', qty: 50, unit: 'kg', price: 4 }]),
      buy('b', 31, 'Dear', [{ ingId: 'beef', qty: 50, unit: 'kg', price: 5 }]),
      buy('c', 5, 'Dear', [{ ingId: 'beef', qty: 2, unit: 'kg', price: 5 }]),
    ], 2],
  ])('saving: %s', (_name, ps, save) => {
    const r = rows(ps);
    expect(r).toHaveLength(1);
    // Compared with a tolerance, since unit conversion and decimal prices can leave floating-point
    // remainders.
    expect(r[0].save).toBeCloseTo(save, 9);
  });

  it('lists each supplier key once, named as its latest purchase writes it, cheapest first', () => {
    // 'Metro' and 'METRO.' share a key, so the purchase of 7 days ago replaces the one of 9 days
    // ago, both in price and in spelling.
    const [r] = rows([
      buy('a', 9, 'Metro', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 6 }]),
      buy('b', 8, 'Bazar', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 4 }]),
      buy('c', 7, 'METRO.', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 5 }]),
    ]);
    expect(r.list.map((e) => [e.sup, e.price])).toEqual([['Bazar', 4], ['METRO.', 5]]);
    // The replaced price of 6 no longer counts, so `max` is 5 and the spread is (5 − 4) / 4 = 25
    // %.
    expect(r).toMatchObject({ min: 4, max: 5, spread: 25, last: { price: 5, k: 'metro' } });
  });

  // A row needs usable prices from at least two supplier keys. The first three cases leave one
  // supplier, and the last leaves no ingredient to compare.
  it.each<[string, DatedRecord[]]>([
    ['one supplier only, however often', [
      buy('a', 3, 'Metro', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 6 }]),
      buy('b', 2, 'Metro', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 4 }]),
    ]],
    ['a line in another unit group is left out', [
      buy('a', 3, 'Metro', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 6 }]),
      buy('b', 2, 'Bazar', [{ ingId: 'beef', qty: 1, unit: 'pcs', price: 4 }]),
    ]],
    ['a line without a price is left out', [
      buy('a', 3, 'Metro', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 6 }]),
      buy('b', 2, 'Bazar', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 0 }]),
    ]],
    ['a line of a deleted ingredient is left out', [
      buy('a', 3, 'Metro', [{ ingId: 'gone', qty: 1, unit: 'kg', price: 6 }]),
      buy('b', 2, 'Bazar', [{ ingId: 'gone', qty: 1, unit: 'kg', price: 4 }]),
    ]],
  ])('nothing compared: %s', (_name, ps) => {
    expect(rows(ps)).toEqual([]);
  });

  // 'box' has no conversion, but none is needed when the line and the ingredient name the same
  // unit.
  it('a unit outside the table compares when it is the ingredient’s own', () => {
    const box: Ingredient[] = [{ id: 'box', name: 'Box', unit: 'box', price: 1 }];
    const r = supplierPricesIn([
      buy('a', 3, 'A', [{ ingId: 'box', qty: 1, unit: 'box', price: 3 }]),
      buy('b', 2, 'B', [{ ingId: 'box', qty: 1, unit: 'box', price: 2 }]),
    ], box, key, NOW);
    expect(r.map((x) => x.list.map((e) => e.price))).toEqual([[2, 3]]);
  });

  it('orders rows by saving, then spread, and names the suppliers cheapest most often', () => {
    const r = rows([
      buy('a', 5, 'A', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 4 }, { ingId: 'eggs', qty: 10, unit: 'pcs', price: 0.1 }, { ingId: 'oil', qty: 1, unit: 'l', price: 3 }]),
      buy('b', 4, 'B', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 5 }, { ingId: 'eggs', qty: 10, unit: 'pcs', price: 0.3 }, { ingId: 'oil', qty: 1, unit: 'l', price: 2 }]),
    ]);
    // beef saves 1 × 2 kg, eggs 0.2 × 20 = 4; oil was last bought cheapest: 0, spread 50 %
    expect(r.map((x) => x.g.id)).toEqual(['eggs', 'beef', 'oil']);
    // A is cheapest for beef and eggs, B for oil, and the supplier with more wins comes first.
    expect(cheapestLeaders(r)).toEqual([{ sup: 'A', n: 2 }, { sup: 'B', n: 1 }]);
  });
});
