/*
 * Checks what a user sees between opening an address and the app taking over. Most tests stall the
 * main script through holdApp, look at the static launch screen, then call the returned release
 * and compare with the real screen. The order matters: anything about #launch must be measured
 * before the release, because the element is gone once the app has shown its screen. The later
 * groups let the scripts run and check the loading itself: which overlays get defined, how a
 * failed chunk is retried, and when the refresher is defined.
 */
import type { Page } from '@playwright/test';
import { allowConsoleError, expect, seedStorage, test, visible } from './fixtures';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opens the address with the app's scripts held back, so only the launch screen shows; returns the release. */
async function holdApp(page: Page, url: string): Promise<() => Promise<void>> {
  // The promise executor runs at once, so release is set before anyone can call it; the "!" only
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Tests that loop over addresses call this repeatedly on one page, so the previous handler is
  // dropped first. It also drops any page.route a test has set itself, so such routes must come
  // after this call.
  await page.unrouteAll();
  await page.route(/\/main[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Module scripts hold DOMContentLoaded back, so the page is only committed here.
  await page.goto(url, { waitUntil: 'commit' });
  // Waits for "attached", not "visible", because on some screens nothing inside the launch screen
  // is shown.
  await page.locator('#launch').waitFor({ state: 'attached' });
  // Resolves once the scripts are let go, not once the app has started; callers must still wait
  // for the screen or for #launch to go.
  return async () => release();
}

async function box(page: Page, selector: string): Promise<Box> {
  // boundingBox gives null for an element that is not visible, so the next line fails with the
  // selector as its message.
  const b = await page.locator(selector).first().boundingBox();
  expect(b, selector).not.toBeNull();
  return b!;
}

/** The top layer of an element's background, as a path under assets/. */
function firstPicture(e: Element): string | undefined {
  // The pattern is anchored at the start, so a gradient as top layer gives undefined. For example,
  // url("…/assets/img/read/intro.jpg"), followed by other layers, gives img/read/intro.jpg. It
  // runs inside the page, so it can't use variables from this module.
  return /^url\("[^"]*\/assets\/([^"]+)"\)/.exec(getComputedStyle(e).backgroundImage)?.[1];
}

function expectSameBox(actual: Box, expected: Box): void {
  // Allows for subpixel layout: 10.4 against 11.2 passes with a difference of 0.8, while a full
  // pixel fails.
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(actual[k] - expected[k]), k).toBeLessThan(1);
}

const cases = [
  { width: 360, height: 640, lang: 'en' },
  { width: 360, height: 640, lang: 'ar' },
  { width: 820, height: 1180, lang: 'hi' },
  { width: 1280, height: 800, lang: 'en' },
];

test.describe('launch screen', () => {
  // Taking lang out leaves size with just width and height, the shape setViewportSize expects.
  for (const { lang, ...size } of cases) {
    const where = `${size.width}×${size.height}, ${lang}`;
    test(`on Start shows the logo where Start shows it, ${where}`, async ({ page }) => {
      await page.setViewportSize(size);
      await seedStorage(page, { 'ngStorage-lang': lang });
      const go = await holdApp(page, '/start');
      const logo = page.locator('#launch .launch-logo');
      await expect(logo).toBeVisible();
      await expect(page.locator('#launch .launch-slide')).toBeHidden();
      const launched = await box(page, '#launch .launch-logo');
      await go();
      await expect(visible(page, '.start-layout .logo')).toBeVisible();
      await expect(page.locator('#launch')).toHaveCount(0);
      expectSameBox(await box(page, 'app-start .logo'), launched);
    });

    test(`on Read shows the first slide's picture where Read shows it, ${where}`, async ({ page }) => {
      await page.setViewportSize(size);
      await seedStorage(page, { 'ngStorage-lang': lang });
      const go = await holdApp(page, '/read');
      await expect(page.locator('#launch .launch-slide')).toBeVisible();
      // Nothing whose place hangs on the text: the logo and the words come with the screen.
      await expect(page.locator('#launch .launch-logo')).toBeHidden();
      const launched = await box(page, '#launch .launch-slide');
      const picture = await page.locator('#launch .launch-slide').evaluate(firstPicture);
      // The fixed path keeps the last comparison meaningful: without it, two missing pictures
      // would both be undefined and count as equal.
      expect(picture).toBe('img/read/intro.jpg');
      await go();
      const slide = visible(page, '.swiper-slide.intro');
      await expect(slide).toBeVisible();
      await expect(page.locator('#launch')).toHaveCount(0);
      expectSameBox((await slide.boundingBox())!, launched);
      expect(await slide.evaluate(firstPicture)).toBe(picture);
    });
  }

  test('on a wide screen in a right-to-left language shows nothing that could stand on the wrong side', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await seedStorage(page, { 'ngStorage-lang': 'fa' });
    for (const url of ['/start', '/read']) {
      const go = await holdApp(page, url);
      await expect(page.locator('html')).toHaveAttribute('data-launch-side', 'rtl');
      // Looks at the children only, so the launch screen's own plain surface may still be visible.
      await expect(page.locator('#launch > *').locator('visible=true')).toHaveCount(0);
      await go();
      await expect(page.locator('#launch')).toHaveCount(0);
    }
  });

  test('on other screens shows no logo and no picture, and an unknown address launches as Start', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'en' });
    for (const [url, launch] of [
      ['/account', 'account'],
      ['/conversation', 'conversation'],
      ['/nowhere', 'start'],
    ] as const) {
      const go = await holdApp(page, url);
      await expect(page.locator('html')).toHaveAttribute('data-launch', launch);
      // With visible set to false this expects the logo hidden, so of the three addresses only
      // /nowhere must show it.
      await expect(page.locator('#launch .launch-logo')).toBeVisible({ visible: launch === 'start' });
      await expect(page.locator('#launch .launch-slide')).toBeHidden();
      await go();
      await expect(page.locator('#launch')).toHaveCount(0);
    }
  });

  test('the booklet defines none of the overlays that only the guide uses, and the guide still offers its second language', async ({
    page,
  }) => {
    await seedStorage(page, { 'ngStorage-lang': 'en' });
    const overlays = ['ion-select', 'ion-alert', 'ion-popover', 'ion-action-sheet', 'ion-select-popover'];
    // The registry of custom elements starts empty with each document, so every goto gives a fresh
    // answer.
    const defined = () => page.evaluate((names) => names.filter((n) => customElements.get(n) !== undefined), overlays);
    for (const url of ['/read', '/start']) {
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('lumora:first-screen').length > 0);
      expect(await defined(), url).toEqual([]);
    }
    await page.goto('/conversation');
    await expect(visible(page, '.second-language-select')).toBeVisible();
    expect(await defined()).toEqual(expect.arrayContaining(['ion-select', 'ion-alert']));
  });
});

