import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { LumoraService } from '../../services/lumora.service';
import { SettingsService } from '../../services/settings.service';
import { StoredKeys } from '../../services/stored-state';
import { FilmPage, type FilmConfig } from '../film/film.page';
import { watchDownloadUrls, watchVideoNames } from '../../config/film-tables';

@Component({
  selector: 'app-watch',
  template: '<app-film [config]="config" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FilmPage],
})
export class WatchPage implements ViewDidEnter {
  private readonly settingsService = inject(SettingsService);

  protected readonly config: FilmConfig = {
    title: 'watch_lumora',
    videoNames: watchVideoNames(),
    videoDownloadUrls: watchDownloadUrls(),
    videoStreamUrls: inject(LumoraService).getVideoStreamUrls(),
    storageKey: '',
    playedKey: StoredKeys.lastPlayed,
    languageKey: StoredKeys.lastPlayedLang,
    fixedLanguage: 'en',
    shareButton: true,
  };

  ionViewDidEnter(): void {
    void this.settingsService.track('video');
  }
}
