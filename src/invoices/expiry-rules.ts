// no side effects: imported by tests and workers
// Use-by dates as rules: whether tracking is on, an ingredient's shelf life, the date a shelf
// life gives, and the date an applied invoice line gets. Times are local midnights in ms.
import { num, dayStart, isoDate } from '../frame/data/format';
import type { Settings } from '../frame/data/types';

/** One day, 86,400,000 ms. */
export const XP_DAY = 86400000;

export { dayStart, isoDate };

/** Use-by dates are on: `expOn` when set, else the older `invExpOn`, else off. */
export function expOnIn(settings: Partial<Settings> | null | undefined): boolean {
  if (!settings) return false;
  if (settings.expOn !== undefined && settings.expOn !== null) return settings.expOn === true;
  return settings.invExpOn === true;
}

/** An ingredient's shelf life in whole days (a half rounds up), 0 for none. */
export function shelfOf(ing: { shelfDays?: unknown } | null | undefined): number {
  const n = num(ing?.shelfDays);
  return n > 0 ? Math.round(n) : 0;
}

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

/** What of an invoice row decides its use-by date. */
export interface ExpRow {
  exp?: string;
  expSet?: boolean;
}

/**
 * The use-by time an applied invoice line gets, 0 for none: off → 0; a date set by hand → its
 * midnight (0 when cleared); else the row's date, else the matched ingredient's shelf life from `at`.
 */
export function lineExpIn(on: boolean, row: ExpRow, ing: { shelfDays?: unknown } | null | undefined, at: number): number {
  if (!on) return 0;
  if (row.expSet) return dateTs(row.exp);
  return dateTs(row.exp) || expFromShelf(ing, at);
}

/** The day the review's date field shows: the typed one, else the shelf-life date, else "". */
export function rowExpDay(row: ExpRow, ing: { shelfDays?: unknown } | null | undefined, now: number = Date.now()): string {
  if (row.expSet) return row.exp ?? '';
  if (row.exp) return row.exp;
  const at = expFromShelf(ing, now);
  return at ? isoDate(at) : '';
}
