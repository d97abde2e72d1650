import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './static-site';
import { makeApp, makeWwwFixture } from './testing';

let app: FastifyInstance;
let www: string;
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

beforeAll(async () => {
  www = makeWwwFixture();
  app = await makeApp({ wwwDir: www });
});
afterAll(async () => {
  await app.close();
});

describe('history fallback', () => {
  it.each(['/', '/start', '/watch', '/account/deep/link', '/index.html'])(
    'GET %s in a browser gives index.html, uncached',
    async (url) => {
      const res = await app.inject({ url, headers: { accept: HTML } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<app-root>');
    },
  );

  it.each([
    ['any type', '*/*'],
    ['no type named', undefined],
  ])('a route asked for with %s gives the app too', async (_what, accept) => {
    const res = await app.inject({ url: '/read', headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<app-root>');
  });

  it.each([
    ['a missing script', '/chunk-NOTTHERE.js', HTML],
    ['a page asked for as JSON', '/watch', 'application/json'],
    ['a missing asset', '/assets/i18n/xx.json', '*/*'],
    ['an unknown service page', '/api/v1/nope', HTML],
    ['a service folder', '/img/nothing.png', HTML],
    ['a file outside the folder', '/..%2f..%2fetc%2fpasswd', '*/*'],
    ['a hidden file', '/.env', '*/*'],
  ])('%s is a 404, not the app', async (_what, url, accept) => {
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<app-root>');
  });

  it('answers HEAD like GET without a body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/main-AB12CD34.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });
});

describe('compression and caching', () => {
  const js = () => fs.readFileSync(path.join(www, 'main-AB12CD34.js'));

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gives %s', async (accept, encoding) => {
    const res = await app.inject({ url: '/main-AB12CD34.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toMatch(/Accept-Encoding/i);
    const raw = res.rawPayload;
    const plain = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
    expect(plain.equals(js())).toBe(true);
    if (encoding) expect(raw.length).toBeLessThan(js().length / 10);
  });

  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/styles-ZX98YW76.css', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/assets/i18n/en.json', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (url, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('compresses the fallback page and JSON assets, but not tiny files', async () => {
    const json = await app.inject({ url: '/assets/i18n/en.json', headers: { 'accept-encoding': 'gzip' } });
    expect(json.headers['content-encoding']).toBe('gzip');
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    const tiny = await app.inject({ url: '/assets/tiny.txt', headers: { 'accept-encoding': 'br' } });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('tiny');
  });

  it('answers 304 to a matching ETag and serves a changed file anew', async () => {
    const file = path.join(www, 'assets', 'i18n', 'en.json');
    const first = await app.inject({ url: '/assets/i18n/en.json' });
    const again = await app.inject({
      url: '/assets/i18n/en.json',
      headers: { 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    fs.writeFileSync(file, JSON.stringify({ account: 'Changed' }));
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await app.inject({
      url: '/assets/i18n/en.json',
      headers: { 'if-none-match': String(first.headers['etag']) },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toEqual({ account: 'Changed' });
  });

  it('compresses API answers too', async () => {
    const res = await app.inject({ url: '/password/email', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
  });

  it('reads Accept-Encoding weights', () => {
    expect(chooseEncoding('gzip;q=1.0, br;q=0.5')).toBe('br');
    expect(chooseEncoding('*')).toBe('br');
    expect(chooseEncoding('*;q=0, gzip')).toBe('gzip');
    expect(chooseEncoding('deflate')).toBe('identity');
  });
});

describe('without a build', () => {
  it('answers a browser with a page saying to run the build', async () => {
    const bare = await makeApp({ wwwDir: path.join(www, 'not-built') });
    const res = await bare.inject({ url: '/start', headers: { accept: HTML } });
    expect(res.statusCode).toBe(503);
    expect(res.body).toMatch(/ng build|npm start/);
    expect(res.body).toMatch(/<title>/);
    await bare.close();
  });
});

describe('service worker and manifest', () => {
  it.each([
    ['/ngsw-worker.js', 'text/javascript; charset=utf-8'],
    ['/safety-worker.js', 'text/javascript; charset=utf-8'],
    ['/ngsw.json', 'application/json; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('%s is served as %s and revalidated on every load', async (url, type) => {
    fs.writeFileSync(path.join(www, url), '{}');
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
