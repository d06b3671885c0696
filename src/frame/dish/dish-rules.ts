// no side effects: imported by tests and workers
// The dish and preparation editor's rules as functions of records: the new record, the line a
// picked item adds, the unit a line shows, the proposed yield, the checks and normalising of a
// save, the recipe rewrites and shared ingredients that follow it, the copy, the price tiers,
// the lists of the ingredient picker (with the preparations that would contain the record left out),
// and which typed figures the editor refuses.
import { BASE_UNIT, UNITS, normName, sortByName } from '../data/common';
import { num, roundUp } from '../data/format';
import { prepAsIng, prepContains, recipeUnit, unitsOfGroup, withCostPass, type CostData, type CostIng, type DishResult } from '../data/cost';
import { amountProblem, type AmountKind, type AmountProblem } from '../ingredients/ing-rules';
import type { Category, Dish, Ingredient, RecipeLine, Unit } from '../data/types';

export type Group = 'm' | 'v' | 'c';

/** The group of a unit of `UNITS`, or none. */
export function groupOf(unit: unknown): Group | undefined {
  return typeof unit === 'string' && Object.prototype.hasOwnProperty.call(UNITS, unit) ? UNITS[unit as Unit].g : undefined;
}

/** A number field: empty stores nothing (null), anything else is read with `num`. */
export function readField(v: string): number | null {
  return v.trim() === '' ? null : num(v);
}

// Typed figures ---------------------------------------------------------------------

/**
 * The guarded number fields: what each takes and which record shows it. Yields and portions must be
 * above 0; costs, prices, weights and the target at least 0. The shelf life has its own reading.
 */
const GUARDED: Readonly<Record<string, { kind: AmountKind; on: 'dish' | 'prep' | 'both' }>> = {
  yieldQty: { kind: 'above0', on: 'prep' },
  portions: { kind: 'above0', on: 'dish' },
  outMain: { kind: 'min0', on: 'dish' },
  outSide: { kind: 'min0', on: 'dish' },
  outSauce: { kind: 'min0', on: 'dish' },
  outTotal: { kind: 'min0', on: 'dish' },
  extraCost: { kind: 'min0', on: 'both' },
  targetFc: { kind: 'min0', on: 'dish' },
  menuPrice: { kind: 'min0', on: 'dish' },
};

/** What a field takes while the record is a preparation or a dish; none for a field not guarded or not shown then. */
export function fieldKind(field: string, prep: boolean): AmountKind | null {
  const g = Object.prototype.hasOwnProperty.call(GUARDED, field) ? GUARDED[field] : undefined;
  if (!g || g.on === (prep ? 'dish' : 'prep')) return null;
  return g.kind;
}

/** Why the typed text of a field (or, with `'qty'`, of a recipe line's quantity) is refused; null when taken or not guarded. */
export function fieldProblem(field: string, text: string, prep: boolean): AmountProblem | null {
  const kind = field === 'qty' ? 'min0' : fieldKind(field, prep);
  return kind ? amountProblem(text, kind) : null;
}

// The new record ----------------------------------------------------------------

export interface NewDishContext {
  id: string;
  now: number;
  /** Opened as a preparation, or while the menu's preparations chip is chosen. */
  prep: boolean;
  /** The menu half on screen. */
  half: 'kitchen' | 'bar';
  /** The category of the chosen chip when it is a real category. */
  chipCat?: Category;
  /** The categories of the half on screen, in category order. */
  halfCats: readonly Category[];
}

/** A new dish or preparation as the editor starts it. */
export function newDish(ctx: NewDishContext): Dish {
  const d: Dish = {
    id: ctx.id,
    name: '',
    categoryId: ctx.chipCat ? ctx.chipCat.id : ctx.halfCats[0]?.id ?? '',
    portions: 1,
    items: [],
    extraCost: 0,
    notes: '',
    created: ctx.now,
    prep: ctx.prep,
    yieldUnit: 'kg',
  };
  if (ctx.half === 'bar') d.dept = 'bar';
  return d;
}

/** Whether a new record starts as a candidate: a new dish made off the live list, or by a head chef or head bartender. */
export function startsAsCandidate(o: { draft: boolean; prep: boolean; menuView?: string; role: string }): boolean {
  if (o.draft || o.prep) return false;
  return (!!o.menuView && o.menuView !== 'live') || o.role === 'head' || o.role === 'headbar';
}

