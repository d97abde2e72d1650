import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over what is on screen now (WCAG 2.x A and AA rules), prints the count of violations for `label`,
 * and fails on any serious or critical one, naming the rule and the elements.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // Ionic keeps earlier screens in the DOM, hidden; axe skips hidden elements by itself.
    .analyze();
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const byImpact = violations.map((v) => `${v.impact}:${v.id}`).join(', ');
  console.log(
    `axe ${label}: ${violations.length} violations, ${blocking.length} serious or critical${byImpact ? ` (${byImpact})` : ''}`,
  );
  const details = blocking.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(details, details.join('\n')).toEqual([]);
}
