/*
 * Tests the web download against a small in-memory file system and hand-made response bodies.
 * setUp puts the file system on navigator and stubs fetch, which records the Range header of each
 * request and hands out queued answers in order, so a test must push its responses in the order
 * the store will ask for them. The tests then read the stored bytes back to see what a finished,
 * broken-off, resumed or cancelled download leaves.
 */
import { DownloadCancelled, DownloadFailed } from './film-store.types';
import { WebFilmFiles } from './film-store.web';

const notFound = () => new DOMException('not found', 'NotFoundError');

/** Just enough of the origin private file system: writables commit on close, as in the browsers. */
class MemFile {
  constructor(
    public name: string,
    public bytes = new Uint8Array(0),
    private readonly parent: MemDir,
  ) {}
  readonly kind = 'file';
  /**
   * The size of each write in order, kept so that a test can check how the bytes were batched.
   */
  readonly writes: number[] = [];
  async getFile() {
    return new File([this.bytes.slice()], this.name);
  }
  /**
   * Writes go to a separate copy, and the file keeps its old bytes until close. The position
   * starts at 0 even when the existing data is kept, so appending needs a seek first.
   */
  async createWritable({ keepExistingData = false } = {}) {
    let swap = keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    let at = 0;
    return {
      seek: async (n: number) => void (at = n),
      write: async (data: Uint8Array) => {
        this.writes.push(data.byteLength);
        // The disk takes its time: a buffer given back before the write is done would be overwritten.
        await new Promise((resolve) => setTimeout(resolve, 1));
        // Grows the copy only when the write reaches past its end: 4 bytes kept and 6 written at
        // position 4 give max(4, 10) = 10. A write inside the copy leaves its length alone.
        const next = new Uint8Array(Math.max(swap.length, at + data.length));
        next.set(swap);
        next.set(data, at);
        swap = next;
        at += data.length;
      },
      // The only place where written bytes reach the file. abort leaves them in the copy, which is
      // then lost.
      close: async () => void (this.bytes = swap),
      abort: async () => undefined,
    };
  }
  /**
   * The old entry has to be deleted before the name changes, or the file would stay listed under
   * both names. An entry already under the new name is replaced.
   */
  async move(name: string) {
    this.parent.entries.delete(this.name);
    this.name = name;
    this.parent.entries.set(name, this);
  }
}

class MemDir {
  readonly entries = new Map<string, MemDir | MemFile>();
  readonly kind = 'directory';
  /**
   * Set on a folder removed by clear() of its parent, so that a handle still held to it fails
   * instead of quietly writing into a detached tree.
   */
  gone = false;
  /** Empties the folder; handles to what was in it stop working. */
  clear() {
    // Goes down into the subfolders first, so that handles at every depth are marked. The folder
    // clear() is called on stays usable itself, as the root does when site data is cleared.
    for (const entry of this.entries.values()) {
      if (entry instanceof MemDir) {
        entry.clear();
        entry.gone = true;
      }
    }
    this.entries.clear();
  }
  async getDirectoryHandle(name: string, { create = false } = {}) {
    if (this.gone) throw notFound();
    let dir = this.entries.get(name);
    if (!dir && create) this.entries.set(name, (dir = new MemDir()));
    // Covers both a missing entry and a file under that name.
    if (!(dir instanceof MemDir)) throw notFound();
    return dir;
  }
  async getFileHandle(name: string, { create = false } = {}) {
    if (this.gone) throw notFound();
    let file = this.entries.get(name);
    // The undefined lets the bytes take their default, an empty array.
    if (!file && create) this.entries.set(name, (file = new MemFile(name, undefined, this)));
    if (!(file instanceof MemFile)) throw notFound();
    return file;
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw notFound();
  }
  async *keys() {
    // Iterates over a snapshot, so entries may be removed while the caller is still looping.
    yield* [...this.entries.keys()];
  }
}

/**
 * Each digit equals its own offset, so a stored text shows at once which bytes are missing or
 * misplaced.
 */
const FILM = new TextEncoder().encode('0123456789');
const NAME = 'lumora_fr_sd.mp4';
const URL_ = 'http://host/external/1.sd.mp4';

/**
 * A body that sends `bytes` in pieces of `piece`, then ends or breaks off (`end` runs once they have been read);
 * a byte stream, as fetch bodies are, or a plain one.
 */
