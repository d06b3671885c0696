// no side effects: imported by tests and workers
// Support tickets' pure side: the tables and limits, the guards for ticket data other phones wrote,
// the picture checks' decisions (content signatures, extensions, sizes, the trusted download address),
// the daily limit, the derived texts of a ticket and the administrator inbox's filters.
import { normName } from '../frame/data/common';
import { fmtDate, fmtNum } from '../frame/data/format';
import { LOCALES, lang } from '../texts/i18n';

/** The three kinds of request, in the order they are offered, with their icons. */
export const TK_TYPES = { bug: '🐞', problem: '⚠️', feature: '💡' } as const;
export type TkType = keyof typeof TK_TYPES;
export const TK_TYPE_KEYS = Object.keys(TK_TYPES) as TkType[];

/** The statuses in their order; a ticket begins as "new" and never goes back to it. */
export const TK_STATUS = ['new', 'accepted', 'progress', 'done', 'rejected'] as const;
export type TkStatus = (typeof TK_STATUS)[number];
/** The statuses that count as open. */
export const TK_OPEN: readonly TkStatus[] = ['new', 'accepted', 'progress'];

/** Accepted picture extensions and their content types. */
export const SUP_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};
export const SUP_ACCEPT = 'image/jpeg,image/png,image/webp,image/gif';

export const SUP_FILES = 5;
export const SUP_DAY_LIMIT = 5;
export const DAY_MS = 86_400_000;
/** 30 MiB: tested before the file is read into memory. */
export const SUP_IMG_RAW = 31_457_280;
/** Tested before a canvas is made: a bigger bitmap can take the web view's memory down. */
export const SUP_MAX_PIXELS = 60_000_000;
export const SUP_MAX_SIDE = 2000;
export const SUP_JPEG_Q = 0.85;
export const SUBJECT_MAX = 120;
export const TEXT_MAX = 4000;
export const LAST_MAX = 140;
export const NAME_MAX = 100;
/** The first message's text after a failed upload: cut to leave room for the mark. */
export const FAILED_TEXT_MAX = 3990;
export const FAILED_MARK = '📎✕';
/** Attachment entries drawn per message. */
export const SHOWN_FILES = 5;
/** The inbox listens to this many most recently updated tickets. */
export const ADMIN_LIMIT = 300;
/** Where Firebase serves download addresses when the port names no other host. */
export const FIREBASE_DL_HOST = 'https://firebasestorage.googleapis.com';

export const TK_ID_RE = /^[A-Za-z0-9]{20}$/;
const OWNER_RE = /^[A-Za-z0-9]{6,128}$/;
const STORED_NAME_RE = /^[a-z0-9]+\.jpg$/;

/** A refusal of the support service: its message and `key` are the same text key; `id` names a ticket already written. */
export class TicketError extends Error {
  readonly key: string;
  readonly id: string;
  constructor(key: string, id = '') {
    super(key);
    this.name = 'TicketError';
    this.key = key;
    this.id = id;
  }
}

// ------------------------------------------------------------ guards

export function safeId(v: unknown): string {
  return typeof v === 'string' && TK_ID_RE.test(v) ? v : '';
}

export function safeSt(v: unknown): TkStatus {
  return (TK_STATUS as readonly unknown[]).includes(v) ? (v as TkStatus) : 'new';
}

export function safeTy(v: unknown): TkType {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(TK_TYPES, v) ? (v as TkType) : 'bug';
}

/** The whole part of n when it lies in 1..max, else 0. */
export function posInt(n: unknown, max: number): number {
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0;
  const i = Math.trunc(n);
  return i >= 1 && i <= max ? i : 0;
}

/** A file name's base made safe to show and store: no extension, no odd characters, at most 60 characters. */
export function safeBase(name: unknown): string {
  let s = String(name ?? '').normalize('NFC');
  const dot = s.lastIndexOf('.');
  if (dot >= 0) s = s.slice(0, dot);
  s = s
    .replace(/[^\p{L}\p{N} _.-]+/gu, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[. ]+/, '')
    .trim();
  s = Array.from(s).slice(0, 60).join('');
  return s || 'file';
}

/** The storage bucket of a cloud client's settings, else empty. */
export function supBucket(settings: { storageBucket?: unknown } | null | undefined): string {
  const b = settings?.storageBucket;
  return typeof b === 'string' ? b.trim() : '';
}

// ------------------------------------------------------------ pictures

export type PicKind = 'jpg' | 'png' | 'webp' | 'gif';

