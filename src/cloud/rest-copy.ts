// no side effects: imported by tests and workers
// What a copy between two restaurants writes: the chosen dishes with every preparation and
// ingredient their recipes reach, matched against what the target already holds. Nothing of a
// copy links back to its source; ids and times come in, so the cases run as tables.
import { UNITS, normName, type UnitGroup } from '../frame/data/common';
import type { Category, Dish, Ingredient } from '../frame/data/types';

/** The lists of one side of a copy. */
export interface CopySide {
  dishes: Dish[];
  ingredients: Ingredient[];
  categories: Category[];
}

/** The numbers the copy reports: dishes and preparations made, ingredients made, entries the target had. */
export interface CopyResult {
  dishes: number;
  ings: number;
  skipped: number;
}

/** The new records, in the order they are written (preparations before dishes). */
export interface CopyPlan extends CopyResult {
  newIngs: Ingredient[];
  newDishes: Dish[];
  newCats: Category[];
}

export interface CopyTools {
  now: number;
  /** A new record id. */
  newId: () => string;
  /** A category's shown name: its name, else the default category's text for its key. */
  catName: (c: Category) => string;
}

const groupOf = (unit: unknown): UnitGroup | null =>
  typeof unit === 'string' && unit in UNITS ? UNITS[unit as keyof typeof UNITS].g : null;

/** The dishes and preparations a choice reaches, in the order first reached, and the ingredient ids under them. */
export function collect(src: CopySide, dishIds: readonly string[], ingIds: readonly string[]): { dishes: Dish[]; ingIds: string[] } {
  const byId = new Map(src.dishes.map((d) => [String(d.id), d]));
  const preps = new Set(src.dishes.filter((d) => d.prep).map((d) => String(d.id)));
  const ings = new Set(ingIds.map(String));
  const got: Dish[] = [];
  const seen = new Set<string>();
  const walk = (id: string): void => {
    const d = byId.get(id);
    if (!d || seen.has(id)) return;
    seen.add(id);
    got.push(d);
    for (const l of Array.isArray(d.items) ? d.items : []) {
      const lid = String(l?.ingId ?? '');
      if (!lid) continue;
      if (preps.has(lid)) walk(lid);
      else ings.add(lid);
    }
  };
  for (const id of dishIds) walk(String(id));
  return { dishes: got, ingIds: [...ings] };
}

/** Plans the copy of the chosen dishes (with what they need) or ingredients from `src` into `dst`. */
export function planCopy(src: CopySide, dst: CopySide, dishIds: readonly string[], ingIds: readonly string[], tools: CopyTools): CopyPlan {
  const { now, newId, catName } = tools;
  const plan: CopyPlan = { dishes: 0, ings: 0, skipped: 0, newIngs: [], newDishes: [], newCats: [] };
  const reach = collect(src, dishIds, ingIds);
  const idMap = new Map<string, string>();

  // Ingredients: one of the same name and unit group in the target is used as it is (its own price stays).
  const srcIng = new Map(src.ingredients.map((i) => [String(i.id), i]));
  const dstIngs = [...dst.ingredients];
  for (const id of reach.ingIds) {
    const s = srcIng.get(id);
    if (!s) continue;
    const key = normName(s.name);
    const g = groupOf(s.unit);
    const same = dstIngs.find((i) => normName(i.name) === key && groupOf(i.unit) === g);
    if (same) {
      idMap.set(id, String(same.id));
      continue;
    }
    const copy: Ingredient = { ...s, id: newId(), updated: s.updated ?? now, _u: now };
    delete copy._d;
    idMap.set(id, copy.id);
    dstIngs.push(copy);
    plan.newIngs.push(copy);
    plan.ings++;
  }

  // Preparations first, so a dish's lines find them mapped; one of the same kind and name in the target is linked to.
  const ordered = [...reach.dishes.filter((d) => d.prep), ...reach.dishes.filter((d) => !d.prep)];
  const fresh = new Set<string>();
  for (const d of ordered) {
    const key = normName(d.name);
    const same = dst.dishes.find((x) => !!x.prep === !!d.prep && normName(x.name) === key);
    if (same) {
      idMap.set(String(d.id), String(same.id));
      plan.skipped++;
    } else {
      const nid = newId();
      idMap.set(String(d.id), nid);
      fresh.add(nid);
    }
  }

  const srcCat = new Map(src.categories.map((c) => [String(c.id), c]));
  const dstCats = [...dst.categories];
  const catFor = (sourceId: unknown): string => {
    const sc = sourceId ? srcCat.get(String(sourceId)) : undefined;
    if (!sc) return '';
    const name = normName(catName(sc));
    const found = dstCats.find((c) => (sc.key && c.key === sc.key) || normName(catName(c)) === name);
    if (found) return String(found.id);
    const made: Category = { id: newId(), name: catName(sc), order: dstCats.length, _u: now };
    dstCats.push(made);
    plan.newCats.push(made);
    return made.id;
  };

  for (const d of ordered) {
    const nid = idMap.get(String(d.id))!;
    if (!fresh.has(nid)) continue;
    const copy: Dish = {
      ...d,
      id: nid,
      categoryId: d.prep ? '' : catFor(d.categoryId),
      items: (Array.isArray(d.items) ? d.items : [])
        .filter((l) => l && idMap.has(String(l.ingId)))
        .map((l) => ({ ...l, ingId: idMap.get(String(l.ingId))! })),
      created: now,
      updated: now,
      _u: now,
    };
    delete copy.aiDraft;
    delete copy.order;
    delete copy._d;
    if (d.fry && typeof d.fry === 'object') copy.fry = remapFry(d.fry, idMap);
    plan.newDishes.push(copy);
    plan.dishes++;
  }
  return plan;
}

/** The frying data hold the source's ingredient ids: the fried items and the oil follow the id map. */
export function remapFry(fry: NonNullable<Dish['fry']>, idMap: ReadonlyMap<string, string>): NonNullable<Dish['fry']> {
  const out = { ...fry };
  if (Array.isArray(fry.sel)) out.sel = fry.sel.map(String).filter((id) => idMap.has(id)).map((id) => idMap.get(id)!);
  if ('oil' in fry) out.oil = fry.oil != null && idMap.has(String(fry.oil)) ? idMap.get(String(fry.oil))! : null;
  return out;
}
