import { expect, openMenu, test, visible } from './fixtures';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

test('the app runs under its content security policy without a single violation', async ({ page }) => {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const answer = await page.goto('/');
  const csp = answer?.headers()['content-security-policy'] ?? '';
  expect(csp).toMatch(/(^|; )script-src 'self'/);
  expect(csp).toContain("frame-ancestors 'none'");

  await expect(page.locator('app-languages').getByText('Choose your Language')).toBeVisible();
  await page.locator('app-languages').getByText('español (Spanish)', { exact: false }).first().click();
  await expect(page.locator('app-languages')).toHaveCount(0);
  for (let row = 0; row < 7; row++) {
    await openMenu(page);
    await visible(page, '.menu-row').nth(row).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  }
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
});
