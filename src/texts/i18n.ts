// no side effects: imported by tests and workers
// The string table and the interface language.
//
// `lang` is exported as a live ES binding: importers always read the current value
// (`import { lang } from './i18n'`), but only this module assigns it, through
// `useLang` (start-up, `load`) or `setLang` (a user's switch, which also stores it).
import { LS } from '../frame/data/ls';
import { stringFiles, type StringsModule } from './whole';

export type Lang = 'az' | 'tr' | 'ru' | 'en';

/** The interface languages in display order, each with its own name. */
export const LANGS: ReadonlyArray<readonly [Lang, string]> = [
  ['az', 'Azərbaycanca'],
  ['tr', 'Türkçe'],
  ['ru', 'Русский'],
  ['en', 'English'],
];

/** Locale of number, money and date formats and of name collation, by language. */
export const LOCALES: Readonly<Record<Lang, string>> = {
  az: 'az-Latn-AZ',
  tr: 'tr-TR',
  ru: 'ru-RU',
  en: 'en-US',
};

/** The current interface language; az until start-up picks one. */
export let lang: Lang = 'az';

export type Table = Record<Lang, Record<string, string>>;

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** True for the four interface language codes. */
export function isLang(code: unknown): code is Lang {
  return typeof code === 'string' && own(LOCALES, code);
}

/**
 * Joins the feature files of the string table into one map per language.
 * A key defined in two files is a mistake that would silently hide one text: it throws.
 */
export function buildTable(mods: Record<string, StringsModule>): Table {
  const table: Table = { az: Object.create(null), tr: Object.create(null), ru: Object.create(null), en: Object.create(null) };
  const from: Record<string, string> = Object.create(null);
  for (const file of Object.keys(mods).sort()) {
    const block = mods[file]?.default;
    if (!block || typeof block !== 'object') continue;
    for (const key of Object.keys(block)) {
      if (own(from, key)) throw new Error(`text key "${key}" is defined in ${from[key]} and in ${file}`);
      from[key] = file;
      const entry = block[key];
      for (const code of ['az', 'tr', 'ru', 'en'] as const) {
        if (entry && typeof entry[code] === 'string') table[code][key] = entry[code];
      }
    }
  }
  return table;
}

/**
 * The string table: language → key → text. Node tests see the whole table at import; the app's
 * build starts with it empty and load.ts adds a language's two parts (first screens, rest) through `addTexts`.
 */
export const L: Table = buildTable(stringFiles());

/** The language added last: its texts stand in while the current language's are still on their way. */
let spare: Lang = 'en';

/** Adds texts of one language (the app's build, one part of a language at a time). */
export function addTexts(code: Lang, texts: Readonly<Record<string, string>>): void {
  Object.assign(L[code], texts);
  spare = code;
}

/** True once the table holds texts of the language: maybe only its first part (load.ts `textsWhole` tells). */
export function textsIn(code: Lang): boolean {
  for (const _ in L[code]) return true;
  return false;
}

/** True when some language of the table holds the key (for callers with a fall-back of their own). */
export function hasKey(key: string): boolean {
  return own(L.en, key) || own(L[lang], key) || own(L[spare], key);
}

/** A number in its shortest plain decimal form: no grouping, no exponent (1e21 → "1000000000000000000000"). */
export function plainNum(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  let s = String(n);
  if (!/e/i.test(s)) return s;
  const neg = s[0] === '-';
  if (neg) s = s.slice(1);
  const [mant, ex] = s.toLowerCase().split('e');
  const [ip, fp = ''] = mant.split('.');
  const digits = ip + fp;
  const pos = ip.length + Number(ex);
  let out: string;
  if (pos <= 0) out = '0.' + '0'.repeat(-pos) + digits;
  else if (pos >= digits.length) out = digits + '0'.repeat(pos - digits.length);
  else out = digits.slice(0, pos) + '.' + digits.slice(pos);
  return (neg ? '-' : '') + out;
}

export type TextValues = Record<string, string | number | null | undefined>;

/**
 * The key's text in the current language, else in English, else the key itself (an entry that
 * is present counts even when empty). Each given value then replaces every `{name}` of its name,
 * literally and in the order given; a value that is null or undefined counts as not given.
 */
export function t(key: string, values?: TextValues): string {
  const cur = L[lang];
  let s = own(cur, key) ? cur[key] : own(L.en, key) ? L.en[key] : own(L[spare], key) ? L[spare][key] : key;
  if (values) {
    for (const name of Object.keys(values)) {
      const v = values[name];
      if (v == null) continue;
      // split/join, not String.replace: "$&" and friends in a value must stay as they are.
      s = s.split('{' + name + '}').join(typeof v === 'number' ? plainNum(v) : String(v));
    }
  }
  return s;
}

/** The language of a phone language tag (the phone's own when none is given); az for anything else. */
export function detectLang(tag?: string | null): Lang {
  let src = tag;
  if (src === undefined) {
    try {
      src = typeof navigator !== 'undefined' ? navigator.language : '';
    } catch {
      src = '';
    }
  }
  const code = String(src ?? '').slice(0, 2).toLowerCase();
  return isLang(code) ? code : 'az';
}

/** Makes a language current without storing it (start-up, `load`); an unknown code changes nothing. */
export function useLang(code: unknown): Lang {
  if (isLang(code)) lang = code;
  return lang;
}

/** The decimal sign of the current language: of its input fields and of every number the formats write. */
export function decSep(): '.' | ',' {
  return lang === 'en' ? '.' : ',';
}

/** The short name of a unit (`u_` + unit); a unit the table does not know shows as it is. */
export function unitName(unit: unknown): string {
  const key = 'u_' + String(unit ?? '');
  return hasKey(key) ? t(key) : String(unit ?? '');
}

/**
 * The user's language switch: current at once and stored under `pv_lang` for the next start.
 * Saving it into the open restaurant and drawing again are the caller's (`switchLang` of the frame).
 * True when the code was a language of the table.
 */
export function setLang(code: Lang): boolean {
  if (!isLang(code)) return false;
  lang = code;
  LS.set('pv_lang', code);
  return true;
}
