// no side effects: imported by tests and workers
// The role tables and the department rules as pure functions of a role or of records.
// `Team` (team.ts) applies them to the current session; the back end's rules hold the same limits.
import { normName } from '../frame/data/common';
import { docIdOk } from './rules';

/** The roles that can be given, in the order every role picker shows them. */
export const ROLES = ['manager', 'head', 'headbar', 'super', 'acc', 'store', 'chef', 'bar', 'waiter'] as const;
export type GivenRole = (typeof ROLES)[number];
/** `owner` is implicit (own data, every local session); '' is a membership whose role no table knows. */
export type Role = GivenRole | 'owner' | '';

export const ROLE_ICON: Record<GivenRole | 'owner', string> = {
  owner: '👑',
  manager: '🧑‍💼',
  head: '🎖',
  headbar: '🍸',
  super: '🧭',
  acc: '🧮',
  store: '📦',
  chef: '👨‍🍳',
  bar: '🍹',
  waiter: '🤵',
};

export type SchedDept = 'kitchen' | 'bar' | 'hall' | 'other';
/** The department whose weekly schedule a role stands on. */
export const DEPT_OF: Record<GivenRole, SchedDept> = {
  manager: 'other',
  head: 'kitchen',
  headbar: 'bar',
  super: 'hall',
  acc: 'other',
  store: 'other',
  chef: 'kitchen',
  bar: 'bar',
  waiter: 'hall',
};

export type MenuDept = 'kitchen' | 'bar';
/** The menu half a role works in; roles not listed switch halves themselves. */
const ROLE_DEPT: Partial<Record<GivenRole, MenuDept>> = { head: 'kitchen', chef: 'kitchen', headbar: 'bar', bar: 'bar' };

const HEAD_WRITE = ['dishes', 'categories', 'ingredients', 'waste', 'batches', 'haccp'];
const HEAD_READ = ['ingredients', 'dishes', 'categories', 'kv', 'sales', 'waste', 'batches', 'haccp'];
const HEAD_SEE = ['menu', 'ing', 'ana', 'set', 'kitchen', 'waste', 'expiry', 'labels', 'haccp'];
const COOK_WRITE = ['waste', 'batches', 'haccp'];
const COOK_SEE = ['kitchen', 'waste', 'set', 'labels', 'haccp'];
const FLOOR_WRITE = ['haccp'];
const FLOOR_READ = ['ingredients', 'dishes', 'categories', 'kv', 'haccp'];
const FLOOR_SEE = ['kitchen', 'set', 'haccp'];

/** Stores each role may change (owner and manager: all). */
export const CAN_WRITE: Partial<Record<GivenRole, readonly string[]>> = {
  head: HEAD_WRITE,
  headbar: HEAD_WRITE,
  super: FLOOR_WRITE,
  acc: ['sales', 'expenses', 'payments', 'purchases', 'kv', 'haccp'],
  store: ['ingredients', 'purchases', 'counts', 'waste', 'batches', 'haccp'],
  chef: COOK_WRITE,
  bar: COOK_WRITE,
  waiter: FLOOR_WRITE,
};

/** Stores each role reads and syncs (owner, manager and accountant: all). */
export const CAN_READ: Partial<Record<GivenRole, readonly string[]>> = {
  head: HEAD_READ,
  headbar: HEAD_READ,
  super: FLOOR_READ,
  store: ['ingredients', 'dishes', 'categories', 'kv', 'purchases', 'counts', 'sales', 'waste', 'batches', 'haccp'],
  chef: HEAD_READ,
  bar: HEAD_READ,
  waiter: FLOOR_READ,
};

/** Tabs and tools each role sees besides `sched` (owner and manager: all). */
export const CAN_SEE: Partial<Record<GivenRole, readonly string[]>> = {
  head: HEAD_SEE,
  headbar: HEAD_SEE,
  super: FLOOR_SEE,
  acc: ['menu', 'ing', 'inv', 'ana', 'set', 'money', 'sup', 'exp', 'stock', 'waste', 'kitchen', 'expiry', 'advisor',
    'week', 'supcmp', 'haccp'],
  store: ['ing', 'inv', 'ana', 'set', 'stock', 'order', 'waste', 'kitchen', 'expiry', 'supcmp', 'labels', 'haccp'],
  chef: COOK_SEE,
  bar: COOK_SEE,
  waiter: FLOOR_SEE,
};

