// The password-reset screen of a cloud account: the address form, then the "mail sent" state with
// its steps and a resend that waits a minute between mails.
import { EMAIL_RE, withTimeout } from '../data/common';
import { esc, html, raw, type Markup } from '../data/markup';
import { t } from '../../texts/i18n';
import { busy, toast } from '../shell/layers';
import { fbErr } from './accounts';
import {
  RESEND_WAIT_MS, authCountdown, authUi, drawAuth, errorText, field, focusPassword, needAuth, setErr, steps,
} from './auth-shared';

const RESET_MS = 15000;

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

function formHtml(): Markup {
  return html`${[
    html`<div class="au-card au-center">`,
    html`<div class="au-sym">🔑</div>`,
    html`<h2 class="au-title">${t('fp_title')}</h2>`,
    html`<p class="au-text">${t('fp_text')}</p>`,
    html`<form class="au-form" novalidate>`,
    html`<label class="au-field"><span>${t('email')}</span><input class="field" name="email" type="email" inputmode="email" autocomplete="email" autocapitalize="off" value="${authUi.email}"></label>`,
    html`<div class="au-err" role="alert"></div>`,
    html`<button type="submit" class="btn btn-primary btn-block">${t('fp_send')}</button>`,
    html`</form>`,
    html`<button type="button" class="btn btn-ghost btn-block" data-a="back">← ${t('fp_back')}</button>`,
    html`<div class="au-tip">💡 ${t('fp_google')}</div>`,
    html`</div>`,
  ]}`;
}

function sentHtml(): Markup {
  // The text holds its own <b>; the address, the person's own typing, goes into it escaped.
  const text = raw(t('fp_sent_text', { e: esc(authUi.email) }));
  return html`${[
    html`<div class="au-card au-center">`,
    html`<div class="au-sym">📬</div>`,
    html`<h2 class="au-title">${t('fp_sent_t')}</h2>`,
    html`<p class="au-text">${text}</p>`,
    steps('fp_steps'),
    html`<div class="au-tip">📁 ${t('vf_spam')}</div>`,
    html`<div class="au-err" role="alert"></div>`,
    html`<button type="button" class="btn btn-primary btn-block" data-a="login">${t('fp_to_login')}</button>`,
    html`<button type="button" class="btn btn-soft btn-block" data-a="resend">${t('vf_resend')}</button>`,
    html`<button type="button" class="btn btn-ghost btn-block" data-a="other">${t('fp_other')}</button>`,
    html`</div>`,
  ]}`;
}

function bindForm(root: HTMLElement, form: HTMLFormElement, redraw: () => void): void {
  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const email = (field(root, 'email')?.value ?? '').trim();
    authUi.email = email;
    setErr(root, '');
    if (await sendReset(root, email)) {
      authUi.fpSent = true;
      redraw();
    }
  });
  setTimeout(() => field(root, 'email')?.focus(), 100);
}

function bindResend(root: HTMLElement, resend: HTMLButtonElement): void {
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

/**
 * The password-reset screen, in its form or its sent state. `redraw` draws the screen `authUi`
 * asks for (the sign-in screen's dispatch), so a reply that comes after leaving lands on the right one.
 */
export function renderForgot(redraw: () => void): void {
  const root = drawAuth(authUi.fpSent ? sentHtml() : formHtml());
  const toLogin = (): void => {
    authUi.mode = 'login';
    redraw();
    focusPassword(60);
  };
  root.querySelector('[data-a="back"]')?.addEventListener('click', toLogin);
  root.querySelector('[data-a="login"]')?.addEventListener('click', toLogin);
  root.querySelector('[data-a="other"]')?.addEventListener('click', () => {
    authUi.fpSent = false;
    redraw();
  });
  const form = root.querySelector('form');
  if (form) bindForm(root, form, redraw);
  const resend = root.querySelector<HTMLButtonElement>('[data-a="resend"]');
  if (resend) bindResend(root, resend);
}
