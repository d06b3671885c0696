// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LS } from '../frame/data/ls';
import type { Session } from '../frame/data/types';
import { teamBackend, tick, type Person } from './teams.fixture';
import { Sched, type SchedOpen } from './sched';
import { Ann } from './ann';
import { Cloud } from './cloud';
import { schedUi } from './screens/schedule-bar';
import { remindKey, scMonday } from './sched-rules';

/**
 * Exercises the schedule service against a simulated team back end and a real page, so both the
 * stored documents and the drawn bar can be checked. A case usually stores its documents, sets the
 * clock through `Sched.now`, picks the signed-in person with `env.as`, and only then calls
 * `Sched.check`, which reads all three as it runs. Results are read from `Sched.pending`, the bar
 * and badge in the page, and `opened`, which collects the requests to open the screen. `Sched` is
 * one shared object, so each case resets it before and after.
 */
const env = teamBackend();

let owner: Person;
let head: Person;
let manager: Person;
let opened: SchedOpen[];

/**
 * The session of a member working in the owner's data: `ws.owner` names whose tree is used and
 * `role` decides what the service lets the person write.
 */
const inTeam = (p: Person, role: string): Session => ({ ...p.session, key: `c_${p.uid}__ws_${owner.uid}`, ws: { owner: owner.uid, ownerName: 'Boss', role, rests: 'all' } });
/**
 * The stored side of the same membership. Session and record are kept separately, so a case needs
 * both with the same role for a normal member.
 */
const join = (p: Person, role: string): void =>
  env.put(`users/${owner.uid}/team/${p.uid}`, { email: p.session.email, name: p.session.name ?? '', role, rests: 'all', joined: 1 });
/**
 * Built from local date parts, because `toISOString` would convert to UTC: local midnight of 10
 * March in a zone ahead of UTC would come out as 9 March and name another document.
 */
const iso = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/** A schedule stored past the rules. */
function seed(rid: string, week: number, dept: string, status: string): void {
  // The id has to follow restaurant, Monday, department, as `Sched.id` builds it, since `check`
  // filters on the restaurant prefix and `get` reads by the full id.
  env.put(`users/${owner.uid}/shifts/${rid}_${iso(week)}_${dept}`, { week: iso(week), dept, rid, status, rows: [], by: head.uid, at: 1 });
}

const bar = (): HTMLElement | null => document.getElementById('schBar');
// Thursday 13 March 2025 to Sunday 16 March; the week of 10 March, next week 17 March.
const DAY = (d: number): number => new Date(2025, 2, d, 10).getTime();
/**
 * Local midnights, because the service turns a stored Monday back into local midnight and the
 * cases compare the milliseconds exactly. Month 2 is March.
 */
const THIS = new Date(2025, 2, 10).getTime();
const NEXT = new Date(2025, 2, 17).getTime();

beforeEach(async () => {
  // The service starts with drawing functions that do nothing; without this no bar or badge would
  // reach the page.
  Sched.ui = schedUi;
  Sched.pending = 0;
  opened = [];
  Sched.open = (o) => void opened.push(o);
  owner = await env.person('boss@mail.az', 'Boss');
  head = await env.person('head@mail.az', 'Rauf');
  manager = await env.person('mgr@mail.az', 'Mina');
  join(head, 'head');
  join(manager, 'manager');
  // Vitest runs a returned function after the case. `stop` clears the bar and the count, and the
  // real clock comes back so a fixed day cannot leak into the next case.
  return () => {
    Sched.stop();
    Sched.now = () => Date.now();
  };
});

