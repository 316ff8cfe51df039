/*
 * Drives the team screen in a browser against the running service: the level selector, the member
 * tiles, the referral link and the failure notice. The smaller tests sign in as the demo member
 * and compare tiles with fixed names, while the link and totals they expect are asked of the
 * service first. The large test writes its own member straight into the service's database and
 * signs in as that one. Control goes through openTab, which copes with an ad, then pickLevel;
 * dragScrollbar takes the long lists to their ends.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DB_FILE } from '../server/launch';
import { seedLargeNetwork } from '../server/seed';
import { Store } from '../server/store';
import { CHROMIUM_ARGS, findChromium } from './browser';
import { stateFile } from './config';
import { baseUrl, DEMO, demoToken, expect, login, loginAsDemo, shot, test } from './fixtures';

// The demo tree by level, as the stand-in seeds it (newcomers from other runs may join level 1).
const LEVEL_1 = ['Asha', 'Ravi', 'Meera', 'Kiran'];
/**
 * Unlike level 1, these lists are compared whole and in order. Level 5 must stay last: the
 * screenshot after the loop is named for it.
 */
const DEEPER: [number, string[]][] = [
  [2, ['Dev', 'Lata', 'Nikhil', 'Priya', 'Sunil', 'Tara', 'Uday', 'Vani']],
  [3, ['Arjun', 'Bela', 'Chetan', 'Divya', 'Eshan', 'Farah', 'Gopal', 'Hema']],
  [4, ['Imran', 'Jaya', 'Kunal', 'Leela', 'Mohan', 'Nisha']],
  [5, ['Om', 'Pooja', 'Rohit', 'Sana']],
];

/**
 * Reads the tiles once, without waiting for them to change. Where a list may still be redrawing,
 * the caller wraps this in expect.poll.
 */
const tileNames = (page: Page) => page.getByTestId('member-name').allInnerTexts();

/** Taps a tab; a rewarded ad may come first, and is closed. */
async function openTab(page: Page, name: string): Promise<void> {
  // The name may match both as a tab and as a button. Playwright refuses to click a locator with
  // two matches, hence first().
  await page.getByRole('tab', { name }).or(page.getByRole('button', { name })).first().click();
  const close = page.getByRole('button', { name: 'Close ad' });
  try {
    // Waits up to 3 seconds for an ad to show up, so a tab that opens without one costs that whole
    // time.
    await close.click({ timeout: 3000 });
  } catch {
    // No ad was ready: the tab opened at once.
  }
}

