/*
 * Checks the rules for finding and merging ingredients: name keys and distances, the grouping of
 * likely duplicates, the default choices and the merge plan. The grouping is compared with a slow
 * reference that tries every pair, on hand-written, generated and step-by-step edited lists. The
 * plan cases hand plain records to `planMerge` through `input` and read what it returns, so
 * nothing has to be stored. Generated lists start from fixed seeds, so a failure comes back on the
 * next run.
 */
import { describe, it, expect } from 'vitest';
import {
  convPrice, defaultKeepId, defaultPriceId, editDist, foldRecipe, groupOf, likelyDuplicates, mergeKey, planMerge, unitsDiffer,
  type MergeInput,
} from './merge-rules';
import { aliasKey } from '../../invoices/aliases';
import { sortByName } from '../data/common';
import type { Dish, Ingredient, StoredRecord } from '../data/types';

const DAY = 86_400_000;
/**
 * Passed in as the time of the merge, so the `updated` stamp on changed dishes can be compared
 * exactly.
 */
const NOW = 1_750_000_000_000;

/**
 * A price of 0 counts as "no price" in the rules below, so cases about prices must set one.
 */
const ing = (id: string, name: string, unit: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name, unit, price: 0, ...more });
const dish = (id: string, items: Dish['items'], more: Partial<Dish> = {}): Dish => ({ id, name: id, items, ...more });

/**
 * Everything is empty unless a case fills it. The real `aliasKey` is used by default; one case
 * swaps it for its own to get an empty key.
 */
function input(more: Partial<MergeInput>): MergeInput {
  return { ingredients: [], dishes: [], purchases: [], waste: [], counts: [], aliases: {}, aliasKey, ...more };
}

describe('name keys and distance', () => {
  // Each pair differs only in what the key folds away: case, accents, doubled letters, brackets
  // and extra spaces, or letters treated as alike, such as q with k and w with v.
  it.each([
    ['Brokkoli', 'Brokoli'],
    ['Avacado', 'Avacado'],
    ['Qəhvə', 'Kehve'],
    ['Mozzarella', 'Mozarela'],
    ['WASABI', 'vasabi'],
    ['Xiyar', 'hiyar'],
    ['Soğan  (təzə)', 'sogan teze'],
  ])('mergeKey(%s) equals mergeKey(%s)', (a, b) => {
    expect(mergeKey(a)).toBe(mergeKey(b));
  });

  // Swapping two letters costs 2, not 1. "a" and "abcd" are really 3 apart but give 9: with such a
  // difference in length the exact distance is not worked out. A difference of 2 still is.
  it.each([
    ['avakado', 'avokado', 1],
    ['same', 'same', 0],
    ['kitten', 'sitting', 3],
    ['', 'ab', 2],
    ['ab', 'ba', 2],
    ['a', 'abcd', 9],
    ['tomato', 'tomatoes', 2],
  ])('editDist(%s, %s) = %i', (a, b, d) => {
    expect(editDist(a, b)).toBe(d);
    // The distance must not depend on which name comes first.
    expect(editDist(b, a)).toBe(d);
  });

  // A price goes the opposite way to a quantity: 0.004 per g is 4 per kg, and 2.4 per kg is 0.0024
  // per g. A string with a decimal comma is read as a number, so "1,5" per l gives 0.0015 per ml.
  it.each([
    [0.004, 'g', 'kg', 4],
    [2.4, 'kg', 'g', 0.0024],
    ['1,5', 'l', 'ml', 0.0015],
    [3, 'pcs', 'pcs', 3],
  ])('convPrice(%s per %s) per %s = %s', (p, from, to, want) => {
    expect(convPrice(p, from, to)).toBeCloseTo(want, 10);
  });
});

