/*
 * Checks `showRegion` on a page that starts with the landing page visible: showing it again must
 * not scroll, while switching to the sign-in screen scrolls to the top and hides the others.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { showRegion } from './regions';

beforeEach(() => {
  document.body.innerHTML = '<div id="landingPage"></div><div id="authScreen" hidden></div><div id="app" hidden></div>';
});

it('opens a newly shown region at its top, and leaves the scroll alone when the region stays', () => {
  const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  showRegion('landingPage');
  expect(scrollTo).not.toHaveBeenCalled();
  showRegion('authScreen');
  expect(scrollTo).toHaveBeenCalledWith(0, 0);
  expect(['landingPage', 'authScreen', 'app'].map((id) => document.getElementById(id)!.hidden)).toEqual([true, false, true]);
});
