// The page's one entry: `startApp` sets every module up in its fixed order, then `boot` opens the
// stored session or the sign-in screen, and starts the cloud client once that first screen is drawn.
import { removeOldPosKeys } from './data/common';
import { LS } from './data/ls';
import { detectLang, isLang, t, useLang } from '../texts/i18n';
import { loadFirstTexts, loadRestTexts } from '../texts/load';
import { renderChrome } from './shell/tabs';
import { busy } from './shell/layers';
import { slot, slots, type FeatureStart } from './slots';
import { Acc, sessionOfCloud, sessionOfLocal } from './accounts/accounts';
import { authUi, field } from './accounts/auth-shared';
import { showAuth } from './accounts/signin';
import { provideSession, startSession } from './session';
import { currentSession } from './data/current';
import { afterPaint, cloudStarting, expectCloud, startCloud } from './cloud-start';
import { lateDone, whenLate } from './lazy';
import { Cloud } from '../cloud/cloud';
import type { CloudUser } from '../cloud/port/types';
import type { Session } from './data/types';

/** True when the phone offers IndexedDB, the crypto facility and its digest. */
export function storageAvailable(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && !!indexedDB &&
      typeof crypto !== 'undefined' && !!crypto && !!crypto.subtle && typeof crypto.subtle.digest === 'function';
  } catch {
    return false;
  }
}

function isStoredSession(v: unknown): v is Session {
  return !!v && typeof v === 'object' && typeof (v as Session).key === 'string';
}

/**
 * The first screen: the signed-in cloud user's session, else the stored local account's (a built-in
 * cloud lets it in only while the cloud is off or the phone offline), else the sign-in screen.
 * A cloud still starting counts as on: the sign-in screen then draws as it will with the cloud ready.
 */
async function firstScreen(user: CloudUser | null, saved: unknown): Promise<void> {
  if (user) {
    await startSession(sessionOfCloud(user));
    return;
  }
  const acc = isStoredSession(saved) && saved.mode === 'local' ? Acc.users().find((a) => a.id === saved.key) : undefined;
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  if (acc && (!Cloud.builtIn() || !(Cloud.ready || cloudStarting()) || offline)) {
    await startSession(sessionOfLocal(acc));
  } else {
    authUi.mode = !slot('qr.webMode')() && !Acc.users().length ? 'register' : 'login';
    showAuth();
  }
}

/** True while the sign-in screen stands as boot drew it: no session opened, no sign-in under way. */
function signInUntouched(): boolean {
  const root = document.getElementById('auth');
  return !currentSession() && !!root && !root.querySelector('button:disabled') && authUi.mode !== 'forgot';
}

/**
 * Once the cloud's start (begun after the first screen) has settled: a user the client kept signs in;
 * a cloud that did not start leaves the phone as it would have been without one (the local account's
 * session, else the local sign-in screen, with what was typed kept). A sign-in under way waited for the start itself.
 */
async function afterCloudStart(saved: unknown): Promise<void> {
  const ready = await startCloud();
  if (!signInUntouched()) return;
  if (ready) {
    const user = await Cloud.currentUser();
    if (user && signInUntouched()) await startSession(sessionOfCloud(user));
    return;
  }
  const root = document.getElementById('auth');
  if (root) {
    authUi.email = field(root, 'email')?.value ?? authUi.email;
    authUi.name = field(root, 'name')?.value ?? authUi.name;
  }
  await firstScreen(null, saved);
}

/**
 * Runs once when the page has loaded: the language and its texts, the frame, then a session or the
 * sign-in screen. The cloud client starts only after that first screen is drawn; a stored cloud
 * session waits for it behind the loading spinner instead of showing a sign-in screen it would replace.
 */
export async function boot(): Promise<void> {
  const stored = LS.get<unknown>('pv_lang');
  useLang(isLang(stored) ? stored : detectLang());
  if (!storageAvailable()) {
    document.body.textContent = 'Storage/crypto not available';
    return;
  }
  // The first screens' texts before the first draw; the rest among the parts loaded once it is painted.
  whenLate(loadRestTexts);
  await loadFirstTexts();
  renderChrome();
  expectCloud();
  const saved = LS.get<unknown>('pv_session');
  let user: CloudUser | null = null;
  if (cloudStarting() && isStoredSession(saved) && saved.mode === 'cloud') {
    const hide = busy(t('loading'));
    try {
      await new Promise<void>((resolve) => afterPaint(resolve));
      if (await startCloud()) user = await Cloud.currentUser();
    } finally {
      hide();
    }
  } else if (Cloud.ready) {
    user = await Cloud.currentUser();
  }
  await firstScreen(user, saved);
  // What the first screen did not need loads once it is painted.
  afterPaint(() => void lateDone());
  if (cloudStarting()) {
    await new Promise<void>((resolve) =>
      afterPaint(() => void afterCloudStart(saved).catch((e: unknown) => console.warn('cloud start', e)).finally(resolve)),
    );
  }
  document.getElementById('app')?.setAttribute('data-ready', '1');
}

/**
 * Sets every module up in its fixed order, then boots. The current language's texts load first; the
 * screens behind a tap, the spreadsheet writer, the OCR engine and the invoice recognition load on
 * first use; the cloud configuration is the build's. The session's own slots come first, then each
 * folder's start as main.ts lists them: the cloud, the invoices, the frame, the feature modules, the
 * accounts last.
 */
export async function startApp(features: readonly FeatureStart[]): Promise<void> {
  removeOldPosKeys();
  provideSession(slots);
  for (const start of features) start(slots);
  await boot();
}
