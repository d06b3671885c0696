// The ingredients tab: header with the duplicates and select buttons, department switch, search,
// the "without nutrition" filter and the list; plus the marks other screens show beside
// ingredients (`noNutBadge`, `usedNamesHtml`). `startIngTab` plugs it into the frame.
import { normName, sortByName } from '../data/common';
import { ICON, esc } from '../data/markup';
import { fmtNum, fmtQty, money, num } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { S, ingById, ui, usedInDishes } from '../data/state';
import { ING_DEPT_ICON, Team, ingDept, ingDeptView, ingInView, ingUse } from '../../cloud/team';
import type { IngDept, IngUse } from '../../cloud/team';
import { Rest, restChip } from '../../cloud/restaurants';
import * as Kitchen from '../../kitchen/index';
import { fabRule, helpBtn, setTabRenderer, tabView } from '../shell/tabs';
import { bindRows, bindSelHead, chkHtml, selBtnHtml, selHeadHtml, selOn, setDupFinder, setListHooks, setMergeOpener } from '../shell/multi-select';
import { likelyDuplicates, openDupFinder, openMergeIngs } from './merge';
import { MERGE_ICON } from '../shell/multi-select';
import { openIngForm } from './ing-form';
import { setMenuHooks } from '../menu/menu-hooks';
import { hooks } from '../menu/menu-hooks';
import { noNut, priceTrend } from './ing-rules';
import type { Dish, Ingredient } from '../data/types';


type View = 'kitchen' | 'bar' | 'all';

let restPull: (() => void) | null = null;

/** The copy sheet of the restaurant manager registers its pull direction here; until then the empty list offers no pull. */
export function setRestPull(fn: (() => void) | null): void {
  restPull = fn;
}

/**
 * Plugs the tab into the frame: its draw function, its list for the selection, the merge sheet and
 * the finder, and the ingredient form behind the "+" sheet's manual entry.
 */
export function startIngTab(): void {
  setTabRenderer('ing', renderIngredients);
  setMenuHooks({ openIngForm: () => openIngForm() });
  setListHooks('ing', {
    visible: () => filteredIngs().map((g) => g.id),
    // A bulk delete ends through this redraw too, so the department counts are drawn again with the list.
    redraw: () => {
      const use = ingUse();
      renderIngDeptSw(use);
      renderIngHead();
      renderIngList(use);
    },
  });
  setMergeOpener((ids) => openMergeIngs(ids));
  setDupFinder(openDupFinder);
}

/** The small badge beside an ingredient without nutrition values. */
export function noNutBadge(): string {
  return `<span class="nonut" title="${esc(t('nonut_title'))}">${esc(t('nonut_badge'))}</span>`;
}

/** Ingredient id → the dishes and preparations naming it, dishes first, each group by name: one pass for a whole list. */
function usedIndex(): Map<string, Dish[]> {
  const ordered = [...S.dishes.filter((d) => d.prep !== true).sort(sortByName), ...S.dishes.filter((d) => d.prep === true).sort(sortByName)];
  const idx = new Map<string, Dish[]>();
  for (const d of ordered) {
    if (!Array.isArray(d.items)) continue;
    const seen = new Set<string>();
    for (const l of d.items) {
      const id = l && String(l.ingId);
      if (!id || seen.has(id)) continue;
      seen.add(id);
      const list = idx.get(id);
      if (list) list.push(d);
      else idx.set(id, [d]);
    }
  }
  return idx;
}

/** The names of up to `max` dishes using an ingredient ("🍽 Soup, 🥣 Stock +3"), else "Not used". */
export function usedNamesHtml(ingId: string, max = 2, idx?: Map<string, Dish[]>): string {
  const dishes = idx ? idx.get(ingId) ?? [] : usedInDishes(ingId);
  if (!dishes.length) return `<span class="ing-unused">${esc(t('not_used'))}</span>`;
  const names = dishes.slice(0, max).map((d) => (d.prep === true ? '🥣 ' : '') + esc(d.name)).join(', ');
  const rest = dishes.length - max;
  return '🍽 ' + names + (rest > 0 ? ` <b class="more">+${rest}</b>` : '');
}

