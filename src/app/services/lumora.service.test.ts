import { createHash } from 'node:crypto';
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS } from '../config/build-settings';
import type { EnvironmentRecord } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.token';
import { createFakePlatform, provideFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { LumoraService } from './lumora.service';
import type { TrackOutcome } from './lumora.types';
import { mockInterceptor } from './mock.interceptor';
import { RequestFailure } from './request-failure';
import { StoredState, viewCounter } from './stored-state';

const HOST = 'https://service.test/api/v1/';
const KEY = '0123456789abcdef0123456789abcdef01234567';
const API = BUILD_SETTINGS.ApiKey;
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

let http: HttpTestingController | undefined;

async function setup(
  stored: Record<string, string> = {},
  env: Partial<EnvironmentRecord> = {},
): Promise<{ service: LumoraService; http: HttpTestingController; fakes: FakePlatform }> {
  const fakes = createFakePlatform(stored);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr(), withInterceptors([mockInterceptor])),
      provideHttpClientTesting(),
      ...provideFakePlatform(fakes),
      { provide: ENVIRONMENT, useValue: { mock: false, host: HOST, ...env } },
    ],
  });
  await TestBed.inject(StoredState).hydrate();
  http = TestBed.inject(HttpTestingController);
  return { service: TestBed.inject(LumoraService), http, fakes };
}

afterEach(() => {
  // Also proves that nothing was retried.
  http?.verify();
  http = undefined;
});

/** Lets pending microtasks (device information, stored reads) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

async function rejection(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(RequestFailure);
    return e as RequestFailure;
  }
  throw new Error('expected the operation to fail');
}

interface Row {
  op: string;
  call: (s: LumoraService) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  auth?: true;
  /** The signature input; absent when the operation is not signed. */
  input?: string;
  body?: string;
  /** Resolves once handed over, without the answer. */
  forgets?: true;
}

const counter = viewCounter('tablet', 'fr', 'booklet', 'ios', 5);

const OPERATIONS: Row[] = [
  { op: 'getTotalViews', call: (s) => s.getTotalViews(), method: 'GET', path: 'total_view_count' },
  {
    op: 'authUser',
    call: (s) => s.authUser('ana@example.org', 'pa,ss wörd'),
    method: 'POST',
    path: 'auth',
    input: 'pass wördana@example.org',
    body: '{"email":"ana@example.org","password":"pa,ss wörd"}',
  },
  {
    op: 'createUser',
    call: (s) => s.createUser('Ana Lima', 'ana', 'ana@example.org', 'secret'),
    method: 'POST',
    path: 'signup',
    input: 'secretana@example.organaAna Lima',
    body: '{"fullname":"Ana Lima","username":"ana","email":"ana@example.org","password":"secret"}',
  },
  { op: 'getUser', call: (s) => s.getUser(KEY), method: 'GET', path: 'user', auth: true },
  { op: 'getUserGroups', call: (s) => s.getUserGroups(KEY), method: 'GET', path: 'user_groups', auth: true },
  {
    op: 'trackVisits',
    call: (s) => s.trackVisits(KEY, 'Pixel 8', 'es', 'video', 'android', 'app', 3),
    method: 'POST',
    path: 'track_visit',
    auth: true,
    input: `${API}3appandroidvideoesPixel 8${KEY}`,
    body: '{"device":"Pixel 8","lang":"es","type":"video","os":"android","platform":"app","views":3}',
    forgets: true,
  },
  {
    op: 'postTrackingData',
    // The device and language of now, the kind and views of the counter.
    call: (s) => s.postTrackingData(KEY, counter),
    method: 'POST',
    path: 'track_visit',
    auth: true,
    input: `${API}5appandroidbookletdePixel 8${KEY}`,
    body: '{"device":"Pixel 8","lang":"de","type":"booklet","os":"android","platform":"app","views":5}',
    forgets: true,
  },
  {
    op: 'findGroups',
    call: (s) => s.findGroups('Hope', 'Spring, field', 'IL'),
    method: 'GET',
    path: 'find_groups?name=Hope&city=Spring%2C%20field&state=IL',
    input: `${API}ILSpring fieldHope`,
  },
  {
    op: 'createGroup',
    call: (s) => s.createGroup(KEY, 'Hope', 'Spring, field', 'IL', '62701'),
    method: 'POST',
    path: 'create_group',
    auth: true,
    input: `${API}62701ILSpring fieldHope${KEY}`,
    body: '{"name":"Hope","city":"Spring, field","state":"IL","zip":"62701"}',
  },
  {
    op: 'getGroupById',
    call: (s) => s.getGroupById(42),
    method: 'GET',
    path: 'get_group?id=42',
    input: `${API}42`,
  },
  {
    op: 'getGroupMembers',
    call: (s) => s.getGroupMembers(7, 20),
    method: 'GET',
    path: 'get_group_members?id=7&offset=20',
    input: `${API}207`,
  },
  {
    op: 'joinGroup',
    call: (s) => s.joinGroup(KEY, 42),
    method: 'POST',
    path: 'join_group',
    auth: true,
    input: `${API}42${KEY}`,
    body: '{"group_id":42}',
  },
  {
    op: 'leaveGroup',
    call: (s) => s.leaveGroup(KEY, '42'),
    method: 'POST',
    path: 'leave_group',
    auth: true,
    input: `${API}42${KEY}`,
    body: '{"group_id":"42"}',
  },
];

