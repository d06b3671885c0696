// Start-up and sessions: the page's one entry (`startApp` → `boot`), the session start with
// every step in its order, the one-time moves of older local data, and `logout`.
import { removeOldPosKeys, withTimeout } from './data/common';
import { LS } from './data/ls';
import { detectLang, isLang, lang, t, useLang } from '../texts/i18n';
import { DB, STORES, idbOpen, load, scheduleReload, shrinkBigPhotos } from './data/db';
import { S, resetUiForSession, ui } from './data/state';
import { busy, closeAllLayers, toast } from './shell/layers';
import { frameEl, renderChrome } from './shell/tabs';
import { slots, type FeatureStart } from './slots';
import { Acc, sessionOfCloud, sessionOfLocal } from './accounts/accounts';
import { authUi, hideAuth, showAuth, showVerify } from './accounts/signin';
import { showWelcome } from './accounts/demo';
import { Cloud } from '../cloud/cloud';
import { Team, applyRole } from '../cloud/team';
import { Rest } from '../cloud/restaurants';
import { Ann, Calls, Notif, Push, Sched, Support, loadTeam, pickWorkspace } from '../cloud/stubs';
import { Devices, devicesCheck } from '../cloud/devices';
import { QR_WEB, qrAppChanged } from '../qrmenu/index';
import { SyncPill } from '../cloud/syncpill';
import type { AuthPort } from '../cloud/port/types';
import type { Session, StoredRecord } from './data/types';
import { currentSession, setCurrentSession } from './data/current';

/** The authentication client while the cloud is ready, else none. */
export function cloudAuth(): AuthPort | null {
  return Cloud.ready && Cloud.port ? Cloud.port.auth : null;
}

/** True while the cloud runs on the configuration shipped with the app (not one entered in settings). */
export function builtInActive(): boolean {
  return Cloud.ready && !!Cloud.builtIn();
}

/** Steps of later subsystems that a session start calls; each registers itself. */
export interface SessionHooks {
  /** The automatic version check. */
  updAuto(): void;
  /** True while the version notice is on screen. */
  updOpen(): boolean;
  /** Last week's report offer. */
  weekReportNudge(): void;
  /** Hands a file shared to the app to its import. */
  processShared(): void;
  /** Web mode: the QR menu editor alone. */
  qrWebStart(session: Session): Promise<void>;
}

const hooks: SessionHooks = {
  updAuto() {},
  updOpen: () => false,
  weekReportNudge() {},
  processShared() {},
  async qrWebStart() {},
};

/** Later modules plug their session steps in here. */
export function setSessionHooks(h: Partial<SessionHooks>): void {
  Object.assign(hooks, h);
}

/** Time limits of the start path's cloud reads. */
const EMAIL_RELOAD_MS = 6000;
const REMOTE_MS = 5000;
const COLD_SYNC_MS = 20000;
const WARM_SYNC_MS = 30000;
const WARM_SYNC_DELAY_MS = 50;
const PUSH_CLEAR_MS = 5000;

/** True when the phone offers IndexedDB, the crypto facility and its digest. */
export function storageAvailable(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && !!indexedDB &&
      typeof crypto !== 'undefined' && !!crypto && !!crypto.subtle && typeof crypto.subtle.digest === 'function';
  } catch {
    return false;
  }
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e ?? '');
}

/** Runs a stop or start step whose failure must not stop the others. */
function quietly(tag: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e) => console.warn(tag, e));
  } catch (e) {
    console.warn(tag, e);
  }
}

/** The session as stored: without `wsDone`, which belongs to this run only. */
export function storedSession(s: Session): Session {
  const { wsDone: _w, ...rest } = s;
  return rest;
}

async function countOf(store: string): Promise<number> {
  try {
    return await DB.req(store, 'readonly', (s) => s.count());
  } catch {
    // A count that fails counts as none.
    return 0;
  }
}

/** Dishes and ingredients of the open database together. */
async function dishIngCount(): Promise<number> {
  return (await countOf('dishes')) + (await countOf('ingredients'));
}

