// no side effects: imported by tests and workers
// The cloud port: everything the system asks of Firebase, in the system's own small types.
// Screen and feature code use only these; SDK types never leave firebase.ts.
// Two implementations: firebase.ts (the real SDK) and memory.ts (tests and the e2e build).

/** A document's fields. Values: null, boolean, number, string, lists, maps, timestamps (see `ms`). */
export type DocData = Record<string, unknown>;

/** Cancels a listener; calling it twice is harmless. */
export type Unsub = () => void;

/**
 * A failure from the cloud. `code` is the back end's own code, unchanged:
 * Firestore "permission-denied", "not-found", "unavailable", "aborted", "invalid-argument", "failed-precondition";
 * Auth "auth/…" (e.g. "auth/wrong-password"); Storage "storage/…"; the function "functions/…".
 */
export class CloudError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message || code);
    this.name = 'CloudError';
    this.code = code;
  }
}

/** The client settings of a cloud project, handed to the SDK as they stand. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
}

/** Where the emulators listen, for tests only (host:port texts such as "127.0.0.1:8080"). */
export interface EmulatorHosts {
  firestore?: string;
  auth?: string;
}

// ---------------------------------------------------------------- Firestore

/** Field comparison of a query: "==" (any value, deep) and ">" (same kind of value only: numbers, texts, timestamps). */
export type WhereOp = '==' | '>';

/**
 * A query of one collection. Paths are plain texts with an odd number of parts ("users/u1/dishes").
 * Without `orderBy` results come by document id, or by the ">" field first when there is one.
 */
export interface QuerySpec {
  where?: Array<[field: string, op: WhereOp, value: unknown]>;
  orderBy?: [field: string, dir?: 'asc' | 'desc'];
  limit?: number;
}

/** One document as read. `data` is null when the document does not exist. */
export interface DocSnap {
  id: string;
  /** Full path, e.g. "users/u1/dishes/d1". */
  path: string;
  exists: boolean;
  data: DocData | null;
  /** True while this client's own write of the document is not yet confirmed by the server. */
  pending: boolean;
  /** True when the answer came from this client's cache rather than the server. */
  fromCache: boolean;
}

/** A document in a query result (it always exists). */
export interface QueryDoc {
  id: string;
  path: string;
  data: DocData;
  pending: boolean;
}

export type ChangeType = 'added' | 'modified' | 'removed';

/** What changed since the previous report of a query; `data` of a removal is the last data seen. */
export interface DocChange {
  type: ChangeType;
  id: string;
  path: string;
  data: DocData;
  pending: boolean;
}

/** A query's answer. A one-off read reports every document as "added". */
export interface QuerySnap {
  docs: QueryDoc[];
  changes: DocChange[];
  /** Some document in the result carries this client's unconfirmed write. */
  hasPendingWrites: boolean;
  fromCache: boolean;
}

export interface SetOptions {
  /** Deep-merge maps into the existing document instead of replacing it; `deleteField()` allowed. */
  merge?: boolean;
}

/** Writes that commit together, all or nothing. */
export interface WriteBatch {
  set(path: string, data: DocData, opts?: SetOptions): WriteBatch;
  update(path: string, data: DocData): WriteBatch;
  delete(path: string): WriteBatch;
  /** Settles on the server's answer; the writes are visible locally at once. */
  commit(): Promise<void>;
}

/** Inside `runTransaction`: every `get` comes before the first write. */
export interface Transaction {
  get(path: string): Promise<DocSnap>;
  set(path: string, data: DocData, opts?: SetOptions): Transaction;
  update(path: string, data: DocData): Transaction;
  delete(path: string): Transaction;
}

/**
 * The document database. Every write is visible to this client's reads and listeners at once (marked `pending`)
 * and its promise settles only on the server's answer: offline it waits, and a refusal rejects it and undoes the
 * local change. Field names in `update` may be dotted ("notify.remind") to reach into maps.
 */
