/*
 * Builds menu workbooks from a small fixed restaurant, writes them to bytes and checks what two
 * separate readers find in those bytes, so the stored file is tested and not the object in memory.
 * `written` is the path most cases take: ExcelJS supplies styles, pictures and row heights, while
 * XLSX cross-checks formulas, cached results, merges and sheet names. The expected figures follow
 * from the prices and recipes in the constants, so changing one of those moves numbers in many
 * cases. Dates are checked in child processes, one per time zone, and the last group calls the
 * naming, rounding and picture helpers directly.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import ExcelJS from 'exceljs';
import * as XLSX from '@e965/xlsx';
import { buildMenuWorkbook, dishBookName, menuBookName, pictureOf, round1, round2, round4, sheetName, type MenuBookData, type MenuBookOptions } from './workbook-rules';
import { t, useLang } from '../texts/i18n';
import { provide, resetSlots } from '../frame/slots';
import type { Category, Dish, Ingredient, RecipeLine, Settings } from '../frame/data/types';

/**
 * The target of 30 % turns a portion cost of 3 into the suggested price of 10 (3 ÷ 0.30) seen in
 * the burger's figures. VAT is off.
 */
const SETTINGS = { targetFc: 30, rounding: 0.1, vatPayer: false, vatRate: 18, currency: 'AZN', menuSort: 'custom' } as Partial<Settings>;
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/2Q==';

/**
 * The name equals the id, so a test can look up a row by the same word that a recipe line uses.
 */
const ing = (id: string, unit: string, price: number, more: Partial<Ingredient> = {}): Ingredient => ({ id, name: id, unit, price, ...more });
const line = (ingId: string, qty: number | string, unit?: string): RecipeLine => ({ ingId, qty, unit });

// Beef 12 ₼/kg with 20 % waste: 150 g net is 187.5 g gross, 2.25 ₼.
const BEEF = ing('Beef', 'kg', 12, { waste: 20, supplier: 'Meat Co' });
const OIL = ing('Oil', 'l', 4);
const BUN = ing('Bun', 'pcs', 0.5);
const FLOUR = ing('Flour', 'kg', 1.2);
const SALT = ing('Salt', 'kg', 0.8);
/**
 * Desserts stand second in the list but have the lower `order`, so a pie placed before the burger
 * proves that sorting follows `order` and not the list.
 */
const CATS: Category[] = [{ id: 'main', name: 'Mains', order: 1 }, { id: 'des', name: 'Desserts', order: 0 }];

/**
 * Beef 2.25, oil 0.08 (20 ml at 4 per litre) and a bun at 0.5 make 2.83; the extra 0.17 brings it
 * to 3.00, which is 25 % of the price of 12 and leaves a profit of 9. The id `gone` matches no
 * ingredient on purpose and adds no cost.
 */
const BURGER: Dish = {
  id: 'burger', name: 'Burger', categoryId: 'main', portions: 1, extraCost: 0.17, menuPrice: 12,
  items: [line('Beef', 150, 'g'), line('Oil', 20, 'ml'), line('Bun', 1, 'pcs'), line('gone', 10, 'g')],
  notes: 'Grill 4 min a side.',
};
// 0.5 kg flour = 0.6 ₼ for 2 kg: 0.3 ₼ per kg.
const DOUGH: Dish = { id: 'dough', name: 'Dough', prep: true, yieldQty: 2, yieldUnit: 'kg', items: [line('Flour', 500, 'g')] };
// 0.2 kg dough (0.06) + 0.1 kg beef (1.5) = 1.56 ₼, no menu price.
const PIE: Dish = { id: 'pie', name: 'Pie', categoryId: 'des', portions: 1, items: [line('dough', 200, 'g'), line('Beef', 0.1, 'kg')] };

/**
 * The whole restaurant, as opposed to the dishes handed over for export. A preparation missing
 * from `dishes` cannot be priced: without the dough the pie costs 1.5 instead of 1.56.
 */
function restaurant(dishes: Dish[], ingredients: Ingredient[] = [BEEF, OIL, BUN, FLOUR, SALT]): MenuBookData {
  return { ingredients, dishes, categories: CATS, settings: SETTINGS };
}

/**
 * One workbook as seen by both readers: `xj` and `sh` come from ExcelJS, `xs` and `ss` from XLSX.
 * `sh` and `ss` share the same order, so an index means the same sheet in both.
 */
