/*
 * Checks the weekly schedule rules against tables of inputs and expected results: shift hours,
 * week boundaries, notices, reminders, permissions and the reading of stored documents. The rules
 * are called directly with literal values, except the week helpers, which depend on the local time
 * zone and are run through `probe` in child processes that print their results as JSON. Expected
 * titles and labels are the English texts, so the language is set before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { useLang } from '../texts/i18n';
import {
  SC_ROLES, SC_WRITER, candidatesOf, changedSince, customShift, deptsOf, docOf, headMayDelete, myDays, pickTimes,
  remindDepts, rowOf, scHours, scShort, scWeekHours, schedNotice, setDay, shownRows, writesOf, type ScheduleDoc,
} from './sched-rules';

beforeAll(() => {
  useLang('en');
});

describe('hours of a day', () => {
  // An end at or before the start gains 1440 minutes: 22:00-06:00 gives 360 - 1320 = -960, then
  // 480, so 8 hours, and equal times give 24 rather than 0. Texts that do not split into two valid
  // "HH:MM" times count 0, which is why "8-16" is not 8 hours.
  it.each([
    ['22:00-06:00', 8],
    ['16:00-24:00', 8],
    ['08:00-08:00', 24],
    ['08:00-16:00', 8],
    ['09:30-18:00', 8.5],
    ['00:00-24:00', 24],
    ['off', 0],
    ['', 0],
    ['8-16', 0],
    ['25:00-26:00', 0],
    [null, 0],
  ])('%s counts %d', (day, h) => {
    expect(scHours(day)).toBe(h);
  });

  it('a week adds its seven days and no more', () => {
    // The first seven days add 8 + 8 + 0 + 0 + 8 + 9 + 8.5 = 41.5; the eighth entry would make it
    // 49.5 if it were not cut off.
    expect(scWeekHours({ d: ['08:00-16:00', '22:00-06:00', 'off', '', '16:00-24:00', '10:00-19:00', '09:30-18:00', '08:00-16:00'] })).toBe(41.5);
  });
});

describe('a day as a cell shows it', () => {
  // Each end loses its ":00" on its own, so 08:30-16:00 keeps the minutes on one side only. The
  // `full` flag matters just for "off". The expected texts join the times with an en dash, while
  // stored shifts use a plain hyphen.
  it.each([
    ['08:00-16:00', false, '08–16'],
    ['08:30-16:00', false, '08:30–16'],
    ['09:30-18:00', false, '09:30–18'],
    ['16:00-24:00', false, '16–24'],
    ['off', false, '🌙'],
    ['off', true, 'Day off'],
    ['', true, ''],
    ['nonsense', false, ''],
  ])('%s (full %s) → %s', (day, full, out) => {
    expect(scShort(day, full)).toBe(out);
  });
});

// Weeks depend on the phone's zone, which Node fixes when a process starts: each zone runs the
// helpers in a child process of its own (a summer-time change falls in the Berlin and New York weeks).
const rules = fileURLToPath(new URL('./sched-rules.ts', import.meta.url));
/**
 * The child imports TypeScript sources directly, so it is started with the project's own tsx
 * rather than plain node.
 */
const tsx = resolve(fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url)));

/**
 * The shape must match the object the child script prints: the parsed JSON is only cast to it, so
 * the compiler cannot notice a difference.
 */
interface WeekProbe {
  /**
   * ISO day, a space and the local hour, so "2025-03-10 0" proves midnight as well as the date.
   */
  monday: string[];
  label: string[];
  added: string[];
  remind: boolean[];
}

/**
 * Runs the week helpers under time zone `tz` and returns what they answered. It blocks until the
 * child ends and throws with the child's error output when the exit status is not 0.
 */
