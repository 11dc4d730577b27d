// Our JSON decoder against JSON.parse on the pages the feed reads: 20 events (~15 KB) and 1,000.
import { decodeJson } from '../../shared_data/src/core/json';
import { pairedRatio, type Benchmark, type Figure } from './harness';

const WORDS = (
  'community meetup music night market food trucks local artists workshop family friendly ' +
  'talks panel open air stage doors open early tickets free entry parking nearby volunteers ' +
  'welcome bring friends, snacks and water; schedule: 18:30 arrival, 19:00 start. café naïve'
).split(' ');
const STATUSES = ['upcoming', 'live', 'completed'];
const CITIES = ['Dubai', 'Abu Dhabi', 'Sharjah', 'Cairo', 'Amman', null];

/** A small deterministic generator, so every run decodes the same text. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 0x1_0000_0000;
  };
}

function timestamp(r: () => number): string {
  const ms = Date.UTC(2024, 0, 1) + Math.floor(r() * 365 * 86_400_000);
  const micros = String(Math.floor(r() * 1_000_000)).padStart(6, '0');
  return `${new Date(ms).toISOString().slice(0, 19)}.${micros}Z`;
}

function event(i: number, r: () => number): Record<string, unknown> {
  const words = Array.from(
    { length: 35 + Math.floor(r() * 25) },
    () => WORDS[Math.floor(r() * WORDS.length)],
  );
  const city = CITIES[i % CITIES.length];
  return {
    id: `evt_${(i * 2_654_435_761) >>> 0}`,
    title: `${words.slice(0, 4).join(' ')} #${i}`,
    description: `${words.join(' ')}.`,
    status: STATUSES[i % 3],
    start_time: timestamp(r),
    poster_url: `https://cdn.quorel.example/posters/${i}/${Math.floor(r() * 1e9).toString(16)}.jpg`,
    owner_name: `Organiser ${i % 17}`,
    owner_avatar_url: i % 4 === 0 ? null : `https://cdn.quorel.example/avatars/${i % 17}.png`,
    location: city,
    live_youtube_url:
      i % 3 === 1 ? `https://www.youtube.com/watch?v=${Math.floor(r() * 1e12).toString(36)}` : null,
    youtube_url:
      i % 3 === 2 ? `https://www.youtube.com/watch?v=${Math.floor(r() * 1e12).toString(36)}` : null,
    photos_url: i % 3 === 2 ? `https://photos.quorel.example/albums/${i}` : null,
    likes_count: Math.floor(r() * 5000),
    comments_count: Math.floor(r() * 300),
    is_liked_by_me: r() < 0.3,
    created_at: timestamp(r),
    updated_at: timestamp(r),
  };
}

export function page(count: number): string {
  const r = rng(count);
  const items = Array.from({ length: count }, (_, i) => event(i, r));
  return JSON.stringify({ items, total: count * 6, page: 1, limit: count });
}

const bench: Benchmark = {
  name: 'json',
  async run(): Promise<Figure[]> {
    const figures: Figure[] = [];
    // The 1,000-event page allocates about 3 MB per parse, and one collection costs about as
    // much as a parse: with 10 calls a sample spans several, so a pair's ratio does not hang on
    // which side one falls in (with 4, the figure moved between 1.2 and 1.5 from run to run).
    for (const [name, text, inner] of [
      ['json.decode.page20', page(20), 200],
      ['json.decode.page1000', page(1000), 10],
    ] as const) {
      const { ratio, aMs, bMs } = await pairedRatio(
        () => decodeJson(text),
        () => JSON.parse(text),
        { pairs: 41, inner },
      );
      console.log(
        `  ${name}: ${(text.length / 1024).toFixed(1)} KB, decodeJson ${(aMs * 1000).toFixed(1)} us, ` +
          `JSON.parse ${(bMs * 1000).toFixed(1)} us`,
      );
      figures.push({ name, value: ratio, unit: 'ratio', goal: '<=1.3', met: ratio <= 1.3 });
    }
    return figures;
  },
};

export default bench;
