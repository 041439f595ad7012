import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The gateway's tests: Node only, on loopback, against SQLite and a real PostgreSQL.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/postgres-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
