import { DOCUMENT, EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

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
 * in index.html stays until that screen shows, then goes in the same frame.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly doc = inject(DOCUMENT);
  private done?: Promise<void>;

  settled(): Promise<void> {
    return (this.done ??= this.wait());
  }

  private async wait(): Promise<void> {
    if (!this.router.navigated) {
      await firstValueFrom(
        this.router.events.pipe(
          filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        ),
      );
    }
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    await pageShown(this.doc, 3000);
    performance.mark?.('lumora:first-screen');
    this.doc.getElementById('launch')?.remove();
    await idle(1500);
  }
}
