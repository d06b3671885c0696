// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../frame/data/common';
import { DB, setWriteGate } from '../frame/data/db';
import { S, defaultSettings } from '../frame/data/state';
import type { DatedRecord } from '../frame/data/types';
import { closeAllLayers } from '../frame/shell/layers';
import { provide, resetSlots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { $t, all, asRole, EVIL, top } from '../frame/shell/sheets.fixture';
import { until } from '../../tests/until';
import { Rest } from '../cloud/restaurants';
import { restLabel } from './records';
import { openWasteSheet } from './waste';


/**
 * Setting `value` from code fires no event, so the bubbling `input` event is sent by hand. The
 * sheet's search and value display react only to that event.
 */
function type(sel: string, value: string): void {
  const f = $t<HTMLInputElement>(sel);
  f.value = value;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

// The role is set before any test opens a sheet, because the sheet reads the right to see money
// once, at opening. A database name with a fresh `uid()` keeps the records of one test out of the
// next.
beforeEach(async () => {
  resetSlots();
  useLang('en');
  asRole(null, 'Aysel');
  S.settings = { ...defaultSettings(), currency: 'AZN' };
  await DB.open('pv_waste_' + uid());
  // Beef at 10 per kg gives the values expected below: 0.5 kg is 5.00, 1.25 kg is 12.50. The
  // second ingredient's name must come out as plain text.
  S.ingredients = [
    { id: 'beef', name: 'Beef', unit: 'kg', price: 10 },
    { id: 'evil', name: EVIL, unit: 'g', price: 0.01 },
  ];
  // Four cases for the dish list: a dish without a status, an archived one, a candidate, and a
  // preparation that is archived. Only the first and the last may be offered.
  S.dishes = [
    { id: 'steak', name: 'Steak', portions: 1, items: [{ ingId: 'beef', qty: 200, unit: 'g' }] },
    { id: 'old', name: 'Old dish', st: 'arch', items: [] },
    { id: 'cand', name: 'Candidate', st: 'cand', items: [] },
    { id: 'sauce', name: 'Sauce', prep: true, st: 'arch', items: [] },
  ];
  S.waste = [];
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).__hit;
});
// A write gate left over from one test would also apply to the next, so it is set back to null.
afterEach(() => {
  closeAllLayers();
  setWriteGate(null);
  DB.close();
});

describe('the waste sheet', () => {
  it('picks an ingredient, values it while typing, saves it and lists it in the month’s log', async () => {
    openWasteSheet();
    // The name appears as typed and no `img` element exists in the sheet, so names are drawn as
    // text and not as markup.
    expect(all('.ws-item')).toEqual([EVIL, 'Beef']);
    expect(document.querySelectorAll('.ws-sheet img')).toHaveLength(0);
    type('.ws-q', 'bee');
    expect(all('.ws-item')).toEqual(['Beef']);
    $t('.ws-item').click();
    expect(top().querySelector('.ws-form-card label')?.textContent).toContain('Qty (kg)');
    // A decimal comma is accepted: "0,5" is read as 0.5, and 0.5 × 10 gives 5.00.
    type('.ws-qty', '0,5');
    expect($t('.ws-val').textContent).toBe('5.00\u00a0₼');
    ($t('.ws-reason[data-r="expired"]')).click();
    type('.ws-note', '  fridge  ');
    $t('.ws-save').click();
    await until(() => S.waste.length === 1, 'the entry');
    // The note was typed with spaces around it and is stored trimmed. The stored cost is 0.5 kg ×
    // 10 = 5.
    expect(S.waste[0]).toMatchObject({ kind: 'ing', refId: 'beef', qty: 0.5, unit: 'kg', reason: 'expired', note: 'fridge', cost: 5, by: 'Aysel', byEm: 'o@x.az' });
    expect((await DB.all('waste')).map((r) => r.id)).toEqual([S.waste[0].id]);
    expect(top().querySelector('.ws-form-card')).toBeNull();
    expect(all('.ws-entry .stk-name')).toEqual(['Beef · 0.5 kg']);
    expect(all('.ws-entry .ana-muted')[0]).toContain('Expired · Aysel o@x.az · fridge');
    expect(all('.ws-sum')).toEqual(['Expired · 5.00\u00a0₼']);
    expect(all('.ws-total .rec-amt')).toEqual(['5.00\u00a0₼']);
    // the reason stays chosen for the next entry
    $t('.ws-item').click();
    expect($t('.ws-reason.on').dataset.r).toBe('expired');
  });

  // None of the three texts gives a number above 0, so `wasteEntry` returns null and `save` goes
  // back to the quantity field.
  it.each([['0'], [''], ['abc']])('a quantity of %j saves nothing and takes the focus', async (qty) => {
    openWasteSheet();
    $t('.ws-item[data-id="beef"]').click();
    type('.ws-qty', qty);
    // The spy comes after the item is picked, because picking draws a new input and focuses it.
    // Set earlier, it would watch the wrong element or count that focus.
    const focus = vi.spyOn($t<HTMLInputElement>('.ws-qty'), 'focus');
    $t('.ws-save').click();
    await until(() => focus.mock.calls.length > 0, 'the focus');
    expect(S.waste).toEqual([]);
  });

  it('finished dishes: live dishes and every preparation; switching clears the choice', () => {
    openWasteSheet({ ingId: 'beef' });
    expect(top().querySelector('.ws-form-card')).not.toBeNull();
    $t('[data-k="dish"]').click();
    expect(top().querySelector('.ws-form-card')).toBeNull();
    // Sauce is archived but still listed, because it is a preparation. The old dish and the
    // candidate are left out.
    expect(all('.ws-item')).toEqual(['🥣 Sauce', 'Steak']);
    $t('.ws-item[data-id="steak"]').click();
    expect(top().querySelector('.ws-form-card label')?.textContent).toContain('Portions');
  });

  it('a cook records without seeing any amount', async () => {
    asRole('chef', '');
    openWasteSheet();
    $t('.ws-item[data-id="beef"]').click();
    expect(top().querySelector('.ws-val')).toBeNull();
    type('.ws-qty', '1');
    $t('.ws-save').click();
    await until(() => S.waste.length === 1, 'the entry');
    // With an empty name the address is stored in both fields. The log line then shows it once,
    // which the pattern at the end checks.
    expect([S.waste[0].by, S.waste[0].byEm]).toEqual(['u@x.az', 'u@x.az']);
    expect(top().querySelectorAll('.ws-sum, .ws-total, .ws-entry .rec-amt')).toHaveLength(0);
    expect(all('.ws-entry .ana-muted')[0]).toMatch(/ · u@x\.az$/);
  });

  it('a refused save keeps what was typed and leaves S as it was', async () => {
    asRole('waiter', 'Aysel');
    openWasteSheet();
    $t('.ws-item[data-id="beef"]').click();
    type('.ws-qty', '2');
    $t('.ws-save').click();
    // A refused save changes nothing that could be waited for, so the test gives it a fixed 30 ms
    // before looking.
    await new Promise((r) => setTimeout(r, 30));
    expect(S.waste).toEqual([]);
    expect($t<HTMLInputElement>('.ws-qty').value).toBe('2');
  });

  it('a prefill chooses the ingredient, its quantity and the reason; onDone runs once after the first press', async () => {
    const onDone = vi.fn();
    openWasteSheet({ ingId: 'beef', qty: 1.25, reason: 'expired', onDone });
    expect($t('.ws-item.on').dataset.id).toBe('beef');
    expect($t<HTMLInputElement>('.ws-qty').value).toBe('1.25');
    expect($t('.ws-val').textContent).toBe('12.50\u00a0₼');
    expect($t('.ws-reason.on').dataset.r).toBe('expired');
    $t('.ws-save').click();
    await until(() => onDone.mock.calls.length === 1, 'onDone');
    // The first save cleared the chosen item and with it the form, so beef has to be picked again
    // before a second quantity can be typed.
    $t('.ws-item[data-id="beef"]').click();
    type('.ws-qty', '1');
    $t('.ws-save').click();
    await until(() => S.waste.length === 2, 'the second entry');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a prefill naming no ingredient opens with nothing chosen and never calls onDone', () => {
    const onDone = vi.fn();
    // An unknown id drops the quantity and the callback along with the ingredient.
    openWasteSheet({ ingId: 'gone', qty: 2, onDone });
    expect(top().querySelector('.ws-item.on, .ws-form-card')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('the log of another month, 60 rows of 75 with the total of all; delete asks first', async () => {
    const feb = (d: number): number => new Date(2026, 1, d, 12).getTime();
    // `1 + (i % 27)` gives days 1 to 27, so the 75 entries all fall in February. At 2 each they
    // add up to 150.
    S.waste = Array.from({ length: 75 }, (_, i): DatedRecord => ({ id: 'w' + i, date: feb(1 + (i % 27)), kind: 'ing', refId: 'beef', name: 'Beef', qty: 1, unit: 'kg', reason: 'spoiled', cost: 2 }));
    for (const w of S.waste) await DB.put('waste', w, true);
    provide('shell.toast', () => {});
    openWasteSheet();
    expect([...top().querySelectorAll<HTMLOptionElement>('.ws-month option')].map((o) => o.value)[1]).toBe('2026-02');
    const sel = $t<HTMLSelectElement>('.ws-month');
    sel.value = '2026-02';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    // The rows stop at 60 while the total still counts 75 entries. After one deletion it is 74 × 2
    // = 148.
    expect(top().querySelectorAll('.ws-entry')).toHaveLength(60);
    expect(all('.ws-total .rec-amt')).toEqual(['150.00\u00a0₼']);
    const id = $t('.ws-del').dataset.id!;
    $t('.ws-del').click();
    await until(() => !!document.querySelector('.dlg [data-a="ok"]'), 'the question');
    (document.querySelector('.dlg [data-a="ok"]') as HTMLElement).click();
    await until(() => S.waste.length === 74, 'the deletion');
    expect(S.waste.some((w) => w.id === id)).toBe(false);
    expect(all('.ws-total .rec-amt')).toEqual(['148.00\u00a0₼']);
  });
});

describe('restLabel', () => {
  it('names the current restaurant, "My restaurant" without a name, nothing when the registry fails', async () => {
    localStorage.clear();
    expect(restLabel()).toBe('My restaurant');
    await Rest.rename('main', 'Şirvan <b>');
    // The label comes back exactly as entered, tags included, so whoever draws it has to escape
    // it.
    expect(restLabel()).toBe('Şirvan <b>');
    const spy = vi.spyOn(Rest, 'cur').mockImplementation(() => {
      throw new Error('broken');
    });
    try {
      expect(restLabel()).toBe('');
    } finally {
      // Restored even when the expectation fails; otherwise the throwing `cur` would stay in place
      // for later code.
      spy.mockRestore();
    }
  });
});
