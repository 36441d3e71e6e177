import { Injectable, Injector, inject } from '@angular/core';
import { toastController } from '../overlays/lazy-controllers';

export type ToastPosition = 'top' | 'middle' | 'bottom';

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
}
