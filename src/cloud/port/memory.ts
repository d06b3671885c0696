// The in-memory cloud: one backend that several clients (phones) share, each with its own cache,
// pending writes, listeners, sign-in and online state. Used by the tests and by the e2e build only.
// It behaves like Firestore where the system depends on it: writes show locally at once (pending)
// and settle on the server's answer, offline holds them, refusals undo them, transactions re-run.
// One module past the usual size: the backend makes its clients and each client works on its
// backend's state, so apart they would import each other.
import {
  CloudError,
  type CloudPort,
  type CloudUser,
  type DbPort,
  type DocChange,
  type DocData,
  type DocSnap,
  type QueryDoc,
  type QuerySnap,
  type QuerySpec,
  type SetOptions,
  type Transaction,
  type Unsub,
  type WriteBatch,
} from './types';
import { memAuth, memFn, memStorage, randomId, snapshotUser, wait, type MemMail, type StoredFile, type UserRecord } from './memory-services';
import {
  DELETE_FIELD,
  Marker,
  MemTime,
  SERVER_TIME,
  applyMutation,
  checkQuery,
  checkWrite,
  cloneData,
  colParts,
  docParts,
  fieldPath,
  inResult,
  matches,
  orderAndLimit,
  parentOf,
  sameValue,
  type Mutation,
} from './values';


/** Who makes a request, as rules see it. */
export interface MemAuth {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

/** One request put to the rules hook. `before`/`after` are the stored document around a write. */
export interface MemRuleRequest {
  service: 'firestore' | 'storage';
  op: 'read' | 'list' | 'write';
  path: string;
  auth: MemAuth | null;
  before: DocData | null;
  after: DocData | null;
}

/** Answers whether a request is allowed; false makes it fail with "permission-denied". */
export type MemRules = (req: MemRuleRequest) => boolean;

/** A server function of the in-memory backend; its answer becomes {result}, a thrown CloudError {error}. */
export type MemFunction = (data: unknown, auth: MemAuth | null) => unknown;

export interface MemBackendOptions {
  /** Server clock minus phone clock; nonzero by default so tests cannot mix the two up. */
  clockOffsetMs?: number;
  /** Delay of every server answer; 0 answers on the next turn of the microtask queue. */
  latencyMs?: number;
  rules?: MemRules;
}

interface StoredDoc {
  data: DocData;
  version: number;
}


function denied(path: string): CloudError {
  return new CloudError('permission-denied', `Missing or insufficient permissions: ${path}`);
}

// Firestore gives up a contended transaction after 5 attempts.
const TX_ATTEMPTS = 5;

/** The shared server: documents, users, files, functions, mails and the server clock. */
export class MemBackend {
  clockOffsetMs: number;
  latencyMs: number;
  rules: MemRules | null;
  /** Answers the Google popup: an account, or null for a popup the person closed. */
  googlePopup: (() => { email: string; name?: string } | null) | null = null;
  readonly mails: MemMail[] = [];
  readonly fns = new Map<string, MemFunction>();

  private readonly cols = new Map<string, Map<string, StoredDoc>>();
  private readonly clients = new Set<MemClient>();
  private lastMicros = 0;
  private version = 0;
  readonly users = new Map<string, UserRecord>();
  private readonly tokens = new Map<string, string>();
  private readonly devices = new Map<string, string>();
  readonly files = new Map<string, StoredFile>();

  constructor(opts: MemBackendOptions = {}) {
    this.clockOffsetMs = opts.clockOffsetMs ?? 47_000;
    this.latencyMs = opts.latencyMs ?? 0;
    this.rules = opts.rules ?? null;
  }

  /** The server's clock in ms. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** A new client on this backend; clients of one `device` keep the sign-in between them, as a phone does across restarts. */
  client(opts: { device?: string } = {}): MemCloud {
    const c = new MemClient(this, opts.device ?? null);
    this.clients.add(c);
    return c.port;
  }

  /** The stored document (a copy), or null. */
  read(path: string): DocData | null {
    const d = this.stored(path);
    return d ? cloneData(d.data) : null;
  }

  /** The stored documents of a collection, by id. */
  list(colPath: string): Array<{ id: string; data: DocData }> {
    const col = this.cols.get(colPath);
    if (!col) return [];
    return [...col.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([id, d]) => ({ id, data: cloneData(d.data) }));
  }

