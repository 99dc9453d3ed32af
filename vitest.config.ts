/*
 * Runs the tests of four folders in Node, so ui tests get no DOM by default.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['host/**/*.test.ts', 'common/**/*.test.ts', 'ui/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
  },
});
