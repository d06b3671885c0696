// no side effects: imported by tests and workers
// The backup file: its name, its members in their order, and the checks a file must pass
// before a restore may empty anything. A backup is outside data: it is parsed and checked
// here, and only records that `cleanDoc` admits ever reach the database.
import { cleanDoc } from '../data/common';
import { CURRENCIES } from '../data/format';
import { defaultSettings } from '../data/state';
import { ROUNDINGS, readTarget, readVatRate, roundingIndex } from './settings-rules';
import type { AliasMap, Settings, StoredRecord } from '../data/types';

/** The file's marker (the product's first name, kept so older backups still restore). */
export const BACKUP_MARK = 'pantrivo';
export const BACKUP_VERSION = 1;
export const BACKUP_MIME = 'application/json';
/** More records than this in one store is not a backup this app wrote. */
export const BACKUP_MAX = 50000;

/** The nine stores a backup carries, in the order a restore writes them. */
export const BACKUP_STORES = [
  'ingredients', 'dishes', 'categories', 'purchases', 'counts', 'sales', 'waste', 'expenses', 'payments',
] as const;
export type BackupStore = (typeof BACKUP_STORES)[number];

/** Month archives: "month:" and the month key; anything else under that prefix is skipped. */
export const MONTH_ID = /^month:\d{4}-\d{2}$/;

const NAME_LEN = 30;

/**
 * "Velmora_backup_<stamp>.json"; with several restaurants the current one's shown name joins
 * after "Velmora_", every run of characters that are neither letters nor digits (in any script)
 * turned into "-" and cut to 30 characters.
 */
export function backupFileName(many: boolean, restName: string, stampText: string): string {
  let part = '';
  if (many) {
    const safe = String(restName ?? '').replace(/[^\p{L}\p{N}]+/gu, '-');
    part = '_' + Array.from(safe).slice(0, NAME_LEN).join('');
  }
  return `Velmora${part}_backup_${stampText}.json`;
}

export interface BackupSource {
  settings: Settings;
  lists: Record<BackupStore, readonly StoredRecord[]>;
  aliases: AliasMap | null | undefined;
  months: readonly StoredRecord[];
  now: number;
}

/** The backup document with its members in the file's order; settings without `id`. */
export function backupDoc(src: BackupSource): Record<string, unknown> {
  const { id: _id, ...settings } = src.settings as Settings & { id?: unknown };
  const l = src.lists;
  return {
    app: BACKUP_MARK,
    v: BACKUP_VERSION,
    date: new Date(src.now).toISOString(),
    settings,
    categories: l.categories,
    ingredients: l.ingredients,
    dishes: l.dishes,
    aliases: src.aliases && typeof src.aliases === 'object' ? src.aliases : {},
    purchases: l.purchases,
    counts: l.counts,
    sales: l.sales,
    waste: l.waste,
    expenses: l.expenses,
    payments: l.payments,
    months: src.months,
  };
}

/** What a restore writes, once the file has passed every check. */
export interface RestorePlan {
  stores: Record<BackupStore, StoredRecord[]>;
  /** The learned names to write, or null to keep the phone's. */
  aliases: AliasMap | null;
  months: StoredRecord[];
  /** The file's settings keys that may be kept (not yet laid over the defaults). */
  settings: Record<string, unknown>;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isPlain = (v: unknown): boolean => v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** A store member passes when missing, null, or a list of at most 50,000 entries. */
function storeOk(v: unknown): boolean {
  return v == null || (Array.isArray(v) && v.length <= BACKUP_MAX);
}

/** Learned names: text keys to text ids only; `__proto__` never becomes a key. */
function aliasesOf(v: unknown): AliasMap | null {
  if (!isObj(v)) return null;
  const out: AliasMap = {};
  for (const [k, id] of Object.entries(v)) if (k !== '__proto__' && typeof id === 'string') out[k] = id;
  return out;
}

/** A month archive entry as the month reports write it. */
export function monthOk(v: unknown): v is StoredRecord {
  return isObj(v) && typeof v.id === 'string' && MONTH_ID.test(v.id) && v.ym != null && v.ym !== '' && Array.isArray(v.dishes);
}

/**
 * The settings keys of a file that may be restored: plain values and lists of plain values;
 * `salesMap` also as a plain object; never `id` or `__proto__`.
 */
export function keptSettings(v: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isObj(v)) return out;
  for (const [k, val] of Object.entries(v)) {
    if (k === 'id' || k === '__proto__') continue;
    if (isPlain(val) || (Array.isArray(val) && val.every(isPlain)) || (k === 'salesMap' && isObj(val))) out[k] = val;
  }
  return out;
}

/**
 * A file's value of a setting the settings screen edits, read as that screen reads a typed or
 * chosen one; null where the screen would refuse it.
 */
const SCREEN_READS: Readonly<Record<string, (v: unknown) => unknown>> = {
  targetFc: (v) => (typeof v === 'number' || typeof v === 'string' ? readTarget(String(v)) : null),
  vatRate: (v) => (typeof v === 'number' || typeof v === 'string' ? readVatRate(String(v)) : null),
  rounding: (v) => ROUNDINGS[roundingIndex(v)] ?? null,
  currency: (v) => (typeof v === 'string' && Object.prototype.hasOwnProperty.call(CURRENCIES, v) ? v : null),
};

/**
 * The restored settings: defaults overlaid by the kept keys, in the language the phone already
 * speaks. A value the settings screen would refuse (a target of -50 from a crafted file) falls
 * back to the default, so the screen shows what the costs use.
 */
export function restoredSettings(kept: Record<string, unknown>, langNow: string): Settings {
  const defaults = defaultSettings();
  const out: Record<string, unknown> = { ...defaults, ...kept, lang: langNow };
  for (const [key, read] of Object.entries(SCREEN_READS)) {
    if (!(key in kept)) continue;
    const v = read(kept[key]);
    out[key] = v === null ? (defaults as unknown as Record<string, unknown>)[key] : v;
  }
  return out as unknown as Settings;
}

/**
 * Reads a backup's text. Null when it is not JSON, not an object, lacks the marker or a
 * `dishes` list, or any of the nine stores is neither missing nor a list of at most 50,000
 * entries. Otherwise every store's entries that `cleanDoc` refuses are dropped (a photo that
 * is not an inline picture is removed from its record) and a missing store counts as empty.
 */
export function readBackup(text: string): RestorePlan | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(doc) || doc.app !== BACKUP_MARK || !Array.isArray(doc.dishes)) return null;
  if (!BACKUP_STORES.every((s) => storeOk(doc[s]))) return null;
  const stores = {} as Record<BackupStore, StoredRecord[]>;
  for (const s of BACKUP_STORES) {
    const list = (doc[s] as unknown[] | null | undefined) ?? [];
    stores[s] = list.map((r) => cleanDoc(r)).filter((r): r is StoredRecord => r !== null);
  }
  return {
    stores,
    aliases: aliasesOf(doc.aliases),
    months: Array.isArray(doc.months) ? doc.months.filter(monthOk) : [],
    settings: keptSettings(doc.settings),
  };
}

/**
 * The first store a restore would write that the person may not, or null when every write is
 * allowed. Asked before anything is emptied, so a refused right cannot stop a restore half-way.
 */
export function restoreDenied(canWrite: (store: string) => boolean): string | null {
  for (const s of [...BACKUP_STORES, 'kv']) if (!canWrite(s)) return s;
  return null;
}
