/*
 * Checks the stock arithmetic against figures worked out by hand. The functions read the shared
 * `S` when they are called, so a test fills `S` first and calls afterwards; the count given to
 * `countDiffs` is passed in, and there `S` supplies just the ingredients. Usage maps hold base
 * units (g, ml, pcs), while the rows of `stockState` are in the ingredient's own unit: 1500 g of
 * beef used reads 1.5 in a kg row. Records sit on a fixed timeline, because the time window
 * decides which of them move stock.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { addUsage, countDiffs, expectedMap, lowStockCount, stockState, wasteUsage, type UsageMap } from './stock-rules';

const T0 = 1_700_000_000_000;
const H = 3_600_000;

/**
 * `more` is spread last, so a test overrides the kg and the price of 10 just where they matter.
 */
const ing = (id: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name: 'Ing ' + id, unit: 'kg', price: 10, ...more });
const dish = (id: string, items: Dish['items'], more: Partial<Dish> = {}): Dish => ({ id, name: 'Dish ' + id, items, ...more });

function reset(): void {
  S.ingredients = [];
  S.dishes = [];
  S.purchases = [];
  S.counts = [];
  S.sales = [];
  S.waste = [];
  S.settings = defaultSettings();
}

/**
 * Computes the whole state afresh at each call, so records must be in `S` before it. The id must
 * be one of `S.ingredients`, as the `!` hides an undefined row. The default end is ten hours after
 * `T0`, later than the movements these tests record.
 */
const row = (id: string, to = T0 + 10 * H) => stockState(to).rows.find((r) => r.g.id === id)!;

// Runs before the `beforeEach` of a nested describe, so the fixtures set there are not wiped.
beforeEach(reset);

describe('addUsage', () => {
  it('takes gross quantities per portion, with cleaning waste and the dish’s own portions', () => {
    S.ingredients = [ing('onion', { waste: 20 }), ing('oil', { unit: 'l' })];
    S.dishes = [dish('soup', [{ ingId: 'onion', qty: 400, unit: 'g' }, { ingId: 'oil', qty: 20, unit: 'ml' }], { portions: 4 })];
    const acc: UsageMap = new Map();
    addUsage('soup', 2, acc);
    // 400 g net / 0.8 = 500 g gross for 4 portions → 250 g for 2; oil 20 ml for 4 → 10 ml.
    expect(acc.get('onion')).toBeCloseTo(250, 9);
    expect(acc.get('oil')).toBeCloseTo(10, 9);
  });

  it('expands a preparation by its yield', () => {
    S.ingredients = [ing('flour'), ing('water', { unit: 'l' })];
    // The yield of 1.6 kg is 1600 g, so 400 g of dough is a quarter of the recipe: 1000 × 0.25 =
    // 250 g of flour and 600 × 0.25 = 150 ml of water.
    S.dishes = [
      dish('dough', [{ ingId: 'flour', qty: 1000, unit: 'g' }, { ingId: 'water', qty: 600, unit: 'ml' }], { prep: true, yieldQty: 1.6, yieldUnit: 'kg' }),
      dish('pizza', [{ ingId: 'dough', qty: 400, unit: 'g' }]),
    ];
    const acc: UsageMap = new Map();
    addUsage('pizza', 1, acc);
    expect(acc.get('flour')).toBeCloseTo(250, 9);
    expect(acc.get('water')).toBeCloseTo(150, 9);
  });

  // The dish's own lines are read at depth 0 and those of pN at depth N. Depth 6 is still expanded
  // and depth 7 returns at once, so with seven levels the salt never gets a key: undefined, not 0.
  it.each([
    ['six levels below the dish still takes from stock', 6, 100, 300],
    ['seven levels below takes nothing', 7, undefined, 100],
  ])('a preparation %s', (_name, levels, want, sold) => {
    S.ingredients = [ing('salt')];
    // p1 … pN, each made of 1 kg of the next; pN of 100 g salt. The dish uses 1 kg of p1.
    const preps: Dish[] = [];
    for (let i = 1; i <= levels; i++) {
      const next = i === levels ? { ingId: 'salt', qty: 100, unit: 'g' } : { ingId: 'p' + (i + 1), qty: 1000, unit: 'g' };
      // A yield of 1 kg against a line of 1000 g keeps the factor at exactly 1 on each level, so
      // the 100 g arrive unscaled and `toBe` can compare exactly.
      preps.push(dish('p' + i, [next], { prep: true, yieldQty: 1, yieldUnit: 'kg' }));
    }
    S.dishes = [...preps, dish('d', [{ ingId: 'p1', qty: 1000, unit: 'g' }])];
    const acc: UsageMap = new Map();
    addUsage('d', 1, acc);
    expect(acc.get('salt')).toBe(want);
    // The stock state expands each preparation once and scales it. Two dishes and one p1 sold: p1's
    // own lines are one level nearer, so its salt at six levels below counts even in the deep chain.
    S.sales = [{ id: 's1', date: T0 + H, counts: { d: 1 } }, { id: 's2', date: T0 + 2 * H, counts: { d: 1, p1: 1 } }];
    // Six levels: 2 × 100 g through d plus 100 g through p1 sold by itself, 300 in all. Seven
    // levels: d gives nothing, but p1 starts at depth 0, which puts p7 at depth 6, so 100 remain.
    // This holds because the memo key includes the depth; d is expanded first, and its empty
    // result for p2 would otherwise be reused for the p1 sold directly. The row is in kg, hence ×
    // 1000.
    expect(row('salt').use * 1000).toBeCloseTo(sold, 9);
  });

  it('adds nothing for a missing dish, zero portions or a line without a quantity', () => {
    S.ingredients = [ing('a')];
    S.dishes = [dish('d', [{ ingId: 'a', qty: 0, unit: 'g' }, { ingId: 'gone', qty: 5, unit: 'g' }])];
    const acc: UsageMap = new Map();
    addUsage('nope', 3, acc);
    addUsage('d', 0, acc);
    addUsage('d', 2, acc);
    // Compares the entries themselves, since a key written with 0 would also be wrong here.
    expect([...acc]).toEqual([]);
  });
});

