import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A loading element whose opening takes `presentMs`, and which ignores a dismiss until then, as Ionic's does. */
export class SlowLoading {
  presented = false;
  dismissed = false;
  private markDismissed!: () => void;
  private readonly dismissal = new Promise<void>((resolve) => (this.markDismissed = resolve));

  constructor(private readonly presentMs = 300) {}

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
      return false;
    }
    this.dismissed = true;
    this.markDismissed();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.dismissal;
  }

  remove(): void {}
}

/** Ionic's loading controller, handing out slow loading elements and keeping them in `created`. */
export function provideSlowLoading(created: SlowLoading[]): Provider {
  return {
    provide: LoadingController,
    useValue: {
      create: async () => {
        const loading = new SlowLoading();
        created.push(loading);
        return loading;
      },
    },
  };
}

/**
 * Waits until the controller has created an indicator. The controller's code loads on first
 * use, which the test's clock does not cover, so this waits on the real one.
 */
export async function untilCreated(created: SlowLoading[]): Promise<void> {
  // Node's, which the fake clock leaves alone
  const { setImmediate } = globalThis as unknown as { setImmediate(callback: () => void): void };
  while (created.length === 0) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
