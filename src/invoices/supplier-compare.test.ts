// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../frame/data/common';
import { setCurrentSession } from '../frame/data/current';
import { DB } from '../frame/data/db';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord, Session } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { resetSlots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { supKey } from '../analysis';
import { until } from '../../tests/until';
import { askSupPhone, openSupplierCompare, sendWhatsApp, setSupPhone, supPhone, WA_URL } from './supplier-compare';

/**
 * `__hit` is the flag that the handler inside `EVIL` would set if it ever ran.
 */
type Win = Window & { Android?: Record<string, unknown>; __hit?: number };
/**
 * Used as an ingredient name and as a supplier name. Inserted unescaped, it would become an `img`
 * element; the two quotes at its end would also close an attribute value.
 */
const EVIL = '<img src=x onerror="window.__hit=1">"\'';
const DAY = 86_400_000;

/**
 * The layer opened last; with no layer open this throws, so a test must open its sheet or dialog
 * first.
 */
const top = (): HTMLElement => layers[layers.length - 1].el;
const $t = <E extends Element = HTMLElement>(sel: string): E => top().querySelector(sel) as E;
const all = (sel: string): string[] => [...top().querySelectorAll(sel)].map((e) => e.textContent ?? '');
/**
 * Answers '' while there is no toast, so `until` can poll it.
 */
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/**
 * Dates count back from the real clock, because `openSupplierCompare` takes its `now` from
 * `Date.now()`.
 */
const buy = (id: string, daysAgo: number, supplier: string, lines: Record<string, unknown>[]): DatedRecord =>
  ({ id, date: Date.now() - daysAgo * DAY, supplier, lines });

beforeEach(async () => {
  resetSlots();
  useLang('en');
  setCurrentSession({ key: 'L1', email: 'o@x.az', mode: 'local' } as Session);
  // Fresh settings for each test, so phones kept in memory by one test do not reach the next.
  S.settings = { ...defaultSettings(), currency: 'AZN' };
  // A new name each time gives every test an empty database of its own.
  await DB.open('pv_supcmp_' + uid());
  S.ingredients = [{ id: 'beef', name: 'Beef', unit: 'kg', price: 5 }, { id: 'rice', name: EVIL, unit: 'kg', price: 2 }];
  S.purchases = [];
  document.body.innerHTML = '';
  // The window is shared by the tests here, so a flag or host left on it would leak into the next
  // one.
  delete (window as Win).__hit;
  delete (window as Win).Android;
});
// Tests count `layers` and read the topmost one, so the stack has to be empty again before the
// next test.
afterEach(() => {
  closeAllLayers();
  DB.close();
  delete (window as Win).Android;
  vi.restoreAllMocks();
});

describe('the comparison sheet', () => {
  it('shows the count, the saving, the cheapest suppliers and one card per ingredient', () => {
    // Beef was last bought at 5 against a cheapest 4, with 2 + 10 = 12 kg in the last 30 days: 1 ×
    // 12 = 12. Rice was last 2.5 against 2, with 1 + 1 = 2 kg: 0.5 × 2 = 1. Together they make the
    // 13 expected as the total.
    S.purchases = [
      buy('a', 20, 'Bazar', [{ ingId: 'beef', qty: 2, unit: 'kg', price: 4 }, { ingId: 'rice', qty: 1, unit: 'kg', price: 2 }]),
      buy('b', 10, EVIL, [{ ingId: 'beef', qty: 10, unit: 'kg', price: 5 }, { ingId: 'rice', qty: 1, unit: 'kg', price: 2.5 }]),
    ];
    openSupplierCompare();
    expect(all('.ana-fig b')).toEqual(['2', '13\u00a0₼']);
    expect($t('.ana-fig b.ana-pos')).not.toBeNull();
    expect($t('.cp-leaders').textContent).toBe('🏆 Bazar — cheapest for 2 item(s)');
    expect(all('.cp-head b')).toEqual(['Beef', EVIL]);
    expect(all('.cp-save')).toEqual(['≈ 12\u00a0₼/month to save', '≈ 1\u00a0₼/month to save']);
    const beef = top().querySelectorAll('.cp-card')[0];
    // The cheapest line comes first and carries no percentage; the other shows its rise over the
    // minimum, (5 − 4) / 4 = 25 %. "last bought" stands on the supplier of the latest purchase.
    expect([...beef.querySelectorAll('.cp-line')].map((e) => e.textContent)).toEqual([
      expect.stringMatching(/^✅ Bazar.*4\.00\u00a0₼ \/ kg$/),
      expect.stringMatching(/^<img src=x onerror="window.__hit=1">"' · last bought.*5\.00\u00a0₼ \/ kg \+25%$/),
    ]);
    // The text matched above shows the name literally; these two checks make sure it was not
    // parsed as markup as well.
    expect(top().querySelector('img')).toBeNull();
    expect((window as Win).__hit).toBeUndefined();
  });

  it('a search narrows the cards; one that matches nothing says so', () => {
    S.purchases = [
      buy('a', 20, 'A', [{ ingId: 'beef', qty: 2, unit: 'kg', price: 4 }, { ingId: 'rice', qty: 1, unit: 'kg', price: 2 }]),
      buy('b', 10, 'B', [{ ingId: 'beef', qty: 1, unit: 'kg', price: 5 }, { ingId: 'rice', qty: 1, unit: 'kg', price: 2 }]),
    ];
    openSupplierCompare();
    const q = $t<HTMLInputElement>('.cp-q');
    // Setting `value` from code fires no event, so the test dispatches `input` itself. Both sides
    // are normalised, which is why 'BEE' finds 'Beef'.
    q.value = 'BEE';
    q.dispatchEvent(new Event('input'));
    expect(all('.cp-head b')).toEqual(['Beef']);
    // Compared rows exist but none matches, which gives a different message from having nothing to
    // compare.
    q.value = 'fish';
    q.dispatchEvent(new Event('input'));
    expect($t('.cp-list').textContent).toBe('⚖️Nothing found');
  });

  it('without anything comparable it says when comparing starts', () => {
    // A single supplier gives no comparison, so there are no rows, both figures are zero and the
    // leaders line is left out.
    S.purchases = [buy('a', 2, 'A', [{ ingId: 'beef', qty: 2, unit: 'kg', price: 4 }])];
    openSupplierCompare();
    expect(all('.ana-fig b')).toEqual(['0', '0\u00a0₼']);
    expect($t('.cp-list').textContent).toContain('Nothing to compare yet');
    expect(top().querySelector('.cp-leaders')).toBeNull();
  });
});

describe('suppliers’ chat phones', () => {
  it('are kept per supplier key as typed; an empty phone removes the entry', async () => {
    // The outer spaces go and the inner ones stay: the phone is stored as typed, not as digits.
    await setSupPhone('Bakı Bazar', '  050 123 45 67 ');
    expect(supPhone('BAKI BAZAR.')).toBe('050 123 45 67');
    expect(S.settings.supPhones).toEqual({ [supKey('Bakı Bazar')]: '050 123 45 67' });
    await setSupPhone('bakı bazar', '');
    expect(S.settings.supPhones).toEqual({});
    expect(supPhone('Bakı Bazar')).toBe('');
  });

  it('the dialog refuses a number that does not normalise, saves a good one and answers it', async () => {
    // Not awaited yet: the promise settles only when the dialog is answered, which the steps below
    // do.
    const ans = askSupPhone('Metro');
    expect($t('.dlg-title').textContent).toBe('📲 Metro');
    const inp = $t<HTMLInputElement>('.wa-phone');
    expect(inp.placeholder).toBe('+994 50 123 45 67');
    // Five digits are too few, so `waDigits` gives '' and the dialog stays open with nothing
    // stored.
    inp.value = '12345';
    $t('[data-a="save"]').click();
    await until(() => toastText() === 'That number doesn’t look right', 'the refusal');
    expect(layers).toHaveLength(1);
    inp.value = ' +994 50 123 45 67 ';
    $t('[data-a="save"]').click();
    expect(await ans).toBe('+994 50 123 45 67');
    expect(supPhone('metro')).toBe('+994 50 123 45 67');
    // `finish` resolves the promise and closes the layer in the same run, so the layer is already
    // gone when the awaiting test continues.
    expect(layers).toHaveLength(0);
  });

  // Cancel calls `finish(null)` directly, while an outside close reaches it through `onClose`.
  it.each([
    ['Cancel', () => $t('[data-a="cancel"]').click()],
    ['a close from outside', () => closeAllLayers()],
  ])('%s answers none and saves nothing', async (_name, close) => {
    const ans = askSupPhone('');
    expect($t('.dlg-title').textContent).toBe('📲 No supplier set');
    // A valid number is typed first, so it is the way of closing, not a bad number, that keeps it
    // from being saved.
    $t<HTMLInputElement>('.wa-phone').value = '+994 50 123 45 67';
    close();
    expect(await ans).toBeNull();
    // Still undefined, not `{}`: `setSupPhone` would have put an object there.
    expect(S.settings.supPhones).toBeUndefined();
  });
});

describe('sending to a supplier’s chat', () => {
  it('goes through the host with the digits and the text', async () => {
    const openWhatsApp = vi.fn();
    (window as Win).Android = { openWhatsApp };
    await setSupPhone('Metro', '050 123 45 67');
    // The language decides how a national number is read: in 'az' the leading 0 becomes 994, while
    // in 'en' it would stay.
    useLang('az');
    await sendWhatsApp('Metro', 'Salam!\n• Un — 2 kq');
    expect(openWhatsApp).toHaveBeenCalledWith('994501234567', 'Salam!\n• Un — 2 kq');
  });

  it('without the host opens the click-to-chat address in a window with no way back', async () => {
    // The mock keeps a real window from opening.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await setSupPhone('Metro', '+994 50 123 45 67');
    await sendWhatsApp('Metro', 'Order: ½ kg & more?');
    // Encoding keeps the `&` from ending the `text` parameter; ½ becomes its two UTF-8 bytes,
    // %C2%BD.
    expect(open).toHaveBeenCalledWith(`${WA_URL}/994501234567?text=Order%3A%20%C2%BD%20kg%20%26%20more%3F`, '_blank', 'noopener,noreferrer');
  });

  it('asks for the phone when none is saved, and sends nothing when that is cancelled', async () => {
    const openWhatsApp = vi.fn();
    (window as Win).Android = { openWhatsApp };
    // Left pending, since the send waits for the dialog that the test has yet to answer.
    const sent = sendWhatsApp('Metro', 'hi');
    await until(() => layers.length === 1, 'the phone dialog');
    $t('[data-a="cancel"]').click();
    await sent;
    expect(openWhatsApp).not.toHaveBeenCalled();
    // The cancelled dialog stored nothing, so a second send asks again; this time the saved answer
    // goes straight on to the host.
    const again = sendWhatsApp('Metro', 'hi');
    await until(() => layers.length === 1, 'the phone dialog');
    $t<HTMLInputElement>('.wa-phone').value = '+90 532 123 45 67';
    $t('[data-a="save"]').click();
    await again;
    expect(openWhatsApp).toHaveBeenCalledWith('905321234567', 'hi');
  });
});
