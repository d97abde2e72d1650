import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { FTYP, box, concat, film, filmOfSize, filmParts, largeBox, toEndBox, u32s } from '../testing/mp4-films';
import { MAX_TOP_BOXES, blobReader, checkFilmFile, isMp4Signature, type FilmFault } from './film-store.check';

const FILMS_DIR = join(process.cwd(), 'server', 'films');
const sample = (name: string) => new Uint8Array(readFileSync(join(FILMS_DIR, name)));

/** Checks bytes through a Blob, as a picked file is read, and records each read. */
async function check(bytes: Uint8Array<ArrayBuffer>): Promise<{ fault: FilmFault | null; reads: number[][] }> {
  const blob = new Blob([bytes]);
  const reads: number[][] = [];
  const read = blobReader(blob);
  const fault = await checkFilmFile((start, end) => (reads.push([start, end]), read(start, end)), blob.size);
  return { fault, reads };
}

const fault = async (bytes: Uint8Array<ArrayBuffer>) => (await check(bytes)).fault;

const { ftyp, moov, mdat } = filmParts();
const whole = film();
/** The film with its 32-bit size at `at` replaced. */
function withSize(bytes: Uint8Array<ArrayBuffer>, at: number, size: number) {
  const out = bytes.slice();
  new DataView(out.buffer).setUint32(at, size);
  return out;
}
/** The file offset of the first `type` box inside the film's moov. */
const inMoov = (type: string) => FTYP.length + indexOf(moov, type) - 4;
function indexOf(bytes: Uint8Array, type: string): number {
  const code = [...type].map((c) => c.charCodeAt(0));
  return bytes.findIndex((_, i) => code.every((c, k) => bytes[i + k] === c));
}

describe('the content check of a film file', () => {
  it.each([
    ['a whole film, table first', whole],
    ['a whole film, data first', film({ mdatFirst: true })],
    ['a film with a 64-bit mdat size', film({ mdatBox: largeBox })],
    ['a film whose last box runs to the end of the file (size 0)', film({ mdatBox: toEndBox })],
    ['a film with unreferenced bytes in its data', film({ filler: 40 })],
    ['a film with a free box after its data', concat(whole, box('free', new Uint8Array(20)))],
  ])('keeps %s', async (_w, bytes) => {
    expect(await fault(bytes)).toBeNull();
  });

  it.each(readdirSync(FILMS_DIR).filter((n) => n.endsWith('.mp4')))('keeps the sample film %s', async (name) => {
    expect(await fault(sample(name))).toBeNull();
  });

  const es = sample('es.sd.mp4');
  const fr = sample('fr.sd.mp4');
  const zeros = (n: number) => new Uint8Array(n);
  it.each<[string, FilmFault, Uint8Array<ArrayBuffer>]>([
    ['one byte short', 'overrun', whole.slice(0, -1)],
    ['one trailing byte', 'trailing', concat(whole, zeros(1))],
    ['seven trailing bytes', 'trailing', concat(whole, zeros(7))],
    ['a zero-padded tail', 'bad-box', concat(whole, zeros(8))],
    ['another film padded with zeros to this one’s size', 'bad-box', concat(es, zeros(fr.length - es.length))],
    ['an MP4 header padded to size', 'bad-box', concat(FTYP, zeros(fr.length - FTYP.length))],
    ['the first half of a film', 'overrun', fr.slice(0, fr.length >> 1)],
    ['the first half of a film whose data comes first', 'overrun', film({ mdatFirst: true, filler: 60 }).slice(0, 60)],
    ['a moov whose size overruns the file', 'overrun', withSize(whole, FTYP.length, 1 << 20)],
    ['a moov one byte too long', 'bad-box', withSize(whole, FTYP.length, moov.length + 1)],
    ['a box too small to hold its header', 'bad-box', withSize(whole, FTYP.length, 7)],
    [
      'a 64-bit size beyond any file',
      'overrun',
      concat(ftyp, moov, u32s(1), box('mdat').subarray(4, 8), u32s(0x200000, 0)),
    ],
    ['ftyp not first', 'not-mp4', concat(moov, ftyp, mdat)],
    ['no ftyp at all', 'not-mp4', concat(moov, mdat)],
    ['a PNG', 'not-mp4', concat(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), zeros(40))],
    ['seven bytes', 'not-mp4', FTYP.slice(0, 7)],
    ['no moov', 'no-moov', concat(ftyp, mdat)],
    ['two moovs', 'no-moov', concat(ftyp, moov, moov, mdat)],
    ['no mdat', 'no-mdat', concat(ftyp, moov, box('free', zeros(12)))],
    ['a cut-short last box of size 0', 'samples-outside', film({ mdatBox: toEndBox }).slice(0, -1)],
    ['chunks that point past the data', 'samples-outside', film({ shiftChunks: 1 })],
    ['chunks that point before the data', 'samples-outside', film({ shiftChunks: -1 })],
    ['a film without samples', 'no-samples', film({ samples: [] })],
    ['a track box that overruns the moov', 'bad-moov', withSize(whole, inMoov('trak'), 400)],
    ['a movie of no length', 'bad-moov', withSize(whole, inMoov('mvhd') + 8 + 16, 0)],
    ['a time table that disagrees with the sizes', 'bad-moov', withSize(whole, inMoov('stts') + 8 + 8, 2)],
    ['sample sizes cut short', 'bad-moov', withSize(whole, inMoov('stsz') + 8 + 8, 4)],
  ])('refuses %s: %s', async (_w, expected, bytes) => {
    expect(await fault(bytes)).toBe(expected);
  });

  it('refuses a file of more top-level boxes than a film has, without reading them all', async () => {
    const free = box('free');
    const bytes = concat(ftyp, moov, mdat, ...Array.from({ length: MAX_TOP_BOXES }, () => free));
    const { fault: f, reads } = await check(bytes);
    expect(f).toBe('bad-box');
    expect(reads).toHaveLength(MAX_TOP_BOXES);
  });

  it('reads box headers and the film table only, however large the data', async () => {
    const big = filmOfSize(2_000_000);
    const { fault: f, reads } = await check(big);
    expect(f).toBeNull();
    const read = reads.reduce((n, [start, end]) => n + end! - start!, 0);
    expect(read).toBeLessThan(FTYP.length + moov.length + 64);
  });
});

describe('the MP4 signature', () => {
  const bytes = (...parts: (number[] | string)[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  it.each([
    ['an MP4', bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]), true],
    ['an MP4 with a 64-bit box size', bytes([0, 0, 0, 1], 'ftypmp42'), true],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), false],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), false],
    ['"ftyp" one byte off', bytes([0, 0, 0, 0x20, 0], 'ftypiso'), false],
    ['"FTYP" in capitals', bytes([0, 0, 0, 0x20], 'FTYPisom'), false],
    ['a box too small to be one', bytes([0, 0, 0, 4], 'ftypisom'), false],
    ['seven bytes', bytes([0, 0, 0, 0x20], 'fty'), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s', (_what, head, ok) => {
    expect(isMp4Signature(head)).toBe(ok);
  });
});
