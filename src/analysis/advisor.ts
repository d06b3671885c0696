// The price advisor sheet: one recommendation per live menu dish, grouped by action, with the
// one-tap actions (set the suggested price, take the dish off the menu, open it).
import { clone } from '../frame/data/common';
import { DB } from '../frame/data/db';
import { fcClass, fcShown } from '../frame/data/cost';
import { fmtNum, fmtQty, money } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S, ui } from '../frame/data/state';
import { canDecide } from '../frame/dish/dish-status-rules';
import { ST_ICON, setDishStatus } from '../frame/dish';
import { mount } from '../frame/shell/dom';
import { confirmDlg, sheet, toast } from '../frame/shell/layers';
import { refresh } from '../frame/shell/tabs';
import { writeFailed } from '../frame/shell/write-failed';
import { slot } from '../frame/slots';
import { Team } from '../cloud';
import { t } from '../texts/i18n';
import { ACTIONS, PA_ICON, priceAdvice, type AdviceAction, type AdviceRow } from './advisor-rules';
import { ensureAdvisorStyle } from './price-sim';

/**
 * The Record type demands an icon for every action, so adding an action to AdviceAction fails to
 * compile until it has one here.
 */
const GROUP_ICON: Readonly<Record<AdviceAction, string>> = { raise: '📈', remove: '🗑', promote: '📣', cost: '🔧', keep: '✅' };

/**
 * Rounds to two decimals by way of whole hundredths: 11.996 becomes 1199.6, then 1200, then 12.
 */
const round2 = (v: number): number => Math.round(v * 100) / 100;

/**
 * The three flags are worked out once per drawing by advisorHtml and passed in, so all cards of
 * one drawing follow the same rights and the same view of the sales.
 */
function rowHtml(r: AdviceRow, withSales: boolean, mayWrite: boolean, mayDecide: boolean): Markup {
  const { c } = r;
  const shown = c.fc === null ? null : fcShown(c.fc, c.target);
  const badge = shown
    ? html`<span class="fc-badge ${fcClass(c.fc, c.target)}">${fmtNum(shown.value, shown.decimals)}%<small>${t('fc_short')}</small></span>`
    : '';
  const bits = [`${t('menu_price_s')}: ${money(c.menuPrice, 2)}`, `${t('cost')}: ${money(c.perPortion, 2)}`];
  // Without any sales records a count of 0 would read as a dish that did not sell, so the part is
  // left out altogether.
  if (withSales) bits.push(t('pa_sold', { n: fmtQty(r.n) }));
  if (r.k !== 'none') bits.push(t('pa_k_' + r.k));
  const btns: Markup[] = [];
  if (r.act === 'raise' && r.newPrice !== null && mayWrite) {
    // A gain of 20 adds " · +20" with the currency and the month label. At zero or below, the
    // button names the price alone.
    const gain = r.gain > 0 ? ` · +${money(r.gain, 0)}/${t('pa_month')}` : '';
    btns.push(html`<button type="button" class="btn btn-primary pa-set">${t('pa_set_price', { p: money(r.newPrice, 2) })}${gain}</button>`);
  }
  // Archiving hangs on the right to decide, not on the right to write dishes, so a user can have
  // one of these buttons without the other.
  if (r.act === 'remove' && mayDecide) btns.push(html`<button type="button" class="btn btn-soft pa-arch">${ST_ICON.arch} ${t('st_arch')}</button>`);
  btns.push(html`<button type="button" class="btn btn-ghost pa-open">${t('pa_open')}</button>`);
  // The data-id is what the sheet's click handler uses to find the row again, and the button
  // classes tell it which action was meant.
  return html`<div class="pa-card" data-id="${r.d.id}"><div class="pa-top"><span class="pa-name">${PA_ICON[r.k]} ${String(r.d.name ?? '')}</span>${badge}</div><div class="ana-muted pa-line">${bits.join(' · ')}</div><div class="pa-why">${r.why}</div><div class="pa-btns">${joinMarkup(btns)}</div></div>`;
}

