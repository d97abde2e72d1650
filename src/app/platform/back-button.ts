import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** Below Ionic's own back-button handlers (overlays 100, menu 99, page history 0). */
export const EXIT_PRIORITY = -1;

/** Android's back button: Ionic closes overlays and the menu and goes back; at the root it leaves the app. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);

  exitAtRoot(canGoBack: () => boolean): void {
    if (Capacitor.getPlatform() !== 'android') return;
    this.platform.backButton.subscribeWithPriority(EXIT_PRIORITY, () => {
      if (!canGoBack()) void this.exitApp();
    });
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
