// Browser-test page for use-by dates and the order list: a local owner's restaurant with use-by
// dates on, milk delivered two days ago that is good for two days, flour and sugar below their
// minimum from two suppliers, and a week of sales; the Analysis tab shown. Served only by the e2e build.
import { DB, load } from '../../src/frame/data/db';
import * as tabs from '../../src/frame/shell/tabs';
import { slots } from '../../src/frame/slots';
import { start as startShell } from '../../src/frame/shell/index';
import { start as startInvoices } from '../../src/invoices/index';
import { start as startAnalysis } from '../../src/analysis/index';
import type { Session } from '../../src/frame/data/types';
import { setCurrentSession } from '../../src/frame/data/current';
import { loadTexts } from '../../src/texts/load';

const DAY = 86_400_000;

async function start(): Promise<void> {
  const now = Date.now();
  const session: Session = { key: 'Le2eorders' + now.toString(36), email: 'owner@example.com', name: 'Owner', mode: 'local' };
  setCurrentSession(session);
  await DB.open('pv_' + session.key);
  await DB.put('kv', { id: 'settings', lang: 'en', currency: 'AZN', catsInit: true, nameFix1: true, synFix1: true, expOn: true }, true);
  await DB.put('ingredients', { id: 'milk', name: 'Milk', unit: 'l', price: 2, shelfDays: 2, lastSupplier: 'Dairy Farm', nut: {} }, true);
  await DB.put('ingredients', { id: 'flour', name: 'Flour', unit: 'kg', price: 1, minStock: 10, lastSupplier: 'Mill & Co', nut: {} }, true);
  await DB.put('ingredients', { id: 'sugar', name: 'Sugar', unit: 'kg', price: 1.5, minStock: 4, lastSupplier: 'Mill & Co', nut: {} }, true);
  await DB.put('dishes', { id: 'latte', name: 'Latte', items: [{ ingId: 'milk', qty: 200, unit: 'ml' }], menuPrice: 4, portions: 1 }, true);
  await DB.put('counts', { id: 'c1', date: now - 3 * DAY, lines: { flour: 2, sugar: 1, milk: 0 }, units: { flour: 'kg', sugar: 'kg', milk: 'l' }, counted: ['flour', 'sugar', 'milk'], value: 3.5 }, true);
  await DB.put('purchases', {
    id: 'p1', date: now - 2 * DAY, supplier: 'Dairy Farm', total: 12, source: 'manual',
    lines: [{ ingId: 'milk', name: 'Milk', qty: 6, unit: 'l', price: 2, total: 12 }],
  }, true);
  for (let i = 1; i <= 7; i++) await DB.put('sales', { id: 's' + i, date: now - i * DAY + 3600_000, revenue: 8, counts: { latte: 2 } }, true);
  startShell(slots);
  await load();
  await loadTexts();
  startInvoices(slots);
  startAnalysis(slots);
  tabs.renderChrome();
  tabs.showTab('ana');
  document.getElementById('app')?.setAttribute('data-ready', '1');
}

void start();
