// no side effects: imported by tests and workers
// Where a file shared to the app goes: spreadsheets to the recipe or sales-report import, PDF files
// and pictures to the invoice tab, anything else nowhere; and the shared file's content as bytes.

/** A file handed over by the host (`ui.pendingShare`). */
export interface SharedFile {
  name: string;
  mime: string;
  b64: string;
}

export type ShareKind = 'sheet' | 'pdf' | 'image' | 'bad';

/** What kind of file the host handed over, by its MIME type and then its name (letter case ignored). */
export function shareKind(f: Pick<SharedFile, 'name' | 'mime'>): ShareKind {
  const mime = String(f.mime ?? '').toLowerCase();
  const name = String(f.name ?? '').toLowerCase();
  if (/sheet|excel|csv|spreadsheet/.test(mime) || /\.(xlsx|xls|csv)$/.test(name)) return 'sheet';
  if (mime.includes('pdf') || name.endsWith('.pdf')) return 'pdf';
  if (mime.startsWith('image/')) return 'image';
  return 'bad';
}

export type SheetRoute = 'recipes' | 'sales' | 'soon';

/**
 * A shared spreadsheet: recipes when a dish read has two ingredient lines or more, else the sales
 * report; an import that has not landed yet says so instead.
 */
export function sheetRoute(maxLines: number, recipeImport: boolean, salesImport: boolean): SheetRoute {
  if (maxLines >= 2 && recipeImport) return 'recipes';
  return salesImport ? 'sales' : 'soon';
}

/** The most ingredient lines of any dish a recipe reader found (0 for none or a bad answer). */
export function mostLines(dishes: unknown): number {
  if (!Array.isArray(dishes)) return 0;
  let n = 0;
  for (const d of dishes) {
    const lines = (d as { lines?: unknown } | null)?.lines;
    if (Array.isArray(lines)) n = Math.max(n, lines.length);
  }
  return n;
}

/** Base64 → bytes; fails on text that is not Base64. */
export function b64Bytes(b64: string): Uint8Array {
  const clean = String(b64).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new Error('not Base64');
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The data URL of a shared picture. */
export const pictureUrl = (f: Pick<SharedFile, 'mime' | 'b64'>): string => `data:${f.mime};base64,${String(f.b64).replace(/\s+/g, '')}`;
