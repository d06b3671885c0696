// The Analysis tab: the daily tools, what the kitchen really spent per count period (actual against
// theoretical food cost), the months, menu engineering, supplier prices and spend, and price rises,
// drawn by role. Every drawing works its figures out from `S` again.
import { salesVatK } from '../frame/data/cost';
import { saveSettings } from '../frame/data/db';
import { fmtDate, fmtNum, fmtQty, inNum, money, num } from '../frame/data/format';
import { html, joinMarkup, type Markup } from '../frame/data/markup';
import { S, ui } from '../frame/data/state';
import type { DatedRecord } from '../frame/data/types';
import { mount } from '../frame/shell/dom';
import { helpBtn, tabView } from '../frame/shell/tabs';
import { has, items, slot, type AnaTool } from '../frame/slots';
import { Team, runsTeam } from '../cloud/team';
import { Rest } from '../cloud/restaurants';
import { salesGaps } from '../imports';
import { ensureOrdersStyle, expiringCount, lowStockCount, openExpirySheet, openStockSheet, openSupplierCompare } from '../invoices';
import { t, unitName } from '../texts/i18n';
import {
  allPeriods, dayTs, menuEngineering, recentRises, shortDate, sumCounts, supplierTable, varClass, type CountPeriod, type Quadrant,
} from './periods-rules';
import { openCountSheet, openPeriodDetail, openPurchaseSheet, openRecords, openSalesSheet } from './sheets';
import { openExpensesSheet, openSuppliersSheet } from './ledger';
import { owed, totalDebt } from './ledger-rules';
import { openWasteSheet } from './waste';
import { openOrderSheet } from './orders';

/** Days of a sales gap named in the warning; the rest is "…". */
const GAP_DAYS_SHOWN = 6;

/** The tools card's order; a tool of a later feature takes its place once registered. */
export const TOOL_ORDER = [
  'stock', 'order', 'waste', 'expiry', 'sched', 'haccp', 'labels', 'advisor', 'week', 'supcmp', 'branches', 'sup', 'exp', 'kitchen',
] as const;

const BUILT_IN: AnaTool[] = [
  {
    key: 'stock', icon: '📦', label: 'stk_title', open: openStockSheet,
    badge: () => {
      const n = lowStockCount();
      return n > 0 ? t('stk_n_low', { n }) : '';
    },
  },
  { key: 'order', icon: '🛒', label: 'or_title', open: openOrderSheet },
  { key: 'waste', icon: '🗑', label: 'ws_title', open: () => openWasteSheet() },
  {
    key: 'expiry', icon: '⏰', label: 'xp_title', open: openExpirySheet,
    badge: () => {
      const n = expiringCount();
      return n > 0 ? t('xp_n', { n }) : '';
    },
  },
  { key: 'supcmp', icon: '⚖️', label: 'cp_title', open: openSupplierCompare },
  {
    key: 'sup', icon: '💳', label: 'sp_title', open: openSuppliersSheet,
    badge: () => {
      const d = totalDebt();
      return owed(d) ? money(d, 0) : '';
    },
  },
  { key: 'exp', icon: '💸', label: 'ex_title', open: () => openExpensesSheet() },
];

const KITCHEN: AnaTool = { key: 'kitchen', icon: '👨‍🍳', label: 'km_title', open: () => slot('kitchen.openKitchenMode')() };

/** Branches: only with several restaurants, for the owner, a local session or a manager. */
const branchesAllowed = (): boolean => Rest.many() && runsTeam();

/** Every tool there is now, in the card's order: the built-in ones, kitchen mode once it exists, the registered ones. */
function toolsNow(): AnaTool[] {
  const all = [...BUILT_IN];
  if (has('kitchen.openKitchenMode')) all.push(KITCHEN);
  for (const x of items('ana.tools')) if (!all.some((y) => y.key === x.key)) all.push(x);
  const rank = (k: string): number => {
    const i = (TOOL_ORDER as readonly string[]).indexOf(k);
    return i < 0 ? TOOL_ORDER.length : i;
  };
  return all.sort((a, b) => rank(a.key) - rank(b.key));
}

/** The tools the person may see now. */
export function visibleTools(): AnaTool[] {
  return toolsNow().filter((x) => Team.canSee(x.key) && (x.key !== 'branches' || branchesAllowed()));
}

function badgeOf(x: AnaTool): string {
  try {
    return x.badge?.() ?? '';
  } catch (e) {
    // a badge that cannot be worked out counts as none
    console.warn('tool badge', x.key, e);
    return '';
  }
}

let shown: AnaTool[] = [];

