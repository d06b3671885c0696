// The team's cloud work: which teams a person belongs to, joining one, the owner's members and
// waiting invitations, invitations and memberships written and removed, leaving a workspace, and
// the activity log with its two writers. The questions and sheets around them are screens
// (screens/team*.ts). Nothing starts on import.
import { withTimeout } from '../frame/data/common';
import { LS, dropKeysByPrefix } from '../frame/data/ls';
import { money } from '../frame/data/format';
import { S } from '../frame/data/state';
import { currentSession } from '../frame/data/current';
import type { Session } from '../frame/data/types';
import { hasKey, t } from '../texts/i18n';
import { Cloud } from './cloud';
import { Team, teamOwner } from './team';
import { invRef, teamCol } from './rights';
import { Rest } from './restaurants';
import { CloudError, type DocData } from './port/types';
import {
  inviteOf, logDue, logEntryOf, logLabelOf, memberDoc, memberOf, profileTeams, restsOf, teamsJoined, teamsLeft,
  waitingInvites, workspaceLeftovers, wsKey, type InviteData, type Member, type Rests, type TeamEntry,
} from './team-rules';

/** Profile, invitation and membership reads of the workspace choice. */
const PICK_MS = 6000;
/** The team's and the log's reads. */
const TEAM_MS = 10000;
/** The log sheet shows the newest this many. */
export const LOG_LIMIT = 200;

export type { InviteData, Member, Rests, TeamEntry } from './team-rules';
export { LOG_STORES } from './team-rules';

/** A waiting invitation with its address (the document id). */
export interface Invite extends InviteData {
  email: string;
}

/** A log entry as read, with its id. */
export interface LogEntry {
  id: string;
  at: unknown;
  by: string;
  name: string;
  email: string;
  role: string;
  store: string;
  doc: string;
  op: string;
  label: string;
  rid: string;
}

const memberPath = (owner: string, uid: string): string | null => {
  const col = teamCol(owner);
  return col ? `${col}/${uid}` : null;
};

// ------------------------------------------------------------------ the person's teams

/**
 * The person's live teams (memberships confirmed one by one), a waiting invitation from another owner,
 * whether the profile read failed, and the owners whose membership is gone (their entries are pruned).
 */
export async function myTeams(s: Session): Promise<{ teams: TeamEntry[]; invite: InviteData | null; err: boolean; gone: string[] }> {
  const db = Cloud.fs();
  const uid = String(s.uid);
  let err = false;
  let candidates: Array<{ owner: string; ownerName: string }> = [];
  try {
    const snap = await withTimeout(db.get(`users/${uid}`), PICK_MS);
    candidates = profileTeams(snap.data?.teams);
  } catch (e) {
    console.warn('teams', e);
    err = true;
  }
  let invite: InviteData | null = null;
  const inv = invRef(s.email);
  if (inv) {
    try {
      const snap = await withTimeout(db.get(inv), PICK_MS);
      invite = snap.exists ? inviteOf(snap.data) : null;
    } catch (e) {
      console.warn('teams', e);
    }
  }
  const teams: TeamEntry[] = [];
  const gone: string[] = [];
  for (const c of candidates) {
    const path = memberPath(c.owner, uid);
    if (!path) continue;
    try {
      const m = await withTimeout(db.get(path), PICK_MS);
      if (!m.exists) {
        gone.push(c.owner);
        continue;
      }
      teams.push({ ...c, role: typeof m.data?.role === 'string' ? m.data.role : '', rests: restsOf(m.data?.rests) });
    } catch (e) {
      // Unreadable: the team stays as the profile lists it, without a role.
      console.warn('teams', e);
      teams.push({ ...c, role: '', rests: 'all' });
    }
  }
  if (gone.length) {
    const kept = teams.map((x) => ({ owner: x.owner, ownerName: x.ownerName }));
    db.set(`users/${uid}`, { teams: kept }, { merge: true }).catch((e) => console.warn('teams', e));
  }
  if (invite && teams.some((x) => x.owner === invite!.owner)) invite = null;
  return { teams, invite, err, gone };
}

