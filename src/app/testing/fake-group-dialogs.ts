import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { LumoraService } from '../services/lumora.service';
import { FakeModalController } from './fake-overlays';

export interface AlertButton {
  text: string;
  role?: string;
}

export interface ShownAlert {
  header?: string;
  message: string;
  buttons: AlertButton[];
}

/** Stands in for Ionic's alerts; each alert closes at once with the next queued role ("cancel" when none). */
export class FakeAlertController {
  readonly shown: ShownAlert[] = [];
  readonly roles: string[] = [];

  async create(opts: ShownAlert) {
    return {
      present: async () => void this.shown.push(opts),
      onDidDismiss: async () => ({ role: this.roles.shift() ?? 'cancel' }),
    };
  }
}

/** Stands in for Ionic's loading indicators; `open` counts those shown and not yet dismissed. */
export class FakeLoadingController {
  shown = 0;
  open = 0;

  async create() {
    return {
      present: async () => {
        this.shown++;
        this.open++;
      },
      dismiss: async () => {
        this.open--;
        return true;
      },
    };
  }
}

/** The group operations of the service client as mocks; the error text is the real one. */
export function fakeGroupService() {
  return {
    findGroups: vi.fn(),
    getGroupById: vi.fn(),
    joinGroup: vi.fn(),
    createGroup: vi.fn(),
    getGroupMembers: vi.fn(),
    getGroupsErrorMessage: (failure: unknown) => LumoraService.prototype.getGroupsErrorMessage(failure),
  };
}

export type FakeGroupService = ReturnType<typeof fakeGroupService>;

export interface GroupDialogFakes {
  alerts: FakeAlertController;
  loading: FakeLoadingController;
  modals: FakeModalController;
  lumora: FakeGroupService;
}

export function createGroupDialogFakes(): GroupDialogFakes {
  return {
    alerts: new FakeAlertController(),
    loading: new FakeLoadingController(),
    modals: new FakeModalController(),
    lumora: fakeGroupService(),
  };
}

export function provideGroupDialogFakes(fakes: GroupDialogFakes): Provider[] {
  return [
    { provide: AlertController, useValue: fakes.alerts },
    { provide: LoadingController, useValue: fakes.loading },
    { provide: ModalController, useValue: fakes.modals },
    { provide: LumoraService, useValue: fakes.lumora },
  ];
}
