import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { firstValueFrom, from, type Observable } from 'rxjs';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { ShareSheet } from '../../platform/share-sheet';
import { StoredState } from '../../services/stored-state';
import { FakeClock, provideFakeClock } from '../../testing/fake-clock';
import { FakeNavController } from '../../testing/fake-overlays';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeShareSheet } from '../../testing/fake-share-sheet';
import { DiskTranslateLoader, provideTestTranslations } from '../../testing/test-translations';
import { CardPictures, type CardPictureRequest } from './card-picture';
import { SharePage } from './share.page';

/** Draws nothing; records what it was asked for and answers with `picture`. */
class FakeCardPictures {
  readonly asked: CardPictureRequest[] = [];
  picture: File | null = null;
  async draw(request: CardPictureRequest): Promise<File | null> {
    this.asked.push(request);
    return this.picture;
  }
}

/** Serves the translation files from disk, each after the delay the test sets for its language. */
class SlowLoader implements TranslateLoader {
  readonly delays: Record<string, number> = {};
  private readonly disk = new DiskTranslateLoader();

  getTranslation(lang: string): Observable<TranslationObject> {
    const file = firstValueFrom(this.disk.getTranslation(lang));
    return from(new Promise<TranslationObject>((r) => setTimeout(() => r(file), this.delays[lang] ?? 0)));
  }
}

const DECEMBER = '2026-12-24T10:00:00';
const JUNE = '2026-06-15T10:00:00';

async function open(opts: { lang?: string; date?: string; user?: unknown } = {}) {
  const { lang = 'en', date = JUNE, user } = opts;
  const stored: Record<string, string> = {};
  const platform = createFakePlatform(stored);
  if (user !== undefined) platform.secure.entries.set('ngStorage-data', JSON.stringify(user));
  const sheet = new FakeShareSheet();
  const loader = new SlowLoader();
  const nav = new FakeNavController();
  const pictures = new FakeCardPictures();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(platform),
      provideTestTranslations(),
      { provide: TranslateLoader, useValue: loader },
      provideFakeClock(new FakeClock(date)),
      { provide: ShareSheet, useValue: sheet },
      { provide: NavController, useValue: nav },
      { provide: CardPictures, useValue: { picture: (r: CardPictureRequest) => pictures.draw(r) } },
    ],
  });
  TestBed.overrideComponent(SharePage, { set: { template: '', imports: [] } });
  await TestBed.inject(StoredState).hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use(lang));
  const page = TestBed.createComponent(SharePage).componentInstance;
  await vi.waitFor(() => expect(page.shareCards()['share_card_12']).toBeTruthy());
  return { page, sheet, loader, translate, nav, pictures };
}

const text = (lang: string, key: string) => texts(lang)[key]!;
const files = new Map<string, Record<string, string>>();
function texts(lang: string): Record<string, string> {
  if (!files.has(lang)) {
    let out: Record<string, string> = {};
    new DiskTranslateLoader().getTranslation(lang).subscribe((t) => (out = t as Record<string, string>));
    files.set(lang, out);
  }
  return files.get(lang)!;
}
const sentence = (page: SharePage, n: number) => (page as unknown as { sentence(n: number): string }).sentence(n);
const link = (path: string) => BUILD_SETTINGS.ShareLinkBase + path;

