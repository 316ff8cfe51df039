/*
 * Checks how the app can be used: accessibility rules, keyboard order and focus, reachable
 * controls at several window sizes, sharing, and texts at double size. Most tests sign in as the
 * demo member, open tabs by name and take each tab's key control from mainAction, which reach then
 * scrolls fully into view. Stubs of browser features and the text scale are set up before the page
 * loads. Forms are filled but their changes are not saved, because the tests run in parallel on
 * one demo account.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, loginAsDemo, openTab, shot, test } from './fixtures';
import { clippedTexts, cutTexts, emulateFontScale } from './font_scale';

/**
 * A closed set of names, so that the switch in mainAction needs no default: the lint rule on
 * exhaustive switches refuses a new tab without a case.
 */
type TabName = 'Home' | 'Withdraw' | 'My Team' | 'Profile';
/**
 * The order counts: it is compared with the tabs in the page, and the test of selected states
 * skips the first entry as the one open after login.
 */
const TAB_NAMES: TabName[] = ['Home', 'Withdraw', 'My Team', 'Profile'];

/**
 * The keys become part of the screenshot names. The desktop width also fixes the 640 px centre
 * that the notice test measures against.
 */
const VIEWPORTS = {
  portrait: { width: 412, height: 860 },
  landscape: { width: 860, height: 412 },
  desktop: { width: 1280, height: 800 },
} as const;

const tab = (page: Page, name: TabName) => page.getByRole('tab', { name, exact: true });

/** The control each tab exists for. */
function mainAction(page: Page, name: TabName): Locator {
  switch (name) {
    case 'Home':
      return page.getByLabel('Current earnings amount');
    case 'Withdraw':
      return page.getByRole('button', { name: 'Request Withdraw' });
    case 'My Team':
      return page.getByRole('button', { name: 'Share referral link' });
    case 'Profile':
      return page.getByRole('button', { name: 'Save Changes' });
  }
}

/**
 * Scrolls a control into view as a member would and checks it is wholly on
 * screen; tried again if a late layout pass moves it after the scroll. To the
 * middle, as far as the page scrolls: scrolled only until its edge shows, a
 * control under a box of fractional height stays cut by the scroll offset's
 * rounding (a fifth of a pixel), which no member sees.
 */
