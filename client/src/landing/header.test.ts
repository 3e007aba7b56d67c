import { beforeEach, describe, expect, it } from 'vitest';
import { toggleFaq } from './faq';
import { followScroll } from './header';
import { byId, mountPage } from './page-fixture';

beforeEach(() => mountPage());

describe('landing header', () => {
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
    window.scrollTo(0, 400);
    window.dispatchEvent(new Event('scroll'));
    window.scrollTo(0, 10);
    window.dispatchEvent(new Event('scroll'));
    expect(byId('landingHeader').classList.contains('scrolled')).toBe(false);
  });
});

describe('questions', () => {
  const items = (): Element[] => [...document.querySelectorAll('.lp-faq-item')];
  const openOnes = (): number[] => items().flatMap((item, i) => (item.classList.contains('open') ? [i] : []));

  it('all five are closed at first', () => {
    expect(items()).toHaveLength(5);
    expect(openOnes()).toEqual([]);
  });

  it('open and close independently', () => {
    const [first, second] = items();
    toggleFaq(first!);
    toggleFaq(second!);
    expect(openOnes()).toEqual([0, 1]);
    expect(first!.querySelector('.lp-faq-q')!.getAttribute('aria-expanded')).toBe('true');
    toggleFaq(first!);
    expect(openOnes()).toEqual([1]);
    expect(first!.querySelector('.lp-faq-q')!.getAttribute('aria-expanded')).toBe('false');
  });
});
