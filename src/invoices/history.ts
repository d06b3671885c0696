// The invoice history: the card on the idle invoice tab, the list of loaded invoices with search
// and selection, one invoice's detail, and deleting invoices with everything they did put back.
import { DB, canWrite, dropLearnedNames, gateAllows, putIngredient } from '../frame/data/db';
import { errText } from '../frame/data/common';
import { fmtDate, fmtQty, money, num } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S, ingById, ui } from '../frame/data/state';
import type { DatedRecord } from '../frame/data/types';
import { $, linkStyle, mount } from '../frame/shell/dom';
import { busy, openLayer, sheet, toast } from '../frame/shell/layers';
import { has, slot } from '../frame/slots';
import { Team } from '../cloud/team';
import { delRec } from '../analysis/index';
import { t, unitName } from '../texts/i18n';
import { histList, invIcon, invUndoPlan, latestLoaded, loadedOtherDay, type UndoPlan } from './history-rules';

/** The dialog names this many price changes and this many created ingredients; the rest is "…". */
const PRICES_SHOWN = 6;
const MADE_SHOWN = 8;
/** The deletion toast stays this long. */
const DONE_MS = 3500;

/** A person may delete invoices when they may write purchases. */
export function invCanDelete(): boolean {
  return Team.canWrite('purchases');
}

/** The history sheet's own rules, linked on first use. */
function ensureStyle(): void {
  linkStyle('ledger-css', '/styles/ledger.css');
}

const supplierOf = (p: DatedRecord): string => String(p.supplier ?? '').trim() || t('ih_no_supplier');
const linesOf = (p: DatedRecord): Array<Record<string, unknown>> =>
  Array.isArray(p.lines) ? (p.lines as unknown[]).filter((l): l is Record<string, unknown> => !!l && typeof l === 'object') : [];

/** The history card, or nothing without purchases. */
export function invHistCardHtml(): Markup | string {
  const n = S.purchases.length;
  if (!n) return '';
  return html`<button type="button" class="ih-card"><span class="ih-card-ic">🗂</span><span class="ih-card-main"><b>${t('ih_title')}</b><div class="ana-muted">${t('ih_sub', { n })} · ${fmtDate(latestLoaded(S.purchases))}</div></span><span>›</span></button>`;
}

/** Draws the card into the invoice tab's place for it, when the tab shows that place. */
export function renderInvHist(): void {
  const box = $('#inv-hist');
  if (!box) return;
  ensureStyle();
  mount(box, html`${invHistCardHtml()}`);
  box.querySelector('.ih-card')?.addEventListener('click', openInvHistory);
}

/** Draws whichever of the invoice tab and the Analysis tab is shown. */
function redrawTabs(): void {
  if (ui.tab === 'inv') slot('tab.inv')();
  else if (ui.tab === 'ana' && has('tab.ana')) slot('tab.ana')();
}

function rowHtml(p: DatedRecord, picked: boolean, canDel: boolean): Markup {
  const loaded = loadedOtherDay(p) ? ` · ${t('ih_loaded', { d: fmtDate(p.at) })}` : '';
  const pick = canDel ? html`<input type="checkbox" class="ih-pick" data-id="${p.id}" aria-label="${t('ih_pick')}"${picked ? ' checked' : ''}>` : '';
  return html`<div class="ih-row${picked ? ' on' : ''}" data-row="${p.id}">${pick}<button type="button" class="ih-open" data-id="${p.id}"><span class="cnt-main"><b class="stk-name">${invIcon(p)} ${supplierOf(p)}</b><div class="ana-muted">${fmtDate(p.date)} · ${t('ih_lines', { n: linesOf(p).length })}${loaded}</div></span><b class="rec-amt">${money(p.total, 2)}</b></button></div>`;
}

