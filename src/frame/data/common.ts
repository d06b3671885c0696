// no side effects: imported by tests and workers
// The small helpers every screen and service uses: constants, ids, record admission, name
// keys, unit guess, markup helpers and icons, Base64, time-outs and module loading.
// `h`, `$` and `$$` touch the document only when called.
import type { Unit } from './types';
import { LOCALES, lang } from '../../texts/i18n';
import { dropKeysByPrefix } from './ls';
import { num } from './format';

export { LS, dropKeysByPrefix } from './ls';
export {
  CURRENCIES, num, fmtNum, fmtQty, cur, money, inNum, roundUp, fmtDate, isoDay, isoDate, dayStart, stamp,
  setCurrencySource,
} from './format';
export { decSep, unitName, LANGS, LOCALES, lang, t } from '../../texts/i18n';

export const APP_VERSION = '1.49.0';

/** Keys of the ten default menu categories in menu order; shown as `cat_` + key. */
export const DEFAULT_CATS = ['breakfast', 'fastfood', 'main', 'pasta', 'pizza', 'soup', 'salad', 'grill', 'dessert', 'drinks'] as const;

/** The settings fields every stored settings record is read over. */
export const DEFAULT_SETTINGS = Object.freeze({
  lang: null as string | null,
  currency: 'AZN',
  targetFc: 30,
  rounding: 0.1,
  ocrLangs: Object.freeze(['aze', 'rus', 'eng']) as readonly string[],
  xlsPhotos: true,
  onboarded: false,
  invVat: false,
  vatRate: 18,
  vatPayer: false,
  alertPct: 10,
});

export type UnitGroup = 'm' | 'v' | 'c';

/** The five units in listing order: group (mass, volume, count) and factor to the group's base unit. */
export const UNITS: Readonly<Record<Unit, { readonly g: UnitGroup; readonly f: number }>> = {
  kg: { g: 'm', f: 1000 },
  g: { g: 'm', f: 1 },
  l: { g: 'v', f: 1000 },
  ml: { g: 'v', f: 1 },
  pcs: { g: 'c', f: 1 },
};

/** Base unit of each unit group. */
export const BASE_UNIT: Readonly<Record<UnitGroup, Unit>> = { m: 'g', v: 'ml', c: 'pcs' };

/** Ids of records from outside: 1 to 64 ASCII letters, digits, "_" or "-". */
export const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Inline pictures a record may carry: JPEG, PNG or WebP as Base64 data addresses. */
export const SAFE_PHOTO = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;
/** The e-mail test; the part after the last point must have at least two characters. */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A new record id: the time in ms in base 36 and six random characters of 0-9a-z. */
export function uid(): string {
  let out = '';
  const buf = new Uint8Array(16);
  while (out.length < 6) {
    crypto.getRandomValues(buf);
    // 252 = 7 × 36: bytes above it are dropped so every character is equally likely.
    for (const b of buf) if (b < 252 && out.length < 6) out += ID_CHARS[b % 36];
  }
  return Date.now().toString(36) + out;
}

/**
 * Admits a record that came from outside (backup, cloud, import): an object with a safe id
 * (a number id is turned into text); a photo that is not a safe inline picture is removed
 * from the record itself. Anything else is null, and callers drop it.
 */
export function cleanDoc<T extends Record<string, unknown> = Record<string, unknown>>(v: unknown): (T & { id: string }) | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const rec = v as Record<string, unknown>;
  const id = rec.id;
  let sid: string;
  if (typeof id === 'string') sid = id;
  else if (typeof id === 'number' && Number.isFinite(id)) sid = String(id);
  else return null;
  if (!SAFE_ID.test(sid)) return null;
  rec.id = sid;
  if ('photo' in rec && rec.photo !== null && !(typeof rec.photo === 'string' && SAFE_PHOTO.test(rec.photo))) delete rec.photo;
  return rec as T & { id: string };
}

/** A deep copy through JSON (fields without a value are dropped): an editor's working copy. */
export function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

const FOLD: Record<string, string> = { 'ə': 'e', 'ä': 'e', 'ı': 'i', 'ş': 's', 'ç': 'c', 'ğ': 'g', 'ö': 'o', 'ü': 'u', 'ё': 'е' };

