import {
  isJsonObject,
  jsonKindOf,
  readArray,
  readInteger,
  requireJsonObject,
  FormatError,
  type JsonObject,
  type JsonValue,
} from '../core/json';

/** The page a list request asks for; `page` counts from 1. */
export class PaginationParams {
  constructor(
    readonly page: number,
    readonly limit: number,
  ) {}

  /** "skip" then "limit", as decimal text. */
  toQueryParams(): Record<string, string> {
    return { skip: String((this.page - 1) * this.limit), limit: String(this.limit) };
  }

  toString(): string {
    return `PaginationParams(page: ${this.page}, limit: ${this.limit})`;
  }
}

/** One page of records from the server, with the counts that tell whether more pages exist. */
export class PaginatedResponse<T> {
  readonly items: readonly T[];

  constructor(
    items: readonly T[],
    readonly total: number,
    readonly page: number,
    readonly limit: number,
  ) {
    this.items = Object.freeze([...items]);
  }

  /**
   * Reads a page: the records under "items", else "events", else "data" (none of them: an empty
   * page), each element handed to `readRecord`; "total" defaults to the number of records, "page"
   * to 1, "limit" to 20. Throws `FormatError` for a value of the wrong kind or a bad record.
   */
  static fromJson<T>(value: JsonValue, readRecord: (json: JsonObject) => T): PaginatedResponse<T> {
    const json = requireJsonObject(value, 'A page');
    const array = readArray(json, ['items', 'events', 'data']) ?? [];
    const items = array.map((element, index) => {
      if (!isJsonObject(element)) {
        throw new FormatError(`Record ${index} must be a JSON object, got ${jsonKindOf(element)}`);
      }
      return readRecord(element);
    });
    return new PaginatedResponse(
      items,
      readInteger(json, ['total']) ?? items.length,
      readInteger(json, ['page']) ?? 1,
      readInteger(json, ['limit']) ?? 20,
    );
  }

  /** Wraps records already read. */
  static fromList<T>(
    items: readonly T[],
    page = 1,
    limit = 20,
    total = items.length,
  ): PaginatedResponse<T> {
    return new PaginatedResponse(items, total, page, limit);
  }

  /** More pages follow when page × limit < total. */
  get hasMore(): boolean {
    return this.page * this.limit < this.total;
  }

  /** The number of pages, rounded up; undefined for a non-positive limit. */
  get pageCount(): number | undefined {
    return this.limit > 0 ? Math.ceil(this.total / this.limit) : undefined;
  }

  toString(): string {
    return `PaginatedResponse(items: ${this.items.length}, page: ${this.page}/${this.pageCount ?? '?'})`;
  }
}
