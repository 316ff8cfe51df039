import type { Page } from '@playwright/test';

import { baseUrl, demoToken, expect, loginAsDemo, shot, test } from './fixtures';

type Member = { firstname: string; referrals: Member[] };

async function demoNetwork(): Promise<{ user: { referrals: Member[] }; referral_link: string }> {
  const answer = await fetch(`${baseUrl()}/api/user/get-user-network`, {
    headers: { Authorization: `Bearer ${await demoToken()}` },
  });
  expect(answer.status).toBe(200);
  return answer.json();
}

// Unique per run, so a retry against the same service does not meet "already registered".
function newcomer() {
  const tag = String(Date.now()).slice(-9);
  return { firstname: `Kavya${tag}`, mobile: `7${tag}`, password: 'kavya-pass1' };
}

async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText("Don't have an account? Register").click({ timeout: 10_000 });
  await expect(page.getByText('Create Account')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
}

// The login screen stays in the page under the registration screen: look inside the form only.
const form = (page: Page) => page.getByTestId('register-form');

async function fillForm(page: Page, member: ReturnType<typeof newcomer>, ref: string): Promise<void> {
  await form(page).getByLabel('First Name').fill(member.firstname);
  await form(page).getByLabel('Last Name').fill('Iyer');
  await form(page).getByLabel('Phone Number').fill(member.mobile);
  await form(page).getByLabel('Password', { exact: true }).fill(member.password);
  await form(page).getByLabel('Confirm Password').fill(member.password);
  await form(page).getByLabel('Address').fill('4 Temple Street, Madurai');
  await form(page).getByLabel('Referral Code (optional)').fill(ref);
}

test('a newcomer registers with the demo member’s code, logs in, and is on level 1 of the demo team', async ({
  page,
  browser,
}) => {
  const code = new URL((await demoNetwork()).referral_link).searchParams.get('ref');
  expect(code).toBeTruthy();
  const member = newcomer();

  await openRegistration(page);
  await form(page).getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('First name is required')).toBeVisible();
  await expect(page.getByText('Address is required')).toBeVisible();
  await shot(page, 'register-untouched-errors');

  await fillForm(page, member, code!);
  await expect(page.getByText('First name is required')).toHaveCount(0);
  await page.waitForTimeout(300); // let the floating labels settle for the screenshot
  await shot(page, 'register-filled');
  await form(page).getByRole('button', { name: 'Register' }).click();

  // The notice outlives the screen: it is shown on the login screen underneath.
  await expect(page.getByText('Registration successful!')).toBeVisible();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.getByText('Create Account')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, 'register-success-on-login');

  await page.getByLabel('Phone Number').fill(member.mobile);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await shot(page, 'register-newcomer-home');

  const levelOne = (await demoNetwork()).user.referrals.map((m) => m.firstname);
  expect(levelOne).toContain(member.firstname);

  // And as the demo member sees it: level 1 of the team tab. A rewarded ad may come first.
  const demoContext = await browser.newContext({ baseURL: baseUrl() });
  const demo = await demoContext.newPage();
  await loginAsDemo(demo);
  await demo.getByRole('tab', { name: 'My Team' }).click();
  const closeAd = demo.getByLabel('Close ad');
  await expect(closeAd.or(demo.getByText('Your Referral Tree'))).toBeVisible();
  if (await closeAd.isVisible()) await closeAd.click();
  await expect(demo.getByText('Your Referral Tree')).toBeVisible();
  await expect(demo.getByText(member.firstname)).toBeVisible();
  await expect(demo.getByText('Asha', { exact: true })).toBeVisible();
  await shot(demo, 'register-newcomer-in-demo-team');
  await demoContext.close();
});

test('a refused registration shows the status and the service’s answer and keeps the form', async ({ page }) => {
  const member = newcomer();
  await openRegistration(page);
  await fillForm(page, member, 'NOSUCHCODE');
  await form(page).getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText(/^422: \{.*Unknown referral code.*\}$/)).toBeVisible();
  await expect(page.getByText('Create Account')).toBeVisible();
  await expect(form(page).getByLabel('First Name')).toHaveValue(member.firstname);
  await shot(page, 'register-refused');
});

// The registration form is code of its own, fetched when the screen is first opened.
const REGISTER_CODE = /\/register_screen-[0-9a-f]+\.js(\?|$)/;

test('registration opens when the first fetch of its code is lost; code that cannot be had shows "Try again"', async ({
  page,
}) => {
  const asked: string[] = [];
  let reachable = false;
  await page.route(REGISTER_CODE, async (route) => {
    asked.push(new URL(route.request().url()).search);
    // The first fetch never answers.
    if (asked.length === 1) return;
    if (reachable) await route.continue();
    else await route.abort('connectionreset');
  });

  // Lost, then refused: after the deadline one more fetch is made, and its failure is shown in the screen's place.
  await page.goto('/');
  await page.getByText("Don't have an account? Register").click({ timeout: 10_000 });
  await expect(page.getByText('Something went wrong here.')).toBeVisible({ timeout: 20_000 });
  expect(asked).toEqual(['', '?attempt=2']);
  await shot(page, 'register-code-missing');

  // "Try again" asks at an address not asked before, and the form comes.
  reachable = true;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Create Account')).toBeVisible();
  await expect(form(page).getByLabel('First Name')).toBeVisible();
  expect(asked).toEqual(['', '?attempt=2', '?attempt=3']);
});

test('a double tap on Register: the second tap lands on the login screen and opens nothing', async ({ page }) => {
  const member = newcomer();
  await openRegistration(page);
  await fillForm(page, member, '');
  const link = page.getByText("Don't have an account? Register");
  const register = form(page).getByRole('button', { name: 'Register' });
  await register.scrollIntoViewIfNeeded();
  // The first tap comes once the opening of the form has settled, as a member's would.
  await expect(page.getByTestId('touch-gate-cover')).toHaveCount(0);
  const button = await register.boundingBox();
  await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
  await expect(page.getByText('Welcome Back!')).toBeInViewport();
  await expect(page.getByText('Create Account')).toHaveCount(0);
  await expect(page.getByText('Registration successful!')).toBeVisible();
  // The finger's second tap, where the first came down: held back, whatever the move put there.
  await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
  await page.waitForTimeout(800);
  await expect(page.getByText('Create Account')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, 'register-double-tap-stays-on-login');

  // A tap once the screen has settled opens the form as before.
  const under = await link.boundingBox();
  await page.mouse.click(under!.x + under!.width / 2, under!.y + under!.height / 2);
  await expect(page.getByText('Create Account')).toBeVisible();
});
