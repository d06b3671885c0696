/*
 * Runs tables of inputs through the two functions that build cloud paths from ids and addresses. A
 * row holds a reason, a value and the path expected, where null means that no path may be built.
 * Values are typed unknown, so numbers, objects and undefined go in without casts.
 */
import { describe, expect, it } from 'vitest';
import { invRef, teamCol } from './rights';

describe('team addresses', () => {
  it.each<[string, unknown, string | null]>([
    ['an owner uid', 'u1', 'users/u1/team'],
    ['a uid that is a built-in object member', 'constructor', 'users/constructor/team'],
    ['a "/" would step into another collection', 'u1/team/u2', null],
    ['the parent step', '..', null],
    ['the reserved __x__ form', '__proto__', null],
    ['an empty uid', '', null],
    ['a value that is no text', 42, null],
    ['no value', undefined, null],
  ])('teamCol: %s', (_why, owner, want) => {
    expect(teamCol(owner)).toBe(want);
  });

  // Trimming and lower-casing come before the id check: ' .. ' is refused as '..', while a slash
  // at the end survives the trim and still gives null.
  it.each<[string, unknown, string | null]>([
    ['an address', 'cook@mail.az', 'invites/cook@mail.az'],
    ['trimmed and in lower case', '  Cook@Mail.AZ \n', 'invites/cook@mail.az'],
    ['a "/" would make a deeper path', 'a/b@mail.az', null],
    ['a "/" hidden at the end', 'cook@mail.az/', null],
    ['the parent step', ' .. ', null],
    ['the reserved __x__ form', '__X@Y.Z__', null],
    ['blank', '   ', null],
    ['longer than a document id may be', `${'a'.repeat(1500)}@mail.az`, null],
    ['a value that is no text', { email: 'cook@mail.az' }, null],
  ])('invRef: %s', (_why, email, want) => {
    expect(invRef(email)).toBe(want);
  });
});
