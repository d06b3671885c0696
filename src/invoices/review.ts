// The invoice review: one editable row per product line with its match, department, use-by date
// and price change; the supplier, VAT, date and payment fields; the Apply button; and the text
// card where text is pasted, corrected and analysed again. Nothing is stored before Apply except
// the three settings (VAT switch, VAT rate, use-by switch).
import { canWrite, saveSettings } from '../frame/data/db';
import { UNITS, errText, normName, sortByName } from '../frame/data/common';
import { fmtNum, fmtQty, inNum, money, num } from '../frame/data/format';
import { html, ICON, joinMarkup, raw, type Markup } from '../frame/data/markup';
import { S, ingById } from '../frame/data/state';
import type { Ingredient } from '../frame/data/types';
import { $, mount } from '../frame/shell/dom';
import { toast } from '../frame/shell/layers';
import { tabView } from '../frame/shell/tabs';
import { slot } from '../frame/slots';
import { ING_DEPTS, ING_DEPT_ICON, ingDeptGuess, type IngUse } from '../cloud/rights';
import { ingDept, ingUse } from '../cloud/team';
import { t, unitName } from '../texts/i18n';
import { inv, loadInvFromQueue, parseInvoice, type InvoiceTabState } from './inv-state';
import type { InvoiceRow } from './parse';
import { vatKOf } from './apply-rules';
import { clampDay, newRow, priceChange, readVatInput, supplierSuggestions, usableCount } from './review-rules';
import { expOn, setExpOn } from './expiry';
import { isoDate, rowExpDay, shelfOf } from './expiry-rules';
import { applyInvoice, applying } from './apply';

/**
 * Redraws through the slot, looked up at each call, for changes that reach beyond the review box,
 * such as clearing the picture.
 */
const redrawTab = (): void => slot('tab.inv')();
const round2 = (x: number) => Math.round(x * 100) / 100;
/**
 * Four decimals keep a unit price worked out from a total close enough to give that total back: 10
 * / 3 is kept as 3.3333, and 3 × 3.3333 rounds to 10.00, where 3.33 would give 9.99.
 */
const round4 = (x: number) => Math.round(x * 1e4) / 1e4;

/** The review box of the tab on screen, or null. */
function box(): HTMLElement | null {
  return tabView('inv').querySelector<HTMLElement>('#inv-results');
}

/**
 * Hidden while a reading runs. `pasted` keeps the card up when there is no text and no row yet, so
 * there is a field to paste into.
 */
function shown(s: InvoiceTabState): boolean {
  return !s.busy && (!!s.text || s.rows.length > 0 || s.pasted);
}

function ingOptions(): Markup {
  // Sorted on a copy, because sort works in place and would reorder the shared ingredient list.
  const list = [...S.ingredients].sort(sortByName);
  return joinMarkup(list.map((g) => html`<option value="${g.id}">${g.name} (${money(num(g.price))}/${unitName(g.unit)})</option>`));
}

/**
 * No option is marked as selected here; renderInvResults sets the value of each select once the
 * markup is in the page.
 */
const unitOptions = (): Markup => joinMarkup(Object.keys(UNITS).map((u) => html`<option value="${u}">${unitName(u)}</option>`));

/**
 * One row as markup. `data-i` carries the row's index in `s.rows`, and the event handlers find the
 * row by it, so adding or removing a row must be followed by a redraw.
 */
