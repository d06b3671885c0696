// The restaurant registry of the session: which restaurants (branches) the account runs and which is
// open; its list record in the first restaurant's database, which travels to the cloud; reading a
// restaurant that is not open; and the writes of a copy between restaurants. The screens (chip,
// switcher, manager, copy sheet) are in screens/. The rules of the list live in rest-rules.ts.
import { LS, dropKeysByPrefix } from '../frame/data/ls';
import { t } from '../texts/i18n';
import { DB, STORES, idbOpen, writerId } from '../frame/data/db';
import { DEFAULT_SETTINGS, uid } from '../frame/data/common';
import { S, catName } from '../frame/data/state';
import type { State } from '../frame/data/state';
import type { AliasMap, Category, DatedRecord, Dish, Ingredient, Settings, StoredRecord } from '../frame/data/types';
import { Cloud } from './cloud';
import { restDbName, restKey } from './rest-keys';
import { currentSession } from '../frame/data/current';
import {
  MAIN, REST_COLORS, applySaved, bookOf, byAdded, colorAt, defaultEntry, listRecord, mergeBooks, newRid, readStored,
  sameBook, visibleRegistry, type RestBook, type RestEntry, type RestRegistry, type StoredRegistry,
} from './rest-rules';
import { planCopy, type CopyResult, type CopySide } from './rest-copy';
import { syncKey } from './rules';

export { REST_COLORS };
export type { RestEntry, RestRegistry };

/**
 * Where a registry lives: its key-value store and key, and the restaurant list record in the
 * first restaurant's database. The app has one (below); tests give each simulated phone its own.
 */
export interface RegistryHome {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  key(): string;
  now(): number;
  /** The list record as stored in the first restaurant's database (undefined when there is none). */
  readList(): Promise<unknown>;
  /** Stores the list record there and hands it to the cloud when it may go now. */
  writeList(rec: StoredRecord): Promise<void>;
}

function putKv(db: IDBDatabase, rec: StoredRecord): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(rec);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function getKv(db: IDBDatabase, id: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const rq = db.transaction('kv', 'readonly').objectStore('kv').get(id);
    rq.onsuccess = () => resolve(rq.result);
    rq.onerror = () => reject(rq.error);
  });
}

async function withDb<T>(name: string, fn: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await idbOpen(name);
  try {
    return await fn(db);
  } finally {
    db.close();
  }
}

/** The app's registry: the phone's key-value store, the session's first restaurant database and `Cloud`. */
export const appHome: RegistryHome = {
  get: (key) => LS.get(key),
  set: (key, value) => LS.set(key, value),
  key: () => restKey(),
  now: () => Date.now(),
  readList: () => withDb(restDbName(MAIN), (db) => getKv(db, 'restaurants')),
  async writeList(rec) {
    const w = writerId();
    const stored = w ? { ...rec, _d: w } : rec;
    await withDb(restDbName(MAIN), (db) => putKv(db, stored));
    // Only the first restaurant's collections hold the list; another open restaurant leaves it to
    // the first restaurant's next full sync, which sends what its database holds.
    if (Cloud.active && Cloud.rid === MAIN) Cloud.onPut('kv', { ...rec });
  },
};

// ------------------------------------------------------------------ the registry over a home

/** The stored registry of a home, read and checked (the whole list, before narrowing). */
export function storedOf(home: RegistryHome): StoredRegistry {
  return readStored(home.get(home.key()));
}

function store(home: RegistryHome, st: StoredRegistry): void {
  const out: Record<string, unknown> = { list: st.list, cur: st.cur };
  if (Object.keys(st.gone).length) out.gone = st.gone;
  if (st.given) out.given = st.given;
  try {
    home.set(home.key(), out);
  } catch {
    // The registry stays as it was on this phone.
  }
}

/** The registry as callers see it (a member's given restaurants only); a fresh record each call. */
export function regOf(home: RegistryHome): RestRegistry {
  return visibleRegistry(storedOf(home));
}

/**
 * Stores a registry a caller changed. A change of the current restaurant alone is stored and goes
 * nowhere else; a change of the list (added, renamed, recoloured, left out) is merged into the
 * whole list, never replacing what the caller did not see, and then mirrored.
 */
export function saveTo(home: RegistryHome, reg: RestRegistry): Promise<void> {
  const raw = home.get(home.key());
  const st = readStored(raw);
  const { book, changed } = applySaved(st, reg.list, home.now());
  const next: StoredRegistry = { ...st, ...book, cur: typeof reg.cur === 'string' ? reg.cur : st.cur };
  store(home, next);
  return changed ? mirrorTo(home, next) : Promise.resolve();
}

