// no side effects: imported by tests and workers
// This phone's device id and model, and when the profile and the device record are due a refresh.

/** The digest input starts with this, so the id says nothing about the raw device id. */
const ID_PREFIX = 'pantrivo|';
/** The profile's `seen` is refreshed at most every 12 hours (or at once when e-mail or version differ). */
export const PROFILE_FRESH_MS = 12 * 3600 * 1000;
/** This phone's record's `last` is refreshed at most every 6 hours (or at once on a new version). */
export const DEVICE_FRESH_MS = 6 * 3600 * 1000;

/** The first 16 bytes of SHA-256("pantrivo|" + raw id) as 32 lower-case hexadecimal digits. */
export async function deviceIdOf(raw: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(ID_PREFIX + raw));
  return Array.from(new Uint8Array(digest).slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The web view's own model: the first part in parentheses of its description, up to ";" or ")"; else "Browser". */
export function modelOfAgent(agent: unknown): string {
  const m = /\(([^;)]*)/.exec(typeof agent === 'string' ? agent : '');
  const part = m ? m[1].trim() : '';
  return part || 'Browser';
}

/** The host's `deviceInfo` answer read as data: its id and model when they are texts. */
export function readDeviceInfo(answer: unknown): { id: string; model: string } {
  let v: unknown = answer;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      v = null;
    }
  }
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const text = (x: unknown): string => (typeof x === 'string' ? x.trim() : '');
  return { id: text(o.id), model: text(o.model) };
}

/** What the session start knows of the profile and the person. */
export interface ProfileState {
  email?: unknown;
  name?: unknown;
  /** `seen` as ms (0 when absent or unreadable). */
  seenMs: number;
  app?: unknown;
}

/** The profile needs its refresh when its e-mail is missing or differs, `seen` is over 12 h old, or `app` differs. */
export function profileDue(p: ProfileState, email: string, now: number, appVersion: string): boolean {
  if (typeof p.email !== 'string' || p.email !== email) return true;
  if (!p.seenMs || now - p.seenMs > PROFILE_FRESH_MS) return true;
  return p.app !== appVersion;
}

/** This phone's listed record needs its refresh when `last` is over 6 h old or `app` differs. */
export function deviceDue(lastMs: number, app: unknown, now: number, appVersion: string): boolean {
  return !lastMs || now - lastMs > DEVICE_FRESH_MS || app !== appVersion;
}

/** The profile's own name, when it is a non-empty text that differs from the session's. */
export function profileRename(profileName: unknown, sessionName: unknown): string | null {
  if (typeof profileName !== 'string' || !profileName.trim()) return null;
  return profileName === sessionName ? null : profileName;
}

/** A tablet by its model name ("iPad", "Galaxy Tab…") gets the laptop icon, every other device the phone. */
export function deviceIcon(model: unknown): string {
  return typeof model === 'string' && /ipad|tab/i.test(model) ? '💻' : '📱';
}
