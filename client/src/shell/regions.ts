// The window's three top-level regions; once start-up has finished exactly one is visible.
export type Region = 'landingPage' | 'authScreen' | 'app';

const regions: Region[] = ['landingPage', 'authScreen', 'app'];

export function showRegion(shown: Region): void {
  for (const id of regions) document.getElementById(id)?.toggleAttribute('hidden', id !== shown);
}
