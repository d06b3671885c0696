// no side effects: imported by tests and workers
// The menu list as rules: which dishes a list shows, how they group and sort, the positions a
// drag gives them, and the category order after a move. The menu tab draws what these answer.
import { normName, sortByName } from '../data/common';
import { num } from '../data/format';
import { LOCALES, lang, t } from '../../texts/i18n';
import { S } from '../data/state';
import { dishPrice, fcClass, noRecipe, type DishResult } from '../data/cost';
import { dishDept, type MenuDept } from '../../cloud/rights';
import { dst, type DishState } from '../dish/dish-status-rules';
import type { Category, Dish } from '../data/types';

export type SortKey = 'custom' | 'az' | 'pu' | 'pd';
export const SORT_KEYS: readonly SortKey[] = ['custom', 'az', 'pu', 'pd'];

/** A dish without a position sorts after every dish that has one. */
const NO_ORDER = 1e9;

function orderOf(d: Dish): number {
  const o = d.order as unknown;
  if (o == null || o === '') return NO_ORDER;
  const n = num(o);
  return Number.isFinite(n) ? n : NO_ORDER;
}

/** The kitchen's own order: `order` rising, then by name. */
export function dishSort(a: Dish, b: Dish): number {
  return orderOf(a) - orderOf(b) || sortByName(a, b);
}

function byPrice(dir: 1 | -1) {
  return (a: Dish, b: Dish): number => (dishPrice(a) - dishPrice(b)) * dir || sortByName(a, b);
}

export interface Sorter {
  /** The sort bar's label; the price buttons carry the manat sign whatever the currency. */
  label: () => string;
  cmp: (a: Dish, b: Dish) => number;
}

/** The four sort orders of the menu, in the sort bar's order. */
export const SORTERS: Readonly<Record<SortKey, Sorter>> = {
  custom: { label: () => '★ ' + t('reo_mine'), cmp: dishSort },
  az: { label: () => 'A–Z', cmp: sortByName },
  pu: { label: () => '₼ ↑', cmp: byPrice(1) },
  pd: { label: () => '₼ ↓', cmp: byPrice(-1) },
};

export function isSortKey(v: unknown): v is SortKey {
  return typeof v === 'string' && (SORT_KEYS as readonly string[]).includes(v);
}

/** The menu's one sort order from the settings; `custom` when absent or unknown. */
export function menuSortKey(settings: Record<string, unknown> = S.settings): SortKey {
  return isSortKey(settings.menuSort) ? settings.menuSort : 'custom';
}

/** The sort order of a group: every group follows the menu's one order. */
export function catSortMode(_groupKey?: string): SortKey {
  return menuSortKey();
}

/** Two dishes of one menu group in the menu's order (the export and the printed cards use it). */
export function menuSort(a: Dish, b: Dish): number {
  return SORTERS[catSortMode()].cmp(a, b);
}

// Making a collator costs more than sorting a small group with it; one is kept per language.
let coll: { lang: string; c: Intl.Collator } | null = null;

function collator(): Intl.Collator {
  if (coll?.lang !== lang) coll = { lang, c: new Intl.Collator(LOCALES[lang]) };
  return coll.c;
}

/**
 * A list in one order, as `SORTERS` would sort it, with each price and name key computed once:
 * a 2,000-dish menu would otherwise cost two recipes and a collator per comparison.
 */
export function sortDishes(list: readonly Dish[], key: SortKey): Dish[] {
  const coll = collator();
  const name = (d: Dish): string => String(d.name ?? '');
  if (key === 'custom') {
    return [...list].sort((a, b) => orderOf(a) - orderOf(b) || coll.compare(name(a), name(b)));
  }
  if (key === 'az') return [...list].sort((a, b) => coll.compare(name(a), name(b)));
  const dir = key === 'pu' ? 1 : -1;
  const price = new Map<Dish, number>();
  for (const d of list) price.set(d, dishPrice(d));
  return [...list].sort((a, b) => (price.get(a)! - price.get(b)!) * dir || coll.compare(name(a), name(b)));
}

// Filtering ---------------------------------------------------------------------------------

// Names repeat from draw to draw; their keys are worth keeping (bounded, since names change).
const nameKeys = new Map<string, string>();
const NAME_KEYS_MAX = 20000;

/** `normName` of a dish name, remembered. */
export function nameKey(name: unknown): string {
  const s = String(name ?? '');
  let k = nameKeys.get(s);
  if (k === undefined) {
    if (nameKeys.size >= NAME_KEYS_MAX) nameKeys.clear();
    k = normName(s);
    nameKeys.set(s, k);
  }
  return k;
}

