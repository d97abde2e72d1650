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
import { BUILD_SETTINGS } from '../../config/build-settings';
import { isRtl } from '../../config/languages';
import { filmFileName, type VideoEntry } from '../../config/film-tables';
import { Clock } from '../../platform/clock';
import { FilmStore, type FilmFault } from '../../platform/film-store';
import { Logger } from '../../platform/logger';
import { NetworkService } from '../../platform/network';
import { ShareSheet } from '../../platform/share-sheet';
import { firstCardShare } from '../../services/share-link';
import { FilmTransfers, type FilmRequest, type WaitedOutcome } from '../../services/film-transfers';
import { ALL_STORED_KEYS, StoredState, type StoredKey } from '../../services/stored-state';
import { IonicIcon } from '../../ui/ionic-icon';
import {
  REFUSAL_KEYS,
  checkReceivedFilm,
  filmHintFromFileName,
  filmIdFromFileName,
  isRefusal,
  type Refusal,
} from './film-travel';

/** "12.3 MB" in the reader's language. */
export function formatSize(bytes: number, lang: string): string {
  const mb = bytes / 1_000_000;
  const [value, unit] = mb >= 1 ? [mb, 'megabyte'] : [Math.max(bytes / 1000, 0.1), 'kilobyte'];
  try {
    return new Intl.NumberFormat(lang || 'en', { style: 'unit', unit, maximumFractionDigits: 1 }).format(value);
  } catch {
    return `${value.toFixed(1)} ${unit === 'megabyte' ? 'MB' : 'kB'}`;
  }
}

const SHARE_TITLE = 'Watch/Read Lumora';

