// Test helper: people on one in-memory backend that holds the app's rules, each with their own
// cloud client; `as` makes one of them the app's signed-in person (the app has one `Cloud`), so a test
// walks through several phones in turn. The hooks put `Cloud`, the page and the store back after each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { Cloud } from './cloud';
import { Team } from './team';
import { MemBackend, type MemCloud } from './port/memory';
import { appRules } from './port/memory-rules';
import { sessionOfCloud } from '../frame/accounts/accounts';
import { closeAllLayers, topLayer } from '../frame/shell/layers';
import { setCurrentSession } from '../frame/data/current';
import type { Session } from '../frame/data/types';
import { useLang } from '../texts/i18n';
import { resetSlots } from '../frame/slots';
import type { DocData } from './port/types';

const C = Cloud as unknown as Record<string, unknown>;
const KEYS = ['ready', 'port', 'uid', 'dataUid', 'active', 'rid'];

export interface Person {
  client: MemCloud;
  session: Session;
  uid: string;
}

export const tick = (ms = 10): Promise<unknown> => new Promise((r) => setTimeout(r, ms));
/** The open dialog on top (a closed one stays in the page a moment while it fades). */
export const dlg = (): HTMLElement | null => {
  const top = topLayer();
  return top && top.type === 'dlg' ? top.el : null;
};
export const dlgText = (): string => dlg()?.querySelector('.dlg-msg')?.textContent ?? '';
export const toasts = (): string[] => [...document.querySelectorAll('#toasts .toast-msg')].map((e) => e.textContent ?? '');

/** Clicks a button of the open dialog: "ok", "cancel", or a choice's index. */
export function answer(a: 'ok' | 'cancel' | number): void {
  const sel = typeof a === 'number' ? `.choose-opt[data-i="${a}"]` : `[data-a="${a}"]`;
  const b = dlg()?.querySelector<HTMLElement>(sel);
  if (!b) throw new Error('no dialog button ' + sel);
  b.click();
}

export function teamBackend() {
  let saved: Record<string, unknown> = {};
  const env = {
    backend: null as unknown as MemBackend,
    /** A person with an account; `confirmed` false leaves the address unconfirmed. */
    async person(email: string, name = '', confirmed = true): Promise<Person> {
      const client = env.backend.client({ device: 'phone-' + email });
      await client.auth.register(email, 'secret1');
      if (name) await client.auth.setDisplayName(name);
      if (confirmed) {
        env.backend.confirmEmail(email);
        await client.auth.reload();
      }
      const user = client.auth.current()!;
      return { client, session: sessionOfCloud(user), uid: user.uid };
    },
    /** Makes a person the app's signed-in cloud session (optionally in a workspace). */
    as(p: Person, s: Session = p.session): Session {
      Object.assign(C, { ready: true, port: p.client, uid: p.uid, dataUid: s.ws ? s.ws.owner : null, active: true, rid: 'main' });
      setCurrentSession(s);
      return s;
    },
    /** Stores a document past the rules. */
    put(path: string, data: DocData): void {
      env.backend.put(path, data);
    },
    read(path: string): DocData | null {
      return env.backend.read(path);
    },
  };
  beforeEach(() => {
    saved = Object.fromEntries(KEYS.map((k) => [k, C[k]]));
    localStorage.clear();
    useLang('en');
    resetSlots();
    Team.members = 0;
    const b = new MemBackend();
    b.rules = appRules((p) => b.read(p), () => b.now());
    env.backend = b;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    Object.assign(C, saved);
    closeAllLayers();
    setCurrentSession(null);
    Team.members = 0;
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });
  return env;
}
