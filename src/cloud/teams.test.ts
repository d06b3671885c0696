// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DB, onLocalWrite, onLocalDelete, setWriteGate } from '../frame/data/db';
import { S } from '../frame/data/state';
import { provide } from '../frame/slots';
import { setCurrentSession } from '../frame/data/current';
import { useLang } from '../texts/i18n';
import { Cloud } from './cloud';
import { Devices, devicesCheck } from './devices';
import { Team, deptCats, menuDept } from './team';
import { loadTeam, logChange, logLabel, logRename } from './teams';
import { pickWorkspace } from './screens/team-workspace';
import { openActivityLog, openMember, openTeamSheet } from './screens/team';
import { answer, dlg, dlgText, teamBackend, tick, toasts, type Person } from './teams.fixture';
import { CloudError } from './port/types';
import type { Session } from '../frame/data/types';

/**
 * Called at module level because it registers the hooks that give each test a new backend and put
 * `Cloud` back. `env.backend` is replaced every time, so read it through `env` and don't keep it
 * across tests.
 */
const env = teamBackend();

/** Runs work that asks, answering each dialog in turn. */
async function answering<T>(work: Promise<T>, ...answers: Array<'ok' | 'cancel' | number>): Promise<T> {
  // The work is already running when it is passed in. The answers must match its dialogs in number
  // and order: one too many times out waiting for a dialog, one too few leaves the work waiting.
  // The pause after each click lets the work move on before the next dialog is looked for.
  for (const a of answers) {
    await vi.waitFor(() => expect(dlg()).not.toBeNull());
    answer(a);
    await tick();
  }
  return work;
}

/**
 * Reads through the owner's own client, so the backend's rules apply to this query too.
 */
async function logEntries(owner: Person): Promise<Array<Record<string, unknown>>> {
  const snap = await owner.client.db.query(`users/${owner.uid}/log`);
  return snap.docs.map((d) => d.data);
}

/**
 * Joins the pieces a local write passes through: the gate asks `Team`, an accepted write goes on
 * to `Cloud`, and changes reach `logChange` through a slot. The callbacks read the current session
 * when they run, so `env.as` can change the person without wiring again. It has to be called
 * inside a test, because the fixture resets the slots before each one.
 */
function wireWritePath(): void {
  setWriteGate({ canWrite: (s) => Team.canWrite(s), isBoss: () => !Team.isStaff() || Team.role() === 'manager' });
  onLocalWrite((store, rec) => Cloud.onPut(store, rec));
  onLocalDelete((store, id) => Cloud.onDel(store, id));
  provide('cloud.changeLog', (c) => logChange(c.store, c.id, c.rec, c.op === 'del'));
  // Stands in for the app's toast with bare markup that has the id and class `toasts()` looks for.
  // Each message stays in the page, so repeated ones can be counted.
  provide('shell.toast', (text) => void document.body.insertAdjacentHTML('beforeend', `<div id="toasts"><span class="toast-msg">${text}</span></div>`));
}

