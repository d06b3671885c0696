// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useLang } from '../../texts/i18n';
import { uid } from '../data/common';
import { DB, setWriteGate } from '../data/db';
import { S, ui } from '../data/state';
import { layers, closeAllLayers, toast } from '../shell/layers';
import { Team, runsTeam } from '../../cloud/team';
import { showTab, tabView } from '../shell/tabs';
import { selStart } from '../shell/multi-select';
import { provide, resetSlots, slots } from '../slots';
import { ingMerge, ingTab, start } from './index';
import { mergeIngredients, openDupFinder, openMergeIngs } from './merge';
import { aliasKey, aliasMatchIn } from '../../invoices/aliases';
import { dishCalc } from '../data/cost';
import type { DatedRecord, Dish, Ingredient, Session, StoredRecord } from '../data/types';
import { until } from '../../../tests/until';
import { setCurrentSession } from '../data/current';

/**
 * One day in milliseconds. Record dates are small multiples of it counted from the epoch, so 5 *
 * DAY is plainly newer than DAY whatever today's date is.
 */
const DAY = 86_400_000;

/**
 * With a role, the session is a cloud one whose user 'u' differs from the workspace owner 'o', so
 * the rights come from the role and not from ownership. With null it is a local session without a
 * workspace.
 */
function asRole(role: string | null): void {
  setCurrentSession(role
    ? ({ key: 'c_u__ws_o', uid: 'u', email: 'u@x.az', mode: 'cloud', ws: { owner: 'o', role } } as Session)
    : ({ key: 'L1', email: 'o@x.az', mode: 'local' } as Session));
}

interface Seed {
  ingredients?: Ingredient[];
  dishes?: Dish[];
  purchases?: DatedRecord[];
  waste?: DatedRecord[];
  counts?: DatedRecord[];
  aliases?: Record<string, string>;
}

/**
 * Puts the same records in the database and in S, because the cases check both after a merge. The
 * uid in the database name gives each call its own store, so no case sees records left by another.
 */
async function seed(s: Seed): Promise<void> {
  await DB.open('pv_merge_' + uid());
  // A list the case leaves out becomes an empty array, which also clears what an earlier case left
  // in S.
  const lists = { ingredients: s.ingredients ?? [], dishes: s.dishes ?? [], purchases: s.purchases ?? [], waste: s.waste ?? [], counts: s.counts ?? [] };
  // Written as remote copies: the seed passes no role's write gate.
  for (const [store, recs] of Object.entries(lists)) for (const r of recs) await DB.put(store, structuredClone(r), true);
  // Learned names are not a list of records: the whole map sits in one kv record with the id
  // 'aliases'.
  await DB.put('kv', { id: 'aliases', map: { ...(s.aliases ?? {}) } }, true);
  // S gets its own clones, so a change made in memory can't alter the seed object or pass for a
  // database write.
  S.ingredients = lists.ingredients.map((r) => structuredClone(r));
  S.dishes = lists.dishes.map((r) => structuredClone(r));
  S.purchases = lists.purchases.map((r) => structuredClone(r));
  S.waste = lists.waste.map((r) => structuredClone(r));
  S.counts = lists.counts.map((r) => structuredClone(r));
  S.aliases = { ...(s.aliases ?? {}) };
}

/**
 * Reads the six stores back from the database and not from S, so an assertion on the result shows
 * what was really stored.
 */
const snapshot = async (): Promise<Record<string, StoredRecord[]>> => {
  const out: Record<string, StoredRecord[]> = {};
  for (const s of ['ingredients', 'dishes', 'purchases', 'waste', 'counts', 'kv']) {
    // The _u field is dropped from each record, so comparisons rest on the remaining fields alone.
    out[s] = ((await DB.all(s)) as StoredRecord[]).map(({ _u, ...r }) => r as StoredRecord);
  }
  return out;
};

const ing = (id: string, name: string, unit: string, more: Partial<Ingredient> = {}): Ingredient => ({ id, name, unit, price: 0, ...more });
const topEl = (): HTMLElement => layers[layers.length - 1].el;
/**
 * The question appears some time after the click, so a case must await this before it reads the
 * dialog or presses its ok button.
 */
