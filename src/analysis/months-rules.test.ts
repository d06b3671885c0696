/*
 * Sets up purchases, counts, sales, waste, expenses and payments in the shared state, computes
 * months from them and compares the figures with amounts worked out by hand. The computation reads
 * that state when it is called, so a test fills the lists first and calls afterwards; a reset
 * before each test keeps cases apart. Single months come first, then the signature of a month's
 * records, the list of active months, the choice between stored and computed months, and sums over
 * several months. The last block repeats the local time checks in child processes, each with its
 * own time zone.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { useLang } from '../texts/i18n';
import { dishCalc, withCostPass } from '../frame/data/cost';
import { addUsage, countDiffs } from '../invoices/stock-rules';
import { baseOf } from '../invoices/base';
import { wasteCost } from './waste-rules';
import {
  MONTHS_MAX, activeMonths, computeMonth, monthReport, monthSig, netOf, priceAt, reportTitle, sumMonths, withPricesAt, ymName, ymNext, ymOf, ymPrev,
  ymStart, type MonthArchive, type MonthRules,
} from './months-rules';

/**
 * The stock and waste rules reach the month computation as an argument. The real ones are passed,
 * so the expected figures below depend on them too.
 */
const RULES: MonthRules = { addUsage, countDiffs, baseOf, wasteCost };
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number => new Date(y, mo - 1, d, h, mi, s).getTime();
/** "Now" in every case: 20 April 2025, so March is finished and April is the current month. */
const NOW = at(2025, 4, 20, 12);

/**
 * A function, not a constant, because tests change prices and recipes in place and the next test
 * needs an untouched object.
 */
const beef = (): Ingredient => ({ id: 'beef', name: 'Beef', unit: 'kg', price: 10 });
/**
 * Most figures below rest on this dish: 150 g of beef at 10 per kg costs 1.5 a portion, and the
 * menu price of 11.8 without 18 % VAT is 10.
 */
const burger = (): Dish => ({ id: 'burger', name: 'Burger', portions: 1, menuPrice: 11.8, items: [{ ingId: 'beef', qty: 150, unit: 'g' }] });

beforeEach(() => {
  useLang('en');
  S.settings = { ...defaultSettings(), currency: 'AZN', vatPayer: true, vatRate: 18 };
  S.ingredients = [beef()];
  S.dishes = [burger()];
  for (const k of ['purchases', 'counts', 'sales', 'waste', 'expenses', 'payments'] as const) S[k] = [];
});

/**
 * Reads the state at the moment of the call, so two calls in one test can give different figures
 * when records or prices change in between.
 */
const march = (): MonthArchive => computeMonth('2025-03', RULES, NOW);

describe('month keys', () => {
  it.each([
    ['2025-05', true, 'May 2025'],
    ['2025-06', true, 'June 2025'],
    ['2025-09', true, 'Sep. 2025'],
    ['2025-03', false, 'March 2025'],
    ['2025-12', true, 'Dec. 2025'],
  ])('%s short=%s is %s', (ym, short, want) => {
    expect(ymName(ym, short)).toBe(want);
  });

  it('names follow the language and step across the year', () => {
    useLang('ru');
    expect(ymName('2025-09', true)).toBe('Сен. 2025');
    expect(ymName('2025-05', true)).toBe('Май 2025');
    // The last minute of 28 February still belongs to February, and stepping over December or
    // January changes the year as well.
    expect([ymNext('2025-12'), ymPrev('2025-01'), ymOf(at(2025, 2, 28, 23, 59))]).toEqual(['2026-01', '2024-12', '2025-02']);
    expect(ymStart('2025-03')).toBe(at(2025, 3, 1));
  });
});

