// no side effects: imported by tests and workers
// The team's pure rules: workspace keys and the workspace choice, the profile's team list, the
// invitation checks in their order, the restaurants of a tick list, log entries and their labels,
// and what leaving a workspace removes from the phone.
import { EMAIL_RE } from '../frame/data/common';
import { ROLES, type GivenRole } from './rights';
import { docIdOk } from './rules';

/** The stores whose changes are logged, in this order; `kv`, `batches` and `haccp` never are. */
export const LOG_STORES = ['ingredients', 'dishes', 'purchases', 'counts', 'sales', 'waste', 'expenses', 'payments', 'categories'] as const;

/** The restaurants given to a member: every one, or a list of ids. */
export type Rests = 'all' | string[];

/** One team the person belongs to, as the profile lists it and the membership confirms it. */
export interface TeamEntry {
  owner: string;
  ownerName: string;
  /** '' when the membership could not be read (the entry then has no role). */
  role: string;
  rests: Rests;
}

/** A waiting invitation's data (the document invites/<address>). */
export interface InviteData {
  owner: string;
  ownerName: string;
  role: string;
  rests: Rests;
  at: number;
}

/** The session key of the own data ("c_" + uid) or of an owner's workspace ("__ws_" + owner uid after it). */
export function wsKey(uid: string, owner?: string | null): string {
  return 'c_' + uid + (owner ? '__ws_' + owner : '');
}

