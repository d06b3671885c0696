/*
 * Checks which records a copy reaches, what planCopy writes for them and how remapFry rewrites
 * ids, all on plain objects in memory. A case builds a source side and a target side, plans the
 * copy and reads the plan; nothing is stored. Ids come from a counter and the time is fixed at
 * 1000, so results can be compared exactly. The category cases mostly share one plan, made when
 * their describe body runs, and only read it.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Dish, Ingredient } from '../frame/data/types';
import { collect, planCopy, remapFry, type CopySide } from './rest-copy';

/**
 * Leaves `updated` unset, so planCopy would stamp a copy with `now`; a case about the time of a
 * price has to give its own.
 */
const ing = (id: string, name: string, unit = 'kg', price = 1): Ingredient => ({ id, name, unit, price });
/**
 * An `ingId` may name an ingredient or a preparation: collect treats it as a preparation only when
 * a source dish of that id has `prep` set. `extra` is spread last and can override anything, even
 * the items.
 */
const dish = (id: string, name: string, items: string[], extra: Partial<Dish> = {}): Dish => ({
  id, name, items: items.map((ingId) => ({ ingId, qty: 1, unit: 'g' })), ...extra,
});
const side = (p: Partial<CopySide> = {}): CopySide => ({ dishes: [], ingredients: [], categories: [], ...p });

const NAMES: Record<string, string> = { main: 'Main course', soup: 'Soups' };
/**
 * Numbering restarts with each call. planCopy asks for ids in the order ingredients, dishes,
 * categories, so copying the pancakes of `deep` into an empty side gives n1 to n4 to the
 * ingredients, n5 to n7 to the dishes and n8 to the category.
 */
function tools() {
  let n = 0;
  return { now: 1000, newId: () => 'n' + ++n, catName: (c: Category) => c.name || NAMES[String(c.key)] || '' };
}

// Dish → preparation → preparation, with ingredients at every level.
const deep = side({
  ingredients: [ing('flour', 'Flour'), ing('milk', 'Milk', 'kg', 5), ing('egg', 'Egg', 'pcs'), ing('salt', 'Salt')],
  dishes: [
    dish('base', 'Batter base', ['flour', 'milk'], { prep: true }),
    dish('batter', 'Batter', ['base', 'egg'], { prep: true }),
    dish('pancakes', 'Pancakes', ['batter', 'salt'], { categoryId: 'c1', order: 3, aiDraft: true, photo: 'data:image/jpeg;base64,AAAA', menuPrice: 9, st: 'live', note: 'warm' }),
  ],
  categories: [{ id: 'c1', key: 'main', order: 0 }],
});

describe('what travels', () => {
  it('a dish brings its preparations at any depth and every ingredient below them, in the order reached', () => {
    const got = collect(deep, ['pancakes'], []);
    // The walk goes depth first: Batter is entered, and its base below it, before the salt of the
    // pancakes is looked at.
    expect(got.dishes.map((d) => d.id)).toEqual(['pancakes', 'batter', 'base']);
    expect(got.ingIds.sort()).toEqual(['egg', 'flour', 'milk', 'salt']);
  });

  it('a dish that is gone, or reached twice, is passed over', () => {
    // An unknown id has no record to walk. The second "batter" stops at the set of seen ids, which
    // would also end a loop of preparations that contain each other.
    expect(collect(deep, ['nope', 'batter', 'batter'], []).dishes.map((d) => d.id)).toEqual(['batter', 'base']);
  });
});

