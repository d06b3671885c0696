// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../frame/data/common';
import { setCurrentSession } from '../frame/data/current';
import { DB } from '../frame/data/db';
import { fmtDate } from '../frame/data/format';
import { S, defaultSettings } from '../frame/data/state';
import type { Ingredient, Session } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { resetSlots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { until } from '../../tests/until';
import { Rest } from '../cloud/restaurants';
import { dailyUsage, openOrderSheet, orderSuggestions } from './orders';
import { shareText } from './share';

/**
 * The fields the tests put on the window: `Android` stands in for the host bridge that sharing and
 * chats go through, and `__hit` is what the handler inside EVIL would set if its markup ever ran.
 */
type Win = Window & { Android?: Record<string, unknown>; __hit?: number };
/**
 * Used as an ingredient name. It holds a tag and both kinds of quote, so it would show up as an
 * element if the sheet put names into its markup unescaped.
 */
const EVIL = '<img src=x onerror="window.__hit=1">"\'';
const DAY = 86_400_000;

/**
 * Looks the layer up on each call, so the same selector helpers read the sheet first and the phone
 * dialog while that lies on top. With the dialog open they find nothing of the sheet.
 */
const top = (): HTMLElement => layers[layers.length - 1].el;
const $t = <E extends Element = HTMLElement>(sel: string): E => top().querySelector(sel) as E;
const all = (sel: string): string[] => [...top().querySelectorAll(sel)].map((e) => e.textContent ?? '');
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/**
 * Setting `value` from code fires no event, so one is sent by hand. It has to bubble, because the
 * sheet listens for line edits on its root element; pass 'input' for typing and leave 'change' for
 * a finished edit.
 */
const field = (sel: string, value: string, type = 'change'): void => {
  const f = $t<HTMLInputElement>(sel);
  f.value = value;
  f.dispatchEvent(new Event(type, { bubbles: true }));
};
const ing = (id: string, name: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name, unit: 'kg', price: 1, ...more });

let host: { shareText: ReturnType<typeof vi.fn>; openWhatsApp: ReturnType<typeof vi.fn> };
// Builds the same small restaurant for each test. All dates hang on the present moment because the
// sheet itself reads the clock: the count is 10 days old, the purchase 9, the sales 8 to 1, so
// everything that moves stock lies after the count.
beforeEach(async () => {
  resetSlots();
  useLang('en');
  setCurrentSession({ key: 'L1', email: 'o@x.az', mode: 'local' } as Session);
  S.settings = { ...defaultSettings(), currency: 'AZN' };
  // A fresh database name per test keeps the settings stored by one test out of the next.
  await DB.open('pv_orders_' + uid());
  vi.spyOn(Rest, 'cur').mockReturnValue({ id: 'main', name: 'Nar', color: '#0f766e' });
  // flour: 2 kg counted, minimum 5; sugar: no count, minimum 1; milk: 300 ml a day used by the sales
  S.ingredients = [
    ing('flour', 'Flour', { minStock: 5, lastSupplier: '', supplier: 'Mill' }),
    ing('sugar', EVIL, { minStock: 1, lastSupplier: 'Sweet' }),
    ing('milk', 'Milk', { unit: 'l', lastSupplier: 'Mill' }),
  ];
  S.dishes = [{ id: 'latte', name: 'Latte', portions: 1, items: [{ ingId: 'milk', qty: 300, unit: 'ml' }] }];
  S.counts = [{ id: 'c', date: Date.now() - 10 * DAY, lines: { flour: 2 }, units: { flour: 'kg' }, counted: ['flour'], value: 2 }];
  S.purchases = [{ id: 'p', date: Date.now() - 9 * DAY, lines: [{ ingId: 'milk', qty: 10, unit: 'l', price: 1 }] }];
  // Eight records with a plain date and no report span, so each covers one day: 8 lattes over 8
  // covered days is 1 a day, which at 300 ml makes the milk usage 300.
  S.sales = Array.from({ length: 8 }, (_, i) => ({ id: 's' + i, date: Date.now() - (i + 1) * DAY, counts: { latte: 1 } }));
  S.waste = [];
  host = { shareText: vi.fn(), openWhatsApp: vi.fn() };
  (window as Win).Android = host;
  document.body.innerHTML = '';
  delete (window as Win).__hit;
});
// The layers close before the database does, and the host goes away so that a test has it only
// through its own setup.
afterEach(() => {
  closeAllLayers();
  DB.close();
  delete (window as Win).Android;
  vi.restoreAllMocks();
});

