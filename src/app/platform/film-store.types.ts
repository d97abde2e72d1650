/** The film folder under the app's data directory. */
export const FILM_FOLDER = 'orvanta/videos/';

/** What a transfer has received so far; `total` is null when the host announced no length. */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  /** Aborting cancels the transfer and leaves no file behind. */
  signal?: AbortSignal;
}

/** A transfer the user cancelled. */
export class DownloadCancelled extends Error {
  override readonly name = 'DownloadCancelled';
  constructor() {
    super('download cancelled');
  }
}

/** A transfer that did not deliver the whole film. */
export class DownloadFailed extends Error {
  override readonly name = 'DownloadFailed';
}

/** The device has no room left for a film. */
export class StorageFull extends Error {
  override readonly name = 'StorageFull';
}

/** One way of keeping film files: the native file system, or the web's origin private file system. */
export interface FilmFiles {
  dataDirectory(): Promise<string>;
  exists(name: string): Promise<boolean>;
  sizeOf(name: string): Promise<number | null>;
  remove(name: string): Promise<void>;
  download(url: string, name: string, options: DownloadOptions): Promise<void>;
  playable(name: string, location: string): Promise<string>;
  /** Temporary files of transfers, other than those named in `keep`. */
  removeTemporary(keep: ReadonlySet<string>): Promise<void>;
  /** Copies a file the user picked to a film's name, through the temporary name as a download does. */
  copyIn(file: Blob, name: string, options: DownloadOptions): Promise<void>;
  /** What the share sheet is given for a film: its file URI on native, the stored File on the web. */
  shareable(name: string): Promise<string | File>;
  /** An empty file beside a film that marks it, such as a film whose size is still to be checked. */
  setMark(name: string, mark: string, on: boolean): Promise<void>;
  hasMark(name: string, mark: string): Promise<boolean>;
}

/** Bytes copied at a time from a picked file: only this much is held in memory. */
export const COPY_CHUNK_BYTES = 3 * 1024 * 1024;

/** Storage errors that mean the device is full, as the browsers and the native file systems word them. */
export function isStorageFull(e: unknown): boolean {
  const { name = '', message = '' } = (e ?? {}) as { name?: string; message?: string };
  return name === 'QuotaExceededError' || /quota|no space|ENOSPC|disk full|storage full/i.test(message);
}

/** The bytes of a blob, read with FileReader: older web views have no Blob.arrayBuffer. */
export function readBytes(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsArrayBuffer(blob);
  });
}

/** The temporary name of a film in transfer. */
export const partName = (name: string) => `${name}.part`;
