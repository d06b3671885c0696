/*
 * Pins down who sees an announcement, what counts as unread, how the feed is sorted and whose
 * receipts are counted, mostly as tables of literal inputs and expected results. Stored documents
 * become items through `listOf`; the audience, the author and the reader's set of read ids then
 * decide what `unreadOf` keeps, while `feedOrder` only sorts. Most expectations compare whole id
 * lists with `toEqual`, so order matters as much as membership. The schedule reference cases
 * change the process time zone and must put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ANN_MAX, READ_MAX, addRead, annCardShown, feedOrder, forRole, listOf, readList, readersOf, schedRef, unreadOf, type AnnItem,
} from './ann-rules';
import type { Role } from './rights';

/**
 * `over` is spread last, so a case states only the fields it depends on; the rest is a plain
 * notice to all, by 'boss', at time 0.
 */
const ann = (id: string, over: Partial<AnnItem> = {}): AnnItem => ({ id, at: 0, by: 'boss', title: id, to: 'all', ...over });

describe('who an announcement is meant for', () => {
  const toAll = ann('all');
  const toChefBar = ann('cb', { to: ['chef', 'bar'] });
  const toManager = ann('m', { to: ['manager'] });
  // Schedule notices follow a narrower rule than ordinary ones: an owner or manager sees an
  // ordinary notice addressed to chef and bar, but not a schedule notice to head and chef. One
  // addressed to managers reaches the owner too.
  const schedHeads = ann('s1', { kind: 'sched', to: ['head', 'chef'] });
  const schedManagers = ann('s2', { kind: 'sched', to: ['manager'] });
  // A bare string other than 'all' matches no role, even when it spells one; the owner still sees
  // the notice.
  const oddTo = ann('odd', { to: 'chef' });
  it.each<[string, AnnItem, Role, boolean]>([
    ['a chef: to all', toAll, 'chef', true],
    ['a chef: to chef and bar', toChefBar, 'chef', true],
    ['a chef: to managers only', toManager, 'chef', false],
    ['a waiter: to chef and bar', toChefBar, 'waiter', false],
    ['the owner: to chef and bar', toChefBar, 'owner', true],
    ['the owner: to managers', toManager, 'owner', true],
    ['a manager: to chef and bar', toChefBar, 'manager', true],
    ['a manager: to all', toAll, 'manager', true],
    ['the owner: a schedule notice to head and chef', schedHeads, 'owner', false],
    ['a manager: a schedule notice to head and chef', schedHeads, 'manager', false],
    ['a chef: a schedule notice to head and chef', schedHeads, 'chef', true],
    ['a manager: a schedule notice to managers', schedManagers, 'manager', true],
    ['the owner: a schedule notice to managers', schedManagers, 'owner', true],
    ['a chef: a schedule notice to managers', schedManagers, 'chef', false],
    ['a chef: an audience that is neither "all" nor a list', oddTo, 'chef', false],
    ['the owner: an audience that is neither "all" nor a list', oddTo, 'owner', true],
    ['a membership of no known role: to all', toAll, '', true],
    ['a membership of no known role: to a list', toChefBar, '', false],
  ])('%s → %s', (_n, a, role, shown) => {
    expect(forRole(a, role)).toBe(shown);
  });
});

describe('unread', () => {
  // Each item can drop out for a different reason: 'mine' by its author, 'read' by the read set,
  // 'mgr' by its audience.
  const list = [
    ann('new', { at: 30 }),
    ann('mine', { at: 20, by: 'me' }),
    ann('read', { at: 15 }),
    ann('mgr', { at: 12, to: ['manager'] }),
    ann('old', { at: 10 }),
  ];
  it.each<[string, Role, string[], string[]]>([
    ['a chef, nothing read: newest first, without own and others’ addressees', 'chef', [], ['new', 'read', 'old']],
    ['a chef who read one', 'chef', ['read'], ['new', 'old']],
    ['a manager: also the one to managers, never their own', 'manager', ['read'], ['new', 'mgr', 'old']],
    ['everything read', 'owner', ['new', 'read', 'mgr', 'old'], []],
  ])('%s', (_n, role, read, ids) => {
    expect(unreadOf(list, role, 'me', new Set(read)).map((a) => a.id)).toEqual(ids);
  });

  // The read set is empty here, so only the author check can remove the item.
  it('an own announcement is never unread, also when not in the read set', () => {
    expect(unreadOf([ann('x', { by: 'me' })], 'owner', 'me', new Set())).toEqual([]);
  });

  it('a 51st announcement pushes the oldest out of the list, even a pinned one', () => {
    // Newest first, as the live query delivers them; the oldest is pinned.
    const docs = Array.from({ length: ANN_MAX + 1 }, (_, i) => ({ id: 'a' + (ANN_MAX - i), data: { at: ANN_MAX - i, by: 'boss', to: 'all', pin: i === ANN_MAX } }));
    // The cut to `ANN_MAX` comes before pinning has any effect. The 51 documents run from a50 down
    // to a0, and a0 is dropped although pinned.
    const list = listOf(docs, (v) => Number(v));
    expect(list).toHaveLength(ANN_MAX);
    expect(list.map((a) => a.id)).not.toContain('a0');
    // Had a0 survived the cut, its pin would have put it ahead of a50.
    expect(feedOrder(list)[0].id).toBe('a50');
    expect(unreadOf(list, 'chef', 'me', new Set()).map((a) => a.id)).not.toContain('a0');
  });

  it('a time the server has not confirmed reads as 0', () => {
    expect(listOf([{ id: 'p', data: { at: null } }], (v) => (typeof v === 'number' ? v : 0))[0].at).toBe(0);
  });
});

