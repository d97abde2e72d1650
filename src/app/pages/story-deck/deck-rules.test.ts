import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  EMPTY_PROGRESS,
  bookletTitleClasses,
  convoTitleClasses,
  isLanguageReadReverse,
  progressFor,
  storyTitleClass,
  titleCase,
  titleFolder,
} from './deck-rules';

const CREATION = 'rgba(161, 169, 94, 1)';
const FALL = 'rgba(55, 71, 88, 1)';
const RESCUE = 'rgba(149, 80, 76, 1)';
const RESTORATION = 'rgba(186, 127, 39, 1)';
const GREY = '#555';
const BY_INDEX = [GREY, CREATION, FALL, RESCUE, RESTORATION, CREATION, FALL, RESCUE, RESTORATION];

describe('progress bar', () => {
  it('starts empty', () => {
    expect(EMPTY_PROGRESS).toEqual({ width: '0%', background: GREY });
  });

  it.each([
    ['booklet', 22],
    ['conversation guide', 11],
  ])('%s: rises evenly from 5%% to 100%%, coloured by movement on indices 1 to 8', (_deck, count) => {
    for (let n = 0; n < count; n++) {
      const { width, background } = progressFor(n, count);
      expect(parseFloat(width), `width at ${n}`).toBeCloseTo(5 + (95 * n) / (count - 1), 6);
      expect(width.endsWith('%')).toBe(true);
      expect(background, `colour at ${n}`).toBe(BY_INDEX[n] ?? GREY);
    }
  });

  it.each([
    [1, 22, 9.5238],
    [9, 22, 45.7143],
    [21, 22, 100],
    [1, 11, 14.5],
    [5, 11, 52.5],
    [9, 11, 90.5],
    [10, 11, 100],
  ])('index %i of %i is %f%%', (n, count, expected) => {
    expect(parseFloat(progressFor(n, count).width)).toBeCloseTo(expected, 3);
  });
});

describe('title pictures', () => {
  it.each([
    ['en', 'en', 'box img-title-creation-en', 'box img-title-fall img-title-fall-en'],
    ['fa', 'fa', 'box img-title-creation-fa', 'box img-title-fall img-title-fall-fa'],
    ['as', 'ar', 'box img-title-creation-as', 'box img-title-fall img-title-fall-as'],
    ['ay', 'ar', 'box img-title-creation-ay', 'box img-title-fall img-title-fall-ay'],
  ])('%s: folder %s, booklet classes', (lang, folder, creation, fall) => {
    expect(titleFolder(lang)).toBe(folder);
    expect(bookletTitleClasses('creation', lang)).toBe(creation);
    expect(bookletTitleClasses('fall', lang)).toBe(fall);
    expect(bookletTitleClasses('rescue', lang)).toBe(`box img-title-rescue img-title-rescue-${lang}`);
    expect(bookletTitleClasses('restoration', lang)).toBe(`box img-title-restoration-${lang}`);
    expect(convoTitleClasses('fall', lang)).toBe(`box img-title-fall-${lang} img-title-fall-${lang}-convo`);
    expect(storyTitleClass(lang)).toBe(`img-title-lumora-${lang}`);
  });

  it('the stylesheet gives every folder the widths the art pipeline suggests', () => {
    const widths = JSON.parse(readFileSync(resolve('scripts/art/titles-widths.json'), 'utf8')) as Record<
      string,
      Record<string, string>
    >;
    const scss = readFileSync(resolve('src/app/pages/story-deck/_title-widths.scss'), 'utf8')
      .replace(/\/\/.*$/gm, '')
      .replace(/\s+/g, '')
      .replaceAll(',)', ')');
    for (const [folder, byMovement] of Object.entries(widths)) {
      const row = Object.entries(byMovement)
        .map(([m, w]) => `${m}:${w}`)
        .join(',');
      expect(scss, folder).toContain(`${folder}:(${row})`);
    }
  });
});

describe('text', () => {
  it.each([
    ['ar', true],
    ['as', true],
    ['ay', true],
    ['fa', true],
    ['en', false],
    ['hi', false],
    ['', false],
  ])('%s reads right to left: %s', (lang, rtl) => {
    expect(isLanguageReadReverse(lang)).toBe(rtl);
  });

  it.each([
    ['response', 'Response'],
    ['RESPONSE', 'Response'],
    ['la  réponse', 'La  Réponse'],
    ['ответ', 'Ответ'],
    ['प्रतिक्रिया', 'प्रतिक्रिया'],
    ['الاستجابة', 'الاستجابة'],
  ])('title case of %s is %s', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});
