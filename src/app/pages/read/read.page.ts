import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingsService } from '../../services/settings.service';
import { VERSES, bookletTitleClasses, titleStyle } from '../story-deck/deck-rules';
import { TitlePicture } from '../story-deck/title-picture';
import { DeckClosingComponent } from '../story-deck/deck-closing.component';
import { DeckPage } from '../story-deck/deck-pages';
import { StoryDeckComponent } from '../story-deck/story-deck.component';
import { VerseButtonComponent } from '../story-deck/verse-button.component';

@Component({
  selector: 'app-read',
  templateUrl: './read.page.html',
  styleUrl: './read.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoryDeckComponent, DeckClosingComponent, DeckPage, TitlePicture, VerseButtonComponent, TranslatePipe],
})
export class ReadPage implements ViewDidEnter {
  private readonly settingsService = inject(SettingsService);
  protected readonly verses = VERSES;
  protected readonly titleClasses = bookletTitleClasses;
  protected readonly titleStyle = titleStyle;

  ionViewDidEnter(): void {
    void this.settingsService.track('booklet');
  }
}
