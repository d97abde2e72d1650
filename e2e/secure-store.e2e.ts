import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, readStorage, seedStorage, test } from './fixtures';

async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.lumoraDev);
}

const read = (page: Page, key: 'ngStorage-key' | 'ngStorage-data') =>
  page.evaluate((k) => window.lumoraDev!.read(k), key);

const write = (page: Page, key: 'ngStorage-key' | 'ngStorage-data', value: string) =>
  page.evaluate(([k, v]) => window.lumoraDev!.write(k, v), [key, value] as const);

/** Calls an operation of the app's own service client in the page. */
function call<T>(page: Page, op: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([o, a]) => window.lumoraDev!.lumora[o](...a), [op, args] as const) as Promise<T>;
}

type UserAnswer = { data: { user: { key: string; username: string; fullname: string } } };

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.goto('/');
  await appReady(page);
});

test('the same secret stored twice gives two different ciphertexts, and each reads back after a restart', async ({
  page,
}) => {
  const secret = randomBytes(20).toString('hex');
  await write(page, 'ngStorage-key', secret);
  const first = await readStorage(page, 'ngStorage-key');
  await write(page, 'ngStorage-key', secret);
  const second = await readStorage(page, 'ngStorage-key');

  for (const stored of [first, second]) {
    expect(stored).toBeTruthy();
    expect(stored).not.toContain(secret);
  }
  expect(second).not.toBe(first);

  for (const stored of [first, second]) {
    await page.evaluate((s) => localStorage.setItem('CapacitorStorage.ngStorage-key', s!), stored);
    await page.reload();
    await appReady(page);
    expect(await read(page, 'ngStorage-key')).toBe(secret);
  }
});

test('a signed-in user stays signed in after a restart, with a key the service still accepts', async ({ page }) => {
  const id = randomBytes(4).toString('hex');
  const email = `mariam_${id}@example.test`;
  await call(page, 'createUser', 'مريم Kumar சுதா', `mariam_${id}`, email, 'open sesame');
  const signedIn = await call<UserAnswer>(page, 'authUser', email, 'open sesame');
  const key = signedIn.data.user.key;
  // As the sign-in dialog stores it: the user record, then the key.
  await write(page, 'ngStorage-data', JSON.stringify(signedIn));
  await write(page, 'ngStorage-key', key);

  await page.reload();
  await appReady(page);

  const restored = await read(page, 'ngStorage-key');
  expect(restored).toBe(key);
  const record = JSON.parse((await read(page, 'ngStorage-data')) ?? 'null') as UserAnswer | null;
  expect(record?.data.user).toMatchObject({ key, username: `mariam_${id}`, fullname: 'مريم Kumar சுதா' });
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain(key);
  expect(stored).not.toContain(`mariam_${id}`);
  expect((await call<UserAnswer>(page, 'getUser', restored)).data.user.username).toBe(`mariam_${id}`);
});

/** The files under `dir` that hold any of `secrets`, in UTF-8 or UTF-16, with the secret each one holds. */
function filesHolding(dir: string, secrets: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const e of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.isFile()) {
        const bytes = fs.readFileSync(full);
        for (const secret of secrets) {
          if (bytes.includes(Buffer.from(secret, 'utf8')) || bytes.includes(Buffer.from(secret, 'utf16le'))) {
            found.push(`${path.relative(dir, full)}: ${secret}`);
          }
        }
      }
    }
  };
  walk(dir);
  return found;
}

