// `apply`, the full sync and the live listeners on one or two phones over the in-memory backend.
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from './port/types';
import { Phone, pause, until } from './sync.fixture';
import { memPhones } from './phones.fixture';

const env = memPhones();
const { phone, pair } = env;

/** Writes a document straight into the backend, as another phone's confirmed write would land. */
const cloudPut = (path: string, data: Record<string, unknown>) => env.rig.mem!.put(path, { ...data, _s: env.rig.mem!.client().db.serverTime() });

/** Every query a phone asks, with the ms of its `_s` bound. */
function spyQueries(p: Phone): Array<{ col: string; from: number | null }> {
  // A null `from` means the query carried no `_s` condition, so the whole store was asked for.
  const seen: Array<{ col: string; from: number | null }> = [];
  const db = p.net.port.db;
  const orig = db.query.bind(db);
  // The replacement sits on this phone's own port, so queries of other phones are not recorded. It
  // has to be in place before the call under test, because earlier queries are not seen.
  db.query = (col: string, qs?: QuerySpec) => {
    const w = qs?.where?.find((x) => x[0] === '_s');
    seen.push({ col, from: w ? db.ms(w[2]) : null });
    return orig(col, qs);
  };
  return seen;
}

describe('apply', () => {
  // Each row gives the title, the record the phone holds, the document from the cloud, the answer
  // of `apply` (true when the store changed) and the record found afterwards. An ordinary document
  // needs a strictly higher `_u` (6 over 5), while a tombstone also wins a tie (5 against 5).
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, boolean, Record<string, unknown> | undefined]>([
    ['equal _u: not stored', { id: 'a', name: 'local', _u: 5 }, { id: 'a', name: 'cloud', _u: 5 }, false, { id: 'a', name: 'local', _u: 5 }],
    ['newer _u: stored without _s', { id: 'a', name: 'local', _u: 5 }, { id: 'a', name: 'cloud', _u: 6, _s: 'x' }, true, { id: 'a', name: 'cloud', _u: 6 }],
    ['tombstone with equal _u: deleted', { id: 'a', _u: 5 }, { id: 'a', _del: true, _u: 5 }, true, undefined],
    ['tombstone older than the local change: kept', { id: 'a', _u: 9 }, { id: 'a', _del: true, _u: 5 }, false, { id: 'a', _u: 9 }],
    ['tombstone for a record the phone lacks: nothing', null, { id: 'a', _del: true, _u: 5 }, false, undefined],
    ['malformed id: dropped', null, { id: 'a b', _u: 5 }, false, undefined],
  ])('%s', async (_n, local, doc, answer, after) => {
    const p = await phone();
    await p.open();
    // A null `local` leaves the store empty, so the last two rows start without the record.
    if (local) await p.seed('dishes', local);
    expect(await p.cloud.apply('dishes', doc)).toBe(answer);
    const id = String(doc.id);
    expect(await p.get('dishes', id)).toEqual(after);
  });

  it('a tombstone and an older copy applied at once (a listener and a full sync): the record stays deleted', async () => {
    const p = await phone();
    await p.open();
    await p.seed('dishes', { id: 'r', name: 'start', _u: 1 });
    // Both start in one turn, so the second decides while the first one's deletion is not yet stored.
    const [del, old] = await Promise.all([
      p.cloud.apply('dishes', { id: 'r', _del: true, _u: 10 }),
      p.cloud.apply('dishes', { id: 'r', name: 'pulled before the deletion', _u: 5 }),
    ]);
    // The second copy's `_u` 5 beats the stored 1, so a decision taken from the store alone would
    // bring the record back. It has to be weighed against the deletion at 10, although that is
    // still on its way to the store.
    expect([del, old]).toEqual([true, false]);
    expect(await p.get('dishes', 'r')).toBeUndefined();
    // `gone()` maps store and id to the `_u` of the deletion. This memory is what later copies are
    // compared with once the record itself no longer exists.
    expect(p.cloud.gone()).toEqual({ 'dishes/r': 10 });
  });

  it('a kv document with a 65-character id is stored; in any other store it is dropped', async () => {
    const p = await phone();
    await p.open();
    // The same string goes to both stores, so only the store name can make the difference between
    // the two answers.
    const id = 'k'.repeat(65);
    expect(await p.cloud.apply('kv', { id, v: 1, _u: 1 })).toBe(true);
    expect(await p.cloud.apply('ingredients', { id, _u: 1 })).toBe(false);
    expect(await p.get('kv', id)).toEqual({ id, v: 1, _u: 1 });
  });

  it('a record stored under a number id is found by its id as text', async () => {
    const p = await phone();
    await p.open();
    await p.seed('dishes', { id: 5 as unknown as string, name: 'old', _u: 1 });
    expect(await p.cloud.apply('dishes', { id: '5', name: 'new', _u: 2 })).toBe(true);
    // IndexedDB treats the number 5 and the text '5' as different keys. Storing the new copy
    // without removing the old one would leave two dishes, which is why the whole store is
    // compared and not just one record.
    expect(await p.all('dishes')).toEqual([{ id: '5', name: 'new', _u: 2 }]);
  });

  const list = [{ id: 'main', name: 'A', color: '#0f5f58' }, { id: 'r2', name: 'B', color: '#c2410c' }];
  // The columns are the title, the restaurant that is open, the `cur` of the registry beforehand
  // (null for no registry) and the registry expected afterwards. A current restaurant missing from
  // the new list falls back to 'main', as 'r9' does. With 'r2' open the old one-entry list stays,
  // so only the first restaurant's data may rewrite the registry.
  it.each<[string, string, string | null, unknown]>([
    ['first restaurant open, current one still listed', 'main', 'r2', { list, cur: 'r2' }],
    ['first restaurant open, current one no longer listed', 'main', 'r9', { list, cur: 'main' }],
    ['first restaurant open, no registry yet', 'main', null, { list, cur: 'main' }],
    ['another restaurant open: untouched', 'r2', 'r2', { list: [{ id: 'main' }], cur: 'r2' }],
  ])('the restaurant list: %s', async (_n, rid, cur, want) => {
    const p = await phone();
    await p.open(rid);
    if (cur) p.kv.set('pv_rests_c_own', JSON.stringify({ list: [{ id: 'main' }], cur }));
    await p.cloud.apply('kv', { id: 'restaurants', list, _u: 3 });
    expect(JSON.parse(p.kv.get('pv_rests_c_own') ?? 'null')).toEqual(cur || rid === 'main' ? want : null);
  });

  it('an empty restaurant list leaves the registry alone', async () => {
    const p = await phone();
    await p.open('main');
    p.kv.set('pv_rests_c_own', JSON.stringify({ list: [{ id: 'main' }, { id: 'r2' }], cur: 'r2' }));
    await p.cloud.apply('kv', { id: 'restaurants', list: [], _u: 3 });
    // Taking over the empty list would leave 'r2' unlisted and move the phone to another
    // restaurant, so `cur` staying 'r2' shows that the document was ignored.
    expect(JSON.parse(p.kv.get('pv_rests_c_own')!).cur).toBe('r2');
  });
});

