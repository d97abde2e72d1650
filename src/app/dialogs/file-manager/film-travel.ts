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

/** Bytes read from the start of a file for the MP4 check. */
export const SIGNATURE_BYTES = 12;

/** An MP4 file begins with a box whose type, at offset 4, is "ftyp". */
export function isMp4Signature(head: Uint8Array): boolean {
  if (head.length < 8) return false;
  const size = ((head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!) >>> 0;
  return (size === 1 || size >= 8) && String.fromCharCode(...head.subarray(4, 8)) === 'ftyp';
}

/** Why a received film is refused, or how it is kept: `unchecked` when its size is to be checked once online. */
export type ReceivedVerdict = 'empty' | 'not-mp4' | 'wrong-size' | 'checked' | 'unchecked';

/**
 * The checks before a received film is kept. `hostSize` is the size the video host gives for the film, or null
 * when it cannot be asked (offline, or the host did not answer).
 */
export function checkReceivedFilm(head: Uint8Array, size: number, hostSize: number | null): ReceivedVerdict {
  if (size === 0) return 'empty';
  if (!isMp4Signature(head)) return 'not-mp4';
  if (hostSize === null) return 'unchecked';
  return size === hostSize ? 'checked' : 'wrong-size';
}

export type Refusal = Exclude<ReceivedVerdict, 'checked' | 'unchecked'>;

export const isRefusal = (v: ReceivedVerdict): v is Refusal => v !== 'checked' && v !== 'unchecked';

/** The message key for each refusal. */
export const REFUSAL_KEYS: Readonly<Record<Refusal, string>> = {
  empty: 'film_file_empty_choose_again',
  'not-mp4': 'film_not_mp4',
  'wrong-size': 'film_wrong_size',
};