/** A membership's or invitation's restaurants: a list of text ids, else "all". */
export function restsOf(v: unknown): Rests {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : 'all';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The profile's `teams` read as data: entries with a usable owner id, the first of each owner. */
export function profileTeams(raw: unknown): Array<{ owner: string; ownerName: string }> {
  if (!Array.isArray(raw)) return [];
  const out: Array<{ owner: string; ownerName: string }> = [];
  for (const x of raw) {
    const owner = x && typeof x === 'object' ? (x as { owner?: unknown }).owner : undefined;
    if (typeof owner !== 'string' || !docIdOk(owner) || out.some((e) => e.owner === owner)) continue;
    out.push({ owner, ownerName: text((x as { ownerName?: unknown }).ownerName) });
  }
  return out;
}

/** The profile's list after joining an owner's team: any entry of that owner replaced, the new one last. */
export function teamsJoined(list: unknown, owner: string, ownerName: string): Array<{ owner: string; ownerName: string }> {
  return [...profileTeams(list).filter((e) => e.owner !== owner), { owner, ownerName }];
}

/** The profile's list without an owner's team. */
export function teamsLeft(list: unknown, owner: string): Array<{ owner: string; ownerName: string }> {
  return profileTeams(list).filter((e) => e.owner !== owner);
}

/** An invitation document read as data; null when it names no usable owner. */
export function inviteOf(d: Record<string, unknown> | null | undefined): InviteData | null {
  if (!d || typeof d.owner !== 'string' || !docIdOk(d.owner)) return null;
  return { owner: d.owner, ownerName: text(d.ownerName), role: text(d.role), rests: restsOf(d.rests), at: typeof d.at === 'number' ? d.at : 0 };
}

/** The workspace a start opens: "own" or a team owner's uid. */
export type WsChoice = 'own' | string;

/** The stored last choice when it still stands: "own", or an owner among the teams; else null. */
export function lastChoice(stored: unknown, teams: readonly TeamEntry[]): WsChoice | null {
  if (stored === 'own') return 'own';
  return typeof stored === 'string' && teams.some((x) => x.owner === stored) ? stored : null;
}

/** A dialog closed without an answer: the last choice when it stands, else the own data. */
export function closedChoice(stored: unknown, teams: readonly TeamEntry[]): WsChoice {
  return lastChoice(stored, teams) ?? 'own';
}

/** What the session becomes for a choice: the own data, or the team's workspace with its role and restaurants. */
export function wsSessionOf<S extends { uid?: string; key: string; ws?: unknown }>(
  own: S,
  choice: WsChoice,
  teams: readonly TeamEntry[],
): S {
  const { ws: _drop, ...base } = own;
  const plain = { ...base, key: wsKey(String(own.uid)) } as S;
  const team = choice === 'own' ? undefined : teams.find((x) => x.owner === choice);
  if (!team) return plain;
  return { ...plain, key: wsKey(String(own.uid), team.owner), ws: { owner: team.owner, ownerName: team.ownerName, role: team.role, rests: team.rests } };
}

// ------------------------------------------------------------------ invitations and memberships

/** The restaurants of a tick list: "all" without boxes or with every box ticked, else the ticked ids; null when none is ticked. */
export function restsOfTicks(all: readonly string[], ticked: readonly string[]): Rests | null {
  if (all.length === 0) return 'all';
  const picked = all.filter((id) => ticked.includes(id));
  if (picked.length === 0) return null;
  return picked.length === all.length ? 'all' : picked;
}

export interface InviteInput {
  email: string;
  /** The signed-in person's own address. */
  own: string;
  /** Owner or manager. */
  runs: boolean;
  role: string;
  /** Every restaurant's id in the sheet ([] without tick boxes) and the ticked ones. */
  all: readonly string[];
  ticked: readonly string[];
}

export type InviteCheck =
  | { ok: true; email: string; role: GivenRole; rests: Rests }
  | { ok: false; err: 'err_email' | 'tm_self' | 'tm_denied' | 'tm_pick_rest' };

/** An address fit for an invitation: the e-mail pattern, and nothing that would change the document's path. */
export function inviteAddressOk(email: string): boolean {
  return EMAIL_RE.test(email) && docIdOk(email) && !email.includes('/');
}

/** The checks of a new invitation, in their order: address, not oneself, runs the team, role, restaurants. */
export function inviteCheck(i: InviteInput): InviteCheck {
  const email = i.email.trim().toLowerCase();
  if (!inviteAddressOk(email)) return { ok: false, err: 'err_email' };
  if (email === i.own.trim().toLowerCase()) return { ok: false, err: 'tm_self' };
  if (!i.runs) return { ok: false, err: 'tm_denied' };
  const role = (ROLES as readonly string[]).includes(i.role) ? (i.role as GivenRole) : 'store';
  const rests = restsOfTicks(i.all, i.ticked);
  if (!rests) return { ok: false, err: 'tm_pick_rest' };
  return { ok: true, email, role, rests };
}

/** A membership with its document id, as `loadTeam` lists it. */
export interface Member {
  uid: string;
  email: string;
  name: string;
  role: string;
  rests: Rests;
  joined: number;
}

export function memberOf(id: string, d: Record<string, unknown>): Member {
  return { uid: id, email: text(d.email), name: text(d.name), role: text(d.role), rests: restsOf(d.rests), joined: typeof d.joined === 'number' ? d.joined : 0 };
}

/** The membership document, always written whole. */
export function memberDoc(m: { email: string; name?: string; role: string; rests: Rests; joined?: number }, now: number): Record<string, unknown> {
  return { email: m.email.trim().toLowerCase(), name: m.name ?? '', role: m.role, rests: m.rests, joined: m.joined || now };
}

/** Waiting invitations: those whose address is not a member's. */
export function waitingInvites<T extends { email: string }>(invites: readonly T[], members: readonly { email: string }[]): T[] {
  const taken = new Set(members.map((m) => m.email.trim().toLowerCase()));
  return invites.filter((i) => !taken.has(i.email.trim().toLowerCase()));
}

// ------------------------------------------------------------------ the activity log

/** How a label shows money and an expense category, in the writer's language and currency. */
export interface LabelFmt {
  money(amount: number): string;
  expenseCat(cat: string): string;
}

const LABEL_MAX = 80;
const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A short description of a logged record; empty for a deletion. */
export function logLabelOf(store: string, rec: Record<string, unknown> | null | undefined, fmt: LabelFmt): string {
  if (!rec) return '';
  if (typeof rec.name === 'string' && rec.name !== '') return Array.from(rec.name).slice(0, LABEL_MAX).join('');
  if (store === 'purchases' || store === 'payments') {
    const sum = rec.total != null ? rec.total : rec.amount;
    return (text(rec.supplier) + ' ' + fmt.money(amount(sum))).trim();
  }
  if (store === 'expenses') return fmt.expenseCat(text(rec.cat) || 'other') + ' ' + fmt.money(amount(rec.amount));
  if (store === 'sales') return fmt.money(amount(rec.revenue));
  if (store === 'counts') return fmt.money(amount(rec.value));
  return '';
}

/** Who writes a log entry. */
export interface LogWriter {
  uid: string;
  name: string;
  email: string;
  role: string;
}

/** A log entry's fields (`at` is the server's time, added by the writer). */
export function logEntryOf(w: LogWriter, store: string, doc: string, op: 'put' | 'del' | 'name', label: string, rid: string): Record<string, unknown> {
  const email = w.email.trim().toLowerCase();
  return { by: w.uid, name: w.name || email, email, role: w.role, store, doc, op, label, rid: rid || 'main' };
}

/** Whether a change is logged: cloud active, a logged store, a session; staff always, an owner only with members. */
export function logDue(g: { active: boolean; store: string | null; session: boolean; staff: boolean; members: number }): boolean {
  if (!g.active || !g.session) return false;
  if (g.store !== null && !(LOG_STORES as readonly string[]).includes(g.store)) return false;
  return g.staff || g.members > 0;
}

// ------------------------------------------------------------------ leaving a workspace

/** What leaving a workspace removes on the phone: its databases, and every key that belongs to it. */
export function workspaceLeftovers(uid: string, owner: string, registry: unknown): { dbs: string[]; keys: string[]; prefixes: string[] } {
  const key = wsKey(uid, owner);
  const list = registry && typeof registry === 'object' ? (registry as { list?: unknown }).list : null;
  const ids = Array.isArray(list)
    ? list.map((e) => (e && typeof e === 'object' ? (e as { id?: unknown }).id : null)).filter((id): id is string => typeof id === 'string' && id !== '' && id !== 'main' && docIdOk(id))
    : [];
  return {
    dbs: ['pv_' + key, ...ids.map((id) => 'pv_' + key + '__' + id)],
    keys: ['pv_rests_' + key, 'pv_warm_' + key, 'pv_mig_' + key, 'pv_ai:pv_' + key],
    // The workspace's outboxes, markers and remembered deletions (syncKey: "pv_sync_" + uid + "_w" + owner + "_").
    prefixes: ['pv_sync_' + uid + '_w' + owner + '_'],
  };
}