function readAllOf(db: IDBDatabase, store: string): Promise<StoredRecord[]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readonly');
    const rq = tx.objectStore(store).getAll();
    rq.onsuccess = () => resolve(rq.result as StoredRecord[]);
    rq.onerror = () => reject(rq.error ?? new Error('idb read'));
    tx.onabort = () => reject(tx.error ?? new Error('idb abort'));
  });
}

/**
 * Copies every record of another database into the open one as remote writes (no right test,
 * no new stamp, nothing sent); the next full sync sends what the cloud lacks. True when any was copied.
 */
export async function copyDb(name: string): Promise<boolean> {
  let src: IDBDatabase;
  try {
    src = await idbOpen(name);
  } catch (e) {
    console.warn('copy', name, e);
    return false;
  }
  let n = 0;
  try {
    const now = Date.now();
    for (const store of STORES) {
      if (!src.objectStoreNames.contains(store)) continue;
      for (const rec of await readAllOf(src, store)) {
        if (rec._u == null) rec._u = now;
        await DB.put(store, rec, true);
        n++;
      }
    }
  } finally {
    src.close();
  }
  return n > 0;
}

/** The first release kept everything in one database of this name, before accounts existed. */
const LEGACY_DB = 'pantrivo';

async function legacyListed(): Promise<boolean> {
  const idb = indexedDB as IDBFactory & { databases?: () => Promise<{ name?: string }[]> };
  if (typeof idb.databases !== 'function') return true; // cannot list: try the copy
  try {
    return (await idb.databases()).some((d) => d.name === LEGACY_DB);
  } catch {
    return true;
  }
}

/** Once per session key: a same-e-mail local account's data, else the first release's, into an empty database. */
export async function migrateInto(session: Session): Promise<void> {
  const flag = 'pv_mig_' + session.key;
  if (LS.get(flag)) return;
  // A team workspace is the owner's data: it takes no copy.
  if (!session.ws && (await dishIngCount()) === 0) {
    if (session.mode === 'cloud') {
      const acc = Acc.find(session.email);
      if (acc) await copyDb('pv_' + acc.id);
    }
    if ((await dishIngCount()) === 0 && !LS.get('pv_legacy_done') && (await legacyListed())) {
      if (await copyDb(LEGACY_DB)) LS.set('pv_legacy_done', true);
    }
  }
  LS.set(flag, true);
}

/** Stops the cloud listeners and every service a session runs, in `logout`'s order; failures ignored. */
function stopServices(): void {
  quietly('cloud stop', () => Cloud.stop());
  quietly('remote', () => Cloud.remoteStop());
  Cloud.active = false;
  quietly('devices', () => Devices.stop());
  quietly('support', () => Support.stop());
  quietly('ann', () => Ann.stop());
  quietly('sched', () => Sched.stop());
  quietly('syncpill', () => SyncPill.stop());
  quietly('calls', () => Calls.stop());
}

/**
 * Leaves no half-open session behind a failed start: the device watch and the services started
 * before the failure stop too, or they would run on under the next (perhaps local) session.
 */
function undoStart(prevStored: unknown): void {
  stopServices();
  DB.close();
  setCurrentSession(null);
  S.ingredients = [];
  S.dishes = [];
  S.categories = [];
  LS.set('pv_session', prevStored ?? null);
}

/** Web mode takes cloud sessions only and runs the QR menu editor alone; no restaurant database opens. */
async function startWebEditor(session: Session, unbusy: () => void): Promise<void> {
  if (session.mode !== 'cloud') {
    unbusy();
    showAuth();
    return;
  }
  setCurrentSession(session);
  LS.set('pv_session', storedSession(session));
  LS.set('pv_lang', lang);
  hideAuth();
  unbusy();
  const f = frameEl();
  f.classList.add('web-editor');
  for (const sel of ['#tabbar', '#fab']) {
    const el = f.querySelector<HTMLElement>(sel);
    if (el) el.hidden = true;
  }
  await hooks.qrWebStart(session);
}

/**
 * The cloud half of the start before the data loads: profile and device check, remote switch, first sync.
 * The device check fails only when this phone's new record is refused, and that fails the start.
 */
async function cloudBeforeLoad(session: Session, warm: boolean): Promise<void> {
  Cloud.uid = session.uid ?? null;
  await Promise.all([
    devicesCheck(),
    withTimeout(Cloud.remoteLoad(), REMOTE_MS).catch((e) => console.warn('remote', e)),
  ]);
  if (!warm) await coldSync();
  Cloud.active = true;
}

