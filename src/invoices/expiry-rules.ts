// no side effects: imported by tests and workers
// Use-by dates as rules: whether tracking is on, an ingredient's shelf life, the date a shelf
// life gives, and the date an applied invoice line gets. Times are local midnights in ms.
import { num, dayStart, isoDate } from '../frame/data/format';
import type { DatedRecord, Ingredient, Settings } from '../frame/data/types';
import type { UseByRow } from '../frame/slots';

/** One day, 86,400,000 ms. */
export const XP_DAY = 86400000;

export { dayStart, isoDate };

/** Use-by dates are on (`expOn` when set, else the older `invExpOn`), and an ingredient's shelf life in whole days: the ingredient form reads the same fields. */
import { expOnIn, shelfOf } from '../frame/ingredients/ing-rules';
export { expOnIn, shelfOf };

/** The local midnight of `from`'s day plus the shelf-life days of 24 hours each; 0 without a shelf life. */
export function expFromShelf(ing: { shelfDays?: unknown } | null | undefined, from: number = Date.now()): number {
  const d = shelfOf(ing);
  return d > 0 ? dayStart(from) + d * XP_DAY : 0;
}

/** "YYYY-MM-DD" → that day's local midnight; 0 for an empty or unreadable text. */
export function dateTs(day: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(day ?? '').trim());
  if (!m) return 0;
  const at = new Date(+m[1], +m[2] - 1, +m[3]);
  if (at.getFullYear() !== +m[1] || at.getMonth() !== +m[2] - 1 || at.getDate() !== +m[3]) return 0;
  return at.getTime();
}

/**
 * The `exp` a purchase line keeps when its date was cleared by hand in the review: the line stays
 * undated, where a line without `exp` would be dated from the ingredient's shelf life. Readers
 * take only a value above 0 as a date.
 */
export const XP_CLEARED = -1;

/** What of an invoice row decides its use-by date. */
export interface ExpRow {
  exp?: string;
  expSet?: boolean;
}

/**
 * The use-by time an applied invoice line gets, 0 for none: off → 0; a date set by hand → its
 * midnight (`XP_CLEARED` when cleared, so the line stays undated); else the row's date, else the
 * matched ingredient's shelf life from `at`.
 */
export function lineExpIn(on: boolean, row: ExpRow, ing: { shelfDays?: unknown } | null | undefined, at: number): number {
  if (!on) return 0;
  if (row.expSet) return dateTs(row.exp) || XP_CLEARED;
  return dateTs(row.exp) || expFromShelf(ing, at);
}

/** The day the review's date field shows: the typed one, else the shelf-life date, else "". */
export function rowExpDay(row: ExpRow, ing: { shelfDays?: unknown } | null | undefined, now: number = Date.now()): string {
  if (row.expSet) return row.exp ?? '';
  if (row.exp) return row.exp;
  const at = expFromShelf(ing, now);
  return at ? isoDate(at) : '';
}

/** The warning days: `expWarn` when it reads as a number of at least 0, else 2. */
export function expWarnIn(settings: Partial<Settings> | null | undefined): number {
  const v = settings?.expWarn;
  if (v === undefined || v === null || v === '') return 2;
  const n = typeof v === 'number' ? v : Number(String(v).replace(',', '.'));
  return Number.isFinite(n) && n >= 0 ? n : 2;
}

/** Whole days from today's midnight to the use-by day's midnight; clock changes round away. */
export function daysLeft(exp: number, today: number): number {
  return Math.round((dayStart(exp) - today) / XP_DAY);
}

/** One row of the use-by list: an ingredient in stock, or a labelled batch (from the kitchen). */
export type ExpiryRow = UseByRow;

/** What the use-by list is worked out from; the lists are in the in-memory order. */
export interface ExpiryInput {
  on: boolean;
  warn: number;
  ingredients: readonly Ingredient[];
  purchases: readonly DatedRecord[];
  /** Ingredient id → expected stock, for the ingredients whose stock is known; throws when it cannot be worked out. */
  stock: () => Map<string, number>;
  /** The labelled batches' rows for today's midnight and the warning days. */
  batches: (today: number, warn: number) => readonly ExpiryRow[];
}

/** Below this an expected stock is float noise: the goods are gone. */
const STOCK_EPS = 0.000001;

/**
 * The use-by list, soonest first: per ingredient the line of its newest dated delivery (the date
 * typed, else shelf life from the purchase day), while it is still in stock; then the batches.
 */
export function expiryRowsIn(x: ExpiryInput, now: number): ExpiryRow[] {
  if (!x.on) return [];
  const byId = new Map<string, Ingredient>();
  for (const g of x.ingredients) if (!byId.has(g.id)) byId.set(g.id, g);
  const kept = new Map<string, { exp: number; at: number; supplier: string }>();
  for (const p of x.purchases) {
    if (!Array.isArray(p.lines)) continue;
    const at = num(p.date);
    for (const l of p.lines as Record<string, unknown>[]) {
      const g = l ? byId.get(String(l.ingId)) : undefined;
      if (!g) continue;
      const own = num(l.exp);
      // A date cleared by hand leaves the line undated: shelf life does not date it either.
      if (own === XP_CLEARED) continue;
      const exp = own > 0 ? own : expFromShelf(g, at);
      if (!exp) continue;
      const was = kept.get(g.id);
      if (!was || at >= was.at) kept.set(g.id, { exp, at, supplier: typeof p.supplier === 'string' ? p.supplier : '' });
    }
  }
  let stock = new Map<string, number>();
  try {
    stock = x.stock();
  } catch (e) {
    // Without stock figures every row stays listed, none with a quantity.
    console.warn('use-by stock', e);
  }
  const today = dayStart(now);
  const rows: ExpiryRow[] = [];
  for (const [id, k] of kept) {
    const qty = stock.get(id);
    if (qty !== undefined && !(qty > STOCK_EPS)) continue;
    const left = daysLeft(k.exp, today);
    const row: ExpiryRow = {
      g: byId.get(id)!, exp: k.exp, at: k.at, supplier: k.supplier, left,
      status: left < 0 ? 'gone' : left <= x.warn ? 'soon' : 'ok',
    };
    if (qty !== undefined) row.qty = qty;
    rows.push(row);
  }
  rows.push(...x.batches(today, x.warn));
  // Array sort is stable: equal times keep their order.
  return rows.sort((a, b) => a.exp - b.exp);
}

/** The rows that want attention: due soon or past. */
export function dueRows(rows: readonly ExpiryRow[]): ExpiryRow[] {
  return rows.filter((r) => r.status !== 'ok');
}