describe('the full sync', () => {
  it("a store's first sync sends every local record and sets no marker; the next one sends none and sets it", async () => {
    // The delay keeps the pushes unanswered when `syncAll` returns, so the outbox can still be
    // seen filled below.
    env.rig.mem!.latencyMs = 20;
    const p = await phone();
    await p.open();
    for (const id of ['a', 'b', 'c']) await p.seed('dishes', { id, _u: 100 });
    await p.cloud.syncAll();
    // The pull met an empty cloud, so there was no server time to take a marker from. The marker
    // comes with the next sync, which pulls back the three records sent here.
    expect(p.kv.get(p.cloud.sKey('dishes'))).toBeUndefined();
    expect(Object.keys(p.outbox()).sort()).toEqual(['dishes/a', 'dishes/b', 'dishes/c']);
    await p.cloud.settled(2000);
    expect(p.outbox()).toEqual({});
    const stamps = env.rig.mem!.list('users/own/dishes').map((d) => p.cloud.ms(d.data._s));

    await p.cloud.syncAll();
    await p.cloud.settled(2000);
    // Any resend would be given a new server time, so equal stamps prove that nothing was written
    // again.
    expect(env.rig.mem!.list('users/own/dishes').map((d) => p.cloud.ms(d.data._s))).toEqual(stamps);
    // The marker is the highest `_s` pulled. A lower one would fetch documents again, and a higher
    // one could skip some.
    expect(p.cloud.marker('dishes')).toBe(Math.max(...stamps));
    expect(p.cloud.obCount()).toBe(0);
  });

  it('the push marker is the start time of the last sync that completed', async () => {
    const p = await phone();
    await p.open();
    const before = Date.now();
    await p.cloud.syncAll();
    // This marker is on the phone's clock, unlike the store markers, which are server times.
    // Taking the start and not the end matters for a record changed while the sync runs: its `_u`
    // is not below the start, so the next sync can still find it.
    const push = Number(p.kv.get(p.cloud.sKey('push')));
    expect(push).toBeGreaterThanOrEqual(before);
    expect(push).toBeLessThanOrEqual(Date.now());
  });

  it('a failed pull fails the whole sync: nothing applied, sent or marked', async () => {
    const p = await phone();
    await p.open();
    cloudPut('users/own/dishes/d1', { id: 'd1', _u: 1 });
    await p.seed('ingredients', { id: 'i1', _u: 1 });
    const db = p.net.port.db;
    const orig = db.query.bind(db);
    // Only the sales query fails; the dishes query still returns d1. That d1 is missing afterwards
    // shows that applying waits until every store's pull has succeeded.
    db.query = (col: string, qs?: QuerySpec) => (col.endsWith('/sales') ? Promise.reject(new Error('unavailable')) : orig(col, qs));
    await expect(p.cloud.syncAll()).rejects.toThrow('unavailable');
    expect(await p.get('dishes', 'd1')).toBeUndefined();
    expect(p.cloud.obCount()).toBe(0);
    expect([...p.kv.keys()].filter((k) => k.startsWith('pv_sync_'))).toEqual([]);
  });

  it('a pulled document without _s is applied and the winning copy goes back with a server time', async () => {
    const p = await phone();
    await p.open();
    // This bypasses `cloudPut` because that helper would add an `_s`. The phone has no marker yet,
    // so its query has no `_s` bound and the document can be returned.
    env.rig.mem!.put('users/own/dishes/old', { id: 'old', name: 'from an old version', _u: 7 });
    await p.cloud.syncAll();
    expect(await p.get('dishes', 'old')).toEqual({ id: 'old', name: 'from an old version', _u: 7 });
    await p.cloud.settled(2000);
    // The document had no `_s` before, so a time above 0 can only come from the copy the phone
    // sent back.
    expect(p.cloud.ms(env.rig.mem!.read('users/own/dishes/old')!._s)).toBeGreaterThan(0);
  });

  it('asks each store from 2 s below its marker; the listeners from the marker itself', async () => {
    const p = await phone();
    await p.open();
    p.kv.set(p.cloud.sKey('dishes'), '50000');
    const q = spyQueries(p);
    await p.cloud.syncAll();
    // The marker 50000 less the 2000 ms overlap gives 48000. Sales has no marker, so it is asked
    // for without a bound.
    expect(q.find((x) => x.col === 'users/own/dishes')?.from).toBe(48000);
    expect(q.find((x) => x.col === 'users/own/sales')?.from).toBeNull();
    const db = p.net.port.db;
    const origOn = db.onQuery.bind(db);
    const listened: Array<[string, number | null]> = [];
    // Records the `_s` bound of each live query and then passes it on, in the same way as
    // `spyQueries` does for single queries.
    db.onQuery = (col, qs, next, err) => {
      const w = qs.where?.find((x) => x[0] === '_s');
      listened.push([col, w ? db.ms(w[2]) : null]);
      return origOn(col, qs, next, err);
    };
    p.cloud.listen();
    expect(listened.find((x) => x[0] === 'users/own/dishes')?.[1]).toBe(50000);
  });

  it('a document just below the marker is pulled again and re-applied harmlessly', async () => {
    const p = await phone();
    await p.open();
    cloudPut('users/own/dishes/d1', { id: 'd1', _u: 10 });
    const s = p.cloud.ms(env.rig.mem!.read('users/own/dishes/d1')!._s);
    // The marker is put 1500 ms above the document's server time. The query then starts at s +
    // 1500 - 2000 = s - 500, which still covers the document; a query from the marker itself would
    // miss it.
    p.kv.set(p.cloud.sKey('dishes'), String(s + 1500));
    await p.cloud.syncAll();
    expect(await p.get('dishes', 'd1')).toEqual({ id: 'd1', _u: 10 });
    // The pulled `_s` is lower than the marker, and the marker must not move back to it.
    expect(p.cloud.marker('dishes')).toBe(s + 1500);
  });

  it('unchanged records are not sent again; changed and waiting ones are', async () => {
    const p = await phone();
    await p.begin();
    await p.put('dishes', { id: 'same' });
    await p.put('dishes', { id: 'changed' });
    await p.cloud.settled(2000);
    await p.cloud.syncAll();
    await p.cloud.settled(2000);
    const stampOf = (id: string) => p.cloud.ms(env.rig.mem!.read('users/own/dishes/' + id)!._s);
    // The server times before the edit are the baseline: a record that is sent again gets a later
    // one, a record left alone keeps its own.
    const [same0, changed0] = [stampOf('same'), stampOf('changed')];
    p.cloud.active = false; // changed while inactive: found by its _u
    await p.put('dishes', { id: 'changed', v: 2 });
    p.cloud.active = true;
    await pause(5);
    await p.cloud.syncAll();
    await p.cloud.settled(2000);
    expect(stampOf('same')).toBe(same0);
    expect(stampOf('changed')).toBeGreaterThan(changed0);
    expect(env.rig.mem!.read('users/own/dishes/changed')).toMatchObject({ v: 2 });
  });

  it("a local record changed after another phone's deletion stays and goes back to the cloud", async () => {
    const p = await phone();
    await p.open();
    const t0 = Date.now();
    // The tombstone is one second older than the local record (t0 - 1000 against t0), so the local
    // change wins.
    cloudPut('users/own/dishes/d1', { id: 'd1', _del: true, _u: t0 - 1000 });
    await p.seed('dishes', { id: 'd1', name: 'kept', _u: t0 });
    await p.cloud.syncAll();
    expect(await p.get('dishes', 'd1')).toMatchObject({ name: 'kept' });
    await p.cloud.settled(2000);
    // The record goes back with its own `_u`, not a fresh one, so other phones still compare it by
    // the time of the real edit.
    expect(env.rig.mem!.read('users/own/dishes/d1')).toMatchObject({ name: 'kept', _u: t0 });
  });

  it('while the remote switch holds writes the sync pulls and applies, and notes every push without writing', async () => {
    const p = await phone();
    await p.open();
    cloudPut('users/own/dishes/d1', { id: 'd1', _u: 1 });
    await p.seed('ingredients', { id: 'i1', _u: 1 });
    p.cloud.paused = true;
    await p.cloud.syncAll();
    expect(await p.get('dishes', 'd1')).toBeDefined();
    // Holding writes must not lose them: the push stays noted in the outbox, so it can go out
    // later.
    expect(Object.keys(p.outbox())).toEqual(['ingredients/i1']);
    // Leaves time for a write that was wrongly started to reach the backend before the list is
    // checked.
    await pause(30);
    expect(env.rig.mem!.list('users/own/ingredients')).toEqual([]);
  });

  it('a member syncs only the stores the role may read', async () => {
    const p = await phone({ uid: 'w1', owner: 'own', role: 'waiter' });
    await p.open();
    const q = spyQueries(p);
    await p.cloud.syncAll();
    expect(q.map((x) => x.col.split('/').pop()).sort()).toEqual(['categories', 'dishes', 'haccp', 'ingredients', 'kv']);
    // The paths carry the owner's uid 'own', not the member's own 'w1', because a member works on
    // the owner's data.
    expect(q.every((x) => x.col.startsWith('users/own/'))).toBe(true);
  });
});

