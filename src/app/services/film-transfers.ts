import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { BUILD_SETTINGS } from '../config/build-settings';
import { filmFileName } from '../config/film-tables';
import { DownloadCancelled, FilmStore, StorageFull, assertFilmName } from '../platform/film-store';
import { Logger } from '../platform/logger';
import { NetworkService, type ConnectionStatus } from '../platform/network';
import { AppKeys, StoredState, storedKey } from './stored-state';

/** A film of one opener: its prefix ("" for Watch, "Quillane") and its film id. */
export interface FilmRef {
  storageKey: string;
  id: string;
}

/** A film asked for, with its whole download link. */
export interface FilmRequest extends FilmRef {
  url: string;
}

/** The transfer that runs: its percentage, or null while the length is unknown. */
export interface Transfer extends FilmRef {
  percent: number | null;
  kind: 'download' | 'add';
  /** Started by itself once on Wi-Fi, rather than by a tap. */
  waited: boolean;
}

export type DownloadOutcome =
  | { result: 'done'; location: string }
  | { result: 'cancelled' }
  | { result: 'busy' }
  /** `onMobileData`: it ran on mobile data with Wi-Fi-only downloads on, so it may wait for Wi-Fi instead. */
  | { result: 'failed'; onMobileData: boolean };

export type AddOutcome =
  { result: 'done'; location: string } | { result: 'cancelled' | 'busy' | 'storage-full' | 'failed' };

/** What became of a download that started by itself. */
export interface WaitedOutcome extends FilmRef {
  result: 'done' | 'failed';
}

const sameFilm = (a: FilmRef, b: FilmRef) => a.storageKey === b.storageKey && a.id === b.id;

/** A stored wait that names a film of the video host; anything else is dropped. */
function asRequest(value: unknown): FilmRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { storageKey, id, url } = value as Record<string, unknown>;
  if (typeof storageKey !== 'string' || typeof id !== 'string' || typeof url !== 'string') return null;
  if (!url.startsWith(BUILD_SETTINGS.VideoHostBase)) return null;
  try {
    assertFilmName(filmFileName(storageKey, id));
    storedKey(`ngStorage-lastPlayed${storageKey}`);
  } catch {
    return null;
  }
  return { storageKey, id, url };
}

/**
 * The film transfers of the app, which outlive the film manager: downloads, the films waiting for Wi-Fi (kept on
 * the device and started one after the other, in the order asked, once the phone is on Wi-Fi), and copies of
 * received films. One transfer runs at a time.
 */
@Injectable({ providedIn: 'root' })
export class FilmTransfers {
  private readonly filmStore = inject(FilmStore);
  private readonly network = inject(NetworkService);
  private readonly state = inject(StoredState);
  private readonly logger = inject(Logger);

  readonly transfer = signal<Transfer | null>(null);
  readonly waiting = signal<readonly FilmRequest[]>(this.readWaiting());
  readonly wifiOnly = signal(this.state.readValue(AppKeys.wifiOnlyDownloads) === 'true');
  /** Each download that started by itself, once it has ended (a cancel is not told). */
  readonly waitedOutcomes = new Subject<WaitedOutcome>();

  private status: ConnectionStatus | null = null;
  /** Counts the notices of the connection, so that a read begun before one does not undo it. */
  private notices = 0;
  private abort?: AbortController;
  /** Set when a download that waited for Wi-Fi is stopped because the phone left Wi-Fi. */
  private leftWifi = false;
  private started?: Promise<void>;
  /** A film of the queue is being started or ended. */
  private advancing = false;

  /** Follows the connection, and starts the films waiting for Wi-Fi when it is Wi-Fi. Safe to call again. */
  start(): Promise<void> {
    this.started ??= (async () => {
      await this.network.onChange((s) => this.onStatus(s));
      try {
        this.onStatus(await this.network.getStatus());
      } catch (e) {
        this.logger.error('network status unreadable:', e instanceof Error ? e.message : e);
      }
    })();
    return this.started;
  }

