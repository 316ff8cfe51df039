import type { Page } from '@playwright/test';

import { expect, loginAsDemo, shot, test } from './fixtures';

async function closeAds(page: Page): Promise<void> {
  const close = page.getByLabel('Close ad');
  while (await close.count()) {
    await close.first().click();
    await page.waitForTimeout(100);
  }
}

test('dashboard, attendance behind an interstitial, and logout', async ({ page }) => {
  await loginAsDemo(page);
  await expect(page.getByLabel('Wallet balance amount')).toHaveText('₹ 1250.0');
  await expect(page.getByLabel('Current earnings amount')).toHaveText('₹ 1750.0');
  await expect(page.getByTestId('simulated-banner')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await shot(page, 'home-dashboard-banner');

  // The simulated interstitial loads within a second; the attendance waits for it to close.
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  const overlay = page.getByTestId('simulated-ad-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByText('Interstitial')).toBeVisible();
  await shot(page, 'home-interstitial-overlay');
  await page.getByLabel('Close ad').click();
  await expect(page.getByText(/^Attendance marked!/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marked' })).toBeVisible();
  await shot(page, 'home-attendance-marked');

  await page.getByRole('button', { name: 'Marked' }).click();
  await expect(page.getByText('Already marked for today!')).toBeVisible();
  await expect(overlay).toHaveCount(0);

  await page.getByLabel('Account menu').click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.waitForTimeout(300);
  await closeAds(page);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => Object.keys(window.localStorage).join(','))).not.toMatch(/phone/);
});

test('a rewarded ad stands before a tab change and its reward says "Task Completed!"', async ({ page }) => {
  await loginAsDemo(page);
  await expect(page.getByLabel('Wallet balance amount')).toBeVisible();
  await page.waitForTimeout(1000);
  await page.getByRole('tab', { name: 'My Team' }).click();
  const overlay = page.getByTestId('simulated-ad-overlay');
  await expect(overlay.getByText('Rewarded')).toBeVisible();
  await page.getByRole('button', { name: 'Watch to the end' }).click();
  await expect(page.getByText('Task Completed!')).toBeVisible();
  await shot(page, 'home-rewarded-overlay');
  await page.getByLabel('Close ad').click();
  await expect(page.getByLabel('Wallet balance amount')).toHaveCount(0);
});

test('the account menu opens on a tap the moment the dashboard appears, every time', async ({ page }) => {
  await loginAsDemo(page);
  for (let round = 0; round < 4; round++) {
    if (round > 0) await page.reload();
    await page.getByLabel('Account menu').waitFor();
    await page.getByLabel('Account menu').click();
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toHaveCount(0);
    await page.getByLabel('Account menu').click();
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
    await page.keyboard.press('Escape');
  }
});
