/** Where a reading stands: whether it goes on, the page it reads and the sentence being spoken. */
export interface ReadingState {
  playing: boolean;
  page: number;
  sentence: number | null;
}

export type StopCause = 'pause' | 'leave' | 'background' | 'dialog' | 'language' | 'failed';

export type ReadingEvent =
  | { type: 'play'; page: number }
  | { type: StopCause }
  | { type: 'sentence'; index: number }
  | { type: 'pageEnd'; page: number; count: number }
  | { type: 'pageShown'; page: number };

export type ReadingEffect = { type: 'speak'; page: number } | { type: 'stop' } | { type: 'moveTo'; page: number };

export interface ReadingStep {
  state: ReadingState;
  effects: ReadingEffect[];
}

export const IDLE: ReadingState = { playing: false, page: 0, sentence: null };

/**
 * The reading rules. Play reads the page shown from its start; at a page's end the deck moves on, and the page
 * that then shows (moved to or swiped to) is read from its start; the last page ends the reading; pause, leaving,
 * the background, a dialog and a change of language stop it at once.
 */
export function readingStep(state: ReadingState, event: ReadingEvent): ReadingStep {
  switch (event.type) {
    case 'play':
      return {
        state: { playing: true, page: event.page, sentence: null },
        effects: [{ type: 'speak', page: event.page }],
      };
    case 'sentence':
      return state.playing ? { state: { ...state, sentence: event.index }, effects: [] } : { state, effects: [] };
    case 'pageEnd':
      if (!state.playing || event.page !== state.page) return { state, effects: [] };
      if (event.page >= event.count - 1) return { state: { ...state, playing: false, sentence: null }, effects: [] };
      return { state: { ...state, sentence: null }, effects: [{ type: 'moveTo', page: event.page + 1 }] };
    case 'pageShown':
      if (event.page === state.page) return { state, effects: [] };
      if (!state.playing) return { state: { ...state, page: event.page }, effects: [] };
      return {
        state: { playing: true, page: event.page, sentence: null },
        effects: [{ type: 'stop' }, { type: 'speak', page: event.page }],
      };
    default:
      if (!state.playing) return { state, effects: [] };
      return {
        state: { ...state, playing: false, sentence: null },
        effects: [{ type: 'stop' }],
      };
  }
}