describe('a full sync with nothing to do', () => {
  /**
   * The stores whose every record a phone reads while `fn` runs: those holding records, but for the
   * restaurant list's store (`kv`, a few records, always read whole).
   */
  async function wholeReads(p: Phone, fn: () => Promise<unknown>): Promise<string[]> {
    // The patch goes on the prototype because every transaction hands out a new object store, so
    // patching one of them would miss the reads made by the sync.
    const proto = Object.getPrototypeOf(p.db!.transaction('kv', 'readonly').objectStore('kv')) as { getAll: (...a: unknown[]) => unknown };
    const orig = proto.getAll;
    const names: string[] = [];
    proto.getAll = function (this: { name: string }, ...a: unknown[]) {
      names.push(this.name);
      return orig.apply(this, a);
    };
    try {
      await fn();
    } finally {
      // Restored even when `fn` throws, so later tests do not run with the patched method. It also
      // comes before the `p.all` calls below, which therefore add nothing to `names`.
      proto.getAll = orig;
    }
    // Stores without records are left out, since reading them whole costs nothing. A store read
    // twice is listed twice, so an expected ['dishes'] also means it was read just once.
    const held = await Promise.all(names.map(async (n) => (n !== 'kv' && (await p.all(n)).length ? n : '')));
    return held.filter(Boolean).sort();
  }

  it('asks the 2 s below a marker again until a pull begun 2 s after the marker was reached checked them, then from the marker', async () => {
    const p = await phone();
    await p.open();
    cloudPut('users/own/dishes/d1', { id: 'd1', _u: 1 });
    const q = spyQueries(p);
    const dishesFrom = () => q.filter((x) => x.col === 'users/own/dishes').map((x) => x.from);
    await p.cloud.syncAll();
    const m = p.cloud.marker('dishes');
    await p.cloud.syncAll(); // too soon: a write of the same burst may still land below the marker
    // Moves the phone's clock 2500 ms on, past the 2 s that must go by before a pull can settle
    // the window below the marker.
    p.skew += 2500;
    await p.cloud.syncAll(); // this one checks the window
    await p.cloud.syncAll();
    // The first sync has no marker and asks for everything. The second comes too soon and the
    // third is the one that checks the window, so both start at m - 2000; only the fourth may
    // start at m.
    expect(dishesFrom()).toEqual([null, m - 2000, m - 2000, m]);
    // A new document raises the marker: its window is asked again.
    cloudPut('users/own/dishes/d2', { id: 'd2', _u: 2 });
    await p.cloud.syncAll();
    const m2 = p.cloud.marker('dishes');
    expect(m2).toBeGreaterThan(m);
    await p.cloud.syncAll();
    // The sync that finds d2 still starts at m, because the window below m was already checked. It
    // raises the marker to m2, whose own window is unchecked, so the next one starts at m2 - 2000.
    expect(dishesFrom().slice(4)).toEqual([m, m2 - 2000]);
    expect(await p.get('dishes', 'd2')).toEqual({ id: 'd2', _u: 2 });
  });

  it('reads no store whole; a first sync, or a count that changed, reads the store whole', async () => {
    const p = await phone();
    await p.begin();
    for (const id of ['a', 'b', 'c']) await p.put('dishes', { id });
    await p.cloud.settled(2000);
    expect(await wholeReads(p, () => p.cloud.syncAll())).toContain('dishes');
    expect(await wholeReads(p, () => p.cloud.syncAll())).toEqual([]);
    // One more record than the last sync counted: written without an outbox entry, it is found by its time.
    await p.seed('dishes', { id: 'copied', name: 'Soup', _u: p.now() });
    // The store now holds four records against the three counted, which is what triggers the whole
    // read. The copied record is then picked out by its recent `_u`.
    expect(await wholeReads(p, () => p.cloud.syncAll())).toEqual(['dishes']);
    await p.cloud.settled(2000);
    expect(env.rig.mem!.read('users/own/dishes/copied')).toMatchObject({ name: 'Soup' });
    expect(await wholeReads(p, () => p.cloud.syncAll())).toEqual([]);
  });

  it('a deletion on this phone lowers the count, so a copy written straight in afterwards still shows', async () => {
    const p = await phone();
    await p.begin();
    for (const id of ['a', 'b']) await p.put('dishes', { id });
    await p.cloud.settled(2000);
    await p.cloud.syncAll();
    // The last sync counted two. This deletion must bring the remembered count down to one, so
    // that the two records present after the copy no longer match it. Were it left at two, the
    // copied record would go unnoticed.
    await p.del('dishes', 'a');
    await p.cloud.settled(2000);
    // One out, one in: the count is that of the last sync again, and only the lowered one tells.
    await p.seed('dishes', { id: 'copied', name: 'Soup', _u: p.now() });
    p.skew += 2500;
    expect(await wholeReads(p, () => p.cloud.syncAll())).toEqual(['dishes']);
    await p.cloud.settled(2000);
    expect(env.rig.mem!.read('users/own/dishes/copied')).toMatchObject({ name: 'Soup' });
  });

  it("another phone's new records applied by the listener keep the count: the next sync reads none whole", async () => {
    const [a, b] = await pair();
    await a.put('dishes', { id: 'n1' });
    await a.put('dishes', { id: 'n2' });
    await until(async () => (await b.get('dishes', 'n2')) !== undefined, 'the listener of b');
    await a.del('dishes', 'n1');
    await until(async () => (await b.get('dishes', 'n1')) === undefined, 'the deletion at b');
    // Two records came in and one went out through the listener at b. Had any of the three not
    // been counted, the numbers would differ and dishes would be read whole here.
    expect(await wholeReads(b, () => b.cloud.syncAll())).toEqual([]);
  });

  // Each change returns the phone to go on with, since the second one ends the first phone and
  // continues on another.
  it.each<[string, (p: Phone) => Promise<Phone>]>([
    [
      'written while the cloud was not active',
      async (p) => {
        p.cloud.active = false;
        await p.put('dishes', { id: 'x', name: 'Soup' });
        p.cloud.active = true;
        return p;
      },
    ],
    [
      'noted in an outbox the page was killed before storing',
      async (p) => {
        // Holding the writes keeps the new name from reaching the cloud before the page is killed,
        // so it can only arrive through the later sync.
        p.cloud.paused = true;
        await p.put('dishes', { id: 'x', name: 'Soup' });
        await p.kill(await env.rig.client());
        return p;
      },
    ],
  ])('a change %s still reaches the cloud, and the sync after reads no store whole again', async (_what, change) => {
    const p = await phone();
    await p.begin();
    // A change of a record the cloud holds: the count stays, so only the note of the change can tell.
    await p.put('dishes', { id: 'x', name: 'Broth' });
    await p.cloud.settled(2000);
    await p.cloud.syncAll();
    // Past the window below the marker, so the pull no longer returns the record either.
    p.skew += 2500;
    await p.cloud.syncAll();
    // Confirms the starting point: without the change below, a sync would not look through dishes
    // at all.
    expect(await wholeReads(p, () => p.cloud.syncAll())).toEqual([]);
    const q = await change(p);
    await q.cloud.syncAll();
    await q.cloud.settled(2000);
    expect(env.rig.mem!.read('users/own/dishes/x')).toMatchObject({ name: 'Soup' });
    expect(await wholeReads(q, () => q.cloud.syncAll())).toEqual([]);
  });
});

