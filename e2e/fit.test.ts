/*
 * Checks in a real browser how the app's screens fit a phone: sideways above a gesture bar, at
 * doubled text size, and at two small portrait sizes, plus the input attributes of the
 * registration form. The helpers measure what the page has drawn, in CSS pixels, and return plain
 * numbers or strings that the tests compare. Each layout test sets its window and emulation first,
 * then logs in and closes the ads before it measures the screens behind them. Screenshots are
 * taken along the way.
 */
import type { Page } from '@playwright/test';

import { emulateFontScale } from './font_scale';
import { closeAds, expect, loginAsDemo, openTab, shot, test } from './fixtures';

// What a hand meets on the small, the large-text and the sideways phone: bars that end above
// the gesture bar, figures and links read whole where they fit, and controls a finger can hit.

const GESTURE_BAR = 48;
// The demo member's balance as the app writes it.
const BALANCE = '₹ 1250.0';

/**
 * Sets the override through a DevTools session, so it needs Chromium. Only the bottom inset is
 * given.
 */
async function emulateGestureBar(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: GESTURE_BAR } });
}

/** On how many lines each text node that holds `part` draws it. */
function linesOf(page: Page, part: string): Promise<number[]> {
  // The callback runs inside the page and can't see this module's variables, so the text is handed
  // over as an argument.
  return page.evaluate((wanted) => {
    const lines: number[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Looks at one text node at a time and at the first match in it: a text split over two nodes
      // is not found, and with no match at all the result is an empty list.
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      // A range that wraps yields a rectangle for each line it touches. Empty ones are dropped, so
      // a node that isn't rendered counts 0 lines.
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
      // Rectangles on the same line share a top, and rounding merges tiny differences: tops of
      // 100.2, 100.4 and 120.3 make 2 lines.
      lines.push(new Set(rects.map((rect) => Math.round(rect.top))).size);
    }
    return lines;
  }, part);
}

/** Controls in the window smaller than 48 × 48, by name and size. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], button, [role="tab"], [role="link"], a, [role="menuitem"], input, textarea',
    );
    for (const el of controls) {
      const rect = el.getBoundingClientRect();
      // Skips controls that take no space and those inside a subtree hidden from assistive
      // technology.
      if (rect.width === 0 || rect.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      // Only controls wholly above or below the window are left out; one that is partly in view is
      // still measured.
      if (rect.bottom < 0 || rect.top > window.innerHeight) continue;
      // Half a pixel of tolerance for fractional layout: 47.6 passes, 47.4 is reported. Falling
      // short in one direction is enough.
      if (rect.width < 47.5 || rect.height < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
        small.push(`${name} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
      }
    }
    return small;
  });
}

/**
 * Throws instead of returning nothing when the element has no box, so a missing control fails the
 * test at the measurement. Rounding lets callers compare whole pixels.
 */
async function edges(page: Page, locator: ReturnType<Page['getByRole']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return { top: Math.round(box.y), bottom: Math.round(box.y + box.height) };
}

test.describe('held sideways, 915 × 412 with a 48 px gesture bar', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the tabs end above the gesture bar, and Withdraw shows its amount and its button unscrolled', async ({
    page,
  }) => {
    await emulateGestureBar(page);
    await loginAsDemo(page);
    await closeAds(page);
    const tabs = await edges(page, page.getByRole('tablist'));
    // 412 - 48 = 364: the tabs themselves must stop where the gesture bar begins.
    expect(tabs.bottom).toBe(412 - GESTURE_BAR);
    const bar = await page.getByTestId('bottom-navigation-bar').boundingBox();
    // The bar around the tabs still reaches the window's bottom edge, so its background fills the
    // strip under them.
    expect(Math.round(bar!.y + bar!.height)).toBe(412);
    await shot(page, 'fit-landscape-home');

    await openTab(page, 'Withdraw');
    for (const control of [
      page.getByRole('textbox', { name: 'Amount' }),
      page.getByRole('button', { name: 'Request Withdraw' }),
    ]) {
      const box = await edges(page, control);
      // Needed beside the viewport check below, which counts a control as in view even when the
      // tab bar covers it.
      expect(box.bottom).toBeLessThanOrEqual(tabs.top);
      await expect(control).toBeInViewport({ ratio: 1 });
    }
    await shot(page, 'fit-landscape-withdraw');
    for (const name of ['My Team', 'Profile'] as const) {
      await openTab(page, name);
      await shot(page, `fit-landscape-${name.toLowerCase().replace(' ', '-')}`);
    }
  });
});

