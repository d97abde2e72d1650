/*
 * Tests two controls in English and Arabic: the note on Start that changes the background, and the
 * guide's second-language control. For both it compares the visible text and the accessible name
 * with the app's own translation file, then runs the axe check on the resulting screen. The
 * language is stored before a page opens, so the app starts in it.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible } from './axe';
import { expect, openOverlay, seedStorage, test, visible } from './fixtures';

const i18n = (lang: string) =>
  JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8')) as Record<string, string>;

const secondControl = (page: Page) => visible(page, '.second-language-select');

for (const lang of ['en', 'ar']) {
  const t = i18n(lang);

  test.describe(`in ${lang}`, () => {
    test.beforeEach(async ({ page }) => {
      await seedStorage(page, { 'ngStorage-lang': lang });
    });

    test('the Start note says it gives a new background, to the eye and by name', async ({ page }) => {
      await page.goto('/start');
      const note = visible(page, 'app-start').getByRole('button', { name: t['new_background'], exact: true });
      await expect(note).toBeVisible();
      await expect(note).toHaveText(t['new_background']!);
      // Reads the custom property afresh on each call, so the same function serves before, between
      // and after the taps.
      const background = () =>
        visible(page, 'app-start ion-content').evaluate((el) =>
          getComputedStyle(el).getPropertyValue('--start-background'),
        );
      const before = await background();
      // The same picture may come again: a few taps give another.
      for (let i = 0; i < 6 && (await background()) === before; i++) await note.click();
      // Fails if six taps in a row have left the first picture in place.
      expect(await background()).not.toBe(before);
      await page.waitForTimeout(400);
      await expectAccessible(page, `Start (${lang})`);
    });

    test('the guide’s second-language control names its choice, or says there is none', async ({ page }) => {
      await page.goto('/conversation');
      await expect(secondControl(page)).toBeVisible();
      // The name joins label and choice with a comma, while the two checks below find them as
      // separate texts. Being exact, it would fail if the choice were missing from the name.
      await expect(
        page.getByRole('button', { name: `${t['second_language']}, ${t['none']}`, exact: true }),
      ).toBeVisible();
      await expect(secondControl(page).locator('.label-text')).toHaveText(t['second_language']!);
      await expect(secondControl(page).locator('.select-text')).toHaveText(t['none']!);

      await openOverlay(page, secondControl(page), 'ionAlertDidPresent');
      const alert = page.locator('ion-alert');
      await alert.getByRole('radio', { name: 'Deutsch (German)' }).click();
      // Picking a radio does not close the alert; its last button confirms the choice.
      await alert.locator('.alert-button').last().click();
      await expect(alert).toHaveCount(0);
      // The list offers "Deutsch (German)", but the control shows and speaks the language's own
      // name without the part in brackets.
      await expect(page.getByRole('button', { name: `${t['second_language']}, Deutsch`, exact: true })).toBeVisible();
      await expect(secondControl(page).locator('.select-text')).toHaveText('Deutsch');
      await page.waitForTimeout(400);
      await expectAccessible(page, `Conversation with a second language (${lang})`);
    });
  });
}
