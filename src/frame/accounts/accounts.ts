// no side effects: imported by tests and workers
// Local accounts of this phone, the password hash, the session records the rest of the
// system works with, the recent sign-ins, and the small rules of the sign-in screens
// (cloud error map, disposable domains, the list of device accounts).
import { b64ToU8, u8ToB64, uid } from '../data/common';
import { LS } from '../data/ls';
import type { Session } from '../data/types';
import type { CloudUser } from '../../cloud/port/types';

/** One local account as stored in the list under `pv_users`. */
export interface LocalAccount {
  id: string;
  email: string;
  name: string;
  provider: 'password' | 'google';
  salt?: string;
  hash?: string;
  created: number;
  google?: boolean;
  pwSeen?: number;
}

/** One entry of `pv_recent`. */
export interface RecentSignIn {
  email: string;
  name: string;
  provider: string;
  mode: 'local' | 'cloud';
}

/** The error of every account action; its message and `key` are the same text key. */
export class AuthError extends Error {
  readonly key: string;
  constructor(key: string) {
    super(key);
    this.name = 'AuthError';
    this.key = key;
  }
}

const USERS = 'pv_users';
const RECENT = 'pv_recent';
const RECENT_MAX = 6;
/** PBKDF2-SHA-256 work factor and output length of stored password hashes. */
const PW_ITER = 150000;
const PW_BITS = 256;
const SALT_BYTES = 16;

/** The e-mail as accounts keep it: trimmed, lower case. */
export function normEmail(email: unknown): string {
  return String(email ?? '').trim().toLowerCase();
}

/** The text before the first at sign. */
export function localPart(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

/** PBKDF2 with HMAC-SHA-256 over the password's UTF-8 bytes; the 32 bytes in Base64. */
export async function hashPw(password: string, salt: string): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: b64ToU8(salt) as BufferSource, iterations: PW_ITER },
    key,
    PW_BITS,
  );
  return u8ToB64(new Uint8Array(bits));
}

