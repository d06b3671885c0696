// no side effects: imported by tests and workers
// The ingredient list's marks and the ingredient form's rules as pure functions of records:
// the missing-nutrition test, the price trend, the history entry a save appends, shelf life,
// the stored department, the package calculator, the recipe lines a unit change rewrites, and
// the guard of every typed amount (prices, quantities, yields, portions, extra costs).
import { BASE_UNIT, UNITS, sortByName } from '../data/common';
import { num } from '../data/format';
import type { Dish, Ingredient, PriceHistoryEntry, RecipeLine, Settings, Unit } from '../data/types';
import { HISTORY_MAX, groupOf, round4 } from './merge-rules';


/** Prices closer than this are the same price. */
const PRICE_EPS = 1e-9;
/** Shelf life is stored only from 1 to 3649 days: anything else means none. */
const SHELF_MAX = 3650;

/** True for a real ingredient (not a preparation standing in as one) without a usable energy value. */
export function noNut(g: { isPrep?: boolean; nut?: unknown } | null | undefined): boolean {
  if (!g || g.isPrep === true) return false;
  const nut = g.nut as { kcal?: unknown } | null | undefined;
  if (!nut || typeof nut !== 'object') return true;
  const k = nut.kcal;
  if (k == null || k === '') return true;
  if (typeof k !== 'number' && typeof k !== 'string') return true;
  return !Number.isFinite(Number(k));
}

/** The change against the last earlier price in the current unit, in percent; none without such a price or without a change. */
export function priceTrend(ing: Pick<Ingredient, 'price' | 'unit' | 'history'>): { up: boolean; pc: number } | null {
  const hist = Array.isArray(ing.history) ? ing.history : [];
  let prev: number | null = null;
  for (let i = hist.length - 1; i >= 0; i--) {
    const e = hist[i];
    if (!e || typeof e !== 'object') continue;
    if (e.u && e.u !== ing.unit) continue;
    if (num(e.p) > 0) {
      prev = num(e.p);
      break;
    }
  }
  if (prev === null) return null;
  const price = num(ing.price);
  if (Math.abs(price - prev) <= PRICE_EPS) return null;
  const pc = ((price - prev) / prev) * 100;
  return { up: pc > 0, pc };
}

/**
 * The history after a save: one entry for the price that stood until now when the price or the
 * unit changed (the price it had, its unit, from the record's last `updated`), the last 30 kept.
 */
export function historyAfterSave(stored: Ingredient | null | undefined, price: number, unit: string, now: number): PriceHistoryEntry[] {
  const hist = stored && Array.isArray(stored.history) ? stored.history.slice() : [];
  if (!stored) return hist;
  const changed = Math.abs(price - num(stored.price)) > PRICE_EPS || unit !== stored.unit;
  if (!changed) return hist;
  hist.push({ d: num(stored.updated) || now, p: num(stored.price), u: String(stored.unit) });
  return hist.slice(-HISTORY_MAX);
}

/** True when a unit change moves between mass, volume and pieces. */
export function groupChanged(from: unknown, to: unknown): boolean {
  return groupOf(from) !== groupOf(to);
}

/** Use-by dates are on: the settings' `expOn` when set, else the older `invExpOn`. */
export function expOnIn(settings: Partial<Settings> | null | undefined): boolean {
  if (!settings) return false;
  if (settings.expOn !== undefined && settings.expOn !== null) return settings.expOn === true;
  return settings.invExpOn === true;
}

/** An ingredient's shelf life in whole days, 0 when none. */
export function shelfOf(ing: { shelfDays?: unknown } | null | undefined): number {
  const n = num(ing?.shelfDays);
  return n > 0 ? Math.round(n) : 0;
}

/** The typed shelf life as stored: a whole number of days from 1 to 3649, else none. */
export function readShelf(text: unknown): number | undefined {
  const sd = Math.round(num(text));
  return sd > 0 && sd < SHELF_MAX ? sd : undefined;
}

/**
 * The department a save stores: the chosen one for a new ingredient, for one that had its own,
 * or when the choice differs from the automatic one; none (stays automatic) otherwise.
 */
