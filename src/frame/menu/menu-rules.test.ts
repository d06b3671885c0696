/*
 * Checks the rules behind the menu list: sort orders, filtering, grouping, counts, the
 * above-target set, drag arithmetic and moving categories up. Small helpers build dishes whose
 * name equals their id and reduce results to id lists, so the expected values read as names in
 * order. Sorting and costing read the shared state `S` and the interface language, which are set
 * again before each case; the drag cases pass plain numbers and need no page.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { useLang } from '../../texts/i18n';
import { S, defaultSettings } from '../data/state';
import { dishCalc, incomplete, overTargetIds } from '../data/cost';
import {
  overTargetOf, SORTERS, SORT_KEYS, autoScrollStep, dishSort, dragShift, dragSlot, filterDishes, groupDishes, groupOrder, menuSort,
  menuCounts, menuSortKey, moveId, moveUpOrders, orderChanges, sortDishes, sortKey, type ListFilter, type SortKey,
} from './menu-rules';
import type { MenuDept } from '../../cloud/rights';
import type { DishState } from '../dish/dish-status-rules';
import type { Category, Dish } from '../data/types';

// Flour at 2 per kg. A dish of 100 g costs 0.20 a portion; at the 30 % target it suggests 0.70 (rounded up to 0.1).
const dish = (id: string, extra: Partial<Dish> = {}): Dish => ({ id, name: id, items: [{ ingId: 'flour', qty: 100, unit: 'g' }], ...extra });
/**
 * Keeps the order of the list, so comparing with `toEqual` checks the sequence as well as the
 * membership.
 */
const ids = (list: Dish[]): string[] => list.map((d) => d.id);

// `S` and the language outlive a single case. Without this reset, the case that switches the
// language or those that store a `menuSort` would change the results of later ones.
beforeEach(() => {
  useLang('en');
  // Every cost here rests on this price: 100 g is 0.1 kg × 2 = 0.20. Changing it shifts the
  // suggested prices and the food-cost percentages the cases below expect.
  S.ingredients = [{ id: 'flour', name: 'Flour', unit: 'kg', price: 2 }];
  S.dishes = [];
  S.categories = [];
  S.settings = defaultSettings();
});

