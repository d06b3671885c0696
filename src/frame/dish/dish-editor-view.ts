// no side effects: imported by tests and workers
// The dish editor's markup: the form with its head and tools, the photo box, a recipe line, the
// summary of a preparation or a dish, and a dish's actual figures. The editor (dish-editor.ts)
// says what to show; every value is escaped by the template.
import { UNITS } from '../data/common';
import { html, ICON, type Markup } from '../data/markup';
import { cur, fmtNum, fmtQty, inNum, money, num } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { catName } from '../data/state';
import { fcClass, yieldOf, type CostIng, type DishResult } from '../data/cost';
import { ING_DEPT_ICON } from '../../cloud/rights';
import { priceTiers, recipeNet } from './dish-rules';
import type { Category, Dish, RecipeLine } from '../data/types';

const NONE = html``;

// The form ----------------------------------------------------------------------------------------

/** What the form shows beside the record itself. */
export interface EditorLook {
  /** The record's name, or "New dish" / "New prep item" for a new record. */
  title: string;
  /** The record is stored: copy and delete, and the tools for stored records. */
  stored: boolean;
  /** The tools whose owners have plugged in (labels also need the right to see them). */
  tools: { labels: boolean; scale: boolean; print: boolean; xls: boolean };
  /** The kitchen / bar switch shows (a role fixed to a department has none). */
  dept: boolean;
  /** The categories the record may take: those of its half, and its own. */
  cats: readonly Category[];
  /** The target food cost shown while the record has none of its own. */
  target: number;
}

function iconBtn(a: string, label: string, icon: Markup | string, cls = ''): Markup {
  return html`<button type="button" class="icon-btn${cls}" data-a="${a}" aria-label="${label}" title="${label}">${icon}</button>`;
}

function headHtml(look: EditorLook): Markup {
  const { stored, tools: x } = look;
  const tools: Markup[] = [];
  if (stored && x.labels) tools.push(html`<span class="only-prep">${iconBtn('label', t('lb_title'), '🏷')}</span>`);
  if (x.scale) tools.push(iconBtn('scale', t('scale'), '⚖'));
  if (x.print) tools.push(iconBtn('print', t('tech_card'), '🖨'));
  if (stored && x.xls) tools.push(iconBtn('xls', t('export_excel'), ICON.xls));
  if (stored) tools.push(iconBtn('copy', t('dish_copy'), ICON.copy), iconBtn('del', t('delete'), ICON.trash, ' danger'));
  return html`<div class="de-head">${iconBtn('back', t('close'), ICON.back)}<h1 class="de-title">${look.title}</h1><div class="de-tools">${tools}</div></div>`;
}

function unitOptions(sel: string): Markup[] {
  return (Object.keys(UNITS) as string[]).map((u) => html`<option value="${u}"${selected(u === sel)}>${t('un_' + u)}</option>`);
}

/** The category choice: "uncategorized" first, chosen when the record names no category it may take. */
export function catOptionsHtml(cats: readonly Category[], own: string): Markup {
  const known = !!own && cats.some((c) => c.id === own);
  return html`<option value=""${selected(!known)}>${t('uncategorized')}</option>${cats.map(
    (c) => html`<option value="${c.id}"${selected(c.id === own)}>${catName(c)}</option>`,
  )}`;
}

function deptHtml(rec: Dish): Markup {
  const on = rec.dept === 'bar' ? 'bar' : 'kitchen';
  return html`<div class="de-seg de-dept" role="group">${(['kitchen', 'bar'] as const).map(
    (d) => html`<button type="button" class="de-seg-b${d === on ? ' on' : ''}" data-dept="${d}">${ING_DEPT_ICON[d]} ${t('dept_' + d)}</button>`,
  )}</div>`;
}

function numInput(rec: Dish, f: string, ph = ''): Markup {
  return html`<input class="field" type="text" inputmode="decimal" autocomplete="off" data-f="${f}" value="${inNum(rec[f])}" placeholder="${ph}">`;
}

function label(text: string, input: Markup, cls = ''): Markup {
  return html`<label class="de-fld${cls ? ' ' + cls : ''}"><span class="de-lb">${text}</span>${input}</label>`;
}

function typeHtml(prep: boolean): Markup {
  const on = (p: boolean): string => (p === prep ? ' on' : '');
  return html`<div class="de-seg de-type" role="group"><button type="button" class="de-seg-b${on(false)}" data-type="dish">🍽 ${t('dish')}</button><button type="button" class="de-seg-b${on(true)}" data-type="prep">🥣 ${t('prep')}</button></div>`;
}

function selected(on: boolean): string {
  return on ? ' selected' : '';
}

