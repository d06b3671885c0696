// Test helper: one signed-in cloud session on a fresh in-memory backend, as the device record,
// its watch and the device list see it; the hooks put `Cloud` and the page back after each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { Cloud } from './cloud';
import { Devices } from './devices';
import { MemBackend, type MemCloud } from './port/memory';
import { sessionOfCloud } from '../frame/accounts/accounts';
import { closeAllLayers } from '../frame/shell/layers';
import { setCurrentSession } from '../frame/data/current';
import type { Session } from '../frame/data/types';
import { useLang } from '../texts/i18n';

const C = Cloud as unknown as Record<string, unknown>;
const KEYS = ['ready', 'port', 'uid', 'active'];

export const dlgText = (): string => document.querySelector('#layers .dlg .dlg-msg')?.textContent ?? '';
export const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
export const tick = (ms = 10): Promise<unknown> => new Promise((r) => setTimeout(r, ms));

/** Registers the hooks (a test file's own `beforeEach` runs after the session is in place). */
export function deviceSession() {
  let saved: Record<string, unknown> = {};
  const env = {
    backend: null as unknown as MemBackend,
    phone: null as unknown as MemCloud,
    session: null as unknown as Session,
    /** Signs in on a client, registering and confirming the address the first time. */
    async signIn(client: MemCloud, email: string): Promise<Session> {
      if (!env.backend.listUsers().some((u) => u.email === email)) {
        await client.auth.register(email, 'secret1');
        env.backend.confirmEmail(email);
      }
      return sessionOfCloud(await client.auth.signIn(email, 'secret1'));
    },
    /** Makes the client the app's cloud connection and the session current. */
    use(client: MemCloud, s: Session): void {
      Object.assign(C, { ready: true, port: client, uid: s.uid, active: true });
      setCurrentSession(s);
    },
    /** This phone's record path for a device id. */
    devPath: (id: string): string => `users/${env.session.uid}/devices/${id}`,
    /** Lets the test swap parts of the cloud connection (it is put back after the test). */
    cloud: C,
  };
  beforeEach(async () => {
    saved = Object.fromEntries(KEYS.map((k) => [k, C[k]]));
    localStorage.clear();
    useLang('en');
    Devices.id = '';
    Devices.model = '';
    env.backend = new MemBackend();
    env.phone = env.backend.client({ device: 'this-phone' });
    env.session = await env.signIn(env.phone, 'nur@mail.az');
    env.use(env.phone, env.session);
  });
  afterEach(() => {
    Devices.stop();
    Object.assign(C, saved);
    closeAllLayers();
    setCurrentSession(null);
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });
  return env;
}
