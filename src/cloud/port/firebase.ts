// The cloud port over the Firebase modular SDK. The SDK is loaded here, on first use only, by dynamic
// import, so it never enters the first bundle; SDK types stay inside this file.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { DocumentSnapshot, Firestore, QuerySnapshot, Transaction as SdkTransaction } from 'firebase/firestore';
import {
  CloudError,
  type AuthPort,
  type CloudPort,
  type CloudUser,
  type DbPort,
  type DocData,
  type DocSnap,
  type EmulatorHosts,
  type FirebaseSettings,
  type FnAnswer,
  type FnPort,
  type QueryDoc,
  type QuerySnap,
  type QuerySpec,
  type StoragePort,
  type Transaction,
  type WriteBatch,
} from './types';

type AppMod = typeof import('firebase/app');
type AuthMod = typeof import('firebase/auth');
type FsMod = typeof import('firebase/firestore');
type StorageMod = typeof import('firebase/storage');

export interface FirebaseOpenOptions {
  /** Name of the SDK app; tests open several clients (phones) side by side under different names. */
  name?: string;
  /** Connects to local emulators instead of the project's servers (tests only). */
  emulators?: EmulatorHosts;
  /** Keep the sign-in and the document cache on the device (default true; Node has neither). */
  persistence?: boolean;
  /** Origin of the HTTPS functions, e.g. a local server in tests; default the project's us-central1 address. */
  functionsOrigin?: string;
  /**
   * Loads the document database only when `dbReady` is first called (the app: a session needs it),
   * not with authentication; before that every call of `db` fails.
   */
  deferDb?: boolean;
}

// Firestore gives up a contended transaction after this many attempts; the in-memory backend does the same.
const TX_ATTEMPTS = 5;

interface Internals {
  app: FirebaseApp;
  /** The document database and its module, once loaded. */
  db: Firestore | null;
  fs: FsMod | null;
  appMod: AppMod;
}

const internals = new WeakMap<CloudPort, Internals>();

function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  const o = e as { code?: unknown; message?: unknown } | null;
  const code = typeof o?.code === 'string' && o.code ? o.code : 'unknown';
  return new CloudError(code, typeof o?.message === 'string' ? o.message : String(e));
}

/** Runs `f`, turning a thrown error (also a synchronous one) into a rejected CloudError. */
async function guard<T>(f: () => Promise<T> | T): Promise<T> {
  try {
    return await f();
  } catch (e) {
    throw toCloudError(e);
  }
}

function hostPort(hp: string): [string, number] {
  const i = hp.lastIndexOf(':');
  return [hp.slice(0, i), Number(hp.slice(i + 1))];
}

/** Starts the document database of `app` (with its cache when `persist`). */
function startFirestore(fs: FsMod, app: FirebaseApp, persist: boolean, opts: FirebaseOpenOptions): Firestore {
  let db: Firestore;
  try {
    db = fs.initializeFirestore(app, {
      ignoreUndefinedProperties: true,
      // One page owns the cache; a second page (or a failure to open it) works without one.
      localCache: persist ? fs.persistentLocalCache({ tabManager: fs.persistentSingleTabManager(undefined) }) : fs.memoryLocalCache(),
    });
  } catch {
    db = fs.getFirestore(app);
  }
  if (opts.emulators?.firestore) {
    const [h, p] = hostPort(opts.emulators.firestore);
    try {
      fs.connectFirestoreEmulator(db, h, p);
    } catch {
      // Already connected (the app was opened before).
    }
  }
  return db;
}

/** Every call of the document port, and those of them that answer a promise. */
export const DB_CALLS = [
  'get', 'query', 'set', 'update', 'delete', 'newId', 'batch', 'runTransaction', 'onDoc', 'onQuery', 'serverTime', 'increment', 'deleteField', 'time', 'ms',
] as const satisfies readonly (keyof DbPort)[];
const DB_ASYNC: ReadonlySet<string> = new Set(['get', 'query', 'set', 'update', 'delete', 'runTransaction']);

