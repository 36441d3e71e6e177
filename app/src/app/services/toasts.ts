import { Injectable, Injector, inject } from '@angular/core';
import { toastController } from '../overlays/lazy-controllers';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** The app's toasts: shown at once, not queued, each closing itself after its duration. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);

  /** Shows a toast and returns without waiting for it; a toast that cannot be shown is logged. */
  present(
    message: string,
    showbutton: boolean,
    position: ToastPosition,
    duration: number,
    color: string,
  ): void {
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
      .then((toast) => toast.present())
      .catch((error) => console.warn('toast could not be shown', error));
  }
}
