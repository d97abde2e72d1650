import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DeviceService } from '../platform/device';
import {
  DEFAULT_SETTINGS,
  StoredKeys,
  StoredState,
  settingsRecord,
  viewCounter,
  type StoredKey,
  type ViewKind,
} from './stored-state';

/** The counter key of each kind of view. */
export const COUNTER_KEYS: Readonly<Record<ViewKind, StoredKey>> = {
  video: StoredKeys.trackVideo,
  booklet: StoredKeys.trackBooklet,
  conversation: StoredKeys.trackConvo,
  quillane: StoredKeys.trackQuillane,
};

/** The counters in the order they are reported. */
export const COUNTER_ORDER: readonly StoredKey[] = [
  StoredKeys.trackVideo,
  StoredKeys.trackBooklet,
  StoredKeys.trackConvo,
  StoredKeys.trackQuillane,
];

/** The tracking switch and the view counters on the device. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly state = inject(StoredState);
  private readonly device = inject(DeviceService);
  private readonly translate = inject(TranslateService);

  init(): void {
    if (this.state.readSettings() === null) {
      this.state.writeJson(StoredKeys.settings, settingsRecord(DEFAULT_SETTINGS.tracking, DEFAULT_SETTINGS.notifications));
    }
  }

  getTracking(): boolean {
    this.init();
    return this.state.readSettings()?.tracking ?? DEFAULT_SETTINGS.tracking;
  }

  toggleTracking(): void {
    this.init();
    const current = this.state.readSettings() ?? DEFAULT_SETTINGS;
    this.state.writeJson(StoredKeys.settings, settingsRecord(!current.tracking, current.notifications));
  }

  /** Counts one view of the kind while tracking is on. Never fails towards the caller. */
  async track(kind: string): Promise<void> {
    if (!this.getTracking()) return;
    const deviceClass = this.device.isIpad() ? 'tablet' : 'mobile';
    const lang = this.translate.getCurrentLang() ?? '';
    let os: string;
    try {
      os = (await this.device.getInfo()).platform;
    } catch {
      return;
    }
    const key = (COUNTER_KEYS as Record<string, StoredKey | undefined>)[kind];
    // Tracking may have been switched off while the device answered.
    if (!key || !this.getTracking()) return;
    const views = (this.state.readCounter(key)?.views ?? 0) + 1;
    this.state.writeJson(key, viewCounter(deviceClass, lang, kind as ViewKind, os, views));
  }
}
