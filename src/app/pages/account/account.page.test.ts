import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { GroupCreateModal } from '../../dialogs/group-create/group-create.modal';
import { GroupJoinModal } from '../../dialogs/group-join/group-join.modal';
import { GroupMembersModal } from '../../dialogs/group-members/group-members.modal';
import { LoginModal } from '../../dialogs/login/login.modal';
import { SettingsModal } from '../../dialogs/settings/settings.modal';
import { ENVIRONMENT } from '../../environments/environment.token';
import { ShareSheet } from '../../platform/share-sheet';
import { LumoraService } from '../../services/lumora.service';
import type { GroupRecord } from '../../services/lumora.types';
import { RequestFailure } from '../../services/request-failure';
import { StoredKeys, StoredState } from '../../services/stored-state';
import { FakeAlertController, FakeDialogController, FakeLoadingController } from '../../testing/fake-dialogs';
import { FakeClock, provideFakeClock } from '../../testing/fake-clock';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeRandomSource, provideFakeRandom } from '../../testing/fake-random';
import { FakeShareSheet } from '../../testing/fake-share-sheet';
import { provideTestTranslations } from '../../testing/test-translations';
import { FakeToastController } from '../../testing/fake-toast';
import { AccountPage } from './account.page';

const HOST = 'https://svc.test/api/v1/';
const USER = { data: { user: { key: 'k1', username: 'ana', avatar: 'https://x/a.png' }, views: { all_time: 3 } } };
const signedIn = { 'ngStorage-data': JSON.stringify(USER), 'ngStorage-key': 'k1' };
const NOW = '2026-03-10T12:00:00.000Z';

function group(id: number, pivot?: { admin: number }): GroupRecord {
  return { id, name: `G${id}`, share_path: `g-${id}`, ...(pivot ? { pivot } : {}), stats: {} } as GroupRecord;
}

const groupsAnswer = (...groups: GroupRecord[]) => ({ data: { groups } });

/** A stand-in service: each operation answers from its queue, or with the default. */
class FakeLumora {
  readonly calls: [string, ...unknown[]][] = [];
  readonly queue: Record<string, (() => Promise<unknown>)[]> = {};
  getGroupsErrorMessage = LumoraService.prototype.getGroupsErrorMessage;

  answer(op: string, ...answers: (() => Promise<unknown>)[]): void {
    (this.queue[op] ??= []).push(...answers);
  }

  private next(op: string, args: unknown[], fallback: unknown): Promise<unknown> {
    this.calls.push([op, ...args]);
    const a = this.queue[op]?.shift();
    return a ? a() : Promise.resolve(fallback);
  }

  getUserGroups = (...a: unknown[]) => this.next('getUserGroups', a, groupsAnswer());
  getTotalViews = (...a: unknown[]) => this.next('getTotalViews', a, { total_views: 7 });
  joinGroup = (...a: unknown[]) => this.next('joinGroup', a, { message: 'ok' });
  getGroupById = (...a: unknown[]) => this.next('getGroupById', a, group(a[0] as number));
  getUser = (...a: unknown[]) => this.next('getUser', a, { data: { user: { key: a[0] }, views: { all_time: 1 } } });
  leaveGroup = (...a: unknown[]) => this.next('leaveGroup', a, { message: 'ok' });
}

const fail = (status: number, error?: unknown) => () =>
  Promise.reject(error === undefined ? new RequestFailure(status) : new RequestFailure(status, error));

async function create(stored: Record<string, string> = {}, setup?: (l: FakeLumora) => void) {
  const fakes = createFakePlatform(stored);
  const modals = new FakeDialogController();
  const alerts = new FakeAlertController();
  const loading = new FakeLoadingController();
  const share = new FakeShareSheet();
  const lumora = new FakeLumora();
  const clock = new FakeClock(NOW);
  const toasts = new FakeToastController();
  setup?.(lumora);
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideTestTranslations(),
      provideFakeRandom(new FakeRandomSource(...Array.from({ length: 20 }, () => 0.5))),
      { provide: HttpClient, useValue: {} },
      { provide: ENVIRONMENT, useValue: { mock: false, host: HOST } },
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loading },
      { provide: ShareSheet, useValue: share },
      { provide: LumoraService, useValue: lumora },
      { provide: ToastController, useValue: toasts },
      provideFakeClock(clock),
    ],
  });
  TestBed.overrideComponent(AccountPage, { set: { template: '', imports: [] } });
  const state = TestBed.inject(StoredState);
  await state.hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use('en'));
  const page = TestBed.createComponent(AccountPage).componentInstance;
  await page.started;
  return { page, state, fakes, modals, alerts, loading, share, lumora, clock, toasts };
}

