// Several phones on one backend (in memory, and the Firestore emulator when this machine has it):
// offline edits of one record, a deletion against an edit, a backend lost half-way through a sync,
// refused writes of a member, and the remote switch holding and releasing writes.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudPort, QuerySnap, QuerySpec } from './port/types';
import type { MemRules } from './port/memory';
import { roleCanWrite, type Role } from './rights';
import { Phone, cloudDoc, converge, emulatorRig, memRig, type Net, type Rig } from './sync.fixture';

const emu = await emulatorRig();
// Ending closes the clients (each within 3 s) and then kills the emulator's process group (within 5 s).
afterAll(async () => {
  await emu?.end();
}, 30_000);

// Hard limits of the emulator's hooks; a case has its own below. The emulator's cases together get
// EMU_BUDGET_MS (they take about 20 s when its streams are healthy): past it, the rest are skipped with
// one line, as the in-memory rig runs every case anyway.
const HOOK_MS = 20_000;
const EMU_BUDGET_MS = 180_000;

const rigs: Rig[] = [memRig({ latencyMs: 2 }), ...(emu ? [emu] : [])];

// On the emulator a stream now and then receives a garbled message (a transport fault of the emulator and
// the SDK's gRPC client, seen with a single client too) and the SDK stalls for 10 s or more: such a case
// is run again. The in-memory cases run once.
for (const rig of rigs) {
  // 25 s: a case on a loaded machine takes up to about 10 s when the emulator answers normally.
  const opts = rig.nudgeMs ? { retry: 3, timeout: 25000 } : {};
  describe(`on ${rig.name}`, opts, () => {
    const phones: Phone[] = [];
    let observer: Net;

    async function phone(uid = 'own'): Promise<Phone> {
      const p = new Phone(await rig.client(), { uid });
      phones.push(p);
      return p;
    }

    const cloud = (path: string) => cloudDoc(observer.port, path);
    const until = (cond: () => boolean | Promise<boolean>, what: string) => converge(rig, phones, cond, what);
    const has = async (p: Phone, id: string, name?: string) => {
      const r = await p.get('dishes', id);
      return name === undefined ? r !== undefined : r?.name === name;
    };
    const gone = async (p: Phone, id: string) => (await p.get('dishes', id)) === undefined;

    let budgetEnd = 0;
    let budgetSaid = false;
    beforeEach(async (ctx) => {
      if (rig.nudgeMs) {
        budgetEnd ||= Date.now() + EMU_BUDGET_MS;
        if (Date.now() > budgetEnd) {
          if (!budgetSaid) console.log(`${rig.name}: ${EMU_BUDGET_MS / 1000} s spent, the remaining cases on it are skipped`);
          budgetSaid = true;
          ctx.skip();
        }
      }
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await rig.reset();
      observer = await rig.client();
    }, HOOK_MS);

    afterEach(async () => {
      // A client whose stream stalled may take long to close; the next case starts on fresh clients anyway.
      const closing = Promise.all([...phones.splice(0).map((p) => p.close()), observer?.close()]);
      await Promise.race([closing, new Promise((r) => setTimeout(r, 3000))]);
      vi.restoreAllMocks();
    }, HOOK_MS);

    /** Two phones of one owner, both started, both holding dish `r` named "start". */
    async function pair(): Promise<[Phone, Phone]> {
      const a = await phone();
      const b = await phone();
      await a.begin();
      await b.begin();
      await a.put('dishes', { id: 'r', name: 'start' });
      await until(() => has(b, 'r', 'start'), 'b holding the record');
      return [a, b];
    }

    /** Back online in the given order, each running the full sync that coming back online starts. */
    async function backOnline(first: Phone, second: Phone): Promise<void> {
      for (const p of [first, second]) {
        await p.net.setOnline(true);
        await p.cloud.syncAll();
      }
    }

    describe('two phones edit the same record offline', () => {
      it.each<[string, number, number, 'a' | 'b']>([
        // name, a's edit time, b's edit time (ms after now), who comes back first
        ["a's edit newer, a back first", 3000, 1000, 'a'],
        ["a's edit newer, b back first", 3000, 1000, 'b'],
        ["b's edit newer, a back first", 1000, 3000, 'a'],
        ["b's edit newer, b back first", 1000, 3000, 'b'],
      ])('%s: both keep the newer copy and nothing else is lost', async (_n, da, db, firstBack) => {
        const [a, b] = await pair();
        await a.net.setOnline(false);
        await b.net.setOnline(false);
        const t = Date.now();
        await a.put('dishes', { id: 'r', name: 'edit a' }, t + da);
        await b.put('dishes', { id: 'r', name: 'edit b' }, t + db);
        await a.put('dishes', { id: 'only-a', name: 'a' });
        await b.put('dishes', { id: 'only-b', name: 'b' });
        await (firstBack === 'a' ? backOnline(a, b) : backOnline(b, a));
        const win = da > db ? 'edit a' : 'edit b';
        for (const p of [a, b]) {
          await until(() => has(p, 'r', win), `${win} on both phones`);
          await until(async () => (await has(p, 'only-a')) && (await has(p, 'only-b')), 'both new records on both phones');
        }
        await until(async () => (await cloud('users/own/dishes/r'))?.name === win, `${win} in the cloud`);
        await until(() => a.cloud.obCount() === 0 && b.cloud.obCount() === 0, 'empty outboxes');
      });
    });

    describe('one phone deletes a record while the other edits it', () => {
      it.each<[string, 'del' | 'edit' | 'tie', 'a' | 'b']>([
        ['the deletion is newer, the deleting phone back first', 'del', 'a'],
        ['the deletion is newer, the editing phone back first', 'del', 'b'],
        ['the edit is newer, the deleting phone back first', 'edit', 'a'],
        ['the edit is newer, the editing phone back first', 'edit', 'b'],
        ['a tie goes to the deletion', 'tie', 'b'],
      ])('%s', async (_n, newer, firstBack) => {
        const [a, b] = await pair();
        await a.net.setOnline(false);
        await b.net.setOnline(false);
        a.skew = newer === 'del' ? 5000 : 0;
        await a.del('dishes', 'r');
        const delAt = a.outbox()['dishes/r'].u!;
        const editAt = newer === 'edit' ? delAt + 5000 : newer === 'tie' ? delAt : delAt - 3000;
        await b.put('dishes', { id: 'r', name: 'edited' }, editAt);
        await (firstBack === 'a' ? backOnline(a, b) : backOnline(b, a));
        if (newer === 'edit') {
          for (const p of [a, b]) await until(() => has(p, 'r', 'edited'), 'the edit on both phones');
          await until(async () => (await cloud('users/own/dishes/r'))?.name === 'edited', 'the edit in the cloud');
        } else {
          for (const p of [a, b]) await until(() => gone(p, 'r'), 'the deletion on both phones');
          await until(async () => (await cloud('users/own/dishes/r'))?._del === true, 'the tombstone in the cloud');
        }
        await until(() => a.cloud.obCount() === 0 && b.cloud.obCount() === 0, 'empty outboxes');
      });
    });

    it('a newer deletion was undone by an older offline edit once the deleting phone was gone: the record stays deleted', async () => {
      await rig.olderRefused();
      const [a, b] = await pair();
      await b.net.setOnline(false);
      await b.put('dishes', { id: 'r', name: 'offline edit' });
      a.skew = 5000;
      await a.del('dishes', 'r');
      await until(async () => (await cloud('users/own/dishes/r'))?._del === true, 'the tombstone in the cloud');
      // The deleting phone is closed for good: nobody sends its deletion again.
      phones.splice(phones.indexOf(a), 1);
      await a.close();
      await b.net.setOnline(true);
      await b.cloud.syncAll();
      await until(() => gone(b, 'r'), 'the deletion on the phone that edited');
      await until(() => b.cloud.obCount() === 0, 'an empty outbox');
      expect(await cloud('users/own/dishes/r')).toMatchObject({ _del: true });
      expect(b.toasts).toEqual([]);
    });

    it.each<[string, boolean]>([
      ['the back end refuses the beaten version', true],
      ['an open back end', false],
    ].filter(([, refusing]) => refusing || !rig.nudgeMs) as Array<[string, boolean]>)(
      'two phones write one record with the same _u (%s): both end with one copy',
      async (_n, refusing) => {
        if (refusing) await rig.olderRefused();
        const [a, b] = await pair();
        await a.net.setOnline(false);
        await b.net.setOnline(false);
        const at = Date.now() + 1000;
        await a.put('dishes', { id: 'r', name: 'from a' }, at);
        await b.put('dishes', { id: 'r', name: 'from b' }, at);
        await backOnline(a, b);
        const win = a.device > b.device ? 'from a' : 'from b';
        for (const p of [a, b]) await until(() => has(p, 'r', win), `${win} on both phones`);
        await until(async () => (await cloud('users/own/dishes/r'))?.name === win, `${win} in the cloud`);
        await until(() => a.cloud.obCount() === 0 && b.cloud.obCount() === 0, 'empty outboxes');
      },
    );

    it('the backend lost in the middle of a full sync: the outbox keeps every change and the next sync sends each once', async () => {
      const a = await phone();
      await a.begin();
      for (const id of ['k1', 'k2']) await a.put('dishes', { id, name: 'kept' });
      await a.cloud.settled(5000);
      await a.cloud.syncAll();
      // Changes that wait: puts held by the switch, records changed while inactive, deletions.
      a.cloud.paused = true;
      await a.put('dishes', { id: 'p1', name: 'held' });
      await a.put('ingredients', { id: 'i1', name: 'held' });
      a.cloud.paused = false;
      a.cloud.active = false;
      await a.put('dishes', { id: 'p2', name: 'while inactive' });
      await a.del('dishes', 'k1');
      await a.del('dishes', 'k2');
      a.cloud.active = true;
      const waiting = ['dishes/p1', 'ingredients/i1', 'dishes/k1', 'dishes/k2'];
      expect(Object.keys(a.outbox()).sort()).toEqual([...waiting].sort());

      // The connection goes as soon as the pulls are answered, before anything is pushed.
      const db = a.net.port.db;
      const orig = db.query.bind(db);
      let pulls = 0;
      db.query = async (col: string, qs?: QuerySpec): Promise<QuerySnap> => {
        const snap = await orig(col, qs);
        if (++pulls === 12) await a.net.setOnline(false);
        return snap;
      };
      await a.cloud.syncAll();
      db.query = orig;
      const all = ['dishes/p1', 'dishes/p2', 'ingredients/i1', 'dishes/k1', 'dishes/k2'];
      expect(Object.keys(a.outbox()).sort()).toEqual([...all].sort());

      // The phone is closed and opened again with the backend back.
      const writes = new Map<string, number>();
      const mem = rig.mem;
      if (mem) {
        const commit = mem.commit.bind(mem);
        mem.commit = (muts, auth, reads, trusted) => {
          for (const m of muts) writes.set(m.path, (writes.get(m.path) ?? 0) + 1);
          return commit(muts, auth, reads, trusted);
        };
      }
      await a.restart(await rig.client());
      await until(() => a.cloud.obCount() === 0, 'the outbox sent');
      await a.cloud.syncAll();
      await a.cloud.settled(5000);
      expect(a.cloud.obCount()).toBe(0);
      expect(await cloud('users/own/dishes/p1')).toMatchObject({ name: 'held' });
      expect(await cloud('users/own/dishes/p2')).toMatchObject({ name: 'while inactive' });
      expect(await cloud('users/own/ingredients/i1')).toMatchObject({ name: 'held' });
      expect(await cloud('users/own/dishes/k1')).toMatchObject({ _del: true });
      expect(await cloud('users/own/dishes/k2')).toMatchObject({ _del: true });
      if (mem) {
        expect(Object.fromEntries([...writes].sort())).toEqual(Object.fromEntries(all.map((k) => ['users/own/' + k, 1]).sort()));
      }
    });

    it('the remote switch holds writes in the outbox and releases them', async () => {
      const [a, b] = await pair();
      a.cloud.remoteListen();
      b.cloud.remoteListen();
      await observer.port.db.set('config/app', { readOnly: true });
      await until(() => a.cloud.paused && b.cloud.paused, 'both phones holding');
      await a.put('dishes', { id: 'ha', name: 'from a' });
      await b.put('dishes', { id: 'hb', name: 'from b' });
      await b.put('dishes', { id: 'r', name: 'changed by b' });
      expect([a.cloud.obCount(), b.cloud.obCount()]).toEqual([1, 2]);
      expect(await cloud('users/own/dishes/ha')).toBeNull();
      expect(await cloud('users/own/dishes/r')).toMatchObject({ name: 'start' });
      await observer.port.db.set('config/app', { readOnly: false });
      for (const p of [a, b]) {
        await until(() => !p.cloud.paused, 'the release');
        await until(async () => (await has(p, 'ha')) && (await has(p, 'hb')) && (await has(p, 'r', 'changed by b')), 'every change on both phones');
      }
      await until(() => a.cloud.obCount() + b.cloud.obCount() === 0, 'empty outboxes');
      a.cloud.remoteStop();
      b.cloud.remoteStop();
    });
  });
}

