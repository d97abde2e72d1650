/** Width of a piece of text, in the units of the width it must fit. */
export type Measure = (text: string) => number;

/** Languages written without spaces between words: lines may break between words found by a dictionary. */
const NO_SPACES = new Set(['zh', 'ja']);

/** Marks that never begin a line (closing punctuation, small kana, the prolonged sound mark). */
const NO_LINE_START =
  /^[、。，．,.！？!?：；:;）)」』】〕〉》〗〙〛”’・ー～ゝゞヽヾぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶ々〻]/u;
/** Marks that never end a line (opening brackets and quotes). */
const NO_LINE_END = /[（(「『【〔〈《〖〘〚“‘]$/u;

function segments(text: string, lang: string, granularity: 'word' | 'grapheme'): string[] {
  return [...new Intl.Segmenter(lang, { granularity }).segment(text)].map((s) => s.segment);
}

/** The pieces between which a line may break, each with the spaces that follow it. */
export function breakOpportunities(text: string, lang: string): string[] {
  if (!NO_SPACES.has(lang)) return text.match(/\S+\s*/gu) ?? [];
  const pieces: string[] = [];
  for (const seg of segments(text, lang, 'word')) {
    const last = pieces.length - 1;
    if (last >= 0 && (NO_LINE_START.test(seg) || NO_LINE_END.test(pieces[last]!) || /^\s+$/u.test(seg))) {
      pieces[last] += seg;
    } else {
      pieces.push(seg);
    }
  }
  return pieces;
}

/**
 * The text in lines no wider than `width`: words stay whole (broken between letters only when one alone is wider
 * than a line), and a language without spaces breaks between its words, never before closing punctuation.
 */
export function breakLines(text: string, lang: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  const fits = (s: string) => measure(s.trimEnd()) <= width;
  for (const piece of breakOpportunities(text.trim().replace(/\s+/gu, ' '), lang)) {
    if (fits(line + piece)) {
      line += piece;
      continue;
    }
    if (line) lines.push(line.trimEnd());
    line = '';
    if (fits(piece)) {
      line = piece;
      continue;
    }
    // One word wider than a line: as many letters as fit on each line.
    for (const g of segments(piece, lang, 'grapheme')) {
      if (line && !fits(line + g)) {
        lines.push(line.trimEnd());
        line = '';
      }
      line += g;
    }
  }
  if (line.trim()) lines.push(line.trimEnd());
  return lines;
}
