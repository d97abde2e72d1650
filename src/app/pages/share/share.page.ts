import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { SwiperOptions } from 'swiper/types';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { languageTag, type LanguageOption } from '../../config/languages';
import { Clock } from '../../platform/clock';
import { ShareSheet } from '../../platform/share-sheet';
import { LumoraService } from '../../services/lumora.service';
import { StoredState, type UserRecord } from '../../services/stored-state';
import { SwiperDeck } from '../story-deck/swiper-deck';
import { CardPictures, type CardPictureRequest } from './card-picture';
import { CardTexts } from './card-texts';
import {
  CARD_COUNT,
  CARD_KEYS,
  cardKey,
  cardPictureNumber,
  cardsArray,
  filterHolidayPromo,
  firstCardSentenceKey,
  getShareCardIdForUrl,
  getShareCardPromoMessage,
  isHoliday,
  isLanguageReadReverse,
  shareLinkPath,
} from './share-rules';

const SHARE_TITLE = 'Watch/Read Lumora';
/** A picture not ready by then is left out, so that the sheet still opens while the tap counts as the user's. */
const PICTURE_WAIT_MS = 3000;
/** The card on display is drawn ahead once the deck has rested this long. */
const DRAW_AHEAD_MS = 400;

@Component({
  selector: 'app-share',
  templateUrl: './share.page.html',
  styleUrls: ['../story-deck/swiper.scss', '../story-deck/swiper-pagination.scss', './share.page.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    SwiperDeck,
    TranslatePipe,
  ],
})
export class SharePage {
  private readonly state = inject(StoredState);
  private readonly translate = inject(TranslateService);
  private readonly lumoraService = inject(LumoraService);
  private readonly clock = inject(Clock);
  private readonly shareSheet = inject(ShareSheet);
  private readonly cardTexts = inject(CardTexts);
  private readonly navCtrl = inject(NavController);
  private readonly cardPictures = inject(CardPictures);

  readonly data: UserRecord['data'] | null = this.state.readUser()?.data ?? null;
  readonly availableTranslations: LanguageOption[] = this.lumoraService.getAvailableTranslations();
  readonly language: string = this.translate.getCurrentLang() ?? 'en';
  readonly optionSelected = signal(this.language);
  readonly currentSlide = signal(0);
  /** The 13 card texts in the card language, by key. */
  readonly shareCards = signal<Readonly<Record<string, string>>>({});
  readonly cardsArray: readonly string[] = cardsArray(this.isHoliday());
  readonly isLanguageReadReverse = computed(() => isLanguageReadReverse(this.optionSelected()));

  protected readonly languageTag = languageTag;
  protected readonly cards = Array.from({ length: CARD_COUNT }, (_, i) => i + 1);
  protected readonly sharing = signal(false);
  protected readonly deckOptions: SwiperOptions = {
    pagination: { el: '.swiper-pagination', clickable: true },
    a11y: { enabled: true, paginationBulletMessage: this.translate.instant('go_to_card') as string },
  };
  private lookups = 0;

  constructor() {
    void this.loadCards(this.language);
    // Draws the card on display ahead of a share, so that the sheet opens at once.
    let drawAhead: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      const texts = this.shareCards();
      const slide = this.currentSlide();
      if (!texts['share_card_1']) return;
      clearTimeout(drawAhead);
      drawAhead = setTimeout(() => void this.cardPictures.picture(this.pictureRequest(slide, texts)), DRAW_AHEAD_MS);
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(drawAhead));
  }

  isHoliday(): boolean {
    return isHoliday(this.clock.now());
  }

  filterHolidayPromo(): string {
    return filterHolidayPromo(this.isHoliday());
  }

  /** The sentence shown on card n. */
  protected sentence(n: number): string {
    const key = n === 1 ? firstCardSentenceKey(this.isHoliday(), this.optionSelected()) : cardKey(n);
    return this.shareCards()[key] ?? '';
  }

  protected cardClass(n: number): string {
    return n === 1 ? this.filterHolidayPromo() : `share-card-${n}`;
  }

  async onSelectLangChange(code: string): Promise<void> {
    if (!code) return;
    this.optionSelected.set(code);
    await this.loadCards(code);
  }

  slideDidChange(deck: SwiperDeck): void {
    this.currentSlide.set(deck.activeIndex);
  }

  async shareAnywhere(): Promise<void> {
    if (this.sharing()) return;
    this.sharing.set(true);
    try {
      const holiday = this.isHoliday();
      const language = this.optionSelected();
      const slide = this.currentSlide();
      const username = this.data?.user?.username;
      const path = shareLinkPath(
        typeof username === 'string' ? username : null,
        language,
        getShareCardIdForUrl(slide, holiday),
      );
      const key = getShareCardPromoMessage(slide + 1, holiday);
      const texts = await this.cardTexts.lookup(language, CARD_KEYS);
      const picture = await withTimeLimit(
        this.cardPictures.picture(this.pictureRequest(slide, texts, language, holiday)),
        PICTURE_WAIT_MS,
      );
      await this.shareSheet.share({
        title: SHARE_TITLE,
        text: texts[key]!,
        url: BUILD_SETTINGS.ShareLinkBase + path,
        dialogTitle: SHARE_TITLE,
        ...(picture ? { files: [picture] } : {}),
      });
    } finally {
      this.sharing.set(false);
    }
  }

  protected signUp(): void {
    void this.navCtrl.navigateRoot('/start');
  }

  /** The card at `slide` as the screen shows it, in the given texts. */
  private pictureRequest(
    slide: number,
    texts: Readonly<Record<string, string>>,
    language = this.optionSelected(),
    holiday = this.isHoliday(),
  ): CardPictureRequest {
    const n = slide + 1;
    const key = n === 1 ? firstCardSentenceKey(holiday, language) : cardKey(n);
    return {
      card: cardPictureNumber(n, holiday),
      sentence: texts[key] ?? '',
      lang: language,
      rtl: isLanguageReadReverse(language),
    };
  }

  /** Only the latest choice of language fills the cards, whatever order the files arrive in. */
  private async loadCards(language: string): Promise<void> {
    const ticket = ++this.lookups;
    const texts = await this.cardTexts.lookup(language, CARD_KEYS);
    if (ticket === this.lookups) this.shareCards.set(texts);
  }
}

function withTimeLimit<T>(work: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
