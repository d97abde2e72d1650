import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { BrowserService } from '../../platform/browser';
import { DeviceService } from '../../platform/device';
import { FilmTransfers } from '../../services/film-transfers';
import { SettingsService } from '../../services/settings.service';
import { AppKeys, StoredState } from '../../services/stored-state';
import { SPEECH_RATES, asSpeechRate, type SpeechRate } from '../../platform/speech-rate';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.modal.html',
  styleUrl: './settings.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonFooter,
    TranslatePipe,
  ],
})
export class SettingsModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly settingsService = inject(SettingsService);
  private readonly device = inject(DeviceService);
  private readonly browser = inject(BrowserService);
  private readonly stored = inject(StoredState);
  private readonly transfers = inject(FilmTransfers);

  readonly appVersion = '5.1.1';
  readonly tracking = signal(true);
  /** How fast the booklet and the guide are read aloud. */
  readonly speechRate = signal<SpeechRate>(asSpeechRate(this.stored.readValue(AppKeys.speechRate)));
  protected readonly speechRates = SPEECH_RATES;
  /** Off unless the user turns it on: films then ask before they download on mobile data. */
  readonly wifiOnly = this.transfers.wifiOnly;

  ngOnInit(): void {
    this.settingsService.init();
    this.tracking.set(this.settingsService.getTracking());
  }

  /** Called on each change the user makes to the switch; flips the stored flag. */
  updateTrackingSetting(): void {
    this.settingsService.toggleTracking();
    this.tracking.set(this.settingsService.getTracking());
  }

  updateWifiOnly(on: boolean): void {
    this.transfers.setWifiOnly(on);
  }

  updateSpeechRate(value: unknown): void {
    if (!SPEECH_RATES.includes(value as SpeechRate)) return;
    this.speechRate.set(value as SpeechRate);
    this.stored.writeText(AppKeys.speechRate, value as SpeechRate);
  }

  rateApp(): Promise<void> {
    const page = this.device.isAndroid() ? BUILD_SETTINGS.AndroidStorePage : BUILD_SETTINGS.IosStorePage;
    return this.browser.openInApp(page);
  }

  openMakerSite(): void {
    this.browser.openSystem(BUILD_SETTINGS.MakerSite);
  }

  closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
