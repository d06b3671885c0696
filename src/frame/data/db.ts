// The open restaurant's local database and the one write path every local change takes:
// write right, change stamp, store, then the observers (the cloud hand-over, the QR menu).
// `load` reads every store into `S` and makes its one-time repairs. The data layer reaches
// nothing above it: rights come through the write gate, screens through slots.
import { DEFAULT_CATS, cleanStored, normName } from './common';
import { LS } from './ls';
import { t, lang, useLang } from '../../texts/i18n';
import { S, defaultSettings } from './state';
import type { Category, Dish, Ingredient, StoredRecord } from './types';
import { currentSession } from './current';
import { add, has, items, slot } from '../slots';

/** The twelve stores of every restaurant database, in this order; also its cloud collections. */
export const STORES = [
  'ingredients', 'dishes', 'categories', 'kv', 'purchases', 'counts',
  'sales', 'waste', 'expenses', 'payments', 'batches', 'haccp',
] as const;
export type StoreName = (typeof STORES)[number];

/** Version 4 added `batches` and `haccp`; opening at it creates whatever store is missing. */
const DB_VERSION = 4;

/** Opens a restaurant database by name at version 4, creating missing stores; existing records stay. */
export function idbOpen(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let rq: IDBOpenDBRequest;
    try {
      rq = indexedDB.open(name, DB_VERSION);
    } catch (e) {
      reject(e);
      return;
    }
    rq.onupgradeneeded = () => {
      const db = rq.result;
      for (const s of STORES) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s, { keyPath: 'id' });
    };
    rq.onsuccess = () => {
      const db = rq.result;
      // Deleting an account's databases waits for every open connection: give way at once.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    // A blocked upgrade waits for the older connection to give way (onversionchange below).
    rq.onerror = () => reject(rq.error ?? new Error('idb open ' + name));
  });
}

function done<T>(tx: IDBTransaction, rq: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Answer once the transaction has committed: a write is stored, not just queued.
    tx.oncomplete = () => resolve(rq.result);
    tx.onabort = () => reject(tx.error ?? rq.error ?? new Error('idb abort'));
    rq.onerror = () => reject(rq.error ?? new Error('idb request'));
  });
}

// Rights and observers -------------------------------------------------------------------

// The phone every local write is signed with (`_d`), set once its device id is known: two phones'
// versions of one record with the same `_u` are told apart by it.
let writer = '';

/** Signs later local writes with this phone's id ('' leaves them unsigned). */
export function setWriter(id: string): void {
  writer = id;
}

/** This phone's id as local writes are signed with it ('' while not known). */
export function writerId(): string {
  return writer;
}

/** Who may write what; the cloud core registers the session's rights. */
export interface WriteGate {
  canWrite(store: string): boolean;
  /** Owner or manager: may erase, restore and reset the restaurant. */
  isBoss(): boolean;
}

// No gate: a local session, whose person is the owner of everything.
let gate: WriteGate | null = null;

/** Registers the rights every local write is tested against (null: everything is allowed). */
export function setWriteGate(g: WriteGate | null): void {
  gate = g;
}

/** Whether the person may write the store, asked silently (a repair or a background job). */
export function canWrite(store: string): boolean {
  return !gate || gate.canWrite(store);
}

/** The write-right test of `put` and `del`: `kv` always passes; a refusal says so and fails. */
export function teamGate(store: string): void {
  if (store === 'kv' || canWrite(store)) return;
  say(t('tm_denied'));
  throw new Error('no-permission');
}

/** Asks the write gate before a write: a refusal shows its notice and answers false. */
export function gateAllows(store: string): boolean {
  try {
    teamGate(store);
    return true;
  } catch {
    return false;
  }
}

/** Owner, manager or a local session; anyone else is told they may not, and gets false. */
export function teamBoss(): boolean {
  if (!gate || gate.isBoss()) return true;
  say(t('tm_denied'));
  return false;
}

