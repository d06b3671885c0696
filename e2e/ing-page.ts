// What the browser tests of the ingredients page share: its `window.__ing` and the locators of its parts.
import type { Page } from '@playwright/test';
import type { S as State } from '../src/frame/data/state';
import type { dishCalc as DishCalc } from '../src/frame/data/cost';
import type { Dish } from '../src/frame/data/types';

declare global {
  interface Window {
    __ing: { S: typeof State; putDish: (d: Dish) => Promise<void>; dishCalc: typeof DishCalc };
  }
}

export const sheet = (page: Page) => page.locator('.layer-sheet.show .sheet').last();
export const row = (page: Page, name: string) => page.locator('#ingList .ing-row', { has: page.locator('.ing-nm', { hasText: new RegExp(`^${name}$`) }) });
export const toast = (page: Page) => page.locator('#toasts .toast-msg');
