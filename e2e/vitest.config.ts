import { defineConfig } from 'vitest/config';

// Journeys in a real Chromium against the real service; each file starts its own stack.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