function say(text: string): void {
  // The refusal itself is the answer: a screen that cannot show the toast must not change it.
  try {
    slot('shell.toast')(text);
  } catch (e) {
    console.warn('toast', e);
  }
}

/** Tells every observer of local writes; each is asked on its own, after the record is stored. */
function tell(change: { store: string; id: string; op: 'put' | 'del'; rec: StoredRecord | null }): void {
  // A copy: an observer that unsubscribes while being told must not make another one miss this change.
  for (const fn of [...items('data.localChange')]) {
    // The record is stored already: a fault in an observer must not undo that for the caller.
    try {
      fn(change);
    } catch (e) {
      console.warn('local write observer', e);
    }
  }
}

/** Calls `fn` after each local write the database stored (the caller's own record); the answer unsubscribes. */
export function onLocalWrite(fn: (store: string, rec: StoredRecord) => void): () => void {
  return add('data.localChange', (c) => {
    if (c.op === 'put' && c.rec) fn(c.store, c.rec as StoredRecord);
  });
}

/** Calls `fn` after each local deletion, and for each record a `clear` removed while it reports them (`reportClearsWhen`). */
export function onLocalDelete(fn: (store: string, id: string) => void): () => void {
  return add('data.localChange', (c) => {
    if (c.op === 'del') fn(c.store, c.id);
  });
}

/**
 * `clear` reads the ids it removes and reports each as a deletion in a cloud session, and
 * also whenever a test registered here says so (the cloud: while it is active). Reading the
 * ids costs a pass over the store, so a local session skips it. The answer unregisters.
 */
export function reportClearsWhen(test: () => boolean): () => void {
  return add('data.wantsClearedIds', test);
}

function clearReported(): boolean {
  if (currentSession()?.mode === 'cloud') return true;
  return items('data.wantsClearedIds').some((test) => {
    try {
      return test();
    } catch (e) {
      console.warn('clear watch', e);
      return false;
    }
  });
}

/** The open restaurant's database: the single way local changes are written. */
export const DB = {
  db: null as IDBDatabase | null,
  name: null as string | null,

  /** Closes the open database, opens the named one and makes it current. */
  async open(name: string): Promise<void> {
    this.close();
    const db = await idbOpen(name);
    this.close();
    this.db = db;
    this.name = name;
  },

  close(): void {
    if (this.db) {
      try {
        this.db.close();
      } catch {
        /* already closed */
      }
    }
    this.db = null;
    this.name = null;
  },

  /** One request in a transaction of its own; answers its result once the transaction has completed. */
  req<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    if (!this.db) return Promise.reject(new Error('db-closed'));
    try {
      const tx = this.db.transaction(store, mode);
      return done(tx, op(tx.objectStore(store)));
    } catch (e) {
      return Promise.reject(e);
    }
  },

  /** Every record of the store, in id order. */
  all(store: string): Promise<StoredRecord[]> {
    return this.req(store, 'readonly', (s) => s.getAll() as IDBRequest<StoredRecord[]>);
  },

  /**
   * Stores a record whole. A local write is tested for the role's right and stamped `_u` on
   * the caller's own object, then told to the observers (the cloud, the QR menu); a remote
   * write (from the cloud, or a copy of another database) keeps its stamp and tells nobody.
   */
  async put(store: string, rec: StoredRecord, remote = false): Promise<void> {
    const hadU = Object.prototype.hasOwnProperty.call(rec, '_u');
    const oldU = rec._u;
    const hadD = Object.prototype.hasOwnProperty.call(rec, '_d');
    const oldD = rec._d;
    if (!remote) {
      teamGate(store);
      rec._u = Date.now();
      // A copy of another phone's version becomes this phone's.
      if (writer) rec._d = writer;
      else delete rec._d;
    }
    try {
      await this.req(store, 'readwrite', (s) => s.put(rec));
    } catch (e) {
      // Not stored: the caller's record keeps the stamp it had.
      if (!remote) {
        if (hadU) rec._u = oldU;
        else delete rec._u;
        if (hadD) rec._d = oldD;
        else delete rec._d;
      }
      throw e;
    }
    if (!remote) tell({ store, id: String(rec.id), op: 'put', rec });
  },

  /** Deletes a record; a local deletion is tested and told to the observers. */
  async del(store: string, id: string, remote = false): Promise<void> {
    if (!remote) teamGate(store);
    await this.req(store, 'readwrite', (s) => s.delete(id));
    if (!remote) tell({ store, id, op: 'del', rec: null });
  },

  /** Empties a store without a right test (callers ask `teamBoss` first); see `reportClearsWhen`. */
  async clear(store: string): Promise<void> {
    // Ids are read also while the cloud is not yet active: a cloud session notes those deletions in
    // the outbox, so the next sync sends them instead of pulling the records back.
    const ids = clearReported() ? await this.req(store, 'readonly', (s) => s.getAllKeys()) : [];
    await this.req(store, 'readwrite', (s) => s.clear());
    for (const id of ids) tell({ store, id: String(id), op: 'del', rec: null });
  },
};

