// The feed's first screen, drawn into the app's page so it shows before the app's scripts have
// run: the frame and cards the exported app drew itself at build time (first_screen.json, written
// by scripts/build_first_screen.mjs), filled with the first page of the request's tab, which the
// page also carries for the app, so the app asks nobody for it again.
import {
  DateTime,
  decodeJson,
  Item,
  ItemStatus,
  PaginatedResponse,
  posterAddress,
} from '@quorel/shared_data/models';
import {
  feedCardComments,
  feedCardLikes,
  feedCardTime,
} from '@quorel/shared_ui/components/feed_card_texts';

import { escapeHtml } from './app_page';

/** What the build drew: its style rules, the frame with the list's column empty, a card a status. */
export interface FirstScreenTemplate {
  css: string;
  frame: string;
  cards: Record<ItemStatus, string>;
}

/** The page's parts: style rules for its head, the drawn screen and the page's data for its body. */
export interface DrawnScreen {
  head: string;
  body: string;
}

/** Feed paths and the status each lists (linking.ts: "/" is the All tab). */
export const FEED_PATHS: Readonly<Record<string, ItemStatus | undefined>> = {
  '/': undefined,
  '/all': undefined,
  '/upcoming': ItemStatus.upcoming,
  '/live': ItemStatus.live,
  '/completed': ItemStatus.completed,
};

/** The app's first page (mobile_consumer feed_state: FEED_PAGE_SIZE). */
export const FIRST_PAGE_SIZE = 20;
/** More than a phone's window shows: a card is about as tall as the window is wide. */
const CARDS_DRAWN = 3;

/** The first page's query as the app's items repository sends it. */
export function firstPageQuery(status: ItemStatus | undefined): string {
  const query = new URLSearchParams({ skip: '0', limit: String(FIRST_PAGE_SIZE) });
  if (status !== undefined) query.set('status', status);
  return query.toString();
}

/** One card, or nothing for an event the template cannot show as the app would (no picture). */
function drawCard(template: string, item: Item, index: number, now: DateTime): string | undefined {
  const poster = posterAddress(item.posterUrl, item.posterCacheKey);
  if (poster === undefined || !item.ownerAvatarUrl) return undefined;
  const lines: Record<string, string | undefined> = {
    likes: feedCardLikes(item.likesCount),
    description: item.description === '' ? undefined : item.description,
    comments: feedCardComments(item.commentsCount),
  };
  let html = template.replace(
    /<!--if (\w+)-->([\s\S]*?)<!--end \1-->/g,
    (_all, name: string, part: string) => (lines[name] === undefined ? '' : part),
  );
  const slots: Record<string, string> = {
    id: item.id,
    title: item.title,
    owner: item.ownerName,
    posterUrl: poster,
    avatarUrl: item.ownerAvatarUrl,
    time: feedCardTime(item.startTime, now),
    index: String(index),
    likes: lines.likes ?? '',
    description: lines.description ?? '',
    comments: lines.comments ?? '',
  };
  html = html.replace(/\{\{(\w+)\}\}/g, (all, name: string) =>
    slots[name] === undefined ? all : escapeHtml(slots[name]),
  );
  return html;
}

/** JSON text made safe inside a script element; `<` only occurs inside strings, where `\u003c` is the same. */
function inScript(json: string): string {
  return json.replace(/</g, '\\u003c');
}

/**
 * The first screen for a first page's answer (its JSON text as the backend sent it), or undefined
 * when there is nothing to draw: an answer that does not read, an empty page, a first event
 * without its pictures.
 */
export function drawFirstScreen(
  template: FirstScreenTemplate,
  answer: string,
  status: ItemStatus | undefined,
  now: DateTime = DateTime.now(),
): DrawnScreen | undefined {
  let items: readonly Item[];
  try {
    items = PaginatedResponse.fromJson(decodeJson(answer), Item.fromJson).items;
  } catch {
    return undefined;
  }
  const cards: string[] = [];
  for (const item of items.slice(0, CARDS_DRAWN)) {
    const card = drawCard(template.cards[item.status], item, cards.length, now);
    if (card === undefined) break;
    cards.push(card);
  }
  if (cards.length === 0) return undefined;
  const frame = template.frame.replace('<!--cards-->', cards.join(''));
  return {
    head: `<style id="first-screen-style">${template.css.replace(/<\//g, '<\\/')}</style>`,
    body: [
      `<div id="first-screen" style="position:fixed;inset:0;z-index:1;display:flex;background:#fff">${frame}</div>`,
      `<script type="application/json" id="first-page" data-status="${status ?? 'all'}">${inScript(answer)}</script>`,
    ].join('\n'),
  };
}
