import type { Browser, ConsoleMessage, Page } from '@playwright/test';
import { accountPage, pullToRefresh, signedInAt } from './account-helpers';
import { allowConsoleError, expect, openMenu, seedStorage, test, visible } from './fixtures';
import { allTimeViews, register } from './service';

/**
 * A visitor in a browser of their own plays the film from the user's shared link, which the service counts. Every
 * visitor here comes from the same address, which counts once a day: the service is told to start a new day first.
 */
async function visitorPlays(browser: Browser, url: string): Promise<void> {
  expect((await fetch(new URL('/test-hooks/forget-share-plays', url), { method: 'POST' })).status).toBe(204);
  const visitor = await browser.newContext();
  const tab = await visitor.newPage();
  await tab.goto(url);
  const counted = tab.waitForResponse((r) => r.request().method() === 'POST' && r.url() === url);
  await tab.locator('video').evaluate(async (v: HTMLVideoElement) => {
    v.muted = true;
    await v.play();
  });
  expect((await counted).status()).toBe(204);
  await visitor.close();
}

/** The app's own console lines at a level, without the browser's. */
function appLines(page: Page, type: 'warning' | 'error'): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === type && !m.text().startsWith('Failed to load resource')) lines.push(m.text());
  });
  return lines;
}

test.describe('signed in, the figures follow the service', () => {
  test.beforeEach(({ page }) => seedStorage(page, { 'ngStorage-lang': 'en' }));

  test("a visitor's view of the shared link reaches Start and Account on entry and on pull-to-refresh", async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(60_000);
    const user = await register(request);
    const username = (user.record as { data: { user: { username: string } } }).data.user.username;
    await signedInAt(page, '/start', user.record, user.key);
    const link = new URL(`/s/${username}/en/3`, page.url()).href;
    const allTime = visible(page, 'app-start .figure-value').nth(1);
    await expect(allTime).toHaveText('0');

    await visitorPlays(browser, link);
    await expect.poll(() => allTimeViews(request, user.key)).toBe(1);
    await page.reload();
    await expect(allTime).toHaveText('1');

    await visitorPlays(browser, link);
    await expect.poll(() => allTimeViews(request, user.key)).toBe(2);
    await pullToRefresh(page, 'app-start');
    await expect(allTime).toHaveText('2');

    await visitorPlays(browser, link);
    await openMenu(page);
    await page
      .locator('ion-menu .menu-row')
      .filter({ hasText: /^Account$/ })
      .click();
    const tile = (await accountPage(page, 0)).locator('.tile').filter({ hasText: 'All-Time Views' });
    await expect(tile.locator('.tile-value')).toHaveText('3');
    await visitorPlays(browser, link);
    await pullToRefresh(page, 'app-account');
    await expect(tile.locator('.tile-value')).toHaveText('4');
  });

  test('the signed-in user and the fetched record last through three restarts', async ({ page, request }) => {
    const user = await register(request);
    await signedInAt(page, '/start', user.record, user.key);
    await expect(visible(page, 'app-start .figure-value').nth(1)).toHaveText('0');
    for (let restart = 1; restart <= 3; restart++) {
      await page.reload();
      await expect(visible(page, 'app-start .figure-value').nth(1)).toHaveText('0');
      expect(await page.evaluate(() => window.lumoraDev!.read('ngStorage-key'))).toBe(user.key);
      // Only ciphertext is kept, never the key itself.
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(user.key);
    }
  });

  test('a failed refresh keeps the figures and says nothing', async ({ page, request }) => {
    const user = await register(request);
    await signedInAt(page, '/start', user.record, user.key);
    const allTime = visible(page, 'app-start .figure-value').nth(1);
    await expect(allTime).toHaveText('0');
    allowConsoleError(page, /status of 500|user refresh failed/);
    await page.route('**/api/v1/user', (route) => route.fulfill({ status: 500, json: { message: 'Server Error' } }));
    await page.reload();
    await expect(allTime).toHaveText('0');
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });
});

