// The invitation road on the e2e build's in-memory cloud with the back end's rules, at 360 px: the owner
// invites a cook by e-mail, the cook accepts at sign-in and chooses the owner's workplace, and the owner's
// team sheet lists the cook. One page, one backend: the two sign in one after the other.
import { test, expect } from './fixtures';
import { cloudAccount as account, dialog, fillSignIn, openSettings, sheet, signOut, toast } from './helpers';

const OWNER = { email: 'boss@kafe.az', password: 'secret-42' };
const COOK = { email: 'kamal@kafe.az', password: 'secret-42' };


test('an owner invites a cook, the cook accepts and works in the owner’s workplace', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/e2e/pages/teams.html');
  await expect(page.locator('#auth .au-card').first()).toBeVisible({ timeout: 20_000 });
  await account(page, OWNER);
  await account(page, COOK);

  // The owner: no teams, so no question; the team card's sheet sends the invitation.
  await fillSignIn(page, OWNER);
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
  await page.locator('.wl-screen [data-a="empty"]').click();
  await openSettings(page);
  const card = page.locator('.tm-card');
  await expect(card).toContainText('Invite staff with their own accounts');
  await expect(card.locator('[data-tm="switch"]')).toHaveCount(0);
  await card.locator('[data-tm="manage"]').click();
  const team = sheet(page);
  await expect(team.locator('.tm-list')).toContainText('Staff (0)');
  await team.locator('.tm-send').click();
  await expect(toast(page).last()).toHaveText('Enter a valid email.');
  await team.locator('.tm-email').fill(OWNER.email);
  await team.locator('.tm-send').click();
  await expect(toast(page).last()).toHaveText("You can't invite yourself");
  await team.locator('.tm-email').fill(' Kamal@Kafe.az ');
  await team.locator('input[value="chef"]').check();
  await team.locator('.tm-send').click();
  await expect(toast(page).last()).toHaveText('Invitation sent: kamal@kafe.az');
  await expect(team.locator('.tm-inv')).toContainText("kamal@kafe.az");
  await expect(team.locator('.tm-inv')).toContainText("Chef · hasn't accepted yet");
  // Nothing of the sheet is wider than the phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await page.screenshot({ path: test.info().outputPath('team-sheet.png') });
  await page.locator('.layer-sheet.show .sh-x').last().click();
  await signOut(page);

  // The cook: the invitation first, then the choice of workplace.
  await fillSignIn(page, COOK);
  await expect(dialog(page)).toContainText('invited you to their team as Chef. Accept?', { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('invited.png') });
  await dialog(page).locator('[data-a="ok"]').click();
  await expect(dialog(page)).toContainText('Where are you working?');
  await expect(dialog(page).locator('.choose-opt')).toHaveCount(2);
  await expect(dialog(page).locator('.choose-opt').nth(1)).toContainText('My own data');
  await expect(page.locator('.layer-dlg')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('where.png') });
  await dialog(page).locator('.choose-opt').first().click();
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
  await expect(toast(page).filter({ hasText: "You've joined the team" })).toHaveCount(1);
  // A cook sees neither the menu nor the ingredients tab; the settings say where they work.
  await expect(page.locator('.tab-btn[data-tab="menu"]')).toBeHidden();
  await expect(page.locator('.tab-btn[data-tab="ing"]')).toBeHidden();
  // Kitchen mode is a cook's home screen; closing it leaves the settings tab.
  await expect(sheet(page)).toContainText('Kitchen mode');
  await page.locator('.layer-sheet.show .sh-x').last().click();
  await openSettings(page);
  await expect(page.locator('.tm-card')).toContainText("'s team: Chef.");
  await expect(page.locator('.tm-card [data-tm="leave"]')).toBeVisible();
  await expect(page.locator('.tm-card [data-tm="manage"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('cook-settings.png') });
  await signOut(page);

  // The owner's sheet lists the cook among the staff; the invitation no longer waits.
  await fillSignIn(page, OWNER);
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
  await openSettings(page);
  await page.locator('.tm-card [data-tm="manage"]').click();
  await expect(sheet(page).locator('.tm-list')).toContainText('Staff (1)');
  await expect(sheet(page).locator('.tm-member')).toContainText('kamal@kafe.az · Chef');
  await expect(sheet(page).locator('.tm-inv')).toHaveCount(0);
});
