// The screens of other parts that the menu tab, its cards and the "+" sheet open. Each part
// registers its own at start-up; until one does, its button says it is coming.
import { t } from '../../texts/i18n';
import { toast } from '../shell/layers';
import type { Dish } from '../data/types';

export interface DishOpenOptions {
  prep?: boolean;
  draft?: Dish;
  onClose?: () => void;
}

/** What `dishNutrition` of the kitchen answers that the nutrition strip reads. */
export interface NutSummary {
  total?: { kcal?: number };
  per?: { kcal?: number; p?: number; f?: number; c?: number };
  missing?: number;
}

export interface MenuHooks {
  openDish(id: string, opts?: DishOpenOptions): void;
  openMenuImport(): void;
  openRecipeImport(file: File, opts: Record<string, unknown>): void;
  openRestCopy(mode: 'pull'): void;
  openQrMenu(): void;
  openExportSheet(): void;
  /** The ingredient form for a new ingredient. */
  openIngForm(): void;
  openHelp(topic: string, context: string): void;
  dishNutrition(d: Dish): NutSummary | null;
}

const soon = (): void => toast(t('fr_soon'));

/** The registered screens; read at each call, so a late registration still counts. */
export const hooks: MenuHooks = {
  openDish: soon,
  openMenuImport: soon,
  openRecipeImport: soon,
  openRestCopy: soon,
  openQrMenu: soon,
  openExportSheet: soon,
  openIngForm: soon,
  openHelp: soon,
  dishNutrition: () => null,
};

/** Other parts register the screens the menu tab opens. */
export function setMenuHooks(h: Partial<MenuHooks>): void {
  Object.assign(hooks, h);
}

/** The dish editor registers itself here. */
export function setDishOpener(fn: MenuHooks['openDish']): void {
  hooks.openDish = fn;
}

/** Opens the dish editor for a dish, or for a new record when the id is empty. */
export function openDish(id: string, opts: DishOpenOptions = {}): void {
  hooks.openDish(id, opts);
}
