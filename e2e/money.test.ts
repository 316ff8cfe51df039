/*
 * Follows the demo member's money and profile through the screens: a withdrawal lowers the
 * balance, too small an amount is refused, and saved profile values turn up again after a reload
 * and on the Withdraw tab. Expected values are read at run time, from the dashboard or straight
 * from the service, instead of being written into the tests. The two tests that save a profile
 * read the original first and put it back in `finally`, so a failure halfway still restores it.
 * The withdrawal is not undone, which is why its test compares with the balance it found.
 */
import type { Page } from '@playwright/test';

import { baseUrl, demoToken, expect, loginAsDemo, openTab, shot, test } from './fixtures';

/**
 * Drops everything but digits and dots before converting, so "₹1,250.50" becomes "1250.50" and
 * then 1250.5. A text without digits gives 0, and a minus sign is lost.
 */
async function balance(page: Page): Promise<number> {
  const text = await page.getByLabel('Wallet balance amount').innerText();
  return Number(text.replace(/[^\d.]/g, ''));
}

async function profileOverApi(): Promise<{ address: { address: string }; upi_id: string }> {
  const answer = await fetch(`${baseUrl()}/api/user/profile`, {
    headers: { Authorization: `Bearer ${await demoToken()}` },
  });
  return (await answer.json()) as { address: { address: string }; upi_id: string };
}

/** Other browser tests share the demo member: give back what it had. */
async function restoreProfile(original: Awaited<ReturnType<typeof profileOverApi>>): Promise<void> {
  // The service hands the address out nested but takes it flat, hence `original.address.address`
  // in the body.
  await fetch(`${baseUrl()}/api/user/profile`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await demoToken()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ address: original.address.address, upi_id: original.upi_id }),
  });
}

test('a withdrawal of 500 lowers the dashboard balance by 500', async ({ page }) => {
  await loginAsDemo(page);
  await expect(page.getByLabel('Wallet balance amount')).toBeVisible();
  // Read before the withdrawal, as the base for the final comparison. Below 500 the request could
  // not succeed, so the test stops here with a clear reason.
  const before = await balance(page);
  expect(before).toBeGreaterThanOrEqual(500);

  // Kept as the displayed text, not as a number, because the Withdraw tab has to show the same
  // formatting.
  const dashboard = await page.getByLabel('Wallet balance amount').innerText();
  await openTab(page, 'Withdraw');
  await expect(page.getByText('Withdraw Funds')).toBeVisible();
  await expect(page.getByLabel('UPI ID', { exact: true })).toHaveValue(/.+@.+/);
  // The same figure the dashboard showed, written the same way.
  await expect(page.getByText(`Wallet Balance: ${dashboard}`)).toBeVisible();
  await page.getByLabel('Amount').fill('500');
  await shot(page, 'money-withdraw-form');
  await page.getByRole('button', { name: 'Request Withdraw' }).click();
  await expect(page.getByText('Withdraw request sent')).toBeVisible();
  await expect(page.getByLabel('Amount')).toHaveValue('500');
  await shot(page, 'money-withdraw-sent');

  await openTab(page, 'Home');
  await expect(page.getByLabel('Wallet balance amount')).toBeVisible();
  // Polled, since the dashboard may still show the old figure while the new one is on its way.
  // With 1200 before, it waits for exactly 700, so nothing else may move this member's money in
  // between.
  await expect.poll(() => balance(page)).toBe(before - 500);
  await shot(page, 'money-dashboard-after-withdraw');
});

test('an amount under 500 is refused on the device', async ({ page }) => {
  await loginAsDemo(page);
  await openTab(page, 'Withdraw');
  // Just below the limit; the withdrawal test above sends exactly 500, so both sides of the
  // boundary are covered.
  await page.getByLabel('Amount').fill('499.99');
  await page.getByRole('button', { name: 'Request Withdraw' }).click();
  await expect(page.getByText('Please enter a valid amount (min ₹500)')).toBeVisible();
});

