/*
 * Tests how the device's language shapes the languages dialog, and whether Indic names are drawn
 * in the app's own fonts. Playwright's locale setting plays the device. With Hindi the dialog puts
 * that language first and marks it, but stores nothing until the user taps a row; with Assamese it
 * must suggest nothing. The font test goes through the three places that list language names and
 * puts each bundled script through expectBundledFont.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openMenu, openOverlay, readStorage, seedStorage, switchLanguage, test, visible } from './fixtures';

const languagesDialog = (page: Page) => page.locator('app-languages');
/**
 * Reads the rows present at that moment without waiting, so callers first wait for a row to show.
 */
const rowNames = (page: Page) => languagesDialog(page).locator('.language-row span[lang]').allTextContents();

/** The names in the scripts the app carries a font for; this machine has no system font for any of them. */
const BUNDLED = [
  { name: 'हिंदी (Hindi)', family: 'Lumora Sans Devanagari', sample: 'हिंदी' },
  { name: 'తెలుగు (Telugu)', family: 'Lumora Sans Telugu', sample: 'తెలుగు' },
  { name: 'ਪੰਜਾਬੀ ਦੇ (Punjabi)', family: 'Lumora Sans Gurmukhi', sample: 'ਪੰਜਾਬੀ' },
  { name: 'தமிழ் (Tamil)', family: 'Lumora Sans Tamil', sample: 'தமிழ்' },
  { name: 'मराठी (Marathi)', family: 'Lumora Sans Devanagari', sample: 'मराठी' },
] as const;

