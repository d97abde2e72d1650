import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  OnDestroy,
  OnInit,
  computed,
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
import { cellular, earth, phonePortrait, warning, wifi } from 'ionicons/icons';
import type { LanguageOption } from '../../config/languages';
import { FileManagerModal } from '../../dialogs/file-manager/file-manager.modal';
import { modalControllerOf } from '../../ui/overlays';
import { FilmStore } from '../../platform/film-store';
import { Logger } from '../../platform/logger';
import { NetworkService, type ConnectionStatus } from '../../platform/network';
import { LumoraService } from '../../services/lumora.service';
import { StoredState, type StoredKey } from '../../services/stored-state';
import { FilmPositions } from './film-positions';
import { FilmTransferStripComponent } from './film-transfer-strip.component';
import type { VideoEntry } from '../../config/film-tables';
import { IonicIcon } from '../../ui/ionic-icon';

/** What sets the Watch and Quillane screens apart. */
export interface FilmConfig {
  /** Translation key of the title. */
  title: string;
  videoNames: VideoEntry[];
  videoDownloadUrls: Record<string, string>;
  videoStreamUrls: Record<string, string>;
  /** The film manager's prefix for files and stored keys. */
  storageKey: '' | 'Quillane';
  playedKey: StoredKey;
  /** Where the film language is kept; null for a screen whose film has one fixed language. */
  languageKey: StoredKey | null;
  fixedLanguage: string;
  shareButton: boolean;
}

export interface ConnectionNotice {
  icon: string;
  text: string;
}

/** The one notice under the player: a device file plays from the device, else the connection is told. */
export function connectionNotice(
  isConnected: boolean | undefined,
  connectionType: string,
  playedValue = '',
): ConnectionNotice | null {
  if (playedValue.startsWith('file://')) return { icon: 'phone-portrait', text: 'playing_from_this_device' };
  if (isConnected === undefined) return null;
  if (!isConnected) return { icon: 'warning', text: 'you_are_not_connected_to_internet' };
  return { icon: connectionType === 'wifi' ? 'wifi' : 'cellular', text: 'streaming_from_the_internet' };
}

const NOTICE_ICONS: Record<string, string> = { warning, wifi, cellular, 'phone-portrait': phonePortrait };
const SAVE_EVERY_S = 3;

