/*
 * Tests the life of a film on the watch screens: streaming, downloading, playing from the device,
 * deleting, and resuming both downloads and playback. Most tests open the manager, act on a row,
 * then compare the screen with the stored played film and the files in the film folder. Requests
 * for films pass through a route where a test needs them slowed, cut off or recorded, and that
 * route has to be set before the page is opened. Some checks prove that something does not happen,
 * so they first wait a fixed moment for it to show up.
 */
import type { Page } from '@playwright/test';
import { FILMS, downloadTail, streamTail } from '../src/app/config/films';
import { allowConsoleError, expect, seedStorage, switchLanguage, test, visible } from './fixtures';
import { expectPlaying, filmFolder, manager, openManager, playMuted, row, stored } from './film-helpers';

const FR_SD = 'lumora_fr_sd.mp4';
/**
 * This is the form in which a downloaded film is stored as last played. The video element itself
 * gets a `blob:` address, so the tests check the two separately.
 */
const FR_SD_LOCATION = `file:///DATA/orvanta/videos/${FR_SD}`;

/** Adds the video host's test-switch headers to film requests; `seen` collects the app's own (not the player's). */
async function shapeFilms(
  page: Page,
  headers: (method: string, nth: number) => Record<string, string>,
  seen: { method: string; range?: string }[] = [],
): Promise<void> {
  // Counts the app's own GETs and is handed to `headers` as `nth`, so a test can treat the first
  // try differently from the second. HEAD requests and the player's requests do not raise it,
  // though they are given its current value.
  let gets = 0;
  await page.route('**/external/**', (route) => {
    const req = route.request();
    const method = req.method();
    if (req.resourceType() === 'fetch') {
      if (method === 'GET') gets++;
      seen.push({ method, range: req.headers()['range'] });
    }
    // The test headers are spread last and win over the request's own; an empty object leaves the
    // request as it was.
    return route.continue({ headers: { ...req.headers(), ...headers(method, gets) } });
  });
}

/** Every percentage the indicator showed until it closed. */
async function watchPercentages(page: Page): Promise<string[]> {
  // A set drops repeated readings and keeps the order in which they first appeared.
  const seen = new Set<string>();
  const overlay = manager(page).locator('.download-overlay');
  await expect(overlay).toBeVisible();
  while (await overlay.isVisible()) {
    // The overlay can close between the visibility check and this read. The short timeout and the
    // catch turn that into null, and the loop then ends at its next check.
    const text = await overlay
      .locator('.download-percent')
      .textContent({ timeout: 200 })
      .catch(() => null);
    if (text) seen.add(text.trim());
    // Values that come and go between two samples are missed, so a caller can rely on a minimum
    // number of percentages but not on a full series.
    await page.waitForTimeout(40);
  }
  return [...seen];
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
});

