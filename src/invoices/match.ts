// no side effects: imported by tests and workers
// How well one product name stands for another, and the best ingredient for an invoice line.
//
// Matching runs for every invoice line against every ingredient (60 × 3,000 on a phone), so
// each name is read once into a `NameInfo` (key, words, processing words, percentage, letter
// pairs), and a list gets look-ups from words, keys and letter pairs to its records, so a line
// scores only the few records that can reach 0.6, not the whole list. The results are exactly
// those of scoring every name afresh (the tests compare them with a plain reading).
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
 * longer name. The list's look-up is built once and kept while its names stay the same.
 */
export function bestMatchIn<T extends Named>(name: string, list: readonly T[]): T | null {
  return bestIn(nameInfo(name), matchIndex(list), list);
}

/** A matcher for many names against one list: the list's names are compared with its look-up once, not per name. */
export function matcherFor<T extends Named>(list: readonly T[]): (name: string) => T | null {
  const ix = matchIndex(list);
  return (name) => bestIn(nameInfo(name), ix, list);
}

// The look-ups find every record whose text likeness reaches this; 0.95 × 0.63 is below 0.6,
// so any record the text fall-back could lift to 0.6 is among them.
const SIM_FLOOR = 0.63;

function bestIn<T>(n: NameInfo, ix: MatchIndex, list: readonly T[]): T | null {
  // without words every score is 0 or 0.2
  if (!n.words.length || !ix.infos.length) return null;
  const found = new Int8Array(ix.vocab.size).fill(-1);
  const stamp = nextStamp(ix);
  let kept = -1;
  let keptScore = 0;
  // highest score, then the longer name, then the earlier record: what one pass in list order keeps
  const keep = (t: number, s: number): void => {
    const d = s - keptScore;
    if (kept < 0 || d > 1e-9 || (Math.abs(d) < 1e-9 && (ix.lens[t] > ix.lens[kept] || (ix.lens[t] === ix.lens[kept] && t < kept)))) {
      kept = t;
      keptScore = s;
    }
  };
  wordCandidates(ix, n, stamp, (t) => keep(t, scoreCore(n, ix.infos[t], false, -1, -1, ix.ids[t], found)));
  // the rest score at most 0.95 × their text likeness: look up only those that can reach 0.6 and the score kept
  const floor = Math.max(0.6 - 1e-6, keptScore - 1e-6) / 0.95;
  // none of them has every word found or is a joined brand, so `scoreCore` would end in its fall-back
  const textScore = (t: number): number => {
    const info = ix.infos[t];
    return n.quals !== info.quals ? 0.2 : info.words.length ? 0.95 * simInfo(n, info) : 0;
  };
  if (floor <= 1) textCandidates(ix, n, stamp, floor, (t) => keep(t, textScore(t)));
  return kept >= 0 && round12(keptScore) >= 0.6 ? list[kept] : null;
}

function nextStamp(ix: MatchIndex): number {
  if (ix.stamp > 2e9) {
    ix.mark.fill(0);
    ix.stamp = 0;
  }
  return ++ix.stamp;
}

/** A list's names read once, with look-ups from words, prefixes, keys and letter pairs to the records holding them. */
export interface MatchIndex {
  names: string[];
  infos: NameInfo[];
  lens: number[];
  /** Every matching word of the list's names → its number; `ids`: each name's words as those numbers. */
  vocab: Map<string, number>;
  ids: Int32Array[];
  /** Per word number: the records whose rarest word it is (each record with words once). */
  lead: number[][];
  /** Word number → records whose only word it is. */
  single: Map<number, number[]>;
  /** Vocabulary words by their first four characters, and by themselves and each one-letter deletion (length 5 on). */
  vocab4: Map<string, number[]>;
  vocabDel: Map<string, number[]>;
  vocabWords: string[];
  /** Key's first four characters → records. */
  starts: Map<string, number[]>;
  /** Key word → records; first four characters of a key word → records. */
  words: Map<string, number[]>;
  pre4: Map<string, number[]>;
  /** Letter pair → the records holding it. */
  pairs: Map<number, number[]>;
  /**
   * Pair tokens (a pair's k-th occurrence is its own token, numbered in `toks`: pair → per k
   * the token's number) → how many records hold them, and → the records holding them among
   * their rarest `pairLead` tokens.
   */
  toks: Map<number, number[]>;
  tokDf: number[];
  tokPre: number[][];
  mark: Int32Array;
  stamp: number;
}

const indexCache = new WeakMap<readonly Named[], MatchIndex>();

function push<K>(m: Map<K, number[]>, k: K, t: number): void {
  const l = m.get(k);
  if (l) l.push(t);
  else m.set(k, [t]);
}

/** The word itself and the word without each one of its letters: two words one edit apart share one of these. */
function deletions(w: string): string[] {
  const out = [w];
  for (let i = 0; i < w.length; i++) out.push(w.slice(0, i) + w.slice(i + 1));
  return out;
}

