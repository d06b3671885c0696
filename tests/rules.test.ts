// The back end's rules as one table of cases: run on the in-memory cloud with the rules' mirror
// (src/cloud/port/memory-rules.ts) always, and on the Firestore emulator loaded with firestore.rules
// when this machine has it. A new rule adds its rows here and so holds on both.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemBackend, type MemCloud } from '../src/cloud/port/memory';
import { appRules } from '../src/cloud/port/memory-rules';
import { CloudError, type DocData } from '../src/cloud/port/types';
import { EMU_PROJECT, clearFirestore, loadFirestoreRules, startFirestoreEmulator, within } from './emulators';

const ROOT = join(import.meta.dirname, '..');
const FIRESTORE_RULES = readFileSync(join(ROOT, 'firestore.rules'), 'utf8');
const STORAGE_RULES = readFileSync(join(ROOT, 'storage.rules'), 'utf8');

// ------------------------------------------------------------ the table

/** Who asks: person A, person B, or nobody signed in. Paths and texts name them "{A}" and "{B}". */
type Who = 'A' | 'B' | null;

type Op =
  | { get: string }
  | { list: string; where?: [field: string, value: string] }
  | { set: string; data: DocData }
  | { delete: string };

interface Row {
  seed?: Array<[path: string, data: DocData]>;
  who: Who;
  op: Op;
  allowed: boolean;
}

const MAIN = 'users/{A}/dishes/d1';
const BRANCH = 'users/{A}/r/r2/dishes/d1';
const B_MAIN = 'users/{B}/dishes/d1';

/** A record written at `_u` by phone `_d` (either left out when undefined). */
function rec(u?: number, d?: string, id = 'd1'): DocData {
  return { id, name: 'Soup', ...(u === undefined ? {} : { _u: u }), ...(d === undefined ? {} : { _d: d }) };
}
function tomb(u: number, d: string): DocData {
  return { id: 'd1', _del: true, _u: u, _d: d };
}

const STORES = ['ingredients', 'dishes', 'categories', 'kv', 'purchases', 'counts', 'sales', 'waste', 'expenses', 'payments', 'batches', 'haccp'];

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

  // support tickets: the account removal lists and deletes the person's own
  ["own tickets: listed by the person's uid", { seed: [['tickets/t1', { uid: '{A}' }], ['tickets/t2', { uid: '{B}' }]], who: 'A', op: { list: 'tickets', where: ['uid', '{A}'] }, allowed: true }],
  ['every ticket: not listed', { seed: [['tickets/t1', { uid: '{A}' }], ['tickets/t2', { uid: '{B}' }]], who: 'A', op: { list: 'tickets' }, allowed: false }],
  ["another's ticket: not read", { seed: [['tickets/t2', { uid: '{B}' }]], who: 'A', op: { get: 'tickets/t2' }, allowed: false }],
  ['own ticket: deleted', { seed: [['tickets/t1', { uid: '{A}' }]], who: 'A', op: { delete: 'tickets/t1' }, allowed: true }],
  ["another's ticket: not deleted", { seed: [['tickets/t2', { uid: '{B}' }]], who: 'A', op: { delete: 'tickets/t2' }, allowed: false }],
  ['a ticket: not opened yet from the app', { who: 'A', op: { set: 'tickets/t3', data: { uid: '{A}' } }, allowed: false }],
  ["own ticket's messages: listed", { seed: [['tickets/t1', { uid: '{A}' }], ['tickets/t1/msgs/m1', { text: 'hi' }]], who: 'A', op: { list: 'tickets/t1/msgs' }, allowed: true }],
  ["own ticket's message: deleted", { seed: [['tickets/t1', { uid: '{A}' }], ['tickets/t1/msgs/m1', { text: 'hi' }]], who: 'A', op: { delete: 'tickets/t1/msgs/m1' }, allowed: true }],
  ["another's ticket's messages: not listed", { seed: [['tickets/t2', { uid: '{B}' }], ['tickets/t2/msgs/m1', { text: 'hi' }]], who: 'A', op: { list: 'tickets/t2/msgs' }, allowed: false }],
];

// ------------------------------------------------------------ rigs

interface Rig {
  /** A fresh, empty database; `uid` names the two people. */
  reset(): Promise<{ A: string; B: string }>;
  /** Stores a document past the rules. */
  seed(path: string, data: DocData): Promise<void>;
  /** True when the rules let the request through, false when they refused it. */
  attempt(who: Who, op: Op): Promise<boolean>;
}

