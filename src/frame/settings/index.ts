// The settings tab with its account and cloud cards, backup and restore.
import type { Slots } from '../slots';
import { Upd } from '../shell/update';
import { openCategories } from '../menu';
import { renderSettings } from './settings-tab';

/**
 * Plugs the settings tab into the frame with its categories row; the version check answers the
 * session start and the update strip, and its listener for the return to the foreground starts.
 */
export function start(slots: Slots): void {
  slots.provide('tab.set', renderSettings);
  slots.provide('settings.openCategories', () => void openCategories());
  slots.provide('session.updAuto', () => void Upd.auto());
  slots.provide('session.updOpen', () => Upd.open);
  slots.provide('cloud.updateCheck', () => void Upd.manual());
  Upd.start();
}