/** Starts an operation that opens a dialog, closes that dialog with `value`, and waits for the reaction. */
async function closeWith(h: Awaited<ReturnType<typeof create>>, run: () => Promise<void>, value: unknown) {
  const opened = h.modals.opened.length;
  const done = run();
  await vi.waitFor(() => expect(h.modals.opened.length).toBe(opened + 1));
  h.modals.last!.close(value);
  await done;
}

describe('AccountPage start-up', () => {
  it('signed in: reads the record and key and loads the groups', async () => {
    const { page, lumora } = await create(signedIn, (l) =>
      l.answer('getUserGroups', async () => groupsAnswer(group(1))),
    );
    expect(page.data()?.user?.username).toBe('ana');
    expect(page.key()).toBe('k1');
    expect(page.groupsList()?.map((g) => g.id)).toEqual([1]);
    expect(page.dashboardTitle()).toBe('Dashboard');
    expect(lumora.calls).toEqual([['getUserGroups', 'k1']]);
  });

  it.each([
    ['nothing stored', {}],
    ['the nulls of a logout', { 'ngStorage-data': 'null', 'ngStorage-key': 'null' }],
  ])('signed out (%s): asks the service nothing', async (_n, stored) => {
    const { page, lumora } = await create(stored);
    expect(page.data()).toBeNull();
    expect(page.key()).toBeNull();
    expect(lumora.calls).toEqual([]);
  });

  it.each([
    ['a refusal', fail(401, { error: 'unknown_auth_key', message: 'Unknown key.' }), 'warn'],
    ['a bad request', fail(400, { message: 'Bad.' }), 'warn'],
    ['a service error', fail(500, { message: 'Broken.' }), 'error'],
    ['no network', fail(0), 'error'],
    ['a malformed answer', async () => ({ data: {} }), 'error'],
  ])('a groups load that fails with %s is logged as %s and leaves the list absent', async (_n, answer, level) => {
    const { page, fakes } = await create(signedIn, (l) => l.answer('getUserGroups', answer));
    expect(page.groupsList()).toBeNull();
    expect(fakes.logger.lines.map((l) => l.level)).toEqual([level]);
    if (level === 'warn') expect(String(fakes.logger.lines[0].parts.at(-1))).toMatch(/: (Unknown key|Bad)\.$/);
  });

  it('entering picks a background and fetches the worldwide count; a failure makes it absent', async () => {
    const { page } = await create({}, (l) =>
      l.answer('getTotalViews', async () => ({ total_views: 12 }), fail(500, 'x')),
    );
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.totalViewsResult()).toBe(12));
    expect(page.backgroundImage()).toMatch(/^assets\/img\/appbg\/\d+\.jpg$/);
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.totalViewsResult()).toBeNull());
  });

  it.each([
    [0, 'Dashboard'],
    [1, 'groups'],
    [2, ''],
  ])('page %s titles the screen "%s"', async (index, title) => {
    const { page } = await create(signedIn);
    page.slideTo(index);
    await vi.waitFor(() => expect(page.dashboardTitle()).toBe(title));
    expect(page.activePage()).toBe(index);
  });
});