describe('likelyDuplicates', () => {
  const names = (groups: Ingredient[][]) => groups.map((g) => g.map((i) => i.name));

  // The empty results mark the limits: Salt and Malt are too short for the one-letter rule, Tomato
  // and Tomatoes are two letters apart, and kg never joins l even for equal names.
  it.each<[string, [string, string][], string[][]]>([
    ['a vowel slip', [['Avacado', 'kg'], ['Avokado', 'kg']], [['Avacado', 'Avokado']]],
    ['a doubled letter across kg and g', [['Brokoli', 'kg'], ['Brokkoli', 'g']], [['Brokkoli', 'Brokoli']]],
    ['folded letters', [['Soğan', 'kg'], ['Sogan', 'kg']], [['Soğan', 'Sogan']]],
    ['a plural ending', [['Tomato', 'kg'], ['Tomatos', 'kg']], [['Tomato', 'Tomatos']]],
    ['words in another order', [['Chicken breast', 'kg'], ['Breast, chicken', 'kg']], [['Breast, chicken', 'Chicken breast']]],
    ['three spellings in one group', [['Parmesan', 'g'], ['Parmezan', 'g'], ['parmesan', 'kg']], [['parmesan', 'Parmesan', 'Parmezan']]],
    ['another first letter', [['Tomato', 'kg'], ['Potato', 'kg']], []],
    ['a short word', [['Salt', 'kg'], ['Malt', 'kg']], []],
    ['other numbers', [['Milk 3.2%', 'l'], ['Milk 2.5%', 'l']], []],
    ['another unit group', [['Sugar', 'kg'], ['Sugar', 'l']], []],
    ['an unknown unit', [['Box', 'box'], ['Box', 'box']], []],
    ['empty names', [['', 'kg'], [' ', 'kg']], []],
    ['two letters apart', [['Tomato', 'kg'], ['Tomatoes', 'kg']], []],
  ])('%s', (_what, list, want) => {
    const ings = list.map(([n, u], i) => ing('i' + i, n, u));
    const got = names(likelyDuplicates(ings));
    // Sorted on both sides, so the order inside a group does not matter here; the all-pairs cases
    // below do check it.
    expect(got.map((g) => [...g].sort())).toEqual(want.map((g) => [...g].sort()));
    for (const g of likelyDuplicates(ings)) expect(unitsDiffer(g)).toBe(false);
  });

  /** The finder's rule applied to every pair: what the indexed finder must answer. */
  function plainGroups(list: Ingredient[]): string[][] {
    // An empty key takes the ingredient out altogether: its unit belongs to no known group, or its
    // name folds to nothing.
    const keys = list.map((i) => (groupOf(i.unit) ? mergeKey(i.name) : ''));
    // Only keys of several words get a sorted form. The empty string for the others must not count
    // as a match, hence the `!!sorted[i]` test below.
    const sorted = keys.map((k) => (k.includes(' ') ? k.split(' ').sort().join(' ') : ''));
    // Two keys can be a slip apart only if they have at least five UTF-16 units, the same first
    // unit and the same numbers. "avakado" gives "a|", while "malt" gives an empty string and can
    // match only by equality.
    const near = (k: string) => (k.length >= 5 ? k[0] + '|' + k.replace(/\D+/g, ' ').trim() : '');
    const up = list.map((_, i) => i);
    // Finds the representative of a group and shortens the path on the way, so that joined pairs
    // merge into whole groups.
    const root = (i: number): number => (up[i] === i ? i : (up[i] = root(up[i])));
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const [a, b] = [keys[i], keys[j]];
        if (!a || !b || groupOf(list[i].unit) !== groupOf(list[j].unit)) continue;
        const same = a === b || (!!sorted[i] && sorted[i] === sorted[j]);
        const slip = !!near(a) && near(a) === near(b) && editDist(a, b) <= 1;
        // Joining is transitive: if A matches B and B matches C, all three share a group, even
        // when A and C alone are too far apart.
        if (same || slip) up[root(j)] = root(i);
      }
    }
    const by = new Map<number, Ingredient[]>();
    // Ingredients with an empty key are skipped here, otherwise each would form a group of its
    // own.
    list.forEach((g, i) => keys[i] && by.set(root(i), [...(by.get(root(i)) ?? []), g]));
    // Names are sorted inside a group first, because the groups are then ordered by their first
    // member.
    return [...by.values()].filter((g) => g.length > 1).map((g) => g.sort(sortByName)).sort((a, b) => sortByName(a[0], b[0]))
      .map((g) => g.map((i) => i.name));
  }

  it.each<[string, string[]]>([
    ['tomato / potato and their plurals', ['Tomato kg', 'Potato kg', 'Tomatos kg', 'Potatos g', 'Tomatoes kg', 'Tomat kg']],
    ['milk of other fats beside a slip', ['Milk 3.2% l', 'Milk 2.5% l', 'Mylk 3.2% ml', 'Milk 3.2 % l', 'Milk 32% l']],
    ['reordered words and a slip in them', ['Chicken breast kg', 'Breast, chicken kg', 'Breast chiken g', 'Chicken brest kg', 'Breast chicken pcs']],
    ['a chain of slips joins through its middle', ['Parmesan g', 'Parmezan g', 'Parmezano g', 'Barmezano g']],
    ['slips at the first, a middle and the last letter', ['Avocado kg', 'Avocada kg', 'Avacado kg', 'Avocad kg', 'Xvocado kg', 'Avocadoo kg']],
    ['equal keys, short keys, unknown units', ['Salt kg', 'Malt kg', 'Salt g', 'Box box', 'Box box', 'Sugar kg', 'Sugar l', 'Sugars l']],
    ['letters outside ASCII', ['Soğan kg', 'Sogan kg', 'Соль kg', 'Сольь kg', 'Морковь kg', 'Марковь kg', 'Şəkər kg', 'Səkər kg']],
  ])('gives the all-pairs answer: %s', (_what, rows) => {
    const list = rows.map((r, i) => {
      // The unit stands after the last space, since the names contain spaces themselves.
      const at = r.lastIndexOf(' ');
      return ing('p' + i, r.slice(0, at), r.slice(at + 1));
    });
    const want = plainGroups(list);
    // Guards the case itself: with no groups at all, both answers would be empty and the
    // comparison would prove nothing.
    expect(want.length).toBeGreaterThan(0);
    expect(names(likelyDuplicates(list))).toEqual(want);
    // The order of the list changes neither the groups nor their order.
    expect(names(likelyDuplicates([...list].reverse()))).toEqual(want);
  });

  it('gives the all-pairs answer on a crowded generated list (one first letter, many slips)', () => {
    let seed = 11;
    // A simple seeded generator with values from 0 up to but not including 1. `Math.random` would
    // give another list on each run.
    const r = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const letters = 'aeiokmnrst';
    const list: Ingredient[] = [];
    for (let i = 0; i < 400; i++) {
      // Once there are more than ten names, about half start from an earlier one, which produces
      // chains of near names. Fresh ones begin with K and have four to seven more letters.
      const base = list.length > 10 && r() < 0.5 ? list[Math.floor(r() * list.length)].name : 'K' + Array.from({ length: 4 + Math.floor(r() * 4) }, () => letters[Math.floor(r() * letters.length)]).join('');
      // Starts at 1, so the slip leaves the K alone and the whole list crowds under one first
      // letter.
      const at = 1 + Math.floor(r() * (base.length - 1));
      const k = Math.floor(r() * 3);
      const c = letters[Math.floor(r() * letters.length)];
      // 0 replaces a letter, 1 inserts one and 2 removes one: the three kinds of slip that cost a
      // distance of 1.
      const name = k === 0 ? base.slice(0, at) + c + base.slice(at + 1) : k === 1 ? base.slice(0, at) + c + base.slice(at) : base.slice(0, at) + base.slice(at + 1);
      // kg and g can join each other but not l, so equal names also turn up in unit groups that
      // must stay apart.
      list.push(ing('g' + i, name, ['kg', 'g', 'l'][i % 3]));
    }
    const want = plainGroups(list);
    expect(want.length).toBeGreaterThan(20);
    expect(names(likelyDuplicates(list))).toEqual(want);
  });

  /** `n` names of `letters` grown from earlier ones by one slip each, in `units` by turn. */
  function slipList(seed: number, n: number, letters: string, len: [number, number], units: string[]): Ingredient[] {
    // `seed` is the function's own parameter, so each call runs its own sequence and two lists do
    // not influence each other.
    const r = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    // Indexing a string takes a single UTF-16 unit. With letters outside the basic plane this can
    // yield half of a pair, so such names contain lone halves too.
    const pick = (s: string | readonly string[]) => s[Math.floor(r() * s.length)];
    const list: Ingredient[] = [];
    for (let i = 0; i < n; i++) {
      let name: string;
      if (list.length > 5 && r() < 0.6) {
        // Spreading splits by code point, so a complete pair is changed or removed as one letter.
        const base = [...list[Math.floor(r() * list.length)].name];
        // Any place, the first one included: the slip may move a key into another file.
        const at = Math.floor(r() * base.length);
        const k = Math.floor(r() * 3);
        // A replacement may pick the letter that was already there, which leaves two equal names.
        // Removal is skipped for a name of one letter, so no name becomes an empty string.
        if (k === 0) base[at] = pick(letters);
        else if (k === 1) base.splice(at, 0, pick(letters));
        else if (base.length > 1) base.splice(at, 1);
        name = base.join('');
      } else {
        // Both ends of `len` are included: [5, 7] gives 5, 6 or 7 letters.
        name = Array.from({ length: len[0] + Math.floor(r() * (len[1] - len[0] + 1)) }, () => pick(letters)).join('');
      }
      list.push(ing('s' + i, name, units[i % units.length]));
    }
    return list;
  }

  // Each row aims at one part of the rule: crowding, the length limit of five, numbers inside
  // names, folded letters, surrogate pairs and word order. The last one also mixes in the unit
  // box, which must stay out of every group.
  it.each<[string, number, number, string, [number, number], string[]]>([
    ['one crowded file: two letters, one unit', 1, 600, 'ab', [5, 7], ['kg']],
    ['keys around the five-letter border', 2, 500, 'akn', [3, 6], ['kg', 'g']],
    ['numbers that a slip adds, drops or changes', 3, 500, 'ak12 ', [5, 8], ['l', 'ml']],
    ['letters outside ASCII, doubled letters and folded spellings', 4, 500, 'aoкоəşcqkxhw', [5, 8], ['kg', 'l', 'pcs']],
    ['letters outside the basic plane', 5, 300, 'a\u{1D400}\u{1D401}b', [4, 6], ['kg']],
    ['words in another order beside slips', 6, 400, 'ab ', [6, 9], ['kg', 'g', 'box']],
  ])('gives the all-pairs answer on generated slips: %s', (_what, seed, n, letters, len, units) => {
    const list = slipList(seed, n, letters, len, units);
    const want = plainGroups(list);
    expect(want.length).toBeGreaterThan(5);
    expect(names(likelyDuplicates(list))).toEqual(want);
    // Reversing the list changes which member is met first, but must change neither the groups nor
    // their order.
    expect(names(likelyDuplicates([...list].reverse()))).toEqual(want);
  });

  it('follows a list edited step by step as the all-pairs answer does (renames, units, added, removed, moved)', () => {
    let seed = 9;
    const r = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    // The pool mixes names with numbers and several words with a crowded two-letter set, so that
    // edits make groups appear, grow and fall apart.
    const pool = [...slipList(7, 300, 'akn12 ', [4, 7], ['kg', 'g', 'l']), ...slipList(8, 100, 'ab', [5, 6], ['kg'])];
    let list = pool.slice(0, 250);
    for (let step = 0; step < 120; step++) {
      // Every step works on a new array in which the untouched records stay the same objects.
      // Anything the finder carried over from the step before would have to be right for the
      // edited record as well.
      list = list.slice();
      const at = Math.floor(r() * list.length);
      const other = pool[Math.floor(r() * pool.length)];
      // Cycles through six edits, 20 times each: rename, change the unit, insert, remove, move to
      // the end, and add a letter to the name.
      const k = step % 6;
      if (k === 0) list[at] = { ...list[at], name: other.name };
      else if (k === 1) list[at] = { ...list[at], unit: other.unit };
      else if (k === 2) list.splice(at, 0, { ...other, id: 'n' + step });
      else if (k === 3) list.splice(at, 1);
      else if (k === 4) list.push(list.splice(at, 1)[0]);
      else list[at] = { ...list[at], name: list[at].name + 'a' };
      // The step goes into the message, because the case runs 120 comparisons and the lists alone
      // would not tell which edit broke the answer.
      expect(names(likelyDuplicates(list)), `step ${step}`).toEqual(plainGroups(list));
    }
  });

  // In the first row Abcd is one letter from Abcde but has only four letters, so it may not join.
  // In the second, dropping the first unit leaves a key that starts with the same unit, so the two
  // still belong together.
  it.each<[string, string[]]>([
    ['keys of exactly five letters and their four-letter slips', ['Abcde kg', 'Abcdf kg', 'Abcd kg', 'Abcdef kg', 'Bbcde kg']],
    ['a lone surrogate before its pair: taking out the first unit keeps the first unit', ['\uD835\u{1D400}bcde kg', '\u{1D400}bcde kg']],
    ['many words, one of them misspelt, in another order', ['Tomato paste double kg', 'Double paste tomato kg', 'Double paste tomatto g', 'Duble paste tomato kg']],
  ])('gives the all-pairs answer at the edges of the index: %s', (_what, rows) => {
    const list = rows.map((row, i) => ing('e' + i, row.slice(0, row.lastIndexOf(' ')), row.slice(row.lastIndexOf(' ') + 1)));
    const want = plainGroups(list);
    expect(want.length).toBeGreaterThan(0);
    expect(names(likelyDuplicates(list))).toEqual(want);
  });

  it('answers the current records: a renamed ingredient leaves its group, a new price shows', () => {
    const a = ing('a', 'Avacado', 'kg', { price: 1 });
    const b = ing('b', 'Avokado', 'kg', { price: 2 });
    const list = [a, b, ing('c', 'Rice', 'kg')];
    expect(likelyDuplicates(list)).toHaveLength(1);
    const b2 = { ...b, price: 9 };
    // The same array gets a new object in place. An answer remembered for the array would still
    // hold the old record with price 2.
    list[1] = b2;
    expect(likelyDuplicates(list)[0]).toContain(b2);
    list[1] = { ...b2, name: 'Banana' };
    expect(likelyDuplicates(list)).toEqual([]);
  });
});

