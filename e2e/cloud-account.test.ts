// A cloud account's whole road: registration, confirmation, sign-in, renames within the limits and
// removal. On the e2e build's in-memory cloud always; on two phones at once against the Firestore
// and Auth emulators where this machine has them.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newUser, type LocalUser } from './helpers';
import {
  EMU_PROJECT, clearAuth, clearFirestore, confirmAuthEmail, loadFirestoreRules, startAuthEmulator, startFirestoreEmulator,
  type Emulator,
} from '../tests/emulators';

const toast = (page: Page) => page.locator('#toasts .toast-msg');
const dialog = (page: Page) => page.locator('.layer-dlg.show .dlg');
const sheet = (page: Page) => page.locator('.layer-sheet.show .sheet');
const errLine = (page: Page) => page.locator('#auth .au-err');

/** What the page's in-memory backend holds: every document path, the users and the mails. */
interface MemState {
  paths: string[];
  users: Array<{ email: string | null; displayName: string | null }>;
}

async function memState(page: Page): Promise<MemState> {
  return page.evaluate(() => {
    type Handle = {
      backend: { cols?: Map<string, Map<string, unknown>> };
      users(): Array<{ email: string | null; displayName: string | null }>;
    };
    const m = (window as unknown as { __memCloud: Handle }).__memCloud;
    // The backend keeps documents by collection path; reading them all is the one way to see that nothing is left.
    const cols = m.backend.cols;
    if (!(cols instanceof Map)) throw new Error('the in-memory backend no longer keeps `cols`');
    const paths: string[] = [];
    for (const [col, docs] of cols) for (const id of docs.keys()) paths.push(col + '/' + id);
    return { paths: paths.sort(), users: m.users().map(({ email, displayName }) => ({ email, displayName })) };
  });
}

async function memDoc(page: Page, path: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((p) => (window as unknown as { __memCloud: { doc(p: string): Record<string, unknown> | null } }).__memCloud.doc(p), path);
}

/** How many changes this phone's outbox still holds for the open restaurant. */
async function outbox(page: Page): Promise<number> {
  return page.evaluate(() => {
    const uid = JSON.parse(localStorage.getItem('pv_session') || 'null')?.uid;
    const box = JSON.parse(localStorage.getItem(`pv_sync_${uid}_main_outbox`) || 'null');
    return box && typeof box === 'object' ? Object.keys(box).length : -1;
  });
}

async function uidOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pv_session') || 'null').uid);
}

/** Fills the registration tab and sends it; the confirmation screen follows. */
async function register(page: Page, user: LocalUser): Promise<void> {
  const auth = page.locator('#auth');
  await expect(auth.locator('.au-mode')).toContainText('Cloud account');
  await auth.locator('input[name="name"]').fill(user.name);
  await auth.locator('input[name="email"]').fill(user.email);
  await auth.locator('input[name="password"]').fill(user.password);
  await auth.locator('input[name="password2"]').fill(user.password);
  await auth.locator('button[type="submit"]').click();
  await expect(auth.locator('[data-a="done"]')).toBeVisible();
  await expect(auth.locator('.au-text b')).toHaveText(user.email);
}

async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const auth = page.locator('#auth');
  await auth.locator('.au-tab[data-mode="login"]').click();
  await auth.locator('input[name="email"]').fill(email);
  await auth.locator('input[name="password"]').fill(password);
  await auth.locator('button[type="submit"]').click();
}