/** Shows the loaded invoices with their search, selection and delete button. */
export function openInvHistory(): void {
  ensureStyle();
  const canDel = invCanDelete();
  const picked = new Set<string>();
  let q = '';
  const foot = canDel ? html`<button type="button" class="btn btn-danger btn-block ih-del-n" disabled>🗑 ${t('ih_del_n', { n: 0 })}</button>` : html``;
  const body = html`<div class="ana-muted">${t('ih_hint')}</div><input class="field ih-q" type="search" placeholder="${t('ih_search')}" autocomplete="off"><div class="ih-list"></div>`;
  const { el, Lr } = sheet(html`🗂 ${t('ih_title')}`, body, foot);
  el.classList.add('ih-sheet');
  const footBtn = (): void => {
    const b = $<HTMLButtonElement>('.ih-del-n', el);
    if (!b) return;
    b.disabled = picked.size === 0;
    b.textContent = '🗑 ' + t('ih_del_n', { n: picked.size });
  };
  const draw = (): void => {
    // the selection keeps only invoices that still exist
    for (const id of [...picked]) if (!S.purchases.some((p) => p.id === id)) picked.delete(id);
    const list = histList(S.purchases, q);
    mount($('.ih-list', el)!, list.length ? joinMarkup(list.map((p) => rowHtml(p, picked.has(p.id), canDel))) : html`<div class="ana-muted">—</div>`);
    footBtn();
  };
  draw();
  $('.ih-q', el)!.addEventListener('input', (ev) => {
    q = (ev.target as HTMLInputElement).value;
    draw();
  });
  el.addEventListener('change', (ev) => {
    const box = (ev.target as Element).closest<HTMLInputElement>('.ih-pick');
    if (!box) return;
    const id = box.dataset.id ?? '';
    if (box.checked) picked.add(id);
    else picked.delete(id);
    box.closest('.ih-row')?.classList.toggle('on', box.checked);
    footBtn();
  });
  el.addEventListener('click', async (ev) => {
    const target = ev.target as Element;
    const open = target.closest<HTMLElement>('.ih-open');
    if (open) {
      const p = S.purchases.find((x) => x.id === open.dataset.id);
      if (p) {
        openInvDetail(p, () => {
          picked.delete(p.id);
          if (!S.purchases.length) Lr.close();
          else draw();
        });
      }
      return;
    }
    if (!target.closest('.ih-del-n') || !picked.size) return;
    const list = S.purchases.filter((p) => picked.has(p.id));
    // drawn again also after a failure: a deletion that stopped half-way has removed some of them
    if (await deleteInvoices(list)) picked.clear();
    if (!S.purchases.length) Lr.close();
    else draw();
  });
}

/** Shows one purchase; `onDel` runs after it was deleted from here. */
export function openInvDetail(p: DatedRecord, onDel: () => void = () => {}): void {
  ensureStyle();
  const paid = S.payments.some((x) => x.purchaseId === p.id);
  const lines = linesOf(p).map((l) => {
    const name = String(l.name ?? '') || String(ingById(l.ingId)?.name ?? '') || '—';
    return html`<div class="rec-row ih-line"><div class="cnt-main"><div class="stk-name">${name}</div><div class="ana-muted">${fmtQty(l.qty)} ${unitName(l.unit)} × ${money(l.price, 2)}</div></div><div class="rec-amt">${money(l.total, 2)}</div></div>`;
  });
  const body = html`<div class="ana-figs"><div class="ana-fig"><span>${t('inv_date')}</span><b>${fmtDate(p.date)}</b></div><div class="ana-fig ana-fig-big"><span>${t('sum')}</span><b>${money(p.total, 2)}</b></div></div>${paid ? html`<div class="ana-pos ih-paid">✓ ${t('inv_paid')}</div>` : ''}${joinMarkup(lines)}`;
  const foot = invCanDelete() ? html`<button type="button" class="btn btn-danger btn-block ih-del-one">🗑 ${t('ih_del_one')}</button>` : html``;
  const { el, Lr } = sheet(html`${invIcon(p)} ${supplierOf(p)}`, body, foot);
  el.classList.add('ih-detail');
  el.querySelector('.ih-del-one')?.addEventListener('click', async () => {
    const ok = await deleteInvoices([p]);
    // a deletion that failed after the purchase went still leaves nothing to show here
    if (!ok && S.purchases.some((x) => x.id === p.id)) return;
    Lr.close();
    onDel();
  });
}

