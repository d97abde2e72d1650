import { EnvironmentInjector, inject, type Type } from '@angular/core';
import { modalControllerOf } from '../ui/overlays';
import { LumoraService } from '../services/lumora.service';
import type { GroupRecord } from '../services/lumora.types';
import { StoredState, type StoredKey } from '../services/stored-state';

export interface LumoraDevHooks {
  /** Writes a stored key through the app's own stored state, as the app itself would. */
  write(key: StoredKey, value: string | null): Promise<void>;
  read(key: StoredKey): string | null;
  /** The app's own service client. */
  lumora: LumoraService;
  /** Opens a dialog that no built screen opens yet; the members dialog takes its group. */
  openDialog(name: DevDialog, group?: GroupRecord): Promise<void>;
  /** What the last dialog opened here handed back as it began to close. */
  closedWith?: { data: unknown };
}

export type DevDialog = 'settings' | 'group-join' | 'group-create' | 'group-members';

const DIALOGS: Record<DevDialog, () => Promise<Type<unknown>>> = {
  settings: () => import('../dialogs/settings/settings.modal').then((m) => m.SettingsModal),
  'group-join': () => import('../dialogs/group-join/group-join.modal').then((m) => m.GroupJoinModal),
  'group-create': () => import('../dialogs/group-create/group-create.modal').then((m) => m.GroupCreateModal),
  'group-members': () => import('../dialogs/group-members/group-members.modal').then((m) => m.GroupMembersModal),
};

/** Test hooks of the development build, for the browser journeys. */
export function installDevHooks(): void {
  const state = inject(StoredState);
  const injector = inject(EnvironmentInjector);
  const hooks: LumoraDevHooks = {
    async write(key, value) {
      state.writeText(key, value);
      await state.flush();
    },
    read: (key) => state.readText(key),
    lumora: inject(LumoraService),
    async openDialog(name, group) {
      if (!(name in DIALOGS)) return;
      const component = await DIALOGS[name]();
      const componentProps = group ? { group } : undefined;
      const modal = await modalControllerOf(injector).create({ component, componentProps });
      delete hooks.closedWith;
      void modal.onWillDismiss().then(({ data }) => (hooks.closedWith = { data }));
      await modal.present();
    },
  };
  // The journeys declare their own, looser view of this global (e2e/globals.d.ts).
  (window as { lumoraDev?: LumoraDevHooks }).lumoraDev = hooks;
}
