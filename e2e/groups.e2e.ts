/*
 * Drives the group search, create and members dialogs in a real browser and checks the text they
 * show, the value they close with and what the service holds afterwards. A journey registers its
 * users through the service, calls signIn to load the app, prepares groups with the app's own
 * client, and then opens a dialog through window.lumoraDev. Since that object is reached from
 * inside the page, signIn has to come before the other page helpers. The last part crosses a table
 * of service calls with four kinds of failure and runs the same sequence for each pair.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { allowConsoleError, expect, seedStorage, test, visible } from './fixtures';
import { register, type Registered } from './service';

/**
 * The journeys read pivot.admin as the user's standing in the group: 0 after joining someone
 * else's group, 2 after creating one.
 */
type Group = { id: number; name: string; stats: { members: number }; pivot?: { admin: number } };

/** Calls an operation of the app's own service client in the page. */
function call<T>(page: Page, op: string, ...args: unknown[]): Promise<T> {
  // Operation name and arguments are serialised into the page and the awaited answer is serialised
  // back, so they must be plain data. T is a bare cast: nothing here checks the answer's shape.
  // The non-null assertion relies on signIn having waited for lumoraDev.
  return page.evaluate(([o, a]) => window.lumoraDev!.lumora[o](...a), [op, args] as const) as Promise<T>;
}

/**
 * Loads the app and waits for its development hook, then stores the user's record and key through
 * that hook without a reload. With null it stops after loading, which leaves the page signed out
 * but still able to use call and openDialog.
 */
async function signIn(page: Page, user: Registered | null): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!window.lumoraDev);
  if (!user) return;
  await page.evaluate(
    async ([r, k]) => {
      await window.lumoraDev!.write('ngStorage-data', JSON.stringify(r));
      await window.lumoraDev!.write('ngStorage-key', k);
    },
    [user.record, user.key] as const,
  );
}

/**
 * Creates the group and then searches for it, because the id is taken from the search answer and
 * not from the create call. The key decides the owner, so it need not belong to the user signed in
 * on the page.
 */
async function createGroup(page: Page, key: string, name: string, city: string, state: string): Promise<number> {
  await call(page, 'createGroup', key, name, city, state, '62701');
  const found = await call<{ data: { id: number; name: string }[] }>(page, 'findGroups', name, city, state);
  // The exact comparison matters when names overlap: a search for "Hope x" may also bring "Hope x
  // North". If nothing matches, reading id throws and the journey stops here.
  return found.data.find((g) => g.name === name)!.id;
}

/**
 * The cast names one dialog just to satisfy the type; the string passed at run time decides which
 * one opens. Waiting for exactly one visible modal means an earlier dialog must be gone before
 * this is called.
 */
async function openDialog(page: Page, name: string, group?: unknown): Promise<void> {
  await page.evaluate(([n, g]) => window.lumoraDev!.openDialog(n as 'group-join', g), [name, group] as const);
  await expect(visible(page, 'ion-modal')).toHaveCount(1);
}

/**
 * This reads the value once and does not retry, so a journey that expects a result first waits for
 * the modal to disappear. Undefined means no result has been recorded, which differs from an
 * object whose data is undefined.
 */
const closedWith = (page: Page) => page.evaluate(() => window.lumoraDev!.closedWith);
const dialog = (page: Page) => visible(page, 'ion-modal');
/**
 * Limited to the open dialog and matched on the whole label, so "State" or "City" cannot pick up a
 * longer label that contains the word.
 */
const field = (page: Page, label: string) => dialog(page).getByLabel(label, { exact: true });
const rows = (page: Page) => dialog(page).locator('.match-row');
const alertBox = (page: Page) => visible(page, 'ion-alert');

/**
 * Replaces the content of the named fields one after another. An empty string clears a field, and
 * a field left out of entries keeps what it had, which the form journeys below depend on.
 */
async function fill(page: Page, entries: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(entries)) await field(page, label).fill(value);
}

