import { test, expect } from './fixtures';

test.describe('page start', () => {
  test('the page loads', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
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
