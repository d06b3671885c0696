// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DB, load } from '../data/db';
import { S } from '../data/state';
import { dishCalc } from '../data/cost';
import { DEMO_DISHES, DEMO_INGS, loadDemo, showWelcome } from './demo';
import { DEMO_NAMES } from '../../texts/demo-names';
import { lang, useLang, type Lang } from '../../texts/i18n';
import { closeAllLayers, layers, onAndroidBack } from '../shell/layers';
import { normName } from '../data/common';
import type { Dish, Session } from '../data/types';
import { setCurrentSession } from '../data/current';
import { provide, slots } from '../slots';
import { start as cloudStart } from '../../cloud/index';

// The cloud as the app starts it: a workspace role's rights gate every write.
cloudStart(slots);
// Nutrition defaults keyed by the name they were asked for, so the test sees which name was used.
provide('kitchen.defaults', (name, unit) => ({ nutRef: `${name}|${unit}` }));

const OWNER: Session = { key: 'Lowner', email: 'o@x.az', mode: 'local' };
/**
 * Grows across the whole file and is never reset, so no two databases share a name.
 */
let n = 0;

/**
 * Opens a database under an unused name and reloads S from it, so records of an earlier test or an
 * earlier call cannot satisfy an assertion.
 */
async function freshRestaurant(): Promise<void> {
  await DB.open(`pv_demo_${++n}`);
  await load();
}

/**
 * Finds a dish by its displayed name, where `l` is the position in the DEMO_NAMES entry: 0 is
 * Azerbaijani, 3 is English. The cast hides a miss, which comes back as undefined.
 */
const dishByKey = (key: string, l = 3): Dish => S.dishes.find((d) => d.name === DEMO_NAMES[key][l]) as Dish;

// Language and session are module state that tests change, so both are set again each time;
// English is also what dishByKey expects by default.
beforeEach(async () => {
  setCurrentSession(OWNER);
  useLang('en');
  localStorage.clear();
  await freshRestaurant();
});

// The layer stack is shared by all tests, and the welcome tests count its entries, so a leftover
// screen would spoil them.
afterEach(() => {
  closeAllLayers();
  DB.close();
  setCurrentSession(null);
  document.body.innerHTML = '';
});

describe('DEMO_NAMES', () => {
  it('names every sample ingredient and dish in four languages, with no markup', () => {
    const keys = [...DEMO_INGS.map(([k]) => k), ...DEMO_DISHES.map((d) => d.key)];
    // Comparing sorted key lists catches a missing name as well as a spare one.
    expect(Object.keys(DEMO_NAMES).sort()).toEqual([...keys].sort());
    for (const k of keys) {
      expect(DEMO_NAMES[k]).toHaveLength(4);
      for (const name of DEMO_NAMES[k]) expect(name).toMatch(/^[^<>{}]+$/);
    }
  });
});

