// no side effects: imported by tests and workers
// The sync engine's reads and writes of a restaurant database. Cloud documents are decided
// against the record stored at the moment of writing, inside the same transaction, so a newer
// copy stored meanwhile (by a listener or by the person) is never replaced by an older one.
import { num0, verdict, versionOrder, type Doc } from './rules';

/** Every record of a store by its id as text. */
export function readMap(db: IDBDatabase, store: string): Promise<Map<string, Doc>> {
  return new Promise((resolve, reject) => {
    let rq: IDBRequest<unknown[]>;
    try {
      rq = db.transaction(store, 'readonly').objectStore(store).getAll();
    } catch (e) {
      reject(e);
      return;
    }
    rq.onsuccess = () => {
      const map = new Map<string, Doc>();
      for (const r of rq.result) if (r && typeof r === 'object') map.set(String((r as Doc).id), r as Doc);
      resolve(map);
    };
    rq.onerror = () => reject(rq.error ?? new Error('idb read ' + store));
  });
}

// Older records may carry a number id; ids are compared as text, so "5" finds the record 5.
const NUM_TEXT = /^-?(?:0|[1-9]\d{0,15})$/;

/** The records of a store with these ids, by id as text (a record under a number id is found too); one read-only transaction. */
export function readSome(db: IDBDatabase, store: string, ids: Iterable<string>): Promise<Map<string, Doc>> {
  return new Promise((resolve, reject) => {
    const map = new Map<string, Doc>();
    let tx: IDBTransaction;
    let os: IDBObjectStore;
    try {
      tx = db.transaction(store, 'readonly');
      os = tx.objectStore(store);
    } catch (e) {
      reject(e);
      return;
    }
    const took = (id: string, r: unknown): void => {
      if (r && typeof r === 'object') map.set(id, r as Doc);
    };
    for (const id of new Set(ids)) {
      const rq = os.get(id);
      rq.onsuccess = () => {
        if (rq.result !== undefined || !NUM_TEXT.test(id)) return took(id, rq.result);
        const rn = os.get(Number(id));
        rn.onsuccess = () => took(id, rn.result);
      };
    }
    tx.oncomplete = () => resolve(map);
    tx.onabort = () => reject(tx.error ?? new Error('idb read ' + store));
  });
}

/** How many records a store holds. */
export function countOf(db: IDBDatabase, store: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let rq: IDBRequest<number>;
    try {
      rq = db.transaction(store, 'readonly').objectStore(store).count();
    } catch (e) {
      reject(e);
      return;
    }
    rq.onsuccess = () => resolve(rq.result);
    rq.onerror = () => reject(rq.error ?? new Error('idb count ' + store));
  });
}

/** The time this phone deleted a record of the store, by its id, if it did. */
export interface DeletedLookup {
  get(id: string): number | undefined;
}

/** A cloud copy older than what this phone knows: its newer record, or the time of its deletion. */
export interface Refuted {
  doc: Doc;
  local: Doc | null;
  deletedAt: number | null;
}

export interface Applied {
  /** Per document: stored or deleted. */
  done: boolean[];
  /** Records the store gained (a document it lacked) and lost (a tombstone). */
  added: number;
  removed: number;
  /** Documents left out because this phone holds something newer; the cloud should get that back. */
  refuted: Refuted[];
}

/**
 * Applies admitted cloud documents to a store in one transaction: each is compared with the
 * stored record of its id and stored, deleted (a tombstone) or left. `map`, when given, follows
 * what the store now holds. `deleted` names records this phone deleted (waiting in the outbox, or
 * confirmed), with the deletion's time: a cloud copy not newer than that deletion stays out, as the
 * deletion wins a tie. It is asked at the moment of deciding, and `onDelete` is told of each tombstone
 * applied as it is decided, so two runs applying at once (a listener and a full sync) see each other's
 * deletions: an older copy pulled before a tombstone arrived cannot bring the record back.
 */
export function applyDocs(
  db: IDBDatabase,
  store: string,
  docs: Doc[],
  map?: Map<string, Doc>,
  deleted?: DeletedLookup,
  onDelete?: (id: string, u: number) => void,
): Promise<Applied> {
  return new Promise((resolve, reject) => {
    const done = docs.map(() => false);
    const refuted: Refuted[] = [];
    let added = 0;
    let removed = 0;
    let tx: IDBTransaction;
    let os: IDBObjectStore;
    try {
      tx = db.transaction(store, 'readwrite');
      os = tx.objectStore(store);
    } catch (e) {
      reject(e);
      return;
    }
    docs.forEach((doc, i) => {
      const id = String(doc.id);
      const decide = (local: Doc | undefined, key: IDBValidKey): void => {
        const v = verdict(local ?? null, doc);
        const du = num0(doc._u);
        const gone = !local && v === 'store' ? deleted?.get(id) : undefined;
        if (gone !== undefined && du <= gone) {
          refuted.push({ doc, local: null, deletedAt: gone });
        } else if (v === 'store') {
          if (!local) added++;
          else if (key !== id) os.delete(key);
          os.put(doc);
          map?.set(id, doc);
          done[i] = true;
        } else if (v === 'delete') {
          os.delete(key);
          removed++;
          map?.delete(id);
          done[i] = true;
          onDelete?.(id, du);
        } else if (local) {
          map?.set(id, local);
          if (versionOrder(local, doc) > 0) refuted.push({ doc, local, deletedAt: null });
        }
      };
      const rq = os.get(id);
      rq.onsuccess = () => {
        if (rq.result !== undefined || !NUM_TEXT.test(id)) return decide(rq.result as Doc | undefined, id);
        const rn = os.get(Number(id));
        rn.onsuccess = () => decide(rn.result as Doc | undefined, Number(id));
      };
    });
    tx.oncomplete = () => resolve({ done, refuted, added, removed });
    tx.onabort = () => reject(tx.error ?? new Error('idb abort ' + store));
  });
}
