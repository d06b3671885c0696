// The e2e build's page cloud: one in-memory backend per page and the handle browser tests reach
// as `window.__memCloud`. Only index.ts's memory branch imports it, and only the e2e build keeps that branch.
import type { DocData } from './types';
import { MemBackend, type MemCloud } from './memory';
import { MemTime } from './values';
import { type MemMail } from './memory-services';

/** What browser tests reach as `window.__memCloud` in the e2e build. Timestamps read as ms. */
export interface MemCloudHandle {
  backend: MemBackend;
  client: MemCloud;
  /** A document's stored data with timestamps as ms, or null. */
  doc(path: string): DocData | null;
  /** A collection's stored documents with timestamps as ms. */
  docs(colPath: string): Array<{ id: string; data: DocData }>;
  /** Writes a document straight into the backend (null deletes). */
  put(path: string, data: DocData | null): void;
  confirmEmail(email: string): boolean;
  setOnline(on: boolean): void;
  users(): Array<{ uid: string; email: string | null; emailVerified: boolean; displayName: string | null; providers: string[] }>;
  mails(): MemMail[];
}

/** Replaces timestamps by their ms, so a browser test can read the data as JSON. */
export function plain(v: unknown): unknown {
  if (v instanceof MemTime) return v.toMillis();
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = plain(x);
    return out;
  }
  return v;
}

type HandleHost = { __memCloud?: MemCloudHandle };

/**
 * The page's cloud in the e2e build: one backend per page (or the one a test already put on the page)
 * and one client on it, with the handle on `window.__memCloud`. Reached only from index.ts's memory branch.
 */
export function pageCloud(host: HandleHost = globalThis as HandleHost): MemCloud {
  const existing = host.__memCloud;
  if (existing) return existing.client;
  const backend = new MemBackend();
  const client = backend.client({ device: 'page' });
  host.__memCloud = {
    backend,
    client,
    doc: (path) => plain(backend.read(path)) as DocData | null,
    docs: (colPath) => backend.list(colPath).map((d) => ({ id: d.id, data: plain(d.data) as DocData })),
    put: (path, data) => backend.put(path, data),
    confirmEmail: (email) => backend.confirmEmail(email),
    setOnline: (on) => client.setOnline(on),
    users: () => backend.listUsers().map(({ uid, email, emailVerified, displayName, providers }) => ({ uid, email, emailVerified, displayName, providers })),
    mails: () => backend.mails.map((m) => ({ ...m })),
  };
  return client;
}
