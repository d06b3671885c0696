// The menu's cards: one dish or preparation with its costs, food-cost badge and nutrition
// strip, and the costs of one draw, which the figures and every card share.
import { html, raw, sv, ICON, type Markup } from '../data/markup';
import { t, unitName } from '../../texts/i18n';
import { money, fmtNum, fmtQty } from '../data/format';
import { S, ui } from '../data/state';
import { dishCalc, fcClass, fcShown, incomplete, needsQty, noPriceCount, noRecipe, withCostPass, yieldOf, type DishResult } from '../data/cost';
import { dishDept } from '../../cloud/rights';
import { menuDept } from '../../cloud/team';
import { chkHtml, selOn } from '../shell/multi-select';
import { slot, type NutSummary } from '../slots';
import { dishStatusHtml, type DishState } from '../dish';
import { overTargetOf } from './menu-rules';
import type { Dish } from '../data/types';

// Icons ---------------------------------------------------------------------------------------

/** Three corner squares and a few modules. */
export const QR_ICON = sv(
  '<rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/><rect x="3" y="14" width="7" height="7" rx="1"/>' +
    '<path d="M14 14h3v3h-3zM18 18h3v3h-3zM14 20h1M20 14h1"/>',
);
/** An up arrow and a down arrow side by side. */
export const REO_ICON = sv('<path d="M8 20V4M4 8l4-4 4 4"/><path d="M16 4v16M12 16l4 4 4-4"/>');
/** Six dots in two columns: the drag handle (filled, unlike the line icons). */
export const GRIP = raw(
  '<svg class="ic" viewBox="0 0 24 24" width="24" height="24" fill="currentColor" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
    '<circle cx="9" cy="6" r="1.5"/><circle cx="15" cy="6" r="1.5"/><circle cx="9" cy="12" r="1.5"/><circle cx="15" cy="12" r="1.5"/><circle cx="9" cy="18" r="1.5"/><circle cx="15" cy="18" r="1.5"/></svg>',
);

/** The list shown: on the menu (when unset), new dishes, rejected or off the menu. */
export function viewOf(): DishState {
  const v = ui.menuView;
  return v === 'cand' || v === 'rej' || v === 'arch' ? v : 'live';
}

/** Cards are dragged only in the live list: the other lists keep their status blocks in reorder mode. */
export function dragging(): boolean {
  return !!ui.reorder && viewOf() === 'live';
}

// Costs of one draw ------------------------------------------------------------------------------

export interface CardCalc {
  r: DishResult;
  inc: boolean;
}

// The figures, chips and cards of one draw read each dish's calculation once. A full draw
// (`renderMenu`, which every change elsewhere ends in) starts afresh; the list's own redraws for
// search, chips, sorting and reordering reuse it, since those change no price or recipe.
let calcs = new WeakMap<Dish, CardCalc>();
let usage: Map<string, number> | null = null;
let overSet: Set<string> | null = null;

/** Forgets the calculations of the draw before. */
export function resetDrawCosts(): void {
  calcs = new WeakMap();
  usage = null;
  overSet = null;
}

/** A dish's calculation and completeness, made once per draw. */
export function calcOf(d: Dish): CardCalc {
  let c = calcs.get(d);
  if (!c) {
    c = { r: dishCalc(d), inc: incomplete(d) };
    calcs.set(d, c);
  }
  return c;
}

/** The above-target set of the half on screen, from this draw's calculations. */
export function currentOver(): Set<string> {
  if (!overSet) {
    const half = menuDept();
    overSet = withCostPass(() => overTargetOf(S.dishes.filter((d) => dishDept(d) === half), calcOf));
  }
  return overSet;
}

/** How many dishes and preparations name each id in a recipe line, counted once per record. */
function usageOf(id: string): number {
  if (!usage) {
    usage = new Map();
    for (const d of S.dishes) {
      if (!Array.isArray(d.items)) continue;
      const seen = new Set<string>();
      for (const l of d.items) {
        const k = l && String(l.ingId);
        if (k && !seen.has(k)) {
          seen.add(k);
          usage.set(k, (usage.get(k) ?? 0) + 1);
        }
      }
    }
  }
  return usage.get(id) ?? 0;
}

// Cards --------------------------------------------------------------------------------------

const NONE = html``;

/** The nutrition line under a dish card, or nothing. */
export function dishNutStrip(d: Dish): Markup {
  let n: NutSummary | null = null;
  try {
    n = slot('kitchen.dishNutrition')(d);
  } catch (e) {
    console.warn('nutrition', e);
  }
  if (!n || !(Number(n.total?.kcal) > 0)) return NONE;
  const missing = Number(n.missing) || 0;
  const pre = missing > 0 ? '≈' : '';
  const per = n.per ?? {};
  const g = unitName('g');
  const cell = (v: string, label: string): Markup => html`<span><b>${pre}${v}</b> ${label}</span>`;
  const tip = missing > 0 ? html` title="${t('nut_missing', { n: missing })}"` : NONE;
  return html`<div class="nut-strip${missing > 0 ? ' approx' : ''}"${tip}>${[
    cell(fmtNum(Math.round(Number(per.kcal) || 0), 0), t('nut_kcal')),
    cell(`${fmtNum(Number(per.p) || 0, 1)} ${g}`, t('nut_p')),
    cell(`${fmtNum(Number(per.f) || 0, 1)} ${g}`, t('nut_f')),
    cell(`${fmtNum(Number(per.c) || 0, 1)} ${g}`, t('nut_c')),
  ]}</div>`;
}

