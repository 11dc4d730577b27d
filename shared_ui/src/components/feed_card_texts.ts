// The feed card's texts, apart from the card so that the release web server can write them into
// the first screen it draws before the app runs exactly as the card will (imports nothing of React).
import { DateTime } from '@quorel/shared_data/models';

import { relativeTime } from './relative_time';

/** "1 like", "12 likes"; none without likes. */
export function feedCardLikes(count: number): string | undefined {
  if (count <= 0) return undefined;
  return `${count} ${count === 1 ? 'like' : 'likes'}`;
}

/** The link to an event's comments; none without comments. */
export function feedCardComments(count: number): string | undefined {
  return count > 0 ? `View all ${count} comments` : undefined;
}

/** How long ago `time` was, for the card's last line ("3d ago", "Just now", a date after a week). */
export function feedCardTime(time: DateTime, now: DateTime = DateTime.now()): string {
  return relativeTime(time, now, {
    days: 'd ago',
    hours: 'h ago',
    minutes: 'm ago',
    now: 'Just now',
  });
}
