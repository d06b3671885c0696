// no side effects: imported by tests and workers
// Reading one invoice line: where the name ends, which numbers are quantity,
// unit price and total, the unit and a pack size.
import type { Unit } from '../frame/data/types';
import { looseI, lowerAz } from './text';

/** A pack size read from a line: "5 lt", "100 gr". */
export interface Pack {
  v: number;
  unit: 'kg' | 'g' | 'l' | 'ml';
  /** The number and its unit word as written. */
  raw: string;
}

/** One product line as read from the invoice text. */
export interface ParsedLine {
  name: string;
  orig: string;
  qty: number;
  unit: Unit;
  price: number;
  total: number;
  /** Exactly two numbers were read, as quantity and unit price. */
  two: boolean;
  pack: Pack | null;
}

/** The words that name each unit, tried in this order (no prototype: a unit read from a record may be any text). */
export const UNIT_WORDS: Readonly<Record<Unit, readonly string[]>> = Object.assign(Object.create(null) as Record<Unit, readonly string[]>, {
  kg: ['kq', 'kg', 'кг', 'kilo', 'kiloqram', 'kilogram', 'килограмм', 'kgr'],
  g: ['q', 'qr', 'qram', 'g', 'gr', 'gram', 'г', 'гр', 'грамм'],
  l: ['l', 'lt', 'ltr', 'litr', 'litre', 'liter', 'л', 'литр'],
  ml: ['ml', 'мл'],
  pcs: [
    'əd', 'ədəd', 'ed', 'eded', 'edad', 'ad', 'adet', 'ade', 'od', '0d', 'шт', 'штук', 'штука', 'pcs', 'pc', 'ea',
    'each', 'qutu', 'paket', 'pk', 'pak', 'pkt', 'paç', 'pack', 'пач', 'уп', 'упак', 'bağlama', 'banka', 'şüşə',
    'dəstə', 'demet', 'bağ',
  ],
});
// "millilitr", "millilitre", "milliliters"…: any spelling recognition leaves.
const ML_WORD = /^millilit[a-z0-9]*$/;

const UNIT_OF = new Map<string, Unit>();
for (const u of Object.keys(UNIT_WORDS) as Unit[]) for (const w of UNIT_WORDS[u]) if (!UNIT_OF.has(w)) UNIT_OF.set(w, u);
const UNIT_ORDER = Object.keys(UNIT_WORDS) as Unit[];

function unitOfWord(w: string): Unit | null {
  const hit = UNIT_OF.get(w);
  if (ML_WORD.test(w)) {
    // the pattern sits in the ml row: it only loses to a word of an earlier row
    if (!hit || UNIT_ORDER.indexOf(hit) > UNIT_ORDER.indexOf('ml')) return 'ml';
  }
  return hit ?? null;
}

/** The unit a word names, or null: brackets and ",:;" ignored, one trailing "." allowed. */
export function detectUnit(word: string): Unit | null {
  const w = lowerAz(String(word ?? '').replace(/[(),:;]/g, ''));
  if (!w) return null;
  return unitOfWord(w) ?? (w.endsWith('.') ? unitOfWord(w.slice(0, -1)) : null);
}

/** Texts that mark a line as a header, total, tax or footer line, anywhere in it. */
const SKIP_WORDS = [
  'cəmi', 'cemi', 'yekun', 'toplam', 'итого', 'всего', 'total', 'subtotal', 'ədv', 'edv', 'kdv', 'vat', 'ндс',
  'endirim', 'скидка', 'discount', 'tarix', 'date', 'дата', 'qaimə', 'qaime', 'faktura', 'fatura', 'накладн',
  'invoice', 'voen', 'vöen', 'инн', 'hesab', 'telefon', 'tel.', 'адрес', 'ünvan', 'imza', 'подпись', 'kassir',
  'кассир', 'çek', 'чек', 'səh', 'стр',
];
export const SKIP_RE = new RegExp([...SKIP_WORDS.map(looseI), '№\\s*[0-9]'].join('|'), 'iu');

/** Recognition junk before a product name ("ı Bibər", "Ii Xiyar"), only before a capital. */
export const NAME_LEAD_JUNK = /^(?:[IıİiLl1|!¦[\]jJ]{1,2}\s+)+(?=\p{Lu})/u;

/** Number forms: "1 250,50" with thousand groups and decimals is one number; else digits with a decimal part. */
export const NUM_RE = /[0-9]{1,3}(?:[ \u00a0][0-9]{3})+[.,][0-9]{1,2}(?![0-9])|[0-9]+(?:[.,][0-9]+)?/g;

