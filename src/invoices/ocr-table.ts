// no side effects: imported by tests and workers
// Reading a prepared picture through an OCR engine: recognised lines from the engine's word
// report, the ruled-table reading (one strip a column, rebuilt as "name | unit | numbers" rows),
// the whole-page fall-back, and the free-flowing menu reading with its prices put back on their
// dish lines. Pure against the engine interface, so every rule runs with a scripted engine.
import { crop, eraseLines, prep, rnd, type Pic, type PicSource, type PreparedPage } from './ocr-prep';

/** Named engine parameters (the engine's own names), e.g. tessedit_pageseg_mode. */
export type OcrParams = Record<string, string>;

/** What the reading asks of the OCR engine worker. */
export interface OcrEngine {
  setParameters(params: OcrParams): Promise<void>;
  /** The plain text and the tab-separated word report of a picture. */
  recognize(pic: Pic): Promise<{ text: string; tsv: string }>;
  terminate(): Promise<void>;
}

/** One recognised text line with its box in pixels of the picture read and its mean confidence. */
export interface OcrLine {
  text: string;
  y0: number;
  y1: number;
  x0: number;
  x1: number;
  conf: number;
}

export type ColKind = 'num' | 'text' | 'empty' | 'idx';
export type ColRole = 'name' | 'unit' | 'qty' | 'price' | 'disc' | 'vat' | 'total';

export interface TableDebug {
  kind: ColKind[];
  roles: (ColRole | null)[];
  hdrRow: number;
  header: string[];
  unitCol: number;
  thouComma: boolean;
}

/** What the last invoice reading saw, for inspection. */
export interface OcrDebug {
  skew: number;
  hs: number;
  vs: number;
  canvas: Pic;
  scale: number;
  table?: TableDebug;
}

export const PSM_BLOCK = '6';
export const PSM_AUTO = '3';
const P_MODE = 'tessedit_pageseg_mode';
const P_ALLOW = 'tessedit_char_whitelist';
const P_DENY = 'tessedit_char_blacklist';

/** The 82 Cyrillic letters kept out of the Latin re-read of a name column. */
export const CYR_DENY = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюяІіЇїЄєҐґҚқҮүҺһӘә';

/** What is left of a table's left border before a name ("ı Bibər", "| Limon"). */
export const LEAD_JUNK = /^(?:[IıİiLl1|!¦\[\]jJ]{1,2}\s+)+(?=\p{L})/u;

const W = '[A-Za-z0-9_]';
const own = (w: string) => `(?<!${W})${w}(?!${W})`;
/** Header words by role; a lower-cased header cell names a role when it holds one of them. */
export const HDR: Record<ColRole, RegExp> = {
  name: new RegExp(`mal[ıi]n|məhsul|mehsul|adı|${own('ad')}|наимен|товар|продук|name|item|description|ürün|urun|malzeme|açıklama`),
  unit: /vahid|ölçü|olcu|ед|изм|unit|birim|uom/,
  qty: new RegExp(`miqdar|miqd|${own('say')}|кол|qty|quant|miktar`),
  price: /qiym|qiyme|цена|ц[еe]н|leha|ueha|lena|price|fiyat|birim\s*f/,
  disc: /endirim|скид|discount|indirim|güzəşt/,
  vat: /ədv|edv|ндс|vat|kdv/,
  total: /yekun|məbləğ|mebleg|cəm|cem|сумм|итог|total|amount|tutar|toplam/,
};
/** The order a header cell tries the roles in. */
const ROLE_ORDER: ColRole[] = ['disc', 'vat', 'qty', 'price', 'unit', 'total', 'name'];

