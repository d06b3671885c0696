// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../session', () => ({ logout: vi.fn(async () => {}) }));

import { renderAccountCards } from './account-cards';
import { provide, resetSlots, slots } from '../slots';
import { start as startCloud } from '../../cloud/index';
import { screenRestart } from './cloud-card';
import { Acc, sessionOfCloud, type LocalAccount } from '../accounts/accounts';
import { logout } from '../session';
import { DB, idbOpen, load, setWriteGate } from '../data/db';
import { S } from '../data/state';
import { closeAllLayers, layers } from '../shell/layers';
import { Cloud } from '../../cloud/cloud';
import { MemBackend, type MemCloud } from '../../cloud/port/memory';
import type { DocData } from '../../cloud/port/types';
import { useLang } from '../../texts/i18n';
import type { Session, StoredRecord } from '../data/types';
import { currentSession, setCurrentSession } from '../data/current';

const C = Cloud as unknown as Record<string, unknown>;
const KEYS = ['ready', 'port', 'uid', 'active', 'rid', 'dataUid', 'builtIn', 'paused', 'note', 'ob', '_obK'];
let saved: Record<string, unknown> = {};
let backend: MemBackend;
let phone: MemCloud;
let session: Session;
let uid: string;

const DAY = 24 * 3600 * 1000;
const card = (): HTMLElement => document.getElementById('accCard') as HTMLElement;
const cloudBox = (): HTMLElement => document.getElementById('cloudCard') as HTMLElement;
const rows = (): string[] => [...card().querySelectorAll<HTMLElement>('[data-acc]')].map((b) => b.dataset.acc ?? '');
const tap = (act: string): void => card().querySelector<HTMLElement>(`[data-acc=${act}]`)!.click();
const top = (): HTMLElement | null => layers[layers.length - 1]?.el ?? null;
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
/** A copy that should not happen has had its time: a real one lands well within this on a loaded machine. */
const quiet = () => new Promise((r) => setTimeout(r, 300));
const profilePath = () => `users/${uid}`;

/** Waits for a new layer on top (a closed one lingers for its exit transition). */
async function nextLayer(prev: HTMLElement | null = top()): Promise<HTMLElement> {
  await vi.waitFor(() => expect(top() && top() !== prev).toBe(true));
  return top()!;
}

// What a tap leads to is waited for by the caller, by what it shows.
function click(el: HTMLElement | null | undefined): void {
  el!.click();
}

beforeEach(async () => {
  resetSlots();
  // The cloud's own wiring: local writes reach it, its rights gate them, its screens fill their slots.
  startCloud(slots);
  saved = Object.fromEntries(KEYS.map((k) => [k, C[k]]));
  localStorage.clear();
  useLang('en');
  vi.mocked(logout).mockClear();
  backend = new MemBackend();
  phone = backend.client({ device: 'p' });
  await phone.auth.register('nur@mail.az', 'secret1');
  backend.confirmEmail('nur@mail.az');
  session = sessionOfCloud(await phone.auth.signIn('nur@mail.az', 'secret1'));
  uid = session.uid!;
  Object.assign(C, { ready: true, port: phone, uid, active: true, rid: 'main', dataUid: null, builtIn: () => null, paused: false });
  setCurrentSession(session);
  localStorage.setItem('pv_session', JSON.stringify(session));
  await DB.open('pv_' + session.key);
  document.body.innerHTML = '<div id="app"><div id="accCard"></div><div id="cloudCard"></div></div>';
  renderAccountCards();
});

