// no side effects: imported by tests and workers
// The menu workbook: a menu sheet (one row per dish), the recipe cost cards (one block per dish
// and preparation) and the ingredient price list. The recipe import reads this workbook back,
// so the cell layout is fixed: a change here is a change of a file format.
// The spreadsheet writer is handed in, never imported, so that it loads only when an export starts.
import type { Cell, Workbook, Worksheet } from 'exceljs';
import { BASE_UNIT, SAFE_PHOTO, UNITS, safeFile, sortByName } from '../frame/data/common';
import { cur, fmtNum, fmtQty, num, stamp } from '../frame/data/format';
import { dishCalc, fcClass, withCostPass, yieldOf, pricePerBase, type CostData, type DishResult } from '../frame/data/cost';
import { S, catName } from '../frame/data/state';
import { menuSortKey, sortDishes } from '../frame/menu/menu-rules';
import { slot, type DishFacts } from '../frame/slots';
import { t, unitName } from '../texts/i18n';
import type { Category, Dish, Ingredient, RecipeLine, Unit } from '../frame/data/types';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The writer's constructor: exceljs's module (or anything with the same `Workbook`). */
export interface XlLib {
  Workbook: new () => Workbook;
}

/** The records the workbook describes (the open restaurant's by default). */
export interface MenuBookData extends CostData {
  ingredients: readonly Ingredient[];
  dishes: readonly Dish[];
  categories: readonly Category[];
}

export interface MenuBookOptions {
  lib: XlLib;
  /** Pictures in a photo column (default true; the column shows only when a dish has a photo). */
  photos?: boolean;
  data?: MenuBookData;
  /** The kcal and allergen columns; the kitchen's slot by default. */
  facts?: (d: Dish) => DishFacts;
  now?: Date;
  /** Told of a picture the writer refused (the row stays). */
  warn?: (msg: string, err?: unknown) => void;
}

// Rounding ------------------------------------------------------------------------------------

// Math.round takes a half towards positive infinity (−0.25 → −0.2, 0.25 → 0.3), as figures in the
// app are rounded; "+ 0" turns a −0 into 0 so no cell reads "-0".
const roundBy = (v: number, k: number): number => Math.round(v * k) / k + 0;
export const round1 = (v: number): number => roundBy(v, 10);
export const round2 = (v: number): number => roundBy(v, 100);
export const round4 = (v: number): number => roundBy(v, 10000);

/** A sheet name spreadsheet programs accept: no [ ] : * ? / \, at most 31 characters. */
export function sheetName(text: string): string {
  return Array.from(String(text ?? '').replace(/[[\]:*?/\\]/g, ' ')).slice(0, 31).join('');
}

/** The file of a menu, a category or a view: "Velmora_2024-03-05_0907.xlsx". */
export function menuBookName(ms: number = Date.now()): string {
  return 'Velmora_' + stamp(ms) + '.xlsx';
}

/** The file of one dish, as its editor saves it. */
export function dishBookName(name: unknown, ms: number = Date.now()): string {
  return 'Velmora_' + safeFile(name) + '_' + stamp(ms) + '.xlsx';
}

// Styles --------------------------------------------------------------------------------------

const TEAL = 'FF0F5F58';
const GREY = 'FF6C7A77';
const LINE = { style: 'thin' as const, color: { argb: 'FFD5DEDC' } };
const BORDER = { top: LINE, left: LINE, bottom: LINE, right: LINE };
const solid = (argb: string) => ({ type: 'pattern' as const, pattern: 'solid' as const, fgColor: { argb } });
const FC_FILL: Record<string, string> = { 'fc-ok': 'FFDCFCE7', 'fc-warn': 'FFFEF3C7', 'fc-bad': 'FFFEE2E2' };
const PF = '0.0"%"';
const TARGET_F = '0"%"';
const DATE_F = 'dd.mm.yyyy';
// The writer leaves out a column width equal to its own default of 9, which the sheet must then hold
// (a spreadsheet program's default is narrower).
const SHEET_PROPS = { defaultColWidth: 9 };

