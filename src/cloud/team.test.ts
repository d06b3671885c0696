/*
 * Checks the rights and department answers of the current session, largely through tables of role
 * against expected result. The role tables name a `Who`; `sessionOf` turns it into a session, `as`
 * makes that the current one, and the assertions then ask `Team` or a helper, which read the
 * session at the moment of the call. The department cases also fill the shared lists in `S` and
 * the chosen halves in `ui`, because the code under test reads them from there. That state is
 * module-wide, so the hook after each test empties it before the next case runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S, ui } from '../frame/data/state';
import { setCurrentSession } from '../frame/data/current';
import type { Category, Dish, Ingredient, Session } from '../frame/data/types';
import { Team, deptCats, inDept, ingDept, ingDeptView, ingInView, ingUse, menuDept, runsTeam, teamOwner } from './team';
import { ROLES, dishDept, ingDeptGuess } from './rights';

const local: Session = { key: 'Lk1', email: 'a@b.c', mode: 'local', provider: 'password' };
/**
 * No `ws` here, so `Team.isStaff()` is false and `teamOwner()` falls back to this session's own
 * uid, u1.
 */
const ownCloud: Session = { key: 'c_u1', uid: 'u1', email: 'o@b.c', mode: 'cloud', provider: 'password' };
/**
 * A membership of u2 in u1's workspace; the `ws` object alone is what makes the session count as
 * staff. `role` is `unknown` and cast, so that a case can also pass a role the types would refuse,
 * such as 'cook' or undefined.
 */
const staff = (role: unknown, rests: 'all' | string[] = 'all'): Session => ({
  key: 'c_u2__ws_u1', uid: 'u2', email: 's@b.c', mode: 'cloud', provider: 'google',
  ws: { owner: 'u1', ownerName: 'Owner', role: role as string, rests },
});

function as(u: Session | null): void {
  setCurrentSession(u);
}

// The lists are emptied in place rather than replaced, so any module holding a reference to them
// sees them empty too. The two choices are deleted, not blanked, because some cases test the
// fallback for a choice that was not made.
afterEach(() => {
  as(null);
  const u = ui as { menuDept?: string; ingDept?: string };
  delete u.menuDept;
  delete u.ingDept;
  S.ingredients.length = 0;
  S.dishes.length = 0;
  S.categories.length = 0;
});

// Who: how to make the session. 'owner' is a cloud account on its own data; 'stored-owner' a membership
// that claims the role "owner", which no membership can hold.
type Who = (typeof ROLES)[number] | 'owner' | 'local' | 'none' | 'unknown' | 'stored-owner' | 'missing';
/**
 * A real role name falls through to `default` and becomes a membership with that role, so a role
 * added to `ROLES` needs no new branch here.
 */
function sessionOf(who: Who): Session | null {
  switch (who) {
    case 'none': return null;
    case 'local': return local;
    case 'owner': return ownCloud;
    case 'unknown': return staff('cook');
    case 'stored-owner': return staff('owner');
    case 'missing': return staff(undefined);
    default: return staff(who);
  }
}

// The rights table, one column per store in this order; w = write and read, r = read only, - = neither.
const STORE_COLS = ['ingredients', 'dishes', 'categories', 'kv', 'purchases', 'counts', 'sales', 'waste', 'expenses',
  'payments', 'batches', 'haccp'];
/**
 * Cells are matched to stores by position, so a row needs twelve of them in the order of
 * `STORE_COLS`. In the 'acc' row the fourth cell is w, so kv is writable, while the sixth is r, so
 * counts can only be read.
 */
const STORE_RIGHTS: [Who, string][] = [
  ['none', 'w w w w w w w w w w w w'],
  ['local', 'w w w w w w w w w w w w'],
  ['owner', 'w w w w w w w w w w w w'],
  ['manager', 'w w w w w w w w w w w w'],
  ['head', 'w w w r - - r w - - w w'],
  ['headbar', 'w w w r - - r w - - w w'],
  ['super', 'r r r r - - - - - - - w'],
  ['acc', 'r r r w w r w r w w r w'],
  ['store', 'w r r r w w r w - - w w'],
  ['chef', 'r r r r - - r w - - w w'],
  ['bar', 'r r r r - - r w - - w w'],
  ['waiter', 'r r r r - - - - - - - w'],
  ['unknown', '- - - - - - - - - - - -'],
  ['stored-owner', '- - - - - - - - - - - -'],
  ['missing', '- - - - - - - - - - - -'],
];
/**
 * Gives one case per cell: 15 rows of 12 make 180. An r cell becomes write=false, read=true; a w
 * cell sets both, so the table cannot express writing without reading.
 */
