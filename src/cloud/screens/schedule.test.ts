// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../frame/data/types';
import { answer, dlg, dlgText, teamBackend, tick, toasts, type Person } from '../teams.fixture';
import { Sched } from '../sched';
import type { ScheduleRow } from '../sched-rules';
import { schedScreen, schedUi } from './schedule-bar';
import { pickShift, schedulePage, scheduleState } from './schedule';
import { onAndroidBack, topLayer } from '../../frame/shell/layers';
import type { DocData } from '../port/types';
import { t } from '../../texts/i18n';

/**
 * One in-memory team backend serves the whole suite. Tests read and write its documents directly
 * through `env`, beside what the screen does.
 */
const env = teamBackend();

let owner: Person;
let head: Person;
let cook: Person;
let manager: Person;

/**
 * A member's session inside the owner's workspace: the person's own uid stays, while `ws` names
 * the owner and the role held there.
 */
const inTeam = (p: Person, role: string): Session => ({ ...p.session, key: `c_${p.uid}__ws_${owner.uid}`, ws: { owner: owner.uid, ownerName: 'Boss', role, rests: 'all' } });
/**
 * Writes the member's record on the backend. The session made by `inTeam` is separate, so a test
 * can let the two disagree.
 */
const join = (p: Person, role: string): void =>
  env.put(`users/${owner.uid}/team/${p.uid}`, { email: p.session.email, name: p.session.name ?? '', role, rests: 'all', joined: 1 });

/**
 * Monday 10 March 2025, local time. The month argument counts from zero, so 2 is March.
 */
const WEEK = new Date(2025, 2, 10).getTime();
/**
 * A function, not a constant, because `owner` exists only once `beforeEach` has run. The document
 * id joins restaurant, Monday and department.
 */
const KITCHEN = (): string => `users/${owner.uid}/shifts/main_2025-03-10_kitchen`;
const row = (p: Person, role: string, d: string[]): ScheduleRow => ({ id: p.uid, uid: p.uid, name: p.session.name ?? '', role, d });
const notices = (): DocData[] => env.backend.list(`users/${owner.uid}/ann`).map((d) => d.data);

// A closed screen stays in the page a moment while it fades: the newest is the open one.
const screen = (): HTMLElement => [...document.querySelectorAll<HTMLElement>('.sc')].pop()!;
const text = (): string => screen().textContent ?? '';
const btn = (a: string): HTMLElement | null => screen().querySelector<HTMLElement>(`[data-a="${a}"]`);
/**
 * The save buttons share one action and differ in `data-st`, so the target status has to be part
 * of the selector.
 */
const saveBtn = (st: string): HTMLElement => screen().querySelector<HTMLElement>(`[data-a="save"][data-st="${st}"]`)!;
const sheetEl = (): HTMLElement => [...document.querySelectorAll<HTMLElement>('#layers .sheet')].pop()!;

/**
 * Signs in as `p`, then loads the screen module and opens the test week. Fields in `o` come after
 * `week` and can override it. The wait lets the department reads finish and the screen redraw.
 */
async function open(p: Person, s: Session = p.session, o: Record<string, unknown> = {}): Promise<void> {
  env.as(p, s);
  const m = await schedScreen.load();
  m.openSchedule({ week: WEEK, ...o });
  await tick(40);
}

/**
 * A missing button throws here, so a failure points at the absent control and not at a later
 * expectation.
 */
async function click(el: HTMLElement | null, ms = 40): Promise<void> {
  if (!el) throw new Error('no button');
  el.click();
  await tick(ms);
}

/** The head chef writes Kamal's Monday as a morning shift and sends it. */
async function headSends(days = ['08:00-16:00', '', '', '', '', '', 'off']): Promise<void> {
  await open(head, inTeam(head, 'head'));
  await click(btn('edit'));
  // Pushing straight into the edit copy skips the people sheet. The `dirty` flag stays false,
  // which does not matter here because saving doesn't look at it.
  scheduleState()!.edit!.rows.push(row(cook, 'chef', days));
  await click(saveBtn('pending'));
}