export const NUMLIKE = /^[\d\s.,:;'`|\-–—]*$/;
export const UNITRE = /^(?:qr|gr|q|g|ar|kq|kg|kr|əd|ed|ad|od|ea|ədəd|ml|mi|millilit[A-Za-z0-9_]*|l|lt|litr|шт|кг|г|л|мл|pk|paket)\.?$/i;

const lower = (s: string) => s.toLowerCase().replace(/\u0307/g, '');
const hasDigit = (s: string) => /\d/.test(s);

/** Runs of | [ ] { } _ become one blank; blanks collapse; ends trimmed. */
export function cleanCell(s: string): string {
  return s.replace(/[|[\]{}_]+/g, ' ').replace(/\s+/g, ' ').trim();
}

/** A cell as a number text: ; and : are commas, ` and ' go, no blanks, no leading or trailing points and commas. */
export function cleanNum(s: string): string {
  return cleanCell(s).replace(/[;:]/g, ',').replace(/[`']/g, '').replace(/\s+/g, '').replace(/^[.,]+|[.,]+$/g, '');
}

/** The roles a header cell names, in the order they are tried. */
export function hdrRoles(cell: string): ColRole[] {
  const c = lower(cell);
  return ROLE_ORDER.filter((r) => HDR[r].test(c));
}

/** True when a comma separates thousands in these number cells (after `cleanNum`). */
export function thouCommaOf(cells: readonly string[]): boolean {
  let dotDec = 0;
  let comDec = 0;
  let thou = 0;
  let com2 = 0;
  for (const c of cells) {
    if (/^\d+\.\d{2}$/.test(c)) dotDec++;
    if (/^\d+,\d{2}$/.test(c)) comDec++;
    if (/^[1-9]\d{0,2}(?:,\d{3})+$/.test(c)) thou++;
    if (/^\d+,\d{1,2}$/.test(c)) com2++;
  }
  return (thou >= 2 && com2 <= 0.2 * thou && dotDec >= comDec) || (thou >= 1 && com2 === 0 && dotDec >= 2);
}

/** A cleaned number cell's value in the invoice's number format, or null. */
export function toNum(cell: string, thouComma: boolean): number | null {
  if (!hasDigit(cell)) return null;
  let s = cell;
  if (thouComma) s = /^\d{1,3}(?:[.,]\d{3})+$/.test(s) ? s.replace(/[.,]/g, '') : s.replace(/,/g, '');
  else if (/^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/.test(s)) s = s.replace(/\./g, '');
  s = s.replace(',', '.');
  const m = /^[+-]?(?:\d+\.?\d*|\.\d+)/.exec(s);
  if (!m) return null;
  const v = Number(m[0]);
  return Number.isFinite(v) ? v : null;
}

/** Rounded to 6 decimals in its shortest form. */
export const fmtNum = (v: number): string => String(Math.round(v * 1e6) / 1e6);

/** The decimal number at the start of a text, or null. */
function leadNum(s: string): number | null {
  const v = Number.parseFloat(s);
  return /^[+-]?\.?\d/.test(s) && Number.isFinite(v) ? v : null;
}

/** The engine's word report as lines: words grouped by block, paragraph and line, in report order. */
export function tsvLines(tsv: string): OcrLine[] {
  const groups = new Map<string, { words: string[]; conf: number[]; x0: number; y0: number; x1: number; y1: number }>();
  for (const row of tsv.split('\n')) {
    const f = row.split('\t');
    if (f.length < 12 || f[0].trim() !== '5') continue;
    const word = f.slice(11).join('\t').trim();
    if (!word) continue;
    const [left, top, width, height, conf] = f.slice(6, 11).map(Number);
    const key = `${f[2]}/${f[3]}/${f[4]}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { words: [], conf: [], x0: left, y0: top, x1: left + width, y1: top + height }));
    g.words.push(word);
    g.conf.push(conf);
    g.x0 = Math.min(g.x0, left);
    g.y0 = Math.min(g.y0, top);
    g.x1 = Math.max(g.x1, left + width);
    g.y1 = Math.max(g.y1, top + height);
  }
  return [...groups.values()].map((g) => ({
    text: g.words.join(' '),
    x0: g.x0,
    y0: g.y0,
    x1: g.x1,
    y1: g.y1,
    conf: g.conf.reduce((a, b) => a + b, 0) / g.conf.length,
  }));
}

