/*
 * Runs the art scripts' tests under Node, with paths resolved from the repository root.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['scripts/art/**/*.test.ts'],
    environment: 'node',
  },
});