/** The question before a deletion: what goes back; answers whether to go on and whether to delete the created ingredients. */
function askUndo(list: readonly DatedRecord[], plan: UndoPlan, offerMade: boolean): Promise<{ ok: boolean; made: boolean }> {
  const sum = list.reduce((s, p) => s + num(p.total), 0);
  const prices = plan.prices.length
    ? html`<div class="dlg-msg">↩️ ${t('ih_u_prices', { n: plan.prices.length })}</div><div class="ana-muted ih-prices">${joinMarkup(
      plan.prices.slice(0, PRICES_SHOWN).map((e) => html`<div>${e.g.name}: ${money(e.g.price, 2)} → ${money(e.to.price, 2)}</div>`),
    )}${plan.prices.length > PRICES_SHOWN ? html`<div>…</div>` : ''}</div>`
    : '';
  const pays = plan.pays.length ? html`<div class="dlg-msg">💵 ${t('ih_u_pays', { n: plan.pays.length })}</div>` : '';
  const names = plan.made.slice(0, MADE_SHOWN).map((g) => String(g.name)).join(', ') + (plan.made.length > MADE_SHOWN ? '…' : '');
  const made = offerMade
    ? html`<label class="ih-made"><input type="checkbox" class="ih-made-on" checked><span>${t('ih_u_made', { n: plan.made.length })}</span></label><div class="ana-muted">${names}</div>`
    : '';
  const inner = html`<div class="dlg-msg"><b>🗑 ${t('ih_del_q', { n: list.length })}</b></div><div class="dlg-msg">📦 ${t('ih_u_stock', { n: plan.lines, sum: money(sum, 2) })}</div>${prices}${pays}<div class="ana-muted">${t('ih_u_reports')}</div>${made}<div class="dlg-btns"><button type="button" class="btn btn-ghost" data-a="cancel">${t('cancel')}</button><button type="button" class="btn btn-danger" data-a="ok">${t('delete')}</button></div>`;
  return new Promise((resolve) => {
    let done = false;
    const el = document.createElement('div');
    el.className = 'dlg ih-dlg';
    mount(el, inner);
    const answer = (ok: boolean): void => {
      if (done) return;
      done = true;
      resolve({ ok, made: ok && !!el.querySelector<HTMLInputElement>('.ih-made-on')?.checked });
      Lr.close();
    };
    const Lr = openLayer(el, { type: 'dlg', onClose: () => answer(false) });
    el.querySelector('[data-a=ok]')?.addEventListener('click', () => answer(true));
    el.querySelector('[data-a=cancel]')?.addEventListener('click', () => answer(false));
  });
}


/**
 * Deletes the purchases with what they did: prices back first (the purchases hold the undo data),
 * then the linked payments, the purchases and, when agreed, the ingredients they created. Every
 * right the deletion needs is asked before the question, so a refusal changes nothing. Answers
 * true only when the person confirmed and every step succeeded.
 */
export async function deleteInvoices(list: readonly DatedRecord[]): Promise<boolean> {
  if (!list.length || !invCanDelete()) return false;
  const plan = invUndoPlan(list);
  const needs = ['purchases'];
  if (plan.pays.length) needs.push('payments');
  if (plan.prices.length) needs.push('ingredients');
  if (!needs.every(gateAllows)) return false;
  // created ingredients are offered only to a person who may delete them
  const offerMade = plan.made.length > 0 && canWrite('ingredients');
  const ans = await askUndo(list, plan, offerMade);
  if (!ans.ok) return false;
  const stop = busy(t('loading'));
  let ok = true;
  try {
    for (const e of plan.prices) await putIngredient(e.to);
    for (const x of plan.pays) await delRec('payments', x.id);
    for (const p of list) await delRec('purchases', p.id);
    if (ans.made && offerMade) {
      const gone = plan.made.map((g) => g.id);
      for (const id of gone) {
        await DB.del('ingredients', id);
        const at = S.ingredients.findIndex((g) => g.id === id);
        if (at >= 0) S.ingredients.splice(at, 1);
      }
      await dropLearnedNames(gone);
    }
  } catch (e) {
    ok = false;
    console.warn('invoice delete', e);
    toast('⚠ ' + (errText(e) === 'no-permission' ? t('tm_denied') : errText(e)));
  } finally {
    stop();
  }
  if (ok) toast('✓ ' + t('ih_deleted', { n: list.length }), [], DONE_MS);
  redrawTabs();
  return ok;
}
