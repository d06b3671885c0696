// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Every cloud-session service logs its calls, so the order of the start and of `logout` shows.
const h = vi.hoisted(() => ({
  calls: [] as string[],
  web: false,
  pushClear: (async () => {}) as () => Promise<void>,
  devicesCheck: (async () => {}) as () => Promise<void>,
}));

vi.mock('../cloud/stubs', () => {
  const log = (name: string) => vi.fn(() => void h.calls.push(name));
  const runner = (name: string) => ({ start: log(name + '.start'), stop: log(name + '.stop') });
  return {
    Support: runner('Support'),
    Ann: runner('Ann'),
    Calls: runner('Calls'),
    Sched: { check: log('Sched.check'), stop: log('Sched.stop') },
    Push: {
      afterStart: log('Push.afterStart'),
      clear: vi.fn(async () => {
        h.calls.push('Push.clear');
        await h.pushClear();
      }),
    },
    Notif: { load: vi.fn(async () => void h.calls.push('Notif.load')) },
    pickWorkspace: vi.fn(async (s: unknown) => {
      h.calls.push('pickWorkspace');
      return s;
    }),
    loadTeam: vi.fn(async () => void h.calls.push('loadTeam')),
  };
});

vi.mock('../cloud/devices', () => ({
  Devices: { stop: vi.fn(() => void h.calls.push('Devices.stop')) },
  devicesCheck: vi.fn(async () => {
    h.calls.push('devicesCheck');
    await h.devicesCheck();
  }),
}));

vi.mock('../qrmenu/index', () => ({
  get QR_WEB() {
    return h.web;
  },
  qrAppChanged: () => {},
}));

import { boot, copyDb, logout, migrateInto, setSessionHooks, startSession, storedSession } from './app';
import { authUi } from './accounts/signin';
import { Acc, sessionOfCloud } from './accounts/accounts';
import { DB, STORES, idbOpen } from './data/db';
import { S, ui } from './data/state';
import { closeAllLayers, layers } from './shell/layers';
import { Cloud } from '../cloud/cloud';
import { SyncPill } from '../cloud/syncpill';
import { pickWorkspace } from '../cloud/stubs';
import { MemBackend } from '../cloud/port/memory';
import { lang, useLang } from '../texts/i18n';
import type { CloudPort } from '../cloud/port/types';
import type { Session, StoredRecord } from './data/types';
import { currentSession, setCurrentSession } from './data/current';

let n = 0;
const uniq = (p: string) => `${p}${++n}x${Math.random().toString(36).slice(2, 7)}`;

