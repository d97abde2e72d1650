/*
 * Follows films as files: sent through the share sheet, added from a file on the device, refused,
 * saved and kept across restarts. Real sample films from the server's folder, and damaged variants
 * of them, are put into the manager's file input. Each result is then checked in up to three
 * places that must agree: the row on screen, the film folder and the stored last-played entries.
 * Several tests go offline and back, because the size of the film online can be compared only with
 * a connection. Pages must be loaded before the connection is cut.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { FILMS, downloadTail } from '../src/app/config/films';
import { allowConsoleError, expect, seedStorage, test, visible } from './fixtures';
import { expectPlaying, filmFolder, manager, openManager, row, stored } from './film-helpers';

const FILMS_DIR = join(process.cwd(), 'server', 'films');
const sample = (lang: string, quality: 'sd' | 'hd') => readFileSync(join(FILMS_DIR, `${lang}.${quality}.mp4`));
/** The bytes followed by zeros up to `size`. */
const padded = (bytes: Buffer, size: number) => Buffer.concat([bytes, Buffer.alloc(size - bytes.length)]);
const PNG = readFileSync(join(process.cwd(), 'src', 'assets', 'img', 'logos', 'orvanta.png'));

/**
 * What the stubbed share sheet records about a file. `bytes` holds the content as Base64, so that
 * it can leave the page as plain text.
 */
interface Shared {
  name: string;
  type: string;
  size: number;
  text: string;
  bytes: string;
}

/** A browser whose share sheet takes video files; what it was given lands in window.shared. */
async function stubFileSharing(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the replaced methods from
  // its first check on. It has to be installed before `goto`.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // Answers yes only for a non-empty list made up of MP4 files. The length is tested first
      // because `every` would accept an empty list.
      value: (data?: ShareData) => !!data?.files?.length && data.files.every((f) => f.type === 'video/mp4'),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0]!;
        // Reading the file is asynchronous, so the record appears some time after the click and
        // the test has to poll for it.
        const bytes = new Uint8Array(await file.arrayBuffer());
        // Turning the bytes into a string passes each one as a separate argument, which works only
        // for files as small as the sample films.
        w.shared.push({
          name: file.name,
          type: file.type,
          size: file.size,
          text: data.text,
          bytes: btoa(String.fromCharCode(...bytes)),
        });
      },
    });
  });
}

const alert = (page: Page) => page.locator('ion-alert');

async function hostSize(page: Page, lang: string, quality: 'sd' | 'hd'): Promise<number> {
  // Asks for the headers alone and takes the size from them. The origin comes from the current
  // page, so the page must have navigated already.
  const head = await page.request.head(`${new URL(page.url()).origin}/external/${downloadTail(FILMS[lang]!, quality)}`);
  return Number(head.headers()['content-length']);
}

async function addFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The type is given as `video/mp4` whatever the buffer holds, so a refusal has to come from the
  // name, size or content of the file. The buffer is handed over from memory, with no file on
  // disk.
  await manager(page).locator('input[type="file"]').setInputFiles({ name, mimeType: 'video/mp4', buffer });
}

async function closeAlert(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'Close' }).click();
  // Waits for the alert to leave the document, so that the next check cannot match the old
  // message.
  await expect(alert(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // This covers only the `page` fixture. Tests that open a context of their own set the language
  // there themselves.
  await seedStorage(page, { 'ngStorage-lang': 'en' });
});

