/*
 * Drives the film manager and the Watch player from a Playwright test and reads back what the app
 * kept. `filmFolder` and `stored` run inside the page, so they see the browser's own file system
 * and storage, while `row` narrows what `manager` finds. `expectPlaying` starts the film through
 * `playMuted` before it polls.
 */
import type { Page } from '@playwright/test';
import { expect, visible } from './fixtures';

/** The names and sizes in the web build's film folder. */
export function filmFolder(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['orvanta', 'videos']) dir = await dir.getDirectoryHandle(part);
      const out: { name: string; size: number }[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        out.push({ name, size: (await (await dir.getFileHandle(name)).getFile()).size });
      }
      return out.sort((a, b) => a.name.localeCompare(b.name));
    } catch {
      // A folder that was never made throws in `getDirectoryHandle` and reads as empty, so a test
      // that expects [] accepts both a missing and an emptied folder.
      return [];
    }
  });
}

export const stored = (page: Page, key: string) => page.evaluate((k) => window.lumoraDev!.read(k), key);
export const manager = (page: Page) => page.locator('app-file-manager');
export const row = (page: Page, id: string) => manager(page).locator(`.film-row[data-film="${id}"]`);

export async function openManager(page: Page): Promise<void> {
  await visible(page, '.videos-button').click();
  await expect(manager(page).locator('.film-row').first()).toBeVisible();
}

/** Starts the Watch screen's film, muted, without waiting for it. */
export function playMuted(page: Page): Promise<void> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('app-watch video')!;
    v.muted = true;
    void v.play();
  });
}

/** Plays the Watch screen's film muted and waits until it has data and moves. */
export async function expectPlaying(page: Page): Promise<void> {
  await expect(visible(page, 'video')).toHaveAttribute('src', /^blob:/);
  await playMuted(page);
  const video = (prop: 'readyState' | 'currentTime') =>
    page.evaluate((p) => document.querySelector<HTMLVideoElement>('app-watch video')![p], prop);
  // 4 is HAVE_ENOUGH_DATA; `currentTime` is polled as well because a loaded film can still stand
  // at 0.
  await expect.poll(() => video('readyState')).toBe(4);
  await expect.poll(() => video('currentTime')).toBeGreaterThan(0);
}