describe('SharePage', () => {
  it('outside December: card 1 is the creation card, shared with its own sentence and card part 1', async () => {
    const { page, sheet } = await open();
    expect(page.cardsArray[0]).toBe('share_card_1');
    expect(page.filterHolidayPromo()).toBe('share-card-1');
    expect(sentence(page, 1)).toBe(text('en', 'share_card_1'));
    await page.shareAnywhere();
    expect(sheet.shared).toEqual([
      {
        title: 'Watch/Read Lumora',
        text: text('en', 'share_card_1'),
        url: link('watch/en/1'),
        dialogTitle: 'Watch/Read Lumora',
      },
    ]);
  });

  it.each([
    ['en', 'share_card_101'],
    ['es', 'share_card_11'],
  ])('in December with cards in %s, card 1 shows %s and sends the Christmas message with /101', async (lang, shown) => {
    const { page, sheet } = await open({ date: DECEMBER });
    await page.onSelectLangChange(lang);
    expect(page.cardsArray[0]).toBe('share_card_101');
    expect(page.filterHolidayPromo()).toBe('share-card-101');
    expect(sentence(page, 1)).toBe(texts(lang)[shown]);
    expect(sentence(page, 11)).toBe(texts(lang)['share_card_11']);
    await page.shareAnywhere();
    // Only the English file has the Christmas message.
    expect(sheet.shared[0]).toMatchObject({ text: text('en', 'share_card_101'), url: link(`watch/${lang}/101`) });
    page.currentSlide.set(10);
    await page.shareAnywhere();
    expect(sheet.shared[1]).toMatchObject({ text: texts(lang)['share_card_11'], url: link(`watch/${lang}/11`) });
  });

  it.each([
    ['jdoe', 'as', 2, 'jdoe/sy/3'],
    ['ana', 'ay', 6, 'ana/eg/7'],
    ['a/b?c', 'en', 11, 'a%2Fb%3Fc/en/12'],
  ])('a signed-in %s sharing in %s from card index %i sends %s', async (username, lang, slide, path) => {
    const { page, sheet } = await open({ user: { data: { user: { username } } } });
    await page.onSelectLangChange(lang);
    page.currentSlide.set(slide);
    await page.shareAnywhere();
    expect(sheet.shared[0]!.url).toBe(link(path));
    expect(sheet.shared[0]!.text).toBe(texts(lang)[`share_card_${slide + 1}`]);
    expect(page.isLanguageReadReverse()).toBe(lang !== 'en');
  });

  it('a stored null is nobody signed in', async () => {
    const { page, sheet } = await open({ user: null });
    expect(page.data).toBeNull();
    await page.shareAnywhere();
    expect(sheet.shared[0]!.url).toBe(link('watch/en/1'));
  });

  it('never changes the app language, and the last choice wins whatever order the files arrive in', async () => {
    const { page, loader, translate, sheet } = await open({ lang: 'de' });
    const changes: string[] = [];
    translate.onLangChange.subscribe((e) => changes.push(e.lang));
    loader.delays['fr'] = 40;
    loader.delays['hi'] = 5;
    const fr = page.onSelectLangChange('fr');
    const hi = page.onSelectLangChange('hi');
    const shared = page.shareAnywhere();
    expect(translate.getCurrentLang()).toBe('de');
    await Promise.all([fr, hi, shared]);
    expect(page.optionSelected()).toBe('hi');
    expect(page.shareCards()['share_card_3']).toBe(texts('hi')['share_card_3']);
    expect(sheet.shared[0]!.text).toBe(texts('hi')['share_card_1']);
    expect(translate.getCurrentLang()).toBe('de');
    expect(translate.instant('share_now')).toBe(texts('de')['share_now']);
    expect(changes).toEqual([]);
  });

  it('a cancelled share leaves everything as it was', async () => {
    const { page, sheet, translate } = await open({ lang: 'fr' });
    sheet.result = false;
    await page.onSelectLangChange('ja');
    page.currentSlide.set(4);
    await page.shareAnywhere();
    expect([page.optionSelected(), page.currentSlide(), translate.getCurrentLang()]).toEqual(['ja', 4, 'fr']);
  });

  it.each([
    ['en', JUNE, 0, 1, 'share_card_1'],
    ['es', DECEMBER, 0, 101, 'share_card_11'],
    ['en', DECEMBER, 0, 101, 'share_card_101'],
    ['ay', DECEMBER, 10, 11, 'share_card_11'],
    ['ja', JUNE, 11, 12, 'share_card_12'],
  ])('in %s on %s, card index %i is sent as picture %i with the sentence %s', async (lang, date, slide, card, key) => {
    const { page, sheet, pictures } = await open({ date });
    await page.onSelectLangChange(lang);
    page.currentSlide.set(slide);
    pictures.picture = new File(['jpeg'], 'card.jpg', { type: 'image/jpeg' });
    await page.shareAnywhere();
    expect(pictures.asked.at(-1)).toEqual({
      card,
      lang,
      sentence: texts(lang)[key] ?? texts('en')[key],
      rtl: lang === 'ay',
    });
    expect(sheet.shared[0]!.files).toEqual([pictures.picture]);
  });

  it('shares the text and link alone when the picture cannot be drawn', async () => {
    const { page, sheet } = await open();
    await page.shareAnywhere();
    expect(sheet.shared[0]).not.toHaveProperty('files');
    expect(sheet.shared[0]!.url).toBe(link('watch/en/1'));
  });

  it('draws the card on display ahead, once the deck rests', async () => {
    const { page, pictures } = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const slide of [4, 5, 6]) {
        page.currentSlide.set(slide);
        TestBed.tick();
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(pictures.asked).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(pictures.asked.map((r) => r.card)).toEqual([7]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the sign-up button leads to Start', async () => {
    const { page, nav } = await open();
    (page as unknown as { signUp(): void }).signUp();
    expect(nav.roots).toEqual(['/start']);
  });
});
