import { readBytes } from './film-store.types';

/**
 * Why a file is not a whole MP4 film:
 * - `not-mp4`: its first box is no "ftyp";
 * - `bad-box`: a box header that is no box (such as a run of zeros), or too many top-level boxes;
 * - `overrun`: a box that reaches past the end of the file (a film cut short);
 * - `trailing`: bytes after the last box that are too few to be one;
 * - `no-moov`, `no-mdat`: a film table or the film's data is missing (or the table is there twice);
 * - `bad-moov`: a film table that does not parse, or whose sample tables disagree;
 * - `no-samples`: a film table that names no sample;
 * - `samples-outside`: samples that lie outside the film's data.
 */
export type FilmFault =
  | 'not-mp4'
  | 'bad-box'
  | 'overrun'
  | 'trailing'
  | 'no-moov'
  | 'no-mdat'
  | 'bad-moov'
  | 'no-samples'
  | 'samples-outside';

/** Reads the bytes from `start` up to `end` (exclusive). */
export type RangeReader = (start: number, end: number) => Promise<Uint8Array>;

/** The largest film table read into memory; a film of a few hours has one of a few megabytes. */
export const MAX_MOOV_BYTES = 32 * 1024 * 1024;
/** A film of one piece has a handful of top-level boxes. */
export const MAX_TOP_BOXES = 4096;

const TYPE = /^[\x20-\x7e]{4}$/;

interface Box {
  type: string;
  /** Where the box's content begins and where the box ends. */
  body: number;
  end: number;
}

/** An MP4 file begins with a box whose type, at offset 4, is "ftyp". */
export function isMp4Signature(head: Uint8Array): boolean {
  if (head.length < 8) return false;
  const size = u32(head, 0);
  return (size === 1 || size >= 8) && typeOf(head, 4) === 'ftyp';
}

/** Reads a picked or stored file in slices: only box headers and the film table are held in memory. */
export const blobReader =
  (blob: Blob): RangeReader =>
  (start, end) =>
    readBytes(blob.slice(start, end));

/**
 * Checks a film file by its content: its top-level boxes add up to the file exactly, the first is "ftyp",
 * one "moov" and at least one "mdat" are there, and every chunk of samples that the film table's sample
 * tables place lies inside an "mdat". Resolves with the first fault found, or null for a whole film.
 */
export async function checkFilmFile(read: RangeReader, size: number): Promise<FilmFault | null> {
  const top: Box[] = [];
  for (let at = 0; at < size;) {
    if (top.length === MAX_TOP_BOXES) return 'bad-box';
    if (size - at < 8) return top.length ? 'trailing' : 'not-mp4';
    const head = await read(at, Math.min(size, at + 16));
    if (!top.length && !isMp4Signature(head)) return 'not-mp4';
    const box = boxAt(head, 0, at, size, true);
    if (typeof box === 'string') return box;
    top.push(box);
    at = box.end;
  }
  const moovs = top.filter((b) => b.type === 'moov');
  const mdats = top.filter((b) => b.type === 'mdat');
  if (moovs.length !== 1) return 'no-moov';
  if (!mdats.length) return 'no-mdat';
  const moov = moovs[0]!;
  if (moov.end - moov.body > MAX_MOOV_BYTES) return 'bad-moov';
  const table = await read(moov.body, moov.end);
  if (table.length !== moov.end - moov.body) return 'overrun';
  try {
    return checkFilmTable(table, moov.body, mdats);
  } catch (e) {
    if (e instanceof RangeError) return 'bad-moov';
    throw e;
  }
}

/** The box whose header starts at `at` in `bytes` (which holds the file from `base`), inside `limit`. */
function boxAt(bytes: Uint8Array, at: number, base: number, limit: number, topLevel: boolean): Box | FilmFault {
  const start = base + at;
  if (limit - start < 8 || bytes.length - at < 8) return topLevel ? 'trailing' : 'bad-moov';
  const type = typeOf(bytes, at + 4);
  if (!TYPE.test(type)) return topLevel ? 'bad-box' : 'bad-moov';
  let size = u32(bytes, at);
  let header = 8;
  if (size === 1) {
    if (bytes.length - at < 16 || limit - start < 16) return topLevel ? 'overrun' : 'bad-moov';
    const high = u32(bytes, at + 8);
    // Beyond 2^53 bytes no file reaches.
    if (high >= 0x200000) return topLevel ? 'overrun' : 'bad-moov';
    size = high * 0x1_0000_0000 + u32(bytes, at + 12);
    header = 16;
  } else if (size === 0) {
    // "To the end of the file": only the last top-level box may say so.
    if (!topLevel) return 'bad-moov';
    size = limit - start;
  }
  if (size < header) return topLevel ? 'bad-box' : 'bad-moov';
  if (start + size > limit) return topLevel ? 'overrun' : 'bad-moov';
  return { type, body: start + header, end: start + size };
}

/** The children of a box held in `table`, which holds the file from `base`. */
function children(table: Uint8Array, base: number, body: number, end: number): Box[] {
  const out: Box[] = [];
  for (let at = body; at < end;) {
    const box = boxAt(table, at - base, base, end, false);
    if (typeof box === 'string') throw new RangeError(box);
    out.push(box);
    at = box.end;
  }
  return out;
}

const child = (boxes: Box[], type: string) => boxes.find((b) => b.type === type);

/**
 * The moov's content (`table`, which starts in the file at `base`): a movie header with a length, and tracks
 * whose samples lie in the film's data.
 */
