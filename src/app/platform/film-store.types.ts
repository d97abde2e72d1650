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
}

/** The temporary name of a film in transfer. */
export const partName = (name: string) => `${name}.part`;