/** The name key of every search, match and duplicate test: "Kərə Yağı (82%)" → "kere yagi 82". */
export function normName(v: unknown): string {
  if (v == null || v === 0 || v === '') return '';
  return String(v)
    .replace(/İ/g, 'i')
    .toLowerCase()
    .replace(/\u0307/g, '')
    .replace(/[əäışçğöüё]/g, (c) => FOLD[c])
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Orders two records by name in the collation of the current language. */
export function sortByName(a: { name?: unknown } | null | undefined, b: { name?: unknown } | null | undefined): number {
  return String(a?.name ?? '').localeCompare(String(b?.name ?? ''), LOCALES[lang]);
}

/** A name made safe for a file name: no reserved characters, blanks as "_", at most 40 characters. */
export function safeFile(s: unknown): string {
  const out = Array.from(String(s ?? '').replace(/[\\/:*?"<>|]+/g, '').replace(/\s+/g, '_')).slice(0, 40).join('');
  return out || 'dish';
}

/** Words that make a product a piece good, found anywhere in its name. */
export const PCS_RE = /yumurta|bulka|bulocka|булочк|яйц|egg|bun|lavaş|lavas|tortilla|ədəd|edet|шт|qutu|paket|stəkan|stakan|qapaq|salfet|şiş|kapsul/i;
/** Words that make a product a liquid. */
export const LIQ_RE = new RegExp(
  [
    'süd', 'молок', 'milk', 'вода', 'water', 'sirkə', 'sirke', 'şirə', 'sire', 'сок', 'juice', 'sirop', 'siro', 'сироп', 'syrup',
    'qaymaq', 'сливк', 'cream', 'şərab', 'sərab', 'вино', 'wine', 'pivə', 'pive', 'пиво', 'beer', 'ayran', 'limonad', 'coca',
    'bitki yağı', 'zeytun yağı', 'günəbaxan yağı', 'масло растит',
    'sud(?![A-Za-z0-9_])', '(?:^|\\s)(?:su|sok|kola|cola)(?=\\s|$)', '(?:^|\\s)oil',
  ].join('|'),
  'i',
);
const BUTTER_RE = /kərə|kere|сливочн|butter/i;

/** The unit a new imported ingredient gets from its name and its recipe amounts. */
export function guessUnit(name: unknown, amounts: readonly unknown[] = []): 'pcs' | 'l' | 'kg' {
  // Lower-case first: the case-blind flag alone does not pair "İ" with "i".
  const s = String(name ?? '').replace(/İ/g, 'i').toLowerCase();
  if (PCS_RE.test(s)) return 'pcs';
  const pos = amounts.map(num).filter((a) => a > 0);
  if (pos.length && pos.every((a) => Number.isInteger(a) && a <= 10)) return 'pcs';
  if (LIQ_RE.test(s) && !BUTTER_RE.test(s)) return 'l';
  return 'kg';
}

/** True when version a is lower than version b ("1.9.0" < "1.10.0"; "1.49" equals "1.49.0"). */
export function verLess(a: unknown, b: unknown): boolean {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = parseInt(pa[i] ?? '', 10) || 0;
    const y = parseInt(pb[i] ?? '', 10) || 0;
    if (x !== y) return x < y;
  }
  return false;
}

// ---- markup ----

/** The first element matching the selector. */
export function $<E extends Element = HTMLElement>(sel: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(sel);
}

/** All matching elements as a plain list. */
export function $$<E extends Element = HTMLElement>(sel: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(sel));
}

/** Parses markup and returns its first element; further top-level elements are dropped. */
export function h<E extends Element = HTMLElement>(markup: string): E {
  const tpl = document.createElement('template');
  tpl.innerHTML = String(markup ?? '').trim();
  const el = tpl.content.firstElementChild;
  // Detached, so the dropped siblings do not travel with it.
  el?.remove();
  return el as E;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for markup text and attributes; a missing value is the empty text. */
export function esc(v: unknown): string {
  if (v == null) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]);
}

/** Wraps icon paths into a 24 × 24 stroke drawing in the current text colour. */
export function sv(paths: string): string {
  return `<svg class="ic" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;
}

const PAGE = '<path d="M14 3H6v18h12V7z"/><path d="M14 3v4h4"/>';

/** The line icons of the interface (markup texts). */
export const ICON = {
  menu: sv('<path d="M5 4h12a2 2 0 0 1 2 2v14H7a2 2 0 0 1-2-2z"/><path d="M5 18a2 2 0 0 1 2-2h12"/><path d="M9 8h6M9 11h6"/>'),
  ing: sv('<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>'),
  inv: sv('<path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z"/><path d="M9 8h6M9 12h6M9 16h4"/>'),
  set: sv('<circle cx="12" cy="12" r="3"/><path d="M10.3 3h3.4l.5 2.4 1.7.9 2.3-.9 1.7 2.9-1.8 1.6v2.2l1.8 1.6-1.7 2.9-2.3-.9-1.7.9-.5 2.4h-3.4l-.5-2.4-1.7-.9-2.3.9-1.7-2.9 1.8-1.6V9.9L3.9 8.3l1.7-2.9 2.3.9 1.7-.9z"/>'),
  plus: sv('<path d="M12 5v14M5 12h14"/>'),
  search: sv('<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>'),
  back: sv('<path d="M15 18l-6-6 6-6"/>'),
  x: sv('<path d="M6 6l12 12M18 6L6 18"/>'),
  trash: sv('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/><path d="M10 11v6M14 11v6"/>'),
  copy: sv('<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>'),
  edit: sv('<path d="M4 20h16"/><path d="M14.5 4.5l3 3L8 17H5v-3z"/>'),
  help: sv('<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7"/><path d="M12 17h.01"/>'),
  xls: sv(PAGE + '<path d="M9 11l6 6M15 11l-6 6"/>'),
  camera: sv('<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>'),
  image: sv('<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="9" r="2"/><path d="M3 18l6-6 4 4 3-3 5 5"/>'),
  text: sv('<path d="M5 5h14M12 5v14M9 19h6"/>'),
  dish: sv('<path d="M3 12h18a9 8 0 0 1-18 0z"/><path d="M8 8c0-1 1-1.5 1-3M12 8c0-1 1-1.5 1-3M16 8c0-1 1-1.5 1-3"/>'),
  globe: sv('<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0-18"/>'),
  save: sv('<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>'),
  upload: sv('<path d="M5 4h14M12 20V9M7 14l5-5 5 5"/>'),
  spark: sv('<path d="M12 3l2 7 7 2-7 2-2 7-2-7-7-2 7-2z"/>'),
  tag: sv('<path d="M3 12V4h8l10 10-7 7z"/><circle cx="7.5" cy="7.5" r="1.5"/>'),
  info: sv('<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7h.01"/>'),
  check: sv('<path d="M5 12l5 5 9-10"/>'),
  selAll: sv('<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M8 12l3 3 5-6"/>'),
  selNone: sv('<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M8 12h8"/>'),
  pdf: sv(PAGE + '<path d="M8 18v-5h1.5a1.5 1.5 0 0 1 0 3H8M13 13v5h1a2.5 2.5 0 0 0 0-5z"/>'),
  ana: sv('<path d="M4 4v16h16"/><path d="M7 15l4-4 3 3 5-6"/>'),
  qr: sv('<rect x="3" y="3" width="6" height="6" rx="1"/><rect x="15" y="3" width="6" height="6" rx="1"/><rect x="3" y="15" width="6" height="6" rx="1"/><path d="M15 15h2v2h-2zM19 19h2v2h-2zM15 20h1M19 15h2M12 3v3M12 9v3H9M12 15v6"/>'),
  logo:
    '<svg class="logo" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">' +
    '<rect width="48" height="48" rx="12" fill="#0f4c4a"/>' +
    '<circle cx="24" cy="24" r="12.5" fill="#fff"/><circle cx="24" cy="24" r="8.5" fill="none" stroke="#dfe8e6" stroke-width="1.5"/>' +
    '<path d="M9 39l9-9" stroke="#dfe8e6" stroke-width="3" stroke-linecap="round"/><path d="M18 30l3.5-6.5L24 26z" fill="#dfe8e6"/>' +
    '<path d="M28.5 19.5L37 11" stroke="#f28c28" stroke-width="3" stroke-linecap="round"/>' +
    '<ellipse cx="27" cy="21" rx="3.2" ry="4.6" transform="rotate(45 27 21)" fill="#f28c28"/>' +
    '<circle cx="37.5" cy="37.5" r="3" fill="#f28c28"/></svg>',
} as const;

export type IconName = keyof typeof ICON;

// ---- bytes, time-outs, modules ----

/** Standard Base64 (with padding) to bytes. */
export function b64ToU8(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Bytes to standard Base64, in slices of 0x8000 bytes so large files need no oversized step. */
export function u8ToB64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
  }
  return btoa(bin);
}

/**
 * The operation's own result or failure when it settles within `ms`; else a failure "timeout".
 * The operation is not cancelled: it runs on and its late answer is ignored.
 */
export function withTimeout<T>(op: Promise<T> | (() => Promise<T>), ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    let p: Promise<T>;
    try {
      p = Promise.resolve(typeof op === 'function' ? op() : op);
    } catch (e) {
      clearTimeout(timer);
      reject(e);
      return;
    }
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const loaded = new Map<string, Promise<void>>();

/** Loads a packaged script of the app once; fails with "load " and its address. */
export function loadScript(src: string): Promise<void> {
  const known = loaded.get(src);
  if (known) return known;
  const p = new Promise<void>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    el.onload = () => resolve();
    el.onerror = () => {
      loaded.delete(src);
      el.remove();
      reject(new Error('load ' + src));
    };
    document.head.appendChild(el);
  });
  loaded.set(src, p);
  return p;
}

/** The prefix under which releases before 1.28 kept a point-of-sale link's keys. */
export const OLD_POS_PREFIX = 'pv_pos:';

/** Start-up step: removes the keys a removed point-of-sale link left behind. */
export function removeOldPosKeys(): void {
  dropKeysByPrefix(OLD_POS_PREFIX);
}