describe('two phones on one team', () => {
  it('the owner invites, the cook joins, works in the kitchen half, is refused and logged; removed, the phone signs out', async () => {
    wireWritePath();
    const owner = await env.person('boss@mail.az', 'Boss');
    // The last argument leaves the address unconfirmed, which the first start below depends on.
    const cook = await env.person('cook@mail.az', 'Kamal', false);
    env.put(`users/${owner.uid}`, { email: owner.session.email, name: 'Boss' });
    env.put(`users/${owner.uid}/dishes/soup`, { id: 'soup', name: 'Soup', _u: 1 });

    // The owner invites the cook as a chef from the team sheet.
    env.as(owner);
    S.settings.userName = 'Boss';
    openTeamSheet();
    const sheetEl = document.querySelector('#layers .tm-form')!.closest('.panel') as HTMLElement;
    // Typed in mixed case on purpose: the invitation is stored under the lower-case address, the
    // form the cook's account uses.
    (sheetEl.querySelector('.tm-email') as HTMLInputElement).value = 'Cook@Mail.az';
    (sheetEl.querySelector('input[value="chef"]') as HTMLInputElement).click();
    (sheetEl.querySelector('.tm-send') as HTMLElement).click();
    await vi.waitFor(() => expect(toasts()).toContain('Invitation sent: cook@mail.az'));
    expect(env.read('invites/cook@mail.az')).toMatchObject({ owner: owner.uid, ownerName: 'Boss', role: 'chef', rests: 'all' });
    await vi.waitFor(() => expect(sheetEl.querySelector('.tm-inv')?.textContent).toContain('cook@mail.az'));
    delete S.settings.userName;

    // The cook's first start: the address is not confirmed, so nothing is joined.
    env.as(cook);
    // Two dialogs are confirmed, yet the session comes back without `ws` and no team record is
    // written.
    const first = await answering(pickWorkspace(cook.session), 'ok', 'ok');
    expect(first.ws).toBeUndefined();
    expect(env.read(`users/${owner.uid}/team/${cook.uid}`)).toBeNull();
    // Confirmed now: the next start joins and asks where to work.
    env.backend.confirmEmail('cook@mail.az');
    // The 0 picks the first choice in the second dialog. The resulting key joins the cook's uid
    // and the owner's, so the workspace has a local database apart from the cook's own.
    const ws = await answering(pickWorkspace(cook.session), 'ok', 0);
    expect(ws).toMatchObject({ key: `c_${cook.uid}__ws_${owner.uid}`, ws: { owner: owner.uid, role: 'chef', rests: 'all' } });

    // In the owner's workspace the cook sees the kitchen half only.
    env.as(cook, { ...ws, wsDone: true });
    S.categories = [{ id: 'c1', name: 'Soups' }, { id: 'c2', name: 'Cocktails', dept: 'bar' }] as never;
    expect(Team.dept()).toBe('kitchen');
    expect(menuDept()).toBe('kitchen');
    expect(deptCats().map((c) => c.id)).toEqual(['c1']);

    await DB.open('pv_' + ws.key);
    // The trailing true gets the starting copy past the gate; a put of the same dish without it is
    // refused just below.
    await DB.put('dishes', { id: 'soup', name: 'Soup', _u: 1 }, true);
    // A dish change is not the cook's: refused with one message, the local and the cloud copy kept.
    await expect(DB.put('dishes', { id: 'soup', name: 'Soup!!' })).rejects.toThrow('no-permission');
    // Exactly one toast is expected, so a refusal reported by two layers would fail here.
    expect(toasts().filter((x) => x === "You don't have permission for this")).toHaveLength(1);
    expect((await DB.all('dishes'))[0]).toMatchObject({ name: 'Soup' });
    // Straight to the cloud (as a full sync's push would) the back end refuses it too.
    await expect(cook.client.db.set(`users/${owner.uid}/dishes/soup`, { id: 'soup', name: 'X', _u: 9 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(env.read(`users/${owner.uid}/dishes/soup`)).toMatchObject({ name: 'Soup' });
    // A waste entry is: it reaches the owner's data and the log.
    await DB.put('waste', { id: 'w1', date: '2026-12-01', name: 'Milk', qty: 1 });
    await vi.waitFor(() => expect(env.read(`users/${owner.uid}/waste/w1`)).toMatchObject({ name: 'Milk' }));
    // The entry is written after the local put has already resolved, so it is polled for. A count
    // of one also shows that the refused dish change left no entry.
    await vi.waitFor(async () => expect(await logEntries(owner)).toHaveLength(1));
    expect((await logEntries(owner))[0]).toMatchObject({ by: cook.uid, role: 'chef', store: 'waste', doc: 'w1', op: 'put', label: 'Milk', email: 'cook@mail.az', name: 'Kamal' });
    DB.close();

    // The owner reads it in the activity log.
    env.as(owner);
    await openActivityLog();
    await vi.waitFor(() => expect(document.querySelector('#layers .tm-entry')?.textContent).toContain('Kamal'));
    expect(document.querySelector('#layers .tm-entry')?.textContent).toMatch(/cook@mail\.az · changed · waste/);
    expect(document.querySelector('#layers .tm-entry')?.textContent).toContain('Milk');

    // The kitchen phone's device record, and its watch.
    const removed = vi.fn(async (_s: Session, _gone: boolean) => {});
    // Replaces the app's sign-out with a spy, so the end of the session can be observed without
    // tearing down the page.
    provide('session.onDeviceRemoved', removed);
    env.as(cook, { ...ws, wsDone: true });
    Devices.id = '';
    // Runs while the cook is the app's person, so the record lands under the cook's account. The
    // watch started here has to last through the switch to the owner below, since it is what calls
    // `removed` at the end.
    await devicesCheck();
    const kitchenPhone = await Devices.myId();
    // The owner cannot reach another person's phones: devices are their own.
    await expect(owner.client.db.delete(`users/${cook.uid}/devices/${kitchenPhone}`)).rejects.toBeInstanceOf(CloudError);

    // The owner removes the cook from the team; the question promises only what happens.
    env.as(owner);
    const team = await loadTeam();
    expect(team.members.map((m) => m.email)).toEqual(['cook@mail.az']);
    // Joining used up the invitation, so the same person is not listed both as invited and as a
    // member.
    expect(team.invites).toEqual([]);
    const done = vi.fn();
    openMember(team.members[0], done);
    (document.querySelector('#layers .tm-rm') as HTMLElement).click();
    await vi.waitFor(() => expect(dlg()).not.toBeNull());
    expect(dlgText()).toBe(
      'Remove Kamal from the team? They lose access to your data in the cloud right away; the copy on their phone is removed the next time it connects.',
    );
    answer('ok');
    // `done` is called once the removal has gone through, so the reads after it need no polling.
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(env.read(`users/${owner.uid}/team/${cook.uid}`)).toBeNull();
    expect(env.read('invites/cook@mail.az')).toBeNull();
    // From now on the back end refuses the cook the owner's data.
    await expect(cook.client.db.get(`users/${owner.uid}/dishes/soup`)).rejects.toMatchObject({ code: 'permission-denied' });

    // The cook removes the kitchen phone from their device list on another phone: its session ends.
    const other = env.backend.client({ device: 'cook-home' });
    await other.auth.signIn('cook@mail.az', 'secret1');
    await other.db.delete(`users/${cook.uid}/devices/${kitchenPhone}`);
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
    expect(removed.mock.calls[0][1]).toBe(false);
    // The fixture's hooks don't stop the watch, so it is ended here before the next test gets a
    // new backend.
    Devices.stop();
  });
});

describe('the activity log’s writers', () => {
  it('an owner alone keeps no log; once a member is counted every logged store is; settings never', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    const cook = await env.person('cook@mail.az', 'Kamal');
    env.as(owner);
    logChange('dishes', 'd1', { name: 'Plov' }, false);
    // That nothing is written cannot be waited for as a condition, so the test allows a short
    // fixed time and then counts.
    await tick(20);
    expect(await logEntries(owner)).toHaveLength(0);
    // Puts the member straight into the backend, without an invitation. `Team.members` stays 0
    // until `loadTeam` counts the team.
    env.put(`users/${owner.uid}/team/${cook.uid}`, { email: 'cook@mail.az', name: 'Kamal', role: 'chef', rests: 'all', joined: 1 });
    await loadTeam();
    expect(Team.members).toBe(1);
    // The count is also kept on the phone under the owner's uid.
    expect(JSON.parse(localStorage.getItem('pv_team_n_' + owner.uid)!)).toBe(1);
    // Of these four calls two leave an entry, the dish and the rename; the settings record and the
    // haccp record are passed over.
    logChange('dishes', 'd1', null, true);
    logChange('kv', 'settings', { lang: 'az' }, false);
    logChange('haccp', 'h1', { kind: 'temp' }, false);
    logRename('Boss', 'Big Boss');
    await vi.waitFor(async () => expect(await logEntries(owner)).toHaveLength(2));
    const entries = await logEntries(owner);
    // A deletion hands over no record, so there is nothing to take a label from and it stays
    // empty.
    expect(entries).toContainEqual(expect.objectContaining({ store: 'dishes', doc: 'd1', op: 'del', label: '', role: 'owner', rid: 'main' }));
    expect(entries).toContainEqual(expect.objectContaining({ store: 'profile', doc: owner.uid, op: 'name', name: 'Big Boss', label: 'Boss → Big Boss' }));
  });

  it('a log entry shows the stored name and, in brackets, today’s', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    const cook = await env.person('cook@mail.az', 'Kamal');
    // The team record holds today's name, Kamal A., while the entry below keeps the one from the
    // time of the change. Only because they differ does the row add the brackets.
    env.put(`users/${owner.uid}/team/${cook.uid}`, { email: 'cook@mail.az', name: 'Kamal A.', role: 'chef', rests: 'all', joined: 1 });
    // Months count from 0 in `Date.UTC`, so 11 is December.
    env.put(`users/${owner.uid}/log/e1`, { by: cook.uid, name: 'Kamal', email: 'cook@mail.az', role: 'chef', store: 'waste', doc: 'w1', op: 'del', label: '', rid: 'main', at: owner.client.db.time(Date.UTC(2026, 11, 1, 9, 5)) });
    env.as(owner);
    await openActivityLog();
    await vi.waitFor(() => expect(document.querySelector('#layers .tm-entry')).not.toBeNull());
    const row = document.querySelector('#layers .tm-entry')!.textContent!;
    expect(row).toContain('Kamal cook@mail.az (now: Kamal A.) · deleted · waste');
  });

  // 125.5 is padded to two decimals, with a point in English and a comma in Azerbaijani. The space
  // before the sign is U+00A0; an ordinary space would look the same but fail the comparison.
  it.each<['az' | 'en', string]>([
    ['en', 'Fresh Farm 125.50\u00a0₼'],
    ['az', 'Fresh Farm 125,50\u00a0₼'],
  ])('a purchase label in %s: the supplier and the money with a no-break space', (lng, want) => {
    useLang(lng);
    S.settings.currency = 'AZN';
    expect(logLabel('purchases', { supplier: 'Fresh Farm', total: 125.5 })).toBe(want);
    useLang('en');
  });

  it('no session, or the cloud inactive: nothing is written', async () => {
    const owner = await env.person('boss@mail.az', 'Boss');
    env.as(owner);
    // A team of three would normally be logged, so an empty log can only come from the two
    // conditions tested here, one at a time: first a session with the cloud inactive, then an
    // active cloud without a session.
    Team.members = 3;
    Cloud.active = false;
    logChange('dishes', 'd1', { name: 'Plov' }, false);
    Cloud.active = true;
    setCurrentSession(null);
    logChange('dishes', 'd1', { name: 'Plov' }, false);
    await tick(20);
    expect(await logEntries(owner)).toHaveLength(0);
  });
});
