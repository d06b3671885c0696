// What leaves a phone and what the cloud refuses: a member's full sync sends only what the role may
// write, a refused write of an older version gives way to the cloud's copy, a store the back end will
// not read leaves the others in sync, and a document too large for the cloud is not sent again.
import { describe, expect, it } from 'vitest';
import type { Role } from './rights';
import { memPhones } from './phones.fixture';
import { olderRefusedRule } from './sync.fixture';

const env = memPhones({ latencyMs: 2 });
const { phone, activePhone } = env;
/**
 * Looked up at each call, so a case works on whatever store the rig holds at that moment; the `!`
 * relies on the rig being the in-memory one.
 */
const mem = () => env.rig.mem!;

describe("a member's full sync sends only what the role may write", () => {
  it.each<[string, Role, boolean, boolean]>([
    // name, role, the settings record sent, another kv record sent
    ['a cook (no kv right): both stay on the phone', 'chef', false, false],
    ['an accountant (kv right, not the settings): only the other record goes', 'acc', false, true],
    ['a manager: both go', 'manager', true, true],
  ])("the cook's settings push overwrote the owner's settings — %s", async (_n, role, settingsSent, aliasesSent) => {
    // The owner's copies reach the cloud first, so a settings push by the member would show as
    // "az" turning into "ru".
    const o = await phone();
    await o.begin();
    await o.put('kv', { id: 'settings', lang: 'az', cur: 'AZN' });
    await o.put('kv', { id: 'aliases', map: { a: 'b' } });
    await o.cloud.settled(2000);
    const m = await phone({ uid: 'm1', owner: 'own', role });
    await m.begin();
    // The member changes the language on the phone, and learns a name.
    await m.put('kv', { id: 'settings', lang: 'ru', cur: 'AZN' });
    await m.put('kv', { id: 'aliases', map: { a: 'b', c: 'd' } });
    // A full sync gathers records by itself, so the role has to be applied there as well as on a
    // single put. For "acc" the cloud keeps lang "az" while the aliases gain `c: 'd'`.
    await m.cloud.syncAll();
    await m.cloud.settled(2000);
    expect(mem().read('users/own/kv/settings')).toMatchObject({ lang: settingsSent ? 'ru' : 'az' });
    expect(mem().read('users/own/kv/aliases')).toMatchObject({ map: aliasesSent ? { a: 'b', c: 'd' } : { a: 'b' } });
    expect(await m.get('kv', 'settings')).toMatchObject({ lang: 'ru' });
    // A record the role may not write is held back without being queued: it neither waits in the
    // outbox nor raises a message, and the member's own "ru" stays on the phone.
    expect(m.outbox()).toEqual({});
    expect(m.toasts).toEqual([]);
  });
});

describe('a refused write of a version older than the cloud holds', () => {
  it.each<[string, 'delete' | 'edit', boolean]>([
    ["the owner's phone, the cloud holds a newer deletion", 'delete', false],
    ["a member's phone, the cloud holds a newer deletion", 'delete', true],
    ["the owner's phone, the cloud holds a newer edit", 'edit', false],
  ])('%s: the cloud copy is taken here without a word and nothing waits', async (_n, newer, member) => {
    const a = await phone();
    await a.begin();
    await a.put('dishes', { id: 'r', name: 'start' });
    await a.cloud.settled(2000);
    const b = await phone(member ? { uid: 'm1', owner: 'own', role: 'head' } : {});
    await b.begin();
    // Both phones must share the start copy before b goes offline, so that b's write is an edit of
    // a record the cloud already holds.
    expect(await b.get('dishes', 'r')).toMatchObject({ name: 'start' });
    mem().rules = olderRefusedRule;
    await b.net.setOnline(false);
    await b.put('dishes', { id: 'r', name: 'offline edit' });
    // The two writes happen almost together; the 5000 ms skew stamps a's change clearly later than
    // b's offline edit.
    a.skew = 5000;
    if (newer === 'delete') await a.del('dishes', 'r');
    else await a.put('dishes', { id: 'r', name: 'newer edit' });
    // The newer version has to be in the cloud before a closes, as b can learn of it from nowhere
    // else.
    await a.cloud.settled(2000);
    // The deleting phone is gone for good: nobody else will send its deletion again.
    await a.close();
    await b.net.setOnline(true);
    await b.cloud.syncAll();
    await b.cloud.settled(2000);
    if (newer === 'delete') {
      expect(await b.get('dishes', 'r')).toBeUndefined();
      // A deletion stays in the cloud as a document marked `_del`, while on the phone the record
      // is simply gone.
      expect(mem().read('users/own/dishes/r')).toMatchObject({ _del: true });
    } else {
      expect(await b.get('dishes', 'r')).toMatchObject({ name: 'newer edit' });
      expect(mem().read('users/own/dishes/r')).toMatchObject({ name: 'newer edit' });
    }
    expect(b.outbox()).toEqual({});
    expect(b.toasts).toEqual([]);
  });

  it('a refusal the cloud copy does not explain stays a refusal: the owner keeps the write for the next sync', async () => {
    const p = await activePhone();
    // Planted directly in the store with `_u` 1, far below the stamp of the put that follows, so
    // the cloud's copy cannot be the newer one.
    mem().put('users/own/dishes/r', { id: 'r', name: 'older', _u: 1 });
    // Only writes of this one document are refused; reads stay open, so the phone can still fetch
    // the cloud's copy and compare.
    mem().rules = (r) => !(r.op === 'write' && r.path.endsWith('/dishes/r'));
    await p.put('dishes', { id: 'r', name: 'mine' });
    await p.cloud.settled(2000);
    expect(Object.keys(p.outbox())).toEqual(['dishes/r']);
    expect(await p.get('dishes', 'r')).toMatchObject({ name: 'mine' });
  });
});

