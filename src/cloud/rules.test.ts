/*
 * Pins down the rules by which phones and the cloud agree on records: where data lives, which copy
 * wins, what is let in, and what still has to be sent or deleted. Most cases call the pure
 * functions with plain objects. The address and time cases also go through a CloudEngine, so that
 * the engine and the functions cannot drift apart. The winner rule is checked against the
 * in-memory back end's write rule as well.
 */
import { describe, expect, it } from 'vitest';
import {
  addGone, admitDoc, colPath, crossOff, deletionDone, docIdOk, goneKeyOf, noteEntry, pushVerdict, readGone, readOutbox,
  syncKey, tsMs, verdict, versionOrder, type Gone, type Outbox,
} from './rules';
import { stampWins } from './port/memory-rules';
import { CloudEngine, type CloudEnv } from './engine';
import { MemBackend } from './port/memory';
import { MemTime } from './port/values';

/**
 * Gives an engine with just the three fields that addresses and sync keys are made from. Tests
 * that need more, such as a port, set it themselves.
 */
function engine(uid: string | null, dataUid: string | null, rid: string): CloudEngine {
  // The stub store finds nothing and drops writes. The cast hides that the rest of the environment
  // is absent, so use this engine only for methods that need no more than that.
  const c = new CloudEngine({ ls: { get: () => undefined, set: () => {} } } as unknown as CloudEnv);
  c.uid = uid;
  c.dataUid = dataUid;
  c.rid = rid;
  return c;
}

describe('cloud addresses', () => {
  // Columns after the name: uid, dataUid, rid, then the user document, the data document and the
  // dishes collection. An empty rid means 'main', which sits directly under the data document;
  // another rid adds r/<rid>. The user document stays with the signed-in uid even in a team
  // workspace.
  it.each([
    ['own data, first restaurant', 'u1', null, 'main', 'users/u1', 'users/u1', 'users/u1/dishes'],
    ['own data, rid unset', 'u1', null, '', 'users/u1', 'users/u1', 'users/u1/dishes'],
    ['own data, restaurant k3', 'u1', null, 'k3', 'users/u1', 'users/u1', 'users/u1/r/k3/dishes'],
    ['team workspace, first restaurant', 'm1', 'own9', 'main', 'users/m1', 'users/own9', 'users/own9/dishes'],
    ['team workspace, restaurant k3', 'm1', 'own9', 'k3', 'users/m1', 'users/own9', 'users/own9/r/k3/dishes'],
  ])('%s', (_n, uid, dataUid, rid, user, data, dishes) => {
    const c = engine(uid, dataUid, rid);
    expect(c.userDoc()).toBe(user);
    expect(c.dataDoc()).toBe(data);
    expect(c.col('dishes')).toBe(dishes);
    // The function takes the data owner already resolved: for m1 working in own9 with k3 it gets
    // 'own9' and must give the engine's path, users/own9/r/k3/dishes.
    expect(colPath(dataUid ?? uid, rid, 'dishes')).toBe(dishes);
  });

  // The key starts with the signed-in uid and gains a 'w' part only when the data belongs to
  // someone else. With dataUid equal to uid the key is the same as with null, so one set of data
  // never gets two sync states.
  it.each([
    ['own data', 'u1', null, 'main', 'dishes', 'pv_sync_u1_main_dishes'],
    ['restaurant k3, outbox', 'u1', null, 'k3', 'outbox', 'pv_sync_u1_k3_outbox'],
    ['rid unset', 'u1', null, '', 'push', 'pv_sync_u1_main_push'],
    ['team workspace', 'm1', 'own9', 'main', 'kv', 'pv_sync_m1_wown9_main_kv'],
    ['owner listed as data owner of own data', 'u1', 'u1', 'main', 'kv', 'pv_sync_u1_main_kv'],
  ])('sync key: %s', (_n, uid, dataUid, rid, name, key) => {
    expect(syncKey(uid, dataUid, rid, name)).toBe(key);
    expect(engine(uid, dataUid, rid).sKey(name)).toBe(key);
  });
});