/** The advisor's body, worked out from `S` now. */
export function advisorHtml(now: number = Date.now()): { markup: Markup; rows: AdviceRow[] } {
  const a = priceAdvice(30, now);
  const withSales = a.recs > 0;
  const mayWrite = Team.canWrite('dishes');
  const mayDecide = canDecide();
  const hint = html`<div class="ana-muted pa-hint">${withSales ? t('pa_hint', { n: a.days }) : t('pa_no_sales')}</div>`;
  const gain = a.gain > 0 ? html`<div class="ana-fig ana-fig-big pa-gain"><span>${t('pa_gain')}</span><b>+${money(a.gain, 2)}</b></div>` : '';
  // Groups follow the order of ACTIONS, and inside a group the rows keep the order priceAdvice
  // gave them. An action without rows yields empty markup, so no heading stands alone.
  const groups = ACTIONS.map((act) => {
    const rows = a.rows.filter((r) => r.act === act);
    if (!rows.length) return html``;
    return html`<div class="pa-group" data-act="${act}">${GROUP_ICON[act]} ${t('pa_g_' + act)} (${rows.length})</div>${joinMarkup(rows.map((r) => rowHtml(r, withSales, mayWrite, mayDecide)))}`;
  });
  const list = a.rows.length
    ? joinMarkup(groups)
    : html`<div class="pa-empty"><div class="pa-empty-ic">🎯</div>${t('pa_none')}</div>`;
  return { markup: html`${hint}${gain}${list}<div class="ana-muted pa-legend">${t('pa_legend')}</div>`, rows: a.rows };
}

/** Stores the new price on a copy and takes it into `S` only once stored; true when it was. */
async function setPrice(r: AdviceRow): Promise<boolean> {
  if (r.newPrice === null) return false;
  const q = t('pa_set_q', { n: String(r.d.name ?? '').trim() || '—', a: money(r.c.menuPrice, 2), b: money(r.newPrice, 2) });
  if (!(await confirmDlg(q, { ok: t('pa_apply') }))) return false;
  const next = clone(r.d);
  // Rounded to the two decimals shown in the question, so the stored price is the one the user
  // agreed to.
  next.menuPrice = round2(r.newPrice);
  next.updated = Date.now();
  try {
    await DB.put('dishes', next);
  } catch (e) {
    writeFailed(e);
    return false;
  }
  // The position is looked up only now because S.dishes may have changed while the question was
  // open or the write was running. A dish no longer in the list is added again.
  const i = S.dishes.findIndex((d) => d.id === next.id);
  if (i >= 0) S.dishes[i] = next;
  else S.dishes.push(next);
  toast(t('saved'));
  // The menu tab shows prices too, so it is refreshed when it is the current tab.
  if (ui.tab === 'menu') refresh();
  return true;
}

/** Opens the advisor; its body is worked out again at each action. */
export function openPriceAdvisor(): void {
  ensureAdvisorStyle();
  const { el } = sheet(html`🎯 ${t('pa_title')}`, html`<div class="pa-body"></div>`);
  el.classList.add('pa-sheet');
  // Holds the rows of the latest drawing. draw replaces them together with the markup, so a click
  // is matched against what is on screen.
  let rows: AdviceRow[] = [];
  const draw = (): void => {
    const b = advisorHtml();
    rows = b.rows;
    mount(el.querySelector<HTMLElement>('.pa-body')!, b.markup);
  };
  // One listener on the sheet serves all the buttons. Since draw replaces only the content of
  // .pa-body, it survives each redraw. A click outside a card has no id, finds no row and ends
  // there.
  el.addEventListener('click', (e) => {
    const target = e.target as Element;
    const id = target.closest<HTMLElement>('.pa-card')?.dataset.id;
    const r = rows.find((x) => x.d.id === id);
    if (!r) return;
    if (target.closest('.pa-set')) {
      // The sheet can be closed while the question is open or the write is running, so it redraws
      // only if still in the document, and not after a cancel or a failed write.
      void setPrice(r).then((ok) => ok && el.isConnected && draw());
    } else if (target.closest('.pa-arch')) {
      void setDishStatus(r.d, 'arch').then((ok) => ok && el.isConnected && draw());
    } else if (target.closest('.pa-open')) {
      slot('dish.open')(String(r.d.id), { onClose: () => el.isConnected && draw() });
    }
  });
  draw();
}
