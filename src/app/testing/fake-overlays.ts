import type { Type } from '@angular/core';

/** Stands in for Ionic's modal controller; records what was opened and dismissed. */
export class FakeModalController {
  readonly created: { component: Type<unknown>; componentProps?: Record<string, unknown> }[] = [];
  readonly presented: Type<unknown>[] = [];
  readonly dismissed: unknown[] = [];

  async create(opts: { component: Type<unknown>; componentProps?: Record<string, unknown> }) {
    this.created.push(opts);
    return {
      present: async () => void this.presented.push(opts.component),
      onWillDismiss: () => new Promise(() => undefined),
      onDidDismiss: () => new Promise(() => undefined),
    };
  }

  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissed.push(data);
    return true;
  }
}

export class FakeNavController {
  readonly roots: string[] = [];

  async navigateRoot(url: string): Promise<boolean> {
    this.roots.push(url);
    return true;
  }
}

export class FakeMenuController {
  closes = 0;

  async close(): Promise<boolean> {
    this.closes++;
    return true;
  }
}
