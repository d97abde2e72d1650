import { BUILD_SETTINGS } from './build-settings';
import { FILMS, QUILLANE_FILM, downloadTail } from './films';
import { LANGUAGE_CATALOGUE } from './languages';

/** One film of a film table. */
export interface VideoEntry {
  /** The film id: a language code, "_" and the quality, such as "es_hd". */
  id: string;
  /** The language's own name. */
  label: string;
  /** The language's English name, empty for English. */
  translated: string;
  type: 'sd' | 'hd';
}

/** A film's name as lists and messages give it: "Deutsch German HD". */
export function filmTitle(v: VideoEntry): string {
  return [v.label, v.translated, v.type === 'hd' ? 'HD' : ''].filter(Boolean).join(' ');
}

/** The languages in the film table's order. */
const FILM_TABLE_ORDER = [
  'en',
  'ar',
  'as',
  'ay',
  'ko',
  'ru',
  'es',
  'sw',
  'fr',
  'hi',
  'te',
  'ja',
  'de',
  'pt',
  'zh',
  'pa',
  'mr',
  'ht',
  'id',
  'ta',
  'fa',
  'vi',
] as const;

/** "Español (Spanish)" → ["Español", "Spanish"]; "English" → ["English", ""]. */
function nameParts(code: string): [string, string] {
  const value = LANGUAGE_CATALOGUE.find((o) => o.key === code)?.value ?? code;
  const m = /^(.*) \((.*)\)$/.exec(value);
  return m ? [m[1], m[2]] : [value, ''];
}

/** The Watch screen's 44 films: every language in SD, then HD. */
export function watchVideoNames(): VideoEntry[] {
  return FILM_TABLE_ORDER.flatMap((code) => {
    const [label, translated] = nameParts(code);
    return (['sd', 'hd'] as const).map((type) => ({ id: `${code}_${type}`, label, translated, type }));
  });
}

/** The Watch screen's download table, in its own order (the order downloaded films are listed in). */
export function watchDownloadUrls(): Record<string, string> {
  const urls: Record<string, string> = {};
  for (const [code, film] of Object.entries(FILMS)) {
    urls[`${code}_sd`] = downloadTail(film, 'sd');
    urls[`${code}_hd`] = downloadTail(film, 'hd');
  }
  return urls;
}

const QUILLANE_STREAM_PROFILE = 175;
const quillaneTail = `${QUILLANE_FILM.videoId}.hd.mp4?s=${QUILLANE_FILM.hd.signature}&profile_id=${QUILLANE_STREAM_PROFILE}`;

/** The Quillane film: English HD only. */
export function quillaneStreamUrls(): Record<string, string> {
  return { en: BUILD_SETTINGS.VideoHostBase + quillaneTail };
}

export function quillaneVideoNames(): VideoEntry[] {
  return [{ id: 'en_hd', label: 'English', translated: '', type: 'hd' }];
}

/** Both ids name the HD file; only "en_hd" has a row, so only it is offered. */
export function quillaneDownloadUrls(): Record<string, string> {
  return { en_sd: `${quillaneTail}&download=1`, en_hd: `${quillaneTail}&download=1` };
}

/** The file name of a film: the opener's prefix, "lumora_", the film id, ".mp4". */
export function filmFileName(storageKey: string, id: string): string {
  return `${storageKey}lumora_${id}.mp4`;
}