describe('a member whose role may not write a store (in-memory rules)', () => {
  const rig = memRig();
  const phones: Phone[] = [];
  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
    vi.restoreAllMocks();
  });

  /** The back end's rules: the owner writes everything (except while `ownerHeld`), a member what the role may. */
  function rules(owner: () => string, roles: Map<string, Role>, ownerHeld: () => boolean): MemRules {
    return (r) => {
      if (r.op !== 'write') return true;
      const [, who, ...rest] = r.path.split('/');
      const store = rest.length >= 3 && rest[0] === 'r' ? rest[2] : rest[0];
      if (!r.auth || who !== owner()) return false;
      if (r.auth.uid === owner()) return !ownerHeld();
      const role = roles.get(r.auth.uid);
      return !!role && roleCanWrite(role, store);
    };
  }

  async function signedIn(email: string): Promise<{ net: Net; uid: string }> {
    const net = await rig.client();
    const u = await net.port.auth.register(email, 'secret-1');
    return { net, uid: u.uid };
  }

  it.each<[string, boolean]>([
    ['a member: the refused writes are dropped with one message', true],
    ["the owner: refused writes stay for the next sync", false],
  ])('%s', async (_n, member) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await rig.reset();
    const own = await signedIn('owner@test.example');
    const roles = new Map<string, Role>();
    let held = !member;
    rig.mem!.rules = rules(() => own.uid, roles, () => held);
    let p: Phone;
    if (member) {
      const m = await signedIn('cook@test.example');
      roles.set(m.uid, 'chef');
      await own.net.close();
      p = new Phone(m.net, { uid: m.uid, owner: own.uid, role: 'head' });
    } else {
      p = new Phone(own.net, { uid: own.uid });
    }
    phones.push(p);
    await p.begin();
    // Noted while the role still allowed dishes on this phone (the owner changed it since).
    p.cloud.paused = true;
    for (const id of ['d1', 'd2', 'd3']) await p.put('dishes', { id });
    await p.put('waste', { id: 'w1' });
    p.cloud.paused = false;
    if (member) p.role = 'chef';
    await p.cloud.syncAll();
    await p.cloud.settled(3000);
    const port: CloudPort = p.net.port;
    const wasteDoc = await port.db.get(`users/${own.uid}/waste/w1`);
    if (member) {
      expect(p.outbox()).toEqual({});
      expect(p.toasts).toEqual(['tm_denied']);
      expect(wasteDoc.exists).toBe(true);
    } else {
      expect(Object.keys(p.outbox()).sort()).toEqual(['dishes/d1', 'dishes/d2', 'dishes/d3', 'waste/w1']);
      expect(p.toasts).toEqual([]);
      held = false;
      await p.cloud.syncAll();
      await p.cloud.settled(3000);
      expect(p.outbox()).toEqual({});
    }
  });
});
