import type { TTSOptions } from '@capacitor-community/text-to-speech';
import type { SpeechPlugin } from '../platform/speech';

/**
 * What `stop` does to the sentence being read: some engines fail its `speak`, some end it as if it had been read,
 * some never settle it.
 */
export type CancelBehaviour = 'error' | 'end' | 'silent';

/** The device's text-to-speech plugin: each `speak` is recorded and waits until the test calls `end`. */
export class FakeTextToSpeechPlugin implements SpeechPlugin {
  languages: string[] = ['en_US', 'hi-in'];
  /** The texts sent to the device, in order. */
  readonly spoken: TTSOptions[] = [];
  stops = 0;
  private pending: { resolve: () => void; reject: (e: Error) => void }[] = [];

  constructor(private readonly onCancel: CancelBehaviour = 'error') {}

  async getSupportedLanguages(): Promise<{ languages: string[] }> {
    return { languages: [...this.languages] };
  }

  speak(options: TTSOptions): Promise<void> {
    this.spoken.push(options);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async stop(): Promise<void> {
    this.stops++;
    for (const p of this.pending.splice(0)) {
      if (this.onCancel === 'error') p.reject(new Error('interrupted'));
      else if (this.onCancel === 'end') p.resolve();
    }
  }

  /** Ends the sentence being read. */
  end(): void {
    this.pending.shift()?.resolve();
  }

  /** The device refuses the sentence being read. */
  fail(): void {
    this.pending.shift()?.reject(new Error('synthesis failed'));
  }
}
