// @vitest-environment happy-dom
// Boot with a cloud configuration: the first screen is drawn before the cloud client is asked for,
// the sign-in screen draws as it will with the cloud up, a tap meanwhile waits for the client, and a
// client that does not start leaves the phone as it would be without one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot } from './app';
import { authShown, signedInUser, useSessionFixture } from './session.fixture';
import { provideSession } from './session';
import { slots } from './slots';
import { Acc } from './accounts/accounts';
import { currentSession } from './data/current';
import { Cloud } from '../cloud/cloud';
import type { CloudPort } from '../cloud/port/types';
import { MemBackend } from '../cloud/port/memory';

useSessionFixture();

const C = Cloud as unknown as Record<string, unknown>;
const kept = { init: C.init, builtIn: C.builtIn };
const ENTERED = JSON.stringify({ firebase: { apiKey: 'k', projectId: 'p' } });

const releases: (() => void)[] = [];
/** Whether the sign-in screen stood when the client was asked for. */
const shownAtInit: boolean[] = [];

/** The client's start, held until `release` answers it: up on `port`, or failed. */
function heldStart(port: CloudPort | null): { init: ReturnType<typeof vi.fn>; release: () => void } {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  releases.push(open);
  const init = vi.fn(async () => {
    shownAtInit.push(authShown());
    await gate;
    if (!port) return false;
    Object.assign(C, { ready: true, port, cfg: { firebase: { apiKey: 'k', projectId: 'p' } } });
    return true;
  });
  C.init = init;
  return { init, release: () => open() };
}

const modeNote = (): string => document.querySelector('#auth .au-mode')?.textContent ?? '';
const input = (name: string): HTMLInputElement => document.querySelector(`#auth input[name="${name}"]`) as HTMLInputElement;

beforeEach(() => {
  Object.assign(C, { ready: false, port: null, cfg: null });
  localStorage.setItem('pv_fbcfg', ENTERED);
  provideSession(slots);
});

afterEach(async () => {
  // A start a failed case left held would hold the next case's too.
  for (const r of releases.splice(0)) r();
  shownAtInit.length = 0;
  await new Promise((r) => setTimeout(r, 0));
  Object.assign(C, kept);
  vi.unstubAllGlobals();
});

describe('boot with a cloud configuration', () => {
  it('draws the sign-in screen for the cloud before the client is asked for, then starts the client', async () => {
    const { init, release } = heldStart(new MemBackend().client());
    const done = boot();
    await vi.waitFor(() => expect(init).toHaveBeenCalledOnce());
    expect(shownAtInit).toEqual([true]);
    expect(modeNote()).toContain('☁');
    expect(document.querySelector('#auth [data-a="google"]')).not.toBeNull();
    expect(document.getElementById('app')?.getAttribute('data-ready')).toBeNull();
    release();
    await done;
    expect(Cloud.ready).toBe(true);
    expect(modeNote()).toContain('☁');
    expect(document.getElementById('app')?.getAttribute('data-ready')).toBe('1');
  });

  it('a registration sent while the client starts waits for it and goes to the cloud, not to this phone', async () => {
    const backend = new MemBackend();
    const port = backend.client();
    const { release } = heldStart(port);
    // The throw-away address list a cloud registration checks: none here.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 200 })));
    const done = boot();
    await vi.waitFor(() => expect(authShown()).toBe(true));
    input('name').value = 'Nur';
    input('email').value = 'nur@mail.az';
    input('password').value = 'secret1';
    input('password2').value = 'secret1';
    document.querySelector('#auth form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await new Promise((r) => setTimeout(r, 20));
    expect(Acc.users()).toEqual([]);
    expect(port.auth.current()).toBeNull();
    release();
    await done;
    await vi.waitFor(() => expect(port.auth.current()?.email).toBe('nur@mail.az'));
    expect(Acc.users()).toEqual([]);
    // The start it leads to ends at the confirmation screen; a start still running would draw into the next case.
    await vi.waitFor(() => expect(document.querySelector('#auth [data-a="resend"]')).not.toBeNull(), { timeout: 10_000 });
  });

  it('a stored cloud session waits behind the spinner instead of a sign-in screen, then opens', async () => {
    const { port, session } = await signedInUser(true);
    localStorage.setItem('pv_session', JSON.stringify({ key: session.key, email: session.email, mode: 'cloud', uid: session.uid }));
    const { init, release } = heldStart(port);
    const done = boot();
    await vi.waitFor(() => expect(init).toHaveBeenCalledOnce());
    expect(document.querySelector('.busy')).not.toBeNull();
    expect(authShown()).toBe(false);
    release();
    await done;
    expect(currentSession()).toMatchObject({ key: session.key, mode: 'cloud' });
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('a client that fails to start brings the local form, with the typed address kept', async () => {
    const { release } = heldStart(null);
    const done = boot();
    await vi.waitFor(() => expect(authShown()).toBe(true));
    input('email').value = 'nur@mail.az';
    release();
    await done;
    expect(modeNote()).toContain('🔒');
    expect(input('email').value).toBe('nur@mail.az');
    expect(document.querySelector('#auth [data-a="google"]')).toBeNull();
  });

  it('with a built-in cloud a local account waits at the sign-in screen, and opens when the cloud fails to start', async () => {
    C.builtIn = () => JSON.parse(ENTERED);
    const acc = await Acc.register('Nur', 'nur@mail.az', 'secret1');
    localStorage.setItem('pv_session', JSON.stringify({ key: acc.id, email: acc.email, mode: 'local' }));
    const { release } = heldStart(null);
    const done = boot();
    await vi.waitFor(() => expect(authShown()).toBe(true));
    expect(currentSession() ?? null).toBeNull();
    release();
    await done;
    expect(currentSession()?.key).toBe(acc.id);
  });
});
