/** Events per page of a feed list; start-up's prefetch asks for the first page as a holder does. */
export const FEED_PAGE_SIZE = 20;

interface PaginatedStateFields<T> {
  items: readonly T[];
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  error?: string | undefined;
  currentPage: number;
  /** The items are the saved copy shown because the server could not be reached. */
  isCached?: boolean;
}

/** One list's state. Immutable; never compared by value, so every new record is a change. */
export class PaginatedState<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The user message of the last failure; absent after a success. */
  readonly error: string | undefined;
  /** The last page loaded, counted from 1. */
  readonly currentPage: number;
  /** The items are the device's saved copy, not the server's answer; cleared by the next answer. */
  readonly isCached: boolean;

  constructor(fields: PaginatedStateFields<T>) {
    this.items = Object.freeze([...fields.items]);
    this.isLoading = fields.isLoading;
    this.isLoadingMore = fields.isLoadingMore;
    this.hasMore = fields.hasMore;
    this.error = fields.error;
    this.currentPage = fields.currentPage;
    this.isCached = fields.isCached ?? false;
  }

  /** No items, nothing loading, more to come, page 1, and the message. */
  static error<T>(message: string): PaginatedState<T> {
    return new PaginatedState<T>({
      items: [],
      isLoading: false,
      isLoadingMore: false,
      hasMore: true,
      error: message,
      currentPage: 1,
    });
  }

  get isEmpty(): boolean {
    return this.items.length === 0 && !this.isLoading;
  }

  /**
   * Replaces the fields given. `error` is always the value given, so leaving it out clears it;
   * `hasMore`, `currentPage` and `isCached` are kept.
   */
  copyWith(
    changes: {
      items?: readonly T[];
      isLoading?: boolean;
      isLoadingMore?: boolean;
      error?: string;
    } = {},
  ): PaginatedState<T> {
    return new PaginatedState<T>({
      items: changes.items ?? this.items,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      hasMore: this.hasMore,
      error: changes.error,
      currentPage: this.currentPage,
      isCached: this.isCached,
    });
  }
}