/** The name, a preparation's yield and shelf life, a dish's category and portions. */
function fieldsHtml(rec: Dish, look: EditorLook): Markup {
  const shelfU = rec.shelfU === 'd' ? 'd' : 'h';
  const yieldUnit = typeof rec.yieldUnit === 'string' && Object.hasOwn(UNITS, rec.yieldUnit) ? rec.yieldUnit : 'kg';
  const name = html`<input class="field" type="text" autocomplete="off" data-f="name" value="${rec.name}">`;
  const yieldSel = html`<select class="field" data-f="yieldUnit">${unitOptions(yieldUnit)}</select>`;
  const shelfSel = html`<select class="field" data-f="shelfU"><option value="h"${selected(shelfU === 'h')}>${t('lb_u_h')}</option><option value="d"${selected(shelfU === 'd')}>${t('lb_u_d')}</option></select>`;
  const catSel = html`<select class="field" data-f="categoryId">${catOptionsHtml(look.cats, String(rec.categoryId ?? ''))}</select>`;
  return html`${label(t('dish_name'), name)}<div class="de-row only-prep">${label(t('yield_qty'), numInput(rec, 'yieldQty'))}${label(t('unit'), yieldSel)}</div><div class="de-row only-prep">${label('⏱ ' + t('lb_shelf'), numInput(rec, 'shelfN', '—'))}${label('\u00a0', shelfSel)}</div><div class="de-row only-dish">${label(t('category'), catSel, 'de-grow')}${label(t('portions'), numInput(rec, 'portions'))}</div>`;
}

/** The recipe section (its lines drawn by the editor) and a dish's portion output weights. */
function recipeHtml(rec: Dish): Markup {
  const n = (f: string): Markup => numInput(rec, f, '—');
  return html`<section class="de-sec"><h2 class="de-sec-t">${t('ingredients_comp')} <span class="de-n"></span></h2><div class="de-lines"></div><button type="button" class="btn btn-soft btn-block" data-a="add">+ ${t('add_ingredient')}</button></section><section class="de-sec only-dish"><h2 class="de-sec-t">⚖ ${t('out_title')}</h2><div class="de-hint">${t('out_hint')}</div><div class="de-row">${label(t('out_main'), n('outMain'))}${label(t('out_side'), n('outSide'))}${label(t('out_sauce'), n('outSauce'))}</div>${label(t('out_total'), numInput(rec, 'outTotal'))}</section>`;
}

/** Extra cost and target, the summary and kitchen block (filled by the editor), the menu price with the actual figures, the notes. */
function pricingHtml(rec: Dish, look: EditorLook): Markup {
  const target = label(t('target_fc') + ' %', numInput(rec, 'targetFc', inNum(look.target)));
  const notes = html`<textarea class="field" rows="3" data-f="notes">${rec.notes ?? ''}</textarea>`;
  return html`<div class="de-row">${label(t('extra_cost'), numInput(rec, 'extraCost', '0'))}<span class="only-dish de-grow">${target}</span></div><div class="de-sum"></div><div class="de-kitchen"></div><div class="only-dish">${label(t('menu_price') + ', ' + cur(), numInput(rec, 'menuPrice'))}<div class="de-actual"></div></div>${label(t('notes'), notes)}`;
}

/**
 * The whole editor with its computed parts still empty (status, photo, lines, summary, kitchen
 * block, actual figures), which the editor fills in. The blocks marked only-dish / only-prep show
 * by the record's type.
 */
export function editorHtml(rec: Dish, look: EditorLook): Markup {
  const prep = rec.prep === true;
  return html`${headHtml(look)}<div class="de-body">${typeHtml(prep)}<div class="de-hint only-prep">${t('prep_hint')}</div>${look.dept ? deptHtml(rec) : NONE}<div class="de-stat only-dish"></div><div class="de-photo"></div>${fieldsHtml(rec, look)}${recipeHtml(rec)}${pricingHtml(rec, look)}</div><div class="de-foot"><button type="button" class="btn btn-primary btn-block" data-a="save">${t('save')}</button></div>`;
}

/** The photo box: the picture with its remove button (the picture itself goes in as a property), or the add button. */
export function photoHtml(shown: boolean): Markup {
  if (shown) {
    return html`<button type="button" class="de-ph has" data-a="photo"><span class="de-ph-bg"></span><img class="de-ph-img" alt=""></button><button type="button" class="icon-btn de-ph-x" data-a="photo-x" aria-label="${t(
      'delete',
    )}">${ICON.x}</button>`;
  }
  return html`<button type="button" class="de-ph" data-a="photo">${ICON.camera}<span>${t('photo_add')}</span></button>`;
}

// Recipe lines -------------------------------------------------------------------------------------

/** The recipe without lines. */
export function noLinesHtml(): Markup {
  return html`<div class="de-empty">${t('no_ing_in_dish')}</div>`;
}

/**
 * One recipe line: the item's name (a button that opens it) with its price per unit and waste, or
 * "deleted" when it no longer resolves; the delete button, the quantity, the unit choice and an
 * empty cost cell that the calculation fills. `badge` is the no-nutrition mark, when due.
 */