/** A name's sorted letter pairs as token numbers; with `add`, unknown tokens are numbered, else they are counted in `unknown`. */
function pairToks(ix: MatchIndex, pairs: Uint32Array, add: boolean): { known: number[]; unknown: number } {
  const known: number[] = [];
  let unknown = 0;
  for (let i = 0, k = 0; i < pairs.length; i++) {
    k = i > 0 && pairs[i] === pairs[i - 1] ? k + 1 : 0;
    let per = ix.toks.get(pairs[i]);
    if (!per && add) ix.toks.set(pairs[i], (per = []));
    let id = per?.[k];
    if (id === undefined && add && per) {
      id = per[k] = ix.tokDf.length;
      ix.tokDf.push(0);
      ix.tokPre.push([]);
    }
    if (id === undefined) unknown++;
    else known.push(id);
  }
  return { known, unknown };
}

/**
 * How many of its rarest pair tokens a name of q tokens must be found by. A pair likeness
 * 2h / (p + q) ≥ f needs h ≥ f q / (2 − f) shared tokens (h ≤ p), so with every name's tokens
 * in one order (fewest records first) the first shared token lies within the first
 * q − ⌈f q / (2 − f)⌉ + 1 of both names: looking up those of the line among those kept for each
 * record finds every record that can reach f. A line may use a higher f than the records were
 * kept with: its bound only grows.
 */
function pairLead(q: number, f = SIM_FLOOR): number {
  return q ? q - Math.ceil((f * q) / (2 - f) - 1e-9) + 1 : 0;
}

/**
 * The first `n` tokens in the index's one order: tokens no record holds first (`unknown` of
 * them, with no records to look up), then fewest records, then the token's number.
 */
function rarest(ix: MatchIndex, known: number[], unknown: number, n: number): number[] {
  const df = ix.tokDf;
  return known.sort((a, b) => df[a] - df[b] || a - b).slice(0, Math.max(0, n - unknown));
}

/** True when the list's look-up is built and its names are unchanged. */
export function indexReady(list: readonly Named[]): boolean {
  const hit = indexCache.get(list);
  return !!hit && hit.names.length === list.length && hit.names.every((nm, i) => nm === String(list[i].name ?? ''));
}

/** The look-up for a list, rebuilt when any name in it changed. */
export function matchIndex(list: readonly Named[]): MatchIndex {
  if (indexReady(list)) return indexCache.get(list)!;
  const ix: MatchIndex = {
    names: [],
    infos: [],
    lens: [],
    vocab: new Map(),
    ids: [],
    lead: [],
    single: new Map(),
    vocab4: new Map(),
    vocabDel: new Map(),
    vocabWords: [],
    starts: new Map(),
    words: new Map(),
    pre4: new Map(),
    pairs: new Map(),
    toks: new Map(),
    tokDf: [],
    tokPre: [],
    mark: new Int32Array(list.length),
    stamp: 0,
  };
  const df: number[] = [];
  const tokLists: number[][] = [];
  list.forEach((rec, t) => {
    const name = String(rec.name ?? '');
    const info = cachedInfo(name);
    ix.names.push(name);
    ix.infos.push(info);
    ix.lens.push([...name].length);
    const ids = Int32Array.from(info.words, (w) => {
      let id = ix.vocab.get(w);
      if (id === undefined) {
        ix.vocab.set(w, (id = ix.vocab.size));
        ix.vocabWords.push(w);
        df.push(0);
        if (w.length >= 4) push(ix.vocab4, w.slice(0, 4), id);
        if (w.length >= 5) for (const d of new Set(deletions(w))) push(ix.vocabDel, d, id);
      }
      return id;
    });
    ix.ids.push(ids);
    for (const id of new Set(ids)) df[id]++;
    if (ids.length === 1) push(ix.single, ids[0], t);
    if (info.key.length >= 4) push(ix.starts, info.key.slice(0, 4), t);
    for (const w of info.uniq) push(ix.words, w, t);
    for (const p of info.pre4) push(ix.pre4, p, t);
    for (let i = 0; i < info.pairs.length; i++) if (i === 0 || info.pairs[i] !== info.pairs[i - 1]) push(ix.pairs, info.pairs[i], t);
    const { known } = pairToks(ix, info.pairs, true);
    for (const k of known) ix.tokDf[k]++;
    tokLists.push(known);
  });
  tokLists.forEach((toks, t) => {
    for (const k of rarest(ix, toks, 0, pairLead(toks.length))) ix.tokPre[k].push(t);
  });
  ix.lead = df.map(() => []);
  ix.ids.forEach((ids, t) => {
    if (!ids.length) return;
    let best = ids[0];
    for (const id of ids) if (df[id] < df[best]) best = id;
    ix.lead[best].push(t);
  });
  indexCache.set(list, ix);
  return ix;
}

