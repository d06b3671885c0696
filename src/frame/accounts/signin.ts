// The sign-in, registration, password-reset and e-mail confirmation screens, and the sign-in
// actions behind them. While the cloud is ready, registration and e-mail sign-in act on the
// cloud; otherwise on this phone's local accounts. Importing this module draws nothing.
import { EMAIL_RE, withTimeout } from '../data/common';
import { ICON, esc, sv } from '../data/markup';
import { LS } from '../data/ls';
import { LANGS, lang, t, type Lang } from '../../texts/i18n';
import { switchLang } from '../shell/language';
import { ui } from '../data/state';
import { authRoot, busy, toast } from '../shell/layers';
import { bridgeCall, hasHost } from '../shell/bridge';
import {
  Acc, AuthError, deviceEntries, dispoHit, fbErr, hashPw, hasPw, normEmail, parseDispo, recentList,
  rememberRecent, sessionOfCloud, sessionOfLocal, type DeviceEntry, type Dispo,
} from './accounts';
import { builtInActive, cloudAuth, startSession } from '../app';
import { Cloud } from '../../cloud/cloud';
import type { AuthPort, CloudUser } from '../../cloud/port/types';
import type { Session } from '../data/types';
import { setCurrentSession } from '../data/current';

/** The sign-in element's state for the whole run (never stored). */
export const authUi = {
  mode: 'login' as 'login' | 'register' | 'forgot',
  email: '',
  name: '',
  fpSent: false,
  fpAt: 0,
};

const PW_MIN = 6;
const RESET_MS = 15000;
const RELOAD_MS = 8000;
const VERIFY_EVERY_MS = 5000;
const RESEND_WAIT_MS = 60000;

/** The four-colour Google mark. */
export const GOOGLE_G =
  '<svg class="g-mark" viewBox="0 0 48 48" width="20" height="20" aria-hidden="true">' +
  '<path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.6 13.2l7.8 6C12.3 13.6 17.7 9.5 24 9.5z"/>' +
  '<path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.5 5.8c4.4-4 6.8-10 6.8-17.2z"/>' +
  '<path fill="#FBBC05" d="M10.4 28.8c-.5-1.5-.8-3.1-.8-4.8s.3-3.3.8-4.8l-7.8-6C.9 16.5 0 20.1 0 24s.9 7.5 2.6 10.8l7.8-6z"/>' +
  '<path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.5-5.8c-2.1 1.4-4.8 2.3-8.4 2.3-6.3 0-11.7-4.1-13.6-9.8l-7.8 6C6.6 42.6 14.6 48 24 48z"/></svg>';

const EYE = sv('<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>');

function assetUrl(path: string): string {
  const base = (import.meta.env && import.meta.env.BASE_URL) || '/';
  return base + path;
}

function brandHtml(): string {
  return (
    `<div class="au-brand"><div class="au-logo">${ICON.logo}</div>` +
    `<img class="au-wordmark" src="${esc(assetUrl('img/wordmark.svg'))}" alt="Velmora" width="180" height="40"></div>`
  );
}

function cloudReady(): boolean {
  return Cloud.ready;
}

function needAuth(): AuthPort {
  const a = cloudAuth();
  if (!a) throw new AuthError('err_generic');
  return a;
}

// ---------------------------------------------------------------- disposable addresses

let dispo: Dispo | null = null;
let dispoLoading: Promise<Dispo | null> | null = null;

function loadDispo(): Promise<Dispo | null> {
  if (dispo) return Promise.resolve(dispo);
  if (!dispoLoading) {
    dispoLoading = (async () => {
      try {
        const r = await fetch(assetUrl('disposable-domains.txt'));
        if (!r.ok) throw new Error('http ' + r.status);
        // Only the two sets stay; the 1.6 MB text is dropped with this scope.
        dispo = parseDispo(await r.text());
        return dispo;
      } catch (e) {
        console.warn('disposable list', e);
        return null;
      } finally {
        dispoLoading = null;
      }
    })();
  }
  return dispoLoading;
}

/** True for an address of a throw-away mail service; a list that cannot be loaded lets everything through. */
export async function isDisposable(email: string): Promise<boolean> {
  if (normEmail(email).indexOf('@') < 0) return false;
  const d = await loadDispo();
  return d ? dispoHit(email, d) : false;
}

/** Tests: forget the loaded list. */
export function resetDispo(): void {
  dispo = null;
  dispoLoading = null;
}

