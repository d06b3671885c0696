// Shared by the tests of the sign-in screens: a cloud that can be switched on over an in-memory
// backend, the session start recorded instead of run, the throw-away address list served from a
// small text, and the look-ups of the auth root.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { provide, resetSlots } from '../slots';
import { authUi } from './auth-shared';
import { resetDispo } from './signin';
import { AuthError } from './accounts';
import { closeAllLayers } from '../shell/layers';
import { Cloud } from '../../cloud/cloud';
import { MemBackend } from '../../cloud/port/memory';
import { useLang } from '../../texts/i18n';
import type { CloudPort } from '../../cloud/port/types';
import type { Session } from '../data/types';
import { setCurrentSession } from '../data/current';

const DISPO_TEXT = 'mailinator.com\n#\nyopmail.net\n';
const C = Cloud as unknown as Record<string, unknown>;
const KEYS = ['ready', 'port', 'cfg', 'builtIn'];
let saved: Record<string, unknown> = {};

/** This test's backend and phone (a test may replace both before switching the cloud on). */
export const fx = {
  backend: new MemBackend(),
  port: null as unknown as CloudPort,
  started: vi.fn(async (_s: Session) => {}),
  fetch: vi.fn(async () => new Response(DISPO_TEXT, { status: 200 })),
};

export function cloudOn(opts: { webClientId?: string; builtIn?: boolean } = {}): void {
  Object.assign(C, {
    ready: true,
    port: fx.port,
    cfg: { firebase: { apiKey: 'k', projectId: 'p' }, webClientId: opts.webClientId ?? '' },
    builtIn: () => (opts.builtIn ? { firebase: { apiKey: 'k', projectId: 'p' } } : null),
  });
}

export async function fails(p: Promise<unknown>, key: string): Promise<void> {
  const e = await p.then(() => null, (x: unknown) => x);
  expect(e).toBeInstanceOf(AuthError);
  expect((e as AuthError).key).toBe(key);
}

export const root = (): HTMLElement => document.getElementById('auth') as HTMLElement;
export const q = <T extends Element = HTMLElement>(sel: string): T => root().querySelector(sel) as T;
export const input = (name: string): HTMLInputElement => q<HTMLInputElement>(`input[name="${name}"]`);
export const errLine = (): string | null => q('.au-err').textContent;

/** The set-up and clean-up of every test of a file. */
export function useAuthFixture(): void {
  beforeEach(() => {
    saved = Object.fromEntries(KEYS.map((k) => [k, C[k]]));
    fx.backend = new MemBackend();
    fx.port = fx.backend.client({ device: 'test' });
    localStorage.clear();
    useLang('en');
    Object.assign(authUi, { mode: 'login', email: '', name: '', fpSent: false, fpAt: 0 });
    fx.started.mockClear();
    provide('session.start', fx.started);
    resetDispo();
    fx.fetch = vi.fn(async () => new Response(DISPO_TEXT, { status: 200 }));
    vi.stubGlobal('fetch', fx.fetch);
  });

  afterEach(() => {
    Object.assign(C, saved);
    delete (globalThis as { Android?: unknown }).Android;
    closeAllLayers();
    setCurrentSession(null);
    resetSlots();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });
}