describe('the order suggestions', () => {
  // The 30 passed in only scales the need; the divisor stays the 8 covered days. Flour has no
  // usage, so its minimum decides: 5 − 2 = 3. Sugar's stock is unknown and counts as none: 1 − 0 =
  // 1. Flour's empty last supplier falls back to Mill, which puts it beside milk and ahead of
  // Sweet.
  it('use the 28-day usage whatever the days ordered for', () => {
    const u = dailyUsage();
    expect(u.covered).toBe(8);
    expect(u.acc.get('milk')).toBeCloseTo(300, 9);
    const { out, covered } = orderSuggestions(30);
    expect(covered).toBe(8);
    // milk: 10 l − 8 days × 0.3 l = 7.6 l in stock, 30 days need 9 l
    expect(out.map((l) => [l.g.id, l.sup, l.qty])).toEqual([['flour', 'Mill', 3], ['milk', 'Mill', 1.4], ['sugar', 'Sweet', 1]]);
  });
});

describe('the order sheet', () => {
  it('shows one card per supplier with each line’s stock and daily usage', () => {
    // Has to be set before opening: the sheet reads the stored days once, when it is built.
    S.settings.orderDays = 30;
    openOrderSheet();
    expect($t<HTMLInputElement>('.or-days').value).toBe('30');
    expect(all('.or-card .ana-card-t')).toEqual(['🚚 Mill', '🚚 Sweet']);
    expect(all('.or-name .ana-muted')).toEqual(['2 kg in stock · 0 kg a day', '7.6 l in stock · 0.3 l a day', 'stock unknown · 0 kg a day']);
    expect(all('.or-phone')).toEqual(['📞 Add a WhatsApp number', '📞 Add a WhatsApp number']);
    expect([...top().querySelectorAll<HTMLInputElement>('.or-qty')].map((i) => i.value)).toEqual(['3', '1.4', '1']);
    expect(top().querySelector('.ana-warn')).toBeNull();
    // Sugar's name is on the sheet at this point, so a missing image element shows that the name
    // was rendered as text.
    expect(top().querySelector('img')).toBeNull();
  });

  it('warns with under a week of sales, and says when nothing needs ordering', () => {
    // Six dated sales cover 6 days, one under the limit of 7 that brings up the warning. Flour
    // then needs max(1, 0) = 1 with 2 in stock, which leaves nothing to order.
    S.sales = S.sales.slice(0, 6);
    S.ingredients = [ing('flour', 'Flour', { minStock: 1 })];
    S.counts = [{ id: 'c', date: Date.now() - 10 * DAY, lines: { flour: 2 }, units: { flour: 'kg' }, counted: ['flour'] }];
    openOrderSheet();
    expect($t('.ana-warn').textContent).toBe('Not much sales data (under a week), so these are rough suggestions.');
    expect($t('.or-body .empty-note').textContent).toBe('Nothing needs ordering right now.');
  });

  // Two different paths end at 3: 0, 61 and abc are refused and the field goes back to the days in
  // force, while 2.6 is accepted and rounds up to 3.
  it.each([
    ['0', '3', 3],
    ['61', '3', 3],
    ['abc', '3', 3],
    ['2.6', '3', 3],
    ['10', '10', 10],
  ])('days %s: the field shows %s and %i days are stored', async (typed, shown, stored) => {
    openOrderSheet();
    field('.or-days', typed);
    expect($t<HTMLInputElement>('.or-days').value).toBe(shown);
    // The fallback covers settings where no days were ever stored, as after a refused entry.
    expect(S.settings.orderDays ?? 3).toBe(stored);
    // The change handler starts saving without waiting for it, so the stored record has to be
    // polled for.
    if (typed === '10') await until(async () => (await DB.all('kv')).some((r) => r.id === 'settings' && r.orderDays === 10), 'the stored days');
  });

  it('changing the days drops typed quantities and keeps the ticks', () => {
    S.settings.orderDays = 30;
    openOrderSheet();
    // Looked up anew each time, since changing the days redraws the cards and an element held from
    // before would be detached.
    const flour = (): HTMLElement => $t('.or-line[data-id="flour"]');
    const box = flour().querySelector<HTMLInputElement>('.or-on')!;
    box.checked = false;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    field('.or-line[data-id="milk"] .or-qty', '9', 'input');
    field('.or-days', '31');
    expect(flour().querySelector<HTMLInputElement>('.or-on')!.checked).toBe(false);
    // The typed 9 is gone and the suggestion is worked out again: 31 × 0.3 − 7.6 = 1.7.
    expect($t<HTMLInputElement>('.or-line[data-id="milk"] .or-qty').value).toBe('1.7');
  });

  it('sends the ticked lines with their quantities as one message through the host', () => {
    S.settings.orderDays = 30;
    openOrderSheet();
    // A decimal comma is read as 2.5. Only an 'input' event is sent, because a tap on the send
    // button may come before the field's 'change'.
    field('.or-line[data-id="milk"] .or-qty', '2,5', 'input');
    const mill = top().querySelectorAll<HTMLElement>('.or-card')[0];
    mill.querySelector<HTMLElement>('.or-send')!.click();
    expect(host.shareText).toHaveBeenCalledWith(`Hello! Order for Nar (${fmtDate(Date.now())}):\n• Flour — 3 kg\n• Milk — 2.5 l\nThank you!`);
  });

  // Both buttons build the message first and stop when it has no items. The single layer at the
  // end proves that the WhatsApp path did not get as far as asking for a phone.
  it('an empty selection sends nothing and asks to pick an item', () => {
    openOrderSheet();
    const sweet = top().querySelectorAll<HTMLElement>('.or-card')[1];
    const box = sweet.querySelector<HTMLInputElement>('.or-on')!;
    box.checked = false;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    sweet.querySelector<HTMLElement>('.or-send')!.click();
    sweet.querySelector<HTMLElement>('.or-wa')!.click();
    expect(toastText()).toBe('Pick at least one item');
    expect(host.shareText).not.toHaveBeenCalled();
    expect(layers).toHaveLength(1);
  });

  it('WhatsApp asks for the phone first, then the card shows it; sending goes to that chat', async () => {
    openOrderSheet();
    // Sweet has no phone yet, so the dialog opens as a second layer and `$t` reads from it until
    // it closes.
    top().querySelectorAll<HTMLElement>('.or-wa')[1].click();
    await until(() => layers.length === 2, 'the phone dialog');
    $t<HTMLInputElement>('.wa-phone').value = '+994 55 765 43 21';
    $t('[data-a="save"]').click();
    await until(() => host.openWhatsApp.mock.calls.length === 1, 'the chat');
    // The chat gets bare digits, without the plus and the spaces, while the card goes on showing
    // the number as typed.
    expect(host.openWhatsApp.mock.calls[0][0]).toBe('994557654321');
    // The message is plain text, so the name must arrive unescaped.
    expect(String(host.openWhatsApp.mock.calls[0][1])).toContain(`• ${EVIL} — 1 kg`);
    top().querySelectorAll<HTMLElement>('.or-phone')[0].click();
    await until(() => layers.length === 2, 'the phone dialog');
    $t<HTMLInputElement>('.wa-phone').value = '050 111 22 33';
    $t('[data-a="save"]').click();
    await until(() => all('.or-phone')[0] === '📞 050 111 22 33 · change', 'the phone on the card');
    expect(all('.or-phone')[1]).toBe('📞 +994 55 765 43 21 · change');
  });
});

