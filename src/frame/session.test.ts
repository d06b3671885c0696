// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { copyDb, logout, migrateInto, startSession, storedSession } from './session';
import {
  ONBOARDED, authShown, countIn, fakeCloud, fx, localSession, seed, signedInUser, toastText, uniq, useSessionFixture,
} from './session.fixture';
import { provide } from './slots';
import { resetLate, whenLate } from './lazy';
import { Acc } from './accounts/accounts';
import { DB, onLocalWrite } from './data/db';
import { S, ui } from './data/state';
import { layers } from './shell/layers';
import { Cloud } from '../cloud/cloud';
import type { Session } from './data/types';
import { currentSession } from './data/current';

useSessionFixture();

/** A first screen that fails: the start fails after the data and the services are up. */
const broken = (): void => {
  // Provided as `cloud.applyRole`, which runs late in a start, so the clean-up has an open
  // database and, for a cloud session, running services to undo.
  throw new Error('first screen broken');
};

describe('startSession with a local account', () => {
  it('opens the session database, stores the session without wsDone and the language, and greets', async () => {
    // `wsDone` is put on the session deliberately: its absence from the stored copy below would
    // otherwise prove nothing.
    const s = { ...localSession(), wsDone: true };
    await startSession(s);
    expect(DB.name).toBe('pv_' + s.key);
    // Compared by identity: the very object passed in becomes the current session, not a copy.
    expect(currentSession()).toBe(s);
    expect(JSON.parse(localStorage.getItem('pv_session')!)).toEqual(storedSession(s));
    expect(localStorage.getItem('pv_session')).not.toContain('wsDone');
    expect(JSON.parse(localStorage.getItem('pv_lang')!)).toBe('en');
    expect(document.getElementById('auth')).toBeNull();
    expect(document.querySelector('.wl-screen')).not.toBeNull();
    // Nothing was seeded under this new key, so the ten categories come from the start itself.
    expect(S.categories).toHaveLength(10);
    expect(ui.tab).toBe('menu');
  });

  it('starts none of the cloud services and asks for no workspace', async () => {
    // Even a local start needs the fake engine here: without it a call to the engine would not
    // reach the log and could go unnoticed.
    fakeCloud(null);
    await startSession(localSession());
    // Only the role's first screen, which every session draws.
    expect(fx.calls.filter((c) => !c.startsWith('Cloud.stop'))).toEqual(['applyRole']);
    expect(Cloud.active).toBe(false);
  });

  it('an onboarded restaurant skips the welcome; the weekly offer waits for the version notice to close', async () => {
    // Only the timeouts are faked. Other scheduling stays real, so the awaited database work can
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const order: string[] = [];
    let noticeOpen = true;
    provide('session.updAuto', () => void order.push('upd'));
    provide('session.updOpen', () => noticeOpen);
    provide('session.weekReportNudge', () => void order.push('week'));
    const s = localSession();
    await seed('pv_' + s.key, ONBOARDED);
    await startSession(s);
    expect(document.querySelector('.wl-screen')).toBeNull();
    await vi.advanceTimersByTimeAsync(2500);
    expect(order).toEqual(['upd']);
    // Now 5 s after the start, the offer is still held back, because `session.updOpen` keeps
    // answering true.
    await vi.advanceTimersByTimeAsync(2500);
    expect(order).toEqual(['upd']);

    order.length = 0;
    // The second start runs with the notice closed. The exact list below also shows that the offer
    // comes once and after the notice step.
    noticeOpen = false;
    await startSession(s);
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual(['upd', 'week']);
  });

  it('a waiting shared file goes to its import 300 ms after the start', async () => {
    const shared = vi.fn();
    provide('shell.processShared', shared);
    ui.pendingShare = { name: 'a.pdf', mime: 'application/pdf', b64: '' };
    await startSession(localSession());
    expect(shared).not.toHaveBeenCalled();
    // The clock is real here, and `waitFor` retries for up to a second by default, which leaves
    // room for the 300 ms delay.
    await vi.waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
  });

  it('a session without a name takes the restaurant’s userName', async () => {
    const s = { ...localSession(), name: '' };
    // The name is taken from the `settings` record in the session's own database, so it can be
    // filled in only once that database has been read.
    await seed('pv_' + s.key, { kv: [{ id: 'settings', onboarded: true, userName: 'Chef Ali' }] });
    await startSession(s);
    expect(currentSession()?.name).toBe('Chef Ali');
  });

  it('a failure after the database opened leaves no session: database closed, previous stored session kept', async () => {
    const before = localSession();
    localStorage.setItem('pv_session', JSON.stringify(before));
    const s = localSession();
    // Replaces the logging step that the fixture had put in this slot.
    provide('cloud.applyRole', broken);
    await startSession(s);
    expect(toastText()).toBe('Something went wrong: first screen broken');
    expect(DB.db).toBeNull();
    expect(currentSession()).toBeNull();
    // The failing start must not leave its own key in storage: the next launch should still find
    // the session that was there before.
    expect(JSON.parse(localStorage.getItem('pv_session')!)).toEqual(before);
    expect(authShown()).toBe(true);
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('with a current restaurant other than the first, that restaurant’s database is the one loaded', async () => {
    const s = localSession();
    // The registry is kept per session key. The first restaurant uses `pv_<key>`, another one
    // appends its id: for key `L1` and `cur` 'r3' the database is `pv_L1__r3`.
    localStorage.setItem('pv_rests_' + s.key, JSON.stringify({ list: [{ id: 'main', name: 'A', color: '#0f5f58' }, { id: 'r3', name: 'B', color: '#c2410c' }], cur: 'r3' }));
    await seed(`pv_${s.key}__r3`, { ...ONBOARDED, dishes: [{ id: 'd1', name: 'Branch soup', items: [] }] });
    await startSession(s);
    expect(DB.name).toBe(`pv_${s.key}__r3`);
    expect(Cloud.rid).toBe('r3');
    expect(S.dishes.map((d) => d.name)).toEqual(['Branch soup']);
  });

  it('a restaurant list in the first database seeds a phone without a registry, on "main"', async () => {
    const s = localSession();
    const list = [{ id: 'main', name: 'A', color: '#0f5f58' }, { id: 'r9', name: 'B', color: '#c2410c' }];
    // `kv` replaces the array spread in from `ONBOARDED`, so the settings record has to be listed
    // again beside the restaurant list.
    await seed('pv_' + s.key, { ...ONBOARDED, kv: [...ONBOARDED.kv, { id: 'restaurants', list }] });
    await startSession(s);
    // The stored record holds no current restaurant, so the new registry starts on 'main', whose
    // database is the one already open.
    expect(JSON.parse(localStorage.getItem('pv_rests_' + s.key)!)).toEqual({ list, cur: 'main' });
    expect(DB.name).toBe('pv_' + s.key);
  });
});

describe('startSession with a cloud account', () => {
  it('an unconfirmed e-mail-and-password account gets the confirmation screen and opens nothing', async () => {
    const { port, session } = await signedInUser(false);
    fakeCloud(port);
    await startSession(session);
    expect(document.querySelector('#auth [data-a="done"]')).not.toBeNull();
    expect(document.querySelector('#auth .au-text b')?.textContent).toBe(session.email);
    expect(DB.db).toBeNull();
    // `?? null` lets undefined pass as well as null: what matters is that no session is current.
    expect(currentSession() ?? null).toBeNull();
    expect(fx.calls).not.toContain('pickWorkspace');
  });

  it('a Google account is never held at the confirmation screen', async () => {
    // The e-mail is unconfirmed here too. Only the provider list differs from the test above, so
    // that is what decides about the confirmation screen.
    const { port, session } = await signedInUser(false, 'google');
    fakeCloud(port);
    await startSession(session);
    expect(document.querySelector('#auth [data-a="done"]')).toBeNull();
    expect(currentSession()?.key).toBe(session.key);
  });

  it('asks for the workspace once; a session carrying wsDone skips it; the stored copy never holds wsDone', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await startSession(session);
    expect(fx.pickWorkspace).toHaveBeenCalledTimes(1);
    // The fixture's `pickWorkspace` returns the session without the mark, so it is the start that
    // sets `wsDone`.
    expect(currentSession()?.wsDone).toBe(true);
    expect(localStorage.getItem('pv_session')).not.toContain('wsDone');
    await startSession({ ...session, wsDone: true });
    // The count covers both starts: still 1 means that the second one did not ask.
    expect(fx.pickWorkspace).toHaveBeenCalledTimes(1);
  });

  it('the document database is loaded before the start asks anything of it; a local start never loads it', async () => {
    const { port, session } = await signedInUser(true);
    let loaded = false;
    fakeCloud({ ...port, dbReady: async () => void ((loaded = true), fx.calls.push('dbReady')) });
    // The value of `loaded` goes into the logged name. Asked too early, the step would log
    // 'pickWorkspace false', which the filter below drops, and the list would come out one entry
    // short.
    fx.pickWorkspace.mockImplementationOnce(async (s: Session) => (fx.calls.push('pickWorkspace ' + loaded), s));
    // The local start runs first, while the log has no `dbReady` from a cloud start that could
    // hide a wrong load.
    await startSession(localSession());
    expect(fx.calls).not.toContain('dbReady');
    await startSession(session);
    expect(fx.calls.filter((c) => ['dbReady', 'pickWorkspace true', 'devicesCheck', 'syncAll'].includes(c))).toEqual(['dbReady', 'pickWorkspace true', 'devicesCheck', 'syncAll']);
  });

  it('the first start is cold (sync before the data shows), the next warm (listeners only after the later sync)', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await seed('pv_' + session.key, { ...ONBOARDED, dishes: [{ id: 'd1', name: 'Soup', items: [] }] });
    await startSession(session);
    const order = ['devicesCheck', 'remoteLoad', 'syncAll', 'listen', 'remoteListen', 'Support.start', 'Ann.start', 'SyncPill.start', 'Calls.start', 'Notif.load', 'applyRole', 'loadTeam'];
    // The filter keeps the order of the log, so this one comparison checks the sequence and that
    // each step ran exactly once.
    expect(fx.calls.filter((c) => order.includes(c))).toEqual(order);
    // This mark makes the next start of the same key warm: it may show the stored data before any
    // sync.
    expect(JSON.parse(localStorage.getItem('pv_warm_' + session.key)!)).toBe(true);
    expect(Cloud.active).toBe(true);
    expect(Cloud.uid).toBe(session.uid);

    fx.calls.length = 0;
    let release!: () => void;
    // Holds the second sync open until `release` is called. The start must return all the same, or
    // the await on the next line would hang.
    fx.syncGate = () => new Promise<void>((r) => (release = r));
    await startSession({ ...session, wsDone: true });
    expect(S.dishes.map((d) => d.name)).toEqual(['Soup']);
    expect(Cloud.active).toBe(true);
    await vi.waitFor(() => expect(fx.calls).toContain('syncAll'));
    // The sync has begun but is still held, so listeners seen here would have been attached before
    // it ended.
    expect(fx.calls).not.toContain('listen');
    release();
    await vi.waitFor(() => expect(fx.calls).toContain('listen'));
    expect(fx.calls.indexOf('syncAll')).toBeLessThan(fx.calls.indexOf('listen'));
  });

  it('a warm phone’s late sync starts no listeners for a session signed out meanwhile', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await seed('pv_' + session.key, { ...ONBOARDED, ingredients: [{ id: 'i1', name: 'Salt', unit: 'kg', price: 1 }] });
    // Sets by hand the mark that a finished cold start leaves, so this first start already takes
    // the warm path.
    localStorage.setItem('pv_warm_' + session.key, 'true');
    let release!: () => void;
    fx.syncGate = () => new Promise<void>((r) => (release = r));
    await startSession(session);
    // `release` gets its value inside the gate, which `syncAll` enters right after logging.
    // Waiting for the log entry therefore makes the later `release()` call possible.
    await vi.waitFor(() => expect(fx.calls).toContain('syncAll'));
    // Signs out while the sync is still held: the late sync then ends in a phone without a session
    // and must notice that by itself.
    await logout();
    release();
    // The rest of the late sync is promise jobs alone, and they all run before a timer turn.
    await new Promise((r) => setTimeout(r, 20));
    expect(fx.calls).not.toContain('listen');
  });

  it('the timed steps follow the data: schedules at 2.5 s, push registration at 3 s, the guest menu at 4 s', async () => {
    // Faked before the start, so that the timers it sets are under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await startSession(session);
    const timed = () => fx.calls.filter((c) => ['Sched.check', 'Push.afterStart', 'qrAppChanged'].includes(c));
    expect(timed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(timed()).toEqual(['Sched.check']);
    // The advances add up: 2500, then 3000, then 4000 ms. Comparing the whole list at each stop
    // also catches a step that comes too early.
    await vi.advanceTimersByTimeAsync(500);
    expect(timed()).toEqual(['Sched.check', 'Push.afterStart']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(timed()).toEqual(['Sched.check', 'Push.afterStart', 'qrAppChanged']);
  });

  it('a refused device record fails the start: the message in a toast, the sign-in screen, the stored session kept', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    // A session of another key, so the last check can tell the kept entry from one written by the
    // failed start.
    localStorage.setItem('pv_session', JSON.stringify({ key: 'Lprev', email: 'p@mail.az', mode: 'local' }));
    fx.devicesCheck = async () => {
      throw new Error('Missing or insufficient permissions');
    };
    await startSession(session);
    expect(toastText()).toBe('Something went wrong: Missing or insufficient permissions');
    expect(authShown()).toBe(true);
    expect(currentSession() ?? null).toBeNull();
    expect(DB.db).toBeNull();
    expect(JSON.parse(localStorage.getItem('pv_session')!).key).toBe('Lprev');
    // The device check comes before the sync, so a refusal ends the start before any data is
    // exchanged.
    expect(fx.calls).not.toContain('syncAll');
  });

  it.each([
    ['the parts loaded after the first screen', 'late'],
    ['the document database', 'db'],
  ])('a cloud start without %s fails as without a connection, opens nothing, and the next start tries again', async (_n, missing) => {
    const { port, session } = await signedInUser(true);
    // One flag serves both attempts: the same hook and the same port fail first and work later, so
    // a remembered failure would show in the second start.
    let fail = true;
    // The fixture does not reset the late parts, so this test clears them before it registers its
    // own and again at the end.
    resetLate();
    whenLate(async () => {
      if (fail && missing === 'late') throw new Error('offline');
    });
    fakeCloud({ ...port, dbReady: async () => {
      if (fail && missing === 'db') throw new Error('Failed to fetch dynamically imported module');
    } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await startSession(session);
    // The two cases throw different errors, yet the user gets one message: neither the import
    // failure's text nor 'offline' reaches the toast.
    expect(toastText()).toBe('Something went wrong: No internet connection.');
    expect(authShown()).toBe(true);
    expect(currentSession() ?? null).toBeNull();
    // Both loads belong before the device check, so a phone that cannot load its parts has not yet
    // touched the account's device record.
    expect(fx.calls).not.toContain('devicesCheck');
    fail = false;
    await startSession(session);
    expect(currentSession()?.uid).toBe(session.uid);
    expect(fx.calls).toContain('syncAll');
    resetLate();
  });

  it('a cloud start that fails after the device check leaves no watch or service running for the next session', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    provide('cloud.applyRole', broken);
    await startSession(session);
    expect(toastText()).toBe('Something went wrong: first screen broken');
    expect(fx.calls).toContain('Support.start');
    // Cut at the device check, because a start may also stop things before it. Only stops logged
    // after the services could have come up count as clean-up.
    const after = fx.calls.slice(fx.calls.indexOf('devicesCheck'));
    for (const stop of ['remoteStop', 'Devices.stop', 'Support.stop', 'Ann.stop', 'Sched.stop', 'SyncPill.stop', 'Calls.stop']) {
      expect(after).toContain(stop);
    }
    // The push token stays: only a sign-out removes it.
    expect(after).not.toContain('Push.clear');
    expect(Cloud.active).toBe(false);
  });

  it('a cloud start with an empty database copies the same-e-mail local account’s data once', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    // The local account has the cloud session's e-mail, which is what links the two; its id gives
    // the name of the database to copy from.
    const acc = await Acc.register('Old', session.email, 'secret1');
    await seed('pv_' + acc.id, { dishes: [{ id: 'd_old', name: 'Old dish', items: [] }], ingredients: [{ id: 'i_old', name: 'Old salt', unit: 'kg', price: 1 }] });
    await startSession(session);
    expect(S.dishes.map((d) => d.id)).toEqual(['d_old']);
    // The mark is kept per session key, and it is what makes the copy happen once.
    expect(JSON.parse(localStorage.getItem('pv_mig_' + session.key)!)).toBe(true);
  });

  it('web mode ends a local session on the sign-in screen and opens only the editor for a cloud one', async () => {
    fx.web = true;
    const editor = vi.fn(async () => {});
    provide('session.qrWebStart', editor);
    await startSession(localSession());
    expect(authShown()).toBe(true);
    expect(DB.db).toBeNull();

    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await startSession(session);
    expect(editor).toHaveBeenCalledTimes(1);
    expect(DB.db).toBeNull();
    // Web mode opens no database, yet the session still becomes the current one and is stored.
    expect(currentSession()?.key).toBe(session.key);
    expect(JSON.parse(localStorage.getItem('pv_session')!).key).toBe(session.key);
    expect(fx.calls).not.toContain('syncAll');
  });
});

