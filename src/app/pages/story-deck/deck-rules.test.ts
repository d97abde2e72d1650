import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  EMPTY_PROGRESS,
  bookletTitleClasses,
  convoTitleClasses,
  isLanguageReadReverse,
  progressFor,
  storyTitleClass,
  storyTitleStyle,
  titleCase,
  titleFolder,
  titleStyle,
  type Movement,
} from './deck-rules';
import { LANGUAGE_CODES } from '../../config/languages';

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

  const MOVEMENTS: readonly Movement[] = ['creation', 'fall', 'rescue', 'restoration'];
  const picture = (folder: string, file: string) => `url('/assets/img/lang/${folder}/${file}')`;

  it.each([
    ['en', 'creation', 'en', '40%'],
    ['en', 'fall', 'en', '19%'],
    ['ar', 'rescue', 'ar', '23%'],
    ['as', 'fall', 'ar', '29%'],
    ['ay', 'restoration', 'ar', '33%'],
    ['hi', 'restoration', 'hi', '34%'],
    ['fa', 'creation', 'fa', '28%'],
    ['zh', 'rescue', 'zh', '19%'],
  ] as const)('%s %s: the picture of folder %s at %s of the page', (lang, movement, folder, width) => {
    expect(titleStyle(movement, lang)).toEqual({ image: picture(folder, `title-${movement}.png`), width });
    expect(storyTitleStyle(lang)).toEqual({ image: picture(folder, 'title-lumora.jpg') });
  });

  it.each(['AR', 'ar-EG', 'az', 'a', 'xx', '', 'constructor', '__proto__'])(
    '%j has no title pictures, so its boxes get no style',
    (lang) => {
      for (const m of MOVEMENTS) expect(titleStyle(m, lang), m).toBeUndefined();
      expect(storyTitleStyle(lang)).toBeUndefined();
    },
  );

  it('every app language shows the widths the art pipeline suggests for its folder', () => {
    const widths = JSON.parse(readFileSync(resolve('scripts/art/titles-widths.json'), 'utf8')) as Record<
      string,
      Record<string, string>
    >;
    expect(LANGUAGE_CODES).toHaveLength(22);
    for (const lang of LANGUAGE_CODES) {
      const folder = titleFolder(lang);
      for (const m of MOVEMENTS) {
        expect(titleStyle(m, lang)?.width, `${lang} ${m}`).toBe(widths[folder]?.[m]);
        expect(titleStyle(m, lang)?.image, `${lang} ${m}`).toBe(picture(folder, `title-${m}.png`));
        expect(existsSync(`src/assets/img/lang/${folder}/title-${m}.png`), `${lang} ${m}`).toBe(true);
      }
      expect(storyTitleStyle(lang)?.image, lang).toBe(picture(folder, 'title-lumora.jpg'));
      expect(existsSync(`src/assets/img/lang/${folder}/title-lumora.jpg`), lang).toBe(true);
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