afterEach(() => {
  setWriteGate(null);
  Object.assign(C, saved);
  closeAllLayers();
  DB.close();
  setCurrentSession(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the account card of a cloud session', () => {
  it('shows the cloud badge and the cloud rows; the import row only while the phone holds a local account', async () => {
    expect([...card().querySelectorAll('.acc-tag')].map((b) => b.textContent)).toEqual(['Email', '☁ Cloud']);
    expect(rows()).toEqual(['name', 'dev', 'sync', 'logout', 'delete']);
    await Acc.register('Old', 'old@mail.az', 'secret1');
    renderAccountCards();
    expect(rows()).toEqual(['name', 'dev', 'import', 'sync', 'logout', 'delete']);
  });

  it('the phones row opens the device sheet the cloud provides', () => {
    const open = vi.fn();
    provide('settings.openDevices', open);
    tap('dev');
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('renaming a cloud account', () => {
  const at = (d: number) => phone.db.time(Date.now() + d * DAY);

  async function openSheet(): Promise<HTMLElement> {
    tap('name');
    return nextLayer(null);
  }

  async function save(sheetEl: HTMLElement, text: string): Promise<void> {
    sheetEl.querySelector<HTMLInputElement>('input[name=name]')!.value = text;
    click(sheetEl.querySelector<HTMLElement>('[data-a=save]'));
    await vi.waitFor(() => expect(toastText()).not.toBe(''));
  }

  it('a profile without a name takes one without counting it, and every copy of the name follows', async () => {
    backend.put(profilePath(), { email: 'nur@mail.az' });
    localStorage.setItem('pv_recent', JSON.stringify([{ email: 'nur@mail.az', name: 'nur', provider: 'password', mode: 'cloud' }]));
    const log = vi.fn();
    provide('settings.renameLog', log);
    const sh = await openSheet();
    expect(sh.querySelector('.set-warn')).toBeNull();
    await save(sh, '  Nur   Kafe ');
    expect(toastText()).toBe('Name updated');
    expect(backend.read(profilePath())).toEqual({ email: 'nur@mail.az', name: 'Nur Kafe' });
    expect(backend.listUsers()[0].displayName).toBe('Nur Kafe');
    expect(currentSession()?.name).toBe('Nur Kafe');
    expect(JSON.parse(localStorage.getItem('pv_session')!).name).toBe('Nur Kafe');
    expect(JSON.parse(localStorage.getItem('pv_recent')!)[0].name).toBe('Nur Kafe');
    expect(log).toHaveBeenCalledWith('nur', 'Nur Kafe');
    expect(card().querySelector('.acc-name')?.textContent).toBe('Nur Kafe');
  });

  it('the first counted change starts the week; the members’ documents in the person’s teams follow, a gone one stays gone', async () => {
    backend.put(profilePath(), { name: 'Nur', teams: [{ owner: 'boss1' }, { owner: 'boss2' }] });
    backend.put(`users/boss1/team/${uid}`, { name: 'Nur', role: 'chef' });
    const sh = await openSheet();
    expect(sh.querySelector('.set-hint')?.textContent).toBe('You can change your name twice within the first 7 days.');
    await save(sh, 'Nur Kafe');
    const p = backend.read(profilePath())!;
    expect(p).toMatchObject({ name: 'Nur Kafe', nameN: 1 });
    expect(Cloud.ms(p.name1)).toBeGreaterThan(0);
    expect(Cloud.ms(p.nameAt)).toBe(Cloud.ms(p.name1));
    expect(backend.read(`users/boss1/team/${uid}`)).toEqual({ name: 'Nur Kafe', role: 'chef' });
    expect(backend.read(`users/boss2/team/${uid}`)).toBeNull();
  });

  it('inside the first week the sheet says until when; the second change keeps the week’s start', async () => {
    const start = at(-2);
    backend.put(profilePath(), { name: 'Nur', nameN: 1, name1: start, nameAt: start });
    const sh = await openSheet();
    expect(sh.querySelector('.set-hint')?.textContent).toMatch(/^You can change it once more in this period \(until .+\)\.$/);
    await save(sh, 'Nur Kafe');
    const p = backend.read(profilePath())!;
    expect(p.nameN).toBe(2);
    expect(Cloud.ms(p.name1)).toBe(Cloud.ms(start));
  });

  it('before the 14 days are over: the date in a warning, the field disabled, nothing to save', async () => {
    backend.put(profilePath(), { name: 'Nur', nameN: 2, name1: at(-3), nameAt: at(-3) });
    const sh = await openSheet();
    expect(sh.querySelector('.set-warn')?.textContent).toMatch(/^⏳ You changed your name recently\. The next change is possible from .+\.$/);
    expect(sh.querySelector<HTMLInputElement>('input[name=name]')!.disabled).toBe(true);
    expect(sh.querySelector('[data-a=save]')).toBeNull();
  });

  it('a refusal by the back end shows name_limit and leaves the sign-in, the session and the members as they were', async () => {
    backend.put(profilePath(), { name: 'Nur', teams: [{ owner: 'boss1' }] });
    backend.put(`users/boss1/team/${uid}`, { name: 'Nur' });
    backend.rules = (r) => !(r.op === 'write' && r.path === profilePath());
    const log = vi.fn();
    provide('settings.renameLog', log);
    const sh = await openSheet();
    await save(sh, 'Nur Kafe');
    expect(toastText()).toBe('Name change limit reached. Try again later.');
    expect(backend.listUsers()[0].displayName).toBeNull();
    expect(currentSession()?.name).toBe('nur');
    expect(backend.read(`users/boss1/team/${uid}`)).toEqual({ name: 'Nur' });
    expect(log).not.toHaveBeenCalled();
    expect(top()).toBe(sh);
  });

  it('a profile that cannot be read opens nothing and says so', async () => {
    phone.setOnline(false);
    tap('name');
    await vi.waitFor(() => expect(toastText()).toBe('No internet connection.'));
    expect(layers).toHaveLength(0);
  });
});

describe('bringing a local account’s data', () => {
  let src: LocalAccount;

  async function seedLocal(acc: LocalAccount, stores: Record<string, StoredRecord[]>): Promise<void> {
    const db = await idbOpen('pv_' + acc.id);
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(Object.keys(stores), 'readwrite');
      for (const [s, recs] of Object.entries(stores)) for (const r of recs) tx.objectStore(s).put(r);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }

  const DATA = {
    dishes: [{ id: 'd1', name: 'Soup', items: [], _u: 5 }],
    ingredients: [{ id: 'i1', name: 'Salt', unit: 'kg', price: 1 }, { id: 'i2', name: 'Rice', unit: 'kg', price: 2 }],
    kv: [{ id: 'restaurants', list: [{ id: 'main' }, { id: 'x' }, { id: 'y' }] }, { id: 'settings', currency: 'EUR' }],
  };

  /** Picks the account in the sheet and says yes to the copy. */
  async function pick(acc: LocalAccount): Promise<void> {
    renderAccountCards();
    tap('import');
    const sh = await nextLayer(null);
    expect(sh.textContent).toContain(acc.email + ' · 🔒');
    click(sh.querySelector<HTMLElement>(`[data-i="${Acc.users().findIndex((a) => a.id === acc.id)}"]`));
    const q = await nextLayer(sh);
    expect(q.textContent).toContain(`Copy the data of ${acc.email} into the current restaurant`);
    click(q.querySelector<HTMLElement>('[data-a=ok]'));
  }

  async function password(pw: string): Promise<HTMLElement> {
    const sh = await vi.waitFor(() => {
      const el = top();
      expect(el?.querySelector('input[name=pw]')).not.toBeNull();
      return el!;
    });
    sh.querySelector<HTMLInputElement>('input[name=pw]')!.value = pw;
    click(sh.querySelector<HTMLElement>('[data-a=ok]'));
    return sh;
  }

  it('a password account’s data is copied only with its password, as local writes that reach the cloud', async () => {
    src = await Acc.register('Old', 'old@mail.az', 'old-pw-1');
    await seedLocal(src, DATA);
    localStorage.setItem('pv_rests_' + src.id, JSON.stringify({ list: [{ id: 'main' }, { id: 'x' }, { id: 'y' }], cur: 'main' }));
    const t0 = Date.now();
    await pick(src);
    const sh = await password('wrong');
    await vi.waitFor(() => expect(sh.querySelector('.acc-err')?.textContent).toBe('Wrong email or password.'));
    expect(await DB.all('dishes')).toEqual([]);

    await password('old-pw-1');
    const alert = await vi.waitFor(() => {
      const el = top();
      expect(el?.textContent).toContain('Copied: 4 records.');
      return el!;
    });
    expect(alert.textContent).toContain('That account has 2 more restaurant(s).');
    const dishes = await DB.all('dishes');
    expect(dishes[0]._u).toBeGreaterThanOrEqual(t0);
    expect((await DB.all('kv')).map((r) => r.id)).not.toContain('restaurants');
    expect((await DB.all('kv')).find((r) => r.id === 'settings')).toMatchObject({ currency: 'EUR' });
    expect(S.dishes.map((d) => d.name)).toEqual(['Soup']);
    await vi.waitFor(() => expect(backend.read(`users/${uid}/ingredients/i2`)).toMatchObject({ name: 'Rice' }));
    expect(backend.read(`users/${uid}/kv/restaurants`)).toBeNull();
  });

  it('closing the password question copies nothing', async () => {
    src = await Acc.register('Old', 'old@mail.az', 'old-pw-1');
    await seedLocal(src, DATA);
    await pick(src);
    await vi.waitFor(() => expect(top()?.querySelector('input[name=pw]')).not.toBeNull());
    click(top()!.querySelector<HTMLElement>('.sh-x'));
    await quiet();
    expect(await DB.all('dishes')).toEqual([]);
  });

  it('a "no" to the copy question leaves the list of accounts open and copies nothing', async () => {
    src = Acc.google('gul@gmail.com');
    await seedLocal(src, { dishes: DATA.dishes });
    renderAccountCards();
    tap('import');
    const sh = await nextLayer(null);
    click(sh.querySelector<HTMLElement>('[data-i="0"]'));
    const q = await nextLayer(sh);
    click(q.querySelector<HTMLElement>('[data-a=cancel]'));
    await quiet();
    expect(top()).toBe(sh);
    expect(sh.querySelector('[data-i="0"]')).not.toBeNull();
    expect(await DB.all('dishes')).toEqual([]);
  });

  it('an account without a password (made by Google on this phone) is copied without a question', async () => {
    src = Acc.google('gul@gmail.com');
    await seedLocal(src, { dishes: DATA.dishes });
    await pick(src);
    await vi.waitFor(() => expect(top()?.textContent).toContain('Copied: 1 records.'));
    expect(top()?.textContent).not.toContain('more restaurant');
  });
});

describe('sync now', () => {
  it('brings the cloud’s records in, redraws the sync pill and says "Synced" once nothing waits', async () => {
    backend.put(`users/${uid}/dishes/d9`, { id: 'd9', name: 'From the other phone', items: [], _u: 1, _s: phone.db.time(Date.now()) });
    const tick = vi.fn();
    provide('settings.syncPillTick', tick);
    tap('sync');
    await vi.waitFor(() => expect(toastText()).toBe('Synced'));
    expect(S.dishes.map((d) => d.id)).toEqual(['d9']);
    expect(tick).toHaveBeenCalledOnce();
  });

  it('while the remote switch holds writes it reports what is left instead of "Synced"', async () => {
    // The first load's own writes (default categories, settings) go out before the hold.
    await load();
    await vi.waitFor(() => expect(Cloud.obCount()).toBe(0));
    Cloud.setRemote({ readOnly: true }, true);
    await DB.put('dishes', { id: 'd1', name: 'Soup', items: [] });
    tap('sync');
    await vi.waitFor(() => expect(toastText()).toBe('1 change(s) still left'), { timeout: 6000 });
    expect(backend.read(`users/${uid}/dishes/d1`)).toBeNull();
  });

  it('a sync that fails says so', async () => {
    // A refused store no longer fails the whole sync (the engine reports it itself): the network does.
    vi.spyOn(Cloud, 'syncAll').mockRejectedValue(new Error('unavailable'));
    tap('sync');
    await vi.waitFor(() => expect(toastText()).toBe('No internet connection.'));
  });
});

describe('the cloud card', () => {
  const CONSOLE = 'const firebaseConfig = {\n  apiKey: "AIzaSy-test-key",\n  projectId: "velmora-x", // mine\n  appId: "1:2:web:3",\n};';

  it.each([
    ['a cloud session on the built-in configuration', 'cloud', 'Your data is kept in the cloud'],
    ['a local session on the built-in configuration', 'local', null],
  ])('%s', (_what, mode, text) => {
    Object.assign(C, { builtIn: () => ({ firebase: { apiKey: 'k', projectId: 'p' } }) });
    setCurrentSession(mode === 'cloud' ? session : { key: 'Lx', email: 'l@mail.az', mode: 'local' });
    renderAccountCards();
    if (text) expect(cloudBox().textContent).toContain(text);
    else expect(cloudBox().innerHTML).toBe('');
    expect(cloudBox().querySelector('textarea')).toBeNull();
  });

  it('a configuration that cannot be read is refused and never stored', () => {
    cloudBox().querySelector<HTMLTextAreaElement>('textarea')!.value = '{"apiKey": "k"}';
    cloudBox().querySelector<HTMLElement>('[data-cc=save]')!.click();
    expect(toastText()).toBe('Config not recognized (apiKey and projectId required)');
    expect(localStorage.getItem('pv_fbcfg')).toBeNull();
  });

  it('a pasted console snippet is stored with the client id and the screen restarts 900 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const restart = vi.spyOn(screenRestart, 'run').mockImplementation(() => {});
    expect(cloudBox().querySelector('.cc-state')?.textContent).toContain('Not connected.');
    expect(cloudBox().querySelector('[data-cc=remove]')).toBeNull();
    cloudBox().querySelector<HTMLTextAreaElement>('textarea')!.value = CONSOLE;
    cloudBox().querySelector<HTMLInputElement>('input[name=wcid]')!.value = '  123-abc.apps.googleusercontent.com ';
    cloudBox().querySelector<HTMLElement>('[data-cc=save]')!.click();
    expect(JSON.parse(localStorage.getItem('pv_fbcfg')!)).toEqual({
      firebase: { apiKey: 'AIzaSy-test-key', projectId: 'velmora-x', appId: '1:2:web:3' },
      webClientId: '123-abc.apps.googleusercontent.com',
    });
    expect(toastText()).toBe('Saved, restarting the app…');
    vi.advanceTimersByTime(899);
    expect(restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('a stored configuration is shown as text; disconnecting signs out, forgets it and restarts', async () => {
    const restart = vi.spyOn(screenRestart, 'run').mockImplementation(() => {});
    const fb: DocData = { apiKey: 'k', projectId: '<img src=x onerror="window.__hit=1">' };
    localStorage.setItem('pv_fbcfg', JSON.stringify({ firebase: fb, webClientId: 'wc' }));
    renderAccountCards();
    expect(cloudBox().querySelector('img')).toBeNull();
    expect(cloudBox().querySelector('.cc-state')?.textContent).toBe(`Connected: ${fb.projectId}. Accounts and data are stored in the cloud.`);
    expect(JSON.parse(cloudBox().querySelector('textarea')!.value)).toEqual(fb);
    expect(cloudBox().querySelector<HTMLInputElement>('input[name=wcid]')!.value).toBe('wc');
    cloudBox().querySelector<HTMLElement>('[data-cc=remove]')!.click();
    const q = await nextLayer(null);
    expect(q.textContent).toContain('Disconnect cloud?');
    click(q.querySelector<HTMLElement>('[data-a=ok]'));
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('pv_fbcfg')).toBeNull();
  });
});
