// The team sheet with its invitation form, the member sheet and the activity log, loaded on the
// first tap of the team card (team-card.ts). Names, addresses and labels come from other people's phones: they are shown as text.
import { html, type Markup } from '../../frame/data/markup';
import { fmtDate } from '../../frame/data/format';
import { currentSession } from '../../frame/data/current';
import { confirmDlg, sheet, toast, type Layer } from '../../frame/shell/layers';
import { mount } from '../../frame/shell/dom';
import { LOCALES, hasKey, lang, t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { ROLES, ROLE_ICON, type GivenRole } from '../rights';
import { Team, roleName, runsTeam } from '../team';
import { Rest } from '../restaurants';
import { restDot } from './rest-chip';
import { FAILED, netTry } from './net';
import {
  cancelInvite, loadTeam, readLog, removeMember, saveMember, sendInvite, type Invite, type LogEntry, type Member,
} from '../teams';
import { inviteCheck, restsOfTicks, type Rests } from '../team-rules';

/**
 * The cast only satisfies the type of the index: at run time a role that ROLE_ICON does not list
 * falls back to 👤.
 */
const icon = (role: string): string => ROLE_ICON[role as GivenRole] ?? '👤';

/** The settings card and its entries (team-card.ts, in the first bundle). */
export { bindTeamCard, teamCardHtml } from './team-card';

// ------------------------------------------------------------------ role and restaurant choices

function rolePicker(name: string, chosen: string): Markup {
  // The radios share `name`, so the browser keeps at most one checked. A `chosen` that is not in
  // ROLES leaves none checked, while `roleChoice` still answers that value until a radio is
  // picked.
  return html`<div class="tm-roles">${ROLES.map(
    (r) => html`<label class="set-row tm-role"><input type="radio" name="${name}" value="${r}"${r === chosen ? ' checked' : ''}><span class="set-lb">${icon(r)} <b>${roleName(r)}</b><small class="set-hint">${t('tm_rd_' + r)}</small></span></label>`,
  )}</div>`;
}

/** One tick box per restaurant, only with two or more; ticked when `rests` is "all" or lists it. */
function restTicks(rests: Rests): Markup {
  // Without boxes `ticksOf` answers two empty lists, so an empty `all` means that no choice was
  // offered, unlike a full `all` with nothing ticked.
  if (!Rest.many()) return html``;
  // "all" is tested first because `includes` on that string would search for a substring instead
  // of a list entry. An id in `rests` that the register does not list gets no box, so `ticksOf`
  // cannot report it.
  return html`<p class="set-hint"><b>${t('tm_rests')}</b></p><div class="tm-rests">${Rest.reg().list.map(
    (e) => html`<label class="set-row"><input type="checkbox" data-rest="${e.id}"${rests === 'all' || rests.includes(e.id) ? ' checked' : ''}><span class="set-lb">${restDot(e)} ${Rest.name(e)}</span></label>`,
  )}</div>`;
}

/**
 * Reads the boxes as they stand at the call, so call it on the tap and not when the sheet opens.
 * With boxes a, b and c and b unticked, `all` is [a, b, c] and `ticked` is [a, c].
 */
function ticksOf(el: HTMLElement): { all: string[]; ticked: string[] } {
  const boxes = [...el.querySelectorAll<HTMLInputElement>('input[data-rest]')];
  return { all: boxes.map((b) => b.dataset.rest ?? ''), ticked: boxes.filter((b) => b.checked).map((b) => b.dataset.rest ?? '') };
}

/** The role picked in a picker: the last one the person chose, else the one drawn as chosen. */
function roleChoice(el: HTMLElement, name: string, first: string): () => string {
  // The choice lives in this closure and the drawn radios are not read at the start: `first` must
  // be the same role that `rolePicker` was given as chosen.
  let chosen = first;
  el.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`).forEach((r) =>
    r.addEventListener('change', () => {
      if (r.checked) chosen = r.value;
    }),
  );
  // "store" steps in only for an empty role; any other text, listed in ROLES or not, is answered
  // unchanged.
  return () => chosen || 'store';
}

// ------------------------------------------------------------------ the team sheet

function memberRow(m: Member): Markup {
  // Only a list is counted, so a member with "all" shows no restaurant figure; a list of two ids
  // shows 2.
  const rests = Array.isArray(m.rests) ? html` · ${m.rests.length} ${t('tm_rests_n')}` : '';
  return html`<button type="button" class="dev-row tm-member" data-uid="${m.uid}"><span class="dev-ic">${icon(m.role)}</span><span class="dev-main"><b>${m.name || m.email}</b><small>${m.email} · ${roleName(m.role)}${rests}</small></span></button>`;
}

function inviteRow(i: Invite): Markup {
  return html`<div class="dev-row tm-inv"><span class="dev-ic">✉️</span><span class="dev-main"><b>${i.email}</b><small>${roleName(i.role)} · ${t('tm_waiting')}</small></span><button type="button" class="btn btn-soft" style="color:var(--c-danger)" data-inv="${i.email}">${t('tm_cancel_inv')}</button></div>`;
}

/** The owner's or a manager's team: the invitation form, the members and the waiting invitations. */
export function openTeamSheet(): void {
  const body = html`<section class="set-card tm-form"><h2 class="set-h">${t('tm_invite')}</h2><label class="set-row"><span class="set-lb">${t('email')}</span><input class="field tm-email" type="email" autocomplete="off" inputmode="email" placeholder="${t('tm_email_ph')}"></label><p class="set-hint"><b>${t('tm_role')}</b></p>${rolePicker('tm-new-role', 'store')}${restTicks('all')}<button type="button" class="btn btn-primary btn-block tm-send">${t('tm_send_invite')}</button><p class="set-hint">${t('tm_invite_hint')}</p></section><div class="tm-list"><p class="set-hint">${t('loading')}</p></div>`;
  const { el } = sheet(html`👥 ${t('tm_title')}`, body);
  const list = el.querySelector('.tm-list') as HTMLElement;
  // Reloads the whole team rather than patching rows: on opening, after an invitation is sent or
  // cancelled, and after a member is saved or removed. The form lies outside `.tm-list`, so its
  // input survives the redraw.
  const draw = async (): Promise<void> => {
    mount(list, html`<p class="set-hint">${t('loading')}</p>`);
    let team: Awaited<ReturnType<typeof loadTeam>>;
    try {
      team = await loadTeam();
    } catch (e) {
      console.warn('team', e);
      mount(list, html`<div class="alert">${t('err_network')}</div>`);
      return;
    }
    mount(
      list,
      html`<h3 class="set-h">${t('tm_members')} (${team.members.length})</h3>${team.members.length ? team.members.map(memberRow) : html`<p class="set-hint">—</p>`}${
        team.invites.length ? html`<h3 class="set-h">${t('tm_pending')}</h3>${team.invites.map(inviteRow)}` : ''
      }`,
    );
    // `mount` has just put new rows in place, so their listeners must be bound again after each
    // draw.
    list.querySelectorAll<HTMLElement>('.tm-member').forEach((b) => {
      const m = team.members.find((x) => x.uid === b.dataset.uid);
      if (m) b.addEventListener('click', () => openMember(m, () => void draw()));
    });
    list.querySelectorAll<HTMLElement>('[data-inv]').forEach((b) => {
      b.addEventListener('click', async () => {
        // On failure the list stays as drawn, with the invitation still in it.
        if ((await netTry('team', () => cancelInvite(b.dataset.inv ?? ''))) === FAILED) return;
        await draw();
      });
    });
  };
  const field = el.querySelector<HTMLInputElement>('.tm-email')!;
  const role = roleChoice(el, 'tm-new-role', 'store');
  el.querySelector('.tm-send')?.addEventListener('click', async () => {
    const s = currentSession();
    // Role and ticks are read at the tap, so the check sees the latest choices. What is sent below
    // is the checked result, not the raw field.
    const check = inviteCheck({ email: field.value, own: s?.email ?? '', runs: runsTeam(), role: role(), ...ticksOf(el) });
    if (!check.ok) {
      toast(t(check.err));
      return;
    }
    const sent = await netTry('team', () => sendInvite(check.email, check.role, check.rests));
    if (sent === FAILED) return;
    // "taken" is an answer of the cloud call, not a failure: the address stays in the field to be
    // corrected.
    if (sent === 'taken') {
      toast(t('tm_taken'));
      return;
    }
    // Only the address is cleared; role and ticks stay as they are for the next invitation.
    field.value = '';
    toast(t('tm_invited_ok', { e: check.email }));
    await draw();
  });
  // Not awaited: the form is usable while the list loads, and `draw` shows a failed load in the
  // list itself.
  void draw();
}

/** A member's sheet: role, restaurants, save and removal; a manager gets none for their own row. */
export function openMember(m: Member, after: () => void): Layer | null {
  const s = currentSession();
  // Decided before any sheet is made, so callers must expect null.
  if (Team.role() === 'manager' && s?.uid === m.uid) {
    toast(t('tm_not_self'));
    return null;
  }
  const body = html`<p class="set-hint">${m.email}</p><p class="set-hint"><b>${t('tm_role')}</b></p>${rolePicker('tm-member-role', m.role)}${restTicks(m.rests)}`;
  const foot = html`<button type="button" class="btn btn-soft tm-rm" style="color:var(--c-danger)">${t('tm_remove')}</button><button type="button" class="btn btn-primary tm-save">${t('save')}</button>`;
  const { el, Lr } = sheet(html`${icon(m.role)} ${m.name || m.email}`, body, foot);
  const role = roleChoice(el, 'tm-member-role', m.role);
  el.querySelector('.tm-save')?.addEventListener('click', async () => {
    // No usable choice of restaurants stops the save here, and the sheet stays open.
    const rests = restsOfTicks(ticksOf(el).all, ticksOf(el).ticked);
    if (!rests) {
      toast(t('tm_pick_rest'));
      return;
    }
    // A failed save leaves the sheet open with its choices, so the person can tap again; `after`
    // runs only once the change went through.
    if ((await netTry('team', () => saveMember(m, role(), rests))) === FAILED) return;
    Lr.close();
    toast(t('saved'));
    after();
  });
  el.querySelector('.tm-rm')?.addEventListener('click', async () => {
    if (!(await confirmDlg(t('tm_remove_confirm', { n: m.name || m.email }), { ok: t('tm_remove'), danger: true }))) return;
    if ((await netTry('team', () => removeMember(m))) === FAILED) return;
    Lr.close();
    toast(t('tm_removed'));
    after();
  });
  return Lr;
}

// ------------------------------------------------------------------ the activity log

function opText(op: string): string {
  // Any operation other than "del" and "name" reads as a put, unknown ones included.
  return t(op === 'del' ? 'tm_op_del' : op === 'name' ? 'tm_op_name' : 'tm_op_put');
}

function logRow(e: LogEntry, names: Map<string, { name: string; email: string }>): Markup {
  const today = names.get(e.by);
  const email = e.email || today?.email || '';
  // The entry keeps the name it was written with. If it says Ann and the team now lists Anna for
  // that uid, Anna follows in brackets; an equal, empty or unknown name adds nothing.
  const now = today && today.name && today.name !== e.name ? html` (${t('tm_now')}: ${today.name})` : '';
  // An entry without a readable time gives 0 or another falsy value here and is shown without a
  // date.
  const at = Cloud.ms(e.at);
  const when = at
    ? html`<small class="tm-when">${fmtDate(at)} ${new Date(at).toLocaleTimeString(LOCALES[lang], { hour: '2-digit', minute: '2-digit' })}</small>`
    : '';
  return html`<div class="dev-row tm-entry"><span class="dev-ic">${icon(e.role)}</span><span class="dev-main"><span><b>${e.name}</b> <small>${email}</small>${now} · ${opText(e.op)} · ${hasKey('tm_s_' + e.store) ? t('tm_s_' + e.store) : e.store}</span>${
    e.label ? html`<small>${e.label}</small>` : ''
  }</span>${when}</div>`;
}

/** The newest changes of the owner's data: who changed what, and when. */
export async function openActivityLog(): Promise<void> {
  const { el } = sheet(html`📜 ${t('tm_log')}`, html`<p class="set-hint">${t('tm_log_hint')}</p><div class="tm-log"><p class="set-hint">${t('loading')}</p></div>`);
  const box = el.querySelector('.tm-log') as HTMLElement;
  let entries: LogEntry[];
  try {
    entries = await readLog();
  } catch (e) {
    console.warn('log', e);
    mount(box, html`<div class="alert">${t('err_network')}</div>`);
    return;
  }
  const names = new Map<string, { name: string; email: string }>();
  const s = currentSession();
  // Set before the members are read, so the person's own entries can be matched even when that
  // read fails; a member with the same uid replaces it.
  if (s?.uid) names.set(s.uid, { name: s.name || '', email: s.email });
  try {
    for (const m of (await loadTeam()).members) names.set(m.uid, { name: m.name, email: m.email });
  } catch (e) {
    // The names are an extra: without them the log is still drawn from what the entries carry,
    // whereas a failed `readLog` above ends with the error note.
    console.warn('log', e);
  }
  mount(box, entries.length ? html`${entries.map((e) => logRow(e, names))}` : html`<p class="set-hint">—</p>`);
}
