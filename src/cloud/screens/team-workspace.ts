// The workspace choice of a cloud session's start: a waiting invitation first, then the own data
// or one of the person's teams; the choice fixes the session key and with it every local database.
import { LS } from '../../frame/data/ls';
import type { Session } from '../../frame/data/types';
import { chooseDlg, confirmDlg, toast } from '../../frame/shell/layers';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { ROLE_ICON, type GivenRole } from '../rights';
import { roleName } from '../team';
import { dropWorkspace, emailConfirmedNow, joinTeam, myTeams } from '../teams';
import { closedChoice, lastChoice, wsSessionOf, type InviteData, type TeamEntry, type WsChoice } from '../team-rules';

/** Joins the invitation's team; false (nothing joined) while the address is not confirmed. Fails with the cloud's error. */
export async function acceptInvite(s: Session, inv: InviteData): Promise<boolean> {
  if (!(await emailConfirmedNow())) {
    if (await confirmDlg(t('tm_verify'), { ok: t('tm_verify_send') })) {
      try {
        await Cloud.port!.auth.sendVerification();
        toast(t('verify_sent'));
      } catch (e) {
        console.warn('verify', e);
        toast(t('err_network'));
      }
    }
    return false;
  }
  await joinTeam(s, inv);
  return true;
}

const icon = (role: string): string => ROLE_ICON[role as GivenRole] ?? '👥';

/** One option per team in the profile's order, then the own data. */
function options(s: Session, teams: readonly TeamEntry[]): Array<{ v: WsChoice; label: string; sub: string }> {
  return [
    ...teams.map((x) => ({ v: x.owner, label: `${icon(x.role)} ${x.ownerName || t('tm_team')}`, sub: x.role ? roleName(x.role) : '' })),
    { v: 'own', label: '👤 ' + t('tm_own'), sub: s.email },
  ];
}

/** The session a cloud start opens: own data or a team's workspace; `force` asks even when a choice is stored. */
export async function pickWorkspace(s: Session, force = false): Promise<Session> {
  if (s.mode !== 'cloud' || !s.uid || !Cloud.ready || !Cloud.port) return s;
  const uid = s.uid;
  let { teams, invite, err, gone } = await myTeams(s);
  // A team that ended (the owner removed this person) leaves this phone too.
  for (const owner of gone) void dropWorkspace(uid, owner).catch((e) => console.warn('team', e));
  // Offline: open without a question, as the session stands.
  if (err && !force) return s;
  if (invite) {
    const o = invite.ownerName || '—';
    const ok = await confirmDlg(t('tm_invited', { o, r: roleName(invite.role) }), { ok: t('tm_accept'), cancel: t('tm_later') });
    if (ok) {
      try {
        if (await acceptInvite(s, invite)) {
          teams = (await myTeams(s)).teams;
          toast(t('tm_joined'));
        }
      } catch (e) {
        console.warn('team', e);
        toast(t('err_network'));
      }
    }
  }
  const own = wsSessionOf(s, 'own', teams);
  LS.set('pv_ws_n_' + uid, teams.length);
  if (!teams.length) return own;
  const stored = LS.get<unknown>('pv_ws_' + uid, null);
  let choice: WsChoice | null = force ? null : lastChoice(stored, teams);
  if (choice === null) choice = (await chooseDlg(t('tm_where'), '', options(s, teams))) ?? closedChoice(stored, teams);
  LS.set('pv_ws_' + uid, choice);
  LS.set('pv_ws_n_' + uid, teams.length);
  return wsSessionOf(s, choice, teams);
}
