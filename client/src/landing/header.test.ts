/*
 * Sets a scroll offset, sends the scroll event by hand and reads the header's class, which
 * `followScroll` keeps in step through its listener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { followScroll } from './header';
import { byId, mountPage } from './page-fixture';

beforeEach(() => mountPage());

describe('landing header', () => {
  // The limit itself still counts as see-through: 50 is not more than 50, 51 is.
  it.each([
    [0, false],
    [50, false],
    [51, true],
  ])('scrolled by %i px: opaque %s', (offset, opaque) => {
    followScroll();
    window.scrollTo(0, offset);
    window.dispatchEvent(new Event('scroll'));
    expect(byId('landingHeader').classList.contains('scrolled')).toBe(opaque);
  });

  it('turns transparent again when scrolled back to the top', () => {
    followScroll();
    // Goes past the limit first, so the class has to be removed again.
    window.scrollTo(0, 400);
    window.dispatchEvent(new Event('scroll'));
    window.scrollTo(0, 10);
    window.dispatchEvent(new Event('scroll'));
    expect(byId('landingHeader').classList.contains('scrolled')).toBe(false);
  });
});
