import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, openMenu, openOverlay, seedStorage, test, visible } from './fixtures';
import { allTimeViews, register } from './service';

const i18n = (lang: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
const EN = i18n('en');
const ES = i18n('es');

interface Shared {
  title?: string;
  text?: string;
  url?: string;
}

/** Stands in for a browser share sheet that takes pictures, and records what it was given besides the files. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async ({ files: _files, ...data }: ShareData) => void w.shared.push(data),
    });
  });
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);
const activeCard = (page: Page) => visible(page, 'app-share .swiper-slide-active .share-card');

async function openShare(page: Page, lang = 'en'): Promise<void> {
  await seedStorage(page, { 'ngStorage-lang': lang });
  await page.goto('/share');
  await expect(activeCard(page)).toBeVisible();
}

async function chooseCardLanguage(page: Page, name: string): Promise<void> {
  await openOverlay(page, visible(page, 'app-share ion-select'), 'ionPopoverDidPresent');
  await page.locator('ion-popover ion-radio').filter({ hasText: name }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('in December, Spanish card 1 shows card 11’s sentence and sends the Christmas message with /101', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-12-10T10:00:00'));
  await recordShares(page);
  await openShare(page);
  await expect(activeCard(page)).toHaveClass(/share-card-101/);
  await expect(activeCard(page)).toContainText(EN['share_card_101']!);
  await expect(visible(page, 'app-share .swiper-pagination-bullet')).toHaveCount(12);

  await chooseCardLanguage(page, 'Español (Spanish)');
  await expect(activeCard(page)).toContainText(ES['share_card_11']!);
  await visible(page, 'app-share ion-button.share-now').click();
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [sent] = await shared(page);
  expect(sent).toEqual({
    title: 'Watch/Read Lumora',
    text: EN['share_card_101'],
    url: expect.stringMatching(/\/s\/watch\/es\/101$/),
  });

  // The last card, with the page indicator.
  await visible(page, 'app-share .swiper-pagination-bullet').nth(11).click();
  await expect(activeCard(page)).toHaveClass(/share-card-12/);
  await visible(page, 'app-share ion-button.share-now').click();
  await expect.poll(async () => (await shared(page))[1]?.url).toMatch(/\/s\/watch\/es\/12$/);
});

test('cards shared in French leave the app in its own language', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-06-10T10:00:00'));
  await recordShares(page);
  await openShare(page);
  await chooseCardLanguage(page, 'français (French)');
  await expect(activeCard(page)).toContainText(i18n('fr')['share_card_1']!);
  await expect(activeCard(page).locator('.share-card-text')).not.toHaveClass(/backwards-text/);
  await visible(page, 'app-share ion-button.share-now').click();
  await expect.poll(async () => (await shared(page))[0]?.url).toMatch(/\/s\/watch\/fr\/1$/);
  await expect(visible(page, 'app-share ion-title')).toHaveText('Share');
  await openMenu(page);
  await expect(page.locator('ion-menu .menu-row').first()).toHaveText('Start');
  await page.locator('ion-menu .menu-row').first().click();
  await expect(visible(page, 'ion-title').first()).toHaveText('Start');
  await openMenu(page);
  await page
    .locator('ion-menu .menu-row')
    .filter({ hasText: /^Share$/ })
    .click();
  await expect(activeCard(page)).toContainText(EN['share_card_1']!);
});

test('without a browser share sheet, the app’s own sheet copies the link and its QR code holds it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00'));
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  await openShare(page);
  await chooseCardLanguage(page, '(Arabic-Egypt)');
  await expect(activeCard(page).locator('.share-card-text')).toHaveClass(/backwards-text/);
  await visible(page, 'app-share ion-button.share-now').click();

  const sheet = page.locator('app-share-sheet');
  const link = sheet.locator('.link');
  await expect(link).toHaveText(/\/s\/watch\/eg\/1$/);
  await expect(sheet.locator('.message')).toHaveText(i18n('ay')['share_card_1']!);
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await expect(sheet.getByRole('status')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${i18n('ay')['share_card_1']} ${await link.textContent()}`,
  );

  const qr = sheet.getByRole('img', { name: 'QR code of the link' });
  await expect(qr).toBeVisible();
  // The pixels go to the test, where the QR reader decodes them.
  const { pixels, width, height } = await qr.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { pixels: btoa(text), width: canvas.width, height: canvas.height };
  });
  const decoded = jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height)?.data;
  expect(decoded).toBe(await link.textContent());

  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(visible(page, 'app-share ion-button.share-now')).toBeEnabled();
});

test('a visitor who plays the film from a shared link adds one view to the sharer', async ({
  page,
  browser,
  request,
}) => {
  const user = await register(request);
  const username = (user.record as { data: { user: { username: string } } }).data.user.username;
  await recordShares(page);
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.goto('/start');
  await page.waitForFunction(() => !!window.lumoraDev);
  await page.evaluate(async (r) => window.lumoraDev!.write('ngStorage-data', JSON.stringify(r)), user.record);
  await page.goto('/share');
  await expect(visible(page, 'app-share .signup-button')).toHaveCount(0);
  await visible(page, 'app-share .swiper-pagination-bullet').nth(2).click();
  await visible(page, 'app-share ion-button.share-now').click();
  await expect.poll(async () => (await shared(page))[0]?.url).toMatch(new RegExp(`/s/${username}/en/3$`));
  const url = (await shared(page))[0]!.url!;

  const before = await allTimeViews(request, user.key);
  const visitor = await browser.newContext();
  const tab = await visitor.newPage();
  await tab.goto(url);
  await expect(tab.getByText(`${username} shared this film with you.`)).toBeVisible();
  const counted = tab.waitForResponse((r) => r.request().method() === 'POST' && r.url() === url);
  await tab.locator('video').evaluate(async (v: HTMLVideoElement) => {
    v.muted = true;
    await v.play();
  });
  expect((await counted).status()).toBe(204);
  await expect.poll(() => allTimeViews(request, user.key)).toBe(before + 1);
  // Playing again the same day counts nothing more.
  await tab.reload();
  await tab.locator('video').evaluate(async (v: HTMLVideoElement) => {
    v.muted = true;
    await v.play();
  });
  await tab.waitForTimeout(300);
  expect(await allTimeViews(request, user.key)).toBe(before + 1);
  await visitor.close();
});
