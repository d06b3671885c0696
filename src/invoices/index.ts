// The invoice readers and matchers as the rest of the app uses them: the functions that
// match against the open restaurant read its ingredients and learned names from `S`.
// Workers import the pure modules (line, match, names, aliases, parse, dates) directly. The screens
// (the tab with its review, pictures and PDF roads, the history, the stock, use-by and price sheets)
// load on first use: this index imports none of them, it exports each screen function as a
// `deferred` wrapper of its module (same parameters, a promise of the result) and each lazy handle
// for tests to `load()` first; what start-up and other folders ask synchronously sits in small modules.
import { S, ingById, ui } from '../frame/data/state';
import type { Ingredient } from '../frame/data/types';
import { deferred } from '../frame/lazy';
import type { Slots } from '../frame/slots';
import { startCore } from './start';
import { startLate } from './late';
import { aliasMatchIn } from './aliases';
import { bestMatchIn } from './match';
import { vatKOf } from './apply-rules';
import { parseInvoice as parseWith, type InvoiceCtx, type InvoiceRow } from './parse';
import type { OcrEngine } from './ocr-engine';
import type { OcrDebug, OnStep } from './ocr-table';
import type { CostReport } from './apply-rules';

/** The screens' modules, loaded on first use (tests `load()` one before its screen). */
export { invTab, invReview, invOcr, invOcrEngine, invApply, invCostReport, invDuplicateAsk, invStock, invExpiry, invHistory, invPdf, invShared, invSupplierCompare } from './loaders';
import { invTab, invReview, invOcr, invOcrEngine, invApply, invCostReport, invDuplicateAsk, invStock, invExpiry, invHistory, invPdf, invShared, invSupplierCompare } from './loaders';

/** Draws the invoice tab: head, capture card, review and the place of the history card; not once the tab is left. */
export const renderInvoice = deferred(invTab, (m) => m.renderInvoice, () => ui.tab === 'inv');
/** Reads the pasted text into the review. */
export const startPaste = deferred(invTab, (m) => m.startPaste);
/** Turns an invoice language on or off. */
export const toggleLang = deferred(invTab, (m) => m.toggleLang);

/** Fills every invoice slot at once (the app starts through start.ts, whose late part loads after the first screen). */
export function start(slots: Slots): void {
  startCore(slots);
  startLate(slots);
}

/** One invoice line → name, quantity, unit, price, total and pack, or null for a non-product line. */
export { parseInvoiceLine } from './line';
/** The unit (`kg`, `g`, `l`, `ml`, `pcs`) a word names, or null. */
export { detectUnit } from './line';
/** The number tokens of a line ("1 250,50" with thousand groups is one); global, so read it with `matchAll`. */
export { NUM_RE } from './line';
/** The value of a number token as found in a line ("1 250,50" → 1250.5). */
export { parseNumTok } from './line';
/** The words of each unit, in the order they are tried. */
export { UNIT_WORDS } from './line';
/** Recognition junk before a product name ("ı Bibər"); strip it with `replace`. */
export { NAME_LEAD_JUNK } from './line';
/** Texts that mark a line as not a product line (totals, VAT, dates, footers). */
export { SKIP_RE } from './line';
/** A line as read: `ParsedLine`; its pack size: `Pack`. */
export type { ParsedLine, Pack } from './line';

/** The fat or strength percentage written in a name, as comparable text, or null. */
export { pctOf } from './match';
/** A normalised word without its plural and possessive ending. */
export { stemW } from './match';
/** The stemmed matching words of a name. */
export { wordsOf } from './match';
/** The processing words (smoked, canned…) a name holds, as one comparable text. */
export { qualsOf } from './match';
/** True when two words differ by at most one edit. */
export { ed1 } from './match';
/** How alike two names are as texts, 0 to 1. */
export { similarity } from './match';
/** How well a name stands for a target name, 0 to 0.98; strict skips the processing test and the text fall-back. */
export { nameScore } from './match';
/** The processing words. */
export { QUAL_WORDS } from './match';
/** The best-scoring record of any list (0.6 at least, ties to the longer name). */
export { bestMatchIn } from './match';

/** The text with synonym words replaced by the one name of their product. */
export { canonName } from './names';
/** The name a new ingredient gets from an invoice wording. */
export { genericName } from './names';
/** Synonym table: `normName` of a word → the one name used for it. */
export { SYNONYMS } from './names';
/** Plain names of packaged goods that a branded wording reduces to. */
export { GENERIC } from './names';
/** Processing words that a generic name keeps. */
export { QUAL } from './names';

/** The key of an invoice wording in the learned-names map (may be ""). */
export { aliasKey } from './aliases';
/** The ingredient a given links map and look-up give for a wording. */
export { aliasMatchIn } from './aliases';

