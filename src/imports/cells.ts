// no side effects: imported by tests and workers
// The readers every file import stands on: one cell as text or number, delimited text files
// (encoding, lines, delimiter, quotes) and spreadsheets through the spreadsheet reader, which is
// loaded on the first file and never before.
import { isoDay } from '../frame/data/format';

/** One value of a row as read: a number, a text, a date, or '' for an empty cell. */
export type Cell = string | number | Date | boolean | null | undefined;
export type Row = Cell[];

/** A file read as sheets of raw cells, in the workbook's order (a delimited text is one sheet). */
export interface ImportBook {
  sheets: { name: string; rows: Row[] }[];
}

/** A cell as text: a date as its local day, anything else with white-space runs made one blank. */
export function cellStr(c: Cell): string {
  if (c == null) return '';
  if (c instanceof Date) return isoDay(c.getTime());
  return String(c).replace(/\s+/g, ' ').trim();
}

const MONEY_MARKS = /₼|azn|руб\.?|tl|₺|\$|€/gi;

/**
 * A cell as a number, or null. Texts lose white space and currency marks; a text ending in a
 * comma and one or two digits (and not in a point and one or two digits) has a decimal comma,
 * so 1.234,56 is 1234.56 and 133,00 is 133; otherwise commas group thousands.
 */
export function cellNum(c: Cell): number | null {
  if (typeof c === 'number') return c;
  let s = cellStr(c).replace(/\s+/g, '').replace(MONEY_MARKS, '');
  if (!/^-?\d[\d.,]*$/.test(s)) return null;
  if (/,\d{1,2}$/.test(s) && !/\.\d{1,2}$/.test(s)) s = s.replace(/\./g, '').replace(',', '.');
  else s = s.replace(/,/g, '');
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

// ---- delimited text -------------------------------------------------------------------------

/** More replacement characters than this after UTF-8 mean the file was written in windows-1251. */
const MAX_BAD_UTF8 = 3;

/** Text written as UTF-16 without a byte-order mark: most of one byte column is zero. */
function utf16Guess(b: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(b.length - (b.length % 2), 2000);
  if (n < 4) return null;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (b[i] === 0) even++;
    if (b[i + 1] === 0) odd++;
  }
  const half = n / 2;
  if (odd > half * 0.4 && even < half * 0.05) return 'utf-16le';
  if (even > half * 0.4 && odd < half * 0.05) return 'utf-16be';
  return null;
}

/** The bytes of a text file as text: UTF-16 by its mark or shape, else UTF-8, else windows-1251. */
export function decodeText(bytes: Uint8Array): string {
  const b = bytes;
  let enc: string | null = null;
  if (b[0] === 0xff && b[1] === 0xfe) enc = 'utf-16le';
  else if (b[0] === 0xfe && b[1] === 0xff) enc = 'utf-16be';
  else enc = utf16Guess(b);
  // TextDecoder drops a leading byte-order mark itself.
  if (enc) return new TextDecoder(enc).decode(b);
  const s = new TextDecoder('utf-8').decode(b);
  let bad = 0;
  for (const ch of s) if (ch === '\uFFFD' && ++bad > MAX_BAD_UTF8) return new TextDecoder('windows-1251').decode(b);
  return s;
}

const DELIMS = ['\t', ';', ','] as const;

/** The delimiter that occurs most in the first 20 lines; tab, then semicolon, then comma on a tie. */
export function pickDelimiter(lines: readonly string[]): string {
  let best: string = DELIMS[0];
  let most = -1;
  const head = lines.slice(0, 20);
  for (const d of DELIMS) {
    let n = 0;
    for (const l of head) n += l.split(d).length - 1;
    if (n > most) {
      most = n;
      best = d;
    }
  }
  return best;
}

/** One line into trimmed cells; a double quote switches quoting and is never part of a cell. */
export function splitLine(line: string, delim: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (ch === delim && !quoted) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  out.push(cur.trim());
  return out;
}

/** A delimited text as rows of text cells; blank lines dropped. */
export function splitDelimited(text: string): string[][] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split('\n')
    .map((l) => l.replace(/\r$/, ''))
    .filter((l) => l.trim() !== '');
  const d = pickDelimiter(lines);
  return lines.map((l) => splitLine(l, d));
}

// ---- files ------------------------------------------------------------------------------------

/** What a file may be read as. */
interface FileLike {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A .csv, .txt or .tsv file, or one whose type says delimited or plain text. */
export function isDelimited(f: { name: string; type: string }): boolean {
  const n = f.name.toLowerCase();
  const t = (f.type || '').toLowerCase();
  return /\.(csv|txt|tsv)$/.test(n) || t.includes('csv') || t.includes('text/plain');
}

/** A .xlsx, .xls, .xlsm or .ods file, or one whose type says spreadsheet. */
export function isSpreadsheet(f: { name: string; type: string }): boolean {
  const n = f.name.toLowerCase();
  const t = (f.type || '').toLowerCase();
  return /\.(xlsx|xls|xlsm|ods)$/.test(n) || t.includes('sheet') || t.includes('excel');
}

/** The rows of a delimited text file, all cells texts. */
export async function delimitedRows(f: FileLike): Promise<string[][]> {
  return splitDelimited(decodeText(new Uint8Array(await f.arrayBuffer())));
}

type XlsxLib = typeof import('@e965/xlsx');
let xlsx: Promise<XlsxLib> | null = null;

/**
 * The spreadsheet reader, loaded on the first call; a failed load is forgotten so the next call
 * tries again. Its code-page tables come along: an old .xls holds its texts in the code page it
 * declares (windows-1251 for Russian and Azerbaijani ones), and a file that declares none is UTF-8.
 */
export function loadXlsx(): Promise<XlsxLib> {
  if (!xlsx) {
    xlsx = Promise.all([import('@e965/xlsx'), import('@e965/xlsx/dist/cpexcel.full.mjs')]).then(
      ([X, cp]) => {
        X.set_cptable(cp);
        return X;
      },
      (e: unknown) => {
        xlsx = null;
        throw e;
      },
    );
  }
  return xlsx;
}

/** Every sheet of a workbook's bytes, as rows of raw cells: dates as dates, empty cells ''. */
export async function readWorkbook(bytes: Uint8Array): Promise<ImportBook> {
  const X = await loadXlsx();
  // 65001: a file that declares no code page is read as UTF-8.
  const wb = X.read(bytes, { type: 'array', cellDates: true, codepage: 65001 });
  return {
    sheets: wb.SheetNames.map((name) => ({
      name,
      rows: X.utils.sheet_to_json<Row>(wb.Sheets[name], { header: 1, raw: true, defval: '' }),
    })),
  };
}

/** The file name less its last extension. */
export function baseName(name: string): string {
  const i = name.lastIndexOf('.');
  return i > 0 ? name.slice(0, i) : name;
}

/** A file read as a book: a delimited text is one sheet named after the file, anything else goes to the spreadsheet reader. */
export async function readBook(f: FileLike): Promise<ImportBook> {
  if (isDelimited(f)) return { sheets: [{ name: baseName(f.name), rows: await delimitedRows(f) }] };
  return readWorkbook(new Uint8Array(await f.arrayBuffer()));
}
