// Shared by the session and boot tests: every service of a cloud session and the cloud engine's
// steps only log their calls (so the order of a start and of `logout` shows), a signed-in user on an
// in-memory backend, and local databases seeded directly.
import { afterEach, beforeEach, vi } from 'vitest';
import { provide, resetSlots } from './slots';
import { authUi } from './accounts/auth-shared';
import { sessionOfCloud } from './accounts/accounts';
import { DB, STORES, idbOpen } from './data/db';
import { ui } from './data/state';
import { closeAllLayers } from './shell/layers';
import { Cloud } from '../cloud/cloud';
import { MemBackend } from '../cloud/port/memory';
import { useLang } from '../texts/i18n';
import type { CloudPort } from '../cloud/port/types';
import type { Session, StoredRecord } from './data/types';
import { setCurrentSession } from './data/current';

/** The log, and what the logged steps do besides logging (set per test). */
export const fx = {
  calls: [] as string[],
  web: false,
  pushClear: (async () => {}) as () => Promise<void>,
  devicesCheck: (async () => {}) as () => Promise<void>,
  syncGate: (async () => {}) as () => Promise<void>,
  pickWorkspace: vi.fn(async (s: Session) => {
    fx.calls.push('pickWorkspace');
    return s;
  }),
};

/**
 * Databases are not deleted between tests, so each test needs names of its own. The counter
 * separates the names made here and the random tail makes a clash with another load unlikely:
 * `uniq('L')` may give `L1xk3f9a`.
 */
let n = 0;
export const uniq = (p: string): string => `${p}${++n}x${Math.random().toString(36).slice(2, 7)}`;

/**
 * The default e-mail follows from the key, so two sessions with different generated keys do not
 * share an address by accident.
 */
export const localSession = (key = uniq('L'), email = `${key.toLowerCase()}@mail.az`): Session => ({ key, email, name: 'N', provider: 'password', mode: 'local' });
export const ONBOARDED = { kv: [{ id: 'settings', onboarded: true }] };
export const authShown = (): boolean => !!document.querySelector('#auth .au-card');
export const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';

