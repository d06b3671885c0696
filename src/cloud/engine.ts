// The cloud connection and the sync engine as one object over an environment: the phone's
// database, key-value store, rights and screen hooks come in through `CloudEnv`, so the app
// has one engine (cloud.ts) and tests run several phones side by side on one backend.
// Nothing here starts on import: the engine acts only when called.
import { withTimeout } from '../frame/data/common';
import type { CloudPort, CloudUser, DbPort, FirebaseSettings, Unsub } from './port/types';
import type { Session } from '../frame/data/types';
import { adminList, parseBuiltIn, pickConfig, type CloudConfig } from './config';
import {
  addGone, colPath, crossOff, docIdOk, goneKeyOf, noteEntry, num0, readGone, readOutbox, syncKey, tsMs,
  type Doc, type Gone, type Outbox,
} from './rules';
import { applyOne, listenAll, restList, syncAll } from './sync';
import { remoteListen, remoteLoad, remoteStop, setRemote } from './remote';

/** What the engine needs of the phone and the app around it. */
export interface CloudEnv {
  /** The open restaurant's database, or null. */
  db(): IDBDatabase | null;
  /** The restaurant whose database is open ("main" for the first), or null when none is or it is unknown. */
  dbRid(): string | null;
  ls: { get(key: string): unknown; set(key: string, value: unknown): void };
  /** The build's configuration text (VITE_FIREBASE_CONFIG). */
  builtInText(): unknown;
  openPort(settings: FirebaseSettings): Promise<CloudPort>;
  session(): Session | null;
  stores(): readonly string[];
  canWrite(store: string): boolean;
  canRead(store: string): boolean;
  isStaff(): boolean;
  /** The refusal guard of `Team`. */
  team: { denied: boolean };
  /** Shows the refusal toast (`tm_denied`). */
  denied(): void;
  scheduleReload(): void;
  /** The restaurant registry's key in the key-value store. */
  restKey(): string;
  logChange(store: string, id: string, op: 'put' | 'del', rec: Doc | null): void;
  /** Redraws the paused-writes strip. */
  drawNote(): void;
  appVersion: string;
  now(): number;
}

/** Which session, restaurant and database a piece of background work belongs to. */
export interface RunTicket {
  epoch: number;
  db: IDBDatabase | null;
  base: string;
}

/** Thrown when work outlived the session or restaurant it started in. */
export class StaleRun extends Error {
  constructor() {
    super('stale');
    this.name = 'StaleRun';
  }
}

/** Confirmations of a burst of writes are stored once, 250 ms after the last. */
const OB_SAVE_MS = 250;
/** A burst of refused writes shows one toast per 8 s. */
const DENIED_HOLD_MS = 8000;
/** How long `currentUser` waits for the first report of the sign-in state. */
const FIRST_USER_MS = 6000;

export class CloudEngine {
  cfg: CloudConfig | null = null;
  ready = false;
  active = false;
  uid: string | null = null;
  dataUid: string | null = null;
  rid = 'main';
  unsubs: Unsub[] = [];
  paused = false;
  note: '' | 'upd' | 'ro' = '';
  cfgUn: Unsub | null = null;
  ob: Outbox | null = null;
  _obK: string | null = null;
  _obT: ReturnType<typeof setTimeout> | null = null;
  _seq = 0;
  /** The cloud port once `init` succeeded. */
  port: CloudPort | null = null;
  /** Raised by `stop`: work begun before it belongs to a session or restaurant that is gone. */
  _epoch = 0;
  /** Per store, a count of writes other than the running full sync's own. */
  _touch: Record<string, number> = {};
  /** Writes sent and not yet answered. */
  _inflight = new Set<Promise<boolean>>();
  /** The remembered deletions of the open restaurant, by their key. */
  _gone: { key: string; map: Gone } | null = null;

  constructor(readonly env: CloudEnv) {
    // Members are handed around detached (`setTimeout(Cloud.syncAll)`): bind them once.
    for (const k of Object.getOwnPropertyNames(CloudEngine.prototype)) {
      const f = (this as unknown as Record<string, unknown>)[k];
      if (k !== 'constructor' && typeof f === 'function') (this as unknown as Record<string, unknown>)[k] = f.bind(this);
    }
  }

  // ---------------------------------------------------------------- configuration and connection

  builtIn(): CloudConfig | null {
    return parseBuiltIn(this.env.builtInText());
  }

  config(): CloudConfig | null {
    return pickConfig(this.builtIn(), this.env.ls.get('pv_fbcfg'));
  }

  /** Starts the cloud client once; false without a configuration or when it fails to start. */
  async init(): Promise<boolean> {
    if (this.ready) return true;
    const cfg = this.config();
    if (!cfg) return false;
    try {
      this.port = await this.env.openPort(cfg.firebase);
      this.cfg = cfg;
      this.ready = true;
      return true;
    } catch (e) {
      console.warn('cloud init', e);
      this.port = null;
      this.ready = false;
      return false;
    }
  }

