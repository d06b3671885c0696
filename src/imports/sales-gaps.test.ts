/*
 * Checks that salesGaps lists exactly the uncovered local days of a span, including across clock
 * changes. One script per zone computes all the cases and returns them as a map from case name to
 * day keys, which the table then looks up. A new case therefore needs the same key in both places,
 * and its answer must hold in both zones.
 */
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

// Days are local calendar days: each zone runs the finder in a child process of its own (Node
// fixes a process's zone at start), with the cases built from local dates there. New York moves
// its clocks on 8 March and 1 November 2026; Baku keeps one offset all year.
const gaps = fileURLToPath(new URL('./sales-gaps.ts', import.meta.url));
const tsx = resolve(fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url)));

function run(tz: string): Record<string, string[]> {
  // The script is plain text for the child, so nothing from this module is visible in it except
  // the path, quoted by JSON.stringify. Sales and the current time are passed in each case, which
  // keeps the results independent of stored data and the real clock.
  const code = `(async () => {
    const { salesGaps } = await import(${JSON.stringify(gaps)});
    const at = (y, m, d, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime();
    const report = (from, to) => ({ id: 'r', source: 'report', fromTs: from, toTs: to, date: to });
    const day = (t) => ({ id: 'd' + t, date: t });
    console.log(JSON.stringify({
      march: salesGaps(at(2026, 3, 1, 10), at(2026, 3, 10, 15),
        [day(at(2026, 3, 2, 12)), day(at(2026, 3, 3, 20)), report(at(2026, 3, 5), at(2026, 3, 7, 23, 59, 59))], at(2026, 3, 10, 15)),
      dstShortDay: salesGaps(at(2026, 3, 6, 9), at(2026, 3, 9, 18), [day(at(2026, 3, 8, 1))], at(2026, 3, 20)),
      fallBack: salesGaps(at(2026, 10, 30, 9), at(2026, 11, 3, 10), [day(at(2026, 11, 1, 23, 30))], at(2026, 11, 5, 16)),
      reportOverFallBack: salesGaps(at(2026, 10, 30, 9), at(2026, 11, 4, 15),
        [report(at(2026, 10, 31), at(2026, 11, 2, 23, 59, 59))], at(2026, 11, 4, 16)),
      sameDay: salesGaps(at(2026, 3, 10, 9), at(2026, 3, 10, 15), [], at(2026, 3, 10, 15)),
      onlyToday: salesGaps(at(2026, 3, 9, 9), at(2026, 3, 10, 15), [], at(2026, 3, 10, 15)),
      reportWithoutRange: salesGaps(at(2026, 3, 1, 10), at(2026, 3, 3, 18), [{ id: 'x', source: 'report', date: at(2026, 3, 2, 8) }], at(2026, 3, 9)),
    }));
  })();`;
  const r = spawnSync(tsx, ['--eval', code], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  // spawnSync reports a failing child through its status instead of throwing, so the child's own
  // error text is raised here.
  if (r.status !== 0) throw new Error(r.stderr);
  // Only the last printed line is parsed, so earlier output does no harm.
  return JSON.parse(r.stdout.trim().split('\n').pop()!);
}

describe.each(['Asia/Baku', 'America/New_York'])('days without sales in %s', (tz) => {
  const out = run(tz);

  // In march the walk starts on the 2nd; daily records cover the 2nd and 3rd, the report the 5th
  // to 7th, and the 10th is today, which leaves the 4th, 8th and 9th. In fallBack the span ends at
  // 10:00 on 3 November, before that day's step is reached, so the 3rd is not listed.
  it.each([
    ['never the starting day nor today; a daily record and a report’s range cover their days', 'march', ['2026-03-04', '2026-03-08', '2026-03-09']],
    ['the 23-hour day of a clock change is looked at once', 'dstShortDay', ['2026-03-07', '2026-03-09']],
    ['the 25-hour day neither repeats nor skips a day, and a span ending before noon stops there', 'fallBack', ['2026-10-31', '2026-11-02']],
    ['a report across the long day covers each of its days', 'reportOverFallBack', ['2026-11-03']],
    ['a span within one day has none', 'sameDay', []],
    ['today is never listed', 'onlyToday', []],
    ['a report without a range covers the day of its date', 'reportWithoutRange', ['2026-03-03']],
  ])('%s', (_name, key, want) => {
    expect(out[key]).toEqual(want);
  });
});
