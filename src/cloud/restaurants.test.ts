// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idbOpen } from '../frame/data/db';
import { S } from '../frame/data/state';
import { setCurrentSession } from '../frame/data/current';
import type { Session } from '../frame/data/types';
import { useLang } from '../texts/i18n';
import { Cloud } from './cloud';
import { REST_COLORS, Rest, type RestData, readRestData, withData } from './restaurants';

/**
 * The key decides every storage name below: the registry is kept under pv_rests_Ltest1 and the
 * first restaurant's database is pv_Ltest1.
 */
const sess: Session = { key: 'Ltest1', email: 'a@b.c', mode: 'local', provider: 'password' };
const setUser = (u: Session | null) => { setCurrentSession(u); };

/**
 * Reads one `kv` record over a connection of its own and closes it either way, because an open
 * connection would block `dropDb` before the next case.
 */
function getKv(dbName: string, id: string): Promise<unknown> {
  return idbOpen(dbName).then((db) => new Promise((resolve, reject) => {
    const rq = db.transaction('kv', 'readonly').objectStore('kv').get(id);
    rq.onsuccess = () => { db.close(); resolve(rq.result); };
    rq.onerror = () => { db.close(); reject(rq.error); };
  }));
}

/**
 * Resolves when the transaction completes, not when a single put succeeds, so a read that follows
 * finds all the records committed.
 */
function putAll(dbName: string, store: string, records: object[]): Promise<void> {
  return idbOpen(dbName).then((db) => new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    for (const r of records) tx.objectStore(store).put(r);
    tx.oncomplete = () => { db.close(); resolve(); };
    tx.onerror = () => { db.close(); reject(tx.error); };
  }));
}

/**
 * Failure and blocking resolve too, so a connection still held by a background mirror cannot hang
 * the setup; a blocked deletion goes on once that connection closes.
 */
function dropDb(name: string): Promise<void> {
  return new Promise((resolve) => {
    const rq = indexedDB.deleteDatabase(name);
    rq.onsuccess = rq.onerror = rq.onblocked = () => resolve();
  });
}

// The language is fixed because the default restaurant name is compared as English text. Only the
// first restaurant's database is dropped here: records a case puts into a branch's database stay,
// so a new case should use a branch id of its own.
beforeEach(async () => {
  useLang('en');
  localStorage.clear();
  // Each case starts without the first restaurant's list record of the one before.
  await dropDb('pv_Ltest1');
  setUser(sess);
});

// `Cloud` is one shared object, so its flags are put back here; an `active` left true would make a
// later mirror call `onPut`.
afterEach(() => {
  setUser(null);
  Cloud.active = false;
  Cloud.rid = 'main';
  vi.restoreAllMocks();
});

describe('registry', () => {
  it('a fresh session key has the one unnamed first restaurant', () => {
    expect(Rest.key()).toBe('pv_rests_Ltest1');
    expect(Rest.reg()).toEqual({ list: [{ id: 'main', name: '', color: '#0f5f58' }], cur: 'main' });
    expect(Rest.many()).toBe(false);
    expect(Rest.cur().id).toBe('main');
  });

  it('without a session the key ends in "x"', () => {
    setUser(null);
    expect(Rest.key()).toBe('pv_rests_x');
  });

  // In each case `bookOf` ends up with no usable entry, and `shownList` then puts the default one
  // in front. The stored "r1" is not listed, so the current one becomes main.
  it.each([
    ['not JSON', 'not json{'],
    ['no list', JSON.stringify({ cur: 'r1' })],
    ['a list that is not a list', JSON.stringify({ list: 'main', cur: 'main' })],
    ['an empty list', JSON.stringify({ list: [], cur: 'main' })],
    ['a list of junk only', JSON.stringify({ list: [null, 5, { name: 'no id' }, { id: '' }], cur: 'main' })],
  ])('%s falls back to the first restaurant', (_what, text) => {
    localStorage.setItem(Rest.key(), text);
    expect(Rest.reg()).toEqual({ list: [{ id: 'main', name: '', color: REST_COLORS[0] }], cur: 'main' });
  });

  it('a current restaurant that was deleted gives way to the first listed, without storing the repair', () => {
    const stored = { list: [{ id: 'main', name: 'A', color: '#0f5f58' }, { id: 'r2', name: 'B', color: '#c2410c' }], cur: 'r9' };
    localStorage.setItem(Rest.key(), JSON.stringify(stored));
    expect(Rest.reg().cur).toBe('main');
    expect(Rest.cur().name).toBe('A');
    // Reading repairs only the answer; the stored value keeps r9 until something is saved.
    expect(JSON.parse(localStorage.getItem(Rest.key())!).cur).toBe('r9');
  });

  it('drops unusable entries and keeps the order of the rest', () => {
    // A usable id is enough to keep an entry: r2 stays with an empty name and colour, since 7 is
    // no text and the colour is missing.
    localStorage.setItem(Rest.key(), JSON.stringify({
      list: [{ id: 'main', name: 'A', color: '#0f5f58' }, 'junk', { id: 'r2', name: 7 }, { id: 'r3', name: 'C', color: '#7c3aed' }],
      cur: 'r3',
    }));
    const r = Rest.reg();
    expect(r.list.map((e) => e.id)).toEqual(['main', 'r2', 'r3']);
    expect(r.list[1]).toEqual({ id: 'r2', name: '', color: '' });
    expect(r.cur).toBe('r3');
    expect(Rest.many()).toBe(true);
  });

  it('reg gives a fresh record each time', () => {
    // `reg` reads the store again on each call, so a pushed entry stays in the caller's copy until
    // it is saved.
    const a = Rest.reg();
    a.list.push({ id: 'r2', name: 'B', color: '#c2410c' });
    expect(Rest.reg().list).toHaveLength(1);
  });

  it('each session key keeps its own registry', () => {
    // The registry is stored before `save` returns and only the mirror runs later, so the session
    // can be switched right away.
    Rest.save({ list: [{ id: 'main', name: 'Own', color: '#0f5f58' }, { id: 'r2', name: 'B', color: '#c2410c' }], cur: 'r2' });
    setUser({ ...sess, key: 'c_u2__ws_u1' });
    expect(Rest.reg().list).toHaveLength(1);
    setUser(sess);
    expect(Rest.cur().name).toBe('B');
  });

  it.each([
    ['main', 'pv_Ltest1'],
    ['r1abc', 'pv_Ltest1__r1abc'],
  ])('dbName(%s) is %s', (id, name) => {
    expect(Rest.dbName(id)).toBe(name);
  });

  // An empty name and a null entry both fall back to the translated default.
  it.each([
    [{ id: 'main', name: '', color: '' }, 'My restaurant'],
    [{ id: 'r2', name: 'Baku Centre', color: '' }, 'Baku Centre'],
    [null, 'My restaurant'],
  ])('name of %j is %s', (entry, shown) => {
    expect(Rest.name(entry)).toBe(shown);
  });
});