// Every test gets the same four people: an owner and three members with the roles head, chef and
// manager. The owner has no team record, since the owner's role comes from the session.
beforeEach(async () => {
  Sched.ui = schedUi;
  Sched.pending = 0;
  // The clock stands at Wednesday of the test week, so the current week and today's column don't
  // depend on the day the suite runs.
  Sched.now = () => new Date(2025, 2, 12, 10).getTime();
  owner = await env.person('boss@mail.az', 'Boss');
  head = await env.person('head@mail.az', 'Rauf');
  cook = await env.person('cook@mail.az', 'Kamal');
  manager = await env.person('mgr@mail.az', 'Mina');
  join(head, 'head');
  join(cook, 'chef');
  join(manager, 'manager');
  // Vitest runs the returned function after each test. It closes a screen left open, which also
  // resets the module's single state, and gives the real clock back.
  return () => {
    scheduleState()?.Lr.close();
    Sched.now = () => Date.now();
  };
});

describe('writing and sending for approval', () => {
  it('a head chef adds the kitchen first, sets a shift and sends it: pending, rows written, the managers told', async () => {
    await open(head, inTeam(head, 'head'));
    expect(text()).toContain('No schedule for this week yet');
    await click(btn('edit'));
    await click(btn('add'));
    const labels = [...sheetEl().querySelectorAll('.sc-cand')].map((l) => [l.textContent, (l.querySelector('input') as HTMLInputElement).checked]);
    // the head and the cook are ticked first (by name); the manager follows unticked
    expect(labels.map(([l, c]) => [String(l).includes('Kamal') ? 'Kamal' : String(l).includes('Rauf') ? 'Rauf' : 'Mina', c])).toEqual([['Kamal', true], ['Rauf', true], ['Mina', false]]);
    // Index 1 is Rauf in the order just checked, so unticking it leaves Kamal as the only row
    // added.
    (sheetEl().querySelectorAll<HTMLInputElement>('.sc-cand input')[1]).checked = false;
    await click(sheetEl().querySelector('[data-x="done"]'));
    expect(scheduleState()!.edit!.rows.map((r) => r.name)).toEqual(['Kamal']);
    await click(screen().querySelector('[data-a="day"][data-d="0"]'));
    await click(sheetEl().querySelector('.sc-preset[data-v="08:00-16:00"]'));
    // 08:00 to 16:00 on a single day makes a week of 8 hours.
    expect(text()).toContain('8 h');
    await click(saveBtn('pending'));
    const doc = env.read(KITCHEN())!;
    expect(doc).toMatchObject({ week: '2025-03-10', dept: 'kitchen', rid: 'main', status: 'pending', by: head.uid, byName: 'Rauf', byEmail: 'head@mail.az' });
    expect(doc.rows).toEqual([{ id: cook.uid, uid: cook.uid, name: 'Kamal', role: 'chef', d: ['08:00-16:00', '', '', '', '', '', ''] }]);
    // Sending for approval must not create an approved copy, or staff would see rows that no boss
    // had accepted.
    expect(doc.okRows).toBeUndefined();
    expect(notices()).toEqual([expect.objectContaining({ to: ['manager'], kind: 'sched', ref: '2025-03-10|kitchen', title: '📅 Waiting for approval: Kitchen · 10.03 – 16.03.2025' })]);
    expect(toasts()).toContain('Sent to the manager for approval ⏳');
    expect(text()).toContain('Waiting for the manager');
  });

  // The empty-list check applies to publishing and sending but not to drafts, so the head's third
  // case writes a document with no rows.
  it.each([
    ['a boss’s publication with no rows is refused', 'owner', 'ok', false],
    ['a head’s request with no rows is refused', 'head', 'pending', false],
    ['a head’s empty draft is saved', 'head', 'draft', true],
  ])('%s', async (_, who, status, saved) => {
    if (who === 'owner') await open(owner);
    else await open(head, inTeam(head, 'head'));
    await click(btn('edit'));
    await click(saveBtn(status));
    expect(!!env.read(KITCHEN())).toBe(saved);
    expect(toasts()).toContain(saved ? 'Draft saved' : 'No one yet — tap “Add people”');
  });

  it('a refused write shows the refusal and keeps the edit copy', async () => {
    await open(head, inTeam(head, 'head'));
    await click(btn('edit'));
    scheduleState()!.edit!.rows.push(row(cook, 'chef', Array(7).fill('')));
    // The stored role drops to chef while the open screen still works with the head's session. The
    // button is therefore there, and the refusal comes from the backend's rules.
    join(head, 'chef');
    await click(saveBtn('draft'));
    expect(toasts()).toContain(t('tm_denied'));
    // The row is still in the edit copy, so the person can try again without writing it anew.
    expect(scheduleState()!.edit!.rows).toHaveLength(1);
  });

  it('a head chef’s draft over an approved schedule: the draft with “staff still see”, the cook the approved rows', async () => {
    // The working rows and the approved rows differ on purpose: days off all week against
    // 10:00–19:00 on Monday. What is on the screen then shows which set was used.
    env.put(KITCHEN(), { week: '2025-03-10', dept: 'kitchen', rid: 'main', status: 'draft', rows: [row(cook, 'chef', Array(7).fill('off'))], okRows: [row(cook, 'chef', ['10:00-19:00', '', '', '', '', '', ''])], by: head.uid, at: 1 });
    await open(head, inTeam(head, 'head'));
    expect(text()).toContain('✏️ Draft');
    expect(text()).toContain('Staff still see the last approved version');
    scheduleState()!.Lr.close();
    await open(cook, inTeam(cook, 'chef'));
    expect(text()).toContain('10–19');
    // The moon marks a day off, which only the draft contains, so finding it would mean the draft
    // had reached the cook.
    expect(text()).not.toContain('🌙');
    expect(text()).toContain('🙋 My shifts');
  });

  it('a cook before any approval: ⏳ not approved, the empty text, no print button, no edit', async () => {
    env.put(KITCHEN(), { week: '2025-03-10', dept: 'kitchen', rid: 'main', status: 'pending', rows: [row(cook, 'chef', Array(7).fill('off'))], by: head.uid, at: 1 });
    await open(cook, inTeam(cook, 'chef'));
    expect(text()).toContain('⏳ This week’s schedule isn’t approved yet');
    expect(text()).toContain('No one yet');
    // Printing is offered only when there are rows to show, and before an approval the cook has
    // none.
    expect(btn('print')).toBeNull();
    expect(btn('edit')).toBeNull();
    expect(text()).toContain('The schedule appears here once the manager approves it');
  });
});

