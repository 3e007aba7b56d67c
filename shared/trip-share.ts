// A shared trip's token, one form for the service that issues it and the page that reads it from
// the link: 32 random bytes in base64url.

export const SHARE_TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$';
