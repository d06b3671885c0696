// Files shared to the app from other apps (`ui.pendingShare`, handed in by the host): the
// restaurant they are for when there are several, then the import they belong to. A file that
// arrives while a reading runs waits for its end instead of being lost.
import { DB } from '../frame/data/db';
import { errText } from '../frame/data/common';
import { html } from '../frame/data/markup';
import { ui } from '../frame/data/state';
import { closeAllLayers, sheet, toast } from '../frame/shell/layers';
import { showTab } from '../frame/shell/tabs';
import { has, slot } from '../frame/slots';
import { t } from '../texts/i18n';
import { Rest, openRestaurant, restDot } from '../cloud/index';
import { inv } from './inv-state';
import { ocrImage } from './ocr';
import { importPdf, pdfDone } from './pdf';
import { b64Bytes, mostLines, pictureUrl, sheetRoute, shareKind, type SharedFile } from './share-rules';

/** How often a waiting file looks whether the reading has ended. */
const WAIT_MS = 300;

let waiter: Promise<void> | null = null;

/** Settles once no reading runs on the invoice tab (the state may be a new one by then). */
async function whenIdle(): Promise<void> {
  while (inv()?.busy) await new Promise((r) => setTimeout(r, WAIT_MS));
}

/** The slot 'shell.processShared': handles the waiting shared file. */
export function processShared(): void {
  handleShared().catch((e) => {
    console.warn('shared', e);
    toast(t('err_generic') + ': ' + errText(e));
  });
}

/** Takes the waiting file, asks for the restaurant when there are several, and routes it. */
export async function handleShared(): Promise<void> {
  const f = ui.pendingShare;
  if (!f) return;
  if (inv()?.busy) {
    // a reading runs: the file keeps waiting and is handled when it ends (a newer file replaces it)
    if (!waiter) {
      toast(t('share_later'));
      waiter = whenIdle().then(() => {
        waiter = null;
        if (DB.db) return handleShared();
      });
    }
    return;
  }
  ui.pendingShare = null;
  // closing answers a PDF's several-invoices question; that reading finishes before this file starts
  closeAllLayers();
  await pdfDone();
  if (Rest.many()) {
    const id = await chooseRestaurant(f.name);
    if (!id) return;
    if (id !== Rest.reg().cur) await openRestaurant(id, { quiet: true });
  }
  await routeShared(f);
}

/** "Which restaurant is this for?": the chosen id, or null when the sheet closes without a choice. */
export function chooseRestaurant(name: string): Promise<string | null> {
  return new Promise((resolve) => {
    const reg = Rest.reg();
    let chosen: string | null = null;
    const rows = reg.list.map((e) => {
      const on = e.id === reg.cur;
      return html`<button type="button" class="dev-row rest-row${on ? ' on' : ''}" data-rest="${e.id}">${restDot(e)}<span class="dev-main">${
        on ? html`<b>${Rest.name(e)}</b>` : Rest.name(e)
      }</span>${on ? html`<span class="rest-on">✓</span>` : ''}</button>`;
    });
    const { el, Lr } = sheet(
      html`🏪 ${t('rest_which')}`,
      html`${name ? html`<p class="share-file">📎 ${name}</p>` : ''}<div class="rest-list">${rows}</div>`,
      html``,
      { onClose: () => resolve(chosen) },
    );
    el.querySelectorAll<HTMLElement>('[data-rest]').forEach((b) => {
      b.addEventListener('click', () => {
        chosen = b.dataset.rest ?? null;
        Lr.close();
      });
    });
  });
}

/** A spreadsheet to the recipe import or the sales-report import; a PDF or a picture to the invoice tab. */
export async function routeShared(f: SharedFile): Promise<void> {
  const kind = shareKind(f);
  if (kind === 'sheet') return routeSheet(f);
  showTab('inv');
  if (kind === 'pdf') {
    let bytes: Uint8Array;
    try {
      bytes = b64Bytes(f.b64);
    } catch (e) {
      toast(t('pdf_error') + ': ' + errText(e));
      return;
    }
    await importPdf(bytes, f.name);
  } else if (kind === 'image') {
    await ocrImage(pictureUrl(f));
  } else {
    toast(t('bad_file'));
  }
}

async function routeSheet(f: SharedFile): Promise<void> {
  let file: File;
  try {
    file = new File([b64Bytes(f.b64) as BlobPart], f.name || 'report.xlsx', { type: f.mime || '' });
  } catch {
    toast(t('bad_file'));
    return;
  }
  const recipes = has('menu.openRecipeImport');
  let lines = 0;
  if (recipes) {
    try {
      lines = mostLines(await slot('imports.recipeDishes')(file));
    } catch (e) {
      // a book that cannot be read as recipes is tried as a sales report
      console.warn('shared recipes', e);
    }
  }
  const route = sheetRoute(lines, recipes, has('imports.openSalesReport'));
  if (route === 'recipes') {
    showTab('menu');
    slot('menu.openRecipeImport')(file, {});
  } else if (route === 'sales') {
    showTab('ana');
    slot('imports.openSalesReport')(file);
  } else {
    toast(t('share_soon'));
  }
}