test.describe('sign-in and registration explain themselves', () => {
  test.beforeEach(({ page }) => seedStorage(page, { 'ngStorage-lang': 'en' }));

  test('offline, the login dialog blames the connection, not the password; a refusal is a warning', async ({
    page,
    context,
    request,
  }) => {
    const user = await register(request);
    const warnings = appLines(page, 'warning');
    await page.goto('/start');
    // Opened once online, so that the dialog's code is at hand offline.
    await visible(page, 'app-start .login-button').click();
    await page.locator('app-login').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('app-login')).toHaveCount(0);
    await context.setOffline(true);
    allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|sign-in failed: no answer/);
    await visible(page, 'app-start .login-button').click();
    const dialog = page.locator('app-login');
    await expect(dialog.locator('.offline-notice')).toHaveText('* You are not connected to the internet.');
    await dialog.getByLabel('Email').fill(user.email);
    await dialog.getByLabel('Password').fill(user.password);
    await dialog.getByLabel('Password').press('Enter');
    await expect(dialog.locator('.connection-line')).toHaveText(
      'Could not reach the service. Check your connection and try again.',
    );
    await expect(dialog.locator('.error-line')).toHaveCount(0);

    // Back online, a wrong password is the credentials' fault, and the app logs it as a warning with the reason.
    await context.setOffline(false);
    allowConsoleError(page, /status of 401 .*\/api\/v1\/auth/);
    await dialog.getByLabel('Password').fill('not the password');
    await dialog.getByLabel('Password').press('Enter');
    await expect(dialog.locator('.error-line')).toHaveText('Unable to login with this email/password combination.');
    await expect(dialog.locator('.connection-line')).toHaveCount(0);
    await expect
      .poll(() => warnings)
      .toContainEqual('sign-in refused: the service answered 401: Invalid e-mail or password.');
    expect(warnings.join('\n')).not.toContain('not the password');
  });

  test("registration checks the service's rules before sending and shows its reasons under the fields", async ({
    page,
    request,
  }) => {
    const taken = await register(request);
    const takenName = (taken.record as { data: { user: { username: string } } }).data.user.username;
    const warnings = appLines(page, 'warning');
    await page.goto('/start');
    await visible(page, 'app-start .signup-button').click();
    const dialog = page.locator('app-register');
    const signUp = dialog.getByRole('button', { name: 'Sign Up' });
    const notes = dialog.locator('.field-note');
    await expect(notes).toHaveText([
      'Letters, numbers, dashes (-), underscores (_) and points (.) only, up to 50 characters.',
      'At least 6 characters.',
    ]);
    await dialog.getByLabel('Full Name').fill('Ana Lima');
    await dialog.getByLabel('Email').fill(`ana_${Date.now()}@example.test`);
    for (const [username, password, broken] of [
      ['ana lima', 'a long secret', [true, false]],
      ['ana.lima', '12345', [false, true]],
      ['ana/lima', '1234', [true, true]],
    ] as const) {
      await dialog.getByLabel('Username').fill(username);
      await dialog.getByLabel('Password').fill(password);
      for (const [i, isBroken] of broken.entries()) {
        await expect(notes.nth(i)).toHaveClass(isBroken ? /field-broken/ : /^(?!.*field-broken)/);
      }
      await expect(signUp).toBeDisabled();
    }
    // The field takes no more than the service does.
    await dialog.getByLabel('Username').fill('a'.repeat(60));
    await expect(dialog.getByLabel('Username')).toHaveValue('a'.repeat(50));

    allowConsoleError(page, /status of 422 .*\/api\/v1\/signup/);
    await dialog.getByLabel('Username').fill(takenName);
    await dialog.getByLabel('Password').fill('123456');
    await expect(signUp).toBeEnabled();
    await signUp.click();
    await expect(dialog.locator('.error-line')).toHaveText('Unable to register with this email/password combination.');
    await expect(dialog.locator('.field-note.field-broken[lang="en"]')).toHaveText(
      'The username has already been taken.',
    );
    await expect
      .poll(() => warnings.some((w) => w.startsWith('registration refused: the service answered 422')))
      .toBe(true);
    // Editing the field clears its reason.
    await dialog.getByLabel('Username').fill(`${takenName}2`);
    await expect(dialog.locator('.field-note[lang="en"]')).toHaveCount(0);
  });
});

