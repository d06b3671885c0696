// no side effects: imported by tests and workers
// What deleting invoices puts back: the prices they set (walked newest first over simulated
// ingredient states, so that two invoices deleted together go back past both), the ingredients
// they created that nothing else uses and their linked payments; and the history list's order,
// search and labels.
import { normName } from '../frame/data/common';
import { fmtDate, num } from '../frame/data/format';
import { S, usedCount } from '../frame/data/state';
import type { DatedRecord, Ingredient, PriceHistoryEntry } from '../frame/data/types';

/** What deleting a list of purchases does; never stored. */
export interface UndoPlan {
  lines: number;
  prices: Array<{ g: Ingredient; to: Ingredient }>;
  made: Ingredient[];
  pays: DatedRecord[];
}

/** The records the plan reads; the open restaurant's by default. */
export interface UndoData {
  purchases: readonly DatedRecord[];
  ingredients: readonly Ingredient[];
  payments: readonly DatedRecord[];
  usedCount: (id: string) => number;
}

const openData = (): UndoData => ({ purchases: S.purchases, ingredients: S.ingredients, payments: S.payments, usedCount });

/** When the invoice was applied: `at`, else its `date` (hand-entered and older purchases). */
export function loadedAt(p: DatedRecord): number {
  return num(p.at) || num(p.date);
}

const linesOf = (p: DatedRecord): Array<Record<string, unknown>> =>
  Array.isArray(p.lines) ? (p.lines as unknown[]).filter((l): l is Record<string, unknown> => !!l && typeof l === 'object') : [];

const historyOf = (g: Ingredient): PriceHistoryEntry[] => (Array.isArray(g.history) ? g.history : []);

/** The state an ingredient goes back to before one purchase, or null when it puts nothing back. */
function stepBack(p: DatedRecord, g: Ingredient): Ingredient | null {
  const hist = historyOf(g);
  const last = hist.length ? hist[hist.length - 1] : undefined;
  const prevMap = p.prev && typeof p.prev === 'object' ? (p.prev as Record<string, Record<string, unknown>>) : null;
  const pe = prevMap && Object.hasOwn(prevMap, g.id) ? prevMap[g.id] : null;
  let price: number;
  let unit: string;
  let updated: number;
  let ls: string;
  let drop: boolean;
  if (pe && typeof pe === 'object') {
    price = num(pe.p);
    unit = String(pe.u ?? g.unit);
    updated = num(pe.d);
    ls = String(pe.ls ?? '');
    drop = !!last && num(last.p) === price && String(last.u || g.unit) === unit;
  } else if (last) {
    price = num(last.p);
    unit = String(last.u || g.unit);
    updated = num(last.d) || 0;
    ls = String(last.s ?? '');
    drop = true;
  } else {
    return null;
  }
  const to: Ingredient = { ...g, price, unit, updated, history: drop ? hist.slice(0, -1) : hist };
  if (ls) to.lastSupplier = ls;
  return to;
}

/** What deleting these purchases puts back (see `UndoPlan`). */
export function invUndoPlan(list: readonly DatedRecord[], data: UndoData = openData()): UndoPlan {
  const ids = new Set(list.map((p) => p.id));
  const otherIds = new Set<string>();
  for (const p of data.purchases) if (!ids.has(p.id)) for (const l of linesOf(p)) otherIds.add(String(l.ingId));
  const usedElsewhere = (id: string): boolean => data.usedCount(id) > 0 || otherIds.has(id);
  const present = new Map<string, Ingredient>();
  for (const g of data.ingredients) if (!present.has(g.id)) present.set(g.id, g);

  const plan: UndoPlan = { lines: 0, prices: [], made: [], pays: [] };
  for (const p of list) plan.lines += linesOf(p).length;
  const sim = new Map<string, Ingredient>();
  const madeIds = new Set<string>();
  const newestFirst = [...list].sort((a, b) => loadedAt(b) - loadedAt(a));
  for (const p of newestFirst) {
    const at = loadedAt(p);
    const made = Array.isArray(p.made) ? new Set((p.made as unknown[]).map(String)) : null;
    const seen = new Set<string>();
    for (const l of linesOf(p)) {
      const id = String(l.ingId);
      if (seen.has(id)) continue;
      seen.add(id);
      const g = sim.get(id) ?? present.get(id);
      if (!g) continue;
      const created = made ? made.has(id) : historyOf(g).length === 0 && num(g.updated) === at;
      if (created) {
        if (!madeIds.has(id) && !usedElsewhere(id)) {
          madeIds.add(id);
          plan.made.push(present.get(id) ?? g);
        }
        continue;
      }
      // changed again later: it keeps its present price
      if (num(g.updated) !== at) continue;
      const to = stepBack(p, g);
      if (!to) continue;
      const had = plan.prices.find((e) => e.g.id === id);
      if (had) had.to = to;
      else plan.prices.push({ g: present.get(id) ?? g, to });
      sim.set(id, to);
    }
  }
  plan.prices = plan.prices.filter(({ g, to }) => num(to.price) !== num(g.price) || String(to.unit) !== String(g.unit) || num(to.updated) !== num(g.updated));
  plan.pays = data.payments.filter((x) => typeof x.purchaseId === 'string' && ids.has(x.purchaseId));
  return plan;
}

/** The icon of a purchase by its source: hand-entered, from a PDF, or any other invoice. */
export function invIcon(p: DatedRecord): string {
  const src = String(p.source ?? '');
  if (src === 'manual') return '✍️';
  return src.includes('pdf') ? '📄' : '🧾';
}

/** History rows are capped; a search narrows them. */
export const HIST_MAX = 300;

/** The purchases of the history list: the latest loaded first, narrowed by a normalised search text. */
export function histList(purchases: readonly DatedRecord[], q: string, dateText: (ms: number) => string = fmtDate): DatedRecord[] {
  const needle = normName(q);
  const hit = (p: DatedRecord): boolean =>
    !needle ||
    normName(p.supplier).includes(needle) ||
    linesOf(p).some((l) => normName(l.name).includes(needle)) ||
    normName(dateText(num(p.date))).includes(needle);
  return purchases.filter(hit).sort((a, b) => loadedAt(b) - loadedAt(a)).slice(0, HIST_MAX);
}

/** True when the invoice was loaded on another local day than its date. */
export function loadedOtherDay(p: DatedRecord): boolean {
  if (!num(p.at)) return false;
  const a = new Date(num(p.at));
  const d = new Date(num(p.date));
  return a.getFullYear() !== d.getFullYear() || a.getMonth() !== d.getMonth() || a.getDate() !== d.getDate();
}

/** The latest time an invoice was loaded, 0 without purchases. */
export function latestLoaded(purchases: readonly DatedRecord[]): number {
  return purchases.reduce((m, p) => Math.max(m, loadedAt(p)), 0);
}
