/*
 * Drives the menu tab as a person does: categories, drag ordering, the path of a dish between the
 * lists, and what happens to the scroll position when the list is redrawn. Each test opens the
 * page with a newly registered user and puts its own dishes in through `window.__menu.put`, so
 * none depends on another. The long lists are there to make the page scroll; the dishes in them
 * are otherwise alike. Positions are measured in the viewport, and where the page settles over
 * time they are polled until they hold.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';
import type { Dish } from '../src/frame/data/types';

const DAY = 86_400_000;
const menu = (page: Page) => page.locator('#v-menu');
/**
 * Gives the names in the order shown, so comparing it with an array checks the order and the
 * number of cards at once.
 */
const cards = (page: Page) => menu(page).locator('.m-list .mcard .mc-name');
/**
 * The pattern is anchored at both ends, so a name does not also find longer names that contain it.
 * The name goes into the pattern as it is: pass names without characters that mean something in a
 * regular expression.
 */
const card = (page: Page, name: string) => menu(page).locator('.m-list .mcard', { has: page.locator('.mc-name', { hasText: new RegExp(`^${name}$`) }) });
const toast = (page: Page) => page.locator('#toasts .toast-msg');
/**
 * A locator is looked up anew at each use, so a constant made from this follows whichever layer is
 * on top at that moment.
 */
const topLayer = (page: Page) => page.locator('#layers .layer').last();

async function openMenuPage(page: Page): Promise<void> {
  await page.goto('/e2e/pages/menu.html');
  await registerLocal(page, newUser(), { skipWelcome: true });
  await expect(menu(page)).toBeVisible();
}

/**
 * Compares the whole question before agreeing to it, then waits for the dialog to go, so that the
 * next tap does not land on it.
 */
async function answer(page: Page, question: string): Promise<void> {
  const dlg = page.locator('#layers .layer-dlg').last();
  await expect(dlg.locator('.dlg-msg')).toHaveText(question);
  await dlg.locator('[data-a="ok"]').click();
  await expect(page.locator('#layers .layer-dlg')).toHaveCount(0);
}

/** Presses a card's drag handle and moves the mouse in small steps to a height, then lets go (unless told to hold). */
async function drag(page: Page, grip: Locator, toY: number, hold = 0): Promise<void> {
  // The box is in viewport coordinates, the same ones the mouse uses, so the handle has to be in
  // view when this is called. It is null for an element that is not visible.
  const box = await grip.boundingBox();
  if (!box) throw new Error('no handle');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // From y = 100 to 340 the steps are 20 pixels each: 120 first, exactly 340 last. A single jump
  // would give the page one move event and no path to follow.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + ((toY - y) * i) / steps);
  if (hold) await page.waitForTimeout(hold);
  await page.mouse.up();
}

