/** The Android back button: `press()` acts as the root handler would; `exits` counts the times it left the app. */
export class FakeBackButton {
  exits = 0;
  private canGoBack: (() => boolean) | undefined;

  exitAtRoot(canGoBack: () => boolean): void {
    this.canGoBack = canGoBack;
  }

  press(): void {
    if (this.canGoBack && !this.canGoBack()) this.exits++;
  }
}
