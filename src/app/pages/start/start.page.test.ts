import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LumoraService } from '../../services/lumora.service';
import { RequestFailure } from '../../services/request-failure';
import { StoredState } from '../../services/stored-state';
import { FakeDialogController } from '../../testing/fake-dialogs';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeRandomSource, provideFakeRandom } from '../../testing/fake-random';
import { provideTestTranslations } from '../../testing/test-translations';
import { LoginModal } from '../../dialogs/login/login.modal';
import { RegisterModal } from '../../dialogs/register/register.modal';
import { StartPage } from './start.page';

const SIGNED_IN = JSON.stringify({ data: { user: { key: 'k' }, views: { thirty_days: 12, all_time: 340 } } });

async function create(
  stored: Record<string, string>,
  answers: (() => Promise<unknown>)[],
  user: () => Promise<unknown> = () => Promise.reject(new RequestFailure(0)),
) {
  const fakes = createFakePlatform(stored);
  const modals = new FakeDialogController();
  const random = new FakeRandomSource(0, 0.99, 0.5);
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideTestTranslations(),
      provideFakeRandom(random),
      { provide: HttpClient, useValue: {} },
      { provide: ModalController, useValue: modals },
      { provide: LumoraService, useValue: { getTotalViews: () => answers.shift()!(), getUser: user } },
    ],
  });
  TestBed.overrideComponent(StartPage, { set: { template: '', imports: [] } });
  // The screen's template holds a deferred block, so its metadata resolves asynchronously.
  await TestBed.compileComponents();
  await TestBed.inject(StoredState).hydrate();
  const page = TestBed.createComponent(StartPage).componentInstance;
  return { page, fakes, modals };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('StartPage', () => {
  it.each<[string, () => Promise<unknown>, number]>([
    [
      'the fresh record',
      async () => ({ data: { user: { key: 'k' }, views: { thirty_days: 13, all_time: 341 } } }),
      341,
    ],
    ['a refusal', () => Promise.reject(new RequestFailure(401, { message: 'Unknown key.' })), 340],
    ['no answer', () => Promise.reject(new RequestFailure(0)), 340],
  ])('entering fetches the signed-in user again and shows %s', async (_n, user, allTime) => {
    const { page } = await create(
      { 'ngStorage-data': SIGNED_IN, 'ngStorage-key': 'k' },
      [async () => ({ total_views: 1 })],
      user,
    );
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.totalViewsResult()).toBe(1));
    await settle();
    expect(page.data()?.data.views?.all_time).toBe(allTime);
  });

  it('pull to refresh fetches the count and the user, then completes the refresher', async () => {
    const fresh = { data: { user: { key: 'k' }, views: { thirty_days: 1, all_time: 2 } } };
    const { page } = await create(
      { 'ngStorage-data': SIGNED_IN, 'ngStorage-key': 'k' },
      [async () => ({ total_views: 9 })],
      async () => fresh,
    );
    let completed = 0;
    await page.refresh({ target: { complete: () => void completed++ } });
    expect([page.totalViewsResult(), page.data()?.data.views?.all_time, completed]).toEqual([9, 2, 1]);
  });

  it.each([
    ['a count', async () => ({ total_views: 1234567 }), 1234567],
    ['a count of 0', async () => ({ total_views: 0 }), 0],
    ['no network', () => Promise.reject(new RequestFailure(0)), null],
    ['a service error', () => Promise.reject(new RequestFailure(500, 'x')), null],
    ['an answer without a count', async () => ({ views: 3 }), null],
  ])('with %s, shows the worldwide count %s', async (_name, answer, shown) => {
    const { page } = await create({}, [answer]);
    page.ionViewWillEnter();
    await settle();
    expect(page.totalViewsResult()).toBe(shown);
    expect(page.data()).toBeNull();
  });

  it('a later failure replaces a count that was shown', async () => {
    const { page, fakes } = await create({}, [
      async () => ({ total_views: 5 }),
      () => Promise.reject(new RequestFailure(0)),
    ]);
    await page.getTotalViews();
    expect(page.totalViewsResult()).toBe(5);
    await page.getTotalViews();
    expect(page.totalViewsResult()).toBeNull();
    expect(fakes.logger.lines.map((l) => l.level)).toEqual(['error']);
  });

  it.each([
    ['signed in', SIGNED_IN, { thirty_days: 12, all_time: 340 }],
    ['signed out', 'null', undefined],
    ['an unreadable record', '{"data":', undefined],
  ])('%s: follows the stored record even when the count fails', async (_name, record, views) => {
    const { page } = await create({ 'ngStorage-data': record }, [() => Promise.reject(new RequestFailure(0))]);
    await page.getTotalViews();
    expect(page.data()?.data.views).toEqual(views);
    expect(page.totalViewsResult()).toBeNull();
  });

  it('a stored record that does not parse shows the buttons and the thanks line, and is logged', async () => {
    const { page, fakes } = await create({ 'ngStorage-data': '[[[' }, [async () => ({ total_views: 7 })]);
    await page.getTotalViews();
    expect(page.data()).toBeNull();
    expect(page.totalViewsResult()).toBeNull();
    expect(fakes.logger.lines.map((l) => l.level)).toEqual(['error']);
  });

  it('picks a new background on each entry and from the sticky note', async () => {
    const { page } = await create({}, [async () => ({ total_views: 1 })]);
    page.ionViewWillEnter();
    expect(page.backgroundImage()).toBe('assets/img/appbg/1.jpg');
    page.changeImg();
    expect(page.backgroundImage()).toBe('assets/img/appbg/15.jpg');
  });

  it.each([
    ['login', LoginModal],
    ['register', RegisterModal],
  ] as const)('%s re-reads the user as soon as the dialog begins to close', async (op, dialog) => {
    const { page, modals } = await create({}, [async () => ({ total_views: 1 }), async () => ({ total_views: 2 })]);
    await page.getTotalViews();
    const done = page[op]();
    await vi.waitFor(() => expect(modals.last?.presented).toBe(true));
    expect(modals.last?.component).toBe(dialog);
    TestBed.inject(StoredState).writeText('ngStorage-data', SIGNED_IN);
    modals.last!.close();
    await done;
    expect(page.data()?.data.views?.all_time).toBe(340);
    expect(page.totalViewsResult()).toBe(2);
  });
});