function rowHtml(r: InvoiceRow, i: number, opts: Markup, use: IngUse, vk: number, xp: boolean, now: number): Markup {
  // A match whose ingredient no longer exists becomes null, and the row is then drawn like a new
  // ingredient.
  const m: Ingredient | null = r.matchId ? ingById(r.matchId) ?? null : null;
  // The invoice's own wording appears only when it differs from the name after normName, not for
  // differences that normName evens out.
  const orig = r.orig && normDiff(r.orig, r.name) ? html`<div class="inv-orig">${t('inv_orig')}: ${r.orig}</div>` : '';
  const pack = r.packNote ? html`<div class="inv-pack">📦 ${r.packNote} → ${fmtQty(num(r.qty))} ${unitName(r.unit)}</div>` : '';
  // The user's own choice wins, then the department of the matched ingredient, then a guess from
  // the name. Without `deptSet` the value is recomputed at each drawing, so it follows a changed
  // match.
  const dept = r.deptSet && r.dept ? r.dept : m ? ingDept(m, use) : ingDeptGuess(r.name);
  const depts = ING_DEPTS.map((d) => html`<option value="${d}"${d === dept ? raw(' selected') : ''}>${ING_DEPT_ICON[d]} ${t('dept_' + d)}</option>`);
  const shelf = shelfOf(m);
  // The note on the automatic date needs a shelf life and disappears once the user has set a day.
  const exp = xp
    ? html`<label class="inv-l">⏰ ${t('xp_until')}:<input class="field inv-exp" type="date" data-f="exp" value="${rowExpDay(r, m, now)}">${shelf && !r.expSet ? html`<small class="inv-auto">${t('xp_auto', { n: shelf })}</small>` : ''}</label>`
    : '';
  let chg: Markup | string = '';
  // With no match, or an old price of zero, there is nothing to compare with, so the line is left
  // out.
  if (m && num(m.price) > 0) {
    const c = priceChange(r, m, vk);
    chg = html`<div class="inv-chg${c.dir ? ' ' + c.dir : ''}">${t('price_will_update', { old: fmtNum(c.old, 2), new: fmtNum(c.now, 2) })}</div>`;
  }
  return html`<div class="inv-row${r.on ? '' : ' off'}" data-i="${i}">
<div class="inv-r-top"><input type="checkbox" class="inv-ck" data-f="on"${r.on ? raw(' checked') : ''} aria-label="${t('inv_results')}"><input class="field inv-name" data-f="name" value="${r.name}"><button type="button" class="icon-btn inv-del" data-a="del" aria-label="${t('delete')}">${ICON.trash}</button></div>
${orig}${pack}
<div class="inv-nums"><label><span>${t('qty')}</span><input class="field" data-f="qty" inputmode="decimal" value="${inNum(r.qty)}"></label><label><span>${t('unit')}</span><select class="field" data-f="unit">${unitOptions()}</select></label><label><span>${t('unit_price')}</span><input class="field" data-f="price" inputmode="decimal" value="${inNum(r.price)}"></label><label><span>${t('sum')}</span><input class="field" data-f="total" inputmode="decimal" value="${inNum(r.total)}"></label></div>
<label class="inv-l">${t('match')}:<select class="field inv-match" data-f="match"><option value="">➕ ${t('new_item')}</option>${opts}</select></label>
<label class="inv-l">${t('inv_dept')}:<select class="field" data-f="dept">${depts}</select>${r.deptSet ? '' : html`<small class="inv-auto">${t('inv_dept_auto')}</small>`}</label>
${exp}${chg}
</div>`;
}

const normDiff = (a: string, b: string): boolean => normName(a) !== normName(b);

function headHtml(s: InvoiceTabState): Markup {
  // A queue of one invoice needs no position or skip button. `qi` counts from 0 and the text from
  // 1: `qi` 1 in a queue of 3 shows as 2 of 3.
  const q = s.queue && s.queue.length > 1 ? s.queue : null;
  const entry = q ? q[s.qi ?? 0] : null;
  return html`<h2 class="inv-h">${t('inv_results')}${s.rows.length ? ` (${s.rows.length})` : ''}</h2>
${s.source === 'pdf' ? html`<div class="inv-note">✓ ${t('pdf_exact')}${s.fileName ? ` · ${s.fileName}` : ''}</div>` : ''}
${q ? html`<div class="inv-note inv-q">📄 ${t('pdf_multi_pos', { i: (s.qi ?? 0) + 1, n: q.length })}${entry?.page ? ` · ${t('pdf_page', { p: entry.page })}` : ''}<button type="button" class="btn btn-ghost" data-a="skip">${t('pdf_multi_skip')} ›</button></div>` : ''}
${!s.rows.length && s.text ? html`<div class="inv-note inv-none">${t('inv_none')}</div>` : ''}`;
}

