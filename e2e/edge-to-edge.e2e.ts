/*
 * Tests that content stays out from under the system bars, at the top and at the bottom.
 * withInsets gives the page the bars' sizes in one of two ways and has to run before the page
 * opens; clearsBars then measures an element against them. The layouts cover phone and tablet,
 * left to right and right to left, with the header, menu, a dialog, the share sheet and the film.
 * The last group holds back the app's scripts and measures the launch screen alone.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openMenu, seedStorage, test, visible } from './fixtures';

// Android 16 draws every app edge to edge: the status bar over the top 24 px, the navigation bar over the bottom 48.
const TOP = 24;
const BOTTOM = 48;

type Insets = 'env' | 'injected';

/**
 * Gives the page the system bars' insets: as env(safe-area-inset-*) reports them, or, where an older Android web view
 * reports none there, as the --safe-area-inset-* properties that Capacitor's system bars then put on the root.
 */
async function withInsets(page: Page, how: Insets = 'env'): Promise<void> {
  // The override goes through the DevTools protocol, which needs a Chromium browser. It changes
  // what env() itself returns, so the page's own CSS is put to work unchanged.
  if (how === 'env') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
    return;
  }
  // An init script runs again on each navigation, before the page's own scripts, so the properties
  // are there from the start and survive a later goto.
  await page.addInitScript(
    ([top, bottom]) => {
      const apply = () => {
        const root = document.documentElement.style;
        root.setProperty('--safe-area-inset-top', `${top}px`);
        root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
        root.setProperty('--safe-area-inset-left', '0px');
        root.setProperty('--safe-area-inset-right', '0px');
      };
      // The script can run before the html element exists. In that case the observer waits for it
      // to be added.
      if (document.documentElement) return apply();
      const waiting = new MutationObserver(() => {
        if (!document.documentElement) return;
        // Disconnects first, so the properties are set once and later changes to the document are
        // ignored.
        waiting.disconnect();
        apply();
      });
      // The html element is a direct child of the document, so watching the child list without the
      // subtree is enough.
      waiting.observe(document, { childList: true });
    },
    [TOP, BOTTOM] as const,
  );
}

/** Fails unless the element lies wholly between the two bars. */
async function clearsBars(page: Page, what: string, el: Locator): Promise<void> {
  // An element that is not rendered has no box and fails here with its name, before the sums
  // below.
  const box = await el.boundingBox();
  expect(box, what).not.toBeNull();
  const height = page.viewportSize()!.height;
  // Half a pixel of slack allows for fractional layout. On the phone, 844 px high, the element
  // must start at 23.5 or lower down and end at 796.5 or higher up; on the tablet, 768 px high,
  // the lower limit is 720.5.
  expect(box!.y, `${what}: top`).toBeGreaterThanOrEqual(TOP - 0.5);
  expect(box!.y + box!.height, `${what}: bottom`).toBeLessThanOrEqual(height - BOTTOM + 0.5);
}

/** The moment an overlay has finished coming in, so its box is where it stays. */
async function presented(page: Page, event: string, open: () => Promise<unknown>): Promise<void> {
  // The listener has to be in place before open runs, or a quick overlay could finish unseen.
  // Resetting the flag keeps an earlier overlay in the same page from counting as this one.
  await page.evaluate((name) => {
    const w = window as unknown as { overlayIn?: boolean };
    w.overlayIn = false;
    document.addEventListener(name, () => (w.overlayIn = true), { once: true });
  }, event);
  await open();
  await expect.poll(() => page.evaluate(() => (window as unknown as { overlayIn?: boolean }).overlayIn)).toBe(true);
}

/**
 * The env way is tried with both languages on both devices. The injected way gets one language per
 * device, Arabic on the phone and English on the tablet, which still covers both directions.
 */
const LAYOUTS = [
  { device: 'phone', viewport: { width: 390, height: 844 }, lang: 'en', insets: 'env' },
  { device: 'phone', viewport: { width: 390, height: 844 }, lang: 'ar', insets: 'env' },
  { device: 'tablet', viewport: { width: 1024, height: 768 }, lang: 'en', insets: 'env' },
  { device: 'tablet', viewport: { width: 1024, height: 768 }, lang: 'ar', insets: 'env' },
  { device: 'phone', viewport: { width: 390, height: 844 }, lang: 'ar', insets: 'injected' },
  { device: 'tablet', viewport: { width: 1024, height: 768 }, lang: 'en', insets: 'injected' },
] as const;