test.describe('a first screen that cannot be fetched', () => {
  test('takes the launch screen away, says so with a retry, and the retry opens it', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'en' });
    const main = await (await page.request.get('/main.js')).text();
    // Takes the chunk's file name from the lazy import: import("./chunk-AB12.js").then((m) =>
    // m.StartPageModule) gives chunk-AB12.js.
    const chunk = /import\("\.\/(chunk-\w+\.js)"\)\.then\(\(\w+\) => \w+\.StartPageModule\)/.exec(main)?.[1];
    expect(chunk, 'the Start chunk named in main.js').toBeTruthy();
    let offline = true;
    // The flag is read on each request, so setting it to false later lets the next retry through
    // without a new route.
    await page.route(`**/${chunk}`, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);

    await page.goto('/start');
    const notice = page.getByRole('alert').filter({ hasText: 'This screen could not be opened.' });
    await expect(notice).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);
    // The start-up held back until the first screen shows goes on from here.
    expect(await page.evaluate(() => performance.getEntriesByName('lumora:first-screen').length)).toBe(1);

    // Still offline, so this retry must fail and leave the notice standing.
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(notice).toBeVisible();

    offline = false;
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(visible(page, '.start-layout .logo')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});

test.describe('Start builds its refresher after the first screen', () => {
  test('the refresher is defined only once Start has shown, and is then in place to pull', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'en' });
    await page.addInitScript(() => {
      // Bound to the registry, since define throws when called without it as "this".
      const define = customElements.define.bind(customElements);
      const times: Record<string, number> = {};
      (window as unknown as { defineTimes: Record<string, number> }).defineTimes = times;
      customElements.define = (name, ctor, options) => {
        // Measured on the same clock as the startTime of performance entries, so the two can be
        // compared below.
        times[name] = performance.now();
        define(name, ctor, options);
      };
    });
    await page.goto('/start');
    await expect(page.locator('app-start ion-refresher')).toBeAttached();
    // A missing first-screen entry becomes NaN, which fails every comparison below instead of
    // passing unnoticed.
    const { shown, times } = await page.evaluate(() => ({
      shown: performance.getEntriesByName('lumora:first-screen')[0]?.startTime ?? NaN,
      times: (window as unknown as { defineTimes: Record<string, number> }).defineTimes,
    }));
    // Near miss: the screen's own content is defined before it shows.
    expect(times['ion-content']).toBeLessThan(shown);
    expect(times['ion-refresher']).toBeGreaterThan(shown);
    expect(times['ion-refresher-content']).toBeGreaterThan(shown);
  });
});
