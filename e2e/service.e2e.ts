import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { allowConsoleError, expect, seedStorage, test } from './fixtures';

/** Calls an operation of the app's own LumoraService in the page; a failure comes back as { failure }. */
async function call<T = Record<string, unknown>>(page: Page, op: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([o, a]) => {
      try {
        return await window.lumoraDev!.lumora[o](...a);
      } catch (e) {
        const f = e as { status?: number; error?: unknown };
        return { failure: { status: f.status, error: f.error } };
      }
    },
    [op, args] as const,
  ) as Promise<T>;
}

type UserAnswer = { data: { user: { key: string; username: string }; views: { all_time: number; languages: number } } };

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'es' });
  await page.goto('/');
  await page.waitForFunction(() => !!window.lumoraDev);
});

test('the app registers, signs in, reports views and sees its statistics grow', async ({ page }) => {
  const id = randomBytes(4).toString('hex');
  const email = `ana_${id}@example.test`;
  const created = await call<UserAnswer>(page, 'createUser', 'Ana, María', `ana_${id}`, email, 'pa,ss word');
  expect(created.data.user.username).toBe(`ana_${id}`);

  allowConsoleError(page, /status of 401 .*\/api\/v1\/(auth|user)\)$/);
  const wrong = await call<{ failure: { status: number } }>(page, 'authUser', email, 'nope');
  expect(wrong.failure.status).toBe(401);

  const signedIn = await call<UserAnswer>(page, 'authUser', email, 'pa,ss word');
  const key = signedIn.data.user.key;
  expect(key).toMatch(/^[0-9a-f]{40}$/);
  expect((await call<UserAnswer>(page, 'getUser', key)).data.views.all_time).toBe(0);

  const counter = { device: 'mobile', lang: 'es', type: 'booklet', os: 'android', platform: 'app', views: 3 };
  await call(page, 'postTrackingData', key, counter);
  await call(page, 'postTrackingData', key, { ...counter, type: 'video', views: 2 });
  await expect.poll(async () => (await call<UserAnswer>(page, 'getUser', key)).data.views.all_time).toBe(5);
  expect((await call<UserAnswer>(page, 'getUser', key)).data.views.languages).toBe(1);
  expect((await call<{ total_views: number }>(page, 'getTotalViews')).total_views).toBeGreaterThanOrEqual(5);

  const unknown = await call<{ failure: { status: number } }>(page, 'getUser', 'f'.repeat(40));
  expect(unknown.failure.status).toBe(401);
});

test('the app creates, finds, joins, pages through and leaves groups', async ({ page }) => {
  const id = randomBytes(4).toString('hex');
  const owner = await call<UserAnswer>(page, 'createUser', 'Owner', `own_${id}`, `own_${id}@example.test`, 'secret-1');
  const joiner = await call<UserAnswer>(
    page,
    'createUser',
    'Joiner',
    `join_${id}`,
    `join_${id}@example.test`,
    'secret-2',
  );
  const name = `Hope & "Grace" 100% ${id}`;

  allowConsoleError(page, /status of 422 .*\/api\/v1\/create_group\)$/);
  const refused = await call<{ failure: { status: number; error: unknown } }>(
    page,
    'createGroup',
    owner.data.user.key,
    '',
    '',
    '',
    '',
  );
  expect(refused.failure.status).toBe(422);
  expect(await page.evaluate((f) => window.lumoraDev!.lumora['getGroupsErrorMessage'](f), refused.failure)).not.toBe(
    'Could not Validate Group.',
  );

  await call(page, 'createGroup', owner.data.user.key, name, 'Springfield, West', 'IL', '62701');
  const found = await call<{ data: { id: number; name: string; users_count: { aggregate: number }[] }[] }>(
    page,
    'findGroups',
    name,
    '',
    'IL',
  );
  expect(found.data.map((g) => g.name)).toEqual([name]);
  const groupId = found.data[0].id;
  expect(found.data[0].users_count[0].aggregate).toBe(1);

  const mine = await call<{ data: { groups: { name: string; pivot: { admin: number } }[] } }>(
    page,
    'getUserGroups',
    owner.data.user.key,
  );
  expect(mine.data.groups.map((g) => [g.name, g.pivot.admin])).toEqual([[name, 2]]);

  await call(page, 'joinGroup', joiner.data.user.key, groupId);
  const theirs = await call<{ data: { groups: { pivot: { admin: number } }[] } }>(
    page,
    'getUserGroups',
    joiner.data.user.key,
  );
  expect(theirs.data.groups.map((g) => g.pivot.admin)).toEqual([0]);

  const group = await call<{ id: number; name: string; stats: { members: number } }>(page, 'getGroupById', groupId);
  expect([group.id, group.name, group.stats.members]).toEqual([groupId, name, 2]);
  const members = await call<{ fullname: string }[]>(page, 'getGroupMembers', groupId, 0);
  expect(members.map((m) => m.fullname).sort()).toEqual(['Joiner', 'Owner']);
  expect(await call<unknown[]>(page, 'getGroupMembers', groupId, 10)).toEqual([]);

  await call(page, 'leaveGroup', joiner.data.user.key, groupId);
  expect((await call<{ stats: { members: number } }>(page, 'getGroupById', groupId)).stats.members).toBe(1);
});

test('operations that need a key send nothing without one', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  for (const key of [null, '', 'null']) {
    const answer = await call<{ failure: { status: number; error?: unknown } }>(page, 'getUserGroups', key);
    expect(answer.failure.status).toBe(0);
    expect(answer.failure.error).toBeUndefined();
  }
  // The Start screen beneath asks for the worldwide count, which needs no key.
  expect(requests.filter((u) => u.includes('/api/') && !u.endsWith('/api/v1/total_view_count'))).toEqual([]);
});