/** Sets the page segmentation mode, recognises, and answers the lines. */
export async function readLines(engine: OcrEngine, pic: Pic, psm: string): Promise<OcrLine[]> {
  await engine.setParameters({ [P_MODE]: psm });
  const r = await engine.recognize(pic);
  return tsvLines(r.tsv ?? '');
}

export type OnStep = (done: number, total: number) => void;

/** The ink test between two x positions over the table's height. */
function inkBetween(page: PreparedPage, xa: number, xb: number, top: number, bottom: number): boolean {
  if (xb - xa < 24) return false;
  const w = page.pic.width;
  let n = 0;
  let on = 0;
  for (let y = top; y < bottom; y += 2) {
    for (let x = xa + 4; x < xb - 4; x += 2) {
      n++;
      on += page.ink[y * w + x];
    }
  }
  return n > 0 && on / n > 0.012;
}

const LATIN = /[A-Za-zƏəÖöÜüĞğİıŞşÇç]/g;
const CYR = /[\u0400-\u04FF]/g;
const count = (s: string, re: RegExp) => (s.match(re) ?? []).length;

/** The rebuilt rows of a ruled table, or "" when the picture holds no usable table. */
export async function readTable(engine: OcrEngine, page: PreparedPage, onStep?: OnStep, debug?: OcrDebug): Promise<string> {
  const { pic, hs, vs } = page;
  const Wd = pic.width;
  const bands: [number, number][] = [];
  for (let i = 1; i < hs.length; i++) if (hs[i] - hs[i - 1] >= 18) bands.push([hs[i - 1], hs[i]]);
  if (bands.length < 2) return '';
  const top = bands[0][0];
  const bottom = bands[bands.length - 1][1];
  const edges = [...vs];
  if (edges.length && edges[0] > 40 && inkBetween(page, 0, edges[0], top, bottom)) edges.unshift(0);
  const last = edges[edges.length - 1];
  if (edges.length && last < Wd - 40 && inkBetween(page, last, Wd - 1, top, bottom)) edges.push(Wd - 1);
  const cols: [number, number][] = [];
  for (let i = 1; i < edges.length; i++) if (edges[i] - edges[i - 1] >= 24) cols.push([edges[i - 1], edges[i]]);
  if (cols.length < 3) return '';

  const IN = Math.max(5, rnd(0.0028 * Wd));
  const strip = (c: number) => crop(pic, cols[c][0] + IN, top, cols[c][1] - IN - (cols[c][0] + IN), bottom - top, 12);
  const nb = bands.length;
  const nc = cols.length;
  const place = (lines: OcrLine[], into: string[]) => {
    for (const l of lines) {
      const cy = (l.y0 + l.y1) / 2 + top - 12;
      const b = bands.findIndex(([t, btm]) => cy >= t - 2 && cy <= btm + 2);
      if (b < 0 || !l.text) continue;
      into[b] = into[b] ? into[b] + ' ' + l.text : l.text;
    }
  };
  const grid: string[][] = Array.from({ length: nc }, () => Array<string>(nb).fill(''));
  const total = 2 * nc;
  let done = 0;

  // first pass: every column as it is
  for (let c = 0; c < nc; c++) {
    place(await readLines(engine, strip(c), PSM_BLOCK), grid[c]);
    onStep?.(++done, total);
  }
  const kind: ColKind[] = grid.map((cells) => {
    const full = cells.map(cleanCell).filter(Boolean);
    if (!full.length) return 'empty';
    const nums = full.filter((c) => NUMLIKE.test(c) && hasDigit(c)).length;
    return nums >= 0.55 * full.length ? 'num' : 'text';
  });
  const first = grid.map((cells) => cells.map(cleanCell));

  // second pass: number columns with digits only
  await engine.setParameters({ [P_ALLOW]: '0123456789,.' });
  for (let c = 0; c < nc; c++) {
    if (kind[c] !== 'num') continue;
    const before = grid[c];
    const fresh = Array<string>(nb).fill('');
    place(await readLines(engine, strip(c), PSM_BLOCK), fresh);
    grid[c] = fresh.map((v, b) => (!hasDigit(v) && !hasDigit(before[b]) ? before[b] : v));
    onStep?.(++done, total);
  }
  await engine.setParameters({ [P_ALLOW]: '' });
  onStep?.(total, total);

  // header band and roles
  let hdrRow = -1;
  for (let b = 0; b < Math.min(4, nb); b++) {
    if (first.filter((cells) => hdrRoles(cells[b]).length > 0).length >= 2) {
      hdrRow = b;
      break;
    }
  }
  const roles: (ColRole | null)[] = Array<ColRole | null>(nc).fill(null);
  if (hdrRow >= 0) {
    const taken = new Set<ColRole>();
    for (let c = 0; c < nc; c++) {
      const r = hdrRoles(first[c][hdrRow]).find((x) => !taken.has(x));
      if (r) {
        roles[c] = r;
        taken.add(r);
      }
    }
  }
  if (!roles.includes('name')) {
    let best = -1;
    for (let c = 0; c < nc; c++) {
      if (kind[c] !== 'text' || roles[c]) continue;
      if (best < 0 || cols[c][1] - cols[c][0] > cols[best][1] - cols[best][0]) best = c;
    }
    if (best >= 0) roles[best] = 'name';
  }

  // number format, then every number column normalised
  const body = (c: number) => grid[c].map((v, b) => ({ v, b })).filter(({ b }) => b !== hdrRow);
  const numCells: string[] = [];
  for (let c = 0; c < nc; c++) if (kind[c] === 'num') for (const { v } of body(c)) numCells.push(cleanNum(v));
  const thouComma = thouCommaOf(numCells);
  for (let c = 0; c < nc; c++) {
    if (kind[c] !== 'num') continue;
    const vals = body(c).map(({ v }) => cleanNum(v)).filter(hasDigit);
    const dec2 = vals.filter((v) => /^\d+[.,]\d{2}$/.test(v)).length;
    const lostPoint = dec2 >= Math.max(2, 0.4 * vals.length);
    const seq: number[] = [];
    for (const { v, b } of body(c)) {
      let s = cleanNum(v);
      if (!hasDigit(s)) s = '';
      if (s && lostPoint && /^\d{3,}$/.test(s)) s = s.slice(0, -2) + '.' + s.slice(-2);
      const n = s ? toNum(s, thouComma) : null;
      grid[c][b] = n === null ? '' : fmtNum(n);
      if (n !== null) seq.push(n);
    }
    let steps = 0;
    for (let i = 1; i < seq.length; i++) if (seq[i] - seq[i - 1] === 1) steps++;
    if (seq.length >= 3 && steps >= 0.7 * (seq.length - 1) && !roles[c]) kind[c] = 'idx';
  }
  const nameCol = roles.indexOf('name');
  if (nameCol < 0) return '';

  // Cyrillic look-alikes in a Latin name column: read it again without Cyrillic letters
  const names = grid[nameCol].join(' ');
  const cyr = count(names, CYR);
  const lat = count(names, LATIN);
  if (cyr > 0 && lat >= 0.7 * (lat + cyr)) {
    await engine.setParameters({ [P_DENY]: CYR_DENY });
    const fresh = Array<string>(nb).fill('');
    try {
      place(await readLines(engine, strip(nameCol), PSM_BLOCK), fresh);
    } finally {
      await engine.setParameters({ [P_DENY]: '' });
    }
    grid[nameCol] = grid[nameCol].map((v, b) => (/[\u0400-\u04FF]/.test(v) && fresh[b] ? fresh[b] : v));
  }

  // the unit column: the text column whose cells most often start with a unit word
  let unitCol = -1;
  let bestScore = 0;
  for (let c = 0; c < nc; c++) {
    if (c === nameCol || (kind[c] !== 'text' && kind[c] !== 'empty')) continue;
    const full = grid[c].map(cleanCell).filter(Boolean);
    if (!full.length) continue;
    const score = full.filter((v) => UNITRE.test(v.split(' ')[0])).length / full.length;
    if (score > bestScore) {
      bestScore = score;
      unitCol = c;
    }
  }
  if (bestScore < 0.4) unitCol = roles.indexOf('unit');
  const numCols = cols.map((_, c) => c).filter((c) => kind[c] === 'num' && roles[c] !== 'disc' && roles[c] !== 'vat');
  if (debug) {
    const header = hdrRow >= 0 ? first.map((cells) => cells[hdrRow]) : first.map((cells) => [cells[0], cells[1]].filter(Boolean).join(' '));
    debug.table = { kind: [...kind], roles: [...roles], hdrRow, header, unitCol, thouComma };
  }
  const qtyCol = roles.indexOf('qty');
  const totCol = roles.indexOf('total');
  let priceCol = roles.indexOf('price');
  if (priceCol < 0 && qtyCol >= 0 && totCol > qtyCol) {
    for (let c = qtyCol + 1; c < totCol; c++) {
      if (kind[c] === 'num' && !roles[c]) {
        priceCol = c;
        break;
      }
    }
  }

  const out: { name: string; unit: string; nums: string[] }[] = [];
  for (let b = 0; b < nb; b++) {
    if (b === hdrRow) continue;
    const name = cleanCell(grid[nameCol][b])
      .replace(/^\d{1,3}\s*[.)]?\s+(?=\p{L})/u, '')
      .replace(LEAD_JUNK, '');
    let nums: string[];
    if (qtyCol >= 0 && totCol >= 0) {
      const q = leadNum(grid[qtyCol][b]);
      const t = leadNum(grid[totCol][b]);
      let p = priceCol >= 0 ? leadNum(grid[priceCol][b]) : null;
      if (q !== null && t !== null && q > 0 && t > 0 && (p === null || !(p > 0) || Math.abs(q * p - t) / t > 0.01)) {
        const r = p !== null && p >= 0.1 ? t / p : 0;
        if (r > 0 && Math.abs(r - Math.round(r * 100) / 100) <= 0.002) grid[qtyCol][b] = fmtNum(Math.round(r * 100) / 100);
        else p = t / q;
      }
      nums = [leadNum(grid[qtyCol][b]), p, t].filter((v): v is number => v !== null && Number.isFinite(v) && v >= 0).map(fmtNum);
    } else {
      nums = numCols.map((c) => grid[c][b]).filter(hasDigit);
    }
    const unit = unitCol >= 0 ? cleanCell(grid[unitCol][b]).split(' ').filter((w) => /\p{L}/u.test(w) && w.length <= 8).join(' ') : '';
    if (!name) continue;
    if (nums.length < 2) {
      if (out.length && !hasDigit(name)) out[out.length - 1].name += ' ' + name;
      continue;
    }
    out.push({ name, unit, nums });
  }
  return out.map((r) => [r.name, r.unit, ...r.nums].join(' | ')).join('\n');
}

