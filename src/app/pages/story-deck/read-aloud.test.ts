import { IDLE, readingStep, type ReadingEffect, type ReadingEvent, type ReadingState } from './read-aloud';

const COUNT = 22;
const reading = (page: number, sentence: number | null = null): ReadingState => ({ playing: true, page, sentence });
const idle = (page: number): ReadingState => ({ playing: false, page, sentence: null });
const speak = (page: number): ReadingEffect => ({ type: 'speak', page });
const stop: ReadingEffect = { type: 'stop' };

describe('reading state machine', () => {
  it.each<[string, ReadingState, ReadingEvent, ReadingState, ReadingEffect[]]>([
    ['play reads the page shown', IDLE, { type: 'play', page: 3 }, reading(3), [speak(3)]],
    ['a sentence start marks it', reading(3), { type: 'sentence', index: 2 }, reading(3, 2), []],
    ['a late sentence start after pause marks nothing', idle(3), { type: 'sentence', index: 2 }, idle(3), []],
    [
      'page end moves the deck on',
      reading(3, 4),
      { type: 'pageEnd', page: 3, count: COUNT },
      reading(3),
      [{ type: 'moveTo', page: 4 }],
    ],
    [
      'the page moved to is read from its start',
      reading(3),
      { type: 'pageShown', page: 4 },
      reading(4),
      [stop, speak(4)],
    ],
    [
      'the end of the last page ends the reading',
      reading(21, 0),
      { type: 'pageEnd', page: 21, count: COUNT },
      idle(21),
      [],
    ],
    [
      'the end of the page before the last still moves on',
      reading(20),
      { type: 'pageEnd', page: 20, count: COUNT },
      reading(20),
      [{ type: 'moveTo', page: 21 }],
    ],
    [
      'a stale page end (after a swipe) is ignored',
      reading(6),
      { type: 'pageEnd', page: 5, count: COUNT },
      reading(6),
      [],
    ],
    ['a page end after pause is ignored', idle(5), { type: 'pageEnd', page: 5, count: COUNT }, idle(5), []],
    [
      'a swipe back reads that page from its start',
      reading(8, 3),
      { type: 'pageShown', page: 2 },
      reading(2),
      [stop, speak(2)],
    ],
    ['the same page shown again changes nothing', reading(8, 3), { type: 'pageShown', page: 8 }, reading(8, 3), []],
    ['a swipe while paused only follows the page', idle(3), { type: 'pageShown', page: 7 }, idle(7), []],
    ['pause stops at once', reading(3, 1), { type: 'pause' }, idle(3), [stop]],
    ['leaving stops', reading(3, 1), { type: 'leave' }, idle(3), [stop]],
    ['the background stops', reading(3, 1), { type: 'background' }, idle(3), [stop]],
    ['a dialog stops', reading(3, 1), { type: 'dialog' }, idle(3), [stop]],
    ['a language change stops', reading(3, 1), { type: 'language' }, idle(3), [stop]],
    ['a voice that fails stops', reading(3, 1), { type: 'failed' }, idle(3), [stop]],
    ['leaving while paused does nothing', idle(3), { type: 'leave' }, idle(3), []],
    ['play again starts the current page again', idle(3), { type: 'play', page: 3 }, reading(3), [speak(3)]],
  ])('%s', (_name, before, event, after, effects) => {
    expect(readingStep(before, event)).toEqual({ state: after, effects });
  });

  it('reads a page, moves on by itself, and a pause ends it', () => {
    let state = IDLE;
    const all: ReadingEffect[] = [];
    const events: ReadingEvent[] = [
      { type: 'play', page: 1 },
      { type: 'sentence', index: 0 },
      { type: 'sentence', index: 1 },
      { type: 'pageEnd', page: 1, count: COUNT },
      { type: 'pageShown', page: 2 },
      { type: 'sentence', index: 0 },
      { type: 'pause' },
      { type: 'pageEnd', page: 2, count: COUNT },
    ];
    for (const event of events) {
      const step = readingStep(state, event);
      state = step.state;
      all.push(...step.effects);
    }
    expect(all).toEqual([speak(1), { type: 'moveTo', page: 2 }, stop, speak(2), stop]);
    expect(state).toEqual(idle(2));
  });
});
