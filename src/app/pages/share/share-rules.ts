import { isRtl } from '../../config/languages';
import { HOLIDAY_CARD, cardKey } from '../../services/share-link';

export {
  HOLIDAY_CARD,
  cardKey,
  getShareCardIdForUrl,
  getShareCardPromoMessage,
  isHoliday,
  linkLanguage,
  shareLinkPath,
} from '../../services/share-link';

export const CARD_COUNT = 12;

/** The 13 card keys, in the order they are looked up. */
export const CARD_KEYS: readonly string[] = [HOLIDAY_CARD, ...Array.from({ length: CARD_COUNT }, (_, i) => i + 1)].map(
  cardKey,
);

export function isLanguageReadReverse(language: string): boolean {
  return isRtl(language);
}

/** The deck's card keys; in December the Christmas card comes first. */
export function cardsArray(holiday: boolean): string[] {
  const cards = Array.from({ length: CARD_COUNT }, (_, i) => cardKey(i + 1));
  if (holiday) cards[0] = cardKey(HOLIDAY_CARD);
  return cards;
}

/** The picture class of card 1. */
export function filterHolidayPromo(holiday: boolean): string {
  return holiday ? `share-card-${HOLIDAY_CARD}` : 'share-card-1';
}

/** The key of the sentence card 1 shows: in December the Christmas sentence exists only in English. */
export function firstCardSentenceKey(holiday: boolean, cardLanguage: string): string {
  if (!holiday) return cardKey(1);
  return cardLanguage === 'en' ? cardKey(HOLIDAY_CARD) : cardKey(11);
}

/** The picture file of each card, under assets/img/share_cards/. */
export const CARD_PICTURES: Readonly<Record<number, string>> = {
  1: 'creation-story-large.jpg',
  2: 'rescue-story-large.jpg',
  3: 'restoration-story-large.jpg',
  4: 'attributes_of_god-large.jpg',
  5: 'fall_pit-large.jpg',
  6: 'city_wide-large.jpg',
  7: 'hospital-large.jpg',
  8: 'mountains-large.jpg',
  9: 'new_earth-large.jpg',
  10: 'rescue_tomb-large.jpg',
  11: 'rescue_mary-large.jpg',
  12: 'creation-large.jpg',
  [HOLIDAY_CARD]: 'holiday_christmas.jpg',
};

/** The picture card n (1-based) shows: in December card 1 shows the Christmas picture. */
export function cardPictureNumber(n: number, holiday: boolean): number {
  return n === 1 && holiday ? HOLIDAY_CARD : n;
}
