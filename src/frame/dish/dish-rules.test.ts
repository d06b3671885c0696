/*
 * Exercises the rules behind the dish editor as plain functions: small hand-built records go in,
 * and the returned value or record is compared, with no layer or stored data involved. The groups
 * roughly follow a record's life, from its defaults and recipe lines through typed figures and
 * saving to the changes a save causes in other records, then copying and the picker. Many cases
 * share the fixtures of their group, so a rule that altered its argument could disturb later
 * cases. Several tests therefore also look at the input after the call.
 */
import { describe, it, expect } from 'vitest';
import { useLang } from '../../texts/i18n';
import { dishCalc, withCostPass, type CostData } from '../data/cost';
import {
  allowedPreps, containsItself, copyOf, costDecimals, fieldProblem, forSave, ingsToShare, lineUnit, newDish, newLine, pickerIndex, pickerLists,
  priceTiers, proposedYield, readField, rewriteUnits, saveProblem, startsAsCandidate, yieldGroupChange,
} from './dish-rules';
import type { Category, Dish, Ingredient } from '../data/types';

useLang('en');

/** What an emptied number field stores (null), which the record types do not spell out. */
const NONE = null as unknown as undefined;

/**
 * The id doubles as the name, which keeps the tables short; `extra` is spread last, so the picker
 * cases can give a different name for searching and sorting.
 */
const ing = (id: string, unit: string, price: number, extra: Partial<Ingredient> = {}): Ingredient => ({ id, name: id, unit, price, ...extra });
/**
 * With the default yield of 1 kg, the cost of the lines is also the price per kg. `extra` comes
 * last and can replace the yield or the name.
 */
const prep = (id: string, lines: [string, number, string][], extra: Partial<Dish> = {}): Dish => ({
  id,
  name: id,
  prep: true,
  yieldQty: 1,
  yieldUnit: 'kg',
  items: lines.map(([ingId, qty, unit]) => ({ ingId, qty, unit })),
  ...extra,
});
const data = (ingredients: Ingredient[], dishes: Dish[]): CostData => ({ ingredients, dishes, settings: { targetFc: 30, rounding: 0.1 } });

describe('a new record', () => {
  const cats: Category[] = [{ id: 'c1', order: 0 }, { id: 'c2', order: 1 }];
  it.each([
    ['a real chip category wins', { chipCat: cats[1], halfCats: cats }, 'c2'],
    ['no chip (or "Uncategorized"): the first category of the half', { halfCats: cats }, 'c1'],
    ['a half without categories: uncategorized', { halfCats: [] }, ''],
  ])('%s', (_, ctx, cat) => {
    // The first row supplies both a chip category (c2) and a list that starts with c1, so getting
    // c2 proves the chip outranks the list.
    const d = newDish({ id: 'n', now: 5, prep: false, half: 'kitchen', ...ctx });
    expect(d.categoryId).toBe(cat);
    expect(d).toMatchObject({ name: '', portions: 1, items: [], extraCost: 0, created: 5, prep: false, yieldUnit: 'kg' });
    expect(d.menuPrice).toBeUndefined();
    expect(d.targetFc).toBeUndefined();
  });

  it('takes the bar half only for the bar', () => {
    expect(newDish({ id: 'n', now: 1, prep: true, half: 'bar', halfCats: [] }).dept).toBe('bar');
    // The key itself must be missing, not merely undefined. The editor's `setDept` keeps the same
    // form: it deletes `dept` when a record goes back to the kitchen.
    expect('dept' in newDish({ id: 'n', now: 1, prep: true, half: 'kitchen', halfCats: [] })).toBe(false);
  });

  // Two conditions veto the candidate state whatever the view or role: a draft and a preparation.
  // Otherwise either a view other than live or one of the two head roles is enough. An undefined
  // view counts as live, as the manager row shows.
  it.each([
    [{ draft: false, prep: false, menuView: 'live', role: 'owner' }, false],
    [{ draft: false, prep: false, menuView: undefined, role: 'manager' }, false],
    [{ draft: false, prep: false, menuView: 'cand', role: 'owner' }, true],
    [{ draft: false, prep: false, menuView: 'rej', role: 'owner' }, true],
    [{ draft: false, prep: false, menuView: 'arch', role: 'owner' }, true],
    [{ draft: false, prep: false, menuView: 'live', role: 'head' }, true],
    [{ draft: false, prep: false, menuView: 'live', role: 'headbar' }, true],
    [{ draft: false, prep: true, menuView: 'cand', role: 'head' }, false],
    [{ draft: true, prep: false, menuView: 'cand', role: 'head' }, false],
  ])('starts as a candidate: %o → %s', (o, want) => {
    expect(startsAsCandidate(o)).toBe(want);
  });
});

