// The invoice folder's start: the tab, history and shared-file roads, whose modules load on first use,
// and the engines' names. The name helpers and the use-by switch (late.ts) are not needed by a first
// screen: they load after it, or before when a one-time name repair of the data needs them.
import { S, ui } from '../frame/data/state';
import type { Slots } from '../frame/slots';
import { later, whenLate } from '../frame/lazy';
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
  let run: Promise<void> | null = null;
  const loadLate = (): Promise<void> =>
    (run ??= import('./late').then(
      (m) => m.startLate(slots),
      (e: unknown) => {
        run = null;
        throw e;
      },
    ));
  whenLate(loadLate);
  // A load that finds a repair to do asks for them at once; one that cannot have them leaves it for a later start.
  slots.provide('invoices.nameRulesReady', () => loadLate().catch((e: unknown) => console.warn('name rules', e)));
}