async function seed(name: string, stores: Partial<Record<string, StoredRecord[]>>, skip: string[] = []): Promise<void> {
  // `skip` leaves stores out: a database of an older kind that the app cannot read whole.
  const db = skip.length
    ? await new Promise<IDBDatabase>((res, rej) => {
      const rq = indexedDB.open(name, 4);
      rq.onupgradeneeded = () => {
        for (const s of STORES) if (!skip.includes(s)) rq.result.createObjectStore(s, { keyPath: 'id' });
      };
      rq.onsuccess = () => res(rq.result);
      rq.onerror = () => rej(rq.error);
    })
    : await idbOpen(name);
  const names = Object.keys(stores);
  if (names.length) {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(names, 'readwrite');
      for (const [s, recs] of Object.entries(stores)) for (const r of recs ?? []) tx.objectStore(s).put(r);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  db.close();
}

async function countIn(name: string, store: string): Promise<number> {
  const db = await idbOpen(name);
  const c = await new Promise<number>((res) => {
    const rq = db.transaction(store, 'readonly').objectStore(store).count();
    rq.onsuccess = () => res(rq.result);
  });
  db.close();
  return c;
}

const localSession = (key = uniq('L'), email = `${key.toLowerCase()}@mail.az`): Session => ({ key, email, name: 'N', provider: 'password', mode: 'local' });
const ONBOARDED = { kv: [{ id: 'settings', onboarded: true }] };
const authShown = () => !!document.querySelector('#auth .au-card');
const toastText = () => document.querySelector('#toasts .toast-msg')?.textContent ?? '';

// ---- a cloud whose engine steps only log ----

const C = Cloud as unknown as Record<string, unknown>;
const ENGINE_KEYS = ['ready', 'port', 'cfg', 'builtIn', 'syncAll', 'listen', 'remoteLoad', 'remoteListen', 'remoteStop', 'stop', 'restList', 'currentUser'];
let saved: Record<string, unknown> = {};
let syncGate: () => Promise<void> = async () => {};

function fakeCloud(port: CloudPort | null, builtIn: unknown = null): void {
  Object.assign(C, {
    ready: true,
    port,
    cfg: { firebase: { apiKey: 'k', projectId: 'p' }, webClientId: 'wc' },
    builtIn: () => builtIn,
    syncAll: vi.fn(async () => {
      h.calls.push('syncAll');
      await syncGate();
    }),
    listen: vi.fn(() => void h.calls.push('listen')),
    remoteLoad: vi.fn(async () => void h.calls.push('remoteLoad')),
    remoteListen: vi.fn(() => void h.calls.push('remoteListen')),
    remoteStop: vi.fn(() => void h.calls.push('remoteStop')),
    stop: vi.fn(() => void h.calls.push('Cloud.stop')),
    restList: vi.fn(() => void h.calls.push('restList')),
    currentUser: vi.fn(async () => port?.auth.current() ?? null),
  });
}

async function signedInUser(verified: boolean, providers = 'password'): Promise<{ port: CloudPort; backend: MemBackend; session: Session }> {
  const backend = new MemBackend();
  const port = backend.client({ device: uniq('d') });
  const email = `${uniq('c')}@mail.az`;
  await port.auth.register(email, 'secret1');
  if (verified) {
    backend.confirmEmail(email);
    await port.auth.reload();
  }
  const user = port.auth.current()!;
  const session = sessionOfCloud({ ...user, providers: providers === 'google' ? ['google.com'] : user.providers });
  return { port, backend, session };
}

beforeEach(() => {
  h.calls.length = 0;
  h.web = false;
  h.pushClear = async () => {};
  h.devicesCheck = async () => {};
  syncGate = async () => {};
  saved = Object.fromEntries(ENGINE_KEYS.map((k) => [k, C[k]]));
  localStorage.clear();
  useLang('en');
  authUi.mode = 'login';
  vi.spyOn(SyncPill, 'start').mockImplementation(() => void h.calls.push('SyncPill.start'));
  vi.spyOn(SyncPill, 'stop').mockImplementation(() => void h.calls.push('SyncPill.stop'));
  vi.mocked(pickWorkspace).mockClear();
});

afterEach(() => {
  Object.assign(C, saved);
  Cloud.active = false;
  closeAllLayers();
  DB.close();
  setCurrentSession(null);
  ui.pendingShare = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '<div id="app"></div>';
});

describe('startSession with a local account', () => {
  it('opens the session database, stores the session without wsDone and the language, and greets', async () => {
    const s = { ...localSession(), wsDone: true };
    await startSession(s);
    expect(DB.name).toBe('pv_' + s.key);
    expect(currentSession()).toBe(s);
    expect(JSON.parse(localStorage.getItem('pv_session')!)).toEqual(storedSession(s));
    expect(localStorage.getItem('pv_session')).not.toContain('wsDone');
    expect(JSON.parse(localStorage.getItem('pv_lang')!)).toBe('en');
    expect(document.getElementById('auth')).toBeNull();
    expect(document.querySelector('.wl-screen')).not.toBeNull();
    expect(S.categories).toHaveLength(10);
    expect(ui.tab).toBe('menu');
  });

  it('starts none of the cloud services and asks for no workspace', async () => {
    fakeCloud(null);
    await startSession(localSession());
    expect(h.calls.filter((c) => !c.startsWith('Cloud.stop'))).toEqual([]);
    expect(Cloud.active).toBe(false);
  });

  it('an onboarded restaurant skips the welcome; the weekly offer waits for the version notice to close', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const order: string[] = [];
    let noticeOpen = true;
    setSessionHooks({
      updAuto: () => void order.push('upd'),
      updOpen: () => noticeOpen,
      weekReportNudge: () => void order.push('week'),
    });
    const s = localSession();
    await seed('pv_' + s.key, ONBOARDED);
    await startSession(s);
    expect(document.querySelector('.wl-screen')).toBeNull();
    await vi.advanceTimersByTimeAsync(2500);
    expect(order).toEqual(['upd']);
    await vi.advanceTimersByTimeAsync(2500);
    expect(order).toEqual(['upd']);

    order.length = 0;
    noticeOpen = false;
    await startSession(s);
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual(['upd', 'week']);
    setSessionHooks({ updAuto() {}, updOpen: () => false, weekReportNudge() {} });
  });

  it('a waiting shared file goes to its import 300 ms after the start', async () => {
    const shared = vi.fn();
    setSessionHooks({ processShared: shared });
    ui.pendingShare = { name: 'a.pdf', mime: 'application/pdf', b64: '' };
    await startSession(localSession());
    expect(shared).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    setSessionHooks({ processShared() {} });
  });

  it('a session without a name takes the restaurant’s userName', async () => {
    const s = { ...localSession(), name: '' };
    await seed('pv_' + s.key, { kv: [{ id: 'settings', onboarded: true, userName: 'Chef Ali' }] });
    await startSession(s);
    expect(currentSession()?.name).toBe('Chef Ali');
  });

  it('a failure after the database opened leaves no session: database closed, previous stored session kept', async () => {
    const before = localSession();
    localStorage.setItem('pv_session', JSON.stringify(before));
    const s = localSession();
    await seed('pv_' + s.key, {}, ['haccp']); // opens, but cannot be read whole
    await startSession(s);
    expect(toastText()).toMatch(/^Something went wrong: .+/);
    expect(DB.db).toBeNull();
    expect(currentSession()).toBeNull();
    expect(JSON.parse(localStorage.getItem('pv_session')!)).toEqual(before);
    expect(authShown()).toBe(true);
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('with a current restaurant other than the first, that restaurant’s database is the one loaded', async () => {
    const s = localSession();
    localStorage.setItem('pv_rests_' + s.key, JSON.stringify({ list: [{ id: 'main', name: 'A', color: '#0f5f58' }, { id: 'k3', name: 'B', color: '#c2410c' }], cur: 'k3' }));
    await seed(`pv_${s.key}__k3`, { ...ONBOARDED, dishes: [{ id: 'd1', name: 'Branch soup', items: [] }] });
    await startSession(s);
    expect(DB.name).toBe(`pv_${s.key}__k3`);
    expect(Cloud.rid).toBe('k3');
    expect(S.dishes.map((d) => d.name)).toEqual(['Branch soup']);
  });

  it('a restaurant list in the first database seeds a phone without a registry, on "main"', async () => {
    const s = localSession();
    const list = [{ id: 'main', name: 'A', color: '#0f5f58' }, { id: 'k9', name: 'B', color: '#c2410c' }];
    await seed('pv_' + s.key, { ...ONBOARDED, kv: [...ONBOARDED.kv, { id: 'restaurants', list }] });
    await startSession(s);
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
    expect(currentSession() ?? null).toBeNull();
    expect(h.calls).not.toContain('pickWorkspace');
  });

  it('a Google account is never held at the confirmation screen', async () => {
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
    expect(vi.mocked(pickWorkspace)).toHaveBeenCalledTimes(1);
    expect(currentSession()?.wsDone).toBe(true);
    expect(localStorage.getItem('pv_session')).not.toContain('wsDone');
    await startSession({ ...session, wsDone: true });
    expect(vi.mocked(pickWorkspace)).toHaveBeenCalledTimes(1);
  });

  it('the first start is cold (sync before the data shows), the next warm (listeners only after the later sync)', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await seed('pv_' + session.key, { ...ONBOARDED, dishes: [{ id: 'd1', name: 'Soup', items: [] }] });
    await startSession(session);
    const first = h.calls.filter((c) => ['devicesCheck', 'remoteLoad', 'syncAll', 'listen', 'remoteListen', 'Support.start', 'Ann.start', 'SyncPill.start', 'Calls.start', 'Notif.load', 'loadTeam'].includes(c));
    expect(first).toEqual(['devicesCheck', 'remoteLoad', 'syncAll', 'listen', 'remoteListen', 'Support.start', 'Ann.start', 'SyncPill.start', 'Calls.start', 'Notif.load', 'loadTeam']);
    expect(JSON.parse(localStorage.getItem('pv_warm_' + session.key)!)).toBe(true);
    expect(Cloud.active).toBe(true);
    expect(Cloud.uid).toBe(session.uid);

    h.calls.length = 0;
    let release!: () => void;
    syncGate = () => new Promise<void>((r) => (release = r));
    await startSession({ ...session, wsDone: true });
    expect(S.dishes.map((d) => d.name)).toEqual(['Soup']);
    expect(Cloud.active).toBe(true);
    await vi.waitFor(() => expect(h.calls).toContain('syncAll'));
    expect(h.calls).not.toContain('listen');
    release();
    await vi.waitFor(() => expect(h.calls).toContain('listen'));
    expect(h.calls.indexOf('syncAll')).toBeLessThan(h.calls.indexOf('listen'));
  });

  it('a warm phone’s late sync starts no listeners for a session signed out meanwhile', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await seed('pv_' + session.key, { ...ONBOARDED, ingredients: [{ id: 'i1', name: 'Salt', unit: 'kg', price: 1 }] });
    localStorage.setItem('pv_warm_' + session.key, 'true');
    let release!: () => void;
    syncGate = () => new Promise<void>((r) => (release = r));
    await startSession(session);
    await vi.waitFor(() => expect(h.calls).toContain('syncAll'));
    await logout();
    release();
    // The rest of the late sync is promise jobs alone, and they all run before a timer turn.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.calls).not.toContain('listen');
  });

  it('a refused device record fails the start: the message in a toast, the sign-in screen, the stored session kept', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    localStorage.setItem('pv_session', JSON.stringify({ key: 'Lprev', email: 'p@mail.az', mode: 'local' }));
    h.devicesCheck = async () => {
      throw new Error('Missing or insufficient permissions');
    };
    await startSession(session);
    expect(toastText()).toBe('Something went wrong: Missing or insufficient permissions');
    expect(authShown()).toBe(true);
    expect(currentSession() ?? null).toBeNull();
    expect(DB.db).toBeNull();
    expect(JSON.parse(localStorage.getItem('pv_session')!).key).toBe('Lprev');
    expect(h.calls).not.toContain('syncAll');
  });

  it('a cloud start that fails after the device check leaves no watch or service running for the next session', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await seed('pv_' + session.key, {}, ['haccp']); // opens, but the load cannot read it whole
    await startSession(session);
    expect(toastText()).toMatch(/^Something went wrong: .+/);
    const after = h.calls.slice(h.calls.indexOf('devicesCheck'));
    for (const stop of ['remoteStop', 'Devices.stop', 'Support.stop', 'Ann.stop', 'Sched.stop', 'SyncPill.stop', 'Calls.stop']) {
      expect(after).toContain(stop);
    }
    expect(Cloud.active).toBe(false);
  });

  it('a cloud start with an empty database copies the same-e-mail local account’s data once', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    const acc = await Acc.register('Old', session.email, 'secret1');
    await seed('pv_' + acc.id, { dishes: [{ id: 'd_old', name: 'Old dish', items: [] }], ingredients: [{ id: 'i_old', name: 'Old salt', unit: 'kg', price: 1 }] });
    await startSession(session);
    expect(S.dishes.map((d) => d.id)).toEqual(['d_old']);
    expect(JSON.parse(localStorage.getItem('pv_mig_' + session.key)!)).toBe(true);
  });

  it('web mode ends a local session on the sign-in screen and opens only the editor for a cloud one', async () => {
    h.web = true;
    const editor = vi.fn(async () => {});
    setSessionHooks({ qrWebStart: editor });
    await startSession(localSession());
    expect(authShown()).toBe(true);
    expect(DB.db).toBeNull();

    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await startSession(session);
    expect(editor).toHaveBeenCalledTimes(1);
    expect(DB.db).toBeNull();
    expect(currentSession()?.key).toBe(session.key);
    expect(JSON.parse(localStorage.getItem('pv_session')!).key).toBe(session.key);
    expect(h.calls).not.toContain('syncAll');
    setSessionHooks({ async qrWebStart() {} });
  });
});

