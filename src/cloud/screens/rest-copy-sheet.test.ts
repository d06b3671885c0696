// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, idbOpen, load, setWriteGate } from '../../frame/data/db';
import { S } from '../../frame/data/state';
import { setCurrentSession } from '../../frame/data/current';
import { closeAllLayers, layers } from '../../frame/shell/layers';
import { provide, resetSlots } from '../../frame/slots';
import type { Dish, Session, StoredRecord } from '../../frame/data/types';
import { useLang } from '../../texts/i18n';
import { Rest, readRestData } from '../restaurants';
import { openRestCopy } from './rest-copy-sheet';

/**
 * The key becomes part of the database names: the second restaurant's is pv_Lcp1__r2, which the
 * cleanup deletes by that literal name.
 */
const local: Session = { key: 'Lcp1', email: 'a@b.c', mode: 'local', provider: 'password' };
const TWO = [{ id: 'main', name: 'Baku', color: '#0f5f58' }, { id: 'r2', name: 'Ganja', color: '#c2410c' }];

const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));
/**
 * Finds the sheet by its class and not by position, because a report dialog may lie above it.
 * Without an open sheet it throws.
 */
const sheetEl = () => layers.find((l) => l.el.classList.contains('rc-sheet'))!.el;
const go = () => sheetEl().querySelector('.rc-go') as HTMLButtonElement;
const box = (sel: string) => sheetEl().querySelector(sel) as HTMLInputElement;
/**
 * Setting checked from script fires no event, so the change event is sent by hand; the sheet's
 * handlers read the new checked value when it arrives.
 */
const toggle = (c: HTMLInputElement) => {
  c.checked = !c.checked;
  c.dispatchEvent(new Event('change'));
};

/**
 * Writes through a connection of its own, past DB and the write gate, and leaves S untouched. It
 * resolves when the transaction completes, so a later read finds the records, and it closes the
 * connection so that the cleanup's deleteDatabase isn't held up by it.
 */
