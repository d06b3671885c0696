// Multi-select of the menu and ingredients lists: its state in `ui.sel`, the selection bar,
// the long press on rows and the bulk deletions.
import { html, raw, ICON, sv, Markup } from '../data/markup';
import { t } from '../../texts/i18n';
import { DB, dropLearnedNames } from '../data/db';
import { writeFailed as failed } from './write-failed';
import { S, ui, usedCount, usedInDishes } from '../data/state';
import { has, slot, type ListHooks } from '../slots';
import { Team } from '../../cloud/team';
import { confirmDlg, toast, busy } from './layers';
import { fabRule, TABS, refresh, showTab } from './tabs';
import type { Dish } from '../data/types';

/** The merge button's icon (the shared icon set has none). */
export const MERGE_ICON = sv('<path d="M6 4v5a5 5 0 0 0 5 5h7"/><path d="M6 20v-2a4 4 0 0 1 4-4"/><path d="M15 11l3 3-3 3"/>');

export type SelKind = 'ing' | 'dish';

/** The slot through which a kind's list lends itself to the selection. */
const HOOKS = { ing: 'select.ing', dish: 'select.dish' } as const;
const hooksOf = (kind: SelKind): ListHooks => slot(HOOKS[kind]);

/** The tab that shows a kind's list. */
const TAB_OF: Record<SelKind, string> = { ing: 'ing', dish: 'menu' };

export function selOn(kind: SelKind): boolean {
  return !!ui.sel && ui.sel.kind === kind;
}

export function selStart(kind: SelKind, id?: string): void {
  ui.sel = { kind, ids: new Set(id != null ? [String(id)] : []) };
  selRefresh();
}

export function selEnd(): void {
  ui.sel = null;
  selRefresh();
}

/** Adds or removes one id; an emptied selection stays on. */
export function selToggle(id: string): void {
  const sel = ui.sel;
  if (!sel) return;
  const k = String(id);
  if (sel.ids.has(k)) sel.ids.delete(k);
  else sel.ids.add(k);
  selRefresh();
}

export function selVisible(kind: SelKind): string[] {
  const fn = hooksOf(kind).visible;
  return fn ? fn().map(String) : [];
}

/** Applies the "+" button rule and redraws the list of the current tab. */
export function selRefresh(): void {
  fabRule();
  for (const kind of ['ing', 'dish'] as const) {
    if (ui.tab !== TAB_OF[kind]) continue;
    const redraw = hooksOf(kind).redraw;
    if (redraw) redraw();
    else refresh();
  }
}

// Two arrows meeting in one: no line icon of the shared set shows a merge.

function allShownChosen(kind: SelKind): boolean {
  const shown = selVisible(kind);
  const ids = ui.sel?.ids;
  return !!ids && shown.length > 0 && shown.every((id) => ids.has(id));
}

const barBtn = (act: string, icon: Markup, label: string, on = true, cls = ''): Markup =>
  html`<button type="button" class="icon-btn ${cls}" data-s="${act}" aria-label="${label}" title="${label}"${on ? '' : raw(' disabled')}>${icon}</button>`;

/** The button of a normal list header that starts an empty selection. */
export function selBtnHtml(): Markup {
  return barBtn('select', ICON.selAll, t('select_mode'));
}

/** The selection bar while a selection of this kind exists, else the normal header. */
export function selHeadHtml(kind: SelKind, normal: Markup): Markup {
  if (!selOn(kind) || !ui.sel) return normal;
  const n = ui.sel.ids.size;
  const all = allShownChosen(kind) ? barBtn('all', ICON.selNone, t('clear_sel')) : barBtn('all', ICON.selAll, t('select_all'));
  return html`<div class="sel-bar" data-sel="${kind}">${barBtn('close', ICON.x, t('cancel'))}<div class="sel-title">${t('selected_n', { n })}</div>${all}${kind === 'ing' ? barBtn('merge', MERGE_ICON, t('mg_title'), n >= 2) : ''}${barBtn('del', ICON.trash, t('delete'), n >= 1, 'danger')}</div>`;
}

