// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { idbOpen, DB } from '../frame/data/db';
import { money } from '../frame/data/format';
import { LS } from '../frame/data/ls';
import { setCurrentSession } from '../frame/data/current';
import { S, defaultSettings } from '../frame/data/state';
import type { Dish } from '../frame/data/types';
import { closeAllLayers } from '../frame/shell/layers';
import { has, items, resetSlots, slot, slots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { until } from '../../tests/until';
import { Cloud, Rest } from '../cloud';
import { MemBackend } from '../cloud/port/memory';
import { anaBranches } from './loaders';
import { start } from './start';

/**
 * Numbers the session keys so that no two tests run under the same local session.
 */
let n = 0;
const dish = (id: string, price: number, cost: number): Dish => ({
  id, name: id, portions: 1, menuPrice: price, items: [{ ingId: 'x', qty: cost, unit: 'pcs' }],
});

/**
 * Writes straight into a named database, because DB holds the open restaurant and the other branch
 * has to be filled without switching to it.
 */
function putAll(name: string, store: string, recs: object[]): Promise<void> {
  return idbOpen(name).then((db) => new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    for (const r of recs) tx.objectStore(store).put(r);
    // Resolves when the transaction completes, not when a put succeeds, so the records are
    // committed before the comparison reads them. The connection is closed on both outcomes so
    // that none stays open.
    tx.oncomplete = () => { db.close(); resolve(); };
    tx.onerror = () => { db.close(); reject(tx.error); };
  }));
}

/**
 * Gives one "name|value" text per row of a ranked card, in the order drawn. A card that is not on
 * the page gives an empty list.
 */
const rows = (k: string): string[] =>
  [...document.querySelectorAll(`.br-rank[data-k="${k}"] .br-row`)].map((r) => `${r.querySelector('.br-name')!.textContent}|${r.querySelector('.br-v')!.textContent}`);

beforeEach(async () => {
  resetSlots();
  useLang('en');
  setCurrentSession({ key: 'Lbr' + ++n, email: 'o@b.c', mode: 'local', provider: 'password' });
  // Two branches with main as the open one. The session is set before this, and the cloud test
  // writes the registry again after changing it.
  LS.set(Rest.key(), { list: [{ id: 'main', name: 'Centre', color: '#0f5f58' }, { id: 'r1', name: 'Port', color: '#b5452f' }], cur: 'main' });
  await DB.open(Rest.dbName('main'));
  const now = Date.now();
  S.settings = { ...defaultSettings(), currency: 'AZN' };
  S.ingredients = [{ id: 'x', name: 'X', unit: 'pcs', price: 1 }];
  // Centre's records are set only in S and Port's are written only to its own database, so the
  // comparison has to read the open branch from memory and the other from storage.
  S.dishes = [dish('a', 10, 4)];
  S.sales = [{ id: 's', date: now - 1000, counts: { a: 10 }, net: 100 }];
  S.purchases = [{ id: 'p', date: now - 1000, total: 60 }];
  S.waste = [];
  S.counts = [];
  await putAll(Rest.dbName('r1'), 'ingredients', [{ id: 'x', name: 'X', unit: 'pcs', price: 1 }]);
  await putAll(Rest.dbName('r1'), 'dishes', [dish('b', 10, 2)]);
  await putAll(Rest.dbName('r1'), 'sales', [{ id: 't', date: now - 1000, counts: { b: 50 }, net: 500 }]);
  await putAll(Rest.dbName('r1'), 'waste', [{ id: 'w', date: now - 1000, kind: 'ing', refId: 'x', qty: 20, unit: 'pcs', reason: 'expired' }]);
  document.body.innerHTML = '';
  // The module is loaded before start runs, and the first test checks that the slot and the tools
  // card are then there.
  await anaBranches.load();
  start(slots);
});
afterEach(() => {
  closeAllLayers();
  DB.close();
  setCurrentSession(null);
});

