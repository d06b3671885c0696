// The pure side of support tickets: content signatures, the checks of a picked file before it is read,
// the picture sizes, cleaned names, the trusted download address, the daily limit, the inbox filters
// and the short texts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLang } from '../texts/i18n';
import {
  DAY_MS, SUP_IMG_RAW, adminFigures, adminFiltered, adminOrder, attOk, badgeText, contentCheck, failedText, fitPicture, fmtSize,
  lastLine, lastTextOf, picSide, posInt, precheck, safeBase, safeId, safeSt, safeTy, sniff, supBucket, ticketsToday, tkTime,
  type TicketView,
} from './support-rules';

/** Real first bytes of each kind of file. */
export const HEAD = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d],
  webp: [0x52, 0x49, 0x46, 0x46, 0x24, 0x08, 0x00, 0x00, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00],
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a],
  riffWav: [0x52, 0x49, 0x46, 0x46, 0x24, 0x08, 0x00, 0x00, 0x57, 0x41, 0x56, 0x45],
  html: [...'<svg onload=alert(1)>'].map((c) => c.charCodeAt(0)),
};
/**
 * HEAD keeps plain number arrays, so each call wraps one in a new Uint8Array, the type that sniff
 * and contentCheck read.
 */
const bytes = (k: keyof typeof HEAD): Uint8Array => new Uint8Array(HEAD[k]);

describe('content signatures', () => {
  // The webp and riffWav samples share their first eight bytes; only the comparison of bytes 8 to
  // 11 with WEBP tells them apart. The pdf and html rows match no branch and end at null.
  it.each<[keyof typeof HEAD, string | null]>([
    ['jpeg', 'jpg'],
    ['png', 'png'],
    ['webp', 'webp'],
    ['gif', 'gif'],
    ['pdf', null],
    ['riffWav', null],
    ['html', null],
  ])('%s → %s', (k, kind) => {
    expect(sniff(bytes(k))).toBe(kind);
  });

  it('a file shorter than any signature is no picture', () => {
    // These two bytes begin like a JPEG, but sniff wants three before it compares. For the empty
    // array each length test fails first, so no index past the end is read.
    expect(sniff(new Uint8Array([0xff, 0xd8]))).toBeNull();
    expect(sniff(new Uint8Array([]))).toBeNull();
  });
});

describe('a picked file before it is read', () => {
  // The name's extension wins, and the type is asked only when extOf finds none. The type table
  // has no GIF, so IMG_0042 as image/gif is refused while anim.gif passes. In the last row the €
  // hides the extension, the type lets the file in, and the dot already in the name keeps .webp
  // from being added.
  it.each<[string, string, string, number, string]>([
    ['a JPEG named .PNG keeps its name for the check', 'scan.PNG', 'image/png', 1000, 'ok:scan.PNG'],
    ['a PDF by its name', 'report.pdf', 'application/pdf', 1000, 'tk_err_type'],
    ['no dot, type GIF: nothing to take the extension from', 'IMG_0042', 'image/gif', 1000, 'tk_err_type'],
    ['no dot, type PNG: the extension is added', 'IMG_0042', 'image/png', 1000, 'ok:IMG_0042.png'],
    ['no name, type JPEG', '', 'image/jpeg', 1000, 'ok:photo.jpg'],
    ['a GIF by its name passes here', 'anim.gif', 'image/gif', 1000, 'ok:anim.gif'],
    ['exactly 30 MiB', 'big.jpg', 'image/jpeg', SUP_IMG_RAW, 'ok:big.jpg'],
    ['one byte above 30 MiB', 'big.jpg', 'image/jpeg', SUP_IMG_RAW + 1, 'tk_err_size'],
    ['an extension of other characters counts as none', 'shot.jp€g', 'image/webp', 10, 'ok:shot.jp€g'],
  ])('%s', (_n, name, type, size, want) => {
    const r = precheck(name, type, size);
    expect(r.ok ? 'ok:' + r.name : r.err).toBe(want);
  });
});