export interface ListFilter {
  view: DishState;
  half: MenuDept;
  /** The search text as typed. */
  q: string;
  /** The chosen chip: '' (all), "_prep", "_none" or a category id. */
  chip: string;
  /** The above-target set while that list is on, else null. */
  over: Set<string> | null;
  /** Ids of the existing categories. */
  catIds: Set<string>;
}

/** The dishes of a list, unsorted: state, half, and then the list's own filters and the search. */
export function filterDishes(dishes: readonly Dish[], f: ListFilter): Dish[] {
  const key = normName(f.q);
  const hit = (d: Dish): boolean => !key || nameKey(d.name).includes(key);
  const out: Dish[] = [];
  for (const d of dishes) {
    if (dst(d) !== f.view || dishDept(d) !== f.half) continue;
    if (f.view === 'live') {
      const prep = d.prep === true;
      if (f.over) {
        if (!f.over.has(String(d.id))) continue;
      } else if (f.chip === '_prep') {
        if (!prep) continue;
      } else if (f.chip === '_none') {
        if (prep || f.catIds.has(String(d.categoryId))) continue;
      } else if (f.chip) {
        if (prep || String(d.categoryId) !== f.chip) continue;
      }
    }
    if (hit(d)) out.push(d);
  }
  return out;
}

/**
 * The above-target set from calculations already made: live, complete dishes of the given list
 * with a costed recipe whose food cost is not on target (the rule of `overTargetIds`, which costs every dish afresh).
 */
export function overTargetOf(dishes: readonly Dish[], calc: (d: Dish) => { r: DishResult; inc: boolean }): Set<string> {
  const out = new Set<string>();
  for (const d of dishes) {
    if (d.prep === true || dst(d) !== 'live') continue;
    const c = calc(d);
    if (!c.inc && c.r.fc !== null && !noRecipe(c.r) && fcClass(c.r.fc, c.r.target) !== 'fc-ok') out.add(String(d.id));
  }
  return out;
}

// Groups -------------------------------------------------------------------------------------

/** A dish's group: "_prep" for every preparation, its category when it exists, else "_none". */
export function sortKey(d: Dish, catIds: Set<string>): string {
  if (d.prep === true) return '_prep';
  const c = String(d.categoryId ?? '');
  return c && catIds.has(c) ? c : '_none';
}

/** Group order: the half's categories, then the other half's (a dish may still name one), then "_none", "_prep". */
export function groupOrder(cats: readonly Category[], half: MenuDept): string[] {
  const mine = cats.filter((c) => dishDept(c) === half).map((c) => String(c.id));
  const other = cats.filter((c) => dishDept(c) !== half).map((c) => String(c.id));
  return [...mine, ...other, '_none', '_prep'];
}

export interface Group {
  key: string;
  dishes: Dish[];
}

/**
 * The filtered dishes in their groups, in group order and each in list order; empty groups left
 * out. The list sorts a group only once its cards are due (`sortDishes`), so a long menu's first
 * cards wait for one group's sort, not for all of them.
 */
export function groupUnsorted(list: readonly Dish[], cats: readonly Category[], half: MenuDept): Group[] {
  const catIds = new Set(cats.map((c) => String(c.id)));
  const by = new Map<string, Dish[]>();
  for (const d of list) {
    const k = sortKey(d, catIds);
    const g = by.get(k);
    if (g) g.push(d);
    else by.set(k, [d]);
  }
  const out: Group[] = [];
  for (const key of groupOrder(cats, half)) {
    const g = by.get(key);
    if (g && g.length) out.push({ key, dishes: g });
  }
  return out;
}

/** The filtered dishes in their groups, each sorted by its group's order; empty groups left out. */
export function groupDishes(list: readonly Dish[], cats: readonly Category[], half: MenuDept, mode: (key: string) => SortKey = catSortMode): Group[] {
  return groupUnsorted(list, cats, half).map((g) => ({ key: g.key, dishes: sortDishes(g.dishes, mode(g.key)) }));
}

// Counts -------------------------------------------------------------------------------------

/** What the tab's top block and chips count, for one half. */
export interface MenuCounts {
  /** The live menu dishes (not preparations) of each half, for the half switch. */
  live: Record<MenuDept, number>;
  /** The half's menu dishes in each list; `live` is `menu.length`. */
  views: Record<DishState, number>;
  /** The half's live menu dishes, in list order: the figures cost these. */
  menu: Dish[];
  /** The half's live preparations, its live dishes without an existing category, and its live dishes per category id. */
  preps: number;
  none: number;
  perCat: Map<string, number>;
}

