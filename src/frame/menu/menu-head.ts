// The markup of the menu tab above its list: the half switch, the figures, the four list buttons,
// the search, the category chips, the title row (or the selection bar, or reorder mode's form)
// and the sort bar. The tab (menu-tab.ts) puts it on screen and wires it.
import { html, ICON, type Markup } from '../data/markup';
import { t } from '../../texts/i18n';
import { fmtNum } from '../data/format';
import { noRecipe } from '../data/cost';
import { S, ui, catName } from '../data/state';
import { Team, menuDept, deptCats } from '../../cloud/team';
import type { MenuDept } from '../../cloud/rights';
import { helpBtn } from '../shell/tabs';
import { selBtnHtml, selHeadHtml } from '../shell/multi-select';
import { slot } from '../slots';
import { currentSession } from '../data/current';
import { ST_ICON, type DishState } from '../dish';
import { DEPT_ICON } from './categories';
import { SORTERS, SORT_KEYS, menuCounts, menuSortKey, type MenuCounts } from './menu-rules';
import { QR_ICON, REO_ICON, calcOf, viewOf } from './menu-cards';
import type { Dish } from '../data/types';

const VIEWS: readonly DishState[] = ['live', 'cand', 'rej', 'arch'];
const VIEW_TEXT: Record<DishState, string> = { live: 'mv_live', cand: 'mv_cand', rej: 'mv_rej', arch: 'mv_arch' };
const VIEW_HINT: Record<DishState, string> = { live: '', cand: 'mv_cand_hint', rej: 'mv_rej_hint', arch: 'mv_arch_hint' };

function countBadge(n: number): Markup {
  return n > 0 ? html` <span class="cnt">${n}</span>` : html``;
}

function deptSwitchHtml(counts: MenuCounts): Markup {
  if (Team.dept()) return html``;
  const half = menuDept();
  const btn = (d: MenuDept): Markup =>
    html`<button type="button" class="seg-btn${d === half ? ' on' : ''}" data-dept="${d}">${DEPT_ICON[d]} ${t('dept_' + d)}${countBadge(counts.live[d])}</button>`;
  return html`<div class="seg m-dept">${btn('kitchen')}${btn('bar')}</div>`;
}

/** The above-target button and the average food cost of the live dishes of the half that have a costed recipe. */
export function costFiguresHtml(menuDishes: Dish[], over: Set<string>): Markup {
  const priced = menuDishes.filter((d) => {
    const c = calcOf(d);
    return !c.inc && c.r.fc !== null && !noRecipe(c.r);
  });
  const avg = priced.length ? priced.reduce((s, d) => s + (calcOf(d).r.fc as number), 0) / priced.length : null;
  const overN = over.size;
  let overVal: string;
  let overCls = '';
  if (!priced.length) overVal = '—';
  else if (overN) {
    overVal = '⚠ ' + overN;
    overCls = ' warn';
  } else overVal = '✓';
  const overLbl = !priced.length || overN ? t('kpi_over') : t('kpi_over_none');
  return html`<button type="button" class="kpi kpi-over${overCls}${ui.menuOver ? ' on' : ''}" data-over="1"${priced.length ? '' : ' disabled'}><b>${overVal}</b><span>${overLbl}</span></button><div class="kpi kpi-avg"><b>${avg === null ? '—' : fmtNum(avg, 1) + '%'}</b><span>${t('avg_fc')}</span></div>`;
}

/** Until the cost figures are in: the same boxes, waiting. */
export function waitingFiguresHtml(): Markup {
  return html`<button type="button" class="kpi kpi-over" data-over="1" disabled><b>…</b><span>${t('kpi_over')}</span></button><div class="kpi kpi-avg"><b>…</b><span>${t('avg_fc')}</span></div>`;
}

function viewsHtml(counts: MenuCounts): Markup {
  const cur = viewOf();
  const btns = VIEWS.map(
    (v) => html`<button type="button" class="mv-btn${v === cur ? ' on' : ''}" data-view="${v}">${ST_ICON[v]} ${t(VIEW_TEXT[v])}${countBadge(counts.views[v])}</button>`,
  );
  return html`<div class="m-views">${btns}</div>`;
}

