import type { ShareOutcome, ShareRequest } from '../platform/share-sheet';

/** A share sheet that records what it was given; `result` is what the user did. */
export class FakeShareSheet {
  readonly shared: ShareRequest[] = [];
  result = true;
  /** How `send` ends; a cancelled or failed send records the request too. */
  outcome: ShareOutcome = 'shared';
  /** Whether the sheet takes files, as a browser's canShare says. */
  takesFiles = true;

  async share(request: ShareRequest): Promise<boolean> {
    this.shared.push({ ...request });
    return this.result;
  }

  async send(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push({ ...request });
    return this.outcome;
  }

  canShareFiles(_files: readonly (string | File)[]): boolean {
    return this.takesFiles;
  }
}
