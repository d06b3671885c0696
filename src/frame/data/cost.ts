// no side effects: imported by tests and workers
// The only cost formulas of the app: recipe lines, preparations and dishes.
//
// Every function reads the open restaurant (`S`) unless a pass over other data is
// running (`withCostPass(fn, data)`: tests, workers, another branch's records).
// A pass indexes the records once and values each preparation once per depth, so
// costing a whole menu grows with the number of recipe lines, not with the number
// of lines times the size of every preparation tree. Loops over many dishes should
// run inside one `withCostPass`; a single call outside a pass is a pass of its own.
// A pass must not outlive a change of the records: it is synchronous by design.
import { UNITS, BASE_UNIT } from './common';
import { num, roundUp, fmtQty } from './format';
import { t, unitName } from '../../texts/i18n';
import { S } from './state';
import { slot, type FryInfo, type FryOil } from '../slots';
import type { Dish, Ingredient, RecipeLine, Settings, Unit } from './types';

/** The records a calculation reads. */
export interface CostData {
  ingredients: readonly Ingredient[];
  dishes: readonly Dish[];
  settings: Partial<Settings>;
}

export type UnitGroup = 'm' | 'v' | 'c';

/** An ingredient, or a preparation seen as one (`isPrep`). */
export interface CostIng {
  id: string;
  name: string;
  unit: string;
  price: number | string;
  waste?: number | string;
  isPrep?: boolean;
}

export interface LineResult {
  missing?: true;
  ing?: CostIng;
  net: number;
  gross: number;
  waste?: number;
  group?: UnitGroup;
  cost: number;
}

export interface DishResult {
  lines: LineResult[];
  fryOil: FryOil | null;
  ingCost: number;
  extra: number;
  total: number;
  portions: number;
  perPortion: number;
  weight: number;
  target: number;
  suggested: number;
  vk: number;
  menuPrice: number | null;
  net: number | null;
  fc: number | null;
  profit: number | null;
  markup: number | null;
}

export interface PlateWeight {
  total: number;
  set: boolean;
  parts: { main: number; side: number; sauce: number };
  any: boolean;
}

/** Deepest preparation depth that is still resolved: nesting level 7 below the dish. */
const MAX_PREP_DEPTH = 6;
/** `prepContains` looks one level deeper than costing does, depths 0 to 8. */
const MAX_CONTAINS_DEPTH = 8;
/** Slack for float noise at the food-cost class borders (30.05 must stay on target). */
const FC_EPS = 1e-9;

// Units ----------------------------------------------------------------------

function unitInfo(u: unknown): { g: UnitGroup; f: number } | undefined {
  return typeof u === 'string' && Object.prototype.hasOwnProperty.call(UNITS, u)
    ? (UNITS as Record<string, { g: UnitGroup; f: number }>)[u]
    : undefined;
}

/** The units of a group in `UNITS` order: m → kg, g; v → l, ml; c → pcs. */
export function unitsOfGroup(group: string): Unit[] {
  return (Object.keys(UNITS) as Unit[]).filter((u) => unitInfo(u)!.g === group);
}

/** The base unit of an ingredient unit's group: the unit a new recipe line is entered in. */
export function recipeUnit(unit: string): string {
  const info = unitInfo(unit);
  return info ? BASE_UNIT[info.g] : 'pcs';
}

/**
 * An ingredient's unit as costed. A unit outside `UNITS` (old backups, other releases)
 * has no group; such an ingredient is costed as pieces, price per one, so its lines
 * still count and the rest of the dish is unaffected.
 */
function ingUnit(ing: CostIng): { g: UnitGroup; f: number } {
  return unitInfo(ing.unit) ?? { g: 'c', f: 1 };
}

/** Price of one base unit (g, ml, pcs) of an ingredient. */
export function pricePerBase(ing: CostIng): number {
  return num(ing.price) / ingUnit(ing).f;
}

/** Price of one from-unit as the price of one to-unit; null across groups or for an unknown unit. */
export function convertPrice(price: unknown, from: string, to: string): number | null {
  const a = unitInfo(from);
  const b = unitInfo(to);
  if (!a || !b || a.g !== b.g) return null;
  return (num(price) / a.f) * b.f;
}

