// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '../../frame/shell/dom';
import { provide } from '../../frame/slots';
import type { Session } from '../../frame/data/types';
import { bindTeamCard, openMember, openTeamSheet, teamCardHtml } from './team';
import { answer, dlg, dlgText, teamBackend, tick, toasts, type Person } from '../teams.fixture';
import { loadTeam } from '../teams';
import { CloudError } from '../port/types';

/**
 * Checks the team's screens by drawing them into the page, using their real controls and reading
 * what changed. A test seeds people and documents, signs someone in with `env.as`, then mounts the
 * card or opens a sheet. The results are read from the back end's documents, localStorage,
 * IndexedDB and the toasts, mostly through `vi.waitFor`, since the click handlers finish later.
 * The restaurant list has to be in localStorage before a sheet opens, because the form's tick
 * boxes come from it.
 */
const env = teamBackend();

/**
 * Two restaurants are the least that make the form show tick boxes; tests that store no list get
 * none.
 */
const TWO_RESTS = { list: [{ id: 'main', name: 'Baku' }, { id: 'r2', name: 'Ganja' }], cur: 'main' };
/**
 * `joined` is a fixed 5, so a save that replaced it would be noticed.
 */
const member = (p: Person, role: string, rests: unknown = 'all') => ({ email: p.session.email, name: p.session.name, role, rests, joined: 5 });
const ws = (owner: Person, role: string): Session['ws'] => ({ owner: owner.uid, ownerName: 'Boss', role, rests: 'all' });

function panel(): HTMLElement {
  // Looked up afresh on each call; throws when no sheet with the invitation form is open.
  return document.querySelector('#layers .tm-form')!.closest('.panel') as HTMLElement;
}

/**
 * Fills in the open team sheet and sends it. Boxes unticked here stay so after a refusal, so a
 * caller sending again has to tick them itself.
 */
async function sendInvite(email: string, opts: { role?: string; untick?: string[] } = {}): Promise<void> {
  const el = panel();
  (el.querySelector('.tm-email') as HTMLInputElement).value = email;
  // A click, not a plain assignment, so the radio button acts as it does for a person.
  if (opts.role) (el.querySelector(`input[value="${opts.role}"]`) as HTMLInputElement).click();
  for (const id of opts.untick ?? []) (el.querySelector(`input[data-rest="${id}"]`) as HTMLInputElement).checked = false;
  (el.querySelector('.tm-send') as HTMLElement).click();
  // Only a short pause; callers still wait for the toast or document they expect.
  await tick(30);
}

