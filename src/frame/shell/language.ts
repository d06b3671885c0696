// The language switch of the sign-in, welcome and settings screens.
import { setLang, type Lang } from '../../texts/i18n';
import { DB, saveSettings } from '../data/db';
import { S } from '../data/state';
import { refresh, renderChrome } from './tabs';

/**
 * Switches the interface language; while a restaurant is open it is saved into its settings,
 * and the frame and the current tab are drawn again only after that save.
 */
export async function switchLang(code: Lang): Promise<void> {
  if (!setLang(code)) return;
  if (!DB.db) return;
  S.settings.lang = code;
  try {
    await saveSettings();
  } catch (e) {
    // The switch holds for this run even when the restaurant's copy could not be written.
    console.warn('lang save', e);
  }
  renderChrome();
  refresh();
}
