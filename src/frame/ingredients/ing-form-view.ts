// no side effects: imported by tests and workers
// The ingredient form's markup: its fields, the card of the dishes using the ingredient with
// each one's quantity and cost share, and the price history.
import { BASE_UNIT, UNITS } from '../data/common';
import { ICON, html, joinMarkup, type Markup } from '../data/markup';
import { cur, fmtDate, fmtNum, fmtQty, inNum, money, num } from '../data/format';
import { decSep, t, unitName } from '../../texts/i18n';
import { usedInDishes } from '../data/state';
import { dishCalc, lineCalc, withCostPass } from '../data/cost';
import { shareDecimals, shelfOf } from './ing-rules';
import { groupOf } from './merge-rules';
import type { Dish, Ingredient, Unit } from '../data/types';
import type { IngDept } from '../../cloud/rights';

const UNIT_KEYS = Object.keys(UNITS) as Unit[];
const DEPTS: readonly [IngDept, string][] = [['kitchen', '🍳 '], ['bar', '🍸 '], ['both', '🔁 ']];

/** How the form is drawn besides the ingredient itself. */
export interface FormLook {
  isNew: boolean;
  /** The department marked. */
  dept: IngDept;
  /** The department follows the dishes (the hint under the switch shows). */
  autoDept: boolean;
  /** Use-by dates are on: the shelf-life field shows. */
  expOn: boolean;
  /** The shelf life the field shows, in whole days (the ingredient's own when not given). */
  shelf?: number;
  /** The kitchen's nutrition and allergen block. */
  kitchen: Markup;
}

/** One dish of the "used in" card: its quantity of the ingredient per portion (a preparation's whole yield) and cost share. */
function usedRow(d: Dish, g: Ingredient, opens: boolean): Markup {
  const grp = groupOf(g.unit);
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
    ? html`<span class="if-warn">—</span>`
    : html`${fmtQty(Math.round((qty / UNITS[unit].f) * 1000) / 1000)} ${unitName(unit)}`;
  let share = '';
  if (total > 0 && cost > 0) {
    const pc = (cost / total) * 100;
    share = ` · ${fmtNum(pc, shareDecimals(pc))}%`;
  }
  const inner = html`<span class="if-dn">${d.prep === true ? '🥣 ' : ''}${d.name}</span><span class="if-dq">${q}${share}</span>`;
  return opens
    ? html`<button type="button" class="if-dish" data-dish="${d.id}">${inner}<span class="if-chev">›</span></button>`
    : html`<div class="if-dish">${inner}</div>`;
}

/** The "used in dishes" card's content; `opens` makes each dish a button to its editor. */
export function usedCardHtml(g: Ingredient, opens: boolean): Markup {
  const dishes = usedInDishes(g.id);
  const head = html`<div class="if-card-t">${t('used_in_dishes')} (${dishes.length})</div>`;
  if (!dishes.length) return html`${head}<div class="if-muted">${t('not_used')}</div>`;
  const rows = withCostPass(() => dishes.map((d) => usedRow(d, g, opens)));
  return html`${head}${rows}<div class="if-muted">${t('used_in_hint')}</div>`;
}

/** The last six prices, newest first, and the price now; nothing without a history. */
export function historyHtml(g: Ingredient): Markup {
  const hist = Array.isArray(g.history) ? g.history.filter((e) => e && typeof e === 'object') : [];
  if (!hist.length) return html``;
  const rows = hist
    .slice(-6)
    .reverse()
    .map((e) => html`<div class="if-h"><span>${fmtDate(e.d)}</span><span>${`${money(num(e.p))} / ${unitName(e.u || g.unit)}`}</span></div>`);
  const now = html`<div class="if-h if-h-now"><span>${`${t('updated')}: ${fmtDate(g.updated)}`}</span><span><b>${money(num(g.price))}</b> / ${unitName(g.unit)}</span></div>`;
  return html`<div class="if-card if-hist"><div class="if-card-t">${t('price_history')}</div>${rows}${now}</div>`;
}

