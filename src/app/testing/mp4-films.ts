/** Tiny MP4 files for tests and scripts: real box structure, a few bytes of samples. */

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function u32s(...values: number[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setUint32(i * 4, v));
  return out;
}

/** A box with a 32-bit size. */
export function box(type: string, ...content: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const body = concat(...content);
  return concat(u32s(8 + body.length), new Uint8Array(ascii(type)), body);
}

/** A box with size 1 and the 64-bit size after its type. */
export function largeBox(type: string, ...content: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const body = concat(...content);
  return concat(u32s(1), new Uint8Array(ascii(type)), u32s(0, 16 + body.length), body);
}

/** A box with size 0: it runs to the end of the file. */
export function toEndBox(type: string, ...content: Uint8Array[]): Uint8Array<ArrayBuffer> {
  return concat(u32s(0), new Uint8Array(ascii(type)), ...content);
}

const fullBox = (type: string, ...values: number[]) => box(type, u32s(0, ...values));

export const FTYP = box('ftyp', new Uint8Array(ascii('isom')), u32s(0x200), new Uint8Array(ascii('isomiso2mp41')));

export interface FilmShape {
  /** Sample sizes of the one track, each sample its own chunk. */
  samples?: number[];
  /** Unreferenced bytes at the end of the mdat, to make a film of a given size. */
  filler?: number;
  /** The mdat before the moov, as a film without "faststart" has it. */
  mdatFirst?: boolean;
  /** The mdat's box: with a 32-bit size, a 64-bit one, or size 0. */
  mdatBox?: typeof box;
  /** Moves every chunk offset by this many bytes. */
  shiftChunks?: number;
}

/** The parts of a one-track film: ftyp, moov and mdat, whose chunk offsets point at the mdat's samples. */
export function filmParts({
  samples = [5, 3, 4],
  filler = 0,
  mdatFirst = false,
  mdatBox = box,
  shiftChunks = 0,
}: FilmShape = {}): { ftyp: Uint8Array; moov: Uint8Array; mdat: Uint8Array } {
  const data = new Uint8Array(samples.reduce((a, b) => a + b, 0) + filler).map((_, i) => (i * 7 + 1) & 0xff);
  const mdatHeader = mdatBox('mdat').length;
  const moovFor = (firstSample: number) => {
    let at = firstSample;
    const offsets = samples.map((n) => ((at += n), at - n + shiftChunks));
    const stbl = box(
      'stbl',
      fullBox('stts', 1, samples.length, 512),
      samples.length ? fullBox('stsc', 1, 1, 1, 1) : fullBox('stsc', 0),
      fullBox('stsz', 0, samples.length, ...samples),
      fullBox('stco', samples.length, ...offsets),
    );
    const trak = box('trak', box('mdia', box('minf', stbl)));
    return box('moov', fullBox('mvhd', 0, 0, 1000, 3000), trak);
  };
  const moovSize = moovFor(0).length;
  const first = FTYP.length + (mdatFirst ? mdatHeader : moovSize + mdatHeader);
  return { ftyp: FTYP, moov: moovFor(first), mdat: mdatBox('mdat', data) };
}

/** A whole tiny film. */
export function film(shape: FilmShape = {}): Uint8Array<ArrayBuffer> {
  const { ftyp, moov, mdat } = filmParts(shape);
  return shape.mdatFirst ? concat(ftyp, mdat, moov) : concat(ftyp, moov, mdat);
}

/** A whole film of exactly `size` bytes (at least the tiny film's own size). */
export function filmOfSize(size: number): Uint8Array<ArrayBuffer> {
  return film({ filler: size - film().length });
}
