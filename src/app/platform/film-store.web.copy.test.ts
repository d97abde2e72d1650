/*
 * Tests how a picked file is copied into the web's film storage, and how a stored film is shared
 * and marked, over a fake origin private file system. Each test installs the fake before it uses
 * the store, then looks at the names left in the film folder, so a leftover temporary file shows
 * up as an extra entry.
 */
import { installFakeOpfs } from '../testing/fake-opfs';
import { DownloadCancelled, StorageFull, readBytes } from './film-store.types';
import { WebFilmFiles } from './film-store.web';

/**
 * Passed to the constructor as the chunk size, so that files of a few kilobytes already take
 * several chunks.
 */
const CHUNK = 1024;
const NAME = 'lumora_fr_sd.mp4';
/**
 * The bytes repeat every 251, which does not divide 1024: byte 1024 is 20 where byte 0 is 0, so a
 * chunk written at the wrong place changes the content. The file's own name differs from the film
 * name on purpose.
 */
const picked = (size: number) => {
  const bytes = new Uint8Array(size).map((_, i) => i % 251);
  return new File([bytes], 'lumora_fr_sd(1).mp4', { type: 'video/mp4' });
};
const names = async (folder: () => Promise<{ entries: Map<string, unknown> }>) => [...(await folder()).entries.keys()];

afterEach(() => {
  Reflect.deleteProperty(navigator, 'storage');
});

describe('WebFilmFiles.copyIn', () => {
  it('copies a picked file in chunks to the film’s name, with progress, and leaves no temporary file', async () => {
    const { folder } = installFakeOpfs();
    const files = new WebFilmFiles(CHUNK);
    const file = picked(CHUNK + 10);
    const progress: number[] = [];
    await files.copyIn(file, NAME, { onProgress: (p) => progress.push(p.received) });
    expect(await names(folder)).toEqual([NAME]);
    const copy = await (await (await folder()).getFileHandle(NAME)).getFile();
    expect(await readBytes(copy)).toEqual(await readBytes(file));
    // One report before the first byte, then one after each chunk: 0, 1024 and 1034.
    expect(progress).toEqual([0, CHUNK, CHUNK + 10]);
  });

  // In the first case 5000 less 1000 leaves room for 4000 bytes, too few for 4933. In the second
  // no quota is set and the write itself fails. Both must surface as the same error.
  it.each([
    ['the quota cannot hold it', { quota: 5000, usage: 1000 }, null],
    ['the disk fills up while it is written', {}, new DOMException('full', 'QuotaExceededError')],
  ])('ends with StorageFull and no file when %s', async (_w, quota, writeError) => {
    const { folder } = installFakeOpfs(quota);
    (await folder()).failWrites = writeError;
    const files = new WebFilmFiles(CHUNK);
    await expect(files.copyIn(picked(4933), NAME, {})).rejects.toBeInstanceOf(StorageFull);
    expect(await names(folder)).toEqual([]);
  });

  it('just fits: a file the size of the room left is copied', async () => {
    // 5933 less 1000 is exactly 4933, so the room check must not refuse an equal size.
    const { folder } = installFakeOpfs({ quota: 5933, usage: 1000 });
    await new WebFilmFiles(CHUNK).copyIn(picked(4933), NAME, {});
    expect(await names(folder)).toEqual([NAME]);
  });

  it('a cancel halfway leaves nothing under the film’s name or the temporary one', async () => {
    const { folder } = installFakeOpfs();
    const abort = new AbortController();
    const files = new WebFilmFiles(CHUNK);
    // 2049 bytes take three chunks, so the cancel after the first leaves two unwritten.
    const copying = files.copyIn(picked(2 * CHUNK + 1), NAME, {
      signal: abort.signal,
      // Skips the opening report of 0, so that some bytes are already in the temporary file when
      // the abort comes.
      onProgress: (p) => p.received > 0 && abort.abort(),
    });
    await expect(copying).rejects.toBeInstanceOf(DownloadCancelled);
    expect(await names(folder)).toEqual([]);
  });

  it('shares the stored film under its name as video/mp4', async () => {
    installFakeOpfs();
    const files = new WebFilmFiles(CHUNK);
    await files.copyIn(picked(4933), NAME, {});
    const shared = await files.shareable(NAME);
    // The name is the film's, not that of the file the user picked.
    expect([shared.name, shared.type, shared.size]).toEqual([NAME, 'video/mp4', 4933]);
  });

  it('marks a film and clears the mark; clearing a mark never set is no error', async () => {
    installFakeOpfs();
    const files = new WebFilmFiles(CHUNK);
    // Clears the mark before any was set, which must resolve rather than reject.
    await files.setMark(NAME, 'unchecked', false);
    await files.setMark(NAME, 'unchecked', true);
    expect(await files.hasMark(NAME, 'unchecked')).toBe(true);
    expect(await files.hasMark('lumora_fr_hd.mp4', 'unchecked')).toBe(false);
    await files.setMark(NAME, 'unchecked', false);
    expect(await files.hasMark(NAME, 'unchecked')).toBe(false);
  });
});
