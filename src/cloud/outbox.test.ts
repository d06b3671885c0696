// The outbox and the cloud write: noting, crossing off on the server's answer, refusals, holds,
// and deletions made while the cloud is not active.
import { describe, expect, it, vi } from 'vitest';
import { MemBackend } from './port/memory';
import { Phone, cloudDoc, pause } from './sync.fixture';
import { memPhones } from './phones.fixture';

/**
 * The 20 ms latency keeps a write in flight long enough for a second change, a deletion or a
 * restaurant switch to happen before its answer. The call also registers the hooks that make a new
 * backend for each test, so `env.rig` is usable only inside tests.
 */
const env = memPhones({ latencyMs: 20 });
/**
 * These two work without their object because they refer to `env` and not to `this`. `rig` is left
 * out on purpose of the destructuring's reach: it is replaced before each test and must be read
 * through `env`.
 */
const { phone, activePhone } = env;

/**
 * The outbox is a map keyed by `store/id`. Undefined means that nothing is waiting for that
 * record.
 */
const entry = (p: Phone, k: string) => p.outbox()[k];

describe('a write and its confirmation', () => {
  it('two quick changes of one record: only the second confirmation crosses the entry off', async () => {
    const p = await activePhone();
    const c = p.cloud;
    // Neither send is awaited here, so both writes are in flight together when the first answer
    // arrives.
    const first = c.send('dishes', 'd1', c.out({ id: 'd1', name: 'A', _u: 1 }), false);
    const second = c.send('dishes', 'd1', c.out({ id: 'd1', name: 'B', _u: 2 }), false);
    expect(await first).toBe(true);
    // The entry's `n` stands at 2 after the second change. The first answer belongs to the earlier
    // change, so crossing the entry off now would lose track of the unconfirmed second one.
    expect(entry(p, 'dishes/d1')?.n).toBe(2);
    expect(await second).toBe(true);
    expect(entry(p, 'dishes/d1')).toBeUndefined();
    expect((await cloudDoc(p.net.port, 'users/own/dishes/d1'))?.name).toBe('B');
  });

  it("a deletion noted while the put is in flight stays when the put's answer comes", async () => {
    const p = await activePhone();
    const rec = await p.put('dishes', { id: 'd1', name: 'A' });
    // `put` has resolved but its cloud write is still unanswered, which is why the entry is there
    // and the deletion below overtakes the answer.
    expect(entry(p, 'dishes/d1')).toMatchObject({ s: 'dishes', id: 'd1' });
    await p.del('dishes', 'd1');
    await p.cloud.settled(2000);
    // The tombstone's own answer crossed it off; the put's earlier answer did not.
    expect(entry(p, 'dishes/d1')).toBeUndefined();
    const doc = await cloudDoc(p.net.port, 'users/own/dishes/d1');
    expect(doc).toMatchObject({ id: 'd1', _del: true });
    // A tombstone is signed by the phone that deleted, as every document it sends.
    expect(Object.keys(doc!).sort()).toEqual(['_d', '_del', '_s', '_u', 'id']);
    expect(doc!._d).toBe(p.device);
    // Not earlier than the put's own time; an older tombstone would lose against the record it
    // deletes. Equal is accepted, as both can fall in the same millisecond.
    expect(doc!._u as number).toBeGreaterThanOrEqual(rec._u as number);
  });

  it('a deletion entry replaces the put entry and carries the tombstone time', async () => {
    const p = await activePhone();
    // Holds the writes back, so no answer can cross the entry off before it is looked at.
    p.cloud.paused = true;
    await p.put('dishes', { id: 'd1' });
    // Moves this phone's clock 5 s ahead between the put and the deletion, so the two times can be
    // told apart.
    p.skew = 5000;
    await p.del('dishes', 'd1');
    const e = entry(p, 'dishes/d1');
    expect(e).toMatchObject({ s: 'dishes', id: 'd1', del: 1 });
    // The put's time would be about now, the tombstone's about now + 5000. The bound of 4000
    // leaves a second for the test's own running time.
    expect(e.u).toBeGreaterThan(Date.now() + 4000);
  });

  it('a change stored under the confirmation timer reaches the key-value store within 250 ms, and at once on stop', async () => {
    const p = await activePhone();
    p.cloud.paused = true;
    await p.put('ingredients', { id: 'i1' });
    const key = p.cloud.sKey('outbox');
    // The entry is in memory but its save still waits on a timer; `stop()` below must not leave it
    // to that timer.
    expect(p.kv.get(key)).toBeUndefined();
    p.cloud.stop();
    // The array form makes `ingredients/i1` one single key of the stored map.
    expect(JSON.parse(p.kv.get(key)!)).toHaveProperty(['ingredients/i1']);
  });

  it('no outbox before a cloud session has set uid', () => {
    // Built by hand and never opened: the count has to be 0 without a uid, not fail for want of an
    // outbox key.
    const c = new Phone({ port: new MemBackend().client(), setOnline: async () => {}, close: async () => {} }, { uid: 'x' }).cloud;
    c.uid = null;
    expect(c.obCount()).toBe(0);
  });
});

