// The suppliers sheet (what is owed to each), one supplier's sheet with its payments, and the
// expenses sheet of a month with its navigation and the copy of the previous month.
import { uid } from '../frame/data/common';
import { fmtDate, inNum, money } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { ui } from '../frame/data/state';
import type { DatedRecord } from '../frame/data/types';
import { $, linkStyle, mount } from '../frame/shell/dom';
import { confirmDlg, sheet, toast } from '../frame/shell/layers';
import { has, slot } from '../frame/slots';
import { t } from '../texts/i18n';
import {
  EXP_CATS, amountOf, copyPlan, expCat, expenseDate, monthExpenses, owed, supplierLedger, totalDebt, ymName, ymNext, ymOf, ymPrev,
  type LedgerItem, type SupplierLedgerEntry,
} from './ledger-rules';
import { delRec, putRec } from './records';

/** The supplier sheet lists this many items of its history. */
const HISTORY_MAX = 80;
/** Notes keep at most this many characters. */
const NOTE_MAX = 200;

/** The sheets' own rules, linked on first use (the page does not carry them). */
export function ensureLedgerStyle(): void {
  linkStyle('ledger-css', '/styles/ledger.css');
}

/** Draws the Analysis tab again when it is the one shown. */
function redrawAnalysis(): void {
  // The tab's drawing function is reached through a slot, so the sheets need no import of it. When
  // none is provided, as in the tests, nothing is drawn.
  if (ui.tab === 'ana' && has('tab.ana')) slot('tab.ana')();
}

/** A refused or failed write has told the person already; the sheet stays as it was. */
async function wrote(write: Promise<unknown>): Promise<boolean> {
  // Turns a rejection into false, so that callers can stop with a plain return before they clear a
  // form or close a sheet. The write has already started when its promise arrives here.
  try {
    await write;
    return true;
  } catch (e) {
    console.warn('ledger', e);
    return false;
  }
}

const fig = (label: string, value: string, big = false): Markup =>
  html`<div class="ana-fig${big ? ' ana-fig-big' : ''}"><span>${label}</span><b>${value}</b></div>`;

/**
 * The id travels in data-id to the click handler on the sheet, and cls tells a payment's button
 * from an expense's.
 */
const delBtn = (id: string, cls: string): Markup =>
  html`<button type="button" class="icon-btn rec-del ${cls}" data-id="${id}" aria-label="${t('delete')}">🗑</button>`;

// ---- suppliers ----------------------------------------------------------------------------

function entryBtn(e: SupplierLedgerEntry): Markup {
  // data-k holds the normalised key, which openSupplier searches by; the name shown may be spelled
  // differently. The debt class follows owed, so a balance that rounds to 0.00 is drawn without
  // it.
  return html`<button type="button" class="ld-sup" data-k="${e.k}"><div class="ld-top"><b class="stk-name">${e.name}</b><b class="ld-bal${owed(e.bal) ? ' ana-neg' : ''}">${money(e.bal, 2)}</b></div><div class="ana-muted">${t('sp_line', { b: money(e.bought, 2), p: money(e.paid, 2), n: e.n })} · ${fmtDate(e.last)}</div></button>`;
}

/** Shows every supplier with what is owed; a tap opens the supplier. */
export function openSuppliersSheet(): void {
  ensureLedgerStyle();
  const { el } = sheet(html`💳 ${t('sp_title')}`, html`<div class="sp-body"></div>`);
  el.classList.add('sp-sheet');
  // Computes the ledger anew at each call. It is also handed to openSupplier as onChange, so the
  // list beneath shows the new balances after a payment is stored or deleted.
  const draw = (): void => {
    const list = supplierLedger();
    mount($('.sp-body', el)!, html`<div class="ana-muted">${t('sp_hint')}</div>${fig(t('sp_total_debt'), money(totalDebt(list), 2), true)}${list.length ? joinMarkup(list.map(entryBtn)) : html`<div class="ana-muted">—</div>`}`);
  };
  draw();
  // The listener sits on the sheet and not on the buttons, because draw replaces the buttons.
  el.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.ld-sup');
    if (b) openSupplier(b.dataset.k ?? '', draw);
  });
}

function itemHtml(it: LedgerItem): Markup {
  const note = it.r.note ? ` · ${String(it.r.note)}` : '';
  const label = it.type === 'buy' ? `🧾 ${t('sp_purchase')}` : `💵 ${t('sp_payment')}`;
  // A purchase raises what is owed and gets a plus, a payment lowers it and gets a minus. Payments
  // alone carry a delete button; purchases cannot be deleted from here.
  const amt = it.type === 'buy'
    ? html`<div class="rec-amt ana-neg">+${money(it.amt, 2)}</div>`
    : html`<div class="rec-amt">−${money(it.amt, 2)}</div>${delBtn(it.r.id, 'sp-del')}`;
  return html`<div class="rec-row sp-item sp-${it.type}"><div class="cnt-main"><div class="stk-name">${label}${note}</div><div class="ana-muted">${fmtDate(it.date)}</div></div>${amt}</div>`;
}

