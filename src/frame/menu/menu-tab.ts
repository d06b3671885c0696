// The menu tab: one half of the menu in four life-cycle lists, its figures, category chips,
// search, the one menu-wide sort order and reorder mode. Cards are drawn by menu-cards.ts,
// dragging is menu-reorder.ts, the "+" sheet add-menu.ts; screens of other parts (the dish
// editor, imports, QR menu, export, help) plug in through `setMenuHooks` (menu-hooks.ts).
import { esc, ICON } from '../data/markup';
import type { Markup } from '../data/markup';
import { t } from '../../texts/i18n';
import { money, fmtNum } from '../data/format';
import { saveSettings } from '../data/db';
import { S, ui, catName } from '../data/state';
import { overTargetIds, withCostPass } from '../data/cost';
import { Team, menuDept, deptCats } from '../../cloud/team';
import { dishDept, type MenuDept } from '../../cloud/rights';
import { Rest, restChip } from '../../cloud/restaurants';
import { toast } from '../shell/layers';
import { setTabRenderer, setAddMenu, tabView, helpBtn, fabRule, frameEl } from '../shell/tabs';
import { selOn, selHeadHtml, bindSelHead, bindRows, selBtnHtml, setListHooks } from '../shell/multi-select';
import { bindStatusBlock } from '../dish/dish-status';
import { dst, isLive, ST_ICON, type DishState } from '../dish/dish-status-rules';
import { stateTime } from '../dish/dish-status-rules';
import { DEPT_ICON, openCategories } from './categories';
import { SORTERS, SORT_KEYS, catSortMode, filterDishes, groupDishes, menuSortKey, overTargetOf, type SortKey } from './menu-rules';
import { QR_ICON, REO_ICON, calcOf, dishCard, fillPhotos, resetDrawCosts, viewOf, dragging } from './menu-cards';
import { bindReorder, saveGroupOrder } from './menu-reorder';
import { openAddMenu } from './add-menu';
import { hooks, openDish } from './menu-hooks';
import type { Dish } from '../data/types';
import { currentSession } from '../data/current';


const VIEWS: readonly DishState[] = ['live', 'cand', 'rej', 'arch'];
const VIEW_TEXT: Record<DishState, string> = { live: 'mv_live', cand: 'mv_cand', rej: 'mv_rej', arch: 'mv_arch' };
const VIEW_HINT: Record<DishState, string> = { live: '', cand: 'mv_cand_hint', rej: 'mv_rej_hint', arch: 'mv_arch_hint' };

// The above-target set of one draw ---------------------------------------------------------

let overSet: Set<string> | null = null;

function inHalf(half: MenuDept): (d: Dish) => boolean {
  return (d) => dishDept(d) === half;
}

/** The above-target set of the half on screen, from this draw's calculations. */
function currentOver(): Set<string> {
  if (!overSet) {
    const half = menuDept();
    overSet = withCostPass(() => overTargetOf(S.dishes.filter((d) => dishDept(d) === half), calcOf));
  }
  return overSet;
}

// Filtering ---------------------------------------------------------------------------------

function listOf(over: Set<string> | null): Dish[] {
  return filterDishes(S.dishes, {
    view: viewOf(),
    half: menuDept(),
    q: ui.menuQ ?? '',
    chip: ui.menuCat ?? '',
    over: viewOf() === 'live' && ui.menuOver ? over : null,
    catIds: new Set(S.categories.map((c) => String(c.id))),
  });
}

/** The dishes of the list on screen, unsorted (multi-select and the export read it too). */
export function filteredDishes(): Dish[] {
  return listOf(ui.menuOver ? withCostPass(() => overTargetIds(inHalf(menuDept()))) : null);
}

// Drawing the tab -----------------------------------------------------------------------------

function view(): HTMLElement {
  return tabView('menu');
}

function countBadge(n: number): string {
  return n > 0 ? ` <span class="cnt">${n}</span>` : '';
}

function deptSwitchHtml(): string {
  if (Team.dept()) return '';
  const half = menuDept();
  const btn = (d: MenuDept): string => {
    const n = S.dishes.filter((x) => x.prep !== true && isLive(x) && dishDept(x) === d).length;
    return `<button type="button" class="seg-btn${d === half ? ' on' : ''}" data-dept="${d}">${DEPT_ICON[d]} ${esc(t('dept_' + d))}${countBadge(n)}</button>`;
  };
  return `<div class="seg m-dept">${btn('kitchen')}${btn('bar')}</div>`;
}