const asked = (): Promise<void> => until(() => topEl().classList.contains('dlg'), 'the question');
/**
 * Gives '' while no notice is on screen, which lets a case poll for the first one.
 */
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';

/** Avacado (kg) and Avokado (g), a salad using both, a purchase, a waste entry, a count and learned names. */
function avocados(): Seed {
  // Both avocados are weights in different units: 3 per kg against 0.004 per g, which is 4 per kg.
  // Ingredient b is the newer one, and each kind of record names it at least once, so a store the
  // merge forgot would show up.
  return {
    ingredients: [
      ing('a', 'Avacado', 'kg', { price: 3, updated: DAY, history: [{ d: 0, p: 2.8, u: 'kg' }] }),
      ing('b', 'Avokado', 'g', { price: 0.004, updated: 5 * DAY, lastSupplier: 'Fresh' }),
      ing('l', 'Lime', 'pcs', { price: 0.3 }),
    ],
    dishes: [
      { id: 'salad', name: 'Salad', portions: 1, items: [{ ingId: 'a', qty: 100, unit: 'g' }, { ingId: 'l', qty: 1, unit: 'pcs' }, { ingId: 'b', qty: 50, unit: 'g' }] },
      { id: 'toast', name: 'Toast', portions: 1, items: [{ ingId: 'a', qty: 0.08, unit: 'kg' }] },
    ],
    purchases: [{ id: 'p1', date: 3 * DAY, lines: [{ ingId: 'b', name: 'Avokado', qty: 1000, unit: 'g', price: 0.004, total: 4 }] }],
    waste: [{ id: 'w1', date: 4 * DAY, kind: 'ing', refId: 'b', qty: 30, unit: 'g', name: 'Avokado', cost: 0.12 }],
    counts: [{ id: 'c1', date: 4 * DAY, lines: { a: 2, b: 500 }, expected: { b: 300 }, units: { b: 'g' }, counted: ['a', 'b'] }],
    aliases: { 'avokado hass': 'b', lime: 'l' },
  };
}

beforeEach(async () => {
  useLang('en');
  asRole(null);
  ui.sel = null;
  ui.ingDept = 'kitchen';
  ui.ingQ = '';
  S.settings = { ...S.settings, currency: 'AZN' };
  // The slots are emptied before start receives them, and the provide calls come later, so that
  // each case begins with the same set.
  resetSlots();
  start(slots);
  // The tab and the merge sheet load on their first use in the app; here they are in place before each case.
  await Promise.all([ingTab.load(), ingMerge.load()]);
  // What the invoices, the shell and the cloud lend: the learned-name key, the notices, the role's rights.
  provide('ing.aliasKey', aliasKey);
  provide('shell.toast', (text) => toast(text));
  // Both rights are asked for at the time of the call, so a case may still switch its role with
  // asRole after this hook has run.
  setWriteGate({ canWrite: (store) => Team.canWrite(store), isBoss: () => runsTeam() });
});

afterEach(() => {
  // The gate is shared by the whole module, so it is taken away again; open layers are closed too,
  // because several cases count them from zero.
  setWriteGate(null);
  closeAllLayers();
  DB.close();
});