/** A document port that answers through `real()` once it is there, and fails every call before. */
function laterDb(real: () => DbPort | null): DbPort {
  const out: Record<string, (...a: unknown[]) => unknown> = {};
  for (const key of DB_CALLS) {
    out[key] = (...args) => {
      const db = real();
      if (db) return (db[key] as (...a: unknown[]) => unknown)(...args);
      const e = new CloudError('unavailable', 'the document database has not loaded yet');
      if (DB_ASYNC.has(key)) return Promise.reject(e);
      throw e;
    };
  }
  return out as unknown as DbPort;
}

/**
 * Starts the SDK for one project and answers the port. The core and authentication load first, the
 * document database with them or, with `deferDb`, on the first `dbReady`; storage loads on its first
 * use. Keeping the sign-in and the offline cache are asked for, and their failures ignored: the client
 * then works without them.
 */
export async function openFirebase(settings: FirebaseSettings, opts: FirebaseOpenOptions = {}): Promise<CloudPort> {
  // Fetched side by side, not one after another: the port is wanted as soon as it can be had.
  const fsNow = opts.deferDb ? null : import('firebase/firestore');
  const [appMod, authMod] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  const name = opts.name ?? '[DEFAULT]';
  const app = appMod.getApps().find((a) => a.name === name) ?? appMod.initializeApp(settings, name);
  const persist = opts.persistence !== false;

  const auth = authMod.getAuth(app);
  if (opts.emulators?.auth) authMod.connectAuthEmulator(auth, `http://${opts.emulators.auth}`, { disableWarnings: true });
  if (persist) {
    try {
      await authMod.setPersistence(auth, authMod.browserLocalPersistence);
    } catch {
      // No lasting storage here: the sign-in lasts for this run only.
    }
  }

  let storageP: Promise<{ mod: StorageMod; st: ReturnType<StorageMod['getStorage']> }> | null = null;
  const storage = () => (storageP ??= import('firebase/storage').then((mod) => ({ mod, st: mod.getStorage(app) })));

  const inner: Internals = { app, db: null, fs: null, appMod };
  let real: DbPort | null = null;
  let loading: Promise<void> | null = null;
  const dbReady = (): Promise<void> =>
    (loading ??= (fsNow ?? import('firebase/firestore')).then(
      (fs) => {
        inner.fs = fs;
        inner.db = startFirestore(fs, app, persist, opts);
        real = makeDb(fs, inner.db);
      },
      (e: unknown) => {
        loading = null;
        throw toCloudError(e);
      },
    ));
  const port: CloudPort = {
    kind: 'firebase',
    db: laterDb(() => real),
    auth: makeAuth(authMod, auth),
    storage: makeStorage(storage),
    fn: makeFn(opts.functionsOrigin ?? `https://us-central1-${settings.projectId}.cloudfunctions.net`),
  };
  internals.set(port, inner);
  if (opts.deferDb) port.dbReady = dbReady;
  else {
    await dbReady();
    port.db = real!;
  }
  return port;
}

/** Takes the client off the network or back on (the SDK's own switch); for tests of offline behaviour. */
export async function setFirebaseOnline(port: CloudPort, on: boolean): Promise<void> {
  const i = internals.get(port);
  if (!i) throw new Error('not a Firebase port');
  if (!i.fs || !i.db) return;
  await (on ? i.fs.enableNetwork(i.db) : i.fs.disableNetwork(i.db));
}

/** Ends the client and its SDK app. */
export async function closeFirebase(port: CloudPort): Promise<void> {
  const i = internals.get(port);
  if (!i) return;
  internals.delete(port);
  await i.appMod.deleteApp(i.app);
}

// ------------------------------------------------------------ the document database

