import { expect, test as base, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './browser';
import { ARTIFACTS, baseUrl, DEMO } from './config';

export { expect };
export { DEMO, baseUrl };

const chromium = findChromium();

/** Browser tests; without a browser they are skipped, unless REQUIRE_E2E=1 makes that a failure. */
export const test = base.extend({});

test.beforeEach(() => {
  if (!chromium && process.env.REQUIRE_E2E === '1')
    throw new Error('REQUIRE_E2E=1 but no Chromium was found (set CHROME_PATH)');
  test.skip(!chromium, 'No Chromium on PATH or in CHROME_PATH');
});

/** Keeps a screenshot as an artifact. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Opens the app, waits out the splash and logs in. */
export async function login(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Phone Number').fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export async function loginAsDemo(page: Page): Promise<void> {
  await login(page, DEMO.mobile, DEMO.password);
  await expect(page).toHaveURL(/\/home$/);
}

/** The demo member's token, straight from the service, for checks through its API. */
export async function demoToken(): Promise<string> {
  const answer = await fetch(`${baseUrl()}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `mobile=${encodeURIComponent(DEMO.mobile)}&password=${encodeURIComponent(DEMO.password)}`,
  });
  return ((await answer.json()) as { token: string }).token;
}
