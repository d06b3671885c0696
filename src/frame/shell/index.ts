// The screen frame: layers and dialogs, tabs, the host bridge, pictures, the multi-select.
import type { Slots } from '../slots';
import { startBridge } from './bridge';
import { startHelpListener } from './tabs';

/** Starts the frame's page-wide listeners. */
export function start(_slots: Slots): void {
  startBridge();
  startHelpListener();
}
