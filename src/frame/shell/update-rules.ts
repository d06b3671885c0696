// no side effects: imported by tests and workers
// The version file's rules: what makes a file valid, newer or required, which notes show,
// and when the automatic check stays quiet. The file comes from the network: it is data,
// checked field by field here before anything of it is shown or opened.
import { verLess } from '../data/common';

/** Two to four whole numbers joined by dots, nothing before or after. */
export const VER_RE = /^\d+(?:\.\d+){1,3}$/;
/** At most this many notes are shown. */
export const NOTES_MAX = 8;
/** "Later" keeps one version quiet this long. */
export const LATER_MS = 2 * 24 * 3600 * 1000;

export interface VersionFile {
  v: string;
  url: string;
  min?: unknown;
  notes?: unknown;
  mb?: unknown;
  [field: string]: unknown;
}

export interface LaterMark {
  v: string;
  until: number;
}

const isVer = (v: unknown): v is string => typeof v === 'string' && VER_RE.test(v);

/** "https://" + the version file's own host + "/": a download may live only there. */
export function downloadPrefix(versionUrl: string): string | null {
  try {
    const u = new URL(versionUrl);
    return u.host ? 'https://' + u.host + '/' : null;
  } catch {
    return null;
  }
}

/** Valid: `v` of the version form and `url` an HTTPS address on the version file's host. */
export function fileOk(f: unknown, versionUrl: string): f is VersionFile {
  if (!f || typeof f !== 'object' || Array.isArray(f)) return false;
  const r = f as Record<string, unknown>;
  const prefix = downloadPrefix(versionUrl);
  return isVer(r.v) && typeof r.url === 'string' && !!prefix && r.url.startsWith(prefix);
}

/** Valid and naming a version above the installed one. */
export function fileNewer(f: unknown, versionUrl: string, app: string): f is VersionFile {
  return fileOk(f, versionUrl) && verLess(app, f.v);
}

/** Newer, and the installed version is below the file's `min`: the update is required. */
export function fileMust(f: unknown, versionUrl: string, app: string): f is VersionFile {
  return fileNewer(f, versionUrl, app) && isVer(f.min) && verLess(app, f.min);
}

/** The notes in the language shown (English when it has none): the first 8 texts of a list, else none. */
export function notesFor(f: VersionFile, lang: string): string[] {
  const notes = f.notes;
  if (!notes || typeof notes !== 'object' || Array.isArray(notes)) return [];
  const by = notes as Record<string, unknown>;
  const own = Object.prototype.hasOwnProperty.call(by, lang) && by[lang] != null ? by[lang] : by.en;
  if (!Array.isArray(own)) return [];
  return own.filter((x): x is string => typeof x === 'string').slice(0, NOTES_MAX);
}

/** The download's size as the file gives it, or '' when it gives none that can be shown. */
export function sizeText(mb: unknown): string {
  if (typeof mb === 'number' && Number.isFinite(mb)) return String(mb);
  if (typeof mb === 'string' && mb.trim()) return mb.trim();
  return '';
}

/** True when the stored file is too old (or unusable) and must be read again. */
export function needsRead(now: number, at: unknown, stored: unknown, versionUrl: string, every: number): boolean {
  const last = typeof at === 'number' && Number.isFinite(at) ? at : 0;
  return now - last > every || !fileOk(stored, versionUrl);
}

/** "Later" still holds for this file: same version, time not yet up, and the update not required. */
export function putOff(later: unknown, f: VersionFile, must: boolean, now: number): boolean {
  if (must || !later || typeof later !== 'object') return false;
  const l = later as Record<string, unknown>;
  return l.v === f.v && typeof l.until === 'number' && l.until > now;
}
