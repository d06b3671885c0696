/*
 * Pins down the life cycle of a dish: how its state is read, who may change it, what a change
 * stamps on the record, and which sales figures an archived dish keeps. The state functions take
 * the record directly, while the sales figures also depend on the shared store `S` and the history
 * on the current session, so both are reset before each test. A stamp made by `stampStatus` feeds
 * later readings: `liveAt` opens the sales window that the next archive sums up. Expected money
 * figures follow from one fixed dish, and times are offsets from one fixed instant, so the real
 * clock plays no part.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { S, defaultSettings } from '../data/state';
import {
  HIST_MAX, canDecide, dishSales, dst, histEntries, isLive, liveSince, stampStatus, stateTime, statusButtons, statusQuestion,
  type ArchStats,
} from './dish-status-rules';
import type { DatedRecord, Dish, Session } from '../data/types';
import { setCurrentSession } from '../data/current';

const DAY = 86_400_000;
const T0 = 1_700_000_000_000;

// Beef at 10 per kg, 200 g a portion: every portion costs 2.00; the menu price is 8.00.
const burger = (extra: Partial<Dish> = {}): Dish => ({
  id: 'd_burger', name: 'Burger', items: [{ ingId: 'i_beef', qty: 200, unit: 'g' }], menuPrice: 8, created: T0, ...extra,
});
/**
 * The id comes from the date, so two sales in one test need different dates to stay distinct.
 * Counts are `unknown` so that a test can pass text such as '1,5' as well as numbers.
 */
const sale = (date: number, counts: Record<string, unknown>): DatedRecord => ({ id: 's' + date, date, counts });

const local: Session = { key: 'Lx', email: 'ali@cafe.az', name: 'Ali', mode: 'local' };
/**
 * A cloud session working in someone else's workspace: `ws` is what sets it apart from a cloud
 * account on its own data, and the role decides from there.
 */
const member = (role: string): Session => ({ key: 'c_u__ws_o', uid: 'u', email: 'm@cafe.az', mode: 'cloud', ws: { owner: 'o', role } });

beforeEach(() => {
  S.ingredients = [{ id: 'i_beef', name: 'Beef', unit: 'kg', price: 10 }];
  S.dishes = [];
  S.sales = [];
  S.settings = defaultSettings();
  setCurrentSession(local);
});

// Live is the fallback state: a missing record, a missing or unknown `st`, and a preparation with
// any of these stored states read as live.
describe('states', () => {
  it.each<[string, Dish | null, string]>([
    ['no dish', null, 'live'],
    ['no state', burger(), 'live'],
    ['a candidate', burger({ st: 'cand' }), 'cand'],
    ['rejected', burger({ st: 'rej' }), 'rej'],
    ['archived', burger({ st: 'arch' }), 'arch'],
    ['a state outside the three', burger({ st: 'paused' }), 'live'],
    ['a preparation holding "arch"', burger({ prep: true, st: 'arch' }), 'live'],
    ['a preparation holding "cand"', burger({ prep: true, st: 'cand' }), 'live'],
  ])('%s is %s', (_what, d, state) => {
    expect(dst(d)).toBe(state);
    // Ties the two functions together: `isLive` must agree with `dst` on the fallback cases too.
    expect(isLive(d)).toBe(state === 'live');
  });

  it.each<[string, Partial<Dish>, number]>([
    ['liveAt first', { liveAt: T0 + DAY, created: T0 }, T0 + DAY],
    ['else created', { created: T0 }, T0],
    ['else 0', { created: undefined }, 0],
    ['a broken liveAt falls back to created', { liveAt: 'soon', created: T0 }, T0],
  ])('on the menu since: %s', (_what, extra, since) => {
    expect(liveSince(burger(extra))).toBe(since);
  });
});

// Only a session with a workspace membership is restricted, and there only the manager role
// passes. The last row shows that a role text of "owner" grants nothing.
describe('who decides', () => {
  it.each<[string, Session | null, boolean]>([
    ['no session', null, true],
    ['a local account', local, true],
    ['a cloud account on its own data', { key: 'c_u', uid: 'u', email: 'u@x.az', mode: 'cloud' }, true],
    ['a manager', member('manager'), true],
    ['a head chef', member('head'), false],
    ['a head bartender', member('headbar'), false],
    ['an accountant', member('acc'), false],
    ['a membership naming "owner"', member('owner'), false],
  ])('%s: %s', (_what, session, yes) => {
    expect(canDecide(session)).toBe(yes);
  });
});

