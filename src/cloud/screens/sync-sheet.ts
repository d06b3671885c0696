// The sync sheet the pill opens: what waits by store, the network state, and sending now.
import { withTimeout } from '../../frame/data/common';
import { html, type Markup } from '../../frame/data/markup';
import { busy, sheet, toast } from '../../frame/shell/layers';
import { hasKey, t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { FAILED, netTry } from './net';
import { SyncPill, offline } from './sync-pill';

/** The sheet's send button gives the full sync this long. */
const SEND_SYNC_MS = 20000;
/** …and then waits this long for the writes it started to be answered, before counting what is left. */
const SEND_SETTLE_MS = 3000;

/** The store's name for people: "ingredient", "dish"…, else the store's own name. */
function storeName(store: string): string {
  return hasKey('tm_s_' + store) ? t('tm_s_' + store) : store;
}

/** Waiting entries by store, in the order first met. */
export function waitingByStore(): Array<[string, number]> {
  const by = new Map<string, number>();
  if (Cloud.uid) for (const e of Object.values(Cloud.obMap())) by.set(e.s, (by.get(e.s) ?? 0) + 1);
  return [...by.entries()];
}

function sheetBody(n: number, rows: Array<[string, number]>): Markup {
  const off = offline();
  const figs = html`<div class="sy-figs"><div class="sy-fig${n > 0 ? ' sy-warn' : ''}"><div class="sy-num">${n}</div><div class="sy-lb">${t('sy_pending')}</div></div><div class="sy-fig"><div class="sy-num">${off ? '📴' : '📶'}</div><div class="sy-lb">${t('sy_net')}: ${off ? t('sy_offline') : t('sy_online')}</div></div></div>`;
  const waiting = n > 0
    ? html`<div class="sy-sec">${t('sy_what')}</div><div class="sy-rows">${rows.map(([s, c]) => html`<div class="sy-row"><span>${storeName(s)}</span><b>${c}</b></div>`)}</div>`
    : '';
  const paused = Cloud.paused ? html`<div class="sy-paused">${t('sy_paused')}</div>` : '';
  return html`${figs}${waiting}<p class="sy-hint">${n > 0 ? t('sy_hint_n') : t('sy_hint_0')}</p>${paused}`;
}

/** The sync sheet: what waits, the network state, and a button to send now. */
export function openSyncInfo(): void {
  const rows = waitingByStore();
  const n = rows.reduce((a, [, c]) => a + c, 0);
  const foot = n > 0 ? html`<button type="button" class="btn btn-primary btn-block" data-a="sy-send">🔄 ${t('sy_send')}</button>` : html``;
  const { el, Lr } = sheet(html`☁ ${t('sy_title')}`, sheetBody(n, rows), foot);
  el.querySelector('[data-a=sy-send]')?.addEventListener('click', async () => {
    if (offline()) {
      toast(t('err_network'));
      return;
    }
    const done = busy(t('syncing'));
    const failed = (text: string): void => {
      done();
      toast(text);
    };
    const sent = await netTry('sync', async () => {
      await withTimeout(() => Cloud.syncAll(), SEND_SYNC_MS);
      // The sync starts its writes without waiting: give them a moment before saying what is left.
      await Cloud.settled(SEND_SETTLE_MS);
    }, failed);
    if (sent === FAILED) return;
    done();
    Lr.close();
    SyncPill.tick();
    const left = Cloud.obCount();
    toast(left > 0 ? t('sy_left', { n: left }) : t('synced'));
  });
}