/** Binds whichever selection buttons the header holds (bar buttons, and select/duplicates of the normal header). */
export function bindSelHead(header: ParentNode, kind: SelKind): void {
  const on = (act: string, fn: () => void): void => {
    header.querySelector(`[data-s="${act}"]`)?.addEventListener('click', fn);
  };
  on('close', () => selEnd());
  on('all', () => {
    const sel = ui.sel;
    if (!sel) return;
    const shown = selVisible(kind);
    if (allShownChosen(kind)) for (const id of shown) sel.ids.delete(id);
    else for (const id of shown) sel.ids.add(id);
    selRefresh();
  });
  on('del', () => {
    const ids = ui.sel ? [...ui.sel.ids] : [];
    if (!ids.length) return;
    void (kind === 'ing' ? deleteIngredients(ids) : deleteDishes(ids));
  });
  on('merge', () => {
    const ids = ui.sel ? [...ui.sel.ids] : [];
    if (ids.length >= 2 && has('ing.openMerge')) slot('ing.openMerge')(ids);
  });
  on('select', () => selStart(kind));
  on('dups', () => {
    if (has('ing.openDupFinder')) slot('ing.openDupFinder')();
  });
}

/** A press held this long starts or extends a selection. */
export const LONG_PRESS_MS = 520;
/** Moving more than this (horizontal plus vertical) cancels the press: the finger is scrolling. */
export const LONG_PRESS_SLOP = 10;

// Set when a long press fired: the tap that ends it is swallowed. Kept outside the row because
// the press redraws the list, so the lifting finger may land on the row's new element.
let swallowTap = false;

