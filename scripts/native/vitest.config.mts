/*
 * Runs the scripts/native tests in Node, matching their glob from two folders up.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['scripts/native/**/*.test.ts'],
    environment: 'node',
  },
});