function fieldsHtml(s: InvoiceTabState): Markup {
  const sups = supplierSuggestions(S.purchases, S.ingredients).map((x) => html`<option value="${x}"></option>`);
  // Today is both the latest day the date field offers and the day it shows while `s.date` is
  // empty. Showing it does not store it: `s.date` stays empty until the field changes.
  const today = isoDate(Date.now());
  const n = usableCount(s.rows);
  return html`<button type="button" class="btn btn-soft btn-block" data-a="add">${ICON.plus}<span>${t('add_row')}</span></button>
<label class="inv-fl"><span>${t('supplier')}</span><input class="field" id="inv-sup" list="inv-sups" value="${s.supplier ?? ''}" placeholder="${t('supplier_ph')}" autocomplete="off"><datalist id="inv-sups">${sups}</datalist></label>
<div class="inv-sw"><label><input type="checkbox" class="inv-ck" id="inv-vat"${S.settings.invVat === true ? raw(' checked') : ''}> ${t('inv_vat')}</label><span class="inv-rate"><input class="field" id="inv-rate" inputmode="decimal" value="${inNum(num(S.settings.vatRate))}"> %</span></div>
<p class="inv-hint">${t('inv_vat_hint')}</p>
<label class="inv-fl"><span>${t('inv_date')}</span><input class="field" type="date" id="inv-date" value="${s.date || today}" max="${today}"></label>
${canWrite('payments') ? html`<label class="inv-sw"><input type="checkbox" class="inv-ck" id="inv-paid"${s.paid ? raw(' checked') : ''}> ${t('inv_paid')}</label>` : ''}
<button type="button" class="btn btn-primary btn-block" id="inv-apply"${n && !applying() ? '' : raw(' disabled')}>${t('apply_n', { n })}</button>`;
}

function reviewHtml(s: InvoiceTabState): Markup {
  // The switches, the VAT factor, the ingredient options and the time are read once per drawing,
  // so every row is worked out from the same values and the option list is not rebuilt for each
  // row.
  const xp = expOn();
  const use = ingUse();
  const vk = vatKOf(S.settings);
  const opts = ingOptions();
  const now = Date.now();
  const rows = s.rows.map((r, i) => rowHtml(r, i, opts, use, vk, xp, now));
  return html`<section class="inv-card inv-review">
${headHtml(s)}
<div class="inv-sw"><label><input type="checkbox" class="inv-ck" id="inv-xp"${xp ? raw(' checked') : ''}> ⏰ ${t('xp_switch')}</label></div>
<p class="inv-hint">${t(xp ? 'xp_inv_on' : 'xp_inv_off')}</p>
<div class="inv-rows">${rows}</div>
${fieldsHtml(s)}
</section>
<details class="inv-card inv-text"${s.pasted && !s.rows.length ? raw(' open') : ''}><summary>${t('raw_text')}</summary>
<textarea class="field" id="inv-raw" rows="8" placeholder="${t('paste_placeholder')}">${s.text}</textarea>
<div class="inv-btns"><button type="button" class="btn btn-primary" data-a="reparse">${t('reparse')}</button><button type="button" class="btn btn-ghost" data-a="clear">${t('clear')}</button></div>
</details>`;
}

/** Draws the review into the tab's review box (empty while reading, or with nothing to review). */
export function renderInvResults(): void {
  const el = box();
  if (!el) return;
  const s = inv();
  if (!shown(s)) {
    mount(el, html``);
    return;
  }
  mount(el, reviewHtml(s));
  // The selects get their values after mounting, since a select can take a value only when its
  // options exist.
  el.querySelectorAll<HTMLSelectElement>('.inv-row').forEach((rowEl) => {
    const r = s.rows[Number(rowEl.dataset.i)];
    const unit = rowEl.querySelector<HTMLSelectElement>('[data-f="unit"]');
    if (unit) unit.value = String(r.unit);
    const match = rowEl.querySelector<HTMLSelectElement>('[data-f="match"]');
    // a match that is gone shows as a new ingredient, as Apply treats it
    if (match) match.value = r.matchId && ingById(r.matchId) ? r.matchId : '';
  });
  // Mounting creates new elements, so the handlers are attached again after each drawing.
  bind(el, s);
}