describe('mergeIngredients writes', () => {
  it('every store follows the kept one, the other is deleted, and the invoice name finds the kept one', async () => {
    await seed(avocados());
    const res = await mergeIngredients('a', ['a', 'b'], { name: 'Avocado', priceFrom: 'b' });
    // The kept ingredient is not counted in merged, so two ids give 1. Only the salad used b, so
    // dishes is 1 and the toast recipe doesn't count.
    expect(res).toEqual({ dishes: 1, merged: 1 });
    const db = await snapshot();
    expect(db.ingredients.map((r) => r.id).sort()).toEqual(['a', 'l']);
    // The price comes from b but is turned into the kept unit: 0.004 per g times 1000 is 4 per kg.
    // The date of b comes along with it.
    expect(db.ingredients.find((r) => r.id === 'a')).toMatchObject({ name: 'Avocado', price: 4, unit: 'kg', lastSupplier: 'Fresh', updated: 5 * DAY });
    // Two lines of one recipe that now name the same ingredient become one: 100 g + 50 g = 150 g,
    // at the place of the first, with the lime after it.
    expect(db.dishes.find((r) => r.id === 'salad')!.items).toEqual([{ ingId: 'a', qty: 150, unit: 'g' }, { ingId: 'l', qty: 1, unit: 'pcs' }]);
    expect(db.dishes.find((r) => r.id === 'toast')!.items).toEqual([{ ingId: 'a', qty: 0.08, unit: 'kg' }]);
    expect((db.purchases[0].lines as { ingId: string }[])[0].ingId).toBe('a');
    // Only the reference moves in a waste entry; its quantity, unit and written name stay as they
    // were recorded.
    expect(db.waste[0]).toMatchObject({ refId: 'a', qty: 30, unit: 'g', name: 'Avokado' });
    // Counted amounts are added in the kept unit: 2 kg + 500 g = 2.5. The expected 300 g becomes
    // 0.3, and 'a' stands only once in counted although both ids were there.
    expect(db.counts[0]).toMatchObject({ lines: { a: 2.5 }, expected: { a: 0.3 }, counted: ['a'] });
    const map = db.kv.find((r) => r.id === 'aliases')?.map as Record<string, string>;
    expect(map).toMatchObject({ 'avokado hass': 'a', lime: 'l' });
    // The lookup gets only the text, the map and a finder by id, so the old spelling has to lead
    // to 'a' through the stored map.
    expect(aliasMatchIn('AVOKADO 1 kg', map, (id) => S.ingredients.find((g) => g.id === id))?.id).toBe('a');
    expect(S.ingredients.map((g) => g.id).sort()).toEqual(['a', 'l']);
    expect(S.dishes.find((d) => d.id === 'salad')!.items).toHaveLength(2);
    expect(S.counts[0].lines).toEqual({ a: 2.5 });
  });

  it('a dish using both keeps its cost when both stood at one price per kg', async () => {
    const s = avocados();
    // 0.003 per g equals the 3 per kg of the other, so any change in the total would come from the
    // joined quantities and not from the price choice.
    s.ingredients![1].price = 0.003;
    await seed(s);
    const before = dishCalc(S.dishes[0]).total;
    await mergeIngredients('a', ['a', 'b'], { priceFrom: 'b' });
    // 100 g at 3 per kg is 0.3, 50 g at 0.003 per g is 0.15, and one lime is 0.3, together 0.75.
    expect(before).toBeCloseTo(0.3 + 0.15 + 0.3, 9);
    expect(S.dishes[0].items).toHaveLength(2);
    expect(dishCalc(S.dishes[0]).total).toBeCloseTo(before, 9);
  });

  // Each head chef row empties one of purchases and counts, so the refusal must come from the
  // other. The storekeeper row keeps the full seed.
  it.each<[string, string, (s: Seed) => Seed]>([
    ['a head chef, when a count holds the other', 'head', (s) => ({ ...s, purchases: [] })],
    ['a head chef, when a purchase names the other', 'head', (s) => ({ ...s, counts: [] })],
    ['a storekeeper, when a recipe uses the other', 'store', (s) => s],
  ])('refused before the first write for %s', async (_w, role, shape) => {
    asRole(role);
    await seed(shape(avocados()));
    const before = await snapshot();
    await expect(mergeIngredients('a', ['a', 'b'], { priceFrom: 'b' })).rejects.toThrow('no-permission');
    // Equal snapshots show that no store was changed before the refusal; a merge that stopped
    // halfway would leave records pointing at different ids.
    expect(await snapshot()).toEqual(before);
    expect(S.ingredients.map((g) => g.id)).toEqual(['a', 'b', 'l']);
    expect(toastText()).toBe("You don't have permission for this");
  });

  it('a head chef merges when only stores the role may write are touched', async () => {
    asRole('head');
    // The waste entry naming b stays in the seed, so this merge also has to rewrite waste under
    // the head chef's rights.
    await seed({ ...avocados(), purchases: [], counts: [] });
    expect(await mergeIngredients('a', ['a', 'b'], {})).toEqual({ dishes: 1, merged: 1 });
    expect((await snapshot()).ingredients.map((r) => r.id).sort()).toEqual(['a', 'l']);
  });

  it('ids of ingredients that no longer exist are skipped', async () => {
    await seed(avocados());
    expect(await mergeIngredients('a', ['a', 'gone', 'b'], {})).toEqual({ dishes: 1, merged: 1 });
    // When the id to keep is itself missing, the call resolves with zeros instead of rejecting.
    expect(await mergeIngredients('gone', ['gone', 'a'], {})).toEqual({ dishes: 0, merged: 0 });
  });
});

