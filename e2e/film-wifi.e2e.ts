/*
 * Checks when a film download asks first, waits or simply runs, by driving the app's film manager
 * in a browser whose connection type is faked. The long test runs once in English and once in
 * Arabic, following one film from the question through waiting, a reload and the change to Wi-Fi
 * until its file is on the device. The short test covers the two cases where no question may
 * appear. Both install the fake connection before opening a page, then steer it from outside while
 * the app reacts. Expected texts come from the translation files, and the outcome is read from the
 * stored keys and the film folder as well as from the screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, seedStorage, test, visible } from './fixtures';
import { expectAccessible } from './axe';
import { filmFolder, manager, openManager, row, stored } from './film-helpers';

/**
 * The path starts at the working directory, so the run has to be started from the project root. A
 * key absent from the file gives undefined, which the callers' `!` does not catch at run time.
 */
const i18n = (lang: string) =>
  JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8')) as Record<string, string>;

/**
 * The connection type as the Network plugin's web side reads it: `navigator.connection.type`, with a `change`
 * event when it changes. The type lasts across reloads of the tab, as a phone's connection does across restarts.
 */
async function stubConnection(page: Page, initial: string): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // fake at its first read. The function is sent to the browser as text and cannot see outer
  // variables, which is why the initial type is passed in as `first`.
  await page.addInitScript((first) => {
    const connection = new EventTarget();
    // A type set earlier in this tab wins over `first`. After a change from "unknown" to
    // "cellular", a reload therefore comes up as "cellular" although the script still passes
    // "unknown".
    let type = sessionStorage.getItem('connection-type') ?? first;
    Object.defineProperty(connection, 'type', { get: () => type });
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
    (window as unknown as { setConnectionType(t: string): void }).setConnectionType = (t: string) => {
      // The variable and the saved copy change before the event goes out, so a listener that reads
      // `type` during `change` gets the new value.
      type = t;
      sessionStorage.setItem('connection-type', t);
      connection.dispatchEvent(new Event('change'));
    };
  }, initial);
}

const setConnectionType = (page: Page, type: string) =>
  page.evaluate((t) => (window as unknown as { setConnectionType(t: string): void }).setConnectionType(t), type);

const alert = (page: Page) => page.locator('ion-alert');

