/*
 * Tests what the app does when a call to the service fails: one test for each pair of a row in
 * CALLS and a fault in FAULTS. A row brings the app to the point just before its call, triggers
 * the call and reads the outcome from the screen. The loop at the end runs the steps in a fixed
 * order: shared accounts, group membership, prepare, fault route, act, checks. Because the route
 * goes in after prepare, the steps there meet the real service, and what act sends to that path
 * meets the fault. After that, no loading indicator may remain and localStorage must be as it was.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  FAULTS,
  FIELD_MESSAGE,
  accountPage,
  answerWith,
  createGroup,
  joinGroup,
  noLoading,
  signedInAt,
  unique,
  type Fault,
} from './account-helpers';
import { allowConsoleError, expect, seedStorage, test, visible } from './fixtures';
import { register, type Registered } from './service';

const FALLBACK = 'Could not Validate Group.';
const THANKS = "Thanks for sharing Rir'u vazud.";
/**
 * Only the 422 carries a message that the group operations pass on to the user. A malformed body
 * comes with status 200, yet it must end in the fallback text like a plain failure.
 */
const GROUP_TEXTS: Record<Fault, string> = {
  'no network': FALLBACK,
  '500': FALLBACK,
  '422 with field messages': FIELD_MESSAGE,
  'malformed body': FALLBACK,
};
/** A request that never reached the service says so, not that the credentials were wrong. */
const CONNECTION = 'Could not reach the service. Check your connection and try again.';
/**
 * The spread comes first so that the last entry replaces its 'no network' text. With "X" this
 * gives "X" for the 500, the 422 and the malformed body, and CONNECTION for no network. It may
 * name `same` ahead of its declaration because it is first called when CALLS is built, further
 * down.
 */
const refused = (text: string): Record<Fault, string> => ({ ...same(text), 'no network': CONNECTION });
const same = (text: string): Record<Fault, string> => ({
  'no network': text,
  '500': text,
  '422 with field messages': text,
  'malformed body': text,
});

interface Setup {
  user: Registered;
  groupName: string;
}

interface CallCase {
  call: string;
  /**
   * Goes behind `**` in the route pattern, so the host does not matter but the URL has to end with
   * this path.
   */
  path: string;
  /** Brings the screen to the moment just before the call; the fault is in place from then on. */
  prepare(page: Page, s: Setup): Promise<void>;
  /**
   * Must trigger the call itself, since the fault route is set just before it runs.
   */
  act(page: Page, s: Setup): Promise<void>;
  /** What the user sees once the call failed. */
  check(page: Page, text: string): Promise<void>;
  texts: Record<Fault, string>;
}

const start = (page: Page) => visible(page, 'app-start');
const alertBox = (page: Page) => visible(page, 'ion-alert');

/**
 * Walks the deck from page 0 to page 2, the group's dashboard. accountPage waits until a page is
 * no longer inert, so no click lands on a page that is still off screen. The user has to be a
 * member already, or the groups page has no row with this name to press.
 */
async function groupDashboard(page: Page, s: Setup) {
  await signedInAt(page, '/account', s.user.record, s.user.key);
  await (await accountPage(page, 0)).getByRole('button', { name: 'groups' }).click();
  await (await accountPage(page, 1)).getByRole('button', { name: `${s.groupName} – Dashboard` }).click();
  return accountPage(page, 2);
}

/**
 * Waits for the alert to leave the DOM, so that the next alertBox lookup cannot find the one that
 * is closing.
 */
