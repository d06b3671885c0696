// The schedule screen: one week of the open restaurant's staff schedules. Everyone reads the approved
// schedule of their department and their own shifts; a department's head writes, saves a draft or sends
// it for approval; the owner or a manager publishes, approves, sends back and deletes. Loaded on first use.
import { withTimeout, uid as newId } from '../../frame/data/common';
import { fmtDate, isoDay } from '../../frame/data/format';
import { html, type Markup } from '../../frame/data/markup';
import { mount } from '../../frame/shell/dom';
import { alertDlg, busy, confirmDlg, openLayer, sheet, toast, type Layer } from '../../frame/shell/layers';
import { DEPT_ICON } from '../../frame/menu/categories';
import { currentSession } from '../../frame/data/current';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Ann } from '../ann';
import { Team, roleName } from '../team';
import { DEPT_OF, ROLE_ICON, teamCol } from '../rights';
import { SCHED_MS, Sched, schedFailKey, type SchedOpen } from '../sched';
import {
  HOURS_WARN, NAME_MAX, NOTE_MAX, candidatesOf, changedSince, docOf, headMayDelete, hoursText, isDept, myDays, rowOut,
  scAdd, scDayName, scDeptName, scMonday, scShort, scWeekHours, scWeekLabel, schedNotice, shownRows, weekKey,
  type SchedDept, type SchedEvent, type SchedStatus, type ScheduleDoc, type ScheduleRow,
} from '../sched-rules';
import { ensureSchedStyle } from './schedule-bar';
import { pickShift, scAsk } from './schedule-shift';
import { printSchedule } from './schedule-print';

export { pickShift, scAsk } from './schedule-shift';
export { printSchedule, schedulePage } from './schedule-print';

/**
 * The working copy of one department's rows. It stands apart from the loaded document, so
 * cancelling just drops it. `dirty` decides whether leaving or cancelling asks first.
 */
interface Edit {
  rows: ScheduleRow[];
  dirty: boolean;
}

/**
 * In `docs`, null means the department has no schedule or could not be read, and a missing key
 * means it has not been loaded. While `loading` is true, `docs` may still hold the previous week,
 * so drawing must not use it.
 */
interface ScreenState {
  week: number;
  dept: SchedDept;
  docs: Partial<Record<SchedDept, ScheduleDoc | null>>;
  edit: Edit | null;
  loading: boolean;
  pendingOnly: boolean;
  wantEdit: boolean;
  /** Counts the week's loads: an answer of an older one is dropped. */
  load: number;
  el: HTMLElement;
  Lr: Layer;
}

/**
 * At most one screen is open. Async steps keep their own `s` and compare it with this, so work
 * finishing after a close or a reopening doesn't draw.
 */
let st: ScreenState | null = null;

/** The open screen's state (tests look at it). */
export function scheduleState(): Readonly<ScreenState> | null {
  return st;
}

/**
 * Copies each row and its `d` array. A spread alone would share `d` between the edit copy and the
 * loaded document.
 */
const deepRows = (rows: readonly ScheduleRow[]): ScheduleRow[] => rows.map((r) => ({ ...r, d: [...r.d] }));
const me = (): string => currentSession()?.uid ?? '';
const actor = (): string => currentSession()?.name || String(currentSession()?.email ?? '');
const docPath = (week: number, dept: string): string => Sched.col() + '/' + Sched.id(week, dept);

/** What the person sees of a department's document. */
function shown(s: ScreenState, d: SchedDept): ScheduleRow[] {
  // Those who may write the department get its working rows. Others get the approved copy, or
  // nothing before the first approval.
  return shownRows(s.docs[d] ?? null, Sched.canWrite(d));
}

/**
 * Opens the screen, replacing one already open. It does nothing beyond a message when schedules
 * are off, and nothing at all when the person has no department to see.
 */