interface Formats {
  mf: string;
  mf4: string;
}

function header(cell: Cell, text: string): void {
  cell.value = text;
  cell.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  cell.fill = solid(TEAL);
  cell.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
  cell.border = BORDER;
}

/** Every sheet prints landscape on A4, one page wide. */
function pageSetUp(ws: Worksheet): void {
  ws.pageSetup = {
    ...ws.pageSetup,
    orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0, paperSize: 9,
    margins: { left: 0.4, right: 0.4, top: 0.5, bottom: 0.5, header: 0.2, footer: 0.2 },
  };
}

/** A number cell; no value leaves the cell empty. */
function put(cell: Cell, v: number | string | null | undefined, numFmt?: string): void {
  if (v === null || v === undefined || v === '' || (typeof v === 'number' && !Number.isFinite(v))) return;
  cell.value = v;
  if (numFmt) cell.numFmt = numFmt;
}

/**
 * Merges a range known not to overlap any other. exceljs tests each new merge against every earlier
 * one, which is quadratic: the 17,000 merges of a 2,000-dish menu's cards took half a minute. The
 * cards never overlap, so each merge is made against an empty list and filed with the others after.
 */
function merge(ws: Worksheet, top: number, left: number, bottom: number, right: number): void {
  const w = ws as unknown as { _merges?: Record<string, unknown> };
  const kept = w._merges;
  if (!kept || typeof kept !== 'object') return ws.mergeCells(top, left, bottom, right);
  w._merges = {};
  try {
    ws.mergeCells(top, left, bottom, right);
  } finally {
    w._merges = Object.assign(kept, w._merges);
  }
}

const colLetter = (n: number): string => {
  let s = '';
  for (let c = n; c > 0; c = Math.floor((c - 1) / 26)) s = String.fromCharCode(65 + ((c - 1) % 26)) + s;
  return s;
};

// Order ---------------------------------------------------------------------------------------

/** By the category's position (no existing category: 9999), within a category in the menu's sort. */
export function bookOrder(dishes: readonly Dish[], data: MenuBookData): Dish[] {
  const pos = new Map<string, [number, number]>();
  data.categories.forEach((c, i) => pos.set(String(c.id), [num(c.order), i]));
  const groups = new Map<string, Dish[]>();
  for (const d of dishes) {
    const k = pos.has(String(d.categoryId)) ? String(d.categoryId) : '';
    const g = groups.get(k);
    if (g) g.push(d);
    else groups.set(k, [d]);
  }
  // Two categories of equal order stay apart, in the list's order.
  const at = (k: string): [number, number] => pos.get(k) ?? [9999, Infinity];
  const keys = [...groups.keys()].sort((a, b) => at(a)[0] - at(b)[0] || at(a)[1] - at(b)[1]);
  const sortKey = menuSortKey(data.settings as Record<string, unknown>);
  return keys.flatMap((k) => sortDishes(groups.get(k)!, sortKey));
}

// Pictures ------------------------------------------------------------------------------------

/** A stored photo as the writer embeds it: PNG by its signature, WebP not at all, anything else JPEG. */
export function pictureOf(photo: unknown): { base64: string; extension: 'png' | 'jpeg' } | null {
  if (typeof photo !== 'string' || !SAFE_PHOTO.test(photo)) return null;
  const base64 = photo.slice(photo.indexOf(',') + 1);
  // A workbook holds PNG, JPEG or GIF pictures; WebP bytes under a JPEG name show as a broken picture.
  if (base64.startsWith('UklGR')) return null;
  return { base64, extension: base64.startsWith('iVBORw0KGgo') ? 'png' : 'jpeg' };
}

const hasPhoto = (d: Dish): boolean => typeof d.photo === 'string' && d.photo !== '';

// Sheet 1: the menu -------------------------------------------------------------------------

