import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { SettingsService } from '../../services/settings.service';
import { VERSES, convoTitleClasses, storyTitleClass, titleCase } from '../story-deck/deck-rules';
import { DeckClosingComponent } from '../story-deck/deck-closing.component';
import { StoryDeckComponent } from '../story-deck/story-deck.component';
import { VerseButtonComponent } from '../story-deck/verse-button.component';
import { IonicIcon } from '../../ui/ionic-icon';

@Component({
  selector: 'app-conversation',
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoryDeckComponent, DeckClosingComponent, VerseButtonComponent, IonicIcon, TranslatePipe],
})
export class ConversationPage implements ViewDidEnter {
  private readonly settingsService = inject(SettingsService);
  protected readonly verses = VERSES;
  protected readonly icons = { checkmarkCircleOutline };
  protected readonly titleClasses = convoTitleClasses;
  protected readonly storyTitleClass = storyTitleClass;
  protected readonly titleCase = titleCase;
  protected readonly steps = [
    'admitting_your_need_to_god',
    'asking_him_to_forgive_you',
    'trusting_in_jesus_alone',
    'following_jesus_christ',
  ];

  ionViewDidEnter(): void {
    void this.settingsService.track('conversation');
  }
}
