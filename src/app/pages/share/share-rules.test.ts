import { LANGUAGE_CODES } from '../../config/languages';
import {
  cardsArray,
  filterHolidayPromo,
  firstCardSentenceKey,
  getShareCardIdForUrl,
  getShareCardPromoMessage,
  isHoliday,
  isLanguageReadReverse,
  linkLanguage,
  shareLinkPath,
} from './share-rules';

describe('the December rule', () => {
  const months = Array.from({ length: 12 }, (_, m) => m);

  it.each(months)('month %i', (month) => {
    const date = new Date(2026, month, month === 11 ? 31 : 1, month === 11 ? 23 : 0, 59);
    const holiday = isHoliday(date);
    expect(holiday).toBe(month === 11);
    expect(filterHolidayPromo(holiday)).toBe(holiday ? 'share-card-101' : 'share-card-1');
    expect(cardsArray(holiday)[0]).toBe(holiday ? 'share_card_101' : 'share_card_1');
    expect(cardsArray(holiday).slice(1)).toEqual(Array.from({ length: 11 }, (_, i) => `share_card_${i + 2}`));
    expect(getShareCardPromoMessage(1, holiday)).toBe(holiday ? 'share_card_101' : 'share_card_1');
    expect(getShareCardIdForUrl(0, holiday)).toBe(holiday ? 101 : 1);
    // Card 11 and the others are the same all year.
    expect(getShareCardPromoMessage(11, holiday)).toBe('share_card_11');
    expect(getShareCardIdForUrl(10, holiday)).toBe(11);
    expect(getShareCardIdForUrl(11, holiday)).toBe(12);
  });

  it.each([
    ['en', true, 'share_card_101'],
    ['es', true, 'share_card_11'],
    ['ar', true, 'share_card_11'],
    ['zh', true, 'share_card_11'],
    ['en', false, 'share_card_1'],
    ['es', false, 'share_card_1'],
  ])('card 1 in %s (December: %s) shows %s', (lang, holiday, key) => {
    expect(firstCardSentenceKey(holiday, lang)).toBe(key);
  });
});

describe('share links', () => {
  it.each([
    ['jdoe', 'as', 3, 'jdoe/sy/3'],
    [null, 'en', 101, 'watch/en/101'],
    ['', 'fr', 2, 'watch/fr/2'],
    ['maria', 'ay', 7, 'maria/eg/7'],
    ['maria', 'ar', 12, 'maria/ar/12'],
    ['a/b?c', 'en', 1, 'a%2Fb%3Fc/en/1'],
    ['x#y z', 'fa', 5, 'x%23y%20z/fa/5'],
    ['José', 'es', 4, 'Jos%C3%A9/es/4'],
  ])('%s sharing in %s card %i gives %s', (user, lang, card, path) => {
    expect(shareLinkPath(user, lang, card)).toBe(path);
  });

  it('names every other language by its own code, and marks only the four right-to-left ones', () => {
    for (const code of LANGUAGE_CODES) {
      expect(linkLanguage(code)).toBe({ as: 'sy', ay: 'eg' }[code] ?? code);
      expect(isLanguageReadReverse(code), code).toBe(['ar', 'as', 'ay', 'fa'].includes(code));
    }
  });
});
