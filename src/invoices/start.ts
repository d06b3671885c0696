// The invoice folder's start: the tab, history and shared-file roads, whose modules load on first use,
// and the engines' names. The name helpers and the use-by switch (late.ts) are not needed by a first
// screen: they load after it, or before when a one-time name repair of the data needs them.
import { S, ui } from '../frame/data/state';
import type { Slots } from '../frame/slots';
import { later, lateDone, whenLate } from '../frame/lazy';
import { OCR_ENGINE_NAME } from './ocr-name';
import { invHistory, invShared, invTab } from './loaders';

/** The invoice tab, the engines' names, the deletion of invoices and the shared-file road. */
export function startCore(slots: Slots): void {
  slots.provide('tab.inv', later(invTab, (m) => m.renderInvoice, () => ui.tab === 'inv'));
  slots.provide('settings.engines', () => ({ ocr: OCR_ENGINE_NAME, xls: 'ExcelJS' }));
  // -- waste, ledger, history --
  slots.provide('invoices.deleteInvoices', (ids) => invHistory.load().then((m) => m.deleteInvoices(S.purchases.filter((p) => ids.includes(p.id)))));
  // -- pdf and shared files --
  slots.provide('shell.processShared', later(invShared, (m) => m.processShared));
}

/** The invoices' start in the app: the core at once, the name helpers and use-by switch after the first screen. */
export function start(slots: Slots): void {
  startCore(slots);
  whenLate(() => import('./late').then((m) => m.startLate(slots)));
  // A load that finds a repair to do asks for them (with the other late parts) at once; one that
  // cannot have them leaves the repair for a later start.
  slots.provide('invoices.nameRulesReady', () => lateDone().then(() => undefined));
}