describe('a store the back end refuses to read', () => {
  // Writes to purchases stay allowed, so when `pu1` does not arrive the cause is the refused read
  // and not a refused write.
  const noPurchases = (r: { op: string; path: string }) => !(r.op !== 'write' && r.path.includes('/purchases'));

  it('one refused store made every full sync fail: the others sync, it is told once, and its changes go once it reads again', async () => {
    const p = await phone();
    await p.begin();
    // A first sync of purchases that raised its marker.
    await p.put('purchases', { id: 'pu0' });
    await p.cloud.settled(2000);
    await p.cloud.syncAll();
    // Makes sure purchases had synced before its reads are refused; the case is about a store that
    // already has a marker.
    expect(p.cloud.marker('purchases')).toBeGreaterThan(0);
    mem().rules = noPurchases;
    // Changes made while the cloud is not active: only a full sync sends them.
    p.cloud.active = false;
    await p.put('purchases', { id: 'pu1' });
    await p.put('dishes', { id: 'd1' });
    await p.cloud.syncAll();
    // The second run meets the same refusal again, which is what shows that the message is given
    // once and not per sync.
    await p.cloud.syncAll();
    await p.cloud.settled(2000);
    expect(mem().read('users/own/dishes/d1')).not.toBeNull();
    expect(p.said).toEqual([['sync_read_refused', { store: 'purchases' }]]);
    expect(mem().read('users/own/purchases/pu1')).toBeNull();
    mem().rules = null;
    await p.cloud.syncAll();
    await p.cloud.settled(2000);
    expect(mem().read('users/own/purchases/pu1')).not.toBeNull();
    expect(p.outbox()).toEqual({});
  });

  it('any other failed pull still fails the full sync', async () => {
    const p = await phone();
    await p.open();
    const db = p.net.port.db;
    const orig = db.query.bind(db);
    // Only the sales pull fails, and with "unavailable" instead of a refusal; other collections go
    // to the original query, bound so that it keeps its `this`.
    db.query = (col, qs) => (col.endsWith('/sales') ? Promise.reject(Object.assign(new Error('down'), { code: 'unavailable' })) : orig(col, qs));
    await expect(p.cloud.syncAll()).rejects.toThrow('down');
    expect(p.said).toEqual([]);
  });
});

describe('a record larger than the cloud accepts', () => {
  // At one byte per character this is 1 MiB, Firestore's limit for a document, so the photo alone
  // fills it and the remaining fields push the record over.
  const huge = 'x'.repeat(1_048_576);

  it('was refused, stayed in the outbox and went again at every sync unsaid: it is told by name and sent again only once changed', async () => {
    const p = await activePhone();
    const writes: string[] = [];
    const db = p.net.port.db;
    const set = db.set.bind(db);
    // Notes the path before passing the call on, so an attempt counts even when the write is then
    // refused.
    db.set = (path, data, opts) => (writes.push(path), set(path, data, opts));
    await p.put('dishes', { id: 'big', name: 'Plov', photo: huge });
    await p.cloud.settled(2000);
    expect(p.said).toEqual([['sync_too_big', { name: 'Plov' }]]);
    expect(p.outbox()).toEqual({});
    await p.cloud.syncAll();
    await p.cloud.syncAll();
    await p.cloud.settled(2000);
    // The one write is the first attempt; the two full syncs after it add none, though the record
    // is still on the phone unsent.
    expect(writes.filter((w) => w.endsWith('/big'))).toHaveLength(1);
    expect(mem().read('users/own/dishes/big')).toBeNull();
    await p.put('dishes', { id: 'big', name: 'Plov', photo: 'small' });
    await p.cloud.settled(2000);
    expect(mem().read('users/own/dishes/big')).toMatchObject({ photo: 'small' });
    // The accepted smaller version also clears the stored note about the record's size, so nothing
    // holds back its later changes.
    expect(p.kv.has(p.cloud.sKey('toobig'))).toBe(false);
    expect(p.said).toHaveLength(1);
  });
});
