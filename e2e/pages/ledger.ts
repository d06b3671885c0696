// Browser-test page for waste, the supplier ledger and the invoice history: the whole app as the
// real page starts it, and `window.__led` to store records the way their screens would and read
// the open restaurant back. Served only by the e2e build.
import { DB } from '../../src/frame/data/db';
import { S } from '../../src/frame/data/state';
import { refresh } from '../../src/frame/shell/tabs';
import type { DatedRecord, Ingredient } from '../../src/frame/data/types';

type Store = 'ingredients' | 'counts' | 'purchases';

async function put(store: Store, records: Array<Ingredient | DatedRecord>): Promise<void> {
  for (const r of records) {
    await DB.put(store, r);
    (S[store] as Array<Ingredient | DatedRecord>).push(r);
  }
  refresh();
}

const all = (store: string) => DB.all(store);

declare global {
  interface Window {
    __led: { put: typeof put; S: typeof S; all: typeof all };
  }
}

window.__led = { put, S, all };
void import('../../src/main');