describe('the read set', () => {
  it('adds only new ids, in the order added, and keeps the last 300', () => {
    // 'b' is already stored and 'c' comes twice in one batch; both end up in the list once.
    expect(addRead(['a', 'b'], ['b', 'c', 'c'])).toEqual(['a', 'b', 'c']);
    const full = Array.from({ length: READ_MAX }, (_, i) => 'id' + i);
    const next = addRead(full, ['x', 'y']);
    expect(next).toHaveLength(READ_MAX);
    // 300 ids plus two new ones make 302, so id0 and id1 fall off the front.
    expect(next.slice(0, 2)).toEqual(['id2', 'id3']);
    expect(next.slice(-2)).toEqual(['x', 'y']);
  });

  // A stored value that is not an array reads as empty; inside an array, entries that are not
  // strings are dropped and the rest keep their order.
  it.each<[unknown, string[]]>([
    [null, []],
    ['a', []],
    [{ a: 1 }, []],
    [['a', 3, null, 'b'], ['a', 'b']],
  ])('stored %j reads as %j', (v, ids) => {
    expect(readList(v)).toEqual(ids);
  });
});

describe('the feed order', () => {
  it('pinned first, then newest first', () => {
    const list = [ann('a', { at: 5 }), ann('p-old', { at: 1, pin: true }), ann('b', { at: 9 }), ann('p-new', { at: 3, pin: true })];
    expect(feedOrder(list).map((a) => a.id)).toEqual(['p-new', 'p-old', 'b', 'a']);
  });
});

describe('who has read', () => {
  const team = [
    { uid: 'm1', role: 'manager' },
    { uid: 'c1', role: 'chef' },
    { uid: 'c2', role: 'chef' },
    { uid: 'w1', role: 'waiter' },
  ];
  // Columns after the name: the announcement, the receipts, who has read, who has not. Only
  // addressed members are counted: m1 has a receipt for the notice to chefs yet appears in neither
  // list, although `forRole` shows managers such notices.
  it.each<[string, Partial<AnnItem>, string[], string[], string[]]>([
    ['to all: every member', { to: 'all', by: 'owner' }, ['c1', 'w1'], ['c1', 'w1'], ['m1', 'c2']],
    ['to chefs: receipts of others are ignored', { to: ['chef'], by: 'owner' }, ['c1', 'w1', 'owner', 'm1'], ['c1'], ['c2']],
    ['posted by a manager: the author is not counted', { to: 'all', by: 'm1' }, ['m1', 'c1'], ['c1'], ['c2', 'w1']],
    ['an audience that is no list: nobody', { to: 'chef', by: 'owner' }, ['c1'], [], []],
  ])('%s', (_n, a, receipts, read, unread) => {
    const r = readersOf(a, team, new Set(receipts));
    expect(r.read.map((m) => m.uid)).toEqual(read);
    expect(r.unread.map((m) => m.uid)).toEqual(unread);
  });
});

// One zone lies east of UTC and one west, so a date parsed as UTC midnight fails in both:
// 2025-03-10 would read as 04:00 in Baku and as the evening of 9 March in New York.
describe.each(['Asia/Baku', 'America/New_York'])('a schedule notice’s reference in %s', (zone) => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  // Months count from 0, so `m: 2` is March. An incomplete or non-numeric date gives no week, but
  // the department after the bar is still read.
  it.each<[unknown, { y?: number; m?: number; d?: number; dept: string }]>([
    ['2025-03-10|kitchen', { y: 2025, m: 2, d: 10, dept: 'kitchen' }],
    ['2025-03-10', { y: 2025, m: 2, d: 10, dept: '' }],
    ['2025-03|bar', { dept: 'bar' }],
    ['2025-03-xx|bar', { dept: 'bar' }],
    ['|hall', { dept: 'hall' }],
    [null, { dept: '' }],
  ])('%j', (ref, want) => {
    // The zone is set before `schedRef` runs and stays set while the local getters below read the
    // result; both must use the same zone.
    vi.stubEnv('TZ', zone);
    const r = schedRef(ref);
    expect(r.dept).toBe(want.dept);
    if (want.y === undefined) expect(r.week).toBeUndefined();
    else {
      const d = new Date(r.week!);
      expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([want.y, want.m, want.d, 0, 0]);
    }
  });
});

describe('the settings card', () => {
  // The starting point is an owner with the cloud on and nothing to show, for whom the card is
  // hidden. Any one of the three counts above zero reveals it, while `on: false` hides it even
  // from staff.
  const base = { on: true, staff: false, boss: true, members: 0, storedMembers: 0, listed: 0 };
  it.each<[string, Partial<typeof base>, boolean]>([
    ['a local session (no cloud)', { on: false, staff: true }, false],
    ['a member of a team', { staff: true, boss: false }, true],
    ['an owner without a team or announcements', {}, false],
    ['an owner with members', { members: 2 }, true],
    ['an owner whose team was counted before', { storedMembers: 1 }, true],
    ['an owner with an announcement listed', { listed: 1 }, true],
  ])('%s → %s', (_n, over, shown) => {
    expect(annCardShown({ ...base, ...over })).toBe(shown);
  });
});
