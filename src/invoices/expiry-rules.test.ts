/*
 * Checks the use-by rules from a single date up to the finished list. Results that hang on local
 * midnights are computed by runner scripts in child processes, once per time zone, and looked up
 * here by case name. The remaining rules are called directly: the switch and shelf life, base
 * quantities, the choice of the delivery that dates an ingredient, the stock filter and the
 * warning days. The list tests pass stock and batches in as functions, so each can be replaced or
 * made to fail on its own.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { XP_CLEARED, dueRows, expOnIn, expWarnIn, expiryRowsIn, shelfOf, type ExpiryInput } from './expiry-rules';
import type { DatedRecord, Ingredient } from '../frame/data/types';
import { baseOf } from './base';

/**
 * The runner holds the inputs itself and prints one JSON object with the zone and the answers by
 * case name. A name that differs between the runner and the table reads as undefined and fails the
 * test.
 */
function runIn(tz: string): { tz: string; out: Record<string, unknown> } {
  const runner = fileURLToPath(new URL('./fixtures/use-by-runner.ts', import.meta.url));
  const res = execFileSync(process.execPath, ['--import', 'tsx', runner], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  return JSON.parse(res);
}

// [case, answer in Baku, answer in New York] (local times; 0 = none)
const CASES: [string, unknown, unknown][] = [
  ['shelf 3 from noon', '2026-05-13 00:00', '2026-05-13 00:00'],
  ['shelf 3 from late evening', '2026-05-13 00:00', '2026-05-13 00:00'],
  // days of 24 hours each: the hour the clocks go forward shows
  ['shelf 3 over the New York clock change', '2026-03-10 00:00', '2026-03-10 01:00'],
  ['shelf 0.4', 0, 0],
  ['shelf 2.5', '2026-05-13 00:00', '2026-05-13 00:00'],
  ['day text', '2026-05-13 00:00', '2026-05-13 00:00'],
  ['no such day', 0, 0],
  ['empty day', 0, 0],
  ['invoice of today', true, true],
  ['invoice of yesterday', '2026-05-09 12:00', '2026-05-09 12:00'],
  ['invoice without a day', true, true],
  ['invoice of tomorrow', true, true],
  ['invoice of an unreadable day', true, true],
  ['line: typed date', '2026-05-20 00:00', '2026-05-20 00:00'],
  ['line: date cleared by hand', XP_CLEARED, XP_CLEARED],
  ['line: shelf life', '2026-05-13 00:00', '2026-05-13 00:00'],
  ['line: tracking off', 0, 0],
  ['line: new ingredient', 0, 0],
  ['field: shelf-life default', '2026-05-13', '2026-05-13'],
  ['field: cleared by hand', '', ''],
];

// The number beside each zone is the column of its answers in CASES, counted with the case name as
// column 0.
describe.each([['Asia/Baku', 1], ['America/New_York', 2]] as const)('use-by and purchase dates in %s', (tz, col) => {
  const res = runIn(tz);

  it('runs in that zone', () => {
    expect(res.tz).toBe(tz);
  });

  it.each(CASES)('%s', (name, ...want) => {
    // The rest parameter has already taken the name off, so column 1 is want[0] and column 2 is
    // want[1].
    expect(res.out[name]).toEqual(want[col - 1]);
  });
});

describe('the use-by switch and shelf life', () => {
  // A true or false in expOn outranks invExpOn, while null counts as not set and falls back to it.
  // Text such as "yes" does not switch tracking on.
  it.each([
    [{}, false],
    [{ invExpOn: true }, true],
    [{ invExpOn: true, expOn: false }, false],
    [{ expOn: true }, true],
    [{ expOn: null, invExpOn: true }, true],
    [{ expOn: 'yes' }, false],
  ])('%j → %s', (s, want) => {
    // The cast lets through values that the settings type would refuse, such as the text in expOn.
    expect(expOnIn(s as never)).toBe(want);
  });

  // Shelf life is rounded to whole days, and whatever does not end above 0 gives 0, which means no
  // shelf life. So 0.4 gives none, and 2.5 gives 3.
  it.each<[unknown, number]>([[undefined, 0], [0, 0], [-2, 0], [0.4, 0], [2.5, 3], [6.6, 7], ['5', 5], ['abc', 0]])('shelfOf(%j) = %i', (v, want) => {
    expect(shelfOf({ shelfDays: v })).toBe(want);
  });
});

describe('baseOf', () => {
  // Quantities turn into a small base unit plus a group, and just values of the same group are
  // comparable: 2 kg becomes 2000, like 2000 g. An unknown unit gives null. "constructor" is tried
  // because plain objects inherit a property of that name, which a bare table lookup would take
  // for a unit.
  it.each([
    [2, 'kg', { v: 2000, g: 'm' }],
    ['1,5', 'l', { v: 1500, g: 'v' }],
    [250, 'g', { v: 250, g: 'm' }],
    [3, 'pcs', { v: 3, g: 'c' }],
    [2, 'box', null],
    [2, 'constructor', null],
    [2, undefined, null],
  ])('%j %s → %j', (q, u, want) => {
    expect(baseOf(q, u)).toEqual(want);
  });
});

/**
 * Works like runIn but starts the runner for whole list rows, whose answers are the same in both
 * zones and so need one column.
 */
function listIn(tz: string): { tz: string; out: Record<string, unknown> } {
  const runner = fileURLToPath(new URL('./fixtures/use-by-list-runner.ts', import.meta.url));
  const res = execFileSync(process.execPath, ['--import', 'tsx', runner], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  return JSON.parse(res);
}

// The same answers in every zone: days are counted between local midnights.
const LIST_CASES: [string, unknown][] = [
  ['10 May, shelf 3, on 12 May', [{ left: 1, status: 'soon', day: '2026-05-13' }]],
  ['10 May, shelf 3, on 13 May', [{ left: 0, status: 'soon', day: '2026-05-13' }]],
  ['10 May, shelf 3, on 14 May', [{ left: -1, status: 'gone', day: '2026-05-13' }]],
  ['6 March, shelf 3, on 9 March', [{ left: 0, status: 'soon', day: '2026-03-09' }]],
  ['typed date two days ahead', [{ left: 2, status: 'soon', day: '2026-05-12' }]],
  ['typed date three days ahead', [{ left: 3, status: 'ok', day: '2026-05-13' }]],
  ['three days ahead with 3 warning days', [{ left: 3, status: 'soon', day: '2026-05-13' }]],
];

describe.each(['Asia/Baku', 'America/New_York'])('the use-by list in %s', (tz) => {
  const res = listIn(tz);

  it('runs in that zone', () => {
    expect(res.tz).toBe(tz);
  });

  // The March case crosses the New York clock change: 6 March plus 3 × 24 hours is 01:00 on 9
  // March. Both ends are taken back to midnight before the days are counted, so 0 days are left
  // there too.
  it.each(LIST_CASES)('%s', (name, want) => {
    expect(res.out[name]).toEqual(want);
  });
});

describe('which delivery dates an ingredient', () => {
  const DAY = 86_400_000;
  // Mid-afternoon local time keeps whole 24-hour steps back on the intended calendar day, even if
  // a clock change shifts them by an hour.
  const NOW = new Date(2026, 4, 10, 15).getTime();
  // Milk has a shelf life and can be dated without a typed date; salt has none and needs one.
  const ings: Ingredient[] = [
    { id: 'milk', name: 'Milk', unit: 'l', price: 2, shelfDays: 3 },
    { id: 'salt', name: 'Salt', unit: 'kg', price: 1 },
  ];
  const buy = (id: string, daysAgo: number, lines: Record<string, unknown>[], supplier = 'Dairy'): DatedRecord =>
    ({ id, date: NOW - daysAgo * DAY, supplier, lines });
  // The empty stock map means unknown stock, not zero, so by default no row is dropped for lack of
  // stock.
  const input = (purchases: DatedRecord[], more: Partial<ExpiryInput> = {}): ExpiryInput => ({
    on: true, warn: 2, ingredients: ings, purchases, stock: () => new Map(), batches: () => [], ...more,
  });
  // Shortens a row to its ingredient and the day of the month, so "milk:12" is milk to be used by
  // 12 May.
  const ids = (x: ExpiryInput): string[] => expiryRowsIn(x, NOW).map((r) => `${r.g.id}:${new Date(r.exp).getDate()}`);

  // A dated line replaces the kept one when its purchase is as new or newer, so on one purchase
  // the last line wins. A line without a date, bought on 9 May, gets 9 + 3 = 12 May from the shelf
  // life. A cleared line is skipped before that comparison, so it cannot push out an older dated
  // delivery.
  it.each<[string, DatedRecord[], string[]]>([
    ['the newest delivery wins even with an earlier date', [
      buy('old', 3, [{ ingId: 'milk', exp: new Date(2026, 4, 20).getTime() }]),
      buy('new', 1, [{ ingId: 'milk', exp: new Date(2026, 4, 12).getTime() }]),
    ], ['milk:12']],
    ['of two lines on one purchase the later wins', [
      buy('p', 1, [{ ingId: 'milk', exp: new Date(2026, 4, 14).getTime() }, { ingId: 'milk', exp: new Date(2026, 4, 11).getTime() }]),
    ], ['milk:11']],
    ['a line without a date is dated from shelf life from the purchase day', [buy('p', 1, [{ ingId: 'milk' }])], ['milk:12']],
    ['a line cleared by hand stays undated, shelf life or not', [buy('p', 1, [{ ingId: 'milk', exp: XP_CLEARED }])], []],
    ['an undated newest delivery leaves the older dated one', [
      buy('old', 3, [{ ingId: 'milk', exp: new Date(2026, 4, 11).getTime() }]),
      buy('new', 1, [{ ingId: 'milk', exp: XP_CLEARED }]),
    ], ['milk:11']],
    ['no shelf life and no date: not listed', [buy('p', 1, [{ ingId: 'salt' }])], []],
    ['a deleted ingredient is skipped', [buy('p', 1, [{ ingId: 'gone', exp: NOW + DAY }])], []],
  ])('%s', (_name, purchases, want) => {
    expect(ids(input(purchases))).toEqual(want);
  });

  it('off gives nothing at all', () => {
    // The same purchase would list milk if tracking were on, so the empty result comes from the
    // switch.
    expect(expiryRowsIn(input([buy('p', 1, [{ ingId: 'milk' }])], { on: false }), NOW)).toEqual([]);
  });

  // An empty list means the row was dropped, and undefined means it stayed without a quantity. The
  // amount 0.0000005 lies below the noise limit of 0.000001. The throwing function checks that a
  // failed computation is caught and costs the figures, not the list.
  it.each<[string, () => Map<string, number>, (number | undefined)[]]>([
    ['known stock above 0 is shown', () => new Map([['milk', 2.5]]), [2.5]],
    ['known stock of 0 drops the row', () => new Map([['milk', 0]]), []],
    ['known stock below 0 drops the row', () => new Map([['milk', -1]]), []],
    ['float noise counts as gone', () => new Map([['milk', 0.0000005]]), []],
    ['unknown stock keeps the row without a figure', () => new Map(), [undefined]],
    ['a failing stock computation keeps every row without a figure', () => { throw new Error('broken recipe'); }, [undefined]],
  ])('stock: %s', (_name, stock, want) => {
    const rows = expiryRowsIn(input([buy('p', 1, [{ ingId: 'milk' }])], { stock }), NOW);
    expect(rows.map((r) => r.qty)).toEqual(want);
  });

  it('merges the batches in by use-by time, the purchase’s date and supplier on the ingredient row', () => {
    const batch = { g: { id: 'b1', name: '🏷 Stock', unit: 'l' }, exp: NOW - DAY, at: NOW - 3 * DAY, supplier: '', left: -1, status: 'gone' as const, batch: { id: 'b1' } };
    // The stub returns its batch just for today's local midnight and 2 warning days, so wrong
    // arguments show up as a missing row.
    const rows = expiryRowsIn(input([buy('p', 1, [{ ingId: 'milk' }])], { batches: (today, warn) => (today === new Date(2026, 4, 10).getTime() && warn === 2 ? [batch] : []) }), NOW);
    // The batch ran out on 9 May and milk lasts until 12 May, so the batch comes first although
    // batches are appended after the ingredients.
    expect(rows.map((r) => r.g.id)).toEqual(['b1', 'milk']);
    expect(rows[1]).toMatchObject({ at: NOW - DAY, supplier: 'Dairy', status: 'soon', left: 2 });
    // Both "gone" and "soon" count as due; milk with 2 days left is just inside the 2 warning
    // days.
    expect(dueRows(rows)).toHaveLength(2);
  });

  // 0 is a valid setting and must not fall back to the default. Empty text has to be caught before
  // conversion, since Number("") is 0 and would pass as a setting. Negative numbers and unreadable
  // text give 2.
  it.each<[unknown, number]>([[undefined, 2], [null, 2], ['', 2], [0, 0], [5, 5], ['3', 3], [-1, 2], ['soon', 2]])('expWarn %j gives %i warning days', (v, want) => {
    expect(expWarnIn({ expWarn: v })).toBe(want);
  });
});