for (const { device, viewport, lang, insets } of LAYOUTS) {
  test.describe(`edge to edge on a ${device} (${lang}, insets ${insets})`, () => {
    test.use({ viewport });

    test.beforeEach(async ({ page }) => {
      // Both steps come before the first goto, because they have to be in effect when the page
      // loads.
      await withInsets(page, insets);
      await seedStorage(page, { 'ngStorage-lang': lang });
    });

    test('the header, the side menu and a dialog keep clear of the system bars', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      const header = visible(page, 'ion-header ion-toolbar').first();
      // The menu button is measured on the phone alone, where the menu has to be opened with it.
      if (device === 'phone') await clearsBars(page, 'menu button', visible(page, 'ion-menu-button').first());
      await clearsBars(page, 'title', header.locator('ion-title'));

      // A tablet shows the menu beside the screen; a phone opens it over the screen.
      if (device === 'phone') await openMenu(page);
      const menu = page.locator('ion-menu');
      await clearsBars(page, 'first menu row', menu.locator('.menu-row').first());
      // The lowest item in the footer is the one nearest the navigation bar, so the rows above it
      // need no check of their own.
      await clearsBars(page, 'menu footer', menu.locator('.menu-footer > *').last());
      // Closes the menu, so it does not lie over the screen when the dialog opens.
      if (device === 'phone') await page.keyboard.press('Escape');

      // Opens the dialog through the app's development handle, without going through the menu, and
      // measures it once Ionic reports that it has finished coming in.
      await presented(page, 'ionModalDidPresent', () =>
        page.evaluate(() =>
          (window as unknown as { lumoraDev: { openDialog(n: string): Promise<void> } }).lumoraDev.openDialog(
            'settings',
          ),
        ),
      );
      const dialog = page.locator('ion-modal').last();
      await clearsBars(page, 'dialog title', dialog.locator('ion-header ion-title'));
      // The footer's own background runs on behind the navigation bar; its buttons stop above it.
      await clearsBars(page, 'dialog footer button', dialog.locator('ion-footer').getByRole('button').last());
    });

    test('the share sheet and the film keep clear of the system bars', async ({ page }) => {
      // Without navigator.share the app opens its own sheet, which can be measured; the system's
      // share dialog lies outside the page. The deletion must come before the page loads.
      await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
      await page.goto('/share');
      await presented(page, 'ionModalDidPresent', () => visible(page, 'app-share ion-button.share-now').click());
      const sheet = page.locator('app-share-sheet');
      await clearsBars(page, 'share sheet link', sheet.locator('.link'));
      await clearsBars(page, 'share sheet last button', sheet.getByRole('button').last());
      await page.keyboard.press('Escape');
      // Waits until the sheet is gone before leaving for the film.
      await expect(sheet).toHaveCount(0);

      await page.goto('/watch');
      const player = visible(page, 'app-watch video');
      await expect(player).toBeVisible();
      await clearsBars(page, 'film', player);
      const content = visible(page, 'app-watch ion-content');
      // A duration of 0 jumps without animation, so the last button is measured where it comes to
      // rest.
      await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await clearsBars(page, 'last film button', visible(page, 'app-watch ion-button').last());
    });
  });
}

for (const insets of ['env', 'injected'] as const)
  test.describe(`the launch screen (insets ${insets})`, () => {
    // Nothing of the app runs: the launch screen stays as the page first paints it.
    test.beforeEach(async ({ page }) => {
      await withInsets(page, insets);
      // Answers script files with an empty body, so nothing replaces the launch screen. The
      // pattern wants ".js" at the end or before a query: "main.js?v=1" is caught, "en.json" is
      // not.
      await page.route(/\.js(\?|$)/, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    });

    test('Start: the logo stands below the status bar', async ({ page }) => {
      await page.goto('/');
      // The attribute is there although the script files are empty, so the page has to set it
      // without them.
      await expect(page.locator('html')).toHaveAttribute('data-launch', 'start');
      await clearsBars(page, 'launch logo', page.locator('#launch .launch-logo'));
    });

    test('Read: the picture and the progress bar stop above the navigation bar', async ({ page }) => {
      await page.goto('/read');
      await expect(page.locator('html')).toHaveAttribute('data-launch', 'read');
      const height = page.viewportSize()!.height;
      const slide = await page.locator('#launch .launch-slide').boundingBox();
      // The picture leaves room for the navigation bar and 6 px of progress bar. On a screen 800
      // px high it ends at 800 - 48 - 6 = 746, give or take half a pixel.
      expect(slide!.y + slide!.height).toBeCloseTo(height - BOTTOM - 6, 0);
      const bar = await page.locator('#launch .launch-bar').boundingBox();
      // The progress bar's box is 54 px high: 6 px in view and 48 px that run on behind the
      // navigation bar.
      expect(bar!.height).toBeCloseTo(6 + BOTTOM, 0);
    });
  });
