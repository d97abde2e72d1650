import type { Page } from '@playwright/test';
import { allowConsoleError, expect, openMenu, seedStorage, test, visible } from './fixtures';
import { allTimeViews, register } from './service';

/** Signs the app in as the sign-in dialog does: the user record, then the key. */
async function signIn(page: Page, record: unknown, key: string): Promise<void> {
  await page.waitForFunction(() => !!window.lumoraDev);
  await page.evaluate(
    async ([r, k]) => {
      await window.lumoraDev!.write('ngStorage-data', JSON.stringify(r));
      await window.lumoraDev!.write('ngStorage-key', k);
    },
    [record, key] as const,
  );
}

async function goTo(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page
    .locator('ion-menu .menu-row')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
  await expect(visible(page, 'ion-title').first()).toHaveText(label);
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const booklet = (page: Page) => page.evaluate(() => window.lumoraDev!.read('ngStorage-trackBooklet'));

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
});

test('views counted on the Read screen reach the service when the page is hidden', async ({ page, request }) => {
  const user = await register(request);
  await page.goto('/');
  await signIn(page, user.record, user.key);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(user.key);

  await goTo(page, 'Read');
  await goTo(page, 'Start');
  await goTo(page, 'Read');
  await expect.poll(() => booklet(page)).toContain('"views":2');

  await setHidden(page, true);
  await expect.poll(() => booklet(page)).toBe('null');
  await expect.poll(() => allTimeViews(request, user.key)).toBe(2);
});

test('views counted offline stay on the device and are reported once back online', async ({
  page,
  context,
  request,
}) => {
  // Start, entered while offline, fails to fetch the count and a picture not yet loaded.
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|worldwide count failed/);
  const user = await register(request);
  await page.goto('/');
  await signIn(page, user.record, user.key);
  await goTo(page, 'Read');
  await goTo(page, 'Start');
  await goTo(page, 'Read');

  await context.setOffline(true);
  await setHidden(page, true);
  await page.waitForTimeout(500);
  expect(await booklet(page)).toContain('"views":2');
  await setHidden(page, false);

  await goTo(page, 'Start');
  await goTo(page, 'Read');
  await expect.poll(() => booklet(page)).toContain('"views":3');
  await context.setOffline(false);
  await setHidden(page, true);
  await expect.poll(() => booklet(page)).toBe('null');
  await expect.poll(() => allTimeViews(request, user.key)).toBe(3);
});

test('the settings dialog switches counting off and on', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => !!window.lumoraDev);
  await page.evaluate(() => window.lumoraDev!.openDialog('settings'));
  const dialog = page.locator('app-settings');
  await expect(dialog.getByText('Account Stat Tracking')).toBeVisible();
  await expect(dialog.getByText('Version 5.1.1')).toBeVisible();
  const toggle = dialog.getByRole('switch', { name: 'Account Stat Tracking' });
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  await expect
    .poll(() => page.evaluate(() => window.lumoraDev!.read('ngStorage-settings')))
    .toBe('{"tracking":false,"notifications":true}');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await goTo(page, 'Read');
  await page.waitForTimeout(300);
  expect(await booklet(page)).toBeNull();

  await page.evaluate(() => window.lumoraDev!.openDialog('settings'));
  await expect(dialog.getByRole('switch', { name: 'Account Stat Tracking' })).toHaveJSProperty('checked', false);
});
