// no side effects: imported by tests and workers
// The back end's rules (firestore.rules, storage.rules at the project root) as the in-memory cloud's
// rules hook, so one table of cases (tests/rules.test.ts) runs against both. Change them together.
import type { MemRuleRequest, MemRules } from './memory';
import type { DocData } from './types';
import { ROLES, roleCanRead, roleCanWrite, roleOf } from '../rights';
import { tsMs } from '../rules';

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

/**
 * An administrator as the back end knows one: a confirmed address listed in config/admins `emails`
 * (set outside the app, like config/app; the app's own list only decides what it shows).
 */
function isAdmin(req: MemRuleRequest, read: Read): boolean {
  const a = req.auth;
  if (!a || !a.emailVerified || !a.email) return false;
  const list = read('config/admins')?.emails;
  return Array.isArray(list) && list.includes(a.email.toLowerCase());
}

/** The fields a ticket's owner may change: a reply's and the read flags; status and owner stay with the administrators. */
const OWNER_TICKET_FIELDS = ['updated', 'lastBy', 'lastText', 'unreadAdmin', 'unreadUser', 'n'];

function changedKeys(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]) || (k in before) !== (k in after));
}

/**
 * tickets/<id> and tickets/<id>/msgs/<id>. A person opens tickets only under their own uid (the daily
 * limit of five is the phone's check: the rules cannot count) and reads, answers and deletes only their
 * own; administrators read and answer every ticket and alone change its status.
 */
function tickets(req: MemRuleRequest, read: Read, p: string[]): boolean {
  const a = req.auth;
  if (!a) return false;
  const admin = isAdmin(req, read);
  // Listing passes here and each ticket read is checked on its own (Firestore asks the query itself
  // for uid == the person, which the app's query has).
  if (p.length === 1 || (p.length === 3 && p[2] === 'msgs')) {
    if (req.op !== 'list') return false;
    return p.length === 1 || admin || read(`tickets/${p[1]}`)?.uid === a.uid;
  }
  if (p.length === 2) {
    const { before, after } = req;
    if (req.op !== 'write') return !!before && (admin || before.uid === a.uid);
    if (!before) return !!after && after.uid === a.uid && after.status === 'new';
    if (!after) return before.uid === a.uid;
    if (after.uid !== before.uid) return false;
    if (admin) return true;
    return before.uid === a.uid && changedKeys(before, after).every((k) => OWNER_TICKET_FIELDS.includes(k));
  }
  if (p.length === 4 && p[2] === 'msgs') {
    const owner = read(`tickets/${p[1]}`)?.uid;
    const mine = !!owner && owner === a.uid;
    if (req.op !== 'write') return mine || (admin && !!owner);
    const { before, after } = req;
    if (!after) return mine;
    if (before || after.uid !== a.uid) return false;
    return (mine && after.by === 'user') || (admin && !!owner && (after.by === 'admin' || after.by === 'sys'));
  }
  return false;
}

// ---------------------------------------------------------------- teams

/** The roles that write a department's schedule besides the bosses: they post its notices and list the team. */
const SCHED_WRITERS = ['head', 'headbar', 'super'];
/** The department each of them writes. */
const SCHED_DEPT: Readonly<Record<string, string>> = { head: 'kitchen', headbar: 'bar', super: 'hall' };
/** The approval's fields, which only the bosses write. */
const OK_FIELDS = ['okRows', 'okBy', 'okName', 'okEmail', 'okAt', 'backNote'];

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const isRole = (r: unknown): boolean => (ROLES as readonly unknown[]).includes(r);

/** The signed-in person's role in an owner's team ('' off the team; a role no table knows stays ''). */
function roleIn(req: MemRuleRequest, read: Read, owner: string): string {
  if (!req.auth) return '';
  const m = read(`users/${owner}/team/${req.auth.uid}`);
  if (!m) return '';
  return roleOf({ role: m.role }) || (typeof m.role === 'string' && m.role ? '?' : '');
}

function runsTeam(req: MemRuleRequest, read: Read, owner: unknown): boolean {
  return typeof owner === 'string' && (owns(req, owner) || roleIn(req, read, owner) === 'manager');
}

/** The signed-in address in lower case, '' without one. */
function authEmail(req: MemRuleRequest): string {
  return (req.auth?.email ?? '').toLowerCase();
}

/** An invitee's own membership: a confirmed address, and owner, role and restaurants as the invitation says. */
function asInvited(req: MemRuleRequest, read: Read, owner: string, member: string, d: DocData): boolean {
  const a = req.auth;
  if (!a || !a.emailVerified || !a.email || a.uid !== member) return false;
  const inv = read(`invites/${authEmail(req)}`);
  if (!inv || inv.owner !== owner) return false;
  return same(d.role, inv.role) && same(d.rests ?? 'all', inv.rests ?? 'all') && d.email === authEmail(req);
}

