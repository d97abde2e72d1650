import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_KEY, createGroup, getSigned, makeApp, sign, signup } from './testing';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  vi.unstubAllEnvs();
});

function seed(body: unknown) {
  return app!.inject({ method: 'POST', url: '/test-hooks/seed-group-members', payload: body as object });
}

async function groupOf(key: string): Promise<number> {
  const res = await createGroup(app!, key, { name: 'Seeded' });
  return res.json().data.id as number;
}

describe('test hooks', () => {
  it.each([[undefined], ['0'], ['true']])('are absent unless LUMORA_TEST_HOOKS is 1 (here %s)', async (value) => {
    if (value !== undefined) vi.stubEnv('LUMORA_TEST_HOOKS', value);
    app = await makeApp();
    const owner = await signup(app);
    const res = await seed({ group_id: await groupOf(owner.key), count: 3 });
    expect(res.statusCode).toBe(404);
  });

  it('seed a group with members that page by ten after the admin, with their views', async () => {
    vi.stubEnv('LUMORA_TEST_HOOKS', '1');
    app = await makeApp();
    const owner = await signup(app);
    const id = await groupOf(owner.key);
    expect((await seed({ group_id: id, count: 24, views: [12345, 0, 7] })).json()).toEqual({ added: 24 });

    const page = async (offset: number) =>
      (await getSigned(app!, `/api/v1/get_group_members?id=${id}&offset=${offset}`, sign(API_KEY, offset, id))).json();
    const pages = [await page(0), await page(10), await page(20)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages[0][0].fullname).toBe(owner.fullname);
    expect(pages[0].slice(1, 4).map((m: { totalViews: number }) => m.totalViews)).toEqual([12345, 0, 7]);
    expect(pages[2][4].fullname).toBe('Member 24');

    const group = await getSigned(app, `/api/v1/get_group?id=${id}`, sign(API_KEY, id));
    expect(group.json().stats.members).toBe(25);
  });

  it.each([
    ['an unknown group', { group_id: 999, count: 2 }, 422],
    ['no count', { group_id: 1 }, 400],
    ['too many members', { group_id: 1, count: 5000 }, 400],
    ['a text count', { group_id: 1, count: '3' }, 400],
  ])('refuse %s', async (_name, body, status) => {
    vi.stubEnv('LUMORA_TEST_HOOKS', '1');
    app = await makeApp();
    await groupOf((await signup(app)).key);
    expect((await seed(body)).statusCode).toBe(status);
  });
});
