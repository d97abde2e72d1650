import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { languageTag } from '../src/app/config/languages';

export { expect };

/** Every journey fails on a console error or on any request answered 404. */
const allowed = new WeakMap<Page, RegExp[]>();

/** Lets a journey that provokes a refusal on purpose see the browser's console line for it. */
export function allowConsoleError(page: Page, pattern: RegExp): void {
  allowed.set(page, [...(allowed.get(page) ?? []), pattern]);
}

export const test = base.extend<{ failures: string[] }>({
  failures: [
    async ({ page }, use) => {
      const failures: string[] = [];
      const isAllowed = (line: string) => (allowed.get(page) ?? []).some((re) => re.test(line));
      page.on('console', (m) => {
        // The browser's own favicon fetch fails while a journey is offline; that is not the app's doing.
        const line = `console error: ${m.text()} (${m.location().url})`;
        if (m.type() === 'error' && !m.location().url.endsWith('/favicon.png') && !isAllowed(line)) failures.push(line);
      });
      page.on('pageerror', (e) => failures.push(`page error: ${e.message}`));
      page.on('response', (r) => {
        if (r.status() === 404) failures.push(`404: ${r.url()}`);
      });
      await use(failures);
      expect(failures, failures.join('\n')).toEqual([]);
    },
    { auto: true },
  ],
});

const PREFIX = 'CapacitorStorage.';

/** Seeds stored keys before the app starts. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ([prefix, entries]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(prefix + k, v);
    },
    [PREFIX, values] as const,
  );
}

/** Stores the app's language over whatever was seeded, and starts the app again in it (declared by its tag). */
export async function switchLanguage(page: Page, lang: string): Promise<void> {
  await page.evaluate(([k, l]) => localStorage.setItem(k, l), [`${PREFIX}ngStorage-lang`, lang] as const);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', languageTag(lang));
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate(([k]) => localStorage.getItem(k), [PREFIX + key] as const);
}

/**
 * Taps `trigger`, and waits until the popover or alert it opens has finished coming in: a tap on a row that is
 * still moving can press on one row and lift on another, and then picks nothing.
 */
export async function openOverlay(
  page: Page,
  trigger: Locator,
  presented: 'ionPopoverDidPresent' | 'ionAlertDidPresent',
): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as { overlayIn?: boolean };
    w.overlayIn = false;
    document.addEventListener(name, () => (w.overlayIn = true), { once: true });
  }, presented);
  await trigger.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { overlayIn?: boolean }).overlayIn)).toBe(true);
}

/** The visible element in Ionic's stack of pages. */
export function visible(page: Page, selector: string) {
  return page.locator(selector).locator('visible=true');
}

export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  const state = () =>
    menu.evaluate((m) => {
      if ((m as HTMLElement & { isAnimating?: boolean }).isAnimating) return 'moving';
      return m.classList.contains('show-menu') ? 'open' : 'shut';
    });
  // A menu still sliding shut ignores the button: wait until it has settled.
  await expect.poll(state).not.toBe('moving');
  if ((await state()) === 'shut') await visible(page, 'ion-menu-button').first().click();
  await expect.poll(state).toBe('open');
}
