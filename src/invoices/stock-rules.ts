// no side effects: imported by tests and workers
// Expected stock: the last count, plus what invoices brought, minus what the sold dishes' recipes
// and the waste log took, all summed in base units (g, ml, pcs) and never across unit groups.
import { UNITS } from '../frame/data/common';
import { lineCalc, withCostPass, yieldOf } from '../frame/data/cost';
import { num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { baseOf } from './base';

/** Ingredient id → quantity in the base unit of that ingredient's group. */
export type UsageMap = Map<string, number>;

/** One ingredient's expected stock, in its own unit; built afresh at each computation. */
export interface StockRow {
  g: Ingredient;
  f: number;
  cnt: number;
  buy: number;
  use: number;
  waste: number;
  exp: number;
  known: boolean;
  min: number;
  low: boolean;
  neg: boolean;
  unconv: number;
  active: boolean;
}

export interface StockState {
  since: DatedRecord | null;
  rows: StockRow[];
  withCounts: number;
  noCounts: number;
}

/** One difference between what a count expected and what it found, in the count's units. */
export interface StockDiff {
  g: Ingredient;
  exp: number;
  got: number;
  diff: number;
  value: number;
}

/** Preparations are expanded down to six levels below the dish; the seventh takes nothing. */
const MAX_DEPTH = 6;
/** Below this an expected stock is float noise, not a shortfall. */
const NEG_EPS = 0.000001;

const factor = (unit: unknown): number =>
  typeof unit === 'string' && Object.hasOwn(UNITS, unit) ? UNITS[unit as keyof typeof UNITS].f : 1;

const ownPortions = (d: Dish): number => Math.max(num(d.portions) || 1, 0.0001);

type DishIndex = Map<string, Dish>;

function dishIndex(): DishIndex {
  const m: DishIndex = new Map();
  for (const d of S.dishes) if (d && !m.has(String(d.id))) m.set(String(d.id), d);
  return m;
}

/** A preparation's usage for one of its portions, per depth: usage grows in step with portions. */
type PrepMemo = Map<string, UsageMap>;

function usageIn(idx: DishIndex, id: string, portions: number, acc: UsageMap, depth: number, memo?: PrepMemo): void {
  const d = idx.get(id);
  if (!d || !portions || depth > MAX_DEPTH || !Array.isArray(d.items)) return;
  const per = portions / ownPortions(d);
  for (const line of d.items) {
    if (!line || typeof line !== 'object') continue;
    const r = lineCalc(line, depth);
    if (r.missing || !r.ing || !(r.gross > 0)) continue;
    const amount = r.gross * per;
    if (r.ing.isPrep) {
      const prep = idx.get(String(line.ingId));
      if (!prep) continue;
      const y = yieldOf(prep);
      const yBase = y.q * factor(y.u);
      if (!(yBase > 0)) continue;
      const n = (amount / yBase) * ownPortions(prep);
      if (!memo) {
        usageIn(idx, String(prep.id), n, acc, depth + 1);
        continue;
      }
      const key = prep.id + '|' + (depth + 1);
      let one = memo.get(key);
      if (!one) {
        one = new Map();
        usageIn(idx, String(prep.id), 1, one, depth + 1, memo);
        memo.set(key, one);
      }
      for (const [k, v] of one) acc.set(k, (acc.get(k) ?? 0) + v * n);
    } else {
      const k = String(line.ingId);
      acc.set(k, (acc.get(k) ?? 0) + amount);
    }
  }
}

/**
 * Adds what `portions` portions of a dish or preparation take from stock: each recipe line's gross
 * quantity (cleaning waste included), preparations expanded by their yield down to six levels.
 */
export function addUsage(dishId: string, portions: number, acc: UsageMap, depth = 0): void {
  withCostPass(() => usageIn(dishIndex(), String(dishId), num(portions), acc, depth));
}

/**
 * Adds what a waste entry takes from stock: a dish's recipe for that many portions, or an
 * ingredient's quantity when its unit is of the ingredient's group now.
 */
export function wasteUsage(entry: DatedRecord, acc: UsageMap): void {
  withCostPass(() => wasteIn(entry, acc, dishIndex(), (id) => S.ingredients.find((i) => i.id === id)));
}

function wasteIn(entry: DatedRecord, acc: UsageMap, idx: DishIndex, ingOf: (id: string) => Ingredient | undefined, memo?: PrepMemo): void {
  if (entry.kind === 'dish') {
    usageIn(idx, String(entry.refId), num(entry.qty), acc, 0, memo);
    return;
  }
  if (entry.kind !== 'ing') return;
  const ing = ingOf(String(entry.refId));
  const b = ing ? baseOf(entry.qty, entry.unit) : null;
  const own = ing ? baseOf(1, ing.unit) : null;
  if (!ing || !b || !own || b.g !== own.g) return;
  acc.set(ing.id, (acc.get(ing.id) ?? 0) + b.v);
}

const numMap = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const has = (m: Record<string, unknown>, k: string): boolean => Object.hasOwn(m, k);

/** The count a state at `to` starts from: the latest dated at or before `to`, later in the list on a tie. */
function startCount(to: number): DatedRecord | null {
  let best: DatedRecord | null = null;
  for (const c of S.counts) if (num(c.date) <= to && (!best || num(c.date) >= num(best.date))) best = c;
  return best;
}

const inWindow = (r: DatedRecord, from: number, to: number): boolean => num(r.date) > from && num(r.date) <= to;

/** The expected stock of every ingredient at the time `to`. */
export function stockState(to: number = Date.now()): StockState {
  return withCostPass(() => {
    const since = startCount(to);
    const from = since ? num(since.date) : 0;
    const byId = new Map<string, Ingredient>();
    for (const g of S.ingredients) if (!byId.has(g.id)) byId.set(g.id, g);
    const buy: UsageMap = new Map();
    const unconv = new Map<string, number>();
    for (const p of S.purchases) {
      if (!inWindow(p, from, to) || !Array.isArray(p.lines)) continue;
      for (const l of p.lines as Record<string, unknown>[]) {
        const g = l ? byId.get(String(l.ingId)) : undefined;
        if (!g) continue;
        const b = baseOf(l.qty, l.unit);
        const own = baseOf(1, g.unit);
        if (!b || !own || b.g !== own.g) {
          unconv.set(g.id, (unconv.get(g.id) ?? 0) + 1);
          continue;
        }
        buy.set(g.id, (buy.get(g.id) ?? 0) + b.v);
      }
    }
    // Portions are summed per dish first: usage is linear in portions, and a year of daily
    // records names the same dishes again and again.
    const portions = new Map<string, number>();
    let withCounts = 0;
    let noCounts = 0;
    for (const s of S.sales) {
      if (!inWindow(s, from, to)) continue;
      const counts = Object.entries(numMap(s.counts));
      if (!counts.length) {
        noCounts++;
        continue;
      }
      withCounts++;
      for (const [id, n] of counts) portions.set(id, (portions.get(id) ?? 0) + num(n));
    }
    const idx = dishIndex();
    const memo: PrepMemo = new Map();
    const use: UsageMap = new Map();
    for (const [id, n] of portions) usageIn(idx, id, n, use, 0, memo);
    const waste: UsageMap = new Map();
    for (const w of S.waste) if (inWindow(w, from, to)) wasteIn(w, waste, idx, (id) => byId.get(id), memo);

    const lines = numMap(since?.lines);
    const units = numMap(since?.units);
    const counted = new Set(Array.isArray(since?.counted) ? (since.counted as unknown[]).map(String) : []);
    const expected = numMap(since?.expected);
    const rows = S.ingredients.map((g): StockRow => {
      const f = factor(g.unit);
      let start = 0;
      let known = false;
      if (since && has(lines, g.id)) {
        const u = units[g.id];
        start = num(lines[g.id]) * (typeof u === 'string' && Object.hasOwn(UNITS, u) ? factor(u) : f);
        known = true;
      } else if (since && counted.has(g.id)) {
        known = true;
      } else if (since && has(expected, g.id)) {
        start = num(expected[g.id]) * f;
        known = true;
      }
      const b = buy.get(g.id) ?? 0;
      if (b > 0) known = true;
      const u = use.get(g.id) ?? 0;
      const w = waste.get(g.id) ?? 0;
      const exp = (start + b - u - w) / f;
      const min = num(g.minStock);
      return {
        g, f, cnt: start / f, buy: b / f, use: u / f, waste: w / f, exp, known, min,
        low: known && min > 0 && exp < min,
        neg: known && exp < -NEG_EPS,
        unconv: unconv.get(g.id) ?? 0,
        active: known || u > 0 || w > 0 || min > 0,
      };
    });
    return { since, rows, withCounts, noCounts };
  });
}

/** Ingredient id → expected stock rounded to 4 decimals, for the rows with a known starting point. */
export function expectedMap(st: StockState): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of st.rows) if (r.known) out[r.g.id] = Math.round(r.exp * 10000) / 10000;
  return out;
}

