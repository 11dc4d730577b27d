import { expect, test } from '@playwright/test';

import { apiBaseUrl } from './stack';

// A link shared from the feed, opened where someone else would open it: a new tab of the release
// build's own server, and a preview crawler that runs no script.

const shots = 'screenshots';

interface EventJson {
  id: string;
  title: string;
}

test('a link shared from a card opens that event, with the feed under it', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The server's content security policy must let the whole app run: no violation on any page.
  const refused: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const answer = await fetch(`${apiBaseUrl}/api/events?skip=0&limit=1`);
  const {
    items: [first],
  } = (await answer.json()) as { items: EventJson[] };
  await page.goto('/all');
  await expect(page.getByText(first!.title).first()).toBeVisible();

  // The first card's Share, in a browser without a share sheet: the text goes to the clipboard.
  await page.getByRole('button', { name: 'Share' }).first().click();
  await expect(page.getByText('Link copied to clipboard')).toBeVisible();
  const [title, link, ...rest] = (await page.evaluate(() => navigator.clipboard.readText())).split(
    '\n\n',
  );
  expect({ title, rest }).toEqual({ title: first!.title, rest: [] });
  const shared = new URL(link!);
  expect(shared.origin).toBe(new URL(page.url()).origin);
  expect(shared.pathname).toBe(`/event/${encodeURIComponent(first!.id)}`);

  const opened = await context.newPage();
  await opened.goto(link!);
  await expect(opened.getByRole('heading', { name: first!.title, exact: true })).toBeVisible();
  await expect(opened.getByRole('tablist')).toBeHidden();
  await opened.screenshot({ path: `${shots}/h11_shared_link.png` });
  // Back leads to the feed, though the tab was opened on the link.
  await opened.getByRole('button', { name: 'Back' }).click();
  await expect(opened.getByRole('tablist')).toBeVisible();
  await expect(opened).toHaveURL(/\/all$/);
  expect(refused).toEqual([]);

  // What a chat app's crawler reads at the same address, without running the page.
  const crawled = await request.get(link!, { headers: { 'user-agent': 'WhatsApp/2.23' } });
  expect(crawled.status()).toBe(200);
  const html = await crawled.text();
  const og = (name: string) =>
    new RegExp(`<meta property="${name}" content="([^"]*)"`).exec(html)?.[1];
  expect(og('og:url')).toBe(link);
  expect(og('og:image')).toMatch(/^https?:\/\/.+\/media\/posters\//);
  expect(og('og:title')).toBe(
    first!.title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;'),
  );
});
