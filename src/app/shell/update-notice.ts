import type { EnvironmentInjector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export interface UpdateNoticeTexts {
  message: string;
  reload: string;
  onReload: () => void;
}

/** A short notice at the bottom with a Reload button. Loaded on first use, so toasts stay out of the first download. */
export async function presentUpdateNotice(
  injector: EnvironmentInjector,
  texts: UpdateNoticeTexts,
): Promise<HTMLIonToastElement> {
  const toast = await injector.get(ToastController).create({
    message: texts.message,
    duration: 15_000,
    position: 'bottom',
    cssClass: 'update-notice',
    buttons: [{ text: texts.reload, role: 'reload', handler: texts.onReload }],
  });
  await toast.present();
  return toast;
}
