// The ingredient form: the one sheet in which a person creates, edits or deletes an ingredient.
// It works on a copy, so nothing changes until Save; each write goes through the database's
// write gate and `S` follows only what was stored.
import { BASE_UNIT, UNITS, clone, uid } from '../data/common';
import { ICON, esc } from '../data/markup';
import { cur, fmtDate, fmtNum, fmtQty, inNum, money, num } from '../data/format';
import { decSep, t, unitName } from '../../texts/i18n';
import { DB, putIngredient } from '../data/db';
import { S, usedCount, usedInDishes } from '../data/state';
import { Team, ingDept, ingDeptGuess, ingDeptView, ingUse } from '../../cloud/team';
import type { IngDept } from '../../cloud/team';
import * as Kitchen from '../../kitchen/index';
import { saveAliases } from '../../invoices/index';
import { confirmDlg, mayFocusIn, sheet, toast } from '../shell/layers';
import { refresh } from '../shell/tabs';
import { dropFromRecipes } from '../shell/multi-select';
import { dishCalc, lineCalc, withCostPass } from '../data/cost';
import {
  deptToStore, expOnIn, groupChanged, historyAfterSave, packPrice, perBase, readShelf, retargetLines, shareDecimals, shelfOf,
} from './ing-rules';
import { groupOf } from './merge-rules';
import type { Dish, Ingredient, Unit } from '../data/types';

/** What the kitchen module lends the form once it has a nutrition and allergen block. */
interface KitchenForm {
  ingKitchenHtml?: (ing: Ingredient) => string;
  bindIngKitchen?: (sheet: HTMLElement, name: () => string, unit: () => string, nutRef?: unknown) => void;
  collectIngKitchen?: (
    sheet: HTMLElement, name: string, unit: string, isNew: boolean,
    before: Pick<Ingredient, 'name' | 'unit' | 'nut' | 'nutSrc' | 'nutRef' | 'allergens' | 'algUser'>,
  ) => Partial<Ingredient>;
}
const K = Kitchen as unknown as KitchenForm;

type DishOpener = (id: string, opts: { onClose?: () => void }) => void;
let dishOpener: DishOpener | null = null;

/** The dish editor registers itself here, so the form's list of dishes using the ingredient opens them. */
export function setDishOpener(fn: DishOpener | null): void {
  dishOpener = fn;
}

const UNIT_KEYS = Object.keys(UNITS) as Unit[];
const DEPTS: readonly [IngDept, string][] = [['kitchen', '🍳 '], ['bar', '🍸 '], ['both', '🔁 ']];
/** The sheet has opened by then, so the keyboard comes up on a visible field. */
const FOCUS_DELAY_MS = 300;

function failed(e: unknown): void {
  // A refusal was already told by the write gate.
  const msg = e instanceof Error ? e.message : String(e);
  if (msg !== 'no-permission') toast(t('err_generic') + ': ' + msg);
}

function newCopy(name: string): Ingredient {
  const view = ingDeptView();
  return {
    id: uid(),
    name,
    unit: 'kg',
    price: '',
    waste: 0,
    supplier: '',
    history: [],
    dept: view === 'all' ? ingDeptGuess(name) : view,
  };
}

function usedCardHtml(g: Ingredient): string {
  const dishes = usedInDishes(g.id);
  const head = `<div class="if-card-t">${esc(t('used_in_dishes'))} (${dishes.length})</div>`;
  if (!dishes.length) return head + `<div class="if-muted">${esc(t('not_used'))}</div>`;
  const grp = groupOf(g.unit);
  const rows = withCostPass(() =>
    dishes.map((d) => {
      const lines = d.items.filter((l) => l && String(l.ingId) === g.id);
      let net = 0;
      let cost = 0;
      for (const l of lines) {
        const r = lineCalc(l);
        net += r.net;
        cost += r.cost;
      }
      const qty = net / (d.prep === true ? 1 : Math.max(num(d.portions) || 1, 0.0001));
      const total = dishCalc(d).total;
      const lu = lines[0]?.unit;
      const unit: Unit = grp && lu && groupOf(lu) === grp ? (lu as Unit) : BASE_UNIT[grp ?? 'c'];
      const q = qty === 0
        ? '<span class="if-warn">—</span>'
        : esc(`${fmtQty(Math.round((qty / UNITS[unit].f) * 1000) / 1000)} ${unitName(unit)}`);
      let share = '';
      if (total > 0 && cost > 0) {
        const pc = (cost / total) * 100;
        share = esc(` · ${fmtNum(pc, shareDecimals(pc))}%`);
      }
      const inner = `<span class="if-dn">${d.prep === true ? '🥣 ' : ''}${esc(d.name)}</span><span class="if-dq">${q}${share}</span>`;
      return dishOpener
        ? `<button type="button" class="if-dish" data-dish="${esc(d.id)}">${inner}<span class="if-chev">›</span></button>`
        : `<div class="if-dish">${inner}</div>`;
    }),
  );
  return head + rows.join('') + `<div class="if-muted">${esc(t('used_in_hint'))}</div>`;
}