describe('recipe lines', () => {
  // Weight and volume items start in the small unit of their group, so an item kept in kg is added
  // as 100 g, not 100 kg. Only a count item starts at 1.
  it.each([
    ['pcs', { qty: 1, unit: 'pcs' }],
    ['kg', { qty: 100, unit: 'g' }],
    ['g', { qty: 100, unit: 'g' }],
    ['l', { qty: 100, unit: 'ml' }],
    ['ml', { qty: 100, unit: 'ml' }],
  ])('an item kept in %s adds %o', (unit, want) => {
    expect(newLine({ id: 'x', unit })).toEqual({ ingId: 'x', ...want });
  });

  it.each([
    ['own unit in the group stays', 'kg', 'kg', 'kg', ['kg', 'g']],
    ['another group falls to the base unit', 'kg', 'pcs', 'g', ['kg', 'g']],
    ['a line without unit falls to the base unit', 'l', undefined, 'ml', ['l', 'ml']],
    ['a count item offers pieces only', 'pcs', 'g', 'pcs', ['pcs']],
  ])('%s', (_, itemUnit, lineU, unit, units) => {
    // The item decides which units are on offer, and the line's own unit survives only if it is
    // among them. A line in pcs on an item kept in kg therefore reads as g, the base unit, and not
    // as the item's kg.
    expect(lineUnit({ ingId: 'x', qty: 1, unit: lineU }, { unit: itemUnit })).toEqual({ unit, units });
  });

  it('a line whose item is gone offers only grams', () => {
    expect(lineUnit({ ingId: 'x', qty: 1, unit: 'pcs' }, undefined)).toEqual({ unit: 'g', units: ['g'] });
  });

  // Two decimals would show 0.004 as 0.00, so a small cost gets four. The switch lies below 0.01,
  // which still takes two, and a true zero is not treated as a small cost.
  it.each([
    [0.004, 4],
    [0.01, 2],
    [0, 2],
    [3.5, 2],
  ])('a line cost of %s shows %s decimals', (cost, d) => {
    expect(costDecimals(cost)).toBe(d);
  });

  it.each([
    ['', null],
    ['  ', null],
    ['2,5', 2.5],
    ['abc', 0],
  ])('a number field "%s" stores %s', (v, want) => {
    // Empty and zero must stay apart: null means nothing was entered, and `setQty` turns it into
    // an empty quantity. Unreadable text gives 0, so the editor has to run its refusal check
    // before this reading, or "abc" would be stored as a zero.
    expect(readField(v)).toBe(want);
  });
});

describe('turning a dish into a preparation proposes its net weight in kg', () => {
  const ings = [ing('beef', 'kg', 12), ing('bun', 'pcs', 0.5), ing('milk', 'l', 2)];
  const dish = (items: [string, number, string][], extra: Partial<Dish> = {}): Dish => ({
    id: 'd', name: 'd', portions: 2, items: items.map(([ingId, qty, unit]) => ({ ingId, qty, unit })), ...extra,
  });
  // In the first row 150 g gives 0.15 and 0.1 l counts as 100 g, giving 0.1, so the proposal is
  // 0.25 kg; the two buns add nothing. In the second, 1234.6 g is 1.2346 kg and rounds to 1.235.
  it.each([
    ['grams and millilitres count, pieces do not', dish([['beef', 150, 'g'], ['milk', 0.1, 'l'], ['bun', 2, 'pcs']]), 0.25],
    ['rounded to 3 decimals', dish([['beef', 1234.6, 'g']]), 1.235],
    ['only pieces: no net weight, no proposal', dish([['bun', 3, 'pcs']]), null],
    ['a yield already set stays', dish([['beef', 150, 'g']], { yieldQty: 2 }), null],
  ])('%s', (_, d, want) => {
    // The record is costed while still a dish, as in `setType`, which passes on the calculation
    // made before the switch.
    const r = withCostPass(() => dishCalc(d), data(ings, []));
    expect(proposedYield(d, r)).toBe(want);
  });
});

