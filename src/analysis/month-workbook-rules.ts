// no side effects: imported by tests and workers
// The month workbook: a summary and seven lists of one month or range report, eight sheets in a
// fixed order. The spreadsheet writer is handed in, never imported, so it loads only on export.
import type { Workbook, Worksheet } from 'exceljs';
import { cur, num } from '../frame/data/format';
import { t, unitName } from '../texts/i18n';
import { netOf, type MonthReport } from './months-rules';
import { round2, sheetName, type XlLib } from './workbook-rules';

/** One waste entry as the A4 page and the workbook list it (today's records, not the stored month). */
export interface WasteLogRow {
  date: number;
  name: string;
  qty: number;
  unit: string;
  cost: number;
  reason: string;
  note: string;
  by: string;
}

export interface MonthBookOptions {
  lib: XlLib;
  /** The waste entries of the report's months. */
  waste: readonly WasteLogRow[];
  now?: Date;
}

const TEAL = 'FF0F5F58';
const DATE_F = 'dd.mm.yyyy';
// The writer leaves out a column width equal to its own default of 9; the sheet then holds it.
const SHEET_PROPS = { defaultColWidth: 9 };
const round3 = (v: unknown): number => Math.round(num(v) * 1000) / 1000 + 0;
const r2 = (v: unknown): number => round2(num(v));

/** "Velmora_" and the title with each run of other than letters and digits as one "_". */
export function monthBookName(title: string): string {
  return 'Velmora_' + String(title).replace(/[^\p{L}\p{N}]+/gu, '_') + '.xlsx';
}

/**
 * A local time as the date cell shows it: the writer stores a Date as UTC, so the local wall
 * clock is moved there and the cell reads the same day in any zone.
 */
export function cellDate(ms: number): Date {
  const d = new Date(ms);
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()));
}

type Value = string | number | Date | null;

function addSheet(wb: Workbook, nameKey: string, cols: ReadonlyArray<[string, number]>, rows: ReadonlyArray<readonly Value[]>): Worksheet {
  const ws = wb.addWorksheet(sheetName(t(nameKey)), { properties: SHEET_PROPS, views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = cols.map(([, width]) => ({ width }));
  const head = ws.getRow(1);
  head.height = 28;
  cols.forEach(([text], i) => {
    const c = head.getCell(i + 1);
    c.value = text;
    c.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: TEAL } };
    c.alignment = { vertical: 'middle', wrapText: true };
  });
  rows.forEach((r, i) => {
    const row = ws.getRow(i + 2);
    r.forEach((v, j) => {
      if (v !== null && v !== '') row.getCell(j + 1).value = v;
    });
  });
  return ws;
}

/** The eight-sheet workbook of a report under its title. */
export function buildMonthWorkbook(r: MonthReport, title: string, opts: MonthBookOptions): Workbook {
  const wb = new opts.lib.Workbook();
  wb.creator = 'Velmora';
  wb.created = opts.now ?? new Date();
  const ing = t('mo_col_ing');
  const qty = t('qty');
  const unit = t('mo_col_unit');
  const amount = t('mo_col_amount');

  addSheet(wb, 'mo_summary', [[title, 34], ['', 18]], [
    [t('sales_s'), r2(r.revenue)],
    [t('mo_fc_sum'), r2(r.fc)],
    [t('mo_fc') + ' %', r.fcPct === null || r.fcPct === undefined ? null : r2(r.fcPct)],
    [t('mo_profit'), r2(r.profit)],
    [t('mo_goods'), r2(r.buyTotal)],
    [t('mo_invoices'), Math.round(num(r.invoices))],
    [t('mo_short'), r2(r.short)],
    [t('mo_over'), r2(r.over)],
    [t('ws_title'), r2(r.wasteTotal)],
    [t('ex_title'), r2(r.expTotal)],
    [t('mo_net'), r2(netOf(r))],
    [t('mo_paid_sup'), r2(r.payTotal)],
    [t('mo_sold'), r2(r.sold)],
    [t('mo_currency'), cur()],
  ]);
  addSheet(
    wb,
    'mo_dishes',
    [[t('mo_col_dish'), 30], [t('mo_sold'), 10], [t('mo_price'), 12], [t('mo_col_cost'), 12], [t('mo_revenue'), 14], [t('mo_fc_sum'), 14]],
    r.dishes.map((d) => [d.name, r2(d.n), r2(d.price), r2(d.cost), r2(d.rev), r2(d.fc)]),
  );
  addSheet(wb, 'mo_usage', [[ing, 30], [qty, 12], [unit, 8], [t('mo_col_cost'), 14]], r.usage.map((u) => [u.name, round3(u.qty), unitName(u.unit), r2(u.cost)]));
  addSheet(
    wb,
    'mo_goods_h',
    [[ing, 30], [qty, 12], [unit, 8], [amount, 14]],
    r.goods.map((g) => [g.name, g.unit ? round3(g.qty) : null, g.unit ? unitName(g.unit) : null, r2(g.amount)]),
  );
  addSheet(wb, 'stk_diff_title', [[ing, 30], [qty, 12], [unit, 8], [amount, 14]], r.diffs.map((d) => [d.name, round3(d.diff), unitName(d.unit), r2(d.value)]));
  addSheet(
    wb,
    'ws_title',
    [[ing, 30], [qty, 12], [unit, 8], [amount, 14]],
    (r.waste ?? []).map((w) => [w.name, round3(w.qty), w.kind === 'dish' ? t('portions_s') : unitName(w.unit), r2(w.cost)]),
  );
  const log = addSheet(
    wb,
    'ws_log_title',
    [[t('ws_col_date'), 12], [ing, 30], [qty, 10], [unit, 9], [amount, 12], [t('ws_reason'), 22], [t('op_note'), 28], [t('ws_col_by'), 18]],
    opts.waste.map((w) => [cellDate(w.date), w.name, round3(w.qty), w.unit, r2(w.cost), w.reason, w.note, w.by]),
  );
  log.getColumn(1).numFmt = DATE_F;
  addSheet(wb, 'ex_title', [[t('ex_cat'), 30], [amount, 14]], (r.expenses ?? []).map((e) => [t('ex_c_' + e.cat), r2(e.amount)]));
  return wb;
}
