import type { EnvironmentInjector } from '@angular/core';
import type { ShareRequest } from '../../platform/share-sheet';
import type { ShareSheetFallback } from '../../platform/share-sheet.types';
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