describe('the price at a time', () => {
  const g = (o: Partial<Ingredient>): Ingredient => ({ id: 'x', name: 'X', unit: 'kg', price: 12, ...o });
  // The time asked for is 31 March throughout. The current price counts if it was set before that
  // time; otherwise the latest history entry not after it does. With entries from 15 February at 9
  // and 1 January at 8, the answer is 9. If all entries are later, the oldest is the nearest known
  // price, here 10.5 from 2 April. An entry with price 0 is passed over, which leaves the current
  // 12.
  it.each<[string, Partial<Ingredient>, number, { p: number; u: string }]>([
    ['no history: the current price', { updated: at(2025, 4, 10) }, at(2025, 3, 31), { p: 12, u: 'kg' }],
    ['changed before the time: the current price', { updated: at(2025, 3, 1), history: [{ d: at(2025, 1, 1), p: 8, u: 'kg' }] }, at(2025, 3, 31), { p: 12, u: 'kg' }],
    ['changed after: the entry then in force', { updated: at(2025, 4, 10), history: [{ d: at(2025, 2, 15), p: 9, u: 'kg' }, { d: at(2025, 1, 1), p: 8, u: 'kg' }] }, at(2025, 3, 31), { p: 9, u: 'kg' }],
    ['every entry later: the oldest', { updated: at(2025, 4, 10), history: [{ d: at(2025, 4, 5), p: 11, u: 'kg' }, { d: at(2025, 4, 2), p: 10.5, u: 'kg' }] }, at(2025, 3, 31), { p: 10.5, u: 'kg' }],
    ['entries without a price are skipped', { updated: at(2025, 4, 10), history: [{ d: at(2025, 1, 1), p: 0, u: 'kg' }] }, at(2025, 3, 31), { p: 12, u: 'kg' }],
    ['an entry without unit takes the ingredient’s', { updated: at(2025, 4, 10), history: [{ d: at(2025, 1, 1), p: 7 } as never] }, at(2025, 3, 31), { p: 7, u: 'kg' }],
  ])('%s', (_n, o, ts, want) => {
    expect(priceAt(g(o), ts)).toEqual(want);
  });

  it('swaps every price for the computation, converts grams, keeps a pieces price, and restores all also on a throw', () => {
    // The old price of the first is 0.008 per gram, which is 8 per kilogram. The second has an old
    // price per piece, which can't be turned into a price per kilogram, so its current 5 stays.
    S.ingredients = [
      { id: 'a', name: 'A', unit: 'kg', price: 12, updated: at(2025, 4, 10), history: [{ d: at(2025, 1, 1), p: 0.008, u: 'g' }] },
      { id: 'b', name: 'B', unit: 'kg', price: 5, updated: at(2025, 4, 10), history: [{ d: at(2025, 1, 1), p: 1, u: 'pcs' }] },
    ];
    expect(withPricesAt(at(2025, 3, 31), () => S.ingredients.map((x) => x.price))).toEqual([8, 5]);
    // The prices are swapped in shared state, so a callback that throws must not leave old prices
    // behind for later code.
    expect(() => withPricesAt(at(2025, 3, 31), () => {
      throw new Error('boom');
    })).toThrow('boom');
    expect(S.ingredients.map((x) => x.price)).toEqual([12, 5]);
  });
});

