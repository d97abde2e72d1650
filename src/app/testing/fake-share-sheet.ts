import type { ShareRequest } from '../platform/share-sheet';

/** A share sheet that records what it was given; `result` is what the user did. */
export class FakeShareSheet {
  readonly shared: ShareRequest[] = [];
  result = true;

  async share(request: ShareRequest): Promise<boolean> {
    this.shared.push({ ...request });
    return this.result;
  }
}
