/*
 * Checks backup, restore, the settings page and the account card with a newly registered local
 * account in each test. The backup tests compare the session's whole IndexedDB before and after,
 * so they see what was stored and not just what the screen shows. Reading and seeding go straight
 * to the database named after the session in localStorage, so an account must be registered first.
 * Records seeded this way bypass the running app, which has to be reloaded before it is used
 * further.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';

/**
 * Store name to that store's records.
 */
type Dump = Record<string, Record<string, unknown>[]>;

/** Every store of the session's database, records without their change stamp, by id. */
async function dump(page: Page): Promise<Dump> {
  return page.evaluate(async () => {
    // The session key gives the database its name. With nobody signed in this is `null.key` and
    // throws.
    const key = JSON.parse(localStorage.getItem('pv_session') || 'null').key;
    const db = await new Promise<IDBDatabase>((res, rej) => {
      // With no version number given, an existing database opens at its current version and no
      // upgrade runs.
      const rq = indexedDB.open('pv_' + key);
      rq.onsuccess = () => res(rq.result);
      rq.onerror = () => rej(rq.error);
    });
    const out: Record<string, Record<string, unknown>[]> = {};
    // The store names come from the database itself, so a store added later is included without a
    // change here.
    for (const s of Array.from(db.objectStoreNames)) {
      const all = await new Promise<Record<string, unknown>[]>((res, rej) => {
        const rq = db.transaction(s, 'readonly').objectStore(s).getAll();
        rq.onsuccess = () => res(rq.result);
        rq.onerror = () => rej(rq.error);
      });
      // `toEqual` compares lists in order, so a fixed order by id keeps two dumps with the same
      // records equal.
      out[s] = all.map(({ _u, ...r }) => r).sort((a, b) => String(a.id).localeCompare(String(b.id)));
    }
    // A connection left open would hold up a later upgrade or deletion of this database.
    db.close();
    return out;
  });
}

/** Records the way days of work leave them in the other stores, written straight into the database. */
async function addWork(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const key = JSON.parse(localStorage.getItem('pv_session') || 'null').key;
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const rq = indexedDB.open('pv_' + key);
      rq.onsuccess = () => res(rq.result);
      rq.onerror = () => rej(rq.error);
    });
    // The ids are fixed, and `put` replaces a record with the same id, so a second call would not
    // pile up duplicates. The two `kv` records are of the kinds `carried` keeps.
    const recs: Record<string, Record<string, unknown>[]> = {
      purchases: [{ id: 'p1', date: Date.now(), supplier: 'Bazar', total: 42.5, lines: [] }],
      counts: [{ id: 'k1', date: Date.now(), lines: {} }],
      sales: [{ id: 's1', date: Date.now(), revenue: 120, counts: {} }],
      waste: [{ id: 'w1', date: Date.now(), kind: 'ing', name: 'Milk', qty: 1, unit: 'l' }],
      expenses: [{ id: 'e1', date: Date.now(), cat: 'rent', amount: 300 }],
      payments: [{ id: 'y1', date: Date.now(), supplier: 'Bazar', amount: 42.5 }],
      kv: [{ id: 'aliases', map: { 'un flour': 'x' } }, { id: 'month:2024-04', ym: '2024-04', dishes: [] }],
    };
    // One transaction covers all these stores, so either every record is written or none. It
    // resolves on `oncomplete`, not on the single puts, so the data is committed before the caller
    // reloads the page.
    await new Promise<void>((res, rej) => {
      const tx = db.transaction(Object.keys(recs), 'readwrite');
      for (const [s, list] of Object.entries(recs)) for (const r of list) tx.objectStore(s).put(r);
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  });
}

const toast = (page: Page) => page.locator('#toasts .toast-msg');
const dialog = (page: Page) => page.locator('.layer-dlg.show .dlg');

/**
 * Waits for an element of the page itself, so callers can read or measure it straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.tab-btn[data-tab="set"]').click();
  await expect(page.locator('#v-set .set-guide[data-help="set"]')).toBeVisible();
}

/** The nine stores a backup carries, plus the learned names and month archives of kv. */
function carried(d: Dump): Dump {
  // Other `kv` records are left out, so a difference in them after a restore does not fail the
  // comparison. `aliases` and `month:2024-04` from `addWork` both pass the filter.
  const keep = ['ingredients', 'dishes', 'categories', 'purchases', 'counts', 'sales', 'waste', 'expenses', 'payments'];
  return { ...Object.fromEntries(keep.map((s) => [s, d[s]])), kv: d.kv.filter((r) => r.id === 'aliases' || String(r.id).startsWith('month:')) };
}

