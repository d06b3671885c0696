// no side effects: imported by tests and workers
// The small helpers every screen and service uses: constants, ids, record admission, name
// keys, unit guess, version order, Base64 and time-outs. Nothing here touches the document.
import type { Unit } from './types';
import { LOCALES, lang } from '../../texts/i18n';
import { dropKeysByPrefix } from './ls';
import { num } from './format';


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
/** The start of such a picture, up to its Base64 body. */
export const PHOTO_HEAD = /^data:image\/(?:jpeg|png|webp);base64,/;
/** The last characters of a Base64 body: padding only at its very end. */
const B64_TAIL = /^[A-Za-z0-9+/]*={0,2}$/;
/** How much of a stored photo's end `photoShapeOk` reads. */
const TAIL_CHARS = 64;

/**
 * A stored photo's shape, read in constant time: the picture prefix, a body whose length is a
 * multiple of four, and a Base64 end. Every writer of the database admits a photo from outside
 * with the whole `SAFE_PHOTO` test (restore, cloud pull, import) or makes the picture itself,
 * so a start need not read every inline picture again; this catches a cut or lengthened one.
 */
export function photoShapeOk(p: string): boolean {
  const m = PHOTO_HEAD.exec(p);
  if (!m) return false;
  const body = p.length - m[0].length;
  return body > 0 && body % 4 === 0 && B64_TAIL.test(p.slice(Math.max(m[0].length, p.length - TAIL_CHARS)));
}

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
  return admit<T>(v, (p) => SAFE_PHOTO.test(p));
}

/**
 * `cleanDoc` for a record read back from this phone's own database: the same id test, but a
 * photo's shape only (`photoShapeOk`), since it was wholly tested where it came in.
 */
export function cleanStored<T extends Record<string, unknown> = Record<string, unknown>>(v: unknown): (T & { id: string }) | null {
  return admit<T>(v, photoShapeOk);
}

function admit<T extends Record<string, unknown>>(v: unknown, photoOk: (p: string) => boolean): (T & { id: string }) | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const rec = v as Record<string, unknown>;
  const id = rec.id;
  let sid: string;
  if (typeof id === 'string') sid = id;
  else if (typeof id === 'number' && Number.isFinite(id)) sid = String(id);
  else return null;
  if (!SAFE_ID.test(sid)) return null;
  rec.id = sid;
  if ('photo' in rec && rec.photo !== null && !(typeof rec.photo === 'string' && photoOk(rec.photo))) delete rec.photo;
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


// ---- bytes and time-outs ----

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

/** The prefix under which releases before 1.28 kept a point-of-sale link's keys. */
export const OLD_POS_PREFIX = 'pv_pos:';

/** Start-up step: removes the keys a removed point-of-sale link left behind. */
export function removeOldPosKeys(): void {
  dropKeysByPrefix(OLD_POS_PREFIX);
}

/** The message of a failure as a person may read it (an Error's message, else the value as text). */
export function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e ?? '');
}
