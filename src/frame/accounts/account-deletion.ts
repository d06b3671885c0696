// Removing a cloud account: the two questions and the recent sign-in rule, the deletion of every
// place the account's data lives in the cloud, and this phone's copy (also run by the device watch
// on the account's other phones).
import { LS, dropKeysByPrefix } from '../data/ls';
import { t } from '../../texts/i18n';
import { STORES } from '../data/db';
import { busy, confirmDlg, toast } from '../shell/layers';
import { recentList } from './accounts';
import { logout, stopServices } from '../session';
import { Cloud } from '../../cloud/cloud';
import { Rest } from '../../cloud/restaurants';
import { colPath, docIdOk } from '../../cloud/rules';
import { invRef, teamCol } from '../../cloud/rights';
import type { DbPort, QueryDoc, QuerySpec } from '../../cloud/port/types';
import type { Session } from '../data/types';
import { currentSession } from '../data/current';

/** Documents read and deleted per batch (Firestore takes at most 500 writes in one batch). */
export const WIPE_BATCH = 400;
/** Firebase deletes only a recent sign-in (about 5 minutes); asking from 4 minutes on leaves room for the wipe itself. */
export const RECENT_SIGN_IN_MS = 4 * 60 * 1000;

function errCode(e: unknown): string {
  const c = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'string' ? c : '';
}

/** How long ago the sign-in was, from the sign-in's date text; an unreadable text counts as the epoch. */
export function signInAge(lastSignIn: unknown, now: number): number {
  const at = typeof lastSignIn === 'string' ? Date.parse(lastSignIn) : NaN;
  return now - (Number.isFinite(at) ? at : 0);
}

/**
 * Deletes every document of a query: reads at most 400, runs `each` on them, deletes them in one
 * batch, and repeats until a read returns fewer than 400. Answers how many were deleted.
 */
export async function deleteQuery(db: DbPort, col: string, qs: QuerySpec = {}, each?: (d: QueryDoc) => Promise<void>): Promise<number> {
  const gone = new Set<string>();
  let n = 0;
  for (;;) {
    const { docs } = await db.query(col, { ...qs, limit: WIPE_BATCH });
    if (docs.length) {
      // A document that comes back after its deletion was confirmed would make this loop endless.
      if (docs.some((d) => gone.has(d.path))) throw new Error('wipe: deleted documents still listed in ' + col);
      if (each) for (const d of docs) await each(d);
      const b = db.batch();
      for (const d of docs) {
        b.delete(d.path);
        gone.add(d.path);
      }
      await b.commit();
      n += docs.length;
    }
    if (docs.length < WIPE_BATCH) return n;
  }
}

/** Runs a deletion whose failure must not stop the removal. */
async function ignoring(tag: string, fn: () => Promise<unknown>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    console.warn(tag, e);
  }
}

function textIds(list: unknown): string[] {
  return Array.isArray(list)
    ? list.map((e) => (e && typeof e === 'object' ? (e as { id?: unknown }).id : undefined)).filter((id) => id != null).map(String)
    : [];
}

/** Every restaurant id of the account: the first, this phone's registry, and the cloud's restaurant list. */
async function restaurantIds(db: DbPort, uid: string): Promise<string[]> {
  const ids = new Set<string>(['main']);
  if (currentSession()?.uid === uid) for (const e of Rest.reg().list) ids.add(e.id);
  try {
    const snap = await db.get(`users/${uid}/kv/restaurants`);
    for (const id of textIds(snap.data?.list)) ids.add(id);
  } catch (e) {
    console.warn('delete account', e);
  }
  // An id that cannot name a document would address some other path.
  return [...ids].filter(docIdOk);
}

/** The support tickets the person opened, with their messages and the person's pictures in storage. */
async function wipeTickets(uid: string): Promise<void> {
  const db = Cloud.fs();
  const storage = Cloud.port!.storage;
  const mine = 'support/' + uid + '/';
  await deleteQuery(db, 'tickets', { where: [['uid', '==', uid]] }, async (ticket) => {
    const msgs = await db.query(ticket.path + '/msgs');
    for (const m of msgs.docs) {
      const files = Array.isArray(m.data.files) ? m.data.files : [];
      for (const f of files) {
        const path = f && typeof f === 'object' ? (f as { path?: unknown }).path : undefined;
        if (typeof path !== 'string' || !path.startsWith(mine)) continue;
        try {
          await storage.remove(path);
        } catch (e) {
          if (errCode(e) !== 'storage/object-not-found') throw e;
        }
      }
    }
    // Messages first: the back end's rules for a message read its ticket.
    await deleteQuery(db, ticket.path + '/msgs');
  });
}

/** The guest menus of the account, with their pictures, addresses and likes. */
async function wipeMenus(db: DbPort, uid: string): Promise<void> {
  const menus = await db.query('qrmenus', { where: [['owner', '==', uid]] });
  for (const m of menus.docs) {
    await deleteQuery(db, m.path + '/img');
    const slug = m.data.slug;
    if (typeof slug === 'string' && docIdOk(slug)) await ignoring('qr wipe', () => db.delete('qrslugs/' + slug));
    await ignoring('qr wipe', () => deleteQuery(db, `qrlikes/${m.id}/d`));
    await db.delete(m.path);
  }
  await ignoring('qr wipe', () => deleteQuery(db, 'qrcalls', { where: [['owner', '==', uid]] }));
}

