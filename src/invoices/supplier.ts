// no side effects: imported by tests and workers
// The supplier's name after a label such as "Supplier:" or "Поставщик".
import { looseI } from './text';

const LABELS = ['Поставщик', 'Kimdən', 'Kimden', 'Təchizatçı', 'Satıcı', 'Tedarikçi', 'Supplier', 'Seller'];
const SUPPLIER = new RegExp(`(?:${LABELS.map(looseI).join('|')})\\s*[:|¦]?\\s*([^\\r\\n|]{2,60})`, 'iu');

/** The supplier's name as the invoice labels it, or "". */
export function detectSupplier(text: string): string {
  const m = SUPPLIER.exec(String(text ?? ''));
  if (!m) return '';
  return m[1].replace(/[_:|]+/g, ' ').replace(/\s+/g, ' ').trim();
}
