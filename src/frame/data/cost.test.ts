/*
 * Checks the costing of ingredients, preparations and dishes against worked figures, edge cases
 * and limits. Small builders make records, `data` bundles them, and `within` runs a check inside a
 * costing pass, so the functions under test read that bundle without being handed it. A few tests
 * instead put records into the shared `S` and restore it in a `finally` block, because later tests
 * would otherwise see the leftovers. The groups climb from units, waste and preparations to
 * whole-dish figures, then to food-cost classes, completeness, the warm-up and plate weight.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import {
  convertPrice, dishCalc, dishOut, dishOutPartsText, dishPrice, fcClass, fcShown, incomplete, ingOrPrep, lineCalc,
  needsQty, noPriceCount, noRecipe, overTargetIds, prepContains, pricePerBase, recipeUnit, salesVatK, unitsOfGroup,
  scheduleCostWarmUp, warmUpCosts, withCostPass, yieldOf, type CostData,
} from './cost';
import { S } from './state';
import { useLang } from '../../texts/i18n';
import { provide, resetSlots } from '../slots';
import type { Dish, Ingredient, RecipeLine, Settings } from './types';

/**
 * With VAT off the menu price is also the net price, so expected figures stay simple: a cost of 3
 * at target 30 suggests 10. Tests spread this object and override a single field when they need
 * another setting.
 */
const BASE: Partial<Settings> = { targetFc: 30, rounding: 0.1, vatPayer: false, vatRate: 18 };

/**
 * The id doubles as the name. Price and waste also accept text, because several tests feed typed
 * values such as "1,5" or "abc".
 */
const ing = (id: string, unit: string, price: number | string, waste: number | string = 0): Ingredient =>
  ({ id, name: id, unit, price, waste });
/**
 * Without a unit the quantity counts in the base unit of the ingredient's group: 40 on an
 * ingredient priced per litre is 40 ml.
 */
const line = (ingId: string, qty: number | string, unit?: string): RecipeLine => ({ ingId, qty, unit });
const dish = (id: string, items: RecipeLine[], more: Partial<Dish> = {}): Dish => ({ id, name: id, items, ...more });
/**
 * `more` is spread after the flag, so a caller can add yield, portions or frying and still get a
 * preparation.
 */
const prep = (id: string, items: RecipeLine[], more: Partial<Dish> = {}): Dish => dish(id, items, { prep: true, ...more });

function data(ingredients: Ingredient[], dishes: Dish[] = [], settings: Partial<Settings> = BASE): CostData {
  return { ingredients, dishes, settings };
}
/**
 * Costing calls belong inside `fn`: outside a pass they read `S`, and the records given in `d`
 * would not be found.
 */
const within = <T>(d: CostData, fn: () => T): T => withCostPass(fn, d);

// The burger of the worked example: 150 g beef (20 % waste), 20 ml oil, one bun, 0.17 packaging.
const BEEF = ing('beef', 'kg', 12, 20);
const OIL = ing('oil', 'l', 4);
const BUN = ing('bun', 'pcs', 0.5);
/**
 * Beef: 150 / (1 - 0.20) = 187.5 g gross at 0.012 per g is 2.25. Oil adds 20 × 0.004 = 0.08 and
 * the bun 0.50, which makes 2.83. Packaging of 0.17 brings the total to 3.00, and 3.00 / 0.30
 * suggests a price of 10.
 */
const BURGER = dish('burger', [line('beef', 150, 'g'), line('oil', 20, 'ml'), line('bun', 1, 'pcs')],
  { extraCost: 0.17, portions: 1, menuPrice: 12 });

