// The back end's rules as one table of cases: run on the in-memory cloud with the rules' mirror
// (src/cloud/port/memory-rules.ts) always, and on the Firestore emulator loaded with firestore.rules
// when this machine has it. A new rule adds its rows here and so holds on both.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemBackend, type MemCloud } from '../src/cloud/port/memory';
import { appRules } from '../src/cloud/port/memory-rules';
import { CloudError, type DocData } from '../src/cloud/port/types';
import { ROLES, roleCanRead, roleCanWrite } from '../src/cloud/rights';
import { EMU_PROJECT, clearFirestore, loadFirestoreRules, startFirestoreEmulator, within } from './emulators';

const ROOT = join(import.meta.dirname, '..');
/**
 * Both rule files are read once, as text, while the module loads. The emulator gets this source
 * over REST, and the storage rules go through the same loader in the last test. A missing file
 * throws here, before a test is registered.
 */
const FIRESTORE_RULES = readFileSync(join(ROOT, 'firestore.rules'), 'utf8');
const STORAGE_RULES = readFileSync(join(ROOT, 'storage.rules'), 'utf8');

// ------------------------------------------------------------ the table

/**
 * Who asks: person A, person B (both with confirmed addresses), person C (an address not confirmed yet),
 * an administrator M (a confirmed address listed in config/admins), or nobody signed in. Paths and texts
 * name them "{A}", "{B}", "{C}" and "{M}". In documents, "$now" is the server's time of the request and
 * {"$daysAgo": n} a time n days before now.
 */
type Who = 'A' | 'B' | 'C' | 'M' | null;

/**
 * Exactly one of the four keys is present, and both rigs pick the request by testing for it with
 * `in`, so a new kind of request needs a branch in both. `where` is a single equality filter,
 * which is enough to tell a narrowed list from an open one.
 */
type Op =
  | { get: string }
  | { list: string; where?: [field: string, value: string] }
  | { set: string; data: DocData }
  | { delete: string };

/**
 * One case: runTable empties the database, stores the seeds, sends `op` as `who` and compares the
 * outcome with `allowed`. Rows share no state, so they can be added or moved freely.
 */
interface Row {
  /**
   * Written past the rules in the order given, so a row can start from a state that its own person
   * could not have produced. Left out, the database starts empty and a set is a create.
   */
  seed?: Array<[path: string, data: DocData]>;
  who: Who;
  op: Op;
  /**
   * False stands for a refusal by the rules and nothing else. Both rigs throw on other failures,
   * so a malformed request cannot pass as a refused one.
   */
  allowed: boolean;
}

/**
 * MAIN sits straight under the person, while BRANCH adds the level r/r2 of another restaurant. The
 * time cases repeated on BRANCH (an older time, then an equal time with a larger and with a
 * smaller phone id) make the time rule hold on both levels.
 */
const MAIN = 'users/{A}/dishes/d1';
const BRANCH = 'users/{A}/r/r2/dishes/d1';
const B_MAIN = 'users/{B}/dishes/d1';

/** A record written at `_u` by phone `_d` (either left out when undefined). */
function rec(u?: number, d?: string, id = 'd1'): DocData {
  // A left-out value gives no key at all, not an undefined one: rec(200) has _u but no _d, and
  // rec() has neither. The time rows compare such copies. Over a stored rec(200, 'p5'), rec(200,
  // 'p7') lands, rec(200, 'p3') is refused and rec(200, 'p5') lands again.
  return { id, name: 'Soup', ...(u === undefined ? {} : { _u: u }), ...(d === undefined ? {} : { _d: d }) };
}
/**
 * A deletion is itself a document, marked by _del and carrying a time and a phone id, so it
 * competes with edits. At equal times the mark counts before the phone id: tomb(200, 'p1') lands
 * over rec(200, 'p9'), and the reverse write is refused. Between two tombstones the phone id
 * decides again.
 */
function tomb(u: number, d: string): DocData {
  return { id: 'd1', _del: true, _u: u, _d: d };
}

/** A ticket of `uid` as the app opens it. */
function tk(uid: string, over: DocData = {}): DocData {
  return { uid, email: 'a@rules.test', type: 'bug', subject: 'Help', status: 'new', lastBy: 'user', lastText: 'hi', unreadUser: false, unreadAdmin: true, n: 1, ...over };
}
/**
 * `by` holds the kind of writer ('user', 'admin' or 'sys') and `uid` the person. The rows vary the
 * two separately, because an owner may forge neither an administrator's message nor another
 * person's uid.
 */
function msg(by: string, uid: string, text = 'hi'): DocData {
  return { by, uid, text, files: [] };
}
const ADMIN_EMAIL = 'm@rules.test';
/**
 * M is an administrator just by this document. A row that leaves it out, or lists other addresses
 * in it, tests M as an ordinary person. The address has to equal the one M registers with in
 * memory and carries in the token for the emulator.
 */
const ADMINS: [string, DocData] = ['config/admins', { emails: [ADMIN_EMAIL] }];
/**
 * Tickets t1 to t5, each owned by A, so that the row seeding them can open t6 as the sixth.
 */
const FIVE_TODAY: Array<[string, DocData]> = [1, 2, 3, 4, 5].map((i) => [`tickets/t${i}`, tk('{A}')]);

// ---- teams: A owns the data, B and C are staff

const A_EMAIL = 'a@rules.test';
/**
 * The addresses serve three ends: accounts in memory, token claims on the emulator, and document
 * ids under invites/. They have to stay in lower case, because the table expects an invitation
 * under an address with a capital to be refused.
 */
const B_EMAIL = 'b@rules.test';
const C_EMAIL = 'c@rules.test';
/**
 * Either 'all' or a list of restaurant ids; undefined stands for a field that is not written.
 */
type Rests = 'all' | string[] | undefined;
/**
 * Without `rests` the field is absent, and the table treats such an invitation as one for all
 * restaurants: after inv('{A}', 'chef') the invitee may join with rests 'all'. An invitation for
 * ['r2'] allows ['r2'] and refuses 'all'.
 */
function inv(owner: string, role: string, rests?: Rests): DocData {
  return { owner, ownerName: 'Ann', role, ...(rests === undefined ? {} : { rests }), at: 1 };
}
/**
 * A default parameter also replaces an explicit undefined, so a membership made here carries rests
 * 'all' unless a list is given. That differs from inv, where undefined leaves the field out.
 */
function mem(email: string, role: string, rests: Rests = 'all', name = ''): DocData {
  return { email, name, role, ...(rests === undefined ? {} : { rests }), joined: 1 };
}
/** B on A's team in a role. */
const B_IN = (role: string, rests: Rests = 'all'): [string, DocData] => ['users/{A}/team/{B}', mem(B_EMAIL, role, rests)];
/**
 * Puts C on the team past the rules. C could not get there by an invitation, since the table
 * refuses joining to an address that is not confirmed.
 */
const C_IN = (role: string): [string, DocData] => ['users/{A}/team/{C}', mem(C_EMAIL, role)];
/**
 * The invitation's document id is the invited address, so one address holds one invitation at a
 * time. `owner` can be someone other than A: with '{M}' the row shows that an invitation from one
 * owner opens no other owner's team.
 */
const B_INVITED = (role: string, rests?: Rests, owner = '{A}'): [string, DocData] => [`invites/${B_EMAIL}`, inv(owner, role, rests)];
/**
 * `at` is the "$now" marker, so the entry carries the time of the request and not a phone's clock.
 * The rows change `by`, which has to be the writer's own uid.
 */
const LOG_E = (by: string): DocData => ({ by, name: 'Bo', email: B_EMAIL, role: 'chef', store: 'waste', doc: 'w1', op: 'put', label: '', rid: 'main', at: '$now' });
/**
 * A profile with a name and no rename counter. The rename rows add nameN (the count), name1 (the
 * time of the first counted change) and nameAt (the time of the latest). With nameN 1 and name1
 * three days ago a second change passes; with both times ten days ago it is refused.
 */
const named = (over: DocData = {}): DocData => ({ email: A_EMAIL, name: 'Ann', ...over });

/** An announcement by `by` as the compose sheet writes it, and a read receipt. */
const ANN = 'users/{A}/ann/n1';
/**
 * Only `by` follows the argument; the name and email stay B's, even when A is the author. `to` is
 * 'all' or a list of roles, and the rows let members read an announcement that is addressed to
 * other roles.
 */
const annDoc = (by: string, over: DocData = {}): DocData => ({ at: 1, by, name: 'Bo', email: B_EMAIL, title: 'Meeting', text: '', to: 'all', pin: false, imp: false, ...over });
/**
 * The one kind of announcement that the table lets a head chef post. `over` is applied last, so a
 * row can turn on pin or imp, and either of them makes the same notice refused for that role.
 */
const SCHED_NOTE = (by: string, over: DocData = {}): DocData => annDoc(by, { to: ['manager'], kind: 'sched', ref: '2025-03-10|kitchen', ...over });
/**
 * A receipt does not name its reader. The document id under reads/ does, so writing reads/{C} as B
 * is the case of a receipt for someone else.
 */
const RECEIPT: DocData = { at: 1, name: 'Bo', email: B_EMAIL };

/** A kitchen schedule of A's first restaurant as the screen merges it, and the approval's fields. */
const SHIFT = 'users/{A}/shifts/main_2025-03-10_kitchen';
/**
 * One row with seven entries in `d`. The same array serves as the working rows and, through
 * OK_PART, as the approved copy, so the two are equal unless a row replaces one of them. fill
 * copies the data for each test, so sharing it here is harmless.
 */
