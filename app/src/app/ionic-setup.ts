import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up for the standalone components, without the modal and popover controllers that
 * Ionic's own provider registers eagerly: those define their overlay elements on load and would
 * double the first download. The image viewer creates its `ModalController` when first opened.
 *
 * Angular runs without zone.js, so the components' own frames, scrolling, gestures and resizing
 * never set off a check of the screen for changes: a view redraws when a signal it reads
 * changes, or when one of its template's listeners runs.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
