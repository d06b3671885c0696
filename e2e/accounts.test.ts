/*
 * Drives the app in a real browser through its account screens: registration, demo data, reload,
 * sign-out, sign-in, language choice, form refusals and the cloud road with e-mail confirmation.
 * The screens are checked through locators that wait, while the stored session and the IndexedDB
 * record counts are read straight from the page at one moment, so a waiting check comes before
 * such a read. The session's key ties the two together, since the account's database is named
 * `pv_` plus that key. Steps inside a test build on each other and cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, registerLocal } from './helpers';

/** Record counts of a database on the page, by store. */
async function counts(page: Page, dbName: string): Promise<Record<string, number>> {
  // The callback runs inside the browser and sees nothing of this scope, so the database name has
  // to travel as an argument.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      // No version is given, so an existing database opens at the version it has. A name that does
      // not exist would be created empty, and the transaction below would then throw for the
      // missing store.
      const rq = indexedDB.open(name);
      rq.onsuccess = () => res(rq.result);
      rq.onerror = () => rej(rq.error);
    });
    const out: Record<string, number> = {};
    for (const s of ['ingredients', 'dishes', 'categories']) {
      out[s] = await new Promise<number>((res, rej) => {
        const rq = db.transaction(s, 'readonly').objectStore(s).count();
        rq.onsuccess = () => res(rq.result);
        rq.onerror = () => rej(rq.error);
      });
    }
    // A connection left open would hold up a later upgrade or deletion of the same database by the
    // app.
    db.close();
    return out;
  }, dbName);
}

async function storedSession(page: Page): Promise<{ key: string; email: string; mode: string } | null> {
  // With no entry stored, the string 'null' is parsed, so a signed-out page answers null instead
  // of throwing.
  return page.evaluate(() => JSON.parse(localStorage.getItem('pv_session') || 'null'));
}

/**
 * The locator is looked up afresh at each check, so it still works after the form has been
 * redrawn.
 */
const errLine = (page: Page) => page.locator('#auth .au-err');