test.describe('a persistent browser profile', () => {
  // Its own browser, so the page fixture's checks are repeated here for each start.
  test('a user who signs up stays signed in across three restarts of the browser', async ({
    playwright,
    launchOptions,
    baseURL,
    request,
  }) => {
    test.setTimeout(90_000);
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-profile-'));
    const id = randomBytes(4).toString('hex');
    const username = `keeper_${id}`;
    const failures: string[] = [];
    const launch = async () => {
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        baseURL,
        viewport: { width: 390, height: 844 },
      });
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.location().url.endsWith('/favicon.png')) failures.push(m.text());
      });
      page.on('pageerror', (e) => failures.push(e.message));
      page.on('response', (r) => {
        if (r.status() === 404) failures.push(`404: ${r.url()}`);
      });
      return { context, page };
    };
    const title = (page: Page) => page.locator('app-account ion-title').locator('visible=true');

    try {
      const first = await launch();
      await first.page.addInitScript(() => {
        if (!localStorage.getItem('CapacitorStorage.ngStorage-lang')) {
          localStorage.setItem('CapacitorStorage.ngStorage-lang', 'en');
        }
      });
      await first.page.goto('/account');
      await first.page.locator('app-account swiper-slide').first().getByRole('button', { name: 'Sign Up' }).click();
      const dialog = first.page.locator('app-register');
      await dialog.getByLabel('Full Name').fill(`Keeper ${id}`);
      await dialog.getByLabel('Username').fill(username);
      await dialog.getByLabel('Email').fill(`${username}@example.test`);
      await dialog.getByLabel('Password').fill('a long secret');
      await dialog.getByRole('button', { name: 'Sign Up' }).click();
      await expect(title(first.page)).toHaveText(`${username}\u00a0Dashboard`);
      await appReady(first.page);
      const key = (await read(first.page, 'ngStorage-key'))!;
      expect(key).toMatch(/^[0-9a-f]{40}$/);
      await first.context.close();

      for (let restart = 1; restart <= 3; restart++) {
        const { context, page } = await launch();
        await page.goto('/account');
        await expect(title(page), `restart ${restart}`).toHaveText(`${username}\u00a0Dashboard`);
        await appReady(page);
        expect(await read(page, 'ngStorage-key'), `restart ${restart}`).toBe(key);
        const kept = await page.evaluate(() => JSON.stringify(localStorage));
        expect(kept).toContain('CapacitorStorage.ngStorage-key');
        expect(kept).toContain('CapacitorStorage.ngStorage-data');
        expect(kept).not.toContain(key);
        const res = await request.get('/api/v1/user', { headers: { 'AUTH-KEY': key } });
        expect(res.status(), `restart ${restart}`).toBe(200);
        expect(((await res.json()) as UserAnswer).data.user.username).toBe(username);
        await context.close();
      }
      expect(failures, failures.join('\n')).toEqual([]);
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test('keeps no key, e-mail address or member name anywhere in the profile, its HTTP cache included', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-profile-'));
    const id = randomBytes(4).toString('hex');
    const username = `hidden_${id}`;
    const email = `${username}@example.test`;
    const fullname = `Quietly ${id}`;
    try {
      const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
      const page = context.pages()[0] ?? (await context.newPage());
      await seedStorage(page, { 'ngStorage-lang': 'en' });
      await page.goto('/');
      await appReady(page);
      // Sign-up, sign-in, the user record, a report, a group and its members, through the app's own client.
      const created = await call<UserAnswer>(page, 'createUser', fullname, username, email, 'a long secret');
      const key = (await call<UserAnswer>(page, 'authUser', email, 'a long secret')).data.user.key;
      await call(page, 'getUser', key);
      await call(page, 'trackVisits', key, 'Pixel 8', 'en', 'video', 'android', 'app', 1);
      const group = (await call<{ data: { id: number } }>(page, 'createGroup', key, `Quiet ${id}`, 'C', 'S', '1')).data
        .id;
      await call(page, 'getGroupMembers', group, 0);
      // The answers came back whole: the secrets were there to keep.
      expect(created.data.user.key).toMatch(/^[0-9a-f]{40}$/);
      await page.goto('/account');
      await appReady(page);
      await context.close();

      const keys = [created.data.user.key, key];
      expect(filesHolding(profile, [...keys, email, fullname])).toEqual([]);
      // The search finds what is there: the cache keeps the app's own script.
      expect(filesHolding(profile, [`${baseURL}/main.js`]).join()).toContain('Cache');
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