describe('sales of a dish', () => {
  it('counts records dated exactly at both ends of the window, and none outside it', () => {
    const from = T0 + 10 * DAY;
    const to = T0 + 20 * DAY;
    S.sales = [
      sale(from - 1, { d_burger: 50 }),
      sale(from, { d_burger: 2 }),
      sale(from + DAY, { d_burger: '1,5', other: 9 }),
      sale(to, { d_burger: 3 }),
      sale(to + 1, { d_burger: 70 }),
      sale(from + 2 * DAY, {}),
    ];
    // 2 + 1.5 + 3 = 6.5 portions, the text '1,5' being read with a decimal comma. Revenue is 6.5 ×
    // 8 = 52, cost 6.5 × 2 = 13. The record with empty counts and the count of another dish add
    // nothing.
    expect(dishSales(burger(), from, to)).toEqual({ n: 6.5, rev: 52, cost: 13, profit: 39 });
  });

  it('a dish without a menu price earns nothing and loses its cost', () => {
    S.sales = [sale(T0, { d_burger: 4 })];
    expect(dishSales(burger({ menuPrice: undefined }))).toEqual({ n: 4, rev: 0, cost: 8, profit: -8 });
  });

  it('a VAT payer counts revenue without VAT; profit comes from the unrounded figures', () => {
    S.settings = { ...defaultSettings(), vatPayer: true, vatRate: 18 };
    S.sales = [sale(T0, { d_burger: 5 })];
    // 5 × 8 / 1.18 = 33.898…; 33.898… − 10 = 23.898…
    expect(dishSales(burger())).toEqual({ n: 5, rev: 33.9, cost: 10, profit: 23.9 });
  });
});

describe('stamping a change', () => {
  const NOW = T0 + 30 * DAY;
  const who = { by: 'Ali', em: 'ali@cafe.az' };

  // Columns after the title: starting fields, target, fields expected afterwards, fields that must
  // be gone. The last list is needed because `toMatchObject` ignores extra fields. Going live
  // removes `st` rather than storing 'live'.
  it.each<[string, Partial<Dish>, string, Partial<Dish>, string[]]>([
    ['approving keeps candAt', { st: 'cand', candAt: T0 }, 'live', { liveAt: NOW, candAt: T0 }, ['st', 'rejAt']],
    ['rejecting keeps candAt', { st: 'cand', candAt: T0 }, 'rej', { st: 'rej', rejAt: NOW, candAt: T0 }, []],
    ['back to review drops rejAt', { st: 'rej', candAt: T0, rejAt: T0 + DAY }, 'cand', { st: 'cand', candAt: NOW }, ['rejAt']],
    ['approving a rejected dish drops rejAt', { st: 'rej', rejAt: T0 + DAY }, 'live', { liveAt: NOW }, ['st', 'rejAt']],
    ['an unknown target means review', {}, 'later', { st: 'cand', candAt: NOW }, []],
  ])('%s', (_what, start, target, expected, gone) => {
    const d = stampStatus(burger(start), target, NOW, who);
    expect(d).toMatchObject(expected);
    for (const f of gone) expect(d).not.toHaveProperty(f);
    // The history does record 'live' by name, and an unknown target is logged as the state
    // actually applied, 'cand'.
    expect(d.hist).toEqual([{ st: target === 'later' ? 'cand' : target, at: NOW, by: 'Ali', em: 'ali@cafe.az' }]);
  });

  it('taking a dish off the menu freezes its sales since liveAt at today\'s recipe and menu price', () => {
    const liveAt = T0 + 5 * DAY;
    // The 100 sold before `liveAt` stay out; the sale dated exactly NOW counts, giving 3 + 1 = 4
    // portions, 4 × 8 = 32 revenue and 4 × 2 = 8 cost.
    S.sales = [sale(T0 + DAY, { d_burger: 100 }), sale(liveAt, { d_burger: 3 }), sale(NOW, { d_burger: 1 })];
    const d = stampStatus(burger({ liveAt }), 'arch', NOW, who);
    expect(d.st).toBe('arch');
    expect(d.archAt).toBe(NOW);
    expect(d.archStats).toEqual({ n: 4, rev: 32, cost: 8, profit: 24, from: liveAt, to: NOW, price: 8 } satisfies ArchStats);
  });

  it('without liveAt the archive counts from created; no menu price archives revenue 0 and a loss', () => {
    S.sales = [sale(T0 - 1, { d_burger: 9 }), sale(T0, { d_burger: 2 })];
    const d = stampStatus(burger({ menuPrice: '' }), 'arch', NOW, who);
    expect(d.archStats).toEqual({ n: 2, rev: 0, cost: 4, profit: -4, from: T0, to: NOW, price: 0 });
  });

  it('back on the menu keeps the first archive until the next one, which counts from the return', () => {
    S.sales = [sale(T0 + DAY, { d_burger: 2 }), sale(T0 + 40 * DAY, { d_burger: 5 })];
    const d = stampStatus(burger(), 'arch', NOW, who);
    const first = d.archStats;
    // The return value is ignored because `stampStatus` changes the record it is given; the three
    // changes build on the same `d`.
    stampStatus(d, 'live', NOW + DAY, who);
    expect(d).toMatchObject({ liveAt: NOW + DAY, archAt: NOW, archStats: first });
    expect(d).not.toHaveProperty('st');
    stampStatus(d, 'arch', NOW + 20 * DAY, who);
    // The second window runs from day 31 to day 50, so it holds the 5 sold on day 40 and not the 2
    // from day 1, which belong to the first archive.
    expect(d.archStats).toMatchObject({ n: 5, from: NOW + DAY, to: NOW + 20 * DAY });
    expect((d.hist as unknown[]).map((e) => (e as { st: string }).st)).toEqual(['arch', 'live', 'arch']);
  });

  it('the 31st change drops the oldest history entry', () => {
    const d = burger();
    // Runs 31 times, with i from 0 to 30, so the entry stamped T0 falls out and T0 + 1 becomes the
    // oldest.
    for (let i = 0; i < HIST_MAX + 1; i++) stampStatus(d, i % 2 ? 'cand' : 'rej', T0 + i, who);
    const at = (d.hist as { at: number }[]).map((e) => e.at);
    expect(at).toHaveLength(30);
    expect(at[0]).toBe(T0 + 1);
    expect(at[29]).toBe(T0 + 30);
  });

  it.each<[string, unknown]>([
    ['not a list', { 0: 'x' }],
    ['a text', 'broken'],
  ])('a malformed history (%s) starts empty', (_what, hist) => {
    const d = stampStatus(burger({ hist }), 'rej', NOW, who);
    expect(d.hist).toHaveLength(1);
  });

  // With no fourth argument, the person is taken from the session current at the moment of the
  // call.
  it('the history names the person by name, else by e-mail, from the current session', () => {
    setCurrentSession({ key: 'Ly', email: 'nameless@cafe.az', mode: 'local' });
    expect((stampStatus(burger(), 'rej', NOW).hist as unknown[])[0]).toMatchObject({ by: 'nameless@cafe.az', em: 'nameless@cafe.az' });
    setCurrentSession(local);
    expect((stampStatus(burger(), 'rej', NOW).hist as unknown[])[0]).toMatchObject({ by: 'Ali', em: 'ali@cafe.az' });
  });
});