interface Read {
  xj: ExcelJS.Workbook;
  xs: XLSX.WorkBook;
  /** Sheets by position: menu, cards, ingredients. */
  sh: ExcelJS.Worksheet[];
  ss: XLSX.WorkSheet[];
}

/** Writes the workbook to bytes and reads them back with both readers. */
async function written(handed: Dish[], data: MenuBookData, opts: Partial<MenuBookOptions> = {}): Promise<Read> {
  // `opts` is spread last, so a case can replace the silent `warn` or ask for photos. The fixed
  // `now` keeps the run independent of the clock.
  const wb = buildMenuWorkbook(handed, { lib: ExcelJS, data, now: new Date(2024, 2, 5), warn: () => {}, ...opts });
  const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
  const xj = new ExcelJS.Workbook();
  // The byte array may be a window onto a larger buffer, so exactly its own range is cut out;
  // passing the whole buffer could hand the reader foreign bytes.
  await xj.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  // `cellFormula` and `cellNF` make the reader keep each formula and number format beside the
  // cached value, which the checks on `f` and `z` depend on.
  const xs = XLSX.read(bytes, { type: 'array', cellFormula: true, cellNF: true, cellStyles: true });
  return { xj, xs, sh: xj.worksheets, ss: xs.SheetNames.map((n) => xs.Sheets[n]) };
}

/** The values of a row's cells A.. as exceljs reads them (null for an empty cell). */
function rowValues(ws: ExcelJS.Worksheet, r: number, n: number): unknown[] {
  // Cells count from 1, hence `i + 1`. An undefined value becomes null too, so one expected array
  // covers both kinds of emptiness.
  return Array.from({ length: n }, (_, i) => ws.getCell(r, i + 1).value ?? null);
}

/** The row of the cards sheet whose column B (or A) reads the text. */
function findRow(ws: ExcelJS.Worksheet, text: string, col = 2): number {
  // The match is exact and the first one from the top wins, so with several cards on the sheet a
  // label shared by them is found on the first. It gives -1 when no row matches, which the cases
  // use to prove that a row is absent.
  for (let r = 1; r <= ws.rowCount; r++) if (ws.getCell(r, col).value === text) return r;
  return -1;
}

// The slots are emptied so that a `kitchen.*` function provided by one case does not change the
// figures of the next. English is set because the expected labels are written out literally.
beforeEach(() => {
  resetSlots();
  useLang('en');
});

