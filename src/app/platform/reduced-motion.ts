import { Injectable, signal } from '@angular/core';

const QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the user asked the system for less motion; follows the setting as it changes. */
@Injectable({ providedIn: 'root' })
export class ReducedMotion {
  private readonly media = typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
  private readonly state = signal(this.media?.matches ?? false);

  /** True while transitions and slide animations should be skipped. */
  readonly reduce = this.state.asReadonly();

  constructor() {
    this.media?.addEventListener?.('change', (e) => this.state.set(e.matches));
  }
}
