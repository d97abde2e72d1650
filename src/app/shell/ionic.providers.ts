import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { yieldToBrowser } from './first-screen';
import { ReducedMotion } from '../platform/reduced-motion';

/** The config itself, with animations off when the user asks for reduced motion. */
function effectiveConfig(config: IonicConfig): IonicConfig {
  return inject(ReducedMotion).reduce() ? { ...config, animated: false } : config;
}

/**
 * Ionic's set-up without the modal and popover controllers, which would pull both overlays into the first
 * download. Overlays get their controller when first opened (see `modalControllerOf`).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useFactory: () => effectiveConfig(config) },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      const cfg = inject(ConfigToken) as IonicConfig;
      doc.documentElement.classList.add('ion-ce');
      // Ionic's set-up runs in a task of its own, apart from Angular's.
      return yieldToBrowser().then(() => initialize(cfg));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
