import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController, NavController } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppKeys, StoredState } from '../../services/stored-state';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeNavController } from '../../testing/fake-overlays';
import { FakeSpeech, provideFakeSpeech } from '../../testing/fake-speech';
import { FakeAlertController, FakeClosingModalController } from '../../testing/fake-story-overlays';
import { provideTestTranslations } from '../../testing/test-translations';
import { ConversationPage } from '../conversation/conversation.page';
import { ReadPage } from '../read/read.page';
import { sentencesOf } from './read-aloud-rules';
import { StoryDeckComponent } from './story-deck.component';
import { SwiperDeck } from './swiper-deck';

interface Options {
  voices?: string[];
  stored?: Record<string, string>;
}

async function open(screen: Type<ReadPage | ConversationPage>, lang: string, { voices, stored = {} }: Options = {}) {
  const speech = new FakeSpeech();
  if (voices) speech.voices = voices;
  const alerts = new FakeAlertController();
  const platform = createFakePlatform(stored);
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(platform),
      provideTestTranslations(),
      provideFakeSpeech(speech),
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: new FakeClosingModalController() },
      { provide: NavController, useValue: new FakeNavController() },
    ],
  });
  await TestBed.inject(StoredState).hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use(lang));
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const deck = fixture.debugElement.query((d) => d.componentInstance instanceof StoryDeckComponent)
    .componentInstance as StoryDeckComponent;
  const swiper = fixture.debugElement.query(By.directive(SwiperDeck)).injector.get(SwiperDeck);
  const settle = async () => {
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  };
  await settle();
  const control = () => el.querySelector<HTMLElement>('.read-aloud-button');
  return { fixture, el, deck, swiper, speech, alerts, translate, platform, settle, control };
}

const t = (translate: TranslateService, key: string) => translate.instant(key) as string;

describe('read aloud', () => {
  it('reads the page shown in Hindi, moves on by itself, and stops at pause', async () => {
    const { swiper, speech, control, settle, translate } = await open(ReadPage, 'hi');
    swiper.slideTo(2);
    await settle();
    expect(control()!.getAttribute('aria-pressed')).toBe('false');
    control()!.click();
    await settle();
    expect(control()!.getAttribute('aria-pressed')).toBe('true');
    // The heading, then the text; the verse buttons are not read.
    expect(speech.spoken[0]).toEqual({
      sentences: [t(translate, 'god'), ...sentencesOf(t(translate, 'lumora_begins_with'))],
      options: { tag: 'hi-IN', rate: 1 },
    });
    speech.finishAll();
    await settle();
    expect(swiper.activeIndex).toBe(3);
    expect(speech.spoken[1]!.sentences).toEqual([
      t(translate, 'creation'),
      ...sentencesOf(t(translate, 'in_the_beginning_god_spoke')),
    ]);
    control()!.click();
    await settle();
    expect(speech.speaking).toBe(false);
    expect(control()!.getAttribute('aria-pressed')).toBe('false');
    expect(swiper.activeIndex).toBe(3);
  });

  it('reads a swiped-to page from its start, and play after pause starts the page again', async () => {
    const { swiper, speech, control, settle } = await open(ReadPage, 'en');
    swiper.slideTo(2);
    await settle();
    control()!.click();
    await settle();
    speech.finishSentence();
    swiper.slideTo(6);
    await settle();
    expect(speech.spoken).toHaveLength(2);
    expect(speech.spoken[1]!.sentences[0]).toBe('Disobedience');
    speech.finishSentence();
    control()!.click();
    control()!.click();
    await settle();
    expect(speech.spoken).toHaveLength(3);
    expect(speech.sentence).toBe('Disobedience');
  });

  it('ends on the last page of the guide', async () => {
    const { swiper, speech, control, settle } = await open(ConversationPage, 'en');
    swiper.slideTo(10);
    await settle();
    control()!.click();
    await settle();
    expect(speech.spoken[0]!.sentences).toEqual(['Thanks for listening.']);
    speech.finishAll();
    await settle();
    expect(control()!.getAttribute('aria-pressed')).toBe('false');
    expect(swiper.activeIndex).toBe(10);
  });

  it.each([
    ['the slower speed', { 'lumora-speechRate': 'slower' }, 0.75],
    ['an unknown stored speed', { 'lumora-speechRate': 'fast' }, 1],
  ])('reads at %s', async (_name, stored, rate) => {
    const { swiper, speech, control, settle } = await open(ReadPage, 'en', { stored });
    swiper.slideTo(2);
    await settle();
    control()!.click();
    expect(speech.spoken[0]!.options.rate).toBe(rate);
  });

  it.each([
    ['sw', ['en-US', 'fr-FR'], null],
    ['ht', ['fr-FR'], null],
    ['as', ['ar-SA'], 'ar-SA'],
    ['ay', ['ar-EG', 'ar-SA'], 'ar-EG'],
    ['pt', ['pt-PT'], 'pt-PT'],
  ])('%s with voices %j: the control speaks as %s', async (lang, voices, tag) => {
    const { swiper, speech, control, settle } = await open(ReadPage, lang, { voices });
    if (tag === null) {
      expect(control()).toBeNull();
      return;
    }
    swiper.slideTo(2);
    await settle();
    control()!.click();
    expect(speech.spoken[0]!.options.tag).toBe(tag);
  });

  it.each([
    ['the app goes to the background', async (o: Awaited<ReturnType<typeof open>>) => o.platform.lifecycle.emit(false)],
    [
      'the verse alert opens',
      (o: Awaited<ReturnType<typeof open>>) => o.deck.showVerse('book_genesis', '1:1', 'verse_genesis_1_1'),
    ],
    ['the language changes', (o: Awaited<ReturnType<typeof open>>) => firstValueFrom(o.translate.use('fr'))],
    ['a dialog opens', async () => void document.dispatchEvent(new CustomEvent('ionModalWillPresent'))],
    ['the screen is left', async (o: Awaited<ReturnType<typeof open>>) => o.fixture.destroy()],
  ])('stops when %s', async (_name, act) => {
    const o = await open(ReadPage, 'en');
    o.swiper.slideTo(2);
    await o.settle();
    o.control()!.click();
    expect(o.speech.speaking).toBe(true);
    await act(o);
    expect(o.speech.speaking).toBe(false);
    expect(o.speech.stops).toBe(1);
    expect(o.deck['reader'].reading().playing).toBe(false);
  });

  it('a background notice after the screen is gone does nothing', async () => {
    const o = await open(ReadPage, 'en');
    o.fixture.destroy();
    expect(() => o.platform.lifecycle.emit(false)).not.toThrow();
    expect(o.speech.stops).toBe(0);
  });
});

