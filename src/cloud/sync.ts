// Bringing the open restaurant in step with its cloud collections: `apply` of one document,
// the full sync (pull every readable store since its marker, apply, push what the cloud lacks,
// replay waiting deletions, raise the markers) and the live listeners. A sync with nothing to do
// costs what changed, not the size of the database: the window below a marker is asked again only
// until it was checked, and only the pulled records and those the outbox names are compared,
// unless something shows a change the outbox cannot know of (see `syncStore`).
import type { QuerySnap, QuerySpec } from './port/types';
import type { CloudEngine, RunTicket } from './engine';
import { applyDocs, countOf, readMap, readSome, type Applied, type DeletedLookup } from './localstore';
import {
  MAIN, admitDoc, deletionDone, goneKeyOf, isTombstone, num0, pushVerdict, readGone,
  type Doc, type Seen,
} from './rules';

/** The full sync asks again for 2 s below its marker: server times of one burst may land out of order. */
const PULL_OVERLAP_MS = 2000;
/** In the stores' full-compare note: every store. */
export const ALL_STORES = ['*'] as const;
/** Beside an outbox: the stores whose next full sync compares every local record (store, or '*' for all → when noted). */
export const fullKeyOf = (obKey: string): string => obKey.replace(/outbox$/, 'full');
/** The store written straight into the database (the restaurant list): few records, always compared whole. */
const WHOLE_STORE = 'kv';

/**
 * What the sync remembers of a store beside its marker: `m`, the marker it speaks of, reached at
 * `at` (this phone's clock); `ok` once a pull that began 2 s after that asked again below it, so
 * nothing with a server time up to `m` can still arrive and later pulls start at the marker; `n`,
 * the records the store held when the sync (or a listener) last accounted for all of them.
 */
interface StoreNote {
  m: number;
  at: number;
  ok?: 1;
  n?: number;
}
type Notes = Record<string, StoreNote>;

function readNotes(v: unknown): Notes {
  const out: Notes = {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, r] of Object.entries(v as Record<string, unknown>)) {
    if (!r || typeof r !== 'object') continue;
    const { m, at, ok, n } = r as Record<string, unknown>;
    if (typeof m !== 'number' || typeof at !== 'number') continue;
    const note: StoreNote = { m, at };
    if (ok === 1) note.ok = 1;
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) note.n = n;
    out[k] = note;
  }
  return out;
}

/** Changes the notes of one store (read afresh, so two runs of one restaurant do not undo each other). */
function editNote(c: CloudEngine, store: string, fn: (note: StoreNote | undefined) => StoreNote | undefined, key = c.sKey('notes')): void {
  const notes = readNotes(c.env.ls.get(key));
  const next = fn(notes[store]);
  if (next) notes[store] = next;
  else delete notes[store];
  c.env.ls.set(key, Object.keys(notes).length ? notes : null);
}

/**
 * A record deleted on this phone from the database of the outbox `obKey`: the count the sync
 * remembers goes down with it, so a record written later straight into that database (a copy)
 * still shows in the count. (A new record of this phone raises the count, and its next sync reads
 * the store whole once; a changed one leaves the count as it is.)
 */
export function countDeleted(c: CloudEngine, obKey: string, store: string): void {
  const key = obKey.replace(/outbox$/, 'notes');
  if (!readNotes(c.env.ls.get(key))[store]) return;
  editNote(c, store, (note) => {
    if (!note || note.n === undefined) return note;
    const next: StoreNote = { ...note, n: note.n - 1 };
    // Below nothing: the count is lost, and the next sync reads the store whole.
    if (next.n! < 0) delete next.n;
    return next;
  }, key);
}

/**
 * After the marker may have risen: a new marker starts a new note, its window unchecked. `set`
 * gives the count the sync made; `by` moves a known one by what a listener added and removed.
 */
