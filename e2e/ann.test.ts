// Announcements on the e2e build's in-memory cloud with the back end's rules, at 360 px: the owner posts
// one to the cooks, the cook's phone shows the banner over kitchen mode and reads it in the feed, and the
// owner's who-has-read figure becomes 1/1. One page, one backend: the two sign in one after the other.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cloudAccount, dialog, fillSignIn, openSettings, sheet, signOut, toast } from './helpers';

const OWNER = { email: 'boss@kafe.az', password: 'secret-42' };
const COOK = { email: 'kamal@kafe.az', password: 'secret-42' };


/** Two confirmed accounts, the cook already on the owner's team as a chef (stored past the rules). */
async function team(page: Page): Promise<void> {
  const o = await cloudAccount(page, OWNER);
  const k = await cloudAccount(page, COOK);
  await page.evaluate(({ o, k, email }) => {
    type B = { put(path: string, data: Record<string, unknown>): void };
    const b = (window as unknown as { __memCloud: { backend: B } }).__memCloud.backend;
    b.put(`users/${o}/team/${k}`, { email, name: 'Kamal', role: 'chef', rests: 'all', joined: 1 });
    b.put(`users/${k}`, { email, name: 'Kamal', teams: [{ owner: o, ownerName: 'Boss' }] });
  }, { o, k, email: COOK.email });
}

test('the owner posts to the cooks, the cook’s phone shows the banner, and the owner sees 1/1 read', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/e2e/pages/teams.html');
  await expect(page.locator('#auth .au-card').first()).toBeVisible({ timeout: 20_000 });
  await team(page);

  // The owner: the announcement card of the settings opens the compose sheet.
  await fillSignIn(page, OWNER);
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
  await page.locator('.wl-screen [data-a="empty"]').click();
  await openSettings(page);
  const card = page.locator('.ann-card-set');
  await expect(card).toContainText('Announcements');
  await card.locator('[data-ann="new"]').click();
  const compose = sheet(page);
  await compose.locator('[data-an="send"]').click();
  await expect(toast(page).last()).toHaveText('Enter a title');
  await compose.locator('[name="title"]').fill('Inventory on Monday');
  await compose.locator('[name="text"]').fill('Everyone at 9:00.\nBring gloves.');
  await compose.locator('[name="all"]').uncheck();
  await compose.locator('[data-role="chef"]').check();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await page.screenshot({ path: test.info().outputPath('compose.png') });
  await compose.locator('[data-an="send"]').click();
  await expect(toast(page).last()).toHaveText('Announcement sent 📢');
  // Their own announcement brings the owner no banner.
  await expect(page.locator('#annBar')).toHaveCount(0);
  await signOut(page);

  // The cook: the owner's workplace, kitchen mode as the home screen, the banner above it.
  await fillSignIn(page, COOK);
  await expect(dialog(page)).toContainText('Where are you working?', { timeout: 20_000 });
  await dialog(page).locator('.choose-opt').first().click();
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
  const bar = page.locator('#annBar');
  await expect(bar).toContainText('Inventory on Monday', { timeout: 20_000 });
  await expect(bar).toContainText('read');
  await expect(sheet(page)).toContainText('Kitchen mode');
  await page.screenshot({ path: test.info().outputPath('cook-banner.png') });
  await bar.locator('.ann-bar-main').click();
  const feed = sheet(page);
  await expect(feed.locator('.ann-card')).toHaveCount(1);
  await expect(feed.locator('.ann-text')).toHaveText('Everyone at 9:00.\nBring gloves.');
  await expect(feed.locator('.ann-meta')).toContainText('Chef');
  await expect(bar).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('cook-feed.png') });
  await page.locator('.layer-sheet.show .sh-x').last().click();
  await page.locator('.layer-sheet.show .sh-x').last().click();
  await signOut(page);

  // The owner: who has read it.
  await fillSignIn(page, OWNER);
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
  await openSettings(page);
  await page.locator('.ann-card-set [data-ann="feed"]').click();
  await sheet(page).locator('[data-an="who"]').click();
  const reads = sheet(page);
  await expect(reads.locator('[data-an="fig"]')).toContainText('1/1');
  await expect(reads).toContainText('Kamal');
  await expect(reads).toContainText('Not read yet (0)');
  await page.screenshot({ path: test.info().outputPath('who-read.png') });
});
