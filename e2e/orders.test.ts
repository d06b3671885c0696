// Use-by dates and the order list on a phone: the milk that ends today is written off from its
// warning, then an order for two suppliers is built and sent, one by chat and one by sharing,
// through the host.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { hostLog, installHost } from './host';

const sheet = (page: Page) => page.locator('.layer-sheet.show .sheet').last();
const toast = (page: Page) => page.locator('#toasts .toast-msg');
const tool = (page: Page, key: string) => page.locator(`#v-ana [data-tool="${key}"]`);

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).locator('.sh-x').click();
  await expect(page.locator('.layer-sheet')).toHaveCount(0);
}

test('a use-by warning leads to a write-off, and an order goes to each supplier', async ({ page }) => {
  await installHost(page);
  await page.goto('/e2e/pages/orders.html');
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');

  // The tools card warns of one item; its list shows the milk ending today with what is left.
  await expect(tool(page, 'expiry').locator('.ana-badge')).toHaveText('1 items');
  await expect(tool(page, 'stock').locator('.ana-badge')).toHaveText('2 low');
  await tool(page, 'expiry').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('⏰ Use-by dates');
  const row = sheet(page).locator('.xp-row');
  await expect(row.locator('.stk-name')).toHaveText('Milk');
  await expect(row.locator('.xp-days')).toHaveText('Ends today');
  await expect(row.locator('.ana-muted')).toContainText('Stock: 4.80 l');
  await page.screenshot({ path: 'test-results/orders-use-by.png' });

  // Writing it off opens the waste log prefilled; saving empties the list under it.
  await row.locator('.xp-off').click();
  await expect(sheet(page).locator('.sh-title')).toContainText('Waste log');
  await expect(sheet(page).locator('.ws-qty')).toHaveValue('4.8');
  await expect(sheet(page).locator('.ws-reason.on')).toHaveText('Expired');
  await sheet(page).locator('.ws-save').click();
  await expect(toast(page)).toHaveText('Saved');
  await sheet(page).locator('.sh-x').click();
  await expect(page.locator('.layer-sheet')).toHaveCount(1);
  await expect(sheet(page).locator('.xp-empty')).toContainText('Nothing is due soon');
  await closeSheet(page);
  await expect(tool(page, 'expiry').locator('.ana-badge')).toHaveCount(0);

  // The order list: the milk now gone, flour and sugar under their minimum, one card per supplier.
  await tool(page, 'order').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('🛒 Order list');
  const cards = sheet(page).locator('.or-card');
  await expect(cards.locator('.ana-card-t')).toHaveText(['🚚 Dairy Farm', '🚚 Mill & Co']);
  await expect(cards.nth(0).locator('.or-qty')).toHaveValue('1.2');
  await expect(cards.nth(1).locator('.or-qty').nth(0)).toHaveValue('8');
  await expect(cards.nth(1).locator('.or-qty').nth(1)).toHaveValue('3');
  await expect(sheet(page).locator('.ana-warn')).toHaveCount(0);
  await cards.nth(1).locator('.or-qty').first().fill('9');
  await page.screenshot({ path: 'test-results/orders-list.png' });

  // The mill by chat: no number yet, so the phone is asked first.
  await cards.nth(1).locator('.or-wa').click();
  const dlg = page.locator('.layer-dlg.show .wa-dlg');
  await expect(dlg.locator('.dlg-title')).toHaveText('📲 Mill & Co');
  await dlg.locator('.wa-phone').fill('12');
  await dlg.locator('[data-a="save"]').click();
  await expect(toast(page)).toHaveText('That number doesn’t look right');
  await dlg.locator('.wa-phone').fill('+994 50 123 45 67');
  await dlg.locator('[data-a="save"]').click();
  await expect(page.locator('.layer-dlg')).toHaveCount(0);
  await expect.poll(async () => (await hostLog(page)).filter((c) => c.m === 'openWhatsApp').length).toBe(1);
  const chat = (await hostLog(page)).find((c) => c.m === 'openWhatsApp')!;
  expect(chat.args[0]).toBe('994501234567');
  expect(String(chat.args[1])).toMatch(/^Hello! Order for .* \(\d\d\/\d\d\/\d{4}\):\n• Flour — 9 kg\n• Sugar — 3 kg\nThank you!$/);

  // The dairy by sharing; its card keeps asking for a number, the mill's shows the saved one.
  await cards.nth(0).locator('.or-send').click();
  await expect.poll(async () => (await hostLog(page)).filter((c) => c.m === 'shareText').length).toBe(1);
  const shared = (await hostLog(page)).find((c) => c.m === 'shareText')!;
  expect(String(shared.args[0])).toContain('• Milk — 1.2 l');
  await expect(cards.locator('.or-phone')).toHaveText(['📞 Add a WhatsApp number', '📞 +994 50 123 45 67 · change']);
  await page.screenshot({ path: 'test-results/orders-sent.png' });
});
