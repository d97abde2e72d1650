import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILMS, streamTail } from '../src/app/config/films';
import { createGroup, makeApp, signup, trackVisit, type Account } from './testing';

let app: FastifyInstance;
let user: Account;
const EVIL = `<script>alert("x")</script>&'`;
const ESCAPED = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;';

beforeEach(async () => {
  app = await makeApp();
  user = await signup(app, { fullname: EVIL, username: 'jdoe' });
});
afterEach(async () => {
  await app.close();
});

function title(body: string): string | undefined {
  return /<title>([^<]*)<\/title>/.exec(body)?.[1];
}

async function form(url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('pages the app opens', () => {
  it.each([
    ['/password/email', 'Reset your password'],
    ['/settings/account', 'Account settings'],
    ['/store/android', 'Lumora on Google Play'],
    ['/store/ios', 'Lumora on the App Store'],
    ['/maker/store', 'Orvanta store'],
    ['/maker/', 'Orvanta'],
    ['/s/jdoe/sy/3', 'شاهد Lumora'],
    ['/s/watch/en/101', 'Watch Lumora'],
  ])('%s is a phone-readable page titled %s', async (url, heading) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(title(res.body)).toBe(`${heading} · Lumora`);
    expect(res.body).toContain('name="viewport"');
  });

  it('shows a shared film in the link\u2019s language and escapes the sharer\u2019s name', async () => {
    const res = await app.inject({ url: `/s/${encodeURIComponent(`<img src=x onerror="go()">&'`)}/eg/4` });
    expect(res.body).toContain(`src="/external/${streamTail(FILMS['ay']!).replaceAll('&', '&amp;')}"`);
    expect(res.body).toContain('&lt;img src=x onerror=&quot;go()&quot;&gt;&amp;&#39;');
    expect(res.body).not.toContain('<img src=x');
  });

  it('sends the reset form and echoes the address escaped', async () => {
    const res = await form('/password/email', { email: EVIL });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(ESCAPED);
    expect(res.body).not.toContain('<script>');
  });

  it('shows the account by key or after signing in on the page, and refuses a wrong password', async () => {
    const byKey = await app.inject({ url: `/settings/account?key=${user.key}` });
    expect(byKey.body).toContain(ESCAPED);
    expect(byKey.body).toContain('jdoe');
    const signedIn = await form('/settings/account', { email: user.email, password: user.password });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.body).toContain(user.email);
    const refused = await form('/settings/account', { email: user.email, password: 'wrong' });
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toMatch(/Unable to sign in/);
    const unknown = await app.inject({ url: '/settings/account?key=nope' });
    expect(unknown.body).toMatch(/Sign in to see your account settings/);
  });
});

describe('the map page', () => {
  it('shows the user\u2019s views by language and kind', async () => {
    await trackVisit(app, user.key, { lang: 'es', type: 'video', views: 7 });
    await trackVisit(app, user.key, { lang: 'es', type: 'video', views: 3 });
    await trackVisit(app, user.key, { lang: '<b>', type: 'booklet', views: 2 });
    await trackVisit(app, user.key, { lang: null, type: 'quillane', views: 1 });
    const res = await app.inject({ url: `/api/v1/app_map_view_key?key=${user.key}` });
    expect(res.statusCode).toBe(200);
    expect(title(res.body)).toBe('Views map · Lumora');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const rows = [
      ...res.body.matchAll(/<tr>\s*<td>([^<]*)<\/td>\s*<td>([^<]*)<\/td>\s*<td class="num">([^<]*)<\/td>/g),
    ].map((m) => m.slice(1));
    expect(rows).toEqual([
      ['—', 'Quillane', '1'],
      ['&lt;b&gt;', 'Booklet', '2'],
      ['es', 'Film', '10'],
    ]);
    expect(res.body).toContain('<strong>13</strong>');
  });

  it.each([
    ['no key', ''],
    ['an unknown key', `?key=${'a'.repeat(40)}`],
  ])('answers %s with a 401 page', async (_what, q) => {
    const res = await app.inject({ url: `/api/v1/app_map_view_key${q}` });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(title(res.body)).toBe('Views map · Lumora');
  });
});

describe('group pages and pictures', () => {
  it('shows a group\u2019s settings page and its invitation page, escaped', async () => {
    const created = (
      await createGroup(app, user.key, { name: EVIL, city: 'Springfield', state: 'IL', zip: '62701' })
    ).json().data;
    const settings = await app.inject({ url: `/group/settings/${created.id}` });
    expect(settings.statusCode).toBe(200);
    expect(title(settings.body)).toBe('Group settings · Lumora');
    expect(settings.body).toContain(ESCAPED);
    expect(settings.body).toContain(`/g/${created.share_path}`);
    expect(settings.body).not.toContain('<script>');
    const invite = await app.inject({ url: `/g/${created.share_path}` });
    expect(invite.statusCode).toBe(200);
    expect(invite.body).toContain(ESCAPED);
    expect(invite.body).toContain('1 member');
  });

  it.each(['/group/settings/999', '/group/settings/abc', '/g/unknown-path'])('%s is a 404 page', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(title(res.body)).toBeTruthy();
  });

  it('serves the default picture that user records point to', async () => {
    const record = (
      await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': user.key, host: 'localhost:8100' } })
    ).json();
    const url = new URL(record.data.user.avatar);
    expect(url.origin).toBe('http://localhost:8100');
    const res = await app.inject({ url: url.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect((await app.inject({ url: '/img/profile_images/other.png' })).statusCode).toBe(404);
  });
});
