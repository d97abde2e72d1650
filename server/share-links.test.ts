import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILMS, streamTail } from '../src/app/config/films';
import { Clock, DAY, makeApp, signup, type Account } from './testing';

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const LAPTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130 Safari/537.36';

let app: FastifyInstance;
let clock: Clock;
let sharer: Account;

beforeEach(async () => {
  clock = new Clock();
  app = await makeApp({ now: clock.now });
  sharer = await signup(app, { username: 'jdoe' });
});
afterEach(async () => {
  await app.close();
});

/** Opens a link page as a visitor and returns the visitor's cookie. */
async function visit(url: string, ua = PHONE): Promise<string> {
  const res = await app.inject({ url, headers: { 'user-agent': ua } });
  expect(res.statusCode).toBe(200);
  const set = String(res.headers['set-cookie'] ?? '');
  return set.split(';')[0]!;
}

function play(url: string, cookie: string, ua = PHONE) {
  return app.inject({ method: 'POST', url, headers: { cookie, 'user-agent': ua } });
}

async function viewsOf(a: Account) {
  return (await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': a.key } })).json().data.views;
}

async function total(): Promise<number> {
  return (await app.inject({ url: '/api/v1/total_view_count' })).json().total_views;
}

describe('share link pages', () => {
  it('plays the link language’s film and lets only its own script run', async () => {
    const res = await app.inject({ url: '/s/jdoe/sy/3' });
    expect(res.body).toContain(`src="/external/${streamTail(FILMS['as']!).replaceAll('&', '&amp;')}"`);
    expect(res.body).toContain('<script src="/share-link.js"></script>');
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(res.headers['set-cookie']).toMatch(/^lumora_visitor=[0-9a-f]{32}; Path=\/s\/;.*HttpOnly; SameSite=Lax/);
    const script = await app.inject({ url: '/share-link.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain("method: 'POST'");
  });

  it('reads a percent-encoded name as one segment', async () => {
    const res = await app.inject({ url: `/s/${encodeURIComponent('a/b?c')}/fr/2` });
    expect(res.body).toContain('<strong>a/b?c</strong> a partagé ce film avec toi.');
    expect(res.body).toContain(`/external/${streamTail(FILMS['fr']!).replaceAll('&', '&amp;')}`);
  });
});

describe('a film played from a share link', () => {
  it('counts one video view for the sharer and the worldwide total', async () => {
    const cookie = await visit('/s/jdoe/es/4');
    expect((await play('/s/jdoe/es/4', cookie)).statusCode).toBe(204);
    expect(await viewsOf(sharer)).toMatchObject({ all_time: 1, twenty_four_hours: 1, devices: { mobile: 1 } });
    expect(await total()).toBe(1);
  });

  it('counts a visitor at most once a day, and again the next day', async () => {
    const cookie = await visit('/s/jdoe/en/1');
    await play('/s/jdoe/en/1', cookie);
    await play('/s/jdoe/en/1', cookie);
    await play('/s/JDOE/fr/7', cookie);
    expect((await viewsOf(sharer)).all_time).toBe(1);
    clock.advance(DAY);
    await play('/s/jdoe/en/1', cookie);
    expect((await viewsOf(sharer)).all_time).toBe(2);
    expect(await total()).toBe(2);
  });

  it('counts each visitor, and a browser without cookies by its address and browser', async () => {
    await play('/s/jdoe/en/1', await visit('/s/jdoe/en/1'));
    await play('/s/jdoe/en/1', await visit('/s/jdoe/en/1', LAPTOP), LAPTOP);
    await play('/s/jdoe/en/1', '', LAPTOP);
    await play('/s/jdoe/en/1', 'lumora_visitor=forged', LAPTOP);
    expect(await viewsOf(sharer)).toMatchObject({ all_time: 3, devices: { mobile: 1, desktop: 2 } });
  });

  it.each([
    ['nobody signed in', '/s/watch/en/101'],
    ['an unknown user', '/s/nobody/en/1'],
    ['a name holding "/" and "?"', `/s/${encodeURIComponent('jdoe/?x')}/en/1`],
  ])('for %s counts only toward the worldwide total', async (_what, url) => {
    const cookie = await visit(url);
    expect((await play(url, cookie)).statusCode).toBe(204);
    await play(url, cookie);
    expect(await total()).toBe(1);
    expect((await viewsOf(sharer)).all_time).toBe(0);
  });
});
