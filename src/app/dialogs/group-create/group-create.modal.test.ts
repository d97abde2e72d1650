import { BUILD_SETTINGS } from '../../config/build-settings';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { GroupMatch } from '../../services/lumora.types';
import { RequestFailure } from '../../services/request-failure';
import { StoredState } from '../../services/stored-state';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { createGroupDialogFakes, provideGroupDialogFakes } from '../../testing/fake-group-dialogs';
import { provideTestTranslations } from '../../testing/test-translations';
import { GroupCreateModal, postalCode } from './group-create.modal';

const KEY = 'b'.repeat(40);
const MATCHES: GroupMatch[] = [
  { id: 1, name: 'Hope', users_count: [{ aggregate: 4 }] },
  { id: 2, name: 'Hope Church', users_count: [{ aggregate: 12 }] },
];

async function open(stored: Record<string, string> = { 'ngStorage-key': KEY }) {
  const fakes = createGroupDialogFakes();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(createFakePlatform(stored)),
      provideTestTranslations(),
      provideGroupDialogFakes(fakes),
    ],
  });
  TestBed.overrideComponent(GroupCreateModal, { set: { template: '', imports: [] } });
  await TestBed.inject(StoredState).hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(GroupCreateModal);
  fixture.detectChanges();
  await fixture.whenStable();
  return { dialog: fixture.componentInstance, fakes };
}

function fill(dialog: GroupCreateModal, [name, city, state, zip]: string[]) {
  dialog.groupName.set(name);
  dialog.groupCity.set(city);
  dialog.groupState.set(state);
  dialog.groupZip.set(zip);
}

