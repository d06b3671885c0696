// The analysis folder's surface: stock records, money records and the workbooks, and `start`, which
// lends them to the frame.
import { ui } from '../frame/data/state';
import { deferred } from '../frame/lazy';
import { anaExport, anaTab, anaSheets, anaWaste, anaLedger, anaOrders, anaMonths, anaPriceSim, anaAdvisor, anaWeek, anaBranches } from './loaders';
// -- records (invoice apply) imports --
// -- workbook imports --
// -- stock and counts imports --
// -- months imports --

// -- records (invoice apply) exports --
/** Stores a dated record through the write path and keeps its list in `S` sorted by date. */
export { putRec } from './records';
/** Deletes a record through the write path and takes it out of its list in `S`. */
export { delRec } from './records';
/** Records the payment of an invoice paid on delivery, linked by `purchaseId`. */
export { payInvoiceNow } from './records';
/** One day in ms. */
export { DAY } from './records';
/** The stores `putRec` and `delRec` keep in step; a purchase as the payment reads it. */
export type { RecStore, PaidPurchase } from './records';
// -- workbook exports --
/** The export sheet and the workbook writer: loaded on the first export. */
export { anaExport } from './loaders';
/** The export sheet (whole list, a category, the recipe cards) and writing the workbook for a list of dishes. */
export const openExportSheet = deferred(anaExport, (m) => m.openExportSheet);
export const exportExcel = deferred(anaExport, (m) => m.exportExcel);
export type { ExportOptions } from './export-sheet';
/** The workbook itself, built without writing it; the sheet-name and rounding rules the month workbook shares. */
export { buildMenuWorkbook, sheetName, round1, round2, round4, menuBookName, dishBookName, XLSX_MIME, type XlLib } from './workbook-rules';

// -- stock and counts exports --
/** Count periods with actual and theoretical food cost, menu engineering, supplier prices, price rises and the day helpers. */
export {
  allPeriods, periodStats, varClass, menuEngineering, supplierTable, recentRises, isoDay, dayTs, shortDate, sumBy, sumCounts,
} from './periods-rules';
export type { CountPeriod, MenuQuadrants, QuadrantItem, Quadrant, SupplierRow, SupplierPrice, PriceRise, VarClass } from './periods-rules';
// The tab and its sheets load on first use: they stand on the invoices' stock and the imports'
// gap finder, and the invoice apply imports this index for its records. Each screen function is a
// `deferred` wrapper of its module; tests `load()` the handle first.
export { anaTab } from './loaders';
export { anaSheets } from './loaders';
/** Draws the Analysis tab; not once the tab is left. */
export const renderAnalysis = deferred(anaTab, (m) => m.renderAnalysis, () => ui.tab === 'ana');
/** The stock count sheet. */
export const openCountSheet = deferred(anaSheets, (m) => m.openCountSheet);
/** The purchase sheet for a purchase without an invoice. */
export const openPurchaseSheet = deferred(anaSheets, (m) => m.openPurchaseSheet);
/** The sales sheet for a day's till total and portions. */
export const openSalesSheet = deferred(anaSheets, (m) => m.openSalesSheet);
/** The records (purchases and sales) of a period. */
export const openRecords = deferred(anaSheets, (m) => m.openRecords);
/** The figures and stock differences of a closed period. */
export const openPeriodDetail = deferred(anaSheets, (m) => m.openPeriodDetail);

// -- waste, ledger, history --
/** The current restaurant's shown name. */
export { restLabel } from './records';
/** The waste reasons, an entry's value at today's prices, the entry a form makes and the log's months and sums. */
export { WASTE_REASONS, wasteCost, wasteEntry, reasonOf, wasteMonths, monthWaste, reasonSums } from './waste-rules';
export type { WasteReason, WasteDraft } from './waste-rules';
/** The supplier ledger, the debt, the expense categories and the month keys. */
export {
  EXP_CATS, expCat, supKey, supplierLedger, totalDebt, owed, ymOf, ymStart, ymNext, ymPrev, ymName, inMonth, expenseDate, monthExpenses, copyPlan,
} from './ledger-rules';
export type { ExpCat, SupplierLedgerEntry, LedgerItem, ExpenseCopy } from './ledger-rules';
export type { WastePrefill } from './waste';
export { anaWaste } from './loaders';
export { anaLedger } from './loaders';
/** The waste sheet; a prefill chooses an ingredient, its quantity and the reason. */
export const openWasteSheet = deferred(anaWaste, (m) => m.openWasteSheet);
/** Every supplier with what is owed. */
export const openSuppliersSheet = deferred(anaLedger, (m) => m.openSuppliersSheet);
/** One supplier's figures, payments and history; `onChange` runs after each stored or deleted payment. */
export const openSupplier = deferred(anaLedger, (m) => m.openSupplier);
/** The expenses of a month ("YYYY-MM", the current one by default). */
export const openExpensesSheet = deferred(anaLedger, (m) => m.openExpensesSheet);