// ---------------------------------------------------------------- sign-in actions

function cloudSession(user: CloudUser, name?: string): Session {
  return sessionOfCloud(name ? { ...user, displayName: name } : user);
}

/** Sends the confirmation mail of a new cloud account; a failure to send is not the sign-up's. */
async function sendFirstVerify(auth: AuthPort): Promise<void> {
  try {
    await auth.sendVerification();
    toast(t('verify_sent'));
  } catch (e) {
    console.warn('verify mail', e);
  }
}

/** E-mail sign-in: the cloud while it is ready (moving a matching local account up), else this phone. */
export async function doEmailLogin(email: string, password: string): Promise<Session> {
  const e = String(email ?? '').trim();
  if (!EMAIL_RE.test(e)) throw new AuthError('err_email');
  if (!password) throw new AuthError('err_pw_short');
  if (!cloudReady()) return sessionOfLocal(await Acc.login(e, password));
  const auth = needAuth();
  try {
    return sessionOfCloud(await auth.signIn(e, password));
  } catch (err) {
    const mapped = fbErr(err);
    if (mapped.key !== 'err_wrong' && mapped.key !== 'err_no_user') throw mapped;
    const acc = Acc.find(e);
    if (!acc || !hasPw(acc) || typeof acc.salt !== 'string') throw mapped;
    let same = false;
    try {
      same = (await hashPw(password, acc.salt)) === acc.hash;
    } catch (x) {
      // A damaged salt never matches: the sign-in's own refusal is the answer.
      console.warn('local hash', x);
    }
    if (!same) throw mapped;
    let user: CloudUser;
    try {
      user = await auth.register(e, password);
    } catch (x) {
      throw fbErr(x);
    }
    if (acc.name) {
      try {
        await auth.setDisplayName(acc.name);
      } catch (x) {
        console.warn('display name', x);
      }
    }
    await sendFirstVerify(auth);
    return cloudSession(user, acc.name);
  }
}

/** Registration; the checks run in their order before anything is asked of the cloud or the phone. */
export async function doRegister(name: string, email: string, password: string, password2: string): Promise<Session> {
  const e = String(email ?? '').trim();
  if (!EMAIL_RE.test(e)) throw new AuthError('err_email');
  const cloud = cloudReady();
  if (cloud && (await isDisposable(e))) throw new AuthError('err_disposable');
  if ([...String(password ?? '')].length < PW_MIN) throw new AuthError('err_pw_short');
  if (password2 !== password) throw new AuthError('err_pw_match');
  if (!cloud) return sessionOfLocal(await Acc.register(name, e, password));
  const auth = needAuth();
  let user: CloudUser;
  try {
    user = await auth.register(e, password);
  } catch (x) {
    throw fbErr(x);
  }
  const n = String(name ?? '').trim();
  if (n) {
    try {
      await auth.setDisplayName(n);
    } catch (x) {
      console.warn('display name', x);
    }
  }
  await sendFirstVerify(auth);
  return cloudSession(user, n);
}

function hostFailure(ans: { error?: unknown }): AuthError {
  return new AuthError(ans.error === 'cancelled' ? 'cancel' : 'err_google');
}

/** The local Google sign-in: the host's account picker proves the address. */
export async function localGoogle(): Promise<Session> {
  if (!hasHost('pickGoogleAccount')) throw new AuthError('err_google');
  const ans = await bridgeCall('pickGoogleAccount');
  if (ans.ok !== true) throw hostFailure(ans);
  const email = typeof ans.email === 'string' ? ans.email.trim() : '';
  if (!EMAIL_RE.test(email)) throw new AuthError('err_email');
  return sessionOfLocal(Acc.google(email));
}

/** Google sign-in: through the cloud while it is ready (host token, else popup), else the local one. */
export async function doGoogle(): Promise<Session> {
  if (!cloudReady()) return localGoogle();
  const auth = needAuth();
  if (hasHost('googleIdToken')) {
    const cid = Cloud.cfg?.webClientId;
    if (!cid) throw new AuthError('err_no_client');
    const ans = await bridgeCall('googleIdToken', cid);
    if (ans.ok !== true || typeof ans.idToken !== 'string' || !ans.idToken) throw hostFailure(ans);
    try {
      return sessionOfCloud(await auth.signInGoogleToken(ans.idToken));
    } catch (x) {
      throw fbErr(x);
    }
  }
  try {
    return sessionOfCloud(await auth.signInGooglePopup());
  } catch (x) {
    throw fbErr(x);
  }
}

