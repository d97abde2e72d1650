import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { breakLines, breakOpportunities } from './card-lines';

const sentence = (lang: string, n: number) =>
  (JSON.parse(readFileSync(resolve(process.cwd(), `src/assets/i18n/${lang}.json`), 'utf8')) as Record<string, string>)[
    `share_card_${n}`
  ]!;

/** Each grapheme is one unit wide; a CJK one two units, as on a card. */
const measure = (s: string) =>
  [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(s)].reduce(
    (w, { segment }) => w + (/[\u3000-\u9fff\uff00-\uffef]/u.test(segment) ? 2 : 1),
    0,
  );

const graphemes = (s: string) =>
  [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);

describe('line breaking of card sentences', () => {
  it.each([
    ['en', 3, 30],
    ['ar', 3, 30],
    ['hi', 3, 30],
    ['ta', 5, 28],
    ['zh', 3, 24],
    ['ja', 3, 24],
    ['en', 101, 40],
    ['ru', 8, 26],
  ])('%s card %i fits lines %i wide, losing and splitting nothing', (lang, n, width) => {
    const text = sentence(lang, n);
    const lines = breakLines(text, lang, width, measure);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(measure(line), line).toBeLessThanOrEqual(width);
    const spaced = !['zh', 'ja'].includes(lang);
    // Spaced scripts break only at spaces, the others between their words: nothing is lost or added.
    expect(lines.join(spaced ? ' ' : '')).toBe(text);
    // No line begins inside a letter (a vowel sign or virama of Hindi and Tamil, a mark of Arabic).
    const all = graphemes(text);
    for (const line of lines) expect(all).toContain(graphemes(line)[0]);
  });

  it.each([
    ['zh', '想象一个不再有眼泪的世界，观看 Lumora，发现神为未来所赐的盼望。'],
    ['ja', '涙のない世界を思い描きながらLumoraを見て、神が与えてくださる未来への希望を見つけてください。'],
  ])('%s never starts a line with closing punctuation, nor splits the Latin name', (lang, text) => {
    for (const width of [8, 10, 12, 14, 16, 20]) {
      const lines = breakLines(text, lang, width, measure);
      for (const line of lines.slice(1)) expect(line, `${width}: ${lines.join('|')}`).not.toMatch(/^[，。、]/u);
      expect(
        lines.some((l) => l.includes('Lumora')),
        `${width}: ${lines.join('|')}`,
      ).toBe(true);
    }
  });

  it('breaks Japanese between words the dictionary knows, not in the middle of one', () => {
    const pieces = breakOpportunities('未来への希望', 'ja');
    expect(pieces.join('')).toBe('未来への希望');
    expect(pieces).toEqual(expect.arrayContaining(['未来', '希望']));
  });

  it('fills a line exactly to its width, and breaks one unit short of it', () => {
    expect(breakLines('aaaa bbbb', 'en', 9, measure)).toEqual(['aaaa bbbb']);
    expect(breakLines('aaaa bbbb', 'en', 8, measure)).toEqual(['aaaa', 'bbbb']);
    expect(breakLines('天地万物', 'zh', 8, measure)).toHaveLength(1);
    expect(breakLines('天地万物', 'zh', 7, measure).length).toBeGreaterThan(1);
  });

  it('splits a word longer than a line between its letters, and drops extra spaces', () => {
    expect(breakLines('  a   bbbbbbbbbb c ', 'en', 4, measure)).toEqual(['a', 'bbbb', 'bbbb', 'bb c']);
    expect(breakLines('', 'en', 4, measure)).toEqual([]);
  });
});