const storeCases = STORE_RIGHTS.flatMap(([who, row]) =>
  row.split(' ').map((cell, i) => ({ who, store: STORE_COLS[i], write: cell === 'w', read: cell !== '-' })));

// What each role sees; `all` for everything.
const SEE_KEYS = ['menu', 'ing', 'inv', 'ana', 'qr', 'set', 'kitchen', 'stock', 'order', 'waste', 'expiry', 'haccp',
  'labels', 'advisor', 'week', 'supcmp', 'sup', 'exp', 'sched', 'branches', 'money'];
/**
 * Both heads see the same tabs; what separates them is the half they are fixed to, tested further
 * down.
 */
const HEAD_SEES = 'menu ing ana set kitchen waste expiry labels haccp sched';
const SEES: [Who, string][] = [
  ['local', 'all'],
  ['owner', 'all'],
  ['manager', 'all'],
  ['head', HEAD_SEES],
  ['headbar', HEAD_SEES],
  ['super', 'kitchen set haccp sched'],
  ['waiter', 'kitchen set haccp sched'],
  ['acc', 'menu ing inv ana set money sup exp stock waste kitchen expiry advisor week supcmp haccp sched'],
  ['store', 'ing inv ana set stock order waste kitchen expiry supcmp labels haccp sched'],
  ['chef', 'kitchen waste set labels haccp sched'],
  ['bar', 'kitchen waste set labels haccp sched'],
  ['unknown', 'sched'],
  ['stored-owner', 'sched'],
];
/**
 * Rows are split into whole words before the lookup. A plain substring search would find 'sup'
 * inside 'supcmp' and wrongly expect the 'store' role to see it. Only names listed in `SEE_KEYS`
 * are checked, so a new key has to be added there as well.
 */
const seeCases = SEES.flatMap(([who, keys]) =>
  SEE_KEYS.map((key) => ({ who, key, sees: keys === 'all' || keys.split(' ').includes(key) })));

describe('rights per role', () => {
  it.each(storeCases)('$who: store $store write=$write read=$read', ({ who, store, write, read }) => {
    as(sessionOf(who));
    expect(Team.canWrite(store)).toBe(write);
    expect(Team.canRead(store)).toBe(read);
  });

  it.each(seeCases)('$who: sees $key = $sees', ({ who, key, sees }) => {
    as(sessionOf(who));
    expect(Team.canSee(key)).toBe(sees);
  });

  // Switches the session three times within one test. A role remembered from the first call would
  // still answer as chef at the second check and fail it.
  it('answers from the session of the moment, not from the one it first saw', () => {
    as(staff('chef'));
    expect(Team.canWrite('dishes')).toBe(false);
    as(staff('manager'));
    expect(Team.canWrite('dishes')).toBe(true);
    as(staff('waiter'));
    expect(Team.canSee('menu')).toBe(false);
  });
});

describe('role, staff, department', () => {
  // An unrecognised role yields '' but still counts as staff. It therefore cannot slip into the
  // `owner` answer, which is given only when there is no workspace at all.
  it.each<[Who, string, boolean, string]>([
    ['none', 'owner', false, ''],
    ['local', 'owner', false, ''],
    ['owner', 'owner', false, ''],
    ['manager', 'manager', true, ''],
    ['head', 'head', true, 'kitchen'],
    ['headbar', 'headbar', true, 'bar'],
    ['super', 'super', true, ''],
    ['acc', 'acc', true, ''],
    ['store', 'store', true, ''],
    ['chef', 'chef', true, 'kitchen'],
    ['bar', 'bar', true, 'bar'],
    ['waiter', 'waiter', true, ''],
    ['unknown', '', true, ''],
    ['stored-owner', '', true, ''],
  ])('%s: role %s, staff %s, dept "%s"', (who, role, isStaff, dept) => {
    as(sessionOf(who));
    expect(Team.role()).toBe(role);
    expect(Team.isStaff()).toBe(isStaff);
    expect(Team.dept()).toBe(dept);
  });

  // A local session has no uid, so its team owner is null, yet it runs the team because it is not
  // staff. For the manager the answer is u1, the owner in `ws`, and not the manager's own uid u2.
  it.each<[Who, string | null, boolean]>([
    ['none', null, true],
    ['local', null, true],
    ['owner', 'u1', true],
    ['manager', 'u1', true],
    ['head', 'u1', false],
    ['acc', 'u1', false],
  ])('%s: team owner %s, runs the team %s', (who, owner, runs) => {
    as(sessionOf(who));
    expect(teamOwner()).toBe(owner);
    expect(runsTeam()).toBe(runs);
  });
});