type MenuCol = 'no' | 'photo' | 'name' | 'cat' | 'portions' | 'total' | 'per' | 'weight' | 'target' | 'sugg' | 'menu' | 'fc' | 'profit' | 'kcal' | 'alg';

function menuCols(photo: boolean): { key: MenuCol; head: string; width: number }[] {
  const cols: { key: MenuCol; head: string; width: number }[] = [
    { key: 'no', head: t('xl_no'), width: 5 },
    { key: 'photo', head: t('xl_photo'), width: 11 },
    { key: 'name', head: t('dish'), width: 30 },
    { key: 'cat', head: t('category'), width: 18 },
    { key: 'portions', head: t('portions'), width: 10 },
    { key: 'total', head: t('total_cost'), width: 14 },
    { key: 'per', head: t('cost_portion'), width: 14 },
    { key: 'weight', head: t('portion_weight') + ', ' + t('u_g'), width: 12 },
    { key: 'target', head: t('target_fc') + ' %', width: 10 },
    { key: 'sugg', head: t('suggested_price'), width: 15 },
    { key: 'menu', head: t('menu_price'), width: 14 },
    { key: 'fc', head: t('actual_fc') + ' %', width: 11 },
    { key: 'profit', head: t('profit'), width: 14 },
    { key: 'kcal', head: t('nut_kcal') + ' / ' + t('per_portion'), width: 11 },
    { key: 'alg', head: t('allergens'), width: 28 },
  ];
  return photo ? cols : cols.filter((c) => c.key !== 'photo');
}

interface Ctx {
  wb: Workbook;
  data: MenuBookData;
  fm: Formats;
  calc: Map<Dish, DishResult>;
  cats: Map<string, Category>;
  facts: (d: Dish) => DishFacts;
  warn: (msg: string, err?: unknown) => void;
}

function menuSheet(cx: Ctx, ordered: Dish[], photo: boolean): Worksheet {
  const ws = cx.wb.addWorksheet(sheetName(t('xl_menu')), { properties: SHEET_PROPS, views: [{ state: 'frozen', ySplit: 1 }] });
  const cols = menuCols(photo);
  const at = Object.fromEntries(cols.map((c, i) => [c.key, i + 1])) as Record<MenuCol, number>;
  ws.columns = cols.map((c) => ({ width: c.width }));
  const head = ws.getRow(1);
  head.height = 34;
  cols.forEach((c, i) => header(head.getCell(i + 1), c.head));

  const { mf } = cx.fm;
  let r = 1;
  let sum = 0;
  for (const d of ordered) {
    if (d.prep === true) continue;
    const c = cx.calc.get(d)!;
    const row = ws.getRow(++r);
    row.height = photo ? 50 : 20;
    for (let i = 1; i <= cols.length; i++) {
      const cell = row.getCell(i);
      cell.border = BORDER;
      cell.alignment = { vertical: 'middle' };
    }
    const cell = (k: MenuCol): Cell => row.getCell(at[k]);
    const total = round2(c.total);
    sum += total;
    put(cell('no'), r - 1);
    put(cell('name'), String(d.name ?? ''));
    cell('name').font = { bold: true };
    put(cell('cat'), catName(cx.cats.get(String(d.categoryId))));
    put(cell('portions'), c.portions);
    put(cell('total'), total, mf);
    put(cell('per'), round2(c.perPortion), mf);
    const w = Math.round(c.weight);
    put(cell('weight'), w === 0 ? null : w);
    put(cell('target'), c.target, TARGET_F);
    put(cell('sugg'), round2(c.suggested), mf);
    cell('sugg').font = { bold: true, color: { argb: TEAL } };
    if (c.menuPrice !== null) {
      put(cell('menu'), c.menuPrice, mf);
      put(cell('fc'), round1(c.fc!), PF);
      const cls = fcClass(c.fc, c.target);
      if (cls) cell('fc').fill = solid(FC_FILL[cls]);
      put(cell('profit'), round2(c.profit!), mf);
    }
    const f = cx.facts(d) ?? {};
    const kcal = num(f.kcal);
    if (kcal > 0) put(cell('kcal'), Math.round(kcal));
    if (Array.isArray(f.allergens) && f.allergens.length) put(cell('alg'), f.allergens.join(', '));
    if (photo && hasPhoto(d)) addPicture(cx, ws, d, at.photo - 1, r - 1);
  }
  if (r > 1) {
    const row = ws.getRow(r + 1);
    const label = row.getCell(at.name);
    label.value = t('total_cost');
    label.font = { bold: true };
    const tc = row.getCell(at.total);
    const col = colLetter(at.total);
    tc.value = { formula: `SUM(${col}2:${col}${r})`, result: round2(sum) };
    tc.numFmt = mf;
    tc.font = { bold: true };
  }
  return ws;
}