describe('the copy', () => {
  it('dish → preparation → preparation into an empty restaurant: all three and four ingredients, preparations first', () => {
    const plan = planCopy(deep, side(), ['pancakes'], [], tools());
    expect(plan).toMatchObject({ dishes: 3, ings: 4, skipped: 0 });
    // Preparations keep the order they were reached in, so Batter precedes the base it needs. That
    // works because every id is mapped in one pass before a second pass rewrites the lines.
    expect(plan.newDishes.map((d) => d.name)).toEqual(['Batter', 'Batter base', 'Pancakes']);
    const byName = new Map(plan.newDishes.map((d) => [d.name, d]));
    const newIng = new Map(plan.newIngs.map((i) => [i.name, i.id]));
    // Every line names the target's records, never the source's.
    expect(byName.get('Pancakes')!.items.map((l) => l.ingId)).toEqual([byName.get('Batter')!.id, newIng.get('Salt')]);
    expect(byName.get('Batter')!.items.map((l) => l.ingId)).toEqual([byName.get('Batter base')!.id, newIng.get('Egg')]);
    expect(byName.get('Batter')!.categoryId).toBe('');
  });

  it('a copied dish keeps photo, prices, notes and state, and loses its position and its AI mark', () => {
    const p = planCopy(deep, side(), ['pancakes'], [], tools()).newDishes.find((d) => d.name === 'Pancakes')!;
    expect(p).toMatchObject({ photo: 'data:image/jpeg;base64,AAAA', menuPrice: 9, st: 'live', note: 'warm', created: 1000, updated: 1000, _u: 1000 });
    // toMatchObject ignores surplus fields, so the dropped ones need checks of their own; `in`
    // also catches a key left behind with the value undefined.
    expect('order' in p).toBe(false);
    expect('aiDraft' in p).toBe(false);
  });

  it('a dish of the same name is left alone and counted skipped; another dish links to the preparation the target has', () => {
    // Names differ from the source in case only. The `prep` flag has to agree as well: without it
    // "batter" would count as a dish and the source's preparation would be copied.
    const dst = side({
      dishes: [dish('t-pan', 'PANCAKES', []), dish('t-bat', 'batter', ['t-x'], { prep: true })],
    });
    const src = side({ ...deep, dishes: [...deep.dishes, dish('crepes', 'Crêpes', ['batter'], { categoryId: 'c1' })] });
    const plan = planCopy(src, dst, ['pancakes', 'crepes'], [], tools());
    // Pancakes and Batter are already there; Batter's own preparation is still reached and copied.
    expect(plan.skipped).toBe(2);
    expect(plan.newDishes.map((d) => d.name)).toEqual(['Batter base', 'Crêpes']);
    expect(plan.newDishes[1].items.map((l) => l.ingId)).toEqual(['t-bat']);
  });

  // Columns: the target's milk, how many ingredients are made, and the id the recipe line must
  // carry, where "new" means the id of the copy. Lines keep their own quantity and unit, so a
  // target in g can serve a source in kg.
  it.each<[string, Ingredient, number, string]>([
    ['Milk in kg against milk in l: mass and volume differ, a second Milk comes', ing('t-milk', 'milk', 'l', 2), 1, 'new'],
    ['Milk in g against MILK in kg: the same, the target keeps its price', ing('t-milk', 'MILK', 'g', 7), 0, 't-milk'],
  ])('%s', (_what, targetMilk, made, linked) => {
    const src = side({ ingredients: [ing('milk', 'Milk', 'kg', 5)], dishes: [dish('d', 'Shake', ['milk'])] });
    const plan = planCopy(src, side({ ingredients: [targetMilk] }), ['d'], [], tools());
    expect(plan.ings).toBe(made);
    const line = plan.newDishes[0].items[0].ingId;
    if (linked === 'new') {
      expect(plan.newIngs[0]).toMatchObject({ name: 'Milk', unit: 'kg', price: 5, id: line });
    } else {
      expect(line).toBe(linked);
      expect(plan.newIngs).toEqual([]);
    }
  });

  it('a chosen ingredient is copied with every field and a new id; its time of price stays', () => {
    const src = side({ ingredients: [{ ...ing('a', 'Saffron', 'g', 40), updated: 55, supplier: 'S', _d: 'phoneA' }] });
    // "gone" passes through collect unchecked; planCopy finds no source record for it and moves
    // on, without counting it as skipped.
    const plan = planCopy(src, side(), [], ['a', 'gone'], tools());
    // An exact comparison, so a surviving `_d` would fail it. `updated` stays 55 because `now` is
    // used only where the source has none.
    expect(plan.newIngs).toEqual([{ id: 'n1', name: 'Saffron', unit: 'g', price: 40, updated: 55, supplier: 'S', _u: 1000 }]);
  });

  it('lines that reach nothing in the source are left out of the copy', () => {
    // "ghost" is no preparation, so collect lists it as an ingredient; with no record behind it no
    // id gets mapped, and the line filter drops it.
    const src = side({ ingredients: [ing('a', 'A')], dishes: [dish('d', 'D', ['a', 'ghost'])] });
    expect(planCopy(src, side(), ['d'], [], tools()).newDishes[0].items.map((l) => l.ingId)).toEqual(['n1']);
  });
});

