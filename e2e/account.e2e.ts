import type { Page } from '@playwright/test';
import {
  accountPage,
  createGroup,
  joinGroup,
  signedInAt,
  storedValue,
  trackViews,
  unique,
  userViews,
} from './account-helpers';
import { expect, seedStorage, switchLanguage, test, visible } from './fixtures';
import { register } from './service';

const account = (page: Page) => visible(page, 'app-account');
const title = (page: Page) => account(page).locator('ion-title');
const alert = (page: Page) => page.locator('ion-alert');

/** The tiles' labels and values of a dashboard page, in the order shown. */
async function tiles(slide: import('@playwright/test').Locator): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const t of await slide.locator('.tile').all()) {
    out[(await t.locator('.tile-label').innerText()).trim()] = (await t.locator('.tile-value').innerText()).trim();
  }
  return out;
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { 'ngStorage-lang': 'en' });
  // Records what the share sheet is given.
  await page.addInitScript(() => {
    (window as unknown as { shared: ShareData[] }).shared = [];
    navigator.share = async (data?: ShareData) =>
      void (window as unknown as { shared: ShareData[] }).shared.push(data!);
  });
});

test('registering on the Account screen shows the dashboard with the tiles the service gives', async ({
  page,
  request,
}) => {
  const id = Math.random().toString(36).slice(2, 8);
  await page.goto('/account');
  await expect(title(page)).toHaveText('Dashboard');
  const prompt = await accountPage(page, 0);
  await expect(prompt).toContainText('Sign up or Login below to view your Dashboard & Groups.');
  await prompt.getByRole('button', { name: 'Sign Up' }).click();
  const dialog = page.locator('app-register');
  await dialog.getByLabel('Full Name').fill(`Account Tester ${id}`);
  await dialog.getByLabel('Username').fill(`acct_${id}`);
  await dialog.getByLabel('Email').fill(`acct_${id}@example.test`);
  await dialog.getByLabel('Password').fill('a long secret');
  await dialog.getByRole('button', { name: 'Sign Up' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(title(page)).toHaveText(`acct_${id}\u00a0Dashboard`);

  const key = (await storedValue(page, 'ngStorage-key'))!;
  await trackViews(request, key, 12345);
  await trackViews(request, key, 2, 'yes_to_jesus');
  // Signing in again brings the new figures.
  await page.goto('/account');
  await (await accountPage(page, 0)).getByRole('button', { name: 'Logout' }).click();
  await alert(page).getByRole('button', { name: 'Logout' }).click();
  await (await accountPage(page, 0)).getByRole('button', { name: 'Login' }).click();
  const login = page.locator('app-login');
  await login.getByLabel('Email').fill(`acct_${id}@example.test`);
  await login.getByLabel('Password').fill('a long secret');
  await login.getByLabel('Password').press('Enter');
  await expect(login).toHaveCount(0);

  const v = await userViews(request, (await storedValue(page, 'ngStorage-key'))!);
  const slide = await accountPage(page, 0);
  await expect(slide.locator('.headline-tile .tile-value')).toHaveText(String(v.twenty_four_hours));
  expect(await tiles(slide)).toEqual({
    'VIEWS 24 HRS': String(v.twenty_four_hours),
    'VIEWS 30 DAYS': String(v.thirty_days),
    'ALL-TIME VIEWS': String(v.all_time),
    '30 DAYS': String(v.yes_to_jesus_thirty_days),
    'ALL-TIME': String(v.yes_to_jesus_all_time),
    VISITORS: String(v.unique_visits),
    COUNTRIES: String(v.countries.count),
    LANGUAGES: String(v.languages),
    'MOBILE VIEWS': String(v.devices.mobile),
    'DESKTOP VIEWS': String(v.devices.desktop),
  });
  expect(v.all_time).toBe(12345);
  expect(v.yes_to_jesus_all_time).toBe(2);
});

test('the groups list, a group dashboard, share, leave and join again, the settings page and the map', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const owner = await register(request);
  const member = await register(request);
  const ownedName = unique('Owned Group');
  const joinedName = unique('Joined Group');
  const owned = await createGroup(request, owner.key, { name: ownedName, city: 'Austin', state: 'TX', zip: '73301' });
  const joined = await createGroup(request, owner.key, { name: joinedName, city: 'Austin', state: 'TX', zip: '73301' });
  await joinGroup(request, member.key, owned);
  await joinGroup(request, member.key, joined);
  await trackViews(request, owner.key, 12345);

  // The member's view: both groups, each with the owner's views.
  await signedInAt(page, '/account', member.record, member.key);
  await (await accountPage(page, 0)).getByRole('button', { name: 'groups' }).click();
  const groups = await accountPage(page, 1);
  await expect(title(page)).toContainText('groups');
  const rows = groups.locator('.group-row');
  await expect(rows).toHaveCount(2);
  await expect(groups.locator('.explainer')).toHaveCount(0);
  const row = rows.filter({ hasText: joinedName });
  await expect(row.locator('.group-figure').first()).toHaveText(/12,345\s*All-Time Views/);

  await row.getByRole('button', { name: `${joinedName} – Share` }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([expect.objectContaining({ title: 'Checkout our Group!', text: 'Checkout our Group!' })]);
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0].url);
  expect(shared).toMatch(/\/g\/[^/]+$/);
  expect((await request.get(shared!)).ok()).toBe(true);

  await row.getByRole('button', { name: `${joinedName} – Dashboard` }).click();
  const dash = await accountPage(page, 2);
  await expect(title(page)).toHaveText(/^\S+\s*$/);
  await expect(dash.locator('.group-title')).toHaveText(joinedName);
  await expect(dash.locator('.members-count')).toContainText('2');
  expect((await tiles(dash))['ALL-TIME VIEWS']).toBe('12345');

  await dash.getByRole('button', { name: 'Leave Group' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText('Do you want to leave');
  await alert(page).getByRole('button', { name: 'Leave' }).click();
  await expect(dash.getByRole('button', { name: 'Join Group' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(rows).toHaveCount(1);

  await dash.getByRole('button', { name: 'Join Group' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText('Do you want to join');
  await alert(page).getByRole('button', { name: 'Join' }).click();
  await expect(dash.getByRole('button', { name: 'Leave Group' })).toBeVisible();
  await expect(rows).toHaveCount(2);

  const map = page.waitForEvent('popup');
  await dash.getByRole('button', { name: 'Open Map' }).click();
  await expect(await map).toHaveURL(new RegExp(`/api/v1/app_map_view_key\\?key=${encodeURIComponent(member.key)}$`));

  // The owner administers the group.
  await signedInAt(page, '/account', owner.record, owner.key);
  await (await accountPage(page, 0)).getByRole('button', { name: 'groups' }).click();
  await (await accountPage(page, 1)).getByRole('button', { name: `${ownedName} – Dashboard` }).click();
  const admin = page.waitForEvent('popup');
  await (await accountPage(page, 2)).getByRole('button', { name: 'Group Settings' }).click();
  const settings = await admin;
  await expect(settings).toHaveURL(new RegExp(`/group/settings/${owned}$`));
  // The page asks who is there: a member is not let in, the administrator is.
  const signIn = async (who: { email: string; password: string }) => {
    await settings.getByLabel('Email').fill(who.email);
    await settings.getByLabel('Password').fill(who.password);
    await settings.getByRole('button', { name: 'Sign in' }).click();
  };
  await expect(settings.getByRole('heading', { name: 'Group settings' })).toBeVisible();
  await expect(settings.locator('main')).not.toContainText(ownedName);
  await signIn(member);
  await expect(settings.getByRole('heading', { name: 'Not allowed' })).toBeVisible();
  await expect(settings.locator('main')).not.toContainText(ownedName);
  await settings.getByRole('button', { name: 'Sign out' }).click();
  await signIn(owner);
  await expect(settings.getByRole('heading', { name: ownedName })).toBeVisible();
  await expect(settings.locator('table')).toContainText('Journey Tester');
  await settings.reload();
  await expect(settings.getByRole('heading', { name: ownedName })).toBeVisible();
});

test('logout: the prompt shows, the stored key reads as none, and the groups go', async ({ page, request }) => {
  const user = await register(request);
  await createGroup(request, user.key, { name: unique('Logout Group'), city: 'Reno', state: 'NV', zip: '89501' });
  await signedInAt(page, '/account', user.record, user.key);
  const first = await accountPage(page, 0);
  await first.getByRole('button', { name: 'Logout' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText('Are you sure you want to logout?');
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alert(page)).toHaveCount(0);
  expect(await storedValue(page, 'ngStorage-key')).toBe(user.key);

  await first.getByRole('button', { name: 'Logout' }).click();
  await alert(page).getByRole('button', { name: 'Logout' }).click();
  await expect(first).toContainText('Sign up or Login below to view your Dashboard & Groups.');
  await expect(title(page)).toHaveText('Dashboard');
  for (const key of ['ngStorage-data', 'ngStorage-groups', 'ngStorage-key']) {
    expect(await storedValue(page, key)).toBe('null');
  }

  await first.getByRole('button', { name: 'groups' }).click();
  const groups = await accountPage(page, 1);
  await expect(groups.locator('.group-row')).toHaveCount(0);
  await groups.getByRole('button', { name: 'Sign up or Login for groups' }).click();
  await accountPage(page, 0);
});

/** Presses Tab until the focused element's text or name is `name`. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return (el?.getAttribute('aria-label') || el?.innerText || '').trim();
    });
    if (focused === name) return;
  }
  throw new Error(`"${name}" is not reachable with Tab`);
}

test('by keyboard alone: the deck pages, the sign-up dialog and its Enter', async ({ page }) => {
  const id = Math.random().toString(36).slice(2, 8);
  await page.goto('/account');
  await accountPage(page, 0);
  await tabTo(page, 'groups');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('groups');
  await tabTo(page, 'Dashboard');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Dashboard');
  await tabTo(page, 'Sign Up');
  await page.keyboard.press('Enter');
  const dialog = page.locator('app-register');
  await expect(dialog.locator('ion-title')).toHaveText('Create an Account');
  for (const [label, value] of [
    ['Full Name', `Keys ${id}`],
    ['Username', `keys_${id}`],
    ['Email', `keys_${id}@example.test`],
    ['Password', 'a long secret'],
  ]) {
    const input = dialog.getByLabel(label);
    await expect(input).toBeVisible();
    for (let i = 0; i < 10 && !(await input.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(input).toBeFocused();
    await page.keyboard.type(value);
  }
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(title(page)).toHaveText(`keys_${id}\u00a0Dashboard`);
});

test.describe('dashboard tiles in long scripts', () => {
  for (const [lang, width] of [
    ['ta', 360],
    ['te', 320],
    ['ta', 180],
  ] as const) {
    test(`no word of a tile's label is split and no tile runs off the screen (${lang}, ${width} px)`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      const user = await register(request);
      await signedInAt(page, '/account', user.record, user.key);
      // The language seeded first for every test here is English.
      await switchLanguage(page, lang);
      const slide = await accountPage(page, 0);
      await expect(slide.locator('.tile-label').first()).toBeVisible();
      const faults = await slide.locator('.tile').evaluateAll((tiles, screen) => {
        const out: string[] = [];
        for (const tile of tiles) {
          const box = tile.getBoundingClientRect();
          if (box.left < -0.5 || box.right > screen + 0.5) out.push(`off the screen: ${tile.textContent?.trim()}`);
          const walker = document.createTreeWalker(tile.querySelector('.tile-label')!, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (const word of (node.textContent ?? '').matchAll(/\S+/gu)) {
              const range = document.createRange();
              range.setStart(node, word.index);
              range.setEnd(node, word.index + word[0].length);
              const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
              if (lines.size > 1) out.push(`split over ${lines.size} lines: ${word[0]}`);
            }
          }
        }
        return out;
      }, width);
      expect(faults).toEqual([]);
    });
  }
});

test('settings in Tamil at 360 px: no label is cut short, and the rating button keeps its distance', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const user = await register(request);
  await signedInAt(page, '/account', user.record, user.key);
  await switchLanguage(page, 'ta');
  await visible(page, 'app-account .bar-button').first().click();
  const select = page.locator('ion-modal ion-select.speech-rate');
  await expect(select).toBeVisible();
  await page.waitForTimeout(300);
  const cut = await page.locator('ion-modal').evaluate((modal) => {
    // The labels as drawn, in the page or inside the controls' own shadow trees.
    const texts = [...modal.querySelectorAll('ion-select, ion-toggle')].flatMap((control) => [
      ...control.querySelectorAll<HTMLElement>('[slot="label"]'),
      ...(control.shadowRoot?.querySelectorAll<HTMLElement>('.label-text, .select-text') ?? []),
    ]);
    return texts.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent?.trim());
  });
  expect(cut).toEqual([]);
  // In one frame: the dialog may still be sliding in.
  const gap = await page
    .locator('ion-modal')
    .evaluate(
      (modal) =>
        modal.querySelector('.rate-button')!.getBoundingClientRect().top -
        modal.querySelector('ion-select.speech-rate')!.closest('ion-item')!.getBoundingClientRect().bottom,
    );
  expect(gap).toBeGreaterThanOrEqual(16);
});
