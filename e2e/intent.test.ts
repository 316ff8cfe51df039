import type { Page, Request, Route } from '@playwright/test';

import {
  baseUrl,
  closeAds,
  demoToken,
  expect,
  login,
  loginAsDemo,
  openTab,
  registerNewcomer,
  shot,
  test,
} from './fixtures';

/**
 * Looked for as a string, which getByText finds inside a longer text too and without regard to
 * letter case.
 */
const UNSURE =
  'We could not confirm your withdrawal. It may still go through: check your balance in a few minutes before you try again.';

async function serviceBalance(): Promise<number> {
  const answer = await fetch(`${baseUrl()}/api/user/profile`, {
    headers: { Authorization: `Bearer ${await demoToken()}` },
  });
  return Number(((await answer.json()) as { balance: unknown }).balance);
}

/** Taps like a finger at the middle of the element, whatever is drawn over it. */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  // The mouse clicks at a point without the checks of a locator's click, which would wait for a
  // cover to go away. The box is measured in the window, so the element has to be in view: x 10
  // and width 100 give a tap at 60.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Sends the request the browser made to the stand-in ourselves: the service gets it, the browser never hears back. */
async function forward(request: Request): Promise<void> {
  // Names that begin with a colon are HTTP/2 pseudo-headers, which fetch refuses as header names;
  // the host follows from the address.
  const headers = Object.fromEntries(
    Object.entries(await request.allHeaders()).filter(([name]) => !name.startsWith(':') && name !== 'host'),
  );
  await fetch(request.url(), { method: request.method(), headers, body: request.postData() ?? undefined });
}

