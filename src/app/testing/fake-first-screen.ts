/** The first screen's settling under test control; settled at once unless `hold()` was called first. */
export class FakeFirstScreen {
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
}