describe('ms of a server time', () => {
  const mem = new MemBackend().client().db;
  // 1700000000 s plus 5e8 ns is 1700000000500 ms.
  const firestoreLike = { seconds: 1700000000, nanoseconds: 5e8, toMillis: () => 1700000000500 };
  // MemTime counts microseconds, so 1700000000123456 becomes 1700000000123 with the rest cut off.
  // A value without a working toMillis gives 0 instead of throwing: { seconds: 5 } is not read as
  // 5000.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a number', 1700000000000, 0],
    ['a date text', '2024-01-01T00:00:00Z', 0],
    ['a plain object', { seconds: 5 }, 0],
    ['an unresolved placeholder', mem.serverTime(), 0],
    ['an in-memory timestamp', new MemTime(1700000000123456), 1700000000123],
    ['a Firestore timestamp', firestoreLike, 1700000000500],
    ['a timestamp whose clock fails', { toMillis: () => { throw new Error('x'); } }, 0],
    ['a timestamp answering NaN', { toMillis: () => NaN }, 0],
  ])('%s', (_n, v, want) => {
    expect(tsMs(v)).toBe(want);
  });

  it.each<[string, unknown, number]>([
    ['absent', undefined, 0],
    ['a number', 42, 0],
    ['the placeholder', mem.serverTime(), 0],
    ['a time read back', mem.time(1700000000123), 1700000000123],
  ])('through the port: %s', (_n, v, want) => {
    const c = engine('u1', null, 'main');
    // The values in the table come from a different backend instance than this port, so the answer
    // must depend on the value and not on which backend made it.
    c.port = new MemBackend().client();
    expect(c.ms(v)).toBe(want);
  });
});

describe('which copy wins', () => {
  // The larger _u wins, and a missing _u loses to 1. On equal _u a tombstone beats a live copy
  // whatever the phone ids; between two live copies the larger _d wins, with a missing _d read as
  // ''. When nothing differs the local copy stays, which avoids a pointless write.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, string]>([
    ['no local copy: stored', null, { id: 'a', _u: 5 }, 'store'],
    ['cloud newer: stored', { id: 'a', _u: 5 }, { id: 'a', _u: 6 }, 'store'],
    ['tie: the local copy stays', { id: 'a', _u: 5 }, { id: 'a', _u: 5 }, 'keep'],
    ['cloud older: the local copy stays', { id: 'a', _u: 7 }, { id: 'a', _u: 6 }, 'keep'],
    ['local without _u, cloud with: stored', { id: 'a' }, { id: 'a', _u: 1 }, 'store'],
    ['both without _u: the local copy stays', { id: 'a' }, { id: 'a' }, 'keep'],
    ['tombstone newer: deleted', { id: 'a', _u: 5 }, { id: 'a', _del: true, _u: 6 }, 'delete'],
    ['tombstone tie: deleted', { id: 'a', _u: 5 }, { id: 'a', _del: true, _u: 5 }, 'delete'],
    ['tombstone older than a local change: kept', { id: 'a', _u: 9 }, { id: 'a', _del: true, _u: 6 }, 'keep'],
    ['tombstone for a record the phone lacks: nothing', null, { id: 'a', _del: true, _u: 6 }, 'keep'],
    ['tie, the cloud copy from the larger phone id: stored', { id: 'a', _u: 5, _d: 'p1' }, { id: 'a', _u: 5, _d: 'p2' }, 'store'],
    ['tie, the local copy from the larger phone id: kept', { id: 'a', _u: 5, _d: 'p2' }, { id: 'a', _u: 5, _d: 'p1' }, 'keep'],
    ['tie, an unsigned local copy counts as the id \'\'', { id: 'a', _u: 5 }, { id: 'a', _u: 5, _d: 'p1' }, 'store'],
    ['tie, one and the same write: kept', { id: 'a', _u: 5, _d: 'p1' }, { id: 'a', _u: 5, _d: 'p1' }, 'keep'],
    ['tombstone tie from the smaller phone id: still deleted', { id: 'a', _u: 5, _d: 'p9' }, { id: 'a', _del: true, _u: 5, _d: 'p1' }, 'delete'],
  ])('%s', (_n, local, doc, want) => {
    expect(verdict(local, doc)).toBe(want);
  });

  // Every pair of versions of one record, in both orders: the phones and the back end's rules agree.
  const versions: Record<string, unknown>[] = [
    { _u: 5 }, { _u: 5, _d: 'p1' }, { _u: 5, _d: 'p2' }, { _u: 5, _del: true, _d: 'p1' }, { _u: 5, _del: true, _d: 'p2' },
    { _u: 6, _d: 'p0' }, { _u: 4, _del: true, _d: 'p9' },
  ];
  // Seven versions give 42 ordered pairs. A version is not paired with itself, because that has no
  // winner and would fail the check for a nonzero order.
  const pairs = versions.flatMap((a, i) => versions.map((b, j) => [i, j, a, b] as const)).filter(([i, j]) => i !== j);
  it.each(pairs)('two phones holding versions %i and %i converge on one, the one the back end lets land', (_i, _j, a, b) => {
    const ab = versionOrder(a, b);
    // Each phone compares from its own side, so swapping the arguments must flip the sign.
    // Otherwise two phones could each keep their own copy for good.
    expect(ab).toBe(-versionOrder(b, a));
    expect(ab).not.toBe(0);
    // The loser is the one the back end refuses to write over the winner.
    expect(stampWins(ab > 0 ? b : a, ab > 0 ? a : b)).toBe(true);
    // The first argument is the stored version and the second the one being written. An older
    // write arriving late must therefore be refused here.
    expect(stampWins(ab > 0 ? a : b, ab > 0 ? b : a)).toBe(false);
  });
});

