// What the sign-in, password-reset and confirmation screens share: their state, the auth root with
// the brand, the language buttons (the welcome screen has them too), the error line and the countdown.
import { ICON, html, type Markup } from '../data/markup';
import { t } from '../../texts/i18n';
import { langButtons } from '../shell/language';
import { authRoot } from '../shell/layers';
import { mount } from '../shell/dom';
import { AuthError } from './accounts';
import { cloudStarting } from '../cloud-start';
import { Cloud } from '../../cloud/cloud';
import type { AuthPort } from '../../cloud/port/types';

/** The sign-in element's state for the whole run (never stored). */
export const authUi = {
  mode: 'login' as 'login' | 'register' | 'forgot',
  email: '',
  name: '',
  fpSent: false,
  fpAt: 0,
};

/** A mail may be asked for again only this long after the last one. */
export const RESEND_WAIT_MS = 60000;

/** The authentication client while the cloud is ready, else none. */
export function cloudAuth(): AuthPort | null {
  return Cloud.ready && Cloud.port ? Cloud.port.auth : null;
}

/** True while the cloud runs (or is starting) on the configuration shipped with the app (not one entered in settings). */
export function builtInActive(): boolean {
  return (Cloud.ready || cloudStarting()) && !!Cloud.builtIn();
}

/** The authentication client, or the generic refusal when the cloud is not ready. */
export function needAuth(): AuthPort {
  const a = cloudAuth();
  if (!a) throw new AuthError('err_generic');
  return a;
}

/** A file shipped with the app, under the build's base address. */
export function assetUrl(path: string): string {
  const base = (import.meta.env && import.meta.env.BASE_URL) || '/';
  return base + path;
}

function brand(): Markup {
  return html`<div class="au-brand"><div class="au-logo">${ICON.logo}</div><img class="au-wordmark" src="${assetUrl('img/wordmark.svg')}" alt="Velmora" width="180" height="40"></div>`;
}

/** Draws a sign-in screen into the auth root: the brand (under the language row when asked) above `body`. */
export function drawAuth(body: Markup, langs = false): HTMLElement {
  const root = authRoot();
  const row = langs ? html`<div class="au-langs">${langButtons('au-lang', (code) => code.toUpperCase())}</div>` : '';
  mount(root, html`<div class="au-wrap">${row}${brand()}${body}</div>`);
  return root;
}

export function hideAuth(): void {
  document.getElementById('auth')?.remove();
}

/** The text an error line shows for a failure: nothing for `cancel`. */
export function errorText(e: unknown): string {
  if (e instanceof AuthError) return e.key === 'cancel' ? '' : t(e.key);
  const msg = e instanceof Error ? e.message : '';
  return t('err_generic') + (msg ? ': ' + msg : '');
}

export function setErr(root: ParentNode, text: string): void {
  const line = root.querySelector<HTMLElement>('.au-err');
  if (line) line.textContent = text;
}

/** The numbered steps of a text whose steps are separated by "|". */
export function steps(key: string): Markup {
  return html`<ol class="au-steps">${t(key).split('|').map((s) => html`<li>${s}</li>`)}</ol>`;
}

export function field(root: ParentNode, name: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
}

/** Focuses the password after `ms` when the sign-in form holds an address. */
export function focusPassword(ms: number): void {
  setTimeout(() => {
    const root = document.getElementById('auth');
    if (root && field(root, 'email')?.value) field(root, 'password')?.focus();
  }, ms);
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