test('a downloaded film is sent as its file, and another browser adds it offline and plays it', async ({
  page,
  browser,
}) => {
  await stubFileSharing(page);
  await page.goto('/watch');
  await openManager(page);
  await row(page, 'fr_sd').getByRole('button', { name: 'Download français French' }).click();
  await expect(row(page, 'fr_sd')).toHaveClass(/on-device-row/);
  await row(page, 'fr_sd').getByRole('button', { name: 'Send français French' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared.length)).toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);
  // The size is taken from the server rather than from the sample on disk, so the shared file is
  // compared with the film as it is offered for download.
  const size = await hostSize(page, 'fr', 'sd');
  expect({ name: shared!.name, type: shared!.type, size: shared!.size }).toEqual({
    name: 'lumora_fr_sd.mp4',
    type: 'video/mp4',
    size,
  });
  // Card 1's message and the signed-out link, December's in December.
  const card = new Date().getMonth() === 11 ? 101 : 1;
  // The pattern asks for a non-blank character, one space and then the link at the very end. In
  // June the link must end in `/1`, in December in `/101`.
  expect(shared!.text).toMatch(new RegExp(`\\S \\S*/s/watch/en/${card}$`));
  await expect(alert(page)).toHaveCount(0);

  // The receiving phone: a fresh context, with no connection.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const receiver = await other.newPage();
  const failures: string[] = [];
  receiver.on('pageerror', (e) => failures.push(e.message));
  receiver.on('console', (m) => {
    // Offline, the dialog's background picture and the stream cannot load; nothing else may fail.
    if (m.type() === 'error' && !/ERR_INTERNET_DISCONNECTED/.test(m.text())) failures.push(m.text());
  });
  // A new context starts with empty storage, so the language is written before the app reads it.
  await receiver.addInitScript(() => localStorage.setItem('CapacitorStorage.ngStorage-lang', 'en'));
  await receiver.goto(page.url());
  await expect(visible(receiver, '.videos-button')).toBeVisible();
  // The app's lazy parts arrive while idle; then the connection goes.
  await receiver.waitForLoadState('networkidle');
  await other.setOffline(true);
  await openManager(receiver);
  await addFile(receiver, shared!.name, Buffer.from(shared!.bytes, 'base64'));
  await expect(row(receiver, 'fr_sd')).toHaveClass(/on-device-row/);
  await expect(manager(receiver).locator('.film-row').first()).toHaveAttribute('data-film', 'fr_sd');
  // Offline the size cannot be compared with the film online, so an empty `.unchecked` file beside
  // the film marks that as still to do. Once the receiver is online again and the manager is
  // opened, the marker must be gone.
  expect(await filmFolder(receiver)).toEqual([
    { name: 'lumora_fr_sd.mp4', size },
    { name: 'lumora_fr_sd.mp4.unchecked', size: 0 },
  ]);
  expect(await stored(receiver, 'ngStorage-lastPlayedLang')).toBe('fr_sd');
  expect(await stored(receiver, 'ngStorage-lastPlayed')).toBe('file:///DATA/orvanta/videos/lumora_fr_sd.mp4');
  await manager(receiver).getByRole('button', { name: 'Close' }).click();
  await expect(visible(receiver, '.video-lang-selected')).toHaveText('français (French)');
  // Still offline at this point, so what plays has to be the copy on the device.
  await expectPlaying(receiver);

  // Back online, the size is checked once and found right: nothing is asked.
  await other.setOffline(false);
  await openManager(receiver);
  await expect.poll(() => filmFolder(receiver)).toEqual([{ name: 'lumora_fr_sd.mp4', size }]);
  await expect(alert(receiver)).toHaveCount(0);
  await other.close();
  // Compared at the very end, so that errors from the offline part and from the return online are
  // both included.
  expect(failures).toEqual([]);
});