test('categories, a dragged order, a proposal rejected, reviewed and approved, and an archived dish with its frozen figures', async ({ page }) => {
  await openMenuPage(page);

  // A new restaurant: the start help, and the ten default categories as chips.
  await expect(menu(page).locator('.m-empty b')).toHaveText('No dishes on the menu yet');
  await expect(menu(page).locator('.m-chips [data-chip]')).toHaveCount(11);

  // Two categories of the user's own.
  await menu(page).locator('.chip-edit').click();
  const sheet = topLayer(page);
  await expect(sheet.locator('.sh-title')).toHaveText('🍳 Categories');
  for (const name of ['Kebabs', 'Wraps']) {
    await sheet.locator('.cat-new').fill(name);
    await sheet.locator('.cat-add').click();
    // Each new category is awaited as the last row before the next one is typed, so the two cannot
    // mix in the field.
    await expect(sheet.locator('.cat-name').last()).toHaveValue(name);
  }
  await sheet.locator('.sh-x').click();
  await expect(menu(page).locator('.m-chips [data-chip]', { hasText: 'Kebabs' })).toHaveText('Kebabs 0');
  await expect(menu(page).locator('.m-chips [data-chip]', { hasText: 'Wraps' })).toHaveText('Wraps 0');

  // Dishes in the new category (stored as the dish editor stores them), and yesterday's sales.
  await page.evaluate(({ DAY }) => {
    // The category was made through the sheet, so its id has to be looked up by name.
    const kebabs = window.__menu.S.categories.find((c) => c.name === 'Kebabs')!.id;
    const now = Date.now();
    const dish = (id: string, name: string, extra: Partial<Dish> = {}): Dish => ({
      id, name, categoryId: kebabs, items: [{ ingId: 'lamb', qty: 250, unit: 'g' }], portions: 1, menuPrice: 12, created: now - 10 * DAY, ...extra,
    });
    // Beyti is put in as a candidate and must stay out of the live list. The three lamb kebabs
    // sold yesterday are what the archive figures at the end are worked out from.
    return window.__menu.put({
      ingredients: [{ id: 'lamb', name: 'Lamb', unit: 'kg', price: 20 }],
      dishes: [dish('lamb_k', 'Lamb kebab'), dish('adana', 'Adana'), dish('chicken_k', 'Chicken kebab'),
        dish('beyti', 'Beyti', { st: 'cand', candAt: now - DAY })],
      sales: [{ id: 'day1', date: now - DAY, counts: { lamb_k: 3, adana: 1 } }],
    });
  }, { DAY });
  await menu(page).locator('.m-chips [data-chip]', { hasText: 'Kebabs' }).click();
  // The dishes were put in as Lamb, Adana, Chicken, so this order comes from the tab's sorting and
  // not from the order of storing.
  await expect(cards(page)).toHaveText(['Adana', 'Chicken kebab', 'Lamb kebab']);
  // 250 g of lamb at 20 a kilogram costs 5.00; on a price of 12 that is 41.7%, shown as 42%.
  await expect(card(page, 'Lamb kebab').locator('.fc-badge')).toHaveText('42%FC');

  // Sorted A–Z, then dragged: the dragged order becomes the kitchen’s own.
  await menu(page).locator('.sort-bar [data-sort="az"]').click();
  await expect(menu(page).locator('.sort-bar .on')).toHaveText('A–Z');
  await menu(page).locator('[data-a="reorder"]').click();
  await expect(menu(page).locator('.m-head')).toContainText('Arrange');
  await expect(page.locator('#fab')).toBeHidden();
  // Measured before the drag starts, since the cards may shift during it. Aiming 10 pixels above
  // the middle of the first card puts the dragged one before it, not after.
  const first = await card(page, 'Adana').boundingBox();
  await drag(page, card(page, 'Lamb kebab').locator('[data-grip]'), first!.y + first!.height / 2 - 10);
  await expect(toast(page)).toHaveText('Your order was updated; the menu switched to “★ Mine”');
  // The lamb kebab has passed both others, which keep their order between themselves.
  await expect(cards(page)).toHaveText(['Lamb kebab', 'Adana', 'Chicken kebab']);
  await expect(menu(page).locator('.sort-bar .on')).toHaveText('★ Mine');
  await menu(page).locator('[data-a="reo-done"]').click();
  await expect(page.locator('#fab')).toBeVisible();

  // The order is stored: it survives a reload.
  await page.reload();
  await expect(menu(page)).toBeVisible();
  // The Kebabs chip is pressed again after the reload, so that the list compared holds the same
  // category.
  await menu(page).locator('.m-chips [data-chip]', { hasText: 'Kebabs' }).click();
  await expect(cards(page)).toHaveText(['Lamb kebab', 'Adana', 'Chicken kebab']);

  // A proposal: rejected, sent back for review, approved onto the menu.
  await menu(page).locator('[data-view="cand"]').click();
  await expect(cards(page)).toHaveText(['Beyti']);
  await card(page, 'Beyti').locator('[data-st-to="rej"]').click();
  await answer(page, 'Reject “Beyti”? It stays under “Rejected”.');
  await expect(toast(page)).toHaveText('Rejected ❌');
  // Beyti was the only candidate, so rejecting it leaves this list empty.
  await expect(menu(page).locator('.m-empty p')).toHaveText('No dishes here yet');
  await menu(page).locator('[data-view="rej"]').click();
  await card(page, 'Beyti').locator('[data-st-to="cand"]').click();
  await answer(page, 'Send “Beyti” back for review?');
  await expect(toast(page)).toHaveText('Back for review ⏳');
  await menu(page).locator('[data-view="cand"]').click();
  await card(page, 'Beyti').locator('[data-st-to="live"]').click();
  await answer(page, 'Approve “Beyti” and add it to the menu?');
  await expect(toast(page)).toHaveText('Added to the menu ✅');
  await menu(page).locator('[data-view="live"]').click();
  // The three dishes from the start and the approved Beyti.
  await expect(menu(page).locator('[data-view="live"] .cnt')).toHaveText('4');
  // At zero the count is left out of the button instead of showing 0.
  await expect(menu(page).locator('[data-view="cand"] .cnt')).toHaveCount(0);

  // Taken off the menu from its editor: the archive keeps what it sold while on the menu.
  await card(page, 'Lamb kebab').click();
  await topLayer(page).locator('[data-st-to="arch"]').click();
  await answer(page, 'Take “Lamb kebab” off the menu? It stays in the “Off the menu” archive with its sales and leaves the QR menu.');
  await expect(toast(page)).toHaveText('Taken off the menu — archived 🗄');
  // Archiving closes the editor along with the question, so no layer remains.
  await expect(page.locator('#layers .layer')).toHaveCount(0);
  await expect(card(page, 'Lamb kebab')).toHaveCount(0);
  // Four live dishes less the archived one.
  await expect(menu(page).locator('.kpi b').first()).toHaveText('3');
  await menu(page).locator('[data-view="arch"]').click();
  const archived = card(page, 'Lamb kebab');
  await expect(archived.locator('.st-line')).toContainText('Off the menu · Added:');
  // 3 portions at 12 are 36.00; their cost is 3 × 5.00 = 15.00, which leaves 21.00. The three
  // figures are separate elements with no space between them, hence the joined string.
  await expect(archived.locator('.st-fig')).toHaveText('Sold: 3 portions' + 'Revenue: 36.00\u00a0₼' + 'Profit: 21.00\u00a0₼');
  await expect(archived.locator('[data-st-to="live"]')).toHaveText('↩ Back on the menu');
});