describe('the worked burger', () => {
  // For a VAT payer the suggested price is raised by the tax, 10 × 1.18 = 11.8, while the menu
  // price is lowered by it before comparing: 12 / 1.18 = 10.1695. Food cost is then 3 / 10.1695 =
  // 29.5 %, profit 7.1695 and markup 7.1695 / 3 = 238.98 %.
  it.each([
    ['not a VAT payer', false, { vk: 1, suggested: 10, net: 12, fc: 25, profit: 9, markup: 300 }],
    ['VAT payer at 18 %', true, { vk: 1.18, suggested: 11.8, net: 10.1695, fc: 29.5, profit: 7.1695, markup: 238.98 }],
  ])('%s', (_label, vatPayer, want) => {
    // The burger is handed to `dishCalc` directly, so the dish list may stay empty; only
    // ingredients and preparations named by its lines are looked up.
    const r = within(data([BEEF, OIL, BUN], [], { ...BASE, vatPayer }), () => dishCalc(BURGER));
    expect(r.lines.map((l) => [l.net, l.gross, l.cost])).toEqual([
      [150, 187.5, expect.closeTo(2.25, 9)], [20, 20, expect.closeTo(0.08, 9)], [1, 1, 0.5],
    ]);
    expect(r.ingCost).toBeCloseTo(2.83, 9);
    expect(r.total).toBeCloseTo(3, 9);
    expect(r.perPortion).toBeCloseTo(3, 9);
    // Weight adds the net amounts, 150 + 20, and not the 187.5 g gross; a millilitre counts as a
    // gram.
    expect(r.weight).toBe(170); // the bun is counted in pieces
    expect(r.target).toBe(30);
    expect(r.vk).toBeCloseTo(want.vk, 9);
    expect(r.suggested).toBe(want.suggested);
    expect(r.net).toBeCloseTo(want.net, 3);
    expect(r.fc).toBeCloseTo(want.fc, 1);
    expect(r.profit).toBeCloseTo(want.profit, 3);
    expect(r.markup).toBeCloseTo(want.markup, 1);
    expect(fcClass(r.fc, r.target)).toBe('fc-ok');
  });

  it('reads S when no pass over other data runs', () => {
    // A shallow copy is enough, because the test replaces whole top-level fields and builds a new
    // settings object instead of changing the old one in place.
    const keep = { ...S };
    Object.assign(S, { ingredients: [BEEF, OIL, BUN], dishes: [BURGER], settings: { ...S.settings, ...BASE } });
    try {
      expect(dishCalc(BURGER).suggested).toBe(10);
    } finally {
      Object.assign(S, keep);
    }
  });
});

describe('units', () => {
  // A price moves against the unit's size: 12 per kg is 12 / 1000 = 0.012 per g, and 0.5 per g is
  // 500 per kg. Mass, volume and count never convert into each other, and an unknown unit gives
  // null as well.
  it.each([
    [12, 'kg', 'g', 0.012],
    [0.5, 'g', 'kg', 500],
    [2, 'l', 'ml', 0.002],
    [3, 'pcs', 'pcs', 3],
    [12, 'kg', 'l', null],
    [12, 'kg', 'pcs', null],
    [12, 'box', 'g', null],
  ])('convertPrice(%s, %s → %s) = %s', (price, from, to, want) => {
    const got = convertPrice(price, from, to);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 12);
  });

  // Net is always in the base unit of the ingredient's own group, so 0.2 kg becomes 200. A decimal
  // comma is accepted, and an unreadable quantity counts as 0.
  it.each([
    // ingredient unit, line qty, line unit, net in base units
    ['kg', 150, 'g', 150],
    ['kg', 0.2, 'kg', 200],
    ['g', 1.5, 'kg', 1500],
    ['l', 0.25, 'l', 250],
    ['ml', 30, 'ml', 30],
    ['pcs', 2, 'kg', 2], // a quantity typed for another group is read as pieces, never converted
    ['kg', 3, 'pcs', 3], // …and as grams the other way round
    ['l', 40, undefined, 40],
    ['kg', '12,5', 'g', 12.5],
    ['kg', 'abc', 'g', 0],
  ])('a %s ingredient, line %s %s → net %s', (unit, qty, lu, net) => {
    const r = within(data([ing('x', unit, 1)]), () => lineCalc(line('x', qty, lu)));
    expect(r.net).toBeCloseTo(net, 9);
  });

  it.each([
    ['kg', 12, 0.012], ['g', 0.02, 0.02], ['l', 4, 0.004], ['ml', 0.01, 0.01], ['pcs', 0.5, 0.5], ['kg', '1,5', 0.0015],
  ])('pricePerBase of %s at %s is %s', (unit, price, want) => {
    expect(pricePerBase({ id: 'x', name: 'x', unit, price })).toBeCloseTo(want, 12);
  });

  // With an unknown unit the line's "g" is ignored: 3 pieces at 2 make 6. Pieces add nothing to
  // the weight, hence 0.
  it('costs an ingredient with an unknown unit as pieces and still costs the other lines', () => {
    const r = within(data([ing('odd', 'box', 2), BUN]), () => dishCalc(dish('d', [line('odd', 3, 'g'), line('bun', 2)])));
    expect(r.lines.map((l) => l.cost)).toEqual([6, 1]);
    expect(r.weight).toBe(0);
  });

  // Recipe lines are entered in the base unit even when the ingredient is bought in the larger
  // one.
  it.each([
    ['m', ['kg', 'g'], 'kg', 'g'], ['v', ['l', 'ml'], 'ml', 'ml'], ['c', ['pcs'], 'pcs', 'pcs'],
  ])('group %s lists %j and enters %s lines in %s', (g, units, from, base) => {
    expect(unitsOfGroup(g)).toEqual(units);
    expect(recipeUnit(from)).toBe(base);
  });
});