describe('admitting a cloud document', () => {
  const long = 'x'.repeat(65);
  // The last column is the record as it would be stored, or null when the document is dropped.
  // Dropping is for a wrong identity; a bad photo costs only that field. Tombstones pass with an
  // id that a live dish could not have, so the deletion still arrives.
  it.each<[string, string, string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a record loses _s', 'dishes', 'd1', { id: 'd1', name: 'Soup', _u: 3, _s: 'T' }, { id: 'd1', name: 'Soup', _u: 3 }],
    ['an id of 65 characters is dropped', 'dishes', long, { id: long }, null],
    ['an id with a space is dropped', 'ingredients', 'a b', { id: 'a b' }, null],
    ['the same id in kv is stored', 'kv', long, { id: long, v: 1 }, { id: long, v: 1 }],
    ['a month archive key in kv is stored', 'kv', 'month:2024-05', { id: 'month:2024-05', sig: 'x' }, { id: 'month:2024-05', sig: 'x' }],
    ['a bad photo is removed', 'dishes', 'd2', { id: 'd2', photo: 'javascript:alert(1)' }, { id: 'd2' }],
    ['a good photo stays', 'dishes', 'd3', { id: 'd3', photo: 'data:image/png;base64,AAAA' }, { id: 'd3', photo: 'data:image/png;base64,AAAA' }],
    ['a tombstone skips the record check', 'dishes', long, { id: long, _del: true, _u: 2 }, { id: long, _del: true, _u: 2 }],
    ['an id field naming another record is dropped', 'dishes', 'd4', { id: 'd5', name: 'x' }, null],
    ['a kv document naming another record is dropped', 'kv', 'settings', { id: 'restaurants', list: [] }, null],
    ['a document without an id is dropped', 'dishes', 'd6', { name: 'x' }, null],
  ])('%s', (_n, store, docId, data, want) => {
    // The copy keeps the table row intact even if fields are removed in place.
    expect(admitDoc(store, docId, { ...data })).toEqual(want);
  });
});

describe('outbox entries', () => {
  it('a later change of a record replaces its entry, and only the latest write crosses it off', () => {
    const ob: Outbox = {};
    const k = noteEntry(ob, 'dishes', 'd1', 1, false, 0);
    // The same record gives the same key, 'dishes/d1', so the deletion with time 77 takes the
    // place of change 1 instead of queueing behind it.
    noteEntry(ob, 'dishes', 'd1', 2, true, 77);
    expect(ob).toEqual({ 'dishes/d1': { s: 'dishes', id: 'd1', del: 1, u: 77, n: 2 } });
    // This is the case where the sending of change 1 finishes after change 2 was noted. Removing
    // the entry now would lose the deletion, so only number 2 may clear it.
    expect(crossOff(ob, k, 1)).toBe(false);
    expect(ob[k]).toBeDefined();
    expect(crossOff(ob, k, 2)).toBe(true);
    expect(ob).toEqual({});
  });

  // A bad entry is dropped without losing its neighbours. An entry whose n is unusable is kept
  // with n 0, since the change it stands for still has to go out.
  it.each<[string, unknown, Outbox]>([
    ['absent', undefined, {}],
    ['a list', [1, 2], {}],
    ['a text', 'x', {}],
    [
      'good and bad entries',
      { 'dishes/a': { s: 'dishes', id: 'a', n: 3 }, bad: { s: 1 }, 'kv/b': { s: 'kv', id: 'b', del: 1, u: 9, n: 'x' } },
      { 'dishes/a': { s: 'dishes', id: 'a', n: 3 }, 'kv/b': { s: 'kv', id: 'b', del: 1, u: 9, n: 0 } },
    ],
  ])('reading a stored outbox: %s', (_n, raw, want) => {
    expect(readOutbox(raw)).toEqual(want);
  });

  // teamCol and invRef rest on this check as well: an id refused here gets no path there.
  it.each([
    ['a generated id', 'lq2k3abcdef', true],
    ['a month key', 'month:2024-05', true],
    ['empty', '', false],
    ['a slash', 'a/b', false],
    ['dot', '.', false],
    ['reserved', '__x__', false],
  ])('document id %s', (_n, id, ok) => {
    expect(docIdOk(id)).toBe(ok);
  });
});