/** Writes the membership as the invitation says and adds the team to the profile's list. */
export async function joinTeam(s: Session, inv: InviteData): Promise<void> {
  const db = Cloud.fs();
  const uid = String(s.uid);
  const path = memberPath(inv.owner, uid);
  if (!path) throw new CloudError('invalid-argument', 'owner');
  await db.set(path, memberDoc({ email: s.email, name: s.name ?? '', role: inv.role, rests: inv.rests }, Date.now()));
  const prof = await db.get(`users/${uid}`);
  await db.set(`users/${uid}`, { teams: teamsJoined(prof.data?.teams, inv.owner, inv.ownerName) }, { merge: true });
}

/** Whether the signed-in address is confirmed, asking the back end again when the phone's copy says no. */
export async function emailConfirmedNow(): Promise<boolean> {
  const auth = Cloud.port?.auth;
  const u = auth?.current();
  if (!auth || !u) return false;
  if (u.emailVerified) return true;
  try {
    return !!(await withTimeout(auth.reload(), PICK_MS))?.emailVerified;
  } catch {
    return false;
  }
}

// ------------------------------------------------------------------ the owner's team

/** The owner's members and waiting invitations, read at once; fails when either read fails. */
export async function loadTeam(): Promise<{ members: Member[]; invites: Invite[] }> {
  const owner = teamOwner();
  const col = teamCol(owner);
  if (!owner || !col) throw new CloudError('invalid-argument', 'owner');
  const db = Cloud.fs();
  const [ms, is] = await Promise.all([
    withTimeout(db.query(col), TEAM_MS),
    withTimeout(db.query('invites', { where: [['owner', '==', owner]] }), TEAM_MS),
  ]);
  const members = ms.docs.map((d) => memberOf(d.id, d.data));
  const invites = waitingInvites(
    is.docs.map((d): Invite | null => {
      const data = inviteOf(d.data);
      return data ? { ...data, email: d.id } : null;
    }).filter((x): x is Invite => !!x),
    members,
  );
  Team.members = members.length;
  LS.set('pv_team_n_' + owner, members.length);
  return { members, invites };
}

/** The name an invitation shows: a manager's workspace owner name, else the owner's own or first restaurant's. */
export function inviterName(): string {
  const ws = currentSession()?.ws;
  if (ws) return ws.ownerName ?? '';
  const own = S.settings.userName;
  if (typeof own === 'string' && own.trim()) return own.trim();
  return Rest.name(Rest.reg().list[0]);
}

/** Writes an invitation whole; "taken" when the back end refuses it (another owner holds the address). */
export async function sendInvite(email: string, role: string, rests: Rests): Promise<'ok' | 'taken'> {
  const path = invRef(email);
  const owner = teamOwner();
  if (!path || !owner) throw new CloudError('invalid-argument', 'email');
  try {
    await Cloud.fs().set(path, { owner, ownerName: inviterName(), role, rests, at: Date.now() });
    return 'ok';
  } catch (e) {
    if (e instanceof CloudError && e.code === 'permission-denied') return 'taken';
    throw e;
  }
}

export async function cancelInvite(email: string): Promise<void> {
  const path = invRef(email);
  if (!path) throw new CloudError('invalid-argument', 'email');
  await Cloud.fs().delete(path);
}

/** Rewrites a membership whole with a new role and restaurants, then the invitation follows (its failure ignored). */
export async function saveMember(m: Member, role: string, rests: Rests): Promise<void> {
  const owner = teamOwner();
  const path = owner ? memberPath(owner, m.uid) : null;
  if (!owner || !path) throw new CloudError('invalid-argument', 'member');
  await Cloud.fs().set(path, memberDoc({ ...m, role, rests }, Date.now()));
  const inv = invRef(m.email);
  if (inv) await Cloud.fs().set(inv, { owner, role, rests }, { merge: true }).catch((e) => console.warn('team', e));
}

/** Ends a membership; the member's invitation goes with it (its failure ignored). */
export async function removeMember(m: Member): Promise<void> {
  const owner = teamOwner();
  const path = owner ? memberPath(owner, m.uid) : null;
  if (!path) throw new CloudError('invalid-argument', 'member');
  await Cloud.fs().delete(path);
  const inv = invRef(m.email);
  if (inv) await Cloud.fs().delete(inv).catch((e) => console.warn('team', e));
}

