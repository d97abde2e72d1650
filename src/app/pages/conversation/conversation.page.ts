import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { languageTag } from '../../config/languages';
import { SettingsService } from '../../services/settings.service';
import {
  VERSES,
  convoTitleClasses,
  storyTitleClass,
  storyTitleStyle,
  titleCase,
  titleStyle,
} from '../story-deck/deck-rules';
import { TitlePicture } from '../story-deck/title-picture';
import { DeckClosingComponent } from '../story-deck/deck-closing.component';
import { StoryDeckComponent } from '../story-deck/story-deck.component';
import { VerseButtonComponent } from '../story-deck/verse-button.component';
import { IonicIcon } from '../../ui/ionic-icon';

@Component({
  selector: 'app-conversation',
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    StoryDeckComponent,
    DeckClosingComponent,
    TitlePicture,
    VerseButtonComponent,
    IonicIcon,
    TranslatePipe,
  ],
})
export class ConversationPage implements ViewDidEnter {
  private readonly settingsService = inject(SettingsService);
  protected readonly languageTag = languageTag;
  protected readonly verses = VERSES;
  protected readonly icons = { checkmarkCircleOutline };
  protected readonly titleClasses = convoTitleClasses;
  protected readonly storyTitleClass = storyTitleClass;
  protected readonly titleStyle = titleStyle;
  protected readonly storyTitleStyle = storyTitleStyle;
  protected readonly titleCase = titleCase;
  protected readonly steps = [
    'admitting_your_need_to_god',
    'asking_him_to_forgive_you',
    'trusting_in_jesus_alone',
    'following_jesus_christ',
  ];

  /** The texts the guide shows in its second language. */
  protected readonly secondKeys = [
    'how_did_it_all_began',
    'what_went_wrong',
    'is_there_any_hope',
    'what_will_the_future_hold',
    'in_the_beginning_god_created',
    'man_rebelled_against',
    'jesus_who_is_god',
    'everything_will_be_restored_to_the_way_suppose_to',
    'response',
    'god_is_inviting_you_to_be',
    ...this.steps,
    'thanks_for_listening',
  ];

  ionViewDidEnter(): void {
    void this.settingsService.track('conversation');
  }
}
