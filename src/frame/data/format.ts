// no side effects: imported by tests and workers
// Lenient number reading and the locale formats of numbers, money and dates.
// Formats follow the locale of the current interface language and are made per call.
import { lang, LOCALES, decSep, plainNum } from '../../texts/i18n';

/** Currency code → symbol, in the order the settings list them. */
export const CURRENCIES: Readonly<Record<string, string>> = {
  AZN: '₼',
  TRY: '₺',
  RUB: '₽',
  USD: '$',
  EUR: '€',
  GEL: '₾',
  KZT: '₸',
};

const LEAD_NUM = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/i;

/**
 * Any value as a number: finite numbers stay; other values are read as text with every blank
 * removed and the first comma taken as the decimal point ("1 250,5" → 1250.5); else 0.
 */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const s = String(v ?? '').trim().replace(/\s+/g, '').replace(',', '.');
  const m = LEAD_NUM.exec(s);
  if (!m) return 0;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : 0;
}

function locale(): string {
  return LOCALES[lang] ?? LOCALES.en;
}

function isNum(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

function trimZeros(s: string): string {
  return s.includes('.') ? s.replace(/\.?0+$/, '') : s;
}

// signDisplay "negative" (ES2023, newer than the type library): a value that rounds to zero
// never shows as "-0,00".
function opts(o: Intl.NumberFormatOptions): Intl.NumberFormatOptions {
  return { ...o, signDisplay: 'negative' } as unknown as Intl.NumberFormatOptions;
}

// Building a formatter costs far more than using one (2,000 menu cards were slow), so keep one per locale and shape.
const numFmts = new Map<string, (n: number) => string>();

/**
 * The decimal sign of every number on screen is the language's (`decSep`), the one its fields
 * use: a browser without number data for a language (Chromium's "az") formats with "." and ","
 * of English, and a screen would show "0,17" in a field beside "0.17 $" in a total. Such output
 * gets its decimal sign swapped in, and a grouping sign equal to it becomes the other one.
 */
function signsFor(loc: string): (s: string) => string {
  const sep = decSep();
  let dec = '.';
  let group = '';
  try {
    for (const p of new Intl.NumberFormat(loc, { minimumFractionDigits: 1 }).formatToParts(1234567.5)) {
      if (p.type === 'decimal') dec = p.value;
      else if (p.type === 'group') group = p.value;
    }
  } catch {
    return (s) => s;
  }
  if (dec === sep) return (s) => s;
  const other = sep === ',' ? '.' : ',';
  const swap = new Map<string, string>([[dec, sep]]);
  if (group === sep) swap.set(group, other);
  const re = new RegExp(`[${[...swap.keys()].map((c) => '\\' + c).join('')}]`, 'g');
  return (s) => s.replace(re, (c) => swap.get(c) ?? c);
}

function numFmt(minD: number, maxD: number): (n: number) => string {
  const key = `${locale()}|${decSep()}|${minD}|${maxD}`;
  let f = numFmts.get(key);
  if (!f) {
    const nf = new Intl.NumberFormat(locale(), opts({ minimumFractionDigits: minD, maximumFractionDigits: maxD }));
    const signs = signsFor(locale());
    f = (n) => signs(nf.format(n));
    numFmts.set(key, f);
  }
  return f;
}

/** A fixed-decimal text of the platform's own (no locale data at all) with the language's decimal sign. */
function plainSep(s: string): string {
  return decSep() === '.' ? s : s.replace('.', decSep());
}

/** Exactly `decimals` decimals with the locale's grouping and the language's decimal sign; "—" for no number. */
export function fmtNum(n: unknown, decimals = 2): string {
  if (!isNum(n)) return '—';
  const d = Math.max(0, Math.min(20, Math.floor(decimals)));
  try {
    return numFmt(d, d)(n);
  } catch {
    return plainSep(n.toFixed(d));
  }
}

/** A quantity: at most 3 decimals, trailing zeros dropped, locale grouping, the language's decimal sign; "—" for no number. */
export function fmtQty(n: unknown): string {
  if (!isNum(n)) return '—';
  try {
    return numFmt(0, 3)(n);
  } catch {
    return plainSep(trimZeros(n.toFixed(3)));
  }
}

let currencyOf: () => unknown = () => 'AZN';

/** Tells the formats where the open restaurant's currency code is read (the settings of `S`). */
export function setCurrencySource(get: () => unknown): void {
  currencyOf = get;
}

/** The symbol of a currency code, the settings' currency when none is given; "₼" for an unknown code. */
export function cur(code?: unknown): string {
  let c = code;
  if (c === undefined) {
    try {
      c = currencyOf();
    } catch {
      c = undefined;
    }
  }
  return typeof c === 'string' && Object.prototype.hasOwnProperty.call(CURRENCIES, c) ? CURRENCIES[c] : '₼';
}

/**
 * An amount with its currency symbol after a no-break space. Without fixed decimals an amount
 * below 0.1 in size (but not 0) gets 4, so prices per gram or millilitre stay readable.
 */
export function money(amount: unknown, decimals?: number): string {
  const d = decimals ?? (isNum(amount) && amount !== 0 && Math.abs(amount) < 0.1 ? 4 : 2);
  return fmtNum(amount, d) + '\u00a0' + cur();
}

/** A number for an input field: up to 4 decimals, no grouping, the language's decimal sign. */
export function inNum(v: unknown): string {
  if (v == null || v === '') return '';
  if (typeof v === 'number' && !Number.isFinite(v)) return '';
  const n = typeof v === 'number' ? v : num(v);
  const r = Number(n.toFixed(4));
  return plainSep(plainNum(r === 0 ? 0 : r));
}

/**
 * The smallest whole multiple of `step` not below `v`; a value within 1e-9 steps above a
 * multiple stays on it (float noise must not push 10 to 10.1). No step: `v` as it is.
 */
export function roundUp(v: number, step?: number): number {
  if (!step || !Number.isFinite(step) || step <= 0 || !Number.isFinite(v)) return v;
  const k = Math.ceil(v / step - 1e-9);
  // Float noise (10.300000000000001) goes at the step's own decimals: a fixed count of
  // significant digits would cut large amounts below the value they were rounded up from.
  return Number((k * step).toFixed(stepDecimals(step)));
}

/** Decimals of a step as written: 0.05 → 2, 1 → 0, 1e-7 → 7. */
function stepDecimals(step: number): number {
  const [mant, exp = '0'] = String(step).toLowerCase().split('e');
  const frac = (mant.split('.')[1] ?? '').length;
  return Math.max(0, Math.min(100, frac - Number(exp)));
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Two-digit day and month and the four-digit year in the locale's order; empty for no time. */
export function fmtDate(ms: unknown): string {
  if (ms == null || ms === '' || ms === 0) return '';
  const n = typeof ms === 'number' ? ms : Number(ms);
  if (!Number.isFinite(n) || Number.isNaN(new Date(n).getTime())) return '';
  try {
    return new Intl.DateTimeFormat(locale(), { day: '2-digit', month: '2-digit', year: 'numeric' }).format(n);
  } catch {
    return new Date(n).toISOString().slice(0, 10);
  }
}

/** The local day "YYYY-MM-DD" of a time (now when none is given); empty for an invalid time. */
export function isoDay(ms: number = Date.now()): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The same day key as `isoDay` under the name the stock and invoice code uses. */
export const isoDate = isoDay;

/** The time of local midnight of the day of `ms` (now when none is given). */
export function dayStart(ms: number = Date.now()): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local date and time for file names: "2024-03-05_0907". */
export function stamp(ms: number = Date.now()): string {
  const d = new Date(ms);
  return `${isoDay(ms)}_${pad(d.getHours())}${pad(d.getMinutes())}`;
}
