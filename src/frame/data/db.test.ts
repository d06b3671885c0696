/*
 * Runs the data layer against real IndexedDB calls: opening and upgrading a database, writes and
 * their permission gate, bulk reads, the load into `S` with its one-time repairs, delayed reloads
 * and photo shrinking. Before each test the setup provides fresh mocks through the slots,
 * registers write observers and a role-based gate, signs in a local owner and opens a database
 * under a new name. A typical test seeds records past the gate, calls the function under test,
 * then compares `S`, the stored records and the mock calls. `S` is module state that the setup
 * does not reset, so tests that read it load or assign it first.
 */
import { describe, it, expect, vi, beforeEach, afterEach, type Mock } from 'vitest';
import {
  DB, STORES, canWrite, idbOpen, load, onLocalDelete, onLocalWrite, putIngredient, readStores, readStoresInParts, reportClearsWhen,
  saveSettings, scheduleReload, setWriteGate, shrinkBigPhotos, shrinkPhoto, teamBoss, teamGate, type WriteGate,
} from './db';
import { S, catName, usedInDishes, usedCount } from './state';
import { DEFAULT_SETTINGS } from './common';
import { provide, resetSlots } from '../slots';
import { roleCanWrite, roleOf } from '../../cloud/rights';
import { canonName } from '../../invoices/names';
import { NAME_LEAD_JUNK } from '../../invoices/line';
import { lang, useLang } from '../../texts/i18n';
import type { Dish, Ingredient, Session, StoredRecord } from './types';
import { until } from '../../../tests/until';
import { currentSession, setCurrentSession } from './current';
import { memoryStorage } from '../../../tests/storage';

/**
 * Carries no `ws`, so `isBoss` in `sessionGate` is true by its first operand and no role decides
 * it.
 */
const OWNER: Session = { key: 'L1', email: 'o@x.az', mode: 'local' };
/**
 * The uid `u` differs from the workspace owner `o`, so this is a member in somebody else's
 * workspace and the role is the one thing that varies between calls.
 */
const member = (role: string): Session => ({
  key: 'c_u__ws_o', uid: 'u', email: 'm@x.az', mode: 'cloud', ws: { owner: 'o', role },
});

/** The rights of the current session's workspace role, as the cloud core registers them. */
const sessionGate: WriteGate = {
  // The session is looked up on each call, not when the gate is registered. A test can therefore
  // switch from owner to chef with `setCurrentSession` alone and the next write is judged by the
  // new role.
  canWrite: (store) => roleCanWrite(roleOf(currentSession()?.ws), store),
  isBoss: () => !currentSession()?.ws || roleOf(currentSession()?.ws) === 'manager',
};

/**
 * Counts up over the whole run and is not reset between tests, so each database name is new.
 * Nothing here deletes a database; a reused name would bring back the records of an earlier test.
 */
let n = 0;
let dbName = '';