describe('the bytes under a name', () => {
  // The extension is tested before the bytes, so a real PNG under x.bmp gives the type error, not
  // the mismatch. After that, ext comes from the name and kind from the bytes, and the two may
  // differ, as in png/jpg.
  it.each<[string, keyof typeof HEAD, string, string]>([
    ['a JPEG named .PNG', 'jpeg', 'scan.PNG', 'ok:png/jpg'],
    ['a PDF named .jpg', 'pdf', 'photo.jpg', 'tk_err_mismatch'],
    ['a GIF named .webp passes (any picture for any picture extension)', 'gif', 'x.webp', 'ok:webp/gif'],
    ['a picture under a foreign extension', 'png', 'x.bmp', 'tk_err_type'],
    ['markup named .jpg', 'html', 'x.jpg', 'tk_err_mismatch'],
    ['a name without a dot: no fall-back to a type', 'jpeg', 'photo', 'tk_err_type'],
  ])('%s', (_n, k, name, want) => {
    const r = contentCheck(bytes(k), name);
    expect(r.ok ? `ok:${r.ext}/${r.kind}` : r.err).toBe(want);
  });
});

describe('picture sizes', () => {
  // The pixel limit is tested before scaling: 8000 × 7500 is exactly 60,000,000 and passes, then
  // shrinks by 2000 / 8000 = 0.25. For 1 × 4001 the factor is just under 0.5, so the width would
  // round to 0 and is lifted to 1. NaN is refused because the test is written as "not above 0".
  it.each<[string, number, number, string]>([
    ['60,000,000 pixels exactly: accepted, scaled to 2000 on the long side', 8000, 7500, '2000×1875'],
    ['one row more: refused', 8000, 7501, 'tk_err_size'],
    ['a small picture keeps its size', 1200, 800, '1200×800'],
    ['exactly 2000 on the long side stays', 1500, 2000, '1500×2000'],
    ['a tall strip', 100, 5000, '40×2000'],
    ['a thread of a picture never rounds to 0', 1, 4001, '1×2000'],
    ['zero width', 0, 800, 'tk_err_broken'],
    ['no size', NaN, NaN, 'tk_err_broken'],
  ])('%s', (_n, w, h, want) => {
    const r = fitPicture(w, h);
    expect(r.ok ? `${r.w}×${r.h}` : r.err).toBe(want);
  });
});

describe('cleaned file names', () => {
  // The cut at the last dot comes first, then each run of other characters becomes one underscore,
  // then leading dots and blanks go. So ../../etc/passwd.jpg turns into .._.._etc_passwd and ends
  // as _.._etc_passwd. A tab becomes an underscore because the filter runs before blanks are
  // collapsed.
  it.each<[string, string]>([
    ['###.png', '_'],
    ['.png', 'file'],
    ['', 'file'],
    ['Ekran görüntüsü 2026-03-01 (2).PNG', 'Ekran görüntüsü 2026-03-01 _2_'],
    ['..hidden.jpg', 'hidden'],
    ['a\tb   c.jpg', 'a_b c'],
    ['<img src=x onerror=alert(1)>.jpg', '_img src_x onerror_alert_1_'],
    ['../../etc/passwd.jpg', '_.._etc_passwd'],
    ['Çörək', 'Çörək'],
    ['x'.repeat(80) + '.jpg', 'x'.repeat(60)],
  ])('%j → %j', (name, want) => {
    expect(safeBase(name)).toBe(want);
  });

  it('composes a decomposed name (NFC)', () => {
    // Composing must come before the character filter: a lone combining accent is neither letter
    // nor digit, so the result would otherwise be Cafe_.
    expect(safeBase('Cafe\u0301.jpg')).toBe('Café');
  });
});

