// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../frame/app', () => ({ logout: vi.fn(async () => {}) }));

import { Devices, devRow, devicesCheck, openDevices } from './devices';
import { deviceIdOf } from './device-rules';
import { Cloud } from './cloud';
import { MemBackend, type MemCloud } from './port/memory';
import type { DocSnap } from './port/types';
import { logout } from '../frame/app';
import { ui } from '../frame/data/state';
import { closeAllLayers } from '../frame/shell/layers';
import { sessionOfCloud } from '../frame/accounts/accounts';
import { useLang } from '../texts/i18n';
import type { Session } from '../frame/data/types';
import { currentSession, setCurrentSession } from '../frame/data/current';
import { provide } from '../frame/slots';
import { deviceRemoved } from '../frame/accounts/device-removed';

// The session's answer to a removed phone, as the accounts module provides it at start.
provide('session.onDeviceRemoved', deviceRemoved);

const C = Cloud as unknown as Record<string, unknown>;
const KEYS = ['ready', 'port', 'uid', 'active'];
let saved: Record<string, unknown> = {};
let backend: MemBackend;
let phone: MemCloud;
let session: Session;

const loggedOut = vi.mocked(logout);
const dlgText = () => document.querySelector('#layers .dlg .dlg-msg')?.textContent ?? '';
const toastText = () => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const tick = (ms = 10) => new Promise((r) => setTimeout(r, ms));

async function signIn(client: MemCloud, email: string): Promise<Session> {
  if (!backend.listUsers().some((u) => u.email === email)) {
    await client.auth.register(email, 'secret1');
    backend.confirmEmail(email);
  }
  return sessionOfCloud(await client.auth.signIn(email, 'secret1'));
}

function use(client: MemCloud, s: Session): void {
  Object.assign(C, { ready: true, port: client, uid: s.uid, active: true });
  setCurrentSession(s);
}

const devPath = (id: string) => `users/${session.uid}/devices/${id}`;

beforeEach(async () => {
  saved = Object.fromEntries(KEYS.map((k) => [k, C[k]]));
  localStorage.clear();
  useLang('en');
  Devices.id = '';
  Devices.model = '';
  backend = new MemBackend();
  phone = backend.client({ device: 'this-phone' });
  session = await signIn(phone, 'nur@mail.az');
  use(phone, session);
  loggedOut.mockClear();
});

afterEach(() => {
  Devices.stop();
  Object.assign(C, saved);
  closeAllLayers();
  setCurrentSession(null);
  delete (globalThis as { Android?: unknown }).Android;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the device id', () => {
  it('without the host: one random raw id kept in pv_devid, the same for every account and every run', async () => {
    const first = await Devices.myId();
    const raw = JSON.parse(localStorage.getItem('pv_devid')!);
    expect(raw).toMatch(/^w[0-9a-z]{14,}$/);
    expect(first).toBe(await deviceIdOf(raw));
    Devices.id = ''; // a new run of the program
    use(phone, await signIn(phone, 'other@mail.az'));
    expect(await Devices.myId()).toBe(first);
  });

  it('with the host: its id and model', async () => {
    (globalThis as { Android?: unknown }).Android = { deviceInfo: () => JSON.stringify({ id: 'host-42', model: 'Pixel 8' }) };
    expect(await Devices.myId()).toBe(await deviceIdOf('host-42'));
    expect(Devices.model).toBe('Pixel 8');
    expect(localStorage.getItem('pv_devid')).toBeNull();
  });
});

