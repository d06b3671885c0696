// The in-memory backend's sign-in, storage and HTTPS functions, as seen by one client (phone).
import { CloudError, type AuthPort, type CloudUser, type FnAnswer, type FnPort, type StoragePort, type UploadOptions, type DocData } from './types';
import type { MemAuth, MemBackend } from './memory';

/** What the services need of their client. */
export interface ClientCtx {
  readonly backend: MemBackend;
  readonly online: boolean;
  user: CloudUser | null;
  /** Who asks, as rules see it. */
  readonly who: MemAuth | null;
  /** Makes `u` the signed-in person (null signs out) and tells the listeners. */
  setUser(u: UserRecord | null): CloudUser | null;
  readonly authListeners: Set<(u: CloudUser | null) => void>;
}

export interface UserRecord {
  uid: string;
  email: string | null;
  password: string | null;
  emailVerified: boolean;
  displayName: string | null;
  providers: string[];
  lastSignIn: number;
}

export interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
  metadata: Record<string, string>;
}

/** A mail the backend "sent". */
export interface MemMail {
  kind: 'verify' | 'reset';
  email: string;
  at: number;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Firebase asks for a fresh sign-in before deleting a user whose last one is older than about 5 minutes.
const RECENT_LOGIN_MS = 5 * 60 * 1000;

export function randomId(n = 20): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += ID_CHARS[b % ID_CHARS.length];
  return s;
}

export function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

// ------------------------------------------------------------ authentication

export function snapshotUser(u: UserRecord): CloudUser {
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    providers: [...u.providers],
    lastSignInTime: new Date(u.lastSignIn).toUTCString(),
  };
}

function net(ctx: ClientCtx): Promise<void> {
  if (!ctx.online) return Promise.reject(new CloudError('auth/network-request-failed', 'offline'));
  return wait(ctx.backend.latencyMs);
}

function signedIn(ctx: ClientCtx): UserRecord {
  const rec = ctx.user ? ctx.backend.users.get(ctx.user.uid) : undefined;
  if (!rec) throw new CloudError(ctx.user ? 'auth/user-token-expired' : 'auth/no-current-user');
  return rec;
}

function googleAccount(ctx: ClientCtx, email: string, name: string | null): CloudUser {
  const b = ctx.backend;
  let u = b.userByEmail(email);
  if (!u) {
    u = { uid: randomId(28), email: email.trim().toLowerCase(), password: null, emailVerified: true, displayName: name, providers: [], lastSignIn: 0 };
    b.users.set(u.uid, u);
  }
  // Google proves the address; an unconfirmed password on the same address is dropped, as Firebase does.
  if (!u.emailVerified) {
    u.password = null;
    u.providers = u.providers.filter((p) => p !== 'password');
  }
  u.emailVerified = true;
  if (!u.providers.includes('google.com')) u.providers.push('google.com');
  if (!u.displayName && name) u.displayName = name;
  u.lastSignIn = b.now();
  return ctx.setUser(u)!;
}

/** The sign-in port of one client: one object of short methods, one per port call, hence its length. */
export function memAuth(ctx: ClientCtx): AuthPort {
  const b = ctx.backend;
  const copy = (u: CloudUser | null) => (u ? { ...u, providers: [...u.providers] } : null);
  return {
    first: async () => {
      await Promise.resolve();
      return copy(ctx.user);
    },
    current: () => copy(ctx.user),
    onChange: (cb) => {
      ctx.authListeners.add(cb);
      const cur = copy(ctx.user);
      queueMicrotask(() => ctx.authListeners.has(cb) && cb(cur));
      return () => void ctx.authListeners.delete(cb);
    },
    signIn: async (email, password) => {
      await net(ctx);
      if (!EMAIL_RE.test(email.trim())) throw new CloudError('auth/invalid-email');
      const u = b.userByEmail(email);
      if (!u) throw new CloudError('auth/user-not-found');
      if (u.password === null || u.password !== password) throw new CloudError('auth/wrong-password');
      u.lastSignIn = b.now();
      return ctx.setUser(u)!;
    },
    register: async (email, password) => {
      await net(ctx);
      const e = email.trim().toLowerCase();
      if (!EMAIL_RE.test(e)) throw new CloudError('auth/invalid-email');
      if (password.length < 6) throw new CloudError('auth/weak-password');
      if (b.userByEmail(e)) throw new CloudError('auth/email-already-in-use');
      const u: UserRecord = { uid: randomId(28), email: e, password, emailVerified: false, displayName: null, providers: ['password'], lastSignIn: b.now() };
      b.users.set(u.uid, u);
      return ctx.setUser(u)!;
    },
    sendVerification: async () => {
      await net(ctx);
      const u = signedIn(ctx);
      b.mails.push({ kind: 'verify', email: u.email ?? '', at: b.now() });
    },
    sendReset: async (email) => {
      await net(ctx);
      if (!EMAIL_RE.test(email.trim())) throw new CloudError('auth/invalid-email');
      const u = b.userByEmail(email);
      if (!u) throw new CloudError('auth/user-not-found');
      b.mails.push({ kind: 'reset', email: u.email ?? '', at: b.now() });
    },
    signInGoogleToken: async (idToken) => {
      await net(ctx);
      // The same unsigned JSON token the Auth emulator takes: {"sub", "email", "email_verified", "name"}.
      let claims: { email?: unknown; name?: unknown } | null = null;
      try {
        claims = JSON.parse(idToken);
      } catch {
        claims = null;
      }
      if (!claims || typeof claims.email !== 'string' || !EMAIL_RE.test(claims.email)) throw new CloudError('auth/invalid-credential');
      return googleAccount(ctx, claims.email, typeof claims.name === 'string' ? claims.name : null);
    },
    signInGooglePopup: async () => {
      await net(ctx);
      const acc = b.googlePopup?.() ?? null;
      if (!acc) throw new CloudError('auth/popup-closed-by-user');
      return googleAccount(ctx, acc.email, acc.name ?? null);
    },
    setDisplayName: async (name) => {
      await net(ctx);
      const u = signedIn(ctx);
      u.displayName = name || null;
      if (ctx.user) ctx.user.displayName = u.displayName;
    },
    reload: async () => {
      await net(ctx);
      if (!ctx.user) return null;
      const u = b.users.get(ctx.user.uid);
      if (!u) {
        ctx.setUser(null);
        throw new CloudError('auth/user-not-found');
      }
      ctx.user = snapshotUser(u);
      return copy(ctx.user);
    },
    idToken: async (force) => {
      if (force) await net(ctx);
      const u = signedIn(ctx);
      if (force) ctx.user = snapshotUser(u);
      return b.issueToken(u.uid);
    },
    signOut: async () => {
      ctx.setUser(null);
    },
    deleteUser: async () => {
      await net(ctx);
      const u = signedIn(ctx);
      if (b.now() - u.lastSignIn > RECENT_LOGIN_MS) throw new CloudError('auth/requires-recent-login');
      b.users.delete(u.uid);
      ctx.setUser(null);
    },
  };
}

