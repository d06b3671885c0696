// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, idbOpen } from '../../frame/data/db';
import { S, ui } from '../../frame/data/state';
import { setCurrentSession } from '../../frame/data/current';
import { closeAllLayers, layers } from '../../frame/shell/layers';
import { provide, resetSlots } from '../../frame/slots';
import type { Session } from '../../frame/data/types';
import { useLang } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Rest } from '../restaurants';
import { restChip } from './rest-chip';
import { openRestSwitcher, openRestaurant, wireRestChip } from './rest-switcher';
import { restSwitcher } from './loaders';
import { mount } from '../../frame/shell/dom';

/**
 * The key goes into the database names: with it, main lives in `pv_Lsw1` and the branch `r2` in
 * `pv_Lsw1__r2`, which is how the tests below tell which restaurant is open.
 */
const local: Session = { key: 'Lsw1', email: 'a@b.c', mode: 'local', provider: 'password' };
const cloud: Session = { key: 'c_u1', uid: 'u1', email: 'a@b.c', mode: 'cloud', provider: 'password' };
/**
 * The second name holds a tag on purpose: it must come out as plain text in the toast and in the
 * switcher rows.
 */
const TWO = [{ id: 'main', name: 'Baku', color: '#0f5f58' }, { id: 'r2', name: 'Ganja <b>', color: '#c2410c' }];

const toastText = () => [...document.querySelectorAll('#toasts .toast-msg')].map((e) => e.textContent).join('|');
const busyShown = () => document.querySelector('.busy') !== null;

/**
 * Writes through a connection of its own, so neither `DB` nor `S` knows of the dish until a switch
 * loads it. It resolves when the transaction completes, not when the put succeeds, so the dish is
 * committed before the switch reads it.
 */
async function putDish(dbName: string, name: string): Promise<void> {
  const db = await idbOpen(dbName);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('dishes', 'readwrite');
    tx.objectStore('dishes').put({ id: 'd1', name, items: [] });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * Keys of the tabs drawn, in order; the last entry is the tab on screen after a switch.
 */
const drawn: string[] = [];

beforeEach(async () => {
  useLang('en');
  localStorage.clear();
  resetSlots();
  drawn.length = 0;
  document.querySelectorAll('#toasts .toast').forEach((el) => el.remove());
  for (const k of ['menu', 'ing', 'inv', 'ana', 'qr', 'set'] as const) provide(`tab.${k}`, () => void drawn.push(k));
  setCurrentSession(local);
  // The registry key depends on the session, so the session has to be set before this line.
  localStorage.setItem(Rest.key(), JSON.stringify({ list: TWO, cur: 'main' }));
  await DB.open(Rest.dbName('main'));
});

afterEach(() => {
  closeAllLayers();
  DB.close();
  // `Cloud` and the session are shared by all tests here, and a switch leaves `rid` at the opened
  // branch, so they are put back by hand.
  setCurrentSession(null);
  Cloud.rid = 'main';
  Cloud.active = false;
  vi.restoreAllMocks();
});

describe('opening a restaurant', () => {
  it('a local session opens the branch database, loads it, sets the screen back and says so, without sync or listeners', async () => {
    await putDish(Rest.dbName('r2'), 'Branch soup');
    const sync = vi.spyOn(Cloud, 'syncAll');
    const listen = vi.spyOn(Cloud, 'listen');
    // A tab other than the default `menu`, to show that the switch keeps the tab while search and
    // selection are cleared.
    ui.tab = 'ing';
    ui.menuQ = 'soup';
    ui.sel = { kind: 'dish', ids: new Set(['x']) };
    await openRestaurant('r2');
    expect(DB.name).toBe('pv_Lsw1__r2');
    expect(Cloud.rid).toBe('r2');
    expect(Rest.reg().cur).toBe('r2');
    expect(S.dishes.map((d) => d.name)).toEqual(['Branch soup']);
    expect([ui.menuQ, ui.sel]).toEqual(['', undefined]);
    expect(drawn.at(-1)).toBe('ing');
    expect(sync).not.toHaveBeenCalled();
    expect(listen).not.toHaveBeenCalled();
    expect(busyShown()).toBe(false);
    expect(toastText()).toContain('Ganja <b> opened');
  });

  it('an id that is not in the registry does nothing: no spinner, no toast', async () => {
    // The registry check comes before the spinner, the closing of layers and the change of
    // `Cloud.rid`, so main's database is still the open one.
    await openRestaurant('r9');
    expect(DB.name).toBe('pv_Lsw1');
    expect(toastText()).toBe('');
  });

  it('quiet: no toast', async () => {
    await openRestaurant('r2', { quiet: true });
    expect(DB.name).toBe('pv_Lsw1__r2');
    expect(toastText()).toBe('');
  });

  it('a cloud session syncs the branch, then loads and listens; a failed sync still opens it', async () => {
    setCurrentSession(cloud);
    // Stored again because the session has changed, and `Rest.key()` with it; without a list
    // holding `r2` the switch would return at once.
    localStorage.setItem(Rest.key(), JSON.stringify({ list: TWO, cur: 'main' }));
    Cloud.ready = true;
    const order: string[] = [];
    vi.spyOn(Cloud, 'stop').mockImplementation(() => void order.push('stop'));
    vi.spyOn(Cloud, 'syncAll').mockImplementation(async () => {
      // Notes the state at the moment of the call: `rid` must already be the new branch, while
      // `active` stays false until the sync has ended or failed.
      order.push('sync ' + Cloud.rid + ' active=' + Cloud.active);
      throw new Error('offline');
    });
    vi.spyOn(Cloud, 'listen').mockImplementation(() => void order.push('listen active=' + Cloud.active));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await openRestaurant('r2');
    } finally {
      // `afterEach` does not reset `ready`, so it is cleared here even when the switch throws.
      Cloud.ready = false;
    }
    expect(order).toEqual(['stop', 'sync r2 active=false', 'listen active=true']);
    expect(DB.name).toBe('pv_c_u1__r2');
  });

  it('a switch stores the current restaurant and writes no list record', async () => {
    const onPut = vi.spyOn(Cloud, 'onPut');
    await openRestaurant('r2', { quiet: true });
    expect(JSON.parse(localStorage.getItem(Rest.key())!).list).toEqual(TWO);
    expect(onPut).not.toHaveBeenCalled();
  });
});

