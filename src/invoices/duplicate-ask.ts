// The question when an invoice repeats a stored purchase: prices only, add anyway, or cancel.
import { fmtDate, money, num } from '../frame/data/format';
import { chooseDlg } from '../frame/shell/layers';
import { LOCALES, lang, t } from '../texts/i18n';
import type { DuplicateHit } from './duplicate';

/** The answer: "prices" (update prices only), "add" (add the invoice anyway) or null (cancel). */
export type DuplicateAnswer = 'prices' | 'add' | null;

/** The purchase's day and its time of day as two-digit hours and minutes in the language's locale. */
export function dupWhen(ms: number): string {
  let time = '';
  try {
    time = new Intl.DateTimeFormat(LOCALES[lang] ?? LOCALES.en, { hour: '2-digit', minute: '2-digit' }).format(ms);
  } catch {
    const d = new Date(ms);
    time = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }
  return `${fmtDate(ms)} ${time}`;
}

/** Asks what to do with an invoice that repeats a stored purchase; any close other than a button is cancel. */
export async function askDuplicateInvoice(hit: DuplicateHit): Promise<DuplicateAnswer> {
  const p = hit.p;
  const lines = Array.isArray(p.lines) ? p.lines.length : 0;
  const msg = t('dup_msg', {
    d: dupWhen(num(p.date)),
    s: String(p.supplier ?? '').trim() || '—',
    n: lines,
    sum: money(num(p.total), 2),
  });
  const v = await chooseDlg<'prices' | 'add' | ''>('⚠ ' + t('dup_title'), msg, [
    { v: 'prices', label: t('dup_prices') },
    { v: 'add', label: t('dup_add') },
    { v: '', label: t('cancel') },
  ]);
  return v === 'prices' || v === 'add' ? v : null;
}
