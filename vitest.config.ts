import { defineConfig } from 'vitest/config';

// Unit and service tests. The service suite runs a second time on PostgreSQL when
// TEST_DATABASE_URL names a server, so the two dialects never drift apart.
const postgres = process.env.TEST_DATABASE_URL
  ? [{ test: { name: 'service-pg', include: ['service/**/*.test.ts'], environment: 'node', env: { TEST_DIALECT: 'postgres' } } }]
  : [];

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'client', include: ['client/src/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'fleet', include: ['fleet/**/*.test.ts'], environment: 'node', testTimeout: 90_000, hookTimeout: 90_000 } },
      ...postgres,
    ],
  },
});