describe('guards for data other phones wrote', () => {
  it.each<[unknown, string]>([
    ['AbCdEfGhIjKlMnOpQrSt', 'AbCdEfGhIjKlMnOpQrSt'],
    ['AbCdEfGhIjKlMnOpQrS', ''],
    ['AbCdEfGhIjKlMnOpQr/t', ''],
    [42, ''],
  ])('id %j → %j', (v, want) => expect(safeId(v)).toBe(want));

  // Each value runs through both guards, which have different fallbacks. The toString row needs
  // the own-property test in safeTy, since a plain lookup would find the method every object
  // inherits.
  it.each<[unknown, string, string]>([
    ['done', 'done', 'bug'],
    ['weird', 'new', 'bug'],
    [undefined, 'new', 'bug'],
    ['feature', 'new', 'feature'],
    ['toString', 'new', 'bug'],
  ])('status/type %j', (v, st, ty) => {
    expect(safeSt(v)).toBe(st);
    expect(safeTy(v)).toBe(ty);
  });

  // The fraction is dropped before the range test, so 3.9 gives 3 but 0.5 becomes 0 and falls out.
  // A value above the maximum gives 0 and is not clamped to it.
  it.each<[unknown, number]>([[3.9, 3], [4000, 4000], [4001, 0], [0.5, 0], [-2, 0], ['12', 0], [Infinity, 0]])('posInt(%j, 4000) = %j', (v, want) => {
    expect(posInt(v, 4000)).toBe(want);
  });

  it('takes a picture side only as a whole number in 1..4000', () => {
    // picSide compares the result of posInt with its input, so 2000.5, cut to 2000, no longer
    // equals itself and counts as unknown.
    expect([picSide(2000), picSide(2000.5), picSide(0), picSide('2000')]).toEqual([2000, 0, 0, 0]);
  });

  it('the bucket comes from the client settings only', () => {
    expect([supBucket({ storageBucket: 'velmora.appspot.com' }), supBucket({}), supBucket(null), supBucket({ storageBucket: 7 })]).toEqual(['velmora.appspot.com', '', '', '']);
  });
});

describe('trusting an attachment entry', () => {
  const HOST = 'https://firebasestorage.googleapis.com';
  const BUCKET = 'velmora.appspot.com';
  const TK = { id: 'T1cket0000000000000a', uid: 'ownerUid123' };
  const PATH = `support/${TK.uid}/${TK.id}/lq3k9x1a2b3c.jpg`;
  // Mirrors the address head attOk builds: encodeURIComponent turns the slashes of the path into
  // %2F, so the whole path is one component.
  const url = (p: string, bucket = BUCKET) => `${HOST}/v0/b/${bucket}/o/${encodeURIComponent(p)}?alt=media&token=abc-123`;
  // A valid entry by default; a case overrides only what it tests, so a refusal can be traced to
  // that field.
  const entry = (over: Record<string, unknown> = {}) => ({ name: 'scan.jpg', mime: 'image/jpeg', kind: 'img', size: 1000, path: PATH, url: url(PATH), ...over });

  it('accepts a JPEG of its own ticket at the bucket on the download host', () => {
    expect(attOk(entry(), TK, BUCKET, HOST)).toBe(true);
    // Capitals are fine in the shown name because extOf lowers them; the stored name in the path
    // gets no such leniency.
    expect(attOk(entry({ name: 'SCAN.JPG' }), TK, BUCKET, HOST)).toBe(true);
  });

  const other = `support/${TK.uid}/T1cket0000000000000b/lq3k9x1a2b3c.jpg`;
  // Cases with a changed path change the address too, otherwise the mismatch between the two would
  // refuse them before the path rule is proven. The quotation mark, blank and bracket come after
  // the question mark, where the prefix test still passes and only the character test refuses.
  it.each<[string, Record<string, unknown>, Partial<typeof TK>?, string?, string?]>([
    ['another ticket’s folder', { path: other, url: url(other) }],
    ['another owner’s folder', { path: `support/someoneElse/${TK.id}/a1.jpg`, url: url(`support/someoneElse/${TK.id}/a1.jpg`) }],
    ['a path ending in .png', { path: PATH.replace('.jpg', '.png'), url: url(PATH.replace('.jpg', '.png')) }],
    ['a path that climbs out', { path: `support/${TK.uid}/${TK.id}/../x/a.jpg`, url: url(`support/${TK.uid}/${TK.id}/../x/a.jpg`) }],
    ['a stored name with capitals', { path: PATH.replace('lq3k', 'LQ3K'), url: url(PATH.replace('lq3k', 'LQ3K')) }],
    ['another bucket', { url: url(PATH, 'evil.appspot.com') }],
    ['another host', { url: url(PATH).replace(HOST, 'https://evil.example') }],
    ['a plain web address', { url: 'http://firebasestorage.googleapis.com/v0/b/' + BUCKET + '/o/' + encodeURIComponent(PATH) + '?x' }],
    ['the path not encoded as one component', { url: `${HOST}/v0/b/${BUCKET}/o/${PATH}?alt=media` }],
    ['a quotation mark in the address', { url: url(PATH) + '"onerror="alert(1)' }],
    ['a blank in the address', { url: url(PATH) + ' x' }],
    ['an angle bracket in the address', { url: url(PATH) + '<b>' }],
    ['a name that is not .jpg', { name: 'scan.png' }],
    ['another type', { mime: 'image/svg+xml' }],
    ['another kind', { kind: 'file' }],
    ['a data address', { url: 'data:image/jpeg;base64,AAAA' }],
    ['a ticket with a bad id', {}, { id: '../x' }],
    ['a ticket owner of odd characters', {}, { uid: 'a/b' }],
    ['no bucket configured', {}, undefined, ''],
    ['a download host that is not https', {}, undefined, BUCKET, 'http://firebasestorage.googleapis.com'],
  ])('refuses %s', (_n, over, tk, bucket, host) => {
    // The ?? matters for the empty bucket: with || the default would replace it and the entry
    // would be accepted.
    expect(attOk(entry(over), { ...TK, ...tk }, bucket ?? BUCKET, host ?? HOST)).toBe(false);
  });

  it.each([null, 'scan.jpg', [entry()], 7])('refuses an entry that is no record: %j', (v) => {
    expect(attOk(v, TK, BUCKET, HOST)).toBe(false);
  });
});

