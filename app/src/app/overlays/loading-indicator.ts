import { Injectable, Injector, inject, signal } from '@angular/core';
import { loadingController } from './lazy-controllers';

/** An open loading indicator. */
export interface LoadingHandle {
  /**
   * Closes the indicator. Takes effect whenever it is called: before the indicator was created,
   * while it is still opening, or after. Further calls do nothing.
   */
  close(): void;
  /** Changes the text (a progress figure, say), at once or as soon as the indicator shows. */
  update(message: string): void;
  /** Settles once the indicator is gone (or, closed early, was never shown). */
  readonly closed: Promise<void>;
}

/**
 * Loading indicators that close in every outcome. An indicator opens asynchronously while its
 * request is already on its way, so a reply may come before it has finished opening: the close
 * is remembered and carried out as soon as the opening is over.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly injector = inject(Injector);
  private readonly openCount = signal(0);
  /** How many indicators are open or opening: the screen is still waiting for something. */
  readonly openIndicators = this.openCount.asReadonly();

  open(message: string): LoadingHandle {
    let text = message;
    let closeRequested = false;
    let shown: HTMLIonLoadingElement | undefined;
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    let counted = true;
    this.openCount.update((count) => count + 1);
    const markClosed = () => {
      if (counted) {
        counted = false;
        this.openCount.update((count) => count - 1);
      }
      settle();
    };

    loadingController(this.injector)
      .then((controller) => controller.create({ message }))
      .then(async (loading) => {
        if (closeRequested) {
          // Created but never shown: take it out of the page again.
          loading.remove();
          markClosed();
          return;
        }
        void loading.onDidDismiss().then(() => markClosed());
        await loading.present();
        shown = loading;
        if (text !== message) {
          // changed while it was opening
          loading.message = text;
        }
        if (closeRequested) {
          await loading.dismiss();
        }
      })
      .catch((error) => {
        console.warn('loading indicator failed', error);
        markClosed();
      });

    return {
      close: () => {
        if (closeRequested) {
          return;
        }
        closeRequested = true;
        void shown?.dismiss();
      },
      update: (next) => {
        text = next;
        if (shown) {
          shown.message = next;
        }
      },
      closed,
    };
  }
}
