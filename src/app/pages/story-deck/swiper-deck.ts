import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  type OnDestroy,
} from '@angular/core';
import Swiper from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { DeckPages } from './deck-pages';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
const SPEED = 300;
const NEAR_CLASS = 'deck-near';
const SKIP_KEYS_IN = 'input, textarea, select, ion-select, ion-modal, ion-alert, ion-popover, [contenteditable="true"]';

/**
 * A Swiper deck on the host element (which holds a `.swiper-wrapper` of `.swiper-slide`s).
 * Slides near the active one get the class `deck-near`, which lets their pictures load, and have their bodies built
 * (see DeckPages); the arrow keys move the deck while its screen is shown; with reduced motion the slides change
 * without animation.
 */
@Directive({ selector: '[appSwiperDeck]', exportAs: 'swiperDeck' })
export class SwiperDeck implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly pages = inject(DeckPages, { optional: true });
  /** Extra options, such as pagination. */
  readonly deckOptions = input<SwiperOptions>({});
  readonly slideDidChange = output<void>();

  private swiper: Swiper | null = null;
  private readonly motion = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
  private readonly onMotionChange = () => {
    if (this.swiper) this.swiper.params.speed = this.speed();
  };
  private readonly onKey = (e: KeyboardEvent) => this.handleKey(e);
  /** The deck runs right to left with the document, keeping its page when the direction changes. */
  private readonly direction = new MutationObserver(() =>
    this.swiper?.changeLanguageDirection(document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr'),
  );

  constructor() {
    afterNextRender(() => this.create());
    this.motion?.addEventListener?.('change', this.onMotionChange);
    document.addEventListener('keydown', this.onKey);
    this.direction.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'] });
    inject(DestroyRef).onDestroy(() => {
      this.direction.disconnect();
      this.motion?.removeEventListener?.('change', this.onMotionChange);
      document.removeEventListener('keydown', this.onKey);
    });
  }

  get activeIndex(): number {
    return this.swiper?.activeIndex ?? 0;
  }

  get length(): number {
    return this.swiper?.slides.length ?? this.slides().length;
  }

  slideTo(index: number): void {
    this.swiper?.slideTo(index, this.speed());
  }

  next(): void {
    this.swiper?.slideNext(this.speed());
  }

  prev(): void {
    this.swiper?.slidePrev(this.speed());
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }

  private create(): void {
    const el = this.host.nativeElement;
    this.markNear(0);
    this.swiper = new Swiper(el, {
      modules: [A11y, Pagination],
      speed: this.speed(),
      a11y: { enabled: true },
      watchSlidesProgress: true,
      ...this.deckOptions(),
      on: {
        slideChange: (s) => {
          this.markNear(s.activeIndex);
          this.slideDidChange.emit();
        },
      },
    });
  }

  private slides(): HTMLElement[] {
    return Array.from(
      this.host.nativeElement.querySelectorAll<HTMLElement>(':scope > .swiper-wrapper > .swiper-slide'),
    );
  }

  /**
   * Lets the pictures of the active slide and its neighbours load (once loaded they stay), and keeps the controls
   * of the slides out of view out of the tab order.
   */
  private markNear(index: number): void {
    const slides = this.slides();
    this.pages?.show(index, slides);
    slides.forEach((slide, i) => {
      if (Math.abs(i - index) <= 1) slide.classList.add(NEAR_CLASS);
      slide.inert = i !== index;
    });
  }

  private speed(): number {
    return this.motion?.matches ? 0 : SPEED;
  }

  private handleKey(e: KeyboardEvent): void {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(SKIP_KEYS_IN)) return;
    if (!this.isShown()) return;
    e.preventDefault();
    // Right to left, the next page lies to the left.
    const forward = this.swiper?.rtlTranslate ? 'ArrowLeft' : 'ArrowRight';
    if (e.key === forward) this.next();
    else this.prev();
  }

  /** True while the deck's screen is the one on display, with no dialog over it. */
  private isShown(): boolean {
    const el = this.host.nativeElement;
    if (!el.isConnected || el.closest('.ion-page-hidden, [aria-hidden="true"]')) return false;
    if (document.querySelector('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')) return false;
    return el.getClientRects().length > 0;
  }
}
