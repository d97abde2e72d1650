import { TestBed } from '@angular/core/testing';
import { Speech } from './speech';

/** A browser speech engine that speaks each utterance when the test says so. */
class StubSynthesis extends EventTarget {
  voices: { lang: string }[] = [];
  readonly queue: StubUtterance[] = [];
  cancels = 0;
  getVoices() {
    return this.voices as SpeechSynthesisVoice[];
  }
  speak(u: StubUtterance) {
    this.queue.push(u);
    u.onstart?.();
  }
  cancel() {
    this.cancels++;
    for (const u of this.queue.splice(0)) u.onerror?.({ error: 'interrupted' });
  }
  /** Ends the utterance being spoken. */
  end() {
    this.queue.shift()?.onend?.();
  }
}

class StubUtterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

describe('Speech on the web', () => {
  let synth: StubSynthesis;
  beforeEach(() => {
    synth = new StubSynthesis();
    vi.stubGlobal('speechSynthesis', synth);
    vi.stubGlobal('SpeechSynthesisUtterance', StubUtterance);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('waits for voices that load late', async () => {
    const speech = TestBed.inject(Speech);
    const tags = speech.voiceTags();
    synth.voices = [{ lang: 'hi_IN' }, { lang: 'en-us' }];
    synth.dispatchEvent(new Event('voiceschanged'));
    expect(await tags).toEqual(['hi-IN', 'en-US']);
  });

  it('speaks one utterance per sentence, in order, with the tag and the rate', async () => {
    const speech = TestBed.inject(Speech);
    const events: string[] = [];
    const done = speech.speak(
      ['One.', 'Two.'],
      { tag: 'fr-FR', rate: 0.75 },
      {
        sentenceStart: (i) => events.push(`start ${i}`),
        sentenceEnd: (i) => events.push(`end ${i}`),
      },
    );
    expect(synth.queue.map((u) => [u.text, u.lang, u.rate])).toEqual([['One.', 'fr-FR', 0.75]]);
    synth.end();
    await vi.waitFor(() => expect(synth.queue.map((u) => u.text)).toEqual(['Two.']));
    synth.end();
    expect(await done).toBe('done');
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1']);
    expect(synth.cancels).toBe(0);
  });

  it('stops at once: the list resolves as stopped and reports nothing more', async () => {
    const speech = TestBed.inject(Speech);
    const events: string[] = [];
    const done = speech.speak(
      ['One.', 'Two.'],
      { tag: 'en-US', rate: 1 },
      {
        sentenceStart: (i) => events.push(`start ${i}`),
        sentenceEnd: (i) => events.push(`end ${i}`),
      },
    );
    speech.stop();
    expect(await done).toBe('stopped');
    expect(synth.cancels).toBe(1);
    expect(events).toEqual(['start 0']);
    speech.stop();
    expect(synth.cancels).toBe(1);
  });

  it('reports a voice that refuses as failed', async () => {
    const speech = TestBed.inject(Speech);
    const done = speech.speak(['One.'], { tag: 'en-US', rate: 1 }, { sentenceStart: () => 0, sentenceEnd: () => 0 });
    synth.queue.shift()!.onerror?.({ error: 'synthesis-failed' });
    expect(await done).toBe('failed');
  });

  it('has no voices where the browser cannot speak', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    expect(await TestBed.inject(Speech).voiceTags()).toEqual([]);
  });
});
