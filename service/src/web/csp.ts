// The page's Content-Security-Policy: no inline script, and beyond the site itself only Google's
// sign-in, the map tiles and the geocoder that the settings name.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { Settings } from '../settings.js';

const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/** The origin of a tile address; a `{s}` subdomain becomes a `*.` wildcard. */
export function tileOrigin(tileUrl: string): string {
  const marker = 'subdomain-placeholder';
  return new URL(tileUrl.replace('{s}', marker)).origin.replace(marker, '*');
}

/** The live channel's origin for this page: the page's own host, ws or wss as the page was loaded. */
function socketOrigin(request: IncomingMessage, trustProxy: boolean): string {
  const host = request.headers.host ?? '';
  // The host ends up in a header; anything but a plain host name and port is left out.
  if (!/^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)) return "'self'";
  const forwarded = trustProxy ? String(request.headers['x-forwarded-proto'] ?? '').split(',')[0]!.trim() : '';
  const secure = (request.socket as TLSSocket).encrypted === true || forwarded === 'https';
  return `${secure ? 'wss' : 'ws'}://${host}`;
}

export function cspDirectives(settings: Settings) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", 'https://accounts.google.com/gsi/client'],
    styleSrc: ["'self'", 'https://accounts.google.com/gsi/style'],
    imgSrc: ["'self'", 'data:', tileOrigin(settings.tileUrl)],
    connectSrc: [
      "'self'",
      (request: IncomingMessage) => socketOrigin(request, settings.trustProxy),
      new URL(settings.geocoderUrl).origin,
      GOOGLE_SIGN_IN,
      // The background worker fetches the map tiles on the page's behalf, under this policy.
      tileOrigin(settings.tileUrl),
    ],
    frameSrc: [GOOGLE_SIGN_IN],
    frameAncestors: ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  };
}

/**
 * The background worker's own policy: it runs no page, it only fetches on the page's behalf
 * (the site, the map tiles, the geocoder, Google's sign-in files) and shows notifications with
 * the site's icons, so that is all it allows.
 */
export function workerPolicy(settings: Settings): string {
  const reach = ["'self'", new URL(settings.geocoderUrl).origin, GOOGLE_SIGN_IN, tileOrigin(settings.tileUrl)];
  return `default-src 'none'; img-src 'self'; connect-src ${reach.join(' ')}`;
}