  /** Writes straight into the server, past the rules (seeding tests); null deletes. Markers resolve as on a commit. */
  put(path: string, data: DocData | null): void {
    const m: Mutation = data ? { kind: 'set', path, data: checkWrite(data, false), merge: false } : { kind: 'delete', path };
    const r = this.commit([m], null, null, true);
    if ('error' in r) throw r.error;
  }

  /** Marks an address confirmed, as the link in the confirmation mail does; false when no user has it. */
  confirmEmail(email: string): boolean {
    const u = this.userByEmail(email);
    if (!u) return false;
    u.emailVerified = true;
    return true;
  }

  /** The users, for inspection. */
  listUsers(): Array<Omit<UserRecord, 'password'>> {
    return [...this.users.values()].map(({ password: _p, ...u }) => ({ ...u, providers: [...u.providers] }));
  }

  // ------------------------------------------------------------ internals used by the clients

  stored(path: string): StoredDoc | undefined {
    return this.cols.get(parentOf(path))?.get(path.slice(path.lastIndexOf('/') + 1));
  }

  colDocs(colPath: string): Map<string, StoredDoc> | undefined {
    return this.cols.get(colPath);
  }

  versionOf(path: string): number {
    return this.stored(path)?.version ?? 0;
  }

  allow(req: MemRuleRequest): boolean {
    return !this.rules || this.rules(req);
  }

  private commitTime(): MemTime {
    this.lastMicros = Math.max(Math.floor(this.now() * 1000), this.lastMicros + 1);
    return new MemTime(this.lastMicros);
  }

  /**
   * Applies writes all or nothing. `reads` (a transaction's) must be unchanged, else "aborted".
   * Every write passes the rules; one refusal refuses the whole commit.
   */
  commit(muts: Mutation[], auth: MemAuth | null, reads: Map<string, number> | null, trusted = false): { ok: true } | { error: CloudError } {
    if (reads) for (const [p, v] of reads) if (this.versionOf(p) !== v) return { error: new CloudError('aborted', 'transaction contention') };
    const time = this.commitTime();
    const work = new Map<string, DocData | null>();
    const cur = (p: string) => (work.has(p) ? work.get(p)! : this.stored(p)?.data ?? null);
    try {
      for (const m of muts) {
        const before = cur(m.path);
        const after = applyMutation(before, m, time);
        if (!trusted && !this.allow({ service: 'firestore', op: 'write', path: m.path, auth, before: this.stored(m.path)?.data ?? null, after })) {
          return { error: denied(m.path) };
        }
        work.set(m.path, after);
      }
    } catch (e) {
      return { error: e instanceof CloudError ? e : new CloudError('invalid-argument', String(e)) };
    }
    const version = ++this.version;
    for (const [p, data] of work) {
      const colPath = parentOf(p);
      const id = p.slice(colPath.length + 1);
      let col = this.cols.get(colPath);
      if (data) {
        if (!col) this.cols.set(colPath, (col = new Map()));
        col.set(id, { data, version });
      } else col?.delete(id);
    }
    const paths = [...work.keys()];
    for (const c of this.clients) c.serverChanged(paths);
    return { ok: true };
  }

  userByEmail(email: string): UserRecord | undefined {
    const e = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email === e) return u;
    return undefined;
  }

  issueToken(uid: string): string {
    const t = `mem.${uid}.${randomId(12)}`;
    this.tokens.set(t, uid);
    return t;
  }

  authOfToken(token: string): MemAuth | null {
    const uid = this.tokens.get(token);
    const u = uid ? this.users.get(uid) : undefined;
    return u ? { uid: u.uid, email: u.email, emailVerified: u.emailVerified } : null;
  }

  deviceUser(device: string | null): string | null {
    return device ? this.devices.get(device) ?? null : null;
  }

  setDeviceUser(device: string | null, uid: string | null): void {
    if (!device) return;
    if (uid) this.devices.set(device, uid);
    else this.devices.delete(device);
  }

  forget(c: MemClient): void {
    this.clients.delete(c);
  }
}

/** A client of the in-memory backend: the port plus the controls a test needs. */
export interface MemCloud extends CloudPort {
  kind: 'memory';
  backend: MemBackend;
  /** Takes this client off the network (writes wait, reads come from its cache) or back on. */
  setOnline(on: boolean): void;
  readonly online: boolean;
  /** Stops every listener of this client and detaches it from the backend. */
  close(): void;
}

interface PendingWrite {
  muts: Mutation[];
  resolve: () => void;
  reject: (e: CloudError) => void;
}

