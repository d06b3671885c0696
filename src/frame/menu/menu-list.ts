// The menu tab's list: which dishes it shows, its groups or plain lists, the cards going in
// in steps so that a long menu never stalls the screen, the place the page keeps across a
// redraw, the sort bar, and storing a dragged order.
import { html, ICON, type Markup } from '../data/markup';
import { lang, t, textsIn } from '../../texts/i18n';
import { loadFirstTexts } from '../../texts/load';
import { saveSettings } from '../data/db';
import { S, ui, catName } from '../data/state';
import { dishCalc, incomplete, overTargetIds, withCostPass, type CostData } from '../data/cost';
import { menuDept } from '../../cloud/team';
import { dishDept } from '../../cloud/rights';
import { Rest } from '../../cloud/restaurants';
import { mount } from '../shell/dom';
import { toast } from '../shell/layers';
import { tabView } from '../shell/tabs';
import { bindRows, selOn } from '../shell/multi-select';
import { slot } from '../slots';
import { bindStatusBlock, stateTime, ST_ICON } from '../dish';
import { writeFailed } from '../shell/write-failed';
import { catSortMode, filterDishes, groupDishes, groupUnsorted, menuCounts, menuSortKey, sortDishes, type SortKey } from './menu-rules';
import { calcOf, currentOver, dishCard, dragging, fillPhotos, rehearsalCard, viewOf } from './menu-cards';
import { bindReorder, saveGroupOrder } from './menu-reorder';
import { chipsHtml, sortBarHtml, tabHtml, titleHeadHtml, waitingFiguresHtml } from './menu-head';
import type { Category, Dish, Ingredient, RecipeLine } from '../data/types';

function view(): HTMLElement {
  return tabView('menu');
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
  const half = menuDept();
  return listOf(ui.menuOver ? withCostPass(() => overTargetIds((d) => dishDept(d) === half)) : null);
}

// The sort bar --------------------------------------------------------------------------------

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
    writeFailed(e);
    return false;
  }
}

function bindSortBar(box: ParentNode): void {
  box.querySelectorAll<HTMLElement>('[data-sort]').forEach((b) => {
    b.addEventListener('click', async () => {
      const key = b.dataset.sort as SortKey;
      if (key === menuSortKey()) return;
      await storeSort(key);
      renderMenuList();
    });
  });
}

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

// Keeping the place ------------------------------------------------------------------------------

/** The cards from the first one showing below the header on, and where that one's top was on screen. */
export interface Anchor {
  ids: string[];
  top: number;
}

/** Read before a redraw while scrolled down: new cards count as their usual height until laid out, so
 *  the same scroll position alone would show other cards wherever cards are taller (figures, status blocks). */
export function listAnchor(): Anchor | null {
  const cards = Array.from(view().querySelectorAll<HTMLElement>('.m-list .mcard'));
  const headBottom = view().querySelector('.m-head')?.getBoundingClientRect().bottom ?? 0;
  const i = cards.findIndex((c) => c.getBoundingClientRect().bottom > headBottom);
  if (i < 0) return null;
  // The next cards stand in when the first one leaves the list (a decision, a change of state).
  return { ids: cards.slice(i, i + 20).map((c) => c.dataset.id ?? ''), top: cards[i].getBoundingClientRect().top };
}

let keepAnchor: Anchor | null = null;

