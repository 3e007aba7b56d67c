// The window's three top-level regions; once start-up has finished exactly one is visible.
export type Region = 'landingPage' | 'authScreen' | 'app';

const regions: Region[] = ['landingPage', 'authScreen', 'app'];

/** Shows one region; a region that was not already showing opens at its top, wherever the last one was scrolled. */
export function showRegion(shown: Region): void {
  const before = regions.find((id) => document.getElementById(id)?.hidden === false);
  for (const id of regions) document.getElementById(id)?.toggleAttribute('hidden', id !== shown);
  if (before !== shown) window.scrollTo(0, 0);
}
