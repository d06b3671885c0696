// no side effects: imported by tests and workers
// The kitchen's rules as the frame uses them. Until the nutrition tables and frying rules
// arrive, nothing is known: no defaults, no absorbed oil, and no automatic filling is armed.
// Only the allergen icons are fixed already.
import type { Dish, Ingredient } from '../frame/data/types';
import type { FryInfo } from '../frame/slots';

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