/** Writes records straight into a restaurant database, as another release or the cloud left them. */
async function seed(name: string, stores: Partial<Record<string, unknown[]>>): Promise<void> {
  // Opens a second connection beside the one `DB` holds. Records put through it skip `DB.put`, so
  // they meet no gate, get no `_u` stamp and reach no observer. For a name not used before,
  // `idbOpen` also creates the stores.
  const db = await idbOpen(name);
  await new Promise<void>((resolve, reject) => {
    // One transaction spans the named stores, so the seed lands whole or not at all. IndexedDB
    // refuses a transaction over an empty list, so at least one store must be named; its list of
    // records may be empty, as in `categories: []`.
    const tx = db.transaction(Object.keys(stores), 'readwrite');
    for (const [s, recs] of Object.entries(stores)) for (const r of recs ?? []) tx.objectStore(s).put(r);
    // Resolves on the commit, not on the last put's success, so a `load` that follows finds all
    // the records.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Reads a store straight from the database, bypassing `S`. */
async function stored(store: string): Promise<StoredRecord[]> {
  // Reads the database `DB` has open at that moment, whichever name was seeded, and rejects with
  // `db-closed` after `DB.close()`.
  return DB.all(store);
}
/**
 * Undefined when the id is absent, so the same helper proves both that a write arrived and that a
 * deletion took effect.
 */
const byId = async (store: string, id: string) => (await stored(store)).find((r) => r.id === id);


/**
 * `more` is spread last, so it can override the unit and price as well as add fields.
 */
const ing = (id: string, name: string, more: Partial<Ingredient> = {}): Ingredient =>
  ({ id, name, unit: 'kg', price: 1, ...more });
const dish = (id: string, name: string, items: Dish['items'] = [], more: Partial<Dish> = {}): Dish =>
  ({ id, name, items, ...more });

// What the shell, the kitchen and the invoice matching lend the data layer through slots.
let toast: Mock<(text: string) => void>;
/**
 * These mocks are created anew in `beforeEach`, so call counts start at zero in each test.
 */
let redraw: Mock<() => void>;
let resizePhoto: Mock<(src: string, max: number, q: number) => Promise<string>>;
let scheduleAutoNut: Mock<(delayMs?: number) => void>;
/**
 * Read through a closure by the `shell.layerOpen` slot, so a test can open and close the layer
 * while a reload is already waiting.
 */
let layerOpen = false;
// Observers of local writes, as the cloud registers its hand-over.
let puts: Mock<(store: string, rec: StoredRecord) => void>;
let dels: Mock<(store: string, id: string) => void>;

/**
 * Hands over the mocks as they are at the moment of the call, so it has to run after they are
 * created and again after each `resetSlots` that should not leave the slots empty. The two invoice
 * entries are the real name rules, which means the repairs in `load` are checked against the rules
 * in use and not against a copy.
 */
function provideSlots(): void {
  provide('shell.toast', toast);
  provide('shell.layerOpen', () => layerOpen);
  provide('shell.redraw', redraw);
  provide('shell.resizePhoto', resizePhoto);
  provide('kitchen.scheduleAutoNut', scheduleAutoNut);
  provide('invoices.canonName', canonName);
  provide('invoices.nameLeadJunk', () => NAME_LEAD_JUNK);
}

beforeEach(async () => {
  vi.stubGlobal('localStorage', memoryStorage());
  resetSlots();
  toast = vi.fn();
  redraw = vi.fn();
  // Returns the picture unchanged by default, so no photo gets smaller unless a test supplies its
  // own implementation.
  resizePhoto = vi.fn(async (src: string) => src);
  scheduleAutoNut = vi.fn();
  layerOpen = false;
  provideSlots();
  puts = vi.fn();
  dels = vi.fn();
  onLocalWrite(puts);
  onLocalDelete(dels);
  setWriteGate(sessionGate);
  setCurrentSession(OWNER);
  useLang('en');
  dbName = `pv_test_${++n}`;
  await DB.open(dbName);
});

// Closing first ends the connection of this test. Removing the gate and undoing spies such as the
// frozen `Date.now` keeps them from reaching the next test; the session needs no reset here
// because `beforeEach` sets it again.
afterEach(() => {
  DB.close();
  setWriteGate(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('opening', () => {
  it('creates all twelve stores, in order, keyed by id', async () => {
    // `objectStoreNames` is sorted by name whatever the order of creation, so this comparison
    // covers which stores exist, and the next one pins the order of `STORES` itself.
    expect([...DB.db!.objectStoreNames].sort()).toEqual([...STORES].sort());
    expect(STORES).toEqual(['ingredients', 'dishes', 'categories', 'kv', 'purchases', 'counts', 'sales', 'waste',
      'expenses', 'payments', 'batches', 'haccp']);
    await DB.put('haccp', { id: 'cfg' });
    expect((await byId('haccp', 'cfg'))?.id).toBe('cfg');
  });

  // Builds a version 3 database holding the first ten stores, up to `payments`, plus one store
  // unknown to `STORES`. Opening it through `DB` must raise the version to 4, add the remaining
  // two, `batches` and `haccp`, and leave both the unknown store and the existing ingredient
  // alone.
  it('adds the missing stores to a database of an older release and keeps its records', async () => {
    const name = `pv_old_${n}`;
    await new Promise<void>((resolve, reject) => {
      const rq = indexedDB.open(name, 3);
      rq.onupgradeneeded = () => {
        const db = rq.result;
        for (const s of STORES.slice(0, 10)) db.createObjectStore(s, { keyPath: 'id' });
        db.createObjectStore('extra', { keyPath: 'id' }).put({ id: 'keep' });
        // During an upgrade the version-change transaction is the one that can write, so the
        // record goes in through `rq.transaction`.
        rq.transaction!.objectStore('ingredients').put({ id: 'i1', name: 'Un' });
      };
      // The version 3 connection must be closed before `DB.open` asks for version 4: an open
      // connection to the same database holds the upgrade up.
      rq.onsuccess = () => { rq.result.close(); resolve(); };
      rq.onerror = () => reject(rq.error);
    });
    await DB.open(name);
    expect(DB.db!.version).toBe(4);
    expect(DB.db!.objectStoreNames.contains('batches')).toBe(true);
    expect(DB.db!.objectStoreNames.contains('haccp')).toBe(true);
    expect(DB.db!.objectStoreNames.contains('extra')).toBe(true);
    expect((await byId('ingredients', 'i1'))?.name).toBe('Un');
  });

  it('open closes the previous database; a closed database refuses requests at once', async () => {
    // The old handle is kept because `DB.db` is replaced. Asking a closed connection for a
    // transaction throws at once, which is how the test sees that `open` closed it.
    const first = DB.db!;
    await DB.open(`pv_other_${n}`);
    expect(DB.name).toBe(`pv_other_${n}`);
    expect(() => first.transaction('kv')).toThrow();
    DB.close();
    expect([DB.db, DB.name]).toEqual([null, null]);
    await expect(DB.all('kv')).rejects.toThrow('db-closed');
    await expect(DB.req('kv', 'readonly', (s) => s.count())).rejects.toThrow('db-closed');
  });
});

describe('the write path', () => {
  it.each(['dishes', 'ingredients', 'categories', 'kv', 'purchases'])(
    'a local put to %s stamps the caller\'s record, stores it and tells each write observer once',
    async (store) => {
      // Freezes the clock so the new `_u` can be compared exactly: the caller's 5 becomes
      // 1,700,000,000,000 in the object passed in and in the stored record.
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
      const rec: StoredRecord = { id: 'r1', name: 'X', _u: 5 };
      await DB.put(store, rec);
      expect(rec._u).toBe(1_700_000_000_000);
      expect(await byId(store, 'r1')).toEqual({ id: 'r1', name: 'X', _u: 1_700_000_000_000 });
      expect(puts.mock.calls).toEqual([[store, rec]]);
      expect(puts.mock.calls[0][1]).toBe(rec); // the caller's own object, with its new stamp
      expect(dels).not.toHaveBeenCalled();
    },
  );

  it.each(['dishes', 'ingredients', 'waste'])('a local del from %s tells each deletion observer once', async (store) => {
    // The third argument marks the put as remote, so `puts` is not told and the last expectation
    // speaks for the deletion alone.
    await DB.put(store, { id: 'r1' }, true);
    await DB.del(store, 'r1');
    expect(await byId(store, 'r1')).toBeUndefined();
    expect(dels.mock.calls).toEqual([[store, 'r1']]);
    expect(puts).not.toHaveBeenCalled();
  });

  // The chef may not write dishes locally, as the table below shows, yet both remote calls go
  // through. Keeping `_u` at 1234 matters because a fresh stamp would make a change received from
  // elsewhere look like a newer one made here.
  it('a remote put keeps its stamp exactly, passes without a right and tells nobody', async () => {
    setCurrentSession(member('chef'));
    const rec = { id: 'd1', name: 'Plov', items: [], _u: 1234 };
    await DB.put('dishes', rec, true);
    expect(rec._u).toBe(1234);
    expect((await byId('dishes', 'd1'))?._u).toBe(1234);
    await DB.del('dishes', 'd1', true);
    expect(await byId('dishes', 'd1')).toBeUndefined();
    expect(puts).not.toHaveBeenCalled();
    expect(dels).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['chef', 'dishes', false],
    ['chef', 'ingredients', false],
    ['chef', 'waste', true],
    ['chef', 'kv', true], // kv passes the local test for everyone
    ['store', 'ingredients', true],
    ['store', 'dishes', false],
    ['acc', 'categories', false],
    ['acc', 'payments', true],
    ['manager', 'dishes', true],
    ['waiter', 'kv', true],
    ['waiter', 'haccp', true],
    ['waiter', 'sales', false],
  ])('a %s writing %s: allowed %s', async (role, store, allowed) => {
    // An older version is stored first, past the gate, so a refusal can be seen as the old value
    // surviving and not merely as a missing record.
    await DB.put(store, { id: 'r1', v: 'old', _u: 1 }, true);
    setCurrentSession(member(role));
    const rec: StoredRecord = { id: 'r1', v: 'new', _u: 7 };
    // The write starts before the branch; its promise is then awaited as a success or expected to
    // reject, so the put is issued once either way.
    const put = DB.put(store, rec);
    if (allowed) {
      await put;
      expect((await byId(store, 'r1'))?.v).toBe('new');
      expect(toast).not.toHaveBeenCalled();
      return;
    }
    await expect(put).rejects.toThrow('no-permission');
    await expect(DB.del(store, 'r1')).rejects.toThrow('no-permission');
    expect(await byId(store, 'r1')).toEqual({ id: 'r1', v: 'old', _u: 1 });
    // A refused put must not touch the caller's object: with `_u` still 7, the record can be saved
    // again or compared as if nothing had happened.
    expect(rec._u).toBe(7);
    expect(toast).toHaveBeenCalledTimes(2); // once per refused call
    expect(toast.mock.calls[0][0]).toBe("You don't have permission for this");
    expect(puts).not.toHaveBeenCalled();
    expect(dels).not.toHaveBeenCalled();
  });

  // Covers two ways to fail after the permission test has passed: a value the structured clone
  // cannot copy, and a closed database. In both the stamp has to end as it began, 3 for the first
  // record.
  it('a write the database fails tells nobody and leaves the caller\'s stamp as it was', async () => {
    const rec = { id: 'i1', name: 'Un', _u: 3, bad: () => 1 }; // a function cannot be stored
    await expect(DB.put('ingredients', rec as unknown as StoredRecord)).rejects.toThrow();
    expect(rec._u).toBe(3);
    const fresh: StoredRecord = { id: 'i2' };
    DB.close();
    await expect(DB.put('ingredients', fresh)).rejects.toThrow('db-closed');
    await expect(DB.del('ingredients', 'i1')).rejects.toThrow('db-closed');
    // Tests for the key and not for its value, since a record that had no stamp must not be left
    // with `_u: undefined` either.
    expect('_u' in fresh).toBe(false);
    expect(puts).not.toHaveBeenCalled();
    expect(dels).not.toHaveBeenCalled();
  });

  // The toast throws here, yet the caller must still receive `no-permission` and not the toast's
  // own error. `teamBoss` shows its notice through the same slot and must answer false instead of
  // throwing.
  it('a refusal whose notice cannot be shown still refuses', async () => {
    provide('shell.toast', () => { throw new Error('no screen'); });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setCurrentSession(member('chef'));
    await expect(DB.put('dishes', { id: 'd1' })).rejects.toThrow('no-permission');
    expect(teamBoss()).toBe(false);
    expect(await byId('dishes', 'd1')).toBeUndefined();
  });
});

describe('teamBoss', () => {
  // A cloud session without `ws` counts as the owner. Among members the role `manager` passes and
  // `head` does not. Each refusal shows one notice, so callers need not show their own.
  it.each([
    ['a local session', OWNER, true],
    ['the cloud owner', { ...OWNER, mode: 'cloud', uid: 'o' } as Session, true],
    ['a manager', member('manager'), true],
    ['a head chef', member('head'), false],
    ['an accountant', member('acc'), false],
  ])('%s → %s', (_l, user, want) => {
    setCurrentSession(user);
    expect(teamBoss()).toBe(want);
    expect(toast.mock.calls.length).toBe(want ? 0 : 1);
  });
});

describe('observers and the write gate', () => {
  type Op = 'put' | 'del';
  // `stored` means that the operation took effect: for a put the new value is in the database, for
  // a del the record is gone. `told` is whether observers hear of it.
  interface Case { op: Op; remote: boolean; allow: boolean; throwing: boolean; stored: boolean; told: boolean }
  const c = (op: Op, remote: boolean, allow: boolean, throwing: boolean, stored: boolean, told: boolean): Case =>
    ({ op, remote, allow, throwing, stored, told });

  // With `remote` set, the operation takes effect and stays silent even though the gate refuses.
  // For local calls the gate decides both outcomes together, and a throwing observer changes
  // neither.
  it.each([
    ['a refused put stores nothing and tells no observer', c('put', false, false, false, false, false)],
    ['a refused del removes nothing and tells no observer', c('del', false, false, false, false, false)],
    ['a stored put tells each observer once, after the write', c('put', false, true, false, true, true)],
    ['a stored del tells each observer once, after the write', c('del', false, true, false, true, true)],
    ['a throwing observer leaves the put stored and the others told', c('put', false, true, true, true, true)],
    ['a throwing observer leaves the del done and the others told', c('del', false, true, true, true, true)],
    ['a remote put tells nobody, whatever the gate says', c('put', true, false, false, true, false)],
    ['a remote del tells nobody, whatever the gate says', c('del', true, false, false, true, false)],
  ] as [string, Case][])('%s', async (_label, k) => {
    await DB.put('dishes', { id: 'r1', v: 'old' }, true);
    setWriteGate({ canWrite: () => k.allow, isBoss: () => k.allow });
    resetSlots();
    provideSlots();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each observer reads the record when told: what it finds is the write already stored.
    const seen: Promise<StoredRecord | undefined>[][] = [[], [], []];
    // The first of three observers is the one that throws, so the other two prove that telling
    // goes on after a failure. Its read is started before the throw, which lets all three be
    // checked in the same way.
    const told = [0, 1, 2].map((i) => vi.fn(() => {
      seen[i].push(byId('dishes', 'r1'));
      if (k.throwing && i === 0) throw new Error('observer fault');
    }));
    for (const fn of told) {
      if (k.op === 'put') onLocalWrite(fn);
      else onLocalDelete(fn);
    }
    const rec: StoredRecord = { id: 'r1', v: 'new' };
    const write = k.op === 'put' ? DB.put('dishes', rec, k.remote) : DB.del('dishes', 'r1', k.remote);
    if (k.remote || k.allow) await write;
    else await expect(write).rejects.toThrow('no-permission');

    const now = await byId('dishes', 'r1');
    const changed = k.op === 'put' ? now?.v === 'new' : now === undefined;
    expect(changed).toBe(k.stored);
    // The notice belongs to a refused local call, so of the four kinds of case one expects a
    // toast: not remote and not allowed.
    expect(toast.mock.calls.length).toBe(k.remote || k.allow ? 0 : 1);
    const want = k.op === 'put' ? ['dishes', rec] : ['dishes', 'r1'];
    for (const [i, fn] of told.entries()) {
      expect(fn.mock.calls).toEqual(k.told ? [want] : []);
      // The reads started inside the observers are awaited here. For a put they must equal `rec`,
      // which by then carries its new `_u`, so the stamp is covered as well; for a del they must
      // find nothing.
      expect(await Promise.all(seen[i])).toEqual(k.told ? [k.op === 'put' ? rec : undefined] : []);
    }
  });

  it('an unsubscribed observer is told nothing more; one unsubscribing while told does not cost the others', async () => {
    const later = vi.fn();
    // Starts as an empty function because `once` has to exist before `onLocalWrite` can return the
    // function that unsubscribes it.
    let stop: () => void = () => {};
    const once = vi.fn(() => stop());
    stop = onLocalWrite(once);
    // Registered after `once`, so it is the observer that would be skipped if the list shrank
    // while being walked. It must hear both puts, while `once` hears the first alone.
    onLocalWrite(later);
    await DB.put('kv', { id: 'a' });
    await DB.put('kv', { id: 'b' });
    expect(once).toHaveBeenCalledOnce();
    expect(later).toHaveBeenCalledTimes(2);
    // The same mock now listens for deletions and is withdrawn at once, so its count has to stay
    // at 2 after the `del`.
    const stopDel = onLocalDelete(later);
    stopDel();
    await DB.del('kv', 'a');
    expect(later).toHaveBeenCalledTimes(2);
  });

  // The three expected flags are the answers of `canWrite`, `teamGate` and `teamBoss`, in that
  // order. The kv row shows that the first two differ: the gate answers false when asked, but
  // `teamGate` still lets a kv write pass.
  it.each([
    ['no gate: a local session, owner of everything', null, 'dishes', [true, true, true]],
    ['a gate refusing everything still lets kv pass', { canWrite: () => false, isBoss: () => false }, 'kv', [false, true, false]],
    ['a gate refusing everything refuses dishes', { canWrite: () => false, isBoss: () => false }, 'dishes', [false, false, false]],
    ['a gate allowing writes but not the boss tools', { canWrite: () => true, isBoss: () => false }, 'dishes', [true, true, false]],
  ] as [string, WriteGate | null, string, boolean[]][])('%s', async (_l, g, store, [asked, written, boss]) => {
    setWriteGate(g);
    setCurrentSession(member('chef')); // the session's role counts only through a gate
    expect(canWrite(store)).toBe(asked);
    expect(toast).not.toHaveBeenCalled(); // asking is silent
    if (written) expect(() => teamGate(store)).not.toThrow();
    else expect(() => teamGate(store)).toThrow('no-permission');
    expect(teamBoss()).toBe(boss);
    // `teamGate` and `teamBoss` each add one notice when they refuse. A gate refusing everything
    // gives 1 + 1 = 2 for dishes but 0 + 1 = 1 for kv.
    expect(toast.mock.calls.length).toBe((written ? 0 : 1) + (boss ? 0 : 1));
  });

  // A cloud session reports deletions also before the cloud is active: they wait in the outbox.
  it.each([
    ['a local session: reads nothing, reports nothing', OWNER, false, false],
    ['a local session whose registered test wants them: reports each id', OWNER, true, true],
    ['a cloud session, cloud not yet active: reports each id', member('chef'), false, true],
    ['a cloud session, cloud active: reports each id', member('chef'), true, true],
  ] as [string, Session, boolean, boolean][])('clear in %s', async (_l, user, wants, reported) => {
    await DB.put('sales', { id: 'a' }, true);
    await DB.put('sales', { id: 'b' }, true);
    setCurrentSession(user); // no right test: the callers ask teamBoss first
    reportClearsWhen(() => wants);
    // Spying on the prototype catches the key read on whichever object store `clear` opens. The
    // ids have to be read before the store is emptied, as afterwards there is nothing left to
    // report.
    const keys = vi.spyOn(IDBObjectStore.prototype, 'getAllKeys');
    await DB.clear('sales');
    expect(await stored('sales')).toEqual([]);
    expect(dels.mock.calls).toEqual(reported ? [['sales', 'a'], ['sales', 'b']] : []);
    expect(keys).toHaveBeenCalledTimes(reported ? 1 : 0); // a local session does not even read the ids
    expect(puts).not.toHaveBeenCalled();
  });

  // The session is local, so once the test is withdrawn nothing asks for the ids and `clear` goes
  // back to reporting nothing.
  it('a test registered for clear can be taken back', async () => {
    await DB.put('sales', { id: 'a' }, true);
    const stop = reportClearsWhen(() => true);
    stop();
    await DB.clear('sales');
    expect(dels).not.toHaveBeenCalled();
  });
});

describe('readStores', () => {
  // The database is made by hand with a single store, since `idbOpen` would add the missing ones.
  // It is reopened without a version number, which keeps it at 1 and leaves `haccp` absent.
  it('reads the named stores of any database at once; a store it lacks answers an empty list', async () => {
    const name = `pv_read_${n}`;
    await new Promise<void>((resolve, reject) => {
      const rq = indexedDB.open(name, 1);
      rq.onupgradeneeded = () => {
        rq.result.createObjectStore('dishes', { keyPath: 'id' });
        rq.transaction!.objectStore('dishes').put({ id: 'd1', name: 'Plov' });
      };
      rq.onsuccess = () => { rq.result.close(); resolve(); };
      rq.onerror = () => reject(rq.error);
    });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const rq = indexedDB.open(name);
      rq.onsuccess = () => resolve(rq.result);
      rq.onerror = () => reject(rq.error);
    });
    try {
      expect(await readStores(db, ['dishes', 'haccp'])).toEqual({ dishes: [{ id: 'd1', name: 'Plov' }], haccp: [] });
    } finally {
      db.close();
    }
    // The connection is closed by now, so the empty list stands for a missing store and not for a
    // failed read, which rejects.
    await expect(readStores(db, ['dishes'])).rejects.toThrow();
  });
});

describe('readStoresInParts', () => {
  // Ids that sort other than they were written (numbers as text, one after "z"), so an order by
  // writing or by part would show.
  const ids = (count: number): string[] => Array.from({ length: count }, (_, i) => (i % 3 ? 'd' : 'z') + ((i * 7919) % count));

  it.each([
    ['a store at the border is read whole', 300, 1],
    ['one more record makes two parts', 301, 2],
    ['a large store is read in eight parts at most', 5000, 8],
  ])('%s: every record once, in key order, as one read gives them', async (_n, count, parts) => {
    const name = `pv_parts_${count}_${++n}`;
    // The three counts share no factor with 7919, so the remainders are all different and the set
    // keeps as many ids as `count`. With 300 records, index 1 gives `d119`, since 7919 is 26 × 300
    // + 119.
    const uniq = [...new Set(ids(count))];
    await seed(name, { dishes: uniq.map((id) => ({ id, name: 'D ' + id })), kv: [{ id: 'settings' }] });
    const db = await idbOpen(name);
    try {
      const seen: [string, number][] = [];
      // The callback sees one part of a store at a time and what it returns goes into the result,
      // which the added `seen` field makes visible. Noting each list's store allows the parts to
      // be counted.
      const got = await readStoresInParts(db, ['dishes', 'kv', 'haccp'] as const, (store, list) => {
        seen.push([store, list.length]);
        return list.map((r) => ({ ...r, seen: true }));
      });
      // The plain read serves as the reference: joining the parts must give the same ids in the
      // same key order, whichever part finished first.
      const whole = await readStores(db, ['dishes', 'kv', 'haccp'] as const);
      expect(got.dishes.map((r) => r.id)).toEqual(whole.dishes.map((r) => r.id));
      expect(got.dishes.every((r) => r.seen)).toBe(true);
      expect(got.kv).toEqual([{ id: 'settings', seen: true }]);
      expect(got.haccp).toEqual([]);
      // One part per 300 records, rounded up, with a ceiling of 8: 300 gives 1, 301 gives 2, and
      // 5000 gives 17, cut to 8.
      expect(seen.filter(([s]) => s === 'dishes')).toHaveLength(Math.min(parts, Math.ceil(uniq.length / 300)));
    } finally {
      db.close();
    }
  });

  // 400 records are enough for two parts. The check accepts whatever value the rejection carries,
  // because what counts is that no partial list is returned.
  it('a failing part fails the whole read', async () => {
    const name = `pv_parts_fail_${++n}`;
    await seed(name, { dishes: ids(400).map((id) => ({ id })) });
    const db = await idbOpen(name);
    try {
      await expect(readStoresInParts(db, ['dishes'] as const, () => {
        throw new Error('bad part');
      })).rejects.toBeTruthy();
    } finally {
      db.close();
    }
  });
});

describe('load', () => {
  // The three flags in the settings record keep the default categories and name repairs out, so
  // `S` shows the seed as filtered and ordered. An id with a space and one of 65 characters are
  // dropped. Purchases come back by date, 10, 20, 30, hence p2, p3, p1; batches go by `made` in
  // the same way.
  it('admits clean records only, sorts the lists and reads the settings over the defaults', async () => {
    const big = 'data:image/jpeg;base64,AAAA';
    await seed(dbName, {
      ingredients: [ing('b', 'Un'), ing('a', 'Süd'), { id: 'bad id', name: 'x' }, { id: 'x'.repeat(65), name: 'long' }],
      dishes: [dish('d2', 'Plov', [], { photo: 'http://x/y.jpg' }), dish('d1', 'Dolma', [], { photo: big }),
        { id: 'd3', name: 'Old', items: 'none' }, dish('d4', 'Kebab', [], { photo: big + '"><img src=x onerror=alert(1)>' })],
      categories: [{ id: 'c2', name: 'B', order: 2 }, { id: 'c1', name: 'A', order: 1 }, { id: 'c0', name: 'Z', order: 0 }],
      purchases: [{ id: 'p1', date: 30 }, { id: 'p2', date: 10 }, { id: 'p3', date: 20 }],
      sales: [{ id: 's1', date: 5 }, { id: 's0', date: 1 }],
      batches: [{ id: 'b1', made: 9 }, { id: 'b2', made: 3 }],
      haccp: [{ id: 'h2' }, { id: 'h1' }],
      kv: [
        { id: 'settings', currency: 'USD', targetFc: 28, catsInit: true, nameFix1: true, synFix1: true, lang: 'ru' },
        { id: 'aliases', map: { 'sud 3.2%': 'a' } },
        { id: 'restaurants', list: [] },
        { id: 'month:2024-01', ym: '2024-01', dishes: [] },
      ],
    });
    await load();
    expect(S.ingredients.map((i) => i.id)).toEqual(['a', 'b']);
    expect(S.dishes.map((d) => d.id)).toEqual(['d1', 'd2', 'd3', 'd4']);
    expect(S.dishes[3].photo).toBeUndefined(); // markup after a stored picture is no photo either
    expect(S.dishes[1].photo).toBeUndefined(); // a photo by address is dropped in memory…
    expect((await byId('dishes', 'd2'))?.photo).toBe('http://x/y.jpg'); // …and stays in the database
    expect(S.dishes[0].photo).toBe(big);
    // `items` was a string in the record; it becomes an empty list, so code that walks recipe
    // lines needs no test of its own.
    expect(S.dishes[2].items).toEqual([]);
    expect(S.categories.map((c) => c.id)).toEqual(['c0', 'c1', 'c2']);
    expect(S.purchases.map((p) => p.id)).toEqual(['p2', 'p3', 'p1']);
    expect(S.sales.map((p) => p.id)).toEqual(['s0', 's1']);
    expect(S.batches?.map((p) => p.id)).toEqual(['b2', 'b1']);
    expect(S.haccp?.map((p) => p.id).sort()).toEqual(['h1', 'h2']);
    expect(S.settings).toMatchObject({ ...DEFAULT_SETTINGS, currency: 'USD', targetFc: 28, lang: 'ru' });
    expect('id' in S.settings).toBe(false);
    expect(S.aliases).toEqual({ 'sud 3.2%': 'a' });
    expect(Object.keys(S)).not.toContain('restaurants');
    expect(lang).toBe('ru');
    expect(scheduleAutoNut).toHaveBeenCalledWith(2500);
  });

  it('keeps the current language when the settings name none, and an empty links map without a record', async () => {
    useLang('tr');
    await seed(dbName, { kv: [{ id: 'settings', catsInit: true, nameFix1: true, synFix1: true }] });
    await load();
    expect(lang).toBe('tr');
    expect(S.aliases).toEqual({});
    expect(S.settings.ocrLangs).toEqual(['aze', 'rus', 'eng']);
  });

  // The first load fills `S`. The second fails on the closed database, and comparing the list by
  // identity shows that it was not replaced, not even by an equal copy.
  it('fails when a store cannot be read and leaves S as it was', async () => {
    await seed(dbName, { ingredients: [ing('a', 'Süd')], kv: [{ id: 'settings', catsInit: true, nameFix1: true, synFix1: true }] });
    await load();
    const before = S.ingredients;
    DB.close();
    await expect(load()).rejects.toThrow();
    expect(S.ingredients).toBe(before);
  });

  it('creates the ten default categories in a new restaurant, once', async () => {
    await load();
    expect(S.categories.map((c) => [c.id, c.key, c.order])).toEqual([
      ['c_breakfast', 'breakfast', 0], ['c_fastfood', 'fastfood', 1], ['c_main', 'main', 2], ['c_pasta', 'pasta', 3],
      ['c_pizza', 'pizza', 4], ['c_soup', 'soup', 5], ['c_salad', 'salad', 6], ['c_grill', 'grill', 7],
      ['c_dessert', 'dessert', 8], ['c_drinks', 'drinks', 9],
    ]);
    // Default categories store a `key` and no name, so their titles follow the current language
    // through `catName`.
    expect(S.categories.every((c) => c.name === undefined && c.dept === undefined)).toBe(true);
    expect(catName(S.categories[2])).toBe('Main course');
    expect((await stored('categories')).length).toBe(10);
    expect((await byId('kv', 'settings'))?.catsInit).toBe(true);

    // The user deletes every category: the next load does not bring them back.
    await DB.clear('categories');
    await load();
    expect(S.categories).toEqual([]);
  });

  // Either sign is enough by itself to mark a restaurant as not new: the flag with no categories,
  // or a category with no settings record.
  it.each([
    ['settings with catsInit', [{ id: 'settings', catsInit: true }], []],
    ['categories of its own', [], [{ id: 'mine', name: 'Mine', order: 0 }]],
  ])('creates no default categories for a restaurant with %s', async (_l, kv, categories) => {
    await seed(dbName, { kv, categories });
    await load();
    expect(S.categories.map((c) => c.id)).toEqual(categories.map((c) => c.id));
  });

  // A chef may write kv but not ingredients or categories. Setting the flags on this load would
  // succeed and then stop the owner's load from doing the repairs, so the settings record must
  // still be absent. The owner's load then cleans `ı Bibər` and folds `Petruska` into `Cəfəri`,
  // leaving two ingredients.
  it('a cook still opens a new restaurant: the repairs wait for someone who may write them', async () => {
    await seed(dbName, { ingredients: [ing('a', 'ı Bibər'), ing('p', 'Petruska'), ing('c', 'Cəfəri')] });
    setCurrentSession(member('chef'));
    await load();
    expect(S.categories).toEqual([]);
    expect(S.ingredients.map((i) => i.name)).toEqual(['ı Bibər', 'Cəfəri', 'Petruska']);
    expect(toast).not.toHaveBeenCalled();
    expect((await byId('kv', 'settings'))).toBeUndefined();

    setCurrentSession(OWNER);
    await load();
    expect(S.categories.length).toBe(10);
    expect(S.ingredients.map((i) => i.name)).toEqual(['Bibər', 'Cəfəri']);
    expect((await byId('kv', 'settings'))).toMatchObject({ nameFix1: true, synFix1: true, catsInit: true });
  });

  // The role may write ingredients but not dishes, and the two repairs have separate flags for
  // that reason. Cleaning names touches ingredients alone and is done; folding would also have to
  // change recipe lines, so it stays due.
  it('a storekeeper fixes names but leaves the synonym fold, which rewrites dishes, unflagged', async () => {
    await seed(dbName, {
      ingredients: [ing('a', '| Kartof'), ing('p', 'Petruska'), ing('c', 'Cəfəri')],
      categories: [{ id: 'x', order: 0 }],
    });
    setCurrentSession(member('store'));
    await load();
    expect(S.ingredients.map((i) => i.name)).toEqual(['Kartof', 'Cəfəri', 'Petruska']);
    expect(S.settings.nameFix1).toBe(true);
    expect(S.settings.synFix1).toBeUndefined();
  });

  it.each([
    ['the invoice name rules are not provided', false],
    ['the junk rule answers none', true],
  ])('while %s, both name repairs wait, flags unset, and run once the rules are there', async (_l, some) => {
    await seed(dbName, {
      ingredients: [ing('a', 'ı Bibər'), ing('p', 'Petruska'), ing('c', 'Cəfəri')],
      categories: [{ id: 'x', order: 0 }],
    });
    // Empties the slots and gives back the toast alone. In the second case the junk rule exists
    // but answers null, which has to count as not ready, just like a missing one.
    resetSlots();
    provide('shell.toast', toast);
    if (some) provide('invoices.nameLeadJunk', () => null);
    await load();
    expect(S.ingredients.map((i) => i.name)).toEqual(['ı Bibər', 'Cəfəri', 'Petruska']);
    expect([S.settings.nameFix1, S.settings.synFix1]).toEqual([undefined, undefined]);
    expect(await byId('kv', 'settings')).toBeUndefined();

    provideSlots();
    await load();
    expect(S.ingredients.map((i) => i.name)).toEqual(['Bibər', 'Cəfəri']);
    expect(await byId('kv', 'settings')).toMatchObject({ nameFix1: true, synFix1: true });
  });

  it('rules that load after the first screen are asked for when a repair is due, and only then', async () => {
    await seed(dbName, { ingredients: [ing('a', 'ı Bibər'), ing('p', 'Petruska')], categories: [{ id: 'x', order: 0 }] });
    resetSlots();
    provide('shell.toast', toast);
    // Provides the rules 5 ms after being asked, so the names can be right when `load` resolves
    // only if `load` waited for this promise. No `Cəfəri` exists in this seed, so `Petruska` is
    // renamed instead of being folded into another record.
    const ready = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 5));
      provideSlots();
    });
    provide('invoices.nameRulesReady', ready);
    await load();
    expect(ready).toHaveBeenCalledOnce();
    expect(S.ingredients.map((i) => i.name)).toEqual(['Bibər', 'Cəfəri']);
    await load();
    // Both flags are set now: nothing more is asked.
    expect(ready).toHaveBeenCalledOnce();
  });

  it.each([
    ['ı Bibər', 'Bibər'],
    ['l1 Kartof', 'Kartof'],
    ['| Un', 'Un'],
    ['I İ Soğan', 'Soğan'],
    ['1 L', '1 L'], // nothing with two letters in a row would remain
    ['Süd', 'Süd'],
    ['il pomidor', 'il pomidor'], // no capital after the junk
  ])('the name repair makes %j into %j', async (name, want) => {
    await seed(dbName, { ingredients: [ing('a', name)], categories: [{ id: 'x', order: 0 }] });
    await load();
    expect(S.ingredients[0].name).toBe(want);
    expect((await byId('ingredients', 'a'))?.name).toBe(want);
    // The flag is set even when the name needed no change, so later loads do not go through the
    // names again.
    expect(S.settings.nameFix1).toBe(true);
  });

  // Two of the three names change, which is the number in the notice. The later `ı Limon` arrives
  // as a remote put after `nameFix1` was set, so it keeps its stray character.
  it('tells how many names it fixed, 1.2 s later, and only on the first load', async () => {
    await seed(dbName, {
      ingredients: [ing('a', 'ı Bibər'), ing('b', '| Un'), ing('c', 'Süd')],
      categories: [{ id: 'x', order: 0 }],
    });
    await load();
    expect(toast).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Fixed stray characters in 2 ingredient names'), { timeout: 2500 });
    toast.mockClear();
    await DB.put('ingredients', ing('d', 'ı Limon'), true);
    await load();
    // Waits longer than the 1.2 s delay, so a second notice would have appeared by now.
    await new Promise((r) => setTimeout(r, 1400));
    expect(S.ingredients.find((i) => i.id === 'd')?.name).toBe('ı Limon');
    expect(toast).not.toHaveBeenCalled();
  });

  // `p` folds into `c`, and `s`, whose name has two spaces, into `s2`, which bears the canonical
  // name exactly. `t` has no such partner and is renamed in place. Recipe lines and invoice links
  // must follow the surviving ids, or they would name records that are gone; the unrelated link
  // `un` keeps its value.
  it('folds an ingredient named by a synonym into the one bearing the name', async () => {
    await seed(dbName, {
      ingredients: [ing('c', 'Cəfəri'), ing('p', 'Petruska'), ing('t', 'Petrushka təzə'), ing('s', 'Süd  3,2%'),
        ing('s2', 'Süd 3,2%')],
      dishes: [dish('d1', 'Salat', [{ ingId: 'p', qty: 20, unit: 'g' }, { ingId: 's', qty: 1, unit: 'g' }]),
        dish('d2', 'Şorba', [{ ingId: 'x', qty: 1, unit: 'g' }])],
      categories: [{ id: 'x', order: 0 }],
      kv: [{ id: 'aliases', map: { petruska: 'p', 'sud 3.2%': 's', un: 'u' } }],
    });
    await load();
    expect(S.ingredients.map((i) => [i.id, i.name])).toEqual([['c', 'Cəfəri'], ['s2', 'Süd 3,2%'], ['t', 'Cəfəri təzə']]);
    expect((await stored('ingredients')).map((i) => i.id)).toEqual(['c', 's2', 't']);
    expect(S.dishes[0].items.map((l) => l.ingId)).toEqual(['c', 's2']);
    expect(((await byId('dishes', 'd1')) as Dish).items.map((l) => l.ingId)).toEqual(['c', 's2']);
    // Both puts are for d1, which names both removed ingredients and is written once for each
    // fold.
    expect(puts.mock.calls.filter(([s]) => s === 'dishes').length).toBe(2); // d2 names neither
    expect(S.aliases).toEqual({ petruska: 'c', 'sud 3.2%': 's2', un: 'u' });
    expect((await byId('kv', 'aliases'))?.map).toEqual({ petruska: 'c', 'sud 3.2%': 's2', un: 'u' });
    expect((await byId('kv', 'settings'))?.synFix1).toBe(true);
  });
});

