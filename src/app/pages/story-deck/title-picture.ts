import { Directive, input } from '@angular/core';
import type { TitleStyle } from './deck-rules';

/** Gives a title box its picture and width, from `titleStyle` or `storyTitleStyle`. */
@Directive({
  selector: '[appTitlePicture]',
  host: {
    '[style.background-image]': 'appTitlePicture()?.image',
    '[style.--title-width]': 'appTitlePicture()?.width',
  },
})
export class TitlePicture {
  readonly appTitlePicture = input<TitleStyle | undefined>();
}
