// Addresses of the stack the browser tests start (see playwright.config.ts), and how a test meets
// the release server's drawn first screen.
import type { Page } from '@playwright/test';

export const apiPort = Number(process.env.QUOREL_E2E_API_PORT ?? 8100);
export const apiBaseUrl = `http://127.0.0.1:${apiPort}`;

/**
 * Resolves once the app's own screen shows: at once on a page the release server sent undrawn,
 * else when the first screen it drew has given way. A gesture on the drawn screen (a pull, a
 * wheel) is not carried over, as a tap or a key press is.
 */
export async function appTakenOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getElementById('first-screen') === null &&
      (document.getElementById('root')?.childElementCount ?? 0) > 0,
  );
}

/**
 * Feed pages sent undrawn, as the release server sends them when it cannot draw the first screen:
 * the app asks for the first page itself, showing its skeleton or error view meanwhile. The
 * server is told so as for a visitor who was signed in (the app itself, which reads its own flag,
 * still starts signed out).
 */
export async function serveUndrawn(page: Page): Promise<void> {
  const port = process.env.QUOREL_E2E_WEB_PORT ?? 8181;
  await page
    .context()
    .addCookies([{ name: 'quorel_signed_in', value: '1', url: `http://127.0.0.1:${port}/` }]);
}
