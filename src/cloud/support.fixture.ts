// Test helper: a person and an administrator on one in-memory backend that runs the back end's rules,
// with download addresses shaped as the real storage's, and a stand-in for the canvas. The hooks put
// `Cloud`, `Support` and the page back after each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { Cloud } from './cloud';
import { Devices } from './devices';
import { MemBackend, type MemCloud } from './port/memory';
import { appRules } from './port/memory-rules';
import { serveDownloads } from './port/memory-services';
import { setCurrentSession } from '../frame/data/current';
import type { Session } from '../frame/data/types';
import { useLang } from '../texts/i18n';
import { Support, type Painter } from './support';

export const HOST = 'https://storage.memory.test';
export const BUCKET = 'velmora-test.appspot.com';
export const ADMIN = 'help@velmora.test';
export const PERSON = 'nur@kafe.az';

const C = Cloud as unknown as Record<string, unknown>;
const KEYS = ['ready', 'port', 'uid', 'active', 'cfg'];
const SUP = Support as unknown as Record<string, unknown>;
const SUP_KEYS = ['painter', 'now', 'say', 'onCounts', 'host'];

/** What the stand-in canvas was asked to draw. */
export interface Drawn {
  w: number;
  h: number;
  q: number;
}

export function supportCloud() {
  let saved: Record<string, unknown> = {};
  const env = {
    backend: null as unknown as MemBackend,
    person: null as unknown as MemCloud,
    admin: null as unknown as MemCloud,
    personS: null as unknown as Session,
    adminS: null as unknown as Session,
    /** The size the stand-in decodes every picture to; null: nothing decodes. */
    picture: { w: 1200, h: 800 } as { w: number; h: number } | null,
    /** False: the stand-in's encoding gives nothing. */
    encodes: true,
    drawn: [] as Drawn[],
    said: [] as string[],
    painter: null as unknown as Painter,
    /** Makes one of the two the app's signed-in cloud session. */
    use(who: 'person' | 'admin'): Session {
      const client = who === 'person' ? env.person : env.admin;
      const s = who === 'person' ? env.personS : env.adminS;
      Object.assign(C, { ready: true, port: client, uid: s.uid, active: true });
      setCurrentSession(s);
      return s;
    },
    ticket: (id: string) => env.backend.read('tickets/' + id),
    msgs: (id: string) => env.backend.list(`tickets/${id}/msgs`).map((d) => d.data),
  };
  const account = async (client: MemCloud, email: string, name: string): Promise<Session> => {
    const u = await client.auth.register(email, 'secret1');
    env.backend.confirmEmail(email);
    await client.auth.reload();
    return { key: 'c_' + u.uid, uid: u.uid, email, name, provider: 'password', mode: 'cloud' };
  };
  beforeEach(async () => {
    saved = { ...Object.fromEntries(KEYS.map((k) => [k, C[k]])), ...Object.fromEntries(SUP_KEYS.map((k) => ['s.' + k, SUP[k]])) };
    useLang('en');
    env.backend = new MemBackend();
    const b = env.backend;
    b.rules = appRules((p) => b.read(p));
    serveDownloads(b, HOST, BUCKET);
    b.put('config/admins', { emails: [ADMIN] });
    env.person = b.client();
    env.admin = b.client();
    env.personS = await account(env.person, PERSON, 'Nur');
    env.adminS = await account(env.admin, ADMIN, 'Help desk');
    C.cfg = { firebase: { apiKey: 'k', projectId: 'p', storageBucket: BUCKET }, admins: [ADMIN] };
    env.picture = { w: 1200, h: 800 };
    env.encodes = true;
    env.drawn = [];
    env.said = [];
    env.painter = {
      decode: async () => {
        const pic = env.picture;
        if (!pic) return null;
        return {
          ...pic,
          jpeg: async (w, h, q) => {
            env.drawn.push({ w, h, q });
            return env.encodes ? new Uint8Array([0xff, 0xd8, 0xff, 0xdb, w & 255, h & 255]) : null;
          },
          close: () => {},
        };
      },
    };
    Support.painter = env.painter;
    Support.say = (k) => env.said.push(k);
    Devices.model = 'Pixel 8';
    env.use('person');
  });
  afterEach(() => {
    Support.stop();
    for (const k of KEYS) C[k] = saved[k];
    for (const k of SUP_KEYS) SUP[k] = saved['s.' + k];
    setCurrentSession(null);
    Devices.model = '';
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  return env;
}

/** A JPEG's first bytes and a little more. */
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 1, 2, 3]);
export const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a]);
