import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';

/** What a spoken list of sentences reports as it goes. */
export interface SpeechListener {
  sentenceStart(index: number): void;
  sentenceEnd(index: number): void;
}

/** How a spoken list ended: all of it read, broken off by `stop`, or refused by the device. */
export type SpeechOutcome = 'done' | 'stopped' | 'failed';

export interface SpeakOptions {
  /** A speech tag such as "hi-IN", one of the tags `voiceTags` gave. */
  tag: string;
  /** 1 is the voice's normal pace. */
  rate: number;
}

/** How long to wait for voices that some browsers load only after the first ask. */
const VOICES_WAIT_MS = 1500;

/** "en_US" and "EN-us" alike become "en-US". */
export function normaliseTag(tag: string): string {
  const [language = '', ...rest] = tag.replace(/_/g, '-').split('-');
  return [language.toLowerCase(), ...rest.map((p) => (p.length === 2 ? p.toUpperCase() : p))].join('-');
}

export type SpeechPlugin = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedLanguages'>;

/** The device's text-to-speech plugin; tests put a fake in its place. */
export const SPEECH_PLUGIN = new InjectionToken<SpeechPlugin>('SpeechPlugin', {
  providedIn: 'root',
  factory: () => TextToSpeech,
});

interface SpeechEngine {
  voiceTags(): Promise<string[]>;
  speakOne(text: string, options: SpeakOptions, started: () => void): Promise<void>;
  cancel(): void;
}

/** The browser's speech synthesis, one utterance per sentence (long ones are cut off in some browsers). */
class WebSpeech implements SpeechEngine {
  private readonly synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;

  async voiceTags(): Promise<string[]> {
    const synth = this.synth;
    if (!synth) return [];
    let voices = synth.getVoices();
    if (voices.length === 0) {
      voices = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synth.removeEventListener('voiceschanged', done);
          resolve(synth.getVoices());
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        synth.addEventListener('voiceschanged', done);
      });
    }
    return voices.map((v) => normaliseTag(v.lang));
  }

  speakOne(text: string, { tag, rate }: SpeakOptions, started: () => void): Promise<void> {
    const synth = this.synth;
    if (!synth) return Promise.reject(new Error('no speech synthesis'));
    return new Promise((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = tag;
      utterance.rate = rate;
      const voice = synth.getVoices().find((v) => normaliseTag(v.lang) === tag);
      if (voice) utterance.voice = voice;
      utterance.onstart = () => started();
      utterance.onend = () => resolve();
      utterance.onerror = (e) => reject(new Error(e.error));
      synth.speak(utterance);
    });
  }

  cancel(): void {
    this.synth?.cancel();
  }
}

/** The device's own voices through the text-to-speech plugin; `speak` resolves once the text has been read. */
class NativeSpeech implements SpeechEngine {
  constructor(private readonly plugin: SpeechPlugin) {}

  async voiceTags(): Promise<string[]> {
    const { languages } = await this.plugin.getSupportedLanguages();
    return languages.map(normaliseTag);
  }

  async speakOne(text: string, { tag, rate }: SpeakOptions, started: () => void): Promise<void> {
    started();
    await this.plugin.speak({ text, lang: tag, rate });
  }

  cancel(): void {
    void this.plugin.stop().catch(() => undefined);
  }
}

/** Reads texts aloud with the device's voices. One list is spoken at a time; a new one stops the last. */
@Injectable({ providedIn: 'root' })
export class Speech {
  private readonly engine: SpeechEngine = Capacitor.isNativePlatform()
    ? new NativeSpeech(inject(SPEECH_PLUGIN))
    : new WebSpeech();
  private run = 0;
  private active = false;
  /** Settles the sentence being awaited when `stop` comes, whether or not the engine ever reports it. */
  private interrupt: () => void = () => undefined;

  /** The speech tags of the voices on the device, such as "hi-IN"; none when it cannot speak. */
  async voiceTags(): Promise<string[]> {
    try {
      return await this.engine.voiceTags();
    } catch {
      return [];
    }
  }

  /** Speaks the sentences in order; resolves when the last has ended, or at `stop`. */
  async speak(sentences: readonly string[], options: SpeakOptions, listener: SpeechListener): Promise<SpeechOutcome> {
    this.stop();
    const run = this.run;
    const interrupted = new Promise<void>((resolve) => (this.interrupt = resolve));
    this.active = true;
    try {
      for (let i = 0; i < sentences.length; i++) {
        try {
          const spoken = this.engine.speakOne(sentences[i]!, options, () => {
            if (run === this.run) listener.sentenceStart(i);
          });
          await Promise.race([spoken, interrupted]);
        } catch {
          return run === this.run ? 'failed' : 'stopped';
        }
        // Some engines end a cancelled sentence as if it had been read.
        if (run !== this.run) return 'stopped';
        listener.sentenceEnd(i);
      }
      return 'done';
    } finally {
      if (run === this.run) this.active = false;
    }
  }

  /** Stops at once; the list being spoken resolves as stopped. */
  stop(): void {
    this.run++;
    this.interrupt();
    if (!this.active) return;
    this.active = false;
    this.engine.cancel();
  }
}
