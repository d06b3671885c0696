// no side effects: imported by tests and workers
// Sales rates and the order list as rules: the share of a sales record inside a span, portions
// sold per day over a recent window, the order a stock state and a daily usage suggest, and the
// rounding of an order quantity.
import { sortByName } from '../frame/data/common';
import { num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord, Ingredient, Settings } from '../frame/data/types';
import type { StockRow } from '../invoices';

const DAY = 86400000;
/** Rounding up leaves this much float noise alone (2.0000000001 pieces are 2). */
const ROUND_TOL = 0.000000001;
/** A need at most this far above the stock is float noise: nothing to order. */
const NEED_EPS = 0.000001;

/** Portions per dish per day over a window, and how many days of sales the window holds. */
export interface SalesRate {
  per: Record<string, number>;
  covered: number;
}

/** One suggested purchase (quantities in the ingredient's unit). */
export interface OrderLine {
  g: Ingredient;
  perDay: number;
  have: number;
  known: boolean;
  qty: number;
  sup: string;
}

const numMap = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** A record with a report span: `fromTs` before `toTs`. */
function spanOf(x: DatedRecord): { a: number; b: number } | null {
  const a = num(x.fromTs);
  const b = num(x.toTs);
  return x.fromTs != null && x.toTs != null && b > a ? { a, b } : null;
}

/**
 * The part of a sales record inside [from, to): a report by the part of its time range inside
 * (so a report over a month's end splits between the months by time), any other record 1 when
 * its `date` lies inside, else 0.
 */
export function salesShare(x: DatedRecord, from: number, to: number): number {
  const s = spanOf(x);
  if (!s) {
    const d = num(x.date);
    return d >= from && d < to ? 1 : 0;
  }
  const a = Math.max(from, s.a);
  const b = Math.min(to, s.b);
  return b > a ? (b - a) / (s.b - s.a) : 0;
}

/** Portions per dish per day over the `days` days before `to`, from the records that name dishes. */
export function recentDailyIn(sales: readonly DatedRecord[], days: number, to: number): SalesRate {
  const from = to - days * DAY;
  const sum: Record<string, number> = {};
  let covered = 0;
  for (const r of sales) {
    const counts = Object.entries(numMap(r.counts));
    if (!counts.length) continue;
    const sh = salesShare(r, from, to);
    if (!sh) continue;
    const s = r.fromTs !== undefined && r.toTs !== undefined ? { a: num(r.fromTs), b: num(r.toTs) } : null;
    covered += s ? Math.max(1, (Math.min(to, s.b) - Math.max(from, s.a)) / DAY) : 1;
    for (const [id, n] of counts) sum[id] = (sum[id] ?? 0) + num(n) * sh;
  }
  covered = Math.max(0, Math.min(days, covered));
  const per: Record<string, number> = {};
  if (covered >= 1) for (const [id, n] of Object.entries(sum)) per[id] = n / covered;
  return { per, covered };
}

/** The open restaurant's sales rate over `days` days (28 by default) before `to`. */
export function recentDaily(days = 28, to: number = Date.now()): SalesRate {
  return recentDailyIn(S.sales, days, to);
}

/** A dish's portions per 30 days from the last 30 days' rate; 0 without sales. */
export function dishMonthlySales(dishId: string, now: number = Date.now()): number {
  const r = recentDaily(30, now);
  return r.covered ? num(r.per[dishId]) * 30 : 0;
}

/** An order quantity rounded up: whole pieces, tenths of every other unit; float noise stays put. */
export function roundQty(q: number, unit: unknown): number {
  if (unit === 'pcs') return Math.ceil(q - ROUND_TOL);
  return Math.ceil(q * 10 - ROUND_TOL) / 10;
}

/** The days of stock an order covers: `orderDays` when a whole number from 1 to 60, else 3. */
export function orderDaysOf(settings: Partial<Settings> | null | undefined): number {
  const n = num(settings?.orderDays);
  return Number.isInteger(n) && n >= 1 && n <= 60 ? n : 3;
}

/** The days a typed text gives, rounded to a whole number; null outside 1 to 60 or for no number. */
export function readOrderDays(text: unknown): number | null {
  const s = String(text ?? '').trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(s)) return null;
  const n = Math.round(Number(s));
  return n >= 1 && n <= 60 ? n : null;
}

/** Supplier names in the phone's own collation; no supplier stands as "~". */
const supOrder = (a: string, b: string): number => (a || '~').localeCompare(b || '~');

/**
 * The order for `days` days: per stock row, the larger of its minimum and the usage over the days,
 * less what is in stock (unknown or negative stock counts as none), rounded up; by supplier, then name.
 * `perDayBase` holds each ingredient's daily usage in base units.
 */
export function orderLinesIn(rows: readonly StockRow[], perDayBase: ReadonlyMap<string, number>, days: number): OrderLine[] {
  const out: OrderLine[] = [];
  for (const r of rows) {
    const perDay = (perDayBase.get(r.g.id) ?? 0) / (r.f || 1);
    if (!(perDay > 0) && !(r.min > 0)) continue;
    const need = Math.max(r.min, perDay * days);
    const have = r.known ? Math.max(r.exp, 0) : 0;
    const q = need - have;
    if (!(q > NEED_EPS)) continue;
    out.push({
      g: r.g, perDay, have, known: r.known, qty: roundQty(q, r.g.unit),
      sup: String(r.g.lastSupplier || r.g.supplier || '').trim(),
    });
  }
  return out.sort((a, b) => supOrder(a.sup, b.sup) || sortByName(a.g, b.g));
}