function body(
  bytes: Uint8Array,
  end: 'close' | 'error' | (() => unknown) = 'close',
  { piece = Infinity, type }: { piece?: number; type?: 'bytes' } = {},
) {
  // The offset of the next unsent byte. pull sends one piece per call and ends the stream only on
  // a call after the last piece, so the bytes are delivered before the close or the error.
  let at = 0;
  const source = {
    type,
    pull(c: {
      enqueue(chunk: Uint8Array): void;
      close(): void;
      error(e: unknown): void;
      byobRequest?: { respond(n: number): void } | null;
    }) {
      if (at < bytes.length) {
        // A copy, as a byte stream hands its chunks over.
        c.enqueue(bytes.slice(at, (at += Math.min(piece, bytes.length - at))));
      } else if (end === 'close') {
        c.close();
        // A byte stream's waiting read ends only when told that no bytes came.
        c.byobRequest?.respond(0);
      } else {
        // Runs before the stream is errored, so a test's abort has already taken effect when the
        // reader sees the AbortError.
        if (typeof end === 'function') end();
        c.error(end === 'error' ? new TypeError('network error') : new DOMException('aborted', 'AbortError'));
      }
    },
  };
  return new ReadableStream<Uint8Array>(source as UnderlyingDefaultSource<Uint8Array>);
}

function setUp() {
  const root = new MemDir();
  // Must be configurable, or afterEach could not delete the property again.
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => root }, configurable: true });
  const requests: (string | null)[] = [];
  const answers: Response[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    requests.push(new Headers(init.headers).get('Range'));
    // With the queue empty this gives undefined in place of a Response, which makes the download
    // fail.
    return answers.shift()!;
  });
  // Walks the folders without creating them, so it rejects until the store has made them itself.
  const folder = async () => (await root.getDirectoryHandle('orvanta')).getDirectoryHandle('videos');
  const fileIn = async (name: string) => ((await folder()).entries.get(name) as MemFile | undefined)?.bytes;
  const text = async (name: string) => {
    const bytes = await fileIn(name);
    // A missing file stays undefined instead of being handed to the decoder.
    return bytes && new TextDecoder().decode(bytes);
  };
  return { root, files: new WebFilmFiles(), requests, answers, folder, text };
}

/**
 * A function, not a constant, because the body of a Response can be read only once.
 */
const full = () => new Response(body(FILM), { status: 200, headers: { 'Content-Length': '10' } });

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'storage');
});