describe('one month’s figures', () => {
  it('a report from 25 March to 5 April splits its portions and revenue by time between the months', () => {
    const from = at(2025, 3, 25);
    const to = at(2025, 4, 5, 23, 59, 59);
    S.sales = [{ id: 's', date: to, fromTs: from, toTs: to, revenue: 1180, counts: { burger: 120 } }];
    // From 25 March to 1 April is about 7 of the report's 12 days, so March gets roughly 0.583:
    // about 583 of the revenue and 70 of the 120 portions.
    const share = (at(2025, 4, 1) - from) / (to - from);
    const m = march();
    const a = computeMonth('2025-04', RULES, NOW);
    // The revenue of 1180 includes 18 % VAT; 1000 is what remains to be split.
    expect(m.revenue).toBeCloseTo(1000 * share, 2);
    expect(m.sold).toBeCloseTo(120 * share, 2);
    expect(m.revenue + a.revenue).toBeCloseTo(1000, 1);
    expect(m.sold + a.sold).toBeCloseTo(120, 1);
    // The report counts once in each month it touches, so the numbers of reports in two months can
    // add up to more than the records that exist.
    expect([m.salesN, a.salesN, m.noCounts]).toEqual([1, 1, 0]);
  });

  // A net amount on the record wins whatever the VAT setting. Without one, a VAT payer's revenue
  // is divided by 1.18, so 118 gives 100, and anyone else's is taken as it is.
  it.each<[string, Partial<DatedRecord>, boolean, number]>([
    ['revenue without net, VAT payer at 18 %', { revenue: 118 }, true, 100],
    ['revenue without net, no VAT payer', { revenue: 118 }, false, 118],
    ['net given, VAT payer', { revenue: 118, net: 90 }, true, 90],
    ['net given, no VAT payer', { revenue: 118, net: 90 }, false, 90],
  ])('%s', (_n, rec, payer, want) => {
    S.settings.vatPayer = payer;
    S.sales = [{ id: 's', date: at(2025, 3, 10), ...rec }];
    const m = march();
    expect(m.revenue).toBe(want);
    // A record without portions still brings revenue, but it is counted here and adds no dish
    // rows.
    expect(m.noCounts).toBe(1);
    expect(m.dishes).toEqual([]);
  });

  it('portions without an amount take the revenue from net menu prices; neither gives 0 and no food cost %', () => {
    S.sales = [{ id: 's', date: at(2025, 3, 10), counts: { burger: 10 } }];
    const m = march();
    // Ten portions at a net 10 give 100, and ten times 1.5 gives a food cost of 15, so 15 %. With
    // no expenses the net equals the profit of 85.
    expect(m).toMatchObject({ revenue: 100, revFromMenu: true, sold: 10, fc: 15, profit: 85, fcPct: 15, net: 85 });
    expect(m.dishes).toEqual([{ id: 'burger', name: 'Burger', n: 10, price: 10, cost: 1.5, rev: 100, fc: 15 }]);
    expect(m.usage).toEqual([{ id: 'beef', name: 'Beef', unit: 'kg', qty: 1.5, cost: 15 }]);
    S.sales = [];
    // Without revenue there is nothing to divide by, so the percentage is null and not 0.
    expect(march()).toMatchObject({ revenue: 0, revFromMenu: false, fcPct: null, salesN: 0 });
  });

  it('a finished month is costed at the price in force on its last day, not today’s; a month with only later history at the oldest price', () => {
    S.ingredients = [{ ...beef(), price: 20, updated: at(2025, 4, 10), history: [{ d: at(2025, 2, 1), p: 8, u: 'kg' }, { d: at(2025, 1, 1), p: 6, u: 'kg' }] }];
    S.sales = [{ id: 's', date: at(2025, 3, 10), revenue: 236, counts: { burger: 10 } }];
    // On 31 March the price in force was 8, so a portion costs 1.2 and ten cost 12. The revenue is
    // 236 / 1.18 = 200, which makes 6 %. At today's 20 the food cost would be 30.
    expect(march()).toMatchObject({ fc: 12, fcPct: 6 });
    expect(march().usage[0].cost).toBe(12);
    expect(S.ingredients[0].price).toBe(20);
    S.ingredients = [{ ...beef(), price: 20, updated: at(2025, 4, 10), history: [{ d: at(2025, 4, 9), p: 14, u: 'kg' }, { d: at(2025, 4, 5), p: 12, u: 'kg' }] }];
    // Both history entries are from April, so the older one at 12 is used: 0.15 kg × 12 × 10
    // portions = 18.
    expect(march().fc).toBe(18);
    // inside a costing pass that already priced the dish today, the month still sees its own prices
    expect(withCostPass(() => [dishCalc(S.dishes[0]).perPortion, march().fc, dishCalc(S.dishes[0]).perPortion])).toEqual([3, 18, 3]);
    // the current month uses today's price
    S.sales = [{ id: 't', date: at(2025, 4, 15), counts: { burger: 10 } }];
    // 0.15 kg × 20 × 10 portions = 30.
    expect(computeMonth('2025-04', RULES, NOW).fc).toBe(30);
  });

  it('goods: a pieces line of a kilogram ingredient has its own row; a purchase without lines one row under its supplier or "Purchase"', () => {
    // The 2000 g and the 1 kg line merge into 3 kg for 21, while the 3 pieces can't be added to
    // kilograms. The last purchase falls exactly on the start of April, which is no longer part of
    // March.
    S.purchases = [
      { id: 'p1', date: at(2025, 3, 3), supplier: 'Metro', total: 27, lines: [{ ingId: 'beef', name: 'beef 1', qty: 2000, unit: 'g', total: 20 }, { ingId: 'beef', name: 'beef 2', qty: 1, unit: 'kg', total: 1 }, { ingId: 'beef', name: 'beef pack', qty: 3, unit: 'pcs', total: 6 }] },
      { id: 'p2', date: at(2025, 3, 4), supplier: 'Bazar', total: 50 },
      { id: 'p3', date: at(2025, 3, 5), total: 4, lines: [] },
      { id: 'p4', date: at(2025, 4, 1), total: 99, lines: [] },
    ];
    const m = march();
    expect(m.goods).toEqual([
      { id: '', name: 'Bazar', unit: '', qty: 0, amount: 50 },
      { id: 'beef', name: 'Beef', unit: 'kg', qty: 3, amount: 21 },
      { id: 'beef', name: 'Beef', unit: 'pcs', qty: 3, amount: 6 },
      { id: '', name: 'Purchase', unit: '', qty: 0, amount: 4 },
    ]);
    // The total of 81 is 27 + 50 + 4, taken over the three purchases dated in March.
    expect([m.buyTotal, m.invoices]).toEqual([81, 3]);
  });

  it('a deleted dish leaves sold and the food cost but not the revenue; a deleted ingredient keeps its goods rows under the line’s name', () => {
    // The second dish does not exist in the state, so it has no recipe to cost. Its 5 portions
    // drop out, leaving 2 sold at a food cost of 3, while the recorded revenue stays whole at 100.
    S.sales = [{ id: 's', date: at(2025, 3, 10), revenue: 118, counts: { burger: 2, gone: 5 } }];
    S.purchases = [{ id: 'p', date: at(2025, 3, 3), total: 5, lines: [{ ingId: 'lost', name: 'Salt', qty: 1, unit: 'kg', total: 5 }] }];
    S.waste = [{ id: 'w', date: at(2025, 3, 4), kind: 'dish', refId: 'gone', name: 'Old pie', qty: 2, unit: 'portion', cost: 3 }];
    const m = march();
    expect(m.dishes.map((d) => d.id)).toEqual(['burger']);
    expect(m).toMatchObject({ revenue: 100, sold: 2, fc: 3 });
    expect(m.goods).toEqual([{ id: 'lost', name: 'Salt', unit: 'kg', qty: 1, amount: 5 }]);
    // A waste record carries its own name and cost, so it stays readable after its dish is gone.
    expect(m.waste).toEqual([{ id: 'gone', kind: 'dish', name: 'Old pie', unit: '', qty: 2, cost: 3 }]);
  });

  it('differences, waste, expenses, payments and closed periods of the month', () => {
    S.counts = [
      { id: 'c0', date: at(2025, 3, 1, 8), value: 100 },
      { id: 'c1', date: at(2025, 3, 31, 22), value: 90, expected: { beef: 5 }, lines: { beef: 4 }, counted: ['beef'], prices: { beef: 10 } },
    ];
    // The first record has cost 0 and is priced from the ingredient: 0.5 kg × 10 = 5. The second
    // keeps its own cost of 4, though its quantity at that price would give 2.5. Together they
    // make 9.
    S.waste = [
      { id: 'w1', date: at(2025, 3, 4), kind: 'ing', refId: 'beef', name: 'Beef', qty: 0.5, unit: 'kg', cost: 0 },
      { id: 'w2', date: at(2025, 3, 5), kind: 'ing', refId: 'beef', name: 'Beef', qty: 0.25, unit: 'kg', cost: 4 },
    ];
    S.expenses = [
      { id: 'e1', date: at(2025, 3, 2), cat: 'rent', amount: 300 },
      { id: 'e2', date: at(2025, 3, 3), amount: 20 },
      { id: 'e3', date: at(2025, 3, 9), cat: 'rent', amount: 100 },
    ];
    S.payments = [{ id: 'y', date: at(2025, 3, 9), amount: 70 }, { id: 'y2', date: at(2025, 4, 1), amount: 1 }];
    S.sales = [{ id: 's', date: at(2025, 3, 10), revenue: 1180, counts: { burger: 10 } }];
    const m = march();
    // Counted 4 against an expected 5 is one kilogram short, and at the count's price of 10 that
    // is -10. Shortages keep their minus sign.
    expect(m.diffs).toEqual([{ id: 'beef', name: 'Beef', unit: 'kg', diff: -1, value: -10 }]);
    expect([m.counts, m.short, m.over]).toEqual([2, -10, 0]);
    expect(m.waste).toEqual([{ id: 'beef', kind: 'ing', name: 'Beef', unit: 'kg', qty: 0.75, cost: 9 }]);
    expect(m.wasteTotal).toBe(9);
    // An expense without a category goes under "other"; the two rent records become one row.
    expect(m.expenses).toEqual([{ id: 'rent', cat: 'rent', amount: 400 }, { id: 'other', cat: 'other', amount: 20 }]);
    // The profit is 1000 - 15 = 985, and the net takes off the expenses of 420 to give 565.
    // Payments and waste are reported but not subtracted.
    expect([m.expTotal, m.payTotal, m.profit, m.net]).toEqual([420, 70, 985, 565]);
    // Two counts enclose one period, which runs from count to count and not from the month's start
    // to its end.
    expect(m.periods).toHaveLength(1);
    expect(m.periods[0]).toMatchObject({ from: at(2025, 3, 1, 8), to: at(2025, 3, 31, 22) });
    expect(m).toMatchObject({ id: 'month:2025-03', ym: '2025-03', from: at(2025, 3, 1), to: at(2025, 4, 1), at: NOW, vk: 1.18 });
  });
});