describe('the guard of onPut and onDel', () => {
  it("a kv change by a role without the kv right stays on the phone: no entry, no write, no log", async () => {
    // A member signed in as `m1` works on the owner's data, so the documents below are looked for
    // under `users/own`.
    const p = await activePhone({ uid: 'm1', owner: 'own', role: 'head' });
    await p.put('kv', { id: 'settings', lang: 'en' });
    await p.put('dishes', { id: 'd1' });
    expect(Object.keys(p.outbox())).toEqual(['dishes/d1']);
    expect(p.logs).toEqual([['dishes', 'd1', 'put']]);
    await p.cloud.settled(2000);
    expect(await cloudDoc(p.net.port, 'users/own/kv/settings')).toBeNull();
    // The dish went out over the same phone, so the missing `kv` document is due to the guard and
    // not to a write that had yet to arrive.
    expect(await cloudDoc(p.net.port, 'users/own/dishes/d1')).not.toBeNull();
  });

  it('with the remote switch holding writes, changes wait and a second change of a record replaces its entry', async () => {
    const p = await activePhone();
    p.cloud.paused = true;
    await p.put('dishes', { id: 'd1', name: 'A' });
    await p.put('dishes', { id: 'd1', name: 'B' });
    expect(p.cloud.obCount()).toBe(1);
    // Three times the backend's latency: a write that had slipped past the hold would have landed
    // by now.
    await pause(60);
    expect(env.rig.mem!.list('users/own/dishes')).toEqual([]);
  });
});

