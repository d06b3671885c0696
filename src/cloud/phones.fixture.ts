// Test helper: phones on a fresh in-memory backend for every test, closed after it.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { Phone, memRig, type Rig } from './sync.fixture';
import type { MemBackendOptions } from './port/memory';
import type { Role } from './rights';
import type { Doc } from './rules';

export interface PhoneOpts {
  uid?: string;
  owner?: string;
  role?: Role;
}

/** Registers the hooks; `rig` is the current test's backend, `phone` a new phone on it. */
export function memPhones(opts: MemBackendOptions = {}) {
  const phones: Phone[] = [];
  const env = {
    rig: null as unknown as Rig,
    async phone(o: PhoneOpts = {}): Promise<Phone> {
      const p = new Phone(await env.rig.client(), { uid: o.uid ?? 'own', owner: o.owner, role: o.role });
      phones.push(p);
      return p;
    },
    /** A phone with the first restaurant open and the cloud active (no listeners). */
    async activePhone(o: PhoneOpts = {}): Promise<Phone> {
      const p = await env.phone(o);
      await p.open('main');
      p.cloud.active = true;
      return p;
    },
    /**
     * Two phones of the owner, both started with listeners: `a` first, whose writes of `seed` are
     * confirmed before `b` starts, so `b` starts holding them.
     */
    async pair(...seed: Array<[store: string, rec: Doc]>): Promise<[Phone, Phone]> {
      const a = await env.phone();
      await a.begin();
      for (const [store, rec] of seed) await a.put(store, rec);
      if (seed.length) await a.cloud.settled(2000);
      const b = await env.phone();
      await b.begin();
      for (const [store, rec] of seed) expect(await b.get(store, String(rec.id))).toBeDefined();
      return [a, b];
    },
  };
  beforeEach(() => {
    env.rig = memRig(opts);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
    vi.restoreAllMocks();
  });
  return env;
}
