// no side effects: imported by tests and workers
// Merging duplicate ingredients, the pure half: name keys, the duplicate finder's groups, the
// default choices of the merge sheet and the whole merge worked out as new records (`planMerge`).
// Nothing here writes; merge.ts stores a plan through the database.
import { BASE_UNIT, UNITS, normName, sortByName } from '../data/common';
import { num } from '../data/format';
import type { UnitGroup } from '../data/common';
import type { AliasMap, Dish, Ingredient, PriceHistoryEntry, RecipeLine, StoredRecord, Unit } from '../data/types';

/** Histories keep their last 30 entries. */
export const HISTORY_MAX = 30;
/** Prices closer than this are the same price. */
const PRICE_EPS = 1e-9;

/** The unit prices are compared in, per unit group. */
export const DISPLAY_UNIT: Readonly<Record<UnitGroup, Unit>> = { m: 'kg', v: 'l', c: 'pcs' };

type UnitInfo = { g: UnitGroup; f: number };

function unitInfo(u: unknown): UnitInfo | undefined {
  return typeof u === 'string' && Object.prototype.hasOwnProperty.call(UNITS, u) ? UNITS[u as Unit] : undefined;
}

/** The unit group of a unit, none for a unit outside `UNITS`. */
export function groupOf(u: unknown): UnitGroup | undefined {
  return unitInfo(u)?.g;
}

/** A unit's factor to its group's base unit; 1 for a unit outside `UNITS`. */
function factor(u: unknown): number {
  return unitInfo(u)?.f ?? 1;
}

export const round4 = (n: number): number => Math.round(n * 1e4) / 1e4;

/** A price per one `from` unit as a price per one `to` unit (both of one group). */
export function convPrice(p: unknown, from: string, to: string): number {
  return (num(p) * factor(to)) / factor(from);
}

/** A quantity in `from` units as `to` units; across groups (or unknown units) it stays as it is. */
function convQty(q: unknown, from: unknown, to: unknown): number {
  const a = unitInfo(from);
  const b = unitInfo(to);
  if (!a || !b || a.g !== b.g) return num(q);
  return (num(q) * a.f) / b.f;
}

/**
 * The name key that ignores how a name happens to be spelt: `normName`, then c and q → k,
 * x → h, w → v, then every run of one repeated character once ("Brokkoli" = "Brokoli").
 */
export function mergeKey(name: unknown): string {
  return normName(name)
    .replace(/[cq]/g, 'k')
    .replace(/x/g, 'h')
    .replace(/w/g, 'v')
    .replace(/(.)\1+/gu, '$1');
}

/** Edit distance (insert, delete, substitute: 1 each); 9 without computing when the lengths differ by more than 2. */
export function editDist(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 2) return 9;
  if (a === b) return 0;
  let prev = new Array<number>(b.length + 1);
  let cur = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const sub = prev[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      cur[j] = Math.min(sub, prev[j] + 1, cur[j - 1] + 1);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length];
}

// Duplicate groups ------------------------------------------------------------------------

/**
 * A one-letter slip only counts in keys at least this long: in shorter words it is more often
 * another product ("salt" / "malt") than a typo.
 */
const NEAR_MIN_LEN = 5;

const digitsOf = (k: string): string => k.replace(/\D+/g, ' ').trim();

/** True when two texts whose lengths differ by at most one are at most one edit apart (same answer as `editDist` ≤ 1, in one pass). */
function oneEdit(a: string, b: string): boolean {
  if (a.length > b.length) [a, b] = [b, a];
  if (b.length - a.length > 1) return false;
  let i = 0;
  while (i < a.length && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === a.length) return true;
  // First difference: a substitution (same lengths) or a character of b left out of a.
  const tailA = a.length === b.length ? i + 1 : i;
  for (let k = tailA, j = i + 1; k < a.length; k++, j++) if (a.charCodeAt(k) !== b.charCodeAt(j)) return false;
  return true;
}

