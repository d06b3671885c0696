// The waste sheet: pick an ingredient or a finished dish, say how much and why, save; below it the
// month's log with its reason sums and delete buttons. Values show only to people who see money.
import { normName, sortByName, uid } from '../frame/data/common';
import { currentSession } from '../frame/data/current';
import { fmtDate, fmtQty, inNum, money, num } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S, ui } from '../frame/data/state';
import type { DatedRecord, Dish, Ingredient } from '../frame/data/types';
import { isLive } from '../frame/dish/dish-status-rules';
import { $, mount } from '../frame/shell/dom';
import { confirmDlg, sheet, toast } from '../frame/shell/layers';
import { has, slot } from '../frame/slots';
import { Team } from '../cloud/team';
import { t, unitName } from '../texts/i18n';
import { ensureLedgerStyle } from './ledger';
import { ymName, ymOf } from './ledger-rules';
import { delRec, putRec } from './records';
import {
  NOTE_MAX, WASTE_REASONS, costSum, monthWaste, reasonOf, reasonSums, wasteCost, wasteEntry, wasteMonths,
} from './waste-rules';

/** The pick list shows this many items. */
const PICK_MAX = 40;
/** The log lists this many entries of a month; its total covers them all. */
const LOG_MAX = 60;

/** What the sheet can start with: an ingredient, its quantity, a reason, and a call after the first save press. */
export interface WastePrefill {
  /**
   * An id that matches no ingredient counts as none: the sheet opens with nothing chosen and
   * ignores `qty` and `onDone`.
   */
  ingId?: string;
  /**
   * Used only together with a known ingredient and when above 0; otherwise the field starts empty.
   */
  qty?: number | string;
  /**
   * A value outside `WASTE_REASONS` becomes `spoiled`.
   */
  reason?: string;
  /**
   * Runs after that press whether the entry was saved, refused or had no valid quantity. Closing
   * the sheet without pressing save does not call it.
   */
  onDone?: () => void;
}

/**
 * The state shared by the draw functions below: a handler changes it, then redraws the parts that
 * depend on it. Quantity and note are not kept here. They live only in the form's inputs, so
 * drawing the form again loses them.
 */
interface WasteView {
  kind: 'ing' | 'dish';
  item: Ingredient | Dish | null;
  reason: string;
  q: string;
  ym: string;
}

/** Draws the Analysis tab again when it is the one shown. */
function redrawAnalysis(): void {
  if (ui.tab === 'ana' && has('tab.ana')) slot('tab.ana')();
}

/**
 * Filtering comes before the cut to `PICK_MAX`, so a search also finds items beyond the first 40.
 * `filter` returns a new array, which keeps `sort` from reordering `S.ingredients` itself.
 */
const candidates = (v: WasteView): Array<Ingredient | Dish> => {
  const needle = normName(v.q);
  const list: Array<Ingredient | Dish> = v.kind === 'ing' ? S.ingredients : S.dishes.filter((d) => isLive(d));
  return list.filter((x) => !needle || normName(x.name).includes(needle)).sort(sortByName).slice(0, PICK_MAX);
};

function pickHtml(v: WasteView): Markup {
  const list = candidates(v);
  if (!list.length) return html`<div class="ana-muted">—</div>`;
  return html`${list.map((x) => html`<button type="button" class="inv-chip ws-item${v.item?.id === x.id ? ' on' : ''}" data-id="${x.id}">${(x as Dish).prep === true ? '🥣 ' : ''}${x.name}</button>`)}`;
}

/**
 * Without a chosen item the form is empty, so there is no quantity field and no save button. The
 * value starts as a formatted 0 and is filled in by `showValue`. The parameter is `money_` because
 * `money` is the imported formatter.
 */
