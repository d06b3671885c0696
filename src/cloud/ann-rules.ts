// no side effects: imported by tests and workers
// The announcements' pure rules: who an announcement is meant for, what is unread, the read set
// with its cap, the feed's order, who counts in the who-has-read figure, the reference of a
// schedule notice and when the settings card shows. Documents come from other people's phones,
// so every field is read as unknown.
import { ROLES, type Role } from './rights';

/** The roles an announcement can be addressed to: every given role, in its order. */
export const ANN_ROLES = ROLES;
/** The live query listens to the newest this many. */
export const ANN_MAX = 50;
/** The read set keeps at most this many ids, the most recently added. */
export const READ_MAX = 300;
export const TITLE_MAX = 100;
export const TEXT_MAX = 2000;

/** One announcement as the service holds it: the document's fields, its id and `at` as ms (0 while unconfirmed). */
export interface AnnItem {
  id: string;
  at: number;
  by?: unknown;
  name?: unknown;
  email?: unknown;
  title?: unknown;
  text?: unknown;
  to?: unknown;
  pin?: unknown;
  imp?: unknown;
  kind?: unknown;
  ref?: unknown;
}

const bosses = (role: Role): boolean => role === 'owner' || role === 'manager';

/**
 * Whether an announcement is meant for a person of `role`. A schedule notice reaches the roles it
 * lists, and the owner and managers only when it lists "manager"; any other reaches the owner and
 * every manager, and the others when it goes to "all" or lists their role.
 */
export function forRole(a: Pick<AnnItem, 'to' | 'kind'>, role: Role): boolean {
  const list = Array.isArray(a.to) ? a.to : null;
  if (a.kind === 'sched') return !!list && (list.includes(role) || (bosses(role) && list.includes('manager')));
  if (bosses(role)) return true;
  return a.to === 'all' || (!!list && role !== '' && list.includes(role));
}

/** The entries meant for the person, in list order. */
export function mineOf(list: readonly AnnItem[], role: Role): AnnItem[] {
  return list.filter((a) => forRole(a, role));
}

/** The person's unread ones, in list order: not written by them and not in the read set. */
export function unreadOf(list: readonly AnnItem[], role: Role, me: string, read: ReadonlySet<string>): AnnItem[] {
  return mineOf(list, role).filter((a) => a.by !== me && !read.has(a.id));
}

/** A delivery of the live query as the list: its documents in delivery order, never more than `ANN_MAX`. */
export function listOf(docs: ReadonlyArray<{ id: string; data: Record<string, unknown> }>, ms: (v: unknown) => number): AnnItem[] {
  return docs.slice(0, ANN_MAX).map((d) => ({ ...d.data, id: d.id, at: ms(d.data.at) }));
}

/** The stored read set as a list of ids; anything else reads as empty. */
export function readList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The read set with `ids` added at its end, keeping the last `READ_MAX`. */
export function addRead(stored: readonly string[], ids: readonly string[]): string[] {
  const have = new Set(stored);
  const out = [...stored];
  for (const id of ids) {
    if (have.has(id)) continue;
    have.add(id);
    out.push(id);
  }
  return out.length > READ_MAX ? out.slice(out.length - READ_MAX) : out;
}

/** The feed's order: pinned first, then newest first. */
export function feedOrder(list: readonly AnnItem[]): AnnItem[] {
  return [...list].sort((a, b) => Number(b.pin === true) - Number(a.pin === true) || b.at - a.at);
}

/** A member as the who-has-read view needs one. */
export interface ReadMember {
  uid: string;
  role: string;
}

/**
 * The who-has-read lists: the team's addressed members without the author, split by whether they
 * have a receipt, both in the team's order. Receipts of anyone else are ignored.
 */
export function readersOf<M extends ReadMember>(a: Pick<AnnItem, 'to' | 'by'>, team: readonly M[], receipts: ReadonlySet<string>): { read: M[]; unread: M[] } {
  const list = Array.isArray(a.to) ? a.to : null;
  const addressed = team.filter((m) => m.uid !== a.by && (a.to === 'all' || (!!list && list.includes(m.role))));
  return { read: addressed.filter((m) => receipts.has(m.uid)), unread: addressed.filter((m) => !receipts.has(m.uid)) };
}

/**
 * A schedule notice's reference "YYYY-MM-DD|dept": the week as the local midnight of that day
 * (none when the text is not three numbers joined by "-") and the department ('' when missing).
 */
export function schedRef(ref: unknown): { week?: number; dept: string } {
  const [w = '', dept = ''] = typeof ref === 'string' ? ref.split('|') : [];
  const parts = w.split('-');
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return { dept };
  const [y, m, d] = parts.map(Number);
  const week = new Date(y, m - 1, d).getTime();
  return Number.isFinite(week) ? { week, dept } : { dept };
}

/** What decides whether the settings card shows. */
export interface CardFacts {
  on: boolean;
  staff: boolean;
  boss: boolean;
  members: number;
  storedMembers: number;
  listed: number;
}

/** The card shows in a cloud session to staff, and to the boss once there is a team or an announcement. */
export function annCardShown(f: CardFacts): boolean {
  return f.on && (f.staff || (f.boss && (f.members > 0 || f.storedMembers > 0 || f.listed > 0)));
}