const ascii = (b: Uint8Array, at: number, text: string): boolean => {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/** The picture format the bytes begin with, or null for anything else. */
export function sniff(b: Uint8Array): PicKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 4 && b[0] === 0x89 && ascii(b, 1, 'PNG')) return 'png';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'webp';
  if (ascii(b, 0, 'GIF8')) return 'gif';
  return null;
}

/** The name's extension (lower case) when it ends in "." and ASCII letters or digits, else empty. */
export function extOf(name: unknown): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(String(name ?? ''));
  return m ? m[1].toLowerCase() : '';
}

const TYPE_EXT: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** What a picked file must pass before it is read: its extension, its size and the name it is checked under. */
export function precheck(name: string, type: string, size: number): { ok: true; name: string } | { ok: false; err: string } {
  const ext = extOf(name) || TYPE_EXT[type] || '';
  if (!SUP_TYPES[ext]) return { ok: false, err: 'tk_err_type' };
  if (!(size <= SUP_IMG_RAW)) return { ok: false, err: 'tk_err_size' };
  return { ok: true, name: name.includes('.') ? name : (name || 'photo') + '.' + ext };
}

/** The first checks of bytes under a name: an accepted extension and picture content. */
export function contentCheck(bytes: Uint8Array, name: string): { ok: true; ext: string; kind: PicKind } | { ok: false; err: string } {
  const ext = extOf(name);
  if (!SUP_TYPES[ext]) return { ok: false, err: 'tk_err_type' };
  const kind = sniff(bytes);
  if (!kind) return { ok: false, err: 'tk_err_mismatch' };
  return { ok: true, ext, kind };
}

