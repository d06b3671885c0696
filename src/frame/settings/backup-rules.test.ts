/*
 * Checks how backup files are named, read, filtered and written, and which rights a restore asks
 * for. Many cases build a small JSON text with `file`, pass it to `readBackup` and compare one
 * part of the resulting plan: stores, learned names, months or settings. A file refused as a whole
 * gives null, while a bad entry inside an accepted file is dropped alone. Settings pass two
 * stages: unsuitable shapes are filtered first, then `restoredSettings` lays the rest over the
 * defaults and replaces values out of range. The last groups read a written document back and test
 * the rights check.
 */
import { describe, it, expect } from 'vitest';
import {
  BACKUP_MAX, BACKUP_STORES, backupDoc, backupFileName, keptSettings, monthOk, readBackup, restoreDenied, restoredSettings,
} from './backup-rules';
import { DEFAULT_SETTINGS } from '../data/common';
import { defaultSettings } from '../data/state';
import type { StoredRecord } from '../data/types';

/**
 * An inline photo that reading accepts. One refused case appends markup to this same text, so it
 * differs from an accepted photo only in its tail.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * `over` is spread last, so a case can replace the marker or `dishes` as well as add members.
 * Cases that need a member to be absent build their JSON by hand.
 */
const file = (over: Record<string, unknown> = {}): string => JSON.stringify({ app: 'pantrivo', v: 1, dishes: [], ...over });
/**
 * Gives distinct, plain ids (`many(3)` yields w0, w1, w2), so the outcome of a limit case depends
 * on the number of entries alone.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'w' + i }));

// The restaurant's name enters the file name only when `several` is true. In "../../etc/x.json"
// the leading run "../../" becomes one "-", and the later "/" and "." become one each, giving
// "-etc-x-json".
describe('backup file name', () => {
  it.each([
    ['one restaurant: no name part', false, 'Café Nord & Süd', 'Velmora_backup_2024-05-01_0930.json'],
    ['several: runs of other characters become one "-"', true, 'Café Nord & Süd', 'Velmora_Café-Nord-Süd_backup_2024-05-01_0930.json'],
    ['letters of any script stay', true, 'Кафе «Север» 2', 'Velmora_Кафе-Север-2_backup_2024-05-01_0930.json'],
    ['slashes and dots never reach the name', true, '../../etc/x.json', 'Velmora_-etc-x-json_backup_2024-05-01_0930.json'],
    ['cut to 30 characters', true, 'Ə'.repeat(40), `Velmora_${'Ə'.repeat(30)}_backup_2024-05-01_0930.json`],
  ])('%s', (_case, several, name, want) => {
    // The time stamp is handed in as text, so the expected names depend on neither the clock nor
    // the time zone.
    expect(backupFileName(several, name, '2024-05-01_0930')).toBe(want);
  });
});

describe('refused files', () => {
  it.each([
    ['not JSON', '{"app":"pantrivo",'],
    ['JSON but a list', '[]'],
    ['JSON but a text', '"pantrivo"'],
    ['wrong marker', file({ app: 'velmora' })],
    ['no marker', JSON.stringify({ dishes: [] })],
    ['dishes missing', JSON.stringify({ app: 'pantrivo' })],
    ['dishes not a list', file({ dishes: { a: { id: 'a' } } })],
    ['a store that is an object', file({ sales: {} })],
    ['a store that is a text', file({ ingredients: 'i1' })],
    ['a store over the limit', file({ waste: many(BACKUP_MAX + 1) })],
  ])('%s', (_case, text) => {
    // Broken JSON must end in null just like a wrong shape; an exception from the parser would
    // fail the case.
    expect(readBackup(text)).toBeNull();
  });

  // The limit is inclusive: BACKUP_MAX entries pass, one more refuses the whole file. A null store
  // counts as empty, whereas an object or a text in its place is a refusal.
  it('a store of exactly 50,000 entries and a null store pass', () => {
    const plan = readBackup(file({ waste: many(BACKUP_MAX), sales: null }));
    expect(plan?.stores.waste).toHaveLength(BACKUP_MAX);
    expect(plan?.stores.sales).toEqual([]);
  });
});

describe('records that are admitted', () => {
  it.each([
    ['an id with a slash', { id: 'a/b', name: 'x' }],
    ['no id', { name: 'x' }],
    ['an id of 65 characters', { id: 'a'.repeat(65) }],
    ['an id that is an object', { id: { $gt: '' } }],
    ['an id with a space', { id: 'a b' }],
    ['not a record', 'd1'],
    ['null', null],
  ])('%s is dropped, the rest stays', (_case, bad) => {
    // The good record stands beside the bad one, so the comparison shows both that the file is
    // still accepted and that no gap is left in the list.
    const plan = readBackup(file({ dishes: [{ id: 'd1', name: 'Soup' }, bad] }));
    expect(plan?.stores.dishes).toEqual([{ id: 'd1', name: 'Soup' }]);
  });

  it('a number id becomes text', () => {
    expect(readBackup(file({ ingredients: [{ id: 42 }] }))?.stores.ingredients).toEqual([{ id: '42' }]);
  });

  // The last case starts with a valid photo, so looking at the beginning of the text is not
  // enough: the whole value has to fit.
  it.each([
    ['a web address', 'https://evil.example/p.jpg'],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['script', 'javascript:alert(1)'],
    ['markup after the data', JPEG + '"><img src=x onerror=alert(1)>'],
  ])('a photo that is %s is removed, the dish stays', (_case, photo) => {
    const d = readBackup(file({ dishes: [{ id: 'd1', name: 'Soup', photo }] }))?.stores.dishes[0];
    expect(d).toEqual({ id: 'd1', name: 'Soup' });
  });

  it('an inline JPEG photo stays', () => {
    expect(readBackup(file({ dishes: [{ id: 'd1', photo: JPEG }] }))?.stores.dishes[0].photo).toBe(JPEG);
  });

  // For learned names null and an empty object differ: null keeps the names on the phone, an
  // object replaces them.
  it('a file of dishes alone leaves the other stores empty and the learned names and months alone', () => {
    const plan = readBackup(file({ dishes: [{ id: 'd1' }] }));
    for (const s of BACKUP_STORES) expect(plan?.stores[s]).toEqual(s === 'dishes' ? [{ id: 'd1' }] : []);
    expect(plan?.aliases).toBeNull();
    expect(plan?.months).toEqual([]);
    expect(plan?.settings).toEqual({});
  });
});

// Ids are not converted here: the number 5 is dropped, although a record's number id 42 becomes
// "42".
describe('learned names', () => {
  it.each([
    ['a list keeps the phone’s names', ['x'], null],
    ['a text keeps the phone’s names', 'x', null],
    ['an object replaces them', { 'un flour': 'i1' }, { 'un flour': 'i1' }],
    ['entries that are not ids are dropped', { a: 'i1', b: 5, c: { x: 1 } }, { a: 'i1' }],
  ])('%s', (_case, aliases, want) => {
    expect(readBackup(file({ aliases }))?.aliases).toEqual(want);
  });

  it('"__proto__" never becomes a learned name', () => {
    // Written as raw text because `__proto__` in an object literal sets the prototype and would
    // never reach the JSON, while JSON.parse creates it as an ordinary key.
    const map = readBackup('{"app":"pantrivo","dishes":[],"aliases":{"__proto__":"i9","a":"i1"}}')?.aliases;
    expect(map).toEqual({ a: 'i1' });
    // `toEqual` does not compare prototypes, so this is checked separately.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });
});

describe('month archives', () => {
  it.each([
    ['month:2024-05 with ym and dishes', { id: 'month:2024-05', ym: '2024-05', dishes: [] }, true],
    ['a one-digit month', { id: 'month:2024-5', ym: '2024-05', dishes: [] }, false],
    ['no ym', { id: 'month:2024-05', dishes: [] }, false],
    ['dishes not a list', { id: 'month:2024-05', ym: '2024-05', dishes: {} }, false],
    ['another kv record', { id: 'settings', ym: '2024-05', dishes: [] }, false],
    ['text after the month', { id: 'month:2024-05x', ym: '2024-05', dishes: [] }, false],
  ])('%s', (_case, rec, ok) => {
    expect(monthOk(rec)).toBe(ok);
    // A month that fails the check is dropped without refusing the file: the list is empty, the
    // plan is not null.
    expect(readBackup(file({ months: [rec] }))?.months).toEqual(ok ? [rec] : []);
  });
});

describe('settings of a file', () => {
  // `salesMap` is the one object let through; `printer` goes for being an object and `nested` for
  // holding one. Null and false are plain values and stay.
  it('keeps plain values and lists of them and salesMap; drops nested values, id and __proto__', () => {
    const raw = JSON.parse(
      '{"targetFc":35,"ocrLangs":["aze"],"salesMap":{"Burger":"d1"},"printer":{"ip":"1.2.3.4"},' +
        '"id":"settings","__proto__":{"polluted":true},"lang":"ru","nested":[{"a":1}],"nothing":null,"on":false}',
    );
    expect(keptSettings(raw)).toEqual({ targetFc: 35, ocrLangs: ['aze'], salesMap: { Burger: 'd1' }, lang: 'ru', nothing: null, on: false });
    // Read from a fresh object: had the key been merged into the shared prototype, every object
    // would now show `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([['a list', [1]], ['a text', 'x'], ['null', null]])('settings given as %s count as none', (_case, v) => {
    expect(keptSettings(v)).toEqual({});
  });

  it('the restored settings lie over the defaults and speak the language in use, not the file’s', () => {
    const s = restoredSettings({ targetFc: 35, lang: 'ru' }, 'tr');
    expect(s).toEqual({ ...defaultSettings(), targetFc: 35, lang: 'tr' });
    // The list must be a copy, or a later change to the restored settings would alter the defaults
    // too.
    expect(s.ocrLangs).not.toBe(DEFAULT_SETTINGS.ocrLangs);
  });

  // A crafted file's target of -50 showed in the settings while the costs used 30.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a negative target', { targetFc: -50 }, { targetFc: 30 }],
    ['a target of 0', { targetFc: 0 }, { targetFc: 30 }],
    ['a target of 100 or more', { targetFc: 100 }, { targetFc: 30 }],
    ['a target that is not a number', { targetFc: 'high' }, { targetFc: 30 }],
    ['a target as a list', { targetFc: [35] }, { targetFc: 30 }],
    ['a target in range', { targetFc: 32.5 }, { targetFc: 32.5 }],
    ['a target written with a comma', { targetFc: '32,5' }, { targetFc: 32.5 }],
    ['a negative VAT rate', { vatRate: -50 }, { vatRate: 18 }],
    ['a VAT rate of 100', { vatRate: 100 }, { vatRate: 18 }],
    ['a VAT rate without a digit', { vatRate: '' }, { vatRate: 18 }],
    ['a VAT rate of 0', { vatRate: 0 }, { vatRate: 0 }],
    ['a rounding the screen does not offer', { rounding: 0.3 }, { rounding: 0.1 }],
    ['a negative rounding', { rounding: -1 }, { rounding: 0.1 }],
    ['a rounding it offers, as text', { rounding: '0.5' }, { rounding: 0.5 }],
    ['no rounding', { rounding: 0 }, { rounding: 0 }],
    ['an unknown currency', { currency: 'XXX' }, { currency: 'AZN' }],
    ['a known currency', { currency: 'EUR' }, { currency: 'EUR' }],
  ])('%s: the setting used is the one restored', (_case, kept, want) => {
    // `want` lies over the full defaults, so a case also fails if a neighbouring setting moves.
    // Zero depends on the field: a target of 0 falls back to 30, while a VAT rate of 0 and a
    // rounding of 0 are kept.
    expect(restoredSettings(kept, 'en')).toEqual({ ...defaultSettings(), ...want, lang: 'en' });
  });

  it('a file’s out-of-range values fall back one by one; its other settings stay', () => {
    const plan = readBackup(file({ settings: { targetFc: -50, vatRate: 20, rounding: 7, menuNut: false } }));
    expect(restoredSettings(plan!.settings, 'az')).toMatchObject({ targetFc: 30, vatRate: 20, rounding: 0.1, menuNut: false });
  });
});

describe('the written document', () => {
  // Each store gets its own empty list, so filling `dishes` and `sales` below leaves the others
  // empty.
  const lists = Object.fromEntries(BACKUP_STORES.map((s) => [s, [] as StoredRecord[]])) as Record<(typeof BACKUP_STORES)[number], StoredRecord[]>;
  lists.dishes = [{ id: 'd1', name: 'Soup', _u: 5, photo: JPEG }];
  lists.sales = [{ id: 's1', date: 1, counts: { d1: 2 } }];
  const doc = backupDoc({
    settings: { ...defaultSettings(), id: 'settings', targetFc: 28 } as never,
    lists,
    aliases: undefined,
    months: [{ id: 'month:2024-04', ym: '2024-04', dishes: [] }],
    now: Date.UTC(2024, 4, 1, 5, 30, 0, 7),
  });

  it('has its members in the file’s order, the date in UTC with milliseconds, settings without id', () => {
    expect(Object.keys(doc)).toEqual([
      'app', 'v', 'date', 'settings', 'categories', 'ingredients', 'dishes', 'aliases',
      'purchases', 'counts', 'sales', 'waste', 'expenses', 'payments', 'months',
    ]);
    // Months count from 0 in `Date.UTC`, so the 4 given above is May.
    expect(doc.date).toBe('2024-05-01T05:30:00.007Z');
    expect(doc.settings).not.toHaveProperty('id');
    expect(doc.aliases).toEqual({});
  });

  it('reads back as the same records, months and settings', () => {
    // Goes through JSON text as a real file does, so a value that JSON cannot carry would show up
    // as a difference.
    const plan = readBackup(JSON.stringify(doc));
    expect(plan?.stores.dishes).toEqual(lists.dishes);
    expect(plan?.stores.sales).toEqual(lists.sales);
    expect(plan?.months).toEqual(doc.months);
    expect(plan?.settings.targetFc).toBe(28);
  });
});

describe('rights a restore needs', () => {
  // The order of the check decides the answer, not the order of refusals: with both sales and
  // dishes refused, dishes is named. `kv` needs its own right, and null means nothing is refused.
  it.each([
    ['every store allowed', () => true, null],
    ['payments refused', (s: string) => s !== 'payments', 'payments'],
    ['the first refused store is named', (s: string) => !['sales', 'dishes'].includes(s), 'dishes'],
    ['kv refused', (s: string) => s !== 'kv', 'kv'],
  ])('%s', (_case, canWrite, want) => {
    expect(restoreDenied(canWrite)).toBe(want);
  });
});
