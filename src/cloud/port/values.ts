// no side effects: imported by tests and workers
// Firestore's value rules as the in-memory backend needs them: timestamps, write markers,
// checking and copying data, applying a write to a document, and matching and ordering queries.
import { CloudError, type DocData, type QuerySpec } from './types';

/** A server timestamp: whole microseconds since the epoch, so two writes in one ms still order. */
export class MemTime {
  constructor(readonly micros: number) {}
  toMillis(): number {
    return Math.floor(this.micros / 1000);
  }
  /** Firestore's Timestamp shape, so code that reads seconds works on both implementations. */
  get seconds(): number {
    return Math.floor(this.micros / 1e6);
  }
  get nanoseconds(): number {
    return (this.micros % 1e6) * 1000;
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
}

type MarkerKind = 'serverTime' | 'increment' | 'delete';

/** A write marker; only meaningful inside the data of a write. */
export class Marker {
  constructor(readonly kind: MarkerKind, readonly n = 0) {}
}

export const SERVER_TIME = new Marker('serverTime');
export const DELETE_FIELD = new Marker('delete');

/** Firestore's document size limit: 1 MiB, counted roughly as Firestore does (names and texts as UTF-8). */
export const MAX_DOC_BYTES = 1_048_576;

const enc = new TextEncoder();

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

function bad(msg: string): CloudError {
  return new CloudError('invalid-argument', msg);
}

/**
 * Checks the data of a write and copies it: undefined members are dropped (as the SDK does with
 * ignoreUndefinedProperties), lists inside lists, functions and foreign objects refused, and
 * `delete` markers only where `allowDelete` (update, merged set).
 */
export function checkWrite(data: unknown, allowDelete: boolean): DocData {
  if (!isPlainObject(data)) throw bad('document data must be an object');
  const copy = (v: unknown, where: string, inList: boolean): unknown => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') return v;
    if (v instanceof MemTime) return v;
    if (v instanceof Marker) {
      if (inList) throw bad(`markers are not allowed inside lists (${where})`);
      if (v.kind === 'delete' && !allowDelete) throw bad(`deleteField() only in update() or a merged set() (${where})`);
      return v;
    }
    if (Array.isArray(v)) {
      if (inList) throw bad(`lists inside lists are not supported (${where})`);
      return v.filter((x) => x !== undefined).map((x) => copy(x, where, true));
    }
    if (isPlainObject(v)) {
      const out: DocData = {};
      for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = copy(x, where ? `${where}.${k}` : k, false);
      return out;
    }
    throw bad(`unsupported value at ${where || 'top'}`);
  };
  const out = copy(data, '', false) as DocData;
  if (docBytes(out) > MAX_DOC_BYTES) throw bad('document is larger than 1 MiB');
  return out;
}

/** Rough size of a document in bytes, by Firestore's counting rules. */
export function docBytes(v: unknown): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof MemTime || v instanceof Marker) return 8;
  if (typeof v === 'string') return enc.encode(v).length + 1;
  if (Array.isArray(v)) return v.reduce((s: number, x) => s + docBytes(x), 0);
  if (v && typeof v === 'object') {
    let s = 0;
    for (const [k, x] of Object.entries(v)) s += enc.encode(k).length + 1 + docBytes(x);
    return s;
  }
  return 0;
}

/** A deep copy of stored data for a reader (timestamps are immutable and shared). */
export function cloneData<T>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneData) as T;
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = cloneData(x);
    return out as T;
  }
  return v;
}

/** Deep equality of stored values. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof MemTime && b instanceof MemTime) return a.micros === b.micros;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return false;
}

/** How a marker reads: with `time` the server's commit time, without it the local view (pending). */
function resolveMarker(m: Marker, prev: unknown, time: MemTime | null): unknown {
  if (m.kind === 'serverTime') return time;
  if (m.kind === 'increment') return (typeof prev === 'number' ? prev : 0) + m.n;
  return undefined;
}