describe('save and mirror', () => {
  // A function, so each use gets fresh objects and no case can change the expected value of
  // another.
  const two = () => ({ list: [{ id: 'main', name: 'A', color: '#0f5f58' }, { id: 'r2', name: 'B', color: '#c2410c' }], cur: 'r2' });

  it('stores the registry and copies its list, without the current one, into the first restaurant', async () => {
    const put = vi.spyOn(Cloud, 'onPut');
    Rest.save(two());
    expect(JSON.parse(localStorage.getItem('pv_rests_Ltest1')!)).toEqual(two());
    // `save` does not return the mirror's promise, so the record has to be polled for.
    await vi.waitFor(async () => {
      const rec = (await getKv('pv_Ltest1', 'restaurants')) as { list: unknown; cur?: unknown; _u: number };
      expect(rec.list).toEqual(two().list);
      expect(rec.cur).toBeUndefined();
      expect(rec._u).toBeGreaterThan(0);
    });
    expect(put).not.toHaveBeenCalled();
  });

  // `Cloud.rid` decides, not the registry's `cur`, which is r2 in all three rows. The local record
  // is written in each row; only the handover to the cloud differs.
  it.each([
    [true, 'main', 1],
    [true, 'r2', 0],
    [false, 'main', 0],
  ])('cloud active %s with %s open hands the list to the cloud %i times', async (active, rid, calls) => {
    Cloud.active = active;
    Cloud.rid = rid;
    const put = vi.spyOn(Cloud, 'onPut');
    // Nothing is stored yet, so the list reaches the record only through the argument. `mirror` is
    // awaited, which makes the call count final.
    await Rest.mirror(two());
    expect(put).toHaveBeenCalledTimes(calls);
    if (calls) {
      const [store, rec] = put.mock.calls[0] as [string, { id: string; list: unknown; _u: number }];
      expect(store).toBe('kv');
      expect(rec.id).toBe('restaurants');
      expect(rec.list).toEqual(two().list);
      expect(rec._u).toBeGreaterThan(0);
    }
  });
});