/** Tap and long press on list rows; each row carries its record's id in `data-id`. */
export function bindRows(rows: Iterable<HTMLElement>, kind: SelKind, open: (id: string) => void): void {
  for (const row of rows) {
    const id = row.dataset.id ?? '';
    let timer: ReturnType<typeof setTimeout> | null = null;
    let x0 = 0;
    let y0 = 0;
    const cancel = (): void => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    row.addEventListener('pointerdown', (e) => {
      cancel();
      swallowTap = false;
      x0 = e.clientX;
      y0 = e.clientY;
      timer = setTimeout(() => {
        timer = null;
        swallowTap = true;
        if (!ui.sel) selStart(kind, id);
        else if (!ui.sel.ids.has(id)) selToggle(id);
        try {
          navigator.vibrate?.(20);
        } catch {
          /* no vibration on this device */
        }
      }, LONG_PRESS_MS);
    });
    row.addEventListener('pointermove', (e) => {
      if (timer && Math.abs(e.clientX - x0) + Math.abs(e.clientY - y0) > LONG_PRESS_SLOP) cancel();
    });
    for (const ev of ['pointerup', 'pointercancel', 'pointerleave']) row.addEventListener(ev, cancel);
    row.addEventListener('contextmenu', (e) => e.preventDefault());
    row.addEventListener('click', (e) => {
      if (swallowTap) {
        swallowTap = false;
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      if (selOn(kind)) selToggle(id);
      else open(id);
    });
  }
}

/** The round tick box at the start of a row during a selection. */
export function chkHtml(on: boolean): Markup {
  return html`<span class="chk${on ? ' on' : ''}" aria-hidden="true">${on ? ICON.check : ''}</span>`;
}

function usesAny(d: Dish, ids: Set<string>): boolean {
  return Array.isArray(d.items) && d.items.some((l) => l && ids.has(String(l.ingId)));
}

/** Removes the recipe lines naming any of the ids from every dish and preparation, storing each one that changed. */
export async function dropFromRecipes(ids: Iterable<string>): Promise<void> {
  const set = new Set([...ids].map(String));
  for (const d of [...S.dishes]) {
    if (!usesAny(d, set)) continue;
    const next: Dish = { ...d, items: d.items.filter((l) => !(l && set.has(String(l.ingId)))) };
    await DB.put('dishes', next);
    const at = S.dishes.indexOf(d);
    if (at >= 0) S.dishes[at] = next;
  }
}

/** Keeps only ids still present, so a half-done deletion leaves a selection of what is left. */
function pruneSel(exists: (id: string) => boolean): void {
  if (!ui.sel) return;
  for (const id of [...ui.sel.ids]) if (!exists(id)) ui.sel.ids.delete(id);
}

/**
 * Runs a confirmed deletion of n records under the spinner. `work` answers false when it
 * stopped before writing; a failure keeps a selection of the records `exists` still finds.
 */
async function runDeletion(n: number, work: () => Promise<boolean>, exists: (id: string) => boolean, redraw: () => void): Promise<void> {
  const stop = busy(t('loading'));
  try {
    if (!(await work())) return;
  } catch (e) {
    failed(e);
    pruneSel(exists);
    selRefresh();
    return;
  } finally {
    stop();
  }
  ui.sel = null;
  toast(t('deleted_n', { n }));
  redraw();
}

/** Deletes ingredients after asking; their recipe lines and learned invoice names go with them. */
export async function deleteIngredients(ids: string[]): Promise<void> {
  const list = ids.map(String);
  const n = list.length;
  const m = list.filter((id) => usedCount(id) > 0).length;
  const msg = m > 0 ? t('confirm_delete_ings_used', { n, m }) : t('confirm_delete_ings', { n });
  if (!(await confirmDlg(msg, { danger: true, ok: t('delete') }))) return;
  const set = new Set(list);
  const work = async (): Promise<boolean> => {
    // Checked before the first write: deleting used ingredients without the right to change
    // the dishes would leave recipe lines pointing at nothing and silently lower their costs.
    if (S.dishes.some((d) => usesAny(d, set)) && !Team.canWrite('dishes')) {
      toast(t('tm_denied'));
      return false;
    }
    for (const id of list) {
      await DB.del('ingredients', id);
      S.ingredients = S.ingredients.filter((i) => i.id !== id);
    }
    await dropFromRecipes(set);
    await dropLearnedNames(set);
    return true;
  };
  await runDeletion(n, work, (id) => S.ingredients.some((i) => i.id === id), selRefresh);
}

/** Names shown for the dishes using a deleted preparation; the rest are counted ("Soup, Pie, Wrap +2"). */
const USED_NAMES_MAX = 3;

/**
 * The bulk question: the count, then for each chosen record that recipes outside the choice
 * name, the dishes that will lose it (the single deletion warns the same way).
 */
export function deleteDishesQuestion(ids: readonly string[]): string {
  const chosen = new Set(ids.map(String));
  const lines = [t('confirm_delete_dishes', { n: ids.length })];
  for (const id of chosen) {
    const users = usedInDishes(id).filter((d) => !chosen.has(String(d.id)));
    if (!users.length) continue;
    const rec = S.dishes.find((d) => d.id === id);
    const names = users.slice(0, USED_NAMES_MAX).map((d) => String(d.name ?? '').trim()).join(', ');
    const rest = users.length - USED_NAMES_MAX;
    lines.push(t('sel_prep_used', { name: String(rec?.name ?? '').trim(), list: rest > 0 ? `${names} +${rest}` : names }));
  }
  return lines.join('\n');
}

/** Deletes dishes and preparations after asking; a deleted preparation leaves every recipe that used it. */
export async function deleteDishes(ids: string[]): Promise<void> {
  const list = ids.map(String);
  const n = list.length;
  if (!(await confirmDlg(deleteDishesQuestion(list), { danger: true, ok: t('delete') }))) return;
  const work = async (): Promise<boolean> => {
    for (const id of list) {
      await DB.del('dishes', id);
      S.dishes = S.dishes.filter((d) => d.id !== id);
    }
    await dropFromRecipes(list);
    return true;
  };
  await runDeletion(n, work, (id) => S.dishes.some((d) => d.id === id), () => {
    TABS.find((x) => x.key === 'menu')?.render();
    fabRule();
  });
}

/** The back button's step below the layers (`shell.back`): ends a selection, else goes to the menu tab. */
export function frameBack(): boolean {
  if (ui.sel) {
    selEnd();
    return true;
  }
  if (ui.tab !== 'menu') {
    showTab('menu');
    return true;
  }
  return false;
}