describe('default choices of the merge sheet', () => {
  // c and d are used equally often, so the cases with them are decided by price, then history,
  // then position.
  const used: Record<string, number> = { a: 4, b: 1, c: 0, d: 0 };
  // In the first case b has a price and one recipe, a has no price and four recipes: use counts
  // before price.
  it.each<[string, Ingredient[], string]>([
    ['most recipes wins', [ing('b', 'B', 'kg', { price: 5 }), ing('a', 'A', 'kg')], 'a'],
    ['a price beats history', [ing('c', 'C', 'kg', { history: [{ d: 1, p: 1, u: 'kg' }] }), ing('d', 'D', 'kg', { price: 1 })], 'd'],
    ['history breaks a tie of prices', [ing('c', 'C', 'kg', { price: 1 }), ing('d', 'D', 'kg', { price: 1, history: [{ d: 1, p: 1, u: 'kg' }] })], 'd'],
    ['equal scores: the earlier', [ing('d', 'D', 'kg'), ing('c', 'C', 'kg')], 'd'],
  ])('kept: %s', (_w, list, want) => {
    expect(defaultKeepId(list, (id) => used[id] ?? 0)).toBe(want);
  });

  // In the first case C is the newest, but its price is 0, so B with 9 wins over A with 5. With no
  // price anywhere, the id given as second argument comes back.
  it.each<[string, Ingredient[], string]>([
    ['latest updated with a price', [ing('a', 'A', 'kg', { price: 1, updated: 5 }), ing('b', 'B', 'kg', { price: 2, updated: 9 }), ing('c', 'C', 'kg', { updated: 20 })], 'b'],
    ['a tie goes to the earlier', [ing('a', 'A', 'kg', { price: 1, updated: 5 }), ing('b', 'B', 'kg', { price: 2, updated: 5 })], 'a'],
    ['no price: the kept one', [ing('a', 'A', 'kg'), ing('b', 'B', 'kg')], 'b'],
  ])('price: %s', (_w, list, want) => {
    expect(defaultPriceId(list, 'b')).toBe(want);
  });
});

