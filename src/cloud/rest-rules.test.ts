/*
 * Runs the registry rules as plain functions: raw values go in, lists or ids come out, with no
 * storage or session involved. Table cases cover which ids are accepted, how a damaged or narrowed
 * registry reads, how books merge and what a save changes. Small builders make the entries and
 * books, and many results are compared as id lists, so a wrong order fails as well as a missing
 * entry. Times are small fixed numbers passed in, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  MAIN, REST_COLORS, applySaved, bookOf, colorAt, givenIds, listRecord, mergeBooks, newRid, readStored, ridOk, sameBook,
  visibleRegistry, type RestBook, type RestEntry,
} from './rest-rules';

const e = (id: string, name = '', u?: number, color = ''): RestEntry => (u ? { id, name, color, u } : { id, name, color });
const book = (list: RestEntry[], gone: Record<string, number> = {}): RestBook => ({ list, gone });
const ids = (b: { list: RestEntry[] }) => b.list.map((x) => x.id);

describe('restaurant ids', () => {
  // The pattern is anchored at both ends and allows 1 to 12 lower-case digits after the "r", so a
  // bare "r", 13 digits, a capital, a slash or an underscore fails. Ids become part of database
  // names, so such characters must not get through.
  it.each<[unknown, boolean]>([
    ['main', true],
    ['r' + (1766900000000).toString(36), true],
    ['r1', true],
    ['r', false],
    ['R1abc', false],
    ['r1/../x', false],
    ['r1_x', false],
    ['../main', false],
    ['__x__', false],
    ['r' + 'z'.repeat(13), false],
    [7, false],
    [null, false],
  ])('%j is an id of ours: %s', (id, ok) => {
    expect(ridOk(id)).toBe(ok);
  });

  it('a new id is "r" and the time in base 36, moved on while it is taken', () => {
    // 1000 is "rs" in base 36 (27 × 36 + 28), giving "rrs"; with that id taken the time moves to
    // 1001 and gives "rrt".
    expect(newRid(1000)).toBe('r' + (1000).toString(36));
    expect(newRid(1000, ['r' + (1000).toString(36)])).toBe('r' + (1001).toString(36));
  });

  // With eight colours the index wraps: 8 gives index 0 again, 9 gives index 1.
  it.each([[0, REST_COLORS[0]], [1, '#c2410c'], [7, '#be185d'], [8, '#0f5f58'], [9, '#c2410c']])(
    'the restaurant added to a list of %i gets %s', (n, c) => expect(colorAt(n)).toBe(c),
  );
});

describe('reading a stored registry', () => {
  it.each<[string, unknown, string[], string]>([
    ['nothing stored', null, ['main'], 'main'],
    ['not an object', 'junk', ['main'], 'main'],
    ['an empty list', { list: [], cur: 'main' }, ['main'], 'main'],
    ['a current one that was deleted', { list: [e('main', 'A'), e('r2', 'B')], cur: 'r9' }, ['main', 'r2'], 'main'],
    ['a current branch', { list: [e('main', 'A'), e('r2', 'B')], cur: 'r2' }, ['main', 'r2'], 'r2'],
    ['cloud ids of other shapes', { list: [e('main'), { id: '../../x', name: 'X' }, { id: 'r2/kv', name: 'Y' }, e('r3', 'C')], cur: 'r3' }, ['main', 'r3'], 'r3'],
    ['a list without the first restaurant', { list: [e('r2', 'B')], cur: 'r2' }, ['main', 'r2'], 'r2'],
    ['an entry deleted on purpose', { list: [e('main'), e('r2')], gone: { r2: 5 }, cur: 'r2' }, ['main'], 'main'],
  ])('%s', (_what, raw, shown, cur) => {
    // `readStored` drops bad ids and deleted entries but keeps `cur` as stored; `visibleRegistry`
    // then adds a missing first restaurant and replaces a `cur` that is not listed. With r2 in
    // `gone`, the list shrinks to main and `cur` moves from r2 to main.
    const reg = visibleRegistry(readStored(raw));
    expect(ids(reg)).toEqual(shown);
    expect(reg.cur).toBe(cur);
  });

  it.each<[string, unknown, string]>([
    ['a name that is no text', { id: 'r2', name: 7, color: '#c2410c' }, ''],
    ['a name', { id: 'r2', name: 'Baku', color: '#c2410c' }, 'Baku'],
  ])('%s reads as %j', (_what, raw, name) => {
    expect(readStored({ list: [raw] }).list[0].name).toBe(name);
  });

  it.each<[string, unknown, string[] | null]>([
    ['all', 'all', null],
    ['missing', undefined, null],
    ['a list, other shapes dropped', ['r2', '../x', 'main', 5], ['r2', 'main']],
    ['an empty list', [], []],
  ])('a member given %s', (_what, rests, want) => {
    // Null means no narrowing, an empty list means no restaurant at all; confusing the two would
    // show a member the whole list.
    expect(givenIds(rests)).toEqual(want);
  });

  it.each<[string, string[], string, string[], string]>([
    ['given two of three', ['r2', 'r3'], 'main', ['r2', 'r3'], 'r2'],
    ['given the current one', ['r3'], 'r3', ['r3'], 'r3'],
    ['given nothing that exists', ['r9'], 'r2', [], 'main'],
  ])('narrowed: %s', (_what, given, cur, shown, wantCur) => {
    // `given` is laid over the whole stored list and filters only what is shown. For r9 nothing is
    // left, and `cur` still falls back to main.
    const reg = visibleRegistry({ ...readStored({ list: [e('main'), e('r2'), e('r3')], cur }), given });
    expect(ids(reg)).toEqual(shown);
    expect(reg.cur).toBe(wantCur);
  });
});

describe('merging lists by restaurant id', () => {
  // A deletion wins by being present, whatever the times: r2 stamped 50 still goes although it was
  // deleted at 40. Branch order comes from the base-36 number in the id, so r3 precedes r5 even
  // when r5 was listed first.
  it.each<[string, RestBook[], string[], Record<string, string>]>([
    ['each phone added a branch', [book([e('main'), e('r2', 'Ganja', 10)]), book([e('main'), e('r3', 'Sumgait', 11)])], ['main', 'r2', 'r3'], {}],
    ['a later rename wins, whichever side it is on', [book([e('main', 'Old', 5)]), book([e('main', 'New', 9)])], ['main'], { main: 'New' }],
    ['an older list cannot undo a rename', [book([e('main', 'New', 9)]), book([e('main', 'Old', 5)])], ['main'], { main: 'New' }],
    ['a named entry beats an unnamed one of the same time', [book([e('main', '')]), book([e('main', 'A')])], ['main'], { main: 'A' }],
    ['a deletion stays deleted against a list that still has it', [book([e('main'), e('r2', 'B', 50)]), book([e('main')], { r2: 40 })], ['main'], {}],
    ['the order is the order of adding', [book([e('r5', 'E'), e('main'), e('r3', 'C')])], ['main', 'r3', 'r5'], {}],
  ])('%s', (_what, books, want, names) => {
    const m = mergeBooks(...books);
    expect(ids(m)).toEqual(want);
    for (const [id, name] of Object.entries(names)) expect(m.list.find((x) => x.id === id)?.name).toBe(name);
    // Both phones come to the same list whichever way round they merge.
    expect(sameBook(m, mergeBooks(...[...books].reverse()))).toBe(true);
  });

  it('a narrowed list merged in takes nothing away', () => {
    const whole = book([e('main', 'A'), e('r2', 'B'), e('r3', 'C')]);
    expect(ids(mergeBooks(whole, book([e('r2', 'B')])))).toEqual(['main', 'r2', 'r3']);
  });

  it('the first restaurant cannot be deleted through a list', () => {
    // `goneOf` skips main, so only r2 is filtered out.
    expect(ids(bookOf({ list: [e('main'), e('r2')], gone: { main: 9, r2: 9 } }))).toEqual(['main']);
  });

  it('the record carries the deletions only when there are some', () => {
    expect(listRecord(book([e('main')]), 7)).toEqual({ id: 'restaurants', list: [e('main')], _u: 7 });
    expect(listRecord(book([e('main')], { r2: 3 }), 7).gone).toEqual({ r2: 3 });
  });
});

describe('a saved registry', () => {
  const st = (raw: unknown) => readStored(raw);

  // An entry is deleted only when the phone showed it, the save left it out and it is not main. A
  // null registry has nothing to compare with, so its save counts as seeding and as a change.
  it.each<[string, unknown, RestEntry[], boolean, string[]]>([
    ['only the current one changed', { list: [e('main', 'A'), e('r2', 'B')], cur: 'main' }, [e('main', 'A'), e('r2', 'B')], false, ['main', 'r2']],
    ['a rename', { list: [e('main', 'A'), e('r2', 'B')] }, [e('main', 'A'), e('r2', 'Bee')], true, ['main', 'r2']],
    ['an entry left out is deleted', { list: [e('main', 'A'), e('r2', 'B')] }, [e('main', 'A')], true, ['main']],
    ['the first restaurant left out stays', { list: [e('main', 'A'), e('r2', 'B')] }, [e('r2', 'B')], false, ['main', 'r2']],
    ['a member saves the narrowed list: the others stay', { list: [e('main', 'A'), e('r2', 'B')], given: ['r2'] }, [e('r2', 'B')], false, ['main', 'r2']],
    ['a fresh phone is seeded as it came', null, [e('main', 'A', 4), e('r2', 'B')], true, ['main', 'r2']],
  ])('%s', (_what, raw, next, changed, want) => {
    const out = applySaved(st(raw), next, 100);
    expect(out.changed).toBe(changed);
    expect(ids(out.book)).toEqual(want);
  });

  it('a rename is stamped with the time of the change, a seed keeps its stamps', () => {
    // The new stamp is the larger of now and the old stamp plus one, here max(100, 41) = 100.
    expect(applySaved(st({ list: [e('main', 'A', 40)] }), [e('main', 'B')], 100).book.list[0].u).toBe(100);
    expect(applySaved(st(null), [e('main', 'A', 4), e('r2', 'B')], 100).book.list.map((x) => x.u)).toEqual([4, undefined]);
  });

  it('a deletion is remembered with its time', () => {
    expect(applySaved(st({ list: [e(MAIN), e('r2')] }), [e(MAIN)], 100).book.gone).toEqual({ r2: 100 });
  });
});
