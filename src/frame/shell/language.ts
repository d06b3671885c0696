// The language switch of the sign-in, welcome and settings screens.
import { LANGS, isLang, lang, setLang, type Lang } from '../../texts/i18n';
import { loadTexts, textsWhole } from '../../texts/load';
import { html, type Markup } from '../data/markup';
import { DB, saveSettings } from '../data/db';
import { S } from '../data/state';
import { refresh, renderChrome } from './tabs';

/**
 * Switches the interface language; while a restaurant is open it is saved into its settings,
 * and the frame and the current tab are drawn again only after that save.
 */
export async function switchLang(code: Lang): Promise<void> {
  // The chosen language's texts arrive first, whole (a language may hold only its first part): a
  // screen never draws with texts it lacks.
  if (!isLang(code) || (!textsWhole(code) && !(await loadTexts(code))) || !setLang(code)) return;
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

/** One button per interface language, the current one pressed; `label` gives each button's text. */
export function langButtons(cls: string, label: (code: Lang, name: string) => string): Markup {
  return html`${LANGS.map(([code, name]) => {
    const on = code === lang;
    return html`<button type="button" class="${cls}${on ? ' on' : ''}" data-lang="${code}"${on ? html` aria-pressed="true"` : ''}>${label(code, name)}</button>`;
  })}`;
}

/** A tap on a language button switches the language (saved with an open restaurant), then redraws. */
export function bindLangButtons(root: ParentNode, redraw: () => void, before?: () => void): void {
  root.querySelectorAll<HTMLElement>('[data-lang]').forEach((b) => {
    b.addEventListener('click', async () => {
      before?.();
      await switchLang(b.dataset.lang as Lang);
      redraw();
    });
  });
}