describe('the start-up check', () => {
  it('counts only the open restaurant’s waiting schedules, shows the badge and the waiting bar on the first', async () => {
    // Of the four, `r2` fails the `main_` prefix and the draft fails the status query, which
    // leaves 2. Sorted by id, `main_2025-03-10_bar` comes before `main_2025-03-17_kitchen`
    // although it is stored later, so the bar must lead to it.
    seed('main', NEXT, 'kitchen', 'pending');
    seed('main', THIS, 'bar', 'pending');
    seed('r2', THIS, 'hall', 'pending');
    seed('main', THIS, 'hall', 'draft');
    document.body.insertAdjacentHTML('beforeend', '<span class="sch-n" hidden></span>');
    // No reminder is due on a Thursday, so the waiting bar is not replaced.
    Sched.now = () => DAY(13);
    env.as(owner);
    await Sched.check();
    expect(Sched.pending).toBe(2);
    expect(document.querySelector('.sch-n')?.textContent).toBe('2');
    expect(bar()?.dataset.kind).toBe('pend');
    expect(bar()?.textContent).toContain('📅 2 schedule(s) waiting for approval');
    (bar()!.querySelector('.ann-bar-main') as HTMLElement).click();
    expect(opened).toEqual([{ week: THIS, dept: 'bar', pending: true }]);
    // The callback from `check` only opens the screen; taking the bar away on a tap is the work of
    // the drawing side.
    expect(bar()).toBeNull();
  });

  it('a head chef sees no waiting count: only the bosses are counted for', async () => {
    // The document would count for a boss. For a head chef `check` skips the query altogether, so
    // the count keeps its 0.
    seed('main', THIS, 'kitchen', 'pending');
    Sched.now = () => DAY(13);
    env.as(head, inTeam(head, 'head'));
    await Sched.check();
    expect(Sched.pending).toBe(0);
    expect(bar()).toBeNull();
  });

  it.each([
    ['Thursday', 13, false],
    ['Friday', 14, true],
    ['Saturday', 15, true],
    ['Sunday', 16, true],
  ])('%s: a head chef without next week’s schedule is reminded: %s', async (_, day, shown) => {
    Sched.now = () => DAY(day);
    env.as(head, inTeam(head, 'head'));
    await Sched.check();
    // Without a bar the left side compares undefined with "rem" and gives false, so one line
    // serves both outcomes.
    expect(bar()?.dataset.kind === 'rem').toBe(shown);
    if (shown) {
      expect(bar()?.textContent).toContain('📅 Write next week’s schedule: Kitchen');
      // Next week's Monday is the 17th and its Sunday six days later, the 23rd.
      expect(bar()?.textContent).toContain('17.03 – 23.03.2025');
    }
  });

  it('a tap opens next week’s kitchen in editing and the bar stays away that day, back the next', async () => {
    Sched.now = () => DAY(15);
    env.as(head, inTeam(head, 'head'));
    await Sched.check();
    (bar()!.querySelector('.ann-bar-main') as HTMLElement).click();
    expect(opened).toEqual([{ week: NEXT, dept: 'kitchen', edit: true }]);
    // The tap stores the mark for this person and day before it opens the screen; `remind` stops
    // at that mark.
    expect(LS.get(remindKey(head.uid, DAY(15)))).toBe(true);
    await Sched.check();
    expect(bar()).toBeNull();
    // The key includes the day, so Saturday's mark does not hold on Sunday.
    Sched.now = () => DAY(16);
    await Sched.check();
    expect(bar()?.dataset.kind).toBe('rem');
    // Closing stores the same kind of mark but opens nothing, hence still one entry in `opened`.
    (bar()!.querySelector('.ann-bar-x') as HTMLElement).click();
    expect(LS.get(remindKey(head.uid, DAY(16)))).toBe(true);
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['off', false],
    ['quiet', true],
  ])('the preference "%s" shows the reminder: %s', async (mode, shown) => {
    Sched.now = () => DAY(14);
    env.as(head, inTeam(head, 'head'));
    // Only the value "off" ends the reminder early; "quiet" still draws the bar.
    LS.set('pv_ntf_' + head.uid, { remind: mode });
    await Sched.check();
    expect(!!bar()).toBe(shown);
  });

  it.each([
    ['waiting', 'pending', false],
    ['approved', 'ok', false],
    ['sent back', 'back', true],
    ['a draft', 'draft', true],
  ])('next week’s kitchen %s: reminded %s', async (_, status, shown) => {
    // A schedule that is waiting or approved counts as written. One sent back or left as a draft
    // still needs work, so it is reminded like a missing one.
    seed('main', NEXT, 'kitchen', status);
    Sched.now = () => DAY(14);
    env.as(head, inTeam(head, 'head'));
    await Sched.check();
    expect(!!bar()).toBe(shown);
  });

  it('an owner is reminded of "other" only once this week’s "other" exists', async () => {
    Sched.now = () => DAY(14);
    env.as(owner);
    // This check draws no reminder and stores no mark for the day, so the second check on the same
    // Friday can still show one.
    await Sched.check();
    expect(bar()).toBeNull();
    seed('main', THIS, 'other', 'ok');
    await Sched.check();
    expect(bar()?.textContent).toContain('Write next week’s schedule: Other');
  });

  it('on a Friday with two waiting the reminder replaces the waiting bar and the badge still shows 2', async () => {
    seed('main', THIS, 'kitchen', 'pending');
    seed('main', THIS, 'bar', 'pending');
    // For a boss this document makes next week's "other" due. Being approved, it adds nothing to
    // the waiting count.
    seed('main', THIS, 'other', 'ok');
    document.body.insertAdjacentHTML('beforeend', '<span class="sch-n" hidden></span>');
    Sched.now = () => DAY(14);
    env.as(manager, inTeam(manager, 'manager'));
    // `check` draws the waiting bar first and the reminder after it, both in the one `schBar`
    // element, so the later one stays.
    await Sched.check();
    expect(document.querySelectorAll('#schBar')).toHaveLength(1);
    expect(bar()?.dataset.kind).toBe('rem');
    expect(document.querySelector('.sch-n')?.textContent).toBe('2');
  });

  it('a failing read logs and leaves no bar; without a cloud session nothing is read', async () => {
    Sched.now = () => DAY(14);
    env.as(owner);
    // `on` now answers false and `check` returns before its query.
    Cloud.active = false;
    await Sched.check();
    expect(bar()).toBeNull();
    Cloud.active = true;
    // The owner's query now fails. `check` catches and logs the error, so its promise still
    // resolves and the start-up goes on.
    env.backend.rules = () => false;
    await expect(Sched.check()).resolves.toBeUndefined();
    expect(bar()).toBeNull();
  });

  it('"off" for the reminder removes only a reminder bar; stop removes any and sets the count to 0', () => {
    Sched.bar('pend', 'a', 'b', () => {});
    Sched.unbar('rem');
    expect(bar()?.dataset.kind).toBe('pend');
    Sched.pending = 3;
    Sched.stop();
    expect(bar()).toBeNull();
    expect(Sched.pending).toBe(0);
  });

  it('the bar sits below the announcements’ banner when that shows', () => {
    // An empty element with the banner's id is enough, since the position depends on its presence.
    document.body.insertAdjacentHTML('beforeend', '<div id="annBar"></div>');
    Sched.bar('rem', 'a', 'b', () => {});
    expect(bar()?.classList.contains('below')).toBe(true);
  });
});

