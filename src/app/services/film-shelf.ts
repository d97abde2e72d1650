import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../config/build-settings';
import { filmFileName, type VideoEntry } from '../config/film-tables';
import { Clock } from '../platform/clock';
import { FilmStore, type FilmFault } from '../platform/film-store';
import { Logger } from '../platform/logger';
import { NetworkService } from '../platform/network';
import { ShareSheet } from '../platform/share-sheet';
import { REFUSAL_KEYS, checkReceivedFilm, filmHintFromFileName, filmIdFromFileName, isRefusal } from './film-travel';
import { FilmTransfers, type FilmRequest } from './film-transfers';
import { firstCardShare } from './share-link';
import { StoredState, storedKey } from './stored-state';

/** The screen a film manager was opened from: its prefix ("" for Watch), its films and their links. */
export interface FilmOpener {
  storageKey: string;
  films: readonly VideoEntry[];
  /** Download link tails, by film id; a film without one cannot be downloaded or added. */
  downloadUrls: Readonly<Record<string, string>>;
  /** Stream links by language code, for falling back when the played file is removed. */
  streamUrls: Readonly<Record<string, string>>;
}

/** The opener's films: those on the device (in the download table's order), the others, and the bytes of each kept. */
export interface Shelf {
  onDevice: VideoEntry[];
  others: VideoEntry[];
  sizes: Record<string, number>;
}

/** How sending a film ended; `saved` where the share sheet takes no files and the film was saved as a download. */
export type SendOutcome = 'sent' | 'saved' | 'cancelled' | 'failed';

/** How adding a received film ended; `refused` and `already` are to be told, with the key or the film. */
export type AddReport =
  | { result: 'done' | 'cancelled' | 'busy' | 'not-chosen' }
  | { result: 'refused'; messageKey: string }
  | { result: 'already'; film: VideoEntry };

/** Asks which film a received file is, among the candidates (the hinted one first); null when not told. */
export type ChooseFilm = (candidates: VideoEntry[], hint: string | null) => Promise<string | null>;

const SHARE_TITLE = 'Watch/Read Lumora';

/**
 * The films of a screen on the device, and what is done with them outside a transfer: listing them, the host's
 * sizes, sending one, taking in a received file, checking the size of films kept offline, and removal.
 */
@Injectable({ providedIn: 'root' })
export class FilmShelf {
  private readonly filmStore = inject(FilmStore);
  private readonly network = inject(NetworkService);
  private readonly state = inject(StoredState);
  private readonly logger = inject(Logger);
  private readonly shareSheet = inject(ShareSheet);
  private readonly clock = inject(Clock);
  private readonly translate = inject(TranslateService);
  private readonly transfers = inject(FilmTransfers);

  /** Finds the opener's downloaded films by their file names; a film whose check fails counts as not there. */
  async scan(opener: FilmOpener): Promise<Shelf> {
    await this.filmStore.removeLeftovers().catch((e: unknown) => this.logger.error('leftover files:', e));
    const onDevice: VideoEntry[] = [];
    const sizes: Record<string, number> = {};
    for (const id of Object.keys(opener.downloadUrls)) {
      try {
        const name = filmFileName(opener.storageKey, id);
        if (!(await this.filmStore.exists(name))) continue;
        const row = opener.films.find((v) => v.id === id);
        if (!row) continue;
        onDevice.push(row);
        const size = await this.filmStore.sizeOf(name);
        if (size !== null) sizes[id] = size;
      } catch (e) {
        this.logger.error(e);
      }
    }
    const others = opener.films.filter((v) => !onDevice.includes(v));
    this.logger.log(onDevice);
    return { onDevice, others, sizes };
  }

  /** The film's whole download link, or null for a film the host does not offer. */
  request(opener: FilmOpener, id: string): FilmRequest | null {
    const tail = opener.downloadUrls[id];
    return tail === undefined ? null : { storageKey: opener.storageKey, id, url: BUILD_SETTINGS.VideoHostBase + tail };
  }

  /** The size the host gives for a film, or null offline or when the host does not say. */
  async hostSize(opener: FilmOpener, id: string): Promise<number | null> {
    return (await this.online()) ? this.sizeAtHost(opener, id) : null;
  }

  /** Asks the host the sizes of these films in parallel, telling each as it comes; nothing is asked offline. */
  async hostSizes(opener: FilmOpener, films: readonly VideoEntry[], found: (id: string, bytes: number) => void) {
    if (!(await this.online())) return;
    await Promise.all(
      films.map(async (v) => {
        const size = await this.sizeAtHost(opener, v.id);
        if (size !== null) found(v.id, size);
      }),
    );
  }

  /** A film on the device plays from the device: it becomes the played value, as after its download. */
  async playFromDevice(opener: FilmOpener, id: string): Promise<void> {
    const location = await this.filmStore.locationOf(filmFileName(opener.storageKey, id));
    this.transfers.storePlayed({ storageKey: opener.storageKey, id }, location);
  }

