import type { FilmFault } from '../platform/film-store.check';

/** The rules for films that travel from phone to phone: which film a received file is, and whether to keep it. */

/**
 * The film id a received file's name gives, or null when the name is not a film's name. Messaging apps and
 * browsers add a copy number ("lumora_fr_sd(1).mp4", "lumora_fr_sd (2).mp4", "lumora_fr_sd-1.mp4"); the prefix
 * is the opener's own, so a Quillane file is no Watch film.
 */
export function filmIdFromFileName(fileName: string, storageKey: string, ids: readonly string[]): string | null {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const m = /^(.*?)lumora_([a-z]{2}_(?:sd|hd))(?:\s?\(\d{1,3}\)|[-_ ]\d{1,3})?\.mp4$/i.exec(base.normalize('NFC'));
  if (!m || m[1] !== storageKey) return null;
  const id = m[2]!.toLowerCase();
  return ids.includes(id) ? id : null;
}

/**
 * The film a received file's name points to without being a film's name ("lumora_fr_sd copy.mp4",
 * "Lumora FR SD.mp4", "IMG_lumora_fr_sd.mp4"): offered first, and chosen, when the user is asked which film it
 * is. A film's own name gives its film as `filmIdFromFileName` does; another opener's prefix gives none.
 */
export function filmHintFromFileName(fileName: string, storageKey: string, ids: readonly string[]): string | null {
  const exact = filmIdFromFileName(fileName, storageKey, ids);
  if (exact) return exact;
  const base = (fileName.split(/[\\/]/).pop() ?? '').normalize('NFC');
  const prefix = storageKey.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const m = new RegExp(`(?:^|[^a-z])${prefix}lumora[ _-]?([a-z]{2})[ _-]?(sd|hd)(?![a-z])`, 'i').exec(base);
  if (!m) return null;
  const id = `${m[1]}_${m[2]}`.toLowerCase();
  return ids.includes(id) ? id : null;
}

/**
 * Why a received film is refused, or how it is kept: `broken` when its content is not a whole film (cut short,
 * padded, or its boxes do not add up), `unchecked` when it is whole but its size is to be checked once online.
 */
export type ReceivedVerdict = 'empty' | 'not-mp4' | 'broken' | 'wrong-size' | 'checked' | 'unchecked';

/**
 * The checks before a received film is kept. `fault` is what the content check of the file found (null for a
 * whole film); `hostSize` is the size the video host gives for the film, or null when it cannot be asked
 * (offline, or the host did not answer). The content is checked the same way either way.
 */
export function checkReceivedFilm(fault: FilmFault | null, size: number, hostSize: number | null): ReceivedVerdict {
  if (size === 0) return 'empty';
  if (fault === 'not-mp4') return 'not-mp4';
  if (fault) return 'broken';
  if (hostSize === null) return 'unchecked';
  return size === hostSize ? 'checked' : 'wrong-size';
}

export type Refusal = Exclude<ReceivedVerdict, 'checked' | 'unchecked'>;

export const isRefusal = (v: ReceivedVerdict): v is Refusal => v !== 'checked' && v !== 'unchecked';

/** The message key for each refusal. */
export const REFUSAL_KEYS: Readonly<Record<Refusal, string>> = {
  empty: 'film_file_empty_choose_again',
  'not-mp4': 'film_not_mp4',
  broken: 'film_wrong_size',
  'wrong-size': 'film_wrong_size',
};
