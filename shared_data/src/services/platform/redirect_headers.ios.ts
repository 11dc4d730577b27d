/**
 * React Native's iOS networking replaces every header of a redirected request with the cookies
 * alone (RCTHTTPRequestHandler's willPerformHTTPRedirection), within the origin too: the token, the
 * media type and the Idempotency-Key are gone.
 */
export const followedRedirectKeepsHeaders = false;