/** The value of a number token: spaces dropped, the point or comma read as the decimal point. */
export function parseNumTok(tok: string): number {
  return Number(String(tok).replace(/[ \u00a0]/g, '').replace(',', '.'));
}

const CURRENCY_SIGNS = /[₼$€₽₺]/g;
const CURRENCY_WORDS = new RegExp(`(?<![\\p{L}\\p{N}_])(?:azn|man|манат|руб|tl)(?![\\p{L}\\p{N}_])`, 'giu');
const UNIT_HINT = /\(\s*(ədəd|litr|qr|gr|ar|ml|əd|ed|ad|od|ea|kq|kg|lt|q|g|l)\s*\)/giu;
const ROW_NO = /^[^\p{L}\p{N}]*[0-9]{1,3}([^\p{L}\p{N}]+)(?=\p{L})/u;
const BARE_NUM = /[0-9]+(?:[.,][0-9]+)?/g;
const LT_MISREAD = new Set(['İt', 'It', 'it', '1t', '№']);

interface Tok {
  v: number;
  s: number;
  e: number;
  text: string;
}

// Beyond these no invoice row is meant, and the number search grows with the cube of the
// count: a pasted page on one line must not freeze the phone.
const MAX_LINE = 500;
const MAX_NUMBERS = 24;

const round2 = (x: number) => Math.round(x * 100) / 100;
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();
const hasLetters2 = (s: string) => /\p{L}\p{L}/u.test(s);

function numberTokens(line: string): Tok[] {
  const out: Tok[] = [];
  for (const m of line.matchAll(NUM_RE)) {
    const s = m.index!;
    const e = s + m[0].length;
    // "3,2%" is a fat content and "B12" a code, not amounts
    if (line[e] === '%' || (s > 0 && /\p{L}/u.test(line[s - 1]))) continue;
    out.push({ v: parseNumTok(m[0]), s, e, text: m[0] });
  }
  return out;
}

/** Where the numeric tail begins: the first token after which only unit words or short scraps follow. */
function tailStart(line: string, toks: Tok[]): number {
  for (let i = 0; i < toks.length; i++) {
    const words = line
      .slice(toks[i].s)
      .replace(BARE_NUM, ' ')
      .split(/\s+/)
      .filter((w) => /\p{L}/u.test(w) && !detectUnit(w));
    if (!words.length || words.every((w) => [...w].length <= 2)) return i;
  }
  return -1;
}