test('a downloaded film plays offline from the device, and deleting it falls back to the stream', async ({
  page,
  context,
}) => {
  // The player's own line when the stream cannot be reached offline.
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED \(.*\/external\//);
  // Slowing the GETs keeps the progress overlay open long enough to be sampled, while the HEAD
  // requests run at full speed.
  await shapeFilms(page, (method): Record<string, string> => (method === 'GET' ? { 'x-lumora-rate': '2500' } : {}));
  await page.goto('/watch');
  await expect(visible(page, 'ion-title').first()).toHaveText('Watch Lumora');
  await expect(visible(page, '.video-lang-selected')).toHaveText('English');
  await expect(visible(page, '.grey-notif')).toHaveText(/Streaming from the internet/);
  // The address is built from the page's current origin, so this can be called only once the page
  // has been opened.
  const stream = (code: string) => `${new URL(page.url()).origin}/external/${streamTail(FILMS[code]!)}`;
  await expect(visible(page, 'video')).toHaveAttribute('src', stream('en'));

  await openManager(page);
  await expect(row(page, 'fr_sd').locator('.film-size')).toHaveText(/kB/);
  await row(page, 'fr_sd').getByRole('button', { name: 'Download français French' }).click();
  await expect(manager(page).locator('.download-status')).toContainText('Downloading...');
  // This has to follow the click closely, as it first expects the overlay to be visible. It
  // returns once the overlay has closed, so the checks below see the finished download.
  const percentages = await watchPercentages(page);
  // Two different values are enough to show that the progress moved; the joined list is printed if
  // the check fails.
  expect(percentages.length, percentages.join(' ')).toBeGreaterThanOrEqual(2);

  // The downloaded film moves to the top of the list, and after its deletion further down the
  // English row is first again.
  const first = manager(page).locator('.film-row').first();
  await expect(first).toHaveAttribute('data-film', 'fr_sd');
  await expect(first).toHaveClass(/on-device-row/);
  await expect(first.getByRole('button', { name: 'Delete français French' })).toBeVisible();
  await expect(manager(page).locator('.film-row')).toHaveCount(44);
  await expect(manager(page).locator('.on-device')).toHaveText(/On this device: .*kB/);
  // A finished download becomes the film played, without a press on its play mark.
  expect(await stored(page, 'ngStorage-lastPlayedLang')).toBe('fr_sd');
  expect(await stored(page, 'ngStorage-lastPlayed')).toBe(FR_SD_LOCATION);
  // The whole folder is compared, so a leftover `.part` file would fail here.
  expect((await filmFolder(page)).map((f) => f.name)).toEqual([FR_SD]);

  await manager(page).getByRole('button', { name: 'Close' }).click();
  await expect(manager(page)).toHaveCount(0);
  await expect(visible(page, '.video-lang-selected')).toHaveText('français (French)');
  await expect(visible(page, 'video')).toHaveAttribute('src', /^blob:/);

  // The network is cut only after the player has its `blob:` source, so what plays next has to
  // come from the device.
  await context.setOffline(true);
  await expectPlaying(page);

  await openManager(page);
  await row(page, 'fr_sd').getByRole('button', { name: 'Delete français French' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Are you sure you want to delete this downloaded video?');
  await alert.getByRole('button', { name: 'Yes' }).click();
  await expect(row(page, 'fr_sd')).not.toHaveClass(/on-device-row/);
  await expect(row(page, 'fr_sd').getByRole('button', { name: 'Download français French' })).toBeVisible();
  await expect(manager(page).locator('.film-row').first()).toHaveAttribute('data-film', 'en_sd');
  expect(await filmFolder(page)).toEqual([]);
  // Deleting the played film does not clear the choice. It falls back to the same language as a
  // stream, so the code goes from `fr_sd` to `fr` and the location from the file to the web
  // address.
  expect(await stored(page, 'ngStorage-lastPlayed')).toBe(stream('fr'));
  expect(await stored(page, 'ngStorage-lastPlayedLang')).toBe('fr');

  await manager(page).getByRole('button', { name: 'Close' }).click();
  await expect(visible(page, 'video')).toHaveAttribute('src', stream('fr'));
  // The browser is still offline, so the stream is selected but cannot load, and the player has to
  // say so.
  await expect(visible(page, '.player-message')).toHaveText(/The video cannot load right now/);
});

/** Starts the French SD download on Watch with a link that breaks after 2,000 bytes; returns the film requests seen. */
async function breakOffFrenchDownload(page: Page): Promise<{ method: string; range?: string }[]> {
  // The broken link is expected to log errors, and the wording depends on how the browser reports
  // the cut, so several forms are allowed.
  allowConsoleError(page, /download failed|ERR_CONTENT_LENGTH_MISMATCH|ERR_INCOMPLETE|ERR_EMPTY_RESPONSE/);
  const seen: { method: string; range?: string }[] = [];
  // Only while the count is 1 is a GET cut off. The second try raises it to 2, gets no extra
  // header and can finish.
  await shapeFilms(
    page,
    (method, nth): Record<string, string> => (method === 'GET' && nth === 1 ? { 'x-lumora-drop-after': '2000' } : {}),
    seen,
  );
  await page.goto('/watch');
  await openManager(page);
  await row(page, 'fr_sd').getByRole('button', { name: 'Download français French' }).click();
  // Returned while the download is still running. The route goes on adding to this same array, so
  // requests made later by the caller appear in it too.
  return seen;
}

test('a download broken off halfway leaves no film, tells the user, and the next try resumes', async ({ page }) => {
  const seen = await breakOffFrenchDownload(page);

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('The download failed. Check your connection and try again.');
  // The folder is read after the alert has appeared, when the first try is over and the partial
  // file no longer grows.
  const [partial] = await filmFolder(page);
  expect(partial!.name).toBe(`${FR_SD}.part`);
  // What arrived before the link went, kept for the next try.
  expect(partial!.size).toBeGreaterThan(0);
  // The link lets 2,000 bytes through at most, and fewer may have reached the disk.
  expect(partial!.size).toBeLessThanOrEqual(2000);
  await expect(manager(page).locator('.on-device-row')).toHaveCount(0);
  // A failed download must not become the film played.
  expect(await stored(page, 'ngStorage-lastPlayed')).toBeNull();
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);

  await row(page, 'fr_sd').getByRole('button', { name: 'Download français French' }).click();
  await expect(manager(page).locator('.on-device-row')).toHaveCount(1);
  const gets = seen.filter((r) => r.method === 'GET');
  // The first GET asks for the whole film and has no range, shown here as an empty string. The
  // second starts at the first missing byte: with 1,500 bytes kept, it asks for `bytes=1500-`.
  expect(gets.map((r) => r.range ?? '')).toEqual(['', `bytes=${partial!.size}-`]);
  // Sent by Playwright itself rather than by the page, so it does not pass through the page's
  // route and is not added to `seen`.
  const head = await page.request.head(`${new URL(page.url()).origin}/external/${downloadTail(FILMS['fr']!, 'sd')}`);
  // An exact size match shows that the kept part and the rest were joined with nothing lost or
  // doubled, and the single entry shows that the `.part` file is gone.
  expect(await filmFolder(page)).toEqual([{ name: FR_SD, size: Number(head.headers()['content-length']) }]);
  expect(await stored(page, 'ngStorage-lastPlayedLang')).toBe('fr_sd');
});

test('a download cancelled halfway leaves no file and no alert', async ({ page }) => {
  await shapeFilms(page, (method): Record<string, string> => (method === 'GET' ? { 'x-lumora-rate': '1000' } : {}));
  await page.goto('/watch');
  await openManager(page);
  await row(page, 'fr_sd').getByRole('button', { name: 'Download français French' }).click();
  const percent = manager(page).locator('.download-percent');
  // Cancelling waits until at least 40 percent is shown, so the transfer is well under way.
  // `parseInt` drops the text after the number, and an empty text gives NaN, which is polled
  // again.
  await expect
    .poll(async () => parseInt((await percent.textContent()) ?? '0', 10), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(40);
  await manager(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(manager(page).locator('.download-overlay')).toHaveCount(0);
  // A count of zero would pass at once, so a late alert is given time to appear first.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Unlike a broken link, which keeps its `.part` file for the next try, cancelling throws away
  // what had arrived.
  expect(await filmFolder(page)).toEqual([]);
  await expect(row(page, 'fr_sd').getByRole('button', { name: 'Download français French' })).toBeVisible();
  expect(await stored(page, 'ngStorage-lastPlayed')).toBeNull();
});

test('the Quillane screen lists its one film, keeps its own keys, and has no share button', async ({ page }) => {
  await page.goto('/quillane');
  await expect(visible(page, '.video-lang-selected')).toHaveText('English');
  await expect(visible(page, '.share-button')).toHaveCount(0);
  await openManager(page);
  await expect(manager(page).locator('.film-row')).toHaveCount(1);
  await expect(row(page, 'en_hd').locator('.hd-mark')).toHaveText('HD');
  await row(page, 'en_hd').getByRole('button', { name: 'Download English HD' }).click();
  await expect(manager(page).locator('.on-device-row')).toHaveCount(1);
  // The prefix keeps this film apart from the watch screen's films, which are saved in the same
  // folder.
  expect((await filmFolder(page)).map((f) => f.name)).toEqual(['Quillanelumora_en_hd.mp4']);
  expect(await stored(page, 'ngStorage-lastPlayedLangQuillane')).toBe('en_hd');
  expect(await stored(page, 'ngStorage-lastPlayedQuillane')).toBe(
    'file:///DATA/orvanta/videos/Quillanelumora_en_hd.mp4',
  );
  // The watch screen's own key stays empty, so a download here does not change what that screen
  // plays.
  expect(await stored(page, 'ngStorage-lastPlayed')).toBeNull();
  await manager(page).getByRole('button', { name: 'Close' }).click();
  await expect(visible(page, 'video')).toHaveAttribute('src', /^blob:/);
});

test('the film resumes where it was left, but from 0 when left in its last second or watched to its end', async ({
  page,
}) => {
  const video = () => page.locator('app-watch video');
  const time = () => video().evaluate((v: HTMLVideoElement) => v.currentTime);
  const storedPositions = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.lumora-filmPositions'));
  const startsAtZero = async () => {
    await page.reload();
    // A ready state of 1 means the metadata is loaded. Before that the time reads 0 whatever was
    // stored, and the check would prove nothing.
    await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    // Leaves time for a late jump to a stored position, which would otherwise come after the check
    // and go unnoticed.
    await page.waitForTimeout(300);
    expect(await time()).toBe(0);
  };
  await page.goto('/watch');
  // Paused from its own time update, so a busy host cannot carry it into the film's last second.
  const left = await video().evaluate(
    (v: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        // Browsers commonly refuse to start a video with sound without a user gesture, while a
        // muted one may play.
        v.muted = true;
        // The listener is named so that it can remove itself; the promise resolves with the exact
        // time at which the film was paused.
        v.addEventListener('timeupdate', function leave() {
          if (v.currentTime <= 0.5) return;
          v.pause();
          v.removeEventListener('timeupdate', leave);
          resolve(v.currentTime);
        });
        void v.play();
      }),
  );
  // Positions are stored rounded down to a tenth of a second: 0.63 becomes 6.3, then 6, then 0.6.
  await expect.poll(storedPositions).toContain(String(Math.floor(left * 10) / 10));

  await page.reload();
  // With a precision of 1 the times may differ by less than 0.05 seconds, so the film has to
  // return to the stored tenth.
  await expect.poll(time).toBeCloseTo(Math.floor(left * 10) / 10, 1);

  // The near miss: half a second before the end is kept, and starts again from 0.
  const nearEnd = await video().evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    v.currentTime = v.duration - 0.5;
    // Pausing a video that is already paused fires no event, so it is started first. The immediate
    // pause rejects the promise from `play`, and the catch keeps that from surfacing as an error.
    v.play().catch(() => undefined);
    v.pause();
    return v.currentTime;
  });
  // A film of 8 seconds would be left at 7.5, and that value is stored. Starting from 0 is thus
  // decided when the film is opened, not when the position is saved.
  await expect.poll(storedPositions).toContain(String(Math.floor(nearEnd * 10) / 10));
  await startsAtZero();

  await video().evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  // The film starts from 0 here, so it has to play through in full within these ten seconds.
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10_000 }).toBe(true);
  // Reaching the end removes the stored position altogether, whereas the near miss above left it
  // in place.
  await expect.poll(storedPositions).toBe('{}');
  await startsAtZero();
});