/** Every count of the tab's top block and chips in one walk over the dishes (a 2,000-dish menu would otherwise walk it six times). */
export function menuCounts(dishes: readonly Dish[], half: MenuDept, catIds: ReadonlySet<string>): MenuCounts {
  const out: MenuCounts = { live: { kitchen: 0, bar: 0 }, views: { live: 0, cand: 0, rej: 0, arch: 0 }, menu: [], preps: 0, none: 0, perCat: new Map() };
  for (const d of dishes) {
    const dept = dishDept(d);
    if (d.prep === true) {
      if (dept === half) out.preps++;
      continue;
    }
    const v = dst(d);
    if (v === 'live') out.live[dept]++;
    if (dept !== half) continue;
    out.views[v]++;
    if (v !== 'live') continue;
    out.menu.push(d);
    const c = String(d.categoryId ?? '');
    if (c && catIds.has(c)) out.perCat.set(c, (out.perCat.get(c) ?? 0) + 1);
    else out.none++;
  }
  return out;
}

// Reordering ---------------------------------------------------------------------------------

/** The id list with one id moved from its slot to another. */
export function moveId(ids: readonly string[], from: number, to: number): string[] {
  const out = [...ids];
  if (from < 0 || from >= out.length) return out;
  const [id] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(to, out.length)), 0, id);
  return out;
}

/** The dishes of a list whose position changes when the list is numbered 0 … n − 1, with their new position. */
export function orderChanges(ids: readonly string[], dishes: readonly Dish[]): { dish: Dish; order: number }[] {
  const byId = new Map<string, Dish>();
  for (const d of dishes) if (!byId.has(String(d.id))) byId.set(String(d.id), d);
  const out: { dish: Dish; order: number }[] = [];
  ids.forEach((id, order) => {
    const dish = byId.get(id);
    if (dish && dish.order !== order) out.push({ dish, order });
  });
  return out;
}

/** The slot a dragged card points at: its start plus the travel in steps, kept inside the group. */
export function dragSlot(start: number, offset: number, step: number, n: number): number {
  if (n <= 1) return 0;
  const moved = step > 0 ? Math.round(offset / step) : 0;
  return Math.max(0, Math.min(n - 1, start + moved));
}

/** How far another card of the group shifts: one step towards the start slot when it lies between start and target. */
export function dragShift(i: number, start: number, target: number, step: number): number {
  if (target > start && i > start && i <= target) return -step;
  if (target < start && i >= target && i < start) return step;
  return 0;
}

/** Pixels the view scrolls by itself on one frame of a drag. */
export const AUTO_SCROLL_PX = 12;
/** The pointer must first travel this far from where the drag started. */
export const AUTO_SCROLL_DEAD_PX = 12;
export const AUTO_SCROLL_TOP_PX = 90;
/** 90 px plus 50 px for the tab bar. */
export const AUTO_SCROLL_BOTTOM_PX = 140;

/** The automatic scroll of one frame while dragging: up near the top edge, down near the bottom edge. */
export function autoScrollStep(y: number, startY: number, top: number, bottom: number): number {
  if (Math.abs(y - startY) <= AUTO_SCROLL_DEAD_PX) return 0;
  if (y < top + AUTO_SCROLL_TOP_PX) return -AUTO_SCROLL_PX;
  if (y > bottom - AUTO_SCROLL_BOTTOM_PX) return AUTO_SCROLL_PX;
  return 0;
}

// Categories ---------------------------------------------------------------------------------

/**
 * The order of every category after moving row `i` of one half up: categories without an order
 * first take their list position, the row swaps with the row above it in the same half (a tie
 * puts the moved one half a step before), and all are numbered 0 … n − 1 again, both halves
 * together. Answers the categories in their new order with their new `order`.
 */
export function moveUpOrders(all: readonly Category[], half: MenuDept, i: number): { cat: Category; order: number }[] {
  const order = new Map<Category, number>();
  all.forEach((c, at) => {
    const o = c.order as unknown;
    order.set(c, o == null || o === '' || !Number.isFinite(num(o)) ? at : num(o));
  });
  const rows = all.filter((c) => dishDept(c) === half);
  if (i > 0 && i < rows.length) {
    const a = rows[i];
    const b = rows[i - 1];
    const oa = order.get(a)!;
    const ob = order.get(b)!;
    if (oa === ob) order.set(a, oa - 0.5);
    else {
      order.set(a, ob);
      order.set(b, oa);
    }
  }
  return [...all]
    .map((cat, at) => ({ cat, at }))
    .sort((x, y) => order.get(x.cat)! - order.get(y.cat)! || x.at - y.at)
    .map((x, n) => ({ cat: x.cat, order: n }));
}
