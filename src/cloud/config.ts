// no side effects: imported by tests and workers
// Which cloud configuration is in force. The built-in record is a deployment setting that the build
// carries (VITE_FIREBASE_CONFIG, JSON text); none is written in the source, so a default build is local-only.
import type { FirebaseSettings } from './port/types';

/** The cloud configuration record: the project's client settings, the Google client id and the administrators. */
export interface CloudConfig {
  firebase: FirebaseSettings;
  webClientId?: string;
  admins?: unknown[];
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const filled = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

/** A configuration counts only when its `firebase` holds a non-empty `apiKey` and `projectId`. */
export function usableConfig(v: unknown): v is CloudConfig {
  return isObj(v) && isObj(v.firebase) && filled(v.firebase.apiKey) && filled(v.firebase.projectId);
}

/** The build's configuration text read as a record; anything unreadable or unusable is none. */
export function parseBuiltIn(text: unknown): CloudConfig | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return usableConfig(v) ? v : null;
}

/**
 * The built-in record always wins; a configuration entered in settings counts only without one.
 * The entered one never names administrators: only the deployment can.
 */
export function pickConfig(builtIn: CloudConfig | null, entered: unknown): CloudConfig | null {
  if (builtIn) return builtIn;
  if (!usableConfig(entered)) return null;
  const out: CloudConfig = { firebase: entered.firebase };
  if (typeof entered.webClientId === 'string') out.webClientId = entered.webClientId;
  return out;
}

/** The administrators' addresses, trimmed and lower case. */
export function adminList(cfg: CloudConfig | null): string[] {
  const list = cfg?.admins;
  if (!Array.isArray(list)) return [];
  return list.filter((a) => a != null).map((a) => String(a).trim().toLowerCase()).filter(Boolean);
}
