// The sheet after an invoice: what was applied, the price alerts and the dishes whose cost per
// portion changed, each opening its dish.
import { fcClass } from '../frame/data/cost';
import { fmtNum, fmtQty, money } from '../frame/data/format';
import { html, type Markup } from '../frame/data/markup';
import { sheet } from '../frame/shell/layers';
import { showTab } from '../frame/shell/tabs';
import { slot } from '../frame/slots';
import { t, unitName } from '../texts/i18n';
import { overTarget, type CostReport, type CostReportRow } from './apply-rules';

function rowHtml(r: CostReportRow): Markup {
  const up = r.now > r.old;
  // A dish that cost 0 before has no percentage and shows the arrow alone. Otherwise the arrow
  // carries the direction and the number its size, so a fall from 2 to 1 is a down arrow with 50.
  const chg = r.pct === null ? (up ? '▲' : '▼') : `${up ? '▲' : '▼'} ${fmtNum(Math.abs(r.pct), 1)}%`;
  const over = overTarget(r)
    ? html`<small class="cr-over">${t('fc_short')} ${fmtNum(r.fc, 1)}% — ${t('over_target')} · ${t('suggested')}: ${money(r.suggested, 2)}</small>`
    : '';
  // A null food cost leaves the badge out, and the over-target note as well, since `overTarget` is
  // false for it.
  const badge = r.fc !== null ? html`<span class="cr-fc ${fcClass(r.fc, r.target)}">${fmtNum(r.fc, 0)}%${t('fc_short')}</span>` : '';
  return html`<button type="button" class="cr-row" data-id="${r.id}"><span class="cr-main"><b>${r.name}</b><span class="cr-cost ${up ? 'up' : 'down'}">${money(r.old, 2)} → ${money(r.now, 2)} ${chg}</span>${over}</span>${badge}</button>`;
}

/** The report sheet's body. */
export function costReportHtml(rep: CostReport): Markup {
  // `buildCostReport` does not set the alerts; the caller adds them afterwards, so a report
  // without them is valid.
  const alerts = rep.alerts ?? [];
  // Rows without a percentage are judged by their two costs. Everything not counted here is shown
  // as a fall, which holds because the report leaves out dishes whose cost barely moved: of 5 rows
  // with 3 up, 2 are down.
  const up = rep.rows.filter((r) => (r.pct === null ? r.now > r.old : r.pct > 0)).length;
  const overN = rep.rows.filter(overTarget).length;
  const alertList = alerts.map(
    (a) => html`<li>${a.name}: ${money(a.old, 2)} → ${money(a.now, 2)} / ${unitName(a.unit)} <b>▲ ${fmtNum(a.pct, 0)}%</b></li>`,
  );
  return html`${rep.applied ? html`<p class="cr-applied">✓ ${rep.applied}</p>` : ''}
${alerts.length ? html`<div class="cr-alerts"><b>⚠ ${t('price_alert_title', { p: fmtQty(rep.alertPct ?? 10) })}</b><ul>${alertList}</ul></div>` : ''}
${rep.rows.length
    ? html`<p class="cr-sum">${t('report_summary', { up, down: rep.rows.length - up })}${overN ? ` · ${t('report_over', { n: overN })}` : ''}</p><div class="cr-rows">${rep.rows.map(rowHtml)}</div>`
    : html`<p class="cr-sum">${t('report_none')}</p>`}`;
}

/** Shows the cost report; a tap on a dish opens it on the menu tab. */
export function showCostReport(rep: CostReport): void {
  const { el, Lr } = sheet(html`${t('report_title')}`, costReportHtml(rep));
  el.classList.add('cr-sheet');
  // The rows are plain buttons in the markup, so their clicks are attached once the sheet's
  // element exists. The `data-id` written by `rowHtml` says which dish to open.
  el.querySelectorAll<HTMLElement>('.cr-row').forEach((b) =>
    b.addEventListener('click', () => {
      Lr.close();
      showTab('menu');
      slot('dish.open')(b.dataset.id ?? '');
    }),
  );
}
