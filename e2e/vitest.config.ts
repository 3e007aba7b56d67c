import { defineConfig } from 'vitest/config';

// Journeys in a real Chromium against the real service; each file starts its own stack.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['service/test/log-scan.setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // A condition a journey polls for may take a while on a busy machine; the default 1 s is a
    // fixed time in disguise. The test's own timeout still bounds a condition that never comes.
    expect: { poll: { timeout: 30_000 } },
  },
});