/** users/<owner>/team[/<member>]: the owner and the managers run it; the invitee joins as invited, renames and leaves. */
function teamRule(req: MemRuleRequest, read: Read, owner: string, member: string | undefined): boolean {
  const runs = runsTeam(req, read, owner);
  // A schedule's writer reads the team too, to put people on the schedule.
  const reads = runs || SCHED_WRITERS.includes(roleIn(req, read, owner));
  if (member === undefined) return req.op === 'list' && reads;
  const self = owns(req, member);
  if (req.op !== 'write') return self || reads;
  const { before, after } = req;
  if (!after) return runs || self;
  if (owns(req, owner)) return true;
  if (!before) return isRole(after.role) && ((runs && !self) || asInvited(req, read, owner, member, after));
  return (runs && !self && isRole(after.role)) || (self && changedKeys(before, after).every((k) => k === 'name'));
}

/** users/<owner>/log[/<entry>]: added by the owner and members under their own uid, read by those who run the team. */
function logRule(req: MemRuleRequest, read: Read, owner: string, entry: string | undefined): boolean {
  if (owns(req, owner)) return true;
  if (req.op !== 'write') return (entry === undefined ? req.op === 'list' : true) && runsTeam(req, read, owner);
  const { before, after } = req;
  return !before && !!after && roleIn(req, read, owner) !== '' && after.by === req.auth?.uid;
}


/**
 * users/<owner>/ann[/<id>[/reads[/<reader>]]] for anyone but the owner: every member reads the
 * announcements (addressing is the screens' choice); managers post, pin and delete, a schedule's
 * writer posts schedule notices; a member writes only their own receipt, managers read them.
 */
function annRule(req: MemRuleRequest, read: Read, owner: string, p: string[]): boolean {
  const role = roleIn(req, read, owner);
  const member = isRole(role);
  const manager = role === 'manager';
  const { before, after } = req;
  if (p.length === 3) return req.op === 'list' && member;
  if (p.length === 4) {
    if (req.op !== 'write') return member;
    if (!after) return manager;
    if (!before) {
      if (after.by !== req.auth?.uid) return false;
      return manager || (after.kind === 'sched' && SCHED_WRITERS.includes(role) && (after.pin ?? false) === false && (after.imp ?? false) === false);
    }
    return manager && changedKeys(before, after).every((k) => k === 'pin');
  }
  if (p[4] !== 'reads') return false;
  if (p.length === 5) return req.op === 'list' && manager;
  if (p.length !== 6) return false;
  if (req.op !== 'write') return manager;
  return !!after && p[5] === req.auth?.uid && member;
}

/**
 * users/<owner>/shifts[/<id>] for anyone but the owner: every member reads the schedules; managers write
 * and delete any; a department's head writes only that department's (the id ends with it), under their
 * own uid, as "draft" or "pending", never the approval's fields, and deletes one only while it was never
 * approved and is not waiting.
 */
function shiftRule(req: MemRuleRequest, read: Read, owner: string, p: string[]): boolean {
  const role = roleIn(req, read, owner);
  if (p.length === 3) return req.op === 'list' && isRole(role);
  if (p.length !== 4) return false;
  if (req.op !== 'write') return isRole(role);
  if (role === 'manager') return true;
  const dept = SCHED_DEPT[role];
  if (!dept) return false;
  const { before, after } = req;
  if (!after) return !!before && before.dept === dept && !('okRows' in before) && before.status !== 'pending';
  if (after.dept !== dept || !p[3].endsWith('_' + dept) || (after.status !== 'draft' && after.status !== 'pending') || after.by !== req.auth?.uid) return false;
  if (!before) return !OK_FIELDS.some((k) => k in after);
  return before.dept === after.dept && !changedKeys(before, after).some((k) => OK_FIELDS.includes(k));
}

/** invites/<address>: one owner's; written and withdrawn by that owner or a manager, read by them and the invitee. */
function inviteRule(req: MemRuleRequest, read: Read, p: string[]): boolean {
  if (!req.auth) return false;
  if (p.length === 1) return req.op === 'list';
  if (p.length !== 2) return false;
  const mine = authEmail(req) !== '' && authEmail(req) === p[1];
  const { before, after } = req;
  if (req.op !== 'write') return mine || runsTeam(req, read, before?.owner);
  if (!after) return mine || runsTeam(req, read, before?.owner);
  if (!before) return runsTeam(req, read, after.owner) && isRole(after.role) && p[1] === p[1].toLowerCase();
  return runsTeam(req, read, before.owner) && after.owner === before.owner && isRole(after.role);
}

// ---------------------------------------------------------------- the profile's rename limit

const DAY_MS = 24 * 3600 * 1000;
/** A server time written by this request: the commit time, within the hook's own clock reading. */
const NOW_SLACK_MS = 1000;

function count(d: DocData): number {
  return typeof d.nameN === 'number' && Number.isInteger(d.nameN) ? d.nameN : 0;
}

