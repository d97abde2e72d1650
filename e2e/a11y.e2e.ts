/*
 * Checks the app's accessibility in a real browser, first by scanning and then by behaviour. A
 * table of targets, each knowing how to bring a page to one screen, dialog or alert, is run in
 * English and Arabic, and the page it reaches is handed to the axe check. The later groups test
 * what a scan can't show: control names, focus order and focus rings, reduced motion, and text cut
 * off at 200% zoom. Signed-in targets share one lazily made user and group per language, so no
 * target may log that user out for good or change the group.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { accountPage, createGroup, signedInAt } from './account-helpers';
import { expectAccessible } from './axe';
import { allowConsoleError, expect, openMenu, seedStorage, test, visible } from './fixtures';
import { register, type Registered } from './service';

interface Ctx {
  request: APIRequestContext;
  lang: string;
}

/** Something to check: how to get there from a started app. */
interface Target {
  name: string;
  open(page: Page, ctx: Ctx): Promise<void>;
}

interface Member {
  user: Registered;
  groupId: number;
  city: string;
  state: string;
}

/** One signed-up user with one group per language and worker, made on first use. */
const members = new Map<string, Promise<Member>>();
/**
 * Stores the promise before the sign-up has finished, so a second caller for the same language
 * awaits the same work instead of registering another user.
 */
function memberFor({ request, lang }: Ctx): Promise<Member> {
  let member = members.get(lang);
  if (!member) {
    member = (async () => {
      // Three random bytes give six hex digits: a1b2c3 makes the city "Axeville a1b2c3" and the
      // state "Aa1b2c3". The random state lets the group join target search by state and expect
      // exactly one match.
      const id = randomBytes(3).toString('hex');
      const [city, state] = [`Axeville ${id}`, `A${id}`];
      const user = await register(request);
      const groupId = await createGroup(request, user.key, { name: `Axe Group ${id}`, city, state, zip: '73301' });
      return { user, groupId, city, state };
    })();
    members.set(lang, member);
  }
  return member;
}

/**
 * Unlike modal, which returns a locator, title and alert are assertions that wait, so they must be
 * awaited.
 */
const title = (page: Page) => expect(visible(page, 'ion-title').first()).toBeVisible();
const modal = (page: Page) => visible(page, 'ion-modal');
const alert = (page: Page) => expect(visible(page, 'ion-alert')).toBeVisible();

const screen = (name: string, path: string): Target => ({
  name,
  open: async (page) => {
    await page.goto(path);
    await title(page);
  },
});

/**
 * The user is requested inside open, when the test runs, because building the table happens at
 * load time, before any request fixture exists.
 */
const signedInScreen = (name: string, path: string): Target => ({
  name,
  open: async (page, ctx) => {
    const { user } = await memberFor(ctx);
    await signedInAt(page, path, user.record, user.key);
    await title(page);
  },
});

/**
 * Opens a group dialog through the app's window.lumoraDev object instead of clicking through the
 * account pages. It returns the member, so that callers can fill in the city and state of the
 * group that already exists.
 */
async function openDevDialog(page: Page, ctx: Ctx, name: 'group-join' | 'group-create' | 'group-members') {
  const member = await memberFor(ctx);
  await signedInAt(page, '/start', member.user.record, member.user.key);
  // The object appears only once the app has started. The calls below use it without a check and
  // would throw if they ran earlier.
  await page.waitForFunction(() => !!window.lumoraDev);
  const group =
    name === 'group-members'
      ? await page.evaluate((id) => window.lumoraDev!.lumora['getGroupById']!(id), member.groupId)
      : undefined;
  // evaluate passes a single argument to the page, so the dialog name and the group travel as a
  // pair. The group is undefined except for the members dialog.
  await page.evaluate(([n, g]) => window.lumoraDev!.openDialog(n, g), [name, group] as const);
  await expect(modal(page)).toHaveCount(1);
  return member;
}

/**
 * Finds the dialog's inputs by position, not by label, so the same steps work in both languages.
 * Callers depend on the form order: in the create dialog it is name, city, state, zip.
 */
