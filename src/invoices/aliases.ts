// no side effects: imported by tests and workers
// Learned invoice names: the key of an invoice wording and the ingredient linked to it.
import { normName } from '../frame/data/common';
import type { AliasMap, Ingredient } from '../frame/data/types';
import { detectUnit } from './line';
import { pctOf } from './match';

const NUM_PCT = /[0-9]+(?:[.,][0-9]+)?\s*%?/g;

/**
 * The key of an invoice wording in the links map: its words without quantities, units and
 * one-letter scraps, plus its percentage ("Azərsüd 1,5% 1lt" → "azersud 1.5%"). May be "".
 */
export function aliasKey(text: string): string {
  const src = String(text ?? '');
  const p = pctOf(src);
  const words = normName(src.replace(NUM_PCT, ' '))
    .split(' ')
    .filter((w) => [...w].length > 1 && !detectUnit(w));
  const key = words.join(' ');
  return p === null ? key : `${key} ${p}%`;
}

/** The ingredient linked to the wording's key, or null when there is no link or it points nowhere. */
export function aliasMatchIn(
  text: string,
  map: AliasMap | null | undefined,
  byId: (id: string) => Ingredient | null | undefined,
): Ingredient | null {
  const key = aliasKey(text);
  if (!key || !map || !Object.hasOwn(map, key)) return null;
  return byId(String(map[key])) ?? null;
}
