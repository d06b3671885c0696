/*
 * Pins down, mostly through tables of input and expected output, how the shared helpers treat
 * names, numbers, dates, units, ids, records, stored values and encoded bytes. Language and
 * currency are module state, and storage, randomness and the clock are globals, so a case sets
 * what it needs before calling a helper. The hook after each case puts the language, the currency
 * source, stubbed globals and real timers back; spies are undone by the cases that set them. The
 * last block loads its own copy of the modules, because formatters are kept once built.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { normName, verLess, guessUnit, safeFile, cleanDoc, cleanStored, photoShapeOk, clone, EMAIL_RE, uid, withTimeout, b64ToU8, u8ToB64, sortByName, UNITS, BASE_UNIT, removeOldPosKeys, OLD_POS_PREFIX } from './common';
import { esc } from './markup';
import { num, money, inNum, fmtNum, fmtQty, roundUp, cur, setCurrencySource, fmtDate, CURRENCIES } from './format';
import { LS, dropKeysByPrefix } from './ls';
import { unitName } from '../../texts/i18n';
import { useLang, type Lang } from '../../texts/i18n';
import { memoryStorage } from '../../../tests/storage';

// Language and currency source outlive a case, so without this reset a table that sets neither
// would depend on what ran before it. Unstubbing globals does not undo `vi.spyOn`, which is why
// cases with spies restore them on their own.
afterEach(() => {
  useLang('az');
  setCurrencySource(() => 'AZN');
  vi.unstubAllGlobals();
  vi.useRealTimers();
});


describe('normName', () => {
  it.each([
    ['Kərə Yağı (82%)', 'kere yagi 82'],
    ['İSTİOT', 'istiot'],
    ['Ёлка', 'елка'],
    ['  Süd--3,2% ', 'sud 3 2'],
    [null, ''],
    [undefined, ''],
    [0, ''],
    ['', ''],
    ['ISIQ', 'isiq'],
    ['i\u0307stiot', 'istiot'],
    ['Çörək Ğ Ö Ü Ä', 'corek g o u e'],
    ['café', 'café'],
    ['Paket №5', 'paket 5'],
    [12, '12'],
  ])('%j → %j', (input, out) => {
    expect(normName(input)).toBe(out);
  });
});

// A comma is read as the decimal point, and spaces, including the non-breaking one, drop out.
// Reading stops at the first character that no longer fits: '12,5 kg' gives 12.5, and '1.234,56'
// stops at its second separator and gives 1.234. What is not a finite number becomes 0, also
// '1e999', which overflows to Infinity.
describe('num', () => {
  it.each([
    ['1 250,5', 1250.5],
    ['12,5 kg', 12.5],
    ['1.234,56', 1.234],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [NaN, 0],
    ['1e999', 0],
    ['-3,5', -3.5],
    ['+2', 2],
    ['.5', 0.5],
    ['1e3', 1000],
    ['\u00a01\u00a0000\t', 1000],
    [7.25, 7.25],
    ['', 0],
  ])('%j → %j', (input, out) => {
    expect(num(input)).toBe(out);
  });
});

describe('number formats by language', () => {
  // Without a given count, money shows two decimals, but four for a non-zero amount smaller than
  // 0.1 either way. The unrounded amount decides: 0.09999 is below 0.1 and prints as 0,1000, while
  // 0.1 prints as 0,10. A given count overrides this, and an amount that rounds to zero loses its
  // minus sign.
  it.each<[Lang, unknown, number | undefined, string]>([
    ['az', 0.05, undefined, '0,0500\u00a0₼'],
    ['az', -0.05, undefined, '-0,0500\u00a0₼'],
    ['az', 0, undefined, '0,00\u00a0₼'],
    ['az', 12.5, undefined, '12,50\u00a0₼'],
    ['az', 0.1, undefined, '0,10\u00a0₼'],
    ['az', 0.09999, undefined, '0,1000\u00a0₼'],
    ['en', 1234.5, undefined, '1,234.50\u00a0₼'],
    ['ru', 1234.5, undefined, '1\u00a0234,50\u00a0₼'],
    ['tr', 1234.5, undefined, '1.234,50\u00a0₼'],
    ['en', 0.05, 2, '0.05\u00a0₼'],
    ['en', 12, 0, '12\u00a0₼'],
    ['en', -0.001, 2, '0.00\u00a0₼'],
  ])('%s money(%j, %j) is %j', (lang, amount, d, out) => {
    useLang(lang);
    expect(money(amount, d)).toBe(out);
  });

  // An unknown code, a missing one and one that is not text all end at the manat sign, so an
  // amount is still shown with a currency.
  it.each([
    ['USD', '$'],
    ['EUR', '€'],
    ['TRY', '₺'],
    ['XXX', '₼'],
    [undefined, '₼'],
    [42, '₼'],
  ])('the currency %j shows %j after the amount', (code, sym) => {
    setCurrencySource(() => code);
    useLang('en');
    expect(money(2)).toBe(`2.00\u00a0${sym}`);
    expect(cur()).toBe(sym);
  });

  it('a failing currency source falls back to the manat', () => {
    // Setting the source does not run it; the error comes up only when `cur` asks for the code,
    // and has to be caught there.
    setCurrencySource(() => {
      throw new Error('no state');
    });
    expect(cur()).toBe('₼');
  });

  it('lists the seven currencies in their order', () => {
    // Comparing the key list rather than a set fixes the order too, since objects keep text keys
    // in the order they were written.
    expect(Object.keys(CURRENCIES)).toEqual(['AZN', 'TRY', 'RUB', 'USD', 'EUR', 'GEL', 'KZT']);
  });

  // Only real finite numbers are formatted. The text '12' gives the dash, unlike in `num` and
  // `inNum`, which parse text, and null gives the dash rather than a zero.
  it.each<[Lang, unknown, number | undefined, string]>([
    ['en', 1234.5678, undefined, '1,234.57'],
    ['az', 1234.5678, 3, '1.234,568'],
    ['ru', 1234.5, 1, '1\u00a0234,5'],
    ['en', 5, 0, '5'],
    ['en', NaN, 2, '—'],
    ['en', Infinity, 2, '—'],
    ['en', null, 2, '—'],
    ['en', undefined, 2, '—'],
    ['en', '12', 2, '—'],
  ])('%s fmtNum(%j, %j) is %j', (lang, n, d, out) => {
    useLang(lang);
    expect(fmtNum(n, d)).toBe(out);
  });

  // At most three decimals, with trailing zeros dropped: 1.0004 rounds to 1.000 and shows as '1'.
  // Thousands are still grouped.
  it.each<[Lang, unknown, string]>([
    ['en', 1.23456, '1.235'],
    ['en', 2.5, '2.5'],
    ['en', 3, '3'],
    ['en', 1.0004, '1'],
    ['az', 1234.5, '1.234,5'],
    ['ru', 0.125, '0,125'],
    ['tr', 10.1, '10,1'],
    ['en', NaN, '—'],
    ['en', undefined, '—'],
  ])('%s fmtQty(%j) is %j', (lang, n, out) => {
    useLang(lang);
    expect(fmtQty(n)).toBe(out);
  });

  // Text for an input field, so it has no thousands separators: `num` would read a grouped
  // '1.234,5' back as 1.234. Up to four decimals are kept, a missing value gives an empty field
  // instead of a dash, and 1e21 is written out where plain conversion to text would give '1e+21'.
  // Text is parsed first, so '2,50' comes back as '2,5'.
  it.each<[Lang, unknown, string]>([
    ['en', 1.23456, '1.2346'],
    ['az', 1.23456, '1,2346'],
    ['tr', 1.23456, '1,2346'],
    ['ru', 1.23456, '1,2346'],
    ['en', 2.5, '2.5'],
    ['en', 1234.5, '1234.5'],
    ['az', 1234567.25, '1234567,25'],
    ['en', 1e21, '1000000000000000000000'],
    ['en', 0.00001, '0'],
    ['en', -0.00001, '0'],
    ['en', -3.5, '-3.5'],
    ['en', 10, '10'],
    ['en', null, ''],
    ['en', undefined, ''],
    ['en', '', ''],
    ['en', NaN, ''],
    ['en', Infinity, ''],
    ['az', '2,50', '2,5'],
  ])('%s inNum(%j) is %j', (lang, n, out) => {
    useLang(lang);
    expect(inNum(n)).toBe(out);
  });

  it.each<[Lang, string]>([
    ['en', '03/05/2024'],
    ['az', '05.03.2024'],
    ['tr', '05.03.2024'],
    ['ru', '05.03.2024'],
  ])('%s fmtDate of 5 March 2024 is %j', (lang, out) => {
    useLang(lang);
    // Noon in universal time is 5 March in every zone between UTC-11 and UTC+11.
    expect(fmtDate(Date.UTC(2024, 2, 5, 12))).toBe(out);
  });

  // Zero means no date here, not the first day of 1970. 8.64e16 is ten times the largest time a
  // JavaScript Date can hold, so it makes an invalid date.
  it.each([0, null, undefined, '', NaN, 8.64e16])('fmtDate(%j) is empty', (v) => {
    expect(fmtDate(v)).toBe('');
  });
});

// Goes up to the next multiple of the step: 10.01 is 100.1 steps of 0.1, so 101 steps, 10.1. An
// excess as small as floating-point noise is ignored, which keeps 0.1 + 0.2 at 0.3 instead of 0.4.
// A zero or missing step returns the value as it is.
describe('roundUp', () => {
  it.each([
    [10.01, 0.1, 10.1],
    [10, 0.1, 10],
    [10.0000000001, 0.1, 10],
    [0.3, 0.1, 0.3],
    [0.1 + 0.2, 0.1, 0.3],
    [12.3, 0.5, 12.5],
    [12.3, 1, 13],
    [7.77, 0, 7.77],
    [7.77, undefined, 7.77],
    [NaN, 0.1, NaN],
    [Infinity, 0.1, Infinity],
    [0, 0.1, 0],
    [2.01, 0.05, 2.05],
  ])('roundUp(%j, %j) is %j', (v, step, out) => {
    // `toBe` compares exactly, so float residue in the product fails the case (3 * 0.1 alone gives
    // 0.30000000000000004), and NaN counts as equal to NaN.
    expect(roundUp(v, step)).toBe(out);
  });

  // Twelve significant digits used to cut these to 123456789012 (below the value) and 123456789.124.
  it.each([
    [123456789012.35, 0.1, 123456789012.4],
    [98765432109.87, 0.5, 98765432110],
    [123456789.12341, 0.0001, 123456789.1235],
    [4.00000001e-7, 1e-7, 5e-7],
    [123456789.3, 0.1, 123456789.3],
  ])('a large or finely stepped amount is not cut below its value: roundUp(%j, %j) is %j', (v, step, out) => {
    expect(roundUp(v, step)).toBe(out);
    // The result may lie below the value by no more than a billionth of a step. 4.00000001e-7 is a
    // hundred-millionth of a step above four steps, which is already enough to move up to 5e-7.
    expect(roundUp(v, step)).toBeGreaterThanOrEqual(v - 1e-9 * step);
  });
});

// Parts compare as numbers, so 1.9.0 is below 1.10.0 although text order says the opposite.
// Missing and unreadable parts count as 0: '1.49' and '1.49.0' are equal, and '1.x.2' ranks as
// 1.0.2.
describe('verLess', () => {
  it.each([
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.49', '1.49.0', false],
    ['1.49.0', '1.49', false],
    ['1.49.0', '1.49.0', false],
    ['1.48.9', '1.49', true],
    ['', '0.0.1', true],
    ['1.x.2', '1.0.3', true],
    ['2', '10', true],
    [undefined, '1', true],
    ['1.2b', '1.3', true],
  ])('verLess(%j, %j) is %j', (a, b, out) => {
    expect(verLess(a, b)).toBe(out);
  });
});

// The name is judged before the amounts: 'Şiş kabab' stays in pieces even at 150. Short words must
// match whole, so 'Su' is a liquid but 'Susam' is not, and butter outranks the milk word in 'Süd
// kərə yağı'. For 'Limon' small whole amounts mean pieces, while a fraction, only zeros or an 11
// lead to kg, the unit for whatever is not recognised.
describe('guessUnit', () => {
  it.each<[string, unknown[], string]>([
    ['Yumurta', [], 'pcs'],
    ['YUMURTA C1', [], 'pcs'],
    ['Şiş kabab', [150], 'pcs'],
    ['ŞİŞ', [], 'pcs'],
    ['Limon', [1, 2], 'pcs'],
    ['Limon', [1, 0.5], 'kg'],
    ['Limon', [0, 0], 'kg'],
    ['Limon', [11], 'kg'],
    ['Limon', ['2', '3'], 'pcs'],
    ['Süd 3.2%', [200], 'l'],
    ['Süd kərə yağı', [200], 'kg'],
    ['Milk butter', [], 'kg'],
    ['Un', [], 'kg'],
    ['Su', [], 'l'],
    ['Mineral su', [500], 'l'],
    ['Susam', [], 'kg'],
    ['Kola 0.5', [], 'l'],
    ['Coca-Cola', [], 'l'],
    ['Olive oil', [], 'l'],
    ['Boil mix', [], 'kg'],
    ['Sud', [], 'l'],
    ['Sudak', [], 'kg'],
    ['Молоко 3,2%', [300], 'l'],
    ['Bitki yağı', [], 'l'],
  ])('guessUnit(%j, %j) is %j', (name, amounts, out) => {
    expect(guessUnit(name, amounts)).toBe(out);
  });
});

// Forbidden signs go before spaces are joined: 'Plov / Şah: 2' loses its slash, and the two spaces
// left become one underscore. The limit of 40 counts whole characters, not UTF-16 units, so 45
// emoji are cut to 40 and none is split in half.
describe('safeFile', () => {
  it.each([
    ['Plov / Şah: 2', 'Plov_Şah_2'],
    ['???', 'dish'],
    ['', 'dish'],
    [null, 'dish'],
    ['a\\b*c"d<e>f|g', 'abcdefg'],
    ['  two   words ', '_two_words_'],
    ['x'.repeat(60), 'x'.repeat(40)],
    ['😀'.repeat(45), '😀'.repeat(40)],
  ])('safeFile(%j) is %j', (s, out) => {
    expect(safeFile(s)).toBe(out);
  });
});

describe('cleanDoc', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // A bad id refuses the whole record, unlike a bad photo, which only costs the record its photo.
  // The list is refused although its one item would pass.
  it.each([
    ['a list', [{ id: 'a' }]],
    ['an id with a space', { id: 'a b' }],
    ['an id with a colon', { id: 'a:b' }],
    ['an id of 65 characters', { id: 'x'.repeat(65) }],
    ['a missing id', { name: 'x' }],
    ['a null id', { id: null }],
    ['an empty id', { id: '' }],
    ['an object id', { id: { a: 1 } }],
    ['a NaN id', { id: NaN }],
    ['a fractional number id', { id: 1.5 }],
    ['null', null],
    ['a text', 'abc'],
    ['a number', 5],
  ])('refuses %s', (_label, v) => {
    expect(cleanDoc(v)).toBeNull();
  });

  it.each([
    ['a web address', 'https://evil.example/x.png'],
    ['an inline GIF', 'data:image/gif;base64,R0lGODlh'],
    ['an inline SVG', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['markup after the data', png + '"><img src=x onerror=alert(1)>'],
    ['a number', 12],
  ])('removes a photo given as %s', (_label, photo) => {
    const rec = { id: 'd1', name: 'Plov', photo };
    const out = cleanDoc(rec);
    // The same object comes back, not a copy: the caller's own record is changed.
    expect(out).toBe(rec);
    // Tested apart because `toEqual` treats a field set to undefined like a missing one; the key
    // itself has to be gone.
    expect('photo' in rec).toBe(false);
    expect(out).toEqual({ id: 'd1', name: 'Plov' });
  });

  it.each([
    ['null', null],
    ['an inline PNG', png],
    ['an inline JPEG', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['an inline WebP', 'data:image/webp;base64,UklGRg=='],
  ])('keeps a photo that is %s', (_label, photo) => {
    expect(cleanDoc({ id: 'd1', photo })).toEqual({ id: 'd1', photo });
  });

  // A whole number becomes text, so ids have one type afterwards. 64 characters is the longest id
  // admitted; the table above refuses 65.
  it('admits a number id as text and a 64-character id', () => {
    expect(cleanDoc({ id: 42, n: 1 })).toEqual({ id: '42', n: 1 });
    expect(cleanDoc({ id: 'a'.repeat(64) })?.id).toBe('a'.repeat(64));
    expect(cleanDoc({ id: 'c_AbC-1_z' })?.id).toBe('c_AbC-1_z');
  });
});

describe('cleanStored', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // Four characters repeated 30,000 times make a body of 120,000, a multiple of four as Base64
  // requires. Taking one off breaks that length rule, while swapping the last four for 'A=AA'
  // keeps the length but puts padding too early.
  const long = 'data:image/jpeg;base64,' + '/9j/'.repeat(30_000);

  it.each([
    ['a web address', 'https://evil.example/x.png', false],
    ['an inline GIF', 'data:image/gif;base64,R0lGODlh', false],
    ['an inline SVG', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['markup after the data', png + '"><img src=x onerror=alert(1)>', false],
    ['markup after a long picture', long + '"><img src=x onerror=alert(1)>', false],
    ['a picture cut short', long.slice(0, -1), false],
    ['padding before the end', long.slice(0, -4) + 'A=AA', false],
    ['an empty body', 'data:image/png;base64,', false],
    ['an inline PNG', png, true],
    ['a long inline JPEG', long, true],
    ['an inline WebP', 'data:image/webp;base64,UklGRg==', true],
  ])('photoShapeOk: %s → %s', (_label, photo, ok) => {
    expect(photoShapeOk(photo)).toBe(ok);
  });

  it('admits records as cleanDoc does, testing a photo by its shape', () => {
    expect(cleanStored({ id: 42, photo: png })).toEqual({ id: '42', photo: png });
    expect(cleanStored({ id: 'a b' })).toBeNull();
    // The extra sign sits at the very end of a long picture, so the end must be checked however
    // long the body is. The photo is dropped and the record stays.
    const rec = { id: 'd1', photo: long + '<' };
    expect(cleanStored(rec)).toEqual({ id: 'd1' });
    expect(cleanStored({ id: 'd2', photo: null })).toEqual({ id: 'd2', photo: null });
  });
});

describe('clone', () => {
  it('copies deeply and drops fields without a value', () => {
    const src = { a: 1, b: { c: [1, 2] }, u: undefined };
    const c = clone(src);
    expect(c).toEqual({ a: 1, b: { c: [1, 2] } });
    // `toEqual` would pass with `u` still present as undefined, so the key is looked for directly.
    expect('u' in c).toBe(false);
    // Changing a nested list in the copy shows that the source does not share it.
    c.b.c.push(3);
    expect(src.b.c).toEqual([1, 2]);
  });
});

describe('EMAIL_RE', () => {
  it.each([
    ['a@b.co', true],
    ['x.y@mail.example.com', true],
    ['a@b.c', false],
    ['a@b.co.c', false],
    ['a b@c.de', false],
    ['a@@b.de', false],
    ['a@b@c.de', false],
    ['@b.de', false],
    ['a@.de', false],
    ['a@de', false],
    ['', false],
  ])('%j → %j', (addr, ok) => {
    expect(EMAIL_RE.test(addr)).toBe(ok);
  });
});

describe('uid', () => {
  it('is the time in base 36 and six characters of 0-9a-z', () => {
    // Only Date is faked, which fixes the time part while real timers go on working.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const id = uid();
    expect(id.slice(0, -6)).toBe((1_700_000_000_000).toString(36));
    expect(id).toMatch(/^[0-9a-z]+[0-9a-z]{6}$/);
  });

  it('draws its random part from crypto and does not repeat', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    // Many of these ids fall in the same millisecond and share their time part, so their
    // difference rests on the six random characters, about 2.2 billion combinations.
    const ids = new Set(Array.from({ length: 2000 }, () => uid()));
    expect(ids.size).toBe(2000);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  // 256 is 7 × 36 + 4, so bytes 0 to 251 spread evenly over the 36 characters, and 252 to 255
  // would give the first four an extra chance. Those bytes have to be thrown away.
  it('skips random bytes that would favour some characters', () => {
    let call = 0;
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      const a = buf as unknown as Uint8Array;
      // First fill: only biased bytes (252..255); second fill: 0..15.
      for (let i = 0; i < a.length; i++) a[i] = call === 0 ? 252 + (i % 4) : i;
      // Counted after the fill, so only the first buffer holds refused bytes. The helper must ask
      // for a second one, whose first six bytes, 0 to 5, give '012345'.
      call++;
      return buf;
    });
    expect(uid().slice(-6)).toBe('012345');
    spy.mockRestore();
  });
});

// Both kinds of quote are escaped, so the result also fits inside a quoted attribute. Text already
// escaped is escaped again ('&amp;' becomes '&amp;amp;'), so it must be applied once only. Zero
// and false are printed; null and undefined give nothing.
describe('esc', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
  ])('esc(%j) is %j', (v, out) => {
    expect(esc(v)).toBe(out);
  });
});

describe('withTimeout', () => {
  // The fake clock must be in place before `withTimeout` sets its timer, or advancing it would
  // have no effect on the limit.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('answers with the result when it settles in time', async () => {
    const p = withTimeout(new Promise((r) => setTimeout(() => r('yes'), 50)), 100);
    await vi.advanceTimersByTimeAsync(50);
    await expect(p).resolves.toBe('yes');
  });

  it('passes the operation’s own failure through', async () => {
    const p = withTimeout(() => Promise.reject(new Error('denied')), 100);
    await expect(p).rejects.toThrow('denied');
  });

  it('fails with "timeout" and ignores the late answer', async () => {
    let late: (v: string) => void = () => {};
    const p = withTimeout(new Promise<string>((r) => (late = r)), 100);
    // The failure handler is attached before the clock moves; otherwise the rejection would come
    // with nobody listening and be reported as unhandled.
    const seen = p.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(100);
    // Answers after the limit has passed. A promise settles once, so the outcome stays 'timeout'.
    late('too late');
    await expect(seen).resolves.toBe('timeout');
  });

  // An operation passed as a function may throw before it returns a promise; callers still get a
  // rejection and need only one way of handling errors.
  it('turns a throwing operation into a failure', async () => {
    await expect(
      withTimeout(() => {
        throw new Error('sync');
      }, 10),
    ).rejects.toThrow('sync');
  });
});

describe('Base64', () => {
  // Lengths 0 to 3 cover the padding cases: one byte ends in '==', two in '=', three in none. The
  // long ones lie just below, at and beyond multiples of 0x8000, where an encoder working in
  // blocks of that size could join them wrongly.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 2 + 5])('round-trips %i bytes like Node’s own encoder', (n) => {
    const bytes = new Uint8Array(n);
    // 37 is odd, so the pattern runs through all 256 byte values before it repeats, beginning 11,
    // 48, 85.
    for (let i = 0; i < n; i++) bytes[i] = (i * 37 + 11) & 0xff;
    const b64 = u8ToB64(bytes);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(b64ToU8(b64))).toEqual(Array.from(bytes));
  });
});

describe('LS', () => {
  it('stores JSON and reads it back; null or undefined remove the key', () => {
    const st = memoryStorage();
    vi.stubGlobal('localStorage', st);
    LS.set('pv_lang', 'ru');
    // Text is stored with its JSON quotes. A bare ru, as in the next table, is therefore not valid
    // JSON and gives the default.
    expect(st.getItem('pv_lang')).toBe('"ru"');
    expect(LS.get('pv_lang')).toBe('ru');
    LS.set('obj', { a: [1] });
    expect(LS.get('obj')).toEqual({ a: [1] });
    LS.set('obj', null);
    expect(st.getItem('obj')).toBeNull();
    LS.set('pv_lang', undefined);
    expect(st.getItem('pv_lang')).toBeNull();
  });

  it.each([
    ['absent', {}],
    ['not JSON', { k: 'ru' }],
    ['cut short', { k: '{"a":' }],
  ])('gives the default when the text is %s', (_label, init) => {
    vi.stubGlobal('localStorage', memoryStorage(init));
    expect(LS.get('k', 'dflt')).toBe('dflt');
  });

  it('stores falsy values that are not null', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    LS.set('z', 0);
    LS.set('f', false);
    LS.set('e', '');
    // Each default differs from the stored value, so a read that tested for truth instead of null
    // would show up here.
    expect([LS.get('z', 9), LS.get('f', true), LS.get('e', 'x')]).toEqual([0, false, '']);
  });

  it('never fails: a refusing store drops the write, a missing store gives defaults', () => {
    vi.stubGlobal('localStorage', memoryStorage({}, true));
    expect(() => LS.set('k', 'v')).not.toThrow();
    expect(LS.get('k', 'd')).toBe('d');
    vi.stubGlobal('localStorage', undefined);
    expect(() => LS.set('k', 'v')).not.toThrow();
    expect(LS.get('k', 'd')).toBe('d');
    // Some browsers throw on access when storage is blocked, so reading has to survive an
    // exception as well as a missing store.
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('SecurityError');
      },
    });
    expect(LS.get('k', 'd')).toBe('d');
  });

  it('removes every key of a prefix, also neighbouring ones, and nothing else', () => {
    // Removing a key shifts the ones after it, so a forward walk by index would skip pv_pos:b once
    // pv_pos:a is gone. The last key holds the prefix, but not at its start, and must stay.
    const st = memoryStorage({ 'pv_pos:a': '1', 'pv_pos:b': '2', pv_lang: '"az"', 'pv_pos:c': '3', 'x_pv_pos:': '4' });
    vi.stubGlobal('localStorage', st);
    expect(dropKeysByPrefix('pv_pos:')).toBe(3);
    expect(Array.from({ length: st.length }, (_, i) => st.key(i)).sort()).toEqual(['pv_lang', 'x_pv_pos:']);
    // Every key starts with the empty text, so without this exception an empty prefix would clear
    // the whole store.
    expect(dropKeysByPrefix('')).toBe(0);
  });

  it('the start-up step removes the old point-of-sale keys', () => {
    const st = memoryStorage({ [OLD_POS_PREFIX + 'x']: '1', pv_session: '{}' });
    vi.stubGlobal('localStorage', st);
    removeOldPosKeys();
    expect(st.length).toBe(1);
    expect(st.getItem('pv_session')).toBe('{}');
  });
});

// In Azerbaijani Ç and Ş are letters of their own after C and S, so 'Cəfəri' comes before 'Çay'.
// English treats them as variants of C and S, so the second letter decides and 'Çay' comes first.
describe('sortByName', () => {
  const names = ['Şəkər', 'Su', 'Sarımsaq', 'Çay', 'Cəfəri', 'Zəncəfil'];
  it.each<[Lang, string[]]>([
    ['az', ['Cəfəri', 'Çay', 'Sarımsaq', 'Su', 'Şəkər', 'Zəncəfil']],
    ['en', ['Çay', 'Cəfəri', 'Sarımsaq', 'Şəkər', 'Su', 'Zəncəfil']],
  ])('orders names in the %s collation', (lang, out) => {
    useLang(lang);
    expect(names.map((name) => ({ name })).sort(sortByName).map((r) => r.name)).toEqual(out);
  });

  it('puts records without a name first and does not fail on them', () => {
    useLang('en');
    // Two entries have no name, so index 2 is the first named one. The order of those two between
    // themselves is left open.
    expect([{ name: 'b' }, {}, null, { name: 'a' }].sort(sortByName)[2]).toEqual({ name: 'a' });
  });
});

describe('units', () => {
  it('convert only inside a group through its base unit', () => {
    expect(Object.keys(UNITS)).toEqual(['kg', 'g', 'l', 'ml', 'pcs']);
    // A unit's factor tells how many base units it holds, so 1.5 kg is 1.5 × 1000 = 1500 g. For
    // that to work the base must belong to the same group and have factor 1.
    for (const [u, { g, f }] of Object.entries(UNITS)) {
      expect(UNITS[BASE_UNIT[g]].g).toBe(g);
      expect(UNITS[BASE_UNIT[g]].f).toBe(1);
      expect(f).toBe(u === 'kg' || u === 'l' ? 1000 : 1);
    }
  });

  it.each<[Lang, string, string]>([
    ['en', 'kg', 'kg'],
    ['en', 'pcs', 'pcs'],
    ['ru', 'kg', 'кг'],
    ['az', 'pcs', 'əd.'],
    ['en', 'portion', 'portion'],
  ])('%s unitName(%j) is %j', (lang, u, out) => {
    useLang(lang);
    expect(unitName(u)).toBe(out);
  });
});

describe('when the platform’s locale formatting fails', () => {
  type Fmt = typeof import('./format');
  // The fallback does not group thousands: 1234.5 gives '1234,50', where the locale would write
  // '1.234,50'. The date row uses 23:30 universal time, already 6 March in zones further east, to
  // show that the universal day is the one written.
  it.each<[string, (f: Fmt) => string, string]>([
    ['fmtNum', (f) => f.fmtNum(1234.5, 2), '1234,50'],
    ['fmtQty', (f) => f.fmtQty(1.23456), '1,235'],
    ['fmtQty of a whole number', (f) => f.fmtQty(12), '12'],
    ['money', (f) => f.money(0.05), '0,0500\u00a0₼'],
    ['fmtDate (universal day)', (f) => f.fmtDate(Date.UTC(2024, 2, 5, 23, 30)), '2024-03-05'],
  ])('%s falls back to fixed decimals with the language’s decimal sign, as its fields write it', async (_label, run, out) => {
    useLang('az');
    // A fresh module: formatters are kept once built, and a phone without locale data never builds one.
    vi.resetModules();
    // After the reset, the imports at the top belong to the old copies. The language must be set
    // on the copy that the fresh format module reads.
    const i18n = await import('../../texts/i18n');
    i18n.useLang('az');
    const fresh = await import('./format');
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new RangeError('no locale data');
    });
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('no locale data');
    });
    try {
      expect(run(fresh)).toBe(out);
    } finally {
      // In `finally`, so that a failed expectation does not leave `Intl` throwing for later cases.
      vi.restoreAllMocks();
    }
  });
});
