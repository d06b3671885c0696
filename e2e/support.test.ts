// Support tickets on the e2e build's in-memory cloud with the back end's rules: a person sends a
// request with a photo, the administrator's inbox shows it, the administrator answers and resolves it,
// and the person's badge and list follow. One page, one backend: the two sign in one after the other.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { cloudAccount as account, dialog, fillSignIn, openSettings, sheet, signOut, toast } from './helpers';

const ADMIN = { email: 'help@velmora.test', password: 'secret-42' };
const PERSON = { email: 'nur@kafe.az', password: 'secret-42' };
const STORAGE = 'https://storage.memory.test';


/** Answers the storage's download addresses from the backend's files, as the storage would. */
async function serveStorage(page: Page): Promise<void> {
  await page.route(`${STORAGE}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const path = decodeURIComponent(url.pathname.split('/o/')[1] ?? '');
    const file = await page.evaluate((p) => {
      type F = { bytes: Uint8Array; contentType: string };
      const f = (window as unknown as { __memCloud: { backend: { files: Map<string, F> } } }).__memCloud.backend.files.get(p);
      if (!f) return null;
      let bin = '';
      for (const x of f.bytes) bin += String.fromCharCode(x);
      return { b64: btoa(bin), type: f.contentType };
    }, path);
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: file.type, body: Buffer.from(file.b64, 'base64') });
  });
}

/** Signs in; a first sign-in of the account leaves the welcome screen with "Start empty". */
async function signIn(page: Page, who: { email: string; password: string }, first: boolean): Promise<void> {
  await fillSignIn(page, who);
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
  if (first) await page.locator('.wl-screen [data-a="empty"]').click();
  await expect(page.locator('.wl-screen')).toHaveCount(0);
}

/** A photo drawn by the page's own canvas, as a phone's camera would hand it over: PNG bytes. */
async function photo(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 420;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f3c74a';
    g.fillRect(0, 0, 640, 420);
    g.fillStyle = '#0f766e';
    g.fillRect(60, 60, 300, 200);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

test('a request with a photo goes to the administrators’ inbox, is answered and resolved, and the person follows it', async ({ page }) => {
  test.setTimeout(120_000);
  await serveStorage(page);
  await page.goto('/e2e/pages/support.html');
  await expect(page.locator('#auth .au-card').first()).toBeVisible({ timeout: 20_000 });
  await account(page, PERSON);
  await account(page, ADMIN);

  // The person writes a request with a photo.
  await signIn(page, PERSON, true);
  await openSettings(page);
  await expect(page.locator('[data-sup="admin"]')).toHaveCount(0);
  await page.locator('[data-sup="support"]').click();
  await expect(sheet(page).locator('.tk-none')).toHaveText('📭 No requests yet');
  await sheet(page).locator('[data-a="new"]').click();
  const form = sheet(page);
  await form.locator('[data-type="problem"]').click();
  await form.locator('input[name="subject"]').fill('Prices after the invoice');
  await form.locator('textarea[name="text"]').fill('The cost of the soup is wrong.\nSee the photo.');
  const chooser = page.waitForEvent('filechooser');
  await form.locator('[data-a="attach"]').click();
  await (await chooser).setFiles({ name: 'Screenshot 1.PNG', mimeType: 'image/png', buffer: await photo(page) });
  await expect(form.locator('.tk-file .tk-fname')).toHaveText('Screenshot 1.jpg');
  await page.screenshot({ path: test.info().outputPath('new-request.png') });
  await form.locator('[data-a="send"]').click();
  await expect(dialog(page)).toHaveText(/Your request has been sent/);
  await dialog(page).locator('[data-a="ok"]').click();

  // Its thread shows the photo, checked and loaded from the storage without a referrer.
  const thread = sheet(page);
  await expect(thread.locator('.tk-head b')).toHaveText('Prices after the invoice');
  const img = thread.locator('.tk-msg img');
  await expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(640);
  await page.screenshot({ path: test.info().outputPath('thread.png') });
  await page.locator('.layer-sheet.show .sh-x').last().click();
  await page.locator('.layer-sheet.show .sh-x').last().click();
  await signOut(page);

  // The administrator's inbox shows it, unread; the administrator answers and resolves it.
  await signIn(page, ADMIN, true);
  await openSettings(page);
  await expect(page.locator('.tab-btn[data-tab="set"] .tk-badge')).toHaveText('1');
  await expect(page.locator('[data-sup="admin"] .tk-count')).toHaveText('1');
  await page.locator('[data-sup="admin"]').click();
  const inbox = sheet(page);
  await expect(inbox.locator('.tk-figs')).toHaveText('🆕 1✅ 0🔧 0🎉 0✉️ 1');
  await inbox.locator('.tk-search').fill('prices');
  const row = inbox.locator('.tk-row.tk-unread');
  await expect(row.locator('.tk-last')).toHaveText(`${PERSON.email} · The cost of the soup is wrong.\nSee the photo.`);
  await page.screenshot({ path: test.info().outputPath('inbox.png') });
  await row.click();
  const adm = sheet(page);
  await expect(adm.locator('.tk-owner')).toContainText(PERSON.email);
  await expect.poll(() => adm.locator('.tk-msg img').evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(640);
  await adm.locator('textarea').fill('Thank you, we found it.');
  await adm.locator('[data-a="send"]').click();
  await expect(adm.locator('.tk-msg.tk-own .tk-body')).toHaveText('Thank you, we found it.');
  await adm.locator('[data-st="done"]').click();
  await expect(dialog(page)).toContainText('Set the status “Resolved”?');
  await dialog(page).locator('[data-a="ok"]').click();
  await expect(toast(page)).toHaveText('Status changed');
  await expect(adm.locator('.tk-sys').last()).toContainText('🎉 Your request is resolved.');
  await expect(adm.locator('[data-st="done"]')).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('admin-thread.png') });
  await page.locator('.layer-sheet.show .sh-x').last().click();
  await expect(inbox.locator('.tk-none')).toBeVisible();
  await inbox.locator('[data-state="closed"]').click();
  await expect(inbox.locator('.tk-row .tk-chip')).toHaveText('Resolved');
  await page.locator('.layer-sheet.show .sh-x').last().click();
  await expect(page.locator('.tab-btn[data-tab="set"] .tk-badge')).toHaveCount(0);
  await signOut(page);

  // The person's badge and list follow; opening the thread clears the badge.
  await signIn(page, PERSON, false);
  await expect(page.locator('.tab-btn[data-tab="set"] .tk-badge')).toHaveText('1');
  await openSettings(page);
  await expect(page.locator('[data-sup="support"] .tk-count')).toHaveText('1');
  await page.locator('[data-sup="support"]').click();
  const mine = sheet(page).locator('.tk-row');
  await expect(mine).toHaveClass(/tk-unread/);
  await expect(mine.locator('.tk-last')).toHaveText('Resolved');
  await expect(mine.locator('.tk-chip')).toHaveText('Resolved');
  await mine.click();
  const back = sheet(page);
  await expect(back.locator('.tk-msg:not(.tk-own) .tk-body')).toHaveText('Thank you, we found it.');
  await expect(back.locator('.tk-sys').last()).toContainText('🎉 Your request is resolved.');
  await expect(page.locator('.tab-btn[data-tab="set"] .tk-badge')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('person-thread.png') });
});
