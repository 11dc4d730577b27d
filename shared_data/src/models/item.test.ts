/*
 * Pins down how an `Item` is read from JSON, written back, compared, copied and turned into text.
 * Most groups build items through `Item.fromJson`, so key lookup, defaults and kind checks run
 * before the property under test is looked at. One complete record, `full`, feeds the reading,
 * writing and equality tests, which override single keys of it. Date-times are compared as ISO
 * text, which shows both the precision and whether the value is UTC or local.
 */
import { DateTime } from '../core/date_time';
import {
  decodeJson,
  encodeJson,
  FormatError,
  JsonFloat,
  JsonLargeInteger,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { Item, ItemStatus } from './item';

/**
 * Holds each key that `toJson` can write, in the order it writes them, because a later test
 * compares the two key lists. `created_at` has no offset and is read as local time, while the
 * other two dates are UTC.
 */
const full: JsonObject = {
  id: 'e1',
  title: 'Night market',
  description: 'Food and music',
  status: 'live',
  start_time: '2024-05-01T18:30:00.123456Z',
  poster_url: 'https://img.example/p1.jpg',
  owner_name: 'Aya',
  owner_avatar_url: 'https://img.example/a.png',
  location: 'Dubai',
  live_youtube_url: 'https://youtu.be/live',
  youtube_url: 'https://youtu.be/rec',
  photos_url: 'https://photos.example/1',
  likes_count: 12,
  comments_count: 3,
  is_liked_by_me: true,
  created_at: '2024-04-01T09:00:00.000',
  updated_at: '2024-05-01T12:00:00Z',
};

/**
 * Flattens an item into plain values so that `toEqual` can compare it. The spread copies own
 * fields and leaves out prototype getters such as `hashCode`. An absent date stays undefined
 * through `?.`.
 */
const fieldsOf = (item: Item): Record<string, unknown> => ({
  ...item,
  startTime: item.startTime.toIso8601String(),
  createdAt: item.createdAt?.toIso8601String(),
  updatedAt: item.updatedAt?.toIso8601String(),
  startTimeIsUtc: item.startTime.isUtc,
});

describe('Item.fromJson', () => {
  it('reads an empty object with every default', () => {
    // The default start time comes from the clock, so it can be bounded but not predicted. This
    // reading must be taken before the item is built.
    const before = Date.now();
    const item = Item.fromJson({});
    // `toMatchObject` tolerates the extra `startTime` entry, whose text differs from run to run.
    expect(fieldsOf(item)).toMatchObject({
      id: '',
      title: '',
      description: '',
      status: 'upcoming',
      posterUrl: '',
      ownerName: 'Unknown',
      ownerAvatarUrl: undefined,
      location: undefined,
      liveYoutubeUrl: undefined,
      youtubeUrl: undefined,
      photosUrl: undefined,
      likesCount: 0,
      commentsCount: 0,
      isLikedByMe: false,
      createdAt: undefined,
      updatedAt: undefined,
      startTimeIsUtc: false,
    });
    // Both bounds are inclusive because the clock readings and the item may fall in the same
    // millisecond.
    expect(item.startTime.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(item.startTime.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });

  it('reads every field', () => {
    // Six fraction digits survive in `startTime`, `updatedAt` gains ".000" because three digits
    // are the least written, and `createdAt` keeps its form without "Z" because it is local.
    expect(fieldsOf(Item.fromJson(full))).toEqual({
      id: 'e1',
      title: 'Night market',
      description: 'Food and music',
      status: 'live',
      startTime: '2024-05-01T18:30:00.123456Z',
      posterUrl: 'https://img.example/p1.jpg',
      ownerName: 'Aya',
      ownerAvatarUrl: 'https://img.example/a.png',
      location: 'Dubai',
      liveYoutubeUrl: 'https://youtu.be/live',
      youtubeUrl: 'https://youtu.be/rec',
      photosUrl: 'https://photos.example/1',
      likesCount: 12,
      commentsCount: 3,
      isLikedByMe: true,
      createdAt: '2024-04-01T09:00:00.000',
      updatedAt: '2024-05-01T12:00:00.000Z',
      startTimeIsUtc: true,
    });
  });

  // Keys are tried in order and null counts as missing, so a null `poster_url` lets `posterUrl`
  // supply "b". The `createdAt` row uses text that would throw if it were parsed, so getting
  // undefined proves the key is not read. A negative count passes because -2 is a safe integer.
  it.each<{ name: string; json: JsonValue; field: string; value: unknown }>([
    { name: 'camelCase alone', json: { posterUrl: 'b' }, field: 'posterUrl', value: 'b' },
    {
      name: 'snake_case wins',
      json: { poster_url: 'a', posterUrl: 'b' },
      field: 'posterUrl',
      value: 'a',
    },
    {
      name: 'null falls through',
      json: { poster_url: null, posterUrl: 'b' },
      field: 'posterUrl',
      value: 'b',
    },
    { name: 'owner camelCase', json: { ownerName: 'Bo' }, field: 'ownerName', value: 'Bo' },
    {
      name: 'owner null: default',
      json: { owner_name: null },
      field: 'ownerName',
      value: 'Unknown',
    },
    {
      name: 'avatar camelCase',
      json: { ownerAvatarUrl: 'x' },
      field: 'ownerAvatarUrl',
      value: 'x',
    },
    {
      name: 'live url camelCase',
      json: { liveYoutubeUrl: 'x' },
      field: 'liveYoutubeUrl',
      value: 'x',
    },
    { name: 'youtube camelCase', json: { youtubeUrl: 'x' }, field: 'youtubeUrl', value: 'x' },
    { name: 'photos camelCase', json: { photosUrl: 'x' }, field: 'photosUrl', value: 'x' },
    { name: 'likes camelCase', json: { likesCount: 4 }, field: 'likesCount', value: 4 },
    {
      name: 'likes snake wins',
      json: { likes_count: 1, likesCount: 4 },
      field: 'likesCount',
      value: 1,
    },
    { name: 'comments camelCase', json: { commentsCount: 7 }, field: 'commentsCount', value: 7 },
    { name: 'liked camelCase', json: { isLikedByMe: true }, field: 'isLikedByMe', value: true },
    {
      name: 'liked null: default',
      json: { is_liked_by_me: null, isLikedByMe: null },
      field: 'isLikedByMe',
      value: false,
    },
    {
      name: 'location null: absent',
      json: { location: null },
      field: 'location',
      value: undefined,
    },
    {
      name: 'createdAt has no camelCase',
      json: { createdAt: 'nonsense' },
      field: 'createdAt',
      value: undefined,
    },
    {
      name: 'updatedAt has no camelCase',
      json: { updatedAt: '2024-01-01' },
      field: 'updatedAt',
      value: undefined,
    },
    { name: 'integer 3', json: { likes_count: 3 }, field: 'likesCount', value: 3 },
    { name: 'negative count', json: { comments_count: -2 }, field: 'commentsCount', value: -2 },
  ])('keys in order: $name', ({ json, field, value }) => {
    // The field name is known only at run time, and `Item` has no index signature, hence the cast
    // through `unknown`.
    expect((Item.fromJson(json) as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  // An offset converts the time to UTC: 12:00 at +02:00 becomes 10:00Z. Without an offset the
  // clock time is kept as local and written without "Z", so the expected text does not name the
  // machine's zone.
  it.each<{ name: string; json: JsonValue; iso: string }>([
    {
      name: 'start_time',
      json: { start_time: '2024-06-01T10:00:00Z' },
      iso: '2024-06-01T10:00:00.000Z',
    },
    {
      name: 'startTime',
      json: { startTime: '2024-06-01T10:00:00Z' },
      iso: '2024-06-01T10:00:00.000Z',
    },
    {
      name: 'event_date',
      json: { event_date: '2024-06-01T10:00:00Z' },
      iso: '2024-06-01T10:00:00.000Z',
    },
    {
      name: 'start_time before startTime',
      json: { start_time: '2024-06-01T10:00:00Z', startTime: '2020-01-01T00:00:00Z' },
      iso: '2024-06-01T10:00:00.000Z',
    },
    {
      name: 'null start_time, date alone under event_date: local midnight',
      json: { start_time: null, event_date: '2024-06-01' },
      iso: '2024-06-01T00:00:00.000',
    },
    {
      name: 'offset: held as UTC',
      json: { start_time: '2024-06-01T12:00:00+02:00' },
      iso: '2024-06-01T10:00:00.000Z',
    },
    {
      name: 'no offset: held as local',
      json: { start_time: '2024-06-01 12:00' },
      iso: '2024-06-01T12:00:00.000',
    },
  ])('start time from $name', ({ json, iso }) => {
    expect(Item.fromJson(json).startTime.toIso8601String()).toBe(iso);
  });

  // Matching ignores case but does not trim: " live" keeps its space, equals no member and falls
  // back to `upcoming`. An unknown status is therefore accepted, unlike a status of the wrong
  // kind, which fails further down.
  it.each([
    { name: 'Completed', text: 'Completed', status: 'completed' },
    { name: 'LIVE', text: 'LIVE', status: 'live' },
    { name: 'cOmPlEtEd', text: 'cOmPlEtEd', status: 'completed' },
    { name: 'unknown word', text: 'cancelled', status: 'upcoming' },
    { name: 'empty text', text: '', status: 'upcoming' },
    { name: 'padded name', text: ' live', status: 'upcoming' },
  ])('status $name', ({ text, status }) => {
    expect(Item.fromJson({ status: text }).status).toBe(status);
    // The direct call must agree with the reader, which passes the text on unchanged.
    expect(ItemStatus.fromString(text)).toBe(status);
  });

  // The first key holding a non-null value decides. With `likes_count` "3" and `likesCount` 3 the
  // read fails on the first key and does not move on to the good one. Numbers are not converted
  // either: text, fractions, floats such as 3.0 and integers too large to hold exactly are all
  // refused for a count.
  it.each<{ name: string; json: JsonValue; key: string }>([
    { name: 'likes 3.0', json: { likes_count: new JsonFloat(3) }, key: 'likes_count' },
    { name: 'likes text "3"', json: { likes_count: '3' }, key: 'likes_count' },
    { name: 'likes 2.5', json: { likes_count: 2.5 }, key: 'likes_count' },
    {
      name: 'comments beyond 2^53',
      json: { comments_count: new JsonLargeInteger('18446744073709551615') },
      key: 'comments_count',
    },
    { name: 'comments true', json: { comments_count: true }, key: 'comments_count' },
    {
      name: 'bad first spelling, good second',
      json: { likes_count: '3', likesCount: 3 },
      key: 'likes_count',
    },
    { name: 'status number', json: { status: 2 }, key: 'status' },
    { name: 'id number', json: { id: 7 }, key: 'id' },
    { name: 'title array', json: { title: ['a'] }, key: 'title' },
    { name: 'liked text', json: { is_liked_by_me: 'true' }, key: 'is_liked_by_me' },
    { name: 'location object', json: { location: {} }, key: 'location' },
    { name: 'start_time number', json: { start_time: 1714564800000 }, key: 'start_time' },
    { name: 'bad camelCase avatar', json: { ownerAvatarUrl: false }, key: 'ownerAvatarUrl' },
  ])('a value of the wrong kind fails: $name', ({ json, key }) => {
    expect(() => Item.fromJson(json)).toThrow(FormatError);
    // Given a string, `toThrow` looks for it within the message, so the error must name the
    // offending key in quotes. That takes a second call beside the check of the error class.
    expect(() => Item.fromJson(json)).toThrow(`"${key}"`);
  });

  // These values are text and pass the kind check; it is the date parser that refuses them. Month
  // 13 fails instead of rolling over into January of the next year.
  it.each<{ name: string; json: JsonValue }>([
    { name: 'created_at word', json: { created_at: 'yesterday' } },
    { name: 'updated_at bad month', json: { updated_at: '2024-13-01' } },
    { name: 'event_date bad', json: { event_date: 'soon' } },
  ])('an unreadable date-time fails: $name', ({ json }) => {
    expect(() => Item.fromJson(json)).toThrow(FormatError);
  });

  // Null means "use the default" for a field, but not for the record as a whole.
  it.each<{ name: string; json: JsonValue }>([
    { name: 'array', json: [] },
    { name: 'null', json: null },
    { name: 'text', json: 'item' },
  ])('needs an object: $name', ({ json }) => {
    expect(() => Item.fromJson(json)).toThrow(FormatError);
  });

  // Plain `JSON.parse` gives the same number for 3, 3.0 and 3e0. The project's decoder keeps the
  // written form apart, so a count must be written as an integer.
  it('3 and 3.0 and "3" from decoded text', () => {
    expect(Item.fromJson(decodeJson('{"likes_count": 3}')).likesCount).toBe(3);
    expect(() => Item.fromJson(decodeJson('{"likes_count": 3.0}'))).toThrow(FormatError);
    expect(() => Item.fromJson(decodeJson('{"likes_count": 3e0}'))).toThrow(FormatError);
    expect(() => Item.fromJson(decodeJson('{"likes_count": "3"}'))).toThrow(FormatError);
  });

  // The number is 2^64 - 1. Decoding has to hold it without failing, since an error is due only
  // when a field that needs a safe integer reads it.
  it('ignores a number beyond 2^53 in a field it does not read', () => {
    const item = Item.fromJson(decodeJson('{"id":"e1","server_views":18446744073709551615}'));
    expect(item.id).toBe('e1');
  });
});

describe('Item.toJson', () => {
  it('writes snake_case keys in field order', () => {
    // `toEqual` ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(Item.fromJson(full).toJson())).toEqual(Object.keys(full));
    // Starting from the input, only `updated_at` changes its text, gaining the milliseconds that
    // the input left out.
    expect(Item.fromJson(full).toJson()).toEqual({
      ...full,
      start_time: '2024-05-01T18:30:00.123456Z',
      updated_at: '2024-05-01T12:00:00.000Z',
    });
  });

  // The owner's avatar is the one optional value written as null; the others lose their key
  // altogether.
  it('writes owner_avatar_url as null and leaves other absent values out', () => {
    const json = Item.fromJson({ id: 'e2' }).toJson();
    expect(json).toHaveProperty('owner_avatar_url', null);
    for (const key of [
      'location',
      'live_youtube_url',
      'youtube_url',
      'photos_url',
      'created_at',
      'updated_at',
    ]) {
      expect(json).not.toHaveProperty(key);
    }
    // With nothing but an id given, eleven keys remain. The like state and counts still come after
    // the owner, as in the full record.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'status',
      'start_time',
      'poster_url',
      'owner_name',
      'owner_avatar_url',
      'likes_count',
      'comments_count',
      'is_liked_by_me',
    ]);
  });

  // In the second row the start time comes from the clock at the first reading. If writing dropped
  // it, the second reading would take a new time and the comparison would fail.
  it.each<{ name: string; json: JsonValue }>([
    { name: 'every field', json: full },
    { name: 'only defaults (start time filled in at first reading)', json: {} },
    {
      name: 'camelCase input',
      json: { posterUrl: 'p', likesCount: 2, isLikedByMe: true, startTime: '2024-06-01' },
    },
  ])('reading its own JSON keeps every field: $name', ({ json }) => {
    const item = Item.fromJson(json);
    // Going through real text also covers the encoder and decoder, for instance that an integer
    // count does not come back as a float.
    const again = Item.fromJson(decodeJson(encodeJson(item.toJson())));
    expect(fieldsOf(again)).toEqual(fieldsOf(item));
    expect(again.startTime.equals(item.startTime)).toBe(true);
  });
});

describe('Item equality, copyWith, posterCacheKey, text form', () => {
  // Sharing one item between tests works because items are immutable and `copyWith` returns a new
  // one.
  const base = Item.fromJson(full);

  // Fields outside the five compared ones may differ freely. In the last row `updated_at` is other
  // text for the same moment, 14:00 at +02:00 being 12:00Z, so it must compare equal too.
  it.each<{ name: string; json: JsonObject }>([
    { name: 'description', json: { description: 'other' } },
    { name: 'counts', json: { likes_count: 99, comments_count: 98 } },
    { name: 'like state', json: { is_liked_by_me: false } },
    {
      name: 'links and owner',
      json: { youtube_url: 'y', owner_name: 'Z', owner_avatar_url: null },
    },
    { name: 'location', json: { location: 'Paris' } },
    { name: 'start time', json: { start_time: '2030-01-01T00:00:00Z' } },
    {
      name: 'same updatedAt instant in another offset',
      json: { updated_at: '2024-05-01T14:00:00+02:00' },
    },
  ])('equal despite a different $name', ({ json }) => {
    const other = Item.fromJson({ ...full, ...json });
    expect(other.equals(base)).toBe(true);
    // Equal items must share a hash code, or lookups keyed by hash would treat them as different.
    expect(other.hashCode).toBe(base.hashCode);
  });

  // Covers the five compared fields one by one, then variants of `updatedAt`. A single microsecond
  // is enough to differ. On a machine whose zone is UTC, the last row holds only if the comparison
  // also tells local from UTC values.
  it.each<{ name: string; json: JsonObject }>([
    { name: 'id', json: { id: 'e9' } },
    { name: 'title', json: { title: 'Other' } },
    { name: 'status', json: { status: 'completed' } },
    { name: 'poster', json: { poster_url: 'https://img.example/p2.jpg' } },
    { name: 'updatedAt', json: { updated_at: '2024-05-01T12:00:00.000001Z' } },
    { name: 'updatedAt absent', json: { updated_at: null } },
    { name: 'updatedAt local instead of UTC', json: { updated_at: '2024-05-01T12:00:00' } },
  ])('different $name: not equal', ({ json }) => {
    // Hash codes are not checked here, since unequal items are allowed to collide.
    expect(Item.fromJson({ ...full, ...json }).equals(base)).toBe(false);
  });

  it('two items without updatedAt can be equal; other kinds never are', () => {
    expect(Item.fromJson({ id: 'a' }).equals(Item.fromJson({ id: 'a' }))).toBe(true);
    // The JSON form carries the same values but is not an `Item` instance, so `equals` rejects it
    // before comparing fields.
    expect(base.equals(base.toJson())).toBe(false);
    expect(base.equals(undefined)).toBe(false);
  });

  it('copyWith changes only the count and like state', () => {
    const copy = base.copyWith({ likesCount: 5, isLikedByMe: false });
    // Equality ignores both changed fields, so it cannot reveal the change; the next line reads
    // them directly.
    expect(copy.equals(base)).toBe(true);
    expect([copy.likesCount, copy.isLikedByMe]).toEqual([5, false]);
    // Putting back the old 12 and true must restore the original, which shows that no other field
    // was lost in copying.
    expect({ ...fieldsOf(copy), likesCount: 12, isLikedByMe: true }).toEqual(fieldsOf(base));
    expect(fieldsOf(base.copyWith())).toEqual(fieldsOf(base));
    // Zero is a real count. It survives because `copyWith` falls back with `??`; with `||` the old
    // 12 would return.
    expect(base.copyWith({ likesCount: 0 }).likesCount).toBe(0);
  });

  // The key is whole milliseconds as text. The epoch gives "0", not undefined, so absence must be
  // tested against undefined. Half a millisecond before 1970 is -0.5, which rounds down to -1;
  // cutting off the fraction would give 0 and collide with the epoch.
  it.each([
    { name: 'no updatedAt', updatedAt: null, key: undefined },
    { name: 'the epoch', updatedAt: '1970-01-01T00:00:00Z', key: '0' },
    { name: '2024-05-01T12:00:00Z', updatedAt: '2024-05-01T12:00:00Z', key: '1714564800000' },
    {
      name: 'microseconds dropped',
      updatedAt: '2024-05-01T12:00:00.999999Z',
      key: '1714564800999',
    },
    { name: 'before 1970 rounds down', updatedAt: '1969-12-31T23:59:59.999500Z', key: '-1' },
  ])('posterCacheKey: $name', ({ updatedAt, key }) => {
    expect(Item.fromJson({ updated_at: updatedAt }).posterCacheKey).toBe(key);
  });

  it('text form', () => {
    // The status is stored as plain "live"; the "ItemStatus." prefix is added only for the text
    // form.
    expect(String(base)).toBe('Item(id: e1, title: Night market, status: ItemStatus.live)');
    expect(ItemStatus.toText(ItemStatus.completed)).toBe('ItemStatus.completed');
    expect(ItemStatus.values).toEqual(['upcoming', 'live', 'completed']);
  });

  // 2^53 is the first integer past the safe range. The check sits in the constructor, so
  // `copyWith` is covered as well, and it raises `RangeError`, not the `FormatError` used for bad
  // JSON.
  it('refuses a count JSON could not carry', () => {
    expect(() => new Item({ likesCount: 1.5 })).toThrow(RangeError);
    expect(() => base.copyWith({ likesCount: 2 ** 53 })).toThrow(RangeError);
  });

  it('a start time given to the constructor is kept', () => {
    const start = DateTime.utc({ year: 2024, month: 1, day: 2 });
    // `toBe` compares identity: the very object passed in is kept, not a copy or the current time.
    expect(new Item({ startTime: start }).startTime).toBe(start);
  });
});
