// The imports folder's surface: the AI client and its set-up, loose ingredient matching and the
// cell and file readers every import stands on; `start` lends the AI set-up to the settings.
import { deferred } from '../frame/lazy';
import { aiSetup } from './loaders';
import type { Slots } from '../frame/slots';
import { startCore } from './start';
import { startLate } from './late';

/** The set-up sheet's module, loaded when the settings' AI row is first tapped. */
export { aiSetup } from './loaders';

/** The AI settings, one request, one call with retries, and the service's address. */
export { AI, aiHttp, aiCall, AI_URL } from './ai';
/** The models, the request's parts, the retry table and the readers of an answer. */
export {
  AI_MODELS, AI_MAX_TOKENS, AI_RETRY_WAITS, AI_TIMEOUT_MS, aiBody, aiHeaders, textBlock, imageBlock,
  parseJsonLoose, chunkLines,
} from './ai-rules';
export type { AiSettings, AiContent, AiBlock, AiReply, AiRequest } from './ai-rules';
/** The set-up sheet: key, model, check and removal. */
export const openAiSetup = deferred(aiSetup, (m) => m.openAiSetup);
/** The existing ingredient an imported name means, and the words it may carry beyond it. */
export { findIngLoose, NOISE_W } from './loose-match';
/** The days of a span that no sales record covers. */
export { salesGaps } from './sales-gaps';
/** One cell as text or number, delimited text, the spreadsheet reader and whole files as books. */
export {
  cellStr, cellNum, decodeText, splitDelimited, delimitedRows, loadXlsx, readWorkbook, readBook,
  isDelimited, isSpreadsheet,
} from './cells';
export type { Cell, Row, ImportBook } from './cells';

/** Fills the settings' AI row at once (the app starts through start.ts, whose late part loads after the first screen). */
export function start(slots: Slots): void {
  startCore(slots);
  startLate(slots);
}
