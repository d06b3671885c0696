// The invoice folder's start: what the frame asks of it at once (name helpers, the use-by switch, the
// engines' names) and the tab, history and shared-file roads, whose modules load on first use.
import { S, ui } from '../frame/data/state';
import type { Slots } from '../frame/slots';
import { later } from '../frame/lazy';
import { aliasKey } from './aliases';
import { NAME_LEAD_JUNK } from './line';
import { canonName } from './names';
import { expOn, setExpOn } from './expiry-state';
import { shelfOf } from './expiry-rules';
import { OCR_ENGINE_NAME } from './ocr-name';
import { invHistory, invShared, invTab } from './loaders';

/**
 * Lends the frame the name helpers (the synonym repair, the lead-junk repair, the learned-name
 * key), the invoice tab, and the use-by switch and shelf life for settings and the ingredient form.
 */
export function start(slots: Slots): void {
  slots.provide('invoices.canonName', canonName);
  slots.provide('invoices.nameLeadJunk', () => NAME_LEAD_JUNK);
  slots.provide('ing.aliasKey', aliasKey);
  slots.provide('tab.inv', later(invTab, (m) => m.renderInvoice, () => ui.tab === 'inv'));
  slots.provide('settings.expOn', expOn);
  slots.provide('settings.setExpOn', (on) => {
    setExpOn(on).catch((e) => console.warn('settings', e));
  });
  slots.provide('ing.shelfOf', shelfOf);
  slots.provide('settings.engines', () => ({ ocr: OCR_ENGINE_NAME, xls: 'ExcelJS' }));
  // -- waste, ledger, history --
  slots.provide('invoices.deleteInvoices', (ids) => invHistory.load().then((m) => m.deleteInvoices(S.purchases.filter((p) => ids.includes(p.id)))));
  // -- pdf and shared files --
  slots.provide('shell.processShared', later(invShared, (m) => m.processShared));
}
