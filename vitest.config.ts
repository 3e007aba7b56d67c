import { defineConfig } from 'vitest/config';

// Unit and service tests. The service suite runs a second time on PostgreSQL when
// TEST_DATABASE_URL names a server, so the two dialects never drift apart.
const postgres = process.env.TEST_DATABASE_URL
  ? [{ extends: true, test: { name: 'service-pg', include: ['service/**/*.test.ts'], environment: 'node', env: { TEST_DIALECT: 'postgres' } } }]
  : [];

// A service test builds a whole service and hashes passwords with scrypt: on a shared, busy machine
// that can take longer than vitest's 5 s default without anything being wrong, and a hook that starts
// a throwaway PostgreSQL server and a service process longer still; a condition polled for may take
// more than the default 1 s to come true. Each project takes these bounds from here (`extends`); a
// project of its own would start from the defaults.
export default defineConfig({
  test: {
    testTimeout: 30_000,
    globalSetup: ['service/test/log-scan.setup.ts'],
    hookTimeout: 120_000,
    expect: { poll: { timeout: 10_000 } },
    projects: [
      { extends: true, test: { name: 'client', include: ['client/src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['client/src/texts/test-setup.ts'] } },
      { extends: true, test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'shared', include: ['shared/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'fleet', include: ['fleet/**/*.test.ts'], environment: 'node', testTimeout: 90_000, hookTimeout: 90_000 } },
      ...postgres,
    ],
  },
});
