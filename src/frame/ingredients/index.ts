// The ingredients tab, the ingredient form and the merging of duplicates.
import type { Slots } from '../slots';
import { ingListHooks, renderIngredients } from './ing-tab';
import { openIngForm } from './ing-form';
import { openDupFinder, openMergeIngs } from './merge';

/**
 * Plugs the tab into the frame: its draw function, its list for the selection, the merge sheet and
 * the finder, the ingredient form behind the "+" sheet's manual entry, and the dropping of the
 * learned names of deleted ingredients.
 */
export function start(slots: Slots): void {
  slots.provide('tab.ing', renderIngredients);
  slots.provide('select.ing', ingListHooks);
  slots.provide('ing.openMerge', (ids) => openMergeIngs(ids));
  slots.provide('ing.openDupFinder', openDupFinder);
  slots.provide('ing.openForm', () => openIngForm());
}