export function openSchedule(o: SchedOpen = {}): void {
  if (!Sched.on()) {
    toast(t('sc_cloud'));
    return;
  }
  const depts = Sched.depts();
  if (!depts.length) return;
  const role = Team.role();
  const own = role && role !== 'owner' ? DEPT_OF[role] : null;
  // The requested department wins if the person may see it, then the one of their role, then the
  // first in the list. An owner has no department of their own and so starts at the first unless
  // one was asked for.
  const dept: SchedDept = isDept(o.dept) && depts.includes(o.dept) ? o.dept : own && depts.includes(own) ? own : depts[0];
  Sched.unbar();
  void Ann.markRead(Ann.unread().filter((a) => a.kind === 'sched').map((a) => a.id));
  ensureSchedStyle();
  // The old screen closes before `st` gets the new one, so its `onClose` clears only its own
  // state.
  st?.Lr.close();
  const el = document.createElement('div');
  el.className = 'sc';
  // The comparison matters if this layer's close is reported after another screen has taken over:
  // the newer state then stays.
  const Lr = openLayer(el, { type: 'full', onClose: () => { if (st?.Lr === Lr) st = null; } });
  const s: ScreenState = {
    week: typeof o.week === 'number' && Number.isFinite(o.week) ? scMonday(o.week) : scMonday(Sched.now()),
    dept,
    docs: {},
    edit: null,
    loading: true,
    pendingOnly: !!o.pending,
    wantEdit: !!o.edit,
    load: 0,
    el,
    Lr,
  };
  st = s;
  // Back goes through the same question as the close button, so unsaved changes are not lost by
  // either way out.
  Lr.onBack = () => void leave(s);
  // One listener on the container serves all buttons, because each draw replaces what is inside
  // it. `closest` finds the button when the tap lands on an icon or label within it.
  el.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-a]');
    if (b && el.contains(b)) void act(s, b);
  });
  void loadWeek(s);
}

/** Closes the screen; with unsaved changes only once the person agrees. */
async function leave(s: ScreenState): Promise<void> {
  if (s.edit?.dirty && !(await confirmDlg(t('sc_unsaved'), { ok: t('close') }))) return;
  s.Lr.close();
}

async function loadWeek(s: ScreenState): Promise<void> {
  // Each load takes the next number. After two quick taps on ›, loads 2 and 3 are both running,
  // and the answer of 2 is dropped even if it arrives last.
  const n = ++s.load;
  s.loading = true;
  // Loading a week throws the edit copy away. That is why the week arrows are hidden in the
  // editor.
  s.edit = null;
  draw(s);
  const depts = Sched.depts();
  // The departments are read at the same time, and each read catches its own failure, so one that
  // fails doesn't take the others with it.
  const docs = await Promise.all(
    depts.map((d) =>
      Sched.get(s.week, d).catch((e: unknown) => {
        // a department that cannot be read shows as having none
        console.warn('sched', e);
        return null;
      }),
    ),
  );
  // The answer is dropped if another week was requested meanwhile or if this screen is no longer
  // the open one.
  if (n !== s.load || st !== s) return;
  s.docs = Object.fromEntries(depts.map((d, i) => [d, docs[i]]));
  s.loading = false;
  // Used for the first finished load only, so moving to another week later keeps the department
  // the person chose. With nothing waiting, the department stays as it was.
  if (s.pendingOnly) {
    s.pendingOnly = false;
    const first = depts.find((d) => s.docs[d]?.status === 'pending');
    if (first) s.dept = first;
  }
  // This comes after the pending step because that step may change the department, and the right
  // to write is checked for the final one.
  if (s.wantEdit) {
    s.wantEdit = false;
    if (Sched.canWrite(s.dept)) startEdit(s);
  }
  draw(s);
}

function startEdit(s: ScreenState): void {
  // Editing starts from the working rows, not the approved ones, so a draft goes on where it was
  // left. Without a document the list starts empty.
  s.edit = { rows: deepRows(s.docs[s.dept]?.rows ?? []), dirty: false };
}

/**
 * Each change to the edit copy ends here. A sheet can call back after the edit was dropped, and
 * then there is nothing to mark.
 */
function changed(s: ScreenState): void {
  if (!s.edit) return;
  s.edit.dirty = true;
  draw(s);
}

// ---------------------------------------------------------------- drawing

