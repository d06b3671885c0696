// `Ann`: the team's announcements in a cloud session: the live list of the newest 50, what is meant
// for this person and what is unread (the read set on this phone), the receipts of reading, and the
// audience text. The badges and the banner are drawn by the screens (screens/ann-bar.ts), which
// lend their draw functions through `Ann.ui`; the rules are ann-rules.ts. Nothing starts on import.
import { LS } from '../frame/data/ls';
import { currentSession } from '../frame/data/current';
import { t } from '../texts/i18n';
import { Cloud } from './cloud';
import { Team, roleName, runsTeam } from './team';
import { docIdOk } from './rules';
import type { Unsub } from './port/types';
import {
  addRead, annCardShown, listOf, mineOf, readList, unreadOf, type AnnItem,
} from './ann-rules';

export type { AnnItem } from './ann-rules';

/** What the screens draw for the service. */
export interface AnnUi {
  badges(): void;
  banner(): void;
}

export const Ann = {
  /** The newest announcements of the workspace, newest first; empty while stopped. */
  list: [] as AnnItem[],
  un: null as Unsub | null,
  /** The screens' badges and banner; nothing until the cloud's start lends them. */
  ui: { badges: () => {}, banner: () => {} } as AnnUi,

  on(): boolean {
    const s = currentSession();
    return Cloud.active && !!Cloud.port && !!s && s.mode === 'cloud' && !!s.uid;
  },

  /** users/<workspace owner>/ann */
  col(): string {
    return Cloud.dataDoc() + '/ann';
  },

  /** The owner or a manager: only they post, pin, delete and see who has read. */
  boss(): boolean {
    return runsTeam();
  },

  /** The read set's key: per person and per workspace owner. */
  key(): string {
    const me = currentSession()?.uid ?? Cloud.uid ?? '';
    return 'ann_r_' + me + '_' + (Cloud.dataUid || me);
  },

  readSet(): Set<string> {
    return new Set(readList(LS.get(Ann.key())));
  },

  forMe(a: AnnItem): boolean {
    return mineOf([a], Team.role()).length === 1;
  },

  mine(): AnnItem[] {
    return mineOf(Ann.list, Team.role());
  },

  unread(): AnnItem[] {
    return unreadOf(Ann.list, Team.role(), currentSession()?.uid ?? '', Ann.readSet());
  },

  /** Listens to the newest announcements; a failure to start leaves the list empty. */
  start(): void {
    Ann.stop();
    if (!Ann.on()) return;
    try {
      Ann.un = Cloud.fs().onQuery(
        Ann.col(),
        { orderBy: ['at', 'desc'], limit: 50 },
        (snap) => {
          Ann.list = listOf(snap.docs, (v) => Cloud.ms(v));
          Ann.badges();
          Ann.banner();
        },
        // The list, badges and banner keep their last state.
        (e) => console.warn('ann', e),
      );
    } catch {
      Ann.un = null;
    }
  },

  stop(): void {
    const un = Ann.un;
    Ann.un = null;
    if (un) {
      try {
        un();
      } catch {
        // A query that fails to end is gone with the session anyway.
      }
    }
    Ann.list = [];
    Ann.banner();
  },

  /**
   * Marks announcements read: the set is stored before the first receipt, so a second call made while
   * these are still being written writes no second receipt. Never fails.
   */
  async markRead(ids: readonly unknown[]): Promise<void> {
    try {
      const have = Ann.readSet();
      const fresh = [...new Set(ids.filter((id): id is string => typeof id === 'string' && docIdOk(id)))].filter((id) => !have.has(id));
      if (!fresh.length) return;
      const key = Ann.key();
      LS.set(key, addRead(readList(LS.get(key)), fresh));
      // Shown at once: offline the receipts wait for the connection, the person's reading does not.
      Ann.badges();
      Ann.banner();
      const s = currentSession();
      if (!Ann.on() || !s?.uid) return;
      const db = Cloud.fs();
      const col = Ann.col();
      for (const id of fresh) {
        try {
          await db.set(`${col}/${id}/reads/${s.uid}`, { at: db.serverTime(), name: s.name ?? '', email: String(s.email ?? '').toLowerCase() });
        } catch (e) {
          // Not retried: the id stays read on this phone.
          console.warn('ann read', e);
        }
      }
      Ann.badges();
      Ann.banner();
    } catch (e) {
      console.warn('ann read', e);
    }
  },

  badges(): void {
    try {
      Ann.ui.badges();
    } catch (e) {
      console.warn('ann', e);
    }
  },

  banner(): void {
    try {
      Ann.ui.banner();
    } catch (e) {
      console.warn('ann', e);
    }
  },

  /** Whether the settings card shows. */
  cardShown(): boolean {
    const s = currentSession();
    return annCardShown({
      on: Ann.on(),
      staff: Team.isStaff(),
      boss: Ann.boss(),
      members: Team.members,
      storedMembers: Number(LS.get('pv_team_n_' + (s?.uid ?? ''), 0)) || 0,
      listed: Ann.list.length,
    });
  },
};

/** The audience of an announcement: "The whole team", or the role names joined by ", ". */
export function annTo(a: Pick<AnnItem, 'to'>): string {
  if (a.to === 'all' || !Array.isArray(a.to)) return t('an_all');
  return a.to.map((r) => roleName(String(r))).join(', ');
}
