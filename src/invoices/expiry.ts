// The use-by switch of the open restaurant and the date an applied line gets, over the rules of
// `expiry-rules.ts`. The settings screen, the ingredient form and the review use these.
import { S } from '../frame/data/state';
import { saveSettings } from '../frame/data/db';
import type { Ingredient } from '../frame/data/types';
import { expOnIn, lineExpIn, type ExpRow } from './expiry-rules';

export { XP_DAY, dateTs, dayStart, expFromShelf, isoDate, shelfOf } from './expiry-rules';

/** Whether use-by dates are on for the open restaurant. */
export function expOn(): boolean {
  return expOnIn(S.settings);
}

/** Turns use-by dates on or off: writes `expOn`, drops the older `invExpOn`, saves the settings. */
export async function setExpOn(on: boolean): Promise<void> {
  const before = { expOn: S.settings.expOn, invExpOn: S.settings.invExpOn };
  S.settings.expOn = !!on;
  delete S.settings.invExpOn;
  try {
    await saveSettings();
  } catch (e) {
    // not stored: memory goes back to what the database holds
    S.settings.expOn = before.expOn;
    if (before.invExpOn !== undefined) S.settings.invExpOn = before.invExpOn;
    if (before.expOn === undefined) delete S.settings.expOn;
    throw e;
  }
}

/** The use-by time an applied invoice line gets (0 for none), at the time of applying. */
export function lineExp(row: ExpRow, ing: Ingredient | null | undefined, at: number): number {
  return lineExpIn(expOn(), row, ing, at);
}
