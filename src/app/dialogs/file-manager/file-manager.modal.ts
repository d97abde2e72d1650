import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  DestroyRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { add, closeCircle, cloudDownload, download as save, play, shareSocial, trash } from 'ionicons/icons';
import { isRtl } from '../../config/languages';
import { filmTitle, type VideoEntry } from '../../config/film-tables';
import { Logger } from '../../platform/logger';
import { NetworkService } from '../../platform/network';
import { ShareSheet } from '../../platform/share-sheet';
import { FilmShelf, type FilmOpener } from '../../services/film-shelf';
import { FilmTransfers, type FilmRequest, type WaitedOutcome } from '../../services/film-transfers';
import { IonicIcon } from '../../ui/ionic-icon';

/** "12.3 MB" in the reader's language. */
export function formatSize(bytes: number, lang: string): string {
  // Decimal units, not powers of 1024: 12,345,678 bytes gives 12.3 megabytes, while 4,933 bytes
  // falls below one megabyte and gives 4.9 kilobytes. The floor of 0.1 keeps a tiny or empty file
  // from showing as zero.
  const mb = bytes / 1_000_000;
  const [value, unit] = mb >= 1 ? [mb, 'megabyte'] : [Math.max(bytes / 1000, 0.1), 'kilobyte'];
  try {
    // Intl throws a RangeError for a malformed language tag, so the catch formats by hand with a
    // point as decimal separator. An empty language is replaced by English before that.
    return new Intl.NumberFormat(lang || 'en', { style: 'unit', unit, maximumFractionDigits: 1 }).format(value);
  } catch {
    return `${value.toFixed(1)} ${unit === 'megabyte' ? 'MB' : 'kB'}`;
  }
}

/** "45 %" in the reader's language. */
export function formatPercent(percent: number, lang: string): string {
  return new Intl.NumberFormat(lang || 'en', { style: 'percent' }).format(percent / 100);
}