test('a changed address and UPI ID are there after a reload', async ({ page }) => {
  // Read outside the `try`: if this fails, nothing has been changed and there is nothing to
  // restore.
  const original = await profileOverApi();
  try {
    await loginAsDemo(page);
    await openTab(page, 'Profile');
    const address = page.getByLabel('Address', { exact: true });
    const upi = page.getByLabel('UPI ID(Use Your UPI Only)');
    // Waits for the loaded values before typing. Filling earlier would race with the profile's
    // arrival, which could overwrite the new text.
    await expect(address).toHaveValue(original.address.address);
    await expect(upi).toHaveValue(original.upi_id);
    await shot(page, 'money-profile');

    // A window resize must not fetch again and wipe what was typed.
    await address.fill('12, Harbour Lane, Kochi');
    await upi.fill('harbour.lane@upi');
    // Turns the window to landscape and leaves half a second for a stray fetch to land before the
    // typed text is checked.
    await page.setViewportSize({ width: 860, height: 412 });
    await page.waitForTimeout(500);
    await expect(address).toHaveValue('12, Harbour Lane, Kochi');
    await page.setViewportSize({ width: 412, height: 860 });

    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Profile updated successfully!')).toBeVisible();

    // A reload drops what the page held in memory, so the values found afterwards cannot be
    // leftovers of the form.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByLabel('Wallet balance amount')).toBeVisible();
    await openTab(page, 'Profile');
    await expect(page.getByLabel('Address', { exact: true })).toHaveValue('12, Harbour Lane, Kochi');
    await expect(page.getByLabel('UPI ID(Use Your UPI Only)')).toHaveValue('harbour.lane@upi');
    await shot(page, 'money-profile-after-reload');
  } finally {
    await restoreProfile(original);
  }
});

test('a UPI ID saved on Profile is the one Withdraw shows, with no Home visit between', async ({ page }) => {
  const original = await profileOverApi();
  try {
    await loginAsDemo(page);
    await openTab(page, 'Profile');
    const upi = page.getByLabel('UPI ID(Use Your UPI Only)');
    await expect(upi).toHaveValue(original.upi_id);
    await upi.fill('saved.now@upi');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Profile updated successfully!')).toBeVisible();
    await expect(upi).toHaveValue('saved.now@upi');
    // Only the Home tab fetches the profile: what Withdraw shows came from the Profile tab's answer.
    await openTab(page, 'Withdraw');
    await expect(page.getByLabel('UPI ID', { exact: true })).toHaveValue('saved.now@upi');
    await expect(page.getByText('UPI ID not available')).toHaveCount(0);
    await shot(page, 'money-withdraw-after-profile-save');
  } finally {
    await restoreProfile(original);
  }
});

test('the profile checks its inputs at "Save Changes"', async ({ page }) => {
  await loginAsDemo(page);
  await openTab(page, 'Profile');
  // An address that is no longer empty shows that the profile has loaded; only then is it
  // replaced.
  await expect(page.getByLabel('Address', { exact: true })).not.toHaveValue('');
  // Three spaces are not an empty string, so the message appears only if blanks are ignored. The
  // confirmation field is left untouched, which lets one press bring up the address message and
  // both password messages together.
  await page.getByLabel('Address', { exact: true }).fill('   ');
  await page.getByLabel('UPI ID(Use Your UPI Only)').fill('javascript:alert(1)');
  await page.getByLabel('New Password').fill('abc');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Address cannot be empty')).toBeVisible();
  // The UPI ID's form is the service's to judge: a hint under the field, nothing that stops the save.
  await expect(page.getByText('This does not look like a UPI ID (name@bank).')).toBeVisible();
  await expect(page.getByText('Enter a UPI ID like name@bank')).toHaveCount(0);
  await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
  await expect(page.getByText('Please confirm your password')).toBeVisible();
  await shot(page, 'money-profile-errors');
});
