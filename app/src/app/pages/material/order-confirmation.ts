import { Injectable, Injector, inject } from '@angular/core';
import { alertController } from '../../overlays/lazy-controllers';

export type OrderAnswer = 'yes' | 'no' | 'dismissed';

/**
 * The question before an order goes out: "Confirm your order!" with a reminder that the order
 * reaches the owner only once it is sent in WhatsApp. Resolves 'yes' or 'no' for the buttons,
 * 'dismissed' when the alert went away otherwise (or could not be shown).
 */
@Injectable({ providedIn: 'root' })
export class OrderConfirmation {
  private readonly injector = inject(Injector);

  ask(): Promise<OrderAnswer> {
    return new Promise((resolve) => {
      alertController(this.injector)
        .then((controller) =>
          controller.create({
            header: 'Confirm your order!',
            message:
              'Please click send button in whatsapp otherwise your order will not send to the owner',
            buttons: [
              { text: 'NO', role: 'cancel', handler: () => resolve('no') },
              { text: 'YES', handler: () => resolve('yes') },
            ],
          }),
        )
        .then((alert) => {
          void alert.onDidDismiss().then(() => resolve('dismissed'));
          return alert.present();
        })
        .catch((error) => {
          console.warn('the order confirmation could not be shown', error);
          resolve('dismissed');
        });
    });
  }
}