describe('the guide in two languages', () => {
  const question = (el: HTMLElement) => el.querySelectorAll('.swiper-slide')[1]!;

  it('shows the French text beneath the English one, each with its own lang, and reads only the first', async () => {
    const fr = JSON.parse((await import('node:fs')).readFileSync('src/assets/i18n/fr.json', 'utf8')) as Record<
      string,
      string
    >;
    const o = await open(ConversationPage, 'en', { stored: { 'lumora-secondLanguage': 'fr' } });
    await vi.waitFor(() => expect(question(o.el).querySelector('.second-language')).not.toBeNull());
    const first = question(o.el).querySelector('h2')!;
    const second = question(o.el).querySelector<HTMLElement>('.second-language')!;
    expect([first.lang, first.textContent!.trim()]).toEqual(['en', t(o.translate, 'how_did_it_all_began')]);
    expect([second.lang, second.dir, second.textContent!.trim()]).toEqual(['fr', 'ltr', fr['how_did_it_all_began']]);
    expect(second.classList.contains('backwards-text')).toBe(false);
    o.swiper.slideTo(1);
    await o.settle();
    o.control()!.click();
    expect(o.speech.spoken[0]!.sentences).toEqual(sentencesOf(first.textContent!.trim()));
    // The title pictures stay in the app's language.
    expect(o.el.querySelectorAll('.swiper-slide')[0]!.className).toContain('img-title-lumora-en');
  });

  it('sets Arabic beneath right to left, and shows the verse in both', async () => {
    const ar = JSON.parse((await import('node:fs')).readFileSync('src/assets/i18n/ar.json', 'utf8')) as Record<
      string,
      string
    >;
    const o = await open(ConversationPage, 'en', { stored: { 'lumora-secondLanguage': 'ar' } });
    await vi.waitFor(() => expect(o.el.querySelectorAll('.second-language').length).toBeGreaterThan(10));
    for (const second of Array.from(o.el.querySelectorAll<HTMLElement>('.second-language'))) {
      expect([second.lang, second.dir, second.classList.contains('backwards-text')]).toEqual(['ar', 'rtl', true]);
    }
    await o.deck.showVerse('book_galations', '1:4', 'verse_galatians_1_4');
    const shown = o.alerts.shown[0]!;
    expect(shown.message).toContain(t(o.translate, 'verse_galatians_1_4'));
    expect(shown.message).toContain(`${ar['book_galations']} 1:4\n${ar['verse_galatians_1_4']}`);
    expect(shown.cssClass).toContain('two-languages');
  });

  it.each([
    ['the app language itself', 'en', 'en'],
    ['an unknown code', 'xx', 'en'],
  ])('shows nothing beneath for %s', async (_name, stored, lang) => {
    const o = await open(ConversationPage, lang, { stored: { 'lumora-secondLanguage': stored } });
    await o.settle();
    expect(o.el.querySelector('.second-language')).toBeNull();
  });

  it('keeps the choice under its own key, and None clears it', async () => {
    const o = await open(ConversationPage, 'de');
    const store = o.platform.store;
    o.deck['chooseSecondLanguage']('fa');
    await TestBed.inject(StoredState).flush();
    expect(store.entries.get(AppKeys.secondLanguage)).toBe('fa');
    expect([...store.entries.keys()].filter((k) => k.startsWith('ngStorage-'))).toEqual([]);
    await vi.waitFor(() => expect(o.el.querySelector('.second-language')?.getAttribute('dir')).toBe('rtl'));
    o.deck['chooseSecondLanguage']('');
    await TestBed.inject(StoredState).flush();
    expect(store.entries.get(AppKeys.secondLanguage)).toBe('null');
    await o.settle();
    expect(o.el.querySelector('.second-language')).toBeNull();
  });

  it('the booklet offers no second language', async () => {
    const o = await open(ReadPage, 'en', { stored: { 'lumora-secondLanguage': 'fr' } });
    await o.settle();
    expect(o.el.querySelector('.second-language-select')).toBeNull();
    expect(o.el.querySelector('.second-language')).toBeNull();
  });
});
