/*
 * Checks the day helpers of `periods-rules` in two time zones. For each zone `run` hands a script
 * to a child process, which fills `S`, calls the helpers and prints one JSON object. The tests
 * compare parts of that object, so every checked value must survive JSON.
 */
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

// A record's time comes from its day key in local time: each zone runs the helpers in a child
// process of its own (Node fixes a process's zone at start) under one fixed clock, 10 March 2026
// 15:00 local. New York's clocks moved forward on 8 March; Baku keeps one offset.
const rules = fileURLToPath(new URL('./periods-rules.ts', import.meta.url));
const state = fileURLToPath(new URL('../frame/data/state.ts', import.meta.url));
const i18n = fileURLToPath(new URL('../texts/i18n.ts', import.meta.url));
const tsx = resolve(fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url)));

function run(tz: string): Record<string, unknown> {
  const code = `(async () => {
    const m = await import(${JSON.stringify(rules)});
    const { S } = await import(${JSON.stringify(state)});
    const { useLang } = await import(${JSON.stringify(i18n)});
    const at = (y, mo, d, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
    const now = at(2026, 3, 10, 15);
    const local = (t) => t === now ? 'now' : m.isoDay(t) + ' ' + new Date(t).getHours() + ':' + String(new Date(t).getMinutes()).padStart(2, '0');
    const keys = ['', '2026-03-10', '2026-03-09', '2026-03-08', '2025-12-31', '2026-02-30', 'soon', ' 2026-03-09 '];
    // A count this morning: a purchase entered for today lands after it, one for yesterday before.
    S.counts = [{ id: 'y', date: at(2026, 3, 1, 9), value: 0 }, { id: 'c', date: at(2026, 3, 10, 9), value: 0 }];
    S.purchases = [
      { id: 'today', date: m.dayTs('2026-03-10', now), total: 5 },
      { id: 'yesterday', date: m.dayTs('2026-03-09', now), total: 7 },
    ];
    const p = m.allPeriods(now);
    useLang('en');
    const en = m.shortDate(at(2026, 3, 7, 12));
    useLang('ru');
    const ru = m.shortDate(at(2026, 3, 7, 12));
    console.log(JSON.stringify({
      dayTs: keys.map((k) => local(m.dayTs(k, now))),
      cur: p.cur.purchases.map((x) => x.id),
      closed: p.closed[0].purchases.map((x) => x.id),
      isoDay: m.isoDay(at(2025, 3, 7, 0, 5)),
      shortDate: [en, ru],
    }));
  })();`;
  const r = spawnSync(tsx, ['--eval', code], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  // Only the last line is parsed, so anything printed before the JSON is ignored.
  return JSON.parse(r.stdout.trim().split('\n').pop()!);
}

describe.each(['Asia/Baku', 'America/New_York'])('day keys in %s', (tz) => {
  // Runs while the tests are being collected, so one child per zone serves all three tests.
  const out = run(tz);

  it('dayTs: today, an empty or unreadable key give now; another day 12:00 local', () => {
    // 30 February is no real day, so it gives now. In New York on 8 March, midnight plus twelve
    // hours would be 13:00, so the expected 12:00 rules out plain adding.
    expect(out.dayTs).toEqual(['now', 'now', '2026-03-09 12:00', '2026-03-08 12:00', '2025-12-31 12:00', 'now', 'now', '2026-03-09 12:00']);
  });

  it('a purchase entered for today falls after this morning’s count, one for yesterday before it', () => {
    // Today's purchase gets 15:00, after the 09:00 count. Yesterday's gets 12:00 on 9 March,
    // between the counts of 1 and 10 March.
    expect([out.cur, out.closed]).toEqual([['today'], ['yesterday']]);
  });

  it('isoDay and shortDate follow the local calendar and the language', () => {
    // 00:05 in Baku is still 6 March in UTC, so a key cut from the UTC date would fail here.
    expect(out.isoDay).toBe('2025-03-07');
    expect(out.shortDate).toEqual(['03/07', '07.03']);
  });
});