describe('notices and reads', () => {
  it('a head chef’s notice is an unpinned schedule announcement with its week and department', async () => {
    env.as(head, inTeam(head, 'head'));
    // The 150 characters exceed the title limit, so `notify` cuts them to the 100 checked below.
    const ok = await Sched.notify(['manager'], 'T'.repeat(150), 'x', THIS, 'kitchen');
    expect(ok).toBe(true);
    const docs = env.backend.list(`users/${owner.uid}/ann`).map((d) => d.data);
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ by: head.uid, name: 'Rauf', email: 'head@mail.az', to: ['manager'], pin: false, imp: false, kind: 'sched', ref: '2025-03-10|kitchen', text: 'x' });
    expect(String(docs[0].title)).toHaveLength(100);
    // The head chef is signed in, yet the notice belongs in the owner's tree, where the team reads
    // it.
    expect(Ann.col()).toBe(`users/${owner.uid}/ann`);
  });

  it('a refused notice answers false and does not throw', async () => {
    // A member with the role "chef" may not post announcements, so the write is refused; `notify`
    // turns the error into false.
    const cook = await env.person('cook@mail.az', 'Kamal');
    join(cook, 'chef');
    env.as(cook, inTeam(cook, 'chef'));
    await expect(Sched.notify(['manager'], 'T', '', THIS, 'kitchen')).resolves.toBe(false);
  });

  it('reads a document by restaurant, week and department; none is null', async () => {
    seed('main', THIS, 'kitchen', 'back');
    env.as(head, inTeam(head, 'head'));
    expect(Sched.id(THIS, 'kitchen')).toBe('main_2025-03-10_kitchen');
    expect((await Sched.get(THIS, 'kitchen'))?.status).toBe('back');
    expect(await Sched.get(THIS, 'bar')).toBeNull();
    // Weeks start on Monday, so Sunday the 16th still belongs to the week of the 10th.
    expect(scMonday(DAY(16))).toBe(THIS);
    await tick();
  });
});