describe('canEditDish', () => {
  // Without a `dept` the dish belongs to the kitchen, which is why the head may edit it and the
  // head of the bar may not.
  const kitchenDish = { id: 'd1', name: 'Soup', items: [] } as Dish;
  const barDish = { id: 'd2', name: 'Mojito', items: [], dept: 'bar' } as Dish;
  const oddDish = { id: 'd3', name: 'Odd', items: [], dept: 'hall' } as unknown as Dish;
  it.each<[Who, boolean, boolean]>([
    ['local', true, true],
    ['owner', true, true],
    ['manager', true, true],
    ['head', true, false],
    ['headbar', false, true],
    ['chef', false, false],
    ['bar', false, false],
    ['acc', false, false],
    ['store', false, false],
    ['super', false, false],
    ['waiter', false, false],
  ])('%s: kitchen dish %s, bar dish %s', (who, kitchen, bar) => {
    as(sessionOf(who));
    expect(Team.canEditDish(kitchenDish)).toBe(kitchen);
    expect(Team.canEditDish(barDish)).toBe(bar);
    // Any department but "bar" is the kitchen's.
    expect(Team.canEditDish(oddDish)).toBe(kitchen);
  });
});

describe('menu halves', () => {
  const cats: Category[] = [
    { id: 'c1', name: 'Soups', order: 0 },
    { id: 'c2', name: 'Cocktails', order: 1, dept: 'bar' },
    { id: 'c3', name: 'Mains', order: 2, dept: 'kitchen' },
    { id: 'c4', name: 'Wines', order: 3, dept: 'bar' },
  ];

  // The match is exact: 'BAR' in capitals falls to the kitchen, as do an absent department and an
  // absent record.
  it.each([
    [{ dept: 'bar' }, 'bar'],
    [{ dept: 'kitchen' }, 'kitchen'],
    [{ dept: 'BAR' }, 'kitchen'],
    [{}, 'kitchen'],
    [null, 'kitchen'],
    [undefined, 'kitchen'],
  ])('dishDept(%j) is %s', (d, half) => {
    expect(dishDept(d)).toBe(half);
  });

  // The tab's choice counts only for roles with no half of their own. A head who has 'bar' stored
  // still works in the kitchen, while a waiter, fixed to neither half, follows the choice.
  it.each<[Who, string | undefined, string]>([
    ['owner', undefined, 'kitchen'],
    ['owner', 'bar', 'bar'],
    ['owner', 'nonsense', 'kitchen'],
    ['manager', 'bar', 'bar'],
    ['head', 'bar', 'kitchen'],
    ['chef', 'bar', 'kitchen'],
    ['headbar', 'kitchen', 'bar'],
    ['bar', undefined, 'bar'],
    ['waiter', 'bar', 'bar'],
  ])('%s with the menu tab on %s works in %s', (who, chosen, half) => {
    as(sessionOf(who));
    // The property is set only when the case gives a value, so the undefined rows run with it
    // truly absent.
    if (chosen !== undefined) (ui as { menuDept?: string }).menuDept = chosen;
    expect(menuDept()).toBe(half);
  });

  it('deptCats keeps the half on screen in the order of S', () => {
    S.categories.push(...cats);
    // No session is set at this point, which counts as owner, so the choice in `ui` decides. c1
    // carries no department and is listed with the kitchen's c3.
    expect(deptCats().map((c) => c.id)).toEqual(['c1', 'c3']);
    (ui as { menuDept?: string }).menuDept = 'bar';
    expect(deptCats().map((c) => c.id)).toEqual(['c2', 'c4']);
    // The choice is still 'bar' here; the head's own half has to override it.
    as(staff('head'));
    expect(deptCats().map((c) => c.id)).toEqual(['c1', 'c3']);
  });

  it('inDept follows the half on screen', () => {
    const bar = { id: 'd', name: 'x', items: [], dept: 'bar' } as Dish;
    expect(inDept(bar)).toBe(false);
    (ui as { menuDept?: string }).menuDept = 'bar';
    expect(inDept(bar)).toBe(true);
    // An absent dish counts as the kitchen's, so this is false because the bar is on screen, not
    // because null is refused in general.
    expect(inDept(null)).toBe(false);
  });
});