function noteMarker(c: CloudEngine, store: string, n: { set: number } | { by: number }): void {
  const m = c.marker(store);
  editNote(c, store, (note) => {
    const next: StoreNote = note && note.m === m ? { ...note } : { m, at: c.env.now(), ...(note?.n !== undefined ? { n: note.n } : {}) };
    if ('set' in n) next.n = n.set;
    else if (next.n !== undefined) next.n += n.by;
    return m > 0 || next.n !== undefined ? next : undefined;
  });
}

function dbOf(c: CloudEngine): IDBDatabase {
  const db = c.env.db();
  if (!db) throw new Error('db-closed');
  return db;
}

/** After `restaurants` was stored: the registry takes its list (first restaurant only). */
function afterStored(c: CloudEngine, store: string, doc: Doc): void {
  if (store === 'kv' && doc.id === 'restaurants' && !isTombstone(doc)) c.restList(doc);
}

/** Applies one cloud document named `docId`; true when a record was stored or deleted. */
export async function applyOne(c: CloudEngine, store: string, docId: string, data: Doc, map?: Map<string, Doc>): Promise<boolean> {
  const doc = admitDoc(store, docId, data);
  if (!doc) return false;
  const known = knownDeletions(c, store);
  // Counted before and after: a full sync reading the store meanwhile reads it again before it pushes.
  c.touch(store);
  const res = await applyDocs(dbOf(c), store, [doc], map, known.at, noter(c, store));
  c.touch(store);
  afterApply(c, store, [doc], res, known, false);
  return res.done[0];
}

/**
 * Deletions of the store this phone knows of: waiting in the outbox, or remembered once confirmed.
 * `waiting` and `gone` are as they were before applying; `at` is asked while applying, so it also
 * holds deletions made or applied since (by the person, or by a listener running alongside).
 */
interface Known {
  at: DeletedLookup;
  waiting: Set<string>;
  gone: Set<string>;
}

function knownDeletions(c: CloudEngine, store: string): Known {
  const prefix = store + '/';
  const at: DeletedLookup = {
    get(id) {
      if (!c.uid) return undefined;
      const k = prefix + id;
      const e = c.obMap()[k];
      const waiting = e?.del ? num0(e.u) : undefined;
      const gone = c.gone()[k];
      return waiting === undefined ? gone : gone === undefined ? waiting : Math.max(waiting, gone);
    },
  };
  const known: Known = { at, waiting: new Set(), gone: new Set() };
  if (!c.uid) return known;
  for (const k of Object.keys(c.gone())) if (k.startsWith(prefix)) known.gone.add(k.slice(prefix.length));
  for (const e of Object.values(c.obMap())) if (e.s === store && e.del) known.waiting.add(e.id);
  return known;
}

/** Tells the engine of a tombstone as it is applied, before the transaction ends. */
function noter(c: CloudEngine, store: string): (id: string, u: number) => void {
  return (id, u) => {
    if (c.uid) c.noteGone(store + '/' + id, u);
  };
}

/**
 * After applying: the registry follows `restaurants`, applied tombstones are remembered and revived
 * records forgotten, and a cloud copy older than this phone's knowledge gets the newer state back
 * (`live`: from a listener, where no full sync follows to push it).
 */
function afterApply(c: CloudEngine, store: string, docs: Doc[], res: Applied, known: Known, live: boolean): void {
  const add: Array<[string, number]> = [];
  const drop: string[] = [];
  docs.forEach((doc, i) => {
    if (!res.done[i]) return;
    afterStored(c, store, doc);
    const id = String(doc.id);
    if (isTombstone(doc)) add.push([store + '/' + id, num0(doc._u)]);
    else if (known.gone.has(id)) drop.push(store + '/' + id);
  });
  if (c.uid) c.rememberGone(goneKeyOf(c.sKey('outbox')), add, drop);
  const mayWrite = !live || (c.active && c.env.canWrite(store));
  if (!mayWrite) return;
  for (const r of res.refuted) {
    const id = String(r.doc.id);
    if (r.local) {
      // A full sync pushes newer local records itself.
      if (live) void c.send(store, id, c.out(r.local), false);
    } else if (live || !known.waiting.has(id)) {
      // An older write landed over this phone's deletion. A full sync replays a waiting deletion
      // itself; a listener cannot count on that, as the waiting write may already have landed
      // under the older one and only its answer still be on the way.
      void c.send(store, id, c.tomb(id, num0(r.deletedAt)), true);
    }
  }
}

