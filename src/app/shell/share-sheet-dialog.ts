import { EnvironmentInjector, inject, type Provider } from '@angular/core';
import type { ShareRequest } from '../platform/share-sheet';
import { SHARE_SHEET_FALLBACK } from '../platform/share-sheet.types';

/** Hands the platform's share sheet the app's own; the dialog's code is fetched when it is first needed. */
export function provideShareSheetDialog(): Provider {
  return {
    provide: SHARE_SHEET_FALLBACK,
    useFactory: () => {
      const injector = inject(EnvironmentInjector);
      return async (request: ShareRequest) =>
        (await import('../dialogs/share-sheet/share-sheet.opener')).shareSheetOpener(injector)(request);
    },
  };
}
