// no side effects: imported by tests and workers
// The weekly staff schedules' pure rules: departments and who writes and receives them, the shift
// presets, the local-time helpers the screen and the printout share, the notice of each event, the
// Friday-to-Sunday reminder, and how a document read from the cloud is taken (it comes from other
// people's phones, so every field is checked).
import { t } from '../texts/i18n';
import { isoDay } from '../frame/data/format';
import { DEPT_OF, type GivenRole, type Role, type SchedDept } from './rights';

export type { SchedDept } from './rights';

export const SC_DEPTS: readonly SchedDept[] = ['kitchen', 'bar', 'hall', 'other'];
/** The role that writes a department's schedule besides the owner and the managers. */
export const SC_WRITER: Readonly<Record<SchedDept, GivenRole | null>> = { kitchen: 'head', bar: 'headbar', hall: 'super', other: null };
/** The roles of a department: they receive its notices and are ticked first when adding people. */
export const SC_ROLES: Readonly<Record<SchedDept, readonly GivenRole[]>> = {
  kitchen: ['head', 'chef'],
  bar: ['headbar', 'bar'],
  hall: ['super', 'waiter'],
  other: ['manager', 'acc', 'store'],
};
/** The shift presets: text key and shift. */
export const SC_PRESETS: ReadonlyArray<{ key: string; shift: string }> = [
  { key: 'sc_p_m', shift: '08:00-16:00' },
  { key: 'sc_p_d', shift: '10:00-19:00' },
  { key: 'sc_p_e', shift: '16:00-24:00' },
];
export const SC_STATUSES = ['draft', 'pending', 'ok', 'back'] as const;
export type SchedStatus = (typeof SC_STATUSES)[number];
export const NAME_MAX = 60;
export const NOTE_MAX = 500;
/** Above this many hours a week a row is marked. */
export const HOURS_WARN = 40;

export interface ScheduleRow {
  id: string;
  uid?: string;
  name: string;
  role?: string;
  d: string[];
}

export interface ScheduleDoc {
  week: string;
  dept: SchedDept;
  rid: string;
  status: SchedStatus;
  rows: ScheduleRow[];
  by?: string;
  byName?: string;
  byEmail?: string;
  /** ms; 0 when unknown */
  at: number;
  okRows?: ScheduleRow[];
  okBy?: string;
  okName?: string;
  okEmail?: string;
  okAt: number;
  backNote?: string;
}

export const isDept = (v: unknown): v is SchedDept => (SC_DEPTS as readonly unknown[]).includes(v);

// ---- time, all local

/** The local midnight of the Monday of the week holding `ms`. */
export function scMonday(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d.getTime();
}