/** Replaces the registry's list by the cloud's, while the first restaurant is open. */
export function restList(c: CloudEngine, rec: Doc): void {
  if (c.rid && c.rid !== MAIN) return;
  const raw = rec?.list;
  if (!Array.isArray(raw)) return;
  const list = raw.filter((e) => e && typeof e === 'object' && typeof (e as Doc).id === 'string' && (e as Doc).id);
  if (!list.length) return;
  try {
    const key = c.env.restKey();
    const reg = c.env.ls.get(key) as { cur?: unknown } | null;
    const cur = reg && typeof reg.cur === 'string' && list.some((e) => (e as Doc).id === reg.cur) ? reg.cur : MAIN;
    // Straight into the store, not through the registry's save, so the list is not mirrored back.
    c.env.ls.set(key, { list, cur });
  } catch {
    // The registry stays as it was.
  }
}

function readableStores(c: CloudEngine): string[] {
  return c.env.stores().filter((s) => c.env.canRead(s));
}

/**
 * The full sync of the open restaurant. A store whose read the back end refuses is told once and
 * left out (its changes wait for a sync that can read it); any other failed pull fails it as a whole.
 */
export async function syncAll(c: CloudEngine): Promise<void> {
  const db = c.fs();
  const t = c.ticket();
  const since = num0(c.env.ls.get(c.sKey('push')));
  // Stores left out by earlier syncs push from the time of their own last completed sync.
  const heldKey = c.sKey('pushheld');
  const held = readGone(c.env.ls.get(heldKey));
  // Stores that must compare every local record: changes reached them without an outbox entry.
  const fullKey = fullKeyOf(c.sKey('outbox'));
  const full = readGone(c.env.ls.get(fullKey));
  const started = c.env.now();
  const stores = readableStores(c);
  const marks = stores.map((s) => c.marker(s));
  const notes = readNotes(c.env.ls.get(c.sKey('notes')));
  // The window below a marker is asked again until a pull begun 2 s after the marker checked it.
  const settled = stores.map((s, i) => notes[s]?.m === marks[i] && notes[s]?.ok === 1);
  const pulls = await Promise.allSettled(
    stores.map((s, i) => {
      const from = settled[i] ? marks[i] : marks[i] - PULL_OVERLAP_MS;
      const qs: QuerySpec = marks[i] > 0 ? { where: [['_s', '>', db.time(from)]] } : {};
      return db.query(c.col(s), qs);
    }),
  );
  const failed = pulls.find((r) => r.status === 'rejected' && !readRefused(r.reason));
  if (failed) throw (failed as PromiseRejectedResult).reason;
  const nextHeld: Record<string, number> = {};
  for (let i = 0; i < stores.length; i++) {
    const store = stores[i];
    const r = pulls[i];
    const from = held[store] ?? since;
    if (r.status === 'rejected') {
      nextHeld[store] = from;
      if (!c._readSaid.has(store)) {
        c._readSaid.add(store);
        c.env.say('sync_read_refused', { store });
      }
      continue;
    }
    c._readSaid.delete(store);
    const fl = readGone(c.env.ls.get(fullKey));
    const n = await syncStore(c, t, store, r.value, marks[i] > 0, from, fl['*'] !== undefined || fl[store] !== undefined);
    noteMarker(c, store, { set: n });
    // This pull asked below the marker long enough after it was reached: that window is done.
    if (!settled[i] && marks[i] > 0) {
      editNote(c, store, (note) => (note && note.m === marks[i] && started >= note.at + PULL_OVERLAP_MS ? { ...note, ok: 1 } : note));
    }
  }
  c.check(t);
  c.env.ls.set(heldKey, Object.keys(nextHeld).length ? nextHeld : null);
  c.env.ls.set(c.sKey('push'), started);
  // The notes this sync handled go; one noted again meanwhile, or of a store left out, stays.
  const fullNow = readGone(c.env.ls.get(fullKey));
  for (const s of [...stores, '*']) {
    if (full[s] === undefined || fullNow[s] !== full[s]) continue;
    if (s === '*') for (const h of Object.keys(nextHeld)) fullNow[h] = fullNow[h] ?? full[s];
    else if (s in nextHeld) continue;
    delete fullNow[s];
  }
  c.env.ls.set(fullKey, Object.keys(fullNow).length ? fullNow : null);
}

