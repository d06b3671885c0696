// no side effects: imported by tests and workers
// The kitchen module's public surface as the frame uses it. Until the nutrition
// tables and frying rules arrive, nothing is known: no defaults, no absorbed oil,
// and no automatic filling is armed. Only the allergen icons are fixed already.
import type { Dish, Ingredient } from '../frame/data/types';

/** Oil a deep-fried dish absorbs without cooking fat in its recipe. */
export interface FryOil {
  ing: Ingredient;
  g: number;
  cost: number;
}

/** Everything known about a dish's frying fat; `virtual` only when oil is absorbed beyond the recipe. */
export interface FryInfo {
  virtual?: FryOil;
  [field: string]: unknown;
}

/** Allergen code → the icon the ingredients list shows for it, in the codes' order. */
export const ALG_ICON: Readonly<Record<string, string>> = Object.freeze({
  gluten: '🌾',
  crustaceans: '🦐',
  eggs: '🥚',
  fish: '🐟',
  peanuts: '🥜',
  soy: '🫘',
  milk: '🥛',
  nuts: '🌰',
  celery: '🥬',
  mustard: '🟡',
  sesame: '⚪',
  sulphites: '🍷',
  lupin: '🌼',
  molluscs: '🦪',
});

/** Frying fat of a dish at a nesting depth; nothing is known yet, so no absorbed oil. */
export function fryInfo(_dish: Dish, _depth = 0): FryInfo {
  return {};
}

/** Nutrition and allergen fields a new ingredient starts with; none are known yet. */
export function kitchenDefaults(_name: string, _unit: string): Partial<Ingredient> {
  return {};
}

/** Asks for the automatic nutrition filling after ingredients change; there is no filling to run yet. */
export function scheduleAutoNut(_delay = 1500): void {}