describe('waste', () => {
  // Gross is net / (1 - waste / 100), with waste held between 0 and 95. At the upper limit 100 /
  // 0.05 = 2000; without it a waste of 100 would divide by zero. Negative, empty and unreadable
  // waste count as 0.
  it.each([
    [0, 100], [20, 125], [50, 200], [95, 2000], [99, 2000], [100, 2000], [-5, 100], ['', 100], ['abc', 100], ['20', 125],
  ])('waste %s gives gross %s for 100 g net', (waste, gross) => {
    // A price of 1 per gram makes the cost equal the gross amount, so one expected number serves
    // both checks.
    const r = within(data([ing('x', 'g', 1, waste)]), () => lineCalc(line('x', 100, 'g')));
    expect(r.gross).toBeCloseTo(gross, 9);
    expect(r.cost).toBeCloseTo(gross, 9);
    expect(r.waste).toBe(Math.min(95, Math.max(0, Number(waste) || 0)));
  });
});

describe('preparations', () => {
  const SAUCE = [line('x', 1, 'kg')]; // the ingredient costs 6 per kg

  // The batch costs 6 in total and is spread over its yield. For 2 kg that is 6 / 2000 = 0.003 per
  // g, so 100 g cost 0.3; for 4 pieces one costs 1.5. A missing yield counts as 1 kg.
  it.each([
    ['yield 2 kg', { yieldQty: 2, yieldUnit: 'kg' }, 100, 'g', 0.3],
    ['no yield set: 1 kg', {}, 100, 'g', 0.6],
    ['yield 500 g', { yieldQty: 500, yieldUnit: 'g' }, 100, 'g', 1.2],
    ['yield 3 l, line in ml', { yieldQty: 3, yieldUnit: 'l' }, 300, 'ml', 0.6],
    ['yield 4 pieces', { yieldQty: 4, yieldUnit: 'pcs' }, 1, 'pcs', 1.5],
    ['an unknown yield unit is kg', { yieldQty: 2, yieldUnit: 'cup' }, 1, 'kg', 3],
  ])('%s', (_l, y, qty, unit, cost) => {
    const p = prep('p', SAUCE, y);
    const r = within(data([ing('x', 'kg', 6, 0)], [p]), () => lineCalc(line('p', qty, unit)));
    expect(r.ing?.isPrep).toBe(true);
    // Waste was already counted in the preparation's own lines, so the line that uses it must not
    // add any again.
    expect(r.waste).toBe(0);
    expect(r.gross).toBe(r.net);
    expect(r.cost).toBeCloseTo(cost, 9);
  });

  it('values a preparation with its extra cost and frying in its total', () => {
    const p = prep('p', SAUCE, { extraCost: 2, portions: 4 });
    const r = within(data([ing('x', 'kg', 6, 50)], [p]), () => lineCalc(line('p', 1, 'kg')));
    expect(r.cost).toBeCloseTo(14, 9); // 1 kg at 50 % waste = 12, plus 2; portions do not matter
  });

  // The dish's own line stands at depth 0, so p7 is at depth 6, the last one where a preparation
  // resolves. An eighth level would be at depth 7 and counts as missing, which takes the only
  // costed ingredient with it and leaves 0.
  it.each([
    ['7 levels below the dish are costed', 7, 5],
    ['8 levels: the deepest counts as missing', 8, 0],
    ['1 level', 1, 5],
  ])('%s', (_l, levels, cost) => {
    // p1 → p2 → … → pN → 1 kg of an ingredient at 5 per kg; every yield 1 kg
    const preps = Array.from({ length: levels }, (_, i) =>
      prep('p' + (i + 1), [i + 1 < levels ? line('p' + (i + 2), 1, 'kg') : line('x', 1, 'kg')]));
    const r = within(data([ing('x', 'kg', 5)], preps), () => dishCalc(dish('d', [line('p1', 1, 'kg')])));
    expect(r.total).toBeCloseTo(cost, 9);
    // A preparation cut off deep below does not mark the dish's own line as missing, even when the
    // total falls to 0.
    expect(r.lines[0].missing).toBeUndefined();
  });

  it('ends a preparation that names itself at the depth limit', () => {
    // p: 1 kg of x (1 per kg) + 1 kg of p. Levels 1 to 7 resolve, the 8th occurrence is missing.
    const p = prep('p', [line('x', 1, 'kg'), line('p', 1, 'kg')]);
    // Each level yields 1 kg and adds 1 for its own kilogram of x, so seven resolved levels give
    // 7.
    const r = within(data([ing('x', 'kg', 1)], [p]), () => dishCalc(dish('d', [line('p', 1, 'kg')])));
    expect(r.total).toBeCloseTo(7, 9);
  });

  // The two records differ widely in price, so the figure shows which one was used: 2 from the
  // ingredient, 100 from the preparation.
  it('an ingredient wins over a preparation with the same id', () => {
    const p = prep('same', [line('x', 1, 'kg')]);
    const r = within(data([ing('same', 'kg', 2), ing('x', 'kg', 100)], [p]), () => lineCalc(line('same', 1, 'kg')));
    expect(r.cost).toBeCloseTo(2, 9);
    expect(r.ing?.isPrep).toBeUndefined();
  });

  it.each([
    ['a deleted ingredient', 'gone', true],
    ['a dish that is not a preparation', 'plain', true],
    ['an ingredient', 'x', false],
  ])('a line naming %s is missing: %s', (_l, id, missing) => {
    const r = within(data([ing('x', 'kg', 1)], [dish('plain', [line('x', 1, 'kg')])]), () => lineCalc(line(id, 1, 'kg')));
    expect(!!r.missing).toBe(missing);
    // `toEqual` ignores keys whose value is undefined, so this fixes the four figures without
    // forbidding an undefined field beside them.
    if (missing) expect(r).toEqual({ missing: true, cost: 0, net: 0, gross: 0 });
  });

  // The depth limit is what ends a cycle of preparations. Ingredients have no lines to follow, so
  // they resolve at any depth.
  it('ingOrPrep stops resolving preparations below depth 6, never ingredients', () => {
    within(data([ing('x', 'kg', 1)], [prep('p', [line('x', 1)])]), () => {
      expect(ingOrPrep('p', 6)?.isPrep).toBe(true);
      expect(ingOrPrep('p', 7)).toBeUndefined();
      expect(ingOrPrep('x', 50)?.id).toBe('x');
    });
  });

  // The search compares the ids that lines name, so x and y are found although the data holds no
  // ingredients at all.
  it.each([
    ['direct', 'x', true],
    ['through a sub-preparation', 'y', true],
    ['not contained', 'z', false],
  ])('prepContains: %s', (_l, id, want) => {
    const inner = prep('inner', [line('y', 1)]);
    const outer = prep('outer', [line('x', 1), line('inner', 1)]);
    expect(within(data([], [inner, outer]), () => prepContains(outer, id))).toBe(want);
  });

  it('prepContains searches nine levels, not ten', () => {
    // Each preparation names the next one and c10 names the leaf. The line of c0 names c1 at depth
    // 0, which puts c9 at depth 8 and c10 at depth 9.
    const chain = Array.from({ length: 11 }, (_, i) => prep('c' + i, [line(i < 10 ? 'c' + (i + 1) : 'leaf', 1)]));
    within(data([], chain), () => {
      expect(prepContains(chain[0], 'c9')).toBe(true); // named at depth 8
      expect(prepContains(chain[0], 'c10')).toBe(false); // would need depth 9
      expect(prepContains(undefined, 'c1')).toBe(false);
    });
  });
});

