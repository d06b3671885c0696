// The month archive and the month reports: reading and writing the archive in `kv`, the months
// card of the Analysis tab, the chooser of several months, the report sheet with its full lists,
// the printable A4 page and the month workbook.
import { DB } from '../frame/data/db';
import { errText } from '../frame/data/common';
import { cur, fmtDate, fmtNum, fmtQty, money, num } from '../frame/data/format';
import { html, joinMarkup, raw, type Markup } from '../frame/data/markup';
import { salesVatK } from '../frame/data/cost';
import { S } from '../frame/data/state';
import type { DatedRecord } from '../frame/data/types';
import { Rest } from '../cloud/restaurants';
import { saveBinary, savedToast } from '../frame/shell/bridge';
import { printPage } from '../frame/shell/print';
import { linkStyle } from '../frame/shell/dom';
import { busy, sheet, toast } from '../frame/shell/layers';
import type { CardPart } from '../frame/slots';
import { addUsage, baseOf, countDiffs } from '../invoices';
import { lang, t, unitName } from '../texts/i18n';
import {
  MONTHS, activeMonths, archiveRun, isRange, loadMonthsFrom, monthReport, netOf, reportMonths, reportTitle, sumMonths, ymName,
  ymNext, ymOf, ymStart, type ArchiveStore, type MonthArchive, type MonthReport, type MonthRules,
} from './months-rules';
import { reasonOf, wasteCost } from './waste-rules';
import { buildMonthWorkbook, monthBookName, type WasteLogRow } from './month-workbook-rules';
import { XLSX_MIME, type XlLib } from './workbook-rules';

/** The stock rules and the waste value the month computation stands on. */
export const MONTH_RULES: MonthRules = { addUsage, countDiffs, baseOf, wasteCost };

/** A section shows this many rows; the rest open in the full list. */
const SECTION_MAX = 30;
/** The card lists this many months, newest first. */
const CARD_MONTHS = 6;
/** The print frame stays this long after its print request. */

const ensureStyle = (): void => linkStyle('months-css', '/styles/months.css');

/** The archive of the open restaurant; another restaurant's (or none read yet) counts as empty. */
export function savedMonths(): ReadonlyMap<string, MonthArchive> {
  return MONTHS.db !== null && MONTHS.db === DB.name ? MONTHS.saved : new Map();
}

// ---- the archive --------------------------------------------------------------------------

/** The open restaurant's `kv` store as the archive reads and writes it. */
const KV: ArchiveStore = { read: () => DB.all('kv'), put: (rec) => DB.put('kv', rec), name: () => DB.name };

/** Refills the archive cache from the open restaurant's `kv`; a failed read leaves it empty. */
export const loadMonths = (): Promise<void> => loadMonthsFrom(KV);

/**
 * Saves every finished month whose records changed since it was saved, oldest first, and answers
 * how many it saved; 0 at once while another run is under way. A failed save ends the run.
 */
export const archiveMonths = (now: () => number = Date.now): Promise<number> => archiveRun(MONTH_RULES, KV, now);

/** The report of one month: the current one computed, an earlier one from the archive when it is there. */
export const reportOf = (ym: string): MonthArchive => monthReport(ym, MONTH_RULES, savedMonths());

// ---- number forms -------------------------------------------------------------------------

const pct = (v: number | null | undefined): string => (v === null || v === undefined || !Number.isFinite(num(v)) ? '—' : fmtNum(num(v), 1) + '%');
const qtyText = (q: unknown, unit: string): string => `${fmtQty(Math.round(num(q) * 1000) / 1000)} ${unitName(unit)}`.trim();
const portionsText = (n: unknown): string => fmtQty(Math.round(num(n) * 10) / 10);
const wasteUnit = (w: { kind?: unknown; unit?: unknown; [k: string]: unknown }): string => (w.kind === 'dish' ? t('portions_s') : unitName(w.unit));
const revenueLabel = (): string => (salesVatK(S.settings) > 1 ? t('sales_net') : t('sales_s'));
const stockDiff = (r: MonthReport): number | null => (num(r.counts) > 0 ? num(r.short) + num(r.over) : null);

// ---- the months card ----------------------------------------------------------------------