/** The same local time `days` calendar days later (earlier when negative), across summer-time changes. */
export function scAdd(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

const TIME_RE = /^([01]\d|2[0-4]):([0-5]\d)$/;

/** A time text "HH:MM" (24:00 included); false for anything else. */
export function timeOk(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = TIME_RE.exec(s);
  return !!m && (m[1] !== '24' || m[2] === '00');
}

/** Minutes of a time text. */
export function scMin(s: string): number {
  const [h, m] = s.split(':').map(Number);
  return (h || 0) * 60 + (m || 0);
}

/** A shift "HH:MM-HH:MM" split into its two times, or null when the text is none. */
export function shiftParts(day: unknown): [string, string] | null {
  if (typeof day !== 'string') return null;
  const p = day.split('-');
  return p.length === 2 && timeOk(p[0]) && timeOk(p[1]) ? [p[0], p[1]] : null;
}

/** Hours of a day text: 0 for "" and "off"; a shift whose end is at or before its start runs past midnight. */
export function scHours(day: unknown): number {
  const p = shiftParts(day);
  if (!p) return 0;
  let m = scMin(p[1]) - scMin(p[0]);
  if (m <= 0) m += 1440;
  return m / 60;
}

export function scWeekHours(row: Pick<ScheduleRow, 'd'>): number {
  return (row.d ?? []).slice(0, 7).reduce((a, d) => a + scHours(d), 0);
}

/** Hours as shown: one decimal when they have a fraction. */
export function hoursText(h: number): string {
  return Number.isInteger(h) ? String(h) : h.toFixed(1);
}

const short = (s: string): string => (s.endsWith(':00') ? s.slice(0, -3) : s);

/** A day text as a cell shows it; `full` writes a day off out. */
export function scShort(day: unknown, full = false): string {
  if (day === 'off') return full ? t('sc_off') : '🌙';
  const p = shiftParts(day);
  return p ? short(p[0]) + '–' + short(p[1]) : '';
}

const two = (n: number): string => String(n).padStart(2, '0');

export function scDM(ms: number): string {
  const d = new Date(ms);
  return two(d.getDate()) + '.' + two(d.getMonth() + 1);
}

export function scWeekLabel(week: number): string {
  const sun = scAdd(week, 6);
  return scDM(week) + ' – ' + scDM(sun) + '.' + new Date(sun).getFullYear();
}

export function scDayName(_week: number, i: number): string {
  const names = t('sc_days').split(',');
  return names[i]?.trim() || String(i + 1);
}

export function scDeptName(dept: string): string {
  return t('dept_' + dept);
}

/** The week's Monday as stored: local "YYYY-MM-DD". */
export function weekKey(week: number): string {
  return isoDay(week);
}

/** The document id: restaurant, "_", the Monday, "_", the department. */
export function schedId(rid: string, week: number, dept: string): string {
  return rid + '_' + weekKey(week) + '_' + dept;
}

/** A notice's reference: the Monday and the department. */
export function schedNoticeRef(week: number, dept: string): string {
  return weekKey(week) + '|' + dept;
}

// ---- who

const isBossRole = (role: Role): boolean => role === 'owner' || role === 'manager';

/** The departments a role writes, in order. */
export function writesOf(role: Role): SchedDept[] {
  if (isBossRole(role)) return [...SC_DEPTS];
  return SC_DEPTS.filter((d) => SC_WRITER[d] === role);
}

/** The departments a role sees: all for a boss, else its own one. */
export function deptsOf(role: Role): SchedDept[] {
  if (isBossRole(role)) return [...SC_DEPTS];
  return role && role !== 'owner' ? [DEPT_OF[role]] : [];
}

// ---- notices

export type SchedEvent = 'pending' | 'back' | 'ok' | 'upd' | 'del';

export interface SchedNotice {
  to: string[];
  title: string;
  text: string;
}

/**
 * The notice of an event: to whom, its title and text. {n} is the actor's name (else e-mail);
 * `note` is the reason of a schedule sent back.
 */
export function schedNotice(ev: SchedEvent, dept: SchedDept, week: number, actor: string, note = ''): SchedNotice {
  const v = { d: scDeptName(dept), w: scWeekLabel(week), n: actor };
  const staff = [...SC_ROLES[dept]];
  switch (ev) {
    case 'pending':
      return { to: ['manager'], title: t('sc_n_pending', v), text: t('sc_n_text_pending', v) };
    case 'back':
      return { to: [SC_WRITER[dept] ?? 'manager'], title: t('sc_n_back', v), text: note };
    case 'ok':
      return { to: staff, title: t('sc_n_ok', v), text: t('sc_n_text_ok', v) };
    case 'upd':
      return { to: staff, title: t('sc_n_upd', v), text: t('sc_n_text_ok', v) };
    case 'del':
      return { to: staff, title: t('sc_n_del', v), text: '' };
  }
}

// ---- the reminder

/** Friday, Saturday and Sunday. */
export function remindDay(ms: number): boolean {
  const wd = new Date(ms).getDay();
  return wd === 5 || wd === 6 || wd === 0;
}

/** The key set once the day's reminder was tapped or closed. */
export function remindKey(uid: string, ms: number): string {
  return 'sc_rem_' + uid + '_' + isoDay(ms);
}

/** Whether next week's schedule of a department still has to be written. */
export function toWrite(status: SchedStatus | null | undefined): boolean {
  return !status || status === 'draft' || status === 'back';
}

/**
 * The departments to remind of. A boss is reminded only of "other", and only once this week's "other"
 * schedule exists; a writer of each department it writes. `next` gives next week's status per
 * department (null: no document), `otherNow` whether this week's "other" exists.
 */
export function remindDepts(o: { boss: boolean; writes: readonly SchedDept[]; next: Partial<Record<SchedDept, SchedStatus | null>>; otherNow: boolean }): SchedDept[] {
  const list = o.boss ? (o.otherNow ? ['other' as const] : []) : o.writes;
  return list.filter((d) => toWrite(o.next[d] ?? null));
}

// ---- documents as read

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A row as read: a text id and name, seven day texts (anything unknown is an empty day). */
export function rowOf(v: unknown): ScheduleRow | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const id = str(r.id);
  if (!id) return null;
  const days = Array.isArray(r.d) ? r.d : [];
  const d = Array.from({ length: 7 }, (_, i) => {
    const x = days[i];
    return x === 'off' || shiftParts(x) ? (x as string) : '';
  });
  return {
    id,
    ...(str(r.uid) ? { uid: str(r.uid) } : {}),
    name: str(r.name).slice(0, NAME_MAX),
    ...(str(r.role) ? { role: str(r.role) } : {}),
    d,
  };
}