describe('sort orders', () => {
  it('the own order: positions rising, dishes without one after every dish that has one, in name order', () => {
    // Zest has position 0, which must count as a position and not as a missing one. Apple and Soup
    // share position 2, so their names decide.
    const list = [dish('Cake'), dish('Apple', { order: 2 }), dish('Bread'), dish('Zest', { order: 0 }), dish('Soup', { order: 2 })];
    expect(ids([...list].sort(dishSort))).toEqual(['Zest', 'Apple', 'Soup', 'Bread', 'Cake']);
  });

  // Suggested prices: 100 g → 0.70, 300 g → 2.00, 50 g → 0.40; a preparation sorts by its total cost.
  const priced = (): Dish[] => [
    dish('Bun'),
    dish('Tart', { menuPrice: 1.5 }),
    dish('Pie', { items: [{ ingId: 'flour', qty: 300, unit: 'g' }] }),
    dish('Crumb', { items: [{ ingId: 'flour', qty: 50, unit: 'g' }] }),
    dish('Roll', { menuPrice: '0,70' }),
    dish('Dough', { prep: true, items: [{ ingId: 'flour', qty: 1000, unit: 'g' }] }),
  ];

  // Rising prices are Crumb 0.40, Bun and Roll 0.70, Tart 1.50, Dough and Pie 2.00. Falling is not
  // the plain reverse: equal prices stay in rising name order, so Dough still precedes Pie and Bun
  // precedes Roll. Roll's price is the text '0,70', so a decimal comma has to be read as a number.
  it.each<[SortKey, string[]]>([
    ['az', ['Bun', 'Crumb', 'Dough', 'Pie', 'Roll', 'Tart']],
    ['pu', ['Crumb', 'Bun', 'Roll', 'Tart', 'Dough', 'Pie']],
    ['pd', ['Dough', 'Pie', 'Tart', 'Bun', 'Roll', 'Crumb']],
  ])('%s: menu price, else suggested price (a preparation: its total), equal prices by name', (key, order) => {
    expect(ids([...priced()].sort(SORTERS[key].cmp))).toEqual(order);
  });

  it.each(SORT_KEYS)('the list sort of %s gives the order of its comparison', (key) => {
    // The two extra dishes give the own order both placed and unplaced dishes to work on, and
    // Quince at 0.40 ties with Crumb's suggested price.
    const list = [...priced(), dish('Apple', { order: 1 }), dish('Quince', { order: 0, menuPrice: 0.4 })];
    expect(ids(sortDishes(list, key))).toEqual(ids([...list].sort(SORTERS[key].cmp)));
  });

  it('names sort in the collation of the interface language', () => {
    useLang('az');
    const list = [dish('Çörək'), dish('Zəfəran'), dish('Cəfəri')];
    // This 'az' is the sort key for names, not the language; the language was set by `useLang`
    // above.
    expect(ids(sortDishes(list, 'az'))).toEqual(['Cəfəri', 'Çörək', 'Zəfəran']);
  });

  // The stored value is typed `unknown` because a setting may hold anything: an unknown word, a
  // wrong type or nothing at all falls back to the own order.
  it.each<[unknown, SortKey]>([
    [undefined, 'custom'],
    ['pd', 'pd'],
    ['price', 'custom'],
    [3, 'custom'],
  ])('the stored menuSort %j reads as %s', (stored, key) => {
    S.settings = { ...defaultSettings(), menuSort: stored };
    expect(menuSortKey()).toBe(key);
  });

  it('menuSort compares by the menu-wide order and never looks at `order` outside the own order', () => {
    S.settings = { ...defaultSettings(), menuSort: 'az' };
    // Positions and names run in opposite directions, so the two settings must give opposite
    // results. The setting changes between two sorts of the same list, so the comparison has to
    // read it at the time of sorting.
    const list = [dish('B', { order: 0 }), dish('A', { order: 1 })];
    expect(ids([...list].sort(menuSort))).toEqual(['A', 'B']);
    S.settings = { ...defaultSettings(), menuSort: 'custom' };
    expect(ids([...list].sort(menuSort))).toEqual(['B', 'A']);
  });
});

describe('the list on screen', () => {
  const cats = new Set(['c_main', 'c_bar']);
  // Each row below overrides just the fields it names. `over: null` means the above-target list is
  // off, while a set switches it on.
  const base: ListFilter = { view: 'live', half: 'kitchen', q: '', chip: '', over: null, catIds: cats };
  // A dish without `st` counts as live and one without `dept` as kitchen. The unknown state
  // 'pending' is treated as live too, and a preparation stays in the live list even when its state
  // says archived.
  const menu: Dish[] = [
    dish('Kərə yağlı plov', { categoryId: 'c_main' }),
    dish('Soup', { categoryId: 'gone' }),
    dish('Salad'),
    dish('Sauce', { prep: true }),
    dish('Old pie', { st: 'arch', categoryId: 'c_main' }),
    dish('New pie', { st: 'cand', categoryId: 'c_main' }),
    dish('Bad pie', { st: 'rej' }),
    dish('Mojito', { dept: 'bar', categoryId: 'c_bar' }),
    dish('Syrup', { dept: 'bar', prep: true }),
    dish('Prep marked archived', { prep: true, st: 'arch' }),
    dish('Odd state', { st: 'pending', categoryId: 'c_main' }),
  ];

  // The `over` set narrows the chosen view and does not replace it: in the live view Old pie drops
  // out although it is in the set, and in the archive view it comes through. Salad passes despite
  // the `c_main` chip because the chip is ignored there.
  it.each<[string, Partial<ListFilter>, string[]]>([
    ['the live list of the kitchen: live dishes and preparations', {}, ['Kərə yağlı plov', 'Soup', 'Salad', 'Sauce', 'Prep marked archived', 'Odd state']],
    ['the bar half', { half: 'bar' }, ['Mojito', 'Syrup']],
    ['new dishes', { view: 'cand' }, ['New pie']],
    ['rejected', { view: 'rej' }, ['Bad pie']],
    ['off the menu: no preparation, whatever its state field', { view: 'arch' }, ['Old pie']],
    ['the prep chip', { chip: '_prep' }, ['Sauce', 'Prep marked archived']],
    ['the uncategorized chip: no category, or one that was deleted', { chip: '_none' }, ['Soup', 'Salad']],
    ['a category chip', { chip: 'c_main' }, ['Kərə yağlı plov', 'Odd state']],
    ['the search folds letters and case', { q: 'KERE' }, ['Kərə yağlı plov']],
    ['the search inside a chip', { chip: 'c_main', q: 'odd' }, ['Odd state']],
    ['the search in another list', { view: 'cand', q: 'pie' }, ['New pie']],
    ['the above-target list ignores the chip', { over: new Set(['Salad', 'Old pie']), chip: 'c_main' }, ['Salad']],
    ['the above-target list is live-only', { view: 'arch', over: new Set(['Old pie']) }, ['Old pie']],
  ])('%s', (_what, f, expected) => {
    expect(ids(filterDishes(menu, { ...base, ...f }))).toEqual(expected);
  });

  // Being a preparation wins over having a category, so the first dish goes to `_prep` although
  // `c_main` exists.
  it.each<[Partial<Dish>, string]>([
    [{ prep: true, categoryId: 'c_main' }, '_prep'],
    [{ categoryId: 'c_main' }, 'c_main'],
    [{ categoryId: 'gone' }, '_none'],
    [{}, '_none'],
  ])('the group of %j is %s', (extra, key) => {
    expect(sortKey(dish('x', extra), cats)).toBe(key);
  });
});

