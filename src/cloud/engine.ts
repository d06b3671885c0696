// The cloud connection and the sync engine as one object over an environment: the phone's
// database, key-value store, rights and screen hooks come in through `CloudEnv`, so the app
// has one engine (cloud.ts) and tests run several phones side by side on one backend.
// Nothing here starts on import: the engine acts only when called.
import { withTimeout } from '../frame/data/common';
import type { CloudPort, CloudUser, DbPort, FirebaseSettings, Unsub } from './port/types';
import type { Session } from '../frame/data/types';
import { adminList, parseBuiltIn, pickConfig, type CloudConfig } from './config';
import {
  addGone, colPath, crossOff, docIdOk, goneKeyOf, noteEntry, num0, readGone, readOutbox, recName, syncKey, tsMs,
  versionOrder, type Doc, type Gone, type Outbox,
} from './rules';
import { ALL_STORES, applyOne, countDeleted, fullKeyOf, listenAll, restList, syncAll } from './sync';
import { remoteListen, remoteLoad, remoteStop, setRemote } from './remote';

/** What the engine needs of the phone and the app around it. */
export interface CloudEnv {
  /** The open restaurant's database, or null. */
  db(): IDBDatabase | null;
  /** The restaurant whose database is open ("main" for the first), or null when none is or it is unknown. */
  dbRid(): string | null;
  ls: {
    get(key: string): unknown;
    set(key: string, value: unknown): void;
    /** Stores a value and answers whether the store took it (a full store refuses). */
    keep(key: string, value: unknown): boolean;
  };
  /** The build's configuration text (VITE_FIREBASE_CONFIG). */
  builtInText(): unknown;
  openPort(settings: FirebaseSettings): Promise<CloudPort>;
  session(): Session | null;
  stores(): readonly string[];
  canWrite(store: string): boolean;
  canRead(store: string): boolean;
  isStaff(): boolean;
  /** Owner or manager: the two whose phones send the restaurant's settings record. */
  runsTeam(): boolean;
  /** This phone's id, signed on every document it sends as `_d` ('' while not known yet). */
  deviceId(): string;
  /** Shows a toast of the string table's `key`. */
  say(key: string, values?: Record<string, string>): void;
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

/** Beside an outbox: the flag that it holds entries not stored yet. */
const unsavedKeyOf = (obKey: string): string => obKey.replace(/outbox$/, 'unsaved');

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
  /** Stores whose refused read was told, until one of their reads succeeds again. */
  _readSaid = new Set<string>();
  /** Set once a refused save of the outbox was told, until a save succeeds. */
  _obSaid = false;
  /** The outbox whose "not stored yet" flag this run raised (its entries are in memory). */
  _unsavedK: string | null = null;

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

  /** Resolves once the port's document database can be used (loaded when a session first needs it). */
  async dbReady(): Promise<void> {
    await this.port?.dbReady?.();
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

  /** A record as sent: data only, signed by the phone that wrote this version (this one when unsigned), with the server time. */
  out(o: Doc): Doc {
    const c = this.clean(o);
    return { ...c, _d: typeof c._d === 'string' && c._d ? c._d : this.env.deviceId(), _s: this.ts() };
  }

  /** This phone's tombstone of a record deleted at `u`. */
  tomb(id: string, u: number): Doc {
    return { id, _del: true, _u: u, _d: this.env.deviceId(), _s: this.ts() };
  }

  /**
   * Whether this phone sends the record: only stores the role may write, and the settings record
   * only from the owner's or manager's phone (the local write gate lets every `kv` write through,
   * so a member's own preferences stay on the member's phone).
   */
  sends(store: string, id: string): boolean {
    if (!this.env.canWrite(store)) return false;
    return !(store === 'kv' && id === 'settings' && !this.env.runsTeam());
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
      // An earlier run ended with changes noted but not stored: the next sync compares every record.
      if (key !== this._unsavedK && this.env.ls.get(unsavedKeyOf(key))) {
        this.needFull(key, ALL_STORES);
        this.env.ls.set(unsavedKeyOf(key), null);
      }
    }
    return this.ob;
  }

