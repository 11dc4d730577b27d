import {
  PaginatedResponse,
  Failure,
  PaginationParams,
  Success,
  type ApiError,
  type Item,
  type ItemStatus,
  type Result,
} from '@quorel/shared_data/models';

import type { ItemsRepository, SocialRepository } from '../../core/providers';
import { afterNextPaint } from '../../core/platform/after_next_paint';
import { FeedTab } from '../../core/router/feed_tab';
import { StateNotifier } from '../../core/state_notifier';
import { FEED_PAGE_SIZE, PaginatedState } from './feed_state';

function _initialState(): PaginatedState<Item> {
  return new PaginatedState<Item>({
    items: [],
    isLoading: true,
    isLoadingMore: false,
    hasMore: true,
    currentPage: 1,
  });
}

/** `current` followed by those of `page` whose id is not already shown. */
function _appendNew(current: readonly Item[], page: readonly Item[]): Item[] {
  const shown = new Set(current.map((item) => item.id));
  return [...current, ...page.filter((item) => !shown.has(item.id))];
}

/**
 * The list of one feed tab for one search text and location. A new holder is made whenever either
 * changes; the one it replaces is disposed, which cancels its reads and drops every answer that
 * still arrives, so typing in the search field never shows an older query's list.
 */
export class FeedStateNotifier extends StateNotifier<PaginatedState<Item>> {
  // Cancels this holder's reads when it is replaced.
  private readonly _reads = new AbortController();

  constructor(
    readonly itemsRepository: ItemsRepository,
    readonly socialRepository: SocialRepository,
    readonly tab: FeedTab,
    readonly searchQuery: string,
    readonly locationFilter: string | undefined,
  ) {
    super(_initialState());
    // The first page read at start-up, when it has already come: shown at once, not loaded.
    const early =
      searchQuery === ''
        ? itemsRepository.takePrefetchedItems(
            new PaginationParams(1, FEED_PAGE_SIZE),
            this._status,
            locationFilter,
          )
        : undefined;
    if (early === undefined) void this._loadItems();
    else this._show(early, 1, false);
  }

  /** The status the tab asks the server for; none for the All tab. */
  get _status(): ItemStatus | undefined {
    return FeedTab.statusOf(this.tab);
  }

  override dispose(): void {
    super.dispose();
    this._reads.abort();
  }

  async _loadItems(refresh = false): Promise<void> {
    if (this.disposed) return;
    if (refresh) this.state = this.state.copyWith({ isLoading: true });
    const page = refresh ? 1 : this.state.currentPage;
    const signal = this._reads.signal;

    let result: Result<PaginatedResponse<Item>>;
    if (this.searchQuery !== '') {
      const found = await this.itemsRepository.searchItems(
        this.searchQuery,
        this._status,
        this.locationFilter,
        { signal },
      );
      // Search answers every match at once: one page after which nothing more follows.
      result =
        found.kind === 'success'
          ? new Success(
              PaginatedResponse.fromList(found.data, page, found.data.length, found.data.length),
            )
          : new Failure(found.error);
    } else {
      result = await this.itemsRepository.getItems(
        new PaginationParams(page, FEED_PAGE_SIZE),
        this._status,
        this.locationFilter,
        { signal },
      );
    }
    if (this.disposed) return;
    this._show(result, page, refresh);
  }

  private _show(result: Result<PaginatedResponse<Item>>, page: number, refresh: boolean): void {
    if (result.kind === 'success') this._showPage(result.data, page, refresh);
    else this._showFailure(result.error);
  }

  /** The server's page `page`: in place of the list when `replace`, else after it. */
  private _showPage(response: PaginatedResponse<Item>, page: number, replace: boolean): void {
    this.state = new PaginatedState<Item>({
      items: replace ? response.items : _appendNew(this.state.items, response.items),
      isLoading: false,
      isLoadingMore: false,
      hasMore: response.hasMore,
      currentPage: page,
    });
  }

  /**
   * The tab's cached list with the message when it has events for this search and location, else
   * the error record. The cache holds the tab's last page whatever was asked, so it is narrowed
   * here: unfiltered, it would pass off other events as the search's results.
   */
  private _showFailure(error: ApiError): void {
    const cached = this.itemsRepository.getCachedItems(this._status, {
      query: this.searchQuery,
      location: this.locationFilter,
    });
    if (cached !== undefined && cached.length > 0) {
      this.state = new PaginatedState<Item>({
        items: cached,
        isLoading: false,
        isLoadingMore: false,
        hasMore: false,
        error: error.userMessage,
        currentPage: 1,
        isCached: true,
      });
    } else {
      this.state = PaginatedState.error(error.userMessage);
    }
  }

  async loadMore(): Promise<void> {
    const current = this.state;
    if (
      this.disposed ||
      !current.hasMore ||
      current.isLoading ||
      current.isLoadingMore ||
      this.searchQuery !== ''
    ) {
      return;
    }
    this.state = current.copyWith({ isLoadingMore: true });
    const nextPage = current.currentPage + 1;
    const result = await this.itemsRepository.getItems(
      new PaginationParams(nextPage, FEED_PAGE_SIZE),
      this._status,
      this.locationFilter,
      { signal: this._reads.signal },
    );
    if (this.disposed) return;
    if (result.kind === 'success') {
      this._showPage(result.data, nextPage, false);
    } else {
      // Page and hasMore stay, so the next scroll to the end asks for the same page again.
      this.state = this.state.copyWith({
        isLoadingMore: false,
        error: result.error.userMessage,
      });
    }
  }

  refresh(): Promise<void> {
    return this._loadItems(true);
  }

  /**
   * Shows the toggled like at once, then the server's count; a failure puts the saved item back.
   * The answer goes to the item with that id wherever it now is (a refresh may have moved it), and
   * is dropped when the item is gone: never to another item.
   */
  async toggleLike(itemId: string): Promise<void> {
    if (this.disposed) return;
    const position = this.state.items.findIndex((item) => item.id === itemId);
    const saved = this.state.items[position];
    if (saved === undefined) return;

    const optimistic = saved.copyWith({
      isLikedByMe: !saved.isLikedByMe,
      likesCount: saved.isLikedByMe ? Math.max(0, saved.likesCount - 1) : saved.likesCount + 1,
    });
    this.state = this.state.copyWith({ items: _replaceAt(this.state.items, position, optimistic) });

    // The heart turns at once; building and sending the request waits until it has been drawn.
    await afterNextPaint();
    // Not cancelled with the reads: the user asked for the like, so it still reaches the server.
    const result = await this.socialRepository.toggleLike(itemId);
    if (this.disposed) return;

    const items = this.state.items;
    const at = items[position]?.id === itemId ? position : items.findIndex((i) => i.id === itemId);
    const now = items[at];
    if (now === undefined) return;
    if (result.kind === 'success') {
      const answered = now.copyWith({
        isLikedByMe: result.data.isLiked,
        likesCount: result.data.likesCount,
      });
      this.state = this.state.copyWith({ items: _replaceAt(items, at, answered) });
    } else {
      this.state = this.state.copyWith({
        items: _replaceAt(items, at, saved),
        error: result.error.userMessage,
      });
    }
  }
}

function _replaceAt(items: readonly Item[], index: number, item: Item): Item[] {
  const copy = [...items];
  copy[index] = item;
  return copy;
}
