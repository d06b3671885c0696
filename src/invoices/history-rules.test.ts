/*
 * Checks the plan for deleting invoices and the rules of the history list. The plan tests load two
 * purchases of the same tomato, ask `invUndoPlan` what deleting some of them would do, and compare
 * prices, created ingredients and linked payments. The plan is read from the shared state `S`, so
 * every test starts from new copies of the ingredient and the purchases. The list tests pass their
 * own records and cover icons, search, order, the row limit and the load day.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { S } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { useLang } from '../texts/i18n';
import { histList, invIcon, invUndoPlan, loadedOtherDay } from './history-rules';

// Tomatoes: 2 before invoice A (loaded at 1000), 3 after it, 4 after invoice B (loaded at 2000).
const h0 = { d: 500, p: 2, u: 'kg', s: 'Old Co' };
/**
 * History entries hold earlier prices, not the current one. This is the price invoice A brought,
 * which moved into the history when B raised it to 4.
 */
const h1 = { d: 1000, p: 3, u: 'kg', s: 'A Co' };
/**
 * The current price and `updated` come from invoice B. `minStock` has nothing to do with prices
 * and is there to show that a plan carries such fields over.
 */
const tomato = (): Ingredient => ({ id: 'tom', name: 'Tomato', unit: 'kg', price: 4, updated: 2000, lastSupplier: 'B Co', history: [h0, h1], minStock: 2 });
/**
 * `prev` keeps the price, unit, time and supplier from before this invoice was loaded. `date` 900
 * and `at` 1000 differ on purpose: the invoice's own day is not its load time.
 */
const A = (): DatedRecord => ({
  id: 'A', date: 900, at: 1000, supplier: 'A Co', total: 30, source: 'ocr',
  lines: [{ ingId: 'tom', name: 'Tomatoes', qty: 10, unit: 'kg', price: 3, total: 30 }],
  prev: { tom: { p: 2, u: 'kg', d: 500, ls: 'Old Co' } }, made: [],
});
/**
 * Two lines name the same tomato. They count as two lines but must lead to only one price change.
 */
const B = (): DatedRecord => ({
  id: 'B', date: 2000, at: 2000, supplier: 'B Co', total: 40, source: 'pdf',
  lines: [{ ingId: 'tom', name: 'Tomatoes', qty: 10, unit: 'kg', price: 4, total: 40 }, { ingId: 'tom', name: 'Tomatoes again', qty: 1, unit: 'kg', price: 4, total: 4 }],
  prev: { tom: { p: 3, u: 'kg', d: 1000, ls: 'A Co' } }, made: [],
});

beforeEach(() => {
  useLang('en');
  S.ingredients = [tomato()];
  S.dishes = [];
  S.purchases = [A(), B()];
  S.payments = [];
});
afterEach(() => useLang('en'));

/**
 * Flattens each price change to the values compared below: `from` is the price now, the rest is
 * what would be put back. The history is reduced to its length, where undefined means there is
 * none.
 */
const back = (list: DatedRecord[]) => {
  const plan = invUndoPlan(list);
  return plan.prices.map((e) => ({ id: e.g.id, from: e.g.price, price: e.to.price, unit: e.to.unit, updated: e.to.updated, ls: e.to.lastSupplier, hist: e.to.history?.length }));
};

