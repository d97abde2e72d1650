import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device, type DeviceInfo } from '@capacitor/device';
import { Platform } from '@ionic/angular/platform';

export type { DeviceInfo } from '@capacitor/device';

/** Device information and platform checks. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly platform = inject(Platform);

  /** Resolves once the platform is ready. */
  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  isIpad(): boolean {
    return this.platform.is('ipad');
  }

  /** The device's preferred languages as BCP 47 tags, most preferred first (such as "hi-IN"). */
  async languageTags(): Promise<string[]> {
    if (Capacitor.isNativePlatform()) return [(await Device.getLanguageTag()).value];
    if (typeof navigator === 'undefined') return [];
    return navigator.languages?.length ? [...navigator.languages] : [navigator.language].filter(Boolean);
  }

  /** Model, operating system and platform name. */
  getInfo(): Promise<DeviceInfo> {
    return Device.getInfo();
  }
}
