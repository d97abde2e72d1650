import { signal } from '@angular/core';

/** The first screen's settling under test control; settled at once unless `hold()` was called first. */
export class FakeFirstScreen {
  /** Set by the test: the first screen could not be opened. */
  readonly failed = signal(false);
  retries = 0;

  private release: () => void = () => undefined;
  private gate: Promise<void> = Promise.resolve();

  hold(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  settle(): void {
    this.release();
  }

  settled(): Promise<void> {
    return this.gate;
  }

  async retry(): Promise<void> {
    this.retries++;
  }
}
