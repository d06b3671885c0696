// Connecting an AI key in settings, against the service's stand-in on this machine: the check
// passes, a refused key leaves the earlier settings in force, and the key never sits in clear.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signedInLocal } from './helpers';
import { errAnswer, okAnswer, startAiStub, type AiStub } from '../tests/ai-stub';

const GOOD = 'sk-ant-api03-e2e-good-key-000001';
const BAD = 'sk-ant-api03-e2e-wrong-key-00002';

// One stub on the port the e2e build was pointed at, so this file's tests run one after another.
test.describe.configure({ mode: 'serial' });
let stub: AiStub;

test.beforeAll(async () => {
  stub = await startAiStub(Number(process.env.E2E_AI_PORT));
});
test.afterAll(async () => {
  await stub?.close();
});

const aiRow = (page: Page) => page.locator('.set-link[data-act="ai"]');
const setupSheet = (page: Page) => page.locator('.sheet:has([name="aikey"])');

async function openSetup(page: Page): Promise<void> {
  await page.locator('.tab-btn[data-tab="set"]').click();
  await aiRow(page).click();
  await expect(setupSheet(page)).toBeVisible();
}

/** Every value of the key-value store, as one text. */
const storeText = (page: Page): Promise<string> => page.evaluate(() => JSON.stringify({ ...localStorage }));

test('a person connects a key, a wrong key is refused and the earlier one stays, then removes it', async ({ page }) => {
  await signedInLocal(page);
  await openSetup(page);
  await expect(aiRow(page)).not.toContainText('✓');
  const sheet = setupSheet(page);
  await expect(sheet.locator('[name="aikey"]')).toHaveAttribute('type', 'password');
  await expect(sheet.locator('[data-a="remove"]')).toHaveCount(0);

  // The check passes.
  stub.requests.length = 0;
  stub.push(okAnswer('OK'));
  await sheet.locator('[name="aikey"]').fill(GOOD);
  await sheet.locator('[name="aimodel"]').selectOption('claude-haiku-5-5');
  await sheet.locator('[data-a="save"]').click();
  await expect(page.locator('#toasts .toast-msg')).toHaveText('AI connected ✓');
  await expect(setupSheet(page)).toHaveCount(0);
  await expect(aiRow(page)).toContainText('✓');
  expect(stub.requests).toHaveLength(1);
  expect(stub.requests[0].headers['x-api-key']).toBe(GOOD);
  expect(stub.requests[0].headers['anthropic-dangerous-direct-browser-access']).toBe('true');
  expect(stub.requests[0].body).toMatchObject({ model: 'claude-haiku-5-5', max_tokens: 2000 });
  await expect.poll(() => storeText(page)).toContain('"sealed');
  expect(await storeText(page)).not.toContain(GOOD);

  // After a restart the sealed key opens again; a wrong key is refused and changes nothing.
  await page.reload();
  await openSetup(page);
  await expect(setupSheet(page).locator('[name="aikey"]')).toHaveValue(GOOD);
  await expect(setupSheet(page).locator('[name="aimodel"]')).toHaveValue('claude-haiku-5-5');
  expect(await page.content()).not.toContain(GOOD);
  stub.push(errAnswer(401, 'invalid x-api-key', 'authentication_error'));
  await setupSheet(page).locator('[name="aikey"]').fill(BAD);
  await setupSheet(page).locator('[name="aimodel"]').selectOption('claude-sonnet-5-5');
  await setupSheet(page).locator('[data-a="save"]').click();
  const alert = page.locator('.dlg .dlg-msg');
  await expect(alert).toHaveText('Check failed.\nThe API key wasn’t accepted (invalid x-api-key)');
  expect(stub.requests.at(-1)?.headers['x-api-key']).toBe(BAD);
  await page.locator('.dlg [data-a="ok"]').click();
  await expect(setupSheet(page)).toBeVisible();
  await setupSheet(page).locator('.sh-x').click();
  await expect(setupSheet(page)).toHaveCount(0);
  expect(await storeText(page)).not.toContain(BAD);

  await page.reload();
  await openSetup(page);
  await expect(setupSheet(page).locator('[name="aikey"]')).toHaveValue(GOOD);
  await expect(setupSheet(page).locator('[name="aimodel"]')).toHaveValue('claude-haiku-5-5');

  // Removing the key.
  await setupSheet(page).locator('[data-a="remove"]').click();
  await expect(setupSheet(page)).toHaveCount(0);
  await expect(aiRow(page)).not.toContainText('✓');
  expect(await storeText(page)).not.toContain('pv_ai:');
});