function draw(s: ScreenState): void {
  // Actions draw after their awaits, when the screen may already be closed or replaced.
  if (st !== s) return;
  const body = s.edit ? editHtml(s, s.edit) : viewHtml(s);
  mount(
    s.el,
    html`<div class="sc-head"><b class="sc-title">📅 ${t('sc_title')}</b><button type="button" class="icon-btn sc-x" data-a="close" aria-label="${t('close')}">✕</button></div><div class="sc-body">${body}</div>`,
  );
}

function weekBar(s: ScreenState): Markup {
  // The editor has no arrows, since moving to another week would discard the edit copy.
  const nav = !s.edit;
  return html`<div class="sc-week">${nav ? html`<button type="button" class="btn btn-ghost" data-a="prev" aria-label="‹">‹</button>` : ''}<b class="sc-wl">${scWeekLabel(s.week)}</b>${nav ? html`<button type="button" class="btn btn-ghost" data-a="next" aria-label="›">›</button>` : ''}</div>`;
}

function chips(s: ScreenState): Markup {
  const depts = Sched.depts();
  // With a single department there is nothing to choose between.
  if (depts.length < 2) return html``;
  const boss = Sched.boss();
  return html`<div class="sc-chips">${depts.map(
    (d) => html`<button type="button" class="sc-chip${d === s.dept ? ' on' : ''}" data-a="dept" data-dept="${d}">${DEPT_ICON[d]} ${scDeptName(d)}${!s.loading && boss && s.docs[d]?.status === 'pending' ? ' ⏳' : ''}</button>`,
  )}</div>`;
}

function myCard(s: ScreenState): Markup {
  // Shifts are gathered from all the departments the person can see, so someone listed in two
  // finds both on one card. No card is drawn when no days are found for them.
  const days = myDays(Sched.depts().map((d) => shown(s, d)), me());
  if (!days) return html``;
  const today = isoDay(Sched.now());
  const cells = days.map(
    (list, i) => html`<div class="sc-my-d${isoDay(scAdd(s.week, i)) === today ? ' today' : ''}"><small>${scDayName(s.week, i)}</small>${list.length ? list.map((d) => html`<span>${scShort(d, true)}</span>`) : html`<span>—</span>`}</div>`,
  );
  return html`<section class="sc-my"><div class="sc-my-t">🙋 ${t('sc_my')}</div><div class="sc-my-days">${cells}</div></section>`;
}

const SIGN: Record<SchedStatus, string> = { draft: '✏️', pending: '⏳', ok: '✅', back: '↩' };
const ST_KEY: Record<SchedStatus, string> = { draft: 'sc_st_draft', pending: 'sc_st_pending', ok: 'sc_st_ok', back: 'sc_st_back' };

function statusLine(s: ScreenState): Markup {
  const doc = s.docs[s.dept] ?? null;
  if (!doc) return html`<p class="sc-st">— ${t('sc_none')}</p>`;
  // Leaves out missing parts, so a document with no name or date shows no stray separators.
  const join = (parts: string[]): string => parts.filter(Boolean).join(' · ');
  // Readers without the right to write are told only about the approval. A draft being written
  // over an approved schedule still reads as approved to them, in line with the rows they see.
  if (!Sched.canWrite(s.dept)) {
    if (!doc.okRows) return html`<p class="sc-st">⏳ ${t('sc_not_pub')}</p>`;
    return html`<p class="sc-st">✅ ${join([t('sc_st_ok'), doc.okName || doc.okEmail || '', fmtDate(doc.okAt)])}</p>`;
  }
  // An approved schedule names who approved it and when. In any other status the line names who
  // wrote it and the time of that writing.
  const ok = doc.status === 'ok';
  const who = ok ? doc.okName || doc.okEmail || '' : doc.byName || doc.byEmail || '';
  const when = fmtDate(ok ? doc.okAt : doc.at);
  // The last line tells writers that an unapproved version hasn't replaced the approved copy staff
  // are looking at.
  return html`<p class="sc-st">${SIGN[doc.status]} ${join([t(ST_KEY[doc.status]), who, when])}</p>${doc.status === 'back' && doc.backNote ? html`<p class="sc-note">💬 ${doc.backNote}</p>` : ''}${!ok && doc.okRows ? html`<p class="sc-last">${t('sc_last_ok')}</p>` : ''}`;
}

