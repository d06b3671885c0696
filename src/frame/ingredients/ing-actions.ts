// What the ingredient form stores: a save (with the recipe lines a unit move rewrites) and a
// deletion (with the recipe lines and learned names that go with it). Each write goes through
// the database's write gate and `S` follows only what was stored.
import { t, unitName } from '../../texts/i18n';
import { num } from '../data/format';
import { DB, dropLearnedNames, putIngredient } from '../data/db';
import { S, usedCount } from '../data/state';
import { Team, ingDept, ingUse } from '../../cloud/team';
import type { IngDept } from '../../cloud/rights';
import { has, slot } from '../slots';
import { confirmDlg, toast } from '../shell/layers';
import { writeFailed as failed } from '../shell/write-failed';
import { dropFromRecipes } from '../shell/multi-select';
import { deptToStore, expOnIn, groupChanged, historyAfterSave, namesToList, readShelf, recipesMoved, retargetLines, shelfOf } from './ing-rules';
import type { Dish, Ingredient } from '../data/types';

/** Use-by dates are on: the use-by module's switch once provided, else the settings field as read here. */
export function useByOn(): boolean {
  return has('settings.expOn') ? slot('settings.expOn')() : expOnIn(S.settings);
}

/** An ingredient's shelf life in days: the use-by module's rule once provided, else the form's own. */
export function shelfDaysOf(g: Ingredient): number {
  return has('ing.shelfOf') ? slot('ing.shelfOf')(g) : shelfOf(g);
}

/** What the form holds when Save is tapped (the name trimmed and present, the price read). */
export interface IngFormRead {
  name: string;
  unit: string;
  price: number;
  waste: string;
  shelf: string;
  supplier: string;
  dept: IngDept;
}

/** The record a save stores: the form's copy with the fields as typed, its history and its department. */
function formRecord(stored: Ingredient | null, copy: Ingredient, f: IngFormRead, now: number, sheet: HTMLElement): Ingredient {
  const isNew = !stored;
  const rec: Ingredient = { ...copy };
  rec.history = historyAfterSave(stored, f.price, f.unit, now);
  if (useByOn()) {
    const sd = readShelf(f.shelf);
    if (sd) rec.shelfDays = sd;
    else delete rec.shelfDays;
  }
  const dept = deptToStore({ isNew, own: copy.dept, auto: ingDept(copy, ingUse()), chosen: f.dept });
  if (dept) rec.dept = dept as IngDept;
  else delete rec.dept;
  rec.name = f.name;
  rec.unit = f.unit;
  rec.price = f.price;
  rec.waste = num(f.waste);
  rec.supplier = f.supplier.trim();
  rec.updated = now;
  const K = slot('kitchen.ingForm');
  if (K.collectIngKitchen) {
    const { name, unit, nut, nutSrc, nutRef, allergens, algUser } = copy;
    Object.assign(rec, K.collectIngKitchen(sheet, f.name, f.unit, isNew, { name, unit, nut, nutSrc, nutRef, allergens, algUser }));
  } else if (isNew) {
    Object.assign(rec, slot('kitchen.defaults')(f.name, f.unit));
  }
  return rec;
}

/** Points the recipe lines of the moved ingredient at its new unit, storing each dish that changed. */
async function retargetRecipes(id: string, unit: string): Promise<void> {
  for (const d of [...S.dishes]) {
    const items = retargetLines(d, id, unit);
    if (!items) continue;
    const next: Dish = { ...d, items };
    await DB.put('dishes', next);
    const at = S.dishes.indexOf(d);
    if (at >= 0) S.dishes[at] = next;
  }
}

/** The most recipe names the unit question lists; the rest are counted. */
const NAMES_MAX = 8;

/** Asks before a unit move rewrites recipes: how many change and which; true to go on (also when none change). */
async function confirmUnitMove(id: string, from: unknown, to: string): Promise<boolean> {
  const moved = recipesMoved(S.dishes, id, from, to);
  if (!moved.length) return true;
  const { names, more } = namesToList(moved, NAMES_MAX);
  const listed = names.join(', ') + (more > 0 ? ' ' + t('gd_more', { n: more }) : '');
  return confirmDlg(t('gd_unit_q', { n: moved.length, names: listed, u: unitName(to) }), { ok: t('save') });
}

/**
 * Stores the form: `stored` is the ingredient as it was (none for a new one), `copy` the form's
 * working copy. The stored record, or null when refused or failed (already told).
 */
export async function saveIngredient(stored: Ingredient | null, copy: Ingredient, f: IngFormRead, sheet: HTMLElement): Promise<Ingredient | null> {
  const moved = !!stored && groupChanged(stored.unit, f.unit);
  // Checked before anything is written: without the right to rewrite the recipes, "100 g" would
  // stay in them and be read as 100 pieces (or 100 ml) of the moved ingredient.
  if (moved && usedCount(copy.id) > 0 && !Team.canWrite('dishes')) {
    toast(t('tm_denied'));
    return null;
  }
  // "20 ml" would silently become "20 pcs": the person says yes first, and no stores nothing.
  if (moved && !(await confirmUnitMove(copy.id, stored.unit, f.unit))) return null;
  const rec = formRecord(stored, copy, f, Date.now(), sheet);
  try {
    await putIngredient(rec);
    if (moved) await retargetRecipes(rec.id, f.unit);
  } catch (e) {
    failed(e);
    return null;
  }
  return rec;
}

/** Deletes an ingredient after asking, with its recipe lines and learned names; true once deleted. */
export async function deleteIngredient(ing: Ingredient): Promise<boolean> {
  const n = usedCount(ing.id);
  const msg = n > 0 ? t('confirm_delete_ing_used', { name: ing.name, n }) : t('confirm_delete_ing', { name: ing.name });
  if (!(await confirmDlg(msg, { danger: true, ok: t('delete') }))) return false;
  // Checked before anything is written: deleting a used ingredient without the right to change
  // the dishes would leave recipe lines pointing at nothing.
  if (n > 0 && !Team.canWrite('dishes')) {
    toast(t('tm_denied'));
    return false;
  }
  try {
    await DB.del('ingredients', ing.id);
    S.ingredients = S.ingredients.filter((g) => g.id !== ing.id);
    await dropLearnedNames([ing.id]);
    await dropFromRecipes([ing.id]);
  } catch (e) {
    failed(e);
    return false;
  }
  return true;
}
