/*
 * Exercises the group members dialog against fake services: how pages are requested and appended,
 * what a failed or malformed page leaves behind, and how a second request is held off during
 * loading. Each dialog test opens the component through one helper, which waits for the first
 * page, and then drives the class directly, reading its signals and the calls recorded by the
 * fakes. The last table checks the address built for a member's picture without opening a dialog.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../../config/build-settings';
import type { GroupMember, GroupRecord } from '../../services/lumora.types';
import { RequestFailure } from '../../services/request-failure';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { createGroupDialogFakes, provideGroupDialogFakes } from '../../testing/fake-group-dialogs';
import { provideTestTranslations } from '../../testing/test-translations';
import { GroupMembersModal, avatarSrc } from './group-members.modal';

const member = (n: number): GroupMember => ({ avatar_path: 'default.svg', fullname: `Member ${n}`, totalViews: n });

/** A service holding `count` members, answering pages of at most ten. */
function pagesOf(count: number) {
  // With 25 members, offset 20 gives five rows, Member 21 to Member 25. Offset 30 would give a
  // negative length, which is raised to 0, an empty page.
  return async (_id: unknown, offset: number) =>
    Array.from({ length: Math.max(0, Math.min(10, count - offset)) }, (_, i) => member(offset + i + 1));
}

/**
 * Undefined stats leave the property out altogether, so the dialog meets a record without it.
 */
function groupWith(stats: unknown): GroupRecord {
  return { id: 7, name: 'Hope', share_path: 'h0pe', ...(stats === undefined ? {} : { stats }) } as GroupRecord;
}

/**
 * Opens the dialog and returns once its first page has been handled. The fake answer has to be in
 * place before the component is created, because the first detectChanges already starts loading.
 */
async function open(group: GroupRecord, members: (id: unknown, offset: number) => Promise<unknown>) {
  const fakes = createGroupDialogFakes();
  fakes.lumora.getGroupMembers.mockImplementation(members);
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(createFakePlatform()), provideTestTranslations(), provideGroupDialogFakes(fakes)],
  });
  // The empty template keeps child components out, so these tests cover the class and not what is
  // drawn.
  TestBed.overrideComponent(GroupMembersModal, { set: { template: '', imports: [] } });
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(GroupMembersModal);
  // The required input must be set before detectChanges, since ngOnInit reads the group's id.
  fixture.componentRef.setInput('group', group);
  fixture.detectChanges();
  await fixture.whenStable();
  // The dialog does not hand out the promise of its first load, so a timer turn lets the pending
  // promise steps finish.
  await new Promise((r) => setTimeout(r));
  return { dialog: fixture.componentInstance, fakes };
}

/** Presses "Show More" for as long as it is offered; the offsets asked for and the rows after each page. */
async function pageThrough(dialog: GroupMembersModal, calls: () => unknown[][]) {
  const rows = [dialog.groupMembers().length];
  // The guard ends the loop after ten pages, so a button that never goes away fails the
  // expectations instead of hanging the run.
  for (let guard = 0; dialog.canShowMore() && guard < 10; guard++) {
    await dialog.getGroupMembers();
    rows.push(dialog.groupMembers().length);
  }
  return { offsets: calls().map((c) => c[1]), rows };
}