/** The picture sits 0.1 column and 0.08 row into its cell, 62 × 60 px, moving but not sizing with it. */
function addPicture(cx: Ctx, ws: Worksheet, d: Dish, col0: number, row0: number): void {
  const pic = pictureOf(d.photo);
  if (!pic) {
    cx.warn('picture left out: ' + String(d.id));
    return;
  }
  try {
    const id = cx.wb.addImage(pic);
    ws.addImage(id, { tl: { col: col0 + 0.1, row: row0 + 0.08 }, ext: { width: 62, height: 60 }, editAs: 'oneCell' } as Parameters<Worksheet['addImage']>[1]);
  } catch (e) {
    cx.warn('picture left out: ' + String(d.id), e);
  }
}

// Sheet 2: the recipe cost cards ---------------------------------------------------------------

const CARD_WIDTHS = [5, 30, 11, 8, 9, 11, 14, 10, 14];
const SEP = '   ·   ';

function infoText(cx: Ctx, d: Dish, c: DishResult): string {
  if (d.prep === true) {
    const y = yieldOf(d);
    const u = unitName(y.u);
    return `🥣 ${t('prep')}${SEP}${t('yield_qty')}: ${fmtQty(y.q)} ${u}${SEP}${t('cost_per_unit', { u })}: ${fmtNum(c.total / y.q, 2)} ${cur(cx.data.settings.currency)}`;
  }
  let s = `${t('category')}: ${catName(cx.cats.get(String(d.categoryId)))}${SEP}${t('portions')}: ${fmtQty(c.portions)}`;
  if (c.weight !== 0) s += `${SEP}${t('portion_weight')}: ${Math.round(c.weight)} ${t('u_g')}`;
  return s;
}