describe('one pass over a menu', () => {
  it('values a shared preparation once for a hundred dishes, with the same figures as single calls', () => {
    let reads = 0;
    const base = prep('base', [line('x', 2, 'kg')], { yieldQty: 4, yieldUnit: 'kg' });
    // The array is taken out before the property becomes a getter; reading `base.items` inside
    // that getter would call itself without end.
    const items = base.items;
    Object.defineProperty(base, 'items', { get: () => { reads++; return items; } });
    const dishes = Array.from({ length: 100 }, (_, i) => dish('d' + i, [line('base', 100 + i, 'g'), line('x', 10)]));
    const d = data([ing('x', 'kg', 8)], [base, ...dishes]);

    // Every dish gets a pass of its own here, so nothing is shared between them and the
    // preparation is read a hundred times. The single pass below must match these totals with one
    // read.
    const single = dishes.map((x) => within(d, () => dishCalc(x)).total);
    const singleReads = reads;
    reads = 0;
    const pass = within(d, () => dishes.map((x) => dishCalc(x).total));

    expect(pass).toEqual(single);
    // The batch costs 2 × 8 = 16 for 4 kg, or 0.004 per g. The first dish takes 100 g of it for
    // 0.4, plus 10 g of x at 0.008 for 0.08.
    expect(pass[0]).toBeCloseTo(0.4 + 0.08, 9);
    expect(singleReads).toBe(100);
    expect(reads).toBe(1);
  });

  // The third value is the one that matters: after the inner pass ends, the outer data must be in
  // force again, with no figure kept from the inner one.
  it('a nested pass over other data does not leak into the outer one', () => {
    const outer = data([ing('x', 'kg', 1)]);
    const inner = data([ing('x', 'kg', 9)]);
    const got = within(outer, () => {
      const a = lineCalc(line('x', 1, 'kg')).cost;
      const b = within(inner, () => lineCalc(line('x', 1, 'kg')).cost);
      const c = lineCalc(line('x', 1, 'kg')).cost;
      return [a, b, c];
    });
    expect(got).toEqual([1, 9, 1]);
  });
});

