// The stack a journey file shares, kept apart from the harness since it needs the test runner
// (the benchmarks start stacks of their own outside it).
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import type { Settings } from '../service/src/settings.js';
import { artifacts, startStack, type Stack } from './harness.js';

/**
 * One stack for the whole test file, with the settings `overrides`: started (and the artifacts
 * folder made) before its tests, handed to `started`, and stopped after them.
 */
export function stackPerFile(started: (stack: Stack) => void, overrides: Partial<Settings> = {}): void {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack(overrides);
    started(stack);
    mkdirSync(artifacts, { recursive: true });
  });
  afterAll(() => stack?.stop());
}