describe('a full sync that outlives its caller', () => {
  // In the second row the restaurant is the same before and after, so comparing restaurants would
  // not be enough; the running sync has to notice the new session.
  it.each<[string, (p: Phone) => Promise<void>]>([
    ['another restaurant opened meanwhile', (p) => p.open('k3')],
    ['the same restaurant opened again by a new session', (p) => p.open('main')],
    [
      'another workspace meanwhile',
      async (p) => {
        p.cloud.stop();
        p.cloud.dataUid = 'boss2';
      },
    ],
  ])('%s: it stops writing into what is open now', async (_n, change) => {
    env.rig.mem!.latencyMs = 80;
    const p = await phone();
    await p.open('main');
    cloudPut('users/own/dishes/d1', { id: 'd1', _u: 1 });
    await p.seed('ingredients', { id: 'i1', _u: 1 });
    const run = p.cloud.syncAll();
    // Ten of the 80 ms of latency have passed, so the change lands while the sync's queries are
    // still unanswered.
    await pause(10);
    await change(p);
    await expect(run).rejects.toThrow('stale');
    expect(await p.all('dishes')).toEqual([]);
    expect(p.cloud.obCount()).toBe(0);
    // Waits longer than the 80 ms latency, so a push that had been started in spite of the change
    // would have arrived by now.
    await pause(100);
    expect(env.rig.mem!.list('users/own/ingredients')).toEqual([]);
    // No marker may remain: one written by the stale run would make the next sync skip documents
    // that were never applied. The outbox key is left out because its contents are checked above.
    expect([...p.kv.keys()].filter((k) => k.startsWith('pv_sync_') && !k.endsWith('_outbox'))).toEqual([]);
  });
});

