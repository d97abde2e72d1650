import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { EMPTY, Observable, filter, map } from 'rxjs';

/** New versions of the web app, as the service worker fetches them. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly sw = inject(SwUpdate);

  /** Emits each time a new version has been downloaded and can be switched to. */
  readonly ready: Observable<void> = this.sw.isEnabled
    ? this.sw.versionUpdates.pipe(
        filter((e) => e.type === 'VERSION_READY'),
        map(() => undefined),
      )
    : EMPTY;

  /** Switches to the new version and reloads the page. */
  async reload(): Promise<void> {
    try {
      if (this.sw.isEnabled) await this.sw.activateUpdate();
    } finally {
      location.reload();
    }
  }
}
