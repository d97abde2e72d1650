import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { Logger } from '../../platform/logger';

const KEY = 'lumora-filmPositions';
const KEEP = 50;

/** Where each played value was left, in seconds, so the film resumes there. */
@Injectable({ providedIn: 'root' })
export class FilmPositions {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(Logger);
  private positions?: Promise<Map<string, number>>;
  private pending: Promise<void> = Promise.resolve();

  async get(playedValue: string): Promise<number> {
    return (await this.load()).get(playedValue) ?? 0;
  }

  /** Remembers a position; 0 forgets it (a film watched to its end starts again from the beginning). */
  async set(playedValue: string, seconds: number): Promise<void> {
    const map = await this.load();
    map.delete(playedValue);
    if (seconds > 0) map.set(playedValue, Math.floor(seconds * 10) / 10);
    while (map.size > KEEP) map.delete(map.keys().next().value!);
    const text = JSON.stringify(Object.fromEntries(map));
    this.pending = this.pending
      .then(() => this.store.set(KEY, text))
      .catch((e: unknown) => this.logger.error('film position not saved:', e instanceof Error ? e.message : ''));
    return this.pending;
  }

  private load(): Promise<Map<string, number>> {
    this.positions ??= this.store.get(KEY).then(
      (text) => {
        const map = new Map<string, number>();
        try {
          const parsed: unknown = JSON.parse(text ?? '{}');
          if (parsed && typeof parsed === 'object') {
            for (const [k, v] of Object.entries(parsed)) if (typeof v === 'number' && v > 0) map.set(k, v);
          }
        } catch {
          // Unreadable: start afresh.
        }
        return map;
      },
      () => new Map<string, number>(),
    );
    return this.positions;
  }
}
