// The demo data of a fresh database: 120 events over the three statuses and seven locations, with
// owners, posters and avatars the backend serves itself, links that fit each status, likes and
// comments. Deterministic: the same content every time, with times spread around `now`.
import type { Insertable, Kysely } from 'kysely';

import { searchTextOf } from '../db/event_queries';
import type { Database, EventStatus, NewComment, NewEvent } from '../db/schema';
import { avatarPng, posterPng, seededRandom, type Random, type Rgb } from './artwork';

/**
 * A multiple of both the 24 status slots (5 rounds) and the 20 themes (6 rounds). Another number
 * would shift the 50/15/55 split that the tests pin down.
 */
export const SEED_EVENT_COUNT = 120;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * `buildSeed` steps through this list by three. Three and seven share no factor, so seven
 * neighbouring events of one edition land on seven different places unless one of them has no
 * location.
 */
export const SEED_LOCATIONS = [
  'Riverside Community Hall',
  'Central Library',
  'Old Town Square',
  'Harbour Park',
  'Northside Arts Centre',
  'Al-Noor Cultural Centre',
  'Green Market Pavilion',
] as const;

/**
 * The length of this list decides where a new edition begins: events 0 to 19 use the bare titles,
 * and each later round of 20 adds a suffix from `EDITIONS`.
 */
const THEMES: readonly { title: string; description: string }[] = [
  {
    title: 'Open Mic Night',
    description:
      'Songs, stories and stand-up from neighbours. Sign up at the door for a five-minute slot.',
  },
  {
    title: 'Jazz in the Park',
    description:
      'A local quartet plays standards and new tunes. Bring a blanket; food stalls open from six.',
  },
  {
    title: 'Coding Dojo',
    description:
      'Pair up and solve a small programming kata together. Beginners welcome, laptops on loan.',
  },
  {
    title: 'Repair Café',
    description:
      'Volunteers help you fix bikes, lamps, clothes and small electronics instead of throwing them away.',
  },
  {
    title: 'Chess Tournament',
    description: 'Rapid games, Swiss system, all ages. Boards and clocks are provided.',
  },
  {
    title: 'Charity Fun Run',
    description:
      'A 5 km loop along the river in support of the food bank. Walkers and buggies welcome.',
  },
  {
    title: 'Photography Walk',
    description:
      'An evening walk through the old streets with tips on light and framing from local photographers.',
  },
  {
    title: 'Community Choir',
    description:
      'No auditions and no sheet music needed: we learn two songs by ear and sing them together.',
  },
  {
    title: 'Film Screening',
    description: 'An independent documentary followed by a conversation with the director.',
  },
  {
    title: 'Robotics Workshop',
    description:
      'Teens build and program a small line-following robot. Kits are ready to take home.',
  },
  {
    title: 'Seed Swap',
    description:
      'Bring seeds, cuttings or spare seedlings and leave with something new for your garden.',
  },
  {
    title: 'أمسية شعرية',
    description:
      'Poetry evening in Arabic and English, with readings by local poets and an open floor.',
  },
  {
    title: 'Street Food Festival',
    description:
      'Twenty stalls from the neighbourhood kitchens, live music and a long shared table.',
  },
  {
    title: 'Sunrise Yoga',
    description: 'A gentle hour of yoga as the sun comes up. Mats available; all levels.',
  },
  {
    title: 'Board Game Night',
    description:
      'Hundreds of games to borrow, friendly hosts to explain the rules, and tea all evening.',
  },
  {
    title: 'Local History Talk',
    description:
      'How the harbour shaped the town: maps, photographs and memories from the archive.',
  },
  {
    title: "Kids' Science Fair",
    description:
      'Young scientists show their experiments; visitors vote for the most surprising result.',
  },
  {
    title: 'Neighbourhood Clean-up',
    description:
      'Gloves, bags and coffee provided. We meet at the fountain and finish with a picnic.',
  },
  {
    title: 'Language Café',
    description: 'Practise Spanish, Arabic, French or German over coffee with native speakers.',
  },
  {
    title: 'Makers Market',
    description: 'Handmade ceramics, prints, jewellery and woodwork from makers in the area.',
  },
];

const EDITIONS = [
  'Spring Edition',
  'Summer Special',
  'Autumn Session',
  'Winter Warm-up',
  'Vol. 2',
  'Vol. 3',
];

/**
 * The id becomes part of the avatar path, so it must differ from every other id here and in
 * `COMMENTERS`. With `avatar: false` no picture is stored and the events carry a null avatar
 * address.
 */