async function signIn(page: Page, user: LocalUser): Promise<void> {
  await submitLogin(page, user.email, user.password);
  await expect(page.locator('#auth')).toHaveCount(0, { timeout: 20_000 });
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.tab-btn[data-tab="set"]').click();
  await expect(page.locator('#accCard .acc-card')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.locator('#accCard [data-acc="logout"]').click();
  await dialog(page).locator('[data-a="ok"]').click();
  await expect(page.locator('#auth .au-card').first()).toBeVisible();
}

/** One rename through the account card's sheet; the line the sheet showed before it. */
async function rename(page: Page, name: string): Promise<string> {
  await page.locator('#accCard [data-acc="name"]').click();
  const sh = sheet(page);
  await expect(sh.locator('input[name="name"]')).toBeEnabled();
  const line = (await sh.locator('.sh-body > .set-hint').first().textContent()) ?? '';
  await sh.locator('input[name="name"]').fill(name);
  await sh.locator('[data-a="save"]').click();
  await expect(toast(page)).toHaveText('Name updated');
  await expect(page.locator('#accCard .acc-name')).toHaveText(name);
  await expect(sheet(page)).toHaveCount(0);
  return line;
}

/** Deletes the account from the card: two danger questions, then the spinner, then the sign-in screen. */
async function deleteAccount(page: Page, email: string): Promise<void> {
  await page.locator('#accCard [data-acc="delete"]').click();
  await expect(dialog(page)).toContainText(`The account ${email} and all your restaurants' data`);
  await dialog(page).locator('.btn-danger').click();
  await expect(dialog(page)).toContainText('This cannot be undone. Really delete the account?');
  await dialog(page).locator('.btn-danger').click();
  await expect(toast(page)).toHaveText('Account deleted', { timeout: 30_000 });
  await expect(page.locator('#auth .au-card').first()).toBeVisible();
}

test.describe('a cloud account on the in-memory cloud', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('pv_fbcfg', JSON.stringify({ firebase: { apiKey: 'e2e-key', projectId: 'e2e' } }));
    });
  });

  test('registers, is confirmed, signs in, renames within the limits and deletes itself without a trace', async ({ page }) => {
    const user = newUser('Bulud Kafe');
    await page.goto('/');
    await register(page, user);
    expect(await page.evaluate((e) => (window as unknown as { __memCloud: { confirmEmail(e: string): boolean } }).__memCloud.confirmEmail(e), user.email)).toBe(true);
    await page.locator('#auth [data-a="done"]').click();
    await expect(toast(page)).toHaveText('E-mail confirmed ✅');
    await page.locator('.wl-screen [data-a="demo"]').click();
    await expect(page.locator('.wl-screen')).toHaveCount(0);
    const uid = await uidOf(page);

    // The sample menu reaches the cloud; the profile and this phone's record are there.
    await expect.poll(async () => (await memState(page)).paths.filter((p) => p.startsWith(`users/${uid}/dishes/`)).length).toBe(5);
    expect(await memDoc(page, `users/${uid}`)).toMatchObject({ email: user.email, name: 'Bulud Kafe', app: '1.49.0' });
    expect((await memState(page)).paths.filter((p) => p.startsWith(`users/${uid}/devices/`))).toHaveLength(1);

    // Sign out and back in with the password.
    await openSettings(page);
    await expect(page.locator('#accCard')).toContainText('☁ Cloud');
    await signOut(page);
    await expect(page.locator('#auth .au-acc')).toContainText(`${user.email} · Email · ☁`);
    await submitLogin(page, user.email, 'wrong-password');
    await expect(errLine(page)).toHaveText('Wrong email or password.');
    await signIn(page, user);
    await expect(page.locator('#v-menu')).toBeVisible();

    // Two renames in the first week, then the wait.
    await openSettings(page);
    expect(await rename(page, 'Bulud Kafe 2')).toBe('You can change your name twice within the first 7 days.');
    expect(await rename(page, 'Bulud Restoran')).toMatch(/^You can change it once more in this period \(until .+\)\.$/);
    expect(await memDoc(page, `users/${uid}`)).toMatchObject({ name: 'Bulud Restoran', nameN: 2 });
    expect((await memState(page)).users).toEqual([{ email: user.email, displayName: 'Bulud Restoran' }]);
    await page.locator('#accCard [data-acc="name"]').click();
    await expect(sheet(page).locator('.set-warn')).toContainText('You changed your name recently. The next change is possible from');
    await expect(sheet(page).locator('input[name="name"]')).toBeDisabled();
    await expect(sheet(page).locator('[data-a="save"]')).toHaveCount(0);
    await sheet(page).locator('.sh-x').click();
    await expect(sheet(page)).toHaveCount(0);

    // Removal: nothing of the account is left in the backend, nor among this phone's sign-ins.
    await deleteAccount(page, user.email);
    expect(await memState(page)).toEqual({ paths: [], users: [] });
    await expect(page.locator('#auth .au-acc')).toHaveCount(0);
    const left = await page.evaluate((u) => Object.keys(localStorage).filter((k) => k.startsWith('pv_sync_' + u) || k.startsWith('pv_rests_c_' + u)), uid);
    expect(left).toEqual([]);
  });
});

// ---------------------------------------------------------------- two phones on the emulators

let fsEmu: Emulator | null = null;
let authEmu: Emulator | null = null;

