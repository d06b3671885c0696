// The account's device list: every phone signed in to the account, and the removal of another
// one, which signs that phone out.
import { html, type Markup } from '../../frame/data/markup';
import { fmtDate } from '../../frame/data/format';
import { t } from '../../texts/i18n';
import { confirmDlg, sheet, toast } from '../../frame/shell/layers';
import { mount } from '../../frame/shell/dom';
import { Cloud } from '../cloud';
import { Devices, type DeviceRec } from '../devices';
import { deviceIcon } from '../device-rules';
import { FAILED, netTry } from './net';

/** Removing another phone from the list. */
const REMOVE_MS = 10000;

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

/** The account's devices; another phone can be removed from here, which signs it out. */
export async function openDevices(): Promise<void> {
  const my = await Devices.myId();
  const { el } = sheet(html`📱 ${t('dev_title')}`, html`<div class="dev-list"><p class="set-hint">${t('loading')}</p></div>`);
  const box = el.querySelector('.dev-list') as HTMLElement;
  const inBox = (text: string): void => mount(box, html`<p class="set-hint">${text}</p>`);
  const draw = async (): Promise<void> => {
    const list = await netTry('devices', () => Devices.list(), inBox);
    if (list === FAILED) return;
    mount(box, html`${list.map((d) => devRow(d, my, true))}`);
    box.querySelectorAll<HTMLElement>('[data-dev]').forEach((b) => {
      b.addEventListener('click', async () => {
        const id = b.dataset.dev ?? '';
        if (!(await confirmDlg(t('dev_remove_confirm'), { ok: t('dev_remove'), danger: true }))) return;
        if ((await netTry('devices', () => Devices.remove(id), toast, REMOVE_MS)) === FAILED) return;
        toast(t('dev_removed_ok'));
        await draw();
      });
    });
  };
  await draw();
}
