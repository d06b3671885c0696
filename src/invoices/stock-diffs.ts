// The stock-difference section of a period's detail, drawn inside the Analysis sheets; the stock
// sheet itself is in `stock.ts`, loaded on first use.
import { fmtQty, money } from '../frame/data/format';
import { html, type Markup } from '../frame/data/markup';
import type { DatedRecord, Ingredient } from '../frame/data/types';
import { t, unitName } from '../texts/i18n';
import { countDiffs } from './stock-rules';

/** Rows of the difference section shown; the total still counts every difference. */
const DIFF_ROWS = 40;

const signed = (n: number): string => (n > 0 ? '+' : '') + fmtQty(n);

/** The stock-difference section of a period's detail; '' for a count without expected quantities. */
export function diffsHtml(count: DatedRecord | null | undefined): Markup {
  if (!count || !count.expected || typeof count.expected !== 'object') return html``;
  const ds = countDiffs(count);
  const units = (count.units && typeof count.units === 'object' ? count.units : {}) as Record<string, unknown>;
  const unitOf = (g: Ingredient): string => unitName(typeof units[g.id] === 'string' ? units[g.id] : g.unit);
  const title = html`<div class="ana-sec">📦 ${t('stk_diff_title')}</div>`;
  const hint = html`<div class="ana-muted">${t('stk_diff_hint')}</div>`;
  if (!ds.length) return html`<div class="stk-diffs">${title}<div class="ana-pos">${t('stk_diff_none')}</div>${hint}</div>`;
  const rows = ds.slice(0, DIFF_ROWS).map((d) => {
    const u = unitOf(d.g);
    return html`<div class="stk-drow${d.diff < 0 ? ' ana-neg' : ''}"><div class="stk-dmain"><div class="stk-name">${d.g.name}</div><div class="ana-muted">${t('stk_diff_line', { e: fmtQty(d.exp), g: fmtQty(d.got), u })}</div></div><div class="stk-dval"><div>${signed(d.diff)} ${u}</div><div>${money(d.value, 2)}</div></div></div>`;
  });
  const total = ds.reduce((s, d) => s + d.value, 0);
  return html`<div class="stk-diffs">${title}${rows}<div class="stk-drow stk-dtotal${total < 0 ? ' ana-neg' : ''}"><div class="stk-dmain">${t('stk_diff_total')}</div><div class="stk-dval">${money(total, 2)}</div></div>${hint}</div>`;
}