// Several rows come in pairs that show a drink word must not match the start or the inside of a
// longer word: Su and Sucuk, Gin and Ginger, Ром and Ромашка, Ice and Rice. Names with no drink
// word, the empty one included, go to the kitchen.
describe('ingDeptGuess', () => {
  it.each([
    ['Coca-Cola 0.5', 'bar'],
    ['Su', 'bar'],
    ['Sucuk', 'kitchen'],
    ['Buzlu çay', 'bar'],
    ['Ромашка', 'kitchen'],
    ['Ром', 'bar'],
    ['Ginger', 'kitchen'],
    ['Gin', 'bar'],
    ['Şərab', 'bar'],
    ['Jameson Whiskey', 'bar'],
    ['Red Bull', 'bar'],
    ['Meyvə suyu', 'bar'],
    ['Yeşil çay', 'bar'],
    ['Ice cube bag', 'bar'],
    ['Rice', 'kitchen'],
    ['Lemon', 'kitchen'],
    ['Чай чёрный', 'bar'],
    ['Мука', 'kitchen'],
    ['Водка Absolut', 'bar'],
    ['Tomato', 'kitchen'],
    ['', 'kitchen'],
  ])('%s is %s', (name, half) => {
    expect(ingDeptGuess(name)).toBe(half);
  });
});

