// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import ExcelJS from 'exceljs';
import { DB } from '../frame/data/db';
import { S, ui, defaultSettings } from '../frame/data/state';
import { layers } from '../frame/shell/layers';
import { has, provide, slot, slots } from '../frame/slots';
import { setCurrentSession } from '../frame/data/current';
import { openTestFrame, closeTestFrame } from '../frame/dish/frame.fixture';
import { start } from './index';
import { cardsOrder, exportLists, openExportSheet } from './export-sheet';
import type { Dish } from '../frame/data/types';

const saved = vi.hoisted(() => ({ calls: [] as { bytes: Uint8Array; name: string; mime: string }[], answer: null as unknown }));
vi.mock('../frame/shell/bridge', async (orig) => ({
  ...(await orig<typeof import('../frame/shell/bridge')>()),
  saveBinary: async (bytes: Uint8Array, name: string, mime: string) => {
    saved.calls.push({ bytes, name, mime });
    if (saved.answer instanceof Error) throw saved.answer;
    return saved.answer ?? { ok: true, path: 'Downloads/' + name, name, browser: true };
  },
}));

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const dish = (id: string, more: Partial<Dish> = {}): Dish => ({ id, name: id, categoryId: 'soup', items: [{ ingId: 'beet', qty: 100, unit: 'g' }], ...more });
const DISHES: Dish[] = [
  dish('Borscht', { photo: PNG, order: 2 }),
  dish('Solyanka', { order: 1 }),
  dish('Pilaf', { categoryId: 'main' }),
  dish('Kebab', { categoryId: 'main', st: 'cand' }),
  dish('Old soup', { st: 'arch' }),
  dish('Stock', { prep: true, categoryId: undefined }),
  dish('Loose', { categoryId: 'gone' }),
];

const sheetEl = (): HTMLElement => layers[layers.length - 1].el;
const labels = (): string[] => [...sheetEl().querySelectorAll('button.btn')].map((b) => b.textContent ?? '');
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const names = (ds: Dish[]): string[] => ds.map((d) => String(d.name));

async function readBack(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return wb;
}

let n = 0;
beforeEach(async () => {
  openTestFrame();
  start(slots);
  setCurrentSession({ key: 'Lxl', email: 'x@x.az', mode: 'local' });
  await DB.open(`pv_xl_${++n}`);
  S.ingredients = [{ id: 'beet', name: 'Beet', unit: 'kg', price: 2 }, { id: 'salt', name: 'Salt', unit: 'kg', price: 1 }];
  S.categories = [{ id: 'main', name: 'Mains', order: 0 }, { id: 'soup', name: 'Soups', order: 1 }];
  S.dishes = DISHES.map((d) => structuredClone(d));
  S.settings = defaultSettings();
  Object.assign(ui, { menuView: 'live', menuCat: '', menuQ: '', menuOver: false, menuDept: 'kitchen' });
  saved.calls = [];
  saved.answer = null;
});

afterEach(() => {
  closeTestFrame();
  document.querySelectorAll('.busy').forEach((b) => b.remove());
});

describe('what the export sheet offers', () => {
  it.each<[string, Partial<typeof ui>, string, string[], [string, string[]] | null]>([
    ['the menu: every live dish and preparation', {}, 'Whole menu', ['Borscht', 'Solyanka', 'Pilaf', 'Stock', 'Loose'], null],
    ['a category chip', { menuCat: 'soup' }, 'Whole menu', ['Borscht', 'Solyanka', 'Pilaf', 'Stock', 'Loose'], ['Soups', ['Borscht', 'Solyanka']]],
    ['the preparations chip', { menuCat: '_prep' }, 'Whole menu', ['Borscht', 'Solyanka', 'Pilaf', 'Stock', 'Loose'], ['Prep items', ['Stock']]],
    ['the new dishes view: what it lists, no category', { menuView: 'cand', menuCat: 'soup' }, 'New dishes', ['Kebab'], null],
    ['the off-the-menu view', { menuView: 'arch' }, 'Off the menu', ['Old soup'], null],
  ])('%s', (_name, state, label, all, cat) => {
    Object.assign(ui, state);
    const l = exportLists();
    expect([l.all.label, names(l.all.dishes)]).toEqual([label, all]);
    expect(l.cat && [l.cat.label, names(l.cat.dishes)]).toEqual(cat);
  });

  it('the sheet: the switch from the settings, the buttons with their counts, the cards only once printing exists', () => {
    ui.menuCat = 'soup';
    S.settings.xlsPhotos = false;
    openExportSheet();
    expect(sheetEl().querySelector('.sh-title')?.textContent).toBe('Export to Excel');
    expect(sheetEl().querySelector<HTMLInputElement>('[data-sw="photos"]')?.checked).toBe(false);
    expect(labels()).toEqual(['Whole menu (5)', 'Only: Soups (2)']);
    sheetEl().querySelector<HTMLElement>('.sh-x')?.click();
    const printed: Dish[][] = [];
    provide('dish.printCards', (ds) => void printed.push(ds));
    openExportSheet();
    expect(labels()).toEqual(['Whole menu (5)', 'Only: Soups (2)', '🖨 All recipe cards (2)']);
    sheetEl().querySelector<HTMLElement>('[data-a="cards"]')?.click();
    expect(layers).toHaveLength(0);
    // Solyanka's own position (1) before Borscht's (2).
    expect(printed.map(names)).toEqual([['Solyanka', 'Borscht']]);
  });

  it('recipe cards: dishes before preparations, then category position (none last), then the menu sort', () => {
    expect(names(cardsOrder(S.dishes.filter((d) => d.st !== 'arch' && d.st !== 'cand')))).toEqual(['Pilaf', 'Solyanka', 'Borscht', 'Loose', 'Stock']);
  });
});

