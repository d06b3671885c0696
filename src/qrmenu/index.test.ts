/*
 * Counts how often the guest menu is asked to refresh after a database write. Before each test,
 * start hangs its watchers on a freshly opened database; the test then writes or deletes a record,
 * and the mocked qrAppChanged records the calls. The slots are reset as well, so the last test
 * reads what this run of start provided.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { uid } from '../frame/data/common';
import { DB } from '../frame/data/db';
import { resetSlots, slot, slots } from '../frame/slots';
import { qrAppChanged } from './guest-menu';
import { start } from './index';

// Vitest lifts this call above the imports, so index.ts receives the mock too. QR_WEB is fixed at
// false here, which the web mode slot has to give back.
vi.mock('./guest-menu', () => ({ QR_WEB: false, qrAppChanged: vi.fn() }));

describe('the guest menu follows local writes', () => {
  beforeEach(async () => {
    resetSlots();
    await DB.open('pv_qr_' + uid());
    start(slots);
    // Cleared after start, so a count holds only calls made by the test's own write.
    vi.mocked(qrAppChanged).mockClear();
  });
  afterEach(() => DB.close());

  // Deletes differ from writes: a stored ingredient asks once, a deleted one not at all. The
  // trailing true of the last row marks a write that does not count as local.
  it.each<[string, () => Promise<void>, number]>([
    ['a stored dish', () => DB.put('dishes', { id: 'd1', name: 'Soup', items: [] }), 1],
    ['a stored ingredient', () => DB.put('ingredients', { id: 'i1', name: 'Salt', unit: 'kg', price: 1 }), 1],
    ['a deleted dish', () => DB.del('dishes', 'd1'), 1],
    ['a deleted ingredient', () => DB.del('ingredients', 'i1'), 0],
    ['a stored category', () => DB.put('categories', { id: 'c1', name: 'Soups' }), 0],
    ['a dish written from the cloud', () => DB.put('dishes', { id: 'd2', name: 'Tea', items: [] }, true), 0],
  ])('%s asks %i time(s)', async (_n, write, times) => {
    await write();
    expect(qrAppChanged).toHaveBeenCalledTimes(times);
  });

  it('a second start does not ask twice', async () => {
    // beforeEach has already called start, so this is the second run. It must take off the first
    // pair of watchers, or the single put below would count 2.
    start(slots);
    await DB.put('dishes', { id: 'd1', name: 'Soup', items: [] });
    expect(qrAppChanged).toHaveBeenCalledTimes(1);
  });

  it('web mode and the refresh are lent to the frame', () => {
    expect(slot('qr.webMode')()).toBe(false);
    slot('qr.appChanged')();
    expect(qrAppChanged).toHaveBeenCalledOnce();
  });
});