describe('the branch comparison', () => {
  it('ranks both branches, marks best and worst, and sums them', async () => {
    expect(has('ana.openBranchCompare')).toBe(true);
    expect(items('ana.tools').some((x) => x.key === 'branches')).toBe(true);
    slot('ana.openBranchCompare')();
    await until(() => !!document.querySelector('.br-branch'), 'the branch cards');
    expect(document.querySelector('.sh-title')!.textContent).toBe('🏪 Branch comparison');
    // With sales, food cost is cost of portions sold over net sales: Port has 50 × 2 / 500 = 20 %
    // and Centre 10 × 4 / 100 = 40 %.
    expect(rows('theo')).toEqual(['🏆 Port|20.0%', '⚠ Centre|40.0%']);
    expect(rows('rev')).toEqual([`🏆 Port|${money(500, 0)}`, `⚠ Centre|${money(100, 0)}`]);
    // Zero waste is a real value and ranks best; only a missing value keeps a branch out of a
    // card.
    expect(rows('waste')).toEqual([`🏆 Centre|${money(0, 0)}`, `⚠ Port|${money(20, 0)}`]);
    // no count period anywhere: no actual food cost card
    expect(document.querySelector('.br-rank[data-k="actual"]')).toBeNull();
    const bars = [...document.querySelectorAll<HTMLElement>('.br-rank[data-k="rev"] .br-bar i')].map((i) => i.style.width);
    // Bars are relative to the largest branch: 100 of 500 gives 20 %.
    expect(bars).toEqual(['100%', '20%']);
    const cards = [...document.querySelectorAll<HTMLElement>('.br-branch')];
    // The branch cards keep the order of the registry, whereas Port comes first in the sales
    // ranking.
    expect(cards.map((c) => c.dataset.id)).toEqual(['main', 'r1']);
    expect(cards[0].querySelector('.br-cur')!.textContent).toBe('open now');
    expect(cards[1].querySelector('.br-open')!.textContent).toBe('Open');
    expect(cards[1].textContent).toContain('1 dishes on the menu · main waste: Expired');
    expect(document.querySelector('.br-total')!.textContent).toContain(money(600, 0));
    expect(document.querySelector('.br-need')).toBeNull();
    expect(document.querySelector('.br-sync')!.textContent).toBe('');
  });

  it('a period change computes again: last month has no sales, so no sales figures and no percentages', async () => {
    slot('ana.openBranchCompare')();
    await until(() => !!document.querySelector('.br-rank[data-k="rev"]'), 'the sales card');
    (document.querySelector('.br-per[data-per="pm"]') as HTMLElement).click();
    // The sales card is there in both periods and cannot show that the redraw happened. The waste
    // percentage goes once sales are zero, so its absence marks the new drawing.
    await until(() => !document.querySelector('.br-rank[data-k="wastePct"]'), 'last month drawn');
    expect(document.querySelector('.br-per.on')!.getAttribute('data-per')).toBe('pm');
    // Both values are zero, so the registry order decides, and the marks still go to the first and
    // the last row.
    expect(rows('rev')).toEqual([`🏆 Centre|${money(0, 0)}`, `⚠ Port|${money(0, 0)}`]);
    expect(document.querySelector('.br-rank[data-k="buyPct"]')).toBeNull();
    // without sales the food cost is the menu's mean: 40 % and 20 %
    expect(rows('theo')).toEqual(['🏆 Port|20.0%', '⚠ Centre|40.0%']);
    const firstFig = [...document.querySelectorAll('.br-branch')].map((c) => c.querySelector('.ana-fig b')!.textContent);
    expect(firstFig).toEqual(['—', '—']);
  });

  it('with one branch readable shows its own notice, no marks and no totals', async () => {
    LS.set(Rest.key(), { list: [{ id: 'main', name: 'Centre', color: '#0f5f58' }], cur: 'main' });
    slot('ana.openBranchCompare')();
    await until(() => !!document.querySelector('.br-branch'), 'the branch card');
    expect(document.querySelector('.br-need')!.textContent).toBe('Add a second restaurant to compare branches');
    // A single row has nothing to be compared with, so it is neither best nor worst.
    expect(document.querySelector('.br-best, .br-worst')).toBeNull();
    expect(document.querySelector('.br-total')).toBeNull();
  });

  describe('in a cloud session', () => {
    // Cloud is one object shared by all tests, so its fields are put back here; otherwise a later
    // local test would run as if it were connected.
    afterEach(() => {
      Cloud.port = null;
      Cloud.ready = false;
      Cloud.active = false;
      Cloud.uid = null;
    });

    it('shows the phone first, then pulls the other branch and computes again', async () => {
      // The setup wrote its records under the local session, so the registry and Port's database
      // are filled again for this one. Centre's figures are still in S.
      setCurrentSession({ key: 'own', uid: 'own', email: 'o@b.c', mode: 'cloud', provider: 'password' });
      LS.set(Rest.key(), { list: [{ id: 'main', name: 'Centre', color: '#0f5f58' }, { id: 'r1', name: 'Port', color: '#b5452f' }], cur: 'main' });
      await DB.open(Rest.dbName('main'));
      // Port gets a dish and its ingredient but no sales on the device, so sales of 700 can only
      // come from the pull.
      await putAll(Rest.dbName('r1'), 'dishes', [dish('b', 10, 2)]);
      await putAll(Rest.dbName('r1'), 'ingredients', [{ id: 'x', name: 'X', unit: 'pcs', price: 1 }]);
      const port = new MemBackend().client();
      await port.db.set('users/own/r/r1/sales/t2', { id: 't2', date: Date.now() - 5000, net: 700, _u: 5, _s: port.db.serverTime() });
      // the open restaurant is never pulled
      await port.db.set('users/own/sales/x9', { id: 'x9', date: Date.now() - 5000, net: 9000, _u: 5, _s: port.db.serverTime() });
      // The port, the flags and the user are all set before the comparison opens, so it finds the
      // connection ready from the start.
      Object.assign(Cloud, { port, ready: true, active: true, uid: 'own', dataUid: null });
      slot('ana.openBranchCompare')();
      await until(() => document.querySelector('.br-sync')?.textContent === '☁ All branches are up to date', 'the pull');
      // The status text can change before the ranking is drawn again, so the new figures are
      // waited for separately.
      await until(() => rows('rev')[0] === `🏆 Port|${money(700, 0)}`, 'the second computation');
      // Centre still shows the 100 from S, so the 9000 stored in the cloud for the open restaurant
      // did not enter the comparison.
      expect(rows('rev')[1]).toBe(`⚠ Centre|${money(100, 0)}`);
    });
  });
});