function costFiguresHtml(menuDishes: Dish[], over: Set<string>): string {
  const priced = menuDishes.filter((d) => {
    const c = calcOf(d);
    return !c.inc && c.r.fc !== null;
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
  return (
    `<button type="button" class="kpi kpi-over${overCls}${ui.menuOver ? ' on' : ''}" data-over="1"${priced.length ? '' : ' disabled'}>` +
    `<b>${esc(overVal)}</b><span>${esc(overLbl)}</span></button>` +
    `<div class="kpi kpi-avg"><b>${avg === null ? '—' : esc(fmtNum(avg, 1)) + '%'}</b><span>${esc(t('avg_fc'))}</span></div>`
  );
}

/** Until the cost figures are in: the same boxes, waiting. */
function waitingFiguresHtml(): string {
  return (
    `<button type="button" class="kpi kpi-over" data-over="1" disabled><b>…</b><span>${esc(t('kpi_over'))}</span></button>` +
    `<div class="kpi kpi-avg"><b>…</b><span>${esc(t('avg_fc'))}</span></div>`
  );
}

function figuresHtml(count: number, costs: string): string {
  return `<div class="m-kpis"><div class="kpi"><b>${count}</b><span>${esc(t('dishes'))}</span></div>${costs}</div>`;
}

// The cost figures need every live dish of the half costed; unless the above-target list needs
// them at once, they follow the first frame as a task of their own.
/** Counts full draws: work deferred by one draw is dropped once another has started. */
let drawGen = 0;

/** Runs `fn` as a task of its own once the next frame has been drawn, unless a newer full draw came first. */
function afterFrame(fn: () => void): void {
  const gen = drawGen;
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (gen === drawGen) fn();
    }, 0);
  });
}

/** Dishes costed per task while the figures are filled in, so that no task runs long. */
const COST_SLICE = 400;

function fillCostFigures(menuDishes: Dish[], from = 0): void {
  const box = view().querySelector<HTMLElement>('.m-kpis');
  if (!box) return;
  const gen = drawGen;
  const end = Math.min(from + COST_SLICE, menuDishes.length);
  // One costing pass per slice: records may change between tasks, and a pass must not outlive that.
  withCostPass(() => {
    for (let i = from; i < end; i++) calcOf(menuDishes[i]);
  });
  if (end < menuDishes.length) {
    setTimeout(() => {
      if (gen === drawGen) fillCostFigures(menuDishes, end);
    }, 0);
    return;
  }
  withCostPass(() => {
    const html = costFiguresHtml(menuDishes, currentOver());
    box.querySelectorAll('.kpi-over, .kpi-avg').forEach((el) => el.remove());
    box.insertAdjacentHTML('beforeend', html);
  });
  bindOverButton();
}

