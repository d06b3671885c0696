// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pickWorkspace } from './team-workspace';
import { answer, dlg, dlgText, teamBackend, tick, toasts, type Person } from '../teams.fixture';
import type { Session } from '../../frame/data/types';
import { closeAllLayers } from '../../frame/shell/layers';
import type { DocData } from '../port/types';

/**
 * Runs `pickWorkspace` against the back end of `teamBackend` and answers its real dialogs one
 * after another. A test seeds documents and localStorage, signs the person in with `env.as`,
 * starts the choice through `run`, then compares the session, the stored keys and the toasts. The
 * table covers which data opens for which teams, invitation and stored choice. The tests after it
 * follow an unconfirmed address, a refused join, a start without network and the cleanup of an
 * ended team.
 */
const env = teamBackend();

/** The dialogs a start shows, each with its answer: 'ok', 'cancel', a choice's index, or 'close'. */
type Step = ['confirm' | 'choose', 'ok' | 'cancel' | 'close' | number];

/** Runs the choice, answering the dialogs in order; fails on a dialog too many or one missing. */
async function run(s: Session, steps: Step[], force = false): Promise<{ session: Session; asked: string[] }> {
  // Collects each dialog's text before it is answered, so a test can check the wording after the
  // dialogs are gone.
  const asked: string[] = [];
  let done = false;
  // Not awaited here: the choice stays pending until its dialogs are answered below. `done` also
  // ends the wait in the loop when the choice finishes early, so a missing dialog gives the clear
  // error instead of a timeout.
  const p = pickWorkspace(s, force).finally(() => (done = true));
  for (const [kind, a] of steps) {
    await vi.waitFor(() => expect(!!dlg() || done).toBe(true));
    if (!dlg()) throw new Error(`expected a ${kind} dialog`);
    // Only the list of options has `.choose-list`, which tells a choice from a yes/no question.
    expect(!!dlg()!.querySelector('.choose-list')).toBe(kind === 'choose');
    asked.push(dlgText());
    // Dismisses the dialog without an answer, so `pickWorkspace` falls back to `closedChoice`.
    if (a === 'close') closeAllLayers();
    else answer(a);
    // Gives the answered dialog time to go, so the next round does not take it for the following
    // one.
    await tick();
  }
  // A dialog beyond the listed steps keeps the choice pending here, so it shows up as a timed-out
  // test.
  const session = await p;
  expect(dlg()).toBeNull();
  return { session, asked };
}

/**
 * `rests` is left out of the document when not given, rather than stored as undefined.
 */
const member = (p: Person, role: string, rests?: unknown): DocData => ({ email: p.session.email, name: '', role, ...(rests === undefined ? {} : { rests }), joined: 1 });
/**
 * The invitation's `rests` is optional in the same way; without it the joined session is expected
 * to hold 'all'.
 */
const invite = (owner: Person, role: string, rests?: unknown): DocData => ({ owner: owner.uid, ownerName: 'Boss', role, ...(rests === undefined ? {} : { rests }), at: 1 });

/**
 * One row of the table. 'o1', 'o2' and the P in `key` are placeholders, replaced by real uids when
 * the row runs; `role` and `rests` are compared only when given.
 */
interface Case {
  /**
   * Owner, role and state. Both states are listed in the person's profile, but only 'kept' also
   * has a membership document.
   */
  teams?: Array<['o1' | 'o2', string, 'kept' | 'removed']>;
  invite?: ['o1' | 'o2', string, unknown?];
  /**
   * The stored choice before the start: an owner, 'own', or left out for a phone where nothing was
   * chosen yet.
   */
  last?: unknown;
  confirmed?: boolean;
  steps: Step[];
  force?: boolean;
  key: string;
  role?: string;
  rests?: unknown;
  /**
   * The number of teams expected under `pv_ws_n_`, counted after removed teams are dropped and an
   * accepted invitation is added.
   */
  count: number;
}

