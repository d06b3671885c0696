// The stock sheet (expected stock with what is running low), the minimum-level editor and the
// stock-difference section of a closed period's detail.
import { clone, normName, sortByName } from '../frame/data/common';
import { putIngredient } from '../frame/data/db';
import { fmtDate, fmtQty, inNum, num } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S } from '../frame/data/state';
import type { Ingredient } from '../frame/data/types';
import { $, mount } from '../frame/shell/dom';
import { sheet } from '../frame/shell/layers';
import { has, slot } from '../frame/slots';
import { t, unitName } from '../texts/i18n';
import { stockState, type StockRow, type StockState } from './stock-rules';

export { diffsHtml } from './stock-diffs';

/**
 * A lower number sorts nearer the top. `neg` is tested before `low`, so a row with both flags gets
 * 0 and stands among the negative ones.
 */
const rank = (r: StockRow): number => (r.neg ? 0 : r.low ? 1 : r.known ? 2 : 3);

/** The rows the stock sheet lists for a search text and filter, in their shown order. */
export function stockRowsShown(st: StockState, q: string, lowOnly: boolean): StockRow[] {
  // A text that normalises to nothing counts as no search.
  const nq = normName(q);
  // A search replaces the `active` test, so an inactive ingredient can still be found by name;
  // without a search only active rows pass. `lowOnly` then narrows either result and keeps
  // negative rows too. `filter` returns a new array, so sorting here leaves the order of `st.rows`
  // alone. Rows of equal rank fall through to the name.
  return st.rows
    .filter((r) => (nq ? normName(r.g.name).includes(nq) : r.active))
    .filter((r) => !lowOnly || r.low || r.neg)
    .sort((a, b) => rank(a) - rank(b) || sortByName(a.g, b.g));
}

function rowHtml(r: StockRow): Markup {
  const un = unitName(r.g.unit);
  // The quantity takes one colour class, negative before low, while the tags further down are
  // tested separately, so a row can show both.
  const cls = r.neg ? ' stk-neg' : r.low ? ' stk-low' : '';
  // An unknown stock shows a dash, so `exp` is not mistaken for a real quantity.
  const qty = r.known ? `${fmtQty(r.exp)} ${un}` : '—';
  const bits: (Markup | string)[] = [];
  if (r.known) {
    bits.push(t('stk_line', { c: fmtQty(r.cnt), b: fmtQty(r.buy), u: fmtQty(r.use), un }));
    if (r.waste > 0) bits.push(` − ${t('ws_short')} ${fmtQty(r.waste)}`);
  } else {
    bits.push(t('stk_unknown', { u: `${fmtQty(r.use)} ${un}` }));
  }
  if (r.min > 0) bits.push(` · ${t('stk_min')}: ${fmtQty(r.min)} ${un}`);
  if (r.low) bits.push(html` · <b class="stk-low">${t('stk_low_tag')}</b>`);
  if (r.neg) bits.push(html` · <b class="stk-neg">${t('stk_neg')}</b>`);
  const warn = r.unconv > 0 ? html`<div class="stk-warn">⚠ ${t('stk_unconv', { n: r.unconv })}</div>` : '';
  // `data-id` is what the sheet's click handler uses to find the ingredient again.
  return html`<button type="button" class="stk-row" data-id="${r.g.id}"><div class="stk-top"><span class="stk-name">${r.g.name}</span><span class="stk-qty${cls}">${qty}</span></div><div class="ana-muted">${bits}</div>${warn}</button>`;
}