describe('categories of copied dishes', () => {
  const src = side({
    ingredients: [ing('a', 'A')],
    dishes: [
      dish('d1', 'One', ['a'], { categoryId: 'c-main' }),
      dish('d2', 'Two', ['a'], { categoryId: 'c-own' }),
      dish('d3', 'Three', ['a'], { categoryId: 'c-own' }),
      dish('d4', 'Four', ['a'], { categoryId: 'c-gone' }),
    ],
    categories: [{ id: 'c-main', key: 'main', order: 0 }, { id: 'c-own', name: 'Wraps', order: 1 }],
  });
  // "Hot dishes" differs from the "Main course" shown for the source category, so only the shared
  // key can match the two.
  const dst = side({ categories: [{ id: 't-main', key: 'main', name: 'Hot dishes', order: 0 }, { id: 't-soup', key: 'soup', order: 1 }] });
  const plan = planCopy(src, dst, ['d1', 'd2', 'd3', 'd4'], [], tools());
  const cat = (name: string) => plan.newDishes.find((d) => d.name === name)!.categoryId;

  it.each([
    ['the same key lands in the target category even under another name', 'One', 't-main'],
    ['a category the source does not have gives none', 'Four', ''],
  ])('%s', (_what, name, want) => expect(cat(name)).toBe(want));

  it('a category that exists nowhere is created once, at the end of the target order, for every dish of it', () => {
    // The order is the number of target categories before the new one is added, here 2. The new
    // category joins the list being searched, so Three finds by name what Two created.
    expect(plan.newCats).toEqual([{ id: expect.any(String), name: 'Wraps', order: 2, _u: 1000 }]);
    expect(cat('Two')).toBe(plan.newCats[0].id);
    expect(cat('Three')).toBe(plan.newCats[0].id);
  });

  it('a category of the same shown name is found after normalisation', () => {
    // The source's Wraps has no key, which leaves the shown name as the only way to match.
    const p = planCopy(src, side({ categories: [{ id: 't-w', name: ' WRAPS ', order: 0 }] }), ['d2'], [], tools());
    expect(p.newCats).toEqual([]);
    expect(p.newDishes[0].categoryId).toBe('t-w');
  });
});

describe('frying data', () => {
  // "b" has no mapping and is dropped from `sel`, while an unmapped oil turns into null. A missing
  // `oil` key stays missing, which the last row tells apart from null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['fried items and oil follow the map', { m: 'deep', sel: ['a', 'b'], oil: 'o' }, { m: 'deep', sel: ['A'], oil: 'O' }],
    ['an oil without a mapping becomes none', { sel: [], oil: 'x' }, { sel: [], oil: null }],
    ['no oil stays no oil', { sel: ['a'] }, { sel: ['A'] }],
  ])('%s', (_what, fry, want) => {
    expect(remapFry(fry, new Map([['a', 'A'], ['o', 'O']]))).toEqual(want);
  });
});