describe('GroupMembersModal', () => {
  // Columns: title, the group's stats, members the service really holds, expected offsets, row
  // count after each page, and final offset. In the last case 12 are announced but 5 held: offset
  // 0 gives five rows, 10 is still below 12 and gives none, and 20 ends the paging.
  it.each([
    ['25 members', { members: 25 }, 25, [0, 10, 20], [10, 20, 25], 30],
    ['exactly 10 members', { members: 10 }, 10, [0], [10], 10],
    ['a member count of 0', { members: 0 }, 3, [0], [3], 10],
    ['no stats', undefined, 3, [0], [3], 10],
    ['a page shorter than ten', { members: 12 }, 5, [0, 10], [5, 5], 20],
  ])('pages a group with %s', async (_n, stats, held, offsets, rows, finalOffset) => {
    const { dialog, fakes } = await open(groupWith(stats), pagesOf(held));
    const seen = await pageThrough(dialog, () => fakes.lumora.getGroupMembers.mock.calls);
    expect(seen).toEqual({ offsets, rows });
    expect(fakes.lumora.getGroupMembers.mock.calls.every((c) => c[0] === 7)).toBe(true);
    expect(dialog.offset()).toBe(finalOffset);
    expect(dialog.canShowMore()).toBe(false);
    // One indicator for each page requested, and none left open.
    expect(fakes.loading).toMatchObject({ shown: offsets.length, open: 0 });
  });

  it('keeps the loaded rows on a failed page and asks for the same page again', async () => {
    let fail = true;
    const { dialog, fakes } = await open(groupWith({ members: 25 }), async (id, offset) => {
      // Fails the second page alone, until the flag is cleared.
      if (offset === 10 && fail) throw new RequestFailure(500, 'Internal error');
      return pagesOf(25)(id, offset);
    });
    await dialog.getGroupMembers();
    expect(dialog.groupMembers()).toHaveLength(10);
    expect(dialog.offset()).toBe(10);
    expect(dialog.errorMessage()).toBe('The members could not be loaded. Please try again.');
    expect(dialog.canShowMore()).toBe(true);
    expect(fakes.loading.open).toBe(0);

    fail = false;
    await dialog.getGroupMembers();
    expect(dialog.errorMessage()).toBeUndefined();
    // Rows 10 and 11 sit where the two pages meet, so a gap or a repeated page would show here.
    expect(
      dialog
        .groupMembers()
        .map((m) => m.fullname)
        .slice(9, 11),
    ).toEqual(['Member 10', 'Member 11']);
    expect(fakes.lumora.getGroupMembers.mock.calls.map((c) => c[1])).toEqual([0, 10, 10]);
  });

  // None of these answers is an array, though each arrives as a successful response.
  it.each([[{ members: 'many' }], [null], ['<html>']])(
    'takes an answer that is not a list (%j) as a failed page',
    async (answer) => {
      const { dialog, fakes } = await open(groupWith({ members: 25 }), async () => answer);
      expect(dialog.groupMembers()).toEqual([]);
      expect(dialog.offset()).toBe(0);
      expect(dialog.errorMessage()).toBeTruthy();
      expect(fakes.loading.open).toBe(0);
    },
  );

  it('hides "Show More" while a page is loading', async () => {
    let release!: () => void;
    const { dialog, fakes } = await open(groupWith({ members: 25 }), async (id, offset) => {
      // Holds the second page open until the test calls `release`, so the loading state can be
      // observed.
      if (offset === 10) await new Promise<void>((r) => (release = r));
      return pagesOf(25)(id, offset);
    });
    const pending = dialog.getGroupMembers();
    await new Promise((r) => setTimeout(r));
    expect(dialog.loading()).toBe(true);
    expect(dialog.canShowMore()).toBe(false);
    // Returns at once because a page is loading. The two calls counted below are therefore the
    // first page and the held one.
    await dialog.getGroupMembers();
    release();
    await pending;
    expect(fakes.lumora.getGroupMembers).toHaveBeenCalledTimes(2);
    expect(dialog.canShowMore()).toBe(true);
  });

  it('closes handing back nothing', async () => {
    const { dialog, fakes } = await open(groupWith({ members: 1 }), pagesOf(1));
    await dialog.closeModal();
    expect(fakes.modals.dismissed).toEqual([undefined]);
  });

  // Slashes, `?` and `#` must come out encoded, so that the whole name stays a single path segment
  // under the images folder.
  it.each([
    ['a plain file name', 'abc.png', `${BUILD_SETTINGS.ServiceSite}img/profile_images/abc.png`],
    [
      'a name that could leave the folder',
      '../../api/v1/user?x=1#y',
      `${BUILD_SETTINGS.ServiceSite}img/profile_images/..%2F..%2Fapi%2Fv1%2Fuser%3Fx%3D1%23y`,
    ],
    ['a name with spaces', 'my face.jpg', `${BUILD_SETTINGS.ServiceSite}img/profile_images/my%20face.jpg`],
    ['an empty path', '', 'assets/img/elements/profile_image.png'],
    ['no path', undefined, 'assets/img/elements/profile_image.png'],
  ])('shows the picture for %s', (_n, path, src) => {
    expect(avatarSrc({ avatar_path: path as string })).toBe(src);
  });
});
