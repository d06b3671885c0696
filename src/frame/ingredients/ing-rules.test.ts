/*
 * Checks the pure rules behind the ingredient list and form by calling them with small records and
 * typed texts, with no sheet, storage or clock involved. Most cases are table rows that name a
 * situation, give the input and state the exact result. Rows of one table share their fixture
 * records, so a rule that changed its input would disturb later rows. The rules build on each
 * other: the recipe selection, for instance, relies on the line rewrite returning null for an
 * untouched recipe.
 */
import { describe, it, expect } from 'vitest';
import {
  amountProblem, deptToStore, expOnIn, groupChanged, historyAfterSave, namesToList, noNut, packPrice, perBase, priceTrend,
  readShelf, recipesMoved, retargetLines, shareDecimals, shelfOf, type AmountProblem,
} from './ing-rules';
import type { Dish, Ingredient, PriceHistoryEntry } from '../data/types';

/**
 * Passed in as the current time; it lies far above the small `updated` stamps used below, so an
 * entry dated by the fallback cannot be mistaken for one dated by the record.
 */
const NOW = 1_750_000_000_000;
const ing = (more: Partial<Ingredient> = {}): Ingredient => ({ id: 'a', name: 'A', unit: 'kg', price: 0, ...more });

describe('noNut', () => {
  // Zero is a real energy value, but Number('') is also 0, so the rule has to test for empty text
  // before it converts.
  it.each<[string, unknown, boolean]>([
    ['no nut', undefined, true],
    ['nut null', null, true],
    ['kcal missing', {}, true],
    ['kcal empty text', { kcal: '' }, true],
    ['kcal not a number', { kcal: 'abc' }, true],
    ['kcal infinite', { kcal: Infinity }, true],
    ['kcal 0 is a value', { kcal: 0 }, false],
    ['kcal as a number', { kcal: 52 }, false],
    ['kcal as digits', { kcal: '52' }, false],
  ])('%s → %s', (_w, nut, want) => {
    expect(noNut({ nut })).toBe(want);
  });

  it('a preparation standing in as an ingredient never counts', () => {
    expect(noNut({ isPrep: true })).toBe(false);
  });
});

describe('priceTrend', () => {
  const h = (...e: PriceHistoryEntry[]) => e;
  // The search runs from the newest entry back, skipping other units and prices of 0, which could
  // not serve as divisor. In the first row the 0.002 per g is passed over and 2 per kg is used:
  // (2.5 - 2) / 2 * 100 = 25.
  it.each<[string, Partial<Ingredient>, { up: boolean; pc: number } | null]>([
    ['compares with the last entry in the current unit', { price: 2.5, history: h({ d: 1, p: 2, u: 'kg' }, { d: 2, p: 0.002, u: 'g' }) }, { up: true, pc: 25 }],
    ['an entry without unit counts as the current unit', { price: 1.5, history: h({ d: 1, p: 2 } as PriceHistoryEntry) }, { up: false, pc: -25 }],
    ['a last price of 0 falls back to the earlier one', { price: 3, history: h({ d: 1, p: 2, u: 'kg' }, { d: 2, p: 0, u: 'kg' }) }, { up: true, pc: 50 }],
    ['no history: no trend', { price: 3 }, null],
    ['no entry in the current unit: no trend', { price: 3, history: h({ d: 1, p: 2, u: 'g' }) }, null],
    ['an unchanged price: no trend', { price: 2, history: h({ d: 1, p: 2, u: 'kg' }) }, null],
  ])('%s', (_w, more, want) => {
    const got = priceTrend(ing(more));
    if (want === null) expect(got).toBeNull();
    else {
      expect(got?.up).toBe(want.up);
      expect(got?.pc).toBeCloseTo(want.pc, 9);
    }
  });

  it('a tiny rise still shows as a rise', () => {
    // The rise is 0.0005 percent, but the price difference of 0.00001 is above the 1e-9 tolerance,
    // and the direction comes from the unrounded percentage.
    expect(priceTrend(ing({ price: 2.00001, history: [{ d: 1, p: 2, u: 'kg' }] }))?.up).toBe(true);
  });
});

