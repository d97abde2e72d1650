import { Subject } from 'rxjs';

/** App updates under test control: `announce()` is a new version becoming ready. */
export class FakeAppUpdates {
  private readonly versions = new Subject<void>();
  readonly ready = this.versions.asObservable();
  reloads = 0;

  announce(): void {
    this.versions.next();
  }

  async reload(): Promise<void> {
    this.reloads++;
  }
}
