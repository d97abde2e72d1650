import { EnvironmentInjector, inject, type Provider } from '@angular/core';
import { SHARE_SHEET_FALLBACK, type ShareRequest, type ShareSheetFallback } from '../../platform/share-sheet';
import { modalControllerOf } from '../../ui/overlays';

/** Opens the app's own share sheet; its code is fetched on first use. */
export function shareSheetOpener(injector: EnvironmentInjector): ShareSheetFallback {
  return async (request: ShareRequest) => {
    const { ShareSheetModal } = await import('./share-sheet.modal');
    const modal = await modalControllerOf(injector).create({
      component: ShareSheetModal,
      componentProps: { request },
      cssClass: 'share-sheet-modal',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<boolean>();
    return data === true;
  };
}

export function provideShareSheetDialog(): Provider {
  return { provide: SHARE_SHEET_FALLBACK, useFactory: () => shareSheetOpener(inject(EnvironmentInjector)) };
}
