// The new-version check for installs outside the app store: reads the version file, offers the
// download in a dialog and hands its address to the host. Nothing runs on import: `start`
// adds the one page-wide listener (the return to the foreground), `stop` removes it.
import { APP_VERSION, withTimeout } from '../data/common';
import { html } from '../data/markup';
import { LS } from '../data/ls';
import { lang, t } from '../../texts/i18n';
import { busy, openLayer, toast } from './layers';
import { hasHost, hostDirect } from './bridge';
import { mount } from './dom';
import { slot } from '../slots';
import {
  LATER_MS, type VersionFile, fileMust, fileNewer, fileOk, needsRead, notesFor, putOff, sizeText,
} from './update-rules';
import { currentSession } from '../data/current';

/** The Google Play store: it updates its installs itself. */
const PLAY_STORE = 'com.android.vending';
const READ_MS = 10000;
/** The download toast stays long enough to read its two steps. */
const DL_TOAST_MS = 9000;

const now = (): number => Date.now();

function onVisible(): void {
  if (typeof document === 'undefined' || document.visibilityState !== 'visible') return;
  // Web mode has no version check; the flag is read here, as the QR menu starts after this listener.
  if (!currentSession() || slot('qr.webMode')()) return;
  const at = Number(LS.get('upd_at', 0)) || 0;
  if (now() - at > Upd.EVERY) void Upd.auto();
}

export const Upd = {
  /** The version file's address, a deployment setting; empty means no check at all. */
  URL: String(import.meta.env.VITE_VERSION_URL ?? ''),
  /** The least time between two automatic reads of the file. */
  EVERY: 6 * 3600 * 1000,
  /** True while the version dialog is shown. */
  open: false,

  /** Whether the automatic check applies: a host that can open links, not a store install, not web mode. */
  on(): boolean {
    if (slot('qr.webMode')() || !Upd.URL || !hasHost('openLink')) return false;
    try {
      return hostDirect('installer') !== PLAY_STORE;
    } catch {
      return true;
    }
  },

  /** Whether the About card offers the button: the host is there, not web mode, and a file is published. */
  canCheck(): boolean {
    return !slot('qr.webMode')() && !!Upd.URL && hasHost('openLink');
  },

  ok(f: unknown): f is VersionFile {
    return fileOk(f, Upd.URL);
  },
  newer(f: unknown): f is VersionFile {
    return fileNewer(f, Upd.URL, APP_VERSION);
  },
  must(f: unknown): f is VersionFile {
    return fileMust(f, Upd.URL, APP_VERSION);
  },

  /** Reads the file past every cache within 10 s; fails on a network fault, a bad status or an invalid file. */
  async fetch(): Promise<VersionFile> {
    if (!Upd.URL) throw new Error('no-version-url');
    const sep = Upd.URL.includes('?') ? '&' : '?';
    const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
    const read = async (): Promise<unknown> => {
      const res = await fetch(Upd.URL + sep + 't=' + now(), { cache: 'no-store', signal: ctl?.signal });
      if (!res.ok) throw new Error('status ' + res.status);
      return res.json();
    };
    let f: unknown;
    try {
      f = await withTimeout(read(), READ_MS);
    } catch (e) {
      ctl?.abort();
      throw e;
    }
    if (!Upd.ok(f)) throw new Error('bad-version-file');
    LS.set('upd_at', now());
    LS.set('upd_info', f);
    return f;
  },

  /** The check after a session start and on return to the foreground; it never says anything itself. */
  async auto(): Promise<void> {
    if (!Upd.on() || Upd.open) return;
    let f: unknown = LS.get('upd_info', null);
    if (needsRead(now(), LS.get('upd_at', 0), f, Upd.URL, Upd.EVERY)) {
      try {
        f = await Upd.fetch();
      } catch {
        return;
      }
    }
    if (!Upd.newer(f)) return;
    if (putOff(LS.get('upd_later', null), f, Upd.must(f), now())) return;
    Upd.show(f);
  },

  /** The About card's button: reads the file now and offers a newer version even when put off. */
  async manual(): Promise<void> {
    if (!hasHost('openLink') || !Upd.URL) {
      toast(t('upd_latest', { v: APP_VERSION }));
      return;
    }
    const hide = busy(t('upd_checking'));
    let f: VersionFile;
    try {
      f = await Upd.fetch();
    } catch {
      hide();
      toast(t('upd_err'));
      return;
    }
    hide();
    if (Upd.newer(f)) Upd.show(f);
    else toast(t('upd_latest', { v: APP_VERSION }));
  },

  /** The version dialog; a second one never opens while one is shown. */
  show(f: VersionFile): void {
    if (Upd.open || !Upd.ok(f)) return;
    const must = Upd.must(f);
    const notes = notesFor(f, lang);
    const mb = sizeText(f.mb);
    const el = document.createElement('div');
    el.className = 'dlg upd-dlg';
    const whats = notes.length
      ? html`<div class="upd-whats"><b>${t('upd_whats')}</b><ul>${notes.map((n) => html`<li>${n}</li>`)}</ul></div>`
      : '';
    const later = must ? '' : html`<button type="button" class="btn btn-ghost" data-a="later">${t('upd_later')}</button>`;
    mount(
      el,
      html`<div class="upd-ic">⬆️</div><div class="dlg-msg dlg-title">${t('upd_title', { v: f.v })}</div><div class="dlg-msg">${t(must ? 'upd_must' : 'upd_body')}</div>${whats}<div class="upd-now">${t('upd_now', { v: APP_VERSION })}${mb ? ' · ' + mb + ' MB' : ''}</div><div class="dlg-btns">${later}<button type="button" class="btn btn-primary" data-a="go">${t('upd_btn')}</button></div>`,
    );
    let taken = false;
    const Lr = openLayer(el, {
      type: 'dlg',
      onClose: () => {
        Upd.open = false;
        if (!taken) LS.set('upd_later', { v: f.v, until: now() + LATER_MS });
      },
    });
    Upd.open = true;
    el.querySelector('[data-a=later]')?.addEventListener('click', () => Lr.close());
    el.querySelector('[data-a=go]')?.addEventListener('click', () => {
      // Taken either way: a download that could not start is offered again at the next start, not put off.
      taken = true;
      let started = true;
      try {
        hostDirect('openLink', f.url);
      } catch (e) {
        console.warn('upd', e);
        started = false;
      }
      Lr.close();
      if (started) toast(t('upd_dl'), [], DL_TOAST_MS);
      else toast(t('upd_open_err'));
    });
  },

  /** Adds the listener for the return to the foreground. */
  start(): void {
    document.addEventListener('visibilitychange', onVisible);
  },
  stop(): void {
    document.removeEventListener('visibilitychange', onVisible);
  },
};