function nameUnitPriceHtml(g: Ingredient): Markup {
  const opts = UNIT_KEYS.map((u) => html`<option value="${u}"${g.unit === u ? ' selected' : ''}>${t('un_' + u)}</option>`);
  return joinMarkup([
    html`<label class="if-fl"><span>${t('ing_name')}</span><input class="field" id="if-name" type="text" autocomplete="off" value="${g.name}"></label>`,
    html`<div class="if-row"><label class="if-fl"><span>${t('unit')}</span><select class="field" id="if-unit">${opts}</select></label>`,
    html`<label class="if-fl"><span id="if-price-l"></span><input class="field" id="if-price" type="text" inputmode="decimal" autocomplete="off" placeholder="0${decSep()}00" value="${inNum(g.price)}"></label>`,
    html`</div><div class="if-base" id="if-base"></div>`,
  ]);
}

function deptHtml(chosen: IngDept, auto: boolean): Markup {
  const depts = DEPTS.map(
    ([d, icon]) => html`<button type="button" class="ing-seg-b${d === chosen ? ' on' : ''}" data-dept="${d}">${icon}${t('dept_' + d)}</button>`,
  );
  const hint = auto ? html`<small class="if-muted">${t('ing_dept_auto')}</small>` : '';
  return html`<div class="if-fl"><span>${t('ing_dept')}</span><div class="ing-seg if-dept">${depts}</div>${hint}</div>`;
}

function wasteShelfSupplierHtml(g: Ingredient, expOn: boolean, shown?: number): Markup {
  const shelf = shown ?? shelfOf(g);
  return joinMarkup([
    html`<label class="if-fl"><span>${t('waste')}</span><input class="field" id="if-waste" type="text" inputmode="decimal" placeholder="0" value="${num(g.waste) !== 0 ? inNum(g.waste) : ''}">`,
    html`<small class="if-muted">${t('waste_hint')}</small></label>`,
    html`<label class="if-fl" id="if-shelf-box"${expOn ? '' : ' hidden'}><span>⏰ ${t('xp_shelf')}</span>`,
    html`<input class="field" id="if-shelf" type="text" inputmode="numeric" placeholder="—" value="${shelf > 0 ? shelf : ''}">`,
    html`<small class="if-muted">${t('xp_shelf_hint')}</small></label>`,
    html`<label class="if-fl"><span>${t('supplier')}</span><input class="field" id="if-sup" type="text" autocomplete="off" value="${g.supplier ?? ''}"></label>`,
  ]);
}

function packHtml(): Markup {
  return joinMarkup([
    html`<details class="if-card if-pack"><summary>${t('pack_calc')}</summary><div class="if-row">`,
    html`<label class="if-fl"><span id="if-pq-l"></span><input class="field" id="if-pq" type="text" inputmode="decimal" autocomplete="off"></label>`,
    html`<label class="if-fl"><span>${t('pack_paid')}, ${cur()}</span><input class="field" id="if-ps" type="text" inputmode="decimal" autocomplete="off"></label>`,
    html`</div></details>`,
  ]);
}

/** The form's body: fields, package calculator, the "used in" box (filled later), the kitchen's block and the history. */
export function formHtml(g: Ingredient, look: FormLook): Markup {
  return joinMarkup([
    nameUnitPriceHtml(g),
    deptHtml(look.dept, look.autoDept),
    wasteShelfSupplierHtml(g, look.expOn, look.shelf),
    packHtml(),
    look.isNew ? html`` : html`<div class="if-card if-used" id="if-used"></div>`,
    look.kitchen,
    historyHtml(g),
  ]);
}

/** The sheet's title text. */
export function formTitle(isNew: boolean): string {
  return t(isNew ? 'new_ingredient' : 'edit_ingredient');
}

/** The foot: delete (not for a new ingredient) and save. */
export function formFootHtml(isNew: boolean): Markup {
  const del = isNew
    ? ''
    : html`<button type="button" class="btn btn-ghost if-del" data-a="del" aria-label="${t('delete')}" title="${t('delete')}">${ICON.trash}</button>`;
  return html`${del}<button type="button" class="btn btn-primary" data-a="save">${t('save')}</button>`;
}