describe('writing the workbook', () => {
  it('the whole menu with photos off: the switch is stored, the file saved under its dated name', async () => {
    openExportSheet();
    const sw = sheetEl().querySelector<HTMLInputElement>('[data-sw="photos"]')!;
    sw.checked = false;
    sheetEl().querySelector<HTMLElement>('[data-a="all"]')!.click();
    expect(layers).toHaveLength(0);
    expect(S.settings.xlsPhotos).toBe(false);
    await vi.waitFor(() => expect(saved.calls).toHaveLength(1));
    const { name, mime, bytes } = saved.calls[0];
    expect(name).toMatch(/^Velmora_\d{4}-\d{2}-\d{2}_\d{4}\.xlsx$/);
    expect(mime).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const wb = await readBack(bytes);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Menu', 'Recipe cost cards', 'Ingredients']);
    // Mains, Soups (own order), then the dish of a deleted category; no photo column.
    expect([2, 3, 4, 5].map((r) => wb.worksheets[0].getCell(r, 2).value)).toEqual(['Pilaf', 'Solyanka', 'Borscht', 'Loose']);
    await vi.waitFor(() => expect(toastText()).toBe(`Saved to phone: Downloads/${name}`));
    expect(document.querySelector('.busy')).toBeNull();
    await vi.waitFor(async () => expect((await DB.all('kv')).find((r) => r.id === 'settings')).toMatchObject({ xlsPhotos: false }));
  });

  it('one category with photos: only its dishes and the ingredients they name', async () => {
    S.dishes.push(dish('Salted', { categoryId: 'main', items: [{ ingId: 'salt', qty: 5, unit: 'g' }] }));
    ui.menuCat = 'soup';
    openExportSheet();
    sheetEl().querySelector<HTMLElement>('[data-a="cat"]')!.click();
    await vi.waitFor(() => expect(saved.calls).toHaveLength(1));
    const wb = await readBack(saved.calls[0].bytes);
    expect(wb.worksheets[0].getCell('B1').value).toBe('Photo');
    expect(wb.worksheets[0].getImages()).toHaveLength(1);
    expect(wb.worksheets[2].getCell('B2').value).toBe('Beet');
    expect(wb.worksheets[2].rowCount).toBe(2);
  });

  it('the dish editor: one dish under the name it gives', async () => {
    expect(has('dish.exportExcel')).toBe(true);
    await slot('dish.exportExcel')([S.dishes[0]], { photos: false, name: 'Velmora_Borscht_2024-03-05_0907.xlsx' });
    expect(saved.calls.map((c) => c.name)).toEqual(['Velmora_Borscht_2024-03-05_0907.xlsx']);
    const wb = await readBack(saved.calls[0].bytes);
    expect(wb.worksheets[1].getCell('A1').value).toBe('Borscht');
  });

  it.each<[string, unknown, string]>([
    ['a save the host refuses', { ok: false, error: 'disk full' }, 'Saving failed: disk full'],
    ['a failure on the way', new Error('boom'), 'Saving failed: boom'],
  ])('%s: the spinner goes and the failure shows', async (_name, answer, text) => {
    saved.answer = answer;
    await slot('dish.exportExcel')([S.dishes[0]], { photos: true, name: 'x.xlsx' });
    expect(toastText()).toBe(text);
    expect(document.querySelector('.busy')).toBeNull();
  });
});