const isBoss = (role: Role): boolean => role === 'owner' || role === 'manager';
const listed = (table: Partial<Record<GivenRole, readonly string[]>>, role: Role, key: string): boolean =>
  (role !== 'owner' && role !== '' && table[role]?.includes(key)) === true;

/** The effective role of a session: `owner` outside a workspace, '' for a workspace role no table knows. */
export function roleOf(ws: { role?: unknown } | null | undefined): Role {
  if (!ws) return 'owner';
  // A membership can never carry `owner`: a stored "owner" counts as unknown, not as every right.
  return (ROLES as readonly unknown[]).includes(ws.role) ? (ws.role as GivenRole) : '';
}

export function roleCanWrite(role: Role, store: string): boolean {
  return isBoss(role) || listed(CAN_WRITE, role, store);
}

export function roleCanRead(role: Role, store: string): boolean {
  return isBoss(role) || role === 'acc' || listed(CAN_READ, role, store);
}

export function roleCanSee(role: Role, key: string): boolean {
  return isBoss(role) || key === 'sched' || listed(CAN_SEE, role, key);
}

/** The menu half a role is fixed to, or '' when the person switches halves. */
export function roleDept(role: Role): MenuDept | '' {
  return (role !== 'owner' && role !== '' && ROLE_DEPT[role]) || '';
}

// Cloud addresses of a team. Owner ids and addresses come from documents and typed fields, so
// one that cannot stand as a single document id (a "/", "..", the reserved __x__ form) gets no path.

/** The collection of an owner's memberships, users/<owner uid>/team; null for an id that is no document id. */
export function teamCol(owner: unknown): string | null {
  return typeof owner === 'string' && docIdOk(owner) ? `users/${owner}/team` : null;
}

/** The invitation of an address, invites/<address trimmed, in lower case>; null when that is no document id. */
export function invRef(email: unknown): string | null {
  const id = typeof email === 'string' ? email.trim().toLowerCase() : '';
  return docIdOk(id) ? `invites/${id}` : null;
}

interface DeptRecord { dept?: unknown }

/** A dish, preparation or category is bar only when its `dept` says so; no record counts as kitchen. */
export function dishDept(d: DeptRecord | null | undefined): MenuDept {
  return d?.dept === 'bar' ? 'bar' : 'kitchen';
}

export const catDept = dishDept;

/** Whether a role may open a dish in the editor. */
export function roleCanEditDish(role: Role, d: DeptRecord | null | undefined): boolean {
  if (isBoss(role)) return true;
  if (role === 'head') return dishDept(d) === 'kitchen';
  if (role === 'headbar') return dishDept(d) === 'bar';
  return false;
}

// Ingredient departments.

export const ING_DEPTS = ['kitchen', 'bar', 'both'] as const;
export type IngDept = (typeof ING_DEPTS)[number];
export const ING_DEPT_ICON: Record<IngDept, string> = { kitchen: '🍳', bar: '🍸', both: '🔁' };

/** Drink words matched as a prefix at the start of any word (entries are already normalised). */
export const BAR_WORD: readonly string[] = [
  'vodka', 'vodk', 'viski', 'whisk', 'tekila', 'tequila', 'liker', 'likor', 'vermut', 'martini', 'sampan', 'champagne',
  'prosecco', 'serab', 'sarab', 'wine', 'sarap', 'pive', 'piva', 'beer', 'bira', 'konyak', 'cognac', 'brendi', 'brandy',
  'aperol', 'campari', 'bitter', 'sirop', 'syrup', 'surup', 'serbet', 'tonik', 'tonic', 'soda', 'kola', 'cola', 'pepsi',
  'sprite', 'fanta', 'redbull', 'red bull', 'energy', 'enerji', 'qehve', 'qahve', 'kofe', 'coffee', 'kahve', 'espresso',
  'matcha', 'kakao', 'cocoa', 'sire', 'juice', 'meyve suyu', 'limonad', 'lemonade', 'mineral', 'borjomi', 'sirab',
  'badamli', 'buz', 'ice cube', 'absent', 'absinth', 'baileys', 'jagermeister', 'amaretto', 'sambuka', 'sambuca',
  'kahlua', 'grenadin', 'angostura', 'пив', 'водк', 'виски', 'джин', 'текил', 'ликер', 'вермут', 'вино', 'шампан',
  'коньяк', 'бренди', 'сироп', 'тоник', 'содов', 'кола', 'кофе', 'какао', 'сок', 'лимонад', 'минерал', 'maden suyu',
  'gazoz',
];

