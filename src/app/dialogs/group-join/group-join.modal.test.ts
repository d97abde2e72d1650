import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { GroupMatch } from '../../services/lumora.types';
import { RequestFailure } from '../../services/request-failure';
import { StoredState } from '../../services/stored-state';
import { createFakePlatform, provideFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import {
  createGroupDialogFakes,
  provideGroupDialogFakes,
  type GroupDialogFakes,
} from '../../testing/fake-group-dialogs';
import { provideTestTranslations } from '../../testing/test-translations';
import { GroupJoinModal } from './group-join.modal';

const KEY = 'a'.repeat(40);
const HOPE: GroupMatch = { id: 7, name: 'Hope', users_count: [{ aggregate: 3 }] };
const GRACE: GroupMatch = { id: 8, name: 'Grace', users_count: [] };

async function open(stored: Record<string, string> = { 'ngStorage-key': KEY }, tweak?: (p: FakePlatform) => void) {
  const platform = createFakePlatform(stored);
  tweak?.(platform);
  const fakes: GroupDialogFakes = createGroupDialogFakes();
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(platform), provideTestTranslations(), provideGroupDialogFakes(fakes)],
  });
  TestBed.overrideComponent(GroupJoinModal, { set: { template: '', imports: [] } });
  await TestBed.inject(StoredState).hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(GroupJoinModal);
  fixture.detectChanges();
  await fixture.whenStable();
  return { dialog: fixture.componentInstance, fakes, platform };
}

function fill(dialog: GroupJoinModal, name: string, city: string, state: string) {
  dialog.groupName.set(name);
  dialog.groupCity.set(city);
  dialog.groupState.set(state);
}