const SHIFT_ROWS = [{ id: 'k1', uid: 'k1', name: 'Kamal', role: 'chef', d: ['08:00-16:00', '', '', '', '', '', 'off'] }];
/**
 * The defaults agree with the id in SHIFT: restaurant main, week 2025-03-10, kitchen. A row that
 * stores them under main_2025-03-10_bar breaks just that agreement and is refused. The default
 * status is 'pending', so a deletion by the head chef needs 'draft' set explicitly.
 */
const shift = (by: string, over: DocData = {}): DocData => ({ week: '2025-03-10', dept: 'kitchen', rid: 'main', status: 'pending', rows: SHIFT_ROWS, by, byName: 'Bo', byEmail: B_EMAIL, at: 1, ...over });
/**
 * The fields that belong to an approval. A head chef may save a draft over an approved schedule
 * when the seed and the write both carry this part unchanged; replacing okRows with an empty list,
 * or adding the part to a new schedule, is refused.
 */
const OK_PART: DocData = { okRows: SHIFT_ROWS, okBy: 'boss', okName: 'Ann', okEmail: A_EMAIL, okAt: 1, backNote: '' };

/**
 * Feeds two sets of generated rows: one time-rule row for each store, and the cross of roles and
 * stores below the table. A name added here is therefore tested for both on the in-memory cloud
 * and on the emulator.
 */
const STORES = ['ingredients', 'dishes', 'categories', 'kv', 'purchases', 'counts', 'sales', 'waste', 'expenses', 'payments', 'batches', 'haccp'];

/**
 * Each entry pairs a test title with its case. The array is filled in two steps, this literal and
 * then the role loop that pushes more rows, and both have to be done before runTable hands it to
 * it.each, which reads it while the suites are being collected. Rows that refuse something mostly
 * stand beside an allowed one with a single difference, so a refusal points at that difference.
 */
