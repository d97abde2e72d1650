import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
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
import type { LanguageOption } from '../../config/languages';
import { Clock } from '../../platform/clock';
import { ShareSheet } from '../../platform/share-sheet';
import { LumoraService } from '../../services/lumora.service';
import { StoredState, type UserRecord } from '../../services/stored-state';
import { SwiperDeck } from '../story-deck/swiper-deck';
import { CardTexts } from './card-texts';
import {
  CARD_COUNT,
  CARD_KEYS,
  cardKey,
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

@Component({
  selector: 'app-share',
  templateUrl: './share.page.html',
  styleUrls: ['../story-deck/swiper.scss', './share.page.scss'],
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

  readonly data: UserRecord['data'] | null = this.state.readUser()?.data ?? null;
  readonly availableTranslations: LanguageOption[] = this.lumoraService.getAvailableTranslations();
  readonly language: string = this.translate.getCurrentLang() ?? 'en';
  readonly optionSelected = signal(this.language);
  readonly currentSlide = signal(0);
  /** The 13 card texts in the card language, by key. */
  readonly shareCards = signal<Readonly<Record<string, string>>>({});
  readonly cardsArray: readonly string[] = cardsArray(this.isHoliday());
  readonly isLanguageReadReverse = computed(() => isLanguageReadReverse(this.optionSelected()));

  protected readonly cards = Array.from({ length: CARD_COUNT }, (_, i) => i + 1);
  protected readonly sharing = signal(false);
  protected readonly deckOptions: SwiperOptions = {
    pagination: { el: '.swiper-pagination', clickable: true },
    a11y: { enabled: true, paginationBulletMessage: this.translate.instant('go_to_card') as string },
  };
  private lookups = 0;

  constructor() {
    void this.loadCards(this.language);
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
      const message = (await this.cardTexts.lookup(language, [key]))[key]!;
      await this.shareSheet.share({
        title: SHARE_TITLE,
        text: message,
        url: BUILD_SETTINGS.ShareLinkBase + path,
        dialogTitle: SHARE_TITLE,
      });
    } finally {
      this.sharing.set(false);
    }
  }

  protected signUp(): void {
    void this.navCtrl.navigateRoot('/start');
  }

  /** Only the latest choice of language fills the cards, whatever order the files arrive in. */
  private async loadCards(language: string): Promise<void> {
    const ticket = ++this.lookups;
    const texts = await this.cardTexts.lookup(language, CARD_KEYS);
    if (ticket === this.lookups) this.shareCards.set(texts);
  }
}
