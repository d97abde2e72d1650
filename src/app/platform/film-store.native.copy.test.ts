import type { Filesystem } from '@capacitor/filesystem';
import { DownloadCancelled, StorageFull, readBytes } from './film-store.types';
import { NativeFilmFiles } from './film-store.native';

/** The plugin's calls on a map of paths to bytes, as the native side would carry them out. */
function fakeFilesystem({ failAppendAfter = Infinity, error = new Error('No space left on device') } = {}) {
  const files = new Map<string, Uint8Array>();
  const appended: string[] = [];
  const decode = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const missing = () => new Error('File does not exist');
  const fs = {
    mkdir: async () => undefined,
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      files.set(path, decode(data));
      return { uri: `file:///data/${path}` };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      if (appended.length >= failAppendAfter) throw error;
      appended.push(path);
      const old = files.get(path) ?? new Uint8Array(0);
      const add = decode(data);
      const next = new Uint8Array(old.length + add.length);
      next.set(old);
      next.set(add, old.length);
      files.set(path, next);
    },
    stat: async ({ path }: { path: string }) => {
      const f = files.get(path);
      if (!f) throw missing();
      return { name: path.split('/').pop()!, type: 'file', size: f.length, mtime: 0, uri: `file:///data/${path}` };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw missing();
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app/files/${path}` }),
  };
  return { files, appended, store: new NativeFilmFiles(fs as unknown as typeof Filesystem, CHUNK) };
}

const CHUNK = 1024;
const NAME = 'lumora_fr_sd.mp4';
const picked = (size: number) => new File([new Uint8Array(size).map((_, i) => (i * 7) % 256)], 'clip.mp4');

describe('NativeFilmFiles.copyIn', () => {
  it('appends the picked file in chunks to the temporary name, then renames it', async () => {
    const { files, appended, store } = fakeFilesystem();
    const file = picked(CHUNK * 2 + 5);
    await store.copyIn(file, NAME, {});
    expect([...files.keys()]).toEqual([`orvanta/videos/${NAME}`]);
    expect(files.get(`orvanta/videos/${NAME}`)).toEqual(await readBytes(file));
    expect(appended).toEqual(Array(3).fill(`orvanta/videos/${NAME}.part`));
  });

  it.each([
    ['a full disk', new Error('ENOSPC: No space left on device'), StorageFull],
    ['another write failure', new Error('I/O error'), Error],
  ])('after %s leaves no file at all', async (_w, error, kind) => {
    const { files, store } = fakeFilesystem({ failAppendAfter: 1, error });
    const copying = store.copyIn(picked(CHUNK + 1), NAME, {});
    await expect(copying).rejects.toBeInstanceOf(kind);
    if (kind === Error) await expect(copying).rejects.not.toBeInstanceOf(StorageFull);
    expect([...files.keys()]).toEqual([]);
  });

  it('a cancel between chunks leaves no file', async () => {
    const { files, store } = fakeFilesystem();
    const abort = new AbortController();
    const copying = store.copyIn(picked(CHUNK + 1), NAME, {
      signal: abort.signal,
      onProgress: (p) => p.received > 0 && abort.abort(),
    });
    await expect(copying).rejects.toBeInstanceOf(DownloadCancelled);
    expect([...files.keys()]).toEqual([]);
  });

  it('gives the share sheet the film’s file URI in the data directory', async () => {
    const { store } = fakeFilesystem();
    await expect(store.shareable(NAME)).resolves.toBe('file:///data/user/0/app/files/orvanta/videos/lumora_fr_sd.mp4');
  });
});