for (const lang of ['en', 'ar']) {
  test(`in "${lang}", Wi-Fi-only downloads ask on mobile data, wait through a restart and start on Wi-Fi`, async ({
    page,
  }, testInfo) => {
    const t = i18n(lang);
    await stubConnection(page, 'cellular');
    await seedStorage(page, { 'ngStorage-lang': lang });
    await page.goto('/');
    // The dialog is opened through this hook in the next step, and the `!` there would fail if the
    // app had not set it up yet.
    await page.waitForFunction(() => !!window.lumoraDev);

    // The switch, off until turned on.
    await page.evaluate(() => window.lumoraDev!.openDialog('settings'));
    const settings = page.locator('app-settings');
    const wifiOnly = settings.locator('ion-toggle.wifi-only');
    await expect(wifiOnly).toHaveText(t['download_films_on_wifi_only']!);
    await expect(wifiOnly).toHaveJSProperty('checked', false);
    await wifiOnly.click();
    await expect.poll(() => stored(page, 'lumora-wifiOnlyDownloads')).toBe('true');
    // Turning the switch on leaves the older settings record as it was, because the new choice has
    // a key of its own.
    expect(await stored(page, 'ngStorage-settings')).toBe('{"tracking":true,"notifications":true}');
    await page.screenshot({ path: testInfo.outputPath(`setting-${lang}.png`) });
    await settings.getByRole('button', { name: t['close'] }).click();
    await expect(settings).toHaveCount(0);

    // The question names the film, its size and the mobile data.
    await page.goto('/watch');
    await openManager(page);
    const french = row(page, 'fr_sd');
    // The size goes into the expected question below, so the test waits until the row shows a
    // digit before reading it.
    await expect(french.locator('.film-size')).toHaveText(/\d/);
    const size = (await french.locator('.film-size').textContent())!.trim();
    // The button is picked by position, which works in both languages without its label.
    await french.locator('ion-button').nth(1).click();
    const film = 'français French';
    // In a right-to-left sentence the film's Latin name stands apart.
    const inSentence = lang === 'ar' ? `\u2068${film}\u2069` : film;
    // Both placeholders are filled as the app should fill them. In Arabic the name sits between
    // the invisible marks U+2068 and U+2069, which isolate its direction; the button labels
    // further down use the bare name.
    await expect(alert(page)).toContainText(
      t['download_on_mobile_data']!.replace('{{film}}', inSentence).replace('{{size}}', size),
    );
    for (const key of ['download_now', 'wait_for_wifi', 'cancel']) {
      await expect(alert(page).getByRole('button', { name: t[key] })).toBeVisible();
    }
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`question-${lang}.png`) });
    await alert(page).getByRole('button', { name: t['wait_for_wifi'] }).click();
    await expect(alert(page)).toHaveCount(0);

    // The row waits, with a way to stop waiting.
    await expect(french).toHaveClass(/waiting-row/);
    await expect(french.locator('.waiting-for-wifi')).toHaveText(t['waiting_for_wifi']!);
    await expect(
      french.getByRole('button', { name: t['stop_waiting_for_wifi']!.replace('{{film}}', film) }),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`waiting-${lang}.png`) });
    // Waiting must not touch the disk: an exact empty list rules out a partial file as well.
    expect(await filmFolder(page)).toEqual([]);

    // A second film waits behind it; the first is kept across a restart.
    const german = row(page, 'de_sd');
    await german.scrollIntoViewIfNeeded();
    await german.locator('ion-button').nth(1).click();
    await alert(page).getByRole('button', { name: t['wait_for_wifi'] }).click();
    await expect(german).toHaveClass(/waiting-row/);
    await page.reload();
    await openManager(page);
    await expect(row(page, 'fr_sd')).toHaveClass(/waiting-row/);
    await expect(row(page, 'de_sd')).toHaveClass(/waiting-row/);
    // Stopping the wait gives the row its download back.
    await row(page, 'de_sd')
      .getByRole('button', { name: t['stop_waiting_for_wifi']!.replace('{{film}}', 'Deutsch German') })
      .click();
    await expect(row(page, 'de_sd')).not.toHaveClass(/waiting-row/);
    await manager(page).getByRole('button', { name: t['close'] }).click();
    await expect(manager(page)).toHaveCount(0);

    // With the manager closed the screen shows the film waiting, then the download with its progress.
    await page.route('**/external/**', (route) => {
      // Just the app's own GET fetches are slowed, so the strip stays up long enough for its
      // percentage to be read. The route is in place before the type changes, because that change
      // starts the download.
      const req = route.request();
      const slow = req.method() === 'GET' && req.resourceType() === 'fetch';
      return route.continue({ headers: { ...req.headers(), ...(slow ? { 'x-lumora-rate': '1500' } : {}) } });
    });
    const strip = page.locator('app-film-transfer-strip .film-transfer-strip');
    await expect(strip).toContainText(t['waiting_for_wifi']!);
    // An array asks for exactly one matching element, which also proves that the German film,
    // whose wait was stopped, has left the strip.
    await expect(strip.locator('.strip-film')).toHaveText([film]);
    await page.screenshot({ path: testInfo.outputPath(`strip-waiting-${lang}.png`) });
    await expectAccessible(page, `watch with films waiting (${lang})`);

    // On Wi-Fi it downloads by itself, with the manager closed, and becomes the film played.
    await setConnectionType(page, 'wifi');
    await expect(strip).toContainText(t['downloading']!);
    // Non-digits are stripped first, so "45%" gives 45. A text without digits gives NaN, which
    // fails the comparison and is simply polled again.
    await expect
      .poll(async () => parseInt(((await strip.locator('.strip-percent').textContent()) ?? '0').replace(/\D/g, ''), 10))
      .toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath(`strip-downloading-${lang}.png`) });
    await expect(page.locator('.film-transfer-told')).toHaveText(t['film_downloaded']!.replace('{{film}}', film));
    await expect(strip).toHaveCount(0);
    await expect(page.locator('.video-connection-notif')).toContainText(t['playing_from_this_device']!);
    // One entry in the list means the finished file is there with no partial file beside it; its
    // size is left open.
    await expect
      .poll(() => filmFolder(page), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ name: 'lumora_fr_sd.mp4' })]);
    await expect.poll(() => stored(page, 'ngStorage-lastPlayedLang')).toBe('fr_sd');
    await expect.poll(() => stored(page, 'lumora-filmsWaitingForWifi')).toBe('[]');
    await visible(page, '.videos-button').click();
    await expect(row(page, 'fr_sd')).toHaveClass(/on-device-row/);
    // Coming onto Wi-Fi must not fetch the film whose wait was stopped.
    await expect(row(page, 'de_sd')).not.toHaveClass(/on-device-row/);
  });
}

test('without the switch, or where the browser does not tell the type, a download asks nothing', async ({ page }) => {
  await stubConnection(page, 'unknown');
  await seedStorage(page, { 'ngStorage-lang': 'en', 'lumora-wifiOnlyDownloads': 'true' });
  await page.goto('/watch');
  await openManager(page);
  await row(page, 'fr_sd').locator('ion-button').nth(1).click();
  await expect(row(page, 'fr_sd')).toHaveClass(/on-device-row/);
  // The row is already on the device here, so the download ran through without a question, rather
  // than the question merely being late.
  await expect(alert(page)).toHaveCount(0);

  await page.evaluate(() => window.lumoraDev!.write('lumora-wifiOnlyDownloads', 'false'));
  // The type is saved for the tab, so after the reload the page reports mobile data and the switch
  // being off is the sole reason not to ask.
  await setConnectionType(page, 'cellular');
  await page.reload();
  await openManager(page);
  await row(page, 'de_sd').locator('ion-button').nth(1).click();
  await expect(row(page, 'de_sd')).toHaveClass(/on-device-row/);
  await expect(alert(page)).toHaveCount(0);
});
