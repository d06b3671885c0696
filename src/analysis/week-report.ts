// The weekly report: the sheet with its A4 print, and the offer of a toast once a week from
// Monday on to the people who decide.
import { dishCalc } from '../frame/data/cost';
import { fmtDate, fmtNum, fmtQty, isoDay, money } from '../frame/data/format';
import { LS } from '../frame/data/ls';
import { html, joinMarkup, raw, type Markup } from '../frame/data/markup';
import { S } from '../frame/data/state';
import { currentSession } from '../frame/data/current';
import type { Session } from '../frame/data/types';
import { canDecide } from '../frame/dish/dish-status-rules';
import { printPage } from '../frame/shell/print';
import { sheet, toast } from '../frame/shell/layers';
import { Notif, Rest, Team, dishDept, menuDept } from '../cloud';
import { expiryRows } from '../invoices';
import { lang, t, unitName } from '../texts/i18n';
import { ensureAdvisorStyle } from './price-sim';
import { reportDue, weekFigures, type WeeklyFigures } from './week-report-rules';

/** The hidden print frame goes this long after loading. */
const DUE_SHOWN = 10;
/** The offer's toast stays this long. */
const NUDGE_MS = 9000;

/** The week's figures at `now`, with the use-by rows due then and the menu half on screen. */
export function weekReport(now: number = Date.now()): WeeklyFigures {
  const due = expiryRows(now).filter((r) => r.status !== 'ok');
  const half = menuDept();
  return weekFigures(now, due, (d) => dishDept(d) === half);
}

/** Where the day the report was last offered or opened is kept: per uid, a local account by its key. */
export function seenKey(session: Session | null | undefined = currentSession()): string {
  const id = session?.uid || (session?.key ? 'local_' + session.key : 'local');
  return 'wr_seen_' + id;
}

const row = (main: Markup, val: Markup, cls = ''): Markup =>
  html`<div class="wr-row"><div class="wr-row-main">${main}</div><div class="wr-row-val${cls ? ' ' + cls : ''}">${val}</div></div>`;
const pctText = (v: number | null): string => (v === null ? '—' : fmtNum(v, 1) + '%');

/** The report's markup, the same in the sheet and on paper. */
export function weekReportHtml(f: WeeklyFigures): Markup {
  let arrow: Markup = html``;
  if (f.prev.rev > 0) {
    const ch = ((f.cur.rev - f.prev.rev) / f.prev.rev) * 100;
    const down = f.cur.rev < f.prev.rev;
    arrow = html` <small class="${down ? 'wr-down' : 'wr-up'}">${down ? '↓' : '↑'} ${fmtNum(Math.abs(ch), 0)}%</small>`;
  }
  const prevFc = f.fcPrev === null ? '' : html`<small class="ana-muted">${t('wr_prev')}: ${pctText(f.fcPrev)}</small>`;
  const figs = html`<div class="ana-figs wr-figs"><div class="ana-fig ana-fig-big wr-sales"><span>${t('sales_net')}</span><b>${money(f.cur.rev, 2)}${arrow}</b></div><div class="ana-fig wr-fc"><span>${t('wr_fc')}</span><b>${pctText(f.fcCur)}</b>${prevFc}</div><div class="ana-fig wr-buy"><span>${t('mo_goods')}</span><b>${money(f.buy, 2)}</b></div><div class="ana-fig wr-waste"><span>${t('ws_title')}</span><b>${money(f.wTot, 2)}</b></div></div>`;
  const parts: Markup[] = [figs];
  if (f.todo.length) {
    parts.push(html`<div class="wr-todo"><b>✅ ${t('wr_todo')}</b><ul>${joinMarkup(f.todo.map((x) => html`<li>${x}</li>`))}</ul></div>`);
  }
  if (f.top.length) {
    parts.push(html`<div class="ana-sec">🏆 ${t('wr_top')}</div><div class="wr-top">${joinMarkup(f.top.map((x) => row(html`${String(x.d.name ?? '')}`, html`${fmtQty(Math.round(x.n * 10) / 10)}`)))}</div>`);
  }
  if (f.rises.length) {
    const lines = f.rises.map((x) => {
      const used = x.dishes ? html` · ${t('used_in', { n: x.dishes })}` : '';
      const main = html`${x.g.name}<div class="ana-muted">${money(x.old, 2)} → ${money(x.g.price, 2)} / ${unitName(x.g.unit)}${used}</div>`;
      return row(main, html`${x.pct > 0 ? '+' : ''}${fmtNum(x.pct, 0)}%`, x.pct > 0 ? 'wr-bad' : 'wr-fall');
    });
    parts.push(html`<div class="ana-sec">${t('wr_prices')}</div><div class="wr-prices">${joinMarkup(lines)}</div>`);
  }
  if (f.over.length) {
    const lines = f.over.map((d) => {
      const c = dishCalc(d);
      return row(html`${String(d.name ?? '')}<div class="ana-muted">${t('suggested')}: ${money(c.suggested, 2)}</div>`, html`${fmtNum(c.fc, 0)}%`, 'wr-bad');
    });
    parts.push(html`<div class="ana-sec">⚠️ ${t('kpi_over_title')}</div><div class="wr-over">${joinMarkup(lines)}</div>`);
  }
  if (f.wTot > 0) {
    const reasons = [...f.byR].sort((x, y) => y[1] - x[1]);
    parts.push(html`<div class="ana-sec">${t('ws_title')}</div><div class="wr-wr">${joinMarkup(reasons.map(([r, c]) => row(html`${t('ws_r_' + r)}`, html`${money(c, 2)}`)))}</div>`);
  }
  if (f.due.length) {
    const lines = f.due.slice(0, DUE_SHOWN).map((r) => row(html`${String(r.g.name ?? '')}`, html`${fmtDate(r.exp)}`, r.status === 'gone' ? 'wr-bad' : ''));
    parts.push(html`<div class="ana-sec">${t('xp_title')}</div><div class="wr-due">${joinMarkup(lines)}</div>`);
  }
  return joinMarkup(parts);
}

