/*
 * Checks the sales tally and the price advice built on it against a fixed clock. The rules read
 * the shared state S, so a test fills S.dishes and S.sales first and then calls them with NOW; the
 * setup before each test puts S and the language back. Costs come from one ingredient at price 1
 * and the target is 30 %, so food cost can be read off a dish's numbers: cost 4 at price 10 is 40
 * %.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Dish } from '../frame/data/types';
import { useLang } from '../texts/i18n';
import { INS_DAY, PA_ICON, priceAdvice, salesCounts } from './advisor-rules';

const NOW = new Date(2026, 5, 15, 12).getTime();
const ago = (days: number): number => NOW - days * INS_DAY;
// one piece of "x" costs 1: a dish's cost per portion is its quantity of x
const dish = (id: string, price: number, cost: number, more: Partial<Dish> = {}): Dish => ({
  id, name: id, portions: 1, menuPrice: price, items: [{ ingId: 'x', qty: cost, unit: 'pcs' }], created: ago(100), ...more,
});
const daily = (counts: Record<string, number>, days = 3): DatedRecord => ({ id: 's' + days, date: ago(days), counts, revenue: 100 });
/**
 * Dish id to its class and action; a dish that got no row has no key, so toEqual also catches a
 * row too many or too few.
 */
const plan = (): Record<string, [string, string]> =>
  Object.fromEntries(priceAdvice(30, NOW).rows.map((r) => [r.d.id, [r.k, r.act]]));

beforeEach(() => {
  useLang('en');
  // New settings for each test, since some switch VAT on and that would change the results of the
  // next.
  S.settings = { ...defaultSettings(), targetFc: 30 };
  S.ingredients = [{ id: 'x', name: 'X', unit: 'pcs', price: 1 }];
  S.dishes = [];
  S.sales = [];
});

describe('salesCounts', () => {
  it('takes a 60-day report half into a 30-day window, and a daily record by its date', () => {
    S.settings.vatPayer = true;
    S.settings.vatRate = 20;
    S.sales = [
      { id: 'r', date: ago(60), fromTs: ago(60), toTs: NOW, counts: { a: 100, b: 7 }, net: 600 },
      { id: 'd', date: ago(2), counts: { a: 3 }, revenue: 120 },
      { id: 'old', date: ago(31), counts: { a: 50 }, net: 1000 },
    ];
    const c = salesCounts(ago(30), NOW);
    // Half of the report's 100 plus the day's 3; the record of 31 days ago lies before the window
    // and adds nothing.
    expect(c.counts.a).toBeCloseTo(53, 9);
    expect(c.counts.b).toBeCloseTo(3.5, 9);
    // 300 of the report, 120 ÷ 1.2 of the day
    expect(c.rev).toBeCloseTo(400, 9);
    expect([c.recs, c.withCounts]).toEqual([2, 2]);
  });

  it('counts a till total without dishes as a record, not as portions', () => {
    S.sales = [{ id: 'd', date: ago(1), net: 80 }];
    expect(salesCounts(ago(30), NOW)).toEqual({ counts: {}, rev: 80, recs: 1, withCounts: 0 });
  });
});