test.describe('backup and restore', () => {
  test('back up, delete all data, restore: every record is back', async ({ page }, testInfo) => {
    await page.goto('/');
    await registerLocal(page, newUser());
    await page.locator('.wl-screen [data-a="demo"]').click();
    await expect(page.locator('.wl-screen')).toHaveCount(0);
    await addWork(page);
    // The app read its data before `addWork` wrote to the database, so it must start again for the
    // backup to be taken with those records loaded.
    await page.reload();
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
    await openSettings(page);
    const before = await dump(page);
    // Fixed counts from the demo data make sure there is something to lose; two empty dumps would
    // also be equal.
    expect(before.ingredients).toHaveLength(19);
    expect(before.dishes).toHaveLength(5);

    // The download arrives under the backup's name.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-act="backup"]').click()]);
    const name = download.suggestedFilename();
    expect(name).toMatch(/^Velmora_backup_\d{4}-\d{2}-\d{2}_\d{4}\.json$/);
    await expect(toast(page)).toHaveText(`Saved to phone: Downloads/${name}`);
    const file = testInfo.outputPath(name);
    // Kept in the test's output folder, because the restore below uploads this same file.
    await download.saveAs(file);

    // Delete all data: a danger question, then only the ten default categories are left.
    await page.locator('[data-act="reset"]').click();
    await expect(dialog(page)).toContainText('All ingredients, dishes and categories will be deleted. This cannot be undone!');
    await dialog(page).locator('.btn-danger').click();
    await expect(toast(page)).toHaveText('All data deleted');
    const empty = await dump(page);
    // Categories are missing from this list because the defaults remain; the next line counts
    // them.
    for (const s of ['ingredients', 'dishes', 'purchases', 'counts', 'sales', 'waste', 'expenses', 'payments']) expect(empty[s]).toEqual([]);
    expect(empty.categories.map((c) => c.id)).toHaveLength(10);
    // The database was checked above; this shows that the screen follows it without a reload.
    await expect(page.locator('#v-set .set-nutstat')).toContainText('of 0 ingredients');

    // Restore the file that was just saved.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-act="restore"]').click()]);
    await chooser.setFiles(file);
    await expect(dialog(page)).toHaveText(/All current data will be replaced by the backup\. Continue\?/);
    await dialog(page).locator('[data-a="ok"]').click();
    await expect(toast(page)).toHaveText('Data restored');
    const after = await dump(page);
    expect(carried(after)).toEqual(carried(before));
    await expect(page.locator('#v-set .set-nutstat')).toContainText('of 19 ingredients');

    // Back after a reload too: the restore wrote the database, not only the screen.
    await page.reload();
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
    expect(carried(await dump(page))).toEqual(carried(before));
  });

  test('a file that is not a backup is refused and leaves the data as it was', async ({ page }) => {
    await page.goto('/');
    await registerLocal(page, newUser(), { skipWelcome: true });
    await openSettings(page);
    const before = await dump(page);
    // The wait for the file chooser starts together with the click. Clicking first and waiting
    // afterwards could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-act="restore"]').click()]);
    // This is valid JSON, so it is refused for its content and not because it can't be parsed.
    await chooser.setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"app":"pantrivo","dishes":{}}') });
    await expect(toast(page)).toHaveText('File not recognized');
    // The refusal comes before the question about replacing the data, so there is nothing to
    // confirm.
    await expect(dialog(page)).toHaveCount(0);
    // Compares the full dump and not `carried`, since a refused file may not change any store,
    // `kv` included.
    expect(await dump(page)).toEqual(before);
  });
});

test.describe('the settings page', () => {
  test('settings are written as they change and fit a 360 px phone', async ({ page }, testInfo) => {
    await page.goto('/');
    await registerLocal(page, newUser('Nur Kafe'), { skipWelcome: true });
    await openSettings(page);
    // `scrollWidth` counts content that sticks out sideways, so one row that is too wide pushes it
    // over 360.
    const wide = await page.evaluate(() => document.getElementById('v-set')!.scrollWidth);
    expect(wide).toBeLessThanOrEqual(360);
    await page.screenshot({ path: testInfo.outputPath('settings.png'), fullPage: true });

    const target = page.locator('[data-num="targetFc"]');
    // 100 is not accepted: once the field is left it shows 30. A decimal comma is accepted, and
    // 32,5 is shown as 32.5 in English.
    await target.fill('100');
    await target.blur();
    await expect(target).toHaveValue('30');
    await target.fill('32,5');
    await target.blur();
    await expect(target).toHaveValue('32.5');
    // The reload drops what the page held in memory, so the 32.5 found afterwards must have been
    // stored.
    await page.reload();
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
    await openSettings(page);
    await expect(page.locator('[data-num="targetFc"]')).toHaveValue('32.5');

    await page.locator('#v-set [data-lang="tr"]').click();
    await expect(page.locator('#v-set .tab-title')).toHaveText('Ayarlar');
    await expect(page.locator('#v-set .set-lang.on')).toHaveText('Türkçe');
    // The same number, now written with the decimal comma of the chosen language.
    await expect(page.locator('[data-num="targetFc"]')).toHaveValue('32,5');
  });

  test('the account card renames the local account and signs out', async ({ page }) => {
    await page.goto('/');
    // Kept in a variable because its email is looked for on the sign-in screen at the end.
    const user = newUser('Nur');
    await registerLocal(page, user, { skipWelcome: true });
    await openSettings(page);
    const card = page.locator('#accCard');
    await expect(card.locator('.acc-name')).toHaveText('Nur');
    await expect(card).toContainText('🔒 On this phone');

    await card.locator('[data-acc="name"]').click();
    await page.locator('.sheet input[name="name"]').fill('  Nur   Kafe ');
    await page.locator('.sheet [data-a="save"]').click();
    await expect(toast(page)).toHaveText('Name updated');
    await expect(card.locator('.acc-name')).toHaveText('Nur Kafe');

    await card.locator('[data-acc="logout"]').click();
    await expect(dialog(page)).toContainText('Sign out? Your data is kept.');
    await dialog(page).locator('[data-a="ok"]').click();
    // Signing out leaves the account listed on the sign-in screen, under its new name and with the
    // email it was registered with.
    await expect(page.locator('#auth .au-acc')).toContainText('Nur Kafe');
    await expect(page.locator('#auth .au-acc')).toContainText(user.email);
  });
});