  /** The user kept from an earlier run (first report within 6 s, else whoever is signed in then). */
  async currentUser(): Promise<CloudUser | null> {
    const port = this.port;
    if (!this.ready || !port) return null;
    try {
      return await withTimeout(port.auth.first(), FIRST_USER_MS);
    } catch {
      return port.auth.current();
    }
  }

  admins(): string[] {
    return adminList(this.cfg);
  }

  isAdmin(): boolean {
    const u = this.env.session();
    if (!this.ready || !u || u.mode !== 'cloud' || typeof u.email !== 'string') return false;
    return this.admins().includes(u.email.trim().toLowerCase());
  }

  fs(): DbPort {
    if (!this.port) throw new Error('cloud-not-ready');
    return this.port.db;
  }

  userDoc(): string {
    return `users/${this.uid}`;
  }

  dataDoc(): string {
    return `users/${this.dataUid || this.uid}`;
  }

  col(store: string): string {
    return colPath(String(this.dataUid || this.uid), this.rid, store);
  }

  /** A deep copy holding data only (through JSON). */
  clean<T>(o: T): T {
    return o === undefined ? o : (JSON.parse(JSON.stringify(o)) as T);
  }

  ts(): unknown {
    return this.fs().serverTime();
  }

  ms(v: unknown): number {
    return this.port ? this.port.db.ms(v) : tsMs(v);
  }

  /** Ends the listeners and stores the outbox; work still running for the old session or restaurant stops writing. */
  stop(): void {
    this._epoch++;
    // The stored copy is read again by the next session or restaurant (it may have been removed meanwhile).
    this._gone = null;
    this.stopListeners();
  }

  stopListeners(): void {
    for (const u of this.unsubs) {
      try {
        u();
      } catch {
        // A listener that fails to end is gone with the session anyway.
      }
    }
    this.unsubs = [];
    this.obFlush();
  }

  // ---------------------------------------------------------------- stamps and the outbox

  out(o: Doc): Doc {
    return { ...this.clean(o), _s: this.ts() };
  }

  sKey(name: string): string {
    return syncKey(this.uid, this.dataUid, this.rid, name);
  }

  obMap(): Outbox {
    const key = this.sKey('outbox');
    if (key !== this._obK || !this.ob) {
      this.obFlush();
      this._obK = key;
      this.ob = readOutbox(this.env.ls.get(key));
    }
    return this.ob;
  }

  obFlush(): void {
    if (this._obT) clearTimeout(this._obT);
    this._obT = null;
    if (this._obK && this.ob) this.env.ls.set(this._obK, this.ob);
  }

  obMark(): void {
    if (this._obT) clearTimeout(this._obT);
    this._obT = setTimeout(() => this.obFlush(), OB_SAVE_MS);
  }

  obCount(): number {
    return this.uid ? Object.keys(this.obMap()).length : 0;
  }

  /** Notes a local change for the store (the full sync re-reads a store changed while it ran). */
  touch(store: string): void {
    this._touch[store] = (this._touch[store] ?? 0) + 1;
  }

  onPut(store: string, obj: Doc): void {
    this.touch(store);
    if (!this.active || !this.env.canWrite(store) || !obj || obj.id == null) return;
    const id = String(obj.id);
    void this.send(store, id, this.out(obj), false);
    this.env.logChange(store, id, 'put', obj);
  }

  onDel(store: string, id: string): void {
    this.touch(store);
    if (id == null || !this.env.canWrite(store)) return;
    const sid = String(id);
    const now = this.env.now();
    if (this.active) {
      void this.send(store, sid, { id: sid, _del: true, _u: now, _s: this.ts() }, true);
      this.env.logChange(store, sid, 'del', null);
      return;
    }
    // Before the first sync of a start, or half-way through a restaurant switch: the deletion
    // waits in the outbox of the restaurant it was made in, and that restaurant's next sync sends it.
    const s = this.env.session();
    const rid = this.env.dbRid();
    if (!this.ready || !this.uid || !rid || !docIdOk(sid)) return;
    if (s?.mode !== 'cloud' || s.uid !== this.uid || (s.ws?.owner ?? null) !== (this.dataUid ?? null)) return;
    const box = this.outboxAt(syncKey(this.uid, this.dataUid, rid, 'outbox'));
    noteEntry(box.map, store, sid, ++this._seq, true, now);
    box.save();
  }

  /**
   * The outbox stored under `key` and how to store it again: the one in memory when it is that one
   * (by the timer while it is still the current outbox, else at once), otherwise the stored copy.
   */
  private outboxAt(key: string): { map: Outbox; save: () => void } {
    if (key === this.sKey('outbox')) return { map: this.obMap(), save: () => this.obMark() };
    if (key === this._obK && this.ob) return { map: this.ob, save: () => this.obFlush() };
    const map = readOutbox(this.env.ls.get(key));
    return { map, save: () => this.env.ls.set(key, map) };
  }

