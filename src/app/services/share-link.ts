/** The share link and its message, as the Share screen and the film manager send them. */

/** The Christmas card, shown in place of card 1 in December. */
export const HOLIDAY_CARD = 101;

export const cardKey = (n: number) => `share_card_${n}`;

/** December, by the device's local date. */
export function isHoliday(date: Date): boolean {
  return date.getMonth() === 11;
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

/** Card 1 as the Share screen sends it when it opens: its message key and its link's path. */
export function firstCardShare(
  username: string | null | undefined,
  language: string,
  now: Date,
): { messageKey: string; path: string } {
  const holiday = isHoliday(now);
  return {
    messageKey: getShareCardPromoMessage(1, holiday),
    path: shareLinkPath(username, language, getShareCardIdForUrl(0, holiday)),
  };
}