/** The stored size of a decoded picture, or the key of its refusal. Never enlarged. */
export function fitPicture(w: number, h: number): { ok: true; w: number; h: number } | { ok: false; err: string } {
  if (!(w > 0) || !(h > 0)) return { ok: false, err: 'tk_err_broken' };
  if (w * h > SUP_MAX_PIXELS) return { ok: false, err: 'tk_err_size' };
  const k = Math.min(1, SUP_MAX_SIDE / Math.max(w, h));
  return { ok: true, w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/** The name and type of bytes kept as they are (a download checked again): jpeg written as jpg. */
export function keptName(name: string, ext: string): { name: string; mime: string } {
  const e = ext === 'jpeg' ? 'jpg' : ext;
  return { name: safeBase(name) + '.' + e, mime: SUP_TYPES[ext] };
}

/** Where a ticket's pictures live. */
export function supFolder(owner: string, ticketId: string): string {
  return `support/${owner}/${ticketId}/`;
}

/** An attachment entry as read from a message. */
export interface TicketFile {
  name: string;
  mime: string;
  kind: string;
  size: number;
  path: string;
  url: string;
  w?: number;
  h?: number;
}

const BAD_URL_CHARS = /[\s"'<>\\]/;

/**
 * Whether an attachment entry another phone wrote may be shown or downloaded: a JPEG in its own
 * ticket's folder, at this project's bucket on the storage's download host, in an address that
 * cannot break out of an attribute.
 */
export function attOk(f: unknown, ticket: { id?: unknown; uid?: unknown } | null | undefined, bucket: string, host: string): f is TicketFile {
  if (!f || typeof f !== 'object' || Array.isArray(f)) return false;
  const e = f as Record<string, unknown>;
  const id = safeId(ticket?.id);
  const owner = ticket?.uid;
  if (!id || typeof owner !== 'string' || !OWNER_RE.test(owner)) return false;
  if (typeof e.name !== 'string' || extOf(e.name) !== 'jpg' || e.kind !== 'img' || e.mime !== 'image/jpeg') return false;
  if (typeof e.path !== 'string' || typeof e.url !== 'string') return false;
  const folder = supFolder(owner, id);
  if (!e.path.startsWith(folder) || !STORED_NAME_RE.test(e.path.slice(folder.length))) return false;
  if (!bucket || !/^https:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(host)) return false;
  const head = `${host}/v0/b/${bucket}/o/${encodeURIComponent(e.path)}?`;
  return e.url.startsWith(head) && !BAD_URL_CHARS.test(e.url);
}

/** A picture's width or height from an entry: 1..4000, else unknown (0). */
export function picSide(v: unknown): number {
  return posInt(v, 4000) === v ? (v as number) : 0;
}

// ------------------------------------------------------------ tickets

/** How many of the person's tickets count against the daily limit at `now`: confirmed creations less than 24 h old. */
export function ticketsToday(created: readonly number[], now: number): number {
  return created.filter((c) => c > 0 && now - c < DAY_MS).length;
}

/** A ticket's last text after a message: its first 140 characters, "📎" for a message of pictures only. */
export function lastTextOf(text: string): string {
  return Array.from(text || '📎').slice(0, LAST_MAX).join('');
}

/** The first message's text after a failed upload: cut, then the mark on a line of its own. */
export function failedText(text: string): string {
  const cut = Array.from(text).slice(0, FAILED_TEXT_MAX).join('');
  return cut ? cut + '\n' + FAILED_MARK : FAILED_MARK;
}

/** The key of a ticket row's last line: a status change ("#" + status) shows the status; else the text itself. */
export function lastLine(lastText: unknown): { key: string } | { text: string } {
  const s = typeof lastText === 'string' ? lastText : '';
  return s.startsWith('#') ? { key: 'tk_st_' + safeSt(s.slice(1)) } : { text: s };
}

/** A ticket as the screens read it (its fields plus id, times as ms). */
export interface TicketView {
  id: string;
  uid?: unknown;
  email?: unknown;
  name?: unknown;
  type?: unknown;
  subject?: unknown;
  status?: unknown;
  created: number;
  updated: number;
  unreadUser?: unknown;
  unreadAdmin?: unknown;
  lastText?: unknown;
  [k: string]: unknown;
}

export type AdminState = 'open' | 'new' | 'closed' | 'all';
export const ADMIN_STATES: readonly AdminState[] = ['open', 'new', 'closed', 'all'];

export interface AdminFilter {
  state: AdminState;
  type: TkType | '';
  q: string;
}

/** The inbox order: unread for the administrators first, each group newest first. */
export function adminOrder(list: readonly TicketView[]): TicketView[] {
  return [...list].sort((a, b) => Number(b.unreadAdmin === true) - Number(a.unreadAdmin === true) || b.updated - a.updated);
}

/** The tickets of the inbox that pass the state, type and search filters. */
export function adminFiltered(list: readonly TicketView[], f: AdminFilter): TicketView[] {
  const q = normName(f.q);
  return list.filter((tk) => {
    const st = tk.status;
    const open = (TK_OPEN as readonly unknown[]).includes(st);
    if (f.state === 'open' && !open) return false;
    if (f.state === 'new' && st !== 'new') return false;
    if (f.state === 'closed' && open) return false;
    if (f.type && tk.type !== f.type) return false;
    if (!q) return true;
    const hay = normName([tk.subject, tk.email, tk.name].map((v) => (typeof v === 'string' ? v : '')).join(' '));
    return hay.includes(q);
  });
}

/** The inbox's line of figures over every known ticket; an unknown status counts nowhere. */
export function adminFigures(list: readonly TicketView[]): { new: number; accepted: number; progress: number; done: number; unread: number } {
  const n = (st: string) => list.filter((tk) => tk.status === st).length;
  return { new: n('new'), accepted: n('accepted'), progress: n('progress'), done: n('done'), unread: list.filter((tk) => tk.unreadAdmin === true).length };
}

/** The settings tab's badge: nothing at 0, the number up to 9, "9+" above. */
export function badgeText(n: number): string {
  return n <= 0 ? '' : n > 9 ? '9+' : String(n);
}

// ------------------------------------------------------------ shown texts

const pad = (n: number): string => String(n).padStart(2, '0');

/** A short time: "HH:MM" today, day and month and the time this year, else the date. */
export function tkTime(ms: unknown, now: number = Date.now()): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '';
  const d = new Date(ms);
  const n = new Date(now);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()) return hm;
  if (d.getFullYear() === n.getFullYear()) {
    let dm: string;
    try {
      dm = new Intl.DateTimeFormat(LOCALES[lang] ?? LOCALES.en, { day: '2-digit', month: '2-digit' }).format(d);
    } catch {
      dm = `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`;
    }
    return `${dm} ${hm}`;
  }
  return fmtDate(ms);
}

/** A byte count as "1.5 MB" from 1 MiB, else whole KB, at least 1. */
export function fmtSize(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n >= 1_048_576) return fmtNum(n / 1_048_576, 1) + ' MB';
  return Math.max(1, Math.round(n / 1024)) + ' KB';
}

/** The colour class of each status's chip. */
export const ST_COLOR: Readonly<Record<TkStatus, string>> = {
  new: 'blue',
  accepted: 'green',
  progress: 'amber',
  done: 'solid',
  rejected: 'red',
};
