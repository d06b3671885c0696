// no side effects: imported by tests and workers
// The review's small rules: the VAT-rate field, the supplier suggestions, a hand-added row, the
// price change a row will cause and the latest day the date field takes.
import { convertPrice } from '../frame/data/cost';
import { num } from '../frame/data/format';
import type { Ingredient } from '../frame/data/types';
import type { InvoiceRow } from './parse';
import { isoDate } from './expiry-rules';
import { usableRow } from './apply-rules';

/** The VAT rate a typed text gives: the settings tab's reading, so both fields refuse the same texts. */
export { readVatRate as readVatInput } from '../frame/settings/settings-rules';

/** Every distinct non-empty supplier of the purchases, then of the ingredients, first wording kept. */
export function supplierSuggestions(purchases: readonly Record<string, unknown>[], ingredients: readonly Record<string, unknown>[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const r of [...purchases, ...ingredients]) {
    const s = typeof r?.supplier === 'string' ? r.supplier.trim() : '';
    if (!s || seen.has(s)) continue;
    seen.add(s);
    out.push(s);
  }
  return out;
}

/** The rows Apply would write. */
export function usableCount(rows: readonly InvoiceRow[]): number {
  return rows.filter(usableRow).length;
}

/** A row added by hand: no name yet, 1 kg at 0, ticked, to become a new ingredient. */
export function newRow(): InvoiceRow {
  return { name: '', qty: 1, unit: 'kg', price: 0, total: 0, on: true, matchId: '' };
}

/** The price change a row causes on its ingredient: old and new price in the ingredient's unit and the direction beyond ±0.5 %. */
export function priceChange(row: Pick<InvoiceRow, 'price' | 'unit'>, m: Pick<Ingredient, 'price' | 'unit'>, vk: number): { old: number; now: number; dir: 'up' | 'down' | '' } {
  const old = num(m.price);
  const paid = num(row.price) * vk;
  const now = convertPrice(paid, String(row.unit), String(m.unit)) ?? paid;
  const dir = now > old * 1.005 ? 'up' : now < old * 0.995 ? 'down' : '';
  return { old, now, dir };
}

/** The invoice date a picked day gives: never a day after today. */
export function clampDay(day: string, now: number = Date.now()): string {
  const today = isoDate(now);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day <= today ? day : today;
}