/** Drink words matched only as whole words: "su" is water, "sucuk" is not a drink. */
export const BAR_EXACT: readonly string[] = ['rom', 'rum', 'cin', 'gin', 'cay', 'tea', 'su', 'water', 'sok', 'led', 'ice',
  'чай', 'ром', 'лед'];

/** Guesses an ingredient's department from its name alone. */
export function ingDeptGuess(name: unknown): MenuDept {
  const s = ' ' + normName(String(name ?? '')) + ' ';
  if (BAR_WORD.some((w) => s.includes(' ' + w))) return 'bar';
  if (BAR_EXACT.some((w) => s.includes(' ' + w + ' '))) return 'bar';
  return 'kitchen';
}

/** Ingredient id → the menu halves whose recipes use it. */
export type IngUse = Map<string, Set<MenuDept>>;

interface UseDish extends DeptRecord { id: string; prep?: unknown; st?: unknown; items?: unknown }

/** Preparations are followed this many levels below a dish. */
const MAX_PREP_DEPTH = 6;

/**
 * Which halves use each ingredient, over every dish and preparation that is not rejected.
 * A preparation passes on the half of each recipe that uses it; its own half counts too.
 */
export function ingUseOf(ingredients: readonly { id: string }[], dishes: readonly UseDish[]): IngUse {
  const ingIds = new Set(ingredients.map((i) => i.id));
  const preps = new Map<string, UseDish>();
  for (const d of dishes) if (d.prep === true) preps.set(d.id, d);
  const use: IngUse = new Map();
  // Smallest depth at which each (preparation, half) pair was walked: a pair first met deep in a
  // chain, where the depth limit cut its sub-recipes off, is walked again when met higher up.
  const seen = new Map<string, number>();
  const walk = (items: unknown, dept: MenuDept, depth: number): void => {
    if (depth > MAX_PREP_DEPTH || !Array.isArray(items)) return;
    for (const line of items) {
      const id = (line as { ingId?: unknown } | null)?.ingId;
      if (typeof id !== 'string') continue;
      if (ingIds.has(id)) {
        let set = use.get(id);
        if (!set) use.set(id, (set = new Set()));
        set.add(dept);
        continue;
      }
      const prep = preps.get(id);
      if (!prep) continue;
      const pair = id + '\u0000' + dept;
      const was = seen.get(pair);
      if (was !== undefined && was <= depth + 1) continue;
      seen.set(pair, depth + 1);
      walk(prep.items, dept, depth + 1);
    }
  };
  for (const d of dishes) {
    // A preparation is always live; only a dish can be rejected.
    if (d.prep !== true && d.st === 'rej') continue;
    walk(d.items, dishDept(d), 0);
  }
  return use;
}

/** An ingredient's department: its own when set, else from the recipes that use it, else from its name. */
export function ingDeptOf(ing: { id: string; name?: unknown; dept?: unknown }, use: IngUse): IngDept {
  if ((ING_DEPTS as readonly unknown[]).includes(ing.dept)) return ing.dept as IngDept;
  const set = use.get(ing.id);
  if (set && set.size > 0) return set.size > 1 ? 'both' : [...set][0];
  return ingDeptGuess(ing.name);
}

/** Whether an ingredient of a department belongs in an ingredients view. */
export function deptInView(d: IngDept, view: MenuDept | 'all'): boolean {
  return view === 'all' || d === 'both' || d === view;
}
