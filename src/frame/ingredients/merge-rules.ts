// no side effects: imported by tests and workers
// Merging duplicate ingredients, the pure half: name keys, the duplicate finder's groups, the
// default choices of the merge sheet and the whole merge worked out as new records (`planMerge`).
// Nothing here writes; merge.ts stores a plan through the database.
import { BASE_UNIT, UNITS, normName, sortByName } from '../data/common';
import { num } from '../data/format';
import { LOCALES, lang } from '../../texts/i18n';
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

/** What the finder files a name's key under, worked out once per name text. */
interface KeyInfo {
  key: string;
  /** The key with its words in order, when it has more than one word; else empty. */
  sorted: string;
  /** The key's first letter and numbers (its file), for keys long enough to be compared one slip apart; else empty. */
  near: string;
}

/** Names seen before: a changed list mostly holds names already keyed. Emptied past this size. */
const KEY_CACHE_MAX = 20000;
const nameCache = new Map<string, KeyInfo>();

const H_BASE = 0x01000193;
const LEN_MUL = 0x7feb352d;

function mix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/**
 * The polynomial hashes of a key and of its one-letter-out texts, each with its length mixed in.
 * Taking out the first letter only keeps the first letter (and so the file) when the second is
 * the same code unit, which folding leaves only in a lone surrogate: otherwise it is skipped.
 */
function slipHashes(key: string): Int32Array {
  const L = key.length;
  if (scratchPre.length <= L) {
    scratchPre = new Int32Array(2 * L + 2);
    scratchPow = new Int32Array(2 * L + 2);
    scratchOut = new Int32Array(2 * L + 2);
  }
  const pre = scratchPre;
  const pow = scratchPow;
  pre[0] = 0;
  pow[0] = 1;
  for (let i = 0; i < L; i++) {
    pre[i + 1] = Math.imul(pre[i], H_BASE) + key.charCodeAt(i);
    pow[i + 1] = Math.imul(pow[i], H_BASE);
  }
  const from = key.charCodeAt(0) === key.charCodeAt(1) ? 0 : 1;
  const out = scratchOut.subarray(0, L + 1 - from);
  out[0] = pre[L] + Math.imul(L, LEN_MUL);
  const shorter = Math.imul(L - 1, LEN_MUL);
  for (let i = from, o = 1; i < L; i++, o++) {
    const tail = pre[L] - Math.imul(pre[i + 1], pow[L - i - 1]);
    out[o] = Math.imul(pre[i], pow[L - i - 1]) + tail + shorter;
  }
  return out;
}
let scratchPre: Int32Array = new Int32Array(64);
let scratchPow: Int32Array = new Int32Array(64);
let scratchOut: Int32Array = new Int32Array(64);

function keysOf(name: unknown): KeyInfo {
  const s = String(name ?? '');
  let k = nameCache.get(s);
  if (k !== undefined) return k;
  if (nameCache.size >= KEY_CACHE_MAX) nameCache.clear();
  const key = mergeKey(s);
  // "tomato" / "potato" differ in the first letter, "milk 3 2" / "milk 2 5" in the numbers.
  const near = key.length >= NEAR_MIN_LEN ? key[0] + '|' + digitsOf(key) : '';
  k = { key, sorted: key.includes(' ') ? key.split(' ').sort().join(' ') : '', near };
  nameCache.set(s, k);
  return k;
}

function growI32(a: Int32Array, need: number, fill = 0): Int32Array {
  if (need <= a.length) return a;
  const b = new Int32Array(Math.max(need, 2 * a.length));
  b.set(a);
  if (fill) b.fill(fill, a.length);
  return b;
}

const GROUP_NO: Readonly<Record<UnitGroup, number>> = { m: 0, v: 1, c: 2 };

/**
 * The duplicate finder's index of one list, kept from call to call: a changed list (one renamed,
 * added or removed ingredient) costs a pass comparing each name and unit with the remembered
 * ones, and the work for the changed places only.
 *
 * A node is a distinct key within a unit group, with the number of places holding it. Links join
 * nodes that are likely one product: the same words in another order (a class of nodes), or keys
 * one slip apart in the same file (unit group, first letter, numbers). Two such keys share a text
 * with one letter taken out (a letter changed: the same letter out of both; a letter added: the
 * longer without it is the shorter whole), so each key is filed under a hash of itself and of
 * each of its one-letter-out texts, and a new key is compared only with the keys met under one of
 * its hashes (a rare false meeting is refused by the check). A key that no place holds any more
 * keeps its node and links (it links nothing while absent) until the index is built afresh.
 */
