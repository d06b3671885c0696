// The dish and preparation editor with its ingredient picker and the dish status.
import type { Slots } from '../slots';
import { startDishEditor } from './dish-editor';

/** Plugs the dish editor into the frame. */
export function start(_slots: Slots): void {
  startDishEditor();
}
