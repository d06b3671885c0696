// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, idbOpen, setWriteGate } from '../../frame/data/db';
import { S } from '../../frame/data/state';
import { setCurrentSession } from '../../frame/data/current';
import { closeAllLayers, layers } from '../../frame/shell/layers';
import { provide, resetSlots } from '../../frame/slots';
import type { Session } from '../../frame/data/types';
import { t, useLang } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { MemBackend } from '../port/memory';
import { Rest, readRestData } from '../restaurants';
import { openRestManager } from './rest-manager';

/**
 * The session key goes into the database names, so the third restaurant's database here is
 * pv_Lmg1__r3.
 */
const local: Session = { key: 'Lmg1', email: 'a@b.c', mode: 'local', provider: 'password' };
/**
 * In cloud mode the uid, not the key, appears in the cloud paths and in the sync markers used
 * below.
 */
const owner: Session = { key: 'c_own', uid: 'own', email: 'a@b.c', mode: 'cloud', provider: 'password' };
const THREE = [
  { id: 'main', name: 'Baku', color: '#0f5f58' },
  { id: 'r2', name: 'Ganja', color: '#c2410c' },
  { id: 'r3', name: 'Sumgait', color: '#7c3aed' },
];

const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));
/**
 * The layer opened last, which is the dialog when one is up and the manager otherwise. It throws
 * when no layer is open.
 */
const top = () => layers.at(-1)!.el;
const toastText = () => [...document.querySelectorAll('#toasts .toast-msg')].map((e) => e.textContent).join('|');
const dlgMsg = () => top().querySelector('.dlg-msg')?.textContent ?? '';
/**
 * Searches the top layer unless told otherwise; the manager is passed explicitly where one of its
 * own buttons is meant.
 */
const click = (sel: string, root: ParentNode = top()) => (root.querySelector(sel) as HTMLElement).click();

/**
 * Answers the next dialog once it is on top: null cancels, any text is entered and confirmed. A
 * plain question has no input, so answer('') simply means yes there, while in a naming dialog it
 * submits an empty name. The closing tick lets the code waiting on the dialog go on.
 */
async function answer(text: string | null): Promise<void> {
  await vi.waitFor(() => expect(top().classList.contains('dlg')).toBe(true));
  if (text === null) {
    click('[data-a="cancel"]');
  } else {
    const inp = top().querySelector('input');
    if (inp) inp.value = text;
    click('[data-a="ok"]');
  }
  await tick();
}

/**
 * Found by its list, because dialogs open above it and it is then no longer the top layer.
 */
const manager = () => layers.find((l) => l.el.querySelector('.rest-list'))!.el;
const rowNames = () => [...manager().querySelectorAll('.rest-row b')].map((b) => b.textContent);

/**
 * Looks through the list of databases rather than opening one, since opening a missing database
 * would create it and spoil the check.
 */
function dbExists(name: string): Promise<boolean> {
  return indexedDB.databases().then((all) => all.some((d) => d.name === name));
}

beforeEach(async () => {
  useLang('en');
  localStorage.clear();
  resetSlots();
  // Removes messages left from an earlier test, which toastText would otherwise join into its
  // result.
  document.querySelectorAll('#toasts .toast').forEach((el) => el.remove());
  for (const k of ['menu', 'ing', 'inv', 'ana', 'qr', 'set'] as const) provide(`tab.${k}`, () => {});
  setCurrentSession(local);
  await DB.open(Rest.dbName('main'));
});

afterEach(() => {
  closeAllLayers();
  DB.close();
  setWriteGate(null);
  setCurrentSession(null);
  vi.restoreAllMocks();
});

describe('who may manage', () => {
  it('someone who neither owns nor manages gets the refusal and no sheet', () => {
    const said = vi.fn();
    provide('shell.toast', said);
    // Writing is allowed here, so the refusal can come from isBoss alone.
    setWriteGate({ canWrite: () => true, isBoss: () => false });
    openRestManager();
    expect(layers).toHaveLength(0);
    expect(said).toHaveBeenCalledWith(t('tm_denied'));
  });
});

