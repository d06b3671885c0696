// Weekly staff schedules on the e2e build's in-memory cloud with the back end's rules, at 360 px: the
// head chef writes this week's kitchen schedule and sends it, the owner approves it from the waiting
// bar, and the cook's phone opens it from the notice and shows the shift under "My shifts"; the week
// prints on one A4 landscape page (rendered to PDF and read back). One page, one backend: the three
// sign in one after the other.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cloudAccount, dialog, fillSignIn, signOut, toast, pdfText } from './helpers';

const OWNER = { email: 'boss@kafe.az', password: 'secret-42' };
const HEAD = { email: 'rauf@kafe.az', password: 'secret-42' };
const COOK = { email: 'kamal@kafe.az', password: 'secret-42' };

/** Three confirmed accounts, the head chef and the cook already on the owner's team (stored past the rules). */
async function team(page: Page): Promise<void> {
  const o = await cloudAccount(page, OWNER);
  const h = await cloudAccount(page, HEAD);
  const k = await cloudAccount(page, COOK);
  await page.evaluate(({ o, h, k, he, ke }) => {
    type B = { put(path: string, data: Record<string, unknown>): void };
    const b = (window as unknown as { __memCloud: { backend: B } }).__memCloud.backend;
    b.put(`users/${o}/team/${h}`, { email: he, name: 'Rauf', role: 'head', rests: 'all', joined: 1 });
    b.put(`users/${h}`, { email: he, name: 'Rauf', teams: [{ owner: o, ownerName: 'Boss' }] });
    b.put(`users/${o}/team/${k}`, { email: ke, name: 'Kamal', role: 'chef', rests: 'all', joined: 1 });
    b.put(`users/${k}`, { email: ke, name: 'Kamal', teams: [{ owner: o, ownerName: 'Boss' }] });
  }, { o, h, k, he: HEAD.email, ke: COOK.email });
}


/** Starts empty when the welcome screen shows (a first session of that person's data on this phone). */
async function pastWelcome(page: Page): Promise<void> {
  const empty = page.locator('.wl-screen [data-a="empty"]');
  try {
    await empty.waitFor({ state: 'visible', timeout: 5000 });
  } catch {
    return;
  }
  await empty.click();
}

async function joinTeam(page: Page, who: typeof HEAD): Promise<void> {
  await fillSignIn(page, who);
  await expect(dialog(page)).toContainText('Where are you working?', { timeout: 20_000 });
  await dialog(page).locator('.choose-opt').first().click();
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
}

