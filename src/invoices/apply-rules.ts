// no side effects: imported by tests and workers
// Applying an invoice as rules: which rows count, the VAT factor, the changes each row makes to
// an ingredient, the new ingredients, the purchase with what it changed, the price alerts and
// the cost report. The screen (`apply.ts`) writes what the plan says, in its order.
import { convertPrice, dishCalc, withCostPass } from '../frame/data/cost';
import { num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { Dish, Ingredient, PriceHistoryEntry, Settings } from '../frame/data/types';
import { isLive } from '../frame/dish/dish-status-rules';
import { ING_DEPTS, type IngDept } from '../cloud/rights';
import { aliasKey } from './aliases';
import type { InvoiceRow } from './parse';
import { dateTs, isoDate } from './expiry-rules';

/** Histories keep their last 30 entries. */
export const HISTORY_MAX = 30;
/** A price within this of the old one is the same price. */
const PRICE_EPS = 1e-9;

const round2 = (x: number) => Math.round(x * 100) / 100;
const round4 = (x: number) => Math.round(x * 1e4) / 1e4;

/** Ticked, a name that is not blank, a price above 0: the rows that Apply writes and the duplicate check compares. */
export function usableRow(r: Pick<InvoiceRow, 'on' | 'name' | 'price'> | null | undefined): boolean {
  return !!r && r.on === true && String(r.name ?? '').trim() !== '' && num(r.price) > 0;
}

/** The factor VAT-exclusive invoice prices are raised by: 1 + rate ÷ 100 with `invVat`, else 1. */
export function vatKOf(settings: Partial<Settings> | null | undefined): number {
  return settings?.invVat === true ? 1 + num(settings.vatRate) / 100 : 1;
}

/** The alert threshold: the settings' `alertPct`, 10 when it is 0 or unset. */
export function alertPctOf(settings: Partial<Settings> | null | undefined): number {
  const p = num(settings?.alertPct);
  return p > 0 ? p : 10;
}

/** The purchase's time: the invoice day at 12:00, or `now` for today, no day, an unreadable or a later day. */
export function purchaseDate(day: unknown, now: number): number {
  const at = dateTs(day);
  if (!at || String(day) >= isoDate(now)) return now;
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime();
}

/** An ingredient's state before the invoice, kept so that the invoice can be undone. */
export interface PrevState {
  p: number;
  u: string;
  d: number;
  ls: string;
}

export interface PurchaseLine {
  ingId: string;
  name: string;
  qty: number;
  unit: string;
  price: number;
  total: number;
  exp?: number;
}

export interface Purchase {
  id: string;
  date: number;
  at: number;
  supplier: string;
  total: number;
  lines: PurchaseLine[];
  source: string;
  prev: Record<string, PrevState>;
  made: string[];
  [field: string]: unknown;
}

export interface PriceAlert {
  name: string;
  old: number;
  now: number;
  unit: string;
  pct: number;
}

/** What applying needs besides the rows; all of it passed in, so the plan is the same in every test. */
export interface ApplyCtx {
  ingredients: readonly Ingredient[];
  /** The supplier as typed, trimmed. */
  supplier: string;
  vk: number;
  now: number;
  alertPct: number;
  /** The department an ingredient has now (its own, its recipes', its name's). */
  deptOf: (ing: Ingredient) => IngDept;
  guessDept: (name: string) => IngDept;
  defaults: (name: string, unit: string) => Partial<Ingredient>;
  newId: () => string;
  /** The use-by time of a line, 0 for none. */
  exp: (row: InvoiceRow, ing: Ingredient | null, at: number) => number;
}

export interface ApplyPlan {
  /** Ingredient records to store, in this order (one per usable row). */
  writes: Ingredient[];
  lines: PurchaseLine[];
  prev: Record<string, PrevState>;
  made: string[];
  alerts: PriceAlert[];
  /** Learned names: alias key → ingredient id, in row order. */
  learned: [string, string][];
  updated: number;
  added: number;
}

const isDept = (d: unknown): d is IngDept => (ING_DEPTS as readonly unknown[]).includes(d);

function lineOf(row: InvoiceRow, ingId: string, name: string, vk: number, exp: number): PurchaseLine {
  const qty = num(row.qty);
  const price = num(row.price);
  const line: PurchaseLine = {
    ingId, name, qty, unit: String(row.unit),
    price: round4(price * vk),
    total: round2((num(row.total) || qty * price) * vk),
  };
  if (exp) line.exp = exp;
  return line;
}

/** A matched ingredient after one row: new price in its unit (or the row's unit across groups), history, supplier, department. */
export function updatedIngredient(ing: Ingredient, row: InvoiceRow, ctx: ApplyCtx): { next: Ingredient; alert: PriceAlert | null } {
  const rowPrice = num(row.price) * ctx.vk;
  const oldPrice = num(ing.price);
  const oldUnit = String(ing.unit);
  const conv = convertPrice(rowPrice, String(row.unit), oldUnit);
  const unit = conv === null ? String(row.unit) : oldUnit;
  const price = round4(conv === null ? rowPrice : conv);
  const next: Ingredient = { ...ing, price, unit };
  const unitChanged = unit !== oldUnit;
  if (unitChanged || Math.abs(price - oldPrice) > PRICE_EPS) {
    const entry: PriceHistoryEntry = {
      d: num(ing.updated) || ctx.now, p: oldPrice, u: oldUnit, s: String(ing.lastSupplier || ing.supplier || ''),
    };
    next.history = [...(Array.isArray(ing.history) ? ing.history : []), entry].slice(-HISTORY_MAX);
  }
  next.updated = ctx.now;
  if (row.deptSet && isDept(row.dept) && row.dept !== ctx.deptOf(ing)) next.dept = row.dept;
  if (ctx.supplier) {
    next.lastSupplier = ctx.supplier;
    if (!String(ing.supplier ?? '').trim()) next.supplier = ctx.supplier;
  }
  let alert: PriceAlert | null = null;
  if (!unitChanged && oldPrice > 0) {
    const pct = ((price - oldPrice) / oldPrice) * 100;
    // float noise must not keep 10 → 11 below a 10 % threshold
    if (pct >= ctx.alertPct - 1e-9) alert = { name: String(ing.name), old: oldPrice, now: price, unit, pct };
  }
  return { next, alert };
}

/** A new ingredient from a row: its name, unit and price, the supplier, a department and the kitchen's defaults. */
export function newIngredient(row: InvoiceRow, id: string, ctx: ApplyCtx): Ingredient {
  const name = String(row.name).trim();
  const unit = String(row.unit);
  return {
    ...ctx.defaults(name, unit),
    id, name, unit,
    price: round4(num(row.price) * ctx.vk),
    waste: 0,
    supplier: ctx.supplier,
    lastSupplier: ctx.supplier,
    history: [],
    updated: ctx.now,
    dept: row.deptSet && isDept(row.dept) ? row.dept : ctx.guessDept(name),
  };
}

/** What applying the rows writes, in review order; reads nothing but its arguments. */
export function planApply(rows: readonly InvoiceRow[], ctx: ApplyCtx): ApplyPlan {
  const plan: ApplyPlan = { writes: [], lines: [], prev: {}, made: [], alerts: [], learned: [], updated: 0, added: 0 };
  const byId = new Map<string, Ingredient>();
  for (const i of ctx.ingredients) if (!byId.has(String(i.id))) byId.set(String(i.id), i);
  for (const row of rows) {
    if (!usableRow(row)) continue;
    const key = aliasKey(row.orig || row.name);
    const m = row.matchId ? byId.get(String(row.matchId)) : undefined;
    if (m) {
      if (key) plan.learned.push([key, m.id]);
      if (!Object.hasOwn(plan.prev, m.id)) {
        plan.prev[m.id] = { p: num(m.price), u: String(m.unit), d: num(m.updated), ls: String(m.lastSupplier ?? '') };
      }
      const { next, alert } = updatedIngredient(m, row, ctx);
      if (alert) plan.alerts.push(alert);
      // a second row for the same ingredient starts from the first one's result
      byId.set(m.id, next);
      plan.writes.push(next);
      plan.updated++;
      plan.lines.push(lineOf(row, m.id, String(m.name), ctx.vk, ctx.exp(row, m, ctx.now)));
    } else {
      const id = ctx.newId();
      plan.made.push(id);
      if (key) plan.learned.push([key, id]);
      const ing = newIngredient(row, id, ctx);
      plan.writes.push(ing);
      plan.added++;
      plan.lines.push(lineOf(row, id, ing.name, ctx.vk, ctx.exp(row, null, ctx.now)));
    }
  }
  return plan;
}

/** The purchase of a plan: its lines, total, prices before and ingredients made. */
export function purchaseOf(plan: ApplyPlan, o: { id: string; day: unknown; now: number; supplier: string; source?: unknown }): Purchase {
  const source = o.source === 'pdf' || o.source === 'pdf-ocr' || o.source === 'ocr' ? o.source : 'ocr';
  return {
    id: o.id,
    date: purchaseDate(o.day, o.now),
    at: o.now,
    supplier: o.supplier,
    total: round2(plan.lines.reduce((s, l) => s + l.total, 0)),
    lines: plan.lines,
    source,
    prev: plan.prev,
    made: plan.made,
  };
}

// The cost report -------------------------------------------------------------------

export interface CostReportRow {
  id: string;
  name: string;
  old: number;
  now: number;
  /** Change in per cent of `old`; null when the old cost was 0. */
  pct: number | null;
  fc: number | null;
  target: number;
  menuPrice: number | null;
  suggested: number;
}

export interface CostReport {
  rows: CostReportRow[];
  date: number;
  applied?: string;
  alerts?: PriceAlert[];
  /** The threshold the alerts were raised at. */
  alertPct?: number;
}

const menuDishes = (dishes: readonly Dish[]) => dishes.filter((d) => d.prep !== true);

/** Cost per portion of every live menu dish (not preparations), before an invoice changes prices. */
export function costsBefore(dishes: readonly Dish[] = S.dishes): Map<string, number> {
  return withCostPass(() => new Map(menuDishes(dishes).filter(isLive).map((d) => [d.id, dishCalc(d).perPortion])));
}

/**
 * The dishes whose cost per portion moved by 0.005 or more since `before`, largest rise first.
 * A dish that cost 0 before has no percentage; it goes first, as the largest rise of all.
 */
export function buildCostReport(before: ReadonlyMap<string, number>, dishes: readonly Dish[] = S.dishes, now: number = Date.now()): CostReport {
  const rows = withCostPass(() => {
    const out: CostReportRow[] = [];
    for (const d of menuDishes(dishes)) {
      if (!before.has(d.id)) continue;
      const old = before.get(d.id) ?? 0;
      const c = dishCalc(d);
      if (Math.abs(c.perPortion - old) < 0.005) continue;
      out.push({
        id: d.id, name: String(d.name), old, now: c.perPortion,
        pct: old > 0 ? ((c.perPortion - old) / old) * 100 : null,
        fc: c.fc, target: c.target, menuPrice: c.menuPrice, suggested: c.suggested,
      });
    }
    return out;
  });
  const key = (r: CostReportRow) => (r.pct === null ? (r.now > r.old ? Infinity : -Infinity) : r.pct);
  rows.sort((a, b) => key(b) - key(a));
  return { rows, date: now };
}

/** Above the food-cost target by more than 0.05 points. */
export function overTarget(r: Pick<CostReportRow, 'fc' | 'target'>): boolean {
  return r.fc !== null && r.fc > r.target + 0.05;
}