function historyHtml(g: Ingredient): string {
  const hist = Array.isArray(g.history) ? g.history.filter((e) => e && typeof e === 'object') : [];
  if (!hist.length) return '';
  const rows = hist
    .slice(-6)
    .reverse()
    .map((e) => `<div class="if-h"><span>${esc(fmtDate(e.d))}</span><span>${esc(`${money(num(e.p))} / ${unitName(e.u || g.unit)}`)}</span></div>`)
    .join('');
  return (
    `<div class="if-card if-hist"><div class="if-card-t">${esc(t('price_history'))}</div>${rows}` +
    `<div class="if-h if-h-now"><span>${esc(`${t('updated')}: ${fmtDate(g.updated)}`)}</span>` +
    `<span><b>${esc(money(num(g.price)))}</b> / ${esc(unitName(g.unit))}</span></div></div>`
  );
}

function formHtml(g: Ingredient, isNew: boolean, dSel: IngDept, autoDept: boolean): string {
  const opts = UNIT_KEYS.map((u) => `<option value="${u}"${g.unit === u ? ' selected' : ''}>${esc(t('un_' + u))}</option>`).join('');
  const depts = DEPTS.map(
    ([d, icon]) => `<button type="button" class="ing-seg-b${d === dSel ? ' on' : ''}" data-dept="${d}">${icon}${esc(t('dept_' + d))}</button>`,
  ).join('');
  const shelf = shelfOf(g);
  return (
    `<label class="if-fl"><span>${esc(t('ing_name'))}</span><input class="field" id="if-name" type="text" autocomplete="off" value="${esc(g.name)}"></label>` +
    '<div class="if-row">' +
    `<label class="if-fl"><span>${esc(t('unit'))}</span><select class="field" id="if-unit">${opts}</select></label>` +
    `<label class="if-fl"><span id="if-price-l"></span><input class="field" id="if-price" type="text" inputmode="decimal" autocomplete="off" placeholder="0${decSep()}00" value="${esc(inNum(g.price))}"></label>` +
    '</div>' +
    '<div class="if-base" id="if-base"></div>' +
    `<div class="if-fl"><span>${esc(t('ing_dept'))}</span><div class="ing-seg if-dept">${depts}</div>` +
    (autoDept ? `<small class="if-muted">${esc(t('ing_dept_auto'))}</small>` : '') +
    '</div>' +
    `<label class="if-fl"><span>${esc(t('waste'))}</span><input class="field" id="if-waste" type="text" inputmode="decimal" placeholder="0" value="${num(g.waste) !== 0 ? esc(inNum(g.waste)) : ''}">` +
    `<small class="if-muted">${esc(t('waste_hint'))}</small></label>` +
    `<label class="if-fl" id="if-shelf-box"${expOnIn(S.settings) ? '' : ' hidden'}><span>⏰ ${esc(t('xp_shelf'))}</span>` +
    `<input class="field" id="if-shelf" type="text" inputmode="numeric" placeholder="—" value="${shelf > 0 ? shelf : ''}">` +
    `<small class="if-muted">${esc(t('xp_shelf_hint'))}</small></label>` +
    `<label class="if-fl"><span>${esc(t('supplier'))}</span><input class="field" id="if-sup" type="text" autocomplete="off" value="${esc(g.supplier ?? '')}"></label>` +
    `<details class="if-card if-pack"><summary>${esc(t('pack_calc'))}</summary><div class="if-row">` +
    '<label class="if-fl"><span id="if-pq-l"></span><input class="field" id="if-pq" type="text" inputmode="decimal" autocomplete="off"></label>' +
    `<label class="if-fl"><span>${esc(t('pack_paid'))}, ${esc(cur())}</span><input class="field" id="if-ps" type="text" inputmode="decimal" autocomplete="off"></label>` +
    '</div></details>' +
    (isNew ? '' : '<div class="if-card if-used" id="if-used"></div>') +
    (K.ingKitchenHtml ? K.ingKitchenHtml(g) : '') +
    historyHtml(g)
  );
}

