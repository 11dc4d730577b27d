/**
 * Whether a redirect that the platform's HTTP stack follows by itself keeps the request's headers
 * within the origin. Browsers do, and so does OkHttp under React Native on Android (it drops only
 * the token, and only on the way to another host); Node's adapter asks the client first.
 */
export const followedRedirectKeepsHeaders = true;
