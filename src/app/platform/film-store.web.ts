import {
  COPY_CHUNK_BYTES,
  DownloadCancelled,
  DownloadFailed,
  StorageFull,
  isStorageFull,
  partName,
  readBytes,
  type DownloadOptions,
  type DownloadProgress,
  type FilmFiles,
} from './film-store.types';

/** How the web build names its data directory; the film locations map into the origin private file system. */
export const WEB_DATA_DIRECTORY = 'file:///DATA/';

const FOLDER_PATH = ['orvanta', 'videos'];
const PROGRESS_EVERY_MS = 100;
const BATCH_BYTES = 2 * 1024 * 1024;
/** One batch filling while the others wait for the disk. */
const POOL_BUFFERS = 4;
const LANDING_BYTES = 256 * 1024;

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Films in the origin private file system, streamed there from fetch(): nothing is held in memory. */
export class WebFilmFiles implements FilmFiles {
  /** `copyChunk`: the bytes copied at a time from a picked file. */
  constructor(private readonly copyChunk = COPY_CHUNK_BYTES) {}

  private readonly objectUrls = new Map<string, string>();
  private folderLookup?: Promise<FileSystemDirectoryHandle>;

  async dataDirectory(): Promise<string> {
    return WEB_DATA_DIRECTORY;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this.folder(false)).getFileHandle(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async sizeOf(name: string): Promise<number | null> {
    try {
      const dir = await this.folder(false);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    this.release(name);
    const dir = await this.folder(false);
    await dir.removeEntry(name);
  }

  async playable(name: string): Promise<string> {
    const known = this.objectUrls.get(name);
    if (known) return known;
    const dir = await this.folder(false);
    // A disk-backed File: the player reads it from disk, nothing is loaded into memory.
    const url = URL.createObjectURL(await (await dir.getFileHandle(name)).getFile());
    this.objectUrls.set(name, url);
    return url;
  }

  async removeTemporary(keep: ReadonlySet<string>): Promise<void> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(false);
    } catch (e) {
      if (isNotFound(e)) return;
      throw e;
    }
    const kept = new Set([...keep].map(partName));
    const leftovers: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.endsWith('.part') && !kept.has(name)) leftovers.push(name);
    }
    for (const name of leftovers) await dir.removeEntry(name).catch(() => undefined);
  }

  async download(url: string, name: string, { onProgress, signal }: DownloadOptions): Promise<void> {
    let dir = await this.folder(true);
    let temp: FileSystemFileHandle;
    try {
      temp = await dir.getFileHandle(partName(name), { create: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
      // The folder went away with the site's data since it was looked up.
      dir = await this.folder(true, true);
      temp = await dir.getFileHandle(partName(name), { create: true });
    }
    try {
      await this.transfer(url, temp, signal, onProgress);
      const written = (await temp.getFile()).size;
      if (written === 0) throw new DownloadFailed('empty film');
      this.release(name);
      await dir.removeEntry(name).catch(() => undefined);
      await moveTo(dir, temp, name);
    } catch (e) {
      if (signal?.aborted) {
        await dir.removeEntry(partName(name)).catch(() => undefined);
        throw new DownloadCancelled();
      }
      throw e;
    }
  }

  async copyIn(file: Blob, name: string, { onProgress, signal }: DownloadOptions): Promise<void> {
    if (signal?.aborted) throw new DownloadCancelled();
    await this.checkRoom(file.size);
    const dir = await this.folder(true, true);
    const temp = await dir.getFileHandle(partName(name), { create: true });
    const dropTemp = () => dir.removeEntry(partName(name)).catch(() => undefined);
    try {
      const writable = await temp.createWritable();
      try {
        onProgress?.({ received: 0, total: file.size });
        for (let at = 0; at < file.size; at += this.copyChunk) {
          if (signal?.aborted) throw new DownloadCancelled();
          const end = Math.min(file.size, at + this.copyChunk);
          await writable.write(await readBytes(file.slice(at, end)));
          onProgress?.({ received: end, total: file.size });
        }
        if (signal?.aborted) throw new DownloadCancelled();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
      await writable.close();
      const written = (await temp.getFile()).size;
      if (written !== file.size) throw new DownloadFailed(`copied ${written} of ${file.size} bytes`);
      this.release(name);
      await dir.removeEntry(name).catch(() => undefined);
      await moveTo(dir, temp, name);
    } catch (e) {
      await dropTemp();
      if (e instanceof DownloadCancelled || signal?.aborted) throw new DownloadCancelled();
      if (isStorageFull(e)) throw new StorageFull(e instanceof Error ? e.message : String(e));
      throw e;
    }
  }

  async shareable(name: string): Promise<File> {
    const dir = await this.folder(false);
    const stored = await (await dir.getFileHandle(name)).getFile();
    // The same bytes on disk, under the film's name and type.
    return new File([stored], name, { type: 'video/mp4', lastModified: stored.lastModified });
  }

  async setMark(name: string, mark: string, on: boolean): Promise<void> {
    try {
      const dir = await this.folder(on);
      if (on) await dir.getFileHandle(`${name}.${mark}`, { create: true });
      else await dir.removeEntry(`${name}.${mark}`);
    } catch (e) {
      if (on || !isNotFound(e)) throw e;
    }
  }

  async hasMark(name: string, mark: string): Promise<boolean> {
    return this.exists(`${name}.${mark}`);
  }

  /** Refuses a copy the browser's quota cannot hold, before writing any of it. */
  private async checkRoom(bytes: number): Promise<void> {
    const estimate = await navigator.storage.estimate?.().catch(() => undefined);
    if (!estimate?.quota) return;
    const free = estimate.quota - (estimate.usage ?? 0);
    if (bytes > free) throw new StorageFull(`${bytes} bytes do not fit in ${free}`);
  }

  /** Streams the body into the temporary file, continuing from its length when the host grants the range. */
  private async transfer(
    url: string,
    temp: FileSystemFileHandle,
    signal: AbortSignal | undefined,
    onProgress: ((p: DownloadProgress) => void) | undefined,
  ): Promise<void> {
    let offset = (await temp.getFile()).size;
    let res = await fetch(url, { signal, cache: 'no-store', headers: offset > 0 ? { Range: `bytes=${offset}-` } : {} });
    let total: number | null;
    if (offset > 0 && res.status === 206 && contentRange(res)?.start === offset) {
      total = contentRange(res)!.total;
    } else {
      if (offset > 0) {
        // Anything but the asked range: start over from the first byte.
        await res.body?.cancel();
        offset = 0;
        res = await fetch(url, { signal, cache: 'no-store' });
      }
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel();
        throw new DownloadFailed(`the host answered ${res.status}`);
      }
      const length = Number(res.headers.get('Content-Length'));
      total = res.headers.get('Content-Length') !== null && Number.isFinite(length) ? length : null;
    }
    if (!res.body) throw new DownloadFailed('no body');

    const writable = await temp.createWritable({ keepExistingData: offset > 0 });
    if (offset > 0) await writable.seek(offset);
    let received = offset;
    let reported = 0;
    const report = (force: boolean) => {
      const now = performance.now();
      if (!onProgress || (!force && now - reported < PROGRESS_EVERY_MS)) return;
      reported = now;
      onProgress({ received, total });
    };
    report(true);
    // Few large writes: each write crosses to the browser's file service, so small ones cost throughput.
    // A few of them may wait for the disk while reading goes on. The batches come from a small pool of
    // fixed buffers, written straight from there, and the body is read into one landing buffer where the
    // browser can: a download makes next to no garbage however long the film.
    const pool = new BufferPool(POOL_BUFFERS, BATCH_BYTES);
    let batch = pool.take()!;
    let filled = 0;
    let writing: Promise<void> = Promise.resolve();
    const writeBatch = () => {
      if (filled === 0) return;
      const full = batch;
      const data = full.subarray(0, filled);
      filled = 0;
      writing = writing.then(async () => {
        await writable.write(data);
        pool.give(full);
      });
      // Awaited below; this only keeps an early failure from being reported as unhandled.
      writing.catch(() => undefined);
    };
    /** The next free batch; while every buffer waits for the disk, reading waits for the oldest write. */
    const nextBatch = async () => {
      for (;;) {
        const free = pool.take();
        if (free) return free;
        await Promise.race([pool.freed(), writing]);
      }
    };
    const reader = new BodyReader(res.body);
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          // Keep what arrived, so the next try asks only for the rest.
          writeBatch();
          await writing;
          throw e;
        }
        if (chunk.done) break;
        const bytes = chunk.value;
        received += bytes.byteLength;
        report(false);
        for (let at = 0; at < bytes.byteLength;) {
          const n = Math.min(bytes.byteLength - at, BATCH_BYTES - filled);
          batch.set(bytes.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === BATCH_BYTES) {
            writeBatch();
            batch = await nextBatch();
          }
        }
      }
      writeBatch();
      await writing;
    } catch (e) {
      if (signal?.aborted) await writable.abort().catch(() => undefined);
      else await writable.close().catch(() => undefined);
      throw e instanceof Error ? e : new DownloadFailed(String(e));
    }
    await writable.close();
    report(true);
    if (total !== null && received !== total) throw new DownloadFailed(`got ${received} of ${total} bytes`);
  }

  private release(name: string): void {
    const url = this.objectUrls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.objectUrls.delete(name);
  }

  /** The film folder, looked up once: a scan asks for every film, and each lookup crosses to the browser. */
  private folder(create: boolean, fresh = false): Promise<FileSystemDirectoryHandle> {
    if (this.folderLookup && !fresh) return this.folderLookup;
    const lookup = (async () => {
      let dir = await navigator.storage.getDirectory();
      for (const part of FOLDER_PATH) dir = await dir.getDirectoryHandle(part, { create });
      return dir;
    })();
    this.folderLookup = lookup;
    lookup.catch(() => {
      if (this.folderLookup === lookup) this.folderLookup = undefined;
    });
    return lookup;
  }
}

