// The landing header is see-through over the hero and turns opaque once the page has moved past it.

const OPAQUE_AFTER_PX = 50;

export function updateHeader(): void {
  document.getElementById('landingHeader')?.classList.toggle('scrolled', window.scrollY > OPAQUE_AFTER_PX);
}

export function followScroll(): void {
  window.addEventListener('scroll', updateHeader, { passive: true });
  updateHeader();
}
