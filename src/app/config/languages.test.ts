import { LANGUAGE_CODES, languageOfTag, languageTag, suggestedLanguage } from './languages';

describe('language tags', () => {
  it.each([
    ['as', 'ar-SY'],
    ['ay', 'ar-EG'],
    ['ar', 'ar'],
    ['fa', 'fa'],
    ['hi', 'hi'],
    ['zh', 'zh'],
    ['en', 'en'],
  ])('declares %s as %s', (code, tag) => expect(languageTag(code)).toBe(tag));

  it('gives every catalogue language a tag that reads back as that language', () => {
    for (const code of LANGUAGE_CODES) expect(languageOfTag(languageTag(code))).toBe(code);
  });

  it.each([
    ['ar-SY', 'as'],
    ['ar_sy', 'as'],
    ['ar-Arab-SY', 'as'],
    ['ar-EG', 'ay'],
    ['AR-eg', 'ay'],
    ['ar', 'ar'],
    ['ar-SA', 'ar'],
    ['ar-LB', 'ar'],
    ['hi-IN', 'hi'],
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['zh-CN', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['en-GB', 'en'],
    ['fa-IR', 'fa'],
    [' de-AT ', 'de'],
    // the app's own codes that are other languages' subtags: Assamese and Aymara are not the app's Arabic
    ['as', null],
    ['as-IN', null],
    ['ay', null],
    ['ay-BO', null],
    // near misses of a language subtag
    ['hin-IN', null],
    ['h-IN', null],
    ['nl-NL', null],
    ['', null],
    ['syr', null],
  ])('reads %j as %s', (tag, code) => expect(languageOfTag(tag)).toBe(code));

  it.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['as-IN', 'en-GB'], 'en'],
    [['nl-NL', 'ar-EG', 'fr'], 'ay'],
    [['nl-NL', 'as-IN'], null],
    [[], null],
  ])('suggests from %j: %s', (tags, code) => expect(suggestedLanguage(tags)).toBe(code));
});
