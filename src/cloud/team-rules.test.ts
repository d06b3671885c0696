/*
 * Calls the pure team rules with literal inputs and compares what they return, so no database or
 * back end is involved. The cases run from workspace keys and sessions through the profile's team
 * list, invitations and log entries to what leaving a workspace removes. Inputs that break several
 * rules at once pin the order of the invitation checks, not only their outcome. The two fixtures
 * below are shared and never changed: sessions are built from spread copies.
 */
import { describe, expect, it } from 'vitest';
import {
  closedChoice, inviteCheck, lastChoice, logDue, logEntryOf, logLabelOf, profileTeams, restsOf, restsOfTicks, teamsJoined,
  teamsLeft, workspaceLeftovers, wsKey, wsSessionOf, type TeamEntry,
} from './team-rules';

const T = (owner: string, role = 'chef', rests: TeamEntry['rests'] = 'all', ownerName = 'Owner ' + owner): TeamEntry => ({ owner, ownerName, role, rests });
/**
 * The key already equals `wsKey('u1')`, so a session that falls back to the own data can be
 * compared with this object itself.
 */
const OWN = { key: 'c_u1', uid: 'u1', email: 'u1@mail.az', mode: 'cloud' as const };

describe('workspace keys and sessions', () => {
  it('own data and each owner have their own key', () => {
    expect(wsKey('u1')).toBe('c_u1');
    expect(wsKey('u1', 'o1')).toBe('c_u1__ws_o1');
    // Database names are built from this key, so equal keys would put two owners' records into one
    // database.
    expect(wsKey('u1', 'o2')).not.toBe(wsKey('u1', 'o1'));
  });

  it('a team choice carries the membership’s role and restaurants; the own data none', () => {
    const teams = [T('o1', 'chef', ['r2']), T('o2', 'manager')];
    // Starts inside a workspace: `ws` is taken out and the key is rebuilt from the uid, not cut
    // from the current one.
    expect(wsSessionOf({ ...OWN, key: 'c_u1__ws_o1', ws: { owner: 'o1', role: 'chef' } }, 'own', teams)).toEqual({ ...OWN });
    expect(wsSessionOf(OWN, 'o1', teams)).toEqual({ ...OWN, key: 'c_u1__ws_o1', ws: { owner: 'o1', ownerName: 'Owner o1', role: 'chef', rests: ['r2'] } });
    expect(wsSessionOf(OWN, 'o2', teams).key).toBe('c_u1__ws_o2');
    // A choice that names no team falls back to the own data.
    expect(wsSessionOf(OWN, 'gone', teams)).toEqual(OWN);
  });

  // The last two columns are `lastChoice` and `closedChoice`. Only the first can answer null,
  // which tells "nothing stands" apart from a stored "own".
  it.each<[string, unknown, TeamEntry[], string | null, string]>([
    ['"own" stands', 'own', [T('o1')], 'own', 'own'],
    ['a team still held stands', 'o1', [T('o1')], 'o1', 'o1'],
    ['an owner who removed the person: no choice, closing gives own', 'o9', [T('o1')], null, 'own'],
    ['nothing stored', null, [T('o1')], null, 'own'],
    ['a stored value of another kind', 5, [T('o1')], null, 'own'],
  ])('last choice: %s', (_n, stored, teams, last, closed) => {
    expect(lastChoice(stored, teams)).toBe(last);
    expect(closedChoice(stored, teams)).toBe(closed);
  });
});

