import type { Page } from '@playwright/test';
import { expect, seedStorage, test, visible } from './fixtures';

const deck = (page: Page) => visible(page, '.story-swiper');
const activeIndex = (page: Page) =>
  deck(page).evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);
const increment = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .progress-bar .increment');

async function open(page: Page, route: string, lang: string): Promise<void> {
  await seedStorage(page, { 'ngStorage-lang': lang });
  await page.goto(route);
  await expect(deck(page)).toBeVisible();
  await expect(visible(page, '.swiper-slide-active')).toBeVisible();
}

test('swipe the booklet to the end, read Romans 3:19 on the way, and start again', async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/img/read/')) pictures.push(r.url().split('/assets/img/read/')[1]!);
  });
  await open(page, '/read', 'en');
  await expect(increment(page)).toHaveAttribute('style', /width: 0%/);
  // Only the first pages' pictures load at first.
  await expect.poll(() => pictures).toContain('intro.jpg');
  expect(pictures).not.toContain('moment.jpg');

  // A real swipe, then the arrow keys.
  const box = (await deck(page).boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => activeIndex(page)).toBe(1);
  await expect(increment(page)).toHaveAttribute('style', /width: 9\.52\d*%.*background: rgb\(161, 169, 94\)/);

  for (let i = 1; i < 7; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => activeIndex(page)).toBe(7);
  await visible(page, '.swiper-slide-active .verse-button').filter({ hasText: 'Romans 3:19' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Romans 3:19');
  await expect(alert.locator('.alert-message')).toContainText('Now we know that whatever things the law says');
  await expect(alert.locator('button')).toHaveCount(1);
  // The deck stays put under the alert.
  await page.keyboard.press('ArrowRight');
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
  expect(await activeIndex(page)).toBe(7);

  for (let i = 7; i < 21; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => activeIndex(page)).toBe(21);
  await expect(increment(page)).toHaveAttribute('style', /width: 100%.*background: rgb\(85, 85, 85\)/);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => activeIndex(page)).toBe(20);
  await page.keyboard.press('ArrowRight');
  await visible(page, '.swiper-slide-active').getByRole('button', { name: 'Start again' }).click();
  await expect.poll(() => activeIndex(page)).toBe(0);
  await expect(increment(page)).toHaveAttribute('style', /width: 5%.*background: rgb\(85, 85, 85\)/);
});

test('Farsi marks every booklet frame right to left, and on the guide only page 10', async ({ page }) => {
  await open(page, '/read', 'fa');
  await expect(page.locator('app-read .storyframe')).toHaveCount(17);
  await expect(page.locator('app-read .storyframe.backwards-text')).toHaveCount(17);
  await expect(page.locator('app-read .img-title-creation-fa')).toHaveCount(1);

  await visible(page, '.swiper-slide-active .logo-button').click();
  await expect(page).toHaveURL(/\/conversation$/);
  await expect(visible(page, 'app-conversation .story-swiper')).toBeVisible();
  const rtl = page.locator('app-conversation .backwards-text');
  await expect(rtl).toHaveCount(1);
  await expect(page.locator('app-conversation .swiper-slide').nth(9).locator('.storyframe')).toHaveClass(
    /backwards-text/,
  );
  await expect(page.locator('app-conversation .swiper-slide').first()).toHaveClass(/img-title-lumora-fa/);
});

test('the guide: Galatians 1:4, the closing page, and no slide animation with reduced motion', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, '/conversation', 'en');
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => activeIndex(page)).toBe(7);
  const wrapper = visible(page, '.story-swiper > .swiper-wrapper');
  // The app-wide reduced-motion rule leaves 0.01 ms, so that transition events still fire.
  expect(await wrapper.evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration))).toBeLessThan(0.001);
  await expect(increment(page)).toHaveAttribute('style', /background: rgb\(149, 80, 76\)/);

  await visible(page, '.swiper-slide-active .verse-button').filter({ hasText: '1:4' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Galatians 1:4');
  await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  for (let i = 7; i < 10; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => activeIndex(page)).toBe(10);
  await expect(visible(page, '.swiper-slide-active .thanks')).toHaveText('Thanks for listening.');
  await visible(page, '.swiper-slide-active').getByRole('button', { name: 'Share Lumora' }).click();
  await expect(page).toHaveURL(/\/share$/);
});