// ------------------------------------------------------------ storage and functions

/** Where a backend serves its files over HTTPS, when a test gave it an address (see `serveDownloads`). */
const served = new WeakMap<MemBackend, { host: string; bucket: string }>();

/**
 * Makes a backend's download addresses look like the real storage's ("<host>/v0/b/<bucket>/o/<path>?…"),
 * for tests that check addresses; the test answers requests to `host` itself. Without it they are data addresses.
 */
export function serveDownloads(b: MemBackend, host: string, bucket: string): void {
  served.set(b, { host, bucket });
}

/** The storage port of one client; download addresses are data addresses, so a page loads them without a server. */
export function memStorage(ctx: ClientCtx): StoragePort {
  const b = ctx.backend;
  // An upload tells the rules its type and size as the request's `after`; a removal has none.
  const net = async (path: string, op: 'read' | 'write', after: DocData | null = null) => {
    if (!ctx.online) throw new CloudError('storage/retry-limit-exceeded', 'offline');
    if (!path || path.startsWith('/') || path.includes('//')) throw new CloudError('storage/invalid-argument', `bad path "${path}"`);
    await wait(b.latencyMs);
    if (!b.allow({ service: 'storage', op, path, auth: ctx.who, before: null, after })) throw new CloudError('storage/unauthorized', path);
  };
  return {
    get downloadHost() {
      return served.get(b)?.host;
    },
    upload: async (path: string, data: Blob | Uint8Array, opts: UploadOptions) => {
      const bytes = data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
      await net(path, 'write', { contentType: opts.contentType, size: bytes.length });
      b.files.set(path, { bytes, contentType: opts.contentType, metadata: { ...(opts.metadata ?? {}) } });
    },
    url: async (path) => {
      await net(path, 'read');
      const f = b.files.get(path);
      if (!f) throw new CloudError('storage/object-not-found', path);
      const web = served.get(b);
      if (web) return `${web.host}/v0/b/${web.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${randomId(12)}`;
      let bin = '';
      for (const x of f.bytes) bin += String.fromCharCode(x);
      // A data address loads in a page without any server.
      return `data:${f.contentType};base64,${btoa(bin)}`;
    },
    remove: async (path) => {
      await net(path, 'write');
      if (!b.files.delete(path)) throw new CloudError('storage/object-not-found', path);
    },
  };
}

/** The HTTPS functions of one client, answered by the backend's registered handlers. */
export function memFn(ctx: ClientCtx): FnPort {
  const b = ctx.backend;
  const STATUS: Record<string, number> = {
    'invalid-argument': 400,
    unauthenticated: 401,
    'permission-denied': 403,
    'not-found': 404,
    'resource-exhausted': 429,
  };
  return {
    url: (name) => `memory://functions/${encodeURIComponent(name)}`,
    call: async (name, data, idToken): Promise<FnAnswer> => {
      if (!ctx.online) throw new CloudError('functions/unavailable', 'offline');
      await wait(b.latencyMs);
      const handler = b.fns.get(name);
      if (!handler) return { status: 404, body: { error: { message: 'Function not found', status: 'NOT_FOUND' } } };
      const auth = b.authOfToken(idToken);
      try {
        const result = await handler(JSON.parse(JSON.stringify(data ?? null)), auth);
        return { status: 200, body: JSON.parse(JSON.stringify({ result: result ?? null })) };
      } catch (e) {
        const code = e instanceof CloudError ? e.code : 'internal';
        const message = e instanceof Error ? e.message : String(e);
        return { status: STATUS[code] ?? 500, body: { error: { message, status: code.toUpperCase().replace(/-/g, '_') } } };
      }
    },
  };
}