export function deptToStore(o: { isNew: boolean; own: unknown; auto: string; chosen: string }): string | undefined {
  const hadOwn = o.own === 'kitchen' || o.own === 'bar' || o.own === 'both';
  if (o.isNew || hadOwn || o.chosen !== o.auto) return o.chosen;
  return undefined;
}

/** The package calculator: the price of one unit from a quantity and the amount paid, none unless both are above 0. */
export function packPrice(qty: unknown, paid: unknown): number | null {
  const q = num(qty);
  const s = num(paid);
  return q > 0 && s > 0 ? round4(s / q) : null;
}

/** The price of one base unit to show under the price field, none for a base unit or no price. */
export function perBase(price: unknown, unit: string): { base: Unit; p: number } | null {
  const p = num(price);
  const info = Object.prototype.hasOwnProperty.call(UNITS, unit) ? UNITS[unit as Unit] : undefined;
  if (!(p > 0) || !info || BASE_UNIT[info.g] === unit) return null;
  return { base: BASE_UNIT[info.g], p: p / info.f };
}

/** A recipe whose lines of the ingredient take the base unit of its new unit group, quantities unchanged; null when it has none. */
export function retargetLines(dish: Dish, ingId: string, newUnit: string): RecipeLine[] | null {
  const items = Array.isArray(dish.items) ? dish.items : [];
  if (!items.some((l) => l && String(l.ingId) === ingId)) return null;
  const grp = groupOf(newUnit);
  const base = grp ? BASE_UNIT[grp] : 'pcs';
  return items.map((l) => (l && String(l.ingId) === ingId ? { ...l, unit: base } : l));
}

/** Why a typed amount is refused: no finite number, below 0, not above 0, or finer than the field shows. */
export type AmountProblem = 'nan' | 'neg' | 'zero' | 'small';

/** What a field takes: `min0` any amount of at least 0; `above0` more than 0 (yields, portions). */
export type AmountKind = 'min0' | 'above0';

/**
 * The smallest yield or portion count: the fields show 4 decimals (a finer yield would open again
 * as "0"), and the cost engine reads fewer portions as 0.0001 anyway.
 */
export const MIN_ABOVE0 = 0.0001;

/** A text `num` reads as 0 because it is a zero, not because nothing (or nothing finite) could be read. */
const ZERO_TEXT = /^[+-]?\.?0/;

/**
 * Why the typed text is refused as an amount of this kind, or null when it is taken. An empty text
 * is taken (each field keeps what empty means there); the text is read with `num`, so "0,5" and
 * "1 250" count, while "abc", "1e400" and "-5" do not.
 */
export function amountProblem(text: unknown, kind: AmountKind = 'min0'): AmountProblem | null {
  const s = String(text ?? '').trim();
  if (!s) return null;
  const n = num(s);
  if (n === 0 && !ZERO_TEXT.test(s.replace(/\s+/g, '').replace(',', '.'))) return 'nan';
  if (kind === 'min0') return n < 0 ? 'neg' : null;
  if (!(n > 0)) return 'zero';
  return n < MIN_ABOVE0 ? 'small' : null;
}

/** The string key of each refusal. */
export const AMOUNT_TEXT: Readonly<Record<AmountProblem, string>> = {
  nan: 'gd_nan',
  neg: 'gd_neg',
  zero: 'gd_zero',
  small: 'gd_small',
};

/** The recipes whose lines a move of the ingredient to `newUnit` rewrites (those naming it), none within the unit's group. */
export function recipesMoved(dishes: readonly Dish[], ingId: string, fromUnit: unknown, newUnit: string): Dish[] {
  if (!groupChanged(fromUnit, newUnit)) return [];
  return dishes.filter((d) => d && retargetLines(d, ingId, newUnit) !== null);
}

/** The names a question lists: the first `max` by name (unnamed ones left out), and how many records more there are. */
export function namesToList(dishes: readonly Pick<Dish, 'name'>[], max: number): { names: string[]; more: number } {
  const names = [...dishes].sort(sortByName).map((d) => String(d.name ?? '').trim()).filter(Boolean).slice(0, max);
  return { names, more: dishes.length - names.length };
}

/** Decimals of a cost share: one below 10 %, none from there. */
export function shareDecimals(pc: number): number {
  return pc < 10 ? 1 : 0;
}
