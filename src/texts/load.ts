// no side effects: imported by tests and workers
// Makes a language's texts ready before a screen draws with them. The app's first load carries
// no texts at all: start-up awaits `loadFirstTexts`, the part the first screens show; once the first
// screen is painted, `loadRestTexts` brings the rest, and every later screen waits for it. Each test
// page and the language switch await `loadTexts`, the whole language. Each part is fetched once.
import { addTexts, lang, textsIn, type Lang } from './i18n';
import { TEXT_CHUNKS, type TextParts } from './chunks';

type Part = keyof TextParts;

const got: Record<Part, Partial<Record<Lang, true>>> = { first: {}, rest: {} };
const pending: Record<Part, Partial<Record<Lang, Promise<boolean>>>> = { first: {}, rest: {} };
/** Set once the first screen is painted: from then on a language always comes whole. */
let restDue = false;

function loadPart(code: Lang, parts: TextParts, part: Part): Promise<boolean> {
  if (got[part][code]) return Promise.resolve(true);
  return (pending[part][code] ??= parts[part]()
    .then(
      (m) => {
        addTexts(code, m.default);
        got[part][code] = true;
        return true;
      },
      (e: unknown) => {
        console.warn('texts', code, part, e);
        return false;
      },
    )
    .finally(() => delete pending[part][code]));
}

/** True when the table holds every text of `code`: then `loadTexts(code)` has nothing to fetch. */
export function textsWhole(code: Lang): boolean {
  return TEXT_CHUNKS[code] ? !!(got.first[code] && got.rest[code]) : textsIn(code);
}

/**
 * Resolves true once the table holds every text of `code` (the current language by default), false
 * when they could not be had (the screen then keeps the texts it has). A failed load is tried again next time.
 */
export function loadTexts(code: Lang = lang): Promise<boolean> {
  const parts = TEXT_CHUNKS[code];
  // Without loaders (Node tests, workers) the table holds whole languages or none.
  if (!parts) return Promise.resolve(textsIn(code));
  if (textsWhole(code)) return Promise.resolve(true);
  return Promise.all([loadPart(code, parts, 'first'), loadPart(code, parts, 'rest')]).then(([a, b]) => a && b);
}

/**
 * Resolves true once the table holds the first part of `code`: the texts of the sign-in screens, the
 * frame and the menu (start-up, before the first screen). After `loadRestTexts` it loads the whole
 * language, since no later moment brings the rest of a language asked for then.
 */
export function loadFirstTexts(code: Lang = lang): Promise<boolean> {
  const parts = TEXT_CHUNKS[code];
  if (!parts) return Promise.resolve(textsIn(code));
  return restDue ? loadTexts(code) : loadPart(code, parts, 'first');
}

/**
 * The rest of the current language, once the first screen is painted; every language asked for
 * later comes whole. Fails when a part could not be had, so that the late load tries it again.
 */
export async function loadRestTexts(): Promise<void> {
  restDue = true;
  if (!(await loadTexts(lang))) throw new Error('texts of ' + lang + ' not loaded');
}