/** Shows the count of usable rows on the Apply button. */
export function updateApply(): void {
  // Changes the button in place, so typing in a row can refresh the count without a redraw that
  // would take the focus away.
  const b = box()?.querySelector<HTMLButtonElement>('#inv-apply');
  if (!b) return;
  const n = usableCount(inv().rows);
  b.textContent = t('apply_n', { n });
  b.disabled = !n || applying();
}

/**
 * Setting `value` from code fires no input event, so a total filled in from the price does not
 * come back and recompute the price.
 */
function setField(rowEl: Element, f: string, v: number): void {
  const inp = rowEl.querySelector<HTMLInputElement>(`[data-f="${f}"]`);
  if (inp) inp.value = inNum(v);
}

/**
 * Handles typing. It writes to the row and its neighbouring field without a redraw, which would
 * replace the field under the cursor.
 */
function onRowInput(e: Event, s: InvoiceTabState): void {
  const inp = e.target as HTMLInputElement;
  const rowEl = inp.closest('.inv-row');
  const f = inp.dataset.f;
  if (!rowEl || !f) return;
  const r = s.rows[Number((rowEl as HTMLElement).dataset.i)];
  if (!r) return;
  switch (f) {
    case 'name':
      r.name = inp.value;
      break;
    case 'qty':
    case 'price':
      // Quantity and price both lead to the total: 4 × 1.25 fills in 5.
      r[f] = num(inp.value);
      r.total = round2(num(r.qty) * num(r.price));
      setField(rowEl, 'total', r.total);
      break;
    case 'total':
      r.total = num(inp.value);
      // A typed total changes the unit price and leaves the quantity alone: 10 for 4 gives 2.5.
      // With a quantity of zero the price stays as it was, which avoids a division by zero.
      if (num(r.qty) > 0) {
        r.price = round4(r.total / num(r.qty));
        setField(rowEl, 'price', r.price);
      }
      break;
    case 'exp':
      r.exp = inp.value;
      // From here on the day counts as the user's own, even when the field was emptied.
      r.expSet = true;
      break;
    default:
      // Checkboxes and selects fire input events too; they are left to onRowChange.
      return;
  }
  updateApply();
}

/**
 * Handles the checkbox and the selects. These redraw because the match, unit and department affect
 * other parts of the row. Text fields also fire change on leaving them, but return without a
 * redraw, so the focus can move on to the next field.
 */
function onRowChange(e: Event, s: InvoiceTabState): void {
  const el = e.target as HTMLInputElement & HTMLSelectElement;
  const rowEl = el.closest('.inv-row');
  const f = el.dataset.f;
  if (!rowEl || !f) return;
  const r = s.rows[Number((rowEl as HTMLElement).dataset.i)];
  if (!r) return;
  if (f === 'on') r.on = el.checked;
  else if (f === 'unit') r.unit = el.value as InvoiceRow['unit'];
  else if (f === 'match') r.matchId = el.value;
  else if (f === 'dept') {
    r.dept = el.value as InvoiceRow['dept'];
    // Marks the department as chosen, so a later change of match does not replace it.
    r.deptSet = true;
  } else return;
  renderInvResults();
}

/**
 * The setting is changed first because saveSettings takes no arguments and stores what the state
 * holds. A failed save puts the old value back, and the redraw runs either way, so the switches
 * and price lines show the value in force.
 */
async function saveSetting(apply: () => void, undo: () => void): Promise<void> {
  apply();
  try {
    await saveSettings();
  } catch (e) {
    undo();
    // A refusal for missing permission is undone without a message from here.
    if (errText(e) !== 'no-permission') toast(t('err_generic') + ': ' + errText(e));
  }
  renderInvResults();
}

async function onVatRate(inp: HTMLInputElement): Promise<void> {
  const v = readVatInput(inp.value);
  // An unreadable rate is not saved; the field goes back to the rate in force.
  if (v === null) {
    toast(t('inv_vat_bad'));
    inp.value = inNum(num(S.settings.vatRate));
    return;
  }
  const before = S.settings.vatRate;
  await saveSetting(() => { S.settings.vatRate = v; }, () => { S.settings.vatRate = before; });
}

