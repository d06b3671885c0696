// Sample data and the welcome screen of a restaurant that was never onboarded.
// Importing this module changes nothing; the screen opens from `showWelcome`.
import { normName, uid } from '../data/common';
import { h, mount } from '../shell/dom';
import { ICON, html, type Markup } from '../data/markup';
import { LANGS, lang, t } from '../../texts/i18n';
import { DEMO_NAMES } from '../../texts/demo-names';
import { DB, putIngredient, saveSettings } from '../data/db';
import { S } from '../data/state';
import { slot } from '../slots';
import { openLayer, toast, type Layer } from '../shell/layers';
import { refresh } from '../shell/tabs';
import { errorText } from './auth-shared';
import { bindLangButtons, langButtons } from '../shell/language';
import type { Dish, Ingredient, RecipeLine, Unit } from '../data/types';

/** Sample ingredients: key, unit, price per unit, waste %. */
export const DEMO_INGS: ReadonlyArray<readonly [key: string, unit: Unit, price: number, waste: number]> = [
  ['flour', 'kg', 1.2, 0],
  ['egg', 'pcs', 0.25, 0],
  ['milk', 'l', 2.1, 0],
  ['butter', 'kg', 16, 0],
  ['tomato', 'kg', 2.5, 10],
  ['onion', 'kg', 0.9, 15],
  ['beef', 'kg', 18, 0],
  ['chicken', 'kg', 9.5, 5],
  ['cheddar', 'kg', 22, 0],
  ['spaghetti', 'kg', 4.2, 0],
  ['cream', 'l', 8, 0],
  ['parmesan', 'kg', 45, 0],
  ['bacon', 'kg', 25, 0],
  ['salt', 'kg', 0.6, 0],
  ['potato', 'kg', 1, 20],
  ['oil', 'l', 4, 0],
  ['bun', 'pcs', 0.4, 0],
  ['lettuce', 'kg', 6, 25],
  ['box', 'pcs', 0.3, 0],
];

export interface DemoDish {
  key: string;
  cat: string;
  /** Ingredient key, quantity per portion, unit. */
  items: ReadonlyArray<readonly [string, number, Unit]>;
  price: number;
  extra: number;
}

export const DEMO_DISHES: readonly DemoDish[] = [
  { key: 'd_omelet', cat: 'breakfast', price: 5, extra: 0,
    items: [['egg', 3, 'pcs'], ['milk', 50, 'ml'], ['tomato', 80, 'g'], ['butter', 10, 'g'], ['salt', 2, 'g']] },
  { key: 'd_burger', cat: 'fastfood', price: 9.5, extra: 0.3,
    items: [['bun', 1, 'pcs'], ['beef', 150, 'g'], ['cheddar', 20, 'g'], ['lettuce', 15, 'g'], ['tomato', 30, 'g'],
      ['onion', 15, 'g'], ['oil', 10, 'ml'], ['salt', 2, 'g']] },
  { key: 'd_carbonara', cat: 'pasta', price: 12, extra: 0,
    items: [['spaghetti', 120, 'g'], ['bacon', 60, 'g'], ['cream', 80, 'ml'], ['egg', 1, 'pcs'], ['parmesan', 20, 'g'], ['salt', 3, 'g']] },
  { key: 'd_chicken', cat: 'main', price: 11, extra: 0,
    items: [['chicken', 200, 'g'], ['oil', 15, 'ml'], ['potato', 150, 'g'], ['salt', 3, 'g']] },
  { key: 'd_fries', cat: 'fastfood', price: 3.5, extra: 0.3,
    items: [['potato', 200, 'g'], ['oil', 30, 'ml'], ['salt', 3, 'g']] },
];

function langIndex(): number {
  const i = LANGS.findIndex(([code]) => code === lang);
  return i < 0 ? 0 : i;
}

/** A sample name in the current language. */
export function demoName(key: string): string {
  return DEMO_NAMES[key][langIndex()];
}