describe('migrateInto and copyDb', () => {
  const cloudOwn = (email: string): Session => ({ key: uniq('c_'), uid: 'u', email, mode: 'cloud', provider: 'password' });

  it('copies records as remote writes: stamped when unstamped, nothing handed to the cloud', async () => {
    const onPut = vi.spyOn(Cloud, 'onPut');
    await seed('src_a', { dishes: [{ id: 'd1', name: 'A', items: [] }], kv: [{ id: 'settings', _u: 5 }] });
    await DB.open(uniq('dst'));
    const t0 = Date.now();
    expect(await copyDb('src_a')).toBe(true);
    const dishes = await DB.all('dishes');
    expect(dishes[0]._u).toBeGreaterThanOrEqual(t0);
    expect((await DB.all('kv'))[0]._u).toBe(5);
    expect(onPut).not.toHaveBeenCalled();
    expect(await copyDb(uniq('empty'))).toBe(false);
  });

  it.each([
    ['own cloud data with a same-e-mail local account', 1, false],
    ['a team workspace', 0, true],
  ])('%s → %i copied dishes', async (_what, want, ws) => {
    const email = `${uniq('m')}@mail.az`;
    const acc = await Acc.register('', email, 'secret1');
    await seed('pv_' + acc.id, { dishes: [{ id: 'd1', name: 'A', items: [] }] });
    const s = cloudOwn(email);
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
    expect(JSON.parse(localStorage.getItem('pv_legacy_done')!)).toBe(true);
    const b = localSession();
    await DB.open('pv_' + b.key);
    await migrateInto(b);
    expect(await countIn('pv_' + b.key, 'ingredients')).toBe(0);
  });

  it('a database that already holds a dish takes no copy', async () => {
    await seed('pantrivo', { ingredients: [{ id: 'i1', name: 'Legacy salt', unit: 'kg', price: 1 }] });
    const a = localSession();
    await seed('pv_' + a.key, { dishes: [{ id: 'mine', name: 'Mine', items: [] }] });
    await DB.open('pv_' + a.key);
    await migrateInto(a);
    expect(await countIn('pv_' + a.key, 'ingredients')).toBe(0);
    expect(localStorage.getItem('pv_legacy_done')).toBeNull();
  });
});

