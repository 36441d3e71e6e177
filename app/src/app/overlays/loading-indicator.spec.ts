/*
 * Checks that a loading indicator closes, and takes a new text, at whatever stage of its opening
 * the call comes. The slow loading elements are gathered in `created`, where the tests read
 * whether each was presented or dismissed, while faked timers move the opening along.
 */
import { TestBed } from '@angular/core/testing';
import { SlowLoading, provideSlowLoading, untilCreated } from '../../testing/slow-loading';
import { LoadingIndicator } from './loading-indicator';
import { itemAt } from '../../testing/item-at';

describe('LoadingIndicator', () => {
  let created: SlowLoading[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    created = [];
    TestBed.configureTestingModule({ providers: [provideSlowLoading(created)] });
  });
  afterEach(() => vi.useRealTimers());

  it('closes even when the close comes while it is still opening', async () => {
    const handle = TestBed.inject(LoadingIndicator).open('Loading materials');
    // The controller comes through a dynamic import, which the faked timers do not drive, so
    // creation is awaited before the clock is moved.
    await untilCreated(created);
    await vi.advanceTimersByTimeAsync(10);
    // Nothing is shown yet, so the close is only remembered; the dismissal follows once present()
    // has finished.
    handle.close();
    await vi.advanceTimersByTimeAsync(300);
    await handle.closed;
    expect(itemAt(created, 0).dismissed).toBe(true);
  });

  it('never shows when closed before it was created', async () => {
    const handle = TestBed.inject(LoadingIndicator).open('Sending OTP');
    handle.close();
    await vi.advanceTimersByTimeAsync(1000);
    await handle.closed;
    // Holds for an empty list too: what matters is that no element was presented, whether or not
    // one was created.
    expect(created.every((loading) => !loading.presented)).toBe(true);
  });

  it('closes normally once open', async () => {
    const handle = TestBed.inject(LoadingIndicator).open('Logging Out');
    await vi.advanceTimersByTimeAsync(500);
    handle.close();
    await handle.closed;
    expect(itemAt(created, 0).dismissed).toBe(true);
  });

  it('takes a new text while opening, and shows it once open', async () => {
    const handle = TestBed.inject(LoadingIndicator).open('Uploading material');
    await untilCreated(created);
    await vi.advanceTimersByTimeAsync(10);
    // Kept as the pending text and put on the element after present(), because it differs from the
    // opening message.
    handle.update('Uploading material 42%');
    const loading = itemAt(created, 0) as SlowLoading & { message?: string };
    await vi.advanceTimersByTimeAsync(300);
    expect(loading.message).toBe('Uploading material 42%');
    // The element is open now, so the text changes within the call and no time has to pass.
    handle.update('Uploading material 87%');
    expect(loading.message).toBe('Uploading material 87%');
    handle.close();
  });
});