describe('migrateInto and copyDb', () => {
  // A bare session object is enough, as these tests call `migrateInto` directly and need no
  // signed-in port.
  const cloudOwn = (email: string): Session => ({ key: uniq('c_'), uid: 'u', email, mode: 'cloud', provider: 'password' });

  it('copies records as remote writes: stamped when unstamped, nothing handed to the cloud', async () => {
    const told = vi.fn();
    const off = onLocalWrite(told);
    // One record without a stamp and one with `_u` 5, to show both halves of the rule: the first
    // gets the time of the copy, the second keeps its 5.
    await seed('src_a', { dishes: [{ id: 'd1', name: 'A', items: [] }], kv: [{ id: 'settings', _u: 5 }] });
    // `copyDb` takes just the source name and writes into whichever database `DB` has open, so the
    // target must be opened first.
    await DB.open(uniq('dst'));
    const t0 = Date.now();
    expect(await copyDb('src_a')).toBe(true);
    off();
    const dishes = await DB.all('dishes');
    expect(dishes[0]._u).toBeGreaterThanOrEqual(t0);
    expect((await DB.all('kv'))[0]._u).toBe(5);
    expect(told).not.toHaveBeenCalled();
    // A source without records gives false, which tells the caller that nothing was copied.
    expect(await copyDb(uniq('empty'))).toBe(false);
  });

  it('copies an older database that lacks some of today’s stores', async () => {
    // IndexedDB throws when a transaction names a store that the database lacks, so the copy has
    // to leave out the two missing ones.
    await seed('src_old', { dishes: [{ id: 'd1', name: 'A', items: [] }] }, ['haccp', 'batches']);
    await DB.open(uniq('dst'));
    expect(await copyDb('src_old')).toBe(true);
    expect((await DB.all('dishes')).map((d) => d.id)).toEqual(['d1']);
  });

  it.each([
    ['own cloud data with a same-e-mail local account', 1, false],
    ['a team workspace', 0, true],
  ])('%s → %i copied dishes', async (_what, want, ws) => {
    const email = `${uniq('m')}@mail.az`;
    const acc = await Acc.register('', email, 'secret1');
    await seed('pv_' + acc.id, { dishes: [{ id: 'd1', name: 'A', items: [] }] });
    const s = cloudOwn(email);
    // With `ws` set, the session works on a team's data. The local account still matches by
    // e-mail, but its dishes must not end up there.
    if (ws) s.ws = { owner: 'o', role: 'chef' };
    await DB.open('pv_' + s.key);
    await migrateInto(s);
    expect(await countIn('pv_' + s.key, 'dishes')).toBe(want);
  });

  it('runs once per session key: a second start copies nothing even into an emptied database', async () => {
    const email = `${uniq('m')}@mail.az`;
    const acc = await Acc.register('', email, 'secret1');
    await seed('pv_' + acc.id, { dishes: [{ id: 'd1', name: 'A', items: [] }] });
    const s = cloudOwn(email);
    await DB.open('pv_' + s.key);
    await migrateInto(s);
    // Empties the target again, so that a second copy is not prevented merely by data being there;
    // only the mark of the first run is left to stop it.
    await DB.del('dishes', 'd1', true);
    await migrateInto(s);
    expect(await countIn('pv_' + s.key, 'dishes')).toBe(0);
  });

  it('the first release’s database goes into the first empty session only, never again on this phone', async () => {
    await seed('pantrivo', { ingredients: [{ id: 'i1', name: 'Legacy salt', unit: 'kg', price: 1 }] });
    const a = localSession();
    await DB.open('pv_' + a.key);
    await migrateInto(a);
    expect(await countIn('pv_' + a.key, 'ingredients')).toBe(1);
    // Unlike the per-session mark, this key carries no session key: it holds for the whole phone.
    expect(JSON.parse(localStorage.getItem('pv_legacy_done')!)).toBe(true);
    const b = localSession();
    await DB.open('pv_' + b.key);
    await migrateInto(b);
    // The second session is new and empty, so the phone-wide mark alone keeps the old records out.
    expect(await countIn('pv_' + b.key, 'ingredients')).toBe(0);
  });

  it('a database that already holds a dish takes no copy', async () => {
    await seed('pantrivo', { ingredients: [{ id: 'i1', name: 'Legacy salt', unit: 'kg', price: 1 }] });
    const a = localSession();
    // Seeded before `DB.open`, so the dish is already in place when `migrateInto` looks at the
    // database.
    await seed('pv_' + a.key, { dishes: [{ id: 'mine', name: 'Mine', items: [] }] });
    await DB.open('pv_' + a.key);
    await migrateInto(a);
    expect(await countIn('pv_' + a.key, 'ingredients')).toBe(0);
    // The mark stays unset when nothing was copied, so the old data is still there for a later
    // session that is empty.
    expect(localStorage.getItem('pv_legacy_done')).toBeNull();
  });
});

