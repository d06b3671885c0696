// The session: its start with every step in its order, the services a cloud session runs (one list
// for the start, `logout`, a failed start and the account's deletion), the one-time moves of older
// local data, and `logout`.
import { withTimeout, errText } from './data/common';
import { LS } from './data/ls';
import { lang, t } from '../texts/i18n';
import { loadFirstTexts } from '../texts/load';
import { DB, STORES, idbOpen, load, readStores, scheduleReload, shrinkBigPhotos } from './data/db';
import { S, resetState, resetUiForSession, ui } from './data/state';
import { busy, closeAllLayers, toast } from './shell/layers';
import { frameEl, renderChrome } from './shell/tabs';
import { slot, type SlotName, type Slots } from './slots';
import { Acc } from './accounts/accounts';
import { cloudAuth, hideAuth } from './accounts/auth-shared';
import { showAuth, showSignInFor } from './accounts/signin';
import { Cloud } from '../cloud/cloud';
import { Team } from '../cloud/team';
import { Rest } from '../cloud/restaurants';
import type { Session, StoredRecord } from './data/types';
import { currentSession, setCurrentSession } from './data/current';
import { lateDone } from './lazy';

/** Time limits of the start path's cloud reads. */
const EMAIL_RELOAD_MS = 6000;
const REMOTE_MS = 5000;
const COLD_SYNC_MS = 20000;
const WARM_SYNC_MS = 30000;
const WARM_SYNC_DELAY_MS = 50;
const PUSH_CLEAR_MS = 5000;


/** Runs a stop or start step whose failure must not stop the others. */
function quietly(tag: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e) => console.warn(tag, e));
  } catch (e) {
    console.warn(tag, e);
  }
}

// ---- the services of a cloud session ------------------------------------------------------

/** One service of a cloud session. */
interface Service {
  name: string;
  /** Started with the device check, before the data loads and awaited: its failure fails the start. */
  check?: boolean;
  /** Started this long after the data shows instead of at once. */
  after?: number;
  start?(s: Session, warm: boolean): unknown;
  stop?(): unknown;
  /** A stop that reaches the cloud: only a sign-out runs it, waiting for it this long at most. */
  waitMs?: number;
}

type ServiceSlot = Extract<SlotName, `service.${string}`>;

/** A service a feature provides, read from its slot at each call so a late provider still counts. */
function provided(name: ServiceSlot, extra: Partial<Service> = {}): Service {
  return { name, start: (s) => slot(name).start?.(s), stop: () => slot(name).stop?.(), ...extra };
}