const OWNERS: readonly { id: string; name: string; avatar: boolean; color: Rgb }[] = [
  { id: 'owner-01', name: 'Amira Haddad', avatar: true, color: [194, 84, 110] },
  { id: 'owner-02', name: 'Jonas Becker', avatar: true, color: [52, 120, 186] },
  { id: 'owner-03', name: 'Priya Nair', avatar: true, color: [46, 150, 108] },
  { id: 'owner-04', name: 'Lucas Martin', avatar: false, color: [120, 90, 180] },
  { id: 'owner-05', name: 'Sofia Rossi', avatar: true, color: [222, 140, 40] },
  { id: 'owner-06', name: 'Kwame Mensah', avatar: true, color: [90, 110, 130] },
  { id: 'owner-07', name: 'Hana Sato', avatar: false, color: [200, 70, 60] },
  { id: 'owner-08', name: 'Omar Farouk', avatar: true, color: [30, 140, 160] },
];

/**
 * These people both write the comments and give the likes, so an event has at most eight likes and
 * a comment at most seven, its author being left out.
 */
const COMMENTERS: readonly { id: string; name: string; avatar: boolean; color: Rgb }[] = [
  { id: 'seed-user-01', name: 'Lena Fischer', avatar: true, color: [170, 80, 150] },
  { id: 'seed-user-02', name: 'Yusuf Demir', avatar: true, color: [70, 130, 90] },
  { id: 'seed-user-03', name: 'Mia Thompson', avatar: false, color: [80, 80, 160] },
  { id: 'seed-user-04', name: 'Carlos Ortega', avatar: true, color: [190, 110, 60] },
  { id: 'seed-user-05', name: 'Aisha Bello', avatar: true, color: [60, 150, 170] },
  { id: 'seed-user-06', name: 'Noah Williams', avatar: false, color: [150, 150, 60] },
  { id: 'seed-user-07', name: 'Layla Nasser', avatar: true, color: [200, 90, 90] },
  { id: 'seed-user-08', name: 'Tomás Silva', avatar: true, color: [100, 100, 100] },
];

const COMMENTS = [
  'Can’t wait for this one!',
  'Is there parking nearby?',
  'Went last year and loved it.',
  'Will there be a recording?',
  'Bringing the whole family 🎉',
  'What time do doors open?',
  'Thanks for organising this!',
  'Great atmosphere, see you next time.',
  'Is it wheelchair accessible?',
  'شكراً على التنظيم الرائع',
  'The photos are lovely.',
  'Count me in.',
];

/** Palettes per status: cool for upcoming, warm for live, muted for completed. */
const PALETTES: Record<EventStatus, readonly [Rgb, Rgb][]> = {
  upcoming: [
    [
      [63, 81, 181],
      [0, 188, 212],
    ],
    [
      [94, 53, 177],
      [66, 165, 245],
    ],
    [
      [0, 121, 107],
      [129, 199, 132],
    ],
  ],
  live: [
    [
      [211, 47, 47],
      [255, 152, 0],
    ],
    [
      [194, 24, 91],
      [255, 112, 67],
    ],
  ],
  completed: [
    [
      [69, 90, 100],
      [144, 164, 174],
    ],
    [
      [93, 64, 55],
      [188, 170, 164],
    ],
    [
      [55, 71, 79],
      [120, 144, 156],
    ],
  ],
};

/**
 * Takes one number from the generator. It relies on that number being at least 0 and below 1, and
 * on a list that isn't empty; otherwise the index misses and the result is undefined despite its
 * type.
 */
function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/**
 * Zero-filled to three digits so that ids sort as text in number order up to 999: evt-002 comes
 * before evt-010.
 */
function pad(n: number): string {
  return String(n).padStart(3, '0');
}

/**
 * Eleven characters from an alphabet of 64, the form of a YouTube video id. Each call takes eleven
 * numbers from the shared generator, so calling it more or less often changes everything drawn
 * afterwards.
 */
function videoId(random: Random): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let id = '';
  for (let i = 0; i < 11; i++) id += pick(random, alphabet.split(''));
  return id;
}

/** On a quarter hour, as real events are. */
function quarter(ms: number): number {
  // Rounds to the nearest quarter, up as well as down: 12:08 becomes 12:15. It serves for lengths
  // of time as well as for points in time.
  return Math.round(ms / (15 * MINUTE)) * 15 * MINUTE;
}