interface Listener {
  colPath: string | null; // null for a document listener
  path: string;
  qs: QuerySpec;
  // Last report: id → data and pending flag.
  last: Map<string, { data: DocData; pending: boolean }> | null;
  lastExists?: boolean;
  // How many documents of the last report carry this client's pending writes.
  pendingN: number;
  dirty: Set<string> | 'all';
  scheduled: boolean;
  stopped: boolean;
  next: (snap: never) => void;
  error?: (e: CloudError) => void;
}

class MemClient {
  online = true;
  user: CloudUser | null = null;
  readonly port: MemCloud;
  // What this client last learned from the server: data, or null for a known missing document.
  private readonly cache = new Map<string, DocData | null>();
  private readonly queue: PendingWrite[] = [];
  private readonly overlay = new Map<string, Mutation[]>();
  private readonly listeners = new Set<Listener>();
  readonly authListeners = new Set<(u: CloudUser | null) => void>();
  private pumping = false;
  private closed = false;

  constructor(readonly backend: MemBackend, readonly device: string | null) {
    const kept = backend.deviceUser(device);
    const rec = kept ? backend.users.get(kept) : undefined;
    if (rec) this.user = snapshotUser(rec);
    const self = this;
    this.port = {
      kind: 'memory',
      backend,
      db: this.makeDb(),
      auth: memAuth(this),
      storage: memStorage(this),
      fn: memFn(this),
      setOnline: (on: boolean) => this.setOnline(on),
      get online() {
        return self.online;
      },
      close: () => this.close(),
    };
  }

  // ------------------------------------------------------------ views

  get who(): MemAuth | null {
    return this.user ? { uid: this.user.uid, email: this.user.email, emailVerified: this.user.emailVerified } : null;
  }

  /** The server's copy (online, noted in the cache) or the cached one; undefined when offline and never seen. */
  private base(path: string): DocData | null | undefined {
    if (this.online) {
      const d = this.backend.stored(path)?.data ?? null;
      this.cache.set(path, d);
      return d;
    }
    return this.cache.has(path) ? this.cache.get(path)! : undefined;
  }

  /** The document as this client sees it: its pending writes applied over the base. */
  private view(path: string): { data: DocData | null; pending: boolean; known: boolean } {
    const b = this.base(path);
    const muts = this.overlay.get(path);
    if (!muts) return { data: b ?? null, pending: false, known: b !== undefined };
    let data = b ?? null;
    for (const m of muts) {
      try {
        data = applyMutation(data, m, null);
      } catch {
        // An update of a document this client does not hold changes nothing locally until the server answers.
      }
    }
    return { data, pending: true, known: true };
  }

  private colView(colPath: string, qs: QuerySpec): QueryDoc[] {
    const ids = new Set<string>();
    if (this.online) for (const id of this.backend.colDocs(colPath)?.keys() ?? []) ids.add(id);
    else for (const p of this.cache.keys()) if (parentOf(p) === colPath) ids.add(p.slice(colPath.length + 1));
    for (const p of this.overlay.keys()) if (parentOf(p) === colPath) ids.add(p.slice(colPath.length + 1));
    const docs: QueryDoc[] = [];
    for (const id of ids) {
      const path = `${colPath}/${id}`;
      const v = this.view(path);
      if (v.data && matches(v.data, qs)) docs.push({ id, path, data: v.data, pending: v.pending });
    }
    return orderAndLimit(docs, qs);
  }

  private checkRead(path: string, data: DocData | null): void {
    if (!this.backend.allow({ service: 'firestore', op: 'read', path, auth: this.who, before: data, after: null })) throw denied(path);
  }

  private checkList(colPath: string, docs: QueryDoc[]): void {
    const auth = this.who;
    if (!this.backend.allow({ service: 'firestore', op: 'list', path: colPath, auth, before: null, after: null })) throw denied(colPath);
    for (const d of docs) {
      if (!this.backend.allow({ service: 'firestore', op: 'read', path: d.path, auth, before: d.data, after: null })) throw denied(d.path);
    }
  }

  // ------------------------------------------------------------ writes

  private write(muts: Mutation[]): Promise<void> {
    if (this.closed) return Promise.reject(new CloudError('failed-precondition', 'client closed'));
    return new Promise<void>((resolve, reject) => {
      const w: PendingWrite = { muts, resolve, reject };
      this.queue.push(w);
      for (const m of muts) {
        const list = this.overlay.get(m.path) ?? [];
        list.push(m);
        this.overlay.set(m.path, list);
      }
      this.localChanged(muts.map((m) => m.path));
      void this.pump();
    });
  }

