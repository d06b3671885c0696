// One table of cases for the cloud port, run against the in-memory implementation always and against
// the Firebase implementation on the local emulators when this machine has them.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudError, type CloudPort, type DocSnap, type QuerySnap } from './types';
import { MemBackend, type MemRules } from './memory';
import { closeFirebase, openFirebase, setFirebaseOnline } from './firebase';
import {
  EMU_PROJECT,
  authMails,
  clearAuth,
  clearFirestore,
  confirmAuthEmail,
  loadFirestoreRules,
  startAuthEmulator,
  startFirestoreEmulator,
  within,
} from '../../../tests/emulators';

// ------------------------------------------------------------ rigs: one backend, several phones

interface Rig {
  /**
   * Becomes part of the suite's title, so a failure shows which backend it came from.
   */
  name: string;
  /** A new client (phone) on the shared backend. */
  phone(): Promise<CloudPort>;
  /**
   * Cuts off or reconnects one client; the others on the same backend stay as they are.
   */
  setOnline(p: CloudPort, on: boolean): Promise<void>;
  /**
   * Runs before each case, so the cases can reuse paths such as `t/a` freely.
   */
  reset(): Promise<void>;
  confirmEmail(email: string): Promise<void>;
  /**
   * The number of mails of that kind sent to the address since the last reset.
   */
  mails(email: string, kind: 'verify' | 'reset'): Promise<number>;
  end(): Promise<void>;
}