describe('LumoraService requests', () => {
  it.each(OPERATIONS.map((row) => [row.op, row] as const))('%s sends exactly its request', async (_op, row) => {
    const { service, http } = await setup({ 'ngStorage-lang': 'de' });
    const pending = row.call(service);
    await settle();
    const req = http.expectOne(HOST + row.path);
    const { request } = req;

    expect(request.method).toBe(row.method);
    expect(request.urlWithParams).toBe(HOST + row.path);
    const expected: Record<string, string> = {};
    if (row.auth) expected['AUTH-KEY'] = KEY;
    if (row.input !== undefined) expected['SIG'] = sha1(row.input);
    const sent = Object.fromEntries(request.headers.keys().map((name) => [name, request.headers.getAll(name)]));
    expect(sent).toEqual(Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, [v]])));
    if (row.body === undefined) {
      expect(request.body).toBeNull();
    } else {
      expect(request.serializeBody()).toBe(row.body);
      expect(request.detectContentTypeHeader()).toBe('application/json');
    }
    expect(request.keepalive).toBe(!!row.forgets);
    expect(request.timeout).toBeFalsy();

    req.flush('{"answer":[1,"two"]}');
    await expect(pending).resolves.toEqual(row.forgets ? undefined : { answer: [1, 'two'] });
  });

  it.each(OPERATIONS.filter((row) => !row.forgets).map((row) => [row.op, row] as const))(
    '%s fails with the status of a refusal',
    async (_op, row) => {
      const { service, http } = await setup();
      const pending = row.call(service);
      await settle();
      http.expectOne(HOST + row.path).flush('busy', { status: 503, statusText: 'Service Unavailable' });
      const failure = await rejection(pending);
      expect([failure.status, failure.error]).toEqual([503, 'busy']);
    },
  );
});

describe('LumoraService without an auth key', () => {
  const AUTH_OPS: [string, (s: LumoraService, key: string | null | undefined) => Promise<unknown>][] = [
    ['getUser', (s, k) => s.getUser(k)],
    ['getUserGroups', (s, k) => s.getUserGroups(k)],
    ['createGroup', (s, k) => s.createGroup(k, 'Hope', 'Springfield', 'IL', '62701')],
    ['joinGroup', (s, k) => s.joinGroup(k, 42)],
    ['leaveGroup', (s, k) => s.leaveGroup(k, 42)],
  ];
  const NO_KEYS: [string, string | null | undefined][] = [
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['the stored text null', 'null'],
  ];

  it.each(AUTH_OPS.flatMap(([op, call]) => NO_KEYS.map(([what, key]) => [op, what, call, key] as const)))(
    '%s with a key that is %s fails at once and sends nothing',
    async (_op, _what, call, key) => {
      const { service } = await setup();
      const failure = await rejection(call(service, key));
      expect(failure.status).toBe(0);
      expect('error' in failure).toBe(false);
    },
  );

  it.each(NO_KEYS)('trackVisits and postTrackingData with a key that is %s send nothing', async (_what, key) => {
    const { service } = await setup({ 'ngStorage-lang': 'en' });
    const outcomes: TrackOutcome[] = [];
    await service.trackVisits(key, 'Pixel 8', 'en', 'video', 'android', 'app', 2, (o) => outcomes.push(o));
    await service.postTrackingData(key, counter, (o) => outcomes.push(o));
    await settle();
    expect(outcomes).toEqual([
      { ok: false, status: 0 },
      { ok: false, status: 0 },
    ]);
  });
});