// ---------------------------------------------------------------- shared screen parts

/** The text an error line shows for a failure: nothing for `cancel`. */
export function errorText(e: unknown): string {
  if (e instanceof AuthError) return e.key === 'cancel' ? '' : t(e.key);
  const msg = e instanceof Error ? e.message : '';
  return t('err_generic') + (msg ? ': ' + msg : '');
}

function setErr(root: ParentNode, text: string): void {
  const line = root.querySelector<HTMLElement>('.au-err');
  if (line) line.textContent = text;
}

function stepsHtml(key: string): string {
  return '<ol class="au-steps">' + t(key).split('|').map((s) => `<li>${esc(s)}</li>`).join('') + '</ol>';
}

/** A countdown on a button: disabled with the seconds left, then enabled with its label alone. */
export function authCountdown(btn: HTMLButtonElement, until: number, label: string): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const tick = (): void => {
    if (!btn.isConnected) {
      if (timer) clearInterval(timer);
      return;
    }
    const left = Math.ceil((until - Date.now()) / 1000);
    if (left > 0) {
      btn.disabled = true;
      btn.textContent = `${label} (${left})`;
    } else {
      btn.disabled = false;
      btn.textContent = label;
      if (timer) clearInterval(timer);
      timer = null;
    }
  };
  tick();
  if (!btn.disabled) return;
  timer = setInterval(tick, 1000);
}

/**
 * Runs one sign-in control: every button off, the action, then the session start; a failure is
 * shown in the error line and the buttons come back.
 */
async function runAction(root: HTMLElement, action: () => Promise<Session>, spin: boolean): Promise<void> {
  const btns = Array.from(root.querySelectorAll<HTMLButtonElement>('button'));
  btns.forEach((b) => (b.disabled = true));
  setErr(root, '');
  let hide: (() => void) | null = spin ? busy(t('loading')) : null;
  let session: Session;
  try {
    session = await action();
  } catch (e) {
    hide?.();
    hide = null;
    console.warn('sign-in', e);
    setErr(root, errorText(e));
    btns.forEach((b) => (b.disabled = false));
    return;
  }
  hide?.();
  rememberRecent(session);
  await startSession(session);
}

// ---------------------------------------------------------------- the sign-in screen

export function showAuth(): void {
  renderAuth();
}

export function hideAuth(): void {
  document.getElementById('auth')?.remove();
}

function entryHtml(e: DeviceEntry, i: number): string {
  const label = e.name || e.email;
  const badge = Array.from(e.name || e.email)[0] ?? '?';
  const sub = e.email + ' · ' + (e.provider === 'google' ? 'Google' : t('provider_email')) + (e.mode === 'cloud' ? ' · ☁' : '');
  return (
    `<button type="button" class="au-acc" data-entry="${i}">` +
    `<span class="au-badge">${esc(badge)}</span>` +
    `<span class="au-acc-txt"><b>${esc(label)}</b><small>${esc(sub)}</small></span></button>`
  );
}