describe('WebFilmFiles.download', () => {
  it('stores the whole film under its name and no temporary file', async () => {
    const { files, answers, text, folder } = setUp();
    answers.push(full());
    const progress: number[] = [];
    await files.download(URL_, NAME, { onProgress: (p) => progress.push(p.received) });
    expect(await text(NAME)).toBe('0123456789');
    expect([...(await folder()).entries.keys()]).toEqual([NAME]);
    expect(progress.at(-1)).toBe(10);
    expect(await files.exists(NAME)).toBe(true);
    expect(await files.sizeOf(NAME)).toBe(10);
  });

  // Unlike on native, the partial file is kept, so that the next try can continue from it. The
  // second body closes normally after 6 of the 10 announced bytes, so only a comparison of lengths
  // can catch it.
  it.each([
    ['a broken-off body', body(FILM.subarray(0, 4), 'error'), '0123'],
    ['a body shorter than announced', body(FILM.subarray(0, 6)), '012345'],
  ])('keeps only the temporary file after %s', async (_case, stream, kept) => {
    const { files, answers, text } = setUp();
    answers.push(new Response(stream, { status: 200, headers: { 'Content-Length': '10' } }));
    await expect(files.download(URL_, NAME, {})).rejects.toBeInstanceOf(Error);
    expect(await text(NAME)).toBeUndefined();
    expect(await text(`${NAME}.part`)).toBe(kept);
    expect(await files.exists(NAME)).toBe(false);
  });

  // The first try leaves 4 bytes, so the second asks for "bytes=4-". Only a 206 whose
  // Content-Range starts at 4 may be appended. On any other answer the store asks again without a
  // range, recorded as null, since appending a body that starts at 0 would give "0123" followed by
  // the whole film.
  it.each([
    [
      '206 at the asked offset',
      new Response(body(FILM.subarray(4)), { status: 206, headers: { 'Content-Range': 'bytes 4-9/10' } }),
      ['bytes=4-'],
    ],
    [
      '206 at another offset',
      new Response(body(FILM), { status: 206, headers: { 'Content-Range': 'bytes 0-9/10' } }),
      ['bytes=4-', null],
    ],
    ['200 to the range', full(), ['bytes=4-', null]],
  ])('resumes a broken-off download only on %s', async (_case, answer, asked) => {
    const { files, answers, requests, text } = setUp();
    answers.push(
      new Response(body(FILM.subarray(0, 4), 'error'), { status: 200, headers: { 'Content-Length': '10' } }),
    );
    await expect(files.download(URL_, NAME, {})).rejects.toThrow();
    // Drops the request of the first try, so that only those of the resuming one are compared.
    requests.length = 0;
    answers.push(answer, full());
    await files.download(URL_, NAME, {});
    expect(requests).toEqual(asked);
    expect(await text(NAME)).toBe('0123456789');
    expect(await text(`${NAME}.part`)).toBeUndefined();
  });

  it.each([
    ['a byte stream, read into a buffer of the store', 'bytes' as const],
    ['a plain stream', undefined],
  ])('writes a long film from %s in whole batches, every byte in place', async (_case, type) => {
    const { files, answers, folder } = setUp();
    // More batches than the pool holds, in pieces that do not divide a batch.
    const film = Uint8Array.from({ length: 11 * 1024 * 1024 + 5 }, (_, i) => (i * 7 + (i >> 12)) % 251);
    const headers = { 'Content-Length': String(film.length) };
    // A batch of 2 MiB is 2,097,152 bytes; 20 pieces of 100,003 make 2,000,060, so the 21st
    // straddles the boundary and has to be split between two batches.
    answers.push(new Response(body(film, 'close', { piece: 100_003, type }), { status: 200, headers }));
    await files.download(URL_, NAME, {});
    const stored = (await folder()).entries.get(NAME) as MemFile;
    expect(stored.bytes.length).toBe(film.length);
    // Looks for the first differing byte, so a failure names its offset instead of printing two
    // arrays of eleven million entries.
    expect(stored.bytes.findIndex((b, i) => b !== film[i])).toBe(-1);
    // 11 MiB and 5 bytes are five full batches of 2 MiB and a last one of 1 MiB and 5 bytes.
    expect(stored.writes).toEqual([...Array(5).fill(2 * 1024 * 1024), 1024 * 1024 + 5]);
  });

  // The 4 bytes fill only a small part of a batch, so they must be written out when the stream
  // fails, not only when a batch is full.
  it('keeps what arrived from a byte stream that breaks off', async () => {
    const { files, answers, text } = setUp();
    answers.push(
      new Response(body(FILM.subarray(0, 4), 'error', { type: 'bytes' }), {
        status: 200,
        headers: { 'Content-Length': '10' },
      }),
    );
    await expect(files.download(URL_, NAME, {})).rejects.toBeInstanceOf(Error);
    expect(await text(`${NAME}.part`)).toBe('0123');
  });

  it('fails on an error status and leaves no film', async () => {
    const { files, answers, text } = setUp();
    answers.push(new Response('Forbidden', { status: 403 }));
    await expect(files.download(URL_, NAME, {})).rejects.toBeInstanceOf(DownloadFailed);
    expect(await text(NAME)).toBeUndefined();
  });

  it('leaves nothing behind when cancelled', async () => {
    const { files, answers, text } = setUp();
    const abort = new AbortController();
    // The abort comes after 4 bytes have been read, so there is partial data to clear away. A
    // cancel drops it, where a broken-off transfer would keep it.
    const stream = body(FILM.subarray(0, 4), () => abort.abort());
    answers.push(new Response(stream, { status: 200, headers: { 'Content-Length': '10' } }));
    await expect(files.download(URL_, NAME, { signal: abort.signal })).rejects.toBeInstanceOf(DownloadCancelled);
    expect(await text(NAME)).toBeUndefined();
    expect(await text(`${NAME}.part`)).toBeUndefined();
  });

  it('finds a new folder when the old one went away with the site data', async () => {
    const { root, files, answers, text } = setUp();
    expect(await files.exists(NAME)).toBe(false);
    // No answer is queued, so this try fails; what matters is that the store has worked with the
    // folder before it disappears.
    await files.download(URL_, NAME, {}).catch(() => undefined);
    // Marks both film folders as gone, so handles from before now throw NotFoundError. The store
    // must answer false rather than reject, and then create the folders anew from the root.
    root.clear();
    expect(await files.exists(NAME)).toBe(false);
    answers.push(full());
    await files.download(URL_, NAME, {});
    expect(await text(NAME)).toBe('0123456789');
  });
});
