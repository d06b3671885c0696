// The existing ingredient an imported name means (a menu's composition line, a recipe file's
// column, an AI reader's list), so that an import links to it instead of making a second one.
import { normName } from '../frame/data/common';
import { S } from '../frame/data/state';
import type { Ingredient } from '../frame/data/types';
import { nameScore } from '../invoices';

/** Words a name may carry beyond an ingredient's own words (normalised: "təzə" is "teze"). */
export const NOISE_W: ReadonlySet<string> = new Set([
  'pendiri', 'pendir', 'ceri', 'cerri', 'teze', 'file', 'filesi', 'toz', 'tozu', 'yarmasi',
  'dilim', 'dilimi', 'qabigi', 'lepesi', 'suyu', 'sousu', 'yagi',
]);

/** The lowest score that still links a name to an ingredient. */
const MIN_SCORE = 0.86;

const wordsOf = (s: string): string[] => (s ? s.split(' ') : []);

/** A name's word is covered by an ingredient word equal to it, or by one of 4+ letters that it begins with less its last letter (a suffixed form). */
function covered(w: string, ingWords: readonly string[]): boolean {
  return ingWords.some((iw) => iw === w || (iw.length > 3 && w.startsWith(iw.slice(0, -1))));
}

/**
 * The ingredient the name stands for: an equal normalised name at once, else the best strict
 * score among ingredients that leave no word of the name unexplained (a red onion is not onion).
 */
export function findIngLoose(name: string, ings: readonly Ingredient[] = S.ingredients): Ingredient | null {
  const n = normName(name);
  if (!n) return null;
  const words = wordsOf(n);
  let best: Ingredient | null = null;
  let top = -1;
  for (const ing of ings) {
    const iname = normName(ing.name);
    if (!iname) continue;
    if (iname === n) return ing;
    const iw = wordsOf(iname);
    if (!words.every((w) => covered(w, iw) || NOISE_W.has(w))) continue;
    const sc = nameScore(name, String(ing.name), true);
    if (sc > top) {
      top = sc;
      best = ing;
    }
  }
  return best && top >= MIN_SCORE ? best : null;
}