describe('stockState: the starting point of each ingredient', () => {
  // An ingredient's start is looked up in `lines`, then `counted`, then `expected`, and the first
  // hit wins. So `zero`, counted without a line, starts at 0 although 4 were expected. `changed`
  // is converted by the unit saved with the count: 500 g / 1000 = 0.5 kg.
  const count: DatedRecord = {
    id: 'c1', date: T0,
    lines: { counted: 3, changed: 500 },
    units: { counted: 'kg', changed: 'g' },
    counted: ['counted', 'zero', 'changed'],
    expected: { skipped: 2.5, zero: 4 },
  };

  it.each([
    ['a counted quantity', 'counted', { cnt: 3, known: true }],
    ['a typed 0', 'zero', { cnt: 0, known: true }],
    ['one skipped in the count keeps its expected stock', 'skipped', { cnt: 2.5, known: true }],
    ['one neither counted nor expected', 'other', { cnt: 0, known: false }],
    ['500 g counted before the unit became kg', 'changed', { cnt: 0.5, known: true }],
  ])('%s', (_name, id, want) => {
    S.ingredients = ['counted', 'zero', 'skipped', 'other', 'changed'].map((i) => ing(i));
    S.counts = [count];
    expect(row(id)).toMatchObject(want);
  });

  // With no count the window opens at time 0, so the purchase at `T0` falls inside it. A bought
  // quantity above 0 is enough to make a row known.
  it('without any count everything starts at 0 and only bought ingredients are known', () => {
    S.ingredients = [ing('a'), ing('b')];
    S.purchases = [{ id: 'p', date: T0, lines: [{ ingId: 'a', qty: 2, unit: 'kg' }] }];
    const st = stockState(T0 + H);
    expect(st.since).toBeNull();
    expect(st.rows.map((r) => [r.g.id, r.exp, r.known])).toEqual([['a', 2, true], ['b', 0, false]]);
  });

  it('takes the latest count at or before the time, the later one in the list on equal dates', () => {
    S.ingredients = [ing('a')];
    S.counts = [
      { id: 'old', date: T0, lines: { a: 1 }, counted: ['a'] },
      { id: 'first', date: T0 + H, lines: { a: 2 }, counted: ['a'] },
      { id: 'second', date: T0 + H, lines: { a: 3 }, counted: ['a'] },
      { id: 'later', date: T0 + 5 * H, lines: { a: 9 }, counted: ['a'] },
    ];
    // The scan replaces its best find on an equal date too, so `second` beats `first`; `later` is
    // dated after the asked time and is passed over.
    expect(stockState(T0 + 2 * H).since?.id).toBe('second');
    // A count at exactly `to` is the start for `to`.
    expect(stockState(T0 + 5 * H).since?.id).toBe('later');
  });
});