describe('settings and ingredients', () => {
  it('saveSettings writes every in-memory field whole, with catsInit', async () => {
    await seed(dbName, { kv: [{ id: 'settings', catsInit: true, nameFix1: true, synFix1: true }] });
    await load();
    // The fields are changed in memory first, because `saveSettings` takes no arguments and writes
    // what `S.settings` holds. The defaults that the seeded record lacked are stored along with
    // them.
    S.settings.currency = 'EUR';
    S.settings.menuSort = 'az';
    await saveSettings();
    const rec = await byId('kv', 'settings');
    expect(rec).toMatchObject({ ...DEFAULT_SETTINGS, id: 'settings', currency: 'EUR', menuSort: 'az', catsInit: true });
  });

  // A null `nut` counts as having no values. The expected `[[]]` means one call without arguments,
  // which leaves the delay to the kitchen's own default.
  it.each([
    ['a new ingredient without values is appended and asks for the filling', null, 3, true],
    ['an ingredient with values asks for nothing', { kcal: 10, p: 1, f: 0, c: 2 }, 3, false],
  ])('%s', async (_l, nut, count, asks) => {
    S.ingredients = [ing('a', 'Un'), ing('b', 'Süd')];
    await putIngredient(ing('c', 'Duz', { nut }));
    expect(S.ingredients.length).toBe(count);
    expect((await byId('ingredients', 'c'))?.name).toBe('Duz');
    expect(scheduleAutoNut.mock.calls).toEqual(asks ? [[]] : []);
  });

  // The position is kept and the very object passed in takes the old one's place, so later changes
  // to it show in `S` too.
  it('putIngredient replaces the record with the same id in place', async () => {
    S.ingredients = [ing('a', 'Un'), ing('b', 'Süd')];
    const next = ing('a', 'Un (tam)', { nut: { kcal: 1 } });
    await putIngredient(next);
    expect(S.ingredients.map((i) => i.name)).toEqual(['Un (tam)', 'Süd']);
    expect(S.ingredients[0]).toBe(next);
  });

  // The database write has to come before the change to `S`; in the other order a refusal would
  // leave a name on screen that was never stored.
  it('a refused putIngredient leaves S as it was', async () => {
    S.ingredients = [ing('a', 'Un')];
    setCurrentSession(member('chef'));
    await expect(putIngredient(ing('a', 'Changed'))).rejects.toThrow('no-permission');
    expect(S.ingredients.map((i) => i.name)).toEqual(['Un']);
    expect(await stored('ingredients')).toEqual([]);
    expect(scheduleAutoNut).not.toHaveBeenCalled();
  });
});