/** Shows one supplier's figures, the payment card and its history; `onChange` runs after each stored or deleted payment. */
export function openSupplier(key: string, onChange: () => void = () => {}): void {
  // The entry is a snapshot taken at opening; later changes show through a new sheet and not in
  // this one.
  const e = supplierLedger().find((x) => x.k === key);
  // Also met after a deletion: when a supplier's one record was the payment just deleted, its
  // entry is gone and the sheet closes without opening again.
  if (!e) return;
  ensureLedgerStyle();
  // The amount field starts with the whole balance, so that settling it needs no typing; a settled
  // or overpaid supplier starts empty. The figures cover the full history while the list is cut:
  // of 100 items the sums count all and the newest 80 are drawn.
  const body = html`<div class="ana-figs">${fig(t('sp_bought'), money(e.bought, 2))}${fig(t('sp_paid'), money(e.paid, 2))}</div>${fig(t('sp_balance'), money(e.bal, 2), true)}
<div class="ana-card sp-pay"><div class="ana-card-t">${t('sp_pay')}</div>
<label class="ana-lbl">${t('mo_col_amount')}<input class="field sp-amt" type="text" inputmode="decimal" placeholder="0" value="${e.bal > 0 ? inNum(e.bal) : ''}" autocomplete="off"></label>
<label class="ana-lbl">${t('op_note')}<input class="field sp-note" type="text" maxlength="${NOTE_MAX}" placeholder="${t('sp_note_ph')}" autocomplete="off"></label>
<button type="button" class="btn btn-primary btn-block sp-pay-btn">${t('sp_pay_btn')}</button></div>
<div class="ana-sec">${t('sp_history')}</div>${joinMarkup(e.items.slice(0, HISTORY_MAX).map(itemHtml))}`;
  const { el, Lr } = sheet(html`🚚 ${e.name}`, body);
  el.classList.add('sup-sheet');
  // Closing comes first so that the old and the new sheet do not stack. onChange then refreshes
  // what lies beneath, and it is passed on so that the next payment reports as well.
  const again = (): void => {
    Lr.close();
    onChange();
    openSupplier(key, onChange);
  };
  el.querySelector('.sp-pay-btn')!.addEventListener('click', async () => {
    const amtIn = $<HTMLInputElement>('.sp-amt', el)!;
    const amount = amountOf(amtIn.value);
    // amountOf gives 0 for empty or unreadable text, for negative numbers and for amounts that
    // round to 0, so this one check covers them all.
    if (!amount) {
      amtIn.focus();
      return;
    }
    // An entry named with the dash is stored with an empty supplier, which supKey turns into the
    // dash key again, so the payment returns to this entry. The note is cut here too, since
    // maxlength limits what a person types and not a value set by script.
    const pay: DatedRecord = {
      id: uid(),
      date: Date.now(),
      supplier: e.name === '—' ? '' : e.name,
      amount,
      note: $<HTMLInputElement>('.sp-note', el)!.value.trim().slice(0, NOTE_MAX),
    };
    // Nothing after this line runs on a refusal, so the typed amount and note remain for another
    // try.
    if (!(await wrote(putRec('payments', pay)))) return;
    toast(t('saved'));
    redrawAnalysis();
    again();
  });
  // One listener serves the delete buttons of the whole history. closest finds the button from
  // whatever element inside it was clicked, and returns null for clicks elsewhere in the sheet.
  el.addEventListener('click', async (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.sp-del');
    if (!b) return;
    if (!(await confirmDlg(t('delete_record_confirm'), { ok: t('delete'), danger: true }))) return;
    if (!(await wrote(delRec('payments', b.dataset.id ?? '')))) return;
    redrawAnalysis();
    again();
  });
}

// ---- expenses -----------------------------------------------------------------------------

function expRow(x: DatedRecord): Markup {
  const note = x.note ? ` · ${String(x.note)}` : '';
  // The label goes through expCat, so a record with an unknown category is shown as other and does
  // not ask for a text that does not exist.
  return html`<div class="rec-row ex-row"><div class="cnt-main"><div class="stk-name">${t('ex_c_' + expCat(x))}${note}</div><div class="ana-muted">${fmtDate(x.date)}</div></div><div class="rec-amt">${money(x.amount, 2)}</div>${delBtn(x.id, 'ex-del')}</div>`;
}

function expListHtml(ym: string): Markup {
  // The list has three forms: rows with a total, a dash with the copy button, or a dash alone when
  // the previous month is empty too.
  const list = monthExpenses(ym);
  if (list.length) {
    // Each amount is rounded to cents before it is added, and one that is unreadable or below 0
    // adds nothing.
    const sum = list.reduce((s, x) => s + amountOf(x.amount), 0);
    return html`${joinMarkup(list.map(expRow))}<div class="rec-row ex-total"><div class="cnt-main stk-name">${t('mo_total')}</div><div class="rec-amt">${money(sum, 2)}</div></div>`;
  }
  // Counts by the same month test that copyPlan filters with, so the number on the button is the
  // number of copies to be made.
  const prev = monthExpenses(ymPrev(ym)).length;
  return html`<div class="ana-muted">—</div>${prev ? html`<button type="button" class="btn btn-soft btn-block ex-copy">${t('ex_copy_prev', { n: prev })}</button>` : ''}`;
}