describe('the daily limit', () => {
  const NOW = 1_800_000_000_000;
  // The age test is strict: 86,399,999 ms still counts, 86,400,000 no longer does.
  it.each<[string, number[], number]>([
    ['five within the day', [NOW - 1, NOW - 1000, NOW - 3_600_000, NOW - 7_200_000, NOW - DAY_MS + 1], 5],
    ['one created exactly 24 hours ago no longer counts', [NOW - DAY_MS, NOW - 1, NOW - 2, NOW - 3, NOW - 4], 4],
    ['a ticket without a confirmed time does not count', [0, 0, NOW - 1, NOW - 2, NOW - 3], 3],
    ['older ones do not count', [NOW - 2 * DAY_MS, NOW - DAY_MS - 1], 0],
  ])('%s', (_n, created, want) => {
    expect(ticketsToday(created, NOW)).toBe(want);
  });
});

describe('texts derived from messages', () => {
  it('a last text is 140 characters, a message of pictures only a clip', () => {
    expect(lastTextOf('a'.repeat(200))).toHaveLength(140);
    expect(lastTextOf('')).toBe('📎');
    // The cut counts code points, not UTF-16 units. Each emoji takes two units, so cutting by
    // units would keep only 70 of them.
    expect(Array.from(lastTextOf('😀'.repeat(150)))).toHaveLength(140);
  });

  it('a failed upload leaves its mark after the text', () => {
    expect(failedText('Help')).toBe('Help\n📎✕');
    expect(failedText('')).toBe('📎✕');
    // The cut text, the line break and the mark come to 3994 UTF-16 units, which stays under the
    // 4000 of TEXT_MAX.
    expect(failedText('x'.repeat(4000))).toBe('x'.repeat(3990) + '\n📎✕');
  });

  it.each<[unknown, unknown]>([
    ['#done', { key: 'tk_st_done' }],
    ['#whatever', { key: 'tk_st_new' }],
    ['Thanks!', { text: 'Thanks!' }],
    [undefined, { text: '' }],
  ])('the row line of %j', (v, want) => {
    expect(lastLine(v)).toEqual(want);
  });
});