describe('decisions', () => {
  // The question depends on the starting state as well as the target: going live asks `st_q_back`
  // from the archive but `st_q_approve` from the other two states. Rejecting and archiving are the
  // ones marked as dangerous.
  it.each<[string, Partial<Dish>, string, string, string, boolean]>([
    ['back from the archive', { st: 'arch' }, 'live', 'st_q_back', 'st_approve_s', false],
    ['approving a candidate', { st: 'cand' }, 'live', 'st_q_approve', 'st_approve_s', false],
    ['approving a rejected dish', { st: 'rej' }, 'live', 'st_q_approve', 'st_approve_s', false],
    ['rejecting', { st: 'cand' }, 'rej', 'st_q_reject', 'st_reject', true],
    ['archiving', {}, 'arch', 'st_q_arch', 'st_arch', true],
    ['back to review', { st: 'rej' }, 'cand', 'st_q_wait', 'st_wait', false],
  ])('%s asks %s', (_what, start, target, q, ok, danger) => {
    expect(statusQuestion(burger(start), target)).toMatchObject({ q, ok, danger });
  });

  it.each<[string, string[]]>([
    ['cand', ['live', 'rej']],
    ['rej', ['cand', 'live']],
    ['arch', ['live']],
    ['live', ['arch']],
  ])('a %s dish offers the targets %j', (state, targets) => {
    // `toEqual` on the list also fixes the order in which the buttons appear.
    expect(statusButtons(state as never).map((b) => b.to)).toEqual(targets);
  });

  // The time belongs to the current state, so a rejected dish uses `rejAt` even when `candAt` is
  // later. A candidate falls back to `created`, whereas an archived dish without `archAt` gets 0.
  it.each<[string, Partial<Dish>, number]>([
    ['a candidate by candAt', { st: 'cand', candAt: T0 + 5, created: T0 }, T0 + 5],
    ['a candidate without candAt by created', { st: 'cand', created: T0 }, T0],
    ['a rejected dish by rejAt', { st: 'rej', candAt: T0 + 9, rejAt: T0 + 2 }, T0 + 2],
    ['an archived dish by archAt', { st: 'arch', archAt: T0 + 3 }, T0 + 3],
    ['an archived dish without archAt at 0', { st: 'arch', created: T0 }, 0],
  ])('the lists sort %s', (_what, extra, at) => {
    expect(stateTime(burger(extra))).toBe(at);
  });

  it('history entries read newest first, malformed ones left out', () => {
    // Entries are stored oldest first, the order in which `stampStatus` appends them, so the
    // reading has to turn them round.
    const d = burger({ hist: [{ st: 'cand', at: 1, by: 'A', em: '' }, null, 'x', { st: 'live', at: 2, by: 'B', em: 'b@x.az' }] });
    expect(histEntries(d)).toEqual([
      { st: 'live', at: 2, by: 'B', em: 'b@x.az' },
      { st: 'cand', at: 1, by: 'A', em: '' },
    ]);
  });
});
