// A shared trip's token, one form for the service that issues it and the page that reads it from
// the link: 32 random bytes in base64url.

export const SHARE_TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$';

/** The service's answer for a link that was never issued or has been stopped. */
export const SHARE_INVALID = 'Jagatud sõidu link ei kehti';