const fields = (page: Page) => modal(page).locator('ion-input input');

async function openFileManager(page: Page): Promise<void> {
  await page.goto('/watch');
  await visible(page, '.videos-button').click();
  await expect(page.locator('app-file-manager .film-row').first()).toBeVisible();
}

const targets: Target[] = [
  screen('Start', '/start'),
  signedInScreen('Start signed in', '/start'),
  screen('Conversation', '/conversation'),
  screen('Watch', '/watch'),
  screen('Read', '/read'),
  screen('Share', '/share'),
  screen('Account', '/account'),
  {
    name: 'Account signed in, a group dashboard',
    // Walks the three account pages in order: the last bar button on page 0 leads to the groups,
    // and the first group on page 1 opens the dashboard on page 2. Positions stand in for button
    // names, which differ by language.
    open: async (page, ctx) => {
      const { user } = await memberFor(ctx);
      await signedInAt(page, '/account', user.record, user.key);
      await (await accountPage(page, 0)).locator('.slide-bar .bar-button').last().click();
      await (await accountPage(page, 1)).locator('.group-main').first().click();
      await expect((await accountPage(page, 2)).locator('.group-title')).toBeVisible();
    },
  },
  screen('Quillane', '/quillane'),
  {
    name: 'side menu',
    open: async (page) => {
      await page.goto('/start');
      await openMenu(page);
    },
  },
  {
    name: 'languages dialog',
    open: async (page) => {
      await page.goto('/start');
      await openMenu(page);
      await page.locator('ion-menu .menu-action').first().click();
      // The count makes the scan wait for the full list. The keyboard and zoom tests below expect
      // the same 22 rows, so a change in the list has to be made in each of them.
      await expect(page.locator('app-languages .language-row')).toHaveCount(22);
    },
  },
  {
    name: 'settings dialog',
    open: async (page) => {
      await page.goto('/start');
      await page.evaluate(() => window.lumoraDev!.openDialog('settings'));
      await expect(page.locator('ion-modal ion-toggle').first()).toBeVisible();
    },
  },
  { name: 'file manager', open: openFileManager },
  {
    name: 'file manager mid-download',
    open: async (page) => {
      // A slow film, so the progress stays on screen.
      await page.route('**/external/**', (route) =>
        route.continue({ headers: { ...route.request().headers(), 'x-lumora-rate': '500' } }),
      );
      // Runs after the route is registered, because a handler added later would miss requests
      // already on their way.
      await openFileManager(page);
      await page.locator('app-file-manager .film-row[data-film="fr_sd"] .row-action').last().click();
      await expect(page.locator('app-file-manager .download-percent')).toBeVisible();
    },
  },
  {
    name: 'login dialog',
    open: async (page) => {
      await page.goto('/start');
      await visible(page, '.login-button').click();
      await expect(page.locator('app-login ion-input').first()).toBeVisible();
    },
  },
  {
    name: 'register dialog with a refusal shown',
    open: async (page, ctx) => {
      const { user } = await memberFor(ctx);
      // Username and email are those of a user who is already registered, which is what makes the
      // service refuse the form with a 422.
      const { username, email } = (user.record as { data: { user: { username: string; email: string } } }).data.user;
      // The refusal is the point of this target, so both traces of it are allowed: the app's own
      // log line and the browser's report of the failed request.
      allowConsoleError(page, /registration failed: the service answered 422|status of 422 .*\/api\/v1\/signup/);
      await page.goto('/start');
      await visible(page, '.signup-button').click();
      for (const [i, value] of ['Axe Tester', username, email, 'a long secret'].entries()) {
        await fields(page).nth(i).fill(value);
      }
      await modal(page).locator('.main-button').click();
      await expect(page.locator('app-register .error-line')).toBeVisible();
    },
  },
  {
    name: 'group join dialog with results',
    open: async (page, ctx) => {
      const { state } = await openDevDialog(page, ctx, 'group-join');
      // Index 2 is the state field. The state belongs to this language's group alone, hence the
      // single result row below.
      await fields(page).nth(2).fill(state);
      await modal(page).locator('.submit-button').click();
      await expect(modal(page).locator('.match-row')).toHaveCount(1);
    },
  },
  {
    name: 'group create summary',
    open: async (page, ctx) => {
      const { city, state } = await openDevDialog(page, ctx, 'group-create');
      for (const [i, value] of ['Axe Group', city, state, '73301'].entries()) await fields(page).nth(i).fill(value);
      await modal(page).locator('.submit-button').click();
      await expect(modal(page).locator('.summary')).toBeVisible();
    },
  },
  {
    name: 'group members dialog',
    open: async (page, ctx) => {
      await openDevDialog(page, ctx, 'group-members');
      // Nobody has joined the group since it was created, so the creator is its one member.
      await expect(modal(page).locator('.member-row')).toHaveCount(1);
    },
  },
  {
    name: 'share sheet',
    open: async (page) => {
      // Removes the native share function before the app's scripts run, so the app can't find it
      // and shows its own share sheet instead.
      await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
      await page.goto('/share');
      await visible(page, 'app-share ion-button.share-now').click();
      await expect(page.locator('app-share-sheet .link')).toBeVisible();
    },
  },
  {
    name: 'verse alert',
    open: async (page) => {
      await page.goto('/read');
      await expect(visible(page, '.swiper-slide-active')).toBeVisible();
      // Right to left, the next page lies to the left.
      const next = (await page.evaluate(() => document.dir)) === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
      // Seven presses turn from the opening page to one with verse buttons. A change in the order
      // of the pages can break this target.
      for (let i = 0; i < 7; i++) await page.keyboard.press(next);
      await visible(page, '.swiper-slide-active .verse-button').first().click();
      await alert(page);
    },
  },
  {
    name: 'logout alert',
    open: async (page, ctx) => {
      const { user } = await memberFor(ctx);
      await signedInAt(page, '/account', user.record, user.key);
      // Takes the second button of the bar, again by position because its text is translated. Only
      // the alert is opened, never confirmed, so the shared user stays signed in.
      await (await accountPage(page, 0)).locator('.slide-bar .bar-button').nth(1).click();
      await alert(page);
    },
  },
];