const ROWS: Array<[string, Row]> = [
  // whose data
  ['own record: created', { who: 'A', op: { set: MAIN, data: rec(1, 'p1') }, allowed: true }],
  ['own record: read', { seed: [[MAIN, rec(1, 'p1')]], who: 'A', op: { get: MAIN }, allowed: true }],
  ['own store: listed', { seed: [[MAIN, rec(1, 'p1')]], who: 'A', op: { list: 'users/{A}/dishes' }, allowed: true }],
  ['own record of another restaurant: created', { who: 'A', op: { set: BRANCH, data: rec(1, 'p1') }, allowed: true }],
  ['own profile: written', { who: 'A', op: { set: 'users/{A}', data: { name: 'Ann', email: 'a@x.test' } }, allowed: true }],
  ['own profile: read', { seed: [['users/{A}', { name: 'Ann' }]], who: 'A', op: { get: 'users/{A}' }, allowed: true }],
  ['own document deeper down (a read receipt): written', { who: 'A', op: { set: 'users/{A}/ann/a1/reads/u9', data: { at: 1 } }, allowed: true }],
  ["another's record: read", { seed: [[B_MAIN, rec(1, 'p1')]], who: 'A', op: { get: B_MAIN }, allowed: false }],
  ["another's store: listed", { seed: [[B_MAIN, rec(1, 'p1')]], who: 'A', op: { list: 'users/{B}/dishes' }, allowed: false }],
  ["another's record: created", { who: 'A', op: { set: B_MAIN, data: rec(1, 'p1') }, allowed: false }],
  ["another's record: overwritten with a newer time", { seed: [[B_MAIN, rec(1, 'p1')]], who: 'A', op: { set: B_MAIN, data: rec(9, 'p1') }, allowed: false }],
  ["another's record: deleted", { seed: [[B_MAIN, rec(1, 'p1')]], who: 'A', op: { delete: B_MAIN }, allowed: false }],
  ["another's record of another restaurant: created", { who: 'A', op: { set: 'users/{B}/r/r2/dishes/d1', data: rec(1, 'p1') }, allowed: false }],
  ["another's profile: read", { seed: [['users/{B}', { name: 'Bo' }]], who: 'A', op: { get: 'users/{B}' }, allowed: false }],
  ["another's profile: written", { who: 'A', op: { set: 'users/{B}', data: { name: 'Bo' } }, allowed: false }],
  ["another's document deeper down: written", { who: 'A', op: { set: 'users/{B}/ann/a1/reads/u9', data: { at: 1 } }, allowed: false }],
  ['not signed in: a record read', { seed: [[MAIN, rec(1, 'p1')]], who: null, op: { get: MAIN }, allowed: false }],
  ['not signed in: a record written', { who: null, op: { set: MAIN, data: rec(1, 'p1') }, allowed: false }],
  ['not signed in: a profile read', { seed: [['users/{A}', { name: 'Ann' }]], who: null, op: { get: 'users/{A}' }, allowed: false }],

  // device records: the person's own only, and no time rule (they are not records)
  ['own device record: refreshed without a time over one with a time', { seed: [['users/{A}/devices/p1', { model: 'X', app: '1.0.0', _u: 500 }]], who: 'A', op: { set: 'users/{A}/devices/p1', data: { model: 'X', app: '1.1.0' } }, allowed: true }],
  ['own device list: listed', { seed: [['users/{A}/devices/p1', { model: 'X' }]], who: 'A', op: { list: 'users/{A}/devices' }, allowed: true }],
  ['own device record: removed', { seed: [['users/{A}/devices/p1', { model: 'X' }]], who: 'A', op: { delete: 'users/{A}/devices/p1' }, allowed: true }],
  ["another's device list: listed", { seed: [['users/{B}/devices/p1', { model: 'X' }]], who: 'A', op: { list: 'users/{B}/devices' }, allowed: false }],
  ["another's device record: written", { who: 'A', op: { set: 'users/{B}/devices/p1', data: { model: 'X' } }, allowed: false }],
  ["another's device record: removed", { seed: [['users/{B}/devices/p1', { model: 'X' }]], who: 'A', op: { delete: 'users/{B}/devices/p1' }, allowed: false }],

  // the remote switch
  ['config/app: read by anyone signed in', { seed: [['config/app', { readOnly: true }]], who: 'B', op: { get: 'config/app' }, allowed: true }],
  ['config/app: not read without a sign-in', { seed: [['config/app', { readOnly: true }]], who: null, op: { get: 'config/app' }, allowed: false }],
  ['config/app: not written from the app', { seed: [['config/app', { readOnly: true }]], who: 'A', op: { set: 'config/app', data: { readOnly: false } }, allowed: false }],
  ['another config document: not read', { seed: [['config/other', { x: 1 }]], who: 'A', op: { get: 'config/other' }, allowed: false }],
  ['a collection the app has no rule for yet: not written', { who: 'A', op: { set: 'qrmenus/m1', data: { owner: '{A}' } }, allowed: false }],

  // record times: a write lands only over an older copy
  ['an older write over a newer record is refused', { seed: [[MAIN, rec(200, 'p1')]], who: 'A', op: { set: MAIN, data: rec(100, 'p9') }, allowed: false }],
  ['a newer write over an older record lands', { seed: [[MAIN, rec(200, 'p5')]], who: 'A', op: { set: MAIN, data: rec(300, 'p1') }, allowed: true }],
  ['same time: the larger phone id wins', { seed: [[MAIN, rec(200, 'p5')]], who: 'A', op: { set: MAIN, data: rec(200, 'p7') }, allowed: true }],
  ['same time: the smaller phone id loses', { seed: [[MAIN, rec(200, 'p5')]], who: 'A', op: { set: MAIN, data: rec(200, 'p3') }, allowed: false }],
  ['same time, same phone id: the same write again lands', { seed: [[MAIN, rec(200, 'p5')]], who: 'A', op: { set: MAIN, data: rec(200, 'p5') }, allowed: true }],
  ['same time: a stored copy without a phone id counts as the smallest', { seed: [[MAIN, rec(200)]], who: 'A', op: { set: MAIN, data: rec(200, '0') }, allowed: true }],
  ['same time: a write without a phone id loses to one with', { seed: [[MAIN, rec(200, 'p1')]], who: 'A', op: { set: MAIN, data: rec(200) }, allowed: false }],
  ['same time: a deletion beats an edit, whatever the phone ids', { seed: [[MAIN, rec(200, 'p9')]], who: 'A', op: { set: MAIN, data: tomb(200, 'p1') }, allowed: true }],
  ['same time: an edit loses to a deletion, whatever the phone ids', { seed: [[MAIN, tomb(200, 'p1')]], who: 'A', op: { set: MAIN, data: rec(200, 'p9') }, allowed: false }],
  ['same time, two deletions: the smaller phone id loses', { seed: [[MAIN, tomb(200, 'p5')]], who: 'A', op: { set: MAIN, data: tomb(200, 'p3') }, allowed: false }],
  ['a write without a time over a record with one is refused', { seed: [[MAIN, rec(200, 'p1')]], who: 'A', op: { set: MAIN, data: rec(undefined, 'p9') }, allowed: false }],
  ['a stored copy without a time (old data) takes any write', { seed: [[MAIN, rec()]], who: 'A', op: { set: MAIN, data: rec(1, 'p1') }, allowed: true }],
  ['an older edit over a tombstone is refused', { seed: [[MAIN, tomb(500, 'p1')]], who: 'A', op: { set: MAIN, data: rec(400, 'p2') }, allowed: false }],
  ['a newer edit over a tombstone lands', { seed: [[MAIN, tomb(500, 'p1')]], who: 'A', op: { set: MAIN, data: rec(600, 'p2') }, allowed: true }],
  ['an older tombstone over a newer record is refused', { seed: [[MAIN, rec(500, 'p1')]], who: 'A', op: { set: MAIN, data: tomb(400, 'p2') }, allowed: false }],
  ['a newer tombstone over a record lands', { seed: [[MAIN, rec(500, 'p1')]], who: 'A', op: { set: MAIN, data: tomb(600, 'p2') }, allowed: true }],
  ['another restaurant: an older write is refused', { seed: [[BRANCH, rec(200, 'p1')]], who: 'A', op: { set: BRANCH, data: rec(100, 'p9') }, allowed: false }],
  ['another restaurant: same time, the larger phone id wins', { seed: [[BRANCH, rec(200, 'p1')]], who: 'A', op: { set: BRANCH, data: rec(200, 'p2') }, allowed: true }],
  ['another restaurant: same time, the smaller phone id loses', { seed: [[BRANCH, rec(200, 'p2')]], who: 'A', op: { set: BRANCH, data: rec(200, 'p1') }, allowed: false }],
  ['own record: deleted outright whatever its time (account removal)', { seed: [[MAIN, rec(900, 'p9')]], who: 'A', op: { delete: MAIN }, allowed: true }],
  ...STORES.map((s): [string, Row] => [
    `every store keeps the time rule: an older write to ${s} is refused`,
    { seed: [[`users/{A}/${s}/x1`, rec(200, 'p1', 'x1')]], who: 'A', op: { set: `users/{A}/${s}/x1`, data: rec(100, 'p1', 'x1') }, allowed: false },
  ]),
  ['a collection that is no store has no time rule', { seed: [['users/{A}/log/l1', { id: 'l1', _u: 200 }]], who: 'A', op: { set: 'users/{A}/log/l1', data: { id: 'l1', _u: 100 } }, allowed: true }],

  // support tickets: a person's own under their uid, every one for the administrators
  ["own tickets: listed by the person's uid", { seed: [['tickets/t1', tk('{A}')], ['tickets/t2', tk('{B}')]], who: 'A', op: { list: 'tickets', where: ['uid', '{A}'] }, allowed: true }],
  ['every ticket: not listed', { seed: [['tickets/t1', tk('{A}')], ['tickets/t2', tk('{B}')]], who: 'A', op: { list: 'tickets' }, allowed: false }],
  ["another's ticket: not read", { seed: [['tickets/t2', tk('{B}')]], who: 'A', op: { get: 'tickets/t2' }, allowed: false }],
  ['own ticket: deleted', { seed: [['tickets/t1', tk('{A}')]], who: 'A', op: { delete: 'tickets/t1' }, allowed: true }],
  ["another's ticket: not deleted", { seed: [['tickets/t2', tk('{B}')]], who: 'A', op: { delete: 'tickets/t2' }, allowed: false }],
  ['a ticket: opened under the own uid', { who: 'A', op: { set: 'tickets/t3', data: tk('{A}') }, allowed: true }],
  ["a ticket: not opened under another's uid", { who: 'A', op: { set: 'tickets/t3', data: tk('{B}') }, allowed: false }],
  ['a ticket: not opened with a status already set', { who: 'A', op: { set: 'tickets/t3', data: tk('{A}', { status: 'done' }) }, allowed: false }],
  ['a ticket: not opened without a sign-in', { who: null, op: { set: 'tickets/t3', data: tk('{A}') }, allowed: false }],
  // The back end holds only the uid: the limit of five new tickets a day is the phone's own check.
  ['the daily limit is the phone’s: a sixth ticket within the day is let through', { seed: FIVE_TODAY, who: 'A', op: { set: 'tickets/t6', data: tk('{A}') }, allowed: true }],
  ['own ticket: a reply’s fields and the read flag change', { seed: [['tickets/t1', tk('{A}')]], who: 'A', op: { set: 'tickets/t1', data: tk('{A}', { lastText: 'more', n: 2, unreadAdmin: true, unreadUser: false }) }, allowed: true }],
  ['own ticket: the owner does not change its status', { seed: [['tickets/t1', tk('{A}')]], who: 'A', op: { set: 'tickets/t1', data: tk('{A}', { status: 'done' }) }, allowed: false }],
  ['own ticket: the owner does not change its subject', { seed: [['tickets/t1', tk('{A}')]], who: 'A', op: { set: 'tickets/t1', data: tk('{A}', { subject: 'Else' }) }, allowed: false }],
  ["another's ticket: not answered", { seed: [['tickets/t2', tk('{B}')]], who: 'A', op: { set: 'tickets/t2', data: tk('{B}', { lastText: 'me too', n: 2 }) }, allowed: false }],
  ['administrator: reads another’s ticket', { seed: [ADMINS, ['tickets/t1', tk('{A}')]], who: 'M', op: { get: 'tickets/t1' }, allowed: true }],
  ['administrator: lists every ticket', { seed: [ADMINS, ['tickets/t1', tk('{A}')], ['tickets/t2', tk('{B}')]], who: 'M', op: { list: 'tickets' }, allowed: true }],
  ['administrator: changes the status', { seed: [ADMINS, ['tickets/t1', tk('{A}')]], who: 'M', op: { set: 'tickets/t1', data: tk('{A}', { status: 'done', lastText: '#done', unreadUser: true }) }, allowed: true }],
  ['administrator: does not move a ticket to another owner', { seed: [ADMINS, ['tickets/t1', tk('{A}')]], who: 'M', op: { set: 'tickets/t1', data: tk('{B}') }, allowed: false }],
  ['an address not on the list: no administrator', { seed: [['config/admins', { emails: ['other@rules.test'] }], ['tickets/t1', tk('{A}')]], who: 'M', op: { get: 'tickets/t1' }, allowed: false }],
  ["own ticket's messages: listed", { seed: [['tickets/t1', tk('{A}')], ['tickets/t1/msgs/m1', { text: 'hi' }]], who: 'A', op: { list: 'tickets/t1/msgs' }, allowed: true }],
  ["own ticket's message: deleted", { seed: [['tickets/t1', tk('{A}')], ['tickets/t1/msgs/m1', { text: 'hi' }]], who: 'A', op: { delete: 'tickets/t1/msgs/m1' }, allowed: true }],
  ["another's ticket's messages: not listed", { seed: [['tickets/t2', tk('{B}')], ['tickets/t2/msgs/m1', { text: 'hi' }]], who: 'A', op: { list: 'tickets/t2/msgs' }, allowed: false }],
  ["own ticket: the owner's message written", { seed: [['tickets/t1', tk('{A}')]], who: 'A', op: { set: 'tickets/t1/msgs/m2', data: msg('user', '{A}') }, allowed: true }],
  ["own ticket: no message under another's uid", { seed: [['tickets/t1', tk('{A}')]], who: 'A', op: { set: 'tickets/t1/msgs/m2', data: msg('user', '{B}') }, allowed: false }],
  ['own ticket: the owner writes no administrator’s message', { seed: [['tickets/t1', tk('{A}')]], who: 'A', op: { set: 'tickets/t1/msgs/m2', data: msg('admin', '{A}') }, allowed: false }],
  ["another's ticket: no message written", { seed: [['tickets/t2', tk('{B}')]], who: 'A', op: { set: 'tickets/t2/msgs/m2', data: msg('user', '{A}') }, allowed: false }],
  ['a message: not changed once written', { seed: [['tickets/t1', tk('{A}')], ['tickets/t1/msgs/m1', msg('user', '{A}')]], who: 'A', op: { set: 'tickets/t1/msgs/m1', data: msg('user', '{A}', 'edited') }, allowed: false }],
  ['administrator: answers another’s ticket', { seed: [ADMINS, ['tickets/t1', tk('{A}')]], who: 'M', op: { set: 'tickets/t1/msgs/m2', data: msg('admin', '{M}') }, allowed: true }],
  ['administrator: writes the status line', { seed: [ADMINS, ['tickets/t1', tk('{A}')]], who: 'M', op: { set: 'tickets/t1/msgs/m2', data: { ...msg('sys', '{M}'), sys: 'done' } }, allowed: true }],
  ['administrator: lists the messages of another’s ticket', { seed: [ADMINS, ['tickets/t1', tk('{A}')], ['tickets/t1/msgs/m1', msg('user', '{A}')]], who: 'M', op: { list: 'tickets/t1/msgs' }, allowed: true }],
  ['administrator: no message in the name of the owner', { seed: [ADMINS, ['tickets/t1', tk('{A}')]], who: 'M', op: { set: 'tickets/t1/msgs/m2', data: msg('user', '{M}') }, allowed: false }],

  // a member's reach into the owner's tree beyond the records
  ['member: no record of a store the app does not have', { seed: [B_IN('manager')], who: 'B', op: { set: 'users/{A}/notes/n1', data: { x: 1 } }, allowed: false }],
  ["member: not the owner's profile", { seed: [B_IN('manager'), ['users/{A}', named()]], who: 'B', op: { get: 'users/{A}' }, allowed: false }],
  ["member: not the owner's devices", { seed: [B_IN('manager'), ['users/{A}/devices/p1', { model: 'X' }]], who: 'B', op: { delete: 'users/{A}/devices/p1' }, allowed: false }],
  ['member: an older write over a newer record is refused', { seed: [B_IN('store'), ['users/{A}/ingredients/d1', rec(200, 'p1')]], who: 'B', op: { set: 'users/{A}/ingredients/d1', data: rec(100, 'p9') }, allowed: false }],
  ['a membership whose role no table knows: reads nothing', { seed: [B_IN('owner'), [MAIN, rec(1, 'p1')]], who: 'B', op: { get: MAIN }, allowed: false }],
  ['a person off the team: reads nothing', { seed: [C_IN('chef'), [MAIN, rec(1, 'p1')]], who: 'B', op: { get: MAIN }, allowed: false }],

  // announcements: every member reads them all (addressing is the screens' choice); the bosses post, pin and delete
  ['owner: posts an announcement', { who: 'A', op: { set: ANN, data: annDoc('{A}') }, allowed: true }],
  ['owner: lists the receipts', { seed: [[ANN, annDoc('{A}')], [`${ANN}/reads/{B}`, RECEIPT]], who: 'A', op: { list: `${ANN}/reads` }, allowed: true }],
  ...(['chef', 'waiter', 'manager'] as const).map((role): [string, Row] => [
    `${role}: reads the announcements, addressed to them or not`,
    { seed: [B_IN(role), [ANN, annDoc('{A}', { to: ['acc'] })]], who: 'B', op: { list: 'users/{A}/ann' }, allowed: true },
  ]),
  ['cook: reads one announcement', { seed: [B_IN('chef'), [ANN, annDoc('{A}')]], who: 'B', op: { get: ANN }, allowed: true }],
  ['a person off the team: reads no announcement', { seed: [C_IN('chef'), [ANN, annDoc('{A}')]], who: 'B', op: { get: ANN }, allowed: false }],
  ['a membership whose role no table knows: reads no announcement', { seed: [B_IN('owner'), [ANN, annDoc('{A}')]], who: 'B', op: { get: ANN }, allowed: false }],
  ['manager: posts under their own uid', { seed: [B_IN('manager')], who: 'B', op: { set: ANN, data: annDoc('{B}') }, allowed: true }],
  ['manager: posts under nobody else’s uid', { seed: [B_IN('manager')], who: 'B', op: { set: ANN, data: annDoc('{A}') }, allowed: false }],
  ...(['chef', 'head', 'acc', 'waiter'] as const).map((role): [string, Row] => [
    `${role}: posts no announcement`,
    { seed: [B_IN(role)], who: 'B', op: { set: ANN, data: annDoc('{B}') }, allowed: false },
  ]),
  ['head chef: posts a schedule notice', { seed: [B_IN('head')], who: 'B', op: { set: ANN, data: SCHED_NOTE('{B}') }, allowed: true }],
  ['head chef: posts no pinned schedule notice', { seed: [B_IN('head')], who: 'B', op: { set: ANN, data: SCHED_NOTE('{B}', { pin: true }) }, allowed: false }],
  ['head chef: posts no important schedule notice', { seed: [B_IN('head')], who: 'B', op: { set: ANN, data: SCHED_NOTE('{B}', { imp: true }) }, allowed: false }],
  ['cook: posts no schedule notice', { seed: [B_IN('chef')], who: 'B', op: { set: ANN, data: SCHED_NOTE('{B}') }, allowed: false }],
  ['manager: pins an announcement', { seed: [B_IN('manager'), [ANN, annDoc('{A}')]], who: 'B', op: { set: ANN, data: annDoc('{A}', { pin: true }) }, allowed: true }],
  ['manager: changes nothing but the pin', { seed: [B_IN('manager'), [ANN, annDoc('{A}')]], who: 'B', op: { set: ANN, data: annDoc('{A}', { title: 'Other' }) }, allowed: false }],
  ['cook: does not pin', { seed: [B_IN('chef'), [ANN, annDoc('{A}')]], who: 'B', op: { set: ANN, data: annDoc('{A}', { pin: true }) }, allowed: false }],
  ['manager: deletes an announcement', { seed: [B_IN('manager'), [ANN, annDoc('{A}')]], who: 'B', op: { delete: ANN }, allowed: true }],
  ['cook: does not delete an announcement', { seed: [B_IN('chef'), [ANN, annDoc('{A}')]], who: 'B', op: { delete: ANN }, allowed: false }],
  ['cook: writes their own receipt', { seed: [B_IN('chef'), [ANN, annDoc('{A}')]], who: 'B', op: { set: `${ANN}/reads/{B}`, data: RECEIPT }, allowed: true }],
  ['cook: writes their receipt again', { seed: [B_IN('chef'), [ANN, annDoc('{A}')], [`${ANN}/reads/{B}`, RECEIPT]], who: 'B', op: { set: `${ANN}/reads/{B}`, data: { ...RECEIPT, at: 2 } }, allowed: true }],
  ['cook: writes no receipt for someone else', { seed: [B_IN('chef'), [ANN, annDoc('{A}')]], who: 'B', op: { set: `${ANN}/reads/{C}`, data: RECEIPT }, allowed: false }],
  ['a person off the team: writes no receipt', { seed: [[ANN, annDoc('{A}')]], who: 'B', op: { set: `${ANN}/reads/{B}`, data: RECEIPT }, allowed: false }],
  ['cook: does not list the receipts', { seed: [B_IN('chef'), [ANN, annDoc('{A}')], [`${ANN}/reads/{B}`, RECEIPT]], who: 'B', op: { list: `${ANN}/reads` }, allowed: false }],
  ['manager: lists the receipts', { seed: [B_IN('manager'), [ANN, annDoc('{A}')], [`${ANN}/reads/{C}`, RECEIPT]], who: 'B', op: { list: `${ANN}/reads` }, allowed: true }],

  // weekly schedules: every member reads them; the bosses write, approve and delete; a head only the own department's, never its approval
  ['owner: publishes a schedule', { who: 'A', op: { set: SHIFT, data: shift('{A}', { status: 'ok', ...OK_PART }) }, allowed: true }],
  ['manager: approves a waiting schedule', { seed: [B_IN('manager'), [SHIFT, shift('{C}')]], who: 'B', op: { set: SHIFT, data: shift('{C}', { status: 'ok', ...OK_PART }) }, allowed: true }],
  ['manager: sends a schedule back', { seed: [B_IN('manager'), [SHIFT, shift('{C}')]], who: 'B', op: { set: SHIFT, data: shift('{C}', { status: 'back', backNote: 'Too long' }) }, allowed: true }],
  ['manager: deletes an approved schedule', { seed: [B_IN('manager'), [SHIFT, shift('{C}', { status: 'ok', ...OK_PART })]], who: 'B', op: { delete: SHIFT }, allowed: true }],
  ['head chef: sends the kitchen schedule for approval', { seed: [B_IN('head')], who: 'B', op: { set: SHIFT, data: shift('{B}') }, allowed: true }],
  ['head chef: saves a draft over an approved schedule, the approved copy kept', { seed: [B_IN('head'), [SHIFT, shift('{B}', { status: 'ok', ...OK_PART })]], who: 'B', op: { set: SHIFT, data: shift('{B}', { status: 'draft', ...OK_PART }) }, allowed: true }],
  ['head chef: does not publish', { seed: [B_IN('head')], who: 'B', op: { set: SHIFT, data: shift('{B}', { status: 'ok' }) }, allowed: false }],
  ['head chef: writes no approved copy into a new schedule', { seed: [B_IN('head')], who: 'B', op: { set: SHIFT, data: shift('{B}', OK_PART) }, allowed: false }],
  ['head chef: does not change the approved copy', { seed: [B_IN('head'), [SHIFT, shift('{B}', { status: 'ok', ...OK_PART })]], who: 'B', op: { set: SHIFT, data: shift('{B}', { ...OK_PART, okRows: [] }) }, allowed: false }],
  ['head chef: does not clear a reason sent back', { seed: [B_IN('head'), [SHIFT, shift('{B}', { status: 'back', backNote: 'No' })]], who: 'B', op: { set: SHIFT, data: shift('{B}', { backNote: '' }) }, allowed: false }],
  ['head chef: writes no bar schedule', { seed: [B_IN('head')], who: 'B', op: { set: 'users/{A}/shifts/main_2025-03-10_bar', data: shift('{B}', { dept: 'bar' }) }, allowed: false }],
  ['head chef: writes no kitchen schedule under a bar id', { seed: [B_IN('head')], who: 'B', op: { set: 'users/{A}/shifts/main_2025-03-10_bar', data: shift('{B}') }, allowed: false }],
  ['head chef: writes under nobody else’s uid', { seed: [B_IN('head')], who: 'B', op: { set: SHIFT, data: shift('{C}') }, allowed: false }],
  ['supervisor: sends the floor schedule for approval', { seed: [B_IN('super')], who: 'B', op: { set: 'users/{A}/shifts/main_2025-03-10_hall', data: shift('{B}', { dept: 'hall' }) }, allowed: true }],
  ['head chef: deletes a draft never approved', { seed: [B_IN('head'), [SHIFT, shift('{B}', { status: 'draft' })]], who: 'B', op: { delete: SHIFT }, allowed: true }],
  ['head chef: does not delete a waiting schedule', { seed: [B_IN('head'), [SHIFT, shift('{B}')]], who: 'B', op: { delete: SHIFT }, allowed: false }],
  ['head chef: does not delete a schedule once approved', { seed: [B_IN('head'), [SHIFT, shift('{B}', { status: 'draft', ...OK_PART })]], who: 'B', op: { delete: SHIFT }, allowed: false }],
  ...(['chef', 'waiter', 'acc'] as const).map((role): [string, Row] => [
    `${role}: reads the schedules`,
    { seed: [B_IN(role), [SHIFT, shift('{C}', { status: 'ok', ...OK_PART })]], who: 'B', op: { list: 'users/{A}/shifts' }, allowed: true },
  ]),
  ['cook: reads one schedule', { seed: [B_IN('chef'), [SHIFT, shift('{C}')]], who: 'B', op: { get: SHIFT }, allowed: true }],
  ['a person off the team: reads no schedule', { seed: [C_IN('chef'), [SHIFT, shift('{C}')]], who: 'B', op: { get: SHIFT }, allowed: false }],
  ...(['chef', 'acc', 'store'] as const).map((role): [string, Row] => [
    `${role}: writes no schedule`,
    { seed: [B_IN(role)], who: 'B', op: { set: SHIFT, data: shift('{B}', { status: 'draft' }) }, allowed: false },
  ]),
  ['cook: deletes no schedule', { seed: [B_IN('chef'), [SHIFT, shift('{C}', { status: 'draft' })]], who: 'B', op: { delete: SHIFT }, allowed: false }],
  ['head chef: lists the team to put people on the schedule', { seed: [B_IN('head'), C_IN('chef')], who: 'B', op: { list: 'users/{A}/team' }, allowed: true }],
  ['cook: does not list the team', { seed: [B_IN('chef'), C_IN('chef')], who: 'B', op: { list: 'users/{A}/team' }, allowed: false }],
  ['head chef: reads a member of the team', { seed: [B_IN('head'), C_IN('chef')], who: 'B', op: { get: 'users/{A}/team/{C}' }, allowed: true }],
  ['head chef: writes no member of the team', { seed: [B_IN('head'), C_IN('chef')], who: 'B', op: { set: 'users/{A}/team/{C}', data: mem(C_EMAIL, 'head') }, allowed: false }],

  // invitations: one per address, held by one owner
  ['owner: invites an address', { who: 'A', op: { set: `invites/${C_EMAIL}`, data: inv('{A}', 'chef') }, allowed: true }],
  ['owner: no invitation in another owner’s name', { who: 'A', op: { set: `invites/${C_EMAIL}`, data: inv('{B}', 'chef') }, allowed: false }],
  ['owner: does not take over an address another owner invited', { seed: [[`invites/${C_EMAIL}`, inv('{B}', 'chef')]], who: 'A', op: { set: `invites/${C_EMAIL}`, data: inv('{A}', 'chef') }, allowed: false }],
  ['owner: changes the role of an own invitation', { seed: [[`invites/${C_EMAIL}`, inv('{A}', 'chef')]], who: 'A', op: { set: `invites/${C_EMAIL}`, data: inv('{A}', 'head', ['main']) }, allowed: true }],
  ['owner: no invitation as owner', { who: 'A', op: { set: `invites/${C_EMAIL}`, data: inv('{A}', 'owner') }, allowed: false }],
  ['owner: no invitation under an address in capitals', { who: 'A', op: { set: 'invites/C@rules.test', data: inv('{A}', 'chef') }, allowed: false }],
  ['owner: withdraws an own invitation', { seed: [[`invites/${C_EMAIL}`, inv('{A}', 'chef')]], who: 'A', op: { delete: `invites/${C_EMAIL}` }, allowed: true }],
  ['owner: lists own invitations', { seed: [[`invites/${C_EMAIL}`, inv('{A}', 'chef')]], who: 'A', op: { list: 'invites', where: ['owner', '{A}'] }, allowed: true }],
  ['owner: does not list another owner’s invitations', { seed: [[`invites/${C_EMAIL}`, inv('{B}', 'chef')]], who: 'A', op: { list: 'invites', where: ['owner', '{B}'] }, allowed: false }],
  ['manager: invites in the owner’s name', { seed: [B_IN('manager')], who: 'B', op: { set: `invites/${C_EMAIL}`, data: inv('{A}', 'waiter') }, allowed: true }],
  ['manager: lists the owner’s invitations', { seed: [B_IN('manager'), [`invites/${C_EMAIL}`, inv('{A}', 'chef')]], who: 'B', op: { list: 'invites', where: ['owner', '{A}'] }, allowed: true }],
  ['cook: does not invite', { seed: [B_IN('chef')], who: 'B', op: { set: `invites/${C_EMAIL}`, data: inv('{A}', 'waiter') }, allowed: false }],
  ['cook: does not withdraw an invitation', { seed: [B_IN('chef'), [`invites/${C_EMAIL}`, inv('{A}', 'chef')]], who: 'B', op: { delete: `invites/${C_EMAIL}` }, allowed: false }],
  ['invitee: reads the own invitation before confirming the address', { seed: [[`invites/${C_EMAIL}`, inv('{A}', 'chef')]], who: 'C', op: { get: `invites/${C_EMAIL}` }, allowed: true }],
  ["someone else: does not read another address's invitation", { seed: [[`invites/${C_EMAIL}`, inv('{A}', 'chef')]], who: 'B', op: { get: `invites/${C_EMAIL}` }, allowed: false }],
  ['invitee: does not change the own invitation', { seed: [B_INVITED('chef')], who: 'B', op: { set: `invites/${B_EMAIL}`, data: inv('{A}', 'manager') }, allowed: false }],

  // memberships: written by the invitee only as the invitation says
  ['invitee: joins as invited', { seed: [B_INVITED('chef')], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'chef') }, allowed: true }],
  ['invitee: joins with the invited restaurants', { seed: [B_INVITED('chef', ['r2'])], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'chef', ['r2']) }, allowed: true }],
  ['invitee: an invitation without restaurants gives all', { seed: [B_INVITED('chef', undefined)], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'chef', 'all') }, allowed: true }],
  ['invitee: does not make themselves manager', { seed: [B_INVITED('chef')], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'manager') }, allowed: false }],
  ['invitee: takes no restaurants beyond the invitation', { seed: [B_INVITED('chef', ['r2'])], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'chef', 'all') }, allowed: false }],
  ['invitee: does not join an owner who did not invite them', { seed: [B_INVITED('chef', 'all', '{M}')], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'chef') }, allowed: false }],
  ['no invitation: nobody joins a known owner', { who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'manager') }, allowed: false }],
  ['invitee: not with an address that is not confirmed', { seed: [[`invites/${C_EMAIL}`, inv('{A}', 'chef')]], who: 'C', op: { set: 'users/{A}/team/{C}', data: mem(C_EMAIL, 'chef') }, allowed: false }],
  ['invitee: joins only under their own uid', { seed: [B_INVITED('chef')], who: 'B', op: { set: 'users/{A}/team/{C}', data: mem(B_EMAIL, 'chef') }, allowed: false }],
  ['invitee: joins only with their own address', { seed: [B_INVITED('chef')], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(C_EMAIL, 'chef') }, allowed: false }],
  ['owner: writes a membership', { who: 'A', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'store') }, allowed: true }],
  ['manager: changes another member’s role', { seed: [B_IN('manager'), C_IN('chef')], who: 'B', op: { set: 'users/{A}/team/{C}', data: mem(C_EMAIL, 'head') }, allowed: true }],
  ['manager: does not change their own role', { seed: [B_IN('manager')], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'acc') }, allowed: false }],
  ['manager: removes a member', { seed: [B_IN('manager'), C_IN('chef')], who: 'B', op: { delete: 'users/{A}/team/{C}' }, allowed: true }],
  ['manager: lists the team', { seed: [B_IN('manager'), C_IN('chef')], who: 'B', op: { list: 'users/{A}/team' }, allowed: true }],
  ['cook: does not list the team', { seed: [B_IN('chef'), C_IN('chef')], who: 'B', op: { list: 'users/{A}/team' }, allowed: false }],
  ['head chef: reads a member of the team', { seed: [B_IN('head'), C_IN('chef')], who: 'B', op: { get: 'users/{A}/team/{C}' }, allowed: true }],
  ['head chef: writes no member of the team', { seed: [B_IN('head'), C_IN('chef')], who: 'B', op: { set: 'users/{A}/team/{C}', data: mem(C_EMAIL, 'head') }, allowed: false }],
  ['cook: reads the own membership', { seed: [B_IN('chef')], who: 'B', op: { get: 'users/{A}/team/{B}' }, allowed: true }],
  ["cook: not another member's", { seed: [B_IN('chef'), C_IN('chef')], who: 'B', op: { get: 'users/{A}/team/{C}' }, allowed: false }],
  ['cook: does not raise their own role', { seed: [B_IN('chef')], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'manager') }, allowed: false }],
  ['member: renames themselves in the membership', { seed: [B_IN('chef')], who: 'B', op: { set: 'users/{A}/team/{B}', data: mem(B_EMAIL, 'chef', 'all', 'Bo') }, allowed: true }],
  ['member: leaves the team', { seed: [B_IN('chef')], who: 'B', op: { delete: 'users/{A}/team/{B}' }, allowed: true }],
  ["member: does not remove another member", { seed: [B_IN('chef'), C_IN('chef')], who: 'B', op: { delete: 'users/{A}/team/{C}' }, allowed: false }],

  // the activity log
  ['member: adds a log entry as themselves', { seed: [B_IN('chef')], who: 'B', op: { set: 'users/{A}/log/e1', data: LOG_E('{B}') }, allowed: true }],
  ['member: no log entry in someone else’s name', { seed: [B_IN('chef')], who: 'B', op: { set: 'users/{A}/log/e1', data: LOG_E('{A}') }, allowed: false }],
  ['off the team: no log entry', { who: 'B', op: { set: 'users/{A}/log/e1', data: LOG_E('{B}') }, allowed: false }],
  ['owner: adds a log entry', { who: 'A', op: { set: 'users/{A}/log/e1', data: LOG_E('{A}') }, allowed: true }],
  ['owner: lists the log', { seed: [['users/{A}/log/e1', LOG_E('{B}')]], who: 'A', op: { list: 'users/{A}/log' }, allowed: true }],
  ['manager: lists the log', { seed: [B_IN('manager'), ['users/{A}/log/e1', LOG_E('{B}')]], who: 'B', op: { list: 'users/{A}/log' }, allowed: true }],
  ['cook: does not read the log', { seed: [B_IN('chef'), ['users/{A}/log/e1', LOG_E('{B}')]], who: 'B', op: { list: 'users/{A}/log' }, allowed: false }],
  ['member: does not change a log entry', { seed: [B_IN('manager'), ['users/{A}/log/e1', LOG_E('{B}')]], who: 'B', op: { set: 'users/{A}/log/e1', data: { ...LOG_E('{B}'), label: 'x' } }, allowed: false }],

  // the rename limit of the profile
  ['profile without a name: takes one without counting', { seed: [['users/{A}', { email: A_EMAIL }]], who: 'A', op: { set: 'users/{A}', data: named() }, allowed: true }],
  ['profile refreshed with its name unchanged', { seed: [['users/{A}', named({ nameN: 1, name1: { $daysAgo: 3 }, nameAt: { $daysAgo: 3 } })]], who: 'A', op: { set: 'users/{A}', data: named({ nameN: 1, name1: { $daysAgo: 3 }, nameAt: { $daysAgo: 3 }, app: '2.0.0', seen: '$now' }) }, allowed: true }],
  ['the first counted change', { seed: [['users/{A}', named()]], who: 'A', op: { set: 'users/{A}', data: named({ name: 'Anna', nameN: 1, name1: '$now', nameAt: '$now' }) }, allowed: true }],
  ['a change that is not counted', { seed: [['users/{A}', named()]], who: 'A', op: { set: 'users/{A}', data: named({ name: 'Anna' }) }, allowed: false }],
  ['a change dated by the phone', { seed: [['users/{A}', named()]], who: 'A', op: { set: 'users/{A}', data: named({ name: 'Anna', nameN: 1, name1: { $daysAgo: 30 }, nameAt: { $daysAgo: 30 } }) }, allowed: false }],
  ['the second change within the first week', { seed: [['users/{A}', named({ nameN: 1, name1: { $daysAgo: 3 }, nameAt: { $daysAgo: 3 } })]], who: 'A', op: { set: 'users/{A}', data: named({ name: 'Anna', nameN: 2, name1: { $daysAgo: 3 }, nameAt: '$now' }) }, allowed: true }],
  ['the second change after the first week, before 14 days', { seed: [['users/{A}', named({ nameN: 1, name1: { $daysAgo: 10 }, nameAt: { $daysAgo: 10 } })]], who: 'A', op: { set: 'users/{A}', data: named({ name: 'Anna', nameN: 2, name1: { $daysAgo: 10 }, nameAt: '$now' }) }, allowed: false }],
  ['a third change 15 days after the previous', { seed: [['users/{A}', named({ nameN: 2, name1: { $daysAgo: 20 }, nameAt: { $daysAgo: 15 } })]], who: 'A', op: { set: 'users/{A}', data: named({ name: 'Anna', nameN: 3, name1: { $daysAgo: 20 }, nameAt: '$now' }) }, allowed: true }],
  ['a third change 5 days after the previous', { seed: [['users/{A}', named({ nameN: 2, name1: { $daysAgo: 20 }, nameAt: { $daysAgo: 5 } })]], who: 'A', op: { set: 'users/{A}', data: named({ name: 'Anna', nameN: 3, name1: { $daysAgo: 20 }, nameAt: '$now' }) }, allowed: false }],
  ['the counter set back without a rename', { seed: [['users/{A}', named({ nameN: 2, name1: { $daysAgo: 20 }, nameAt: { $daysAgo: 5 } })]], who: 'A', op: { set: 'users/{A}', data: named({ nameN: 0, name1: { $daysAgo: 20 }, nameAt: { $daysAgo: 5 } }) }, allowed: false }],
];

