/*
 * Checks the display-name limits as pure functions of a profile and a moment, without a clock or a
 * back end. Profiles are built from day offsets against one fixed start, so each expected time can
 * be worked out by hand. The state computed by renameState is then fed to renameLine to pick the
 * sheet's text, while renameFields is checked separately for what a rename writes.
 */
import { describe, expect, it } from 'vitest';
import { RENAME, renameFields, renameLine, renameState } from './rename-rules';

const DAY = 24 * 3600 * 1000;
const T0 = Date.UTC(2026, 2, 1, 9, 0);
const at = (d: number) => T0 + d * DAY;
/** A server timestamp as both clients read it back. */
const ts = (ms: number) => ({ toMillis: () => ms });

describe('renameState', () => {
  // The week runs from name1 and the gap from nameAt. Changes on days 0 and 3 therefore allow the
  // next on day 3 + 14 = 17: day 16 is refused, and day 17 itself is allowed because the limit is
  // inclusive. A single change loses its second try when day 7 ends the week, then waits until day
  // 14.
  it.each([
    ['no profile', null, 0, { ok: true, left: 2, next: 0 }],
    ['a profile without a name', { nameN: 5, nameAt: ts(at(0)) }, 0, { ok: true, left: 2, next: 0 }],
    ['a name never changed', { name: 'Nur' }, 0, { ok: true, left: 2, next: 0 }],
    ['one change, day 3 of its week', { name: 'Nur', nameN: 1, name1: ts(at(0)), nameAt: ts(at(0)) }, 3, { ok: true, left: 1, next: 0, until: at(7) }],
    ['one change, its week over, day 10', { name: 'Nur', nameN: 1, name1: ts(at(0)), nameAt: ts(at(0)) }, 10, { ok: false, left: 0, next: at(14) }],
    ['one change, day 14', { name: 'Nur', nameN: 1, name1: ts(at(0)), nameAt: ts(at(0)) }, 14, { ok: true, left: 1, next: 0 }],
    ['two changes (day 0, day 3), day 16', { name: 'Nur', nameN: 2, name1: ts(at(0)), nameAt: ts(at(3)) }, 16, { ok: false, left: 0, next: at(17) }],
    ['two changes (day 0, day 3), day 17', { name: 'Nur', nameN: 2, name1: ts(at(0)), nameAt: ts(at(3)) }, 17, { ok: true, left: 1, next: 0 }],
    ['a count written as text', { name: 'Nur', nameN: '2', name1: ts(at(0)), nameAt: ts(at(3)) }, 5, { ok: false, left: 0, next: at(17) }],
    ['times written as plain ms', { name: 'Nur', nameN: 1, name1: at(0), nameAt: at(0) }, 2, { ok: true, left: 1, next: 0, until: at(7) }],
  ])('%s', (_what, profile, day, want) => {
    expect(renameState(profile as Record<string, unknown> | null, at(day))).toEqual(want);
  });

  it('holds the same numbers as the back end’s rule', () => {
    // Written as literals on purpose: a changed limit fails here, as a reminder that the back end
    // holds the same numbers.
    expect(RENAME).toEqual({ first: 7, firstN: 2, gap: 14 });
  });
});

describe('renameFields', () => {
  // An arbitrary marker is enough, since renameFields passes it through without reading it.
  const SRV = { server: 'time' };
  it.each([
    ['a profile without a name takes one without counting', {}, { name: 'Ali' }],
    ['the first counted change starts the week', { name: 'Nur' }, { name: 'Ali', nameN: 1, nameAt: SRV, name1: SRV }],
    ['a later change keeps the stored start of the week', { name: 'Nur', nameN: 1, name1: ts(at(0)) }, { name: 'Ali', nameN: 2, nameAt: SRV }],
  ])('%s', (_what, profile, want) => {
    // An extra name1 would fail the comparison, so the last row proves a later change does not
    // restart the week.
    expect(renameFields(profile, 'Ali', SRV)).toEqual(want);
  });
});

describe('renameLine', () => {
  // The rows follow the order of the tests in renameLine: a refusal wins over the week, and the
  // week over the count. In the fourth row day 30 is past day 17, so the change is allowed again.
  it.each([
    ['not allowed', { name: 'Nur', nameN: 2, name1: ts(at(0)), nameAt: ts(at(3)) }, 5, 'name_wait'],
    ['inside the first week', { name: 'Nur', nameN: 1, name1: ts(at(0)), nameAt: ts(at(0)) }, 2, 'name_left_week'],
    ['named, never changed', { name: 'Nur' }, 0, 'name_rule_first'],
    ['named, allowed again', { name: 'Nur', nameN: 2, name1: ts(at(0)), nameAt: ts(at(3)) }, 30, 'name_rule_next'],
    ['no name yet', {}, 0, ''],
  ])('%s → %s', (_what, profile, day, want) => {
    expect(renameLine(profile, renameState(profile, at(day)))).toBe(want);
  });
});