describe('the team card', () => {
  // Each row gives the role, the stored number of teams and the entries in their order on the
  // card. A manager has the owner's entries plus leaving; a cook can only switch or leave.
  it.each<[string, 'owner' | 'manager' | 'chef', number, string[]]>([
    ['an owner in no team', 'owner', 0, ['manage', 'log']],
    ['an owner who also works in a team', 'owner', 1, ['manage', 'log', 'switch']],
    ['a manager', 'manager', 1, ['manage', 'log', 'switch', 'leave']],
    ['a cook', 'chef', 1, ['switch', 'leave']],
  ])('%s: %s', async (_n, role, teams, acts) => {
    const owner = await env.person('boss@mail.az', 'Boss');
    const p = await env.person('p@mail.az', 'Pat');
    // For an owner this number decides the switch entry: 0 hides it, 1 shows it. Staff get the
    // entry whatever the number.
    localStorage.setItem('pv_ws_n_' + p.uid, JSON.stringify(teams));
    // An owner's session has no `ws`. For staff the role comes with the session, so no membership
    // document is needed to draw the card.
    env.as(p, role === 'owner' ? p.session : { ...p.session, key: `c_${p.uid}__ws_${owner.uid}`, ws: ws(owner, role) });
    const box = document.createElement('div');
    mount(box, teamCardHtml());
    expect([...box.querySelectorAll<HTMLElement>('[data-tm]')].map((b) => b.dataset.tm)).toEqual(acts);
    if (role !== 'owner') expect(box.textContent).toContain(`You're on Boss's team: ${role === 'chef' ? 'Chef' : 'Manager'}.`);
  });

  it('is empty outside a cloud session', () => {
    // The card returns empty on the mode alone, so the missing client is never reached.
    env.as({ client: null as never, uid: '', session: { key: 'L1', email: 'a@b.az', mode: 'local' } });
    expect(teamCardHtml().text).toBe('');
  });

  it('leaving: the membership goes, the profile drops the team, the own data starts, every copy of the workspace leaves the phone', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    const p = await env.person('p@mail.az', 'Pat');
    env.put(`users/${owner.uid}/team/${p.uid}`, member(p, 'chef'));
    env.put(`invites/p@mail.az`, { owner: owner.uid, ownerName: 'Boss', role: 'chef', at: 1 });
    // A second team in the profile shows that leaving removes only the one left.
    env.put(`users/${p.uid}`, { email: 'p@mail.az', teams: [{ owner: owner.uid, ownerName: 'Boss' }, { owner: 'x9', ownerName: 'Other' }] });
    const key = `c_${p.uid}__ws_${owner.uid}`;
    // The list names three restaurants, matching the three databases below: `main` uses the bare
    // key, the others add "__" and their id.
    localStorage.setItem('pv_rests_' + key, JSON.stringify({ list: [{ id: 'main' }, { id: 'r2' }, { id: 'r3' }], cur: 'r2' }));
    localStorage.setItem(`pv_sync_${p.uid}_w${owner.uid}_r3_push`, '5');
    localStorage.setItem('pv_warm_' + key, 'true');
    for (const name of ['pv_' + key, 'pv_' + key + '__r2', 'pv_' + key + '__r3']) {
      // Closed right after creation, as an open connection would hold up the deletion.
      await new Promise<void>((r) => { const q = indexedDB.open(name); q.onsuccess = () => (q.result.close(), r()); });
    }
    const started = vi.fn(async (_s: Session) => {});
    // Takes the place of the real session start, so the test can see which session the card hands
    // over.
    provide('session.start', started);
    env.as(p, { ...p.session, key, ws: ws(owner, 'chef') });
    const box = document.createElement('div');
    document.body.appendChild(box);
    mount(box, teamCardHtml());
    bindTeamCard(box);
    (box.querySelector('[data-tm="leave"]') as HTMLElement).click();
    await vi.waitFor(() => expect(dlgText()).toBe("Leave Boss's team?"));
    answer('ok');
    // `leave` calls the session start only after the membership is gone and the choice stored, so
    // the checks that follow need no waiting.
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    expect(started.mock.calls[0][0]).toMatchObject({ key: 'c_' + p.uid, wsDone: true });
    expect(started.mock.calls[0][0].ws).toBeUndefined();
    expect(env.read(`users/${owner.uid}/team/${p.uid}`)).toBeNull();
    expect((env.read(`users/${p.uid}`)?.teams as Array<{ owner: string }>).map((x) => x.owner)).toEqual(['x9']);
    // With 'own' stored, the choice of workplace is already settled in favour of the own data.
    expect(JSON.parse(localStorage.getItem('pv_ws_' + p.uid)!)).toBe('own');
    // The invitation stays: the owner sees it waiting again.
    expect(env.read('invites/p@mail.az')).not.toBeNull();
    // The databases are dropped after the session start returns, so they may still exist when the
    // checks above pass.
    await vi.waitFor(async () => expect((await indexedDB.databases()).map((d) => d.name).filter((n) => n?.startsWith('pv_' + key))).toEqual([]));
    expect(localStorage.getItem('pv_rests_' + key)).toBeNull();
    expect(localStorage.getItem('pv_warm_' + key)).toBeNull();
    expect(localStorage.getItem(`pv_sync_${p.uid}_w${owner.uid}_r3_push`)).toBeNull();
    env.as(owner);
    // Read as the owner: the former member's invitation is listed as waiting again.
    expect((await loadTeam()).invites.map((i) => i.email)).toEqual(['p@mail.az']);
  });

  it('a leave that fails says so, and the workspace stays open', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    const p = await env.person('p@mail.az', 'Pat');
    env.put(`users/${owner.uid}/team/${p.uid}`, member(p, 'chef'));
    const started = vi.fn(async () => {});
    provide('session.start', started);
    env.as(p, { ...p.session, key: `c_${p.uid}__ws_${owner.uid}`, ws: ws(owner, 'chef') });
    // The refused delete makes `leaveTeam` fail, and the card stops before it stores a choice or
    // starts a session.
    vi.spyOn(p.client.db, 'delete').mockRejectedValue(new CloudError('unavailable'));
    const box = document.createElement('div');
    mount(box, teamCardHtml());
    bindTeamCard(box);
    (box.querySelector('[data-tm="leave"]') as HTMLElement).click();
    await vi.waitFor(() => expect(dlg()).not.toBeNull());
    answer('ok');
    await vi.waitFor(() => expect(toasts()).toContain('No internet connection.'));
    expect(started).not.toHaveBeenCalled();
    expect(env.read(`users/${owner.uid}/team/${p.uid}`)).not.toBeNull();
    // Still absent, because 'own' is written only after a successful leave.
    expect(localStorage.getItem('pv_ws_' + p.uid)).toBeNull();
  });
});