function signInHtml(entries: DeviceEntry[]): string {
  const reg = authUi.mode === 'register';
  const langs = LANGS.map(
    ([code]) =>
      `<button type="button" class="au-lang${code === lang ? ' on' : ''}" data-lang="${code}"` +
      `${code === lang ? ' aria-pressed="true"' : ''}>${code.toUpperCase()}</button>`,
  ).join('');
  const note = builtInActive() && Acc.users().length ? `<div class="au-note">☁ ${esc(t('cloud_move_note'))}</div>` : '';
  const tab = (m: 'login' | 'register') =>
    `<button type="button" class="au-tab${authUi.mode === m ? ' on' : ''}" data-mode="${m}"` +
    `${authUi.mode === m ? ' aria-selected="true"' : ''} role="tab">${esc(t(m))}</button>`;
  const nameField = reg
    ? `<label class="au-field"><span>${esc(t('full_name'))}</span>` +
      `<input class="field" name="name" type="text" autocomplete="name" value="${esc(authUi.name)}"></label>`
    : '';
  const pw2 = reg
    ? `<label class="au-field"><span>${esc(t('password2'))}</span>` +
      '<input class="field" name="password2" type="password" autocomplete="new-password"></label>'
    : '';
  const list = entries.length
    ? `<div class="au-card au-accs"><div class="au-head">${esc(t('device_accounts'))}</div>${entries.map(entryHtml).join('')}</div>`
    : '';
  const mode = cloudReady() ? `☁ ${esc(t('cloud_mode_note'))}` : `🔒 ${esc(t('local_mode_note'))}`;
  return (
    '<div class="au-wrap">' +
    `<div class="au-langs">${langs}</div>` +
    brandHtml() +
    `<p class="au-sub">${esc(t(reg ? 'register_sub' : 'login_sub'))}</p>` +
    note +
    '<div class="au-card">' +
    `<div class="au-tabs" role="tablist">${tab('login')}${tab('register')}</div>` +
    `<button type="button" class="au-google" data-a="google">${GOOGLE_G}<span>${esc(t('google_continue'))}</span></button>` +
    `<div class="au-hint">${esc(t('google_best'))}</div>` +
    `<div class="au-or"><span>${esc(t('or_email'))}</span></div>` +
    '<form class="au-form" novalidate>' +
    nameField +
    `<label class="au-field"><span>${esc(t('email'))}</span>` +
    `<input class="field" name="email" type="email" inputmode="email" autocomplete="email" autocapitalize="off" spellcheck="false" value="${esc(authUi.email)}"></label>` +
    `<label class="au-field"><span>${esc(t('password'))}</span><span class="au-pw">` +
    `<input class="field" name="password" type="password" autocomplete="${reg ? 'new-password' : 'current-password'}">` +
    `<button type="button" class="icon-btn au-eye" data-a="eye" aria-label="${esc(t('show_pw'))}">${EYE}</button></span></label>` +
    pw2 +
    '<div class="au-err" role="alert"></div>' +
    `<button type="submit" class="btn btn-primary btn-block au-submit">${esc(t(reg ? 'do_register' : 'do_login'))}</button>` +
    '</form>' +
    (reg ? '' : `<button type="button" class="btn btn-ghost au-forgot" data-a="forgot">${esc(t('forgot'))}</button>`) +
    '</div>' +
    list +
    `<div class="au-mode">${mode}</div>` +
    '</div>'
  );
}

function field(root: ParentNode, name: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
}

function keepTyped(root: ParentNode): void {
  const email = field(root, 'email');
  if (email) authUi.email = email.value;
  const name = field(root, 'name');
  if (name) authUi.name = name.value;
}

function focusPassword(ms: number): void {
  setTimeout(() => {
    const root = document.getElementById('auth');
    if (root && field(root, 'email')?.value) field(root, 'password')?.focus();
  }, ms);
}

function bindSignIn(root: HTMLElement, entries: DeviceEntry[]): void {
  root.querySelectorAll<HTMLElement>('[data-lang]').forEach((b) => {
    b.addEventListener('click', async () => {
      keepTyped(root);
      await switchLang(b.dataset.lang as Lang);
      renderAuth();
    });
  });
  root.querySelectorAll<HTMLElement>('[data-mode]').forEach((b) => {
    b.addEventListener('click', () => {
      keepTyped(root);
      authUi.mode = b.dataset.mode === 'register' ? 'register' : 'login';
      renderAuth();
    });
  });
  root.querySelector('[data-a="eye"]')?.addEventListener('click', () => {
    const pw = field(root, 'password');
    if (pw) pw.type = pw.type === 'password' ? 'text' : 'password';
  });
  root.querySelector('form')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const email = field(root, 'email')?.value ?? '';
    const pw = field(root, 'password')?.value ?? '';
    authUi.email = email;
    if (authUi.mode === 'register') {
      const name = field(root, 'name')?.value ?? '';
      authUi.name = name;
      const pw2 = field(root, 'password2')?.value ?? '';
      void runAction(root, () => doRegister(name, email, pw, pw2), true);
    } else {
      void runAction(root, () => doEmailLogin(email, pw), true);
    }
  });
  root.querySelector('[data-a="google"]')?.addEventListener('click', () => {
    keepTyped(root);
    void runAction(root, doGoogle, false);
  });
  root.querySelector('[data-a="forgot"]')?.addEventListener('click', () => {
    if (!cloudReady()) {
      setErr(root, t('forgot_local'));
      return;
    }
    authUi.email = (field(root, 'email')?.value ?? '').trim();
    authUi.mode = 'forgot';
    authUi.fpSent = false;
    renderAuth();
  });
  root.querySelectorAll<HTMLElement>('[data-entry]').forEach((b) => {
    b.addEventListener('click', () => {
      const e = entries[Number(b.dataset.entry)];
      if (!e) return;
      if (e.provider === 'google') {
        const local = e.mode === 'local' && !builtInActive();
        void runAction(root, local ? localGoogle : doGoogle, false);
        return;
      }
      authUi.mode = 'login';
      authUi.email = e.email;
      renderAuth();
      focusPassword(50);
    });
  });
}