describe('LumoraService failures', () => {
  it.each([
    ['a JSON refusal', 422, '{"data":{"name":["taken"]},"message":"no"}', { data: { name: ['taken'] }, message: 'no' }],
    ['a text refusal', 500, 'Internal Server Error', 'Internal Server Error'],
    ['an HTML page', 404, '<html>Not Found</html>', '<html>Not Found</html>'],
    ['a refusal without a body', 401, '', ''],
    ['a success that is not JSON', 200, 'OK, done', 'OK, done'],
    ['a success cut short', 200, '{"data":{"us', '{"data":{"us'],
    ['an empty success', 200, '', ''],
  ])('turns %s into a RequestFailure', async (_name, status, body, error) => {
    const { service, http } = await setup();
    const pending = service.getUser(KEY);
    http.expectOne(HOST + 'user').flush(body, { status, statusText: 'X' });
    const failure = await rejection(pending);
    expect(failure.status).toBe(status);
    expect(failure.error).toEqual(error);
  });

  it('reports no answer as status 0 without an error', async () => {
    const { service, http } = await setup();
    const pending = service.getGroupById(42);
    http.expectOne(HOST + 'get_group?id=42').error(new ProgressEvent('error'));
    const failure = await rejection(pending);
    expect(failure.status).toBe(0);
    expect('error' in failure).toBe(false);
  });
});

describe('LumoraService.findGroups', () => {
  it.each([
    ['only a state', ['', '', 'IL'], 'state=IL', 'IL'],
    ['a name and a state', ['Hope', '', 'IL'], 'name=Hope&state=IL', 'ILHope'],
    ['only a city', ['', 'Lyon', ''], 'city=Lyon', 'Lyon'],
    ['an ampersand and equals sign', ['A&B=C', '', ''], 'name=A%26B%3DC', 'A&B=C'],
    ['percent, hash, plus and spaces', ['100% #1 + more', '', ''], 'name=100%25%20%231%20%2B%20more', '100% #1 + more'],
    [
      'a value that tries to add a parameter',
      ['Hope', 'x&state=ZZ', ''],
      'name=Hope&city=x%26state%3DZZ',
      'x&state=ZZHope',
    ],
    [
      'unicode',
      ['', 'São Paulo', 'القاهرة'],
      'city=S%C3%A3o%20Paulo&state=%D8%A7%D9%84%D9%82%D8%A7%D9%87%D8%B1%D8%A9',
      'القاهرةSão Paulo',
    ],
    ['a city with commas', ['', 'Washington, D.C.', 'DC'], 'city=Washington%2C%20D.C.&state=DC', 'DCWashington D.C.'],
    ['nothing', ['', '', ''], '', ''],
  ] as const)('with %s', async (_name, [name, city, state], query, signed) => {
    const { service, http } = await setup();
    const pending = service.findGroups(name, city, state);
    const req = http.expectOne(HOST + 'find_groups?' + query);
    expect(req.request.headers.get('SIG')).toBe(sha1(API + signed));

    const params = new URL(req.request.urlWithParams).searchParams;
    const given = Object.fromEntries(Object.entries({ name, city, state }).filter(([, v]) => v !== ''));
    expect(Object.fromEntries(params)).toEqual(given);

    req.flush('{"data":[{"id":3,"name":"Hope","users_count":[{"aggregate":12}]}]}');
    expect((await pending).data[0].users_count[0].aggregate).toBe(12);
  });

  it('encodes group ids and offsets in the query', async () => {
    const { service, http } = await setup();
    void service.getGroupById('7&x=1').catch(() => undefined);
    void service.getGroupMembers('7 #', 20).catch(() => undefined);
    http.expectOne(HOST + 'get_group?id=7%26x%3D1').flush('{}');
    const req = http.expectOne(HOST + 'get_group_members?id=7%20%23&offset=20');
    expect(req.request.headers.get('SIG')).toBe(sha1(API + '207 #'));
    req.flush('[]');
  });
});