/** The working scale: 2400 px on the longer side, between 0.5 and 3. */
export const workScale = (w: number, h: number): number => Math.min(3, Math.max(0.5, 2400 / Math.max(w, h)));

/** An invoice picture as text: the ruled table's rows when it has one, else the whole page. */
export async function readInvoice(
  engine: OcrEngine,
  src: PicSource,
  onStep?: OnStep,
  log: (msg: string, e: unknown) => void = () => {},
): Promise<{ text: string; table: boolean; debug: OcrDebug }> {
  const L = Math.max(src.width, src.height);
  let k = workScale(src.width, src.height);
  let page = prep(src, k);
  const gaps = page.hs
    .slice(1)
    .map((y, i) => y - page.hs[i])
    .filter((g) => g >= 18)
    .sort((a, b) => a - b);
  const gap = gaps.length ? gaps[Math.floor(gaps.length / 2)] : 0;
  if (gap > 0 && gap < 70) {
    // small print: a table row comes out about 85 px high, the longer side at most 4200
    const f = Math.min(2.5, 85 / gap, 4200 / (L * k));
    if (f > 1.15) {
      k *= f;
      page = prep(src, k);
    }
  }
  eraseLines(page.pic, page.mask, page.flat);
  const debug: OcrDebug = { skew: page.skew, hs: page.hs.length, vs: page.vs.length, canvas: page.pic, scale: k };
  const table = page.hs.length >= 4 && page.vs.length >= 2;
  let text = '';
  if (table) {
    try {
      text = await readTable(engine, page, onStep, debug);
    } catch (e) {
      log('table mode', e);
      text = '';
    }
  }
  if (!text) {
    await engine.setParameters({ [P_ALLOW]: '' });
    text = (await readLines(engine, page.pic, PSM_BLOCK)).map((l) => l.text).join('\n');
    onStep?.(1, 1);
  }
  return { text, table, debug };
}