test.describe('a new user’s road with a local account', () => {
  test('register, welcome, demo, reload, sign out, wrong then right password, language', async ({ page }) => {
    const user = newUser('Nur <Kafe>');
    await page.goto('/');

    // A phone without accounts opens on the registration tab, in the phone's language (en here).
    await expect(page.locator('#auth .au-tab[data-mode="register"]')).toHaveClass(/on/);
    await expect(page.locator('#auth .au-mode')).toContainText('Accounts and data are stored only on this phone.');
    await registerLocal(page, user);

    const s = await storedSession(page);
    expect(s).toMatchObject({ email: user.email, mode: 'local' });
    // The key is kept in `s` for the whole test: it names the database to count and is compared
    // again after the second sign-in.
    expect(s?.key).toMatch(/^L/);
    expect(s).not.toHaveProperty('wsDone');

    // The welcome screen stays against the back button; the demo loads in English.
    await expect(page.locator('.wl-title')).toHaveText('Welcome to Velmora');
    // The hook answers with the string 'true', not a boolean, so the comparison is with text.
    expect(await page.evaluate(() => (window as unknown as { onAndroidBack: () => string }).onAndroidBack())).toBe('true');
    await expect(page.locator('.wl-screen')).toBeVisible();
    await page.locator('.wl-screen [data-a="demo"]').click();
    // Waits for the welcome screen to go before the counts are read, because `counts` reads once
    // and does not retry.
    await expect(page.locator('.wl-screen')).toHaveCount(0);
    await expect(page.locator('#v-menu')).toBeVisible();
    expect(await counts(page, 'pv_' + s?.key)).toEqual({ ingredients: 19, dishes: 5, categories: 10 });

    // A reload keeps the session and does not greet again.
    await page.reload();
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
    await expect(page.locator('#v-menu')).toBeVisible();
    await expect(page.locator('#auth')).toHaveCount(0);
    await expect(page.locator('.wl-screen')).toHaveCount(0);

    // Sign out (the account card's sign-out arrives with the settings tab; the test page offers `logout`).
    await page.goto('/e2e/pages/accounts.html');
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
    await expect(page.locator('#auth')).toHaveCount(0);
    await page.evaluate(() => window.__acc.logout());
    await expect(page.locator('#auth .au-tab[data-mode="login"]')).toHaveClass(/on/);
    // Read once, without waiting; the sign-in tab checked just above shows that the logout has
    // already reached the screen.
    expect(await storedSession(page)).toBeNull();

    // The device list shows the account, its name escaped as text.
    const entry = page.locator('#auth .au-acc');
    await expect(entry).toHaveCount(1);
    // The name was registered with angle brackets. Inserted as markup, `<Kafe>` would become an
    // element and vanish from the text, and this check would fail.
    await expect(entry).toContainText('Nur <Kafe>');
    await expect(entry).toContainText(`${user.email} · Email`);
    await entry.click();
    await expect(page.locator('#auth input[name="email"]')).toHaveValue(user.email);
    await expect(page.locator('#auth input[name="password"]')).toBeFocused();

    await page.locator('#auth input[name="password"]').fill('not-the-password');
    await page.locator('#auth button[type="submit"]').click();
    await expect(errLine(page)).toHaveText('Wrong email or password.');
    // The form must be usable again after a refusal, or the right password below could not be
    // sent.
    await expect(page.locator('#auth button[type="submit"]')).toBeEnabled();

    await page.locator('#auth input[name="password"]').fill(user.password);
    await page.locator('#auth button[type="submit"]').click();
    await expect(page.locator('#auth')).toHaveCount(0);
    await expect(page.locator('.wl-screen')).toHaveCount(0);
    // The same key means the same database, so the equal counts on the next line show that the
    // demo records outlived the sign-out and the failed attempt.
    expect((await storedSession(page))?.key).toBe(s?.key);
    expect(await counts(page, 'pv_' + s?.key)).toEqual({ ingredients: 19, dishes: 5, categories: 10 });

    // Language: the choice on the sign-in screen redraws it and holds after a reload.
    await page.evaluate(() => window.__acc.logout());
    await page.locator('#auth [data-lang="ru"]').click();
    await expect(page.locator('#auth .au-tab[data-mode="login"]')).toHaveText('Вход');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    // The reload happens while signed out, so the Russian button can only come from a language
    // kept outside the session.
    await page.reload();
    await expect(page.locator('#auth button[type="submit"]')).toHaveText('Войти');
    await page.locator('#auth [data-lang="tr"]').click();
    await expect(page.locator('#auth button[type="submit"]')).toHaveText('Giriş yap');
  });
});

