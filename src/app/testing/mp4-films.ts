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
  return u32Array(values);
}

function u32Array(values: readonly number[]): Uint8Array<ArrayBuffer> {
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

/** A one-track film without its samples: ftyp, moov, and the mdat's header for `dataLength` bytes of data. */
export function filmHead({
  samples = [5, 3, 4],
  filler = 0,
  mdatFirst = false,
  mdatBox = box,
  shiftChunks = 0,
}: FilmShape = {}): { ftyp: Uint8Array; moov: Uint8Array; mdatHeader: Uint8Array; dataLength: number } {
  const dataLength = samples.reduce((a, b) => a + b, 0) + filler;
  const mdatHeader = mdatBox('mdat', new Uint8Array(0));
  if (mdatBox !== toEndBox) {
    // The header's size field counts the data that follows it.
    const view = new DataView(mdatHeader.buffer, mdatHeader.byteOffset);
    if (mdatHeader.length === 16) view.setUint32(12, 16 + dataLength);
    else view.setUint32(0, 8 + dataLength);
  }
  const moovFor = (firstSample: number) => {
    let at = firstSample;
    const offsets = samples.map((n) => ((at += n), at - n + shiftChunks));
    const stbl = box(
      'stbl',
      fullBox('stts', 1, samples.length, 512),
      samples.length ? fullBox('stsc', 1, 1, 1, 1) : fullBox('stsc', 0),
      box('stsz', u32s(0, 0, samples.length), u32Array(samples)),
      box('stco', u32s(0, samples.length), u32Array(offsets)),
    );
    const trak = box('trak', box('mdia', box('minf', stbl)));
    return box('moov', fullBox('mvhd', 0, 0, 1000, 3000), trak);
  };
  const moovSize = moovFor(0).length;
  const first = FTYP.length + (mdatFirst ? mdatHeader.length : moovSize + mdatHeader.length);
  return { ftyp: FTYP, moov: moovFor(first), mdatHeader, dataLength };
}

/** The parts of a one-track film: ftyp, moov and mdat, whose chunk offsets point at the mdat's samples. */
export function filmParts(shape: FilmShape = {}): { ftyp: Uint8Array; moov: Uint8Array; mdat: Uint8Array } {
  const { ftyp, moov, mdatHeader, dataLength } = filmHead(shape);
  const data = new Uint8Array(dataLength).map((_, i) => (i * 7 + 1) & 0xff);
  return { ftyp, moov, mdat: concat(mdatHeader, data) };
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