function checkFilmTable(table: Uint8Array, base: number, mdats: Box[]): FilmFault | null {
  const content = (b: Box) => table.subarray(b.body - base, b.end - base);
  const moov = children(table, base, base, base + table.length);
  const mvhd = child(moov, 'mvhd');
  if (!mvhd) return 'bad-moov';
  const [timescale, duration] = movieLength(content(mvhd));
  if (timescale === 0 || duration === 0) return 'bad-moov';

  let samples = 0;
  for (const trak of moov.filter((b) => b.type === 'trak')) {
    const mdia = child(children(table, base, trak.body, trak.end), 'mdia');
    const minf = mdia && child(children(table, base, mdia.body, mdia.end), 'minf');
    const stbl = minf && child(children(table, base, minf.body, minf.end), 'stbl');
    if (!stbl) return 'bad-moov';
    const boxes = children(table, base, stbl.body, stbl.end);
    const part = (type: string) => {
      const b = child(boxes, type);
      return b ? content(b) : null;
    };
    const track = checkSampleTable(part, mdats);
    if (typeof track === 'string') return track;
    samples += track;
  }
  return samples > 0 ? null : 'no-samples';
}

/** The movie header's time scale and duration, for either of its versions. */
function movieLength(mvhd: Uint8Array): [number, number] {
  if (byte(mvhd, 0) === 1) return [u32(mvhd, 20), u64(mvhd, 24)];
  return [u32(mvhd, 12), u32(mvhd, 16)];
}

/**
 * One track's sample table: the chunk offsets (stco or co64), the samples of each chunk (stsc) and their sizes
 * (stsz or stz2) must agree with each other and with the time table (stts), and every chunk must lie inside
 * one mdat. Gives the track's number of samples.
 */
function checkSampleTable(part: (type: string) => Uint8Array | null, mdats: Box[]): number | FilmFault {
  const stsc = part('stsc');
  const stts = part('stts');
  const stco = part('stco');
  const co64 = part('co64');
  const sizes = sampleSizes(part('stsz'), part('stz2'));
  if (!stsc || !stts || !sizes || !(stco || co64)) return 'bad-moov';

  const count = sizes.count;
  let timed = 0;
  for (let i = 0, n = u32(stts, 4); i < n; i++) timed += u32(stts, 8 + i * 8);
  if (timed !== count) return 'bad-moov';

  const chunks = u32((stco ?? co64)!, 4);
  const offset = stco ? (i: number) => u32(stco, 8 + i * 4) : (i: number) => u64(co64!, 8 + i * 8);
  const runs = u32(stsc, 4);
  if (count > 0 && (runs === 0 || u32(stsc, 8) !== 1)) return 'bad-moov';

  let sample = 0;
  let mdat = mdats[0]!;
  for (let r = 0; r < runs; r++) {
    const first = u32(stsc, 8 + r * 12);
    const perChunk = u32(stsc, 12 + r * 12);
    const next = r + 1 < runs ? u32(stsc, 8 + (r + 1) * 12) : chunks + 1;
    if (first < 1 || next <= first || next > chunks + 1) return 'bad-moov';
    for (let c = first; c < next; c++) {
      if (sample + perChunk > count) return 'bad-moov';
      const start = offset(c - 1);
      let end = start;
      for (let s = 0; s < perChunk; s++) end += sizes.of(sample++);
      if (start < mdat.body || end > mdat.end) {
        const inside = mdats.find((m) => start >= m.body && end <= m.end);
        if (!inside) return 'samples-outside';
        mdat = inside;
      }
    }
  }
  return sample === count ? count : 'bad-moov';
}

/** The sizes of a track's samples, from stsz (one size for all, or one each) or the compact stz2. */
function sampleSizes(
  stsz: Uint8Array | null,
  stz2: Uint8Array | null,
): { count: number; of(i: number): number } | null {
  if (stsz) {
    const fixed = u32(stsz, 4);
    const count = u32(stsz, 8);
    if (fixed !== 0) return { count, of: () => fixed };
    if (stsz.length < 12 + count * 4) return null;
    return { count, of: (i) => u32(stsz, 12 + i * 4) };
  }
  if (!stz2) return null;
  const field = byte(stz2, 7);
  const count = u32(stz2, 8);
  if (stz2.length < 12 + Math.ceil((count * field) / 8)) return null;
  if (field === 4) return { count, of: (i) => (byte(stz2, 12 + (i >> 1)) >> (i & 1 ? 0 : 4)) & 0x0f };
  if (field === 8) return { count, of: (i) => byte(stz2, 12 + i) };
  if (field === 16) return { count, of: (i) => (byte(stz2, 12 + i * 2) << 8) | byte(stz2, 13 + i * 2) };
  return null;
}

/** A byte of the film table; a read past its end means the table is cut short. */
function byte(t: Uint8Array, at: number): number {
  if (at < 0 || at >= t.length) throw new RangeError('past the film table');
  return t[at]!;
}

function u32(t: Uint8Array, at: number): number {
  if (at < 0 || at + 4 > t.length) throw new RangeError('past the film table');
  return ((t[at]! << 24) | (t[at + 1]! << 16) | (t[at + 2]! << 8) | t[at + 3]!) >>> 0;
}

function u64(t: Uint8Array, at: number): number {
  return u32(t, at) * 0x1_0000_0000 + u32(t, at + 4);
}

function typeOf(t: Uint8Array, at: number): string {
  return String.fromCharCode(t[at]!, t[at + 1]!, t[at + 2]!, t[at + 3]!);
}
