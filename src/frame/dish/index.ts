// The dish and preparation editor with its ingredient picker and the dish status.
import type { Slots } from '../slots';
import { lazy, later } from '../lazy';

export { bindStatusBlock, dishStatusHtml, setDishStatus } from './dish-status';
export { ST_ICON, dst, isLive, stateTime, type DishState } from './dish-status-rules';

/** The editor with its picker: loaded when the first dish opens. */
export const dishEditor = lazy(() => import('./dish-editor'));

/** Plugs the dish editor into the frame: every screen opens it through `dish.open`. */
export function start(slots: Slots): void {
  slots.provide('dish.open', later(dishEditor, (m) => m.openDish));
}
