/*
 * Checks how one page of records is read from JSON or built from a list, and how a page request
 * becomes query parameters. `PaginatedResponse.fromJson` finds the record list under one of
 * several keys and passes its elements to a reader supplied by the caller, mostly `Item.fromJson`
 * here. Failures may come from the page itself or from that reader, and both must surface as
 * `FormatError`.
 */
import {
  decodeJson,
  FormatError,
  JsonFloat,
  JsonLargeInteger,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { Item } from './item';
import { PaginatedResponse, PaginationParams } from './pagination';

/**
 * Leaves out the start time, which then defaults to the clock, so the tests compare ids and not
 * whole items.
 */
const event = (id: string): JsonObject => ({ id, title: `Event ${id}`, status: 'live' });
const ids = (page: PaginatedResponse<Item>): string[] => page.items.map((i) => i.id);

describe('PaginatedResponse.fromJson', () => {
  // The list is looked for under `items`, then `events`, then `data`. Null counts as missing, and
  // having none of the three gives an empty page, not an error.
  it.each<{ name: string; json: JsonValue; ids: string[] }>([
    {
      name: 'items before events',
      json: { items: [event('a')], events: [event('b')] },
      ids: ['a'],
    },
    { name: 'null items: events', json: { items: null, events: [event('b')] }, ids: ['b'] },
    { name: 'data last', json: { data: [event('c')] }, ids: ['c'] },
    { name: 'events before data', json: { events: [event('b')], data: [event('c')] }, ids: ['b'] },
    { name: 'none: empty page', json: {}, ids: [] },
    {
      name: 'order kept',
      json: { items: [event('2'), event('1'), event('3')] },
      ids: ['2', '1', '3'],
    },
  ])('finds the records: $name', ({ json, ids: expected }) => {
    expect(ids(PaginatedResponse.fromJson(json, Item.fromJson))).toEqual(expected);
  });

  it('defaults: total is the record count, page 1, limit 20', () => {
    const empty = PaginatedResponse.fromJson({}, Item.fromJson);
    expect([empty.total, empty.page, empty.limit]).toEqual([0, 1, 20]);
    // A null total is treated like a missing one and falls back to the two records received.
    const two = PaginatedResponse.fromJson(
      { items: [event('a'), event('b')], total: null },
      Item.fromJson,
    );
    expect([two.total, two.page, two.limit]).toEqual([2, 1, 20]);
  });

  // 45 records at 20 a page make 2.25, rounded up to 3 pages. Both rows carry the same three
  // records, so `hasMore` must follow from the paging numbers and not from how many records
  // arrived.
  it.each([
    {
      name: 'page 2 of 45',
      page: 2,
      hasMore: true,
      text: 'PaginatedResponse(items: 3, page: 2/3)',
    },
    {
      name: 'page 3 of 45',
      page: 3,
      hasMore: false,
      text: 'PaginatedResponse(items: 3, page: 3/3)',
    },
  ])('more pages: $name', ({ page, hasMore, text }) => {
    const json = decodeJson(
      `{"items":[{"id":"1"},{"id":"2"},{"id":"3"}],"total":45,"page":${page},"limit":20}`,
    );
    const response = PaginatedResponse.fromJson(json, Item.fromJson);
    expect([response.items.length, response.total, response.page, response.limit]).toEqual([
      3,
      45,
      page,
      20,
    ]);
    expect(response.hasMore).toBe(hasMore);
    expect(String(response)).toBe(text);
  });

  // A list key holding the wrong kind fails even when a later key is good. Record positions in
  // messages count from zero, so the 3 after `event('a')` is "Record 1". An error thrown by the
  // record reader keeps its own message, here naming `likes_count`.
  it.each<{ name: string; json: JsonValue; message: string }>([
    {
      name: 'items is an object, events good',
      json: { items: {}, events: [event('b')] },
      message: '"items"',
    },
    { name: 'events is text', json: { events: 'none' }, message: '"events"' },
    { name: 'a record is not an object', json: { items: [event('a'), 3] }, message: 'Record 1' },
    { name: 'a record is null', json: { items: [null] }, message: 'Record 0' },
    {
      name: 'a record fails',
      json: { items: [event('a'), { likes_count: '1' }] },
      message: '"likes_count"',
    },
    { name: 'total text', json: { total: '45' }, message: '"total"' },
    {
      name: 'total beyond 2^53',
      json: { total: new JsonLargeInteger('9007199254740993') },
      message: '"total"',
    },
    { name: 'page float', json: { page: new JsonFloat(2) }, message: '"page"' },
    { name: 'limit 20.5', json: { limit: 20.5 }, message: '"limit"' },
    { name: 'not an object', json: [event('a')], message: 'A page' },
  ])('fails: $name', ({ json, message }) => {
    expect(() => PaginatedResponse.fromJson(json, Item.fromJson)).toThrow(FormatError);
    expect(() => PaginatedResponse.fromJson(json, Item.fromJson)).toThrow(message);
  });

  it('hands each element to the record reader', () => {
    // The page puts no demands on the record type: whatever the reader returns becomes the
    // element, here a bare number.
    const response = PaginatedResponse.fromJson({ items: [{ n: 1 }, { n: 2 }] }, (j) => j.n);
    expect(response.items).toEqual([1, 2]);
  });
});

describe('PaginatedResponse.fromList', () => {
  // `fields` lists total, page and limit, which is not the argument order of `fromList`.
  it.each([
    { name: 'empty list', make: () => PaginatedResponse.fromList([]), fields: [0, 1, 20] },
    {
      name: 'three items',
      // Without a given total, the length of the list is used.
      make: () => PaginatedResponse.fromList(['a', 'b', 'c']),
      fields: [3, 1, 20],
    },
    {
      name: 'all given',
      // The arguments after the list are page, limit and total, so 3, 10, 25 comes out as 25, 3,
      // 10.
      make: () => PaginatedResponse.fromList(['a'], 3, 10, 25),
      fields: [25, 3, 10],
    },
  ])('$name', ({ make, fields }) => {
    const r = make();
    expect([r.total, r.page, r.limit]).toEqual(fields);
  });

  // Five records divided by a limit of 0 give no usable page count, so the text shows "?" in its
  // place.
  it('a text form with limit 0 does not throw', () => {
    expect(String(PaginatedResponse.fromList([], 1, 0, 5))).toBe(
      'PaginatedResponse(items: 0, page: 1/?)',
    );
  });

  it('is not changed by its source list', () => {
    const list = ['a'];
    const r = PaginatedResponse.fromList(list);
    // Changing the caller's array after construction must not reach the page.
    list.push('b');
    expect(r.items).toEqual(['a']);
  });
});

describe('PaginationParams', () => {
  // Pages count from 1, so skip is (page - 1) * limit: page 4 with limit 5 skips 15. Both values
  // are sent as text.
  it.each([
    { page: 1, limit: 20, skip: '0' },
    { page: 2, limit: 20, skip: '20' },
    { page: 3, limit: 20, skip: '40' },
    { page: 4, limit: 5, skip: '15' },
  ])('page $page, limit $limit skips $skip', ({ page, limit, skip }) => {
    const params = new PaginationParams(page, limit);
    expect(params.toQueryParams()).toEqual({ skip, limit: String(limit) });
    // The key order needs its own check because `toEqual` disregards it.
    expect(Object.keys(params.toQueryParams())).toEqual(['skip', 'limit']);
  });

  // The text form shows the page as given, not the skip derived from it.
  it('text form', () => {
    expect(String(new PaginationParams(2, 20))).toBe('PaginationParams(page: 2, limit: 20)');
  });
});