/** A preparation's output: `yieldQty` when above 0, else 1; `yieldUnit` when a known unit, else kg. */
export function yieldOf(prep: Pick<Dish, 'yieldQty' | 'yieldUnit'>): { q: number; u: Unit } {
  const q = num(prep.yieldQty);
  return { q: q > 0 ? q : 1, u: unitInfo(prep.yieldUnit) ? (prep.yieldUnit as Unit) : 'kg' };
}

// Passes ---------------------------------------------------------------------

/** What a recipe line needs of the record it names, worked out once per pass and id. */
interface Entry {
  ing: CostIng;
  g: UnitGroup;
  f: number;
  /** Price of one base unit. */
  ppb: number;
  /** Waste percent, 0 to 95; 0 for a preparation. */
  waste: number;
}

function entryOf(ing: CostIng): Entry {
  const iu = ingUnit(ing);
  return {
    ing,
    g: iu.g,
    f: iu.f,
    ppb: num(ing.price) / iu.f,
    waste: ing.isPrep ? 0 : Math.min(95, Math.max(0, num(ing.waste))),
  };
}

class Pass {
  readonly ings = new Map<string, Ingredient>();
  readonly preps = new Map<string, Dish>();
  /** Ingredient id → its entry, filled on first use: a pass of one dish reads only its own lines. */
  readonly ingEntries = new Map<string, Entry>();
  /** Preparation id → its entry as an ingredient, per depth. */
  readonly memo = new Map<string, (Entry | undefined)[]>();
  readonly settings: Partial<Settings>;
  /** The settings' target food cost (30 when unset), VAT factor and rounding step. */
  readonly target: number;
  readonly vk: number;
  readonly rounding: number;
  /** The kitchen's frying rules, read once per pass: costing a menu asks them per deep-fried dish. */
  readonly fryInfo: (d: Dish, depth: number) => FryInfo = slot('kitchen.fryInfo');

  constructor(readonly data: CostData) {
    // The first record with an id wins, as a list search would find it.
    for (const i of data.ingredients) if (i && !this.ings.has(String(i.id))) this.ings.set(String(i.id), i);
    for (const d of data.dishes) if (d && d.prep === true && !this.preps.has(String(d.id))) this.preps.set(String(d.id), d);
    this.settings = data.settings || {};
    const set = num(this.settings.targetFc);
    this.target = set > 0 ? set : 30;
    this.vk = salesVatK(this.settings);
    this.rounding = Math.max(0, num(this.settings.rounding));
  }

  /** The ingredient with this id, else (down to depth 6) the preparation as an ingredient, else nothing. */
  entry(id: unknown, depth: number): Entry | undefined {
    const key = typeof id === 'string' ? id : String(id);
    let e = this.ingEntries.get(key);
    if (e) return e;
    const ing = this.ings.get(key);
    if (ing) {
      this.ingEntries.set(key, (e = entryOf(ing as CostIng)));
      return e;
    }
    if (depth > MAX_PREP_DEPTH) return undefined;
    const prep = this.preps.get(key);
    if (!prep) return undefined;
    let byDepth = this.memo.get(key);
    if (!byDepth) this.memo.set(key, (byDepth = []));
    e = byDepth[depth];
    if (!e) byDepth[depth] = e = entryOf(prepAsIng(prep, depth));
    return e;
  }
}

let active: Pass | null = null;

/** A pass over `S`; the first one over newly loaded records asks for the warm-up. */
function passOfS(): Pass {
  if (S.dishes !== warmedFor) {
    warmedFor = S.dishes;
    if (typeof requestIdleCallback === 'function') scheduleCostWarmUp();
  }
  return new Pass(S);
}

function run<T>(fn: (p: Pass) => T): T {
  if (active) return fn(active);
  active = passOfS();
  try {
    return fn(active);
  } finally {
    active = null;
  }
}

/**
 * Runs `fn` as one costing pass: every calculation inside shares one index and one
 * value per preparation. Without `data` it reads `S` (or joins the pass already
 * running); with `data` it reads those records instead. `fn` must be synchronous
 * and must not change the records it costs.
 */
