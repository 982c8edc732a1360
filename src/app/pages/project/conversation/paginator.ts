/*
 * Loads a list page by page through a fetch function given at init, and publishes items, loading
 * and error as signals. Moving on raises the page number and then loads; loading alone repeats the
 * current page, which serves as a retry after a failure.
 */
import { signal } from '@angular/core';
import { PagedResult } from '../../../services/paged-result';

export const DEFAULT_PER_PAGE = 7;

type Fetch<T> = (params: Record<string, string | number>) => Promise<PagedResult<T>>;

/** A paged list that loads page after page and keeps what it loaded. */
export class Paginator<T> {
  readonly items = signal<T[]>([]);
  /**
   * Starts true, so a list counts as loading before its first request.
   */
  readonly loading = signal(true);
  readonly error = signal(false);
  page = 0;
  perPage = DEFAULT_PER_PAGE;
  started = false;
  initialized = false;
  total?: number;
  pageCount?: number;

  private fetch?: Fetch<T>;
  private query: Record<string, string | number> = {};
  private done: () => void = () => undefined;

  init(
    fetch: Fetch<T>,
    perPage = DEFAULT_PER_PAGE,
    query = {},
    done: () => void = () => undefined,
  ): void {
    this.fetch = fetch;
    this.perPage = perPage;
    this.query = query;
    this.done = done;
    this.initialized = true;
  }

  nextPage(): Promise<void> {
    this.page++;
    this.started = true;
    return this.loadPage();
  }

  async loadPage(): Promise<void> {
    // Until a first answer arrives the page count is undefined and no page is refused.
    if (!this.fetch || (this.pageCount !== undefined && this.page > this.pageCount)) {
      return;
    }
    this.loading.set(true);
    this.error.set(false);
    try {
      const answer = await this.fetch({ ...this.query, page: this.page, perPage: this.perPage });
      // The first successful answer fixes the total and the page count: 9 items at 7 per page give
      // 2 pages.
      if (this.total === undefined) {
        this.total = answer.totalItems;
        this.pageCount = Math.ceil(answer.totalItems / this.perPage);
      }
      this.items.update((items) => [...items, ...answer.member]);
      this.done();
    } catch {
      this.error.set(true);
    } finally {
      this.loading.set(false);
    }
  }

  isLoading(): boolean {
    return this.loading();
  }

  hasStarted(): boolean {
    return this.started;
  }

  hasError(): boolean {
    return this.error();
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  getPage(): number {
    return this.page;
  }
}