/**
 * Counts loading indicators whether visible or not, so one that is merely hidden but still in the
 * page fails the check too.
 */
async function expectNoLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

// The expected texts are English, so the language is pinned. The seed is an init script and takes
// effect on later page loads, so it has to be registered before signIn navigates.
test.beforeEach(async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
});

test('finds groups by name, city or state and joins one after confirming', async ({ page, request }) => {
  // The random suffix goes into names, cities and states, so groups left by other journeys or
  // earlier runs do not change the expected counts.
  const id = randomBytes(4).toString('hex');
  const owner = await register(request);
  const joiner = await register(request);
  await signIn(page, joiner);
  const [city, state] = [`Springfield ${id}`, `S${id}`];
  const hope = await createGroup(page, owner.key, `Hope ${id}`, city, state);
  await createGroup(page, owner.key, `Grace ${id}`, `Shelby ${id}`, state);
  // Shares the word Hope with the first group but has another city and state, so the combined
  // searches below must use both fields to tell the two apart.
  await createGroup(page, owner.key, `Hope Hill ${id}`, `Dover ${id}`, `T${id}`);

  await openDialog(page, 'group-join');
  await expect(dialog(page).locator('ion-title')).toHaveText('Find a Group');
  await dialog(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(dialog(page).locator('.error-message')).toHaveText('Please provide a group name, city, or state.');

  // Each case sets all three fields, so nothing carries over from the one before. Hope with state
  // T finds Hope Hill, Hope with the Springfield city finds the first group, and the shared state
  // alone finds Grace and Hope, in that order.
  for (const [entries, names] of [
    [{ 'Search by Group Name': `Hope`, City: '', State: `T${id}` }, [`Hope Hill ${id}`]],
    [{ 'Search by Group Name': `Hope`, City: city, State: '' }, [`Hope ${id}`]],
    [{ 'Search by Group Name': '', City: '', State: state }, [`Grace ${id}`, `Hope ${id}`]],
  ] as const) {
    await fill(page, entries);
    await field(page, 'State').press('Enter');
    // The heading keeps its plural for a single result: the first case expects "1 Possible
    // Existing Matches".
    await expect(dialog(page).locator('.matches-heading')).toHaveText(`${names.length} Possible Existing Matches`);
    await expect(rows(page).locator('.match-name')).toHaveText([...names]);
    await expect(dialog(page).locator('.error-message')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Go Back' }).click();
    for (const [label, value] of Object.entries(entries)) await expect(field(page, label)).toHaveValue(value);
  }

  // City is not listed because the last case above already left it empty; State has to be cleared,
  // or it would still narrow the search.
  await fill(page, { 'Search by Group Name': `Nobody ${id}`, State: '' });
  await dialog(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(dialog(page).getByText('No Groups Found.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Go Back' }).click();

  await fill(page, { 'Search by Group Name': '', State: state });
  await dialog(page).getByRole('button', { name: 'Search', exact: true }).click();
  const hopeRow = rows(page).filter({ hasText: `Hope ${id}` });
  await expect(hopeRow.locator('.match-members')).toHaveText('1 Members');
  await hopeRow.getByRole('button', { name: `Join Hope ${id}` }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Do you want to join');
  // Refusing the confirmation must leave the dialog and both results in place, so the same row can
  // be used again for the real join.
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alertBox(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);

  await hopeRow.getByRole('button', { name: `Join Hope ${id}` }).click();
  await alertBox(page).getByRole('button', { name: 'Join' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expectNoLoading(page);
  expect(await closedWith(page)).toEqual({ data: true });
  const mine = await call<{ data: { groups: Group[] } }>(page, 'getUserGroups', joiner.key);
  // Exactly one group is expected, so this also shows that the cancelled attempt and the other
  // groups left no membership. Admin 0 marks a plain member.
  expect(mine.data.groups.map((g) => [g.id, g.pivot?.admin])).toEqual([[hope, 0]]);

  await openDialog(page, 'group-join');
  await fill(page, { State: state });
  await dialog(page).getByRole('button', { name: 'Search', exact: true }).click();
  await rows(page)
    .filter({ hasText: `Grace ${id}` })
    .getByRole('button', { name: `Show the dashboard of Grace ${id}` })
    .click();
  await expect(dialog(page)).toHaveCount(0);
  // The dashboard button closes the dialog with the group's record, statistics included, where a
  // join closes it with true.
  const handed = (await closedWith(page)) as { data: Group };
  expect(handed.data).toMatchObject({ name: `Grace ${id}`, stats: { members: 1 } });
});

test('the search dialog works from the keyboard alone', async ({ page, request }) => {
  const id = randomBytes(4).toString('hex');
  const owner = await register(request);
  await signIn(page, await register(request));
  await createGroup(page, owner.key, `Keys ${id}`, `Town ${id}`, `K${id}`);
  await openDialog(page, 'group-join');
  // Each new view takes the focus at its start, so the next Tab leads into it.
  const body = dialog(page).locator('.group-dialog-body');
  // In the freshly opened dialog one other stop comes before the name field, hence two Tabs. After
  // Go Back the body itself holds the focus and a single Tab is enough.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(field(page, 'Search by Group Name')).toBeFocused();
  await page.keyboard.type(`Keys ${id}`);
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await expect(body).toBeFocused();

  await page.keyboard.press('Tab');
  await expect(rows(page).getByRole('button', { name: `Show the dashboard of Keys ${id}` })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(rows(page).getByRole('button', { name: `Join Keys ${id}` })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Do you want to join');
  // Escape must dismiss the alert alone; the Go Back button used next belongs to the dialog
  // beneath it.
  await page.keyboard.press('Escape');
  await expect(alertBox(page)).toHaveCount(0);

  await dialog(page).getByRole('button', { name: 'Go Back' }).focus();
  await page.keyboard.press('Enter');
  await expect(body).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(field(page, 'Search by Group Name')).toBeFocused();
});

test('a signed-out user is asked to sign up before joining, and the dialog stays', async ({ page, request }) => {
  const id = randomBytes(4).toString('hex');
  const owner = await register(request);
  await signIn(page, null);
  // Works although nobody is signed in on the page, because the owner's key is passed with the
  // call.
  await createGroup(page, owner.key, `Open ${id}`, `Town ${id}`, `U${id}`);
  await openDialog(page, 'group-join');
  await fill(page, { City: `Town ${id}` });
  await dialog(page).getByRole('button', { name: 'Search', exact: true }).click();
  await rows(page)
    .getByRole('button', { name: `Join Open ${id}` })
    .click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Sign up or login to Join a Group.');
  // Cancel is the sole button, so the alert offers no way to go on with the join.
  await expect(alertBox(page).locator('.alert-button')).toHaveText(['Cancel']);
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(rows(page)).toHaveCount(1);
  expect(await closedWith(page)).toBeUndefined();
});

test('creates a group after the duplicate check shows two existing matches', async ({ page, request }) => {
  const id = randomBytes(4).toString('hex');
  const other = await register(request);
  const user = await register(request);
  await signIn(page, user);
  const [city, state] = [`Riverside ${id}`, `R${id}`];
  await createGroup(page, other.key, `Hope ${id} North`, city, state);
  await createGroup(page, other.key, `Hope ${id} South`, city, state);

  await openDialog(page, 'group-create');
  const create = dialog(page).getByRole('button', { name: 'Create', exact: true });
  // Entries build up from round to round, and each round leaves one field as the first empty one.
  // The third fills City and Zip but not State and so gets the state message; the fourth adds
  // State and empties Zip again to reach the last message.
  for (const [entries, message] of [
    [{}, 'Please provide a group name.'],
    [{ 'Group Name': `Hope ${id}` }, 'Please provide a city.'],
    [{ City: city, Zip: '62701' }, 'Please provide a state.'],
    [{ State: state, Zip: '' }, 'Please provide a zip code.'],
  ] as const) {
    await fill(page, entries);
    await create.click();
    await expect(dialog(page).locator('.error-message')).toHaveText(message);
  }
  // The fields hold no more than the service takes, and the zip only what a postal code holds.
  await fill(page, { 'Group Name': 'x'.repeat(300), Zip: 'AB-12 !@#9' });
  await expect(field(page, 'Group Name')).toHaveValue('x'.repeat(255));
  // Letters, digits, the hyphen and the space stay while !, @ and # are dropped, so "AB-12 !@#9"
  // becomes "AB-12 9". The next entry has 16 digits and is cut to the first 12.
  await expect(field(page, 'Zip')).toHaveValue('AB-12 9');
  await fill(page, { Zip: '1234567890123456' });
  await expect(field(page, 'Zip')).toHaveValue('123456789012');
  // Puts valid values back after the limit checks, since the summary and the created group are
  // compared with exactly these.
  await fill(page, { 'Group Name': `Hope ${id}`, Zip: '62701' });
  await create.click();

  await expect(dialog(page).locator('.matches-heading')).toHaveText('2 Possible Existing Matches');
  await expect(rows(page).locator('.match-name')).toHaveText([`Hope ${id} North`, `Hope ${id} South`]);
  // Two buttons over two rows means one per row, and the next check shows that it is not the
  // dashboard button the search dialog offers.
  await expect(rows(page).getByRole('button')).toHaveCount(2);
  await expect(rows(page).getByRole('button', { name: /^Show the dashboard/ })).toHaveCount(0);
  const summary = dialog(page).locator('.summary');
  await expect(summary.locator('.summary-heading')).toHaveText('Your Group Info');
  await expect(summary.locator('dd')).toHaveText([`Hope ${id}`, `${city}, ${state} 62701`]);

  await dialog(page).getByRole('button', { name: 'Go Back' }).click();
  await expect(field(page, 'Group Name')).toHaveValue(`Hope ${id}`);
  await expect(field(page, 'Zip')).toHaveValue('62701');
  // Going back discards the match view, so Create has to be pressed again to reach Confirm.
  await create.click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page).locator('.created-note')).toBeVisible();
  await expect(dialog(page).locator('.created-link')).toHaveText(/\/g\/[^/]+$/);
  await expectNoLoading(page);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await closedWith(page)).toEqual({ data: true });
  const mine = await call<{ data: { groups: Group[] } }>(page, 'getUserGroups', user.key);
  // The creator ends up with admin 2, and the two similar groups of the other user must not appear
  // in this list.
  expect(mine.data.groups.map((g) => [g.name, g.pivot?.admin])).toEqual([[`Hope ${id}`, 2]]);
});

test('opened offline, the search and create dialogs warn and still let the user go on', async ({ page, context }) => {
  // The pattern is tested against the line the fixture builds, which is why it starts with
  // "console error:". It has to be in place before the first failing request. Page errors and 404
  // answers are not filtered by it and still fail the journey.
  allowConsoleError(page, /^console error: (Failed to load resource|group )/);
  await signIn(page, await register(page.request));
  // The dialogs' code is fetched once online, as the Account screen's preloading does.
  for (const name of ['group-join', 'group-create']) {
    await openDialog(page, name);
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }
  // Must follow the loop above: a dialog whose code was not yet loaded could not be fetched from
  // here on.
  await context.setOffline(true);
  for (const [name, entries, button] of [
    ['group-join', { City: 'Anywhere' }, 'Search'],
    ['group-create', { 'Group Name': 'G', City: 'C', State: 'S', Zip: 'Z' }, 'Create'],
  ] as const) {
    await openDialog(page, name);
    await expect(dialog(page).locator('.offline-warning')).toHaveText('*You are not connected to the internet.');
    // The values are just enough to pass the empty-field checks, so the error that follows comes
    // from the failed request and not from the form.
    await fill(page, entries);
    await dialog(page).getByRole('button', { name: button, exact: true }).click();
    await expect(dialog(page).locator('.error-message')).toHaveText('Could not Validate Group.');
    await expect(dialog(page).locator('.offline-warning')).toBeVisible();
    await expectNoLoading(page);
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }
});

test('signed out, the create dialog offers only sign-up, which closes it with true', async ({ page }) => {
  await signIn(page, null);
  await openDialog(page, 'group-create');
  await expect(field(page, 'Group Name')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Sign up or login to Create a Group.' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await closedWith(page)).toEqual({ data: true });
});

/**
 * Adds members through the service's test hook, bypassing the page. The views list gives all-time
 * views to the seeded members from the first one on, and may be shorter than count. Checking the
 * status here keeps a failed seed from showing up later as a wrong row count.
 */
async function seedMembers(request: APIRequestContext, groupId: number, count: number, views: number[] = []) {
  const res = await request.post('/test-hooks/seed-group-members', { data: { group_id: groupId, count, views } });
  expect(res.status()).toBe(200);
}

test('the members dialog pages through 25 members ten at a time', async ({ page, request }) => {
  const id = randomBytes(4).toString('hex');
  const owner = await register(request);
  await signIn(page, owner);
  const groupId = await createGroup(page, owner.key, `Crowd ${id}`, `Big ${id}`, `C${id}`);
  await seedMembers(request, groupId, 24, [12345]);
  const group = await call<Group>(page, 'getGroupById', groupId);
  // The 24 seeded members and the owner make 25. The record is fetched after seeding because the
  // dialog is handed this object.
  expect(group.stats.members).toBe(25);

  await openDialog(page, 'group-members', group);
  await expect(dialog(page).locator('ion-title')).toHaveText('Members');
  const members = dialog(page).locator('.member-row');
  const more = dialog(page).getByRole('button', { name: 'Show More' });
  // Two clicks take the list from 10 to 20 and then to 25. The last page adds five rows, and the
  // button must then be gone.
  for (const count of [10, 20]) {
    await expect(members).toHaveCount(count);
    await more.click();
  }
  await expect(members).toHaveCount(25);
  await expect(more).toHaveCount(0);
  // The owner holds row 0, so row 1 is the first seeded member, the one given 12345 views, and row
  // 24 is the last.
  await expect(members.nth(1).locator('.member-views')).toHaveText('12,345\u00a0All-Time Views');
  await expect(members.nth(24).locator('.member-name')).toHaveText('Member 24');
  await expectNoLoading(page);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Closing by the button records a result without data. toEqual accepts a missing data property
  // as well, but would fail if no result had been recorded.
  expect(await closedWith(page)).toEqual({ data: undefined });
});

type Fault = 'offline' | '500' | '422' | 'malformed';

/**
 * One service call to be broken. The loop at the end runs prepare, then applies the fault, then
 * act, then check, so prepare must finish all the requests it needs and act should do no more than
 * trigger the call under test.
 */
interface CallCase {
  call: string;
  /**
   * Matched as a prefix by applyFault, so "/api/v1/get_group" also catches get_group_members. The
   * offline fault ignores it.
   */
  path: string;
  /** Opens the dialog and brings it to the moment just before the call. */
  prepare(page: Page, user: Registered, id: string): Promise<void>;
  act(page: Page): Promise<void>;
  /** What the user sees once the call failed. */
  check(page: Page, text: string): Promise<void>;
  texts: Record<Fault, string>;
}

/**
 * Carries two different texts so the cases can tell which one a dialog picks: creating the group
 * expects data.message, "Not allowed here.", while the search, the duplicate check and joining
 * expect "The name is not allowed.".
 */
const FIELD_REFUSAL = {
  message: 'The name is not allowed.',
  data: { name: ['The name is not allowed.'], message: 'Not allowed here.' },
};
const FALLBACK = 'Could not Validate Group.';
const MEMBERS_FAILED = 'The members could not be loaded. Please try again.';

const CALLS: CallCase[] = [
  {
    call: 'findGroups from the search dialog',
    path: '/api/v1/find_groups',
    prepare: async (page) => {
      await openDialog(page, 'group-join');
      await fill(page, { 'Search by Group Name': 'Anything' });
    },
    act: (page) => dialog(page).getByRole('button', { name: 'Search', exact: true }).click(),
    check: async (page, text) => {
      await expect(dialog(page).locator('.error-message')).toHaveText(text);
      await expect(field(page, 'Search by Group Name')).toHaveValue('Anything');
    },
    texts: { offline: FALLBACK, '500': FALLBACK, '422': 'The name is not allowed.', malformed: FALLBACK },
  },
  {
    call: 'findGroups as the duplicate check',
    path: '/api/v1/find_groups',
    prepare: async (page) => {
      await openDialog(page, 'group-create');
      await fill(page, { 'Group Name': 'Anything', City: 'Town', State: 'ST', Zip: '1' });
    },
    act: (page) => dialog(page).getByRole('button', { name: 'Create', exact: true }).click(),
    check: async (page, text) => {
      await expect(dialog(page).locator('.error-message')).toHaveText(text);
      await expect(field(page, 'Zip')).toHaveValue('1');
    },
    texts: { offline: FALLBACK, '500': FALLBACK, '422': 'The name is not allowed.', malformed: FALLBACK },
  },
  {
    call: 'createGroup',
    path: '/api/v1/create_group',
    // The unique name and city let the duplicate check run and succeed while the service still
    // answers, so the fault strikes the creation itself.
    prepare: async (page, _user, id) => {
      await openDialog(page, 'group-create');
      await fill(page, { 'Group Name': `Fresh ${id}`, City: `Town ${id}`, State: 'ST', Zip: '1' });
      await dialog(page).getByRole('button', { name: 'Create', exact: true }).click();
      await expect(dialog(page).locator('.summary')).toBeVisible();
    },
    act: (page) => dialog(page).getByRole('button', { name: 'Confirm' }).click(),
    check: async (page, text) => {
      await expect(dialog(page).locator('.summary .error-message')).toHaveText(text);
      expect(await closedWith(page)).toBeUndefined();
    },
    texts: { offline: FALLBACK, '500': FALLBACK, '422': 'Not allowed here.', malformed: FALLBACK },
  },
  {
    call: 'joinGroup',
    path: '/api/v1/join_group',
    // The user's own group serves as the target, and the confirmation alert is left open so that
    // act is a single tap on Join.
    prepare: async (page, user, id) => {
      await createGroup(page, user.key, `Mine ${id}`, `Town ${id}`, `J${id}`);
      await openDialog(page, 'group-join');
      await fill(page, { State: `J${id}` });
      await dialog(page).getByRole('button', { name: 'Search', exact: true }).click();
      await rows(page)
        .getByRole('button', { name: `Join Mine ${id}` })
        .click();
    },
    act: (page) => alertBox(page).getByRole('button', { name: 'Join' }).click(),
    check: async (page, text) => {
      // The failure is told in an alert, and this check waits until its text has replaced the
      // question. Cancelling that alert closes the whole dialog with true, unlike cancelling the
      // question, which keeps the dialog open.
      await expect(alertBox(page).locator('.alert-message')).toHaveText(text);
      await expect(dialog(page)).toHaveCount(1);
      await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(await closedWith(page)).toEqual({ data: true });
    },
    texts: { offline: FALLBACK, '500': FALLBACK, '422': 'The name is not allowed.', malformed: FALLBACK },
  },
  {
    call: 'getGroupById for a dashboard',
    path: '/api/v1/get_group',
    prepare: async (page, user, id) => {
      await createGroup(page, user.key, `Shown ${id}`, `Town ${id}`, `D${id}`);
      await openDialog(page, 'group-join');
      await fill(page, { State: `D${id}` });
      await dialog(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expect(rows(page)).toHaveCount(1);
    },
    act: (page) =>
      rows(page)
        .getByRole('button', { name: /^Show the dashboard/ })
        .click(),
    // Nothing is said; the dialog stays with its results, and the row can be tapped again.
    check: async (page) => {
      await expect(dialog(page)).toHaveCount(1);
      await expect(rows(page)).toHaveCount(1);
      await expect(dialog(page).locator('.error-message')).toHaveCount(0);
      expect(await closedWith(page)).toBeUndefined();
    },
    texts: { offline: '', '500': '', '422': '', malformed: '' },
  },
  {
    call: 'getGroupMembers',
    path: '/api/v1/get_group_members',
    prepare: async (page, user, id) => {
      const groupId = await createGroup(page, user.key, `Paged ${id}`, `Town ${id}`, `M${id}`);
      const group = await call<Group>(page, 'getGroupById', groupId);
      // The record claims more members than the service holds, so "Show More" stays offered.
      await openDialog(page, 'group-members', { ...group, stats: { ...group.stats, members: 25 } });
      await expect(dialog(page).locator('.member-row')).toHaveCount(1);
    },
    act: (page) => dialog(page).getByRole('button', { name: 'Show More' }).click(),
    check: async (page, text) => {
      await expect(dialog(page).locator('.error-message')).toHaveText(text);
      // The row loaded before the failure must survive it, and the button must stay so the page
      // can be requested again.
      await expect(dialog(page).locator('.member-row')).toHaveCount(1);
      await expect(dialog(page).getByRole('button', { name: 'Show More' })).toBeVisible();
    },
    texts: { offline: MEMBERS_FAILED, '500': MEMBERS_FAILED, '422': MEMBERS_FAILED, malformed: MEMBERS_FAILED },
  },
];

/**
 * Offline cuts the whole browser context, while the other faults answer just the given path and
 * let other requests through. The malformed answer has status 200 and a body that breaks off in
 * mid-object, so it fails when parsed and not by its status.
 */
async function applyFault(page: Page, context: BrowserContext, path: string, fault: Fault): Promise<void> {
  if (fault === 'offline') return context.setOffline(true);
  await page.route(`**${path}*`, (route) =>
    fault === '500'
      ? route.fulfill({ status: 500, json: { error: 'error', message: 'Something went wrong on our side.' } })
      : fault === '422'
        ? route.fulfill({ status: 422, json: FIELD_REFUSAL })
        : route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [ {"id": 1,' }),
  );
}

/**
 * Entries are sorted so that two snapshots compare equal whatever order the browser lists the keys
 * in.
 */
const storedState = (page: Page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));

for (const c of CALLS) {
  // Six calls and four faults give 24 separate tests, each with its own page and newly registered
  // user.
  for (const fault of ['offline', '500', '422', 'malformed'] as const) {
    test(`${c.call} answered ${fault}: shows its text, dismisses the indicator, stores nothing`, async ({
      page,
      context,
      request,
    }) => {
      allowConsoleError(page, /^console error: (Failed to load resource|group )/);
      const id = randomBytes(4).toString('hex');
      const user = await register(request);
      await signIn(page, user);
      await c.prepare(page, user, id);
      // Taken after prepare, so whatever signing in and opening the dialog stored is part of the
      // baseline and only later changes count.
      const before = await storedState(page);
      await applyFault(page, context, c.path, fault);
      await c.act(page);
      await c.check(page, c.texts[fault]);
      await expectNoLoading(page);
      // Undoes the offline fault and changes nothing for the other three. The comparison comes
      // last, so a write made while the failure was being handled or shown is caught as well.
      await context.setOffline(false);
      expect(await storedState(page)).toBe(before);
    });
  }
}