export function rowsOf(v: unknown): ScheduleRow[] {
  return Array.isArray(v) ? v.map(rowOf).filter((r): r is ScheduleRow => !!r) : [];
}

/** A row as written: only its own fields and the first seven days. */
export function rowOut(r: ScheduleRow): ScheduleRow {
  return { id: r.id, ...(r.uid ? { uid: r.uid } : {}), name: r.name, ...(r.role ? { role: r.role } : {}), d: r.d.slice(0, 7) };
}

/** A stored document as the screens use it; `ms` reads a server time. */
export function docOf(data: Record<string, unknown> | null, ms: (v: unknown) => number): ScheduleDoc | null {
  if (!data) return null;
  const status = (SC_STATUSES as readonly unknown[]).includes(data.status) ? (data.status as SchedStatus) : 'draft';
  return {
    week: str(data.week),
    dept: isDept(data.dept) ? data.dept : 'other',
    rid: str(data.rid),
    status,
    rows: rowsOf(data.rows),
    by: str(data.by),
    byName: str(data.byName),
    byEmail: str(data.byEmail),
    at: data.at == null ? 0 : ms(data.at),
    ...(Array.isArray(data.okRows) ? { okRows: rowsOf(data.okRows) } : {}),
    okBy: str(data.okBy),
    okName: str(data.okName),
    okEmail: str(data.okEmail),
    okAt: data.okAt == null ? 0 : ms(data.okAt),
    backNote: str(data.backNote).slice(0, NOTE_MAX),
  };
}

/** The rows a person sees: a writer the working copy, anyone else the approved one (none before). */
export function shownRows(doc: ScheduleDoc | null, writer: boolean): ScheduleRow[] {
  if (!doc) return [];
  return writer ? doc.rows : doc.okRows ?? [];
}

/** Whether a writer who is not a boss may delete: never approved and not waiting. */
export function headMayDelete(doc: ScheduleDoc): boolean {
  return !doc.okRows && doc.status !== 'pending';
}

/**
 * Whether the document changed since the screen read it: approving must approve what the boss saw.
 * Compared are the status, the writer's stamp and the rows.
 */
export function changedSince(seen: ScheduleDoc, now: ScheduleDoc | null): boolean {
  if (!now) return true;
  return now.status !== seen.status || now.at !== seen.at || now.by !== seen.by || JSON.stringify(now.rows) !== JSON.stringify(seen.rows);
}

// ---- choosing a shift

/** The start and end the picker shows: the day's shift, else 09:00 and 18:00; 24:00 shows as 00:00. */
export function pickTimes(day: unknown): [string, string] {
  const p = shiftParts(day) ?? ['09:00', '18:00'];
  return [p[0] === '24:00' ? '00:00' : p[0], p[1] === '24:00' ? '00:00' : p[1]];
}

/** A custom shift from two time fields, or null when they are not two distinct "HH:MM"; an end 00:00 is 24:00. */
export function customShift(from: string, to: string): string | null {
  const re = /^([01]\d|2[0-3]):[0-5]\d$/;
  if (!re.test(from) || !re.test(to) || from === to) return null;
  return from + '-' + (to === '00:00' ? '24:00' : to);
}

/** The row's days with `value` set on day `i`, or on all seven. */
export function setDay(days: readonly string[], i: number, value: string, allWeek: boolean): string[] {
  const out = Array.from({ length: 7 }, (_, k) => days[k] ?? '');
  if (allWeek) return out.map(() => value);
  out[i] = value;
  return out;
}

/** The candidates to add, wanted roles first, each group by name (else e-mail). */
export function candidatesOf<M extends { uid: string; name?: string; email?: string; role: string }>(
  team: readonly M[],
  inCopy: readonly ScheduleRow[],
  dept: SchedDept,
): Array<M & { wanted: boolean }> {
  const have = new Set(inCopy.map((r) => r.uid).filter(Boolean));
  const wanted = new Set<string>([...SC_ROLES[dept], ...(dept === 'other' ? ['owner'] : [])]);
  const label = (m: M): string => (m.name || m.email || '').toLowerCase();
  return team
    .filter((m) => !have.has(m.uid))
    .map((m) => ({ ...m, wanted: wanted.has(m.role) }))
    .sort((a, b) => Number(b.wanted) - Number(a.wanted) || label(a).localeCompare(label(b)));
}

/** The distinct day texts of a person (by uid) per day across the given row lists. */
export function myDays(lists: ReadonlyArray<readonly ScheduleRow[]>, me: string): string[][] | null {
  const mine = lists.flat().filter((r) => r.uid === me);
  if (!mine.length) return null;
  return Array.from({ length: 7 }, (_, i) => [...new Set(mine.map((r) => r.d[i]).filter((x) => !!x))]);
}

