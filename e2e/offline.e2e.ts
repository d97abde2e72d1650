import type { BrowserContext, Page, Request } from '@playwright/test';
import { BUILD_SETTINGS } from '../src/app/config/build-settings';
import { expectAccessible } from './axe';
import { allowConsoleError, expect, openMenu, seedStorage, test as base, visible } from './fixtures';

/**
 * The production build talks to the real service and video host; these journeys answer both from the dev service
 * that serves the app, and fail them like a lost connection once `offline` is set.
 */
async function routeHostsToDevService(context: BrowserContext, origin: string, link: { offline: boolean }) {
  for (const [base, local] of [
    [BUILD_SETTINGS.ServiceBase, '/api/v1/'],
    [BUILD_SETTINGS.VideoHostBase, '/external/'],
  ] as const) {
    await context.route(
      (url) => url.href.startsWith(base),
      async (route) => {
        if (link.offline) return route.abort('internetdisconnected');
        const url = `${origin}${local}${route.request().url().slice(base.length)}`;
        return route.fulfill({ response: await route.fetch({ url }) });
      },
    );
  }
}

/** The link to the service and the video host; `offline` cuts it. */
const test = base.extend<{ link: { offline: boolean } }>({
  link: [
    async ({ context, baseURL }, use) => {
      const link = { offline: false };
      await routeHostsToDevService(context, baseURL!, link);
      await use(link);
    },
    { auto: true },
  ],
});

/** Points what the service worker fetches for the service and the video host at the dev service too. */
async function routeWorkerToDevService(context: BrowserContext, origin: string): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(
    ([hosts, origin]) => {
      const fetchFromNetwork = self.fetch.bind(self);
      self.fetch = (input, init) => {
        const req = new Request(input, init);
        const host = hosts.find(([base]) => req.url.startsWith(base));
        return fetchFromNetwork(host ? new Request(origin + host[1] + req.url.slice(host[0].length), req) : req);
      };
    },
    [
      [
        [BUILD_SETTINGS.ServiceBase, '/api/v1/'],
        [BUILD_SETTINGS.VideoHostBase, '/external/'],
      ],
      origin,
    ] as const,
  );
}

/**
 * The Start screen's count may be asked while the service worker takes over, before its fetch points at the dev
 * service; that answer fails, as it would without a connection.
 */
function allowFailedCount(page: Page): void {
  allowConsoleError(page, /worldwide count failed|504 \(Gateway Timeout\) \(.*\/total_view_count\)/);
}

const video = (page: Page) => visible(page, 'app-watch video');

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

/** The story's pictures the page has loaded so far. */
const readPictures = new WeakMap<Page, Set<string>>();