/**
 * Adds the sample ingredients and dishes in the current language to the open restaurant.
 * A name already present is reused (ingredients) or skipped (dishes). A refused write stops it there.
 */
export async function loadDemo(): Promise<void> {
  const now = Date.now();
  const idOf = new Map<string, string>();
  for (const [key, unit, price, waste] of DEMO_INGS) {
    const name = demoName(key);
    const nk = normName(name);
    const have = S.ingredients.find((i) => normName(i.name) === nk);
    if (have) {
      idOf.set(key, have.id);
      continue;
    }
    // Nutrition defaults are looked up under the Azerbaijani name, whatever the language on screen.
    const ing: Ingredient = {
      id: uid(), name, unit, price, waste, supplier: '', history: [], updated: now,
      ...slot('kitchen.defaults')(DEMO_NAMES[key][0], unit),
    };
    await putIngredient(ing);
    idOf.set(key, ing.id);
  }
  for (const d of DEMO_DISHES) {
    const name = demoName(d.key);
    const nk = normName(name);
    if (S.dishes.some((x) => normName(x.name) === nk)) continue;
    const cat = S.categories.find((c) => c.key === d.cat) ?? S.categories[0];
    const items: RecipeLine[] = d.items.map(([k, qty, unit]) => ({ ingId: idOf.get(k) as string, qty, unit }));
    const dish: Dish = {
      id: uid(), name, categoryId: cat ? cat.id : '', photo: null, portions: 1, items,
      extraCost: d.extra, menuPrice: d.price, notes: '', created: now, updated: now,
    };
    await DB.put('dishes', dish);
    S.dishes.push(dish);
  }
}

function welcomeHtml(): Markup {
  return html`${[
    html`<div class="welcome">`,
    html`<div class="wl-logo">${ICON.logo}</div>`,
    html`<h1 class="wl-title">${t('welcome_title')}</h1>`,
    html`<p class="wl-text">${t('welcome_text')}</p>`,
    html`<div class="wl-lang-head">${ICON.globe}<span>${t('choose_lang')}</span></div>`,
    html`<div class="wl-langs">${langButtons('wl-lang', (_code, name) => name)}</div>`,
    html`<div class="wl-actions">`,
    html`<button type="button" class="btn btn-primary btn-block" data-a="demo">${ICON.spark}<span>${t('start_demo')}</span></button>`,
    html`<button type="button" class="btn btn-soft btn-block" data-a="empty">${t('start')}</button>`,
    html`</div></div>`,
  ]}`;
}

let open: Layer | null = null;

/** The welcome screen: a full screen that neither the back button nor a tap beside it closes. */
export function showWelcome(): Layer {
  if (open) open.close();
  const el = h<HTMLElement>(html`<div class="wl-screen"></div>`);
  const Lr = openLayer(el, { type: 'full', onClose: () => { if (open === Lr) open = null; } });
  Lr.onBack = () => {};
  open = Lr;
  const draw = (): void => {
    mount(el, welcomeHtml());
    bindLangButtons(el, draw);
    el.querySelectorAll<HTMLButtonElement>('[data-a]').forEach((b) => {
      b.addEventListener('click', () => void start(b.dataset.a === 'demo'));
    });
  };
  const start = async (demo: boolean): Promise<void> => {
    const btns = el.querySelectorAll<HTMLButtonElement>('button');
    btns.forEach((b) => (b.disabled = true));
    const before = { onboarded: S.settings.onboarded, lang: S.settings.lang };
    try {
      if (demo) await loadDemo();
      S.settings.onboarded = true;
      S.settings.lang = lang;
      await saveSettings();
    } catch (e) {
      // A refused write has shown its own message; the screen stays so "Start empty" can still be chosen.
      if (!(e instanceof Error && e.message === 'no-permission')) {
        console.warn('welcome', e);
        toast(errorText(e));
      }
      S.settings.onboarded = before.onboarded;
      S.settings.lang = before.lang;
      btns.forEach((b) => (b.disabled = false));
      return;
    }
    Lr.close();
    refresh();
  };
  draw();
  return Lr;
}
