/*
 * Exercises the comment models from decoded JSON to object and back. The reading tests cover
 * defaults, the order in which key spellings are tried and the values that must be refused with
 * FormatError. The writing tests cover key order and omitted keys, and the rest covers equality by
 * id, the shortened text form and the like response. Most cases build their object through
 * fromJson, so the constructor's defaults are tested along the way.
 */
import {
  decodeJson,
  encodeJson,
  FormatError,
  JsonFloat,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { Comment, CreateCommentRequest, LikeResponse } from './comment';

/**
 * The keys stand in the order toJson writes them, because a test below compares the two key lists.
 * One time is UTC with microseconds and the other has no offset, so the round trip covers both
 * kinds.
 */
const full: JsonObject = {
  id: 'c1',
  item_id: 'e1',
  user_id: 'u1',
  user_name: 'Aya',
  user_avatar_url: 'https://img.example/a.png',
  content: 'See you there!',
  created_at: '2024-05-01T10:00:00.000250Z',
  updated_at: '2024-05-01T11:00:00.000',
  likes_count: 2,
  is_liked_by_me: true,
};

/**
 * Turns the date-times into ISO text, so two comments can be compared field by field without
 * depending on how DateTime stores its value.
 */
const fieldsOf = (c: Comment): Record<string, unknown> => ({
  ...c,
  createdAt: c.createdAt.toIso8601String(),
  updatedAt: c.updatedAt?.toIso8601String(),
});

describe('Comment.fromJson', () => {
  it('reads an empty object with every default', () => {
    // Taken before the read, as the lower bound for a creation time that defaults to now.
    const before = Date.now();
    const c = Comment.fromJson({});
    expect(fieldsOf(c)).toMatchObject({
      id: '',
      itemId: '',
      userId: '',
      userName: 'Unknown',
      userAvatarUrl: undefined,
      content: '',
      updatedAt: undefined,
      likesCount: 0,
      isLikedByMe: false,
    });
    expect(c.createdAt.isUtc).toBe(false);
    expect(c.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // A null under the first spelling counts as missing, so the second one is tried. The updated
  // time is read under its snake_case key alone, which is why the camelCase row expects undefined.
  it.each<{ name: string; json: JsonValue; field: string; value: unknown }>([
    {
      name: 'user_name wins',
      json: { user_name: 'A', userName: 'B' },
      field: 'userName',
      value: 'A',
    },
    {
      name: 'null user_name falls through',
      json: { user_name: null, userName: 'B' },
      field: 'userName',
      value: 'B',
    },
    { name: 'itemId', json: { itemId: 'e2' }, field: 'itemId', value: 'e2' },
    { name: 'userId', json: { userId: 'u2' }, field: 'userId', value: 'u2' },
    { name: 'userAvatarUrl', json: { userAvatarUrl: 'x' }, field: 'userAvatarUrl', value: 'x' },
    { name: 'likesCount', json: { likesCount: 5 }, field: 'likesCount', value: 5 },
    { name: 'isLikedByMe', json: { isLikedByMe: true }, field: 'isLikedByMe', value: true },
    {
      name: 'updatedAt has no camelCase',
      json: { updatedAt: '2024-01-01' },
      field: 'updatedAt',
      value: undefined,
    },
  ])('keys in order: $name', ({ json, field, value }) => {
    // The cast allows a lookup by the field name that the table holds as plain text.
    expect((Comment.fromJson(json) as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  // Nothing is coerced: a float of 2 is refused as a count even though it is whole. The day
  // 2024-02-30 must fail too, not roll over into March.
  it.each<{ name: string; json: JsonValue }>([
    { name: 'number user_id', json: { user_id: 12 } },
    { name: 'text likes_count', json: { likes_count: '2' } },
    { name: 'float likes_count', json: { likes_count: new JsonFloat(2) } },
    { name: 'bad created_at', json: { created_at: 'last week' } },
    { name: 'created_at number', json: { created_at: 0 } },
    { name: 'bad updated_at', json: { updated_at: '2024-02-30' } },
    { name: 'text is_liked_by_me', json: { is_liked_by_me: 'yes' } },
    { name: 'not an object', json: ['c1'] },
  ])('fails: $name', ({ json }) => {
    expect(() => Comment.fromJson(json)).toThrow(FormatError);
  });
});

describe('Comment.toJson', () => {
  it('round-trips every field, keys in field order', () => {
    const c = Comment.fromJson(full);
    // Comparing arrays makes the order count, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(c.toJson())).toEqual(Object.keys(full));
    // Goes through real JSON text, so the encoder and decoder are part of the round trip.
    expect(fieldsOf(Comment.fromJson(decodeJson(encodeJson(c.toJson()))))).toEqual(fieldsOf(c));
    expect(c.toJson().created_at).toBe('2024-05-01T10:00:00.000250Z');
  });

  it('always writes created_at; avatar and updated_at only when present', () => {
    // The input has no created_at; the constructor fills in the current time, so the key is still
    // written.
    const json = Comment.fromJson({ id: 'c2' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'item_id',
      'user_id',
      'user_name',
      'content',
      'created_at',
      'likes_count',
      'is_liked_by_me',
    ]);
  });
});

describe('Comment identity and text form', () => {
  it('is equal by id alone', () => {
    const a = Comment.fromJson({ id: 'c1', content: 'one', likes_count: 1 });
    const b = Comment.fromJson({ id: 'c1', content: 'two', is_liked_by_me: true });
    expect(a.equals(b)).toBe(true);
    // Equal comments must share a hash code, or hash-based lookups would miss them.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Comment.fromJson({ id: 'c2', content: 'one' }))).toBe(false);
    // A matching id is not enough; the other value must be a Comment instance.
    expect(a.equals({ id: 'c1' })).toBe(false);
  });

  // The three dots follow even short or empty content. Each emoji takes two UTF-16 units, so a
  // plain string slice of 20 would keep 10 of them, not the 20 expected here.
  it.each([
    {
      name: '25 characters: first 20',
      content: 'abcdefghijklmnopqrstuvwxy',
      shown: 'abcdefghijklmnopqrst',
    },
    { name: 'short: all of it', content: 'Hi', shown: 'Hi' },
    { name: 'empty', content: '', shown: '' },
    { name: 'emoji are not split', content: '😀'.repeat(21), shown: '😀'.repeat(20) },
  ])('text form, $name', ({ content, shown }) => {
    expect(String(Comment.fromJson({ id: 'c1', user_name: 'Aya', content }))).toBe(
      `Comment(id: c1, userName: Aya, content: ${shown}...)`,
    );
  });
});

describe('CreateCommentRequest', () => {
  it('sends the text unchanged', () => {
    expect(new CreateCommentRequest('  spaced  ').toJson()).toEqual({ content: '  spaced  ' });
  });
});

describe('LikeResponse.fromJson', () => {
  // In the third row a false under the first key beats a true under the second: a present false is
  // a value, not a gap. Only null or a missing key moves the search on.
  it.each<{ name: string; json: JsonValue; isLiked: boolean; likesCount: number }>([
    { name: 'empty object', json: {}, isLiked: false, likesCount: 0 },
    {
      name: 'camelCase isLiked, snake likes',
      json: { isLiked: true, likes_count: 4 },
      isLiked: true,
      likesCount: 4,
    },
    {
      name: 'snake wins',
      json: { is_liked: false, isLiked: true, likes_count: 1, likesCount: 9 },
      isLiked: false,
      likesCount: 1,
    },
    {
      name: 'nulls fall through',
      json: { is_liked: null, isLiked: true, likes_count: null, likesCount: 9 },
      isLiked: true,
      likesCount: 9,
    },
  ])('$name', ({ json, isLiked, likesCount }) => {
    const r = LikeResponse.fromJson(json);
    expect([r.isLiked, r.likesCount]).toEqual([isLiked, likesCount]);
  });

  // The number 1 does not pass for true, and a null body fails before a key is read.
  it.each<{ name: string; json: JsonValue }>([
    { name: 'text count', json: { likes_count: '4' } },
    { name: 'float count', json: { likesCount: 4.5 } },
    { name: 'number isLiked', json: { is_liked: 1 } },
    { name: 'null body', json: null },
  ])('fails: $name', ({ json }) => {
    expect(() => LikeResponse.fromJson(json)).toThrow(FormatError);
  });

  it('text form', () => {
    expect(String(new LikeResponse(true, 4))).toBe('LikeResponse(isLiked: true, likesCount: 4)');
  });
});