/** The tools card with each tool's visibility and badge worked out now. */
export function toolsCardHtml(): Markup {
  shown = visibleTools();
  if (!shown.length) return html``;
  const btns = shown.map((x) => {
    const b = badgeOf(x);
    return html`<button type="button" class="ana-tool" data-tool="${x.key}"><span class="ana-tool-ic">${x.icon}</span><span>${t(x.label)}</span>${b ? html`<span class="ana-badge">${b}</span>` : ''}</button>`;
  });
  return html`<div class="ana-card"><div class="ana-card-t">${t('tl_title')}</div><div class="ana-tools">${btns}</div></div>`;
}

/** Binds each tool button of the card in `view` to its sheet. */
export function bindToolsCard(view: HTMLElement): void {
  const tools = shown;
  view.querySelectorAll<HTMLElement>('[data-tool]').forEach((b) => {
    b.addEventListener('click', () => tools.find((x) => x.key === b.dataset.tool)?.open());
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

/** The menu-engineering scope: kept for the whole run of the program, not stored. */
export type MeScope = 'cur' | 'last' | 'all';
let meScope: MeScope = 'cur';

/** The sales records a scope takes: every record, the newest closed period's, or the current period's (every record before the first count). */
export function scopeSales(scope: MeScope, cur: CountPeriod | null, closed: CountPeriod[]): DatedRecord[] {
  if (scope === 'all') return S.sales;
  if (scope === 'last') return closed[0]?.sales ?? [];
  return cur ? cur.sales : S.sales;
}

const QUADS: { k: Quadrant; icon: string }[] = [
  { k: 'star', icon: '⭐' },
  { k: 'plow', icon: '🐴' },
  { k: 'puzzle', icon: '🧩' },
  { k: 'dog', icon: '🐕' },
];

function meCardHtml(cur: CountPeriod | null, closed: CountPeriod[]): Markup {
  const seg = (['cur', 'last', 'all'] as const).map((k) => html`<button type="button" class="ing-seg-b${meScope === k ? ' on' : ''}" data-me="${k}">${t('me_' + k)}</button>`);
  const me = menuEngineering(sumCounts(scopeSales(meScope, cur, closed)));
  let inner: Markup;
  if (!me) inner = html`<div class="ana-muted">${t('no_sales_hint')}</div>`;
  else {
    const quads = QUADS.map(({ k, icon }) => {
      const list = me.q[k];
      const rows = list.length
        ? joinMarkup(list.map((x) => html`<div class="me-dish"><span class="stk-name">${x.d.name}</span><span class="ana-muted">${fmtQty(x.n)} ${t('sold')} · ${money(x.cm, 2)}</span></div>`))
        : html`<div class="ana-muted">—</div>`;
      return html`<div class="me-q me-${k}"><div class="me-qt">${icon} ${t('me_' + k)} (${list.length})</div><div class="ana-muted">${t('me_' + k + '_adv')}</div>${rows}</div>`;
    });
    inner = html`<div class="ana-muted">${t('me_info', { n: fmtQty(me.total), cm: money(me.avgCm, 2) })}</div>${quads}`;
  }
  return html`<div class="ana-card ana-me"><div class="ana-card-t">${t('me_title')}</div><div class="ing-seg me-seg">${seg}</div>${inner}</div>`;
}

/** Spend per supplier text over the purchases given, largest first ("—" for none). */
export function spendBySupplier(purchases: readonly DatedRecord[]): { s: string; sum: number }[] {
  const by = new Map<string, number>();
  for (const p of purchases) {
    const s = typeof p.supplier === 'string' && p.supplier.trim() ? p.supplier.trim() : '—';
    by.set(s, (by.get(s) ?? 0) + num(p.total));
  }
  return [...by].map(([s, sum]) => ({ s, sum })).sort((a, b) => b.sum - a.sum);
}

function supCardHtml(cur: CountPeriod | null): Markup {
  const rows = supplierTable();
  const table = rows.length
    ? joinMarkup(rows.map((r) => {
      const cheap = r.sups[0].price;
      const un = unitName(r.ing.unit);
      const lines = r.sups.map((x, i) => html`<div class="sup-line${i === 0 ? ' sup-best' : ''}"><span>${x.s} <small class="ana-muted">${shortDate(x.date)}</small></span><span>${money(x.price, 2)} / ${un}${i === 0 ? html` ✓ ${t('cheapest')}` : cheap > 0 ? ` (+${fmtNum(((x.price - cheap) / cheap) * 100, 0)}%)` : ''}</span></div>`);
      return html`<div class="sup-ing"><div class="stk-name">${r.ing.name}</div>${lines}</div>`;
    }))
    : html`<div class="ana-muted">${t('sup_none')}</div>`;
  const spend = spendBySupplier(cur ? cur.purchases : S.purchases);
  const spendHtml = spend.length
    ? html`<div class="ana-sec">${t('sup_spend')}</div>${spend.map((x) => html`<div class="sup-line"><span>${x.s}</span><b>${money(x.sum, 2)}</b></div>`)}`
    : '';
  return html`<div class="ana-card ana-sup"><div class="ana-card-t">${t('sup_title')}</div>${table}${spendHtml}</div>`;
}

/** The price-rise threshold in percent: `alertPct` when above 0 and below 1000, else 10. */
export function alertThreshold(): number {
  const v = num(S.settings.alertPct);
  return v > 0 && v < 1000 ? v : 10;
}

/** A typed threshold: a number above 0 and below 1000, else null. */
export function readThreshold(text: string): number | null {
  const s = text.trim();
  if (!s) return null;
  const v = num(s);
  return Number.isFinite(v) && v > 0 && v < 1000 ? v : null;
}

function riseCardHtml(): Markup {
  const rises = recentRises(60);
  const rows = rises.length
    ? joinMarkup(rises.map((r) => html`<div class="rise-row"><div class="rise-main"><span class="stk-name">${r.g.name}</span> <small class="ana-muted">${shortDate(num(r.g.updated))}</small></div><div>${money(r.prev, 2)} → <b>${money(r.g.price, 2)}</b> <span class="rise-pct">↑${fmtNum(r.pct, 0)}%</span></div></div>`))
    : html`<div class="ana-muted">${t('rise_none')}</div>`;
  return html`<div class="ana-card ana-rise"><div class="ana-card-t">${t('rise_title')}</div><label class="ana-lbl rise-set">${t('alert_pct')}<input class="field rise-pct-in" type="text" inputmode="decimal" autocomplete="off" value="${inNum(alertThreshold())}"></label>${rows}</div>`;
}

/** True while a month archive run started by this tab is under way. */
let arch = false;

/** Starts the month archive in the background when none of this tab's runs is under way and the role may write `kv`. */
function archiveInBackground(): void {
  if (arch || !has('ana.archiveMonths') || !Team.canWrite('kv')) return;
  arch = true;
  slot('ana.archiveMonths')()
    .then((n) => {
      arch = false;
      if (n > 0 && ui.tab === 'ana') renderAnalysis();
    })
    .catch((e) => {
      // dropped without a message: the next drawing starts another run
      arch = false;
      console.warn('month archive', e);
    });
}

/** Draws the Analysis tab by the person's role and binds it. */
export function renderAnalysis(): void {
  ensureOrdersStyle();
  const role = Team.role();
  const head = html`<div class="tab-head"><h1 class="tab-title">${slot('cloud.restChip')()}${t('analysis')}</h1>${helpBtn('ana')}</div>`;
  const parts: Markup[] = [toolsCardHtml()];
  const heads = role === 'head' || role === 'headbar';
  const full = !heads && role !== 'store';
  const { closed, cur } = heads ? { closed: [], cur: null } : allPeriods();
  const months = full ? slot('ana.monthsCard') : null;
  if (role === 'store') parts.push(storeCardHtml(cur));
  else if (full) {
    parts.push(actualCardHtml(cur, closed));
    if (months) parts.push(months.html());
    parts.push(meCardHtml(cur, closed), supCardHtml(cur), riseCardHtml());
  }
  const view = tabView('ana');
  mount(view, html`${head}<div class="ana">${joinMarkup(parts)}</div>`);
  const root = view.querySelector<HTMLElement>('.ana')!;
  bindToolsCard(root);
  months?.bind(root);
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
  root.querySelectorAll<HTMLElement>('[data-me]').forEach((b) => {
    b.addEventListener('click', () => {
      meScope = (b.dataset.me as MeScope) ?? 'cur';
      renderAnalysis();
    });
  });
  const th = root.querySelector<HTMLInputElement>('.rise-pct-in');
  th?.addEventListener('change', () => {
    const v = readThreshold(th.value);
    if (v === null) {
      th.value = inNum(alertThreshold());
      return;
    }
    const before = S.settings.alertPct;
    S.settings.alertPct = v;
    renderAnalysis();
    saveSettings().catch((e) => {
      // not stored: the threshold in memory goes back to the stored one
      console.warn('alert threshold', e);
      S.settings.alertPct = before;
      if (ui.tab === 'ana') renderAnalysis();
    });
  });
  if (full) archiveInBackground();
}
