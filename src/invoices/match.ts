// no side effects: imported by tests and workers
// How well one product name stands for another, and the best ingredient for an invoice line.
//
// Matching runs for every invoice line against every ingredient, so each name is read once
// into a `NameInfo` (key, words, processing words, percentage, letter pairs) and the
// ingredients' infos are kept per record while their name stays the same. The scores are
// exactly those of reading both names afresh on every call.
import { normName } from '../frame/common';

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

const ENDING = /(?:lar|ler)?(?:i|u|si|su|nin|nun)?$/;

/** A normalised word without its plural and possessive ending ("yagi" → "yag", "pudrasi" → "pudra"). */
export function stemW(word: string): string {
  if (word.length <= 3) return word;
  const at = ENDING.exec(word)!.index;
  return at === 0 ? word : word.slice(0, at);
}

/** The matching words of a name: no bare numbers or "2.5kq" tokens, each word stemmed; duplicates kept. */
export function wordsOf(text: string): string[] {
  return wordsOfKey(normName(text));
}

function wordsOfKey(key: string): string[] {
  if (!key) return [];
  const out: string[] = [];
  for (const w of key.split(' ')) if (/\p{L}/u.test(w) && !/^[0-9]/.test(w)) out.push(stemW(w));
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
  /** The key's words, each once. */
  set: Set<string>;
  /** First four characters of the key's words longer than 3. */
  pre4: Set<string>;
  /** The key's adjacent character pairs as numbers, sorted. */
  pairs: number[];
}

export function nameInfo(text: string): NameInfo {
  const src = String(text ?? '');
  const key = normName(src);
  const set = new Set(key ? key.split(' ') : []);
  const pre4 = new Set<string>();
  for (const w of set) if (w.length > 3) pre4.add(w.slice(0, 4));
  const pairs: number[] = [];
  for (let i = 0; i + 1 < key.length; i++) pairs.push(key.charCodeAt(i) * 65536 + key.charCodeAt(i + 1));
  pairs.sort((x, y) => x - y);
  return { key, quals: qualsOfKey(key), words: wordsOfKey(key), pct: pctOf(src), set, pre4, pairs };
}

function simInfo(a: NameInfo, b: NameInfo): number {
  const A = a.key;
  const B = b.key;
  if (!A || !B) return 0;
  if (A === B) return 1;
  if ((B.length >= 4 && A.includes(B)) || (A.length >= 4 && B.includes(A))) return 0.85;
  let shared = 0;
  for (const w of a.set) if (b.set.has(w) || (w.length > 3 && b.pre4.has(w.slice(0, 4)))) shared++;
  const overlap = Math.min(1, shared / (a.set.size + b.set.size - shared));
  // each pair of the first finds an unused equal pair of the second: the multiset intersection
  const pa = a.pairs;
  const pb = b.pairs;
  let hits = 0;
  for (let i = 0, j = 0; i < pa.length && j < pb.length; ) {
    if (pa[i] === pb[j]) {
      hits++;
      i++;
      j++;
    } else if (pa[i] < pb[j]) i++;
    else j++;
  }
  const n = pa.length + pb.length;
  return Math.max(overlap, n ? (2 * hits) / n : 0);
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

/** `nameScore` on names already read. */
export function scoreInfo(n: NameInfo, t: NameInfo, strict = false): number {
  if (!strict && n.quals !== t.quals) return 0.2;
  const v = n.words;
  const g = t.words;
  if (!v.length || !g.length) return 0;
  let typos = 0;
  let all = true;
  for (const w of g) {
    const f = findsWord(v, w);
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
  return strict ? 0 : 0.95 * simInfo(n, t);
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

const infoCache = new WeakMap<object, { name: string; info: NameInfo }>();

/** The name info of a record, kept while its name stays the same. */
export function infoOf(rec: Named): NameInfo {
  const name = String(rec.name ?? '');
  const hit = infoCache.get(rec);
  if (hit && hit.name === name) return hit.info;
  const info = nameInfo(name);
  infoCache.set(rec, { name, info });
  return info;
}

/** The record whose name the text stands for best, when it scores at least 0.6; ties go to the longer name. */
export function bestMatchIn<T extends Named>(name: string, list: readonly T[]): T | null {
  const n = nameInfo(name);
  let kept: T | null = null;
  let keptScore = 0;
  let keptLen = 0;
  for (const rec of list) {
    const s = scoreInfo(n, infoOf(rec));
    if (s > keptScore + 1e-9) {
      kept = rec;
      keptScore = s;
      keptLen = [...String(rec.name ?? '')].length;
    } else if (Math.abs(s - keptScore) < 1e-9) {
      const len = [...String(rec.name ?? '')].length;
      if (len > keptLen) {
        kept = rec;
        keptScore = s;
        keptLen = len;
      }
    }
  }
  return kept && keptScore >= 0.6 ? kept : null;
}
