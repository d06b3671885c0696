// The Analysis tab: the daily tools, and what the kitchen really spent per count period (actual
// against theoretical food cost), drawn by role. Every drawing works its figures out from `S` again.
import { salesVatK } from '../frame/data/cost';
import { fmtDate, fmtNum, money, num } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S } from '../frame/data/state';
import { mount } from '../frame/shell/dom';
import { helpBtn, tabView } from '../frame/shell/tabs';
import { has, slot } from '../frame/slots';
import { Team } from '../cloud/team';
import { salesGaps } from '../imports';
import { lowStockCount, openStockSheet } from '../invoices';
import { t } from '../texts/i18n';
import { allPeriods, dayTs, varClass, type CountPeriod } from './periods-rules';
import { openCountSheet, openPeriodDetail, openPurchaseSheet, openRecords, openSalesSheet } from './sheets';
import { openExpensesSheet, openSuppliersSheet } from './ledger';
import { owed, totalDebt } from './ledger-rules';
import { openWasteSheet } from './waste';

/** Days of a sales gap named in the warning; the rest is "…". */
const GAP_DAYS_SHOWN = 6;

/** One tool of the tools card: shown when the role may see its key. */
interface Tool {
  key: string;
  icon: string;
  label: string;
  badge?: () => string;
  open: () => void;
}

const TOOLS: Tool[] = [
  {
    key: 'stock', icon: '📦', label: 'stk_title', open: openStockSheet,
    badge: () => {
      const n = lowStockCount();
      return n > 0 ? t('stk_n_low', { n }) : '';
    },
  },
  { key: 'waste', icon: '🗑', label: 'ws_title', open: () => openWasteSheet() },
  {
    key: 'sup', icon: '💳', label: 'sp_title', open: openSuppliersSheet,
    badge: () => {
      const d = totalDebt();
      return owed(d) ? money(d, 0) : '';
    },
  },
  { key: 'exp', icon: '💸', label: 'ex_title', open: () => openExpensesSheet() },
];

/** The tools card with each tool's visibility and badge worked out now. */
export function toolsCardHtml(): Markup {
  const tools = TOOLS.filter((x) => Team.canSee(x.key));
  if (!tools.length) return html``;
  const btns = tools.map((x) => {
    const b = x.badge?.() ?? '';
    return html`<button type="button" class="ana-tool" data-tool="${x.key}"><span class="ana-tool-ic">${x.icon}</span><span>${t(x.label)}</span>${b ? html`<span class="ana-badge">${b}</span>` : ''}</button>`;
  });
  return html`<div class="ana-card"><div class="ana-card-t">${t('tl_title')}</div><div class="ana-tools">${btns}</div></div>`;
}

/** Binds each tool button of the card in `view` to its sheet. */
export function bindToolsCard(view: HTMLElement): void {
  view.querySelectorAll<HTMLElement>('[data-tool]').forEach((b) => {
    b.addEventListener('click', () => TOOLS.find((x) => x.key === b.dataset.tool)?.open());
  });
}

const pct = (v: number | null): string => (v === null ? '—' : `${fmtNum(v, 1)}%`);
const fig = (label: string, value: string): Markup => html`<div class="ana-fig"><span>${label}</span><b>${value}</b></div>`;

function gapsHtml(p: CountPeriod): Markup | string {
  const gaps = salesGaps(p.from, p.to);
  if (!gaps.length) return '';
  const days = gaps.slice(0, GAP_DAYS_SHOWN).map((k) => fmtDate(dayTs(k))).join(', ') + (gaps.length > GAP_DAYS_SHOWN ? '…' : '');
  return html`<div class="ana-warn ana-gaps">⚠ ${t('sr_gaps', { n: gaps.length })}: ${days}</div>`;
}

function closedHtml(closed: CountPeriod[]): Markup | string {
  if (!closed.length) return '';
  const rows = closed.map((p, i) => {
    const v = p.actual !== null && p.theoPct !== null ? p.actual - p.theoPct : null;
    const badge = v === null
      ? ''
      : html`<span class="ana-var ${varClass(v)}">${v > 0 ? '+' : ''}${fmtNum(v, 1)} <small>${t('variance')}</small></span>`;
    return html`<button type="button" class="ana-per" data-per="${i}"><div class="ana-per-main"><div class="stk-name">${fmtDate(p.from)} – ${fmtDate(p.to)}</div><div class="ana-muted">${t('actual_fc')}: ${pct(p.actual)} · ${t('theo_fc')}: ${pct(p.theoPct)}</div></div>${badge}</button>`;
  });
  return html`<div class="ana-sec">${t('closed_periods')}</div>${rows}`;
}

