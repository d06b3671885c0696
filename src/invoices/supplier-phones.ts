// Suppliers' chat phones as settings keep them, the click-to-chat address and the style sheet of
// the use-by, comparison and order sheets: what the order sheet and the Analysis tab ask
// synchronously; the dialogs and the comparison sheet are in `supplier-compare.ts`.
import { saveSettings } from '../frame/data/db';
import { S } from '../frame/data/state';
import { linkStyle } from '../frame/shell/dom';
import { supKey } from '../analysis';

/** The click-to-chat address: a deployment setting, WhatsApp's published one by default. */
export const WA_URL: string = String(import.meta.env.VITE_WA_URL || 'https://wa.me').replace(/\/+$/, '');

/** Links the style sheet of the use-by, comparison and order sheets on first use. */
export function ensureOrdersStyle(): void {
  linkStyle('orders-css', '/styles/orders.css');
}

const phones = (): Record<string, string> => {
  const p = S.settings.supPhones;
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, string>) : {};
};

/** The saved chat phone of a supplier (by its key), or ''. */
export function supPhone(supplier: unknown): string {
  const v = phones()[supKey(supplier)];
  return typeof v === 'string' ? v : '';
}

/** Stores a supplier's phone as typed (trimmed); an empty phone removes it. Memory goes back when the save fails. */
export async function setSupPhone(supplier: unknown, phone: string): Promise<void> {
  const before = S.settings.supPhones;
  const next = { ...phones() };
  const k = supKey(supplier);
  const v = String(phone ?? '').trim();
  if (v) next[k] = v;
  else delete next[k];
  S.settings.supPhones = next;
  try {
    await saveSettings();
  } catch (e) {
    S.settings.supPhones = before;
    if (before === undefined) delete S.settings.supPhones;
    throw e;
  }
}