describe('historyAfterSave', () => {
  const stored = ing({ price: 12, unit: 'kg', updated: 500, history: [{ d: 100, p: 10, u: 'kg' }] });

  // Price and unit are compared separately, so 12 per kg becoming 12 per g is a change. The added
  // entry holds the old price and unit, dated 500 from `updated`, the time since which that price
  // stood.
  it.each<[string, number, string, PriceHistoryEntry[]]>([
    ['an unchanged save adds nothing', 12, 'kg', [{ d: 100, p: 10, u: 'kg' }]],
    ['a float-noise difference adds nothing', 12 + 1e-12, 'kg', [{ d: 100, p: 10, u: 'kg' }]],
    ['a new price adds the old one from the last update', 13, 'kg', [{ d: 100, p: 10, u: 'kg' }, { d: 500, p: 12, u: 'kg' }]],
    ['the same number in another unit adds the old one', 12, 'g', [{ d: 100, p: 10, u: 'kg' }, { d: 500, p: 12, u: 'kg' }]],
    ['a move to pieces adds the old one', 12, 'pcs', [{ d: 100, p: 10, u: 'kg' }, { d: 500, p: 12, u: 'kg' }]],
  ])('%s', (_w, price, unit, want) => {
    expect(historyAfterSave(stored, price, unit, NOW)).toEqual(want);
    // The rule appends to a copy of the history. Pushing onto the stored array would alter the
    // record before it is saved and leak entries into the next row.
    expect(stored.history).toHaveLength(1);
  });

  it('a record without update time or price dates the entry now with price 0', () => {
    const rec = { id: 'x', name: 'X', unit: 'kg' } as Ingredient;
    expect(historyAfterSave(rec, 4, 'kg', NOW)).toEqual([{ d: NOW, p: 0, u: 'kg' }]);
  });

  it('the 31st change drops the oldest entry', () => {
    // Each pass stores price i and pushes the previous one, so 31 saves push prices 1 to 31 and
    // the cut to 30 drops price 1. `updated` starts at 1 because 0 would fall back to the current
    // time.
    let rec = ing({ price: 1, updated: 1, history: [] });
    for (let i = 2; i <= 32; i++) {
      const history = historyAfterSave(rec, i, 'kg', NOW);
      rec = { ...rec, price: i, updated: i, history };
    }
    expect(rec.history).toHaveLength(30);
    expect(rec.history![0]).toEqual({ d: 2, p: 2, u: 'kg' });
    expect(rec.history![29]).toEqual({ d: 31, p: 31, u: 'kg' });
  });

  it('a new ingredient starts without history', () => {
    expect(historyAfterSave(null, 5, 'kg', NOW)).toEqual([]);
  });
});

describe('form fields', () => {
  // Rounding comes before the range check, and both a point and a comma work as decimal mark:
  // "14,6" becomes 15. 3650 is the first value refused at the upper end.
  it.each<[unknown, number | undefined]>([
    ['0', undefined],
    ['3650', undefined],
    ['abc', undefined],
    ['', undefined],
    ['-3', undefined],
    ['14.4', 14],
    ['14,6', 15],
    ['3649', 3649],
    ['1', 1],
  ])('shelf life %j stores %s', (text, want) => {
    expect(readShelf(text)).toBe(want);
  });

  it.each<[unknown, number]>([[undefined, 0], [0, 0], [-2, 0], [6.6, 7], ['5', 5]])('shelfOf(%j) = %i', (v, want) => {
    expect(shelfOf({ shelfDays: v })).toBe(want);
  });

  // An explicit false in `expOn` wins over a true `invExpOn`; the older setting is read only when
  // the newer one is undefined or null.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ expOn: true }, true],
    [{ expOn: false, invExpOn: true }, false],
    [{ invExpOn: true }, true],
  ])('use-by dates on for %j: %s', (s, want) => {
    expect(expOnIn(s)).toBe(want);
  });

  // Undefined keeps the ingredient on the automatic department. The value "hall" is none of the
  // three accepted ones, so it does not count as the ingredient's own, and a choice equal to the
  // automatic one stores nothing.
  it.each<[string, { isNew: boolean; own: unknown; auto: string; chosen: string }, string | undefined]>([
    ['automatic left as it was stays automatic', { isNew: false, own: undefined, auto: 'kitchen', chosen: 'kitchen' }, undefined],
    ['automatic changed to bar stores bar', { isNew: false, own: undefined, auto: 'kitchen', chosen: 'bar' }, 'bar'],
    ['an own department keeps being stored', { isNew: false, own: 'kitchen', auto: 'kitchen', chosen: 'kitchen' }, 'kitchen'],
    ['a new ingredient always stores it', { isNew: true, own: 'bar', auto: 'bar', chosen: 'bar' }, 'bar'],
    ['a bad stored value counts as automatic', { isNew: false, own: 'hall', auto: 'bar', chosen: 'bar' }, undefined],
  ])('department: %s', (_w, o, want) => {
    expect(deptToStore(o)).toBe(want);
  });

  // The amount paid is divided by the quantity and rounded to 4 decimals: 30 / 2.5 = 12 and 10 / 3
  // = 3.3333. An empty field reads as 0 and gives null.
  it.each<[unknown, unknown, number | null]>([
    ['2,5', '30', 12],
    [3, 10, 3.3333],
    [0, 30, null],
    [2.5, '', null],
  ])('pack of %j for %j gives %s', (q, s, want) => {
    expect(packPrice(q, s)).toBe(want);
  });

  // The price is divided by the unit's factor, so 12 per kg is 0.012 per g. Grams and pieces are
  // already base units and give null.
  it.each<[unknown, string, { base: string; p: number } | null]>([
    [12, 'kg', { base: 'g', p: 0.012 }],
    ['1,5', 'l', { base: 'ml', p: 0.0015 }],
    [12, 'g', null],
    [3, 'pcs', null],
    [0, 'kg', null],
  ])('price %j per %s shows per base %j', (p, u, want) => {
    expect(perBase(p, u)).toEqual(want);
  });

  it.each<[string, string, boolean]>([['kg', 'g', false], ['kg', 'pcs', true], ['l', 'kg', true], ['ml', 'l', false]])('%s → %s changes the group: %s', (a, b, want) => {
    expect(groupChanged(a, b)).toBe(want);
  });

  // The limit itself belongs to the side without decimals: 9.99 gets one, 10 gets none.
  it.each([[4.2, 1], [9.99, 1], [10, 0], [42, 0]])('a share of %s %% has %i decimals', (pc, d) => {
    expect(shareDecimals(pc)).toBe(d);
  });
});