/** 16 bytes from the secure random source, in Base64. */
export function newSalt(): string {
  return u8ToB64(globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}

function isAccount(v: unknown): v is LocalAccount {
  if (!v || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  return typeof a.id === 'string' && typeof a.email === 'string';
}

/** Whether the account has a password: its hash decides, not its provider. */
export function hasPw(acc: LocalAccount): boolean {
  return typeof acc.hash === 'string' && acc.hash.length > 0;
}

async function pwMatches(acc: LocalAccount, password: string): Promise<boolean> {
  if (!hasPw(acc) || typeof acc.salt !== 'string') return false;
  try {
    return (await hashPw(password, acc.salt)) === acc.hash;
  } catch {
    // A damaged salt can never match.
    return false;
  }
}

/** The local accounts of this phone; every operation reads and writes the whole list. */
export const Acc = {
  users(): LocalAccount[] {
    const v = LS.get<unknown>(USERS, []);
    return Array.isArray(v) ? v.filter(isAccount) : [];
  },

  save(list: LocalAccount[]): void {
    LS.set(USERS, list);
  },

  find(email: unknown): LocalAccount | undefined {
    const e = normEmail(email);
    return Acc.users().find((a) => a.email === e);
  },

  /** Replaces the account of the same id and moves it to the end. */
  upsert(acc: LocalAccount): void {
    Acc.save([...Acc.users().filter((a) => a.id !== acc.id), acc]);
  },

  remove(id: string): void {
    Acc.save(Acc.users().filter((a) => a.id !== id));
  },

  async register(name: unknown, email: unknown, password: string): Promise<LocalAccount> {
    const e = normEmail(email);
    if (Acc.find(e)) throw new AuthError('err_exists');
    const salt = newSalt();
    const hash = await hashPw(password, salt);
    // Looked up again: another registration may have finished while this one hashed.
    if (Acc.find(e)) throw new AuthError('err_exists');
    const acc: LocalAccount = {
      id: 'L' + uid(),
      email: e,
      name: String(name ?? '').trim() || localPart(e),
      provider: 'password',
      salt,
      hash,
      created: Date.now(),
    };
    Acc.upsert(acc);
    return acc;
  },

  async login(email: unknown, password: string): Promise<LocalAccount> {
    const acc = Acc.find(email);
    if (!acc) throw new AuthError('err_no_user');
    if (!hasPw(acc)) throw new AuthError('err_use_google');
    if (!(await pwMatches(acc, password))) throw new AuthError('err_wrong');
    if (!acc.pwSeen) {
      acc.pwSeen = Date.now();
      Acc.upsert(acc);
    }
    return acc;
  },

  /** Google sign-in by the e-mail the host's account picker proved. */
  google(email: unknown, name?: string): LocalAccount {
    const e = normEmail(email);
    let acc = Acc.find(e);
    if (acc) {
      // Someone holding only the Google account must not take over a password account unproven here.
      if (hasPw(acc) && !acc.google && !acc.pwSeen) throw new AuthError('err_use_pw');
      acc.google = true;
      if (!acc.name && name) acc.name = name;
    } else {
      acc = {
        id: 'L' + uid(),
        email: e,
        name: (name ?? '').trim() || localPart(e),
        provider: 'google',
        google: true,
        created: Date.now(),
      };
    }
    Acc.upsert(acc);
    return acc;
  },

  async changePw(acc: LocalAccount, oldPw: string, newPw: string): Promise<void> {
    if (hasPw(acc) && !(await pwMatches(acc, oldPw))) throw new AuthError('err_wrong');
    const salt = newSalt();
    const hash = await hashPw(newPw, salt);
    const cur = Acc.users().find((a) => a.id === acc.id) ?? acc;
    const next = { ...cur, salt, hash };
    Acc.upsert(next);
    acc.salt = salt;
    acc.hash = hash;
  },
};

/** The session of a local account. */
export function sessionOfLocal(acc: LocalAccount): Session {
  const pw = hasPw(acc);
  return {
    key: acc.id,
    email: acc.email,
    name: acc.name,
    provider: pw && acc.google ? 'both' : pw ? 'password' : 'google',
    mode: 'local',
  };
}

/** The session of a signed-in cloud user. */
export function sessionOfCloud(user: CloudUser): Session {
  const email = normEmail(user.email ?? '');
  const name = (user.displayName ?? '').trim() || (email ? localPart(email) : '');
  const google = Array.isArray(user.providers) && user.providers.includes('google.com');
  return { key: 'c_' + user.uid, uid: user.uid, email, name, provider: google ? 'google' : 'password', mode: 'cloud' };
}

function isRecent(v: unknown): v is RecentSignIn {
  return !!v && typeof v === 'object' && typeof (v as RecentSignIn).email === 'string';
}

/** The recent sign-ins, newest first. */
export function recentList(): RecentSignIn[] {
  const v = LS.get<unknown>(RECENT, []);
  return Array.isArray(v) ? v.filter(isRecent) : [];
}

/** Puts the session first among the recent sign-ins: one entry per e-mail and mode, six at most. */
export function rememberRecent(s: Session): void {
  const entry: RecentSignIn = { email: s.email, name: s.name ?? '', provider: s.provider ?? 'password', mode: s.mode };
  const rest = recentList().filter((r) => !(r.email === s.email && r.mode === s.mode));
  LS.set(RECENT, [entry, ...rest].slice(0, RECENT_MAX));
}

// ---- rules of the sign-in screens ----

/** Cloud error codes → text keys; anything else is `err_generic`. */
const FB_ERR: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': 'err_exists',
  'auth/invalid-email': 'err_email',
  'auth/weak-password': 'err_pw_short',
  'auth/wrong-password': 'err_wrong',
  'auth/invalid-credential': 'err_wrong',
  'auth/invalid-login-credentials': 'err_wrong',
  'auth/user-not-found': 'err_no_user',
  'auth/network-request-failed': 'err_network',
  'auth/too-many-requests': 'err_many',
  'auth/popup-closed-by-user': 'cancel',
  'auth/cancelled-popup-request': 'cancel',
};

/** A cloud failure as the screens show it. */
export function fbErr(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  const key = typeof code === 'string' && Object.prototype.hasOwnProperty.call(FB_ERR, code) ? FB_ERR[code] : 'err_generic';
  return new AuthError(key);
}

/** The disposable-domain sets: exact domains, and domains whose sub-domains count too. */
export interface Dispo {
  list: Set<string>;
  wild: Set<string>;
}

/** Reads the packaged list: domains a line, a line "#", then the wild domains. */
export function parseDispo(text: string): Dispo {
  const list = new Set<string>();
  const wild = new Set<string>();
  let into = list;
  for (const raw of text.split('\n')) {
    const line = raw.trim().toLowerCase();
    if (line === '#') {
      into = wild;
      continue;
    }
    if (line) into.add(line);
  }
  return { list, wild };
}

/** The address's domain in the sets: exact, the whole domain as wild, or a parent of two labels or more as wild. */
export function dispoHit(email: string, d: Dispo): boolean {
  const e = normEmail(email);
  const at = e.indexOf('@');
  if (at < 0) return false;
  const domain = e.slice(at + 1);
  if (!domain) return false;
  if (d.list.has(domain) || d.wild.has(domain)) return true;
  const labels = domain.split('.');
  // Parents keep at least two labels: a bare top-level label never decides.
  for (let i = 1; i <= labels.length - 2; i++) {
    if (d.wild.has(labels.slice(i).join('.'))) return true;
  }
  return false;
}

/** One button of the device-account list. */
export interface DeviceEntry {
  email: string;
  name: string;
  provider: 'password' | 'google';
  mode: 'local' | 'cloud';
}

/** Local accounts in stored order, then (with the cloud ready) the cloud recent sign-ins; no repeats. */
export function deviceEntries(users: LocalAccount[], recent: RecentSignIn[], cloudReady: boolean): DeviceEntry[] {
  const out: DeviceEntry[] = [];
  const seen = new Set<string>();
  const add = (e: DeviceEntry): void => {
    const k = e.mode + '\n' + e.email;
    if (seen.has(k)) return;
    seen.add(k);
    out.push(e);
  };
  for (const u of users) add({ email: u.email, name: u.name, provider: hasPw(u) ? 'password' : 'google', mode: 'local' });
  if (cloudReady) {
    for (const r of recent) {
      if (r.mode !== 'cloud') continue;
      add({ email: r.email, name: r.name, provider: r.provider === 'google' ? 'google' : 'password', mode: 'cloud' });
    }
  }
  return out;
}
