import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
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
