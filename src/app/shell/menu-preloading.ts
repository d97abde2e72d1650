import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, Subject, merge, mergeMap, take, timer } from 'rxjs';

/**
 * Fetches every screen once the user reaches for the menu, or a while after start, whichever comes
 * first: all screens then open offline, without competing with the first screen for the network.
 */
@Injectable({ providedIn: 'root' })
export class MenuPreloading implements PreloadingStrategy {
  private readonly wanted = new Subject<void>();
  private readonly soon = timer(12_000);

  /** Starts the preloading now. */
  trigger(): void {
    this.wanted.next();
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return merge(this.wanted, this.soon).pipe(
      take(1),
      mergeMap(() => load()),
    );
  }
}