/** The months card: the six newest months with their main figures; nothing without an active month. */
export function monthsCardHtml(): Markup {
  const ms = activeMonths(savedMonths()).reverse();
  if (!ms.length) return html``;
  ensureStyle();
  const now = ymOf();
  const rows = ms.slice(0, CARD_MONTHS).map((ym) => {
    const r = reportOf(ym);
    const exp = num(r.expTotal);
    const pr = exp !== 0 ? html`${t('mo_net')}: ${money(netOf(r), 2)}` : html`${t('mo_profit')}: ${money(r.profit, 2)}`;
    return html`<button type="button" class="mo-row" data-ym="${ym}"><span class="mo-top"><b>${ymName(ym)}${ym === now ? html` · <span class="mo-live">${t('mo_live')}</span>` : ''}</b><b class="mo-rev">${money(r.revenue, 2)}</b></span><span class="ana-muted">${t('mo_fc')}: ${pct(r.fcPct)} · ${pr} · ${t('mo_goods')}: ${money(r.buyTotal, 2)}</span></button>`;
  });
  return html`<div class="ana-card mo-card"><div class="ana-card-t">🗂 ${t('mo_title')}</div><div class="ana-muted">${t('mo_sub')}</div>${rows}<button type="button" class="btn btn-block mo-range">📈 ${t('mo_range_btn')}</button></div>`;
}

/** Binds the months card inside the tab's view. */
export function bindMonthsCard(view: HTMLElement): void {
  view.querySelectorAll<HTMLElement>('.mo-card .mo-row').forEach((b) => {
    b.addEventListener('click', () => openMonthReport(reportOf(String(b.dataset.ym))));
  });
  view.querySelector('.mo-card .mo-range')?.addEventListener('click', () => openMonthRange());
}

/** The months card as the Analysis tab places it. */
export const monthsCard: CardPart = { html: monthsCardHtml, bind: bindMonthsCard };

// ---- the range chooser --------------------------------------------------------------------

/** The report of the active months from a to b (either order): one month's own report, else their sum. */
export function spanReport(a: string, b: string, ms: readonly string[] = activeMonths(savedMonths())): MonthReport | null {
  const [lo, hi] = a <= b ? [a, b] : [b, a];
  const reps = ms.filter((m) => m >= lo && m <= hi).map(reportOf);
  if (!reps.length) return null;
  return reps.length === 1 ? reps[0] : sumMonths(reps);
}

/** The chooser of several months or a year; nothing opens without an active month. */
export function openMonthRange(): void {
  const ms = activeMonths(savedMonths());
  if (!ms.length) return;
  ensureStyle();
  const y = new Date().getFullYear();
  const newest = ms[ms.length - 1];
  const nth = (n: number): string => ms[Math.max(0, ms.length - n)];
  const quick: Array<{ label: string; a: string; b: string }> = [3, 6, 12].map((n) => ({ label: t('mo_last_n', { n }), a: nth(n), b: newest }));
  quick.push({ label: t('mo_this_year'), a: `${y}-01`, b: newest });
  const prev = String(y - 1);
  if (ms.some((m) => m.startsWith(prev + '-'))) quick.push({ label: prev, a: `${prev}-01`, b: `${prev}-12` });
  const opts = (sel: string): Markup => joinMarkup(ms.map((m) => html`<option value="${m}"${m === sel ? raw(' selected') : ''}>${ymName(m)}</option>`));
  const body = html`<div class="mo-quick">${quick.map((q, i) => html`<button type="button" class="btn mo-q" data-i="${i}">${q.label}</button>`)}</div>
<label class="ana-lbl">${t('mo_from')}<select class="field mo-from">${opts(nth(3))}</select></label>
<label class="ana-lbl">${t('mo_to')}<select class="field mo-to">${opts(newest)}</select></label>`;
  const { el, Lr } = sheet(html`📈 ${t('mo_range_btn')}`, body, html`<button type="button" class="btn btn-primary btn-block mo-show">${t('mo_show')}</button>`);
  const go = (a: string, b: string): void => {
    const r = spanReport(a, b, ms);
    if (!r) return;
    Lr.close();
    openMonthReport(r);
  };
  el.querySelectorAll<HTMLElement>('.mo-q').forEach((b) => {
    b.addEventListener('click', () => {
      const q = quick[Number(b.dataset.i)];
      if (q) go(q.a, q.b);
    });
  });
  el.querySelector('.mo-show')!.addEventListener('click', () => {
    go(el.querySelector<HTMLSelectElement>('.mo-from')!.value, el.querySelector<HTMLSelectElement>('.mo-to')!.value);
  });
}

// ---- the report sheet ---------------------------------------------------------------------

type ListKey = 'dishes' | 'usage' | 'goods' | 'diffs' | 'waste' | 'expenses';

