// Simulated phones for the sync engine's tests and benchmark: each phone has its own restaurant
// databases, key-value store, role and cloud client, and all of them share one backend
// (the in-memory one, or the Firestore emulator when this machine has it).
import { STORES, idbOpen } from '../frame/data/db';
import { CloudEngine, type CloudEnv } from './engine';
import { roleCanRead, roleCanWrite, type Role } from './rights';
import type { CloudPort, DocData } from './port/types';
import { MemBackend, type MemBackendOptions, type MemRules } from './port/memory';
import { stampWins } from './port/memory-rules';
import { closeFirebase, openFirebase, setFirebaseOnline } from './port/firebase';
import { EMU_PROJECT, clearFirestore, loadFirestoreRules, startFirestoreEmulator, within, type Emulator } from '../../tests/emulators';
import type { Doc } from './rules';

/** One phone's connection to the shared backend. */
export interface Net {
  port: CloudPort;
  setOnline(on: boolean): Promise<void>;
  close(): Promise<void>;
}

/** A shared backend that hands out phones' connections. */
export interface Rig {
  name: string;
  client(): Promise<Net>;
  /** Empties the backend between cases. */
  reset(): Promise<void>;
  end(): Promise<void>;
  /** Allows latency to be set on the in-memory backend; undefined on the emulator. */
  mem?: MemBackend;
  /**
   * On the emulator a listener's stream now and then fails with a garbled message and the SDK waits
   * a long while before it listens again; phones then catch up with a full sync this often, as they
   * do when they come back online or start.
   */
  nudgeMs?: number;
  /**
   * From now until the next reset, the backend refuses a record write whose version is beaten by the
   * stored one (`_u`, then a deletion, then `_d`), as the app's rules do; everything else stays open.
   */
  olderRefused(): Promise<void>;
}

/** The back end's version rule alone, for phones that are not signed in. */
export const olderRefusedRule: MemRules = (r) => r.op !== 'write' || !r.before || !r.after || stampWins(r.before, r.after);

export function memRig(opts: MemBackendOptions = {}): Rig {
  const rig: Rig = {
    name: 'memory',
    mem: new MemBackend(opts),
    async client() {
      const c = rig.mem!.client();
      return { port: c, setOnline: async (on) => c.setOnline(on), close: async () => c.close() };
    },
    async reset() {
      rig.mem = new MemBackend(opts);
    },
    async end() {},
    async olderRefused() {
      rig.mem!.rules = olderRefusedRule;
    },
  };
  return rig;
}

const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{doc=**} { allow read, write: if true; } } }`;

/** `olderRefusedRule` in the rules language. */
const OLDER_REFUSED_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents {
  function u(d) { return d.get('_u', 0); }
  function dv(d) { return d.get('_d', ''); }
  function gone(d) { return d.get('_del', false) == true; }
  function wins(s, i) {
    return !(s._u is number) || u(i) > u(s)
      || (u(i) == u(s) && ((gone(i) && !gone(s)) || (gone(i) == gone(s) && dv(i) >= dv(s))));
  }
  match /{doc=**} {
    allow read: if true;
    allow write: if resource == null || request.resource == null || wins(resource.data, request.resource.data);
  }
} }`;

let appSeq = 0;

// Bounds for every SDK call the rig makes itself: a stream that stalls must fail a case (or be given
// up on at teardown), never hold the run. Opening is local work; a healthy close takes well under a second.
const OPEN_MS = 10_000;
const CLOSE_MS = 3_000;
const ONLINE_MS = 10_000;
const WARM_MS = 30_000;
/** A read by the observer in a check: the emulator answers in milliseconds when its stream is healthy. */
const READ_MS = 10_000;

/** Closes a client within CLOSE_MS; a close that stalls is given up on (the emulator's stop ends its stream). */
async function closeBounded(port: CloudPort): Promise<void> {
  await within(closeFirebase(port), CLOSE_MS, 'closing a firestore client').catch((e: Error) => console.warn(e.message));
}

