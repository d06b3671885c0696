// The settings tab with its account and cloud cards, backup and restore.
import type { Slots } from '../slots';
import { ui } from '../data/state';
import { Upd } from '../shell/update';
import { openCategories } from '../menu';
import { lazy, later } from '../lazy';

/** The settings page with its cards: loaded when the tab is first shown. */
export const settingsTab = lazy(() => import('./settings-tab'));

/**
 * Plugs the settings tab into the frame with its categories row; the version check answers the
 * session start and the update strip, and its listener for the return to the foreground starts.
 */
export function start(slots: Slots): void {
  slots.provide('tab.set', later(settingsTab, (m) => m.renderSettings, () => ui.tab === 'set'));
  slots.provide('settings.openCategories', () => void openCategories());
  slots.provide('session.updAuto', () => void Upd.auto());
  slots.provide('session.updOpen', () => Upd.open);
  slots.provide('cloud.updateCheck', () => void Upd.manual());
  Upd.start();
}
