import type { Type } from '@angular/core';

interface Closing {
  data?: unknown;
  role?: string;
}

/** One opened modal; the test closes it with `close`, which settles both dismiss promises. */
export class FakeModal {
  presented = false;
  private settle!: (c: Closing) => void;
  private readonly closing = new Promise<Closing>((resolve) => (this.settle = resolve));

  constructor(
    readonly component: Type<unknown>,
    readonly componentProps?: Record<string, unknown>,
  ) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  onWillDismiss(): Promise<Closing> {
    return this.closing;
  }

  onDidDismiss(): Promise<Closing> {
    return this.closing;
  }

  close(data?: unknown, role?: string): void {
    this.settle({ data, role });
  }
}

/** A modal controller whose modals stay open until the test closes them. */
export class FakeDialogController {
  readonly opened: FakeModal[] = [];
  readonly dismissed: unknown[] = [];

  async create(opts: { component: Type<unknown>; componentProps?: Record<string, unknown> }): Promise<FakeModal> {
    const modal = new FakeModal(opts.component, opts.componentProps);
    this.opened.push(modal);
    return modal;
  }

  /** What a dialog calls to close itself. */
  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissed.push(data);
    return true;
  }

  /** The last modal opened. */
  get last(): FakeModal | undefined {
    return this.opened.at(-1);
  }
}

/** Loading indicators; `showing` counts those presented and not yet dismissed. */
export class FakeLoadingController {
  created = 0;
  showing = 0;

  async create(_opts?: unknown) {
    this.created++;
    let shown = false;
    return {
      present: async () => {
        shown = true;
        this.showing++;
      },
      dismiss: async () => {
        if (shown) this.showing--;
        shown = false;
        return true;
      },
    };
  }
}

export interface FakeAlertButton {
  text: string;
  role?: string;
}

export interface FakeAlertOptions {
  header?: string;
  message?: string;
  buttons?: (FakeAlertButton | string)[];
}

/** Alerts answered by the role the test scripts in `answers` (or "cancel" when none is left). */
export class FakeAlertController {
  readonly shown: FakeAlertOptions[] = [];
  readonly answers: string[] = [];

  async create(opts: FakeAlertOptions) {
    return {
      present: async () => void this.shown.push(opts),
      onDidDismiss: async () => ({ role: this.answers.shift() ?? 'cancel' }),
    };
  }

  /** The button texts of an alert. */
  static buttonTexts(opts: FakeAlertOptions): string[] {
    return (opts.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
  }
}