describe('approving, sending back and deleting', () => {
  it('the owner approves: the approved copy, a “New schedule” notice to the kitchen, one fewer waiting; the cook sees the shift', async () => {
    await headSends();
    scheduleState()!.Lr.close();
    // The waiting count is set by hand so that its drop to 0 after the approval can be seen.
    Sched.pending = 1;
    // The bar is asked for, but `pending` moves the screen to the first department with a waiting
    // schedule, here the kitchen.
    await open(owner, owner.session, { dept: 'bar', pending: true });
    expect(scheduleState()!.dept).toBe('kitchen');
    expect(screen().querySelector('.sc-chip.on')?.textContent).toContain('⏳');
    await click(btn('approve'));
    const doc = env.read(KITCHEN())!;
    expect(doc).toMatchObject({ status: 'ok', okBy: owner.uid, okName: 'Boss', okEmail: 'boss@mail.az', backNote: '', by: head.uid });
    // The approved copy equals the working rows, while `by` above still names the head who wrote
    // them.
    expect(doc.okRows).toEqual(doc.rows);
    // The notice goes to the kitchen's roles, head and chef, and not to managers.
    expect(notices().map((n) => [n.title, n.to])).toContainEqual(['📅 New schedule: Kitchen · 10.03 – 16.03.2025', ['head', 'chef']]);
    expect(Sched.pending).toBe(0);
    expect(toasts()).toContain('Schedule published, staff notified 📅');
    scheduleState()!.Lr.close();
    await open(cook, inTeam(cook, 'chef'));
    const my = screen().querySelector('.sc-my')!;
    // Kamal's own card shows Monday's 08–16 and Sunday's day off, the first and last entries of
    // the row the head sent.
    expect(my.textContent).toContain('08–16');
    expect(my.textContent).toContain('Day off');
    expect(text()).toContain('✅ Approved · Boss');
  });

  it('approving a schedule that changed since it was shown is refused, nothing approved, the new version shown', async () => {
    await headSends();
    scheduleState()!.Lr.close();
    await open(manager, inTeam(manager, 'manager'), { dept: 'kitchen' });
    expect(text()).toContain('08–16');
    // The head re-sends with another shift while the manager looks.
    env.as(head, inTeam(head, 'head'));
    // This write goes past the screen, so the manager's page still holds the 08–16 rows. The merge
    // leaves the status at pending, so only the changed content can stop the approval.
    await head.client.db.set(KITCHEN(), { rows: [row(cook, 'chef', ['16:00-24:00', '', '', '', '', '', ''])], at: head.client.db.serverTime() }, { merge: true });
    // The fixture has one signed-in person at a time, so the manager must be made current again
    // before approving.
    env.as(manager, inTeam(manager, 'manager'));
    await click(btn('approve'));
    expect(dlgText()).toContain('This schedule was changed since you opened it');
    answer('ok');
    const doc = env.read(KITCHEN())!;
    // The error is thrown inside the transaction before its write, so neither the status nor
    // `okRows` is touched.
    expect(doc.status).toBe('pending');
    expect(doc.okRows).toBeUndefined();
    await tick(20);
    expect(text()).toContain('16–24');
    // Approved once seen again.
    await click(btn('approve'));
    // The refused attempt put the fresh version into the screen's state, so the second tap
    // compares like with like and goes through.
    expect(env.read(KITCHEN())!.okRows).toEqual([row(cook, 'chef', ['16:00-24:00', '', '', '', '', '', ''])]);
  });

  it('a second approval sends “Schedule changed”', async () => {
    // An empty `okRows` array still counts as an earlier approval, because the screen tests
    // whether the field is there and not its length.
    env.put(KITCHEN(), { week: '2025-03-10', dept: 'kitchen', rid: 'main', status: 'pending', rows: [row(cook, 'chef', Array(7).fill('off'))], okRows: [], by: head.uid, at: 5 });
    await open(owner);
    await click(btn('approve'));
    expect(notices().map((n) => n.title)).toEqual(['📅 Schedule changed: Kitchen · 10.03 – 16.03.2025']);
  });

  it('a publication whose notice fails says so', async () => {
    const rules = env.backend.rules!;
    // Only writes and reads of notices are refused. Everything else goes on to the original rules,
    // so the schedule itself is saved.
    env.backend.rules = (req) => !req.path.includes('/ann/') && rules(req);
    await open(owner);
    await click(btn('edit'));
    scheduleState()!.edit!.rows.push(row(cook, 'chef', Array(7).fill('off')));
    await click(saveBtn('ok'));
    expect(env.read(KITCHEN())).toMatchObject({ status: 'ok' });
    expect(toasts()).toContain('Schedule published; the notice could not be sent');
    expect(toasts()).not.toContain('Schedule published, staff notified 📅');
  });

  it('sending back with an empty reason sets “back” with no reason line, and tells the head chef', async () => {
    await headSends();
    scheduleState()!.Lr.close();
    await open(owner);
    await click(btn('back'));
    // Confirming the blank question gives an empty string, which sends the schedule back. Only
    // null, from cancelling, would stop it.
    answer('ok');
    await tick(40);
    expect(env.read(KITCHEN())).toMatchObject({ status: 'back', backNote: '' });
    expect(notices().map((n) => n.to)).toContainEqual(['head']);
    expect(text()).toContain('↩ Sent back');
    // The reason line is drawn only for a note with text, so an empty one leaves no bare speech
    // bubble.
    expect(screen().querySelector('.sc-note')).toBeNull();
  });

  it('a head chef deletes a draft never approved without a notice, but not a waiting one', async () => {
    await headSends();
    // A waiting schedule offers the head no delete button. Saving it again as a draft brings the
    // button back.
    expect(btn('del')).toBeNull();
    await click(btn('edit'));
    await click(saveBtn('draft'));
    await click(btn('del'));
    answer('ok');
    await tick(40);
    expect(env.read(KITCHEN())).toBeNull();
    // The one notice is from sending. Neither the draft nor the deletion added another, because
    // staff had never been shown an approved version.
    expect(notices().map((n) => n.title)).toEqual(['📅 Waiting for approval: Kitchen · 10.03 – 16.03.2025']);
    expect(toasts()).toContain('Schedule deleted');
  });

  it('a boss’s deletion of an approved schedule tells the department', async () => {
    // The working rows are empty, but the approved copy is there, and that copy is what makes the
    // deletion worth a notice.
    env.put(KITCHEN(), { week: '2025-03-10', dept: 'kitchen', rid: 'main', status: 'ok', rows: [], okRows: [row(cook, 'chef', Array(7).fill('off'))], by: head.uid, at: 5 });
    await open(owner);
    await click(btn('del'));
    answer('ok');
    await tick(40);
    expect(env.read(KITCHEN())).toBeNull();
    expect(notices().map((n) => [n.title, n.to])).toEqual([['📅 Schedule deleted: Kitchen · 10.03 – 16.03.2025', ['head', 'chef']]]);
  });
});

