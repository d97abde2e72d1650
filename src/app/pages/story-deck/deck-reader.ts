import { Injectable, inject, signal } from '@angular/core';
import { Speech } from '../../platform/speech';
import { RATE_VALUES, asSpeechRate } from '../../platform/speech-rate';
import { AppKeys, StoredState } from '../../services/stored-state';
import { speechTagFor, splitSentences } from './read-aloud-rules';
import { IDLE, readingStep, type ReadingEvent, type ReadingState } from './read-aloud';

/** What the reader needs of the deck. */
export interface ReaderDeck {
  slide(index: number): HTMLElement | undefined;
  readonly length: number;
  slideTo(index: number): void;
}

/** One sentence of a page and where it stands on screen. */
interface PageSentence {
  text: string;
  element: HTMLElement;
  start: number;
  end: number;
}

const HIGHLIGHT = 'read-aloud';
/** How long a page without words (a title picture) stays before the reading moves on. */
export const PICTURE_DWELL_MS = 1200;
/** Texts that are not the page's own words: the verses behind the buttons, the second language, buttons. */
const UNREAD = '.verses, .second-language, button, [aria-hidden="true"]';

/** Reads the deck's pages aloud, one after the other, marking the sentence being spoken. */
@Injectable()
export class DeckReader {
  private readonly speech = inject(Speech);
  private readonly state = inject(StoredState);

  /** The speech tag for the deck's language, or null when the device has no voice for it. */
  readonly tag = signal<string | null>(null);
  readonly reading = signal<ReadingState>(IDLE);

  private deck: ReaderDeck | null = null;
  private sentences: PageSentence[] = [];
  private dwell: ReturnType<typeof setTimeout> | undefined;
  private voiceAsk = 0;

  attach(deck: ReaderDeck): void {
    this.deck = deck;
  }

  /** Finds a voice for the language; until one is found the control stays hidden. */
  async useLanguage(language: string): Promise<void> {
    const ask = ++this.voiceAsk;
    this.tag.set(null);
    const voices = await this.speech.voiceTags();
    if (ask === this.voiceAsk) this.tag.set(speechTagFor(language, voices));
  }

  toggle(page: number): void {
    this.dispatch(this.reading().playing ? { type: 'pause' } : { type: 'play', page });
  }

  dispatch(event: ReadingEvent): void {
    const { state, effects } = readingStep(this.reading(), event);
    this.reading.set(state);
    if (event.type === 'sentence') this.mark(event.index);
    for (const effect of effects) {
      if (effect.type === 'stop') this.halt();
      else if (effect.type === 'moveTo') this.deck?.slideTo(effect.page);
      else this.readPage(effect.page);
    }
    if (!state.playing) this.halt();
  }

  private readPage(page: number): void {
    const tag = this.tag();
    const slide = this.deck?.slide(page);
    if (!tag || !slide) {
      this.dispatch({ type: 'failed' });
      return;
    }
    this.sentences = pageSentences(slide);
    const count = this.deck!.length;
    if (this.sentences.length === 0) {
      this.dwell = setTimeout(() => this.dispatch({ type: 'pageEnd', page, count }), PICTURE_DWELL_MS);
      return;
    }
    const rate = RATE_VALUES[asSpeechRate(this.state.readValue(AppKeys.speechRate))];
    void this.speech
      .speak(
        this.sentences.map((s) => s.text),
        { tag, rate },
        { sentenceStart: (index) => this.dispatch({ type: 'sentence', index }), sentenceEnd: () => undefined },
      )
      .then((outcome) => {
        if (outcome === 'done') this.dispatch({ type: 'pageEnd', page, count });
        else if (outcome === 'failed') this.dispatch({ type: 'failed' });
      });
  }

  private halt(): void {
    clearTimeout(this.dwell);
    this.dwell = undefined;
    this.speech.stop();
    this.mark(null);
  }

  /** Marks the sentence being spoken (where the browser can mark text without changing it). */
  private mark(index: number | null): void {
    const highlights = typeof CSS !== 'undefined' ? CSS.highlights : undefined;
    if (!highlights || typeof Highlight === 'undefined') return;
    const sentence = index === null ? undefined : this.sentences[index];
    const range = sentence && rangeOf(sentence);
    if (range) highlights.set(HIGHLIGHT, new Highlight(range));
    else highlights.delete(HIGHLIGHT);
  }
}

/** The page's own words in reading order: its headings, then its texts, sentence by sentence. */
export function pageSentences(slide: HTMLElement): PageSentence[] {
  const out: PageSentence[] = [];
  for (const element of Array.from(slide.querySelectorAll<HTMLElement>('h1, h2, h3, p'))) {
    if (element.closest(UNREAD)) continue;
    const text = element.textContent ?? '';
    for (const { start, end } of splitSentences(text)) out.push({ text: text.slice(start, end), element, start, end });
  }
  return out;
}

function rangeOf({ element, start, end }: PageSentence): Range | null {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let offset = 0;
  let begun = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (!begun && start < offset + length) {
      range.setStart(node, start - offset);
      begun = true;
    }
    if (begun && end <= offset + length) {
      range.setEnd(node, end - offset);
      return range;
    }
    offset += length;
  }
  return null;
}
