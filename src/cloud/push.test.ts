// @vitest-environment happy-dom
// The push token in this phone's device record and tapped notices, wired as the cloud's start
// wires them: the host through `Android`, the screens through the slots.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provide, slots } from '../frame/slots';
import { setCurrentSession } from '../frame/data/current';
import { useLang } from '../texts/i18n';
import { Cloud } from './cloud';
import { Devices } from './devices';
import { Ann } from './ann';
import { Push } from './push';
import { readNotice, routeOf } from './push-rules';
import { start } from './index';
import { teamBackend, tick, type Person } from './teams.fixture';
import type { DocData } from './port/types';

const env = teamBackend();

/** The fake host: a token, and every direct call noted. */
const host = { token: 'tok-1', calls: [] as string[] };
/**
 * Reassigned by `beforeEach`, so helpers such as `record` read it when they are called and never
 * keep an earlier test's person.
 */
let me: Person;

function installHost(): void {
  const note = (m: string) => () => void host.calls.push(m);
  (globalThis as { Android?: unknown }).Android = {
    // Notes the call, then returns `host.token` as it is at that moment, so a test can change the
    // token without installing the host again.
    fcmToken: () => (host.calls.push('fcmToken'), host.token),
    askNotify: note('askNotify'),
    fcmForget: note('fcmForget'),
  };
}

/** The device-record writes this phone's client makes. */
function recordWrites(p: Person): DocData[] {
  // The list is returned empty and fills as writes happen, so call this before the sync to be
  // counted. Removals go through `db.update` and do not show up here.
  const out: DocData[] = [];
  const db = p.client.db;
  const set = db.set.bind(db);
  db.set = (path, data, opts) => {
    // Noted before the real `set` runs, so an attempt counts even if the write later fails.
    if (path.includes('/devices/')) out.push(data);
    return set(path, data, opts);
  };
  return out;
}

/**
 * Reads through the backend rather than through `Push`, at the same path that `dropField` builds.
 */
const record = async (): Promise<DocData | null> => env.read(`users/${me.uid}/devices/${await Devices.myId()}`);

beforeEach(async () => {
  host.token = 'tok-1';
  host.calls = [];
  installHost();
  start(slots);
  // `Push` is one object for the whole file: a notice held by one test would otherwise open in a
  // later one.
  Push.pending = null;
  // The offline test shortens this bound; resetting it here covers a run that fails before
  // restoring it.
  Push.clearMs = 5000;
  me = await env.person('cook@mail.az', 'Kamal');
  env.as(me);
});

afterEach(() => {
  delete (globalThis as { Android?: unknown }).Android;
  Ann.stop();
});

describe('the token in the device record', () => {
  it('two starts with the same token and language write once; a new language writes again', async () => {
    const writes = recordWrites(me);
    await Push.sync();
    await Push.sync();
    // The first sync stores the mark "tok-1|en"; the second builds the same mark and returns
    // before `db.set`. After the switch to "az" the mark is "tok-1|az", which differs, so a second
    // write follows.
    expect(writes).toHaveLength(1);
    expect(await record()).toMatchObject({ fcm: 'tok-1', lang: 'en' });
    expect(localStorage.getItem('pv_fcm_' + me.uid)).toBe(JSON.stringify('tok-1|en'));
    useLang('az');
    await Push.sync();
    expect(writes).toHaveLength(2);
    expect(await record()).toMatchObject({ fcm: 'tok-1', lang: 'az' });
  });

  it('a new token from the host is written at once', async () => {
    await Push.sync();
    host.token = 'tok-2';
    window.onFcmToken?.();
    // `onFcmToken` starts the sync without returning its promise, so the test has to wait a little
    // for the write.
    await tick(30);
    expect((await record())?.fcm).toBe('tok-2');
  });

  // Each case leaves `sync` early: the first passes `can()` and stops at the missing token, the
  // other two are turned away by `can()`. All of them return before `Push.ask`.
  it.each<[string, () => void]>([
    ['no token from the host', () => void (host.token = '')],
    ['a host without the token method', () => void ((globalThis as { Android?: unknown }).Android = { askNotify: () => host.calls.push('askNotify') })],
    ['a local session', () => void setCurrentSession({ key: 'L1', email: 'cook@mail.az', mode: 'local' })],
  ])('%s: nothing is written and no permission is asked', async (_n, arrange) => {
    arrange();
    const writes = recordWrites(me);
    await Push.sync();
    expect(writes).toEqual([]);
    expect(host.calls).not.toContain('askNotify');
  });

  it('a failed write stores nothing, so the next sync tries again', async () => {
    const db = me.client.db;
    const set = db.set.bind(db);
    db.set = () => Promise.reject(new Error('offline'));
    await Push.sync();
    // `sync` catches the rejection and stores the mark after the awaited `set`, so a failed write
    // leaves no mark to block the retry.
    expect(localStorage.getItem('pv_fcm_' + me.uid)).toBeNull();
    db.set = set;
    await Push.sync();
    expect((await record())?.fcm).toBe('tok-1');
  });

  it('asks for the notification permission only on a team', async () => {
    await Push.sync();
    expect(host.calls).not.toContain('askNotify');
    // With the mark still in place the next sync would return at the comparison and never reach
    // `Push.ask`.
    localStorage.removeItem('pv_fcm_' + me.uid);
    // `Push.ask` takes any stored count above 0 as being on a team, so 2 is enough without loading
    // a team.
    localStorage.setItem('pv_team_n_' + me.uid, '2');
    await Push.sync();
    expect(host.calls).toContain('askNotify');
  });
});

