import { Injectable, Injector, inject } from '@angular/core';
import { alertController } from './lazy-controllers';

/**
 * The app's questions: an alert with the header "Confirm!", the question as its sub-header and
 * the buttons "NO" and "YES". Resolves true as soon as "YES" is tapped; false for "NO" or any
 * other way the alert goes away.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmAlert {
  private readonly injector = inject(Injector);

  ask(question: string): Promise<boolean> {
    return new Promise((resolve) => {
      alertController(this.injector)
        .then((controller) =>
          controller.create({
            header: 'Confirm!',
            subHeader: question,
            buttons: [
              { text: 'NO', role: 'cancel', handler: () => resolve(false) },
              { text: 'YES', handler: () => resolve(true) },
            ],
          }),
        )
        .then((alert) => {
          void alert.onDidDismiss().then(() => resolve(false));
          return alert.present();
        })
        .catch((error) => {
          console.warn('confirmation could not be shown', error);
          resolve(false);
        });
    });
  }
}
