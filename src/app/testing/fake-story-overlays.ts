import type { AlertOptions } from '@ionic/core/components';

/** Stands in for Ionic's alert controller; records the alerts shown. */
export class FakeAlertController {
  readonly shown: AlertOptions[] = [];

  async create(opts: AlertOptions) {
    return { present: async () => void this.shown.push(opts) };
  }
}

/** A modal controller whose dialogs close when the test says so. */
export class FakeClosingModalController {
  readonly created: unknown[] = [];
  private closers: (() => void)[] = [];

  async create(opts: { component: unknown }) {
    this.created.push(opts.component);
    let close!: () => void;
    const closed = new Promise<{ data?: unknown }>((r) => (close = () => r({})));
    this.closers.push(close);
    return {
      present: async () => undefined,
      onWillDismiss: () => closed,
      onDidDismiss: () => closed,
    };
  }

  /** Closes every open dialog. */
  closeAll(): void {
    for (const close of this.closers.splice(0)) close();
  }
}
