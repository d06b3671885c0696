// Which implementation `cloudPort` picks: an injected one, the e2e build's memory cloud, else Firebase.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudPort, injectCloudPort, type CloudPort, type FirebaseSettings } from './index';
import { MemBackend } from './memory';
import { closeFirebase } from './firebase';

const settings: FirebaseSettings = { apiKey: 'k', projectId: 'demo-pick' };
const host = globalThis as { __memCloud?: unknown };

// The injected maker is module state and the handle sits on the global object, so both outlive a
// test. A leftover maker would win over the build's choice, and a leftover handle would make
// `pageCloud` answer the old client.
afterEach(() => {
  injectCloudPort(null);
  vi.unstubAllEnvs();
  delete host.__memCloud;
});

describe('cloudPort', () => {
  it('answers the injected port and hands it the settings', async () => {
    const mem = new MemBackend().client();
    const got: FirebaseSettings[] = [];
    // The comma expression records the settings, then answers `mem`.
    injectCloudPort((s) => (got.push(s), mem));
    expect(await cloudPort(settings)).toBe(mem);
    expect(got).toEqual([settings]);
  });

  it('in the e2e build (VITE_CLOUD=memory) answers the page memory cloud, the same one each time', async () => {
    vi.stubEnv('VITE_CLOUD', 'memory');
    const a = await cloudPort(settings);
    expect(a.kind).toBe('memory');
    // The second call finds `__memCloud` on the page and returns its client, hence the identity
    // check.
    expect(await cloudPort(settings)).toBe(a);
    expect(host.__memCloud).toBeDefined();
  });

  // The match is exact and case-sensitive, so 'Memory' falls through to Firebase like an unset
  // value.
  it.each([['unset', undefined], ['any other value', 'firebase'], ['a near miss', 'Memory']])(
    'with VITE_CLOUD %s it opens Firebase and puts nothing on the page',
    async (_n, value) => {
      if (value !== undefined) vi.stubEnv('VITE_CLOUD', value);
      const p: CloudPort = await cloudPort(settings);
      expect(p.kind).toBe('firebase');
      expect(host.__memCloud).toBeUndefined();
      // Each row opens a port with the same settings, so it is closed before the next one.
      await closeFirebase(p);
    },
  );
});