export function lineHtml(i: number, l: RecipeLine, item: CostIng | undefined, lu: { unit: string; units: string[] }, badge: Markup = NONE): Markup {
  let name: Markup;
  let sub = NONE;
  if (item) {
    const w = num(item.waste);
    name = html`<button type="button" class="de-ln-name" data-open="${i}">${item.isPrep ? '🥣 ' : ''}${item.name}${badge}<span class="de-chev">›</span></button>`;
    sub = html`${money(num(item.price))} / ${unitName(item.unit)}${!item.isPrep && w > 0 ? html` · ${t('waste_s')} ${fmtQty(w)}%` : ''}`;
  } else {
    name = html`<span class="de-ln-name de-gone"><i>${t('deleted_ing')}</i></span>`;
  }
  const opts = lu.units.map((u) => html`<option value="${u}"${selected(u === lu.unit)}>${unitName(u)}</option>`);
  return html`<div class="de-ln" data-i="${i}"><div class="de-ln-top">${name}<div class="de-ln-sub">${sub}</div><div class="de-ln-gross"></div></div><div class="de-ln-ctl"><button type="button" class="icon-btn danger" data-del="${i}" aria-label="${t(
    'delete',
  )}">${ICON.trash}</button><input class="field de-q" type="text" inputmode="decimal" autocomplete="off" data-q="${i}" value="${inNum(
    l.qty,
  )}"><select class="field de-u" data-u="${i}">${opts}</select><span class="de-ln-cost"></span></div></div>`;
}

// Summaries ----------------------------------------------------------------------------------------

function row(text: string, value: string, cls = ''): Markup {
  return html`<div class="de-sr${cls ? ' ' + cls : ''}"><span>${text}</span><span>${value}</span></div>`;
}

function fryRow(r: DishResult): Markup {
  if (!r.fryOil) return NONE;
  return row(`${t('fry_oil_cost')} · ${fmtNum(num(r.fryOil.g), 1)} ${unitName('g')}`, money(num(r.fryOil.cost), 2), 'de-small');
}

function costRows(r: DishResult, totalLabel: string, totalCls = ''): Markup {
  return html`${row(t('ing_cost'), money(r.ingCost, 2))}${fryRow(r)}${r.extra !== 0 ? row(t('extra_cost'), money(r.extra, 2)) : NONE}${row(
    totalLabel,
    money(r.total, 2),
    totalCls,
  )}`;
}

/** A preparation's summary: costs, net weight, yield, the cost of one yield unit, and how many recipes name it. */
export function prepSummaryHtml(rec: Dish, r: DishResult, used: number): Markup {
  const y = yieldOf(rec);
  const net = Math.round(recipeNet(r));
  const hasYield = num(rec.yieldQty) > 0;
  return html`${costRows(r, t('total_cost'), 'de-b')}${net !== 0 ? row(t('netto'), `${fmtQty(net)} ${unitName('g')}`) : NONE}${row(
    t('yield_qty'),
    hasYield ? `${fmtQty(num(rec.yieldQty))} ${unitName(y.u)}` : '—',
  )}<div class="de-box"><span>${t('cost_per_unit', { u: unitName(y.u) })}</span><b class="de-big">${money(r.total / y.q, 2)}</b></div><div class="de-used">${
    used ? t('used_in', { n: used }) : t('not_used')
  }</div>`;
}

/** A dish's summary: costs, portion weight, cost per portion, suggested price with its button, the price tiers. */
export function dishSummaryHtml(r: DishResult, rounding: number, sim: boolean): Markup {
  const vat = r.vk > 1 ? ' · ' + t('incl_vat') : '';
  const tiers = priceTiers(r.perPortion, r.vk, rounding, r.target).map(
    (x) => html`<span class="de-tier${x.mine ? ' on' : ''}">${x.pct}%: <b>${money(x.price, 2)}</b></span>`,
  );
  const weight = Math.round(r.weight);
  const total = t('total_cost') + (r.portions !== 1 ? ` (${fmtQty(r.portions)} ${t('portions_s')})` : '');
  return html`${costRows(r, total)}${weight !== 0 ? row(t('portion_weight'), `${fmtQty(weight)} ${unitName('g')}`) : NONE}<div class="de-cpp"><span>${t(
    'cost_portion',
  )}</span><b class="de-big">${money(r.perPortion, 2)}</b></div><div class="de-box de-sug"><span>${t('suggested_price')} · ${t('fc_short')} ${fmtQty(r.target)}%${vat}</span><b class="de-big">${money(
    r.suggested,
    2,
  )}</b><button type="button" class="btn btn-soft" data-a="use-sug"${r.suggested > 0 ? '' : ' disabled'}>${t('use_suggested')}</button></div><div class="de-tiers"><span>${t(
    'price_tiers',
  )}:</span>${tiers}</div>${sim ? html`<button type="button" class="btn btn-ghost" data-a="sim">🧮 ${t('sim_title')}</button>` : NONE}<div class="de-hint">${t('fc_formula')}</div>`;
}

/** The actual figures of a dish with a menu price: food cost coloured by its class, profit, markup. */
export function actualHtml(r: DishResult): Markup {
  if (r.menuPrice === null || r.fc === null) return NONE;
  return html`<div class="de-act"><div class="de-sr"><span>${t('actual_fc')}</span><b class="${fcClass(r.fc, r.target)}">${fmtNum(r.fc, 1)}%</b></div>${row(
    t('profit'),
    money(r.profit ?? 0, 2),
  )}${row(t('markup'), r.markup === null ? '—' : `${fmtNum(r.markup, 0)}%`)}</div>`;
}