describe('price tiers', () => {
  it('are rounded up with VAT and mark the tier at the target', () => {
    // Each price is cost / share × VAT, rounded up to the next 0.1. For 25 %: 3 / 0.25 = 12, ×
    // 1.18 = 14.16, so 14.2. For 35 %: 3 / 0.35 × 1.18 ≈ 10.11, so 10.2. The 30 % tier lands on
    // 11.8 and must not be pushed up a step.
    expect(priceTiers(3, 1.18, 0.1, 30)).toEqual([
      { pct: 25, price: 14.2, mine: false },
      { pct: 30, price: 11.8, mine: true },
      { pct: 35, price: 10.2, mine: false },
    ]);
  });
  it('mark none for an own target of 28', () => {
    // Only an exact match with 25, 30 or 35 is marked; 28 is not moved to the nearest tier.
    expect(priceTiers(3, 1, 0, 28).map((x) => x.mine)).toEqual([false, false, false]);
  });
});

describe('the typed figures the editor refuses', () => {
  it.each<[string, string, boolean, string | null]>([
    // field, text, as a preparation, the refusal
    ['qty', '-100', false, 'neg'],
    ['qty', 'abc', false, 'nan'],
    ['qty', '', false, null],
    ['qty', '0', false, null],
    ['qty', '0,5', true, null],
    ['extraCost', '-1', false, 'neg'],
    ['extraCost', '-1', true, 'neg'],
    ['extraCost', '1e400', false, 'nan'],
    ['yieldQty', '1e-9', true, 'small'],
    ['yieldQty', '0', true, 'zero'],
    ['yieldQty', '1.5', true, null],
    ['portions', '0', false, 'zero'],
    ['portions', '-2', false, 'zero'],
    ['portions', '', false, null],
    ['outMain', '-50', false, 'neg'],
    ['outTotal', 'abc', false, 'nan'],
    ['menuPrice', '-12', false, 'neg'],
    ['targetFc', '-30', false, 'neg'],
    ['targetFc', '0', false, null],
    // A field the record's type hides is not checked: the person cannot see its mark.
    ['yieldQty', '-1', false, null],
    ['portions', '0', true, null],
    ['menuPrice', '-12', true, null],
    // Fields with their own reading, or no number at all.
    ['shelfN', '-5', true, null],
    ['name', '-5', false, null],
  ])('%s %j (preparation: %s) → %s', (field, text, prep, want) => {
    // Some refusals depend on the field: -2 portions is "zero" while -1 extra cost is "neg",
    // because portions must be above zero and a cost may be zero. 1e400 overflows to infinity and
    // is refused as not a number. 1e-9 is positive, yet too small for a yield that costs are
    // divided by.
    expect(fieldProblem(field, text, prep)).toBe(want);
  });
});

