/** Locales for Intl where an app language's code is not one, or names no language Intl has. */
const INTL_LOCALES: Readonly<Record<string, string>> = {
  // The Syrian and Egyptian Arabic files are the Arabic one: their times read as it does, digits too.
  as: 'ar',
  ay: 'ar',
  // Intl has no Haitian Creole; Haiti's French reads closest.
  ht: 'fr-HT',
};

export function intlLocale(lang: string): string {
  return INTL_LOCALES[lang] ?? (lang || 'en');
}

const STEPS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
];

/**
 * How long ago `then` was, in the reader's language: "5 minutes ago", "yesterday", "now". The largest unit that
 * is at least one whole, counted down (59 minutes stays minutes); a time ahead of `now` (a clock set back) reads
 * as now. Null for an invalid time.
 */
export function timeAgo(then: Date, now: Date, lang: string): string | null {
  const ms = now.getTime() - then.getTime();
  if (!Number.isFinite(ms)) return null;
  let amount = Math.floor(Math.max(0, ms) / 1000);
  let unit: Intl.RelativeTimeFormatUnit = 'day';
  for (const [step, size] of STEPS) {
    if (amount < size) {
      unit = step;
      break;
    }
    amount = Math.floor(amount / size);
  }
  // -0 would read "in 0 seconds" in some languages.
  return new Intl.RelativeTimeFormat(intlLocale(lang), { numeric: 'auto' }).format(amount === 0 ? 0 : -amount, unit);
}