class DupIndex {
  // Per node.
  nodeKey: KeyInfo[] = [];
  nodeCount: Int32Array = new Int32Array(64);
  nodeFile: Int32Array = new Int32Array(64);
  nodeClass: Int32Array = new Int32Array(64);
  nodeMark: Int32Array = new Int32Array(64);
  nodeComp: Int32Array = new Int32Array(64);
  nodeLinks: (number[] | undefined)[] = [];
  /** Nodes with a link, a class of two or a key at two places: the only ones that can be in a group. */
  notable: number[] = [];
  isNotable: Uint8Array = new Uint8Array(64);
  live = 0;
  byKey = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()];
  byWords = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()];
  files = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()];
  fileCount = 0;
  classNodes: number[][] = [];
  // The hash table (open addressing; a slot's chain of entries, -1 for an empty slot).
  slotHash: Int32Array = new Int32Array(1024);
  slotHead: Int32Array = new Int32Array(1024).fill(-1);
  slots = 0;
  entNode: Int32Array = new Int32Array(1024);
  entNext: Int32Array = new Int32Array(1024);
  ents = 0;
  stamp = 0;
  // Per place of the list.
  names: unknown[] = [];
  units: unknown[] = [];
  placeNode: Int32Array = new Int32Array(64).fill(-1);
  size = 0;
  /** The groups as places, members in name order, groups by their first member's name; each one's first place. */
  groups: number[][] = [];
  groupMin: number[] = [];
  /** Per place, its group's number in `groups`, or -1. */
  placeGroup: Int32Array = new Int32Array(0);
  /** The locale `groups` are in name order for ('' before the first sort). */
  sortedFor = '';

  private notice(v: number): void {
    if (this.isNotable[v]) return;
    this.isNotable[v] = 1;
    this.notable.push(v);
  }

  private link(a: number, b: number): void {
    (this.nodeLinks[a] ??= []).push(b);
    (this.nodeLinks[b] ??= []).push(a);
    this.notice(a);
    this.notice(b);
  }

  /** The slot of `h` in the hash table: its own, or the empty one it would take. */
  private slotOf(h: number): number {
    const mask = this.slotHash.length - 1;
    let s = mix32(h ^ 0x5bd1e995) & mask;
    while (this.slotHead[s] >= 0 && this.slotHash[s] !== h) s = (s + 1) & mask;
    return s;
  }

  private growTable(): void {
    const oh = this.slotHash;
    const oe = this.slotHead;
    this.slotHash = new Int32Array(oh.length * 2);
    this.slotHead = new Int32Array(oh.length * 2).fill(-1);
    for (let s = 0; s < oh.length; s++) {
      if (oe[s] < 0) continue;
      const t = this.slotOf(oh[s]);
      this.slotHash[t] = oh[s];
      this.slotHead[t] = oe[s];
    }
  }

  private addNode(k: KeyInfo, gn: number): number {
    const v = this.nodeKey.length;
    this.nodeKey.push(k);
    this.nodeLinks.push(undefined);
    if (v >= this.nodeCount.length) {
      const n = 2 * v;
      this.nodeCount = growI32(this.nodeCount, n);
      this.nodeFile = growI32(this.nodeFile, n);
      this.nodeClass = growI32(this.nodeClass, n);
      this.nodeMark = growI32(this.nodeMark, n);
      this.nodeComp = growI32(this.nodeComp, n);
      const nb = new Uint8Array(n);
      nb.set(this.isNotable);
      this.isNotable = nb;
    }
    this.nodeCount[v] = 0;
    this.nodeMark[v] = 0;
    this.byKey[gn].set(k.key, v);
    let file = -1;
    if (k.near) {
      const files = this.files[gn];
      file = files.get(k.near) ?? -1;
      if (file < 0) files.set(k.near, (file = this.fileCount++));
    }
    this.nodeFile[v] = file;
    this.nodeClass[v] = -1;
    if (k.sorted) {
      let c = this.byWords[gn].get(k.sorted);
      if (c === undefined) {
        c = this.classNodes.length;
        this.classNodes.push([]);
        this.byWords[gn].set(k.sorted, c);
      }
      const members = this.classNodes[c];
      members.push(v);
      this.nodeClass[v] = c;
      if (members.length === 2) this.notice(members[0]);
      if (members.length >= 2) this.notice(v);
    }
    if (file < 0) return v;
    const hs = slipHashes(k.key);
    const mark = ++this.stamp;
    this.nodeMark[v] = mark;
    const fTag = Math.imul(file + 1, 0x9e3779b1);
    if (this.ents + hs.length > this.entNode.length) {
      this.entNode = growI32(this.entNode, this.ents + hs.length);
      this.entNext = growI32(this.entNext, this.ents + hs.length);
    }
    for (let i = 0; i < hs.length; i++) {
      const h = mix32(hs[i] + fTag);
      if (2 * (this.slots + 1) > this.slotHash.length) this.growTable();
      const s = this.slotOf(h);
      let head = this.slotHead[s];
      if (head < 0) {
        this.slotHash[s] = h;
        this.slots++;
      }
      for (let e = head; e >= 0; e = this.entNext[e]) {
        const w = this.entNode[e];
        if (this.nodeMark[w] === mark) continue;
        this.nodeMark[w] = mark;
        if (this.nodeFile[w] === file && oneEdit(this.nodeKey[w].key, k.key)) this.link(v, w);
      }
      const e = this.ents++;
      this.entNode[e] = v;
      this.entNext[e] = head;
      head = e;
      this.slotHead[s] = head;
    }
    return v;
  }

  private take(v: number): void {
    if (v < 0) return;
    if (this.nodeCount[v]++ === 0) this.live++;
    else if (this.nodeCount[v] === 2) this.notice(v);
  }

  private drop(v: number): void {
    if (v >= 0 && --this.nodeCount[v] === 0) this.live--;
  }

  private nodeOf(name: unknown, unit: unknown): number {
    const grp = groupOf(unit);
    if (!grp) return -1;
    const k = keysOf(name);
    if (!k.key) return -1;
    const gn = GROUP_NO[grp];
    return this.byKey[gn].get(k.key) ?? this.addNode(k, gn);
  }

  /** Empties the index, sized for about `n` names (a key holds a dozen entries or so). */
  private reset(n: number): void {
    Object.assign(this, new DupIndex());
    let slots = 1024;
    while (slots < 16 * n) slots *= 2;
    this.slotHash = new Int32Array(slots);
    this.slotHead = new Int32Array(slots).fill(-1);
    this.entNode = new Int32Array(12 * n + 64);
    this.entNext = new Int32Array(12 * n + 64);
  }

  /** Brings the index up to `list`; false when nothing in it changed. */
  update(list: readonly Ingredient[], locale: string): boolean {
    const n = list.length;
    const { names, units } = this;
    const changed: number[] = [];
    const common = Math.min(n, this.size);
    for (let i = 0; i < common; i++) {
      const ing = list[i];
      const name = ing ? ing.name : undefined;
      // An object's text may change under the same object: it is keyed again every time.
      if (name !== names[i] || (ing ? ing.unit : undefined) !== units[i] || (typeof name === 'object' && name !== null)) changed.push(i);
    }
    if (!changed.length && n === this.size && locale === this.sortedFor) return false;
    // Most places changed, or absent keys outnumber present ones: build afresh.
    if (2 * (changed.length + Math.abs(n - this.size)) > n + this.size || this.nodeKey.length > 2 * this.live + 1000) {
      this.reset(n);
      changed.length = 0;
    }
    const from = Math.min(n, this.size);
    for (const i of changed) this.drop(this.placeNode[i]);
    this.placeNode = growI32(this.placeNode, n, -1);
    for (let i = n; i < this.size; i++) this.drop(this.placeNode[i]);
    for (let i = from; i < n; i++) changed.push(i);
    for (const i of changed) {
      const ing = list[i];
      const name = ing ? ing.name : undefined;
      const unit = ing ? ing.unit : undefined;
      this.names[i] = name;
      this.units[i] = unit;
      const v = this.nodeOf(name, unit);
      this.placeNode[i] = v;
      this.take(v);
    }
    this.names.length = n;
    this.units.length = n;
    this.size = n;
    this.regroup(list, locale, changed);
    return true;
  }

  /**
   * The groups again after `changed` places changed (the language may have too): a group of the
   * same places, none of them changed, keeps its order; the others are sorted and put in their
   * places among those (groups by their first member's name, then by their first place).
   */
  private regroup(list: readonly Ingredient[], locale: string, changed: readonly number[]): void {
    const { nodeCount, nodeMark, nodeComp, nodeClass, nodeLinks, classNodes } = this;
    const mark = ++this.stamp;
    const queue: number[] = [];
    let comps = 0;
    for (const v0 of this.notable) {
      if (nodeCount[v0] === 0 || nodeMark[v0] === mark) continue;
      nodeMark[v0] = mark;
      queue.length = 0;
      queue.push(v0);
      let total = 0;
      for (let q = 0; q < queue.length; q++) {
        const v = queue[q];
        total += nodeCount[v];
        const links = nodeLinks[v];
        if (links) {
          for (const w of links) {
            if (nodeCount[w] > 0 && nodeMark[w] !== mark) {
              nodeMark[w] = mark;
              queue.push(w);
            }
          }
        }
        if (nodeClass[v] >= 0) {
          for (const w of classNodes[nodeClass[v]]) {
            if (nodeCount[w] > 0 && nodeMark[w] !== mark) {
              nodeMark[w] = mark;
              queue.push(w);
            }
          }
        }
      }
      const c = total >= 2 ? comps++ : -1;
      for (const v of queue) nodeComp[v] = c;
    }
    // Notable nodes carry this run's mark; any other node is alone. Groups in the order of their first place.
    const n = this.size;
    const { placeNode } = this;
    const at = new Int32Array(comps).fill(-1);
    const found: number[][] = [];
    for (let i = 0; i < n; i++) {
      const v = placeNode[i];
      if (v < 0 || nodeMark[v] !== mark) continue;
      const c = nodeComp[v];
      if (c < 0) continue;
      if (at[c] < 0) {
        at[c] = found.length;
        found.push([]);
      }
      found[at[c]].push(i);
    }
    const old = this.placeGroup;
    const oldGroups = this.groups;
    const oldMin = this.groupMin;
    const fresh = this.sortedFor !== locale;
    const isChanged = new Uint8Array(n);
    for (const i of changed) isChanged[i] = 1;
    const kept = new Uint8Array(oldGroups.length);
    let keptCount = 0;
    const dirty: number[][] = [];
    for (const f of found) {
      const og = fresh || f[0] >= old.length ? -1 : old[f[0]];
      let clean = og >= 0 && oldGroups[og].length === f.length;
      for (let j = 0; clean && j < f.length; j++) clean = !isChanged[f[j]] && old[f[j]] === og;
      if (clean) {
        kept[og] = 1;
        keptCount++;
      } else dirty.push(f);
    }
    this.sortedFor = locale;
    if (!dirty.length && keptCount === oldGroups.length) return;
    const byName = (a: number, b: number): number => sortByName(list[a], list[b]);
    const dirtyMin = new Map<number[], number>();
    for (const f of dirty) {
      dirtyMin.set(f, f[0]);
      f.sort(byName);
    }
    dirty.sort((a, b) => byName(a[0], b[0]) || dirtyMin.get(a)! - dirtyMin.get(b)!);
    const keep: number[] = [];
    for (let g = 0; g < oldGroups.length; g++) if (kept[g]) keep.push(g);
    const groups: number[][] = [];
    const mins: number[] = [];
    let k = 0;
    for (const d of dirty) {
      const dm = dirtyMin.get(d)!;
      let lo = k;
      let hi = keep.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const g = oldGroups[keep[mid]];
        if ((byName(g[0], d[0]) || oldMin[keep[mid]] - dm) < 0) lo = mid + 1;
        else hi = mid;
      }
      for (; k < lo; k++) {
        groups.push(oldGroups[keep[k]]);
        mins.push(oldMin[keep[k]]);
      }
      groups.push(d);
      mins.push(dm);
    }
    for (; k < keep.length; k++) {
      groups.push(oldGroups[keep[k]]);
      mins.push(oldMin[keep[k]]);
    }
    const placeGroup = new Int32Array(n).fill(-1);
    for (let g = 0; g < groups.length; g++) for (const i of groups[g]) placeGroup[i] = g;
    this.groups = groups;
    this.groupMin = mins;
    this.placeGroup = placeGroup;
  }
}

const finder = new DupIndex();

/**
 * Groups of two or more ingredients that are likely one product written two ways: equal name
 * keys (also with the words in another order) or keys one slip apart, each group within one
 * unit group; members by name, groups by their first member's name. The index behind it is kept
 * from call to call (the ingredients header asks on every draw), so a list that changed in a few
 * places costs little more than comparing its names and units with the last list's.
 */
export function likelyDuplicates(list: readonly Ingredient[]): Ingredient[][] {
  if (list.length < 2) return [];
  finder.update(list, LOCALES[lang]);
  // The places name the current objects: their prices may have changed meanwhile.
  return finder.groups.map((ids) => ids.map((i) => list[i]));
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
