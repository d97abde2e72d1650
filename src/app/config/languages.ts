/** A language code and the name shown for it. */
export interface LanguageOption {
  key: string;
  value: string;
}

/** The language catalogue, in the order the languages dialog and the Share screen list it. */
export const LANGUAGE_CATALOGUE: readonly Readonly<LanguageOption>[] = [
  { key: 'en', value: 'English' },
  { key: 'es', value: 'Español (Spanish)' },
  { key: 'ar', value: 'العربية (Arabic)' },
  { key: 'as', value: 'العربية سوريا (Arabic-Syria)' },
  { key: 'ay', value: 'عربى المصرى (Arabic-Egypt)' },
  { key: 'ko', value: '한국의 (Korean)' },
  { key: 'ru', value: 'русский (Russian)' },
  { key: 'sw', value: 'Kiswahili (Swahili)' },
  { key: 'ja', value: '日本の (Japanese)' },
  { key: 'fr', value: 'français (French)' },
  { key: 'hi', value: 'हिंदी (Hindi)' },
  { key: 'te', value: 'తెలుగు (Telugu)' },
  { key: 'zh', value: '简体中国 (Chinese)' },
  { key: 'de', value: 'Deutsch (German)' },
  { key: 'pt', value: 'português (Portuguese)' },
  { key: 'pa', value: 'ਪੰਜਾਬੀ ਦੇ (Punjabi)' },
  { key: 'ht', value: 'kreyòl ayisyen (Haitian Creole)' },
  { key: 'mr', value: 'मराठी (Marathi)' },
  { key: 'id', value: 'Bahasa Indonesia (Indonesian)' },
  { key: 'ta', value: 'தமிழ் (Tamil)' },
  { key: 'fa', value: 'فارسی (Farsi)' },
  { key: 'vi', value: 'Tiếng Việt (Vietnamese)' },
];

export const LANGUAGE_CODES: readonly string[] = LANGUAGE_CATALOGUE.map((o) => o.key);

/** Languages whose long texts are laid out right to left. */
export const RTL_CODES: readonly string[] = ['ar', 'as', 'ay', 'fa'];

export function isLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE_CODES.includes(value);
}

export function isRtl(code: string | null | undefined): boolean {
  return !!code && RTL_CODES.includes(code.slice(0, 2));
}

/** The app's codes that are not the BCP 47 tag of their language: the Arabic of Syria and of Egypt. */
const TAG_OF: Readonly<Record<string, string>> = { as: 'ar-SY', ay: 'ar-EG' };

/**
 * The BCP 47 tag to declare a language to the platform with (lang attributes, speech): "ar-SY" for "as", "ar-EG"
 * for "ay", the code itself for the others. The code stays what is stored, linked and sent.
 */
export function languageTag(code: string): string {
  return TAG_OF[code] ?? code;
}

/**
 * The catalogue language of a BCP 47 tag, or null: "ar-SY" is "as", "hi-IN" is "hi", "pt-BR" is "pt". A tag is
 * matched by its language subtag, so "as-IN" (Assamese) is none of the app's languages.
 */
export function languageOfTag(tag: string): string | null {
  const [language = '', ...rest] = tag.trim().replace(/_/g, '-').toLowerCase().split('-');
  const region = rest.find((p) => /^([a-z]{2}|\d{3})$/.test(p));
  const regional = region && Object.entries(TAG_OF).find(([, t]) => t === `${language}-${region.toUpperCase()}`);
  if (regional) return regional[0];
  return isLanguageCode(language) && !TAG_OF[language] ? language : null;
}

/** The first of the device's preferred languages that the app has, or null. */
export function suggestedLanguage(tags: readonly string[]): string | null {
  for (const tag of tags) {
    const code = languageOfTag(tag);
    if (code) return code;
  }
  return null;
}