/** The anchor's first card that is drawn again, if any. */
function anchorCard(f: Fill, a: Anchor): HTMLElement | null {
  for (const id of a.ids) {
    if (!f.byId.has(id)) continue;
    for (const p of f.parts) {
      const el = p.el?.querySelector<HTMLElement>(`.mcard[data-id="${CSS.escape(id)}"]`);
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

// Drawing in steps ------------------------------------------------------------------------------

/**
 * Cards drawn at once: a phone's first screenful below the tab's top block. The rest follow in
 * chunks after the first frame, each a task of its own, so a long menu never stalls the screen.
 */
const FIRST_CARDS = 6;
const CHUNK_CARDS = 50;

/** One container of the list and the cards still to go into it. */
interface Part {
  /** The container; a group's goes into the list with its first cards (`open`), so the first frame lays out no empty group below the view. */
  el: HTMLElement | null;
  open?: () => HTMLElement;
  dishes: Dish[];
  /** The order its dishes still need, applied when its first cards are due. */
  sort?: SortKey;
  at: number;
}

interface Fill {
  parts: Part[];
  /** The dishes whose cards are in, by id: what the cards' wiring and the anchor look up. */
  byId: Map<string, Dish>;
  timer: ReturnType<typeof setTimeout> | null;
}

let fill: Fill | null = null;

/** Drops the cards still to come (and their timer). */
export function stopFill(): void {
  if (fill?.timer) clearTimeout(fill.timer);
  fill = null;
}

/** Appends up to `limit` cards in list order and wires them; true when every card is in. */
function fillCards(f: Fill, limit: number): boolean {
  let left = limit;
  for (const p of f.parts) {
    if (p.at >= p.dishes.length) continue;
    if (left <= 0) return false;
    if (p.sort) {
      p.dishes = sortDishes(p.dishes, p.sort);
      p.sort = undefined;
    }
    const next = p.dishes.slice(p.at, p.at + left);
    p.at += next.length;
    left -= next.length;
    for (const d of next) f.byId.set(String(d.id), d);
    const el = (p.el ??= p.open!());
    const before = el.children.length;
    mount(el, withCostPass(() => html`${next.map(dishCard)}`), 'append');
    const added = Array.from(el.children).slice(before) as HTMLElement[];
    wireCards(added, f.byId, el);
  }
  return f.parts.every((p) => p.at >= p.dishes.length);
}

function fillRest(f: Fill): void {
  f.timer = null;
  if (fill !== f || !f.parts[0]?.el?.isConnected) return;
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
  let last: HTMLElement | null = null;
  for (const p of f.parts) last = p.el ?? last;
  return last ? last.getBoundingClientRect().bottom + window.scrollY : 0;
}

function startFill(parts: Part[], keepY = 0): void {
  stopFill();
  const f: Fill = { parts, byId: new Map(), timer: null };
  fill = f;
  let done = fillCards(f, FIRST_CARDS);
  if (keepY <= 0) {
    // The first screenful is laid out in full at once: skipped as off-screen first, it would be laid out twice before it shows.
    for (const p of parts) p.el?.querySelectorAll<HTMLElement>('.mcard').forEach((c) => (c.style.contentVisibility = 'visible'));
  }
  if (keepY > 0) {
    // Redrawn while scrolled down (back from a dish, after a drop): the cards down to the bottom of
    // the view go in before the next frame, and the page keeps its place instead of jumping up.
    const reach = keepY + window.innerHeight;
    const a = keepAnchor;
    const wanted = (a?.ids ?? []).filter((id) => f.parts.some((p) => p.dishes.some((d) => d.id === id)));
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
  bindRows(cards, 'dish', (id) => slot('dish.open')(id, {}));
  if (viewOf() === 'live') return;
  for (const card of cards) {
    const d = byId.get(card.dataset.id ?? '');
    if (d) bindStatusBlock(card, d);
  }
}

// The list's markup -----------------------------------------------------------------------------

function groupTitle(key: string): string {
  if (key === '_prep') return '🥣 ' + t('preps');
  if (key === '_none') return t('uncategorized');
  return catName(S.categories.find((c) => String(c.id) === key));
}

/** No dish at all: the start help, and the pull from another restaurant where there is one. */
function emptyStateHtml(): Markup {
  return html`<div class="m-empty"><div class="m-empty-ic">${ICON.dish}</div><b>${t('no_dishes')}</b><p>${t('no_dishes_hint')}</p>${
    Rest.many() ? html`<button type="button" class="btn btn-soft" data-a="pull">📥 ${t('rest_pull')}</button>` : ''
  }<button type="button" class="btn btn-ghost" data-a="start">❓ ${t('help_start')}</button></div>`;
}

/** An empty list other than the menu; the new dishes' list offers to propose one. */
function emptyViewHtml(v: 'cand' | 'rej' | 'arch'): Markup {
  return html`<div class="m-empty"><div class="m-empty-ic">${ST_ICON[v]}</div><p>${t('mv_empty')}</p>${
    v === 'cand' ? html`<button type="button" class="btn btn-primary" data-a="new-cand">${t('mv_new_cand')}</button>` : ''
  }</div>`;
}

/** The above-target list's title bar (its "all" button is wired by the tab) and hint. */
function overHeadHtml(n: number): Markup {
  return html`<div class="over-bar"><span>⚠ ${t('kpi_over_title')} <span class="cnt">${n}</span></span><button type="button" class="chip" data-a="over-off">✕ ${t('all')}</button></div><div class="m-hint">${t('kpi_over_hint')}</div><div class="m-cards"></div>`;
}

// Drawing the list --------------------------------------------------------------------------------

/** Draws the list again; the page keeps the scroll position it had before (`keepY`, else now). */
export function renderMenuList(keepY = window.scrollY, anchor = keepY > 0 ? listAnchor() : null): void {
  const box = view().querySelector<HTMLElement>('.m-list');
  if (!box) return;
  keepAnchor = anchor;
  withCostPass(() => drawList(box, keepY));
  keepAnchor = null;
}

function drawList(box: HTMLElement, keepY: number): void {
  stopFill();
  if (!S.dishes.length) {
    mount(box, emptyStateHtml());
    box.querySelector('[data-a="pull"]')?.addEventListener('click', () => slot('menu.openRestCopy')('pull'));
    box.querySelector('[data-a="start"]')?.addEventListener('click', () => slot('shell.openHelp')('start', 'menu'));
    return;
  }
  const v = viewOf();
  const list = listOf(v === 'live' && ui.menuOver ? currentOver() : null);
  const cardsBox = (sorted: Dish[]): Part[] => [{ el: box.querySelector('.m-cards') as HTMLElement, dishes: sorted, at: 0 }];

  if (v !== 'live') {
    if (!list.length) {
      mount(box, emptyViewHtml(v));
      box.querySelector('[data-a="new-cand"]')?.addEventListener('click', () => slot('dish.open')('', {}));
      return;
    }
    mount(box, html`<div class="m-cards"></div>`);
    startFill(cardsBox([...list].sort((a, b) => stateTime(b) - stateTime(a))), keepY);
    return;
  }
  if (!list.length) {
    mount(box, html`<div class="m-empty m-nohit">${ICON.search}</div>`);
    return;
  }
  if (ui.menuOver && !ui.reorder) {
    const fc = (d: Dish): number => calcOf(d).r.fc ?? 0;
    const sorted = [...list].sort((a, b) => fc(b) - fc(a));
    mount(box, overHeadHtml(sorted.length));
    startFill(cardsBox(sorted), keepY);
    return;
  }
  const groups = groupUnsorted(list, S.categories, menuDept());
  const titles = !ui.menuCat || !!ui.reorder;
  const open = (key: string) => (): HTMLElement => {
    mount(box, html`<div class="m-group" data-g="${key}">${titles ? html`<div class="m-gt">${groupTitle(key)}</div>` : ''}</div>`, 'append');
    return box.lastElementChild as HTMLElement;
  };
  const head = ui.reorder ? html`<div class="reo-bar">↕ ${t('reo_hint')}</div>${sortBarHtml()}` : list.length > 1 && !selOn('dish') ? sortBarHtml() : '';
  mount(box, html`${head}`);
  bindSortBar(box);
  startFill(groups.map((g) => ({ el: null, open: open(g.key), dishes: g.dishes, sort: catSortMode(g.key), at: 0 })), keepY);
}

// Rehearsing the first draw ------------------------------------------------------------------------

let rehearsed = false;

/** A made-up restaurant's records, never stored nor shown. */
export interface MadeUp {
  ingredients: Ingredient[];
  dishes: Dish[];
  categories: Category[];
}

/**
 * The whole tab drawn on a made-up restaurant in its own place, unseen, and emptied again in the
 * same task (the tab's module provides it); false when the tab cannot be drawn there now.
 */
export type InPlaceDraw = (made: MadeUp) => boolean;

let drawInPlace: InPlaceDraw | null = null;

/**
 * Draws the tab's parts once off-screen, with one sample card, and lays them out, while start-up
 * still waits for its texts and its database: on a fresh page the first real draw would otherwise
 * pay for compiling the drawing code, matching the style sheets and shaping the texts for the first
 * time, on top of its own work. It reads the state and changes none of it, and runs once, only
 * before the tab has been drawn.
 */
export function rehearseFirstDraw(): void {
  if (rehearsed || document.querySelector('#v-menu .m-list')) return;
  // Texts still on their way: the rehearsal waits for them, or it would shape other words.
  if (!textsIn(lang)) {
    void loadFirstTexts().then((ok) => ok && scheduleRehearsal());
    return;
  }
  rehearsed = true;
  // The real drawing code in the tab's own place warms more than markup off-screen: the page's first
  // layout of the tab and the code of the whole draw (about twice the gain, measured).
  try {
    if (drawInPlace?.(madeUpRestaurant())) {
      rehearseCosts();
      return;
    }
  } catch (e) {
    console.warn('menu rehearsal', e);
  }
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = `position:absolute;left:-10000px;top:0;width:${window.innerWidth || 360}px;visibility:hidden;pointer-events:none`;
  const made = madeUpMenu();
  try {
    withCostPass(() => {
      mount(host, html`<main class="views"><section class="view">${tabHtml(menuCounts(made, menuDept(), new Set(['_rc0', '_rc1'])), waitingFiguresHtml())}</section></main>`);
      const part = (sel: string): HTMLElement | null => host.querySelector<HTMLElement>(sel);
      const head = part('.m-head');
      if (head) mount(head, titleHeadHtml());
      const chips = part('.m-chips');
      if (chips) mount(chips, chipsHtml());
      const list = part('.m-list');
      if (list) mount(list, html`${sortBarHtml()}<div class="m-group"><div class="m-gt">${groupTitle('_none')}</div>${rehearsalCard()}</div>`);
      // The list's own steps on the made-up menu: filtering, grouping and sorting, and a card's wiring.
      const shown = filterDishes(made, { view: 'live', half: menuDept(), q: '', chip: '', over: null, catIds: new Set() });
      groupDishes(shown, [{ id: '_rc0', name: 'Soups' }, { id: '_rc1', name: 'Salads' }], menuDept(), catSortMode);
      const card = host.querySelector<HTMLElement>('.mcard');
      if (card) wireCards([card], new Map(), card.parentElement as HTMLElement);
    });
    rehearseCosts();
    document.body.appendChild(host);
    void host.offsetHeight;
  } catch (e) {
    console.warn('menu rehearsal', e);
  } finally {
    host.remove();
  }
}

/** Dishes of the made-up menu: enough that the engine compiles the list's walks over a menu before the real one arrives. */
const MADE_UP_DISHES = 300;

/** A made-up menu, never stored nor shown: dishes in two categories and none, a few preparations and new dishes. */
function madeUpMenu(): Dish[] {
  return Array.from({ length: MADE_UP_DISHES }, (_, i): Dish => ({
    id: '_r' + i, name: 'Plov ' + (i * 7919) % MADE_UP_DISHES, items: [], categoryId: '_rc' + (i % 3), order: i % 17,
    ...(i % 9 === 0 ? { prep: true } : {}), ...(i % 11 === 0 ? { st: 'cand' } : {}),
  }));
}

/** Made-up dishes costed by the rehearsal, each with a few lines and two preparations of two levels. */
const MADE_UP_COSTED = 40;

/**
 * The first cards' costing on a made-up restaurant (dishes naming ingredients and preparations
 * that name preparations of their own), in a pass over those records alone: the real first cards
 * would otherwise pay for compiling the costing code. Its figures are thrown away.
 */
function madeUpCosted(): { ingredients: Ingredient[]; preps: Dish[]; dishes: Dish[] } {
  const ingredients = ['kg', 'g', 'l', 'pcs'].map((unit, i) => ({ id: '_ri' + i, name: 'Rice ' + i, unit, price: 2 + i, waste: i }));
  const line = (i: number): RecipeLine => ({ ingId: '_ri' + (i % 4), qty: 20 + i, unit: i % 4 === 3 ? 'pcs' : i % 4 === 2 ? 'ml' : 'g' });
  const lines = (n: number): RecipeLine[] => Array.from({ length: n }, (_, i) => line(i));
  const base: Dish = { id: '_rp0', name: 'Base', prep: true, yieldQty: 1, yieldUnit: 'kg', items: lines(5) };
  const sauce: Dish = { id: '_rp1', name: 'Sauce', prep: true, yieldQty: 2, yieldUnit: 'kg', items: [...lines(4), { ingId: '_rp0', qty: 300, unit: 'g' }] };
  const dishes = Array.from({ length: MADE_UP_COSTED }, (_, i): Dish => ({
    id: '_rd' + i, name: 'Plov ' + i, menuPrice: 9.5, portions: 1 + (i % 2), categoryId: '_rc0', order: i,
    items: [...lines(8), { ingId: '_rp1', qty: 80, unit: 'g' }, { ingId: '_rp0', qty: 50, unit: 'g' }],
  }));
  return { ingredients, preps: [base, sauce], dishes };
}

/** The made-up restaurant an in-place rehearsal draws: costed dishes first, the longer list after them. */
function madeUpRestaurant(): MadeUp {
  const { ingredients, preps, dishes } = madeUpCosted();
  const categories: Category[] = ['Soups', 'Salads', 'Drinks'].map((name, i) => ({ id: '_rc' + i, name, order: i }));
  return { ingredients, dishes: [...preps, ...dishes, ...madeUpMenu()], categories };
}

function rehearseCosts(): void {
  const { ingredients, preps, dishes } = madeUpCosted();
  const data: CostData = { ingredients, dishes: [...preps, ...dishes], settings: S.settings };
  withCostPass(() => {
    for (const d of dishes) {
      dishCalc(d);
      incomplete(d);
    }
  }, data);
}

/** Asks for the rehearsal in the first idle moment with room for it (start-up calls it once). */
export function scheduleRehearsal(inPlace?: InPlaceDraw): void {
  if (inPlace) drawInPlace = inPlace;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(rehearseFirstDraw, { timeout: 1000 });
  else setTimeout(rehearseFirstDraw, 0);
}
