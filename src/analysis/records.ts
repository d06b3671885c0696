// The small record writers of the daily records: a store or delete through the database's one
// write path with the store's list in `S` kept in step, the restaurant's shown name, and the
// payment of an invoice paid on delivery.
import { DB } from '../frame/data/db';
import { uid } from '../frame/data/common';
import { num } from '../frame/data/format';
import { S } from '../frame/data/state';
import type { DatedRecord } from '../frame/data/types';
import { Rest } from '../cloud/restaurants';
import { t } from '../texts/i18n';

/** One day, 86400000 ms. */
export const DAY = 86400000;

/** The current restaurant's shown name ("My restaurant" without one); empty when the registry cannot be read. */
export function restLabel(): string {
  try {
    return Rest.name(Rest.cur());
  } catch (e) {
    console.warn('restaurant name', e);
    return '';
  }
}

/** The stores whose lists in `S` hold dated records. */
export type RecStore = 'purchases' | 'counts' | 'sales' | 'waste' | 'expenses' | 'payments';

const byDate = (a: DatedRecord, b: DatedRecord) => num(a.date) - num(b.date);

/**
 * Stores the record through `put` of `DB` (right test, stamp, cloud), then replaces the record of
 * the same id in the store's list in `S` or appends it, and sorts that list by date. A refused or
 * failed write leaves `S` as it was.
 */
export async function putRec(store: RecStore, rec: DatedRecord): Promise<void> {
  await DB.put(store, rec);
  const list = S[store];
  const at = list.findIndex((r) => r.id === rec.id);
  if (at >= 0) list[at] = rec;
  else list.push(rec);
  list.sort(byDate);
}

/** Deletes through `del` of `DB`, then takes the record out of the store's list in `S`. */
export async function delRec(store: RecStore, id: string): Promise<void> {
  await DB.del(store, id);
  const list = S[store];
  const at = list.findIndex((r) => r.id === id);
  if (at >= 0) list.splice(at, 1);
}

/** A stored invoice purchase as the payment reads it. */
export interface PaidPurchase extends DatedRecord {
  supplier?: unknown;
  total?: unknown;
}

/**
 * Records the payment of an invoice paid on delivery: its total, dated and named like the
 * purchase, linked by `purchaseId`. Nothing for a missing purchase or a total that is not
 * above 0; a refused write fails and reaches the caller.
 */
export async function payInvoiceNow(p: PaidPurchase | null | undefined): Promise<DatedRecord | null> {
  if (!p || !p.id) return null;
  const amount = Math.round(num(p.total) * 100) / 100;
  if (!(amount > 0)) return null;
  const pay: DatedRecord = {
    id: uid(),
    date: num(p.date),
    supplier: String(p.supplier ?? ''),
    amount,
    note: t('sp_paid_on_delivery'),
    purchaseId: p.id,
  };
  await putRec('payments', pay);
  return pay;
}