function formHtml(v: WasteView, money_: boolean): Markup {
  if (!v.item) return html``;
  const label = v.kind === 'ing' ? `${t('qty')} (${unitName((v.item as Ingredient).unit)})` : t('ws_portions');
  const chips = WASTE_REASONS.map((r) => html`<button type="button" class="inv-chip ws-reason${v.reason === r ? ' on' : ''}" data-r="${r}" aria-pressed="${v.reason === r ? 'true' : 'false'}">${t('ws_r_' + r)}</button>`);
  const value = money_ ? html`<div class="ana-fig ws-val-row"><span>${t('ws_cost')}</span><b class="ws-val">${money(0, 2)}</b></div>` : '';
  return html`<div class="ana-card ws-form-card"><div class="ana-card-t">${v.item.name}</div>
<label class="ana-lbl">${label}<input class="field ws-qty" type="text" inputmode="decimal" placeholder="0" autocomplete="off"></label>
<div class="ana-lbl">${t('ws_reason')}</div><div class="ld-chips">${chips}</div>
<label class="ana-lbl">${t('op_note')}<input class="field ws-note" type="text" maxlength="${NOTE_MAX}" autocomplete="off"></label>
${value}<button type="button" class="btn btn-primary btn-block ws-save">${t('save')}</button></div>`;
}

/** One log entry: what, how much, when, why, who and the note; its stored value and delete button. */
function entryHtml(e: DatedRecord, money_: boolean): Markup {
  // An entry for a dish stores the unit as `portion`, which is not looked up as a unit name but
  // shown by its own text.
  const qty = `${fmtQty(e.qty)} ${e.kind === 'dish' ? t('portions_s') : unitName(e.unit)}`;
  const by = String(e.by ?? '');
  const em = String(e.byEm ?? '');
  // The address follows the name only when the two differ. An entry recorded by address alone has
  // it in both fields and shows it once.
  const who = by ? ` · ${by}${em && em !== by ? ' ' + em : ''}` : '';
  const note = e.note ? ` · ${String(e.note)}` : '';
  return html`<div class="rec-row ws-entry"><div class="cnt-main"><div class="stk-name">${String(e.name ?? '')} · ${qty}</div><div class="ana-muted">${fmtDate(e.date)} · ${t('ws_r_' + reasonOf(e))}${who}${note}</div></div>${money_ ? html`<div class="rec-amt">${money(e.cost, 2)}</div>` : ''}<button type="button" class="icon-btn rec-del ws-del" data-id="${e.id}" aria-label="${t('delete')}">🗑</button></div>`;
}

/**
 * Sums and total are taken from the whole month and only the rows are cut to `LOG_MAX`. With 75
 * entries of 2 there are 60 rows and a total of 150. The amounts are the stored costs, so a later
 * price change does not alter the log.
 */
function logHtml(v: WasteView, money_: boolean): Markup {
  const all = monthWaste(v.ym);
  if (!all.length) return html`<div class="ana-muted">—</div>`;
  const sums = money_
    ? html`<div class="ld-chips">${reasonSums(all).map((s) => html`<span class="inv-chip ws-sum">${t('ws_r_' + s.reason)} · ${money(s.sum, 2)}</span>`)}</div>`
    : '';
  const total = money_ ? html`<div class="rec-row ws-total"><div class="cnt-main stk-name">${t('mo_total')}</div><div class="rec-amt">${money(costSum(all), 2)}</div></div>` : '';
  return html`${sums}${joinMarkup(all.slice(0, LOG_MAX).map((e) => entryHtml(e, money_)))}${total}`;
}

function monthsHtml(v: WasteView): Markup {
  const opts = wasteMonths().map((m) => html`<option value="${m}"${m === v.ym ? ' selected' : ''}>${ymName(m)}</option>`);
  return html`<select class="field ws-month" aria-label="${t('ws_month')}">${opts}</select>`;
}

/** The signed-in person as the entry records them. */
function who(): { name?: string; email?: string } | null {
  // With nobody signed in this is null, and `wasteEntry` stores empty strings for the person.
  const s = currentSession();
  return s ? { name: s.name, email: s.email } : null;
}