describe('the profile’s team list', () => {
  it('keeps entries with a usable owner, once each, with a text name', () => {
    // The first entry of an owner wins, so 'B' is lost. A name that is not text costs only the
    // name, which becomes '', not the entry.
    expect(profileTeams([{ owner: 'o1', ownerName: 'A' }, { owner: 'o1', ownerName: 'B' }, { owner: 'a/b' }, { ownerName: 'x' }, null, { owner: 'o2', ownerName: 7 }]))
      .toEqual([{ owner: 'o1', ownerName: 'A' }, { owner: 'o2', ownerName: '' }]);
    expect(profileTeams('nope')).toEqual([]);
  });

  it('joining replaces the same owner’s entry and puts it last; leaving drops it', () => {
    // Both expectations read this list: joining must leave it unchanged, or the second would no
    // longer find 'Old'.
    const list = [{ owner: 'o1', ownerName: 'Old' }, { owner: 'o2', ownerName: 'B' }];
    expect(teamsJoined(list, 'o1', 'New')).toEqual([{ owner: 'o2', ownerName: 'B' }, { owner: 'o1', ownerName: 'New' }]);
    expect(teamsLeft(list, 'o2')).toEqual([{ owner: 'o1', ownerName: 'Old' }]);
  });

  it('restaurants: a list of ids, else "all" (a missing field included)', () => {
    expect(restsOf(undefined)).toBe('all');
    expect(restsOf('all')).toBe('all');
    // The number is dropped, not converted. A list stays a list even when nothing in it is usable;
    // it never widens to "all".
    expect(restsOf(['r2', 3, 'r3'])).toEqual(['r2', 'r3']);
  });
});

describe('invitation checks, in their order', () => {
  // Passes every check as it stands, so a row's result comes from its overrides alone.
  const base = { email: 'cook@mail.az', own: 'boss@mail.az', runs: true, role: 'chef', all: ['main', 'r2'], ticked: ['main', 'r2'] };
  // Rows keep later faults in place: 'cook@' is also the own address, without the right to invite
  // and with nothing ticked, yet the address error must come first.
  it.each<[string, Partial<typeof base>, string]>([
    ['a bad address', { email: 'cook@', own: 'cook@', runs: false, ticked: [] }, 'err_email'],
    ['an address with "/" that would change the document path', { email: 'a/b@mail.az' }, 'err_email'],
    ['an address of ".." form', { email: '..' }, 'err_email'],
    ['one’s own address, in other letters and spaces', { email: '  BOSS@mail.az ', runs: false, ticked: [] }, 'tm_self'],
    ['a person who does not run the team', { runs: false, ticked: [] }, 'tm_denied'],
    ['no restaurant ticked', { ticked: [] }, 'tm_pick_rest'],
  ])('%s → %s', (_n, over, err) => {
    expect(inviteCheck({ ...base, ...over })).toEqual({ ok: false, err });
  });

  it.each<[string, Partial<typeof base>, object]>([
    ['every restaurant ticked gives "all"', {}, { email: 'cook@mail.az', role: 'chef', rests: 'all' }],
    ['some ticked give their ids', { ticked: ['r2'] }, { rests: ['r2'] }],
    ['no tick boxes (one restaurant) give "all"', { all: [], ticked: [] }, { rests: 'all' }],
    ['an address is kept trimmed and in lower case', { email: ' Cook@Mail.AZ ' }, { email: 'cook@mail.az' }],
    ['no role chosen, or one no table knows, gives the storekeeper', { role: 'owner' }, { role: 'store' }],
  ])('%s', (_n, over, want) => {
    // Compares only the fields a row names. With no boxes, `all` is empty and that is tested
    // before the ticks; otherwise the empty tick list would be refused.
    expect(inviteCheck({ ...base, ...over })).toMatchObject({ ok: true, ...want });
  });

  it('restaurants of a tick list', () => {
    // The order follows the full list, not the order of ticking. Below, an id outside that list
    // counts as no tick, hence null.
    expect(restsOfTicks(['main', 'r2', 'r3'], ['r3', 'main'])).toEqual(['main', 'r3']);
    expect(restsOfTicks(['main', 'r2'], ['x'])).toBeNull();
  });
});