describe('GroupCreateModal', () => {
  it.each([
    [['', '', '', ''], 'Please provide a group name.'],
    [['', 'Springfield', 'IL', '62701'], 'Please provide a group name.'],
    [['Hope', '', '', ''], 'Please provide a city.'],
    [['Hope', 'Springfield', '', ''], 'Please provide a state.'],
    [['Hope', '', 'IL', '62701'], 'Please provide a city.'],
    [['Hope', 'Springfield', 'IL', ''], 'Please provide a zip code.'],
  ])('checks the entries in order: %j gives "%s" and sends nothing', async (entries, message) => {
    const { dialog, fakes } = await open();
    fill(dialog, entries);
    await dialog.validateGroupCreateForm();
    expect(dialog.errorMessage()).toBe(message);
    expect(fakes.lumora.findGroups).not.toHaveBeenCalled();
  });

  it('runs the duplicate check without the zip, then shows the summary; "Go Back" keeps the entries', async () => {
    const { dialog, fakes } = await open();
    dialog.errorMessage.set('Please provide a zip code.');
    fakes.lumora.findGroups.mockResolvedValue({ data: MATCHES });
    fill(dialog, ['Hope', 'Springfield', 'IL', ' ']);
    await dialog.validateGroupCreateForm();
    expect(fakes.lumora.findGroups).toHaveBeenCalledWith('Hope', 'Springfield', 'IL');
    expect(dialog.searchResults()).toEqual(MATCHES);
    expect(dialog.errorMessage()).toBeUndefined();
    expect(fakes.loading).toMatchObject({ shown: 1, open: 0 });

    dialog.startOver();
    expect(dialog.searchResults()).toBeUndefined();
    expect([dialog.groupName(), dialog.groupCity(), dialog.groupState(), dialog.groupZip()]).toEqual([
      'Hope',
      'Springfield',
      'IL',
      ' ',
    ]);
  });

  it('keeps the form with the error text when the duplicate check fails', async () => {
    const { dialog, fakes } = await open();
    fakes.lumora.findGroups.mockRejectedValue(new RequestFailure(0));
    fill(dialog, ['Hope', 'Springfield', 'IL', '62701']);
    await dialog.validateGroupCreateForm();
    expect(dialog.errorMessage()).toBe('Could not Validate Group.');
    expect(dialog.searchResults()).toBeUndefined();
    expect(fakes.loading.open).toBe(0);
  });

  it('creates the group with the zip and closes with true', async () => {
    const { dialog, fakes } = await open();
    fill(dialog, ['Hope', 'Springfield, East', 'IL', '62701']);
    dialog.searchResults.set([]);
    fakes.lumora.createGroup.mockResolvedValue({ message: 'Group created.' });
    await dialog.confirmCreateGroup();
    expect(fakes.lumora.createGroup).toHaveBeenCalledWith(KEY, 'Hope', 'Springfield, East', 'IL', '62701');
    expect(fakes.loading).toMatchObject({ shown: 1, open: 0 });
    expect(fakes.modals.dismissed).toEqual([true]);
  });

  it('with the new group in the answer, shows its share link and closes with true however it is closed', async () => {
    const { dialog, fakes } = await open();
    fill(dialog, ['Hope', 'Springfield', 'IL', '62701']);
    dialog.searchResults.set([]);
    fakes.lumora.createGroup.mockResolvedValue({ message: 'Group created.', data: { id: 7, share_path: 'Ab3_x' } });
    await dialog.confirmCreateGroup();
    expect(dialog.createdLink()).toBe(BUILD_SETTINGS.GroupLinkBase + 'Ab3_x');
    expect(fakes.modals.dismissed).toEqual([]);
    await dialog.closeModal();
    expect(fakes.modals.dismissed).toEqual([true]);
  });

  it.each([
    ['a plain zip', '62701', '62701'],
    ['a Canadian code', 'K1A 0B1', 'K1A 0B1'],
    ['a dashed code', '12345-6789', '12345-6789'],
    ['signs and punctuation', '6#2.7/0*1', '62701'],
    ['more than a postal code holds', '1234567890123', '123456789012'],
  ])('the zip keeps what a postal code holds: %s', (_n, typed, kept) => {
    expect(postalCode(typed)).toBe(kept);
  });

  it.each([
    [
      'the message of its data',
      new RequestFailure(422, { data: { name: ['Name taken.'], message: 'Name taken here.' } }),
      'Name taken here.',
    ],
    ['a field message', new RequestFailure(422, { data: { zip: ['Zip too long.'] } }), 'Zip too long.'],
    ['no answer', new RequestFailure(0), 'Could not Validate Group.'],
    ['a body that is not JSON', new RequestFailure(200, '<html>'), 'Could not Validate Group.'],
  ])('keeps the summary open on a refused creation, showing %s', async (_n, failure, text) => {
    const { dialog, fakes } = await open();
    fill(dialog, ['Hope', 'Springfield', 'IL', '62701']);
    dialog.searchResults.set(MATCHES);
    fakes.lumora.createGroup.mockRejectedValue(failure);
    await dialog.confirmCreateGroup();
    expect(dialog.errorMessage()).toBe(text);
    expect(dialog.searchResults()).toEqual(MATCHES);
    expect(fakes.loading.open).toBe(0);
    expect(fakes.modals.dismissed).toEqual([]);
  });

  it.each([
    ['succeeds', () => Promise.resolve({}), 1],
    ['is refused', () => Promise.reject(new RequestFailure(500, '')), 2],
  ])('joins a match instead of creating; closes with true whether the join %s', async (_n, answer, alerts) => {
    const { dialog, fakes } = await open();
    dialog.searchResults.set(MATCHES);
    fakes.alerts.roles.push('confirm');
    fakes.lumora.joinGroup.mockImplementation(answer);
    await dialog.joinGroup(MATCHES[1]);
    expect(fakes.lumora.joinGroup).toHaveBeenCalledWith(KEY, 2);
    expect(fakes.lumora.createGroup).not.toHaveBeenCalled();
    expect(fakes.alerts.shown).toHaveLength(alerts);
    expect(fakes.loading.open).toBe(0);
    expect(fakes.modals.dismissed).toEqual([true]);
  });

  it.each([[{}], [{ 'ngStorage-key': 'null' }]])('signed out (%j), its one button closes with true', async (stored) => {
    const { dialog, fakes } = await open(stored);
    expect(dialog.key).toBeNull();
    await dialog.closeModal(true);
    expect(fakes.modals.dismissed).toEqual([true]);
  });

  it('closes with nothing from Close', async () => {
    const { dialog, fakes } = await open();
    await dialog.closeModal();
    expect(fakes.modals.dismissed).toEqual([undefined]);
  });
});