/** The Firestore emulator as a rig, or null (with the emulator helper's one line) when it is missing. */
export async function emulatorRig(): Promise<Rig | null> {
  const emu: Emulator | null = await startFirestoreEmulator();
  if (!emu) return null;
  const open: CloudPort[] = [];
  // The first stream to a freshly started emulator now and then receives a garbled message and the SDK
  // backs off for about 10 s: take that wait once here, not inside a test case, and within WARM_MS.
  try {
    const warm = await within(
      openFirebase(
        { apiKey: 'demo-key', projectId: EMU_PROJECT },
        { name: `sync-warm-${process.pid}`, persistence: false, emulators: { firestore: emu.host } },
      ),
      OPEN_MS,
      'opening the warm-up client',
    );
    try {
      await within(
        (async () => {
          const unWarm = warm.db.onQuery('warm', {}, () => {});
          await warm.db.set('warm/w', { at: 1 });
          await warm.db.query('warm');
          unWarm();
        })(),
        WARM_MS,
        'warming up the firestore emulator',
      );
    } finally {
      await closeBounded(warm);
    }
  } catch (e) {
    // The cases still run (each within its own limit, retried on the emulator); the line says why they may be slow.
    console.log(`${(e as Error).message}: emulator cases start cold`);
  }
  return {
    name: 'firestore emulator',
    nudgeMs: 1500,
    async client() {
      const port = await within(
        openFirebase(
          { apiKey: 'demo-key', projectId: EMU_PROJECT },
          { name: `sync-${process.pid}-${appSeq++}`, persistence: false, emulators: { firestore: emu.host } },
        ),
        OPEN_MS,
        'opening a firestore client',
      );
      open.push(port);
      return {
        port,
        setOnline: (on) => within(setFirebaseOnline(port, on), ONLINE_MS, `turning a firestore client ${on ? 'on' : 'off'}line`),
        close: async () => {
          const i = open.indexOf(port);
          if (i >= 0) open.splice(i, 1);
          await closeBounded(port);
        },
      };
    },
    async reset() {
      await Promise.all(open.splice(0).map(closeBounded));
      await clearFirestore(emu.host);
      await loadFirestoreRules(emu.host, OPEN_RULES);
    },
    async olderRefused() {
      await loadFirestoreRules(emu.host, OLDER_REFUSED_RULES);
    },
    async end() {
      try {
        await Promise.all(open.splice(0).map(closeBounded));
      } finally {
        await emu.stop();
      }
    },
  };
}

let phoneSeq = 0;

export interface PhoneOptions {
  uid: string;
  /** The workspace owner, for a member working in someone else's data. */
  owner?: string;
  role?: Role;
  /** The device id its writes are signed with (`_d`); by default one of its own. */
  device?: string;
}

/** A phone: its own databases and key-value store, one engine, one connection. */
export class Phone {
  cloud: CloudEngine;
  net: Net;
  db: IDBDatabase | null = null;
  openRid = '';
  readonly kv = new Map<string, string>();
  readonly toasts: string[] = [];
  /** The values of each toast but the refusal's, beside its key in `toasts`. */
  readonly said: Array<[string, Record<string, string> | undefined]> = [];
  /** While set, the key-value store refuses to store anything (a full store). */
  full = false;
  readonly logs: Array<[string, string, string]> = [];
  reloads = 0;
  /** How often the paused-writes strip was redrawn. */
  notes = 0;
  role: Role;
  /** Added to the real clock: phones' clocks differ. */
  skew = 0;
  readonly team = { denied: false };
  private readonly tag = `phone${++phoneSeq}`;
  readonly device: string;

  constructor(net: Net, readonly opts: PhoneOptions) {
    this.net = net;
    this.role = opts.role ?? 'owner';
    this.device = opts.device ?? this.tag;
    this.cloud = this.engine();
  }

  /** A new run of the app on this phone: the same databases and key-value store, a new engine. */
  private engine(): CloudEngine {
    const opts = this.opts;
    const uid = opts.uid;
    const env: CloudEnv = {
      db: () => this.db,
      dbRid: () => (this.db ? this.openRid : null),
      ls: {
        get: (k) => {
          const s = this.kv.get(k);
          return s == null ? undefined : JSON.parse(s);
        },
        set: (k, v) => {
          if (this.full) return;
          if (v == null) this.kv.delete(k);
          else this.kv.set(k, JSON.stringify(v));
        },
        keep: (k, v) => {
          if (this.full) return false;
          env.ls.set(k, v);
          return true;
        },
      },
      builtInText: () => undefined,
      openPort: async () => this.net.port,
      session: () => ({
        key: 'c_' + uid, uid, email: uid + '@test.example', mode: 'cloud',
        ws: opts.owner ? { owner: opts.owner, role: this.role } : undefined,
      }),
      stores: () => STORES,
      canWrite: (s) => roleCanWrite(this.role, s),
      canRead: (s) => roleCanRead(this.role, s),
      isStaff: () => !!opts.owner,
      runsTeam: () => !opts.owner || this.role === 'manager',
      deviceId: () => this.device,
      say: (key, values) => {
        this.toasts.push(key);
        this.said.push([key, values]);
      },
      team: this.team,
      denied: () => void this.toasts.push('tm_denied'),
      scheduleReload: () => void this.reloads++,
      restKey: () => 'pv_rests_c_' + uid,
      logChange: (store, id, op) => void this.logs.push([store, id, op]),
      drawNote: () => void this.notes++,
      appVersion: '1.49.0',
      now: () => this.now(),
    };
    const cloud = new CloudEngine(env);
    cloud.port = this.net.port;
    cloud.ready = true;
    cloud.uid = uid;
    cloud.dataUid = opts.owner ?? null;
    return cloud;
  }

