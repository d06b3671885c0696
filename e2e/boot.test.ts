import { test, expect } from './fixtures';

test.describe('page start', () => {
  test('the page loads', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
  });

  test('the first load fetches the phone language\'s texts alone; another language arrives when chosen', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      const m = /\/assets\/(az|tr|ru|en)-[\w-]+\.js$/.exec(new URL(r.url()).pathname);
      if (m) fetched.push(m[1]);
    });
    await page.goto('/');
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
    await expect(page.locator('#auth .au-tab.on')).toHaveText('Sign up');
    expect(fetched).toEqual(['en']);
    await page.locator('#auth [data-lang="ru"]').click();
    await expect(page.locator('#auth .au-tab.on')).toHaveText('Регистрация');
    expect(fetched).toEqual(['en', 'ru']);
    await page.locator('#auth [data-lang="en"]').click();
    await expect(page.locator('#auth .au-tab.on')).toHaveText('Sign up');
    expect(fetched).toEqual(['en', 'ru']);
  });

  for (const [what, script] of [
    ['IndexedDB', 'Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });'],
    ['crypto digest', 'Object.defineProperty(window.crypto, "subtle", { value: undefined, configurable: true });'],
  ] as const) {
    test(`without ${what} the page shows only the storage notice`, async ({ page }) => {
      await page.addInitScript(script);
      await page.goto('/');
      await expect(page.locator('body')).toHaveText('Storage/crypto not available');
    });
  }
});