describe('the above-target set', () => {
  it('from calculations made once gives exactly the set of overTargetIds', () => {
    // 100 g costs 0.20: at 1.00 it is 20 % (on), at 0.66 30.3 % (warning), at 0.40 50 % (bad).
    S.dishes = [
      dish('on', { menuPrice: 1 }),
      dish('edge', { menuPrice: 0.6667 }),
      dish('warn', { menuPrice: 0.66 }),
      dish('bad', { menuPrice: 0.4 }),
      dish('own target', { menuPrice: 0.4, targetFc: 60 }),
      dish('no price'),
      dish('incomplete', { menuPrice: 0.1, items: [{ ingId: 'flour', qty: '' }] }),
      dish('archived', { menuPrice: 0.1, st: 'arch' }),
      dish('candidate', { menuPrice: 0.1, st: 'cand' }),
      dish('prep', { menuPrice: 0.1, prep: true }),
    ];
    // Bundles the cost result and the incomplete flag per dish, so `overTargetOf` takes both from
    // its caller.
    const calc = (d: Dish) => ({ r: dishCalc(d), inc: incomplete(d) });
    const mine = overTargetOf(S.dishes, calc);
    // The edge dish is at 0.20 / 0.6667 = 29.999 %, just inside the 30 % target, and 'own target'
    // is at 50 % against its own 60 %. Dishes without a price, incomplete, not live or
    // preparations never enter the set.
    expect([...mine].sort()).toEqual(['bad', 'warn']);
    // `overTargetIds` takes no list and works from `S.dishes`, which is why the dishes are stored
    // there first.
    expect(mine).toEqual(overTargetIds());
  });
});

describe('groups', () => {
  const categories: Category[] = [
    { id: 'k1', name: 'Soups', order: 0 },
    { id: 'b1', name: 'Cocktails', order: 1, dept: 'bar' },
    { id: 'k2', name: 'Mains', order: 2 },
    { id: 'k3', name: 'Empty', order: 3 },
  ];

  it('the half on screen first, then the other half (a dish may still name one), then uncategorized, then preparations', () => {
    // `k3` is listed although no dish uses it: the order comes from the categories alone, and
    // `groupDishes` drops the empty groups later.
    expect(groupOrder(categories, 'kitchen')).toEqual(['k1', 'k2', 'k3', 'b1', '_none', '_prep']);
    expect(groupOrder(categories, 'bar')).toEqual(['b1', 'k1', 'k2', 'k3', '_none', '_prep']);
  });

  it('empty groups are left out and each group is sorted by the menu order', () => {
    S.settings = { ...defaultSettings(), menuSort: 'az' };
    // Stew comes before Pilaf here so that the sort inside the group shows. Tea names a bar
    // category while the kitchen is on screen, and its group follows the kitchen ones instead of
    // being lost.
    const list = [dish('Stew', { categoryId: 'k2' }), dish('Pilaf', { categoryId: 'k2' }), dish('Base', { prep: true }),
      dish('Lost', { categoryId: 'nope' }), dish('Tea', { categoryId: 'b1' })];
    const groups = groupDishes(list, categories, 'kitchen');
    expect(groups.map((g) => [g.key, ids(g.dishes)])).toEqual([
      ['k2', ['Pilaf', 'Stew']],
      ['b1', ['Tea']],
      ['_none', ['Lost']],
      ['_prep', ['Base']],
    ]);
  });
});