export function withCostPass<T>(fn: () => T, data?: CostData): T {
  if (active && !data) return fn();
  const prev = active;
  active = data ? new Pass(data) : passOfS();
  try {
    return fn();
  } finally {
    active = prev;
  }
}

// Warm-up ------------------------------------------------------------------------

/** The dish list the warm-up was last asked for (a load puts a new list into `S`). */
let warmedFor: readonly Dish[] | null = null;
let warmAsked = false;
/** The fastest pass over `S` seen in a warm-up: once a later warm-up's pass is near it, the engine is warm. */
let bestPassMs = Infinity;
/** A pass within this factor of an earlier warm-up's fastest, or no faster than the pass before by more, ends the warm-up. */
const WARM_NEAR = 1.1;
/** At most this many passes per warm-up, each in an idle moment of its own. */
const WARM_PASSES_MAX = 6;

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
}

/**
 * Asks for passes over the open restaurant's menu in idle moments, their figures thrown away:
 * the first pass after a load would otherwise pay for the engine's first runs of the costing code
 * and for collecting what the load left behind, and the person waits for it. Passes go on, one per
 * idle moment, until they stop getting faster (after the first warm-up, one pass). Nothing is
 * kept, so no figure can differ. In the browser the first pass over newly loaded records asks for
 * it itself; an ask while a warm-up waits or runs changes nothing. `done` hears the ms of each pass.
 */
export function scheduleCostWarmUp(done?: (passMs: number[]) => void): void {
  if (warmAsked) return;
  warmAsked = true;
  const passes: number[] = [];
  const earlier = bestPassMs;
  const step = (): void => {
    if (!S.dishes.length) {
      warmAsked = false;
      done?.(passes);
      return;
    }
    const ms = warmUpCosts();
    // Warm: near the fastest pass of an earlier warm-up, or no longer much faster than the pass before.
    const last = passes.length ? passes[passes.length - 1] : Infinity;
    const settled = (Number.isFinite(earlier) && ms <= WARM_NEAR * earlier) || (Number.isFinite(last) && ms * WARM_NEAR > last);
    bestPassMs = Math.min(bestPassMs, ms);
    passes.push(ms);
    if (settled || passes.length >= WARM_PASSES_MAX || !Number.isFinite(ms)) {
      warmAsked = false;
      done?.(passes);
    } else {
      whenIdle(step);
    }
  };
  whenIdle(step);
}

/** One warm-up pass: every menu dish of `S` costed and checked, as the menu does, nothing kept; its ms (Infinity when it failed). */
export function warmUpCosts(): number {
  if (active) return Infinity;
  const t0 = performance.now();
  try {
    withCostPass(() => {
      for (const d of S.dishes) {
        if (!d || d.prep === true) continue;
        incomplete(d);
        dishCalc(d);
      }
    });
  } catch (e) {
    console.warn('cost warm-up', e);
    return Infinity;
  }
  return performance.now() - t0;
}

// Look-ups ---------------------------------------------------------------------

/** A preparation as an ingredient: priced at its total cost per yield unit, no waste. */
export function prepAsIng(prep: Dish, depth = 0): CostIng {
  const y = yieldOf(prep);
  return {
    id: String(prep.id),
    name: prep.name,
    unit: y.u,
    price: dishCalc(prep, depth + 1).total / y.q,
    waste: 0,
    isPrep: true,
  };
}

/** The ingredient with this id, else (down to depth 6) the preparation as an ingredient, else nothing. */
export function ingOrPrep(id: unknown, depth = 0): CostIng | undefined {
  return (active ? active.entry(id, depth) : run((p) => p.entry(id, depth)))?.ing;
}

/** True when a preparation's recipe names the id, directly or through its preparations (nine levels). */
export function prepContains(prep: Dish | undefined, id: string, depth = 0): boolean {
  if (!prep || depth > MAX_CONTAINS_DEPTH) return false;
  return run((p) => {
    for (const l of lines(prep)) {
      if (String(l.ingId) === id) return true;
      const sub = p.preps.get(String(l.ingId));
      if (sub && prepContains(sub, id, depth + 1)) return true;
    }
    return false;
  });
}