describe('saving', () => {
  const ings = [ing('flour', 'kg', 1)];
  it.each([
    ['an empty name', { name: '   ' }, 'name'],
    ['a preparation without a yield', { prep: true, yieldQty: NONE }, 'yield'],
    ['a preparation with a zero yield', { prep: true, yieldQty: 0 }, 'yield'],
    ['a dish without a yield', { prep: false, yieldQty: NONE }, null],
    ['a preparation with a yield', { prep: true, yieldQty: 1.5 }, null],
  ])('%s → %s', (_, extra, want) => {
    const d: Dish = { id: 'x', name: 'Dough', items: [{ ingId: 'flour', qty: 100, unit: 'g' }], ...extra };
    // The result is a code that `save` turns into a message and, for name and yield, a field to
    // focus; null lets the save go on.
    expect(saveProblem(d, data(ings, []))).toBe(want);
  });

  describe('a preparation may not contain itself', () => {
    // A is the record being edited; B uses A and C uses B in the stored data.
    const A = prep('A', [['flour', 100, 'g']]);
    const B = prep('B', [['A', 50, 'g']]);
    const C = prep('C', [['B', 50, 'g']]);
    const D = prep('D', [['flour', 10, 'g']]);
    const stored = data(ings, [A, B, C, D]);
    it.each([
      ['naming itself', ['A'], true],
      ['naming a preparation that uses it', ['B'], true],
      ['naming one that uses it two levels down', ['C'], true],
      ['naming an unrelated preparation', ['D'], false],
      ['naming an ingredient', ['flour'], false],
    ])('%s', (_, lineIds, want) => {
      // The edited record keeps the id A but has other lines than the stored A, which lists only
      // flour. The loop exists only through the edited lines: A names C, C names B, and B names A
      // again.
      const edited: Dish = { ...A, items: lineIds.map((ingId) => ({ ingId, qty: 1, unit: 'g' })) };
      expect(containsItself(edited, stored)).toBe(want);
      expect(saveProblem(edited, stored)).toBe(want ? 'cycle' : null);
    });
    it('a dish naming such a preparation saves (a dish is never costed inside a recipe)', () => {
      const edited: Dish = { ...A, prep: false, items: [{ ingId: 'B', qty: 1, unit: 'g' }] };
      expect(saveProblem(edited, stored)).toBeNull();
    });
  });

  it('normalises a copy and leaves the edited record as it was', () => {
    const rec: Dish = { id: 'x', name: '  Soup ', portions: 0, items: [{ ingId: 'a', qty: 1, unit: 'g' }], aiDraft: true, menuPrice: 9 };
    // `save` writes this copy and swaps it into memory only after the write succeeded, so a failed
    // write must leave the edited record untouched.
    const out = forSave(rec, 77);
    expect(out).toMatchObject({ name: 'Soup', portions: 1, updated: 77, menuPrice: 9 });
    expect('aiDraft' in out).toBe(false);
    expect(rec).toMatchObject({ name: '  Soup ', portions: 0, aiDraft: true });
    // Changing a line of the copy proves that the lines are copied too; a shallow copy would share
    // them with the record still open in the editor.
    out.items[0].qty = 5;
    expect(rec.items[0].qty).toBe(1);
  });

  it.each([
    [{ portions: 4, menuPrice: 12 }, { portions: 1 }],
    [{ portions: '3', menuPrice: NONE }, { portions: 1 }],
  ])('a preparation stores 1 portion and no menu price: %o', (extra, want) => {
    const out = forSave({ id: 'p', name: 'P', prep: true, yieldQty: 1, items: [], ...extra }, 1);
    expect(out).toMatchObject(want);
    // The key has to be gone even when the value was already null, as in the second row.
    expect('menuPrice' in out).toBe(false);
  });

  it.each([
    ['a dish keeps entered portions', { portions: '2,5' }, 2.5],
    ['negative portions become 1', { portions: -2 }, 1],
  ])('%s', (_, extra, want) => {
    expect(forSave({ id: 'd', name: 'D', items: [], ...extra }, 1).portions).toBe(want);
  });
});