test('dragging to the bottom edge scrolls the menu by itself and drops the card further down', async ({ page }) => {
  await openMenuPage(page);
  await page.evaluate(() => {
    const now = Date.now();
    // The number is padded to two digits so that sorting by name equals sorting by number:
    // unpadded, "Dish 10" would come before "Dish 2".
    const dishes = Array.from({ length: 30 }, (_, i): Dish => ({
      id: 'd' + i, name: 'Dish ' + String(i).padStart(2, '0'), categoryId: 'c_main', items: [], portions: 1, created: now,
    }));
    return window.__menu.put({ dishes });
  });
  await menu(page).locator('[data-a="reorder"]').click();
  await expect(cards(page).first()).toHaveText('Dish 00');
  // Shows that the distance checked after the drag comes from the drag itself.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // The pointer then rests near the bottom edge for 1.2 seconds. The page has to go on scrolling
  // during that time without further mouse moves.
  await drag(page, card(page, 'Dish 00').locator('[data-grip]'), 720, 1200);
  await expect(cards(page).first()).toHaveText('Dish 01');
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(200);
  // The redrawn list puts its later cards in a moment after the first ones.
  await expect.poll(async () => (await cards(page).allTextContents()).indexOf('Dish 00')).toBeGreaterThan(8);
  // Every dish of the group now has a stored position; the list reads back in that order.
  await expect.poll(() => page.evaluate(() => window.__menu.S.dishes.filter((d) => typeof d.order === 'number').length)).toBe(30);
});

test('saving a dish far down a long menu brings the person back to the same place in the list', async ({ page }) => {
  await openMenuPage(page);
  await page.evaluate(() => {
    const now = Date.now();
    const dishes = Array.from({ length: 40 }, (_, i): Dish => ({
      id: 'd' + i, name: 'Dish ' + String(i).padStart(2, '0'), categoryId: 'c_main', items: [], portions: 1, created: now,
    }));
    return window.__menu.put({ dishes });
  });
  const last = card(page, 'Dish 39');
  await last.scrollIntoViewIfNeeded();
  const y = await page.evaluate(() => window.scrollY);
  // Makes sure the list is long enough: near the top, a jump back to the start would hardly show
  // in the checks below.
  expect(y).toBeGreaterThan(1000);
  await last.locator('.mc-name').click();
  const editor = page.locator('.layer.show .de').last();
  await editor.locator('[data-f="menuPrice"]').fill('9');
  // Watched from the save on: the redrawn list must not pull the page up, not even for a moment.
  await page.evaluate(() => {
    const w = window as unknown as { __minY: number };
    // Keeps the smallest scroll position seen from here on. Checking just the final position would
    // miss a page that jumps up and comes back.
    w.__minY = window.scrollY;
    window.addEventListener('scroll', () => void (w.__minY = Math.min(w.__minY, window.scrollY)));
  });
  await editor.locator('[data-a="save"]').click();
  await expect(page.locator('.layer.show .de')).toHaveCount(0);
  await expect(last).toContainText('9.00');
  // Leaves time for a late redraw or scroll to be caught before the smallest position is read.
  await page.waitForTimeout(300);
  // Five pixels of slack allow for small layout shifts.
  expect(await page.evaluate(() => (window as unknown as { __minY: number }).__minY)).toBeGreaterThan(y - 5);
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(y - 5);
});

