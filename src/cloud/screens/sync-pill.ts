// What the person sees of the sync: the paused-writes strip over the views, the pill above the
// tab bar while changes wait longer than a save takes or the phone is offline; its tap opens the sync sheet.
// Nothing runs on import: `start` of `SyncPill` begins the tick and the network listeners. The
// frame draws the strip's markup with its chrome through the slot `shell.cloudNote` (index.ts).
import { html, type Markup } from '../../frame/data/markup';
import { currentSession } from '../../frame/data/current';
import { slot } from '../../frame/slots';
import { layers } from '../../frame/shell/layers';
import { deferred, later } from '../../frame/lazy';
import { mount } from '../../frame/shell/dom';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { syncSheet } from './loaders';

/** The pill looks again every 2 s. */
const TICK_MS = 2000;
/** A normal save takes well under a second: only changes waiting longer than this show the pill. */
const WAIT_SHOW_MS = 4000;
/** "All sent" stays this long after the last waiting change went out. */
const OK_SHOW_MS = 2500;
/** Back online with changes waiting: sync after this pause, once the connection has settled. */
const ONLINE_SYNC_MS = 1500;

export type PillState = '' | 'wait' | 'off' | 'ok';

const isCloudSession = (): boolean => currentSession()?.mode === 'cloud';
export const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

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
      el.addEventListener('click', () => void openSheetLater());
      document.body.appendChild(el);
    }
    el.className = `sync-pill sp-${state}` + (layers.some((l) => l.home) ? ' sp-home' : '');
    el.textContent = pillText(state, n);
  },
};

/** The sync sheet: what waits, the network state, and a button to send now (sync-sheet.ts, loaded on first use). */
export const openSyncInfo = deferred(syncSheet, (m) => m.openSyncInfo);
const openSheetLater = later(syncSheet, (m) => m.openSyncInfo);
