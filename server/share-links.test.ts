import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILMS, streamTail } from '../src/app/config/films';
import type { BuildOptions } from './app';
import { openDatabase } from './db';
import { signVisit } from './share-links';
import { Clock, DAY, makeApp, signup, type Account } from './testing';

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const LAPTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130 Safari/537.36';
/** The origin injected requests reach the service at. */
const OWN = 'http://localhost:80';

let app: FastifyInstance;
let clock: Clock;
let sharer: Account;

async function start(options: BuildOptions = {}) {
  app = await makeApp({ now: clock.now, ...options });
  sharer = await signup(app, { username: 'jdoe' });
}

beforeEach(async () => {
  clock = new Clock();
  await start();
});
afterEach(async () => {
  await app.close();
});

interface Visit {
  cookie: string;
  token: string;
  address: string;
  ua: string;
}

/** Opens a link page as a visitor: its cookie and the signed visit the page hands its script. */
async function visit(url: string, { ua = PHONE, address = '203.0.113.7', cookie = '' } = {}): Promise<Visit> {
  const res = await app.inject({ url, remoteAddress: address, headers: { 'user-agent': ua, cookie } });
  expect(res.statusCode).toBe(200);
  const set = String(res.headers['set-cookie'] ?? '').split(';')[0]!;
  const token = /data-visit="([^"]*)"/.exec(res.body)?.[1] ?? '';
  return { cookie: set || cookie, token, address, ua };
}

function play(url: string, v: Partial<Visit>, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress: v.address ?? '203.0.113.7',
    headers: {
      cookie: v.cookie ?? '',
      'user-agent': v.ua ?? PHONE,
      origin: OWN,
      'sec-fetch-site': 'same-origin',
      'lumora-visit': v.token ?? '',
      ...headers,
    },
  });
}

