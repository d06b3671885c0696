/*
 * Checks which cloud configuration counts and what the engine does with it. The first tables call
 * the pure functions of config.ts; the next tests go through the app's own `Cloud` with a stubbed
 * build setting. The rest build separate engines with `rig`, whose record stays open to the test:
 * stored settings and the session go in through it, and the count of opened ports comes back out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adminList, parseBuiltIn, pickConfig, usableConfig, type CloudConfig } from './config';
import { CloudEngine, type CloudEnv } from './engine';
import { Cloud } from './cloud';
import { MemBackend } from './port/memory';
import type { CloudPort } from './port/types';
import type { Session } from '../frame/data/types';

const FB = { apiKey: 'AIzaTESTKEY', projectId: 'demo-one' };
const built: CloudConfig = { firebase: FB, webClientId: 'web-1', admins: [' Boss@Example.com ', 'ops@example.com'] };

describe('usable configuration', () => {
  // `filled` trims before comparing, so the projectId of one space is refused like a missing one;
  // the apiKey 5 fails its type check and is not converted to text.
  it.each<[string, unknown, boolean]>([
    ['apiKey and projectId', { firebase: FB }, true],
    ['no projectId', { firebase: { apiKey: 'k' } }, false],
    ['empty projectId', { firebase: { apiKey: 'k', projectId: ' ' } }, false],
    ['no apiKey', { firebase: { projectId: 'p' } }, false],
    ['apiKey not a text', { firebase: { apiKey: 5, projectId: 'p' } }, false],
    ['no firebase member', { apiKey: 'k', projectId: 'p' }, false],
    ['a list', [FB], false],
    ['null', null, false],
  ])('%s', (_n, v, ok) => {
    expect(usableConfig(v)).toBe(ok);
  });

  // Bad text must give null, not an exception: "{firebase:" makes `JSON.parse` throw inside the
  // catch, while the record without projectId parses and is then refused by `usableConfig`.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['empty text', '', false],
    ['not JSON', '{firebase:', false],
    ['JSON without projectId', JSON.stringify({ firebase: { apiKey: 'k' } }), false],
    ['a usable record', JSON.stringify(built), true],
  ])('the build setting: %s', (_n, text, ok) => {
    expect(parseBuiltIn(text) !== null).toBe(ok);
  });
});

describe('which configuration is in force', () => {
  const entered = { firebase: { apiKey: 'k2', projectId: 'entered' }, webClientId: 'w2', admins: ['me@x.com'] };
  // In the third row `parseBuiltIn` has already turned the incomplete record into null, so
  // `pickConfig` sees no built-in one and "entered" gets its turn.
  it.each<[string, CloudConfig | null, unknown, string | null]>([
    ['the built-in record wins over an entered one', built, entered, 'demo-one'],
    ['an entered one without a built-in record', null, entered, 'entered'],
    ['an entered one is taken when the built-in record lacks projectId', parseBuiltIn(JSON.stringify({ firebase: { apiKey: 'k' } })), entered, 'entered'],
    ['neither usable', null, { firebase: { apiKey: 'k' } }, null],
    ['nothing at all', null, undefined, null],
  ])('%s', (_n, b, e, project) => {
    expect(pickConfig(b, e)?.firebase.projectId ?? null).toBe(project);
  });

  it('an entered configuration never names administrators', () => {
    const cfg = pickConfig(null, entered);
    // `entered` does carry an `admins` list; the exact comparison fails if `pickConfig` ever hands
    // the entered object through instead of copying the two allowed members.
    expect(cfg).toEqual({ firebase: entered.firebase, webClientId: 'w2' });
    expect(adminList(cfg)).toEqual([]);
  });

  // Null has to go before the conversion to text, or it would come out as an administrator called
  // "null".
  it.each<[string, unknown, string[]]>([
    ['trimmed and lower case', [' Boss@Example.com ', 'ops@example.com'], ['boss@example.com', 'ops@example.com']],
    ['absent', undefined, []],
    ['not a list', 'boss@example.com', []],
    ['empty and null entries dropped', ['', null, 'a@b.c'], ['a@b.c']],
  ])('administrators: %s', (_n, admins, want) => {
    expect(adminList({ firebase: FB, admins: admins as unknown[] })).toEqual(want);
  });
});

describe('the app reads the built-in record from the build', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('absent by default: no built-in record, local only', () => {
    // Stubbed even for the default case, so a setting present where the tests run cannot change
    // the result.
    vi.stubEnv('VITE_FIREBASE_CONFIG', '');
    expect(Cloud.builtIn()).toBeNull();
  });

  it('a usable build setting is the built-in record', () => {
    // Stubbing after the import works because cloud.ts reads the variable inside its `builtInText`
    // function, not while the module loads.
    vi.stubEnv('VITE_FIREBASE_CONFIG', JSON.stringify(built));
    expect(Cloud.builtIn()?.firebase.projectId).toBe('demo-one');
    expect(Cloud.config()?.webClientId).toBe('web-1');
  });
});

/**
 * An engine under test together with the state its environment reads and writes.
 */