/** The document port over Firestore: one object of short methods, one per port call, hence its length. */
function makeDb(fs: FsMod, db: Firestore): DbPort {
  const ref = (path: string) => fs.doc(db, path);

  // Outside data is data: SDK objects other than timestamps become plain values.
  const norm = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (v instanceof fs.Timestamp) return v;
    if (Array.isArray(v)) return v.map(norm);
    if (v instanceof fs.DocumentReference) return v.path;
    if (v instanceof fs.GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
    if (v instanceof fs.Bytes) return v.toBase64();
    const p = Object.getPrototypeOf(v);
    if (p !== Object.prototype && p !== null) return null;
    const out: DocData = {};
    for (const [k, x] of Object.entries(v)) out[k] = norm(x);
    return out;
  };
  const data = (s: { data(): unknown }) => norm(s.data()) as DocData;

  const docSnap = (s: DocumentSnapshot): DocSnap => {
    const exists = s.exists();
    return { id: s.id, path: s.ref.path, exists, data: exists ? data(s) : null, pending: s.metadata.hasPendingWrites, fromCache: s.metadata.fromCache };
  };

  const querySnap = (s: QuerySnapshot, withChanges: boolean): QuerySnap => {
    let docs: QueryDoc[] | null = null;
    return {
      // Built on first use, like the in-memory one: a listener that reads only `changes` pays nothing for it.
      get docs() {
        return (docs ??= s.docs.map((d) => ({ id: d.id, path: d.ref.path, data: data(d), pending: d.metadata.hasPendingWrites })));
      },
      changes: s.docChanges().map((c) => ({
        type: withChanges ? c.type : 'added',
        id: c.doc.id,
        path: c.doc.ref.path,
        data: data(c.doc),
        pending: c.doc.metadata.hasPendingWrites,
      })),
      hasPendingWrites: s.metadata.hasPendingWrites,
      fromCache: s.metadata.fromCache,
    };
  };

  const buildQuery = (colPath: string, qs: QuerySpec) => {
    const parts = [];
    for (const [f, op, v] of qs.where ?? []) parts.push(fs.where(f, op, v));
    if (qs.orderBy) parts.push(fs.orderBy(qs.orderBy[0], qs.orderBy[1] ?? 'asc'));
    if (qs.limit !== undefined) parts.push(fs.limit(qs.limit));
    return fs.query(fs.collection(db, colPath), ...parts);
  };

  const txWrap = (t: SdkTransaction): Transaction => {
    const tx: Transaction = {
      get: async (p) => guard(async () => docSnap(await t.get(ref(p)))),
      set: (p, d, o) => (t.set(ref(p), d, { merge: !!o?.merge }), tx),
      update: (p, d) => (t.update(ref(p), d), tx),
      delete: (p) => (t.delete(ref(p)), tx),
    };
    return tx;
  };

  return {
    get: (path) => guard(async () => docSnap(await fs.getDoc(ref(path)))),
    query: (colPath, qs = {}) => guard(async () => querySnap(await fs.getDocs(buildQuery(colPath, qs)), false)),
    set: (path, d, o) => guard(() => fs.setDoc(ref(path), d, { merge: !!o?.merge })),
    update: (path, d) => guard(() => fs.updateDoc(ref(path), d)),
    delete: (path) => guard(() => fs.deleteDoc(ref(path))),
    newId: () => fs.doc(fs.collection(db, '_')).id,
    batch() {
      const b = fs.writeBatch(db);
      let error: unknown = null;
      // Errors of a single write surface at commit, as rejections, the same as everywhere in the port.
      const add = (f: () => void) => {
        try {
          f();
        } catch (e) {
          error ??= e;
        }
      };
      const wb: WriteBatch = {
        set: (p, d, o) => (add(() => b.set(ref(p), d, { merge: !!o?.merge })), wb),
        update: (p, d) => (add(() => b.update(ref(p), d)), wb),
        delete: (p) => (add(() => b.delete(ref(p))), wb),
        commit: () => guard(() => (error ? Promise.reject(error) : b.commit())),
      };
      return wb;
    },
    runTransaction: (fn) => guard(() => fs.runTransaction(db, (t) => fn(txWrap(t)), { maxAttempts: TX_ATTEMPTS })),
    onDoc: (path, next, error) =>
      fs.onSnapshot(
        ref(path),
        (s) => next(docSnap(s)),
        (e) => error?.(toCloudError(e)),
      ),
    onQuery: (colPath, qs, next, error) =>
      fs.onSnapshot(
        buildQuery(colPath, qs),
        (s) => next(querySnap(s, true)),
        (e) => error?.(toCloudError(e)),
      ),
    serverTime: () => fs.serverTimestamp(),
    increment: (n) => fs.increment(n),
    deleteField: () => fs.deleteField(),
    time: (ms) => fs.Timestamp.fromMillis(ms),
    ms: (v) => (v instanceof fs.Timestamp ? v.toMillis() : 0),
  };
}