function statusOf(index: number): EventStatus {
  // 50 upcoming, 15 live, 55 completed, interleaved so ids do not give the status away.
  const slot = index % 24;
  // Slots 0–9 are upcoming, 10–12 live and 13–23 completed. Index 45 has slot 21, so it is
  // completed.
  return slot < 10 ? 'upcoming' : slot < 13 ? 'live' : 'completed';
}

/**
 * Takes exactly one number from the generator whatever the status. The ranges leave room for
 * rounding, which moves a time by at most seven and a half minutes.
 */
function startOf(status: EventStatus, random: Random, now: number): number {
  switch (status) {
    case 'live':
      // The distance is rounded, not the result, so a live event can't start after `now`. Rounding
      // the result at 12:08 with a distance of zero would give 12:15.
      return now - quarter(random() * 3 * HOUR);
    case 'upcoming':
      // The two-hour lead keeps the start in the future after rounding.
      return quarter(now + 2 * HOUR + random() * 60 * DAY);
    case 'completed':
      // Starts at least about four hours ago, earlier than any live event, whose start is at most
      // three hours back.
      return quarter(now - 4 * HOUR - random() * 90 * DAY);
  }
}

/**
 * Rows ready to insert, one list per table. They refer to one another by id and path only.
 */
interface SeedData {
  events: NewEvent[];
  likes: Insertable<Database['event_likes']>[];
  comments: NewComment[];
  commentLikes: Insertable<Database['comment_likes']>[];
  media: Insertable<Database['media']>[];
}

/**
 * Builds all rows in memory without touching the database. One generator feeds every choice, so
 * the result depends on the order of the draws: adding, removing or moving a `random()` call
 * changes all that follows it. Times are worked out from `now`, so two calls give equal data only
 * for the same `now`.
 */