function lines(d: Dish): RecipeLine[] {
  const items: unknown = d.items;
  return Array.isArray(items) ? items.filter((l): l is RecipeLine => !!l && typeof l === 'object') : [];
}

// Formulas -------------------------------------------------------------------------

/** Cost of one recipe line: net in base units, gross after waste, cost at the price per base unit. */
export function lineCalc(line: RecipeLine, depth = 0): LineResult {
  return active ? lineIn(active, line, depth) : run((p) => lineIn(p, line, depth));
}

function lineIn(p: Pass, line: RecipeLine, depth: number): LineResult {
  const e = p.entry(line.ingId, depth);
  if (!e) return { missing: true, cost: 0, net: 0, gross: 0 };
  const lu = unitInfo(line.unit);
  // A quantity typed in another group is read in the ingredient's base unit, never converted.
  const net = num(line.qty) * (lu && lu.g === e.g ? lu.f : 1);
  const gross = net / (1 - e.waste / 100);
  return { ing: e.ing, net, gross, waste: e.waste, group: e.g, cost: gross * e.ppb };
}

/** The menu-price VAT factor: 1 + rate / 100 for a VAT payer, else 1. */
export function salesVatK(settings?: Partial<Settings>): number {
  const s = settings ?? (active ? active.settings : S.settings);
  return s.vatPayer === true ? 1 + num(s.vatRate) / 100 : 1;
}

/** Cost, weight, target, suggested price and menu figures of a dish or preparation. */
export function dishCalc(dish: Dish, depth = 0): DishResult {
  return active ? dishIn(active, dish, depth) : run((p) => dishIn(p, dish, depth));
}

function dishIn(p: Pass, dish: Dish, depth: number): DishResult {
  const items: unknown = dish.items;
  const ls: LineResult[] = [];
  if (Array.isArray(items)) for (const l of items) if (l && typeof l === 'object') ls.push(lineIn(p, l as RecipeLine, depth));
  const fryOil = dish.fry && dish.fry.m === 'deep' ? p.fryInfo(dish, depth).virtual ?? null : null;
  let ingCost = fryOil ? num(fryOil.cost) : 0;
  let w = 0;
  for (const l of ls) {
    ingCost += l.cost;
    if (!l.missing && l.group !== 'c') w += l.net;
  }
  const extra = num(dish.extraCost);
  const total = ingCost + extra;
  const portions = Math.max(num(dish.portions) || 1, 0.0001);
  const perPortion = total / portions;
  const own = num(dish.targetFc);
  const target = own > 0 ? own : p.target;
  const vk = p.vk;
  const suggested = perPortion > 0 ? roundUp((perPortion / (target / 100)) * vk, p.rounding) : 0;
  const mp = num(dish.menuPrice);
  const menuPrice = mp > 0 ? mp : null;
  const net = menuPrice === null ? null : menuPrice / vk;
  const fc = net === null ? null : (perPortion / net) * 100;
  const profit = net === null ? null : net - perPortion;
  const markup = profit === null || !(perPortion > 0) ? null : (profit / perPortion) * 100;
  return {
    lines: ls, fryOil, ingCost, extra, total, portions, perPortion,
    weight: w / portions, target, suggested, vk, menuPrice, net, fc, profit, markup,
  };
}

/** True when the dish has recipe lines and one of them lacks a quantity above 0. */
export function needsQty(dish: Dish): boolean {
  const ls = lines(dish);
  return ls.length > 0 && ls.some((l) => !(num(l.qty) > 0));
}

/** How many recipe lines name an existing ingredient (not a preparation) without a price above 0. */
export function noPriceCount(dish: Dish): number {
  return run((p) => {
    let n = 0;
    for (const l of lines(dish)) {
      const ing = p.ings.get(String(l.ingId));
      if (ing && !(num(ing.price) > 0)) n++;
    }
    return n;
  });
}

/** A dish with a line lacking a quantity or an ingredient lacking a price: kept out of averages. */
export function incomplete(dish: Dish): boolean {
  return needsQty(dish) || noPriceCount(dish) > 0;
}