// Every role against every store of the owner, in the first restaurant and in another one: the
// back end allows exactly what the app's role tables allow.
for (const role of ROLES) {
  // Crosses the role with the twelve stores, three rows for each, so 36 rows a role. The expected
  // results are computed by roleCanRead and roleCanWrite instead of being typed in, so back-end
  // rules that drift from the app's tables fail here, while a change to those tables moves the
  // expectations with it.
  for (const store of STORES) {
    const path = `users/{A}/${store}/d1`;
    const branch = `users/{A}/r/r2/${store}/d1`;
    // The seeded time 1 against the written time 5 keeps the time rule out of the result and
    // leaves the decision to the role. The third row seeds no record, so it covers a create, and
    // B's membership has rests 'all', so the restaurant limit does not interfere.
    ROWS.push(
      [`${role}: reads ${store}`, { seed: [B_IN(role), [path, rec(1, 'p1')]], who: 'B', op: { get: path }, allowed: roleCanRead(role, store) }],
      [`${role}: writes ${store}`, { seed: [B_IN(role), [path, rec(1, 'p1')]], who: 'B', op: { set: path, data: rec(5, 'p2') }, allowed: roleCanWrite(role, store) }],
      [`${role}: writes ${store} of another restaurant`, { seed: [B_IN(role)], who: 'B', op: { set: branch, data: rec(5, 'p2') }, allowed: roleCanWrite(role, store) }],
    );
  }
}

