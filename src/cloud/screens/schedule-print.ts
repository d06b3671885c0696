// A week's schedule as one printed A4 page in landscape: the heading, a column per day with its date,
// the person's days written out and the week's hours. The page goes to the host's printer when there
// is one, else it prints from a hidden frame of its own.
import { html, raw, type Markup } from '../../frame/data/markup';
import { fmtDate } from '../../frame/data/format';
import { printPage } from '../../frame/shell/print';
import { lang, t } from '../../texts/i18n';
import { roleName } from '../team';
import { Rest } from '../restaurants';
import {
  HOURS_WARN, hoursText, scAdd, scDayName, scDeptName, scShort, scWeekHours, scWeekLabel, type ScheduleRow,
} from '../sched-rules';

/** The frame goes this long after its page loaded: the print dialog holds the page until then. */

const PAGE_CSS = `@page { size: A4 landscape; margin: 11mm; }
* { box-sizing: border-box; }
body { margin: 0; font: 10pt/1.3 system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: #111; }
h1 { margin: 0 0 2mm; font-size: 15pt; }
.sub { margin: 0 0 4mm; color: #444; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; page-break-inside: avoid; }
th, td { border: 0.3mm solid #999; padding: 1.6mm 1.4mm; text-align: center; vertical-align: middle; }
th { background: #eee; font-weight: 600; }
th small, td small { display: block; font-weight: 400; color: #555; }
td.nm { text-align: left; width: 19%; }
th.tot, td.tot { width: 7%; }
td.tot b.over { color: #b00020; }
td.off { color: #666; }
tr { page-break-inside: avoid; }`;

/** The printed page as one document, in the interface language. */
export function schedulePage(week: number, dept: string, rows: readonly ScheduleRow[], restName = ''): string {
  const days = Array.from({ length: 7 }, (_, i) => html`<th>${scDayName(week, i)}<small>${fmtDate(scAdd(week, i))}</small></th>`);
  const lines = rows.map((r): Markup => {
    const h = scWeekHours(r);
    const cells = r.d.slice(0, 7).map((d) => html`<td class="${d === 'off' ? 'off' : ''}">${scShort(d, true)}</td>`);
    return html`<tr><td class="nm">${r.name}${r.role ? html`<small>${roleName(r.role)}</small>` : ''}</td>${cells}<td class="tot"><b class="${h > HOURS_WARN ? 'over' : ''}">${hoursText(h)}</b></td></tr>`;
  });
  const sub = scWeekLabel(week) + (restName ? ' · ' + restName : '');
  const title = 'Velmora - ' + t('sc_title');
  return '<!doctype html>' + html`<html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title><style>${raw(PAGE_CSS)}</style></head><body><h1>Velmora · ${t('sc_title')} · ${scDeptName(dept)}</h1><p class="sub">${sub}</p><table><thead><tr><th class="nm"></th>${days}<th class="tot">${t('sc_total')}</th></tr></thead><tbody>${lines}</tbody></table></body></html>`.text;
}

/** Prints the rows on screen: through the host's `printHtml`, else from a hidden frame removed 60 s after loading. */
export function printSchedule(week: number, dept: string, rows: readonly ScheduleRow[]): void {
  printPage(schedulePage(week, dept, rows, Rest.many() ? Rest.name(Rest.cur()) : ''), 'Velmora - ' + t('sc_title'), 'sc-print-frame');
}