describe('look-ups', () => {
  // Preparations go last whatever their names: `Aşpazın sousu` would sort before `Ayran` if the
  // two groups were mixed. The count for `x` is 4 because preparations are included, and an id
  // that no recipe names gives 0.
  it('usedInDishes lists dishes before preparations, each by name; usedCount counts direct lines', () => {
    useLang('en');
    const l = [{ ingId: 'x', qty: 1 }];
    S.dishes = [dish('1', 'Şorba', l), dish('2', 'Bulka', l, { prep: true }), dish('3', 'Ayran', l),
      dish('4', 'Aşpazın sousu', l, { prep: true }), dish('5', 'Plov', [{ ingId: 'y', qty: 1 }])];
    expect(usedInDishes('x').map((d) => d.name)).toEqual(['Ayran', 'Şorba', 'Aşpazın sousu', 'Bulka']);
    expect([usedCount('x'), usedCount('y'), usedCount('z')]).toEqual([4, 1, 0]);
  });

  // A name of its own comes first, then the text for `key`. An empty name counts as none, and a
  // missing category still gets a title.
  it.each([
    [{ id: 'c', name: 'Kebablar' }, 'Kebablar'],
    [{ id: 'c_soup', key: 'soup' }, 'Soups'],
    [{ id: 'c_soup', key: 'soup', name: '' }, 'Soups'],
    [undefined, 'Uncategorized'],
  ])('catName(%j) = %s', (cat, want) => {
    useLang('en');
    expect(catName(cat)).toBe(want);
  });
});