describe('adding a restaurant', () => {
  it('cancelling the first question, which names the current restaurant, adds nothing', async () => {
    openRestManager();
    click('[data-a="add"]', manager());
    await answer(null);
    // Empty storage still counts as one restaurant, and the one layer left is the manager itself.
    expect(Rest.reg().list).toHaveLength(1);
    expect(layers).toHaveLength(1);
  });

  it('names the first, adds the second in the second colour with the carried settings and no welcome, and stays', async () => {
    // autoNut is set on purpose as a setting that must not reach the new restaurant; the other
    // four must.
    S.settings = { ...S.settings, currency: 'EUR', targetFc: 28, vatPayer: true, printCosts: true, autoNut: false };
    openRestManager();
    click('[data-a="add"]', manager());
    // This question comes up because the first restaurant has no name yet; once it has one, as in
    // the next test, the dialog starts with the new restaurant's name.
    await vi.waitFor(() => expect(dlgMsg()).toBe('First, name your current restaurant'));
    await answer('Baku');
    await vi.waitFor(() => expect(dlgMsg()).toBe('New restaurant’s name'));
    await answer('Ganja');
    await vi.waitFor(() => expect(dlgMsg()).toBe('“Ganja” added. Open it now?'));
    // Declining to open keeps the new restaurant: it is listed, and the current one stays 'main'.
    await answer(null);
    expect(rowNames()).toEqual(['Baku', 'Ganja']);
    const [first, second] = Rest.reg().list;
    expect(first).toMatchObject({ id: 'main', name: 'Baku', color: '#0f5f58' });
    expect(second).toMatchObject({ name: 'Ganja', color: '#c2410c' });
    expect(second.id).toMatch(/^r[0-9a-z]+$/);
    expect(Rest.reg().cur).toBe('main');
    // Read from the new restaurant's own data, as S still holds the settings of the first.
    // onboarded was not among the values set above; it is there so that no welcome shows.
    const d = await readRestData(second.id);
    expect(d.settings).toMatchObject({ currency: 'EUR', targetFc: 28, vatPayer: true, printCosts: true, onboarded: true });
    // Only the general settings travel.
    expect(d.settings.autoNut).toBeUndefined();
  });

  it('"Open" on the question opens the new restaurant', async () => {
    // The first restaurant is already named, so two answers are enough: the new name, then yes to
    // opening it.
    localStorage.setItem(Rest.key(), JSON.stringify({ list: [THREE[0]], cur: 'main' }));
    openRestManager();
    click('[data-a="add"]', manager());
    await answer('Ganja');
    await answer('');
    // Opening goes on after the answer returns, so the test waits until DB reports a branch
    // database.
    await vi.waitFor(() => expect(DB.name).toMatch(/^pv_Lmg1__r/));
    expect(Rest.cur().name).toBe('Ganja');
  });
});

describe('the list', () => {
  beforeEach(() => {
    // Makes the second restaurant current in the registry, so that the current and the first one
    // are different rows in the tests below.
    localStorage.setItem(Rest.key(), JSON.stringify({ list: THREE, cur: 'r2' }));
  });

  it('the current one can be neither opened nor deleted; the first restaurant is never deleted', () => {
    openRestManager();
    const rows = [...manager().querySelectorAll<HTMLElement>('.rest-row')];
    // Each row gives id, can open, can delete. main may be opened but not deleted, r2 is current
    // and allows neither, r3 allows both.
    expect(rows.map((r) => [r.dataset.rest, !!r.querySelector('[data-a="open"]'), !!r.querySelector('[data-a="del"]')])).toEqual([
      ['main', true, false],
      ['r2', false, false],
      ['r3', true, true],
    ]);
    expect(rows[1].textContent).toContain('open now');
  });

  it('a rename takes the new name; an empty answer changes nothing', async () => {
    openRestManager();
    click('[data-rest="r3"] [data-a="rename"]', manager());
    expect((top().querySelector('input') as HTMLInputElement).value).toBe('Sumgait');
    // An empty answer replaces the prefilled 'Sumgait', so this checks that an emptied field
    // doesn't wipe the name.
    await answer('');
    expect(rowNames()).toEqual(['Baku', 'Ganja', 'Sumgait']);
    click('[data-rest="r3"] [data-a="rename"]', manager());
    await answer('Sumgait <Sea>');
    expect(rowNames()).toEqual(['Baku', 'Ganja', 'Sumgait <Sea>']);
    // Had '<Sea>' been taken as markup, the row would hold an element of that name.
    expect(manager().querySelector('.rest-row img, .rest-row sea')).toBeNull();
  });

  it('the overview shows only once the branch comparison is there', () => {
    openRestManager();
    // The button depends on the slot being filled when the sheet is built, which is why the
    // manager is closed and opened again after provide.
    expect(manager().querySelector('[data-a="summary"]')).toBeNull();
    closeAllLayers();
    const compare = vi.fn();
    provide('ana.openBranchCompare', compare);
    openRestManager();
    click('[data-a="summary"]', manager());
    expect(compare).toHaveBeenCalledOnce();
  });

  it('a local session: one question, then the branch database and its entry go', async () => {
    // Opening creates the branch database so that there is something to delete; the connection is
    // closed at once because an open one would block the deletion.
    const db = await idbOpen(Rest.dbName('r3'));
    db.close();
    const qr = vi.fn(async () => {});
    provide('qr.deleteRestMenu', qr);
    openRestManager();
    click('[data-rest="r3"] [data-a="del"]', manager());
    await vi.waitFor(() => expect(dlgMsg()).toBe('“Sumgait” and ALL its data (menu, ingredients, invoices, sales) will be deleted. This can’t be undone. Making a backup first is recommended.'));
    // The dialog has no field, so this is a plain yes.
    await answer('');
    await vi.waitFor(() => expect(rowNames()).toEqual(['Baku', 'Ganja']));
    // The published menu is handled through a slot, which must be told which restaurant is going.
    expect(qr).toHaveBeenCalledWith('r3');
    expect(await dbExists('pv_Lmg1__r3')).toBe(false);
    expect(toastText()).toContain('Deleted');
  });

  it('saying no deletes nothing', async () => {
    openRestManager();
    click('[data-rest="r3"] [data-a="del"]', manager());
    // Cancelling has to leave the row in place.
    await answer(null);
    expect(rowNames()).toEqual(['Baku', 'Ganja', 'Sumgait']);
  });
});