/** Draws the sign-in screen for `authUi`, or the reset screen. */
export function renderAuth(): void {
  const root = authRoot();
  document.documentElement.lang = lang;
  if (authUi.mode === 'forgot') {
    renderForgot();
    return;
  }
  const entries = deviceEntries(Acc.users(), recentList(), cloudReady());
  root.innerHTML = signInHtml(entries);
  bindSignIn(root, entries);
}

// ---------------------------------------------------------------- password reset

/** Asks the cloud for a reset mail; on failure the error line says why. */
async function sendReset(root: HTMLElement, email: string): Promise<boolean> {
  if (!EMAIL_RE.test(email)) {
    setErr(root, t('err_email'));
    return false;
  }
  const hide = busy(t('loading'));
  try {
    await withTimeout(needAuth().sendReset(email), RESET_MS);
    authUi.fpAt = Date.now();
    return true;
  } catch (e) {
    console.warn('reset mail', e);
    setErr(root, errorText(fbErr(e)));
    return false;
  } finally {
    hide();
  }
}

function forgotHtml(): string {
  if (!authUi.fpSent) {
    return (
      '<div class="au-card au-center">' +
      '<div class="au-sym">🔑</div>' +
      `<h2 class="au-title">${esc(t('fp_title'))}</h2>` +
      `<p class="au-text">${esc(t('fp_text'))}</p>` +
      '<form class="au-form" novalidate>' +
      `<label class="au-field"><span>${esc(t('email'))}</span>` +
      `<input class="field" name="email" type="email" inputmode="email" autocomplete="email" autocapitalize="off" value="${esc(authUi.email)}"></label>` +
      '<div class="au-err" role="alert"></div>' +
      `<button type="submit" class="btn btn-primary btn-block">${esc(t('fp_send'))}</button>` +
      '</form>' +
      `<button type="button" class="btn btn-ghost btn-block" data-a="back">← ${esc(t('fp_back'))}</button>` +
      `<div class="au-tip">💡 ${esc(t('fp_google'))}</div>` +
      '</div>'
    );
  }
  // The address is the person's own typing: escaped before it goes into the text's markup.
  return (
    '<div class="au-card au-center">' +
    '<div class="au-sym">📬</div>' +
    `<h2 class="au-title">${esc(t('fp_sent_t'))}</h2>` +
    `<p class="au-text">${t('fp_sent_text', { e: esc(authUi.email) })}</p>` +
    stepsHtml('fp_steps') +
    `<div class="au-tip">📁 ${esc(t('vf_spam'))}</div>` +
    '<div class="au-err" role="alert"></div>' +
    `<button type="button" class="btn btn-primary btn-block" data-a="login">${esc(t('fp_to_login'))}</button>` +
    `<button type="button" class="btn btn-soft btn-block" data-a="resend">${esc(t('vf_resend'))}</button>` +
    `<button type="button" class="btn btn-ghost btn-block" data-a="other">${esc(t('fp_other'))}</button>` +
    '</div>'
  );
}

function toLogin(): void {
  authUi.mode = 'login';
  renderAuth();
  focusPassword(60);
}

