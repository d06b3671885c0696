// The sign-in and registration screen, and the sign-in actions behind it. While the cloud is ready,
// registration and e-mail sign-in act on the cloud; otherwise on this phone's local accounts.
// Importing this module draws nothing; a session it signs in opens through the slot `session.start`.
import { EMAIL_RE } from '../data/common';
import { html, raw, sv, type Markup } from '../data/markup';
import { lang, t } from '../../texts/i18n';
import { busy, toast } from '../shell/layers';
import { bridgeCall, hasHost } from '../shell/bridge';
import { slot } from '../slots';
import {
  Acc, AuthError, deviceEntries, dispoHit, fbErr, hashPw, hasPw, normEmail, parseDispo, recentList,
  rememberRecent, sessionOfCloud, sessionOfLocal, type DeviceEntry, type Dispo,
} from './accounts';
import {
  assetUrl, authUi, builtInActive, drawAuth, errorText, field, focusPassword, needAuth, setErr,
} from './auth-shared';
import { bindLangButtons } from '../shell/language';
import { renderForgot } from './forgot';
import { cloudSettled, cloudStarting } from '../cloud-start';
import { Cloud } from '../../cloud/cloud';
import type { AuthPort, CloudUser } from '../../cloud/port/types';
import type { Session } from '../data/types';

const PW_MIN = 6;

/** The four-colour Google mark. */
export const GOOGLE_G = raw(
  '<svg class="g-mark" viewBox="0 0 48 48" width="20" height="20" aria-hidden="true">' +
  '<path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.6 13.2l7.8 6C12.3 13.6 17.7 9.5 24 9.5z"/>' +
  '<path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.5 5.8c4.4-4 6.8-10 6.8-17.2z"/>' +
  '<path fill="#FBBC05" d="M10.4 28.8c-.5-1.5-.8-3.1-.8-4.8s.3-3.3.8-4.8l-7.8-6C.9 16.5 0 20.1 0 24s.9 7.5 2.6 10.8l7.8-6z"/>' +
  '<path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.5-5.8c-2.1 1.4-4.8 2.3-8.4 2.3-6.3 0-11.7-4.1-13.6-9.8l-7.8 6C6.6 42.6 14.6 48 24 48z"/></svg>',
);

const EYE = sv('<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>');

