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
