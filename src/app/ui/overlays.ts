import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The modal controller of an injector, created on first use where none is provided. */
export function modalControllerOf(injector: EnvironmentInjector): ModalController {
  return (
    injector.get(ModalController, null) ?? createEnvironmentInjector([ModalController], injector).get(ModalController)
  );
}