interface LineView {
  name: string;
  sub?: string;
  right: string;
  rsub?: string;
  neg?: boolean;
}

/** The rows of a section as the sheet shows them. */
function sectionLines(r: MonthReport, k: ListKey): LineView[] {
  switch (k) {
    case 'dishes':
      return r.dishes.map((d) => ({ name: d.name, sub: t('mo_dish_line', { n: portionsText(d.n), c: money(d.cost, 2) }), right: money(d.rev, 2), rsub: `${t('mo_fc_short')} ${money(d.fc, 2)}` }));
    case 'usage':
      return r.usage.map((u) => ({ name: u.name, right: qtyText(u.qty, u.unit), rsub: money(u.cost, 2) }));
    case 'goods':
      return r.goods.map((g) => ({ name: g.name, right: g.unit ? qtyText(g.qty, g.unit) : '', rsub: money(g.amount, 2) }));
    case 'diffs':
      return r.diffs.map((d) => ({ name: d.name, right: (d.diff > 0 ? '+' : '') + qtyText(d.diff, d.unit), rsub: money(d.value, 2), neg: d.value < 0 }));
    case 'waste':
      return (r.waste ?? []).map((w) => ({ name: w.name, right: `${fmtQty(Math.round(num(w.qty) * 1000) / 1000)} ${wasteUnit({ ...w })}`, rsub: money(w.cost, 2) }));
    case 'expenses':
      return (r.expenses ?? []).map((e) => ({ name: t('ex_c_' + e.cat), right: money(e.amount, 2) }));
  }
}

/** The one-line form of the full list: name at the left, the figures joined at the right. */
function fullLines(r: MonthReport, k: ListKey): LineView[] {
  switch (k) {
    case 'dishes':
      return r.dishes.map((d) => ({ name: d.name, right: `${portionsText(d.n)} · ${money(d.rev, 2)}` }));
    case 'usage':
      return r.usage.map((u) => ({ name: u.name, right: `${qtyText(u.qty, u.unit)} · ${money(u.cost, 2)}` }));
    case 'goods':
      return r.goods.map((g) => ({ name: g.name, right: g.unit ? `${qtyText(g.qty, g.unit)} · ${money(g.amount, 2)}` : money(g.amount, 2) }));
    case 'waste':
      return (r.waste ?? []).map((w) => ({ name: w.name, right: `${fmtQty(Math.round(num(w.qty) * 1000) / 1000)} · ${money(w.cost, 2)}` }));
    case 'expenses':
      return (r.expenses ?? []).map((e) => ({ name: t('ex_c_' + e.cat), right: money(e.amount, 2) }));
    case 'diffs':
      return r.diffs.map((d) => ({ name: d.name, right: `${(d.diff > 0 ? '+' : '') + qtyText(d.diff, d.unit)} · ${money(d.value, 2)}`, neg: d.value < 0 }));
  }
}

const lineHtml = (l: LineView): Markup =>
  html`<div class="stk-drow mo-line"><div class="stk-dmain"><div class="stk-name">${l.name}</div>${l.sub ? html`<div class="ana-muted">${l.sub}</div>` : ''}</div><div class="stk-dval${l.neg ? ' ana-neg' : ''}">${l.right}${l.rsub ? html`<div class="ana-muted">${l.rsub}</div>` : ''}</div></div>`;

function sectionHead(r: MonthReport, k: ListKey): { icon: string; head: string; sum: string } {
  switch (k) {
    case 'dishes':
      return { icon: '🍽', head: t('mo_dishes'), sum: t('mo_n_sold', { n: portionsText(r.sold) }) };
    case 'usage':
      return { icon: '🥕', head: t('mo_usage'), sum: money(r.usage.reduce((s, u) => s + num(u.cost), 0), 2) };
    case 'goods':
      return { icon: '🧾', head: t('mo_goods_h'), sum: `${t('mo_n_inv', { n: num(r.invoices) })} · ${money(r.buyTotal, 2)}` };
    case 'diffs':
      return {
        icon: '📦',
        head: t('stk_diff_title'),
        sum: num(r.counts) > 0 ? `${t('mo_short')} ${money(r.short, 2)} · ${t('mo_over')} ${money(r.over, 2)}` : t('mo_no_count'),
      };
    case 'waste':
      return { icon: '🗑', head: t('ws_title'), sum: money(num(r.wasteTotal), 2) };
    case 'expenses':
      return { icon: '💸', head: t('ex_title'), sum: money(num(r.expTotal), 2) };
  }
}