/** A cold phone's full sync: bounded, and a late one runs on in the background. */
async function coldSync(): Promise<void> {
  try {
    await withTimeout(Cloud.syncAll(), COLD_SYNC_MS);
  } catch (e) {
    console.warn('sync', e);
  }
}

/** Seeds or updates the restaurant registry and opens the current restaurant when it is not the first. */
async function openCurrentRestaurant(session: Session, warm: boolean): Promise<void> {
  let rec: StoredRecord | undefined;
  try {
    rec = await DB.req('kv', 'readonly', (s) => s.get('restaurants') as IDBRequest<StoredRecord | undefined>);
  } catch (e) {
    console.warn('restaurants', e);
  }
  if (rec && Array.isArray(rec.list) && rec.list.length) {
    if (LS.get(Rest.key()) == null) Rest.save({ list: rec.list as never, cur: 'main' });
    else Cloud.restList(rec);
  }
  const cur = Rest.reg().cur;
  if (cur === 'main') return;
  quietly('cloud stop', () => Cloud.stop());
  Cloud.active = false;
  Cloud.rid = cur;
  await DB.open(Rest.dbName(cur));
  if (session.mode === 'cloud') {
    if (!warm) await coldSync();
    Cloud.active = true;
  }
}

/** The cloud services of an open session: listeners (after the background sync on a warm phone), timers. */
function cloudAfterLoad(session: Session, warm: boolean): void {
  if (!warm) {
    quietly('listen', () => Cloud.listen());
  } else {
    setTimeout(async () => {
      try {
        await withTimeout(Cloud.syncAll(), WARM_SYNC_MS);
      } catch (e) {
        console.warn('sync', e);
      }
      // Signed out or replaced meanwhile: the listeners belong to another session now.
      if (currentSession() !== session) return;
      quietly('listen', () => Cloud.listen());
      scheduleReload();
    }, WARM_SYNC_DELAY_MS);
  }
  LS.set('pv_warm_' + session.key, true);
  quietly('remote', () => Cloud.remoteListen());
  quietly('support', () => Support.start());
  quietly('ann', () => Ann.start());
  quietly('syncpill', () => SyncPill.start());
  quietly('calls', () => Calls.start());
  quietly('notif', () => Notif.load());
  // Each timed service tests for a current cloud session itself when it fires.
  setTimeout(() => quietly('sched', () => Sched.check()), 2500);
  setTimeout(() => quietly('push', () => Push.afterStart()), 3000);
  setTimeout(() => quietly('qr sync', qrAppChanged), 4000);
  setTimeout(() => quietly('shrink', shrinkBigPhotos), 6000);
}

/**
 * Opens a session: e-mail gate, workspace choice, the session's database, the one-time copy,
 * the cloud's first sync, the current restaurant, the data, the cloud services and the first screen.
 * Any failure leaves no session open and returns to the sign-in screen with a toast.
 */
