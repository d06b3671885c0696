import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';

const VERSION_URL = 'https://127.0.0.1:8443/app/version.json';
const APK = 'https://127.0.0.1:8443/app/velmora-1.50.0.apk';
const PAGE = '/e2e/pages/update.html?version=' + encodeURIComponent(VERSION_URL);

/** A host installed from a file: it opens links and names a package installer that is not the store. */
async function fileInstallHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as Record<string, unknown>).__links = log;
    (window as unknown as Record<string, unknown>).Android = {
      openLink: (url: string) => void log.push(url),
      installer: () => 'com.google.android.packageinstaller',
    };
  });
}

/** Serves the version file on the product site's address; answers the requests it saw. */
async function serveVersion(page: Page, body: Record<string, unknown>): Promise<string[]> {
  const seen: string[] = [];
  await page.route('https://127.0.0.1:8443/**', (route: Route) => {
    seen.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });
  });
  return seen;
}

const dialog = (page: Page) => page.locator('.layer-dlg.show .upd-dlg');

test('a newer version is offered after the start; "Later" quiets it; the About button still offers it and "Update" hands the download to the host', async ({ page }) => {
  await fileInstallHost(page);
  const seen = await serveVersion(page, { v: '1.50.0', url: APK, notes: { en: ['Faster invoices', 'New reports'] }, mb: 38 });
  await page.goto(PAGE);
  await registerLocal(page, newUser(), { skipWelcome: true });

  // The next start of an onboarded restaurant checks 2.5 s after the first screen.
  await page.reload();
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
  await expect(dialog(page)).toBeVisible({ timeout: 8000 });
  await expect(dialog(page)).toContainText('New version: 1.50.0');
  await expect(dialog(page).locator('li')).toHaveText(['Faster invoices', 'New reports']);
  await expect(dialog(page).locator('.upd-now')).toHaveText('Your version: 1.49.0 · 38 MB');
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatch(/^https:\/\/127\.0\.0\.1:8443\/app\/version\.json\?t=\d+$/);
  await dialog(page).locator('[data-a="later"]').click();
  await expect(dialog(page)).toHaveCount(0);

  // Put off: the next start says nothing (the stored file is recent, so it is not even read again).
  await page.reload();
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
  await page.waitForTimeout(3500);
  await expect(dialog(page)).toHaveCount(0);
  expect(seen).toHaveLength(1);

  // The About card's button reads the file now and offers it anyway.
  await page.locator('.tab-btn[data-tab="set"]').click();
  await page.locator('#v-set [data-act="upd"]').click();
  await expect(dialog(page)).toBeVisible();
  expect(seen).toHaveLength(2);
  await dialog(page).locator('[data-a="go"]').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#toasts .toast-msg')).toContainText('The download has started.');
  expect(await page.evaluate(() => (window as unknown as { __links: string[] }).__links)).toEqual([APK]);
});
