/*
 * Checks how a visitor gets into the app: the splash gives way to the login form, a typed /home
 * ends up there too, and the demo credentials lead on to /home. The favicon is checked along the
 * way, both as the page names it and as the service sends it. The tests share no variables, so
 * none depends on another having run.
 */
import { DEMO, expect, login, loginAsDemo, shot, test } from './fixtures';

test('the splash leads to the login screen, which checks the phone number', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Orvel');
  // Nine digits, one short of the ten the message asks for. The password is filled in so that the
  // number is what gets refused.
  await page.getByLabel('Phone Number').fill('012345678');
  await page.getByLabel('Password', { exact: true }).fill('secret1');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Phone number must be 10 digits')).toBeVisible();
  await shot(page, 'login-nine-digits');
});

test('the page names a favicon drawn from the logo, and the service serves it', async ({ page }) => {
  // Listening starts before the page opens, or its own icon request could be missed. If the
  // browser asks for no icon the list stays empty and `every` passes; the direct request below
  // covers that case.
  const asked: number[] = [];
  page.on('response', (answer) => {
    if (new URL(answer.url()).pathname === '/favicon.ico') asked.push(answer.status());
  });
  await page.goto('/');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  const bytes = await icon.body();
  // An ICO file: reserved 0, type 1.
  expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  expect(asked.every((status) => status === 200)).toBe(true);
});

test('a typed /home address still goes through the session gate', async ({ page }) => {
  await page.goto('/home');
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 10_000 });
});

test('the demo member logs in against the stand-in service and lands on /home', async ({ page }) => {
  await loginAsDemo(page);
  await expect(page.getByText('Welcome Back!')).toHaveCount(0);
  await shot(page, 'login-demo-home');
});

test('a wrong password is refused by the service', async ({ page }) => {
  await login(page, DEMO.mobile, 'not-the-password');
  await expect(page.getByText('Invalid phone or password')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
