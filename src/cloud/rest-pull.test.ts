/*
 * Runs pullRestWith between an in-memory cloud and a real local database opened through idbOpen. A
 * case seeds cloud documents, sometimes local records too, pulls one restaurant, then reads back
 * the stores or the markers kept in a plain map. Every rig has its own backend, map and database
 * name, so cases do not see each other's data.
 */
import { describe, expect, it, vi } from 'vitest';
import { idbOpen } from '../frame/data/db';
import { MemBackend } from './port/memory';
import type { DbPort } from './port/types';
import { pullRestWith, type PullEnv } from './rest-pull';
import { syncKey } from './rules';

/**
 * Counts across all cases: a database outlives the case that opened it, and a reused name would
 * bring back its records.
 */
let n = 0;
/**
 * The user and the data owner differ on purpose: documents are read under "boss", while the marker
 * key is built from both. `waitMs` is left out, so the default wait applies unless a case sets
 * one.
 */
function rig(canRead: (s: string) => boolean = () => true) {
  const mem = new MemBackend();
  const db = mem.client().db;
  const kv = new Map<string, unknown>();
  const name = `pull_test_${++n}`;
  const env: PullEnv = {
    db, uid: 'me', owner: 'boss', canRead, dbName: () => name,
    ls: { get: (k) => kv.get(k), set: (k, v) => { kv.set(k, v); } },
  };
  return { db, kv, env, name };
}

async function local(name: string, store: string, recs: object[]): Promise<void> {
  const db = await idbOpen(name);
  // Waits for the transaction to complete, not for the single puts, so the records are committed
  // before the pull opens the same database.
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    for (const r of recs) tx.objectStore(store).put(r);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

async function all(name: string, store: string): Promise<Record<string, unknown>[]> {
  const db = await idbOpen(name);
  const out = await new Promise<Record<string, unknown>[]>((resolve) => {
    const rq = db.transaction(store, 'readonly').objectStore(store).getAll();
    rq.onsuccess = () => resolve(rq.result as Record<string, unknown>[]);
  });
  db.close();
  return out;
}

const ing = (id: string, u: number, extra: object = {}) => ({ id, name: id, unit: 'kg', price: 1, _u: u, ...extra });

describe('pullRestWith', () => {
  // Columns: `_u` of the local record, `_u` of the tombstone, ids left afterwards. At 9 against 9
  // the tombstone wins; only a strictly newer local record, 12 against 9, survives.
  it.each([
    ['older local record', 5, 9, []],
    ['equal _u', 9, 9, []],
    ['newer local record', 12, 9, ['a']],
  ])('a tombstone against an %s', async (_n, localU, tombU, left) => {
    const r = rig();
    await local(r.name, 'ingredients', [ing('a', localU)]);
    await r.db.set('users/boss/r/r1/ingredients/a', { id: 'a', _del: true, _u: tombU, _s: r.db.serverTime() });
    await pullRestWith(r.env, 'r1');
    expect((await all(r.name, 'ingredients')).map((x) => x.id)).toEqual(left);
  });

  // The cloud document has `_u` 10, so a local 3 gives way and a local 30 stays; null means
  // nothing is stored locally.
  it.each([
    ['no local record', null, 'cloud'],
    ['an older local record', 3, 'cloud'],
    ['a newer local record', 30, 'local'],
  ])('a document against %s', async (_n, localU, wins) => {
    const r = rig();
    if (localU !== null) await local(r.name, 'ingredients', [ing('a', localU, { name: 'local' })]);
    await r.db.set('users/boss/r/r1/ingredients/a', { ...ing('a', 10, { name: 'cloud' }), _s: r.db.serverTime() });
    await pullRestWith(r.env, 'r1');
    const got = await all(r.name, 'ingredients');
    expect(got.map((x) => x.name)).toEqual([wins]);
    // The server time serves to move the marker and must not end up in the local record.
    expect(got[0]._s).toBeUndefined();
  });

  it('reads the first restaurant from the owner profile, skips unreadable and never-pulled stores', async () => {
    // Two different reasons to skip: purchases are on the pull list but may not be read here,
    // while expenses are readable but not on the list.
    const r = rig((s) => s !== 'purchases');
    await r.db.set('users/boss/sales/s1', { id: 's1', date: 5, revenue: 10, _u: 1, _s: r.db.serverTime() });
    await r.db.set('users/boss/purchases/p1', { id: 'p1', date: 5, total: 10, _u: 1, _s: r.db.serverTime() });
    await r.db.set('users/boss/expenses/e1', { id: 'e1', date: 5, amount: 10, _u: 1, _s: r.db.serverTime() });
    await pullRestWith(r.env, 'main');
    expect((await all(r.name, 'sales')).map((x) => x.id)).toEqual(['s1']);
    expect(await all(r.name, 'purchases')).toEqual([]);
    expect(await all(r.name, 'expenses')).toEqual([]);
  });

  it('a second pull asks only above the marker minus 2 s and keeps the engine key', async () => {
    const r = rig();
    await r.db.set('users/boss/r/r1/dishes/d1', { id: 'd1', name: 'Soup', ings: [], _u: 1, _s: r.db.serverTime() });
    await pullRestWith(r.env, 'r1');
    const key = syncKey('me', 'boss', 'r1', 'dishes');
    // The first pull finds no marker and asks for the whole collection; the marker then becomes
    // the newest server time among the documents.
    const mark = r.kv.get(key) as number;
    expect(mark).toBeGreaterThan(0);
    const spy = vi.spyOn(r.db, 'query');
    await pullRestWith(r.env, 'r1');
    const call = spy.mock.calls.find((c) => c[0] === 'users/boss/r/r1/dishes');
    expect(r.db.ms(call?.[1]?.where?.[0][2])).toBe(mark - 2000);
    // The overlap brings d1 in again with the same server time. That is not above the marker, so
    // the marker is not written a second time.
    expect(r.kv.get(key)).toBe(mark);
  });

  it('fails on a store that does not answer in time, keeping the markers of the stores before it', async () => {
    const r = rig();
    await r.db.set('users/boss/r/r1/ingredients/a', { ...ing('a', 1), _s: r.db.serverTime() });
    // Only the dishes query hangs. Ingredients come earlier in the pull order, so their marker is
    // already written when the 30 ms run out.
    const db: DbPort = { ...r.db, query: (p, qs) => (p.endsWith('/dishes') ? new Promise(() => undefined) : r.db.query(p, qs)) };
    await expect(pullRestWith({ ...r.env, db, waitMs: 30 }, 'r1')).rejects.toThrow('timeout');
    expect(r.kv.get(syncKey('me', 'boss', 'r1', 'ingredients'))).toBeGreaterThan(0);
    expect(r.kv.get(syncKey('me', 'boss', 'r1', 'dishes'))).toBeUndefined();
  });
});