describe('loadDemo', () => {
  it.each([
    // key, cost per portion, food cost %, suggested price (target 30 %, rounding 0.1, no VAT)
    ['d_omelet', 1.2384, 24.77, 4.2],
    ['d_burger', 4.1004, 43.16, 13.7],
    ['d_carbonara', 3.7958, 31.63, 12.7],
    ['d_chicken', 2.2493, 20.45, 7.5],
    ['d_fries', 0.6718, 19.19, 2.3],
  ])('%s costs %f a portion', async (key, cost, fc, suggested) => {
    // The omelette: eggs 0.75, milk 0.105, tomato 0.2 / 0.9 = 0.2222 for its 10 % waste, butter
    // 0.16 and salt 0.0012 make 1.2384. Against the price of 5 that is 24.77 %, and 1.2384 / 0.3 =
    // 4.128 goes up to 4.2. The fries also carry 0.3 of extra cost.
    await loadDemo();
    const r = dishCalc(dishByKey(key));
    expect(r.perPortion).toBeCloseTo(cost, 4);
    expect(r.fc).toBeCloseTo(fc, 2);
    expect(r.suggested).toBeCloseTo(suggested, 6);
  });

  it('adds 19 priced ingredients and 5 live kitchen dishes into their categories, in the database too', async () => {
    await loadDemo();
    expect(S.ingredients).toHaveLength(19);
    expect(S.dishes).toHaveLength(5);
    const flour = S.ingredients.find((i) => i.name === 'Flour');
    expect(flour).toMatchObject({ unit: 'kg', price: 1.2, waste: 0, supplier: '', history: [] });
    expect(flour?.dept).toBeUndefined();
    const omelet = dishByKey('d_omelet');
    expect(omelet).toMatchObject({ categoryId: 'c_breakfast', portions: 1, extraCost: 0, menuPrice: 5, notes: '' });
    expect(omelet.st).toBeUndefined();
    expect(omelet.prep).toBeUndefined();
    expect(dishByKey('d_fries').categoryId).toBe('c_fastfood');
    // Reads S back from the database, so the counts below prove the writes and not just the
    // in-memory lists.
    await load();
    expect([S.ingredients.length, S.dishes.length]).toEqual([19, 5]);
  });

  it('loading twice adds nothing the second time', async () => {
    await loadDemo();
    await loadDemo();
    await load();
    expect([S.ingredients.length, S.dishes.length]).toEqual([19, 5]);
  });

  it('reuses an existing ingredient of the same folded name, in its own unit, and writes no second one', async () => {
    // Placed in S alone, which is where loadDemo looks for names; spaces and capitals must not
    // hide the match.
    S.ingredients.push({ id: 'my_tomato', name: ' TOMATO ', unit: 'pcs', price: 0.3 });
    await loadDemo();
    expect(S.ingredients.filter((i) => normName(i.name) === 'tomato')).toHaveLength(1);
    const burger = dishByKey('d_burger');
    // The recipe line keeps the sample's 30 g although the reused ingredient is counted in pieces;
    // only the id is taken over.
    expect(burger.items.find((l) => l.ingId === 'my_tomato')).toEqual({ ingId: 'my_tomato', qty: 30, unit: 'g' });
  });

  it('names everything in Russian while the nutrition defaults come from the Azerbaijani names', async () => {
    useLang('ru');
    await loadDemo();
    // The stub returns the name it was asked for, so "Un" beside "Мука" shows that the lookup
    // ignores the screen language. Flour and egg are the first two rows of DEMO_INGS.
    expect(S.ingredients[0]).toMatchObject({ name: 'Мука', nutRef: 'Un|kg' });
    expect(S.ingredients[1]).toMatchObject({ name: 'Яйцо', nutRef: 'Yumurta|pcs' });
    expect(S.dishes.map((d) => d.name)).toContain('Омлет с помидорами');
  });

  it('without a breakfast category the omelette goes to the first one; with none at all to ""', async () => {
    S.categories = S.categories.filter((c) => c.key !== 'breakfast');
    const first = S.categories[0].id;
    await loadDemo();
    expect(dishByKey('d_omelet').categoryId).toBe(first);

    // A new restaurant is needed here: in the old one the sample dishes exist by name and would be
    // skipped, keeping their category.
    await freshRestaurant();
    S.categories = [];
    await loadDemo();
    expect(S.dishes.every((d) => d.categoryId === '')).toBe(true);
  });

  it('Azerbaijani then Turkish reuses the four names both share and copies the rest', async () => {
    useLang('az');
    await loadDemo();
    const azFlour = S.ingredients.find((i) => i.name === 'Un')?.id;
    useLang('tr');
    await loadDemo();
    // Of the 19 Turkish names 4 are already present, leaving 15 to add; no dish name is shared, so
    // 5 + 5 = 10.
    expect(S.ingredients).toHaveLength(19 + 15);
    expect(S.dishes).toHaveLength(10);
    const trOmelet = S.dishes.find((d) => d.name === 'Domatesli omlet') as Dish;
    const eggAz = S.ingredients.find((i) => i.name === 'Yumurta')?.id;
    // Egg is the omelette's first line, and it must point at the ingredient created in the
    // Azerbaijani run.
    expect(trOmelet.items[0].ingId).toBe(eggAz);
    expect(S.ingredients.filter((i) => i.name === 'Un').map((i) => i.id)).toEqual([azFlour]);
  });

  it('Turkish then English reuses "Parmesan" and skips the cheeseburger of the same name', async () => {
    useLang('tr');
    await loadDemo();
    useLang('en');
    await loadDemo();
    expect(S.ingredients.filter((i) => i.name === 'Parmesan')).toHaveLength(1);
    expect(S.dishes.filter((d) => d.name === 'Cheeseburger')).toHaveLength(1);
    // Five Turkish dishes plus four English ones, the cheeseburger being skipped.
    expect(S.dishes).toHaveLength(9);
  });

  it('a role that may write ingredients but not dishes stops at the first dish', async () => {
    setCurrentSession({ key: 'c_m__ws_o', uid: 'm', email: 'm@x.az', mode: 'cloud', ws: { owner: 'o', role: 'store' } });
    // Ingredients are written before dishes, so all 19 are stored by the time the first dish is
    // refused. Nothing is rolled back.
    await expect(loadDemo()).rejects.toThrow('no-permission');
    await load();
    expect([S.ingredients.length, S.dishes.length]).toEqual([19, 0]);
  });
});

