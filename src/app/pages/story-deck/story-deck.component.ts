import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  ViewEncapsulation,
  afterEveryRender,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { earth, pause, play } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LANGUAGE_CATALOGUE, LANGUAGE_CODES } from '../../config/languages';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { AppKeys, StoredState } from '../../services/stored-state';
import { CardTexts } from '../share/card-texts';
import { EMPTY_PROGRESS, isLanguageReadReverse, progressFor, referenceKey } from './deck-rules';
import { DeckPages } from './deck-pages';
import { DeckReader } from './deck-reader';
import { secondLanguageFor } from './read-aloud-rules';
import { SecondLanguageSelectComponent } from './second-language-select.component';
import { SwiperDeck } from './swiper-deck';
import { IonicIcon } from '../../ui/ionic-icon';

/** Overlays that open over the deck and so stop a reading. */
const OVERLAY_EVENTS = [
  'ionModalWillPresent',
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionPopoverWillPresent',
];

/**
 * The booklet and conversation deck: toolbar, slides (projected by the screen), progress bar, verse alert and
 * language chooser.
 */
@Component({
  selector: 'app-story-deck',
  templateUrl: './story-deck.component.html',
  styleUrls: [
    './swiper.scss',
    './story-deck.component.scss',
    './story-pages.scss',
    './story-titles.scss',
    './read-aloud.scss',
  ],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenuButton,
    SecondLanguageSelectComponent,
    IonicIcon,
    IonContent,
    SwiperDeck,
    TranslatePipe,
  ],
  providers: [DeckReader, DeckPages],
})
export class StoryDeckComponent {
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);
  private readonly elementInjector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly stored = inject(StoredState);
  private readonly cardTexts = inject(CardTexts);
  protected readonly reader = inject(DeckReader);

  /** The key of the screen's name, for screen readers; the pictures carry the visible titles. */
  readonly screenTitle = input.required<string>();
  /** Whether the toolbar offers a second language shown beneath the first. */
  readonly secondLanguageChoice = input(false);
  /** The keys of the texts shown in the second language. */
  readonly secondKeys = input<readonly string[]>([]);
  protected readonly icons = { earth, play, pause };
  protected readonly catalogue = LANGUAGE_CATALOGUE;

  readonly language = signal(this.translate.getCurrentLang() ?? 'en');
  readonly incrementConvoWidth = signal<string>(EMPTY_PROGRESS.width);
  readonly incrementConvoBackground = signal<string>(EMPTY_PROGRESS.background);
  readonly isLanguageReadReverse = computed(() => isLanguageReadReverse(this.language()));
  protected readonly progressValue = computed(() => Math.round(parseFloat(this.incrementConvoWidth())));

  private readonly deck = viewChild.required(SwiperDeck);
  /** The deck, remembered at the first page change. */
  slides: SwiperDeck | undefined;

  /** The app's language as the translation service has it now (the spoken and the second texts follow it). */
  readonly appLanguage = signal(this.language());
  private readonly storedSecond = signal(this.stored.readValue(AppKeys.secondLanguage));
  readonly secondLanguage = computed(() =>
    this.secondLanguageChoice() ? secondLanguageFor(this.storedSecond(), this.appLanguage(), LANGUAGE_CODES) : null,
  );
  /** The second language's own name, without the English one after it ("français"); none when there is none. */
  protected readonly secondName = computed(() => {
    const code = this.secondLanguage()?.code;
    const name = LANGUAGE_CATALOGUE.find((o) => o.key === code)?.value;
    return name ? name.replace(/\s*\(.*\)$/, '') : null;
  });
  private readonly secondTexts = signal<Readonly<Record<string, string>>>({});
  protected readonly readAloudShown = computed(() => this.reader.tag() !== null);
  protected readonly readingAloud = computed(() => this.reader.reading().playing);

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.followAppLanguage(destroyRef);
    this.attachReader(destroyRef);
    this.loadSecondTexts();
    afterEveryRender({ write: () => fixFrameDirections(this.host.nativeElement) });
    // The pages away from the first are built once it shows.
    const pages = inject(DeckPages);
    afterNextRender(() => pages.buildRest());
  }

  /** The voice and the second texts follow the app's language; a change of language stops a reading. */
  private followAppLanguage(destroyRef: DestroyRef): void {
    void this.reader.useLanguage(this.appLanguage());
    const sub = this.translate.onLangChange.subscribe(({ lang }) => {
      this.reader.dispatch({ type: 'language' });
      this.appLanguage.set(lang);
      void this.reader.useLanguage(lang);
    });
    destroyRef.onDestroy(() => sub.unsubscribe());
  }

  /** Hands the slides to the reader, and stops it when the screen is left or covered or the app goes away. */
  private attachReader(destroyRef: DestroyRef): void {
    const onOverlay = () => this.reader.dispatch({ type: 'dialog' });
    const onLeave = () => this.reader.dispatch({ type: 'leave' });
    for (const name of OVERLAY_EVENTS) document.addEventListener(name, onOverlay);
    let page: HTMLElement | null = null;
    afterNextRender(() => {
      const deck = this.deck();
      this.reader.attach({
        slide: (i) => this.slideElements()[i],
        get length() {
          return deck.length;
        },
        slideTo: (i) => deck.slideTo(i),
      });
      page = this.host.nativeElement.closest('.ion-page');
      page?.addEventListener('ionViewWillLeave', onLeave);
    });
    // Notices reach the handler after the screen is gone too; only a live deck acts on them.
    const live = { reader: this.reader as DeckReader | null };
    void inject(AppLifecycle).onStateChange((active) => {
      if (!active) live.reader?.dispatch({ type: 'background' });
    });
    destroyRef.onDestroy(() => {
      live.reader = null;
      for (const name of OVERLAY_EVENTS) document.removeEventListener(name, onOverlay);
      page?.removeEventListener('ionViewWillLeave', onLeave);
      onLeave();
    });
  }

  private loadSecondTexts(): void {
    effect(() => {
      const second = this.secondLanguage();
      const keys = this.secondKeys();
      this.secondTexts.set({});
      if (!second) return;
      void this.cardTexts.lookup(second.code, keys).then((texts) => {
        if (this.secondLanguage()?.code === second.code) this.secondTexts.set(texts);
      });
    });
  }

  /** A text in the second language, once its file has loaded. */
  second(key: string): string | undefined {
    return this.secondTexts()[key];
  }

  protected chooseSecondLanguage(code: unknown): void {
    const value = typeof code === 'string' && LANGUAGE_CODES.includes(code) ? code : null;
    this.stored.writeText(AppKeys.secondLanguage, value);
    this.storedSecond.set(value);
  }

  protected toggleReading(): void {
    this.reader.toggle(this.deck().activeIndex);
  }

  slideDidChange(): void {
    const deck = this.deck();
    const { width, background } = progressFor(deck.activeIndex, deck.length);
    this.incrementConvoWidth.set(width);
    this.incrementConvoBackground.set(background);
    this.slides = deck;
    this.reader.dispatch({ type: 'pageShown', page: deck.activeIndex });
  }

  async showVerse(book: string, reference: string, verse: string): Promise<void> {
    this.reader.dispatch({ type: 'dialog' });
    const refKey = referenceKey(verse);
    const keys = [book, verse, 'close', ...(refKey ? [refKey] : [])];
    const second = this.secondLanguage();
    const [texts, other] = await Promise.all([
      firstValueFrom(this.translate.get(keys)) as Promise<Record<string, string>>,
      second ? this.cardTexts.lookup(second.code, keys) : Promise.resolve(null),
    ]);
    const heading = (t: Record<string, string>) => `${t[book]} ${refKey ? t[refKey] : reference}`;
    const classes = [
      'verse-alert',
      ...(this.isLanguageReadReverse() ? ['backwards-text'] : []),
      ...(other ? ['two-languages'] : []),
    ];
    // The alert's code comes with the first verse, not with the screen.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.elementInjector.get(AlertController).create({
      mode: 'md',
      header: heading(texts),
      // Each paragraph takes its own direction (see .two-languages).
      message: other ? `${texts[verse]}\n\n${heading(other)}\n${other[verse]}` : texts[verse],
      cssClass: classes.join(' '),
      buttons: [{ text: texts['close']!, role: 'cancel' }],
    });
    await alert.present();
  }

  restart(): void {
    (this.slides ?? this.deck()).slideTo(0);
  }

  async openLanguages(): Promise<void> {
    this.reader.dispatch({ type: 'dialog' });
    const { presentLanguages } = await import('../../dialogs/languages/present-languages');
    const modal = await presentLanguages(this.injector);
    await modal.onDidDismiss();
    this.language.set(this.translate.getCurrentLang() ?? this.language());
  }

  private slideElements(): HTMLElement[] {
    return Array.from(
      this.host.nativeElement.querySelectorAll<HTMLElement>('.story-swiper > .swiper-wrapper > .swiper-slide'),
    );
  }

  /** Opens another screen as the new root. */
  openScreen(url: string): void {
    void this.navCtrl.navigateRoot(url);
  }
}

const OWN_DIR = 'frameDir';

/**
 * The pages' frames keep their own direction whatever the document's: right to left with `backwards-text`,
 * else left to right. A frame whose template gives it a direction keeps that.
 */
export function fixFrameDirections(host: HTMLElement): void {
  for (const frame of host.querySelectorAll<HTMLElement>('.swiper-wrapper > .swiper-slide > *')) {
    if (frame.hasAttribute('dir') && frame.dataset[OWN_DIR] === undefined) continue;
    const dir = frame.classList.contains('backwards-text') ? 'rtl' : 'ltr';
    if (frame.dir !== dir) frame.dir = dir;
    frame.dataset[OWN_DIR] = '';
  }
}
