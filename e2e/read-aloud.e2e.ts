/*
 * Checks reading aloud in the story decks without real speech. The open helper installs stubSpeech
 * as an init script, seeds the storage and then loads the route; the stub replaces the browser's
 * speech objects and logs to window.__speech. Tests press the control and compare that log, the
 * deck's active page and the marked text with the app's own language files. The log belongs to one
 * document, so a reload starts it afresh. The last two tests cover the guide's second language,
 * the final one with the reading speed across browser restarts.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, openMenu, openOverlay, readStorage, seedStorage, test, visible } from './fixtures';

/**
 * Plain values copied when speak is called, so the log can be passed from the page to the test.
 */
interface Spoken {
  text: string;
  lang: string;
  rate: number;
}

interface SpeechLog {
  spoken: Spoken[];
  /**
   * Counts each call of cancel, even with nothing queued, so tests compare it with an earlier
   * count and not with a fixed number.
   */
  cancels: number;
  voicesAsked: boolean;
}

declare global {
  interface Window {
    __speech: SpeechLog;
  }
}

/**
 * Stands in for the browser's speech synthesis: records each utterance (text, lang, rate), fires start and end
 * after `ms`, and gives its voices only after a first ask, with `voiceschanged`, as some browsers do.
 */
function stubSpeech({ voices, ms }: { voices: string[]; ms: number }) {
  // Playwright sends this function to the page as source text: it can use its argument and browser
  // globals, but nothing else from this module.
  const log: SpeechLog = { spoken: [], cancels: 0, voicesAsked: false };
  window.__speech = log;
  let loaded = false;
  // The first entry is the one being spoken for as long as the timer is set; the rest wait behind
  // it.
  let queue: SpeechSynthesisUtterance[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const synth = new EventTarget() as EventTarget & Record<string, unknown>;
  // The stub's utterances are plain objects, not event targets, so the event goes straight to the
  // matching on... property, such as onend for end.
  const fire = (u: SpeechSynthesisUtterance, type: string, extra: Record<string, unknown> = {}) => {
    const e = Object.assign(new Event(type), { utterance: u, charIndex: 0, elapsedTime: 0 }, extra);
    const handler = (u as unknown as Record<string, ((e: Event) => void) | null>)['on' + type];
    handler?.call(u, e);
  };
  const next = () => {
    const u = queue[0];
    // A running timer means something is being spoken, so a further speak only adds to the queue.
    if (!u || timer) return;
    fire(u, 'start');
    timer = setTimeout(() => {
      // The timer and the queue are cleared before end fires, so an end handler that calls speak
      // finds the stub idle and its utterance starts at once. The call to next after it then finds
      // the timer set and does nothing.
      timer = undefined;
      queue.shift();
      fire(u, 'end');
      next();
    }, ms);
  };
  synth['getVoices'] = () => {
    // Asking again within the 30 ms also gets an empty list, and each such ask brings its own
    // voiceschanged event.
    if (!loaded) {
      log.voicesAsked = true;
      setTimeout(() => {
        loaded = true;
        synth.dispatchEvent(new Event('voiceschanged'));
      }, 30);
      return [];
    }
    return voices.map((lang) => ({ lang, name: lang, voiceURI: lang, default: false, localService: true }));
  };
  synth['speak'] = (u: SpeechSynthesisUtterance) => {
    log.spoken.push({ text: u.text, lang: u.lang, rate: u.rate });
    queue.push(u);
    next();
  };
  synth['cancel'] = () => {
    log.cancels++;
    clearTimeout(timer);
    timer = undefined;
    // The queue is swapped for an empty one before the errors fire, so what an error handler
    // speaks is not dropped with the old entries. As the timer is cleared, the interrupted
    // utterance gets no end event.
    const dropped = queue;
    queue = [];
    for (const u of dropped) fire(u, 'error', { error: 'interrupted' });
  };
  synth['pause'] = () => undefined;
  synth['resume'] = () => undefined;
  // The browser's own property is read-only, so an assignment would not replace it. It stays
  // configurable because a test may add the stub twice, and a second definition in the same
  // document would otherwise throw.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  class Utterance {
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: unknown = null;
    onstart = null;
    onend = null;
    onerror = null;
    constructor(public text: string) {}
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
}

/**
 * Read from the sources under the working directory, so the tests must be started from the
 * project's root.
 */
const i18n = (lang: string) =>
  JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8')) as Record<string, string>;

const deck = (page: Page) => visible(page, '.story-swiper');
/**
 * Counts from 0: an index of 2 is the third page. The swiper object is the one the library puts on
 * its element.
 */
const activeIndex = (page: Page) =>
  deck(page).evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);