// ------------------------------------------------------------ authentication

function toUser(u: User | null): CloudUser | null {
  if (!u) return null;
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    providers: u.providerData.map((p) => p.providerId),
    lastSignInTime: u.metadata.lastSignInTime ?? null,
  };
}

function makeAuth(m: AuthMod, auth: Auth): AuthPort {
  const me = (): User => {
    const u = auth.currentUser;
    if (!u) throw new CloudError('auth/no-current-user');
    return u;
  };
  const signedIn = async (p: Promise<{ user: User }>) => toUser((await p).user)!;
  return {
    first: () =>
      guard(async () => {
        await auth.authStateReady();
        return toUser(auth.currentUser);
      }),
    current: () => toUser(auth.currentUser),
    onChange: (cb) => m.onAuthStateChanged(auth, (u) => cb(toUser(u))),
    signIn: (email, pw) => guard(() => signedIn(m.signInWithEmailAndPassword(auth, email, pw))),
    register: (email, pw) => guard(() => signedIn(m.createUserWithEmailAndPassword(auth, email, pw))),
    sendVerification: () => guard(() => m.sendEmailVerification(me())),
    sendReset: (email) => guard(() => m.sendPasswordResetEmail(auth, email)),
    signInGoogleToken: (idToken) => guard(() => signedIn(m.signInWithCredential(auth, m.GoogleAuthProvider.credential(idToken)))),
    signInGooglePopup: () => guard(() => signedIn(m.signInWithPopup(auth, new m.GoogleAuthProvider()))),
    setDisplayName: (name) => guard(() => m.updateProfile(me(), { displayName: name || null })),
    reload: () =>
      guard(async () => {
        const u = auth.currentUser;
        if (!u) return null;
        await m.reload(u);
        return toUser(auth.currentUser);
      }),
    idToken: (force) => guard(() => m.getIdToken(me(), !!force)),
    signOut: () => guard(() => m.signOut(auth)),
    deleteUser: () => guard(() => m.deleteUser(me())),
  };
}

// ------------------------------------------------------------ storage and the function

function makeStorage(load: () => Promise<{ mod: StorageMod; st: ReturnType<StorageMod['getStorage']> }>): StoragePort {
  return {
    upload: (path, data, opts) =>
      guard(async () => {
        const { mod, st } = await load();
        await mod.uploadBytes(mod.ref(st, path), data, { contentType: opts.contentType, customMetadata: opts.metadata });
      }),
    url: (path) =>
      guard(async () => {
        const { mod, st } = await load();
        return mod.getDownloadURL(mod.ref(st, path));
      }),
    remove: (path) =>
      guard(async () => {
        const { mod, st } = await load();
        await mod.deleteObject(mod.ref(st, path));
      }),
  };
}

/** The HTTPS function reached by a plain POST: {data} in, the JSON body out, with the caller's ID token. */
export function makeFn(origin: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): FnPort {
  const url = (name: string) => `${origin.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
  return {
    url,
    async call(name, data, idToken): Promise<FnAnswer> {
      let res: Response;
      try {
        res = await fetchImpl(url(name), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
          body: JSON.stringify({ data }),
        });
      } catch (e) {
        throw new CloudError('functions/unavailable', e instanceof Error ? e.message : String(e));
      }
      const text = await res.text().catch(() => '');
      let body: unknown = null;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = null;
      }
      return { status: res.status, body };
    },
  };
}
