// The menu tab: dishes by category and status, sorting, reordering, categories.
import type { Slots } from '../slots';
import { startMenu } from './menu-tab';

/** Plugs the menu tab into the frame. */
export function start(_slots: Slots): void {
  startMenu();
}
