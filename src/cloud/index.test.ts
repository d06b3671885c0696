// @vitest-environment happy-dom
// What `start` ties together: the database's write path to the cloud and the role's rights, and
// the cloud's screens to the frame's slots.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, teamBoss } from '../frame/data/db';
import { setCurrentSession } from '../frame/data/current';
import { has, provide, resetSlots, slot, slots } from '../frame/slots';
import type { Session } from '../frame/data/types';
import { t, useLang } from '../texts/i18n';
import { Cloud } from './cloud';
import { Devices } from './devices';
import { start, teamWorkspace } from './index';

/**
 * A local session carries no `ws`, so there is no role to restrict it: the tables below expect it
 * to write purchases and to count as boss.
 */
const owner: Session = { key: 'L1', email: 'o@x.az', mode: 'local' };
/**
 * A cloud session whose own uid `u` differs from the workspace owner `o`, so the rights under test
 * come from `role` alone.
 */
const member = (role: string): Session => ({
  key: 'c_u__ws_o', uid: 'u', email: 'm@x.az', mode: 'cloud', ws: { owner: 'o', role },
});

/**
 * Gives each test its own database name (`pv_index_1`, `pv_index_2`, ...), so records stored by
 * one test cannot be counted by the next.
 */
let n = 0;
const said: string[] = [];

beforeEach(async () => {
  useLang('en');
  // The slots are emptied before `start` fills them, and the toast is provided last; a reset after
  // either step would drop what it provided.
  resetSlots();
  start(slots);
  // Emptied in place, because the toast closure pushes into this same array.
  said.length = 0;
  provide('shell.toast', (text) => void said.push(text));
  await DB.open(`pv_index_${++n}`);
});

// `Cloud`, `Devices` and `teamWorkspace` are module-wide objects, so a spy left on them, or a
// session left current, would carry over into later tests.
afterEach(() => {
  DB.close();
  setCurrentSession(null);
  delete (globalThis as { Android?: unknown }).Android;
  vi.restoreAllMocks();
});

describe('the write path', () => {
  it('a stored write and a deletion go to the cloud, each after it is stored', async () => {
    setCurrentSession(owner);
    const put = vi.spyOn(Cloud, 'onPut').mockImplementation(() => {});
    const del = vi.spyOn(Cloud, 'onDel').mockImplementation(() => {});
    const rec = { id: 'd1', name: 'Soup' };
    await DB.put('dishes', rec);
    expect(put).toHaveBeenCalledExactlyOnceWith('dishes', rec);
    await DB.del('dishes', 'd1');
    expect(del).toHaveBeenCalledExactlyOnceWith('dishes', 'd1');
  });

  it('while the cloud is active, a cleared store sends a deletion for every record it held', async () => {
    setCurrentSession(owner);
    await DB.put('sales', { id: 's1' }, true);
    await DB.put('sales', { id: 's2' }, true);
    const del = vi.spyOn(Cloud, 'onDel').mockImplementation(() => {});
    // The flag sits on the shared engine and is not a spy, so `restoreAllMocks` would not reset
    // it; the `finally` does, even when the clear throws.
    Cloud.active = true;
    try {
      await DB.clear('sales');
    } finally {
      Cloud.active = false;
    }
    // Each call's second argument is the record id. Sorting keeps the test from depending on the
    // order in which the deletions are sent.
    expect(del.mock.calls.map((c) => c[1]).sort()).toEqual(['s1', 's2']);
  });

  it.each<[string, Session, string, boolean]>([
    ['the owner writes purchases', owner, 'purchases', true],
    ['a waiter may not write purchases', member('waiter'), 'purchases', false],
    ['a storekeeper writes purchases', member('store'), 'purchases', true],
    ['a storekeeper may not write dishes', member('store'), 'dishes', false],
  ])('%s', async (_what, s, store, allowed) => {
    setCurrentSession(s);
    const put = vi.spyOn(Cloud, 'onPut').mockImplementation(() => {});
    // The promise is kept rather than awaited, since the row decides whether it must resolve or
    // reject.
    const write = DB.put(store, { id: 'x1' });
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow('no-permission');
    // A refused write must stop before the cloud hook: the waiter's row expects a rejection, zero
    // `onPut` calls and exactly one toast.
    expect(put).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(said).toEqual(allowed ? [] : [t('tm_denied')]);
  });

  it.each<[string, Session, boolean]>([
    ['the owner', owner, true],
    ['a manager', member('manager'), true],
    ['an accountant', member('acc'), false],
  ])('%s runs the restaurant: %s', (_what, s, boss) => {
    setCurrentSession(s);
    expect(teamBoss()).toBe(boss);
  });
});