/** Shows the waste sheet; a prefill chooses an ingredient, its quantity and the reason from the start. */
export function openWasteSheet(prefill: WastePrefill = {}): void {
  ensureLedgerStyle();
  const pre = prefill.ingId ? S.ingredients.find((g) => g.id === prefill.ingId) ?? null : null;
  const v: WasteView = {
    kind: 'ing',
    item: pre,
    reason: (WASTE_REASONS as readonly unknown[]).includes(prefill.reason) ? String(prefill.reason) : 'spoiled',
    q: '',
    ym: ymOf(),
  };
  // called once, after the first press of the prefilled form's save button; never without the ingredient
  let onDone = pre ? prefill.onDone : undefined;
  // Read once, so the form and the log agree for as long as the sheet is open. It affects display
  // only: the cost is worked out and stored for people who can't see it too.
  const canMoney = Team.canSee('money');
  // The empty elements are filled by the draw functions. The search field stands outside them, so
  // redrawing the list while someone types does not replace the field they are typing in.
  const body = html`<div class="ana-muted">${t('ws_hint')}</div>
<div class="ing-seg ws-kinds"></div>
<input class="field ws-q" type="search" placeholder="${t('search_any')}" autocomplete="off">
<div class="ws-pick ld-chips"></div><div class="ws-form"></div>
<div class="ld-head"><div class="ana-sec">${t('ws_log_title')}</div><div class="ws-months"></div></div><div class="ws-log"></div>`;
  const { el } = sheet(html`🗑 ${t('ws_title')}`, body);
  el.classList.add('ws-sheet');

  const drawKinds = (): void =>
    mount($('.ws-kinds', el)!, html`<button type="button" class="ing-seg-b${v.kind === 'ing' ? ' on' : ''}" data-k="ing">${t('ws_kind_ing')}</button><button type="button" class="ing-seg-b${v.kind === 'dish' ? ' on' : ''}" data-k="dish">${t('ws_kind_dish')}</button>`);
  const drawPick = (): void => mount($('.ws-pick', el)!, pickHtml(v));
  // Builds a temporary entry and values it with `wasteCost`, the same function `wasteEntry` uses,
  // so the figure shown matches what a save would store, apart from rounding. People who can't see
  // money have no `.ws-val`, and the function returns early.
  const showValue = (): void => {
    const out = $('.ws-val', el);
    const qty = $<HTMLInputElement>('.ws-qty', el);
    if (!out || !qty || !v.item) return;
    const e: DatedRecord = { id: '', kind: v.kind, refId: v.item.id, qty: num(qty.value), unit: v.kind === 'ing' ? (v.item as Ingredient).unit : 'portion', cost: 0 };
    out.textContent = money(wasteCost(e), 2);
  };
  // Each drawing creates a new quantity input, so its listener has to be attached again.
  const drawForm = (): void => {
    mount($('.ws-form', el)!, formHtml(v, canMoney));
    $('.ws-qty', el)?.addEventListener('input', showValue);
  };
  // The month chooser is redrawn with the log because a save or a deletion can add a month or
  // remove one.
  const drawLog = (): void => {
    mount($('.ws-months', el)!, monthsHtml(v));
    mount($('.ws-log', el)!, logHtml(v, canMoney));
  };

  drawKinds();
  drawPick();
  drawForm();
  drawLog();
  // Must follow `drawForm`, which creates the input. Setting the value from code fires no `input`
  // event, so `showValue` is called directly.
  if (pre && num(prefill.qty) > 0) {
    $<HTMLInputElement>('.ws-qty', el)!.value = inNum(prefill.qty);
    showValue();
  }

  $('.ws-q', el)!.addEventListener('input', (ev) => {
    // Only the list is redrawn. The chosen item and what was typed in the form stay, even when the
    // search no longer matches that item.
    v.q = (ev.target as HTMLInputElement).value;
    drawPick();
  });
  // Listening on the sheet and not on the select keeps this working after `drawLog` replaces the
  // select. The click handler below relies on the same idea.
  el.addEventListener('change', (ev) => {
    const s = (ev.target as Element).closest<HTMLSelectElement>('.ws-month');
    if (!s) return;
    v.ym = s.value;
    drawLog();
  });
  el.addEventListener('click', (ev) => {
    const target = ev.target as Element;
    const kind = target.closest<HTMLElement>('[data-k]');
    // Pressing the kind already shown changes nothing, so a half-filled form is kept. A real
    // switch drops the item, since its id belongs to the other list.
    if (kind && kind.dataset.k !== v.kind) {
      v.kind = kind.dataset.k === 'dish' ? 'dish' : 'ing';
      v.item = null;
      v.q = '';
      $<HTMLInputElement>('.ws-q', el)!.value = '';
      drawKinds();
      drawPick();
      drawForm();
      return;
    }
    const item = target.closest<HTMLElement>('.ws-item');
    if (item) {
      const list: Array<Ingredient | Dish> = v.kind === 'ing' ? S.ingredients : S.dishes;
      v.item = list.find((x) => x.id === item.dataset.id) ?? null;
      drawPick();
      // The form is drawn anew for the picked item, with quantity and note empty. The focus call
      // has to come after it, or it would reach the old input.
      drawForm();
      $('.ws-qty', el)?.focus();
      return;
    }
    const reason = target.closest<HTMLElement>('.ws-reason');
    if (reason) {
      v.reason = reason.dataset.r ?? 'spoiled';
      // The chips are switched in place. Calling `drawForm` here would wipe the quantity and note
      // already typed.
      el.querySelectorAll<HTMLElement>('.ws-reason').forEach((c) => {
        const on = c === reason;
        c.classList.toggle('on', on);
        c.setAttribute('aria-pressed', on ? 'true' : 'false');
      });
      return;
    }
    if (target.closest('.ws-save')) {
      void save();
      return;
    }
    const del = target.closest<HTMLElement>('.ws-del');
    if (del) void remove(del.dataset.id ?? '');
  });

  async function save(): Promise<void> {
    // The callback is taken and cleared before anything is awaited, so a second press during the
    // write cannot run it again. The `finally` below then calls it on each way out, early returns
    // included.
    const done = onDone;
    onDone = undefined;
    try {
      const qty = $<HTMLInputElement>('.ws-qty', el);
      if (!v.item || !qty) return;
      const e = wasteEntry(
        { kind: v.kind, item: v.item, qty: qty.value, reason: v.reason, note: $<HTMLInputElement>('.ws-note', el)?.value },
        { id: uid(), now: Date.now(), by: who() },
      );
      if (!e) {
        qty.focus();
        return;
      }
      try {
        // Nothing is cleared until the write has succeeded. This code does not add the entry to
        // `S.waste` itself, so `drawLog` below counts on `putRec` having done so.
        await putRec('waste', e);
      } catch (err) {
        // refused: the gate said so; the form keeps what was typed
        console.warn('waste', err);
        return;
      }
      // The new entry is dated now, so the log returns to the current month to show it even if an
      // older one was open. `v.reason` is left alone and stays chosen for the next entry.
      v.ym = ymOf();
      v.item = null;
      toast(t('saved'));
      drawPick();
      drawForm();
      drawLog();
      redrawAnalysis();
    } finally {
      done?.();
    }
  }

  async function remove(id: string): Promise<void> {
    // An empty id ends here without a question, and nothing is deleted until the dialog is
    // confirmed.
    if (!id || !(await confirmDlg(t('delete_record_confirm'), { ok: t('delete'), danger: true }))) return;
    try {
      await delRec('waste', id);
    } catch (err) {
      console.warn('waste', err);
      return;
    }
    // Reached only after a successful deletion. The chosen month stays as it was.
    drawLog();
    redrawAnalysis();
  }
}