/**
 * Deletes the account's data in the cloud, in an order that never strands a document the rules
 * need: tickets, every restaurant's records, team and log, memberships and invitations, guest
 * menus, announcements and schedules, devices, and the profile last. Fails when a required step fails.
 */
export async function wipeCloudAccount(uid: string): Promise<void> {
  // Nothing of the session may write back while the account is deleted.
  stopServices();
  const db = Cloud.fs();
  await wipeTickets(uid);
  for (const rid of await restaurantIds(db, uid)) {
    for (const store of STORES) await deleteQuery(db, colPath(uid, rid, store));
  }
  await deleteQuery(db, `users/${uid}/team`);
  await deleteQuery(db, `users/${uid}/log`);
  await ignoring('delete account', () => deleteQuery(db, 'invites', { where: [['owner', '==', uid]] }));
  await ignoring('delete account', async () => {
    const prof = await db.get(`users/${uid}`);
    const teams: unknown[] = Array.isArray(prof.data?.teams) ? prof.data.teams : [];
    for (const e of teams) {
      const col = teamCol(e && typeof e === 'object' ? (e as { owner?: unknown }).owner : undefined);
      if (col) await ignoring('delete account', () => db.delete(`${col}/${uid}`));
    }
  });
  const inv = invRef(Cloud.port?.auth.current()?.email);
  if (inv) await ignoring('delete account', () => db.delete(inv));
  await ignoring('qr wipe', () => wipeMenus(db, uid));
  // Announcements with their read receipts and the weekly schedules are the account's data too.
  await ignoring('delete account', () => deleteQuery(db, `users/${uid}/ann`, {}, (a) => deleteQuery(db, a.path + '/reads').then(() => undefined)));
  await ignoring('delete account', () => deleteQuery(db, `users/${uid}/shifts`));
  await deleteQuery(db, `users/${uid}/devices`);
  await db.delete(`users/${uid}`);
}

function deleteDb(name: string): void {
  try {
    const rq = indexedDB.deleteDatabase(name);
    rq.onerror = () => console.warn('delete db', name, rq.error);
  } catch (e) {
    console.warn('delete db', name, e);
  }
}

/** The databases of a session on this phone: the first restaurant's and every other listed one's. */
function sessionDbs(s: Session, regKey: string): string[] {
  const raw = LS.get<{ list?: unknown } | null>(regKey, null);
  const others = textIds(raw && typeof raw === 'object' ? raw.list : null).filter((id) => id && id !== 'main');
  return ['pv_' + s.key, ...others.map((id) => 'pv_' + s.key + '__' + id)];
}

/**
 * This phone's copy of a deleted cloud account: its databases, sync keys, restaurant registry,
 * migration flag, AI key and remembered cloud sign-in; then the session ends. Nothing else is removed.
 */
export async function wipeLocalAccount(s: Session): Promise<void> {
  const regKey = 'pv_rests_' + s.key;
  const names = sessionDbs(s, regKey);
  if (s.uid) dropKeysByPrefix('pv_sync_' + s.uid + '_');
  LS.set(regKey, null);
  LS.set('pv_mig_' + s.key, null);
  // The AI key this account set up (sealed, but still the person's secret).
  LS.set('pv_ai:pv_' + s.key, null);
  LS.set('pv_recent', recentList().filter((r) => !(r.email === s.email && r.mode === 'cloud')));
  // The coming stop must not write the removed account's outbox back.
  if (Cloud._obT) clearTimeout(Cloud._obT);
  Cloud._obT = null;
  Cloud.ob = null;
  Cloud._obK = null;
  // Run by another phone's deletion too: a different session opened here meanwhile stays open.
  const now = currentSession();
  if (!now || now.key === s.key) await logout();
  // A sync step already under way when the cloud stopped may still have stored a marker.
  if (s.uid) dropKeysByPrefix('pv_sync_' + s.uid + '_');
  for (const name of names) deleteDb(name);
}

async function askRelogin(): Promise<void> {
  if (await confirmDlg(t('delete_relogin'), { ok: t('logout') })) await logout();
}

/** The whole removal of the current cloud account, with its two questions. */
export async function deleteCloudAccount(s: Session): Promise<void> {
  const auth = Cloud.ready ? Cloud.port?.auth : null;
  const user = auth?.current();
  if (!auth || !user || !s.uid || user.uid !== s.uid) {
    toast(t('err_network'));
    return;
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    toast(t('err_network'));
    return;
  }
  if (!(await confirmDlg(t('delete_cloud_confirm', { email: s.email }), { ok: t('delete'), danger: true }))) return;
  if (!(await confirmDlg(t('delete_cloud_sure'), { ok: t('delete_account'), danger: true }))) return;
  if (signInAge(user.lastSignInTime, Date.now()) > RECENT_SIGN_IN_MS) {
    await askRelogin();
    return;
  }
  const hide = busy(t('deleting_account'));
  try {
    await wipeCloudAccount(s.uid);
    await auth.deleteUser();
  } catch (e) {
    hide();
    console.warn('delete account', e);
    if (errCode(e) === 'auth/requires-recent-login') await askRelogin();
    else toast(t('delete_failed'));
    return;
  }
  await wipeLocalAccount(s);
  hide();
  toast(t('account_deleted'));
}