/** A warm phone's listeners start after a background full sync, and only for the session still open. */
function listenAfterSync(session: Session): void {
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

function remoteStop(): void {
  try {
    Cloud.remoteStop();
  } finally {
    // From here on the cloud takes no writes, even when the stop failed.
    Cloud.active = false;
  }
}

/**
 * The services in the order `logout` stops them; the start goes through them in the same order.
 * Each timed service tests for a current cloud session itself when it fires.
 */
const SERVICES: readonly Service[] = [
  provided('service.push', { after: 3000, waitMs: PUSH_CLEAR_MS }),
  { name: 'listen', start: (s, warm) => (warm ? listenAfterSync(s) : Cloud.listen()), stop: () => Cloud.stop() },
  { name: 'remote', start: () => Cloud.remoteListen(), stop: remoteStop },
  provided('service.devices', { check: true }),
  provided('service.support'),
  provided('service.ann'),
  provided('service.sched', { after: 2500 }),
  provided('service.syncpill'),
  provided('service.calls'),
  provided('service.notif'),
];

/** Stops every running service in the list's order; failures are logged and skipped. */
export function stopServices(): void {
  for (const x of SERVICES) if (x.stop && x.waitMs == null) quietly(x.name, x.stop);
}

/** The stops only a sign-out runs (the push token's removal), each waited for at most its time. */
async function signOutStops(): Promise<void> {
  for (const x of SERVICES) {
    if (!x.stop || x.waitMs == null) continue;
    try {
      await withTimeout(async () => x.stop!(), x.waitMs);
    } catch (e) {
      console.warn(x.name, e);
    }
  }
}

/** The services once the data shows, in the list's order (the timed ones later), and the later steps' timers. */
function startServices(session: Session, warm: boolean): void {
  LS.set('pv_warm_' + session.key, true);
  for (const x of SERVICES) {
    const start = x.start;
    if (x.check || !start) continue;
    const run = (): void => quietly(x.name, () => start(session, warm));
    if (x.after) setTimeout(run, x.after);
    else run();
  }
  setTimeout(() => quietly('qr sync', () => slot('qr.appChanged')()), 4000);
  setTimeout(() => quietly('shrink', shrinkBigPhotos), 6000);
}

// ---- the one-time moves of older local data --------------------------------------------------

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
    // A store an older database lacks reads as empty.
    const all = await readStores(src, STORES);
    for (const store of STORES) {
      for (const rec of all[store]) {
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

// ---- the session start -------------------------------------------------------------------

/**
 * Leaves no half-open session behind a failed start: the device watch and the services started
 * before the failure stop too, or they would run on under the next (perhaps local) session.
 */
function undoStart(prevStored: unknown): void {
  stopServices();
  DB.close();
  setCurrentSession(null);
  resetState();
  LS.set('pv_session', prevStored ?? null);
}

/** An e-mail-and-password cloud account works only once its address is confirmed. */
async function emailConfirmed(session: Session): Promise<boolean> {
  const auth = cloudAuth();
  if (session.mode !== 'cloud' || session.provider !== 'password' || !auth) return true;
  const user = auth.current();
  if (!user || user.emailVerified) return true;
  try {
    return !!(await withTimeout(auth.reload(), EMAIL_RELOAD_MS))?.emailVerified;
  } catch {
    // A reload that fails or times out counts as not confirmed.
    return false;
  }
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
  await slot('session.qrWebStart')(session);
}

/**
 * The cloud half of the start before the data loads: the device check, the remote switch, a cold
 * phone's first sync. The device check fails only when this phone's new record is refused, and that fails the start.
 */
async function cloudBeforeLoad(session: Session, warm: boolean): Promise<void> {
  Cloud.uid = session.uid ?? null;
  await Promise.all([
    ...SERVICES.filter((x) => x.check).map((x) => x.start?.(session, warm)),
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

/**
 * The session made current with its data: the database (with the one-time copy), the cloud in
 * step, the current restaurant, the data, the cloud services; then the session is stored.
 */
async function openSession(session: Session): Promise<void> {
  const cloud = session.mode === 'cloud';
  // Current, with the cloud stopped until this session's data is in step.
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
  // The restaurant may keep another language than the phone's: its texts before anything is drawn.
  await loadFirstTexts();
  if (cloud) startServices(session, warm);
  LS.set('pv_session', storedSession(session));
  LS.set('pv_lang', lang);
}

/** After the first screen: the welcome of a new restaurant, else the version check and the weekly offer; a shared file. */
async function afterFirstScreen(): Promise<void> {
  if (!S.settings.onboarded) {
    // Loaded on its first use; a welcome that cannot load leaves the open session as it is.
    try {
      (await import('./accounts/demo')).showWelcome();
    } catch (e) {
      console.warn('welcome', e);
    }
  } else {
    setTimeout(() => quietly('upd', () => slot('session.updAuto')()), 2500);
    setTimeout(() => {
      if (!slot('session.updOpen')()) quietly('week report', () => slot('session.weekReportNudge')());
    }, 5000);
  }
  if (ui.pendingShare) setTimeout(() => quietly('shared', () => slot('shell.processShared')()), 300);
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
    // A cloud session's services, cards and write hooks are among the parts loaded after the first
    // screen, and the cloud's document database loads when a session first needs it.
    // Without them the start fails as a start without a connection does, and the next one tries again.
    if (cloud) {
      if (!(await lateDone())) throw new Error(t('err_network'));
      await Cloud.dbReady().catch((e: unknown) => {
        console.warn('cloud db', e);
        throw new Error(t('err_network'));
      });
    }
    if (!(await emailConfirmed(session))) {
      const { showVerify } = await import('./accounts/verify');
      unbusy();
      showVerify(session);
      return;
    }
    // Own data or a team's, once per start.
    if (cloud && Cloud.ready && !session.wsDone) {
      unbusy();
      session = { ...(await slot('session.pickWorkspace')(session)), wsDone: true };
      hide = busy(t('loading'));
    }
    closeAllLayers();
    if (slot('qr.webMode')()) {
      await startWebEditor(session, unbusy);
      return;
    }
    await openSession(session);
    if (!session.name && typeof S.settings.userName === 'string' && S.settings.userName) session.name = S.settings.userName;
    resetUiForSession();
    renderChrome();
    hideAuth();
    slot('cloud.applyRole')();
    unbusy();
    if (cloud && !session.ws) slot('session.loadTeam')().catch(() => {});
    await afterFirstScreen();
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
  await signOutStops();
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
  resetState();
  showSignInFor(session);
}

/** The session's own slots: the sign-in screens start a session through one, others end it through the other. */
export function provideSession(slots: Slots): void {
  slots.provide('session.start', startSession);
  slots.provide('session.logout', logout);
}