describe('the record signature', () => {
  beforeEach(() => {
    S.sales = [{ id: 's', date: at(2025, 3, 10), revenue: 118, counts: { burger: 2 } }];
    S.expenses = [{ id: 'e', date: at(2025, 3, 2), amount: 12.5 }];
    S.payments = [{ id: 'y', date: at(2025, 3, 9), amount: 1200 }];
  });

  it('writes each record in short number form, sorted', () => {
    // Each part begins with a kind letter and the record's id, which are the same letter in this
    // fixture. The sales part adds the revenue and the number of different dishes, not of
    // portions. Sorting makes the text independent of the order in which records are stored.
    expect(monthSig('2025-03')).toBe('ee:12.5|ss:118:1|yy:1200');
    expect(monthSig('2025-02')).toBe('');
  });

  // The signature follows which records exist, their amounts and how many dishes a sale lists.
  // Recipes, prices, a sale's net and the portions of a dish already listed are not part of it, so
  // changing them leaves it equal.
  it.each<[string, boolean, () => void]>([
    ['an added expense', true, () => S.expenses.push({ id: 'e2', date: at(2025, 3, 3), amount: 1 })],
    ['a deleted payment', true, () => (S.payments = [])],
    ['another dish in a sales record', true, () => ((S.sales[0].counts as Record<string, number>).fries = 1)],
    ['a changed recipe', false, () => (S.dishes[0].items = [])],
    ['a changed price', false, () => (S.ingredients[0].price = 99)],
    ['a changed net', false, () => (S.sales[0].net = 5)],
    ['more portions of the same dish', false, () => ((S.sales[0].counts as Record<string, number>).burger = 9)],
  ])('%s changes it: %s', (_n, changes, change) => {
    // Taken before the change, because the callbacks alter the shared records in place.
    const before = monthSig('2025-03');
    change();
    expect(monthSig('2025-03') !== before).toBe(changes);
  });
});

