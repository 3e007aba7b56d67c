// When a live channel tries again after a close, for the page and the simulated fleet alike: a
// wait drawn at random up to a ceiling that doubles with each close in a row ("full jitter"), so
// that thousands of sockets dropped at one instant come back spread out instead of in waves.
// An outage that began with the service saying it is going away (a restart or a deployment) is
// short: its first retry comes within a second and its ceiling stays low, so everyone is back
// within a few seconds of the service answering. Any other close waits longer, up to the cap.

/** Close codes of a service going away on purpose: 1001 going away, 1012 service restart. */
export const RESTART_CLOSE_CODES: readonly number[] = [1001, 1012];

const RESTART_FIRST_MS = 1000;
const RESTART_CAP_MS = 4000;
const DROP_FIRST_MS = 2000;
export const RECONNECT_CAP_MS = 15_000;

/**
 * The wait before reconnecting after `closesInARow` closes (1 for the first) of an outage whose
 * first close had the code `outageCode`. `random` gives a number in [0, 1).
 */
export function reconnectDelayMs(closesInARow: number, outageCode: number, random: () => number = Math.random): number {
  const restart = RESTART_CLOSE_CODES.includes(outageCode);
  const first = restart ? RESTART_FIRST_MS : DROP_FIRST_MS;
  const cap = restart ? RESTART_CAP_MS : RECONNECT_CAP_MS;
  const ceiling = Math.min(cap, first * 2 ** Math.max(0, closesInARow - 1));
  return Math.floor(random() * ceiling);
}
