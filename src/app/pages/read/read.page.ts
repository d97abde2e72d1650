import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { refresh } from 'ionicons/icons';
import { SettingsService } from '../../services/settings.service';
import { VERSES, bookletTitleClasses } from '../story-deck/deck-rules';
import { StoryDeckComponent } from '../story-deck/story-deck.component';
import { VerseButtonComponent } from '../story-deck/verse-button.component';
import { IonicIcon } from '../../ionic-icon';

@Component({
  selector: 'app-read',
  templateUrl: './read.page.html',
  styleUrl: './read.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoryDeckComponent, VerseButtonComponent, IonicIcon, TranslatePipe],
})
export class ReadPage implements ViewDidEnter {
  private readonly settingsService = inject(SettingsService);
  protected readonly verses = VERSES;
  protected readonly icons = { refresh };
  protected readonly titleClasses = bookletTitleClasses;

  ionViewDidEnter(): void {
    void this.settingsService.track('booklet');
  }
}