describe('the editor', () => {
  it('the back button with changes asks first and stays on “no”; without changes it closes at once', async () => {
    await open(head, inTeam(head, 'head'));
    await click(btn('edit'));
    // No document exists for the week of 3 March, so the copy ends with a message and leaves the
    // edit unchanged.
    await click(btn('copy'));
    expect(toasts()).toContain('There is no schedule for last week');
    await click(btn('add'));
    // Taking the ticked people gives the list a first row, whose Tuesday is opened next.
    await click(sheetEl().querySelector('[data-x="done"]'));
    await click(screen().querySelector('[data-a="day"][data-d="1"]'));
    await click(sheetEl().querySelector('[data-a="clear"]'));
    expect(scheduleState()!.edit!.dirty).toBe(true);
    // The phone's back button goes through the screen's `onBack`, so unsaved changes raise the
    // question instead of closing the layer.
    onAndroidBack();
    await tick(20);
    expect(dlgText()).toBe('Changes aren’t saved. Leave anyway?');
    answer('cancel');
    await tick(20);
    expect(scheduleState()).not.toBeNull();
    // The editor's cancel button asks the same question, but agreeing only drops the edit copy and
    // leaves the screen open.
    await click(btn('cancel'));
    answer('ok');
    await tick(20);
    expect(scheduleState()!.edit).toBeNull();
    // With no edit left there is nothing to lose, so the same back button closes the screen with
    // no dialog.
    onAndroidBack();
    await tick(20);
    expect(dlg()).toBeNull();
    expect(scheduleState()).toBeNull();
  });

  it('copying last week takes its rows after asking when the copy has rows', async () => {
    // Last week's working rows are empty, so the copy has to fall back to the approved ones.
    env.put(`users/${owner.uid}/shifts/main_2025-03-03_kitchen`, { week: '2025-03-03', dept: 'kitchen', rid: 'main', status: 'ok', rows: [], okRows: [row(cook, 'chef', Array(7).fill('10:00-19:00'))], at: 1 });
    await open(head, inTeam(head, 'head'));
    await click(btn('edit'));
    // One row in the list is enough to bring up the question. An empty list would be replaced
    // without asking.
    scheduleState()!.edit!.rows.push(row(head, 'head', Array(7).fill('')));
    await click(btn('copy'));
    expect(dlgText()).toBe('Replace the current list with last week’s schedule?');
    answer('ok');
    await tick(20);
    expect(scheduleState()!.edit!.rows.map((r) => [r.name, r.d[0]])).toEqual([['Kamal', '10:00-19:00']]);
    // Seven shifts from 10:00 to 19:00 are 7 × 9 = 63 hours, past the limit of 40.
    expect(text()).toContain('63 h ⚠ over 40 hours');
  });
});

