// no side effects: imported by tests and workers
// How well one product name stands for another, and the best ingredient for an invoice line.
//
// Matching runs for every invoice line against every ingredient (60 × 3,000 on a phone), so
// each name is read once into a `NameInfo` (key, words, processing words, percentage, letter
// pairs), and a list gets postings from words and letter pairs to its records, so one pass per
// line counts what each record shares with it. The scores are exactly those of reading both
// names afresh on every call (the tests compare them with a plain reading).
import { normName } from '../frame/data/common';

/** Processing words: smoked, canned, frozen… goods are another product. */
export const QUAL_WORDS: readonly string[] = [
  'konserva', 'konservləşdirilmiş', 'dondurulmuş', 'hisə verilmiş', 'hissə verilmiş', 'hisli', 'duzlu',
  'qurudulmuş', 'qızardılmış', 'qaynadılmış', 'marinad', 'копчен', 'консерв', 'заморож', 'smoked', 'frozen',
  'canned',
];
const QUAL_KEYS = QUAL_WORDS.map((w) => normName(w));

const PCT_RE = /([0-9]+(?:[.,][0-9]+)?)\s*%/;

/** The fat or strength percentage written in a name ("1,5%" → "1.5", "3,0 %" → "3"), or null. */
export function pctOf(text: string): string | null {
  const m = PCT_RE.exec(String(text ?? ''));
  if (!m) return null;
  const [int, frac] = m[1].replace(',', '.').split('.');
  return frac === undefined || /^0+$/.test(frac) ? int : `${int}.${frac}`;
}

// every ending of an optional "lar"/"ler" and an optional "i", "u", "si", "su", "nin", "nun", longest first
const ENDINGS = ['', 'lar', 'ler']
  .flatMap((pl) => ['', 'i', 'u', 'si', 'su', 'nin', 'nun'].map((ps) => pl + ps))
  .filter(Boolean)
  .sort((a, b) => b.length - a.length);

/** A normalised word without its plural and possessive ending ("yagi" → "yag", "pudrasi" → "pudra"). */
export function stemW(word: string): string {
  if (word.length <= 3) return word;
  for (const e of ENDINGS) {
    if (word.endsWith(e)) return e.length === word.length ? word : word.slice(0, -e.length);
  }
  return word;
}

/** The matching words of a name: no bare numbers or "2.5kq" tokens, each word stemmed; duplicates kept. */
export function wordsOf(text: string): string[] {
  return wordsOfKey(normName(text));
}

function wordsOfKey(key: string): string[] {
  if (!key) return [];
  const out: string[] = [];
  for (const w of key.split(' ')) {
    const c = w.charCodeAt(0);
    if (c >= 48 && c <= 57) continue;
    // a key word is letters and digits only: it holds a letter unless it is all numerals
    if ((c >= 97 && c <= 122) || /\p{L}/u.test(w)) out.push(stemW(w));
  }
  return out;
}

/** The processing words a name holds, sorted and joined with "|" ("" for none). */
export function qualsOf(text: string): string {
  return qualsOfKey(normName(text));
}

function qualsOfKey(key: string): string {
  const found: string[] = [];
  // two spellings of smoking ("hisə", "hissə") count as one
  for (const q of QUAL_KEYS) if (key.includes(q)) found.push(q.replace('hisse', 'hise'));
  return found.sort().join('|');
}

/** True when two words differ by at most one edit. */
export function ed1(a: string, b: string): boolean {
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < la && j < lb) {
    if (a[i] === b[j]) {
      i++;
      j++;
    } else {
      edits++;
      if (edits > 1) return false;
      if (la === lb) {
        i++;
        j++;
      } else if (la > lb) i++;
      else j++;
    }
  }
  return edits + (la - i) + (lb - j) <= 1;
}

/** A name read once for matching. */
export interface NameInfo {
  key: string;
  quals: string;
  words: string[];
  pct: string | null;
  /** The key's words, each once, and the same as a set. */
  uniq: string[];
  set: Set<string>;
  /** First four characters of each of `uniq` longer than 3, else "". */
  uniq4: string[];
  /** First four characters of the key's words longer than 3. */
  pre4: Set<string>;
  /** The key's adjacent character pairs as numbers, sorted. */
  pairs: Uint32Array;
}

export function nameInfo(text: string): NameInfo {
  const src = String(text ?? '');
  const key = normName(src);
  const set = new Set(key ? key.split(' ') : []);
  const uniq = [...set];
  const uniq4 = uniq.map((w) => (w.length > 3 ? w.slice(0, 4) : ''));
  const pre4 = new Set(uniq4.filter(Boolean));
  const pairs = new Uint32Array(Math.max(0, key.length - 1));
  // two UTF-16 units in one 32-bit number
  for (let i = 0; i + 1 < key.length; i++) pairs[i] = key.charCodeAt(i) * 65536 + key.charCodeAt(i + 1);
  pairs.sort();
  return { key, quals: qualsOfKey(key), words: wordsOfKey(key), pct: pctOf(src), uniq, set, uniq4, pre4, pairs };
}

