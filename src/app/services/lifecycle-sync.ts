import { Injectable, inject } from '@angular/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { Clock } from '../platform/clock';
import { DeviceService } from '../platform/device';
import { Logger } from '../platform/logger';
import { NetworkService } from '../platform/network';
import { LumoraService } from './lumora.service';
import { COUNTER_ORDER } from './settings.service';
import { StoredState, viewCounter, type StoredKey, type ViewCounter } from './stored-state';

/** What became of one report: delivered, or refused / lost with the answer's status (0 when none came). */
export type ReportOutcome = { ok: true } | { ok: false; status: number };

/**
 * Talks to the service as the app comes and goes: refreshes the user when it becomes active,
 * reports the view counters when it goes to the background.
 */
@Injectable({ providedIn: 'root' })
export class LifecycleSync {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly state = inject(StoredState);
  private readonly network = inject(NetworkService);
  private readonly device = inject(DeviceService);
  private readonly lumoraService = inject(LumoraService);
  private readonly logger = inject(Logger);
  private readonly clock = inject(Clock);

  async install(): Promise<void> {
    // Loads the network status service now, while a connection is likely.
    void this.network.getStatus().catch(() => undefined);
    await this.lifecycle.onStateChange((isActive) => void this.handle(isActive));
  }

  async handle(isActive: boolean): Promise<void> {
    const key = this.state.readAuthKey();
    if (isActive) await this.refreshUser(key);
    else await this.reportCounters(key);
  }

  private async refreshUser(key: string | null): Promise<void> {
    if (!key || !(await this.network.getStatus()).connected) return;
    try {
      const answer = await this.lumoraService.getUser(key);
      // Signed out or another user signed in meanwhile: the answer is stale.
      if (this.state.readAuthKey() === key) this.state.writeUser(answer, this.clock.now());
    } catch {
      // Tried again at the next activation.
    }
  }

  private async reportCounters(key: string | null): Promise<void> {
    const tracking = this.state.readSettings()?.tracking ?? true;
    if (!key || !tracking) return;
    // Offline, every report would be lost: keep the counts for a later pass.
    if (!(await this.network.getStatus()).connected) return;
    // Without device information no report can be made: keep every counter for a later pass.
    try {
      await this.device.getInfo();
    } catch {
      return;
    }
    for (const counterKey of COUNTER_ORDER) {
      // Read and clear together, with no wait between, so a view counted meanwhile starts a new counter.
      if (this.state.readText(counterKey) === null) continue;
      const counter = this.state.readCounter(counterKey);
      this.state.writeJson(counterKey, null);
      if (!counter) continue;
      try {
        await this.lumoraService.postTrackingData(key, counter, (outcome: ReportOutcome) => {
          if (!outcome.ok && (outcome.status === 0 || outcome.status >= 500)) this.restore(counterKey, counter);
        });
      } catch (e) {
        this.restore(counterKey, counter);
        this.logger.error('view report not sent:', e instanceof Error ? e.message : '');
        return;
      }
    }
  }

  /** Puts unreported views back, merged with any counted since. */
  private restore(counterKey: StoredKey, lost: ViewCounter): void {
    const current = this.state.readCounter(counterKey);
    const base = current ?? lost;
    this.state.writeJson(
      counterKey,
      viewCounter(base.device, base.lang, lost.type, base.os, lost.views + (current?.views ?? 0)),
    );
  }
}