describe('the slots', () => {
  it('lends the frame the device sheet, the role navigation and the restaurant chip', () => {
    const names = ['settings.openDevices', 'cloud.applyRole', 'cloud.restChip', 'shell.cloudNote', 'settings.syncPillTick'] as const;
    // Filtering for the missing names makes a failure print which slots are empty, not just that
    // one is.
    expect(names.filter((k) => !has(k))).toEqual([]);
    setCurrentSession(owner);
    expect(slot('cloud.restChip')().text).toBe('');
  });

  it('lends the session the workspace choice and the team count, the settings the team card, the write path the log', () => {
    const names = ['session.pickWorkspace', 'session.loadTeam', 'settings.teamCard', 'cloud.changeLog', 'settings.renameLog'] as const;
    expect(names.filter((k) => !has(k))).toEqual([]);
    // A local session is its own data: no question, no card.
    const local = { key: 'L1', email: 'l@x.az', mode: 'local' as const };
    setCurrentSession(local);
    expect(slot('settings.teamCard')?.html().text).toBe('');
    return expect(slot('session.pickWorkspace')(local)).resolves.toBe(local);
  });

  it('a workspace choice that cannot load opens the cloud session as it stands, as offline does', async () => {
    // Rejecting the handle's `load` imitates a screen module that could not be fetched. The choice
    // must then fall back to the very session object it was given, with no dialog left open.
    const load = vi.spyOn(teamWorkspace, 'load').mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = member('chef');
    await expect(slot('session.pickWorkspace')(s)).resolves.toBe(s);
    expect(load).toHaveBeenCalledOnce();
    expect(document.querySelector('.dlg')).toBeNull();
  });

  it('the device id reads the host through the bridge', () => {
    (globalThis as { Android?: unknown }).Android = { deviceInfo: () => '{"id":"host-42","model":"Pixel 8"}' };
    expect(slot('cloud.hostDeviceInfo')()).toBe('{"id":"host-42","model":"Pixel 8"}');
  });

  it('the session stops the device watch and runs the sync pill through its services', () => {
    // The spy has no replacement body, so the real `stop` still runs while its call is counted.
    const stop = vi.spyOn(Devices, 'stop');
    slot('service.devices').stop?.();
    expect(stop).toHaveBeenCalledOnce();
    // Offline in an active cloud session: the pill shows at once while the service runs.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    setCurrentSession(member('manager'));
    Cloud.active = true;
    try {
      slot('service.syncpill').start?.(member('manager'));
      expect(document.getElementById('syncPill')).not.toBeNull();
      slot('service.syncpill').stop?.();
      expect(document.getElementById('syncPill')).toBeNull();
    } finally {
      Cloud.active = false;
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    }
  });
});

describe('the outbox when the page goes', () => {
  // `pagehide` runs with a visible state to show that it flushes regardless, while
  // `visibilitychange` flushes only when the state is hidden.
  it.each<[string, string, DocumentVisibilityState, boolean]>([
    ['the page ends', 'pagehide', 'visible', true],
    ['the page is hidden', 'visibilitychange', 'hidden', true],
    ['the page shows again', 'visibilitychange', 'visible', false],
  ])('%s: stored at once (%s)', (_n, type, state, stored) => {
    const flush = vi.spyOn(Cloud, 'obFlush').mockImplementation(() => {});
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    try {
      // Each event is sent to its own target, as a plain `Event` does not bubble from document to
      // window. Dispatch is synchronous, so listeners read `state` before the `finally` puts
      // `visible` back.
      (type === 'pagehide' ? window : document).dispatchEvent(new Event(type));
    } finally {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    }
    expect(flush).toHaveBeenCalledTimes(stored ? 1 : 0);
  });
});