/** The ingredients shown: in view, matching the search and, while it is on, the nutrition filter; by name. */
export function filteredIngs(use: IngUse = ingUse()): Ingredient[] {
  const q = normName(ui.ingQ);
  const onlyNoNut = ui.ingNoNut === true;
  return S.ingredients
    .filter((g) => ingInView(g, use) && (!q || normName(g.name).includes(q)) && (!onlyNoNut || noNut(g)))
    .sort(sortByName);
}

const box = (id: string): HTMLElement | null => document.getElementById(id);

/** Draws the whole tab: header, department switch, search, filter and list. */
export function renderIngredients(): void {
  const use = ingUse();
  const v = tabView('ing');
  v.innerHTML =
    '<div class="tab-head ing-head" id="ingHead"></div>' +
    '<div id="ingDeptSw"></div>' +
    `<div class="ing-search"><input class="field" id="ingQ" type="search" autocomplete="off" placeholder="${esc(t('search_ing'))}"></div>` +
    '<div class="ing-filt" id="ingFilt"></div>' +
    '<div class="ing-list" id="ingList"></div>';
  const q = v.querySelector('#ingQ') as HTMLInputElement;
  q.value = ui.ingQ;
  q.addEventListener('input', () => {
    ui.ingQ = q.value;
    renderIngList();
    if (selOn('ing')) renderIngHead();
  });
  renderIngDeptSw(use);
  renderIngHead();
  renderIngList(use);
}

/** Redraws the department switch (absent for a role bound to a department). */
function renderIngDeptSw(use: IngUse): void {
  const el = box('ingDeptSw');
  if (!el) return;
  el.innerHTML = Team.dept() ? '' : deptSwitchHtml(use);
  el.querySelectorAll<HTMLElement>('[data-dept]').forEach((b) =>
    b.addEventListener('click', () => {
      const next = b.dataset.dept as View;
      if (next === ingDeptView()) return;
      ui.ingDept = next;
      if (ui.sel) {
        ui.sel = null;
        fabRule();
      }
      renderIngredients();
    }),
  );
}

function deptSwitchHtml(use: IngUse): string {
  let kitchen = 0;
  let bar = 0;
  for (const g of S.ingredients) {
    const d = ingDept(g, use);
    if (d === 'kitchen' || d === 'both') kitchen++;
    if (d === 'bar' || d === 'both') bar++;
  }
  const view = ingDeptView();
  const btn = (key: View, label: string, n: number): string =>
    `<button type="button" class="ing-seg-b${view === key ? ' on' : ''}" data-dept="${key}" aria-pressed="${view === key}">${esc(label)} <b>${n}</b></button>`;
  return (
    '<div class="ing-seg" role="group">' +
    btn('kitchen', '🍳 ' + t('dept_kitchen'), kitchen) +
    btn('bar', '🍸 ' + t('dept_bar'), bar) +
    btn('all', t('all'), S.ingredients.length) +
    '</div>'
  );
}

/** Redraws the header (or the selection bar in its place). */
export function renderIngHead(): void {
  const head = box('ingHead');
  if (!head) return;
  const n = S.ingredients.length;
  let dups = '';
  if (n > 1) {
    const groups = likelyDuplicates().length;
    const label = esc(t('dup_ing_title'));
    dups =
      `<button type="button" class="icon-btn ing-dups" data-s="dups" aria-label="${label}" title="${label}">${MERGE_ICON}` +
      (groups ? `<span class="ing-badge">${groups}</span>` : '') +
      '</button>';
  }
  const normal =
    `<h1 class="tab-title">${restChip()}${esc(t('ingredients'))}${n ? ` <small class="ing-count">${n}</small>` : ''}</h1>` +
    dups + (n ? selBtnHtml() : '') + helpBtn('ing');
  head.innerHTML = selHeadHtml('ing', normal);
  bindSelHead(head, 'ing');
}

/** Redraws the "without nutrition" chip; it switches the filter off when no ingredient lacks values. */
export function renderIngFilter(): void {
  const el = box('ingFilt');
  if (!el) return;
  const n = S.ingredients.filter((g) => noNut(g)).length;
  if (!n) {
    ui.ingNoNut = false;
    el.innerHTML = '';
    return;
  }
  const on = ui.ingNoNut === true;
  el.innerHTML =
    `<button type="button" class="ing-chip${on ? ' on' : ''}" aria-pressed="${on}">` +
    `${noNutBadge()} ${esc(t('nonut_filter'))} <b>${n}</b></button>`;
  el.querySelector('button')?.addEventListener('click', () => {
    ui.ingNoNut = !on;
    renderIngList();
    if (selOn('ing')) renderIngHead();
  });
}