interface Rig {
  cloud: CloudEngine;
  ls: Map<string, unknown>;
  opened: number;
  session: Session | null;
}

/**
 * Builds an engine on a partial environment. The double cast hides the absent members from the
 * type checker, so a test that makes the engine call another one fails with a TypeError until it
 * is added here.
 */
function rig(builtInText: unknown, port: () => Promise<CloudPort>): Rig {
  // The record exists before the engine because the callbacks below close over it; `cloud` is null
  // only until the next statement.
  const r: Rig = { cloud: null as unknown as CloudEngine, ls: new Map(), opened: 0, session: null };
  r.cloud = new CloudEngine({
    ls: { get: (k: string) => r.ls.get(k), set: (k: string, v: unknown) => r.ls.set(k, v) },
    builtInText: () => builtInText,
    openPort: () => {
      // Counted before `port()` runs, so an attempt that ends in a rejection counts too.
      r.opened++;
      return port();
    },
    // Read on each call, which lets a test set the session after the engine is built.
    session: () => r.session,
  } as unknown as CloudEnv);
  return r;
}

describe('starting the cloud client', () => {
  // Each call makes its own backend, so no accounts or documents carry over between tests.
  const mem = () => Promise.resolve(new MemBackend().client() as CloudPort);

  it('without a configuration nothing is loaded and init answers false', async () => {
    const r = rig(undefined, mem);
    expect(await r.cloud.init()).toBe(false);
    expect(r.opened).toBe(0);
    expect(r.cloud.ready).toBe(false);
    expect(await r.cloud.currentUser()).toBeNull();
  });

  it('a configuration entered in settings starts the client', async () => {
    const r = rig(undefined, mem);
    // Stored after the engine is constructed, so the test passes only if the settings are read
    // later than that.
    r.ls.set('pv_fbcfg', { firebase: FB });
    expect(await r.cloud.init()).toBe(true);
    expect(r.cloud.ready).toBe(true);
    expect(r.cloud.cfg?.firebase.projectId).toBe('demo-one');
  });

  it('a client that fails to start leaves the app local-only with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = rig(JSON.stringify(built), () => Promise.reject(new Error('chunk load failed')));
    expect(await r.cloud.init()).toBe(false);
    expect(r.cloud.ready).toBe(false);
    expect(r.cloud.cfg).toBeNull();
    expect(warn.mock.calls[0][0]).toBe('cloud init');
    warn.mockRestore();
  });

  it('the signed-in user of the first report', async () => {
    const backend = new MemBackend();
    const first = backend.client({ device: 'ph' });
    await first.auth.register('a@b.cd', 'secret1');
    // The second client shares the backend and the device name "ph" with the first, and is
    // expected to report the person registered there.
    const r = rig(JSON.stringify(built), async () => backend.client({ device: 'ph' }));
    await r.cloud.init();
    expect((await r.cloud.currentUser())?.email).toBe('a@b.cd');
  });

  it('without a first report within 6 s, whoever the client holds then', async () => {
    vi.useFakeTimers();
    try {
      const user = { uid: 'u9', email: 'z@y.xx', emailVerified: true, displayName: null, providers: [], lastSignInTime: null };
      // `first` returns a promise that never settles, leaving the time limit as the only way to an
      // answer.
      const port = { auth: { first: () => new Promise(() => {}), current: () => user } } as unknown as CloudPort;
      const r = rig(JSON.stringify(built), async () => port);
      await r.cloud.init();
      // Not awaited yet: under fake timers it could not settle until the next line moves the clock
      // by 6000 ms.
      const p = r.cloud.currentUser();
      await vi.advanceTimersByTimeAsync(6000);
      expect(await p).toBe(user);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('support administrators', () => {
  it.each<[string, Session | null, boolean, boolean]>([
    ['a listed address in any case', { key: 'c_u', uid: 'u', email: 'boss@example.com', mode: 'cloud' }, true, true],
    ['an address that is not listed', { key: 'c_u', uid: 'u', email: 'other@example.com', mode: 'cloud' }, true, false],
    ['a local session with a listed address', { key: 'L1', email: 'boss@example.com', mode: 'local' }, true, false],
    ['no session', null, true, false],
    ['cloud not ready', { key: 'c_u', uid: 'u', email: 'boss@example.com', mode: 'cloud' }, false, false],
  ])('%s', (_n, session, ready, want) => {
    const r = rig(JSON.stringify(built), () => Promise.reject(new Error('unused')));
    // `cfg` and `ready` are set by hand and `init` is not called, so each row tests `isAdmin`
    // alone, including the state that is configured but not ready.
    r.cloud.cfg = built;
    r.cloud.ready = ready;
    r.session = session;
    expect(r.cloud.isAdmin()).toBe(want);
  });
});
