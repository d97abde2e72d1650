import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LanguagesModal } from '../../dialogs/languages/languages.modal';
import { StoredState } from '../../services/stored-state';
import { SettingsService } from '../../services/settings.service';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeNavController } from '../../testing/fake-overlays';
import { FakeAlertController, FakeClosingModalController } from '../../testing/fake-story-overlays';
import { provideTestTranslations } from '../../testing/test-translations';
import { ConversationPage } from '../conversation/conversation.page';
import { ReadPage } from '../read/read.page';
import { StoryDeckComponent } from './story-deck.component';

async function open(screen: Type<ReadPage | ConversationPage>, lang: string) {
  const alerts = new FakeAlertController();
  const modals = new FakeClosingModalController();
  const nav = new FakeNavController();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(createFakePlatform()),
      provideTestTranslations(),
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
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
  return { fixture, el, deck, alerts, modals, nav, translate };
}

const slides = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>('.swiper-slide'));
const rtlFrames = (el: HTMLElement) =>
  slides(el).flatMap((s, i) => (s.querySelector('.backwards-text') ? [i + 1] : []));

describe.each([
  ['booklet', ReadPage, 22, 'booklet'],
  ['conversation guide', ConversationPage, 11, 'conversation'],
] as const)('%s', (_name, screen, pageCount, kind) => {
  it(`has ${pageCount} pages and counts a "${kind}" view each time it is entered`, async () => {
    const { fixture, el } = await open(screen, 'en');
    expect(slides(el)).toHaveLength(pageCount);
    const track = vi.spyOn(TestBed.inject(SettingsService), 'track').mockResolvedValue();
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(track.mock.calls).toEqual([[kind], [kind]]);
  });

  it('shows Romans 3:19 in an alert with its looked-up texts', async () => {
    const { el, alerts, translate } = await open(screen, 'es');
    const button = Array.from(el.querySelectorAll<HTMLButtonElement>('.verse-button')).find((b) =>
      b.textContent!.includes('3:19'),
    )!;
    expect(button.textContent!.trim()).toBe(`${translate.instant('book_romans')} 3:19`);
    button.click();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      mode: 'md',
      header: `${translate.instant('book_romans')} 3:19`,
      message: translate.instant('verse_romans_3_19'),
      buttons: [{ text: 'Cerrar', role: 'cancel' }],
    });
  });

  it.each([
    ['ru', '89:2'],
    ['en', '90:2'],
    ['ar', '90:2'],
  ])('Psalm 90:2 in %s is referred to as %s', async (lang, reference) => {
    const { el, alerts, translate } = await open(screen, lang);
    const psalm = `${translate.instant('book_psalm')} ${reference}`;
    const button = Array.from(el.querySelectorAll<HTMLButtonElement>('.verse-button')).find(
      (b) => b.textContent!.trim() === psalm,
    );
    expect(button, psalm).toBeDefined();
    button!.click();
    await vi.waitFor(() => expect(alerts.shown[0]?.header).toBe(psalm));
  });

  it('takes over the language once the chooser has closed, and the title pictures follow', async () => {
    const { fixture, el, deck, modals, translate } = await open(screen, 'en');
    const pending = deck.openLanguages();
    await vi.waitFor(() => expect(modals.created).toEqual([LanguagesModal]));
    await firstValueFrom(translate.use('ay'));
    expect(deck.language()).toBe('en');
    modals.closeAll();
    await pending;
    await fixture.whenStable();
    expect(deck.language()).toBe('ay');
    const title = el.querySelector<HTMLElement>('.img-title-creation-ay');
    expect(title).not.toBeNull();
    expect(el.querySelector('.img-title-creation-en')).toBeNull();
    // The Arabic of Egypt shows the Arabic picture, at the Arabic width.
    expect(title!.style.backgroundImage).toContain('/assets/img/lang/ar/title-creation.png');
    expect(title!.style.getPropertyValue('--title-width')).toBe('21%');
  });

  it('opens Watch and Share from the last page as new roots', async () => {
    const { el, nav } = await open(screen, 'en');
    const buttons = slides(el).at(-1)!.querySelectorAll<HTMLButtonElement>('.deck-button');
    buttons.forEach((b) => b.click());
    expect(nav.roots).toEqual(['/watch', '/share']);
  });
});

describe('right to left', () => {
  it.each(['fa', 'ar', 'as', 'ay'])('%s: every booklet frame, and only page 10 of the guide', async (lang) => {
    const framed = [1, 3, 4, 5, 7, 8, 9, 11, 12, 13, 15, 16, 17, 18, 19, 20, 21];
    expect(rtlFrames((await open(ReadPage, lang)).el)).toEqual(framed);
    TestBed.resetTestingModule();
    expect(rtlFrames((await open(ConversationPage, lang)).el)).toEqual([10]);
  });

  it('no frame in a left-to-right language', async () => {
    expect(rtlFrames((await open(ReadPage, 'hi')).el)).toEqual([]);
  });
});

describe('pages', () => {
  it('the booklet logo opens the guide; the guide titles its response in title case', async () => {
    const read = await open(ReadPage, 'en');
    read.el.querySelector<HTMLButtonElement>('.logo-button')!.click();
    expect(read.nav.roots).toEqual(['/conversation']);
    TestBed.resetTestingModule();
    const convo = await open(ConversationPage, 'de');
    expect(convo.el.querySelector('.convo-response')!.textContent!.trim()).toBe('Antwort');
    expect(slides(convo.el)[0]!.className).toContain('img-title-lumora-de');
    expect(slides(convo.el)[0]!.style.backgroundImage).toContain('/assets/img/lang/de/title-lumora.jpg');
    expect(slides(convo.el)[3]!.querySelector('.convo-title-header.dark')).not.toBeNull();
  });
});
