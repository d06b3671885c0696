// The ingredients tab: header with the duplicates and select buttons, department switch, search,
// the "without nutrition" filter and the list; plus the badge other screens show beside an
// ingredient without nutrition values (`noNutBadge`).
import { normName, sortByName } from '../data/common';
import { ICON, html, joinMarkup, type Markup } from '../data/markup';
import { fmtNum, fmtQty, money, num } from '../data/format';
import { t, unitName } from '../../texts/i18n';
import { S, ingById, ui } from '../data/state';
import { Team, ingDept, ingDeptView, ingInView, ingUse } from '../../cloud/team';
import { ING_DEPT_ICON } from '../../cloud/rights';
import type { IngDept, IngUse } from '../../cloud/rights';
import { Rest } from '../../cloud/restaurants';
import { has, slot } from '../slots';
import { mount } from '../shell/dom';
import { fabRule, helpBtn, tabView } from '../shell/tabs';
import { MERGE_ICON, bindRows, bindSelHead, chkHtml, selBtnHtml, selHeadHtml, selOn } from '../shell/multi-select';
import { openIngForm } from './ing-form';
import { usedIndex, usedNamesHtml } from './ing-used';
import { likelyDuplicates } from './merge-rules';
import { noNut, priceTrend } from './ing-rules';
import type { Dish, Ingredient } from '../data/types';

/**
 * What the switch can show. It differs from `IngDept`: a single ingredient can be 'both' but not
 * 'all', and a view can be 'all' but not 'both'.
 */
type View = 'kitchen' | 'bar' | 'all';

/** What the selection reads of the list: the ids shown, and the redraw that ends a bulk action. */
export const ingListHooks = {
  // Goes through the same filter as the drawn list, so an ingredient hidden by the search or the
  // department view is not among the ids.
  visible: (): string[] => filteredIngs().map((g) => g.id),
  // A bulk delete ends through this redraw too, so the department counts are drawn again with the list.
  redraw: (): void => {
    // Worked out once and handed to both the switch and the list, so counts and rows rest on the
    // same usage. The search field is not rebuilt here and keeps its text and focus.
    const use = ingUse();
    renderIngDeptSw(use);
    renderIngHead();
    renderIngList(use);
  },
};

/** The small badge beside an ingredient without nutrition values. */
export function noNutBadge(): Markup {
  return html`<span class="nonut" title="${t('nonut_title')}">${t('nonut_badge')}</span>`;
}

/** The ingredients shown: in view, matching the search and, while it is on, the nutrition filter; by name. */
export function filteredIngs(use: IngUse = ingUse()): Ingredient[] {
  // Both the query and the names are normalised, so "sogan" finds "Soğan". An empty result lets
  // every name through.
  const q = normName(ui.ingQ);
  const onlyNoNut = ui.ingNoNut === true;
  // `filter` returns a new array, so the sort leaves the order of `S.ingredients` untouched.
  return S.ingredients
    .filter((g) => ingInView(g, use) && (!q || normName(g.name).includes(q)) && (!onlyNoNut || noNut(g)))
    .sort(sortByName);
}

/**
 * Null while the tab has not been drawn; the partial redraws below then return without doing
 * anything.
 */
const box = (id: string): HTMLElement | null => document.getElementById(id);

/** Draws the whole tab: header, department switch, search, filter and list. */
export function renderIngredients(): void {
  const use = ingUse();
  const v = tabView('ing');
  // Puts in the empty containers first. The three partial draws at the end look them up by id, so
  // they can only run after this.
  mount(
    v,
    joinMarkup([
      html`<div class="tab-head ing-head" id="ingHead"></div><div id="ingDeptSw"></div>`,
      html`<div class="ing-search"><input class="field" id="ingQ" type="search" autocomplete="off" placeholder="${t('search_ing')}"></div>`,
      html`<div class="ing-filt" id="ingFilt"></div><div class="ing-list" id="ingList"></div>`,
    ]),
  );
  const q = v.querySelector('#ingQ') as HTMLInputElement;
  q.value = ui.ingQ;
  // Typing redraws only the list, so the field keeps focus and caret. The header is needed only
  // during a selection, since the normal one does not depend on the search.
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
  // With a bound department the element is emptied, and the loop below then finds no buttons to
  // bind.
  mount(el, Team.dept() ? html`` : deptSwitchHtml(use));
  el.querySelectorAll<HTMLElement>('[data-dept]').forEach((b) =>
    b.addEventListener('click', () => {
      const next = b.dataset.dept as View;
      // Pressing the view that is already on must not end a running selection.
      if (next === ingDeptView()) return;
      ui.ingDept = next;
      // Picked ids may belong to rows the new view hides. The selection is cleared before the
      // redraw, so header and rows come back in their normal form.
      if (ui.sel) {
        ui.sel = null;
        fabRule();
      }
      renderIngredients();
    }),
  );
}