describe('refusals by the back end', () => {
  // True allows. Writes to dishes are refused; reads and the other collections stay open, so a
  // test can see an allowed write succeed beside the refused ones.
  const noDishes = (r: { op: string; path: string }) => !(r.op === 'write' && r.path.includes('/dishes/'));

  it("a member's refused writes are dropped with one message", async () => {
    env.rig.mem!.rules = noDishes;
    const p = await activePhone({ uid: 'm1', owner: 'own', role: 'head' });
    for (const id of ['d1', 'd2', 'd3']) await p.put('dishes', { id });
    await p.put('waste', { id: 'w1' });
    await p.cloud.settled(3000);
    expect(p.outbox()).toEqual({});
    // Three dishes were refused, yet the message shows once. The waste record below still gets
    // through after them.
    expect(p.toasts).toEqual(['tm_denied']);
    expect(env.rig.mem!.list('users/own/waste').map((d) => d.id)).toEqual(['w1']);
  });

  it("the owner's refused write stays in the outbox and the next full sync sends it", async () => {
    env.rig.mem!.rules = noDishes;
    const p = await activePhone();
    await p.put('dishes', { id: 'd1' });
    await p.cloud.settled(3000);
    // Unlike a member's, the owner's refused change is kept, and no message is shown for it.
    expect(Object.keys(p.outbox())).toEqual(['dishes/d1']);
    expect(p.toasts).toEqual([]);
    // Lifts the refusal; the full sync then has to send the entry by itself, with no new change to
    // the record.
    env.rig.mem!.rules = null;
    await p.cloud.syncAll();
    await p.cloud.settled(3000);
    expect(p.outbox()).toEqual({});
    expect(env.rig.mem!.read('users/own/dishes/d1')).toMatchObject({ id: 'd1' });
  });

  it('the refusal message shows again once 8 s have passed', async () => {
    // Made without the latency that `env` uses, as the sends below are awaited while `setTimeout`
    // is faked.
    const backend = new MemBackend({ rules: noDishes });
    const p = new Phone({ port: backend.client(), setOnline: async () => {}, close: async () => {} }, { uid: 'm1', owner: 'own', role: 'head' });
    // `Date` stays real, so advancing the fake timers can bring the message back only if its quiet
    // period runs on a timer and not on the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const c = p.cloud;
      await c.send('dishes', 'a', { id: 'a' }, false);
      await c.send('dishes', 'b', { id: 'b' }, false);
      expect(p.toasts).toEqual(['tm_denied']);
      // One millisecond short of the 8 s: the refusal of `c` must still be silent. The single
      // millisecond further down completes them.
      await vi.advanceTimersByTimeAsync(7999);
      await c.send('dishes', 'c', { id: 'c' }, false);
      expect(p.toasts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await c.send('dishes', 'd', { id: 'd' }, false);
      expect(p.toasts).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with faked timers.
      vi.useRealTimers();
    }
  });
});

describe('switching the outbox', () => {
  it("a restaurant switch while a write is in flight: the confirmation crosses it off the first restaurant's stored outbox", async () => {
    const p = await activePhone();
    const k3Key = 'pv_sync_own_k3_outbox';
    // An entry already waiting in the second restaurant. It must come through the switch and the
    // late answer unchanged.
    const k3Entry = { 'dishes/z': { s: 'dishes', id: 'z', n: 0 } };
    p.kv.set(k3Key, JSON.stringify(k3Entry));
    await p.put('dishes', { id: 'd1' });
    // Switches while the answer to the put is still outstanding, so that answer arrives with
    // another outbox open.
    await p.open('k3');
    expect(p.cloud.sKey('outbox')).toBe(k3Key);
    await p.cloud.settled(2000);
    // The confirmation found its way to the outbox the write came from, read here from the store
    // since it is no longer the open one.
    expect(JSON.parse(p.kv.get('pv_sync_own_main_outbox')!)).toEqual({});
    expect(p.outbox()).toEqual(k3Entry);
    expect(env.rig.mem!.read('users/own/dishes/d1')).not.toBeNull();
  });
});

