import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { referenceKey, type Verse } from './deck-rules';
import { StoryDeckComponent } from './story-deck.component';

/** A Bible reference that opens its verse. */
@Component({
  selector: 'app-verse-button',
  template: `<button type="button" class="verse-button" (click)="open()">
    {{ verse().book | translate }} {{ refKey() ? (refKey()! | translate) : verse().reference }}
  </button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class VerseButtonComponent {
  private readonly deck = inject(StoryDeckComponent);
  readonly verse = input.required<Verse>();
  protected readonly refKey = computed(() => referenceKey(this.verse().verse));

  protected open(): void {
    const { book, reference, verse } = this.verse();
    void this.deck.showVerse(book, reference, verse);
  }
}