  setWifiOnly(on: boolean): void {
    this.wifiOnly.set(on);
    this.state.writeText(AppKeys.wifiOnlyDownloads, on ? 'true' : 'false');
  }

  /** Whether a download should ask first: Wi-Fi-only downloads are on and the phone is known to be on mobile data. */
  async asksFirst(): Promise<boolean> {
    if (!this.wifiOnly()) return false;
    return onMobileData(await this.readStatus());
  }

  isWaiting(film: FilmRef): boolean {
    return this.waiting().some((w) => sameFilm(w, film));
  }

  /** The film waits for Wi-Fi, after those already waiting; on Wi-Fi it starts at once. */
  wait(film: FilmRequest): void {
    if (this.isWaiting(film)) return;
    this.writeWaiting([...this.waiting(), { storageKey: film.storageKey, id: film.id, url: film.url }]);
    void this.readStatus().then(() => this.next());
  }

  cancelWait(film: FilmRef): void {
    const running = this.transfer();
    if (running?.waited && sameFilm(running, film)) this.abort?.abort();
    this.writeWaiting(this.waiting().filter((w) => !sameFilm(w, film)));
  }

  /** Stops the transfer that runs; a film that waited for Wi-Fi stops waiting too. */
  cancel(): void {
    const running = this.transfer();
    if (running?.waited) this.writeWaiting(this.waiting().filter((w) => !sameFilm(w, running)));
    this.abort?.abort();
  }

  /** The film plays from `location` from now on, on its opener's screen. */
  storePlayed(film: FilmRef, location: string): void {
    this.state.writeText(storedKey(`ngStorage-lastPlayedLang${film.storageKey}`), film.id);
    this.state.writeText(storedKey(`ngStorage-lastPlayed${film.storageKey}`), location);
  }

  /** Downloads a film now, on whatever connection; a success makes it the opener's played film. */
  async download(film: FilmRequest): Promise<DownloadOutcome> {
    if (this.transfer()) return { result: 'busy' };
    const onMobile = this.wifiOnly() && onMobileData(await this.readStatus());
    if (this.transfer()) return { result: 'busy' };
    const outcome = await this.run(film, false);
    void this.next();
    if (outcome.result === 'failed') return { result: 'failed', onMobileData: onMobile };
    return outcome.result === 'done' ? outcome : { result: 'cancelled' };
  }

  /** Copies a received film in under its name, with progress; the copy is cancelled as a download is. */
  async add(film: FilmRef, file: Blob, unchecked: boolean): Promise<AddOutcome> {
    if (this.transfer()) return { result: 'busy' };
    const name = filmFileName(film.storageKey, film.id);
    const abort = this.begin(film, 'add', false);
    try {
      const location = await this.filmStore.addFromFile(file, name, {
        signal: abort.signal,
        onProgress: (p) => this.progress(film, 'add', false, p.received, p.total),
      });
      if (unchecked) {
        await this.filmStore.setUnchecked(name, true).catch((e: unknown) => this.logger.error('unchecked mark:', e));
      }
      this.logger.log('film added: ' + location);
      this.storePlayed(film, location);
      return { result: 'done', location };
    } catch (e) {
      if (e instanceof DownloadCancelled) {
        this.logger.log('adding cancelled.');
        return { result: 'cancelled' };
      }
      if (e instanceof StorageFull) {
        this.logger.log('adding failed: no room.', e.message);
        return { result: 'storage-full' };
      }
      this.logger.error('adding failed.', e instanceof Error ? e.message : e);
      return { result: 'failed' };
    } finally {
      this.end();
      void this.next();
    }
  }

