import { quillaneVideoNames, watchVideoNames } from '../../config/film-tables';
import { checkReceivedFilm, filmIdFromFileName, isMp4Signature } from './film-travel';

const WATCH = watchVideoNames().map((v) => v.id);
const QUILLANE = quillaneVideoNames().map((v) => v.id);

describe('the film a received file names', () => {
  it.each([
    ['lumora_fr_sd.mp4', 'fr_sd'],
    ['lumora_fr_hd.mp4', 'fr_hd'],
    ['lumora_ar_sd.mp4', 'ar_sd'],
    ['lumora_vi_hd.mp4', 'vi_hd'],
    ['LUMORA_ES_HD.MP4', 'es_hd'],
    // Copy numbers that messaging apps, browsers and file managers add.
    ['lumora_fr_sd(1).mp4', 'fr_sd'],
    ['lumora_fr_sd (2).mp4', 'fr_sd'],
    ['lumora_fr_sd-1.mp4', 'fr_sd'],
    ['lumora_fr_sd_3.mp4', 'fr_sd'],
    ['Download/lumora_de_sd.mp4', 'de_sd'],
    // Other apps' names, and near misses.
    ['VID-20261224-WA0003.mp4', null],
    ['video.mp4', null],
    ['lumora_fr_sd.mov', null],
    ['lumora_fr_sd.mp4.part', null],
    ['lumora_fr.mp4', null],
    ['lumora_fr_uhd.mp4', null],
    ['lumora_fr_sd(1234).mp4', null],
    ['lumora_fr_sd copy.mp4', null],
    ['xx_lumora_fr_sd.mp4', null],
    // A language the film table does not have.
    ['lumora_xx_sd.mp4', null],
    // The Quillane film is no Watch film.
    ['Quillanelumora_en_hd.mp4', null],
  ])('%s from the Watch screen is %s', (name, id) => {
    expect(filmIdFromFileName(name, '', WATCH)).toBe(id);
  });

  it.each([
    ['Quillanelumora_en_hd.mp4', 'en_hd'],
    ['Quillanelumora_en_hd(1).mp4', 'en_hd'],
    ['lumora_en_hd.mp4', null],
    // Its table has no SD row.
    ['Quillanelumora_en_sd.mp4', null],
  ])('%s from the Quillane screen is %s', (name, id) => {
    expect(filmIdFromFileName(name, 'Quillane', QUILLANE)).toBe(id);
  });
});

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const MP4 = bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]);
const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

describe('the MP4 signature', () => {
  it.each([
    ['an MP4', MP4, true],
    ['an MP4 with a 64-bit box size', bytes([0, 0, 0, 1], 'ftypmp42'), true],
    ['a PNG', PNG, false],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), false],
    ['"ftyp" one byte off', bytes([0, 0, 0, 0x20, 0], 'ftypiso'), false],
    ['"FTYP" in capitals', bytes([0, 0, 0, 0x20], 'FTYPisom'), false],
    ['a box too small to be one', bytes([0, 0, 0, 4], 'ftypisom'), false],
    ['seven bytes', MP4.subarray(0, 7), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s', (_what, head, ok) => {
    expect(isMp4Signature(head)).toBe(ok);
  });
});

describe('the checks before a received film is kept', () => {
  it.each([
    ['an empty file', 'empty', new Uint8Array(0), 0, 4933],
    ['an empty file offline', 'empty', new Uint8Array(0), 0, null],
    ['a picture renamed .mp4', 'not-mp4', PNG, 4933, 4933],
    ['a picture renamed .mp4, offline', 'not-mp4', PNG, 4933, null],
    ['the film, online', 'checked', MP4, 4933, 4933],
    ['a byte short, online', 'wrong-size', MP4, 4932, 4933],
    ['a byte over, online', 'wrong-size', MP4, 4934, 4933],
    ['another film’s size, online', 'wrong-size', MP4, 6970, 4933],
    ['a truncated film, offline', 'unchecked', MP4, 2000, null],
    ['the film, offline', 'unchecked', MP4, 4933, null],
  ] as const)('%s: %s', (_what, verdict, head, size, hostSize) => {
    expect(checkReceivedFilm(head, size, hostSize)).toBe(verdict);
  });
});