const control = (page: Page) => visible(page, '.read-aloud-button');
const spoken = (page: Page) => page.evaluate(() => window.__speech.spoken);
const cancels = (page: Page) => page.evaluate(() => window.__speech.cancels);
/**
 * The text of the first range in the read-aloud highlight, or undefined when nothing is marked.
 */
const marked = (page: Page) => page.evaluate(() => CSS.highlights.get('read-aloud')?.values().next().value?.toString());

async function open(
  page: Page,
  route: string,
  lang: string,
  opts: { voices?: string[]; ms?: number; stored?: Record<string, string> } = {},
) {
  // Must come before the page is loaded, as an init script reaches only documents opened after it
  // is added. It runs again on each reload.
  await page.addInitScript(stubSpeech, {
    voices: opts.voices ?? ['en-US', 'hi-IN', 'fa-IR', 'ar-SA'],
    ms: opts.ms ?? 60,
  });
  await seedStorage(page, { 'ngStorage-lang': lang, ...opts.stored });
  await page.goto(route);
  await expect(deck(page)).toBeVisible();
  await expect(visible(page, '.swiper-slide-active')).toBeVisible();
}

test('Read in Hindi: the page is read with a Hindi voice, the deck moves on by itself, and pause stops', async ({
  page,
}) => {
  const hi = i18n('hi');
  // At 400 ms an utterance lasts long enough for the mark to be seen before the reading moves on.
  await open(page, '/read', 'hi', { ms: 400 });
  const button = visible(page, 'app-story-deck').getByRole('button', { name: hi['read_aloud'] });
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  // The sentence being read is marked.
  await expect.poll(() => marked(page)).toBe(hi['the_following_pages_are'].split('। ')[0] + '।');
  // Page 2 is a title picture with no words: the deck moves past it to page 3 and reads that.
  await expect.poll(() => activeIndex(page), { timeout: 10_000, intervals: [100] }).toBe(2);
  await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toContain(hi['god']);
  const all = await spoken(page);
  expect(all[0]).toEqual({ text: expect.stringContaining('Lumora'), lang: 'hi-IN', rate: 1 });
  // A set of one: no utterance fell back to another language's voice.
  expect(new Set(all.map((s) => s.lang))).toEqual(new Set(['hi-IN']));
  // The first page's words, then the third page's heading: nothing from the verse buttons.
  expect(all.map((s) => s.text).join(' ')).toContain(hi['the_following_pages_are'].slice(0, 30));
  expect(all.map((s) => s.text).join(' ')).not.toContain(hi['book_genesis']);

  // Taken just before the tap, so that only a cancel caused by stopping counts.
  const before = await cancels(page);
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  expect(await cancels(page)).toBeGreaterThan(before);
  const stoppedAt = (await spoken(page)).length;
  // Longer than one 400 ms utterance: if the reading went on at the end of the current sentence,
  // it would show in the log by now.
  await page.waitForTimeout(700);
  expect((await spoken(page)).length).toBe(stoppedAt);
  expect(await activeIndex(page)).toBe(2);
  expect(await marked(page)).toBeUndefined();
});