const cellKind = (d: string): string => (d === 'off' ? 'off' : d ? 'shift' : 'empty');
/**
 * Rows typed in by hand have no role, and an unknown role has no icon, so both get the plain
 * figure.
 */
const icon = (r: ScheduleRow): string => (r.role && r.role in ROLE_ICON ? ROLE_ICON[r.role as keyof typeof ROLE_ICON] : '👤');

/**
 * The warning starts above `HOURS_WARN`, so a week of exactly that length is not marked. `always`
 * keeps a zero visible in the editor, and `long` adds the words to the sign.
 */
function hoursHtml(h: number, always: boolean, long = false): Markup {
  if (!always && h <= 0) return html``;
  const over = h > HOURS_WARN;
  return html`<small class="sc-h${over ? ' warn' : ''}">${t('sc_hours', { n: hoursText(h) })}${over ? (long ? ' ⚠ ' + t('sc_over') : ' ⚠') : ''}</small>`;
}

function grid(s: ScreenState, rows: readonly ScheduleRow[]): Markup {
  if (!rows.length) return html`<p class="sc-empty">${t('sc_empty_rows')}</p>`;
  const today = isoDay(Sched.now());
  const head = Array.from({ length: 7 }, (_, i) => {
    const day = scAdd(s.week, i);
    return html`<th class="${isoDay(day) === today ? 'today' : ''}">${scDayName(s.week, i)}<small>${new Date(day).getDate()}</small></th>`;
  });
  // The `uid` is tested before the comparison because rows added by hand have none, and `me()` is
  // empty without a session.
  const lines = rows.map(
    (r) => html`<tr class="${r.uid && r.uid === me() ? 'me' : ''}"><th class="sc-nm">${icon(r)} ${r.name}${hoursHtml(scWeekHours(r), false)}</th>${r.d.map((d) => html`<td class="sc-c ${cellKind(d)}">${scShort(d)}</td>`)}</tr>`,
  );
  return html`<div class="sc-grid-wrap"><table class="sc-grid"><thead><tr><th></th>${head}</tr></thead><tbody>${lines}</tbody></table></div>`;
}

function viewHtml(s: ScreenState): Markup {
  // The arrows and chips work during loading, so the person needn't wait before moving on.
  if (s.loading) return html`${weekBar(s)}${chips(s)}<p class="sc-loading">${t('loading')}</p>`;
  const doc = s.docs[s.dept] ?? null;
  const writer = Sched.canWrite(s.dept);
  const boss = Sched.boss();
  const rows = shown(s, s.dept);
  const btns: Markup[] = [];
  if (writer) btns.push(html`<button type="button" class="btn btn-primary" data-a="edit">${doc ? '✏️ ' + t('sc_edit') : t('sc_write')}</button>`);
  // Approving and sending back exist only for a waiting schedule. Both actions check the status
  // again when they run.
  if (boss && doc?.status === 'pending') {
    btns.push(html`<button type="button" class="btn btn-primary" data-a="approve">✅ ${t('sc_approve')}</button>`);
    btns.push(html`<button type="button" class="btn btn-soft" data-a="back">↩ ${t('sc_back')}</button>`);
  }
  // The printout uses the same rows as the grid, so a reader with no approved copy gets no button.
  if (rows.length) btns.push(html`<button type="button" class="btn btn-soft" data-a="print">🖨 ${t('print_pdf')}</button>`);
  // A boss may delete any document. A head also needs `headMayDelete`, which refuses a waiting
  // one.
  if (doc && (boss || (writer && headMayDelete(doc)))) btns.push(html`<button type="button" class="btn btn-danger" data-a="del">${t('sc_del')}</button>`);
  const hint = boss ? 'sc_hint_boss' : writer ? 'sc_hint_head' : 'sc_hint_staff';
  return html`${weekBar(s)}${chips(s)}${myCard(s)}${statusLine(s)}${grid(s, rows)}<div class="sc-btns">${btns}</div><p class="sc-hint">${t(hint)}</p>`;
}

/**
 * Buttons carry the row and day as indexes into the edit copy. After a row is removed the indexes
 * shift, so the editor must be drawn again before the next tap.
 */
