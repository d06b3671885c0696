// What a new owner meets first on a 360 px phone: the tab bar in every language, lists that keep
// inside the screen whatever a name or price holds, the last menu card clear of the "+" button,
// the sign-in screen after signing out, and the Google button only where it can work.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { installHost } from './host';
import { newUser, registerLocal } from './helpers';
import type { Dish, Ingredient } from '../src/frame/data/types';

const LANGS = ['az', 'tr', 'ru', 'en'] as const;
const LONG_NAME = 'Qoz-fındıq pastası '.repeat(106).slice(0, 2000);
const HUGE = 99999999999999;

/** The app's own page with a new local owner registered in the given language, the welcome left empty. */
async function openApp(page: Page, lang: string): Promise<void> {
  await page.goto('/');
  await page.locator(`#auth [data-lang="${lang}"]`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await registerLocal(page, newUser(), { skipWelcome: true });
  await expect(page.locator('#v-menu')).toBeVisible();
}

/**
 * A small menu that scrolls (priced dishes with their badges) and one record of each kind with a
 * 2,000-character name and a huge price, stored in the owner's database; the app reads them at its restart.
 */
async function putLongMenu(page: Page): Promise<void> {
  await page.evaluate(async ({ LONG_NAME, HUGE }) => {
    const ingredients: Ingredient[] = [
      { id: 'flour', name: 'Flour', unit: 'kg', price: 2 },
      { id: 'huge', name: LONG_NAME, unit: 'kg', price: HUGE },
    ];
    for (let i = 0; i < 12; i++) ingredients.push({ id: 'i' + i, name: 'Ingredient ' + i, unit: 'kg', price: 3 + i });
    const dishes: Dish[] = [];
    for (let i = 0; i < 12; i++) {
      dishes.push({ id: 'd' + i, name: 'Dish ' + String(i).padStart(2, '0'), items: [{ ingId: 'flour', qty: 0.5, unit: 'kg' }], portions: 1, menuPrice: 4 + i });
    }
    dishes.push({ id: 'big', name: LONG_NAME, items: [{ ingId: 'huge', qty: 1, unit: 'kg' }], portions: 1, menuPrice: HUGE });
    const key = JSON.parse(localStorage.getItem('pv_session') || 'null').key;
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const rq = indexedDB.open('pv_' + key);
      rq.onsuccess = () => res(rq.result);
      rq.onerror = () => rej(rq.error);
    });
    await new Promise<void>((res, rej) => {
      const tx = db.transaction(['ingredients', 'dishes'], 'readwrite');
      for (const i of ingredients) tx.objectStore('ingredients').put(i);
      for (const d of dishes) tx.objectStore('dishes').put(d);
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, { LONG_NAME, HUGE });
  await page.reload();
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#v-menu .m-list .mcard')).toHaveCount(13);
}

/** Scrolls the page to its end, again until the height settles (off-screen cards take their size as they come near). */
async function scrollToEnd(page: Page): Promise<void> {
  let last = -1;
  for (let i = 0; i < 10; i++) {
    const h = await page.evaluate(async () => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return document.documentElement.scrollHeight;
    });
    if (h === last) return;
    last = h;
  }
}

async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Nothing reaches past the 360 px screen: the page does not scroll sideways. */
async function expectNoSideScroll(page: Page): Promise<void> {
  const w = await page.evaluate(() => ({ sw: document.documentElement.scrollWidth, cw: document.documentElement.clientWidth }));
  expect(w.sw).toBeLessThanOrEqual(w.cw);
}

/** A name cut on one line with "…": its text is wider than its box, and the box says so. */
async function expectCut(name: Locator): Promise<void> {
  await name.scrollIntoViewIfNeeded();
  const m = await name.evaluate((e) => ({ sw: e.scrollWidth, cw: e.clientWidth, over: getComputedStyle(e).textOverflow, ws: getComputedStyle(e).whiteSpace }));
  expect(m.sw).toBeGreaterThan(m.cw);
  expect(m).toMatchObject({ over: 'ellipsis', ws: 'nowrap' });
}

test.describe('the tab bar at 360 px', () => {
  for (const lang of LANGS) {
    test(`every tab label fits whole in ${lang}, the current one in bold too`, async ({ page }) => {
      await openApp(page, lang);
      const btns = page.locator('#tabbar .tab-btn:not([hidden])');
      await expect(btns).toHaveCount(6);
      for (let i = 0; i < 6; i++) {
        // The current tab's label is bold and so the widest it gets.
        await btns.nth(i).click();
        await expect(btns.nth(i)).toHaveClass(/\bon\b/);
        const m = await btns.nth(i).locator('.tab-lb').evaluate((e) => ({ text: e.textContent, sw: e.scrollWidth, cw: e.clientWidth }));
        expect(m.sw, `${m.text} (${lang})`).toBeLessThanOrEqual(m.cw);
      }
    });
  }
});

test.describe('lists at 360 px', () => {
  for (const lang of ['az', 'ru'] as const) {
    test(`menu cards and ingredient rows keep inside the screen; the last card is clear of the "+" (${lang})`, async ({ page }, info) => {
      await openApp(page, lang);
      await putLongMenu(page);
      const menu = page.locator('#v-menu');
      const cards = menu.locator('.m-list .mcard');
      await expect(cards).toHaveCount(13);

      // The 2,000-character name is one cut line; its huge prices wrap inside the card.
      const big = menu.locator('.mcard[data-id="big"]');
      await expectCut(big.locator('.mc-name'));
      expect((await box(big)).height).toBeLessThan(160);
      await expectNoSideScroll(page);

      // At the end of the list the last card, badge and all, stands above the "+" button.
      await scrollToEnd(page);
      const last = cards.last();
      await expect(last.locator('.fc-badge')).toBeVisible();
      const fabTop = (await box(page.locator('#fab'))).y;
      const card = await box(last);
      expect(card.y + card.height).toBeLessThanOrEqual(fabTop);
      await page.screenshot({ path: info.outputPath(`menu-${lang}.png`) });

      await page.locator('.tab-btn[data-tab="ing"]').click();
      const list = page.locator('#ingList');
      await expect(list.locator('.ing-row')).toHaveCount(14);
      const row = list.locator('.ing-row[data-id="huge"]');
      await expectCut(row.locator('.ing-nm'));
      const r = await box(row);
      expect(r.x + r.width).toBeLessThanOrEqual(360);
      expect(r.height).toBeLessThan(120);
      // The huge price breaks inside its column instead of running past it.
      const price = row.locator('.ing-price b');
      const p = await box(price);
      expect(p.x + p.width).toBeLessThanOrEqual(360);
      const fit = await price.evaluate((e) => ({ sw: e.scrollWidth, cw: e.clientWidth }));
      expect(fit.sw).toBeLessThanOrEqual(fit.cw);
      await expectNoSideScroll(page);
      await scrollToEnd(page);
      const lastRow = await box(list.locator('.ing-row').last());
      expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(fabTop);
      await page.screenshot({ path: info.outputPath(`ingredients-${lang}.png`) });
    });
  }

  test('a picker row cuts a long name and keeps a huge price inside the sheet', async ({ page }) => {
    await openApp(page, 'en');
    await putLongMenu(page);
    await page.locator('#fab').click();
    await page.locator('.layer.show .add-sheet [data-add="dish"]').click();
    await page.locator('.layer.show .de [data-a="add"]').click();
    const picker = page.locator('.layer.show .pk-sheet');
    const row = picker.locator('.pk-row[data-id="huge"]');
    await expect(row).toBeVisible();
    await expectCut(row.locator('.pk-name'));
    const r = await box(row);
    expect(r.x + r.width).toBeLessThanOrEqual(360);
    expect(r.height).toBeLessThan(100);
    const body = await picker.locator('.sh-body').evaluate((e) => ({ sw: e.scrollWidth, cw: e.clientWidth }));
    expect(body.sw).toBeLessThanOrEqual(body.cw);
  });
});

test('after signing out the app opens on "Sign in" with the account chosen, not on the registration it began with', async ({ page }) => {
  const user = newUser('Nur');
  await page.goto('/');
  await registerLocal(page, user, { skipWelcome: true });
  await page.locator('.tab-btn[data-tab="set"]').click();
  await page.locator('#accCard [data-acc="logout"]').click();
  await page.locator('.layer-dlg.show [data-a="ok"]').click();
  const auth = page.locator('#auth');
  await expect(auth.locator('.au-tab[data-mode="login"]')).toHaveClass(/\bon\b/);
  await expect(auth.locator('input[name="name"]')).toHaveCount(0);
  await expect(auth.locator('input[name="email"]')).toHaveValue(user.email);
  await expect(auth.locator('input[name="password"]')).toBeFocused();
  await auth.locator('input[name="password"]').fill(user.password);
  await auth.locator('button[type="submit"]').click();
  await expect(auth).toHaveCount(0);
  await expect(page.locator('#v-menu')).toBeVisible();
});

test.describe('"Continue with Google" only where it can work', () => {
  const google = (page: Page) => page.locator('#auth [data-a="google"]');

  test('a local-only build: none without the phone, none on a host without its account picker', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#auth .au-form')).toBeVisible();
    await expect(google(page)).toHaveCount(0);
    await expect(page.locator('#auth .au-or')).toHaveCount(0);
    await installHost(page);
    await page.reload();
    await expect(page.locator('#auth .au-form')).toBeVisible();
    await expect(google(page)).toHaveCount(0);
  });

  test('a host with the account picker: shown, and it signs in', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.Android = {
        pickGoogleAccount(id: string) {
          setTimeout(() => (w.__pvCb as (id: string, a: string) => void)(id, JSON.stringify({ ok: true, email: 'gul@gmail.com' })), 30);
        },
      };
    });
    await page.goto('/');
    await google(page).click();
    await expect(page.locator('.wl-screen')).toBeVisible();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pv_session') || 'null'))).toMatchObject({ email: 'gul@gmail.com', mode: 'local', provider: 'google' });
  });

  test('a cloud configuration: shown', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('pv_fbcfg', JSON.stringify({ firebase: { apiKey: 'e2e-key', projectId: 'e2e' } }));
    });
    await page.goto('/');
    await expect(page.locator('#auth .au-mode')).toContainText('☁');
    await expect(google(page)).toBeVisible();
  });
});
