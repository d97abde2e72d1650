import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LANDING_CARDS, SHOWN_NAME_GRAPHEMES, resolveLanding, shownName } from './landing-page';
import { openDatabase } from './db';
import { makeApp, signup } from './testing';

const i18n = (lang: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
const attr = (s: string) =>
  s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp({});
});
afterEach(async () => {
  await app.close();
});

describe('the landing page’s language and card', () => {
  it.each([
    ['ar', '3', 'ar', 3],
    ['as', '12', 'as', 12],
    ['en', '101', 'en', 101],
    ['ta', '1', 'ta', 1],
    ['xx', '99', 'en', 1],
    ['', '', 'en', 1],
    ['EN', '2', 'en', 2],
    ['fr', '0', 'fr', 1],
    ['fr', '13', 'fr', 1],
    ['fr', '100', 'fr', 1],
    ['fr', '102', 'fr', 1],
    ['fr', '03', 'fr', 1],
    ['fr', '3.0', 'fr', 1],
    ['fr', '-3', 'fr', 1],
    ['fr', '3abc', 'fr', 1],
  ])('language %j and card %j give %s card %i', (lang, card, wantLang, wantCard) => {
    expect(resolveLanding('', lang, card)).toEqual({ user: '', lang: wantLang, card: wantCard });
  });

  // The page declares the language's BCP 47 tag; the link's and the texts' language stay the app's code.
  it.each([
    ['/s/watch/sy/7', 'as', 'ar-SY', 'ar_SY', 7, 'rtl'],
    ['/s/watch/eg/2', 'ay', 'ar-EG', 'ar_EG', 2, 'rtl'],
    ['/s/watch/ar/3', 'ar', 'ar', 'ar', 3, 'rtl'],
    ['/s/watch/fa/101', 'fa', 'fa', 'fa', 101, 'rtl'],
    ['/s/watch/hi/5', 'hi', 'hi', 'hi', 5, 'ltr'],
    ['/s/watch/zz/5', 'en', 'en', 'en', 5, 'ltr'],
    ['/s/watch/ru/77?x=1', 'ru', 'ru', 'ru', 1, 'ltr'],
  ])('%s is in %s (declared %s, %s) with card %i, %s', async (url, lang, tag, locale, card, dir) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<html lang="${tag}" dir="${dir}">`);
    expect(res.body).toContain(`<meta property="og:locale" content="${locale}" />`);
    expect(res.body.match(/ lang="[^"]*"/g)).toEqual([` lang="${tag}"`]);
    const sentence = i18n(lang)[`share_card_${card}`] ?? i18n('en')[`share_card_${card}`]!;
    expect(res.body).toContain(`<meta property="og:description" content="${attr(sentence)}"`);
    expect(res.body).toMatch(
      new RegExp(`<meta property="og:image" content="http://[^"]+/landing/cards/${card}\\.jpg"`),
    );
    expect(res.body).toContain(`<title>${i18n(lang)['watch_lumora']} · Lumora</title>`);
  });
});

