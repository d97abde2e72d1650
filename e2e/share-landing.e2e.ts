import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { register } from './service';

const i18n = (lang: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;

/** The preview tags as link-preview parsers read them: by property or name. */
const tags = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const m of document.querySelectorAll<HTMLMetaElement>('meta[property], meta[name]')) {
      out[m.getAttribute('property') ?? m.name] = m.content;
    }
    return out;
  });

test('the landing page of /s/watch/ar/3 previews card 3 in Arabic and reads right to left', async ({
  page,
  request,
}) => {
  const AR = i18n('ar');
  await page.goto('/s/watch/ar/3');
  const t = await tags(page);
  expect(t).toMatchObject({
    'og:title': AR['watch_lumora'],
    'og:description': AR['share_card_3'],
    'og:image:width': '1200',
    'og:image:height': '630',
    'og:url': new URL('/s/watch/ar/3', page.url()).href,
    'twitter:card': 'summary_large_image',
    'twitter:image': t['og:image'],
  });
  expect(t['og:image']).toMatch(/^http:\/\/localhost:\d+\/landing\/cards\/3\.jpg$/);
  const image = await request.get(t['og:image']!);
  expect(image.status()).toBe(200);
  expect(image.headers()['content-type']).toBe('image/jpeg');
  const jpeg = await image.body();
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle(`${AR['watch_lumora']} · Lumora`);
  await expect(page.locator('.card p')).toHaveText(AR['share_card_3']!);
  await expect(page.locator('.card img')).toHaveJSProperty('complete', true);
  expect(await page.locator('.card img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1200);
  // The app's Arabic face, loaded under the page's own policy.
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 16px "Lumora arabic"', 'ب'))).toBe(true);
  await expect(page.locator('video[data-counts-play]')).toHaveAttribute('src', /^\/external\//);
  const get = page.getByRole('link', { name: AR['get_the_app'] });
  await expect(get).toHaveAttribute('href', '/');
  const store = await request.get('/store/android');
  expect(store.status()).toBe(200);
  const icon = await request.get((await page.locator('link[rel=icon]').getAttribute('href'))!);
  expect(icon.headers()['content-type']).toBe('image/png');
});

test('an unknown language and card fall back to English and card 1, and only a user who exists is named', async ({
  page,
  request,
}) => {
  const EN = i18n('en');
  await page.goto('/s/watch/xx/99');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('.card p')).toHaveText(EN['share_card_1']!);
  expect((await tags(page))['og:image']).toMatch(/\/landing\/cards\/1\.jpg$/);
  await expect(page.locator('.from')).toHaveCount(0);

  // A name nobody has, markup and a bidi override in it: no line naming anyone.
  const name = '<img src=x onerror=alert(1)> \u202egnp.exe';
  await page.goto(`/s/${encodeURIComponent(name)}/fr/101`);
  await expect(page.locator('.card p')).toHaveText(EN['share_card_101']!);
  await expect(page.locator('.from')).toHaveCount(0);
  await expect(page.locator('main img')).toHaveCount(1);
  await expect(page.locator('body')).not.toContainText('gnp.exe');

  // A user's link, in another case: the stored username.
  const { record } = await register(request);
  const username = (record as { data: { user: { username: string } } }).data.user.username;
  await page.goto(`/s/${username.toUpperCase()}/fr/101`);
  await expect(page.locator('.from strong')).toHaveText(username);
  await expect(page.locator('.card p')).toHaveText(EN['share_card_101']!);
  expect(await tags(page)).toMatchObject({
    'og:description': EN['share_card_101'],
    'og:title': i18n('fr')['watch_lumora'],
  });
});

for (const [lang, viewport] of [
  ['en', { width: 360, height: 640 }],
  ['ar', { width: 820, height: 1180 }],
  ['ta', { width: 320, height: 640 }],
] as const) {
  test(`the landing page in ${lang} at ${viewport.width}×${viewport.height} fits and has no serious accessibility violation`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto(`/s/watch/${lang}/6`);
    await page.evaluate(() => document.fonts.ready);
    // Nothing wider than the screen, and the sentence inside its card.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    const [card, text] = [await page.locator('.card').boundingBox(), await page.locator('.card p').boundingBox()];
    expect(text!.y + text!.height).toBeLessThanOrEqual(card!.y + card!.height + 0.5);
    expect(text!.y).toBeGreaterThanOrEqual(card!.y - 0.5);
    await expectAccessible(page, `landing page (${lang})`);
  });
}