test('a download broken off still resumes after the film manager was closed and opened again', async ({ page }) => {
  const seen = await breakOffFrenchDownload(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('The download failed.');
  await alert.getByRole('button', { name: 'Close' }).click();
  const [partial] = await filmFolder(page);
  expect(partial!.name).toBe(`${FR_SD}.part`);

  // Each opening scans and sweeps leftover temporary files: the part of this run's transfer stays.
  for (let i = 0; i < 2; i++) {
    // The manager has to be gone before it is opened again, or the second opening could meet the
    // old one.
    await manager(page).getByRole('button', { name: 'Close' }).click();
    await expect(manager(page)).toHaveCount(0);
    await openManager(page);
    await expect(manager(page).locator('.on-device-row')).toHaveCount(0);
  }
  // Comparing with the earlier entry checks both name and size, so the part was neither swept away
  // nor started afresh.
  expect(await filmFolder(page)).toEqual([partial]);

  await row(page, 'fr_sd').getByRole('button', { name: 'Download français French' }).click();
  await expect(manager(page).locator('.on-device-row')).toHaveCount(1);
  const gets = seen.filter((r) => r.method === 'GET');
  // The range proves that the reopened manager continued from the kept bytes; a fresh start would
  // show a second empty string.
  expect(gets.map((r) => r.range ?? '')).toEqual(['', `bytes=${partial!.size}-`]);
  const head = await page.request.head(`${new URL(page.url()).origin}/external/${downloadTail(FILMS['fr']!, 'sd')}`);
  expect(await filmFolder(page)).toEqual([{ name: FR_SD, size: Number(head.headers()['content-length']) }]);
});

test('the size checks of the film manager finish, and are asked once per run', async ({ page }) => {
  const heads = { finished: 0, failed: [] as string[] };
  // Both listeners are attached before the page opens, so no size check can slip by uncounted.
  page.on('requestfinished', (r) => void (r.method() === 'HEAD' && heads.finished++));
  page.on('requestfailed', (r) => void (r.method() === 'HEAD' && heads.failed.push(r.failure()?.errorText ?? '')));
  await page.goto('/watch');
  await openManager(page);
  await expect(row(page, 'vi_hd').locator('.film-size')).toHaveText(/kB/);
  // One finished HEAD for each of the 44 rows in the manager.
  await expect.poll(() => heads.finished).toBe(44);
  await manager(page).getByRole('button', { name: 'Close' }).click();
  await openManager(page);
  await expect(row(page, 'vi_hd').locator('.film-size')).toHaveText(/kB/);
  // The count already stands at 44, so repeated checks from the second opening need a moment to
  // show.
  await page.waitForTimeout(300);
  // A 45th request would fail this, as would a check broken off when the manager was closed.
  expect(heads).toEqual({ finished: 44, failed: [] });
});

test('offline, the play mark of a downloaded row plays the device copy, and the notice follows', async ({
  page,
  context,
}) => {
  // The player's own line when the English stream cannot be reached offline.
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED \(.*\/external\//);
  // A function, so that the visible notice is looked up afresh at each use.
  const notice = () => visible(page, '.watch-notifs .grey-notif');
  await page.goto('/watch');
  await openManager(page);
  await row(page, 'fr_sd').getByRole('button', { name: 'Download français French' }).click();
  await expect(manager(page).locator('.on-device-row')).toHaveCount(1);
  // Another row's play mark streams its language, and the stream becomes the played value.
  await row(page, 'en_sd').getByRole('button', { name: 'Play English' }).click();
  await expect(manager(page)).toHaveCount(0);
  const english = `${new URL(page.url()).origin}/external/${streamTail(FILMS['en']!)}`;
  await expect(visible(page, 'video')).toHaveAttribute('src', english);
  expect(await stored(page, 'ngStorage-lastPlayed')).toBe(english);
  await expect(notice()).toHaveText(/Streaming from the internet/);

  // The connection goes off, on and off again, so the notice has to follow repeated changes and
  // not just the first one.
  await context.setOffline(true);
  await expect(notice()).toHaveText('You are not connected to the internet.');
  await context.setOffline(false);
  await expect(notice()).toHaveText(/Streaming from the internet/);
  await context.setOffline(true);
  await expect(notice()).toHaveText('You are not connected to the internet.');

  await openManager(page);
  await expect(manager(page).locator('.video-connection-notif')).toBeVisible();
  // Until this press the stored film is the English stream, which cannot load now. The press has
  // to switch the player over to the device copy without any network.
  await row(page, 'fr_sd').getByRole('button', { name: 'Play français French' }).click();
  await expect(manager(page)).toHaveCount(0);
  expect(await stored(page, 'ngStorage-lastPlayed')).toBe(FR_SD_LOCATION);
  expect(await stored(page, 'ngStorage-lastPlayedLang')).toBe('fr_sd');
  await expect(visible(page, 'video')).toHaveAttribute('src', /^blob:/);
  await expect(visible(page, '.video-lang-selected')).toHaveText('français (French)');
  await expect(notice()).toHaveText('Playing from this device');
  await playMuted(page);
  // A time above 0 shows that the film is really running, not merely that its source was set.
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('app-watch video')!.currentTime))
    .toBeGreaterThan(0);
  await expect(visible(page, '.player-message')).toHaveCount(0);

  // Back online the device copy still plays, and the notice still says so; a new screen starts from it.
  await context.setOffline(false);
  // The notice already reads correctly, so a wrong change back to streaming is given time to
  // appear.
  await page.waitForTimeout(200);
  await expect(notice()).toHaveText('Playing from this device');
  // The reload happens online, where the stream could be reached too, so the `blob:` source shows
  // that the stored device copy is preferred.
  await page.reload();
  await expect(visible(page, 'video')).toHaveAttribute('src', /^blob:/);
  await expect(notice()).toHaveText('Playing from this device');
});