// Lines ------------------------------------------------------------------------

/** The line a picked item adds: 1 piece, else 100 g or ml, in its group's base unit. */
export function newLine(item: Pick<CostIng, 'id' | 'unit'>): RecipeLine {
  const unit = recipeUnit(item.unit);
  return { ingId: item.id, qty: unit === 'pcs' ? 1 : 100, unit };
}

/**
 * The unit a line shows and the units it offers: its own when it lies in the item's group, else the
 * group's base unit; a line whose item is gone offers only grams.
 */
export function lineUnit(line: RecipeLine, item: Pick<CostIng, 'unit'> | undefined): { unit: string; units: Unit[] } {
  if (!item) return { unit: 'g', units: ['g'] };
  const g = groupOf(item.unit) ?? 'c';
  const units = unitsOfGroup(g);
  return { unit: groupOf(line.unit) === g ? String(line.unit) : BASE_UNIT[g], units };
}

/** Net weight of the whole recipe: weight per portion × portions (grams and millilitres together). */
export function recipeNet(r: Pick<DishResult, 'weight' | 'portions'>): number {
  return r.weight * r.portions;
}

/** The yield proposed when a record becomes a preparation: its net weight in kg (3 decimals), or none. */
export function proposedYield(rec: Pick<Dish, 'yieldQty'>, r: Pick<DishResult, 'weight' | 'portions'>): number | null {
  if (num(rec.yieldQty) > 0) return null;
  const net = recipeNet(r);
  return net > 0 ? Math.round(net) / 1000 : null;
}

/** Decimals of a line's cost cell: 4 for a cost above 0 and below 0.01, else 2. */
export function costDecimals(cost: number): 2 | 4 {
  return cost > 0 && cost < 0.01 ? 4 : 2;
}

/** The three price tiers (25, 30, 35 %) with VAT, rounded up to the rounding step; the tier at the target is marked. */
export function priceTiers(perPortion: number, vk: number, rounding: number, target: number): { pct: number; price: number; mine: boolean }[] {
  return [25, 30, 35].map((pct) => ({
    pct,
    price: roundUp((perPortion / (pct / 100)) * vk, Math.max(0, rounding)),
    mine: Math.abs(pct - target) < 0.01,
  }));
}

// Saving -----------------------------------------------------------------------

export type SaveProblem = 'name' | 'yield' | 'cycle';

/**
 * True when a preparation's recipe would contain the preparation itself: a line names it, or names
 * a stored preparation that contains it. Two editors open on top of each other could otherwise each
 * add the other, since the picker only sees what is stored.
 */
export function containsItself(rec: Pick<Dish, 'id' | 'items'>, data: CostData): boolean {
  const id = String(rec.id);
  return withCostPass(() => {
    for (const l of rec.items) {
      if (String(l.ingId) === id) return true;
      const sub = data.dishes.find((d) => d.prep === true && d.id === String(l.ingId));
      if (sub && prepContains(sub, id)) return true;
    }
    return false;
  }, data);
}

/** What stops a save, in the order it is checked: no name, a preparation without a yield, a preparation containing itself. */
export function saveProblem(rec: Dish, data: CostData): SaveProblem | null {
  if (!String(rec.name ?? '').trim()) return 'name';
  if (rec.prep === true) {
    if (!(num(rec.yieldQty) > 0)) return 'yield';
    if (containsItself(rec, data)) return 'cycle';
  }
  return null;
}

/** The record as stored: name trimmed, `updated` now, portions above 0 (else 1), no `aiDraft`; a preparation 1 portion and no menu price. */
export function forSave(rec: Dish, now: number): Dish {
  const out: Dish = { ...rec, items: rec.items.map((l) => ({ ...l })) };
  out.name = String(rec.name ?? '').trim();
  out.updated = now;
  out.portions = num(rec.portions) > 0 ? num(rec.portions) : 1;
  delete out.aiDraft;
  if (out.prep === true) {
    out.portions = 1;
    delete out.menuPrice;
  }
  return out;
}

/** The yield group a preparation had when the editor opened; no yield counts as kg. */
export function openedYieldGroup(opened: Pick<Dish, 'yieldQty' | 'yieldUnit'>): Group {
  return (num(opened.yieldQty) > 0 && groupOf(opened.yieldUnit)) || 'm';
}

/**
 * The new yield group when a saved preparation's yield unit moved to another group than it had when
 * the editor opened, else none. A record that opened as a dish (or new) rewrites nothing.
 */