@Component({
  selector: 'app-film',
  templateUrl: './film.page.html',
  styleUrl: './film.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonicIcon,
    TranslatePipe,
    FilmTransferStripComponent,
  ],
})
export class FilmPage implements OnInit, OnDestroy {
  private readonly lumoraService = inject(LumoraService);
  private readonly translate = inject(TranslateService);
  private readonly state = inject(StoredState);
  private readonly network = inject(NetworkService);
  private readonly filmStore = inject(FilmStore);
  private readonly positions = inject(FilmPositions);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);
  private readonly logger = inject(Logger);

  readonly config = input.required<FilmConfig>();

  readonly availableTranslations: LanguageOption[] = this.lumoraService.getAvailableTranslations();
  readonly language = signal('');
  readonly selectedTranslation = signal<string | undefined>(undefined);
  /** The played value: a stream link, or a film file's "file://" location. */
  readonly videoSrc = signal('');
  readonly isConnected = signal<boolean | undefined>(undefined);
  readonly connectionType = signal('');
  /** What the player opens: the played value, or the converted location of a device file. */
  readonly playerSrc = signal<string | null>(null);
  readonly cannotLoad = signal(false);

  protected readonly notice = computed(() =>
    connectionNotice(this.isConnected(), this.connectionType(), this.videoSrc()),
  );
  protected readonly noticeIcons = NOTICE_ICONS;
  protected readonly earth = earth;
  protected readonly poster = 'assets/img/film/poster.jpg';

  private readonly player = viewChild<ElementRef<HTMLVideoElement>>('player');
  private playSeq = 0;
  private savedAt = 0;
  private destroyed = false;
  /** The film manager is open: it deals with the films itself, and its closing is acted on. */
  private managerOpen = false;
  private stopFollowingNetwork?: () => Promise<void>;

  get videoStreamUrls(): Record<string, string> {
    return this.config().videoStreamUrls;
  }

  ngOnInit(): void {
    const { languageKey, playedKey, fixedLanguage } = this.config();
    let language = languageKey ? this.translate.getCurrentLang() || fixedLanguage : fixedLanguage;
    const storedLanguage = languageKey ? this.state.readValue(languageKey) : null;
    if (storedLanguage) language = storedLanguage;
    this.language.set(language);
    const name = this.catalogueName(language);
    if (name !== undefined) this.selectedTranslation.set(name);

    const played = this.state.readValue(playedKey);
    void this.play(played || this.videoStreamUrls[language.slice(0, 2)] || '');
    void this.readNetwork();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.stopFollowingNetwork?.();
    this.saveOnLeave();
  }

  /** Opens the film manager and, once it has closed, plays what it leaves behind. */
  async openFileModal(): Promise<void> {
    const { videoNames, videoDownloadUrls, storageKey, videoStreamUrls } = this.config();
    const props: Record<string, unknown> = { videoNames, videoDownloadUrls, videoStreamUrls };
    if (storageKey) props['storageKey'] = storageKey;
    const modal = await modalControllerOf(this.injector).create({
      component: FileManagerModal,
      componentProps: props,
      cssClass: 'file-manager-modal',
    });
    this.managerOpen = true;
    await modal.present();
    const { data } = await modal.onDidDismiss<unknown>().finally(() => (this.managerOpen = false));
    await this.handleDismiss(typeof data === 'string' && data ? data : undefined);
  }

  /** A film that waited for Wi-Fi is on the device: a player not in use takes it up, as after the manager. */
  async onWaitedDownload(): Promise<void> {
    if (this.managerOpen) return;
    const video = this.player()?.nativeElement;
    if (video && !video.paused && !video.ended) return;
    await this.handleDismiss(undefined);
  }

  /** Acts on the film manager's closing value: a language code to stream, or nothing. */
  async handleDismiss(code: string | undefined): Promise<void> {
    const { playedKey, languageKey } = this.config();
    if (code !== undefined) {
      const stream = this.videoStreamUrls[code] ?? '';
      this.state.writeText(playedKey, stream);
      if (languageKey) this.state.writeText(languageKey, code);
      await this.play(stream);
      this.language.set(code);
      if (languageKey) this.setTranslationFor(code);
      return;
    }
    const played = this.state.readValue(playedKey) ?? '';
    const current = this.videoStreamUrls[this.language()];
    // A device file that is no longer the played value (it was deleted) gives way to it as well.
    const fileGone = this.videoSrc().startsWith('file://') && this.videoSrc() !== played;
    if (!played || (played === current && !fileGone)) return;
    if (played !== this.videoSrc()) await this.play(played);
    if (languageKey) {
      const language = this.state.readValue(languageKey) ?? '';
      this.language.set(language);
      this.setTranslationFor(language);
    }
  }

  protected openShare(): void {
    void this.navCtrl.navigateRoot('/share');
  }

  /** Plays a played value by the rule: device files through the file store, links unchanged. */
  async play(value: string): Promise<void> {
    this.saveOnLeave();
    const seq = ++this.playSeq;
    this.videoSrc.set(value);
    this.cannotLoad.set(false);
    if (!value) {
      this.playerSrc.set(null);
      return;
    }
    try {
      const src = await this.filmStore.playable(value);
      if (seq === this.playSeq) this.playerSrc.set(src);
    } catch (e) {
      this.logger.error('film not playable:', e instanceof Error ? e.message : e);
      if (seq === this.playSeq) {
        this.playerSrc.set(null);
        this.cannotLoad.set(true);
      }
    }
  }

  protected async resume(): Promise<void> {
    const video = this.player()?.nativeElement;
    if (!video) return;
    const value = this.videoSrc();
    const at = await this.positions.get(value);
    if (value === this.videoSrc() && at > 0 && (!Number.isFinite(video.duration) || at < video.duration - 1)) {
      video.currentTime = at;
    }
    this.savedAt = video.currentTime;
  }

  protected remember(force = false): void {
    const video = this.player()?.nativeElement;
    if (!video || !this.videoSrc() || video.ended) return;
    if (!force && Math.abs(video.currentTime - this.savedAt) < SAVE_EVERY_S) return;
    this.savedAt = video.currentTime;
    void this.positions.set(this.videoSrc(), video.currentTime);
  }

  protected finished(): void {
    this.savedAt = 0;
    if (this.videoSrc()) void this.positions.set(this.videoSrc(), 0);
  }

  protected loadFailed(): void {
    if (this.playerSrc()) this.cannotLoad.set(true);
  }

  protected loaded(): void {
    this.cannotLoad.set(false);
  }

  private saveOnLeave(): void {
    const video = this.player()?.nativeElement;
    if (video && this.videoSrc() && !video.ended && video.currentTime > 0) {
      void this.positions.set(this.videoSrc(), video.currentTime);
    }
  }

  /** Reads the network status, then follows its changes while the screen exists. */
  private async readNetwork(): Promise<void> {
    let changed = false;
    const show = (status: ConnectionStatus) => {
      this.isConnected.set(status.connected);
      this.connectionType.set(status.connectionType);
    };
    const following = this.network
      .onChange((status) => {
        changed = true;
        show(status);
      })
      .then(
        (stop) => {
          if (this.destroyed) void stop();
          else this.stopFollowingNetwork = stop;
        },
        (e: unknown) => this.logger.error('network changes not followed:', e instanceof Error ? e.message : e),
      );
    try {
      const status = await this.network.getStatus();
      // A change heard meanwhile is newer than this answer.
      if (!changed) show(status);
    } catch (e) {
      this.logger.error('network status unreadable:', e instanceof Error ? e.message : e);
    }
    await following;
  }

  private catalogueName(language: string): string | undefined {
    const code = language.slice(0, 2);
    return this.availableTranslations.find((o) => o.key === code)?.value;
  }

  private setTranslationFor(language: string): void {
    const name = this.catalogueName(language);
    if (name !== undefined) this.selectedTranslation.set(name);
  }
}
