/*
 * Builds a month workbook from a fixed report, writes it to xlsx bytes, loads those bytes into a
 * second workbook and checks the cells found there. Going through the bytes matters because the
 * writer can leave out values that the object in memory still holds. Language and settings are
 * shared state, set again before each test, since labels and the currency sign are looked up while
 * the workbook is built. File names and date cells are checked directly, without a workbook.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import ExcelJS from 'exceljs';
import { S, defaultSettings } from '../frame/data/state';
import { useLang } from '../texts/i18n';
import { buildMonthWorkbook, cellDate, monthBookName, type WasteLogRow } from './month-workbook-rules';
import { sumMonths, type MonthArchive, type MonthReport } from './months-rules';
import type { XlLib } from './workbook-rules';

const lib = ExcelJS as unknown as XlLib;
const at = (y: number, mo: number, d: number, h = 0): number => new Date(y, mo - 1, d, h).getTime();

/**
 * Several amounts carry more decimals than the cells keep, so a missing rounding step would show.
 * The second goods row has an empty unit, which the builder treats as having no quantity.
 * Overrides are spread last and win over the defaults.
 */
function month(o: Partial<MonthArchive> = {}): MonthArchive {
  return {
    id: 'month:2025-03', ym: '2025-03', from: at(2025, 3, 1), to: at(2025, 4, 1), at: at(2025, 4, 1), vk: 1.18,
    revenue: 1000.456, revFromMenu: false, salesN: 3, noCounts: 0, sold: 42.5, fc: 300.333, profit: 700.123, fcPct: 30.02,
    dishes: [{ id: 'b', name: 'Burger', n: 40.5, price: 10.1234, cost: 3.3333, rev: 410, fc: 135 }],
    usage: [{ id: 'beef', name: 'Beef', unit: 'kg', qty: 6.0755, cost: 60.755 }],
    goods: [{ id: 'beef', name: 'Beef', unit: 'kg', qty: 10, amount: 100 }, { id: '', name: 'Metro', unit: '', qty: 0, amount: 50 }],
    buyTotal: 150, invoices: 2, diffs: [], counts: 0, short: 0, over: 0, periods: [],
    waste: [{ id: 'b', kind: 'dish', name: 'Burger', unit: '', qty: 2, cost: 6.666 }],
    wasteTotal: 6.67, expenses: [{ id: 'rent', cat: 'rent', amount: 400 }], expTotal: 400, payTotal: 80, net: 300.12,
    ...o,
  };
}

/**
 * At 23:00 a shift between local time and UTC could move the entry to another day, which the date
 * cell must not show.
 */
const log: WasteLogRow[] = [{ date: at(2025, 3, 7, 23), name: 'Burger', qty: 2, unit: 'portions', cost: 6.666, reason: 'Burnt', note: 'oven', by: 'Aysel · a@x.az' }];

async function readBack(r: MonthReport = month(), title = 'March 2025'): Promise<ExcelJS.Workbook> {
  const wb = buildMonthWorkbook(r, title, { lib, waste: log, now: new Date(at(2025, 4, 2)) });
  const back = new ExcelJS.Workbook();
  await back.xlsx.load(await wb.xlsx.writeBuffer());
  return back;
}

/**
 * ExcelJS row values start at index 1, so the unused slot 0 is cut off.
 */
const values = (ws: ExcelJS.Worksheet, row: number): unknown[] => (ws.getRow(row).values as unknown[]).slice(1);

beforeEach(() => {
  useLang('en');
  S.settings = { ...defaultSettings(), currency: 'AZN', vatPayer: true, vatRate: 18 };
});

