import type { Page } from '@playwright/test';

import { baseUrl, demoToken, expect, loginAsDemo, shot, test } from './fixtures';

// The demo tree by level, as the stand-in seeds it (newcomers from other runs may join level 1).
const LEVEL_1 = ['Asha', 'Ravi', 'Meera', 'Kiran'];
const DEEPER: [number, string[]][] = [
  [2, ['Dev', 'Lata', 'Nikhil', 'Priya', 'Sunil', 'Tara', 'Uday', 'Vani']],
  [3, ['Arjun', 'Bela', 'Chetan', 'Divya', 'Eshan', 'Farah', 'Gopal', 'Hema']],
  [4, ['Imran', 'Jaya', 'Kunal', 'Leela', 'Mohan', 'Nisha']],
  [5, ['Om', 'Pooja', 'Rohit', 'Sana']],
];

const tileNames = (page: Page) => page.getByTestId('member-name').allInnerTexts();

/** Taps a tab; a rewarded ad may come first, and is closed. */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).or(page.getByRole('button', { name })).first().click();
  const close = page.getByRole('button', { name: 'Close ad' });
  try {
    await close.click({ timeout: 3000 });
  } catch {
    // No ad was ready: the tab opened at once.
  }
}

async function pickLevel(page: Page, level: number): Promise<void> {
  await page.getByRole('button', { name: /^Select Level: / }).click();
  await page.getByRole('menuitem', { name: `Level ${level}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `Select Level: Level ${level}` })).toBeVisible();
}

test('the demo team level by level, and the referral link copied', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  const network = (await (
    await fetch(`${baseUrl()}/api/user/get-user-network`, { headers: { Authorization: `Bearer ${await demoToken()}` } })
  ).json()) as { referral_link: string; total_users: number; user: { network_size: number } };

  await loginAsDemo(page);
  await openTab(page, 'My Team');
  await expect(page.getByTestId('member-tile').first()).toBeVisible();
  await expect(page.getByTestId('referral-link')).toHaveText(network.referral_link);
  await expect(page.getByTestId('Team Users')).toHaveText(String(network.user.network_size));
  await expect(page.getByTestId('Total Users')).toHaveText(String(network.total_users));
  expect((await tileNames(page)).slice(0, 4)).toEqual(LEVEL_1);
  await shot(page, 'team-level-1');

  await page.getByRole('button', { name: /^Select Level: / }).click();
  await expect(page.getByRole('menuitem').getByText(/^Level \d+$/)).toHaveText([
    'Level 1',
    'Level 2',
    'Level 3',
    'Level 4',
    'Level 5',
  ]);
  await page.waitForTimeout(400); // let the dialog finish fading in
  await shot(page, 'team-level-selector');
  await page.mouse.click(8, 8); // outside the dialog
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  for (const [level, names] of DEEPER) {
    await pickLevel(page, level);
    await expect.poll(() => tileNames(page)).toEqual(names);
  }
  await shot(page, 'team-level-5');

  await page.getByRole('button', { name: 'Copy referral link' }).click();
  await expect(page.getByText('Referral link copied!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(network.referral_link);
  await page.waitForTimeout(400);
  await shot(page, 'team-link-copied');

  // Another tab and back: a fresh screen at level 1 and a new request.
  const refetch = page.waitForRequest((request) => request.url().endsWith('/api/user/get-user-network'));
  await openTab(page, 'Home');
  await openTab(page, 'My Team');
  await refetch;
  await expect(page.getByRole('button', { name: 'Select Level: Level 1' })).toBeVisible();
  expect((await tileNames(page)).slice(0, 4)).toEqual(LEVEL_1);
});

test('a narrow phone gets the compact layout', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await loginAsDemo(page);
  await openTab(page, 'My Team');
  await expect(page.getByTestId('member-tile').first()).toBeVisible();
  const size = (locator: ReturnType<Page['getByText']>) => locator.evaluate((node) => getComputedStyle(node).fontSize);
  expect(await size(page.getByText('Your Referral Tree'))).toBe('18px');
  expect(await size(page.getByTestId('member-tile').first().getByText('Asha'))).toBe('14px');
  await shot(page, 'team-compact');
});