/** The text is set in the app's font for its script, ahead of any system font, and that font has loaded. */
async function expectBundledFont(page: Page, text: Locator, family: string, sample: string): Promise<void> {
  // The computed value is the whole fallback list in order. A family that is absent gives -1 and
  // fails the first check; otherwise the part before it must name no system font, since the
  // browser takes the first family that has the glyphs.
  const stack = await text.evaluate((el) => getComputedStyle(el).fontFamily);
  const at = stack.indexOf(family);
  expect(at, stack).toBeGreaterThanOrEqual(0);
  expect(stack.slice(0, at), stack).not.toMatch(/system-ui|sans-serif|Roboto|Noto Sans,/);
  // The browser loads a font face when text first needs it, so the status is polled. Quotes are
  // stripped because a face may report its family name with them.
  await expect
    .poll(() =>
      page.evaluate(
        (f) => [...document.fonts].some((face) => face.family.replace(/["']/g, '') === f && face.status === 'loaded'),
        family,
      ),
    )
    .toBe(true);
  // This call also answers true for a family that has no face at all, so it proves something only
  // after the poll above. Given the sample, it covers the faces needed for those very letters.
  expect(await page.evaluate(([f, s]) => document.fonts.check(`16px "${f}"`, s), [family, sample] as const)).toBe(true);
}

test.describe('a device set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('the first languages dialog lists Hindi first as the suggestion; closing keeps English, one tap picks Hindi', async ({
    page,
  }) => {
    // No language is stored in this test, so the dialog opens by itself.
    await page.goto('/start');
    const dialog = languagesDialog(page);
    await expect(dialog.locator('.intro')).toContainText('Current: English');
    const first = dialog.locator('.language-row').first();
    await expect(first.locator('span[lang]')).toHaveText('हिंदी (Hindi)');
    await expect(first).toHaveClass(/suggested/);
    await expect(first.locator('.suggestion-mark')).toHaveText('Suggested for this device');
    await expect(dialog.locator('.suggestion-mark')).toHaveCount(1);
    // Every language is still listed once, the rest in catalogue order.
    const names = await rowNames(page);
    expect(names.length).toBe(22);
    // Hindi has moved to the front, and the languages behind it keep their order, starting with
    // English.
    expect(names.slice(1, 4)).toEqual(['English', 'Español (Spanish)', 'العربية (Arabic)']);
    expect(names.filter((n) => n === 'हिंदी (Hindi)').length).toBe(1);
    await page.waitForTimeout(400);
    await expectAccessible(page, 'languages dialog with a suggestion');

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Closing is not a choice. As nothing is stored, the reload below brings the dialog up again
    // with the same suggestion.
    expect(await readStorage(page, 'ngStorage-lang')).toBeNull();

    // The next start asks again, and one tap on the first row chooses Hindi.
    await page.reload();
    await expect(languagesDialog(page).locator('.language-row').first()).toContainText('हिंदी (Hindi)');
    await languagesDialog(page).locator('.language-row').first().click();
    await expect(languagesDialog(page)).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    expect(await readStorage(page, 'ngStorage-lang')).toBe('hi');
    // The tap also sets the last played language, which is stored under a longer code than the app
    // language.
    expect(await readStorage(page, 'ngStorage-lastPlayedLang')).toBe('hi_sd');
  });

  test('once Hindi is the language, the dialog marks it current and suggests nothing', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'hi' });
    await page.goto('/start');
    // With a language stored the dialog does not open on its own, so it is reached through the
    // first action in the menu.
    await openMenu(page);
    await page.locator('ion-menu .menu-action').first().click();
    const dialog = languagesDialog(page);
    // Hindi is back at its usual place in the list: being the current language does not move it to
    // the front.
    await expect(dialog.locator('.language-row').first()).toContainText('English');
    await expect(dialog.locator('.suggestion-mark')).toHaveCount(0);
    await expect(dialog.locator('.language-row.current')).toContainText('हिंदी (Hindi)');
  });

  test('the Indic names use the app’s fonts: languages dialog, the Share popover, the guide’s alert', async ({
    page,
  }) => {
    await page.goto('/start');
    const dialog = languagesDialog(page);
    // The full name picks the row. Hindi and Marathi share one font family, so the family alone
    // would not tell them apart.
    for (const { name, family, sample } of BUNDLED) {
      const text = dialog.locator('.language-row span[lang]').filter({ hasText: name });
      await text.scrollIntoViewIfNeeded();
      await expectBundledFont(page, text, family, sample);
    }
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // With a language chosen, no languages dialog opens over the screens below.
    await switchLanguage(page, 'en');

    await page.goto('/share');
    // The popover and the alert are Ionic overlays with markup of their own, so a font set in the
    // languages dialog would not prove anything about them.
    await openOverlay(page, visible(page, 'app-share ion-select'), 'ionPopoverDidPresent');
    for (const { name, family, sample } of BUNDLED) {
      await expectBundledFont(page, page.locator('ion-popover ion-radio').filter({ hasText: name }), family, sample);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await page.goto('/conversation');
    await openOverlay(page, visible(page, '.second-language-select'), 'ionAlertDidPresent');
    for (const { name, family, sample } of BUNDLED) {
      const label = page.locator('ion-alert .alert-radio-label').filter({ hasText: name });
      await expectBundledFont(page, label, family, sample);
    }
  });
});

test.describe('a device set to Assamese', () => {
  test.use({ locale: 'as-IN' });

  // The locale starts with "as", the standard code for Assamese. It must not be matched to the
  // Syrian Arabic row, however similar the codes may be.
  test('suggests nothing: Assamese is not the app’s Syrian Arabic', async ({ page }) => {
    await page.goto('/start');
    const dialog = languagesDialog(page);
    await expect(dialog.locator('.language-row').first()).toContainText('English');
    await expect(dialog.locator('.suggestion-mark')).toHaveCount(0);
    // The first five rows stand in their usual order, Syrian Arabic in fourth place, so nothing
    // was moved to the front.
    expect((await rowNames(page)).slice(0, 5)).toEqual([
      'English',
      'Español (Spanish)',
      'العربية (Arabic)',
      'العربية سوريا (Arabic-Syria)',
      'عربى المصرى (Arabic-Egypt)',
    ]);
  });
});
