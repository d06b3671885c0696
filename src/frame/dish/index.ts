// The dish and preparation editor with its ingredient picker and the dish status.
import type { Slots } from '../slots';
import { openDish } from './dish-editor';

export { bindStatusBlock, dishStatusHtml, setDishStatus } from './dish-status';
export { ST_ICON, dst, isLive, stateTime, type DishState } from './dish-status-rules';

/** Plugs the dish editor into the frame: every screen opens it through `dish.open`. */
export function start(slots: Slots): void {
  slots.provide('dish.open', openDish);
}