describe('stockState: what moves stock', () => {
  beforeEach(() => {
    S.ingredients = [ing('beef'), ing('egg', { unit: 'pcs', price: 0.3 })];
    S.dishes = [dish('burger', [{ ingId: 'beef', qty: 150, unit: 'g' }, { ingId: 'egg', qty: 1, unit: 'pcs' }])];
    S.counts = [{ id: 'c', date: T0, lines: { beef: 5, egg: 30 }, units: { beef: 'kg', egg: 'pcs' }, counted: ['beef', 'egg'] }];
  });

  // The window excludes its start and includes its end. Were the records at `T0` let in, they
  // would bring 100 kg of beef and sell 100 burgers on top of the count.
  it('adds purchases, takes sales and waste, and leaves out what is dated at the count itself', () => {
    S.purchases = [
      { id: 'at', date: T0, lines: [{ ingId: 'beef', qty: 100, unit: 'kg' }] },
      { id: 'p1', date: T0 + H, lines: [{ ingId: 'beef', qty: 2000, unit: 'g' }, { ingId: 'gone', qty: 1, unit: 'kg' }] },
      { id: 'manual', date: T0 + H, total: 40, lines: [] },
    ];
    S.sales = [
      { id: 'at', date: T0, counts: { burger: 100 } },
      { id: 's1', date: T0 + 2 * H, revenue: 100, counts: { burger: 10 } },
      { id: 's2', date: T0 + 3 * H, revenue: 50, counts: {} },
    ];
    S.waste = [
      { id: 'w1', date: T0 + 4 * H, kind: 'ing', refId: 'beef', qty: 500, unit: 'g' },
      { id: 'w2', date: T0 + 4 * H, kind: 'dish', refId: 'burger', qty: 2 },
      { id: 'w3', date: T0 + 4 * H, kind: 'ing', refId: 'egg', qty: 1, unit: 'kg' },
    ];
    const st = stockState(T0 + 10 * H);
    // `s1` names dishes and `s2` has an empty `counts`, so each total is 1; the sale at `T0` is in
    // neither.
    expect([st.withCounts, st.noCounts]).toEqual([1, 1]);
    const beef = st.rows.find((r) => r.g.id === 'beef')!;
    expect(beef).toMatchObject({ cnt: 5, buy: 2, known: true });
    expect(beef.use).toBeCloseTo(1.5, 9);
    // 500 g thrown away directly plus 2 burgers × 150 g = 800 g, or 0.8 kg.
    expect(beef.waste).toBeCloseTo(0.8, 9);
    expect(beef.exp).toBeCloseTo(5 + 2 - 1.5 - 0.8, 9);
    // A kilogram of eggs is of another group: the waste log takes nothing for it.
    expect(st.rows.find((r) => r.g.id === 'egg')).toMatchObject({ cnt: 30, use: 10, waste: 2, exp: 18 });
  });

  it('counts a pcs line for a kg ingredient as unconvertible and adds nothing', () => {
    // Neither line can be turned into grams, so each adds 1 to `unconv` and the 5 kg from the
    // count stay as they are.
    S.purchases = [{ id: 'p', date: T0 + H, lines: [{ ingId: 'beef', qty: 3, unit: 'pcs' }, { ingId: 'beef', qty: 1, unit: 'box' }] }];
    expect(row('beef')).toMatchObject({ buy: 0, unconv: 2, exp: 5 });
  });
});

describe('stockState: low and negative', () => {
  // Both limits are strict: negative means below −0.000001, low means below the minimum, and a
  // minimum of 0 turns the low check off.
  it.each([
    ['−0.0000005 is float noise', -0.0000005, 0, { neg: false, low: false }],
    ['−0.000002 is negative', -0.000002, 0, { neg: true, low: false }],
    ['exactly at a minimum of 2 is not low', 2, 2, { neg: false, low: false }],
    ['1.999 against a minimum of 2 is low', 1.999, 2, { neg: false, low: true }],
    ['a negative known row with a minimum is low and negative', -1, 2, { neg: true, low: true }],
  ])('%s', (_name, expected, min, want) => {
    S.ingredients = [ing('a', { unit: 'pcs', ...(min ? { minStock: min } : {}) })];
    // The ingredient is not in `counted`, so its expected quantity becomes the start; with no
    // movements and a pcs factor of 1 it reaches `exp` unchanged.
    S.counts = [{ id: 'c', date: T0, counted: [], expected: { a: expected } }];
    expect(row('a')).toMatchObject({ known: true, ...want });
  });

  // Without a count the row stands at 0, below its minimum of 3, yet `low` needs `known` as well.
  it('an unknown row is never low, but a minimum makes it active', () => {
    S.ingredients = [ing('a', { minStock: 3 }), ing('b')];
    const st = stockState(T0);
    expect(st.rows.map((r) => [r.low, r.active])).toEqual([[false, true], [false, false]]);
  });

  it('lowStockCount counts the low rows now, and answers 0 when the records are broken', () => {
    S.ingredients = [ing('a', { minStock: 3 }), ing('b', { minStock: 1 })];
    S.counts = [{ id: 'c', date: T0, lines: { a: 1, b: 2 }, counted: ['a', 'b'] }];
    expect(lowStockCount()).toBe(1);
    // Looping over null throws inside `stockState`; `lowStockCount` catches it, logs a warning and
    // answers 0.
    S.sales = null as unknown as DatedRecord[];
    expect(lowStockCount()).toBe(0);
  });
});