const SIGN_JUNK = '[\\[\\]|(){}Jjl1]';
/** A line that holds only a price, with an optional currency and a misread manat sign. */
export const PRICE = new RegExp(
  `^(?:[₼$€£₺₽]\\s*)?\\d{1,4}(?:[.,]\\d{1,2})?\\s*(?:AZN|₼|man\\.?|manat|TL|₺|RUB|₽|руб\\.?|USD|EUR|€|\\$|GEL|₾)?\\s*${SIGN_JUNK}{0,3}$`,
  'i',
);

/**
 * A price text with a trailing misread manat sign turned into "₼". A trailing "1" counts as the
 * sign only when it stands apart from the number or the number already has its decimals, and
 * never takes every digit ("21" stays 21, "12 1" and "12.501" are 12 ₼ and 12.50 ₼).
 */
export function fixPriceSign(price: string): string {
  const s = price.trim();
  const m = new RegExp(`^(.*?)(\\s*)(${SIGN_JUNK}{1,3})$`).exec(s);
  if (!m) return s;
  let [, body, gap, run] = m;
  while (run.startsWith('1') && !gap && !/[.,]\d{2}$/.test(body)) {
    body += '1';
    run = run.slice(1);
  }
  if (!run || !hasDigit(body)) return s;
  return (body + ' ₼').trim();
}

