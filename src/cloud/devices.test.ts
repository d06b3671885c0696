// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The session's answer to a removed phone is the accounts module's; the sign-out it ends with is watched here.
vi.mock('../frame/session', () => ({ logout: vi.fn(async () => {}), stopServices: vi.fn() }));

import { Devices, devicesCheck } from './devices';
import { deviceIdOf } from './device-rules';
import { Cloud } from './cloud';
import type { DocSnap } from './port/types';
import { deviceSession, dlgText, tick } from './devices.fixture';
import { logout } from '../frame/session';
import { currentSession, setCurrentSession } from '../frame/data/current';
import { provide, resetSlots } from '../frame/slots';
import { deviceRemoved } from '../frame/accounts/device-removed';

/**
 * Calling this registers the fixture's hooks first, so its `beforeEach` has a session in place
 * before the one below runs. `env.backend`, `env.phone` and `env.session` are replaced for each
 * test and must be read from `env` at the time of use.
 */
const env = deviceSession();
/**
 * These three can be detached because they reach the current backend and session through the
 * closure, not through `this`.
 */
const { signIn, use, devPath } = env;
const loggedOut = vi.mocked(logout);

beforeEach(() => {
  resetSlots();
  provide('session.onDeviceRemoved', deviceRemoved);
  // The mock is shared by the whole file, so the exact call counts below hold only if earlier
  // calls are forgotten here.
  loggedOut.mockClear();
});

describe('the device id', () => {
  it('without the host: one random raw id kept in pv_devid, the same for every account and every run', async () => {
    const first = await Devices.myId();
    const raw = JSON.parse(localStorage.getItem('pv_devid')!);
    expect(raw).toMatch(/^w[0-9a-z]{14,}$/);
    expect(first).toBe(await deviceIdOf(raw));
    // Without this, `myId` would answer from memory and never reach the kept `pv_devid`.
    Devices.id = ''; // a new run of the program
    use(env.phone, await signIn(env.phone, 'other@mail.az'));
    expect(await Devices.myId()).toBe(first);
  });

  it('with the host: its id and model', async () => {
    // A host id that is not empty skips the `pv_devid` branch, which is why nothing is stored
    // under that key.
    provide('cloud.hostDeviceInfo', () => JSON.stringify({ id: 'host-42', model: 'Pixel 8' }));
    expect(await Devices.myId()).toBe(await deviceIdOf('host-42'));
    expect(Devices.model).toBe('Pixel 8');
    expect(localStorage.getItem('pv_devid')).toBeNull();
  });
});

