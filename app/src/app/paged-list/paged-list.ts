import { inject, signal } from '@angular/core';
import type { ReplyFields, ReplyOf } from '@corvalen/protocol';
import { LoadingHandle, LoadingIndicator } from '../overlays/loading-indicator';
import { ENTRANCE, PageTransitions } from '../platform/page-transitions';
import { AuthenticationService } from '../services/authentication.service';
import type { AdminCounterChoice } from '../services/operations/session.operations';
import { isDone, successOf, toNumber } from '../services/reply-values';
import { PAGE_SIZE } from '../page-size';

/** The wait before a further page is asked for. */
const NEXT_PAGE_DELAY_MS = 1000;
/** The pause after the last keystroke before a search runs. */
const SEARCH_PAUSE_MS = 700;
/** The wait between emptying the list by a control and asking for its first page. */
export const RELOAD_DELAY_MS = 100;
/** How long the scroll back to the top takes after a reload by a control. */
const SCROLL_TO_TOP_MS = 1500;

/** The processes that answer one page of a list: its rows under one field, and `total`. */
export type ListProcess =
  'getMaterials' | 'getUsers' | 'getOrders' | 'getAllOrders' | 'getAllWhatsappOrders';

/** The field of a list process's answer that holds the page's rows. */
export type RowsField<P extends ListProcess> = Exclude<keyof ReplyFields[P], 'total'>;

/** One row of a list process's page. */
export type RowOf<P extends ListProcess> =
  ReplyFields[P][RowsField<P>] extends ReadonlyArray<infer Row> ? Row : never;

/** What one list screen brings to the shared paging behaviour, for its list process P. */
export interface PagedListConfig<P extends ListProcess> {
  /**
   * Asks for one page. The screen closes over its own filters, so every request goes with
   * their current values; the search text is the list's.
   */
  request: (results: number, page: number, searchKey: string) => Promise<ReplyOf<P>>;
  /** The field of a successful reply that holds the page's records. */
  rowsField: RowsField<P>;
  loadingText: string;
  noDataLabel: string;
  noMatchLabel: string;
  scrollText: string;
  transition: 'slide' | 'flip';
  /** A failed request: a danger toast, or the empty-state label as for nothing found. */
  onFailure: 'toast' | 'label';
  /** The administrator lists refresh the side-menu counters with every first page. */
  adminCounters?: AdminCounterChoice;
}

/** The infinite scroll's request, completed in every outcome so that it can fire again. */
export interface ScrollRequest {
  target: { complete(): void | Promise<void> };
}

/** What a reload by a control scrolls back to the top. */
export interface ScrollableContent {
  scrollToTop(duration?: number): Promise<void>;
}

/**
 * The paging behaviour that every list screen shares: five records at a time, a further page
 * 1000 ms after the infinite scroll reaches the end, the end of the list from the reply's
 * `total`, and the two empty-state labels chosen by whether a search text is set.
 *
 * The screen owns its filters; it calls `enter` as it is entered, `loadFirstPage` once entered
 * (a customer list through its `ProfileGate`), `reload` from its controls and `searchTyped`
 * from its search field.
 *
 * A reply that an entry or a reload has made obsolete still closes its loading indicator or
 * completes its scroll request, but its records are dropped, so that two loads never mix.
 * A later page that fails is asked for again by the next scroll.
 */
export class PagedList<P extends ListProcess> {
  readonly results = PAGE_SIZE;
  page = 1;
  maximumPages: number | undefined;

  // What the screens draw is held in signals, so that a view redraws when a reply changes it.
  private readonly state = {
    rows: signal<RowOf<P>[]>([]),
    noMoreData: signal(false),
    searchKey: signal(''),
    showNoData: signal(false),
    showNoMatch: signal(false),
  };

  get rows(): RowOf<P>[] {
    return this.state.rows();
  }
  set rows(rows: RowOf<P>[]) {
    this.state.rows.set(rows);
  }

  get noMoreData(): boolean {
    return this.state.noMoreData();
  }
  set noMoreData(ended: boolean) {
    this.state.noMoreData.set(ended);
  }

  get searchKey(): string {
    return this.state.searchKey();
  }
  set searchKey(text: string) {
    this.state.searchKey.set(text);
  }

  get showNoData(): boolean {
    return this.state.showNoData();
  }
  set showNoData(shown: boolean) {
    this.state.showNoData.set(shown);
  }

  get showNoMatch(): boolean {
    return this.state.showNoMatch();
  }
  set showNoMatch(shown: boolean) {
    this.state.showNoMatch.set(shown);
  }