describe('the team sheet’s invitation', () => {
  it('checks in order and tells each refusal; a sent one empties the field and shows waiting', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    const other = await env.person('other@mail.az', 'Other');
    // Invitations are filed by address, so one address can hold only one, here from another owner.
    env.put('invites/taken@mail.az', { owner: other.uid, ownerName: 'Other', role: 'chef', at: 1 });
    env.as(owner);
    localStorage.setItem('pv_rests_' + owner.session.key, JSON.stringify(TWO_RESTS));
    openTeamSheet();
    // Waits for the team to be read; the owner is not counted among the staff.
    await vi.waitFor(() => expect(panel().querySelector('.tm-list')?.textContent).toContain('Staff (0)'));
    // Restaurant tick boxes with two restaurants, all ticked; the storekeeper chosen at first.
    expect([...panel().querySelectorAll<HTMLInputElement>('input[data-rest]')].map((b) => b.checked)).toEqual([true, true]);
    expect(panel().querySelector<HTMLInputElement>('input[name="tm-new-role"]:checked')?.value).toBe('store');

    // Address, form options and the expected toast. The slash would add a level to the path
    // `invites/…`; the owner's own address is written with a space and capitals to show that it is
    // normalised before comparing.
    const cases: Array<[string, Parameters<typeof sendInvite>[1], string]> = [
      ['not-an-address', {}, 'Enter a valid email.'],
      ['a/b@mail.az', {}, 'Enter a valid email.'],
      [' BOSS@mail.az', {}, "You can't invite yourself"],
      ['new@mail.az', { untick: ['main', 'r2'] }, 'Pick at least one restaurant'],
      ['taken@mail.az', {}, 'This e-mail is already invited to another team'],
    ];
    for (const [email, opts, said] of cases) {
      // Two rows expect the same text, so an old toast would let the second pass without a refusal
      // of its own.
      document.body.querySelectorAll('#toasts').forEach((t) => t.remove());
      await sendInvite(email, opts);
      await vi.waitFor(() => expect(toasts()).toContain(said));
      // The row with no restaurant leaves both boxes unticked; without this the next row could be
      // refused for that instead.
      (panel().querySelectorAll<HTMLInputElement>('input[data-rest]')).forEach((b) => (b.checked = true));
    }
    // The refused attempts must leave the other owner's invitation as it was and create none.
    expect(env.read('invites/taken@mail.az')).toMatchObject({ owner: other.uid });
    expect(env.read('invites/new@mail.az')).toBeNull();

    // The capitals check that the address is stored in lower case. Unticking `main` leaves r2, so
    // `rests` becomes ['r2'] and not 'all'.
    await sendInvite('New@Mail.az', { role: 'waiter', untick: ['main'] });
    await vi.waitFor(() => expect(toasts()).toContain('Invitation sent: new@mail.az'));
    // `ownerName` is the name of the restaurant `main` here, not that of the owner's account.
    expect(env.read('invites/new@mail.az')).toMatchObject({ owner: owner.uid, role: 'waiter', rests: ['r2'], ownerName: 'Baku' });
    expect((panel().querySelector('.tm-email') as HTMLInputElement).value).toBe('');
    await vi.waitFor(() => expect(panel().querySelector('.tm-inv')?.textContent).toContain("new@mail.az"));
    expect(panel().querySelector('.tm-inv')?.textContent).toContain("Waiter · hasn't accepted yet");

    // Withdrawn: the list reads again without it.
    (panel().querySelector('[data-inv="new@mail.az"]') as HTMLElement).click();
    await vi.waitFor(() => expect(panel().querySelector('.tm-inv')).toBeNull());
    expect(env.read('invites/new@mail.az')).toBeNull();
  });

  it('one restaurant: no tick boxes, and the invitation gets all', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    env.as(owner);
    openTeamSheet();
    // No restaurant list was stored for this owner, so there is nothing to choose between.
    expect(panel().querySelectorAll('input[data-rest]')).toHaveLength(0);
    await sendInvite('new@mail.az');
    await vi.waitFor(() => expect(env.read('invites/new@mail.az')).toMatchObject({ rests: 'all' }));
  });

  it('a team that cannot be read shows the network notice in the list', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    env.as(owner);
    // Set before the sheet opens, so its first read of the team already fails.
    vi.spyOn(owner.client.db, 'query').mockRejectedValue(new Error('offline'));
    openTeamSheet();
    // The sheet itself stays open; only its list is replaced by the notice.
    await vi.waitFor(() => expect(panel().querySelector('.tm-list .alert')?.textContent).toBe('No internet connection.'));
  });
});