/** The tab's counts over `S` for the half on screen. */
export function countsNow(): MenuCounts {
  return menuCounts(S.dishes, menuDept(), new Set(S.categories.map((c) => String(c.id))));
}

/**
 * The whole tab with its parts still empty: the header row, the top block (half switch, figures
 * with `costs` in them, list buttons, search, and the chips or the list's hint) and the list.
 */
export function tabHtml(counts: MenuCounts, costs: Markup): Markup {
  const menuCount = counts.menu.length;
  const v = viewOf();
  const lower = v === 'live' ? html`<div class="m-chips" role="tablist"></div>` : html`<div class="m-hint">${t(VIEW_HINT[v])}</div>`;
  return html`<div class="tab-head m-head"></div><div class="m-top">${deptSwitchHtml(counts)}<div class="m-kpis"><div class="kpi"><b>${menuCount}</b><span>${t('dishes')}</span></div>${costs}</div>${viewsHtml(counts)}<div class="m-search">${ICON.search}<input class="field m-q" type="search" placeholder="${t('search_dish')}" value="${ui.menuQ ?? ''}" autocomplete="off" enterkeyhint="search"></div>${lower}</div><div class="m-list"></div>`;
}

/** Reorder mode's header: its title and Done. */
export function reorderHeadHtml(): Markup {
  return html`<h1 class="tab-title">${t('reo_title')}</h1><button type="button" class="btn btn-primary" data-a="reo-done">${t('done')}</button>`;
}

function iconBtn(a: string, icon: Markup, label: string): Markup {
  return html`<button type="button" class="icon-btn" data-a="${a}" aria-label="${label}" title="${label}">${icon}</button>`;
}

/** The title row (restaurant chip, the half or "Menu", its buttons), or the selection bar in its place. */
export function titleHeadHtml(): Markup {
  const own = Team.dept();
  // The restaurant chip is built by the cloud as markup text.
  const title = html`${slot('cloud.restChip')()}${own ? html`${DEPT_ICON[own]} ${t('dept_' + own)}` : t('menu')}`;
  const n = S.dishes.length;
  const normal = html`<h1 class="tab-title">${title}</h1>${n > 1 ? iconBtn('reorder', REO_ICON, t('reo_title')) : ''}${n > 0 ? selBtnHtml() : ''}${currentSession()?.mode === 'cloud' ? iconBtn('qr', QR_ICON, t('qr_title')) : ''}${iconBtn('xls', ICON.xls, 'Excel')}${helpBtn('menu')}`;
  return selHeadHtml('dish', normal);
}

/** The category chips of the live list, over the live dishes and preparations of the half on screen. */
export function chipsHtml(counts: MenuCounts = countsNow()): Markup {
  const { preps, none, perCat: per } = counts;
  const all = counts.menu.length;
  const cur = ui.menuCat ?? '';
  const chip = (value: string, label: string, n: number): Markup =>
    html`<button type="button" class="chip${value === cur ? ' on' : ''}" data-chip="${value}" role="tab" aria-selected="${String(value === cur)}">${label} <span class="cnt">${n}</span></button>`;
  const chips: Markup[] = [chip('', t('all'), all)];
  if (preps > 0 || cur === '_prep') chips.push(chip('_prep', '🥣 ' + t('preps'), preps));
  for (const c of deptCats()) chips.push(chip(String(c.id), catName(c), per.get(String(c.id)) ?? 0));
  if (none > 0) chips.push(chip('_none', t('uncategorized'), none));
  return html`${chips}<button type="button" class="chip chip-edit" data-a="cats" aria-label="${t('categories')}" title="${t('categories')}">${ICON.edit}</button>`;
}

/** The sort bar: the four orders, the current one marked. */
export function sortBarHtml(): Markup {
  const cur = menuSortKey();
  return html`<div class="sort-bar" role="group">${SORT_KEYS.map(
    (k) => html`<button type="button" class="chip sort-btn${k === cur ? ' on' : ''}" data-sort="${k}">${SORTERS[k].label()}</button>`,
  )}</div>`;
}
