// no side effects: imported by tests and workers
// Makes a language's texts ready before a screen draws with them. The app's first load carries
// no texts at all: start-up, each test page and the language switch await `loadTexts`, which
// fetches the one language asked for, once.
import { addTexts, lang, textsIn, type Lang } from './i18n';
import { TEXT_CHUNKS } from './chunks';

const pending: Partial<Record<Lang, Promise<boolean>>> = {};

/**
 * Resolves true once the table holds the texts of `code` (the current language by default), false
 * when they could not be had (the screen then keeps the texts it has). A failed load is tried again next time.
 */
export function loadTexts(code: Lang = lang): Promise<boolean> {
  if (textsIn(code)) return Promise.resolve(true);
  const chunk = TEXT_CHUNKS[code];
  if (!chunk) return Promise.resolve(false);
  return (pending[code] ??= chunk()
    .then(
      (m) => {
        addTexts(code, m.default);
        return true;
      },
      (e: unknown) => {
        console.warn('texts', code, e);
        return false;
      },
    )
    .finally(() => delete pending[code]));
}