/** The cloud ready, or still starting: the screen draws for the cloud and its actions wait for the start. */
function cloudReady(): boolean {
  return Cloud.ready || cloudStarting();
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

// ---------------------------------------------------------------- the sign-in screen

/**
 * True where "Continue with Google" can work: with the cloud ready (the host's token or the
 * browser's popup), or on this phone alone through the host's account picker.
 */
export function googleOffered(): boolean {
  return cloudReady() || hasHost('pickGoogleAccount');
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
    // A tap while the cloud is still starting acts once the start has settled, on the cloud or the phone.
    if (cloudStarting()) await cloudSettled();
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
  await slot('session.start')(session);
}

export function showAuth(): void {
  renderAuth();
}

/**
 * The sign-in screen after a sign-out: the sign-in tab, never the registration that may have
 * opened the session, with the account just left chosen while this phone still lists it with a password.
 */
export function showSignInFor(session: Pick<Session, 'email'> | null): void {
  const email = session?.email ?? '';
  const key = normEmail(email);
  const listed = deviceEntries(Acc.users(), recentList(), cloudReady()).some((e) => e.provider === 'password' && normEmail(e.email) === key);
  authUi.mode = 'login';
  authUi.email = listed ? email : '';
  authUi.name = '';
  authUi.fpSent = false;
  renderAuth();
  focusPassword(50);
}

function entryHtml(e: DeviceEntry, i: number): Markup {
  const label = e.name || e.email;
  const badge = Array.from(e.name || e.email)[0] ?? '?';
  const sub = e.email + ' · ' + (e.provider === 'google' ? 'Google' : t('provider_email')) + (e.mode === 'cloud' ? ' · ☁' : '');
  return html`<button type="button" class="au-acc" data-entry="${i}"><span class="au-badge">${badge}</span><span class="au-acc-txt"><b>${label}</b><small>${sub}</small></span></button>`;
}

/** The e-mail form: a name and a repeated password only for a registration. */
function formHtml(reg: boolean): Markup {
  return html`${[
    html`<form class="au-form" novalidate>`,
    reg && html`<label class="au-field"><span>${t('full_name')}</span><input class="field" name="name" type="text" autocomplete="name" value="${authUi.name}"></label>`,
    html`<label class="au-field"><span>${t('email')}</span><input class="field" name="email" type="email" inputmode="email" autocomplete="email" autocapitalize="off" spellcheck="false" value="${authUi.email}"></label>`,
    html`<label class="au-field"><span>${t('password')}</span><span class="au-pw"><input class="field" name="password" type="password" autocomplete="${reg ? 'new-password' : 'current-password'}">`,
    html`<button type="button" class="icon-btn au-eye" data-a="eye" aria-label="${t('show_pw')}">${EYE}</button></span></label>`,
    reg && html`<label class="au-field"><span>${t('password2')}</span><input class="field" name="password2" type="password" autocomplete="new-password"></label>`,
    html`<div class="au-err" role="alert"></div>`,
    html`<button type="submit" class="btn btn-primary btn-block au-submit">${t(reg ? 'do_register' : 'do_login')}</button>`,
    html`</form>`,
  ]}`;
}

function signInHtml(entries: DeviceEntry[]): Markup {
  const reg = authUi.mode === 'register';
  const tab = (m: 'login' | 'register'): Markup =>
    html`<button type="button" class="au-tab${authUi.mode === m ? ' on' : ''}" data-mode="${m}"${authUi.mode === m ? html` aria-selected="true"` : ''} role="tab">${t(m)}</button>`;
  return html`${[
    html`<p class="au-sub">${t(reg ? 'register_sub' : 'login_sub')}</p>`,
    builtInActive() && Acc.users().length > 0 && html`<div class="au-note">☁ ${t('cloud_move_note')}</div>`,
    html`<div class="au-card"><div class="au-tabs" role="tablist">${tab('login')}${tab('register')}</div>`,
    googleOffered() && html`<button type="button" class="au-google" data-a="google">${GOOGLE_G}<span>${t('google_continue')}</span></button><div class="au-hint">${t('google_best')}</div><div class="au-or"><span>${t('or_email')}</span></div>`,
    formHtml(reg),
    !reg && html`<button type="button" class="btn btn-ghost au-forgot" data-a="forgot">${t('forgot')}</button>`,
    html`</div>`,
    entries.length > 0 && html`<div class="au-card au-accs"><div class="au-head">${t('device_accounts')}</div>${entries.map(entryHtml)}</div>`,
    html`<div class="au-mode">${cloudReady() ? `☁ ${t('cloud_mode_note')}` : `🔒 ${t('local_mode_note')}`}</div>`,
  ]}`;
}

function keepTyped(root: ParentNode): void {
  const email = field(root, 'email');
  if (email) authUi.email = email.value;
  const name = field(root, 'name');
  if (name) authUi.name = name.value;
}

function submit(root: HTMLElement): void {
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
}

/** A device account: a Google one signs in at once, a password one fills the sign-in form. */
function pickEntry(root: HTMLElement, e: DeviceEntry): void {
  if (e.provider === 'google') {
    const local = e.mode === 'local' && !builtInActive();
    void runAction(root, local ? localGoogle : doGoogle, false);
    return;
  }
  authUi.mode = 'login';
  authUi.email = e.email;
  renderAuth();
  focusPassword(50);
}

function bindSignIn(root: HTMLElement, entries: DeviceEntry[]): void {
  bindLangButtons(root, renderAuth, () => keepTyped(root));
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
    submit(root);
  });
  root.querySelector('[data-a="google"]')?.addEventListener('click', () => {
    keepTyped(root);
    void runAction(root, doGoogle, false);
  });
  const forgot = (): void => {
    if (!cloudReady()) {
      setErr(root, t('forgot_local'));
      return;
    }
    authUi.email = (field(root, 'email')?.value ?? '').trim();
    authUi.mode = 'forgot';
    authUi.fpSent = false;
    renderAuth();
  };
  // While the cloud is still starting, the answer waits for it: a reset by mail, or the local note.
  root.querySelector('[data-a="forgot"]')?.addEventListener('click', () => (cloudStarting() ? void cloudSettled().then(forgot) : forgot()));
  root.querySelectorAll<HTMLElement>('[data-entry]').forEach((b) => {
    b.addEventListener('click', () => {
      const e = entries[Number(b.dataset.entry)];
      if (e) pickEntry(root, e);
    });
  });
}

/** Draws the sign-in screen for `authUi`, or the reset screen. */
export function renderAuth(): void {
  document.documentElement.lang = lang;
  if (authUi.mode === 'forgot') {
    renderForgot(renderAuth);
    return;
  }
  const entries = deviceEntries(Acc.users(), recentList(), cloudReady());
  bindSignIn(drawAuth(signInHtml(entries), true), entries);
}