test.describe('sign-in screen checks', () => {
  test('registration refuses a short password and a mismatch; the tabs keep e-mail and name but not passwords', async ({ page }) => {
    await page.goto('/');
    const auth = page.locator('#auth');
    await auth.locator('input[name="name"]').fill('Ali');
    await auth.locator('input[name="email"]').fill('ali@mail.az');
    // Both fields hold the same five characters, so only the length rule can refuse them. The next
    // pair has six characters each and differs in the last, which leaves only the mismatch.
    await auth.locator('input[name="password"]').fill('12345');
    await auth.locator('input[name="password2"]').fill('12345');
    await auth.locator('button[type="submit"]').click();
    await expect(errLine(page)).toHaveText('Password must be at least 6 characters.');
    await auth.locator('input[name="password"]').fill('123456');
    await auth.locator('input[name="password2"]').fill('123457');
    await auth.locator('button[type="submit"]').click();
    await expect(errLine(page)).toHaveText("Passwords don't match.");

    await auth.locator('.au-tab[data-mode="login"]').click();
    await expect(auth.locator('input[name="email"]')).toHaveValue('ali@mail.az');
    await expect(auth.locator('input[name="password"]')).toHaveValue('');
    await auth.locator('.au-tab[data-mode="register"]').click();
    await expect(auth.locator('input[name="name"]')).toHaveValue('Ali');
    await expect(auth.locator('input[name="password2"]')).toHaveValue('');
  });

  test('without the cloud: forgotten password is explained, and no Google button without the phone\'s account picker', async ({ page }) => {
    await page.goto('/');
    await page.locator('#auth .au-tab[data-mode="login"]').click();
    await page.locator('#auth [data-a="forgot"]').click();
    await expect(errLine(page)).toContainText("A local account password can't be recovered");
    // A count of zero passes at once on a page not yet drawn; the error line awaited above makes
    // sure the sign-in form is there first.
    await expect(page.locator('#auth [data-a="google"]')).toHaveCount(0);
  });

  test('the sign-in screen fits a 360 px phone without sideways scrolling', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#auth .au-card').first()).toBeVisible();
    // `scrollWidth` includes content that overflows the element, so one child that is too wide
    // pushes the figure past 360 even when the overflow is hidden.
    const wide = await page.evaluate(() => document.getElementById('auth')!.scrollWidth);
    expect(wide).toBeLessThanOrEqual(360);
  });
});

test.describe('with a cloud configuration (the e2e build’s in-memory cloud)', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so the configuration
    // is already in place when the app first starts.
    await page.addInitScript(() => {
      localStorage.setItem('pv_fbcfg', JSON.stringify({ firebase: { apiKey: 'e2e-key', projectId: 'e2e' } }));
    });
  });

  test('a throw-away address is refused from the packaged list; a real one waits for confirmation, then opens', async ({ page }) => {
    await page.goto('/');
    const auth = page.locator('#auth');
    await expect(auth.locator('.au-mode')).toContainText('Cloud account');
    await auth.locator('input[name="name"]').fill('Bulud Kafe');
    await auth.locator('input[name="email"]').fill('someone@mailinator.com');
    // These passwords are both too short and unequal, yet the address message is expected: the
    // address has to be checked before the passwords.
    await auth.locator('input[name="password"]').fill('1');
    await auth.locator('input[name="password2"]').fill('2');
    await auth.locator('button[type="submit"]').click();
    await expect(errLine(page)).toHaveText(/Temporary \(throw-away\) e-mail addresses aren't accepted/);

    await auth.locator('input[name="email"]').fill('bulud@mail.az');
    await auth.locator('input[name="password"]').fill('secret-42');
    await auth.locator('input[name="password2"]').fill('secret-42');
    await auth.locator('button[type="submit"]').click();
    await expect(auth.locator('[data-a="done"]')).toBeVisible();
    await expect(auth.locator('.au-text b')).toHaveText('bulud@mail.az');

    await auth.locator('[data-a="done"]').click();
    await expect(errLine(page)).toHaveText("Your e-mail isn't confirmed yet. Tap the link in the e-mail and try again.");

    // The link in the mail; the screen's own check (every 5 s) carries on by itself.
    const mem = await page.evaluate(() => {
      const m = (window as unknown as { __memCloud: { confirmEmail(e: string): boolean; mails(): { kind: string }[] } }).__memCloud;
      return { confirmed: m.confirmEmail('bulud@mail.az'), mails: m.mails().map((x) => x.kind) };
    });
    // The list is compared whole, so exactly one mail may have gone out; pressing the button too
    // early must not have sent a second.
    expect(mem).toEqual({ confirmed: true, mails: ['verify'] });
    // Nothing is clicked here. The timeout leaves room for more than one of the five-second checks
    // to come round.
    await expect(page.locator('.wl-screen')).toBeVisible({ timeout: 15000 });
    expect(await storedSession(page)).toMatchObject({ email: 'bulud@mail.az', mode: 'cloud' });
  });
});
