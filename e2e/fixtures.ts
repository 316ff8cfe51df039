import { expect, test as base, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { lookForChromium } from './browser';
import { ARTIFACTS, baseUrl, DEMO } from './config';
import { type StandIn, startStandIn } from './stand_in';

export { expect };
export { DEMO, baseUrl };

const browser = lookForChromium();

/**
 * Browser tests; without a browser global setup fails the run, unless ORVEL_SKIP_TOOLS names
 * chromium, and then they are skipped. An automatic fixture, not a hook: it runs before the page is opened, for
 * every file that uses this `test`. Each test also fails when the page policy of the stand-in
 * blocked anything the app tried to load or run.
 *
 * Each worker has a stand-in of its own (`standIn`), started before its first test with fresh
 * demo data, on the worker's port: `baseUrl()` and the pages' `baseURL` name it. The tests of one
 * file run in order in one worker; files run side by side in others.
 */
export const test = base.extend<{ needsBrowser: void }, { standIn: StandIn | null }>({
  standIn: [
    // No dependencies, as below.
    // eslint-disable-next-line no-empty-pattern
    async ({}, hand, workerInfo) => {
      if (browser.path === null) {
        await hand(null);
        return;
      }
      const service = await startStandIn(workerInfo.parallelIndex);
      try {
        await hand(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', auto: true },
  ],
  needsBrowser: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      testInfo.skip(browser.path === null, browser.problem ?? '');
      await use();
    },
    { auto: true },
  ],
  page: async ({ page }, hand) => {
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    await hand(page);
    expect(blocked, 'refused by the page policy').toEqual([]);
  },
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

/** A member of its own, registered through the API: a day's attendance of its own. */
export async function registerNewcomer(): Promise<{ mobile: string; password: string }> {
  const mobile = `6${String(Date.now()).slice(-9)}`;
  const password = 'early-pass1';
  const body = new URLSearchParams({
    firstname: 'Early',
    lastname: 'Tapper',
    mobile,
    password,
    ref: '',
    address: 'Pune',
  });
  const answer = await fetch(`${baseUrl()}/api/user/register`, { method: 'POST', body });
  expect(answer.status).toBe(200);
  return { mobile, password };
}

/** Closes every full-screen test ad that is up (tab changes and the ad tick show them). */
export async function closeAds(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad' });
  while (await close.count()) {
    await close.first().click();
    await page.waitForTimeout(100);
  }
}

/** Taps a tab, closes the rewarded ad that may stand before it, and waits for the tab to be current. */
export async function openTab(page: Page, name: 'Home' | 'Withdraw' | 'My Team' | 'Profile'): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await closeAds(page);
  await tab.click();
  await expect
    .poll(async () => {
      await closeAds(page);
      return tab.getAttribute('aria-selected');
    })
    .toBe('true');
}