describe('the administrators’ inbox', () => {
  const tk = (id: string, over: Partial<TicketView>): TicketView => ({ id, created: 1, updated: 1, status: 'new', type: 'bug', subject: '', email: '', name: '', ...over });
  // Ticket c carries a status outside the table, which the filters and the figures below treat
  // differently.
  const LIST = [
    tk('a', { subject: 'Çörək qiyməti', status: 'new', updated: 5 }),
    tk('b', { name: 'sukru', email: 'boss@kafe.az', status: 'done', type: 'feature', updated: 9 }),
    tk('c', { status: 'weird', updated: 7, unreadAdmin: true }),
    tk('d', { status: 'progress', type: 'problem', updated: 3, unreadAdmin: true }),
    tk('e', { status: 'rejected', updated: 1 }),
  ];
  const ids = (l: TicketView[]) => l.map((x) => x.id).join('');

  it('puts the unread first, each group newest first', () => {
    // The unread flag outranks the time, so d (updated 3) stands before b (updated 9). adminOrder
    // sorts a copy, so LIST keeps its order for the next cases.
    expect(ids(adminOrder(LIST))).toBe('cdbae');
  });

  // Closed means "not open" on the raw status, which is why c appears there and not under new.
  // Query and ticket texts both go through normName before they are compared, and the result keeps
  // the list's order.
  it.each<[string, Parameters<typeof adminFiltered>[1], string]>([
    ['open', { state: 'open', type: '', q: '' }, 'ad'],
    ['new', { state: 'new', type: '', q: '' }, 'a'],
    ['closed lists an unknown status too', { state: 'closed', type: '', q: '' }, 'bce'],
    ['all', { state: 'all', type: '', q: '' }, 'abcde'],
    ['a type', { state: 'all', type: 'feature', q: '' }, 'b'],
    ['corek finds Çörək', { state: 'all', type: '', q: 'corek' }, 'a'],
    ['ŞÜKRÜ finds sukru', { state: 'all', type: '', q: 'ŞÜKRÜ' }, 'b'],
    ['the e-mail address', { state: 'all', type: '', q: 'kafe' }, 'b'],
    ['all three filters at once', { state: 'closed', type: 'feature', q: 'boss' }, 'b'],
  ])('%s', (_n, f, want) => {
    expect(ids(adminFiltered(LIST, f))).toBe(want);
  });

  it('counts the figures over every ticket; an unknown status counts nowhere', () => {
    // Ticket c adds to unread although no status figure includes it; the rejected e has no figure
    // either.
    expect(adminFigures(LIST)).toEqual({ new: 1, accepted: 0, progress: 1, done: 1, unread: 2 });
  });

  it.each<[number, string]>([[0, ''], [1, '1'], [9, '9'], [11, '9+']])('the tab badge of %d', (n, want) => {
    expect(badgeText(n)).toBe(want);
  });
});

describe('sizes', () => {
  beforeEach(() => useLang('en'));
  // 300 bytes round to 0 KB and are lifted to 1. One byte below 1 MiB is still in the KB branch
  // and rounds up to 1024 KB.
  it.each<[number, string]>([
    [0, '1 KB'],
    [300, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('%d bytes → %s', (n, want) => {
    expect(fmtSize(n)).toBe(want);
  });

  it('the decimal sign follows the language', () => {
    useLang('az');
    expect(fmtSize(1_572_864)).toBe('1,5 MB');
  });
});

describe.each(['Asia/Baku', 'America/New_York'])('short times in %s', (zone) => {
  // Read while the suite is being declared, before a hook has changed the zone.
  const before = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
    useLang('en');
  });
  afterEach(() => {
    process.env.TZ = before;
  });
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
  // A function, because the zone is set only in beforeEach; a constant would be computed earlier,
  // under the starting zone.
  const NOW = () => at(2026, 3, 15, 18, 30);

  it('today: hours and minutes', () => {
    expect(tkTime(at(2026, 3, 15, 0, 5), NOW())).toBe('00:05');
    // This time is later than NOW; only the calendar day is compared, so it still shows as today.
    expect(tkTime(at(2026, 3, 15, 23, 59), NOW())).toBe('23:59');
  });

  it('this year: day and month in the language’s order, then the time', () => {
    // Under 19 hours old, yet the date is shown, since the calendar day decides and not the
    // elapsed time.
    expect(tkTime(at(2026, 3, 14, 23, 59), NOW())).toBe('03/14 23:59');
    useLang('ru');
    expect(tkTime(at(2026, 1, 2, 7, 0), NOW())).toBe('02.01 07:00');
  });

  it('another year: the date', () => {
    useLang('ru');
    expect(tkTime(at(2025, 12, 31, 12, 0), NOW())).toBe('31.12.2025');
  });

  it('no time: no text', () => {
    expect([tkTime(0), tkTime(undefined), tkTime(NaN)]).toEqual(['', '', '']);
  });
});
