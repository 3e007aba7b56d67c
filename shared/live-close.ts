// Close codes of the live channel that end the session, for the service that closes with them and
// the page that signs out on them.

/**
 * The socket's sign-in was refused or its session is over (signed out, expired, revoked by a
 * password change or a promotion, the account deleted). A socket that signed in late is refused
 * with it too, so the page asks the service whether its session still holds before it signs out.
 */
export const CLOSE_UNAUTHORIZED = 4401;
/** The account was blocked: every session of it is over. */
export const CLOSE_BLOCKED = 4403;
