import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { expOnIn, shelfOf } from './expiry-rules';
import { baseOf } from './base';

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
  ['line: date cleared by hand', 0, 0],
  ['line: shelf life', '2026-05-13 00:00', '2026-05-13 00:00'],
  ['line: tracking off', 0, 0],
  ['line: new ingredient', 0, 0],
  ['field: shelf-life default', '2026-05-13', '2026-05-13'],
  ['field: cleared by hand', '', ''],
];

describe.each([['Asia/Baku', 1], ['America/New_York', 2]] as const)('use-by and purchase dates in %s', (tz, col) => {
  const res = runIn(tz);

  it('runs in that zone', () => {
    expect(res.tz).toBe(tz);
  });

  it.each(CASES)('%s', (name, ...want) => {
    expect(res.out[name]).toEqual(want[col - 1]);
  });
});

describe('the use-by switch and shelf life', () => {
  it.each([
    [{}, false],
    [{ invExpOn: true }, true],
    [{ invExpOn: true, expOn: false }, false],
    [{ expOn: true }, true],
    [{ expOn: null, invExpOn: true }, true],
    [{ expOn: 'yes' }, false],
  ])('%j → %s', (s, want) => {
    expect(expOnIn(s as never)).toBe(want);
  });

  it.each<[unknown, number]>([[undefined, 0], [0, 0], [-2, 0], [0.4, 0], [2.5, 3], [6.6, 7], ['5', 5], ['abc', 0]])('shelfOf(%j) = %i', (v, want) => {
    expect(shelfOf({ shelfDays: v })).toBe(want);
  });
});

describe('baseOf', () => {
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