describe('AccountPage dialog results', () => {
  it.each([
    ['GroupJoinModal true', 'groupJoin', true, { reload: true, group: null }],
    ['GroupJoinModal false', 'groupJoin', false, { reload: false, group: null }],
    ['GroupJoinModal nothing', 'groupJoin', undefined, { reload: false, group: null }],
    ['GroupJoinModal a record without id', 'groupJoin', { name: 'x' }, { reload: false, group: null }],
    ['GroupJoinModal a group', 'groupJoin', group(9), { reload: false, group: 9 }],
    ['GroupCreateModal true', 'groupCreate', true, { reload: true, group: null }],
    ['GroupCreateModal nothing', 'groupCreate', undefined, { reload: false, group: null }],
    ['GroupCreateModal a group', 'groupCreate', group(9), { reload: false, group: null }],
  ] as const)('%s', async (_n, op, value, expected) => {
    const h = await create(signedIn);
    h.lumora.calls.length = 0;
    await closeWith(h, () => h.page[op](), value);
    expect(h.modals.last?.component).toBe(op === 'groupJoin' ? GroupJoinModal : GroupCreateModal);
    expect(h.lumora.calls.length).toBe(expected.reload ? 1 : 0);
    expect(h.page.group()?.id ?? null).toBe(expected.group);
    if (expected.group !== null) expect(h.page.activePage()).toBe(2);
  });

  it('a reload after a dialog requests nothing when signed out', async () => {
    const h = await create();
    await closeWith(h, () => h.page.groupCreate(), true);
    expect(h.lumora.calls).toEqual([]);
  });

  it('login closing reruns the start-up steps and shows what the dialog stored', async () => {
    const h = await create();
    const done = h.page.login();
    await vi.waitFor(() => expect(h.modals.opened.length).toBe(1));
    expect(h.modals.last?.component).toBe(LoginModal);
    h.state.writeText(StoredKeys.data, JSON.stringify(USER));
    h.state.writeText(StoredKeys.key, 'k1');
    h.modals.last!.close();
    await done;
    expect(h.page.data()?.user?.username).toBe('ana');
    expect(h.lumora.calls).toEqual([['getUserGroups', 'k1']]);
  });

  it('opens the settings dialog, and the members dialog with the group shown', async () => {
    const h = await create(signedIn);
    await closeWith(h, () => h.page.settings(), undefined);
    expect(h.modals.last?.component).toBe(SettingsModal);
    h.page.onGroupSelected(group(4));
    await closeWith(h, () => h.page.openGroupMembersModal(), undefined);
    expect(h.modals.last?.component).toBe(GroupMembersModal);
    expect(h.modals.last?.componentProps).toEqual({ group: group(4) });
  });
});