/** A pull the back end's rules refused (as opposed to a lost connection or a failing server). */
function readRefused(e: unknown): boolean {
  return (e as { code?: unknown })?.code === 'permission-denied';
}

/**
 * Pulls one store into the database and pushes what the cloud lacks; answers the records the store
 * then holds. Only the records the pull returned and those the outbox names are read and compared,
 * unless every record must be (`whole`): the store's first sync, changes that reached it without an
 * outbox entry, the restaurant list's store, or a count that differs from the one last accounted for
 * (records written straight into a closed restaurant's database, as a copy between restaurants does).
 */
async function syncStore(
  c: CloudEngine, t: RunTicket, store: string, snap: QuerySnap, hadMarker: boolean, since: number, noted: boolean,
): Promise<number> {
  c.check(t);
  const last = c.marker(store);
  let touched = c._touch[store] ?? 0;
  const seen: Seen = new Map();
  const beat = new Set<string>();
  const noStamp: string[] = [];
  const docs: Doc[] = [];
  let max = last;
  for (const d of snap.docs) {
    const s = c.ms(d.data._s);
    if (!s) noStamp.push(d.id);
    if (s > max) max = s;
    seen.set(d.id, num0(d.data._u));
    const doc = admitDoc(store, d.id, d.data);
    if (doc) docs.push(doc);
  }
  let whole = noted || !hadMarker || store === WHOLE_STORE;
  if (!whole) {
    const n = readNotes(c.env.ls.get(c.sKey('notes')))[store]?.n;
    whole = n === undefined || n !== (await countOf(dbOf(c), store));
    c.check(t);
  }
  const candidates = (): Set<string> => {
    const ids = new Set(seen.keys());
    for (const e of Object.values(c.obMap())) if (e.s === store) ids.add(e.id);
    return ids;
  };
  const read = (): Promise<Map<string, Doc>> => (whole ? readMap(dbOf(c), store) : readSome(dbOf(c), store, candidates()));
  let map = await read();

  c.check(t);
  if (docs.length) {
    const known = knownDeletions(c, store);
    const res = await applyDocs(dbOf(c), store, docs, map, known.at, noter(c, store));
    c.check(t);
    afterApply(c, store, docs, res, known, false);
    // Local records that beat the pulled copy at an equal `_u` go back: `pushVerdict` sees times only.
    for (const r of res.refuted) if (r.local && num0(r.local._u) === num0(r.doc._u)) beat.add(String(r.doc.id));
    // Another sync running at the same time must see these writes; this one already holds them in `map`.
    if (res.done.some(Boolean)) {
      c.touch(store);
      if ((c._touch[store] ?? 0) === touched + 1) touched++;
    }
  }
  c.check(t);
  // A listener or the person changed this store while it was read: push from what is stored now.
  if ((c._touch[store] ?? 0) !== touched) {
    map = await read();
    c.check(t);
  }
  push(c, store, map, seen, beat, noStamp, hadMarker, since);
  if (max > last) c.setMarker(store, max);
  // Every record counted is in the cloud or in the outbox now (a listener's or the person's write
  // meanwhile too); the next sync that counts another number reads the store whole.
  const n = await countOf(dbOf(c), store);
  c.check(t);
  return n;
}

/**
 * Sends what the cloud lacks and replays waiting deletions; the writes run on after the sync.
 * Only what this role may write leaves the phone: changes waiting for a store it may no longer
 * write are dropped with the refusal toast, as the back end would refuse them.
 */