  /** Deletes a film; if it was the played one, its language's stream takes its place. False when it stays. */
  async remove(opener: FilmOpener, id: string): Promise<boolean> {
    const name = filmFileName(opener.storageKey, id);
    try {
      await this.filmStore.remove(name);
    } catch (e) {
      this.logger.error('removal failed.', e instanceof Error ? e.message : e);
      return false;
    }
    const playedKey = storedKey(`ngStorage-lastPlayed${opener.storageKey}`);
    const code = id.slice(0, 2);
    const stream = opener.streamUrls[code];
    if (stream && this.state.readValue(playedKey) === (await this.filmStore.locationOf(name))) {
      this.state.writeText(playedKey, stream);
      if (!opener.storageKey) this.state.writeText(storedKey('ngStorage-lastPlayedLang'), code);
    }
    return true;
  }

  /** Sends a film on the device through the share sheet, or saves it where the sheet cannot take files. */
  async send(opener: FilmOpener, id: string): Promise<SendOutcome> {
    try {
      const name = filmFileName(opener.storageKey, id);
      const file = await this.filmStore.shareable(name);
      if (!this.shareSheet.canShareFiles([file])) {
        await this.saveToDevice(name);
        return 'saved';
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
      return outcome === 'shared' ? 'sent' : outcome;
    } catch (e) {
      this.logger.error('send failed.', e instanceof Error ? e.message : e);
      return 'failed';
    }
  }

  /**
   * Keeps a film received from someone: its film from its name or the user's choice, a whole MP4 by its content
   * (online and offline alike) of the host's size (checked later when offline), copied in through the transfers.
   */
  async add(opener: FilmOpener, shelf: Shelf, file: File, choose: ChooseFilm): Promise<AddReport> {
    if (this.transfers.transfer()) return { result: 'busy' };
    let fault: FilmFault | null;
    try {
      fault = file.size === 0 ? null : await this.filmStore.checkFile(file);
    } catch (e) {
      this.logger.error('picked file unreadable.', e instanceof Error ? e.message : e);
      return { result: 'refused', messageKey: 'film_add_failed' };
    }
    if (fault) this.logger.log('picked file refused: ' + fault);
    const early = checkReceivedFilm(fault, file.size, null);
    if (isRefusal(early)) return { result: 'refused', messageKey: REFUSAL_KEYS[early] };

    const ids = opener.films.map((v) => v.id).filter((id) => opener.downloadUrls[id] !== undefined);
    const named = filmIdFromFileName(file.name, opener.storageKey, ids);
    // A renamed copy of a film already here is known by its exact size.
    const same =
      shelf.onDevice.find((v) => v.id === named) ?? shelf.onDevice.find((v) => shelf.sizes[v.id] === file.size);
    if (same) return { result: 'already', film: same };
    let id = named;
    if (!id) {
      const hint = filmHintFromFileName(file.name, opener.storageKey, ids);
      const listed = shelf.others.filter((v) => opener.downloadUrls[v.id] !== undefined);
      const candidates = [...listed.filter((v) => v.id === hint), ...listed.filter((v) => v.id !== hint)];
      if (!candidates.length) return { result: 'refused', messageKey: 'all_films_on_device' };
      id = await choose(candidates, hint);
      if (!id) return { result: 'not-chosen' };
    }

    const verdict = checkReceivedFilm(fault, file.size, await this.hostSize(opener, id));
    if (isRefusal(verdict)) return { result: 'refused', messageKey: REFUSAL_KEYS[verdict] };
    const outcome = await this.transfers.add({ storageKey: opener.storageKey, id }, file, verdict === 'unchecked');
    if (outcome.result === 'storage-full') return { result: 'refused', messageKey: 'film_storage_full' };
    if (outcome.result === 'failed') return { result: 'refused', messageKey: 'film_add_failed' };
    return { result: outcome.result };
  }

  /**
   * Films added while offline, once online: one of the host's size is marked checked; for one of another size
   * `removeIt` asks, and a film kept is not asked about again. Tells whether any film was removed.
   */
  async checkAdded(opener: FilmOpener, films: readonly VideoEntry[], removeIt: (v: VideoEntry) => Promise<boolean>) {
    if (!(await this.online())) return false;
    let removed = false;
    for (const v of films) {
      const name = filmFileName(opener.storageKey, v.id);
      try {
        if (!(await this.filmStore.isUnchecked(name))) continue;
        const host = await this.sizeAtHost(opener, v.id);
        if (host === null) continue;
        if ((await this.filmStore.sizeOf(name)) === host) {
          await this.filmStore.setUnchecked(name, false);
          continue;
        }
      } catch (e) {
        this.logger.error('size check failed.', e instanceof Error ? e.message : e);
        continue;
      }
      if (await removeIt(v)) removed = (await this.remove(opener, v.id)) || removed;
      else await this.filmStore.setUnchecked(name, false).catch(() => undefined);
    }
    return removed;
  }

  private async sizeAtHost(opener: FilmOpener, id: string): Promise<number | null> {
    const film = this.request(opener, id);
    return film ? this.filmStore.remoteSize(film.url) : null;
  }

  private async online(): Promise<boolean> {
    try {
      return (await this.network.getStatus()).connected;
    } catch {
      return false;
    }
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
}