async function pickLevel(page: Page, level: number): Promise<void> {
  // The button's name carries the current level, so it is matched by its beginning.
  await page.getByRole('button', { name: /^Select Level: / }).click();
  // Without exact, "Level 1" would also match "Level 10" and the levels after it.
  await page.getByRole('menuitem', { name: `Level ${level}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `Select Level: Level ${level}` })).toBeVisible();
}

test('the demo team level by level, and the referral link copied', async ({ page, context }) => {
  // Reading the clipboard back at the end of the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  // The totals grow when other runs add members, so the expected values come from the service
  // itself and not from constants.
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
  // An array given to toHaveText checks the count and the order too, so a sixth level would fail.
  // The inner text match picks the level label out of whatever else an entry holds.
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
    // The button can name the new level before the tiles are redrawn, so the names are polled
    // until they match.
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
  // The wait was registered before the first tab change, so a request sent while openTab was still
  // running is caught as well.
  await refetch;
  await expect(page.getByRole('button', { name: 'Select Level: Level 1' })).toBeVisible();
  expect((await tileNames(page)).slice(0, 4)).toEqual(LEVEL_1);
});

test('a narrow phone gets the compact layout', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await loginAsDemo(page);
  await openTab(page, 'My Team');
  await expect(page.getByTestId('member-tile').first()).toBeVisible();
  // Gives the size the browser computed, as a string with its unit, which is why the checks
  // compare with '18px' and not a number.
  const size = (locator: ReturnType<Page['getByText']>) => locator.evaluate((node) => getComputedStyle(node).fontSize);
  expect(await size(page.getByText('Your Referral Tree'))).toBe('18px');
  expect(await size(page.getByTestId('member-tile').first().getByText('Asha'))).toBe('14px');
  await shot(page, 'team-compact');
});

// A member whose level 4 holds 10,001 members (Wide 1111 to Wide 11110, then
// Chain 4) and whose chain reaches level 10,000, added to the running service's
// database as `npm run seed:large` does.
const LARGE = '9000000011';

// Headless Chromium hides scrollbars unless told not to; these tests drag them.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--hide-scrollbars'],
  },
});

/**
 * Opens the service's database file from the test process, finding its folder in the state file.
 * Safe to call again on the same data, as in a retry: an existing member is left alone.
 */
function seedLargeMember(): void {
  const { dataDir } = JSON.parse(readFileSync(stateFile(), 'utf8')) as { dataDir: string };
  const store = new Store(join(dataDir, DB_FILE));
  try {
    if (!store.memberByMobile(LARGE))
      seedLargeNetwork(store, { mobile: LARGE, password: DEMO.password, wide: 11_110, chain: 10_000 });
  } finally {
    store.close();
  }
}

/** Drags a list's scrollbar thumb to one end of its track with the mouse, as a member would. */
async function dragScrollbar(page: Page, list: Locator, to: 'top' | 'bottom'): Promise<void> {
  // Works out in the page where the thumb can be grabbed, in window coordinates as the mouse takes
  // them. Example: a bar 15 px wide, a list 600 px high and 800,000 px of content give a 570 px
  // track and an 18 px thumb. Unscrolled, the grab point is 15 + 0 + 5 = 20 px below the top;
  // fully scrolled, 15 + 552 + 5 = 572 px.
  const bar = await list.evaluate((element) => {
    const node = element as HTMLElement;
    const r = node.getBoundingClientRect();
    // A classic scrollbar: an arrow button at each end, as tall as the bar is wide, and the track between.
    const arrow = node.offsetWidth - node.clientWidth;
    const track = node.clientHeight - 2 * arrow;
    // The thumb is to the track as the visible part is to the content, but no shorter than 18 px.
    // For very long lists the minimum decides.
    const thumb = Math.max(18, (track * node.clientHeight) / node.scrollHeight);
    // The share of the way already scrolled, 0 to 1. The list must overflow: with nothing to
    // scroll this would be 0 / 0.
    const travelled = node.scrollTop / (node.scrollHeight - node.clientHeight);
    return {
      x: r.left + node.clientWidth + arrow / 2,
      y: r.top + arrow + travelled * (track - thumb) + Math.min(5, thumb / 2),
      top: r.top,
      bottom: r.bottom,
    };
  });
  // Aims 40 px past the list's edge, so that the thumb is pushed against the end of its track even
  // if the grab point is a few pixels off.
  const end = to === 'top' ? bar.top - 40 : bar.bottom + 40;
  await page.mouse.move(bar.x, bar.y);
  await page.mouse.down();
  // Moves in eight even steps, so the list gets a series of scroll positions and not one jump.
  // From 20 px to 640 px that is 77.5 px a step.
  for (let step = 1; step <= 8; step++) await page.mouse.move(bar.x, bar.y + ((end - bar.y) * step) / 8);
  await page.mouse.up();
}

test('a level of 10,001 members reaches its last member by dragging, and the level selector stays filled', async ({
  page,
}) => {
  // Must come before the login, which needs the account to exist.
  seedLargeMember();
  await login(page, LARGE, DEMO.password);
  await expect(page).toHaveURL(/\/home$/);
  await openTab(page, 'My Team');
  await expect(page.getByTestId('member-tile').first()).toBeVisible({ timeout: 30_000 });

  await pickLevel(page, 4);
  // Exact, because "Wide 1111" is also the beginning of "Wide 11110", the last wide member on this
  // level.
  await expect(page.getByText('Wide 1111', { exact: true })).toBeVisible();
  const list = page.getByTestId('team-list');
  await dragScrollbar(page, list, 'bottom');
  await expect(page.getByText('Chain 4', { exact: true })).toBeInViewport();
  await expect(page.getByText('Wide 11110', { exact: true })).toBeInViewport();
  // Of 10,001 members at most 50 may have a tile in the page at once: the list has to draw just
  // the part near the window.
  expect(await page.getByTestId('member-tile').count()).toBeLessThanOrEqual(50);
  await dragScrollbar(page, list, 'top');
  await expect(page.getByText('Wide 1111', { exact: true })).toBeInViewport();
  await shot(page, 'team-level-4-of-10001');

  // The deepest level sits at the far end of the selector's list.
  await page.getByRole('button', { name: /^Select Level: / }).click();
  // A locator is looked up anew at each use, so this one still works after the dialog has closed
  // and opened again.
  const entries = page.getByTestId('level-entries');
  await dragScrollbar(page, entries, 'bottom');
  await page.getByRole('menuitem', { name: 'Level 10000', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Select Level: Level 10000' })).toBeVisible();
  await expect(page.getByText('Chain 10000', { exact: true })).toBeVisible();

  // Reopened, it shows the picked level; dragged to the top, the first levels.
  await page.getByRole('button', { name: /^Select Level: / }).click();
  await expect(page.getByRole('menuitem', { name: 'Level 10000', exact: true })).toBeInViewport();
  // dragScrollbar reads the current scroll position first, so it finds the thumb near the bottom,
  // where the reopened list stands.
  await dragScrollbar(page, entries, 'top');
  await expect(page.getByRole('menuitem', { name: 'Level 1', exact: true })).toBeInViewport();
  await expect(page.getByRole('menuitem', { name: 'Level 2', exact: true })).toBeInViewport();
  await shot(page, 'team-level-selector-top');
});

test('a team fetch that meets a dead service is told as a failure, and "Try again" brings the team', async ({
  page,
}) => {
  await loginAsDemo(page);
  // Set after the login and before the tab opens, so that the team request is the one that fails.
  await page.route('**/api/user/get-user-network', (route) => route.abort('connectionrefused'));
  await openTab(page, 'My Team');
  await expect(page.getByText('Your team could not be loaded.')).toBeVisible();
  // A failed fetch must not pass for an empty team, nor offer a link that was never loaded.
  await expect(page.getByText('No referral data found.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Copy referral link' })).toHaveCount(0);
  await shot(page, 'team-fetch-failed');

  // The block has to go before the retry, or the second request would be refused like the first.
  await page.unroute('**/api/user/get-user-network');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('member-tile').first()).toBeVisible();
  await expect.poll(async () => (await tileNames(page)).slice(0, 4)).toEqual(LEVEL_1);
  await expect(page.getByText('Your team could not be loaded.')).toHaveCount(0);
});