/**
 * Brings the list record up to what this phone knows: the record, the stored whole list and `reg`
 * merged by id. Nothing is written when the record holds it all already, so a mirror never
 * stamps an old list afresh; a narrowed list can only add, never take away. Failures are ignored.
 */
export async function mirrorTo(home: RegistryHome, reg?: RestRegistry | RestBook): Promise<void> {
  try {
    const raw = await home.readList();
    const rec = bookOf(raw);
    const mine = storedOf(home);
    const extra: RestBook = reg ? bookOf(reg) : { list: [], gone: {} };
    const merged = mergeBooks(rec, mine, extra);
    if (sameBook(merged, rec)) return;
    // Newer than the record it merged, also when that came from a phone whose clock runs ahead.
    const before = Number((raw as { _u?: unknown } | undefined)?._u) || 0;
    await home.writeList(listRecord(merged, Math.max(home.now(), before + 1)));
  } catch {
    // The mirror is a copy; the registry itself is already stored.
  }
}

/**
 * A restaurant list record that arrived (from the cloud, or at the session start from the first
 * restaurant's database): merged by id into the stored list. When this phone knows entries or
 * deletions the record lacks, the merged list goes back, so no phone's older list can remove
 * another phone's branch.
 */
export async function takeList(home: RegistryHome, rec: unknown): Promise<void> {
  const incoming = bookOf(rec);
  if (!incoming.list.length && !Object.keys(incoming.gone).length) return;
  const st = storedOf(home);
  const merged = mergeBooks(st, incoming);
  store(home, { ...st, ...merged });
  if (!sameBook(merged, incoming)) await mirrorTo(home, merged);
}

/** Adds a restaurant at the end of the list; answers its entry. */
export async function addTo(home: RegistryHome, name: string): Promise<RestEntry> {
  const st = storedOf(home);
  const list = st.list.length ? st.list : [defaultEntry()];
  const now = home.now();
  const e: RestEntry = { id: newRid(now, [...list.map((x) => x.id), ...Object.keys(st.gone)]), name, color: colorAt(list.length), u: now };
  const next = { ...st, list: [...list, e].sort(byAdded) };
  store(home, next);
  await mirrorTo(home, next);
  return e;
}

/** Renames a restaurant (giving it the first colour when it has none); false when it is not listed. */
export async function renameIn(home: RegistryHome, id: string, name: string): Promise<boolean> {
  const st = storedOf(home);
  const list = st.list.length ? st.list : [defaultEntry()];
  const at = list.findIndex((e) => e.id === id);
  if (at < 0) return false;
  const old = list[at];
  const e: RestEntry = { ...old, name, color: old.color || REST_COLORS[0], u: Math.max(home.now(), (old.u ?? 0) + 1) };
  const next = { ...st, list: list.map((x, i) => (i === at ? e : x)) };
  store(home, next);
  await mirrorTo(home, next);
  return true;
}

/** Takes a branch off the list for good (the first restaurant stays); false when there was nothing to take. */
export async function removeFrom(home: RegistryHome, id: string): Promise<boolean> {
  if (id === MAIN) return false;
  const st = storedOf(home);
  if (!st.list.some((e) => e.id === id)) return false;
  const next = { ...st, list: st.list.filter((e) => e.id !== id), gone: { ...st.gone, [id]: home.now() } };
  store(home, next);
  await mirrorTo(home, next);
  return true;
}

/** Makes a restaurant current; a switch is no edit of the list and goes nowhere. */
export function setCurIn(home: RegistryHome, id: string): void {
  const st = storedOf(home);
  store(home, { ...st, cur: id });
}

/**
 * Narrows the registry to a member's given restaurants (null: all), keeping the whole list
 * underneath. Answers the current restaurant afterwards: a current one outside the given ones
 * gives way to the first given, and none when nothing given exists.
 */
export function narrowIn(home: RegistryHome, given: string[] | null): string | null {
  const st = storedOf(home);
  const next: StoredRegistry = { ...st };
  if (given) next.given = given;
  else delete next.given;
  const shown = visibleRegistry(next);
  next.cur = shown.cur;
  store(home, next);
  return shown.list.length ? shown.cur : null;
}

// ------------------------------------------------------------------ the app's registry

function sessionKey(): string | null {
  return currentSession()?.key ?? null;
}

