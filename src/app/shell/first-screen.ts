import { DOCUMENT, EnvironmentInjector, Injectable, afterNextRender, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, first, firstValueFrom } from 'rxjs';

/** Gives the browser a turn: input, paint and other tasks run before the caller goes on. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function idle(timeout: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 50);
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits until the outlet shows its page (Ionic keeps an entering page invisible until its transition has run). */
async function pageShown(doc: Document, within: number): Promise<void> {
  const until = performance.now() + within;
  while (performance.now() < until) {
    if (doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)')) return;
    await frame();
  }
}

/**
 * The moment the first screen of a start has been routed, rendered and left the main thread idle. The launch screen
 * in index.html stays until that screen shows, then goes in the same frame. When the first navigation fails (its
 * chunk cannot be fetched, say), the launch screen goes at once and `failed` holds until a screen opens.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly doc = inject(DOCUMENT);
  private done?: Promise<void>;
  private failedUrl = '/';
  private readonly failure = signal(false);
  /** True while the first screen could not be opened. */
  readonly failed = this.failure.asReadonly();

  settled(): Promise<void> {
    return (this.done ??= this.wait());
  }

  /** Tries the first screen again; resolves when that navigation has ended, whichever way. */
  retry(): Promise<void> {
    return this.router.navigateByUrl(this.failedUrl).then(
      () => undefined,
      () => undefined,
    );
  }

  private async wait(): Promise<void> {
    if (!this.router.navigated) {
      const outcome = await firstValueFrom(
        this.router.events.pipe(
          filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        ),
      );
      if (outcome instanceof NavigationError) this.fail(outcome.url);
    }
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    if (!this.failure()) await pageShown(this.doc, 3000);
    performance.mark?.('lumora:first-screen');
    this.doc.getElementById('launch')?.remove();
    await idle(1500);
  }

  private fail(url: string): void {
    this.failedUrl = url;
    this.failure.set(true);
    this.router.events.pipe(first((e) => e instanceof NavigationEnd)).subscribe(() => this.failure.set(false));
  }
}
