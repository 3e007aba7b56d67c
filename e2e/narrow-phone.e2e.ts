// At 360 px: the landing header's "Alusta", the composer's "Minu asukoht (kuhu)" and the user chip
// stay inside the screen with room to spare.
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { register, signedInPerson } from './people.js';

/**
 * Assigned by the callback below, so only code inside a test may read it.
 */
let stack: Stack;
stackPerFile((started) => (stack = started));

const WIDTH = 360;
/**
 * Playwright gives no box for an element that is not visible, and the read of `box.x` would then
 * throw, so callers first wait for the screen that holds the element. A box at x 280 that is 72
 * wide ends at 352, the largest value the checks below accept.
 */
const rightEdge = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return box.x + box.width;
};

it('keeps the landing header, the composer and the top bar within a 360 px screen', async () => {
  const visitor = await stack.person({ viewport: { width: WIDTH, height: 780 } });
  await visitor.page.goto('/');
  const start = visitor.page.locator('#landingHeader [data-open-auth="register"]');
  await start.waitFor();
  expect(await rightEdge(start)).toBeLessThanOrEqual(WIDTH - 8);
  // The signed-in frame's notices panel is not drawn, unstyled, below the landing page.
  expect(await visitor.page.locator('#notifPanel').isVisible()).toBe(false);
  await visitor.page.screenshot({ path: resolve(artifacts, 'narrow-landing-360.png') });

  const mari = await register(stack, 'Mari-Liis Pikknimi', 'client', '+37251490001');
  // `errors` is compared only at the very end, so it covers the whole walk from home to composer.
  const { page, errors } = await signedInPerson(stack, mari, { viewport: { width: WIDTH, height: 780 } });
  await page.goto('/');
  await page.locator('#clientHome:not([hidden])').waitFor();
  expect(await rightEdge(page.locator('#userChip'))).toBeLessThanOrEqual(WIDTH - 8);
  await page.click('#orderNowCard');
  const dropoff = page.locator('#dropoffLocate');
  await dropoff.waitFor();
  expect(await rightEdge(dropoff)).toBeLessThanOrEqual(WIDTH - 8);
  // The scroll width cannot be less than the visible width, so equality means nothing pushes the
  // page sideways, including elements not measured here.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(WIDTH);
  await page.screenshot({ path: resolve(artifacts, 'narrow-composer-360.png') });
  expect(errors).toEqual([]);
});
