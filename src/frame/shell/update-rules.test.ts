/*
 * Runs the version file's rules against tables of cases, with no network, storage or page
 * involved. A small builder makes a valid file and each case overrides the fields it is about. The
 * installed version, the file's address and the current time are passed in as arguments, so the
 * results do not depend on the clock. Validity comes first because the newer, required and
 * read-again rules all rest on it.
 */
import { describe, it, expect } from 'vitest';
import { downloadPrefix, fileMust, fileNewer, fileOk, needsRead, notesFor, putOff, sizeText } from './update-rules';

/**
 * Only the host of this address matters to the rules; the path is dropped when the download prefix
 * is made.
 */
const SRC = 'https://velmora.az/app/version.json';
const URL_OK = 'https://velmora.az/app/velmora-1.50.0.apk';
/**
 * `over` is spread last, so a case can replace `v` or `url` as well as add fields.
 */
const f = (over: Record<string, unknown> = {}) => ({ v: '1.50.0', url: URL_OK, ...over });

describe('a valid version file', () => {
  // The prefix a `url` must start with ends in a slash right after the host. That slash turns away
  // a longer host name beginning like ours, and user info placed before another host.
  it.each([
    ['three parts', f(), true],
    ['two parts', f({ v: '1.50' }), true],
    ['four parts', f({ v: '1.50.0.7' }), true],
    ['one part', f({ v: '2' }), false],
    ['five parts', f({ v: '1.50.0.0.1' }), false],
    ['a word after the numbers', f({ v: '1.50.0-beta' }), false],
    ['a leading "v"', f({ v: 'v1.50.0' }), false],
    ['a blank inside', f({ v: '1. 50' }), false],
    ['a number, not a text', f({ v: 1.5 }), false],
    ['no url', { v: '1.50.0' }, false],
    ['a url on another host', f({ url: 'https://evil.example/velmora.apk' }), false],
    ['a host that only starts like ours', f({ url: 'https://velmora.az.evil.example/x.apk' }), false],
    ['user info before another host', f({ url: 'https://velmora.az@evil.example/x.apk' }), false],
    ['plain http on our host', f({ url: 'http://velmora.az/x.apk' }), false],
    ['a script address', f({ url: 'javascript:alert(1)//https://velmora.az/' }), false],
    ['a list', [f()], false],
    ['null', null, false],
  ])('%s → %s', (_case, file, ok) => {
    expect(fileOk(file, SRC)).toBe(ok);
  });

  // An address that `URL` cannot parse gives a null prefix, and `fileOk` then refuses even a file
  // that is otherwise good.
  it('a version file address that is not an address makes every file invalid', () => {
    expect(downloadPrefix('not a url')).toBeNull();
    expect(fileOk(f(), '')).toBe(false);
  });

  // `URL.host` includes a port that is not the default, so the same machine on port 9 does not
  // match a file served from 8443.
  it('the host keeps its port', () => {
    expect(downloadPrefix('https://127.0.0.1:8443/v.json')).toBe('https://127.0.0.1:8443/');
    expect(fileOk(f({ url: 'https://127.0.0.1:8443/a.apk' }), 'https://127.0.0.1:8443/v.json')).toBe(true);
    expect(fileOk(f({ url: 'https://127.0.0.1:9/a.apk' }), 'https://127.0.0.1:8443/v.json')).toBe(false);
  });
});