const SECTIONS: readonly ListKey[] = ['dishes', 'usage', 'goods', 'diffs', 'waste', 'expenses'];

function sectionHtml(r: MonthReport, k: ListKey, open: boolean): Markup {
  const h = sectionHead(r, k);
  const lines = sectionLines(r, k);
  const shown = lines.slice(0, SECTION_MAX);
  const more = lines.length - shown.length;
  const body = lines.length ? joinMarkup(shown.map(lineHtml)) : html`<div class="ana-muted">—</div>`;
  return html`<details class="mo-sec" data-k="${k}"${open ? raw(' open') : ''}><summary class="mo-sec-h"><span>${h.icon} ${h.head}</span><span class="mo-sec-sum">${h.sum}</span></summary>${body}${more > 0 ? html`<button type="button" class="btn btn-ghost btn-block mo-more" data-k="${k}">${t('mo_more', { n: more })}</button>` : ''}</details>`;
}

/** The ten figures in their order: label, value; the first and the last shown large. */
function figures(r: MonthReport, amount: (v: unknown) => string): Array<[string, string]> {
  const sd = stockDiff(r);
  return [
    [revenueLabel(), amount(r.revenue)],
    [t('mo_fc_sum'), amount(r.fc)],
    [t('mo_fc'), pct(r.fcPct)],
    [t('mo_profit'), amount(r.profit)],
    [t('mo_goods'), amount(r.buyTotal)],
    [t('mo_stock_diff'), sd === null ? '—' : amount(sd)],
    [t('ws_title'), amount(num(r.wasteTotal))],
    [t('ex_title'), amount(num(r.expTotal))],
    [t('mo_paid_sup'), amount(num(r.payTotal))],
    [t('mo_net'), amount(netOf(r))],
  ];
}

/** The report sheet of one month or a range, titled with the report's title. */
export function openMonthReport(r: MonthReport): void {
  ensureStyle();
  const title = reportTitle(r);
  const figs = figures(r, (v) => money(v, 2));
  const figHtml = figs.map(([l, v], i) => html`<div class="ana-fig${i === 0 || i === figs.length - 1 ? ' ana-fig-big' : ''}"><span>${l}</span><b>${v}</b></div>`);
  const notes: Markup[] = [html`${t('mo_profit_hint')} ${t('mo_net_hint')}${r.revFromMenu ? ' ' + t('mo_rev_menu') : ''}`];
  if (num(r.noCounts) !== 0) notes.push(html`<br>⚠ ${t('stk_no_counts', { n: num(r.noCounts) })}`);
  if (!isRange(r) && r.ym < ymOf() && num(r.at) > 0 && r.sig !== undefined) notes.push(html`<br>🗂 ${t('mo_saved', { d: fmtDate(r.at) })}`);
  const periods = r.periods.length
    ? html`<div class="ana-sec">${t('closed_periods')}</div>${r.periods.map((p) => html`<div class="stk-drow"><div class="stk-dmain">${fmtDate(p.from)} – ${fmtDate(p.to)}</div><div class="stk-dval">${t('actual_fc')}: ${pct(p.actual)}</div></div>`)}`
    : '';
  const body = html`<div class="ana-figs mo-figs">${figHtml}</div><div class="ana-muted mo-notes">${notes}</div>${SECTIONS.map((k, i) => sectionHtml(r, k, i === 0))}${periods}`;
  const foot = html`<div class="mo-foot"><button type="button" class="btn mo-xls">${t('mo_excel')}</button><button type="button" class="btn btn-primary mo-print">🖨 ${t('print_pdf')}</button></div>`;
  const { el } = sheet(html`🗂 ${title}`, body, foot);
  el.classList.add('mo-sheet');
  el.querySelectorAll<HTMLElement>('.mo-more').forEach((b) => {
    b.addEventListener('click', () => {
      b.remove();
      openMonthList(r, b.dataset.k as ListKey, title);
    });
  });
  el.querySelector('.mo-xls')!.addEventListener('click', () => void exportMonthReport(r, title));
  el.querySelector('.mo-print')!.addEventListener('click', () => printMonthReport(r, title));
}

/** Every row of one list of the report. */
export function openMonthList(r: MonthReport, k: ListKey, title: string): void {
  const lines = fullLines(r, k);
  sheet(html`${title}`, lines.length ? joinMarkup(lines.map(lineHtml)) : html`<div class="ana-muted">—</div>`);
}

