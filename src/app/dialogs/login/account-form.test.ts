import { TestBed } from '@angular/core/testing';
import { HttpClient } from '@angular/common/http';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { LumoraService } from '../../services/lumora.service';
import { RequestFailure } from '../../services/request-failure';
import { StoredKeys, StoredState } from '../../services/stored-state';
import { FakeDialogController, FakeLoadingController } from '../../testing/fake-dialogs';
import { FakeClock, provideFakeClock } from '../../testing/fake-clock';
import { createFakePlatform, provideFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { provideTestTranslations } from '../../testing/test-translations';
import { RegisterModal } from '../register/register.modal';
import { LOGIN_FIELDS, REGISTER_FIELDS, formHints } from './account-form';
import { LoginModal } from './login.modal';

const RECORD = { data: { user: { key: 'k-123', username: 'ana', avatar: 'https://x/a.png' }, views: { all_time: 3 } } };

/** The service's answer to the next sign-in or sign-up request. */
type Answer = { ok: unknown } | { fail: unknown };

async function open<T>(component: new () => T, answer: Answer, tweak?: (f: FakePlatform) => void) {
  const fakes = createFakePlatform();
  tweak?.(fakes);
  const modals = new FakeDialogController();
  const loading = new FakeLoadingController();
  const calls: { op: string; args: unknown[]; keyAtDismiss?: string | null }[] = [];
  const reply = async (op: string, args: unknown[]) => {
    calls.push({ op, args });
    if ('fail' in answer) throw answer.fail;
    return answer.ok;
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideFakeClock(new FakeClock('2026-03-10T12:00:00Z')),
      provideTestTranslations(),
      { provide: HttpClient, useValue: {} },
      { provide: ModalController, useValue: modals },
      { provide: LoadingController, useValue: loading },
      {
        provide: LumoraService,
        useValue: {
          authUser: (...args: unknown[]) => reply('authUser', args),
          createUser: (...args: unknown[]) => reply('createUser', args),
        },
      },
    ],
  });
  TestBed.overrideComponent(component, { set: { template: '', imports: [] } });
  const state = TestBed.inject(StoredState);
  await state.hydrate();
  const dismissAt: (string | null)[][] = [];
  const dismiss = modals.dismiss.bind(modals);
  modals.dismiss = async (data?: unknown) => {
    dismissAt.push([state.readText(StoredKeys.data), state.readText(StoredKeys.key)]);
    return dismiss(data);
  };
  const dialog = TestBed.createComponent(component).componentInstance;
  await new Promise((r) => setTimeout(r, 0));
  return { dialog, state, fakes, modals, loading, calls, dismissAt };
}

function fillLogin(d: LoginModal, email = 'ana@example.test', password = 'secret pw') {
  d.form.edit('email', email);
  d.form.edit('password', password);
}

describe('formHints', () => {
  const empty = { fullname: '', username: '', email: '', password: '' };
  it.each([
    ['nothing edited', REGISTER_FIELDS, empty, [], []],
    [
      'every field edited and emptied, in the form order',
      REGISTER_FIELDS,
      empty,
      ['password', 'email', 'username', 'fullname'],
      [
        'Please provide your full name.',
        'Please provide a username.',
        'Please provide your email address.',
        'Please provide a password.',
      ],
    ],
    [
      'a blank password counts as filled',
      LOGIN_FIELDS,
      { email: '', password: '  ' },
      ['email', 'password'],
      ['Please provide your email address.'],
    ],
    ['only edited fields', LOGIN_FIELDS, { email: '', password: '' }, ['password'], ['Please provide a password.']],
  ])('%s', (_name, fields, values, edited, hints) => {
    expect(formHints(fields, values, new Set(edited))).toEqual(hints);
  });
});