export const Rest = {
  /** The registry's key in the key-value store. */
  key(): string {
    return restKey();
  },

  /** The registry as stored, repaired; a fresh record the caller may change and `save`. */
  reg(): RestRegistry {
    return regOf(appHome);
  },

  /** Stores the registry (a failure is ignored); a change of its list is mirrored in the background. */
  save(reg: RestRegistry): void {
    if (!sessionKey()) {
      store(appHome, { ...readStored(null), list: reg.list, cur: reg.cur });
      return;
    }
    void saveTo(appHome, reg);
  },

  /** Writes the restaurant list record into the first restaurant's database and, when allowed, to the cloud. */
  async mirror(reg: RestRegistry): Promise<void> {
    if (!sessionKey()) return;
    await mirrorTo(appHome, reg);
  },

  /** A restaurant list record that arrived: merged into the registry by restaurant id. */
  fromList(rec: unknown): Promise<void> {
    return takeList(appHome, rec);
  },

  /** Adds a restaurant; answers its entry. */
  add(name: string): Promise<RestEntry> {
    return addTo(appHome, name);
  },

  rename(id: string, name: string): Promise<boolean> {
    return renameIn(appHome, id, name);
  },

  /** Takes a branch off the list for good (its data is deleted by `dropBranchHere` and the cloud wipe). */
  remove(id: string): Promise<boolean> {
    return removeFrom(appHome, id);
  },

  setCur(id: string): void {
    setCurIn(appHome, id);
  },

  /** A member's restaurants (null: all); answers the current one afterwards, null when none exists. */
  narrow(given: string[] | null): string | null {
    return narrowIn(appHome, given);
  },

  /** The local database name of a restaurant of this session. */
  dbName(id: string): string {
    return restDbName(id);
  },

  /** The current restaurant's entry. */
  cur(): RestEntry {
    const r = Rest.reg();
    return r.list.find((e) => e.id === r.cur) ?? r.list[0] ?? defaultEntry();
  },

  /** The shown name of an entry. */
  name(entry: RestEntry | null | undefined): string {
    return entry?.name || t('rest_default');
  },

  /** True when the registry lists two or more restaurants. */
  many(): boolean {
    return Rest.reg().list.length >= 2;
  },
};

// ------------------------------------------------------------------ a restaurant that is not open

/** Another restaurant's data in the shape of `S` (without batches and the HACCP journal). */
export type RestData = Omit<State, 'batches' | 'haccp' | 'aliases'> & { aliases: AliasMap };

const DATA_KEYS = ['ingredients', 'dishes', 'categories', 'purchases', 'counts', 'sales', 'waste', 'expenses',
  'payments', 'settings', 'aliases'] as const;

function readStore(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    try {
      const rq = db.transaction(store, 'readonly').objectStore(store).getAll();
      rq.onsuccess = () => resolve(Array.isArray(rq.result) ? rq.result : []);
      rq.onerror = () => resolve([]);
    } catch {
      resolve([]);
    }
  });
}

const byNum = (f: string) => (a: unknown, b: unknown): number =>
  (Number((a as Record<string, unknown>)[f]) || 0) - (Number((b as Record<string, unknown>)[f]) || 0);

/** Reads a restaurant that is not open; fails only when its database cannot be opened. */
export async function readRestData(id: string): Promise<RestData> {
  const db = await idbOpen(Rest.dbName(id));
  const got: Record<string, unknown[]> = {};
  try {
    const lists = await Promise.all(STORES.map((s) => readStore(db, s)));
    STORES.forEach((s, i) => { got[s] = lists[i]; });
  } finally {
    db.close();
  }
  const kv = got.kv as { id?: unknown; map?: unknown }[];
  const settingsRec = kv.find((r) => r?.id === 'settings') as Record<string, unknown> | undefined;
  const { id: _sid, ...stored } = settingsRec ?? {};
  const aliasRec = kv.find((r) => r?.id === 'aliases');
  const map = aliasRec?.map;
  return {
    ingredients: got.ingredients as Ingredient[],
    dishes: got.dishes as Dish[],
    categories: (got.categories as Category[]).sort(byNum('order')),
    purchases: (got.purchases as DatedRecord[]).sort(byNum('date')),
    counts: (got.counts as DatedRecord[]).sort(byNum('date')),
    sales: (got.sales as DatedRecord[]).sort(byNum('date')),
    waste: got.waste as DatedRecord[],
    expenses: got.expenses as DatedRecord[],
    payments: got.payments as DatedRecord[],
    settings: { ...DEFAULT_SETTINGS, ...stored } as Settings,
    aliases: map && typeof map === 'object' && !Array.isArray(map) ? (map as AliasMap) : {},
  };
}