test('a renamed file is added as the film chosen from the list of films not on the device', async ({ page }) => {
  await page.goto('/watch');
  await openManager(page);
  // The name tells nothing about the film, and no film is on the device yet to compare it with, so
  // the chooser has to ask.
  await addFile(page, 'VID-20261224-WA0003.mp4', sample('de', 'sd'));
  const chooser = alert(page);
  await expect(chooser).toContainText('Which film is this?');
  await expect(chooser.getByRole('radio')).toHaveCount(44);
  await chooser.getByRole('radio', { name: 'Deutsch German', exact: true }).click();
  await chooser.getByRole('button', { name: 'Add' }).click();
  await expect(row(page, 'de_sd')).toHaveClass(/on-device-row/);
  expect(await filmFolder(page)).toEqual([{ name: 'lumora_de_sd.mp4', size: await hostSize(page, 'de', 'sd') }]);
  expect(await stored(page, 'ngStorage-lastPlayedLang')).toBe('de_sd');

  // The next renamed file offers only the films still missing.
  await addFile(page, 'clip.mp4', sample('de', 'hd'));
  // The German film added above is no longer on offer: 44 - 1 = 43. This file is the same film in
  // the other quality, yet its title stays off the list.
  await expect(chooser.getByRole('radio')).toHaveCount(43);
  await expect(chooser.getByRole('radio', { name: 'Deutsch German', exact: true })).toHaveCount(0);
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(chooser).toHaveCount(0);
  // Cancelling must leave the folder as it was, with no trace of `clip.mp4`.
  expect((await filmFolder(page)).map((f) => f.name)).toEqual(['lumora_de_sd.mp4']);
});