describe('the menu workbook, read back by both readers', () => {
  // Each entry pairs a title with a check that builds its own workbook, so the cases do not depend
  // on one another.
  it.each<[string, () => Promise<void>]>([
    ['preparations only: a menu sheet with its header and no rows, one card per preparation, their ingredients', async () => {
      const { sh, ss } = await written([DOUGH], restaurant([BURGER, DOUGH, PIE]));
      expect(sh[0].rowCount).toBe(1);
      expect(sh[0].getCell('B1').value).toBe('Dish');
      // Fourteen columns, A to N, without a photo column; the range ends at row 1 because a
      // preparation gets no menu row and there is no total without dishes.
      expect(ss[0]['!ref']).toBe('A1:N1');
      const cards = sh[1];
      expect(cards.getCell('A1').value).toBe('Dough');
      expect(cards.getCell('A2').value).toBe('🥣 Prep item   ·   Yield: 2 kg   ·   Cost of 1 kg: 0.30 ₼');
      // The 0.6 of flour spread over a yield of 2 kg gives 0.30 per kg. A preparation shows this
      // figure in place of the cost per portion, which is looked for below and must be absent.
      const per = findRow(cards, 'Cost of 1 kg');
      expect(cards.getCell(per, 9).value).toBe(0.3);
      expect(cards.getCell(per, 9).font?.color?.argb).toBe('FF0F5F58');
      expect(findRow(cards, 'Cost per portion')).toBe(-1);
      expect(rowValues(sh[2], 2, 3)).toEqual([1, 'Flour', 'kg']);
      expect(sh[2].rowCount).toBe(2);
    }],
    ['photos asked and none carried: no photo column, the total sums column E', async () => {
      // Asking for photos is not enough to get the column: no dish here carries one, so the cost
      // stays in E and the row keeps its low height of 20, against 50 with a photo column.
      const { sh, ss } = await written([BURGER], restaurant([BURGER, PIE]), { photos: true });
      expect(sh[0].getCell('B1').value).toBe('Dish');
      expect(sh[0].getCell('E3').value).toEqual({ formula: 'SUM(E2:E2)', result: 3 });
      expect(ss[0].E3).toMatchObject({ f: 'SUM(E2:E2)', v: 3 });
      expect(sh[0].getImages()).toHaveLength(0);
      expect(sh[0].getRow(2).height).toBe(20);
    }],
    ['a photo column: pictures anchored in it, the total sums column F', async () => {
      const burger = { ...BURGER, photo: PNG };
      const pie = { ...PIE, photo: JPEG };
      // No `photos` option is passed, yet the column appears because the dishes carry pictures. It
      // takes column B and pushes the later columns one to the right, so the cost total moves from
      // E to F.
      const { xj, sh, ss } = await written([burger, pie], restaurant([burger, pie]));
      expect(sh[0].getCell('B1').value).toBe('Photo');
      expect(sh[0].getColumn(2).width).toBe(11);
      expect(sh[0].getRow(2).height).toBe(50);
      // Without the dough in the restaurant the pie costs its beef alone: 1.5 + 3.
      expect(ss[0].F4).toMatchObject({ f: 'SUM(F2:F3)', v: 4.5 });
      const pics = sh[0].getImages().map((p) => {
        // The cast adds two fields that are read here but that the library's type for a range does
        // not declare.
        const range = p.range as typeof p.range & { ext: unknown; editAs: string };
        return { col: range.tl.col, row: range.tl.row, ext: range.ext, editAs: range.editAs, ext2: xj.getImage(Number(p.imageId)).extension };
      });
      // Desserts (order 0) come first: the pie in row 2, the burger in row 3.
      expect(pics).toEqual([
        { col: expect.closeTo(1.1, 3), row: expect.closeTo(1.08, 3), ext: { width: 62, height: 60 }, editAs: 'oneCell', ext2: 'jpeg' },
        { col: expect.closeTo(1.1, 3), row: expect.closeTo(2.08, 3), ext: { width: 62, height: 60 }, editAs: 'oneCell', ext2: 'png' },
      ]);
    }],
    ['dishes and preparations together: the total covers exactly the dish rows and caches their sum', async () => {
      // The dough is handed over as well but gets a card and no menu row, so the total stands in
      // row 4 and spans rows 2 and 3: 1.56 + 3 = 4.56.
      const { sh, ss } = await written([BURGER, DOUGH, PIE], restaurant([BURGER, DOUGH, PIE]));
      const menu = sh[0];
      expect([menu.getCell('B2').value, menu.getCell('B3').value]).toEqual(['Pie', 'Burger']);
      expect(menu.getCell('B4').value).toBe('Total cost');
      expect(menu.getCell('B4').font?.bold).toBe(true);
      expect(menu.getCell('E4').value).toEqual({ formula: 'SUM(E2:E3)', result: 4.56 });
      expect(menu.getCell('E4').numFmt).toBe('#,##0.00 "₼"');
      expect(menu.rowCount).toBe(4);
      // With `header: 1` the rows come as plain arrays from index 0, so index 2 is sheet row 3.
      // The array stops after twelve values because the burger has no kcal or allergens without a
      // kitchen.
      expect(XLSX.utils.sheet_to_json(ss[0], { header: 1 })[2]).toEqual([2, 'Burger', 'Mains', 1, 3, 3, 170, 30, 10, 12, 25, 9]);
      // The burger's food cost 25 % is on target (green); the cards run pie, burger, dough.
      expect(menu.getCell('K3').fill).toMatchObject({ pattern: 'solid', fgColor: { argb: 'FFDCFCE7' } });
      expect(menu.getCell('K3').numFmt).toBe('0.0"%"');
      expect(menu.getCell('H3').numFmt).toBe('0"%"');
      expect(menu.getCell('I3').font).toMatchObject({ bold: true, color: { argb: 'FF0F5F58' } });
      const titles = [1, 2, 3].map((_, i) => sh[1].getCell(findTitle(sh[1], i), 1).value);
      expect(titles).toEqual(['Pie', 'Burger', 'Dough']);
    }],
    ['a grams line of a kilogram ingredient reads in grams, a kilogram line in kilograms', async () => {
      // The quantity stays in the unit of the recipe line while the price stays per unit of the
      // ingredient. Beef with 20 % waste: 0.1 ÷ 0.8 = 0.125 kg at 12 is 1.5; 200 g of dough at
      // 0.30 per kg is 0.06.
      const { sh } = await written([PIE], restaurant([BURGER, PIE, DOUGH]));
      const cards = sh[1];
      const beef = findRow(cards, 'Beef');
      expect(rowValues(cards, beef, 9)).toEqual([2, 'Beef', 0.1, 'kg', 20, 0.125, 12, 'kg', 1.5]);
      const dough = findRow(cards, 'Dough');
      expect(rowValues(cards, dough, 9)).toEqual([1, 'Dough', 200, 'g', 0, 200, 0.3, 'kg', 0.06]);
      const { sh: b } = await written([BURGER], restaurant([BURGER, PIE]));
      expect(rowValues(b[1], findRow(b[1], 'Beef'), 9)).toEqual([1, 'Beef', 150, 'g', 20, 187.5, 12, 'kg', 2.25]);
      expect(b[1].getCell(findRow(b[1], 'Beef'), 9).numFmt).toBe('#,##0.00 "₼"');
    }],
    ['a deleted ingredient shows its number and "Deleted ingredient", and the cost formula spans it', async () => {
      // Title, subtitle and column heads fill rows 1 to 3, so the four recipe lines are rows 4 to
      // 7 and the cost follows in row 8. The deleted line keeps its number and row, and the sum
      // runs over its empty cell without changing the 2.83.
      const { sh, ss } = await written([BURGER], restaurant([BURGER, PIE]));
      const cards = sh[1];
      expect(rowValues(cards, 7, 9)).toEqual([4, 'Deleted ingredient', null, null, null, null, null, null, null]);
      expect(cards.getCell('I8').value).toEqual({ formula: 'SUM(I4:I7)', result: 2.83 });
      expect(ss[1].I8).toMatchObject({ f: 'SUM(I4:I7)', v: 2.83 });
      expect(ss[1]['!merges']).toEqual(expect.arrayContaining([XLSX.utils.decode_range('A1:I1'), XLSX.utils.decode_range('A2:I2'), XLSX.utils.decode_range('B8:H8')]));
      expect(cards.getCell('B8').alignment?.horizontal).toBe('right');
      const labels = [8, 9, 10, 11, 12, 13, 14, 15].map((r) => [cards.getCell(r, 2).value, cards.getCell(r, 9).value]);
      expect(labels).toEqual([
        ['Ingredient cost', { formula: 'SUM(I4:I7)', result: 2.83 }], ['Extra cost (packaging etc.)', 0.17], ['Total cost', 3],
        ['Cost per portion', 3], ['Suggested price (FC 30%)', 10], ['Menu price', 12], ['Actual food cost', 25], ['Profit (1 portion)', 9],
      ]);
      expect(cards.getCell('I12').fill).toMatchObject({ fgColor: { argb: 'FFE3F1EF' } });
      expect(cards.getCell('B16').value).toBe('Notes: Grill 4 min a side.');
      expect(cards.getRow(16).height).toBe(20);
      expect(cards.getCell('B16').alignment).toMatchObject({ wrapText: true, vertical: 'top' });
      // Two empty rows, then the next block would start at row 19: this is the last one.
      expect(cards.rowCount).toBe(16);
    }],
    ['no menu price: empty menu price, food cost and profit, no fill, no such rows on the card', async () => {
      // Positions from 9 on are columns J to N: menu price, food cost, profit, kcal and allergens.
      // They must be empty and not 0, and the food cost cell loses its colour but keeps its
      // border. The suggested price needs no menu price and stays on the card.
      const { sh } = await written([PIE], restaurant([BURGER, PIE]));
      const menu = sh[0];
      expect(rowValues(menu, 2, 14).slice(9)).toEqual([null, null, null, null, null]);
      expect(menu.getCell('K2').fill).toEqual({ type: 'pattern', pattern: 'none' });
      expect(menu.getCell('K2').border?.top?.color?.argb).toBe('FFD5DEDC');
      expect(findRow(sh[1], 'Menu price')).toBe(-1);
      expect(findRow(sh[1], 'Actual food cost')).toBe(-1);
      expect(findRow(sh[1], 'Suggested price (FC 30%)')).toBeGreaterThan(0);
    }],
    ['a one-dish export lists every ingredient of a one-dish restaurant, else only those the dish names', async () => {
      // The pie is all the restaurant has here, so the whole stock is listed by name, including
      // oil, bun and salt, which the pie does not use.
      const only = await written([PIE], restaurant([PIE]));
      expect(colB(only.sh[2])).toEqual(['Beef', 'Bun', 'Flour', 'Oil', 'Salt']);
      const some = await written([PIE], restaurant([BURGER, PIE, DOUGH]));
      // The pie names the beef and the dough directly; the flour is the dough's.
      expect(colB(some.sh[2])).toEqual(['Beef']);
      // 12 per kg is 0.012 per gram, which is why column E has four decimals. The closing 2 fits
      // the two dishes here that name beef, the burger and the pie.
      expect(rowValues(some.sh[2], 2, 9)).toEqual([1, 'Beef', 'kg', 12, 0.012, 20, 'Meat Co', null, 2]);
      expect(some.sh[2].getCell('E2').numFmt).toBe('#,##0.0000 "₼"');
    }],
    ['no recipe lines: the plain ingredient cost; a deep-fried dish caches the absorbed fat beside its lines', async () => {
      // The provided function gives the same answer for any dish, but only the fries have a `fry`
      // entry; the tea still comes out at 0.
      provide('kitchen.fryInfo', () => ({ virtual: { ing: OIL, g: 100, cost: 0.4 } }));
      const empty: Dish = { id: 'tea', name: 'Tea', categoryId: 'des', items: [] };
      const fries: Dish = { id: 'fries', name: 'Fries', categoryId: 'des', fry: { m: 'deep' }, items: [line('Salt', 10, 'g')] };
      const { sh } = await written([empty, fries], restaurant([empty, fries]));
      const cards = sh[1];
      // Fries, then tea (by name). 10 g salt cost 0.008, the fat 0.4.
      const [f, tea] = [0, 1].map((n) => findTitle(cards, n));
      // One recipe line puts the cost four rows below the title, and 0.008 + 0.4 is cached as
      // 0.41. The tea has no lines, so its cost is one row higher and is a plain 0, there being no
      // range to sum.
      expect(cards.getCell(f + 4, 9).value).toEqual({ formula: `SUM(I${f + 3}:I${f + 3})`, result: 0.41 });
      expect([cards.getCell(tea + 3, 2).value, cards.getCell(tea + 3, 9).value]).toEqual(['Ingredient cost', 0]);
    }],
  ])('%s', async (_name, check) => {
    await check();
  });

  it('every sheet: its name, frozen head, widths and A4 landscape set-up', async () => {
    const { sh, xs, xj } = await written([BURGER, DOUGH, PIE], restaurant([BURGER, DOUGH, PIE]));
    expect(xs.SheetNames).toEqual(['Menu', 'Recipe cost cards', 'Ingredients']);
    expect(xj.creator).toBe('Velmora');
    // A sheet without a frozen pane counts as 0. The cards sheet is the one without, since its
    // heads repeat on each card and row 1 belongs to the first card.
    expect(sh.map((s) => s.views?.[0]?.state === 'frozen' ? (s.views[0] as { ySplit: number }).ySplit : 0)).toEqual([1, 0, 1]);
    expect(sh.map((s) => s.getRow(1).height)).toEqual([34, 24, 30]);
    // A column that reports no width of its own is taken at the sheet's default, so a missing
    // value does not fail the comparison.
    expect(sh[1].columns.map((c) => c.width ?? sh[1].properties.defaultColWidth)).toEqual([5, 30, 11, 8, 9, 11, 14, 10, 14]);
    expect(sh[2].columns.map((c) => c.width ?? sh[2].properties.defaultColWidth)).toEqual([5, 30, 10, 14, 15, 9, 18, 13, 10]);
    expect(sh[0].getCell('A1')).toMatchObject({ font: { bold: true, color: { argb: 'FFFFFFFF' } }, fill: { fgColor: { argb: 'FF0F5F58' } } });
    for (const s of sh) {
      // Paper size 9 is A4. One page wide with a height of 0 means the sheet shrinks to the
      // paper's width and runs on over as many pages as it needs.
      expect(s.pageSetup).toMatchObject({
        orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0, paperSize: 9,
        margins: { left: 0.4, right: 0.4, top: 0.5, bottom: 0.5, header: 0.2, footer: 0.2 },
      });
    }
  });

  it('the kitchen fills the kcal and allergen columns', async () => {
    // 612.4 is written as the whole number 612. The pie's kcal of 0 and its missing allergens
    // leave the cells empty, so a 0 is not shown as a real value.
    provide('kitchen.dishFacts', (d) => (d.id === 'burger' ? { kcal: 612.4, allergens: ['Gluten', 'Sesame'] } : { kcal: 0 }));
    const { sh } = await written([BURGER, PIE], restaurant([BURGER, PIE]));
    expect(rowValues(sh[0], 3, 14).slice(12)).toEqual([612, 'Gluten, Sesame']);
    expect(rowValues(sh[0], 2, 14).slice(12)).toEqual([null, null]);
  });

  it('a picture the writer cannot take is left out and its row stays', async () => {
    const warned: string[] = [];
    const webp = 'data:image/webp;base64,UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA=';
    // One picture has a format that is not embedded and the other is no data URL at all. A photo
    // value is enough for the column to appear, so the names sit in column C; each failure warns
    // once and the export goes on.
    const { sh } = await written([{ ...BURGER, photo: webp }, { ...PIE, photo: 'not a picture' }], restaurant([BURGER, PIE]), { warn: (m) => void warned.push(m) });
    expect(sh[0].getCell('B1').value).toBe('Photo');
    expect(sh[0].getImages()).toHaveLength(0);
    expect([sh[0].getCell('C2').value, sh[0].getCell('C3').value]).toEqual(['Pie', 'Burger']);
    expect(warned).toHaveLength(2);
  });

  it.each(['az', 'tr', 'ru', 'en'])('the sheets of %s are named in that language and read back under those names', async (code) => {
    useLang(code);
    // The expected names pass through `sheetName` too, because a translated title may need the
    // same trimming. The last check holds them to the spreadsheet limits: 31 characters at most
    // and none of the forbidden signs.
    const want = [t('xl_menu'), t('xl_cards'), t('xl_ings')].map(sheetName);
    const { xs, xj } = await written([BURGER], restaurant([BURGER]));
    expect(xs.SheetNames).toEqual(want);
    expect(xj.worksheets.map((w) => w.name)).toEqual(want);
    expect(want.every((n) => n.length <= 31 && !/[[\]:*?/\\]/.test(n))).toBe(true);
  });
});

