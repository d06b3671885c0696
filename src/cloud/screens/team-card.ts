// The team card of the settings: where the person works and the team's entries, with switching the
// workplace and leaving a team. The team sheet, the member sheet and the activity log (team.ts) and
// the workspace choice (team-workspace.ts) load on the first tap.
import { html, type Markup } from '../../frame/data/markup';
import { LS } from '../../frame/data/ls';
import { currentSession } from '../../frame/data/current';
import type { Session } from '../../frame/data/types';
import { confirmDlg } from '../../frame/shell/layers';
import { deferred, later } from '../../frame/lazy';
import { slot } from '../../frame/slots';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Team, roleName } from '../team';
import { dropWorkspace, leaveTeam } from '../teams';
import { wsKey } from '../team-rules';
import { FAILED, netTry } from './net';
import { teamSheets, teamWorkspace } from './loaders';

const CHEVRON = html`<span class="set-chev">›</span>`;
const openSheetLater = later(teamSheets, (m) => m.openTeamSheet);
const openLogLater = later(teamSheets, (m) => m.openActivityLog);
const pickLater = deferred(teamWorkspace, (m) => m.pickWorkspace);

function entry(act: string, ic: string, title: string, sub = '', danger = false): Markup {
  return html`<button type="button" class="set-link" data-tm="${act}"${danger ? html` style="color:var(--c-danger)"` : ''}><span class="set-ic">${ic}</span><span class="set-lb">${title}${sub ? html`<small class="set-hint">${sub}</small>` : ''}</span>${CHEVRON}</button>`;
}

/** The team card: where the person works and the team's entries; empty outside a cloud session. */
export function teamCardHtml(): Markup {
  const s = currentSession();
  if (!s || s.mode !== 'cloud' || !Cloud.ready || !s.uid) return html``;
  const staff = !!s.ws;
  const rows: Markup[] = [];
  if (staff) {
    rows.push(html`<p class="set-hint tm-you">${t('tm_you_in', { o: s.ws!.ownerName || t('tm_team'), r: roleName(s.ws!.role) })}</p>`);
    if (Team.role() === 'manager') rows.push(entry('manage', '👥', t('tm_manage'), t('tm_manage_d')), entry('log', '📜', t('tm_log')));
    rows.push(entry('switch', '🔁', t('tm_switch')), entry('leave', '🚪', t('tm_leave'), '', true));
  } else {
    rows.push(html`<p class="set-hint">${t('tm_hint')}</p>`, entry('manage', '👥', t('tm_manage'), t('tm_manage_d')), entry('log', '📜', t('tm_log')));
    if (Number(LS.get('pv_ws_n_' + s.uid, 0)) > 0) rows.push(entry('switch', '🔁', t('tm_switch')));
  }
  return html`<section class="set-card tm-card"><h2 class="set-h">👥 ${t('tm_title')}</h2>${rows}</section>`;
}

/** The own data of a session: no workspace, the key "c_" + uid. */
function ownOf(s: Session): Session {
  const { ws: _w, wsDone: _d, ...rest } = s;
  return { ...rest, key: wsKey(String(s.uid)) };
}

async function switchWorkplace(): Promise<void> {
  const s = currentSession();
  if (!s) return;
  const next = await pickLater(ownOf(s), true);
  await slot('session.start')({ ...next, wsDone: true });
}

async function leave(): Promise<void> {
  const s = currentSession();
  const ws = s?.ws;
  if (!s || !ws || !s.uid) return;
  if (!(await confirmDlg(t('tm_leave_confirm', { o: ws.ownerName || t('tm_team') }), { ok: t('tm_leave'), danger: true }))) return;
  if ((await netTry('team', () => leaveTeam(s, ws.owner))) === FAILED) return;
  LS.set('pv_ws_' + s.uid, 'own');
  await slot('session.start')({ ...ownOf(s), wsDone: true });
  // The workspace's databases close with the switch; then nothing of it stays on the phone.
  await dropWorkspace(s.uid, ws.owner);
}

export function bindTeamCard(view: HTMLElement): void {
  const on = (act: string, fn: () => unknown): void =>
    view.querySelector(`[data-tm="${act}"]`)?.addEventListener('click', () => void fn());
  on('manage', openSheetLater);
  on('log', openLogLater);
  on('switch', switchWorkplace);
  on('leave', leave);
}
