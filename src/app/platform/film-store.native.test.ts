/*
 * Runs the native film storage, and at the end the store above it, against an in-memory file
 * system, a scripted file-transfer plugin and a stubbed fetch. A test calls setUp with the host's
 * HEAD answer, the plan for the transfer and perhaps a film already stored, then compares the
 * files left behind and the order of the recorded calls. The rule checked throughout is that the
 * film's name changes only after the temporary file has passed its size check. setUp has to come
 * first, since it installs the fakes and resets the shared records, and afterEach takes them away
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { NATIVE_DATA_URI, convertedSrc, installNativeFiles, type TransferPlan } from '../testing/fake-native-files';
import { FilmStore } from './film-store';
import { NativeFilmFiles } from './film-store.native';
import { DownloadCancelled, DownloadFailed, type DownloadProgress } from './film-store.types';

const NAME = 'lumora_fr_sd.mp4';
/**
 * The path is spelled out rather than built from FILM_FOLDER, so a change to that constant shows
 * up here as a failure.
 */
const FILM = `orvanta/videos/${NAME}`;
const PART = `${FILM}.part`;
const URL_ = 'https://host.test/external/1.sd.mp4?s=abc&download=1';

/** How the host answers the HEAD request: a status and length, or no answer at all. */
type Head = { status: number; length?: number } | 'unreachable';

/**
 * Shared by the tests of this file: setUp replaces both for each test, and afterEach restores
 * through `native`.
 */
let native: Awaited<ReturnType<typeof installNativeFiles>>;
let heads: string[];

/**
 * With no plan, nothing is queued for the transfer plugin, which suits tests that never get as far
 * as a transfer. `existing` is the size in bytes of a film already stored under NAME.
 */
async function setUp(head: Head, plan?: TransferPlan, existing?: number) {
  native = await installNativeFiles();
  heads = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    heads.push(`${init?.method ?? 'GET'} ${url}`);
    // fetch rejects with a TypeError when the network fails. expectedLength catches it and returns
    // null, so the download goes on without an announced length.
    if (head === 'unreachable') throw new TypeError('Failed to fetch');
    // Without the header, expectedLength computes Number(null), which is 0, and turns that into
    // null: no length known.
    const headers = head.length === undefined ? undefined : { 'Content-Length': String(head.length) };
    return new Response(null, { status: head.status, headers });
  });
  if (plan) native.transfer.plans.push(plan);
  if (existing !== undefined) {
    native.fs.folders.add('orvanta').add('orvanta/videos');
    native.fs.files.set(FILM, existing);
  }
  return { fs: native.fs, transfer: native.transfer, files: new NativeFilmFiles() };
}