/**
 * The ingredient form: `ing` to edit, or none for a new one (named `prefill`); `onSaved` gets the
 * stored record after a successful save.
 */
export function openIngForm(ing?: Ingredient | null, onSaved?: (rec: Ingredient) => void, prefill?: string): void {
  const isNew = !ing;
  const copy: Ingredient = ing ? clone(ing) : newCopy(String(prefill ?? '').trim());
  const hadOwn = copy.dept === 'kitchen' || copy.dept === 'bar' || copy.dept === 'both';
  let dSel: IngDept = ingDept(copy, ingUse());

  const foot =
    (isNew ? '' : `<button type="button" class="btn btn-ghost if-del" data-a="del" aria-label="${esc(t('delete'))}" title="${esc(t('delete'))}">${ICON.trash}</button>`) +
    `<button type="button" class="btn btn-primary" data-a="save">${esc(t('save'))}</button>`;
  const { el, Lr } = sheet(esc(t(isNew ? 'new_ingredient' : 'edit_ingredient')), formHtml(copy, isNew, dSel, !isNew && !hadOwn), foot);
  el.classList.add('if-sheet');
  const $i = (id: string) => el.querySelector('#' + id) as HTMLInputElement;
  const nameIn = $i('if-name');
  const unitSel = el.querySelector('#if-unit') as HTMLSelectElement;
  const priceIn = $i('if-price');
  const pq = $i('if-pq');
  const ps = $i('if-ps');
  const shownPrice = priceIn.value;

  const labels = (): void => {
    const u = unitSel.value;
    ($i('if-price-l') as HTMLElement).textContent = t('price_per', { u: unitName(u) }) + ', ' + cur();
    ($i('if-pq-l') as HTMLElement).textContent = t('pack_qty', { u: unitName(u) });
    const pb = perBase(priceIn.value, u);
    ($i('if-base') as HTMLElement).textContent = pb ? t('per_base', { u: unitName(pb.base), p: money(pb.p, 4) }) : '';
  };
  labels();
  unitSel.addEventListener('change', labels);
  priceIn.addEventListener('input', labels);
  const pack = (): void => {
    const p = packPrice(pq.value, ps.value);
    if (p === null) return;
    priceIn.value = inNum(p);
    labels();
  };
  pq.addEventListener('input', pack);
  ps.addEventListener('input', pack);

  el.querySelectorAll<HTMLElement>('.if-dept [data-dept]').forEach((b) =>
    b.addEventListener('click', () => {
      dSel = b.dataset.dept as IngDept;
      el.querySelectorAll('.if-dept [data-dept]').forEach((x) => x.classList.toggle('on', x === b));
    }),
  );

  const drawUsed = (): void => {
    const card = el.querySelector('#if-used') as HTMLElement | null;
    if (!card) return;
    card.innerHTML = usedCardHtml(copy);
    card.querySelectorAll<HTMLElement>('[data-dish]').forEach((b) =>
      b.addEventListener('click', () => dishOpener?.(b.dataset.dish ?? '', { onClose: drawUsed })),
    );
  };
  drawUsed();
  K.bindIngKitchen?.(el, () => nameIn.value.trim(), () => unitSel.value, copy.nutRef);
  if (isNew) {
    setTimeout(() => {
      if (mayFocusIn(Lr)) (copy.name ? priceIn : nameIn).focus();
    }, FOCUS_DELAY_MS);
  }

  let busyNow = false;
  const run = async (btn: HTMLButtonElement | null, fn: () => Promise<void>): Promise<void> => {
    if (busyNow) return;
    busyNow = true;
    if (btn) btn.disabled = true;
    try {
      await fn();
    } finally {
      busyNow = false;
      if (btn) btn.disabled = false;
    }
  };

  const save = async (): Promise<void> => {
    const name = nameIn.value.trim();
    if (!name) {
      toast(t('name_required'));
      nameIn.focus();
      return;
    }
    const unit = unitSel.value;
    // The field shows at most 4 decimals: an untouched 0.00086 per g must not be saved as 0.0009.
    const price = priceIn.value === shownPrice ? num(copy.price) : num(priceIn.value);
    const now = Date.now();
    const moved = !isNew && !!ing && groupChanged(ing.unit, unit);
    // Checked before anything is written: without the right to rewrite the recipes, "100 g" would
    // stay in them and be read as 100 pieces (or 100 ml) of the moved ingredient.
    if (moved && usedCount(copy.id) > 0 && !Team.canWrite('dishes')) {
      toast(t('tm_denied'));
      return;
    }
    const rec: Ingredient = { ...copy };
    rec.history = historyAfterSave(ing, price, unit, now);
    if (expOnIn(S.settings)) {
      const sd = readShelf($i('if-shelf').value);
      if (sd) rec.shelfDays = sd;
      else delete rec.shelfDays;
    }
    const dept = deptToStore({ isNew, own: copy.dept, auto: ingDept(copy, ingUse()), chosen: dSel });
    if (dept) rec.dept = dept as IngDept;
    else delete rec.dept;
    rec.name = name;
    rec.unit = unit;
    rec.price = price;
    rec.waste = num($i('if-waste').value);
    rec.supplier = $i('if-sup').value.trim();
    rec.updated = now;
    if (K.collectIngKitchen) {
      const { name: n0, unit: u0, nut, nutSrc, nutRef, allergens, algUser } = copy;
      Object.assign(rec, K.collectIngKitchen(el, name, unit, isNew, { name: n0, unit: u0, nut, nutSrc, nutRef, allergens, algUser }));
    } else if (isNew) {
      Object.assign(rec, Kitchen.kitchenDefaults(name, unit));
    }
    try {
      await putIngredient(rec);
      if (moved) {
        for (const d of [...S.dishes]) {
          const items = retargetLines(d, rec.id, unit);
          if (!items) continue;
          const next: Dish = { ...d, items };
          await DB.put('dishes', next);
          const at = S.dishes.indexOf(d);
          if (at >= 0) S.dishes[at] = next;
        }
      }
    } catch (e) {
      failed(e);
      return;
    }
    Lr.close();
    toast(t('saved'));
    refresh();
    onSaved?.(rec);
  };

  const remove = async (): Promise<void> => {
    if (!ing) return;
    const n = usedCount(ing.id);
    const msg = n > 0 ? t('confirm_delete_ing_used', { name: ing.name, n }) : t('confirm_delete_ing', { name: ing.name });
    if (!(await confirmDlg(msg, { danger: true, ok: t('delete') }))) return;
    // Checked before anything is written: deleting a used ingredient without the right to change
    // the dishes would leave recipe lines pointing at nothing.
    if (n > 0 && !Team.canWrite('dishes')) {
      toast(t('tm_denied'));
      return;
    }
    try {
      await DB.del('ingredients', ing.id);
      S.ingredients = S.ingredients.filter((g) => g.id !== ing.id);
      const map = S.aliases ?? {};
      let dropped = false;
      for (const [k, v] of Object.entries(map)) {
        if (String(v) === ing.id) {
          delete map[k];
          dropped = true;
        }
      }
      if (dropped) await saveAliases();
      await dropFromRecipes([ing.id]);
    } catch (e) {
      failed(e);
      return;
    }
    Lr.close();
    toast(t('deleted'));
    refresh();
  };

  const saveBtn = el.querySelector('[data-a="save"]') as HTMLButtonElement;
  saveBtn.addEventListener('click', () => void run(saveBtn, save));
  const delBtn = el.querySelector('[data-a="del"]') as HTMLButtonElement | null;
  delBtn?.addEventListener('click', () => void run(delBtn, remove));
}
