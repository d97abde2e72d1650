import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, visible } from './fixtures';
import { BUILD_SETTINGS } from '../src/app/config/build-settings.development';
import { sig } from './service';

/** The key the development build signs with. */
const API_KEY = BUILD_SETTINGS.ApiKey;

export interface UserViews {
  twenty_four_hours: number;
  thirty_days: number;
  all_time: number;
  yes_to_jesus_thirty_days: number;
  yes_to_jesus_all_time: number;
  unique_visits: number;
  languages: number;
  countries: { count: number };
  devices: { mobile: number; desktop: number };
}

/** The user's views as the service gives them now. */
export async function userViews(request: APIRequestContext, key: string): Promise<UserViews> {
  const res = await request.get('/api/v1/user', { headers: { 'AUTH-KEY': key } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: { views: UserViews } }).data.views;
}

/** Records views under the user, straight at the service. */
export async function trackViews(request: APIRequestContext, key: string, views: number, type = 'video') {
  const v = { device: 'Pixel 8', lang: 'en', type, os: 'android', platform: 'app', views };
  const res = await request.post('/api/v1/track_visit', {
    headers: { 'AUTH-KEY': key, SIG: sig(API_KEY, v.views, v.platform, v.os, v.type, v.lang, v.device, key) },
    data: v,
  });
  expect(res.ok()).toBe(true);
}

/** Creates a group owned by the user, straight at the service; resolves with its id. */
export async function createGroup(
  request: APIRequestContext,
  key: string,
  g: { name: string; city: string; state: string; zip: string },
): Promise<number> {
  const res = await request.post('/api/v1/create_group', {
    headers: { 'AUTH-KEY': key, SIG: sig(API_KEY, g.zip, g.state, g.city, g.name, key) },
    data: g,
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

export async function joinGroup(request: APIRequestContext, key: string, id: number): Promise<void> {
  const res = await request.post('/api/v1/join_group', {
    headers: { 'AUTH-KEY': key, SIG: sig(API_KEY, id, key) },
    data: { group_id: id },
  });
  expect(res.ok()).toBe(true);
}

export async function totalViews(request: APIRequestContext): Promise<number> {
  const res = await request.get('/api/v1/total_view_count');
  return ((await res.json()) as { total_views: number }).total_views;
}

/** Signs the app in as the sign-in dialog does (the record, then the key), then opens `path` afresh. */
export async function signedInAt(page: Page, path: string, record: unknown, key: string): Promise<void> {
  await page.goto('/start');
  await page.waitForFunction(() => !!window.lumoraDev);
  await page.evaluate(
    async ([r, k]) => {
      await window.lumoraDev!.write('ngStorage-data', JSON.stringify(r));
      await window.lumoraDev!.write('ngStorage-key', k);
    },
    [record, key] as const,
  );
  await page.goto(path);
}

/** A stored key as the app reads it. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.lumoraDev!.read(k as never), key);
}

export function unique(prefix: string): string {
  return `${prefix} ${Math.random().toString(36).slice(2, 8)}`;
}

/** The Account screen's deck page with this index, once it is the one shown. */
export async function accountPage(page: Page, index: number) {
  const slide = page.locator('app-account swiper-slide').nth(index);
  await expect(slide).not.toHaveAttribute('inert');
  return slide;
}

/** The ways a service call can fail. */
export type Fault = 'no network' | '500' | '422 with field messages' | 'malformed body';

export const FAULTS: readonly Fault[] = ['no network', '500', '422 with field messages', 'malformed body'];

/** The message the group operations show for a fault. */
export const FIELD_MESSAGE = 'The name field is required.';

export async function answerWith(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'no network':
      return route.abort('internetdisconnected');
    case '500':
      return route.fulfill({ status: 500, json: { message: 'Server Error' } });
    case '422 with field messages':
      return route.fulfill({
        status: 422,
        json: { message: FIELD_MESSAGE, data: { name: [FIELD_MESSAGE], city: ['The city field is required.'] } },
      });
    case 'malformed body':
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Gateway</body></html>' });
  }
}

/** No loading indicator is left on screen. */
export async function noLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export { visible };

/** Lets the screen's refresher fire as a pull would, and waits until it has completed. */
export async function pullToRefresh(page: Page, screen: string): Promise<void> {
  await visible(page, `${screen} ion-refresher`).evaluate(async (el: HTMLIonRefresherElement) => {
    const completed = new Promise<void>((done) => {
      const complete = el.complete.bind(el);
      el.complete = async () => {
        await complete();
        done();
      };
    });
    el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => el.complete() } }));
    await completed;
  });
}