function deptSwitchHtml(use: IngUse): Markup {
  let kitchen = 0;
  let bar = 0;
  for (const g of S.ingredients) {
    const d = ingDept(g, use);
    // A shared ingredient is counted in both departments, so kitchen and bar can add up to more
    // than "all": with one kitchen, two bar and one shared the buttons read 2, 3 and 4.
    if (d === 'kitchen' || d === 'both') kitchen++;
    if (d === 'bar' || d === 'both') bar++;
  }
  const view = ingDeptView();
  const btn = (key: View, label: string, n: number): Markup =>
    html`<button type="button" class="ing-seg-b${view === key ? ' on' : ''}" data-dept="${key}" aria-pressed="${String(view === key)}">${label} <b>${n}</b></button>`;
  return html`<div class="ing-seg" role="group">${[
    btn('kitchen', '🍳 ' + t('dept_kitchen'), kitchen),
    btn('bar', '🍸 ' + t('dept_bar'), bar),
    btn('all', t('all'), S.ingredients.length),
  ]}</div>`;
}

/** Redraws the header (or the selection bar in its place). */
export function renderIngHead(): void {
  const head = box('ingHead');
  if (!head) return;
  const n = S.ingredients.length;
  let dups = html``;
  // A duplicate needs two ingredients. The search for groups runs over the whole list, whatever
  // the view or the query, so the badge does not change while typing.
  if (n > 1) {
    const groups = likelyDuplicates(S.ingredients).length;
    const label = t('dup_ing_title');
    dups = html`<button type="button" class="icon-btn ing-dups" data-s="dups" aria-label="${label}" title="${label}">${MERGE_ICON}${
      groups ? html`<span class="ing-badge">${groups}</span>` : ''
    }</button>`;
  }
  const count = n ? html` <small class="ing-count">${n}</small>` : '';
  const normal = html`<h1 class="tab-title">${slot('cloud.restChip')()}${t('ingredients')}${count}</h1>${dups}${n ? selBtnHtml() : ''}${helpBtn('ing')}`;
  // Both forms pass through here: `selHeadHtml` gets the normal header and puts the selection bar
  // in its place while one is running. Binding comes after mounting, because the buttons are new
  // each time.
  mount(head, selHeadHtml('ing', normal));
  bindSelHead(head, 'ing');
}

/** Redraws the "without nutrition" chip; it switches the filter off when no ingredient lacks values. */
export function renderIngFilter(): void {
  const el = box('ingFilt');
  if (!el) return;
  // Counts every ingredient, not only those in view, so the number on the chip can be larger than
  // the rows the filter then shows.
  const n = S.ingredients.filter((g) => noNut(g)).length;
  if (!n) {
    // The chip is the only control for this filter on the tab. Left on without a chip, it would
    // hide all rows and the user could not switch it off.
    ui.ingNoNut = false;
    mount(el, html``);
    return;
  }
  const on = ui.ingNoNut === true;
  mount(
    el,
    html`<button type="button" class="ing-chip${on ? ' on' : ''}" aria-pressed="${String(on)}">${noNutBadge()} ${t('nonut_filter')} <b>${n}</b></button>`,
  );
  el.querySelector('button')?.addEventListener('click', () => {
    // `on` is the state at the time of drawing. `renderIngList` draws the chip again with a new
    // listener, so the next click starts from the new state.
    ui.ingNoNut = !on;
    renderIngList();
    if (selOn('ing')) renderIngHead();
  });
}

function algIcons(codes: unknown): string {
  const table = slot('kitchen.allergenIcons')();
  // The codes come untyped, so anything but an array shows no icons. The own-property check below
  // keeps a code such as "constructor" from picking up an inherited member of the table.
  if (!Array.isArray(codes)) return '';
  return codes.map((c) => (typeof c === 'string' && Object.prototype.hasOwnProperty.call(table, c) ? table[c] : '')).join('');
}

function firstChar(name: string): string {
  // `Array.from` splits by code point, so a name starting with an emoji is not cut in half. A
  // blank name has no first character and gives "?".
  return Array.from(name.trim())[0]?.toUpperCase() ?? '?';
}

