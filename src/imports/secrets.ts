// Encryption at rest for secrets the phone keeps in its key-value store (the AI key): AES-GCM
// with a key that cannot be read out, made once and kept in an IndexedDB of its own. The store
// then holds only the IV and the cipher text; the clear text exists in memory only.
import { b64ToU8, u8ToB64 } from '../frame/data/common';

/** Not named like a restaurant's database ("pv_…"), so no clean-up of those ever removes it. */
const DB_NAME = 'velmora_vault';
const STORE = 'keys';
const KEY_ID = 'local';

/** A secret as stored: the IV and the cipher text, both Base64. */
export interface Sealed {
  iv: string;
  ct: string;
}

function openVault(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const rq = indexedDB.open(DB_NAME, 1);
    rq.onupgradeneeded = () => {
      if (!rq.result.objectStoreNames.contains(STORE)) rq.result.createObjectStore(STORE);
    };
    rq.onsuccess = () => resolve(rq.result);
    rq.onerror = () => reject(rq.error ?? new Error('vault'));
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const rq = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(rq.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('vault'));
    tx.onabort = () => reject(tx.error ?? new Error('vault'));
  });
}

let keyP: Promise<CryptoKey> | null = null;

async function makeOrRead(): Promise<CryptoKey> {
  const db = await openVault();
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add(), not put(): when another tab made its key first, theirs stays and is read back.
    try {
      await idb(db, 'readwrite', (s) => s.add(key, KEY_ID));
      return key;
    } catch {
      const other = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (!other) throw new Error('vault');
      return other;
    }
  } finally {
    db.close();
  }
}

/** The device's secret key; a failure is forgotten so the next use tries again. */
function deviceKey(): Promise<CryptoKey> {
  if (!keyP) {
    keyP = makeOrRead().catch((e: unknown) => {
      keyP = null;
      throw e;
    });
  }
  return keyP;
}

const enc = new TextEncoder();

/** Encrypts a text; `label` (the storage name) is bound in, so a sealed value moved to another name does not open. */
export async function seal(text: string, label: string): Promise<Sealed> {
  const key = await deviceKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(label) }, key, enc.encode(text));
  return { iv: u8ToB64(iv), ct: u8ToB64(new Uint8Array(ct)) };
}

/** Decrypts a sealed text; fails when it was not sealed on this phone under this label. */
export async function unseal(s: Sealed, label: string): Promise<string> {
  const key = await deviceKey();
  const pt = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: b64ToU8(s.iv) as BufferSource, additionalData: enc.encode(label) },
    key,
    b64ToU8(s.ct) as BufferSource,
  );
  return new TextDecoder().decode(pt);
}

/** True for a value of the sealed shape. */
export function isSealed(v: unknown): v is Sealed {
  const r = v as Sealed | null;
  return !!r && typeof r === 'object' && typeof r.iv === 'string' && typeof r.ct === 'string';
}

/** Forgets the key held in memory (tests start over with a fresh vault). */
export function forgetDeviceKey(): void {
  keyP = null;
}
