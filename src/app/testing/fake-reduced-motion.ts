import { signal } from '@angular/core';

/** Reduced motion under test control: `set(true)` is the user asking for less motion. */
export class FakeReducedMotion {
  private readonly state = signal(false);
  readonly reduce = this.state.asReadonly();

  set(reduce: boolean): void {
    this.state.set(reduce);
  }
}
