/*
 * Follows the way into the app, from the splash through the session gate to the login form, and on
 * to /home or a refusal. A malformed phone number is answered by the form, a wrong password by the
 * service.
 */
import { DEMO, expect, login, loginAsDemo, shot, test } from './fixtures';

test('the splash leads to the login screen, which checks the phone number', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Orvel');
  // Nine digits, one short of the ten the form asks for.
  await page.getByLabel('Phone Number').fill('012345678');
  await page.getByLabel('Password', { exact: true }).fill('secret1');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Phone number must be 10 digits')).toBeVisible();
  await shot(page, 'login-nine-digits');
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
  // Uses login rather than loginAsDemo, which would wait for /home and fail here.
  await login(page, DEMO.mobile, 'not-the-password');
  await expect(page.getByText('Invalid phone or password')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