/** Fixed buffers handed out and given back; nothing is allocated after the first ones. */
class BufferPool {
  private readonly free: Uint8Array<ArrayBuffer>[] = [];
  private waiting: (() => void)[] = [];

  constructor(
    private count: number,
    private readonly size: number,
  ) {}

  take(): Uint8Array<ArrayBuffer> | undefined {
    if (this.free.length > 0) return this.free.pop();
    if (this.count === 0) return undefined;
    this.count--;
    return new Uint8Array(this.size);
  }

  give(buffer: Uint8Array<ArrayBuffer>): void {
    this.free.push(new Uint8Array(buffer.buffer, 0, this.size));
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }

  freed(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * Reads a body into one landing buffer, used over and over, where the body is a byte stream (fetch bodies are);
 * else chunk by chunk as the stream makes them. What a read returned is only valid until the next read.
 */
class BodyReader {
  private readonly byob?: ReadableStreamBYOBReader;
  private readonly plain?: ReadableStreamDefaultReader<Uint8Array>;
  private landing?: Uint8Array<ArrayBuffer>;

  constructor(body: ReadableStream<Uint8Array>) {
    try {
      this.byob = body.getReader({ mode: 'byob' });
      this.landing = new Uint8Array(LANDING_BYTES);
    } catch {
      this.plain = body.getReader();
    }
  }

  async read(): Promise<ReadableStreamReadResult<Uint8Array>> {
    if (!this.byob) return this.plain!.read();
    const r = await this.byob.read(this.landing!);
    // The bytes come back on the same memory, moved into a new buffer object.
    if (r.value) this.landing = new Uint8Array(r.value.buffer as ArrayBuffer);
    return r.done ? { done: true, value: undefined } : { done: false, value: r.value };
  }
}

function contentRange(res: Response): { start: number; total: number | null } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(res.headers.get('Content-Range') ?? '');
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) };
}

async function moveTo(dir: FileSystemDirectoryHandle, temp: MovableHandle, name: string): Promise<void> {
  if (typeof temp.move === 'function') {
    await temp.move(name);
    return;
  }
  // Without move(): copy on disk, then drop the temporary file.
  const target = await dir.getFileHandle(name, { create: true });
  try {
    await (await temp.getFile()).stream().pipeTo(await target.createWritable());
  } catch (e) {
    await dir.removeEntry(name).catch(() => undefined);
    throw e;
  }
  await dir.removeEntry(temp.name);
}
