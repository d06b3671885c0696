// no side effects: imported by tests and workers
// The back end's rules (firestore.rules, storage.rules at the project root) as the in-memory cloud's
// rules hook, so one table of cases (tests/rules.test.ts) runs against both. Change them together.
import type { MemRuleRequest, MemRules } from './memory';
import type { DocData } from './types';

/** The twelve stores whose documents are records; the same list stands in firestore.rules. */
export const RECORD_STORES: readonly string[] = [
  'ingredients', 'dishes', 'categories', 'kv', 'purchases', 'counts',
  'sales', 'waste', 'expenses', 'payments', 'batches', 'haccp',
];

/** A record's write time as the rules read it: a number, else 0. */
export function stampU(d: DocData): number {
  return typeof d._u === 'number' ? d._u : 0;
}

/** The writing phone's id as the rules read it: a text, else ''. */
export function stampD(d: DocData): string {
  return typeof d._d === 'string' ? d._d : '';
}

/** A tombstone as the rules see it: `_del` is true. */
export function isDel(d: DocData): boolean {
  return d._del === true;
}

/**
 * Whether a record write may land over the stored copy: a later `_u` wins; at equal `_u` a deletion
 * beats an edit, then the larger `_d` wins, and the same `_d` is the same write again. A stored copy
 * without a numeric `_u` is old data and yields to any write. Texts compare as the emulator's rules
 * engine compares them (UTF-16 units; phone ids are ASCII, where every order agrees).
 */
export function stampWins(stored: DocData, incoming: DocData): boolean {
  if (typeof stored._u !== 'number') return true;
  const [u, su] = [stampU(incoming), stampU(stored)];
  if (u !== su) return u > su;
  if (isDel(incoming) !== isDel(stored)) return isDel(incoming);
  return stampD(incoming) >= stampD(stored);
}

type Read = (path: string) => DocData | null;

function owns(req: MemRuleRequest, uid: string | undefined): boolean {
  return !!req.auth && !!uid && req.auth.uid === uid;
}

/** The store of a record path (users/<uid>/<store>/<id>, users/<uid>/r/<rid>/<store>/<id>), or null. */
function recordStore(p: string[]): string | null {
  if (p[0] !== 'users') return null;
  if (p.length === 4 && p[2] !== 'r') return RECORD_STORES.includes(p[2]) ? p[2] : null;
  if (p.length === 6 && p[2] === 'r') return RECORD_STORES.includes(p[4]) ? p[4] : null;
  return null;
}

function firestore(req: MemRuleRequest, read: Read): boolean {
  const p = req.path.split('/');
  const signedIn = !!req.auth;
  if (p[0] === 'users') {
    if (!owns(req, p[1])) return false;
    if (req.op !== 'write' || !req.before || !req.after || !recordStore(p)) return true;
    return stampWins(req.before, req.after);
  }
  if (req.path === 'config/app') return signedIn && req.op === 'read';
  if (p[0] === 'tickets') {
    // Reads and deletions only. Listing tickets passes here and each ticket read is checked on its own
    // (Firestore asks the query itself for uid == the person, which the app's query has).
    if (!signedIn || (req.op === 'write' && req.after)) return false;
    const mine = (t: DocData | null | undefined) => !!t && t.uid === req.auth!.uid;
    if (p.length === 1) return req.op === 'list';
    if (p.length === 2) return req.op !== 'list' && mine(req.before);
    if (p[2] === 'msgs' && (p.length === 3 || p.length === 4)) return mine(read(`tickets/${p[1]}`));
  }
  return false;
}

function storage(req: MemRuleRequest): boolean {
  const p = req.path.split('/');
  // storage.rules also holds uploads to pictures of at most 5 MB; the hook is not told type or size.
  return p[0] === 'support' && p.length >= 2 && owns(req, p[1]);
}

/**
 * The rules hook. `read` answers a stored document (the backend's `read`); a message's rule reads its
 * ticket through it. Without one such a rule refuses, as Firestore does when the document is missing.
 */
export function appRules(read: Read = () => null): MemRules {
  return (req) => (req.service === 'storage' ? storage(req) : firestore(req, read));
}
