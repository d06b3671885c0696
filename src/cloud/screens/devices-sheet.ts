// The account's device list: every phone signed in to the account, and the removal of another
// one, which signs that phone out.
import { html } from '../../frame/data/markup';
import { t } from '../../texts/i18n';
import { confirmDlg, sheet, toast } from '../../frame/shell/layers';
import { mount } from '../../frame/shell/dom';
import { Devices } from '../devices';
import { devRow } from './device-row';
import { FAILED, netTry } from './net';

export { devRow };

/** Removing another phone from the list. */
const REMOVE_MS = 10000;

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