test('at 200 % text on a 360 px phone the balance goes to a line of its own whole', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await emulateFontScale(page, 2);
  await page.goto('/');
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await shot(page, 'fit-360-2x-login');
  await loginAsDemo(page);
  await closeAds(page);
  await shot(page, 'fit-360-2x-home');
  await openTab(page, 'Withdraw');
  // Read as one line, drawn as two texts: "Wallet Balance:" and the amount under it.
  await expect(page.getByText(`Wallet Balance: ${BALANCE}`)).toBeVisible();
  // One entry means that a single text node holds the amount, and the 1 that it isn't broken over
  // lines.
  expect(await linesOf(page, BALANCE)).toEqual([1]);
  const label = await page.getByText('Wallet Balance:', { exact: true }).boundingBox();
  const amount = await page.getByText(BALANCE, { exact: true }).boundingBox();
  // The amount must start below the label, with one pixel allowed for fractions: a label at 100
  // that is 40 high lets the amount start at 139.
  expect(amount!.y).toBeGreaterThanOrEqual(label!.y + label!.height - 1);
  await shot(page, 'fit-360-2x-withdraw');
  for (const name of ['My Team', 'Profile'] as const) {
    await openTab(page, name);
    await shot(page, `fit-360-2x-${name.toLowerCase().replace(' ', '-')}`);
  }
});

for (const size of [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
]) {
  test(`at ${size.width} × ${size.height} every control takes 48 × 48 and the referral link is read on one line`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const where = (screen: string) => `fit-${size.width}-${screen}`;
    // Findings are gathered by screen and compared once at the end, so a failure lists the small
    // controls of every screen together.
    const small: Record<string, string[]> = {};
    await page.goto('/');
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    small.login = await smallTargets(page);
    await shot(page, where('login'));
    await page.getByText("Don't have an account? Register").click();
    await expect(page.getByText('Create Account')).toBeVisible();
    small.register = await smallTargets(page);
    await shot(page, where('register'));

    await loginAsDemo(page);
    await closeAds(page);
    small.home = await smallTargets(page);
    await shot(page, where('home'));
    for (const name of ['Withdraw', 'My Team', 'Profile'] as const) {
      await openTab(page, name);
      // Each of the three screens has one of these buttons. Waiting for it keeps the measurement
      // from running before the newly opened screen is drawn.
      await expect(
        page.getByRole('button', { name: /Request Withdraw|Copy referral link|Save Changes/ }),
      ).toBeVisible();
      small[name] = await smallTargets(page);
      await shot(page, where(name.toLowerCase().replace(' ', '-')));
      if (name === 'My Team') {
        // The link is read from the screen, so the test needs no fixed address, then looked up
        // again to count its lines.
        const link = await page.getByTestId('referral-link').innerText();
        expect(await linesOf(page, link)).toEqual([1]);
      }
    }
    expect(small).toEqual({ login: [], register: [], home: [], Withdraw: [], 'My Team': [], Profile: [] });
  });
}

test('Register types each field as what it holds', async ({ page }) => {
  await page.goto('/');
  await page.getByText("Don't have an account? Register").click();
  await expect(page.getByText('Create Account')).toBeVisible();
  // Login stays under Register in the stack: its fields come first.
  const attributes = async (label: string) =>
    page
      .getByLabel(label, { exact: true })
      .last()
      .evaluate((input) =>
        Object.fromEntries(
          ['autocapitalize', 'autocorrect', 'autocomplete', 'inputmode', 'spellcheck', 'type'].map((name) => [
            name,
            input.getAttribute(name),
          ]),
        ),
      );
  // A null here demands that the attribute be absent, whereas one that is left out, such as the
  // phone's inputmode, isn't checked at all.
  const name = { autocapitalize: 'words', autocorrect: 'off', inputmode: null, spellcheck: 'false', type: null };
  const phone = { autocapitalize: 'none', autocorrect: 'off', autocomplete: 'tel', type: 'tel' };
  const password = { autocapitalize: 'none', autocorrect: 'off', autocomplete: 'new-password', type: 'password' };
  const code = { autocapitalize: 'none', autocorrect: 'off', autocomplete: 'off', spellcheck: 'false' };
  for (const [label, expected] of [
    ['First Name', { ...name, autocomplete: 'given-name' }],
    ['Last Name', { ...name, autocomplete: 'family-name' }],
    ['Phone Number', phone],
    ['Password', password],
    ['Confirm Password', password],
    ['Referral Code (optional)', code],
  ] as const) {
    // The label stands on both sides only so that a failed comparison shows which field it was.
    expect({ label, ...(await attributes(label)) }).toMatchObject({ label, ...expected });
  }
});