function editHtml(s: ScreenState, e: Edit): Markup {
  const cards = e.rows.map((r, ri) => {
    const days = r.d.map(
      (d, di) => html`<button type="button" class="sc-day ${cellKind(d)}" data-a="day" data-r="${ri}" data-d="${di}"><small>${scDayName(s.week, di)}</small><span>${d ? scShort(d) : '+'}</span></button>`,
    );
    return html`<div class="sc-row"><div class="sc-row-h"><span>${icon(r)} <b>${r.name}</b></span>${hoursHtml(scWeekHours(r), true, true)}<button type="button" class="icon-btn sc-rm" data-a="rm" data-r="${ri}" aria-label="${t('delete')}">✕</button></div><div class="sc-days">${days}</div></div>`;
  });
  const boss = Sched.boss();
  // A boss publishes directly and has no draft button. Other writers choose between sending for
  // approval and keeping a draft.
  const save = boss
    ? html`<button type="button" class="btn btn-primary" data-a="save" data-st="ok">✅ ${t('sc_publish')}</button>`
    : html`<button type="button" class="btn btn-primary" data-a="save" data-st="pending">📤 ${t('sc_send')}</button><button type="button" class="btn btn-soft" data-a="save" data-st="draft">💾 ${t('sc_draft')}</button>`;
  return html`<div class="sc-ed-h">${DEPT_ICON[s.dept]} <b>${scDeptName(s.dept)}</b> · ${scWeekLabel(s.week)}</div>${e.rows.length ? cards : html`<p class="sc-empty">${t('sc_empty_rows')}</p>`}<div class="sc-btns"><button type="button" class="btn btn-soft" data-a="add">➕ ${t('sc_add')}</button><button type="button" class="btn btn-soft" data-a="copy">📋 ${t('sc_copy')}</button></div><div class="sc-save">${save}<button type="button" class="btn btn-ghost" data-a="cancel">${t('cancel')}</button></div>`;
}

// ---------------------------------------------------------------- actions

async function act(s: ScreenState, b: HTMLElement): Promise<void> {
  // The edit copy as it was at the tap. It is null outside the editor, and the cases that need it
  // then do nothing.
  const e = s.edit;
  switch (b.dataset.a) {
    case 'close':
      return leave(s);
    case 'prev':
    case 'next':
      // Moves by seven days and snaps to Monday again: from 10 March, › gives 17 March and ‹ gives
      // 3 March.
      s.week = scMonday(scAdd(s.week, b.dataset.a === 'prev' ? -7 : 7));
      return loadWeek(s);
    case 'dept':
      if (isDept(b.dataset.dept)) s.dept = b.dataset.dept;
      return draw(s);
    case 'edit':
      startEdit(s);
      return draw(s);
    case 'approve':
      return approve(s);
    case 'back':
      return sendBack(s);
    case 'print':
      return printSchedule(s.week, s.dept, shown(s, s.dept));
    case 'del':
      return remove(s);
    case 'rm':
      if (!e) return;
      e.rows.splice(Number(b.dataset.r), 1);
      return changed(s);
    case 'day': {
      const row = e?.rows[Number(b.dataset.r)];
      // The sheet changes this row in place, and its callback then marks the edit as changed and
      // redraws.
      if (row) pickShift(row, Number(b.dataset.d), () => changed(s), s.week);
      return;
    }
    case 'add':
      return addPeople(s);
    case 'copy':
      return copyLast(s);
    case 'save':
      return save(s, (b.dataset.st as SchedStatus) ?? 'draft');
    case 'cancel':
      if (e?.dirty && !(await confirmDlg(t('sc_unsaved'), { ok: t('yes') }))) return;
      // The loaded document was never touched by the edit, so the view simply returns to it.
      s.edit = null;
      return draw(s);
  }
}

/** Sends a notice of an event; answers whether it went. */
function notice(ev: SchedEvent, week: number, dept: SchedDept, note = ''): Promise<boolean> {
  const n = schedNotice(ev, dept, week, actor(), note);
  return Sched.notify(n.to, n.title, n.text, week, dept);
}

/**
 * The base for the local copy after the first save of a department that had no document.
 */
