// Browser-test page for the month reports: the whole app as the real page starts it, and
// `window.__mo` to store records the way their screens would and read the database back.
// Served only by the e2e build.
import { DB } from '../../src/frame/data/db';
import { S } from '../../src/frame/data/state';
import { refresh } from '../../src/frame/shell/tabs';
import type { StoredRecord } from '../../src/frame/data/types';

type Store = 'ingredients' | 'dishes' | 'purchases' | 'counts' | 'sales' | 'waste' | 'expenses' | 'payments';

async function put(store: Store, records: StoredRecord[]): Promise<void> {
  for (const r of records) {
    await DB.put(store, r);
    (S[store] as StoredRecord[]).push(r);
  }
  refresh();
}

const all = (store: string) => DB.all(store);

declare global {
  interface Window {
    __mo: { put: typeof put; S: typeof S; all: typeof all };
  }
}

window.__mo = { put, S, all };
void import('../../src/main');