describe('deletions while the cloud is not active reach the cloud with the next sync', () => {
  // Both phones hold `d1` and so does the cloud: `pair` confirms the first phone's write before it
  // starts the second.
  const seededPair = () => env.pair(['dishes', { id: 'd1', name: 'Soup' }]);

  it('deleted before the first sync of a start: the record does not come back and the tombstone is sent', async () => {
    const [, b] = await seededPair();
    await b.open('main');
    await b.del('dishes', 'd1');
    expect(entry(b, 'dishes/d1')).toMatchObject({ del: 1 });
    // The cloud still holds the live `d1` at this point. The sync has to respect the noted
    // deletion, or it would bring the record back to the phone.
    await b.cloud.syncAll();
    expect(await b.get('dishes', 'd1')).toBeUndefined();
    await b.cloud.settled(2000);
    expect(env.rig.mem!.read('users/own/dishes/d1')).toMatchObject({ _del: true });
    expect(b.outbox()).toEqual({});
  });

  it('deleted half-way through a switch, in the restaurant being left: noted in that restaurant’s outbox', async () => {
    const [, b] = await seededPair();
    b.cloud.active = false;
    b.cloud.stop();
    b.cloud.rid = 'k3'; // the switch has moved on; the first restaurant's database is still the open one
    await b.del('dishes', 'd1');
    expect(b.outbox()).toEqual({});
    // The current outbox is already that of `k3`, so the entry is read from the stored one of
    // `main`. The path has two steps: the key `dishes/d1`, then its `del`.
    expect(JSON.parse(b.kv.get('pv_sync_own_main_outbox')!)).toHaveProperty(['dishes/d1', 'del'], 1);
    await b.open('main');
    await b.cloud.syncAll();
    await b.cloud.settled(2000);
    expect(await b.get('dishes', 'd1')).toBeUndefined();
    expect(env.rig.mem!.read('users/own/dishes/d1')).toMatchObject({ _del: true });
  });

  it('a local session notes nothing', async () => {
    const p = await phone();
    await p.open('main');
    p.cloud.uid = null;
    await p.del('dishes', 'd1');
    // Restored before reading, since the outbox is found through the uid; the list must be empty
    // although a uid is there again.
    p.cloud.uid = 'own';
    expect(p.outbox()).toEqual({});
  });

  it('a record changed on another phone after the deletion wins: the deletion is crossed off unsent', async () => {
    const [a, b] = await seededPair();
    await b.open('main');
    await b.del('dishes', 'd1');
    // Puts the other phone's clock a minute ahead, so its change is clearly later than the
    // deletion and wins by time.
    a.skew = 60_000;
    await a.put('dishes', { id: 'd1', name: 'Soup 2' });
    await a.cloud.settled(2000);
    await b.cloud.syncAll();
    await b.cloud.settled(2000);
    expect(await b.get('dishes', 'd1')).toMatchObject({ name: 'Soup 2' });
    expect(b.outbox()).toEqual({});
    expect(env.rig.mem!.read('users/own/dishes/d1')).toMatchObject({ name: 'Soup 2' });
  });
});

describe('the outbox outlives the page', () => {
  it('the outbox was lost before its save: a deletion is stored at once, and a page killed within the timer does not bring the record back', async () => {
    const [, b] = await env.pair(['dishes', { id: 'd1', name: 'Soup' }]);
    // Keeps the tombstone from being sent before the page is killed; what survives must come from
    // the store.
    b.cloud.paused = true;
    await b.del('dishes', 'd1');
    // No wait and no `stop()` before this check: a deletion is saved at once, where a put waits
    // for the timer.
    expect(JSON.parse(b.kv.get(b.cloud.sKey('outbox'))!)).toHaveProperty(['dishes/d1', 'del'], 1);
    // Carries on with a new client, as after a reload. The deletion can now be known only from the
    // saved outbox.
    await b.kill(await env.rig.client());
    await b.cloud.settled(2000);
    expect(await b.get('dishes', 'd1')).toBeUndefined();
    expect(env.rig.mem!.read('users/own/dishes/d1')).toMatchObject({ _del: true });
    expect(b.outbox()).toEqual({});
  });

  it('a full store refused the outbox without a word: it is told once, kept in memory and stored by the next save that works', async () => {
    const p = await activePhone();
    p.cloud.paused = true;
    p.full = true;
    await p.del('dishes', 'd1');
    await p.del('dishes', 'd2');
    // Two saves failed but one message is shown, and both entries stay usable in memory.
    expect(p.toasts).toEqual(['sync_ob_unsaved']);
    expect(Object.keys(p.outbox()).sort()).toEqual(['dishes/d1', 'dishes/d2']);
    p.full = false;
    await p.del('dishes', 'd3');
    // A save writes the whole outbox, so the third deletion also brings the two refused ones into
    // the store.
    expect(Object.keys(JSON.parse(p.kv.get(p.cloud.sKey('outbox'))!)).sort()).toEqual(['dishes/d1', 'dishes/d2', 'dishes/d3']);
    p.full = true;
    await p.del('dishes', 'd4');
    // Told again: the store took the last save, this one it refused.
    expect(p.toasts).toEqual(['sync_ob_unsaved', 'sync_ob_unsaved']);
  });
});
