/*
 * Exercises the string table and the language switch against the real texts plus a few zz_ entries
 * with a known shape. The table and the current language are module state shared by all tests
 * here, so hooks add the zz_ entries before each test and afterwards remove them, return to az and
 * undo stubbed globals. The groups go from lookup and placeholders through number writing and
 * table building to language detection and storing the choice.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';

import * as i18n from './i18n';
import { t, L, useLang, detectLang, decSep, setLang, buildTable, plainNum, hasKey, LANGS, LOCALES, type Lang } from './i18n';
import { LS } from '../frame/data/ls';
import { memoryStorage } from '../../tests/storage';


// A few entries of our own, so the fall-backs are tested on texts whose shape is known.
const FIXTURE: Partial<Record<Lang, Record<string, string>>> = {
  en: {
    zz_only_en: 'English only',
    zz_empty_tr: 'English text',
    zz_rm_q: 'Remove “{n}” from the QR menu? The dish in the app stays.',
    zz_rows: 'Plov;1;{g};{kg}|Tea;2;{pcs}',
    zz_twice: '{n} of {n} and {m}',
    zz_num: 'n={v}',
  },
  tr: { zz_empty_tr: '', zz_twice: '{n} / {n} ve {m}' },
};

// Runs before the beforeEach of any inner describe, and writes straight into the live table that t
// reads.
beforeEach(() => {
  for (const [code, map] of Object.entries(FIXTURE)) Object.assign(L[code as Lang], map);
});

afterEach(() => {
  // Only the fixture's keys are deleted, so the app's own texts in L stay whole for the next test.
  for (const [code, map] of Object.entries(FIXTURE)) for (const k of Object.keys(map!)) delete L[code as Lang][k];
  useLang('az');
  vi.unstubAllGlobals();
});

describe('t: lookup and fall-backs', () => {
  it('gives the current language’s text, English where the language lacks the key, else the key', () => {
    useLang('en');
    expect(t('saving')).toBe('Saving…');
    useLang('tr');
    expect(t('saving')).toBe('Kaydediliyor…');
    expect(t('zz_only_en')).toBe('English only');
    expect(t('no_such_key_anywhere')).toBe('no_such_key_anywhere');
  });

  it('uses an entry that is present even when it is empty', () => {
    useLang('tr');
    expect(t('zz_empty_tr')).toBe('');
    useLang('ru');
    // Russian has no such entry, so English answers. Turkish has one that is empty, and an empty
    // text still wins over the fall-back.
    expect(t('zz_empty_tr')).toBe('English text');
  });

  // The lookup asks for own properties only, so names that plain objects inherit count as missing
  // and come back as the key.
  it('does not read keys off the object prototype', () => {
    useLang('en');
    expect(t('constructor')).toBe('constructor');
    expect(t('__proto__')).toBe('__proto__');
    expect(hasKey('toString')).toBe(false);
    expect(hasKey('saving')).toBe(true);
  });
});

describe('t: placeholders', () => {
  beforeEach(() => useLang('en'));

  // The patterns with $ would be expanded by String.replace, while split and join insert them as
  // they are. The value '{n}' also stays, because the text is split once for each name and the
  // inserted part is not searched again.
  it.each([
    ['Plov', 'Remove “Plov” from the QR menu? The dish in the app stays.'],
    ['$&', 'Remove “$&” from the QR menu? The dish in the app stays.'],
    ["$1 $$ $` $'", "Remove “$1 $$ $` $'” from the QR menu? The dish in the app stays."],
    ['<b>x</b>', 'Remove “<b>x</b>” from the QR menu? The dish in the app stays.'],
    ['{n}', 'Remove “{n}” from the QR menu? The dish in the app stays.'],
  ])('inserts %j literally', (v, out) => {
    expect(t('zz_rm_q', { n: v })).toBe(out);
  });

  it('replaces every occurrence, leaves unknown placeholders and ignores extra values', () => {
    // n fills both of its places; x has no place in the text, and {m} was given no value, so it
    // remains visible.
    expect(t('zz_twice', { n: 3, x: 'unused' })).toBe('3 of 3 and {m}');
    useLang('tr');
    expect(t('zz_twice', { n: 'a', m: 'b' })).toBe('a / a ve b');
  });

  it('keeps the placeholders of a text read without values', () => {
    expect(t('zz_rows')).toBe('Plov;1;{g};{kg}|Tea;2;{pcs}');
  });

  it('treats null and undefined values as not given', () => {
    expect(t('zz_twice', { n: null, m: undefined })).toBe('{n} of {n} and {m}');
  });

  // Numbers inside texts keep the point in every language, even where decSep gives a comma. For
  // 1e-7 the digits are "1" and the point position is 1 - 7 = -6, so six zeros go between "0." and
  // the 1. Negative zero needs no case of its own, since String(-0) is already "0".
  it.each<[Lang, number, string]>([
    ['en', 2.5, '2.5'],
    ['az', 2.5, '2.5'],
    ['ru', 2.5, '2.5'],
    ['tr', 1234567, '1234567'],
    ['az', 1e21, '1000000000000000000000'],
    ['az', 1e-7, '0.0000001'],
    ['az', -1.5e-10, '-0.00000000015'],
    ['az', 1.234e25, '12340000000000000000000000'],
    ['az', 0.1 + 0.2, '0.30000000000000004'],
    ['az', -0, '0'],
  ])('in %s the number %j is written as %j', (code, v, out) => {
    useLang(code);
    expect(t('zz_num', { v })).toBe('n=' + out);
  });

  // 1.5e300 has the digits "15" and its point at 1 + 300 = 301, so 299 zeros are appended. 5e-324,
  // the smallest positive double, has its point at -323 and gets 323 zeros in front of the 5.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e300, '15' + '0'.repeat(299)],
    [5e-324, '0.' + '0'.repeat(323) + '5'],
    [123.456, '123.456'],
    [NaN, 'NaN'],
  ])('plainNum(%j) is the plain decimal form', (v, out) => {
    expect(plainNum(v)).toBe(out);
    // Reading the text back must give the very same double, so no digit was lost when the exponent
    // was written out.
    if (Number.isFinite(v)) expect(Number(plainNum(v))).toBe(v);
  });
});

describe('buildTable', () => {
  it('joins the feature files into one map per language', () => {
    const table = buildTable({
      './strings/a.ts': { default: { a_one: { en: 'One', az: 'Bir', tr: 'Bir', ru: 'Один' } } },
      './strings/b.ts': { default: { b_two: { en: 'Two', az: 'İki', tr: 'İki', ru: 'Два' } } },
    });
    // toEqual ignores prototypes, so the prototype-less maps of buildTable match these plain
    // literals.
    expect(table.ru).toEqual({ a_one: 'Один', b_two: 'Два' });
    expect(table.en.b_two).toBe('Two');
  });

  it('refuses a key defined in two files and names both', () => {
    const entry = { en: 'x', az: 'x', tr: 'x', ru: 'x' };
    // buildTable goes through the file names in sorted order, so a.ts is always the first owner in
    // the message and the pattern can rely on that order.
    expect(() => buildTable({ './strings/a.ts': { default: { same_key: entry } }, './strings/b.ts': { default: { same_key: entry } } })).toThrow(
      /same_key.*a\.ts.*b\.ts/,
    );
  });

  it('the app’s own files build without a clash', () => {
    const files = import.meta.glob('./strings/*.ts', { eager: true }) as Record<string, { default: Record<string, unknown> }>;
    expect(() => buildTable(files as never)).not.toThrow();
    // The zz_ entries are in L at this moment and have to be left out. The two counts agree only
    // if each key of each file has an English text, since buildTable skips a language whose entry
    // is not a string.
    expect(Object.keys(L.en).filter((k) => !k.startsWith('zz_')).length).toBe(Object.values(files).reduce((n, m) => n + Object.keys(m.default).length, 0));
  });
});

describe('languages', () => {
  it('lists the four languages with their own names and locales', () => {
    expect(LANGS).toEqual([
      ['az', 'Azərbaycanca'],
      ['tr', 'Türkçe'],
      ['ru', 'Русский'],
      ['en', 'English'],
    ]);
    expect(LOCALES).toEqual({ az: 'az-Latn-AZ', tr: 'tr-TR', ru: 'ru-RU', en: 'en-US' });
  });

  // Only the first two letters count, in lower case: 'az-Latn-AZ' gives 'az', while 'e' is too
  // short to match a code. null is a given tag, unlike undefined, so it falls to az without asking
  // navigator.
  it.each([
    ['tr-TR', 'tr'],
    ['en-US', 'en'],
    ['RU', 'ru'],
    ['ru-RU', 'ru'],
    ['az-Latn-AZ', 'az'],
    ['de-DE', 'az'],
    ['e', 'az'],
    ['', 'az'],
    [null, 'az'],
  ])('the phone tag %j gives %j', (tag, code) => {
    expect(detectLang(tag)).toBe(code);
  });

  it('reads the phone’s own tag when none is given', () => {
    vi.stubGlobal('navigator', { language: 'tr-TR' });
    expect(detectLang()).toBe('tr');
    // Some environments have no navigator; detectLang then works on an empty tag and ends at az.
    vi.stubGlobal('navigator', undefined);
    expect(detectLang()).toBe('az');
  });

  it.each<[Lang, string]>([
    ['en', '.'],
    ['az', ','],
    ['tr', ','],
    ['ru', ','],
  ])('%s writes decimals with %j', (code, sep) => {
    useLang(code);
    expect(decSep()).toBe(sep);
  });

  it('useLang ignores codes that are not interface languages', () => {
    useLang('ru');
    // useLang returns the language in force after the call, so a refused code gives back the
    // earlier 'ru'.
    expect(useLang('de')).toBe('ru');
    expect(useLang(undefined)).toBe('ru');
    expect(i18n.lang).toBe('ru');
  });
});

describe('setLang', () => {
  // A fresh storage for each test lets the last one read null as proof that nothing was written.
  beforeEach(() => {
    vi.stubGlobal('localStorage', memoryStorage());
  });

  it('makes the language current at once and stores it for the next start', () => {
    expect(setLang('ru')).toBe(true);
    expect(i18n.lang).toBe('ru');
    // LS keeps values as JSON, so the raw item carries quotes and LS.get takes them off again.
    expect(localStorage.getItem('pv_lang')).toBe('"ru"');
    expect(LS.get('pv_lang')).toBe('ru');
  });

  it('a store that refuses the write does not stop the switch', () => {
    // setLang has no catch of its own, so this passes only while LS.set absorbs the error of
    // setItem.
    vi.stubGlobal('localStorage', { setItem: () => { throw new Error('full'); }, removeItem() {} });
    expect(setLang('ru')).toBe(true);
    expect(i18n.lang).toBe('ru');
  });

  it('an unknown code changes nothing', () => {
    useLang('az');
    // The cast gets the code past the compiler; the isLang check at run time returns before the
    // language or the storage is touched.
    expect(setLang('de' as Lang)).toBe(false);
    expect(i18n.lang).toBe('az');
    expect(localStorage.getItem('pv_lang')).toBeNull();
  });
});
