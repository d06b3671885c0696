// The account card and the cloud card of the settings tab, and the sheets their rows open.
// The cards keep no state: each draw reads the session, the local accounts and the stored
// cloud configuration afresh.
import { withTimeout, errText } from '../data/common';
import { ICON, html, sv, type Markup } from '../data/markup';
import { LS } from '../data/ls';
import { fmtDate } from '../data/format';
import { t } from '../../texts/i18n';
import { busy, confirmDlg, mayFocusIn, sheet, toast } from '../shell/layers';
import { Acc, AuthError, hasPw, type LocalAccount, type RecentSignIn } from '../accounts/accounts';
import { logout } from '../session';
import { slot } from '../slots';
import { mount } from '../shell/dom';
import { deleteCloudAccount } from '../accounts/account-deletion';
import { renameFields, renameLine, renameState } from '../accounts/rename-rules';
import { bindCloudCard, cloudCardHtml, openLocalImport, syncNow } from './cloud-card';
import { Cloud } from '../../cloud/cloud';
import { Rest } from '../../cloud/restaurants';
import { teamCol } from '../../cloud/rights';
import { type AccountCtx, accountRows, badgeLetter, cleanName, nameLongEnough } from '../accounts/account-rules';
import type { DocData } from '../../cloud/port/types';
import type { Session } from '../data/types';
import { currentSession } from '../data/current';

const SYNC = sv('<path d="M20 11a8 8 0 0 0-14.3-4.9L4 8"/><path d="M4 4v4h4"/><path d="M4 13a8 8 0 0 0 14.3 4.9L20 16"/><path d="M20 20v-4h-4"/>');
const LOCK = sv('<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>');
const EXIT = sv('<path d="M14 4h5v16h-5"/><path d="M10 8l-4 4 4 4M6 12h10"/>');
const CHEVRON = sv('<path d="M9 6l6 6-6 6"/>');
const NAME_MAX = 40;
const PW_MIN = 6;
/** The field takes the focus once the sheet has slid in. */
const FOCUS_MS = 200;
/** A database still held open elsewhere is deleted once that closes; the card does not wait longer. */
const DELETE_DB_MS = 5000;
/** Time limits of a cloud rename: the profile read, and each write. */
const READ_MS = 8000;
const WRITE_MS = 10000;


/** The local account of a local session, as listed on this phone now. */
function localAccount(s: Session): LocalAccount | undefined {
  return s.mode === 'local' ? Acc.users().find((a) => a.id === s.key) : undefined;
}

function ctxOf(s: Session, acc: LocalAccount | undefined): AccountCtx {
  return { mode: s.mode, accExists: !!acc, accHasPw: !!acc && hasPw(acc), locals: Acc.users().length };
}

function providerText(p: Session['provider']): string {
  if (p === 'google') return 'Google';
  if (p === 'both') return t('provider_email') + ' + Google';
  return t('provider_email');
}

function row(act: string, icon: string | Markup, label: string | Markup, danger = false): Markup {
  return html`<button type="button" class="set-link${danger ? ' danger' : ''}" data-acc="${act}"><span class="set-ic">${icon}</span><span class="set-lb">${label}</span><span class="set-chev">${CHEVRON}</span></button>`;
}

const ROW_HTML: Record<string, () => Markup> = {
  name: () => row('name', '✏️', t('name_edit')),
  dev: () => row('dev', '📱', t('dev_title')),
  import: () => row('import', '📥', html`${t('local_import')}<small class="set-sub">${t('local_import_d')}</small>`),
  sync: () => row('sync', SYNC, t('sync_now')),
  pw: () => row('pw', LOCK, t('change_pw')),
  logout: () => row('logout', EXIT, t('logout')),
  delete: () => row('delete', ICON.trash, t('delete_account'), true),
};

/** The account card's markup for a session. */
export function accountCardHtml(s: Session, acc: LocalAccount | undefined): Markup {
  const mode = s.mode === 'cloud'
    ? html`<span class="acc-tag acc-cloud">☁ ${t('mode_cloud')}</span>`
    : html`<span class="acc-tag acc-local">🔒 ${t('mode_local')}</span>`;
  const who = html`<b class="acc-name">${s.name || s.email}</b><small class="acc-mail">${s.email}</small>`;
  const tags = html`<span class="acc-tags"><span class="acc-tag">${providerText(s.provider)}</span>${mode}</span>`;
  const ident = html`<div class="acc-id"><span class="acc-badge">${badgeLetter(s.name, s.email)}</span><span class="acc-who">${who}${tags}</span></div>`;
  const rows = accountRows(ctxOf(s, acc)).map((k) => ROW_HTML[k]?.() ?? '');
  return html`<section class="set-card acc-card"><h2 class="set-h">${t('account')}</h2>${ident}${rows}</section>`;
}

// Names ---------------------------------------------------------------------------------