/** Removes thousands commas when the invoice as a whole writes them. */
export { fixThousands } from './parse';
/** True when the invoice's price column precedes its quantity column. */
export { invPriceFirst } from './parse';
/** Builds a list's matching look-up ahead of the first invoice. */
export { prepareInvoices } from './parse';
/** One review row: `InvoiceRow`; what parsing matches against: `InvoiceCtx`. */
export type { InvoiceRow, InvoiceCtx } from './parse';

/** The invoice date as a local "YYYY-MM-DD" within 400 days back and 24 hours ahead, or "". */
export { detectInvDate } from './dates';
/** The supplier's name after a supplier label, or "". */
export { detectSupplier } from './supplier';

/** Stores the learned names of `S` as the `kv` record `aliases`. */
export { saveAliases } from '../frame/data/db';

/** The ingredient of `S` that the name stands for best, score at least 0.6, or null. */
export function bestMatch(name: string, ings: readonly Ingredient[] = S.ingredients): Ingredient | null {
  return bestMatchIn(name, ings);
}

/** The ingredient of `S` linked to the wording by a learned name, or null (also when it is gone). */
export function aliasMatch(text: string): Ingredient | null {
  return aliasMatchIn(text, S.aliases, (id) => ingById(id));
}

/** The invoice text → review rows, matched against the open restaurant (or the given data). */
export function parseInvoice(text: string, ctx: InvoiceCtx = { ingredients: S.ingredients, aliases: S.aliases }): InvoiceRow[] {
  return parseWith(text, ctx);
}

/** The tab's state (`ui.inv`), its queue entries and the invoice language chips. */
export { inv, loadInvFromQueue, OCR_LANGS } from './inv-state';
export type { InvoiceTabState, InvoiceQueueEntry } from './inv-state';
/** Reading pictures: `InvoiceOCR` (`run`, `runText`, `debug`), the photo and gallery road, the step progress, the one engine worker (each loads the reader on first use). */
export const InvoiceOCR = {
  /** Recognition junk before a name, as the table reading strips it; undefined until the reader has loaded. */
  get LEAD_JUNK(): RegExp | undefined {
    return invOcr.mod?.InvoiceOCR.LEAD_JUNK;
  },
  /** The last reading's report; null until the reader has loaded and read. */
  get debug(): OcrDebug | null {
    return invOcr.mod?.InvoiceOCR.debug ?? null;
  },
  run: deferred(invOcr, (m) => (worker: OcrEngine, picture: string, onStep?: OnStep) => m.InvoiceOCR.run(worker, picture, onStep)),
  runText: deferred(invOcr, (m) => (worker: OcrEngine, picture: string) => m.InvoiceOCR.runText(worker, picture)),
};
export const startOcr = deferred(invOcr, (m) => m.startOcr);
export const ocrImage = deferred(invOcr, (m) => m.ocrImage);
export const ocrSrcToText = deferred(invOcr, (m) => m.ocrSrcToText);
export const invProgress = deferred(invOcr, (m) => m.invProgress);
export const decodePicture = deferred(invOcr, (m) => m.decodePicture);
export const getOcrWorker = deferred(invOcrEngine, (m) => m.getOcrWorker);
export const dropOcrWorker = deferred(invOcrEngine, (m) => m.dropOcrWorker);
export const ocrLangs = deferred(invOcrEngine, (m) => m.ocrLangs);
export const useOcrEngine = deferred(invOcrEngine, (m) => m.useOcrEngine);
export { OCR_ENGINE_NAME } from './ocr-name';
export type { OcrEngine, OcrParams, EngineFactory } from './ocr-engine';
export type { OcrLine, OcrDebug } from './ocr-table';
/** Draws the review of the rows into the tab's review box. */
export const renderInvResults = deferred(invReview, (m) => m.renderInvResults);
/** The review's rules: the VAT-rate field, supplier suggestions, a hand-added row, a row's price change. */
export { readVatInput, supplierSuggestions, newRow, priceChange, usableCount } from './review-rules';
/** Applies the reviewed invoice; one at a time. Nothing is applying, and there is no report, before its module loaded. */
export const applyInvoice = deferred(invApply, (m) => m.applyInvoice);
export function applying(): boolean {
  return invApply.mod?.applying() ?? false;
}
export function lastReport(): CostReport | undefined {
  return invApply.mod?.lastReport();
}
/** The rules of applying: usable rows, the VAT factor, the plan of writes, the purchase and the cost report. */
export {
  usableRow, vatKOf, alertPctOf, purchaseDate, planApply, purchaseOf, updatedIngredient, newIngredient,
  costsBefore, buildCostReport, overTarget,
} from './apply-rules';
export type { ApplyCtx, ApplyPlan, CostReport, CostReportRow, PriceAlert, Purchase, PurchaseLine, PrevState } from './apply-rules';
/** Shows the cost report sheet. */
export const showCostReport = deferred(invCostReport, (m) => m.showCostReport);
/** The duplicate check against the open restaurant, and against given data. */
export { findDuplicateInvoice, findDuplicateIn } from './duplicate';
export type { DuplicateHit } from './duplicate';
/** Asks what to do with a repeated invoice. */
export const askDuplicateInvoice = deferred(invDuplicateAsk, (m) => m.askDuplicateInvoice);
/** A quantity in base units with its unit group, or null for a unit outside `UNITS`. */
export { baseOf } from './base';
// -- stock and counts --
/** Expected stock: recipe usage, waste usage, the stock state at a time, expected quantities, low count, count differences. */
export { addUsage, wasteUsage, stockState, expectedMap, lowStockCount, countDiffs } from './stock-rules';
export type { StockRow, StockState, StockDiff, UsageMap } from './stock-rules';
/** The stock-difference section, the stock sheet and the minimum-level editor. */
export { diffsHtml } from './stock-diffs';
export const openStockSheet = deferred(invStock, (m) => m.openStockSheet);
export const editMinStock = deferred(invStock, (m) => m.editMinStock);
/** Use-by dates: the switch, shelf life, the dates they give and the date an applied line gets. */
export { expOn, setExpOn, lineExp } from './expiry-state';
export { XP_DAY, dayStart, isoDate, dateTs, shelfOf, expFromShelf, expOnIn, lineExpIn } from './expiry-rules';