describe('the member sheet', () => {
  it('a manager gets no sheet for their own row, but one for another manager', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    const m1 = await env.person('m1@mail.az', 'Mia');
    const m2 = await env.person('m2@mail.az', 'Max');
    env.put(`users/${owner.uid}/team/${m1.uid}`, member(m1, 'manager'));
    env.put(`users/${owner.uid}/team/${m2.uid}`, member(m2, 'manager'));
    env.as(m1, { ...m1.session, key: `c_${m1.uid}__ws_${owner.uid}`, ws: ws(owner, 'manager') });
    const { members } = await loadTeam();
    const me = members.find((m) => m.uid === m1.uid)!;
    // Null instead of a layer: the refusal is a toast and no sheet opens.
    expect(openMember(me, () => {})).toBeNull();
    expect(toasts()[0]).toMatch(/^You can’t change your own role or remove yourself/);
    // The other row has the same role, so what blocks the sheet is the person's own uid, not being
    // a manager.
    expect(openMember(members.find((m) => m.uid === m2.uid)!, () => {})).not.toBeNull();
  });

  it('saving with every restaurant ticked stores "all"; the invitation follows; joined is kept', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    const p = await env.person('p@mail.az', 'Pat');
    env.put(`users/${owner.uid}/team/${p.uid}`, member(p, 'chef', ['r2']));
    // Holds the same role and restaurants as the membership, so the test can see both change
    // together.
    env.put('invites/p@mail.az', { owner: owner.uid, ownerName: 'Boss', role: 'chef', rests: ['r2'], at: 1 });
    env.as(owner);
    localStorage.setItem('pv_rests_' + owner.session.key, JSON.stringify(TWO_RESTS));
    const [m] = (await loadTeam()).members;
    const after = vi.fn();
    const Lr = openMember(m, after)!;
    const el = Lr.el;
    // The boxes start from the stored ['r2']: `main` unticked, r2 ticked.
    expect([...el.querySelectorAll<HTMLInputElement>('input[data-rest]')].map((b) => b.checked)).toEqual([false, true]);
    (el.querySelector('input[value="head"]') as HTMLInputElement).click();
    (el.querySelector('input[data-rest="main"]') as HTMLInputElement).checked = true;
    (el.querySelector('.tm-save') as HTMLElement).click();
    // The callback runs once saving is done, so the documents can be read right after it.
    await vi.waitFor(() => expect(after).toHaveBeenCalled());
    // Compares the whole document: ticking `main` as well turns ['r2'] into 'all', while `joined`
    // and the name stay.
    expect(env.read(`users/${owner.uid}/team/${p.uid}`)).toEqual({ email: 'p@mail.az', name: 'Pat', role: 'head', rests: 'all', joined: 5 });
    expect(env.read('invites/p@mail.az')).toMatchObject({ role: 'head', rests: 'all', owner: owner.uid });
    expect(toasts()).toContain('Saved');
  });

  it('none ticked saves nothing', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    const p = await env.person('p@mail.az', 'Pat');
    env.put(`users/${owner.uid}/team/${p.uid}`, member(p, 'chef'));
    env.as(owner);
    // Without two restaurants there would be no boxes to untick.
    localStorage.setItem('pv_rests_' + owner.session.key, JSON.stringify(TWO_RESTS));
    const [m] = (await loadTeam()).members;
    const el = openMember(m, () => {})!.el;
    el.querySelectorAll<HTMLInputElement>('input[data-rest]').forEach((b) => (b.checked = false));
    (el.querySelector('.tm-save') as HTMLElement).click();
    await vi.waitFor(() => expect(toasts()).toContain('Pick at least one restaurant'));
    // The membership keeps its old restaurants; an empty choice is refused, not saved as an empty
    // list.
    expect(env.read(`users/${owner.uid}/team/${p.uid}`)).toMatchObject({ role: 'chef', rests: 'all' });
  });
});