class Groups {
  private readonly up: Int32Array;
  constructor(n: number) {
    this.up = new Int32Array(n);
    for (let i = 0; i < n; i++) this.up[i] = i;
  }
  find(i: number): number {
    const up = this.up;
    while (up[i] !== i) {
      up[i] = up[up[i]];
      i = up[i];
    }
    return i;
  }
  join(a: number, b: number): void {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra !== rb) this.up[Math.max(ra, rb)] = Math.min(ra, rb);
  }
}

/** What the finder files a name under, worked out once per name text. */
interface NameKeys {
  key: string;
  /** The key with its words in order (after a mark, so it never equals a key), when it has more than one word. */
  sorted: string;
  /** First letter and numbers, for keys long enough to be compared one slip apart; else empty. */
  near: string;
  /**
   * For such a key: its file (`near`) and length with the first half of the key, and with the rest
   * (`halves`); then the same for a key one shorter, cut where that key's halves would be (`shorter`).
   */
  halves: [string, string] | null;
  shorter: [string, string] | null;
}

/** Names seen before: a changed list mostly holds names already keyed. Emptied past this size. */
const KEY_CACHE_MAX = 20000;
const keyCache = new Map<string, NameKeys>();

function keysOf(name: unknown): NameKeys {
  const s = String(name ?? '');
  let k = keyCache.get(s);
  if (k === undefined) {
    if (keyCache.size >= KEY_CACHE_MAX) keyCache.clear();
    const key = mergeKey(s);
    // "tomato" / "potato" differ in the first letter, "milk 3 2" / "milk 2 5" in the numbers.
    const near = key.length >= NEAR_MIN_LEN ? key[0] + '|' + digitsOf(key) : '';
    const L = key.length;
    const h = L >> 1;
    const hs = (L - 1) >> 1;
    k = {
      key,
      sorted: key.includes(' ') ? '\u0001' + key.split(' ').sort().join(' ') : '',
      near,
      halves: near ? [`${near}\u0002${L}<${key.slice(0, h)}`, `${near}\u0002${L}>${key.slice(h)}`] : null,
      shorter: near ? [`${near}\u0002${L - 1}<${key.slice(0, hs)}`, `${near}\u0002${L - 1}>${key.slice(hs + 1)}`] : null,
    };
    keyCache.set(s, k);
  }
  return k;
}

/**
 * Index groups of likely duplicates among `list`: equal name keys (also with the words in
 * another order) or keys one slip apart, never across unit groups.
 *
 * Keys one slip apart must share their unit group, their first letter and their numbers (their
 * file), and one slip leaves one half of the shorter key whole: a key of length L is filed under
 * its first L/2 characters and under the rest, so the keys it is compared with are those of its
 * own length, or one longer, that begin or end the same way, not every key of its file.
 */
