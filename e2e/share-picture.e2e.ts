import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, openOverlay, seedStorage, test, visible } from './fixtures';

const i18n = (lang: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
const EN = i18n('en');

interface Captured {
  title?: string;
  text?: string;
  url?: string;
  files: { name: string; type: string; size: number }[];
}

/** A browser sheet that takes JPEG files: records what it was given, and keeps the files for the checks. */
async function recordFileShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[]; sharedFiles: File[] };
    w.shared = [];
    w.sharedFiles = [];
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/jpeg'),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        w.sharedFiles.push(...(data.files ?? []));
        w.shared.push({
          ...data,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
      },
    });
  });
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: Captured[] }).shared);

/** Size of the shared picture, how much of it is lettering where the sentence lies, and how far it is from a card. */
async function inspectPicture(page: Page, compareWith: string[]) {
  return page.evaluate(async (pictures) => {
    const file = (window as unknown as { sharedFiles: File[] }).sharedFiles[0]!;
    const shot = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(shot.width, shot.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(shot, 0, 0);
    // Where the sentence lies, above the mark: white letters on the dark shade.
    const text = g.getImageData(0, 700, shot.width, 450).data;
    let bright = 0;
    for (let i = 0; i < text.length; i += 4) {
      if (0.2126 * text[i]! + 0.7152 * text[i + 1]! + 0.0722 * text[i + 2]! > 225) bright++;
    }
    const lettering = bright / (text.length / 4);
    // The sky above the sentence, against each background drawn the same way (covering, cut at the sides).
    const sky = g.getImageData(0, 0, shot.width, 500).data;
    const distances: number[] = [];
    for (const src of pictures) {
      const bg = await createImageBitmap(await (await fetch(src)).blob());
      const c = new OffscreenCanvas(shot.width, shot.height);
      const h = c.getContext('2d')!;
      const scale = Math.max(shot.width / bg.width, shot.height / bg.height);
      h.drawImage(
        bg,
        (shot.width - bg.width * scale) / 2,
        (shot.height - bg.height * scale) / 2,
        bg.width * scale,
        bg.height * scale,
      );
      const ref = h.getImageData(0, 0, shot.width, 500).data;
      let d = 0;
      for (let i = 0; i < sky.length; i += 4) d += Math.abs(sky[i]! - ref[i]!) + Math.abs(sky[i + 1]! - ref[i + 1]!);
      distances.push(d / (sky.length / 2));
    }
    return { width: shot.width, height: shot.height, size: file.size, lettering, distances };
  }, compareWith);
}

async function openShare(page: Page, date: string): Promise<Locator> {
  await page.clock.setFixedTime(new Date(date));
  await recordFileShares(page);
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.goto('/share');
  const card = visible(page, 'app-share .swiper-slide-active .share-card');
  await expect(card).toBeVisible();
  return card;
}

test('"Share Now" sends the card as a 1080 × 1350 JPEG with the message and the link', async ({ page }) => {
  await openShare(page, '2026-06-10T10:00:00');
  await visible(page, 'app-share .swiper-pagination-bullet').nth(2).click();
  await expect(visible(page, 'app-share .swiper-slide-active .share-card')).toHaveClass(/share-card-3/);
  await visible(page, 'app-share ion-button.share-now').click();
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [sent] = await shared(page);
  expect(sent!.title).toBe('Watch/Read Lumora');
  expect(sent!.text).toBe(EN['share_card_3']);
  expect(sent!.url).toMatch(/\/s\/watch\/en\/3$/);
  expect(sent!.files).toEqual([{ name: 'lumora-card-3-en.jpg', type: 'image/jpeg', size: expect.any(Number) }]);

  const picture = await inspectPicture(page, ['/assets/img/share_cards/restoration-story-large.jpg']);
  expect([picture.width, picture.height]).toEqual([1080, 1350]);
  expect(picture.size).toBeLessThanOrEqual(400_000);
  // A blank card, or one without its sentence, has next to no white there.
  expect(picture.lettering).toBeGreaterThan(0.02);
  expect(picture.distances[0]).toBeLessThan(12);
});

test('in December with Spanish chosen, the picture of card 1 is the Christmas card', async ({ page }) => {
  await openShare(page, '2026-12-10T10:00:00');
  await openOverlay(page, visible(page, 'app-share ion-select'), 'ionPopoverDidPresent');
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Español (Spanish)' }).click();
  await expect(visible(page, 'app-share .swiper-slide-active .share-card')).toContainText(i18n('es')['share_card_11']!);
  await visible(page, 'app-share ion-button.share-now').click();
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [sent] = await shared(page);
  expect(sent).toMatchObject({ text: EN['share_card_101'], url: expect.stringMatching(/\/s\/watch\/es\/101$/) });
  expect(sent!.files[0]!.name).toBe('lumora-card-101-es.jpg');
  const picture = await inspectPicture(page, [
    '/assets/img/share_cards/holiday_christmas.jpg',
    '/assets/img/share_cards/rescue_mary-large.jpg',
    '/assets/img/share_cards/creation-story-large.jpg',
  ]);
  const [christmas, mary, creation] = picture.distances;
  expect(christmas).toBeLessThan(12);
  expect(mary).toBeGreaterThan(christmas! * 3);
  expect(creation).toBeGreaterThan(christmas! * 3);
  expect(picture.lettering).toBeGreaterThan(0.02);
});

test('without file sharing, the app’s sheet shows the picture above the link and saves it', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-06-10T10:00:00'));
  // A browser sheet that takes text only.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async () => {
        throw new Error('files were not to reach this sheet');
      },
    });
  });
  await seedStorage(page, { 'ngStorage-lang': 'ar' });
  await page.goto('/share');
  await expect(visible(page, 'app-share .swiper-slide-active .share-card')).toBeVisible();
  await visible(page, 'app-share ion-button.share-now').click();

  const sheet = page.locator('app-share-sheet');
  const picture = sheet.getByRole('img', { name: i18n('ar')['picture_of_the_card']! });
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    1080, 1350,
  ]);
  const link = sheet.locator('.link');
  await expect(link).toHaveText(/\/s\/watch\/ar\/1$/);
  // Both boxes in one frame: the sheet may still be sliding up.
  const [pictureBottom, linkTop] = await sheet.evaluate((root) => [
    root.querySelector('img.card-picture')!.getBoundingClientRect().bottom,
    root.querySelector('.link')!.getBoundingClientRect().top,
  ]);
  expect(pictureBottom).toBeLessThanOrEqual(linkTop!);

  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: i18n('ar')['save_picture']! }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('lumora-card-1-ar.jpg');
  const bytes = readFileSync((await saved.path())!);
  expect([bytes[0], bytes[1], bytes.length <= 400_000]).toEqual([0xff, 0xd8, true]);

  await sheet.getByRole('button', { name: i18n('ar')['close'] ?? EN['close']! }).click();
  await expect(sheet).toHaveCount(0);
});