// ---- the waste log of a report ------------------------------------------------------------

/** The waste entries of the report's months as they are today, oldest first. */
export function reportWaste(r: MonthReport, entries: readonly DatedRecord[] = S.waste): WasteLogRow[] {
  const yms = reportMonths(r).sort();
  if (!yms.length) return [];
  const from = ymStart(yms[0]);
  const to = ymStart(ymNext(yms[yms.length - 1]));
  return entries
    .filter((e) => num(e.date) >= from && num(e.date) < to)
    .sort((a, b) => num(a.date) - num(b.date))
    .map((e) => {
      const by = String(e.by ?? '');
      const em = String(e.byEm ?? '');
      return {
        date: num(e.date),
        name: String(e.name ?? ''),
        qty: num(e.qty),
        unit: wasteUnit(e),
        cost: num(e.cost) || wasteCost(e),
        reason: t('ws_r_' + reasonOf(e)),
        note: String(e.note ?? ''),
        by: [by, em && em !== by ? em : ''].filter(Boolean).join(' · '),
      };
    });
}

// ---- the A4 page --------------------------------------------------------------------------

const PAGE_CSS = `@page{size:A4;margin:13mm}
*{box-sizing:border-box}
body{margin:0;font:10.5pt/1.35 -apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#1d2327}
.hd{display:flex;justify-content:space-between;align-items:flex-end;gap:12px;border-bottom:1.5pt solid #0f5f58;padding-bottom:6pt;margin-bottom:10pt}
.kick{font-size:8pt;letter-spacing:.08em;text-transform:uppercase;color:#0f5f58}
h1{margin:2pt 0 0;font-size:18pt}
.rest{font-size:10pt;color:#555}
.today{font-size:9pt;color:#555;white-space:nowrap}
.figs{display:grid;grid-template-columns:repeat(5,1fr);gap:6pt;margin-bottom:12pt}
.fig{border:0.5pt solid #c9d3d2;border-radius:4pt;padding:5pt 6pt;break-inside:avoid}
.fig span{display:block;font-size:8pt;color:#555}
.fig b{font-size:11.5pt;white-space:nowrap}
h2{font-size:12pt;margin:12pt 0 4pt;break-after:avoid}
.blk{break-inside:auto}
table{width:100%;border-collapse:collapse;margin-bottom:6pt}
thead{display:table-header-group}
th{background:#e3ecea;text-align:left;font-size:9pt;padding:3pt 5pt;border-bottom:0.5pt solid #9fb3b1}
td{padding:2.5pt 5pt;border-bottom:0.5pt solid #e4e8e8;vertical-align:top}
tr{break-inside:avoid}
tbody tr:nth-child(even) td{background:#f6f8f8}
.r{text-align:right;white-space:nowrap}
tr.tot td{background:#dcefeb;font-weight:700}
.ft{margin-top:14pt;text-align:right;font-size:8.5pt;color:#777}`;

interface Col {
  head: string;
  right?: boolean;
}

function tableHtml(head: string, cols: readonly Col[], rows: readonly (readonly string[])[], total?: readonly string[]): Markup {
  if (!rows.length) return html``;
  const cls = (c: Col | undefined): Markup => (c?.right ? raw(' class="r"') : raw(''));
  const tot = total ? html`<tr class="tot">${total.map((v, i) => html`<td${cls(cols[i])}>${i === 0 ? html`<b>${v}</b>` : v}</td>`)}</tr>` : '';
  // the heading goes with its table's first rows
  return html`<section class="blk"><h2>${head}</h2><table><thead><tr>${cols.map((c) => html`<th${cls(c)}>${c.head}</th>`)}</tr></thead><tbody>${rows.map((r) => html`<tr>${r.map((v, i) => html`<td${cls(cols[i])}>${v}</td>`)}</tr>`)}${tot}</tbody></table></section>`;
}