/** How many ingredients are below their minimum now; 0 when the figure cannot be worked out. */
export function lowStockCount(): number {
  try {
    return stockState().rows.filter((r) => r.low).length;
  } catch (e) {
    console.warn('stock', e);
    return 0;
  }
}

/**
 * What a count found against what it expected, for the ingredients it counted: differences worth
 * at least `minValue` and beyond 2 % of the expected quantity, the largest shortfall first.
 */
export function countDiffs(count: DatedRecord | null | undefined, minValue = 0.5): StockDiff[] {
  if (!count || !count.expected || typeof count.expected !== 'object') return [];
  const lines = numMap(count.lines);
  const prices = numMap(count.prices);
  const ids = Array.isArray(count.counted) ? (count.counted as unknown[]).map(String) : Object.keys(lines);
  const counted = new Set(ids);
  const out: StockDiff[] = [];
  for (const [id, e] of Object.entries(numMap(count.expected))) {
    const g = counted.has(id) ? S.ingredients.find((i) => i.id === id) : undefined;
    if (!g) continue;
    const exp = num(e);
    const got = num(lines[id]);
    const diff = got - exp;
    const price = num(prices[id]) || num(g.price);
    const value = diff * price;
    if (Math.abs(value) >= minValue && Math.abs(diff) > Math.max(Math.abs(exp) * 0.02, NEG_EPS)) out.push({ g, exp, got, diff, value });
  }
  return out.sort((a, b) => a.value - b.value);
}
