// One row of the account's device list, drawn by the device sheet (devices-sheet.ts).
import { html, type Markup } from '../../frame/data/markup';
import { fmtDate } from '../../frame/data/format';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import type { DeviceRec } from '../devices';
import { deviceIcon } from '../device-rules';

const pad = (n: number): string => String(n).padStart(2, '0');

/** One row of the device list; the model is another phone's own text, shown as text. */
export function devRow(d: DeviceRec, myId: string, removable: boolean): Markup {
  const model = typeof d.model === 'string' && d.model.trim() ? d.model : '';
  const last = Cloud.ms(d.last);
  let line = '';
  if (last) {
    const at = new Date(last);
    line = t('dev_last', { d: `${fmtDate(last)} ${pad(at.getHours())}:${pad(at.getMinutes())}` });
    if (typeof d.app === 'string' && d.app) line += ' · v' + d.app;
  }
  const me = d.id === myId;
  return html`<div class="dev-row${me ? ' dev-me' : ''}"><span class="dev-ic">${deviceIcon(model)}</span><span class="dev-main"><b>${model || t('dev_unknown')}</b>${
    me ? html` <span class="dev-this">${t('dev_this')}</span>` : ''
  }${line ? html`<small>${line}</small>` : ''}</span>${
    removable && !me ? html`<button type="button" class="btn btn-soft dev-rm" data-dev="${d.id}">${t('dev_remove')}</button>` : ''
  }</div>`;
}