/** Hands `use` each record of a list once per `stamp`, marking it in `mark`. */
function takeOnce(mark: Int32Array, stamp: number, use: (t: number) => void): (list: readonly number[] | undefined) => void {
  return (list) => {
    if (!list) return;
    for (const t of list) {
      if (mark[t] !== stamp) {
        mark[t] = stamp;
        use(t);
      }
    }
  };
}

/**
 * Hands `use` each record, once per `stamp`, that holds no word but words the name finds (the
 * high band) or is one word the name ends with (a brand joined to the product): the only
 * records that score above the text fall-back.
 */
function wordCandidates(ix: MatchIndex, n: NameInfo, stamp: number, use: (t: number) => void): void {
  const mark = ix.mark;
  const take = takeOnce(mark, stamp, use);
  // the vocabulary words the name finds (as `findsWord` does): equal, a close prefix, or one edit away
  const hits = new Set<number>();
  const uniqWords = [...new Set(n.words)];
  for (const u of uniqWords) {
    const id = ix.vocab.get(u);
    if (id !== undefined) hits.add(id);
    if (u.length >= 4) {
      for (const w of ix.vocab4.get(u.slice(0, 4)) ?? []) {
        const vw = ix.vocabWords[w];
        if (Math.abs(vw.length - u.length) <= 2 && (vw.startsWith(u) || u.startsWith(vw))) hits.add(w);
      }
    }
    if (u.length >= 5) {
      for (const d of deletions(u)) for (const w of ix.vocabDel.get(d) ?? []) if (ed1(u, ix.vocabWords[w])) hits.add(w);
    }
    // a brand joined to the product: one-word records the word ends with
    for (let len = 3; len <= u.length - 2; len++) {
      const id2 = ix.vocab.get(u.slice(u.length - len));
      if (id2 !== undefined) take(ix.single.get(id2));
    }
  }
  // only records whose every word is found: the others are left to the text look-up
  const hit = new Uint8Array(ix.vocab.size);
  for (const id of hits) hit[id] = 1;
  for (const id of hits) {
    for (const t of ix.lead[id]) {
      if (mark[t] === stamp) continue;
      const ids = ix.ids[t];
      let all = true;
      for (let i = 0; all && i < ids.length; i++) all = hit[ids[i]] === 1;
      if (all) {
        mark[t] = stamp;
        use(t);
      }
    }
  }
}

/**
 * Hands `use` each record not handed yet whose text likeness can reach `floor` (at least
 * `SIM_FLOOR`): a key inside the name's or holding it, or enough shared words or letter pairs
 * (found through the name's rarest words and pairs). An equal key has equal words: found before.
 */
function textCandidates(ix: MatchIndex, n: NameInfo, stamp: number, floor: number, use: (t: number) => void): void {
  const mark = ix.mark;
  const take = takeOnce(mark, stamp, use);
  const A = n.key;
  const pr = n.pairs;
  // a contained key is worth 0.85; keys inside the name's key
  const inside = floor <= 0.85;
  for (let i = 0; inside && i + 4 <= A.length; i++) {
    for (const t of ix.starts.get(A.slice(i, i + 4)) ?? []) {
      if (mark[t] !== stamp && A.startsWith(ix.infos[t].key, i)) {
        mark[t] = stamp;
        use(t);
      }
    }
  }
  // keys holding the name's key hold each of its pairs, so the shortest pair list has them all
  if (inside && A.length >= 4) {
    let rare: number[] | undefined;
    for (let i = 0; i < pr.length; i++) {
      const l = ix.pairs.get(pr[i]);
      if (!l) {
        rare = undefined;
        break;
      }
      if (!rare || l.length < rare.length) rare = l;
    }
    for (const t of rare ?? []) {
      if (mark[t] !== stamp && ix.infos[t].key.includes(A)) {
        mark[t] = stamp;
        use(t);
      }
    }
  }
  // word likeness: min(1, s / (a + b − s)) ≥ f with b ≥ 1 needs s ≥ f (a + 1) / (1 + f) shared words
  const a = n.uniq.length;
  const needW = Math.ceil((floor * (a + 1)) / (1 + floor) - 1e-9);
  if (needW <= a) {
    const lists = n.uniq.map((w, i) => (n.uniq4[i] ? ix.pre4.get(n.uniq4[i]) : ix.words.get(w)) ?? []);
    lists.sort((x, y) => x.length - y.length);
    for (let i = 0; i < a - needW + 1; i++) take(lists[i]);
  }
  // pair likeness: see `pairLead`
  const { known, unknown } = pairToks(ix, pr, false);
  for (const k of rarest(ix, known, unknown, pairLead(pr.length, floor))) take(ix.tokPre[k]);
}