  private dropFromOverlay(w: PendingWrite): void {
    for (const m of w.muts) {
      const list = this.overlay.get(m.path);
      if (!list) continue;
      const i = list.indexOf(m);
      if (i >= 0) list.splice(i, 1);
      if (!list.length) this.overlay.delete(m.path);
    }
  }

  /** Sends pending writes in order, one at a time, while online. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.online && this.queue.length && !this.closed) {
        await wait(this.backend.latencyMs);
        await Promise.resolve();
        if (!this.online || this.closed) break;
        const w = this.queue.shift()!;
        this.dropFromOverlay(w);
        const r = this.backend.commit(w.muts, this.who, null);
        if ('error' in r) {
          this.localChanged(w.muts.map((m) => m.path));
          w.reject(r.error);
        } else w.resolve();
      }
    } finally {
      this.pumping = false;
    }
  }

  private setOnline(on: boolean): void {
    if (this.online === on || this.closed) return;
    if (!on) {
      // Going offline keeps what the listeners last saw, as the SDK's cache does.
      for (const l of this.listeners) {
        if (l.colPath !== null) this.colView(l.colPath, { where: l.qs.where });
        else this.base(l.path);
      }
    }
    this.online = on;
    for (const l of this.listeners) this.mark(l, 'all');
    if (on) void this.pump();
  }

  private close(): void {
    for (const l of this.listeners) l.stopped = true;
    this.listeners.clear();
    this.closed = true;
    this.backend.forget(this);
  }

  // ------------------------------------------------------------ listeners

  serverChanged(paths: string[]): void {
    if (!this.online) return;
    this.localChanged(paths);
  }

  private localChanged(paths: string[]): void {
    for (const l of this.listeners) {
      const hit = l.colPath === null ? paths.filter((p) => p === l.path) : paths.filter((p) => parentOf(p) === l.colPath);
      if (hit.length) this.mark(l, hit);
    }
  }

  private mark(l: Listener, paths: string[] | 'all'): void {
    if (l.dirty !== 'all') {
      if (paths === 'all') l.dirty = 'all';
      else for (const p of paths) l.dirty.add(p);
    }
    if (l.scheduled) return;
    l.scheduled = true;
    // Reports come asynchronously, as the SDK's do, and gather the changes of one turn.
    queueMicrotask(() => {
      l.scheduled = false;
      if (!l.stopped) this.report(l);
    });
  }

  private fail(l: Listener, e: CloudError): void {
    l.stopped = true;
    this.listeners.delete(l);
    l.error?.(e);
  }

  private report(l: Listener): void {
    const dirty = l.dirty;
    l.dirty = new Set();
    if (l.colPath === null) return this.reportDoc(l);
    const colPath = l.colPath;
    const first = l.last === null;
    const windowed = l.qs.limit !== undefined;
    let changes: DocChange[] = [];
    let docs: QueryDoc[] | null = null;
    try {
      if (first || dirty === 'all' || windowed) {
        docs = this.colView(colPath, l.qs);
        if (this.online) this.checkList(colPath, docs);
        const now = new Map(docs.map((d) => [d.id, { data: d.data, pending: d.pending }]));
        changes = diff(colPath, l.last ?? new Map(), now, docs.map((d) => d.id));
        l.last = now;
        l.pendingN = docs.filter((d) => d.pending).length;
      } else {
        const last = l.last!;
        for (const p of dirty) {
          const id = p.slice(colPath.length + 1);
          const v = this.view(p);
          const inNow = v.data !== null && inResult(v.data, l.qs);
          if (inNow && this.online) this.checkRead(p, v.data);
          const was = last.get(id);
          if (was?.pending) l.pendingN--;
          if (inNow) {
            if (v.pending) l.pendingN++;
            last.set(id, { data: v.data!, pending: v.pending });
            if (!was) changes.push({ type: 'added', id, path: p, data: cloneData(v.data!), pending: v.pending });
            else if (!sameValue(was.data, v.data)) changes.push({ type: 'modified', id, path: p, data: cloneData(v.data!), pending: v.pending });
          } else if (was) {
            last.delete(id);
            changes.push({ type: 'removed', id, path: p, data: cloneData(was.data), pending: was.pending });
          }
        }
      }
    } catch (e) {
      return this.fail(l, e instanceof CloudError ? e : new CloudError('unknown', String(e)));
    }
    // Like the SDK without metadata changes: a report only when documents changed (or the first).
    if (!first && !changes.length) return;
    const last = l.last!;
    const qs = l.qs;
    const fromCache = !this.online;
    let cached: QueryDoc[] | null = docs ? docs.map((d) => ({ ...d, data: cloneData(d.data) })) : null;
    const snap: QuerySnap = {
      // Built on first use: a large collection's listener that reads only `changes` pays nothing for it.
      get docs() {
        if (!cached) {
          const list = [...last.entries()].map(([id, v]) => ({ id, path: `${colPath}/${id}`, data: v.data, pending: v.pending }));
          cached = orderAndLimit(list, qs).map((d) => ({ ...d, data: cloneData(d.data) }));
        }
        return cached;
      },
      changes,
      hasPendingWrites: l.pendingN > 0,
      fromCache,
    };
    (l.next as (s: QuerySnap) => void)(snap);
  }

  private reportDoc(l: Listener): void {
    let v: ReturnType<MemClient['view']>;
    try {
      v = this.view(l.path);
      if (this.online && !v.pending) this.checkRead(l.path, v.data);
    } catch (e) {
      return this.fail(l, e instanceof CloudError ? e : new CloudError('unknown', String(e)));
    }
    const exists = v.data !== null;
    const prev = l.last?.get('');
    const first = l.last === null;
    if (!first && exists === l.lastExists && (!exists || (prev && sameValue(prev.data, v.data)))) return;
    l.last = new Map(exists ? [['', { data: v.data!, pending: v.pending }]] : []);
    l.lastExists = exists;
    (l.next as (s: DocSnap) => void)(this.docSnap(l.path, v));
  }

  private docSnap(path: string, v: { data: DocData | null; pending: boolean }): DocSnap {
    return {
      id: path.slice(path.lastIndexOf('/') + 1),
      path,
      exists: v.data !== null,
      data: v.data ? cloneData(v.data) : null,
      pending: v.pending,
      fromCache: !this.online,
    };
  }

  private listen(l: Omit<Listener, 'last' | 'dirty' | 'scheduled' | 'stopped' | 'pendingN'>): Unsub {
    const full: Listener = { ...l, last: null, dirty: 'all', scheduled: false, stopped: false, pendingN: 0 };
    this.listeners.add(full);
    this.mark(full, 'all');
    return () => {
      full.stopped = true;
      this.listeners.delete(full);
    };
  }

  // ------------------------------------------------------------ the document database

  /** The document port: one object of short methods over this client's state, hence its length. */
  private makeDb(): DbPort {
    const self = this;
    const toMut = (kind: 'set' | 'update' | 'delete', path: string, data?: DocData, opts?: SetOptions): Mutation => {
      docParts(path);
      if (kind === 'delete') return { kind, path };
      if (kind === 'set') return { kind, path, data: checkWrite(data, !!opts?.merge), merge: !!opts?.merge };
      const checked = checkWrite(data, true);
      for (const f of Object.keys(checked)) fieldPath(f);
      return { kind, path, data: checked };
    };
    const attempt = <T>(fn: () => Promise<T>): Promise<T> => {
      try {
        return fn();
      } catch (e) {
        return Promise.reject(e);
      }
    };
    const db: DbPort = {
      get(path) {
        return attempt(async () => {
          docParts(path);
          await wait(self.online ? self.backend.latencyMs : 0);
          const v = self.view(path);
          if (!v.known) throw new CloudError('unavailable', 'Failed to get document because the client is offline.');
          if (self.online && !v.pending) self.checkRead(path, v.data);
          return self.docSnap(path, v);
        });
      },
      query(colPath, qs = {}) {
        return attempt(async () => {
          colParts(colPath);
          checkQuery(qs);
          await wait(self.online ? self.backend.latencyMs : 0);
          const docs = self.colView(colPath, qs);
          if (self.online) self.checkList(colPath, docs);
          const out = docs.map((d) => ({ ...d, data: cloneData(d.data) }));
          return {
            docs: out,
            changes: out.map((d) => ({ type: 'added' as const, ...d, data: cloneData(d.data) })),
            hasPendingWrites: out.some((d) => d.pending),
            fromCache: !self.online,
          };
        });
      },
      set: (path, data, opts) => attempt(() => self.write([toMut('set', path, data, opts)])),
      update: (path, data) =>
        attempt(() => {
          const m = toMut('update', path, data);
          // Offline, Firestore queues an update it cannot check; online it fails at once on a missing document.
          return self.write([m]);
        }),
      delete: (path) => attempt(() => self.write([toMut('delete', path)])),
      newId: () => randomId(20),
      batch() {
        const muts: Mutation[] = [];
        let error: unknown = null;
        let done = false;
        const add = (f: () => Mutation) => {
          if (done) throw new CloudError('failed-precondition', 'batch already committed');
          try {
            muts.push(f());
          } catch (e) {
            error ??= e;
          }
        };
        const b: WriteBatch = {
          set: (p, d, o) => (add(() => toMut('set', p, d, o)), b),
          update: (p, d) => (add(() => toMut('update', p, d)), b),
          delete: (p) => (add(() => toMut('delete', p)), b),
          commit() {
            done = true;
            if (error) return Promise.reject(error);
            return muts.length ? self.write(muts) : Promise.resolve();
          },
        };
        return b;
      },
      runTransaction: (fn) => self.transaction(fn),
      onDoc(path, next, error) {
        docParts(path);
        return self.listen({ colPath: null, path, qs: {}, next: next as never, error });
      },
      onQuery(colPath, qs, next, error) {
        colParts(colPath);
        checkQuery(qs);
        return self.listen({ colPath, path: colPath, qs, next: next as never, error });
      },
      serverTime: () => SERVER_TIME,
      increment: (n) => new Marker('increment', n),
      deleteField: () => DELETE_FIELD,
      time: (ms) => new MemTime(Math.round(ms * 1000)),
      ms: (v) => (v instanceof MemTime ? v.toMillis() : 0),
    };
    return db;
  }