describe('expectedMap', () => {
  it('keeps the known rows only, rounded to 4 decimals', () => {
    S.ingredients = [ing('a'), ing('b'), ing('c')];
    S.counts = [{ id: 'c', date: T0, lines: { a: 1.23456789 }, units: { a: 'kg' }, counted: ['a', 'b'] }];
    // `b` was counted without a line and is a known 0; `c` was neither counted nor bought, so it
    // gets no key at all rather than a 0 that would look the same.
    expect(expectedMap(stockState(T0 + H))).toEqual({ a: 1.2346, b: 0 });
  });
});

describe('countDiffs', () => {
  const base = (more: Partial<DatedRecord>): DatedRecord => ({ id: 'k', date: T0, lines: {}, prices: {}, counted: [], expected: {}, ...more });
  beforeEach(() => {
    // At a price of 1 a difference and its value are the same number, which keeps the cases below
    // easy to check.
    S.ingredients = [ing('a', { price: 1 }), ing('b', { price: 1 }), ing('c', { price: 1 })];
  });

  // A difference must pass two tests. 9.9 against 10 is worth −100 at a price of 1000, but 0.1 is
  // not above 2 % of 10, which is 0.2. 9.5 is worth exactly −0.5 and the value limit is inclusive,
  // so it stays. An explicit `counted: undefined` replaces the empty list of `base`, and the keys
  // of `lines` are used instead.
  it.each([
    ['expected 10, counted 9.9 stays within 2 %, whatever it is worth', { lines: { a: 9.9 }, prices: { a: 1000 }, counted: ['a'], expected: { a: 10 } }, []],
    ['a difference worth 0.49 is dropped', { lines: { a: 9.51 }, counted: ['a'], expected: { a: 10 } }, []],
    ['a difference worth −0.5 stays', { lines: { a: 9.5 }, counted: ['a'], expected: { a: 10 } }, [['a', -0.5]]],
    ['an expected ingredient that was not counted gives none', { lines: {}, counted: [], expected: { a: 10 } }, []],
    ['a counted id without a line counts as 0', { counted: ['a'], expected: { a: 3 } }, [['a', -3]]],
    ['without a counted list the lines are the counted ids', { counted: undefined, lines: { b: 5 }, expected: { a: 3, b: 2 } }, [['b', 3]]],
    ['the count’s price wins over today’s price', { lines: { a: 4 }, prices: { a: 2.5 }, counted: ['a'], expected: { a: 2 } }, [['a', 5]]],
  ])('%s', (_name, more, want) => {
    expect(countDiffs(base(more as Partial<DatedRecord>)).map((d) => [d.g.id, Math.round(d.value * 1000) / 1000])).toEqual(want);
  });

  it('orders by value, the largest shortfall first, and gives nothing for a count without expected', () => {
    // `c` was counted without a line, so it found 0. The values are a +2, b −4 and c −2, sorted
    // ascending.
    const c = base({ lines: { a: 12, b: 1 }, counted: ['a', 'b', 'c'], expected: { a: 10, b: 5, c: 2 } });
    expect(countDiffs(c).map((d) => d.g.id)).toEqual(['b', 'c', 'a']);
    expect(countDiffs(base({ expected: undefined }))).toEqual([]);
    expect(countDiffs(null)).toEqual([]);
  });

  it('the month computation’s smaller threshold keeps smaller differences', () => {
    // The 0.3 missing is beyond the 2 % limit of 0.2, so the value limit alone decides: 0.3 fails
    // the default 0.5 and passes 0.01. Lowering `minValue` does not loosen the 2 % rule.
    const c = base({ lines: { a: 9.7 }, counted: ['a'], expected: { a: 10 } });
    expect(countDiffs(c)).toEqual([]);
    expect(countDiffs(c, 0.01).map((d) => d.g.id)).toEqual(['a']);
  });
});

describe('wasteUsage', () => {
  it('adds an ingredient’s quantity in its group’s base unit and nothing for a missing one', () => {
    S.ingredients = [ing('milk', { unit: 'l' })];
    const acc: UsageMap = new Map();
    wasteUsage({ id: 'w', kind: 'ing', refId: 'milk', qty: 1.5, unit: 'l' }, acc);
    wasteUsage({ id: 'x', kind: 'ing', refId: 'gone', qty: 1, unit: 'l' }, acc);
    // 1.5 l is kept as 1500 ml, and the missing ingredient leaves no key behind.
    expect([...acc]).toEqual([['milk', 1500]]);
  });
});