describe('active months and reports', () => {
  it('runs from the oldest record to the current month; nothing without records', () => {
    expect(activeMonths(new Map(), NOW)).toEqual([]);
    // The sales record is dated in March but covers days from 30 January, so the list starts in
    // January. The payment from 2024 does not extend it.
    S.sales = [{ id: 's', date: at(2025, 3, 10), fromTs: at(2025, 1, 30) }];
    S.payments = [{ id: 'y', date: at(2024, 1, 1), amount: 1 }];
    expect(activeMonths(new Map(), NOW)).toEqual(['2025-01', '2025-02', '2025-03', '2025-04']);
    // A stored month counts by its key alone, even with an empty value, and can begin the list
    // earlier than the records do.
    expect(activeMonths(new Map([['2024-12', {}]]), NOW)[0]).toBe('2024-12');
  });

  it('a record decades back keeps the newest 240 months, ending with the current one', () => {
    S.expenses = [{ id: 'e', date: at(1990, 6, 1), amount: 1 }, { id: 'f', date: at(2025, 4, 2), amount: 1 }];
    const ms = activeMonths(new Map(), NOW);
    expect(ms).toHaveLength(MONTHS_MAX);
    expect(ms[ms.length - 1]).toBe('2025-04');
    // May 2005 to April 2025 is 20 years of 12 months, both ends included.
    expect(ms[0]).toBe('2005-05');
  });

  it('an earlier month comes from the archive, the current one is always computed', () => {
    // No sales are set up here, so a computed month has revenue 0. The 777 can therefore only come
    // from the stored copy.
    const stored = { ...march(), revenue: 777 };
    const saved = new Map([['2025-03', stored], ['2025-04', { ...stored, ym: '2025-04' }]]);
    expect(monthReport('2025-03', RULES, saved, NOW).revenue).toBe(777);
    expect(monthReport('2025-04', RULES, saved, NOW).revenue).toBe(0);
    // A past month that is not stored is computed on the spot.
    expect(monthReport('2025-02', RULES, saved, NOW).ym).toBe('2025-02');
  });
});