describe('a preparation whose yield unit changed group', () => {
  const P: Dish = prep('P', [], { yieldQty: 2, yieldUnit: 'kg' });
  it.each([
    ['kg → pcs', P, { ...P, yieldUnit: 'pcs' }, 'c'],
    ['kg → l', P, { ...P, yieldUnit: 'l' }, 'v'],
    ['kg → g stays in its group', P, { ...P, yieldUnit: 'g' }, null],
    ['no yield counts as kg: → g', { ...P, yieldQty: NONE, yieldUnit: 'pcs' }, { ...P, yieldUnit: 'g' }, null],
    ['no yield counts as kg: → pcs', { ...P, yieldQty: NONE, yieldUnit: 'pcs' }, { ...P, yieldUnit: 'pcs' }, 'c'],
    ['opened as a dish: nothing', { ...P, prep: false }, { ...P, yieldUnit: 'pcs' }, null],
    ['a new record: nothing', null, { ...P, yieldUnit: 'pcs' }, null],
  ])('%s', (_, opened, saved, want) => {
    // The answer is the group the lines must move to, or null when they can stay. Without a yield
    // quantity the unit is ignored and kg assumed, so a record showing pcs both before and after
    // still changes group once it has a yield.
    expect(yieldGroupChange(opened as Dish | null, saved as Dish)).toBe(want);
  });

  it('turns the lines naming it into the new base unit with the same numbers, and touches nothing else', () => {
    const dishes: Dish[] = [
      { id: 'd1', name: 'd1', items: [{ ingId: 'P', qty: 200, unit: 'g' }, { ingId: 'x', qty: 3, unit: 'g' }] },
      { id: 'd2', name: 'd2', items: [{ ingId: 'x', qty: 1, unit: 'kg' }] },
      { id: 'd3', name: 'd3', items: [{ ingId: 'P', qty: 2, unit: 'pcs' }] },
      P,
    ];
    // Only d1 comes back: d2 does not name P, and the line in d3 is already in pcs. `afterSave`
    // writes each returned record, so an unchanged one here would mean a needless write.
    const out = rewriteUnits(dishes, 'P', 'c');
    expect(out.map((d) => d.id)).toEqual(['d1']);
    expect(out[0].items).toEqual([{ ingId: 'P', qty: 200, unit: 'pcs' }, { ingId: 'x', qty: 3, unit: 'g' }]);
    // The stored record still says g, because the editor replaces it in memory one by one after
    // each successful write.
    expect(dishes[0].items[0].unit).toBe('g');
  });
});

describe('ingredients shared by both halves', () => {
  const ings = [
    ing('k', 'kg', 1, { dept: 'kitchen' }),
    ing('b', 'kg', 1, { dept: 'bar' }),
    ing('both', 'kg', 1, { dept: 'both' }),
    ing('auto', 'kg', 1),
  ];
  // The list holds k twice and P, which is no ingredient: a repeated item must come back once and
  // an unknown id must be skipped. "auto" has no `dept`, and neither half's dish marks it as
  // shared.
  const rec = (dept: 'bar' | undefined): Dish => ({
    id: 'd', name: 'd', dept, items: ['k', 'b', 'both', 'auto', 'k', 'P'].map((ingId) => ({ ingId, qty: 1, unit: 'g' })),
  });
  it.each([
    ['a bar dish shares the kitchen-only ingredient', 'bar' as const, ['k']],
    ['a kitchen dish shares the bar-only ingredient', undefined, ['b']],
  ])('%s', (_, dept, ids) => {
    const out = ingsToShare(rec(dept), ings, 9);
    expect(out.map((i) => i.id)).toEqual(ids);
    expect(out[0]).toMatchObject({ dept: 'both', updated: 9 });
    expect(ings.find((i) => i.id === ids[0])?.dept).not.toBe('both');
  });
});

