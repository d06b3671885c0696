// Changing restaurants: the switch itself (`openRestaurant`) and the switcher sheet the restaurant
// chip opens (the chip and its listener are in rest-chip.ts, in the first bundle).
import { html } from '../../frame/data/markup';
import { withTimeout } from '../../frame/data/common';
import { DB, load } from '../../frame/data/db';
import { currentSession } from '../../frame/data/current';
import { resetUiForRestaurant, ui } from '../../frame/data/state';
import { busy, closeAllLayers, sheet, toast } from '../../frame/shell/layers';
import { renderChrome, showTab, type TabKey } from '../../frame/shell/tabs';
import { slot } from '../../frame/slots';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Rest } from '../restaurants';
import { restDot } from './rest-chip';

/** A switch's full sync is waited for this long; a late one runs on in the background. */
const SWITCH_SYNC_MS = 20000;

function quietly(tag: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn(tag, e);
  }
}

/** The restaurant's database made current and shown; in a cloud session synced and listened to. */
export async function openRestaurant(id: string, opts: { quiet?: boolean } = {}): Promise<void> {
  if (!Rest.reg().list.some((e) => e.id === id)) return;
  const done = opts.quiet ? () => {} : busy(t('loading'));
  try {
    closeAllLayers();
    quietly('cloud stop', () => Cloud.stop());
    Cloud.active = false;
    Cloud.rid = id;
    await DB.open(Rest.dbName(id));
    // A switch is no edit of the list: only the current restaurant is stored.
    Rest.setCur(id);
    const cloud = currentSession()?.mode === 'cloud' && Cloud.ready;
    if (cloud) {
      try {
        await withTimeout(Cloud.syncAll(), SWITCH_SYNC_MS);
      } catch (e) {
        console.warn('sync', e);
      }
      Cloud.active = true;
    }
    await load();
    if (cloud) quietly('listen', () => Cloud.listen());
    // Search, category, reorder, selection and the invoice screen start afresh; the redraw takes their marks away.
    resetUiForRestaurant();
    renderChrome();
    showTab((ui.tab || 'menu') as TabKey);
  } finally {
    done();
  }
  if (!opts.quiet) toast(t('rest_opened', { n: Rest.name(Rest.cur()) }));
}

/** The switcher: one row per restaurant, the pull and the manager. */
export function openRestSwitcher(): void {
  const reg = Rest.reg();
  const rows = reg.list.map((e) => {
    const on = e.id === reg.cur;
    return html`<button type="button" class="dev-row rest-row${on ? ' on' : ''}" data-rest="${e.id}">${restDot(e)}<span class="dev-main">${
      on ? html`<b>${Rest.name(e)}</b>` : Rest.name(e)
    }</span>${on ? html`<span class="rest-on">✓</span>` : ''}</button>`;
  });
  const pull = Rest.many() ? html`<button type="button" class="btn btn-soft btn-block" style="margin-top:8px" data-a="pull">📥 ${t('rest_pull')}</button>` : '';
  const { el, Lr } = sheet(
    html`🏪 ${t('rest_title')}`,
    html`<div class="rest-list">${rows}</div>${pull}<button type="button" class="btn btn-ghost btn-block" style="margin-top:8px" data-a="manage">⚙ ${t('rest_manage')}</button>`,
  );
  el.querySelectorAll<HTMLElement>('[data-rest]').forEach((b) => {
    b.addEventListener('click', () => {
      const id = b.dataset.rest ?? '';
      Lr.close();
      if (id !== Rest.reg().cur) void openRestaurant(id).catch((e) => toast(t('err_generic') + ': ' + (e as Error).message));
    });
  });
  el.querySelector('[data-a="pull"]')?.addEventListener('click', () => {
    Lr.close();
    slot('menu.openRestCopy')('pull');
  });
  el.querySelector('[data-a="manage"]')?.addEventListener('click', () => {
    Lr.close();
    slot('settings.openRestManager')();
  });
}

/** The chip's page-wide listener (rest-chip.ts); it opens the switcher through its lazy handle. */
export { wireRestChip } from './rest-chip';
