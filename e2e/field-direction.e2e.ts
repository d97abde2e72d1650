/*
 * Checks, with the app set to Arabic, which way text runs in form fields and in their labels. Each
 * test opens a dialog, fills a field and hands it to `directions`, which asks the browser for both
 * results at once. The e-mail and password fields must stay left to right, while the name and
 * group fields must turn with the script typed into them. The language is seeded before the first
 * navigation, so the page starts right to left.
 */
import type { Locator, Page } from '@playwright/test';
import { signedInAt } from './account-helpers';
import { expect, seedStorage, test, visible } from './fixtures';
import { register } from './service';

const modal = (page: Page) => visible(page, 'ion-modal');
/** The native input of the dialog's field called `name`. */
const input = (page: Page, name: string) =>
  modal(page).locator(`ion-input[name="${name}"] input, input[name="${name}"]`);

/** The direction the typed text runs in, and the direction of the field's label. */
async function directions(field: Locator): Promise<{ text: string; label: string }> {
  // `:dir()` matches the direction the browser has resolved, so a field with automatic direction
  // is judged by its present value. Where a field has no label wrapper, the computed direction of
  // the host element stands in.
  return field.evaluate((el) => {
    const host = el.closest('ion-input')!;
    const label = host.querySelector('.label-text-wrapper') ?? host;
    return {
      text: el.matches(':dir(rtl)') ? 'rtl' : 'ltr',
      label: getComputedStyle(label).direction,
    };
  });
}

test.describe('in Arabic', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'ar' });
  });

  test('sign-in: the e-mail and the password run left to right, their labels right to left', async ({ page }) => {
    await page.goto('/start');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await visible(page, '.login-button').click();
    const email = modal(page).locator('ion-input[type="email"] input');
    const password = modal(page).locator('ion-input[type="password"] input');
    await email.fill('sara ahmad!');
    await password.fill('secret!1');
    await expect(email).toHaveValue('sara ahmad!');
    expect(await directions(email)).toEqual({ text: 'ltr', label: 'rtl' });
    expect(await directions(password)).toEqual({ text: 'ltr', label: 'rtl' });
    // Even Arabic typed into them stays left to right: an address is not a sentence.
    await email.fill('سارة@example.org');
    expect(await directions(email)).toEqual({ text: 'ltr', label: 'rtl' });
  });

  test('registration: names follow what is typed, the e-mail and the password run left to right', async ({ page }) => {
    await page.goto('/start');
    await visible(page, '.signup-button').click();
    for (const name of ['username', 'fullname']) {
      const field = input(page, name);
      // The first strongly directional letter decides: `s` gives left to right. `fill` then
      // replaces the whole value, so the Arabic name has to turn the same field round.
      await field.fill('sara_ahmad');
      expect(await directions(field), name).toEqual({ text: 'ltr', label: 'rtl' });
      await field.fill('سارة أحمد');
      expect(await directions(field), name).toEqual({ text: 'rtl', label: 'rtl' });
    }
    for (const name of ['email', 'password']) {
      const field = input(page, name);
      await field.fill(name === 'email' ? 'sara@example.org' : 'secret!1');
      expect(await directions(field), name).toEqual({ text: 'ltr', label: 'rtl' });
    }
  });

  for (const dialog of ['group-create', 'group-join'] as const) {
    test(`${dialog}: each field follows what is typed, its label stays right to left`, async ({ page, request }) => {
      const user = await register(request);
      await signedInAt(page, '/start', user.record, user.key);
      // `openDialog` is reached through an object on `window`, so the call has to wait until that
      // object exists.
      await page.waitForFunction(() => !!window.lumoraDev);
      await page.evaluate((n) => window.lumoraDev!.openDialog(n), dialog);
      await expect(modal(page)).toHaveCount(1);
      const fields = modal(page).locator('ion-input input');
      const count = await fields.count();
      // `count` does not wait for elements to appear, and a count of zero would let the loop below
      // pass without checking a field.
      expect(count).toBeGreaterThanOrEqual(3);
      for (let i = 0; i < count; i++) {
        const field = fields.nth(i);
        await field.fill('Hope Church');
        expect(await directions(field), `field ${i}`).toEqual({ text: 'ltr', label: 'rtl' });
        await field.fill('كنيسة الرجاء');
        expect(await directions(field), `field ${i}`).toEqual({ text: 'rtl', label: 'rtl' });
      }
    });
  }
});
