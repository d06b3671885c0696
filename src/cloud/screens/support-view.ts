// Pieces every support screen shares: the style sheet, a ticket read from its document, the status
// chip and one ticket row. Ticket data comes from other phones: it passes the guards before it shows.
import { html, type Markup } from '../../frame/data/markup';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import type { DocData } from '../port/types';
import { ST_COLOR, TK_TYPES, lastLine, safeId, safeSt, safeTy, tkTime, type TicketView } from '../support-rules';

/** The support screens' own sheet, linked on first use (support-card.ts, in the first bundle). */
export { ensureStyle } from './support-card';

/** A server time as ms; one this phone wrote and the cloud has not confirmed yet reads as now. */
function timeOf(v: unknown, pending: boolean): number {
  return Cloud.ms(v) || (pending && (v === null || v === undefined) ? Date.now() : 0);
}

/** A ticket or message document as the screens read it: its fields, its id and its times as ms. */
export function tkData(id: string, data: DocData, pending = false): TicketView {
  return {
    ...data,
    id,
    created: timeOf(data.created, pending),
    updated: timeOf(data.updated, pending),
    ts: timeOf(data.ts, pending),
  };
}

export function stChip(status: unknown): Markup {
  const st = safeSt(status);
  return html`<span class="tk-chip tk-${ST_COLOR[st]}">${t('tk_st_' + st)}</span>`;
}

export function typeText(type: unknown): string {
  return t('tk_type_' + safeTy(type));
}

export const typeIcon = (type: unknown): string => TK_TYPES[safeTy(type)];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One ticket row; none for a ticket whose id is not a ticket id. */
export function tkRow(tk: TicketView, admin: boolean): Markup {
  const id = safeId(tk.id);
  if (!id) return html``;
  const unread = (admin ? tk.unreadAdmin : tk.unreadUser) === true;
  const last = lastLine(tk.lastText);
  const lastShown = 'key' in last ? t(last.key) : last.text;
  const who = admin ? text(tk.email) + ' · ' : '';
  return html`<button type="button" class="tk-row${unread ? ' tk-unread' : ''}" data-tk="${id}"><span class="tk-ic">${typeIcon(tk.type)}</span><span class="tk-main"><b class="tk-subj">${text(tk.subject) || typeText(tk.type)}</b><small class="tk-last">${who}${lastShown}</small></span><span class="tk-side">${stChip(tk.status)}<small class="tk-time">${unread ? html`<i class="tk-dot"></i>` : ''}${tkTime(tk.updated)}</small></span></button>`;
}