test.use({ viewport: { width: 390, height: 844 } });

// Crosses the table with both languages: 22 targets make 44 tests. Arabic also covers the
// right-to-left layout.
for (const lang of ['en', 'ar']) {
  test.describe(`in ${lang}`, () => {
    test.beforeEach(async ({ page }) => {
      await seedStorage(page, { 'ngStorage-lang': lang });
    });
    for (const target of targets) {
      test(`${target.name} has no serious accessibility violation`, async ({ page, request }) => {
        await target.open(page, { request, lang });
        // Proves that the seeded language took effect. Without this, the Arabic run could scan an
        // English page and still pass.
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        // Let entering animations finish, so axe sees the final colours.
        await page.waitForTimeout(400);
        await expectAccessible(page, `${target.name} (${lang})`);
      });
    }
  });
}

/** The innermost focused element's description, through shadow roots. */
function focused(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    // document.activeElement stops at the outermost shadow host, so the loop steps down through
    // each shadow root until it reaches the element that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Inside a shadow root this is the component around the focused element. The document itself
    // has no host, so there the element stands for itself.
    const host = (el?.getRootNode() as ShadowRoot).host ?? el;
    return {
      inDialog: !!document.activeElement?.closest('ion-modal'),
      inMenu: !!document.activeElement?.closest('ion-menu'),
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      visible: !!host && host.checkVisibility(),
    };
  });
}