function fill<T>(v: T, uids: { A: string; B: string }): T {
  return JSON.parse(JSON.stringify(v).replace(/\{A\}/g, uids.A).replace(/\{B\}/g, uids.B)) as T;
}

function refused(e: unknown, code: string): false {
  if (e instanceof CloudError && e.code === code) return false;
  throw e;
}

function memoryRig(): Rig & { phone(who: Who): MemCloud } {
  let backend = new MemBackend();
  let phones: Record<'A' | 'B' | 'none', MemCloud> | null = null;
  const phone = (who: Who): MemCloud => phones![who ?? 'none'];
  return {
    phone,
    async reset() {
      for (const p of Object.values(phones ?? {})) p.close();
      backend = new MemBackend();
      backend.rules = appRules((p) => backend.read(p));
      phones = { A: backend.client(), B: backend.client(), none: backend.client() };
      const a = await phones.A.auth.register('a@rules.test', 'secret77');
      const b = await phones.B.auth.register('b@rules.test', 'secret77');
      return { A: a.uid, B: b.uid };
    },
    async seed(path, data) {
      backend.put(path, data);
    },
    async attempt(who, op) {
      const db = phone(who).db;
      try {
        if ('get' in op) await db.get(op.get);
        else if ('list' in op) await db.query(op.list, op.where ? { where: [[op.where[0], '==', op.where[1]]] } : {});
        else if ('set' in op) await db.set(op.set, op.data);
        else await db.delete(op.delete);
        return true;
      } catch (e) {
        return refused(e, 'permission-denied');
      }
    },
  };
}

// The emulator is spoken to over REST: a request carries an unsigned token naming the person (the
// emulator takes those), and "owner" seeds past the rules. No SDK client, so the whole table runs in well under a second.
const HTTP_MS = 10_000;
const UIDS = { A: 'alice-uid', B: 'bob-uid' };

function b64(o: unknown): string {
  return Buffer.from(JSON.stringify(o)).toString('base64url');
}

function token(uid: string): string {
  const iss = `https://securetoken.google.com/${EMU_PROJECT}`;
  const claims = { sub: uid, user_id: uid, aud: EMU_PROJECT, iss, iat: 1, exp: 4_000_000_000, auth_time: 1, firebase: { sign_in_provider: 'password', identities: {} } };
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
}

type RestValue = Record<string, unknown>;

function restValue(v: unknown): RestValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  return { mapValue: { fields: restFields(v as DocData) } };
}

function restFields(d: DocData): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(d).map(([k, v]) => [k, restValue(v)]));
}

function emulatorRig(host: string): Rig {
  const base = `http://${host}/v1/projects/${EMU_PROJECT}/databases/(default)/documents`;
  const call = async (who: Who | 'owner', method: string, url: string, body?: unknown): Promise<Response> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (who) headers.Authorization = 'Bearer ' + (who === 'owner' ? 'owner' : token(UIDS[who]));
    return fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal: AbortSignal.timeout(HTTP_MS) });
  };
  const send = (who: Who | 'owner', op: Op): Promise<Response> => {
    if ('get' in op) return call(who, 'GET', `${base}/${op.get}`);
    if ('set' in op) return call(who, 'PATCH', `${base}/${op.set}`, { fields: restFields(op.data) });
    if ('delete' in op) return call(who, 'DELETE', `${base}/${op.delete}`);
    const cut = op.list.lastIndexOf('/');
    const parent = cut < 0 ? '' : '/' + op.list.slice(0, cut);
    const where = op.where && { fieldFilter: { field: { fieldPath: op.where[0] }, op: 'EQUAL', value: restValue(op.where[1]) } };
    return call(who, 'POST', `${base}${parent}:runQuery`, { structuredQuery: { from: [{ collectionId: op.list.slice(cut + 1) }], ...(where ? { where } : {}) } });
  };
  return {
    async reset() {
      await clearFirestore(host);
      return UIDS;
    },
    async seed(path, data) {
      const r = await send('owner', { set: path, data });
      if (!r.ok) throw new Error(`seeding ${path}: ${r.status} ${await r.text()}`);
    },
    async attempt(who, op) {
      const r = await send(who, op);
      const text = await r.text();
      if (r.ok) return true;
      if (r.status === 403) return false;
      throw new Error(`${r.status} ${text}`);
    },
  };
}

