// The remote switch config/app: what holds writes, reading it at the start, following it, releasing.
import { describe, expect, it, vi } from 'vitest';
import { switchNote } from './remote';
import { pause, until } from './sync.fixture';
import { memPhones } from './phones.fixture';
import type { DocSnap } from './port/types';

describe('what the switch holds', () => {
  // Each row is judged against version 1.49.0. The 1.9.9 row separates number order from text
  // order: 9 is below 49, so nothing is held, while a text comparison would put 1.9.9 above
  // 1.49.0. Values of the wrong type hold nothing.
  it.each<[string, unknown, string]>([
    ['no document', {}, ''],
    ['not an object', 'readOnly', ''],
    ['a list', [true], ''],
    ['minVersion equal to this version', { minVersion: '1.49.0' }, ''],
    ['minVersion equal, written shorter', { minVersion: '1.49' }, ''],
    ['minVersion higher, compared as numbers', { minVersion: '1.50' }, 'upd'],
    ['minVersion higher in the last part', { minVersion: '1.49.1' }, 'upd'],
    ['minVersion lower', { minVersion: '1.9.9' }, ''],
    ['minVersion as a number', { minVersion: 2 }, ''],
    ['readOnly true', { readOnly: true }, 'ro'],
    ['readOnly as a text', { readOnly: 'true' }, ''],
    ['readOnly 1', { readOnly: 1 }, ''],
    ['too old and read-only: the update note wins', { readOnly: true, minVersion: '2.0' }, 'upd'],
  ])('%s', (_n, data, note) => {
    expect(switchNote(data, '1.49.0')).toBe(note);
  });
});

const env = memPhones();
const { activePhone } = env;

describe('applying the switch', () => {
  // A full sync needs three things together: not the first read, a hold before, and an active
  // cloud. Rows two to four each break one of them.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    // name, first read, held before, active, full sync expected
    ['a release after a hold while active syncs', false, true, true, true],
    ['the first read never syncs', true, true, true, false],
    ['a release while the cloud is not active waits for its own sync', false, true, false, false],
    ['a report without a hold before does not sync', false, false, true, false],
  ])('%s', async (_n, first, heldBefore, active, syncs) => {
    const p = await activePhone();
    p.cloud.active = active;
    p.cloud.paused = heldBefore;
    // The stub must return a promise because setRemote chains a catch on the result.
    const sync = vi.spyOn(p.cloud, 'syncAll').mockResolvedValue();
    // Empty data holds nothing, so every row ends released and only the row's three flags decide
    // about the sync.
    p.cloud.setRemote({}, first);
    expect(p.cloud.paused).toBe(false);
    expect(p.cloud.note).toBe('');
    expect(p.notes).toBe(1);
    expect(sync).toHaveBeenCalledTimes(syncs ? 1 : 0);
  });

  it('a sync started by a release that fails is logged with "sync"', async () => {
    // vi.mocked changes only the type, so console.warn must already be a mock here.
    const warn = vi.mocked(console.warn);
    const p = await activePhone();
    p.cloud.paused = true;
    vi.spyOn(p.cloud, 'syncAll').mockRejectedValue(new Error('offline'));
    p.cloud.setRemote({ readOnly: false }, false);
    // setRemote does not wait for the sync it starts, so the rejection is logged only after the
    // call has returned.
    await pause(5);
    expect(warn.mock.calls.some((c) => c[0] === 'sync')).toBe(true);
  });
});

describe('reading and following the switch', () => {
  it.each<[string, Record<string, unknown> | null, boolean, string]>([
    ['no switch document holds nothing', null, false, ''],
    ['read-only holds writes', { readOnly: true }, true, 'ro'],
    ['a newer minimum version holds writes and asks for the update', { minVersion: '9.0' }, true, 'upd'],
  ])('at the start: %s', async (_n, data, paused, note) => {
    // With null no document is written, so remoteLoad takes the branch for a missing snapshot and
    // passes an empty object.
    if (data) env.rig.mem!.put('config/app', data);
    const p = await activePhone();
    await p.cloud.remoteLoad();
    expect([p.cloud.paused, p.cloud.note]).toEqual([paused, note]);
  });

  it('an unreadable switch leaves an earlier hold in place and logs "config"', async () => {
    const p = await activePhone();
    p.cloud.paused = true;
    p.cloud.note = 'ro';
    // The error carries both a message and a code; codeOf prefers the code, which is why the log
    // expects "permission-denied" and not "denied".
    p.net.port.db.get = () => Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    await p.cloud.remoteLoad();
    expect([p.cloud.paused, p.cloud.note]).toEqual([true, 'ro']);
    expect(vi.mocked(console.warn).mock.calls).toContainEqual(['config', 'permission-denied']);
  });

  it('a switch that does not answer within 5 s is given up', async () => {
    const p = await activePhone();
    // This promise never settles, so only the time limit inside remoteLoad can end the read.
    p.net.port.db.get = () => new Promise<DocSnap>(() => {});
    // The fake timers must be in place before remoteLoad starts, or its time limit would run on
    // the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done = p.cloud.remoteLoad();
      // This matches REMOTE_READ_MS; if that constant grows, advance further here, or the await
      // below never finishes.
      await vi.advanceTimersByTimeAsync(5000);
      await done;
    } finally {
      // Restored even when the test fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
    expect(p.cloud.paused).toBe(false);
    expect(vi.mocked(console.warn).mock.calls.some((c) => c[0] === 'config' && c[1] === 'timeout')).toBe(true);
  });

  it('followed live: a hold keeps changes in the outbox, its release sends them', async () => {
    const p = await activePhone();
    p.cloud.remoteListen();
    // The second call returns at once because cfgUn is already set.
    p.cloud.remoteListen();
    env.rig.mem!.put('config/app', { readOnly: true });
    await until(() => p.cloud.paused, 'the hold');
    await p.put('dishes', { id: 'd1' });
    await p.put('dishes', { id: 'd2' });
    // Nothing signals a write that was held back, so the test allows time for one to show up.
    await pause(30);
    expect(env.rig.mem!.list('users/own/dishes')).toEqual([]);
    expect(p.cloud.obCount()).toBe(2);
    // The listener reports this with first as false, so lifting the hold starts a full sync.
    env.rig.mem!.put('config/app', { readOnly: false });
    await until(() => p.cloud.obCount() === 0, 'the outbox sent after the release');
    expect(env.rig.mem!.list('users/own/dishes').map((d) => d.id)).toEqual(['d1', 'd2']);
  });

  it('remoteStop ends the listener and clears the hold and the strip', async () => {
    env.rig.mem!.put('config/app', { readOnly: true });
    const p = await activePhone();
    p.cloud.remoteListen();
    await until(() => p.cloud.paused, 'the hold');
    // Earlier snapshots have already drawn the note, so only the difference from here counts.
    const drawn = p.notes;
    p.cloud.remoteStop();
    expect([p.cloud.paused, p.cloud.note, p.cloud.cfgUn]).toEqual([false, '', null]);
    expect(p.notes).toBe(drawn + 1);
    // The extra field makes the document differ from the stored one, so a listener still attached
    // would have a change to report.
    env.rig.mem!.put('config/app', { readOnly: true, v: 2 });
    await pause(20);
    expect(p.cloud.paused).toBe(false);
  });
});
