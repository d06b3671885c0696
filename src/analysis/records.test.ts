/*
 * Runs the record writers against a real database and compares what it holds with the list in `S`.
 * The two must agree after a successful write or deletion, and both must stay untouched after a
 * refused one. Refusals come from the write gate, which is null for free writing and is set per
 * test to block a single store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB, setWriteGate } from '../frame/data/db';
import { S } from '../frame/data/state';
import { useLang } from '../texts/i18n';
import { delRec, payInvoiceNow, putRec } from './records';

/**
 * Counts up to give each test a database name of its own, so records stored by an earlier test are
 * not found.
 */
let n = 0;
beforeEach(async () => {
  useLang('en');
  setWriteGate(null);
  await DB.open('pv_records_test_' + ++n);
  S.payments = [];
  S.purchases = [];
});
afterEach(() => {
  setWriteGate(null);
  DB.close();
});

/**
 * Blocks one store and leaves the others writable, for someone who is not the boss.
 */
const refuse = (store: string) => setWriteGate({ canWrite: (s) => s !== store, isBoss: () => false });

describe('putRec and delRec', () => {
  it('stores, replaces by id, keeps the list sorted by date and deletes', async () => {
    await putRec('payments', { id: 'b', date: 20 });
    await putRec('payments', { id: 'a', date: 10 });
    // Same id as the first record: it is replaced, not added, and its new date 5 moves it ahead of
    // the record dated 10.
    await putRec('payments', { id: 'b', date: 5, amount: 3 });
    expect(S.payments.map((r) => [r.id, r.date])).toEqual([['b', 5], ['a', 10]]);
    expect((await DB.all('payments')).map((r) => r.id).sort()).toEqual(['a', 'b']);
    await delRec('payments', 'b');
    expect(S.payments.map((r) => r.id)).toEqual(['a']);
    expect((await DB.all('payments')).map((r) => r.id)).toEqual(['a']);
  });

  it('a refused write or deletion leaves the database and S as they were', async () => {
    await putRec('payments', { id: 'a', date: 10 });
    refuse('payments');
    // Both writers await the database before they touch `S`, so a rejection ends them with the
    // list unchanged.
    await expect(putRec('payments', { id: 'b', date: 1 })).rejects.toThrow('no-permission');
    await expect(delRec('payments', 'a')).rejects.toThrow('no-permission');
    expect(S.payments.map((r) => r.id)).toEqual(['a']);
    expect((await DB.all('payments')).map((r) => r.id)).toEqual(['a']);
  });
});

describe('payInvoiceNow', () => {
  it('records the total dated and named like the purchase, linked to it', async () => {
    const pay = await payInvoiceNow({ id: 'p1', date: 1234, supplier: 'Green Farm', total: 120.5 });
    // The note is the interface text in English, which is why the language is set before each
    // test.
    expect(pay).toMatchObject({ date: 1234, supplier: 'Green Farm', amount: 120.5, note: 'Paid on delivery', purchaseId: 'p1' });
    expect(S.payments).toEqual([pay]);
    expect(await DB.all('payments')).toEqual([expect.objectContaining({ purchaseId: 'p1', amount: 120.5 })]);
  });

  // The two purchases carry an id, so it is the total that stops them; an unreadable total counts
  // as 0.
  it.each([
    ['a total of 0', { id: 'p', date: 1, total: 0 }],
    ['an unreadable total', { id: 'p', date: 1, total: 'abc' }],
    ['no purchase', null],
  ])('%s records nothing', async (_n, p) => {
    expect(await payInvoiceNow(p)).toBeNull();
    expect(await DB.all('payments')).toEqual([]);
  });

  it('without the right to write payments it fails and stores nothing', async () => {
    refuse('payments');
    await expect(payInvoiceNow({ id: 'p', date: 1, total: 5 })).rejects.toThrow('no-permission');
    expect(S.payments).toEqual([]);
  });
});