  /** Notes the entry and writes the document; true only when the server confirmed this very write. */
  send(store: string, id: string, data: Doc, del: boolean): Promise<boolean> {
    const sid = String(id);
    if (!docIdOk(sid) || !this.port) return Promise.resolve(false);
    const ob = this.obMap();
    const obKey = this._obK!;
    const n = ++this._seq;
    const k = noteEntry(ob, store, sid, n, del, num0(data._u) || this.env.now());
    this.obMark();
    if (this.paused) return Promise.resolve(false);
    const p = this.write(store, sid, data, obKey, k, n);
    this._inflight.add(p);
    void p.finally(() => this._inflight.delete(p));
    return p;
  }

  private async write(store: string, id: string, data: Doc, obKey: string, k: string, n: number): Promise<boolean> {
    try {
      await this.fs().set(this.col(store) + '/' + id, data);
      this.settle(obKey, k, n);
      if (data._del) this.rememberGone(goneKeyOf(obKey), [[k, num0(data._u)]], []);
      return true;
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      console.warn('cloud write', typeof code === 'string' && code ? code : (e as Error)?.message ?? e);
      // A member's refusal is final: retrying cannot help, and the outbox would never empty.
      if (code === 'permission-denied' && this.env.isStaff()) {
        this.settle(obKey, k, n);
        if (!this.env.team.denied) {
          this.env.team.denied = true;
          this.env.denied();
          setTimeout(() => {
            this.env.team.denied = false;
          }, DENIED_HOLD_MS);
        }
      }
      return false;
    }
  }

  /** Crosses entry `k` off the outbox it was noted in, if no later write of the record was noted since. */
  private settle(obKey: string, k: string, n: number): void {
    // After a switch of person, workspace or restaurant the outbox is stored under its own key at once.
    const box = this.outboxAt(obKey);
    if (crossOff(box.map, k, n)) box.save();
  }

  /**
   * The deletions this phone knows of in the open restaurant. Held in memory so that a tombstone
   * applied by one run is seen at once by another applying at the same time (`noteGone`).
   */
  gone(): Gone {
    const key = goneKeyOf(this.sKey('outbox'));
    if (this._gone?.key !== key) this._gone = { key, map: readGone(this.env.ls.get(key)) };
    return this._gone.map;
  }

  /** A tombstone being applied in the open restaurant: known at once, stored by the `rememberGone` that follows. */
  noteGone(k: string, u: number): void {
    addGone(this.gone(), k, u);
  }

  /** Adds deletions (store/id, time) and forgets revived records (store/id) under `key`, and stores them. */
  rememberGone(key: string, add: Array<[string, number]>, drop: string[]): void {
    if (!add.length && !drop.length) return;
    const g = key === this._gone?.key ? this._gone.map : readGone(this.env.ls.get(key));
    for (const [k, u] of add) addGone(g, k, u);
    for (const k of drop) delete g[k];
    this.env.ls.set(key, g);
  }

  /** Waits until the writes now in flight are answered, at most `ms`. */
  async settled(ms: number): Promise<void> {
    const all = Promise.allSettled([...this._inflight]);
    await Promise.race([all, new Promise((r) => setTimeout(r, ms))]);
  }

  // ---------------------------------------------------------------- markers and runs

  marker(store: string): number {
    return num0(this.env.ls.get(this.sKey(store)));
  }

  /** A marker only rises, whoever raises it. */
  setMarker(store: string, v: number): void {
    const key = this.sKey(store);
    this.env.ls.set(key, Math.max(num0(this.env.ls.get(key)), v));
  }

  ticket(): RunTicket {
    return { epoch: this._epoch, db: this.env.db(), base: this.sKey('') };
  }

  alive(t: RunTicket): boolean {
    return t.epoch === this._epoch && this.env.db() === t.db && this.sKey('') === t.base;
  }

  check(t: RunTicket): void {
    if (!this.alive(t)) throw new StaleRun();
  }

  // ---------------------------------------------------------------- full sync, listeners, remote switch

  apply(store: string, doc: Doc, localMap?: Map<string, Doc>): Promise<boolean> {
    return applyOne(this, store, doc?.id == null ? '' : String(doc.id), doc, localMap);
  }

  restList(rec: Doc): void {
    restList(this, rec);
  }

  syncAll(): Promise<void> {
    return syncAll(this);
  }

  listen(): void {
    listenAll(this);
  }

  remoteLoad(): Promise<void> {
    return remoteLoad(this);
  }

  remoteListen(): void {
    remoteListen(this);
  }

  remoteStop(): void {
    remoteStop(this);
  }

  setRemote(data: unknown, first: boolean): void {
    setRemote(this, data, first);
  }
}
