/*
 * Exercises the local account store, password hashing, session records, recent sign-ins and
 * sign-in screen rules against an in-memory localStorage. Each test gets a fresh stub, so accounts
 * made in one do not reach the next. Expected hashes come from Node's own PBKDF2, which keeps them
 * independent of the Web Crypto code under test. The account tests act through Acc and often read
 * the list back, checking what was saved as well as what was returned.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Acc, AuthError, deviceEntries, dispoHit, fbErr, hashPw, parseDispo, recentList, rememberRecent,
  sessionOfCloud, sessionOfLocal, type LocalAccount,
} from './accounts';
import type { CloudUser } from '../../cloud/port/types';

/** A key-value store of the page's kind, fresh for every test. */
function memStorage(): Storage {
  const m = new Map<string, string>();
  return {
    // A getter, so the length follows the map; a plain property would stay at its first value, 0.
    get length() { return m.size; },
    key: (i: number) => [...m.keys()][i] ?? null,
    // Testing with has keeps a stored empty string apart from a missing key, which must read as
    // null as in a browser.
    getItem: (k: string) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

beforeEach(() => {
  vi.stubGlobal('localStorage', memStorage());
});

/**
 * The numbers must agree with PW_ITER and PW_BITS in accounts.ts: 150000 rounds, and 32 bytes for
 * 256 bits. Changing them there would also stop hashes already stored on phones from matching.
 */
const nodeHash = (pw: string, saltB64: string) =>
  pbkdf2Sync(Buffer.from(pw, 'utf8'), Buffer.from(saltB64, 'base64'), 150000, 32, 'sha256').toString('base64');

async function rejectsWith(p: Promise<unknown>, key: string): Promise<void> {
  // A promise that resolves becomes null here and then fails the instance check, so an action that
  // wrongly succeeds cannot pass unnoticed.
  const e = await p.then(() => null, (x: unknown) => x);
  expect(e).toBeInstanceOf(AuthError);
  expect((e as AuthError).key).toBe(key);
  expect((e as AuthError).message).toBe(key);
}

describe('hashPw', () => {
  it.each([
    ['ascii', 'secret1'],
    ['non-ASCII letters hash as UTF-8', 'Şifrə-пароль-ğü'],
    ['empty', ''],
    ['emoji', '🍳🔑x'],
  ])('matches Node’s PBKDF2-SHA-256 for a %s password', async (_what, pw) => {
    const salt = randomBytes(16).toString('base64');
    const got = await hashPw(pw, salt);
    expect(got).toBe(nodeHash(pw, salt));
    // 32 bytes in Base64: ten groups of 3 bytes give 40 characters, and the last 2 bytes give 4
    // more with one "=", so 44.
    expect(got).toHaveLength(44);
  });

  it('a different salt gives a different hash', async () => {
    const a = await hashPw('same', randomBytes(16).toString('base64'));
    const b = await hashPw('same', randomBytes(16).toString('base64'));
    expect(a).not.toBe(b);
  });
});

describe('Acc registration and sign-in', () => {
  it('stores the trimmed lower-case address, a 16-byte salt and the hash of the password', async () => {
    const acc = await Acc.register('  Café Nur ', '  Nur@Example.COM ', 'pass123');
    expect(acc.id).toMatch(/^L[a-z0-9]+$/);
    expect(acc).toMatchObject({ email: 'nur@example.com', name: 'Café Nur', provider: 'password' });
    expect(Buffer.from(acc.salt as string, 'base64')).toHaveLength(16);
    expect(acc.salt).toHaveLength(24);
    expect(acc.hash).toBe(nodeHash('pass123', acc.salt as string));
    expect(Acc.users()).toEqual([acc]);
    expect(Acc.find(' NUR@example.com')).toEqual(acc);
  });

  it('an empty name becomes the local part of the address', async () => {
    const acc = await Acc.register('   ', 'chef.ali@mail.az', 'pass123');
    expect(acc.name).toBe('chef.ali');
  });

  it('a taken address is refused and nothing is added', async () => {
    await Acc.register('', 'a@b.az', 'pass123');
    await rejectsWith(Acc.register('x', ' A@B.az ', 'other99'), 'err_exists');
    expect(Acc.users()).toHaveLength(1);
  });

  it('signs in whatever the case and spaces of the address, and notes the first password sign-in once', async () => {
    await Acc.register('', 'a@b.az', 'pass123');
    const first = await Acc.login('  A@B.AZ ', 'pass123');
    expect(first.pwSeen).toEqual(expect.any(Number));
    const again = await Acc.login('a@b.az', 'pass123');
    // The second sign-in finds pwSeen already set and skips the write, so the first time stays.
    expect(again.pwSeen).toBe(first.pwSeen);
  });

  it.each([
    ['an unknown address', 'zz@b.az', 'pass123', 'err_no_user'],
    ['a wrong password', 'a@b.az', 'pass124', 'err_wrong'],
    ['a password that differs only in case', 'a@b.az', 'PASS123', 'err_wrong'],
  ])('refuses %s', async (_what, email, pw, key) => {
    await Acc.register('', 'a@b.az', 'pass123');
    await rejectsWith(Acc.login(email, pw), key);
    // A refused sign-in must leave no pwSeen, because that mark is what later allows a Google
    // sign-in to link to the password account.
    expect(Acc.find('a@b.az')?.pwSeen).toBeUndefined();
  });

  it('a Google-made account refuses a password sign-in and its session is "google"', async () => {
    const g = Acc.google('g@b.az');
    await rejectsWith(Acc.login('g@b.az', 'anything'), 'err_use_google');
    expect(sessionOfLocal(g)).toMatchObject({ key: g.id, provider: 'google', mode: 'local', email: 'g@b.az', name: 'g' });
    expect(g.salt).toBeUndefined();
  });

  it('a password account links to Google only after a password sign-in on this phone', async () => {
    await Acc.register('Nur', 'n@b.az', 'pass123');
    // The call throws synchronously, hence the wrapping function. It throws before the google flag
    // is set or anything is saved, which the next line confirms.
    expect(() => Acc.google('n@b.az')).toThrow(AuthError);
    expect(Acc.find('n@b.az')?.google).toBeUndefined();
    await Acc.login('n@b.az', 'pass123');
    const linked = Acc.google(' N@B.AZ ');
    expect(linked.google).toBe(true);
    expect(sessionOfLocal(linked).provider).toBe('both');
    // Once linked, the Google sign-in keeps working.
    expect(Acc.google('n@b.az').id).toBe(linked.id);
  });

  it('Google fills the name only when the account has none', () => {
    const acc = Acc.google('x@b.az', 'Given');
    expect(acc.name).toBe('Given');
    // Blanks the stored name directly, since google() gives a new account a name. "Later" then
    // fills the gap, and "Third" is ignored because a name exists again.
    Acc.upsert({ ...acc, name: '' });
    expect(Acc.google('x@b.az', 'Later').name).toBe('Later');
    expect(Acc.google('x@b.az', 'Third').name).toBe('Later');
  });

  it('a changed account moves to the end of the list; remove drops only that one', async () => {
    const a = await Acc.register('', 'a@b.az', 'pass123');
    const b = await Acc.register('', 'b@b.az', 'pass123');
    // The first password sign-in saves pwSeen through upsert, which takes the account out and
    // appends it, so [a, b] becomes [b, a]. A further sign-in would save nothing and leave the
    // order alone.
    await Acc.login('a@b.az', 'pass123');
    expect(Acc.users().map((u) => u.id)).toEqual([b.id, a.id]);
    Acc.remove(b.id);
    expect(Acc.users().map((u) => u.id)).toEqual([a.id]);
  });

  it.each([
    ['not JSON', 'not json{', []],
    ['an object', '{"id":"L1"}', []],
    ['a list with junk', '[1,null,"x",{"id":"L1","email":"a@b.az"}]', ['L1']],
  ])('an unreadable store (%s) reads as the valid accounts only', (_what, raw, ids) => {
    // Writes raw text instead of going through Acc.save, so users() meets malformed values. A
    // parsed object fails the array check, and list items without a text id and email are filtered
    // out.
    localStorage.setItem('pv_users', raw);
    expect(Acc.users().map((u) => u.id)).toEqual(ids);
  });
});

describe('changePw', () => {
  it('a wrong old password keeps salt and hash', async () => {
    const acc = await Acc.register('', 'a@b.az', 'pass123');
    // The old password is checked before a new salt is made, so a refusal writes nothing.
    await rejectsWith(Acc.changePw(acc, 'nope', 'newpass'), 'err_wrong');
    expect(Acc.find('a@b.az')).toMatchObject({ salt: acc.salt, hash: acc.hash });
    await expect(Acc.login('a@b.az', 'pass123')).resolves.toBeTruthy();
  });

  it('a right old password renews both, and only the new password signs in', async () => {
    const acc = await Acc.register('', 'a@b.az', 'pass123');
    // Copied before the change, because changePw also writes the new salt and hash into the object
    // it was given; reading acc afterwards would compare the new values with themselves.
    const { salt, hash } = acc;
    await Acc.changePw(acc, 'pass123', 'newpass');
    const stored = Acc.find('a@b.az') as LocalAccount;
    expect(stored.salt).not.toBe(salt);
    expect(stored.hash).not.toBe(hash);
    expect(stored.hash).toBe(nodeHash('newpass', stored.salt as string));
    await rejectsWith(Acc.login('a@b.az', 'pass123'), 'err_wrong');
    await expect(Acc.login('a@b.az', 'newpass')).resolves.toBeTruthy();
  });
});

describe('sessionOfCloud', () => {
  const user = (over: Partial<CloudUser>): CloudUser => ({
    uid: 'u1', email: 'Ali@Mail.AZ', emailVerified: true, displayName: null, providers: ['password'], lastSignInTime: null, ...over,
  });

  // "google.com" among the providers decides, even beside "password". A cloud session therefore
  // says "google" where a linked local account says "both".
  it.each([
    ['password only', user({}), { provider: 'password', email: 'ali@mail.az', name: 'ali' }],
    ['password, later linked to Google', user({ providers: ['password', 'google.com'] }), { provider: 'google' }],
    ['a display name', user({ displayName: ' Ali Bəy ' }), { name: 'Ali Bəy' }],
    ['no e-mail', user({ email: null }), { email: '', name: '' }],
  ])('%s', (_what, u, want) => {
    const s = sessionOfCloud(u);
    expect(s).toMatchObject({ key: 'c_u1', uid: 'u1', mode: 'cloud', ...want });
    expect(s.ws).toBeUndefined();
  });
});

describe('rememberRecent', () => {
  const s = (email: string, mode: 'local' | 'cloud' = 'local') => ({ key: 'k', email, name: email[0], provider: 'password' as const, mode });

  it('keeps six, newest first', () => {
    // Seven sign-ins against a limit of six: each goes to the front, so u1 drops off the end.
    for (let i = 1; i <= 7; i++) rememberRecent(s(`u${i}@b.az`));
    expect(recentList().map((r) => r.email)).toEqual(['u7@b.az', 'u6@b.az', 'u5@b.az', 'u4@b.az', 'u3@b.az', 'u2@b.az']);
  });

  it('an address signed in again moves to the front; the other mode stands apart', () => {
    rememberRecent(s('a@b.az'));
    rememberRecent(s('b@b.az'));
    rememberRecent(s('a@b.az'));
    rememberRecent(s('a@b.az', 'cloud'));
    expect(recentList().map((r) => `${r.mode}:${r.email}`)).toEqual(['cloud:a@b.az', 'local:a@b.az', 'local:b@b.az']);
    // An exact comparison: the session's key must not be copied into the stored entry.
    expect(recentList()[0]).toEqual({ email: 'a@b.az', name: 'a', provider: 'password', mode: 'cloud' });
  });
});

describe('fbErr', () => {
  // "toString" exists on every plain object by inheritance, so a bare lookup in the error map
  // would return a function; the own-property check turns it into err_generic.
  it.each([
    ['auth/email-already-in-use', 'err_exists'],
    ['auth/invalid-email', 'err_email'],
    ['auth/weak-password', 'err_pw_short'],
    ['auth/wrong-password', 'err_wrong'],
    ['auth/invalid-credential', 'err_wrong'],
    ['auth/invalid-login-credentials', 'err_wrong'],
    ['auth/user-not-found', 'err_no_user'],
    ['auth/network-request-failed', 'err_network'],
    ['auth/too-many-requests', 'err_many'],
    ['auth/popup-closed-by-user', 'cancel'],
    ['auth/cancelled-popup-request', 'cancel'],
    ['auth/unknown-thing', 'err_generic'],
    ['toString', 'err_generic'],
  ])('%s → %s', (code, key) => {
    expect(fbErr({ code }).key).toBe(key);
  });

  it.each([[null], [new Error('boom')], ['text']])('no code (%s) → err_generic', (e) => {
    expect(fbErr(e).key).toBe('err_generic');
  });

  it('an AuthError passes unchanged', () => {
    const e = new AuthError('err_google');
    // The same object must come back. It has no code, so mapping it again would replace err_google
    // with err_generic.
    expect(fbErr(e)).toBe(e);
  });
});

describe('disposable domains', () => {
  // Blank lines are skipped and "#" switches from exact to wild domains. "com" is put among the
  // wild ones on purpose, to prove that a bare last label never matches.
  const d = parseDispo('mailinator.com\nTrash.Example\n\n#\nyopmail.net\nweird.co.uk\ncom\n');

  it('reads both parts of the packaged text', () => {
    expect([...d.list]).toEqual(['mailinator.com', 'trash.example']);
    expect([...d.wild]).toEqual(['yopmail.net', 'weird.co.uk', 'com']);
  });

  it.each([
    ['an exact domain', 'x@mailinator.com', true],
    ['case and spaces', '  X@MAILINATOR.COM ', true],
    ['a sub-domain of an exact-only domain', 'x@a.mailinator.com', false],
    ['a wild domain itself', 'x@yopmail.net', true],
    ['a sub-domain of a wild domain', 'x@a.yopmail.net', true],
    ['a deep sub-domain of a wild domain', 'x@a.b.c.yopmail.net', true],
    ['a parent of three labels', 'x@mx.weird.co.uk', true],
    ['only the bare last label is wild', 'x@gmail.com', false],
    ['no at sign', 'mailinator.com', false],
    ['nothing after the at sign', 'x@', false],
    ['an ordinary address', 'ali@mail.az', false],
  ])('%s', (_what, email, want) => {
    // For a.b.c.yopmail.net the parents tried are b.c.yopmail.net, c.yopmail.net and yopmail.net,
    // which hits. For gmail.com, with two labels, the loop does not run, so "com" is not looked
    // up.
    expect(dispoHit(email, d)).toBe(want);
  });
});

describe('deviceEntries', () => {
  const users: LocalAccount[] = [
    { id: 'L1', email: 'a@b.az', name: 'A', provider: 'password', salt: 's', hash: 'h', created: 1 },
    { id: 'L2', email: 'g@b.az', name: 'G', provider: 'google', google: true, created: 2 },
  ];
  const recent = [
    { email: 'a@b.az', name: 'A', provider: 'password', mode: 'local' as const },
    { email: 'c@b.az', name: 'C', provider: 'google', mode: 'cloud' as const },
    { email: 'a@b.az', name: 'A', provider: 'password', mode: 'cloud' as const },
    { email: 'c@b.az', name: 'C2', provider: 'google', mode: 'cloud' as const },
  ];

  it('lists local accounts, then cloud sign-ins once each, while the cloud is ready', () => {
    expect(deviceEntries(users, recent, true).map((e) => `${e.mode}:${e.email}:${e.provider}`)).toEqual([
      'local:a@b.az:password', 'local:g@b.az:google', 'cloud:c@b.az:google', 'cloud:a@b.az:password',
    ]);
  });

  it('shows no cloud entry while the cloud is not ready', () => {
    expect(deviceEntries(users, recent, false).every((e) => e.mode === 'local')).toBe(true);
  });

  it('the provider follows the hash, not the stored provider', () => {
    // The stored provider still says "password", but without a hash no password sign-in could
    // succeed, so the entry must offer Google.
    const odd = [{ ...users[0], hash: undefined }];
    expect(deviceEntries(odd, [], false)[0].provider).toBe('google');
  });
});