describe('GroupJoinModal', () => {
  it.each([
    ['online', (p: FakePlatform) => (p.network.status = { connected: true, connectionType: 'wifi' }), true],
    ['offline', (p: FakePlatform) => (p.network.status = { connected: false, connectionType: 'none' }), false],
    ['unknown', (p: FakePlatform) => (p.network.getStatus = () => Promise.reject(new Error('no plugin'))), undefined],
  ])('reads the network status once it is known (%s)', async (_n, tweak, expected) => {
    const { dialog } = await open(undefined, tweak);
    expect(dialog.isConnected()).toBe(expected);
  });

  it.each([
    ['nothing stored', {}],
    ['the null that logout leaves', { 'ngStorage-key': 'null' }],
  ])('treats %s as signed out', async (_n, stored) => {
    const { dialog } = await open(stored);
    expect(dialog.key).toBeNull();
  });

  it('asks for one entry and sends nothing while all three are empty; a message stays until the next search', async () => {
    const { dialog, fakes } = await open();
    await dialog.validateGroupSearchForm();
    expect(dialog.errorMessage()).toBe('Please provide a group name, city, or state.');
    expect(fakes.lumora.findGroups).not.toHaveBeenCalled();
    expect(fakes.loading.shown).toBe(0);

    fakes.lumora.findGroups.mockResolvedValue({ data: [] });
    fill(dialog, '', '', ' ');
    await dialog.validateGroupSearchForm();
    expect(fakes.lumora.findGroups).toHaveBeenCalledWith('', '', ' ');
    expect(dialog.errorMessage()).toBeUndefined();
  });

  it('shows the matches in the order of the answer, goes back to the form as typed', async () => {
    const { dialog, fakes } = await open();
    fakes.lumora.findGroups.mockResolvedValue({ data: [HOPE, GRACE] });
    fill(dialog, '', '', 'IL');
    await dialog.validateGroupSearchForm();
    expect(fakes.lumora.findGroups).toHaveBeenCalledWith('', '', 'IL');
    expect(dialog.searchResults()).toEqual([HOPE, GRACE]);
    expect(fakes.loading).toMatchObject({ shown: 1, open: 0 });

    dialog.startOver();
    expect(dialog.searchResults()).toBeUndefined();
    expect([dialog.groupName(), dialog.groupCity(), dialog.groupState()]).toEqual(['', '', 'IL']);
  });

  it.each([
    [
      'a field message',
      new RequestFailure(422, { data: { city: ['City too long.'], message: 'Nope.' } }),
      'City too long.',
    ],
    ['no answer', new RequestFailure(0), 'Could not Validate Group.'],
    ['a text body', new RequestFailure(500, 'Internal error'), 'Could not Validate Group.'],
  ])('keeps the form and shows the error text for %s', async (_n, failure, text) => {
    const { dialog, fakes } = await open();
    fakes.lumora.findGroups.mockRejectedValue(failure);
    fill(dialog, 'Hope', '', '');
    await dialog.validateGroupSearchForm();
    expect(dialog.errorMessage()).toBe(text);
    expect(dialog.searchResults()).toBeUndefined();
    expect(dialog.groupName()).toBe('Hope');
    expect(fakes.loading).toMatchObject({ shown: 1, open: 0 });
  });

  it.each([[{}], [{ data: 'groups' }], [null]])(
    'takes an answer without a list (%j) as a failed search',
    async (answer) => {
      const { dialog, fakes } = await open();
      fakes.lumora.findGroups.mockResolvedValue(answer);
      fill(dialog, 'Hope', '', '');
      await dialog.validateGroupSearchForm();
      expect(dialog.searchResults()).toBeUndefined();
      expect(dialog.errorMessage()).toBe('Could not Validate Group.');
      expect(fakes.loading.open).toBe(0);
    },
  );

  it('hands back the group record of a dashboard tap, and stays open when it cannot be had', async () => {
    const { dialog, fakes } = await open();
    fakes.lumora.getGroupById.mockRejectedValueOnce(new RequestFailure(500, ''));
    await dialog.showGroupDashboardById(HOPE);
    expect(fakes.modals.dismissed).toEqual([]);

    const record = { id: 7, name: 'Hope', share_path: 'h0pe', stats: { members: 3 } };
    fakes.lumora.getGroupById.mockResolvedValueOnce(record);
    await dialog.showGroupDashboardById(HOPE);
    expect(fakes.lumora.getGroupById).toHaveBeenLastCalledWith(7);
    expect(fakes.modals.dismissed).toEqual([record]);
    expect(fakes.loading.shown).toBe(0);
  });

  it('answers a second tap only once the first has come to an end', async () => {
    const { dialog, fakes } = await open();
    const record = { id: 7, name: 'Hope', share_path: 'h0pe', stats: { members: 3 } };
    fakes.lumora.getGroupById.mockResolvedValue(record);
    await Promise.all([dialog.showGroupDashboardById(HOPE), dialog.showGroupDashboardById(HOPE)]);
    expect(fakes.lumora.getGroupById).toHaveBeenCalledTimes(1);

    fakes.alerts.roles.push('confirm', 'confirm');
    fakes.lumora.joinGroup.mockResolvedValue({});
    await Promise.all([dialog.joinGroup(HOPE), dialog.joinGroup(GRACE)]);
    expect(fakes.lumora.joinGroup.mock.calls).toEqual([[KEY, 7]]);
    expect(fakes.alerts.shown).toHaveLength(1);
  });

  it('closes with false from Close', async () => {
    const { dialog, fakes } = await open();
    await dialog.closeModal();
    expect(fakes.modals.dismissed).toEqual([false]);
  });

  describe('join', () => {
    it('asks a signed-out user to sign up, sends nothing and stays open', async () => {
      const { dialog, fakes } = await open({ 'ngStorage-key': 'null' });
      await dialog.joinGroup(HOPE);
      expect(fakes.alerts.shown).toEqual([
        { message: 'Sign up or login to Join a Group.', buttons: [{ text: 'Cancel', role: 'cancel' }] },
      ]);
      expect(fakes.lumora.joinGroup).not.toHaveBeenCalled();
      expect(fakes.modals.dismissed).toEqual([]);
    });

    it('leaves everything as it was when the confirmation is cancelled', async () => {
      const { dialog, fakes } = await open();
      dialog.searchResults.set([HOPE]);
      await dialog.joinGroup(HOPE);
      expect(fakes.alerts.shown).toEqual([
        {
          header: 'Confirm',
          message: 'Do you want to join',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Join', role: 'confirm' },
          ],
        },
      ]);
      expect(fakes.lumora.joinGroup).not.toHaveBeenCalled();
      expect(dialog.searchResults()).toEqual([HOPE]);
      expect(fakes.modals.dismissed).toEqual([]);
    });

    it('joins on "Join" and closes with true', async () => {
      const { dialog, fakes } = await open();
      fakes.alerts.roles.push('confirm');
      fakes.lumora.joinGroup.mockResolvedValue({ message: 'Joined the group.' });
      await dialog.joinGroup(HOPE);
      expect(fakes.lumora.joinGroup).toHaveBeenCalledWith(KEY, 7);
      expect(fakes.alerts.shown).toHaveLength(1);
      expect(fakes.loading).toMatchObject({ shown: 1, open: 0 });
      expect(fakes.modals.dismissed).toEqual([true]);
    });

    it('reports a refused join in an alert, then still closes with true', async () => {
      const { dialog, fakes } = await open();
      fakes.alerts.roles.push('confirm');
      fakes.lumora.joinGroup.mockRejectedValue(new RequestFailure(404, { data: { message: 'No such group.' } }));
      await dialog.joinGroup(HOPE);
      expect(fakes.alerts.shown[1]).toEqual({
        message: 'No such group.',
        buttons: [{ text: 'Cancel', role: 'cancel' }],
      });
      expect(fakes.loading.open).toBe(0);
      expect(fakes.modals.dismissed).toEqual([true]);
    });
  });
});