// Reading ----------------------------------------------------------------------------

/**
 * One read-only transaction over the named stores of a database: `read` asks for each store's
 * records and hands them to `put`; a store the database lacks answers an empty list. Fails when the reading fails.
 */
function readEach<K extends string>(
  db: IDBDatabase,
  stores: readonly K[],
  read: (store: IDBObjectStore, name: K, put: (list: StoredRecord[]) => void) => void,
): Promise<Record<K, StoredRecord[]>> {
  return new Promise((resolve, reject) => {
    const out = {} as Record<K, StoredRecord[]>;
    const have = stores.filter((s) => db.objectStoreNames.contains(s));
    for (const s of stores) out[s] = [];
    if (!have.length) {
      resolve(out);
      return;
    }
    let tx: IDBTransaction;
    try {
      tx = db.transaction(have, 'readonly');
    } catch (e) {
      reject(e);
      return;
    }
    for (const s of have) read(tx.objectStore(s), s, (list) => void (out[s] = list));
    tx.oncomplete = () => resolve(out);
    tx.onabort = () => reject(tx.error ?? new Error('idb abort'));
    tx.onerror = () => reject(tx.error ?? new Error('idb read'));
  });
}

/** Every record of each named store of a database, one read per store, in one read-only transaction. */
export function readStores<K extends string>(db: IDBDatabase, stores: readonly K[]): Promise<Record<K, StoredRecord[]>> {
  return readEach(db, stores, (store, _s, put) => {
    const rq = store.getAll();
    rq.onsuccess = () => put(rq.result as StoredRecord[]);
  });
}

/** A store of more records than this is read in parts; at most this many parts. */
const PART_MIN = 300;
const PARTS_MAX = 8;

/**
 * `readStores` for start-up: a store of many records is read as key ranges asked all at once, so
 * the database reads the next part while the page unpacks the one before (a quarter faster on a
 * 2,000-dish menu than one read of the whole store). Its keys come first, so the parts cover every
 * record, in key order as one read gives them; `each` is applied to each part.
 */
export function readStoresInParts<K extends string>(
  db: IDBDatabase,
  stores: readonly K[],
  each: (store: K, list: StoredRecord[]) => StoredRecord[] = (_s, list) => list,
): Promise<Record<K, StoredRecord[]>> {
  return readEach(db, stores, (store, s, put) => {
    const kq = store.getAllKeys();
    kq.onsuccess = () => {
      const keys = kq.result;
      if (keys.length <= PART_MIN) {
        const rq = store.getAll();
        rq.onsuccess = () => put(each(s, rq.result as StoredRecord[]));
        return;
      }
      const step = Math.ceil(keys.length / Math.min(PARTS_MAX, Math.ceil(keys.length / PART_MIN)));
      const parts: StoredRecord[][] = [];
      let left = 0;
      for (let i = 0; i < keys.length; i += step) {
        const at = parts.length;
        parts.push([]);
        left++;
        const rq = store.getAll(IDBKeyRange.bound(keys[i], keys[Math.min(i + step, keys.length) - 1]));
        rq.onsuccess = () => {
          parts[at] = each(s, rq.result as StoredRecord[]);
          if (--left === 0) put(parts.flat());
        };
      }
    };
  });
}

