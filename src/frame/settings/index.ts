// The settings tab with its account and cloud cards, backup and restore.
import type { Slots } from '../slots';
import { startSettings } from './settings-tab';

/** Plugs the settings tab into the frame. */
export function start(_slots: Slots): void {
  startSettings();
}
