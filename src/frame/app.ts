// The page's one entry: `startApp` sets every module up in its fixed order, then `boot` opens the
// stored session or the sign-in screen.
import { removeOldPosKeys } from './data/common';
import { LS } from './data/ls';
import { detectLang, isLang, useLang } from '../texts/i18n';
import { renderChrome } from './shell/tabs';
import { slot, slots, type FeatureStart } from './slots';
import { Acc, sessionOfCloud, sessionOfLocal } from './accounts/accounts';
import { authUi } from './accounts/auth-shared';
import { showAuth } from './accounts/signin';
import { provideSession, startSession } from './session';
import { Cloud } from '../cloud/cloud';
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

/** Runs once when the page has loaded: language, frame, cloud, then a session or the sign-in screen. */
export async function boot(): Promise<void> {
  const stored = LS.get<unknown>('pv_lang');
  useLang(isLang(stored) ? stored : detectLang());
  if (!storageAvailable()) {
    document.body.textContent = 'Storage/crypto not available';
    return;
  }
  renderChrome();
  try {
    await Cloud.init();
  } catch (e) {
    console.warn('cloud init', e);
  }
  const saved = LS.get<unknown>('pv_session');
  const user = Cloud.ready ? await Cloud.currentUser() : null;
  if (user) {
    await startSession(sessionOfCloud(user));
  } else {
    const acc = isStoredSession(saved) && saved.mode === 'local' ? Acc.users().find((a) => a.id === saved.key) : undefined;
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    if (acc && (!Cloud.builtIn() || !Cloud.ready || offline)) {
      await startSession(sessionOfLocal(acc));
    } else {
      authUi.mode = !slot('qr.webMode')() && !Acc.users().length ? 'register' : 'login';
      showAuth();
    }
  }
  document.getElementById('app')?.setAttribute('data-ready', '1');
}

/**
 * Sets every module up in its fixed order, then boots. The string table is complete at import;
 * the spreadsheet writer, the OCR engine and the invoice recognition load on first use; the
 * cloud configuration is the build's. The session's own slots come first, then each folder's
 * start as main.ts lists them: the cloud, the invoices, the frame, the feature modules, the accounts last.
 */
export async function startApp(features: readonly FeatureStart[]): Promise<void> {
  removeOldPosKeys();
  provideSession(slots);
  for (const start of features) start(slots);
  await boot();
}
