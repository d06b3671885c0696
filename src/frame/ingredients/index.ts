// The ingredients tab, the ingredient form and the merging of duplicates.
import type { Slots } from '../slots';
import { startIngTab } from './ing-tab';

/** Plugs the ingredients tab into the frame. */
export function start(_slots: Slots): void {
  startIngTab();
}