describe('LumoraService.arrayToString', () => {
  it.each([
    [['a,b', 'c'], 'abc'],
    [[null, undefined, '', 0, 12.5, 'x'], '012.5x'],
    [[',,', ','], ''],
    [[1000000, -3], '1000000-3'],
    [[], ''],
  ])('joins %j into %j', async (values, text) => {
    const { service } = await setup();
    expect(service.arrayToString(values)).toBe(text);
  });
});

describe('LumoraService view reports', () => {
  it('sends nothing for a null or absent counter, without asking the device', async () => {
    const { service, fakes } = await setup();
    fakes.device.infoError = new Error('must not be asked');
    const onOutcome = vi.fn();
    await service.postTrackingData(KEY, null, onOutcome);
    await service.postTrackingData(KEY, undefined, onOutcome);
    await settle();
    expect(onOutcome).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing stored', {}],
    ['a cleared language', { 'ngStorage-lang': 'null' }],
  ])('carries a null lang with %s', async (_name, stored) => {
    const { service, http } = await setup(stored);
    await service.postTrackingData(KEY, counter);
    const req = http.expectOne(HOST + 'track_visit');
    expect(req.request.serializeBody()).toBe(
      '{"device":"Pixel 8","lang":null,"type":"booklet","os":"android","platform":"app","views":5}',
    );
    expect(req.request.headers.get('SIG')).toBe(sha1(`${API}5appandroidbookletPixel 8${KEY}`));
    req.flush('{}');
  });

  it('rejects and sends nothing when the device information fails', async () => {
    const { service, fakes } = await setup();
    fakes.device.infoError = new Error('no device');
    await expect(service.postTrackingData(KEY, counter)).rejects.toThrow('no device');
  });

  it.each([
    ['a success', (req: TestRequest) => req.flush(''), { ok: true }],
    [
      'a refusal',
      (req: TestRequest) => req.flush('{}', { status: 401, statusText: 'Unauthorized' }),
      { ok: false, status: 401 },
    ],
    ['no answer', (req: TestRequest) => req.error(new ProgressEvent('error')), { ok: false, status: 0 }],
  ])('resolves before the answer and tells the outcome of %s once', async (_name, answer, outcome) => {
    const { service, http } = await setup({ 'ngStorage-lang': 'en' });
    const outcomes: TrackOutcome[] = [];
    await service.postTrackingData(KEY, counter, (o) => outcomes.push(o));
    const req = http.expectOne(HOST + 'track_visit');
    expect(outcomes).toEqual([]);
    answer(req);
    await settle();
    expect(outcomes).toEqual([outcome]);
  });
});

describe('LumoraService.getGroupsErrorMessage', () => {
  const refusal = (data: unknown) => new RequestFailure(422, { data });
  it.each([
    ['the first name message', refusal({ name: ['Name taken', 'x'], city: ['City?'], message: 'm' }), 'Name taken'],
    [
      'the city before the message',
      refusal({ city: ['Unknown city'], message: 'The given data was invalid.' }),
      'Unknown city',
    ],
    ['the state', refusal({ state: ['Bad state'], zip: ['Bad zip'] }), 'Bad state'],
    ['the zip', refusal({ zip: ['Bad zip'], message: 'm' }), 'Bad zip'],
    ['the message', refusal({ message: 'The given data was invalid.' }), 'The given data was invalid.'],
    ['past an empty list', refusal({ name: [], city: ['Unknown city'] }), 'Unknown city'],
    ['past a list that is no list', refusal({ name: 'Name taken', state: ['Bad state'] }), 'Bad state'],
    ['a failure without data', new RequestFailure(422, { message: 'top level' }), 'Could not Validate Group.'],
    ['a failure with null data', refusal(null), 'Could not Validate Group.'],
    ['a failure with empty data', refusal({}), 'Could not Validate Group.'],
    ['a text body', new RequestFailure(500, 'Internal Server Error'), 'Could not Validate Group.'],
    ['no answer', new RequestFailure(0), 'Could not Validate Group.'],
    ['a plain body passed as the failure', { data: { zip: ['Bad zip'] } }, 'Bad zip'],
    ['an unrelated error', new Error('boom'), 'Could not Validate Group.'],
    ['nothing', undefined, 'Could not Validate Group.'],
    ['null', null, 'Could not Validate Group.'],
  ])('returns %s', async (_name, failure, text) => {
    const { service } = await setup();
    expect(service.getGroupsErrorMessage(failure)).toBe(text);
  });
});
