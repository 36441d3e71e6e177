import { Injectable, Injector, inject } from '@angular/core';
import type { BackendReply } from '@corvalen/protocol';
import { toastController } from '../overlays/lazy-controllers';
import { successOf } from './reply-values';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** How long a reply's toast stays, in ms, by its `success`: done (1), refused (0), failed (2). */
export interface OutcomeDurations {
  done: number;
  refused: number;
  failed: number;
}

/** The screens' usual timing: a done or refused reply for 1 s, a failed request for 2.5 s. */
export const OUTCOME_MS: OutcomeDurations = { done: 1000, refused: 1000, failed: 2500 };

/**
 * The app's toasts: shown at once, not queued, each closing itself after its duration. A toast
 * whose text is already on the screen is not shown a second time over it (the backend client and
 * the screen both reporting one ended session, say).
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private readonly showing = new Set<string>();

  /** Shows a toast and returns without waiting for it; a toast that cannot be shown is logged. */
  present(
    message: string,
    showbutton: boolean,
    position: ToastPosition,
    duration: number,
    color: string,
  ): void {
    if (this.showing.has(message)) {
      return;
    }
    this.showing.add(message);
    toastController(this.injector)
      .then((toasts) =>
        toasts.create({
          message,
          position,
          duration,
          color,
          buttons: showbutton ? [{ text: 'Close', role: 'cancel' }] : undefined,
        }),
      )
      .then((toast) => {
        void toast.onDidDismiss().then(() => this.showing.delete(message));
        return toast.present();
      })
      .catch((error) => {
        this.showing.delete(message);
        console.warn('toast could not be shown', error);
      });
  }

  /**
   * Shows a reply's message at the bottom: green when done, red when refused or failed, for the
   * caller's duration of that outcome. `success` is read by value; any other value than 1 or 2
   * counts as a refusal.
   */
  outcome(reply: BackendReply, durations: OutcomeDurations): void {
    const success = successOf(reply);
    const duration =
      success === 1 ? durations.done : success === 2 ? durations.failed : durations.refused;
    this.present(reply.message, false, 'bottom', duration, success === 1 ? 'success' : 'danger');
  }
}
