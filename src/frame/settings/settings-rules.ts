// no side effects: imported by tests and workers
// The rules behind the settings tab's controls: which typed numbers are stored, which
// rounding option shows as chosen, what the VAT switch changes, the nutrition count,
// and which stores "Delete all data" empties.
import { num } from '../data/format';
import type { Ingredient, Settings } from '../data/types';

/** The rounding steps of the suggested price; 0 is no rounding. */
export const ROUNDINGS = [0, 0.01, 0.05, 0.1, 0.5, 1] as const;

/** The stores "Delete all data" empties; `kv`, `batches` and `haccp` keep their records. */
export const RESET_STORES = [
  'ingredients', 'dishes', 'categories', 'purchases', 'counts', 'sales', 'waste', 'expenses', 'payments',
] as const;


/** A typed target food cost: above 0 and below 100, else null (the field shows the stored one again). */
export function readTarget(text: string): number | null {
  const n = num(text);
  return n > 0 && n < 100 ? n : null;
}

/**
 * A typed VAT rate: 0 or more and below 100, else null. A text without a digit is refused too:
 * a slip of the finger must not quietly store "no VAT".
 */
export function readVatRate(text: unknown): number | null {
  // Only a plain number: "abc5" or "12abc" read as a rate would silently change every net figure.
  const s = String(text ?? '').trim().replace(/\s+/g, '');
  if (!/^(?:\d+(?:[.,]\d*)?|[.,]\d+)%?$/.test(s)) return null;
  const n = num(s.replace('%', ''));
  return n >= 0 && n < 100 ? n : null;
}

/** The index of the rounding option that shows as chosen (a stored "0.5" text picks 0.5); -1 for none. */
export function roundingIndex(stored: unknown): number {
  const v = num(stored);
  return ROUNDINGS.findIndex((r) => r === v);
}

/** What the VAT-payer switch stores: turning it on also turns VAT-exclusive invoice prices off. */
export function vatPayerPatch(on: boolean): Partial<Settings> {
  return on ? { vatPayer: true, invVat: false } : { vatPayer: false };
}

/** True unless the setting is exactly false (absent counts as on). */
export function onUnlessFalse(v: unknown): boolean {
  return v !== false;
}

/** The nutrition status line's figures: ingredients with values, all, and those valued from USDA. */
export function nutCounts(ings: readonly Ingredient[]): { n: number; all: number; usda: number } {
  let n = 0;
  let usda = 0;
  for (const i of ings) {
    if (i.nut) n++;
    if (i.nutSrc === 'usda') usda++;
  }
  return { n, all: ings.length, usda };
}

/** Use-by dates are on: the settings' `expOn` when set, else the older `invExpOn`. */
export function expOnOf(s: Settings): boolean {
  return s.expOn != null ? !!s.expOn : !!s.invExpOn;
}