const emptyDoc = (s: ScreenState): ScheduleDoc => ({ week: weekKey(s.week), dept: s.dept, rid: Sched.rid(), status: 'draft', rows: [], at: 0, okAt: 0 });

async function save(s: ScreenState, status: SchedStatus): Promise<void> {
  const e = s.edit;
  if (!e) return;
  // One prepared list is used for both `rows` and `okRows`, so a publication can't approve
  // something other than what it stores.
  const rows = e.rows.map(rowOut);
  // Staff and managers would gain nothing from an empty schedule, so only a draft may have no
  // rows.
  if (status !== 'draft' && !rows.length) {
    toast(t('sc_empty_rows'));
    return;
  }
  // Taken before the first await, so the write, the local copy and the notice all concern the same
  // week and department.
  const { week, dept } = s;
  const prev = s.docs[dept] ?? null;
  const stamp = Sched.stamp();
  const data: Record<string, unknown> = { week: weekKey(week), dept, rid: Sched.rid(), status, rows, ...stamp };
  // Publishing approves in the same write and clears an old reason. For a draft or a request these
  // fields are left out, and the merge keeps the earlier approved copy for staff.
  if (status === 'ok') Object.assign(data, { okRows: rows, okBy: stamp.by, okName: stamp.byName, okEmail: stamp.byEmail, okAt: Cloud.ts(), backNote: '' });
  const off = busy(t('saving'));
  try {
    await withTimeout(Cloud.fs().set(docPath(week, dept), data, { merge: true }), SCHED_MS);
  } catch (err) {
    // The edit copy is left alone on failure, so the person still has the changes and can save
    // again.
    off();
    console.warn('sched', err);
    toast(t(schedFailKey(err)));
    return;
  }
  off();
  const now = Date.now();
  const base = prev ?? emptyDoc(s);
  // The local copy repeats what was written, which spares a new read. Its times come from the
  // device's clock, and its rows are copied so that the two lists share nothing.
  s.docs[dept] = {
    ...base,
    status,
    rows: deepRows(rows),
    by: stamp.by,
    byName: stamp.byName,
    byEmail: stamp.byEmail,
    at: now,
    ...(status === 'ok' ? { okRows: deepRows(rows), okBy: stamp.by, okName: stamp.byName, okEmail: stamp.byEmail, okAt: now, backNote: '' } : {}),
  };
  s.edit = null;
  if (status === 'ok') {
    // An earlier approved copy makes this a change, otherwise a new schedule. The notice follows
    // the write, so a failed notice alters only the message and not the publication.
    const sent = await notice(prev?.okRows ? 'upd' : 'ok', week, dept);
    toast(t(sent ? 'sc_published' : 'sc_published_nn'));
  } else if (status === 'pending') {
    const sent = await notice('pending', week, dept);
    toast(t(sent ? 'sc_sent' : 'sc_sent_nn'));
  } else toast(t('sc_saved_draft'));
  draw(s);
}

/** The document changed since the screen read it: the approval stops. */
class Stale extends Error {}

/**
 * Approves the waiting version on the screen, but only if the stored one still matches it. The
 * check and the write share one transaction, so an edit by the head in between cannot be approved
 * unseen.
 */
