/*
 * Downloads a film from the middle of the list in three languages and checks that its row moves to
 * the top, stays in view and is announced. The expected announcement comes from the app's own
 * translation files, read relative to the working directory, so the tests must be started from the
 * project root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, seedStorage, test } from './fixtures';
import { manager, openManager, row } from './film-helpers';

const i18n = (lang: string) =>
  JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8')) as Record<string, string>;

for (const lang of ['en', 'ar', 'hi']) {
  test(`in "${lang}", a film downloaded from the middle of the list stays in view and is announced`, async ({
    page,
  }) => {
    await seedStorage(page, { 'ngStorage-lang': lang });
    await page.goto('/watch');
    await openManager(page);
    const hindi = row(page, 'hi_sd');
    await hindi.scrollIntoViewIfNeeded();
    await expect(hindi).toBeInViewport();
    // The first rows are out of view: the list is scrolled.
    await expect(manager(page).locator('.film-row').first()).not.toBeInViewport();
    const announced = manager(page).getByRole('status');
    // Empty beforehand, so the text found later must come from this download.
    await expect(announced).toHaveText('');

    await hindi.locator('ion-button').nth(1).click();
    await expect(hindi).toHaveClass(/on-device-row/);
    // It now heads the list, and the list has followed it.
    await expect(manager(page).locator('.film-row').first()).toHaveAttribute('data-film', 'hi_sd');
    await expect(hindi).toBeInViewport();
    // Fills the placeholder by hand to get the finished sentence.
    await expect(announced).toHaveText(i18n(lang)['film_downloaded']!.replace('{{film}}', 'हिंदी Hindi'));
    await expect(announced).toHaveAttribute('aria-live', 'polite');
  });
}