  private async run(
    film: FilmRequest,
    waited: boolean,
  ): Promise<{ result: 'done'; location: string } | { result: 'cancelled' | 'failed' }> {
    const abort = this.begin(film, 'download', waited);
    try {
      const location = await this.filmStore.download(film.url, filmFileName(film.storageKey, film.id), {
        signal: abort.signal,
        onProgress: (p) => this.progress(film, 'download', waited, p.received, p.total),
      });
      this.logger.log('download complete: ' + location);
      this.storePlayed(film, location);
      return { result: 'done', location };
    } catch (e) {
      if (e instanceof DownloadCancelled) {
        this.logger.log('download cancelled.');
        return { result: 'cancelled' };
      }
      this.logger.error('download failed.', e instanceof Error ? e.message : e);
      return { result: 'failed' };
    } finally {
      this.end();
    }
  }

  /** Starts the first film waiting, when on Wi-Fi and nothing runs; the rest follow one after the other. */
  private async next(): Promise<void> {
    const film = this.waiting()[0];
    if (!film || this.transfer() || this.advancing || !onWifi(this.status)) return;
    // Held until the film has left the queue, so that no other call starts it again meanwhile.
    this.advancing = true;
    this.leftWifi = false;
    let outcome: Awaited<ReturnType<FilmTransfers['run']>>;
    try {
      outcome = await this.run(film, true);
      if (outcome.result === 'cancelled' && this.leftWifi) {
        this.logger.log('left Wi-Fi: the download waits again.');
        return;
      }
      // Done, failed or cancelled, it waits no more; a cancel has already taken it off.
      this.writeWaiting(this.waiting().filter((w) => !sameFilm(w, film)));
    } finally {
      this.advancing = false;
    }
    if (outcome.result !== 'cancelled') this.waitedOutcomes.next({ ...film, result: outcome.result });
    void this.next();
  }

  private onStatus(status: ConnectionStatus): void {
    this.notices++;
    this.status = status;
    const running = this.transfer();
    if (running?.waited && !onWifi(status)) {
      // It waited for Wi-Fi: it does not go on over mobile data.
      this.leftWifi = true;
      this.abort?.abort();
      return;
    }
    void this.next();
  }

  private async readStatus(): Promise<ConnectionStatus | null> {
    const notices = this.notices;
    try {
      const status = await this.network.getStatus();
      if (notices === this.notices) this.status = status;
    } catch (e) {
      this.logger.error('network status unreadable:', e instanceof Error ? e.message : e);
    }
    return this.status;
  }

  private begin(film: FilmRef, kind: Transfer['kind'], waited: boolean): AbortController {
    this.abort = new AbortController();
    this.transfer.set({ storageKey: film.storageKey, id: film.id, percent: 0, kind, waited });
    return this.abort;
  }

  private progress(film: FilmRef, kind: Transfer['kind'], waited: boolean, received: number, total: number | null) {
    const percent = total ? Math.min(100, Math.floor((received / total) * 100)) : null;
    this.transfer.set({ storageKey: film.storageKey, id: film.id, percent, kind, waited });
  }

  private end(): void {
    this.abort = undefined;
    this.transfer.set(null);
  }

  private readWaiting(): FilmRequest[] {
    const value = this.state.readJson(AppKeys.filmsWaitingForWifi);
    if (!Array.isArray(value)) return [];
    const films: FilmRequest[] = [];
    for (const item of value) {
      const film = asRequest(item);
      if (film && !films.some((f) => sameFilm(f, film))) films.push(film);
    }
    return films;
  }

  private writeWaiting(films: readonly FilmRequest[]): void {
    this.waiting.set(films);
    this.state.writeJson(AppKeys.filmsWaitingForWifi, films);
  }
}

/** Only a connection known to be mobile data counts; an unknown type (desktop browsers) does not. */
function onMobileData(status: ConnectionStatus | null): boolean {
  return !!status?.connected && status.connectionType === 'cellular';
}

function onWifi(status: ConnectionStatus | null): boolean {
  return !!status?.connected && status.connectionType === 'wifi';
}
