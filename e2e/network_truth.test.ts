/*
 * Puts the app in front of a service that is silent, slow or very fast, and checks what the member
 * is told and how many requests really go out. Playwright routes stand between page and service: a
 * handler may leave a request hanging, pass it on and drop the answer, delay the answer, or make
 * one up. Each test registers its own member, so the demo member's balance and profile stay out of
 * it. Routes and counters are set up before the press they are meant to observe.
 */
import type { Page, Request } from '@playwright/test';

import { baseUrl, closeAds, expect, login, registerNewcomer, shot, test } from './fixtures';

// The export these tests run against is built with a short deadline (global setup).
const TIMED_OUT = 'The service did not answer in time. Check your network and try again.';
const UNCONFIRMED =
  'We could not confirm your withdrawal. It may still go through: check your balance in a few minutes before you try again.';
/**
 * Upper limit for messages that appear only once the app's own deadline has run out. The wait ends
 * as soon as the text shows, so a generous value costs nothing when the test passes.
 */
const PAST_DEADLINE = { timeout: 20_000 };

/** A member of its own with a UPI ID, so that a withdrawal can go out. */
async function memberWithUpi(): Promise<{ mobile: string; password: string }> {
  const member = await registerNewcomer();
  const answer = await fetch(`${baseUrl()}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ mobile: member.mobile, password: member.password }).toString(),
  });
  // The token is needed only to save the UPI ID here; the browser logs in for itself later.
  const { token } = (await answer.json()) as { token: string };
  const saved = await fetch(`${baseUrl()}/api/user/profile`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ address: 'Pune', upi_id: 'early.tapper@upi' }),
  });
  // Fails during setup if the UPI ID was not saved, instead of later in `openWithdraw`, which
  // expects to see it.
  expect(saved.status).toBe(200);
  return member;
}

/** The service gets the request and acts on it; its answer never reaches the app. */
async function swallowAnswers(page: Page, path: string): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    await route.fetch();
    // Never fulfilled: the app sees a peer that took the request and went quiet.
  });
}

async function openWithdraw(page: Page, member: { mobile: string; password: string }): Promise<void> {
  await login(page, member.mobile, member.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByLabel('Wallet balance amount')).toBeVisible();
  // Ads are closed on both sides of the tab change: one could cover the tab bar, another could
  // open with the new tab, and the pause gives that one time to appear.
  await closeAds(page);
  await page.getByRole('tab', { name: 'Withdraw' }).click();
  await page.waitForTimeout(300);
  await closeAds(page);
  // Besides checking the value, this waits until the profile has reached the form, so callers can
  // press the button at once.
  await expect(page.getByLabel('UPI ID', { exact: true })).toHaveValue('early.tapper@upi');
}

/**
 * Compares the exact path and the method, so saving a profile by POST is not mistaken for fetching
 * it by GET. A query string makes no difference.
 */
const isApi = (request: Request, path: string, method: string) =>
  request.method() === method && new URL(request.url()).pathname === path;

test('login against a service that never answers ends with the timeout text', async ({ page }) => {
  // A handler that neither fulfils, continues nor aborts leaves the request pending, so only the
  // app's own deadline can end the wait.
  await page.route('**/api/user/login', () => {
    // held for good
  });
  const member = await registerNewcomer();
  await login(page, member.mobile, member.password);
  await expect(page.getByText(TIMED_OUT)).toBeVisible(PAST_DEADLINE);
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  await shot(page, 'network-login-timeout');
});

test('home against a service that never answers its profile ends with the timeout text', async ({ page }) => {
  const member = await registerNewcomer();
  await login(page, member.mobile, member.password);
  await expect(page).toHaveURL(/\/home$/);
  // Installed after the login has reached /home, so that it is the reload that meets the silence.
  await page.route('**/api/user/profile', () => {
    // held for good
  });
  await page.reload();
  await expect(page.getByText(TIMED_OUT)).toBeVisible(PAST_DEADLINE);
  await expect(page.getByText('Your account could not be loaded.')).toBeVisible();
  await shot(page, 'network-home-timeout');
});

test('a withdrawal whose answer never comes is unconfirmed, and the balance is fetched again', async ({ page }) => {
  const member = await memberWithUpi();
  await openWithdraw(page, member);
  const seen: string[] = [];
  // Attached after `openWithdraw`, whose own profile fetches would otherwise end up in the list.
  page.on('request', (request) => {
    if (isApi(request, '/api/user/withdraw', 'POST')) seen.push('withdraw');
    if (isApi(request, '/api/user/profile', 'GET')) seen.push('profile');
  });
  await swallowAnswers(page, '/api/user/withdraw');
  await page.getByLabel('Amount').fill('500');
  await page.getByRole('button', { name: 'Request Withdraw' }).click();
  await expect(page.getByText(UNCONFIRMED)).toBeVisible(PAST_DEADLINE);
  // Pins number and order: one withdrawal, then one fetch of the balance. An automatic resend
  // would show up as a second 'withdraw'.
  expect(seen).toEqual(['withdraw', 'profile']);
  await shot(page, 'network-withdraw-unconfirmed');
});

test('three taps 120 ms apart on a fast service that accepts send one withdrawal', async ({ page }) => {
  const member = await memberWithUpi();
  await openWithdraw(page, member);
  let withdrawals = 0;
  // Accepted at once, without moving money: the outcome is on screen before the second tap lands.
  await page.route('**/api/user/withdraw', async (route) => {
    withdrawals++;
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"message":"ok"}' });
  });
  await page.getByLabel('Amount').fill('500');
  // Measured once and clicked by coordinates. A click through the locator would wait for the
  // button to be enabled and uncovered, hiding the very taps this test is about.
  const box = await page.getByRole('button', { name: 'Request Withdraw' }).boundingBox();
  if (!box) throw new Error('the button is not on screen');
  for (let tap = 0; tap < 3; tap++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(120);
  }
  await expect(page.getByText('Withdraw request sent')).toBeVisible();
  // Leaves time for a late duplicate to arrive; without the pause the count could be read too
  // early.
  await page.waitForTimeout(500);
  expect(withdrawals).toBe(1);
  await expect(page.getByLabel('Amount')).toHaveValue('500');
  await shot(page, 'network-withdraw-fast-taps');
});

test('three quick presses on a slow service send one withdrawal', async ({ page }) => {
  const member = await memberWithUpi();
  await openWithdraw(page, member);
  let withdrawals = 0;
  await page.route('**/api/user/withdraw', async (route) => {
    withdrawals++;
    // The real answer is fetched first and then held for 400 ms. The taps fall at about 0, 120 and
    // 240 ms and Enter at about 360 ms, so they come while the first request is still open.
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.fulfill({ response: answer });
  });
  await page.getByLabel('Amount').fill('500');
  const box = await page.getByRole('button', { name: 'Request Withdraw' }).boundingBox();
  if (!box) throw new Error('the button is not on screen');
  // Taps where the button is, whatever lies on top of it then, and Enter on the button that keeps the focus.
  for (let tap = 0; tap < 3; tap++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(120);
  }
  // A key press goes to the focused element, so unlike the taps it is not stopped by something
  // lying over the button.
  await page.keyboard.press('Enter');
  // The newcomer has no balance: the service refuses, once.
  await expect(page.getByText('Insufficient Amount or Withdraw request failed')).toBeVisible();
  await page.waitForTimeout(500);
  expect(withdrawals).toBe(1);
});
