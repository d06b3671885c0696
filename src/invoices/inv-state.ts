// The invoice tab's working state and the two readings every road shares: a text into rows
// against the open restaurant, and the current invoice of a PDF's queue onto the tab. Screens
// draw the tab again through the slot 'tab.inv'.
import { S, ui } from '../frame/data/state';
import { detectInvDate } from './dates';
import { detectSupplier } from './supplier';
import { parseInvoice as parseWith, type InvoiceRow } from './parse';

/** One invoice of a PDF that holds several. */
export interface InvoiceQueueEntry {
  text: string;
  img?: string | null;
  /** The page number for one invoice a page, 0 for the whole file. */
  page: number;
}

/** The invoice tab's working state (`ui.inv`), made anew with each session and restaurant. */
export interface InvoiceTabState {
  img: string | null;
  text: string;
  rows: InvoiceRow[];
  busy: boolean;
  status: string;
  progress: number;
  pasted: boolean;
  source?: 'ocr' | 'pdf' | 'pdf-ocr';
  fileName?: string;
  queue?: InvoiceQueueEntry[] | null;
  qi?: number;
  date?: string;
  supplier?: string;
  paid?: boolean;
  stepMode?: boolean;
}

/** The invoice language chips in their order: recognition code and label. */
export const OCR_LANGS: readonly (readonly [string, string])[] = [['aze', 'AZ'], ['tur', 'TR'], ['rus', 'RU'], ['eng', 'EN']];

/** The open invoice state. */
export function inv(): InvoiceTabState {
  return ui.inv as unknown as InvoiceTabState;
}

/** The rows of a text, matched against the open restaurant. */
export function parseInvoice(text: string): InvoiceRow[] {
  return parseWith(text, { ingredients: S.ingredients, aliases: S.aliases });
}

/** Puts the current queue entry on the tab; false when there is none. */
export function loadInvFromQueue(): boolean {
  const s = inv();
  const e = s.queue?.[s.qi ?? 0];
  if (!e) return false;
  s.text = e.text;
  s.img = e.img ?? null;
  s.rows = parseInvoice(e.text);
  s.supplier = detectSupplier(e.text) || '';
  s.date = detectInvDate(e.text);
  s.paid = false;
  return true;
}