// ------------------------------------------------------------ rigs

interface Rig {
  /** A fresh, empty database; `uid` names the two people. */
  reset(): Promise<Uids>;
  /** Stores a document past the rules. */
  seed(path: string, data: DocData): Promise<void>;
  /** True when the rules let the request through, false when they refused it. */
  attempt(who: Who, op: Op): Promise<boolean>;
}

/**
 * The real uids behind the markers. The in-memory cloud hands them out anew at each reset, while
 * the emulator rig uses constants, so a test has to fill its paths with what the latest reset
 * returned.
 */
type Uids = { A: string; B: string; C: string; M: string };

/**
 * Replaces the person markers anywhere in a path, a document or a request by editing its JSON
 * text, so nested values and a bare string work alike: 'users/{A}/team/{B}' gets both uids. The
 * uids must hold no quote or backslash. Object syntax cannot be mistaken for a marker, because
 * JSON keys are quoted.
 */
function fill<T>(v: T, uids: Uids): T {
  // The round trip also yields a deep copy, so a test cannot alter the shared constants of the
  // table. It would turn a Date into a string and drop undefined fields, which is why times travel
  // through here as markers and become real values later, in timed.
  return JSON.parse(
    JSON.stringify(v).replace(/\{A\}/g, uids.A).replace(/\{B\}/g, uids.B).replace(/\{C\}/g, uids.C).replace(/\{M\}/g, uids.M),
  ) as T;
}

