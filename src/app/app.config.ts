import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { yieldToBrowser } from './shell/first-screen';
import { MenuPreloading } from './shell/menu-preloading';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './shell/ionic.providers';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { StoredState } from './services/stored-state';
import { installDevHooks } from './shell/dev-hooks';
import { mockInterceptor } from './services/mock.interceptor';
import { provideShareSheetDialog } from './shell/share-sheet-dialog';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    provideShareSheetDialog(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Every screen is fetched soon after start, so they all open offline too.
    // The shell starts the first navigation itself, once it has painted.
    provideRouter(routes, withPreloading(MenuPreloading), withDisabledInitialNavigation()),
    provideHttpClient(withFetch(), withInterceptors([mockInterceptor])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    provideAppInitializer(async () => {
      await inject(StoredState).hydrate();
      await yieldToBrowser();
    }),
    provideAppInitializer(installDevHooks),
    // Web only: the native apps carry their files with them.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:4000',
    }),
  ],
};