// ------------------------------------------------------------------ leaving

/** Deletes the person's membership in an owner's team, then drops the team from the profile (that failure ignored). */
export async function leaveTeam(s: Session, owner: string): Promise<void> {
  const uid = String(s.uid);
  const path = memberPath(owner, uid);
  if (!path) throw new CloudError('invalid-argument', 'owner');
  const db = Cloud.fs();
  await db.delete(path);
  try {
    const prof = await withTimeout(db.get(`users/${uid}`), PICK_MS);
    await db.set(`users/${uid}`, { teams: teamsLeft(prof.data?.teams, owner) }, { merge: true });
  } catch (e) {
    console.warn('team', e);
  }
}

function deleteDb(name: string): Promise<void> {
  return new Promise((resolve) => {
    try {
      const rq = indexedDB.deleteDatabase(name);
      rq.onsuccess = () => resolve();
      rq.onerror = () => resolve();
      // Still open somewhere: it goes once that closes.
      rq.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}

/** Removes a left workspace from the phone: every restaurant's database, its registry, flags and sync keys. */
export async function dropWorkspace(uid: string, owner: string): Promise<void> {
  const regKey = 'pv_rests_' + wsKey(uid, owner);
  const left = workspaceLeftovers(uid, owner, LS.get<unknown>(regKey, null));
  for (const k of left.keys) LS.set(k, null);
  for (const p of left.prefixes) dropKeysByPrefix(p);
  await Promise.all(left.dbs.map(deleteDb));
}

// ------------------------------------------------------------------ the activity log

/** A record's label in the writer's language and currency. */
export function logLabel(store: string, rec: Record<string, unknown> | null | undefined): string {
  return logLabelOf(store, rec, {
    money: (n) => money(n, 2),
    expenseCat: (cat) => (hasKey('ex_c_' + cat) ? t('ex_c_' + cat) : cat),
  });
}

function writer(s: Session): { uid: string; name: string; email: string; role: string } {
  return { uid: String(s.uid), name: s.name || s.email, email: s.email, role: Team.role() };
}

function addEntry(data: DocData): void {
  const owner = teamOwner();
  if (!owner || !teamCol(owner)) return;
  const db = Cloud.fs();
  // Straight to the cloud, not through the outbox: never retried, never shown.
  db.set(`users/${owner}/log/${db.newId()}`, { ...data, at: db.serverTime() }).catch((e) => console.warn('log', e));
}

/** Logs a change the phone just handed to the cloud. */
export function logChange(store: string, id: string, rec: Record<string, unknown> | null, del: boolean): void {
  const s = currentSession();
  if (!s || !Cloud.port || !logDue({ active: Cloud.active, store, session: true, staff: Team.isStaff(), members: Team.members })) return;
  addEntry(logEntryOf(writer(s), store, String(id), del ? 'del' : 'put', del ? '' : logLabel(store, rec), Cloud.rid || 'main'));
}

/** Logs the person's rename. */
export function logRename(oldName: string, newName: string): void {
  const s = currentSession();
  if (!s || !Cloud.port || !logDue({ active: Cloud.active, store: null, session: true, staff: Team.isStaff(), members: Team.members })) return;
  addEntry(logEntryOf({ ...writer(s), name: newName }, 'profile', String(s.uid), 'name', oldName + ' → ' + newName, Cloud.rid || 'main'));
}

/** The data owner's newest log entries. */
export async function readLog(): Promise<LogEntry[]> {
  const owner = teamOwner();
  if (!owner || !teamCol(owner)) throw new CloudError('invalid-argument', 'owner');
  const snap = await withTimeout(Cloud.fs().query(`users/${owner}/log`, { orderBy: ['at', 'desc'], limit: LOG_LIMIT }), TEAM_MS);
  const s = (v: unknown): string => (typeof v === 'string' ? v : '');
  return snap.docs.map((d) => ({
    id: d.id, at: d.data.at, by: s(d.data.by), name: s(d.data.name), email: s(d.data.email), role: s(d.data.role),
    store: s(d.data.store), doc: s(d.data.doc), op: s(d.data.op), label: s(d.data.label), rid: s(d.data.rid),
  }));
}
