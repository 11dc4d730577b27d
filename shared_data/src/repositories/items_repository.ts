import { encodeJson, isJsonArray, isJsonObject, readArray, type JsonValue } from '../core/json';
import { Success, type Result } from '../models/api_response';
import { Item, type ItemStatus } from '../models/item';
import { PaginatedResponse, type PaginationParams } from '../models/pagination';
import type { ApiClient, CallOptions, QueryParameters } from '../services/api_client';
import { createLogger, type Logger } from '../services/logger';
import type { StorageService } from '../services/storage_service';
import { pathSegment, unknownIdFailure } from './path_segment';

/** One cache entry per status filter; neither the page nor the location changes the key. */
const _CACHE_KEYS: Readonly<Record<ItemStatus | 'all', string>> = {
  all: 'items_cache',
  upcoming: 'upcoming_items_cache',
  live: 'live_items_cache',
  completed: 'completed_items_cache',
};

function _cacheKey(status: ItemStatus | undefined): string {
  return _CACHE_KEYS[status ?? 'all'];
}

/** "status" when one is chosen, then "location" when it is not empty, after `base`. */
function _filterQuery(
  base: Record<string, string>,
  status: ItemStatus | undefined,
  location: string | undefined,
): QueryParameters {
  const query = { ...base };
  if (status !== undefined) query.status = status;
  if (location !== undefined && location !== '') query.location = location;
  return query;
}

/** A page object, or a bare array of events that is the whole answer; anything else is empty. */
function _readPage(params: PaginationParams): (body: JsonValue) => PaginatedResponse<Item> {
  return (body) => {
    if (isJsonObject(body)) return PaginatedResponse.fromJson(body, Item.fromJson);
    if (isJsonArray(body)) {
      return PaginatedResponse.fromList(body.map(Item.fromJson), params.page, params.limit);
    }
    return PaginatedResponse.fromList<Item>([]);
  };
}

/** An array of events, or one under "events"; anything else is no results. */
function _readSearchResults(body: JsonValue): Item[] {
  if (isJsonObject(body)) return (readArray(body, ['events']) ?? []).map(Item.fromJson);
  if (isJsonArray(body)) return body.map(Item.fromJson);
  return [];
}

/** Each element as text: strings unchanged, anything else in its text form. */
function _readLocations(body: JsonValue): string[] {
  if (!isJsonArray(body)) return [];
  return body.map((value) => {
    if (typeof value === 'string') return value;
    return isJsonObject(value) || isJsonArray(value) ? encodeJson(value) : String(value);
  });
}

/** The query of a page of events, and the text an early read of that page is known by. */
function _pageQuery(
  params: PaginationParams,
  status: ItemStatus | undefined,
  location: string | undefined,
): { query: QueryParameters; key: string } {
  const query = _filterQuery(params.toQueryParams(), status, location);
  return { query, key: JSON.stringify(query) };
}

/** Where the app gets events; keeps the last page fetched per status for when it is offline. */
/** What narrows the saved page to what the server would have answered. */
export interface CachedItemsFilter {
  /** Search text; empty or absent for none. */
  readonly query?: string;
  /** Location name; absent for every location. */
  readonly location?: string | undefined;
}

/** The server's search rule, kept in step with its search text (backend event_queries). */
export function matchesSearch(item: Item, query: string, location?: string): boolean {
  if (location !== undefined && item.location !== location) return false;
  if (query === '') return true;
  const text = [item.title, item.description, item.location ?? ''].join('\n').toLowerCase();
  return text.includes(query.toLowerCase());
}

