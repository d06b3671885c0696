/*
 * Checks the simulator's arithmetic on plain objects, with no page or database. `simFigures` gets
 * one table of ordinary prices and one of unusable ones, and `simStart` one for the values the
 * sheet opens with. Rows start from the same base calculation and state only the fields that
 * matter to them.
 */
import { describe, it, expect } from 'vitest';
import { simFigures, simStart, type SimCalc } from './price-sim-rules';

/**
 * The base dish costs 3 and sells at 10 without VAT: 30 % food cost and 7 profit a portion.
 */
const calc = (more: Partial<SimCalc> = {}): SimCalc => ({ perPortion: 3, menuPrice: 10, vk: 1, suggested: 9, ...more });

describe('simFigures', () => {
  // Third row traced: 12 − 3 = 9 a portion, 9 × 50 = 450 a month, and (9 − 7) × 50 = 100 more than
  // at the present price.
  it.each([
    // name, calc, price, qty, net, fc, perPortion, perMonth, change
    ['VAT payer 18 %: 11.80 is 10.00 net', calc({ vk: 1.18, menuPrice: 11.8 }), 11.8, 100, 10, 30, 7, 700, 0],
    ['the present price changes nothing', calc(), 10, 50, 10, 30, 7, 350, 0],
    ['a higher price, same sales', calc(), 12, 50, 12, 25, 9, 450, 100],
    ['a lower price loses', calc(), 8, 10, 8, 37.5, 5, 50, -20],
    ['no quantity: month and change are 0', calc(), 12, 0, 12, 25, 9, 0, 0],
  ])('%s', (_n, c, price, qty, net, fc, pp, pm, change) => {
    const f = simFigures(c, price, qty);
    expect(f.net).toBeCloseTo(net, 9);
    expect(f.fc).toBeCloseTo(fc, 9);
    expect(f.perPortion).toBeCloseTo(pp, 9);
    expect(f.perMonth).toBeCloseTo(pm, 9);
    expect(f.change).toBeCloseTo(change, 9);
  });

  // NaN is read as 0, and net must be above 0 for a food cost, so the division by zero is never
  // made.
  it.each([[0], [NaN], [-0]])('a price of %s has no food cost and loses the cost per portion', (p) => {
    const f = simFigures(calc(), p, 20);
    expect(f.fc).toBeNull();
    expect(f.perPortion).toBe(-3);
    expect(f.perMonth).toBe(-60);
  });

  it('a dish without a menu price has no change against now', () => {
    expect(simFigures(calc({ menuPrice: null }), 12, 10).change).toBeNull();
  });
});

describe('simStart', () => {
  // Quantities are rounded to whole portions: 12.4 gives 12 and 7.5 gives 8.
  it.each([
    ['menu price first', calc(), 12.4, { price: 10, qty: 12 }],
    ['suggested price without a menu price', calc({ menuPrice: null }), 0, { price: 9, qty: 0 }],
    ['0 without either', calc({ menuPrice: null, suggested: 0, perPortion: 0 }), 7.5, { price: 0, qty: 8 }],
  ])('%s', (_n, c, monthly, want) => {
    expect(simStart(c, monthly)).toEqual(want);
  });
});
