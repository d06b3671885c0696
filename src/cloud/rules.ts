// no side effects: imported by tests and workers
// The sync engine's rules as plain functions: cloud addresses, sync keys, the outbox entries,
// which copy of a record wins, and what a full sync sends back.
import { cleanDoc } from '../frame/data/common';

export type Doc = Record<string, unknown>;

/** One waiting change of a record: a put, or a deletion with the tombstone's time. */
export interface OutboxEntry {
  s: string;
  id: string;
  del?: 1;
  u?: number;
  n: number;
}

/** store + "/" + record id → its one entry. */
export type Outbox = Record<string, OutboxEntry>;

export const MAIN = 'main';

/** A time field as a number (0 when absent or not a finite number). */
export function num0(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The ms of a server timestamp, whichever client made it (both answer `toMillis`);
 * 0 for anything else: absent, a number, a text, a write marker not yet resolved.
 */
export function tsMs(v: unknown): number {
  if (!v || typeof v !== 'object') return 0;
  const f = (v as { toMillis?: unknown }).toMillis;
  if (typeof f !== 'function') return 0;
  try {
    const n = f.call(v);
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** users/<owner>/<store> for the first restaurant, users/<owner>/r/<rid>/<store> for every other. */
export function colPath(owner: string, rid: string | null | undefined, store: string): string {
  return !rid || rid === MAIN ? `users/${owner}/${store}` : `users/${owner}/r/${rid}/${store}`;
}

/** "pv_sync_" + uid (+ "_w" + owner in someone else's workspace) + "_" + restaurant + "_" + name. */
export function syncKey(uid: string | null, dataUid: string | null, rid: string | null | undefined, name: string): string {
  const ws = dataUid && dataUid !== uid ? '_w' + dataUid : '';
  return `pv_sync_${uid ?? ''}${ws}_${rid || MAIN}_${name}`;
}

/** The key of the remembered deletions that go with an outbox key. */
export function goneKeyOf(outboxKey: string): string {
  return outboxKey.replace(/outbox$/, 'gone');
}

/** A record id that can name a cloud document: no "/", not "." or "..", not the reserved __x__ form. */
export function docIdOk(id: string): boolean {
  return id !== '' && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

/** Reads a stored outbox; anything that is not a map of entries counts as empty, bad entries are dropped. */
export function readOutbox(v: unknown): Outbox {
  const out: Outbox = {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, e] of Object.entries(v as Record<string, unknown>)) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    if (typeof r.s !== 'string' || typeof r.id !== 'string') continue;
    const entry: OutboxEntry = { s: r.s, id: r.id, n: num0(r.n) };
    if (r.del) {
      entry.del = 1;
      entry.u = num0(r.u);
    }
    out[k] = entry;
  }
  return out;
}

/** Notes a change, replacing any earlier entry of the record. */
export function noteEntry(ob: Outbox, store: string, id: string, n: number, del: boolean, u: number): string {
  const k = store + '/' + id;
  ob[k] = del ? { s: store, id, del: 1, u, n } : { s: store, id, n };
  return k;
}

/** Crosses an entry off only when it still carries write number `n`; answers whether it did. */
export function crossOff(ob: Outbox, key: string, n: number): boolean {
  const e = ob[key];
  if (!e || e.n !== n) return false;
  delete ob[key];
  return true;
}

/** How a record is named to the person: its name when it has one, else its id. */
export function recName(d: Doc, id: string): string {
  return typeof d.name === 'string' && d.name.trim() ? d.name.trim() : id;
}

export function isTombstone(d: Doc): boolean {
  return !!d._del;
}

/**
 * A cloud document as it may be stored on the phone, without `_s`, or null when it is dropped.
 * `kv` records and tombstones skip the record check; a document whose id field disagrees with
 * the document's own name is dropped too, so one document cannot overwrite another record.
 */
export function admitDoc(store: string, docId: string, data: Doc): Doc | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const { _s: _drop, ...d } = data;
  if (isTombstone(d) || store === 'kv') {
    if (d.id == null || String(d.id) !== docId) return null;
    d.id = String(d.id);
    return d;
  }
  const c = cleanDoc(d);
  if (!c || c.id !== docId) return null;
  return c;
}

export type Verdict = 'store' | 'delete' | 'keep';

/** The phone that wrote a version (`_d`); versions written before phones signed them count as ''. */
export function writerOf(d: Doc): string {
  return typeof d._d === 'string' ? d._d : '';
}

/**
 * Which of two versions of one record wins, the same answer on every phone and in the back end's
 * rules: the newer `_u`; at equal `_u` a deletion, then the larger `_d`. Positive when `a` wins,
 * negative when `b` does, 0 for one and the same write.
 */
export function versionOrder(a: Doc, b: Doc): number {
  const du = num0(a._u) - num0(b._u);
  if (du) return du > 0 ? 1 : -1;
  const dk = Number(isTombstone(a)) - Number(isTombstone(b));
  if (dk) return dk;
  const wa = writerOf(a);
  const wb = writerOf(b);
  return wa === wb ? 0 : wa > wb ? 1 : -1;
}

/**
 * The one rule of every cloud document (`versionOrder`): the winner is stored, a deletion wins a tie
 * of `_u`, one and the same write keeps the local copy; a tombstone for a record the phone lacks
 * changes nothing.
 */
export function verdict(local: Doc | null | undefined, doc: Doc): Verdict {
  if (isTombstone(doc)) return local && versionOrder(doc, local) >= 0 ? 'delete' : 'keep';
  return !local || versionOrder(doc, local) > 0 ? 'store' : 'keep';
}

/** What one store's pull saw: every id with its document's `_u`. */
export type Seen = Map<string, number>;

/** Whether the full sync sends a local record after its store's pull was applied. */
export function pushVerdict(
  rec: Doc,
  seen: Seen,
  hadMarker: boolean,
  since: number,
  putWaiting: boolean,
): 'send' | 'skip' | 'held' {
  const id = String(rec.id);
  const u = num0(rec._u);
  // The cloud already holds this version or a newer one: a waiting put is done.
  if (seen.has(id) && u <= seen.get(id)!) return 'held';
  // Unchanged since the last completed sync and not in the outbox: the cloud has it.
  if (!seen.has(id) && hadMarker && u <= since && !putWaiting) return 'skip';
  return 'send';
}

/** Whether a waiting deletion is done without sending: the record is back, or changed later elsewhere. */
export function deletionDone(entry: OutboxEntry, localHas: boolean, seen: Seen): boolean {
  if (localHas) return true;
  return seen.has(entry.id) && seen.get(entry.id)! > num0(entry.u);
}

/**
 * Deletions this phone knows of (its own, once confirmed, and tombstones it applied): store + "/" + id
 * → the deletion's time. A cloud copy that is not newer is an older write that landed over the
 * tombstone; the phone then sends the tombstone again instead of bringing the record back.
 */
export type Gone = Record<string, number>;

/** Deletions remembered per restaurant; the oldest are forgotten first. */
export const GONE_MAX = 2000;

export function readGone(v: unknown): Gone {
  const out: Gone = {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, u] of Object.entries(v as Record<string, unknown>)) if (typeof u === 'number' && Number.isFinite(u)) out[k] = u;
  return out;
}

/** Remembers a deletion (the later time wins) and forgets the oldest beyond `cap`. */
export function addGone(g: Gone, key: string, u: number, cap = GONE_MAX): void {
  if (!(key in g) || g[key] < u) g[key] = u;
  const keys = Object.keys(g);
  if (keys.length <= cap) return;
  keys.sort((a, b) => g[a] - g[b]);
  for (const k of keys.slice(0, keys.length - cap)) delete g[k];
}