test('in Arabic, a confirmation still in English reads left to right with its full stop at the end', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/watch');
  await switchLanguage(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openManager(page);
  // The labels are in Arabic now, so the download button is found by position, as is the last
  // button, which deletes, on the downloaded row below.
  await row(page, 'fr_sd').locator('ion-button').nth(1).click();
  await expect(manager(page).locator('.on-device-row')).toHaveCount(1);
  await manager(page).locator('.on-device-row ion-button').last().click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(/^Are you sure .*stream it\.$/);
  await page.waitForTimeout(400);
  // Ranges over single characters give their place on screen. For a text of length n, the full
  // stop spans n-1 to n and the character before it n-2 to n-1. The offsets count characters
  // because the message's first child is a text node.
  const layout = await alert.evaluate((el) => {
    const text = el.querySelector('.alert-message')!.firstChild!;
    const end = text.textContent!.length;
    const box = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return range.getBoundingClientRect();
    };
    const buttons = [...el.querySelectorAll('.alert-button')].map((b) => b.getBoundingClientRect().left);
    return { stop: box(end - 1, end).left, before: box(end - 2, end - 1).right, buttons };
  });
  // Read left to right, the full stop begins where the letter before it ends. Laid out right to
  // left it would jump to the left end of its line, far below this bound; the half pixel allows
  // for rounding.
  expect(layout.stop).toBeGreaterThanOrEqual(layout.before - 0.5);
  // The buttons keep the right-to-left order: cancel first, on the right.
  expect(layout.buttons[0]).toBeGreaterThan(layout.buttons[1]!);
});
