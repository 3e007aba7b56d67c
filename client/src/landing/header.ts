// The landing header is see-through over the hero and turns opaque once the page has moved past it.

const OPAQUE_AFTER_PX = 50;

export function updateHeader(): void {
  document.getElementById('landingHeader')?.classList.toggle('scrolled', window.scrollY > OPAQUE_AFTER_PX);
}

/**
 * Follows the page's scrolling. The first look waits for the next frame: reading the scroll
 * position before the page has been laid out would lay it out early, before its first paint.
 */
export function followScroll(): void {
  window.addEventListener('scroll', updateHeader, { passive: true });
  window.requestAnimationFrame(updateHeader);
}