describe('retargetLines', () => {
  // The ingredient "a" stands on two lines in different units with another between them, which
  // shows that every matching line changes while order and the other line stay.
  const d: Dish = { id: 'd', name: 'D', items: [{ ingId: 'a', qty: 0.2, unit: 'kg' }, { ingId: 'b', qty: 1, unit: 'pcs' }, { ingId: 'a', qty: 50, unit: 'g' }] };
  // The target is the base unit of the new group, so a move to litres writes ml. Quantities are
  // not converted: 0.2 kg becomes 0.2 ml.
  it.each<[string, (string | number)[][]]>([
    ['pcs', [['a', 0.2, 'pcs'], ['b', 1, 'pcs'], ['a', 50, 'pcs']]],
    ['l', [['a', 0.2, 'ml'], ['b', 1, 'pcs'], ['a', 50, 'ml']]],
  ])('moving to %s: every line of it takes the base unit, quantity unchanged', (unit, want) => {
    expect(retargetLines(d, 'a', unit)?.map((l) => [l.ingId, l.qty, l.unit!])).toEqual(want);
  });

  it('a recipe without the ingredient is not rewritten', () => {
    expect(retargetLines(d, 'z', 'pcs')).toBeNull();
  });
});

describe('amountProblem: a typed figure is taken only as a finite number of at least 0 (above 0 for yields and portions)', () => {
  // Unreadable text and overflow such as "1e400" come out of `num` as 0, so the text itself
  // decides whether a zero was typed. "1e-9" passes as a price but is below the 0.0001 minimum for
  // yields, while exactly 0.0001 is taken. Empty text is accepted before the kind is looked at.
  it.each<[string, AmountProblem | null, AmountProblem | null]>([
    // text, as a price / quantity / extra cost, as a yield / portion count
    ['-5', 'neg', 'zero'],
    ['abc', 'nan', 'nan'],
    ['1e400', 'nan', 'nan'],
    ['-1e400', 'nan', 'nan'],
    ['', null, null],
    ['   ', null, null],
    ['0', null, 'zero'],
    ['-0', null, 'zero'],
    ['0,0', null, 'zero'],
    ['0,5', null, null],
    [',5', null, null],
    ['1.5', null, null],
    ['1 250,5', null, null],
    ['1e-9', null, 'small'],
    ['0.0001', null, null],
    ['-100', 'neg', 'zero'],
  ])('%j: %s, %s', (text, asMin0, asAbove0) => {
    expect(amountProblem(text, 'min0')).toBe(asMin0);
    expect(amountProblem(text, 'above0')).toBe(asAbove0);
  });
});

describe('recipesMoved: the recipes a unit move asks about', () => {
  const d = (id: string, ingId: string, more: Partial<Dish> = {}): Dish => ({ id, name: id, items: [{ ingId, qty: 20, unit: 'ml' }], ...more });
  const dishes = [d('burger', 'oil'), d('aioli', 'oil', { prep: true }), d('salad', 'lime')];

  // A move within one unit group returns before any recipe is examined. An unknown unit such as
  // "box" shares no group with kg, so it counts as a move.
  it.each<[string, string, string, string[]]>([
    ['litre to pieces: every recipe naming it, preparations too', 'l', 'pcs', ['burger', 'aioli']],
    ['litre to millilitre stays in its group: none', 'l', 'ml', []],
    ['an unknown old unit to kg counts as a move', 'box', 'kg', ['burger', 'aioli']],
  ])('%s', (_w, from, to, want) => {
    expect(recipesMoved(dishes, 'oil', from, to).map((x) => x.id)).toEqual(want);
  });

  // Unnamed records are dropped before the cut to `max`, so they take no place in the list, yet
  // the remainder is counted from all records: two records with one name shown leave 1.
  it.each<[string, string[], number, string[], number]>([
    ['all shown, by name', ['Soup', 'Burger'], 8, ['Burger', 'Soup'], 0],
    ['the first ones, the rest counted', ['C', 'A', 'D', 'B'], 2, ['A', 'B'], 2],
    ['an unnamed record is counted, not listed', ['', 'Soup'], 8, ['Soup'], 1],
  ])('namesToList: %s', (_w, names, max, shown, more) => {
    expect(namesToList(names.map((name) => ({ name })), max)).toEqual({ names: shown, more });
  });
});