describe('devicesCheck', () => {
  it('refreshes the profile and registers this phone with its model, first and last seen and version', async () => {
    await devicesCheck();
    const my = await Devices.myId();
    expect(env.backend.read(devPath(my))).toMatchObject({ model: expect.any(String), app: '1.49.0' });
    expect(Cloud.ms(env.backend.read(devPath(my))!.first)).toBeGreaterThan(0);
    // The record write is awaited by `devicesCheck`, but the profile write is not, so it gets a
    // moment to land before it is read.
    await tick();
    expect(env.backend.read(`users/${env.session.uid}`)).toMatchObject({ email: 'nur@mail.az', name: 'nur', app: '1.49.0', lang: 'en' });
  });

  it('a fresh profile and record are left alone; a record 7 hours old is refreshed', async () => {
    await devicesCheck();
    // The unawaited profile write must land before the versions are taken, or it would look like a
    // change made by the second check.
    await tick();
    const my = await Devices.myId();
    const before = [env.backend.versionOf(`users/${env.session.uid}`), env.backend.versionOf(devPath(my))];
    await devicesCheck();
    await tick();
    expect([env.backend.versionOf(`users/${env.session.uid}`), env.backend.versionOf(devPath(my))]).toEqual(before);

    // Only `last` is moved back; `app` stays current, so age alone makes the record due. A refresh
    // puts `last` about 7 hours after `old`, well past the 1 hour the assertion asks for, while an
    // untouched record would equal `old` and fail.
    const old = Date.now() - 7 * 3600 * 1000;
    env.backend.put(devPath(my), { ...env.backend.read(devPath(my)), last: env.phone.db.time(old) });
    await devicesCheck();
    await tick();
    expect(Cloud.ms(env.backend.read(devPath(my))!.last)).toBeGreaterThan(old + 3600 * 1000);
  });

  it('the profile’s name wins over the session’s, also in the stored session and the sign-in', async () => {
    env.backend.put(`users/${env.session.uid}`, { name: 'Nur Kafe', email: 'nur@mail.az' });
    // The stored session is renamed only when its `key` equals the current session's, so it is
    // built from `env.session`.
    localStorage.setItem('pv_session', JSON.stringify({ ...env.session, name: 'nur' }));
    await devicesCheck();
    await tick();
    expect(currentSession()?.name).toBe('Nur Kafe');
    expect(JSON.parse(localStorage.getItem('pv_session')!).name).toBe('Nur Kafe');
    expect(env.backend.listUsers()[0].displayName).toBe('Nur Kafe');
  });

  it('offline: no refresh, no record, no watch, and no failure', async () => {
    // A failed profile or list read makes `devicesCheck` return early, before it creates a record
    // or starts the watch.
    env.phone.setOnline(false);
    await expect(devicesCheck()).resolves.toBeUndefined();
    expect(env.backend.list(`users/${env.session.uid}/devices`)).toEqual([]);
    expect(Devices.unsub).toBeNull();
  });

  it('a refused new record fails the check (and with it the session start)', async () => {
    // Only writes under `/devices/` are refused, so the reads succeed and the check gets as far as
    // creating the record. `createRecord` swallows time-outs alone and rethrows this refusal.
    env.backend.rules = (r) => !(r.op === 'write' && r.path.includes('/devices/'));
    await expect(devicesCheck()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('does nothing for a local session', async () => {
    // The port, uid and ready flag from the fixture stay set, so the session's mode is what stops
    // the check.
    setCurrentSession({ key: 'Lx', email: 'l@mail.az', mode: 'local' });
    await devicesCheck();
    expect(env.backend.list(`users/${env.session.uid}/devices`)).toEqual([]);
  });
});

describe('the watch', () => {
  it('this phone removed from another phone: dev_removed, then sign-out; nothing deleted here', async () => {
    await devicesCheck();
    // This stands for the phone's local copy; it must survive because the profile still exists
    // when `removedHere` reads it.
    localStorage.setItem(`pv_sync_${env.session.uid}_main_dishes`, '5');
    const other = env.backend.client({ device: 'other-phone' });
    await signIn(other, 'nur@mail.az');
    await other.db.delete(devPath(await Devices.myId()));
    await vi.waitFor(() => expect(dlgText()).toBe(t_en.dev_removed));
    expect(loggedOut).not.toHaveBeenCalled();
    (document.querySelector('#layers .dlg [data-a=ok]') as HTMLElement).click();
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem(`pv_sync_${env.session.uid}_main_dishes`)).toBe('5');
  });

  it('the account deleted from another phone: acc_deleted_here, then this phone’s copy goes too', async () => {
    await devicesCheck();
    // Lets the pending profile write finish first; landing after the deletion below, it could
    // create the profile again.
    await tick();
    localStorage.setItem(`pv_sync_${env.session.uid}_main_dishes`, '5');
    localStorage.setItem('pv_rests_' + env.session.key, JSON.stringify({ list: [{ id: 'main' }], cur: 'main' }));
    const other = env.backend.client({ device: 'other-phone' });
    await signIn(other, 'nur@mail.az');
    // The profile goes before the record: removing the record triggers the profile read, which in
    // the other order could still find the account and take the plain removal path.
    await other.db.delete(`users/${env.session.uid}`);
    await other.db.delete(devPath(await Devices.myId()));
    await vi.waitFor(() => expect(dlgText()).toBe(t_en.acc_deleted_here));
    expect(Cloud.active).toBe(false);
    (document.querySelector('#layers .dlg [data-a=ok]') as HTMLElement).click();
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem(`pv_sync_${env.session.uid}_main_dishes`)).toBeNull();
    expect(localStorage.getItem('pv_rests_' + env.session.key)).toBeNull();
  });

  it('a profile that reads as missing from the cache only: no wipe, this phone just signs out', async () => {
    await devicesCheck();
    localStorage.setItem(`pv_sync_${env.session.uid}_main_outbox`, '{"dishes/d1":1}');
    // The watch already listens on the real database. `removedHere` calls `Cloud.fs()` afresh, so
    // it meets the port swapped in below, whose `get` claims a cached miss.
    const db = env.phone.db;
    // The record goes on the server; the profile read that follows answers from a cache that lacks it.
    Object.assign(env.cloud, {
      port: { ...env.phone, db: { ...db, onDoc: db.onDoc.bind(db), get: async (path: string) => ({ ...(await db.get(path)), exists: false, data: null, fromCache: true }) } },
    });
    const other = env.backend.client({ device: 'other-phone' });
    await signIn(other, 'nur@mail.az');
    await other.db.delete(devPath(await Devices.myId()));
    await vi.waitFor(() => expect(dlgText()).toBe(t_en.dev_removed));
    (document.querySelector('#layers .dlg [data-a=ok]') as HTMLElement).click();
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledTimes(1));
    // An unsent change is what a wrong wipe would lose, so the outbox entry must be unchanged
    // after the sign-out.
    expect(localStorage.getItem(`pv_sync_${env.session.uid}_main_outbox`)).toBe('{"dishes/d1":1}');
  });

  type Report = Pick<DocSnap, 'exists' | 'fromCache'>;
  // `R(false)` is a miss confirmed by the server; `R(false, true)` is one from the cache, which
  // the watch ignores. In the fourth case the first report sets `seen`, the cached miss changes
  // nothing, and the server's miss then ends the session once.
  const R = (exists: boolean, fromCache = false): Report => ({ exists, fromCache });
  it.each<[string, boolean, Report[]]>([
    ['seen, then removed on the server', true, [R(true), R(false)]],
    ['never seen, reported missing', false, [R(false), R(false)]],
    ['seen, then missing from the cache only', false, [R(true), R(false, true)]],
    ['a cached miss, then the server’s', true, [R(true), R(false, true), R(false)]],
    ['removed, then reported again: one ending', true, [R(true), R(false), R(false)]],
  ])('%s → ends the session: %s', async (_what, ends, reports) => {
    // The fake `onDoc` keeps the watch's callback here so the reports can be fed by hand, and
    // returns an unsubscribe that counts its calls in `ended`.
    let next: ((s: DocSnap) => void) | null = null;
    let ended = 0;
    Object.assign(env.cloud, { port: { ...env.phone, db: { ...env.phone.db, onDoc: (_p: string, n: (s: DocSnap) => void) => ((next = n), () => void ended++) } } });
    Devices.watch('me');
    for (const r of reports) next!({ id: 'me', path: 'p', data: r.exists ? {} : null, pending: false, ...r });
    // A fixed wait, since the cases that must not end the session produce no event to wait for.
    // Only the number of dialogs is checked, not which text they show.
    await tick(20);
    expect(document.querySelectorAll('#layers .dlg')).toHaveLength(ends ? 1 : 0);
    expect(ended).toBe(ends ? 1 : 0);
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run once the module has
 * been evaluated. The texts are the English ones, matching the language the fixture sets.
 */
const t_en = {
  dev_removed: 'This device was removed from your account from another device. Your data is safe in the cloud — you can sign in again.',
  acc_deleted_here: 'This account was deleted from another device. Its copy on this phone is being deleted too.',
};
