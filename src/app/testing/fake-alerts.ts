/** A button of an alert, as the dialogs give it. */
export interface FakeAlertButton {
  text: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

export interface FakeAlertOptions {
  header?: string;
  message?: string;
  inputs?: { type?: string; label?: string; value?: unknown; checked?: boolean }[];
  buttons: FakeAlertButton[];
}

/**
 * An alert controller that records the alerts shown and answers them in order from `answers`: the role of the
 * button pressed and, for a list, the value chosen. An alert without an answer waits, as one the user has not
 * touched yet.
 */
export class FakeAlertController {
  readonly shown: FakeAlertOptions[] = [];
  readonly answers: { role: string; value?: unknown }[] = [];

  async create(opts: FakeAlertOptions) {
    return {
      present: async () => void this.shown.push(opts),
      onDidDismiss: () => {
        const answer = this.answers.shift();
        if (!answer) return new Promise<never>(() => undefined);
        const button = opts.buttons.find((b) => (b.role ?? '') === answer.role);
        // A handler that answers false keeps the alert open.
        if (button?.handler?.(answer.value) === false) return new Promise<never>(() => undefined);
        return Promise.resolve({
          role: answer.role,
          data: answer.value === undefined ? undefined : { values: answer.value },
        });
      },
    };
  }
}