function algIcons(codes: unknown): string {
  const table = (Kitchen as unknown as { ALG_ICON?: Record<string, string> }).ALG_ICON;
  if (!table || !Array.isArray(codes)) return '';
  return codes.map((c) => (typeof c === 'string' && Object.prototype.hasOwnProperty.call(table, c) ? table[c] : '')).join('');
}

function firstChar(name: string): string {
  return Array.from(name.trim())[0]?.toUpperCase() ?? '?';
}

function trendHtml(g: Ingredient): string {
  const tr = priceTrend(g);
  if (!tr) return '';
  return `<span class="${tr.up ? 'trend-up' : 'trend-dn'}">${tr.up ? '▲' : '▼'} ${esc(fmtNum(Math.abs(tr.pc), 0))}%</span>`;
}

function rowHtml(g: Ingredient, use: IngUse, view: View, picked: Set<string> | null, idx: Map<string, Dish[]>): string {
  const on = !!picked?.has(g.id);
  const left = picked ? chkHtml(on) : `<span class="ing-av" aria-hidden="true">${esc(firstChar(g.name))}</span>`;
  const dept: IngDept = ingDept(g, use);
  const tag =
    dept === 'both' ? `<span class="ing-tag">🔁 ${esc(t('dept_both'))}</span>` : view === 'all' ? `<span class="ing-tag">${ING_DEPT_ICON[dept]}</span>` : '';
  const waste = num(g.waste);
  const meta = [waste !== 0 ? `${t('waste_s')} ${fmtQty(waste)}%` : '', String(g.supplier ?? '').trim(), algIcons(g.allergens)]
    .filter(Boolean)
    .join(' · ');
  return (
    `<div class="row ing-row${on ? ' picked' : ''}" data-id="${esc(g.id)}">` +
    left +
    '<div class="ing-main">' +
    `<div class="ing-name"><span class="ing-nm">${esc(g.name)}</span>${noNut(g) ? noNutBadge() : ''}${tag}</div>` +
    `<div class="ing-used">${usedNamesHtml(g.id, 2, idx)}</div>` +
    (meta ? `<div class="ing-meta">${esc(meta)}</div>` : '') +
    '</div>' +
    `<div class="ing-price"><b>${esc(money(num(g.price)))}</b> <span class="ing-unit">/ ${esc(unitName(g.unit))}</span>${trendHtml(g)}</div>` +
    '</div>'
  );
}

function emptyHtml(): string {
  const pull = restPull && Rest.many() ? `<button type="button" class="btn btn-soft" data-a="pull">📥 ${esc(t('rest_pull'))}</button>` : '';
  return (
    `<div class="ing-empty-state">${ICON.ing}<b>${esc(t('no_ings'))}</b><p>${esc(t('no_ings_hint'))}</p>${pull}` +
    `<button type="button" class="btn btn-ghost" data-a="start">❓ ${esc(t('help_start'))}</button></div>`
  );
}

/** Redraws the list (the filter chip first). */
export function renderIngList(use?: IngUse): void {
  renderIngFilter();
  const el = box('ingList');
  if (!el) return;
  if (!S.ingredients.length) {
    el.innerHTML = emptyHtml();
    el.querySelector('[data-a="pull"]')?.addEventListener('click', () => restPull?.());
    // The guide's "start" topic, not the help of this tab.
    el.querySelector('[data-a="start"]')?.addEventListener('click', () => hooks.openHelp('start', 'ing'));
    return;
  }
  const u = use ?? ingUse();
  const list = filteredIngs(u);
  if (!list.length) {
    el.innerHTML = `<div class="ing-none">${ICON.search}</div>`;
    return;
  }
  const picked = selOn('ing') && ui.sel ? ui.sel.ids : null;
  const idx = usedIndex();
  const view = ingDeptView();
  el.innerHTML = list.map((g) => rowHtml(g, u, view, picked, idx)).join('');
  bindRows(el.querySelectorAll<HTMLElement>('.ing-row'), 'ing', (id) => {
    const g = ingById(id);
    if (g) openIngForm(g);
  });
}