/** The stock sheet: expected stock of every ingredient in play, what is running low, and the minimum editor. */
export function openStockSheet(): void {
  // A snapshot: typing and filtering redraw from it, and it is computed again only after a minimum
  // has been saved.
  let st = stockState();
  let q = '';
  let lowOnly = false;
  const head = (): Markup => {
    const lines: Markup[] = [
      html`<div class="ana-muted">${st.since ? t('stk_since', { d: fmtDate(st.since.date) }) : t('stk_no_count')}</div>`,
    ];
    if (st.noCounts > 0) lines.push(html`<div class="stk-warn">⚠ ${t('stk_no_counts', { n: st.noCounts })}</div>`);
    if (st.withCounts === 0) lines.push(html`<div class="ana-muted">${t('stk_no_sales')}</div>`);
    return joinMarkup(lines);
  };
  // The search field stands outside the parts that `draw` refills. If it were mounted again on
  // each keystroke, it would lose the focus and the caret.
  const body = html`<div class="stk-head"></div><input class="field stk-q" type="search" placeholder="${t('search_ing')}" autocomplete="off"><div class="ing-seg stk-seg"></div><div class="stk-list"></div><div class="ana-muted stk-formula">${t('stk_formula')}</div>`;
  const { el } = sheet(html`📦 ${t('stk_title')}`, body);
  el.classList.add('stk-sheet');
  const draw = (): void => {
    mount($('.stk-head', el)!, head());
    // Counted over all rows, so neither the search text nor the filter changes the number; at 0
    // the brackets are left out.
    const nLow = st.rows.filter((r) => r.low).length;
    mount(
      $('.stk-seg', el)!,
      html`<button type="button" class="ing-seg-b${lowOnly ? '' : ' on'}" data-f="all">${t('stk_all')}</button><button type="button" class="ing-seg-b${lowOnly ? ' on' : ''}" data-f="low">${t('stk_low')}${nLow ? ` (${nLow})` : ''}</button>`,
    );
    const rows = stockRowsShown(st, q, lowOnly);
    mount(
      $('.stk-list', el)!,
      rows.length ? joinMarkup(rows.map(rowHtml)) : html`<div class="empty-note">${lowOnly ? t('stk_none_low') : t('stk_empty')}</div>`,
    );
  };
  $<HTMLInputElement>('.stk-q', el)!.addEventListener('input', (e) => {
    q = (e.target as HTMLInputElement).value;
    draw();
  });
  // One listener on the sheet serves both the filter buttons and the rows. `draw` replaces those
  // elements, and listeners set on them would go with them.
  el.addEventListener('click', (e) => {
    const target = e.target as Element;
    const f = target.closest<HTMLElement>('[data-f]');
    if (f) {
      lowOnly = f.dataset.f === 'low';
      draw();
      return;
    }
    const row = target.closest<HTMLElement>('.stk-row');
    if (!row) return;
    // Looked up at click time, since the list may be older than `S.ingredients`; an ingredient no
    // longer there opens nothing.
    const g = S.ingredients.find((i) => i.id === row.dataset.id);
    // The low flags depend on the minimum, so the state is computed again before drawing. `q` and
    // `lowOnly` are kept, so the person returns to the same view.
    if (g) editMinStock(g, () => {
      st = stockState();
      draw();
    });
  });
  draw();
}

/** The minimum-level editor of one ingredient: below it the ingredient counts as running low. */
export function editMinStock(ing: Ingredient | null | undefined, done?: () => void): void {
  if (!ing) return;
  const cur = num(ing.minStock);
  const body = html`<label class="ana-lbl">${t('stk_min_lbl')} (${unitName(ing.unit)})<input class="field stk-min" inputmode="decimal" placeholder="0" value="${cur > 0 ? inNum(cur) : ''}"></label><div class="ana-muted">${t('stk_min_hint')}</div>`;
  const { el, Lr } = sheet(html`${ing.name}`, body, html`<button type="button" class="btn btn-primary stk-save">${t('save')}</button>`);
  el.querySelector('.stk-save')!.addEventListener('click', async () => {
    const v = num($<HTMLInputElement>('.stk-min', el)!.value);
    // The edit goes to a copy, so a refused write leaves the ingredient in memory as it was.
    const next = clone(ing);
    // Anything not above 0 removes the field, so "no minimum" is stored as an absent value and not
    // as 0.
    if (v > 0) next.minStock = v;
    else delete next.minStock;
    try {
      await putIngredient(next);
    } catch (e) {
      // A refused write has told the person already (`tm_denied`); the editor stays open.
      console.warn('min stock', e);
      return;
    }
    // Reached only after the write has succeeded. `done` comes last, so the stock sheet recomputes
    // with the editor already closed.
    Lr.close();
    // The slot may be unfilled, so it is asked for before the call.
    if (has('tab.ana')) slot('tab.ana')();
    done?.();
  });
}