describe('the switcher and the chip', () => {
  it('lists every restaurant, marks the current one, offers the pull and the manager', () => {
    const pulled = vi.fn();
    const managed = vi.fn();
    provide('menu.openRestCopy', pulled);
    provide('settings.openRestManager', managed);
    openRestSwitcher();
    const sheet = layers.at(-1)!.el;
    // A name read as markup would lose its `<b>` in `textContent`; the tick belongs to the current
    // row.
    expect([...sheet.querySelectorAll('.rest-row')].map((r) => r.textContent)).toEqual(['Baku✓', 'Ganja <b>']);
    expect(sheet.querySelector('b')!.textContent).toBe('Baku');
    (sheet.querySelector('[data-a="pull"]') as HTMLElement).click();
    expect(pulled).toHaveBeenCalledWith('pull');
    // The pull closed the first sheet before calling its slot, so the switcher is opened anew for
    // the second button.
    openRestSwitcher();
    (layers.at(-1)!.el.querySelector('[data-a="manage"]') as HTMLElement).click();
    expect(managed).toHaveBeenCalledOnce();
    expect(layers).toHaveLength(0);
  });

  it('with one restaurant there is no pull', () => {
    localStorage.setItem(Rest.key(), JSON.stringify({ list: [TWO[0]], cur: 'main' }));
    openRestSwitcher();
    expect(layers.at(-1)!.el.querySelector('[data-a="pull"]')).toBeNull();
  });

  it('a tap inside any chip opens the switcher and goes no further', async () => {
    // Loaded beforehand, so that the sheet is already there when the test looks for it right after
    // the tap, without waiting.
    await restSwitcher.load();
    wireRestChip();
    const box = document.createElement('div');
    const below = vi.fn();
    box.addEventListener('click', below);
    document.body.appendChild(box);
    mount(box, restChip());
    // The tap lands on an inner span, so the listener has to find the chip from a child. `box`
    // lies between the chip and the page, and its own listener must not hear the click.
    (box.querySelector('[data-rest-sw] span:last-child') as HTMLElement).click();
    expect(layers.at(-1)?.el.querySelector('.sh-title')?.textContent).toBe('🏪 Restaurants');
    expect(below).not.toHaveBeenCalled();
    box.remove();
  });

  it('tapping the other restaurant opens it', async () => {
    openRestSwitcher();
    (layers.at(-1)!.el.querySelector('[data-rest="r2"]') as HTMLElement).click();
    // The row's click handler starts the switch without awaiting it, so the test polls until the
    // branch database is open.
    await vi.waitFor(() => expect(DB.name).toBe('pv_Lsw1__r2'));
  });
});