describe('copy', () => {
  const src: Dish = {
    id: 'd', name: 'Soup', items: [{ ingId: 'a', qty: 1, unit: 'g' }], created: 1, _u: 5, order: 3,
    st: 'arch', hist: [{ st: 'arch', at: 2 }], archStats: { n: 1 }, archAt: 2, rejAt: 1, liveAt: 1, candAt: 1, menuPrice: 8,
  };
  it('takes a new id, the suffix, created now, and none of the history or stamps', () => {
    // The source is archived and already carries candAt 1, so the copy's candAt of 50 shows a
    // fresh stamp and not an inherited one.
    const c = copyOf(src, { id: 'n', now: 50, suffix: ' (copy)', live: false });
    expect(c).toMatchObject({ id: 'n', name: 'Soup (copy)', created: 50, menuPrice: 8, st: 'cand', candAt: 50 });
    for (const f of ['hist', 'archStats', 'archAt', 'rejAt', 'liveAt', 'order', '_u']) expect(f in c).toBe(false);
    c.items[0].qty = 9;
    expect(src.items[0].qty).toBe(1);
  });
  it('a copy of a live record stays live', () => {
    const c = copyOf({ ...src, st: undefined }, { id: 'n', now: 50, suffix: ' (copy)', live: true });
    expect(c.st).toBeUndefined();
    // The source's candAt must be dropped here as well, since a live copy gets no candidate stamp
    // of its own.
    expect('candAt' in c).toBe(false);
  });
});

describe('the picker lists', () => {
  const flour = ing('flour', 'kg', 1);
  // 500 g of flour at 1 per kg costs 0.5, and a yield of 2 kg makes that 0.25 per kg, the price
  // expected below.
  const A = prep('A', [['flour', 500, 'g']], { name: 'Dough', yieldQty: 2, yieldUnit: 'kg' });
  const B = prep('B', [['A', 100, 'g']], { name: 'Pie base' });
  const C = prep('C', [['B', 100, 'g']], { name: 'Tart' });
  // 100 g of flour costs 0.1; with a yield of 0 that cost is taken as the price of 1 kg, which
  // avoids dividing by zero.
  const D = prep('D', [['flour', 100, 'g']], { name: 'Crumble', yieldQty: 0 });
  const menuDish: Dish = { id: 'm', name: 'Menu dish', items: [{ ingId: 'C', qty: 1, unit: 'g' }] };
  const all = data([flour], [A, B, C, D, menuDish]);

  it.each([
    ['editing A: neither A nor what uses it (B, C)', A, ['D']],
    ['editing B: B and C left out, A offered', B, ['A', 'D']],
    ['editing a menu dish: every preparation', menuDish, ['A', 'B', 'C', 'D']],
    ['a new record: every preparation', { id: 'new' }, ['A', 'B', 'C', 'D']],
  ])('%s', (_, forDish, ids) => {
    // Leaving these out stops a loop before it can be built, while `saveProblem` still checks at
    // save. The ids are sorted here because the list itself comes ordered by name.
    expect(allowedPreps(all, forDish).map((p) => p.id).sort()).toEqual(ids);
  });

  it('values a preparation per yield unit, and per 1 kg without a yield', () => {
    const byId = Object.fromEntries(allowedPreps(all, null).map((p) => [p.id, p]));
    expect(byId.A).toMatchObject({ unit: 'kg', price: 0.25, waste: 0, isPrep: true });
    expect(byId.D.price).toBeCloseTo(0.1, 10);
    expect(allowedPreps(all, null).map((p) => p.name)).toEqual(['Crumble', 'Dough', 'Pie base', 'Tart']);
  });

  it.each([
    ['', ['Kərə yağı', 'Şəkər', 'Un'], ['Dough', 'Pie base']],
    ['kere', ['Kərə yağı'], []],
    ['ŞƏK', ['Şəkər'], []],
    ['pie', [], ['Pie base']],
    ['zzz', [], []],
  ])('search "%s"', (q, ingNames, prepNames) => {
    const ings = [ing('u', 'kg', 1, { name: 'Kərə yağı' }), ing('s', 'kg', 1, { name: 'Şəkər' }), ing('n', 'kg', 1, { name: 'Un' })];
    const preps = allowedPreps(data(ings, [A, B]), null);
    // Both lists go in reversed, so the expected order proves that the index sorts by name. The
    // search ignores case and lets plain letters find accented ones: "kere" finds "Kərə yağı".
    const out = pickerLists(q, pickerIndex([...ings].reverse(), [...preps].reverse()));
    expect(out.ings.map((i) => i.name)).toEqual(ingNames);
    expect(out.preps.map((p) => p.name)).toEqual(prepNames);
  });
});
