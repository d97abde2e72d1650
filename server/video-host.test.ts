import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILMS, QUILLANE_FILM, downloadTail, streamTail } from '../src/app/config/films';
import { makeApp } from './testing';
import { DROP_AFTER_HEADER, RATE_HEADER } from './video-host';

let app: FastifyInstance;
let filmsDir: string;
const EN = FILMS['en']!;
const bytes = (n: number, fill: number) => Buffer.alloc(n, fill);

beforeAll(async () => {
  filmsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-films-'));
  fs.writeFileSync(path.join(filmsDir, 'en.sd.mp4'), Buffer.concat([bytes(500, 1), bytes(500, 2)]));
  fs.writeFileSync(path.join(filmsDir, 'en.hd.mp4'), bytes(2000, 3));
  fs.writeFileSync(path.join(filmsDir, 'quillane.hd.mp4'), bytes(700, 4));
  app = await makeApp({ filmsDir });
});
afterAll(async () => {
  await app.close();
});

describe('film links', () => {
  it('streams the SD film of a stream link', async () => {
    const res = await app.inject({ url: `/external/${streamTail(EN)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-disposition']).toBeUndefined();
    expect(res.rawPayload.length).toBe(1000);
  });

  it.each(['sd', 'hd'] as const)('sends the %s download link as an attachment with its length', async (q) => {
    const res = await app.inject({ url: `/external/${downloadTail(EN, q)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="lumora_en_${q}.mp4"`);
    expect(res.headers['content-length']).toBe(String(q === 'sd' ? 1000 : 2000));
  });

  it.each([
    ['download=1', true, '&download=1'],
    ['download=0', false, '&download=0'],
    ['download=true', false, '&download=true'],
    ['download=01', false, '&download=01'],
    ['download= 1', false, '&download=%201'],
    ['an empty download', false, '&download='],
    ['download twice', false, '&download=1&download=1'],
    ['no download', false, ''],
  ])('with %s serves an attachment: %s', async (_what, attachment, extra) => {
    const res = await app.inject({ url: `/external/${streamTail(EN)}${extra}` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(1000);
    if (attachment) expect(res.headers['content-disposition']).toBe('attachment; filename="lumora_en_sd.mp4"');
    else expect(res.headers['content-disposition']).toBeUndefined();
  });

  it('takes the query fields in any order, and serves the Quillane film', async () => {
    const r = EN.hd;
    const res = await app.inject({
      url: `/external/${EN.videoId}.hd.mp4?profile_id=${r.profile}&download=1&s=${r.signature}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/attachment/);
    const q = await app.inject({
      url: `/external/${QUILLANE_FILM.videoId}.hd.mp4?s=${QUILLANE_FILM.hd.signature}&profile_id=175`,
    });
    expect(q.statusCode).toBe(200);
    expect(q.rawPayload.length).toBe(700);
  });

  it.each([
    ['a wrong signature', `/external/${EN.videoId}.sd.mp4?s=${'0'.repeat(40)}&profile_id=112`],
    ['the HD signature on the SD file', `/external/${EN.videoId}.sd.mp4?s=${EN.hd.signature}`],
    ['another language\u2019s signature', `/external/${EN.videoId}.sd.mp4?s=${FILMS['es']!.sd.signature}`],
    ['no signature', `/external/${EN.videoId}.sd.mp4`],
    ['a repeated signature', `/external/${EN.videoId}.sd.mp4?s=${EN.sd.signature}&s=${EN.sd.signature}`],
    ['an unknown video id', `/external/123.sd.mp4?s=${EN.sd.signature}`],
    ['an unknown quality', `/external/${EN.videoId}.uhd.mp4?s=${EN.sd.signature}`],
    ['a path escape', `/external/..%2f..%2fpackage.json?s=${EN.sd.signature}`],
  ])('refuses %s with 403', async (_what, url) => {
    expect((await app.inject({ url })).statusCode).toBe(403);
  });

  it('answers 404 when the sample film was never made', async () => {
    const es = FILMS['es']!;
    const res = await app.inject({ url: `/external/${streamTail(es)}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toMatch(/make-films/);
  });
});

describe('ranges', () => {
  const url = `/external/${streamTail(EN)}`;

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=499-500', 499, 500],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=-1000', 0, 999],
    ['bytes=-1001', 0, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=990-5000', 990, 999],
    // The unit in any case; leading zeros; a list, answered with its first range that lies in the file.
    ['BYTES=0-9', 0, 9],
    ['Bytes=-10', 990, 999],
    ['bytes=00-09', 0, 9],
    ['bytes=0-9, 20-29', 0, 9],
    ['bytes=0-0 ,\t500-600', 0, 0],
    ['bytes=1000-2000, 10-19', 10, 19],
  ])('%s gives 206 with bytes %i-%i', async (range, start, end) => {
    const res = await app.inject({ url, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    const expected = Buffer.concat([bytes(500, 1), bytes(500, 2)]).subarray(start, end + 1);
    expect(res.rawPayload.equals(expected)).toBe(true);
  });

  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0', 'bytes=1000-1000, 2000-', 'bytes=-0, 1000-'])(
    '%s gives 416',
    async (range) => {
      const res = await app.inject({ url, headers: { range } });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe('bytes */1000');
    },
  );

  it('ranges a download link too, keeping it an attachment', async () => {
    const res = await app.inject({ url: `/external/${downloadTail(EN, 'sd')}`, headers: { range: 'bytes=0-0' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-disposition']).toMatch(/attachment/);
  });

  it('sends the whole file for other units', async () => {
    const res = await app.inject({ url, headers: { range: 'items=0-5' } });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(1000);
  });

  it.each([
    'bytes=1.5-2',
    'bytes = 0 - 9',
    'bytes =0-9',
    'bytes= 0-9',
    'bytes=0 -9',
    'bytes=0- 9',
    'bytes=10-5',
    'bytes=abc',
    'bytes=-',
    'bytes=',
    'bytes=,',
    'bytes=0-9,abc',
    'bytes=+1-2',
    'bytes=0x10-20',
    'bytes=1e2-',
    'by tes=0-9',
  ])('ignores the invalid range %j and sends the whole file', async (range) => {
    const res = await app.inject({ url, headers: { range } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-range']).toBeUndefined();
    expect(res.rawPayload.length).toBe(1000);
  });

  it('honours If-Range: the range for the current ETag, the whole file for a stale one', async () => {
    const { etag } = (await app.inject({ method: 'HEAD', url })).headers;
    expect(etag).toBeTruthy();
    const fresh = await app.inject({ url, headers: { range: 'bytes=500-', 'if-range': String(etag) } });
    expect(fresh.statusCode).toBe(206);
    expect(fresh.headers['content-range']).toBe('bytes 500-999/1000');
    const stale = await app.inject({ url, headers: { range: 'bytes=500-', 'if-range': '"stale"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.length).toBe(1000);
  });

  it('gives a strong ETag, and never lets a weak one satisfy If-Range', async () => {
    const etag = String((await app.inject({ method: 'HEAD', url })).headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    for (const weak of [`W/${etag}`, `w/${etag}`]) {
      const res = await app.inject({ url, headers: { range: 'bytes=500-', 'if-range': weak } });
      expect(res.statusCode, weak).toBe(200);
      expect(res.rawPayload.length).toBe(1000);
    }
    const cached = await app.inject({ url, headers: { 'if-none-match': `W/${etag}` } });
    expect(cached.statusCode).toBe(304);
  });

  it('answers HEAD with the length and no body, and a matching ETag with 304', async () => {
    const head = await app.inject({ method: 'HEAD', url: `/external/${downloadTail(EN, 'hd')}` });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe('2000');
    expect(head.headers['content-disposition']).toMatch(/attachment/);
    expect(head.rawPayload.length).toBe(0);
    const again = await app.inject({ url, headers: { 'if-none-match': String(head.headers.etag ?? '') } });
    expect(again.statusCode).toBe(200);
    const cached = await app.inject({
      url,
      headers: { 'if-none-match': String((await app.inject({ method: 'HEAD', url })).headers.etag) },
    });
    expect(cached.statusCode).toBe(304);
  });

  it('refuses a bad signature on HEAD as well', async () => {
    const res = await app.inject({ method: 'HEAD', url: `/external/${EN.videoId}.sd.mp4?s=${'0'.repeat(40)}` });
    expect(res.statusCode).toBe(403);
  });
});

describe('the test switches', () => {
  const url = `/external/${downloadTail(EN, 'hd')}`;

  it('is off unless the service was started with it', async () => {
    const res = await app.inject({ url, headers: { [DROP_AFTER_HEADER]: '100' } });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(2000);
  });

  it('when on, cut the connection after the asked number of bytes, also within a range, or pace the body', async () => {
    const on = await makeApp({ filmsDir, testSwitches: true });
    try {
      const base = await on.listen({ port: 0, host: '127.0.0.1' });
      const cut = (headers: Record<string, string>) =>
        new Promise<{ status: number; length: string | undefined; got: number; broken: boolean }>((resolve, reject) => {
          http
            .get(`${base}${url}`, { headers }, (res) => {
              let got = 0;
              res.on('data', (c: Buffer) => (got += c.length));
              res.on('end', () =>
                resolve({ status: res.statusCode!, length: res.headers['content-length'], got, broken: !res.complete }),
              );
              res.on('aborted', () =>
                resolve({ status: res.statusCode!, length: res.headers['content-length'], got, broken: true }),
              );
              res.on('error', () => undefined);
            })
            .on('error', reject);
        });
      expect(await cut({ [DROP_AFTER_HEADER]: '700' })).toEqual({
        status: 200,
        length: '2000',
        got: 700,
        broken: true,
      });
      expect(await cut({ [DROP_AFTER_HEADER]: '300', range: 'bytes=1000-' })).toEqual({
        status: 206,
        length: '1000',
        got: 300,
        broken: true,
      });
      expect(await cut({})).toEqual({ status: 200, length: '2000', got: 2000, broken: false });
      const started = Date.now();
      expect(await cut({ [RATE_HEADER]: '8000' })).toEqual({ status: 200, length: '2000', got: 2000, broken: false });
      expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    } finally {
      await on.close();
    }
  });
});

describe('the committed sample films', () => {
  it('has an SD and an HD film for every language and the Quillane film, each a small MP4', () => {
    const dir = path.join(__dirname, 'films');
    for (const name of [...Object.keys(FILMS), 'quillane']) {
      for (const q of ['sd', 'hd']) {
        const file = path.join(dir, `${name}.${q}.mp4`);
        const data = fs.readFileSync(file);
        expect(data.subarray(4, 8).toString('latin1'), file).toBe('ftyp');
        // faststart: the index comes before the media data.
        expect(data.indexOf('moov'), file).toBeLessThan(data.indexOf('mdat'));
        expect(data.length, file).toBeLessThan(64 * 1024);
      }
    }
  });
});