/** The new name everywhere this phone keeps the session's name: the session, the stored session, the recent sign-ins. */
function spreadName(s: Session, name: string): void {
  s.name = name;
  const stored = LS.get<unknown>('pv_session', null);
  if (stored && typeof stored === 'object' && (stored as Session).key === s.key) LS.set('pv_session', { ...(stored as Session), name });
  const recent = LS.get<unknown>('pv_recent', []);
  if (Array.isArray(recent)) {
    LS.set('pv_recent', recent.map((r: RecentSignIn) => (r && typeof r === 'object' && r.email === s.email ? { ...r, name } : r)));
  }
}

/** Renames the local account in place (its place in the list is kept). */
function renameLocal(s: Session, name: string): void {
  const list = Acc.users();
  const i = list.findIndex((a) => a.id === s.key);
  if (i >= 0) {
    list[i] = { ...list[i], name };
    Acc.save(list);
  }
}

function errCode(e: unknown): string {
  const c = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'string' ? c : '';
}

/** The line above the name field of a cloud account: how its limits stand now. */
function renameLeadHtml(profile: DocData): { lead: Markup; ok: boolean } {
  const st = renameState(profile);
  const line = renameLine(profile, st);
  if (line === 'name_wait') return { lead: html`<div class="set-warn">⏳ ${t('name_wait', { d: fmtDate(st.next) })}</div>`, ok: false };
  if (line === 'name_left_week') return { lead: html`<p class="set-hint">${t('name_left_week', { d: fmtDate(st.until) })}</p>`, ok: true };
  return { lead: line ? html`<p class="set-hint">${t(line)}</p>` : html``, ok: true };
}

/**
 * A cloud rename: the profile first (the back end holds the limits, so a refusal leaves
 * everything else as it was), then the sign-in's name, the member documents of every team
 * and the activity log, whose failures change nothing. False when the profile refused.
 */
async function renameCloud(s: Session, profile: DocData, name: string): Promise<boolean> {
  const db = Cloud.fs();
  const me = Cloud.userDoc();
  try {
    await withTimeout(db.set(me, renameFields(profile, name, db.serverTime()), { merge: true }), WRITE_MS);
  } catch (e) {
    console.warn('rename', e);
    toast(t(errCode(e) === 'permission-denied' ? 'name_limit' : 'err_network'));
    return false;
  }
  const old = s.name || s.email;
  try {
    await withTimeout(Cloud.port!.auth.setDisplayName(name), WRITE_MS);
  } catch (e) {
    console.warn('rename', e);
  }
  try {
    const again = await withTimeout(db.get(me), READ_MS);
    const teams: unknown[] = Array.isArray(again.data?.teams) ? again.data.teams : [];
    const cols = teams
      .map((x) => teamCol(x && typeof x === 'object' ? (x as { owner?: unknown }).owner : undefined))
      .filter((c): c is string => c !== null);
    // `update`, not a merge: a membership that has ended must not come back as a bare name.
    await Promise.all(cols.map((c) => withTimeout(db.update(`${c}/${s.uid}`, { name }), WRITE_MS).catch((e) => console.warn('rename', e))));
  } catch (e) {
    console.warn('rename', e);
  }
  try {
    slot('settings.renameLog')(old, name);
  } catch (e) {
    console.warn('rename', e);
  }
  return true;
}

/** The change-name sheet of the current session; a cloud account's limits are read from its profile first. */
export async function openRename(): Promise<void> {
  const s = currentSession();
  if (!s) return;
  let profile: DocData | null = null;
  if (s.mode === 'cloud') {
    const hide = busy(t('loading'));
    try {
      const snap = await withTimeout(Cloud.fs().get(Cloud.userDoc()), READ_MS);
      profile = snap.exists && snap.data ? snap.data : {};
    } catch (e) {
      hide();
      console.warn('rename', e);
      toast(t('err_network'));
      return;
    }
    hide();
  }
  const { lead, ok } = profile ? renameLeadHtml(profile) : { lead: html``, ok: true };
  const input = html`<input class="field" name="name" type="text" maxlength="${NAME_MAX}" autocomplete="name" value="${s.name ?? ''}"${ok ? '' : ' disabled'}>`;
  // The activity log, the team and the rename limits are the cloud's: a local account's sheet is the field alone.
  const hints = profile ? html`<p class="set-hint">${t('name_edit_hint', { e: s.email })}</p><p class="set-hint">${t('name_rule')}</p>` : html``;
  const body = html`${lead}<label class="acc-f"><span>${t('name_label')}</span>${input}</label>${hints}`;
  const foot = ok ? html`<button type="button" class="btn btn-primary btn-block" data-a="save">${t('save')}</button>` : html``;
  const { el, Lr } = sheet(html`✏️ ${t('name_edit')}`, body, foot);
  const inp = el.querySelector('input[name=name]') as HTMLInputElement;
  setTimeout(() => {
    // Not when the person already went to the field (selecting would let the next key replace it), nor under another layer.
    if (!mayFocusIn(Lr)) return;
    inp.focus();
    inp.select();
  }, FOCUS_MS);
  const btn = el.querySelector<HTMLButtonElement>('[data-a=save]');
  btn?.addEventListener('click', async () => {
    const name = cleanName(inp.value);
    if (!nameLongEnough(name)) {
      toast(t('name_short'));
      return;
    }
    if (name === s.name) {
      Lr.close();
      return;
    }
    btn.disabled = true;
    const ok = await saveName(s, profile, name);
    btn.disabled = false;
    if (!ok) return;
    Lr.close();
    toast(t('name_saved'));
    renderAccountCards();
  });
}