test.describe('keyboard and names', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const [lang, names] of [
    ['en', { menu: 'Open menu', globe: 'Select Language', cart: 'Online store' }],
    ['ar', { menu: 'فتح القائمة', globe: 'اختر اللغة', cart: 'المتجر الإلكتروني' }],
  ] as const) {
    test(`icon-only controls are named in the app language (${lang})`, async ({ page }) => {
      await seedStorage(page, { 'ngStorage-lang': lang });
      await page.goto('/read');
      await expect(visible(page, 'ion-menu-button').getByRole('button', { name: names.menu })).toBeVisible();
      await openMenu(page);
      await expect(page.getByRole('button', { name: names.globe })).toBeVisible();
      await expect(page.getByRole('button', { name: names.cart })).toBeVisible();
    });
  }

  test('the languages dialog takes the focus, keeps it inside, and hands it back to the screen', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'en' });
    await page.goto('/start');
    await visible(page, 'ion-menu-button').getByRole('button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.getByRole('button', { name: 'Select Language' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('app-languages .language-row')).toHaveCount(22);
    // Polls because the focus moves into the dialog some time after its rows have appeared. The
    // loop below checks at once after each key and would fail if it started too early.
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    // Around the whole dialog and past its end: the focus never leaves it.
    for (const key of [...Array(25).fill('Tab'), ...Array(3).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      // The key is passed as the message, so a failure tells whether the focus escaped forwards or
      // backwards.
      expect((await focused(page)).inDialog, key).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('app-languages')).toHaveCount(0);
    // The globe went away with the menu, so the screen's menu button has the focus.
    await expect
      .poll(() => focused(page))
      .toEqual({ inDialog: false, inMenu: false, label: 'Open menu', visible: true });
  });

  test('every menu control is reached by Tab and shows a focus ring', async ({ page }) => {
    await seedStorage(page, { 'ngStorage-lang': 'en' });
    await page.goto('/start');
    await visible(page, 'ion-menu-button').getByRole('button').focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).inMenu).toBe(true);
    // Opening the menu has already put the focus somewhere inside it. This Tab moves on from there
    // by keyboard, so the first ring is read after a real key press.
    await page.keyboard.press('Tab');
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Reads the focused control's name and whether it has an outline of at least 2 px. The name
      // comes from the label, then the text, then an image's alt text; the text uses || because an
      // icon link has empty text, not null, and must fall through to the image.
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        return {
          name: el.getAttribute('aria-label') ?? (el.textContent?.trim() || el.querySelector('img')?.alt || ''),
          ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        };
      });
      expect(ring.ring, ring.name).toBe(true);
      seen.push(ring.name);
      await page.keyboard.press('Tab');
    }
    // Ten stops are recorded, and these five names must be among them. Order, repeats and further
    // controls don't matter here, unlike in the screen tests below.
    expect(seen).toEqual(expect.arrayContaining(['Start', 'Quillane', 'Select Language', 'Online store', 'Orvanta']));
  });
  for (const [screenName, path, names] of [
    ['Read', '/read', ['Open menu', 'Change language', 'Open the conversation guide']],
    ['Account', '/account', ['Open menu', 'Login', 'Sign Up', 'Settings', 'groups']],
  ] as const) {
    test(`every control of the ${screenName} screen is reached by Tab and shows a focus ring`, async ({ page }) => {
      await seedStorage(page, { 'ngStorage-lang': 'en' });
      await page.goto(path);
      await expect(visible(page, 'ion-title').first()).toBeVisible();
      // Ionic starts tracking keyboard focus once the page is first idle.
      await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
      await page.waitForTimeout(100);
      const seen: string[] = [];
      // Presses Tab twice more than there are names, for example 5 times for the 3 names of Read.
      // The extra presses would reveal a control missing from the list; coming round to a known
      // one adds nothing, because names are recorded once.
      for (let i = 0; i < names.length + 2; i++) {
        await page.keyboard.press('Tab');
        // Ionic marks its own controls as keyboard-focused a moment after the focus moves.
        const focus = () =>
          page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            // With the focus on the body, the tab order has run past the page's last control, so
            // there is nothing to measure.
            if (el === document.body) return null;
            // The name is taken from the control inside a component's shadow root, but the ring is
            // read from the component itself.
            const inner = el.shadowRoot?.activeElement ?? el;
            const style = getComputedStyle(el);
            return {
              name: inner.getAttribute('aria-label') ?? el.getAttribute('aria-label') ?? el.innerText.trim(),
              ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
              visible: el.checkVisibility(),
            };
          });
        // Waits up to two seconds for the ring. When no control has the focus, the missing value
        // counts as true, so the poll ends at once and the step is skipped below.
        await expect.poll(async () => (await focus())?.ring ?? true, { timeout: 2000 }).toBe(true);
        const at = await focus();
        if (!at) continue;
        expect(at.visible, at.name).toBe(true);
        if (!seen.includes(at.name)) seen.push(at.name);
      }
      // Compares the whole list in order, so a missing, added or moved control fails the test.
      expect(seen).toEqual([...names]);
    });
  }
});