/** One block: title, info, head, the lines, the sums, the notes, two empty rows; answers the next free row. */
function cardBlock(cx: Ctx, ws: Worksheet, d: Dish, r: number): number {
  const c = cx.calc.get(d)!;
  const { mf } = cx.fm;
  const title = ws.getCell(r, 1);
  title.value = String(d.name ?? '');
  title.font = { bold: true, size: 14, color: { argb: TEAL } };
  merge(ws, r, 1, r, 9);
  ws.getRow(r).height = 24;
  r++;
  const info = ws.getCell(r, 1);
  info.value = infoText(cx, d, c);
  info.font = { italic: true, color: { argb: GREY } };
  merge(ws, r, 1, r, 9);
  r++;
  const heads = [t('xl_no'), t('ingredients'), t('netto'), t('unit'), t('waste_s') + ' %', t('brutto'), t('unit_price'), t('price_unit'), t('cost')];
  heads.forEach((h, i) => header(ws.getCell(r, i + 1), h));
  ws.getRow(r).height = 30;
  r++;

  const first = r;
  const items: RecipeLine[] = Array.isArray(d.items) ? d.items.filter((l) => !!l && typeof l === 'object') : [];
  items.forEach((line, i) => {
    const row = ws.getRow(r++);
    for (let k = 1; k <= 9; k++) row.getCell(k).border = BORDER;
    row.getCell(1).value = i + 1;
    const l = c.lines[i];
    if (!l || l.missing || !l.ing || !l.group) {
      row.getCell(2).value = t('deleted_ing');
      return;
    }
    const base = BASE_UNIT[l.group];
    const lu = (UNITS as Record<string, { g: string; f: number }>)[String(line.unit)];
    const shown: Unit = lu && lu.g === l.group ? (line.unit as Unit) : base;
    const g = l.gross / UNITS[shown].f;
    row.getCell(2).value = String(l.ing.name ?? '');
    put(row.getCell(3), num(line.qty));
    row.getCell(4).value = unitName(shown);
    row.getCell(5).value = l.waste ?? 0;
    put(row.getCell(6), shown === base ? round1(g) : roundBy(g, 1000));
    put(row.getCell(7), num(l.ing.price), mf);
    row.getCell(8).value = unitName(l.ing.unit);
    put(row.getCell(9), round4(l.cost), mf);
  });

  const sumRow = (label: string, value: Cell['value'], o: { bold?: boolean; accent?: boolean; fill?: boolean; fmt?: string } = {}): void => {
    const lc = ws.getCell(r, 2);
    lc.value = label;
    lc.alignment = { horizontal: 'right' };
    merge(ws, r, 2, r, 8);
    const vc = ws.getCell(r, 9);
    vc.value = value;
    vc.numFmt = o.fmt ?? mf;
    if (o.bold) lc.font = { bold: true };
    if (o.bold || o.accent) vc.font = { bold: !!o.bold, ...(o.accent ? { color: { argb: TEAL } } : {}) };
    if (o.fill) vc.fill = solid('FFE3F1EF');
    r++;
  };
  const ingCost = round2(c.ingCost);
  // The cached result carries the frying fat a deep-fried dish absorbs, which has no line of its own.
  sumRow(t('ing_cost'), items.length ? { formula: `SUM(I${first}:I${r - 1})`, result: ingCost } : ingCost);
  if (c.extra !== 0) sumRow(t('extra_cost'), round2(c.extra));
  sumRow(t('total_cost'), round2(c.total), { bold: true });
  if (d.prep === true) {
    const y = yieldOf(d);
    sumRow(t('cost_per_unit', { u: unitName(y.u) }), round2(c.total / y.q), { bold: true, accent: true });
  } else {
    sumRow(t('cost_portion'), round2(c.perPortion), { bold: true });
    sumRow(`${t('suggested_price')} (FC ${fmtQty(c.target)}%)`, round2(c.suggested), { bold: true, accent: true, fill: true });
    if (c.menuPrice !== null) {
      sumRow(t('menu_price'), c.menuPrice);
      sumRow(t('actual_fc'), round1(c.fc!), { fmt: PF });
      sumRow(t('profit'), round2(c.profit!));
    }
  }
  const notes = typeof d.notes === 'string' ? d.notes.trim() : '';
  if (notes) {
    const nc = ws.getCell(r, 2);
    nc.value = `${t('notes')}: ${notes}`;
    nc.alignment = { wrapText: true, vertical: 'top' };
    merge(ws, r, 2, r, 9);
    ws.getRow(r).height = Math.min(120, 16 * Math.ceil(notes.length / 70) + 4);
    r++;
  }
  return r + 2;
}

function cardsSheet(cx: Ctx, ordered: Dish[]): Worksheet {
  const ws = cx.wb.addWorksheet(sheetName(t('xl_cards')), { properties: SHEET_PROPS });
  ws.columns = CARD_WIDTHS.map((width) => ({ width }));
  let r = 1;
  for (const d of ordered) r = cardBlock(cx, ws, d, r);
  return ws;
}

// Sheet 3: the ingredients ----------------------------------------------------------------

/** A stored time as the date cell of its local day (the writer counts days in UTC). */
function dateCell(ms: number): Date {
  const d = new Date(ms);
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
}

