import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { checkmark } from 'ionicons/icons';
import { languageTag, suggestedLanguage, type LanguageOption } from '../../config/languages';
import { DeviceService } from '../../platform/device';
import { IonicIcon } from '../../ui/ionic-icon';
import { LumoraService } from '../../services/lumora.service';
import { StoredKeys, StoredState } from '../../services/stored-state';

@Component({
  selector: 'app-languages',
  templateUrl: './languages.modal.html',
  styleUrl: './languages.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonicIcon, TranslatePipe],
})
export class LanguagesModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly lumoraService = inject(LumoraService);
  private readonly state = inject(StoredState);
  private readonly device = inject(DeviceService);

  readonly availableTranslations: LanguageOption[] = this.lumoraService.getAvailableTranslations();
  readonly language = signal('');
  /** The device's language when the app has it and it is not the current one; listed first. */
  readonly suggestion = signal<string | null>(null);
  protected readonly checkmark = checkmark;
  protected readonly languageTag = languageTag;
  protected readonly rows = computed(() => {
    const first = this.suggestion();
    if (!first || first === this.language()) return this.availableTranslations;
    return [
      ...this.availableTranslations.filter((o) => o.key === first),
      ...this.availableTranslations.filter((o) => o.key !== first),
    ];
  });
  protected readonly currentName = computed(
    () => this.availableTranslations.find((o) => o.key === this.language())?.value ?? '',
  );

  ngOnInit(): void {
    this.language.set(this.translate.getCurrentLang());
    void this.device.languageTags().then(
      (tags) => this.suggestion.set(suggestedLanguage(tags)),
      () => undefined,
    );
  }

  closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  changeLanguage(code: string): Promise<boolean> {
    this.translate.use(code);
    this.language.set(code);
    this.state.writeText(StoredKeys.lang, code);
    this.state.writeText(StoredKeys.lastPlayedLang, `${code}_sd`);
    this.state.writeText(StoredKeys.lastPlayed, this.lumoraService.getVideoStreamUrls()[code]);
    return this.modalCtrl.dismiss();
  }
}