/**
 * Finds the title row of card `n`, counted from 0. A title is known by its font size of 14 in
 * column A alone, so changing that size in the workbook breaks this lookup. The counter moves only
 * on title rows, because `++seen` is reached after the size has matched; -1 means there are fewer
 * cards.
 */
function findTitle(ws: ExcelJS.Worksheet, n: number): number {
  let seen = -1;
  for (let r = 1; r <= ws.rowCount; r++) if (ws.getCell(r, 1).font?.size === 14 && ++seen === n) return r;
  return -1;
}

/**
 * Column B from row 2 down, so the header is left out; on the ingredients sheet these are the
 * names in the order written.
 */
function colB(ws: ExcelJS.Worksheet): unknown[] {
  return Array.from({ length: ws.rowCount - 1 }, (_, i) => ws.getCell(i + 2, 2).value);
}

// Node fixes a process's zone when it starts: each zone writes and reads its workbook in a child process.
const rules = fileURLToPath(new URL('./workbook-rules.ts', import.meta.url));
/**
 * The child process has to import a TypeScript module, so it is started through tsx and not plain
 * node.
 */
const tsx = resolve(fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url)));

describe('the updated date is the local day in any zone', () => {
  it.each(['Asia/Baku', 'America/New_York'])('%s', (zone) => {
    // The two times lie near either end of the local day, so converting by UTC would shift one of
    // them: 00:30 in Baku is still 4 March in UTC, and 23:50 in New York is already 6 March. The
    // single dish has no lines, but a one-dish restaurant lists all its ingredients, so both dates
    // reach column H. `JSON.stringify` quotes the module path so that it is a valid string inside
    // the code.
    const code = `(async () => {
      const ExcelJS = (await import('exceljs')).default;
      const XLSX = await import('@e965/xlsx');
      const { buildMenuWorkbook } = await import(${JSON.stringify(rules)});
      const at = [new Date(2024, 2, 5, 0, 30).getTime(), new Date(2024, 2, 5, 23, 50).getTime()];
      const ingredients = at.map((updated, i) => ({ id: 'i' + i, name: 'I' + i, unit: 'kg', price: 1, updated }));
      const dishes = [{ id: 'd', name: 'D', items: [] }];
      const wb = buildMenuWorkbook(dishes, { lib: ExcelJS, data: { ingredients, dishes, categories: [], settings: {} } });
      const xs = XLSX.read(new Uint8Array(await wb.xlsx.writeBuffer()), { type: 'array', cellNF: true });
      const sh = xs.Sheets[xs.SheetNames[2]];
      console.log(JSON.stringify([sh.H2.v, sh.H3.v, sh.H2.z]));
    })();`;
    // TZ is set over a copy of the current environment, so the child still finds everything else
    // it needs. If it fails, its error text is thrown, which tells more than a failed parse would;
    // from its output only the last line is read.
    const r = spawnSync(tsx, ['--eval', code], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(r.stderr);
    // 45356 is 5 March 2024 as a spreadsheet day, whatever the hour and the zone.
    expect(JSON.parse(r.stdout.trim().split('\n').pop()!)).toEqual([45356, 45356, 'dd.mm.yyyy']);
  });

  // The pie does not name salt, yet salt is listed because the restaurant has one dish. An
  // `updated` of 0 must not turn into a day in 1970.
  it('an ingredient without a date leaves its cell empty', async () => {
    const { ss } = await written([PIE], restaurant([PIE], [{ ...SALT, updated: 0 }]));
    expect(ss[2].H2?.v).toBeUndefined();
  });
});

describe('names and rounding', () => {
  // Each forbidden sign becomes one space and nothing is collapsed or trimmed, so ": " leaves two
  // spaces and "]?" leaves two at the end. The last row cuts 40 characters to 31.
  it.each([
    ['Menu: soups/salads [2024]?', 'Menu  soups salads  2024  '],
    ['a*b\\c', 'a b c'],
    ['x'.repeat(40), 'x'.repeat(31)],
  ])('sheetName(%j)', (text, want) => {
    expect(sheetName(text)).toBe(want);
  });

  // Negative halves show the direction: -0.25 goes up to -0.2, not away from zero to -0.3.
  it.each<[(v: number) => number, number, number]>([
    [round1, -0.25, -0.2], [round1, 0.25, 0.3], [round1, -0.04, 0], [round2, 2.345, 2.35], [round2, -1.005, -1], [round4, 0.00125, 0.0013],
  ])('%o of %d is %d: a half goes towards positive infinity', (fn, v, want) => {
    // `===` treats 0 and -0 as equal, so this line alone would let -0 pass for the -0.04 row; the
    // next line rules it out, since a negative zero could surface as "-0" in a cell.
    expect(Object.is(fn(v), want) || fn(v) === want).toBe(true);
    expect(Object.is(fn(v), -0)).toBe(false);
  });

  // The stamp uses local time with padded parts, 09:07 giving 0907. In the dish name the quotes,
  // colon and slash go, runs of spaces become one underscore, and letters such as Ş stay.
  it('file names carry the date stamp and a dish file its safe name', () => {
    const at = new Date(2024, 2, 5, 9, 7).getTime();
    expect(menuBookName(at)).toBe('Velmora_2024-03-05_0907.xlsx');
    expect(dishBookName('Plov: "Şah" / big', at)).toBe('Velmora_Plov_Şah_big_2024-03-05_0907.xlsx');
  });

  // The third row declares jpeg but its data begins like PNG, and png is expected: the declared
  // type does not decide, so a mislabelled picture is still stored under its real format.
  it.each([
    [PNG, 'png'], [JPEG, 'jpeg'], ['data:image/jpeg;base64,iVBORw0KGgoAAAAN', 'png'],
  ])('a picture is embedded by its bytes', (photo, ext) => {
    expect(pictureOf(photo)?.extension).toBe(ext);
  });
});
