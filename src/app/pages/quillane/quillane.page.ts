import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { SettingsService } from '../../services/settings.service';
import { StoredKeys } from '../../services/stored-state';
import { FilmPage, type FilmConfig } from '../film/film.page';
import { quillaneDownloadUrls, quillaneStreamUrls, quillaneVideoNames } from '../../config/film-tables';

@Component({
  selector: 'app-quillane',
  template: '<app-film [config]="config" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FilmPage],
})
export class QuillanePage implements ViewDidEnter {
  private readonly settingsService = inject(SettingsService);

  protected readonly config: FilmConfig = {
    title: 'Quillane',
    videoNames: quillaneVideoNames(),
    videoDownloadUrls: quillaneDownloadUrls(),
    videoStreamUrls: quillaneStreamUrls(),
    storageKey: 'Quillane',
    playedKey: StoredKeys.lastPlayedQuillane,
    languageKey: null,
    fixedLanguage: 'en',
    shareButton: false,
  };

  ionViewDidEnter(): void {
    void this.settingsService.track('quillane');
  }
}
