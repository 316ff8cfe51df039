import type { Page } from '@playwright/test';

import { closeAds, DEMO, expect, login, loginAsDemo, registerNewcomer, shot, test } from './fixtures';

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

  // The day is already marked, so this tap is answered with no ad in between.
  await page.getByRole('button', { name: 'Marked' }).click();
  await expect(page.getByText('Already marked for today!')).toBeVisible();
  await expect(overlay).toHaveCount(0);

  await page.getByLabel('Account menu').click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  // An ad may come up a moment after the tap. Without the pause closeAds could find none, return,
  // and leave a later one over the login page.
  await page.waitForTimeout(300);
  await closeAds(page);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The session's phone is gone; the attendance date stays with a tag of the member who marked it,
  // under a key sealed in protected storage, and no stored value holds the number.
  const kept = await page.evaluate(() => ({ ...window.localStorage }));
  // Sorted because the order of storage keys is not something to rely on; the exact list also
  // fails on a key left over from the session.
  expect(Object.keys(kept).sort()).toEqual(['attendance_date', 'attendance_owner', 'orvel.sealed.attendance_key']);
  expect(kept.attendance_owner).toMatch(/^[0-9a-f]{64}$/);
  expect(Object.values(kept).filter((value) => value.includes(DEMO.mobile))).toEqual([]);

  // Another member on this browser is not taken for the one who marked: the tap reaches the service.
  const other = await registerNewcomer();
  await login(page, other.mobile, other.password);
  await expect(page.getByLabel('Wallet balance amount')).toBeVisible();
  await page.waitForTimeout(1000);
  // The first member's date is still in storage here. If it counted without its owner, the button
  // would read "Marked" and this tap would find nothing to press.
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await closeAds(page);
  await expect(page.getByText(/^Attendance marked!/)).toBeVisible();
});

test('a rewarded ad stands before a tab change and its reward says "Task Completed!"', async ({ page }) => {
  await loginAsDemo(page);
  await expect(page.getByLabel('Wallet balance amount')).toBeVisible();
  await page.waitForTimeout(1000);
  // Tapped directly rather than through openTab, which would close the ad before it could be
  // looked at.
  await page.getByRole('tab', { name: 'My Team' }).click();
  const overlay = page.getByTestId('simulated-ad-overlay');
  await expect(overlay.getByText('Rewarded')).toBeVisible();
  await page.getByRole('button', { name: 'Watch to the end' }).click();
  await expect(page.getByText('Task Completed!')).toBeVisible();
  await shot(page, 'home-rewarded-overlay');
  await page.getByLabel('Close ad').click();
  // The balance belongs to Home, so its absence shows that the tab change went ahead once the ad
  // was closed.
  await expect(page.getByLabel('Wallet balance amount')).toHaveCount(0);
});

// Taps that come the moment the dashboard appears, before anything has settled.
test.describe('taps at once after the dashboard appears', () => {
  // Waits for the balance label and nothing more. A fixed pause here would defeat these tests,
  // which need the tap to come while the page is still settling.
  const dashboardUp = (page: Page) => page.getByLabel('Wallet balance amount').waitFor();

  test('the account menu opens every time, and closes and opens again', async ({ page }) => {
    await loginAsDemo(page);
    const logout = page.getByRole('menuitem', { name: 'Logout' });
    // The first round uses the page as login left it, the other three a fresh load. With two
    // openings a round and one more for the logout, the menu has to open nine times.
    for (let round = 0; round < 4; round++) {
      if (round > 0) await page.reload();
      await dashboardUp(page);
      await page.getByLabel('Account menu').click();
      await expect(logout).toBeVisible();
      await page.keyboard.press('Escape');
      // The menu must be gone before the next tap, or the check after it could be met by the menu
      // that was still open.
      await expect(logout).toHaveCount(0);
      await page.getByLabel('Account menu').click();
      await expect(logout).toBeVisible();
      await page.keyboard.press('Escape');
    }
    await page.getByLabel('Account menu').click();
    await logout.click();
    await closeAds(page);
    await expect(page.getByText('Welcome Back!')).toBeVisible();
  });

  test('the attendance button marks the day', async ({ page }) => {
    const member = await registerNewcomer();
    await login(page, member.mobile, member.password);
    await dashboardUp(page);
    await page.getByRole('button', { name: 'Mark Attendance' }).click();
    // The tap may come before an interstitial has loaded, so there may be no ad; closeAds copes
    // with both.
    await closeAds(page);
    await expect(page.getByText(/^Attendance marked!/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Marked' })).toBeVisible();
  });

  test('a tab opens its page', async ({ page }) => {
    await loginAsDemo(page);
    await dashboardUp(page);
    await page.getByRole('tab', { name: 'Withdraw' }).click();
    await closeAds(page);
    // An exact match heeds letter case, so the tab's own label "Withdraw" does not satisfy it.
    await expect(page.getByText('WITHDRAW', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Wallet balance amount')).toHaveCount(0);
  });
});

test('a password set on Profile with blanks around it is the one Login lets in', async ({ page }) => {
  const member = await registerNewcomer();
  await login(page, member.mobile, member.password);
  await expect(page.getByLabel('Wallet balance amount')).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.waitForTimeout(300);
  await closeAds(page);
  // The address was given at registration, so seeing it means the profile has reached the form
  // before anything is typed.
  await expect(page.getByLabel('Address')).toHaveValue('Pune');
  // A newcomer has no UPI ID yet, and the form needs one.
  await page.getByLabel('UPI ID(Use Your UPI Only)').fill('early@upi');
  await page.getByLabel('New Password', { exact: true }).fill(' fresh-pass2 ');
  await page.getByLabel('Confirm Password', { exact: true }).fill(' fresh-pass2 ');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Profile updated successfully!')).toBeVisible();

  await page.getByLabel('Account menu').click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.waitForTimeout(300);
  await closeAds(page);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  // Logs in without the blanks that were typed on Profile; reaching the home page shows they did
  // not become part of the password.
  await login(page, member.mobile, 'fresh-pass2');
  await expect(page).toHaveURL(/\/home$/);
});
