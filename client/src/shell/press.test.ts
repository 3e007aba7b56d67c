// A double tap on a slow network sends one request.
import { describe, expect, it } from 'vitest';
import { oneAtATime, whilePressed } from './press';

/** Work that ends when the test says so, counting its starts. */
function slowWork() {
  let finish: (failed?: boolean) => void = () => {};
  const work = {
    starts: 0,
    run: () => {
      work.starts++;
      return new Promise<void>((resolve, reject) => {
        finish = (failed) => (failed ? reject(new Error('Võrguviga')) : resolve());
      });
    },
    finish: (failed?: boolean) => finish(failed),
  };
  return work;
}

describe('a pressed button', () => {
  it.each([
    ['answered', false],
    ['refused', true],
  ])('is busy until the request is %s, and a second tap meanwhile sends nothing', async (_case, failed) => {
    document.body.innerHTML = '<button type="button">Vali juht</button>';
    const button = document.querySelector('button')!;
    const work = slowWork();
    button.addEventListener('click', () => void whilePressed(button, work.run).catch(() => {}));

    button.click();
    button.click();
    expect(work.starts).toBe(1);
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);

    work.finish(failed);
    await new Promise((resolve) => setTimeout(resolve));
    expect([button.disabled, button.hasAttribute('aria-busy')]).toEqual([false, false]);
    button.click();
    expect(work.starts).toBe(2);
  });
});

it('an action one at a time ignores a call while an earlier one runs, and runs again after it', async () => {
  const work = slowWork();
  const action = oneAtATime(work.run);
  const first = action();
  void action();
  expect(work.starts).toBe(1);
  work.finish();
  await first;
  void action();
  expect(work.starts).toBe(2);
});