describe('log entries', () => {
  // The brackets show that a category went through the formatter and was not copied raw.
  const fmt = { money: (n: number) => n.toFixed(2) + ' ₼', expenseCat: (c: string) => '[' + c + ']' };
  it.each<[string, string, Record<string, unknown> | null, string]>([
    ['a deletion', 'dishes', null, ''],
    ['a named record', 'dishes', { name: 'Plov' }, 'Plov'],
    ['a name cut to 80 characters', 'ingredients', { name: 'ə'.repeat(90) }, 'ə'.repeat(80)],
    ['a purchase: supplier and total', 'purchases', { supplier: 'Fresh Farm', total: 125.5 }, 'Fresh Farm 125.50 ₼'],
    ['a purchase without a supplier', 'purchases', { total: 3 }, '3.00 ₼'],
    ['a payment: its amount', 'payments', { supplier: 'Agro', amount: 40 }, 'Agro 40.00 ₼'],
    ['an expense: its category and amount', 'expenses', { cat: 'rent', amount: 900 }, '[rent] 900.00 ₼'],
    ['an expense without a category', 'expenses', { amount: 5 }, '[other] 5.00 ₼'],
    ['sales: the revenue', 'sales', { revenue: 1500.25 }, '1500.25 ₼'],
    ['a stock count: its value', 'counts', { value: 12 }, '12.00 ₼'],
    ['anything else', 'waste', { qty: 2 }, ''],
  ])('%s', (_n, store, rec, label) => {
    expect(logLabelOf(store, rec, fmt)).toBe(label);
  });

  it('an entry names the writer (the e-mail for an empty name), in lower case, and the restaurant', () => {
    // The empty restaurant id becomes 'main'.
    expect(logEntryOf({ uid: 'u2', name: '', email: 'Cook@Mail.az', role: 'chef' }, 'waste', 'w1', 'put', 'x', '')).toEqual({
      by: 'u2', name: 'cook@mail.az', email: 'cook@mail.az', role: 'chef', store: 'waste', doc: 'w1', op: 'put', label: 'x', rid: 'main',
    });
  });

  // Refused rows for a store keep `staff` and `members` set, so only the store can be the reason.
  // A null store skips the store list.
  it.each<[string, Parameters<typeof logDue>[0], boolean]>([
    ['an owner alone', { active: true, store: 'dishes', session: true, staff: false, members: 0 }, false],
    ['an owner with a member', { active: true, store: 'dishes', session: true, staff: false, members: 1 }, true],
    ['staff, even before any count', { active: true, store: 'waste', session: true, staff: true, members: 0 }, true],
    ['a settings record', { active: true, store: 'kv', session: true, staff: true, members: 3 }, false],
    ['batches and the HACCP journal', { active: true, store: 'haccp', session: true, staff: true, members: 3 }, false],
    ['the cloud inactive', { active: false, store: 'dishes', session: true, staff: true, members: 3 }, false],
    ['a rename (no store)', { active: true, store: null, session: true, staff: true, members: 0 }, true],
  ])('logged: %s → %s', (_n, g, due) => {
    expect(logDue(g)).toBe(due);
  });
});

describe('what leaving a workspace removes', () => {
  it('every restaurant’s database, the registry, flags and sync keys of that workspace only', () => {
    const left = workspaceLeftovers('u1', 'o1', { list: [{ id: 'main' }, { id: 'r2' }, { id: 'r3' }, { id: '../x' }], cur: 'r2' });
    // 'main' lives in the database without a suffix, so it is not listed twice; '../x' is no
    // usable id and names no database.
    expect(left.dbs).toEqual(['pv_c_u1__ws_o1', 'pv_c_u1__ws_o1__r2', 'pv_c_u1__ws_o1__r3']);
    expect(left.keys).toEqual(['pv_rests_c_u1__ws_o1', 'pv_warm_c_u1__ws_o1', 'pv_mig_c_u1__ws_o1', 'pv_ai:pv_c_u1__ws_o1']);
    // The closing underscore keeps an owner such as 'o10' from matching the prefix of 'o1'.
    expect(left.prefixes).toEqual(['pv_sync_u1_wo1_']);
    expect(workspaceLeftovers('u1', 'o1', null).dbs).toEqual(['pv_c_u1__ws_o1']);
  });
});