export async function startSession(session: Session): Promise<void> {
  const cloud = session.mode === 'cloud';
  const prevStored = LS.get<unknown>('pv_session', null);
  let hide: (() => void) | null = busy(t('loading'));
  const unbusy = (): void => {
    hide?.();
    hide = null;
  };
  try {
    const auth = cloudAuth();
    // 1. An e-mail-and-password account works only once its address is confirmed.
    if (cloud && session.provider === 'password' && auth) {
      const user = auth.current();
      if (user && !user.emailVerified) {
        let ok = false;
        try {
          ok = !!(await withTimeout(auth.reload(), EMAIL_RELOAD_MS))?.emailVerified;
        } catch {
          // A reload that fails or times out counts as not confirmed.
        }
        if (!ok) {
          unbusy();
          showVerify(session);
          return;
        }
      }
    }
    // 2. Own data or a team's, once per start.
    if (cloud && Cloud.ready && !session.wsDone) {
      unbusy();
      session = { ...(await pickWorkspace(session)), wsDone: true };
      hide = busy(t('loading'));
    }
    closeAllLayers();
    if (QR_WEB) {
      await startWebEditor(session, unbusy);
      return;
    }
    // 5. Current, with the cloud stopped until this session's data is in step.
    setCurrentSession(session);
    Cloud.active = false;
    quietly('cloud stop', () => Cloud.stop());
    Cloud.dataUid = session.ws ? session.ws.owner : null;
    Team.members = session.ws ? 0 : Number(LS.get('pv_team_n_' + (session.uid ?? ''), 0)) || 0;
    await DB.open('pv_' + session.key);
    await migrateInto(session);
    Cloud.rid = 'main';
    const warm = cloud && !!LS.get('pv_warm_' + session.key) && (await dishIngCount()) > 0;
    if (cloud) await cloudBeforeLoad(session, warm);
    await openCurrentRestaurant(session, warm);
    await load();
    if (cloud) cloudAfterLoad(session, warm);
    LS.set('pv_session', storedSession(session));
    LS.set('pv_lang', lang);
    if (!session.name && typeof S.settings.userName === 'string' && S.settings.userName) session.name = S.settings.userName;
    resetUiForSession();
    renderChrome();
    hideAuth();
    applyRole();
    unbusy();
    if (cloud && !session.ws) loadTeam().catch(() => {});
    if (!S.settings.onboarded) {
      showWelcome();
    } else {
      setTimeout(() => quietly('upd', () => hooks.updAuto()), 2500);
      setTimeout(() => {
        if (!hooks.updOpen()) quietly('week report', () => hooks.weekReportNudge());
      }, 5000);
    }
    if (ui.pendingShare) setTimeout(() => quietly('shared', () => hooks.processShared()), 300);
  } catch (e) {
    unbusy();
    console.warn('startSession', e);
    undoStart(prevStored);
    closeAllLayers();
    const msg = errText(e);
    toast(t('err_generic') + (msg ? ': ' + msg : ''));
    showAuth();
  }
}

/** Ends the session: services stopped in order, cloud sign-out, stored session cleared, sign-in screen. */
export async function logout(): Promise<void> {
  const session = currentSession() ?? null;
  try {
    await withTimeout(Push.clear(), PUSH_CLEAR_MS);
  } catch (e) {
    console.warn('push', e);
  }
  stopServices();
  const auth = cloudAuth();
  if (session?.mode === 'cloud' && auth) {
    try {
      await auth.signOut();
    } catch (e) {
      console.warn('sign out', e);
    }
  }
  LS.set('pv_session', null);
  setCurrentSession(null);
  DB.close();
  closeAllLayers();
  S.ingredients = [];
  S.dishes = [];
  S.categories = [];
  showAuth();
}

function isStoredSession(v: unknown): v is Session {
  return !!v && typeof v === 'object' && typeof (v as Session).key === 'string';
}

/** Runs once when the page has loaded: language, frame, cloud, then a session or the sign-in screen. */
export async function boot(): Promise<void> {
  const stored = LS.get<unknown>('pv_lang');
  useLang(isLang(stored) ? stored : detectLang());
  if (!storageAvailable()) {
    document.body.textContent = 'Storage/crypto not available';
    return;
  }
  renderChrome();
  try {
    await Cloud.init();
  } catch (e) {
    console.warn('cloud init', e);
  }
  const saved = LS.get<unknown>('pv_session');
  const user = Cloud.ready ? await Cloud.currentUser() : null;
  if (user) {
    await startSession(sessionOfCloud(user));
  } else {
    const acc = isStoredSession(saved) && saved.mode === 'local' ? Acc.users().find((a) => a.id === saved.key) : undefined;
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    if (acc && (!Cloud.builtIn() || !Cloud.ready || offline)) {
      await startSession(sessionOfLocal(acc));
    } else {
      authUi.mode = !QR_WEB && !Acc.users().length ? 'register' : 'login';
      showAuth();
    }
  }
  document.getElementById('app')?.setAttribute('data-ready', '1');
}

/**
 * Sets every module up in its fixed order, then boots. The string table is complete at import;
 * the spreadsheet writer, the OCR engine and the invoice recognition load on first use; the
 * cloud configuration is the build's. Then the frame, the feature modules, and the accounts last.
 */
export async function startApp(features: readonly FeatureStart[]): Promise<void> {
  removeOldPosKeys();
  for (const start of features) start(slots);
  await boot();
}
