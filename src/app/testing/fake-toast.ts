import type { ToastOptions } from '@ionic/angular';

/** A toast controller that records the toasts it was asked for and lets a test tap their buttons. */
export class FakeToastController {
  readonly presented: ToastOptions[] = [];

  async create(opts: ToastOptions) {
    return { present: async () => void this.presented.push(opts) };
  }

  /** Taps the button with the given role on the last toast. */
  tap(role: string): void {
    const buttons = this.presented.at(-1)?.buttons ?? [];
    const button = buttons.find((b) => typeof b !== 'string' && b.role === role);
    if (button && typeof button !== 'string') void button.handler?.();
  }
}
