// The native host: requests answered later through `__pvCb`, saving files, and the host's
// calls into the page. Nothing is installed on `window` until `startBridge` runs.
import { uid, u8ToB64, errText } from '../data/common';
import { t } from '../../texts/i18n';
import { toast, onAndroidBack } from './layers';
import { DB } from '../data/db';
import { ui } from '../data/state';
import { has, slot } from '../slots';

/** Every answer of the host may carry these; the rest depends on the operation. */
export interface HostAnswer {
  ok?: boolean;
  error?: string;
  [field: string]: unknown;
}

/** The answer of `saveBinary`. */
export interface SaveAnswer extends HostAnswer {
  path?: string;
  name?: string;
  browser?: boolean;
}

type HostFn = (...args: unknown[]) => unknown;
type Host = Record<string, HostFn | unknown>;

declare global {
  interface Window {
    Android?: Host;
    __pvCb?: (id: unknown, answer: unknown) => void;
    __pvSaved?: (id: unknown, answer: unknown) => void;
    __pvShared?: (name: unknown, mime: unknown, b64: unknown) => void;
    onAndroidBack?: () => string;
  }
}

/** Requests waiting for the host's answer: callback id → the waiting caller. */
export const bridgeCbs = new Map<string, (answer: HostAnswer) => void>();

function host(): Host | null {
  const a = (globalThis as { Android?: unknown }).Android;
  return a && (typeof a === 'object' || typeof a === 'function') ? (a as Host) : null;
}

/** True when the host offers the named method (an older host may lack single methods). */
export function hasHost(method: string): boolean {
  const a = host();
  return !!a && typeof a[method] === 'function';
}

/** Calls a host method that answers at once (or not at all); undefined without the host. */
export function hostDirect(method: string, ...args: unknown[]): unknown {
  const a = host();
  if (!a || typeof a[method] !== 'function') return undefined;
  return (a[method] as HostFn).apply(a, args);
}

/**
 * Reads a host answer as data. A text is parsed as JSON and never run; anything that does
 * not come out as a record (bad JSON, a bare number, null) becomes a failure carrying the raw text,
 * so callers can always read `ok` and `error`.
 */
export function readAnswer(answer: unknown): HostAnswer {
  if (typeof answer === 'string') {
    let v: unknown;
    try {
      v = JSON.parse(answer);
    } catch {
      return { ok: false, error: answer };
    }
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as HostAnswer) : { ok: false, error: answer };
  }
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) return answer as HostAnswer;
  return { ok: false, error: String(answer) };
}

/** Sends a request to the host with a fresh callback id first; answers when `__pvCb` delivers. */
export function bridgeCall(method: string, ...args: unknown[]): Promise<HostAnswer> {
  const a = host();
  if (!a || typeof a[method] !== 'function') return Promise.resolve({ ok: false, error: 'no-bridge' });
  return new Promise((resolve) => {
    const id = uid();
    bridgeCbs.set(id, resolve);
    try {
      (a[method] as HostFn).call(a, id, ...args);
    } catch (e) {
      bridgeCbs.delete(id);
      resolve({ ok: false, error: errText(e) });
    }
  });
}

/** The host delivers an answer; an unknown id or a second answer to one id changes nothing. */
export function __pvCb(id: unknown, answer: unknown): void {
  const key = String(id);
  const waiting = bridgeCbs.get(key);
  if (!waiting) return;
  bridgeCbs.delete(key);
  waiting(readAnswer(answer));
}

/**
 * The host hands in a file shared to the app. It waits in `ui.pendingShare`; with a restaurant
 * open it is routed at once, else the next session start routes it. Only texts are kept.
 */
export function __pvShared(name: unknown, mime: unknown, b64: unknown): void {
  if (typeof b64 !== 'string' || !b64) return;
  ui.pendingShare = {
    name: typeof name === 'string' ? name : '',
    mime: typeof mime === 'string' ? mime : '',
    b64,
  };
  if (!DB.db || !has('shell.processShared')) return;
  try {
    slot('shell.processShared')();
  } catch (e) {
    // The file still waits in `ui.pendingShare`; the host's call must not fail.
    console.warn('shared', e);
  }
}

/** Puts the host's entry points on `window`: the answer callback under both names, shared files and the back button. */
export function startBridge(): void {
  window.__pvCb = __pvCb;
  window.__pvSaved = __pvCb;
  window.__pvShared = __pvShared;
  window.onAndroidBack = onAndroidBack;
}

/** How long a download's object address is kept before it is released. */
const DOWNLOAD_URL_MS = 2000;

function download(bytes: Uint8Array, name: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

/** Saves bytes through the host's `saveFile`, else as a browser download. */
export async function saveBinary(bytes: Uint8Array, name: string, mime: string): Promise<SaveAnswer> {
  if (hasHost('saveFile')) return bridgeCall('saveFile', u8ToB64(bytes), name, mime) as Promise<SaveAnswer>;
  download(bytes, name, mime);
  return { ok: true, path: 'Downloads/' + name, name, browser: true };
}

/** Reports a save: the failure, or the path with open and share actions when the host holds the file. */
export function savedToast(ans: SaveAnswer, mime: string): void {
  if (!ans || ans.ok !== true) {
    const err = ans && ans.error ? ': ' + String(ans.error) : '';
    toast(t('export_failed') + err);
    return;
  }
  const actions: { label: string; fn: () => void }[] = [];
  if (!ans.browser && host()) {
    const name = String(ans.name ?? '');
    if (hasHost('openFile')) actions.push({ label: t('open'), fn: () => void hostDirect('openFile', name, mime) });
    if (hasHost('shareFile')) actions.push({ label: t('share'), fn: () => void hostDirect('shareFile', name, mime) });
  }
  toast(t('saved_to', { p: String(ans.path ?? '') }), actions, 7000);
}
