// Start-up: the page's one entry into the program.

/** True when the phone offers IndexedDB, the crypto facility and its digest. */
export function storageAvailable(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && !!indexedDB &&
      typeof crypto !== 'undefined' && !!crypto && !!crypto.subtle && typeof crypto.subtle.digest === 'function';
  } catch {
    return false;
  }
}

/** Runs once when the page has loaded. */
export async function boot(): Promise<void> {
  if (!storageAvailable()) {
    document.body.textContent = 'Storage/crypto not available';
    return;
  }
  const app = document.getElementById('app');
  if (app) app.setAttribute('data-ready', '1');
}

/** Sets every module up in its fixed order, then boots. */
export async function startApp(): Promise<void> {
  await boot();
}
