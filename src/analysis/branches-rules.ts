// no side effects: imported by tests and workers
// The branch comparison's figures: the periods, one branch's figures from its data, the ranked
// cards with their bars and marks, and the rule that only the latest computation is drawn.
import { dishCalc, incomplete, salesVatK, withCostPass } from '../frame/data/cost';
import { num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord } from '../frame/data/types';
import { isLive } from '../frame/dish/dish-status-rules';
import { allPeriods } from './periods-rules';
import { reasonOf, wasteCost, type WasteReason } from './waste-rules';

const DAY_MS = 86400000;

export type BranchPeriodKey = 'm' | 'pm' | 'd30';
export interface BranchPeriod { from: number; to: number }
/** A registry entry as the comparison reads it. */
export interface BranchEntry { id: string; name?: string; color?: string }

export interface BranchStats {
  x: BranchEntry;
  dishes: number;
  rev: number;
  buy: number;
  waste: number;
  top: WasteReason | null;
  theo: number | null;
  wastePct: number | null;
  buyPct: number | null;
  actual: number | null;
  lastTo: number | null;
}

/** This month (any unknown key too), last month, or the last 30 days with today, in local time. */
export function branchPeriod(key: string, now: number = Date.now()): BranchPeriod {
  const n = new Date(now);
  const m0 = new Date(n.getFullYear(), n.getMonth(), 1).getTime();
  if (key === 'd30') {
    const d = new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime();
    return { from: d - 29 * DAY_MS, to: now + 1 };
  }
  if (key === 'pm') return { from: new Date(n.getFullYear(), n.getMonth() - 1, 1).getTime(), to: m0 };
  return { from: m0, to: now + 1 };
}

const inP = (p: BranchPeriod) => (r: DatedRecord): boolean => num(r.date) >= p.from && num(r.date) < p.to;

function netOf(r: DatedRecord, vk: number): number {
  const n = r.net;
  if (n !== undefined && n !== null && n !== '') return num(n);
  return num(r.revenue) / vk;
}

/** The figures of the restaurant whose data `S` holds now. */
export function statsInS(x: BranchEntry, p: BranchPeriod): BranchStats {
  return withCostPass(() => {
    const within = inP(p);
    const live = S.dishes.filter((d) => d.prep !== true && isLive(d));
    const fcs: number[] = [];
    for (const d of live) {
      if (incomplete(d)) continue;
      const c = dishCalc(d);
      if (c.menuPrice !== null && c.menuPrice > 0 && c.fc !== null && Number.isFinite(c.fc)) fcs.push(c.fc);
    }
    const vk = salesVatK(S.settings);
    let rev = 0;
    let cos = 0;
    for (const s of S.sales) {
      if (!within(s)) continue;
      rev += netOf(s, vk);
      const counts = s.counts && typeof s.counts === 'object' ? (s.counts as Record<string, unknown>) : {};
      for (const [id, n] of Object.entries(counts)) {
        const d = S.dishes.find((z) => z.id === id);
        if (d && d.prep !== true) cos += num(n) * dishCalc(d).perPortion;
      }
    }
    const buy = S.purchases.filter(within).reduce((a, r) => a + num(r.total), 0);
    const byReason = new Map<WasteReason, number>();
    let waste = 0;
    for (const e of S.waste) {
      if (!within(e)) continue;
      const v = wasteCost(e);
      waste += v;
      const r = reasonOf(e);
      byReason.set(r, (byReason.get(r) ?? 0) + v);
    }
    let top: WasteReason | null = null;
    let best = -Infinity;
    for (const [r, v] of byReason) if (v > best) { best = v; top = r; }
    let actual: number | null = null;
    let lastTo: number | null = null;
    try {
      const cp = allPeriods().closed.find((c) => c.actual !== null && Number.isFinite(c.actual));
      if (cp) { actual = cp.actual; lastTo = cp.to; }
    } catch {
      // a broken count leaves the actual food cost empty
    }
    const theo = rev > 0 && cos > 0 ? (cos / rev) * 100 : fcs.length ? fcs.reduce((a, b) => a + b, 0) / fcs.length : null;
    return {
      x, dishes: live.length, rev, buy, waste, top, theo,
      wastePct: rev > 0 ? (waste / rev) * 100 : null,
      buyPct: rev > 0 ? (buy / rev) * 100 : null,
      actual, lastTo,
    };
  });
}


/** A branch's figures for a period, computed with its data swapped into `S`. */
export function branchStats<D>(data: D, x: BranchEntry, p: BranchPeriod, swap: <T>(data: D, fn: () => T) => T): BranchStats {
  return swap(data, () => statsInS(x, p));
}

export type RankKey = 'theo' | 'actual' | 'wastePct' | 'waste' | 'buyPct' | 'rev';
/** The six ranked cards in order; all but sales put the lowest first. */
export const RANKS: ReadonlyArray<{ k: RankKey; icon: string; label: string; pct: boolean; high: boolean }> = [
  { k: 'theo', icon: '🍽', label: 'br_theo', pct: true, high: false },
  { k: 'actual', icon: '📦', label: 'rest_k_actual', pct: true, high: false },
  { k: 'wastePct', icon: '🗑', label: 'br_waste_pct', pct: true, high: false },
  { k: 'waste', icon: '🗑', label: 'br_waste', pct: false, high: false },
  { k: 'buyPct', icon: '🧾', label: 'br_buy_pct', pct: true, high: false },
  { k: 'rev', icon: '💰', label: 'rest_k_sales', pct: false, high: true },
];

export interface RankRow { s: BranchStats; v: number; bar: number; mark: '' | 'best' | 'worst' }

/** One card's rows: branches with a finite value, ranked (ties keep the given order), bars in % of the largest size. */
export function rankRows(list: readonly BranchStats[], k: RankKey, high: boolean): RankRow[] {
  const got = list
    .map((s, i) => ({ s, i, v: s[k] as number | null }))
    .filter((r): r is { s: BranchStats; i: number; v: number } => typeof r.v === 'number' && Number.isFinite(r.v));
  got.sort((a, b) => (high ? b.v - a.v : a.v - b.v) || a.i - b.i);
  const max = Math.max(...got.map((r) => Math.abs(r.v)), 0) || 1;
  return got.map((r, j) => ({
    s: r.s, v: r.v,
    bar: Math.max(3, (Math.abs(r.v) / max) * 100),
    mark: got.length < 2 ? '' : j === 0 ? 'best' : j === got.length - 1 ? 'worst' : '',
  }));
}

/** Tickets of requests: only the newest one asked may draw its answer. */
export function latestOnly(): { next(): number; current(n: number): boolean } {
  let seq = 0;
  return { next: () => ++seq, current: (n) => n === seq };
}
