import { Provider } from '@angular/core';
import { blobReader, checkFilmFile } from '../platform/film-store.check';
import {
  DownloadCancelled,
  DownloadFailed,
  FILM_FOLDER,
  FilmStore,
  StorageFull,
  type DownloadOptions,
} from '../platform/film-store';

interface HeldDownload {
  url: string;
  name: string;
  options: DownloadOptions;
  finish(): void;
  fail(error?: Error): void;
}

/**
 * A film store over a map of file names to sizes. Downloads complete at once unless `hold` is set, in which
 * case they wait in `held` for the test to finish or fail them.
 */
export class FakeFilmStore {
  dataDir = 'file:///data/user/0/org.orvanta.lumora/files/';
  readonly files = new Map<string, number>();
  readonly downloads: { url: string; name: string }[] = [];
  readonly removed: string[] = [];
  readonly held: HeldDownload[] = [];
  /** Sizes the host announces, by link. */
  readonly remote = new Map<string, number>();
  hold = false;
  /** The size a finished download writes. */
  downloadSize = 1_000_000;
  /** When set, the next download fails with it. */
  failNext: Error | null = null;
  /** When set, removals fail with it. */
  removeError: Error | null = null;
  /** Names whose existence check fails. */
  readonly unreadable = new Set<string>();
  leftoverSweeps = 0;
  /** Films whose size is still to be checked. */
  readonly unchecked = new Set<string>();
  /** Room left on the device for picked files. */
  room = Infinity;
  /** Picked files copied in, by name. */
  readonly added: { name: string; size: number }[] = [];

  constructor(names: string[] = []) {
    for (const n of names) this.files.set(n, this.downloadSize);
  }

  async dataDirectory(): Promise<string> {
    return this.dataDir;
  }

  async locationOf(name: string): Promise<string> {
    return this.dataDir + FILM_FOLDER + name;
  }

  async exists(name: string): Promise<boolean> {
    if (this.unreadable.has(name)) throw new Error(`cannot read ${name}`);
    return this.files.has(name);
  }

  async sizeOf(name: string): Promise<number | null> {
    return this.files.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    if (this.removeError) throw this.removeError;
    this.removed.push(name);
    this.files.delete(name);
    this.unchecked.delete(name);
  }

  async download(url: string, name: string, options: DownloadOptions = {}): Promise<string> {
    this.downloads.push({ url, name });
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    const total = this.downloadSize;
    options.onProgress?.({ received: total / 2, total });
    if (this.hold) {
      await new Promise<void>((resolve, reject) => {
        options.signal?.addEventListener('abort', () => reject(new DownloadCancelled()), { once: true });
        this.held.push({
          url,
          name,
          options,
          finish: () => resolve(),
          fail: (error = new DownloadFailed('connection lost')) => reject(error),
        });
      });
    }
    options.onProgress?.({ received: total, total });
    this.files.set(name, total);
    return this.locationOf(name);
  }

  async addFromFile(file: Blob, name: string, options: DownloadOptions = {}): Promise<string> {
    if (file.size > this.room) throw new StorageFull(`${file.size} bytes do not fit`);
    options.onProgress?.({ received: 0, total: file.size });
    if (this.hold) {
      await new Promise<void>((resolve, reject) => {
        options.signal?.addEventListener('abort', () => reject(new DownloadCancelled()), { once: true });
        this.held.push({
          url: '',
          name,
          options,
          finish: () => resolve(),
          fail: (error = new DownloadFailed('unreadable')) => reject(error),
        });
      });
    }
    options.onProgress?.({ received: file.size, total: file.size });
    this.files.set(name, file.size);
    this.added.push({ name, size: file.size });
    return this.locationOf(name);
  }

  /** The real content check, over the picked file's bytes. */
  checkFile(file: Blob) {
    return checkFilmFile(blobReader(file), file.size);
  }

  async shareable(name: string): Promise<File> {
    if (!this.files.has(name)) throw new Error(`no film ${name}`);
    return new File([new Uint8Array(this.files.get(name)!)], name, { type: 'video/mp4' });
  }

  async setUnchecked(name: string, on: boolean): Promise<void> {
    if (on) this.unchecked.add(name);
    else this.unchecked.delete(name);
  }

  async isUnchecked(name: string): Promise<boolean> {
    return this.unchecked.has(name);
  }

  async playable(playedValue: string): Promise<string> {
    return playedValue.startsWith('file://') ? `blob:fake/${playedValue.split('/').pop()}` : playedValue;
  }

  async removeLeftovers(): Promise<void> {
    this.leftoverSweeps++;
  }

  async remoteSize(url: string): Promise<number | null> {
    return this.remote.get(url) ?? null;
  }
}

export function provideFakeFilmStore(fake: FakeFilmStore): Provider {
  return { provide: FilmStore, useValue: fake };
}