const PAGE_CSS = `@page{size:A4;margin:13mm}
*{box-sizing:border-box}
body{margin:0;font:10.5pt/1.45 -apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#1d2327}
h1{margin:0 0 2pt;font-size:18pt}
.sub{margin-bottom:10pt;color:#555}
.ana-figs{display:grid;grid-template-columns:repeat(4,1fr);gap:6pt;margin-bottom:10pt}
.ana-fig{border:0.5pt solid #c9d3d2;border-radius:4pt;padding:5pt 6pt;break-inside:avoid}
.ana-fig span{display:block;font-size:8.5pt;color:#555}
.ana-fig b{font-size:12pt}
.ana-fig small{display:block;font-size:8.5pt}
.ana-muted{font-size:9pt;color:#555}
.ana-sec{font-weight:700;font-size:12pt;margin:12pt 0 4pt;break-after:avoid}
.wr-todo{border:0.5pt solid #e0b060;background:#fff4e5;border-radius:4pt;padding:5pt 8pt}
.wr-todo ul{margin:3pt 0 0;padding-left:14pt}
.wr-row{display:flex;justify-content:space-between;gap:8pt;padding:2.5pt 0;border-bottom:0.5pt solid #e4e8e8;break-inside:avoid}
.wr-row-val{font-weight:700;white-space:nowrap;text-align:right}
.wr-up{color:#1b7f3b}.wr-down,.wr-bad{color:#c62828}.wr-fall{color:#0f5f58}`;

/** The report's one A4 page in the interface language. */
export function weekReportPage(f: WeeklyFigures, title: string): string {
  const rest = Rest.many() ? html` · ${Rest.name(Rest.cur())}` : '';
  return html`<!DOCTYPE html><html lang="${lang}"><head><meta charset="utf-8"><title>${t('wr_title')}</title><style>${raw(PAGE_CSS)}</style></head><body><h1>Velmora · ${t('wr_title')}</h1><div class="sub">${title}${rest}</div>${weekReportHtml(f)}</body></html>`.text;
}

/** Prints the page through the host when it has one, else from a hidden frame removed a minute after loading. */
export function printWeekReport(f: WeeklyFigures, title: string): void {
  printPage(weekReportPage(f, title), 'Velmora - ' + t('wr_title'), 'wr-print-frame');
}

/** Opens the report at the current time and counts it as seen today. */
export function openWeekReport(): void {
  ensureAdvisorStyle();
  const now = Date.now();
  const f = weekReport(now);
  const title = `${fmtDate(f.a)} – ${fmtDate(now)}`;
  LS.set(seenKey(), isoDay(now));
  const body = html`<div class="ana-muted wr-sub">${title} · ${t('wr_vs')}</div>${weekReportHtml(f)}`;
  const foot = html`<button type="button" class="btn btn-primary btn-block wr-print">🖨 ${t('print_pdf')}</button>`;
  const { el } = sheet(html`📈 ${t('wr_title')}`, body, foot);
  el.classList.add('wr-sheet');
  el.querySelector('.wr-print')!.addEventListener('click', () => printWeekReport(f, title));
}

/** Offers the report once a week from Monday on to a signed-in person who sees money and decides. */
export function weekReportNudge(now: number = Date.now()): void {
  if (!currentSession() || !Team.canSee('money') || !canDecide() || Notif.get('report') === 'off') return;
  const key = seenKey();
  if (!reportDue(LS.get(key), now, S.sales.length > 0 || S.purchases.length > 0)) return;
  toast(t('wr_ready'), [{ label: t('wr_open'), fn: openWeekReport }], NUDGE_MS);
  LS.set(key, isoDay(now));
}