describe('dish figures', () => {
  const X = ing('x', 'kg', 10);

  // The recipe costs 4 and is divided by the portions, so zero or unreadable portions fall back to
  // 1. The lower bound of 0.0001 keeps the division finite for tiny values.
  it.each([
    ['portions 4', { portions: 4 }, 4],
    ['portions 0 count as 1', { portions: 0 }, 1],
    ['unreadable portions count as 1', { portions: 'abc' }, 1],
    ['portions "2,5"', { portions: '2,5' }, 2.5],
    ['never below 0.0001', { portions: 0.00001 }, 0.0001],
  ])('%s', (_l, more, portions) => {
    const r = within(data([X]), () => dishCalc(dish('d', [line('x', 400, 'g')], more)));
    expect(r.portions).toBe(portions);
    expect(r.perPortion).toBeCloseTo(4 / portions, 9);
    expect(r.weight).toBeCloseTo(400 / portions, 6);
  });

  // The first usable positive value wins: the dish's own target, then the settings', then 30.
  // Zero, empty, negative and unreadable values are passed over.
  it.each([
    ['the dish\'s own target', 25, 30, 25],
    ['the settings\' target', 0, 35, 35],
    ['30 when neither is set', '', 0, 30],
    ['30 when the settings are unreadable', -5, 'x', 30],
  ])('target: %s', (_l, own, set, want) => {
    const r = within(data([X], [], { ...BASE, targetFc: set as number }), () =>
      dishCalc(dish('d', [line('x', 100, 'g')], { targetFc: own })));
    expect(r.target).toBe(want);
  });

  // The price is cost / target, rounded up to the step: 3.001 / 0.30 = 10.003 becomes 10.1, and
  // 2.9 / 0.30 = 9.67 becomes 10 at step 1. An exact multiple must survive floating-point noise,
  // and a step of 0 must not break the calculation.
  it.each([
    // cost per portion, target, rounding step, suggested
    [3, 30, 0.1, 10], // an exact multiple stays: not 10.1
    [3.001, 30, 0.1, 10.1],
    [3.3, 30, 0.5, 11],
    [3.3, 30, 0, 11],
    [2.9, 30, 1, 10],
    [0.7, 35, 0.05, 2],
  ])('cost %s at target %s, rounding %s suggests %s', (cost, target, step, want) => {
    const r = within(data([ing('x', 'pcs', cost)], [], { ...BASE, rounding: step }), () =>
      dishCalc(dish('d', [line('x', 1)], { targetFc: target })));
    expect(r.suggested).toBeCloseTo(want, 9);
  });

  describe('absorbed frying oil, as the kitchen answers it', () => {
    const OIL_ING = ing('oil', 'l', 4);
    // A handler provided by one test would otherwise still answer in the next.
    beforeEach(() => resetSlots());

    it.each([
      ['deep frying adds the oil the kitchen reports', { m: 'deep' }, { ing: OIL_ING, g: 30, cost: 0.12 }, 4.12, true],
      ['deep frying without absorbed oil adds nothing', { m: 'deep' }, undefined, 4, true],
      ['pan frying never asks the kitchen', { m: 'pan' }, { ing: OIL_ING, g: 30, cost: 0.12 }, 4, false],
      ['no frying never asks the kitchen', null, { ing: OIL_ING, g: 30, cost: 0.12 }, 4, false],
    ])('%s', (_l, fry, virtual, ingCost, asked) => {
      const fryInfo = vi.fn((_d: Dish, _depth: number) => ({ virtual }));
      provide('kitchen.fryInfo', fryInfo);
      const d = dish('d', [line('x', 400, 'g')], { fry });
      const r = within(data([X]), () => dishCalc(d));
      expect(r.ingCost).toBeCloseTo(ingCost, 9);
      expect(r.fryOil).toEqual(asked && virtual ? virtual : null);
      // The recorded calls show both that only deep frying asks and that the dish itself is asked
      // for at depth 0.
      expect(fryInfo.mock.calls).toEqual(asked ? [[d, 0]] : []);
    });

    it('asks for a fried preparation at its depth below the dish', () => {
      const fryInfo = vi.fn((_d: Dish, _depth: number) => ({ virtual: { ing: OIL_ING, g: 10, cost: 1 } }));
      provide('kitchen.fryInfo', fryInfo);
      const p = prep('p', [line('x', 1, 'kg')], { fry: { m: 'deep' } });
      const r = within(data([X], [p]), () => dishCalc(dish('d', [line('p', 1, 'kg')])));
      expect(r.total).toBeCloseTo(11, 9); // 1 kg at 10 plus the preparation's oil
      // Only the preparation is fried, so the kitchen is asked once, with depth 1 because it sits
      // one step below the dish.
      expect(fryInfo.mock.calls).toEqual([[p, 1]]);
    });
  });

  it('a dish without lines costs and suggests 0 and is not missing a quantity', () => {
    const d = dish('d', []);
    const r = within(data([X]), () => dishCalc(d));
    expect([r.total, r.perPortion, r.suggested, r.weight]).toEqual([0, 0, 0, 0]);
    expect(needsQty(d)).toBe(false);
  });

  // Without a positive menu price there is nothing to compare, so every figure based on it is null
  // and not 0. With cost 0 the food cost is a real 0, but markup would divide by that cost and
  // stays null.
  it.each([
    ['no menu price', 0, { fc: null, net: null, profit: null, markup: null, menuPrice: null }],
    ['a negative menu price', -4, { fc: null, net: null, profit: null, markup: null, menuPrice: null }],
    ['a menu price with cost 0', 5, { fc: 0, net: 5, profit: 5, markup: null, menuPrice: 5 }],
  ])('%s', (_l, menuPrice, want) => {
    const r = within(data([ing('free', 'kg', 0)]), () => dishCalc(dish('d', [line('free', 100, 'g')], { menuPrice })));
    expect(r).toMatchObject(want);
  });

  it('a missing line costs nothing and adds no weight', () => {
    const r = within(data([X]), () => dishCalc(dish('d', [line('x', 100, 'g'), line('gone', 500, 'g')])));
    expect(r.total).toBeCloseTo(1, 9);
    expect(r.weight).toBe(100);
    expect(r.lines[1].missing).toBe(true);
  });

  // The cast gets a record without `items` past the type check; only the extra cost of 2 is left
  // to count.
  it('tolerates a record without a recipe list', () => {
    const r = within(data([X]), () => dishCalc({ id: 'd', name: 'd', extraCost: 2 } as unknown as Dish));
    expect(r.total).toBe(2);
    expect(r.lines).toEqual([]);
  });

  // One piece costs 3. The dish without a menu price gets 3 / 0.30 = 10, while the preparation
  // gives its bare total with no target applied.
  it('dishPrice: the menu price, else a dish\'s suggested price, else a preparation\'s total', () => {
    within(data([ing('x', 'pcs', 3)]), () => {
      expect(dishPrice(dish('a', [line('x', 1)], { menuPrice: 7 }))).toBe(7);
      expect(dishPrice(dish('b', [line('x', 1)]))).toBe(10);
      expect(dishPrice(prep('c', [line('x', 1)]))).toBe(3);
    });
  });
});