describe('devicesCheck', () => {
  it('refreshes the profile and registers this phone with its model, first and last seen and version', async () => {
    await devicesCheck();
    const my = await Devices.myId();
    expect(backend.read(devPath(my))).toMatchObject({ model: expect.any(String), app: '1.49.0' });
    expect(Cloud.ms(backend.read(devPath(my))!.first)).toBeGreaterThan(0);
    await tick();
    expect(backend.read(`users/${session.uid}`)).toMatchObject({ email: 'nur@mail.az', name: 'nur', app: '1.49.0', lang: 'en' });
  });

  it('a fresh profile and record are left alone; a record 7 hours old is refreshed', async () => {
    await devicesCheck();
    await tick();
    const my = await Devices.myId();
    const before = [backend.versionOf(`users/${session.uid}`), backend.versionOf(devPath(my))];
    await devicesCheck();
    await tick();
    expect([backend.versionOf(`users/${session.uid}`), backend.versionOf(devPath(my))]).toEqual(before);

    const old = Date.now() - 7 * 3600 * 1000;
    backend.put(devPath(my), { ...backend.read(devPath(my)), last: phone.db.time(old) });
    await devicesCheck();
    await tick();
    expect(Cloud.ms(backend.read(devPath(my))!.last)).toBeGreaterThan(old + 3600 * 1000);
  });

  it('the profile’s name wins over the session’s, also in the stored session and the sign-in', async () => {
    backend.put(`users/${session.uid}`, { name: 'Nur Kafe', email: 'nur@mail.az' });
    localStorage.setItem('pv_session', JSON.stringify({ ...session, name: 'nur' }));
    await devicesCheck();
    await tick();
    expect(currentSession()?.name).toBe('Nur Kafe');
    expect(JSON.parse(localStorage.getItem('pv_session')!).name).toBe('Nur Kafe');
    expect(backend.listUsers()[0].displayName).toBe('Nur Kafe');
  });

  it('offline: no refresh, no record, no watch, and no failure', async () => {
    phone.setOnline(false);
    await expect(devicesCheck()).resolves.toBeUndefined();
    expect(backend.list(`users/${session.uid}/devices`)).toEqual([]);
    expect(Devices.unsub).toBeNull();
  });

  it('a refused new record fails the check (and with it the session start)', async () => {
    backend.rules = (r) => !(r.op === 'write' && r.path.includes('/devices/'));
    await expect(devicesCheck()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('does nothing for a local session', async () => {
    setCurrentSession({ key: 'Lx', email: 'l@mail.az', mode: 'local' });
    await devicesCheck();
    expect(backend.list(`users/${session.uid}/devices`)).toEqual([]);
  });
});

describe('the watch', () => {
  it('this phone removed from another phone: dev_removed, then sign-out; nothing deleted here', async () => {
    await devicesCheck();
    localStorage.setItem(`pv_sync_${session.uid}_main_dishes`, '5');
    const other = backend.client({ device: 'other-phone' });
    await signIn(other, 'nur@mail.az');
    await other.db.delete(devPath(await Devices.myId()));
    await vi.waitFor(() => expect(dlgText()).toBe(t_en.dev_removed));
    expect(loggedOut).not.toHaveBeenCalled();
    (document.querySelector('#layers .dlg [data-a=ok]') as HTMLElement).click();
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem(`pv_sync_${session.uid}_main_dishes`)).toBe('5');
  });

  it('the account deleted from another phone: acc_deleted_here, then this phone’s copy goes too', async () => {
    await devicesCheck();
    await tick();
    localStorage.setItem(`pv_sync_${session.uid}_main_dishes`, '5');
    localStorage.setItem('pv_rests_' + session.key, JSON.stringify({ list: [{ id: 'main' }], cur: 'main' }));
    const other = backend.client({ device: 'other-phone' });
    await signIn(other, 'nur@mail.az');
    await other.db.delete(`users/${session.uid}`);
    await other.db.delete(devPath(await Devices.myId()));
    await vi.waitFor(() => expect(dlgText()).toBe(t_en.acc_deleted_here));
    expect(Cloud.active).toBe(false);
    (document.querySelector('#layers .dlg [data-a=ok]') as HTMLElement).click();
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem(`pv_sync_${session.uid}_main_dishes`)).toBeNull();
    expect(localStorage.getItem('pv_rests_' + session.key)).toBeNull();
  });

  type Report = Pick<DocSnap, 'exists' | 'fromCache'>;
  const R = (exists: boolean, fromCache = false): Report => ({ exists, fromCache });
  it.each<[string, boolean, Report[]]>([
    ['seen, then removed on the server', true, [R(true), R(false)]],
    ['never seen, reported missing', false, [R(false), R(false)]],
    ['seen, then missing from the cache only', false, [R(true), R(false, true)]],
    ['a cached miss, then the server’s', true, [R(true), R(false, true), R(false)]],
    ['removed, then reported again: one ending', true, [R(true), R(false), R(false)]],
  ])('%s → ends the session: %s', async (_what, ends, reports) => {
    let next: ((s: DocSnap) => void) | null = null;
    let ended = 0;
    Object.assign(C, { port: { ...phone, db: { ...phone.db, onDoc: (_p: string, n: (s: DocSnap) => void) => ((next = n), () => void ended++) } } });
    Devices.watch('me');
    for (const r of reports) next!({ id: 'me', path: 'p', data: r.exists ? {} : null, pending: false, ...r });
    await tick(20);
    expect(document.querySelectorAll('#layers .dlg')).toHaveLength(ends ? 1 : 0);
    expect(ended).toBe(ends ? 1 : 0);
  });
});

const t_en = {
  dev_removed: 'This device was removed from your account from another device. Your data is safe in the cloud — you can sign in again.',
  acc_deleted_here: 'This account was deleted from another device. Its copy on this phone is being deleted too.',
};

describe('the device list', () => {
  const NOW = new Date(2026, 4, 10, 9, 5).getTime();
  const rec = (id: string, model: unknown, last = NOW) => ({ id, model, last: phone.db.time(last), app: '1.49.0' });

  it('shows another phone’s model as text, with the last-seen line and a remove button', () => {
    const row = document.createElement('div');
    row.innerHTML = devRow(rec('a', '<img src=x onerror="window.__hit=1">'), 'me', true);
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('b')?.textContent).toBe('<img src=x onerror="window.__hit=1">');
    expect(row.querySelector('small')?.textContent).toBe('last seen: 05/10/2026 09:05 · v1.49.0');
    expect(row.querySelector('[data-dev="a"]')).not.toBeNull();
  });

  it.each([
    ['this phone', 'me', 'Pixel 8', true, 'this device', false, '📱'],
    ['a tablet without removal', 't', 'Galaxy Tab S9', false, null, false, '💻'],
    ['a record without a model', 'u', '', true, null, true, '📱'],
  ])('%s', (_what, id, model, removable, badge, button, icon) => {
    const d = rec(id, model);
    const row = document.createElement('div');
    row.innerHTML = devRow(d, 'me', removable);
    expect(row.querySelector('.dev-this')?.textContent ?? null).toBe(badge);
    expect(!!row.querySelector('[data-dev]')).toBe(button);
    expect(row.querySelector('.dev-ic')?.textContent).toBe(icon);
    if (!d.model) expect(row.querySelector('b')?.textContent).toBe('Unknown device');
  });

  it('lists the newest first; removing another phone deletes its record and draws the list again', async () => {
    await devicesCheck();
    const my = await Devices.myId();
    backend.put(devPath('old'), { model: 'Old phone', last: phone.db.time(NOW - 86400000), app: '1.40.0' });
    await openDevices();
    const rows = () => [...document.querySelectorAll('.dev-row b')].map((b) => b.textContent);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[1]).toBe('Old phone');
    expect(document.querySelector(`[data-dev="${my}"]`)).toBeNull();
    (document.querySelector('[data-dev="old"]') as HTMLElement).click();
    await vi.waitFor(() => expect(dlgText()).toContain('Remove this device from the account?'));
    (document.querySelector('#layers .dlg [data-a=ok]') as HTMLElement).click();
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    expect(backend.read(devPath('old'))).toBeNull();
    expect(toastText()).toBe('Device removed');
  });

  it('a list that cannot be read says so in the sheet', async () => {
    backend.rules = (r) => r.op !== 'list';
    await openDevices();
    expect(document.querySelector('.dev-list')?.textContent).toBe('No internet connection.');
  });
});
