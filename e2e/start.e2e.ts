import type { Page } from '@playwright/test';
import { totalViews, trackViews, userViews, storedValue } from './account-helpers';
import { allowConsoleError, expect, readStorage, seedStorage, test, visible } from './fixtures';
import { register } from './service';

const start = (page: Page) => visible(page, 'app-start');

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
});

test('signed out: the worldwide count with en-US separators and the two buttons', async ({ page, request }) => {
  const user = await register(request);
  await trackViews(request, user.key, 1234);
  const before = await totalViews(request);

  await page.goto('/start');
  const count = start(page).locator('.count-line');
  await expect(count).toContainText('Now seen');
  await expect(count).toContainText('times worldwide.');
  const shown = (await count.locator('strong').textContent()) ?? '';
  expect(shown).toMatch(/^\d{1,3}(,\d{3})+$/);
  expect(Number(shown.replaceAll(',', ''))).toBeGreaterThanOrEqual(before);
  await expect(start(page).getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(start(page).getByRole('button', { name: 'Sign Up' })).toBeVisible();
});

test('offline, the thanks line replaces the count', async ({ page, context }) => {
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|worldwide count failed/);
  await page.goto('/start');
  await expect(start(page).locator('.count-line strong')).toBeVisible();
  // The sign-in dialogs are fetched while the screen is idle.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await start(page).getByRole('button', { name: 'Login' }).click();
  const dialog = page.locator('app-login');
  await expect(dialog.locator('.offline-notice')).toHaveText('* You are not connected to the internet.');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(start(page).locator('.count-line')).toHaveText("Thanks for sharing Rir'u vazud.");
  await expect(start(page).getByRole('button', { name: 'Sign Up' })).toBeVisible();
});

test('signing up from Start shows the figures the service has, and they grow after the app is hidden', async ({
  page,
  request,
}) => {
  const id = Math.random().toString(36).slice(2, 8);
  await page.goto('/start');
  await start(page).getByRole('button', { name: 'Sign Up' }).click();
  const dialog = page.locator('app-register');
  await expect(dialog.locator('ion-title')).toHaveText('Create an Account');
  await dialog.getByLabel('Full Name').fill(`Start Tester ${id}`);
  await dialog.getByLabel('Username').fill(`start_${id}`);
  await dialog.getByLabel('Email').fill(`start_${id}@example.test`);
  await dialog.getByLabel('Password').fill('a long secret');
  await dialog.getByLabel('Password').press('Enter');
  await expect(dialog).toHaveCount(0);

  const key = (await storedValue(page, 'ngStorage-key')) ?? '';
  expect(key).toMatch(/\S{16,}/);
  const stored = JSON.stringify(await page.evaluate(() => ({ ...localStorage })));
  expect(stored).not.toContain(key);
  expect(stored).not.toContain('a long secret');

  const figures = start(page).locator('.figure-value');
  await expect(figures).toHaveText(['0', '0']);

  await trackViews(request, key, 1500);
  await setHidden(page, true);
  await setHidden(page, false);
  await page.goto('/start');
  const views = await userViews(request, key);
  await expect(figures).toHaveText([String(views.thirty_days), String(views.all_time)]);
  expect(views.all_time).toBe(1500);
});

test('the login dialog: hints, the refusal line, Enter to submit, and nothing stored until it succeeds', async ({
  page,
  request,
}) => {
  allowConsoleError(page, /status of 401|sign-in failed/);
  const user = await register(request);
  await page.goto('/start');
  await start(page).getByRole('button', { name: 'Login' }).click();
  const dialog = page.locator('app-login');
  const login = dialog.locator('ion-button.main-button');
  await expect(login).toHaveAttribute('disabled');
  await expect(dialog.locator('.form-messages p')).toHaveCount(0);

  await dialog.getByLabel('Email').fill('x');
  await dialog.getByLabel('Email').fill('');
  await expect(dialog.locator('.hint')).toHaveText(['Please provide your email address.']);
  await expect(login).toHaveAttribute('disabled');

  await dialog.getByLabel('Email').fill(user.email);
  await dialog.getByLabel('Password').fill('not the password');
  await dialog.getByLabel('Password').press('Enter');
  await expect(dialog.locator('.error-line')).toHaveText('Unable to login with this email/password combination.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await readStorage(page, 'ngStorage-key')).toBeNull();
  await expect(dialog.getByLabel('Email')).toHaveValue(user.email);

  await dialog.getByLabel('Password').fill(user.password);
  await login.click();
  await expect(dialog).toHaveCount(0);
  await expect(start(page).locator('.figure-value')).toHaveText(['0', '0']);
  expect(await storedValue(page, 'ngStorage-key')).toBe(
    ((await storedValue(page, 'ngStorage-data')) ?? '').match(/"key":"([^"]+)"/)?.[1],
  );
});

test('Forgot Password opens the reset page and leaves the dialog open', async ({ page }) => {
  await page.goto('/start');
  await start(page).getByRole('button', { name: 'Login' }).click();
  const dialog = page.locator('app-login');
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(await popup).toHaveURL(/\/password\/email$/);
  await expect(dialog.locator('ion-title')).toHaveText('Login');
});

test('the sticky note changes the picture', async ({ page }) => {
  await page.goto('/start');
  const content = start(page).locator('ion-content');
  const picture = () => content.evaluate((el) => getComputedStyle(el).getPropertyValue('--start-background'));
  await expect.poll(picture).toMatch(/appbg\/\d+\.jpg/);
  const first = await picture();
  const note = start(page).getByRole('button', { name: 'New background' });
  await expect
    .poll(async () => {
      await note.click();
      return picture();
    })
    .not.toBe(first);
});
