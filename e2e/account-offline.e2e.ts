/*
 * Tests the figures on the Account screen while they cannot be fetched, and their return once they
 * can. The browser clock is fixed, so the age on screen depends only on the stored time of the
 * last fetch and on the times the test sets. The first test passes through a normal fetch, refused
 * fetches, offline and online again; the second repeats the offline pull in Arabic and Hindi. New
 * views are recorded straight at the service, so 0 on screen means the kept figures and 7 means
 * fresh ones.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { accountPage, pullToRefresh, signedInAt, trackViews } from './account-helpers';
import { allowConsoleError, expect, seedStorage, test } from './fixtures';
import { register } from './service';

const T0 = new Date('2026-03-10T12:00:00Z');
/**
 * Counts from T0, not from the last time set, so the steps do not add up.
 */
const later = (ms: number) => new Date(T0.getTime() + ms);
const MINUTE = 60_000;

const i18n = (lang: string) =>
  JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8')) as Record<string, string>;

/** Goes offline once the app's lazy parts have arrived, as they do while it is idle. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // Pictures not yet seen cannot load offline; nothing else may fail.
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED \(.*\/assets\/img\//);
  // Waits for the network to fall quiet first; a part still loading when the connection goes would
  // fail and could not be fetched again.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
}

/**
 * The promise gives a locator, not a text, so the expect around it keeps retrying until the figure
 * arrives.
 */
const allTime = async (page: Page) =>
  (await accountPage(page, 0)).locator('.tile').filter({ hasText: 'All-Time Views' }).locator('.tile-value');
const updated = async (page: Page) => (await accountPage(page, 0)).locator('.figures-updated');
const fetchedAt = (page: Page) => page.evaluate(() => window.lumoraDev!.read('lumora-userFetchedAt' as never));

test('offline, the figures say how old they are, a pull says they refresh once online, and they do', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.clock.setFixedTime(T0);
  const user = await register(request);
  await signedInAt(page, '/account', user.record, user.key);
  await expect(await updated(page)).toHaveText('Updated now');
  expect(await fetchedAt(page)).toBe(T0.toISOString());
  await expect(await allTime(page)).toHaveText('0');

  // New views reach the service; the app cannot fetch them for three starts. The time it shows is kept.
  await trackViews(request, user.key, 7);
  allowConsoleError(page, /status of 401 .*\/api\/v1\/user\)/);
  // With each fetch refused, the seven new views cannot arrive: the value 0 and the stored time T0
  // must both survive every start.
  await page.route('**/api/v1/user', (route) => route.fulfill({ status: 401, json: { message: 'Not now.' } }));
  // The age is given in its largest unit alone: 65 minutes reads as 1 hour, and 49 hours as 2
  // days.
  for (const [ago, text] of [
    [5 * MINUTE, 'Updated 5 minutes ago'],
    [65 * MINUTE, 'Updated 1 hour ago'],
    [49 * 60 * MINUTE, 'Updated 2 days ago'],
  ] as const) {
    // Set before the reload, so the app already starts at the later time.
    await page.clock.setFixedTime(later(ago));
    await page.reload();
    await expect(await updated(page)).toHaveText(text);
    await expect(await allTime(page)).toHaveText('0');
    expect(await fetchedAt(page)).toBe(T0.toISOString());
  }
  // Lifted before going offline, so the refresh that follows reaches the real service.
  await page.unroute('**/api/v1/user');

  // Gathers the API paths asked for from here on. It must be empty after the offline pull and must
  // hold the user path once the connection is back.
  const asked: string[] = [];
  page.on('request', (r) => r.url().includes('/api/v1/') && asked.push(new URL(r.url()).pathname));
  await goOffline(page, context);
  await pullToRefresh(page, 'app-account');
  await expect(page.locator('ion-toast.offline-refresh-note')).toContainText(
    'You are offline. Your figures will refresh once you are online.',
  );
  expect(asked).toEqual([]);
  await expect(await allTime(page)).toHaveText('0');

  // Moved while still offline, so the fetch on reconnecting is stamped 50 hours after T0. No pull
  // or reload follows: coming online is enough to bring the 7.
  await page.clock.setFixedTime(later(50 * 60 * MINUTE));
  await context.setOffline(false);
  await expect(await allTime(page)).toHaveText('7');
  await expect(await updated(page)).toHaveText('Updated now');
  expect(asked).toContain('/api/v1/user');
  expect(await fetchedAt(page)).toBe(later(50 * 60 * MINUTE).toISOString());
});

for (const lang of ['ar', 'hi']) {
  test(`in "${lang}", the time and the offline note are in the language, the page right to left in Arabic`, async ({
    page,
    context,
    request,
  }) => {
    await seedStorage(page, { 'ngStorage-lang': lang });
    await page.clock.setFixedTime(T0);
    const user = await register(request);
    await signedInAt(page, '/account', user.record, user.key);
    const t = i18n(lang);
    // With numeric 'auto', a distance of 0 seconds becomes the language's word for now instead of
    // "in 0 seconds", and that word fills the {{when}} slot of the translation.
    const now = new Intl.RelativeTimeFormat(lang, { numeric: 'auto' }).format(0, 'second');
    await expect(await updated(page)).toHaveText(t['figures_updated']!.replace('{{when}}', now));
    await goOffline(page, context);
    await pullToRefresh(page, 'app-account');
    await expect(page.locator('ion-toast.offline-refresh-note')).toContainText(t['figures_refresh_once_online']!);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await context.setOffline(false);
  });
}