test('Conversation in Farsi reads its right-to-left texts in order, page after page', async ({ page }) => {
  const fa = i18n('fa');
  // Set before the page opens, so the deck is built with reduced motion already in force.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, '/conversation', 'fa');
  // The deck runs right to left: the next page is to the left.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => activeIndex(page)).toBe(1);
  await visible(page, 'app-story-deck').getByRole('button', { name: fa['read_aloud'] }).click();
  await expect.poll(async () => (await spoken(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  // The order of the keys is the order expected in the log; whatever is read after these three is
  // left out of the comparison.
  const questions = ['how_did_it_all_began', 'what_went_wrong', 'is_there_any_hope'].map((k) => fa[k]);
  await expect
    .poll(async () => (await spoken(page)).slice(0, 3))
    .toEqual(questions.map((text) => ({ text, lang: 'fa-IR', rate: 1 })));
  // With reduced motion the deck moves on without animation.
  expect(
    await deck(page).evaluate(
      (el) => (el as HTMLElement & { swiper: { params: { speed: number } } }).swiper.params.speed,
    ),
  ).toBe(0);
});

test('with no voice for the language the control is absent; with a related voice it is there', async ({ page }) => {
  await open(page, '/read', 'sw', { voices: ['en-US', 'fr-FR'] });
  await expect.poll(() => page.evaluate(() => window.__speech.voicesAsked)).toBe(true);
  // The stub gives its voices 30 ms after the first ask. Waiting well past that makes sure the
  // control is absent with the voices known, not merely because they are still to come.
  await page.waitForTimeout(300);
  await expect(visible(page, '.read-aloud-button')).toHaveCount(0);
  // Shows that the screen's buttons are drawn, so the missing control is not just a page that has
  // yet to render.
  await expect(visible(page, '.languages-button')).toBeVisible();

  await page.evaluate(() => localStorage.setItem('CapacitorStorage.ngStorage-lang', 'ay'));
  await page.reload();
  // The reload ran the stub again with the same English and French voices, and neither serves this
  // language.
  await expect(visible(page, '.read-aloud-button')).toHaveCount(0);
  // "ay" is Egyptian Arabic: with only a Saudi Arabic voice it still reads.
  await page.addInitScript(stubSpeech, { voices: ['ar-SA'], ms: 40 });
  await page.reload();
  await visible(page, '.read-aloud-button').click();
  await expect.poll(async () => (await spoken(page))[0]?.lang).toBe('ar-SA');
});

test('leaving the screen stops the speech', async ({ page }) => {
  await open(page, '/read', 'en', { ms: 400 });
  await control(page).click();
  await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(0);
  const before = await cancels(page);
  await openMenu(page);
  // The menu changes the screen within the same document, so the log carries on; page.goto would
  // load a new one with an empty log.
  await page.locator('ion-menu').getByText('Watch', { exact: true }).click();
  await expect(page).toHaveURL(/\/watch/);
  await expect.poll(() => cancels(page)).toBeGreaterThan(before);
  const count = (await spoken(page)).length;
  // More than two utterances long, so speech that went on would add to the count.
  await page.waitForTimeout(900);
  expect((await spoken(page)).length).toBe(count);
});

test('a verse alert and the background stop the reading; the slower speed is used', async ({ page }) => {
  // The stored word slower is expected to reach the utterance as a rate of 0.75.
  await open(page, '/read', 'en', { ms: 400, stored: { 'lumora-speechRate': 'slower' } });
  for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => activeIndex(page)).toBe(2);
  await control(page).click();
  await expect.poll(async () => (await spoken(page))[0]).toEqual({ text: 'God', lang: 'en-US', rate: 0.75 });
  await visible(page, '.swiper-slide-active .verse-button').first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // The alert alone must end the reading; the control is tapped again below to start it afresh.
  await expect(control(page)).toHaveAttribute('aria-pressed', 'false');
  await page.locator('ion-alert').getByRole('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await control(page).click();
  await expect(control(page)).toHaveAttribute('aria-pressed', 'true');
  const before = await cancels(page);
  // The page is not really sent to the background: own properties on the document cover the
  // browser's values, and the event is sent by hand. Both must be set before the event, as
  // listeners read them when it arrives.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(control(page)).toHaveAttribute('aria-pressed', 'false');
  expect(await cancels(page)).toBeGreaterThan(before);
});

async function chooseSecond(page: Page, name: string) {
  // The select opens as an alert with radio buttons, and the choice is taken on Confirm, not on
  // the tap.
  await openOverlay(page, visible(page, '.second-language-select'), 'ionAlertDidPresent');
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name }).click();
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
  // Back on the deck, so that the arrow keys move it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test('the guide in two languages: French beneath English, then Arabic right to left, in the verse alert too', async ({
  page,
}) => {
  const fr = i18n('fr');
  const ar = i18n('ar');
  await open(page, '/conversation', 'en');
  await page.keyboard.press('ArrowRight');
  await chooseSecond(page, 'français (French)');
  const slide = visible(page, '.swiper-slide-active');
  // The heading keeps the first language, so each text carries its own lang attribute.
  await expect(slide.locator('h2')).toHaveAttribute('lang', 'en');
  const second = slide.locator('.second-language');
  await expect(second).toHaveText(fr['how_did_it_all_began']);
  await expect(second).toHaveAttribute('lang', 'fr');
  await expect(second).toHaveAttribute('dir', 'ltr');
  expect(await readStorage(page, 'lumora-secondLanguage')).toBe('fr');

  await chooseSecond(page, 'العربية (Arabic)');
  await expect(second).toHaveText(ar['how_did_it_all_began']);
  await expect(second).toHaveAttribute('lang', 'ar');
  // The computed direction is checked, not just an attribute, so the text is known to be laid out
  // from right to left.
  expect(await second.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await expect(slide.locator('h2')).toHaveText('How did it all begin?');

  // The deck already stands at index 1, so six presses, for i from 1 to 6, bring it to 7.
  for (let i = 1; i < 7; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => activeIndex(page)).toBe(7);
  await visible(page, '.swiper-slide-active .verse-button').filter({ hasText: '1:4' }).click();
  const message = page.locator('ion-alert .alert-message');
  // The first 20 characters of each language's verse are enough to show that both stand in the one
  // alert.
  await expect(message).toContainText(i18n('en')['verse_galatians_1_4'].slice(0, 20));
  await expect(message).toContainText(ar['verse_galatians_1_4'].slice(0, 20));
  await page.locator('ion-alert').getByRole('button').click();

  await chooseSecond(page, 'None');
  await expect(visible(page, '.second-language')).toHaveCount(0);
});

