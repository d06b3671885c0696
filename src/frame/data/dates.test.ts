import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

// Day keys depend on the phone's zone. Node fixes a process's zone when it starts, so each
// zone runs the helpers in a child process of its own and hands the answers back as JSON.
const format = fileURLToPath(new URL('./format.ts', import.meta.url));
const tsx = resolve(fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url)));

type Probe = { isoDay: string[]; dayStart: number[]; stamp: string[]; local: string; fmtDate: string; bad: string };

function probe(tz: string, times: number[]): Probe {
  const code = `(async () => {
    const m = await import(${JSON.stringify(format)});
    const i18n = await import(${JSON.stringify(resolve(format, '../../../texts/i18n.ts'))});
    i18n.useLang('en');
    const times = ${JSON.stringify(times)};
    console.log(JSON.stringify({
      isoDay: times.map((t) => m.isoDay(t)),
      isoDate: times.map((t) => m.isoDate(t)),
      dayStart: times.map((t) => m.dayStart(t)),
      stamp: times.map((t) => m.stamp(t)),
      local: m.stamp(new Date(2024, 2, 5, 9, 7).getTime()),
      fmtDate: m.fmtDate(times[0]),
      bad: m.isoDay(NaN),
    }));
  })();`;
  const r = spawnSync(tsx, ['--eval', code], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  const out = JSON.parse(r.stdout.trim().split('\n').pop()!);
  expect(out.isoDate).toEqual(out.isoDay);
  return out;
}

const U = Date.UTC;
const times = [
  U(2024, 2, 4, 21, 30), // 5 March 01:30 in Baku, 4 March 16:30 in New York
  U(2024, 2, 10, 4, 59), // New York: the last minute of 9 March, before clocks go forward
  U(2024, 2, 10, 16, 0), // New York: noon of the short day (UTC-4 by then)
  U(2024, 10, 3, 17, 0), // New York: noon of the long day (back to UTC-5)
  U(2025, 11, 31, 20, 0), // Baku: midnight into 2026 exactly
];

describe.each([
  {
    tz: 'Asia/Baku',
    isoDay: ['2024-03-05', '2024-03-10', '2024-03-10', '2024-11-03', '2026-01-01'],
    dayStart: [U(2024, 2, 4, 20), U(2024, 2, 9, 20), U(2024, 2, 9, 20), U(2024, 10, 2, 20), U(2025, 11, 31, 20)],
    stamp: ['2024-03-05_0130', '2024-03-10_0859', '2024-03-10_2000', '2024-11-03_2100', '2026-01-01_0000'],
    fmtDate: '03/05/2024',
  },
  {
    tz: 'America/New_York',
    isoDay: ['2024-03-04', '2024-03-09', '2024-03-10', '2024-11-03', '2025-12-31'],
    dayStart: [U(2024, 2, 4, 5), U(2024, 2, 9, 5), U(2024, 2, 10, 5), U(2024, 10, 3, 4), U(2025, 11, 31, 5)],
    stamp: ['2024-03-04_1630', '2024-03-09_2359', '2024-03-10_1200', '2024-11-03_1200', '2025-12-31_1500'],
    fmtDate: '03/04/2024',
  },
])('local days in $tz', (zone) => {
  const out = probe(zone.tz, times);

  it('isoDay and isoDate give the local calendar day', () => {
    expect(out.isoDay).toEqual(zone.isoDay);
  });

  it('dayStart gives local midnight, also on the days the clocks change', () => {
    expect(out.dayStart).toEqual(zone.dayStart);
  });

  it('stamp gives the local date and time for file names', () => {
    expect(out.stamp).toEqual(zone.stamp);
    expect(out.local).toBe('2024-03-05_0907');
  });

  it('fmtDate shows the local day', () => {
    expect(out.fmtDate).toBe(zone.fmtDate);
  });

  it('an invalid time gives no day', () => {
    expect(out.bad).toBe('');
  });
});