test('a list chosen at the far end of the list buttons stays in sight after the tab redraws', async ({ page }) => {
  await openMenuPage(page);
  const row = menu(page).locator('.m-views');
  const arch = row.locator('[data-view="arch"]');
  await arch.scrollIntoViewIfNeeded();
  await arch.click();
  await expect(row.locator('.mv-btn.on')).toHaveAttribute('data-view', 'arch');
  // The redrawn row starts at its left end; it must scroll to show the marked button in full.
  await expect.poll(async () => {
    // Both boxes are read in the same round, as the row may still be scrolling; the pixel of
    // tolerance on each side covers fractions.
    const [r, b] = await Promise.all([row.boundingBox(), row.locator('.mv-btn.on').boundingBox()]);
    return !!r && !!b && b.x >= r.x - 1 && b.x + b.width <= r.x + r.width + 1;
  }).toBe(true);
});

test('the new-category field of the category sheet takes the footer, the "+" stays a small button', async ({ page }) => {
  await openMenuPage(page);
  await menu(page).locator('.chip-edit').click();
  const sheet = topLayer(page);
  const [field, add] = await Promise.all([sheet.locator('.cat-new').boundingBox(), sheet.locator('.cat-add').boundingBox()]);
  // Compared as a ratio, so the check does not depend on the exact width of the sheet.
  expect(field!.width).toBeGreaterThan(add!.width * 3);
});

test('a decision far down the new-dishes list leaves the person at the same place, the next card taking the decided one’s', async ({ page }) => {
  await openMenuPage(page);
  await page.evaluate(() => {
    const now = Date.now();
    // Names rise and the `candAt` times fall with the number, a second apart, so no two dishes tie
    // and Dish 21 is the one expected right after Dish 20.
    const dishes = Array.from({ length: 30 }, (_, i): Dish => ({
      id: 'd' + i, name: 'Dish ' + String(i).padStart(2, '0'), categoryId: 'c_main', items: [], portions: 1, created: now, st: 'cand', candAt: now - i * 1000,
    }));
    return window.__menu.put({ dishes });
  });
  await menu(page).locator('[data-view="cand"]').click();
  // Candidate cards carry a status block, far taller than the one-row card the list counts with.
  // Brought to the middle of the view again until the cards around it are laid out and it stays.
  let before = NaN;
  await expect.poll(async () => {
    // Every round scrolls the card to the middle again and measures it after that, because cards
    // laid out above it in the meantime push it away.
    const y = await page.evaluate(() => {
      const el = document.querySelector('#v-menu .mcard[data-id="d20"]')!;
      el.scrollIntoView({ block: 'center' });
      return el.getBoundingClientRect().top;
    });
    // `before` starts as NaN, and no comparison with NaN is true, so the first round cannot pass.
    // It takes two readings in a row less than a pixel apart.
    const same = Math.abs(y - before) < 1;
    before = y;
    // The bounds make sure the card has settled inside the view and not somewhere above or below
    // it.
    return same && y > 60 && y < 600;
  }, { intervals: [200] }).toBe(true);
  await card(page, 'Dish 20').locator('[data-st-to="rej"]').click();
  await answer(page, 'Reject “Dish 20”? It stays under “Rejected”.');
  await expect(card(page, 'Dish 20')).toHaveCount(0);
  // `before` still holds the height at which Dish 20 came to rest. A card that is not there counts
  // as -999, far from any height accepted above, so the poll goes on until Dish 21 is drawn.
  await expect.poll(async () => Math.abs(((await card(page, 'Dish 21').boundingBox())?.y ?? -999) - before)).toBeLessThan(4);
});

test('the above-target list scrolls up with its title bar below the tab header, not under it', async ({ page }) => {
  await openMenuPage(page);
  await page.evaluate(() => {
    const now = Date.now();
    // 100 g of flour at 2 a kilogram costs 0.20, which is 40% of the price of 0.50. With the
    // thirty dishes alike, the list is long enough to scroll.
    const dishes = Array.from({ length: 30 }, (_, i): Dish => ({
      id: 'd' + i, name: 'Dish ' + String(i).padStart(2, '0'), categoryId: 'c_main', items: [{ ingId: 'flour', qty: 100, unit: 'g' }], portions: 1, created: now, menuPrice: 0.5,
    }));
    return window.__menu.put({ ingredients: [{ id: 'flour', name: 'Flour', unit: 'kg', price: 2 }], dishes });
  });
  await menu(page).locator('[data-over]').click();
  const bar = menu(page).locator('.over-bar');
  await expect(bar).toBeVisible();
  // Without this the gap check could pass on a page that never scrolled.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
  await expect.poll(async () => {
    const [head, b] = await Promise.all([menu(page).locator('.m-head').boundingBox(), bar.boundingBox()]);
    // A negative gap means that the title bar lies partly under the header, which is the case this
    // test is there to catch.
    const gap = Math.round(b!.y - (head!.y + head!.height));
    // Settled right below the header (a gap still large would be the scroll on its way).
    return gap >= 0 && gap <= 12;
  }).toBe(true);
});