function bindOverButton(): void {
  view().querySelector('[data-over]')?.addEventListener('click', () => {
    if (!currentOver().size) return;
    ui.menuOver = !ui.menuOver;
    // Another list: its own scroll to the list's top must not be pulled back to an old card.
    skipAnchor = true;
    try {
      renderMenu();
    } finally {
      skipAnchor = false;
    }
    if (ui.menuOver) view().querySelector('.m-list')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
}

function viewsHtml(menuCount: number): string {
  const half = menuDept();
  const cur = viewOf();
  const btns = VIEWS.map((v) => {
    const n = v === 'live' ? menuCount : S.dishes.filter((d) => d.prep !== true && dst(d) === v && dishDept(d) === half).length;
    return `<button type="button" class="mv-btn${v === cur ? ' on' : ''}" data-view="${v}">${ST_ICON[v]} ${esc(t(VIEW_TEXT[v]))}${countBadge(n)}</button>`;
  }).join('');
  return `<div class="m-views">${btns}</div>`;
}

/** Draws the whole tab, then its header, chips (live list) and list. */
export function renderMenu(): void {
  // Read before the tab is emptied: the emptied page would already have pulled it up.
  const keepY = window.scrollY;
  const anchor = keepY > 0 && !skipAnchor ? listAnchor() : null;
  frameEl().classList.toggle('reordering', !!ui.reorder);
  drawGen++;
  withCostPass(() => {
    resetDrawCosts();
    overSet = null;
    const half = menuDept();
    const menuDishes = S.dishes.filter((d) => d.prep !== true && isLive(d) && dishDept(d) === half);
    let costs = waitingFiguresHtml();
    if (ui.menuOver) {
      if (!currentOver().size) ui.menuOver = false;
      else costs = costFiguresHtml(menuDishes, currentOver());
    }
    const v = viewOf();
    const q = ui.menuQ ?? '';
    view().innerHTML =
      '<div class="tab-head m-head"></div>' +
      '<div class="m-top">' +
      deptSwitchHtml() +
      figuresHtml(menuDishes.length, costs) +
      viewsHtml(menuDishes.length) +
      `<div class="m-search">${ICON.search}<input class="field m-q" type="search" placeholder="${esc(t('search_dish'))}" value="${esc(q)}" autocomplete="off" enterkeyhint="search"></div>` +
      (v === 'live' ? '<div class="m-chips" role="tablist"></div>' : `<div class="m-hint">${esc(t(VIEW_HINT[v]))}</div>`) +
      '</div>' +
      '<div class="m-list"></div>';
    bindTop();
    const views = view().querySelector<HTMLElement>('.m-views');
    if (views) revealMarked(views, '.mv-btn.on');
    if (ui.menuOver) bindOverButton();
    else afterFrame(() => fillCostFigures(menuDishes));
    renderMenuHead();
    if (v === 'live') renderCatChips();
    renderMenuList(keepY, anchor);
  });
}

function bindTop(): void {
  const v = view();
  v.querySelectorAll<HTMLElement>('[data-dept]').forEach((b) => {
    b.addEventListener('click', () => {
      const d = b.dataset.dept as MenuDept;
      if (d === menuDept()) return;
      ui.menuDept = d;
      ui.menuCat = '';
      ui.menuOver = false;
      ui.sel = null;
      fabRule();
      renderMenu();
    });
  });
  v.querySelectorAll<HTMLElement>('[data-view]').forEach((b) => {
    b.addEventListener('click', () => {
      ui.menuView = b.dataset.view as DishState;
      ui.menuOver = false;
      ui.sel = null;
      fabRule();
      renderMenu();
    });
  });
  const q = v.querySelector<HTMLInputElement>('.m-q');
  q?.addEventListener('input', () => {
    ui.menuQ = q.value;
    renderMenuList();
    if (selOn('dish')) renderMenuHead();
  });
}

/** The header row: reorder form, selection bar, or the title and its buttons. */
export function renderMenuHead(): void {
  const head = view().querySelector<HTMLElement>('.m-head');
  if (!head) return;
  if (ui.reorder) {
    head.innerHTML = `<h1 class="tab-title">${esc(t('reo_title'))}</h1><button type="button" class="btn btn-primary" data-a="reo-done">${esc(t('done'))}</button>`;
    head.querySelector('[data-a="reo-done"]')?.addEventListener('click', () => {
      ui.reorder = false;
      fabRule();
      renderMenu();
    });
    return;
  }
  const own = Team.dept();
  const title = restChip() + (own ? `${DEPT_ICON[own]} ${esc(t('dept_' + own))}` : esc(t('menu')));
  const iconBtn = (a: string, icon: string | Markup, label: string): string =>
    `<button type="button" class="icon-btn" data-a="${a}" aria-label="${esc(label)}" title="${esc(label)}">${icon}</button>`;
  const n = S.dishes.length;
  const normal =
    `<h1 class="tab-title">${title}</h1>` +
    (n > 1 ? iconBtn('reorder', REO_ICON, t('reo_title')) : '') +
    (n > 0 ? selBtnHtml() : '') +
    (currentSession()?.mode === 'cloud' ? iconBtn('qr', QR_ICON, t('qr_title')) : '') +
    iconBtn('xls', ICON.xls, 'Excel') +
    helpBtn('menu');
  head.innerHTML = selHeadHtml('dish', normal);
  bindSelHead(head, 'dish');
  head.querySelector('[data-a="reorder"]')?.addEventListener('click', () => {
    ui.sel = null;
    ui.reorder = true;
    ui.menuQ = '';
    fabRule();
    renderMenu();
  });
  head.querySelector('[data-a="qr"]')?.addEventListener('click', () => hooks.openQrMenu());
  head.querySelector('[data-a="xls"]')?.addEventListener('click', () => hooks.openExportSheet());
}

/** The category chips of the live list, over the live dishes and preparations of the half on screen. */
export function renderCatChips(): void {
  const box = view().querySelector<HTMLElement>('.m-chips');
  if (!box) return;
  const half = menuDept();
  const catIds = new Set(S.categories.map((c) => String(c.id)));
  let all = 0;
  let preps = 0;
  let none = 0;
  const per = new Map<string, number>();
  for (const d of S.dishes) {
    if (!isLive(d) || dishDept(d) !== half) continue;
    if (d.prep === true) {
      preps++;
      continue;
    }
    all++;
    const c = String(d.categoryId ?? '');
    if (c && catIds.has(c)) per.set(c, (per.get(c) ?? 0) + 1);
    else none++;
  }
  const cur = ui.menuCat ?? '';
  const chip = (value: string, label: string, n: number): string =>
    `<button type="button" class="chip${value === cur ? ' on' : ''}" data-chip="${esc(value)}" role="tab" aria-selected="${value === cur}">${label} <span class="cnt">${n}</span></button>`;
  let html = chip('', esc(t('all')), all);
  if (preps > 0 || cur === '_prep') html += chip('_prep', '🥣 ' + esc(t('preps')), preps);
  for (const c of deptCats()) html += chip(String(c.id), esc(catName(c)), per.get(String(c.id)) ?? 0);
  if (none > 0) html += chip('_none', esc(t('uncategorized')), none);
  html += `<button type="button" class="chip chip-edit" data-a="cats" aria-label="${esc(t('categories'))}" title="${esc(t('categories'))}">${ICON.edit}</button>`;
  box.innerHTML = html;
  box.querySelectorAll<HTMLElement>('[data-chip]').forEach((b) => {
    b.addEventListener('click', () => {
      ui.menuCat = b.dataset.chip ?? '';
      renderCatChips();
      renderMenuList();
      if (selOn('dish')) renderMenuHead();
    });
  });
  box.querySelector('[data-a="cats"]')?.addEventListener('click', () => openCategories());
  revealMarked(box, '.chip.on');
}

/** Scrolls a row of buttons sideways until its marked one shows (a redrawn row starts at its left end). */
function revealMarked(box: HTMLElement, sel: string): void {
  // After the frame's own layout, so the draw forces none; horizontal only: the page must not jump.
  requestAnimationFrame(() => {
    const on = box.querySelector<HTMLElement>(sel);
    if (!on || !box.isConnected) return;
    const l = on.offsetLeft - box.offsetLeft;
    if (l < box.scrollLeft) box.scrollLeft = l;
    else if (l + on.offsetWidth > box.scrollLeft + box.clientWidth) box.scrollLeft = l + on.offsetWidth - box.clientWidth;
  });
}

// The list -----------------------------------------------------------------------------------

/** The sort bar: the four orders, the current one marked. */
export function sortBarHtml(): string {
  const cur = menuSortKey();
  return (
    '<div class="sort-bar" role="group">' +
    SORT_KEYS.map((k) => `<button type="button" class="chip sort-btn${k === cur ? ' on' : ''}" data-sort="${k}">${esc(SORTERS[k].label())}</button>`).join('') +
    '</div>'
  );
}

function failed(e: unknown): void {
  // A refused right was already told by the write gate.
  const msg = e instanceof Error ? e.message : String(e);
  if (msg !== 'no-permission') toast(t('err_generic') + ': ' + msg);
}

/** Stores the menu's sort order; the setting changes in memory only when the write went through. */
async function storeSort(key: SortKey): Promise<boolean> {
  const prev = S.settings.menuSort;
  if (prev === key) return true;
  S.settings.menuSort = key;
  try {
    await saveSettings();
    return true;
  } catch (e) {
    S.settings.menuSort = prev;
    failed(e);
    return false;
  }
}

export function bindSortBar(box: ParentNode): void {
  box.querySelectorAll<HTMLElement>('[data-sort]').forEach((b) => {
    b.addEventListener('click', async () => {
      const key = b.dataset.sort as SortKey;
      if (key === menuSortKey()) return;
      await storeSort(key);
      renderMenuList();
    });
  });
}

function groupTitle(key: string): string {
  if (key === '_prep') return '🥣 ' + esc(t('preps'));
  if (key === '_none') return esc(t('uncategorized'));
  return esc(catName(S.categories.find((c) => String(c.id) === key)));
}

function emptyStateHtml(): string {
  return (
    `<div class="m-empty"><div class="m-empty-ic">${ICON.dish}</div>` +
    `<b>${esc(t('no_dishes'))}</b><p>${esc(t('no_dishes_hint'))}</p>` +
    (Rest.many() ? `<button type="button" class="btn btn-soft" data-a="pull">📥 ${esc(t('rest_pull'))}</button>` : '') +
    `<button type="button" class="btn btn-ghost" data-a="start">❓ ${esc(t('help_start'))}</button></div>`
  );
}

/** Draws the list again; the page keeps the scroll position it had before (`keepY`, else now). */
export function renderMenuList(keepY = window.scrollY, anchor = keepY > 0 ? listAnchor() : null): void {
  const box = view().querySelector<HTMLElement>('.m-list');
  if (!box) return;
  keepAnchor = anchor;
  withCostPass(() => drawList(box, keepY));
  keepAnchor = null;
}

/** The cards from the first one showing below the header on, and where that one's top was on screen. */
interface Anchor {
  ids: string[];
  top: number;
}

/** Read before a redraw while scrolled down: new cards count as their usual height until laid out, so
 *  the same scroll position alone would show other cards wherever cards are taller (figures, status blocks). */
function listAnchor(): Anchor | null {
  const cards = Array.from(view().querySelectorAll<HTMLElement>('.m-list .mcard'));
  const headBottom = view().querySelector('.m-head')?.getBoundingClientRect().bottom ?? 0;
  const i = cards.findIndex((c) => c.getBoundingClientRect().bottom > headBottom);
  if (i < 0) return null;
  // The next cards stand in when the first one leaves the list (a decision, a change of state).
  return { ids: cards.slice(i, i + 20).map((c) => c.dataset.id ?? ''), top: cards[i].getBoundingClientRect().top };
}

let keepAnchor: Anchor | null = null;
let skipAnchor = false;

/** The anchor's first card that is drawn again, if any. */
function anchorCard(f: Fill, a: Anchor): HTMLElement | null {
  for (const id of a.ids) {
    if (!f.byId.has(id)) continue;
    for (const p of f.parts) {
      const el = p.el.querySelector<HTMLElement>(`.mcard[data-id="${CSS.escape(id)}"]`);
      if (el) return el;
    }
  }
  return null;
}

/** Scrolls so the anchor's card stands where it stood; again once the cards in view are laid out. */
function restoreAnchor(f: Fill, a: Anchor): void {
  const align = (): void => {
    const el = fill === f ? anchorCard(f, a) : null;
    if (el) window.scrollBy(0, el.getBoundingClientRect().top - a.top);
  };
  align();
  // Which cards are laid out at their real height settles over the next frames; each one corrects again.
  let frames = 3;
  const next = (): void => {
    align();
    if (--frames > 0) requestAnimationFrame(() => setTimeout(next, 0));
  };
  requestAnimationFrame(() => setTimeout(next, 0));
}

/** Cards drawn at once; the rest follow in chunks, each a task of its own, so a long menu never stalls the screen. */
const FIRST_CARDS = 12;
const CHUNK_CARDS = 50;

/** One container of the list and the cards still to go into it. */
interface Part {
  el: HTMLElement;
  dishes: Dish[];
  at: number;
}

interface Fill {
  parts: Part[];
  byId: Map<string, Dish>;
  timer: ReturnType<typeof setTimeout> | null;
}

let fill: Fill | null = null;

function stopFill(): void {
  if (fill?.timer) clearTimeout(fill.timer);
  fill = null;
}

/** Appends up to `limit` cards in list order and wires them; true when every card is in. */
function fillCards(f: Fill, limit: number): boolean {
  let left = limit;
  for (const p of f.parts) {
    if (p.at >= p.dishes.length) continue;
    if (left <= 0) return false;
    const next = p.dishes.slice(p.at, p.at + left);
    p.at += next.length;
    left -= next.length;
    const before = p.el.children.length;
    p.el.insertAdjacentHTML('beforeend', withCostPass(() => next.map(dishCard).join('')));
    const added = Array.from(p.el.children).slice(before) as HTMLElement[];
    wireCards(added, f.byId, p.el);
  }
  return f.parts.every((p) => p.at >= p.dishes.length);
}

function fillRest(f: Fill): void {
  f.timer = null;
  if (fill !== f || !f.parts[0]?.el.isConnected) return;
  if (!fillCards(f, CHUNK_CARDS)) f.timer = setTimeout(() => fillRest(f), 0);
}

/** Puts every card that is still to come into the list now (a drag needs its whole group). */
export function flushList(): void {
  const f = fill;
  if (!f) return;
  if (f.timer) clearTimeout(f.timer);
  f.timer = null;
  fillCards(f, Infinity);
}

/** Where the list's last container ends, from the top of the page. */
function fillBottom(f: Fill): number {
  const last = f.parts[f.parts.length - 1]?.el;
  return last ? last.getBoundingClientRect().bottom + window.scrollY : 0;
}

function startFill(parts: Part[], byId: Map<string, Dish>, keepY = 0): void {
  stopFill();
  const f: Fill = { parts, byId, timer: null };
  fill = f;
  let done = fillCards(f, FIRST_CARDS);
  if (keepY > 0) {
    // Redrawn while scrolled down (back from a dish, after a drop): the cards down to the bottom of
    // the view go in before the next frame, and the page keeps its place instead of jumping up.
    const reach = keepY + window.innerHeight;
    const a = keepAnchor;
    const wanted = (a?.ids ?? []).filter((id) => f.byId.has(id) && f.parts.some((p) => p.dishes.some((d) => d.id === id)));
    while (!done && (fillBottom(f) < reach || (wanted.length > 0 && !anchorCard(f, a!)))) done = fillCards(f, CHUNK_CARDS);
    if (window.scrollY < keepY) window.scrollTo(0, keepY);
    if (a && wanted.length) {
      restoreAnchor(f, a);
      // Below the anchor, the view must be full too.
      const el = anchorCard(f, a);
      const more = (el ? el.getBoundingClientRect().top + window.scrollY : keepY) + window.innerHeight;
      while (!done && fillBottom(f) < more) done = fillCards(f, CHUNK_CARDS);
    }
  }
  if (done) return;
  requestAnimationFrame(() => {
    if (fill === f && !f.timer) f.timer = setTimeout(() => fillRest(f), 0);
  });
}

function wireCards(cards: HTMLElement[], byId: Map<string, Dish>, group: HTMLElement): void {
  fillPhotos(cards, byId);
  if (dragging()) {
    bindReorder(cards, group, { beforeRead: flushList, dropped: (ids) => void saveDrag(ids) });
    return;
  }
  bindRows(cards, 'dish', (id) => openDish(id, {}));
  if (viewOf() === 'live') return;
  for (const card of cards) {
    const d = byId.get(card.dataset.id ?? '');
    if (d) bindStatusBlock(card, d);
  }
}

function drawList(box: HTMLElement, keepY: number): void {
  stopFill();
  if (!S.dishes.length) {
    box.innerHTML = emptyStateHtml();
    box.querySelector('[data-a="pull"]')?.addEventListener('click', () => hooks.openRestCopy('pull'));
    box.querySelector('[data-a="start"]')?.addEventListener('click', () => hooks.openHelp('start', 'menu'));
    return;
  }
  const v = viewOf();
  const list = listOf(v === 'live' && ui.menuOver ? currentOver() : null);
  const byId = new Map(list.map((d) => [String(d.id), d]));
  const cardsBox = (sorted: Dish[]): Part[] => [{ el: box.querySelector('.m-cards') as HTMLElement, dishes: sorted, at: 0 }];

  if (v !== 'live') {
    if (!list.length) {
      box.innerHTML =
        `<div class="m-empty"><div class="m-empty-ic">${ST_ICON[v]}</div><p>${esc(t('mv_empty'))}</p>` +
        (v === 'cand' ? `<button type="button" class="btn btn-primary" data-a="new-cand">${esc(t('mv_new_cand'))}</button>` : '') +
        '</div>';
      box.querySelector('[data-a="new-cand"]')?.addEventListener('click', () => openDish('', {}));
      return;
    }
    box.innerHTML = '<div class="m-cards"></div>';
    startFill(cardsBox([...list].sort((a, b) => stateTime(b) - stateTime(a))), byId, keepY);
    return;
  }
  if (!list.length) {
    box.innerHTML = `<div class="m-empty m-nohit">${ICON.search}</div>`;
    return;
  }
  if (ui.menuOver && !ui.reorder) {
    const fc = (d: Dish): number => calcOf(d).r.fc ?? 0;
    const sorted = [...list].sort((a, b) => fc(b) - fc(a));
    box.innerHTML =
      `<div class="over-bar"><span>⚠ ${esc(t('kpi_over_title'))} <span class="cnt">${sorted.length}</span></span>` +
      `<button type="button" class="chip" data-a="over-off">✕ ${esc(t('all'))}</button></div>` +
      `<div class="m-hint">${esc(t('kpi_over_hint'))}</div><div class="m-cards"></div>`;
    box.querySelector('[data-a="over-off"]')?.addEventListener('click', () => {
      ui.menuOver = false;
      renderMenu();
    });
    startFill(cardsBox(sorted), byId, keepY);
    return;
  }
  const groups = groupDishes(list, S.categories, menuDept(), catSortMode);
  const titles = !ui.menuCat || !!ui.reorder;
  const groupsHtml = groups
    .map((g) => `<div class="m-group" data-g="${esc(g.key)}">${titles ? `<div class="m-gt">${groupTitle(g.key)}</div>` : ''}</div>`)
    .join('');
  const head = ui.reorder ? `<div class="reo-bar">↕ ${esc(t('reo_hint'))}</div>${sortBarHtml()}` : list.length > 1 && !selOn('dish') ? sortBarHtml() : '';
  box.innerHTML = head + groupsHtml;
  bindSortBar(box);
  const els = box.querySelectorAll<HTMLElement>('.m-group');
  startFill(groups.map((g, i) => ({ el: els[i], dishes: g.dishes, at: 0 })), byId, keepY);
}

// Reordering -----------------------------------------------------------------------------------

/**
 * After a drag: the group's new order is stored and the list redrawn; a menu sorted otherwise
 * switches to the own order, but only once the positions were stored.
 */
export async function saveDrag(ids: string[]): Promise<void> {
  if (await saveGroupOrder(ids)) {
    if (menuSortKey() !== 'custom' && (await storeSort('custom'))) toast(t('reo_now_mine'));
  }
  renderMenuList();
}

// Start-up ---------------------------------------------------------------------------------

/** The signs and icons of the tab, in the weights it shows them. */
const WARM_TEXT = '₼ ≈ ★ ⚠ ✓ — – ↑ ↓ ↕ ↩ ✕ › 🍳 🍸 📋 ⏳ ❌ 🗄 🥣 🤖 📥 ❓ ✍️ 🔗 📊 🧾 ✅ 0123456789 %';

/**
 * Does once, while start-up waits for the database, the engine's first-use work that the first
 * draw would otherwise pay: the number formats, and finding fonts for the manat sign and the
 * emoji (a phone without one of them searches every font it has, the first time only).
 */
function warmUp(): void {
  try {
    money(1.5, 2);
    fmtNum(1.5, 1);
    const el = document.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:absolute;left:-9999px;top:0;visibility:hidden;pointer-events:none';
    el.innerHTML = `<span>${WARM_TEXT}</span><b>${WARM_TEXT}</b><small>${WARM_TEXT}</small>`;
    document.body.appendChild(el);
    void el.offsetWidth;
    el.remove();
  } catch (e) {
    console.warn('menu warm-up', e);
  }
}

/** Puts the menu tab, the "+" sheet and the dish list of multi-select into the frame (start-up calls it once). */
export function startMenu(): void {
  setTabRenderer('menu', renderMenu);
  setAddMenu(openAddMenu);
  setListHooks('dish', {
    visible: () => filteredDishes().map((d) => String(d.id)),
    redraw: () => {
      renderMenuHead();
      renderMenuList();
    },
  });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warmUp);
  else setTimeout(warmUp, 0);
}