/** Stores a new name under the spinner (the cloud profile first for a cloud account); false when it was not stored. */
async function saveName(s: Session, profile: DocData | null, name: string): Promise<boolean> {
  const hide = busy(t('saving'));
  try {
    if (profile) {
      if (!(await renameCloud(s, profile, name))) return false;
    } else {
      renameLocal(s, name);
    }
    spreadName(s, name);
    return true;
  } catch (e) {
    console.warn('rename', e);
    toast(t('err_network'));
    return false;
  } finally {
    hide();
  }
}

// Password ------------------------------------------------------------------------------

/** The change-password sheet of a local account with a password. */
export function openChangePw(acc: LocalAccount): void {
  const field = (name: string, label: string, auto: string): Markup =>
    html`<label class="acc-f"><span>${t(label)}</span><input class="field" name="${name}" type="password" autocomplete="${auto}"></label>`;
  const body = html`${[
    field('old', 'old_pw', 'current-password'),
    field('new', 'new_pw', 'new-password'),
    field('again', 'password2', 'new-password'),
  ]}<p class="acc-err" role="alert"></p>`;
  const foot = html`<button type="button" class="btn btn-primary btn-block" data-a="save">${t('save')}</button>`;
  const { el, Lr } = sheet(html`${t('change_pw')}`, body, foot);
  const val = (n: string): string => (el.querySelector(`input[name=${n}]`) as HTMLInputElement).value;
  const errLine = el.querySelector('.acc-err') as HTMLElement;
  const btn = el.querySelector('[data-a=save]') as HTMLButtonElement;
  btn.addEventListener('click', async () => {
    const next = val('new');
    if (next.length < PW_MIN) {
      errLine.textContent = t('err_pw_short');
      return;
    }
    if (val('again') !== next) {
      errLine.textContent = t('err_pw_match');
      return;
    }
    errLine.textContent = '';
    // Hashing takes a moment: a second tap must not start a second change.
    btn.disabled = true;
    try {
      await Acc.changePw(acc, val('old'), next);
    } catch (e) {
      // The sign-in's "wrong e-mail or password" would name a field this form does not have.
      errLine.textContent = !(e instanceof AuthError) ? t('err_generic') : e.key === 'err_wrong' ? t('pw_old_wrong') : t(e.key);
      btn.disabled = false;
      return;
    }
    Lr.close();
    toast(t('pw_changed'));
  });
}

// Sign-out and deletion -----------------------------------------------------------------

async function confirmLogout(): Promise<void> {
  if (await confirmDlg(t('logout_confirm'), { ok: t('logout') })) await logout();
}

function deleteDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const rq = indexedDB.deleteDatabase(name);
    rq.onsuccess = () => resolve();
    rq.onerror = () => reject(rq.error ?? new Error('idb delete ' + name));
  });
}

/** Deletes a local account and every database of it on this phone, after a danger confirmation. */
export async function deleteLocalAccount(s: Session): Promise<void> {
  if (!(await confirmDlg(t('delete_account_confirm', { email: s.email }), { ok: t('delete'), danger: true }))) return;
  // Gathered while the session still names them: the registry and database names follow the session key.
  const names = new Set<string>(['pv_' + s.key]);
  for (const e of Rest.reg().list) if (e.id !== 'main') names.add(Rest.dbName(e.id));
  const regKey = Rest.key();
  Acc.remove(s.key);
  LS.set('pv_mig_' + s.key, null);
  LS.set(regKey, null);
  await logout();
  for (const name of names) {
    try {
      await withTimeout(deleteDb(name), DELETE_DB_MS);
    } catch (e) {
      console.warn('delete db', name, errText(e));
    }
  }
  toast(t('account_deleted'));
}

function onRow(act: string, s: Session, acc: LocalAccount | undefined): void {
  if (act === 'name') void openRename();
  else if (act === 'dev') slot('settings.openDevices')();
  else if (act === 'import') openLocalImport();
  else if (act === 'sync') void syncNow();
  else if (act === 'pw' && acc) openChangePw(acc);
  else if (act === 'logout') void confirmLogout();
  else if (act === 'delete') {
    if (s.mode === 'local') void deleteLocalAccount(s);
    else void deleteCloudAccount(s);
  }
}

/** Fills the account and cloud boxes of the settings tab; nothing without the box or a session. */
export function renderAccountCards(): void {
  const box = document.getElementById('accCard');
  const s = currentSession();
  if (!box || !s) return;
  const acc = localAccount(s);
  mount(box, accountCardHtml(s, acc));
  box.querySelectorAll<HTMLElement>('[data-acc]').forEach((b) => {
    b.addEventListener('click', () => onRow(b.dataset.acc ?? '', s, localAccount(s)));
  });
  const cloudBox = document.getElementById('cloudCard');
  if (cloudBox) {
    mount(cloudBox, cloudCardHtml(s));
    bindCloudCard(cloudBox);
  }
}
