// `Sched`: the weekly staff schedules of a cloud session. Schedules are documents in the data owner's
// tree (users/<owner>/shifts/<restaurant>_<Monday>_<department>), read and merged directly: they are
// no synced store and never pass the outbox. The service reads and stamps them, writes their notices
// as announcements, keeps the count of schedules waiting for approval with its badges, and runs the
// start-up check with its top bar. The bar and the badges are drawn by screens/schedule-bar.ts, lent
// through `Sched.ui`; the rules are sched-rules.ts. Nothing starts on import.
import { withTimeout } from '../frame/data/common';
import { LS } from '../frame/data/ls';
import { currentSession } from '../frame/data/current';
import { t } from '../texts/i18n';
import { Cloud } from './cloud';
import { Team, runsTeam } from './team';
import { Ann } from './ann';
import { Notif } from './notif';
import { TEXT_MAX, TITLE_MAX } from './ann-rules';
import {
  SC_DEPTS, deptsOf, docOf, remindDay, remindDepts, remindKey, scAdd, scDeptName, scMonday, scWeekLabel,
  schedId, schedNoticeRef, writesOf, type SchedDept, type SchedStatus, type ScheduleDoc,
} from './sched-rules';

export const SCHED_MS = 10000;

export type BarKind = 'pend' | 'rem';

/** What the screens draw for the service. */
export interface SchedUi {
  badges(n: number): void;
  bar(kind: BarKind, title: string, sub: string, go: () => void, x?: () => void): void;
  /** Removes the top bar (of one kind only when given). */
  unbar(kind?: BarKind): void;
}

/** How the schedule screen is opened. */
export interface SchedOpen {
  week?: number;
  dept?: string;
  pending?: boolean;
  edit?: boolean;
}