test.describe('two phones on the Firestore and Auth emulators', () => {
  test.describe.configure({ mode: 'serial', timeout: 180_000 });

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    [fsEmu, authEmu] = await Promise.all([startFirestoreEmulator(), startAuthEmulator()]);
    if (fsEmu) {
      await clearFirestore(fsEmu.host);
      await loadFirestoreRules(fsEmu.host, `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{doc=**} { allow read, write: if request.auth != null; } } }`);
    }
    if (authEmu) await clearAuth(authEmu.host);
  });

  test.afterAll(async () => {
    await Promise.all([fsEmu?.stop(), authEmu?.stop()]);
  });

  /** Documents of a collection in the Firestore emulator, read past the rules as its owner. */
  async function emuDocs(colPath: string): Promise<string[]> {
    const r = await fetch(`http://${fsEmu!.host}/v1/projects/${EMU_PROJECT}/databases/(default)/documents/${colPath}?pageSize=300`, {
      headers: { Authorization: 'Bearer owner' },
    });
    const body = (await r.json()) as { documents?: Array<{ name: string }> };
    return (body.documents ?? []).map((d) => d.name.slice(d.name.indexOf('/documents/') + 11));
  }

  async function phone(browser: Browser): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
    // The fixture's network guard, for this context too: nothing leaves this machine.
    await context.route(/.*/, (route) => {
      const u = new URL(route.request().url());
      return u.hostname === '127.0.0.1' || u.protocol === 'data:' || u.protocol === 'blob:' ? route.continue() : route.abort();
    });
    const page = await context.newPage();
    const q = new URLSearchParams({ fs: fsEmu!.host, auth: authEmu!.host, project: EMU_PROJECT });
    await page.goto('/e2e/pages/cloud-emu.html?' + q.toString());
    await expect(page.locator('#app')).toHaveAttribute('data-ready', '1', { timeout: 30_000 });
    return page;
  }

  test('the first phone’s dish reaches the second; the removal on one ends the session on the other', async ({ browser }) => {
    test.skip(!fsEmu || !authEmu, 'the Firestore or Auth emulator is not on this machine (the in-memory road above still ran)');
    const user = newUser('Iki Telefon');
    const a = await phone(browser);
    await register(a, user);
    expect(await confirmAuthEmail(authEmu!.host, user.email)).toBe(true);
    // The screen's own check finds the confirmation within its 5 s round.
    await expect(a.locator('.wl-screen')).toBeVisible({ timeout: 20_000 });
    await a.locator('.wl-screen [data-a="demo"]').click();
    await expect(a.locator('#v-menu')).toContainText('Tomato omelette');
    // Every write of the first phone confirmed, the onboarding among them, before the second one starts.
    await expect.poll(() => outbox(a), { timeout: 20_000 }).toBe(0);

    const b = await phone(browser);
    await signIn(b, user);
    await expect(b.locator('.wl-screen')).toHaveCount(0);
    await expect(b.locator('#v-menu')).toContainText('Tomato omelette', { timeout: 20_000 });

    // A dish made on the first phone while the second is open reaches it through its listeners.
    await a.locator('#fab').click();
    await a.locator('.layer.show .add-sheet [data-add="dish"]').click();
    const ed = a.locator('.layer.show .de').last();
    await ed.locator('[data-f="name"]').fill('Plov');
    await ed.locator('[data-f="menuPrice"]').fill('12');
    await ed.locator('[data-a="save"]').click();
    await expect(ed).toHaveCount(0);
    await expect(b.locator('#v-menu .mcard', { hasText: 'Plov' })).toBeVisible({ timeout: 20_000 });

    // A rename on the first phone; the second takes the profile's name at its next start.
    await openSettings(a);
    await rename(a, 'Iki Telefon Kafe');

    // The first phone deletes the account; the second one's device watch ends its session there.
    const uid = await uidOf(a);
    expect(await emuDocs(`users/${uid}/dishes`)).toHaveLength(6);
    expect(await emuDocs(`users/${uid}/devices`)).toHaveLength(2);
    await deleteAccount(a, user.email);
    for (const col of ['dishes', 'ingredients', 'categories', 'kv', 'devices']) expect(await emuDocs(`users/${uid}/${col}`), col).toEqual([]);
    expect(await emuDocs('users')).not.toContain(`users/${uid}`);
    await expect(dialog(b)).toContainText(/removed from your account from another device|deleted from another device/, { timeout: 20_000 });
    await dialog(b).locator('[data-a="ok"]').click();
    await expect(b.locator('#auth .au-card').first()).toBeVisible();
    await a.context().close();
    await b.context().close();
  });
});
