/*
 * Checks what the start page fetches and shows. One test logs requests for the language files
 * while a route holds back the second English part, so the sign-in screen has to appear without
 * it; after the release it switches language and compares the log. The remaining tests take away a
 * browser feature before loading and expect a lone notice.
 */
import { test, expect } from './fixtures';

test.describe('page start', () => {
  test('the page loads', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
  });

  test('the first load fetches the first part of the phone language\'s texts, its rest once the screen is drawn; another language arrives whole when chosen', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      const m = /\/assets\/(az|tr|ru|en)-(first|rest)-[\w-]+\.js$/.exec(new URL(r.url()).pathname);
      if (m) fetched.push(`${m[1]}-${m[2]}`);
    });
    // The rest is held back: the sign-in screen must stand without it.
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route handler can wait on `held`.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/en-rest-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('#auth .au-tab.on')).toHaveText('Sign up');
    await expect.poll(() => fetched).toEqual(['en-first', 'en-rest']);
    release();
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
    await page.locator('#auth [data-lang="ru"]').click();
    await expect(page.locator('#auth .au-tab.on')).toHaveText('Регистрация');
    // Sorted because the two Russian parts may be requested in either order.
    expect(fetched.slice(2).sort()).toEqual(['ru-first', 'ru-rest']);
    await page.locator('#auth [data-lang="en"]').click();
    await expect(page.locator('#auth .au-tab.on')).toHaveText('Sign up');
    // Still four: going back to English requests nothing again.
    expect(fetched).toHaveLength(4);
  });

  for (const [what, script] of [
    ['IndexedDB', 'Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });'],
    ['crypto digest', 'Object.defineProperty(window.crypto, "subtle", { value: undefined, configurable: true });'],
  ] as const) {
    test(`without ${what} the page shows only the storage notice`, async ({ page }) => {
      // Init scripts run before the page's own, so its start-up code already finds the feature
      // gone.
      await page.addInitScript(script);
      await page.goto('/');
      await expect(page.locator('body')).toHaveText('Storage/crypto not available');
    });
  }
});