function dupIndexGroups(list: readonly Ingredient[]): number[][] {
  const n = list.length;
  const g = new Groups(n);
  // Buckets as chains, without a list per bucket: the map holds a bucket's last slot, the chain the one
  // before each slot (-1 ends it). Slot 2i is key i's first entry (its key, or first half), 2i + 1 its second.
  const next = new Int32Array(2 * n).fill(-1);
  const hNext = new Int32Array(2 * n).fill(-1);
  const file = (chain: Int32Array, slot: number, head: Map<string, number>, name: string): void => {
    const prev = head.get(name);
    if (prev !== undefined) chain[slot] = prev;
    head.set(name, slot);
  };
  // Per unit group (so the names need no group prefix): equal keys, and the halves of slip-length keys.
  const exact = { m: new Map<string, number>(), v: new Map<string, number>(), c: new Map<string, number>() };
  const halves = { m: new Map<string, number>(), v: new Map<string, number>(), c: new Map<string, number>() };
  const keys: string[] = new Array(n);
  const grps: (UnitGroup | undefined)[] = new Array(n);
  const nks: (NameKeys | undefined)[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const ing = list[i];
    const grp = ing ? groupOf(ing.unit) : undefined;
    keys[i] = '';
    if (!grp) continue;
    const k = keysOf(ing.name);
    keys[i] = k.key;
    if (!k.key) continue;
    grps[i] = grp;
    nks[i] = k;
    // A key long enough for a slip meets its equals through its halves; a shorter one is filed whole.
    if (k.halves) {
      file(hNext, 2 * i, halves[grp], k.halves[0]);
      file(hNext, 2 * i + 1, halves[grp], k.halves[1]);
    } else {
      file(next, 2 * i, exact[grp], k.key);
    }
    if (k.sorted) file(next, 2 * i + 1, exact[grp], k.sorted);
  }
  for (const grp of ['m', 'v', 'c'] as const) {
    // Equal keys (or words): every slot of a bucket joins its last one.
    for (const last of exact[grp].values()) for (let s = next[last]; s >= 0; s = next[s]) g.join(last >> 1, s >> 1);
    // One letter changed: the two keys share a half.
    for (const last of halves[grp].values()) {
      for (let x = last; x >= 0; x = hNext[x]) {
        const a = x >> 1;
        for (let y = hNext[x]; y >= 0; y = hNext[y]) {
          const b = y >> 1;
          if (g.find(a) !== g.find(b) && oneEdit(keys[a], keys[b])) g.join(a, b);
        }
      }
    }
  }
  // One letter added: the shorter key (length L) is whole in its first L/2 characters or in the rest.
  for (let i = 0; i < n; i++) {
    const k = nks[i];
    if (!k || !k.shorter) continue;
    const hv = halves[grps[i]!];
    for (const at of k.shorter) {
      for (let y = hv.get(at) ?? -1; y >= 0; y = hNext[y]) {
        const j = y >> 1;
        if (g.find(i) !== g.find(j) && oneEdit(keys[j], keys[i])) g.join(i, j);
      }
    }
  }
  const byRoot = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    if (!keys[i]) continue;
    const r = g.find(i);
    const ids = byRoot.get(r);
    if (ids) ids.push(i);
    else byRoot.set(r, [i]);
  }
  return [...byRoot.values()].filter((ids) => ids.length >= 2);
}

let memoSig = '';
let memoIdx: number[][] = [];

/**
 * Groups of two or more ingredients that are likely one product written two ways, each group
 * within one unit group; members by name, groups by their first member's name. The answer for an
 * unchanged list (ids, names, units in the same order) is remembered, since the ingredients header
 * asks on every draw.
 */
export function likelyDuplicates(list: readonly Ingredient[]): Ingredient[][] {
  if (list.length < 2) return [];
  let sig = '';
  for (const i of list) sig += i.id + '\u0001' + i.name + '\u0001' + i.unit + '\u0002';
  if (sig !== memoSig) {
    memoIdx = dupIndexGroups(list);
    memoSig = sig;
  }
  // The remembered positions name the current objects: their prices may have changed meanwhile.
  return memoIdx
    .map((ids) => ids.map((i) => list[i]).sort(sortByName))
    .sort((a, b) => sortByName(a[0], b[0]));
}

// Default choices of the merge sheet ---------------------------------------------------------

/** The ingredient kept by default: most recipes, then a price, then the longest history; the earlier on a tie. */
export function defaultKeepId(list: readonly Ingredient[], usedCount: (id: string) => number): string {
  let best = list[0];
  let bestScore = -Infinity;
  for (const ing of list) {
    const score = 1000 * usedCount(ing.id) + (num(ing.price) > 0 ? 100 : 0) + (Array.isArray(ing.history) ? ing.history.length : 0);
    if (score > bestScore) {
      best = ing;
      bestScore = score;
    }
  }
  return best.id;
}