/** Every store of the open database in one read-only transaction, each admitted as it arrives. */
function readAll(): Promise<Record<StoreName, StoredRecord[]>> {
  const db = DB.db;
  if (!db) return Promise.reject(new Error('db-closed'));
  return readStoresInParts(db, STORES, admitStore);
}

const byField = (f: string) => (a: StoredRecord, b: StoredRecord): number => numOr0(a[f]) - numOr0(b[f]);
function numOr0(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The records of a store as `load` keeps them; photos were wholly tested where they came in (`cleanStored`). */
function admitted<T extends StoredRecord>(list: StoredRecord[]): T[] {
  const out: T[] = [];
  for (const r of list) {
    const c = cleanStored(r);
    if (c) out.push(c as T);
  }
  return out;
}

/**
 * Screens and costs expect a name text and a recipe list on every dish and a name on every
 * ingredient; records from old backups or the cloud may lack them. Mended in memory only.
 */
function mendShape(store: string, list: StoredRecord[]): void {
  if (store === 'ingredients') {
    for (const i of list as Ingredient[]) if (typeof i.name !== 'string') i.name = i.name == null ? '' : String(i.name);
  } else if (store === 'dishes') {
    for (const d of list as Dish[]) {
      if (typeof d.name !== 'string') d.name = d.name == null ? '' : String(d.name);
      if (!Array.isArray(d.items)) d.items = [];
      else if (!linesOk(d.items)) d.items = d.items.filter((l) => l && typeof l === 'object');
    }
  }
}

/** A store's records as `load` keeps them, made as the store arrives. */
function admitStore(store: string, list: StoredRecord[]): StoredRecord[] {
  if (store === 'kv') return list.filter((r) => r && typeof r === 'object');
  const out = admitted(list);
  mendShape(store, out);
  return out;
}

/** Whether every recipe line is an object; a plain loop, since start-up runs it over every line of the restaurant. */
function linesOk(items: readonly unknown[]): boolean {
  for (let k = 0; k < items.length; k++) {
    const l = items[k];
    if (!l || typeof l !== 'object') return false;
  }
  return true;
}

/**
 * Rebuilds `S` from the open database and runs the one-time repairs. Fails only when a store
 * cannot be read; `S` then keeps what it had. A repair the person's role may not write is left
 * for someone who may (its flag stays unset), so every role can still open the restaurant.
 */
export async function load(): Promise<void> {
  const got = await readAll();
  const ingredients = got.ingredients as Ingredient[];
  const dishes = got.dishes as Dish[];
  const kv = got.kv;
  const setRec = kv.find((r) => r.id === 'settings');
  const aliasRec = kv.find((r) => r.id === 'aliases');
  const { id: _id, ...stored } = setRec ?? {};
  const map = aliasRec?.map;

  S.ingredients = ingredients;
  S.dishes = dishes;
  S.categories = (got.categories as Category[]).sort(byField('order'));
  for (const s of ['purchases', 'counts', 'sales', 'waste', 'expenses', 'payments'] as const) {
    S[s] = got[s].sort(byField('date'));
  }
  S.batches = got.batches.sort(byField('made'));
  S.haccp = got.haccp;
  S.settings = { ...defaultSettings(), ...stored };
  S.aliases = map && typeof map === 'object' && !Array.isArray(map) ? { ...(map as Record<string, string>) } : {};

  if (!S.categories.length && !setRec?.catsInit && canWrite('categories')) {
    await repair('default categories', initCategories);
  }

  // The restaurant's language wins when it names one; otherwise the current one stays.
  useLang(S.settings.lang);

  // Both repairs use the invoice matching's name rules: without them they wait (flags unset) for a start that has them.
  if (!S.settings.nameFix1 || !S.settings.synFix1) await slot('invoices.nameRulesReady')();
  const junk = slot('invoices.nameLeadJunk')();
  if (!S.settings.nameFix1 && junk && canWrite('ingredients')) await repair('name repair', () => fixNameJunk(junk));
  if (!S.settings.synFix1 && has('invoices.canonName') && canWrite('ingredients') && canWrite('dishes')) {
    await repair('synonym repair', applySynonymsToSaved);
  }
  slot('kitchen.scheduleAutoNut')(2500);
}

async function repair(tag: string, fn: () => Promise<unknown>): Promise<void> {
  // A repair that cannot be written is tried again at the next load; the session opens regardless.
  try {
    await fn();
  } catch (e) {
    console.warn(tag, e);
  }
}

/** Writes the renamed copy first, so a refused write leaves `S` as it was. */
async function renameIngredient(ing: Ingredient, name: string): Promise<void> {
  const next = { ...ing, name };
  await DB.put('ingredients', next);
  ing.name = name;
  ing._u = next._u;
}

/** Removes recognition junk once from the start of every stored ingredient name. */
async function fixNameJunk(lead: RegExp): Promise<void> {
  const junk = new RegExp(lead.source, lead.flags.replace('g', ''));
  let n = 0;
  for (const ing of S.ingredients) {
    const fixed = ing.name.replace(junk, '').trim();
    if (fixed && fixed !== ing.name && /\p{L}{2}/u.test(fixed)) {
      await renameIngredient(ing, fixed);
      n++;
    }
  }
  S.settings.nameFix1 = true;
  await saveSettings();
  if (n) setTimeout(() => say(t('names_fixed', { n })), 1200);
}

/**
 * Renames ingredients whose names hold a synonym word (and joins runs of white space); an
 * ingredient whose new name another one already bears is folded into that one: its recipe
 * lines and learned links move there and it is deleted.
 */
export async function applySynonymsToSaved(): Promise<void> {
  const canonName = slot('invoices.canonName');
  for (const ing of [...S.ingredients]) {
    const name = canonName(ing.name);
    if (name === ing.name) continue;
    const key = normName(name);
    const other = S.ingredients.find((o) => o !== ing && o.id !== ing.id && normName(o.name) === key);
    if (!other) {
      await renameIngredient(ing, name);
      continue;
    }
    for (const d of S.dishes) {
      if (!d.items.some((l) => l.ingId === ing.id)) continue;
      const items = d.items.map((l) => (l.ingId === ing.id ? { ...l, ingId: other.id } : l));
      const next = { ...d, items };
      await DB.put('dishes', next);
      d.items = items;
      d._u = next._u;
    }
    const aliases = S.aliases ?? (S.aliases = {});
    for (const k of Object.keys(aliases)) if (aliases[k] === ing.id) aliases[k] = other.id;
    await DB.del('ingredients', ing.id);
    const at = S.ingredients.indexOf(ing);
    if (at >= 0) S.ingredients.splice(at, 1);
  }
  await saveAliases();
  S.settings.synFix1 = true;
  await saveSettings();
}

// Writers ------------------------------------------------------------------------------

/** The ten default categories into `S` and the database; ids "c_" + key, no name, kitchen. */
export async function initCategories(): Promise<void> {
  const cats: Category[] = DEFAULT_CATS.map((key, order) => ({ id: 'c_' + key, key, order }));
  for (const c of cats) await DB.put('categories', c);
  S.categories = cats;
}

/** Writes the settings whole as the `kv` record `settings`, with `catsInit` set. */
export async function saveSettings(): Promise<void> {
  const rec: StoredRecord = { ...S.settings, id: 'settings', catsInit: true };
  await DB.put('kv', rec);
  S.settings.catsInit = true;
  S.settings._u = rec._u;
}

/** Stores an ingredient and puts it into `S`; one without nutrition values asks for the automatic filling. */
export async function putIngredient(ing: Ingredient): Promise<void> {
  await DB.put('ingredients', ing);
  const at = S.ingredients.findIndex((i) => i.id === ing.id);
  if (at >= 0) S.ingredients[at] = ing;
  else S.ingredients.push(ing);
  if (!ing.nut) slot('kitchen.scheduleAutoNut')();
}

// Reload after cloud changes -------------------------------------------------------------

/** A burst of cloud changes costs one reload, 600 ms after the last. */
const RELOAD_QUIET_MS = 600;
let reloadTimer: ReturnType<typeof setTimeout> | null = null;

/** Reloads `S` and redraws 600 ms after the last call, waiting while any layer is open. */
export function scheduleReload(): void {
  if (reloadTimer) clearTimeout(reloadTimer);
  reloadTimer = setTimeout(() => void reloadNow(), RELOAD_QUIET_MS);
}

async function reloadNow(): Promise<void> {
  reloadTimer = null;
  if (slot('shell.layerOpen')()) {
    // An open editor keeps the records it was given; reload once it closes.
    reloadTimer = setTimeout(() => void reloadNow(), RELOAD_QUIET_MS);
    return;
  }
  const before = lang;
  try {
    await load();
  } catch (e) {
    console.warn('reload', e);
    return;
  }
  useLang(typeof S.settings.lang === 'string' && S.settings.lang ? S.settings.lang : before);
  slot('shell.redraw')();
}

// Photo shrinking ---------------------------------------------------------------------------

/** Photos of at least this many characters slow every screen and sync. */
export const PHOTO_LIMIT = 400000;
/** Longest side and JPEG quality, tried in turn from the stored photo. */
const SHRINK_STEPS: readonly (readonly [number, number])[] = [[1000, 0.82], [1000, 0.7], [800, 0.65], [640, 0.6]];

/** Re-encodes a too large photo; the first attempt under the limit, else the last one. */
export async function shrinkPhoto(photo: string, resize: (src: string, max: number, q: number) => Promise<string>): Promise<string> {
  let out = photo;
  for (const [max, q] of SHRINK_STEPS) {
    out = await resize(photo, max, q);
    if (out.length < PHOTO_LIMIT) break;
  }
  return out;
}

/** Once per database on this phone: shrinks dish photos of 400000 characters or more. Never fails. */
export async function shrinkBigPhotos(): Promise<void> {
  try {
    const name = DB.name;
    if (!name || LS.get('pv_shrunk_' + name)) return;
    // A role that may not write dishes leaves the photos to someone who may, without a toast per dish.
    if (!canWrite('dishes')) return;
    // Without the shell's picture tools nothing can shrink: the flag stays unset for a later start.
    if (!has('shell.resizePhoto')) return;
    const resize = slot('shell.resizePhoto');
    let changed = 0;
    for (const d of (await DB.all('dishes')) as Dish[]) {
      const p = d.photo;
      if (typeof p !== 'string' || !p.startsWith('data:image/') || p.length < PHOTO_LIMIT) continue;
      try {
        const small = await shrinkPhoto(p, resize);
        if (small.length >= p.length) continue;
        d.photo = small;
        await DB.put('dishes', d);
        changed++;
      } catch (e) {
        console.warn('shrink', d.id, e);
      }
    }
    LS.set('pv_shrunk_' + name, true);
    if (changed) scheduleReload();
  } catch (e) {
    console.warn('shrink', e);
  }
}

/** Stores the learned names of `S` as the `kv` record `aliases` (an empty map when there is none). */
export async function saveAliases(): Promise<void> {
  const map = S.aliases ?? {};
  // a copy: the stored record must not change under later in-memory edits
  await DB.put('kv', { id: 'aliases', map: { ...map } });
  if (!S.aliases) S.aliases = map;
}

/** Forgets the learned invoice names pointing at any of these ingredients, storing the map only when one went. */
export async function dropLearnedNames(ids: Iterable<string>): Promise<void> {
  const gone = new Set([...ids].map(String));
  const map = S.aliases ?? {};
  let dropped = false;
  for (const [k, v] of Object.entries(map)) {
    if (gone.has(String(v))) {
      delete map[k];
      dropped = true;
    }
  }
  if (dropped) await saveAliases();
}