describe('newer and required', () => {
  // The two flags are newer and required, both against installed 1.49.0. For 1.9.0 the second
  // parts compare as 9 < 49, so it is older, though as text "9" sorts after "4". Required implies
  // newer: a high `min` does nothing when `v` is 1.49.0 itself.
  it.each([
    ['1.50 against 1.49.0 is newer', f({ v: '1.50' }), true, false],
    ['1.49 against 1.49.0 is not (a missing part counts 0)', f({ v: '1.49' }), false, false],
    ['1.49.0.1 is newer', f({ v: '1.49.0.1' }), true, false],
    ['1.9.0 is older (parts compare as numbers)', f({ v: '1.9.0' }), false, false],
    ['min above the installed version: required', f({ min: '1.49.1' }), true, true],
    ['min equal to the installed version: not required', f({ min: '1.49.0' }), true, false],
    ['min not of the version form: not required', f({ min: '2.0-rc' }), true, false],
    ['min above but the file not newer: nothing', f({ v: '1.49.0', min: '1.50' }), false, false],
    ['invalid file: neither', f({ v: '9.0.0-x', min: '9.0' }), false, false],
  ])('%s', (_case, file, newer, must) => {
    expect(fileNewer(file, SRC, '1.49.0')).toBe(newer);
    expect(fileMust(file, SRC, '1.49.0')).toBe(must);
  });
});

describe('notes shown', () => {
  const ten = Array.from({ length: 10 }, (_, i) => 'n' + i);
  // Texts are picked out before the cut to 8, so entries of other types do not use up places.
  // English steps in only when the language's entry is absent or null; a shorter list of its own
  // is kept.
  it.each([
    ['the first 8 of ten in the language shown', { ru: ten, en: ['e'] }, 'ru', ten.slice(0, 8)],
    ['English when the language has none', { en: ['fixed', 'faster'] }, 'az', ['fixed', 'faster']],
    ['English when the language’s entry is null', { az: null, en: ['e'] }, 'az', ['e']],
    ['the language’s own even when English has more', { tr: ['t'], en: ['e1', 'e2'] }, 'tr', ['t']],
    ['only texts of the list', { en: ['a', 5, null, { x: 1 }, 'b'] }, 'en', ['a', 'b']],
    ['not a list: none', { en: 'just text' }, 'en', []],
    ['notes as a list: none', ['a'], 'en', []],
    ['no notes', undefined, 'en', []],
  ])('%s', (_case, notes, lang, want) => {
    expect(notesFor(f({ notes }), lang)).toEqual(want);
  });

  // A text is trimmed first, so one of blanks alone counts as no size.
  it.each([[42, '42'], ['38.5', '38.5'], ['  ', ''], [null, ''], [{ a: 1 }, ''], [Number.NaN, '']])('size %j shows %j', (mb, want) => {
    expect(sizeText(mb)).toBe(want);
  });
});

describe('when the automatic check reads again and when it stays quiet', () => {
  const H = 3600 * 1000;
  const EVERY = 6 * H;
  // Far enough from zero that a missing read time, which counts as 0, is 100 hours old and past
  // the 6-hour limit.
  const now = 100 * H;
  it.each([
    ['read 1 hour ago, stored file good: no read', now - H, f(), false],
    ['read 7 hours ago: read', now - 7 * H, f(), true],
    ['never read: read', undefined, f(), true],
    ['stored file bad: read', now - H, f({ v: 'x' }), true],
    ['nothing stored: read', now - H, null, true],
  ])('%s', (_case, at, stored, want) => {
    expect(needsRead(now, at, stored, SRC, EVERY)).toBe(want);
  });

  // The limit is exclusive: with `until` equal to `now` the mark has already expired. A time
  // stored as text is ignored even though its value lies ahead.
  it.each([
    ['the same version put off until later', { v: '1.50.0', until: now + 1 }, f(), false, true],
    ['the time is up', { v: '1.50.0', until: now }, f(), false, false],
    ['a newer version than the one put off', { v: '1.50.0', until: now + 1 }, f({ v: '1.51.0' }), false, false],
    ['a required update ignores it', { v: '1.50.0', until: now + 1 }, f(), true, false],
    ['nothing put off', null, f(), false, false],
    ['a mark with a text time', { v: '1.50.0', until: String(now + 1) }, f(), false, false],
  ])('%s', (_case, later, file, must, quiet) => {
    expect(putOff(later, file, must, now)).toBe(quiet);
  });
});
