/*
 * Starts one stack for the file, opens the root page as a visitor, and expects its title and no
 * collected errors.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

it('serves the page', async () => {
  const { page, errors } = await stack.person();
  await page.goto('/');
  expect(await page.title()).toContain('Veltmar');
  expect(errors).toEqual([]);
});
