/** The read-aloud pace the user chose in the settings. */
export type SpeechRate = 'slower' | 'normal';
export const SPEECH_RATES: readonly SpeechRate[] = ['slower', 'normal'];

/** The pace handed to the voice for each choice. */
export const RATE_VALUES: Readonly<Record<SpeechRate, number>> = { slower: 0.75, normal: 1 };

/** A stored choice; anything else is the normal pace. */
export function asSpeechRate(value: string | null): SpeechRate {
  return value === 'slower' ? 'slower' : 'normal';
}