  obFlush(): void {
    if (this._obT) clearTimeout(this._obT);
    this._obT = null;
    if (this._obK && this.ob && this.keepOutbox(this._obK, this.ob) && this._unsavedK === this._obK) {
      this.env.ls.set(unsavedKeyOf(this._obK), null);
      this._unsavedK = null;
    }
  }

  /** Stores an outbox; a refusing store is told once (the outbox lives on in memory and is stored again at the next save). */
  private keepOutbox(key: string, map: Outbox): boolean {
    if (this.env.ls.keep(key, map)) {
      this._obSaid = false;
      return true;
    }
    console.warn('outbox not stored', key);
    if (this._obSaid) return false;
    this._obSaid = true;
    this.env.say('sync_ob_unsaved');
    return false;
  }

  obMark(): void {
    // Until the timer stores the outbox, a small flag says it holds more than what is stored:
    // a page killed meanwhile leaves the flag, and the next run compares every record.
    // (The flag of an outbox left before it was stored stays: its next load compares every record.)
    const k = this._obK;
    if (k && this._unsavedK !== k) {
      this.env.ls.set(unsavedKeyOf(k), 1);
      this._unsavedK = k;
    }
    if (this._obT) clearTimeout(this._obT);
    this._obT = setTimeout(() => this.obFlush(), OB_SAVE_MS);
  }

  /**
   * Notes that the stores' next full sync must compare every local record: a change reached the
   * database without an outbox entry (the cloud not active or not started), so only its `_u` tells.
   */
  needFull(obKey: string, stores: readonly string[]): void {
    const key = fullKeyOf(obKey);
    const had = readGone(this.env.ls.get(key));
    // Each note is newer than the last, so a sync running meanwhile does not take it for one it handled.
    for (const s of stores) had[s] = Math.max(this.env.now(), (had[s] ?? 0) + 1);
    this.env.ls.set(key, had);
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
    if (!obj || obj.id == null || !this.sends(store, String(obj.id))) return;
    if (!this.active || !this.port) {
      // Found by the next full sync, which then compares the store's every record.
      const rid = this.env.dbRid();
      if (this.uid && rid) this.needFull(syncKey(this.uid, this.dataUid, rid, 'outbox'), [store]);
      return;
    }
    const id = String(obj.id);
    void this.send(store, id, this.out(obj), false);
    this.env.logChange(store, id, 'put', obj);
  }