test('a withdrawal whose answer is lost stays in view, a second press asks first, and the fall of the balance says it went through', async ({
  page,
}) => {
  const before = await serviceBalance();
  // With less than 500 the withdrawal could be refused, and the balance would never fall as the
  // end of the test expects.
  expect(before).toBeGreaterThanOrEqual(500);
  // A proxy in front of the service: the withdrawal reaches it 2.5 s late, and its answer never reaches the app.
  await page.route('**/api/user/withdraw', async (route: Route) => {
    const request = route.request();
    // Not awaited, so the abort below comes at once: the app sees a broken connection 2.5 s before
    // the service hears of the withdrawal.
    setTimeout(() => void forward(request), 2500);
    await route.abort('connectionreset');
  });
  await loginAsDemo(page);
  await openTab(page, 'Withdraw');
  await page.getByLabel('Amount').fill('500');
  await page.getByRole('button', { name: 'Request Withdraw' }).click();
  await expect(page.getByText(UNSURE)).toBeVisible();
  await expect(page.getByText('A withdrawal of ₹ 500.0 may still be on its way.')).toBeVisible();
  await shot(page, 'intent-withdrawal-unsure');

  // The field still holds 500: a second press past the guard's second asks first.
  await page.waitForTimeout(1100);
  await page.getByRole('button', { name: 'Request Withdraw' }).click();
  await expect(page.getByText('A withdrawal of ₹ 500.0 may still be on its way. Send another one?')).toBeVisible();
  await shot(page, 'intent-withdrawal-ask');
  // Cancelling must send nothing. A second withdrawal would show in the last check, as a fall of
  // 1000 instead of 500.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Send another one?', { exact: false })).toHaveCount(0);

  // The second look, 5 s after the outcome, finds the balance lower by the amount.
  await expect(page.getByText('Your withdrawal of ₹ 500.0 went through.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('A withdrawal of ₹ 500.0 may still be on its way.')).toHaveCount(0);
  await shot(page, 'intent-withdrawal-went-through');
  expect(await serviceBalance()).toBe(before - 500);
});

test('three taps 120 ms apart on each sending button send one request each on a fast service', async ({ page }) => {
  const sent: string[] = [];
  // Counts POSTs alone, because loading the profile uses the same path as saving it. Requests made
  // from Node, such as registerNewcomer's, do not pass through the page and so do not add to the
  // counts.
  page.on('request', (request) => {
    if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
  });
  const count = (path: string) => sent.filter((sentTo) => sentTo === path).length;
  const threeTaps = async (name: string) => {
    // Measured once and used for all three taps, so they land on the same spot even if the button
    // changes or something covers it after the first.
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    expect(box).not.toBeNull();
    for (let tap = 0; tap < 3; tap++) {
      if (tap > 0) await page.waitForTimeout(120);
      await tapAt(page, box!);
    }
    // Gives a late second request time to show up before the count is read, and lets the guard's
    // second pass before the next button.
    await page.waitForTimeout(1500);
  };

  // Login: refused at once, so each tap would try again without the guard.
  await page.goto('/');
  await page.getByLabel('Phone Number').fill('9000000001');
  await page.getByLabel('Password', { exact: true }).fill('wrong-pass');
  await threeTaps('Login');
  // Has to be read before loginAsDemo below, which sends a login of its own.
  expect(count('/api/user/login')).toBe(1);

  // Register: a number already taken is refused at once.
  const taken = await registerNewcomer();
  await page.getByText("Don't have an account? Register").click();
  // Login has fields with the same labels, so the lookups are kept inside this form.
  const form = page.getByTestId('register-form');
  await form.getByLabel('First Name').fill('Quick');
  await form.getByLabel('Last Name').fill('Tapper');
  await form.getByLabel('Phone Number').fill(taken.mobile);
  await form.getByLabel('Password', { exact: true }).fill('quick-pass1');
  await form.getByLabel('Confirm Password').fill('quick-pass1');
  await form.getByLabel('Address').fill('Pune');
  await page.waitForTimeout(600);
  await threeTaps('Register');
  expect(count('/api/user/register')).toBe(1);

  await loginAsDemo(page);
  await closeAds(page);
  await threeTaps('Mark Attendance');
  expect(count('/api/user/attendance')).toBe(1);

  await openTab(page, 'Withdraw');
  // Over the balance on purpose: refused at once, and no money moves.
  await page.getByLabel('Amount').fill('99999999');
  await threeTaps('Request Withdraw');
  expect(count('/api/user/withdraw')).toBe(1);

  await openTab(page, 'Profile');
  // A filled address means the profile has arrived; taps before that could save an empty form.
  await expect(page.getByLabel('Address')).not.toHaveValue('');
  await threeTaps('Save Changes');
  expect(count('/api/user/profile')).toBe(1);
  await shot(page, 'intent-three-taps');
});

test('after a move a tap on a field takes typing at 50 ms, while the second tap of the double tap is held back', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText("Don't have an account? Register").click();
  const form = page.getByTestId('register-form');
  // The last nine digits of the clock in milliseconds after a 7: 1700000123456 gives 7000123456.
  // registerNewcomer puts a 6 in front, so the two cannot produce the same number.
  const mobile = `7${String(Date.now()).slice(-9)}`;
  for (const [label, value] of [
    ['First Name', 'Field'],
    ['Last Name', 'Tapper'],
    ['Phone Number', mobile],
    ['Confirm Password', 'field-pass1'],
    ['Address', 'Pune'],
  ] as const)
    await form.getByLabel(label).fill(value);
  // Needs the exact label, since "Password" alone also matches "Confirm Password"; that is why it
  // is not in the list above.
  await form.getByLabel('Password', { exact: true }).fill('field-pass1');
  await form.getByLabel('Confirm Password').fill('field-pass1');
  const register = form.getByRole('button', { name: 'Register' });
  await register.scrollIntoViewIfNeeded();
  // Opening this form was a move too. A cover still up would take the tap below, which goes to a
  // point and does not wait.
  await expect(page.getByTestId('touch-gate-cover')).toHaveCount(0);
  // Kept for the second tap, because after the move the button is no longer there to be measured.
  const first = (await register.boundingBox())!;
  await tapAt(page, first);
  await expect(page.getByText('Welcome Back!')).toBeInViewport();
  // The double tap's second tap, where the first came down: the cover on that spot takes it.
  const cover = (await page.getByTestId('touch-gate-cover').boundingBox())!;
  // Compares the centres across the page, allowing less than a pixel for rounding.
  expect(Math.abs(cover.x + cover.width / 2 - (first.x + first.width / 2))).toBeLessThan(1);
  await tapAt(page, first);
  await expect(page.getByText('Create Account')).toHaveCount(0);
  // A field elsewhere, 50 ms after the move, takes the tap and the typing.
  await page.waitForTimeout(50);
  await tapAt(page, (await page.getByLabel('Phone Number').boundingBox())!);
  // The keys go to whatever has the focus, so the number appears in the field only if the tap
  // before reached it.
  await page.keyboard.type(mobile);
  await expect(page.getByLabel('Phone Number')).toHaveValue(mobile);
  await shot(page, 'intent-field-after-move');
});

test('a save still on its way when the member switches to Withdraw: Withdraw shows and sends the new UPI ID', async ({
  page,
}) => {
  const token = await demoToken();
  // Read before the page changes anything, so that the block at the end has the old values to put
  // back.
  const original = (await (
    await fetch(`${baseUrl()}/api/user/profile`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { address: { address: string }; upi_id: string };
  try {
    await loginAsDemo(page);
    await openTab(page, 'Profile');
    await expect(page.getByLabel('UPI ID(Use Your UPI Only)')).toHaveValue(original.upi_id);
    // The save reaches the service 1.5 s late.
    await page.route('**/api/user/profile', async (route) => {
      // Holds back the save but not the loads. Withdraw could therefore get the old UPI ID from
      // the service while the new one is still on its way.
      if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.getByLabel('UPI ID(Use Your UPI Only)').fill('switched@upi');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await openTab(page, 'Withdraw');
    // The wait has to outlast the 1.5 s by which the save is held back.
    await expect(page.getByLabel('UPI ID', { exact: true })).toHaveValue('switched@upi', { timeout: 5000 });
    // Over the balance: refused, but it shows where the money would go.
    const withdrawal = page.waitForRequest('**/api/user/withdraw');
    await page.getByLabel('Amount').fill('99999999');
    await page.getByRole('button', { name: 'Request Withdraw' }).click();
    expect(JSON.parse((await withdrawal).postData() ?? '{}')).toMatchObject({ upi: 'switched@upi' });
    await shot(page, 'intent-save-then-switch');
  } finally {
    await fetch(`${baseUrl()}/api/user/profile`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ address: original.address.address, upi_id: original.upi_id }),
    });
  }
});

test('"name@bank1" and "ravi@upi1" go out as typed; the service decides', async ({ page }) => {
  // A member of its own keeps these attempts away from the demo member's profile.
  const member = await registerNewcomer();
  await login(page, member.mobile, member.password);
  await openTab(page, 'Profile');
  await page.getByLabel('Address').fill('Pune');
  for (const upi of ['name@bank1', 'ravi@upi1']) {
    await page.getByLabel('UPI ID(Use Your UPI Only)').fill(upi);
    const save = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/profile'));
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // Compares the whole body, so an added field, such as an empty password, would fail it as
    // surely as an altered UPI ID.
    expect(JSON.parse((await save).postData() ?? '{}')).toEqual({ address: 'Pune', upi_id: upi });
    // The stand-in keeps its own rule and refuses both.
    await expect(page.getByText('Failed to update profile')).toBeVisible();
    // Lets the guard's second pass, or the next round's save could be taken for a repeated tap.
    await page.waitForTimeout(1100);
  }
  // Has no @ sign, and the hint must appear from typing alone: Save is not pressed here.
  await page.getByLabel('UPI ID(Use Your UPI Only)').fill('name.bank');
  await expect(page.getByText('This does not look like a UPI ID (name@bank).')).toBeVisible();
  await shot(page, 'intent-upi-as-typed');
});
