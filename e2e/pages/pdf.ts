// Browser-test page for the PDF reader alone: `window.__pdf.read` opens a file (Base64) with the
// app's pdf.js and answers each page's lines, its size and its picture's size, or the error.
// Served only by the e2e build.
import { pdfJsReader } from '../../src/invoices/pdf';
import { pdfLines, picScale } from '../../src/invoices/pdf-rules';

async function picSize(url: string): Promise<[number, number]> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return [img.naturalWidth, img.naturalHeight];
}

async function read(b64: string) {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  try {
    const doc = await pdfJsReader(bytes);
    const pages = [];
    for (let p = 1; p <= doc.pages; p++) {
      const page = await doc.page(p);
      const pic = await page.picture(picScale(page.width), 'image/jpeg', 0.7);
      pages.push({ lines: pdfLines(await page.items()), width: page.width, height: page.height, pic: await picSize(pic), jpeg: pic.startsWith('data:image/jpeg') });
    }
    await doc.close();
    return { count: doc.pages, pages, kept: bytes.length };
  } catch (e) {
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

declare global {
  interface Window {
    __pdf: { read: typeof read };
  }
}
window.__pdf = { read };
