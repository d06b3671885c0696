// no side effects: imported by tests and workers
// The price advisor as rules: portions and net revenue over a span, and one action per live menu
// dish from the last weeks' sales (menu engineering) and its food cost against its target.
import { dishCalc, incomplete, salesVatK, withCostPass, type DishResult } from '../frame/data/cost';
import { fmtNum, num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord, Dish } from '../frame/data/types';
import { isLive, liveSince } from '../frame/dish/dish-status-rules';
import { t } from '../texts/i18n';
import { salesShare } from './orders-rules';
import { menuEngineering, type Quadrant } from './periods-rules';

/** One day in ms. */
export const INS_DAY = 86_400_000;
/** The advisor's window in days. */
export const ADVICE_DAYS = 30;
/** Points above target before the advisor asks for a higher price (wider than the colour's 0.05). */
const OVER_PTS = 0.5;

export type AdviceClass = Quadrant | 'none';
export type AdviceAction = 'raise' | 'remove' | 'promote' | 'cost' | 'keep';
/** The actions in the advisor's order. */
export const ACTIONS: readonly AdviceAction[] = ['raise', 'remove', 'promote', 'cost', 'keep'];

/** The class icons of the advisor. */
export const PA_ICON: Readonly<Record<AdviceClass, string>> = { star: '⭐', plow: '🐴', puzzle: '🧩', dog: '🐶', none: '·' };

/** Portions per dish, net revenue and the records with a share in a span. */
export interface SalesTally {
  counts: Record<string, number>;
  rev: number;
  recs: number;
  /** Of `recs`, the records that name dishes (a till total alone says nothing of what sold). */
  withCounts: number;
}

export interface AdviceRow {
  d: Dish;
  c: DishResult;
  n: number;
  k: AdviceClass;
  act: AdviceAction;
  why: string;
  newPrice: number | null;
  gain: number;
}

export interface PriceAdvice {
  rows: AdviceRow[];
  recs: number;
  days: number;
  gain: number;
}

const round = (v: number, d: number): number => {
  const f = 10 ** d;
  const r = Math.round(v * f) / f;
  return r === 0 ? 0 : r;
};

const countsOf = (x: DatedRecord): [string, unknown][] => {
  const c: unknown = x.counts;
  return c && typeof c === 'object' && !Array.isArray(c) ? Object.entries(c as Record<string, unknown>) : [];
};

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The sales of `sales` in [from, to): a report by the part of its time inside, a daily record by its date. */
export function salesCountsIn(sales: readonly DatedRecord[], from: number, to: number, vk: number = salesVatK()): SalesTally {
  const counts: Record<string, number> = {};
  let rev = 0;
  let recs = 0;
  let withCounts = 0;
  for (const x of sales) {
    const sh = salesShare(x, from, to);
    if (!(sh > 0)) continue;
    recs++;
    rev += sh * (hasValue(x.net) ? num(x.net) : num(x.revenue) / vk);
    const cs = countsOf(x);
    if (cs.length) withCounts++;
    for (const [id, n] of cs) counts[id] = (counts[id] ?? 0) + sh * num(n);
  }
  return { counts, rev, recs, withCounts };
}

/** The open restaurant's sales in [from, to). */
export function salesCounts(from: number, to: number): SalesTally {
  return salesCountsIn(S.sales, from, to);
}

function classes(sold: Record<string, number>): Map<string, Quadrant> {
  const out = new Map<string, Quadrant>();
  const me = menuEngineering(sold);
  if (!me) return out;
  for (const k of Object.keys(me.q) as Quadrant[]) for (const x of me.q[k]) out.set(String(x.d.id), k);
  return out;
}

function choose(c: DishResult, k: AdviceClass, over: boolean, unsold: boolean, days: number): { act: AdviceAction; why: string } {
  if (over && k !== 'dog') {
    return { act: 'raise', why: t('pa_why_raise', { fc: fmtNum(c.fc, 1), t: fmtNum(c.target, 0) }) };
  }
  if (k === 'dog') return { act: 'remove', why: t('pa_why_dog') };
  if (unsold) return { act: 'remove', why: t('pa_why_none', { n: days }) };
  if (k === 'puzzle') return { act: 'promote', why: t('pa_why_puzzle') };
  if (k === 'plow') return { act: 'cost', why: t('pa_why_plow') };
  if (k === 'star') return { act: 'keep', why: t('pa_why_star') };
  return { act: 'keep', why: t('pa_why_ok') };
}

/** One recommendation per listed dish from the last `days` days up to `now`, in display order. */
export function priceAdvice(days = ADVICE_DAYS, now: number = Date.now()): PriceAdvice {
  return withCostPass(() => {
    const from = now - days * INS_DAY;
    const tally = salesCounts(from, now);
    const cls = tally.recs > 0 ? classes(tally.counts) : new Map<string, Quadrant>();
    const rows: AdviceRow[] = [];
    for (const d of S.dishes) {
      if (d.prep === true || !isLive(d) || incomplete(d) || !(num(d.menuPrice) > 0)) continue;
      const c = dishCalc(d);
      const n = round(num(tally.counts[d.id]), 1);
      const k: AdviceClass = cls.get(String(d.id)) ?? 'none';
      // float noise must not lift a dish exactly 0.5 points above its target
      const over = c.fc !== null && c.fc > c.target + OVER_PTS + 1e-9;
      const newPrice = over ? c.suggested : null;
      const gain = newPrice !== null && c.menuPrice !== null ? round(((newPrice - c.menuPrice) / c.vk) * n, 2) : 0;
      // "no sales" means something only when some record of the window says what sold
      const unsold = tally.withCounts > 0 && !(n > 0) && liveSince(d) < from;
      rows.push({ d, c, n, k, newPrice, gain, ...choose(c, k, over, unsold, days) });
    }
    const rank = (a: AdviceAction): number => ACTIONS.indexOf(a);
    // Array sort is stable: remaining ties keep the order of the dishes.
    rows.sort((a, b) => rank(a.act) - rank(b.act) || b.gain - a.gain || b.n - a.n);
    const gain = round(rows.reduce((s, r) => s + (r.act === 'raise' ? r.gain : 0), 0), 2);
    return { rows, recs: tally.recs, days, gain };
  });
}