/** The password-reset screen, in its form or its sent state. */
export function renderForgot(): void {
  const root = authRoot();
  root.innerHTML = `<div class="au-wrap">${brandHtml()}${forgotHtml()}</div>`;
  root.querySelector('[data-a="back"]')?.addEventListener('click', toLogin);
  root.querySelector('[data-a="login"]')?.addEventListener('click', toLogin);
  root.querySelector('[data-a="other"]')?.addEventListener('click', () => {
    authUi.fpSent = false;
    renderAuth();
  });
  const form = root.querySelector('form');
  if (form) {
    form.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      const email = (field(root, 'email')?.value ?? '').trim();
      authUi.email = email;
      setErr(root, '');
      if (await sendReset(root, email)) {
        authUi.fpSent = true;
        renderAuth();
      }
    });
    setTimeout(() => field(root, 'email')?.focus(), 100);
  }
  const resend = root.querySelector<HTMLButtonElement>('[data-a="resend"]');
  if (resend) {
    const label = t('vf_resend');
    authCountdown(resend, authUi.fpAt + RESEND_WAIT_MS, label);
    resend.addEventListener('click', async () => {
      setErr(root, '');
      if (await sendReset(root, authUi.email)) {
        toast(t('reset_sent'));
        authCountdown(resend, authUi.fpAt + RESEND_WAIT_MS, label);
      }
    });
  }
}

// ---------------------------------------------------------------- e-mail confirmation

function verifyHtml(s: Session): string {
  return (
    `<div class="au-wrap">${brandHtml()}<div class="au-card au-center">` +
    '<div class="au-sym">✉️</div>' +
    `<h2 class="au-title">${esc(t('vf_title'))}</h2>` +
    `<p class="au-text">${t('vf_text', { e: esc(s.email) })}</p>` +
    stepsHtml('vf_steps') +
    `<div class="au-wait"><span class="spin spin-s"></span><span>${esc(t('vf_auto'))}</span></div>` +
    '<div class="au-err" role="alert"></div>' +
    `<button type="button" class="btn btn-primary btn-block" data-a="done">${esc(t('vf_done'))}</button>` +
    `<button type="button" class="btn btn-soft btn-block" data-a="resend">${esc(t('vf_resend'))}</button>` +
    `<button type="button" class="btn btn-ghost btn-block" data-a="other">${esc(t('vf_other'))}</button>` +
    `<div class="au-tip">📁 ${esc(t('vf_spam'))}</div>` +
    '</div></div>'
  );
}

/** The confirmation screen for a cloud session whose address is not confirmed yet. */
export function showVerify(s: Session): void {
  const root = authRoot();
  root.innerHTML = verifyHtml(s);
  const done = root.querySelector<HTMLButtonElement>('[data-a="done"]') as HTMLButtonElement;
  const resend = root.querySelector<HTMLButtonElement>('[data-a="resend"]') as HTMLButtonElement;
  let confirmed = false;
  let left = false;
  let lastSent = 0;

  const test = async (quiet: boolean): Promise<boolean> => {
    if (confirmed) return true;
    const auth = cloudAuth();
    if (!auth || !auth.current()) return false;
    try {
      await withTimeout(auth.reload(), RELOAD_MS);
    } catch {
      // A failed reload reads the user as it was.
    }
    // Another check may have finished meanwhile: the session starts once.
    if (confirmed) return true;
    if (left) return false;
    if (!auth.current()?.emailVerified) {
      if (!quiet) setErr(root, t('vf_not_yet'));
      return false;
    }
    confirmed = true;
    try {
      await auth.idToken(true);
    } catch {
      // The token refreshes by itself later; the rules see the confirmation then.
    }
    toast(t('vf_ok'));
    await startSession(s);
    return true;
  };

  const auto = (): void => {
    setTimeout(async () => {
      if (confirmed || left || !done.isConnected) return;
      if (typeof document !== 'undefined' && document.hidden) {
        auto();
        return;
      }
      const ok = await test(true);
      if (!ok) auto();
    }, VERIFY_EVERY_MS);
  };
  auto();

  done.addEventListener('click', async () => {
    const hide = busy(t('loading'));
    try {
      await test(false);
    } finally {
      hide();
    }
  });
  resend.addEventListener('click', async () => {
    if (lastSent && Date.now() - lastSent < RESEND_WAIT_MS) {
      setErr(root, t('vf_wait'));
      return;
    }
    try {
      await needAuth().sendVerification();
    } catch (e) {
      setErr(root, errorText(fbErr(e)));
      return;
    }
    lastSent = Date.now();
    toast(t('verify_sent'));
    setErr(root, '');
    authCountdown(resend, lastSent + RESEND_WAIT_MS, t('vf_resend'));
  });
  root.querySelector('[data-a="other"]')?.addEventListener('click', async () => {
    left = true;
    try {
      await cloudAuth()?.signOut();
    } catch (e) {
      console.warn('sign out', e);
    }
    LS.set('pv_session', null);
    setCurrentSession(null);
    renderAuth();
  });
}