describe('the tab\'s counts', () => {
  // Each half counts only its own: a bar preparation or candidate never shows in the kitchen's figures.
  const list = [
    dish('Pilaf', { categoryId: 'k1' }), dish('Stew', { categoryId: 'k1' }), dish('Lost', { categoryId: 'gone' }), dish('Plain'),
    dish('Base', { prep: true, categoryId: 'k1' }), dish('Syrup', { prep: true, dept: 'bar' }),
    dish('Idea', { st: 'cand' }), dish('Old', { st: 'arch', categoryId: 'k1' }), dish('No', { st: 'rej' }),
    dish('Tea', { dept: 'bar', categoryId: 'b1' }), dish('Shot idea', { dept: 'bar', st: 'cand' }),
  ];
  const cats = new Set(['k1', 'b1']);

  // The kitchen's 4 live dishes leave out the preparation Base, which is counted separately. Lost
  // and Plain make the 2 without a category, and `k1` counts 2 because neither Base nor the
  // archived Old adds to it.
  it.each<[MenuDept, Record<DishState, number>, string[], number, number, [string, number][]]>([
    ['kitchen', { live: 4, cand: 1, rej: 1, arch: 1 }, ['Pilaf', 'Stew', 'Lost', 'Plain'], 1, 2, [['k1', 2]]],
    ['bar', { live: 1, cand: 1, rej: 0, arch: 0 }, ['Tea'], 1, 0, [['b1', 1]]],
  ])('the %s half', (half, views, menu, preps, none, perCat) => {
    const c = menuCounts(list, half, cats);
    // The same for both rows: the live figures cover both halves whichever one is asked for.
    expect(c.live).toEqual({ kitchen: 4, bar: 1 });
    expect(c.views).toEqual(views);
    expect(ids(c.menu)).toEqual(menu);
    expect([c.preps, c.none, [...c.perCat]]).toEqual([preps, none, perCat]);
  });
});

