/*
 * Shows one screen's film transfers in a tappable strip and announces how waited downloads ended.
 * FilmTransfers holds the state for the whole app; the computed signals narrow it to the transfers
 * that carry this screen's storage key. Outcomes arrive as events beside that state, and become a
 * passing status text and, on success, an output for the parent.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { cloudDownload, wifi } from 'ionicons/icons';
import { filmTitle, type VideoEntry } from '../../config/film-tables';
import { formatPercent } from '../../dialogs/file-manager/file-manager.modal';
import { FilmTransfers, type WaitedOutcome } from '../../services/film-transfers';
import { IonicIcon } from '../../ui/ionic-icon';

/**
 * How long the told text stays before it is emptied, for a success and a failure alike.
 */
const DONE_SHOWN_MS = 8000;

/**
 * The film transfers of a screen while its film manager is closed: the one that runs with its progress, else the
 * films waiting for Wi-Fi. A tap opens the manager; the end of a download that started by itself is told.
 */
@Component({
  selector: 'app-film-transfer-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonProgressBar, IonicIcon, TranslatePipe],
  styleUrl: './film-transfer-strip.component.scss',
  template: `
    @if (running(); as r) {
      <button type="button" class="film-transfer-strip" (click)="opened.emit()">
        <ion-icon [icon]="icons.cloudDownload" aria-hidden="true"></ion-icon>
        <span class="strip-text">
          <span class="strip-line">
            <span>{{ (r.kind === 'add' ? 'adding_film' : 'downloading') | translate }}</span>
            @if (r.percent !== null) {
              &ngsp;<span class="strip-percent">{{ percentText(r.percent) }}</span>
            }
          </span>
          &ngsp;<span class="strip-film"
            ><bdi>{{ r.film }}</bdi></span
          >
        </span>
        <ion-progress-bar
          aria-hidden="true"
          [value]="r.percent === null ? 0 : r.percent / 100"
          [type]="r.percent === null ? 'indeterminate' : 'determinate'"
        ></ion-progress-bar>
      </button>
    } @else if (waitingFilms().length) {
      <button type="button" class="film-transfer-strip waiting-strip" (click)="opened.emit()">
        <ion-icon [icon]="icons.wifi" aria-hidden="true"></ion-icon>
        <span class="strip-text">
          <span class="strip-line">{{ 'waiting_for_wifi' | translate }}</span>
          @for (film of waitingFilms(); track film) {
            &ngsp;<span class="strip-film"
              ><bdi>{{ film }}</bdi></span
            >
          }
        </span>
      </button>
    }
    <p class="film-transfer-told" role="status" aria-live="polite" dir="auto">{{ told() }}</p>
  `,
})
export class FilmTransferStripComponent {
  private readonly transfers = inject(FilmTransfers);
  private readonly translate = inject(TranslateService);

  /**
   * Tells the screens' transfers apart: a transfer, waiting film or outcome with another key is
   * ignored here.
   */
  readonly storageKey = input.required<string>();
  /**
   * The screen's catalogue, used to turn film ids into titles.
   */
  readonly films = input.required<readonly VideoEntry[]>();
  /** The strip was tapped: the film manager is to open. */
  readonly opened = output<void>();
  /** A download that started by itself has put its film on the device. */
  readonly downloaded = output<string>();

  protected readonly icons = { cloudDownload, wifi };
  /** What the strip last told of a download that started by itself. */
  protected readonly told = signal('');

  /**
   * Null hides the running strip, so the template falls through to the waiting films. A null
   * percent passes through as it is: the template then leaves out the figure and shows an
   * indeterminate bar.
   */
  protected readonly running = computed(() => {
    const t = this.transfers.transfer();
    if (!t || t.storageKey !== this.storageKey()) return null;
    return { kind: t.kind, percent: t.percent, film: this.title(t.id) };
  });
  /**
   * Keeps the order of the queue, so the films are listed as they were asked for.
   */
  protected readonly waitingFilms = computed(() =>
    this.transfers
      .waiting()
      .filter((w) => w.storageKey === this.storageKey())
      .map((w) => this.title(w.id)),
  );

  /**
   * The pending clearing of `told`; unset until the first outcome, which clearTimeout accepts.
   */
  private toldTimer?: ReturnType<typeof setTimeout>;

  /**
   * The required inputs have no value yet while the constructor runs, so they are read in the
   * handler, not here. The timer needs its own cleanup, since ending the subscription does not
   * stop one already set.
   */
  constructor() {
    const destroyRef = inject(DestroyRef);
    this.transfers.waitedOutcomes.pipe(takeUntilDestroyed(destroyRef)).subscribe((o) => this.onOutcome(o));
    destroyRef.onDestroy(() => clearTimeout(this.toldTimer));
  }

  /**
   * Takes a figure from 0 to 100, not a fraction; the bar in the template divides by 100 itself.
   */
  protected percentText(percent: number): string {
    return formatPercent(percent, this.translate.getCurrentLang());
  }

  /**
   * Any result other than 'done' is told as a failed download and emits nothing.
   */
  private onOutcome(o: WaitedOutcome): void {
    if (o.storageKey !== this.storageKey()) return;
    const text =
      o.result === 'done'
        ? (this.translate.instant('film_downloaded', { film: this.title(o.id) }) as string)
        : (this.translate.instant('download_failed') as string);
    this.told.set(text);
    // The old timer has to go before a new one is set, or it would cut the new text short: with
    // outcomes at 0 and 5 seconds, the second text would vanish at 8 seconds instead of 13.
    clearTimeout(this.toldTimer);
    this.toldTimer = setTimeout(() => this.told.set(''), DONE_SHOWN_MS);
    if (o.result === 'done') this.downloaded.emit(o.id);
  }

  /**
   * Falls back to the bare id when the catalogue lacks the film, so the strip still names
   * something.
   */
  private title(id: string): string {
    const v = this.films().find((f) => f.id === id);
    return v ? filmTitle(v) : id;
  }
}
