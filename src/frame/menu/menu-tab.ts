// The menu tab: one half of the menu in four life-cycle lists, its figures, category chips,
// search, the one menu-wide sort order and reorder mode. Its markup above the list is
// menu-head.ts, the list menu-list.ts, the cards menu-cards.ts, dragging menu-reorder.ts;
// the screens of other parts (the dish editor, imports, QR menu, export, help) are slots.
import { html } from '../data/markup';
import { money, fmtNum } from '../data/format';
import { S, ui } from '../data/state';
import { withCostPass } from '../data/cost';
import { menuDept } from '../../cloud/team';
import type { MenuDept } from '../../cloud/rights';
import { mount } from '../shell/dom';
import { tabView, fabRule, frameEl } from '../shell/tabs';
import { bindSelHead, selOn } from '../shell/multi-select';
import { slot, type ListHooks } from '../slots';
import type { DishState } from '../dish';
import { openCategories } from './categories';
import { calcOf, currentOver, resetDrawCosts, viewOf } from './menu-cards';
import { chipsHtml, costFiguresHtml, countsNow, reorderHeadHtml, tabHtml, titleHeadHtml, waitingFiguresHtml } from './menu-head';
import { filteredDishes, listAnchor, renderMenuList, stopFill, type MadeUp } from './menu-list';
import type { MenuCounts } from './menu-rules';
import type { Dish } from '../data/types';

function view(): HTMLElement {
  return tabView('menu');
}

// The cost figures -----------------------------------------------------------------------------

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
    const figures = costFiguresHtml(menuDishes, currentOver());
    box.querySelectorAll('.kpi-over, .kpi-avg').forEach((el) => el.remove());
    mount(box, figures, 'append');
  });
  bindOverButton();
}

/** Set while the above-target button redraws: another list, whose own scroll must not be pulled back to an old card. */
let skipAnchor = false;

