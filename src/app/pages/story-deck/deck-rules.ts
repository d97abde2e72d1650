import { isRtl } from '../../config/languages';
import { TITLE_WIDTHS } from './title-widths';

/** The fill of the progress bar before the deck has moved. */
export const EMPTY_PROGRESS = { width: '0%', background: '#555' } as const;

const MOVEMENT_COLOURS = [
  'rgba(161, 169, 94, 1)',
  'rgba(55, 71, 88, 1)',
  'rgba(149, 80, 76, 1)',
  'rgba(186, 127, 39, 1)',
] as const;

export interface Progress {
  width: string;
  background: string;
}

/** The bar's fill on page `index` (0-based) of `count`: 5% on the first page, 100% on the last. */
export function progressFor(index: number, count: number): Progress {
  const share = count > 1 ? index / (count - 1) : 1;
  const width = `${5 * (1 + 19 * share)}%`;
  const background = index >= 1 && index <= 8 ? MOVEMENT_COLOURS[(index - 1) % 4]! : '#555';
  return { width, background };
}

export function isLanguageReadReverse(language: string): boolean {
  return isRtl(language);
}

/** The folder of a language's title pictures; the Arabic of Syria and Egypt use the Arabic pictures. */
export function titleFolder(language: string): string {
  return language === 'as' || language === 'ay' ? 'ar' : language;
}

export type Movement = 'creation' | 'fall' | 'rescue' | 'restoration';

/** The classes of a movement's title-picture box on the booklet. */
export function bookletTitleClasses(movement: Movement, language: string): string {
  const own = `img-title-${movement}-${language}`;
  return movement === 'fall' || movement === 'rescue' ? `box img-title-${movement} ${own}` : `box ${own}`;
}

/** The classes of a movement's title-picture box on the conversation guide. */
export function convoTitleClasses(movement: Movement, language: string): string {
  const own = `img-title-${movement}-${language}`;
  return `box ${own} ${own}-convo`;
}

/** The class that selects the title picture of the whole story. */
export function storyTitleClass(language: string): string {
  return `img-title-lumora-${language}`;
}

/** The title-picture widths of a language's folder, if it has title pictures. */
function widthsFor(folder: string): Readonly<Record<Movement, string>> | undefined {
  return Object.hasOwn(TITLE_WIDTHS, folder) ? TITLE_WIDTHS[folder as keyof typeof TITLE_WIDTHS] : undefined;
}

/** A title box's picture and its width (a share of the page width), bound as its inline style. */
export interface TitleStyle {
  readonly image: string;
  readonly width?: string;
}

/** A movement's title picture, on the booklet and the guide alike; none for a language without title pictures. */
export function titleStyle(movement: Movement, language: string): TitleStyle | undefined {
  const folder = titleFolder(language);
  const width = widthsFor(folder)?.[movement];
  return width ? { image: `url('/assets/img/lang/${folder}/title-${movement}.png')`, width } : undefined;
}

/** The title picture of the whole story. */
export function storyTitleStyle(language: string): TitleStyle | undefined {
  const folder = titleFolder(language);
  return widthsFor(folder) ? { image: `url('/assets/img/lang/${folder}/title-lumora.jpg')` } : undefined;
}

/** Each word with a capital first letter and the rest in small letters. */
export function titleCase(text: string): string {
  return text.replace(/\S+/g, (word) => {
    const [first = '', ...rest] = Array.from(word);
    return first.toLocaleUpperCase() + rest.join('').toLocaleLowerCase();
  });
}

/** A verse button: its book key, its reference and the key of its text. */
export interface Verse {
  book: string;
  reference: string;
  verse: string;
}

export const VERSES = {
  genesis_1_1: { book: 'book_genesis', reference: '1:1', verse: 'verse_genesis_1_1' },
  psalm_90_2: { book: 'book_psalm', reference: '90:2', verse: 'verse_psalm_90_2' },
  romans_3_10: { book: 'book_romans', reference: '3:10', verse: 'verse_romans_3_10' },
  romans_3_19: { book: 'book_romans', reference: '3:19', verse: 'verse_romans_3_19' },
  peter_3_18: { book: 'book_1_peter', reference: '3:18', verse: 'verse_1_peter_3_18' },
  galatians_1_4: { book: 'book_galations', reference: '1:4', verse: 'verse_galatians_1_4' },
  revelation_21_4: { book: 'book_revelation', reference: '21:4', verse: 'verse_revelation_21_4' },
  ephesians_2_8_9: { book: 'book_ephesians', reference: '2:8-9', verse: 'verse_ephesians_2_8-9' },
  john_6_47: { book: 'book_john', reference: '6:47', verse: 'verse_john_6_47' },
} as const satisfies Record<string, Verse>;

/** Verses whose reference differs between Bible translations; the shown reference is a text of its own. */
const REFERENCE_KEYS: Readonly<Record<string, string>> = { verse_psalm_90_2: 'reference_psalm_90_2' };

export function referenceKey(verse: string): string | undefined {
  return REFERENCE_KEYS[verse];
}