async function reach(control: Locator): Promise<void> {
  // Each attempt scrolls again before it checks. The short inner timeout ends a failed check after
  // half a second, leaving time for many attempts within the 10 seconds.
  await expect(async () => {
    await control.evaluate((node) => node.scrollIntoView({ block: 'center', inline: 'center' }));
    await expect(control).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  // Analyses the page as it stands at this moment, so callers first wait for the screen they mean.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are let through. Each violation becomes one line of text with the screen's name
  // and the first 160 characters of the element, so the failed comparison below prints what to
  // look for.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: ${v.id} (${v.impact}) ${v.nodes.map((n) => `${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`).join(' | ')}`,
    );
  expect(serious).toEqual([]);
}

/** The element that has the keyboard focus, by its accessible label or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An aria-label wins over the text. With nothing focused the result is an empty string, which
    // fails a comparison with a field's name.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.innerText ?? '';
  });

// Each test stands alone (its own login, nothing it leaves changed), so they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test('axe finds nothing serious on login, registration and every tab', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expectNoSeriousViolations(page, 'login');
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await expect(page.getByText('Create Account')).toBeVisible();
  await expectNoSeriousViolations(page, 'register');

  await loginAsDemo(page);
  for (const name of TAB_NAMES) {
    await openTab(page, name);
    await expect(mainAction(page, name)).toBeVisible();
    await expectNoSeriousViolations(page, name);
  }
});

test('screenshots of every tab in portrait, landscape and desktop; the main action is reachable in each', async ({
  page,
}) => {
  await loginAsDemo(page);
  // One login serves all three sizes: the page is resized while signed in, so the layout also has
  // to adapt without a reload.
  for (const [viewport, size] of Object.entries(VIEWPORTS)) {
    await page.setViewportSize(size);
    for (const name of TAB_NAMES) {
      await openTab(page, name);
      const action = mainAction(page, name);
      // Visible, inside the window and not covered by a bar: a trial click checks what a tap would hit.
      await reach(action);
      // A trial runs Playwright's checks for a click but does not click, so no withdrawal is
      // requested and no profile saved.
      await action.click({ trial: true, timeout: 2000 });
      await page.mouse.move(0, 0); // no hover highlight in the picture
      await page.waitForTimeout(300);
      // "My Team" in portrait gives tab-my-team-portrait. Replacing one space is enough, since no
      // tab name has two.
      await shot(page, `tab-${name.toLowerCase().replace(' ', '-')}-${viewport}`);
    }
  }
});

test('in landscape the bars are compact and the withdraw and profile forms have room', async ({ page }) => {
  await page.setViewportSize(VIEWPORTS.landscape);
  await loginAsDemo(page);
  await openTab(page, 'Withdraw');
  const amount = page.getByLabel('Amount', { exact: true });
  const request = page.getByRole('button', { name: 'Request Withdraw' });
  await reach(amount);
  await reach(request);
  // The tab's scrolling page keeps room between the bars: about 155 px before they were compact.
  const pageHeight = await request.evaluate((node) => {
    // Climbs from the button to the nearest ancestor that scrolls vertically. If there is none the
    // height is 0, so the check below fails and does not pass by accident.
    let el: HTMLElement | null = node.parentElement;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    return el ? el.getBoundingClientRect().height : 0;
  });
  expect(pageHeight).toBeGreaterThanOrEqual(200);
  await openTab(page, 'Profile');
  const save = page.getByRole('button', { name: 'Save Changes' });
  await reach(save);
});

test('login by keyboard: Tab goes field to field, Enter in the password submits', async ({ page }) => {
  await page.setViewportSize(VIEWPORTS.desktop);
  await page.goto('/');
  const phone = page.getByLabel('Phone Number');
  await phone.click();
  await phone.fill('9876543210');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Password');
  // Typed at the keyboard and not filled into a locator, so the text lands in the password field
  // only because Tab moved the focus there.
  await page.keyboard.type(process.env.ORVEL_DEMO_PASSWORD ?? 'demo1234');
  // The toggle comes after the field; the decorative lock icon is not a stop.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Phone Number');
  // The focus is back on the phone field by now; press() focuses the password field before it
  // sends Enter.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
});

test('a password field shows and hides its text with a named toggle', async ({ page }) => {
  await page.goto('/');
  // Exact, because label matching is by substring and ignores case: "Show password" on the toggle
  // would match as well.
  const password = page.getByLabel('Password', { exact: true });
  await password.fill('secret1');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  // Checks that the type is no longer password, and so accepts either another type or none at all.
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  // Icons in fields are no tab stops and carry no private-use glyph as a name.
  const stops = await page
    .locator('[tabindex], button, input, a[href]')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => (n as HTMLElement).tabIndex >= 0 && !n.closest('[aria-hidden="true"]'))
        .map((n) => (n as HTMLElement).getAttribute('aria-label') ?? (n as HTMLElement).innerText),
    );
  // Asks that these three be among the stops, in whatever order and with others beside them.
  expect(stops).toEqual(expect.arrayContaining(['Phone Number', 'Password', 'Show password']));
  // The two ranges are private-use code points, where icon fonts keep their glyphs. The u flag is
  // needed for the second, which lies above FFFF.
  expect(stops.filter((name) => /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(name))).toEqual([]);
});

test('registration by keyboard: Enter moves to the next field and submits from the last', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  const order = [
    'First Name',
    'Last Name',
    'Phone Number',
    'Password',
    'Confirm Password',
    'Address',
    'Referral Code (optional)',
  ];
  // Only the first field is clicked. Six presses of Enter then walk through the other six, and the
  // seventh submits.
  await page.getByLabel('First Name').click();
  for (const next of order.slice(1)) {
    await page.keyboard.press('Enter');
    expect(await focusedName(page)).toBe(next);
  }
  await page.keyboard.press('Enter');
  // Submitted: the empty form's errors show.
  await expect(page.getByText('First name is required')).toBeVisible();
  await expect(page.getByText('Confirm your password')).toBeVisible();
});

test('tabs expose their selected state and one name each', async ({ page }) => {
  await loginAsDemo(page);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  for (const name of TAB_NAMES.slice(1)) await expect(tab(page, name)).toHaveAttribute('aria-selected', 'false');
  // Compares the whole list, so a tab that is missing, extra, out of order or without a label
  // fails.
  const names = await page.getByRole('tab').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  expect(names).toEqual(TAB_NAMES);
  await openTab(page, 'Profile');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'false');
});

test('the level dialog takes focus and closes on Escape', async ({ page }) => {
  await loginAsDemo(page);
  await openTab(page, 'My Team');
  await page.getByRole('button', { name: /^Select Level: / }).click();
  await expect(page.getByRole('menuitem', { name: 'Level 1', exact: true })).toBeVisible();
  // The focus may arrive a little after the dialog shows, hence the poll. The word boundary
  // refuses "Level 10" but allows further text in the entry after "Level 1".
  await expect.poll(() => focusedName(page)).toMatch(/^Level 1\b/);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
});

test('a full-screen test ad holds the keyboard focus while it is up', async ({ page }) => {
  await loginAsDemo(page);
  await page.waitForTimeout(1000); // the interstitial loads
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  const overlay = page.getByTestId('simulated-ad-overlay');
  await expect(overlay).toBeVisible();
  // True when the focused element is the overlay or lies inside it. Focus on the page behind, or
  // on the body, gives false.
  const inOverlay = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-testid="simulated-ad-overlay"]'));
  await expect.poll(inOverlay).toBe(true);
  // Alternates Tab on even rounds and Shift+Tab on odd ones, so leaving the overlay is tried in
  // both directions. The focus is checked after each press, since it could slip out and come back.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    expect(await inOverlay()).toBe(true);
  }
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(overlay).toHaveCount(0);
});

test('on a desktop the notice keeps a readable width, centred', async ({ page }) => {
  await page.setViewportSize(VIEWPORTS.desktop);
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const notice = page.getByText('Contact To Admin!');
  await expect(notice).toBeVisible();
  // Several nested divs hold exactly this text. Those 200 px or higher are dropped as page-sized
  // wrappers, and the widest of the rest is taken as the notice.
  const box = await page
    .locator('div', { has: notice })
    .filter({ hasText: /^Contact To Admin!$/ })
    .evaluateAll((nodes) =>
      nodes
        .map((n) => n.getBoundingClientRect())
        .filter((r) => r.height < 200)
        .map((r) => ({ left: r.left, width: r.width })),
    );
  // With no box left, reduce has no starting value and throws, so the test fails here.
  const widest = box.reduce((a, b) => (b.width > a.width ? b : a));
  expect(widest.width).toBeLessThanOrEqual(672);
  // The notice's middle against the window's, give or take 2 px. A notice 672 px wide is centred
  // with its left edge at 304: 304 + 336 = 640.
  expect(Math.abs(widest.left + widest.width / 2 - 640)).toBeLessThanOrEqual(2);
  await shot(page, 'notice-desktop');
});

test('Share hands the link to the browser share sheet and sends nothing to the service', async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app already finds the
  // stub. It has to be registered before the login opens the page.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await loginAsDemo(page);
  await openTab(page, 'My Team');
  const link = await page.getByTestId('referral-link').innerText();
  expect(link).toMatch(/\/register\?ref=/);
  // Collecting starts once the team is loaded and the link read, so the requests that brought the
  // screen up are not counted.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.getByRole('button', { name: 'Share referral link' }).click();
  // The array must hold exactly one entry, so a second share would fail. The entry may carry more
  // than the url.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: { url?: string; text?: string }[] }).__shared))
    .toEqual([expect.objectContaining({ url: link })]);
  // Only service calls count; requests for other resources are ignored.
  expect(requests.filter((url) => url.includes('/api/'))).toEqual([]);
});

test('without a share sheet, Share copies the link', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Makes navigator.share read as undefined, as in a browser without a share sheet, before the
  // app's scripts can look at it.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await loginAsDemo(page);
  await openTab(page, 'My Team');
  const link = await page.getByTestId('referral-link').innerText();
  await page.getByRole('button', { name: 'Share referral link' }).click();
  await expect(page.getByText('Referral link copied!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('the UPI field on Withdraw reads as read-only', async ({ page }) => {
  await loginAsDemo(page);
  await openTab(page, 'Withdraw');
  const upi = page.getByLabel('UPI ID', { exact: true });
  await expect(upi).toHaveAttribute('readonly', '');
  await expect(upi).toHaveValue('demo.member@upi');
  await expect(upi).not.toBeEditable();
});

test('at 200 % text size every tab keeps its texts whole and its main action reachable', async ({ page }) => {
  await emulateFontScale(page, 2);
  await page.goto('/');
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  // Filled fields float their labels onto the outline, where a large label is cut first.
  await page.getByLabel('Phone Number').fill('9876543210');
  await page.getByLabel('Password', { exact: true }).fill('secret1');
  // Runs while signed out, since the login screen is gone after loginAsDemo.
  expect(await clippedTexts(page)).toEqual([]);
  await loginAsDemo(page);
  for (const name of TAB_NAMES) {
    await openTab(page, name);
    const action = mainAction(page, name);
    await reach(action);
    await action.click({ trial: true, timeout: 2000 });
    // These two are filled for the same floating label. It happens after the trial click and
    // nothing is submitted, so the demo account stays as it was.
    if (name === 'Withdraw') await page.getByLabel('Amount', { exact: true }).fill('500');
    if (name === 'Profile') await page.getByLabel('New Password', { exact: true }).fill('secret1');
    // The tab's name is put on both sides only so that a failure shows which tab it came from.
    expect({ name, clipped: await clippedTexts(page) }).toEqual({ name, clipped: [] });
    await shot(page, `tab-${name.toLowerCase().replace(' ', '-')}-text-200`);
  }
});

test('at 200 % text on a 360 px phone what the member must read wraps instead of being cut', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await emulateFontScale(page, 2);
  // Each text serves both to find its element and as the text that cutTexts is asked about, so the
  // two cannot drift apart.
  const toRegister = "Don't have an account? Register";
  const toLogin = 'Already have an account? Login';
  const referral = 'Referral Code (optional)';
  const address = 'Flat 4B, 12 Harbour Lane, Fort Kochi, Kerala';

  await page.goto('/');
  await expect(page.getByText(toRegister)).toBeVisible();
  // A soft check marks the test as failed but lets it go on, so one run reports the cut texts of
  // all the screens below.
  expect.soft(await cutTexts(page, [toRegister])).toEqual([]);

  await page.getByText(toRegister).click();
  await expect(page.getByText(toLogin)).toBeVisible();
  await page.getByText(toLogin).scrollIntoViewIfNeeded();
  // The label at rest in its field, and floated onto the outline once the field holds text.
  expect.soft(await cutTexts(page, [toLogin, referral])).toEqual([]);
  await shot(page, 'register-text-200-narrow');
  await page.getByLabel(referral).fill('ORV123');
  expect.soft(await cutTexts(page, [referral])).toEqual([]);
  await page.getByText(toLogin).click();

  await loginAsDemo(page);
  await openTab(page, 'Withdraw');
  const upi = await page.getByLabel('UPI ID', { exact: true }).inputValue();
  // A hard check, unlike its neighbours: the next line looks for this very value, and with a wrong
  // one its result would mean nothing.
  expect(upi).toBe('demo.member@upi');
  expect.soft(await cutTexts(page, [upi])).toEqual([]);
  await shot(page, 'withdraw-text-200-narrow');

  await openTab(page, 'Profile');
  // Long enough to need several lines at this width and text size. It is typed but not saved, so
  // the member's stored address does not change.
  await page.getByLabel('Address', { exact: true }).fill(address);
  expect.soft(await cutTexts(page, [address])).toEqual([]);
  await shot(page, 'profile-text-200-narrow');
});