describe('deleting a branch of a cloud account', () => {
  let backend: MemBackend;

  beforeEach(async () => {
    // The outer setup opened the local session's database. It is closed before the session
    // changes, and then the owner's is opened, because Rest builds keys and database names from
    // the session in force.
    DB.close();
    setCurrentSession(owner);
    localStorage.setItem(Rest.key(), JSON.stringify({ list: THREE, cur: 'main' }));
    await DB.open(Rest.dbName('main'));
    // The backend keeps its records in memory, so the test can write cloud data and look at what
    // remains after the deletion.
    backend = new MemBackend();
    const port = backend.client();
    Cloud.port = port;
    Cloud.ready = true;
    Cloud.uid = 'own';
    // A branch keeps its records under users/own/r/ and its id, the first restaurant directly
    // under users/own. r3 gets a dish and a settings record, as both kinds must go; the r2 and
    // main dishes must survive.
    await port.db.set('users/own/r/r3/dishes/d1', { name: 'Soup', _u: 1 });
    await port.db.set('users/own/r/r3/kv/settings', { currency: 'EUR', _u: 1 });
    await port.db.set('users/own/r/r2/dishes/d2', { name: 'Kept', _u: 1 });
    await port.db.set('users/own/dishes/d3', { name: 'Main', _u: 1 });
    // Sync markers carry the uid, the restaurant id and the store. The outbox holds a change still
    // waiting to be sent for r3, and the r2 marker is there to show that a neighbour's isn't
    // touched.
    localStorage.setItem('pv_sync_own_r3_dishes', '5');
    localStorage.setItem('pv_sync_own_r3_outbox', JSON.stringify({ 'dishes/d1': { s: 'dishes', id: 'd1', n: 1 } }));
    localStorage.setItem('pv_sync_own_r2_dishes', '7');
  });

  afterEach(() => {
    // Cloud is one shared object, so it is put back to its signed-out state for the tests that
    // follow.
    Cloud.port = null;
    Cloud.ready = false;
    Cloud.uid = null;
  });

  // Asks the backend itself through the port, so local state can't hide a record that is still
  // there.
  const cloudHas = async (path: string) => (await Cloud.port!.db.get(path)).exists;

  it('removes its cloud records, markers and outbox; the other restaurants keep theirs', async () => {
    openRestManager();
    click('[data-rest="r3"] [data-a="del"]', manager());
    await answer('');
    await vi.waitFor(() => expect(rowNames()).toEqual(['Baku', 'Ganja']));
    expect(await cloudHas('users/own/r/r3/dishes/d1')).toBe(false);
    expect(await cloudHas('users/own/r/r3/kv/settings')).toBe(false);
    expect(await cloudHas('users/own/r/r2/dishes/d2')).toBe(true);
    expect(await cloudHas('users/own/dishes/d3')).toBe(true);
    expect(localStorage.getItem('pv_sync_own_r3_dishes')).toBeNull();
    expect(localStorage.getItem('pv_sync_own_r3_outbox')).toBeNull();
    expect(localStorage.getItem('pv_sync_own_r2_dishes')).toBe('7');
    // The deletion is remembered, so another phone's older list cannot bring the branch back.
    expect(JSON.parse(localStorage.getItem(Rest.key())!).gone).toHaveProperty('r3');
  });

  it('a cloud that cannot delete says so and leaves the branch listed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws as soon as a batch is asked for, so no deletion can be committed through one.
    vi.spyOn(Cloud.port!.db, 'batch').mockImplementation(() => {
      throw Object.assign(new Error('unavailable'), { code: 'unavailable' });
    });
    openRestManager();
    click('[data-rest="r3"] [data-a="del"]', manager());
    await answer('');
    await vi.waitFor(() => expect(dlgMsg()).toBe('“Sumgait” could not be deleted and stays in the list. Check the connection and try again.'));
    expect(rowNames()).toEqual(['Baku', 'Ganja', 'Sumgait']);
    expect(Rest.reg().list.map((e) => e.id)).toEqual(['main', 'r2', 'r3']);
    // The local sync state may go only after the cloud deletion has worked; while the branch stays
    // listed, its unsent changes have to stay too.
    expect(localStorage.getItem('pv_sync_own_r3_outbox')).not.toBeNull();
  });
});
