// The banner under the top bar while the device says it is offline, so a form that fails then is
// no surprise; it goes as soon as the device is back online.
function showState(): void {
  const banner = document.getElementById('offlineBanner');
  if (banner) banner.hidden = window.navigator.onLine;
}

/** Installed once at start-up. */
export function installOfflineBanner(): void {
  showState();
  window.addEventListener('online', showState);
  window.addEventListener('offline', showState);
}
