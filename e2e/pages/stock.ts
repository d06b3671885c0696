// Browser-test page for stock and counts: a local owner's restaurant with one ingredient and one
// dish, the Analysis tab plugged into the frame and shown. Served only by the e2e build.
import { DB, load } from '../../src/frame/data/db';
import * as tabs from '../../src/frame/shell/tabs';
import { slots } from '../../src/frame/slots';
import { start as startShell } from '../../src/frame/shell/index';
import { start as startInvoices } from '../../src/invoices/index';
import { start as startAnalysis } from '../../src/analysis/index';
import type { Session } from '../../src/frame/data/types';
import { setCurrentSession } from '../../src/frame/data/current';
import { loadTexts } from '../../src/texts/load';

async function start(): Promise<void> {
  const session: Session = { key: 'Le2estock' + Date.now().toString(36), email: 'owner@example.com', name: 'Owner', mode: 'local' };
  setCurrentSession(session);
  await DB.open('pv_' + session.key);
  await DB.put('kv', { id: 'settings', lang: 'en', currency: 'AZN', catsInit: true, nameFix1: true, synFix1: true }, true);
  await DB.put('ingredients', { id: 'beef', name: 'Beef', unit: 'kg', price: 10, nut: {} }, true);
  await DB.put('dishes', { id: 'burger', name: 'Burger', items: [{ ingId: 'beef', qty: 150, unit: 'g' }], menuPrice: 10, portions: 1 }, true);
  startShell(slots);
  await load();
  // The restaurant's language (English here) arrives before the first draw.
  await loadTexts();
  startInvoices(slots);
  startAnalysis(slots);
  tabs.renderChrome();
  tabs.showTab('ana');
  document.getElementById('app')?.setAttribute('data-ready', '1');
}

void start();