function storedKey(name: string): StoredKey {
  if (!(ALL_STORED_KEYS as readonly string[]).includes(name)) throw new Error(`unknown stored key ${name}`);
  return name as StoredKey;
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
  private readonly filmStore = inject(FilmStore);
  private readonly network = inject(NetworkService);
  private readonly state = inject(StoredState);
  private readonly logger = inject(Logger);
  private readonly shareSheet = inject(ShareSheet);
  private readonly clock = inject(Clock);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly transfers = inject(FilmTransfers);

  // Inputs, set by the opener.
  videoNames: VideoEntry[] = [];
  videoDownloadUrls: Record<string, string> = {};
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
    this.shareSheet.canShareFiles([new File([], 'lumora_en_sd.mp4', { type: 'video/mp4' })]),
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
      return this.fetchSizes();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.ownTransfer) this.transfers.cancel();
  }

  /** Finds the downloaded films by their file names; the newest scan wins. */
  async scan(): Promise<void> {
    const seq = ++this.scanSeq;
    try {
      this.connectionType.set((await this.network.getStatus()).connectionType);
    } catch (e) {
      this.logger.error('network status unreadable:', e instanceof Error ? e.message : e);
    }
    await this.filmStore.removeLeftovers().catch((e: unknown) => this.logger.error('leftover files:', e));
    const files: VideoEntry[] = [];
    let others = [...this.videoNames];
    const sizes: Record<string, number> = {};
    for (const id of Object.keys(this.videoDownloadUrls)) {
      try {
        const name = filmFileName(this.storageKey, id);
        if (!(await this.filmStore.exists(name))) continue;
        const row = this.videoNames.find((v) => v.id === id);
        if (!row) continue;
        files.push(row);
        others = others.filter((v) => v.id !== id);
        const size = await this.filmStore.sizeOf(name);
        if (size !== null) sizes[id] = size;
      } catch (e) {
        this.logger.error(e);
      }
      if (seq !== this.scanSeq) return;
    }
    if (seq !== this.scanSeq) return;
    this.filesArray.set(files);
    this.filteredVideoNames.set(others);
    this.localSizes.set(sizes);
    this.logger.log(files);
  }

  /**
   * Downloads a film; while it runs the progress covers the dialog. With Wi-Fi-only downloads on mobile data it
   * asks first, and the film may wait for Wi-Fi instead.
   */
  async download(id: string): Promise<void> {
    if (this.transfer() || this.waitingIds().has(id)) return;
    const tail = this.videoDownloadUrls[id];
    if (tail === undefined) return;
    const film = { storageKey: this.storageKey, id, url: BUILD_SETTINGS.VideoHostBase + tail };
    if (await this.transfers.asksFirst()) {
      const choice = await this.askOnMobileData(id);
      if (choice === 'wait') this.transfers.wait(film);
      if (choice !== 'now') return;
    }
    await this.downloadNow(id, film);
  }

  private async downloadNow(id: string, film: FilmRequest): Promise<void> {
    // Emptied while the film arrives, so that the next film downloaded is heard even if it is the same one.
    this.announcement.set('');
    this.ownTransfer = true;
    const outcome = await this.transfers.download(film).finally(() => (this.ownTransfer = false));
    if (outcome.result === 'done') void this.scan().then(() => this.showDownloaded(id));
    if (outcome.result !== 'failed' || this.destroyed) return;
    if (outcome.onMobileData) await this.offerWaitAfterFailure(id);
    else await this.showAlert(this.translate.instant('download_failed'));
  }

  cancelDownload(): void {
    this.transfers.cancel();
  }

  /** The film waits no more for Wi-Fi. */
  cancelWait(id: string): void {
    this.transfers.cancelWait({ storageKey: this.storageKey, id });
  }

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
    const name = this.fileName(id);
    try {
      await this.filmStore.remove(name);
    } catch (e) {
      this.logger.error('removal failed.', e instanceof Error ? e.message : e);
      return;
    }
    // The removed file can no longer be played: its language's stream takes its place.
    const playedKey = storedKey(`ngStorage-lastPlayed${this.storageKey}`);
    const code = id.slice(0, 2);
    const stream = this.videoStreamUrls[code];
    if (stream && this.state.readValue(playedKey) === (await this.filmStore.locationOf(name))) {
      this.state.writeText(playedKey, stream);
      if (!this.storageKey) this.state.writeText(storedKey('ngStorage-lastPlayedLang'), code);
    }
    void this.scan();
  }

  /** Sends a film on the device through the share sheet, or saves it where the sheet cannot take files. */
  async sendFilm(id: string): Promise<void> {
    if (this.transfer() || this.sending) return;
    this.sending = true;
    try {
      const name = this.fileName(id);
      const file = await this.filmStore.shareable(name);
      if (!this.shareSheet.canShareFiles([file])) {
        this.canSendFiles.set(false);
        await this.saveToDevice(name);
        return;
      }
      const username = this.state.readUser()?.data?.user?.username;
      const lang = this.translate.getCurrentLang() || 'en';
      const card = firstCardShare(typeof username === 'string' ? username : null, lang, this.clock.now());
      const message = this.translate.instant(card.messageKey) as string;
      const outcome = await this.shareSheet.send({
        title: SHARE_TITLE,
        text: `${message} ${BUILD_SETTINGS.ShareLinkBase}${card.path}`,
        url: '',
        dialogTitle: SHARE_TITLE,
        files: [file],
      });
      if (outcome === 'failed') await this.showAlert(this.translate.instant('send_failed'));
    } catch (e) {
      this.logger.error('send failed.', e instanceof Error ? e.message : e);
      await this.showAlert(this.translate.instant('send_failed'));
    } finally {
      this.sending = false;
    }
  }

  /** Opens the file picker for a film received from someone. */
  pickFilm(): void {
    if (!this.transfer()) this.picker()?.nativeElement.click();
  }

  protected async onFilePicked(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared, so that picking the same file again is seen too.
    input.value = '';
    if (file) await this.addFilm(file);
  }

  /**
   * Keeps a film received from someone: its film from its name or the user's choice, a whole MP4 by its content
   * (online and offline alike) of the host's size (checked later when offline), copied through the temporary
   * name with progress and Cancel.
   */
  async addFilm(file: File): Promise<void> {
    if (this.transfer()) return;
    const t = (key: string) => this.translate.instant(key) as string;
    let fault: FilmFault | null;
    try {
      fault = file.size === 0 ? null : await this.filmStore.checkFile(file);
    } catch (e) {
      this.logger.error('picked file unreadable.', e instanceof Error ? e.message : e);
      await this.showAlert(t('film_add_failed'));
      return;
    }
    if (fault) this.logger.log('picked file refused: ' + fault);
    const early = checkReceivedFilm(fault, file.size, null);
    if (isRefusal(early)) return this.refuse(early);

    const ids = this.videoNames.map((v) => v.id).filter((id) => this.videoDownloadUrls[id] !== undefined);
    const named = filmIdFromFileName(file.name, this.storageKey, ids);
    const same = this.sameFilmOnDevice(named, file.size);
    if (same) {
      await this.showAlert(t('film_already_on_device'), this.filmName(same));
      return;
    }
    const id = named ?? (await this.chooseFilm(filmHintFromFileName(file.name, this.storageKey, ids)));
    if (!id) return;

    const verdict = checkReceivedFilm(fault, file.size, await this.hostSize(id));
    if (isRefusal(verdict)) return this.refuse(verdict);

    this.ownTransfer = true;
    const outcome = await this.transfers
      .add({ storageKey: this.storageKey, id }, file, verdict === 'unchecked')
      .finally(() => (this.ownTransfer = false));
    if (outcome.result === 'done') void this.scan();
    if (outcome.result === 'storage-full') await this.showAlert(t('film_storage_full'));
    if (outcome.result === 'failed') await this.showAlert(t('film_add_failed'));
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

  /** Films added while offline: once online, a size other than the host's offers to remove the film. */
  async checkAddedFilms(): Promise<void> {
    try {
      if (!(await this.network.getStatus()).connected) return;
    } catch {
      return;
    }
    for (const v of this.filesArray()) {
      const name = this.fileName(v.id);
      try {
        if (!(await this.filmStore.isUnchecked(name))) continue;
        const host = await this.hostSize(v.id);
        if (host === null) continue;
        if ((await this.filmStore.sizeOf(name)) === host) {
          await this.filmStore.setUnchecked(name, false);
          continue;
        }
      } catch (e) {
        this.logger.error('size check failed.', e instanceof Error ? e.message : e);
        continue;
      }
      await this.offerRemoval(v);
    }
  }

  /** A film on the device plays from the device: it becomes the played value, as after its download. */
  async selectVideo(id: string): Promise<boolean> {
    this.storePlayed(id, await this.filmStore.locationOf(this.fileName(id)));
    return this.modalCtrl.dismiss();
  }

  selectVideoForStream(id: string): Promise<boolean> {
    return this.modalCtrl.dismiss(id.slice(0, 2));
  }

  closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  protected size(bytes: number | undefined): string {
    return bytes === undefined ? '' : formatSize(bytes, this.lang());
  }

  protected filmName(v: VideoEntry): string {
    return [v.label, v.translated, v.type === 'hd' ? 'HD' : ''].filter(Boolean).join(' ');
  }

  protected percentText(percent: number): string {
    return new Intl.NumberFormat(this.lang(), { style: 'percent' }).format(percent / 100);
  }

  /** Sizes of the films not on the device, asked of the host in parallel; the store keeps them for the run. */
  private async fetchSizes(): Promise<void> {
    try {
      if (!(await this.network.getStatus()).connected) return;
    } catch {
      return;
    }
    await Promise.all(
      this.filteredVideoNames().map(async (v) => {
        const tail = this.videoDownloadUrls[v.id];
        if (tail === undefined) return;
        const size = await this.filmStore.remoteSize(BUILD_SETTINGS.VideoHostBase + tail);
        if (size !== null) this.remoteSizes.update((s) => ({ ...s, [v.id]: size }));
      }),
    );
  }

  /** The size the host gives for a film, or null offline or when the host does not say. */
  private async hostSize(id: string): Promise<number | null> {
    const tail = this.videoDownloadUrls[id];
    if (tail === undefined) return null;
    try {
      if (!(await this.network.getStatus()).connected) return null;
    } catch {
      return null;
    }
    return this.filmStore.remoteSize(BUILD_SETTINGS.VideoHostBase + tail);
  }

  private refuse(verdict: Refusal): Promise<void> {
    return this.showAlert(this.translate.instant(REFUSAL_KEYS[verdict]) as string);
  }

  /**
   * The film on the device that a received file is: the one its name gives, or else one of its exact size (a
   * renamed copy of a film already here).
   */
  private sameFilmOnDevice(named: string | null, size: number): VideoEntry | null {
    const files = this.filesArray();
    const sizes = this.localSizes();
    return files.find((v) => v.id === named) ?? files.find((v) => sizes[v.id] === size) ?? null;
  }

  /**
   * A short list of the films not on the device, for a received file whose name does not say which film it is;
   * the film the name points to, if any, comes first and is chosen.
   */
  private async chooseFilm(hint: string | null): Promise<string | null> {
    const t = (key: string) => this.translate.instant(key) as string;
    const listed = this.filteredVideoNames().filter((v) => this.videoDownloadUrls[v.id] !== undefined);
    const others = [...listed.filter((v) => v.id === hint), ...listed.filter((v) => v.id !== hint)];
    if (!others.length) {
      await this.showAlert(t('all_films_on_device'));
      return null;
    }
    const alert = await this.alertCtrl.create({
      mode: 'md',
      htmlAttributes: this.direction(),
      cssClass: 'film-chooser',
      header: t('which_film_is_this'),
      inputs: others.map((v) => ({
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

  private async offerRemoval(v: VideoEntry): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const name = this.fileName(v.id);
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
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') await this.removeFile(v.id);
    // Kept: the user has decided, so the film is not asked about again.
    else await this.filmStore.setUnchecked(name, false).catch(() => undefined);
  }

  /** Saves a stored film through a download link of its object URL. */
  private async saveToDevice(name: string): Promise<void> {
    const link = document.createElement('a');
    link.href = await this.filmStore.playable(await this.filmStore.locationOf(name));
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }

  /** Alerts in right-to-left languages read right to left. */
  private direction(): { dir: 'rtl' | 'ltr' } {
    return { dir: isRtl(this.translate.getCurrentLang()) ? 'rtl' : 'ltr' };
  }

  /** The question before a download on mobile data: now, once on Wi-Fi, or not. */
  private async askOnMobileData(id: string): Promise<'now' | 'wait' | null> {
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    const film = this.isolatedFilmName(id);
    const bytes = this.remoteSizes()[id] ?? (await this.hostSize(id));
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
  private async offerWaitAfterFailure(id: string): Promise<void> {
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    const alert = await this.alertCtrl.create({
      mode: 'md',
      htmlAttributes: this.direction(),
      message: t('download_failed_on_mobile_data', { film: this.isolatedFilmName(id) }),
      buttons: [
        { text: t('wait_for_wifi'), role: 'wait' },
        { text: t('try_again'), role: 'retry' },
        { text: t('cancel'), role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const tail = this.videoDownloadUrls[id];
    if (tail === undefined || this.destroyed) return;
    const film = { storageKey: this.storageKey, id, url: BUILD_SETTINGS.VideoHostBase + tail };
    if (role === 'wait') this.transfers.wait(film);
    if (role === 'retry' && !this.transfer()) await this.downloadNow(id, film);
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

  private storePlayed(id: string, location: string): void {
    this.state.writeText(storedKey(`ngStorage-lastPlayedLang${this.storageKey}`), id);
    this.state.writeText(storedKey(`ngStorage-lastPlayed${this.storageKey}`), location);
  }

  private fileName(id: string): string {
    return filmFileName(this.storageKey, id);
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