// -- use-by, prices, orders --
/** The share of a sales record inside a span, sales rates, a dish's monthly sales and the order rules. */
export { salesShare, recentDaily, recentDailyIn, dishMonthlySales, roundQty, orderDaysOf, readOrderDays, orderLinesIn } from './orders-rules';
export type { SalesRate, OrderLine } from './orders-rules';
/** Shares a text through the host, the phone's share facility or the clipboard. */
export { shareText } from './share';
export { anaOrders } from './loaders';
/** The order list sheet. */
export const openOrderSheet = deferred(anaOrders, (m) => m.openOrderSheet);

// -- months --
/** Month keys, prices at a time, one month's figures, its signature, the active months, the sum of months and the month workbook. */
export {
  MONTHS, MONTHS_MAX, priceAt, withPricesAt, computeMonth, monthSig, activeMonths, monthReport, sumMonths, netOf, reportTitle, reportMonths, isRange,
} from './months-rules';
export type { MonthArchive, MonthReport, RangeReport, MonthRules, MonthFigures } from './months-rules';
export { buildMonthWorkbook, monthBookName, cellDate, type WasteLogRow } from './month-workbook-rules';
export { anaMonths } from './loaders';
/** Reads the month archive of the open restaurant into `MONTHS`. */
export const loadMonths = deferred(anaMonths, (m) => m.loadMonths);
/** Saves the finished months whose records changed; answers how many. */
export const archiveMonths = deferred(anaMonths, (m) => m.archiveMonths);
/** The chooser of several months or a year. */
export const openMonthRange = deferred(anaMonths, (m) => m.openMonthRange);
/** The report sheet of one month or a range. */
export const openMonthReport = deferred(anaMonths, (m) => m.openMonthReport);
/** Prints a report's A4 page. */
export const printMonthReport = deferred(anaMonths, (m) => m.printMonthReport);
/** Saves a report's workbook. */
export const exportMonthReport = deferred(anaMonths, (m) => m.exportMonthReport);

// -- advisor, weekly report, price simulator --
/** The price simulator's figures and start values. */
export { simFigures, simStart } from './price-sim-rules';
export type { SimCalc, SimFigures } from './price-sim-rules';
export { anaPriceSim } from './loaders';
/** Sales per dish over a span and the price advice with its class icons and day. */
export { salesCounts, salesCountsIn, priceAdvice, PA_ICON, INS_DAY, ACTIONS } from './advisor-rules';
export type { SalesTally, AdviceRow, PriceAdvice, AdviceAction, AdviceClass } from './advisor-rules';
export { anaAdvisor } from './loaders';
/** The price advisor sheet. */
export const openPriceAdvisor = deferred(anaAdvisor, (m) => m.openPriceAdvisor);
/** The weekly report's figures from the day, price changes, the Monday of a week and when the offer is due. */
export { weekFigures, priceChanges, weekMonday, reportDue } from './week-report-rules';
export type { WeeklyFigures, PriceChange } from './week-report-rules';
export { anaWeek } from './loaders';
/** The weekly report at a time, its markup, its sheet and the weekly offer. */
export const weekReport = deferred(anaWeek, (m) => m.weekReport);
export const weekReportHtml = deferred(anaWeek, (m) => m.weekReportHtml);
export const openWeekReport = deferred(anaWeek, (m) => m.openWeekReport);
export const weekReportNudge = deferred(anaWeek, (m) => m.weekReportNudge);
/** The price simulator for a dish as the editor holds it; writes nothing. */
export const openPriceSim = deferred(anaPriceSim, (m) => m.openPriceSim);
// -- branches --
/** The branch comparison's periods, one branch's figures, the ranked rows and the latest-request rule. */
export { branchPeriod, branchStats, statsInS, rankRows, latestOnly, RANKS } from './branches-rules';
export type { BranchStats, BranchPeriod, BranchPeriodKey, BranchEntry, RankKey, RankRow } from './branches-rules';
export { anaBranches };
/** The branch comparison sheet. */
export const openBranchCompare = deferred(anaBranches, (m) => m.openBranchCompare);
/** Fills the analysis slots (in its own module, so the start-up bundle need not hold this whole surface). */
export { start } from './start';