describe('salesVatK', () => {
  // The rate counts only when `vatPayer` is set; a missing flag behaves like false and gives a
  // factor of 1.
  it.each([
    [{ vatPayer: true, vatRate: 18 }, 1.18],
    [{ vatPayer: true, vatRate: '20' }, 1.2],
    [{ vatPayer: true, vatRate: 0 }, 1],
    [{ vatPayer: false, vatRate: 18 }, 1],
    [{ vatRate: 18 }, 1],
  ])('%j → %s', (s, k) => {
    expect(salesVatK(s as Partial<Settings>)).toBeCloseTo(k, 12);
  });
});

describe('fcClass', () => {
  // The borders lie at target + 0.05 and target + 8, both inclusive. Against 25 that means on
  // target up to 25.05 and a warning up to 33. A missing or NaN food cost gets no class.
  it.each([
    [30, 30, 'fc-ok'], [30.05, 30, 'fc-ok'], [30.06, 30, 'fc-warn'], [38, 30, 'fc-warn'], [38.01, 30, 'fc-bad'],
    [0, 30, 'fc-ok'], [25.05, 25, 'fc-ok'], [25.06, 25, 'fc-warn'], [33, 25, 'fc-warn'], [33.01, 25, 'fc-bad'],
    [null, 30, ''], [undefined, 30, ''], [NaN, 30, ''],
  ])('%s against %s → "%s"', (fc, target, want) => {
    expect(fcClass(fc as number | null, target)).toBe(want);
  });
});

describe('fcShown: the badge never reads on target while its colour says otherwise', () => {
  // A whole percent is shown when it keeps the class, else a tenth that does. 38.01 against 30 is
  // bad, but 38 would read as a warning, so 38.1 is shown. 32.56 against 32.52 is on target, yet
  // 33 and 32.6 both pass the border at 32.57, so it is shown as 32.5.
  it.each([
    ['whole percent where rounding keeps the class', 25.4, 30, 25, 0],
    ['just under the target', 29.6, 30, 30, 0],
    ['on target within the slack', 30.04, 30, 30, 0],
    ['a border that rounding would hide: 30.33 against 30', 30.33, 30, 30.3, 1],
    ['just past the slack', 30.06, 30, 30.1, 1],
    ['well inside the warning band', 34.7, 30, 35, 0],
    ['warning up to +8', 37.96, 30, 38, 0],
    ['bad just past +8', 38.06, 30, 38.1, 1],
    ['bad by a hair: the nearest tenth would still read 38', 38.01, 30, 38.1, 1],
    ['a rounded-up value that would read above a half-point target', 32.52, 32.5, 32.5, 1],
    ['a target with two decimals, above its border', 30.04, 29.97, 30.1, 1],
    ['a target with two decimals, on it', 32.56, 32.52, 32.5, 1],
  ])('%s: %s against %s shows %s', (_case, fc, target, value, decimals) => {
    const shown = fcShown(fc, target);
    expect(shown).toEqual({ value, decimals });
    expect(fcClass(shown.value, target)).toBe(fcClass(fc, target));
  });
});