describe('logout', () => {
  const STOPS = ['Push.clear', 'Cloud.stop', 'remoteStop', 'Devices.stop', 'Support.stop', 'Ann.stop', 'Sched.stop', 'SyncPill.stop', 'Calls.stop'];

  it('stops every service in order, signs out of the cloud and returns to the sign-in screen', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await startSession(session);
    h.calls.length = 0;
    await logout();
    expect(h.calls.filter((c) => STOPS.includes(c))).toEqual(STOPS);
    expect(port.auth.current()).toBeNull();
    expect(localStorage.getItem('pv_session')).toBeNull();
    expect(currentSession()).toBeNull();
    expect(DB.db).toBeNull();
    expect([S.ingredients, S.dishes, S.categories]).toEqual([[], [], []]);
    expect(layers).toHaveLength(0);
    expect(authShown()).toBe(true);
    expect(Cloud.active).toBe(false);
  });

  it('a push-token removal that never answers holds the sign-out 5 s at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startSession(localSession());
    h.pushClear = () => new Promise(() => {});
    let done = false;
    void logout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(authShown()).toBe(true);
  });
});

describe('boot', () => {
  it('a phone without accounts opens the registration tab', async () => {
    await boot();
    expect(document.querySelector('#auth .au-tab.on')?.getAttribute('data-mode')).toBe('register');
    expect(document.getElementById('app')?.getAttribute('data-ready')).toBe('1');
  });

  it('reopens a stored local session whose account still exists', async () => {
    const acc = await Acc.register('Nur', 'nur@mail.az', 'secret1');
    localStorage.setItem('pv_session', JSON.stringify({ key: acc.id, email: acc.email, mode: 'local' }));
    await boot();
    expect(currentSession()?.key).toBe(acc.id);
    expect(currentSession()?.name).toBe('Nur');
    expect(DB.name).toBe('pv_' + acc.id);
  });

  it.each([
    ['its account was removed', false, null],
    ['the built-in cloud is up and the phone online', true, { firebase: { apiKey: 'k', projectId: 'p' } }],
  ])('shows the sign-in tab instead when %s', async (_what, keep, builtIn) => {
    const acc = await Acc.register('Nur', 'nur@mail.az', 'secret1');
    await Acc.register('Other', 'o@mail.az', 'secret1');
    if (!keep) Acc.remove(acc.id);
    if (builtIn) fakeCloud(new MemBackend().client(), builtIn);
    localStorage.setItem('pv_session', JSON.stringify({ key: acc.id, email: acc.email, mode: 'local' }));
    await boot();
    expect(currentSession() ?? null).toBeNull();
    expect(document.querySelector('#auth .au-tab.on')?.getAttribute('data-mode')).toBe('login');
  });

  it('a signed-in cloud user opens a cloud session', async () => {
    const { port, session } = await signedInUser(true);
    fakeCloud(port);
    await boot();
    expect(currentSession()).toMatchObject({ key: session.key, mode: 'cloud', wsDone: true });
  });

  it.each([
    ['"ru"', JSON.stringify('ru'), 'ru'],
    ['not a language', JSON.stringify('de'), 'en'],
    ['not JSON', 'ru', 'en'],
  ])('takes the language from pv_lang %s, else the phone', async (_what, raw, want) => {
    localStorage.setItem('pv_lang', raw);
    await boot();
    expect(lang).toBe(want);
    expect(document.documentElement.lang).toBe(want);
  });
});
