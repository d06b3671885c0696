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