export const Sched = {
  /** The open restaurant's schedules waiting for approval, counted for a boss at the start. */
  pending: 0,
  ui: { badges: () => {}, bar: () => {}, unbar: () => {} } as SchedUi,
  /** Opens the screen; the cloud's start lends it. */
  open: (_o: SchedOpen): void => {},
  /** The clock, replaced by tests. */
  now: (): number => Date.now(),

  on(): boolean {
    const s = currentSession();
    return Cloud.active && !!Cloud.port && !!s && s.mode === 'cloud' && !!s.uid;
  },

  col(): string {
    return Cloud.dataDoc() + '/shifts';
  },

  rid(): string {
    return Cloud.rid || 'main';
  },

  id(week: number, dept: string): string {
    return schedId(Sched.rid(), week, dept);
  },

  boss(): boolean {
    return runsTeam();
  },

  canWrite(dept: string): boolean {
    return (Sched.writes() as string[]).includes(dept);
  },

  depts(): SchedDept[] {
    return Sched.boss() ? [...SC_DEPTS] : deptsOf(Team.role());
  },

  writes(): SchedDept[] {
    return Sched.boss() ? [...SC_DEPTS] : writesOf(Team.role());
  },

  /** The document, null when it does not exist; fails on an error or after 10 s. */
  async get(week: number, dept: string): Promise<ScheduleDoc | null> {
    const snap = await withTimeout(Cloud.fs().get(Sched.col() + '/' + Sched.id(week, dept)), SCHED_MS);
    return snap.exists ? docOf(snap.data, (v) => Cloud.ms(v)) : null;
  },

  stamp(): { by: string; byName: string; byEmail: string; at: unknown } {
    const s = currentSession();
    return { by: s?.uid ?? '', byName: s?.name ?? '', byEmail: String(s?.email ?? '').toLowerCase(), at: Cloud.ts() };
  },

  /** Writes a schedule notice; never fails, and answers whether it was written. */
  async notify(to: readonly string[], title: string, text: string, week: number, dept: string): Promise<boolean> {
    try {
      const s = currentSession();
      const db = Cloud.fs();
      const path = Ann.col() + '/' + db.newId();
      await withTimeout(
        db.set(path, {
          at: db.serverTime(),
          by: s?.uid ?? '',
          name: s?.name ?? '',
          email: String(s?.email ?? '').toLowerCase(),
          title: title.slice(0, TITLE_MAX),
          text: (text || '').slice(0, TEXT_MAX),
          to: [...to],
          pin: false,
          imp: false,
          kind: 'sched',
          ref: schedNoticeRef(week, dept),
        }),
        SCHED_MS,
      );
      return true;
    } catch (e) {
      console.warn('sched notice', e);
      return false;
    }
  },

  badges(): void {
    try {
      Sched.ui.badges(Sched.pending);
    } catch (e) {
      console.warn('sched', e);
    }
  },

  /** Lowers the waiting count by one (an approval or a sending back), never below 0. */
  done(): void {
    Sched.pending = Math.max(0, Sched.pending - 1);
    Sched.badges();
  },

  /** The start-up count and the weekend reminder; never fails. */
  async check(): Promise<void> {
    try {
      if (!Sched.on()) return;
      const boss = Sched.boss();
      if (boss) {
        const snap = await withTimeout(Cloud.fs().query(Sched.col(), { where: [['status', '==', 'pending']] }), SCHED_MS);
        const head = Sched.rid() + '_';
        const mine = snap.docs.filter((d) => d.id.startsWith(head)).sort((a, b) => a.id.localeCompare(b.id));
        Sched.pending = mine.length;
        Sched.badges();
        if (mine.length > 0) {
          const first = docOf(mine[0].data, (v) => Cloud.ms(v));
          const wk = first ? weekOf(first.week) : undefined;
          Sched.bar('pend', '📅 ' + t('sc_pend_n', { n: mine.length }), t('sc_open'), () =>
            Sched.open({ ...(wk === undefined ? {} : { week: wk }), ...(first ? { dept: first.dept } : {}), pending: true }),
          );
        }
      }
      await Sched.remind();
    } catch (e) {
      console.warn('sched check', e);
    }
  },

  /** The reminder of Friday to Sunday to write next week's schedules. */
  async remind(): Promise<void> {
    const now = Sched.now();
    if (!remindDay(now) || Notif.get('remind') === 'off') return;
    const me = currentSession()?.uid ?? '';
    const key = remindKey(me, now);
    if (LS.get<boolean>(key, false) === true) return;
    const boss = Sched.boss();
    const thisWeek = scMonday(now);
    const next = scAdd(thisWeek, 7);
    const list = boss ? (['other'] as SchedDept[]) : Sched.writes();
    if (!list.length) return;
    const otherNow = boss ? !!(await Sched.get(thisWeek, 'other')) : false;
    const status: Partial<Record<SchedDept, SchedStatus | null>> = {};
    if (!boss || otherNow) for (const d of list) status[d] = (await Sched.get(next, d))?.status ?? null;
    const due = remindDepts({ boss, writes: list, next: status, otherNow });
    if (!due.length) return;
    Sched.bar(
      'rem',
      '📅 ' + t('sc_remind', { d: due.map(scDeptName).join(', ') }),
      scWeekLabel(next),
      () => {
        LS.set(key, true);
        Sched.open({ week: next, dept: due[0], edit: true });
      },
      () => LS.set(key, true),
    );
  },

  bar(kind: BarKind, title: string, sub: string, go: () => void, x?: () => void): void {
    try {
      Sched.ui.bar(kind, title, sub, go, x);
    } catch (e) {
      console.warn('sched', e);
    }
  },

  /** Removes the top bar; the reminder's "off" removes only a reminder. */
  unbar(kind?: BarKind): void {
    try {
      Sched.ui.unbar(kind);
    } catch (e) {
      console.warn('sched', e);
    }
  },

  stop(): void {
    Sched.pending = 0;
    Sched.badges();
    Sched.unbar();
  },
};

/** A stored "YYYY-MM-DD" as its local midnight, or undefined. */
function weekOf(s: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** Whether schedules apply to the person and they write one: the reminder preference shows. */
export function schedWrites(): boolean {
  return Sched.on() && Sched.writes().length > 0;
}

/** A failure of a schedule write as the screen tells it: the rules' refusal, else the connection. */
export function schedFailKey(e: unknown): 'tm_denied' | 'err_network' {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'permission-denied' ? 'tm_denied' : 'err_network';
}