describe('priceAdvice', () => {
  // Over means more than 0.5 points above the target: 3.03 of 10 is 30.3 % and is kept, 4 of 10 is
  // raised. In the second case food costs are 20 and 25 %, so the class alone decides; in the
  // third they are 32.5 and 35 %, and only the dog escapes the raise. Having no sales counts
  // against oldie, live for 100 days, but not against newbie, live for 10.
  it.each([
    [
      'no sales: on food cost only; 0.3 points over is not over',
      [dish('on', 10, 3.03), dish('over', 10, 4), dish('low', 10, 2)],
      [],
      { on: ['none', 'keep'], over: ['none', 'raise'], low: ['none', 'keep'] },
    ],
    [
      'the four classes',
      [dish('star', 20, 4), dish('plow', 10, 2.5), dish('puzzle', 20, 4), dish('dog', 10, 2.5)],
      [daily({ star: 50, plow: 50, puzzle: 5, dog: 5 })],
      { star: ['star', 'keep'], plow: ['plow', 'cost'], puzzle: ['puzzle', 'promote'], dog: ['dog', 'remove'] },
    ],
    [
      'over target: a dog is removed, a star, plowhorse or puzzle raised',
      [dish('star', 20, 6.5), dish('plow', 10, 3.5), dish('puzzle', 20, 6.5), dish('dog', 10, 3.5)],
      [daily({ star: 50, plow: 50, puzzle: 5, dog: 5 })],
      { star: ['star', 'raise'], plow: ['plow', 'raise'], puzzle: ['puzzle', 'raise'], dog: ['dog', 'remove'] },
    ],
    [
      'no portions: removed when live 30+ days, its class when new',
      [dish('star', 20, 4), dish('oldie', 30, 3), dish('newbie', 30, 3, { liveAt: ago(10) })],
      [daily({ star: 50 })],
      { star: ['star', 'keep'], oldie: ['puzzle', 'remove'], newbie: ['puzzle', 'promote'] },
    ],
    [
      'records with amounts only: no class and nothing called unsold',
      [dish('a', 10, 2, { created: ago(300) }), dish('b', 10, 4, { created: ago(300) })],
      [{ id: 't', date: ago(2), revenue: 500 }],
      { a: ['none', 'keep'], b: ['none', 'raise'] },
    ],
  ])('%s', (_n, dishes, sales, want) => {
    S.dishes = dishes;
    S.sales = sales;
    expect(plan()).toEqual(want);
  });

  it('gives the reasons in the interface language', () => {
    S.dishes = [dish('over', 10, 4), dish('oldie', 30, 3), dish('star', 20, 4)];
    S.sales = [daily({ star: 50, over: 30 })];
    const why = Object.fromEntries(priceAdvice(30, NOW).rows.map((r) => [r.d.id, r.why]));
    expect(why.over).toBe('Food cost 40.0% — target 30%. Raise the price to the suggested one or look at the recipe.');
    expect(why.oldie).toBe('No sales in the last 30 days.');
    expect(why.star).toBe('Sells well and earns well — keep it as it is.');
    // With no record naming dishes, oldie is no longer unsold and has no class, so its 10 % food
    // cost gives the text.
    S.sales = [];
    expect(priceAdvice(30, NOW).rows.find((r) => r.d.id === 'oldie')?.why).toBe('Food cost is on target.');
  });

  it('orders by action, then gain, then portions, and sums the raise gains', () => {
    // a: 12 − 10 = 2 × 10 sold; b: 14 − 10 = 4 × 5 sold; both 20
    S.dishes = [dish('keep', 10, 1, { liveAt: ago(5) }), dish('b', 10, 4.2), dish('a', 10, 3.6), dish('gone', 10, 1)];
    // b stands before a in the list and both gain 20, so a comes first only by its 10 portions
    // against 5. gone has no portions after 100 days live, so it is removed.
    S.sales = [daily({ a: 10, b: 5 }), daily({ keep: 1 }, 1)];
    const r = priceAdvice(30, NOW);
    expect(r.rows.map((x) => [x.d.id, x.act, x.newPrice, x.gain, x.n])).toEqual([
      ['a', 'raise', 12, 20, 10], ['b', 'raise', 14, 20, 5], ['gone', 'remove', null, 0, 0], ['keep', 'promote', null, 0, 1],
    ]);
    expect([r.gain, r.recs, r.days]).toEqual([40, 2, 30]);
  });

  it('takes the gain net of VAT', () => {
    S.settings.vatPayer = true;
    S.settings.vatRate = 20;
    // cost 4 at 30 %: 13.33… net, 16.00 with VAT (rounded up to 0.1); 12 now
    S.dishes = [dish('a', 12, 4), dish('b', 12, 1)];
    // The price rises by 4 with VAT, so the net gain is 4 ÷ 1.2 × 30 portions = 100.
    S.sales = [daily({ a: 30, b: 30 })];
    const a = priceAdvice(30, NOW).rows[0];
    expect([a.d.id, a.act, a.newPrice, a.gain]).toEqual(['a', 'raise', 16, 100]);
  });

  it('lists no preparation, off-menu, unpriced or incomplete dish, yet an incomplete one still counts in the classes', () => {
    S.ingredients.push({ id: 'np', name: 'No price', unit: 'kg', price: 0 });
    S.dishes = [
      dish('prep', 10, 1, { prep: true }), dish('arch', 10, 1, { st: 'arch' }), dish('free', 0, 1),
      dish('inc', 10, 1, { items: [{ ingId: 'x', qty: 1, unit: 'pcs' }, { ingId: 'np', qty: 1, unit: 'kg' }] }),
      dish('a', 10, 3), dish('b', 10, 3),
    ];
    // with "inc" among three items the popularity line is 0.7 / 3 of 100: "b" at 20 is not popular
    S.sales = [daily({ inc: 60, a: 20, b: 20 })];
    // Without inc the line would be 0.7 / 2 of 40 = 14 and both dishes would be above it, so the
    // dog class shows that inc was counted.
    expect(plan()).toEqual({ a: ['dog', 'remove'], b: ['dog', 'remove'] });
  });

  it('has an icon per class', () => {
    expect(PA_ICON).toEqual({ star: '⭐', plow: '🐴', puzzle: '🧩', dog: '🐶', none: '·' });
  });
});
