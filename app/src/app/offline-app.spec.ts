/*
 * Checks when firstScreenSettled resolves, by moving a faked clock past its looks, which come
 * every 250 ms, while the test changes what the screen is waiting for. The `after` helper moves
 * the clock and tells whether the promise has settled by then.
 */
import { REGISTER_AFTER_LOAD_MS, SETTLED_FOR_MS, firstScreenSettled } from './offline-app';

describe('the first screen settling before the offline copy is fetched', () => {
  // Date is faked along with the timers because the quiet time is measured with Date.now; with a
  // real clock it would hardly advance.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  /** Whether `settled` has settled after `ms` more. */
  async function after(settled: Promise<void>, ms: number): Promise<boolean> {
    let done = false;
    void settled.then(() => (done = true));
    // The async form lets promise callbacks run between timers, so `done` is up to date on return.
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  it('waits for the indicators to close and the photos on the screen to arrive, then a quiet second', async () => {
    let indicators = 1;
    const photo = document.createElement('img');
    photo.src = 'photo.webp';
    let arrived = false;
    // An own property hides the browser's getter, so the test decides when the photo counts as
    // loaded.
    Object.defineProperty(photo, 'complete', { get: () => arrived });
    document.body.append(photo);

    const settled = firstScreenSettled(window, () => indicators);
    // the catalogue's hold and first page: the indicator is open
    expect(await after(settled, 3000)).toBe(false);
    indicators = 0;
    // the first page's photo still on its way
    expect(await after(settled, 3000)).toBe(false);
    arrived = true;
    // The photo arrives at 6,000 ms, just after a look, so the look at 6,250 ms is the first quiet
    // one and the promise settles at 7,250 ms: later than the 6,700 ms reached here, before the
    // 7,300 ms reached next.
    expect(await after(settled, SETTLED_FOR_MS - 300)).toBe(false);
    expect(await after(settled, 600)).toBe(true);
  });

  it('waits for a lazy photo only while it is on the screen, as the observer reports it, without reading its box', async () => {
    let report!: (entries: Partial<IntersectionObserverEntry>[]) => void;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Keeps the callback, so the test itself reports photos entering and leaving the screen.
         */
        constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = callback;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    const photo = document.createElement('img');
    photo.loading = 'lazy';
    photo.src = 'below.webp';
    // The photo never finishes loading, so only its being in sight can keep the screen busy.
    Object.defineProperty(photo, 'complete', { get: () => false });
    const boxRead = vi.spyOn(photo, 'getBoundingClientRect');
    document.body.append(photo);

    const settled = firstScreenSettled(window, () => 0);
    await vi.advanceTimersByTimeAsync(300);
    // scrolled into sight: the screen is busy until it leaves again
    report([{ target: photo, isIntersecting: true }]);
    expect(await after(settled, 3000)).toBe(false);
    report([{ target: photo, isIntersecting: false }]);
    expect(await after(settled, SETTLED_FOR_MS + 300)).toBe(true);
    expect(boxRead).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('a busy moment within the quiet second starts it again; a screen that never settles gives way at the latest', async () => {
    let indicators = 0;
    const settled = firstScreenSettled(window, () => indicators);
    await vi.advanceTimersByTimeAsync(SETTLED_FOR_MS / 2);
    // the screen's code arrived and opened its indicator
    indicators = 1;
    // The look at 750 ms finds the indicator open and clears the quiet time begun at 0. Quiet
    // starts again at 1,000 ms, so the promise settles at 2,000 ms and not at 1,000.
    await vi.advanceTimersByTimeAsync(300);
    indicators = 0;
    expect(await after(settled, SETTLED_FOR_MS - 300)).toBe(false);
    expect(await after(settled, 600)).toBe(true);

    indicators = 1;
    const never = firstScreenSettled(window, () => indicators);
    // The limit counts from this second call: still waiting after 19,500 ms, given up at the look
    // at 20,000 ms.
    expect(await after(never, REGISTER_AFTER_LOAD_MS - 500)).toBe(false);
    expect(await after(never, 1000)).toBe(true);
  });
});