/**
 * 86,400,000 ms, the unit for "$daysAgo".
 */
const DAY_MS = 24 * 3600 * 1000;
/** "n days ago" is counted from one moment, so a seeded time and the same time in a write are equal. */
const T0 = Date.now();

/** The "$now" and {"$daysAgo"} markers of a document turned into the backend's own values. */
function timed(d: DocData, now: () => unknown, ago: (ms: number) => unknown): DocData {
  // `now` and `ago` come from the rig, since the two backends represent times differently. A value
  // that is no marker is returned as it is.
  const one = (v: unknown): unknown => {
    if (v === '$now') return now();
    // null and arrays also have typeof 'object', so they are sorted out first. An object counts as
    // a marker just when its $daysAgo is a number; other maps stay untouched.
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { $daysAgo?: unknown }).$daysAgo === 'number') {
      // {"$daysAgo": 3} becomes T0 minus 259,200,000 ms. Counting from T0 and not from the current
      // clock lets the seed and the write agree to the millisecond, which the rows with an
      // unchanged nameAt or name1 depend on.
      return ago(T0 - (v as { $daysAgo: number }).$daysAgo * DAY_MS);
    }
    return v;
  };
  // Only top-level fields are converted. A marker inside a nested map or an array would reach the
  // backend as ordinary data, so the table keeps its times at the top level.
  return Object.fromEntries(Object.entries(d).map(([k, v]) => [k, one(v)]));
}

/**
 * Turns the one expected error into false and throws the rest on, so a bug in the rig or the cloud
 * fails the test and does not count as a refusal. The code is a parameter because documents and
 * storage report a refusal differently.
 */
function refused(e: unknown, code: string): false {
  if (e instanceof CloudError && e.code === code) return false;
  throw e;
}

/**
 * Keeps one backend and five clients, both replaced by reset, and looks them up again on each
 * call. Besides the common rig it exposes `phone`, which the offline and storage tests need to
 * work with a client directly.
 */