test('a head chef sends a week, the owner approves it, the cook sees the shift and the week prints on one A4 page', async ({ page, browser }) => {
  test.setTimeout(150_000);
  // The hidden print frame runs no script of its own: its print(), asked by the page, is noted instead of opening a dialog.
  await page.addInitScript(() => {
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const w = own.get!.call(this) as Window | null;
        if (w) w.print = () => { (window as unknown as { __printed?: number }).__printed = ((window as unknown as { __printed?: number }).__printed ?? 0) + 1; };
        return w;
      },
    });
  });
  await page.goto('/e2e/pages/teams.html');
  await expect(page.locator('#auth .au-card').first()).toBeVisible({ timeout: 20_000 });
  await team(page);
  const label = await page.evaluate(() => {
    const d = new Date();
    d.setHours(0, 0, 0, 0);
    d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
    const sun = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 6);
    const dm = (x: Date) => `${String(x.getDate()).padStart(2, '0')}.${String(x.getMonth() + 1).padStart(2, '0')}`;
    return `${dm(d)} – ${dm(sun)}.${sun.getFullYear()}`;
  });

  // The head chef: the schedule tool of the Analysis tab, add the kitchen, Kamal on Monday morning, send.
  await joinTeam(page, HEAD);
  await pastWelcome(page);
  await page.locator('#tabbar [data-tab="ana"]').click();
  await page.locator('#v-ana [data-tool="sched"]').click();
  const sc = page.locator('.layer-full.show .sc');
  await expect(sc.locator('.sc-wl')).toHaveText(label);
  await expect(sc).toContainText('No schedule for this week yet');
  await sc.locator('[data-a="edit"]').click();
  await sc.locator('[data-a="add"]').click();
  const add = page.locator('.layer-sheet.show .sheet.sc-add');
  await expect(add.locator('.sc-cand')).toHaveCount(2);
  await add.locator('.sc-cand', { hasText: 'Rauf' }).locator('input').uncheck();
  await add.locator('[data-x="done"]').click();
  await sc.locator('[data-a="day"][data-d="0"]').click();
  const pick = page.locator('.layer-sheet.show .sheet.sc-pick');
  await expect(pick.locator('.sh-title')).toHaveText('Kamal · Mon');
  await pick.locator('.sc-preset[data-v="08:00-16:00"]').click();
  await expect(sc.locator('.sc-row')).toContainText('8 h');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await page.screenshot({ path: test.info().outputPath('head-editor.png') });
  await sc.locator('[data-a="save"][data-st="pending"]').click();
  await expect(toast(page).last()).toHaveText('Sent to the manager for approval ⏳');
  await expect(sc.locator('.sc-st')).toContainText('Waiting for the manager');
  await sc.locator('[data-a="close"]').click();
  await signOut(page);

  // The owner: the waiting bar of the start-up check opens the waiting schedule; approve it.
  await fillSignIn(page, OWNER);
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
  await pastWelcome(page);
  const bar = page.locator('#schBar[data-kind="pend"]');
  await expect(bar).toContainText('1 schedule(s) waiting for approval', { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('owner-bar.png') });
  await bar.locator('.ann-bar-main').click();
  await expect(sc.locator('.sc-chip.on')).toContainText('Kitchen ⏳');
  await expect(sc.locator('.sc-grid')).toContainText('Kamal');
  await sc.locator('[data-a="approve"]').click();
  await expect(toast(page).last()).toHaveText('Schedule published, staff notified 📅');
  await expect(sc.locator('.sc-st')).toContainText('✅ Approved');
  await page.screenshot({ path: test.info().outputPath('owner-approved.png') });
  await sc.locator('[data-a="close"]').click();
  await signOut(page);

  // The cook: the notice's banner over kitchen mode opens the week; "My shifts" holds Monday's shift.
  await joinTeam(page, COOK);
  const note = page.locator('#annBar');
  await expect(note).toContainText('📅 New schedule: Kitchen · ' + label, { timeout: 20_000 });
  await note.locator('.ann-bar-main').click();
  const my = sc.locator('.sc-my');
  await expect(my).toContainText('My shifts');
  await expect(my.locator('.sc-my-d').first()).toContainText('08–16');
  await expect(sc.locator('.sc-grid tr.me')).toContainText('Kamal');
  await expect(sc.locator('[data-a="edit"]')).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // the screen's slide-in takes 0.2 s
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('cook-my-shifts.png') });

  // Print without a host: the page goes to a hidden frame; render that page to PDF and read it.
  await sc.locator('[data-a="print"]').click();
  const frame = page.locator('iframe.sc-print-frame');
  await expect(frame).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __printed?: number }).__printed ?? 0)).toBe(1);
  const html = (await frame.getAttribute('srcdoc')) ?? '';
  expect(html).toContain('<title>Velmora - Work schedule</title>');
  const printPage = await browser.newPage();
  await printPage.setContent(html);
  await printPage.setViewportSize({ width: 1123, height: 794 });
  await printPage.screenshot({ path: test.info().outputPath('schedule-a4.png'), fullPage: true });
  const pdf = await printPage.pdf({ preferCSSPageSize: true, printBackground: true });
  await printPage.close();
  const read = await pdfText(pdf);
  expect(read.pages).toBe(1);
  expect(Math.round(read.width)).toBe(842);
  expect(Math.round(read.height)).toBe(595);
  const flat = read.text.replace(/\s+/g, ' ');
  for (const text of ['Velmora · Work schedule · Kitchen', label, 'Mon', 'Sun', 'Hours', 'Kamal', 'Chef', '08–16']) expect(flat).toContain(text);
  // Kamal's week: one 8-hour shift.
  expect(flat).toMatch(/08–16 .*\b8\b/);
});
