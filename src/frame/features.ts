// The feature screens' start functions, in the order start-up runs them (after the frame, before boot).
// Each feature module exports one start function that registers its tab, sheets and listeners.
// Add one import and one call per feature.
import { startMenu } from './menu/menu-tab';
import { startDishEditor } from './dish/dish-editor';
import { startIngTab } from './ingredients/ing-tab';
import { startSettings } from './settings/settings-tab';

/** Starts every feature module. */
export function startFeatures(): void {
  startMenu();
  startDishEditor();
  startIngTab();
  startSettings();
}