/** The price kept by default: the latest updated among those with a price, the earlier on a tie; else the kept one's. */
export function defaultPriceId(list: readonly Ingredient[], keepId: string): string {
  let best: Ingredient | undefined;
  for (const ing of list) {
    if (!(num(ing.price) > 0)) continue;
    if (!best || num(ing.updated) > num(best.updated)) best = ing;
  }
  return best ? best.id : keepId;
}

/** True when the units of the ingredients span more than one unit group (an unknown unit counts as its own). */
export function unitsDiffer(list: readonly Ingredient[]): boolean {
  const groups = new Set(list.map((i) => groupOf(i.unit) ?? 'unit:' + String(i.unit)));
  return groups.size > 1;
}

// The merge worked out -------------------------------------------------------------------------

/** The records a merge reads. */
export interface MergeInput {
  ingredients: readonly Ingredient[];
  dishes: readonly Dish[];
  purchases: readonly StoredRecord[];
  waste: readonly StoredRecord[];
  counts: readonly StoredRecord[];
  aliases: AliasMap | null | undefined;
  /** The key a name is learned under for invoice lines ('' learns nothing). */
  aliasKey: (name: string) => string;
}

export interface MergeOptions {
  name?: string;
  priceFrom?: string;
}

/** Every record a merge writes, new objects all; the inputs are left untouched. */
export interface MergePlan {
  kept: Ingredient;
  /** The merged ingredients other than the kept one: deleted last. */
  others: Ingredient[];
  dishes: Dish[];
  purchases: StoredRecord[];
  waste: StoredRecord[];
  counts: StoredRecord[];
  aliases: AliasMap;
  /** The stores the plan writes, `kv` (the learned names) included. */
  stores: string[];
}

function histEntries(h: unknown): PriceHistoryEntry[] {
  return Array.isArray(h) ? h.filter((e): e is PriceHistoryEntry => !!e && typeof e === 'object') : [];
}

/** An entry's price in the kept unit; an entry of another unit group stays in its own unit (it cannot be converted). */
function entryIn(e: PriceHistoryEntry, ownUnit: string, keptUnit: string): PriceHistoryEntry {
  const from = e.u || ownUnit;
  if (groupOf(from) !== groupOf(keptUnit)) return { ...e, u: from };
  const out: PriceHistoryEntry = { d: e.d, p: round4(convPrice(e.p, from, keptUnit)), u: keptUnit };
  if (e.s !== undefined) out.s = e.s;
  return out;
}

const supplierOf = (i: Ingredient): string => String(i.lastSupplier || i.supplier || '');

