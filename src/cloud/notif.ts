// `Notif`: the person's notification preferences (the Friday schedule reminder and the Monday
// report offer), kept whole on the phone under `pv_ntf_` + uid and merged into the profile's
// `notify` map, which the back end's senders read. The card and sheet are screens/notif.ts.
import { withTimeout } from '../frame/data/common';
import { LS } from '../frame/data/ls';
import { currentSession } from '../frame/data/current';
import { slot } from '../frame/slots';
import { Cloud } from './cloud';
import { Team, runsTeam } from './team';
import { NOTIF_DEF, NOTIF_MODES, notifGet, notifMap, type NotifKey, type NotifMode } from './push-rules';

export { NOTIF_DEF, NOTIF_MODES, type NotifKey, type NotifMode } from './push-rules';

/** The profile's read and write. */
const PROFILE_MS = 8000;

/** One switch of the sheet. */
export interface NotifRow {
  k: NotifKey;
  icon: string;
  modes: readonly NotifMode[];
}

/** One notice that always comes through. */
export interface NotifFixed {
  icon: string;
  key: string;
}

function onTeam(): boolean {
  const uid = currentSession()?.uid ?? '';
  return Team.isStaff() || Team.members > 0 || Number(LS.get('pv_team_n_' + uid, 0)) > 0;
}

export const Notif = {
  /** Per person: the uid, or for a local session (which has none) its account's id. */
  key(): string {
    const s = currentSession();
    return 'pv_ntf_' + (s?.uid ?? s?.key ?? '');
  },

  /** The defaults overlaid with the phone's stored map. */
  all(): Record<string, string> {
    return { ...NOTIF_DEF, ...notifMap(LS.get(Notif.key())) };
  },

  get(k: NotifKey): NotifMode {
    return notifGet(LS.get(Notif.key()), k);
  },

  cloud(): boolean {
    const s = currentSession();
    return Cloud.active && !!Cloud.port && !!s && s.mode === 'cloud' && !!s.uid;
  },

  /** At each cloud session start: the profile's choice, when it holds one, becomes the phone's. */
  async load(): Promise<void> {
    if (!Notif.cloud()) return;
    try {
      const snap = await withTimeout(Cloud.fs().get(Cloud.userDoc()), PROFILE_MS);
      const n = snap.data?.notify;
      if (n && typeof n === 'object' && !Array.isArray(n)) LS.set(Notif.key(), { ...Notif.all(), ...notifMap(n) });
    } catch {
      // The phone's own choice stays.
    }
  },

  /** Stores a choice on the phone, then in the profile; false when it stayed on the phone. */
  async set(k: NotifKey, v: NotifMode): Promise<boolean> {
    LS.set(Notif.key(), { ...Notif.all(), [k]: v });
    if (!Notif.cloud()) return true;
    try {
      // A merge reaches into the map: the other preference stays as the profile holds it.
      await withTimeout(Cloud.fs().set(Cloud.userDoc(), { notify: { [k]: v } }, { merge: true }), PROFILE_MS);
      return true;
    } catch (e) {
      console.warn('notify pref', e);
      return false;
    }
  },

  /** The switches the person has: the reminder for those who write a schedule, the report for those who see money and decide. */
  rows(): NotifRow[] {
    const out: NotifRow[] = [];
    if (slot('cloud.schedWrites')()) out.push({ k: 'remind', icon: '📅', modes: NOTIF_MODES.remind });
    if (Team.canSee('money') && runsTeam()) out.push({ k: 'report', icon: '📈', modes: NOTIF_MODES.report });
    return out;
  },

  /** The notices that always come through for the person. */
  fixed(): NotifFixed[] {
    const out: NotifFixed[] = [];
    if (Notif.cloud() && onTeam()) out.push({ icon: '📢', key: 'nt_fix_ann' }, { icon: '🗓', key: 'nt_fix_sched' });
    if (slot('qr.callsOn')()) out.push({ icon: '🙋', key: 'nt_fix_call' });
    return out;
  },
};
