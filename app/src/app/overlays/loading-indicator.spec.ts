import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingIndicator } from './loading-indicator';

/** A loading element whose opening takes `presentMs`, as Ionic's animated one does. */
class SlowLoading {
  presented = false;
  dismissed = false;
  private markDismissed!: () => void;
  private readonly dismissal = new Promise<void>((resolve) => (this.markDismissed = resolve));
  constructor(private readonly presentMs: number) {}
  present(): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        this.presented = true;
        resolve();
      }, this.presentMs),
    );
  }
  async dismiss(): Promise<boolean> {
    if (!this.presented) {
      return false; // Ionic ignores a dismiss while the overlay is still opening.
    }
    this.dismissed = true;
    this.markDismissed();
    return true;
  }
  onDidDismiss(): Promise<void> {
    return this.dismissal;
  }
}

describe('LoadingIndicator', () => {
  let created: SlowLoading[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async () => {
              const loading = new SlowLoading(300);
              created.push(loading);
              return loading;
            },
          },
        },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('closes even when the close comes while it is still opening', async () => {
    const handle = TestBed.inject(LoadingIndicator).open('Loading materials');
    await vi.advanceTimersByTimeAsync(10);
    handle.close();
    await vi.advanceTimersByTimeAsync(300);
    await handle.closed;
    expect(created[0].dismissed).toBe(true);
  });

  it('never shows when closed before it was created', async () => {
    const handle = TestBed.inject(LoadingIndicator).open('Sending OTP');
    handle.close();
    await vi.advanceTimersByTimeAsync(1000);
    await handle.closed;
    expect(created.every((loading) => !loading.presented)).toBe(true);
  });

  it('closes normally once open', async () => {
    const handle = TestBed.inject(LoadingIndicator).open('Logging Out');
    await vi.advanceTimersByTimeAsync(500);
    handle.close();
    await handle.closed;
    expect(created[0].dismissed).toBe(true);
  });
});