describe('reordering', () => {
  // The target is the card's index in the finished list, after its removal from the old slot. A
  // target past the end, such as 9, means the last slot.
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [2, 9, ['a', 'b', 'd', 'c']],
  ])('moving slot %i to %i', (from, to, out) => {
    expect(moveId(['a', 'b', 'c', 'd'], from, to)).toEqual(out);
  });

  it('one drag gives every dish of the group a position; only changed positions are written', () => {
    const list = [dish('a', { order: 0 }), dish('b'), dish('c', { order: 5 }), dish('d', { order: 3 })];
    // The new positions are a 0, d 1, b 2, c 3. Dish a already has 0 and is left out, which spares
    // `saveGroupOrder` a write.
    const changes = orderChanges(['a', 'd', 'b', 'c'], list);
    expect(changes.map((c) => [c.dish.id, c.order])).toEqual([['d', 1], ['b', 2], ['c', 3]]);
  });

  it.each<[string, number, number, number, number, number]>([
    ['no travel', 2, 0, 60, 5, 2],
    ['half a step rounds to the next slot', 2, 30, 60, 5, 3],
    ['just under half a step stays', 2, 29, 60, 5, 2],
    ['two steps up', 2, -120, 60, 5, 0],
    ['beyond the last card stays on it', 1, 900, 60, 5, 4],
    ['beyond the first card stays on it', 1, -900, 60, 5, 0],
    ['a group of one', 0, 300, 60, 1, 0],
  ])('target slot: %s', (_what, start, offset, step, n, slot) => {
    // The offset is the card's total travel: 30 / 60 = 0.5 rounds up to one slot, 29 / 60 does
    // not, and 900 / 60 = 15 slots is held at the last index, 4.
    expect(dragSlot(start, offset, step, n)).toBe(slot);
  });

  it('cards between the start and the target shift one step towards the start; the rest stay', () => {
    // The dragged card itself gets 0 here, because `layout` moves it by the raw offset instead of
    // asking `dragShift`.
    expect([0, 1, 2, 3, 4].map((i) => dragShift(i, 1, 3, 60))).toEqual([0, 0, -60, -60, 0]);
    expect([0, 1, 2, 3, 4].map((i) => dragShift(i, 3, 1, 60))).toEqual([0, 60, 60, 0, 0]);
    expect([0, 1, 2].map((i) => dragShift(i, 1, 1, 60))).toEqual([0, 0, 0]);
  });

  // A view 740 px high: up within 90 px of its top, down within 140 px of its bottom.
  it.each<[string, number, number, number]>([
    ['near the top, far from the start', 80, 400, -12],
    ['near the bottom, far from the start', 620, 400, 12],
    ['at the bottom edge but within 12 px of the start', 700, 690, 0],
    ['in the middle', 400, 200, 0],
    ['exactly 90 px from the top', 90, 400, 0],
    ['exactly 140 px from the bottom', 600, 400, 0],
  ])('auto-scroll %s', (_what, y, startY, dy) => {
    // With a height of 740 the lower zone starts beyond 740 − 140 = 600, so 620 scrolls and
    // exactly 600 does not. At 700 the pointer is only 10 px from its start, so a card gripped
    // near an edge does not set the page scrolling at once.
    expect(autoScrollStep(y, startY, 0, 740)).toBe(dy);
  });
});

describe('moving a category up', () => {
  const orders = (plan: { cat: Category; order: number }[]): [string, number][] => plan.map((p) => [p.cat.id, p.order]);

  it('the second kitchen category swaps with the first even with a bar category between; the bar one keeps its place', () => {
    const cats: Category[] = [{ id: 'k1', order: 0 }, { id: 'b1', order: 1, dept: 'bar' }, { id: 'k2', order: 2 }, { id: 'k3', order: 3 }];
    // Row 1 of the kitchen is `k2`, not `b1`, which sits at index 1 of the full list. The plan
    // lists all categories, including those that keep their position.
    expect(orders(moveUpOrders(cats, 'kitchen', 1))).toEqual([['k2', 0], ['b1', 1], ['k1', 2], ['k3', 3]]);
  });

  it('rows count inside the half: moving the second bar category up', () => {
    const cats: Category[] = [{ id: 'b1', order: 0, dept: 'bar' }, { id: 'k1', order: 1 }, { id: 'b2', order: 2, dept: 'bar' }];
    expect(orders(moveUpOrders(cats, 'bar', 1))).toEqual([['b2', 0], ['k1', 1], ['b1', 2]]);
  });

  it('equal positions put the moved one just before the other; every order ends 0 … n − 1', () => {
    const cats: Category[] = [{ id: 'a', order: 4 }, { id: 'b', order: 4 }, { id: 'c', order: 9 }];
    // Swapping two equal positions would change nothing, so the result has to place b ahead of a
    // explicitly; the gap up to 9 closes to 2.
    expect(orders(moveUpOrders(cats, 'kitchen', 1))).toEqual([['b', 0], ['a', 1], ['c', 2]]);
  });

  it('categories without a position first take their place in the list', () => {
    const cats: Category[] = [{ id: 'a' }, { id: 'b' }, { id: 'c', order: 7 }];
    // a and b first count as 0 and 1. c then moves above b, and its old position 7 disappears in
    // the renumbering.
    expect(orders(moveUpOrders(cats, 'kitchen', 2))).toEqual([['a', 0], ['c', 1], ['b', 2]]);
  });

  it('the first row does not move, but the positions are still renumbered without gaps', () => {
    const cats: Category[] = [{ id: 'a', order: 3 }, { id: 'b', order: 10 }];
    expect(orders(moveUpOrders(cats, 'kitchen', 0))).toEqual([['a', 0], ['b', 1]]);
  });
});
