// Roles, rights and the kitchen and bar departments of the current session (what a role sees
// first is a screen: screens/role-nav.ts).
// `Team` keeps no role of its own: every answer reads the session in `currentSession()` afresh,
// so a workspace switch or a new session changes them at once.
import { S, ui } from '../frame/data/state';
import { t } from '../texts/i18n';
import type { Category, Dish, Ingredient, Session } from '../frame/data/types';
import {
  type IngDept, type IngUse, type MenuDept, type Role,
  roleOf, roleCanWrite, roleCanRead, roleCanSee, roleDept, roleCanEditDish,
  dishDept, ingDeptOf, ingUseOf, deptInView,
} from './rights';
import { currentSession } from '../frame/data/current';


/** The session the rights are asked for; none before sign-in. */
function session(): Session | null {
  return currentSession() ?? null;
}

export const Team = {
  /** The workspace role; `owner` without a session or outside a workspace. */
  role(): Role {
    return roleOf(session()?.ws);
  },
  /** True while the session works in someone else's workspace. */
  isStaff(): boolean {
    return !!session()?.ws;
  },
  canWrite(store: string): boolean {
    return roleCanWrite(Team.role(), store);
  },
  /** Whether the phone reads and syncs the store for this person. */
  canRead(store: string): boolean {
    return roleCanRead(Team.role(), store);
  },
  /** Whether a tab or tool (a key such as "menu", "stock", "money") is shown to this person. */
  canSee(key: string): boolean {
    return roleCanSee(Team.role(), key);
  },
  /** The menu half the person is fixed to, or '' when they switch halves. */
  dept(): MenuDept | '' {
    return roleDept(Team.role());
  },
  canEditDish(d: Dish | null | undefined): boolean {
    return roleCanEditDish(Team.role(), d);
  },
  /** Members on the owner's team as last counted; the activity log is written only above 0 or for staff. */
  members: 0,
  /** Set while the refusal toast of a refused cloud write is held back. */
  denied: false,
};

/** The shown name of a role. */
export function roleName(role: string): string {
  return t('tm_r_' + role);
}

/** The uid of the workspace's data owner: the owner for staff, else the signed-in person. */
export function teamOwner(): string | null {
  const u = session();
  if (!u) return null;
  return u.ws ? u.ws.owner : u.uid ?? null;
}

/** Owner (not staff) or manager: the two who run the team. */
export function runsTeam(): boolean {
  return !Team.isStaff() || Team.role() === 'manager';
}

/** The menu half on screen: the role's own, else the one chosen on the menu tab. */
export function menuDept(): MenuDept {
  return Team.dept() || (ui.menuDept === 'bar' ? 'bar' : 'kitchen');
}

export function inDept(d: Dish | null | undefined): boolean {
  return dishDept(d) === menuDept();
}

/** The categories of the half on screen, in the order of `S`. */
export function deptCats(): Category[] {
  const half = menuDept();
  return S.categories.filter((c) => dishDept(c) === half);
}

/** Ingredient id → halves whose recipes use it; build once per drawing and pass it on. */
export function ingUse(): IngUse {
  return ingUseOf(S.ingredients, S.dishes);
}

export function ingDept(ing: Ingredient, use?: IngUse | null): IngDept {
  return ingDeptOf(ing, use ?? ingUse());
}

/** The ingredients view: the role's department, else the chosen one, else kitchen. */
export function ingDeptView(): MenuDept | 'all' {
  const own = Team.dept();
  if (own) return own;
  const v = ui.ingDept;
  return v === 'kitchen' || v === 'bar' || v === 'all' ? v : 'kitchen';
}

export function ingInView(ing: Ingredient, use?: IngUse | null): boolean {
  const view = ingDeptView();
  return view === 'all' || deptInView(ingDept(ing, use), view);
}