describe('scheduleReload', () => {
  // The second call, at 300 ms, restarts the 600 ms wait, so the reload is due at about 900 ms.
  // The check at 750 ms would catch a timer still counting from the first call. The remote put
  // does not change `S` itself, so `Un` can appear there through the reload alone.
  it('collapses a burst into one reload 600 ms after the last change, then redraws', async () => {
    await seed(dbName, { kv: [{ id: 'settings', catsInit: true, nameFix1: true, synFix1: true }] });
    await load();
    await DB.put('ingredients', ing('a', 'Un'), true);
    scheduleReload();
    await new Promise((r) => setTimeout(r, 300));
    scheduleReload();
    await new Promise((r) => setTimeout(r, 450));
    expect(redraw).not.toHaveBeenCalled(); // 750 ms after the first call, 450 after the last
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledOnce(), { timeout: 1000 });
    expect(S.ingredients.map((i) => i.name)).toEqual(['Un']);
  });

  // After 1400 ms, more than twice the normal wait, the language setting in `S` is still null, so
  // the data is held back along with the drawing. No second `scheduleReload` follows when the
  // layer closes: the waiting reload must notice that by itself.
  it('waits while a layer is open and takes the settings\' language afterwards', async () => {
    await seed(dbName, { kv: [{ id: 'settings', catsInit: true, nameFix1: true, synFix1: true }] });
    await load();
    useLang('az');
    layerOpen = true;
    await DB.put('kv', { id: 'settings', catsInit: true, nameFix1: true, synFix1: true, lang: 'tr' }, true);
    scheduleReload();
    await new Promise((r) => setTimeout(r, 1400));
    expect(redraw).not.toHaveBeenCalled();
    expect(S.settings.lang).toBeNull();
    layerOpen = false;
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledOnce(), { timeout: 1000 });
    expect(lang).toBe('tr');
  });

  // The database is closed while the timer still runs. The logged warning is the sign that the
  // reload was tried, without which an untouched `S` would prove nothing.
  it('a reload whose database was closed meanwhile changes and draws nothing', async () => {
    await seed(dbName, { ingredients: [ing('a', 'Un')], kv: [{ id: 'settings', catsInit: true, nameFix1: true, synFix1: true }] });
    await load();
    const before = S.ingredients;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    scheduleReload();
    DB.close();
    // The reload has run once it has logged its failure.
    await until(() => warn.mock.calls.length > 0, 'the failed reload');
    expect(S.ingredients).toBe(before);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('photo shrinking', () => {
  const BIG = 'data:image/jpeg;base64,' + 'A'.repeat(400_000);
  const sized = (len: number) => 'data:image/jpeg;base64,' + 'B'.repeat(len);

  // The sizes bracket the limit: 390,000 characters are accepted and 410,000 are not. When no
  // attempt gets under it, the last and smallest result is used all the same.
  it.each([
    ['the first attempt under the limit', [300_000], 1, 300_000],
    ['the third attempt when the first two are too big', [450_000, 420_000, 390_000], 3, 390_000],
    ['the last attempt when none is under the limit', [450_000, 440_000, 430_000, 410_000], 4, 410_000],
  ])('uses %s', async (_l, lengths, tries, used) => {
    // Each call takes the next length from the queue, and an attempt beyond the list would get a
    // picture of one character. The expected calls pass `BIG` each time, so an attempt starts from
    // the original and not from an already reduced picture.
    const queue = [...lengths];
    const resize = vi.fn(async (_src: string, _max: number, _q: number) => sized(queue.shift() ?? 1));
    const out = await shrinkPhoto(BIG, resize);
    expect(resize.mock.calls).toEqual([[BIG, 1000, 0.82], [BIG, 1000, 0.7], [BIG, 800, 0.65], [BIG, 640, 0.6]].slice(0, tries));
    expect(out).toBe(sized(used));
  });

  // The endings `x` and `y` steer the mock: one throws, the other returns a longer picture. Both
  // dishes must keep their photo, and the small one must not be offered for resizing at all.
  it('shrinks big dish photos once per database, skipping what fails or does not get smaller', async () => {
    await seed(dbName, {
      dishes: [dish('big', 'A', [], { photo: BIG }), dish('small', 'B', [], { photo: sized(1000) }),
        dish('broken', 'C', [], { photo: BIG + 'x' }), dish('stubborn', 'D', [], { photo: BIG + 'y' })],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    resizePhoto.mockImplementation(async (src: string) => {
      if (src.endsWith('x')) throw new Error('not a picture');
      return src.endsWith('y') ? src + 'longer' : sized(100_000);
    });
    await shrinkBigPhotos();
    expect(((await byId('dishes', 'big')) as Dish).photo).toBe(sized(100_000));
    expect(((await byId('dishes', 'small')) as Dish).photo).toBe(sized(1000));
    expect(((await byId('dishes', 'broken')) as Dish).photo).toBe(BIG + 'x');
    expect(((await byId('dishes', 'stubborn')) as Dish).photo).toBe(BIG + 'y');
    expect(resizePhoto.mock.calls.every(([src]) => src !== sized(1000))).toBe(true);
    // The mark carries the database name and is set although two photos could not be shrunk, so
    // those are not tried again on each start. The second run confirms it by resizing nothing.
    expect(localStorage.getItem('pv_shrunk_' + dbName)).toBe('true');

    resizePhoto.mockClear();
    await shrinkBigPhotos();
    expect(resizePhoto).not.toHaveBeenCalled();
  });

  // No mark may be left when the resize slot is empty; otherwise this database would be passed
  // over once the tools are there.
  it('without the shell\'s picture tools nothing is shrunk and the database is tried again later', async () => {
    await seed(dbName, { dishes: [dish('big', 'A', [], { photo: BIG })] });
    resetSlots();
    await shrinkBigPhotos();
    expect(((await byId('dishes', 'big')) as Dish).photo).toBe(BIG);
    expect(localStorage.getItem('pv_shrunk_' + dbName)).toBeNull();
  });

  // The right is asked for before any resizing and without a notice, since the person did not
  // start this work. The missing mark leaves it to a later session with the right.
  it('a cook\'s phone leaves the photos, without a toast, for someone who may write dishes', async () => {
    await seed(dbName, { dishes: [dish('big', 'A', [], { photo: BIG })] });
    setCurrentSession(member('chef'));
    await shrinkBigPhotos();
    expect(resizePhoto).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(localStorage.getItem('pv_shrunk_' + dbName)).toBeNull();
  });
});
