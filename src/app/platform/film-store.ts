import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { blobReader, checkFilmFile, type FilmFault } from './film-store.check';
import { NativeFilmFiles } from './film-store.native';
import {
  DownloadCancelled,
  DownloadFailed,
  FILM_FOLDER,
  type DownloadOptions,
  type FilmFiles,
} from './film-store.types';
import { WebFilmFiles } from './film-store.web';

export * from './film-store.types';
export type { FilmFault } from './film-store.check';

/** Film names are fixed by the film tables; anything else never reaches the file system. */
const FILM_NAME = /^[A-Za-z]*lumora_[a-z]{2}_(sd|hd)\.mp4$/;

const UNCHECKED = 'unchecked';

export function assertFilmName(name: string): void {
  if (!FILM_NAME.test(name)) throw new DownloadFailed(`not a film name: ${name}`);
}

/** The downloaded films in the film folder, and their downloads. */
@Injectable({ providedIn: 'root' })
export class FilmStore {
  private readonly files: FilmFiles = Capacitor.isNativePlatform() ? new NativeFilmFiles() : new WebFilmFiles();
  private readonly remoteSizes = new Map<string, Promise<number | null>>();
  /** Temporary files left by broken-off transfers of this run, kept so the next try can resume. */
  private readonly resumable = new Set<string>();
  /** Films whose transfer runs now: their temporary files are in use. */
  private readonly running = new Set<string>();

  /** The app's private data directory, beginning with "file://" and ending with "/". */
  async dataDirectory(): Promise<string> {
    const dir = await this.files.dataDirectory();
    return dir.endsWith('/') ? dir : `${dir}/`;
  }

  /** The full location of a film file. */
  async locationOf(name: string): Promise<string> {
    return (await this.dataDirectory()) + FILM_FOLDER + name;
  }

  exists(name: string): Promise<boolean> {
    assertFilmName(name);
    return this.files.exists(name);
  }

  /** Bytes on the device, or null when the file is not there. */
  sizeOf(name: string): Promise<number | null> {
    assertFilmName(name);
    return this.files.sizeOf(name);
  }

  async remove(name: string): Promise<void> {
    assertFilmName(name);
    await this.files.remove(name);
    await this.files.setMark(name, UNCHECKED, false).catch(() => undefined);
  }

  /**
   * Downloads a film to its name in the film folder and resolves with its location. The file appears under
   * its name only when complete; a cancelled transfer rejects with DownloadCancelled, any other failure with
   * an error, and neither leaves a file under the name.
   */
  async download(url: string, name: string, options: DownloadOptions = {}): Promise<string> {
    assertFilmName(name);
    this.resumable.delete(name);
    this.running.add(name);
    try {
      await this.files.download(url, name, options);
    } catch (e) {
      if (!(e instanceof DownloadCancelled)) this.resumable.add(name);
      throw e;
    } finally {
      this.running.delete(name);
    }
    await this.files.setMark(name, UNCHECKED, false).catch(() => undefined);
    return this.locationOf(name);
  }

  /**
   * Copies a film the user picked into its name in the film folder and resolves with its location. Like a
   * download it goes through the temporary name, so a broken-off copy leaves no file under the name; a device
   * without room rejects with StorageFull.
   */
  async addFromFile(file: Blob, name: string, options: DownloadOptions = {}): Promise<string> {
    assertFilmName(name);
    this.resumable.delete(name);
    this.running.add(name);
    try {
      await this.files.copyIn(file, name, options);
    } finally {
      this.running.delete(name);
    }
    return this.locationOf(name);
  }

  /**
   * Checks a picked file by its content, read in slices (a picked file is a Blob on every platform): null for
   * a whole MP4 film, else what is wrong with it.
   */
  checkFile(file: Blob): Promise<FilmFault | null> {
    return checkFilmFile(blobReader(file), file.size);
  }

  /** What the share sheet is given for a stored film. */
  shareable(name: string): Promise<string | File> {
    assertFilmName(name);
    return this.files.shareable(name);
  }

  /** Marks a whole film whose size could not be checked against the host's when it was added. */
  setUnchecked(name: string, on: boolean): Promise<void> {
    assertFilmName(name);
    return this.files.setMark(name, UNCHECKED, on);
  }

  isUnchecked(name: string): Promise<boolean> {
    assertFilmName(name);
    return this.files.hasMark(name, UNCHECKED);
  }

  /** What the player may open for a played value: device files are converted, links pass unchanged. */
  async playable(playedValue: string): Promise<string> {
    if (!playedValue.startsWith('file://')) return playedValue;
    const folder = (await this.dataDirectory()) + FILM_FOLDER;
    const name = playedValue.startsWith(folder) ? playedValue.slice(folder.length) : '';
    if (!FILM_NAME.test(name)) return Capacitor.convertFileSrc(playedValue);
    return this.files.playable(name, playedValue);
  }

  /** Removes temporary files that no running or resumable transfer of this run owns. */
  removeLeftovers(): Promise<void> {
    return this.files.removeTemporary(new Set([...this.resumable, ...this.running]));
  }

  /** The length a HEAD request announces for a link, asked once per run; null when unknown. */
  remoteSize(url: string): Promise<number | null> {
    let size = this.remoteSizes.get(url);
    if (!size) {
      size = headLength(url);
      this.remoteSizes.set(url, size);
      void size.then((n) => n === null && this.remoteSizes.delete(url));
    }
    return size;
  }
}

async function headLength(url: string): Promise<number | null> {
  try {
    const res = await fetch(url, { method: 'HEAD' });
    // Reading the empty body ends the request; left unread, the browser reports it as aborted.
    await res.arrayBuffer().catch(() => undefined);
    const length = Number(res.headers.get('Content-Length'));
    return res.ok && Number.isFinite(length) && length > 0 ? length : null;
  } catch {
    return null;
  }
}
