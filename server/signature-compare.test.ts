import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILMS } from '../src/app/config/films';
import { constantTimeEqual } from './security';
import { makeApp } from './testing';

const EN = FILMS['en']!;
const SIG = EN.sd.signature;

describe('constantTimeEqual', () => {
  it.each([
    ['a', 'a', true],
    ['', '', true],
    ['a', 'ab', false],
    ['ab', 'a', false],
    ['', 'a', false],
    ['ab', 'ac', false],
    // Equal in characters, not in bytes; and equal in bytes, not in characters.
    ['é', 'e', false],
    ['é', 'ab', false],
    ['\u00e9', 'e\u0301', false],
    [SIG, SIG.toUpperCase(), false],
  ])('%j against %j is %s', (a, b, equal) => {
    expect(constantTimeEqual(a, b)).toBe(equal);
    expect(constantTimeEqual(b, a)).toBe(equal);
  });
});

describe('a film link whose signature has the wrong length', () => {
  let app: FastifyInstance;
  let filmsDir: string;
  beforeAll(async () => {
    filmsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-films-'));
    fs.writeFileSync(path.join(filmsDir, 'en.sd.mp4'), Buffer.alloc(100, 1));
    app = await makeApp({ filmsDir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(filmsDir, { recursive: true, force: true });
  });

  it('serves the right signature (the fixture works)', async () => {
    expect((await app.inject({ url: `/external/${EN.videoId}.sd.mp4?s=${SIG}` })).statusCode).toBe(200);
  });

  it.each([
    ['one character', 'x'],
    ['empty', ''],
    ['one character short', SIG.slice(0, -1)],
    ['one character over', `${SIG}0`],
    ['far too long', SIG.repeat(100)],
    ['multi-byte, as many characters as the signature', 'é'.repeat(SIG.length)],
    ['the signature with its last character multi-byte', `${SIG.slice(0, -1)}é`],
    ['the signature with an emoji in place of two characters', `${SIG.slice(0, -2)}\u{1F600}`],
  ])('refuses %s with 403', async (_what, s) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await app.inject({ method, url: `/external/${EN.videoId}.sd.mp4?s=${encodeURIComponent(s)}` });
      expect(res.statusCode).toBe(403);
    }
  });
});