/** The name before the tail, and the scraps cut from its end (a one-letter unit column such as "l" or "г" among them). */
function cleanName(raw: string): { name: string; cut: string } {
  const full = squash(raw.replace(/¦/g, ' '));
  let n = full.replace(/[\s.,:;\-–—*#]+$/u, '');
  for (;;) {
    const next = n.replace(/\s+(?:[^\p{L}\p{N}]+|\p{Ll}|[0-9])$/u, '');
    if (next === n) break;
    n = next;
  }
  return { name: n.replace(/^[^\p{L}\p{N}]+/u, '').replace(NAME_LEAD_JUNK, ''), cut: full.slice(n.length) };
}

/** The unit word right after a token (one optional space, then up to white space or "¦"). */
function wordAfter(line: string, t: Tok): { word: string; end: number } {
  const m = /^ ?([^\s¦]*)/.exec(line.slice(t.e))!;
  const word = LT_MISREAD.has(m[1]) ? 'lt' : m[1];
  return { word, end: t.e + m[0].length };
}

function packAt(line: string, t: Tok): Pack | null {
  if (!(t.v > 0)) return null;
  const { word, end } = wordAfter(line, t);
  const u = detectUnit(word);
  if (!u || u === 'pcs') return null;
  return { v: t.v, unit: u, raw: line.slice(t.s, end) };
}

interface Pick {
  q: number;
  p: number;
  t: number;
  /** Index of the quantity in the number list, -1 when there is none. */
  qi: number;
}

const errOf = (q: number, p: number, t: number) => Math.abs(q * p - t) / t;

/** Quantity, price and total from three or more numbers, repairing lost decimal separators. */
function pickTriple(vals: number[], texts: string[]): Pick {
  const n = vals.length;
  // exact: the closest triple, a total further right winning a tie
  let best: { a: number; b: number; c: number; err: number } | null = null;
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++)
      for (let c = b + 1; c < n; c++) {
        if (vals[c] === 0) continue;
        const err = errOf(vals[a], vals[b], vals[c]);
        if (err >= 0.02) continue;
        if (!best || err < best.err || (Math.abs(err - best.err) < 1e-6 && c > best.c)) best = { a, b, c, err };
      }
  if (best) return { q: vals[best.a], p: vals[best.b], t: vals[best.c], qi: best.a };

  const bare = texts.map((s) => !/[.,]/.test(s));
  // every separator lost: "233 214 000 499" is 2.33 × 2.14 = 4.99
  if (texts.filter((s, i) => bare[i] && s.replace(/\D/g, '').length >= 3).length >= 2) {
    const dv = vals.map((v, i) => (bare[i] && texts[i].replace(/\D/g, '').length >= 3 ? v / 100 : v));
    let kept: { a: number; b: number; c: number; err: number } | null = null;
    for (let a = 0; a < n; a++)
      for (let b = a + 1; b < n; b++)
        for (let c = b + 1; c < n; c++) {
          if (!dv[a] || !dv[b] || !dv[c]) continue;
          const err = errOf(dv[a], dv[b], dv[c]);
          if (err < 0.012 && (!kept || err < kept.err)) kept = { a, b, c, err };
        }
    if (kept) return { q: dv[kept.a], p: dv[kept.b], t: dv[kept.c], qi: kept.a };
  }

  // some separators lost: each bare number may stand as written or divided by 100, 10 or 1000
  const variants = vals.map((v, i) =>
    bare[i]
      ? [
          [v, 0],
          [v / 100, 1],
          [v / 10, 1.3],
          [v / 1000, 1.4],
        ]
      : [[v, 0]],
  );
  let win: { q: number; p: number; t: number; a: number; score: number } | null = null;
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++)
      for (let c = b + 1; c < n; c++)
        for (const [q, pq] of variants[a])
          for (const [p, pp] of variants[b])
            for (const [t, pt] of variants[c]) {
              if (!q || !p || !t) continue;
              const err = errOf(q, p, t);
              if (err > 0.012) continue;
              const score = pq + pp + pt + 20 * err - 0.01 * c;
              if (!win || score < win.score) win = { q, p, t, a, score };
            }
  if (win) return { q: win.q, p: win.p, t: win.t, qi: win.a };

  // no triple fits: first, second and last, one of them misread
  let q = vals[0];
  let p = vals[1];
  const t = vals[n - 1];
  if (q > 0 && Math.abs(q * p - t) / (t || 1) > 0.02) {
    const k = p > 0 ? t / p : 0;
    if (p >= 0.1 && k > 0 && Math.abs(k - round2(k)) <= 0.002) q = round2(k);
    else p = t / q;
  }
  return { q, p, t, qi: 0 };
}

function lastUnitWord(text: string): Unit | null {
  let u: Unit | null = null;
  for (const w of text.split(/\s+/)) u = detectUnit(w) ?? u;
  return u;
}

function firstUnitWord(text: string): Unit | null {
  for (const w of text.split(/\s+/)) {
    const u = detectUnit(w);
    if (u) return u;
  }
  return null;
}

/** A line made ready for reading: its text, the unit of a bracketed hint, its numbers and its name. */
interface Scan {
  line: string;
  hint: Unit | null;
  toks: Tok[];
  /** Index of the first number of the numeric tail. */
  ts: number;
  name: string;
  /** The scraps cut from the end of the name. */
  cut: string;
}

/** Cleans a line and finds where its name ends and its numbers begin; null for a line that is no product line. */
function scanLine(raw: string): Scan | null {
  let line = squash(
    String(raw ?? '')
      .replace(/\|/g, ' ¦ ')
      .replace(CURRENCY_SIGNS, ' ')
      .replace(CURRENCY_WORDS, ' '),
  );
  if (line.length < 3 || line.length > MAX_LINE || SKIP_RE.test(line) || !hasLetters2(line) || !/[0-9]/.test(line)) return null;

  const rn = ROW_NO.exec(line);
  if (rn && /\s/.test(rn[1])) line = line.slice(rn[0].length);

  let hint: Unit | null = null;
  line = line.replace(UNIT_HINT, (_m, w: string) => {
    if (!hint) hint = detectUnit(lowerAz(w) === 'ar' ? 'qr' : w);
    return ' ';
  });
  line = squash(line);

  const toks = numberTokens(line);
  if (!toks.length) return null;
  const ts = tailStart(line, toks);
  if (ts < 0) return null;

  const { name, cut } = cleanName(line.slice(0, toks[ts].s));
  if (!name || !hasLetters2(name)) return null;
  return { line, hint, toks, ts, name, cut };
}

