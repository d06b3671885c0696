// The cloud half of the settings tab's account and cloud cards: bringing a local account's data
// into the cloud account, "Sync now", and the cloud card with a configuration pasted from the console.
import { withTimeout, errText } from '../data/common';
import { html, type Markup } from '../data/markup';
import { LS } from '../data/ls';
import { t } from '../../texts/i18n';
import { DB, STORES, idbOpen, load, readStores } from '../data/db';
import { alertDlg, busy, confirmDlg, sheet, toast } from '../shell/layers';
import { refresh } from '../shell/tabs';
import { Acc, hasPw, hashPw, type LocalAccount } from '../accounts/accounts';
import { badgeLetter } from '../accounts/account-rules';
import { logout } from '../session';
import { slot } from '../slots';
import { parseFbConfig } from './fbconfig';
import { Cloud } from '../../cloud/cloud';
import { Rest } from '../../cloud/restaurants';
import type { Session } from '../data/types';

/** The full sync of "Sync now". */
const SYNC_MS = 20000;
/** The sync starts its writes without waiting for them: the row gives them this long before it says what is left. */
const SETTLE_MS = 3000;
/** The toast "Saved, restarting…" stays this long before the screen starts again. */
const RESTART_MS = 900;

/** Starts the whole screen again, so the cloud connection starts with the configuration now stored. */
export const screenRestart = { run: (): void => location.reload() };


// Bringing a local account's data ---------------------------------------------------------

/**
 * Asks for a local account's password on this phone: local accounts keep people's data apart,
 * so being signed in to the cloud is no right to another local account's data. True once it matches.
 */
function askPassword(acc: LocalAccount): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (ok: boolean): void => {
      if (done) return;
      done = true;
      resolve(ok);
    };
    const body = html`<p class="set-hint">${t('local_import_pw', { e: acc.email })}</p><label class="acc-f"><span>${t('password')}</span><input class="field" name="pw" type="password" autocomplete="current-password"></label><p class="acc-err" role="alert"></p>`;
    const foot = html`<button type="button" class="btn btn-primary btn-block" data-a="ok">${t('ok')}</button>`;
    const { el, Lr } = sheet(html`🔒 ${acc.name || acc.email}`, body, foot, { onClose: () => finish(false) });
    const inp = el.querySelector('input[name=pw]') as HTMLInputElement;
    const errLine = el.querySelector('.acc-err') as HTMLElement;
    const btn = el.querySelector('[data-a=ok]') as HTMLButtonElement;
    setTimeout(() => inp.focus(), 200);
    const check = async (): Promise<void> => {
      btn.disabled = true;
      let ok = false;
      try {
        ok = typeof acc.salt === 'string' && (await hashPw(inp.value, acc.salt)) === acc.hash;
      } catch {
        // A damaged salt never matches.
      }
      btn.disabled = false;
      if (!ok) {
        errLine.textContent = t('err_wrong');
        return;
      }
      finish(true);
      Lr.close();
    };
    btn.addEventListener('click', () => void check());
    inp.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void check();
      }
    });
  });
}

/** How many restaurants a local account's own registry lists (an unreadable one lists none). */
function restCount(acc: LocalAccount): number {
  const raw = LS.get<{ list?: unknown } | null>('pv_rests_' + acc.id, null);
  return raw && typeof raw === 'object' && Array.isArray(raw.list) ? raw.list.length : 0;
}

/**
 * Copies the first restaurant of a local account into the open restaurant as local writes: each
 * one is tested for the role's right, stamped, and sent to the cloud. The restaurant list stays.
 */
async function copyLocal(acc: LocalAccount): Promise<number> {
  let src: IDBDatabase;
  try {
    src = await idbOpen('pv_' + acc.id);
  } catch (e) {
    console.warn('local import', e);
    return 0;
  }
  let n = 0;
  try {
    for (const store of STORES) {
      if (!src.objectStoreNames.contains(store)) continue;
      for (const rec of (await readStores(src, [store]))[store]) {
        if (store === 'kv' && rec.id === 'restaurants') continue;
        await DB.put(store, rec);
        n++;
      }
    }
  } finally {
    src.close();
  }
  return n;
}

async function importFrom(acc: LocalAccount, closeList: () => void): Promise<void> {
  // A "no" leaves the list of accounts open, so another one can be picked.
  if (!(await confirmDlg(t('local_import_confirm', { e: acc.email, r: Rest.name(Rest.cur()) })))) return;
  closeList();
  if (hasPw(acc) && !(await askPassword(acc))) return;
  const hide = busy(t('loading'));
  let n: number;
  try {
    n = await copyLocal(acc);
    await load();
  } catch (e) {
    hide();
    console.warn('local import', e);
    const msg = errText(e);
    toast(t('err_generic') + (msg ? ': ' + msg : ''));
    refresh();
    return;
  }
  hide();
  refresh();
  const more = restCount(acc) - 1;
  await alertDlg(t('local_import_done', { n }) + (more > 0 ? '\n\n' + t('local_import_more', { n: more }) : ''));
}