  private generation = 0;
  private firstPageLoading: LoadingHandle | undefined;
  /** A first page asked for ahead of its load, with the entry or reload it belongs to. */
  private early: { generation: number; searchKey: string; reply: Promise<ReplyOf<P>> } | undefined;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly config: PagedListConfig<P>,
    private readonly auth: AuthenticationService,
    private readonly loading: LoadingIndicator,
    private readonly transitions: PageTransitions,
  ) {}

  /** The entry step: the transition, then an empty list at page 1 without end or labels. */
  enter(): void {
    this.playTransition();
    this.empty();
    this.noMoreData = false;
    this.hideLabels();
  }

  /**
   * A reload by a control (refresh button, search, filter): the transition, an empty list, the
   * scroll to the top and, 100 ms later, the start of the first page (by default the plain
   * first-page load).
   */
  reload(
    content: ScrollableContent | undefined,
    start: () => void = () => void this.loadFirstPage(),
  ): void {
    this.playTransition();
    this.empty();
    const generation = this.generation;
    content
      ?.scrollToTop(SCROLL_TO_TOP_MS)
      .catch((error) => console.warn('scroll to top failed', error));
    setTimeout(() => {
      if (generation !== this.generation) {
        // A later reload or entry has emptied the list again: it starts the first page.
        return;
      }
      this.noMoreData = false;
      this.hideLabels();
      start();
    }, RELOAD_DELAY_MS);
  }

  /**
   * The search field's report of its text: a reload by a control 700 ms after the last
   * keystroke. A screen whose control reload does more than reload the list (a profile test, a
   * reset of its cards) passes it as `reload`.
   */
  searchTyped(
    text: string | null | undefined,
    content?: ScrollableContent,
    reload: () => void = () => this.reload(content),
  ): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      const searchKey = text ?? '';
      if (searchKey === this.searchKey) {
        return;
      }
      this.searchKey = searchKey;
      reload();
    }, SEARCH_PAUSE_MS);
  }

  /**
   * Asks for the first page ahead of its load, so that it is on its way while something else
   * decides whether it is shown (a customer list's profile test). The next `loadFirstPage` takes
   * this answer instead of asking again, unless an entry, a reload or a new search text has come
   * in between; an answer that is never shown is dropped.
   */
  requestFirstPageEarly(): void {
    const reply = this.config.request(this.results, 1, this.searchKey);
    // an early page that is never shown must not report its failure either
    reply.catch(() => undefined);
    this.early = { generation: this.generation, searchKey: this.searchKey, reply };
  }

  /** The first page, under a loading indicator with the screen's text. */
  async loadFirstPage(): Promise<void> {
    if (this.config.adminCounters) {
      void this.auth.session.refreshAdminCounters(this.config.adminCounters);
    }
    const generation = this.generation;
    const early =
      this.early?.generation === generation && this.early.searchKey === this.searchKey
        ? this.early.reply
        : undefined;
    this.early = undefined;
    const indicator = this.loading.open(this.config.loadingText);
    this.firstPageLoading = indicator;
    try {
      const reply = await (early ?? this.config.request(this.results, 1, this.searchKey));
      if (generation === this.generation) {
        this.handleReply(reply);
      }
    } finally {
      indicator.close();
    }
  }

  /**
   * The first page's load for the list as it is now, to be run later: it asks for nothing once
   * an entry or a reload has emptied the list again, since that one loads its own first page.
   */
  firstPageLoad(): () => Promise<void> {
    const generation = this.generation;
    return async () => {
      if (generation === this.generation) {
        await this.loadFirstPage();
      }
    };
  }

  /** Closes the first page's loading indicator early (a profile gate that turns the customer away). */
  closeFirstPageLoading(): void {
    this.firstPageLoading?.close();
  }

  /** The infinite scroll reached the end of the rows. */
  async loadMore(event: ScrollRequest): Promise<void> {
    if (this.rows.length === 0) {
      // An entry or a reload has just emptied the list, and the scroll, not yet taken away from
      // the screen, fired as the content shrank: the list's first page is on its way already.
      await event.target.complete();
      return;
    }
    this.page += 1;
    const page = this.page;
    const generation = this.generation;
    const maximumPages = this.maximumPages ?? 0;
    if (page > maximumPages) {
      await event.target.complete();
      return;
    }
    if (page === maximumPages) {
      // The scroll goes away while the last page is still on its way.
      this.noMoreData = true;
    }
    try {
      await new Promise((resolve) => setTimeout(resolve, NEXT_PAGE_DELAY_MS));
      const reply = await this.config.request(this.results, page, this.searchKey);
      if (generation !== this.generation) {
        return;
      }
      if (successOf(reply) === 2 && this.page === page) {
        // Ask for the same page again on the next scroll, and let the scroll come back for it.
        this.page = page - 1;
        this.noMoreData = false;
      }
      this.handleReply(reply);
    } finally {
      await event.target.complete();
    }
  }

  private handleReply(reply: ReplyOf<P>): void {
    if (isDone(reply)) {
      const records = reply[this.config.rowsField];
      if (Array.isArray(records)) {
        this.rows = [...this.rows, ...records];
      }
      const total = toNumber(reply.total) || 0;
      this.maximumPages = Math.ceil(total / PAGE_SIZE);
      if (total <= PAGE_SIZE) {
        this.noMoreData = true;
      }
      return;
    }
    if (successOf(reply) === 2 && this.config.onFailure === 'toast') {
      this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
      return;
    }
    if (this.searchKey === '') {
      this.showNoData = true;
    } else {
      this.showNoMatch = true;
    }
  }

  private empty(): void {
    this.generation += 1;
    this.early = undefined;
    this.rows = [];
    this.page = 1;
  }

  private hideLabels(): void {
    this.showNoData = false;
    this.showNoMatch = false;
  }

  private playTransition(): void {
    const options = ENTRANCE;
    const played =
      this.config.transition === 'flip'
        ? this.transitions.flip(options)
        : this.transitions.slide(options);
    played.catch((error) => console.warn('entrance transition failed', error));
  }
}

/** A paged list of any of the list processes, as the shared list pieces take it. */
export type AnyPagedList = { [P in ListProcess]: PagedList<P> }[ListProcess];

/** A paged list for the screen being created (call it in a field initializer or constructor). */
export function pagedList<P extends ListProcess>(config: PagedListConfig<P>): PagedList<P> {
  return new PagedList<P>(
    config,
    inject(AuthenticationService),
    inject(LoadingIndicator),
    inject(PageTransitions),
  );
}