function resolveAll(v: unknown, prev: unknown, time: MemTime | null): unknown {
  if (v instanceof Marker) return resolveMarker(v, prev, time);
  if (isPlainObject(v)) {
    const out: DocData = {};
    for (const [k, x] of Object.entries(v)) {
      const r = resolveAll(x, undefined, time);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return v;
}

/** Deep merge of `patch` into `base` (maps merge, everything else replaces). */
function mergeInto(base: DocData, patch: DocData, time: MemTime | null): DocData {
  const out: DocData = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    if (v instanceof Marker) {
      const r = resolveMarker(v, out[k], time);
      if (r === undefined) delete out[k];
      else out[k] = r;
    } else if (isPlainObject(v)) {
      const cur = out[k];
      out[k] = mergeInto(isPlainObject(cur) ? cur : {}, v, time);
    } else out[k] = v;
  }
  return out;
}

/** Splits a dotted field path of `update`; empty parts are refused. */
export function fieldPath(f: string): string[] {
  const parts = f.split('.');
  if (parts.some((p) => p === '')) throw bad(`invalid field path "${f}"`);
  return parts;
}

/** Sets (or with a delete marker removes) the value at a field path, creating maps on the way. */
function setAt(doc: DocData, parts: string[], v: unknown, time: MemTime | null): void {
  let cur: DocData = doc;
  for (let i = 0; i < parts.length - 1; i++) {
    const next = cur[parts[i]];
    const map: DocData = isPlainObject(next) ? { ...next } : {};
    cur[parts[i]] = map;
    cur = map;
  }
  const last = parts[parts.length - 1];
  const r = v instanceof Marker ? resolveMarker(v, cur[last], time) : resolveAll(v, undefined, time);
  if (r === undefined) delete cur[last];
  else cur[last] = r;
}

/** One write as the backend and the clients apply it. */
export type Mutation =
  | { kind: 'set'; path: string; data: DocData; merge: boolean }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

/**
 * The document after a write. `time` is the commit time on the server and null for the local view,
 * where server-time markers read as null. An update of a missing document fails with "not-found".
 */
export function applyMutation(before: DocData | null, m: Mutation, time: MemTime | null): DocData | null {
  if (m.kind === 'delete') return null;
  if (m.kind === 'set') {
    if (m.merge) return mergeInto(before ?? {}, m.data, time);
    return resolveAll(m.data, undefined, time) as DocData;
  }
  if (!before) throw new CloudError('not-found', `no document to update: ${m.path}`);
  const out = cloneData(before);
  for (const [f, v] of Object.entries(m.data)) setAt(out, fieldPath(f), v, time);
  return out;
}

/** Splits and checks a document path: an even number of non-empty parts. */
export function docParts(path: string): string[] {
  const parts = path.split('/');
  if (parts.length < 2 || parts.length % 2 !== 0 || parts.some((p) => p === '')) {
    throw bad(`not a document path: "${path}"`);
  }
  return parts;
}

/** Checks a collection path: an odd number of non-empty parts. */
export function colParts(path: string): string[] {
  const parts = path.split('/');
  if (parts.length % 2 !== 1 || parts.some((p) => p === '')) throw bad(`not a collection path: "${path}"`);
  return parts;
}

/** The collection a document path lies in. */
export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The value at a dotted field path of a document, or undefined. */
export function valueAt(doc: DocData, field: string): unknown {
  let cur: unknown = doc;
  for (const p of field.split('.')) {
    if (!isPlainObject(cur)) return undefined;
    cur = cur[p];
  }
  return cur;
}

// Firestore orders values of different kinds by kind first; within a kind by value.
function kindRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof MemTime) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Firestore's ordering of two values. */
export function compareValues(a: unknown, b: unknown): number {
  const ka = kindRank(a);
  const kb = kindRank(b);
  if (ka !== kb) return ka - kb;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return a - (b as number);
  if (a instanceof MemTime) return a.micros - (b as MemTime).micros;
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    for (let i = 0; i < Math.min(a.length, bb.length); i++) {
      const c = compareValues(a[i], bb[i]);
      if (c) return c;
    }
    return a.length - bb.length;
  }
  return 0;
}

/** Whether a document passes every filter: "==" deep equality, ">" only against a value of the same kind. */
export function matches(doc: DocData, qs: QuerySpec): boolean {
  for (const [field, op, value] of qs.where ?? []) {
    const v = valueAt(doc, field);
    if (v === undefined) return false;
    if (op === '==') {
      if (!sameValue(v, value)) return false;
    } else if (op === '>') {
      if (kindRank(v) !== kindRank(value) || compareValues(v, value) <= 0) return false;
    } else throw bad(`unsupported operator ${String(op)}`);
  }
  return true;
}

/** Whether a document belongs to the query's result before `limit`: it passes the filters and holds the order field. */
export function inResult(doc: DocData, qs: QuerySpec): boolean {
  return matches(doc, qs) && (!qs.orderBy || valueAt(doc, qs.orderBy[0]) !== undefined);
}

/** Checks a query before it runs, as Firestore does. */
export function checkQuery(qs: QuerySpec): void {
  for (const w of qs.where ?? []) {
    if (!Array.isArray(w) || w.length !== 3 || (w[1] !== '==' && w[1] !== '>')) throw bad('unsupported filter');
    fieldPath(w[0]);
    if (w[2] instanceof Marker || w[2] === undefined) throw bad('invalid filter value');
  }
  const ineq = (qs.where ?? []).filter((w) => w[1] === '>').map((w) => w[0]);
  if (new Set(ineq).size > 1) throw bad('">" on more than one field');
  if (qs.limit !== undefined && !(Number.isInteger(qs.limit) && qs.limit > 0)) throw bad('limit must be a positive whole number');
}

/** Sorts documents as Firestore answers the query: by `orderBy` (or the ">" field), then by id; then `limit`. */
export function orderAndLimit<T extends { id: string; data: DocData }>(docs: T[], qs: QuerySpec): T[] {
  const ineq = (qs.where ?? []).find((w) => w[1] === '>')?.[0];
  const keys: Array<[string, number]> = [];
  if (ineq && (!qs.orderBy || qs.orderBy[0] !== ineq)) keys.push([ineq, 1]);
  if (qs.orderBy) keys.push([qs.orderBy[0], qs.orderBy[1] === 'desc' ? -1 : 1]);
  // Ordering by a field leaves out documents that lack it, as Firestore does.
  const withKeys = docs.filter((d) => keys.every(([f]) => valueAt(d.data, f) !== undefined));
  const idDir = keys.length ? keys[keys.length - 1][1] : 1;
  withKeys.sort((a, b) => {
    for (const [f, dir] of keys) {
      const c = compareValues(valueAt(a.data, f), valueAt(b.data, f));
      if (c) return c * dir;
    }
    return (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) * idDir;
  });
  return qs.limit ? withKeys.slice(0, qs.limit) : withKeys;
}