/** The sheet listing this phone's local accounts whose first restaurant can be copied in. */
export function openLocalImport(): void {
  const accs = Acc.users();
  const picks = accs.map(
    (a, i) =>
      html`<button type="button" class="set-link acc-pick" data-i="${i}"><span class="acc-badge">${badgeLetter(a.name, a.email)}</span><span class="set-lb"><b>${a.name || a.email}</b><small class="set-sub">${a.email} · 🔒</small></span></button>`,
  );
  const { el, Lr } = sheet(html`📥 ${t('local_import')}`, html`<p class="set-hint">${t('local_import_d')}</p>${picks}`);
  el.querySelectorAll<HTMLElement>('[data-i]').forEach((b) => {
    b.addEventListener('click', () => {
      const acc = accs[Number(b.dataset.i)];
      if (!acc) return;
      void importFrom(acc, () => Lr.close());
    });
  });
}

// Sync now --------------------------------------------------------------------------------

/**
 * A full sync, then the data again. It reports what is still waiting (held by the remote
 * switch, or not yet confirmed) rather than "Synced" while anything is.
 */
export async function syncNow(): Promise<void> {
  const hide = busy(t('syncing'));
  try {
    await withTimeout(() => Cloud.syncAll(), SYNC_MS);
    await Cloud.settled(SETTLE_MS);
    await load();
  } catch (e) {
    hide();
    console.warn('sync', e);
    toast(t('err_network'));
    return;
  }
  hide();
  refresh();
  slot('settings.syncPillTick')();
  const left = Cloud.obCount();
  toast(left > 0 ? t('sy_left', { n: left }) : t('synced'));
}

// The cloud card --------------------------------------------------------------------------

/** The `firebase` record of a configuration entered here, when one is stored. */
function storedFirebase(): Record<string, unknown> | null {
  const v = LS.get<{ firebase?: unknown } | null>('pv_fbcfg', null);
  const fb = v && typeof v === 'object' ? v.firebase : null;
  return fb && typeof fb === 'object' && !Array.isArray(fb) ? (fb as Record<string, unknown>) : null;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

const CFG_HINT = '{ "apiKey": "AIza…", "authDomain": "…firebaseapp.com", "projectId": "…", "appId": "1:…:web:…" }';
const CLIENT_HINT = '1234567890-abc….apps.googleusercontent.com';

/** The cloud card: the built-in connection explained, or a configuration to enter; nothing for a local session on the built-in cloud. */
export function cloudCardHtml(s: Session): Markup {
  const head = html`<h2 class="set-h">☁ ${t('cloud_title')}</h2>`;
  if (Cloud.builtIn()) {
    return s.mode === 'cloud' ? html`<section class="set-card cc-card">${head}<p class="set-hint">${t('cloud_builtin_d')}</p></section>` : html``;
  }
  const stored = LS.get<unknown>('pv_fbcfg', null);
  const fb = storedFirebase();
  const line = fb && filled(fb.apiKey) && filled(fb.projectId) ? t('cloud_on', { p: fb.projectId }) : t('cloud_hint');
  const wcid = stored && typeof stored === 'object' ? (stored as { webClientId?: unknown }).webClientId : '';
  const json = html`<textarea class="field cc-json" name="fbcfg" rows="8" spellcheck="false" autocapitalize="off" placeholder="${CFG_HINT}">${fb ? JSON.stringify(fb, null, 1) : ''}</textarea>`;
  const client = html`<label class="acc-f"><span>${t('cloud_client_id')}</span><input class="field" name="wcid" type="text" autocapitalize="off" spellcheck="false" placeholder="${CLIENT_HINT}" value="${typeof wcid === 'string' ? wcid : ''}"></label>`;
  const remove = stored != null ? html`<button type="button" class="btn btn-ghost danger" data-cc="remove">${t('cloud_remove')}</button>` : '';
  const btns = html`<div class="cc-btns"><button type="button" class="btn btn-primary" data-cc="save">${t('save')}</button>${remove}</div>`;
  return html`<section class="set-card cc-card">${head}<p class="set-hint cc-state">${line}</p><details class="cc-cfg"><summary>${t('cloud_config')}</summary>${json}${client}${btns}</details></section>`;
}

/** Binds the cloud card's save and disconnect buttons. */
export function bindCloudCard(box: HTMLElement): void {
  box.querySelector('[data-cc=save]')?.addEventListener('click', () => {
    const text = (box.querySelector('textarea[name=fbcfg]') as HTMLTextAreaElement).value;
    const firebase = parseFbConfig(text);
    if (!firebase) {
      toast(t('cloud_bad'));
      return;
    }
    const webClientId = (box.querySelector('input[name=wcid]') as HTMLInputElement).value.trim();
    LS.set('pv_fbcfg', { firebase, webClientId });
    toast(t('cloud_saved'));
    setTimeout(() => screenRestart.run(), RESTART_MS);
  });
  box.querySelector('[data-cc=remove]')?.addEventListener('click', async () => {
    if (!(await confirmDlg(t('cloud_remove') + '?', { danger: true }))) return;
    await logout();
    LS.set('pv_fbcfg', null);
    screenRestart.run();
  });
}