test.describe('right to left', () => {
  /** The index of the deck's page on show. */
  const activePage = (page: Page) =>
    page.evaluate(() => {
      const slides = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .story-swiper .swiper-slide')];
      return slides.findIndex((s) => s.classList.contains('swiper-slide-active'));
    });
  const frameDirections = (page: Page, selector: string) =>
    visible(page, selector).evaluateAll((els) =>
      els.map((el) => ({ dir: el.getAttribute('dir'), css: getComputedStyle(el).direction })),
    );

  test('the document, the menu and the chrome follow Arabic; the frames keep their own direction', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'ar' });
    await page.goto('/start');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await openMenu(page);
    // It slides in from the right and rests against the right edge.
    const side = () =>
      page.locator('ion-menu').evaluate((m) => {
        const inner = m.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect();
        return { fromRight: Math.round(window.innerWidth - inner.right), fromLeft: Math.round(inner.left) > 0 };
      });
    await expect.poll(side).toEqual({ fromRight: 0, fromLeft: true });

    await page.locator('ion-menu .menu-row').nth(3).click();
    await expect(visible(page, 'app-read .swiper-slide-active')).toBeVisible();
    // The pages away from the one shown are built while the browser is idle.
    await expect.poll(async () => (await frameDirections(page, 'app-read .storyframe')).length).toBeGreaterThan(10);
    const frames = await frameDirections(page, 'app-read .storyframe');
    expect(frames.every((f) => f.dir === 'rtl' && f.css === 'rtl')).toBe(true);
  });

  test('signed in, in Arabic: the back arrow points to the right, and a focused field keeps its label clear', async ({
    page,
    request,
  }) => {
    const user = await register(request);
    await seedStorage(page, { 'ngStorage-lang': 'ar' });
    await signedInAt(page, '/account', user.record, user.key);
    await (await accountPage(page, 0)).locator('.bar-button').nth(2).click();
    const groups = await accountPage(page, 1);
    // Mirrored once: by the icon itself or by the page, not by both.
    const mirrored = await groups.locator('.slide-bar ion-icon[flip-rtl]').evaluate((icon) => {
      const a = (el: Element) => new DOMMatrix(getComputedStyle(el).transform.replace('none', '')).a;
      return a(icon) * a(icon.shadowRoot!.querySelector('.icon-inner')!) < 0;
    });
    expect(mirrored).toBe(true);

    await groups.locator('.slide-bar .bar-button').nth(2).click();
    const fields = page.locator('app-group-create ion-input input');
    await fields.first().click();
    await page.keyboard.press('Tab');
    await expect(fields.nth(1)).toBeFocused();
    const ring = (el: Element) => [
      el.matches(':focus-visible'),
      getComputedStyle(el).outlineStyle,
      getComputedStyle(el).boxShadow,
    ];
    expect(await fields.nth(1).evaluate(ring)).toEqual([true, 'none', 'none']);
  });

  test('in Arabic, a button whose text is still English keeps its full stop at its end', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'ar' });
    await page.goto('/start');
    await page.waitForFunction(() => !!window.lumoraDev);
    await page.evaluate(() => window.lumoraDev!.openDialog('group-create'));
    // The key has no Arabic text yet; the English one stands in.
    const layout = await page.locator('app-group-create .signup-button').evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, (n) =>
        n.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
      );
      const text = walker.nextNode()!;
      return [text.textContent!.trim(), getComputedStyle(text.parentElement!).direction];
    });
    expect(layout).toEqual(['Sign up or login to Create a Group.', 'ltr']);
  });

  test('Farsi: only page 10 of the guide is set right to left, the other texts as before', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'fa' });
    await page.goto('/conversation');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(visible(page, 'app-conversation .swiper-slide-active')).toBeVisible();
    const slides = visible(page, 'app-conversation .swiper-slide');
    await expect(slides.nth(9).locator('.storyframe')).toHaveAttribute('dir', 'rtl');
    await expect(slides.nth(9).locator('.storyframe')).toHaveClass(/backwards-text/);
    expect(await frameDirections(page, 'app-conversation .card')).toEqual(
      Array.from({ length: 4 }, () => ({ dir: 'ltr', css: 'ltr' })),
    );
    // The cards' texts decide their own direction, as before.
    await expect(slides.nth(5).locator('.card p')).toHaveAttribute('dir', 'auto');
    await expect(visible(page, 'app-conversation .backwards-text')).toHaveCount(1);
  });

  test('changing the language in a deck keeps its page, both ways', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'en' });
    await page.goto('/read');
    await expect(visible(page, 'app-read .swiper-slide-active')).toBeVisible();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => activePage(page)).toBe(4);
    for (const [name, dir, next] of [
      ['(Arabic)', 'rtl', 'ArrowLeft'],
      ['English', 'ltr', 'ArrowRight'],
    ] as const) {
      await visible(page, 'app-read .languages-button').click();
      await page.locator('app-languages .language-row').filter({ hasText: name }).first().click();
      await expect(page.locator('app-languages')).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect.poll(() => activePage(page)).toBe(4);
      // The page on show is the one in view, and the arrow towards the reading direction moves on.
      const slide = visible(page, 'app-read .swiper-slide-active');
      const box = (await slide.boundingBox())!;
      expect(Math.round(box.x)).toBe(0);
      await page.keyboard.press(next);
      await expect.poll(() => activePage(page)).toBe(5);
      await page.keyboard.press(next === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft');
      await expect.poll(() => activePage(page)).toBe(4);
    }
  });
});
