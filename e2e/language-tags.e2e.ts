import type { Page } from '@playwright/test';
import { expect, openMenu, readStorage, test, visible } from './fixtures';

/** The app's code, what it is declared to the platform as, and the share link's name for it. */
const CASES = [
  { code: 'as', name: 'العربية سوريا (Arabic-Syria)', tag: 'ar-SY', link: 'sy', second: 'ay', secondTag: 'ar-EG' },
  { code: 'ay', name: 'عربى المصرى (Arabic-Egypt)', tag: 'ar-EG', link: 'eg', second: 'as', secondTag: 'ar-SY' },
  // The near miss: plain Arabic stays "ar".
  { code: 'ar', name: 'العربية (Arabic)', tag: 'ar', link: 'ar', second: 'fa', secondTag: 'fa' },
] as const;

const languagesDialog = (page: Page) => page.locator('app-languages');

for (const c of CASES) {
  test(`"${c.code}" is stored as "${c.code}" and declared as ${c.tag}: document, rows, guide, cards, landing page`, async ({
    page,
  }) => {
    await page.goto('/start');
    const dialog = languagesDialog(page);
    await expect(dialog.locator('.language-row span[lang="ar-SY"]')).toHaveText('العربية سوريا (Arabic-Syria)');
    await expect(dialog.locator('.language-row span[lang="ar-EG"]')).toHaveText('عربى المصرى (Arabic-Egypt)');
    await expect(dialog.locator('.language-row span[lang="as"], .language-row span[lang="ay"]')).toHaveCount(0);
    await dialog.getByRole('button', { name: c.name, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', c.tag);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The app's own code stays in storage and in the film it plays.
    expect(await readStorage(page, 'ngStorage-lang')).toBe(c.code);
    expect(await readStorage(page, 'ngStorage-lastPlayedLang')).toBe(`${c.code}_sd`);

    // The guide: its own texts and the second language, each by its tag.
    await page.evaluate((second) => localStorage.setItem('CapacitorStorage.lumora-secondLanguage', second), c.second);
    await page.goto('/conversation');
    await expect(page.locator('html')).toHaveAttribute('lang', c.tag);
    const deck = visible(page, '.story-swiper');
    await expect(deck).toBeVisible();
    await deck.evaluate((el) => (el as HTMLElement & { swiper: { slideNext(): void } }).swiper.slideNext());
    const slide = visible(page, '.swiper-slide-active');
    await expect(slide.locator('h2')).toHaveAttribute('lang', c.tag);
    await expect(slide.locator('.second-language')).toHaveAttribute('lang', c.secondTag);
    expect(await readStorage(page, 'lumora-secondLanguage')).toBe(c.second);

    // The share cards.
    await openMenu(page);
    await page.locator('ion-menu .menu-row').nth(4).click();
    const card = visible(page, 'app-share .share-card-text').first();
    await expect(card).toHaveAttribute('lang', c.tag);
    await expect(card).not.toBeEmpty();

    // The landing page of the language's share link.
    await page.goto(`/s/watch/${c.link}/7`);
    await expect(page.locator('html')).toHaveAttribute('lang', c.tag);
    await expect(page.locator('meta[property="og:locale"]')).toHaveAttribute('content', c.tag.replace('-', '_'));
    expect(await readStorage(page, 'ngStorage-lang')).toBe(c.code);
  });
}