describe('lists that arrive', () => {
  it('a mirror with nothing new writes nothing, so an old list is never stamped afresh', async () => {
    const two = { list: [{ id: 'main', name: 'A', color: '#0f5f58' }, { id: 'r2', name: 'B', color: '#c2410c' }], cur: 'main' };
    Rest.save(two);
    await vi.waitFor(async () => expect(await getKv('pv_Ltest1', 'restaurants')).toBeDefined());
    const first = ((await getKv('pv_Ltest1', 'restaurants')) as { _u: number })._u;
    // From here a write of the list record would also reach `onPut`, as main is the open
    // restaurant.
    Cloud.active = true;
    const put = vi.spyOn(Cloud, 'onPut');
    await Rest.mirror(Rest.reg());
    // Only `cur` differs, so `applySaved` reports no change and no mirror starts.
    Rest.save({ ...Rest.reg(), cur: 'r2' });
    // Something that must not happen cannot be polled for; the pause gives a stray background
    // write time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(put).not.toHaveBeenCalled();
    expect(((await getKv('pv_Ltest1', 'restaurants')) as { _u: number })._u).toBe(first);
  });

  it('ids of other shapes from the cloud never reach the registry, and a deleted branch stays deleted', async () => {
    // The stored deletion of r3 outweighs the arriving entry, which carries no deletions. Of the
    // other ids, r2 is added and the two containing slashes fail `ridOk`.
    localStorage.setItem(Rest.key(), JSON.stringify({ list: [{ id: 'main', name: 'A', color: '' }], cur: 'main', gone: { r3: 50 } }));
    await Rest.fromList({
      list: [{ id: 'main', name: 'A' }, { id: '../../users/x', name: 'X' }, { id: 'r2', name: 'B' }, { id: 'r3', name: 'Old' }, { id: 'r2/kv', name: 'Y' }],
    });
    expect(Rest.reg().list.map((e) => e.id)).toEqual(['main', 'r2']);
    // This phone knew of the deletion the arriving list lacks: the merged list goes back with it.
    await vi.waitFor(async () => expect((await getKv('pv_Ltest1', 'restaurants')) as object).toMatchObject({ gone: { r3: 50 } }));
  });
});

describe('another restaurant', () => {
  it('readRestData sorts, overlays the settings and takes the learned names', async () => {
    const db = Rest.dbName('r2');
    await putAll(db, 'categories', [{ id: 'cb', order: 2 }, { id: 'ca', order: 1 }]);
    // p0 has no date, which sorts as 0 and puts it first.
    await putAll(db, 'purchases', [{ id: 'p2', date: 20 }, { id: 'p1', date: 10 }, { id: 'p0' }]);
    // The stored settings lie over the defaults, so `vatRate` keeps its default of 18, and the
    // record's own id is taken off.
    await putAll(db, 'kv', [{ id: 'settings', currency: 'EUR', targetFc: 25 }, { id: 'aliases', map: { cola: 'i1' } }]);
    await putAll(db, 'ingredients', [{ id: 'i1', name: 'Cola', unit: 'l', price: 2 }]);
    const d = await readRestData('r2');
    expect(d.categories.map((c) => c.id)).toEqual(['ca', 'cb']);
    expect(d.purchases.map((p) => p.id)).toEqual(['p0', 'p1', 'p2']);
    expect(d.settings.currency).toBe('EUR');
    expect(d.settings.targetFc).toBe(25);
    expect(d.settings.vatRate).toBe(18);
    expect((d.settings as { id?: unknown }).id).toBeUndefined();
    expect(d.aliases).toEqual({ cola: 'i1' });
    expect(d.ingredients).toHaveLength(1);
    expect(d.sales).toEqual([]);
    expect('batches' in d).toBe(false);
  });

  // Opening creates the database, the stores read as empty lists, and the settings are the
  // defaults alone.
  it('readRestData of a restaurant that has no database yet answers empty data', async () => {
    const d = await readRestData('rnew');
    expect(d.dishes).toEqual([]);
    expect(d.aliases).toEqual({});
    expect(d.settings.currency).toBe('AZN');
  });

  const other = (): RestData => ({
    ingredients: [{ id: 'x', name: 'X', unit: 'kg', price: 1 }], dishes: [], categories: [], purchases: [],
    counts: [], sales: [], waste: [], expenses: [], payments: [], settings: { ...S.settings, currency: 'EUR' },
    aliases: { a: 'x' },
  });

  it('withData runs on the other data and puts S back', () => {
    const before = { ings: S.ingredients, settings: S.settings, aliases: S.aliases };
    // The values are collected inside the callback, because `S` holds the other data only while it
    // runs. The callback must be synchronous: code after an await would see the open restaurant
    // again.
    const seen = withData(other(), () => [S.ingredients.length, S.settings.currency, S.aliases]);
    expect(seen).toEqual([1, 'EUR', { a: 'x' }]);
    // `toBe` checks for the same objects, since `withData` swaps references and must put back the
    // originals, not copies.
    expect(S.ingredients).toBe(before.ings);
    expect(S.settings).toBe(before.settings);
    expect(S.aliases).toBe(before.aliases);
  });

  it('withData leaves S exactly as it was when the calculation throws', () => {
    const ings = S.ingredients;
    const dishes = S.dishes;
    // The error passes through to the caller, and the `finally` block restores `S` before it gets
    // there.
    expect(() => withData(other(), () => { throw new Error('boom'); })).toThrow('boom');
    expect(S.ingredients).toBe(ings);
    expect(S.dishes).toBe(dishes);
  });
});
