// Browser-test page for the ingredients screens: a local owner's empty restaurant with the
// ingredients tab plugged into the frame and the "+" button opening the ingredient form (the
// add sheet stands elsewhere). `window.__ing` lets a test store a dish the way the dish editor
// would and read costs back. Served only by the e2e build.
import { DB, load } from '../../src/frame/data/db';
import { S } from '../../src/frame/data/state';
import { dishCalc } from '../../src/frame/data/cost';
import * as tabs from '../../src/frame/shell/tabs';
import { provide, slots } from '../../src/frame/slots';
import { start as startShell } from '../../src/frame/shell/index';
import { ingTab, start as startIngredients } from '../../src/frame/ingredients/index';
import { openIngForm } from '../../src/frame/ingredients/ing-form';
import { start as startInvoices } from '../../src/invoices/index';
import type { Dish, Session } from '../../src/frame/data/types';
import { setCurrentSession } from '../../src/frame/data/current';
import { loadTexts } from '../../src/texts/load';

async function putDish(d: Dish): Promise<void> {
  await DB.put('dishes', d);
  S.dishes.push(d);
  tabs.refresh();
}

async function start(): Promise<void> {
  const session: Session = { key: 'Le2eing', email: 'cook@example.com', name: 'Cook', mode: 'local' };
  setCurrentSession(session);
  await DB.open('pv_' + session.key);
  if (!(await DB.all('kv')).some((r) => r.id === 'settings')) {
    await DB.put('kv', { id: 'settings', lang: 'en', currency: 'AZN', catsInit: true, nameFix1: true, synFix1: true });
  }
  // The frame's own slots (toasts, "coming soon", the back step) and its page-wide listeners.
  startShell(slots);
  await load();
  // The app's build carries no texts in the page itself: the restaurant's language arrives first.
  await loadTexts();
  startIngredients(slots);
  // The tab loads on its first use in the app; here it is the page's own screen, in place before the first draw.
  await ingTab.load();
  // A merge learns the merged names under the invoices' key.
  startInvoices(slots);
  provide('shell.openAddMenu', () => openIngForm());
  tabs.renderChrome();
  tabs.showTab('ing');
  document.getElementById('app')?.setAttribute('data-ready', '1');
}

Object.assign(window, { __ing: { S, putDish, dishCalc } });
void start();