describe('what the full sync sends back', () => {
  const seen = new Map([['a', 10]]);
  // Columns after the record: whether the store has synced before, the time of that sync, and
  // whether the record waits in the outbox. What the pull saw decides first: 'a' at 11 beats the
  // cloud's 10 and is sent although 11 is below 50. For the unseen 'b', 40 is skipped and 60 sent,
  // unless an outbox entry or a first sync forces sending.
  it.each<[string, Record<string, unknown>, boolean, number, boolean, string]>([
    ['cloud holds the same version', { id: 'a', _u: 10 }, true, 0, true, 'held'],
    ['cloud holds a newer version', { id: 'a', _u: 9 }, true, 0, false, 'held'],
    ['local newer than the cloud copy', { id: 'a', _u: 11 }, true, 50, false, 'send'],
    ['unseen, unchanged since the last sync', { id: 'b', _u: 40 }, true, 50, false, 'skip'],
    ['unseen, unchanged but waiting in the outbox', { id: 'b', _u: 40 }, true, 50, true, 'send'],
    ['unseen, changed since the last sync', { id: 'b', _u: 60 }, true, 50, false, 'send'],
    ["unseen on the store's first sync", { id: 'b', _u: 40 }, false, 50, false, 'send'],
  ])('%s', (_n, rec, hadMarker, since, waiting, want) => {
    expect(pushVerdict(rec, seen, hadMarker, since, waiting)).toBe(want);
  });

  // True means the waiting deletion has nothing left to do. It carries time 10, so a cloud copy at
  // 20 outlives it, while one at 5 must still be deleted.
  it.each<[string, boolean, number | undefined, boolean]>([
    ['the record was re-created here', true, undefined, true],
    ['changed later on another phone', false, 20, true],
    ['the cloud copy is older than the deletion', false, 5, false],
    ['the pull did not see it', false, undefined, false],
  ])('a waiting deletion: %s', (_n, localHas, seenU, done) => {
    const s = new Map<string, number>();
    // An absent map entry, not a time of 0, stands for a record the pull did not see.
    if (seenU !== undefined) s.set('x', seenU);
    expect(deletionDone({ s: 'dishes', id: 'x', del: 1, u: 10, n: 1 }, localHas, s)).toBe(done);
  });
});

describe('remembered deletions', () => {
  it('keep the later time of a record and forget the oldest beyond the cap', () => {
    const g: Gone = {};
    addGone(g, 'dishes/a', 5, 3);
    addGone(g, 'dishes/a', 3, 3);
    addGone(g, 'dishes/b', 9, 3);
    addGone(g, 'kv/c', 7, 3);
    // The fourth record exceeds the cap of 3. The one with the lowest time goes, dishes/a, not the
    // one added last.
    addGone(g, 'dishes/d', 8, 3);
    expect(g).toEqual({ 'dishes/b': 9, 'kv/c': 7, 'dishes/d': 8 });
  });

  it.each<[string, unknown, Gone]>([
    ['absent', undefined, {}],
    ['a list', [1], {}],
    ['bad times dropped', { 'dishes/a': 4, 'dishes/b': 'x', 'dishes/c': null }, { 'dishes/a': 4 }],
  ])('reading them: %s', (_n, raw, want) => {
    expect(readGone(raw)).toEqual(want);
  });

  it('live beside the outbox key', () => {
    // Only the ending changes, so remembered deletions stay separate per account, workspace and
    // restaurant just as the outbox does.
    expect(goneKeyOf('pv_sync_u1_wown_k3_outbox')).toBe('pv_sync_u1_wown_k3_gone');
  });
});
