import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { type CancelBehaviour, FakeTextToSpeechPlugin } from '../testing/fake-text-to-speech';
import { SPEECH_PLUGIN, Speech, type SpeechListener } from './speech';

/**
 * A browser speech engine that speaks each utterance when the test says so. A cancelled utterance reports an error
 * (as Chromium's does) or ends as if it had been read (as some other engines' do).
 */
class StubSynthesis extends EventTarget {
  voices: { lang: string }[] = [];
  readonly queue: StubUtterance[] = [];
  /** Every text handed to the engine, in order. */
  readonly sent: string[] = [];
  cancels = 0;
  constructor(private readonly onCancel: 'error' | 'end' = 'error') {
    super();
  }
  getVoices() {
    return this.voices as SpeechSynthesisVoice[];
  }
  speak(u: StubUtterance) {
    this.sent.push(u.text);
    this.queue.push(u);
    u.onstart?.();
  }
  cancel() {
    this.cancels++;
    for (const u of this.queue.splice(0)) {
      if (this.onCancel === 'error') u.onerror?.({ error: 'interrupted' });
      else u.onend?.();
    }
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

/** Lets every pending promise and timer-free continuation run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function recorder(events: string[]): SpeechListener {
  return { sentenceStart: (i) => events.push(`start ${i}`), sentenceEnd: (i) => events.push(`end ${i}`) };
}

interface Engine {
  speech: Speech;
  /** The texts sent to the engine so far. */
  sent(): string[];
  /** Ends the sentence being read. */
  end(): void;
}

function onTheWeb(onCancel: 'error' | 'end'): Engine {
  const synth = new StubSynthesis(onCancel);
  vi.stubGlobal('speechSynthesis', synth);
  vi.stubGlobal('SpeechSynthesisUtterance', StubUtterance);
  return { speech: TestBed.inject(Speech), sent: () => [...synth.sent], end: () => synth.end() };
}

function onThePhone(onCancel: CancelBehaviour): Engine {
  const plugin = new FakeTextToSpeechPlugin(onCancel);
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  TestBed.configureTestingModule({ providers: [{ provide: SPEECH_PLUGIN, useValue: plugin }] });
  return { speech: TestBed.inject(Speech), sent: () => plugin.spoken.map((o) => o.text), end: () => plugin.end() };
}

describe.each([
  ['the browser, failing a cancelled sentence', () => onTheWeb('error')],
  ['the browser, ending a cancelled sentence normally', () => onTheWeb('end')],
  ['the device, failing a cancelled sentence', () => onThePhone('error')],
  ['the device, ending a cancelled sentence normally', () => onThePhone('end')],
  ['the device, never settling a cancelled sentence', () => onThePhone('silent')],
])('Speech stopped on %s', (_engine, engine) => {
  const THREE = ['One.', 'Two.', 'Three.'];
  const OPTIONS = { tag: 'en-US', rate: 1 };
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads all three sentences when left alone', async () => {
    const { speech, sent, end } = engine();
    const events: string[] = [];
    const done = speech.speak(THREE, OPTIONS, recorder(events));
    for (let i = 1; i <= 3; i++) {
      await vi.waitFor(() => expect(sent()).toEqual(THREE.slice(0, i)));
      end();
    }
    expect(await done).toBe('done');
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('stops during the first of three: stopped, and the second is never sent', async () => {
    const { speech, sent } = engine();
    const events: string[] = [];
    const done = speech.speak(THREE, OPTIONS, recorder(events));
    await vi.waitFor(() => expect(sent()).toEqual(['One.']));
    speech.stop();
    await settle();
    expect(sent()).toEqual(['One.']);
    expect(await done).toBe('stopped');
    expect(events).toEqual(['start 0']);
  });

  it('a new list during the first sentence stops the old one, whose second is never sent', async () => {
    const { speech, sent, end } = engine();
    const events: string[] = [];
    const first = speech.speak(THREE, OPTIONS, recorder(events));
    await vi.waitFor(() => expect(sent()).toEqual(['One.']));
    const second = speech.speak(['Uno.'], { tag: 'es-ES', rate: 1 }, recorder([]));
    expect(await first).toBe('stopped');
    await settle();
    expect(sent()).toEqual(['One.', 'Uno.']);
    end();
    expect(await second).toBe('done');
    expect(events).toEqual(['start 0']);
  });
});

describe('Speech on the device', () => {
  let plugin: FakeTextToSpeechPlugin;
  beforeEach(() => {
    plugin = new FakeTextToSpeechPlugin();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: SPEECH_PLUGIN, useValue: plugin }] });
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends each sentence with the tag and the rate, and stops the plugin on stop', async () => {
    const speech = TestBed.inject(Speech);
    const done = speech.speak(['One.', 'Two.'], { tag: 'hi-IN', rate: 0.75 }, recorder([]));
    await vi.waitFor(() => expect(plugin.spoken).toEqual([{ text: 'One.', lang: 'hi-IN', rate: 0.75 }]));
    speech.stop();
    expect(await done).toBe('stopped');
    expect(plugin.stops).toBe(1);
    speech.stop();
    expect(plugin.stops).toBe(1);
  });

  it('reports a sentence the device refuses as failed', async () => {
    const speech = TestBed.inject(Speech);
    const done = speech.speak(['One.', 'Two.'], { tag: 'en-US', rate: 1 }, recorder([]));
    await vi.waitFor(() => expect(plugin.spoken.length).toBe(1));
    plugin.fail();
    expect(await done).toBe('failed');
    expect(plugin.spoken.length).toBe(1);
  });

  it('gives the device languages as speech tags, or none when the plugin fails', async () => {
    expect(await TestBed.inject(Speech).voiceTags()).toEqual(['en-US', 'hi-IN']);
    plugin.getSupportedLanguages = () => Promise.reject(new Error('no engine'));
    expect(await TestBed.inject(Speech).voiceTags()).toEqual([]);
  });
});
