import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  AngularDelegate,
  ConfigToken,
  provideComponentInputBinding,
  raf,
} from '@ionic/angular/common';
import { IonicConfig, initialize, setPlatformOptions } from '@ionic/core/components';

type ListenerArguments = Parameters<EventTarget['addEventListener']>;

/** Calls an event target's listener method by its name. */
function callListenerMethod(target: EventTarget, method: string, ...args: ListenerArguments): void {
  (target as unknown as Record<string, (...args: ListenerArguments) => void>)[method]?.(...args);
}

/**
 * Ionic's set-up for the standalone components, without the modal and popover controllers that
 * Ionic's own provider registers eagerly: those define their overlay elements on load and would
 * double the first download. The image viewer creates its `ModalController` when first opened.
 *
 * The components draw themselves, and listen to their own scrolling, gestures and resizing,
 * outside Angular's zone: each of those frames and events would otherwise set off a check of the
 * whole screen for changes. What the screens listen to still runs inside the zone, and so do the
 * handlers of an alert's buttons.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const zone = inject(NgZone);
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      // zone.js keeps the browser's own listener methods under names of its own, where it runs
      const unpatched = (method: 'addEventListener' | 'removeEventListener') =>
        `__zone_symbol__${method}` in doc.body ? `__zone_symbol__${method}` : method;
      const add = unpatched('addEventListener');
      const remove = unpatched('removeEventListener');
      setPlatformOptions({
        raf,
        ael: (target, ...args) => callListenerMethod(target, add, ...args),
        rel: (target, ...args) => callListenerMethod(target, remove, ...args),
      });
      initialize({ ...config, _zoneGate: (run: () => unknown) => zone.run(run) } as IonicConfig);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