test('a renamed copy of a film on the device is named as there; a name that points to a film preselects it', async ({
  page,
}) => {
  await page.goto('/watch');
  await openManager(page);
  await addFile(page, 'lumora_de_sd.mp4', sample('de', 'sd'));
  await expect(row(page, 'de_sd')).toHaveClass(/on-device-row/);

  // Renamed by a messaging app: its size is the German film's, so it is that film, and nothing is asked.
  await addFile(page, 'VID-20261224-WA0003.mp4', sample('de', 'sd'));
  await expect(alert(page)).toContainText('Deutsch German');
  await expect(alert(page)).toContainText('This film is already on this device.');
  await expect(alert(page).getByRole('radio')).toHaveCount(0);
  await closeAlert(page);

  // A name that points to a film without being its name: asked, with that film first and chosen.
  await addFile(page, 'lumora_fr_sd copy.mp4', sample('fr', 'sd'));
  const chooser = alert(page);
  await expect(chooser).toContainText('Which film is this?');
  await expect(chooser.getByRole('radio').first()).toHaveAccessibleName('français French');
  await expect(chooser.getByRole('radio', { name: 'français French', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await chooser.getByRole('button', { name: 'Add' }).click();
  await expect(row(page, 'fr_sd')).toHaveClass(/on-device-row/);
  // Two films are on the device, not three: the renamed copy was recognised and not stored a
  // second time.
  expect((await filmFolder(page)).map((f) => f.name)).toEqual(['lumora_de_sd.mp4', 'lumora_fr_sd.mp4']);
});

test('bad files show their message and leave no file and no stored change', async ({ page }) => {
  await page.goto('/watch');
  await openManager(page);
  // Waits until the row shows a size in kB, so that the size cases do not start before that figure
  // has arrived.
  await expect(row(page, 'fr_sd').locator('.film-size')).toHaveText(/kB/);
  const cases: [string, Buffer, RegExp][] = [
    ['a PNG renamed .mp4', PNG, /This file is not an MP4 video/],
    ['an empty file', Buffer.alloc(0), /This file is empty\. Choose the film you received, or ask for it again\./],
    ['a truncated copy', sample('fr', 'sd').subarray(0, 2000), /This file is not the whole film, or not this film/],
    ['another film’s size', sample('fr', 'hd'), /This file is not the whole film, or not this film/],
  ];
  // Each case uses the correct file name, so the name cannot be the cause of the refusal. The
  // folder is checked after each one, which ties a leftover to the case that made it.
  for (const [what, bytes, message] of cases) {
    await addFile(page, 'lumora_fr_sd.mp4', bytes);
    await expect(alert(page), what).toContainText(message);
    await closeAlert(page);
    expect(await filmFolder(page), what).toEqual([]);
  }
  // A device without room: the copy ends with a clear message.
  await page.evaluate(() => {
    // Replaced only after the four cases above, which need the real figures. A quota of 1000 with
    // nothing used leaves 1000 bytes, too few for a film from which the truncated case could take
    // 2000.
    Object.defineProperty(StorageManager.prototype, 'estimate', {
      configurable: true,
      value: async () => ({ quota: 1000, usage: 0 }),
    });
  });
  await addFile(page, 'lumora_fr_sd.mp4', sample('fr', 'sd'));
  await expect(alert(page)).toContainText('There is not enough room on this device for this film.');
  await closeAlert(page);
  expect(await filmFolder(page)).toEqual([]);
  await expect(manager(page).locator('.on-device-row')).toHaveCount(0);
  expect(await stored(page, 'ngStorage-lastPlayed')).toBeNull();
  expect(await stored(page, 'ngStorage-lastPlayedLang')).toBeNull();
});

test('fakes of the film are refused by their content online and offline alike; the real film is kept', async ({
  page,
  context,
}) => {
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED/);
  await page.goto('/watch');
  await expect(visible(page, '.videos-button')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await openManager(page);
  const fr = sample('fr', 'sd');
  // The fakes are built to the length of the sample. Were it to differ from the served film, they
  // could be refused for their size and the content check would go untested.
  expect(fr.length).toBe(await hostSize(page, 'fr', 'sd'));
  const es = sample('es', 'sd');
  // The first two fakes have exactly the right length, so only their content can give them away.
  // The second keeps 32 real bytes and fills the other `fr.length - 32` with zeros. The third is
  // cut short; the shift halves and rounds down, so 101 would give 50.
  const fakes: [string, Buffer][] = [
    ['the Spanish film padded with zeros to the French film’s size', padded(es, fr.length)],
    ['an MP4 header padded to the film’s size', padded(fr.subarray(0, 32), fr.length)],
    ['half the film', fr.subarray(0, fr.length >> 1)],
  ];
  // Runs the same list in both states and demands the same message and an empty folder each time,
  // so the verdict may not depend on a connection.
  const refuseAll = async (where: string) => {
    for (const [what, bytes] of fakes) {
      await addFile(page, 'lumora_fr_sd.mp4', bytes);
      await expect(alert(page), `${what}, ${where}`).toContainText('This file is not the whole film, or not this film');
      await closeAlert(page);
      expect(await filmFolder(page), `${what}, ${where}`).toEqual([]);
    }
    await expect(manager(page).locator('.on-device-row')).toHaveCount(0);
    expect(await stored(page, 'ngStorage-lastPlayed')).toBeNull();
    expect(await stored(page, 'ngStorage-lastPlayedLang')).toBeNull();
  };
  await refuseAll('online');
  await context.setOffline(true);
  await refuseAll('offline');
  await manager(page).getByRole('button', { name: 'Close' }).click();
  await expect(manager(page)).toHaveCount(0);

  // Back online nothing is left to ask about, and the real film is kept and played.
  await context.setOffline(false);
  await openManager(page);
  // An offline leftover would bring up the question about its size at this point. None was kept,
  // so no alert may show.
  await expect(alert(page)).toHaveCount(0);
  await addFile(page, 'lumora_fr_sd.mp4', fr);
  await expect(row(page, 'fr_sd')).toHaveClass(/on-device-row/);
  expect(await filmFolder(page)).toEqual([{ name: 'lumora_fr_sd.mp4', size: fr.length }]);
  expect(await stored(page, 'ngStorage-lastPlayed')).toBe('file:///DATA/orvanta/videos/lumora_fr_sd.mp4');
  await manager(page).getByRole('button', { name: 'Close' }).click();
  await expect(visible(page, '.video-lang-selected')).toHaveText('français (French)');
  await expectPlaying(page);
});

test('a whole film of another size added offline is offered for removal once online', async ({ page, context }) => {
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED/);
  await page.goto('/watch');
  await expect(visible(page, '.videos-button')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await openManager(page);
  // This is a complete film, but the Spanish one under the French name, and `(1)` is still read as
  // `fr_sd`. Offline it is accepted, since its content is whole and there is no online size to
  // hold against it.
  await addFile(page, 'lumora_fr_sd(1).mp4', sample('es', 'sd'));
  await expect(row(page, 'fr_sd')).toHaveClass(/on-device-row/);
  await manager(page).getByRole('button', { name: 'Close' }).click();
  await expect(manager(page)).toHaveCount(0);

  await context.setOffline(false);
  await openManager(page);
  await expect(alert(page)).toContainText('français French on this device is not the same size as the film online.');
  // Opening the manager online brings up the size question. Choosing to remove must clear the row
  // and the folder alike.
  await alert(page).getByRole('button', { name: 'Remove' }).click();
  await expect(row(page, 'fr_sd')).not.toHaveClass(/on-device-row/);
  expect(await filmFolder(page)).toEqual([]);
});

test('where the share sheet takes no files, the row saves the film to the device', async ({ page }) => {
  await page.goto('/watch');
  await openManager(page);
  await row(page, 'fr_sd').getByRole('button', { name: 'Download français French' }).click();
  await expect(row(page, 'fr_sd')).toHaveClass(/on-device-row/);
  // This test does not call `stubFileSharing`, so the row must offer saving in place of sending.
  await expect(row(page, 'fr_sd').getByRole('button', { name: /^Send / })).toHaveCount(0);
  const save = row(page, 'fr_sd').getByRole('button', { name: 'Save français French to this device' });
  // The wait for the download is started together with the click; started after it, the wait could
  // miss the event.
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
  expect(download.suggestedFilename()).toBe('lumora_fr_sd.mp4');
  const path = await download.path();
  expect(readFileSync(path).length).toBe(await hostSize(page, 'fr', 'sd'));
  await expect(alert(page)).toHaveCount(0);
});

// Each start launches a whole browser on one profile folder on disk, so that storage and film
// files have to survive a real exit. `failures` gathers errors from all four launches, the first
// and the three restarts.
test('an added film stays listed, played and playable across three restarts', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-travel-'));
  const failures: string[] = [];
  const start = async () => {
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport: { width: 390, height: 844 },
    });
    // A persistent context normally opens with a page already there; that one is used, and a new
    // one is made only if the list is empty.
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => failures.push(e.message));
    page.on('console', (m) => m.type() === 'error' && failures.push(m.text()));
    page.on('response', (r) => r.status() === 404 && failures.push(`404: ${r.url()}`));
    await page.goto('/watch');
    return { context, page };
  };
  try {
    const first = await start();
    // Storage can be written only once the origin is open, so the first load runs without the
    // setting and the reload picks it up. The profile keeps it for the restarts.
    await first.page.evaluate(() => localStorage.setItem('CapacitorStorage.ngStorage-lang', 'en'));
    await first.page.reload();
    await openManager(first.page);
    await addFile(first.page, 'lumora_fr_sd(1).mp4', sample('fr', 'sd'));
    await expect(row(first.page, 'fr_sd')).toHaveClass(/on-device-row/);
    // The browser must be closed before the next launch, because a profile folder serves only one
    // running browser at a time.
    await first.context.close();

    for (let restart = 1; restart <= 3; restart++) {
      const { context, page } = await start();
      await expect(visible(page, '.video-lang-selected'), `restart ${restart}`).toHaveText('français (French)');
      await expectPlaying(page);
      expect(await stored(page, 'ngStorage-lastPlayed')).toBe('file:///DATA/orvanta/videos/lumora_fr_sd.mp4');
      await openManager(page);
      // Exactly one row: a restart must neither lose the film nor list it twice.
      await expect(manager(page).locator('.on-device-row')).toHaveCount(1);
      await expect(row(page, 'fr_sd').getByRole('button', { name: 'Delete français French' })).toBeVisible();
      await context.close();
    }
  } finally {
    // Removes the profile even when a step above has failed. The check of `failures` comes after
    // the block, so it runs only if all the steps passed.
    rmSync(profile, { recursive: true, force: true });
  }
  expect(failures).toEqual([]);
});