/** Runs a synchronous calculation with `S` holding another restaurant's data, and puts `S` back afterwards. */
export function withData<T>(data: RestData, fn: () => T): T {
  const s = S as unknown as Record<string, unknown>;
  const kept = DATA_KEYS.map((k) => s[k]);
  DATA_KEYS.forEach((k) => { s[k] = data[k]; });
  try {
    return fn();
  } finally {
    DATA_KEYS.forEach((k, i) => { s[k] = kept[i]; });
  }
}

// ------------------------------------------------------------------ new restaurants and copies

/** The general settings a new restaurant takes over from the open one. */
const CARRIED = ['lang', 'currency', 'targetFc', 'rounding', 'ocrLangs', 'xlsPhotos', 'invVat', 'vatRate', 'vatPayer',
  'alertPct', 'printCosts'] as const;

/** The settings record of a new restaurant: the defaults, the open restaurant's general settings, no welcome. */
export function newRestSettings(open: Settings, now: number): StoredRecord {
  const rec: StoredRecord = { ...(DEFAULT_SETTINGS as unknown as Record<string, unknown>), id: 'settings', _u: now };
  for (const k of CARRIED) {
    const v = open[k];
    if (v !== undefined && v !== null) rec[k] = Array.isArray(v) ? [...v] : v;
  }
  rec.onboarded = true;
  return rec;
}

/** Writes a new restaurant's settings straight into its database (creating it). */
export async function seedRestaurant(id: string, open: Settings): Promise<void> {
  await withDb(Rest.dbName(id), (db) => putKv(db, newRestSettings(open, Date.now())));
}

/** Puts records into a closed restaurant's database in one transaction; a failed put fails it whole. */
function putAllInto(name: string, writes: Array<[string, StoredRecord]>): Promise<void> {
  return withDb(name, (db) => new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['ingredients', 'dishes', 'categories'], 'readwrite');
    try {
      for (const [store, rec] of writes) tx.objectStore(store).put(rec);
    } catch (e) {
      tx.abort();
      reject(e);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('idb abort'));
  }));
}

/**
 * Copies chosen dishes (with what their recipes need) or ingredients into a restaurant. Into the
 * open one every record goes through `put` of `DB` (right check, stamp, cloud, log, QR refresh) and
 * the first refusal stops it; into another one all records go in one transaction, sent to the
 * cloud by that restaurant's next full sync.
 */
export async function copyToRestaurant(target: string, dishIds: string[], ingIds: string[], source?: CopySide): Promise<CopyResult> {
  const src: CopySide = source ?? { dishes: S.dishes, ingredients: S.ingredients, categories: S.categories };
  const open = target === Rest.reg().cur && DB.name === Rest.dbName(target);
  const dst: CopySide = open
    ? { dishes: [...S.dishes], ingredients: [...S.ingredients], categories: [...S.categories] }
    : await readRestData(target);
  const now = Date.now();
  const plan = planCopy(src, dst, dishIds, ingIds, { now, newId: uid, catName });
  const writes: Array<[string, StoredRecord]> = [
    ...plan.newIngs.map((r) => ['ingredients', r] as [string, StoredRecord]),
    ...plan.newDishes.map((r) => ['dishes', r] as [string, StoredRecord]),
    ...plan.newCats.map((r) => ['categories', r] as [string, StoredRecord]),
  ];
  if (open) {
    for (const [store, rec] of writes) await DB.put(store, rec);
  } else if (writes.length) {
    await putAllInto(Rest.dbName(target), writes);
  }
  return { dishes: plan.dishes, ings: plan.ings, skipped: plan.skipped };
}

// ------------------------------------------------------------------ deleting a branch on this phone

function deleteDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let rq: IDBOpenDBRequest;
    try {
      rq = indexedDB.deleteDatabase(name);
    } catch (e) {
      reject(e);
      return;
    }
    rq.onsuccess = () => resolve();
    rq.onerror = () => reject(rq.error ?? new Error('idb delete ' + name));
    // Another tab still holds it: the deletion goes on once that one closes; the branch is gone from the list already.
    rq.onblocked = () => resolve();
  });
}

/** Deletes a branch's database and its sync markers, outbox and remembered deletions on this phone. */
export async function dropBranchHere(id: string): Promise<void> {
  if (id === MAIN) throw new Error('main-kept');
  await deleteDb(Rest.dbName(id));
  const s = currentSession();
  if (s?.uid) dropKeysByPrefix(syncKey(s.uid, s.ws?.owner ?? null, id, ''));
}