async function putInto(dbName: string, store: string, recs: StoredRecord[]): Promise<void> {
  const db = await idbOpen(dbName);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    for (const r of recs) tx.objectStore(store).put(r);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * Each id becomes a recipe line of 1 g; an id may name an ingredient or a preparation, as p1 does
 * below.
 */
const dish = (id: string, name: string, items: string[], extra: Partial<Dish> = {}): Dish => ({
  id, name, items: items.map((ingId) => ({ ingId, qty: 1, unit: 'g' })), ...extra,
});

beforeEach(async () => {
  useLang('en');
  localStorage.clear();
  resetSlots();
  // A pull ends in refresh(), and no real tab is wanted here, so the tab slots get empty
  // functions.
  for (const k of ['menu', 'ing', 'inv', 'ana', 'qr', 'set'] as const) provide(`tab.${k}`, () => {});
  setCurrentSession(local);
  localStorage.setItem(Rest.key(), JSON.stringify({ list: TWO, cur: 'main' }));
  await DB.open(Rest.dbName('main'));
  // The cleanup deletes just the second restaurant's database, so the first one's stores are
  // emptied here before they are filled.
  for (const s of ['ingredients', 'dishes', 'categories'] as const) await DB.clear(s);
  await putInto(Rest.dbName('main'), 'categories', [{ id: 'c1', key: 'soup', order: 0 }, { id: 'c2', name: 'Grill <b>', order: 1 }]);
  await putInto(Rest.dbName('main'), 'ingredients', [
    { id: 'i1', name: 'Lentils', unit: 'kg', price: 2 }, { id: 'i2', name: 'Lamb', unit: 'kg', price: 20 },
  ]);
  // Both soups use the preparation p1, which itself needs i2, so copying them has to bring along a
  // dish nobody ticked. d2 stands before d1 by order (0 and 1), against the order they are written
  // in.
  await putInto(Rest.dbName('main'), 'dishes', [
    dish('p1', 'Stock', ['i2'], { prep: true }),
    dish('d1', 'Lentil soup', ['i1', 'p1'], { categoryId: 'c1', order: 1 }),
    dish('d2', 'Lamb soup', ['i2', 'p1'], { categoryId: 'c1', order: 0 }),
    dish('d3', '<img src=x onerror=alert(1)>', ['i2'], { categoryId: 'c2' }),
  ]);
  // Fills S from the records just written; a push takes its source from S, not from the database.
  await load();
});

afterEach(async () => {
  closeAllLayers();
  DB.close();
  setWriteGate(null);
  setCurrentSession(null);
  vi.restoreAllMocks();
  await new Promise<void>((resolve) => {
    // Success, error and a blocked request all resolve, so the cleanup can't hang a test run on an
    // open connection.
    const rq = indexedDB.deleteDatabase('pv_Lcp1__r2');
    rq.onsuccess = rq.onerror = rq.onblocked = () => resolve();
  });
});

describe('the copy sheet', () => {
  it('groups by category, then preparations; names are shown as text', async () => {
    await openRestCopy('push');
    const groups = [...sheetEl().querySelectorAll('.rc-grp > label b')].map((b) => b.textContent);
    // c1 has no name, just the key 'soup', and shows as the translated "Soups". No dish lacks a
    // category, so the group for those is empty and left out.
    expect(groups).toEqual(['Soups', 'Grill <b>', '🥣 Prep items']);
    // Groups start folded and a folded group has no dish rows in the page, so it must be opened
    // before its names can be checked.
    (sheetEl().querySelector('.rc-fold[data-grp="c:c2"]') as HTMLElement).click();
    expect(sheetEl().querySelector('.rc-dish img')).toBeNull();
    expect(sheetEl().querySelector('.rc-dish b')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('a group tick ticks its dishes; one taken away leaves it half-ticked; the button counts and is off at 0', async () => {
    await openRestCopy('push');
    expect(go().disabled).toBe(true);
    // The group is still folded here: its two dishes get ticked although they have no checkboxes
    // of their own yet.
    toggle(box('.rc-gchk[data-grp="c:c1"]'));
    expect(go().textContent).toBe('📤 Copy 2 dishes');
    (sheetEl().querySelector('.rc-fold[data-grp="c:c1"]') as HTMLElement).click();
    // Within a group by position, then name.
    expect([...sheetEl().querySelectorAll('.rc-dish b')].map((b) => b.textContent)).toEqual(['Lamb soup', 'Lentil soup']);
    toggle(box('.rc-chk[data-id="d1"]'));
    // One of two dishes is left, which is neither none nor all, hence the half-tick.
    expect(box('.rc-gchk[data-grp="c:c1"]').indeterminate).toBe(true);
    expect(go().textContent).toBe('📤 Copy 1 dishes');
    toggle(box('.rc-chk[data-id="d2"]'));
    expect(box('.rc-gchk[data-grp="c:c1"]').checked).toBe(false);
    expect(box('.rc-gchk[data-grp="c:c1"]').indeterminate).toBe(false);
    expect(go().disabled).toBe(true);
  });

  it('a push copies into the other restaurant, changes nothing here, and reports; only the mode on screen counts', async () => {
    const autoNut = vi.fn();
    provide('kitchen.scheduleAutoNut', autoNut);
    await openRestCopy('push');
    toggle(box('.rc-gchk[data-grp="c:c1"]'));
    // Each mode keeps its own ticks. The tick on i1 stays behind when the sheet returns to dishes,
    // and the copy then sends an empty ingredient list.
    (sheetEl().querySelector('.seg-btn[data-mode="ing"]') as HTMLElement).click();
    expect(box('.rc-all').closest('label')!.textContent).toBe('All ingredients (2)');
    toggle(box('.rc-chk[data-id="i1"]'));
    (sheetEl().querySelector('.seg-btn[data-mode="dish"]') as HTMLElement).click();
    go().click();
    // The copy runs after the click returns, so the report is polled for. The 3 dishes are the two
    // soups and p1; the 2 ingredients are i1 from d1, and i2, which d2 and p1 share.
    await vi.waitFor(() => expect(layers.at(-1)?.el.querySelector('.dlg-msg')?.textContent).toBe(
      'Copied to “Ganja”: 3 dishes, 2 new ingredients. Skipped (already there): 0.',
    ));
    const there = await readRestData('r2');
    expect(there.dishes.map((d) => d.name).sort()).toEqual(['Lamb soup', 'Lentil soup', 'Stock']);
    // The category arrives under its shown name, although here it has just a key.
    expect(there.categories.map((c) => c.name)).toEqual(['Soups']);
    expect(S.dishes).toHaveLength(4);
    expect(autoNut).not.toHaveBeenCalled();
  });

  it('a pull reads the other restaurant, brings ingredients here, reloads and asks for nutrition', async () => {
    // Must be in place before the sheet opens, since a pull reads its source first. 'lentils'
    // matches 'Lentils' here in spite of case and unit, so of the 2 ticked ingredients 1 is new.
    await putInto(Rest.dbName('r2'), 'ingredients', [
      { id: 'x1', name: 'lentils', unit: 'g', price: 9 }, { id: 'x2', name: 'Sumac', unit: 'kg', price: 15 },
    ]);
    const autoNut = vi.fn();
    provide('kitchen.scheduleAutoNut', autoNut);
    await openRestCopy('pull', 'ing');
    expect(sheetEl().querySelector('.sh-title')!.textContent).toBe('📥 Bring from another restaurant');
    toggle(box('.rc-all'));
    expect(go().textContent).toBe('📥 Bring 2 ingredients');
    go().click();
    await vi.waitFor(() => expect(layers.at(-1)?.el.querySelector('.dlg-msg')?.textContent).toBe(
      'Brought from “Ganja”: 0 dishes, 1 new ingredients. Skipped (already here): 0.',
    ));
    expect(S.ingredients.map((i) => i.name).sort()).toEqual(['Lamb', 'Lentils', 'Sumac']);
    // Lentils here keeps its own price.
    expect(S.ingredients.find((i) => i.name === 'Lentils')!.price).toBe(2);
    // Besides the load's own request, the pull asks with the default delay.
    expect(autoNut).toHaveBeenCalledWith();
  });

  it('a pull the role may not write stops at the refusal: the sheet stays and no summary shows', async () => {
    await putInto(Rest.dbName('r2'), 'ingredients', [{ id: 'x2', name: 'Sumac', unit: 'kg', price: 15 }]);
    const said = vi.fn();
    provide('shell.toast', said);
    // Refuses writes to the ingredients store alone. The record above got in because putInto
    // doesn't pass the gate.
    setWriteGate({ canWrite: (s) => s !== 'ingredients', isBoss: () => true });
    await openRestCopy('pull', 'ing');
    toggle(box('.rc-all'));
    go().click();
    // Nothing is expected to appear, so there is no event to poll for and a fixed wait has to do.
    await tick(50);
    expect(layers.some((l) => l.el.classList.contains('rc-sheet'))).toBe(true);
    expect(layers.some((l) => l.el.querySelector('.dlg-msg'))).toBe(false);
    // The busy cover has to go on a refusal too, or the sheet that stays open couldn't be used.
    expect(document.querySelector('.busy')).toBeNull();
    expect(S.ingredients.map((i) => i.name)).not.toContain('Sumac');
  });

  it('with one restaurant there is nothing to copy to', async () => {
    // With the current restaurant taken out of a list of one, nothing is left to choose, and the
    // function returns before it builds a sheet.
    localStorage.setItem(Rest.key(), JSON.stringify({ list: [TWO[0]], cur: 'main' }));
    const said = vi.fn();
    provide('shell.toast', said);
    await openRestCopy('push');
    expect(layers).toHaveLength(0);
  });
});