/** Joins every line that holds only a price to the dish line on its left. */
export function joinPrices(lines: readonly OcrLine[]): string[] {
  const rows = lines.map((l) => ({ ...l, price: hasDigit(l.text.trim()) && PRICE.test(l.text.trim()), gone: false }));
  for (const p of rows) {
    if (!p.price) continue;
    let best: (typeof rows)[number] | null = null;
    let bestOv = 0;
    for (const l of rows) {
      if (l.price || l.x1 > p.x0 + 5) continue;
      const ov = Math.min(l.y1, p.y1) - Math.max(l.y0, p.y0);
      if (ov > 0.4 * Math.min(l.y1 - l.y0, p.y1 - p.y0) && (!best || ov > bestOv)) {
        best = l;
        bestOv = ov;
      }
    }
    if (best) {
      best.text += ' ' + fixPriceSign(p.text);
      p.gone = true;
    }
  }
  return rows.filter((r) => !r.gone).map((r) => r.text);
}

/** A free-flowing menu picture as text, in the engine's reading order, prices on their dish lines. */
export async function readMenu(engine: OcrEngine, src: PicSource): Promise<string> {
  const page = prep(src, workScale(src.width, src.height));
  eraseLines(page.pic, page.mask, page.flat);
  await engine.setParameters({ [P_ALLOW]: '' });
  const lines = (await readLines(engine, page.pic, PSM_AUTO)).filter((l) => l.conf > 30);
  await engine.setParameters({ [P_MODE]: PSM_BLOCK });
  return joinPrices(lines).join('\n');
}