describe('merge sheet', () => {
  it('defaults: the one used more is kept, the price list shows priced ones per kg', async () => {
    await seed({
      ingredients: [ing('t2', 'Tomatoes', 'g'), ing('t1', 'Tomato', 'kg', { price: 2.4, updated: DAY })],
      dishes: [1, 2, 3, 4].map((n) => ({ id: 'd' + n, name: 'Dish ' + n, items: [{ ingId: 't1', qty: 100, unit: 'g' }, ...(n === 1 ? [{ ingId: 't2', qty: 100, unit: 'g' }] : [])] })),
    });
    openMergeIngs(['t2', 't1']);
    const el = topEl();
    expect(el.querySelector('.sh-title')?.textContent).toBe('🔗 Merge ingredients');
    expect((el.querySelector('input[name="mg-keep"]:checked') as HTMLInputElement).value).toBe('t1');
    expect((el.querySelector('#mg-name') as HTMLInputElement).value).toBe('Tomato');
    const prices = [...el.querySelectorAll('input[name="mg-price"]')].map((r) => (r as HTMLInputElement).value);
    // t2 has price 0 and is not the kept one, so it is not offered as a price.
    expect(prices).toEqual(['t1']);
    expect(el.querySelector('.mg-price .mg-opt-t')?.textContent).toMatch(/^2\.40\u00a0₼ \/ kg · Tomato · /);
    expect(el.querySelector('[data-a="go"]')?.textContent).toBe('🔗 Merge 2 ingredients');
  });

  it('choosing another to keep takes its name and lists its price; the price choice stays', async () => {
    await seed({ ingredients: [ing('a', 'Avacado', 'kg', { price: 3, updated: 9 }), ing('b', 'Avokado', 'g')] });
    openMergeIngs(['a', 'b']);
    const el = topEl();
    const keepB = el.querySelector('input[name="mg-keep"][value="b"]') as HTMLInputElement;
    keepB.checked = true;
    // Setting checked from code fires no event, so the change is sent by hand to make the sheet
    // react.
    keepB.dispatchEvent(new Event('change'));
    expect((el.querySelector('#mg-name') as HTMLInputElement).value).toBe('Avokado');
    // b is now listed despite its price of 0, because it is the kept one, while the choice stays
    // on a.
    expect([...el.querySelectorAll('input[name="mg-price"]')].map((r) => [(r as HTMLInputElement).value, (r as HTMLInputElement).checked])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('different unit groups: an alert naming each one, and no sheet', async () => {
    await seed({ ingredients: [ing('a', 'Milk', 'l'), ing('b', 'Milk powder', 'kg')] });
    openMergeIngs(['a', 'b']);
    // The alert is a layer itself, so a count of one means that no sheet opened beneath it.
    expect(layers).toHaveLength(1);
    expect(topEl().querySelector('.dlg-msg')?.textContent).toBe(
      "These ingredients use different kinds of units (weight, volume or pieces), so they can't be merged:\n\n• Milk — l\n• Milk powder — kg",
    );
  });

  it('with one of the group left the sheet does not open', async () => {
    await seed({ ingredients: [ing('a', 'Avacado', 'kg')] });
    openMergeIngs(['a', 'b']);
    expect(layers).toHaveLength(0);
  });

  it('merging from a selection: asks, merges, ends the selection and tells the counts', async () => {
    await seed(avocados());
    ui.tab = 'ing';
    showTab('ing');
    selStart('ing', 'a');
    selStart('ing');
    ui.sel!.ids.add('a');
    ui.sel!.ids.add('b');
    openMergeIngs(['a', 'b']);
    // A name of blanks counts as none: the question below falls back to the kept ingredient's
    // name, Avacado.
    (topEl().querySelector('#mg-name') as HTMLInputElement).value = '  ';
    (topEl().querySelector('[data-a="go"]') as HTMLElement).click();
    await asked();
    expect(topEl().querySelector('.dlg-msg')?.textContent).toBe("2 ingredients will be merged as “Avacado”. This can't be undone. Continue?");
    expect(topEl().querySelector('[data-a=ok]')?.textContent).toBe('Merge ingredients');
    (topEl().querySelector('[data-a=ok]') as HTMLElement).click();
    // The sheet closes once every record is written; the selection and the message follow at once.
    await until(() => layers.length === 0, 'the sheet to close');
    expect(layers).toHaveLength(0);
    expect(ui.sel).toBeNull();
    // The notice counts the whole group, so it says 2 where mergeIngredients reports merged as 1
    // for the same pair.
    expect(toastText()).toBe('2 ingredients merged, 1 recipes updated');
    expect([...tabView('ing').querySelectorAll('.ing-row')].map((r) => r.getAttribute('data-id'))).toEqual(['a', 'l']);
  });

  it('a refused merge keeps the sheet open', async () => {
    asRole('store');
    await seed(avocados());
    openMergeIngs(['a', 'b']);
    (topEl().querySelector('[data-a="go"]') as HTMLElement).click();
    await asked();
    (topEl().querySelector('[data-a=ok]') as HTMLElement).click();
    await until(() => toastText() !== '', 'the refusal');
    expect(toastText()).toBe("You don't have permission for this");
    // The sheet is the top layer again, so the question has closed but the choices made in the
    // sheet are still there.
    expect(topEl().querySelector('.sh-title')?.textContent).toBe('🔗 Merge ingredients');
    expect(S.ingredients).toHaveLength(3);
  });
});

describe('duplicate finder', () => {
  it('lists each group with prices per display unit; after merging the last group it says none are left', async () => {
    await seed({
      ingredients: [ing('a', 'Brokoli', 'kg', { price: 5 }), ing('b', 'Brokkoli', 'g', { price: 0.006 }), ing('c', 'Rice', 'kg')],
      dishes: [{ id: 'd', name: 'D', items: [{ ingId: 'b', qty: 1, unit: 'g' }] }],
    });
    openDupFinder();
    const finder = topEl();
    // Name and details run together because textContent adds no space between elements. The price
    // of b is shown per kg, 0.006 times 1000 = 6.00, and Rice appears in no group.
    expect([...finder.querySelectorAll('.dup-ing')].map((e) => e.textContent)).toEqual([
      'Brokkoli6.00\u00a0₼/kg · in 1 dishes',
      'Brokoli5.00\u00a0₼/kg · in 0 dishes',
    ]);
    (finder.querySelector('[data-g="0"]') as HTMLElement).click();
    (topEl().querySelector('[data-a="go"]') as HTMLElement).click();
    await asked();
    (topEl().querySelector('[data-a=ok]') as HTMLElement).click();
    await until(() => layers.length === 1, 'the merge sheet to close');
    // It is the same element as before the merge, so the finder updates its content in place
    // instead of opening anew.
    expect(topEl()).toBe(finder);
    expect(finder.querySelector('.dup-none')?.textContent).toBe('No duplicates found ✓');
  });

  it('names from outside are escaped', async () => {
    // The two names differ only by one trailing letter, so the finder groups them and their markup
    // reaches both the finder and the merge sheet.
    const evil = '<img src=x onerror="window.__hit=1">';
    await seed({ ingredients: [ing('a', evil + 'aa', 'kg'), ing('b', evil + 'a', 'kg')] });
    openDupFinder();
    // Without this check, an empty finder would also pass the next one, since it would hold no img
    // either.
    expect(topEl().querySelector('.dup-grp')).not.toBeNull();
    expect(topEl().querySelector('img')).toBeNull();
    (topEl().querySelector('[data-g="0"]') as HTMLElement).click();
    expect(topEl().querySelector('img')).toBeNull();
    expect(topEl().querySelector('.mg-opt b')?.textContent).toContain('<img');
  });
});
