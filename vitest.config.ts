/*
 * Runs the unit tests in Node, without a browser DOM, after a shared setup file.
 */
import { defineConfig } from 'vitest/config';
import { reactAliases } from './scripts/react-aliases.ts';

export default defineConfig({
  resolve: { alias: reactAliases },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
  },
});