/** Words of `a` found in `b` (whole, or by their first four characters). */
export function sharedWords(a: NameInfo, b: NameInfo): number {
  let shared = 0;
  const aw = a.uniq;
  const a4 = a.uniq4;
  for (let i = 0; i < aw.length; i++) if (b.set.has(aw[i]) || (a4[i] !== '' && b.pre4.has(a4[i]))) shared++;
  return shared;
}

/** Letter pairs of `a` that find an unused equal pair in `b`: the size of the multiset intersection. */
export function pairHits(a: NameInfo, b: NameInfo): number {
  const pa = a.pairs;
  const pb = b.pairs;
  let hits = 0;
  for (let i = 0, j = 0; i < pa.length && j < pb.length; ) {
    const x = pa[i];
    const y = pb[j];
    if (x === y) {
      hits++;
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return hits;
}

/** `similarity` on names already read; the word and pair counts may come precomputed (-1: count here). */
export function simInfo(a: NameInfo, b: NameInfo, shared = -1, hits = -1): number {
  const A = a.key;
  const B = b.key;
  if (!A || !B) return 0;
  if (A === B) return 1;
  if ((B.length >= 4 && B.length <= A.length && A.includes(B)) || (A.length >= 4 && A.length <= B.length && B.includes(A))) return 0.85;
  const sh = shared < 0 ? sharedWords(a, b) : shared;
  const overlap = Math.min(1, sh / (a.uniq.length + b.uniq.length - sh));
  const n = a.pairs.length + b.pairs.length;
  const h = hits < 0 ? pairHits(a, b) : hits;
  return Math.max(overlap, n ? (2 * h) / n : 0);
}

/** How alike two names are as texts, 0 to 1 (1 for equal normalised names). */
export function similarity(a: string, b: string): number {
  return simInfo(nameInfo(a), nameInfo(b));
}

function findsWord(v: string[], w: string): 0 | 1 | 2 {
  if (v.includes(w)) return 1;
  if (w.length >= 4) {
    for (const u of v) {
      if (u.length >= 4 && Math.abs(u.length - w.length) <= 2 && (u.startsWith(w) || w.startsWith(u))) return 1;
    }
  }
  if (w.length >= 5) for (const u of v) if (u.length >= 5 && ed1(w, u)) return 2;
  return 0;
}

// 0.8 + 0.06 is 0.8600000000000001 in floating point: a score rounded here equals the band value written as 0.86.
// Only scores that leave this module are rounded; the best-match loop compares within 1e-9 anyway.
const round12 = (x: number): number => Math.round(x * 1e12) / 1e12;

/** `nameScore` on names already read; `shared` and `hits` as for `simInfo`. */
export function scoreInfo(n: NameInfo, t: NameInfo, strict = false, shared = -1, hits = -1): number {
  return round12(scoreCore(n, t, strict, shared, hits, null, null));
}

/**
 * The score itself. With `ids` (the target's words as numbers of a vocabulary) and `found`
 * (per vocabulary word: -1 not yet known, else what `findsWord` answered for the name), each
 * distinct target word is looked for in the name only once per name.
 */
function scoreCore(
  n: NameInfo,
  t: NameInfo,
  strict: boolean,
  shared: number,
  hits: number,
  ids: Int32Array | null,
  found: Int8Array | null,
): number {
  if (!strict && n.quals !== t.quals) return 0.2;
  const v = n.words;
  const g = t.words;
  if (!v.length || !g.length) return 0;
  let typos = 0;
  let all = true;
  for (let i = 0; i < g.length; i++) {
    let f: number;
    if (ids && found) {
      f = found[ids[i]];
      if (f < 0) f = found[ids[i]] = findsWord(v, g[i]);
    } else f = findsWord(v, g[i]);
    if (!f) {
      all = false;
      break;
    }
    if (f === 2) typos++;
  }
  if (all) {
    const pn = n.pct;
    const pt = t.pct;
    if (pn !== null && pt !== null && pn !== pt) return 0.3;
    const pctTerm = pn !== null ? (pn === pt ? 0.05 : -0.03) : 0;
    return Math.min(0.98, 0.8 + 0.06 * g.length + pctTerm) - 0.03 * typos;
  }
  // a brand joined to the product: "azersud" stands for "sud"
  if (g.length === 1 && g[0].length >= 3) {
    const w = g[0];
    for (const u of v) if (u.length >= w.length + 2 && u.endsWith(w)) return 0.72;
  }
  return strict ? 0 : 0.95 * simInfo(n, t, shared, hits);
}

/**
 * How well a name (an invoice line, an imported name) stands for a target name, 0 to 0.98.
 * Every word of the target must be found in the name for the high band; strict skips the
 * processing-word test and the loose text fall-back.
 */
export function nameScore(name: string, target: string, strict = false): number {
  return scoreInfo(nameInfo(name), nameInfo(target), strict);
}

/** Something with a name to be matched against: an ingredient, a table row. */
export interface Named {
  name?: unknown;
}

// Names read before, so a list rebuilt after one change reads only the new names again.
const infoCache = new Map<string, NameInfo>();

/** The info of a name, kept for later calls (at most 20,000 names are kept). */
export function cachedInfo(name: string): NameInfo {
  let info = infoCache.get(name);
  if (!info) {
    if (infoCache.size >= 20000) infoCache.clear();
    info = nameInfo(name);
    infoCache.set(name, info);
  }
  return info;
}

/**
 * The record whose name the text stands for best, when it scores at least 0.6; ties go to the
 * longer name. The list's word and letter-pair look-up is built once and kept while its names
 * stay the same, so each line counts shared words and pairs for all records in one pass.
 */
export function bestMatchIn<T extends Named>(name: string, list: readonly T[]): T | null {
  const n = nameInfo(name);
  const ix = matchIndex(list);
  const { shared, hits } = countAll(ix, n);
  const found = new Int8Array(ix.vocab.size).fill(-1);
  let kept = -1;
  let keptScore = 0;
  for (let t = 0; t < ix.infos.length; t++) {
    const s = scoreCore(n, ix.infos[t], false, shared[t], hits[t], ix.ids[t], found);
    if (s > keptScore + 1e-9 || (Math.abs(s - keptScore) < 1e-9 && (kept < 0 || ix.lens[t] > ix.lens[kept]))) {
      kept = t;
      keptScore = s;
    }
  }
  return kept >= 0 && round12(keptScore) >= 0.6 ? list[kept] : null;
}

interface Posting {
  t: number[];
  c: number[];
}

/** A list's names read once, with postings from word, prefix and letter pair to the records holding them. */
export interface MatchIndex {
  names: string[];
  infos: NameInfo[];
  lens: number[];
  /** Every matching word of the list's names → its number; `ids`: each name's words as those numbers. */
  vocab: Map<string, number>;
  ids: Int32Array[];
  words: Map<string, number[]>;
  pre4: Map<string, number[]>;
  pairs: Map<number, Posting>;
  mark: Int32Array;
  stamp: number;
}

const indexCache = new WeakMap<readonly Named[], MatchIndex>();

function push<K>(m: Map<K, number[]>, k: K, t: number): void {
  const l = m.get(k);
  if (l) l.push(t);
  else m.set(k, [t]);
}

/** The look-up for a list, rebuilt when any name in it changed. */
export function matchIndex(list: readonly Named[]): MatchIndex {
  const hit = indexCache.get(list);
  if (hit && hit.names.length === list.length && hit.names.every((nm, i) => nm === String(list[i].name ?? ''))) return hit;
  const ix: MatchIndex = {
    names: [],
    infos: [],
    lens: [],
    vocab: new Map(),
    ids: [],
    words: new Map(),
    pre4: new Map(),
    pairs: new Map(),
    mark: new Int32Array(list.length),
    stamp: 0,
  };
  list.forEach((rec, t) => {
    const name = String(rec.name ?? '');
    const info = cachedInfo(name);
    ix.names.push(name);
    ix.infos.push(info);
    ix.lens.push([...name].length);
    ix.ids.push(
      Int32Array.from(info.words, (w) => {
        let id = ix.vocab.get(w);
        if (id === undefined) ix.vocab.set(w, (id = ix.vocab.size));
        return id;
      }),
    );
    for (const w of info.uniq) push(ix.words, w, t);
    for (const p of info.pre4) push(ix.pre4, p, t);
    const pr = info.pairs;
    for (let i = 0; i < pr.length; ) {
      let j = i + 1;
      while (j < pr.length && pr[j] === pr[i]) j++;
      let post = ix.pairs.get(pr[i]);
      if (!post) ix.pairs.set(pr[i], (post = { t: [], c: [] }));
      post.t.push(t);
      post.c.push(j - i);
      i = j;
    }
  });
  indexCache.set(list, ix);
  return ix;
}

/** For every record of the index: the words of `n` it shares and its letter-pair hits with `n`. */
function countAll(ix: MatchIndex, n: NameInfo): { shared: Int32Array; hits: Int32Array } {
  const N = ix.infos.length;
  const shared = new Int32Array(N);
  const hits = new Int32Array(N);
  const mark = ix.mark;
  for (let i = 0; i < n.uniq.length; i++) {
    if (ix.stamp > 2e9) {
      mark.fill(0);
      ix.stamp = 0;
    }
    // a record that holds the word and its prefix counts the word once
    const stamp = ++ix.stamp;
    for (const list of [ix.words.get(n.uniq[i]), n.uniq4[i] ? ix.pre4.get(n.uniq4[i]) : undefined]) {
      if (!list) continue;
      for (const t of list) {
        if (mark[t] !== stamp) {
          mark[t] = stamp;
          shared[t]++;
        }
      }
    }
  }
  const pr = n.pairs;
  for (let i = 0; i < pr.length; ) {
    let j = i + 1;
    while (j < pr.length && pr[j] === pr[i]) j++;
    const post = ix.pairs.get(pr[i]);
    if (post) {
      const ca = j - i;
      for (let k = 0; k < post.t.length; k++) hits[post.t[k]] += Math.min(ca, post.c[k]);
    }
    i = j;
  }
  return { shared, hits };
}