describe('the month workbook', () => {
  it('holds eight sheets in order, each with a styled, frozen header row and the given widths', async () => {
    const wb = await readBack();
    expect(wb.creator).toBe('Velmora');
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Summary', 'Dishes sold', 'Ingredients used', 'Goods received (invoices)', 'Stock differences', 'Waste log', 'Waste log — entries', 'Expenses']);
    // The log's unit column is 9 wide, equal to the sheet default, and such a width is not written
    // for the column. It comes back undefined and is then read from the sheet's default.
    const widths = wb.worksheets.map((w) => w.columns.map((c) => c.width ?? w.properties.defaultColWidth));
    expect(widths).toEqual([[34, 18], [30, 10, 12, 12, 14, 14], [30, 12, 8, 14], [30, 12, 8, 14], [30, 12, 8, 14], [30, 12, 8, 14], [12, 30, 10, 9, 12, 22, 28, 18], [30, 14]]);
    for (const ws of wb.worksheets) {
      const h = ws.getCell('A1');
      expect(h.font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
      expect(h.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF0F5F58' } });
      expect(h.alignment).toMatchObject({ vertical: 'middle', wrapText: true });
      expect(ws.getRow(1).height).toBe(28);
      expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    }
  });

  it('writes the summary as label and value rows, "Sales" whatever the VAT setting, amounts to 2 decimals', async () => {
    const ws = (await readBack()).getWorksheet('Summary')!;
    expect(values(ws, 1)).toEqual(['March 2025', '']);
    const rows = Array.from({ length: 14 }, (_, i) => values(ws, i + 2));
    // The two "Purchases" rows come from different text keys: 150 is the amount bought, 2 the
    // number of invoices.
    expect(rows).toEqual([
      ['Sales', 1000.46], ['Food cost amount', 300.33], ['Food cost %', 30.02], ['Profit', 700.12], ['Purchases', 150], ['Purchases', 2],
      ['Short', 0], ['Over', 0], ['Waste log', 6.67], ['Expenses', 400], ['Net profit', 300.12], ['Paid to suppliers', 80], ['Portions sold', 42.5], ['Currency', '₼'],
    ]);
    expect(ws.rowCount).toBe(15);
  });

  it('lists rows without totals: a goods row without unit has no quantity, dish waste counts in portions, the log’s date is a date cell', async () => {
    const wb = await readBack();
    expect(values(wb.getWorksheet('Dishes sold')!, 2)).toEqual(['Burger', 40.5, 10.12, 3.33, 410, 135]);
    // Quantities keep three decimals and money two: 6.0755 becomes 6.076 and 60.755 becomes 60.76.
    expect(values(wb.getWorksheet('Ingredients used')!, 2)).toEqual(['Beef', 6.076, 'kg', 60.76]);
    const goods = wb.getWorksheet('Goods received (invoices)')!;
    expect(goods.rowCount).toBe(3);
    // The builder skips null values, so quantity and unit stay missing cells instead of 0. The row
    // is compared uncut, hence the leading undefined.
    expect(goods.getRow(3).values).toEqual([undefined, 'Metro', undefined, undefined, 50]);
    expect(values(wb.getWorksheet('Waste log')!, 2)).toEqual(['Burger', 2, 'portions', 6.67]);
    const entries = wb.getWorksheet('Waste log — entries')!;
    const d = entries.getCell('A2');
    expect(d.value).toBeInstanceOf(Date);
    // Local 23:00 is stored as 23:00 UTC, so this text holds in whatever zone the test runs.
    expect((d.value as Date).toISOString()).toBe('2025-03-07T23:00:00.000Z');
    expect(d.numFmt).toBe('dd.mm.yyyy');
    expect(values(entries, 2).slice(1)).toEqual(['Burger', 2, 'portions', 6.67, 'Burnt', 'oven', 'Aysel · a@x.az']);
    expect(values(wb.getWorksheet('Expenses')!, 2)).toEqual(['Rent', 400]);
    // An empty list still gets its sheet, with the header row alone.
    expect(wb.getWorksheet('Stock differences')!.rowCount).toBe(1);
  });

  it('a month without counts still writes short and over as 0; a missing food cost % leaves the cell empty; a stored month without net writes its profit', async () => {
    // The net key is removed, not set to 0: only a missing net makes the summary fall back to the
    // profit of 55.
    const { net: _n, ...old } = month({ fcPct: null, profit: 55 });
    const ws = (await readBack(old as MonthArchive)).getWorksheet('Summary')!;
    expect(values(ws, 4)).toEqual(['Food cost %']);
    expect(values(ws, 12)).toEqual(['Net profit', 55]);
  });

  it('a range report sums without rounding until the cells', async () => {
    // 2 × 1000.456 is 2000.912 and shows as 2000.91. Rounding each month first would give 2 ×
    // 1000.46 = 2000.92.
    const r = sumMonths([month(), month({ ym: '2025-04' })]);
    const ws = (await readBack(r, 'Mar. 2025 – Apr. 2025')).getWorksheet('Summary')!;
    expect(values(ws, 2)).toEqual(['Sales', 2000.91]);
  });

  // A dot with the space after it is one run and gives one "_", as does the dash with its spaces.
  // Cyrillic and Turkish letters count as letters and stay.
  it.each([
    ['March 2025', 'Velmora_March_2025.xlsx'],
    ['Jan. 2025 – Mar. 2025', 'Velmora_Jan_2025_Mar_2025.xlsx'],
    ['Сен. 2025 – Дек. 2025', 'Velmora_Сен_2025_Дек_2025.xlsx'],
    ['Şubat 2025', 'Velmora_Şubat_2025.xlsx'],
  ])('the file of %s is %s', (title, name) => {
    expect(monthBookName(title)).toBe(name);
  });

  it('a date cell shows the local day and time', () => {
    const d = cellDate(at(2025, 12, 31, 23));
    // Months count from 0, so 11 is December. The UTC getters must return the local clock that
    // went in.
    expect([d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours()]).toEqual([2025, 11, 31, 23]);
  });
});
