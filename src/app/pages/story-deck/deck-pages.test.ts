/*
 * Opens the read page on fake services and checks when the deck builds the bodies of its 22
 * slides: near the page shown at once, the others in idle time. The browser's idle functions are
 * swapped for a queue that each test runs by hand, and a slide counts as built once it has child
 * elements. Slide indexes start at 0, while the lists of built pages start at 1.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController, NavController } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { StoredState } from '../../services/stored-state';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeNavController } from '../../testing/fake-overlays';
import { FakeSpeech, provideFakeSpeech } from '../../testing/fake-speech';
import { FakeAlertController, FakeClosingModalController } from '../../testing/fake-story-overlays';
import { provideTestTranslations } from '../../testing/test-translations';
import { ReadPage } from '../read/read.page';
import { StoryDeckComponent } from './story-deck.component';
import { SwiperDeck } from './swiper-deck';

/**
 * Kept from before any test swaps them, so that the hook after each test can put them back.
 */
const realIdle = { request: window.requestIdleCallback, cancel: window.cancelIdleCallback };

/** Idle callbacks held back until the test lets them run. */
function holdIdle() {
  // Waiting callbacks by id; a map keeps them in the order they were requested.
  const held = new Map<number, IdleRequestCallback>();
  let next = 0;
  window.requestIdleCallback = (cb) => (held.set(++next, cb), next);
  window.cancelIdleCallback = (id) => held.delete(id);
  return {
    get count() {
      return held.size;
    },
    /** Runs the idle callbacks due now, each with `ms` left in its period; every look at the clock takes 2 ms. */
    run(ms: number) {
      // Copied and cleared first, because a callback may request the next idle period while it
      // runs. That request then waits for the next call instead of joining this one.
      const due = [...held];
      held.clear();
      let t = 0;
      // Fixed steps make the number of pages built per period predictable, whatever the speed of
      // the machine.
      const now = vi.spyOn(performance, 'now').mockImplementation(() => (t += 2));
      for (const [, cb] of due) cb({ didTimeout: false, timeRemaining: () => ms });
      now.mockRestore();
    },
  };
}

/**
 * The order matters: the idle queue is in place before the page can ask for idle time, and stored
 * state and translations are loaded before the page is created.
 */
async function open(lang: string) {
  const idle = holdIdle();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(createFakePlatform()),
      provideTestTranslations(),
      provideFakeSpeech(new FakeSpeech()),
      { provide: AlertController, useValue: new FakeAlertController() },
      { provide: ModalController, useValue: new FakeClosingModalController() },
      { provide: NavController, useValue: new FakeNavController() },
    ],
  });
  await TestBed.inject(StoredState).hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use(lang));
  const fixture = TestBed.createComponent(ReadPage);
  fixture.detectChanges();
  // Lets the work queued by the first render run before the test looks at the page.
  await new Promise((r) => setTimeout(r));
  const el = fixture.nativeElement as HTMLElement;
  const swiper = fixture.debugElement.query(By.directive(SwiperDeck)).injector.get(SwiperDeck);
  const deck = fixture.debugElement.query(By.directive(StoryDeckComponent)).componentInstance as StoryDeckComponent;
  return { fixture, el, swiper, deck, idle, translate };
}

const slides = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>('.swiper-slide'));
/** The pages (1-based) whose bodies are built. */
const built = (el: HTMLElement) => slides(el).flatMap((s, i) => (s.children.length > 0 ? [i + 1] : []));
/**
 * An observable, so each check takes its value at that moment.
 */
const stable = () => TestBed.inject(ApplicationRef).isStable;

afterEach(() => {
  window.requestIdleCallback = realIdle.request;
  window.cancelIdleCallback = realIdle.cancel;
});

describe('deck pages built near the page shown', () => {
  it('builds the first two pages at once and the far ones only when idle, stable once all are built', async () => {
    const { el, idle, swiper } = await open('en');
    expect(slides(el)).toHaveLength(22);
    expect(swiper.length).toBe(22);
    expect(built(el)).toEqual([1, 2]);
    expect(el.querySelector('.logo')).not.toBeNull();
    expect(await firstValueFrom(stable())).toBe(false);

    // A spent idle period builds one page; a long one builds for a few milliseconds only, in page order.
    idle.run(0);
    // With no time left the loop ends after its first body, without another look at the clock.
    expect(built(el)).toEqual([1, 2, 3]);
    idle.run(50);
    // The slice starts at 2 ms and ends at 6. After one body the clock says 4, so a second is
    // built; then it says 6 and the loop stops, although 50 ms were offered.
    expect(built(el)).toEqual([1, 2, 3, 4, 5]);
    // 17 pages remain at two per run, which takes nine runs; the tenth finds nothing to do.
    for (let i = 0; i < 10; i++) idle.run(50);
    expect(built(el)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));
    expect(idle.count).toBe(0);
    await vi.waitFor(async () => expect(await firstValueFrom(stable())).toBe(true));
  });

  it('builds a far page, filled in, the moment the deck comes near it, and keeps it', async () => {
    const { el, swiper, translate } = await open('en');
    // Index 14 is page 15, so pages 14 to 16 are built. No idle callback has run here, which
    // leaves the move as the sole cause.
    swiper.slideTo(14);
    // The reader takes the page's words right after the move, so they are there at once.
    expect(built(el)).toEqual([1, 2, 14, 15, 16]);
    expect(slides(el)[14]!.querySelector('h2')!.textContent).toBe(translate.instant('all_things_new'));
    swiper.next();
    expect(swiper.activeIndex).toBe(15);
    expect(built(el)).toEqual([1, 2, 14, 15, 16, 17]);
    swiper.slideTo(0);
    // Going back builds nothing new and removes nothing.
    expect(built(el)).toEqual([1, 2, 14, 15, 16, 17]);
  });

  it('keeps the page shown and its built pages over a change of language, which they follow', async () => {
    const { fixture, el, swiper, deck, idle, translate } = await open('en');
    swiper.slideTo(6);
    await firstValueFrom(translate.use('ar'));
    deck.language.set('ar');
    // Each run may request another, so this goes on until the queue stays empty.
    while (idle.count > 0) idle.run(50);
    await fixture.whenStable();
    expect(swiper.activeIndex).toBe(6);
    expect(swiper.length).toBe(22);
    expect(slides(el)[6]!.querySelector('h2')!.textContent).toBe(translate.instant('disobedience'));
    expect(slides(el)[6]!.querySelector('.storyframe')!.classList).toContain('backwards-text');
    // By now the idle pages are built too, in the new language.
    expect(slides(el)[20]!.querySelector('.storyframe')!.getAttribute('dir')).toBe('rtl');
  });
});
