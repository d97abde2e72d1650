import { quillaneVideoNames, watchVideoNames } from '../config/film-tables';
import { checkReceivedFilm, filmHintFromFileName, filmIdFromFileName } from './film-travel';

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

describe('the checks before a received film is kept', () => {
  it.each([
    ['an empty file', 'empty', null, 0, 4933],
    ['an empty file offline', 'empty', null, 0, null],
    ['a picture renamed .mp4', 'not-mp4', 'not-mp4', 4933, 4933],
    ['a picture renamed .mp4, offline', 'not-mp4', 'not-mp4', 4933, null],
    ['the film, online', 'checked', null, 4933, 4933],
    ['a byte short, online', 'wrong-size', null, 4932, 4933],
    ['a byte over, online', 'wrong-size', null, 4934, 4933],
    ['another film’s size, online', 'wrong-size', null, 6970, 4933],
    ['another film padded to the host’s size, online', 'broken', 'bad-box', 4933, 4933],
    ['another film padded to the host’s size, offline', 'broken', 'bad-box', 4933, null],
    ['a truncated film, online', 'broken', 'overrun', 2000, 4933],
    ['a truncated film, offline', 'broken', 'overrun', 2000, null],
    ['a header padded to size, offline', 'broken', 'bad-box', 4933, null],
    ['samples outside the data, offline', 'broken', 'samples-outside', 4933, null],
    ['a whole film, offline', 'unchecked', null, 4933, null],
    ['a whole film of another size, offline', 'unchecked', null, 2000, null],
  ] as const)('%s: %s', (_what, verdict, fault, size, hostSize) => {
    expect(checkReceivedFilm(fault, size, hostSize)).toBe(verdict);
  });
});

describe('the film a received file’s name points to', () => {
  it.each([
    // A film's own name gives its film.
    ['lumora_fr_sd(1).mp4', '', WATCH, 'fr_sd'],
    // Names the exact rule leaves out.
    ['lumora_fr_sd copy.mp4', '', WATCH, 'fr_sd'],
    ['lumora_fr_sd(1234).mp4', '', WATCH, 'fr_sd'],
    ['xx_lumora_fr_sd.mp4', '', WATCH, 'fr_sd'],
    ['Lumora FR HD.mp4', '', WATCH, 'fr_hd'],
    ['lumora-de-sd.mp4', '', WATCH, 'de_sd'],
    ['lumora_fr_sd.mp4.mp4', '', WATCH, 'fr_sd'],
    ['Quillanelumora_en_hd copy.mp4', 'Quillane', QUILLANE, 'en_hd'],
    // Near misses: another opener's prefix, a word that only holds the letters, a film the table lacks.
    ['Quillanelumora_en_hd copy.mp4', '', WATCH, null],
    ['lumora_en_hd copy.mp4', 'Quillane', QUILLANE, null],
    ['flumora_fr_sd.mp4', '', WATCH, null],
    ['lumora_fr_sdx.mp4', '', WATCH, null],
    ['lumora_fr_uhd.mp4', '', WATCH, null],
    ['lumora_xx_sd copy.mp4', '', WATCH, null],
    ['lumora_en_sd copy.mp4', 'Quillane', QUILLANE, null],
    ['VID-20261224-WA0003.mp4', '', WATCH, null],
  ])('%s with the prefix "%s" points to %s', (name, prefix, ids, id) => {
    expect(filmHintFromFileName(name, prefix, ids)).toBe(id);
  });
});