function runTable(rig: Rig) {
  it.each(ROWS)('%s', async (_name, row) => {
    const uids = await rig.reset();
    for (const [path, data] of row.seed ?? []) await rig.seed(fill(path, uids), fill(data, uids));
    expect(await rig.attempt(row.who, fill(row.op, uids))).toBe(row.allowed);
  });
}

// ------------------------------------------------------------ on the in-memory cloud

describe('rules on the in-memory cloud', () => {
  runTable(memoryRig());

  it('a refused offline edit over a newer deletion is undone on the phone that made it', async () => {
    const rig = memoryRig();
    const uids = await rig.reset();
    const path = fill(MAIN, uids);
    await rig.seed(path, tomb(500, 'p1'));
    const a = rig.phone('A');
    await a.db.get(path);
    a.setOnline(false);
    const sent = a.db.set(path, rec(400, 'p2'));
    expect((await a.db.get(path)).data).toMatchObject({ name: 'Soup' });
    a.setOnline(true);
    await expect(sent).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await a.db.get(path)).data).toMatchObject({ _del: true, _u: 500 });
  });
});

// Storage has no emulator here (firebase-tools fetches its rules runtime from the network): its rules'
// path logic runs through the mirror, and storage.rules is compiled by the Firestore emulator below.
describe('storage rules on the in-memory cloud', () => {
  const rig = memoryRig();
  const PIC = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  let uids = { A: '', B: '' };
  beforeEach(async () => {
    uids = await rig.reset();
  });
  type StorageOp = 'upload' | 'url' | 'remove';
  it.each<[string, Who, StorageOp, string, boolean]>([
    ['own picture: uploaded', 'A', 'upload', 'support/{A}/t1/p.jpg', true],
    ['own picture: read', 'A', 'url', 'support/{A}/t1/p.jpg', true],
    ['own picture: removed', 'A', 'remove', 'support/{A}/t1/p.jpg', true],
    ["another's picture: read", 'B', 'url', 'support/{A}/t1/p.jpg', false],
    ["another's picture: removed", 'B', 'remove', 'support/{A}/t1/p.jpg', false],
    ["another's folder: uploaded to", 'B', 'upload', 'support/{A}/t1/q.jpg', false],
    ['not signed in: read', null, 'url', 'support/{A}/t1/p.jpg', false],
    ['not signed in: uploaded', null, 'upload', 'support/{A}/t1/q.jpg', false],
    ['outside support/: uploaded', 'A', 'upload', 'pictures/{A}/p.jpg', false],
  ])('%s', async (_n, who, op, rawPath, allowed) => {
    const path = fill(rawPath, uids);
    await rig.phone('A').storage.upload(fill('support/{A}/t1/p.jpg', uids), PIC, { contentType: 'image/jpeg' });
    const st = rig.phone(who).storage;
    const run = op === 'upload' ? st.upload(path, PIC, { contentType: 'image/jpeg' }) : op === 'url' ? st.url(path) : st.remove(path);
    expect(await run.then(() => true, (e) => refused(e, 'storage/unauthorized'))).toBe(allowed);
  });
});

// ------------------------------------------------------------ on the Firestore emulator

let why = '';
const emu = await startFirestoreEmulator((line) => {
  why = / \(.*\)$/.exec(line)?.[0] ?? '';
});
if (!emu) console.log(`firestore emulator not available${why}: the rules table ran on the in-memory cloud only`);
afterAll(async () => {
  await emu?.stop();
}, 30_000);

describe.skipIf(!emu)('rules on the Firestore emulator', () => {
  beforeAll(async () => {
    await within(loadFirestoreRules(emu!.host, FIRESTORE_RULES), HTTP_MS, 'loading firestore.rules');
  }, HTTP_MS + 1000);

  runTable(emulatorRig(emu?.host ?? ''));

  it('storage.rules compiles (the rules engine parses both kinds)', async () => {
    try {
      await expect(loadFirestoreRules(emu!.host, STORAGE_RULES)).resolves.toBeUndefined();
      // A broken copy is refused, so the check above can fail.
      await expect(loadFirestoreRules(emu!.host, STORAGE_RULES.replace('matches(', 'matches(('))).rejects.toThrow(/compiling/);
    } finally {
      await loadFirestoreRules(emu!.host, FIRESTORE_RULES);
    }
  });
});
