/*
 * Both tests load the web app only to obtain its origin, then call the backend with fetch inside
 * page.evaluate, so the browser applies its cross-origin rules to each call. Callbacks passed to
 * evaluate are serialized into the page and cannot see this module's variables, so the API address
 * and token go in as arguments. Plain JSON comes back, and the assertions run on the Node side.
 */
import { expect, test } from '@playwright/test';
import { signInWithGoogle } from '@quorel/test_support/backend/emulator_sign_in';

import { apiBaseUrl } from './stack';

// The stack as `./scripts/dev.sh` runs it: the web build on its own origin, the backend on another,
// the Auth emulator beside them. The app's own screens come later; this proves the pieces meet.

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

interface EventsPage {
  items: { id: string; poster_url: string; likes_count: number; is_liked_by_me: boolean }[];
  total: number;
  page: number;
  limit: number;
}

test('the web app reads pages of events and their posters from the backend', async ({ page }) => {
  await page.goto('/');
  const answer = await page.evaluate(async (api) => {
    // The JSON Content-Type makes even this GET a preflighted request across origins.
    const res = await fetch(`${api}/api/events?skip=40&limit=20&status=completed`, {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    return { status: res.status, body: (await res.json()) as EventsPage };
  }, apiBaseUrl);
  expect(answer.status).toBe(200);
  // Skipping 40 rows at 20 a page passes two full pages, so 40 / 20 + 1 gives page 3.
  expect(answer.body).toMatchObject({ page: 3, limit: 20 });
  expect(answer.body.items.length).toBeGreaterThan(0);

  const poster = answer.body.items[0]!.poster_url;
  const width = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // decode() rejects when the image cannot be loaded or decoded, which fails the test here
    // before any width is read.
    await img.decode();
    return img.naturalWidth;
  }, poster);
  expect(width).toBeGreaterThan(0);
});

test('a user signed in through the emulator likes and unlikes an event from the web origin', async ({
  page,
}) => {
  // This has to precede the sign-in, which needs the emulator.
  test.skip(emulatorHost === undefined, 'needs the Auth emulator (./scripts/test.sh starts it)');
  const { idToken } = await signInWithGoogle({
    sub: 'e2e-stack-user',
    email: 'stack@example.com',
    name: 'Stack User',
  });

  await page.goto('/');
  // Authorization and Idempotency-Key make this a CORS preflighted request.
  const toggles = await page.evaluate(
    async ({ api, token }) => {
      const first = (await (await fetch(`${api}/api/events?skip=0&limit=1`)).json()) as EventsPage;
      const id = first.items[0]!.id;
      const like = async (key: string) => {
        const res = await fetch(`${api}/api/posts/${id}/like`, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': key,
          },
        });
        return {
          status: res.status,
          body: (await res.json()) as { is_liked: boolean; likes_count: number },
        };
      };
      // Each call toggles: from a count of 5, the random key gives 6 and the fixed key's first use
      // gives 5. That key must be unused in the database beforehand, or the second call would
      // itself be a replay.
      const on = await like(crypto.randomUUID());
      const again = await like('fixed-key-for-a-retry');
      const replay = await like('fixed-key-for-a-retry');
      return { before: first.items[0]!.likes_count, on, again, replay };
    },
    { api: apiBaseUrl, token: idToken },
  );
  expect(toggles.on).toEqual({
    status: 200,
    body: { is_liked: true, likes_count: toggles.before + 1 },
  });
  expect(toggles.again).toEqual({
    status: 200,
    body: { is_liked: false, likes_count: toggles.before },
  });
  // A retried POST with the same key changes nothing and gets the first answer again.
  expect(toggles.replay).toEqual(toggles.again);
});