async function viewsOf(a: Account) {
  return (await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': a.key } })).json().data.views;
}

async function total(): Promise<number> {
  return (await app.inject({ url: '/api/v1/total_view_count' })).json().total_views;
}

describe('share link pages', () => {
  it('plays the link language’s film, hands its script a signed visit, and lets only that script run', async () => {
    const res = await app.inject({ url: '/s/jdoe/sy/3' });
    expect(res.body).toContain(`src="/external/${streamTail(FILMS['as']!).replaceAll('&', '&amp;')}"`);
    expect(res.body).toContain('<script src="/share-link.js"></script>');
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(res.headers['set-cookie']).toMatch(/^lumora_visitor=[0-9a-f]{32}; Path=\/s\/;.*HttpOnly; SameSite=Lax/);
    const id = /lumora_visitor=([0-9a-f]{32})/.exec(String(res.headers['set-cookie']))![1];
    expect(res.body).toMatch(new RegExp(`data-visit="${id}\\.2026-06-01\\.[A-Za-z0-9_-]{43}"`));
    const script = await app.inject({ url: '/share-link.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain("method: 'POST'");
    expect(script.body).toContain("'Lumora-Visit': video.dataset.visit");
  });

  it('keeps the visitor’s id from its cookie', async () => {
    const first = await visit('/s/jdoe/en/1');
    const again = await visit('/s/jdoe/fr/2', { cookie: first.cookie });
    expect(again.token.split('.')[0]).toBe(first.cookie.split('=')[1]);
  });

  it('reads a percent-encoded name as one segment', async () => {
    const res = await app.inject({ url: `/s/${encodeURIComponent('a/b?c')}/fr/2` });
    expect(res.body).toContain('<html lang="fr"');
    expect(res.body).not.toContain('class="from"');
    expect(res.body).toContain(`/external/${streamTail(FILMS['fr']!).replaceAll('&', '&amp;')}`);
  });
});

describe('a film played from a share link', () => {
  it('counts one video view for the sharer and the worldwide total', async () => {
    const v = await visit('/s/jdoe/es/4');
    expect((await play('/s/jdoe/es/4', v)).statusCode).toBe(204);
    expect(await viewsOf(sharer)).toMatchObject({ all_time: 1, twenty_four_hours: 1, devices: { mobile: 1 } });
    expect(await total()).toBe(1);
  });

  it('counts a visitor at most once a day, and again the next day', async () => {
    const v = await visit('/s/jdoe/en/1');
    await play('/s/jdoe/en/1', v);
    await play('/s/jdoe/en/1', v);
    await play('/s/JDOE/fr/7', v);
    expect((await viewsOf(sharer)).all_time).toBe(1);
    clock.advance(DAY);
    // A page opened yesterday still counts today, once.
    expect((await play('/s/jdoe/en/1', v)).statusCode).toBe(204);
    expect((await viewsOf(sharer)).all_time).toBe(2);
    clock.advance(DAY);
    expect((await play('/s/jdoe/en/1', v)).statusCode).toBe(403);
    const fresh = await visit('/s/jdoe/en/1', { cookie: v.cookie });
    expect((await play('/s/jdoe/en/1', fresh)).statusCode).toBe(204);
    expect((await viewsOf(sharer)).all_time).toBe(3);
    expect(await total()).toBe(3);
  });

  it('counts one visitor per address, whatever cookie or browser each one shows', async () => {
    const a = await visit('/s/jdoe/en/1');
    const b = await visit('/s/jdoe/en/1', { ua: LAPTOP });
    const c = await visit('/s/jdoe/en/1', { ua: LAPTOP, address: '198.51.100.20' });
    for (const v of [a, b, c]) await play('/s/jdoe/en/1', v);
    expect(await viewsOf(sharer)).toMatchObject({ all_time: 2, devices: { mobile: 1, desktop: 1 } });
  });

  it('counts an IPv6 visitor once per /64, and one of the next /64 again', async () => {
    for (const address of ['2001:db8:1:2::10', '2001:db8:1:2:ffff:1:2:3', '2001:db8:1:3::10']) {
      const v = await visit('/s/jdoe/en/1', { address });
      expect((await play('/s/jdoe/en/1', v)).statusCode).toBe(204);
    }
    expect((await viewsOf(sharer)).all_time).toBe(2);
  });

  it('counts a visit on the page of its own language, also where the link names it by country', async () => {
    const v = await visit('/s/jdoe/sy/1');
    expect((await play('/s/jdoe/as/2', v)).statusCode).toBe(204);
    expect((await viewsOf(sharer)).all_time).toBe(1);
  });

  it.each([
    ['no signed visit', {}, { 'lumora-visit': '' }],
    ['a made-up one', {}, { 'lumora-visit': `${'a'.repeat(32)}.2026-06-01.${'A'.repeat(43)}` }],
    ['another page’s', { page: '/s/watch/en/1' }, {}],
    ['the same sharer’s page in another language', { page: '/s/jdoe/de/1' }, {}],
    ['one two days old', { daysOld: 2 }, {}],
    ['one for tomorrow', { daysOld: -1 }, {}],
    ['one signed with another secret', { foreign: true }, {}],
    ['another site’s origin', {}, { origin: 'https://evil.example' }],
    ['no origin', {}, { origin: '' }],
    ['a cross-site fetch', {}, { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch', {}, { 'sec-fetch-site': 'same-site' }],
  ] as const)('refuses a play with %s and keeps nothing of it', async (_what, how, headers) => {
    const opts = how as { page?: string; daysOld?: number; foreign?: boolean };
    if (opts.daysOld !== undefined) clock.advance(-opts.daysOld * DAY);
    let v = await visit(opts.page ?? '/s/jdoe/en/1');
    if (opts.daysOld !== undefined) clock.advance(opts.daysOld * DAY);
    if (opts.foreign) {
      v = { ...v, token: signVisit(randomBytes(32), v.token.split('.')[0]!, sharer.id, 'en', clock.t) };
    }
    const res = await play('/s/jdoe/en/1', v, headers as Record<string, string>);
    expect(res.statusCode).toBe(403);
    expect((await viewsOf(sharer)).all_time).toBe(0);
    expect(await total()).toBe(0);
  });

  it('counts a page of nobody ("watch") only toward the worldwide total', async () => {
    const v = await visit('/s/watch/en/101');
    expect((await play('/s/watch/en/101', v)).statusCode).toBe(204);
    await play('/s/watch/en/101', v);
    expect(await total()).toBe(1);
    expect((await viewsOf(sharer)).all_time).toBe(0);
  });

  it.each([
    ['an unknown user', '/s/nobody/en/1'],
    ['a name holding "/" and "?"', `/s/${encodeURIComponent('jdoe/?x')}/en/1`],
  ])('for %s counts nothing at all', async (_what, url) => {
    const v = await visit(url);
    expect(v.token).toBe('');
    expect((await play(url, v)).statusCode).toBe(204);
    expect(await total()).toBe(0);
    expect((await viewsOf(sharer)).all_time).toBe(0);
  });
});

describe('the 1,000-post attack', () => {
  /** Each post from a fresh page visit with a fresh cookie and browser, as a script would do it. */
  async function attack(url: string, addressOf: (i: number) => string, signed = true): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const ua = `Mozilla/5.0 (Bot ${i})`;
      const address = addressOf(i);
      const v = signed
        ? await visit(url, { ua, address })
        : { cookie: `lumora_visitor=${randomBytes(16).toString('hex')}`, token: '', ua, address };
      statuses.push((await play(url, v)).statusCode);
    }
    return statuses;
  }

  it('adds at most one view from one address, limited in rate too', async () => {
    const before = await viewsOf(sharer);
    const statuses = await attack('/s/jdoe/en/1', () => '203.0.113.50');
    expect((await viewsOf(sharer)).all_time - before.all_time).toBeLessThanOrEqual(1);
    expect(await total()).toBeLessThanOrEqual(1);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(900);
  });

  it('adds at most one view from one address even with no rate limit', async () => {
    await app.close();
    await start({ shareRateLimit: { max: 100_000, timeWindowMs: 60_000 } });
    await attack('/s/jdoe/en/1', () => '203.0.113.50');
    expect((await viewsOf(sharer)).all_time).toBe(1);
  });

  it('adds nothing, and keeps nothing, from crafted cookies over many addresses', async () => {
    await app.close();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-share-'));
    const db = openDatabase(path.join(dir, 'lumora.sqlite'));
    try {
      await start({ db, shareRateLimit: { max: 100_000, timeWindowMs: 60_000 } });
      await attack('/s/jdoe/en/1', (i) => `10.0.${i >> 8}.${i & 255}`, false);
      await attack('/s/nobody/en/1', (i) => `10.1.${i >> 8}.${i & 255}`);
      expect((await viewsOf(sharer)).all_time).toBe(0);
      expect(await total()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM share_plays').pluck().get()).toBe(0);
    } finally {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await start();
    }
  });

  it('keeps no more than two days of plays', async () => {
    await app.close();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-share-'));
    const db = openDatabase(path.join(dir, 'lumora.sqlite'));
    try {
      await start({ db, shareRateLimit: { max: 100_000, timeWindowMs: 60_000 } });
      for (let day = 0; day < 5; day++) {
        for (let i = 0; i < 20; i++) {
          await play('/s/jdoe/en/1', await visit('/s/jdoe/en/1', { address: `10.2.${day}.${i}` }));
        }
        clock.advance(DAY);
      }
      expect((await viewsOf(sharer)).all_time).toBe(100);
      const days = db.prepare('SELECT DISTINCT day FROM share_plays ORDER BY day').pluck().all();
      expect(days).toEqual(['2026-06-04', '2026-06-05']);
    } finally {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await start();
    }
  });
});

describe('the signing secret', () => {
  it('is made at first start beside the database, owner-only, and the same after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-secret-'));
    const dbPath = path.join(dir, 'lumora.sqlite');
    try {
      await app.close();
      await start({ dbPath });
      const v = await visit('/s/jdoe/en/1');
      const file = path.join(dir, 'lumora.secret');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const text = fs.readFileSync(file, 'utf8');
      await app.close();
      fs.chmodSync(file, 0o644);
      app = await makeApp({ now: clock.now, dbPath });
      expect(fs.readFileSync(file, 'utf8')).toBe(text);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect((await play('/s/jdoe/en/1', v)).statusCode).toBe(204);
      expect((await viewsOf(sharer)).all_time).toBe(1);
      await app.close();
      // A service with another data folder has its own secret.
      const other = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-secret-'));
      app = await makeApp({ now: clock.now, dbPath: path.join(other, 'lumora.sqlite') });
      sharer = await signup(app, { username: 'jdoe' });
      expect((await play('/s/jdoe/en/1', v)).statusCode).toBe(403);
      fs.rmSync(other, { recursive: true, force: true });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is never a file this service did not write', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-secret-'));
    fs.writeFileSync(path.join(dir, 'lumora.secret'), 'short\n');
    try {
      await expect(makeApp({ dbPath: path.join(dir, 'lumora.sqlite') })).rejects.toThrow(/not a secret/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
