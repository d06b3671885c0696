// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { LS } from '../frame/data/ls';
import { fmtNum, money } from '../frame/data/format';
import { S, defaultSettings } from '../frame/data/state';
import type { Dish } from '../frame/data/types';
import { mount } from '../frame/shell/dom';
import { closeAllLayers } from '../frame/shell/layers';
import { items, resetSlots, slot, slots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { until } from '../../tests/until';
import { $t, all, asRole, EVIL } from '../frame/shell/sheets.fixture';
import { Notif } from '../cloud';
import { anaWeek } from './loaders';
import { start } from './start';
import { weekFigures } from './week-report-rules';
import { seenKey, weekReportHtml, weekReportNudge } from './week-report';

/**
 * `__hit` must still be undefined after the name in EVIL has been drawn, and `Android` plays the
 * host that prints. Both sit on the shared window, so they are deleted between tests.
 */
type Win = Window & { __hit?: number; Android?: unknown };
// Monday 15 June 2026, 15:00 local time
const NOW = new Date(2026, 5, 15, 15).getTime();
/**
 * Month index 5 is June, and the noon default keeps a record clear of the midnight borders. At NOW
 * the current week runs from 9 June 00:00 up to 16 June 00:00, so days 12 to 14 fall in it and day
 * 5 in the week before.
 */
const day = (d: number, h = 12): number => new Date(2026, 5, d, h).getTime();
const m = (n: number): string => money(n, 2);
/**
 * One portion priced at 10 and made of `cost` pieces of ingredient x. With x at 1.1, a `cost` of 3
 * comes to 3.30 (33 % food cost) and 5.5 comes to 6.05 (60.5 %, shown as 61 %), so both are over
 * the target of 30.
 */
const dish = (id: string, name: string, cost: number, more: Partial<Dish> = {}): Dish => ({
  id, name, portions: 1, menuPrice: 10, items: [{ ingId: 'x', qty: cost, unit: 'pcs' }], ...more,
});
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const view = (): HTMLElement => {
  const el = document.createElement('div');
  mount(el, weekReportHtml(weekFigures(NOW, [])));
  return el;
};

// The slots are emptied before `start` fills them again, and storage is cleared so that a day
// stored as seen by one test cannot silence the offer in the next.
beforeEach(async () => {
  resetSlots();
  useLang('en');
  asRole(null);
  localStorage.clear();
  S.settings = { ...defaultSettings(), currency: 'AZN', targetFc: 30 };
  // Beef goes from 1 to 1.1 (+10 %) and Milk from 1 to 0.95 (-5 %), both beyond the 3 % limit.
  // `updated` must lie inside the current week, or `priceChanges` skips the ingredient.
  S.ingredients = [
    { id: 'x', name: 'Beef', unit: 'pcs', price: 1.1, history: [{ p: 1, d: day(1), u: 'pcs' }], updated: day(14) },
    { id: 'milk', name: 'Milk', unit: 'l', price: 0.95, history: [{ p: 1, d: day(1), u: 'l' }], updated: day(14) },
  ];
  S.dishes = [dish('a', EVIL, 3), dish('b', 'Steak', 5.5)];
  S.sales = [
    { id: 'c', date: day(14), counts: { a: 10, b: 2 }, net: 90 },
    { id: 'p', date: day(5), counts: { a: 5 }, net: 100 },
  ];
  S.purchases = [{ id: 'pu', date: day(12), total: 40 }];
  S.waste = [{ id: 'w', date: day(13), cost: 3, reason: 'expired' }];
  document.body.innerHTML = '';
  delete (window as Win).__hit;
  await anaWeek.load();
  start(slots);
});
afterEach(() => {
  closeAllLayers();
  delete (window as Win).Android;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the weekly report markup', () => {
  it('shows the figures, the to-do, best sellers, price changes, dishes over target and waste', () => {
    const el = view();
    expect(el.querySelector('.wr-sales b')!.textContent).toBe(`${m(90)} ↓ 10%`);
    expect(el.querySelector('.wr-sales small')!.className).toBe('wr-down');
    // (10 × 3.30 + 2 × 6.05) ÷ 90
    expect(el.querySelector('.wr-fc b')!.textContent).toBe('50.1%');
    // The week before is costed at today's prices as well: 5 × 3.30 ÷ 100.
    expect(el.querySelector('.wr-fc small')!.textContent).toBe('before: 16.5%');
    expect([el.querySelector('.wr-buy b')!.textContent, el.querySelector('.wr-waste b')!.textContent]).toEqual([m(40), m(3)]);
    // The use-by line is absent because `view` hands over no due rows, and the load-your-sales
    // line because this week has a sales record.
    expect([...el.querySelectorAll('.wr-todo li')].map((x) => x.textContent)).toEqual([
      '2 dishes are above their food cost target — see the Price advisor.',
      'Beef is up 10% and is in 2 dishes — check their prices.',
      `Waste this week ${m(3)}, mostly: Expired.`,
    ]);
    // EVIL coming back whole as text content shows that the name was escaped and not parsed as
    // markup.
    expect([...el.querySelectorAll('.wr-top .wr-row')].map((x) => x.textContent)).toEqual([EVIL + '10', 'Steak2']);
    const prices = [...el.querySelectorAll('.wr-prices .wr-row-val')];
    expect(prices.map((x) => [x.textContent, x.className])).toEqual([['+10%', 'wr-row-val wr-bad'], [fmtNum(-5, 0) + '%', 'wr-row-val wr-fall']]);
    // Only Beef carries the "in 2 dishes" part; no recipe names Milk, so its count is 0 and the
    // part is left out.
    expect(el.querySelector('.wr-prices .ana-muted')!.textContent).toBe(`${m(1)} → ${m(1.1)} / pcs · in 2 dishes`);
    expect([...el.querySelectorAll('.wr-over .wr-row-val')].map((x) => x.textContent)).toEqual(['33%', '61%']);
    expect(el.querySelector('.wr-wr')!.textContent).toBe('Expired' + m(3));
    expect(el.querySelector('.wr-due')).toBeNull();
    expect((window as Win).__hit).toBeUndefined();
  });

  // With no sales in either week the revenue is 0 on both sides: food cost is null instead of a
  // division by zero, and the arrow has nothing to compare with. The dishes are still over target,
  // so the sales line is looked for among other to-do lines.
  it('an empty week shows "—" for food cost, no arrow and asks for the sales', () => {
    S.sales = [];
    S.waste = [];
    const el = view();
    expect(el.querySelector('.wr-fc b')!.textContent).toBe('—');
    expect(el.querySelector('.wr-sales small')).toBeNull();
    expect([...el.querySelectorAll('.wr-todo li')].map((x) => x.textContent)).toContain('This week’s sales are not loaded — load the sales file.');
    expect(el.querySelector('.wr-top')).toBeNull();
  });
});

describe('the weekly report sheet', () => {
  it('opens from the tools card, counts as seen and prints through the host', async () => {
    // Only Date is faked, so the timers that `until` may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const calls: unknown[][] = [];
    (window as Win).Android = { printHtml: (...a: unknown[]) => calls.push(a) };
    items('ana.tools').find((x) => x.key === 'week')!.open();
    await until(() => !!document.querySelector('.wr-sheet'), 'the report');
    expect($t('.wr-sub').textContent).toMatch(/ – .* · compared with the week before$/);
    expect(LS.get(seenKey())).toBe('2026-06-15');
    $t<HTMLElement>('.wr-print').click();
    expect(calls).toHaveLength(1);
    expect(calls[0][1]).toBe('Velmora - Weekly report');
    expect(String(calls[0][0])).toContain('<h1>Velmora · Weekly report</h1>');
    expect(String(calls[0][0])).toContain('@page{size:A4;margin:13mm}');
    // EVIL is among the best sellers, so its name is on the printed page too and must be escaped
    // there as well.
    expect(String(calls[0][0])).not.toContain('<img src=x');
  });
});

describe('the weekly offer', () => {
  // Sunday the 14th sorts before Monday the 15th as a day key, so the offer is due. On Wednesday
  // the 17th the stored 15th is not before that week's Monday and nothing appears; on the 22nd a
  // new Monday has passed it.
  it('comes once a week from Monday on, and opens the report', async () => {
    LS.set(seenKey(), '2026-06-14');
    weekReportNudge(NOW);
    expect(toastText()).toBe('Last week’s report is ready');
    expect(LS.get(seenKey())).toBe('2026-06-15');
    // Removes the first toast, which `toastText` would otherwise read again below.
    document.body.innerHTML = '';
    weekReportNudge(day(17));
    expect(toastText()).toBe('');
    weekReportNudge(day(22));
    expect(toastText()).toBe('Last week’s report is ready');
    (document.querySelector('#toasts .toast-act') as HTMLElement).click();
    expect(all('.wr-sheet .sh-title')).toEqual(['📈 Weekly report']);
  });

  // A refused offer leaves the seen day unset, so the week is not used up and the report can still
  // be offered once the condition changes.
  it.each([
    ['never to an accountant', () => asRole('acc')],
    ['never with the report notification off', () => vi.spyOn(Notif, 'get').mockReturnValue('off')],
    ['never without any sales or purchase', () => { S.sales = []; S.purchases = []; }],
  ])('%s', (_n, set) => {
    set();
    weekReportNudge(NOW);
    expect(toastText()).toBe('');
    expect(LS.get(seenKey())).toBeUndefined();
  });

  // The slot runs on the real clock. Storage is empty and sales exist, so the offer is due
  // whatever the date; the toast is awaited because it need not be there when the call returns.
  it('is what the session start calls', async () => {
    slot('session.weekReportNudge')();
    await until(() => toastText() === 'Last week’s report is ready', 'the offer');
  });
});
