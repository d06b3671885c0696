// no side effects: imported by tests and workers
// The open restaurant in memory (`S`), the screen state (`ui`) and the look-ups on them.
// Screens read only from here; `load` (db.ts) rebuilds `S`, and each writer keeps its
// list in step after its write has succeeded.
import { DEFAULT_SETTINGS, sortByName } from './common';
import { setCurrencySource } from './format';
import { t } from '../../texts/i18n';
import type { AliasMap, Batch, Category, DatedRecord, Dish, Ingredient, Settings, StoredRecord } from './types';

/** A fresh copy of the default settings (the list inside must not be shared). */
export function defaultSettings(): Settings {
  return { ...(DEFAULT_SETTINGS as Settings), ocrLangs: [...(DEFAULT_SETTINGS as Settings).ocrLangs] };
}

export interface State {
  ingredients: Ingredient[];
  dishes: Dish[];
  categories: Category[];
  purchases: DatedRecord[];
  counts: DatedRecord[];
  sales: DatedRecord[];
  waste: DatedRecord[];
  expenses: DatedRecord[];
  payments: DatedRecord[];
  batches?: Batch[];
  haccp?: StoredRecord[];
  settings: Settings;
  aliases?: AliasMap;
}

/** The open restaurant's records, one list per store, with the settings and learned names. */
export const S: State = {
  ingredients: [],
  dishes: [],
  categories: [],
  purchases: [],
  counts: [],
  sales: [],
  waste: [],
  expenses: [],
  payments: [],
  settings: defaultSettings(),
};

// Amounts are shown in the open restaurant's currency (read afresh at every format).
setCurrencySource(() => S.settings.currency);

/** The invoice screen's working state, set back with each session and restaurant. */
export interface InvState {
  img: string | null;
  text: string;
  rows: unknown[];
  busy: boolean;
  status: string;
  progress: number;
  pasted: boolean;
}

export function freshInv(): InvState {
  return { img: null, text: '', rows: [], busy: false, status: '', progress: 0, pasted: false };
}

/** Every field of the screen state, grouped by the screen that owns it. */
export interface UiState {
  // the shell: the tab shown, the multi-select and a file shared to the app waiting for its import
  tab: string;
  sel?: { kind: 'ing' | 'dish'; ids: Set<string> } | null;
  pendingShare?: { name: string; mime: string; b64: string } | null;

  // the menu tab: search, category, shown state, the over-target filter, reordering, kitchen or bar half
  menuQ: string;
  menuCat: string;
  menuView?: 'live' | 'cand' | 'rej' | 'arch';
  menuOver?: boolean;
  reorder?: boolean;
  menuDept?: 'kitchen' | 'bar';

  // the ingredients tab: search, department shown, the "no nutrition values" filter
  ingQ: string;
  ingDept?: 'kitchen' | 'bar' | 'all';
  ingNoNut?: boolean;

  // invoices
  inv: InvState;
}

/** The screen state; nothing in it is stored. */
export const ui: UiState = {
  tab: 'menu',
  menuQ: '',
  menuCat: '',
  ingQ: '',
  inv: freshInv(),
};

/** What `logout` and a failed start empty: the closed restaurant's ingredients, dishes and categories. */
export function resetState(): void {
  S.ingredients = [];
  S.dishes = [];
  S.categories = [];
}

/** What a session start sets back. */
export function resetUiForSession(): void {
  ui.tab = 'menu';
  ui.menuQ = '';
  ui.menuCat = '';
  ui.ingQ = '';
  ui.inv = freshInv();
}

/** What opening another restaurant sets back. */
export function resetUiForRestaurant(): void {
  ui.menuQ = '';
  ui.menuCat = '';
  ui.ingQ = '';
  ui.reorder = undefined;
  ui.sel = undefined;
  ui.inv = freshInv();
}

// Look-ups on S -------------------------------------------------------------------

export function ingById(id: unknown): Ingredient | undefined {
  const k = String(id);
  return S.ingredients.find((i) => i.id === k);
}

export function catById(id: unknown): Category | undefined {
  const k = String(id);
  return S.categories.find((c) => c.id === k);
}

/** The preparation (a dish record with `prep` true) with this id. */
export function prepById(id: unknown): Dish | undefined {
  const k = String(id);
  return S.dishes.find((d) => d.id === k && d.prep === true);
}

/** A category's shown name: its own, else the default text of its key, else "Uncategorized". */
export function catName(cat: Category | null | undefined): string {
  if (cat && typeof cat.name === 'string' && cat.name.trim()) return cat.name;
  if (cat && typeof cat.key === 'string' && cat.key) return t('cat_' + cat.key);
  return t('uncategorized');
}

function namesId(d: Dish, id: string): boolean {
  return Array.isArray(d.items) && d.items.some((l) => l && String(l.ingId) === id);
}

/** How many dishes and preparations name this id in a recipe line directly. */
export function usedCount(id: unknown): number {
  const k = String(id);
  let n = 0;
  for (const d of S.dishes) if (namesId(d, k)) n++;
  return n;
}

/** The dishes and preparations naming this id: dishes first, each group by name. */
export function usedInDishes(id: unknown): Dish[] {
  const k = String(id);
  const used = S.dishes.filter((d) => namesId(d, k));
  const dishes = used.filter((d) => d.prep !== true).sort(sortByName);
  const preps = used.filter((d) => d.prep === true).sort(sortByName);
  return [...dishes, ...preps];
}