describe('noRecipe', () => {
  const x = ing('x', 'pcs', 1);
  // What counts is whether at least one line was found. The extra cost of 0.5 gives every row a
  // total above 0, so the total alone could not tell these cases apart.
  it.each([
    ['no lines', [], true],
    ['only lines naming deleted records', [line('gone', 1)], true],
    ['an ingredient line', [line('x', 3)], false],
    ['a line of a preparation', [line('p1', 1)], false],
    ['a deleted record beside a costed line', [line('gone', 1), line('x', 3)], false],
  ])('%s → %s', (_case, items, want) => {
    const r = within(data([x], [prep('p1', [line('x', 1)])]), () => dishCalc(dish('d', items as RecipeLine[], { menuPrice: 10, extraCost: 0.5 })));
    expect(noRecipe(r)).toBe(want);
  });
});

describe('completeness', () => {
  const ings = [ing('priced', 'kg', 2), ing('free', 'kg', 0), ing('text', 'kg', 'abc')];
  const p = prep('p0', []); // a preparation costing 0 is not an unpriced ingredient
  // The last three columns are `needsQty`, `noPriceCount` and `incomplete`, the last being true
  // when either of the others reports something. A deleted ingredient triggers neither.
  it.each([
    ['no lines', [], false, 0, false],
    ['all quantities and prices', [line('priced', 1)], false, 0, false],
    ['a line without a quantity', [line('priced', 0)], true, 0, true],
    ['a line with an unreadable quantity', [line('priced', 'x')], true, 0, true],
    ['an ingredient without a price', [line('free', 1)], false, 1, true],
    ['an unreadable price', [line('text', 1), line('free', 2)], false, 2, true],
    ['a deleted ingredient', [line('gone', 1)], false, 0, false],
    ['a preparation costing 0', [line('p0', 1)], false, 0, false],
  ])('%s', (_l, items, nq, np, inc) => {
    const d = dish('d', items as RecipeLine[]);
    within(data(ings, [p]), () => {
      expect(needsQty(d)).toBe(nq);
      expect(noPriceCount(d)).toBe(np);
      expect(incomplete(d)).toBe(inc);
    });
  });
});

describe('the warm-up after a load', () => {
  /** A menu of `S` whose dishes count how often their recipes are read. */
  function countedMenu(): { reads: () => number; dishes: Dish[] } {
    // One counter serves all dishes, so the test sees the total number of recipe reads and not
    // which dish caused them.
    let n = 0;
    const base = prep('base', [line('x', 2, 'kg')], { yieldQty: 4, yieldUnit: 'kg' });
    const dishes = [base, ...Array.from({ length: 3 }, (_, i) => dish('d' + i, [line('base', 100, 'g'), line('x', 10 + i)], { menuPrice: 5 }))];
    for (const d of dishes) {
      const items = d.items;
      Object.defineProperty(d, 'items', { get: () => (n++, items), configurable: true });
    }
    return { reads: () => n, dishes };
  }

  it('runs passes over the menu of S in idle moments until they settle; a second ask adds none; figures are unchanged', () => {
    vi.useFakeTimers();
    const keep = { ...S };
    try {
      const m = countedMenu();
      Object.assign(S, { ingredients: [ing('x', 'kg', 8)], dishes: m.dishes, settings: BASE });
      const before = withCostPass(() => m.dishes.map((d) => dishCalc(d)));
      // The baseline pass has already read the recipes, so later counts are taken relative to this
      // value.
      const r0 = m.reads();
      scheduleCostWarmUp();
      scheduleCostWarmUp();
      // Asking only schedules the work; no recipe may be read before the timers run.
      expect(m.reads()).toBe(r0);
      vi.runAllTimers();
      // No timer may be left over, which shows that the repeated passes come to an end.
      expect(vi.getTimerCount()).toBe(0);
      // Each dish read for its quantities, its prices and its cost, the preparation once as their line:
      // ten reads a pass, one to six passes.
      const passes = (m.reads() - r0) / (3 * 3 + 1);
      // A broken number of passes would mean that some recipe was read more or less often than
      // expected. The upper bound covers both asks together.
      expect(Number.isInteger(passes) && passes >= 1 && passes <= 6).toBe(true);
      expect(withCostPass(() => m.dishes.map((d) => dishCalc(d)))).toEqual(before);
      // Asked again after it ran: it runs again, over the records then in S.
      S.dishes = [dish('late', [line('x', 1, 'kg')])];
      scheduleCostWarmUp();
      const r1 = m.reads();
      vi.runAllTimers();
      // The counter belongs to the dishes that were just replaced, so it must stand still; a run
      // that held on to the old menu would raise it.
      expect(m.reads()).toBe(r1);
    } finally {
      Object.assign(S, keep);
      vi.useRealTimers();
    }
  });

  it('a record the costing cannot read is told, not thrown', () => {
    const keep = { ...S };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const bad = dish('bad', []);
      Object.defineProperty(bad, 'items', { get: () => { throw new Error('unreadable'); } });
      Object.assign(S, { ingredients: [], dishes: [bad], settings: BASE });
      // A failed warm-up reports Infinity as its result and a console warning, so an unreadable
      // record does not stop the caller.
      expect(warmUpCosts()).toBe(Infinity);
      expect(warn).toHaveBeenCalledWith('cost warm-up', expect.any(Error));
    } finally {
      Object.assign(S, keep);
      warn.mockRestore();
    }
  });
});

