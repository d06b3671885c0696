// The remote switch config/app: administrators hold every phone's record writes (readOnly),
// or those of versions older than minVersion, from outside the system.
import { verLess, withTimeout } from '../frame/data/common';
import type { CloudEngine } from './engine';

const SWITCH_DOC = 'config/app';
/** The session start waits at most this long for the switch. */
const REMOTE_READ_MS = 5000;

/** What the switch holds: "upd" (this version is too old; it wins), "ro" (read-only) or nothing. */
export function switchNote(data: unknown, appVersion: string): '' | 'upd' | 'ro' {
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  if (typeof d.minVersion === 'string' && verLess(appVersion, d.minVersion)) return 'upd';
  if (d.readOnly === true) return 'ro';
  return '';
}

export function setRemote(c: CloudEngine, data: unknown, first: boolean): void {
  const held = c.paused;
  c.note = switchNote(data, c.env.appVersion);
  c.paused = c.note !== '';
  c.env.drawNote();
  // The first read comes before the session's own full sync; a release later sends what waited.
  if (!first && held && !c.paused && c.active) {
    c.syncAll().catch((e) => console.warn('sync', e));
  }
}

function codeOf(e: unknown): unknown {
  const o = e as { code?: unknown; message?: unknown } | null;
  return o?.code ?? o?.message ?? e;
}

export async function remoteLoad(c: CloudEngine): Promise<void> {
  try {
    const snap = await withTimeout(() => c.fs().get(SWITCH_DOC), REMOTE_READ_MS);
    c.setRemote(snap.exists ? snap.data : {}, true);
  } catch (e) {
    console.warn('config', codeOf(e));
  }
}

export function remoteListen(c: CloudEngine): void {
  if (c.cfgUn) return;
  try {
    c.cfgUn = c.fs().onDoc(
      SWITCH_DOC,
      (snap) => c.setRemote(snap.exists ? snap.data : {}, false),
      (e) => {
        console.warn('config', e.code);
        // The listener is gone; the next session start may start it again.
        c.cfgUn = null;
      },
    );
  } catch {
    c.cfgUn = null;
  }
}

export function remoteStop(c: CloudEngine): void {
  try {
    c.cfgUn?.();
  } catch {
    // Gone already.
  }
  c.cfgUn = null;
  c.paused = false;
  c.note = '';
  c.env.drawNote();
}