describe('the token at sign-out', () => {
  it('is removed, the host forgets it, and the next sign-in on this phone writes it again', async () => {
    await Push.sync();
    await slots.slot('service.push').stop?.();
    expect(host.calls).toContain('fcmForget');
    expect((await record())?.fcm).toBeUndefined();
    // The old mark has to go: if "tok-1|en" stayed, the sync after the next sign-in would see no
    // change and write nothing.
    expect(localStorage.getItem('pv_fcm_' + me.uid)).toBe('""');
    await Push.sync();
    expect((await record())?.fcm).toBe('tok-1');
  });

  it('with the cloud inactive it is removed all the same', async () => {
    await Push.sync();
    // `can()` needs `Cloud.active`, but `clear` does not ask `can()`; it checks the session, the
    // host and `Cloud.port` itself.
    Cloud.active = false;
    await Push.clear();
    expect((await record())?.fcm).toBeUndefined();
  });

  it('offline: the host forgets it at once, and the removal lands at this person’s next start before anything else', async () => {
    await Push.sync();
    // Bounds the wait in `dropField`, so the offline removal gives up after 50 ms instead of 5 s.
    Push.clearMs = 50;
    me.client.setOnline(false);
    await Push.clear();
    expect(host.calls).toContain('fcmForget');
    expect(localStorage.getItem('pv_fcm_' + me.uid)).toBe('""');
    // `clear` notes the removal before trying it and strikes the note after success, so a timeout
    // leaves the entry behind.
    expect(JSON.parse(localStorage.getItem('pv_fcm_off')!)).toEqual([{ uid: me.uid, dev: await Devices.myId() }]);
    // Signed out, the waiting write is the old session's; the record still holds the token.
    await me.client.auth.signOut();
    me.client.setOnline(true);
    // Puts the token back, so its absence at the end depends on a removal made after this point.
    env.backend.put(`users/${me.uid}/devices/${await Devices.myId()}`, { model: 'X', fcm: 'tok-1' });
    await me.client.auth.signIn('cook@mail.az', 'secret1');
    env.as(me);
    Push.clearMs = 5000;
    // The next start: the device check's slot runs the noted removal first.
    await slots.slot('service.devices').start?.(me.session);
    await tick(30);
    expect((await record())?.fcm).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('pv_fcm_off')!)).toEqual([]);
  });
});