@Component({
  selector: 'app-file-manager',
  templateUrl: './file-manager.modal.html',
  styleUrl: './file-manager.modal.scss',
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
    IonLabel,
    IonicIcon,
    IonSpinner,
    IonProgressBar,
    NgTemplateOutlet,
    TranslatePipe,
  ],
})
export class FileManagerModal implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NetworkService);
  private readonly logger = inject(Logger);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly transfers = inject(FilmTransfers);
  private readonly shelf = inject(FilmShelf);

  // Inputs, set by the opener.
  videoNames: VideoEntry[] = [];
  /**
   * Keyed by film id such as fr_sd; the value is the part that follows the video host's base
   * address. A film without an entry here can be neither downloaded nor added, and the scan does
   * not look for its file.
   */
  videoDownloadUrls: Record<string, string> = {};
  /**
   * Suffix of the stored keys and part of what decides a film's file name, so both must be known
   * for the value given here.
   */
  storageKey = '';
  /** The opener's stream links, for falling back when the played file is removed. */
  videoStreamUrls: Record<string, string> = {};

  readonly filesArray = signal<VideoEntry[]>([]);
  readonly filteredVideoNames = signal<VideoEntry[]>([]);
  readonly connectionType = signal<string | undefined>(undefined);
  /** The transfer that runs, wherever it was started: its film and percentage (null while the length is unknown). */
  readonly transfer = computed(() => {
    const t = this.transfers.transfer();
    return t ? { id: t.id, percent: t.percent } : null;
  });
  /** The films of this opener waiting for Wi-Fi. */
  readonly waitingIds = computed(
    () =>
      new Set(
        this.transfers
          .waiting()
          .filter((w) => w.storageKey === this.storageKey)
          .map((w) => w.id),
      ),
  );
  /** Bytes of each downloaded film on the device, by film id. */
  readonly localSizes = signal<Record<string, number>>({});
  /** Bytes the host announces for each film not on the device, by film id. */
  readonly remoteSizes = signal<Record<string, number>>({});
  readonly totalOnDevice = computed(() => Object.values(this.localSizes()).reduce((a, b) => a + b, 0));

  /** Whether films go out through the share sheet; otherwise they are saved as a download. */
  readonly canSendFiles = signal(
    inject(ShareSheet).canShareFiles([new File([], 'lumora_en_sd.mp4', { type: 'video/mp4' })]),
  );
  /** The transfer in progress is a copy of a picked file rather than a download. */
  readonly adding = computed(() => this.transfers.transfer()?.kind === 'add');
  /** What the polite live region last said, such as that a film has been downloaded. */
  readonly announcement = signal('');

  protected readonly icons = { play, trash, cloudDownload, shareSocial, save, add, closeCircle };
  protected readonly lang = signal(this.translate.getCurrentLang() || 'en');
  private scanSeq = 0;
  /** A transfer this dialog started runs: it ends with the dialog. */
  private ownTransfer = false;
  private readonly cancelButton = viewChild('cancelButton', { read: ElementRef<HTMLElement> });
  private readonly picker = viewChild('picker', { read: ElementRef<HTMLInputElement> });
  private sending = false;
  private destroyed = false;

  constructor() {
    // While a download runs the rest of the dialog is inert: keyboard focus goes to its Cancel button.
    effect(() => {
      const button = this.cancelButton()?.nativeElement as
        (HTMLElement & { setFocus?: () => Promise<void> }) | undefined;
      if (button) setTimeout(() => void (button.setFocus ? button.setFocus() : button.focus()));
    });
    this.transfers.waitedOutcomes
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((o) => void this.onWaitedOutcome(o));
  }

  ngOnInit(): void {
    void this.scan().then(() => {
      void this.checkAddedFilms();
      return this.shelf.hostSizes(this.opener(), this.filteredVideoNames(), (id, bytes) =>
        this.remoteSizes.update((s) => ({ ...s, [id]: bytes })),
      );
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // A download that started by itself meanwhile goes on.
    if (this.ownTransfer && !this.transfers.transfer()?.waited) this.transfers.cancel();
  }

  /** Lists the downloaded films; the newest scan wins. */
  async scan(): Promise<void> {
    const seq = ++this.scanSeq;
    try {
      this.connectionType.set((await this.network.getStatus()).connectionType);
    } catch (e) {
      this.logger.error('network status unreadable:', e instanceof Error ? e.message : e);
    }
    const found = await this.shelf.scan(this.opener());
    if (seq !== this.scanSeq) return;
    this.filesArray.set(found.onDevice);
    this.filteredVideoNames.set(found.others);
    this.localSizes.set(found.sizes);
  }

  /**
   * Downloads a film; while it runs the progress covers the dialog. With Wi-Fi-only downloads on mobile data it
   * asks first, and the film may wait for Wi-Fi instead.
   */
  async download(id: string): Promise<void> {
    if (this.transfer() || this.waitingIds().has(id)) return;
    const film = this.shelf.request(this.opener(), id);
    if (!film) return;
    if (await this.transfers.asksFirst()) {
      const choice = await this.askOnMobileData(id);
      if (choice === 'wait') this.transfers.wait(film);
      if (choice !== 'now') return;
    }
    await this.downloadNow(film);
  }

  private async downloadNow(film: FilmRequest): Promise<void> {
    // Emptied while the film arrives, so that the next film downloaded is heard even if it is the same one.
    this.announcement.set('');
    this.ownTransfer = true;
    const outcome = await this.transfers.download(film).finally(() => (this.ownTransfer = false));
    if (outcome.result === 'done') void this.scan().then(() => this.showDownloaded(film.id));
    if (outcome.result !== 'failed' || this.destroyed) return;
    if (outcome.onMobileData) await this.offerWaitAfterFailure(film);
    else await this.showAlert(this.translate.instant('download_failed'));
  }

  cancelDownload(): void {
    this.transfers.cancel();
  }

  /** The film waits no more for Wi-Fi. */
  cancelWait(id: string): void {
    this.transfers.cancelWait({ storageKey: this.storageKey, id });
  }

  /**
   * Resolves once the question is on screen, not when it is answered. The removal starts from the
   * button's handler, which returns nothing, so the alert closes at once without waiting for the
   * file.
   */
  async confirmRemoveFile(id: string): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alertCtrl.create({
      mode: 'md',
      htmlAttributes: this.direction(),
      header: t('confirm'),
      message: t('are_you_sure_remove_video'),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('yes'), handler: () => void this.removeFile(id) },
      ],
    });
    await alert.present();
  }

  async removeFile(id: string): Promise<void> {
    if (await this.shelf.remove(this.opener(), id)) void this.scan();
  }

  /** Sends a film on the device through the share sheet, or saves it where the sheet cannot take files. */
  async sendFilm(id: string): Promise<void> {
    if (this.transfer() || this.sending) return;
    this.sending = true;
    try {
      const outcome = await this.shelf.send(this.opener(), id);
      if (outcome === 'saved') this.canSendFiles.set(false);
      if (outcome === 'failed') await this.showAlert(this.translate.instant('send_failed'));
    } finally {
      this.sending = false;
    }
  }

  /** Opens the file picker for a film received from someone. */
  pickFilm(): void {
    if (!this.transfer()) this.picker()?.nativeElement.click();
  }

  protected async onFilePicked(input: HTMLInputElement): Promise<void> {
    // The file is taken out before the input is cleared, because clearing also empties its file
    // list.
    const file = input.files?.[0];
    // Cleared, so that picking the same file again is seen too.
    input.value = '';
    if (file) await this.addFilm(file);
  }

  /** Keeps a film received from someone, asking which film it is when its name does not say. */
  async addFilm(file: File): Promise<void> {
    if (this.transfer()) return;
    const shelf = { onDevice: this.filesArray(), others: this.filteredVideoNames(), sizes: this.localSizes() };
    this.ownTransfer = true;
    const report = await this.shelf
      .add(this.opener(), shelf, file, (films, hint) => this.chooseFilm(films, hint))
      .finally(() => (this.ownTransfer = false));
    if (report.result === 'done') void this.scan();
    if (report.result === 'refused') await this.showAlert(this.translate.instant(report.messageKey));
    if (report.result === 'already') {
      await this.showAlert(this.translate.instant('film_already_on_device'), this.filmName(report.film));
    }
  }

  /** Films added while offline: once online, a size other than the host's offers to remove the film. */
  async checkAddedFilms(): Promise<void> {
    if (await this.shelf.checkAdded(this.opener(), this.filesArray(), (v) => this.offerRemoval(v))) void this.scan();
  }

  /** A film on the device plays from the device: it becomes the played value, as after its download. */
  async selectVideo(id: string): Promise<boolean> {
    await this.shelf.playFromDevice(this.opener(), id);
    return this.modalCtrl.dismiss();
  }

  selectVideoForStream(id: string): Promise<boolean> {
    return this.modalCtrl.dismiss(id.slice(0, 2));
  }

  closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  /**
   * An empty text stands in until the size is known; zero is a known size and is formatted.
   */
  protected size(bytes: number | undefined): string {
    return bytes === undefined ? '' : formatSize(bytes, this.lang());
  }

  protected readonly filmName = filmTitle;

  protected percentText(percent: number): string {
    return formatPercent(percent, this.lang());
  }

  private opener(): FilmOpener {
    return {
      storageKey: this.storageKey,
      films: this.videoNames,
      downloadUrls: this.videoDownloadUrls,
      streamUrls: this.videoStreamUrls,
    };
  }

  /**
   * The downloaded film's row moves up among the films on the device: it is brought into view, and screen
   * readers hear that the film is downloaded.
   */
  private showDownloaded(id: string): void {
    const v = this.filesArray().find((f) => f.id === id);
    // Closed meanwhile: there is no row left to show.
    if (!v || this.destroyed) return;
    this.announcement.set(this.translate.instant('film_downloaded', { film: this.filmName(v) }) as string);
    afterNextRender(() => void this.scrollToRow(id), { injector: this.injector });
  }

  /** Scrolls the list just far enough that the row shows whole; the dialog around it stays put. */
  private async scrollToRow(id: string): Promise<void> {
    const host = this.host.nativeElement;
    const content = host.querySelector<HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }>('ion-content');
    const row = host.querySelector(`.film-row[data-film="${id}"]`);
    const scroller = await content?.getScrollElement?.();
    if (!scroller || !row) return;
    const view = scroller.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    if (box.top < view.top) scroller.scrollTop -= view.top - box.top;
    else if (box.bottom > view.bottom) scroller.scrollTop += box.bottom - view.bottom;
  }

  /** Which film a received file is, from a short list; the film its name points to, if any, is chosen. */
  private async chooseFilm(films: VideoEntry[], hint: string | null): Promise<string | null> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alertCtrl.create({
      mode: 'md',
      htmlAttributes: this.direction(),
      cssClass: 'film-chooser',
      header: t('which_film_is_this'),
      inputs: films.map((v) => ({
        type: 'radio' as const,
        label: this.filmName(v),
        value: v.id,
        checked: v.id === hint,
      })),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        // Stays open until a film is chosen.
        { text: t('add_film'), role: 'confirm', handler: (value: unknown) => typeof value === 'string' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    return role === 'confirm' && typeof data?.values === 'string' ? data.values : null;
  }

  /** A film kept offline is not of the host's size: true when the user removes it. */
  private async offerRemoval(v: VideoEntry): Promise<boolean> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alertCtrl.create({
      mode: 'md',
      htmlAttributes: this.direction(),
      message: this.translate.instant('film_size_mismatch', { film: this.filmName(v) }) as string,
      buttons: [
        { text: t('keep_film'), role: 'cancel' },
        { text: t('remove_film'), role: 'destructive' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'destructive';
  }

  /** Alerts in right-to-left languages read right to left. */
  private direction(): { dir: 'rtl' | 'ltr' } {
    return { dir: isRtl(this.translate.getCurrentLang()) ? 'rtl' : 'ltr' };
  }

  /** The question before a download on mobile data: now, once on Wi-Fi, or not. */
  private async askOnMobileData(id: string): Promise<'now' | 'wait' | null> {
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    const film = this.isolatedFilmName(id);
    const bytes = this.remoteSizes()[id] ?? (await this.shelf.hostSize(this.opener(), id));
    const alert = await this.alertCtrl.create({
      mode: 'md',
      htmlAttributes: this.direction(),
      cssClass: 'mobile-data-question',
      header: t('on_mobile_data'),
      message:
        bytes === null
          ? t('download_on_mobile_data_unknown_size', { film })
          : t('download_on_mobile_data', { film, size: this.size(bytes) }),
      buttons: [
        { text: t('download_now'), role: 'now' },
        { text: t('wait_for_wifi'), role: 'wait' },
        { text: t('cancel'), role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'now' || role === 'wait' ? role : null;
  }

  /** A download that failed on mobile data may wait for Wi-Fi, or be tried again now. */
  private async offerWaitAfterFailure(film: FilmRequest): Promise<void> {
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    const alert = await this.alertCtrl.create({
      mode: 'md',
      htmlAttributes: this.direction(),
      message: t('download_failed_on_mobile_data', { film: this.isolatedFilmName(film.id) }),
      buttons: [
        { text: t('wait_for_wifi'), role: 'wait' },
        { text: t('try_again'), role: 'retry' },
        { text: t('cancel'), role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (this.destroyed) return;
    if (role === 'wait') this.transfers.wait(film);
    if (role === 'retry' && !this.transfer()) await this.downloadNow(film);
  }

  /** A film's name inside a sentence; in a right-to-left sentence its Latin letters are kept apart from the rest. */
  private isolatedFilmName(id: string): string {
    const v = this.videoNames.find((f) => f.id === id);
    const name = v ? this.filmName(v) : id;
    return this.direction().dir === 'rtl' ? `\u2068${name}\u2069` : name;
  }

  /** A download that waited for Wi-Fi has ended, perhaps while the dialog was closed. */
  private async onWaitedOutcome(o: WaitedOutcome): Promise<void> {
    if (o.storageKey !== this.storageKey || this.destroyed) return;
    if (o.result === 'done') await this.scan().then(() => this.showDownloaded(o.id));
    else await this.showAlert(this.translate.instant('download_failed'));
  }

  private async showAlert(message: string, header?: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      mode: 'md',
      htmlAttributes: this.direction(),
      ...(header ? { header } : {}),
      message,
      buttons: [{ text: this.translate.instant('close') as string, role: 'cancel' }],
    });
    await alert.present();
  }
}