function hadName(d: DocData): boolean {
  return typeof d.name === 'string' && d.name !== '';
}

/** The rename limit (as in firestore.rules): counting fields change only with a counted rename that the limit allows. */
export function renameOk(before: DocData, after: DocData, clock: number | null): boolean {
  // Without the server's clock, the rename's own server time stands for it.
  const now = clock ?? (tsMs(after.nameAt) || Date.now());
  const counters = (d: DocData): unknown[] => [d.nameN, d.name1, d.nameAt];
  if (same(after.name, before.name) || !hadName(before)) return same(counters(after), counters(before));
  const isNow = (v: unknown): boolean => Math.abs(tsMs(v) - now) <= NOW_SLACK_MS;
  const n = count(before);
  if (after.nameN !== n + 1 || !isNow(after.nameAt)) return false;
  if (n === 0) return isNow(after.name1);
  if (!same(after.name1, before.name1)) return false;
  return (n === 1 && now < tsMs(before.name1) + 7 * DAY_MS) || now >= tsMs(before.nameAt) + 14 * DAY_MS;
}

// ---------------------------------------------------------------- Firestore

/** The store of a collection path (users/<uid>/<store>, users/<uid>/r/<rid>/<store>), or null. */
function listedStore(p: string[]): string | null {
  if (p[0] !== 'users') return null;
  if (p.length === 3 && p[2] !== 'r') return RECORD_STORES.includes(p[2]) ? p[2] : null;
  if (p.length === 5 && p[2] === 'r') return RECORD_STORES.includes(p[4]) ? p[4] : null;
  return null;
}

function users(req: MemRuleRequest, read: Read, p: string[], now: number | null): boolean {
  const owner = p[1];
  if (p[2] === 'team' && p.length <= 4) return teamRule(req, read, owner, p[3]);
  if (p[2] === 'log' && p.length <= 4) return logRule(req, read, owner, p[3]);
  if (p[2] === 'ann' && !owns(req, owner)) return annRule(req, read, owner, p);
  if (p[2] === 'shifts' && !owns(req, owner)) return shiftRule(req, read, owner, p);
  if (owns(req, owner)) {
    if (p.length === 2 && req.op === 'write' && req.after) return renameOk(req.before ?? {}, req.after, now);
    if (req.op !== 'write' || !req.before || !req.after || !recordStore(p)) return true;
    return stampWins(req.before, req.after);
  }
  // A member of the owner's team: the role's rights per store, and the time rule on writes.
  const store = recordStore(p) ?? (req.op === 'list' ? listedStore(p) : null);
  if (!store || !req.auth) return false;
  const role = roleOf({ role: read(`users/${owner}/team/${req.auth.uid}`)?.role ?? null });
  if (!read(`users/${owner}/team/${req.auth.uid}`) || role === '') return false;
  if (req.op !== 'write') return roleCanRead(role, store);
  if (!roleCanWrite(role, store)) return false;
  return !req.before || !req.after || stampWins(req.before, req.after);
}

function firestore(req: MemRuleRequest, read: Read, now: number | null): boolean {
  const p = req.path.split('/');
  const signedIn = !!req.auth;
  if (p[0] === 'users') return users(req, read, p, now);
  if (req.path === 'config/app') return signedIn && req.op === 'read';
  if (p[0] === 'tickets') return tickets(req, read, p);
  if (p[0] === 'invites') return inviteRule(req, read, p);
  return false;
}

// storage.rules holds uploads to JPEG pictures of at most 5 MB.
const PIC_MAX = 5 * 1024 * 1024;

/**
 * support/<owner uid>/<ticket id>/<name>: read by the owner and the administrators, removed by the owner
 * (account removal); a picture is written only into the folder of an existing ticket of that owner,
 * by the owner or an administrator.
 */
function storage(req: MemRuleRequest, read: Read): boolean {
  const p = req.path.split('/');
  if (p[0] !== 'support' || p.length < 2 || !req.auth) return false;
  const own = owns(req, p[1]);
  if (req.op !== 'write') return own || isAdmin(req, read);
  const up = req.after;
  if (!up) return own;
  if (p.length !== 4 || !/^[a-z0-9]+\.jpg$/.test(p[3]) || (!own && !isAdmin(req, read))) return false;
  if (read(`tickets/${p[2]}`)?.uid !== p[1]) return false;
  return up.contentType === 'image/jpeg' && typeof up.size === 'number' && up.size <= PIC_MAX;
}

/**
 * The rules hook. `read` answers a stored document (the backend's `read`); a message's and a picture's
 * rule read their ticket through it, a member's rights their membership, and the administrators' list
 * is config/admins. `now` is the server's clock (a rename's time); without it a rename's own
 * server time stands for it. Without one such a
 * rule refuses, as Firestore does when the document is missing.
 */
export function appRules(read: Read = () => null, now?: () => number): MemRules {
  return (req) => (req.service === 'storage' ? storage(req, read) : firestore(req, read, now ? now() : null));
}