function trendHtml(g: Ingredient): Markup {
  const tr = priceTrend(g);
  if (!tr) return html``;
  // The arrow already tells the direction, so the number is shown without its sign: a change of
  // -20 reads "▼ 20%".
  return html`<span class="${tr.up ? 'trend-up' : 'trend-dn'}">${tr.up ? '▲' : '▼'} ${fmtNum(Math.abs(tr.pc), 0)}%</span>`;
}

/**
 * `picked` is null outside a selection, which gives the letter avatar; any set, even an empty one,
 * gives checkboxes. `idx` is the usage index shared by all rows of one draw.
 */
function rowHtml(g: Ingredient, use: IngUse, view: View, picked: Set<string> | null, idx: Map<string, Dish[]>): Markup {
  const on = !!picked?.has(g.id);
  const left = picked ? chkHtml(on) : html`<span class="ing-av" aria-hidden="true">${firstChar(g.name)}</span>`;
  const dept: IngDept = ingDept(g, use);
  // A shared ingredient is tagged in every view. The icon of a single department appears only
  // under "all", since the other views already imply it.
  const tag =
    dept === 'both' ? html`<span class="ing-tag">🔁 ${t('dept_both')}</span>` : view === 'all' ? html`<span class="ing-tag">${ING_DEPT_ICON[dept]}</span>` : '';
  const waste = num(g.waste);
  // Parts with nothing to say become empty strings and drop out before joining, so no stray
  // separator remains: waste 12.5 with a supplier gives "waste 12.5% · Meat Co".
  const meta = [waste !== 0 ? `${t('waste_s')} ${fmtQty(waste)}%` : '', String(g.supplier ?? '').trim(), algIcons(g.allergens)]
    .filter(Boolean)
    .join(' · ');
  // The elements opened in one piece are closed in a later one, so the pieces form valid markup
  // only together and in this order.
  return joinMarkup([
    html`<div class="row ing-row${on ? ' picked' : ''}" data-id="${g.id}">${left}<div class="ing-main">`,
    html`<div class="ing-name"><span class="ing-nm">${g.name}</span>${noNut(g) ? noNutBadge() : ''}${tag}</div>`,
    html`<div class="ing-used">${usedNamesHtml(g.id, 2, idx)}</div>`,
    html`${meta ? html`<div class="ing-meta">${meta}</div>` : ''}</div>`,
    html`<div class="ing-price"><b>${money(num(g.price))}</b> <span class="ing-unit">/ ${unitName(g.unit)}</span>${trendHtml(g)}</div></div>`,
  ]);
}

function emptyHtml(): Markup {
  // Needs both a provider for the sheet and more than one restaurant to copy from; the button
  // would lead nowhere otherwise.
  const pull = has('ing.openRestPull') && Rest.many() ? html`<button type="button" class="btn btn-soft" data-a="pull">📥 ${t('rest_pull')}</button>` : '';
  const start = html`<button type="button" class="btn btn-ghost" data-a="start">❓ ${t('help_start')}</button>`;
  return html`<div class="ing-empty-state">${ICON.ing}<b>${t('no_ings')}</b><p>${t('no_ings_hint')}</p>${pull}${start}</div>`;
}

/** Redraws the list (the filter chip first). */
export function renderIngList(use?: IngUse): void {
  // Must come before the filtering: it may switch `ui.ingNoNut` off, and `filteredIngs` reads that
  // flag further down.
  renderIngFilter();
  const el = box('ingList');
  if (!el) return;
  if (!S.ingredients.length) {
    mount(el, emptyHtml());
    el.querySelector('[data-a="pull"]')?.addEventListener('click', () => slot('ing.openRestPull')());
    // The guide's "start" topic, not the help of this tab.
    el.querySelector('[data-a="start"]')?.addEventListener('click', () => slot('shell.openHelp')('start', 'ing'));
    return;
  }
  // Callers that have already worked out the usage pass it in. The search field and the chip do
  // not, so it is computed here, after the empty list has been dealt with.
  const u = use ?? ingUse();
  const list = filteredIngs(u);
  if (!list.length) {
    mount(el, html`<div class="ing-none">${ICON.search}</div>`);
    return;
  }
  const picked = selOn('ing') && ui.sel ? ui.sel.ids : null;
  // One pass over the dishes serves all rows, instead of a lookup through every dish for each of
  // them.
  const idx = usedIndex();
  const view = ingDeptView();
  mount(el, joinMarkup(list.map((g) => rowHtml(g, u, view, picked, idx))));
  bindRows(el.querySelectorAll<HTMLElement>('.ing-row'), 'ing', (id) => {
    // The record is looked up at the tap, so the form gets the current one and not the one that
    // was drawn. If it has gone meanwhile, nothing opens.
    const g = ingById(id);
    if (g) openIngForm(g);
  });
}
