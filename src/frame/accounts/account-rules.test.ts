/*
 * Checks the account card's pure rules with tables of inputs and expected results: which rows a
 * session gets, how a typed name is cleaned and measured, and which character the badge shows.
 * Nothing is stored or shared, so the cases can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { accountRows, badgeLetter, cleanName, nameLongEnough } from './account-rules';

describe('account card rows', () => {
  it.each([
    ['local account with a password', { mode: 'local', accExists: true, accHasPw: true }, ['name', 'pw', 'logout', 'delete']],
    ['local Google account', { mode: 'local', accExists: true, accHasPw: false }, ['name', 'logout', 'delete']],
    ['local account removed from the phone', { mode: 'local', accExists: false, accHasPw: false }, ['name', 'logout']],
    ['cloud session', { mode: 'cloud', accExists: false, accHasPw: false }, ['name', 'dev', 'sync', 'logout', 'delete']],
    ['cloud session on a phone with local accounts', { mode: 'cloud', accExists: false, accHasPw: false, locals: 2 }, ['name', 'dev', 'import', 'sync', 'logout', 'delete']],
    ['local session on a phone with other local accounts', { mode: 'local', accExists: true, accHasPw: true, locals: 3 }, ['name', 'pw', 'logout', 'delete']],
  ] as const)('%s', (_case, ctx, want) => {
    // Order counts as well as content, so moving an entry in ACCOUNT_ROWS fails here even if the
    // same rows are offered.
    expect(accountRows(ctx)).toEqual(want);
  });
});

describe('typed names', () => {
  it.each([
    ['  Nur   Kafe  ', 'Nur Kafe'],
    ['Nur\tKafe\n', 'NurKafe'], // control characters go before blanks are joined
    ['<b>Nur</b>', 'bNur/b'],
    ['<<>>', ''],
    ['a\u0000b\u001fc\u007f', 'abc'],
    ['Ərəstun Ağa', 'Ərəstun Ağa'],
  ])('%j → %j', (text, want) => {
    expect(cleanName(text)).toBe(want);
  });

  it.each([
    ['  a  ', false],
    ['<>', false],
    ['Ə', false],
    ['Əl', true],
    ['😀😀', true],
  ])('%j long enough: %s', (text, ok) => {
    // Length is taken after cleaning: "<>" shrinks to nothing and fails, while two emoji count as
    // 2 characters although they fill four UTF-16 units.
    expect(nameLongEnough(cleanName(text))).toBe(ok);
  });

  it.each([
    ['nur', 'n@x.az', 'N'],
    ['', 'ali@x.az', 'A'],
    ['  ', 'ali@x.az', 'A'],
    ['əli', '', 'Ə'],
    ['😀x', '', '😀'],
    ['', '', '?'],
  ])('badge of %j / %j is %j', (name, email, want) => {
    expect(badgeLetter(name, email)).toBe(want);
  });
});