afterEach(() => {
  native?.restore();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('NativeFilmFiles.download', () => {
  // The three cases differ in where the expected length comes from. In the first the HEAD says 10
  // and 10 bytes are written. In the second the HEAD fails, so the total is taken from the
  // progress events. In the third both are silent, the total stays null, and any size above zero
  // passes, here 5.
  it.each<[string, Head, TransferPlan]>([
    ['the announced length', { status: 200, length: 10 }, { written: 10 }],
    ['the length of the progress, the HEAD unanswered', 'unreachable', { written: 10 }],
    ['no length known anywhere', { status: 200 }, { written: 5, contentLength: null }],
  ])('renames a transfer of %s to the film, after checking what was written', async (_case, head, plan) => {
    const { fs, transfer, files } = await setUp(head, plan);
    const progress: DownloadProgress[] = [];
    await files.download(URL_, NAME, { onProgress: (p) => progress.push(p) });
    // Comparing the whole map also proves that no temporary file is left beside the film.
    expect(fs.files).toEqual(new Map([[FILM, plan.written]]));
    expect(heads).toEqual([`HEAD ${URL_}`]);
    expect(transfer.requests).toEqual([{ url: URL_, path: NATIVE_DATA_URI + PART, progress: true }]);
    // The size check must come before the rename. indexOf gives -1 for a call that was never made,
    // so requiring the stat at 0 or later and the rename after it also proves that both took
    // place.
    const stat = fs.calls.lastIndexOf(`stat ${PART}`);
    expect(stat).toBeGreaterThanOrEqual(0);
    expect(fs.calls.indexOf(`rename ${PART} -> ${FILM}`)).toBeGreaterThan(stat);
    expect(progress.at(-1)!.received).toBe(plan.written);
    // download removes its progress listener in a finally block; one left behind would go on
    // receiving the events of later transfers.
    expect(transfer.listening).toBe(0);
  });

  // The stored film has 7 bytes and the new one 10, so the size in the map tells which of them
  // holds the name.
  it('replaces a film of the same name only once the new one has passed its check', async () => {
    const { fs, files } = await setUp({ status: 200, length: 10 }, { written: 10 }, 7);
    await files.download(URL_, NAME, {});
    expect(fs.files).toEqual(new Map([[FILM, 10]]));
    const checked = fs.calls.lastIndexOf(`stat ${PART}`);
    // Nothing but these two calls may follow the check. A delete of the old film before the stat
    // would be missing from this slice and fail the test, because a bad transfer would then have
    // cost the user the old film.
    expect(fs.calls.slice(checked + 1)).toEqual([`delete ${FILM}`, `rename ${PART} -> ${FILM}`]);
  });

  // Each failure runs twice, since leaving the name as it was means no file in one case and the
  // old 7 bytes in the other.
  describe.each([
    ['with no film yet', undefined],
    ['over a film of the same name', 7],
  ])('%s', (_where, existing) => {
    const film = existing === undefined ? [] : ([[FILM, existing]] as const);

    // An undefined plan marks the cases where the HEAD is refused: expectedLength throws before
    // the plugin is called, so no transfer is requested. The size cases fail in the check after
    // the transfer, 9 or 11 bytes against 10. With the HEAD unreachable, the 10 comes from the
    // progress, and 6 bytes fail against it. An empty file fails even with no known length. For
    // the error page the announced 10 must win over the 25 of the progress, or 25 against 25 would
    // pass.
    it.each<[string, Head, TransferPlan | undefined, RegExp]>([
      ['the host refuses the HEAD', { status: 403 }, undefined, /answered 403/],
      ['the host refuses the HEAD, with a length', { status: 404, length: 10 }, undefined, /answered 404/],
      [
        'the plugin rejects with the host’s status',
        { status: 200, length: 10 },
        { written: 3, error: Object.assign(new Error('HTTP error'), { data: { httpStatus: 410 } }) },
        /answered 410/,
      ],
      [
        'the transfer breaks off',
        { status: 200, length: 10 },
        { written: 4, error: new Error('connection lost') },
        /connection lost/,
      ],
      ['a transfer one byte short', { status: 200, length: 10 }, { written: 9, contentLength: 10 }, /wrote 9 of 10/],
      ['a transfer one byte long', { status: 200, length: 10 }, { written: 11, contentLength: 10 }, /wrote 11 of 10/],
      ['a short transfer the progress knew the length of', 'unreachable', { written: 6, contentLength: 10 }, /6 of 10/],
      ['an empty file of no known length', { status: 200 }, { written: 0, contentLength: null }, /wrote 0/],
      // iOS resolves on a refusal, writes the host's error page and reports progress over it.
      ['the host’s error page', { status: 200, length: 10 }, { written: 25, contentLength: 25 }, /25 of 10/],
    ])('after %s it fails, leaves the name as it was and drops the partial file', async (_case, head, plan, why) => {
      const { fs, transfer, files } = await setUp(head, plan, existing);
      // Both expectations read the same promise, so the download runs once and its rejection is
      // checked for type and for message.
      const failure = files.download(URL_, NAME, {});
      await expect(failure).rejects.toBeInstanceOf(DownloadFailed);
      await expect(failure).rejects.toThrow(why);
      expect(fs.files).toEqual(new Map(film));
      expect(fs.calls.filter((c) => c.startsWith('rename'))).toEqual([]);
      expect(transfer.requests.length).toBe(plan ? 1 : 0);
      expect(transfer.listening).toBe(0);
    });

    it('a cancel removes only the temporary file, also when the transfer ends later', async () => {
      // `hold` keeps the transfer pending until release(), so the cancel falls in the middle of
      // it.
      const { fs, transfer, files } = await setUp({ status: 200, length: 10 }, { written: 10, hold: true }, existing);
      const abort = new AbortController();
      const running = files.download(URL_, NAME, { signal: abort.signal });
      // Waits until the plugin has been called, so that the abort meets the waiting transfer and
      // not the check at the start of download.
      await vi.waitFor(() => expect(transfer.requests.length).toBe(1));
      abort.abort();
      // The rejection must arrive while the transfer is still held: a cancel ends the waiting, not
      // the plugin's work.
      await expect(running).rejects.toBeInstanceOf(DownloadCancelled);
      // The plugin cannot stop: its file arrives afterwards and goes at once.
      transfer.release();
      await vi.waitFor(() => expect(fs.calls).toContain(`delete ${PART}`));
      await vi.waitFor(() => expect(fs.files.has(PART)).toBe(false));
      expect(fs.files).toEqual(new Map(film));
      // The late end of the transfer must not lead on to the delete and rename that follow a
      // successful one.
      expect(fs.calls.filter((c) => c === `delete ${FILM}` || c.startsWith('rename'))).toEqual([]);
      expect(transfer.listening).toBe(0);
    });

    it('a cancel before the start touches nothing', async () => {
      const { fs, transfer, files } = await setUp({ status: 200, length: 10 }, { written: 10 }, existing);
      const abort = new AbortController();
      // The signal is already aborted when download reads it, so it throws before making the
      // folder, clearing an old temporary file or sending the HEAD.
      abort.abort();
      await expect(files.download(URL_, NAME, { signal: abort.signal })).rejects.toBeInstanceOf(DownloadCancelled);
      expect(fs.files).toEqual(new Map(film));
      expect(transfer.requests).toEqual([]);
      expect(heads).toEqual([]);
    });
  });

  it('reports the progress of its own transfer only, with the announced length', async () => {
    // The transfer gives no length of its own, so the total of 10 in the reports can come only
    // from the HEAD.
    const { transfer, files } = await setUp(
      { status: 200, length: 10 },
      { written: 10, contentLength: null, hold: true },
    );
    const progress: DownloadProgress[] = [];
    const running = files.download(URL_, NAME, { onProgress: (p) => progress.push(p) });
    await vi.waitFor(() => expect(transfer.requests.length).toBe(1));
    // The plugin's progress listener is not tied to one transfer, so download compares the URL of
    // each event. Without that, these 99 bytes would be reported as progress of this film.
    transfer.emit({ url: 'https://host.test/other.mp4', bytes: 99, contentLength: 99, lengthComputable: true });
    expect(progress).toEqual([]);
    transfer.release();
    await running;
    expect(progress).toEqual([
      { received: 5, total: 10 },
      { received: 10, total: 10 },
    ]);
  });
});

describe('NativeFilmFiles on the device', () => {
  it('names the data directory, sizes films, and converts a film’s location for the player', async () => {
    const { fs, files } = await setUp({ status: 200 });
    // A folder now sits under a valid film name. stat succeeds on it, so sizeOf has to look at the
    // type as well to answer null.
    fs.folders.add('orvanta').add('orvanta/videos').add(`orvanta/videos/lumora_de_hd.mp4`);
    fs.files.set(FILM, 1234);
    expect(await files.dataDirectory()).toBe(NATIVE_DATA_URI);
    expect(await files.sizeOf(NAME)).toBe(1234);
    expect(await files.exists(NAME)).toBe(true);
    // A folder under a film's name, and no file at all, are not films.
    expect(await files.sizeOf('lumora_de_hd.mp4')).toBeNull();
    expect(await files.exists('lumora_de_hd.mp4')).toBe(false);
    expect(await files.exists('lumora_es_hd.mp4')).toBe(false);
    const location = NATIVE_DATA_URI + FILM;
    expect(await files.playable(NAME, location)).toBe(convertedSrc(location));
  });

  it('removes one film, and fails on a film that is not there', async () => {
    const { fs, files } = await setUp({ status: 200 }, undefined, 10);
    fs.files.set('orvanta/videos/lumora_fr_hd.mp4', 20);
    await files.remove(NAME);
    expect(fs.files).toEqual(new Map([['orvanta/videos/lumora_fr_hd.mp4', 20]]));
    // Unlike the internal deleteQuietly, remove lets the plugin's error through, so the caller
    // learns that nothing was deleted.
    await expect(files.remove(NAME)).rejects.toThrow();
  });

  it('sweeps temporary files but those it is told to keep, and never a film', async () => {
    const { fs, files } = await setUp({ status: 200 }, undefined, 10);
    // One temporary file to keep, one to sweep, a finished film and an unrelated file.
    for (const p of ['lumora_de_hd.mp4.part', 'lumora_es_sd.mp4.part', 'lumora_es_sd.mp4', 'notes.txt']) {
      fs.files.set(`orvanta/videos/${p}`, 1);
    }
    // The set holds film names, not temporary names; removeTemporary adds the ".part" before
    // comparing.
    await files.removeTemporary(new Set(['lumora_de_hd.mp4']));
    // Only the actual keys are sorted, so the expected names must be written in alphabetical
    // order.
    expect([...fs.files.keys()].sort()).toEqual(
      ['lumora_de_hd.mp4.part', 'lumora_es_sd.mp4', NAME, 'notes.txt'].map((n) => `orvanta/videos/${n}`),
    );
  });

  // Reading a folder that does not exist fails, and removeTemporary takes that as nothing to
  // sweep.
  it('sweeps nothing, quietly, before the film folder exists', async () => {
    const { files } = await setUp({ status: 200 });
    await expect(files.removeTemporary(new Set())).resolves.toBeUndefined();
  });
});

describe('FilmStore on a device', () => {
  it('downloads to the film’s location and plays it through the web view’s conversion', async () => {
    // Must come before the store is injected: FilmStore picks its native or web files in a field
    // initialiser, while it is being constructed.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { fs } = await setUp({ status: 200, length: 10 }, { written: 10 });
    const store = TestBed.inject(FilmStore);
    const location = await store.download(URL_, NAME);
    expect(location).toBe(NATIVE_DATA_URI + FILM);
    expect(fs.files.get(FILM)).toBe(10);
    expect(await store.playable(location)).toBe(convertedSrc(location));
    expect(await store.playable(URL_)).toBe(URL_);
    // The name pattern is anchored at the start, so a path leading out of the folder is refused
    // before any file call.
    await expect(store.download(URL_, '../lumora_fr_sd.mp4')).rejects.toBeInstanceOf(DownloadFailed);
  });
});