describe('a full sync and a listener storing at the same time', () => {
  /** Runs `during` right after the sync has begun reading the store, as a listener's report would land. */
  function whenSyncReads(p: Phone, store: string, during: () => void): void {
    const idb = p.db!;
    const orig = idb.transaction.bind(idb);
    let armed = true;
    idb.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
      // The sync's transaction is created before `during` runs. IndexedDB makes a later
      // overlapping write wait for it, so the sync reads the old contents and the listener's copy
      // is stored right after.
      const tx = orig(names, mode);
      if (armed && names === store && mode === 'readonly') {
        // Disarmed before the call, because `during` may open a read-only transaction on the same
        // store itself and would otherwise set itself off again.
        armed = false;
        during();
      }
      return tx;
    }) as typeof idb.transaction;
  }

  it('a newer copy stored after the sync read the store is not replaced by the older pulled one', async () => {
    const p = await phone();
    await p.open();
    cloudPut('users/own/dishes/d1', { id: 'd1', name: 'v1', _u: 1000 });
    // The sync has pulled v1 with `_u` 1000 and read an empty store, so by that reading v1 should
    // be stored. By the time it writes, v2 with 2000 is there, so the comparison has to be made
    // again against what is stored then.
    whenSyncReads(p, 'dishes', () => void p.cloud.apply('dishes', { id: 'd1', name: 'v2', _u: 2000, _s: null }));
    await p.cloud.syncAll();
    await p.cloud.settled(2000);
    expect(await p.get('dishes', 'd1')).toEqual({ id: 'd1', name: 'v2', _u: 2000 });
  });

  it('a record the pull did not see, stored newer by a listener meanwhile, is not pushed back as the older local copy', async () => {
    const p = await phone();
    await p.open();
    const t0 = Date.now();
    await p.seed('dishes', { id: 'd2', name: 'local', _u: t0 });
    whenSyncReads(p, 'dishes', () => {
      // The document lands after the pull has been answered, so the sync believes that the cloud
      // lacks d2 and plans to push the local copy. Sending that copy with `_u` t0 would overwrite
      // the one at t0 + 5000.
      cloudPut('users/own/dishes/d2', { id: 'd2', name: 'newer elsewhere', _u: t0 + 5000 });
      void p.cloud.apply('dishes', { ...env.rig.mem!.read('users/own/dishes/d2')! });
    });
    await p.cloud.syncAll();
    await p.cloud.settled(2000);
    expect(await p.get('dishes', 'd2')).toMatchObject({ name: 'newer elsewhere' });
    expect(env.rig.mem!.read('users/own/dishes/d2')).toMatchObject({ name: 'newer elsewhere', _u: t0 + 5000 });
  });
});