function probe(tz: string): WeekProbe {
  // The dates are built inside the child, so the same wall-clock times are tried in every zone.
  // Paths go through JSON.stringify to become valid string literals, and `at` takes months from 1,
  // noon being the default hour.
  const code = `(async () => {
    const m = await import(${JSON.stringify(rules)});
    const f = await import(${JSON.stringify(resolve(rules, '../../frame/data/format.ts'))});
    const at = (y, mo, d, h = 12) => new Date(y, mo - 1, d, h).getTime();
    const days = [at(2025, 3, 9), at(2025, 3, 10, 0), at(2025, 3, 12, 23), at(2025, 3, 30, 3), at(2025, 11, 2, 1), at(2025, 1, 1)];
    console.log(JSON.stringify({
      monday: days.map((t) => f.isoDay(m.scMonday(t)) + ' ' + new Date(m.scMonday(t)).getHours()),
      label: [m.scWeekLabel(at(2025, 3, 3, 0)), m.scWeekLabel(at(2024, 12, 30, 0))],
      added: [f.isoDay(m.scAdd(at(2025, 3, 24, 0), 7)) + ' ' + new Date(m.scAdd(at(2025, 3, 24, 0), 7)).getHours(), f.isoDay(m.scAdd(at(2025, 11, 3, 0), -7))],
      remind: [at(2025, 3, 13), at(2025, 3, 14), at(2025, 3, 15), at(2025, 3, 16), at(2025, 3, 17)].map((t) => m.remindDay(t)),
    }));
  })();`;
  // TZ comes after the spread so that it overrides an inherited value, while the rest of the
  // environment is passed on.
  const r = spawnSync(tsx, ['--eval', code], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  // Only the last output line is parsed, so anything printed before the result does no harm.
  return JSON.parse(r.stdout.trim().split('\n').pop()!) as WeekProbe;
}

describe.each(['Asia/Baku', 'Europe/Berlin', 'America/New_York'])('weeks in %s', (tz) => {
  // Runs in the describe body, while tests are being collected, so the tests of one zone share a
  // single child run. A failing child therefore breaks collection instead of one test.
  const out = probe(tz);

  it('a Sunday belongs to the Monday six days before, a Monday to itself, at local midnight', () => {
    // The step back is (getDay() + 6) % 7 days: Sunday 9 March gives 6 and lands on 3 March,
    // Monday gives 0, and Wednesday 1 January 2025 gives 2 and lands on 30 December 2024.
    expect(out.monday).toEqual(['2025-03-03 0', '2025-03-10 0', '2025-03-10 0', '2025-03-24 0', '2025-10-27 0', '2024-12-30 0']);
  });

  it('the label names Monday, Sunday and the Sunday’s year', () => {
    // The second week starts in 2024 but shows 2025, because the year is taken from its Sunday, 5
    // January.
    expect(out.label).toEqual(['03.03 – 09.03.2025', '30.12 – 05.01.2025']);
  });

  it('adding days keeps midnight across a summer-time change', () => {
    // In Berlin the week from 24 March 2025 has 167 hours, so adding 7 × 24 hours would end at
    // 01:00; moving the calendar date keeps 0.
    expect(out.added).toEqual(['2025-03-31 0', '2025-10-27']);
  });

  it('reminds on Friday, Saturday and Sunday only', () => {
    // Thursday 13 to Monday 17 March 2025
    expect(out.remind).toEqual([false, true, true, true, false]);
  });
});

describe('who writes and sees', () => {
  // Writing follows `SC_WRITER` and seeing follows the role's own department, so a chef sees the
  // kitchen but writes nothing. An empty role gets neither.
  it.each([
    ['owner', ['kitchen', 'bar', 'hall', 'other'], ['kitchen', 'bar', 'hall', 'other']],
    ['manager', ['kitchen', 'bar', 'hall', 'other'], ['kitchen', 'bar', 'hall', 'other']],
    ['head', ['kitchen'], ['kitchen']],
    ['headbar', ['bar'], ['bar']],
    ['super', ['hall'], ['hall']],
    ['chef', [], ['kitchen']],
    ['waiter', [], ['hall']],
    ['acc', [], ['other']],
    ['', [], []],
  ] as const)('%s writes %j and sees %j', (role, writes, sees) => {
    expect(writesOf(role)).toEqual(writes);
    expect(deptsOf(role)).toEqual(sees);
  });
});

describe('the notice of each event', () => {
  // Months count from 0, so this is Monday 10 March 2025 at local midnight.
  const week = new Date(2025, 2, 10).getTime();
  // Every row gets the same actor and note, yet only "back" uses the note as its text. "back" of
  // "other" goes to the manager because that department has no writer, and "ok" and "upd" differ
  // in title but share one text.
  it.each([
    ['pending', 'kitchen', ['manager'], '📅 Waiting for approval: Kitchen · 10.03 – 16.03.2025', 'Bo wrote the schedule. Please check and approve it.'],
    ['back', 'kitchen', ['head'], '↩ Schedule sent back: Kitchen · 10.03 – 16.03.2025', 'Too long'],
    ['back', 'bar', ['headbar'], '↩ Schedule sent back: Bar · 10.03 – 16.03.2025', 'Too long'],
    ['back', 'other', ['manager'], '↩ Schedule sent back: Other · 10.03 – 16.03.2025', 'Too long'],
    ['ok', 'hall', ['super', 'waiter'], '📅 New schedule: Hall · 10.03 – 16.03.2025', 'Approved by Bo. See your shifts under “Work schedule”.'],
    ['upd', 'kitchen', ['head', 'chef'], '📅 Schedule changed: Kitchen · 10.03 – 16.03.2025', 'Approved by Bo. See your shifts under “Work schedule”.'],
    ['del', 'other', ['manager', 'acc', 'store'], '📅 Schedule deleted: Other · 10.03 – 16.03.2025', ''],
  ] as const)('%s of %s goes to %j', (ev, dept, to, title, text) => {
    expect(schedNotice(ev, dept, week, 'Bo', 'Too long')).toEqual({ to, title, text });
  });

  it('the writer of each department is in its roles', () => {
    // Approval, change and deletion notices go to `SC_ROLES`, so a writer missing there would not
    // hear about its own schedule.
    for (const d of ['kitchen', 'bar', 'hall'] as const) expect(SC_ROLES[d]).toContain(SC_WRITER[d]);
    expect(SC_WRITER.other).toBeNull();
  });
});

describe('the reminder', () => {
  // The columns after the name are boss, written departments, next week's statuses, whether this
  // week's "other" exists, and the result. A missing status and null both mean still to be
  // written.
  it.each([
    ['a head chef with nothing written', false, ['kitchen'], {}, false, ['kitchen']],
    ['a head chef with a draft', false, ['kitchen'], { kitchen: 'draft' }, false, ['kitchen']],
    ['a head chef sent back', false, ['kitchen'], { kitchen: 'back' }, false, ['kitchen']],
    ['a head chef waiting', false, ['kitchen'], { kitchen: 'pending' }, false, []],
    ['a head chef approved', false, ['kitchen'], { kitchen: 'ok' }, false, []],
    ['an owner who never used "other"', true, ['other'], {}, false, []],
    ['an owner with this week’s "other" and none next week', true, ['other'], { other: null }, true, ['other']],
    ['an owner with next week’s "other" waiting', true, ['other'], { other: 'pending' }, true, []],
  ] as const)('%s', (_, boss, writes, next, otherNow, out) => {
    expect(remindDepts({ boss, writes, next, otherNow })).toEqual(out);
  });
});

describe('choosing a shift', () => {
  // Stricter than the check for stored shifts: 24:00 is refused as a field value, and an end of
  // 00:00 is turned into 24:00. Equal times give null, although `scHours` would count such a shift
  // as 24 hours.
  it.each([
    ['08:00', '16:00', '08:00-16:00'],
    ['22:00', '06:00', '22:00-06:00'],
    ['16:00', '00:00', '16:00-24:00'],
    ['09:00', '09:00', null],
    ['9:00', '17:00', null],
    ['', '17:00', null],
    ['24:00', '06:00', null],
  ])('%s to %s → %s', (from, to, out) => {
    expect(customShift(from, to)).toBe(out);
  });

  it('a shift to midnight shows its end as 00:00; an empty day starts at 09:00–18:00', () => {
    // The reverse of `customShift`: 16:00-24:00 opens as 16:00 and 00:00, and saving those
    // unchanged gives 16:00-24:00 again.
    expect(pickTimes('16:00-24:00')).toEqual(['16:00', '00:00']);
    expect(pickTimes('')).toEqual(['09:00', '18:00']);
    expect(pickTimes('off')).toEqual(['09:00', '18:00']);
  });

  it('sets one day, or all seven with the whole week', () => {
    const days = ['08:00-16:00', '', '', '', '', '', ''];
    expect(setDay(days, 2, 'off', false)).toEqual(['08:00-16:00', '', 'off', '', '', '', '']);
    expect(setDay(days, 2, 'off', true)).toEqual(Array(7).fill('off'));
    // The input array must stay untouched; `setDay` answers with a new one.
    expect(days[2]).toBe('');
  });
});

describe('documents as read', () => {
  // `docOf` takes its reader of server times as an argument, so plain numbers can serve as stamps
  // here.
  const ms = (v: unknown): number => (typeof v === 'number' ? v : 0);

  it('keeps seven known day texts of a row and drops a row without an id', () => {
    // Days are judged by position: unknown values become empty days instead of being removed, so
    // later days do not shift, and a short list is filled up to seven.
    expect(rowOf({ id: 'a', name: 'x'.repeat(80), d: ['08:00-16:00', '<b>', 'off', 7] })).toEqual({ id: 'a', name: 'x'.repeat(60), d: ['08:00-16:00', '', 'off', '', '', '', ''] });
    expect(rowOf({ name: 'Ann' })).toBeNull();
  });

  it('a writer sees the working rows, anyone else the approved ones or none', () => {
    const doc = docOf({ status: 'draft', dept: 'kitchen', rows: [{ id: 'a', d: [] }], okRows: [{ id: 'b', d: [] }] }, ms)!;
    expect(shownRows(doc, true).map((r) => r.id)).toEqual(['a']);
    expect(shownRows(doc, false).map((r) => r.id)).toEqual(['b']);
    expect(shownRows({ ...doc, okRows: undefined }, false)).toEqual([]);
  });

  // The last row shows that even an empty `okRows` list counts as approved: its presence decides,
  // not its length.
  it.each([
    ['a draft never approved', { status: 'draft' }, true],
    ['sent back, never approved', { status: 'back' }, true],
    ['waiting', { status: 'pending' }, false],
    ['a draft over an approved one', { status: 'draft', okRows: [] }, false],
  ])('a head may delete %s: %s', (_, data, out) => {
    expect(headMayDelete(docOf(data, ms)!)).toBe(out);
  });

  it('a document counts as changed when its rows, status or stamp moved', () => {
    const seen = docOf({ status: 'pending', rows: [{ id: 'a', d: ['08:00-16:00'] }], by: 'u1', at: 100 }, ms)!;
    // `over` is spread last, so each call changes just the named field of an otherwise equal
    // document.
    const again = (over: Record<string, unknown>): ScheduleDoc => docOf({ status: 'pending', rows: [{ id: 'a', d: ['08:00-16:00'] }], by: 'u1', at: 100, ...over }, ms)!;
    expect(changedSince(seen, again({}))).toBe(false);
    expect(changedSince(seen, again({ rows: [{ id: 'a', d: ['10:00-19:00'] }] }))).toBe(true);
    expect(changedSince(seen, again({ at: 200 }))).toBe(true);
    expect(changedSince(seen, again({ status: 'draft' }))).toBe(true);
    // A document that no longer exists counts as changed too.
    expect(changedSince(seen, null)).toBe(true);
  });
});

describe('adding people and my shifts', () => {
  const team = [
    { uid: 'w', name: 'Zara', email: 'z@x.az', role: 'waiter' },
    { uid: 'c2', name: 'Bela', email: 'b@x.az', role: 'chef' },
    { uid: 'c1', name: '', email: 'anar@x.az', role: 'chef' },
    { uid: 'm', name: 'Mina', email: 'm@x.az', role: 'manager' },
    { uid: 'o', name: 'Olga', email: 'o@x.az', role: 'owner' },
  ];

  it('wanted roles first, each group by name else e-mail; people on the copy are left out', () => {
    const out = candidatesOf(team, [{ id: 'm', uid: 'm', name: 'Mina', d: [] }], 'kitchen');
    expect(out.map((m) => [m.uid, m.wanted])).toEqual([['c1', true], ['c2', true], ['o', false], ['w', false]]);
  });

  it('"other" ticks managers, accountants, storekeepers and the owner', () => {
    // The owner is not among the roles of "other" and is added for that department alone.
    expect(candidatesOf(team, [], 'other').filter((m) => m.wanted).map((m) => m.uid)).toEqual(['m', 'o']);
  });

  it('my days are the distinct texts across departments, none when I am not on any', () => {
    const a = [{ id: '1', uid: 'me', name: 'Me', d: ['08:00-16:00', 'off', '', '', '', '', ''] }];
    const b = [{ id: '2', uid: 'me', name: 'Me', d: ['08:00-16:00', '16:00-24:00', '', '', '', '', ''] }, { id: '3', uid: 'x', name: 'X', d: Array(7).fill('off') }];
    // The shared 08:00-16:00 appears once, while the second day keeps both differing texts in list
    // order. The row of "x" is ignored.
    expect(myDays([a, b], 'me')).toEqual([['08:00-16:00'], ['off', '16:00-24:00'], [], [], [], [], []]);
    // Null, not seven empty lists, tells being on no schedule apart from having empty days.
    expect(myDays([a, b], 'nobody')).toBeNull();
  });
});