  /**
   * The app is closed and started again: the outbox is stored on the way out, writes the cloud
   * client still held are gone with it, and the new run starts cold on the same restaurant.
   */
  async restart(net: Net): Promise<void> {
    const rid = this.openRid || 'main';
    this.cloud.active = false;
    this.cloud.stop();
    await this.net.close();
    this.net = net;
    this.cloud = this.engine();
    await this.begin(rid);
  }

  now(): number {
    return Date.now() + this.skew;
  }

  /**
   * The app is killed (the system ended the page): no stop, nothing stored on the way out, writes the
   * cloud client still held are gone; the next run starts cold on the same restaurant.
   */
  async kill(net: Net): Promise<void> {
    const rid = this.openRid || 'main';
    const old = this.cloud;
    old.active = false;
    // The dead run's timers must not store anything after its death.
    if (old._obT) clearTimeout(old._obT);
    old._obT = null;
    old.ob = null;
    old._obK = null;
    old.stopListeners();
    await this.net.close();
    this.net = net;
    this.cloud = this.engine();
    await this.begin(rid);
  }

  /** Opens a restaurant's database as the session start and the restaurant switch do: cloud inactive and stopped first. */
  async open(rid = 'main'): Promise<void> {
    this.cloud.active = false;
    this.cloud.stop();
    this.db?.close();
    this.db = null;
    this.db = await idbOpen(`${this.tag}_${rid}`);
    this.cloud.rid = rid;
    this.openRid = rid;
  }

  /** A cold start: open, full sync, then active with listeners. */
  async begin(rid = 'main'): Promise<void> {
    await this.open(rid);
    await this.cloud.syncAll();
    this.cloud.active = true;
    this.cloud.listen();
  }

  /** A local write as `put` of `DB` makes it: stamp, store, hand to the cloud. */
  async put(store: string, rec: Doc, at?: number): Promise<Doc> {
    rec._u = at ?? this.now();
    rec._d = this.device;
    await this.req(store, 'readwrite', (s) => s.put(rec));
    this.cloud.onPut(store, rec);
    return rec;
  }

  async del(store: string, id: string): Promise<void> {
    await this.req(store, 'readwrite', (s) => s.delete(id));
    this.cloud.onDel(store, id);
  }

  /** Stores a record as a remote write would (no stamp, nothing sent). */
  async seed(store: string, rec: Doc): Promise<void> {
    await this.req(store, 'readwrite', (s) => s.put(rec));
  }

  get(store: string, id: string): Promise<Doc | undefined> {
    return this.req(store, 'readonly', (s) => s.get(id) as IDBRequest<Doc | undefined>);
  }

  all(store: string): Promise<Doc[]> {
    return this.req(store, 'readonly', (s) => s.getAll() as IDBRequest<Doc[]>);
  }

  outbox(): Record<string, { s: string; id: string; del?: 1; u?: number; n: number }> {
    return this.cloud.obMap();
  }

  async close(): Promise<void> {
    this.cloud.active = false;
    this.cloud.stop();
    this.db?.close();
    this.db = null;
    await this.net.close();
  }

  private req<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = this.db;
    if (!db) return Promise.reject(new Error('db-closed'));
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const rq = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(rq.result);
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** Polls until `cond` holds; fails with `what` after `ms`. */
export async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check(cond, end, what)) return;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** One try of a check, bounded by the time left (a check may read the cloud). */
function check(cond: () => boolean | Promise<boolean>, end: number, what: string): Promise<boolean> {
  return within(Promise.resolve(cond()), Math.max(end - Date.now(), 1000), 'timed out waiting for ' + what);
}

/** Waits until `cond` holds; on a rig that asks for it, the phones run a full sync now and then meanwhile. */
export async function converge(rig: Rig, phones: Phone[], cond: () => boolean | Promise<boolean>, what: string, ms = 15000): Promise<void> {
  if (!rig.nudgeMs) return until(cond, what, ms);
  const end = Date.now() + ms;
  let next = Date.now() + rig.nudgeMs;
  for (;;) {
    if (await check(cond, end, what)) return;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    if (Date.now() > next) {
      // A nudge that stalls is left running: the next check or the deadline decides.
      for (const p of phones) await within(p.cloud.syncAll(), Math.max(end - Date.now(), 1000), 'a nudging sync').catch(() => {});
      next = Date.now() + rig.nudgeMs;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Lets pending answers, listener reports and database work run. */
export function pause(ms = 30): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A document as the backend holds it now, read by a fresh observer. */
export async function cloudDoc(port: CloudPort, path: string): Promise<DocData | null> {
  const snap = await within(port.db.get(path), READ_MS, 'reading ' + path);
  return snap.exists ? snap.data : null;
}