function bindOverButton(): void {
  view().querySelector('[data-over]')?.addEventListener('click', () => {
    if (!currentOver().size) return;
    ui.menuOver = !ui.menuOver;
    skipAnchor = true;
    try {
      renderMenu();
    } finally {
      skipAnchor = false;
    }
    if (ui.menuOver) view().querySelector('.m-list')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
}

// Drawing the tab -----------------------------------------------------------------------------

/** Draws the whole tab, then its header, chips (live list) and list. */
export function renderMenu(): void {
  // Read before the tab is emptied: the emptied page would already have pulled it up. A tab not
  // drawn yet has no place to keep, and reading the scroll would lay out the page only to draw it again.
  const keepY = view().firstElementChild ? window.scrollY : 0;
  const anchor = keepY > 0 && !skipAnchor ? listAnchor() : null;
  frameEl().classList.toggle('reordering', !!ui.reorder);
  drawGen++;
  withCostPass(() => {
    resetDrawCosts();
    const counts = countsNow();
    const menuDishes = counts.menu;
    let costs = waitingFiguresHtml();
    if (ui.menuOver) {
      if (!currentOver().size) ui.menuOver = false;
      else costs = costFiguresHtml(menuDishes, currentOver());
    }
    mount(view(), tabHtml(counts, costs));
    bindTop();
    const views = view().querySelector<HTMLElement>('.m-views');
    if (views) revealMarked(views, '.mv-btn.on');
    if (ui.menuOver) bindOverButton();
    else afterFrame(() => fillCostFigures(menuDishes));
    renderMenuHead();
    if (viewOf() === 'live') renderCatChips(counts);
    renderMenuList(keepY, anchor);
  });
}

/**
 * The tab drawn once on a made-up restaurant in its own place while start-up waits, before it has
 * ever been drawn: the page's first layout of the tab and the drawing code's first run are paid
 * before the real first draw. Unseen (hidden from view, emptied and hidden again in the same task,
 * so no frame shows it); the records, the drawing's deferred steps and its cards to come are put
 * back or dropped. False when the tab is not there or has been drawn.
 */
export function rehearseInPlace(made: MadeUp): boolean {
  const v = document.getElementById('v-menu');
  if (!v || !v.hidden || v.firstElementChild) return false;
  const kept = { ingredients: S.ingredients, dishes: S.dishes, categories: S.categories };
  v.style.visibility = 'hidden';
  v.hidden = false;
  try {
    S.ingredients = made.ingredients;
    S.dishes = made.dishes;
    S.categories = made.categories;
    renderMenu();
    void v.offsetHeight;
  } finally {
    S.ingredients = kept.ingredients;
    S.dishes = kept.dishes;
    S.categories = kept.categories;
    stopFill();
    // The cost figures and reveals this draw asked for after its frame are dropped.
    drawGen++;
    resetDrawCosts();
    v.replaceChildren();
    v.hidden = true;
    v.style.visibility = '';
  }
  return true;
}

function bindTop(): void {
  const v = view();
  const switched = (): void => {
    ui.menuOver = false;
    ui.sel = null;
    fabRule();
    renderMenu();
  };
  v.querySelectorAll<HTMLElement>('[data-dept]').forEach((b) => {
    b.addEventListener('click', () => {
      const d = b.dataset.dept as MenuDept;
      if (d === menuDept()) return;
      ui.menuDept = d;
      ui.menuCat = '';
      switched();
    });
  });
  v.querySelectorAll<HTMLElement>('[data-view]').forEach((b) => {
    b.addEventListener('click', () => {
      ui.menuView = b.dataset.view as DishState;
      switched();
    });
  });
  const q = v.querySelector<HTMLInputElement>('.m-q');
  q?.addEventListener('input', () => {
    ui.menuQ = q.value;
    renderMenuList();
    if (selOn('dish')) renderMenuHead();
  });
  // The list's own controls that leave the above-target list; the list is drawn again without the tab.
  v.querySelector('.m-list')?.addEventListener('click', (e) => {
    if (!(e.target as Element).closest?.('[data-a="over-off"]')) return;
    ui.menuOver = false;
    renderMenu();
  });
}

/** The header row: reorder form, selection bar, or the title and its buttons. */
export function renderMenuHead(): void {
  const head = view().querySelector<HTMLElement>('.m-head');
  if (!head) return;
  if (ui.reorder) {
    mount(head, reorderHeadHtml());
    head.querySelector('[data-a="reo-done"]')?.addEventListener('click', () => {
      ui.reorder = false;
      fabRule();
      renderMenu();
    });
    return;
  }
  mount(head, titleHeadHtml());
  bindSelHead(head, 'dish');
  head.querySelector('[data-a="reorder"]')?.addEventListener('click', () => {
    ui.sel = null;
    ui.reorder = true;
    ui.menuQ = '';
    fabRule();
    renderMenu();
  });
  head.querySelector('[data-a="qr"]')?.addEventListener('click', () => slot('menu.openQrMenu')());
  head.querySelector('[data-a="xls"]')?.addEventListener('click', () => slot('menu.openExportSheet')());
}

/** The category chips of the live list, over the live dishes and preparations of the half on screen. */
export function renderCatChips(counts?: MenuCounts): void {
  const box = view().querySelector<HTMLElement>('.m-chips');
  if (!box) return;
  mount(box, chipsHtml(counts));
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

/** What the multi-select reads of the menu list: the ids it shows, and its redraw. */
export const DISH_LIST: ListHooks = {
  visible: () => filteredDishes().map((d) => String(d.id)),
  redraw: () => {
    renderMenuHead();
    renderMenuList();
  },
};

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
    // Whole numbers: the food-cost badges and the nutrition strip's energy.
    fmtNum(1, 0);
    const el = document.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:absolute;left:-9999px;top:0;visibility:hidden;pointer-events:none';
    mount(el, html`<span>${WARM_TEXT}</span><b>${WARM_TEXT}</b><small>${WARM_TEXT}</small>`);
    document.body.appendChild(el);
    void el.offsetWidth;
    el.remove();
  } catch (e) {
    console.warn('menu warm-up', e);
  }
}

/** Asks for the warm-up in the first idle moment (start-up calls it once). */
export function scheduleWarmUp(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warmUp);
  else setTimeout(warmUp, 0);
}