describe('AccountPage join and leave', () => {
  it('signed out, "Join Group" only asks the user to sign up', async () => {
    const h = await create();
    await h.page.joinGroup(group(3));
    expect(h.alerts.shown).toEqual([
      { message: 'Sign up or login to Join a Group.', buttons: [{ text: 'Cancel', role: 'cancel' }] },
    ]);
    expect(h.lumora.calls.filter(([op]) => op === 'joinGroup')).toEqual([]);
  });

  it('a confirmed join reloads the list and offers "Leave Group"', async () => {
    const joined = { ...group(3, { admin: 0 }), stats: { members: 2 } } as GroupRecord;
    const h = await create(signedIn, (l) =>
      l.answer(
        'getUserGroups',
        async () => groupsAnswer(),
        async () => groupsAnswer(joined),
      ),
    );
    h.page.onGroupSelected(group(3));
    h.alerts.answers.push('confirm');
    await h.page.joinGroup(h.page.group()!);
    expect(h.alerts.shown[0]).toMatchObject({ header: 'Confirm', message: 'Do you want to join' });
    expect(FakeAlertController.buttonTexts(h.alerts.shown[0])).toEqual(['Cancel', 'Join']);
    expect(h.lumora.calls).toContainEqual(['joinGroup', 'k1', 3]);
    expect(h.page.groupsList()?.map((g) => g.id)).toEqual([3]);
    expect(h.page.group()?.pivot).toEqual({ admin: 0 });
    // The shown group takes the new member count from the reloaded list.
    expect(h.page.group()?.stats.members).toBe(2);
    expect(h.loading).toMatchObject({ created: 1, showing: 0 });
  });

  type Faults = { join?: () => Promise<unknown>; reload?: () => Promise<unknown> };
  it.each<[string, Faults, string, boolean]>([
    [
      'a refused join',
      { join: fail(422, { message: 'No.', data: { message: 'No such group.' } }) },
      'No such group.',
      false,
    ],
    ['a join without network', { join: fail(0) }, 'Could not Validate Group.', false],
    [
      'a malformed join answer',
      { join: () => Promise.reject(new RequestFailure(200, '<html>')) },
      'Could not Validate Group.',
      false,
    ],
    ['a failed reload after the join', { reload: fail(500, 'x') }, 'Could not Validate Group.', true],
  ])('%s shows the service message; the pivot only follows a successful join', async (_n, faults, message, member) => {
    const h = await create(signedIn, (l) => {
      if (faults.join) l.answer('joinGroup', faults.join);
      l.answer('getUserGroups', async () => groupsAnswer(group(1)));
      if (faults.reload) l.answer('getUserGroups', faults.reload);
    });
    h.page.onGroupSelected(group(3));
    h.alerts.answers.push('confirm');
    await h.page.joinGroup(h.page.group()!);
    expect(h.alerts.shown.at(-1)).toEqual({ message, buttons: [{ text: 'Cancel', role: 'cancel' }] });
    expect(h.page.group()?.pivot).toEqual(member ? { admin: 0 } : undefined);
    expect(h.page.groupsList()?.map((g) => g.id)).toEqual([1]);
    expect(h.loading.showing).toBe(0);
  });

  it('cancelling the confirmation sends nothing', async () => {
    const h = await create(signedIn);
    await h.page.joinGroup(group(3));
    await h.page.leaveGroup(group(3, { admin: 0 }));
    expect(h.lumora.calls.map(([op]) => op)).toEqual(['getUserGroups']);
    expect(h.loading.created).toBe(0);
  });

  it.each<[string, () => Promise<unknown>, number | undefined]>([
    ['the group anew', async () => ({ ...group(3), stats: { members: 1 } }), 1],
    ['a failure', fail(500, 'x'), 2],
    ['another group', async () => ({ ...group(4), stats: { members: 9 } }), 2],
  ])('after a leave the shown group is fetched again: %s', async (_n, answer, members) => {
    const h = await create(signedIn, (l) => l.answer('getGroupById', answer));
    h.page.onGroupSelected({ ...group(3, { admin: 0 }), stats: { members: 2 } } as GroupRecord);
    h.alerts.answers.push('confirm');
    await h.page.leaveGroup(h.page.group()!);
    expect(h.lumora.calls).toContainEqual(['getGroupById', 3]);
    expect(h.page.group()?.id).toBe(3);
    expect(h.page.group()?.stats.members).toBe(members);
    expect(h.page.group()?.pivot).toBeUndefined();
  });

  it('a confirmed leave drops the pivot and reloads the list', async () => {
    const h = await create(signedIn, (l) =>
      l.answer(
        'getUserGroups',
        async () => groupsAnswer(group(3)),
        async () => groupsAnswer(),
      ),
    );
    h.page.onGroupSelected(group(3, { admin: 1 }));
    h.alerts.answers.push('confirm');
    await h.page.leaveGroup(h.page.group()!);
    expect(h.alerts.shown[0]).toMatchObject({ header: 'Confirm', message: 'Do you want to leave' });
    expect(FakeAlertController.buttonTexts(h.alerts.shown[0])).toEqual(['Cancel', 'Leave']);
    expect(h.page.group()?.pivot).toBeUndefined();
    expect(h.page.groupsList()).toEqual([]);
    expect(h.loading.showing).toBe(0);
  });

  it('a refused leave keeps the pivot and shows the message', async () => {
    const h = await create(signedIn, (l) =>
      l.answer('leaveGroup', fail(422, { data: { message: 'You are not a member of this group.' } })),
    );
    h.page.onGroupSelected(group(3, { admin: 0 }));
    h.alerts.answers.push('confirm');
    await h.page.leaveGroup(h.page.group()!);
    expect(h.alerts.shown.at(-1)?.message).toBe('You are not a member of this group.');
    expect(h.page.group()?.pivot).toEqual({ admin: 0 });
    expect(h.loading.showing).toBe(0);
  });
});