/** What the user does while online, so that it is there offline afterwards. */
const online: Step[] = [
  {
    name: 'Read',
    run: async (page) => {
      const seen = new Set<string>();
      readPictures.set(page, seen);
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/assets/img/read/') && r.ok()) seen.add(path);
      });
      await openScreen(page, 'Read', 'Read');
      await expect(visible(page, '.swiper-slide-active')).toBeVisible();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => seen.size).toBeGreaterThanOrEqual(2);
    },
  },
  { name: 'Watch', run: (page) => openScreen(page, 'Watch', 'Watch Lumora') },
  {
    name: 'download a film',
    run: async (page) => {
      await visible(page, '.videos-button').click();
      const manager = page.locator('app-file-manager');
      await manager.getByRole('button', { name: 'Download français French', exact: true }).click();
      await expect(manager.locator('.on-device-row[data-film="fr_sd"]')).toBeVisible({ timeout: 20_000 });
      await manager.getByRole('button', { name: 'Close' }).click();
      await expect(manager).toHaveCount(0);
      await expect(visible(page, '.video-lang-selected')).toHaveText('français (French)');
    },
  },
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
    name: 'the Read screen, opened by its address, with the pictures seen before',
    run: async (page) => {
      // Only what this screen asks for: Start's background, asked for before, may still fail as the page moves on.
      const asked = new Set<Request>();
      const failed: string[] = [];
      page.on('request', (r) => asked.add(r));
      page.on('requestfailed', (r) => {
        if (asked.has(r) && r.url().includes('/assets/img/')) failed.push(r.url());
      });
      await page.goto('/read');
      await expect(visible(page, 'ion-title').first()).toHaveText('Read');
      await expect(visible(page, '.swiper-slide-active')).toBeVisible();
      const seen = [...readPictures.get(page)!];
      const sizes = await page.evaluate(
        (urls) =>
          Promise.all(
            urls.map(async (u) => {
              const img = new Image();
              img.src = u;
              await img.decode();
              return img.naturalWidth;
            }),
          ),
        seen,
      );
      expect(
        sizes.every((w) => w > 0),
        seen.join(' '),
      ).toBe(true);
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(300);
      expect(failed).toEqual([]);
    },
  },
  {
    name: 'the film downloaded before plays',
    run: async (page) => {
      await page.goto('/watch');
      await expect(video(page)).toHaveAttribute('src', /^blob:/);
      await video(page).evaluate((v: HTMLVideoElement) => {
        v.muted = true;
        return v.play();
      });
      await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBe(4);
      const at = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
      // A three-second film may reach its end on a busy host before the next look.
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement, was) => v.ended || v.currentTime > was, at))
        .toBe(true);
    },
  },
  {
    name: 'the Start screen thanks the user instead of counting',
    run: async (page) => {
      await page.goto('/start');
      await expect(visible(page, '.count-line')).toHaveText("Thanks for sharing Rir'u vazud.");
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

test('after one visit the app works offline: shell, screens seen, the languages dialog and a downloaded film', async ({
  page,
  context,
  link,
  baseURL,
}) => {
  allowFailedCount(page);
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.goto('/');
  await expect(visible(page, 'ion-title').first()).toHaveText('Start');
  await waitForOfflineReady(page);
  await routeWorkerToDevService(context, baseURL!);
  for (const step of online) await test.step(step.name, () => step.run(page));

  // The stream fails without a link, and says so in the log.
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|504 \(Gateway Timeout\)/);
  // The Start screen draws a random background: one not seen before is not at hand offline.
  allowConsoleError(page, /ERR_FAILED \(.*\/assets\/img\/appbg\/\d+\.jpg\)/);
  link.offline = true;
  await context.setOffline(true);
  await page.reload();
  for (const step of offline) await test.step(step.name, () => step.run(page));
});

test('pictures, films and the service are never answered from the cache', async ({ page }) => {
  allowFailedCount(page);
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

/** Opens Read, then publishes a new version that changes nothing but the build time: its files are already at hand. */
async function publishNewVersion(page: Page, context: BrowserContext): Promise<void> {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.goto('/read');
  await waitForOfflineReady(page);
  await context.route('**/ngsw.json?*', async (route) => {
    const response = await route.fetch();
    const manifest = (await response.json()) as { timestamp: number };
    await route.fulfill({ response, json: { ...manifest, timestamp: manifest.timestamp + 1 } });
  });
  await page.reload();
  await expect(visible(page, 'ion-title').first()).toHaveText('Read');
}

test('a new version is offered with Reload and taken only when the user taps it', async ({ page, context }) => {
  await publishNewVersion(page, context);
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

test('the new-version notice stands above the navigation bar of an edge-to-edge phone', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 48, left: 0, right: 0 } });
  await publishNewVersion(page, context);
  const notice = page.locator('ion-toast.update-notice');
  await expect(notice).toContainText('A new version is ready', { timeout: 20_000 });
  await expect
    .poll(() => notice.evaluate((t: HTMLIonToastElement) => t.classList.contains('overlay-hidden')))
    .toBe(false);
  const wrapper = notice.locator('.toast-wrapper');
  // The notice slides up: measure it once it has settled.
  await expect
    .poll(async () => {
      const box = await wrapper.boundingBox();
      return box ? Math.round(box.y + box.height) : 0;
    })
    .toBeLessThanOrEqual(page.viewportSize()!.height - 48);
});