test('the second language and the read-aloud speed last through three restarts', async ({ baseURL }, testInfo) => {
  // A profile folder of its own keeps localStorage after the browser closes, which the usual fresh
  // context would not.
  const dir = mkdtempSync(join(tmpdir(), 'lumora-read-aloud-'));
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      ...testInfo.project.use.launchOptions,
      baseURL,
      viewport: { width: 390, height: 844 },
    });
  try {
    let context = await launch();
    // A persistent context normally opens with a page already there; a new one is made only if it
    // has none.
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    // Storage belongs to the app's origin, so a page of the app has to be open first. The next
    // goto then starts the app in English.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.ngStorage-lang', 'en'));
    await page.goto('/conversation');
    await expect(deck(page)).toBeVisible();
    await chooseSecond(page, 'Deutsch (German)');
    await page.goto('/account');
    await visible(page, '.bar-button').filter({ hasText: 'Settings' }).click();
    await openOverlay(page, page.locator('ion-modal ion-select.speech-rate'), 'ionPopoverDidPresent');
    await page.locator('ion-popover').getByRole('radio', { name: 'Slower' }).click();
    // Waits until the select holds the choice, so the browser is not closed before it is made.
    await expect(page.locator('ion-modal ion-select.speech-rate')).toHaveJSProperty('value', 'slower');
    // The folder can serve only one running browser at a time, so each context is closed before
    // the next launch.
    await context.close();
    // The rounds choose nothing again, so what they find must have come from the profile folder.
    for (let restart = 1; restart <= 3; restart++) {
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/conversation');
      await expect(visible(page, '.swiper-slide-active')).toBeVisible();
      await page.keyboard.press('ArrowRight');
      await expect(visible(page, '.swiper-slide-active .second-language')).toHaveAttribute('lang', 'de');
      expect(await readStorage(page, 'lumora-speechRate'), `restart ${restart}`).toBe('slower');
      await context.close();
    }
  } finally {
    // Runs after a failure too, so no profile folder is left behind; force keeps a missing folder
    // from raising an error.
    rmSync(dir, { recursive: true, force: true });
  }
});