describe('several months added up', () => {
  it('adds the portions of a dish, keeps a February-only dish whole, merges goods by key, and sums the totals', () => {
    // The spread base is an empty March whose own profit and net are 0, so the sums expected below
    // can't come from adding those two fields.
    const jan = { ...march(), ym: '2025-01', revenue: 100, fc: 30, expTotal: 10, revFromMenu: false, periods: [{ from: 1, to: 2, actual: 30, theo: 28 }],
      dishes: [{ id: 'b', name: 'Burger', n: 10, price: 10, cost: 3, rev: 100, fc: 30 }],
      goods: [{ id: 'beef', name: 'Beef', unit: 'kg', qty: 2, amount: 20 }] };
    const feb = { ...march(), ym: '2025-02', revenue: 150, fc: 40, expTotal: 0, revFromMenu: true, periods: [{ from: 3, to: 4, actual: null, theo: null }],
      dishes: [{ id: 'b', name: 'Burger new', n: 5, price: 12, cost: 2, rev: 60, fc: 10 }, { id: 'p', name: 'Pie', n: 7, price: 5, cost: 1, rev: 35, fc: 7 }],
      goods: [{ id: 'beef', name: 'Beef', unit: 'kg', qty: 1, amount: 12 }, { id: 'beef', name: 'Beef', unit: 'pcs', qty: 3, amount: 6 }] };
    const r = sumMonths([jan, feb]);
    // Price and cost are averages weighted by portions: 160 / 15 and 40 / 15, not the mean of the
    // monthly prices. The name comes from the first month that has the dish.
    expect(r.dishes).toEqual([
      { id: 'b', name: 'Burger', n: 15, price: 160 / 15, cost: 40 / 15, rev: 160, fc: 40 },
      { id: 'p', name: 'Pie', n: 7, price: 5, cost: 1, rev: 35, fc: 7 },
    ]);
    // Rows merge only when both id and unit match, so kilograms and pieces of beef stay apart.
    expect(r.goods).toEqual([{ id: 'beef', name: 'Beef', unit: 'kg', qty: 3, amount: 32 }, { id: 'beef', name: 'Beef', unit: 'pcs', qty: 3, amount: 6 }]);
    // Profit is worked out from the sums, 250 - 70 = 180, and the net takes off the 10 of
    // expenses. One month priced from the menu is enough to mark the whole range.
    expect(r).toMatchObject({ multi: true, yms: ['2025-01', '2025-02'], revenue: 250, fc: 70, profit: 180, net: 170, revFromMenu: true });
    // 70 / 250 is 28 %, the share of the sums and not the mean of 30 % and 26.7 %.
    expect(r.fcPct).toBeCloseTo(28, 10);
    expect(r.periods.map((p) => p.from)).toEqual([1, 3]);
    expect(reportTitle(r)).toBe('Jan. 2025 – Feb. 2025');
    expect(reportTitle(jan)).toBe('January 2025');
  });

  it('a stored month from before expenses counted: missing lists are empty, its net is its profit', () => {
    // Taking the keys out gives a month that lacks these fields altogether, so summing has to
    // treat each missing list as empty and each missing total as 0.
    const { waste: _w, wasteTotal: _t, expenses: _e, expTotal: _x, payTotal: _p, net: _n, ...old } = { ...march(), profit: 40, revenue: 50, fc: 10 };
    expect(netOf(old as MonthArchive)).toBe(40);
    const r = sumMonths([old as MonthArchive, old as MonthArchive]);
    // Each month brings 50 - 10 = 40, with no expenses to subtract.
    expect(r).toMatchObject({ waste: [], expenses: [], wasteTotal: 0, expTotal: 0, payTotal: 0, net: 80 });
  });
});

