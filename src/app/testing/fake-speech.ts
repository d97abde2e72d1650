import { Provider } from '@angular/core';
import { Speech, type SpeakOptions, type SpeechListener, type SpeechOutcome } from '../platform/speech';

interface Spoken {
  sentences: readonly string[];
  options: SpeakOptions;
}

/**
 * Speech under test control: `voices` are the device's tags; each `speak` is recorded and waits until the test
 * calls `finishSentence` (or `finishAll`), so every step of a reading can be seen.
 */
export class FakeSpeech {
  voices: string[] = ['en-US', 'hi-IN', 'ar-SA', 'fa-IR', 'fr-FR'];
  readonly spoken: Spoken[] = [];
  stops = 0;
  private current: {
    sentences: readonly string[];
    listener: SpeechListener;
    index: number;
    resolve: (o: SpeechOutcome) => void;
  } | null = null;

  async voiceTags(): Promise<string[]> {
    return [...this.voices];
  }

  speak(sentences: readonly string[], options: SpeakOptions, listener: SpeechListener): Promise<SpeechOutcome> {
    this.stop();
    this.spoken.push({ sentences, options });
    return new Promise((resolve) => {
      this.current = { sentences, listener, index: 0, resolve };
      this.startCurrent();
    });
  }

  stop(): void {
    if (!this.current) return;
    this.stops++;
    const { resolve } = this.current;
    this.current = null;
    resolve('stopped');
  }

  /** True while a list is being spoken. */
  get speaking(): boolean {
    return this.current !== null;
  }

  /** The sentence being spoken now, if any. */
  get sentence(): string | undefined {
    return this.current?.sentences[this.current.index];
  }

  /** Ends the sentence being spoken and starts the next, or ends the list. */
  finishSentence(): void {
    const run = this.current;
    if (!run) return;
    run.listener.sentenceEnd(run.index);
    run.index++;
    this.startCurrent();
  }

  finishAll(): void {
    while (this.current) this.finishSentence();
  }

  /** The device refuses to go on. */
  fail(): void {
    const run = this.current;
    this.current = null;
    run?.resolve('failed');
  }

  private startCurrent(): void {
    const run = this.current!;
    if (run.index >= run.sentences.length) {
      this.current = null;
      run.resolve('done');
      return;
    }
    run.listener.sentenceStart(run.index);
  }
}

export function provideFakeSpeech(fake: FakeSpeech): Provider {
  return { provide: Speech, useValue: fake };
}
