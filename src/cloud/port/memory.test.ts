// What only the in-memory cloud can show (its clock, devices, latency, storage, functions, the e2e handle);
// the behaviour it shares with Firestore is in contract.test.ts.
import { describe, expect, it } from 'vitest';
import { CloudError, type DocSnap, type QuerySnap } from './types';
import { MemBackend, type MemRuleRequest } from './memory';
import { pageCloud, type MemCloudHandle } from './memory-page';

/**
 * Both outcomes are turned into a value: a promise that resolves yields a plain Error, which is
 * not a CloudError. So a call that wrongly succeeds fails the first check instead of passing
 * unnoticed.
 */
async function failsWith(p: Promise<unknown>, code: string): Promise<void> {
  const e = await p.then(
    () => new Error('resolved'),
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(CloudError);
  expect((e as CloudError).code).toBe(code);
}

/**
 * Tells whether `p` has an answer yet without letting any timer run. A rejection counts as settled
 * too, and handling it here keeps this derived promise from rejecting unhandled.
 */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  // Each await gives one microtask turn, so chains of up to about 20 steps can finish, while a
  // latency built on setTimeout cannot elapse inside this loop.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
}

/**
 * Unlike `settled`, this waits for a timer, so microtasks already queued, such as listener
 * callbacks, run before it resolves.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('server clock', () => {
  // The first row passes undefined, so the backend's own default applies, expected to be 47
  // seconds ahead of the phone.
  it.each([
    ['the default offset', undefined, 47_000],
    ['a server behind the phone', -3_600_000, -3_600_000],
    ['a server far ahead', 86_400_000, 86_400_000],
  ])('server time follows the server clock, not the phone: %s', async (_n, clockOffsetMs, offset) => {
    const b = new MemBackend({ clockOffsetMs });
    const { db } = b.client();
    // The server stamp must lie between the phone's time before the write and its time after the
    // read, both shifted by the offset. The 5 ms of slack absorbs rounding: for the row one hour
    // behind, `at - before` may be as low as -3,600,005.
    const before = Date.now();
    await db.set('t/a', { _s: db.serverTime() });
    const at = db.ms((await db.get('t/a')).data!._s);
    expect(at - before).toBeGreaterThanOrEqual(offset - 5);
    expect(at - Date.now()).toBeLessThanOrEqual(offset + 5);
  });

  it('two writes in one millisecond still get increasing server times', async () => {
    const b = new MemBackend();
    const { db } = b.client();
    // Neither write waits for the other, so both can fall in the same millisecond. The check
    // therefore compares microseconds, since the millisecond values could be equal.
    await Promise.all([db.set('t/a', { _s: db.serverTime() }), db.set('t/b', { _s: db.serverTime() })]);
    const [a, c] = [b.read('t/a')!._s, b.read('t/b')!._s] as Array<{ micros: number }>;
    expect(c.micros).toBeGreaterThan(a.micros);
  });
});

describe('writes and their answers', () => {
  it('with latency, a write shows pending at once and settles only on the server answer', async () => {
    // The 40 ms must stay well above the 5 ms tick below, or the server answer could arrive before
    // the pending state is checked.
    const b = new MemBackend({ latencyMs: 40 });
    const [a, other] = [b.client(), b.client()];
    const seen: DocSnap[] = [];
    a.db.onDoc('t/a', (s) => seen.push(s));
    // Lets the listener report the missing document first; without this pause the write could come
    // before that first snapshot and change the expected list.
    await tick();
    const w = a.db.set('t/a', { v: 1 });
    await tick(5);
    expect(seen.map((s) => [s.exists, s.pending])).toEqual([
      [false, false],
      [true, true],
    ]);
    // `settled` runs no timers, so asking here does not use up the latency. The server still has
    // nothing, although the writer's listener already shows the document.
    expect(await settled(w)).toBe(false);
    expect(b.read('t/a')).toBeNull();
    await w;
    // Read through the second client, so the value must come from the backend and not from the
    // writer's local copy.
    expect((await other.db.get('t/a')).data).toEqual({ v: 1 });
  });

  it('a refused write, seen locally first, is taken back when the server refuses it', async () => {
    // Only writes below closed/ are refused. Reads stay allowed, so the listener itself does not
    // fail and can show the write being taken back.
    const b = new MemBackend({ latencyMs: 20, rules: (r) => !(r.op === 'write' && r.path.startsWith('closed/')) });
    const { db } = b.client();
    const seen: DocSnap[] = [];
    db.onDoc('closed/x', (s) => seen.push(s));
    await tick();
    await failsWith(db.set('closed/x', { v: 1 }), 'permission-denied');
    await tick();
    // The pairs are exists and pending: missing, then the local write, then missing again once the
    // refusal has undone it.
    expect(seen.map((s) => [s.exists, s.pending])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    expect(b.read('closed/x')).toBeNull();
  });

  // The last column is either the word 'resolves' or the error code that the waiting update must
  // end with.
  it.each([
    ['exists on the server', true, 'resolves'],
    ['is missing on the server', false, 'not-found'],
  ])('an offline update of a document this phone never read waits, and when online the document %s: %s', async (_n, exists, outcome) => {
    const b = new MemBackend();
    const [a, seed] = [b.client(), b.client()];
    // Seeded through another client, so the updating phone has no cached copy and cannot know
    // whether the document exists.
    if (exists) await seed.db.set('t/a', { v: 1 });
    a.setOnline(false);
    const w = a.db.update('t/a', { w: 2 });
    // Offline, the update must neither fail for the unknown document nor report success; only the
    // server can decide between the two.
    expect(await settled(w)).toBe(false);
    a.setOnline(true);
    if (outcome === 'resolves') {
      await w;
      expect(b.read('t/a')).toEqual({ v: 1, w: 2 });
    } else await failsWith(w, outcome);
  });

  it('writes queued offline reach the server in the order they were made', async () => {
    const b = new MemBackend();
    const { db, setOnline } = b.client();
    setOnline(false);
    // The promises are collected, not awaited, because they cannot settle while offline. In order,
    // the set gives v 1, the update makes it v 2, and the merge adds 5 to a missing w, giving { v:
    // 2, w: 5 }. Were the plain set applied last, it would replace the whole document and lose w.
    const ws = [db.set('t/a', { v: 1 }), db.update('t/a', { v: 2 }), db.set('t/a', { w: db.increment(5) }, { merge: true })];
    setOnline(true);
    await Promise.all(ws);
    expect(b.read('t/a')).toEqual({ v: 2, w: 5 });
  });

  // One MiB is 1,048,576 bytes and each 'a' takes one byte, so 800,000 characters fit with room
  // for the field names, while 1,100,000 exceed the limit by themselves.
  it.each([
    ['800,000 characters (a picture part)', 800_000, true],
    ['more than 1 MiB', 1_100_000, false],
  ])('document size: %s', async (_n, len, ok) => {
    const { db } = new MemBackend().client();
    const w = db.set('qrmenus/m/img/c1', { m: { x: 'a'.repeat(len) } });
    if (ok) await w;
    else await failsWith(w, 'invalid-argument');
  });

  it('a closed client refuses new writes', async () => {
    const c = new MemBackend().client();
    c.close();
    await failsWith(c.db.set('t/a', { v: 1 }), 'failed-precondition');
  });
});

describe('reads offline', () => {
  it('come from the cache: a document read before answers (even if stale), one never read fails with unavailable', async () => {
    const b = new MemBackend();
    const [a, other] = [b.client(), b.client()];
    await other.db.set('t/seen', { v: 1 });
    await other.db.set('t/unseen', { v: 1 });
    // This read is what puts t/seen into the phone's cache; t/unseen is deliberately left unread
    // so that it has no answer offline.
    await a.db.get('t/seen');
    a.setOnline(false);
    // The other client is still online, so the server moves on to v 2 while the offline phone must
    // keep answering v 1.
    await other.db.set('t/seen', { v: 2 });
    expect(await a.db.get('t/seen')).toMatchObject({ data: { v: 1 }, fromCache: true });
    await failsWith(a.db.get('t/unseen'), 'unavailable');
    a.setOnline(true);
    expect(await a.db.get('t/seen')).toMatchObject({ data: { v: 2 }, fromCache: false });
  });

  it('a listener keeps its documents offline and catches up when back online', async () => {
    const b = new MemBackend();
    const [a, other] = [b.client(), b.client()];
    await other.db.set('c/1', { v: 1 });
    const seen: QuerySnap[] = [];
    a.db.onQuery('c', {}, (s) => seen.push(s));
    await tick();
    a.setOnline(false);
    await other.db.set('c/2', { v: 2 });
    await tick();
    // Still a single snapshot: the second document was added while this phone was offline, so its
    // listener has not heard of it.
    expect(seen.map((s) => s.docs.map((d) => d.id))).toEqual([['1']]);
    a.setOnline(true);
    await tick();
    const last = seen[seen.length - 1];
    // The catch-up snapshot holds the full result, but its changes name only what is new since the
    // previous snapshot, here the addition of document 2.
    expect([last.docs.map((d) => d.id), last.changes.map((c) => c.type), last.fromCache]).toEqual([['1', '2'], ['added'], false]);
  });
});

describe('transactions', () => {
  it('re-run under contention, and the one that loses five times fails with aborted', async () => {
    const b = new MemBackend();
    const phones = Array.from({ length: 6 }, () => b.client());
    await phones[0].db.set('t/n', { n: 0 });
    // Counted inside the transaction body, so every re-run adds to it, not just the first attempt
    // of each phone.
    let runs = 0;
    const outcomes = await Promise.allSettled(
      phones.map((p) =>
        p.db.runTransaction(async (tx) => {
          runs++;
          const s = await tx.get('t/n');
          tx.update('t/n', { n: (s.data!.n as number) + 1 });
        }),
      ),
    );
    const failed = outcomes.filter((o) => o.status === 'rejected') as PromiseRejectedResult[];
    expect(failed.map((f) => (f.reason as CloudError).code)).toEqual(['aborted']);
    expect(b.read('t/n')).toEqual({ n: 5 });
    // Six phones start together and one commits per round, so the rounds take 6, 5, 4, 3 and 2
    // runs, 20 in all. The last phone has then lost five times and is aborted, which is why n ends
    // at 5 and not 6.
    expect(runs).toBe(6 + 5 + 4 + 3 + 2);
  });

  it('fail offline with unavailable', async () => {
    const c = new MemBackend().client();
    c.setOnline(false);
    await failsWith(c.db.runTransaction(async (tx) => tx.get('t/a')), 'unavailable');
  });

  // Firestore transactions must do their reads before their writes, so the body's `get` after
  // `set` is what has to reject the whole transaction.
  it('refuse a read after a write', async () => {
    const { db } = new MemBackend().client();
    await failsWith(
      db.runTransaction(async (tx) => {
        tx.set('t/a', { v: 1 });
        await tx.get('t/b');
      }),
      'invalid-argument',
    );
  });
});

describe('rules hook', () => {
  it('sees who asks, and the document before and after a write', async () => {
    const reqs: MemRuleRequest[] = [];
    // The comma expression records the request and then returns true, so this hook watches
    // everything and refuses nothing.
    const b = new MemBackend({ rules: (r) => (reqs.push(r), true) });
    const c = b.client();
    const u = await c.auth.register('cook@example.com', 'secret77');
    await c.db.set('t/a', { v: 1 });
    await c.db.update('t/a', { v: 2 });
    await c.db.get('t/a');
    const writes = reqs.filter((r) => r.op === 'write').map((r) => [r.auth?.uid, r.before, r.after]);
    expect(writes).toEqual([
      [u.uid, null, { v: 1 }],
      [u.uid, { v: 1 }, { v: 2 }],
    ]);
    expect(reqs.some((r) => r.op === 'read' && r.path === 't/a' && r.auth?.email === 'cook@example.com')).toBe(true);
  });
});

describe('sign-in on the in-memory backend', () => {
  it('is kept across restarts of one device, not on another device, and not after sign-out', async () => {
    const b = new MemBackend();
    const first = b.client({ device: 'phone-1' });
    const u = await first.auth.register('Owner@Example.com', 'secret77');
    expect(u.email).toBe('owner@example.com');
    // A new client with the same device name acts as a restart: it finds the person without
    // signing in again.
    expect((await b.client({ device: 'phone-1' }).auth.first())?.uid).toBe(u.uid);
    expect(await b.client({ device: 'phone-2' }).auth.first()).toBeNull();
    await first.auth.signOut();
    expect(await b.client({ device: 'phone-1' }).auth.first()).toBeNull();
  });

  it.each([
    ['no popup answer: the person closed it', null, 'auth/popup-closed-by-user'],
    ['an account picked', { email: 'g@example.com', name: 'G' }, null],
  ])('Google popup: %s', async (_n, answer, code) => {
    const b = new MemBackend();
    // `signInGooglePopup` asks this hook for the chosen account; a null answer is treated as a
    // closed popup.
    b.googlePopup = () => answer;
    const { auth } = b.client();
    if (code) await failsWith(auth.signInGooglePopup(), code);
    else expect(await auth.signInGooglePopup()).toMatchObject({ email: 'g@example.com', emailVerified: true, providers: ['google.com'] });
  });

  // `googleAccount` clears the password only while the address is unconfirmed. A confirmed account
  // just gets 'google.com' appended, so the order of the providers matters here.
  it.each([
    ['an unconfirmed password account loses its password', false, ['google.com']],
    ['a confirmed password account keeps both', true, ['password', 'google.com']],
  ])('Google sign-in on an address with a password: %s', async (_n, confirmed, providers) => {
    const b = new MemBackend();
    const { auth } = b.client();
    await auth.register('p@example.com', 'secret77');
    if (confirmed) b.confirmEmail('p@example.com');
    await auth.signOut();
    const u = await auth.signInGoogleToken(JSON.stringify({ sub: '1', email: 'p@example.com', email_verified: true }));
    expect(u.providers).toEqual(providers);
    // The account still exists but its password is now null, so signing in gives wrong-password
    // and not user-not-found.
    if (!confirmed) await failsWith(auth.signIn('p@example.com', 'secret77'), 'auth/wrong-password');
  });

  // The three tokens stop at different checks, namely parsing, the missing email and the email's
  // form, yet all give the same code.
  it.each(['not json', JSON.stringify({ sub: '1' }), JSON.stringify({ email: 'no-at-sign' })])('a malformed Google token %s is refused', async (token) => {
    const { auth } = new MemBackend().client();
    await failsWith(auth.signInGoogleToken(token), 'auth/invalid-credential');
  });

  it('deleting a user needs a sign-in from the last five minutes', async () => {
    const b = new MemBackend();
    const { auth } = b.client();
    await auth.register('old@example.com', 'secret77');
    // Moves the server clock on by 6 minutes, past the 5 minute limit, without waiting. Signing in
    // again stamps `lastSignIn` with the new time, so the second delete goes through.
    b.clockOffsetMs += 6 * 60 * 1000;
    await failsWith(auth.deleteUser(), 'auth/requires-recent-login');
    await auth.signIn('old@example.com', 'secret77');
    await auth.deleteUser();
    expect(b.listUsers()).toEqual([]);
  });

  // The port checks the connection before anything else, so no account is needed: offline wins
  // over errors such as user-not-found.
  it.each([
    ['signIn', (a: ReturnType<MemBackend['client']>['auth']) => a.signIn('x@example.com', 'secret77')],
    ['register', (a: ReturnType<MemBackend['client']>['auth']) => a.register('x@example.com', 'secret77')],
    ['sendReset', (a: ReturnType<MemBackend['client']>['auth']) => a.sendReset('x@example.com')],
  ])('%s offline fails with auth/network-request-failed', async (_n, f) => {
    const c = new MemBackend().client();
    c.setOnline(false);
    await failsWith(f(c.auth), 'auth/network-request-failed');
  });
});

describe('storage', () => {
  // Several bytes are above 0x7f, so the round trip below would fail if the content were ever
  // handled as UTF-8 text.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it('keeps an upload with its type and metadata and gives a data address of the same bytes', async () => {
    const b = new MemBackend();
    const { storage } = b.client();
    await storage.upload('support/u1/t1/a.jpg', new Blob([bytes]), { contentType: 'image/jpeg', metadata: { name: 'a.jpg', by: 'u1' } });
    expect(b.files.get('support/u1/t1/a.jpg')).toMatchObject({ contentType: 'image/jpeg', metadata: { name: 'a.jpg', by: 'u1' } });
    const url = await storage.url('support/u1/t1/a.jpg');
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The part after the comma is base64, and `atob` gives one character per byte, so the
    // character codes are the original bytes.
    expect(Uint8Array.from(atob(url.split(',')[1]), (ch) => ch.charCodeAt(0))).toEqual(bytes);
  });

  it.each([
    ['a missing object has no address', (s: ReturnType<MemBackend['client']>['storage']) => s.url('x/none.jpg'), 'storage/object-not-found'],
    ['removing a missing object', (s: ReturnType<MemBackend['client']>['storage']) => s.remove('x/none.jpg'), 'storage/object-not-found'],
    ['a refused upload', (s: ReturnType<MemBackend['client']>['storage']) => s.upload('private/a.jpg', bytes, { contentType: 'image/jpeg' }), 'storage/unauthorized'],
  ])('%s fails with %s', async (_n, f, code) => {
    // Only paths below private/ are refused. The other two rows pass the rules and then fail
    // because nothing was uploaded.
    const b = new MemBackend({ rules: (r) => !(r.service === 'storage' && r.path.startsWith('private/')) });
    await failsWith(f(b.client().storage), code);
  });

  it('removes an object', async () => {
    const b = new MemBackend();
    const { storage } = b.client();
    await storage.upload('a/b.jpg', bytes, { contentType: 'image/jpeg' });
    await storage.remove('a/b.jpg');
    expect(b.files.size).toBe(0);
  });
});

describe('the HTTPS function', () => {
  function withTranslate() {
    const b = new MemBackend();
    // The caller is checked before the input, so a bad token gives 401 whatever the data holds.
    // `memFn` turns the thrown codes into the status and the upper-case name in the answer.
    b.fns.set('qrTranslate', (data, auth) => {
      const d = data as { texts?: string[] };
      if (!auth) throw new CloudError('unauthenticated', 'sign in first');
      if (!Array.isArray(d.texts)) throw new CloudError('invalid-argument', 'texts missing');
      return { tr: { en: d.texts.map((t) => t.toUpperCase()) }, by: auth.uid };
    });
    return b;
  }

  it('answers {result} for the caller of the ID token', async () => {
    const b = withTranslate();
    const c = b.client();
    const u = await c.auth.register('qr@example.com', 'secret77');
    const r = await c.fn.call('qrTranslate', { src: 'az', langs: ['en'], texts: ['plov'] }, await c.auth.idToken());
    expect(r).toEqual({ status: 200, body: { result: { tr: { en: ['PLOV'] }, by: u.uid } } });
  });

  // 'TOKEN' in a row means the ID token of the user registered in the test, which does not exist
  // when the table is built. Other values are sent as they are. For an unknown function the 404
  // comes before the token is looked up.
  it.each([
    ['an unknown token', 'qrTranslate', { texts: [] }, 'forged', 401, 'UNAUTHENTICATED'],
    ['bad input', 'qrTranslate', { nope: 1 }, 'TOKEN', 400, 'INVALID_ARGUMENT'],
    ['an unknown function', 'other', {}, 'TOKEN', 404, 'NOT_FOUND'],
  ])('answers {error} for %s', async (_n, name, data, token, status, code) => {
    const b = withTranslate();
    const c = b.client();
    await c.auth.register('qr@example.com', 'secret77');
    const t = token === 'TOKEN' ? await c.auth.idToken() : token;
    const r = await c.fn.call(name, data, t);
    expect([r.status, (r.body as { error: { status: string } }).error.status]).toEqual([status, code]);
  });

  it('fails with functions/unavailable offline', async () => {
    const c = withTranslate().client();
    c.setOnline(false);
    await failsWith(c.fn.call('qrTranslate', {}, 'x'), 'functions/unavailable');
  });
});

describe('the e2e page handle', () => {
  it('puts one backend and client on the page and lets a test inspect, confirm and go offline', async () => {
    // A plain object takes the place of the page's window; the second `pageCloud` call must find
    // the existing client on it and not make a new one.
    const host: { __memCloud?: MemCloudHandle } = {};
    const client = pageCloud(host);
    expect(pageCloud(host)).toBe(client);
    const h = host.__memCloud!;
    await client.db.set('users/u1', { name: 'A', seen: client.db.serverTime(), teams: [{ owner: 'o' }] });
    const doc = h.doc('users/u1')!;
    // The handle gives the server time as a plain number, while nested arrays and objects keep
    // their shape.
    expect([doc.name, typeof doc.seen, doc.teams]).toEqual(['A', 'number', [{ owner: 'o' }]]);
    expect(h.docs('users')).toEqual([{ id: 'u1', data: doc }]);

    await client.auth.register('new@example.com', 'secret77');
    await client.auth.sendVerification();
    expect(h.mails()).toEqual([expect.objectContaining({ kind: 'verify', email: 'new@example.com' })]);
    expect(h.confirmEmail('new@example.com')).toBe(true);
    expect(h.confirmEmail('nobody@example.com')).toBe(false);
    // The client holds a snapshot of the user, so a confirmation made on the backend shows only
    // after `reload`.
    expect((await client.auth.reload())?.emailVerified).toBe(true);
    expect(h.users()).toEqual([expect.objectContaining({ email: 'new@example.com', emailVerified: true })]);

    h.setOnline(false);
    const w = client.db.set('users/u2', { name: 'B' });
    expect(await settled(w)).toBe(false);
    expect(h.doc('users/u2')).toBeNull();
    h.setOnline(true);
    await w;
    // Putting null removes the document, bypassing the client.
    h.put('users/u2', null);
    expect(h.doc('users/u2')).toBeNull();
  });
});
