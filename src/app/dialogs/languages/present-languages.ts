import type { EnvironmentInjector } from '@angular/core';
import { modalControllerOf } from '../../ui/overlays';
import { LanguagesModal } from './languages.modal';

/** Opens the languages dialog. Loaded on first use, so the dialog stays out of the first download. */
export async function presentLanguages(injector: EnvironmentInjector, animated = true): Promise<HTMLIonModalElement> {
  const modal = await modalControllerOf(injector).create({ component: LanguagesModal, animated, cssClass: 'languages-modal' });
  await modal.present();
  return modal;
}
