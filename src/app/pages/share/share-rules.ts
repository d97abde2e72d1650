import { isRtl } from '../../config/languages';

export const CARD_COUNT = 12;
/** The Christmas card, shown in place of card 1 in December. */
export const HOLIDAY_CARD = 101;

export const cardKey = (n: number) => `share_card_${n}`;

/** The 13 card keys, in the order they are looked up. */
export const CARD_KEYS: readonly string[] = [HOLIDAY_CARD, ...Array.from({ length: CARD_COUNT }, (_, i) => i + 1)].map(
  cardKey,
);

/** December, by the device's local date. */
export function isHoliday(date: Date): boolean {
  return date.getMonth() === 11;
}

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

/** The key of the message sent with card n (1-based). */
export function getShareCardPromoMessage(n: number, holiday: boolean): string {
  return cardKey(n === 1 && holiday ? HOLIDAY_CARD : n);
}

/** The card number in the link for the card at `slide` (0-based). */
export function getShareCardIdForUrl(slide: number, holiday: boolean): number {
  const n = slide + 1;
  return n === 1 && holiday ? HOLIDAY_CARD : n;
}

/** The language code of a share link: the Arabic of Syria and of Egypt are named by their country. */
export function linkLanguage(code: string): string {
  if (code === 'as') return 'sy';
  if (code === 'ay') return 'eg';
  return code;
}

/** user/lang/card, with the user's name as one path segment, or "watch" when nobody is signed in. */
export function shareLinkPath(username: string | null | undefined, language: string, card: number): string {
  const user = username ? encodeURIComponent(username) : 'watch';
  return `${user}/${linkLanguage(language)}/${card}`;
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