function memoryRig(): Rig & { phone(who: Who): MemCloud } {
  let backend = new MemBackend();
  let phones: Record<'A' | 'B' | 'C' | 'M' | 'none', MemCloud> | null = null;
  // null selects the client that never registers, so a request without a sign-in takes the same
  // path as the others. Before the first reset `phones` is null and this throws, hence reset has
  // to come first.
  const phone = (who: Who): MemCloud => phones![who ?? 'none'];
  return {
    phone,
    async reset() {
      // Closes the clients of the previous test before their backend is dropped; on the first
      // reset there are none, and the empty object makes the loop do nothing.
      for (const p of Object.values(phones ?? {})) p.close();
      backend = new MemBackend();
      // The closures below have to keep reading the backend they were made for. `backend` itself
      // is reassigned at the next reset, so they capture this constant instead.
      const b0 = backend;
      // The mirror gets a reader and a clock because many decisions rest on other documents (a
      // membership, an invitation, the administrators' list) or on the time of the request. It is
      // set before the clients exist, so their requests meet the rules from the start.
      backend.rules = appRules((p) => b0.read(p), () => b0.now());
      phones = { A: backend.client(), B: backend.client(), C: backend.client(), M: backend.client(), none: backend.client() };
      // Each person registers on a client of their own and stays signed in there, which is what
      // makes `phone(who)` act as that person. The uid in the answer is kept for fill.
      const a = await phones.A.auth.register(A_EMAIL, 'secret77');
      const b = await phones.B.auth.register(B_EMAIL, 'secret77');
      const c = await phones.C.auth.register(C_EMAIL, 'secret77');
      const m = await phones.M.auth.register(ADMIN_EMAIL, 'secret77');
      // C is left out on purpose of the table: the rows about an unconfirmed address need one
      // person whose account stays unconfirmed.
      for (const e of [A_EMAIL, B_EMAIL, ADMIN_EMAIL]) backend.confirmEmail(e);
      // Comes after the confirmation, so that the clients can pick up the new state. Swapped, they
      // would reload accounts that are still unconfirmed, and the rows that ask for a confirmed
      // address would test the wrong person.
      for (const p of [phones.A, phones.B, phones.M]) await p.auth.reload();
      return { A: a.uid, B: b.uid, C: c.uid, M: m.uid };
    },
    async seed(path, data) {
      // The signed-out client is used here just to build time values in the cloud's own form; the
      // document itself goes straight into the backend.
      const db = phones!.none.db;
      // "$now" in a seed becomes the backend's present time, a finished value. In a request it
      // becomes db.serverTime() instead, so that the cloud supplies the time when it handles the
      // write.
      backend.put(path, timed(data, () => db.time(backend.now()), (ms) => db.time(ms)));
    },
    async attempt(who, op) {
      const db = phone(who).db;
      try {
        // Just the success or failure of the call counts. What a read returns is ignored, here and
        // in the query below.
        if ('get' in op) await db.get(op.get);
        else if ('list' in op) await db.query(op.list, op.where ? { where: [[op.where[0], '==', op.where[1]]] } : {});
        else if ('set' in op) await db.set(op.set, timed(op.data, () => db.serverTime(), (ms) => db.time(ms)));
        else await db.delete(op.delete);
        return true;
      } catch (e) {
        // A refused request arrives as a CloudError with this code; anything else is thrown again
        // by `refused`.
        return refused(e, 'permission-denied');
      }
    },
  };
}

// The emulator is spoken to over REST: a request carries an unsigned token naming the person (the
// emulator takes those), and "owner" seeds past the rules. No SDK client, so the whole table runs in well under a second.
const HTTP_MS = 10_000;
/**
 * Fixed uids are enough for the emulator, because no accounts are created: the Firestore emulator
 * believes the token that the rig builds. A test therefore differs from the next by its documents
 * alone.
 */
const UIDS = { A: 'alice-uid', B: 'bob-uid', C: 'cem-uid', M: 'admin-uid' };
/**
 * Keyed like UIDS, so one letter picks a matching uid and address for the token. They are the same
 * addresses as in memory, which keeps invitation ids and the administrators' list valid on both.
 */
const EMAILS = { A: A_EMAIL, B: B_EMAIL, C: C_EMAIL, M: ADMIN_EMAIL };

/**
 * Token parts need the URL variant of base64, which uses - and _ and has no padding.
 */
function b64(o: unknown): string {
  return Buffer.from(JSON.stringify(o)).toString('base64url');
}

/**
 * Builds header.payload. with nothing after the second dot, the form of a token with alg 'none'.
 * The dot has to stay, since a token is split into three parts.
 */
function token(uid: string, email?: string, verified = true): string {
  const iss = `https://securetoken.google.com/${EMU_PROJECT}`;
  // Both claims go in together or not at all. `verified` is what separates C from the rest: the
  // address is present, so C can read an own invitation, but not confirmed, so C cannot join.
  const mail = email ? { email, email_verified: verified } : {};
  // `aud` and the end of `iss` both name the project, and `sub` and `user_id` both carry the uid,
  // so the pairs have to change together. The times are in seconds; `exp` lies far enough ahead
  // that a run cannot outlive the token.
  const claims = { sub: uid, user_id: uid, aud: EMU_PROJECT, iss, iat: 1, exp: 4_000_000_000, auth_time: 1, ...mail, firebase: { sign_in_provider: 'password', identities: {} } };
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
}

type RestValue = Record<string, unknown>;

/**
 * Wraps a plain value in the typed form of Firestore's REST interface. The order of the tests
 * matters: null, Date and arrays are all objects to typeof, so they have to be caught before the
 * last line, which treats whatever is left as a map. undefined has no form here and would throw in
 * restFields.
 */
function restValue(v: unknown): RestValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  // Integers are 64-bit in Firestore and travel as strings in JSON: 200 becomes { integerValue:
  // '200' }, while 0.5 becomes { doubleValue: 0.5 }. Sending _u as an integer keeps it comparable
  // with the other record times.
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  // Reached by the "$daysAgo" times, which the emulator rig turns into Dates. Without this line a
  // Date would end as an empty map, since it has no entries of its own.
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  return { mapValue: { fields: restFields(v as DocData) } };
}

/**
 * Calls restValue for each field, and restValue calls back for nested maps, so documents of any
 * depth are converted. tomb(500, 'p1') gives _del as a booleanValue, _u as an integerValue of
 * '500' and the rest as stringValues.
 */
function restFields(d: DocData): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(d).map(([k, v]) => [k, restValue(v)]));
}

/**
 * Holds no state besides the address; the documents live in the emulator. `send` translates a
 * request of the table into one HTTP call, and both seed and attempt go through it, so they write
 * documents in exactly the same form.
 */
function emulatorRig(host: string): Rig {
  const base = `http://${host}/v1/projects/${EMU_PROJECT}/databases/(default)/documents`;
  const call = async (who: Who | 'owner', method: string, url: string, body?: unknown): Promise<Response> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Nobody signed in means no Authorization header at all. For the four people the token is
    // built anew on each call, with the address marked as confirmed for everyone but C.
    if (who) headers.Authorization = 'Bearer ' + (who === 'owner' ? 'owner' : token(UIDS[who], EMAILS[who], who !== 'C'));
    // GET and DELETE pass no body, and fetch would reject a GET that had one. The signal ends a
    // stuck request after 10 s, and the resulting error fails the test.
    return fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal: AbortSignal.timeout(HTTP_MS) });
  };
  const send = (who: Who | 'owner', op: Op): Promise<Response> => {
    if ('get' in op) return call(who, 'GET', `${base}/${op.get}`);
    if ('set' in op) {
      // The server's time is a transform of the write; other times are plain timestamps.
      const now = Object.keys(op.data).filter((k) => op.data[k] === '$now');
      // The "$now" fields come out as undefined here, since this form has no plain value for them;
      // their names were collected just before.
      const data = timed(op.data, () => undefined, (ms) => new Date(ms));
      // Necessary before the fields are converted: an undefined value would fall through restValue
      // to Object.entries, which throws on it.
      for (const k of now) delete data[k];
      // The commit call names the document by its resource path, without host or version, unlike
      // the URL in `base`.
      const name = `projects/${EMU_PROJECT}/databases/(default)/documents/${op.set}`;
      // The transform stores the same time that the rules see as the time of the request, so a
      // rule that compares the two can hold. A timestamp taken here would differ from it, as in
      // the row with a change dated by the phone. Without "$now" the list is empty.
      const updateTransforms = now.map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' }));
      // The write has neither a field mask nor a precondition, so it creates the document or
      // replaces it whole, and `op.data` has to hold the complete document. That is why a row that
      // changes one field repeats the others: a missing field would look like a removed one.
      return call(who, 'POST', `${base}:commit`, { writes: [{ update: { name, fields: restFields(data) }, updateTransforms }] });
    }
    if ('delete' in op) return call(who, 'DELETE', `${base}/${op.delete}`);
    // Splits a collection path into the parent document and the last name:
    // 'users/alice-uid/dishes' gives '/users/alice-uid' and 'dishes'. For 'tickets' there is no
    // slash, so `cut` is -1, the parent is empty and slice(cut + 1) starts at 0 and takes the
    // whole name.
    const cut = op.list.lastIndexOf('/');
    const parent = cut < 0 ? '' : '/' + op.list.slice(0, cut);
    // Stays undefined when the row has no filter, and the spread below then leaves the key out of
    // the query. Rules judge a query by what it could return, so the filter itself decides whether
    // a list of tickets is allowed.
    const where = op.where && { fieldFilter: { field: { fieldPath: op.where[0] }, op: 'EQUAL', value: restValue(op.where[1]) } };
    return call(who, 'POST', `${base}${parent}:runQuery`, { structuredQuery: { from: [{ collectionId: op.list.slice(cut + 1) }], ...(where ? { where } : {}) } });
  };
  return {
    // Removes documents alone. The rules loaded before the suite stay in force, so they need not
    // be loaded again for each row.
    async reset() {
      await clearFirestore(host);
      return UIDS;
    },
    async seed(path, data) {
      // The 'owner' token passes the rules, so a membership or a foreign record can be set up
      // directly. The seed takes the same commit path as a request, including the transform for
      // "$now".
      const r = await send('owner', { set: path, data });
      // A seed that failed quietly would leave rows that expect a refusal passing for the wrong
      // reason.
      if (!r.ok) throw new Error(`seeding ${path}: ${r.status} ${await r.text()}`);
    },
    async attempt(who, op) {
      const r = await send(who, op);
      // Read before the status is looked at, so the body is consumed in each case and is at hand
      // for the error text.
      const text = await r.text();
      if (r.ok) return true;
      // 403 is the rules' refusal. Other codes are thrown: an allowed read of a document that does
      // not exist answers 404, so a row that expects a read to pass has to seed its target.
      if (r.status === 403) return false;
      throw new Error(`${r.status} ${text}`);
    },
  };
}

/**
 * Registers one test for each row on the given rig. Both suites call it with the same table, which
 * is what holds the mirror and firestore.rules to the same answers: a row that passes on one and
 * fails on the other shows where they differ.
 */
