import { isRtl } from '../../config/languages';

/** The speech tag each app language asks the device for first. */
export const SPEECH_TAGS: Readonly<Record<string, string>> = {
  en: 'en-US',
  es: 'es-ES',
  ar: 'ar-SA',
  as: 'ar-SY',
  ay: 'ar-EG',
  ko: 'ko-KR',
  ru: 'ru-RU',
  sw: 'sw-KE',
  ja: 'ja-JP',
  fr: 'fr-FR',
  hi: 'hi-IN',
  te: 'te-IN',
  zh: 'zh-CN',
  de: 'de-DE',
  pt: 'pt-BR',
  pa: 'pa-IN',
  ht: 'ht-HT',
  mr: 'mr-IN',
  id: 'id-ID',
  ta: 'ta-IN',
  fa: 'fa-IR',
  vi: 'vi-VN',
};

const bare = (tag: string) => tag.split('-')[0]!.toLowerCase();

/**
 * The tag to speak an app language with, given the device's voice tags: the table's tag when a voice has it,
 * else a voice of the same bare language (the device's Portuguese, any Arabic for "as" and "ay"), else none.
 */
export function speechTagFor(language: string, voices: readonly string[]): string | null {
  const wanted = SPEECH_TAGS[language];
  if (!wanted) return null;
  const lower = voices.map((v) => v.toLowerCase());
  if (lower.includes(wanted.toLowerCase())) return wanted;
  const related = voices.find((v) => bare(v) === bare(wanted));
  return related ?? null;
}

/** A sentence as a span of its text. */
export interface SentenceSpan {
  start: number;
  end: number;
}

const ENDS = '.!?…؟।॥。！？';
const WIDE_ENDS = '。！？'; // need no space after them
const CLOSERS = `"'”’»)]」』）】›`;
const OPENERS: Readonly<Record<string, string>> = { '“': '”', '«': '»', '„': '“', '「': '」', '『': '』', '‹': '›' };
/** Words ending in a full stop that do not end a sentence. */
const ABBREVIATIONS = new Set([
  'mr',
  'mrs',
  'ms',
  'dr',
  'st',
  'jr',
  'sr',
  'sra',
  'vs',
  'cf',
  'e.g',
  'i.e',
  'z.b',
  'd.h',
  'nr',
  'gen',
  'ps',
  'rom',
  'rev',
  'eph',
  'gal',
  'pet',
  'jn',
  'joh',
  'mt',
  'mk',
  'lk',
  'apoc',
  'т.е',
  'т.д',
  'т.п',
  'ст',
  'см',
  'гл',
  'быт',
  'пс',
  'рим',
  'откр',
  'еф',
  'гал',
  'ин',
  'пет',
  'mme',
  'mlle',
]);
/** A verse reference in brackets, such as "(Romans 3:23)" or "(Рим. 3:23)". */
const REFERENCE = /^[([（][^()[\]（）]{0,40}\d+[:：]\d+[^()[\]（）]{0,12}[)\]）]/u;

/** The spans of the sentences of a text, for every script of the catalogue. */
export function splitSentences(text: string): SentenceSpan[] {
  const spans: SentenceSpan[] = [];
  let start = 0;
  const quotes: string[] = [];
  let straight = false;
  const push = (end: number) => {
    const span = trimSpan(text, start, end);
    if (span) spans.push(span);
    start = end;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (OPENERS[c] && !(c === '“' && quotes.at(-1) === '“')) {
      quotes.push(OPENERS[c]!);
      continue;
    }
    if (quotes.length && c === quotes.at(-1)) {
      quotes.pop();
      continue;
    }
    if (c === '"') straight = !straight;
    if (!ENDS.includes(c)) continue;
    let j = i + 1;
    while (j < text.length && (ENDS.includes(text[j]!) || CLOSERS.includes(text[j]!))) j++;
    const closed = text.slice(i + 1, j);
    // The quote the terminator closes counts as closed.
    for (const q of closed) {
      if (quotes.length && q === quotes.at(-1)) quotes.pop();
      else if (q === '"') straight = !straight;
    }
    if (quotes.length || straight) {
      i = j - 1;
      continue;
    }
    const wide = WIDE_ENDS.includes(c) || /[।॥]/.test(c);
    const spaced = j >= text.length || /\s/.test(text[j]!);
    if (!spaced && !wide) continue;
    // 「光あれ。」と言われた: a quote closed before a kana particle goes on.
    if (wide && closed && /[\u3040-\u309f]/.test(text[j] ?? '')) {
      i = j - 1;
      continue;
    }
    let k = j;
    while (k < text.length && /\s/.test(text[k]!)) k++;
    if (k < text.length && !endsSentence(text, i, k)) {
      i = j - 1;
      continue;
    }
    // A bracketed reference after the stop belongs to the sentence.
    const ref = REFERENCE.exec(text.slice(k));
    if (ref) {
      j = k + ref[0].length;
      while (j < text.length && ENDS.includes(text[j]!)) j++;
    }
    push(j);
    i = j - 1;
  }
  push(text.length);
  if (quotes.length || straight) return unquotedSplit(text);
  return spans;
}

/** With quotes left open the text is split as if it had none. */
function unquotedSplit(text: string): SentenceSpan[] {
  const masked = text.replace(/["“”«»„「」『』‹›]/g, ' ');
  return splitSentences(masked);
}

function endsSentence(text: string, stop: number, next: number): boolean {
  const c = text[stop]!;
  const following = text[next]!;
  // "Why?" he asked; "Rom. 3:23", "e.g. the": a stop before a small letter (or a digit, after a full stop) ends nothing.
  if (/\p{Ll}/u.test(following)) return false;
  if (c !== '.') return true;
  if (/\d/.test(following)) return false;
  const word = /([\p{L}.]+)$/u.exec(text.slice(Math.max(0, stop - 12), stop))?.[1]?.toLowerCase() ?? '';
  return !ABBREVIATIONS.has(word) && !ABBREVIATIONS.has(word.replace(/^.*\./, ''));
}

function trimSpan(text: string, start: number, end: number): SentenceSpan | null {
  while (start < end && /\s/.test(text[start]!)) start++;
  while (end > start && /\s/.test(text[end - 1]!)) end--;
  return end > start ? { start, end } : null;
}

export function sentencesOf(text: string): string[] {
  return splitSentences(text).map(({ start, end }) => text.slice(start, end));
}

/** The second language shown beneath the guide's own, and how its text runs. */
export interface SecondLanguage {
  code: string;
  dir: 'rtl' | 'ltr';
  reverse: boolean;
}

/** The second-language choice: a catalogue code other than the app's own, or none. */
export function secondLanguageFor(
  stored: string | null,
  appLanguage: string,
  codes: readonly string[],
): SecondLanguage | null {
  if (!stored || !codes.includes(stored) || stored === appLanguage) return null;
  const reverse = isRtl(stored);
  return { code: stored, dir: reverse ? 'rtl' : 'ltr', reverse };
}