async function approve(s: ScreenState): Promise<void> {
  const { week, dept } = s;
  const seen = s.docs[dept];
  if (!seen || seen.status !== 'pending') return;
  const db = Cloud.fs();
  const stamp = Sched.stamp();
  const path = docPath(week, dept);
  // Declared outside the transaction because both the refusal and the success need the document
  // last read there.
  let fresh: ScheduleDoc | null = null;
  const off = busy(t('saving'));
  try {
    // Approved is what the boss saw: the rows are read again inside the write, and a change refuses it.
    await withTimeout(
      db.runTransaction(async (tx) => {
        const snap = await tx.get(path);
        fresh = snap.exists ? docOf(snap.data, (v) => Cloud.ms(v)) : null;
        // A schedule deleted meanwhile counts as changed too. Throwing leaves the transaction
        // without a write.
        if (!fresh || changedSince(seen, fresh)) throw new Stale('changed');
        // The rows and their writer are not in this write, so the merge keeps the head as the
        // author while the boss is recorded as the approver.
        tx.set(path, { status: 'ok', okRows: fresh.rows.map(rowOut), okBy: stamp.by, okName: stamp.byName, okEmail: stamp.byEmail, okAt: db.serverTime(), backNote: '' }, { merge: true });
      }),
      SCHED_MS,
    );
  } catch (err) {
    off();
    if (err instanceof Stale) {
      // The new version is drawn under the message, so the next approval is given to what the
      // person now sees. A deleted one becomes null and shows as having no schedule.
      s.docs[dept] = fresh;
      draw(s);
      await alertDlg(t('sc_changed'));
    } else {
      console.warn('sched', err);
      toast(t(schedFailKey(err)));
    }
    return;
  }
  off();
  // The assignment happens inside a callback, which TypeScript doesn't follow, so without the cast
  // it would take the value to be null.
  const approved = fresh as ScheduleDoc | null;
  const rows = deepRows(approved?.rows ?? seen.rows);
  s.docs[dept] = { ...seen, status: 'ok', okRows: rows, okBy: stamp.by, okName: stamp.byName, okEmail: stamp.byEmail, okAt: Date.now(), backNote: '' };
  const sent = await notice(seen.okRows ? 'upd' : 'ok', week, dept);
  Sched.done();
  toast(t(sent ? 'sc_published' : 'sc_published_nn'));
  draw(s);
}

/**
 * Adds the remark that the notice did not go to a message about an action that did succeed.
 */
const withNote = (key: string, sent: boolean): string => (sent ? t(key) : t(key) + ' · ' + t('sc_nn'));

async function sendBack(s: ScreenState): Promise<void> {
  const { week, dept } = s;
  const seen = s.docs[dept];
  if (!seen || seen.status !== 'pending') return;
  const reason = await scAsk(t('sc_back_q'), NOTE_MAX);
  // Null means the question was cancelled. An empty reason is allowed and sends the schedule back
  // without a note.
  if (reason === null) return;
  const note = reason.trim().slice(0, NOTE_MAX);
  try {
    // Only the status and the note change. The rows stay for the head to correct, and an earlier
    // approved copy remains visible to staff.
    await withTimeout(Cloud.fs().set(docPath(week, dept), { status: 'back', backNote: note }, { merge: true }), SCHED_MS);
  } catch (err) {
    console.warn('sched', err);
    toast(t(schedFailKey(err)));
    return;
  }
  s.docs[dept] = { ...seen, status: 'back', backNote: note };
  const sent = await notice('back', week, dept, note);
  Sched.done();
  toast(withNote('sc_backed', sent));
  draw(s);
}

async function remove(s: ScreenState): Promise<void> {
  const { week, dept } = s;
  const doc = s.docs[dept];
  if (!doc) return;
  if (!(await confirmDlg(t('sc_del_q'), { ok: t('delete'), danger: true }))) return;
  try {
    await withTimeout(Cloud.fs().delete(docPath(week, dept)), SCHED_MS);
  } catch (err) {
    console.warn('sched', err);
    toast(t(schedFailKey(err)));
    return;
  }
  s.docs[dept] = null;
  // Staff hear of a deletion only if they had an approved copy to lose. Otherwise `sent` is true,
  // because no notice was due and the message shouldn't speak of a failed one.
  const sent = doc.okRows ? await notice('del', week, dept) : true;
  toast(withNote('sc_deleted', sent));
  draw(s);
}

async function copyLast(s: ScreenState): Promise<void> {
  const e = s.edit;
  if (!e) return;
  let last: ScheduleDoc | null;
  try {
    // Reads the same department seven days earlier: editing the week of 10 March takes the one of
    // 3 March.
    last = await Sched.get(scAdd(s.week, -7), s.dept);
  } catch (err) {
    console.warn('sched', err);
    toast(t('err_network'));
    return;
  }
  // The working rows come first, even if not approved. The approved copy is used when they are
  // empty, and if both are empty there is nothing to copy.
  const rows = last?.rows.length ? last.rows : last?.okRows?.length ? last.okRows : null;
  if (!rows) {
    toast(t('sc_copy_none'));
    return;
  }
  if (e.rows.length && !(await confirmDlg(t('sc_copy_q'), { ok: t('yes') }))) return;
  // The read and the question both take time. If the edit was dropped or started anew meanwhile,
  // the rows would land in a copy nobody is editing.
  if (s.edit !== e) return;
  e.rows = deepRows(rows);
  changed(s);
}

