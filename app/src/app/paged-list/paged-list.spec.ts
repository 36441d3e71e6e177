/*
 * Drives a paged list against a fake backend and a fake clock, so that the waits before a search,
 * a reload and a further page can be checked to the millisecond. The setup builds the list from a
 * real screen configuration and hands back the backend, the toasts and the loading indicators as
 * records to inspect. Tests register the backend's answer before they start a load, then advance
 * the clock to let timers and replies through. Rows, flags and the page numbers asked for show the
 * outcome.
 */
import { TestBed } from '@angular/core/testing';
import { json } from '../../testing/backend-fake';
import { setUpScreen } from '../../testing/screen-setup';
import { SlowLoading, provideSlowLoading } from '../../testing/slow-loading';
import { LIST_SCREENS } from './list-screens';
import { PagedList, pagedList } from './paged-list';
import { profileGate } from './profile-gate';
import type { LoadingHandle } from '../overlays/loading-indicator';
import { itemAt } from '../../testing/item-at';

/** `total` records named r1, r2, ...; page n holds records 5n-4 to 5n. */
function pagesOf(total: number) {
  // The last page may be short: with a total of 12, page 3 slices from 10 to 15 and gets only ids
  // 11 and 12. The reply carries the whole total, from which the list works out its number of
  // pages.
  return (url: URL) => {
    const page = Number(url.searchParams.get('page'));
    const rows = Array.from({ length: total }, (_, i) => ({ id: i + 1 })).slice(
      (page - 1) * 5,
      page * 5,
    );
    return total === 0
      ? json({ success: 0, message: 'No users found' })
      : json({ success: 1, message: 'found', users: rows, total });
  };
}

/**
 * Either screen's configuration is run against `getUsers`: the override of `rowsField` makes the
 * list read `users`, while the failure handling and the counter choice stay those of the chosen
 * screen. The injection context is needed because `pagedList` calls `inject`.
 */
function setUp(screen: 'adminUsers' | 'customerMaterials' = 'adminUsers') {
  const loadings: SlowLoading[] = [];
  const { backend, auth, toasts } = setUpScreen({ providers: [provideSlowLoading(loadings)] });
  const list = TestBed.runInInjectionContext(() =>
    pagedList<'getUsers'>({
      ...LIST_SCREENS[screen],
      rowsField: 'users',
      request: (results, page, searchKey) => auth.accounts.getUsers(results, page, searchKey),
    }),
  );
  const pagesAsked = () =>
    backend.requests('getUsers').map((r) => Number(new URL(r.url).searchParams.get('page')));
  return { backend, list, toasts, loadings, pagesAsked };
}

function scrollRequest() {
  return { target: { complete: vi.fn() } };
}

/** Lets the infinite scroll fire and its page come in. */
async function scroll(list: PagedList<'getUsers'>) {
  // The promise is kept and not awaited at once, because `loadMore` waits on a faked 1000 ms
  // timer: awaiting it before the clock advances would hang the test.
  const request = scrollRequest();
  const done = list.loadMore(request);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  return request;
}