describe('logout', () => {
  // In the order that a sign-out must keep. Removing the push token comes first, ahead of stopping
  // the cloud engine.
  const STOPS = ['Push.clear', 'Cloud.stop', 'remoteStop', 'Devices.stop', 'Support.stop', 'Ann.stop', 'Sched.stop', 'SyncPill.stop', 'Calls.stop'];

  it('stops every service in order, signs out of the cloud and returns to the sign-in screen', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await startSession(session);
    // Drops what the start logged, including any stops of its own, so the list below belongs to
    // the sign-out alone.
    fx.calls.length = 0;
    await logout();
    expect(fx.calls.filter((c) => STOPS.includes(c))).toEqual(STOPS);
    expect(port.auth.current()).toBeNull();
    expect(localStorage.getItem('pv_session')).toBeNull();
    expect(currentSession()).toBeNull();
    expect(DB.db).toBeNull();
    // The in-memory records are emptied too: otherwise the next account could be shown the
    // previous one's dishes.
    expect([S.ingredients, S.dishes, S.categories]).toEqual([[], [], []]);
    expect(layers).toHaveLength(0);
    expect(authShown()).toBe(true);
    expect(Cloud.active).toBe(false);
  });

  it('a push-token removal that never answers holds the sign-out 5 s at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startSession(localSession());
    // Swapped in after the start; the fixture's stop step reads it when called, so the sign-out
    // meets a promise that never settles.
    fx.pushClear = () => new Promise(() => {});
    let done = false;
    // Not awaited: the clock is frozen, so an await here would wait for a limit that only the next
    // lines can reach.
    void logout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    // 4900 + 200 = 5100 ms, just past the limit: the sign-out goes on without the answer and still
    // reaches the sign-in screen.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(authShown()).toBe(true);
  });
});
