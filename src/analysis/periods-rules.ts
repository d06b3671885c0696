// no side effects: imported by tests and workers
// The figures behind the Analysis tab: count periods with their actual and theoretical food cost,
// the menu-engineering quadrants, supplier prices, recent price rises, and small day helpers.
// Everything is worked out from `S` on demand; nothing is stored.
import { sortByName } from '../frame/data/common';
import { convertPrice, dishCalc, salesVatK, withCostPass, type DishResult } from '../frame/data/cost';
import { isoDay, num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { isLive } from '../frame/dish/dish-status-rules';
import { LOCALES, lang } from '../texts/i18n';

/** One stretch between two stock counts (or from the last count to now). */
export interface CountPeriod {
  start: DatedRecord;
  end: DatedRecord | null;
  from: number;
  to: number;
  purchases: DatedRecord[];
  sales: DatedRecord[];
  buy: number;
  revenue: number;
  counts: Record<string, number>;
  theo: number;
  used: number | null;
  actual: number | null;
  theoPct: number | null;
}

export interface QuadrantItem {
  d: Dish;
  n: number;
  cm: number;
  c: DishResult;
}

export type Quadrant = 'star' | 'plow' | 'puzzle' | 'dog';

export interface MenuQuadrants {
  q: Record<Quadrant, QuadrantItem[]>;
  avgCm: number;
  total: number;
}

export interface SupplierPrice {
  s: string;
  price: number;
  date: number;
}

export interface SupplierRow {
  ing: Ingredient;
  sups: SupplierPrice[];
}

export interface PriceRise {
  g: Ingredient;
  prev: number;
  pct: number;
}

export { isoDay };

/** Sum of a field over a list, each value read as a number (unreadable as 0). */
export function sumBy<T>(list: readonly T[], get: (x: T) => unknown): number {
  let s = 0;
  for (const x of list) s += num(get(x));
  return s;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The time a record entered for a day is stored at: now for today's key (so it lands after a
 * count made earlier today) or an empty or unreadable key, else 12:00 local time of that day.
 */
export function dayTs(key: unknown, now: number = Date.now()): number {
  const m = DAY_KEY.exec(String(key ?? '').trim());
  if (!m || m[0] === isoDay(now)) return now;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  // 2025-02-30 would roll into March: such a key is unreadable.
  if (Number.isNaN(d.getTime()) || isoDay(d.getTime()) !== m[0]) return now;
  return d.getTime();
}

/** Two-digit day and month in the interface language's order; "MM-DD" when the locale cannot format. */
export function shortDate(ms: number): string {
  try {
    return new Intl.DateTimeFormat(LOCALES[lang], { day: '2-digit', month: '2-digit' }).format(ms);
  } catch {
    return isoDay(ms).slice(5);
  }
}

/** A record's net revenue: its `net`, else its `revenue` without VAT. */
function netOf(r: DatedRecord, vk: number): number {
  const n = r.net;
  if (n !== undefined && n !== null && n !== '') return num(n);
  return num(r.revenue) / vk;
}

/** Portions per dish summed over sales records (whole records). */
export function sumCounts(sales: readonly DatedRecord[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const s of sales) {
    const c = s.counts;
    if (!c || typeof c !== 'object') continue;
    for (const [id, n] of Object.entries(c as Record<string, unknown>)) out[id] = (out[id] ?? 0) + num(n);
  }
  return out;
}

/** The figures of the period opened by `start` and closed by `end` (open until `now` without one). */
export function periodStats(start: DatedRecord, end: DatedRecord | null, now: number = Date.now()): CountPeriod {
  const from = num(start.date);
  const to = end ? num(end.date) : now;
  const within = (r: DatedRecord): boolean => num(r.date) > from && num(r.date) <= to;
  const purchases = S.purchases.filter(within);
  const sales = S.sales.filter(within);
  const buy = sumBy(purchases, (p) => p.total);
  const vk = salesVatK(S.settings);
  const revenue = sumBy(sales, (s) => netOf(s, vk));
  const counts = sumCounts(sales);
  const theo = withCostPass(() => {
    let sum = 0;
    for (const [id, n] of Object.entries(counts)) {
      if (!n) continue;
      const d = S.dishes.find((x) => x.id === id);
      if (d) sum += n * dishCalc(d).perPortion;
    }
    return sum;
  });
  const used = end ? num(start.value) + buy - num(end.value) : null;
  return {
    start, end, from, to, purchases, sales, buy, revenue, counts, theo, used,
    actual: used !== null && revenue > 0 ? (used / revenue) * 100 : null,
    theoPct: theo > 0 && revenue > 0 ? (theo / revenue) * 100 : null,
  };
}

/** The closed periods newest first, and the open one from the newest count (none without a count). */
export function allPeriods(now: number = Date.now()): { closed: CountPeriod[]; cur: CountPeriod | null } {
  const cs = [...S.counts].sort((a, b) => num(a.date) - num(b.date));
  const closed: CountPeriod[] = [];
  for (let i = 0; i + 1 < cs.length; i++) closed.push(periodStats(cs[i], cs[i + 1], now));
  closed.reverse();
  return { closed, cur: cs.length ? periodStats(cs[cs.length - 1], null, now) : null };
}

export type VarClass = '' | 'fc-ok' | 'fc-warn' | 'fc-bad';

/** The food-cost class of a variance in points: up to 1.5 on target, up to 3 a warning, above bad. */
export function varClass(v: number | null | undefined): VarClass {
  if (v === null || v === undefined || !Number.isFinite(v)) return '';
  const a = Math.abs(v);
  // Float noise must not push 1.5 (31.5 − 30) over a border.
  if (a <= 1.5 + 1e-9) return 'fc-ok';
  if (a <= 3 + 1e-9) return 'fc-warn';
  return 'fc-bad';
}

/** Kasavana & Smith: live priced dishes split by popularity (70 % of a fair share) and margin. */
export function menuEngineering(sold: Record<string, number>): MenuQuadrants | null {
  return withCostPass(() => {
    const items: QuadrantItem[] = [];
    for (const d of S.dishes) {
      if (d.prep === true || !isLive(d) || !(num(d.menuPrice) > 0)) continue;
      const c = dishCalc(d);
      items.push({ d, n: num(sold[d.id]), cm: (c.net ?? 0) - c.perPortion, c });
    }
    const total = sumBy(items, (x) => x.n);
    if (!items.length || !(total > 0)) return null;
    const avgCm = items.reduce((s, x) => s + x.n * x.cm, 0) / total;
    const line = 0.7 / items.length;
    const q: Record<Quadrant, QuadrantItem[]> = { star: [], plow: [], puzzle: [], dog: [] };
    for (const x of items) {
      const popular = x.n > 0 && x.n / total >= line - 1e-12;
      const profitable = x.cm >= avgCm - 1e-9;
      q[popular ? (profitable ? 'star' : 'plow') : profitable ? 'puzzle' : 'dog'].push(x);
    }
    // Array sort is stable: equal portions keep the dishes' order.
    for (const k of Object.keys(q) as Quadrant[]) q[k].sort((a, b) => b.n - a.n);
    return { q, avgCm, total };
  });
}

/** Ingredients bought from two or more suppliers, each supplier's latest price in the ingredient's unit, cheapest first. */
export function supplierTable(): SupplierRow[] {
  const byIng = new Map<string, Map<string, SupplierPrice>>();
  const ings = new Map(S.ingredients.map((g) => [g.id, g] as const));
  const ps = [...S.purchases].sort((a, b) => num(a.date) - num(b.date));
  for (const p of ps) {
    const s = typeof p.supplier === 'string' ? p.supplier : '';
    if (!s.trim() || !Array.isArray(p.lines)) continue;
    for (const l of p.lines as Record<string, unknown>[]) {
      const g = l ? ings.get(String(l.ingId)) : undefined;
      if (!g) continue;
      const price = convertPrice(l.price, String(l.unit), String(g.unit));
      if (price === null) continue;
      let m = byIng.get(g.id);
      if (!m) byIng.set(g.id, (m = new Map()));
      const kept = m.get(s);
      if (!kept || num(p.date) >= kept.date) m.set(s, { s, price, date: num(p.date) });
    }
  }
  const out: SupplierRow[] = [];
  for (const [id, m] of byIng) {
    if (m.size < 2) continue;
    out.push({ ing: ings.get(id)!, sups: [...m.values()].sort((a, b) => a.price - b.price) });
  }
  return out.sort((a, b) => sortByName(a.ing, b.ing));
}

/** Price rises of at least the alert threshold among ingredients changed in the last `days` days. */
export function recentRises(days = 60, now: number = Date.now()): PriceRise[] {
  const set = num(S.settings.alertPct);
  const threshold = set > 0 ? set : 10;
  const limit = now - days * 86400000;
  const out: PriceRise[] = [];
  for (const g of S.ingredients) {
    const hist = Array.isArray(g.history) ? g.history : [];
    const same = hist.filter((h) => h && (h.u || g.unit) === g.unit && num(h.p) > 0);
    if (!same.length || num(g.updated) < limit) continue;
    const prev = num(same[same.length - 1].p);
    const pct = ((num(g.price) - prev) / prev) * 100;
    if (pct >= threshold - 1e-9) out.push({ g, prev, pct });
  }
  return out.sort((a, b) => b.pct - a.pct);
}