describe('choosing a shift', () => {
  const pick = (): ScheduleRow => ({ id: 'x', name: 'Ali', d: ['', '', '', '', '', '', ''] });
  const times = (from: string, to: string): void => {
    (sheetEl().querySelector('[data-f="from"]') as HTMLInputElement).value = from;
    (sheetEl().querySelector('[data-f="to"]') as HTMLInputElement).value = to;
  };

  it('shows the day’s shift, stores an end of 00:00 as 24:00 and calls back once', async () => {
    const r = pick();
    r.d[2] = '16:00-24:00';
    let calls = 0;
    pickShift(r, 2, () => calls++, WEEK);
    expect(sheetEl().querySelector('.sh-title')?.textContent).toBe('Ali · Wed');
    // A time input has no 24:00, so the stored end of the day appears as 00:00 and is turned back
    // when set.
    expect((sheetEl().querySelector('[data-f="to"]') as HTMLInputElement).value).toBe('00:00');
    times('18:00', '00:00');
    (sheetEl().querySelector('[data-a="set"]') as HTMLElement).click();
    expect(r.d[2]).toBe('18:00-24:00');
    expect(calls).toBe(1);
    // No layer is left, so the choice closed the sheet by itself.
    expect(topLayer()).toBeUndefined();
  });

  // Both cases give no usable shift: one has no length and the other lacks a start. The row and
  // the callback must stay untouched.
  it.each([
    ['the same start and end', '10:00', '10:00'],
    ['an empty time', '', '18:00'],
  ])('refuses %s', async (_, from, to) => {
    const r = pick();
    let calls = 0;
    pickShift(r, 0, () => calls++, WEEK);
    times(from, to);
    (sheetEl().querySelector('[data-a="set"]') as HTMLElement).click();
    expect(toasts()).toContain('Choose valid times');
    expect(calls).toBe(0);
    expect(r.d[0]).toBe('');
  });

  // The sheet is opened for Thursday, index 3, yet the ticked box spreads the choice over all
  // seven entries.
  it('“Apply to the whole week” with “Day off” sets all seven days', () => {
    const r = pick();
    pickShift(r, 3, () => {}, WEEK);
    (sheetEl().querySelector('[data-f="all"]') as HTMLInputElement).checked = true;
    (sheetEl().querySelector('.sc-preset[data-v="off"]') as HTMLElement).click();
    expect(r.d).toEqual(Array(7).fill('off'));
  });
});