/** The numbers of a line as quantity, unit price and total. */
interface Picked {
  q: number;
  p: number;
  t: number;
  /** The quantity's number; none when the line holds a single number. */
  qTok: Tok | null;
  /** Exactly two numbers were read, as quantity and unit price. */
  two: boolean;
  /** The numeric tail, less a pack size taken out of it. */
  tail: Tok[];
  pack: Pack | null;
}

/** Takes a pack size out of a long tail and reads the rest as quantity, price and total; null when they make no product. */
function pickNumbers(scan: Scan): Picked | null {
  const { line, toks, ts } = scan;
  const tail = toks.slice(ts);
  let pack: Pack | null = null;
  if (tail.length >= 4) {
    for (let i = 0; i < tail.length - 3 && !pack; i++) {
      pack = packAt(line, tail[i]);
      if (pack) tail.splice(i, 1);
    }
  }
  if (!tail.length || tail.length > MAX_NUMBERS) return null;
  const vals = tail.map((t) => t.v);

  let q: number;
  let p: number;
  let t: number;
  let qTok: Tok | null;
  let two = false;
  if (vals.length >= 3) {
    const pick = pickTriple(
      vals,
      tail.map((t) => t.text),
    );
    ({ q, p, t } = pick);
    qTok = tail[pick.qi];
  } else if (vals.length === 2) {
    [q, p] = vals;
    t = q * p;
    qTok = tail[0];
    two = true;
  } else {
    q = 1;
    p = t = vals[0];
    qTok = null;
  }
  if (!(q > 0) || !(p > 0)) return null;
  return { q, p, t, qTok, two, tail, pack };
}

/** The line's unit, from the words around the quantity, the hint or the name's end, and the name without them. */
function unitAndName(scan: Scan, qTok: Tok | null): { unit: Unit | null; name: string } {
  const { line, toks, ts } = scan;
  const tailFrom = toks[ts].s;
  let unit: Unit | null = qTok ? lastUnitWord(line.slice(tailFrom, qTok.s)) : null;
  if (!unit) unit = firstUnitWord(line.slice(qTok ? qTok.e : tailFrom));
  if (!unit) unit = scan.hint;
  const words = scan.name.split(' ');
  while (words.length > 1) {
    const u = detectUnit(words[words.length - 1]);
    if (!u) break;
    words.pop();
    if (!unit) unit = u;
  }
  // a one-letter unit column ("Süd | l | 24", "| л |") goes with the name's trailing scraps; it still
  // names the unit when nothing else does (a stray "l" of a column rule must not beat a real unit word)
  if (!unit && qTok) unit = lastUnitWord(scan.cut);
  const name = words
    .join(' ')
    .replace(/\s*\([^)]*$/u, '')
    .replace(/(?:\s+[^\p{L}\p{N}\s]+)+$/u, '');
  return { unit, name };
}

/** The read line: its unit and name, a pack size before the quantity, the price and total as the invoice rounded them. */
function finishLine(scan: Scan, picked: Picked): ParsedLine {
  const { q, qTok, tail } = picked;
  let { p, t, two, pack } = picked;
  const found = unitAndName(scan, qTok);
  const name = found.name;
  let unit = found.unit;

  if (!pack) {
    const upTo = qTok ? tail.indexOf(qTok) : 1;
    for (let i = 0; i < upTo && !pack; i++) pack = packAt(scan.line, tail[i]);
  }

  if (t > 0) {
    const pr = round2(p);
    if (pr > 0 && pr !== p && Math.abs(q * pr - t) <= Math.abs(q * p - t) + 0.011 + 1e-9) p = pr;
    if (Math.abs(q * p - t) / t < 0.01) t = round2(q * p);
  }
  if (!unit) unit = Number.isInteger(q) && q < 1000 ? 'pcs' : 'kg';
  if (two && (unit === 'g' || unit === 'ml') && q >= 20) {
    t = p;
    p = t / q;
    two = false;
  }
  return {
    name: [...name].slice(0, 60).join(''),
    orig: [...(pack ? `${name} ${pack.raw}` : name)].slice(0, 80).join(''),
    qty: q,
    unit,
    price: Number(p.toPrecision(6)),
    total: round2(t || q * p),
    two,
    pack,
  };
}

/** One invoice line → its product, quantity, unit, price and total, or null for anything else. */
export function parseInvoiceLine(raw: string): ParsedLine | null {
  const scan = scanLine(raw);
  const picked = scan && pickNumbers(scan);
  return scan && picked ? finishLine(scan, picked) : null;
}