describe('sharing a text', () => {
  // Restoring mocks does not undo `defineProperty`, so both are reset here; `configurable` is what
  // lets the next test define them again.
  afterEach(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  });

  it('goes through the host when it offers sharing', async () => {
    await shareText('hi');
    expect(host.shareText).toHaveBeenCalledWith('hi');
  });

  // A cancelled share rejects with an AbortError. The call must still resolve and show no toast,
  // since closing the share panel is a choice and not a failure.
  it.each([
    ['shares through the phone', true],
    ['ignores a cancelled share', false],
  ])('without the host %s', async (_name, ok) => {
    delete (window as Win).Android;
    const share = vi.fn(() => (ok ? Promise.resolve() : Promise.reject(new DOMException('cancelled', 'AbortError'))));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(shareText('hi')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'hi' });
    expect(toastText()).toBe('');
  });

  it.each([
    ['copies to the clipboard and says so', () => Promise.resolve(), 'Copied'],
    ['ignores a failing clipboard', () => Promise.reject(new Error('denied')), ''],
  ])('without any share facility %s', async (_name, write, toast) => {
    // Both the host and `share` have to be missing before the clipboard is tried. A refused write
    // must neither reject nor claim that the text was copied.
    delete (window as Win).Android;
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    const writeText = vi.fn(write);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await shareText('hi');
    expect(writeText).toHaveBeenCalledWith('hi');
    expect(toastText()).toBe(toast);
  });
});