export interface DbPort {
  get(path: string): Promise<DocSnap>;
  query(colPath: string, qs?: QuerySpec): Promise<QuerySnap>;
  /** Replaces the document (or merges into it with `{merge: true}`); creates it when missing. */
  set(path: string, data: DocData, opts?: SetOptions): Promise<void>;
  /** Changes named fields of an existing document; fails with "not-found" when it is missing. */
  update(path: string, data: DocData): Promise<void>;
  /** Removes the document; removing a missing one succeeds. */
  delete(path: string): Promise<void>;
  /** A new random document id (20 letters and digits), for documents created with `set`. */
  newId(): string;
  batch(): WriteBatch;
  /** Runs `fn` against the server's current state and commits its writes; re-runs it (up to 5 times) under contention. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Live document: first report with the current state, then one per change. */
  onDoc(path: string, next: (snap: DocSnap) => void, error?: (e: CloudError) => void): Unsub;
  /** Live query: first report lists every document as "added", then only what changed. */
  onQuery(colPath: string, qs: QuerySpec, next: (snap: QuerySnap) => void, error?: (e: CloudError) => void): Unsub;
  /** Marker: the server's time of the write. Reads back as null while the write is pending. */
  serverTime(): unknown;
  /** Marker: adds `n` to a number field (a missing or non-number field becomes `n`). */
  increment(n: number): unknown;
  /** Marker: removes the field (only in `update` and merged `set`). */
  deleteField(): unknown;
  /** A timestamp value for the given ms, for writes and for ">" against timestamp fields. */
  time(ms: number): unknown;
  /** The ms of a timestamp read back; 0 for anything else (absent, a number, an unresolved marker). */
  ms(v: unknown): number;
}

// ---------------------------------------------------------------- Auth

/** The signed-in person as the system sees it. */
export interface CloudUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  /** Linked sign-in providers: "password", "google.com". */
  providers: string[];
  /** Date text of the last sign-in (as the back end gives it), or null. */
  lastSignInTime: string | null;
}

export interface AuthPort {
  /** The first report of the sign-in state: the user kept from an earlier run, or null. */
  first(): Promise<CloudUser | null>;
  /** The user the client holds now. */
  current(): CloudUser | null;
  /** Every change of the sign-in state (called once at once with the current state). */
  onChange(cb: (user: CloudUser | null) => void): Unsub;
  signIn(email: string, password: string): Promise<CloudUser>;
  register(email: string, password: string): Promise<CloudUser>;
  /** Sends the confirmation mail to the signed-in user. */
  sendVerification(): Promise<void>;
  sendReset(email: string): Promise<void>;
  /** Google sign-in with an ID token the host obtained. */
  signInGoogleToken(idToken: string): Promise<CloudUser>;
  /** Google sign-in in a popup; a closed popup fails with "auth/popup-closed-by-user". */
  signInGooglePopup(): Promise<CloudUser>;
  setDisplayName(name: string): Promise<void>;
  /** Reads the signed-in user again from the back end (e.g. after the address was confirmed). */
  reload(): Promise<CloudUser | null>;
  idToken(force?: boolean): Promise<string>;
  signOut(): Promise<void>;
  /** Deletes the signed-in user; may fail with "auth/requires-recent-login". */
  deleteUser(): Promise<void>;
}

// ---------------------------------------------------------------- Storage and the function

export interface UploadOptions {
  contentType: string;
  /** Custom metadata, texts only. */
  metadata?: Record<string, string>;
}

export interface StoragePort {
  /** The scheme and host of this storage's download addresses ("https://…"); absent: Firebase's own. */
  readonly downloadHost?: string;
  upload(path: string, data: Blob | Uint8Array, opts: UploadOptions): Promise<void>;
  /** The download address; "storage/object-not-found" for a missing object. */
  url(path: string): Promise<string>;
  /** Removes the object; "storage/object-not-found" for a missing one (callers decide if that matters). */
  remove(path: string): Promise<void>;
}

/** A function answer: the HTTP status and the body read as JSON (null when it is not JSON). */
export interface FnAnswer {
  status: number;
  body: unknown;
}

export interface FnPort {
  /** The HTTPS address of a named function, for callers that post through the host instead. */
  url(name: string): string;
  /** POST {data} as JSON with "Authorization: Bearer <idToken>"; network failures reject with "functions/unavailable". */
  call(name: string, data: unknown, idToken: string): Promise<FnAnswer>;
}

// ---------------------------------------------------------------- the whole port

export interface CloudPort {
  kind: 'firebase' | 'memory';
  /** The document database; with `dbReady`, usable only once that has resolved. */
  db: DbPort;
  /** Loads the document database when it is not there yet (a port without it has it at once). */
  dbReady?: () => Promise<void>;
  auth: AuthPort;
  storage: StoragePort;
  fn: FnPort;
}