function skip(s: InvoiceTabState): void {
  s.qi = (s.qi ?? 0) + 1;
  // Past the last invoice nothing loads, so the queue, picture, text, rows and date are emptied.
  if (!loadInvFromQueue()) {
    s.queue = null;
    s.qi = 0;
    s.img = null;
    s.text = '';
    s.rows = [];
    s.date = '';
  }
  redrawTab();
  tabView('inv').scrollTo?.(0, 0);
}

function clear(s: InvoiceTabState): void {
  s.img = null;
  s.text = '';
  s.rows = [];
  // With `pasted` off and no text or rows, shown() finds nothing to review and the box is drawn
  // empty.
  s.pasted = false;
  s.queue = null;
  s.qi = 0;
  s.date = '';
  redrawTab();
}

function addRow(s: InvoiceTabState): void {
  s.rows.push(newRow());
  renderInvResults();
  // Looked up after the redraw, since the new row's field did not exist before it. The new row is
  // the last one.
  const names = box()?.querySelectorAll<HTMLInputElement>('.inv-row [data-f="name"]');
  names?.[names.length - 1]?.focus();
}

/**
 * Row events are caught on the list around the rows, so one listener of each kind serves them all.
 * The handlers keep the state object this drawing was made from.
 */
function bind(el: HTMLElement, s: InvoiceTabState): void {
  const rows = el.querySelector('.inv-rows');
  rows?.addEventListener('input', (e) => onRowInput(e, s));
  rows?.addEventListener('change', (e) => onRowChange(e, s));
  rows?.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-a="del"]');
    const rowEl = b?.closest<HTMLElement>('.inv-row');
    if (!rowEl) return;
    s.rows.splice(Number(rowEl.dataset.i), 1);
    // Removing a row shifts those after it: with row 0 deleted, old row 1 becomes row 0. The
    // redraw renumbers `data-i` before the next event uses it.
    renderInvResults();
  });
  const on = (sel: string, ev: string, fn: (x: HTMLInputElement) => void): void => {
    const x = $<HTMLInputElement>(sel, el);
    // Some controls are drawn only in certain cases, such as the skip button or the paid switch; a
    // missing one is passed over.
    x?.addEventListener(ev, () => fn(x));
  };
  on('[data-a="add"]', 'click', () => addRow(s));
  on('[data-a="skip"]', 'click', () => skip(s));
  on('[data-a="clear"]', 'click', () => clear(s));
  on('[data-a="reparse"]', 'click', () => {
    s.text = $<HTMLTextAreaElement>('#inv-raw', el)?.value ?? s.text;
    // Analysing again replaces the whole list, so corrections made in the rows are lost, while
    // those made in the text count.
    s.rows = parseInvoice(s.text);
    renderInvResults();
  });
  // Kept at each keystroke, so a redraw caused by another control writes the same text back.
  on('#inv-raw', 'input', (x) => { s.text = x.value; });
  on('#inv-sup', 'input', (x) => { s.supplier = x.value; });
  on('#inv-date', 'change', (x) => {
    s.date = clampDay(x.value);
    // The field shows the day that was stored, which may differ from the one entered.
    x.value = s.date;
  });
  on('#inv-paid', 'change', (x) => { s.paid = x.checked; });
  on('#inv-xp', 'change', (x) => {
    // The redraw runs after success and failure alike, so the switch shows what expOn() reports.
    setExpOn(x.checked).catch((e) => toast(t('err_generic') + ': ' + errText(e))).finally(renderInvResults);
  });
  on('#inv-vat', 'change', (x) => {
    const before = S.settings.invVat;
    void saveSetting(() => { S.settings.invVat = x.checked; }, () => { S.settings.invVat = before; });
  });
  on('#inv-rate', 'change', (x) => void onVatRate(x));
  on('#inv-apply', 'click', (x) => {
    // Disabled at once against a second click; afterwards updateApply finds the button anew, as it
    // may have been redrawn, and sets its count and state.
    x.disabled = true;
    void applyInvoice().finally(updateApply);
  });
}
