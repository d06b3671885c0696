// Bringing a restaurant that is not open up to date from its cloud collections (the branch
// comparison reads it afterwards). Records go straight into its database as remote writes: no right
// check, no new stamp, no echo, no log. The markers are the sync engine's own, so the restaurant's
// next full sync continues from where this pull stopped.
import { idbOpen } from '../frame/data/db';
import { LS } from '../frame/data/ls';
import { currentSession } from '../frame/data/current';
import type { DbPort, QuerySpec } from './port/types';
import { Cloud } from './cloud';
import { Team } from './team';
import { restDbName } from './rest-keys';
import { admitDoc, colPath, isTombstone, num0, syncKey, verdict, type Doc } from './rules';

/** The stores a branch pull brings, in order; expenses, payments, batches and the journal stay behind. */
export const PULL_STORES = ['ingredients', 'dishes', 'categories', 'kv', 'purchases', 'counts', 'sales', 'waste'] as const;
/** Server times of one burst may land out of order: ask again this far below the marker. */
const OVERLAP_MS = 2000;
/** How long one store's answer may take. */
export const STORE_WAIT_MS = 15000;

/** What a pull needs of the session; the app's comes from `Cloud` and `Team`, tests hand their own. */
export interface PullEnv {
  db: DbPort;
  uid: string;
  /** The data owner's uid (the owner's for a team member). */
  owner: string;
  canRead(store: string): boolean;
  ls: { get(key: string): unknown; set(key: string, value: unknown): void };
  dbName(rid: string): string;
  waitMs?: number;
}

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tm = setTimeout(() => reject(new Error('timeout')), ms);
    p.then((v) => { clearTimeout(tm); resolve(v); }, (e: unknown) => { clearTimeout(tm); reject(e); });
  });
}

/** Applies one store's documents in one transaction; answers the newest server time seen. */
function applyStore(db: IDBDatabase, store: string, docs: Array<{ id: string; data: Doc; s: number }>): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let max = 0;
    const tx = db.transaction(store, 'readwrite');
    const os = tx.objectStore(store);
    for (const d of docs) {
      if (d.s > max) max = d.s;
      const doc = admitDoc(store, d.id, d.data);
      if (!doc) continue;
      // decided in the read's own callback, so the transaction is still active for the write
      const rq = os.get(d.id);
      rq.onsuccess = () => {
        const v = verdict((rq.result as Doc | undefined) ?? null, doc);
        if (v === 'delete') os.delete(d.id);
        else if (v === 'store' && !isTombstone(doc)) os.put(doc);
      };
    }
    tx.oncomplete = () => resolve(max);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('idb abort'));
  });
}

/** Pulls restaurant `rid` through `env`; a time-out or a database error fails it, earlier stores keep their markers. */
export async function pullRestWith(env: PullEnv, rid: string): Promise<true> {
  const db = await idbOpen(env.dbName(rid));
  try {
    for (const store of PULL_STORES) {
      if (!env.canRead(store)) continue;
      const key = syncKey(env.uid, env.owner, rid, store);
      const last = num0(env.ls.get(key));
      const qs: QuerySpec = last > 0 ? { where: [['_s', '>', env.db.time(last - OVERLAP_MS)]] } : {};
      const snap = await within(env.db.query(colPath(env.owner, rid, store), qs), env.waitMs ?? STORE_WAIT_MS);
      const docs = snap.docs.map((d) => ({ id: d.id, data: d.data as Doc, s: env.db.ms((d.data as Doc)._s) }));
      const max = await applyStore(db, store, docs);
      if (max > last) env.ls.set(key, max);
    }
  } finally {
    db.close();
  }
  return true;
}

/** Brings another restaurant up to date from the cloud; false outside a cloud session. */
export async function pullRestFromCloud(rid: string): Promise<boolean> {
  const s = currentSession();
  if (!Cloud.active || !Cloud.ready || !Cloud.port || !s || s.mode !== 'cloud' || !Cloud.uid) return false;
  return pullRestWith({
    db: Cloud.fs(),
    uid: Cloud.uid,
    owner: Cloud.dataUid || Cloud.uid,
    canRead: (store) => Team.canRead(store),
    ls: { get: (k) => LS.get(k), set: (k, v) => LS.set(k, v) },
    dbName: restDbName,
  }, rid);
}
