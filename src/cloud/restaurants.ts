// The restaurant registry of the session: which restaurants (branches) the account runs and which is open.
// The switcher and the restaurant manager come later; this holds the registry itself, its mirror
// record in the first restaurant's database, and reading a closed restaurant (the chip is a screen).
import { LS } from '../frame/data/ls';
import { t } from '../texts/i18n';
import { STORES, idbOpen } from '../frame/data/db';
import { DEFAULT_SETTINGS } from '../frame/data/common';
import { S } from '../frame/data/state';
import type { State } from '../frame/data/state';
import type { AliasMap, Category, DatedRecord, Dish, Ingredient, Settings } from '../frame/data/types';
import { Cloud } from './cloud';
import { MAIN, restDbName, restKey } from './rest-keys';
import { currentSession } from '../frame/data/current';

export interface RestEntry {
  id: string;
  name: string;
  color: string;
}

export interface RestRegistry {
  list: RestEntry[];
  cur: string;
}

/** The eight restaurant colours; the first is the first restaurant's and every bad colour's fall-back. */
export const REST_COLORS = ['#0f5f58', '#c2410c', '#7c3aed', '#0369a1', '#b91c1c', '#4d7c0f', '#a16207', '#be185d'];


function sessionKey(): string | null {
  return currentSession()?.key ?? null;
}

/** The registry's list comes from the cloud too: keep only entries with a usable id. */
function entryOf(raw: unknown): RestEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || !r.id) return null;
  return { id: r.id, name: typeof r.name === 'string' ? r.name : '', color: typeof r.color === 'string' ? r.color : '' };
}

function defaultRegistry(): RestRegistry {
  return { list: [{ id: MAIN, name: '', color: REST_COLORS[0] }], cur: MAIN };
}

export const Rest = {
  /** The registry's key in the key-value store. */
  key(): string {
    return restKey();
  },

  /** The registry as stored, repaired; a fresh record the caller may change and `save`. */
  reg(): RestRegistry {
    const raw = LS.get(Rest.key()) as { list?: unknown; cur?: unknown } | null;
    const list = raw && Array.isArray(raw.list)
      ? raw.list.map(entryOf).filter((e): e is RestEntry => e !== null)
      : [];
    if (!list.length) return defaultRegistry();
    const cur = typeof raw?.cur === 'string' && list.some((e) => e.id === raw.cur) ? raw.cur : list[0].id;
    return { list, cur };
  },

  /** Stores the registry (a failure is ignored) and mirrors its list in the background. */
  save(reg: RestRegistry): void {
    try {
      LS.set(Rest.key(), reg);
    } catch {
      // The registry stays as it was on this phone.
    }
    void Rest.mirror(reg);
  },

  /** Writes the restaurant list record into the first restaurant's database and, when allowed, to the cloud. */
  async mirror(reg: RestRegistry): Promise<void> {
    if (!sessionKey()) return;
    const list = reg.list.map((e) => ({ id: e.id, name: e.name, color: e.color }));
    try {
      const db = await idbOpen(Rest.dbName(MAIN));
      try {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put({ id: 'restaurants', list, _u: Date.now() });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
      // Only the first restaurant's collections hold the list; another open restaurant
      // leaves it to the first restaurant's next full sync.
      if (Cloud.active && Cloud.rid === MAIN) Cloud.onPut('kv', { id: 'restaurants', list, _u: Date.now() });
    } catch {
      // The mirror is a copy; the registry itself is already stored.
    }
  },

  /** The local database name of a restaurant of this session. */
  dbName(id: string): string {
    return restDbName(id);
  },

  /** The current restaurant's entry. */
  cur(): RestEntry {
    const r = Rest.reg();
    return r.list.find((e) => e.id === r.cur) ?? r.list[0];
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
