/*
 * Pins down the small rules of the invoice review with plain values, each function called on its
 * own. Rows from newRow are passed through usableCount, and the date test supplies its own clock,
 * so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { clampDay, priceChange, readVatInput, supplierSuggestions, usableCount, newRow } from './review-rules';

describe('the VAT-rate field', () => {
  // Null means refused and differs from a valid 0. Either decimal mark, outer blanks and a percent
  // sign are accepted; 99.99 passes while 100 does not.
  it.each([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['abc5', null],
    ['1.2.3', null],
    ['-1', null],
    ['100', null],
    ['150', null],
    ['0', 0],
    ['0,0', 0],
    ['18', 18],
    [' 20 ', 20],
    ['7,5', 7.5],
    ['99.99', 99.99],
    ['18%', 18],
  ])('%j → %s', (text, want) => {
    expect(readVatInput(text)).toBe(want);
  });
});

describe('the review helpers', () => {
  it('suggests every supplier once: purchases first, then ingredients', () => {
    // Empty, missing and non-string suppliers are skipped, and a repeat keeps its first place.
    const got = supplierSuggestions(
      [{ supplier: 'Green Farm' }, { supplier: '' }, { supplier: 'Bakı Ət' }, { supplier: 'Green Farm' }],
      [{ supplier: 'Bakı Ət' }, { supplier: 'Süd evi' }, {}, { supplier: 7 }],
    );
    expect(got).toEqual(['Green Farm', 'Bakı Ət', 'Süd evi']);
  });

  it('a hand-added row counts only once it has a name and a price', () => {
    const r = newRow();
    expect(r).toEqual({ name: '', qty: 1, unit: 'kg', price: 0, total: 0, on: true, matchId: '' });
    expect(usableCount([r])).toBe(0);
    expect(usableCount([{ ...r, name: 'Duz', price: 1 }, { ...r, name: '  ', price: 1 }])).toBe(1);
  });

  // Against an old price of 10 the plain band runs from 9.95 to 10.05. 2.5 per kg becomes 0.0025
  // per g, while pcs to kg has no conversion and keeps the paid 3.
  it.each([
    ['a rise beyond 0.5 %', { price: 10.1, unit: 'kg' }, { price: 10, unit: 'kg' }, 1, 10.1, 'up'],
    ['within 0.5 % is plain', { price: 10.04, unit: 'kg' }, { price: 10, unit: 'kg' }, 1, 10.04, ''],
    ['a fall', { price: 9, unit: 'kg' }, { price: 10, unit: 'kg' }, 1, 9, 'down'],
    ['in the ingredient’s unit', { price: 2.5, unit: 'kg' }, { price: 0.002, unit: 'g' }, 1, 0.0025, 'up'],
    ['across unit groups unconverted', { price: 3, unit: 'pcs' }, { price: 10, unit: 'kg' }, 1, 3, 'down'],
    ['with the VAT factor', { price: 10, unit: 'kg' }, { price: 11.8, unit: 'kg' }, 1.18, 11.8, ''],
  ] as const)('price change %s', (_n, row, m, vk, now, dir) => {
    const c = priceChange(row, m, vk);
    expect(c.now).toBeCloseTo(now, 9);
    expect(c.dir).toBe(dir);
  });

  it.each([
    ['2026-05-09', '2026-05-09'],
    ['2026-05-10', '2026-05-10'],
    ['2026-05-11', '2026-05-10'],
    ['', '2026-05-10'],
  ])('the date field takes %j as %s', (day, want) => {
    // Months count from 0, so 4 is May; a later or empty day gives today.
    expect(clampDay(day, new Date(2026, 4, 10, 15).getTime())).toBe(want);
  });
});
