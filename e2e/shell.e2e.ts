import { allowConsoleError, expect, openMenu, readStorage, seedStorage, test, visible } from './fixtures';

const dialog = (page: import('@playwright/test').Page) => page.locator('app-languages');

test.describe('first run', () => {
  test('shows Start in English with the languages dialog; Close stores nothing and it comes back', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/start$/);
    await expect(page).toHaveTitle('Lumora');
    await expect(dialog(page).getByText('Choose your Language')).toBeVisible();
    await expect(dialog(page).getByText('Current:')).toContainText('English');
    await expect(dialog(page).locator('ion-title')).toHaveText('languages');
    await expect(dialog(page).locator('.language-row')).toHaveCount(22);

    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await readStorage(page, 'ngStorage-lang')).toBeNull();
    await expect(visible(page, 'ion-title').first()).toHaveText('Start');

    await page.reload();
    await expect(dialog(page).getByText('Choose your Language')).toBeVisible();
  });
});

test.describe('picking a language', () => {
  test('switches every text at once and is remembered across reloads', async ({ page }) => {
    await page.goto('/');
    await dialog(page).getByText('français (French)').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(visible(page, 'ion-title').first()).toHaveText('Accueil');
    expect(await readStorage(page, 'ngStorage-lang')).toBe('fr');
    expect(await readStorage(page, 'ngStorage-lastPlayedLang')).toBe('fr_sd');
    expect(await readStorage(page, 'ngStorage-lastPlayed')).toMatch(
      /\/external\/\d+\.sd\.mp4\?s=[0-9a-f]{40}&profile_id=165$/,
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

    await page.reload();
    await expect(visible(page, 'ion-title').first()).toHaveText('Accueil');
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a right-to-left language shows its texts, with English where its file lacks a key', async ({ page }) => {
    await page.goto('/');
    await dialog(page).getByText('(Arabic-Syria)').click();
    await openMenu(page);
    const rows = page.locator('ion-menu .menu-row');
    await expect(rows.nth(0)).toHaveText('البداية');
    // The Arabic file lacks "account" and "watch".
    await expect(rows.nth(5)).toHaveText('Account');
    await expect(rows.nth(6)).toHaveText('Quillane');
  });
});

test('a start with French stored shows French at once and opens no dialog', async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'fr' });
  await page.goto('/');
  await expect(visible(page, 'ion-title').first()).toHaveText('Accueil');
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);
});

test('garbage in the store is read as absent and the app still starts', async ({ page }) => {
  await seedStorage(page, {
    'ngStorage-lang': 'klingon',
    'ngStorage-settings': '{"tracking":',
    'ngStorage-data': '[[[',
    'ngStorage-trackVideo': 'NaN',
  });
  // Start logs the user record it cannot parse, and shows the thanks line.
  allowConsoleError(page, /worldwide count failed: SyntaxError/);
  await page.goto('/');
  await expect(dialog(page).getByText('Choose your Language')).toBeVisible();
});

test.describe('side menu', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'en' });
  });

  test('leads to every screen; the mark moves only when a row is tapped', async ({ page }) => {
    await page.goto('/');
    const rows = page.locator('ion-menu .menu-row');
    // Watch and Account are titled by their content, not their menu label.
    const screens = [
      ['Conversation', '/conversation', 'Conversation'],
      ['Watch', '/watch', 'Watch Lumora'],
      ['Read', '/read', 'Read'],
      ['Share', '/share', 'Share'],
      ['Account', '/account', 'Dashboard'],
      ['Quillane', '/quillane', 'Quillane'],
      ['Start', '/start', 'Start'],
    ] as const;
    for (const [label, url, title] of screens) {
      await openMenu(page);
      await rows.filter({ hasText: new RegExp(`^${label}$`) }).click();
      await expect(page).toHaveURL(new RegExp(`${url}$`));
      await expect(visible(page, 'ion-title').first()).toHaveText(title);
      await expect(rows.filter({ hasText: new RegExp(`^${label}$`) })).toHaveClass(/selected/);
      await expect(page.locator('ion-menu .menu-row.selected')).toHaveCount(1);
    }

    await openMenu(page);
    await rows.filter({ hasText: /^Watch$/ }).click();
    await openMenu(page);
    await page.getByRole('button', { name: 'Select Language' }).click();
    await expect(dialog(page).getByText('Choose your Language')).toBeVisible();
    await expect(page).toHaveURL(/\/start$/);
    await expect(page.locator('ion-menu .menu-row.selected')).toHaveText('Watch');
  });

  test('the globe from the Read screen puts Start beneath the dialog', async ({ page }) => {
    await page.goto('/read');
    await expect(visible(page, 'ion-title').first()).toHaveText('Read');
    await openMenu(page);
    await page.getByRole('button', { name: 'Select Language' }).click();
    await expect(page).toHaveURL(/\/start$/);
    await dialog(page).getByText('Deutsch (German)').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/start$/);
    await expect(visible(page, 'ion-title').first()).toHaveText('Startseite');
  });

  test('reloading any route works', async ({ page }) => {
    await page.goto('/account');
    await expect(visible(page, 'ion-title').first()).toHaveText('Dashboard');
    await page.reload();
    await expect(visible(page, 'ion-title').first()).toHaveText('Dashboard');
  });

  test('the cart and the logo open the maker store and site', async ({ page }) => {
    await page.goto('/');
    await openMenu(page);
    const store = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Online store' }).click();
    await expect(await store).toHaveURL(/\/maker\/store$/);
    const site = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Orvanta' }).click();
    await expect(await site).toHaveURL(/\/maker\/$/);
  });

  test('on a wide window the menu stays open beside the content', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/watch');
    await expect(page.locator('ion-menu .menu-row').first()).toBeVisible();
    await expect(visible(page, 'ion-menu-button')).toHaveCount(0);
    await page
      .locator('ion-menu .menu-row')
      .filter({ hasText: /^Read$/ })
      .click();
    await expect(page).toHaveURL(/\/read$/);
  });
});
