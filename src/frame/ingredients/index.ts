// The ingredients tab, the ingredient form and the merging of duplicates.
import type { Slots } from '../slots';
import { ui } from '../data/state';
import { lazy, later } from '../lazy';

/** The tab with the ingredient form it opens: loaded when the tab is first shown. */
export const ingTab = lazy(() => import('./ing-tab'));
/** The ingredient form alone (the "+" sheet's manual entry, the dish editor's new ingredient). */
export const ingForm = lazy(() => import('./ing-form'));
/** The merge sheet and the duplicate finder. */
export const ingMerge = lazy(() => import('./merge'));

/**
 * Plugs the tab into the frame: its draw function, its list for the selection, the merge sheet and
 * the finder, the ingredient form behind the "+" sheet's manual entry, and the dropping of the
 * learned names of deleted ingredients. Each screen loads on its first use.
 */
export function start(slots: Slots): void {
  slots.provide('tab.ing', later(ingTab, (m) => m.renderIngredients, () => ui.tab === 'ing'));
  // The selection works on the list drawn, so the tab has loaded whenever these are asked.
  slots.provide('select.ing', {
    visible: () => ingTab.mod?.ingListHooks.visible() ?? [],
    redraw: () => ingTab.mod?.ingListHooks.redraw(),
  });
  slots.provide('ing.openMerge', later(ingMerge, (m) => (ids: string[]) => m.openMergeIngs(ids)));
  slots.provide('ing.openDupFinder', later(ingMerge, (m) => m.openDupFinder));
  slots.provide('ing.openForm', later(ingForm, (m) => () => m.openIngForm()));
}
