// no side effects: imported by tests and workers
// The waste log's rules: the reasons, an entry's value at today's prices, the entry a form makes,
// and the months and sums its log shows. What an entry takes from stock is `wasteUsage` of the
// invoices' stock rules.
import { convertPrice, dishCalc, withCostPass } from '../frame/data/cost';
import { num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { inMonth, ymOf } from './ledger-rules';

/** Reasons in display order; each is shown by the text `ws_r_` + the reason. */
export const WASTE_REASONS = ['spoiled', 'expired', 'burnt', 'returned', 'staff', 'other'] as const;
export type WasteReason = (typeof WASTE_REASONS)[number];

/** Notes keep at most this many characters. */
export const NOTE_MAX = 200;

const round2 = (x: number): number => Math.round(x * 100) / 100;

/** An entry's reason; one without a known reason counts as `other`. */
export function reasonOf(e: DatedRecord): WasteReason {
  return (WASTE_REASONS as readonly unknown[]).includes(e.reason) ? (e.reason as WasteReason) : 'other';
}

/** The dish or preparation an entry of kind "dish" names. */
const dishOf = (id: unknown): Dish | undefined => S.dishes.find((d) => d.id === String(id));
const ingOf = (id: unknown): Ingredient | undefined => S.ingredients.find((g) => g.id === String(id));

/** A quantity of an ingredient at today's price, or null when the unit is not of the ingredient's group now. */
function ingValue(g: Ingredient, qty: unknown, unit: unknown): number | null {
  // the price of one entry unit: the same as the base quantity × the price per base unit
  const per = convertPrice(g.price, String(g.unit), String(unit));
  return per === null ? null : num(qty) * per;
}

/** The entry's value at today's prices; its stored `cost` when the dish or ingredient is gone or the unit no longer fits. */
export function wasteCost(e: DatedRecord): number {
  return withCostPass(() => {
    if (e.kind === 'dish') {
      const d = dishOf(e.refId);
      return d ? num(e.qty) * dishCalc(d).perPortion : num(e.cost);
    }
    const g = e.kind === 'ing' ? ingOf(e.refId) : undefined;
    const v = g ? ingValue(g, e.qty, e.unit) : null;
    return v === null ? num(e.cost) : v;
  });
}

/** What the form is about to save. */
export interface WasteDraft {
  kind: 'ing' | 'dish';
  item: Ingredient | Dish;
  qty: unknown;
  reason: string;
  note: unknown;
}

/** Who records: the signed-in person's name, else the address; the address alone. */
export interface WasteBy {
  name?: string;
  email?: string;
}

/** A new waste entry, or null when the quantity is not above 0. */
export function wasteEntry(d: WasteDraft, o: { id: string; now: number; by: WasteBy | null }): DatedRecord | null {
  const qty = num(d.qty);
  if (!(qty > 0)) return null;
  const unit = d.kind === 'ing' ? String((d.item as Ingredient).unit) : 'portion';
  const e: DatedRecord = {
    id: o.id,
    date: o.now,
    kind: d.kind,
    refId: d.item.id,
    name: String(d.item.name ?? ''),
    qty,
    unit,
    reason: (WASTE_REASONS as readonly string[]).includes(d.reason) ? d.reason : 'spoiled',
    note: String(d.note ?? '').trim().slice(0, NOTE_MAX),
    cost: 0,
    by: String(o.by?.name || o.by?.email || ''),
    byEm: String(o.by?.email || ''),
  };
  e.cost = round2(wasteCost(e));
  return e;
}

/** The months of the chooser: the current one and every month holding an entry, newest first. */
export function wasteMonths(entries: readonly DatedRecord[] = S.waste, now: number = Date.now()): string[] {
  const set = new Set<string>([ymOf(now)]);
  for (const e of entries) if (num(e.date) > 0) set.add(ymOf(num(e.date)));
  return [...set].sort().reverse();
}

/** The month's entries, newest first. */
export function monthWaste(ym: string, entries: readonly DatedRecord[] = S.waste): DatedRecord[] {
  return entries.filter((e) => inMonth(e.date, ym)).sort((a, b) => num(b.date) - num(a.date));
}

/** The stored `cost` summed per reason, the largest sum first. */
export function reasonSums(entries: readonly DatedRecord[]): Array<{ reason: WasteReason; sum: number }> {
  const by = new Map<WasteReason, number>();
  for (const e of entries) by.set(reasonOf(e), (by.get(reasonOf(e)) ?? 0) + num(e.cost));
  return [...by].map(([reason, sum]) => ({ reason, sum: round2(sum) })).sort((a, b) => b.sum - a.sum);
}

/** The sum of the stored `cost` of all the entries. */
export function costSum(entries: readonly DatedRecord[]): number {
  return round2(entries.reduce((s, e) => s + num(e.cost), 0));
}