describe('the printed page', () => {
  it('one A4 landscape page with the week, the dates, each row with its role, days written out and hours', () => {
    // The first row mixes what a day can hold: plain shifts, one past midnight, a day off, an
    // empty day, an end at 24:00 and half hours. Its name contains markup to prove it is escaped.
    const page = schedulePage(WEEK, 'kitchen', [
      { id: 'a', uid: 'a', name: 'Kamal <b>', role: 'chef', d: ['08:00-16:00', '22:00-06:00', 'off', '', '16:00-24:00', '09:30-18:00', '08:00-16:00'] },
      { id: 'b', name: 'Leyla', d: Array(7).fill('') },
    ], 'Centre');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(page).toContain('size: A4 landscape; margin: 11mm');
    expect(doc.title).toBe('Velmora - Work schedule');
    expect(doc.querySelector('h1')?.textContent).toBe('Velmora · Work schedule · Kitchen');
    expect(doc.querySelector('.sub')?.textContent).toBe('10.03 – 16.03.2025 · Centre');
    const head = [...doc.querySelectorAll('thead th')].map((th) => th.textContent);
    // Index 0 is the name column, so Monday is at 1 and the hours at 8. Both date orders pass
    // because the format follows the environment.
    expect(head[1]).toMatch(/^Mon10\/03\/2025$|^Mon03\/10\/2025$/);
    expect(head[8]).toBe('Hours');
    const first = [...doc.querySelectorAll('tbody tr')[0].querySelectorAll('td')].map((td) => td.textContent);
    // The total is 8 + 8 + 0 + 0 + 8 + 8.5 + 8 = 40.5. The night shift 22:00–06:00 counts as 8
    // hours across midnight. The literal `<b>` in the name shows it was printed as text.
    expect(first).toEqual(['Kamal <b>Chef', '08–16', '22–06', 'Day off', '', '16–24', '09:30–18', '08–16', '40.5']);
    // 40.5 is over the 40-hour limit, so the total is marked.
    expect(doc.querySelector('tbody tr td b.over')).not.toBeNull();
    expect(doc.querySelectorAll('tbody tr')[1].querySelector('td.tot')?.textContent).toBe('0');
  });
});