describe('the landing page', () => {
  it('shows no sharer for a name nobody has, echoes it nowhere, and passes its own policy with only its own script', async () => {
    const name = `"><script>alert('x')</script>&`;
    const res = await app.inject({ url: `/s/${encodeURIComponent(name)}/en/4` });
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).not.toContain('class="from"');
    expect(res.body).not.toContain('<strong>');
    expect(res.body).toContain('data-visit=""');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/default-src 'none'/);
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toMatch(/font-src 'self'(;|$)/);
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect([...res.body.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="/share-link.js">']);
    // The page's own pictures, fonts and script are served here.
    const own = [...res.body.matchAll(/(?:(?:src|href)="|url\(")(\/(?:landing|share-link)[^"]+)/g)].map((m) => m[1]!);
    expect(own.length).toBeGreaterThan(4);
    for (const url of own) expect((await app.inject({ url })).statusCode, url).toBe(200);
  });

  it.each([
    ['the stored spelling of a user named in another case', 'JDOE.Smith', 'jdoe.smith'],
    ['a user', 'jdoe.smith', 'jdoe.smith'],
    ['the same name with a bidi override', 'Your bank \u202egnp.exe', null],
    ['a name nobody has', 'nobody', null],
    ['a name of 7,000 letters', 'x'.repeat(7000), null],
  ])('names %s', async (_what, inLink, shown) => {
    await signup(app, { username: 'jdoe.smith' });
    const res = await app.inject({ url: `/s/${encodeURIComponent(inLink)}/en/1` });
    expect(res.statusCode).toBe(200);
    const line = /<p class="from">([\s\S]*?)<\/p>/.exec(res.body)?.[1]?.replace(/\s+/g, ' ').trim();
    if (shown === null) expect(line).toBeUndefined();
    else
      expect(line).toBe(
        i18n('en')['shared_this_film_with_you']!.replace('{{name}}', `<strong><bdi>${shown}</bdi></strong>`),
      );
  });

  it('shows a stored name without bidi controls and cut to a length in grapheme clusters', async () => {
    // An older database may hold a name today's sign-up would refuse.
    const db = openDatabase(':memory:');
    const withDb = await makeApp({ db });
    try {
      await signup(withDb, { username: 'plain' });
      db.prepare('UPDATE users SET username = ? WHERE username = ?').run('Your bank \u202egnp.exe', 'plain');
      const res = await withDb.inject({ url: `/s/${encodeURIComponent('Your bank \u202egnp.exe')}/en/1` });
      expect(res.body).toContain('<strong><bdi>Your bank gnp.exe</bdi></strong>');
      expect(res.body).not.toContain('\u202e');
    } finally {
      await withDb.close();
      db.close();
    }
  });

  it.each([
    ['bidi overrides, embeddings, isolates and marks', 'a\u202eb\u202ac\u2066d\u2069e\u200ff\u061cg', 'abcdefg'],
    ['a name of exactly the longest length', 'n'.repeat(SHOWN_NAME_GRAPHEMES), 'n'.repeat(SHOWN_NAME_GRAPHEMES)],
    ['one letter more', 'n'.repeat(SHOWN_NAME_GRAPHEMES + 1), `${'n'.repeat(SHOWN_NAME_GRAPHEMES - 1)}\u2026`],
    // A family emoji is 11 code units and a letter with two accents 3: each counts as one.
    ['families of four', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}\u200d\u{1f466}'.repeat(SHOWN_NAME_GRAPHEMES), null],
    ['accented letters', 'e\u0301\u0323'.repeat(SHOWN_NAME_GRAPHEMES), 'e\u0301\u0323'.repeat(SHOWN_NAME_GRAPHEMES)],
    ['7,000 letters', 'x'.repeat(7000), `${'x'.repeat(SHOWN_NAME_GRAPHEMES - 1)}\u2026`],
  ])('shows a name with %s', (_what, name, shown) => {
    const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}\u200d\u{1f466}';
    expect(shownName(name)).toBe(shown ?? family.repeat(SHOWN_NAME_GRAPHEMES));
  });

  it('sends visitors to their own store, and others to the web app', async () => {
    const get = async (ua: string) =>
      /<a class="get" href="([^"]+)"/.exec(
        (await app.inject({ url: '/s/watch/en/1', headers: { 'user-agent': ua } })).body,
      )?.[1];
    expect(await get('Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile')).toBe('/store/android');
    expect(await get('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)')).toBe('/store/ios');
    expect(await get('Mozilla/5.0 (X11; Linux x86_64) Chrome/130')).toBe('/');
  });

  it.each(LANDING_CARDS.map((n) => [n]))('has a 1200 × 630 preview of card %i', async (card) => {
    const res = await app.inject({ url: `/landing/cards/${card}.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const jpeg = res.rawPayload;
    // The frame header: height then width, after the marker and its length.
    let i = 2;
    while (jpeg[i + 1] !== 0xc0 && jpeg[i + 1] !== 0xc2) i += 2 + jpeg.readUInt16BE(i + 2);
    expect([jpeg.readUInt16BE(i + 7), jpeg.readUInt16BE(i + 5)]).toEqual([1200, 630]);
  });

  it.each(['0.jpg', '13.jpg', '01.jpg', '1.png', '..%2F..%2Fpackage.json', '1.jpg%00'])(
    'answers 404 for the preview %s',
    async (file) => {
      expect((await app.inject({ url: `/landing/cards/${file}` })).statusCode).toBe(404);
    },
  );

  it.each(['noto-sans-arabic-700.woff2', 'noto-sans-latin-400.woff2'])('serves the font %s', async (file) => {
    const res = await app.inject({ url: `/landing/fonts/${file}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'font/woff2']);
  });

  it.each(['LICENSE.txt', 'noto-sans-arabic-500.woff2', 'noto-sans-klingon-400.woff2'])(
    'serves no other file of the fonts folder: %s',
    async (file) => {
      expect((await app.inject({ url: `/landing/fonts/${file}` })).statusCode).toBe(404);
    },
  );
});
