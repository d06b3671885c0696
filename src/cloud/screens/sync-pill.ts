// What the person sees of the sync: the paused-writes strip over the views, the pill above the
// tab bar while changes wait longer than a save takes or the phone is offline, and the sync sheet.
// Nothing runs on import: `start` of `SyncPill` begins the tick and the network listeners. The
// frame draws the strip's markup with its chrome through the slot `shell.cloudNote` (index.ts).
import { withTimeout } from '../../frame/data/common';
import { html, type Markup } from '../../frame/data/markup';
import { currentSession } from '../../frame/data/current';
import { slot } from '../../frame/slots';
import { busy, layers, sheet, toast } from '../../frame/shell/layers';
import { mount } from '../../frame/shell/dom';
import { hasKey, t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { FAILED, netTry } from './net';

/** The pill looks again every 2 s. */
const TICK_MS = 2000;
/** A normal save takes well under a second: only changes waiting longer than this show the pill. */
const WAIT_SHOW_MS = 4000;
/** "All sent" stays this long after the last waiting change went out. */
const OK_SHOW_MS = 2500;
/** Back online with changes waiting: sync after this pause, once the connection has settled. */
const ONLINE_SYNC_MS = 1500;
/** The sheet's send button gives the full sync this long. */
const SEND_SYNC_MS = 20000;
/** …and then waits this long for the writes it started to be answered, before counting what is left. */
const SEND_SETTLE_MS = 3000;

export type PillState = '' | 'wait' | 'off' | 'ok';

const isCloudSession = (): boolean => currentSession()?.mode === 'cloud';
const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** The strip's markup for the note in force, empty when none (or no cloud session). */
export function noteHtml(): Markup {
  const key = !isCloudSession() ? '' : Cloud.note === 'upd' ? 'cloud_upd' : Cloud.note === 'ro' ? 'cloud_ro' : '';
  return key ? html`<span class="cn-txt">⏸ ${t(key)}</span>` : html``;
}

/** Draws the strip from `note` of `Cloud`; a tap on the update variant runs the version check (`cloud.updateCheck`). */
export function cloudNote(): void {
  if (typeof document === 'undefined') return;
  const el = document.getElementById('cloud-note');
  if (!el) return;
  const note = noteHtml();
  mount(el, note);
  el.hidden = !note.text;
  el.classList.toggle('cn-upd', !!note.text && Cloud.note === 'upd');
  el.onclick = () => {
    if (isCloudSession() && Cloud.note === 'upd') slot('cloud.updateCheck')();
  };
}

function pillText(state: PillState, n: number): string {
  if (state === 'ok') return '✓ ' + t('sy_ok');
  if (state === 'off') return '📴 ' + (n > 0 ? t('sy_off_n', { n }) : t('sy_off'));
  return '⏳ ' + t('sy_wait', { n });
}

const onNetEvent = (): void => SyncPill.onNet();

export const SyncPill = {
  timer: null as ReturnType<typeof setInterval> | null,
  since: 0,
  vis: false,
  okUntil: 0,

  /** Only while the cloud is active in a cloud session. */
  on(): boolean {
    return Cloud.active && isCloudSession();
  },

  start(): void {
    SyncPill.stop();
    SyncPill.timer = setInterval(() => SyncPill.tick(), TICK_MS);
    if (typeof window !== 'undefined') {
      window.addEventListener('online', onNetEvent);
      window.addEventListener('offline', onNetEvent);
    }
    SyncPill.tick();
  },

  stop(): void {
    if (SyncPill.timer) clearInterval(SyncPill.timer);
    SyncPill.timer = null;
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', onNetEvent);
      window.removeEventListener('offline', onNetEvent);
    }
    SyncPill.draw('', 0);
    SyncPill.since = 0;
    SyncPill.vis = false;
    SyncPill.okUntil = 0;
  },

  onNet(): void {
    SyncPill.tick();
    if (offline() || !SyncPill.on() || Cloud.obCount() === 0) return;
    setTimeout(() => {
      // The session may have ended or a restaurant switch begun meanwhile: the cloud acts only while active.
      if (!SyncPill.on()) return;
      Cloud.syncAll().catch(() => {
        // The outbox keeps everything; the next sync tries again.
      });
    }, ONLINE_SYNC_MS);
  },

  tick(): void {
    if (!SyncPill.on()) {
      SyncPill.draw('', 0);
      return;
    }
    const now = Date.now();
    const n = Cloud.obCount();
    if (n > 0 && !SyncPill.since) SyncPill.since = now;
    if (n === 0) SyncPill.since = 0;
    let state: PillState = offline() ? 'off' : n > 0 && now - SyncPill.since > WAIT_SHOW_MS ? 'wait' : '';
    if (state) SyncPill.vis = true;
    else {
      if (SyncPill.vis && n === 0) {
        SyncPill.vis = false;
        SyncPill.okUntil = now + OK_SHOW_MS;
      }
      // "All sent" only after the pill had been shown.
      if (SyncPill.okUntil > now) state = 'ok';
    }
    SyncPill.draw(state, n);
  },

  draw(state: PillState, n: number): void {
    if (typeof document === 'undefined') return;
    let el = document.getElementById('syncPill');
    if (!state) {
      el?.remove();
      return;
    }
    if (!el) {
      const b = document.createElement('button');
      b.id = 'syncPill';
      b.type = 'button';
      el = b;
      el.addEventListener('click', () => openSyncInfo());
      document.body.appendChild(el);
    }
    el.className = `sync-pill sp-${state}` + (layers.some((l) => l.home) ? ' sp-home' : '');
    el.textContent = pillText(state, n);
  },
};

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