describe('LoginModal', () => {
  it('starts empty and disabled; the offline notice follows the status read at opening', async () => {
    const online = await open(LoginModal, { ok: RECORD });
    expect(online.dialog.form.valid()).toBe(false);
    expect(online.dialog.form.hints()).toEqual([]);
    expect(online.dialog.errorMessage()).toBe('');
    expect(online.dialog.isConnected()).toBe(true);
    TestBed.resetTestingModule();

    const offline = await open(
      LoginModal,
      { ok: RECORD },
      (f) => (f.network.status = { connected: false, connectionType: 'none' }),
    );
    expect(offline.dialog.isConnected()).toBe(false);
    offline.fakes.network.status = { connected: true, connectionType: 'wifi' };
    fillLogin(offline.dialog);
    expect(offline.dialog.form.valid()).toBe(true);
    expect(offline.dialog.isConnected()).toBe(false);
  });

  it('typing and erasing the e-mail shows its hint and disables Login', async () => {
    const { dialog } = await open(LoginModal, { ok: RECORD });
    fillLogin(dialog);
    expect(dialog.form.valid()).toBe(true);
    dialog.form.edit('email', '');
    expect(dialog.form.valid()).toBe(false);
    expect(dialog.form.hints()).toEqual(['Please provide your email address.']);
  });

  it('signs in: stores the record, then the key, before it closes', async () => {
    const { dialog, state, fakes, modals, loading, calls, dismissAt } = await open(LoginModal, { ok: RECORD });
    fillLogin(dialog);
    await dialog.authUser();
    expect(calls).toEqual([{ op: 'authUser', args: ['ana@example.test', 'secret pw'] }]);
    expect(dismissAt).toEqual([[JSON.stringify(RECORD), 'k-123']]);
    expect(modals.dismissed).toEqual([undefined]);
    expect(state.readText(StoredKeys.groups)).toBeNull();
    expect(loading).toMatchObject({ created: 1, showing: 0 });
    expect([...fakes.secure.entries.keys()]).toEqual(['ngStorage-data', 'ngStorage-key']);
    // The sign-in's answer holds the figures: they are as fresh as it.
    expect(state.readUserFetchedAt()?.toISOString()).toBe('2026-03-10T12:00:00.000Z');
  });

  it.each<[string, Answer, 'error-line' | 'connection-line', 'warn' | 'error']>([
    [
      'a refusal',
      { fail: new RequestFailure(401, { error: 'invalid_credentials', message: 'Invalid.' }) },
      'error-line',
      'warn',
    ],
    ['no network', { fail: new RequestFailure(0) }, 'connection-line', 'error'],
    ['a service error', { fail: new RequestFailure(500, 'oops') }, 'error-line', 'error'],
    ['an answer without a user key', { ok: { data: { user: {} } } }, 'error-line', 'error'],
    ['an answer that is not a record', { ok: [] }, 'error-line', 'error'],
  ])('after %s shows the %s, stores nothing and stays open', async (_name, answer, line, level) => {
    const { dialog, state, fakes, modals, loading } = await open(LoginModal, answer);
    fillLogin(dialog);
    await dialog.authUser();
    const credentialsLine = line === 'error-line' ? 'Unable to login with this email/password combination.' : '';
    expect(dialog.errorMessage()).toBe(credentialsLine);
    expect(dialog.form.unreachable()).toBe(line === 'connection-line');
    expect(dialog.email()).toBe('ana@example.test');
    expect(modals.dismissed).toEqual([]);
    expect(state.readText(StoredKeys.data)).toBeNull();
    expect(state.readText(StoredKeys.key)).toBeNull();
    expect(loading.showing).toBe(0);
    expect(fakes.logger.lines.map((l) => l.level)).toEqual([level]);
    expect(JSON.stringify(fakes.logger.lines)).not.toContain('secret pw');
    await dialog.authUser();
    expect(dialog.errorMessage()).toBe(credentialsLine);
  });

  it('a refusal after a lost connection shows the credentials line instead, and back again', async () => {
    const { dialog } = await open(LoginModal, { fail: new RequestFailure(0) });
    fillLogin(dialog);
    await dialog.authUser();
    expect([dialog.form.unreachable(), dialog.errorMessage()]).toEqual([true, '']);
    TestBed.inject(LumoraService).authUser = () => Promise.reject(new RequestFailure(401, { message: 'Invalid.' }));
    await dialog.authUser();
    expect([dialog.form.unreachable(), dialog.errorMessage()]).toEqual([
      false,
      'Unable to login with this email/password combination.',
    ]);
  });

  it('opens the password reset page in the app and stays open', async () => {
    const { dialog, fakes, modals } = await open(LoginModal, { ok: RECORD });
    await dialog.forgotPassword();
    expect(fakes.browser.opened).toEqual([{ url: BUILD_SETTINGS.ServiceSite + 'password/email', where: 'in-app' }]);
    expect(modals.dismissed).toEqual([]);
  });

  it('Close stores nothing', async () => {
    const { dialog, state, modals } = await open(LoginModal, { ok: RECORD });
    await dialog.closeLoginModal();
    expect(modals.dismissed).toEqual([undefined]);
    expect(state.readText(StoredKeys.key)).toBeNull();
  });
});

