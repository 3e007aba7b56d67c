// A shared trip link ("/?track=" and the trip's token) is read from the start address, which is
// then tidied, so the token stays out of the history and of anything the page later links to.
import { SHARE_TOKEN_PATTERN } from '../../../shared/trip-share';

const PARAM = 'track';
/** Anything but a token of the service's form opens nothing. */
const TOKEN = new RegExp(SHARE_TOKEN_PATTERN);

/** The token of a shared trip in the start address, taken once; null when there is none. */
export function captureTrackLink(): string | null {
  const url = new URL(window.location.href);
  const value = url.searchParams.get(PARAM);
  if (value === null) return null;
  url.searchParams.delete(PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return TOKEN.test(value) ? value : null;
}
