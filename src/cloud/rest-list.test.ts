// The account's restaurant list over two phones on one in-memory backend: each phone keeps its
// registry in its own key-value store and the list record in its first restaurant's database, and
// merges what arrives by restaurant id. Whatever the order, no phone's list takes another's branch.
import { describe, expect, it } from 'vitest';
import { memPhones } from './phones.fixture';
import { cloudDoc, until, type Phone } from './sync.fixture';
import {
  addTo, narrowIn, regOf, removeFrom, renameIn, setCurIn, storedOf, takeList, type RegistryHome,
} from './restaurants';
import { bookOf } from './rest-rules';

const env = memPhones({ latencyMs: 2 });

/** A phone's registry: its key-value store, and the list record in its first restaurant's database. */
function homeOf(p: Phone): RegistryHome {
  const e = p.cloud.env;
  return {
    get: (k) => e.ls.get(k),
    set: (k, v) => e.ls.set(k, v),
    key: () => e.restKey(),
    now: () => p.now(),
    readList: async () => (p.openRid === 'main' ? p.get('kv', 'restaurants') : undefined),
    async writeList(rec) {
      // Another restaurant open: the record waits for the first restaurant (as the app's direct write does).
      if (p.openRid === 'main') await p.put('kv', { ...rec }, rec._u);
    },
  };
}

/** A phone started on the first restaurant, merging the lists that arrive as the app does. */
async function started(o: Parameters<typeof env.phone>[0] = {}): Promise<Phone> {
  const p = await env.phone(o);
  p.cloud.restList = (rec) => {
    if (p.cloud.rid !== 'main') return;
    void takeList(homeOf(p), rec);
  };
  await p.begin();
  return p;
}

const names = (p: Phone) => regOf(homeOf(p)).list.map((e) => e.name);
const wholeNames = (p: Phone) => storedOf(homeOf(p)).list.map((e) => e.name);
const cloudNames = async (p: Phone, owner = 'own') =>
  bookOf(await cloudDoc(p.net.port, `users/${owner}/kv/restaurants`)).list.map((e) => e.name);
const same = (a: string[], b: string[]) => JSON.stringify(a) === JSON.stringify(b);

interface Case {
  /** Both phones and the cloud end with these names, first restaurant first. */
  want: string[];
  act(a: Phone, b: Phone): Promise<void>;
}

const CASES: Array<[string, Case]> = [
  ['both add a branch while offline', {
    want: ['Baku', 'Ganja', 'Sumgait'],
    async act(a, b) {
      await a.net.setOnline(false);
      await b.net.setOnline(false);
      await addTo(homeOf(a), 'Ganja');
      b.skew = 5000;
      await addTo(homeOf(b), 'Sumgait');
      await a.net.setOnline(true);
      await b.net.setOnline(true);
    },
  }],
  ['one renames while the other switches restaurants', {
    want: ['Baku Centre', 'Lankaran'],
    async act(a, b) {
      await b.net.setOnline(false);
      await renameIn(homeOf(a), 'main', 'Baku Centre');
      // The switch stores the current restaurant only: nothing of the list waits to go out.
      const r2 = regOf(homeOf(b)).list[1].id;
      setCurIn(homeOf(b), r2);
      await b.open(r2);
      setCurIn(homeOf(b), 'main');
      expect(Object.keys(b.outbox()).filter((k) => k.startsWith('kv/'))).toEqual([]);
      await b.net.setOnline(true);
      await b.begin('main');
    },
  }],
  ['one deletes a branch while the other, offline, renames the first restaurant', {
    want: ['Old town'],
    async act(a, b) {
      await b.net.setOnline(false);
      await removeFrom(homeOf(a), regOf(homeOf(a)).list[1].id);
      b.skew = 5000;
      await renameIn(homeOf(b), 'main', 'Old town');
      await b.net.setOnline(true);
    },
  }],
];

describe('the restaurant list over two phones', () => {
  it.each(CASES)('%s: nothing lost', async (_what, c) => {
    const a = await started();
    await renameIn(homeOf(a), 'main', 'Baku');
    if (!c.want.includes('Ganja')) await addTo(homeOf(a), 'Lankaran');
    await a.cloud.settled(2000);
    const b = await started();
    await until(() => same(names(b), names(a)), 'the second phone holding the list');

    await c.act(a, b);

    await until(async () => same(names(a), c.want) && same(names(b), c.want) && same(await cloudNames(a), c.want),
      `${c.want.join(', ')} on both phones and in the cloud`);
  });

  it('a manager given one restaurant renames it: the account keeps its whole list', async () => {
    const a = await started();
    await renameIn(homeOf(a), 'main', 'Baku');
    await addTo(homeOf(a), 'Ganja');
    await addTo(homeOf(a), 'Sumgait');
    await a.cloud.settled(2000);
    const m = await started({ uid: 'mgr', owner: 'own', role: 'manager' });
    await until(() => names(m).length === 3, 'the manager holding the list');
    const ganja = regOf(homeOf(m)).list[1].id;
    expect(narrowIn(homeOf(m), [ganja])).toBe(ganja);
    expect(names(m)).toEqual(['Ganja']);

    await renameIn(homeOf(m), ganja, 'Ganja Mall');

    const want = ['Baku', 'Ganja Mall', 'Sumgait'];
    await until(async () => same(names(a), want) && same(await cloudNames(a), want), 'the rename in the whole list');
    expect(names(m)).toEqual(['Ganja Mall']);
    expect(wholeNames(m)).toEqual(want);
  });

  it('a list of other phones that arrives keeps a member narrowed', async () => {
    const a = await started();
    await addTo(homeOf(a), 'Ganja');
    await a.cloud.settled(2000);
    const m = await started({ uid: 'mgr', owner: 'own', role: 'manager' });
    await until(() => names(m).length === 2, 'the manager holding the list');
    narrowIn(homeOf(m), ['main']);
    await addTo(homeOf(a), 'Sumgait');
    await until(() => wholeNames(m).length === 3, 'the new branch reaching the manager');
    expect(names(m)).toEqual(['']);
  });
});

describe('a branch in the cloud', () => {
  it('a record written while a branch is open goes to that branch’s own collections, not the first restaurant’s', async () => {
    const a = await started();
    await a.open('r2');
    a.cloud.active = true;
    await a.put('dishes', { id: 'd1', name: 'Branch soup' });
    await a.cloud.settled(2000);
    expect(await cloudDoc(a.net.port, 'users/own/r/r2/dishes/d1')).toMatchObject({ name: 'Branch soup' });
    expect(await cloudDoc(a.net.port, 'users/own/dishes/d1')).toBeNull();
  });
});
