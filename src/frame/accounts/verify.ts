// The e-mail confirmation screen of a cloud account whose address is not confirmed yet: an
// automatic check every few seconds, the "I've confirmed it" tap, a resend, and another account.
import { withTimeout } from '../data/common';
import { esc, html, raw, type Markup } from '../data/markup';
import { LS } from '../data/ls';
import { t } from '../../texts/i18n';
import { busy, toast } from '../shell/layers';
import { slot } from '../slots';
import { fbErr } from './accounts';
import { RESEND_WAIT_MS, authCountdown, cloudAuth, drawAuth, errorText, needAuth, setErr, steps } from './auth-shared';
import { renderAuth } from './signin';
import type { Session } from '../data/types';
import { setCurrentSession } from '../data/current';

const RELOAD_MS = 8000;
const VERIFY_EVERY_MS = 5000;

function verifyHtml(s: Session): Markup {
  // The text holds its own <b>; the address goes into it escaped.
  const text = raw(t('vf_text', { e: esc(s.email) }));
  return html`${[
    html`<div class="au-card au-center">`,
    html`<div class="au-sym">✉️</div>`,
    html`<h2 class="au-title">${t('vf_title')}</h2>`,
    html`<p class="au-text">${text}</p>`,
    steps('vf_steps'),
    html`<div class="au-wait"><span class="spin spin-s"></span><span>${t('vf_auto')}</span></div>`,
    html`<div class="au-err" role="alert"></div>`,
    html`<button type="button" class="btn btn-primary btn-block" data-a="done">${t('vf_done')}</button>`,
    html`<button type="button" class="btn btn-soft btn-block" data-a="resend">${t('vf_resend')}</button>`,
    html`<button type="button" class="btn btn-ghost btn-block" data-a="other">${t('vf_other')}</button>`,
    html`<div class="au-tip">📁 ${t('vf_spam')}</div>`,
    html`</div>`,
  ]}`;
}

/** One showing of the screen: whether it has confirmed, been left, and when the last mail went. */
interface Run {
  s: Session;
  root: HTMLElement;
  confirmed: boolean;
  left: boolean;
  lastSent: number;
}

/** Reloads the user; once the address is confirmed the session starts, exactly once per showing. */
async function test(run: Run, quiet: boolean): Promise<boolean> {
  if (run.confirmed) return true;
  const auth = cloudAuth();
  if (!auth || !auth.current()) return false;
  try {
    await withTimeout(auth.reload(), RELOAD_MS);
  } catch {
    // A failed reload reads the user as it was.
  }
  // Another check may have finished meanwhile: the session starts once.
  if (run.confirmed) return true;
  if (run.left) return false;
  if (!auth.current()?.emailVerified) {
    if (!quiet) setErr(run.root, t('vf_not_yet'));
    return false;
  }
  run.confirmed = true;
  try {
    await auth.idToken(true);
  } catch {
    // The token refreshes by itself later; the rules see the confirmation then.
  }
  toast(t('vf_ok'));
  await slot('session.start')(run.s);
  return true;
}

/** The automatic check, every few seconds while the screen is up (a hidden page waits its turn). */
function autoCheck(run: Run, done: HTMLElement): void {
  setTimeout(async () => {
    if (run.confirmed || run.left || !done.isConnected) return;
    if (typeof document !== 'undefined' && document.hidden) {
      autoCheck(run, done);
      return;
    }
    const ok = await test(run, true);
    if (!ok) autoCheck(run, done);
  }, VERIFY_EVERY_MS);
}

async function resend(run: Run, btn: HTMLButtonElement): Promise<void> {
  if (run.lastSent && Date.now() - run.lastSent < RESEND_WAIT_MS) {
    setErr(run.root, t('vf_wait'));
    return;
  }
  try {
    await needAuth().sendVerification();
  } catch (e) {
    setErr(run.root, errorText(fbErr(e)));
    return;
  }
  run.lastSent = Date.now();
  toast(t('verify_sent'));
  setErr(run.root, '');
  authCountdown(btn, run.lastSent + RESEND_WAIT_MS, t('vf_resend'));
}

/** Another account: signed out, the stored session forgotten, back to the sign-in screen. */
async function leave(run: Run): Promise<void> {
  run.left = true;
  try {
    await cloudAuth()?.signOut();
  } catch (e) {
    console.warn('sign out', e);
  }
  LS.set('pv_session', null);
  setCurrentSession(null);
  renderAuth();
}

/** The confirmation screen for a cloud session whose address is not confirmed yet. */
export function showVerify(s: Session): void {
  const root = drawAuth(verifyHtml(s));
  const done = root.querySelector<HTMLButtonElement>('[data-a="done"]') as HTMLButtonElement;
  const again = root.querySelector<HTMLButtonElement>('[data-a="resend"]') as HTMLButtonElement;
  const run: Run = { s, root, confirmed: false, left: false, lastSent: 0 };
  autoCheck(run, done);
  done.addEventListener('click', async () => {
    const hide = busy(t('loading'));
    try {
      await test(run, false);
    } finally {
      hide();
    }
  });
  again.addEventListener('click', () => void resend(run, again));
  root.querySelector('[data-a="other"]')?.addEventListener('click', () => void leave(run));
}