describe('RegisterModal', () => {
  function fill(d: RegisterModal) {
    d.form.edit('fullname', 'Ana Lima');
    d.form.edit('username', 'ana');
    d.form.edit('email', 'ana@example.test');
    d.form.edit('password', 'secret pw');
  }

  it('needs all four fields', async () => {
    const { dialog } = await open(RegisterModal, { ok: RECORD });
    dialog.form.edit('fullname', 'Ana Lima');
    dialog.form.edit('username', 'ana');
    dialog.form.edit('email', 'ana@example.test');
    expect(dialog.form.valid()).toBe(false);
    dialog.form.edit('password', '      ');
    expect(dialog.form.valid()).toBe(true);
  });

  it.each<[string, string, string, boolean]>([
    ['a plain username', 'username', 'ana.lima_2-b', true],
    ['a username with a space', 'username', 'ana lima', false],
    ['a username with a slash', 'username', 'a/b', false],
    ['a username with a letter outside A-Z', 'username', 'anaé', false],
    ['a username of 50 characters', 'username', 'a'.repeat(50), true],
    ['a username of 51 characters', 'username', 'a'.repeat(51), false],
    ['a password of 6 characters', 'password', '123456', true],
    ['a password of 5 characters', 'password', '12345', false],
  ])('checks %s before sending', async (_n, field, value, holds) => {
    const { dialog, calls } = await open(RegisterModal, { ok: RECORD });
    fill(dialog);
    dialog.form.edit(field, value);
    expect(dialog.form.valid()).toBe(holds);
    expect(dialog.form.breaks(field)).toBe(!holds);
    await dialog.register();
    expect(calls).toHaveLength(holds ? 1 : 0);
  });

  it('shows the reasons of a 422 under the fields it names, until each is edited', async () => {
    const refusal = new RequestFailure(422, {
      message: 'The username has already been taken.',
      data: {
        username: ['The username has already been taken.'],
        email: ['The email has already been taken.'],
        message: 'The username has already been taken.',
      },
    });
    const { dialog, fakes } = await open(RegisterModal, { fail: refusal });
    fill(dialog);
    await dialog.register();
    expect(dialog.form.reasons()).toEqual({
      username: 'The username has already been taken.',
      email: 'The email has already been taken.',
    });
    expect(fakes.logger.lines).toEqual([
      {
        level: 'warn',
        parts: ['registration refused:', 'the service answered 422: The username has already been taken.'],
      },
    ]);
    dialog.form.edit('username', 'ana2');
    expect(dialog.form.reasons()).toEqual({ email: 'The email has already been taken.' });
  });

  it.each([
    ['a 500', new RequestFailure(500, { data: { username: ['x'] } })],
    ['a 422 without field lists', new RequestFailure(422, { message: 'No.' })],
  ])('shows no field reason for %s', async (_n, failure) => {
    const { dialog } = await open(RegisterModal, { fail: failure });
    fill(dialog);
    await dialog.register();
    expect(dialog.form.reasons()).toEqual({});
    expect(dialog.errorMessage()).toBe('Unable to register with this email/password combination.');
  });

  it('registers with the fields in order and signs the user in', async () => {
    const { dialog, calls, dismissAt } = await open(RegisterModal, { ok: RECORD });
    fill(dialog);
    await dialog.register();
    expect(calls).toEqual([{ op: 'createUser', args: ['Ana Lima', 'ana', 'ana@example.test', 'secret pw'] }]);
    expect(dismissAt).toEqual([[JSON.stringify(RECORD), 'k-123']]);
  });

  it('shows the fixed line, not the service reason', async () => {
    const refusal = new RequestFailure(422, { data: { username: ['The username has already been taken.'] } });
    const { dialog, state, loading } = await open(RegisterModal, { fail: refusal });
    fill(dialog);
    await dialog.register();
    expect(dialog.errorMessage()).toBe('Unable to register with this email/password combination.');
    expect(state.readText(StoredKeys.key)).toBeNull();
    expect(loading.showing).toBe(0);
  });
});