// The same refusals on both: "locked/…" is closed to everyone, "owned/<uid>" open only to that signed-in person.
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{col}/{doc=**} { allow read, write: if col != 'locked' && col != 'owned'; }
    match /owned/{uid} { allow read, write: if request.auth != null && request.auth.uid == uid; }
  }
}`;

/**
 * Mirrors `RULES` for the in-memory backend; a change to one needs the same change to the other,
 * or the shared cases part ways. For the person `u1`, `owned/u1` is open, while `owned/u2`, a list
 * of `owned` and the three-part path `owned/u1/x` are refused.
 */
const memRules: MemRules = (r) => {
  const parts = r.path.split('/');
  if (parts[0] === 'locked') return false;
  if (parts[0] === 'owned') return r.op !== 'list' && parts.length === 2 && !!r.auth && r.auth.uid === parts[1];
  return true;
};

function memoryRig(): Rig {
  // Reassigned by `reset`. `phone()` reads it when called, so a client belongs to whichever
  // backend was current then.
  let backend = new MemBackend({ rules: memRules });
  const phones: Array<{ close(): void }> = [];
  return {
    name: 'memory',
    async phone() {
      const p = backend.client();
      phones.push(p);
      return p;
    },
    async setOnline(p, on) {
      // Going offline is a method of the in-memory client and not of `CloudPort`, hence the cast.
      (p as ReturnType<MemBackend['client']>).setOnline(on);
    },
    async reset() {
      // A new backend is the whole clean-up: documents, accounts and mails all go with the old
      // one.
      backend = new MemBackend({ rules: memRules });
    },
    async confirmEmail(email) {
      expect(backend.confirmEmail(email)).toBe(true);
    },
    async mails(email, kind) {
      return backend.mails.filter((m) => m.email === email.toLowerCase() && m.kind === kind).length;
    },
    async end() {
      // `splice(0)` empties the list as it hands the clients over, so the next case does not close
      // them a second time.
      for (const p of phones.splice(0)) p.close();
    },
  };
}

/**
 * Either host may be null when that emulator did not start. The methods that use `authHost!` rely
 * on `suite` running the sign-in cases only when there is one.
 */
function emulatorRig(fsHost: string | null, authHost: string | null): Rig {
  const phones: CloudPort[] = [];
  // Added to the client's name, so two clients opened within the same millisecond still get
  // different names.
  let n = 0;
  return {
    name: `emulator (${[fsHost && 'firestore', authHost && 'auth'].filter(Boolean).join(' + ')})`,
    async phone() {
      const p = await within(
        openFirebase(
          { apiKey: 'demo-key', projectId: EMU_PROJECT, authDomain: `${EMU_PROJECT}.firebaseapp.com` },
          {
            name: `phone-${Date.now()}-${n++}`,
            persistence: false,
            emulators: { firestore: fsHost ?? undefined, auth: authHost ?? undefined },
          },
        ),
        SDK_MS,
        'opening a firebase client',
      );
      phones.push(p);
      return p;
    },
    setOnline: (p, on) => within(setFirebaseOnline(p, on), SDK_MS, `turning a client ${on ? 'on' : 'off'}line`),
    async reset() {
      // Resets just the services that are running. The rules are loaded again after each clearing,
      // so a case always meets the refusals it expects.
      if (fsHost) {
        await clearFirestore(fsHost);
        await loadFirestoreRules(fsHost, RULES);
      }
      if (authHost) await clearAuth(authHost);
    },
    async confirmEmail(email) {
      expect(await confirmAuthEmail(authHost!, email)).toBe(true);
    },
    // Translates the rig's two kinds into the names under which the Auth emulator lists its mails.
    mails: (email, kind) => authMails(authHost!, email, kind === 'verify' ? 'VERIFY_EMAIL' : 'PASSWORD_RESET'),
    async end() {
      // A client whose stream stalled may never finish closing: it is given up on, the emulator's stop ends it.
      const closing = phones.splice(0).map((p) => within(closeFirebase(p), CLOSE_MS, 'closing a firebase client').catch((e: Error) => console.warn(e.message)));
      // Each closing has its own time limit and its own `catch`, so one stuck client gives a
      // warning without failing the hook. They run side by side, so several stuck clients cost no
      // more than one.
      await Promise.all(closing);
    },
  };
}

// Bounds for the SDK calls the emulator rig makes itself, for its hooks and for all its cases together
// (about 12 s when the emulators are healthy): past the budget the remaining cases are skipped with one line.
const SDK_MS = 10_000;
/**
 * Well below `HOOK_MS`, because closing happens inside the `afterEach` hook.
 */
const CLOSE_MS = 3_000;
/**
 * Allows for a reset, which on the emulators can take up to three requests.
 */
const HOOK_MS = 20_000;
/**
 * Longer than the 8 s an `until` waits by default, so a single stalled wait fails with its own
 * message and not with the runner's timeout.
 */
const CASE_MS = 30_000;
/**
 * Covers all emulator cases together, not one of them. `suite` counts it from the first case's
 * hook.
 */
const EMU_BUDGET_MS = 180_000;

// ------------------------------------------------------------ helpers

async function until<T>(f: () => T | undefined | null | false, what: string, ms = 8000): Promise<T> {
  // Polls every 10 ms and returns the first truthy value. A 0 counts as "not yet", so a caller may
  // pass `seen.length` directly. The value is checked before the deadline, which gives `f` one
  // last try even when a sleep overran.
  const end = Date.now() + ms;
  for (;;) {
    const v = f();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Passes when `p` rejects with a `CloudError` carrying one of the codes. Several are accepted
 * where backends name the same refusal differently.
 */
async function failsWith(p: Promise<unknown>, codes: string | string[]): Promise<CloudError> {
  const want = Array.isArray(codes) ? codes : [codes];
  // Both handlers go into a single `then`: the error thrown for an unexpected success is not
  // caught by the second handler, so it reaches the test with its own text.
  const e = await p.then(
    () => {
      throw new Error(`expected a failure with ${want.join(' or ')}`);
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(CloudError);
  expect(want).toContain((e as CloudError).code);
  return e as CloudError;
}

/** Settles within `ms`? (a write held offline must not) */
async function settlesWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  // Waits the full `ms` even if `p` settles earlier. A rejection counts as settled too, and
  // handling it here keeps it from surfacing as an unhandled one.
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((r) => setTimeout(r, ms));
  return done;
}

/**
 * Keeps the order of the snapshot, so comparing these ids checks the sorting as well.
 */
const ids = (s: QuerySnap) => s.docs.map((d) => d.id);

/** Two phones on the rig's one backend. */
async function twoPhones(rig: Rig): Promise<[CloudPort, CloudPort]> {
  // The second phone is opened after the first is ready, not at the same time.
  return [await rig.phone(), await rig.phone()];
}

/** Two phones, each listening to the whole collection `col`, once both listeners gave their first report. */
async function bothListening(rig: Rig, col: string) {
  const [a, b] = await twoPhones(rig);
  const seenA: QuerySnap[] = [];
  const seenB: QuerySnap[] = [];
  const unA = a.db.onQuery(col, {}, (s) => seenA.push(s));
  const unB = b.db.onQuery(col, {}, (s) => seenB.push(s));
  // A change made before this point could be folded into a first report; waiting keeps later
  // reports down to what the case itself does.
  await until(() => seenA.length && seenB.length, 'first reports');
  return { a, b, seenA, seenB, stop: () => (unA(), unB()) };
}
let seq = 0;
/**
 * Time and counter together keep addresses apart, even for two made within one millisecond.
 */
const unique = (label: string) => `${label}${Date.now().toString(36)}${seq++}@example.com`;

// ------------------------------------------------------------ the Firestore table

type Case = [string, (rig: Rig) => Promise<void>];

/**
 * Each case takes its phones from the rig it is given and knows nothing else about the backend,
 * which is what lets one table serve both.
 */
const firestoreCases: Case[] = [
  [
    'a document reads back with every kind of value, timestamps as ms',
    async (rig) => {
      const { db } = await rig.phone();
      // The time ends in 123 ms so that a loss of the fraction of a second would show.
      const doc = { s: 'Plov ə ş', n: 1.5, i: 3, b: true, z: null, list: [1, 'a', { x: 1 }], map: { a: { b: 2 } }, t: db.time(1_700_000_000_123) };
      await db.set('t/a', doc);
      const got = await db.get('t/a');
      expect(got).toMatchObject({ id: 'a', path: 't/a', exists: true, pending: false });
      const { t, ...rest } = got.data!;
      // The timestamp is taken out of both sides: its representation belongs to the backend, so it
      // is compared through `db.ms` instead.
      const { t: _t, ...want } = doc;
      expect(rest).toEqual(want);
      expect(db.ms(t)).toBe(1_700_000_000_123);
    },
  ],
  [
    'a missing document reads as absent',
    async (rig) => {
      const { db } = await rig.phone();
      expect(await db.get('t/none')).toMatchObject({ exists: false, data: null });
    },
  ],
  [
    'ms reads 0 for anything but a timestamp',
    async (rig) => {
      const { db } = await rig.phone();
      // Even a plain number of milliseconds gives 0, and so does the marker from `serverTime()`,
      // which is no time until the server fills it in.
      for (const v of [undefined, null, 0, 1_700_000_000_000, '2024-01-01', {}, db.serverTime()]) expect(db.ms(v)).toBe(0);
    },
  ],
  [
    'set replaces the whole document; a merged set merges maps deeply, replaces lists and drops deleteField() fields',
    async (rig) => {
      const { db } = await rig.phone();
      await db.set('t/a', { keep: 1, gone: 2, map: { x: 1, y: 2 }, list: [1, 2, 3] });
      await db.set('t/a', { only: true });
      // Without `merge` none of the earlier fields survive, though the second write names none of
      // them.
      expect((await db.get('t/a')).data).toEqual({ only: true });
      await db.set('t/b', { keep: 1, gone: 2, map: { x: 1, y: 2 }, list: [1, 2, 3] });
      await db.set('t/b', { map: { y: 20, z: 30 }, list: [9], gone: db.deleteField() }, { merge: true });
      // `x` was not named and stays 1, `y` becomes 20 and `z` is added, while the list is replaced
      // whole and `gone` is removed.
      expect((await db.get('t/b')).data).toEqual({ keep: 1, map: { x: 1, y: 20, z: 30 }, list: [9] });
    },
  ],
  [
    'update changes named fields: dotted paths reach into maps, a map value replaces the map, deleteField() removes',
    async (rig) => {
      const { db } = await rig.phone();
      await db.set('t/a', { name: 'a', notify: { remind: false, report: true }, other: { p: 1, q: 2 }, tmp: 1 });
      // `notify.remind` changes one member and leaves `report` alone; `other` is named without a
      // dot, so its new map replaces the old one and `q` disappears.
      await db.update('t/a', { 'notify.remind': true, other: { p: 5 }, tmp: db.deleteField(), added: 'x' });
      expect((await db.get('t/a')).data).toEqual({ name: 'a', notify: { remind: true, report: true }, other: { p: 5 }, added: 'x' });
    },
  ],
  [
    'update of a missing document fails with not-found and creates nothing',
    async (rig) => {
      const { db } = await rig.phone();
      await failsWith(db.update('t/none', { a: 1 }), 'not-found');
      // Guards against an update that reports the failure but still creates the document.
      expect((await db.get('t/none')).exists).toBe(false);
    },
  ],
  [
    'increment adds to a number and starts a missing field',
    async (rig) => {
      const { db } = await rig.phone();
      await db.set('t/c', { v: 2 });
      await db.update('t/c', { v: db.increment(3), fresh: db.increment(1) });
      await db.set('t/c', { v: db.increment(-1), map: { n: db.increment(2) } }, { merge: true });
      // `v` runs 2 + 3 = 5, then 5 - 1 = 4. Missing fields start from 0, also inside a map:
      // `fresh` becomes 1 and `map.n` becomes 2.
      expect((await db.get('t/c')).data).toEqual({ v: 4, fresh: 1, map: { n: 2 } });
    },
  ],
  [
    'delete removes the document, and deleting a missing one succeeds',
    async (rig) => {
      const { db } = await rig.phone();
      await db.set('t/a', { a: 1 });
      await db.delete('t/a');
      await db.delete('t/never');
      expect((await db.get('t/a')).exists).toBe(false);
    },
  ],
  [
    'invalid writes are refused with invalid-argument: lists in lists, deleteField() in a plain set',
    async (rig) => {
      const { db } = await rig.phone();
      await failsWith(db.set('t/a', { rows: [[1, 2]] }), 'invalid-argument');
      // `deleteField()` has a meaning only where there is an existing field to remove, so a set
      // without `merge` refuses it.
      await failsWith(db.set('t/a', { x: db.deleteField() }), 'invalid-argument');
      expect((await db.get('t/a')).exists).toBe(false);
    },
  ],
  [
    'undefined members are dropped, not stored',
    async (rig) => {
      const { db } = await rig.phone();
      // One undefined at the top and one inside a map, so that the dropping is shown to reach
      // nested values.
      await db.set('t/a', { a: 1, b: undefined, m: { c: undefined, d: 2 } });
      expect((await db.get('t/a')).data).toEqual({ a: 1, m: { d: 2 } });
    },
  ],
  [
    'newId gives distinct 20-character ids',
    async (rig) => {
      const { db } = await rig.phone();
      const list = Array.from({ length: 50 }, () => db.newId());
      expect(new Set(list).size).toBe(50);
      for (const id of list) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    },
  ],
  [
    'server time: pending reads null, the confirmed write reads a timestamp, later writes never earlier',
    async (rig) => {
      const { db } = await rig.phone();
      const seen: DocSnap[] = [];
      const un = db.onDoc('t/s', (s) => seen.push(s));
      // The report of the still missing document has to come first, or it could not be told from
      // the write's local report.
      await until(() => seen.length === 1, 'first report');
      // Left unawaited: the pending state exists only until the server confirms the write.
      const w = db.set('t/s', { _s: db.serverTime(), v: 1 });
      const local = await until(() => seen.find((s) => s.exists), 'local report');
      expect(local.pending).toBe(true);
      expect(local.data!._s).toBeNull();
      await w;
      const confirmed = await until(() => seen.find((s) => s.exists && !s.pending), 'confirmed report');
      const t1 = db.ms(confirmed.data!._s);
      expect(t1).toBeGreaterThan(0);
      await db.set('t/s', { _s: db.serverTime(), v: 2 });
      // Not earlier, but possibly equal: both writes may get the same millisecond.
      expect(db.ms((await db.get('t/s')).data!._s)).toBeGreaterThanOrEqual(t1);
      un();
    },
  ],
  [
    'a refused write rejects with permission-denied and is taken back from the local view',
    async (rig) => {
      const { db } = await rig.phone();
      const seen: QuerySnap[] = [];
      await db.set('open/x', { v: 0 });
      const un = db.onQuery('open', {}, (s) => seen.push(s));
      await until(() => seen.length, 'first report');
      // A batch with one refused write commits nothing, not even its allowed write.
      const b = db.batch().set('open/y', { v: 1 }).set('locked/z', { v: 1 });
      await failsWith(b.commit(), 'permission-denied');
      await failsWith(db.set('locked/a', { v: 1 }), 'permission-denied');
      // The listener may have shown `y` from the local write for a moment, so the check waits for
      // its latest report to be without it.
      await until(() => !ids(seen[seen.length - 1]).includes('y'), 'rollback of open/y');
      expect((await db.get('open/y')).exists).toBe(false);
      un();
    },
  ],
  [
    'a refused read fails get and query, and ends a listener with permission-denied',
    async (rig) => {
      const { db } = await rig.phone();
      await failsWith(db.get('locked/a'), 'permission-denied');
      await failsWith(db.query('locked'), 'permission-denied');
      let err: CloudError | null = null;
      db.onQuery('locked', {}, () => undefined, (e) => (err = e));
      // Waits for the error callback, as a listener has no promise that could reject.
      const e = await until(() => err, 'listener error');
      expect(e.code).toBe('permission-denied');
    },
  ],
  [
    'a batch commits all or nothing',
    async (rig) => {
      const { db } = await rig.phone();
      await db.set('t/old', { v: 1 });
      // The steps take effect in the order given: `update` finds `t/new` only because the `set`
      // before it in the same batch has created it.
      await db.batch().set('t/new', { v: 1 }).delete('t/old').update('t/new', { w: 2 }).commit();
      expect((await db.get('t/new')).data).toEqual({ v: 1, w: 2 });
      expect((await db.get('t/old')).exists).toBe(false);
      await failsWith(db.batch().set('t/a', { v: 1 }).update('t/missing', { v: 1 }).commit(), 'not-found');
      // The first write was valid by itself; its absence shows that the failed update took it down
      // too.
      expect((await db.get('t/a')).exists).toBe(false);
    },
  ],
  [
    'transactions read and write, and every increment lands under contention from two phones',
    async (rig) => {
      const [a, b] = await twoPhones(rig);
      await a.db.set('t/counter', { n: 0 });
      // Reads, adds one and writes back. Without a retry on conflict, two phones could both read 0
      // and both write 1, and a step would be lost.
      const bump = (p: CloudPort) =>
        p.db.runTransaction(async (tx) => {
          const s = await tx.get('t/counter');
          const n = (s.data!.n as number) + 1;
          tx.set('t/counter', { n });
          return n;
        });
      const results = await Promise.all([bump(a), bump(b), bump(a), bump(b)]);
      // Each call returns the number it committed. Sorted because the order of winners is open; 1
      // to 4 without a repeat means no two calls built on the same value.
      expect([...results].sort()).toEqual([1, 2, 3, 4]);
      expect((await a.db.get('t/counter')).data).toEqual({ n: 4 });
    },
  ],
  [
    'a transaction whose function fails writes nothing and rejects with its error',
    async (rig) => {
      const { db } = await rig.phone();
      await db.set('t/a', { v: 1 });
      const boom = new Error('boom');
      const r = db.runTransaction(async (tx) => {
        await tx.get('t/a');
        tx.update('t/a', { v: 2 });
        // Thrown after an update has been issued, so the old value read back below shows that the
        // pending write was discarded.
        throw boom;
      });
      await expect(r).rejects.toThrow('boom');
      expect((await db.get('t/a')).data).toEqual({ v: 1 });
    },
  ],
  [
    'queries filter with "==" and ">" (same kind only), order and limit',
    async (rig) => {
      const { db } = await rig.phone();
      // `d` holds `n` as text and `e` has no `n` at all; the comparisons and the sorting below
      // turn on these two rows.
      const rows: Array<[string, Record<string, unknown>]> = [
        ['a', { n: 1, k: 'x', t: db.time(1000) }],
        ['b', { n: 2, k: 'y', t: db.time(2000) }],
        ['c', { n: 3, k: 'x', t: db.time(3000) }],
        ['d', { n: '3', k: 'x' }],
        ['e', { k: 'z' }],
      ];
      for (const [id, d] of rows) await db.set(`q/${id}`, d);
      // A comparison stays within one kind: `n > 1` passes over the text '3' of `d`, and `n > '0'`
      // finds nothing else. Sorting by `n` leaves out `e`, which lacks the field, and puts text
      // after numbers, so the descending order starts with `d`.
      const table: Array<[Parameters<typeof db.query>[1], string[]]> = [
        [{}, ['a', 'b', 'c', 'd', 'e']],
        [{ where: [['n', '==', 2]] }, ['b']],
        [{ where: [['k', '==', 'x']] }, ['a', 'c', 'd']],
        [{ where: [['n', '>', 1]] }, ['b', 'c']],
        [{ where: [['n', '>', '0']] }, ['d']],
        [{ where: [['t', '>', db.time(1500)]] }, ['b', 'c']],
        [{ where: [['k', '==', 'x'], ['n', '>', 1]] }, ['c']],
        [{ orderBy: ['n', 'desc'] }, ['d', 'c', 'b', 'a']],
        [{ orderBy: ['n'], limit: 2 }, ['a', 'b']],
        [{ where: [['k', '==', 'x']], orderBy: ['n', 'desc'], limit: 2 }, ['d', 'c']],
      ];
      // The query's text stands on both sides of the comparison, so a failure names the row it
      // belongs to.
      for (const [qs, want] of table) expect([JSON.stringify(qs), ids(await db.query('q', qs))]).toEqual([JSON.stringify(qs), want]);
    },
  ],
  [
    'a document listener reports the first state, then each change, then a deletion',
    async (rig) => {
      const [a, b] = await twoPhones(rig);
      const seen: DocSnap[] = [];
      const un = a.db.onDoc('t/d', (s) => seen.push(s));
      await until(() => seen.length === 1, 'first report');
      expect(seen[0].exists).toBe(false);
      await b.db.set('t/d', { v: 1 });
      await until(() => seen.some((s) => s.data?.v === 1), 'v 1');
      await b.db.update('t/d', { v: 2 });
      await until(() => seen.some((s) => s.data?.v === 2), 'v 2');
      await b.db.delete('t/d');
      // The first report was also of a missing document, so the number of reports is checked along
      // with the absence.
      await until(() => seen.length >= 4 && !seen[seen.length - 1].exists, 'deletion');
      // The exact list also rules out repeated reports of the same state.
      expect(seen.map((s) => s.data?.v ?? null)).toEqual([null, 1, 2, null]);
      un();
    },
  ],
  [
    'a query listener reports added, modified and removed, also for documents leaving its filter',
    async (rig) => {
      const [a, b] = await twoPhones(rig);
      await b.db.set('l/one', { k: 'x', v: 1 });
      const seen: QuerySnap[] = [];
      const un = a.db.onQuery('l', { where: [['k', '==', 'x']] }, (s) => seen.push(s));
      await until(() => seen.length === 1, 'first report');
      expect(seen[0].changes.map((c) => [c.type, c.id])).toEqual([['added', 'one']]);
      // Skips the first report, which was checked separately, and turns each change into text such
      // as `added two 2`.
      const changes = () => seen.slice(1).flatMap((s) => s.changes.map((c) => `${c.type} ${c.id} ${JSON.stringify(c.data.v)}`));
      await b.db.set('l/two', { k: 'x', v: 2 });
      await until(() => changes().includes('added two 2'), 'added');
      await b.db.update('l/one', { v: 10 });
      await until(() => changes().includes('modified one 10'), 'modified');
      await b.db.update('l/two', { k: 'y' });
      // The document still exists but no longer matches `k == 'x'`. The listener calls that a
      // removal and hands over the value last seen.
      await until(() => changes().includes('removed two 2'), 'left the filter');
      await b.db.delete('l/one');
      await until(() => changes().includes('removed one 10'), 'deleted');
      await b.db.set('l/other', { k: 'y' });
      // `l/other` never matches the filter. Nothing is expected, so there is no event to wait for;
      // the pause gives an unwanted report time to appear.
      await new Promise((r) => setTimeout(r, 200));
      expect(changes()).toEqual(['added two 2', 'modified one 10', 'removed two 2', 'removed one 10']);
      expect(ids(seen[seen.length - 1])).toEqual([]);
      un();
    },
  ],
  [
    'a limited listener keeps its window: a new first document pushes the last one out',
    async (rig) => {
      const [a, b] = await twoPhones(rig);
      for (const [id, n] of [['p', 1], ['q', 2], ['r', 3]] as const) await b.db.set(`w/${id}`, { n });
      const seen: QuerySnap[] = [];
      const un = a.db.onQuery('w', { orderBy: ['n'], limit: 2 }, (s) => seen.push(s));
      await until(() => seen.length === 1, 'first report');
      expect(ids(seen[0])).toEqual(['p', 'q']);
      await b.db.set('w/o', { n: 0 });
      const s = await until(() => seen.find((x) => ids(x).includes('o')), 'new first');
      expect(ids(s)).toEqual(['o', 'p']);
      // One insertion causes two changes, as the window holds two documents. Sorted because the
      // order of changes within a report is not part of the contract.
      expect(s.changes.map((c) => `${c.type} ${c.id}`).sort()).toEqual(['added o', 'removed q']);
      un();
    },
  ],
  [
    "own writes report pending at once, another phone's never do",
    async (rig) => {
      const { a, seenA, seenB, stop } = await bothListening(rig, 'p');
      await a.db.set('p/1', { v: 1, _s: a.db.serverTime() });
      await until(() => seenB.some((s) => s.docs.length === 1), 'B sees it');
      // `find` takes the earliest report with the document, the one made from the local write
      // before its confirmation.
      const localA = seenA.find((s) => s.docs.length === 1)!;
      // `fromCache` may be either here; the contract leaves it open for a report of a local write.
      expect([localA.hasPendingWrites, localA.changes[0].pending, localA.fromCache]).toEqual([true, true, expect.any(Boolean)]);
      expect(seenB.every((s) => !s.hasPendingWrites && s.changes.every((c) => !c.pending))).toBe(true);
      expect(seenB[seenB.length - 1].fromCache).toBe(false);
      stop();
    },
  ],
  [
    'offline: writes show at once, wait, and reach the other phone only when back online',
    async (rig) => {
      const { a, seenA, seenB, stop } = await bothListening(rig, 'o');
      await rig.setOnline(a, false);
      // Must not be awaited yet: the promise stays open until the phone is online again.
      const w = a.db.set('o/1', { v: 1 });
      const local = await until(() => seenA.find((s) => s.docs.length === 1), 'local report');
      expect(local.docs[0].pending).toBe(true);
      // The pause also gives the write time to reach the other phone, so the empty list checked
      // next means something.
      expect(await settlesWithin(w, 300)).toBe(false);
      expect(ids(seenB[seenB.length - 1])).toEqual([]);
      // Offline reads answer from the cache.
      const q = await a.db.query('o');
      expect([ids(q), q.fromCache]).toEqual([['1'], true]);
      await rig.setOnline(a, true);
      // The same promise from before now resolves; the write was held, not dropped, and the caller
      // does not have to repeat it.
      await w;
      await until(() => ids(seenB[seenB.length - 1]).includes('1'), 'B sees it');
      stop();
    },
  ],
];

// ------------------------------------------------------------ the Auth table

const authCases: Case[] = [
  [
    'registering signs the person in, unconfirmed, with the password provider',
    async (rig) => {
      const { auth } = await rig.phone();
      const email = unique('reg');
      const u = await auth.register(email, 'secret77');
      expect(u).toMatchObject({ email, emailVerified: false, providers: ['password'] });
      expect(auth.current()?.uid).toBe(u.uid);
      // A missing time becomes an empty string, which parses to NaN and fails the check as well.
      expect(Number.isNaN(Date.parse(u.lastSignInTime ?? ''))).toBe(false);
      expect(await auth.idToken()).toMatch(/\S{10,}/);
    },
  ],
  [
    'registration refusals carry the codes the sign-in screens map',
    async (rig) => {
      const { auth } = await rig.phone();
      const taken = unique('taken');
      await auth.register(taken, 'secret77');
      // One address already registered, one malformed and one with too short a password, each with
      // the code expected for it.
      const table: Array<[string, string, string]> = [
        [taken, 'another1', 'auth/email-already-in-use'],
        ['not-an-address', 'secret77', 'auth/invalid-email'],
        [unique('weak'), '123', 'auth/weak-password'],
      ];
      for (const [email, pw, code] of table) await failsWith(auth.register(email, pw), code);
    },
  ],
  [
    'signing in: the right password works, a wrong one or an unknown address is refused',
    async (rig) => {
      const { auth } = await rig.phone();
      const email = unique('in');
      const { uid } = await auth.register(email, 'secret77');
      await auth.signOut();
      expect(auth.current()).toBeNull();
      // The code for a wrong password depends on the backend, and some do not say whether the
      // address or the password was at fault, so any of the three will do.
      await failsWith(auth.signIn(email, 'wrong-one'), ['auth/wrong-password', 'auth/invalid-credential', 'auth/invalid-login-credentials']);
      await failsWith(auth.signIn(unique('nobody'), 'secret77'), ['auth/user-not-found', 'auth/invalid-credential', 'auth/invalid-login-credentials']);
      expect((await auth.signIn(email, 'secret77')).uid).toBe(uid);
    },
  ],
  [
    'a confirmed address shows only after reload',
    async (rig) => {
      const { auth } = await rig.phone();
      const email = unique('conf');
      await auth.register(email, 'secret77');
      await auth.sendVerification();
      expect(await rig.mails(email, 'verify')).toBe(1);
      await rig.confirmEmail(email);
      // The confirmation happened outside this client, so the user it holds is still the old one
      // until `reload` fetches it again.
      expect(auth.current()?.emailVerified).toBe(false);
      expect((await auth.reload())?.emailVerified).toBe(true);
      expect(auth.current()?.emailVerified).toBe(true);
    },
  ],
  [
    'the display name is kept and reads back after reload',
    async (rig) => {
      const { auth } = await rig.phone();
      await auth.register(unique('name'), 'secret77');
      await auth.setDisplayName('Aysel Məmmədova');
      expect(auth.current()?.displayName).toBe('Aysel Məmmədova');
      expect((await auth.reload())?.displayName).toBe('Aysel Məmmədova');
    },
  ],
  [
    'a reset mail goes to a known address',
    async (rig) => {
      const { auth } = await rig.phone();
      const email = unique('reset');
      await auth.register(email, 'secret77');
      // Signs out first, as someone who has forgotten the password asks for the mail without a
      // session.
      await auth.signOut();
      await auth.sendReset(email);
      expect(await rig.mails(email, 'reset')).toBe(1);
    },
  ],
  [
    'Google sign-in by an ID token gives a confirmed account with the Google provider',
    async (rig) => {
      const { auth } = await rig.phone();
      const email = unique('goog');
      // The token is the bare claims as JSON, a form the Auth emulator accepts. `sub` is built
      // from the address, so each run stands for a different Google account.
      const token = JSON.stringify({ sub: `g-${email}`, email, email_verified: true, name: 'Leyla' });
      const u = await auth.signInGoogleToken(token);
      expect(u).toMatchObject({ email, emailVerified: true });
      expect(u.providers).toContain('google.com');
    },
  ],
  [
    'the state listener reports the sign-in and the sign-out; a new phone starts signed out',
    async (rig) => {
      const { auth } = await rig.phone();
      const seen: Array<string | null> = [];
      const un = auth.onChange((u) => seen.push(u?.email ?? null));
      await until(() => seen.length === 1, 'first report');
      const email = unique('state');
      await auth.register(email, 'secret77');
      await until(() => seen.includes(email), 'sign-in report');
      await auth.signOut();
      // The first report was already null, so a null at the end is not enough: at least three
      // reports are needed for null, address, null.
      await until(() => seen[seen.length - 1] === null && seen.length >= 3, 'sign-out report');
      un();
      const other = await rig.phone();
      // Sessions are held per client: the new phone shares the backend but not the sign-in.
      expect(await other.auth.first()).toBeNull();
    },
  ],
  [
    'a deleted user can no longer sign in',
    async (rig) => {
      const { auth } = await rig.phone();
      const email = unique('del');
      await auth.register(email, 'secret77');
      await auth.deleteUser();
      // Deleting the account also ends its session on this phone, without a `signOut`.
      expect(auth.current()).toBeNull();
      await failsWith(auth.signIn(email, 'secret77'), ['auth/user-not-found', 'auth/invalid-credential', 'auth/invalid-login-credentials']);
    },
  ],
];

// Firestore rules see who signs in (needs both services of a rig).
const rulesWithAuthCases: Case[] = [
  [
    'rules see the signed-in person: only the owner writes its own document',
    async (rig) => {
      const [a, b] = await twoPhones(rig);
      const ua = await a.auth.register(unique('own'), 'secret77');
      await b.auth.register(unique('other'), 'secret77');
      await a.db.set(`owned/${ua.uid}`, { v: 1 });
      await failsWith(b.db.set(`owned/${ua.uid}`, { v: 2 }), 'permission-denied');
      await failsWith(b.db.get(`owned/${ua.uid}`), 'permission-denied');
      // Read by the owner, who may see it: the refused write of the other phone has changed
      // nothing.
      expect((await a.db.get(`owned/${ua.uid}`)).data).toEqual({ v: 1 });
    },
  ],
];

// ------------------------------------------------------------ running the table

// The SDK logs every refused write; here refusals are the point of the case.
(await import('firebase/firestore')).setLogLevel('silent');
/**
 * Awaited at module level because the suites are registered further down, and which of them exist
 * depends on what started here.
 */
const fsEmu = await startFirestoreEmulator();
const authEmu = await startAuthEmulator();
// Both stops run even when one fails; each ends its process group within about 5 s.
afterAll(async () => {
  await Promise.allSettled([fsEmu?.stop(), authEmu?.stop()]);
}, 30_000);

function run(rig: Rig, cases: Case[]) {
  // The name in each row becomes the test's title; the function gets the rig and not a phone, so
  // it decides itself how many it opens.
  it.each(cases)('%s', async (_name, f) => f(rig), CASE_MS);
}

/**
 * `parts` says which services the rig has, and tables without their service are not registered. A
 * `budgetMs` of 0 means no limit, as for the in-memory rig.
 */
function suite(rig: Rig, parts: { firestore: boolean; auth: boolean }, budgetMs = 0) {
  describe(`cloud port contract: ${rig.name}`, () => {
    let budgetEnd = 0;
    let said = false;
    beforeEach(async (ctx) => {
      if (budgetMs) {
        // Set by the first case that runs and kept afterwards. Fixing it when the suite is
        // registered would charge it with the time of other suites.
        budgetEnd ||= Date.now() + budgetMs;
        if (Date.now() > budgetEnd) {
          // `said` keeps this to one line, however many cases are skipped after it.
          if (!said) console.log(`cloud port contract on ${rig.name}: ${budgetMs / 1000} s spent, the remaining cases on it are skipped`);
          said = true;
          // Ends the hook here for this case, so no time goes into a reset on a backend that is
          // already too slow.
          ctx.skip();
        }
      }
      await rig.reset();
    }, HOOK_MS);
    // Closes the clients after each case, so no listener of one case lives on into the next.
    afterEach(() => rig.end(), HOOK_MS);
    if (parts.firestore) describe('documents, queries and listeners', () => run(rig, firestoreCases));
    if (parts.auth) describe('sign-in', () => run(rig, authCases));
    // These cases sign in and then depend on document rules, so one emulator alone cannot run
    // them.
    if (parts.firestore && parts.auth) describe('rules and sign-in together', () => run(rig, rulesWithAuthCases));
  });
}

// Needs nothing installed, so the contract is checked on every machine.
suite(memoryRig(), { firestore: true, auth: true });
// One emulator is enough to run its part of the table; with neither, this suite is not registered
// at all.
if (fsEmu || authEmu) suite(emulatorRig(fsEmu?.host ?? null, authEmu?.host ?? null), { firestore: !!fsEmu, auth: !!authEmu }, EMU_BUDGET_MS);