describe('PagedList', () => {
  // Only these timers are faked, so promise callbacks still run by themselves; a test that awaits
  // a load without a timer in it need not advance the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(async () => {
    // Let the lazily loaded overlay controllers arrive before the test's injector goes.
    await vi.dynamicImportSettled();
    vi.useRealTimers();
  });

  it.each([
    // total, rows after the first page and after each scroll, whether the scroll shows after each
    [5, [5], [false]],
    [6, [5, 6], [true, false]],
    [12, [5, 10, 12], [true, true, false]],
  ])('a total of %i: rows %j, infinite scroll shown %j', async (total, rows, scrollShown) => {
    const { backend, list, pagesAsked } = setUp();
    backend.answer('getUsers', (request) => pagesOf(total)(new URL(request.url)));
    list.enter();
    await list.loadFirstPage();
    expect(list.rows).toHaveLength(itemAt(rows, 0));
    expect(!list.noMoreData).toBe(scrollShown[0]);
    for (let step = 1; step < rows.length; step += 1) {
      const request = scrollRequest();
      // The part of `loadMore` before its first await runs within this call, so the flag can be
      // read straight after it. With a total of 12 there are ceil(12 / 5) = 3 pages: the scroll
      // for page 2 leaves the flag alone and the one for page 3 sets it.
      const done = list.loadMore(request);
      // The scroll goes as soon as the last page is asked for, before the page has come.
      expect(!list.noMoreData).toBe(scrollShown[step]);
      await vi.advanceTimersByTimeAsync(999);
      expect(list.rows).toHaveLength(itemAt(rows, step - 1));
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(list.rows).toHaveLength(itemAt(rows, step));
      expect(request.target.complete).toHaveBeenCalledOnce();
    }
    expect(pagesAsked()).toEqual(rows.map((_, i) => i + 1));
    expect(list.rows.map((row) => (row as { id: number }).id)).toEqual(
      Array.from({ length: rows.at(-1) ?? 0 }, (_, i) => i + 1),
    );
  });

  // Five records make one page, so the scroll raises the page to 2, finds it above the maximum and
  // returns before the 1000 ms wait. That is why it can be awaited here without advancing the
  // clock.
  it('a scroll past the last page asks for nothing and completes at once', async () => {
    const { backend, list, pagesAsked } = setUp();
    backend.answer('getUsers', (request) => pagesOf(5)(new URL(request.url)));
    await list.loadFirstPage();
    const request = scrollRequest();
    await list.loadMore(request);
    expect(request.target.complete).toHaveBeenCalledOnce();
    expect(pagesAsked()).toEqual([1]);
  });

  it('a scroll that fires as a reload empties the list asks for nothing, so the new first page stays alone', async () => {
    const { backend, list, pagesAsked } = setUp();
    backend.answer('getUsers', (request) => pagesOf(12)(new URL(request.url)));
    await list.loadFirstPage();
    // The rows go at once but the new first page is asked for 100 ms later, so the scroll below
    // meets an empty list. The 1000 ms that `scroll` advances also let that first page come in.
    list.reload(undefined);
    const request = await scroll(list);
    expect(request.target.complete).toHaveBeenCalledOnce();
    expect(pagesAsked()).toEqual([1, 1]);
    expect(list.rows).toHaveLength(5);
    expect(list.page).toBe(1);
  });

  it('a failed later page shows the toast, keeps the rows, and the next scroll asks for it again', async () => {
    const { backend, list, toasts, pagesAsked } = setUp();
    const pages = pagesOf(12);
    let failNext = false;
    // The flag is read as each request arrives, so switching it changes the next answer without
    // registering a new one.
    backend.answer('getUsers', (request) =>
      failNext ? new TypeError('Failed to fetch') : pages(new URL(request.url)),
    );
    await list.loadFirstPage();
    failNext = true;
    const failed = await scroll(list);
    expect(failed.target.complete).toHaveBeenCalledOnce();
    expect(toasts).toEqual([
      ['Server issue! Please try after sometime', false, 'bottom', 2500, 'danger'],
    ]);
    expect(list.rows).toHaveLength(5);
    expect(list.noMoreData).toBe(false);
    failNext = false;
    // The failure put the page back from 2 to 1, so this scroll asks for page 2 again and the next
    // one for page 3, which gives the sequence 1, 2, 2, 3.
    await scroll(list);
    await scroll(list);
    expect(pagesAsked()).toEqual([1, 2, 2, 3]);
    expect(list.rows).toHaveLength(12);
    expect(list.noMoreData).toBe(true);
  });

  it.each([
    ['', 'no-data'],
    ['lace', 'no-match'],
  ])('nothing found with the search text "%s" shows the %s label', async (text, label) => {
    const { backend, list, toasts } = setUp();
    backend.answer('getUsers', () => json({ success: 0, message: 'No users found' }));
    list.searchTyped(text);
    // The search pause of 700 ms plus the reload's delay of 100 ms bring the clock to the moment
    // the first page is asked for.
    await vi.advanceTimersByTimeAsync(700 + 100);
    if (text === '') {
      // The same text as before is no change: nothing reloads.
      await list.loadFirstPage();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(list.showNoData).toBe(label === 'no-data');
    expect(list.showNoMatch).toBe(label === 'no-match');
    expect(toasts).toEqual([]);
  });

  // This screen's `onFailure` is `label`, so the failed reply passes the toast branch and is
  // treated like an empty result; with no search text set, that means the no-data label.
  it('a failed request on the catalogue shows its empty-state label and no toast', async () => {
    const { backend, list, toasts } = setUp('customerMaterials');
    backend.answer('getUsers', () => new TypeError('Failed to fetch'));
    await list.loadFirstPage();
    expect(list.showNoData).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('the search runs 700 ms after the last keystroke, from page 1, with the latest text', async () => {
    const { backend, list } = setUp();
    backend.answer('getUsers', (request) => pagesOf(12)(new URL(request.url)));
    await list.loadFirstPage();
    await scroll(list);
    const content = { scrollToTop: vi.fn(async () => undefined) };
    list.searchTyped('a', content);
    await vi.advanceTimersByTimeAsync(500);
    // The second keystroke at 500 ms cancels the first timer, so the search runs at 1200 ms. The
    // list is emptied then, and the request follows at 1300 ms.
    list.searchTyped('ab', content);
    await vi.advanceTimersByTimeAsync(699);
    expect(backend.requests('getUsers')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.rows).toEqual([]);
    expect(list.page).toBe(1);
    expect(content.scrollToTop).toHaveBeenCalledWith(1500);
    await vi.advanceTimersByTimeAsync(99);
    expect(backend.requests('getUsers')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // Index 2 is the third request: the first page and one scroll came before the search.
    const sent = new URL(backend.request('getUsers', 2).url).searchParams;
    expect([sent.get('page'), sent.get('searchKey')]).toEqual(['1', 'ab']);
  });

  it("closes the first page's indicator when the reply comes before it has opened", async () => {
    const { backend, list, loadings } = setUp();
    backend.answer('getUsers', (request) => pagesOf(3)(new URL(request.url)));
    await list.loadFirstPage();
    expect(list.rows).toHaveLength(3);
    // The reply has already been handled; advancing the clock only now gives a late indicator time
    // to open, and it must not be left on display.
    await vi.advanceTimersByTimeAsync(300);
    expect(loadings).toHaveLength(1);
    expect(loadings.every((loading) => loading.dismissed || !loading.presented)).toBe(true);
    expect(loadings.some((loading) => loading.presented && !loading.dismissed)).toBe(false);
  });

  it('drops a page that an entry made obsolete, so two loads never mix', async () => {
    const { backend, list } = setUp();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.answer('getUsers', async (request) => {
      await held;
      return pagesOf(12)(new URL(request.url));
    });
    // The load notes the list's generation before it waits for the held reply. `enter` then raises
    // that number without loading anything itself, so the released page no longer matches and the
    // rows stay empty.
    const stale = list.loadFirstPage();
    list.enter();
    release();
    await stale;
    expect(list.rows).toEqual([]);
  });

  it('a first page asked for early is shown by the next load, unless a reload or a new search came between', async () => {
    const { backend, list, pagesAsked } = setUp();
    backend.answer('getUsers', (request) => pagesOf(12)(new URL(request.url)));
    list.enter();
    list.requestFirstPageEarly();
    await list.loadFirstPage();
    expect([pagesAsked(), list.rows.length]).toEqual([[1], 5]);

    // a reload by a control after the early request: its page is asked for again
    list.requestFirstPageEarly();
    list.reload(undefined);
    await vi.advanceTimersByTimeAsync(200);
    expect([pagesAsked(), list.rows.length]).toEqual([[1, 1, 1], 5]);

    // a search text set after the early request (a screen's own) asks with the text
    list.enter();
    list.requestFirstPageEarly();
    // Setting the text directly does not start a new generation, so only the text stored with the
    // early request shows that its answer no longer fits.
    list.searchKey = 'r';
    await list.loadFirstPage();
    const keys = backend
      .requests('getUsers')
      .map((r) => new URL(r.url).searchParams.get('searchKey'));
    expect(keys.slice(-2)).toEqual(['', 'r']);
  });

  it('two reloads by controls in a row load the first page once', async () => {
    const { backend, list } = setUp();
    backend.answer('getUsers', (request) => pagesOf(3)(new URL(request.url)));
    // This reload's timer is due at 100 ms, but the second reload at 50 ms starts a new
    // generation, so the first timer does nothing and only the one due at 150 ms loads.
    list.reload(undefined);
    await vi.advanceTimersByTimeAsync(50);
    list.reload(undefined);
    await vi.advanceTimersByTimeAsync(200);
    expect(backend.requests('getUsers')).toHaveLength(1);
    expect(list.rows).toHaveLength(3);
  });

  it("a search made while the entry's profile test still runs loads the first page once", async () => {
    const { backend, list } = setUp('customerMaterials');
    backend.answer('getUsers', (request) => pagesOf(2)(new URL(request.url)));
    backend.answer('getTotalOrders', json({ success: 1, message: 'found', total: 0 }));
    let entryIndicator: LoadingHandle | undefined;
    const gate = TestBed.runInInjectionContext(() =>
      profileGate(list, {
        test: async (indicator) => {
          // Keeps the first handle received, the entry's, even if the test runs again for the
          // reload; the indicator is left open to stand for a slow profile test.
          entryIndicator ??= indicator;
        },
        complete: () => true,
      }),
    );
    list.enter();
    gate.enter('9876543210');
    // the customer searches before the slow profile test has closed the entry's indicator
    list.searchKey = 'r';
    gate.reload(undefined, '9876543210');
    await vi.advanceTimersByTimeAsync(200);
    expect(list.rows).toHaveLength(2);
    entryIndicator?.close();
    await vi.advanceTimersByTimeAsync(500);
    // Replies are appended to the rows, so a second load of the first page would show here as four
    // rows.
    expect(list.rows).toHaveLength(2);
  });

  it('refreshes the administrator counters with every first page, and the customer lists do not', async () => {
    const admin = setUp('adminUsers');
    await admin.list.loadFirstPage();
    expect(admin.backend.requests('getAdminAllTotal')).toHaveLength(1);
    // TestBed takes no new configuration once its injector exists, so it is reset before the
    // second setup.
    TestBed.resetTestingModule();
    const customer = setUp('customerMaterials');
    await customer.list.loadFirstPage();
    expect(customer.backend.requests('getAdminAllTotal')).toHaveLength(0);
  });
});
