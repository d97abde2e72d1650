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