test.describe('reduced motion', () => {
  for (const [motion, animates] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`with ${motion}, changing screens ${animates ? 'animates' : 'does not animate'}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await seedStorage(page, { 'ngStorage-lang': 'en' });
      // Installed before the app's scripts, so that the count covers the page from its start. It
      // lives on window and would begin again at 0 after a full page load, which is why the screen
      // is changed through the menu and not with goto.
      await page.addInitScript(() => {
        const animate = Element.prototype.animate;
        (window as unknown as { animations: number }).animations = 0;
        // Counts animations that move something on screen: Ionic still runs zero-length ones.
        Element.prototype.animate = function (...args: Parameters<Element['animate']>) {
          const options = args[1];
          // The second argument may be a plain number or an options object: 300 and { duration:
          // 300 } both count, while a missing one gives 0. The word "auto" becomes NaN, which is
          // not above 0 either.
          const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
          if (duration > 0) (window as unknown as { animations: number }).animations++;
          return animate.apply(this, args);
        };
      });
      await page.goto('/start');
      await openMenu(page);
      await page.locator('ion-menu .menu-row', { hasText: 'Read' }).click();
      await expect(visible(page, 'ion-title').first()).toHaveText('Read');
      const count = await page.evaluate(() => (window as unknown as { animations: number }).animations);
      expect(count > 0).toBe(animates);
    });
  }
});

test.describe('200% zoom', () => {
  // A 360 px phone at 200%: the page lays out in 180 CSS pixels.
  test.use({ viewport: { width: 180, height: 320 } });

  for (const lang of ['en', 'ta']) {
    test(`menu and languages dialog texts are not cut off (${lang})`, async ({ page }) => {
      await seedStorage(page, { 'ngStorage-lang': lang });
      await page.goto('/start');
      await openMenu(page);
      // Returns the texts of elements whose content is wider than their box, so a failure shows
      // which words are cut. One pixel is allowed for rounding: in a 160 px box, content of 161 px
      // passes and 162 px is reported.
      const cut = (selector: string) =>
        page
          .locator(selector)
          .evaluateAll((els) =>
            els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent?.trim()),
          );
      expect(await cut('ion-menu .menu-row')).toEqual([]);
      await page.locator('ion-menu .menu-action').first().click();
      await expect(page.locator('app-languages .language-row')).toHaveCount(22);
      expect(await cut('app-languages .language-row, app-languages .intro')).toEqual([]);
    });
  }

  for (const [screenName, path, texts] of [
    ['Read', '/read', 'app-read .swiper-slide-active :is(p, h1, h2, button, .storyframe)'],
    ['Account', '/account', 'app-account :is(.prompt-text, .prompt-block, .bar-button, .tile-label, ion-title)'],
  ] as const) {
    for (const lang of ['en', 'ta']) {
      test(`${screenName} texts are not cut off (${lang})`, async ({ page }) => {
        await seedStorage(page, { 'ngStorage-lang': lang });
        await page.goto(path);
        await expect(visible(page, 'ion-title').first()).toBeVisible();
        await page.waitForTimeout(300);
        // Besides the width test, this looks only at visible elements that hide or scroll their
        // overflow. Text that runs out of a box with visible overflow can still be read, so it
        // doesn't count as cut.
        const cut = await page
          .locator(texts)
          .locator('visible=true')
          .evaluateAll((els) =>
            els
              .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
              .map((el) => el.textContent?.trim()),
          );
        expect(cut).toEqual([]);
      });
    }
  }
});
