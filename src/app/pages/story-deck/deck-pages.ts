import {
  DestroyRef,
  Directive,
  Injectable,
  PendingTasks,
  TemplateRef,
  ViewContainerRef,
  inject,
  type OnInit,
} from '@angular/core';

/** How far from the page shown a page's body is built at once. */
export const NEAR_PAGES = 1;
/** How long one idle period may spend building bodies (its style and layout come on top), in ms. */
const SLICE_MS = 4;

/**
 * The deck's page bodies: those near the page shown are built at once, the others one by one while the browser is
 * idle, or as soon as the deck comes near them. Until every body is built the app does not count as stable.
 */
@Injectable()
export class DeckPages {
  private readonly pendingTasks = inject(PendingTasks);
  private readonly unbuilt = new Map<Element, () => void>();
  private active = 0;
  private cancelIdle: (() => void) | undefined;
  private done: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.cancelIdle?.();
      this.unbuilt.clear();
      this.settle();
    });
  }

  isNear(index: number): boolean {
    return Math.abs(index - this.active) <= NEAR_PAGES;
  }

  /** Keeps a body to build later; `build` runs outside change detection. */
  defer(slide: Element, build: () => void): void {
    this.unbuilt.set(slide, build);
    this.done ??= this.pendingTasks.add();
  }

  /** Builds the bodies of the slides near the page now shown. */
  show(index: number, slides: readonly Element[]): void {
    this.active = index;
    slides.forEach((slide, i) => {
      if (this.isNear(i)) this.build(slide);
    });
  }

  /** Builds the other bodies, one or a few per idle period, so that no long task comes of it. */
  buildRest(): void {
    if (this.cancelIdle || this.unbuilt.size === 0) return this.settle();
    this.cancelIdle = whenIdle((timeRemaining) => {
      this.cancelIdle = undefined;
      const until = performance.now() + SLICE_MS;
      do {
        const next = this.unbuilt.keys().next();
        if (next.done) break;
        this.build(next.value);
      } while (timeRemaining() > 0 && performance.now() < until);
      this.buildRest();
    });
  }

  private build(slide: Element): void {
    const build = this.unbuilt.get(slide);
    if (!build) return;
    this.unbuilt.delete(slide);
    build();
  }

  private settle(): void {
    if (this.unbuilt.size > 0) return;
    this.done?.();
    this.done = undefined;
  }
}

/** Runs `run` once the browser is idle (in a task of its own where it cannot tell); returns a cancel. */
function whenIdle(run: (timeRemaining: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const cancel = cancelIdleCallback;
    const id = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()));
    return () => cancel(id);
  }
  const id = setTimeout(() => run(() => 0), 50);
  return () => clearTimeout(id);
}

/**
 * The body of one deck page (`*appDeckPage` on what the slide holds): built with the first render when it is near
 * the page shown, else when the deck comes near it or the browser is idle.
 */
@Directive({ selector: '[appDeckPage]' })
export class DeckPage implements OnInit {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly pages = inject(DeckPages, { optional: true });

  ngOnInit(): void {
    const slide = (this.container.element.nativeElement as Node).parentElement?.closest('.swiper-slide');
    const index = slide?.parentElement
      ? Array.from(slide.parentElement.children)
          .filter((el) => el.classList.contains('swiper-slide'))
          .indexOf(slide)
      : -1;
    if (!this.pages || !slide || index < 0 || this.pages.isNear(index)) {
      // Change detection is running: the new view is checked with its parent.
      this.container.createEmbeddedView(this.template);
      return;
    }
    this.pages.defer(slide, () => this.container.createEmbeddedView(this.template).detectChanges());
  }
}
