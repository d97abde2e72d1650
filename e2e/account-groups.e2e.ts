/*
 * Follows one group through its whole life in a single long test with three users: a creator, a
 * joiner, and another user whose groups serve as near matches. The steps build on each other and
 * share one page, so their order can't be changed: the link shown on creation is compared with the
 * one shared later, and the member counts follow from the members seeded in between. The native
 * share function is replaced by one that records its data in the page, where the test reads it
 * back.
 */
import type { Page } from '@playwright/test';
import { accountPage, createGroup, signedInAt, storedValue, unique } from './account-helpers';
import { expect, seedStorage, test, visible } from './fixtures';
import { register } from './service';

const title = (page: Page) => visible(page, 'app-account').locator('ion-title');
const dialog = (page: Page) => visible(page, 'ion-modal');
const alertBox = (page: Page) => visible(page, 'ion-alert');
/**
 * Reads the recorded shares from the page. The init script below empties the list at each page
 * load, so positions in it hold only until the next navigation.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  await page.addInitScript(() => {
    (window as unknown as { shared: ShareData[] }).shared = [];
    // Resolves at once without opening a system dialog, so the app takes the share as completed.
    navigator.share = async (data?: ShareData) =>
      void (window as unknown as { shared: ShareData[] }).shared.push(data!);
  });
});

test('create, share, find by state and join, page through the members, leave, and log out', async ({
  page,
  request,
}) => {
  // The journey signs in twice and walks through many dialogs, so it gets 90 seconds of its own.
  test.setTimeout(90_000);
  const other = await register(request);
  const creator = await register(request);
  const joiner = await register(request);
  const base = unique('Light');
  // A random state such as "Sk3x9a" keeps the later search by state from finding groups of other
  // runs, so the matches can be counted exactly.
  const [city, state] = [unique('Lakeside'), `S${Math.random().toString(36).slice(2, 7)}`];
  // Both groups lie in the same city and state as the one created below, so the duplicate check
  // has two groups to report.
  await createGroup(request, other.key, { name: `${base} North`, city, state, zip: '11111' });
  await createGroup(request, other.key, { name: `${base} South`, city, state, zip: '11111' });

  // The creator creates a group after the duplicate check.
  await signedInAt(page, '/account', creator.record, creator.key);
  await (await accountPage(page, 0)).getByRole('button', { name: 'groups' }).click();
  let groups = await accountPage(page, 1);
  await groups.getByRole('button', { name: 'Create', exact: true }).click();
  // The labels are matched exactly, so that none of them also picks a field whose label merely
  // contains the word.
  for (const [label, value] of [
    ['Group Name', base],
    ['City', city],
    ['State', state],
    ['Zip', '22222'],
  ]) {
    await dialog(page).getByLabel(label, { exact: true }).fill(value);
  }
  // This first Create only runs the duplicate check. The group is made by Confirm, after the two
  // near matches have been shown.
  await dialog(page).getByRole('button', { name: 'Create', exact: true }).click();
  await expect(dialog(page).locator('.matches-heading')).toHaveText('2 Possible Existing Matches');
  await expect(dialog(page).locator('.match-name')).toHaveText([`${base} North`, `${base} South`]);
  // Before any group, the page says so and offers both ways in.
  await expect(groups.locator('.no-groups')).toContainText('You are not in a group yet.');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  // The new group's link, with a share button, before the dialog closes.
  await expect(dialog(page).locator('.created-note')).toHaveText(
    'Your group was created. Share its link so others can join.',
  );
  const createdLink = (await dialog(page).locator('.created-link').textContent())!.trim();
  // Fetches the link from the service, which shows that it leads somewhere and isn't just text in
  // the dialog.
  expect((await request.get(createdLink)).ok()).toBe(true);
  await dialog(page).getByRole('button', { name: 'Share' }).click();
  // The share is recorded in the page some time after the click, so the list is polled. It is
  // still empty at first, hence the optional access.
  await expect.poll(async () => (await shared(page))[0]?.url).toBe(createdLink);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(groups.locator('.no-groups')).toHaveCount(0);
  const row = groups.locator('.group-row').filter({ hasText: base });
  await expect(row).toHaveCount(1);

  // Shared with its invitation link.
  await row.getByRole('button', { name: `${base} – Share` }).click();
  await expect.poll(() => shared(page)).toHaveLength(2);
  // The share from the dialog is entry 0 and this one is entry 1. Both must carry the same link.
  const link = (await shared(page))[1].url!;
  expect(link).toBe(createdLink);
  expect((await request.get(link)).ok()).toBe(true);

  // The creator is its administrator.
  await row.getByRole('button', { name: `${base} – Dashboard` }).click();
  let dash = await accountPage(page, 2);
  await expect(dash.getByRole('button', { name: 'Group Settings' })).toBeVisible();
  // The screen doesn't give the group's id as text, so it is looked up through the app's own
  // service call with the stored key. The name has to be equal, not just contained, because the
  // other groups' names begin with it.
  const groupId = Number(
    (
      (await page.evaluate(() =>
        window.lumoraDev!.lumora['getUserGroups'](window.lumoraDev!.read('ngStorage-key')),
      )) as {
        data: { groups: { id: number; name: string }[] };
      }
    ).data.groups.find((g) => g.name === base)!.id,
  );
  // Adds 23 members. With the creator that makes 24, and the joiner below brings it to 25, the
  // number that the counts and the paging rely on.
  const seeded = await request.post('/test-hooks/seed-group-members', { data: { group_id: groupId, count: 23 } });
  expect(seeded.status()).toBe(200);

  // A second user finds it by state and joins.
  await signedInAt(page, '/account', joiner.record, joiner.key);
  // From here the same page belongs to the joiner, so the locators are fetched anew. The empty
  // list below shows that nothing of the creator's groups remains.
  await (await accountPage(page, 0)).getByRole('button', { name: 'groups' }).click();
  groups = await accountPage(page, 1);
  await expect(groups.locator('.group-row')).toHaveCount(0);
  await groups.getByRole('button', { name: 'find', exact: true }).click();
  await dialog(page).getByLabel('State', { exact: true }).fill(state);
  await dialog(page).getByRole('button', { name: 'Search', exact: true }).click();
  // The two near matches and the new group share the state, which makes three.
  await expect(dialog(page).locator('.matches-heading')).toHaveText('3 Possible Existing Matches');
  // The exact name matters: "Join" with the base name is also the beginning of the buttons for the
  // North and South groups.
  await dialog(page)
    .getByRole('button', { name: `Join ${base}`, exact: true })
    .click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Do you want to join');
  await alertBox(page).getByRole('button', { name: 'Join' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(groups.locator('.group-row')).toHaveCount(1);
  await groups.getByRole('button', { name: `${base} – Dashboard` }).click();
  dash = await accountPage(page, 2);
  await expect(dash.locator('.members-count')).toContainText('25');

  // Its members, ten at a time.
  await dash.locator('.members-count').click();
  await expect(dialog(page).locator('ion-title')).toHaveText('Members');
  const members = dialog(page).locator('.member-row');
  const more = dialog(page).getByRole('button', { name: 'Show More' });
  // Checks 10 rows and asks for more, then 20 and asks again. The last page adds the remaining 5
  // of 25, after which the button has to be gone.
  for (const count of [10, 20]) {
    await expect(members).toHaveCount(count);
    await more.click();
  }
  await expect(members).toHaveCount(25);
  await expect(more).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Leave: the member count follows at once.
  await dash.getByRole('button', { name: 'Leave Group' }).click();
  await alertBox(page).getByRole('button', { name: 'Leave' }).click();
  await expect(dash.getByRole('button', { name: 'Join Group' })).toBeVisible();
  await expect(dash.locator('.members-count')).toContainText('24');
  // The list on the page before must drop the group as well, though the dashboard is the page in
  // view.
  await expect(groups.locator('.group-row')).toHaveCount(0);
  // Waits for the loading indicator to go, because it would lie over the button that is pressed
  // next.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Joined again from the group's own dashboard: the count follows too.
  await dash.getByRole('button', { name: 'Join Group' }).click();
  await alertBox(page).getByRole('button', { name: 'Join' }).click();
  await expect(dash.getByRole('button', { name: 'Leave Group' })).toBeVisible();
  await expect(dash.locator('.members-count')).toContainText('25');
  // Leaves once more, so that the search after logging out finds a group the user isn't in and its
  // dashboard offers to join.
  await dash.getByRole('button', { name: 'Leave Group' }).click();
  await alertBox(page).getByRole('button', { name: 'Leave' }).click();
  await expect(dash.locator('.members-count')).toContainText('24');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Log out: the prompt, no key, and a found group's "Join Group" asks to sign up.
  await dash.getByRole('button', { name: 'Go Back' }).click();
  await (await accountPage(page, 1)).getByRole('button', { name: 'Dashboard' }).click();
  const first = await accountPage(page, 0);
  await first.getByRole('button', { name: 'Logout' }).click();
  await alertBox(page).getByRole('button', { name: 'Logout' }).click();
  await expect(first).toContainText('Sign up or Login below to view your Dashboard & Groups.');
  // The key isn't removed on logout but stored as the text null, which is how JSON writes an empty
  // value.
  expect(await storedValue(page, 'ngStorage-key')).toBe('null');

  await first.getByRole('button', { name: 'groups' }).click();
  groups = await accountPage(page, 1);
  await groups.getByRole('button', { name: 'find', exact: true }).click();
  await dialog(page).getByLabel('State', { exact: true }).fill(state);
  await dialog(page).getByRole('button', { name: 'Search', exact: true }).click();
  await dialog(page)
    .getByRole('button', { name: `Show the dashboard of ${base}`, exact: true })
    .click();
  // Choosing a found group closes the dialog and goes straight to its dashboard, even for a
  // visitor who isn't signed in.
  await expect(dialog(page)).toHaveCount(0);
  dash = await accountPage(page, 2);
  await expect(title(page)).toHaveText('');
  await expect(dash.locator('.group-title')).toHaveText(base);
  await dash.getByRole('button', { name: 'Join Group' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Sign up or login to Join a Group.');
  // Without an account there is nothing to confirm, so Cancel is the only button, where a
  // signed-in user also gets Join.
  await expect(alertBox(page).getByRole('button')).toHaveText(['Cancel']);
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();

  // Starts listening before the click and is awaited only afterwards. A listener added after the
  // click could miss the new window, and awaiting it here would block the click that opens it.
  const map = page.waitForEvent('popup');
  await dash.getByRole('button', { name: 'Open Map' }).click();
  await expect(await map).toHaveURL(/\/api\/v1\/app_map_view_key\?key=$/);
});
