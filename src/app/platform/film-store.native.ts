import { Capacitor } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  COPY_CHUNK_BYTES,
  DownloadCancelled,
  DownloadFailed,
  FILM_FOLDER,
  StorageFull,
  isStorageFull,
  partName,
  type DownloadOptions,
  type FilmFiles,
} from './film-store.types';

const path = (name: string) => FILM_FOLDER + name;

/** Films in the app's data directory, written by the file-transfer plugin, which streams to disk. */
export class NativeFilmFiles implements FilmFiles {
  /** The file system plugin (tests hand in their own), and the bytes copied at a time from a picked file. */
  constructor(
    private readonly fs: typeof Filesystem = Filesystem,
    private readonly copyChunk = COPY_CHUNK_BYTES,
  ) {}

  async dataDirectory(): Promise<string> {
    return (await this.fs.getUri({ directory: Directory.Data, path: '' })).uri;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.sizeOf(name)) !== null;
  }

  async sizeOf(name: string): Promise<number | null> {
    try {
      const stat = await this.fs.stat({ directory: Directory.Data, path: path(name) });
      return stat.type === 'file' ? stat.size : null;
    } catch {
      // The plugin reports a missing file as an error.
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await this.fs.deleteFile({ directory: Directory.Data, path: path(name) });
  }

  async playable(_name: string, location: string): Promise<string> {
    return Capacitor.convertFileSrc(location);
  }

  async removeTemporary(keep: ReadonlySet<string>): Promise<void> {
    const kept = new Set([...keep].map(partName));
    let files: { name: string }[];
    try {
      files = (await this.fs.readdir({ directory: Directory.Data, path: FILM_FOLDER })).files;
    } catch {
      return;
    }
    for (const f of files) {
      if (f.name.endsWith('.part') && !kept.has(f.name)) await this.deleteQuietly(f.name);
    }
  }

  async download(url: string, name: string, { onProgress, signal }: DownloadOptions): Promise<void> {
    if (signal?.aborted) throw new DownloadCancelled();
    await this.fs.mkdir({ directory: Directory.Data, path: FILM_FOLDER, recursive: true }).catch(() => undefined);
    const temp = partName(name);
    await this.deleteQuietly(temp);
    const target = (await this.fs.getUri({ directory: Directory.Data, path: path(temp) })).uri;
    const announced = await expectedLength(url);

    let total: number | null = announced;
    const listener = await FileTransfer.addListener('progress', (p: ProgressStatus) => {
      if (p.url !== url) return;
      // The length the host announced for the film wins: on a refusal iOS reports the length of its error page.
      if (p.lengthComputable && announced === null) total = p.contentLength;
      onProgress?.({ received: p.bytes, total });
    });
    // The plugin cannot stop a transfer: a cancel stops waiting, and the file is dropped when it ends.
    let cancelled = false;
    const onAbort = () => (cancelled = true);
    const transfer = FileTransfer.downloadFile({ url, path: target, progress: true });
    try {
      await new Promise<void>((resolve, reject) => {
        const abort = () => {
          onAbort();
          reject(new DownloadCancelled());
        };
        signal?.addEventListener('abort', abort, { once: true });
        transfer.then(
          () => resolve(),
          (e: unknown) => reject(asFailure(e)),
        );
      });
    } catch (e) {
      if (cancelled) void transfer.finally(() => this.deleteQuietly(temp)).catch(() => undefined);
      else await this.deleteQuietly(temp);
      throw e;
    } finally {
      await listener.remove();
    }

    // iOS resolves even when the host refused: check what was written.
    const written = await this.sizeOf(temp);
    if (!written || (total !== null && written !== total)) {
      await this.deleteQuietly(temp);
      throw new DownloadFailed(`wrote ${written ?? 0} of ${total ?? '?'} bytes`);
    }
    await this.deleteQuietly(name);
    await this.fs.rename({ directory: Directory.Data, from: path(temp), to: path(name) });
  }

  /** Appends the picked file in chunks of base64: the bridge never carries the whole film at once. */
  async copyIn(file: Blob, name: string, { onProgress, signal }: DownloadOptions): Promise<void> {
    if (signal?.aborted) throw new DownloadCancelled();
    await this.fs.mkdir({ directory: Directory.Data, path: FILM_FOLDER, recursive: true }).catch(() => undefined);
    const temp = partName(name);
    try {
      await this.fs.writeFile({ directory: Directory.Data, path: path(temp), data: '' });
      onProgress?.({ received: 0, total: file.size });
      for (let at = 0; at < file.size; at += this.copyChunk) {
        if (signal?.aborted) throw new DownloadCancelled();
        const end = Math.min(file.size, at + this.copyChunk);
        const data = await base64Of(file.slice(at, end));
        await this.fs.appendFile({ directory: Directory.Data, path: path(temp), data });
        onProgress?.({ received: end, total: file.size });
      }
      if (signal?.aborted) throw new DownloadCancelled();
      const written = await this.sizeOf(temp);
      if (written !== file.size) throw new DownloadFailed(`copied ${written ?? 0} of ${file.size} bytes`);
      await this.deleteQuietly(name);
      await this.fs.rename({ directory: Directory.Data, from: path(temp), to: path(name) });
    } catch (e) {
      await this.deleteQuietly(temp);
      if (e instanceof DownloadCancelled) throw e;
      if (isStorageFull(e)) throw new StorageFull(e instanceof Error ? e.message : String(e));
      throw e;
    }
  }

  /** The file URI the share plugin hands to the system through the app's file provider. */
  async shareable(name: string): Promise<string> {
    return (await this.fs.getUri({ directory: Directory.Data, path: path(name) })).uri;
  }

  async setMark(name: string, mark: string, on: boolean): Promise<void> {
    const file = path(`${name}.${mark}`);
    if (on) await this.fs.writeFile({ directory: Directory.Data, path: file, data: '', recursive: true });
    else await this.fs.deleteFile({ directory: Directory.Data, path: file }).catch(() => undefined);
  }

  async hasMark(name: string, mark: string): Promise<boolean> {
    return (await this.sizeOf(`${name}.${mark}`)) !== null;
  }

  private async deleteQuietly(name: string): Promise<void> {
    await this.fs.deleteFile({ directory: Directory.Data, path: path(name) }).catch(() => undefined);
  }
}

/** The length the host announces, after checking that it serves the film at all. */
async function expectedLength(url: string): Promise<number | null> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'HEAD' });
  } catch {
    // The transfer itself will tell whether the host can be reached.
    return null;
  }
  if (!res.ok) throw new DownloadFailed(`the host answered ${res.status}`);
  const length = Number(res.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : null;
}

function asFailure(e: unknown): Error {
  const status = (e as { data?: { httpStatus?: number }; httpStatus?: number }).data?.httpStatus;
  const message = e instanceof Error ? e.message : String(e);
  return new DownloadFailed(status ? `the host answered ${status}` : message);
}

function base64Of(chunk: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(chunk);
  });
}