describe('welcome screen', () => {
  // Looked up afresh on each call, since a language change redraws the content and replaces the
  // buttons.
  const screen = () => document.querySelector('.wl-screen') as HTMLElement;
  const click = (sel: string) => (screen().querySelector(sel) as HTMLElement).click();

  it('neither the back button nor a close-to-back closes it', () => {
    showWelcome();
    // The string 'true' reports the press as handled, while the layer's empty onBack keeps the
    // screen where it is.
    expect(onAndroidBack()).toBe('true');
    layers[layers.length - 1].tryClose();
    expect(layers).toHaveLength(1);
    expect(screen()).not.toBeNull();
  });

  it('choosing Türkçe redraws it in Turkish and a start stores lang "tr" with onboarded', async () => {
    showWelcome();
    click('[data-lang="tr"]');
    await vi.waitFor(() => expect(screen().querySelector('.wl-title')?.textContent).toBe('Velmora’ya hoş geldiniz'));
    expect(screen().querySelector('[data-lang="tr"]')?.classList.contains('on')).toBe(true);
    click('[data-a="empty"]');
    // The layer closes only after the settings are saved, so an empty stack means the record can
    // be read.
    await vi.waitFor(() => expect(layers).toHaveLength(0));
    const rec = (await DB.all('kv')).find((r) => r.id === 'settings');
    expect(rec).toMatchObject({ onboarded: true, lang: 'tr' });
    expect(S.dishes).toHaveLength(0);
    expect(lang).toBe('tr');
  });

  it('with sample data it loads the demo before marking the restaurant onboarded', async () => {
    showWelcome();
    click('[data-a="demo"]');
    // By then both the sample data and the settings are written, as the screen closes last.
    await vi.waitFor(() => expect(layers).toHaveLength(0));
    expect(S.dishes).toHaveLength(5);
    expect(S.settings).toMatchObject({ onboarded: true, lang: 'en' });
  });

  it('a refused demo leaves the screen open and onboarded unset; "Start empty" still works', async () => {
    // A role refused already while the sample data loads, before start reaches the onboarded flag.
    setCurrentSession({ key: 'c_m__ws_o', uid: 'm', email: 'm@x.az', mode: 'cloud', ws: { owner: 'o', role: 'acc' } });
    showWelcome();
    click('[data-a="demo"]');
    // The buttons turn off within the tap and on again once the refusal is in.
    await vi.waitFor(() => expect((screen().querySelector('[data-a="empty"]') as HTMLButtonElement).disabled).toBe(false));
    expect(layers).toHaveLength(1);
    expect(S.settings.onboarded).toBe(false);
    // Accepts a missing settings record as well as one without the flag; only a stored true would
    // fail.
    expect((await DB.all('kv')).find((r) => r.id === 'settings')?.onboarded).not.toBe(true);
    // Skips loadDemo and writes just the settings, which this role is allowed to do.
    click('[data-a="empty"]');
    await vi.waitFor(() => expect(layers).toHaveLength(0));
    expect(S.settings.onboarded).toBe(true);
  });

  it.each<[Lang, string]>([['az', 'Nümunə məlumatlarla başla'], ['ru', 'Начать с демо-данными']])(
    'speaks %s', (code, text) => {
      // Has to come before showWelcome, because the texts are resolved when the screen is drawn.
      useLang(code);
      showWelcome();
      expect(screen().querySelector('[data-a="demo"]')?.textContent).toBe(text);
    },
  );
});