/**
 * True when no recipe line of the calculation was costed (no lines, or each one names a record
 * that is gone). Its food cost of 0 % is no figure: it shows as "no recipe" and stays out of
 * the averages and the above-target list.
 */
export function noRecipe(r: Pick<DishResult, 'lines'>): boolean {
  return !r.lines.some((l) => !l.missing);
}

/** Colour class of a food cost against its target: on target up to +0.05, warning up to +8, bad above. */
export function fcClass(fc: number | null | undefined, target: number): '' | 'fc-ok' | 'fc-warn' | 'fc-bad' {
  if (fc === null || fc === undefined || !Number.isFinite(fc)) return '';
  if (fc <= target + 0.05 + FC_EPS) return 'fc-ok';
  if (fc <= target + 8 + FC_EPS) return 'fc-warn';
  return 'fc-bad';
}

/**
 * A food cost as the badge shows it: whole percent, unless rounding would carry it across a
 * class border (30.33 % against 30 % would read "30 %" in the warning colour); then one decimal,
 * the nearest tenth, or where even that crosses (the border lies between tenths: the bad border
 * at exactly +8, a target with two decimals) the tenth on the side of its own class.
 */
export function fcShown(fc: number, target: number): { value: number; decimals: 0 | 1 } {
  const cls = fcClass(fc, target);
  const whole = Math.round(fc);
  if (fcClass(whole, target) === cls) return { value: whole, decimals: 0 };
  const near = Math.round(fc * 10) / 10;
  if (fcClass(near, target) === cls) return { value: near, decimals: 1 };
  const up = Math.ceil(fc * 10) / 10;
  return { value: fcClass(up, target) === cls ? up : Math.floor(fc * 10) / 10, decimals: 1 };
}

/** A portion's plate weight: `outTotal` when above 0, else the sum of the parts. */
export function dishOut(dish: Dish): PlateWeight {
  const parts = { main: num(dish.outMain), side: num(dish.outSide), sauce: num(dish.outSauce) };
  const sum = parts.main + parts.side + parts.sauce;
  const ot = num(dish.outTotal);
  return { total: ot > 0 ? ot : sum > 0 ? sum : 0, set: ot > 0, parts, any: sum > 0 };
}

/** The entered plate-weight parts as one line: main (raw) · side (cooked) · sauce. */
export function dishOutPartsText(out: PlateWeight): string {
  const g = unitName('g');
  const bits: string[] = [];
  if (out.parts.main > 0) bits.push(`${t('out_main_s')} ${fmtQty(out.parts.main)} ${g} (${t('raw_s')})`);
  if (out.parts.side > 0) bits.push(`${t('out_side_s')} ${fmtQty(out.parts.side)} ${g} (${t('cooked_s')})`);
  if (out.parts.sauce > 0) bits.push(`${t('out_sauce_s')} ${fmtQty(out.parts.sauce)} ${g}`);
  return bits.join(' · ');
}

/** The price the menu sorts by: menu price, else a preparation's total or a dish's suggested price. */
export function dishPrice(dish: Dish): number {
  const mp = num(dish.menuPrice);
  if (mp > 0) return mp;
  const r = dishCalc(dish);
  return dish.prep === true ? r.total : r.suggested;
}

const OFF_MENU = new Set(['cand', 'rej', 'arch']);

/**
 * Ids of dishes above target: dishes on the menu (not preparations, candidates, rejected or
 * archived), complete, with a costed recipe, whose food cost is above target + 0.05, exactly those not "fc-ok".
 * `inView` narrows them further; the menu passes its test of the half on screen.
 */
export function overTargetIds(inView: (d: Dish) => boolean = () => true): Set<string> {
  return run((p) => {
    const out = new Set<string>();
    for (const d of p.data.dishes) {
      if (d.prep === true || OFF_MENU.has(String(d.st)) || !inView(d) || incomplete(d)) continue;
      const r = dishCalc(d);
      if (r.fc !== null && !noRecipe(r) && fcClass(r.fc, r.target) !== 'fc-ok') out.add(String(d.id));
    }
    return out;
  });
}
