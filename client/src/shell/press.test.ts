// A double tap on a slow network sends one request.
import { describe, expect, it } from 'vitest';
import { oneAtATime, whilePressed } from './press';

/** Work that ends when the test says so, counting its starts. */
function slowWork() {
  // Does nothing until `run` is called. Each start replaces it with a function bound to its own
  // promise, so `finish` settles the latest start.
  let finish: (failed?: boolean) => void = () => {};
  const work = {
    starts: 0,
    run: () => {
      work.starts++;
      return new Promise<void>((resolve, reject) => {
        finish = (failed) => (failed ? reject(new Error('Võrguviga')) : resolve());
      });
    },
    // Looks `finish` up at call time. Handing over the variable itself would keep the first empty
    // function, and the work would never end.
    finish: (failed?: boolean) => finish(failed),
  };
  return work;
}

describe('focus after a pressed button', () => {
  // The browser drops focus to the page when the focused button is disabled; happy-dom does not.
  const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur();

  it.each([
    ['the button when it stays', () => {}, 'button'],
    ['the heading of its screen when the work redrew it away', () => document.querySelector('#list')!.replaceChildren(), 'h1'],
    ['the heading of its dialog before the screen behind', () => document.querySelector('#inDialog')!.remove(), 'h2'],
  ])('comes back to %s', async (_case, redraw, expected) => {
    document.body.innerHTML = `<section class="screen"><h1>Tellimus</h1><div id="list"><button id="press" type="button">Saada</button></div>
      <div role="dialog"><h2>Hinda sõitu</h2><button id="inDialog" type="button">Saada</button></div></section>`;
    // In the h2 case the pressed button sits inside the dialog, so `closest` meets the dialog
    // before the surrounding screen, and the h2 is found even though the h1 comes earlier in the
    // document.
    const button = document.querySelector<HTMLElement>(expected === 'h2' ? '#inDialog' : '#press')!;
    button.focus();
    await whilePressed(button, async () => {
      dropFocus();
      redraw();
    });
    expect(document.activeElement).toBe(expected === 'button' ? button : document.querySelector(expected));
  });

  it('stays where the work put it, and is not taken when the button was not focused', async () => {
    document.body.innerHTML = '<section class="screen"><h1>Tellimus</h1><button type="button">Saada</button><input id="next"></section>';
    const button = document.querySelector('button')!;
    button.focus();
    await whilePressed(button, async () => document.getElementById('next')!.focus());
    expect(document.activeElement?.id).toBe('next');
    // Leaves the page itself focused, so the next press starts with a button that did not hold
    // focus and must not receive it afterwards.
    dropFocus();
    await whilePressed(button, async () => {});
    expect(document.activeElement).toBe(document.body);
  });
});

describe('a pressed button', () => {
  it.each([
    ['answered', false],
    ['refused', true],
  ])('is busy until the request is %s, and a second tap meanwhile sends nothing', async (_case, failed) => {
    document.body.innerHTML = '<button type="button">Vali juht</button>';
    const button = document.querySelector('button')!;
    const work = slowWork();
    // `whilePressed` passes the work's failure on to its caller. Without the catch the refused
    // case would end in an unhandled rejection.
    button.addEventListener('click', () => void whilePressed(button, work.run).catch(() => {}));

    button.click();
    button.click();
    expect(work.starts).toBe(1);
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);

    work.finish(failed);
    // A timer callback runs after the pending promise steps, so the `finally` that enables the
    // button has finished by then.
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
  // `running` is cleared before the promise of the first call settles, so this call starts work
  // again.
  void action();
  expect(work.starts).toBe(2);
});