/** The kept ingredient's history after a merge: its own, the others' converted, the replaced prices; oldest first, last 30. */
function mergedHistory(kept: Ingredient, others: Ingredient[], source: Ingredient, newPrice: number, now: number): PriceHistoryEntry[] {
  const ku = String(kept.unit);
  const out: PriceHistoryEntry[] = histEntries(kept.history).map((e) => ({ ...e }));
  for (const o of others) {
    for (const e of histEntries(o.history)) out.push(entryIn(e, String(o.unit), ku));
    if (num(o.price) > 0) {
      out.push({ d: num(o.updated) || now, p: round4(convPrice(o.price, String(o.unit), ku)), u: ku, s: supplierOf(o) });
    }
  }
  if (source !== kept && num(kept.price) > 0 && Math.abs(num(kept.price) - newPrice) > PRICE_EPS) {
    out.push({ d: num(kept.updated) || now, p: num(kept.price), u: ku, s: supplierOf(kept) });
  }
  out.sort((a, b) => num(a.d) - num(b.d));
  let list = out;
  if (source !== kept) {
    // The source's own entry is the price now in force, not an earlier one.
    const d = num(source.updated) || now;
    list = list.filter((e) => !(num(e.d) === d && groupOf(e.u) === groupOf(ku) && Math.abs(num(e.p) - newPrice) <= PRICE_EPS));
  }
  // A merge that failed half-way and is run again must not add the same entries twice.
  const seen = new Set<string>();
  list = list.filter((e) => {
    const k = `${num(e.d)}|${num(e.p)}|${e.u}|${e.s ?? ''}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  return list.slice(-HISTORY_MAX);
}

/** The recipe with every line of the merged ingredients folded into the first such line, or null when it names none of the others. */
export function foldRecipe(items: readonly RecipeLine[], keptId: string, keptUnit: string, otherIds: ReadonlySet<string>): RecipeLine[] | null {
  if (!items.some((l) => l && otherIds.has(String(l.ingId)))) return null;
  const grp = groupOf(keptUnit);
  const base = grp ? BASE_UNIT[grp] : 'pcs';
  const out: RecipeLine[] = [];
  let first: RecipeLine | null = null;
  for (const l of items) {
    if (!l || !(otherIds.has(String(l.ingId)) || String(l.ingId) === keptId)) {
      out.push(l);
      continue;
    }
    const unit = grp && groupOf(l.unit) === grp ? String(l.unit) : base;
    if (!first) {
      first = { ...l, ingId: keptId, unit };
      out.push(first);
    } else {
      first.qty = round4(num(first.qty) + convQty(l.qty, unit, first.unit));
    }
  }
  return out;
}

type NumMap = Record<string, unknown>;

const mapOf = (v: unknown): NumMap | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as NumMap) : null);
const has = (m: NumMap | null, k: string): boolean => !!m && Object.prototype.hasOwnProperty.call(m, k);

/** A stock count with the others' entries moved onto the kept ingredient, or null when it holds none of them. */
export function foldCount(count: StoredRecord, kept: Ingredient, others: readonly Ingredient[]): StoredRecord | null {
  const lines = mapOf(count.lines);
  const prices = mapOf(count.prices);
  const units = mapOf(count.units);
  const expected = mapOf(count.expected);
  const counted = Array.isArray(count.counted) ? count.counted.map(String) : null;
  const touched = others.filter(
    (o) => has(lines, o.id) || has(prices, o.id) || has(units, o.id) || has(expected, o.id) || !!counted?.includes(o.id),
  );
  if (!touched.length) return null;
  const next: StoredRecord = { ...count };
  const nl = lines ? { ...lines } : null;
  const np = prices ? { ...prices } : null;
  const nu = units ? { ...units } : null;
  const ne = expected ? { ...expected } : null;
  // The kept one's quantities are in the unit its count recorded (its current unit when none).
  const to = String((nu && typeof nu[kept.id] === 'string' ? nu[kept.id] : kept.unit) ?? kept.unit);
  for (const o of touched) {
    const from = String((nu && typeof nu[o.id] === 'string' ? nu[o.id] : o.unit) ?? o.unit);
    if (nl && has(nl, o.id)) {
      nl[kept.id] = round4(num(nl[kept.id]) + convQty(nl[o.id], from, to));
      delete nl[o.id];
    }
    if (ne && has(ne, o.id)) {
      ne[kept.id] = round4(num(ne[kept.id]) + convQty(ne[o.id], from, to));
      delete ne[o.id];
    }
    if (np && has(np, o.id)) {
      if (!has(np, kept.id) && groupOf(from) === groupOf(to)) np[kept.id] = round4(convPrice(np[o.id], from, to));
      delete np[o.id];
    }
    if (nu) delete nu[o.id];
  }
  if (nl) next.lines = nl;
  if (np) next.prices = np;
  if (nu) next.units = nu;
  if (ne) next.expected = ne;
  if (counted) {
    const gone = new Set(touched.map((o) => o.id));
    const had = counted.some((id) => gone.has(id) || id === kept.id);
    const list = counted.filter((id) => !gone.has(id) && id !== kept.id);
    if (had) list.push(kept.id);
    next.counted = list;
  }
  return next;
}

/**
 * Works out a merge of `ids` into `keepId` (see the merge sheet): the kept ingredient with its
 * new name, price, history and taken-over fields, every recipe, purchase, waste entry and stock
 * count that changes, and the learned names. Null when the kept one or every other is gone.
 */
export function planMerge(data: MergeInput, keepId: string, ids: readonly string[], opts: MergeOptions, now: number): MergePlan | null {
  const byId = new Map<string, Ingredient>();
  for (const i of data.ingredients) if (i && !byId.has(i.id)) byId.set(i.id, i);
  const kept0 = byId.get(keepId);
  if (!kept0) return null;
  const others: Ingredient[] = [];
  for (const id of ids) {
    const o = byId.get(String(id));
    if (o && o !== kept0 && !others.includes(o)) others.push(o);
  }
  if (!others.length) return null;
  const all = [kept0, ...others];
  const source = (opts.priceFrom && all.find((i) => i.id === opts.priceFrom)) || kept0;
  const ku = String(kept0.unit);
  const newPrice = round4(convPrice(source.price, String(source.unit), ku));

  const kept: Ingredient = { ...kept0 };
  kept.name = String(opts.name ?? '').trim() || String(kept0.name).trim();
  kept.price = newPrice;
  kept.history = mergedHistory(kept0, others, source, newPrice, now);
  kept.updated = Math.max(...all.map((i) => num(i.updated)));
  kept.supplier = String(kept0.supplier || others.find((o) => o.supplier)?.supplier || '');
  const last = source.lastSupplier || kept0.lastSupplier;
  if (last) kept.lastSupplier = String(last);
  else delete kept.lastSupplier;
  const alg: string[] = [];
  for (const i of all) for (const a of Array.isArray(i.allergens) ? i.allergens : []) if (!alg.includes(a)) alg.push(a);
  if (alg.length || Array.isArray(kept0.allergens)) kept.allergens = alg;
  const nut = kept0.nut || others.find((o) => o.nut)?.nut;
  if (nut) kept.nut = nut;
  else delete kept.nut;
  kept.waste = num(kept0.waste) !== 0 ? kept0.waste : num(others.find((o) => num(o.waste) !== 0)?.waste);

  const otherIds = new Set(others.map((o) => o.id));
  const dishes: Dish[] = [];
  for (const d of data.dishes) {
    const items = Array.isArray(d.items) ? foldRecipe(d.items, kept.id, ku, otherIds) : null;
    if (items) dishes.push({ ...d, items, updated: now });
  }

  const purchases: StoredRecord[] = [];
  for (const p of data.purchases) {
    const lines = Array.isArray(p.lines) ? (p.lines as { ingId?: unknown }[]) : [];
    if (!lines.some((l) => l && otherIds.has(String(l.ingId)))) continue;
    purchases.push({ ...p, lines: lines.map((l) => (l && otherIds.has(String(l.ingId)) ? { ...l, ingId: kept.id } : l)) });
  }

  const waste: StoredRecord[] = [];
  for (const w of data.waste) {
    if (w.kind === 'ing' && otherIds.has(String(w.refId))) waste.push({ ...w, refId: kept.id });
  }

  const counts: StoredRecord[] = [];
  for (const c of data.counts) {
    const next = foldCount(c, kept, others);
    if (next) counts.push(next);
  }

  const aliases: AliasMap = { ...(data.aliases ?? {}) };
  for (const k of Object.keys(aliases)) if (otherIds.has(String(aliases[k]))) aliases[k] = kept.id;
  for (const o of others) {
    const k = data.aliasKey(String(o.name ?? ''));
    if (k) aliases[k] = kept.id;
  }

  const stores = ['ingredients', 'kv'];
  if (dishes.length) stores.push('dishes');
  if (purchases.length) stores.push('purchases');
  if (waste.length) stores.push('waste');
  if (counts.length) stores.push('counts');
  return { kept, others, dishes, purchases, waste, counts, aliases, stores };
}