describe('tapped notices', () => {
  let opened: string[];
  // Runs after the outer `beforeEach`, so these recorders replace the screens that `start` wired.
  beforeEach(() => {
    opened = [];
    provide('qr.openCalls', () => void opened.push('calls'));
    provide('cloud.openSchedule', (o) => void opened.push('sched ' + JSON.stringify(o)));
    Push.route.feed = () => void opened.push('feed');
  });

  // Columns: title, notice, screen opened, announcements marked read. For a call `noticeAnn` gives
  // null, so "a1" stays unread. Months in `new Date(2025, 2, 10)` count from 0, so 2 is March, at
  // local midnight.
  it.each<[string, unknown, string, string[]]>([
    ['a guest’s call opens the calls and marks nothing read', { kind: 'call', ann: 'a1' }, 'calls', []],
    ['an announcement opens the feed and marks it read', '{"kind":"ann","ann":"a1","owner":"o"}', 'feed', ['a1']],
    ['a reminder of 10 March 2025 opens the kitchen’s week', { kind: 'remind', ref: '2025-03-10|kitchen' }, `sched ${JSON.stringify({ week: new Date(2025, 2, 10).getTime(), dept: 'kitchen' })}`, []],
    ['a schedule notice without a reference opens the schedule', { kind: 'sched', ann: 's1' }, 'sched {}', ['s1']],
    ['an unknown kind opens the feed', { kind: 'x' }, 'feed', []],
  ])('%s', async (_n, notice, screen, read) => {
    window.onPushOpen?.(notice);
    await tick(30);
    expect(opened).toEqual([screen]);
    expect([...Ann.readSet()]).toEqual(read);
  });

  // The first fails to parse, null and 42 are no records, and "[1,2]" parses to a list.
  // `readNotice` gives null for each, and `Push.open` returns before it holds anything.
  it.each<[unknown]>([['{not json'], [null], [42], ['[1,2]']])('an unreadable notice %j is ignored', async (v) => {
    window.onPushOpen?.(v);
    await tick(30);
    expect(opened).toEqual([]);
    expect(Push.pending).toBeNull();
  });

  it('a notice tapped before the session waits, the newer one replaces it, and it opens 800 ms after the start', async () => {
    setCurrentSession(null);
    window.onPushOpen?.({ kind: 'call' });
    window.onPushOpen?.({ kind: 'ann', ann: 'a9' });
    expect(opened).toEqual([]);
    // There is one waiting place, not a queue, so the call tapped first is dropped.
    expect(Push.pending).toEqual({ kind: 'ann', ann: 'a9' });
    env.as(me);
    Push.afterStart();
    await tick(400);
    expect(opened).toEqual([]);
    // 400 + 600 = 1000 ms, past the 800 ms timer that `afterStart` set; the check at 400 ms falls
    // before it.
    await tick(600);
    expect(opened).toEqual(['feed']);
    expect(Push.pending).toBeNull();
    expect(Ann.readSet().has('a9')).toBe(true);
  });

  it('waits while the cloud is not active', () => {
    Cloud.active = false;
    // The session is a cloud one here, so the inactive cloud alone makes `open` hold the notice.
    // It returns synchronously, so no wait is needed.
    Push.open({ kind: 'ann' });
    expect(opened).toEqual([]);
    expect(Push.pending).toEqual({ kind: 'ann' });
  });
});

describe('reading a notice', () => {
  // Unknown members are left out, a kind that is not text becomes "", and an `ann` that is not
  // text is omitted. JSON text that holds a plain string is no record, hence null.
  it.each<[unknown, ReturnType<typeof readNotice>]>([
    [{ kind: 'ann', ann: 'a1', owner: 'o', extra: 1 }, { kind: 'ann', ann: 'a1' }],
    ['{"kind":"sched","ref":"2025-03-10|bar"}', { kind: 'sched', ref: '2025-03-10|bar' }],
    [{ kind: 5, ann: {} }, { kind: '' }],
    ['"text"', null],
  ])('%j → %j', (v, n) => {
    expect(readNotice(v)).toEqual(n);
  });

  // The last case is the kind `readNotice` gives when none can be read; like any unknown kind it
  // falls through to the feed.
  it.each<[string, string]>([['call', 'calls'], ['sched', 'sched'], ['remind', 'sched'], ['ann', 'feed'], ['', 'feed']])('kind %j → %s', (kind, to) => {
    expect(routeOf({ kind })).toBe(to);
  });
});

