/*
 * Checks which day an invoice text yields and which month a word names. One table of texts, each
 * with a clock time and an expected day, is replayed in two time zones, since the date window is
 * worked out from local noons. Each zone gets one child process that answers the whole table at
 * once, and the tests then compare its answers by position. Month words do not depend on a zone,
 * so they are tested directly in this process.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { monthOf } from './dates';

/**
 * Year, month, day, hour and an optional minute. The month counts from 1, unlike the month
 * argument of Date: 11 is November here, as the expected days show.
 */
type Now = [number, number, number, number, number?];
/**
 * At 10:00 the noon of 21 November is 26 hours ahead, past the 24-hour limit, while the noon of 16
 * October 2025 is still just under 400 days back.
 */
const AT_10: Now = [2026, 11, 20, 10];
/**
 * The next day's noon is now exactly 24 hours ahead, which the inclusive limit lets in; 22
 * November is 48 hours ahead and stays out.
 */
const AT_NOON: Now = [2026, 11, 20, 12];

// [why, text, local clock, expected day]
const CASES: [string, string, Now, string][] = [
  ['day.month.year', 'Tarix: 12.11.2026', AT_10, '2026-11-12'],
  ['a two-digit year', 'Qaimə 12/11/26', AT_10, '2026-11-12'],
  ['year-month-day', 'Date 2026-11-12', AT_10, '2026-11-12'],
  ['mixed separators and one-digit parts', '5-1.2026', AT_10, '2026-01-05'],
  ['no real day, the next candidate wins', '31.02.2026 və 12.11.2026', AT_10, '2026-11-12'],
  ['a month 13 is no date', '2026-13-01', AT_10, ''],
  ['400 days back still counts', '16.10.2025', AT_10, '2025-10-16'],
  ['401 days back is skipped for the next candidate', '15.10.2025 01.11.2026', AT_10, '2026-11-01'],
  ['tomorrow before noon is too early', '21.11.2026', AT_10, ''],
  ['tomorrow from noon on', '21.11.2026', AT_NOON, '2026-11-21'],
  ['the day after tomorrow never', '22.11.2026', AT_NOON, ''],
  ['digits around a date', '112.11.20266', AT_10, ''],
  ['a year written 0026 is not 2026', '12.11.0026 və 14 noyabr 0026', AT_10, ''],
  ['a year written 0026 is skipped for the next candidate', '12.11.0026 13.11.2026', AT_10, '2026-11-13'],
  ['an invoice number', 'Qaimə № 2026-000123', AT_10, ''],
  ['Azerbaijani month word', '27 oktyabr 2026', AT_10, '2026-10-27'],
  ['Turkish month word', '27 Ekim 2026', AT_10, '2026-10-27'],
  ['Russian genitive and "г."', '27 октября 2026 г.', AT_10, '2026-10-27'],
  ['English month word', '27 October 2026', AT_10, '2026-10-27'],
  ['a capital dotted İ', '5 İyun 2026', AT_10, '2026-06-05'],
  ['Turkish capitals', '10 ARALIK 2025', AT_10, '2025-12-10'],
  ['Turkish capitals with Ş and Ğ', '3 ŞUBAT 2026 / 4 AĞUSTOS 2026', AT_10, '2026-02-03'],
  ['Russian capitals', '5 ФЕВРАЛЯ 2026 г.', AT_10, '2026-02-05'],
  ['a three-letter English month', '3 Feb 2026', AT_10, '2026-02-03'],
  ['a month word of a day 400 days back', '16 oktyabr 2025', AT_10, '2025-10-16'],
  ['a month word of a day 401 days back', '15 oktyabr 2025', AT_10, ''],
  ['a point and a comma after the word', '1 May., 2026', AT_10, '2026-05-01'],
  ['a word of no month is skipped', '15 qutu 2026, 7 noyabr 2026', AT_10, '2026-11-07'],
  ['a numeric date wins over an earlier month word', '27 oktyabr 2026 … 12.11.2026', AT_10, '2026-11-12'],
  ['a month word needs a four-digit year', '27 Ekim 26', AT_10, ''],
  ['no date at all', 'Kartof 2 3 6', AT_10, ''],
];

/**
 * Answers all cases in a child process whose TZ is set from its start, so the zone of the test run
 * itself does not matter. A runner that exits with an error makes execFileSync throw, and stdout
 * must hold nothing but the JSON.
 */
function runIn(tz: string): { tz: string; out: string[] } {
  const runner = fileURLToPath(new URL('./fixtures/dates-runner.ts', import.meta.url));
  // The runner gets no expected days, only texts and clocks; its answers must come back in the
  // order of CASES.
  const arg = JSON.stringify(CASES.map(([, text, now]) => ({ text, now })));
  const res = execFileSync(process.execPath, ['--import', 'tsx', runner, arg], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  return JSON.parse(res);
}

describe.each(['Asia/Baku', 'America/New_York'])('detectInvDate in %s', (tz) => {
  // Runs while the tests are being collected, once per zone, so the cases below share one result
  // instead of starting a process each.
  const res = runIn(tz);

  it('runs in that zone', () => {
    expect(res.tz).toBe(tz);
  });

  // The index goes last in each tuple because answers are found by position; the title takes just
  // the first two values.
  it.each(CASES.map((c, i) => [...c, i] as const))('%s: %s', (_why, _text, _now, want, i) => {
    expect(res.out[i]).toBe(want);
  });
});

describe('month words', () => {
  // The first month with a stem that begins the lower-cased word wins, so endings do not matter:
  // "Mayıs" and "may" both meet the stem "may". For "qutu" findIndex gives -1, and adding 1 makes
  // it 0, no month.
  it.each([
    ['yanvar', 1], ['Ocak', 1], ['января', 1], ['January', 1],
    ['fevral', 2], ['Şubat', 2], ['subat', 2], ['февраля', 2], ['Feb', 2],
    ['mart', 3], ['марта', 3], ['March', 3],
    ['aprel', 4], ['Nisan', 4], ['апреля', 4],
    ['may', 5], ['Mayıs', 5], ['мая', 5], ['май', 5],
    ['iyun', 6], ['Haziran', 6], ['июня', 6], ['June', 6],
    ['iyul', 7], ['Temmuz', 7], ['июля', 7], ['July', 7],
    ['avqust', 8], ['Ağustos', 8], ['августа', 8], ['August', 8],
    ['sentyabr', 9], ['Eylül', 9], ['сентября', 9], ['September', 9],
    ['oktyabr', 10], ['Ekim', 10], ['октября', 10], ['October', 10],
    ['noyabr', 11], ['Kasım', 11], ['ноября', 11], ['November', 11],
    ['dekabr', 12], ['Aralık', 12], ['декабря', 12], ['December', 12],
    ['qutu', 0],
  ])('%s → %i', (word, month) => {
    expect(monthOf(word)).toBe(month);
  });
});