export function buildSeed(now: Date): SeedData {
  const random = seededRandom(20240501);
  const nowMs = now.getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  const data: SeedData = { events: [], likes: [], comments: [], commentLikes: [], media: [] };
  const created = iso(nowMs);

  // Stores the picture as a side effect and returns its path, or null for a person without one. It
  // must run once per person, or the same path would be stored twice.
  const avatarOf = (person: (typeof OWNERS)[number]): string | null => {
    if (!person.avatar) return null;
    const path = `/media/avatars/${person.id}.png`;
    data.media.push({
      path,
      content_type: 'image/png',
      bytes: avatarPng(person.color),
      created_at: created,
    });
    return path;
  };
  // Both lists of paths keep the order of their people, so the index of a person also finds the
  // avatar. Doing this before the loop stores each avatar once, however many events or comments
  // show it.
  const ownerAvatars = OWNERS.map(avatarOf);
  const commenterAvatars = COMMENTERS.map(avatarOf);

  for (let i = 0; i < SEED_EVENT_COUNT; i++) {
    const id = `evt-${pad(i + 1)}`;
    const status = statusOf(i);
    // Event 45 gets theme 5 and edition 2, so its title is "Charity Fun Run: Summer Special".
    const theme = THEMES[i % THEMES.length]!;
    const edition = Math.floor(i / THEMES.length);
    const title =
      edition === 0 ? theme.title : `${theme.title}: ${EDITIONS[(edition - 1) % EDITIONS.length]}`;
    // A few events have no location (online ones).
    const location =
      i % 17 === 16 ? null : SEED_LOCATIONS[(i * 3 + edition) % SEED_LOCATIONS.length]!;
    const ownerIndex = Math.floor(random() * OWNERS.length);
    const owner = OWNERS[ownerIndex]!;
    const start = startOf(status, random, nowMs);
    // Created 3 to 43 days before the start, or before `now` when the start lies ahead, so even an
    // event far in the future already exists.
    const createdAt = Math.min(start, nowMs) - quarter((3 + random() * 40) * DAY);
    // At most two days after creation, which is itself at least three days back, so the update
    // never falls in the future.
    const updatedAt = createdAt + quarter(random() * 2 * DAY);
    const [from, to] = pick(random, PALETTES[status]);
    const poster = `/media/posters/${id}.png`;
    data.media.push({
      path: poster,
      content_type: 'image/png',
      bytes: posterPng(random, from, to),
      created_at: created,
    });

    // The status is tested first, so only completed events draw here. Swapping the operands would
    // make the others draw too and change the data after them.
    const hasRecording = status === 'completed' && random() < 0.7;
    const hasAlbum = status === 'completed' && random() < 0.6;
    // Pushed before its likes and comments exist; both counts are filled in at the end of the
    // round.
    data.events.push({
      id,
      title,
      description: theme.description,
      status,
      location,
      start_time: iso(start),
      poster_url: poster,
      owner_id: owner.id,
      owner_name: owner.name,
      owner_avatar_url: ownerAvatars[ownerIndex] ?? null,
      live_youtube_url:
        status === 'live' ? `https://www.youtube.com/watch?v=${videoId(random)}` : null,
      youtube_url: hasRecording ? `https://www.youtube.com/watch?v=${videoId(random)}` : null,
      photos_url: hasAlbum ? `https://photos.example.org/albums/${id}` : null,
      search_text: searchTextOf({ title, description: theme.description, location }),
      created_at: iso(createdAt),
      updated_at: iso(Math.min(updatedAt, nowMs)),
    });

    let likes = 0;
    // Each person is asked once per event, so no pair of event and user can appear twice.
    for (const person of COMMENTERS) {
      if (random() < 0.3) {
        data.likes.push({ event_id: id, user_id: person.id, created_at: iso(nowMs - HOUR) });
        likes++;
      }
    }
    // Up to three comments on an upcoming event, up to eight on the others; zero is possible for
    // both.
    const commentCount =
      status === 'upcoming' ? Math.floor(random() * 4) : Math.floor(random() * 9);
    for (let c = 0; c < commentCount; c++) {
      const authorIndex = Math.floor(random() * COMMENTERS.length);
      const author = COMMENTERS[authorIndex]!;
      const commentId = `cmt-${pad(i + 1)}-${c + 1}`;
      // Splits the time since creation into commentCount + 1 equal slices and puts comment c
      // somewhere in slice c, so the comments come out in order of time. Three comments over 40
      // days fall in days 0–10, 10–20 and 20–30. The last slice stays empty; it lasts at least 8
      // hours (3 days / 9), so likes dated an hour ago are later than the comment they belong to.
      const at = createdAt + (nowMs - createdAt) * ((c + random()) / (commentCount + 1));
      let commentLikes = 0;
      for (const person of COMMENTERS) {
        // Authors don't like their own comments; for them the test stops before drawing a number.
        if (person.id !== author.id && random() < 0.15) {
          data.commentLikes.push({
            comment_id: commentId,
            user_id: person.id,
            created_at: iso(nowMs - HOUR),
          });
          commentLikes++;
        }
      }
      data.comments.push({
        id: commentId,
        event_id: id,
        user_id: author.id,
        user_name: author.name,
        user_avatar_url: commenterAvatars[authorIndex] ?? null,
        content: pick(random, COMMENTS),
        likes_count: commentLikes,
        created_at: iso(Math.round(at)),
        updated_at: null,
      });
    }
    // Still the object pushed above, so setting the counts here changes the row in the list. They
    // must equal the number of rows just added.
    const event = data.events[data.events.length - 1]!;
    event.likes_count = likes;
    event.comments_count = commentCount;
  }
  return data;
}

/** A few rows per statement keeps under SQLite's limit of bound values. */
async function inChunks<R>(rows: R[], insert: (chunk: R[]) => Promise<unknown>): Promise<void> {
  // One statement after another, each awaited. An empty list runs none, which matters because an
  // INSERT needs at least one row. The 132 pictures go in as 50, 50 and 32.
  for (let i = 0; i < rows.length; i += 50) await insert(rows.slice(i, i + 50));
}

/** Seeds an empty database; returns whether it did. */
export async function seedIfEmpty(db: Kysely<Database>, now: Date): Promise<boolean> {
  // The check and all inserts share one transaction: if any insert fails, nothing stays behind,
  // and the next start finds the database still empty and can try again.
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('events').select('id').limit(1).executeTakeFirst();
    // One event of any kind is enough to leave the database as it is.
    if (existing !== undefined) return false;
    const data = buildSeed(now);
    await inChunks(data.media, (rows) => trx.insertInto('media').values(rows).execute());
    // Events go in before their likes and comments, and comments before their likes, so a row
    // never names an id that isn't there yet.
    await inChunks(data.events, (rows) => trx.insertInto('events').values(rows).execute());
    await inChunks(data.likes, (rows) => trx.insertInto('event_likes').values(rows).execute());
    await inChunks(data.comments, (rows) => trx.insertInto('comments').values(rows).execute());
    await inChunks(data.commentLikes, (rows) =>
      trx.insertInto('comment_likes').values(rows).execute(),
    );
    return true;
  });
}
