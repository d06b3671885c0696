// The use-by switch of the open restaurant, the date an applied line gets and the use-by list over
// the rules of `expiry-rules.ts`: what settings, the ingredient form, the review and the Analysis
// tab's badge ask synchronously; the sheet is in `expiry.ts`, loaded on first use.
import { saveSettings } from '../frame/data/db';
import { S } from '../frame/data/state';
import type { Ingredient } from '../frame/data/types';
import { slot } from '../frame/slots';
import { dueRows, expiryRowsIn, expOnIn, expWarnIn, lineExpIn, type ExpiryRow, type ExpRow } from './expiry-rules';
import { stockState } from './stock-rules';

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

/** The warning days of the open restaurant. */
export function expWarnDays(): number {
  return expWarnIn(S.settings);
}

/** The use-by list of the open restaurant at `now`, soonest first; empty while use-by dates are off. */
export function expiryRows(now: number = Date.now()): ExpiryRow[] {
  return expiryRowsIn({
    on: expOn(),
    warn: expWarnDays(),
    ingredients: S.ingredients,
    purchases: S.purchases,
    stock: () => {
      const m = new Map<string, number>();
      for (const r of stockState(now).rows) if (r.known) m.set(r.g.id, r.exp);
      return m;
    },
    batches: (today, warn) => slot('kitchen.batchRows')(today, warn),
  }, now);
}

/** How many use-by rows are due soon or past; 0 on any failure, so a badge never breaks its screen. */
export function expiringCount(): number {
  try {
    return dueRows(expiryRows()).length;
  } catch (e) {
    console.warn('use-by', e);
    return 0;
  }
}
