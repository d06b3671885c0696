// Shared browser-test steps: reaching a signed-in local session the way a new user does.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export interface LocalUser {
  name: string;
  email: string;
  password: string;
}

/** A fresh local user for one test (its own address, so parallel tests never meet). */
export function newUser(name = 'Nur Kafe'): LocalUser {
  const tag = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  return { name, email: `u${tag}@mail.az`, password: 'secret-42' };
}

/**
 * Registers a local account through the sign-in screen of the page already open (which shows the
 * registration tab on a phone without accounts) and waits until the session has started.
 * With `skipWelcome` the welcome screen is left with "Start empty".
 */
export async function registerLocal(page: Page, user: LocalUser, opts: { skipWelcome?: boolean } = {}): Promise<void> {
  const auth = page.locator('#auth');
  await expect(auth.locator('input[name="password2"]')).toBeVisible();
  await auth.locator('input[name="name"]').fill(user.name);
  await auth.locator('input[name="email"]').fill(user.email);
  await auth.locator('input[name="password"]').fill(user.password);
  await auth.locator('input[name="password2"]').fill(user.password);
  await auth.locator('button[type="submit"]').click();
  await expect(page.locator('.wl-screen')).toBeVisible();
  await expect(auth).toHaveCount(0);
  if (opts.skipWelcome) {
    await page.locator('.wl-screen [data-a="empty"]').click();
    await expect(page.locator('.wl-screen')).toHaveCount(0);
  }
}

/** Opens the app and registers a new local account; answers the user. */
export async function signedInLocal(page: Page, opts: { skipWelcome?: boolean } = { skipWelcome: true }): Promise<LocalUser> {
  const user = newUser();
  await page.goto('/');
  await registerLocal(page, user, opts);
  return user;
}

// ---- cloud sessions on the e2e build's in-memory cloud -------------------------------------------

export const toast = (page: Page) => page.locator('#toasts .toast-msg');
export const dialog = (page: Page) => page.locator('.layer-dlg.show .dlg');
export const sheet = (page: Page) => page.locator('.layer-sheet.show .sheet').last();

export interface CloudUser {
  email: string;
  password: string;
}

/** Makes a confirmed cloud account straight in the page's backend, on a client of its own; answers its uid. */
export async function cloudAccount(page: Page, who: CloudUser): Promise<string> {
  return page.evaluate(async ({ email, password }) => {
    type B = { client(): { auth: { register(e: string, p: string): Promise<{ uid: string }> }; close(): void }; confirmEmail(e: string): boolean };
    const b = (window as unknown as { __memCloud: { backend: B } }).__memCloud.backend;
    const c = b.client();
    const u = await c.auth.register(email, password);
    b.confirmEmail(email);
    c.close();
    return u.uid;
  }, who);
}

/** Types the address and password into the sign-in form and sends it. */
export async function fillSignIn(page: Page, who: CloudUser): Promise<void> {
  const auth = page.locator('#auth');
  await auth.locator('.au-tab[data-mode="login"]').click();
  await auth.locator('input[name="email"]').fill(who.email);
  await auth.locator('input[name="password"]').fill(who.password);
  await auth.locator('button[type="submit"]').click();
}

export async function openSettings(page: Page): Promise<void> {
  await page.locator('.tab-btn[data-tab="set"]').click();
  await expect(page.locator('#accCard .acc-card')).toBeVisible();
}

/** Signs out from the account card and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('#accCard [data-acc="logout"]').click();
  await dialog(page).locator('[data-a="ok"]').click();
  await expect(page.locator('#auth .au-card').first()).toBeVisible();
}

/** A PDF's text (all pages), its first page's size in points and its page count, as a reader sees them. */
export async function pdfText(bytes: Buffer): Promise<{ text: string; width: number; height: number; pages: number }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  let text = '';
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    text += content.items.map((it) => ('str' in it ? it.str : '')).join(' ') + '\n';
  }
  const vp = (await doc.getPage(1)).getViewport({ scale: 1 });
  return { text, width: vp.width, height: vp.height, pages: doc.numPages };
}