  onDel(store: string, id: string): void {
    this.touch(store);
    const dbRid = this.env.dbRid();
    if (this.uid && dbRid) countDeleted(this, syncKey(this.uid, this.dataUid, dbRid, 'outbox'), store);
    if (id == null || !this.sends(store, String(id))) return;
    const sid = String(id);
    const now = this.env.now();
    if (this.active) {
      void this.send(store, sid, this.tomb(sid, now), true);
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
    // A deletion is stored at once: a page killed within the timer must not bring the record back.
    box.now();
  }

  /**
   * The outbox stored under `key` and how to store it again: the one in memory when it is that one
   * (by the timer while it is still the current outbox, else at once), otherwise the stored copy.
   */
  private outboxAt(key: string): { map: Outbox; save: () => void; now: () => void } {
    if (key === this.sKey('outbox')) return { map: this.obMap(), save: () => this.obMark(), now: () => this.obFlush() };
    if (key === this._obK && this.ob) return { map: this.ob, save: () => this.obFlush(), now: () => this.obFlush() };
    const map = readOutbox(this.env.ls.get(key));
    const save = () => this.keepOutbox(key, map);
    return { map, save, now: save };
  }

  /** Notes the entry and writes the document; true only when the server confirmed this very write. */
  send(store: string, id: string, data: Doc, del: boolean): Promise<boolean> {
    const sid = String(id);
    if (!docIdOk(sid) || !this.port || !this.sends(store, sid)) return Promise.resolve(false);
    const ob = this.obMap();
    const obKey = this._obK!;
    const n = ++this._seq;
    const k = noteEntry(ob, store, sid, n, del, num0(data._u) || this.env.now());
    if (del) this.obFlush();
    else this.obMark();
    if (this.paused) return Promise.resolve(false);
    const p = this.write(store, sid, data, obKey, k, n);
    this._inflight.add(p);
    void p.finally(() => this._inflight.delete(p));
    return p;
  }

  private async write(store: string, id: string, data: Doc, obKey: string, k: string, n: number): Promise<boolean> {
    const path = this.col(store) + '/' + id;
    const t = this.ticket();
    try {
      await this.fs().set(path, data);
      this.settle(obKey, k, n);
      if (data._del) this.rememberGone(goneKeyOf(obKey), [[k, num0(data._u)]], []);
      else this.forgetTooBig(obKey, k);
      return true;
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      console.warn('cloud write', typeof code === 'string' && code ? code : (e as Error)?.message ?? e);
      // The back end refuses a version older than the one it holds: the cloud's copy is taken instead.
      if (code === 'permission-denied' && (await this.cloudWins(store, path, data, t, () => this.settle(obKey, k, n)))) return false;
      // A member's refusal is final: retrying cannot help, and the outbox would never empty.
      if (code === 'permission-denied' && this.env.isStaff()) {
        this.settle(obKey, k, n);
        this.refused();
      }
      // Too large for a document: sending it again cannot help until the record changes.
      if (code === 'invalid-argument' && !data._del) {
        this.settle(obKey, k, n);
        this.rememberTooBig(obKey, k, num0(data._u));
        this.env.say('sync_too_big', { name: recName(data, id) });
      }
      return false;
    }
  }

  /** The refusal toast, once per burst of refused writes. */
  refused(): void {
    if (this.env.team.denied) return;
    this.env.team.denied = true;
    this.env.denied();
    setTimeout(() => {
      this.env.team.denied = false;
    }, DENIED_HOLD_MS);
  }

  /**
   * After a refused write: when the cloud holds a version that beats the one sent, the write is
   * crossed off without a word and the cloud's copy is taken (a tombstone deletes the record here).
   */
  private async cloudWins(store: string, path: string, data: Doc, t: RunTicket, settle: () => void): Promise<boolean> {
    let cloud: Doc | null;
    try {
      const snap = await this.fs().get(path);
      cloud = snap.exists ? snap.data : null;
    } catch (e) {
      console.warn('cloud read after refusal', (e as { code?: unknown })?.code ?? e);
      return false;
    }
    if (!cloud || versionOrder(cloud, data) <= 0) return false;
    settle();
    // Taken only into the database the write came from; another restaurant's sync decides there.
    if (this.alive(t)) await this.apply(store, cloud).catch((e) => console.warn('cloud copy after refusal', e));
    return true;
  }

  /** Versions the cloud refused as too large, by store/id (stored as the remembered deletions are), under the outbox's key. */
  private tooBigKey(obKey: string): string {
    return obKey.replace(/outbox$/, 'toobig');
  }

  private rememberTooBig(obKey: string, k: string, u: number): void {
    const key = this.tooBigKey(obKey);
    this.env.ls.set(key, { ...readGone(this.env.ls.get(key)), [k]: u });
  }

  private forgetTooBig(obKey: string, k: string): void {
    const key = this.tooBigKey(obKey);
    const map = readGone(this.env.ls.get(key));
    if (!(k in map)) return;
    delete map[k];
    this.env.ls.set(key, Object.keys(map).length ? map : null);
  }

  /** The versions of the open restaurant's records the cloud refused as too large (not sent again until they change). */
  tooBig(): Gone {
    return readGone(this.env.ls.get(this.tooBigKey(this.sKey('outbox'))));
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