// The prefix alone: the records were admitted by `cleanDoc` or written by the editor's JPEG step,
// and a whole-picture pattern test would read every inline picture again at every draw.
const PHOTO_HEAD = /^data:image\/(?:jpeg|png|webp);base64,/;

function hasPhoto(d: Dish): boolean {
  return typeof d.photo === 'string' && PHOTO_HEAD.test(d.photo);
}

function prepLines(d: Dish, r: DishResult): Markup {
  const y = yieldOf(d);
  const u = unitName(y.u);
  const used = usageOf(String(d.id));
  return html`<div class="mc-sub">${t('cost_per_unit', { u })}: <b>${money(r.total / y.q, 2)}</b></div><div class="mc-sub muted">${t('yield_qty')}: ${fmtQty(y.q)} ${u} · ${used ? t('used_in', { n: used }) : t('not_used')}</div>`;
}

function dishLines(d: Dish, c: CardCalc): { sub: Markup; badge: Markup } {
  const r = c.r;
  const mp = r.menuPrice;
  const mpText = mp !== null ? html` · ${t('menu_price_s')} <b>${money(mp, 2)}</b>` : NONE;
  const ai = d.aiDraft && !needsQty(d) ? html`<div class="mc-ai">🤖 ${t('ai_draft')}</div>` : NONE;
  if (c.inc) {
    const why = needsQty(d) ? t('mi_need_qty') : t('mi_need_price', { n: noPriceCount(d) });
    return { sub: html`${ai}<div class="mc-sub mc-warn">⚠ ${why}${mpText}</div>`, badge: NONE };
  }
  // Nothing costed: a cost of 0 and a green 0 % would be no figures at all.
  if (noRecipe(r)) return { sub: html`${ai}<div class="mc-sub mc-warn">⚠ ${t('fig_no_recipe')}${mpText}</div>`, badge: NONE };
  const sub = html`${ai}<div class="mc-sub">${t('cost')} <b>${money(r.perPortion, 2)}</b> · ${t('suggested')} <b>${money(r.suggested, 2)}</b>${mpText}</div>`;
  return { sub, badge: mp !== null && r.fc !== null ? fcBadge(r.fc, r.target) : NONE };
}

function fcBadge(fc: number, target: number): Markup {
  const shown = fcShown(fc, target);
  return html`<span class="fc-badge ${fcClass(fc, target)}">${fmtNum(shown.value, shown.decimals)}%<small>${t('fc_short')}</small></span>`;
}

const PHOTO_IMG = html`<img class="mc-img" alt="" decoding="async">`;
const PREP_EMOJI = html`<span class="mc-emoji">🥣</span>`;

/** The markup of one card; its picture is set after drawing (see `fillPhotos`). One template a card: the list builds thousands. */
export function dishCard(d: Dish): Markup {
  const id = String(d.id);
  const selecting = selOn('dish');
  const on = selecting && !!ui.sel?.ids.has(id);
  const prep = d.prep === true;
  const c = calcOf(d);
  const ph = hasPhoto(d) ? PHOTO_IMG : prep ? PREP_EMOJI : ICON.dish;
  let body: Markup;
  let badge = NONE;
  if (prep) body = prepLines(d, c.r);
  else ({ sub: body, badge } = dishLines(d, c));
  const reo = dragging();
  const foot = reo ? NONE : !prep && S.settings.menuNut !== false ? dishNutStrip(d) : NONE;
  const status = viewOf() !== 'live' ? dishStatusHtml(d) : NONE;
  const chk = selecting && !reo ? chkHtml(on) : NONE;
  const grip = reo ? html`<span class="mc-grip" data-grip="1" aria-label="${t('reo_title')}">${GRIP}</span>` : NONE;
  return html`<div class="row mcard${on ? ' chosen' : ''}${prep ? ' is-prep' : ''}" data-id="${id}"><div class="mc-top">${chk}<div class="mc-ph">${ph}</div><div class="mc-body"><div class="mc-name">${d.name}</div>${body}</div>${badge}${grip}</div>${foot}${status}</div>`;
}

/**
 * A priced dish's card for the rehearsal of the first draw (menu-list.ts): its figures are made up
 * and never shown, so that the card's every part is built once before a real one is.
 */
export function rehearsalCard(): Markup {
  const d: Dish = { id: '_rehearsal', name: 'Plov', items: [], menuPrice: 9.5 };
  const r = {
    lines: [{}], fryOil: null, ingCost: 3.2, extra: 0, total: 3.2, portions: 1, perPortion: 3.2, weight: 0,
    target: 30, suggested: 10.7, vk: 0, menuPrice: 9.5, net: 9.5, fc: 33.7, profit: 6.3, markup: 197,
  } as unknown as DishResult;
  calcs.set(d, { r, inc: false });
  return dishCard(d);
}

/** Pictures go in as element properties: inline pictures are long, and markup is no place for them. */
export function fillPhotos(roots: Iterable<Element>, byId: Map<string, Dish>): void {
  for (const root of roots) {
    root.querySelectorAll<HTMLImageElement>('img.mc-img').forEach((img) => {
      const id = (img.closest('.mcard') as HTMLElement | null)?.dataset.id ?? '';
      const d = byId.get(id);
      if (d && hasPhoto(d)) img.src = d.photo as string;
    });
  }
}
