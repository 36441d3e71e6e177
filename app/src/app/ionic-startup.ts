import { Directive } from '@angular/core';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/**
 * The root element `ion-app`, drawn by the root before Ionic's element is defined: it takes the
 * element's page layout at once (`ion-page`), so nothing moves when the element is defined.
 */
@Directive({
  // the element is Ionic's own, defined by Ionic once it is given its turn
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-app',
  host: { class: 'ion-page' },
})
export class AppShell {}

/** What a person does that needs Ionic's input handling in place: a touch or a key. */
const FIRST_USE = ['pointerdown', 'keydown'] as const;

/** Ionic's overlays, which take the focus themselves as they open. */
const OVERLAYS = 'ion-loading, ion-toast, ion-alert, ion-action-sheet, ion-modal, ion-popover';

/**
 * Defines Ionic's `ion-app`, which then loads Ionic's input handling when the browser is next
 * idle: tap feedback, focus rings, the keyboard's resizing events, the input shims (scroll
 * assist on a phone), the status bar tap and the hardware back button. None of it draws
 * anything, and on a slow phone its files and their evaluation would stand in the first
 * screen's way, so in a browser it waits until `drawn` settles, or until the first touch, key,
 * or focus outside an overlay, whichever comes first. An overlay that opens (the loading
 * indicator of the first screen) takes the focus into itself, which needs none of it; a focus
 * that leaves an open overlay is handed back by the overlay through the root element, so that
 * focus is heard on the window, before the overlay hears it, and the element is defined first.
 *
 * Inside the device build the element is defined at once, before the first screen: its files
 * come from the device itself, and its keyboard and input handling are in place as Ionic
 * schedules them, before the first input can take focus.
 */
export function startIonicInput(
  onDevice: boolean,
  drawn: Promise<void>,
  win: Window = window,
  define: () => void = defineIonApp,
): void {
  if (onDevice) {
    define();
    return;
  }
  let defined = false;
  const defineNow = () => {
    if (defined) {
      return;
    }
    defined = true;
    for (const type of FIRST_USE) {
      win.removeEventListener(type, defineNow, true);
    }
    win.removeEventListener('focus', focused, true);
    define();
  };
  const focused = (event: Event) => {
    const target = event.target as Partial<Element> | null;
    if (!target?.closest?.(OVERLAYS)) {
      defineNow();
    }
  };
  for (const type of FIRST_USE) {
    win.addEventListener(type, defineNow, { capture: true, passive: true });
  }
  win.addEventListener('focus', focused, { capture: true, passive: true });
  void drawn.then(defineNow);
}