describe('what deleting invoices puts back', () => {
  // Deleting B takes 4 back to 3 and uses up one history entry, leaving 1. Deleting both goes on
  // to 2 and leaves 0, reported as one step from 4 to 2. Deleting only A changes nothing, since
  // B's later price is the current one.
  it.each<[string, () => DatedRecord[], unknown[]]>([
    ['the newer one alone goes back to the older one’s price', () => [B()], [{ id: 'tom', from: 4, price: 3, unit: 'kg', updated: 1000, ls: 'A Co', hist: 1 }]],
    ['both together go back to before the older one, in one line', () => [A(), B()], [{ id: 'tom', from: 4, price: 2, unit: 'kg', updated: 500, ls: 'Old Co', hist: 0 }]],
    ['the list’s order does not matter', () => [B(), A()], [{ id: 'tom', from: 4, price: 2, unit: 'kg', updated: 500, ls: 'Old Co', hist: 0 }]],
    ['the older one alone keeps the later price', () => [A()], []],
  ])('%s', (_name, list, want) => {
    expect(back(list())).toEqual(want);
  });

  // One line from A and two from B make 3. `g` is the live ingredient itself, while `to` is a
  // separate object: the price in `S` is still 4 afterwards, so making the plan changes nothing
  // yet.
  it('counts every line, puts back only what moved and keeps the other fields', () => {
    const plan = invUndoPlan([A(), B()]);
    expect(plan.lines).toBe(3);
    expect(plan.prices[0].g).toBe(S.ingredients[0]);
    expect(plan.prices[0].to).toMatchObject({ name: 'Tomato', minStock: 2 });
    expect(S.ingredients[0].price).toBe(4);
  });

  // Without `prev` the last history entry stands in: price 3, time 1000 and supplier A Co. That
  // entry is then removed from the history, leaving one.
  it('a purchase saved without `prev` goes back to the last history entry', () => {
    const old = { ...B(), prev: undefined };
    expect(back([old])).toEqual([{ id: 'tom', from: 4, price: 3, unit: 'kg', updated: 1000, ls: 'A Co', hist: 1 }]);
  });

  // The price 3 comes from `prev`, but the last history entry holds 2. Removing that entry would
  // lose an older price, so the history stays at one entry.
  it('a `prev` whose price the last history entry does not hold keeps the history', () => {
    S.ingredients = [{ ...tomato(), history: [h0] }];
    expect(back([B()])).toEqual([{ id: 'tom', from: 4, price: 3, unit: 'kg', updated: 1000, ls: 'A Co', hist: 1 }]);
  });

  it('without `prev` or history nothing goes back; a line naming a missing ingredient is skipped', () => {
    S.ingredients = [{ ...tomato(), history: [] }];
    // The explicit empty `made` matters: for a purchase without it, an empty history and an
    // `updated` equal to the load time count as signs that the invoice created the ingredient, and
    // this tomato has both.
    const p = { ...B(), prev: undefined, made: [] as string[], lines: [...(B().lines as unknown[]), { ingId: 'gone', qty: 1, unit: 'kg' }] };
    const plan = invUndoPlan([p]);
    expect(plan.prices).toEqual([]);
    expect(plan.made).toEqual([]);
    // The line naming a missing ingredient is still counted, 2 + 1 = 3; it is skipped only when
    // prices are put back.
    expect(plan.lines).toBe(3);
  });

  // The whole plan is compared, so an entry in any of its lists would fail the test.
  it('a hand-entered purchase has no lines and puts no price back', () => {
    const manual: DatedRecord = { id: 'M', date: 2000, supplier: 'Market', total: 20, note: '', lines: [], source: 'manual' };
    S.purchases.push(manual);
    expect(invUndoPlan([manual])).toEqual({ lines: 0, prices: [], made: [], pays: [] });
  });

  // Payments are found by `purchaseId`. The one linked to A stays because A is not deleted, and
  // the one without a link belongs to no invoice.
  it('the linked payments go with their invoices', () => {
    S.payments = [{ id: 'x', date: 1, purchaseId: 'B', amount: 40 }, { id: 'y', date: 1, purchaseId: 'A', amount: 30 }, { id: 'z', date: 1, amount: 5 }];
    expect(invUndoPlan([B()]).pays.map((p) => p.id)).toEqual(['x']);
  });
});

