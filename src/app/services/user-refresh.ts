import { Injectable, inject } from '@angular/core';
import { Clock } from '../platform/clock';
import { Logger } from '../platform/logger';
import { NetworkService } from '../platform/network';
import { LumoraService } from './lumora.service';
import { describeFailure } from './request-failure';
import { StoredState, type UserRecord } from './stored-state';

/** Fetches the signed-in user's record again and stores it as the sign-in does. */
@Injectable({ providedIn: 'root' })
export class UserRefresh {
  private readonly lumoraService = inject(LumoraService);
  private readonly state = inject(StoredState);
  private readonly network = inject(NetworkService);
  private readonly logger = inject(Logger);
  private readonly clock = inject(Clock);

  /**
   * Resolves true once a new record is stored. Signed out (no key, or no record to refresh), offline, or on any
   * failure it resolves false and the stored record stays as it was.
   */
  async refresh(): Promise<boolean> {
    const key = this.state.readAuthKey();
    if (!key || !this.state.readUser()) return false;
    try {
      if (!(await this.network.getStatus()).connected) return false;
      const answer = await this.lumoraService.getUser(key);
      if (!isUserRecordFor(answer, key)) throw new Error('the answer holds no user');
      // Signed out or another user signed in meanwhile: the answer is stale.
      if (this.state.readAuthKey() !== key) return false;
      this.state.writeUser(answer, this.clock.now());
      await this.state.flush();
      return true;
    } catch (e) {
      const failure = describeFailure(e);
      (failure.expected ? this.logger.warn : this.logger.error).call(this.logger, 'user refresh failed:', failure.text);
      return false;
    }
  }
}

function isUserRecordFor(answer: unknown, key: string): answer is UserRecord {
  const data = (answer as UserRecord | null)?.data;
  return typeof data === 'object' && data !== null && data.user?.key === key;
}