async function confirmIn(page: Page, button: string): Promise<void> {
  await alertBox(page).getByRole('button', { name: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

const CALLS: CallCase[] = [
  {
    call: 'the worldwide count on Start',
    path: '/api/v1/total_view_count',
    // Start asks for the count as it opens, so nothing may be opened before the fault is in place.
    prepare: async () => undefined,
    act: async (page) => void (await page.goto('/start')),
    // The thanks line takes the place of the count, and Sign Up must still be there: a failed
    // count may not hold up the rest of the screen.
    check: async (page, text) => {
      await expect(start(page).locator('.count-line')).toHaveText(text);
      await expect(start(page).getByRole('button', { name: 'Sign Up' })).toBeVisible();
    },
    texts: same(THANKS),
  },
  {
    call: 'the worldwide count on Account',
    path: '/api/v1/total_view_count',
    prepare: async () => undefined,
    act: async (page) => {
      await page.goto('/account');
      await (await accountPage(page, 0)).getByRole('button', { name: 'groups' }).click();
      // Moves the deck straight to its third page through the swiper element's own instance. The
      // check then waits, through accountPage, until that page is the one shown.
      await page.evaluate(() =>
        document
          .querySelector<HTMLElement & { swiper: { slideTo(index: number): void } }>('app-account swiper-container')!
          .swiper.slideTo(2),
      );
    },
    check: async (page, text) => {
      await expect((await accountPage(page, 2)).locator('.blurb-text')).toHaveText(text);
    },
    texts: same(THANKS),
  },
  {
    call: 'sign-in',
    path: '/api/v1/auth',
    prepare: async (page, s) => {
      await page.goto('/start');
      await start(page).getByRole('button', { name: 'Login' }).click();
      const dialog = page.locator('app-login');
      await dialog.getByLabel('Email').fill(s.user.email);
      await dialog.getByLabel('Password').fill(s.user.password);
    },
    act: (page) => page.locator('app-login').getByLabel('Password').press('Enter'),
    // The message may appear in either of two elements. A text check on a locator accepts a single
    // match, so showing both at once fails the test too.
    check: async (page, text) => {
      await expect(page.locator('app-login').locator('.error-line, .connection-line')).toHaveText(text);
    },
    texts: refused('Unable to login with this email/password combination.'),
  },
  {
    call: 'registration',
    path: '/api/v1/signup',
    prepare: async (page) => {
      await page.goto('/account');
      await (await accountPage(page, 0)).getByRole('button', { name: 'Sign Up' }).click();
      const dialog = page.locator('app-register');
      // Drops the leading "0." of the random number and keeps up to six base-36 characters, which
      // make the username and email differ from run to run.
      const id = Math.random().toString(36).slice(2, 8);
      await dialog.getByLabel('Full Name').fill(`Fault ${id}`);
      await dialog.getByLabel('Username').fill(`fault_${id}`);
      await dialog.getByLabel('Email').fill(`fault_${id}@example.test`);
      await dialog.getByLabel('Password').fill('a long secret');
    },
    act: (page) => page.locator('app-register').getByRole('button', { name: 'Sign Up' }).click(),
    check: async (page, text) => {
      await expect(page.locator('app-register').locator('.error-line, .connection-line')).toHaveText(text);
    },
    texts: refused('Unable to register with this email/password combination.'),
  },
  {
    call: "the user's groups",
    path: '/api/v1/user_groups',
    prepare: async () => undefined,
    // Signing in belongs to act here, not to prepare: the fault has to be in place before Account
    // opens with a signed-in user and asks for the groups.
    act: async (page, s) => {
      await signedInAt(page, '/account', s.user.record, s.user.key);
      await (await accountPage(page, 0)).getByRole('button', { name: 'groups' }).click();
    },
    check: async (page, text) => {
      const groups = await accountPage(page, 1);
      await expect(groups.locator('.explainer h2')).toHaveText(text);
      await expect(groups.locator('.group-row')).toHaveCount(0);
      // The user is still signed in, so a failed list must not look like the signed-out state with
      // its invitation to log in.
      await expect(groups.getByRole('button', { name: 'Sign up or Login for groups' })).toHaveCount(0);
    },
    texts: same("Track your group's Gospel reach, worldwide."),
  },
  {
    call: 'join',
    path: '/api/v1/join_group',
    prepare: async (page, s) => {
      // The loop has just made the user a member, so Join Group appears only after leaving. The
      // leave must be through, its loading indicator included, before storage is read for the
      // later comparison.
      const dash = await groupDashboard(page, s);
      await dash.getByRole('button', { name: 'Leave Group' }).click();
      await confirmIn(page, 'Leave');
      await expect(dash.getByRole('button', { name: 'Join Group' })).toBeVisible();
      await noLoading(page);
    },
    act: async (page) => {
      await (await accountPage(page, 2)).getByRole('button', { name: 'Join Group' }).click();
      await alertBox(page).getByRole('button', { name: 'Join' }).click();
    },
    check: async (page, text) => {
      await expect(alertBox(page).locator('.alert-message')).toHaveText(text);
      // The list form of toHaveText also fixes the number of buttons: after the failure Cancel is
      // left alone, with no second Join to press.
      await expect(alertBox(page).getByRole('button')).toHaveText(['Cancel']);
      await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
      await expect((await accountPage(page, 2)).getByRole('button', { name: 'Join Group' })).toBeVisible();
    },
    texts: GROUP_TEXTS,
  },
  {
    call: 'leave',
    path: '/api/v1/leave_group',
    prepare: async (page, s) => void (await groupDashboard(page, s)),
    act: async (page) => {
      await (await accountPage(page, 2)).getByRole('button', { name: 'Leave Group' }).click();
      await alertBox(page).getByRole('button', { name: 'Leave' }).click();
    },
    check: async (page, text) => {
      await expect(alertBox(page).locator('.alert-message')).toHaveText(text);
      await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
      // The button still offers to leave, so the failed call did not change the membership on
      // screen.
      await expect((await accountPage(page, 2)).getByRole('button', { name: 'Leave Group' })).toBeVisible();
    },
    texts: GROUP_TEXTS,
  },
];

/**
 * Spreading copies the stored entries into a plain object, and the JSON text lets two moments be
 * compared with one toBe. A changed value, a new key or a removed one all show up.
 */
const storage = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

/** One owner, one member and their group serve every case, so the journeys stay within the sign-up rate. */
let shared: Promise<Setup & { groupId: number }> | undefined;

/**
 * Keeps the promise, not its result, so a second caller waits for the same registrations. The
 * variable lives in one Playwright worker; a worker started after a failed test registers new
 * accounts.
 */
function setUp(request: APIRequestContext): Promise<Setup & { groupId: number }> {
  shared ??= (async () => {
    // The group belongs to a second account, which leaves the user an ordinary member who can
    // leave and join again.
    const owner = await register(request);
    const user = await register(request);
    const groupName = unique('Fault Group');
    const groupId = await createGroup(request, owner.key, {
      name: groupName,
      city: 'Boise',
      state: 'ID',
      zip: '83702',
    });
    return { user, groupName, groupId };
  })();
  return shared;
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  // The browser reports the failed requests, and the app logs them.
  allowConsoleError(page, /Failed to load resource|ERR_INTERNET_DISCONNECTED|failed/);
});

// Seven calls with four faults each give 28 tests.
for (const c of CALLS) {
  for (const fault of FAULTS) {
    test(`${c.call}, answered with ${fault}: "${c.texts[fault]}", no loading left, nothing stored`, async ({
      page,
      request,
    }) => {
      const s = await setUp(request);
      // Each case starts as a member; joining twice is allowed.
      await joinGroup(request, s.user.key, s.groupId);
      await c.prepare(page, s);
      // Before the first navigation the page is about:blank, where reading localStorage throws.
      // For those rows the state is taken after act instead, so the comparison starts there.
      const before = page.url().startsWith('http') ? await storage(page) : null;
      await page.route(`**${c.path}`, (route) => answerWith(route, fault));
      await c.act(page, s);
      const stored = before ?? (await storage(page));
      await c.check(page, c.texts[fault]);
      await noLoading(page);
      // Read after the check has seen the failure on screen, so that anything the failure handling
      // wrote would be included.
      expect(await storage(page)).toBe(stored);
    });
  }
}
