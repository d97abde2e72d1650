import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILMS, streamTail } from '../src/app/config/films';
import { Clock, DAY, createGroup, groupChange, makeApp, signup, trackVisit, type Account } from './testing';

let app: FastifyInstance;
let user: Account;
let clock: Clock;
const EVIL = `<script>alert("x")</script>&'`;
const ESCAPED = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;';

beforeEach(async () => {
  clock = new Clock();
  app = await makeApp({ now: clock.now });
  user = await signup(app, { fullname: EVIL, username: 'jdoe' });
});
afterEach(async () => {
  await app.close();
});

function title(body: string): string | undefined {
  return /<title>([^<]*)<\/title>/.exec(body)?.[1];
}

async function form(url: string, fields: Record<string, string>, cookie = '') {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Signs in on a page's own form; resolves with the session cookie. */
async function signInAt(url: string, a: Account): Promise<string> {
  const res = await form(url, { email: a.email, password: a.password });
  expect(res.statusCode).toBe(303);
  expect(res.headers.location).toBe(url);
  return String(res.headers['set-cookie']).split(';')[0]!;
}

const get = (url: string, cookie = '') => app.inject({ url, headers: { cookie } });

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

  it('shows a shared film in the link\u2019s language, naming only a user who exists', async () => {
    const res = await app.inject({ url: `/s/${encodeURIComponent(`<img src=x onerror="go()">&'`)}/eg/4` });
    expect(res.body).toContain(`src="/external/${streamTail(FILMS['ay']!).replaceAll('&', '&amp;')}"`);
    expect(res.body).not.toContain('class="from"');
    expect(res.body).not.toContain('<img src=x');
    const own = await app.inject({ url: `/s/${user.username}/eg/4` });
    expect(own.body).toContain(`<strong><bdi>${user.username}</bdi></strong>`);
  });

  it('sends the reset form and echoes the address escaped', async () => {
    const res = await form('/password/email', { email: EVIL });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(ESCAPED);
    expect(res.body).not.toContain('<script>');
  });

  it('shows the account only after signing in on the page, in a cookie scripts cannot read', async () => {
    for (const url of ['/settings/account', `/settings/account?key=${user.key}`]) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toMatch(/Sign in to see your account settings/);
      expect(res.body).not.toContain(user.email);
    }
    const refused = await form('/settings/account', { email: `"><b>${user.email}`, password: 'wrong' });
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toMatch(/Unable to sign in/);
    expect(refused.body).toContain(`value="&quot;&gt;&lt;b&gt;${user.email}"`);
    expect(refused.headers['set-cookie']).toBeUndefined();

    const signedIn = await form('/settings/account', { email: user.email, password: user.password });
    expect(signedIn.headers['set-cookie']).toMatch(
      /^lumora_session=[^;]+; Path=\/; Max-Age=604800; HttpOnly; SameSite=Lax$/,
    );
    const cookie = await signInAt('/settings/account', user);
    const page = await get('/settings/account', cookie);
    expect(page.body).toContain(ESCAPED);
    expect(page.body).toContain(user.email);
    expect(page.body).toContain('Signed in as <strong>jdoe</strong>');

    const out = await form('/signout', { next: '/settings/account' }, cookie);
    expect(out.statusCode).toBe(303);
    expect(out.headers.location).toBe('/settings/account');
    expect(out.headers['set-cookie']).toMatch(/^lumora_session=; Path=\/; Max-Age=0; HttpOnly; SameSite=Lax$/);
    const away = await form('/signout', { next: 'https://evil.example/' }, cookie);
    expect(away.headers.location).toBe('/settings/account');
  });

  it('takes no session it did not sign, nor one that ended', async () => {
    const cookie = await signInAt('/settings/account', user);
    const other = await signup(app);
    const [, value] = cookie.split('=');
    const [id, expires, mac] = value!.split('.');
    const forged = [
      `lumora_session=${other.id}.${expires}.${mac}`,
      `lumora_session=${id}.${Number(expires) + 1}.${mac}`,
      `lumora_session=${id}.${expires}.${mac!.slice(0, -1)}${mac!.endsWith('A') ? 'B' : 'A'}`,
      `lumora_session=${id}`,
      'lumora_session=',
    ];
    for (const c of forged) expect((await get('/settings/account', c)).body, c).toMatch(/Sign in to see/);
    expect((await get('/settings/account', cookie)).body).toContain(user.email);
    clock.advance(7 * DAY - 1);
    expect((await get('/settings/account', cookie)).body).toContain(user.email);
    clock.advance(1);
    expect((await get('/settings/account', cookie)).body).toMatch(/Sign in to see/);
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
  it('shows a group\u2019s settings page to its administrator only, and its invitation page to all', async () => {
    const created = (
      await createGroup(app, user.key, { name: EVIL, city: 'Springfield', state: 'IL', zip: '62701' })
    ).json().data;
    const member = await signup(app, { fullname: 'Quiet Member' });
    expect((await groupChange(app, 'join_group', member.key, created.id)).statusCode).toBe(200);
    const url = `/group/settings/${created.id}`;

    const signedOut = await get(url);
    expect(signedOut.statusCode).toBe(200);
    expect(signedOut.body).toMatch(/Sign in as the group\u2019s administrator/);
    expect(signedOut.body).toContain(`action="${url}"`);
    for (const secret of [created.share_path, 'Quiet Member', ESCAPED]) expect(signedOut.body).not.toContain(secret);

    const asMember = await get(url, await signInAt(url, member));
    expect(asMember.statusCode).toBe(403);
    expect(title(asMember.body)).toBe('Not allowed · Lumora');
    for (const secret of [created.share_path, 'Quiet Member', ESCAPED]) expect(asMember.body).not.toContain(secret);

    const settings = await get(url, await signInAt(url, user));
    expect(settings.statusCode).toBe(200);
    expect(title(settings.body)).toBe('Group settings · Lumora');
    expect(settings.body).toContain(ESCAPED);
    expect(settings.body).toContain('Quiet Member');
    expect(settings.body).toContain(`/g/${created.share_path}`);
    expect(settings.body).not.toContain('<script>');
    const invite = await app.inject({ url: `/g/${created.share_path}` });
    expect(invite.statusCode).toBe(200);
    expect(invite.body).toContain(ESCAPED);
    expect(invite.body).toContain('2 members');
  });

  it('refuses a wrong password on the group page', async () => {
    const res = await form('/group/settings/1', { email: user.email, password: 'wrong' });
    expect(res.statusCode).toBe(401);
    expect(res.body).toMatch(/Unable to sign in/);
  });

  it.each(['/group/settings/999', '/group/settings/abc', '/g/unknown-path'])('%s is a 404 page', async (url) => {
    const res = await get(url, await signInAt('/settings/account', user));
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