export function yieldGroupChange(opened: Dish | null, saved: Dish): Group | null {
  if (!opened || opened.prep !== true || saved.prep !== true) return null;
  const now = groupOf(saved.yieldUnit) ?? 'm';
  return now === openedYieldGroup(opened) ? null : now;
}

/** Copies of the records whose lines name the preparation, those lines set to the group's base unit (quantities kept). */
export function rewriteUnits(dishes: readonly Dish[], prepId: string, group: Group): Dish[] {
  const unit = BASE_UNIT[group];
  const out: Dish[] = [];
  for (const d of dishes) {
    if (d.id === prepId || !Array.isArray(d.items)) continue;
    if (!d.items.some((l) => l && String(l.ingId) === prepId && l.unit !== unit)) continue;
    out.push({ ...d, items: d.items.map((l) => (l && String(l.ingId) === prepId ? { ...l, unit } : l)) });
  }
  return out;
}

/** Copies of the recipe's stored ingredients kept for the other department only, turned into `both`. */
export function ingsToShare(rec: Dish, ings: readonly Ingredient[], now: number): Ingredient[] {
  const dept = rec.dept === 'bar' ? 'bar' : 'kitchen';
  const seen = new Set<string>();
  const out: Ingredient[] = [];
  for (const l of rec.items) {
    const id = String(l.ingId);
    if (seen.has(id)) continue;
    seen.add(id);
    const ing = ings.find((i) => i.id === id);
    if (!ing || (ing.dept !== 'kitchen' && ing.dept !== 'bar') || ing.dept === dept) continue;
    out.push({ ...ing, dept: 'both', updated: now });
  }
  return out;
}

// Copy -------------------------------------------------------------------------

const NOT_COPIED = ['hist', 'archStats', 'archAt', 'rejAt', 'liveAt', 'candAt', 'order', '_u'] as const;

/**
 * A copy of the record as edited: new id, the name with the suffix, created now, without its history
 * and life-cycle stamps; a copy of a record that is not live waits as a candidate.
 */
export function copyOf(rec: Dish, o: { id: string; now: number; suffix: string; live: boolean }): Dish {
  const out = JSON.parse(JSON.stringify(rec)) as Dish;
  for (const f of NOT_COPIED) delete out[f];
  out.id = o.id;
  out.name = String(rec.name ?? '') + o.suffix;
  out.created = o.now;
  if (!o.live) {
    out.st = 'cand';
    out.candAt = o.now;
  }
  return out;
}

// The picker -----------------------------------------------------------------------

export interface PickerLists {
  /** Matching preparations as ingredients, by name. */
  preps: CostIng[];
  /** Matching ingredients, by name. */
  ings: Ingredient[];
}

/**
 * The preparations a recipe may take: all but the record itself and those that contain it directly
 * or through other preparations, each valued as an ingredient at today's prices, by name.
 */
export function allowedPreps(data: CostData, forDish?: Pick<Dish, 'id'> | null): CostIng[] {
  const self = forDish ? String(forDish.id) : null;
  return withCostPass(() => {
    const out: CostIng[] = [];
    for (const d of data.dishes) {
      if (d.prep !== true) continue;
      if (self !== null && (d.id === self || prepContains(d, self))) continue;
      out.push(prepAsIng(d, 0));
    }
    return out.sort(sortByName);
  }, data);
}

/** Items with their search keys, built once per opening. */
export interface PickerIndex {
  preps: { k: string; item: CostIng }[];
  ings: { k: string; item: Ingredient }[];
}

/** Indexes the picker's items, each list sorted by name: a keystroke then only compares keys. */
export function pickerIndex(ings: readonly Ingredient[], preps: readonly CostIng[]): PickerIndex {
  return {
    preps: [...preps].sort(sortByName).map((item) => ({ k: normName(item.name), item })),
    ings: [...ings].sort(sortByName).map((item) => ({ k: normName(item.name), item })),
  };
}

/** The picker's two lists for a search text: items whose name key contains the text's key (an empty key: all). */
export function pickerLists(q: string, index: PickerIndex): PickerLists {
  const key = normName(q);
  const hit = (e: { k: string }): boolean => !key || e.k.includes(key);
  return {
    preps: index.preps.filter(hit).map((e) => e.item),
    ings: index.ings.filter(hit).map((e) => e.item),
  };
}
