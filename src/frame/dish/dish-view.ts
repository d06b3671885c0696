// no side effects: imported by tests and workers
// The dish editor's markup that follows the calculation: a recipe line, the summary of a
// preparation or a dish, and a dish's actual figures. Every value passes `esc`.
import { ICON, esc } from '../data/markup';
import { fmtNum, fmtQty, inNum, money, num } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { fcClass, yieldOf, type CostIng, type DishResult } from '../data/cost';
import { priceTiers, recipeNet } from './dish-rules';
import type { Dish, RecipeLine } from '../data/types';

/**
 * One recipe line: the item's name (a button that opens it) with its price per unit and waste, or
 * "deleted" when it no longer resolves; the delete button, the quantity, the unit choice and an
 * empty cost cell that the calculation fills. `badge` is the no-nutrition mark, when due.
 */
export function lineHtml(i: number, l: RecipeLine, item: CostIng | undefined, lu: { unit: string; units: string[] }, badge = ''): string {
  let name: string;
  let sub = '';
  if (item) {
    const w = num(item.waste);
    name =
      `<button type="button" class="de-ln-name" data-open="${i}">${item.isPrep ? '🥣 ' : ''}${esc(item.name)}${badge}<span class="de-chev">›</span></button>`;
    sub = `${esc(money(num(item.price)))} / ${esc(unitName(item.unit))}${!item.isPrep && w > 0 ? ` · ${esc(t('waste_s'))} ${esc(fmtQty(w))}%` : ''}`;
  } else {
    name = `<span class="de-ln-name de-gone"><i>${esc(t('deleted_ing'))}</i></span>`;
  }
  const opts = lu.units.map((u) => `<option value="${esc(u)}"${u === lu.unit ? ' selected' : ''}>${esc(unitName(u))}</option>`).join('');
  return (
    `<div class="de-ln" data-i="${i}">` +
    `<div class="de-ln-top">${name}<div class="de-ln-sub">${sub}</div><div class="de-ln-gross"></div></div>` +
    '<div class="de-ln-ctl">' +
    `<button type="button" class="icon-btn danger" data-del="${i}" aria-label="${esc(t('delete'))}">${ICON.trash}</button>` +
    `<input class="field de-q" type="text" inputmode="decimal" autocomplete="off" data-q="${i}" value="${esc(inNum(l.qty))}">` +
    `<select class="field de-u" data-u="${i}">${opts}</select>` +
    '<span class="de-ln-cost"></span>' +
    '</div></div>'
  );
}

function row(label: string, value: string, cls = ''): string {
  return `<div class="de-sr${cls ? ' ' + cls : ''}"><span>${esc(label)}</span><span>${esc(value)}</span></div>`;
}

function fryRow(r: DishResult): string {
  if (!r.fryOil) return '';
  return row(`${t('fry_oil_cost')} · ${fmtNum(num(r.fryOil.g), 1)} ${unitName('g')}`, money(num(r.fryOil.cost), 2), 'de-small');
}

function costRows(r: DishResult, totalLabel: string, totalCls = ''): string {
  return (
    row(t('ing_cost'), money(r.ingCost, 2)) +
    fryRow(r) +
    (r.extra !== 0 ? row(t('extra_cost'), money(r.extra, 2)) : '') +
    row(totalLabel, money(r.total, 2), totalCls)
  );
}

/** A preparation's summary: costs, net weight, yield, the cost of one yield unit, and how many recipes name it. */
export function prepSummaryHtml(rec: Dish, r: DishResult, used: number): string {
  const y = yieldOf(rec);
  const net = Math.round(recipeNet(r));
  const hasYield = num(rec.yieldQty) > 0;
  return (
    costRows(r, t('total_cost'), 'de-b') +
    (net !== 0 ? row(t('netto'), `${fmtQty(net)} ${unitName('g')}`) : '') +
    row(t('yield_qty'), hasYield ? `${fmtQty(num(rec.yieldQty))} ${unitName(y.u)}` : '—') +
    `<div class="de-box"><span>${esc(t('cost_per_unit', { u: unitName(y.u) }))}</span><b class="de-big">${esc(money(r.total / y.q, 2))}</b></div>` +
    `<div class="de-used">${esc(used ? t('used_in', { n: used }) : t('not_used'))}</div>`
  );
}

/** A dish's summary: costs, portion weight, cost per portion, suggested price with its button, the price tiers. */
export function dishSummaryHtml(r: DishResult, rounding: number, sim: boolean): string {
  const vat = r.vk > 1 ? ' · ' + t('incl_vat') : '';
  const tiers = priceTiers(r.perPortion, r.vk, rounding, r.target)
    .map((x) => `<span class="de-tier${x.mine ? ' on' : ''}">${x.pct}%: <b>${esc(money(x.price, 2))}</b></span>`)
    .join('');
  const weight = Math.round(r.weight);
  return (
    costRows(r, t('total_cost') + (r.portions !== 1 ? ` (${fmtQty(r.portions)} ${t('portions_s')})` : '')) +
    (weight !== 0 ? row(t('portion_weight'), `${fmtQty(weight)} ${unitName('g')}`) : '') +
    `<div class="de-cpp"><span>${esc(t('cost_portion'))}</span><b class="de-big">${esc(money(r.perPortion, 2))}</b></div>` +
    '<div class="de-box de-sug">' +
    `<span>${esc(t('suggested_price'))} · FC ${esc(fmtQty(r.target))}%${esc(vat)}</span>` +
    `<b class="de-big">${esc(money(r.suggested, 2))}</b>` +
    `<button type="button" class="btn btn-soft" data-a="use-sug"${r.suggested > 0 ? '' : ' disabled'}>${esc(t('use_suggested'))}</button>` +
    '</div>' +
    `<div class="de-tiers"><span>${esc(t('price_tiers'))}:</span>${tiers}</div>` +
    (sim ? `<button type="button" class="btn btn-ghost" data-a="sim">🧮 ${esc(t('sim_title'))}</button>` : '') +
    `<div class="de-hint">${esc(t('fc_formula'))}</div>`
  );
}

/** The actual figures of a dish with a menu price: food cost coloured by its class, profit, markup. */
export function actualHtml(r: DishResult): string {
  if (r.menuPrice === null || r.fc === null) return '';
  return (
    '<div class="de-act">' +
    `<div class="de-sr"><span>${esc(t('actual_fc'))}</span><b class="${fcClass(r.fc, r.target)}">${esc(fmtNum(r.fc, 1))}%</b></div>` +
    row(t('profit'), money(r.profit ?? 0, 2)) +
    row(t('markup'), r.markup === null ? '—' : `${fmtNum(r.markup, 0)}%`) +
    '</div>'
  );
}