  private async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let lastError: CloudError = new CloudError('aborted', 'transaction contention');
    for (let attempt = 0; attempt < TX_ATTEMPTS; attempt++) {
      if (!this.online) throw new CloudError('unavailable', 'transactions need the server; the client is offline');
      const reads = new Map<string, number>();
      const muts: Mutation[] = [];
      const tx: Transaction = {
        get: async (path) => {
          docParts(path);
          if (muts.length) throw new CloudError('invalid-argument', 'every read of a transaction must come before its writes');
          await wait(this.backend.latencyMs);
          if (!this.online) throw new CloudError('unavailable', 'the client is offline');
          const d = this.backend.stored(path);
          this.checkRead(path, d?.data ?? null);
          reads.set(path, d?.version ?? 0);
          return this.docSnap(path, { data: d?.data ?? null, pending: false });
        },
        set: (path, data, opts) => (docParts(path), muts.push({ kind: 'set', path, data: checkWrite(data, !!opts?.merge), merge: !!opts?.merge }), tx),
        update: (path, data) => (docParts(path), muts.push({ kind: 'update', path, data: checkWrite(data, true) }), tx),
        delete: (path) => (docParts(path), muts.push({ kind: 'delete', path }), tx),
      };
      const result = await fn(tx);
      await wait(this.backend.latencyMs);
      await Promise.resolve();
      if (!muts.length && !reads.size) return result;
      const r = this.backend.commit(muts, this.who, reads);
      if ('ok' in r) return result;
      if (r.error.code !== 'aborted') throw r.error;
      lastError = r.error;
    }
    throw lastError;
  }

  // ------------------------------------------------------------ sign-in state

  setUser(u: UserRecord | null): CloudUser | null {
    this.user = u ? snapshotUser(u) : null;
    this.backend.setDeviceUser(this.device, u?.uid ?? null);
    const cur = this.user;
    for (const cb of this.authListeners) queueMicrotask(() => cb(cur ? { ...cur, providers: [...cur.providers] } : null));
    // Rules see the new person: listeners are asked again.
    for (const l of this.listeners) this.mark(l, 'all');
    return cur;
  }
}

/** The changes between two reports of a query, in the order of the new result. */
function diff(
  colPath: string,
  before: Map<string, { data: DocData; pending: boolean }>,
  now: Map<string, { data: DocData; pending: boolean }>,
  order: string[],
): DocChange[] {
  const out: DocChange[] = [];
  for (const [id, v] of before) {
    if (!now.has(id)) out.push({ type: 'removed', id, path: `${colPath}/${id}`, data: cloneData(v.data), pending: v.pending });
  }
  for (const id of order) {
    const v = now.get(id)!;
    const was = before.get(id);
    if (!was) out.push({ type: 'added', id, path: `${colPath}/${id}`, data: cloneData(v.data), pending: v.pending });
    else if (!sameValue(was.data, v.data)) out.push({ type: 'modified', id, path: `${colPath}/${id}`, data: cloneData(v.data), pending: v.pending });
  }
  return out;
}