function ingredientsSheet(cx: Ctx, handed: readonly Dish[]): Worksheet {
  const ws = cx.wb.addWorksheet(sheetName(t('xl_ings')), { properties: SHEET_PROPS, views: [{ state: 'frozen', ySplit: 1 }] });
  const heads: [string, number][] = [
    [t('xl_no'), 5], [t('ing_name'), 30], [t('unit'), 10], [t('unit_price'), 14], [t('base_price'), 15],
    [t('waste_s') + ' %', 9], [t('supplier'), 18], [t('updated'), 13], [t('used_cnt'), 10],
  ];
  ws.columns = heads.map(([, width]) => ({ width }));
  const head = ws.getRow(1);
  head.height = 30;
  heads.forEach(([h], i) => header(head.getCell(i + 1), h));

  // How many dishes and preparations name each id directly (each record once).
  const used = new Map<string, number>();
  const named = (d: Dish): Set<string> => new Set((Array.isArray(d.items) ? d.items : []).filter((l) => l && typeof l === 'object').map((l) => String(l.ingId)));
  for (const d of cx.data.dishes) for (const id of named(d)) used.set(id, (used.get(id) ?? 0) + 1);
  let list: Ingredient[];
  if (handed.length === cx.data.dishes.length) list = [...cx.data.ingredients];
  else {
    const ids = new Set<string>();
    for (const d of handed) for (const id of named(d)) ids.add(id);
    list = cx.data.ingredients.filter((i) => ids.has(String(i.id)));
  }
  list.sort(sortByName);

  const { mf, mf4 } = cx.fm;
  list.forEach((ing, i) => {
    const row = ws.getRow(i + 2);
    for (let k = 1; k <= 9; k++) row.getCell(k).border = BORDER;
    row.getCell(1).value = i + 1;
    row.getCell(2).value = String(ing.name ?? '');
    row.getCell(3).value = unitName(ing.unit);
    put(row.getCell(4), num(ing.price), mf);
    put(row.getCell(5), roundBy(pricePerBase(ing as Parameters<typeof pricePerBase>[0]), 100000), mf4);
    row.getCell(6).value = num(ing.waste);
    put(row.getCell(7), typeof ing.supplier === 'string' ? ing.supplier : '');
    const up = num(ing.updated);
    if (up > 0) {
      row.getCell(8).value = dateCell(up);
      row.getCell(8).numFmt = DATE_F;
    }
    row.getCell(9).value = used.get(String(ing.id)) ?? 0;
  });
  return ws;
}

// The workbook ------------------------------------------------------------------------------

/** The whole workbook for these dishes (preparations included), not yet written to bytes. */
export function buildMenuWorkbook(dishes: readonly Dish[], opts: MenuBookOptions): Workbook {
  const data: MenuBookData = opts.data ?? S;
  const wb = new opts.lib.Workbook();
  wb.creator = 'Velmora';
  wb.created = opts.now ?? new Date();
  const sign = cur(data.settings.currency);
  const fm: Formats = { mf: `#,##0.00 "${sign}"`, mf4: `#,##0.0000 "${sign}"` };
  const list = dishes.filter((d): d is Dish => !!d && typeof d === 'object');
  withCostPass(() => {
    const ordered = bookOrder(list, data);
    const cx: Ctx = {
      wb, data, fm,
      calc: new Map(ordered.map((d) => [d, dishCalc(d)])),
      cats: new Map(data.categories.map((c) => [String(c.id), c])),
      facts: opts.facts ?? slot('kitchen.dishFacts'),
      warn: opts.warn ?? ((msg, err) => console.warn(msg, err ?? '')),
    };
    const photo = opts.photos !== false && list.some(hasPhoto);
    const sheets = [menuSheet(cx, ordered, photo), cardsSheet(cx, ordered), ingredientsSheet(cx, list)];
    sheets.forEach(pageSetUp);
  }, data);
  return wb;
}