/** Shows the expenses of a month ("YYYY-MM", the current one by default) with the form to add one. */
export function openExpensesSheet(ym: string = ymOf()): void {
  ensureLedgerStyle();
  // The keys compare correctly as text because the year comes first and the month has two digits:
  // 2025-12 sorts before 2026-01. The next button therefore appears for past months and not for
  // the current one.
  const now = ymOf();
  // The chosen category lives here and not in a record until one is added. It survives redraws of
  // the list and starts at rent again in a new sheet.
  let cat: string = EXP_CATS[0];
  let copying = false;
  const nav = html`<div class="ld-nav"><button type="button" class="btn btn-ghost ex-prev">‹ ${ymName(ymPrev(ym), true)}</button>${ym < now ? html`<button type="button" class="btn btn-ghost ex-next">${ymName(ymNext(ym), true)} ›</button>` : ''}</div>`;
  const chips = EXP_CATS.map((c) => html`<button type="button" class="inv-chip ex-cat${c === cat ? ' on' : ''}" data-c="${c}">${t('ex_c_' + c)}</button>`);
  const body = html`<div class="ana-muted">${t('ex_hint')}</div>${nav}
<div class="ana-card ex-form"><div class="ld-chips">${chips}</div>
<label class="ana-lbl">${t('mo_col_amount')}<input class="field ex-amt" type="text" inputmode="decimal" placeholder="0" autocomplete="off"></label>
<label class="ana-lbl">${t('op_note')}<input class="field ex-note" type="text" maxlength="${NOTE_MAX}" autocomplete="off"></label>
<button type="button" class="btn btn-primary btn-block ex-add">${t('ex_add')}</button></div><div class="ex-list"></div>`;
  const { el, Lr } = sheet(html`💸 ${t('ex_title')} · ${ymName(ym)}`, body);
  el.classList.add('ex-sheet');
  // Redraws the list alone. The form stays in place, so a deletion does not wipe an amount being
  // typed.
  const draw = (): void => mount($('.ex-list', el)!, expListHtml(ym));
  draw();
  const go = (to: string): void => {
    Lr.close();
    openExpensesSheet(to);
  };
  el.querySelector('.ex-prev')!.addEventListener('click', () => go(ymPrev(ym)));
  // The next button does not exist on the current month, hence the optional call.
  el.querySelector('.ex-next')?.addEventListener('click', () => go(ymNext(ym)));
  // Handles the chips, adding, copying and deleting for the whole sheet. The first match does its
  // work and returns; the list's buttons are replaced at each draw, so they could not keep
  // listeners of their own.
  el.addEventListener('click', async (ev) => {
    const target = ev.target as Element;
    const chip = target.closest<HTMLElement>('.ex-cat');
    if (chip) {
      cat = chip.dataset.c ?? cat;
      // Moves the mark by switching classes on the existing chips, as the form is not drawn again.
      el.querySelectorAll<HTMLElement>('.ex-cat').forEach((c) => c.classList.toggle('on', c === chip));
      return;
    }
    if (target.closest('.ex-add')) {
      const amtIn = $<HTMLInputElement>('.ex-amt', el)!;
      const noteIn = $<HTMLInputElement>('.ex-note', el)!;
      const amount = amountOf(amtIn.value);
      if (!amount) {
        amtIn.focus();
        return;
      }
      // The date is worked out at the click and not at opening: the present moment for the current
      // month, otherwise a minute before the shown month ends.
      const rec: DatedRecord = { id: uid(), date: expenseDate(ym), cat, amount, note: noteIn.value.trim().slice(0, NOTE_MAX) };
      if (!(await wrote(putRec('expenses', rec)))) return;
      // Cleared after the write has succeeded, ready for the next expense; the category is left as
      // chosen.
      amtIn.value = '';
      noteIn.value = '';
      draw();
      redrawAnalysis();
      return;
    }
    if (target.closest('.ex-copy')) {
      // a second tap while copying would copy the month twice
      if (copying) return;
      // Set before the first await, so a second click already finds it true.
      copying = true;
      // The plan is made once, before the first write, so the copies being stored do not change
      // what is copied. It carries no ids, so each copy gets a fresh one.
      for (const c of copyPlan(ym)) {
        // one after another: a refusal stops the copy where it is
        if (!(await wrote(putRec('expenses', { id: uid(), ...c })))) break;
      }
      // Reached after a refusal as well. Copies stored before it stay, so the list is drawn again
      // in either case: with three expenses and the second refused, one copy shows.
      copying = false;
      draw();
      redrawAnalysis();
      return;
    }
    const del = target.closest<HTMLElement>('.ex-del');
    if (!del) return;
    if (!(await confirmDlg(t('delete_record_confirm'), { ok: t('delete'), danger: true }))) return;
    if (!(await wrote(delRec('expenses', del.dataset.id ?? '')))) return;
    // Deleting the month's last expense brings back the dash, and the copy button if the previous
    // month has expenses.
    draw();
    redrawAnalysis();
  });
}
