import { Injectable, Injector, inject } from '@angular/core';
import { alertController } from '../../overlays/lazy-controllers';

/** The alert that shows a refusal of the sign-in service in the service's own words. */
@Injectable({ providedIn: 'root' })
export class SignInErrorAlert {
  private readonly injector = inject(Injector);

  show(message: string): void {
    alertController(this.injector)
      .then((alerts) => alerts.create({ header: 'Error!!!', message, buttons: ['OK'] }))
      .then((alert) => alert.present())
      .catch((error) => console.warn('error alert could not be shown', error));
  }
}
