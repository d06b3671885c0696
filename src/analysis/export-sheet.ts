// The export sheet (whole list, one category, all recipe cards) and writing the menu workbook.
// The spreadsheet writer loads only when an export starts: it is far too big for the first screen.
import { html, ICON } from '../frame/data/markup';
import { t } from '../texts/i18n';
import { S, ui, catById, catName } from '../frame/data/state';
import { saveSettings } from '../frame/data/db';
import { errText } from '../frame/data/common';
import { busy, sheet, toast } from '../frame/shell/layers';
import { saveBinary, savedToast } from '../frame/shell/bridge';
import { writeFailed } from '../frame/shell/write-failed';
import { filteredDishes } from '../frame/menu/menu-list';
import { menuSort } from '../frame/menu/menu-rules';
import { dst } from '../frame/dish';
import { has, slot } from '../frame/slots';
import { buildMenuWorkbook, menuBookName, XLSX_MIME, type XlLib } from './workbook-rules';
import type { Dish } from '../frame/data/types';

/** Lets the spinner be drawn before the writer blocks the screen. */
const PAINT_MS = 30;

let lib: Promise<XlLib> | null = null;

/** exceljs, loaded once on the first export; a failed load is tried again next time. */
function loadWriter(): Promise<XlLib> {
  lib ??= import('exceljs').then((m) => ((m as { default?: XlLib }).default ?? (m as unknown as XlLib)));
  lib.catch(() => (lib = null));
  return lib;
}

export interface ExportOptions {
  /** Pictures in the menu sheet (default true). */
  photos?: boolean;
  /** The file name; a menu's dated name when none. */
  name?: string;
}

/** Writes the workbook for these dishes and saves it (host or download), under a spinner. */
export async function exportExcel(dishes: readonly Dish[], opts: ExportOptions = {}): Promise<void> {
  const done = busy(t('exporting'));
  try {
    await new Promise((r) => setTimeout(r, PAINT_MS));
    const wb = buildMenuWorkbook(dishes, { lib: await loadWriter(), photos: opts.photos !== false });
    const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
    const ans = await saveBinary(bytes, opts.name || menuBookName(), XLSX_MIME);
    done();
    savedToast(ans, XLSX_MIME);
  } catch (e) {
    done();
    toast(t('export_failed') + ': ' + errText(e));
  }
}

// The sheet ----------------------------------------------------------------------------------

const VIEW_NAME: Record<string, string> = { cand: 'mv_cand', rej: 'mv_rej', arch: 'mv_arch' };

interface ExportLists {
  /** The button's label and the dishes of the whole list. */
  all: { label: string; dishes: Dish[] };
  /** The chosen category chip of the menu view, when one is chosen. */
  cat: { label: string; dishes: Dish[] } | null;
}

/** The whole list (every live dish and preparation, or the view on screen) and the chosen category. */
export function exportLists(): ExportLists {
  const view = ui.menuView ?? 'live';
  if (view !== 'live') return { all: { label: t(VIEW_NAME[view] ?? 'export_all'), dishes: filteredDishes() }, cat: null };
  const all = { label: t('export_all'), dishes: S.dishes.filter((d) => dst(d) === 'live') };
  const chip = ui.menuCat ?? '';
  if (!chip) return { all, cat: null };
  const label = chip === '_none' ? t('uncategorized') : chip === '_prep' ? t('preps') : catName(catById(chip));
  return { all, cat: { label, dishes: filteredDishes() } };
}

/** Dishes before preparations, then by category position (none last), then the menu's sort. */
export function cardsOrder(list: readonly Dish[]): Dish[] {
  const pos = new Map(S.categories.map((c, i) => [String(c.id), i]));
  const at = (d: Dish): number => pos.get(String(d.categoryId)) ?? Infinity;
  return [...list].sort((a, b) => Number(a.prep === true) - Number(b.prep === true) || at(a) - at(b) || menuSort(a, b));
}

/** The export sheet of the menu header, the settings' export row and the guide. */
export function openExportSheet(): void {
  const { all, cat } = exportLists();
  const cards = cat ? cat.dishes : all.dishes;
  const btn = (a: string, text: string, cls: string) =>
    html`<button type="button" class="btn ${cls} btn-block" data-a="${a}">${ICON.xls}<span>${text}</span></button>`;
  const body = html`<label class="set-row set-sw-row"><span class="set-lb">${t('include_photos')}</span><span class="sw"><input type="checkbox" data-sw="photos"${S.settings.xlsPhotos !== false ? ' checked' : ''}><span class="sw-t"></span></span></label><div class="xl-acts" style="display:grid;gap:8px;margin-top:12px">${btn('all', `${all.label} (${all.dishes.length})`, 'btn-primary')}${cat ? btn('cat', `${t('export_cat', { c: cat.label })} (${cat.dishes.length})`, 'btn-soft') : ''}${has('dish.printCards') ? html`<button type="button" class="btn btn-ghost btn-block" data-a="cards">🖨 ${t('all_cards')} (${cards.length})</button>` : ''}</div>`;
  const { el, Lr } = sheet(html`${t('export_excel')}`, body);
  el.classList.add('xl-sheet');
  const sw = el.querySelector<HTMLInputElement>('[data-sw="photos"]')!;
  const run = (list: Dish[]) => {
    const photos = sw.checked;
    S.settings.xlsPhotos = photos;
    saveSettings().catch(writeFailed);
    Lr.close();
    void exportExcel(list, { photos });
  };
  el.querySelector('[data-a="all"]')?.addEventListener('click', () => run(all.dishes));
  el.querySelector('[data-a="cat"]')?.addEventListener('click', () => run(cat!.dishes));
  el.querySelector('[data-a="cards"]')?.addEventListener('click', () => {
    Lr.close();
    const list = cardsOrder(cards);
    if (list.length) slot('dish.printCards')(list);
  });
}