/** The A4 document of a report: one whole page of markup in the interface language. */
export function monthReportHtml(r: MonthReport, title: string, now: number = Date.now()): string {
  const sign = cur();
  const amt = (v: unknown): string => `${fmtNum(num(v), 2)} ${sign}`;
  const today = fmtDate(now);
  const figs = figures(r, amt);
  const rest = Rest.many() ? Rest.name(Rest.cur()) : '';
  const ing = t('mo_col_ing');
  const qty: Col = { head: t('qty'), right: true };
  const amount: Col = { head: t('mo_col_amount'), right: true };
  const log = reportWaste(r);
  const tables = [
    tableHtml(
      t('mo_dishes'),
      [{ head: t('mo_col_dish') }, { head: t('mo_sold'), right: true }, { head: t('mo_price'), right: true }, { head: t('mo_col_cost'), right: true }, { head: t('mo_revenue'), right: true }, { head: t('mo_fc_sum'), right: true }],
      r.dishes.map((d) => [d.name, portionsText(d.n), amt(d.price), amt(d.cost), amt(d.rev), amt(d.fc)]),
      [t('mo_total'), portionsText(r.sold), '', '', amt(r.revenue), amt(r.fc)],
    ),
    tableHtml(t('mo_usage'), [{ head: ing }, qty, { head: t('mo_col_cost'), right: true }], r.usage.map((u) => [u.name, qtyText(u.qty, u.unit), amt(u.cost)])),
    tableHtml(t('mo_goods_h'), [{ head: ing }, qty, amount], r.goods.map((g) => [g.name, g.unit ? qtyText(g.qty, g.unit) : '', amt(g.amount)]), [t('mo_total'), '', amt(r.buyTotal)]),
    tableHtml(t('stk_diff_title'), [{ head: ing }, qty, amount], r.diffs.map((d) => [d.name, (d.diff > 0 ? '+' : '') + qtyText(d.diff, d.unit), amt(d.value)])),
    tableHtml(
      t('ws_title'),
      [{ head: ing }, qty, amount],
      (r.waste ?? []).map((w) => [w.name, `${fmtQty(Math.round(num(w.qty) * 1000) / 1000)} ${wasteUnit({ ...w })}`, amt(w.cost)]),
      [t('mo_total'), '', amt(num(r.wasteTotal))],
    ),
    tableHtml(
      t('ws_log_title'),
      [{ head: t('ws_col_date') }, { head: ing }, qty, amount, { head: t('ws_reason') }, { head: t('op_note') }],
      log.map((w) => [fmtDate(w.date), w.name, `${fmtQty(Math.round(w.qty * 1000) / 1000)} ${w.unit}`, amt(w.cost), w.reason, [w.note, w.by].filter(Boolean).join(' · ')]),
    ),
    tableHtml(t('ex_title'), [{ head: t('ex_cat') }, amount], (r.expenses ?? []).map((e) => [t('ex_c_' + e.cat), amt(e.amount)]), [t('mo_total'), amt(num(r.expTotal))]),
  ];
  const page = html`<!DOCTYPE html><html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title><style>${raw(PAGE_CSS)}</style></head><body>
<header class="hd"><div><div class="kick">Velmora · ${t('mo_report')}</div><h1>${title}</h1>${rest ? html`<div class="rest">${rest}</div>` : ''}</div><div class="today">${today}</div></header>
<div class="figs">${figs.map(([l, v]) => html`<div class="fig"><span>${l}</span><b>${v}</b></div>`)}</div>
${tables}
<div class="ft">Velmora · ${today}</div></body></html>`;
  return page.text;
}

/** Prints the A4 document: through the host's print when it has one, else from a hidden frame. */
export function printMonthReport(r: MonthReport, title: string): void {
  printPage(monthReportHtml(r, title), 'Velmora - ' + title, 'mo-print-frame');
}

// ---- the workbook -------------------------------------------------------------------------

let lib: Promise<XlLib> | null = null;

/** exceljs, loaded on the first export; a failed load is tried again next time. */
function loadWriter(): Promise<XlLib> {
  lib ??= import('exceljs').then((m) => ((m as { default?: XlLib }).default ?? (m as unknown as XlLib)));
  lib.catch(() => (lib = null));
  return lib;
}

/** Writes the month workbook and saves it (host or download); a failure is told by a toast. */
export async function exportMonthReport(r: MonthReport, title: string, load: () => Promise<XlLib> = loadWriter): Promise<void> {
  let xl: XlLib;
  try {
    xl = await load();
  } catch (e) {
    console.warn('spreadsheet writer', e);
    toast(t('export_failed'));
    return;
  }
  const done = busy(t('exporting'));
  try {
    const wb = buildMonthWorkbook(r, title, { lib: xl, waste: reportWaste(r) });
    const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
    const ans = await saveBinary(bytes, monthBookName(title), XLSX_MIME);
    done();
    savedToast(ans, XLSX_MIME);
  } catch (e) {
    done();
    toast(t('export_failed') + ': ' + errText(e));
  }
}