describe('ingredients the invoices created', () => {
  const basil = (more: Partial<Ingredient> = {}): Ingredient => ({ id: 'basil', name: 'Basil', unit: 'kg', price: 9, updated: 3000, history: [], ...more });
  // `more` is spread last, so passing `made: undefined` really replaces the list and makes the
  // record look like a purchase saved without one.
  const C = (more: Partial<DatedRecord> = {}): DatedRecord => ({
    id: 'C', date: 3000, at: 3000, supplier: 'C Co', total: 9,
    lines: [{ ingId: 'basil', name: 'Basil', qty: 1, unit: 'kg', price: 9, total: 9 }], prev: {}, made: ['basil'], ...more,
  });
  const dish: Dish = { id: 'd', name: 'Pesto', items: [{ ingId: 'basil', qty: 10, unit: 'g' }] };

  // A created ingredient is offered for deletion only if no recipe and no remaining purchase names
  // it. In the last case the history entry shows the basil existed before the invoice; `prev` has
  // nothing for it, so its price goes back to 2, the price in `h0`.
  it.each<[string, () => void, DatedRecord[], string[], number[]]>([
    ['offered when nothing else uses it', () => {}, [C()], ['basil'], []],
    ['not offered when a recipe uses it', () => { S.dishes = [dish]; }, [C()], [], []],
    ['not offered when an invoice that stays bought it', () => { S.purchases.push({ id: 'D', date: 4000, lines: [{ ingId: 'basil', qty: 1 }] }); }, [C()], [], []],
    ['offered when the other invoice naming it is deleted too', () => { S.purchases.push({ id: 'D', date: 1, lines: [{ ingId: 'basil', qty: 1 }] }); }, [C(), { id: 'D', date: 1, lines: [{ ingId: 'basil', qty: 1 }] }], ['basil'], []],
    ['a purchase without `made`: no history and `updated` at its load time', () => {}, [C({ made: undefined })], ['basil'], []],
    ['a purchase without `made`: with a history it was not created there', () => { S.ingredients[1] = basil({ history: [h0] }); }, [C({ made: undefined })], [], [2]],
  ])('%s', (_name, arrange, list, made, backTo) => {
    S.ingredients = [tomato(), basil()];
    S.purchases = [A(), B(), C()];
    // Has to come after the lists are set, because the cases add to them or replace the basil at
    // index 1.
    arrange();
    const plan = invUndoPlan(list);
    expect(plan.made.map((g) => g.id)).toEqual(made);
    // a created ingredient never has its price put back
    expect(plan.prices.filter((e) => e.g.id === 'basil').map((e) => e.to.price)).toEqual(backTo);
  });
});

describe('the history list', () => {
  it.each([
    ['manual', '✍️'],
    ['pdf', '📄'],
    ['pdf-ocr', '📄'],
    ['ocr', '🧾'],
    [undefined, '🧾'],
  ])('the icon of source %j is %s', (source, icon) => {
    expect(invIcon({ id: 'p', source })).toBe(icon);
  });

  // Builds a time in March 2026, as months count from zero. The hour defaults to noon.
  const day = (d: number, h = 12): number => new Date(2026, 2, d, h).getTime();
  // The second record is dated 2 March but was loaded on 9 March, which separates sorting by load
  // time from sorting by invoice date. The first has no load time at all.
  const list: DatedRecord[] = [
    { id: 'old', date: day(1), supplier: 'Green Farm', lines: [{ name: 'Basil' }] },
    { id: 'late', date: day(2), at: day(9, 8), supplier: 'Şəki Ət', lines: [{ name: 'Qoyun əti' }] },
    { id: 'new', date: day(5), at: day(5, 18), supplier: '', lines: [] },
  ];

  // The load time decides the order, and a record without one is placed by its date: 9, 5 and then
  // 1 March. The search ignores case and the marks on letters, so SEKI finds Şəki, and it also
  // looks into the names of the lines.
  it.each([
    ['', ['late', 'new', 'old']],
    ['green', ['old']],
    ['SEKI', ['late']],
    ['qoyun eti', ['late']],
    ['zzz', []],
  ])('a search for %j finds %j, the latest loaded first', (q, ids) => {
    expect(histList(list, q).map((p) => p.id)).toEqual(ids);
  });

  // The search compares with the date as the interface writes it, day first with dots. The second
  // query finds the record by its invoice date, 2 March, not by the day it was loaded.
  it('a date typed with its separators in the Azerbaijani interface finds that day', () => {
    useLang('az');
    expect(histList(list, '05.03').map((p) => p.id)).toEqual(['new']);
    expect(histList(list, '02.03.2026').map((p) => p.id)).toEqual(['late']);
  });

  it('caps the list at 300 rows', () => {
    const many = Array.from({ length: 320 }, (_, i) => ({ id: 'p' + i, date: i + 1 }));
    expect(histList(many, '')).toHaveLength(300);
  });

  // Only the calendar day counts: noon and 18:00 on 5 March are the same day, while 2 and 9 March
  // differ. Without a load time there is nothing to compare, so the answer is false.
  it.each([
    ['loaded on another day', list[1], true],
    ['loaded the same day, later', list[2], false],
    ['hand-entered, no load time', list[0], false],
  ])('%s: %s', (_name, p, other) => {
    expect(loadedOtherDay(p)).toBe(other);
  });
});
