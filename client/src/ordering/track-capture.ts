// The shared trip link's order id is taken from the address at start-up, before the page's address
// is tidied and long before the ordering chunk arrives at entry; entry then opens it.
const PARAM = 'track';

let trackedOrderId: number | null = null;

/** Takes the order id from the address, once, and removes the parameter from it. */
export function captureTrackLink(): void {
  const url = new URL(window.location.href);
  const value = url.searchParams.get(PARAM);
  if (value === null) return;
  url.searchParams.delete(PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  trackedOrderId = /^\d+$/.test(value) ? Number(value) : null;
}

/** The captured id, handed out once. */
export function takeTrackedOrder(): number | null {
  const id = trackedOrderId;
  trackedOrderId = null;
  return id;
}
