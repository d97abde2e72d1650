import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  ElementRef,
  ViewEncapsulation,
  afterEveryRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { earth } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { presentLanguages } from '../../dialogs/languages/present-languages';
import { EMPTY_PROGRESS, isLanguageReadReverse, progressFor, referenceKey } from './deck-rules';
import { SwiperDeck } from './swiper-deck';
import { IonicIcon } from '../../ui/ionic-icon';

/**
 * The booklet and conversation deck: toolbar, slides (projected by the screen), progress bar, verse alert and
 * language chooser.
 */
@Component({
  selector: 'app-story-deck',
  templateUrl: './story-deck.component.html',
  styleUrls: ['./swiper.scss', './story-deck.component.scss', './story-pages.scss', './story-titles.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonicIcon,
    IonContent,
    SwiperDeck,
    TranslatePipe,
  ],
})
export class StoryDeckComponent {
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);

  /** The key of the screen's name, for screen readers; the pictures carry the visible titles. */
  readonly screenTitle = input.required<string>();
  protected readonly icons = { earth };

  readonly language = signal(this.translate.getCurrentLang() ?? 'en');
  readonly incrementConvoWidth = signal<string>(EMPTY_PROGRESS.width);
  readonly incrementConvoBackground = signal<string>(EMPTY_PROGRESS.background);
  readonly isLanguageReadReverse = computed(() => isLanguageReadReverse(this.language()));
  protected readonly progressValue = computed(() => Math.round(parseFloat(this.incrementConvoWidth())));

  private readonly deck = viewChild.required(SwiperDeck);
  /** The deck, remembered at the first page change. */
  slides: SwiperDeck | undefined;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterEveryRender({ write: () => fixFrameDirections(host) });
  }

  slideDidChange(): void {
    const deck = this.deck();
    const { width, background } = progressFor(deck.activeIndex, deck.length);
    this.incrementConvoWidth.set(width);
    this.incrementConvoBackground.set(background);
    this.slides = deck;
  }

  async showVerse(book: string, reference: string, verse: string): Promise<void> {
    const refKey = referenceKey(verse);
    const keys = [book, verse, 'close', ...(refKey ? [refKey] : [])];
    const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    const alert = await this.alertCtrl.create({
      mode: 'md',
      header: `${texts[book]} ${refKey ? texts[refKey] : reference}`,
      message: texts[verse],
      cssClass: this.isLanguageReadReverse() ? 'verse-alert backwards-text' : 'verse-alert',
      buttons: [{ text: texts['close']!, role: 'cancel' }],
    });
    await alert.present();
  }

  restart(): void {
    (this.slides ?? this.deck()).slideTo(0);
  }

  async openLanguages(): Promise<void> {
    const modal = await presentLanguages(this.injector);
    await modal.onDidDismiss();
    this.language.set(this.translate.getCurrentLang() ?? this.language());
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