function runTable(rig: Rig) {
  it.each(ROWS)('%s', async (_name, row) => {
    // Starts from an empty database for each row and gets the uids that the markers stand for, so
    // it has to precede the calls to fill.
    const uids = await rig.reset();
    // One seed at a time, in the order of the row; the paths are filled as well as the data, since
    // uids occur in both.
    for (const [path, data] of row.seed ?? []) await rig.seed(fill(path, uids), fill(data, uids));
    // Comparing the boolean tests allowed and refused rows alike. An unexpected error rejects the
    // attempt and fails the row with its own message, not with a plain true or false.
    expect(await rig.attempt(row.who, fill(row.op, uids))).toBe(row.allowed);
  });
}

// ------------------------------------------------------------ on the in-memory cloud

describe('rules on the in-memory cloud', () => {
  runTable(memoryRig());

  // Follows one write through the phone's local copy. The deletion at time 500 is stored, the
  // phone edits offline at time 400, and once it is online the time rule refuses the edit because
  // 400 is older than 500. The local copy then has to show the deletion again.
  it('a refused offline edit over a newer deletion is undone on the phone that made it', async () => {
    const rig = memoryRig();
    const uids = await rig.reset();
    const path = fill(MAIN, uids);
    await rig.seed(path, tomb(500, 'p1'));
    const a = rig.phone('A');
    // A first read while the phone is still online, before the connection is cut.
    await a.db.get(path);
    a.setOnline(false);
    // Not awaited on purpose of the sequence: the promise settles after the connection is back, so
    // waiting here would block the test before setOnline(true).
    const sent = a.db.set(path, rec(400, 'p2'));
    // Offline, the phone already shows its own pending edit and not the deletion, so there is
    // something to undo later.
    expect((await a.db.get(path)).data).toMatchObject({ name: 'Soup' });
    a.setOnline(true);
    // Awaiting the refusal first makes sure the write has been answered before the copy is read
    // below.
    await expect(sent).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await a.db.get(path)).data).toMatchObject({ _del: true, _u: 500 });
  });
});

// Storage has no emulator here (firebase-tools fetches its rules runtime from the network): its rules'
// path logic runs through the mirror, and storage.rules is compiled by the Firestore emulator below.
describe('storage rules on the in-memory cloud', () => {
  // A rig of its own, shared by the storage cases and emptied before each of them, so a removed or
  // uploaded picture does not carry over.
  const rig = memoryRig();
  // The same four bytes serve as JPEG and as PNG; the cases differ in the declared content type,
  // not in the content.
  const PIC = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  let uids: Uids = { A: '', B: '', C: '', M: '' };
  beforeEach(async () => {
    // The cases below are registered before this has run, so they hold paths with markers and fill
    // them inside the test.
    uids = await rig.reset();
    // A's ticket t1 with one picture, B's ticket t2, the administrators' list, and C as A's manager.
    for (const [path, data] of [ADMINS, ['tickets/t1', tk('{A}')], ['tickets/t2', tk('{B}')], C_IN('manager')] as Array<[string, DocData]>) await rig.seed(fill(path, uids), fill(data, uids));
    // This upload goes through A's client and the rules, not past them, so it has to follow the
    // seeding: the ticket t1 must exist first, as a folder without a ticket refuses uploads. If it
    // were refused, the hook would fail before a case ran.
    await rig.phone('A').storage.upload(fill('support/{A}/t1/p.jpg', uids), PIC, { contentType: 'image/jpeg' });
  });
  // The last two are uploads with one property wrong, the type or the size, on a path that is
  // allowed otherwise.
  type StorageOp = 'upload' | 'url' | 'remove' | 'upload png' | 'upload 6 MB';
  // The columns are the title, the person, the action, the path and whether it is allowed. Only
  // the title goes into the test's name, through the single %s.
  it.each<[string, Who, StorageOp, string, boolean]>([
    ['own picture: uploaded into an own ticket’s folder', 'A', 'upload', 'support/{A}/t1/q.jpg', true],
    ['own picture: read', 'A', 'url', 'support/{A}/t1/p.jpg', true],
    ['own picture: removed', 'A', 'remove', 'support/{A}/t1/p.jpg', true],
    ["another's picture: read", 'B', 'url', 'support/{A}/t1/p.jpg', false],
    ["another's picture: removed", 'B', 'remove', 'support/{A}/t1/p.jpg', false],
    ["another's folder: uploaded to", 'B', 'upload', 'support/{A}/t1/q.jpg', false],
    ['a folder of no ticket: not uploaded to', 'A', 'upload', 'support/{A}/t9/q.jpg', false],
    ["own folder named after another's ticket: not uploaded to", 'A', 'upload', 'support/{A}/t2/q.jpg', false],
    ['straight under the own folder: not uploaded', 'A', 'upload', 'support/{A}/q.jpg', false],
    ['a name the app does not make: not uploaded', 'A', 'upload', 'support/{A}/t1/Q.JPG', false],
    ['a picture that is not a JPEG: not uploaded', 'A', 'upload png', 'support/{A}/t1/q.jpg', false],
    ['a picture above 5 MB: not uploaded', 'A', 'upload 6 MB', 'support/{A}/t1/q.jpg', false],
    ['administrator: reads the owner’s picture', 'M', 'url', 'support/{A}/t1/p.jpg', true],
    ['administrator: uploads a reply’s picture into the owner’s folder', 'M', 'upload', 'support/{A}/t1/r.jpg', true],
    ['administrator: not into a folder that is not the ticket owner’s', 'M', 'upload', 'support/{B}/t1/r.jpg', false],
    ['administrator: removes nothing', 'M', 'remove', 'support/{A}/t1/p.jpg', false],
    ['not signed in: read', null, 'url', 'support/{A}/t1/p.jpg', false],
    ['not signed in: uploaded', null, 'upload', 'support/{A}/t1/q.jpg', false],
    ['outside support/: uploaded', 'A', 'upload', 'pictures/{A}/p.jpg', false],
    // The folder is the person's own: a team gives its members nothing of the owner's files.
    ["a manager of the owner's team: does not read the owner's picture", 'C', 'url', 'support/{A}/t1/p.jpg', false],
    ["a manager of the owner's team: uploads nothing into the owner's folder", 'C', 'upload', 'support/{A}/t1/q.jpg', false],
  ])('%s', async (_n, who, op, rawPath, allowed) => {
    const path = fill(rawPath, uids);
    const st = rig.phone(who).storage;
    // Starts the one action the case names and keeps its promise, so success and refusal are
    // judged in one place below. The large upload has 6 * 1024 * 1024 = 6,291,456 bytes, above the
    // limit of 5 MB, with a correct content type so that the size alone is wrong.
    const run =
      op === 'upload' ? st.upload(path, PIC, { contentType: 'image/jpeg' })
      : op === 'upload png' ? st.upload(path, PIC, { contentType: 'image/png' })
      : op === 'upload 6 MB' ? st.upload(path, new Uint8Array(6 * 1024 * 1024), { contentType: 'image/jpeg' })
      : op === 'url' ? st.url(path) : st.remove(path);
    // Success becomes true whatever the action returns, and a refusal becomes false through
    // `refused`. Storage uses its own code here; another error is thrown on and fails the case.
    expect(await run.then(() => true, (e) => refused(e, 'storage/unauthorized'))).toBe(allowed);
  });
});

// ------------------------------------------------------------ on the Firestore emulator

let why = '';
/**
 * Awaited at the top level, because describe.skipIf below needs the answer while the tests are
 * being collected. With a jar that does not answer this can hold the module for up to 20 s.
 */
const emu = await startFirestoreEmulator((line) => {
  // Keeps only the trailing reason of the helper's line: "... did not run (no answer within 20 s)"
  // gives " (no answer within 20 s)". When java or the jar is missing the line has no brackets, so
  // the match is null and `why` stays empty.
  why = / \(.*\)$/.exec(line)?.[0] ?? '';
});
// Replaces the helper's own line, which the callback above swallows, since the table did run, just
// not on the emulator.
if (!emu) console.log(`firestore emulator not available${why}: the rules table ran on the in-memory cloud only`);
afterAll(async () => {
  // Runs even when the suite is skipped, and then does nothing. The hook's 30 s leave ample room
  // for a stop, which waits about 5 s at most.
  await emu?.stop();
}, 30_000);

// Skipping stops the tests and hooks, not this callback, which still runs to collect them. That is
// why `emu!` is fine inside the hooks and tests, while code run directly in the callback has to
// cope with null.
describe.skipIf(!emu)('rules on the Firestore emulator', () => {
  beforeAll(async () => {
    // Has to come before the table, whose answers depend on these rules. The hook's own limit is
    // one second longer than this bound, so a stuck emulator fails with the named line and not
    // with a general hook timeout.
    await within(loadFirestoreRules(emu!.host, FIRESTORE_RULES), HTTP_MS, 'loading firestore.rules');
  }, HTTP_MS + 1000);

  // Executed during collection even without an emulator, hence the fallback for the host; building
  // the rig sends no request, so nothing is contacted then.
  runTable(emulatorRig(emu?.host ?? ''));

  it('storage.rules compiles (the rules engine parses both kinds)', async () => {
    try {
      // The loader throws when the emulator does not accept the source, so resolving means that it
      // compiled. Nothing here tests what the storage rules decide.
      await expect(loadFirestoreRules(emu!.host, STORAGE_RULES)).resolves.toBeUndefined();
      // A broken copy is refused, so the check above can fail.
      await expect(loadFirestoreRules(emu!.host, STORAGE_RULES.replace('matches(', 'matches(('))).rejects.toThrow(/compiling/);
    } finally {
      // The loads above replace the rules in force, so the Firestore rules are put back. Being in
      // `finally`, this also happens when an expectation fails, and a test that runs later still
      // meets the right rules.
      await loadFirestoreRules(emu!.host, FIRESTORE_RULES);
    }
  });
});
