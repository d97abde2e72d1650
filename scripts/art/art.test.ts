import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { graphics } from './graphics';
import { items } from './manifest';
import { scenes } from './scenes';
import { check, classify } from './size-budget';
import { WIDTHS_JSON, WIDTHS_TABLE, widthsTable, type TitleWidths } from './title-widths';

const root = resolve(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(ts|html|scss|css)$/.test(name) && !name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('manifest', () => {
  it('names each output once and draws it with a known scene', () => {
    const outs = items.map((i) => i.out);
    expect(new Set(outs).size).toBe(outs.length);
    for (const it of items) expect(scenes[it.scene] ?? graphics[it.scene], it.out).toBeTypeOf('function');
  });

  it('makes every picture the app refers to outside the language folders', () => {
    const made = new Set(items.map((i) => i.out.replace(/^src\//, '')));
    const refs = new Set<string>();
    for (const f of sources(join(root, 'src'))) {
      for (const m of readFileSync(f, 'utf8').matchAll(/assets\/img\/([\w./-]+\.(?:png|jpe?g))/g)) {
        if (!m[1].startsWith('lang/')) refs.add(`assets/img/${m[1]}`);
      }
    }
    const missing = [...refs].filter((r) => !made.has(r));
    expect(missing).toEqual([]);
  });

  it('sizes the Capacitor sources as the asset tool expects', () => {
    const byOut = Object.fromEntries(items.map((i) => [i.out, i]));
    expect([byOut['resources/icon.png'].w, byOut['resources/icon.png'].h]).toEqual([1024, 1024]);
    expect([byOut['resources/splash.png'].w, byOut['resources/splash.png'].h]).toEqual([2732, 2732]);
  });
});

describe('size budget', () => {
  it.each([
    ['lang/en/title-fall.png', 'title'],
    ['lang/en/title-lumora.jpg', 'story title'],
    ['appbg/3.jpg', 'background'],
    ['share_cards/holiday_christmas.jpg', 'background'],
    ['logos/lumora.png', 'graphic'],
    ['lang/en/notes.txt', 'other'],
  ])('classifies %s as %s', (file, group) => {
    expect(classify(file)).toBe(group);
  });

  it.each([
    ['title', 60_000, 400, 100, undefined],
    ['title', 60_001, 400, 100, 'over 60 kB'],
    ['background', 250_000, 1080, 1920, undefined],
    ['background', 250_001, 1080, 1920, 'over 250 kB'],
    ['background', 100_000, 1920, 1080, undefined],
    ['background', 100_000, 1242, 2208, 'larger than 1080×1920'],
    ['story title', 300_000, 800, 400, 'over 250 kB'],
    ['graphic', 900_000, 3000, 3000, undefined],
  ] as const)('%s of %d bytes at %d×%d → %s', (group, bytes, w, h, problem) => {
    expect(check({ file: 'x', group, bytes, w, h })).toBe(problem);
  });
});

describe('web app manifest', () => {
  const manifest = JSON.parse(readFileSync(join(root, 'src/manifest.webmanifest'), 'utf8')) as {
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };

  it('names installable icons that exist at their stated sizes', () => {
    expect(manifest.display).toBe('standalone');
    for (const icon of manifest.icons) {
      const png = readFileSync(join(root, 'src', icon.src));
      // PNG header: width and height are the two big-endian words after "IHDR".
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
    const kinds = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });
});

describe('title widths', () => {
  const json = () => JSON.parse(readFileSync(WIDTHS_JSON, 'utf8')) as TitleWidths;

  it("the app's table is the one the JSON makes", () => {
    expect(readFileSync(WIDTHS_TABLE, 'utf8')).toBe(widthsTable(json()));
  });

  it('a width changed in the JSON changes the table', () => {
    const changed = json();
    changed['en']!.creation = '41%';
    expect(widthsTable(changed)).not.toBe(widthsTable(json()));
    expect(widthsTable(changed)).toContain("en: { creation: '41%', fall:");
  });

  it.each([
    ['a width without its unit', (w: TitleWidths) => (w['en']!.fall = '19')],
    ['a width of 100 % or more', (w: TitleWidths) => (w['en']!.fall = '100%')],
    ['a missing movement', (w: TitleWidths) => delete (w['hi'] as Partial<TitleWidths[string]>).rescue],
    ['a folder name that is no language code', (w: TitleWidths) => (w['en-GB'] = w['en']!)],
  ])('refuses %s', (_case, spoil) => {
    const w = json();
    spoil(w);
    expect(() => widthsTable(w)).toThrow();
  });
});