/** The actual food cost card: the current period, its sales gaps, the record buttons and the closed periods. */
function actualCardHtml(cur: CountPeriod | null, closed: CountPeriod[]): Markup {
  const salesLabel = salesVatK(S.settings) > 1 ? t('sales_net') : t('sales_s');
  const head = cur
    ? html`<div class="ana-muted">${t('cur_period', { d: fmtDate(cur.from) })}</div><div class="ana-figs">${fig(t('opening_stock'), money(num(cur.start.value), 2))}${fig(t('purchases_s'), money(cur.buy, 2))}${fig(salesLabel, cur.revenue ? money(cur.revenue, 2) : '—')}${fig(t('theo_fc'), pct(cur.theoPct))}</div><div class="ana-muted">${t('close_hint')}</div>${gapsHtml(cur)}`
    : html`<div class="ana-muted">${t('no_count_hint')}</div>`;
  const n = cur ? cur.purchases.length + cur.sales.length : 0;
  const report = has('imports.openSalesReport') ? html`<button type="button" class="btn btn-soft btn-block" data-a="report">${t('sr_btn')}</button>` : '';
  const records = n ? html`<button type="button" class="btn btn-ghost btn-block" data-a="records">${t('records')} (${n})</button>` : '';
  return html`<div class="ana-card ana-act"><div class="ana-card-t">${t('act_fc_title')}</div>${head}<div class="ana-btns"><button type="button" class="btn btn-primary" data-a="count">${t('count_btn')}</button><button type="button" class="btn btn-soft" data-a="purchase">${t('purchase_btn')}</button><button type="button" class="btn btn-soft" data-a="sales">${t('sales_btn')}</button></div>${report}${records}${closedHtml(closed)}</div>`;
}

/** The storekeeper's card: the current period and the count and purchase buttons. */
function storeCardHtml(cur: CountPeriod | null): Markup {
  return html`<div class="ana-card"><div class="ana-card-t">📦 ${t('count_btn')}</div>${cur ? html`<div class="ana-muted">${t('cur_period', { d: fmtDate(cur.from) })}</div>` : ''}<div class="ana-btns"><button type="button" class="btn btn-primary" data-a="count">${t('count_btn')}</button><button type="button" class="btn btn-soft" data-a="purchase">${t('purchase_btn')}</button></div></div>`;
}

/** Draws the Analysis tab by the person's role and binds it. */
export function renderAnalysis(): void {
  const role = Team.role();
  const head = html`<div class="tab-head"><h1 class="tab-title">${slot('cloud.restChip')()}${t('analysis')}</h1>${helpBtn('ana')}</div>`;
  const parts: Markup[] = [toolsCardHtml()];
  const { closed, cur } = role === 'head' || role === 'headbar' ? { closed: [], cur: null } : allPeriods();
  if (role === 'store') parts.push(storeCardHtml(cur));
  else if (role !== 'head' && role !== 'headbar') parts.push(actualCardHtml(cur, closed));
  const view = tabView('ana');
  mount(view, html`${head}<div class="ana">${joinMarkup(parts)}</div>`);
  const root = view.querySelector<HTMLElement>('.ana')!;
  bindToolsCard(root);
  const acts: Record<string, () => void> = {
    count: openCountSheet,
    purchase: openPurchaseSheet,
    sales: openSalesSheet,
    report: () => slot('imports.openSalesReport')(),
    records: () => cur && openRecords(cur),
  };
  root.querySelectorAll<HTMLElement>('[data-a]').forEach((b) => {
    b.addEventListener('click', () => acts[b.dataset.a ?? '']?.());
  });
  root.querySelectorAll<HTMLElement>('[data-per]').forEach((b) => {
    b.addEventListener('click', () => {
      const p = closed[Number(b.dataset.per)];
      if (p) openPeriodDetail(p);
    });
  });
}