// -- waste, ledger, history --
/** The invoice history: its card, the list, one invoice, deleting invoices with what they did put back, who may. */
export const invHistCardHtml = deferred(invHistory, (m) => m.invHistCardHtml);
export const renderInvHist = deferred(invHistory, (m) => m.renderInvHist);
export const openInvHistory = deferred(invHistory, (m) => m.openInvHistory);
export const openInvDetail = deferred(invHistory, (m) => m.openInvDetail);
export const deleteInvoices = deferred(invHistory, (m) => m.deleteInvoices);
export const invCanDelete = deferred(invHistory, (m) => m.invCanDelete);
/** What deleting invoices puts back, the icon of a purchase, the history list's order and search. */
export { invUndoPlan, invIcon, histList, loadedAt, loadedOtherDay } from './history-rules';
export type { UndoPlan, UndoData } from './history-rules';

/** The factor VAT-exclusive invoice prices are raised by, for the open restaurant. */
export function vatK(): number {
  return vatKOf(S.settings);
}

// -- pdf and shared files --
/** PDF invoices: the reader (loaded once), a file into the tab and its queue, the several-invoices question. */
export const loadPdfJs = deferred(invPdf, (m) => m.loadPdfJs);
export const importPdf = deferred(invPdf, (m) => m.importPdf);
export const startPdf = deferred(invPdf, (m) => m.startPdf);
export const askPdfSplit = deferred(invPdf, (m) => m.askPdfSplit);
export const usePdfReader = deferred(invPdf, (m) => m.usePdfReader);
export type { PdfReader, PdfReaderDoc, PdfReaderPage } from './pdf';
/** A PDF page's text items as lines (" | " for a wide gap) and the page rules. */
export { pdfLines, PDF_MAX_PAGES, SCAN_MIN_CHARS } from './pdf-rules';
export type { PdfTextItem, PdfQueueEntry } from './pdf-rules';
/** Files shared to the app: the routing, the restaurant question. */
export const processShared = deferred(invShared, (m) => m.processShared);
export const chooseRestaurant = deferred(invShared, (m) => m.chooseRestaurant);
export { shareKind, sheetRoute } from './share-rules';
export type { SharedFile } from './share-rules';

// -- use-by, prices, orders --
/** The use-by list, its count of what is due, the warning days and the use-by sheet. */
export { expiryRows, expiringCount, expWarnDays } from './expiry-state';
export const openExpirySheet = deferred(invExpiry, (m) => m.openExpirySheet);
export { XP_CLEARED, expWarnIn, expiryRowsIn, dueRows, daysLeft } from './expiry-rules';
export type { ExpiryRow, ExpiryInput } from './expiry-rules';
/** Suppliers' chat phones, sending a text to a supplier's chat, the price comparison and its sheet. */
export { supPhone, setSupPhone, ensureOrdersStyle, WA_URL } from './supplier-phones';
export const askSupPhone = deferred(invSupplierCompare, (m) => m.askSupPhone);
export const sendWhatsApp = deferred(invSupplierCompare, (m) => m.sendWhatsApp);
export const supplierPrices = deferred(invSupplierCompare, (m) => m.supplierPrices);
export const openSupplierCompare = deferred(invSupplierCompare, (m) => m.openSupplierCompare);
/** A typed phone as the chat number, the comparison over given records, the cheapest suppliers. */
export { waDigits, supplierPricesIn, cheapestLeaders } from './supplier-prices-rules';
export type { SupplierPriceRow, SupplierPriceEntry } from './supplier-prices-rules';