describe('AccountPage logout and pages', () => {
  it('a confirmed logout clears the record, the groups and the key, in that order, and the screen', async () => {
    const h = await create(signedIn, (l) => l.answer('getUserGroups', async () => groupsAnswer(group(1))));
    h.page.onGroupSelected(group(1));
    const order: string[] = [];
    const write = h.fakes.secure.set.bind(h.fakes.secure);
    h.fakes.secure.set = async (k, v) => (order.push(k), write(k, v));
    const plain = h.fakes.store.set.bind(h.fakes.store);
    h.fakes.store.set = async (k, v) => (order.push(k), plain(k, v));
    h.alerts.answers.push('confirm');
    await h.page.logout();
    expect(h.alerts.shown[0]).toMatchObject({ header: 'Logout', message: 'Are you sure you want to logout?' });
    expect(FakeAlertController.buttonTexts(h.alerts.shown[0])).toEqual(['Cancel', 'Logout']);
    expect(order).toEqual([StoredKeys.data, StoredKeys.groups, StoredKeys.key]);
    for (const key of order) expect(h.state.readText(key as typeof StoredKeys.key)).toBe('null');
    expect([h.page.data(), h.page.key(), h.page.totalViewsResult(), h.page.groupsList(), h.page.group()]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(h.lumora.calls.map(([op]) => op)).toEqual(['getUserGroups']);
  });

  it("a groups answer that arrives after logout does not bring the previous user's groups back", async () => {
    let answer!: (v: unknown) => void;
    const h = await create(signedIn);
    h.lumora.answer('getUserGroups', () => new Promise((r) => (answer = r)));
    const reload = closeWith(h, () => h.page.groupCreate(), true);
    await vi.waitFor(() => expect(answer).toBeDefined());
    h.alerts.answers.push('confirm');
    await h.page.logout();
    answer(groupsAnswer(group(1)));
    await reload;
    expect(h.page.groupsList()).toBeNull();
  });

  it('a cancelled logout changes nothing', async () => {
    const h = await create(signedIn);
    await h.page.logout();
    expect(h.state.readValue(StoredKeys.key)).toBe('k1');
    expect(h.page.data()).not.toBeNull();
  });

  it.each([
    ['signed in', signedIn, `${HOST}app_map_view_key?key=k1`],
    ['signed out', {}, `${HOST}app_map_view_key?key=`],
    [
      'with a key that would change the address',
      { 'ngStorage-key': 'a&b=c #d' },
      `${HOST}app_map_view_key?key=a%26b%3Dc%20%23d`,
    ],
  ])('the map, %s', async (_n, stored, url) => {
    const h = await create(stored);
    await h.page.openMap();
    expect(h.fakes.browser.opened).toEqual([{ url, where: 'in-app' }]);
  });

  it('opens the group settings with its id encoded, and the account page outside the app', async () => {
    const h = await create(signedIn);
    h.page.onGroupSelected({ ...group(1, { admin: 2 }), id: '7/../x?y' });
    await h.page.openAdmin();
    h.page['openAccountSettings']();
    expect(h.fakes.browser.opened).toEqual([
      { url: `${BUILD_SETTINGS.ServiceSite}group/settings/7%2F..%2Fx%3Fy`, where: 'in-app' },
      { url: `${BUILD_SETTINGS.ServiceSite}settings/account`, where: 'system' },
    ]);
  });

  it('shares a group with its invitation link', async () => {
    const h = await create(signedIn);
    h.share.result = false;
    await h.page.onGroupShare(group(5));
    const text = 'Checkout our Group!';
    expect(h.share.shared).toEqual([
      { title: text, text, url: `${BUILD_SETTINGS.GroupLinkBase}g-5`, dialogTitle: text },
    ]);
  });
});

describe('AccountPage when offline', () => {
  const MINUTE = 60_000;
  const fetched = (msAgo: number) => ({
    ...signedIn,
    'lumora-userFetchedAt': new Date(new Date(NOW).getTime() - msAgo).toISOString(),
  });
  const offline = { connected: false, connectionType: 'none' } as const;
  const online = { connected: true, connectionType: 'wifi' } as const;
  const pull = () => {
    const event = {
      target: {
        completed: 0,
        complete() {
          this.completed++;
        },
      },
    };
    return { event, completed: () => event.target.completed };
  };
  const asked = (h: Awaited<ReturnType<typeof create>>) => h.lumora.calls.map(([op]) => op);

  afterEach(() => vi.useRealTimers());

  it.each([
    ['fetched 5 minutes ago', '5 minutes ago', fetched(5 * MINUTE)],
    ['fetched yesterday', 'yesterday', fetched(25 * 60 * MINUTE)],
    ['signed in before the fetch time was kept', null, signedIn],
    ['signed out, with a time left from before', null, { 'lumora-userFetchedAt': NOW }],
  ])('%s: the dashboard says %j', async (_w, ago, stored) => {
    const { page } = await create(stored);
    expect(page.updatedAgo()).toBe(ago);
  });

  it('the "updated" line moves on while the screen is shown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, clock } = await create(fetched(0));
    expect(page.updatedAgo()).toBe('now');
    clock.advance(2 * MINUTE);
    vi.advanceTimersByTime(15_000);
    expect(page.updatedAgo()).toBe('2 minutes ago');
  });

  it('a pull offline says the figures refresh once online, asks nothing, and they refresh when it returns', async () => {
    const h = await create(fetched(5 * MINUTE));
    h.lumora.calls.length = 0;
    h.fakes.network.status = { ...offline };
    const { event, completed } = pull();
    await h.page.refresh(event);
    expect(completed()).toBe(1);
    expect(h.toasts.presented.map((t) => t.message)).toEqual([
      'You are offline. Your figures will refresh once you are online.',
    ]);
    expect(asked(h)).toEqual([]);
    expect(h.page.updatedAgo()).toBe('5 minutes ago');

    h.clock.advance(MINUTE);
    h.fakes.network.change({ ...online });
    await vi.waitFor(() => expect(h.page.updatedAgo()).toBe('now'));
    expect(asked(h).sort()).toEqual(['getTotalViews', 'getUser', 'getUserGroups']);
    expect(h.state.readUserFetchedAt()?.toISOString()).toBe('2026-03-10T12:01:00.000Z');
    // Once refreshed, a later change of connection asks nothing more.
    h.fakes.network.change({ ...offline });
    h.fakes.network.change({ ...online });
    await Promise.resolve();
    expect(asked(h)).toHaveLength(3);
  });

  it('a connection that returns without a pull offline asks nothing', async () => {
    const h = await create(fetched(5 * MINUTE));
    h.lumora.calls.length = 0;
    h.fakes.network.change({ ...offline });
    h.fakes.network.change({ ...online });
    await Promise.resolve();
    expect(asked(h)).toEqual([]);
  });

  it('a pull online refreshes at once and shows no note', async () => {
    const h = await create(fetched(5 * MINUTE));
    h.lumora.calls.length = 0;
    const { event, completed } = pull();
    await h.page.refresh(event);
    expect(completed()).toBe(1);
    expect(h.toasts.presented).toEqual([]);
    expect(asked(h).sort()).toEqual(['getTotalViews', 'getUser', 'getUserGroups']);
    expect(h.page.updatedAgo()).toBe('now');
  });

  it('a pull online whose fetch fails keeps the old time', async () => {
    const h = await create(fetched(5 * MINUTE), (l) => l.answer('getUser', fail(0)));
    await h.page.refresh(pull().event);
    expect(h.page.updatedAgo()).toBe('5 minutes ago');
    expect(h.state.readUserFetchedAt()?.toISOString()).toBe('2026-03-10T11:55:00.000Z');
  });
});

describe('AccountPage labels a file lacks', () => {
  it.each([
    // English keeps its own lower-case texts.
    ['en', 'groups', 'find'],
    // Shown in English: a capital, as the other labels beside them have.
    ['ar', 'Groups', 'Find'],
    ['de', 'Groups', 'Find'],
    // A file's own text stays as it is, in lower case too.
    ['hi', 'समूह', 'Find'],
    ['fr', 'groupes', 'Find'],
  ])('in "%s" the bar reads "%s" and "%s", and the groups page\'s title the first', async (lang, groups, find) => {
    const { page } = await create();
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    expect([page['label']('groups'), page['label']('find')]).toEqual([groups, find]);
    page.slideTo(1);
    await vi.waitFor(() => expect(page.dashboardTitle()).toBe(groups));
  });
});
