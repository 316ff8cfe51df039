/*
 * Checks that the app's bars and forms keep clear of the system bars of an edge-to-edge phone.
 * Safe-area insets are set through the browser's debugging protocol before the app is opened, then
 * the boxes of elements are measured against the two bar heights. All measurements are in viewport
 * pixels, so the fixed viewport size below is part of the arithmetic.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, login, registerNewcomer, shot, test } from './fixtures';

// An edge-to-edge phone: a status bar over the top and a gesture bar over the foot of the page.
const STATUS_BAR = 32;
const GESTURE_BAR = 48;

async function emulateSystemBars(page: Page): Promise<void> {
  // DevTools protocol sessions exist only for Chromium-based browsers. Call this before the first
  // navigation, so that the first layout already has the insets.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: STATUS_BAR, bottom: GESTURE_BAR } });
}

/**
 * Waits for visibility first, because boundingBox does not retry until an element is shown and
 * gives null for a hidden one. It measures once, so a layout still moving is caught wherever it
 * happens to be.
 */
async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return { top: found.y, bottom: found.y + found.height };
}

/**
 * A text filter given as a string ignores case and matches parts of the text.
 */
const titleBar = (page: Page, title: string) => page.getByTestId('appbar-header').filter({ hasText: title });
/**
 * With the 640-pixel viewport used here the limit is 640 - 48 = 592. The viewport size is null
 * only when none is fixed, hence the assertion.
 */
const footLimit = (page: Page) => page.viewportSize()!.height - GESTURE_BAR;

/** Scrolls every scroll view of the page to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // Setting scrollTop to the full scrollHeight overshoots on purpose: the browser clamps it to the
  // furthest position.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('*'))
      if (element.scrollHeight > element.clientHeight && getComputedStyle(element).overflowY !== 'visible')
        element.scrollTop = element.scrollHeight;
  });
}

/** Closes the simulated ad that a gate may have put up. */
async function closeAd(page: Page): Promise<void> {
  const close = page.getByLabel('Close ad');
  await page.waitForTimeout(200);
  if (await close.count()) await close.first().click();
}

test.use({ viewport: { width: 412, height: 640 } });

test('login and registration: the bar sits one status bar down and the form ends above the gesture bar', async ({
  page,
}) => {
  await emulateSystemBars(page);
  await page.goto('/');
  expect((await box(titleBar(page, 'LOGIN'))).top).toBe(STATUS_BAR);
  await scrollToEnd(page);
  expect((await box(page.getByText("Don't have an account? Register"))).bottom).toBeLessThanOrEqual(footLimit(page));

  await page.getByText("Don't have an account? Register").click();
  expect((await box(titleBar(page, 'REGISTER'))).top).toBe(STATUS_BAR);
  await scrollToEnd(page);
  expect((await box(page.getByTestId('register-form'))).bottom).toBeLessThanOrEqual(footLimit(page));
  await shot(page, 'insets-register-end');
});

test('home: one status bar above the app bar, each tab page right below it, tabs and banner above the gesture bar', async ({
  page,
}) => {
  await emulateSystemBars(page);
  // A member of its own, whose day is not marked yet.
  const member = await registerNewcomer();
  await login(page, member.mobile, member.password);
  // Found by its account menu rather than a title, so it stays distinct from the tab page's own
  // bar when both are on screen.
  const homeBar = page.getByTestId('appbar-header').filter({ has: page.getByLabel('Account menu') });
  const bar = await box(homeBar);
  expect(bar.top).toBe(STATUS_BAR);

  const tabs = await box(page.getByRole('tablist'));
  expect(tabs.bottom).toBe(footLimit(page));
  const banner = await box(page.getByTestId('banner-strip'));
  expect(banner.bottom).toBeLessThanOrEqual(tabs.top);

  // A notice sits right above the banner, not a gesture bar higher.
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await closeAd(page);
  const notice = await box(page.getByText(/^Attendance marked!/));
  // Together these two bounds leave a band 48 pixels high: with the banner's top at 500, the
  // notice must end above 452 and no lower than 500.
  expect(notice.bottom).toBeLessThanOrEqual(banner.top);
  expect(notice.bottom).toBeGreaterThan(banner.top - GESTURE_BAR);
  await shot(page, 'insets-home');

  for (const [tab, title] of [
    ['Withdraw', 'WITHDRAW'],
    ['My Team', 'My Team'],
    ['Profile', 'USER PROFILE'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await closeAd(page);
    await expect(titleBar(page, title)).toBeVisible();
    // The page's bar must start exactly where the home bar ends. Were the status bar inset applied
    // a second time, it would start 32 pixels lower.
    expect((await box(titleBar(page, title))).top, `${title} bar`).toBe(bar.bottom);
    expect((await box(homeBar)).top).toBe(STATUS_BAR);
    await shot(page, `insets-${tab.toLowerCase().replace(' ', '-')}`);
  }
});