export class ItemsRepository {
  // A read started before anyone asked (the first page, at start-up), by its query, until taken.
  private _early:
    | {
        key: string;
        answer: Promise<Result<PaginatedResponse<Item>>>;
        arrived?: Result<PaginatedResponse<Item>>;
      }
    | undefined;

  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _storage: StorageService,
    private readonly _logger: Logger = createLogger({ name: 'ItemsRepository' }),
  ) {}

  /**
   * Starts reading the page now, so the network works while the app is still loading; the next
   * `getItems` for the same page takes this answer instead of asking again. Only one is kept.
   * Resolves to the answer as well.
   */
  prefetchItems(
    params: PaginationParams,
    status?: ItemStatus,
    location?: string,
  ): Promise<Result<PaginatedResponse<Item>>> {
    const { query, key } = _pageQuery(params, status, location);
    const early: NonNullable<typeof this._early> = {
      key,
      answer: this._readItems(params, status, query),
    };
    void early.answer.then((result) => (early.arrived = result));
    this._early = early;
    return early.answer;
  }

  /**
   * As `prefetchItems`, for a page whose answer is already at hand (the web page that carried
   * it): read and kept as the server's answer would be, so nobody asks the server for it again.
   */
  prefetchItemsFrom(
    body: JsonValue,
    params: PaginationParams,
    status?: ItemStatus,
  ): Promise<Result<PaginatedResponse<Item>>> {
    const { key } = _pageQuery(params, status, undefined);
    let arrived: Result<PaginatedResponse<Item>>;
    try {
      arrived = new Success(_readPage(params)(body));
    } catch (e) {
      // An answer that does not read: the page is asked for as usual.
      this._logger.warning(
        `Page at hand unreadable: ${e instanceof Error ? e.message : String(e)}`,
      );
      return this.prefetchItems(params, status);
    }
    this._cachePage(status, arrived.data.items);
    this._early = { key, answer: Promise.resolve(arrived), arrived };
    return this._early.answer;
  }

  /**
   * The answer of `prefetchItems` for this page if it has already arrived, taken (so no read
   * asks again for it); undefined when it is still on its way or was for another page.
   */
  takePrefetchedItems(
    params: PaginationParams,
    status?: ItemStatus,
    location?: string,
  ): Result<PaginatedResponse<Item>> | undefined {
    const early = this._early;
    const { key } = _pageQuery(params, status, location);
    if (early?.arrived === undefined || early.key !== key) return undefined;
    this._early = undefined;
    return early.arrived;
  }

  getItems(
    params: PaginationParams,
    status?: ItemStatus,
    location?: string,
    options?: CallOptions,
  ): Promise<Result<PaginatedResponse<Item>>> {
    const { query, key } = _pageQuery(params, status, location);
    const early = this._early;
    // Taken once: a later read of the same page (a refresh) asks the server again.
    if (early !== undefined && early.key === key) {
      this._early = undefined;
      return early.answer;
    }
    return this._readItems(params, status, query, options);
  }

  private async _readItems(
    params: PaginationParams,
    status: ItemStatus | undefined,
    query: QueryParameters,
    options?: CallOptions,
  ): Promise<Result<PaginatedResponse<Item>>> {
    const result = await this._apiClient.get('/api/events', _readPage(params), query, options);
    if (result instanceof Success) this._cachePage(status, result.data.items);
    return result;
  }

  searchItems(
    query: string,
    status?: ItemStatus,
    location?: string,
    options?: CallOptions,
  ): Promise<Result<Item[]>> {
    return this._apiClient.get(
      '/api/events/search',
      _readSearchResults,
      _filterQuery({ q: query }, status, location),
      options,
    );
  }

  getLocations(options?: CallOptions): Promise<Result<string[]>> {
    return this._apiClient.get('/api/events/locations', _readLocations, undefined, options);
  }

  getItem(id: string, options?: CallOptions): Promise<Result<Item>> {
    const segment = pathSegment(id);
    if (segment === undefined) return Promise.resolve(unknownIdFailure('event', id));
    return this._apiClient.get(`/api/events/${segment}`, Item.fromJson, undefined, options);
  }

  /**
   * The last page fetched for `status`; undefined when there is none or it cannot be read. The page
   * is kept per status alone, so a search text or a location given here narrows it as the server
   * would have: the text anywhere in the title, description or location, ignoring case, and the
   * location equal.
   */
  getCachedItems(status?: ItemStatus, filter: CachedItemsFilter = {}): Item[] | undefined {
    const cached = this._storage.getCacheList(_cacheKey(status), Item.fromJson);
    if (cached === undefined) return undefined;
    const { query = '', location } = filter;
    if (query === '' && location === undefined) return cached;
    return cached.filter((item) => matchesSearch(item, query, location));
  }

  /**
   * Not waited for: the page is the caller's already. The box store writes in call order, so the
   * latest page wins; a failed write only costs the offline copy. An answer that came before the
   * storage had opened (the read started at start-up) is written once its opening has ended.
   */
  private _cachePage(status: ItemStatus | undefined, items: readonly Item[]): void {
    const key = _cacheKey(status);
    const write = () => this._storage.setCacheList(key, items, (item) => item.toJson());
    (this._storage.isOpening ? this._storage.initSettled().then(write) : write()).catch(
      (e: unknown) =>
        this._logger.warning(
          `Could not cache ${key}: ${e instanceof Error ? e.message : String(e)}`,
        ),
    );
  }
}