describe('planMerge', () => {
  it('two tomatoes: one line of 200 g in the shared recipe, the others re-pointed, price per kg kept', () => {
    const tomato = ing('t1', 'Tomato', 'kg', { price: 2.4 });
    const tomatoes = ing('t2', 'Tomatoes', 'g');
    // The two tomato lines become one at the place of the first: 100 g plus 100 g gives 200 g, and
    // the line between them keeps its place after it.
    const both = dish('salad', [{ ingId: 't1', qty: 100, unit: 'g' }, { ingId: 'x', qty: 1, unit: 'pcs' }, { ingId: 't2', qty: 100, unit: 'g' }]);
    const other = dish('soup', [{ ingId: 't1', qty: 0.3, unit: 'kg' }]);
    const plan = planMerge(input({ ingredients: [tomato, tomatoes], dishes: [both, other] }), 't1', ['t1', 't2'], { priceFrom: 't1' }, NOW)!;
    expect(plan.kept.price).toBe(2.4);
    // The soup names only the kept id and needs no change, so it is left out of the plan and would
    // not be written again.
    expect(plan.dishes).toHaveLength(1);
    expect(plan.dishes[0].items).toEqual([{ ingId: 't1', qty: 200, unit: 'g' }, { ingId: 'x', qty: 1, unit: 'pcs' }]);
    expect(plan.dishes[0].updated).toBe(NOW);
    // The dish passed in still has its three lines: the plan works on copies, so a merge that is
    // not carried out leaves the state as it was.
    expect(both.items).toHaveLength(3);
    expect(plan.others.map((o) => o.id)).toEqual(['t2']);
  });

  // The first matching line decides the unit: 0.1 kg plus 250 g gives 0.35 kg, but 50 g plus 0.05
  // kg gives 100 g. Pieces cannot be converted to weight, so the number 3 stays and the unit
  // becomes g. The last sum, 0.00011 kg, rounds to 0.0001.
  it.each<[string, Dish['items'], Dish['items']]>([
    ['kg first, g later: converted into kg', [{ ingId: 'k', qty: 0.1, unit: 'kg' }, { ingId: 'o', qty: 250, unit: 'g' }], [{ ingId: 'k', qty: 0.35, unit: 'kg' }]],
    ['a line in another group takes the base unit, quantity kept', [{ ingId: 'o', qty: 3, unit: 'pcs' }], [{ ingId: 'k', qty: 3, unit: 'g' }]],
    ['an other first collects the kept line', [{ ingId: 'o', qty: 50, unit: 'g' }, { ingId: 'k', qty: 0.05, unit: 'kg' }], [{ ingId: 'k', qty: 100, unit: 'g' }]],
    ['sums rounded to 4 decimals', [{ ingId: 'o', qty: 0.00001, unit: 'kg' }, { ingId: 'o', qty: 0.1, unit: 'g' }], [{ ingId: 'k', qty: 0.0001, unit: 'kg' }]],
  ])('recipe fold: %s', (_w, items, want) => {
    expect(foldRecipe(items, 'k', 'kg', new Set(['o']))).toEqual(want);
  });

  it('a recipe without an other ingredient is left alone', () => {
    // Null means "no change", which is different from a recipe whose items come out empty.
    expect(foldRecipe([{ ingId: 'k', qty: 1, unit: 'kg' }], 'k', 'kg', new Set(['o']))).toBeNull();
  });

  it('taking the price of another: the kept price becomes history, the source price is not in it', () => {
    // b's price of 0.004 per g becomes 4 per kg. The replaced price of 3 enters the history under
    // the date and supplier it had, and b's old 0.0035 per g is converted to 3.5 per kg.
    const a = ing('a', 'A', 'kg', { price: 3, updated: 1 * DAY, lastSupplier: 'Old', history: [{ d: 0, p: 2.5, u: 'kg' }] });
    const b = ing('b', 'B', 'g', { price: 0.004, updated: 5 * DAY, supplier: 'Fresh', history: [{ d: 0.5 * DAY, p: 0.0035, u: 'g', s: 'Fresh' }] });
    const plan = planMerge(input({ ingredients: [a, b] }), 'a', ['a', 'b'], { priceFrom: 'b' }, NOW)!;
    expect(plan.kept.price).toBe(4);
    expect(plan.kept.history).toEqual([
      { d: 0, p: 2.5, u: 'kg' },
      { d: 0.5 * DAY, p: 3.5, u: 'kg', s: 'Fresh' },
      { d: 1 * DAY, p: 3, u: 'kg', s: 'Old' },
    ]);
    // The date comes with the price from b, not from the time of the merge, so the price does not
    // look newer than it is.
    expect(plan.kept.updated).toBe(5 * DAY);
    expect(plan.kept.supplier).toBe('Fresh');
    // a keeps the last supplier it had itself, while its empty `supplier` is filled from b.
    expect(plan.kept.lastSupplier).toBe('Old');
  });

  it('keeping its own price: each other price becomes an entry in the kept unit with its supplier', () => {
    const a = ing('a', 'A', 'kg', { price: 3, updated: 9 * DAY });
    // 0.0041234 per g is 4.1234 per kg. The entry names the last supplier, Inv, ahead of the usual
    // one. c has a price of 0 and so adds no entry.
    const b = ing('b', 'B', 'g', { price: 0.0041234, updated: 2 * DAY, lastSupplier: 'Inv', supplier: 'Usual' });
    const c = ing('c', 'C', 'kg', { price: 0, updated: 3 * DAY });
    const plan = planMerge(input({ ingredients: [a, b, c] }), 'a', ['a', 'b', 'c'], { priceFrom: 'a' }, NOW)!;
    expect(plan.kept.price).toBe(3);
    expect(plan.kept.history).toEqual([{ d: 2 * DAY, p: 4.1234, u: 'kg', s: 'Inv' }]);
  });

  it('history: sorted oldest first and cut to the last 30', () => {
    // a has the even days 0 to 38 and b the odd days 1 to 29, 35 entries in all. Cutting to 30
    // drops days 0 to 4, so the history runs from day 5 to day 38.
    const hist = (n: number, from: number, u: string) => Array.from({ length: n }, (_, i) => ({ d: (from + 2 * i) * DAY, p: i + 1, u }));
    const a = ing('a', 'A', 'kg', { price: 1, updated: 100 * DAY, history: hist(20, 0, 'kg') });
    const b = ing('b', 'B', 'kg', { history: hist(15, 1, 'kg') });
    const plan = planMerge(input({ ingredients: [a, b] }), 'a', ['a', 'b'], {}, NOW)!;
    const h = plan.kept.history!;
    expect(h).toHaveLength(30);
    const ds = h.map((e) => e.d);
    expect(ds).toEqual([...ds].sort((x, y) => x - y));
    expect(ds[0]).toBe(5 * DAY);
    expect(ds[29]).toBe(38 * DAY);
  });

  it('an entry of another unit group stays in its own unit instead of being scaled', () => {
    const a = ing('a', 'A', 'kg', { price: 1 });
    // A price per piece cannot be turned into one per kg, so it stays as it is. The second entry
    // has no unit and is read in b's own unit: 0.002 per g becomes 2 per kg.
    const b = ing('b', 'B', 'g', { history: [{ d: 1, p: 0.5, u: 'pcs' }, { d: 2, p: 0.002 } as never] });
    const plan = planMerge(input({ ingredients: [a, b] }), 'a', ['a', 'b'], {}, NOW)!;
    expect(plan.kept.history).toEqual([{ d: 1, p: 0.5, u: 'pcs' }, { d: 2, p: 2, u: 'kg' }]);
  });

  it('running a merge again after it stopped half-way adds no history twice', () => {
    const a = ing('a', 'A', 'kg', { price: 3, updated: DAY, history: [{ d: 0, p: 2, u: 'kg' }] });
    const b = ing('b', 'B', 'kg', { price: 4, updated: 2 * DAY, history: [{ d: 10, p: 3.5, u: 'kg' }] });
    const first = planMerge(input({ ingredients: [a, b] }), 'a', ['a', 'b'], { priceFrom: 'a' }, NOW)!;
    // The kept one was stored, then the write of the rest was refused: the other still exists.
    const again = planMerge(input({ ingredients: [first.kept, b] }), 'a', ['a', 'b'], { priceFrom: 'a' }, NOW)!;
    expect(again.kept.history).toEqual(first.kept.history);
    // The three are a's 2, b's 3.5 and b's current price 4. The second run meets the last two
    // again and must recognise them as already present.
    expect(first.kept.history).toHaveLength(3);
  });

  it.each<[string, Partial<Ingredient>, Partial<Ingredient>, Partial<Ingredient>]>([
    ['allergens joined in order, kept first', { allergens: ['milk'] }, { allergens: ['eggs', 'milk'] }, { allergens: ['milk', 'eggs'] }],
    ['nutrition from the first other that has it', {}, { nut: { kcal: 52 } }, { nut: { kcal: 52 } }],
    ['own nutrition stays', { nut: { kcal: 10 } }, { nut: { kcal: 52 } }, { nut: { kcal: 10 } }],
    ['waste from the other when own is 0', { waste: 0 }, { waste: 15 }, { waste: 15 }],
    ['own waste stays', { waste: 5 }, { waste: 15 }, { waste: 5 }],
    ['own supplier stays', { supplier: 'Mine' }, { supplier: 'Theirs' }, { supplier: 'Mine' }],
    ['unit, department and shelf life stay', { dept: 'bar', shelfDays: 4, minStock: 2 }, { unit: 'g', dept: 'kitchen', shelfDays: 9 }, { unit: 'kg', dept: 'bar', shelfDays: 4, minStock: 2 }],
  ])('kept fields: %s', (_w, keptMore, otherMore, want) => {
    const a = ing('a', 'A', 'kg', keptMore);
    const b = ing('b', 'B', 'kg', otherMore);
    const plan = planMerge(input({ ingredients: [a, b] }), 'a', ['a', 'b'], {}, NOW)!;
    // Compares only the fields each row names, so the rest of the kept record is free to differ.
    expect(plan.kept).toMatchObject(want);
  });

  it('no nutrition anywhere: the field is removed', () => {
    const plan = planMerge(input({ ingredients: [ing('a', 'A', 'kg', { nut: null }), ing('b', 'B', 'kg')] }), 'a', ['a', 'b'], {}, NOW)!;
    // The key itself must be gone; comparing the value with undefined would also pass for a field
    // that is present but undefined.
    expect('nut' in plan.kept).toBe(false);
  });

  it.each([
    ['  Avocado ', 'Avocado'],
    ['', 'Avacado'],
    ['   ', 'Avacado'],
  ])('name %j gives %j', (name, want) => {
    // The kept name has spaces around it on purpose: the fallback for a blank name must be trimmed
    // as well.
    const plan = planMerge(input({ ingredients: [ing('a', ' Avacado ', 'kg'), ing('b', 'Avokado', 'kg')] }), 'a', ['a', 'b'], { name }, NOW)!;
    expect(plan.kept.name).toBe(want);
  });

  it('purchases and ingredient waste move to the kept id; dish waste and other lines stay', () => {
    const purchases: StoredRecord[] = [
      { id: 'p1', lines: [{ ingId: 'b', qty: 2, unit: 'g', price: 1, name: 'Avokado' }, { ingId: 'z', qty: 1 }], prev: { b: { price: 1 } }, made: ['b'] },
      { id: 'p2', lines: [{ ingId: 'z', qty: 1 }] },
    ];
    const waste: StoredRecord[] = [
      { id: 'w1', kind: 'ing', refId: 'b', qty: 1, unit: 'g', name: 'Avokado', cost: 0.3 },
      { id: 'w2', kind: 'dish', refId: 'b' },
    ];
    const plan = planMerge(input({ ingredients: [ing('a', 'Avacado', 'kg'), ing('b', 'Avokado', 'g')], purchases, waste }), 'a', ['a', 'b'], {}, NOW)!;
    // Only the id on the line changes. Its name, quantity, unit and price stay as bought, and
    // `prev` and `made` still name b. p2 has no such line and is not in the plan.
    expect(plan.purchases).toEqual([{ ...purchases[0], lines: [{ ingId: 'a', qty: 2, unit: 'g', price: 1, name: 'Avokado' }, { ingId: 'z', qty: 1 }] }]);
    // w2 has the same `refId`, but its kind is dish, so the id belongs to a dish and must not
    // move.
    expect(plan.waste).toEqual([{ ...waste[0], refId: 'a' }]);
    // Dishes and counts are missing because nothing in them changed.
    expect(plan.stores.sort()).toEqual(['ingredients', 'kv', 'purchases', 'waste']);
  });

  it('stock counts: quantities converted into the kept unit and added, the other id gone', () => {
    const count: StoredRecord = {
      id: 'c1',
      lines: { a: 2, b: 500, z: 1 },
      expected: { a: 1, b: 300 },
      prices: { b: 0.004 },
      units: { b: 'g' },
      counted: ['b', 'a', 'z'],
    };
    const plan = planMerge(input({ ingredients: [ing('a', 'A', 'kg'), ing('b', 'B', 'g')], counts: [count] }), 'a', ['a', 'b'], {}, NOW)!;
    // In kg: 2 plus 500 g gives 2.5, the expected 1 plus 300 g gives 1.3, and 0.004 per g becomes
    // 4 per kg. The unit note for b goes with its id, and the kept id stands once in `counted`, at
    // the end.
    expect(plan.counts).toEqual([{ id: 'c1', lines: { a: 2.5, z: 1 }, expected: { a: 1.3 }, prices: { a: 4 }, units: {}, counted: ['z', 'a'] }]);
    expect(plan.stores).toContain('counts');
  });

  // A unit noted in the count wins over the ingredient's own: a was counted in g, so 200 g plus
  // 0.5 kg gives 700, not 0.7. An ingredient that was only ticked as counted moves in `counted`
  // without gaining a quantity line.
  it.each<[string, StoredRecord, StoredRecord | 'same']>([
    ['the kept price entry stays', { id: 'c', lines: { b: 100 }, prices: { a: 3, b: 0.004 } }, { id: 'c', lines: { a: 0.1 }, prices: { a: 3 } }],
    ['an unrecorded kept quantity in the unit the count noted', { id: 'c', lines: { a: 200, b: 0.5 }, units: { a: 'g', b: 'kg' } }, { id: 'c', lines: { a: 700 }, units: { a: 'g' } }],
    ['only counted, zero included', { id: 'c', lines: {}, counted: ['b'] }, { id: 'c', lines: {}, counted: ['a'] }],
  ])('stock count: %s', (_w, count, want) => {
    const plan = planMerge(input({ ingredients: [ing('a', 'A', 'kg'), ing('b', 'B', 'g')], counts: [count] }), 'a', ['a', 'b'], {}, NOW)!;
    expect(plan.counts[0]).toEqual(want);
  });

  it('learned names: links to the others move, each other name links to the kept one', () => {
    const aliases = { 'avokado hass': 'b', rice: 'r', old: 'a' };
    const plan = planMerge(
      input({ ingredients: [ing('a', 'Avacado', 'kg'), ing('b', 'Avokado 1kg', 'kg'), ing('c', 'Авокадо', 'kg')], aliases }),
      'a', ['a', 'b', 'c'], {}, NOW,
    )!;
    // The link from b moves to a, and the names of b and c are added as new links. The entries for
    // rice and old do not concern the merged ones and stay.
    expect(plan.aliases).toEqual({ 'avokado hass': 'a', rice: 'r', old: 'a', [aliasKey('Avokado 1kg')]: 'a', [aliasKey('Авокадо')]: 'a' });
    expect(aliasKey('Avokado 1kg')).toBe('avokado');
    // The table passed in is left unchanged; the plan carries a new one.
    expect(aliases['avokado hass']).toBe('b');
  });

  it('a name whose key is empty learns nothing, and its links still move', () => {
    // This `aliasKey` gives an empty string for names without a Latin letter, as with "1000".
    // Stored under an empty key, the link would not belong to any one name.
    const plan = planMerge(
      input({ ingredients: [ing('a', 'Avacado', 'kg'), ing('b', '1000', 'kg')], aliases: { 'avokado hass': 'b' }, aliasKey: (n) => (/[a-z]/i.test(n) ? n.toLowerCase() : '') }),
      'a', ['a', 'b'], {}, NOW,
    )!;
    expect(plan.aliases).toEqual({ 'avokado hass': 'a' });
  });

  // A merge needs the kept record and at least one other that still exists; ids without a record
  // do not count.
  it.each<[string, Ingredient[], string[]]>([
    ['the kept one is gone', [ing('b', 'B', 'kg')], ['a', 'b']],
    ['every other is gone', [ing('a', 'A', 'kg')], ['a', 'x']],
  ])('nothing to do when %s', (_w, list, ids) => {
    expect(planMerge(input({ ingredients: list }), 'a', ids, {}, NOW)).toBeNull();
  });

  it('a chosen price source that no longer exists falls back to the kept price', () => {
    // The id "gone" has no record, so it can neither supply the price nor appear among the others;
    // the merge goes on with b alone.
    const plan = planMerge(input({ ingredients: [ing('a', 'A', 'kg', { price: 3 }), ing('b', 'B', 'kg', { price: 9 })] }), 'a', ['a', 'b', 'gone'], { priceFrom: 'gone' }, NOW)!;
    expect(plan.kept.price).toBe(3);
    expect(plan.others.map((o) => o.id)).toEqual(['b']);
  });
});
