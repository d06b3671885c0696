// The menu tab: dishes by category and status, sorting, reordering, categories.
import type { Slots } from '../slots';
import { DISH_LIST, rehearseInPlace, renderMenu, scheduleWarmUp } from './menu-tab';
import { openAddMenu } from './add-menu';
import { scheduleRehearsal } from './menu-list';

export { openCategories } from './categories';

/**
 * Plugs the menu tab, the "+" sheet and the dish list of multi-select into the frame (start-up calls
 * it once), and asks for the warm-up and the rehearsal of the first draw while start-up waits.
 */
export function start(slots: Slots): void {
  slots.provide('tab.menu', renderMenu);
  slots.provide('shell.openAddMenu', openAddMenu);
  slots.provide('select.dish', DISH_LIST);
  scheduleWarmUp();
  scheduleRehearsal(rehearseInPlace);
}