describe('live listeners', () => {
  it("apply another phone's change, raise the marker and ask for one reload", async () => {
    const [a, b] = await pair();
    await a.put('dishes', { id: 'd1', name: 'Soup' });
    await until(async () => (await b.get('dishes', 'd1')) !== undefined, "b storing a's dish");
    await until(() => b.reloads > 0, 'a reload');
    const s = b.cloud.ms(env.rig.mem!.read('users/own/dishes/d1')!._s);
    expect(b.cloud.marker('dishes')).toBe(s);
  });

  it("this phone's own write asks no reload and raises the marker to its server time", async () => {
    env.rig.mem!.latencyMs = 30;
    const a = await phone();
    await a.begin();
    await a.put('dishes', { id: 'd1' });
    await a.cloud.settled(2000);
    // Longer than the 30 ms latency, so the listener has had time to report the phone's own write
    // before the absence of a reload is checked.
    await pause(40);
    expect(a.reloads).toBe(0);
    expect(a.cloud.marker('dishes')).toBe(a.cloud.ms(env.rig.mem!.read('users/own/dishes/d1')!._s));
  });

  it('a tombstone from another phone deletes the record here', async () => {
    const [a, b] = await pair(['dishes', { id: 'd1' }]);
    await a.del('dishes', 'd1');
    await until(async () => (await b.get('dishes', 'd1')) === undefined, 'the deletion on b');
  });

  it('stop ends them: later changes wait for the next sync', async () => {
    const [a, b] = await pair();
    b.cloud.stop();
    await a.put('dishes', { id: 'late' });
    await a.cloud.settled(2000);
    // The write is already confirmed and there has been time for a report, so the missing record
    // is due to `stop` and not to a slow delivery.
    await pause(40);
    expect(await b.get('dishes', 'late')).toBeUndefined();
    await b.cloud.syncAll();
    expect(await b.get('dishes', 'late')).toBeDefined();
  });

  it('one live query per readable store of the role', async () => {
    const p = await phone({ uid: 'c1', owner: 'own', role: 'chef' });
    await p.open();
    p.cloud.listen();
    expect(p.cloud.unsubs).toHaveLength(8);
  });

  it('a cloud copy older than the local one is answered with the local copy', async () => {
    const a = await phone();
    await a.begin();
    // Dated ten seconds ahead, so the write that lands later with the present time still counts as
    // the older one.
    const mine = await a.put('dishes', { id: 'd1', name: 'newer here' }, Date.now() + 10_000);
    await a.cloud.settled(2000);
    // Another phone's older write lands over it.
    cloudPut('users/own/dishes/d1', { id: 'd1', name: 'older elsewhere', _u: Date.now() });
    await until(() => env.rig.mem!.read('users/own/dishes/d1')?.name === 'newer here', 'the newer copy back in the cloud');
    // The copy is sent back with an unchanged `_u`. Its echo is then a tie with the stored record,
    // so the exchange ends here.
    expect(env.rig.mem!.read('users/own/dishes/d1')!._u).toBe(mine._u);
    expect(await a.get('dishes', 'd1')).toMatchObject({ name: 'newer here' });
  });

  it("an older write landing over this phone's confirmed deletion: the tombstone goes out again", async () => {
    const a = await phone();
    await a.begin();
    await a.put('dishes', { id: 'd1', name: 'x' });
    await a.cloud.settled(2000);
    // The phone's clock runs ten seconds ahead, which dates the deletion later than the stale edit
    // written below.
    a.skew = 10_000;
    await a.del('dishes', 'd1');
    await a.cloud.settled(2000);
    // With the outbox empty, no pending push can answer the stale edit. Only the deletion
    // remembered in `gone()` can.
    expect(a.outbox()).toEqual({});
    expect(a.cloud.gone()['dishes/d1']).toBeGreaterThan(Date.now());
    cloudPut('users/own/dishes/d1', { id: 'd1', name: 'stale edit', _u: Date.now() });
    await until(() => env.rig.mem!.read('users/own/dishes/d1')?._del === true, 'the tombstone back in the cloud');
    expect(await a.get('dishes', 'd1')).toBeUndefined();
  });

  it("an older write landing while this phone's deletion waits for its answer: the tombstone goes out again", async () => {
    const a = await phone();
    await a.begin();
    await a.put('dishes', { id: 'd1', name: 'x' });
    await a.cloud.settled(2000);
    // The tombstone reaches the server, but its answer comes only after another phone's older write.
    const db = a.net.port.db;
    const orig = db.set.bind(db);
    let answer = () => {};
    const held = new Promise<void>((r) => (answer = r));
    // The write goes through first and only the answer for a tombstone is held back, so the cloud
    // already has the deletion while the phone still treats it as unconfirmed.
    db.set = async (path, data, opts) => {
      await orig(path, data, opts);
      if ((data as { _del?: unknown })._del) await held;
    };
    a.skew = 10_000;
    await a.del('dishes', 'd1');
    await until(() => env.rig.mem!.read('users/own/dishes/d1')?._del === true, 'the tombstone in the cloud');
    expect(Object.keys(a.outbox())).toEqual(['dishes/d1']);
    cloudPut('users/own/dishes/d1', { id: 'd1', name: 'stale edit', _u: Date.now() });
    // The held answer is released only after this, so the second tombstone has to go out while the
    // first is still unanswered.
    await until(() => env.rig.mem!.read('users/own/dishes/d1')?._del === true, 'the tombstone back in the cloud', 3000);
    answer();
    await until(() => a.cloud.obCount() === 0, 'an empty outbox');
    expect(await a.get('dishes', 'd1')).toBeUndefined();
  });

  it('a newer edit from elsewhere brings a deleted record back and is forgotten as a deletion', async () => {
    const a = await phone();
    await a.begin();
    await a.put('dishes', { id: 'd1', name: 'x' });
    await a.del('dishes', 'd1');
    await a.cloud.settled(2000);
    // Dated a minute ahead, so it is newer than the deletion and wins over it.
    cloudPut('users/own/dishes/d1', { id: 'd1', name: 'made again', _u: Date.now() + 60_000 });
    await until(async () => (await a.get('dishes', 'd1'))?.name === 'made again', 'the record back');
    expect(a.cloud.gone()).toEqual({});
  });

  it("a tombstone from another phone is remembered, so another phone's older write does not bring the record back", async () => {
    const [a, b] = await pair(['dishes', { id: 'd1' }]);
    await a.del('dishes', 'd1');
    await until(async () => (await b.get('dishes', 'd1')) === undefined, 'the deletion on b');
    // The record is gone from b's store, so this entry is the only thing left there to compare an
    // older copy with.
    expect(Object.keys(b.cloud.gone())).toEqual(['dishes/d1']);
  });

  it('a role that may not write the store sends nothing back', async () => {
    const p = await phone({ uid: 'c1', owner: 'own', role: 'chef' });
    await p.begin();
    // The local copy is ten seconds newer than the cloud's, the case in which a phone allowed to
    // write would send its own copy back.
    await p.seed('dishes', { id: 'd1', name: 'local', _u: Date.now() + 10_000 });
    cloudPut('users/own/dishes/d1', { id: 'd1', name: 'cloud', _u: Date.now() });
    await pause(40);
    expect(env.rig.mem!.read('users/own/dishes/d1')).toMatchObject({ name: 'cloud' });
    // Nothing may be noted either: an entry for a store the role cannot write could never be
    // confirmed.
    expect(p.cloud.obCount()).toBe(0);
  });
});