interface Candidate {
  uid: string;
  name: string;
  email: string;
  role: string;
}

/** The data owner's team, and the owner in the owner's own session; a failed read gives none. */
async function teamOf(): Promise<Candidate[]> {
  const out: Candidate[] = [];
  const col = teamCol(Cloud.dataUid || Cloud.uid);
  try {
    if (col) {
      const snap = await withTimeout(Cloud.fs().query(col), SCHED_MS);
      for (const d of snap.docs) {
        // A record without a role as text is passed over, so it can't appear in the list of people
        // to add.
        const role = typeof d.data.role === 'string' ? d.data.role : '';
        if (!role) continue;
        out.push({ uid: d.id, name: typeof d.data.name === 'string' ? d.data.name : '', email: typeof d.data.email === 'string' ? d.data.email : '', role });
      }
    }
  } catch (err) {
    console.warn('sched team', err);
  }
  const sess = currentSession();
  // The owner has no record in the team collection and is added from the session. Staff skip this,
  // and the uid check prevents a double entry.
  if (!Team.isStaff() && sess?.uid && !out.some((m) => m.uid === sess.uid)) out.push({ uid: sess.uid, name: sess.name ?? '', email: String(sess.email ?? ''), role: 'owner' });
  return out;
}

async function addPeople(s: ScreenState): Promise<void> {
  const e = s.edit;
  if (!e) return;
  const off = busy(t('loading'));
  let team: Candidate[];
  try {
    team = await teamOf();
  } finally {
    // Runs on success and on failure alike, so the busy sign can't stay on the screen.
    off();
  }
  // Stops if the edit was closed while the team was loading, as the sheet would otherwise add
  // people to an abandoned copy.
  if (s.edit !== e) return;
  const list = candidatesOf(team, e.rows, s.dept);
  // `data-i` is the place in `list`, which stays fixed while this sheet is open, so a ticked box
  // leads back to its person.
  const items = list.map(
    (m, i) => html`<label class="sc-cand"><input type="checkbox" data-i="${i}"${m.wanted ? html` checked` : ''}><span>${m.role in ROLE_ICON ? ROLE_ICON[m.role as keyof typeof ROLE_ICON] : '👤'} ${m.name || m.email}</span><small>${roleName(m.role)}</small></label>`,
  );
  const body = html`${list.length ? items : html`<p class="sc-empty">${t('sc_no_team')}</p>`}<button type="button" class="btn btn-soft btn-block" data-x="manual">✍️ ${t('sc_manual')}</button>`;
  const { el, Lr } = sheet(html`➕ ${t('sc_add')}`, body, html`<button type="button" class="btn btn-primary" data-x="done">${t('done')}</button>`);
  el.classList.add('sc-add');
  el.querySelector('[data-x="manual"]')?.addEventListener('click', async () => {
    const name = await scAsk(t('sc_manual_q'), NAME_MAX);
    // Cancelling and an empty name both return to the open sheet without adding a row.
    if (!name) return;
    // A person typed in gets a new id and no `uid`, so the row belongs to no account and isn't
    // highlighted as anyone's own.
    e.rows.push({ id: newId(), name: name.trim().slice(0, NAME_MAX), d: Array(7).fill('') });
    Lr.close();
    changed(s);
  });
  el.querySelector('[data-x="done"]')?.addEventListener('click', () => {
    const picked = [...el.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].filter((c) => c.checked).map((c) => list[Number(c.dataset.i)]);
    // Each person starts with seven empty days. The email takes the place of a missing name, and
    // the account's uid ties the row to the person's own view.
    for (const m of picked) e.rows.push({ id: m.uid, uid: m.uid, name: (m.name || m.email).slice(0, NAME_MAX), role: m.role, d: Array(7).fill('') });
    Lr.close();
    // Closing with nobody ticked isn't a change, so the edit is not marked and leaving it won't
    // ask.
    if (picked.length) changed(s);
    else draw(s);
  });
}
