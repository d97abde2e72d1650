import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openMenu, seedStorage, test, visible } from './fixtures';

/** A step of the journey: what the user does or sees on one screen. */
interface Step {
  name: string;
  run(page: Page): Promise<void>;
}

async function openScreen(page: Page, row: string, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .menu-row', { hasText: row }).click();
  await expect(visible(page, 'ion-title').first()).toHaveText(title);
}

/** What the user does while online, so that it is there offline afterwards. */
const online: Step[] = [
  { name: 'Read', run: (page) => openScreen(page, 'Read', 'Read') },
  { name: 'Watch', run: (page) => openScreen(page, 'Watch', 'Watch') },
];

/** What must still work after going offline and reloading. */
const offline: Step[] = [
  {
    name: 'the shell and its menu',
    run: async (page) => {
      await expect(page).toHaveTitle('Lumora');
      await openMenu(page);
      await expect(page.locator('ion-menu .menu-row')).toHaveCount(7);
      await page.locator('ion-menu .menu-row', { hasText: 'Start' }).click();
      await expect(visible(page, 'ion-title').first()).toHaveText('Start');
    },
  },
  {
    name: 'the Read screen, opened by its address',
    run: async (page) => {
      await page.goto('/read');
      await expect(visible(page, 'ion-title').first()).toHaveText('Read');
    },
  },
  {
    name: 'the languages dialog, in a language not used before',
    run: async (page) => {
      await openMenu(page);
      await page.getByRole('button', { name: 'Select Language' }).click();
      const dialog = page.locator('app-languages');
      await expect(dialog.locator('.language-row')).toHaveCount(22);
      await dialog.getByText('हिंदी (Hindi)').click();
      await expect(dialog).toHaveCount(0);
      await expect(visible(page, 'ion-title').first()).not.toHaveText('Start');
      await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    },
  },
];

/** Waits until the service worker controls the page and has stored every file it fetches ahead. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          const stored = new Set<string>();
          for (const name of await caches.keys()) {
            for (const req of await (await caches.open(name)).keys()) stored.add(new URL(req.url).pathname);
          }
          return !!navigator.serviceWorker.controller && wanted.every((u) => stored.has(u));
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('after one visit the app works offline: shell, screens seen and the languages dialog', async ({
  page,
  context,
}) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.goto('/');
  await expect(visible(page, 'ion-title').first()).toHaveText('Start');
  await waitForOfflineReady(page);
  for (const step of online) await test.step(step.name, () => step.run(page));

  await context.setOffline(true);
  await page.reload();
  for (const step of offline) await test.step(step.name, () => step.run(page));
});

test('pictures, films and the service are never answered from the cache', async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.goto('/');
  await waitForOfflineReady(page);
  const groups = await page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; installMode: string; patterns: string[]; urls: string[] }[];
      dataGroups?: unknown[];
    };
    return { assets: manifest.assetGroups, data: manifest.dataGroups ?? [] };
  });
  const all = groups.assets.flatMap((g) => [...g.urls, ...g.patterns]);
  expect(all.filter((u) => /^\/(api|external|s|g)\//.test(u))).toEqual([]);
  expect(groups.data).toEqual([]);
  // Screen pictures are kept only once seen.
  for (const picture of ['/assets/img/appbg/1.jpg', '/assets/img/share_cards/creation-large.jpg']) {
    expect(groups.assets.find((g) => g.urls.includes(picture))?.installMode, picture).toBe('lazy');
  }
});

test('a new version is offered with Reload and taken only when the user taps it', async ({ page, context }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.goto('/read');
  await waitForOfflineReady(page);
  // A publish that changes nothing but the build time: a new version whose files are already at hand.
  await context.route('**/ngsw.json?*', async (route) => {
    const response = await route.fetch();
    const manifest = (await response.json()) as { timestamp: number };
    await route.fulfill({ response, json: { ...manifest, timestamp: manifest.timestamp + 1 } });
  });
  await page.reload();
  await expect(visible(page, 'ion-title').first()).toHaveText('Read');
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  const notice = page.locator('ion-toast.update-notice');
  await expect(notice).toContainText('A new version is ready', { timeout: 20_000 });
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  await expectAccessible(page, 'update notice (en)');

  await notice.getByRole('button', { name: 'Reload' }).click();
  await page.waitForFunction(() => !(window as unknown as { stayed?: boolean }).stayed);
  await expect(visible(page, 'ion-title').first()).toHaveText('Read');
  await expect(notice).toHaveCount(0);
});