/** Writes records into a database; `skip` leaves stores out: a database of an older kind that the app cannot read whole. */
export async function seed(name: string, stores: Partial<Record<string, StoredRecord[]>>, skip: string[] = []): Promise<void> {
  // The hand-made branch relies on `onupgradeneeded`, which runs for a database that does not
  // exist yet or has a lower version. With `skip`, the name must therefore be new, or no stores
  // are created.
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
  // IndexedDB refuses a transaction over an empty list of stores, so a call without records just
  // creates the database and closes it.
  if (names.length) {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(names, 'readwrite');
      for (const [s, recs] of Object.entries(stores)) for (const r of recs ?? []) tx.objectStore(s).put(r);
      // Resolves on the transaction, not on the single puts: when `seed` returns, every record is
      // committed and a start may read them.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  // A connection left open could block a later upgrade or deletion of the same database.
  db.close();
}

/**
 * Counts through a connection of its own, so it reports what is stored, whatever `DB` or the
 * in-memory state holds at that moment.
 */
export async function countIn(name: string, store: string): Promise<number> {
  const db = await idbOpen(name);
  const c = await new Promise<number>((res) => {
    const rq = db.transaction(store, 'readonly').objectStore(store).count();
    rq.onsuccess = () => res(rq.result);
  });
  db.close();
  return c;
}

/**
 * `void` drops the new array length that `push` returns, so the logged step gives back nothing,
 * like a real one.
 */
const log = (name: string) => (): void => void fx.calls.push(name);
const runner = (name: string) => ({ start: log(name + '.start'), stop: log(name + '.stop') });

/** Every service slot and session step a feature would provide, logging under the name of what it stands for. */
function logServices(): void {
  provide('service.push', {
    start: log('Push.afterStart'),
    // Logs first, then waits on `fx.pushClear`, looked up at call time: a test may swap it after
    // the slot was provided, even after the start.
    stop: async () => {
      fx.calls.push('Push.clear');
      await fx.pushClear();
    },
  });
  provide('service.devices', {
    // The call is logged before the wait, so a check that is refused still appears in `fx.calls`.
    start: async () => {
      fx.calls.push('devicesCheck');
      await fx.devicesCheck();
    },
    stop: log('Devices.stop'),
  });
  provide('service.support', runner('Support'));
  provide('service.ann', runner('Ann'));
  provide('service.sched', { start: log('Sched.check'), stop: log('Sched.stop') });
  provide('service.syncpill', runner('SyncPill'));
  provide('service.calls', runner('Calls'));
  provide('service.notif', { start: async () => void fx.calls.push('Notif.load') });
  provide('session.pickWorkspace', fx.pickWorkspace);
  provide('session.loadTeam', async () => void fx.calls.push('loadTeam'));
  provide('cloud.applyRole', log('applyRole'));
  provide('qr.appChanged', log('qrAppChanged'));
  // Read on every call, so setting `fx.web` inside a test takes effect although the slot was
  // filled in `beforeEach`.
  provide('qr.webMode', () => fx.web);
}

// ---- a cloud whose engine steps only log ----

const C = Cloud as unknown as Record<string, unknown>;
/**
 * Must name every member that `fakeCloud` overwrites: `saved` is built from this list, and a key
 * left out would carry its fake into the next test.
 */
const ENGINE_KEYS = ['ready', 'port', 'cfg', 'builtIn', 'syncAll', 'listen', 'remoteLoad', 'remoteListen', 'remoteStop', 'stop', 'restList', 'currentUser'];
let saved: Record<string, unknown> = {};

/**
 * Writes the fakes onto the shared `Cloud` object itself, so the session code under test meets
 * them through its own import. With a null port, `currentUser` gives null.
 */
export function fakeCloud(port: CloudPort | null, builtIn: unknown = null): void {
  Object.assign(C, {
    ready: true,
    port,
    cfg: { firebase: { apiKey: 'k', projectId: 'p' }, webClientId: 'wc' },
    builtIn: () => builtIn,
    syncAll: vi.fn(async () => {
      // Logged before the gate, so a test can see that the sync has begun while `fx.syncGate`
      // still holds it.
      fx.calls.push('syncAll');
      await fx.syncGate();
    }),
    listen: vi.fn(() => void fx.calls.push('listen')),
    remoteLoad: vi.fn(async () => void fx.calls.push('remoteLoad')),
    remoteListen: vi.fn(() => void fx.calls.push('remoteListen')),
    remoteStop: vi.fn(() => void fx.calls.push('remoteStop')),
    stop: vi.fn(() => void fx.calls.push('Cloud.stop')),
    restList: vi.fn(() => void fx.calls.push('restList')),
    currentUser: vi.fn(async () => port?.auth.current() ?? null),
  });
}

/**
 * Registers a fresh account on its own in-memory backend and builds the session from the user that
 * the port then reports.
 */
export async function signedInUser(verified: boolean, providers = 'password'): Promise<{ port: CloudPort; backend: MemBackend; session: Session }> {
  const backend = new MemBackend();
  const port = backend.client({ device: uniq('d') });
  const email = `${uniq('c')}@mail.az`;
  await port.auth.register(email, 'secret1');
  if (verified) {
    // The confirmation happens on the backend; the reload lets the port take it up before
    // `current()` is read below.
    backend.confirmEmail(email);
    await port.auth.reload();
  }
  const user = port.auth.current()!;
  // 'google' changes the provider list in the session alone; the backend account remains one with
  // an e-mail and password.
  const session = sessionOfCloud({ ...user, providers: providers === 'google' ? ['google.com'] : user.providers });
  return { port, backend, session };
}

/** The set-up and clean-up of every test of a file. */
export function useSessionFixture(): void {
  beforeEach(() => {
    // Emptied in place, since the logging closures and the tests all work on this one array.
    fx.calls.length = 0;
    fx.web = false;
    fx.pushClear = async () => {};
    fx.devicesCheck = async () => {};
    fx.syncGate = async () => {};
    // Forgets the recorded calls but keeps the implementation, which the session start needs to
    // get its session back.
    fx.pickWorkspace.mockClear();
    // Taken before the test body can call `fakeCloud`, so `saved` holds the members as they were
    // before the fakes.
    saved = Object.fromEntries(ENGINE_KEYS.map((k) => [k, C[k]]));
    localStorage.clear();
    useLang('en');
    authUi.mode = 'login';
    document.body.innerHTML = '<div id="app"></div>';
    logServices();
  });

  afterEach(() => {
    // Puts the engine members back even for a test that never called `fakeCloud`; then the
    // assignment changes nothing.
    Object.assign(C, saved);
    Cloud.active = false;
    closeAllLayers();
    DB.close();
    setCurrentSession(null);
    ui.pendingShare = null;
    resetSlots();
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.innerHTML = '<div id="app"></div>';
  });
}