describe('ingredient departments', () => {
  // `dept` is spread in only when given, so an ingredient without one lacks the property and its
  // department must come from recipes or its name.
  const ing = (id: string, name: string, dept?: string): Ingredient =>
    ({ id, name, unit: 'kg', price: 1, ...(dept ? { dept } : {}) }) as Ingredient;
  // The name repeats the id. `items` takes ids of ingredients or of other dishes alike, which is
  // how a case nests preparations; `extra` is spread last and can override any of it.
  const dish = (id: string, items: string[], extra: Partial<Dish> = {}): Dish =>
    ({ id, name: id, items: items.map((ingId) => ({ ingId, qty: 1, unit: 'g' })), ...extra }) as Dish;

  function load(ings: Ingredient[], dishes: Dish[]): void {
    S.ingredients.push(...ings);
    S.dishes.push(...dishes);
  }

  // The ingredient is called Tonic, which by name alone is guessed as bar. A 'kitchen' or 'both'
  // result therefore proves that the recipes were consulted. With a bar preparation p inside
  // kitchen dish k1, p adds bar and k1 adds kitchen through p, giving 'both'.
  it.each<[string, Dish[], string]>([
    ['only kitchen dishes use it', [dish('k1', ['i']), dish('k2', ['i'])], 'kitchen'],
    ['a kitchen and a bar dish use it', [dish('k1', ['i']), dish('b1', ['i'], { dept: 'bar' })], 'both'],
    ['only a bar dish uses it', [dish('b1', ['i'], { dept: 'bar' })], 'bar'],
    ['only inside a bar preparation that a kitchen dish uses',
      [dish('p', ['i'], { prep: true, dept: 'bar' }), dish('k1', ['p'])], 'both'],
    ['only by a rejected kitchen dish: guessed from its name (Tonic)',
      [dish('k1', ['i'], { st: 'rej' })], 'bar'],
    ['by a rejected dish and an archived kitchen dish', [dish('k1', ['i'], { st: 'rej', dept: 'bar' }),
      dish('k2', ['i'], { st: 'arch' })], 'kitchen'],
    ['by a rejected bar preparation: a preparation is always live',
      [dish('p', ['i'], { prep: true, dept: 'bar', st: 'rej' })], 'bar'],
    ['by nothing: guessed from its name', [], 'bar'],
  ])('%s', (_what, dishes, want) => {
    load([ing('i', 'Tonic')], dishes);
    expect(ingDept(S.ingredients[0])).toBe(want);
    // Asked again with a map built beforehand: passing one in only saves the work and must not
    // change the answer.
    expect(ingDept(S.ingredients[0], ingUse())).toBe(want);
  });

  it('an own department wins over recipes and name', () => {
    // All three are used by a bar dish. 'kitchen' and 'both' stand against that, but 'hall' is not
    // a known department, so Cola is settled as if it had none and ends up in the bar.
    load([ing('i', 'Tonic', 'kitchen'), ing('j', 'Flour', 'both'), ing('k', 'Cola', 'hall')],
      [dish('b1', ['i', 'j', 'k'], { dept: 'bar' })]);
    const use = ingUse();
    expect(S.ingredients.map((x) => ingDept(x, use))).toEqual(['kitchen', 'both', 'bar']);
  });

  it('follows preparations six levels below a dish and no further', () => {
    // k → p1 → … → p7; pN holds ingredient iN. Preparations carry no half of their own here
    // (kitchen), the dish is bar: bar reaches i1…i6 only.
    const chain: Dish[] = [];
    for (let n = 1; n <= 7; n++) {
      // Each preparation holds its own ingredient and the next preparation, except p7, which ends
      // the chain.
      const items = n < 7 ? ['i' + n, 'p' + (n + 1)] : ['i' + n];
      chain.push(dish('p' + n, items, { prep: true }));
    }
    load(Array.from({ length: 7 }, (_, n) => ing('i' + (n + 1), 'Flour')), [...chain, dish('b', ['p1'], { dept: 'bar' })]);
    const use = ingUse();
    // The first six get kitchen from the preparations and bar from dish b, hence 'both'. i7 sits
    // at level 7, where the bar no longer arrives, and keeps the kitchen of p7.
    expect(S.ingredients.map((x) => ingDept(x, use))).toEqual(['both', 'both', 'both', 'both', 'both', 'both', 'kitchen']);
  });

  it('a preparation met deep in one chain still passes its half on where a shorter road reaches it', () => {
    // Bar preparations q1 → … → q5 → x → y → ingredient i. The kitchen dish `long` reaches x at level 6,
    // where y is cut off; the kitchen dish `short` reaches x at level 1. i is used by the kitchen.
    const preps: Dish[] = ['q1', 'q2', 'q3', 'q4', 'q5'].map((id, n, a) =>
      dish(id, [a[n + 1] ?? 'x'], { prep: true, dept: 'bar' }));
    preps.push(dish('x', ['y'], { prep: true, dept: 'bar' }), dish('y', ['i'], { prep: true, dept: 'bar' }));
    // `long` stands before `short`, so x is met first at level 6. A walk that simply marked x as
    // done there would skip it for `short`, never carry the kitchen to i, and answer 'bar'.
    load([ing('i', 'Flour')], [dish('long', ['q1']), dish('short', ['x']), ...preps]);
    expect(ingDept(S.ingredients[0])).toBe('both');
  });

  it('survives recipes that loop and lines that name nothing', () => {
    // a and b contain each other, 'ghost' matches no id, and the items of c are a string instead
    // of a list. The walk must still end and give i the kitchen from a and the bar from d, which
    // reaches it through a.
    load([ing('i', 'Flour')], [
      dish('a', ['b', 'i'], { prep: true }),
      dish('b', ['a', 'ghost'], { prep: true }),
      { id: 'c', name: 'c', items: 'broken', dept: 'bar' } as unknown as Dish,
      dish('d', ['a'], { dept: 'bar' }),
    ]);
    expect(ingDept(S.ingredients[0])).toBe('both');
  });

  // 'both' is a department an ingredient can have but not a view, so it falls back to kitchen.
  // 'all' is open only to roles without a half of their own.
  it.each<[Who, string | undefined, string]>([
    ['owner', undefined, 'kitchen'],
    ['owner', 'all', 'all'],
    ['owner', 'bar', 'bar'],
    ['owner', 'both', 'kitchen'],
    ['head', 'all', 'kitchen'],
    ['headbar', 'all', 'bar'],
    ['store', 'bar', 'bar'],
  ])('%s with the view %s sees %s', (who, chosen, view) => {
    as(sessionOf(who));
    if (chosen !== undefined) (ui as { ingDept?: string }).ingDept = chosen;
    expect(ingDeptView()).toBe(view);
  });

  // An ingredient of both halves shows up in either view. The dish list stays empty and each
  // ingredient has its own department, so recipes play no part.
  it.each<[string | undefined, string, boolean]>([
    ['kitchen', 'kitchen', true],
    ['kitchen', 'bar', false],
    ['kitchen', 'both', true],
    ['bar', 'both', true],
    ['bar', 'kitchen', false],
    ['bar', 'bar', true],
    ['all', 'kitchen', true],
    ['all', 'bar', true],
  ])('view %s lists a %s ingredient: %s', (view, dept, shown) => {
    if (view !== undefined) (ui as { ingDept?: string }).ingDept = view;
    load([ing('i', 'Flour', dept)], []);
    expect(ingInView(S.ingredients[0])).toBe(shown);
  });
});