describe('overTargetIds', () => {
  it('holds complete menu dishes with a costed recipe above target + 0.05 only', () => {
    // At a price of 1 and a menu price of 10, each piece adds ten points of food cost, so 3.1
    // pieces are 31 %.
    const x = ing('x', 'pcs', 1);
    const dishes = [
      dish('ok', [line('x', 3)], { menuPrice: 10 }), // 30 %
      dish('edge', [line('x', 3.005)], { menuPrice: 10 }), // 30.05 %
      dish('over', [line('x', 3.1)], { menuPrice: 10 }), // 31 %
      dish('own', [line('x', 3.1)], { menuPrice: 10, targetFc: 35 }), // under its own target
      dish('cand', [line('x', 5)], { menuPrice: 10, st: 'cand' }),
      dish('arch', [line('x', 5)], { menuPrice: 10, st: 'arch' }),
      dish('inc', [line('x', 5), line('x', 0)], { menuPrice: 10 }),
      dish('noprice', [line('x', 5)]),
      prep('prep', [line('x', 5)], { menuPrice: 1 }),
      // Only packaging and a deleted line: over target on paper, but nothing of the recipe is costed.
      dish('norecipe', [line('gone', 1)], { menuPrice: 10, extraCost: 5 }),
    ];
    const got = within(data([x], dishes), () => overTargetIds());
    expect([...got]).toEqual(['over']);
    // The optional test narrows the menu: leaving out the only dish over its target must give an
    // empty set.
    const other = within(data([x], dishes), () => overTargetIds((d) => d.id !== 'over'));
    expect(other.size).toBe(0);
  });
});

describe('plate weight', () => {
  // An entered total wins over the parts, 280 against 120 + 150 + 30 = 300; at 0 the sum is used.
  // `set` tells that a total was entered, `any` that a part was. An unreadable part adds nothing.
  it.each([
    [{ outTotal: 0, outMain: 120, outSide: 150, outSauce: 30 }, { total: 300, set: false, any: true }],
    [{ outTotal: 280, outMain: 120, outSide: 150, outSauce: 30 }, { total: 280, set: true, any: true }],
    [{ outTotal: 280 }, { total: 280, set: true, any: false }],
    [{ outMain: '100', outSide: 'x' }, { total: 100, set: false, any: true }],
    [{}, { total: 0, set: false, any: false }],
  ])('%j → %j', (fields, want) => {
    expect(dishOut(dish('d', [], fields as Partial<Dish>))).toMatchObject(want);
  });

  it('writes the entered parts with their labels', () => {
    // The labels follow the current language, so it has to be fixed before the texts are compared.
    useLang('en');
    expect(dishOutPartsText(dishOut(dish('d', [], { outMain: 120, outSide: 150, outSauce: 30 }))))
      .toBe('meat/fish 120 g (raw) · side 150 g (cooked) · sauce 30 g');
    expect(dishOutPartsText(dishOut(dish('d', [], { outSide: 80 })))).toBe('side 80 g (cooked)');
    expect(dishOutPartsText(dishOut(dish('d', [])))).toBe('');
  });
});

describe('yieldOf', () => {
  // Quantity and unit fall back separately: a quantity not above 0 becomes 1 while a valid unit
  // such as "l" is kept, and an unknown unit becomes kg.
  it.each([
    [{ yieldQty: 2, yieldUnit: 'kg' }, { q: 2, u: 'kg' }],
    [{ yieldQty: 0, yieldUnit: 'l' }, { q: 1, u: 'l' }],
    [{ yieldQty: '1,5', yieldUnit: 'pcs' }, { q: 1.5, u: 'pcs' }],
    [{ yieldQty: -3, yieldUnit: 'cups' }, { q: 1, u: 'kg' }],
    [{}, { q: 1, u: 'kg' }],
  ])('%j → %j', (p, want) => {
    expect(yieldOf(p as Partial<Dish>)).toEqual(want);
  });
});