function push(
  c: CloudEngine, store: string, map: Map<string, Doc>, seen: Seen, beat: Set<string>, noStamp: string[],
  hadMarker: boolean, since: number,
): void {
  const ob = c.obMap();
  if (!c.env.canWrite(store)) {
    let dropped = false;
    for (const [k, e] of Object.entries(ob)) {
      if (e.s !== store) continue;
      delete ob[k];
      dropped = true;
    }
    if (dropped) {
      c.obMark();
      c.refused();
    }
    return;
  }
  const big = c.tooBig();
  const sent = new Set<string>();
  let crossed = false;
  // Written by a version without server times: the winning copy goes back with one.
  for (const id of noStamp) {
    const rec = map.get(id);
    if (!rec || !c.sends(store, id)) continue;
    void c.send(store, id, c.out(rec), false);
    sent.add(id);
  }
  for (const [id, rec] of map) {
    if (sent.has(id) || !c.sends(store, id)) continue;
    const k = store + '/' + id;
    const e = ob[k];
    const putWaiting = !!e && !e.del;
    // The cloud refused this very version as too large: it goes again once it changes.
    if (big[k] !== undefined && big[k] === num0(rec._u)) continue;
    const v = beat.has(id) ? 'send' : pushVerdict(rec, seen, hadMarker, since, putWaiting);
    if (v === 'held') {
      if (putWaiting) {
        delete ob[k];
        crossed = true;
      }
    } else if (v === 'send') {
      void c.send(store, id, c.out(rec), false);
    }
  }
  for (const e of Object.values(ob)) {
    if (e.s !== store || !e.del) continue;
    if (deletionDone(e, map.has(e.id), seen)) {
      delete ob[store + '/' + e.id];
      crossed = true;
    } else {
      void c.send(store, e.id, c.tomb(e.id, num0(e.u) || c.env.now()), true);
    }
  }
  if (crossed) c.obMark();
}

/** Stops running listeners and starts one live query per readable store, above its marker. */
export function listenAll(c: CloudEngine): void {
  c.stopListeners();
  const port = c.port;
  if (!c.ready || !port) return;
  const t = c.ticket();
  for (const store of readableStores(c)) {
    const m = c.marker(store);
    const qs: QuerySpec = m > 0 ? { where: [['_s', '>', port.db.time(m)]] } : {};
    // Reports of one store are handled one after another, in the order they came.
    let chain: Promise<void> = Promise.resolve();
    try {
      const un = port.db.onQuery(
        c.col(store),
        qs,
        (snap) => {
          chain = chain.then(() => onReport(c, t, store, snap)).catch((e) => {
            if (!(e instanceof Error && e.name === 'StaleRun')) console.warn('listen', store, e);
          });
        },
        (e) => console.warn('listen', store, e.code),
      );
      c.unsubs.push(un);
    } catch (e) {
      console.warn('listen', store, e);
    }
  }
}

async function onReport(c: CloudEngine, t: RunTicket, store: string, snap: QuerySnap): Promise<void> {
  if (!c.alive(t)) return;
  let max = c.marker(store);
  const docs: Doc[] = [];
  for (const ch of snap.changes) {
    // This phone's own write, not confirmed yet: the server's copy follows.
    if (ch.pending) continue;
    const s = c.ms(ch.data._s);
    if (s > max) max = s;
    if (ch.type === 'removed') continue;
    const doc = admitDoc(store, ch.id, ch.data);
    if (doc) docs.push(doc);
  }
  c.check(t);
  let any = false;
  let dn = 0;
  if (docs.length) {
    const known = knownDeletions(c, store);
    c.touch(store);
    const res = await applyDocs(dbOf(c), store, docs, undefined, known.at, noter(c, store));
    c.touch(store);
    c.check(t);
    any = res.done.some(Boolean);
    afterApply(c, store, docs, res, known, true);
    dn = res.added - res.removed;
  }
  if (!c.alive(t)) return;
  c.setMarker(store, max);
  noteMarker(c, store, { by: dn });
  if (any) c.env.scheduleReload();
}