// Month keys and shares are local time: each zone runs them in a child process (Node fixes a
// process's zone at start). New York moved its clocks on 9 March 2025, Baku keeps one offset.
const rulesPath = fileURLToPath(new URL('./months-rules.ts', import.meta.url));
/**
 * The child has to load a TypeScript module, so it is started through the project's tsx and not
 * plain node.
 */
const tsx = resolve(fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url)));

// March has 743 hours in New York. Adding 31 days of 24 hours to its start would end at 1:00 on 1
// April, so month borders have to come from the calendar.
describe.each(['Asia/Baku', 'America/New_York'])('local months in %s', (tz) => {
  it('a month starts at local midnight and a report over a month’s end splits by local time', () => {
    // The child shares nothing with this process, so its helpers are defined again inside the
    // text. JSON.stringify turns the path into a quoted string that stays valid with backslashes
    // in it.
    const code = `(async () => {
      const m = await import(${JSON.stringify(rulesPath)});
      const at = (y, mo, d, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
      const x = { id: 's', fromTs: at(2025, 3, 25), toTs: at(2025, 4, 5, 23, 59, 59) };
      const lo = (t) => { const d = new Date(t); return d.getDate() + '.' + (d.getMonth() + 1) + ' ' + d.getHours() + ':' + d.getMinutes(); };
      console.log(JSON.stringify({
        start: lo(m.ymStart('2025-03')), end: lo(m.ymStart(m.ymNext('2025-03')) - 1),
        share: m.salesShare(x, m.ymStart('2025-03'), m.ymStart('2025-04')) + m.salesShare(x, m.ymStart('2025-04'), m.ymStart('2025-05')),
        ofLast: m.ymOf(at(2025, 3, 31, 23, 59, 59)), ofFirst: m.ymOf(at(2025, 4, 1)),
      }));
    })();`;
    // The rest of the environment is passed on, and only the zone is replaced.
    const r = spawnSync(tsx, ['--eval', code], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
    // Without this a failed child would surface as a JSON parse error and hide its own message.
    if (r.status !== 0) throw new Error(r.stderr);
    // Only the last line is parsed, so output printed before the result does no harm.
    const out = JSON.parse(r.stdout.trim().split('\n').pop()!);
    expect(out).toMatchObject({ start: '1.3 0:0', end: '31.3 23:59', ofLast: '2025-03', ofFirst: '2025-04' });
    // The shares of March and April must add up to the whole report, with no time lost or counted
    // twice at the border.
    expect(out.share).toBeCloseTo(1, 12);
  });
});