describe('pickWorkspace', () => {
  // Example: o1 removed the person, o2 kept them and the stored choice is o1. The list shrinks to
  // o2, the stored owner is no longer in it, so the question comes; closing it opens the own data
  // with a count of 1.
  it.each<[string, Case]>([
    ['no teams, no invitation: own data, no question', { steps: [], key: 'c_P', count: 0 }],
    ['one team, last chosen: that workspace, no question', { teams: [['o1', 'chef', 'kept']], last: 'o1', steps: [], key: 'c_P__ws_o1', role: 'chef', count: 1 }],
    ['one team whose owner removed the person: own data, no question', { teams: [['o1', 'chef', 'removed']], last: 'o1', steps: [], key: 'c_P', count: 0 }],
    ['last chosen owner removed them, another team left: asked; closing opens own', { teams: [['o1', 'chef', 'removed'], ['o2', 'waiter', 'kept']], last: 'o1', steps: [['choose', 'close']], key: 'c_P', count: 1 }],
    ['no stored choice: asked; the team picked', { teams: [['o1', 'head', 'kept']], steps: [['choose', 0]], key: 'c_P__ws_o1', role: 'head', count: 1 }],
    ['two owners: the second picked gives its own key', { teams: [['o1', 'chef', 'kept'], ['o2', 'bar', 'kept']], steps: [['choose', 1]], key: 'c_P__ws_o2', role: 'bar', count: 2 }],
    ['forced: asked even with a stored choice', { teams: [['o1', 'chef', 'kept']], last: 'o1', force: true, steps: [['choose', 1]], key: 'c_P', count: 1 }],
    ['an invitation from an owner already joined is not offered', { teams: [['o1', 'chef', 'kept']], invite: ['o1', 'chef'], last: 'o1', steps: [], key: 'c_P__ws_o1', count: 1 }],
    ['an invitation accepted while "own" was chosen: stays on the own data', { invite: ['o1', 'store'], last: 'own', steps: [['confirm', 'ok']], key: 'c_P', count: 1 }],
    ['an invitation accepted with no choice yet: asked where to work', { invite: ['o1', 'store'], steps: [['confirm', 'ok'], ['choose', 0]], key: 'c_P__ws_o1', role: 'store', rests: 'all', count: 1 }],
    ['an invitation without restaurants gives all of them', { invite: ['o1', 'chef', undefined], steps: [['confirm', 'ok'], ['choose', 0]], key: 'c_P__ws_o1', rests: 'all', count: 1 }],
    ['an invitation with restaurants gives those', { invite: ['o1', 'chef', ['r2']], steps: [['confirm', 'ok'], ['choose', 0]], key: 'c_P__ws_o1', rests: ['r2'], count: 1 }],
    ['"Later" leaves the invitation waiting', { invite: ['o1', 'chef'], steps: [['confirm', 'cancel']], key: 'c_P', count: 0 }],
    ['an unconfirmed address: the mail offered, nothing joined', { invite: ['o1', 'chef'], confirmed: false, steps: [['confirm', 'ok'], ['confirm', 'ok']], key: 'c_P', count: 0 }],
  ])('%s', async (_n, c) => {
    const owners = { o1: await env.person('o1@mail.az', 'Boss One'), o2: await env.person('o2@mail.az', 'Boss Two') };
    const p = await env.person('p@mail.az', 'Pat', c.confirmed !== false);
    const profileTeams = [];
    for (const [o, role, state] of c.teams ?? []) {
      profileTeams.push({ owner: owners[o].uid, ownerName: o === 'o1' ? 'Boss One' : 'Boss Two' });
      // A removal by the owner is exactly this: the profile still names the team, but the
      // membership document is absent.
      if (state === 'kept') env.put(`users/${owners[o].uid}/team/${p.uid}`, member(p, role));
    }
    if (profileTeams.length) env.put(`users/${p.uid}`, { email: p.session.email, teams: profileTeams });
    if (c.invite) env.put(`invites/${p.session.email}`, c.invite.length > 2 ? invite(owners[c.invite[0]], c.invite[1], c.invite[2]) : invite(owners[c.invite[0]], c.invite[1]));
    const last = c.last === 'o1' || c.last === 'o2' ? owners[c.last].uid : c.last;
    // Written as JSON, so the check further down can compare the raw string. Without a `last` the
    // key stays absent.
    if (last !== undefined) localStorage.setItem('pv_ws_' + p.uid, JSON.stringify(last));
    env.as(p);

    const { session } = await run(p.session, c.steps, c.force);

    // Token by token: a random uid may itself hold "o1".
    const key = c.key.replace(/^c_P/, 'c_' + p.uid).replace(/__ws_(o1|o2)$/, (_m, o: 'o1' | 'o2') => '__ws_' + owners[o].uid);
    // For `c_P__ws_o1` this expects "c_" + the person's uid + "__ws_" + the first owner's uid.
    expect(session.key).toBe(key);
    if (c.role) expect(session.ws?.role).toBe(c.role);
    if (c.rests !== undefined) expect(session.ws?.rests).toEqual(c.rests);
    if (key === 'c_' + p.uid) expect(session.ws).toBeUndefined();
    // The count is stored even when no team is left, because `pickWorkspace` writes it before
    // returning the own data.
    expect(JSON.parse(localStorage.getItem('pv_ws_n_' + p.uid) ?? 'null')).toBe(c.count);
    // Without a choice dialog the stored value must not change: with no teams nothing is written,
    // and a choice still valid is written back as it was.
    if (!c.steps.some(([k]) => k === 'choose')) expect(localStorage.getItem('pv_ws_' + p.uid)).toBe(last === undefined ? null : JSON.stringify(last));
    // A removed membership leaves the profile's list.
    const kept = (c.teams ?? []).filter(([, , st]) => st === 'kept').map(([o]) => owners[o].uid);
    if (c.teams?.some(([, , st]) => st === 'removed')) {
      // Polled, since the trimmed profile may be written after the session is already returned.
      await vi.waitFor(() => expect((env.read(`users/${p.uid}`)?.teams as Array<{ owner: string }>).map((x) => x.owner)).toEqual(kept));
    }
  });

  it('an unconfirmed address: the confirmation mail goes out and the invitation is offered again next start', async () => {
    const boss = await env.person('boss@mail.az', 'Boss');
    const p = await env.person('p@mail.az', 'Pat', false);
    env.put(`invites/${p.session.email}`, invite(boss, 'chef'));
    env.as(p);
    // The first 'ok' accepts the invitation, the second agrees to send the mail. Nothing is
    // joined, so no question about the workplace follows.
    const first = await run(p.session, [['confirm', 'ok'], ['confirm', 'ok']]);
    expect(first.asked[1]).toMatch(/confirm your e-mail first/);
    expect(env.backend.mails.filter((m) => m.kind === 'verify' && m.email === 'p@mail.az')).toHaveLength(1);
    expect(toasts()).toContain('Verification email sent');
    expect(env.read(`users/${boss.uid}/team/${p.uid}`)).toBeNull();
    // Confirmed now: the next start offers the invitation again and joins.
    env.backend.confirmEmail('p@mail.az');
    // The first start ended without teams and so stored no choice, which is why joining now leads
    // to the question where to work.
    const second = await run(p.session, [['confirm', 'ok'], ['choose', 0]]);
    expect(second.asked[0]).toBe('Boss invited you to their team as Chef. Accept?');
    expect(env.read(`users/${boss.uid}/team/${p.uid}`)).toMatchObject({ email: 'p@mail.az', role: 'chef', rests: 'all' });
    expect(toasts()).toContain("You've joined the team");
    expect(second.session.ws).toMatchObject({ owner: boss.uid, ownerName: 'Boss', role: 'chef' });
  });

  it('a refused acceptance says so and the start goes on with the own data', async () => {
    const boss = await env.person('boss@mail.az', 'Boss');
    const p = await env.person('p@mail.az', 'Pat');
    // The invitation names a role the back end does not give: the membership write is refused.
    env.put(`invites/${p.session.email}`, invite(boss, 'owner'));
    env.as(p);
    // A single step: the failed join leaves the team list empty, so the choice dialog must not
    // appear.
    const { session } = await run(p.session, [['confirm', 'ok']]);
    expect(session.key).toBe('c_' + p.uid);
    // `pickWorkspace` shows this one text for any error while accepting, a refusal included.
    expect(toasts()).toContain('No internet connection.');
  });

  it('offline (the profile unreadable): the session opens as it is, without a question', async () => {
    const p = await env.person('p@mail.az', 'Pat');
    env.put(`users/${p.uid}`, { teams: [{ owner: 'o1', ownerName: 'X' }] });
    localStorage.setItem('pv_ws_' + p.uid, JSON.stringify('o1'));
    env.as(p);
    p.client.setOnline(false);
    // Only the timeouts are faked, and before the choice starts, so the waiting for the
    // unreachable back end passes at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const out = pickWorkspace(p.session);
      await vi.advanceTimersByTimeAsync(20_000);
      expect((await out).key).toBe('c_' + p.uid);
    } finally {
      // Restored even when the check fails, or later tests would wait on timers that never
      // advance.
      vi.useRealTimers();
    }
    expect(dlg()).toBeNull();
  });

  it('a team that ended leaves this phone: its databases and keys are removed', async () => {
    const boss = await env.person('boss@mail.az', 'Boss');
    const p = await env.person('p@mail.az', 'Pat');
    // The profile names the team but no membership document is seeded, so the team counts as
    // ended.
    env.put(`users/${p.uid}`, { teams: [{ owner: boss.uid, ownerName: 'Boss' }] });
    const key = `c_${p.uid}__ws_${boss.uid}`;
    localStorage.setItem('pv_rests_' + key, JSON.stringify({ list: [{ id: 'main' }, { id: 'r2' }], cur: 'main' }));
    localStorage.setItem(`pv_sync_${p.uid}_w${boss.uid}_r2_outbox`, '{}');
    // The person's own outbox has a similar key without the `_w` part and must survive the
    // cleanup.
    localStorage.setItem(`pv_sync_${p.uid}_main_outbox`, '{"own":1}');
    // The connection is closed at once, because an open one would block deleting the database.
    await new Promise<void>((r) => { const q = indexedDB.open('pv_' + key + '__r2'); q.onsuccess = () => (q.result.close(), r()); });
    env.as(p);
    const { session } = await run(p.session, []);
    expect(session.key).toBe('c_' + p.uid);
    // `pickWorkspace` does not wait for the cleanup, so the database may outlive the returned
    // session for a moment.
    await vi.waitFor(async () => expect((await indexedDB.databases()).map((d) => d.name)).not.toContain('pv_' + key + '__r2'));
    expect(localStorage.getItem('pv_rests_' + key)).toBeNull();
    expect(localStorage.getItem(`pv_sync_${p.uid}_w${boss.uid}_r2_outbox`)).toBeNull();
    expect(localStorage.getItem(`pv_sync_${p.uid}_main_outbox`)).toBe('{"own":1}');
  });
});
