import { LANGUAGE_CODES } from '../../config/languages';
import { normaliseTag } from '../../platform/speech';
import { asSpeechRate } from '../../platform/speech-rate';
import { SPEECH_TAGS, secondLanguageFor, sentencesOf, speechTagFor } from './read-aloud-rules';

describe('speech tags', () => {
  it('has a tag for every catalogue language', () => {
    expect(Object.keys(SPEECH_TAGS).sort()).toEqual([...LANGUAGE_CODES].sort());
  });

  it.each([
    ['as', ['ar-SY', 'ar-SA'], 'ar-SY'],
    ['as', ['ar-SA', 'en-US'], 'ar-SA'],
    ['ay', ['ar-EG'], 'ar-EG'],
    ['ay', ['ar-AE'], 'ar-AE'],
    ['ar', ['ar-SA', 'ar-EG'], 'ar-SA'],
    ['zh', ['zh-TW', 'zh-CN'], 'zh-CN'],
    ['zh', ['zh-HK'], 'zh-HK'],
    ['fa', ['fa-IR'], 'fa-IR'],
    ['ht', ['ht-HT'], 'ht-HT'],
    ['pt', ['pt-PT', 'pt-BR'], 'pt-BR'],
    ['pt', ['pt-PT'], 'pt-PT'],
    ['pt', ['pt'], 'pt'],
    ['hi', ['HI-in'], 'hi-IN'],
    ['en', ['en-GB'], 'en-GB'],
  ])('%s with voices %j speaks as %s', (code, voices, tag) => {
    expect(speechTagFor(code, voices)).toBe(tag);
  });

  it.each([
    ['ht', ['fr-FR', 'en-US']],
    ['fa', ['ar-SA']],
    ['pa', ['hi-IN']],
    ['sw', []],
    ['xx', ['en-US']],
    // a bare-language near miss: "pa" is not "p" or "pan"
    ['pa', ['pan-IN', 'p-IN']],
  ])('%s with voices %j has no voice', (code, voices) => {
    expect(speechTagFor(code, voices)).toBeNull();
  });

  it.each([
    ['en_US', 'en-US'],
    ['EN-us', 'en-US'],
    ['zh-Hans-CN', 'zh-Hans-CN'],
    ['fa', 'fa'],
  ])('normalises %s to %s', (raw, tag) => expect(normaliseTag(raw)).toBe(tag));
});

describe('splitting sentences', () => {
  it.each([
    [
      'en plain',
      'God was there. He has no end! Do you see? Yes.',
      ['God was there.', 'He has no end!', 'Do you see?', 'Yes.'],
    ],
    [
      'en abbreviations',
      'Mr. Smith met Dr. Jones at St. Paul. They talked.',
      ['Mr. Smith met Dr. Jones at St. Paul.', 'They talked.'],
    ],
    [
      'en e.g. before a small letter',
      'Some, e.g. the poor, came. Others not.',
      ['Some, e.g. the poor, came.', 'Others not.'],
    ],
    [
      'en verse reference',
      'Read John 3:16. It is short. See Rom. 3:23 too.',
      ['Read John 3:16.', 'It is short.', 'See Rom. 3:23 too.'],
    ],
    [
      'en bracketed reference',
      'All have sinned. (Romans 3:23) God saves.',
      ['All have sinned. (Romans 3:23)', 'God saves.'],
    ],
    ['en a decimal', 'It costs 3.50 now. Buy it.', ['It costs 3.50 now.', 'Buy it.']],
    ['en quotes', 'He said, “Come. Follow me.” Then he left.', ['He said, “Come. Follow me.”', 'Then he left.']],
    [
      'en straight quotes',
      'She asked "Why?" and waited. Nobody spoke.',
      ['She asked "Why?" and waited.', 'Nobody spoke.'],
    ],
    ['en quote closing a sentence', '"It is finished." Then silence.', ['"It is finished."', 'Then silence.']],
    ['en ellipsis', 'Wait... Then go.', ['Wait...', 'Then go.']],
    ['en an open quote splits as if unquoted', 'He said “come. Then go.', ['He said “come.', 'Then go.']],
    [
      'ru',
      'Бог был всегда. Он добр, т.е. благ. Читай Рим. 3:23! Верь.',
      ['Бог был всегда.', 'Он добр, т.е. благ.', 'Читай Рим. 3:23!', 'Верь.'],
    ],
    ['ru guillemets', 'Он сказал: «Иди. Следуй за Мной». И ушёл.', ['Он сказал: «Иди. Следуй за Мной».', 'И ушёл.']],
    ['ar', 'هل هناك رجاء؟ نعم. الله يحبك!', ['هل هناك رجاء؟', 'نعم.', 'الله يحبك!']],
    ['fa', 'آیا امیدی هست؟ بله، هست. خدا با ماست.', ['آیا امیدی هست؟', 'بله، هست.', 'خدا با ماست.']],
    ['hi', 'परमेश्वर था। वह भला है। क्या आप जानते हैं?', ['परमेश्वर था।', 'वह भला है।', 'क्या आप जानते हैं?']],
    ['hi danda without a space', 'परमेश्वर था।वह भला है।', ['परमेश्वर था।', 'वह भला है।']],
    ['zh', '起初，神创造了一切。他没有开始！你知道吗？', ['起初，神创造了一切。', '他没有开始！', '你知道吗？']],
    ['zh quote', '他说：“来吧。”然后走了。', ['他说：“来吧。”', '然后走了。']],
    [
      'ja',
      'はじめに神は天地を造られました。神は良い方です。',
      ['はじめに神は天地を造られました。', '神は良い方です。'],
    ],
    ['ja brackets', '神は「光あれ。」と言われた。光があった。', ['神は「光あれ。」と言われた。', '光があった。']],
    ['no stop at the end', 'You can answer him by:', ['You can answer him by:']],
    ['only spaces', '   ', []],
  ])('%s', (_name, text, sentences) => {
    expect(sentencesOf(text)).toEqual(sentences);
  });
});

describe('second language', () => {
  it.each([
    ['fr', 'en', { code: 'fr', dir: 'ltr', reverse: false }],
    ['ar', 'en', { code: 'ar', dir: 'rtl', reverse: true }],
    ['as', 'fr', { code: 'as', dir: 'rtl', reverse: true }],
    ['ay', 'hi', { code: 'ay', dir: 'rtl', reverse: true }],
    ['fa', 'ar', { code: 'fa', dir: 'rtl', reverse: true }],
    ['en', 'fa', { code: 'en', dir: 'ltr', reverse: false }],
    ['zh', 'ja', { code: 'zh', dir: 'ltr', reverse: false }],
  ])('%s beneath %s', (stored, app, expected) => {
    expect(secondLanguageFor(stored, app, LANGUAGE_CODES)).toEqual(expected);
  });

  it.each([
    ['none stored', null, 'en'],
    ['the app language itself', 'fr', 'fr'],
    ['an unknown code', 'xx', 'en'],
    ['a code in capitals', 'FR', 'en'],
    ['a cleared value', 'null', 'en'],
    ['empty', '', 'en'],
  ])('%s shows none', (_name, stored, app) => {
    expect(secondLanguageFor(stored, app, LANGUAGE_CODES)).toBeNull();
  });
});

describe('speech rate', () => {
  it.each([
    ['slower', 'slower'],
    ['normal', 'normal'],
    [null, 'normal'],
    ['Slower', 'normal'],
    ['fast', 'normal'],
  ] as const)('%s reads as %s', (stored, rate) => expect(asSpeechRate(stored)).toBe(rate));
});
